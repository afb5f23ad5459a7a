/**
 * The limited-load pager without its view: five slots over a list of any length.
 *
 * In the middle of the list the slots hold the entry on view and up to two entries on each side,
 * arranged circularly, and sliding runs circularly over them; one entry is loaded per move, into
 * the slot two steps ahead. At the first and the last entry the slots are put back in list order
 * and circular sliding is off, so nothing can slide past the end. While a placement or a
 * rearrangement settles, touches are blocked.
 *
 * The view (limited-load-swiper.vue) owns the DOM and reports finished swipes through
 * `onSlotChange`; programmatic moves (placement, rearrangement) set the slot on view directly.
 */

/** Slots kept when the list has at least this many entries. */
export const SLOT_COUNT = 5;
/** Slide animation time. */
export const SLIDE_MS = 300;
/** Time a placement or a rearrangement takes to settle before the pager accepts moves again. */
export const PLACEMENT_MS = 400;

/** First position of the window of five entries around position `p` in a list of `length`. */
export function windowStart(p: number, length: number): number {
  if (length < SLOT_COUNT) return 0;
  if (p < 2) return 0;
  if (p > length - 3) return length - SLOT_COUNT;
  return p - 2;
}

/** The slot that shows position `p` right after it is placed with its window in list order. */
export function placementSlot(p: number, length: number): number {
  return length < SLOT_COUNT ? p : p - windowStart(p, length);
}

/** The positions of the window of `p`, in list order (all of them when the list is short). */
export function windowPositions(p: number, length: number): number[] {
  const start = windowStart(p, length);
  const count = Math.min(SLOT_COUNT, length);
  return Array.from({ length: count }, (_, k) => start + k);
}

/** Wraps a slot number into 0 … SLOT_COUNT − 1. */
export function wrapSlot(slot: number): number {
  return ((slot % SLOT_COUNT) + SLOT_COUNT) % SLOT_COUNT;
}

/**
 * Where slot `k` sits relative to the slot on view, in widths: 0 is on view, −1 to the left.
 * With circular sliding the five slots sit at −2 … 2.
 */
export function slotOffset(k: number, onView: number, loop: boolean): number {
  const d = k - onView;
  return loop ? wrapSlot(d + 2) - 2 : d;
}

export interface PagerState<T> {
  /** The entries held by the slots, at most five. */
  listData: T[];
  /** The slot on view. */
  swiperIndex: number;
  /** The slot that was on view before the latest change. */
  lastSwiperIndex: number;
  /** Position in the whole list of the entry on view. */
  activeIndex: number;
  /** Circular sliding over the five slots. */
  loop: boolean;
  /** Touches are blocked by a cover over the swiper. */
  disableTouch: boolean;
  /** The next change event is to be ignored. */
  swiperChangeBr: boolean;
  /** Slide animation time, ms; 0 while a placement is in progress. */
  duration: number;
}

export function initialPagerState<T>(): PagerState<T> {
  return {
    listData: [],
    swiperIndex: 0,
    lastSwiperIndex: 0,
    activeIndex: 0,
    loop: false,
    disableTouch: false,
    swiperChangeBr: true,
    duration: SLIDE_MS,
  };
}

/** What the pager reports after a move: the new position and, maybe, an entry to load. */
export interface PagerChange {
  /** An entry must be loaded into a slot. */
  get: boolean;
  /** The new position. */
  index: number;
  /** The position of the entry to load, or '' when none. */
  getIndex: number | '';
}

export type PutEntry<T> = (entry: T) => void;

export interface PagerOptions<T> {
  /** Length of the whole list. */
  length: () => number;
  onChange: (change: PagerChange, put: PutEntry<T>) => void;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

/**
 * The pager's rules over a state record (pass a reactive one to drive a view). Timers are
 * owned here and cleared by `dispose`.
 */
export class LimitedLoadPager<T> {
  readonly state: PagerState<T>;
  private readonly options: PagerOptions<T>;
  private placeTimer: unknown = null;
  private settleTimer: unknown = null;
  private rearranging = false;

  constructor(state: PagerState<T>, options: PagerOptions<T>) {
    this.state = state;
    this.options = options;
  }

  private get length(): number {
    return this.options.length();
  }

  private setTimer(fn: () => void, ms: number): unknown {
    return (this.options.setTimer ?? ((f, t) => setTimeout(f, t)))(fn, ms);
  }

