/*
 * Mounts the question pager on generated lists and drives it with method calls, touch events and
 * clicks, then compares what the slots hold and which events were emitted. The entry at list
 * position i has id 100 + i, so an id read from the DOM gives back the position. Timers are fake,
 * so nothing opens, loads or settles until a test advances the clock, and the amount advanced
 * decides which stage of a move is seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import CustomSwiper from './custom-swiper.vue';
import { buildOptionArr, type QuestionEntry } from './answer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function entries(n: number): QuestionEntry[] {
  return reactive(
    Array.from({ length: n }, (_, i) => {
      // The options are made anew per entry, and buildOptionArr gets no given answer, so nothing
      // starts out selected.
      const options = { A: '甲', B: '乙' };
      return {
        id: 100 + i,
        index: i,
        type: '1',
        question: `第${i + 1}题`,
        answer: 'A',
        options,
        optionArr: buildOptionArr(options),
      };
    }),
  );
}

type Pager = { nextQuestion(): void; preQuestion(): void; jumpToQuestion(p: number): void };

async function mountPager(n: number, current = 0) {
  const list = entries(n);
  const w = mount(CustomSwiper, { props: { list, current, swiperHeight: 400 } });
  // 100 ms bring the opening and 400 ms let its placement settle (PLACEMENT_MS). Until then the
  // pager refuses next and previous moves, so a test's first move would be lost.
  await vi.advanceTimersByTimeAsync(100 + 400);
  const pager = w.vm as unknown as Pager;
  /** Moves, lets the slide settle, and returns the position now on view. */
  const step = async (move: () => void) => {
    move();
    // Running the timers out also finishes the reordering of the slots at an end of the list. A
    // following move made before that would be refused.
    await vi.runAllTimersAsync();
    return onView(w);
  };
  return { w, list, pager, step };
}

/** Ids of the items in slot order. */
function slotIds(w: VueWrapper): number[] {
  return w.findAll('[data-test="q-item"]').map((el) => Number(el.attributes('data-id')));
}

function onView(w: VueWrapper): number {
  return (
    Number(w.find('.limited-swiper__slot.is-active [data-test="q-item"]').attributes('data-id')) -
    100
  );
}

function changes(w: VueWrapper): number[] {
  return (w.emitted('change') ?? []).map((e) => e[0] as number);
}

function touch(el: Element, type: string, x: number): void {
  const event = new Event(type, { bubbles: true, cancelable: true });
  // A finger that has lifted is no longer in `touches`, only in `changedTouches`, so touchend
  // carries an empty list. The y coordinate stays at 100, which makes each drag purely horizontal.
  const points = type === 'touchend' ? [] : [{ clientX: x, clientY: 100 }];
  Object.assign(event, { touches: points, changedTouches: [{ clientX: x, clientY: 100 }] });
  el.dispatchEvent(event);
}

/**
 * A negative `dx` drags to the left and so moves forward: -150 goes from x 200 over 125 to 50.
 */
async function swipe(w: VueWrapper, dx: number): Promise<void> {
  const el = w.find('.limited-swiper').element;
  touch(el, 'touchstart', 200);
  touch(el, 'touchmove', 200 + dx / 2);
  touch(el, 'touchmove', 200 + dx);
  touch(el, 'touchend', 200 + dx);
  await vi.advanceTimersByTimeAsync(0);
}

