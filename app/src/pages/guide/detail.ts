/** The article screen's content reformatting: every image spans the view at its aspect ratio. */

export const ARTICLE_IMAGE_STYLE =
  'width: 100%; height: auto; display: block; margin-top: 0; margin-bottom: 0;';

const IMG_TAG = /<img\b[^>]*>/gi;
/** `style`, `width` or `height` with a non-empty value in double or single quotes. */
const SIZE_ATTR = /\s(?:style|width|height)\s*=\s*(?:"[^"]+"|'[^']+')/gi;

/**
 * In every image tag (any case), removes the style, width and height attributes that carry a
 * non-empty quoted value, then puts the full-width style directly after the tag name.
 */
export function restyleImages(html: string): string {
  return html.replace(IMG_TAG, (tag) =>
    tag
      .replace(SIZE_ATTR, '')
      .replace(/^<img/i, (name) => `${name} style="${ARTICLE_IMAGE_STYLE}"`),
  );
}
