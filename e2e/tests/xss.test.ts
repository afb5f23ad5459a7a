// A slice of the reliability suite's XSS run (npm run soak runs every vector): a few hostile
// texts through every rich-text place of the question screen and the web page screen.
import { describe, expect, it } from 'vitest';
import { loginAsGuest } from '../support/flows.js';
import { useJourney } from '../support/journey.js';
import { xssThroughApp } from '../../soak/xss.js';
import { xssVectors } from '../../soak/xss-vectors.js';

describe('hostile server HTML', () => {
  const j = useJourney();

  it('should run none of the vectors anywhere rich text or a web page is shown', async () => {
    await loginAsGuest(j);
    const all = xssVectors();
    const slice = [all[2]!, all[9]!, all[32]!];
    const figures = await xssThroughApp(j.server, j.page, slice);
    expect(figures.shown).toBeGreaterThan(slice.length * 3);
    expect(figures.hits).toEqual([]);
    expect(figures.dialogs).toBe(0);
  });
});