describe('CustomSwiper', () => {
  it('should open at the screen position after 100 ms, the slot on view a frame before the others', async () => {
    const list = entries(1000);
    const w = mount(CustomSwiper, { props: { list, current: 500 } });
    expect(slotIds(w)).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(slotIds(w)).toEqual([600]);
    expect(onView(w)).toBe(500);
    // The outer array lists the emissions, the next one the arguments of an emission, and the
    // innermost the positions to load.
    expect(w.emitted('load')).toEqual([[[500]]]);
    // Two frames: the one that paints the slot on view, and the next.
    await vi.advanceTimersByTimeAsync(40);
    expect(slotIds(w)).toEqual([598, 599, 600, 601, 602]);
    expect(w.emitted('load')).toEqual([[[500]], [[498, 499, 501, 502]]]);
  });

  it('should report every move and never hold more than five items', async () => {
    const { w, pager, step } = await mountPager(1000, 0);
    for (let i = 1; i <= 30; i++) {
      expect(await step(() => pager.nextQuestion())).toBe(i);
      expect(w.findAll('[data-test="q-item"]')).toHaveLength(5);
    }
    expect(changes(w)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    // Each move announces the one entry it brings into a slot.
    expect(w.emitted('load')!.slice(2)).toEqual(Array.from({ length: 30 }, (_, i) => [[i + 3]]));
    expect(await step(() => pager.preQuestion())).toBe(29);
    // Going back from 30 loads position 27 in place of 32, so the window is 27 to 31. The plain
    // sort compares text, which is right here because the ids all have three digits.
    expect(slotIds(w).sort()).toEqual([127, 128, 129, 130, 131]);
  });

  it('should fill the slot two ahead after the frames of a move, before a later move, never after a jump', async () => {
    const { w, pager } = await mountPager(1000, 10);
    const sorted = () => slotIds(w).sort((a, b) => a - b);
    pager.nextQuestion();
    await vi.advanceTimersByTimeAsync(0);
    expect(onView(w)).toBe(11);
    // The move to 11 is already on view while the slots still hold 8 to 12. Position 13 replaces 8
    // only after the frames that follow.
    expect(sorted()).toEqual([108, 109, 110, 111, 112]);
    await vi.advanceTimersByTimeAsync(40);
    expect(sorted()).toEqual([109, 110, 111, 112, 113]);
    // Two moves within one frame: the first one's entry is in its slot before the second move.
    pager.nextQuestion();
    pager.nextQuestion();
    await vi.advanceTimersByTimeAsync(40);
    expect(onView(w)).toBe(13);
    expect(sorted()).toEqual([111, 112, 113, 114, 115]);
    // A jump right after a move: the entry the move was waiting to put is not wanted any more.
    pager.nextQuestion();
    pager.jumpToQuestion(500);
    await vi.runAllTimersAsync();
    expect(onView(w)).toBe(500);
    expect(slotIds(w)).toEqual([598, 599, 600, 601, 602]);
  });

  it('should put the slots in list order at the first entry and go no further', async () => {
    const { w, pager, step } = await mountPager(6, 3);
    // Position 3 of 6 opens in slot 2 with window 1 to 5. The first step back puts position 0 into
    // slot 4, so the third step reaches it by wrapping round from slot 0. The pager then reorders
    // the slots to 0 to 4 and moves the view to slot 0.
    expect(slotIds(w)).toEqual([101, 102, 103, 104, 105]);
    await step(() => pager.preQuestion());
    await step(() => pager.preQuestion());
    expect(await step(() => pager.preQuestion())).toBe(0);
    expect(slotIds(w)).toEqual([100, 101, 102, 103, 104]);
    expect(w.find('.limited-swiper__slot.is-active').attributes('data-slot')).toBe('0');
    expect(await step(() => pager.preQuestion())).toBe(0);
    expect(changes(w)).toEqual([2, 1, 0]);
  });

  it('should put the last entry in slot 4 and go no further', async () => {
    const { w, pager, step } = await mountPager(6, 2);
    // Three steps reach the last position from 2, and the fourth must do nothing. Position 5 is
    // loaded into slot 0 on the first step, so it ends in slot 4 only through the reordering at
    // the end.
    for (let i = 0; i < 4; i++) await step(() => pager.nextQuestion());
    expect(onView(w)).toBe(5);
    expect(slotIds(w)).toEqual([101, 102, 103, 104, 105]);
    expect(w.find('.limited-swiper__slot.is-active').attributes('data-slot')).toBe('4');
    expect(changes(w)).toEqual([3, 4, 5]);
  });

  it('should jump to any position and ignore positions outside the list', async () => {
    const { w, pager } = await mountPager(1000, 0);
    pager.jumpToQuestion(999);
    await vi.advanceTimersByTimeAsync(40);
    expect(onView(w)).toBe(999);
    // The window of the last position is its five last entries, 995 to 999, not two on each side.
    expect(slotIds(w)).toEqual([1095, 1096, 1097, 1098, 1099]);
    pager.jumpToQuestion(-1);
    pager.jumpToQuestion(1000);
    await vi.runAllTimersAsync();
    expect(onView(w)).toBe(999);
    // Jumps emit no change event, unlike steps and swipes.
    expect(changes(w)).toEqual([]);
  });

  it('should follow swipes and block them while a placement settles', async () => {
    const list = entries(10);
    const w = mount(CustomSwiper, { props: { list, current: 4 } });
    // Stops right after the opening, with the 400 ms of settling still to run, so the cover is in
    // place and the next swipe must be ignored.
    await vi.advanceTimersByTimeAsync(100);
    expect(w.find('[data-test="swiper-cover"]').exists()).toBe(true);
    await swipe(w, -150);
    expect(changes(w)).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    expect(w.find('[data-test="swiper-cover"]').exists()).toBe(false);
    await swipe(w, -150);
    expect(changes(w)).toEqual([5]);
    await vi.runAllTimersAsync();
    await swipe(w, 150);
    // The second swipe follows without waiting for a full settle: in the middle of the list, with
    // circular sliding on, a move does not block the next one.
    await swipe(w, 150);
    expect(changes(w)).toEqual([5, 4, 3]);
    expect(onView(w)).toBe(3);
    // A small or vertical drag is no swipe.
    await swipe(w, -5);
    expect(changes(w)).toHaveLength(3);
  });

  it('should hold a short list whole and load nothing', async () => {
    // With fewer than five entries slot and position are the same number, so there is no wrapping
    // and the third step stops at 2.
    const { w, pager, step } = await mountPager(3, 0);
    expect(slotIds(w)).toEqual([100, 101, 102]);
    await step(() => pager.nextQuestion());
    await step(() => pager.nextQuestion());
    expect(await step(() => pager.nextQuestion())).toBe(2);
    expect(slotIds(w)).toEqual([100, 101, 102]);
    expect(changes(w)).toEqual([1, 2]);
  });

  it('should pass on what the user did with the list position of its item', async () => {
    // Position 6 of 8 sits in slot 3, since its window starts at 3. The 6 in the event therefore
    // proves that the list position is passed on and not the slot.
    const { w, list } = await mountPager(8, 6);
    await w.find('.limited-swiper__slot.is-active [data-key="A"]').trigger('click');
    expect(w.emitted('act')).toEqual([[6, { kind: 'tap', key: 'A' }]]);
    // The pager only reports the tap. The entry stays as it was, because applying the act is left
    // to the screen.
    expect(list[6]!.myAnswer).toBeUndefined();
  });
});
