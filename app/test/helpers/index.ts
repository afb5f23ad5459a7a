/**
 * Shared helpers for component tests.
 *
 * - `mountApp(path?, options?)`: mounts App.vue on a fresh page stack (no browser history unless
 *   `history: 'browser'`) and opens `path` as the only screen (without a path: the stack's start,
 *   which reopens what the history says, else the entry screen). Returns the wrapper, the stack and
 *   `open(url)` / `back()` / `top()` shortcuts. Wait for what follows with `await flush()`.
 * - `fakeTransport(routes)`: installs a fake HTTP transport. `routes` maps "METHOD /path" (the path
 *   under /api, or a whole address for absolute calls) to an envelope, a function of the request
 *   giving an envelope (or a promise of one, to answer later), or `reply(status, body)` /
 *   `networkError()` / `never()`. Every request is recorded in `.requests` with its method, path,
 *   headers, query and body. Unknown routes answer HTTP 404 with `{ ret: 10404 }`, so a missing
 *   route shows up as a failure, not a hang.
 * - `flush()`: lets pending promises, lazy screen imports and Vue updates run. Works with fake timers.
 * - `ok(data)` / `refused(msg, ret)`: envelope builders.
 * - `toastText()`: the text of the toast on screen, or '' when none.
 */
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { Envelope } from '@veltrana/contract';
import App from '@/App.vue';
import { createPageStack, type PageStack, type PageDef } from '@/platform/navigation';
import { ENTRY_PAGE, pages } from '@/pages';
import { setHttpTransport, type HttpRequest, type HttpResponse } from '@/platform/http';
import { AppConfig } from '@/app/config';

export interface MountedApp {
  wrapper: VueWrapper;
  stack: PageStack;
  /** The route of the screen on top. */
  top(): string | undefined;
  /** The DOM element of the screen on top. */
  topElement(): HTMLElement | null;
}

export interface MountOptions {
  pages?: PageDef[];
  entry?: string;
  /** 'browser' mirrors the stack into happy-dom's history, as the app does. */
  history?: 'browser' | null;
}

let mounted: { wrapper: VueWrapper; host: HTMLElement }[] = [];

export async function mountApp(path?: string, options: MountOptions = {}): Promise<MountedApp> {
  const stack = createPageStack({
    history: options.history ?? null,
    pages: options.pages ?? pages,
    entry: options.entry ?? ENTRY_PAGE,
  });
  const host = document.createElement('div');
  document.body.appendChild(host);
  const wrapper = mount(App, { attachTo: host });
  mounted.push({ wrapper, host });
  const opening = path ? stack.reLaunch(path) : stack.start();
  await flush();
  await opening;
  await flush();
  return {
    wrapper,
    stack,
    top: () => stack.top?.route,
    topElement: () =>
      stack.top ? document.querySelector<HTMLElement>(`[data-page="${stack.top.route}"]`) : null,
  };
}

/** Unmounts every app mounted by `mountApp` (the setup file calls it after each test). */
export function unmountAll(): void {
  for (const { wrapper, host } of mounted) {
    wrapper.unmount();
    host.remove();
  }
  mounted = [];
}

export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises();
    await nextTick();
  }
}

export function ok<T>(data: T, extra: Partial<Envelope<T>> = {}): Envelope<T> {
  return { ret: 0, msg: '', data, ...extra };
}

export function refused(msg: string, ret = 1, extra: Partial<Envelope<null>> = {}): Envelope<null> {
  return { ret, msg, data: null, ...extra };
}

const REPLY = Symbol('reply');

export interface ScriptedReply {
  [REPLY]: true;
  status?: number;
  body?: unknown;
  networkError?: string;
  never?: boolean;
}

export function reply(status: number, body: unknown): ScriptedReply {
  return { [REPLY]: true, status, body };
}

export function networkError(errMsg = 'request:fail'): ScriptedReply {
  return { [REPLY]: true, networkError: errMsg };
}

/** A request that never answers. */
export function never(): ScriptedReply {
  return { [REPLY]: true, never: true };
}

export interface RecordedRequest {
  method: string;
  /** Path under the API root ("/user/profile"), or the whole address for other hosts. */
  path: string;
  url: string;
  headers: Record<string, string>;
  query: Record<string, string>;
  body: unknown;
}

type RouteAnswer = unknown | ScriptedReply;
export type Routes = Record<string, RouteAnswer | ((req: RecordedRequest) => RouteAnswer)>;

export interface FakeTransport {
  requests: RecordedRequest[];
  /** Requests of one "METHOD /path". */
  calls(route: string): RecordedRequest[];
  /** Adds or replaces routes. */
  on(routes: Routes): void;
}

function isScripted(value: unknown): value is ScriptedReply {
  return typeof value === 'object' && value !== null && REPLY in value;
}

export function fakeTransport(routes: Routes = {}): FakeTransport {
  const table: Routes = { ...routes };
  const apiRoot = `${AppConfig.baseUrl}api`;
  const fake: FakeTransport = {
    requests: [],
    calls: (route) => fake.requests.filter((r) => `${r.method} ${r.path}` === route),
    on: (more) => Object.assign(table, more),
  };
  setHttpTransport(async (req: HttpRequest): Promise<HttpResponse> => {
    const method = req.method ?? 'GET';
    const [base = '', search = ''] = req.url.split('?');
    const query: Record<string, string> = {};
    new URLSearchParams(search).forEach((v, k) => (query[k] = v));
    if (method === 'GET' && req.data && typeof req.data === 'object') {
      for (const [k, v] of Object.entries(req.data as Record<string, unknown>)) {
        if (v !== undefined && v !== null) query[k] = String(v);
      }
    }
    const path = base.startsWith(apiRoot) ? base.slice(apiRoot.length) : base;
    const recorded: RecordedRequest = {
      method,
      path,
      url: req.url,
      headers: { ...(req.headers ?? {}) },
      query,
      body: method === 'GET' ? undefined : req.data,
    };
    fake.requests.push(recorded);
    const entry = table[`${method} ${path}`];
    // A route function may answer later, through a promise.
    const answer: unknown = await (typeof entry === 'function'
      ? (entry as (r: RecordedRequest) => RouteAnswer)(recorded)
      : entry);
    if (answer === undefined) {
      return {
        statusCode: 404,
        data: { ret: 10404, msg: `no route ${method} ${path}`, data: null },
        headers: {},
      };
    }
    if (isScripted(answer)) {
      if (answer.never) return new Promise<HttpResponse>(() => {});
      if (answer.networkError) throw { errMsg: answer.networkError };
      return { statusCode: answer.status ?? 200, data: answer.body, headers: {} };
    }
    // A copy, so a screen that changes what it received cannot change the next answer.
    return { statusCode: 200, data: structuredClone(answer), headers: {} };
  });
  return fake;
}

/** The text of the toast shown, or '' when none. */
export function toastText(): string {
  const toasts = Array.from(document.querySelectorAll<HTMLElement>('.van-toast'));
  // A toast on its way out (leave transition) no longer counts as shown.
  const shown = toasts.filter(
    (t) => t.style.display !== 'none' && !/-leave-(active|to)/.test(t.className),
  );
  return shown.map((t) => t.textContent?.trim() ?? '').join(' ');
}
