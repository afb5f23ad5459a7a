// The start of the calendar day of an instant in a time zone, in epoch seconds.
const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(timeZone: string): Intl.DateTimeFormat {
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(timeZone, f);
  }
  return f;
}

/** Seconds the zone's wall clock is ahead of UTC at the instant. */
function offsetAt(epochSec: number, timeZone: string): number {
  const parts = formatOf(timeZone).formatToParts(new Date(epochSec * 1000));
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const wall = Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second'));
  return Math.round(wall / 1000) - epochSec;
}

export function dayStartOf(epochSec: number, timeZone: string): number {
  const offset = offsetAt(epochSec, timeZone);
  const local = epochSec + offset;
  const midnight = local - (((local % 86_400) + 86_400) % 86_400);
  // The offset at midnight may differ from now's on a day the clocks change.
  return midnight - offsetAt(midnight - offset, timeZone);
}
