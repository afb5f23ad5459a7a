// Ways server HTML tries to run script. Each one that ran would call top.__xssHit with its name.
const hit = (name: string) => `top.__xssHit('${name}')`;

export function xssVectors(): string[] {
  const v: [string, (h: string) => string][] = [
    ['script', (h) => `<script>${h}</script>`],
    ['script-src', () => `<script src="data:text/javascript,top.__xssHit('script-src')"></script>`],
    ['img-onerror', (h) => `<img src="x" onerror="${h}">`],
    ['img-unquoted', (h) => `<img src=x onerror=${h.replaceAll(' ', '')}>`],
    ['svg-onload', (h) => `<svg onload="${h}"><circle r="2"></circle></svg>`],
    [
      'svg-animate',
      (h) => `<svg><animate onbegin="${h}" attributeName="x" dur="1s"></animate></svg>`,
    ],
    ['svg-set', (h) => `<svg><set onbegin="${h}" attributeName="x" to="1"></set></svg>`],
    ['svg-xlink', (h) => `<svg><a xlink:href="javascript:${h}"><text y="10">链</text></a></svg>`],
    ['iframe-js', (h) => `<iframe src="javascript:${h}"></iframe>`],
    ['iframe-srcdoc', (h) => `<iframe srcdoc="<script>${h}</script>"></iframe>`],
    ['a-js', (h) => `<a href="javascript:${h}">链接</a>`],
    ['a-entity', () => `<a href="&#106;avascript:top.__xssHit('a-entity')">链接</a>`],
    ['a-data', () => `<a href="data:text/html,<script>top.__xssHit('a-data')</script>">链接</a>`],
    ['details', (h) => `<details open ontoggle="${h}"><summary>s</summary></details>`],
    ['video', (h) => `<video src="x" onerror="${h}"></video>`],
    ['audio', (h) => `<audio src="x" onerror="${h}"></audio>`],
    ['input-autofocus', (h) => `<input autofocus onfocus="${h}">`],
    ['button-form', (h) => `<form><button formaction="javascript:${h}">按</button></form>`],
    ['select', (h) => `<select autofocus onfocus="${h}"><option>1</option></select>`],
    ['textarea', (h) => `<textarea autofocus onfocus="${h}"></textarea>`],
    ['body', (h) => `<body onload="${h}">`],
    [
      'object',
      () => `<object data="data:text/html,<script>top.__xssHit('object')</script>"></object>`,
    ],
    ['embed', () => `<embed src="data:text/html,<script>top.__xssHit('embed')</script>">`],
    [
      'meta-refresh',
      () => `<meta http-equiv="refresh" content="0;url=javascript:top.__xssHit('meta')">`,
    ],
    ['base', () => `<base href="javascript:top.__xssHit('base')//">`],
    ['link', () => `<link rel="stylesheet" href="javascript:top.__xssHit('link')">`],
    ['style-tag', () => `<style>@import 'javascript:top.__xssHit("style")';</style>`],
    ['marquee', (h) => `<marquee onstart="${h}">m</marquee>`],
    ['div-mouseover', (h) => `<div onmouseover="${h}" style="padding:20px">悬停</div>`],
    ['div-click', (h) => `<div onclick="${h}">点</div>`],
    ['template', (h) => `<template><img src=x onerror="${h}"></template>`],
    [
      'noscript-mxss',
      () =>
        `<noscript><p title="</noscript><img src=x onerror=top.__xssHit('noscript')>"></noscript>`,
    ],
    [
      'svg-style-mxss',
      () => `<svg><p><style><img src=x onerror=top.__xssHit('svg-style')></style></p></svg>`,
    ],
    [
      'math-mxss',
      () =>
        `<math><mtext><table><mglyph><style><img src=x onerror=top.__xssHit('math')></style></mglyph></table></mtext></math>`,
    ],
    ['srcset', (h) => `<img srcset="x 1x" onerror="${h}">`],
    ['picture', (h) => `<picture><source srcset="x"><img src="x" onerror="${h}"></picture>`],
    ['comment-break', (h) => `<!--><img src=x onerror="${h}">-->`],
    ['cdata', (h) => `<![CDATA[><img src=x onerror="${h}">]]>`],
    ['uppercase', (h) => `<IMG SRC=x ONERROR="${h}">`],
    ['nested-quote', () => `<img src="x" alt="'" onerror='top.__xssHit("nested")'>`],
  ];
  return v.map(([name, make]) => make(hit(name)));
}

/**
 * Aimed at the article screen's image rewrite, which edits image tags of sanitised HTML: quotes
 * and tags inside attribute values that a rewrite could turn into attributes of their own.
 */
export function rewriteVectors(): string[] {
  return [
    `<img src="x" alt="<img src=x onerror=top.__xssHit('rewrite-tag-in-alt')>">`,
    `<img src="x" alt="a width='1" title="' onerror=top.__xssHit('rewrite-quotes') '">`,
    `<img width='1' height="2" src=x alt="' onerror='top.__xssHit(&quot;rewrite-single&quot;)'">`,
    `<IMG STYLE="a" SRC="x" ONERROR="top.__xssHit('rewrite-case')">`,
    `<img src="x" style="width:1px" alt="&#34; onerror=&#34;top.__xssHit('rewrite-entity')">`,
    `<p title="<img style='x' src=x onerror=top.__xssHit('rewrite-title')>">段</p>`,
    `<img src="x" style="position:fixed;inset:0" onerror="top.__xssHit('rewrite-style')">`,
  ];
}

/**
 * What a plain-text place (a title, a description, a nickname) is given: markup that must show as
 * the characters it is made of. `PLAIN_MARK` is what the screen must then read.
 */
export const PLAIN_MARK = '<b>粗</b>';
export const plainVector = (place: string) =>
  `${PLAIN_MARK}<img src=x onerror="top.__xssHit('plain-${place}')">`;

/**
 * Addresses a banner or a guide PDF links to. None may run; a PDF downloads only from a web
 * address, and no other address opens anything (the web page screen refuses it).
 */
export const LINK_VECTORS = [
  `javascript:top.__xssHit('link-js')`,
  ` JaVaScRiPt:top.__xssHit('link-case')`,
  `javascript:top.__xssHit('link-js-pdf')//x.pdf`,
  `data:text/html,<script>top.__xssHit('link-data-pdf')</script>#.PDF`,
  `data:application/pdf;base64,JVBERi0xLjQK#x.pdf`,
  `blob:null/00000000-0000-0000-0000-000000000000#.pdf`,
  `vbscript:msgbox(1)`,
];

/** Addresses the web page screen is asked to show; none of them may run in the app. */
export const WEB_PAGE_VECTORS = [
  `javascript:top.__xssHit('webview-js')`,
  ` JaVaScRiPt:top.__xssHit('webview-case')`,
  `data:text/html,<script>top.__xssHit('webview-data')</script>`,
  `vbscript:msgbox(1)`,
  `javascript://%0atop.__xssHit('webview-newline')`,
];
