// Preparation and contributions: the banners of the preparation tab (a web page, a PDF), the guide
// screen's tabs, articles, view count and search, a question error report with a picture stored
// in the object-storage emulator, and a question document uploaded and processed.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  screenshot,
  tapTab,
  tapText,
  typeInto,
  visibleText,
  waitForText,
  waitForTextGone,
  waitForToast,
} from '../support/browser.js';
import { launchApp, loginAsGuest, nextApiReply, openMyTab, tapBack } from '../support/flows.js';
import { fixtureSection } from '../support/db.js';
import { currentItem, openLeaf } from '../support/practice.js';
import { repoRoot } from '../support/build-app.js';
import { useJourney } from '../support/journey.js';
import { allTypes, LEAF, Q, SECTION } from '../fixtures/all-types.js';

/**
 * Shared by the server's setting and the upload test's wait, so the two stay in step: 4 gives the
 * server 4 seconds and the test a pause of 4 × 1000 + 500 = 4500 ms. The value must also leave
 * time to read the waiting state before it changes.
 */
const PROCESSING_SECONDS = 4;

/** A 2×2 PNG, enough for the picker to show and the storage to keep. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNkYPjPwMDAxMDAwMDAAAANBwEBpIK5SQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Built from the repository root, so it does not depend on the working directory. Only the bytes
 * are used: the upload test gives them another file name and finds its row by that name.
 */
const PDF = path.join(repoRoot, 'server/src/seed/prepare/files/interview-questions.pdf');

