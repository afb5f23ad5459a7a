/**
 * Server HTML is sanitised with DOMPurify before it is shown. One purifier, configured once:
 * nothing that runs, no form controls or templates, and no fixed or sticky positions (a question
 * text must not cover the screen); tables, images, sub/sup and colours stay. Images can be
 * restyled to fit the width. Each text is sanitised once and the result kept (a bounded cache):
 * the pager shows the same texts again and again. The texts of one question can be sanitised
 * together ahead of their rendering, in one parse instead of one for each (`sanitizeAll`); each
 * keeps its own result, as if sanitised alone. If the sanitiser is found not to work in this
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
/** The same rules, for a tree already parsed (several texts at once). */
let treePurifier: Purifier | null = null;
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

function makePurifier(inPlace: boolean): Purifier {
  const p = DOMPurify(window);
  p.setConfig({ FORBID_TAGS, ADD_ATTR: ['target'], IN_PLACE: inPlace });
  p.addHook('afterSanitizeAttributes', restyle);
  return p;
}

function instance(): Purifier {
  purifier ??= makePurifier(false);
  return purifier;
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
  remember(key, result);
  return result;
}

/**
 * Texts that cannot share a parse: one holding a template could open or close a part of its own,
 * and the elements a document puts in its head would land in the part instead. (A text that
 * swallows what follows it, such as an unclosed comment, script or attribute, is found after the
 * parse: the parts no longer come out one for each text.)
 */
const OWN_PARSE =
  /template|<(?:meta|link|title|base|basefont|bgsound|noscript|noframes|script|style)\b/i;

function remember(key: string, result: SanitizedHtml): void {
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(key, result);
}

/**
 * Parses `texts` together, each in a template of its own (a template's content is inert and
 * parsed apart: formatting left open inside it ends with it), and sanitises them in one walk.
 * Null when the parse did not give one part for each text: those are then sanitised alone.
 */
function sanitizeTogether(texts: string[]): string[] | null {
  const holder = document.createElement('template');
  holder.innerHTML = texts.map((t) => `<template><div>${t}</template>`).join('');
  const parts = holder.content.children;
  if (parts.length !== texts.length || holder.content.childNodes.length !== texts.length) {
    return null;
  }
  const inert = holder.content.ownerDocument;
  const root = inert.createElement('div');
  for (const part of Array.from(parts)) {
    const content = (part as HTMLTemplateElement).content;
    const div = content.firstChild;
    if (
      part.nodeName !== 'TEMPLATE' ||
      content.childNodes.length !== 1 ||
      div?.nodeName !== 'DIV'
    ) {
      return null;
    }
    root.appendChild(div);
  }
  treePurifier ??= makePurifier(true);
  try {
    treePurifier.sanitize(root);
  } catch {
    // The purifier refused the tree: each text is sanitised alone.
    return null;
  }
  if (root.childNodes.length !== texts.length) return null;
  return Array.from(root.children, (div) => div.innerHTML);
}

/**
 * Sanitises the texts one item shows in one parse and keeps each result, so that their rich
 * texts then find them ready (`sanitizeHtml` answers from what is kept). Texts with no tag, texts
 * already kept and texts that cannot share a parse are left to `sanitizeHtml`.
 */
export function sanitizeAll(
  texts: readonly (string | undefined)[],
  options: SanitizeOptions = {},
): void {
  if (typeof window === 'undefined' || !sanitiserWorks()) return;
  const style = styleOf(options.imageStyle);
  const keys = new Map<string, string>();
  for (const html of texts) {
    if (!html || !html.includes('<') || OWN_PARSE.test(html)) continue;
    const key = `${style}\u0000${html}`;
    if (!cache.has(key)) keys.set(key, html);
  }
  if (keys.size < 2) return;
  const batch = [...keys.values()];
  imageStyle = style;
  let out: string[] | null;
  try {
    out = sanitizeTogether(batch);
  } finally {
    imageStyle = '';
  }
  if (!out) return;
  let k = 0;
  for (const key of keys.keys()) remember(key, { html: out[k++]! });
}

/** Forgets the kept results (tests that change the environment). */
export function clearSanitizeCache(): void {
  cache.clear();
}
