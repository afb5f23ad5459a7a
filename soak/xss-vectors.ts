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

/** Addresses the web page screen is asked to show; none of them may run in the app. */
export const WEB_PAGE_VECTORS = [
  `javascript:top.__xssHit('webview-js')`,
  ` JaVaScRiPt:top.__xssHit('webview-case')`,
  `data:text/html,<script>top.__xssHit('webview-data')</script>`,
  `vbscript:msgbox(1)`,
  `javascript://%0atop.__xssHit('webview-newline')`,
];
