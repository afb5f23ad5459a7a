/**
 * The charts' colours on the dark theme. The option builders draw for a white card; on the dark
 * theme every colour they use is swapped for its dark-theme partner (the same pairs as the
 * screens' theme variables), so texts, lines and tracks keep their contrast on the dark card.
 */

const DARK_INK: Readonly<Record<string, string>> = {
  '#1D2129': '#F2F2F2',
  '#333333': '#E6E6E6',
  '#86909C': '#9A9DA3',
  '#EEF0F3': '#3A3A3C',
  '#DCDFE6': '#3A3A3C',
  '#C9CDD4': '#5C5F66',
  '#145E59': '#5FC2B4',
  '#D9241A': '#FF6B61',
  '#F04035': '#FF6B61',
  '#0B7A41': '#3FCF8A',
  '#B35900': '#FFA34D',
};

function swap(value: unknown): unknown {
  if (typeof value === 'string') return DARK_INK[value.toUpperCase()] ?? value;
  if (Array.isArray(value)) return value.map(swap);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = swap(v);
    return out;
  }
  return value;
}

/** The option as drawn on the current theme: unchanged on the light one. */
export function inked<T>(option: T, dark: boolean): T {
  return dark ? (swap(option) as T) : option;
}
