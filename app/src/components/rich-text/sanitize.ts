/**
 * Server HTML is sanitised with DOMPurify before it is shown. One purifier, configured once:
 * nothing that runs, no form controls or templates, and no fixed or sticky positions (a question
 * text must not cover the screen); tables, images, sub/sup and colours stay. Images can be
 * restyled to fit the width. Each text is sanitised once and the result kept (a bounded cache):
 * the pager shows the same texts again and again. If the sanitiser is found not to work in this
 * environment (some DOM emulations leave script in place), the HTML is never rendered: only its
 * text is shown.
 */
import DOMPurify from 'dompurify';

export const FULL_WIDTH_IMAGE_STYLE = 'max-width:100%;height:auto;display:block;';

export interface SanitizeOptions {
  /** true: the full-width style; a text: that style; absent or false: images keep their own. */
  imageStyle?: boolean | string;
}

export type SanitizedHtml = { html: string; text?: undefined } | { html?: undefined; text: string };

type Purifier = ReturnType<typeof DOMPurify>;

/** Form controls and inert templates: server HTML has no use for them. */
const FORBID_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'datalist',
  'fieldset',
  'output',
  'template',
];

/** Declarations that take an element out of the page flow onto the screen itself. */
const FIXED_POSITION = /(^|;)\s*position\s*:[^;]*\b(fixed|sticky)\b[^;]*/gi;

/** Sanitised texts kept at most; the oldest go first. */
export const CACHE_LIMIT = 2000;

let purifier: Purifier | null = null;
let works: boolean | null = null;
/** The image style of the call in progress (sanitising is synchronous). */
let imageStyle = '';
const cache = new Map<string, SanitizedHtml>();

function restyle(node: Node): void {
  const el = node as Element;
  if (typeof el.getAttribute !== 'function') return;
  const style = el.getAttribute('style');
  if (style !== null && /position/i.test(style)) {
    const kept = style.replace(FIXED_POSITION, '$1').replace(/^[\s;]+/, '');
    if (kept.trim() === '') el.removeAttribute('style');
    else el.setAttribute('style', kept);
  }
  if (imageStyle && el.nodeName === 'IMG') el.setAttribute('style', imageStyle);
}

function instance(): Purifier {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.setConfig({ FORBID_TAGS, ADD_ATTR: ['target'] });
  p.addHook('afterSanitizeAttributes', restyle);
  purifier = p;
  return p;
}

/** Checks once, on the first text, that the sanitiser really removes script and handlers here. */
function sanitiserWorks(): boolean {
  if (works !== null) return works;
  const p = instance();
  if (!p.isSupported) return (works = false);
  // No event handler in the probe: parsing one makes the page's policy report a blocked script.
  const probe = p.sanitize('<a href="javascript:alert(1)">t</a><script>alert(2)</script><b>t</b>');
  works = !/<script|javascript:/i.test(probe) && probe.includes('<b>t</b>');
  return works;
}

function textOf(html: string): string {
  // A template's content is inert: nothing in it loads or runs.
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content.textContent ?? '';
}

function styleOf(option: SanitizeOptions['imageStyle']): string {
  if (option === true) return FULL_WIDTH_IMAGE_STYLE;
  return typeof option === 'string' ? option : '';
}

/** No tag, no entity: the text stands for itself and nothing in it can become markup. */
const PLAIN_TEXT = /^[^<&]*$/;

/** The text holds no markup: shown as text, it is what its HTML would show. */
export function isPlainText(html: string): boolean {
  return PLAIN_TEXT.test(html);
}

/**
 * Sets the purifier up and runs its self-check ahead of the first text, so that the first
 * question shown does not pay for them (a screen calls this while it waits for its list).
 */
export function warmSanitiser(): void {
  if (typeof window !== 'undefined') sanitiserWorks();
}

export function sanitizeHtml(html: string, options: SanitizeOptions = {}): SanitizedHtml {
  if (!html) return { html: '' };
  // Option keys and most option texts: the purifier would only parse and give them back.
  if (PLAIN_TEXT.test(html)) return { html };
  const style = styleOf(options.imageStyle);
  const key = `${style}\u0000${html}`;
  const hit = cache.get(key);
  if (hit) return hit;
  let result: SanitizedHtml;
  if (!sanitiserWorks()) {
    result = { text: textOf(html) };
  } else {
    imageStyle = style;
    try {
      result = { html: instance().sanitize(html) };
    } finally {
      imageStyle = '';
    }
  }
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(key, result);
  return result;
}

/** Forgets the kept results (tests that change the environment). */
export function clearSanitizeCache(): void {
  cache.clear();
}
