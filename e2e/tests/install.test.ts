// The web build as an installed app: its manifest, its service worker, and a launch without a
// network that still brings up the app's own home screen.
import { describe, expect, it } from 'vitest';
import { screenshot, visibleText, waitForText } from '../support/browser.js';
import { launchApp } from '../support/flows.js';
import { useJourney } from '../support/journey.js';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('installable web app', () => {
  const j = useJourney();

  it('should be installable, and start offline on its own home screen with the tab bar', async () => {
    const { page, server } = j;
    await launchApp(j);

    // The manifest the page links to.
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href ?? '', page.url());
    const res = await fetch(manifestUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('application/manifest+json');
    const manifest = (await res.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
    expect(manifest).toMatchObject({
      name: 'Veltrana',
      short_name: 'Veltrana',
      display: 'standalone',
      lang: 'zh-CN',
    });
    expect(manifest.theme_color).toMatch(/^#[0-9A-Fa-f]{6}$/);
    expect(new URL(String(manifest.start_url), manifestUrl).origin).toBe(
      new URL(server.url).origin,
    );
    const purposes = new Set<string>();
    for (const icon of manifest.icons) {
      const png = await fetch(new URL(icon.src, manifestUrl));
      expect(png.status, icon.src).toBe(200);
      const { width, height } = pngSize(Buffer.from(await png.arrayBuffer()));
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
      purposes.add(`${icon.sizes} ${icon.purpose ?? 'any'}`);
    }
    expect([...purposes]).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );

    // The service worker takes control of the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 20_000,
    });
    const sw = await fetch(`${server.url}/sw.js`);
    expect(sw.headers.get('cache-control')).toBe('no-cache');

    // The home screen called the API while online; none of its replies went into a cache.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
      }
      return urls;
    });
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((u) => /\/(api|oss|nls)\//.test(new URL(u).pathname))).toEqual([]);

    // Offline: the reload comes from the precache and the app draws its own home screen.
    await page.context().setOffline(true);
    await page.reload();
    await waitForText(page, '专项练习', 20_000);
    for (const tab of ['练习', '考试', '备考', '我的']) {
      expect(await visibleText(page, tab).count(), tab).toBeGreaterThan(0);
    }
    expect(await page.locator('nav.tab-bar').isVisible()).toBe(true);
    await screenshot(page, 'install-offline-home');
    await page.context().setOffline(false);
  });
});
