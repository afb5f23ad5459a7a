// Draws the app's icons (the white "V" on the theme colour) for the web manifest, the Android
// launcher and the iOS app icon, and the launch screens of both shells. Run it after changing the
// drawing: `node scripts/make-icons.mjs`. The native files keep the sizes the Capacitor templates
// gave them; only their pixels are redrawn.
import { deflateSync } from 'node:zlib';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');

const THEME = [0x14, 0x5e, 0x59];
const WHITE = [0xff, 0xff, 0xff];
const WINDOW = [0xf8, 0xf8, 0xf8];

// ---- PNG ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // no filter
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function pngSize(file) {
  const buf = readFileSync(file);
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
}

// ---- drawing: shapes as coverage functions over unit coordinates, 4×4 samples a pixel ----

function segmentDistance(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** The "V": two strokes with round ends, within the unit square. */
function inV(x, y) {
  const w = 0.075;
  return (
    segmentDistance(x, y, 0.3, 0.3, 0.5, 0.7) <= w || segmentDistance(x, y, 0.7, 0.3, 0.5, 0.7) <= w
  );
}

function inRoundedSquare(x, y, inset, radius) {
  const lo = inset + radius;
  const hi = 1 - inset - radius;
  const cx = Math.max(lo, Math.min(hi, x));
  const cy = Math.max(lo, Math.min(hi, y));
  return Math.hypot(x - cx, y - cy) <= radius;
}

/**
 * Paints layers over a background. Each layer is [test(x, y), colour] in unit coordinates of a
 * square of `size` pixels whose top left corner sits at (ox, oy) of the image.
 */
function draw(width, height, background, layers, square = { size: Math.min(width, height) }) {
  const ox = square.ox ?? (width - square.size) / 2;
  const oy = square.oy ?? (height - square.size) / 2;
  const out = Buffer.alloc(width * height * 4);
  const n = 4;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Outside the square every layer is empty: the background alone (launch screens are large).
      const ux0 = (x - ox) / square.size;
      const uy0 = (y - oy) / square.size;
      if (square.bounded && (ux0 < -0.01 || ux0 > 1.01 || uy0 < -0.01 || uy0 > 1.01)) {
        if (background) out.set([...background, 255], i);
        continue;
      }
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const ux = (x + (sx + 0.5) / n - ox) / square.size;
          const uy = (y + (sy + 0.5) / n - oy) / square.size;
          let colour = background;
          for (const [test, c] of layers) if (test(ux, uy)) colour = c;
          if (colour) {
            r += colour[0];
            g += colour[1];
            b += colour[2];
            a += 255;
          }
        }
      }
      const k = n * n;
      // Straight (not premultiplied) colour: average over the covered samples only.
      const covered = a / 255;
      out[i] = covered ? Math.round(r / covered) : 0;
      out[i + 1] = covered ? Math.round(g / covered) : 0;
      out[i + 2] = covered ? Math.round(b / covered) : 0;
      out[i + 3] = Math.round(a / k);
    }
  }
  return encodePng(width, height, out);
}

/** The icon with its own rounded corners and a transparent margin (purpose "any"). */
const rounded = (w, h) =>
  draw(w, h, null, [
    [(x, y) => inRoundedSquare(x, y, 0.04, 0.2), THEME],
    [inV, WHITE],
  ]);

const scaledV = (scale) => (x, y) => inV(0.5 + (x - 0.5) / scale, 0.5 + (y - 0.5) / scale);

/** Full bleed, the "V" inside the central safe circle (maskable, iOS, Android's square icon). */
const maskable = (w, h) => draw(w, h, THEME, [[scaledV(0.8), WHITE]]);
const circle = (w, h) =>
  draw(w, h, null, [
    [(x, y) => Math.hypot(x - 0.5, y - 0.5) <= 0.46, THEME],
    [scaledV(0.85), WHITE],
  ]);
/** Android's adaptive foreground: only the "V", inside the 66/108 safe zone. */
const foreground = (w, h) => draw(w, h, null, [[scaledV(0.6), WHITE]]);
/** Launch screen: the rounded icon, a quarter of the shorter side, on the window colour. */
const splash = (w, h) => {
  const size = Math.round(Math.min(w, h) * 0.25);
  return draw(
    w,
    h,
    WINDOW,
    [
      [(x, y) => inRoundedSquare(x, y, 0.04, 0.2), THEME],
      [inV, WHITE],
    ],
    { size, bounded: true },
  );
};

function write(file, png) {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, png);
  console.log(path.relative(root, file));
}

/** Redraws a file the native template made, at the size it has. */
function redraw(file, paint) {
  if (!existsSync(file)) return;
  const { width, height } = pngSize(file);
  write(file, paint(width, height));
}

const icons = path.join(app, 'public', 'icons');
write(path.join(icons, 'icon-192.png'), rounded(192, 192));
write(path.join(icons, 'icon-512.png'), rounded(512, 512));
write(path.join(icons, 'icon-maskable-512.png'), maskable(512, 512));
write(path.join(icons, 'apple-touch-icon.png'), maskable(180, 180));

const res = path.join(app, 'android', 'app', 'src', 'main', 'res');
if (existsSync(res)) {
  for (const dir of readdirSync(res)) {
    const at = (name) => path.join(res, dir, name);
    if (dir.startsWith('mipmap-')) {
      redraw(at('ic_launcher.png'), maskable);
      redraw(at('ic_launcher_round.png'), circle);
      redraw(at('ic_launcher_foreground.png'), foreground);
    }
    if (dir.startsWith('drawable')) redraw(at('splash.png'), splash);
  }
}

const xcassets = path.join(app, 'ios', 'App', 'App', 'Assets.xcassets');
redraw(path.join(xcassets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), maskable);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  redraw(path.join(xcassets, 'Splash.imageset', name), splash);
}
