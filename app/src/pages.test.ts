/*
 * Guards the screen table: paths are unique, the tabs agree with the tab-bar entries, each loader
 * resolves, and two sample screens draw their own title and the matching navigation.
 */
import { describe, expect, it } from 'vitest';
import { pages, TAB_ENTRIES, ENTRY_PAGE } from './pages';
import { fakeTransport, mountApp } from '../test/helpers';

describe('screen table', () => {
  it('registers every screen once, with the five tabs in tab-bar order', () => {
    const paths = pages.map((p) => p.path);
    expect(new Set(paths).size).toBe(paths.length);
    // A fixed count, so adding or removing a screen means changing this number too.
    expect(paths).toHaveLength(37);
    // Each tab-bar path has to be flagged as a tab, and the count of five below leaves no room for
    // an extra one.
    expect(pages.filter((p) => p.tab).map((p) => p.path)).toEqual(
      expect.arrayContaining(TAB_ENTRIES.map((t) => t.path)),
    );
    expect(pages.filter((p) => p.tab)).toHaveLength(5);
    expect(paths[0]).toBe(ENTRY_PAGE);
    expect(pages.find((p) => p.path === 'pages/webview/index')).toMatchObject({
      title: '详情',
      nativeNavBar: true,
    });
  });

  it('every screen component loads', async () => {
    // One failing loader rejects the whole `Promise.all` and fails the test.
    const loaded = await Promise.all(pages.map((p) => p.component()));
    expect(loaded.every((m) => m && typeof m === 'object')).toBe(true);
  });

  // These are the titles drawn on screen, which differ from the registered ones.
  it.each([
    ['/pages/prepare/index', '备考中心', true],
    ['/pages/feedback/index', '试题报错', false],
  ])(
    'a screen (%s) draws its title and, on a tab, the tab bar, else a back button',
    async (path, title, tab) => {
      fakeTransport({});
      const app = await mountApp(path);
      const el = app.topElement()!;
      expect(el.querySelector('.nav-bar__title, .prepare-header__title')?.textContent).toBe(title);
      expect(el.querySelector('.tab-bar') !== null).toBe(tab);
      expect(el.querySelector('[aria-label="返回"]') !== null).toBe(!tab);
    },
  );
});
