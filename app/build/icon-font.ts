/**
 * Vant's icon CSS carries its font inline (about 45 KB of Base64 in the stylesheet every screen
 * loads) and names a second copy on an outside host. The app must not reach outside hosts, and a
 * stylesheet should not carry a font that the first screen may never draw: the inline font is
 * written out as a file of its own, which Vite then ships as a hashed asset that the browser
 * fetches only when an icon is drawn; the outside address is dropped.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const ICON_CSS = /vant[\\/]es[\\/]icon[\\/]index\.css$/;
const INLINE_FONT = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/;
const OUTSIDE_FALLBACK = /,\s*url\(["']?\/\/[^)]*\)\s*format\(["']?woff["']?\)/g;

/** The icon CSS with the font moved to `fontDir` (the file's name holds its hash). */
export function moveIconFont(css: string, cssFile: string, fontDir: string): string {
  let out = css.replace(OUTSIDE_FALLBACK, '');
  const inline = INLINE_FONT.exec(out);
  if (!inline?.[1]) return out;
  const font = Buffer.from(inline[1], 'base64');
  const hash = createHash('sha256').update(font).digest('hex').slice(0, 12);
  const file = path.join(fontDir, `vant-icon-${hash}.woff2`);
  if (!existsSync(file)) {
    mkdirSync(fontDir, { recursive: true });
    // Written aside and renamed: two builds at once never read half a file.
    const part = `${file}.${process.pid}.part`;
    writeFileSync(part, font);
    renameSync(part, file);
  }
  const relative = path.relative(path.dirname(cssFile), file).split(path.sep).join('/');
  out = out.replace(inline[0], `url("${relative}")`);
  return out;
}

export function localIconFont(): Plugin {
  let fontDir = '';
  return {
    name: 'veltrana-local-icon-font',
    enforce: 'pre',
    configResolved(config) {
      fontDir = path.join(config.cacheDir, 'veltrana-icon-font');
    },
    transform(code, id) {
      const file = id.split('?')[0] ?? id;
      if (!ICON_CSS.test(file)) return null;
      return { code: moveIconFont(code, file, fontDir), map: null };
    },
  };
}
