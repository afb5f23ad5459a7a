/** Screen addresses: "/pages/login/index?x=1", or relative to the current screen's path. */
export interface ParsedUrl {
  /** Screen path without the leading "/", e.g. "pages/login/index". */
  route: string;
  /** Query values, percent-decoded. */
  query: Record<string, string>;
  /** "/" + route + the query as given. */
  fullPath: string;
}

function decode(text: string): string {
  try {
    // Percent escapes only: a "+" is a plus sign here, not a form-encoded space.
    return decodeURIComponent(text);
  } catch {
    // A malformed escape: keep the text as written rather than lose the value.
    return text;
  }
}

export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const part of search.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1));
  }
  return query;
}

/**
 * Resolves `url` against the route of the current screen. Absolute paths start with "/"; others
 * resolve like relative file paths ("../webview/index" from "pages/my/index").
 */
export function resolveUrl(url: string, currentRoute?: string): ParsedUrl {
  const q = url.indexOf('?');
  const pathPart = q < 0 ? url : url.slice(0, q);
  const search = q < 0 ? '' : url.slice(q + 1);
  let segments: string[];
  if (pathPart.startsWith('/')) {
    segments = [];
  } else {
    segments = (currentRoute ?? '').split('/').filter(Boolean);
    segments.pop(); // the current screen's own name
  }
  for (const seg of pathPart.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') segments.pop();
    else segments.push(seg);
  }
  const route = segments.join('/');
  return {
    route,
    query: parseQuery(search),
    fullPath: `/${route}${search ? `?${search}` : ''}`,
  };
}
