/*
 * Checks the pager's logic without a view, on lists whose entries are their own positions, so
 * listData shows directly which position each slot holds. The pager and the test share one state
 * object: the test moves the pager, advances fake timers and reads the state back. Changes are
 * recorded and the entries they ask for are supplied at once. The cases go from the window
 * arithmetic over placement and moves to random walks, where expectConsistent checks the slots
 * after each settled step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import {
  LimitedLoadPager,
  initialPagerState,
  placementSlot,
  slotOffset,
  windowPositions,
  windowStart,
  wrapSlot,
  type PagerChange,
  type PagerState,
} from './pager';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A pager over positions 0 … length − 1; the entries are the positions themselves. */
function pagerOf(length: number) {
  // The pager works on this very object, so tests see its changes without asking for them and can
  // also force a state by hand.
  const state: PagerState<number> = initialPagerState<number>();
  const changes: PagerChange[] = [];
  const pager = new LimitedLoadPager<number>(state, {
    length: () => length,
    onChange: (change, put) => {
      changes.push(change);
      // getIndex is '' when there is nothing to load, as in short lists. Supplying the entry
      // inside the callback means the slots are already up to date when the move returns.
      if (change.get && change.getIndex !== '') put(change.getIndex);
    },
  });
  // Receives the first position of the window and returns at most five entries, fewer when the
  // list is shorter.
  const fromStart = (start: number) =>
    Array.from({ length: Math.min(5, length) }, (_, k) => start + k);
  const place = (p: number) => pager.jumpFun(p, fromStart);
  /** A finished swipe as the view reports it (the view refuses it while touches are blocked). */
  const swipe = (dir: 1 | -1) => {
    // These checks stand in for the view, so a false result means the swipe never reached the
    // pager. With circular sliding slot 4 plus 1 wraps to 0; without it the target 5 is out of
    // range and refused.
    if (state.disableTouch) return false;
    const count = state.listData.length;
    const target = state.loop ? wrapSlot(state.swiperIndex + dir) : state.swiperIndex + dir;
    if (target < 0 || target >= count) return false;
    pager.onSlotChange(target, true);
    return true;
  };
  return { state, pager, changes, place, swipe };
}

/** The slots around the slot on view hold the neighbouring positions; at the ends, list order. */
function expectConsistent(state: PagerState<number>, length: number): void {
  const { listData, swiperIndex, activeIndex } = state;
  expect(listData).toHaveLength(Math.min(5, length));
  expect(listData[swiperIndex]).toBe(activeIndex);
  // A list shorter than the window is held whole, so its slots never change, whatever entry is on
  // view.
  if (length < 5) {
    expect(listData).toEqual(windowPositions(0, length));
    return;
  }
  // At both ends the slots must be in list order with circular sliding off; otherwise a swipe
  // could slide from the last entry round to the first.
  if (activeIndex === 0 || activeIndex === length - 1) {
    expect(listData).toEqual(windowPositions(activeIndex, length));
    expect(state.loop).toBe(false);
    return;
  }
  // In between, the entry on view needs its neighbours up to two away in the matching slots. At
  // position 1 the offset -2 points before the list, so what that slot holds is left open.
  for (let k = -2; k <= 2; k++) {
    const p = activeIndex + k;
    if (p < 0 || p >= length) continue;
    // Without circular sliding only the slots in reach matter.
    const slot = state.loop ? wrapSlot(swiperIndex + k) : swiperIndex + k;
    if (slot < 0 || slot > 4) continue;
    expect(listData[slot]).toBe(p);
  }
}

