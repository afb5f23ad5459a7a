/**
 * The HTTP transport under the API client: one request, its status, headers and parsed body.
 * Fails with `{ errMsg }` only when no reply arrives (time-out, network). Component tests swap the
 * transport for a fake with `setHttpTransport`.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  url: string;
  method?: HttpMethod;
  headers?: Record<string, string>;
  /** GET: query fields; other methods: the JSON body. */
  data?: unknown;
  /** Milliseconds. */
  timeout?: number;
}

export interface HttpResponse {
  statusCode: number;
  /** Parsed JSON when the body is JSON, else the raw text. */
  data: unknown;
  headers: Record<string, string>;
}

export interface HttpError {
  errMsg: string;
}

export type HttpTransport = (req: HttpRequest) => Promise<HttpResponse>;

type QueryValue = string | number | boolean | null | undefined;

/** Appends the fields of `data` to the query of `url`; absent values are left out. */
export function withQuery(url: string, data: unknown): string {
  if (data === null || typeof data !== 'object') return url;
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data as Record<string, QueryValue>)) {
    if (value === undefined || value === null) continue;
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  const qs = params.toString();
  if (!qs) return url;
  return url + (url.includes('?') ? '&' : '?') + qs;
}

function parseBody(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The platform's own time-out when a caller sets none. */
export const DEFAULT_TIMEOUT_MS = 60000;

export const fetchTransport: HttpTransport = async (req) => {
  const method = req.method ?? 'GET';
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), req.timeout ?? DEFAULT_TIMEOUT_MS);
  const url = method === 'GET' ? withQuery(req.url, req.data) : req.url;
  const hasBody = method !== 'GET' && req.data !== undefined;
  try {
    const res = await fetch(url, {
      method,
      headers: req.headers,
      body: hasBody ? JSON.stringify(req.data) : undefined,
      signal: controller.signal,
    });
    const text = await res.text();
    const headers: Record<string, string> = {};
    res.headers.forEach((value, key) => {
      headers[key] = value;
    });
    return { statusCode: res.status, data: parseBody(text), headers };
  } catch (err) {
    const timedOut = controller.signal.aborted;
    const reason = err instanceof Error ? err.message : String(err);
    const failure: HttpError = {
      errMsg: timedOut ? 'request:fail timeout' : `request:fail ${reason}`,
    };
    throw failure;
  } finally {
    clearTimeout(timer);
  }
};

let transport: HttpTransport = fetchTransport;

export function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  return transport(req);
}

export function setHttpTransport(next: HttpTransport): void {
  transport = next;
}

export function resetHttpTransport(): void {
  transport = fetchTransport;
}
