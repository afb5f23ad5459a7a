// The question pager at scale: a guest opens a section of thousands of questions on a phone-size
// Chromium with the CPU slowed four times, and moves through it. What is measured:
//
// - tap → painted: from the finger's touch on the section (a capture listener notes the first
//   touchstart) to the same painted frame as below: chunks, requests, reply and mount together.
// - reply → painted: the question list's Resource Timing `responseEnd` (its last byte, on the
//   page's clock) to the first frame that shows a question. A MutationObserver notes when the
//   item on view first holds question text; from there a requestAnimationFrame callback runs just
//   before that frame is drawn, and a message it posts runs right after the frame's rendering
//   task, so the time of that message is when the question has been painted. The pager's own
//   short start delay (it waits for the screen's layout) is part of the figure, as a user sees it.
// - moves: touch swipes sent through CDP (Input.dispatchTouchEvent), as a finger would; the bar's
//   "下一题" only when the first swipe moves nothing. The longest task comes from the 'longtask'
//   PerformanceObserver, the longest frame gap from a requestAnimationFrame loop, both limited to
//   the time of the moves.
// - choose, next, card: after the moves, a tap (the browser's touch input, as the swipes) on an
//   option of the question on view, on "下一题" and on "答题卡", each from the finger's touchstart
//   to the frame after the screen shows its answer (the option marked, the header's next
//   position, the card's first cells), measured like the first question; the card's figure also
//   counts the elements in the document once it is shown, and how many cells it drew.
// - items: question items in the whole document, sampled once each move has settled, and the
//   most a MutationObserver ever saw at once; DOM size: the elements of the whole document once
//   the first question has settled and after the moves.
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { openPhone, tapTab, tapText, waitForText } from '../e2e/support/browser.js';
import { allowPageFunctions, launch, loginAsGuest } from './phone.js';
import { BANK_LEAF, BANK_SECTION } from './question-bank.js';

export const CPU_SLOWDOWN = 4;
const LIST_PATH = '/api/question/exam/question_list';
const STEP_TIMEOUT = 15_000;

export interface PagerResult {
  /** Entries the screen's header counts. */
  entries: number;
  replyBytes: number;
  /** The finger's touch on the section → the first question painted. */
  tapToPaintMs: number;
  toDomMs: number;
  toPaintMs: number;
  loadLongestTaskMs: number;
  gesture: 'touch swipes' | '"下一题" taps';
  moves: number;
  longestTaskMs: number;
  longTasks: number;
  longestFrameGapMs: number;
  maxItemsAfterMove: number;
  maxItemsSeen: number;
  /** Elements in the document once the first question settled, and after the moves. */
  domAtStart: number;
  domAfterMoves: number;
  /** Touch → painted: an option chosen, "下一题", the answer card opened. */
  chooseMs: number;
  nextMs: number;
  cardMs: number;
  /** Elements in the document and cells drawn with the card open. */
  domWithCard: number;
  cardCells: number;
}

type TapWait = { kind: 'option' } | { kind: 'position'; n: number } | { kind: 'card' };

/**
 * Arms a one-shot probe: the next touchstart's time, and the frame after the document first
 * shows what `wait` describes.
 */
function armTapProbe(wait: TapWait): void {
  const probe: { tapAt: number | null; paintedAt: number | null } = {
    tapAt: null,
    paintedAt: null,
  };
  (window as unknown as { __tapProbe: typeof probe }).__tapProbe = probe;
  document.addEventListener(
    'touchstart',
    (e) => {
      probe.tapAt ??= e.timeStamp;
    },
    { capture: true, passive: true },
  );
  const visible = (el: Element | null | undefined): boolean =>
    Boolean(el && (el as HTMLElement).offsetParent !== null);
  const shown = (): boolean => {
    if (wait.kind === 'option') {
      const item = document.querySelector('.limited-swiper__slot.is-active');
      return Boolean(item?.querySelector('.q-option:not(.is-none)[class*="is-"]:not(.is-plain)'));
    }
    if (wait.kind === 'position') {
      const el = [...document.querySelectorAll<HTMLElement>('.q-position')].find(visible);
      return (el?.innerText ?? '').replace(/\s+/g, '').startsWith(`${wait.n}/`);
    }
    return [...document.querySelectorAll('[data-test="cell"]')].some(visible);
  };
  const observer = new MutationObserver(() => {
    if (probe.tapAt === null || !shown()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const after = new MessageChannel();
      after.port1.onmessage = () => {
        probe.paintedAt = performance.now();
      };
      after.port2.postMessage(null);
    });
  });
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
  });
}

/**
 * Taps `target` with the probe armed for `wait`; touch → painted, in ms. The finger is the
 * browser's own touch input at the target's centre: Playwright's tap would run its hit-target
 * checks in the page during the touch's events, on the time measured.
 */
