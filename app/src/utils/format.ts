/** Small formatting routines shared by the screens. */

export function padZero(n: number): string | number {
  return n < 10 ? `0${n}` : n;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-MM-DD" in local time. */
export function ymrformatTime(date: Date | number | string): string {
  const d = new Date(date);
  return `${d.getFullYear()}-${padZero(d.getMonth() + 1)}-${padZero(d.getDate())}`;
}

/**
 * False for absent values and for those equal to the empty text under loose comparison: "", 0,
 * false and an empty list. True for everything else.
 */
export function isValidData(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  // Loose equality with "" is exactly the rule; eslint's eqeqeq does not apply here on purpose.
  return !(value == '');
}

/** "YYYY-MM-DD HH:mm" in local time. */
export function formatTime(date: Date | number | string): string {
  const d = new Date(date);
  return `${ymrformatTime(d)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A duration in whole seconds as "HH:MM:SS". */
export function customFormatTime(seconds: number): string {
  const total = Math.max(0, Math.floor(Number(seconds) || 0));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${two(h)}:${two(m)}:${two(s)}`;
}