describe('window arithmetic', () => {
  // A window starts two before its position but never before 0 nor later than length minus 5. In a
  // list of 7, position 3 starts at 1, while 5 would start at 3 and is held at 2.
  it.each([
    [1, [0]],
    [4, [0, 0, 0, 0]],
    [5, [0, 0, 0, 0, 0]],
    [6, [0, 0, 0, 1, 1, 1]],
    [7, [0, 0, 0, 1, 2, 2, 2]],
  ])('should start the windows of a list of %i at %j', (length, starts) => {
    expect(Array.from({ length }, (_, p) => windowStart(p, length))).toEqual(starts);
  });

  // The slot is the position minus the window start: 998 - 995 = 3. Away from the ends this is the
  // middle slot 2.
  it.each([
    [0, 0, 0],
    [1, 0, 1],
    [2, 0, 2],
    [500, 498, 2],
    [997, 995, 2],
    [998, 995, 3],
    [999, 995, 4],
  ])('should window position %i of 1,000 from %i in slot %i', (p, start, slot) => {
    expect(windowStart(p, 1000)).toBe(start);
    expect(placementSlot(p, 1000)).toBe(slot);
  });

  it('should place every position of a short list in its own slot', () => {
    expect([0, 1, 2, 3].map((p) => placementSlot(p, 4))).toEqual([0, 1, 2, 3]);
    expect(windowPositions(3, 4)).toEqual([0, 1, 2, 3]);
  });

  // With circular sliding the offset takes the short way round the five slots: seen from slot 4,
  // slot 0 lies one ahead, not four behind. Without it the plain difference counts.
  it.each([
    [0, 2, true, -2],
    [4, 2, true, 2],
    [0, 4, true, 1],
    [4, 0, true, -1],
    [0, 4, false, -4],
  ])('should put slot %i at %i-relative offset (loop %s) %i', (k, onView, loop, offset) => {
    expect(slotOffset(k, onView, loop)).toBe(offset);
  });
});

describe('placement', () => {
  it('should show the window, block moves for 400 ms and then slide in 300 ms', () => {
    const { state, pager, place } = pagerOf(1000);
    place(500);
    expect(state).toMatchObject({
      listData: [498, 499, 500, 501, 502],
      swiperIndex: 2,
      lastSwiperIndex: 2,
      activeIndex: 500,
      duration: 0,
      disableTouch: true,
      swiperChangeBr: true,
    });
    // Still within the 400 ms, so the call is dropped rather than queued: activeIndex stays 500.
    pager.nextFun();
    expect(state.activeIndex).toBe(500);
    vi.advanceTimersByTime(400);
    expect(state).toMatchObject({ duration: 300, disableTouch: false, swiperChangeBr: false });
  });

  // Too low, too high and not a whole number: each leaves the state as it was, here still without
  // entries.
  it.each([-1, 1000, 2.5])('should ignore a jump to %s', (p) => {
    const { state, place } = pagerOf(1000);
    place(p);
    expect(state.listData).toEqual([]);
  });

  it('should ignore the first change after a placement', () => {
    const { state, pager, changes } = pagerOf(10);
    pager.linkFun(0, [0, 1, 2, 3, 4]);
    // The first slot change after a placement is taken as its echo, not as a move. It clears
    // swiperChangeBr and leaves the position alone.
    pager.onSlotChange(1);
    expect(changes).toEqual([]);
    expect(state.swiperChangeBr).toBe(false);
    expect(state.activeIndex).toBe(0);
  });

  it('should open a jump to the last entry with the last five in order', () => {
    const { state, pager, place, changes } = pagerOf(1000);
    place(999);
    vi.advanceTimersByTime(400);
    expect(state.listData).toEqual([995, 996, 997, 998, 999]);
    expect(state.swiperIndex).toBe(4);
    // The last entry is on view, so there is nowhere to go. The step back to 998 then asks for
    // 996, two beyond in the direction of the move.
    pager.nextFun();
    expect(changes).toEqual([]);
    pager.prevFun();
    expect(changes).toEqual([{ get: true, index: 998, getIndex: 996 }]);
  });
});