async function tapToPaint(
  page: Page,
  cdp: CDPSession,
  target: Locator,
  wait: TapWait,
): Promise<number> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('the target of a tap is not on the screen');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.evaluate(armTapProbe, wait);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForFunction(
    () =>
      (window as unknown as { __tapProbe?: { paintedAt: number | null } }).__tapProbe?.paintedAt !=
      null,
    undefined,
    { timeout: STEP_TIMEOUT },
  );
  return page.evaluate(() => {
    const p = (window as unknown as { __tapProbe: { tapAt: number; paintedAt: number } })
      .__tapProbe;
    return p.paintedAt - p.tapAt;
  });
}

/** What the page keeps for the bench (installed before the list is asked for). */
interface Probe {
  tapAt: number | null;
  listEnd: number | null;
  listBytes: number;
  domAt: number | null;
  paintedAt: number | null;
  longTasks: { start: number; duration: number }[];
  frames: number[];
  maxItems: number;
}

declare global {
  interface Window {
    __pagerProbe?: Probe;
  }
}

function installProbe(listPath: string): void {
  const probe: Probe = {
    tapAt: null,
    listEnd: null,
    listBytes: 0,
    domAt: null,
    paintedAt: null,
    longTasks: [],
    frames: [],
    maxItems: 0,
  };
  window.__pagerProbe = probe;
  document.addEventListener(
    'touchstart',
    (e) => {
      probe.tapAt ??= e.timeStamp;
    },
    { capture: true, passive: true },
  );
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceResourceTiming[]) {
      if (probe.listEnd === null && new URL(e.name).pathname === listPath) {
        probe.listEnd = e.responseEnd;
        probe.listBytes = e.decodedBodySize;
      }
    }
  }).observe({ type: 'resource' });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      probe.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask' });
  const frame = (t: number): void => {
    probe.frames.push(t);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const shown = (): boolean => {
    const q = document.querySelector('.limited-swiper__slot.is-active [data-test="question"]');
    return Boolean(q?.textContent?.trim());
  };
  new MutationObserver(() => {
    probe.maxItems = Math.max(
      probe.maxItems,
      document.querySelectorAll('[data-test="q-item"]').length,
    );
    if (probe.domAt !== null || !shown()) return;
    probe.domAt = performance.now();
    requestAnimationFrame(() => {
      const after = new MessageChannel();
      after.port1.onmessage = () => {
        probe.paintedAt = performance.now();
      };
      after.port2.postMessage(null);
    });
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
}

/** The header's "n/ total" on the visible question screen. */
function position(page: Page): Promise<{ at: number; total: number } | null> {
  return page.evaluate(() => {
    const el = [...document.querySelectorAll<HTMLElement>('.q-position')].find(
      (e) => e.offsetParent !== null,
    );
    const m = /^(\d+)\/(\d+)$/.exec((el?.innerText ?? '').replace(/\s+/g, ''));
    return m ? { at: Number(m[1]), total: Number(m[2]) } : null;
  });
}

/** Waits until the header reads position `at` and the pager accepts moves again. */
async function settledAt(page: Page, at: number, timeout = STEP_TIMEOUT): Promise<boolean> {
  try {
    await page.waitForFunction(
      (n) => {
        const el = [...document.querySelectorAll<HTMLElement>('.q-position')].find(
          (e) => e.offsetParent !== null,
        );
        const text = (el?.innerText ?? '').replace(/\s+/g, '');
        return text.startsWith(`${n}/`) && !document.querySelector('[data-test="swiper-cover"]');
      },
      at,
      { timeout },
    );
    return true;
  } catch {
    return false;
  }
}

/** A right-to-left swipe across the question area, through the browser's touch input. */
async function swipeLeft(page: Page, cdp: CDPSession): Promise<void> {
  const box = await page.locator('.q-area').filter({ visible: true }).first().boundingBox();
  if (!box) throw new Error('the question area is not on the screen');
  const y = box.y + box.height / 2;
  const from = box.x + box.width * 0.85;
  const to = box.x + box.width * 0.15;
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from, y }],
  });
  for (let k = 1; k <= steps; k++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((to - from) * k) / steps, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const domSize = (page: Page): Promise<number> =>
  page.evaluate(() => document.getElementsByTagName('*').length);

const itemsInDom = (page: Page): Promise<number> =>
  page.evaluate(() => document.querySelectorAll('[data-test="q-item"]').length);

const now = (page: Page): Promise<number> => page.evaluate(() => performance.now());

function longestGap(frames: number[], from: number, to: number): number {
  let gap = 0;
  for (let i = 1; i < frames.length; i++) {
    const a = frames[i - 1]!;
    const b = frames[i]!;
    if (b >= from && a <= to) gap = Math.max(gap, b - a);
  }
  return gap;
}

function longestTask(tasks: Probe['longTasks'], from: number, to: number) {
  const inside = tasks.filter((t) => t.start + t.duration >= from && t.start <= to);
  return {
    count: inside.length,
    longest: inside.reduce((m, t) => Math.max(m, t.duration), 0),
  };
}

/**
 * Logs in as a guest, opens the bank's leaf `leaf` from the practice catalogue and makes `moves`
 * moves forward. The browser context is closed afterwards.
 */
export async function measurePager(
  browser: Browser,
  url: string,
  moves: number,
  leaf = BANK_LEAF,
): Promise<PagerResult> {
  const { context, page, problems } = await openPhone(browser);
  try {
    await allowPageFunctions(context);
    await launch(page, url);
    await loginAsGuest(page);
    await tapTab(page, '练习');
    await tapText(page, '专项练习');
    await tapText(page, BANK_SECTION);
    await waitForText(page, '按考点');

    await page.evaluate(installProbe, LIST_PATH);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const loadFrom = await now(page);
    await tapText(page, leaf);
    await page.waitForFunction(
      () => window.__pagerProbe?.paintedAt != null && window.__pagerProbe.listEnd != null,
      undefined,
      { timeout: 60_000 },
    );
    if (!(await settledAt(page, 1, 30_000))) throw new Error('the pager did not settle on 1');
    const loaded = (await page.evaluate(() => window.__pagerProbe))!;
    const header = await position(page);
    const domAtStart = await domSize(page);

    let gesture: PagerResult['gesture'] = 'touch swipes';
    let maxItemsAfterMove = await itemsInDom(page);
    const movesFrom = await now(page);
    let made = 0;
    for (let k = 1; k <= moves; k++) {
      if (gesture === 'touch swipes') {
        await swipeLeft(page, cdp);
        if (!(await settledAt(page, k + 1, k === 1 ? 3_000 : STEP_TIMEOUT))) {
          if (k > 1) throw new Error(`swipe ${k} did not move the pager`);
          gesture = '"下一题" taps';
        }
      }
      if (gesture === '"下一题" taps') {
        await page.locator('.q-bar [data-test="next"]').filter({ visible: true }).first().tap();
        if (!(await settledAt(page, k + 1))) throw new Error(`tap ${k} did not move the pager`);
      }
      made++;
      maxItemsAfterMove = Math.max(maxItemsAfterMove, await itemsInDom(page));
    }
    const movesTo = await now(page);
    const domAfterMoves = await domSize(page);

    const onView = page.locator('.limited-swiper__slot.is-active').filter({ visible: true });
    const bar = (test: string) =>
      page.locator(`.q-bar [data-test="${test}"]`).filter({ visible: true }).first();
    // On to a question with options (a short-answer question has none).
    let at = made + 1;
    while ((await onView.locator('[data-test="option"]').count()) === 0) {
      await bar('next').tap();
      if (!(await settledAt(page, ++at))) throw new Error('the pager did not settle');
    }
    const chooseMs = await tapToPaint(page, cdp, onView.locator('[data-test="option"]').first(), {
      kind: 'option',
    });
    if (!(await settledAt(page, at))) throw new Error('the pager did not settle');
    const nextMs = await tapToPaint(page, cdp, bar('next'), { kind: 'position', n: at + 1 });
    if (!(await settledAt(page, at + 1))) throw new Error('the pager did not settle');
    const cardMs = await tapToPaint(page, cdp, bar('card'), { kind: 'card' });
    const domWithCard = await domSize(page);
    const cardCells = await page.locator('[data-test="cell"]').count();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const probe = (await page.evaluate(() => window.__pagerProbe))!;
    if (problems.pageErrors.length > 0) {
      console.log(`page errors during the pager run: ${problems.pageErrors.join(' | ')}`);
    }

    const load = longestTask(probe.longTasks, loaded.tapAt ?? loadFrom, loaded.paintedAt!);
    const during = longestTask(probe.longTasks, movesFrom, movesTo);
    return {
      entries: header?.total ?? 0,
      replyBytes: loaded.listBytes,
      tapToPaintMs: loaded.paintedAt! - (loaded.tapAt ?? loadFrom),
      toDomMs: loaded.domAt! - loaded.listEnd!,
      toPaintMs: loaded.paintedAt! - loaded.listEnd!,
      loadLongestTaskMs: load.longest,
      gesture,
      moves: made,
      longestTaskMs: during.longest,
      longTasks: during.count,
      longestFrameGapMs: longestGap(probe.frames, movesFrom, movesTo),
      maxItemsAfterMove,
      maxItemsSeen: probe.maxItems,
      domAtStart,
      domAfterMoves,
      chooseMs,
      nextMs,
      cardMs,
      domWithCard,
      cardCells,
    };
  } finally {
    await context.close();
  }
}
