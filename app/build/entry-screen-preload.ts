/**
 * The first screen is a lazy chunk of the page stack: without help the browser learns of it, and
 * of the chunks and stylesheets it needs, only once the entry script has run (a waterfall). This
 * names them in index.html, so they load side by side with the entry.
 */
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** The chunks (outside the entry) and the stylesheets that `screenFile`'s chunk loads. */
export function screenFiles(
  bundle: OutputBundle,
  screenFile: string,
): { js: string[]; css: string[] } | null {
  const chunks = new Map<string, OutputChunk>();
  for (const item of Object.values(bundle))
    if (item.type === 'chunk') chunks.set(item.fileName, item);
  const screen = [...chunks.values()].find((c) => c.facadeModuleId === screenFile);
  if (!screen) return null;
  const js: string[] = [];
  const css = new Set<string>();
  const seen = new Set<string>();
  const visit = (chunk: OutputChunk): void => {
    if (seen.has(chunk.fileName) || chunk.isEntry) return;
    seen.add(chunk.fileName);
    js.push(chunk.fileName);
    for (const name of chunk.imports) {
      const next = chunks.get(name);
      if (next) visit(next);
    }
    for (const sheet of chunk.viteMetadata?.importedCss ?? []) css.add(sheet);
  };
  visit(screen);
  return { js, css: [...css] };
}

export function preloadEntryScreen(screenFile: string): Plugin {
  let base = './';
  return {
    name: 'veltrana-preload-entry-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const files = screenFiles(ctx.bundle, screenFile);
        if (!files) throw new Error(`The entry screen ${screenFile} is not a chunk of the build`);
        const tags: HtmlTagDescriptor[] = [
          ...files.js.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
          ...files.css.map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
        ];
        return { html, tags };
      },
    },
  };
}
