/**
 * Server HTML is sanitised with DOMPurify before it is shown. Images can be restyled to fit the
 * width. If the sanitiser is found not to work in this environment (some DOM emulations leave
 * script in place), the HTML is never rendered: only its text is shown.
 */
import DOMPurify from 'dompurify';

export const FULL_WIDTH_IMAGE_STYLE = 'max-width:100%;height:auto;display:block;';

export interface SanitizeOptions {
  /** true: the full-width style; a text: that style; absent or false: images keep their own. */
  imageStyle?: boolean | string;
}

export type SanitizedHtml = { html: string; text?: undefined } | { html?: undefined; text: string };

type Purifier = ReturnType<typeof DOMPurify>;

let purifier: Purifier | null = null;
let works: boolean | null = null;

function instance(): Purifier {
  purifier ??= DOMPurify(window);
  return purifier;
}

/** Checks once that the sanitiser really removes script and event handlers here. */
function sanitiserWorks(): boolean {
  if (works !== null) return works;
  const p = instance();
  if (!p.isSupported) return (works = false);
  const probe = p.sanitize('<img src="x" onerror="alert(1)"><script>alert(2)</script><b>t</b>');
  works = !/<script|onerror/i.test(probe) && probe.includes('<b>t</b>');
  return works;
}

function textOf(html: string): string {
  // A template's content is inert: nothing in it loads or runs.
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content.textContent ?? '';
}

export function sanitizeHtml(html: string, options: SanitizeOptions = {}): SanitizedHtml {
  if (!html) return { html: '' };
  if (!sanitiserWorks()) return { text: textOf(html) };
  const p = instance();
  const style =
    options.imageStyle === true
      ? FULL_WIDTH_IMAGE_STYLE
      : typeof options.imageStyle === 'string'
        ? options.imageStyle
        : '';
  if (style) {
    p.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'IMG') (node as HTMLElement).setAttribute('style', style);
    });
  }
  try {
    return { html: p.sanitize(html, { FORBID_TAGS: ['style', 'form'], ADD_ATTR: ['target'] }) };
  } finally {
    if (style) p.removeHook('afterSanitizeAttributes');
  }
}