describe('moving', () => {
  it('should load the entry two beyond the new position into the slot two ahead', () => {
    const { state, swipe, place, changes } = pagerOf(1000);
    place(500);
    vi.advanceTimersByTime(400);
    swipe(1);
    expect(changes.at(-1)).toEqual({ get: true, index: 501, getIndex: 503 });
    // The move goes from slot 2 to 3, and two ahead of 3 wraps to slot 0. There 503 replaces 498,
    // which is now three behind and out of reach.
    expect(state.listData).toEqual([503, 499, 500, 501, 502]);
    vi.runAllTimers();
    expect(state.loop).toBe(true);
    swipe(-1);
    swipe(-1);
    expect(changes.slice(-2)).toEqual([
      { get: true, index: 500, getIndex: 498 },
      { get: true, index: 499, getIndex: 497 },
    ]);
    // Going back loads the same way: at 500 in slot 2, entry 498 returns to slot 0; at 499 in slot
    // 1, two behind wraps to slot 4, which takes 497.
    expect(state.listData).toEqual([498, 499, 500, 501, 497]);
  });

  it('should slide circularly in the middle: from slot 4 forward to slot 0', () => {
    const { state, swipe, place, changes } = pagerOf(1000);
    place(500);
    vi.advanceTimersByTime(400);
    swipe(1);
    vi.runAllTimers();
    swipe(1);
    vi.runAllTimers();
    // Slot 4 is on view although 502 is far from the end of the list, so the next step forward has
    // to wrap to slot 0.
    expect(state.swiperIndex).toBe(4);
    swipe(1);
    expect(state.swiperIndex).toBe(0);
    expect(changes.at(-1)).toEqual({ get: true, index: 503, getIndex: 505 });
    vi.runAllTimers();
    expectConsistent(state, 1000);
  });

  it('should block touches during a slide that started without circular sliding', () => {
    const { state, swipe, place } = pagerOf(1000);
    place(500);
    vi.advanceTimersByTime(400);
    expect(state.loop).toBe(true);
    // Set by hand to get a slide that starts without circular sliding in the middle of the list.
    // Touches stay blocked for its 300 ms, and circular sliding is on again afterwards.
    state.loop = false;
    swipe(1);
    expect(state.disableTouch).toBe(true);
    vi.advanceTimersByTime(300);
    expect(state).toMatchObject({ disableTouch: false, loop: true });
  });

  it('should rearrange the slots in list order when the first entry is reached', () => {
    const { state, pager, place } = pagerOf(1000);
    place(10);
    vi.advanceTimersByTime(400);
    for (let i = 0; i < 9; i++) {
      pager.prevFun();
      vi.runAllTimers();
    }
    expect(state.activeIndex).toBe(1);
    // From slot 2, nine steps back wrap round to slot 3, so slot and position have drifted apart.
    // Reaching entry 0 would leave it in slot 2, which is why a rearrangement is needed.
    expect(state.swiperIndex).not.toBe(1);
    pager.prevFun();
    expect(state).toMatchObject({ activeIndex: 0, disableTouch: true, swiperChangeBr: true });
    vi.advanceTimersByTime(0);
    // The entry on view is moved into slot 0 at once; the rest follows once settled.
    expect(state).toMatchObject({ swiperIndex: 0, lastSwiperIndex: 0, duration: 0, loop: false });
    expect(state.listData[0]).toBe(0);
    // The entry on view is in place but the other slots are not settled, so a move at this point
    // must be ignored.
    pager.nextFun();
    expect(state.activeIndex).toBe(0);
    vi.advanceTimersByTime(400);
    expect(state.listData).toEqual([0, 1, 2, 3, 4]);
    expect(state).toMatchObject({ disableTouch: false, duration: 300, swiperChangeBr: false });
    // Entry 0 now sits in slot 0 with circular sliding off: back does nothing, forward works
    // again.
    pager.prevFun();
    expect(state.activeIndex).toBe(0);
    pager.nextFun();
    expect(state.activeIndex).toBe(1);
  });

  it('should rearrange the slots so that the last entry sits in slot 4', () => {
    const { state, swipe, place } = pagerOf(8);
    place(3);
    vi.advanceTimersByTime(400);
    for (let i = 0; i < 4; i++) {
      expect(swipe(1)).toBe(true);
      // The swipe helper refuses while touches are blocked, so each slide must settle before the
      // next one.
      vi.runAllTimers();
    }
    // Four steps from slot 2 would end in slot 1; the rearrangement moves the last entry to slot 4
    // and puts 3 to 7 in order.
    expect(state).toMatchObject({ activeIndex: 7, swiperIndex: 4, loop: false });
    expect(state.listData).toEqual([3, 4, 5, 6, 7]);
    expect(swipe(1)).toBe(false);
  });

  it('should keep a short list whole, never slide circularly and load nothing', () => {
    const { state, pager, place, changes } = pagerOf(4);
    place(0);
    vi.advanceTimersByTime(400);
    // No timers run between the calls, so a call does not wait for the previous slide. Three of
    // the five move, from 0 to 3, and the other two find the end.
    for (let i = 0; i < 5; i++) pager.nextFun();
    vi.runAllTimers();
    expect(changes).toEqual([1, 2, 3].map((index) => ({ get: false, index, getIndex: '' })));
    expect(state).toMatchObject({ listData: [0, 1, 2, 3], swiperIndex: 3, loop: false });
    expect(state.disableTouch).toBe(false);
  });

  it('should not move a list of one', () => {
    const { state, pager, place, changes } = pagerOf(1);
    place(0);
    vi.advanceTimersByTime(400);
    pager.nextFun();
    pager.prevFun();
    expect(changes).toEqual([]);
    expect(state.listData).toEqual([0]);
  });

  // Every window of five entries starts at 0, so slot and position must stay equal throughout the
  // walk 2, 3, 4, 3, 2, 1, 0.
  it('should treat every window of a list of five as the whole list', () => {
    const { state, pager, place } = pagerOf(5);
    place(2);
    vi.advanceTimersByTime(400);
    for (const step of ['next', 'next', 'prev', 'prev', 'prev', 'prev'] as const) {
      if (step === 'next') pager.nextFun();
      else pager.prevFun();
      vi.runAllTimers();
      expect(state.listData).toEqual([0, 1, 2, 3, 4]);
      expect(state.swiperIndex).toBe(state.activeIndex);
    }
    expect(state.activeIndex).toBe(0);
  });
});

