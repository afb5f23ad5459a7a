// The demo material is written for one recruitment season (CONTENT_YEAR): the preparation
// articles are dated in its spring, the schedule and the papers are named after it. When the
// server seeds it, it moves to the server's clock: the newest article a week before today, the
// others as far before it as they were written, and the season in the names becomes the coming
// one (recruiting from the summer on is for the next year's graduates).
import type { PrepareBanner, PrepareCategory } from './content.js';
import { dayToSeconds } from './load.js';

export const CONTENT_YEAR = 2025;
const DAY = 86_400;
/** How long before today the newest demo article is dated. */
const NEWEST_DAYS_AGO = 7;

export interface PrepareContent {
  banners: PrepareBanner[];
  categories: PrepareCategory[];
}

/** The season a candidate prepares for at `nowMs`: this year until June, then the next. */
export function comingSeason(nowMs: number): number {
  const d = new Date(nowMs);
  return d.getUTCFullYear() + (d.getUTCMonth() >= 6 ? 1 : 0);
}

function dayOf(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 10);
}

export function datedForClock(content: PrepareContent, nowMs: number): PrepareContent {
  const season = String(comingSeason(nowMs));
  const rename = (name: string) => name.replaceAll(String(CONTENT_YEAR), season);
  const written = content.categories.flatMap((c) => c.articles.map((a) => dayToSeconds(a.date)));
  const newest = Math.max(...written);
  const target = dayToSeconds(dayOf(nowMs / 1000 - NEWEST_DAYS_AGO * DAY));
  const shift = Math.round((target - newest) / DAY) * DAY;
  return {
    banners: content.banners.map((b) => ({ ...b, name: rename(b.name) })),
    categories: content.categories.map((c) => ({
      ...c,
      name: rename(c.name),
      articles: c.articles.map((a) => ({
        ...a,
        name: rename(a.name),
        date: dayOf(dayToSeconds(a.date) + shift),
      })),
    })),
  };
}
