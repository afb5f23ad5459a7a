// Calendar days in the configured time zone, with one formatter per zone. Offsets only change on
// quarter hours, so the day of any instant is looked up once per quarter hour.
const QUARTER = 900;
const KEPT = 4096;

export interface DayKeys {
  /** "YYYY-MM-DD" of an instant (epoch seconds) in the zone. */
  of(epochSec: number): string;
  /** The last `days` calendar days, oldest first, today (of `nowSec`) last. */
  last(nowSec: number, days: number): string[];
}

const zones = new Map<string, DayKeys>();

export function dayKeys(timeZone: string): DayKeys {
  const known = zones.get(timeZone);
  if (known) return known;
  const format = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  });
  const byQuarter = new Map<number, string>();
  const of = (epochSec: number): string => {
    const q = Math.floor(epochSec / QUARTER);
    let key = byQuarter.get(q);
    if (key === undefined) {
      const parts = format.formatToParts(new Date(q * QUARTER * 1000));
      const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
      key = `${get('year')}-${get('month')}-${get('day')}`;
      if (byQuarter.size >= KEPT) byQuarter.clear();
      byQuarter.set(q, key);
    }
    return key;
  };
  const keys: DayKeys = {
    of,
    last(nowSec, days) {
      const [y, m, d] = of(nowSec).split('-').map(Number);
      const out: string[] = [];
      for (let i = days - 1; i >= 0; i--) {
        // Calendar arithmetic on the date itself, so daylight-saving shifts cannot skip a day.
        const date = new Date(Date.UTC(y ?? 1970, (m ?? 1) - 1, (d ?? 1) - i));
        out.push(date.toISOString().slice(0, 10));
      }
      return out;
    },
  };
  zones.set(timeZone, keys);
  return keys;
}