describe('any walk through any list', () => {
  type Op =
    | { kind: 'next' }
    | { kind: 'prev' }
    | { kind: 'swipeF' }
    | { kind: 'swipeB' }
    | { kind: 'jump'; to: number };
  // Jump targets go up to 1200, beyond the longest list of 1000, so the walks also contain jumps
  // that must be ignored.
  const op: fc.Arbitrary<Op> = fc.oneof(
    fc.constantFrom<Op>({ kind: 'next' }, { kind: 'prev' }, { kind: 'swipeF' }, { kind: 'swipeB' }),
    fc.nat({ max: 1200 }).map((to): Op => ({ kind: 'jump', to })),
  );

  it('should always show the right entry with its neighbours beside it', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(1, 2, 4, 5, 6, 7, 9, 1000),
        fc.nat({ max: 1000 }),
        fc.array(op, { maxLength: 40 }),
        (length, start, ops) => {
          const { state, pager, place, swipe, changes } = pagerOf(length);
          // The remainder keeps the start inside the list, so the opening placement is never
          // refused.
          place(start % length);
          vi.runAllTimers();
          let expected = state.activeIndex;
          for (const o of ops) {
            const before = changes.length;
            if (o.kind === 'next') pager.nextFun();
            else if (o.kind === 'prev') pager.prevFun();
            else if (o.kind === 'swipeF') swipe(1);
            else if (o.kind === 'swipeB') swipe(-1);
            else {
              // A jump reports no change, so the expected position is set here, and just for
              // targets inside the list.
              if (o.to < length) expected = o.to;
              place(o.to);
            }
            // A move may be refused at an end, so the expectation follows the reported change
            // rather than the operation. This ties the two together: a position that moves without
            // a report, or a report without a move, fails.
            if (changes.length > before) expected = changes.at(-1)!.index;
            // The slots are compared once settled, since reaching an end rearranges them in
            // several timed steps.
            vi.runAllTimers();
            expect(state.activeIndex).toBe(expected);
            expect(expected).toBeGreaterThanOrEqual(0);
            expect(expected).toBeLessThan(length);
            expect(state.disableTouch).toBe(false);
            expectConsistent(state, length);
          }
          // All 300 runs happen inside one test and share its fake timers, so each pager is
          // disposed of before the next one starts.
          pager.dispose();
        },
      ),
      { numRuns: 300 },
    );
  });
});
