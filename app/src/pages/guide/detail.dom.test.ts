/*
 * Mounts the article page with one canned answer and inspects the rendered result, complementing
 * the string tests of `restyleImages`. The HTML content must come out with its images restyled and
 * without scripts or event handlers, and a refused article must leave the page blank.
 */
import { describe, expect, it } from 'vitest';
import { fakeTransport, flush, mountApp, ok, refused } from '../../../test/helpers';
import { ARTICLE_IMAGE_STYLE } from './detail';

/**
 * `page` looks up the top element on each call, so it reflects the state after rendering.
 */
async function openArticle(answer: unknown) {
  const transport = fakeTransport({ 'GET /publish/article/detail': answer });
  const app = await mountApp('/pages/guide/detail?article_id=42');
  return { transport, page: () => app.topElement()! };
}

describe('article screen', () => {
  it('should show the article with its views and date, images full width and nothing that runs', async () => {
    // The image carries sizes, a style and an error handler, and a script follows it, so one
    // article exercises both the restyling and the removal of active content.
    const { page, transport } = await openArticle(
      ok({
        article_id: 42,
        name: '时间分配建议',
        used_count: 17,
        create_time: 1709600000,
        update_time: 1709600000,
        pdf_content: '',
        content:
          '<p>正文</p><img src="https://h/a.svg" width="640" height="320" style="border:1px" onerror="alert(1)"><script>alert(2)</script>',
      }),
    );
    expect(transport.calls('GET /publish/article/detail')[0]!.query).toEqual({ article_id: '42' });
    expect(page().querySelector('.nav-bar__title')?.textContent).toBe('文章详细');
    expect(page().querySelector('h1.article__name')?.textContent).toBe('时间分配建议');
    expect(page().querySelector('[data-test="views"]')?.textContent).toBe('17浏览');
    // The time is in epoch seconds: 1709600000 is 00:53:20 UTC on 2024-03-05.
    expect(page().textContent).toContain('2024-03-05');
    const img = page().querySelector<HTMLImageElement>('.article__content img')!;
    expect(img.getAttribute('style')).toBe(ARTICLE_IMAGE_STYLE);
    expect(img.hasAttribute('width')).toBe(false);
    expect(img.hasAttribute('height')).toBe(false);
    // `restyleImages` touches only style, width and height, so the handler and the script have to
    // be dropped by another step of the page.
    expect(img.hasAttribute('onerror')).toBe(false);
    expect(page().querySelector('.article__content script')).toBeNull();
  });

  it('should stay empty when the article is refused', async () => {
    const { page } = await openArticle(refused('文章不存在', 10404));
    await flush();
    expect(page().querySelector('.article')).toBeNull();
    expect(page().textContent).not.toContain('浏览');
  });
});
