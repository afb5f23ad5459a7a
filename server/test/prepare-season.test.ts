/*
 * Checks how demo material written for 2025 is fitted to the clock: which season a moment belongs
 * to, how dates and names move, and which files change. Time and season are passed in as
 * arguments, so no server is needed.
 */
import { describe, expect, it } from 'vitest';
import { banners, categories } from '../src/seed/prepare/content.js';
import { comingSeason, datedForClock } from '../src/seed/prepare/season.js';
import { forSeason, prepareFiles } from '../src/routes/prepare-files.js';

const at = (iso: string) => Date.parse(iso);

describe('demo preparation material on the server clock', () => {
  // The season turns as July begins in UTC: an hour before, it is still 2027.
  it.each([
    ['2026-12-31T12:00:00Z', 2027],
    ['2027-03-01T00:00:00Z', 2027],
    ['2027-06-30T23:00:00Z', 2027],
    ['2027-07-01T00:00:00Z', 2028],
  ])('should prepare at %s for the %i season', (now, season) => {
    expect(comingSeason(at(now))).toBe(season);
  });

  it('should date the newest article a week ago, keep the spacing and name the coming season', () => {
    const moved = datedForClock({ banners, categories }, at('2026-12-31T12:00:00Z'));
    const dates = moved.categories.flatMap((c) => c.articles.map((a) => a.date)).sort();
    // Dates in this form sort correctly as text, so the last is the newest.
    expect(dates.at(-1)).toBe('2026-12-24');
    // The written material spans 2025-01-08 … 2025-03-20: 71 days.
    expect(dates[0]).toBe('2026-10-14');
    const names = [
      ...moved.banners.map((b) => b.name),
      ...moved.categories.flatMap((c) => c.articles.map((a) => a.name)),
    ];
    expect(names).toContain('2027 校招日程');
    expect(names.join(' ')).not.toContain('2025');
    // What was handed in is left as it was.
    expect(banners.some((b) => b.name === '2025 校招日程')).toBe(true);
  });

  it('should serve the pictures naming the coming season and leave the PDFs as they are', () => {
    const known = prepareFiles();
    const served = forSeason(known, 2027);
    expect(served.get('banner-calendar.svg')!.body.toString()).toContain('2027 校招日程');
    // toBe compares identity, so the PDF must be the very same buffer, not an equal copy.
    expect(served.get('campus-handbook.PDF')!.body).toBe(known.get('campus-handbook.PDF')!.body);
  });
});
