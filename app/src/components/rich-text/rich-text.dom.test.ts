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
    // The result's `html` can be absent, so its presence is checked first; a missing text would
    // tell nothing about the markup.
    expect(out.html).toBeDefined();
    expect(out.html).not.toMatch(danger);
  });

  it('keeps ordinary markup and restyles images to the width when asked', () => {
    const html = '<p>题干<b>加粗</b></p><img src="https://cdn.example/q.png" style="width:900px">';
    expect(sanitizeHtml(html).html).toContain('width:900px');
    const fitted = sanitizeHtml(html, { imageStyle: true }).html!;
    expect(fitted).toContain('<b>加粗</b>');
    // The image's own 900px style is replaced, not added to: the attribute holds exactly the
    // full-width style.
    expect(fitted).toContain(`style="${FULL_WIDTH_IMAGE_STYLE}"`);
    // The hook is taken away again: the next call without the option leaves images alone.
    expect(sanitizeHtml(html).html).toContain('width:900px');
  });

  it('gives plain texts back as they are and sends anything with a tag or an entity through', () => {
    expect(sanitizeHtml('A').html).toBe('A');
    expect(sanitizeHtml('a > b "c"').html).toBe('a > b "c"');
    expect(sanitizeHtml('&lt;img src=x onerror=alert(1)&gt;').html).not.toMatch(/<img/);
    expect(sanitizeHtml('x<img src=x onerror=alert(1)>').html).not.toMatch(/onerror/);
  });

  it('renders sanitised HTML in the component from either input', () => {
    // The HTML may arrive as `nodes` or as `html`; this case also carries an event handler that
    // must not reach the page.
    const a = mount(RichText, { props: { nodes: '<p>甲</p><img src=x onerror=alert(1)>' } });
    expect(a.html()).toContain('<p>甲</p>');
    expect(a.html()).not.toContain('onerror');
    const b = mount(RichText, { props: { html: '<i>乙</i>' } });
    expect(b.find('i').text()).toBe('乙');
  });
});

describe('what question content may not do', () => {
  it.each([
    [
      'a form with its controls',
      '<form action="/x"><input name="a"><button>提交</button></form>',
      /<form|<input|<button/,
    ],
    [
      'a select and a text area',
      '<select><option>1</option></select><textarea>t</textarea>',
      /<select|<option|<textarea/,
    ],
    ['a template', '<template><img src=x onerror=alert(1)></template><p>t</p>', /<template/],
    ['a template in a table', '<table><template><b>藏</b></template></table>', /<template|藏/],
    ['a style sheet', '<style>body{display:none}</style><p>t</p>', /<style|display:none/],
    ['a style sheet in an SVG', '<svg><style>*{visibility:hidden}</style></svg>', /<style|hidden/],
    ['a fixed cover', '<div style="position:fixed;inset:0;background:red">盖住</div>', /fixed/],
    ['a sticky bar', '<div style="color:red; position: -webkit-sticky ;top:0">条</div>', /sticky/],
    ['a fixed position in capitals', '<p style="POSITION:FIXED">x</p>', /fixed/i],
  ])('drops %s', (_what, html, danger) => {
    expect(sanitizeHtml(html).html).not.toMatch(danger);
  });

  it('keeps what question content needs: tables, images, sub/sup, colours, other positions', () => {
    const html =
      '<table><tr><th>年份</th><td style="color:#c00">12</td></tr></table>' +
      '<p>H<sub>2</sub>O x<sup>2</sup> <font color="blue">蓝</font>' +
      '<span style="position:relative;color:green">绿</span></p><img src="https://cdn.example/a.png">';
    const out = sanitizeHtml(html).html!;
    for (const part of ['<table>', '<th>年份</th>', 'color:#c00', '<sub>2</sub>', '<sup>2</sup>']) {
      expect(out).toContain(part);
    }
    expect(out).toContain('color="blue"');
    expect(out).toContain('position:relative');
    expect(out).toContain('<img src="https://cdn.example/a.png">');
    // Only the fixed position goes; the other declaration in the same style attribute stays.
    expect(sanitizeHtml('<div style="position:fixed;color:red">t</div>').html).toBe(
      '<div style="color:red">t</div>',
    );
  });

  it('answers the same text from the cache, and a text with other images anew', () => {
    const html = '<p>一样的题干</p><img src="q.png">';
    const first = sanitizeHtml(html);
    // `toBe` compares identity, so the cached object itself must come back, not an equal one built
    // again. The image option has to count in the lookup too, or the call below would get the
    // unfitted text.
    expect(sanitizeHtml(html)).toBe(first);
    const fitted = sanitizeHtml(html, { imageStyle: true });
    expect(fitted).not.toBe(first);
    expect(fitted.html).toContain(FULL_WIDTH_IMAGE_STYLE);
  });
});
