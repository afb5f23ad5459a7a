// The about screen works without a login and shows the server's agreement page in the app.
import { describe, expect, it } from 'vitest';
import {
  screenshot,
  tapText,
  visibleText,
  waitForText,
  waitForTextGone,
} from '../support/browser.js';
import { launchApp, openMyTab } from '../support/flows.js';
import { useJourney } from '../support/journey.js';

/** The first heading (or else the title) of an HTML page, as plain text. */
function headingOf(html: string): string {
  const match =
    /<h1[^>]*>([\s\S]*?)<\/h1>/i.exec(html) ?? /<title[^>]*>([\s\S]*?)<\/title>/i.exec(html);
  return (match?.[1] ?? '')
    .replace(/<[^>]+>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

describe('about', () => {
  const j = useJourney();

  it('should open "用户协议" from the about screen while logged out', async () => {
    const { page, server } = j;
    const agreement = await fetch(`${server.url}/docs/agreement.html`);
    expect(agreement.status).toBe(200);
    const heading = headingOf(await agreement.text());
    expect(heading).not.toBe('');

    await launchApp(j);
    await openMyTab(page);
    await waitForText(page, 'Hi，欢迎登录');
    await tapText(page, '关于Veltrana');
    await waitForText(page, /^v\d+\.\d+\.\d+$/);
    await tapText(page, '用户协议');

    // The web page screen frames the agreement page and carries the title it was sent.
    const frame = page.locator('iframe').filter({ visible: true }).first();
    await frame.waitFor({ state: 'visible', timeout: 10_000 });
    const src = (await frame.getAttribute('src')) ?? '';
    expect(new URL(src, server.url).pathname).toBe('/docs/agreement.html');
    await waitForTextGone(page, '联系我们');
    await waitForText(page, '用户协议');
    expect(await visibleText(page, '详情').count()).toBe(0);
    await page
      .frameLocator('iframe')
      .first()
      .getByText(heading, { exact: true })
      .first()
      .waitFor({ state: 'visible', timeout: 10_000 });
    await screenshot(page, 'journey-5-about-agreement');
  });
});