  private clearTimer(handle: unknown): void {
    if (handle === null) return;
    (this.options.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>)))(handle);
  }

  /** Window start of a position. */
  getDataIndexFun(p: number): number {
    return windowStart(p, this.length);
  }

  /** Places position `p` on view with the entries of its window (in list order). */
  linkFun(p: number, entries: T[]): void {
    const s = this.state;
    const length = this.length;
    this.clearTimer(this.placeTimer);
    this.clearTimer(this.settleTimer);
    this.settleTimer = null;
    this.rearranging = false;
    s.duration = 0;
    s.swiperChangeBr = true;
    // Nothing may move until the slots show the new window.
    s.disableTouch = true;
    s.listData = entries.slice(0, SLOT_COUNT);
    const slot = placementSlot(p, length);
    s.swiperIndex = slot;
    s.lastSwiperIndex = slot;
    s.activeIndex = p;
    // At an end the slots are in list order and must not slide past it.
    s.loop = length >= SLOT_COUNT && p > 0 && p < length - 1;
    this.placeTimer = this.setTimer(() => {
      this.placeTimer = null;
      s.duration = SLIDE_MS;
      s.swiperChangeBr = false;
      s.disableTouch = false;
    }, PLACEMENT_MS);
  }

  /** Places position `p`, asking `provider` for the entries from its window start. */
  jumpFun(p: number, provider: (start: number) => T[]): void {
    if (!Number.isInteger(p) || p < 0 || p >= this.length) return;
    this.linkFun(p, provider(this.getDataIndexFun(p)));
  }

  /** One entry forward, when there is one and touches are not blocked. */
  nextFun(): void {
    const s = this.state;
    if (s.disableTouch || s.activeIndex >= this.length - 1) return;
    const next = this.length < SLOT_COUNT ? s.swiperIndex + 1 : wrapSlot(s.swiperIndex + 1);
    this.onSlotChange(next, false);
  }

  /** One entry back, when there is one and touches are not blocked. */
  prevFun(): void {
    const s = this.state;
    if (s.disableTouch || s.activeIndex <= 0) return;
    const prev = this.length < SLOT_COUNT ? s.swiperIndex - 1 : wrapSlot(s.swiperIndex - 1);
    this.onSlotChange(prev, false);
  }

  /**
   * The slot on view changed to `i` (a finished swipe, or a move of the pager itself).
   * `animated` says whether the view slides there, so the pager knows when it has settled.
   */
  onSlotChange(i: number, animated = true): void {
    const s = this.state;
    const length = this.length;
    if (s.swiperChangeBr) {
      s.swiperChangeBr = false;
      return;
    }
    const from = s.lastSwiperIndex;
    if (i === from) return;
    s.swiperIndex = i;
    s.lastSwiperIndex = i;
    if (length < SLOT_COUNT) {
      s.activeIndex = i;
      this.options.onChange({ get: false, index: i, getIndex: '' }, () => {});
      return;
    }
    const forward = i - from === 1 || i - from === -(SLOT_COUNT - 1);
    const p = s.activeIndex;
    const next = forward ? p + 1 : p - 1;
    const load = forward ? p + 3 : p - 3;
    const getIndex: number | '' = load >= 0 && load <= length - 1 ? load : '';
    const waiting = wrapSlot(forward ? i + 2 : i - 2);
    if (next === 0 || next === length - 1) {
      s.swiperChangeBr = true;
      s.disableTouch = true;
    } else if (!s.loop) {
      s.disableTouch = true;
    }
    s.activeIndex = next;
    this.options.onChange({ get: getIndex !== '', index: next, getIndex }, (entry: T) => {
      if (getIndex === '') return;
      s.listData.splice(waiting, 1, entry);
    });
    // Only the latest slide settles.
    this.clearTimer(this.settleTimer);
    this.settleTimer = this.setTimer(
      () => {
        this.settleTimer = null;
        this.onSettled();
      },
      animated ? s.duration : 0,
    );
  }

  /** A slide has come to rest: set circular sliding, and put the slots in order at the ends. */
  onSettled(): void {
    const s = this.state;
    const length = this.length;
    if (length < SLOT_COUNT || this.rearranging) return;
    const atFirst = s.activeIndex === 0;
    const atLast = s.activeIndex === length - 1;
    if (!atFirst && !atLast) {
      s.loop = true;
      s.disableTouch = false;
      return;
    }
    s.loop = false;
    const target = atFirst ? 0 : SLOT_COUNT - 1;
    if (s.swiperIndex === target) {
      s.disableTouch = false;
      s.swiperChangeBr = false;
      return;
    }
    // Read the slots circularly so that the entry on view comes first (or last).
    const from = atFirst ? s.swiperIndex : s.swiperIndex + 1;
    const order = Array.from({ length: SLOT_COUNT }, (_, k) => s.listData[wrapSlot(from + k)]!);
    s.duration = 0;
    s.listData.splice(target, 1, s.listData[s.swiperIndex]!);
    s.swiperIndex = target;
    s.lastSwiperIndex = target;
    // The view moves without a change event, so nothing is left to ignore.
    s.swiperChangeBr = false;
    this.rearranging = true;
    this.clearTimer(this.placeTimer);
    this.placeTimer = this.setTimer(() => {
      this.placeTimer = null;
      this.rearranging = false;
      s.duration = SLIDE_MS;
      s.listData = order;
      s.disableTouch = false;
    }, PLACEMENT_MS);
  }

  dispose(): void {
    this.clearTimer(this.placeTimer);
    this.clearTimer(this.settleTimer);
    this.placeTimer = null;
    this.settleTimer = null;
  }
}
