// The build's own plugins, on small fixtures: the icon font moved out of the stylesheet, the
// first screen's files found in a bundle, the compressed copies written beside the files.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { screenFiles } from '../build/entry-screen-preload';
import { moveIconFont } from '../build/icon-font';
import { precompressDir } from '../build/precompress';

/**
 * Directories made by the running test, kept here so the hook below can delete them even when an
 * assertion fails.
 */
const dirs: string[] = [];
function tmp(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrana-build-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a later test does not delete
  // the same directories again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('build plugins', () => {
  it('moves the inline icon font to a file beside the cache and drops the outside host', () => {
    const root = tmp();
    // Any bytes will do: the test only checks that they come back unchanged from the written file.
    const font = Buffer.from('wOF2 not really a font');
    const css =
      '.van-icon{font:14px vant-icon}@font-face{font-family:vant-icon;' +
      `src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),` +
      'url(//cdn.example.com/t/font.woff?t=1) format("woff")}';
    // Neither path exists yet. The CSS text is passed in directly, and this path serves as the
    // base for the relative font address.
    const cssFile = path.join(root, 'node_modules', 'vant', 'es', 'icon', 'index.css');
    const fontDir = path.join(root, 'app', '.cache', 'icon-font');
    const out = moveIconFont(css, cssFile, fontDir);
    // The pattern is anchored at the closing brace, so it matches only if the woff2 source ends
    // the rule and no second source follows it.
    const ref = /url\("([^"]+)"\) format\("woff2"\)\}$/.exec(out)?.[1];
    expect(ref).toMatch(/^\.\.\/.*vant-icon-[0-9a-f]{12}\.woff2$/);
    // The reference is resolved from the stylesheet's own directory, since a relative `url()` in
    // CSS is read from there.
    expect(readFileSync(path.resolve(path.dirname(cssFile), ref!))).toEqual(font);
    expect(out).not.toMatch(/data:|\/\/cdn/);
    expect(out.startsWith('.van-icon{font:14px vant-icon}')).toBe(true);
    // A second build finds the same file.
    expect(moveIconFont(css, cssFile, fontDir)).toBe(out);
  });

  it("finds the first screen's chunks and stylesheets, leaving out the entry's", () => {
    const chunk = (fileName: string, extra: Partial<Rolldown.OutputChunk>) =>
      ({ type: 'chunk', fileName, imports: [], isEntry: false, ...extra }) as Rolldown.OutputChunk;
    const meta = (css: string[]) =>
      ({
        viteMetadata: { importedCss: new Set(css), importedAssets: new Set<string>() },
      }) as Partial<Rolldown.OutputChunk>;
    // `home.js` and `shared.js` import each other, so following imports must cope with a cycle.
    // Both also import the entry, whose script and stylesheet must stay out. `other.js` imports
    // `shared.js` but is not reached from the screen, so it must not appear.
    const bundle = {
      'entry.js': chunk('entry.js', { isEntry: true, ...meta(['entry.css']) }),
      'home.js': chunk('home.js', {
        facadeModuleId: '/app/src/pages/index/index.vue',
        imports: ['entry.js', 'shared.js'],
        ...meta(['home.css']),
      }),
      'shared.js': chunk('shared.js', { imports: ['entry.js', 'home.js'], ...meta(['bar.css']) }),
      'other.js': chunk('other.js', { imports: ['shared.js'] }),
    } as unknown as Rolldown.OutputBundle;
    expect(screenFiles(bundle, '/app/src/pages/index/index.vue')).toEqual({
      js: ['home.js', 'shared.js'],
      css: ['bar.css', 'home.css'],
    });
    // A screen that no chunk holds gives null, which differs from a screen with empty lists.
    expect(screenFiles(bundle, '/app/src/pages/gone.vue')).toBeNull();
  });

  it('writes gzip and brotli copies of text files, not of small or binary ones', async () => {
    const dir = tmp();
    mkdirSync(path.join(dir, 'assets'));
    // 2000 Chinese characters of three UTF-8 bytes each make about 6000 repetitive bytes, and the
    // round trip below would reveal any damage to multi-byte text.
    const big = `export const a = ${JSON.stringify('题目'.repeat(1000))};`;
    writeFileSync(path.join(dir, 'assets', 'big.js'), big);
    writeFileSync(path.join(dir, 'assets', 'small.css'), 'a{color:red}');
    // At 5000 bytes the image is far larger than the 12-byte stylesheet, so its type, not its
    // size, must be what excludes it.
    writeFileSync(path.join(dir, 'assets', 'logo.png'), Buffer.alloc(5000, 1));
    // The result counts source files, not copies: one file here, though two copies are written for
    // it.
    expect(await precompressDir(dir)).toBe(1);
    const file = path.join(dir, 'assets', 'big.js');
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(big);
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(big);
    for (const name of ['small.css', 'logo.png']) {
      expect(existsSync(path.join(dir, 'assets', `${name}.gz`)), name).toBe(false);
      expect(existsSync(path.join(dir, 'assets', `${name}.br`)), name).toBe(false);
    }
  });
});