describe('preparation', () => {
  const j = useJourney({ env: { FILE_PROCESSING_SECONDS: String(PROCESSING_SECONDS) } });
  // Only the error report test awaits added(), as it alone opens the fixture's section and leaf.
  const { added } = fixtureSection(j, allTypes);

  it('should open a banner page with its title and a PDF banner in the viewer', async () => {
    const { page, server } = j;
    await launchApp(j);
    await tapTab(page, '备考');
    await waitForText(page, '备考中心');
    const banner = page.getByAltText('笔试通关指南', { exact: true });
    await banner.waitFor({ state: 'visible' });
    // A real picture arrived: it has its own size.
    expect(await banner.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(
      0,
    );
    await screenshot(page, 'journey-prepare-tab');
    await banner.tap();

    const frame = page.locator('iframe').filter({ visible: true }).first();
    await frame.waitFor({ state: 'visible', timeout: 10_000 });
    // Resolving against the server's address lets a relative and an absolute src compare alike,
    // and pathname leaves out any query.
    expect(new URL((await frame.getAttribute('src')) ?? '', server.url).pathname).toBe(
      '/static/prepare/written-test-guide.html',
    );
    await waitForText(page, '笔试通关指南');
    await waitForTextGone(page, '备考中心');
    // Playwright's page locators do not look inside an iframe, so the document's own heading has
    // to be reached through frameLocator.
    await page
      .frameLocator('iframe')
      .first()
      .getByText('一、先熟悉题型', { exact: true })
      .waitFor({ state: 'visible', timeout: 10_000 });
    await screenshot(page, 'journey-prepare-banner');

    await page.goBack();
    await waitForText(page, '备考中心');
    // Left un-awaited until after the tap: a listener added later could miss the page the tap
    // opens.
    const viewer = page.context().waitForEvent('page');
    await page.getByAltText('校园招聘笔试备考手册', { exact: true }).tap();
    const opened = await viewer;
    // The new page exists before it has navigated to the document.
    await opened.waitForURL(/^blob:/, { timeout: 10_000 });
    await waitForToast(page, '打开文档成功');
    await opened.close();
  });

  it('should read an article of a category tab, count the view, and find nothing for an unknown word', async () => {
    const { page, server } = j;
    await launchApp(j);
    await tapText(page, '应聘宝典');
    await waitForText(page, '更多 >');
    await screenshot(page, 'journey-prepare-guide');
    const title = '三分钟自我介绍怎么准备';
    // Read before the article is opened, so the test holds for whatever count is stored: 41 here
    // means the screen must show 42浏览.
    const before = (await server.store.get('SELECT used_count FROM articles WHERE name = ?', [
      title,
    ])) as { used_count: number };

    await page.locator('.van-tab').filter({ hasText: '面试技巧' }).first().tap();
    await tapText(page, title);
    await waitForText(page, '文章详细');
    await waitForText(page, `${before.used_count + 1}浏览`);
    await waitForText(page, title);
    // The article's figure spans the width at its own aspect ratio.
    await tapBack(page);
    // The category is not tapped again, so the next step relies on the list shown after going back
    // still holding the second article.
    await page.locator('.van-tab').filter({ hasText: '面试技巧' }).first().waitFor();
    await tapText(page, '用“情境—任务—行动—结果”讲好一段经历');
    const img = page.locator('.article__content img').first();
    await img.waitFor({ state: 'visible' });
    const box = await img.boundingBox();
    const view = await page.locator('.article__content').first().boundingBox();
    // Both widths are rounded so that a fraction of a pixel does not fail the comparison.
    expect(Math.round(box!.width)).toBe(Math.round(view!.width));
    // 260 / 600 is about 0.433, and one digit of precision allows a difference under 0.05, so
    // roughly 0.383 to 0.483 passes while a square picture, at 1, fails.
    expect(box!.height / box!.width).toBeCloseTo(260 / 600, 1);
    await screenshot(page, 'journey-prepare-article');
    await tapBack(page);

    // The long category pages on: its twelve articles arrive in two pages.
    const second = nextApiReply(page, '/publish/articles');
    await page.locator('.van-tab').filter({ hasText: '笔试攻略' }).first().tap();
    await second;
    // The visible filter passes over articles that are in the DOM but not displayed, so last() is
    // the end of the list on screen. Scrolling there is what asks for more, and the wait for the
    // PDF's title shows that it came.
    await page
      .locator('[data-test="article"]')
      .filter({ visible: true })
      .last()
      .scrollIntoViewIfNeeded();
    await waitForText(page, '校园招聘笔试备考手册（PDF）');

    await typeInto(page, '请输入内容搜索', '没有这样的文章');
    await waitForText(page, '未搜到相关内容');
    // count() does not wait, so it must follow the empty-result text; any earlier it could still
    // see the tabs from before the search.
    expect(await visibleText(page, '笔试攻略').count()).toBe(0);
  });

  it('should send an error report with two reasons and a picture stored in the emulator', async () => {
    const { page, server } = j;
    await added();
    const user = await loginAsGuest(j);
    await openLeaf(page, SECTION, LEAF, Q.single);
    await currentItem(page).getByText('题目不满意，请反馈给我们', { exact: true }).tap();
    await waitForText(page, '试题报错');
    await tapText(page, '其他');
    await tapText(page, '答案有误');
    // The response wait starts along with the file choice, so a quick upload is not missed.
    // Matching on POST passes over other requests to the same path, such as a preflight.
    const [stored] = await Promise.all([
      page.waitForResponse(
        (r) => new URL(r.url()).pathname === '/oss' && r.request().method() === 'POST',
      ),
      page
        .locator('[data-page="pages/feedback/index"] .van-uploader input[type="file"]')
        .setInputFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG }),
    ]);
    expect(stored.status()).toBe(200);
    // The test can see the 200 before the page has handled it, so submitting waits until the
    // uploading notice is gone.
    await waitForTextGone(page, '上传中...');
    await tapText(page, '提交');
    await waitForToast(page, '提交成功');
    await waitForTextGone(page, '试题报错');

    const row = (await server.store.get(
      'SELECT reason, images_json FROM question_feedback WHERE user_id = ?',
      [Number(user.user_id)],
    )) as { reason: string; images_json: string };
    // The reasons were tapped as 其他, then 答案有误, so the stored order is not the order of tapping.
    expect(row.reason).toBe('答案有误, 其他');
    const [address] = JSON.parse(row.images_json) as string[];
    // The pattern has no leading anchor, so host and port may vary, while the end pins the
    // uploaded name after 14 digits and a hyphen.
    expect(address).toMatch(
      /\/oss\/uploads\/\d+\/tiku\/app\/\d+\/images\/\d{6}\/\d{14}-shot\.png$/,
    );
    // Fetched by the test process, not the page, so the address must work without the page's
    // session. Comparing all bytes also catches a truncated or re-encoded picture.
    const picture = await fetch(address!);
    expect(picture.status).toBe(200);
    expect(Buffer.from(await picture.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('should upload a PDF, list it as waiting and later as processed', async () => {
    const { page } = j;
    await loginAsGuest(j);
    await openMyTab(page);
    await tapText(page, '试题上传');
    await waitForText(page, '上传题库');
    // An empty list first shows that the row found later comes from this upload.
    await waitForText(page, '暂无上传记录');
    await page
      .locator('[data-test="document-input"]')
      .first()
      .setInputFiles({
        name: '面试题整理.pdf',
        mimeType: 'application/pdf',
        buffer: readFileSync(PDF),
      });
    await waitForToast(page, '上传成功');
    // A locator is looked up afresh at each use, so this one still works after the screen is left
    // and opened again.
    const row = page
      .locator('[data-test="upload-row"]')
      .filter({ hasText: '面试题整理.pdf' })
      .first();
    await row.waitFor({ state: 'visible' });
    // Read once without retrying, so it has to run before the processing time is over.
    expect(await row.locator('[data-test="status"]').innerText()).toBe('等待处理');
    await screenshot(page, 'journey-prepare-upload-waiting');

    // Staff take a few seconds here; coming back to the screen shows the new state.
    await page.waitForTimeout(PROCESSING_SECONDS * 1000 + 500);
    await tapBack(page);
    await tapText(page, '试题上传');
    // Polled because the reopened screen may not have its fresh list yet.
    await expect
      .poll(() => row.locator('[data-test="status"]').innerText(), { timeout: 10_000 })
      .toBe('处理完成');
    await screenshot(page, 'journey-prepare-upload-done');
  });
});
