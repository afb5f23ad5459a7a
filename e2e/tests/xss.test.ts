// A slice of the reliability suite's XSS run (npm run soak runs every vector): a few hostile
// texts through every rich-text place of the question screen and the web page screen, and
// through the published places — banners, guide articles and PDFs, the interview tab's panel,
// the mock and report lists and a finished attempt's report — with the plain texts beside them.
// The phone loads the app without the server's page policy, as the native shell does, so what
// is proved is the app's own sanitising.
import { describe, expect, it } from 'vitest';
import { openPhone, screenshot, type Phone } from '../support/browser.js';
import { loginAsGuest } from '../support/flows.js';
import { useJourney } from '../support/journey.js';
import { xssThroughQuestions } from '../../soak/xss.js';
import { xssThroughPublished } from '../../soak/xss-published.js';
import { XSS_PHONE } from '../../soak/xss-detector.js';
import { LINK_VECTORS, rewriteVectors, xssVectors } from '../../soak/xss-vectors.js';

describe('hostile server HTML', () => {
  const j = useJourney();
  const all = xssVectors();
  const slice = [all[2]!, all[9]!, all[32]!];

  /** Runs `walk` on a phone without the page policy; a failure leaves its screenshot. */
  async function onShellPhone(name: string, walk: (phone: Phone) => Promise<void>) {
    const browser = j.page.context().browser();
    if (!browser) throw new Error('no browser');
    const phone = await openPhone(browser, XSS_PHONE);
    try {
      await walk(phone);
      expect(phone.problems.pageErrors, 'uncaught errors in the page').toEqual([]);
    } catch (err) {
      await screenshot(phone.page, `FAILED ${name}`).catch(() => undefined);
      throw err;
    } finally {
      await phone.context.close();
    }
  }

  it('should run none of the vectors anywhere rich text or a web page is shown', async () => {
    await onShellPhone('xss questions', async (phone) => {
      await loginAsGuest({ server: j.server, page: phone.page, phone });
      const figures = await xssThroughQuestions(j.server, phone.page, slice);
      expect(figures.shown).toBeGreaterThan(slice.length * 3);
      expect(figures.hits).toEqual([]);
      expect(figures.dialogs).toBe(0);
    });
  });

  it('should run none in the published places, show plain texts as text and open no odd link', async () => {
    await onShellPhone('xss published', async (phone) => {
      const user = await loginAsGuest({ server: j.server, page: phone.page, phone });
      // A web page link, a javascript: "PDF" and a data: "PDF" (which a download would fetch).
      const links = [LINK_VECTORS[0]!, LINK_VECTORS[2]!, LINK_VECTORS[3]!];
      const figures = await xssThroughPublished(j.server, phone.page, slice, {
        userId: user.user_id,
        links,
        // A tag inside an attribute and quotes across attributes.
        rewrite: rewriteVectors().slice(0, 2),
      });
      expect(figures.places).toBeGreaterThan(30);
      expect(figures.hits).toEqual([]);
      expect(figures.dialogs).toBe(0);
      expect(figures.opened).toEqual([]);
      expect(figures.notText).toEqual([]);
    });
  });
});
