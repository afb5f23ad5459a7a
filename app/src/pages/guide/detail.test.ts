/*
 * Pins down, as plain string comparisons, which attributes `restyleImages` removes and where it
 * puts the new style.
 */
import { describe, expect, it } from 'vitest';
import { ARTICLE_IMAGE_STYLE, restyleImages } from './detail';

const S = `style="${ARTICLE_IMAGE_STYLE}"`;

describe('article images', () => {
  // Unquoted and empty values survive because the pattern needs a non-empty quoted one.
  // `data-width` survives because whitespace must precede the name, and text outside an image tag
  // is not searched.
  it.each([
    ['<img src="a.png">', `<img ${S} src="a.png">`],
    ['<img src="a.png" width="600" height="300" style="border:1px">', `<img ${S} src="a.png">`],
    ["<IMG SRC='a.png' WIDTH='600' Style='x'>", `<IMG ${S} SRC='a.png'>`],
    ['<img width=600 src="a.png">', `<img ${S} width=600 src="a.png">`],
    ['<img style="" src="a.png">', `<img ${S} style="" src="a.png">`],
    [
      '<p>width="1"</p><img alt="x" data-width="5">',
      `<p>width="1"</p><img ${S} alt="x" data-width="5">`,
    ],
  ])('should restyle %s', (html, expected) => {
    expect(restyleImages(html)).toBe(expected);
  });

  // Several images in one string are all rewritten, and a self-closing slash is kept.
  it('should restyle every image and leave the rest alone', () => {
    const html = '<p>甲</p><img src="1.png" height="9"><p>乙</p><img src="2.png"/>';
    expect(restyleImages(html)).toBe(
      `<p>甲</p><img ${S} src="1.png"><p>乙</p><img ${S} src="2.png"/>`,
    );
  });
});
