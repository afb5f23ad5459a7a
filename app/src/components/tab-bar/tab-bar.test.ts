/*
 * Mounts the app with five bare tab screens, each drawing nothing but the tab bar with its own key
 * as the current one. The tests then read the entries from the top screen and tap them, checking
 * the page stack after each tap.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import TabBar from './index.vue';
import { globalData } from '@/app/global';
import { getCurrentPages, type PageDef } from '@/platform/navigation';
import { flush, mountApp } from '../../../test/helpers';
import homeSelected from './icons/home-selected.png?inline';
import mineNormal from './icons/mine-normal.png?inline';

function tabScreen(key: string) {
  return defineComponent({ render: () => h(TabBar, { current: key }) });
}
const keys = ['index', 'examination', 'interview', 'prepare', 'my'];
const table: PageDef[] = keys.map((key) => ({
  path: `pages/${key}/index`,
  title: '',
  tab: true,
  // The loader hands back the component itself, so no real screen code is loaded.
  component: async () => tabScreen(key),
}));

function items(app: Awaited<ReturnType<typeof mountApp>>) {
  return Array.from(app.topElement()!.querySelectorAll<HTMLButtonElement>('.tab-bar__item'));
}

describe('tab bar', () => {
  it('draws five entries with the current one selected, and switches on another tap', async () => {
    const app = await mountApp('/pages/index/index', { pages: table });
    const entries = items(app);
    expect(entries.map((e) => e.textContent)).toEqual(['练习', '考试', '面试', '备考', '我的']);
    expect(entries[0]!.classList.contains('is-selected')).toBe(true);
    // The pictures travel inside the script: no request per icon.
    const src = (i: number) => entries[i]!.querySelector('img')!.getAttribute('src') ?? '';
    expect(src(0)).toMatch(/^data:image\/png;base64,/);
    expect([src(0), src(4)]).toEqual([homeSelected, mineNormal]);
    entries[0]!.click();
    await flush();
    // Tapping the tab that is already current leaves the stack as it was.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']);
    entries[4]!.click();
    await flush();
    // Switching tabs replaces the page instead of pushing one: the stack still holds a single
    // route.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/my/index']);
  });

  it('leaves the interview entry out when interviews are not offered', async () => {
    // This flag lives in shared module state and is set before the app mounts; the other four
    // entries keep their order.
    globalData.hasInterview = false;
    const app = await mountApp('/pages/my/index', { pages: table });
    expect(items(app).map((e) => e.dataset.key)).toEqual(['index', 'examination', 'prepare', 'my']);
  });
});
