import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from './index.vue';
import { FULL_WIDTH_IMAGE_STYLE, sanitizeHtml } from './sanitize';

describe('rich text sanitiser', () => {
  it.each([
    ['<img src="a.png" onerror="alert(1)">', /onerror/],
    ['<script>alert(1)</script><p>x</p>', /<script/],
    ['<a href="javascript:alert(1)">x</a>', /javascript:/],
    ['<iframe src="https://evil.example"></iframe>', /<iframe/],
    ['<svg><animate onbegin="alert(1)"/></svg>', /onbegin/],
    ['<div style="x" onclick="y">t</div>', /onclick/],
  ])('removes what could run from %s', (html, danger) => {
    const out = sanitizeHtml(html);
    expect(out.html).toBeDefined();
    expect(out.html).not.toMatch(danger);
  });

  it('keeps ordinary markup and restyles images to the width when asked', () => {
    const html = '<p>题干<b>加粗</b></p><img src="https://cdn.example/q.png" style="width:900px">';
    expect(sanitizeHtml(html).html).toContain('width:900px');
    const fitted = sanitizeHtml(html, { imageStyle: true }).html!;
    expect(fitted).toContain('<b>加粗</b>');
    expect(fitted).toContain(`style="${FULL_WIDTH_IMAGE_STYLE}"`);
    // The hook is taken away again: the next call without the option leaves images alone.
    expect(sanitizeHtml(html).html).toContain('width:900px');
  });

  it('renders sanitised HTML in the component from either input', () => {
    const a = mount(RichText, { props: { nodes: '<p>甲</p><img src=x onerror=alert(1)>' } });
    expect(a.html()).toContain('<p>甲</p>');
    expect(a.html()).not.toContain('onerror');
    const b = mount(RichText, { props: { html: '<i>乙</i>' } });
    expect(b.find('i').text()).toBe('乙');
  });
});
