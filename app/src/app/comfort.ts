/**
 * Comfort settings: the text size and the dark theme, chosen in 更多设置 and kept in storage, so a
 * new launch starts with them. Applying them is two things on the document root: the text scale
 * variable of theme.css and Vant's dark class (our own colours hang on the same class). `isDark`
 * is reactive for what draws its own colours (the charts).
 */
import { readonly, ref } from 'vue';
import { getStorage, setStorage } from '@/platform/storage';
import { STORAGE_KEYS } from '@/utils/storage-keys';

export type FontSize = 'standard' | 'large' | 'xlarge';
export type DarkMode = 'system' | 'on' | 'off';

export interface Comfort {
  fontSize: FontSize;
  dark: DarkMode;
}

export const DEFAULT_COMFORT: Comfort = { fontSize: 'standard', dark: 'system' };

/** How much every text grows: 标准, 大, 特大. */
export const FONT_SCALE: Record<FontSize, number> = { standard: 1, large: 1.15, xlarge: 1.3 };

const FONT_SIZES = Object.keys(FONT_SCALE) as FontSize[];
const DARK_MODES: DarkMode[] = ['system', 'on', 'off'];

/** What storage holds, with anything unknown or missing replaced by its default. */
export function parseComfort(raw: unknown): Comfort {
  const r = (typeof raw === 'object' && raw !== null ? raw : {}) as Partial<
    Record<string, unknown>
  >;
  return {
    fontSize: FONT_SIZES.includes(r.fontSize as FontSize)
      ? (r.fontSize as FontSize)
      : DEFAULT_COMFORT.fontSize,
    dark: DARK_MODES.includes(r.dark as DarkMode) ? (r.dark as DarkMode) : DEFAULT_COMFORT.dark,
  };
}

export function resolveDark(mode: DarkMode, systemDark: boolean): boolean {
  return mode === 'on' || (mode === 'system' && systemDark);
}

const current = ref<Comfort>({ ...DEFAULT_COMFORT });
const dark = ref(false);
let systemQuery: MediaQueryList | null = null;

function systemPrefersDark(): boolean {
  return systemQuery?.matches ?? false;
}

function apply(): void {
  const root = document.documentElement;
  root.style.setProperty('--vt-font-scale', String(FONT_SCALE[current.value.fontSize]));
  dark.value = resolveDark(current.value.dark, systemPrefersDark());
  root.classList.toggle('van-theme-dark', dark.value);
  document
    .querySelector('meta[name="theme-color"]')
    ?.setAttribute('content', dark.value ? '#000000' : '#F8F8F8');
}

/** Reads the kept settings and applies them; follows the system's theme while asked to. */
export function installComfort(): void {
  systemQuery =
    typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
  systemQuery?.addEventListener('change', apply);
  current.value = parseComfort(getStorage(STORAGE_KEYS.comfort));
  apply();
}

export function getComfort(): Readonly<Comfort> {
  return current.value;
}

/** Changes a setting, applies it at once and keeps it for the next launch. */
export function setComfort(change: Partial<Comfort>): void {
  current.value = parseComfort({ ...current.value, ...change });
  setStorage(STORAGE_KEYS.comfort, current.value);
  apply();
}

/** Whether the dark theme is on now (the setting, or the system's while it follows it). */
export const isDark = readonly(dark);
