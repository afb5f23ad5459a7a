/*
 * Checks the question item through its DOM: what it draws for an entry and which acts it emits
 * when tapped or typed into. Each test freezes an entry, mounts the item with it and fires DOM
 * events. An emitted act runs through the real `applyAct`, the outcome is recorded, and a changed
 * entry goes back in as the `item` prop, so the assertions see the redrawn item. Because of that
 * loop a test has to flush after an event before it reads marks or results. The last test instead
 * opens the item inside a whole app to follow its link to another screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import QItem from './qitem.vue';
import { buildOptionArr, type ItemAct, type QuestionEntry } from './answer';
import { applyAct, judgeEntry, type ActOutcome } from './acts';
import { fakeTransport, flush, mountApp } from '../../../test/helpers';
import type { PageDef } from '@/platform/navigation';

/** An entry frozen with its options: the item may read it, never change it. */
function entry(over: Partial<QuestionEntry> = {}): QuestionEntry {
  // The options are settled first because the option list below is built from the same object; an
  // override therefore reaches both.
  const options = over.options ?? { A: '甲', B: '乙', C: '丙', D: '丁' };
  const e: QuestionEntry = {
    id: 7,
    index: 3,
    type: '1',
    question: '<span>[ 单选题 ] </span>哪一个？',
    answer: 'B',
    analysis: '<span>[ 解析 ] </span>因为乙。',
    options,
    ...over,
  };
  // Only a missing list is filled in, so a test that passes `optionArr: []` keeps its empty one.
  // The list is built from `myAnswer` too, so an entry that arrives answered starts with its picks
  // in place. This has to come before the freeze, which would make the assignment throw.
  e.optionArr ??= buildOptionArr(options, e.myAnswer);
  // `Object.freeze` is shallow, so each option needs its own freeze. Modules run in strict mode,
  // where a write to a frozen object throws instead of passing silently.
  e.optionArr.forEach((o) => Object.freeze(o));
  return Object.freeze(e);
}

/**
 * Mounts an item and plays the screen's part: each act is applied with the screen's rules and
 * the changed entry handed back in. `outcomes` holds what each act came to.
 */
function mountItem(item: QuestionEntry, props: Record<string, unknown> = {}) {
  const outcomes: ActOutcome[] = [];
  const acts: ItemAct[] = [];
  // The newest entry, replaced by each act that changes it. The next act has to start from here:
  // applied to the original `item`, a second pick in a multiple-choice entry would lose the first.
  let current = item;
  // Tests pass `isExam` as `1` or `true`; both become a real boolean for the rules, while the item
  // still gets the raw value.
  const mode = { isExam: Boolean(props.isExam), isAnalyse: Boolean(props.isAnalyse) };
  const w = mount(QItem, {
    props: {
      item,
      swiperHeight: 500,
      index: 3,
      total: 10,
      ...props,
      // Vue calls an `onAct` prop as the listener for the item's `act` event, so this runs
      // synchronously inside the emit. The redraw comes later, which is why callers await
      // `flush()`.
      onAct: (act: ItemAct) => {
        acts.push(act);
        const outcome = applyAct(current, act, mode);
        outcomes.push(outcome);
        // A null entry means the act changed nothing, so the item keeps its props; the outcome is
        // recorded all the same, with any toast or confirm it holds.
        if (outcome.entry) {
          current = outcome.entry;
          void w.setProps({ item: current });
        }
      },
    },
  });
  // Plays the answer to the confirm request that a typed answer ends in: it stores the verdict in
  // the entry and waits for the redraw.
  const judge = async (status: boolean, text: string) => {
    current = judgeEntry(current, status, text).entry!;
    await w.setProps({ item: current });
  };
  return Object.assign(w, {
    outcomes,
    acts,
    judge,
    // A function rather than a value, since `current` is reassigned; a plain property would stay
    // at the entry the item was mounted with.
    latest: () => current,
    reports: () => outcomes.map((o) => o.report).filter((r) => r !== null),
  });
}

/**
 * Looked up afresh on each call, so a test does not hold on to an element from before a redraw.
 */
function option(w: VueWrapper, key: string) {
  return w.find(`[data-test="option"][data-key="${key}"]`);
}

/** The result block shows (it is built ahead, hidden, before it is due). */
function resultShown(w: VueWrapper): boolean {
  // Existence alone is not enough, as the block can be in the DOM with an inline `display: none`.
  const r = w.find('[data-test="result"]');
  return r.exists() && (r.element as HTMLElement).style.display !== 'none';
}

/**
 * One state class per option in DOM order, so index 0 is A and index 3 is D. Only the first class
 * starting with `is-` counts.
 */
function marks(w: VueWrapper): string[] {
  return w
    .findAll('[data-test="option"]')
    .map((o) => o.classes().find((c) => c.startsWith('is-'))!);
}

describe('QItem, single choice and true/false', () => {
  it('should commit and check the first tap in practice mode and ignore a second', async () => {
    const item = entry();
    const w = mountItem(item);
    expect(w.find('[data-test="question"]').text()).toContain('哪一个？');
    expect(resultShown(w)).toBe(false);
    await option(w, 'A').trigger('click');
    await flush();
    // The first tap is one act with everything in it: no separate submit follows, yet the entry
    // comes back with `hasSubmit` set.
    expect(w.acts).toEqual([{ kind: 'tap', key: 'A' }]);
    expect(w.reports()).toEqual(['A']);
    expect(w.latest()).toMatchObject({ id: 7, myAnswer: 'A', hasSubmit: true });
    // The entry it was given is left as it was.
    expect(item.myAnswer).toBeUndefined();
    // With A picked and B correct, A turns wrong, B is revealed as right, and C and D stay
    // neutral.
    expect(marks(w)).toEqual(['is-wrong', 'is-right', 'is-none', 'is-none']);
    expect(w.find('[data-test="verdict"]').text()).toBe('回答错误');
    expect(w.find('[data-test="answers"]').text()).toBe('参考答案：B\u00a0我的答案：A');
    expect(w.find('[data-test="analysis"]').text()).toContain('因为乙。');
    expect(w.find('[data-test="analysis"]').text()).not.toContain('暂无解析');

    await option(w, 'B').trigger('click');
    await flush();
    // The rules refuse the second tap: no new entry and no report, so the pick stays A.
    expect(w.outcomes[1]).toEqual({ entry: null, report: null });
    expect(w.reports()).toHaveLength(1);
  });

  it('should build the result block hidden once painted, show that one on a tap, and build none in an exam', async () => {
    const w = mountItem(entry());
    expect(w.find('[data-test="result"]').exists()).toBe(false);
    // Real timers are in use, so the wait has to outlast the delay after which the item builds the
    // hidden block.
    await new Promise((r) => setTimeout(r, 120));
    expect(w.find('[data-test="analysis"]').text()).toContain('因为乙。');
    expect(resultShown(w)).toBe(false);
    const built = w.find('[data-test="analysis"]').element;
    await option(w, 'A').trigger('click');
    await flush();
    expect(resultShown(w)).toBe(true);
    // `toBe` compares identity: the tap has to reveal the very element built earlier, not render a
    // second one.
    expect(w.find('[data-test="analysis"]').element).toBe(built);

    const exam = mountItem(entry(), { isExam: 1 });
    await new Promise((r) => setTimeout(r, 120));
    expect(exam.find('[data-test="result"]').exists()).toBe(false);
  });

  it('should hide right and wrong in exam mode and report every wrong replacement', async () => {
    const w = mountItem(entry(), { isExam: 1 });
    // The answer is B, so A and C are each reported as they are picked, and the final B adds
    // nothing. The reports end as A, C, and the one selected mark sits on B.
    for (const key of ['A', 'C', 'B']) {
      await option(w, key).trigger('click');
      await flush();
    }
    expect(w.reports()).toEqual(['A', 'C']);
    expect(marks(w)).toEqual(['is-none', 'is-selected', 'is-none', 'is-none']);
    expect(resultShown(w)).toBe(false);
    expect(w.text()).not.toMatch(/回答正确|回答错误/);
  });

  it('should check a true/false entry and say when there is no analysis', async () => {
    const w = mountItem(
      entry({ type: '4', answer: 'A', options: { A: '正确', B: '错误' }, analysis: '' }),
    );
    await option(w, 'A').trigger('click');
    await flush();
    expect(w.reports()).toEqual([]);
    // A right answer shows its verdict but reports nothing; the empty analysis is replaced by a
    // fixed text.
    expect(w.find('[data-test="verdict"]').text()).toBe('回答正确');
    expect(w.find('[data-test="analysis"]').text()).toBe('[ 解析 ] 暂无解析');
  });

  it('should show a "略" pick as right and never report it as wrong', async () => {
    const w = mountItem(entry({ answer: '略' }));
    await option(w, 'C').trigger('click');
    await flush();
    expect(w.find('[data-test="verdict"]').text()).toBe('回答正确');
    expect(marks(w)[2]).toBe('is-right');
    expect(w.reports()).toEqual([]);
  });

  it('should show the options of an older entry that came without its option list', async () => {
    // `entry()` would fill the list in, so it is removed from a copy afterwards. The spread comes
    // first, letting the `undefined` win, and the copy is frozen again because a spread does not
    // carry the freeze over.
    const w = mountItem(Object.freeze({ ...entry(), optionArr: undefined }));
    expect(w.findAll('[data-test="option"]')).toHaveLength(4);
    await option(w, 'B').trigger('click');
    await flush();
    expect(marks(w)).toEqual(['is-none', 'is-right', 'is-none', 'is-none']);
  });
});

describe('QItem, multiple choice', () => {
  it('should need "提交", check the whole selection and lock it in practice mode', async () => {
    const w = mountItem(entry({ type: '2', answer: 'AC' }));
    await w.find('[data-test="submit"]').trigger('click');
    await flush();
    // Submitting with nothing picked only yields a hint; the entry stays open for the taps that
    // follow.
    expect(w.outcomes[0]!.toast).toEqual({ title: '请选择选项后再提交', icon: 'none' });
    await option(w, 'C').trigger('click');
    await flush();
    await option(w, 'A').trigger('click');
    await flush();
    expect(resultShown(w)).toBe(false);
    // C was tapped before A, yet the marks follow option order, and before the submit they show a
    // choice without judging it.
    expect(marks(w)).toEqual(['is-chosen', 'is-none', 'is-chosen', 'is-none']);
    await w.find('[data-test="submit"]').trigger('click');
    await flush();
    expect(w.outcomes.at(-1)!.toast).toEqual({ title: '提交成功' });
    expect(w.find('[data-test="verdict"]').text()).toBe('回答正确');
    expect(marks(w)).toEqual(['is-right', 'is-none', 'is-right', 'is-none']);
    await option(w, 'D').trigger('click');
    await flush();
    expect(marks(w)[3]).toBe('is-none');
    expect(w.reports()).toEqual([]);
    // Three acts changed the entry: the taps on C and A and the second submit. The empty submit
    // and the tap on D after the lock did not.
    expect(w.outcomes.filter((o) => o.entry !== null)).toHaveLength(3);
  });

  it('should report a wrong selection on "提交"', async () => {
    const w = mountItem(entry({ type: '2', answer: 'AC' }));
    for (const key of ['A', 'B']) {
      await option(w, key).trigger('click');
      await flush();
    }
    await w.find('[data-test="submit"]').trigger('click');
    await flush();
    // One report for the whole selection AB: the wrong B is not reported at its tap, only with the
    // submit.
    expect(w.reports()).toEqual(['AB']);
    expect(w.find('[data-test="answers"]').text()).toContain('我的答案：AB');
  });
});

describe('QItem, material questions', () => {
  it.each([
    ['3', true],
    ['1', false],
  ])('should show the stem of a type %s entry (material line: %s)', (type, line) => {
    // Both types show the stem and the request to use it; only type 3 adds the line about reading
    // the material.
    const w = mountItem(entry({ type, answer: 'C', stem: '<p>一段材料</p>' }));
    expect(w.text().includes('查看材料，回答以下问题')).toBe(line);
    expect(w.find('[data-test="stem"]').text()).toBe('一段材料');
    expect(w.text()).toContain('*请结合上面题干，回答问题*');
  });
});

describe('QItem, short-answer and fill-in', () => {
  it.each([
    ['5', false],
    ['8', true],
  ])(
    'should ask for the typed answer to be judged (type %s, judged right: %s)',
    async (type, right) => {
      const w = mountItem(entry({ type, answer: '参考答案', options: {}, optionArr: [] }));
      expect(w.find('textarea').attributes('placeholder')).toBe('请输入您的答案...');
      // With nothing typed the button is inert: it emits no act and lacks its ready class.
      await w.find('[data-test="done"]').trigger('click');
      expect(w.acts).toEqual([]);
      expect(w.find('[data-test="done"]').classes()).not.toContain('is-ready');

      await w.find('textarea').setValue('我的答案');
      await flush();
      expect(w.latest().myAnswer).toEqual({ text: '我的答案' });
      // `mountItem` feeds back only `item`, so the typed text has to be handed in through its own
      // prop before the button turns ready.
      await w.setProps({ qMyAnswer: '我的答案' });
      expect(w.find('[data-test="done"]').classes()).toContain('is-ready');
      await w.find('[data-test="done"]').trigger('click');
      expect(w.acts.at(-1)).toEqual({ kind: 'done', text: '我的答案' });
      // The outcome asks for a confirmation holding the reference and the typed text side by side;
      // no verdict exists until `judge` supplies one.
      expect(w.outcomes.at(-1)!.confirm).toEqual({ answer: '参考答案', my: '我的答案' });

      await w.judge(right, '我的答案');
      await w.setProps({ finished: true, isRight: right });
      await flush();
      expect(w.latest()).toMatchObject({
        hasSubmit: true,
        isfinished: true,
        myAnswer: { result: right, text: '我的答案' },
      });
      // Once judged, the input gives way to the typed text and the reference answer.
      expect(w.find('textarea').exists()).toBe(false);
      expect(w.find('[data-test="verdict"]').text()).toBe(right ? '回答正确' : '回答错误');
      expect(w.find('[data-test="result"]').text()).toContain('我的答案:');
      expect(w.find('[data-test="typed"]').text()).toBe('我的答案');
      expect(w.find('[data-test="result"]').text()).toContain('[ 正确答案 ]');
      expect(w.find('[data-test="reference"]').text()).toBe('参考答案');
    },
  );
});

describe('QItem, analysis mode', () => {
  it('should show the answers, accept no taps and offer no "提交"', async () => {
    const w = mountItem(
      entry({
        type: '2',
        answer: 'AC',
        myAnswer: 'AB',
        hasSubmit: true,
        optionArr: buildOptionArr({ A: '甲', B: '乙', C: '丙', D: '丁' }, 'AB'),
      }),
      { isAnalyse: true, isExam: true },
    );
    // The answer is AC and the pick AB: A is right, B wrong, C right though it was not picked, D
    // neutral. Analysis mode shows this even with `isExam` set, which on its own hides right and
    // wrong.
    expect(marks(w)).toEqual(['is-right', 'is-wrong', 'is-right', 'is-none']);
    expect(w.find('[data-test="submit"]').exists()).toBe(false);
    expect(w.find('[data-test="answers"]').text()).toBe('参考答案：AC\u00a0我的答案：AB');
    await option(w, 'D').trigger('click');
    await flush();
    expect(w.acts).toEqual([]);
  });

  it('should name an unanswered favourite "未作答" and its typed answers "-"', () => {
    const choice = mountItem(entry(), { isAnalyse: true });
    expect(choice.find('[data-test="answers"]').text()).toBe('参考答案：B\u00a0我的答案：未作答');
    // Without an answer even the correct B stays unmarked; only the answers line gives it away.
    expect(marks(choice)).toEqual(['is-none', 'is-none', 'is-none', 'is-none']);
    const open = mountItem(entry({ type: '5', options: {}, optionArr: [] }), { isAnalyse: true });
    expect(open.find('textarea').exists()).toBe(false);
    expect(open.find('[data-test="typed"]').text()).toBe('-');
  });
});

describe('QItem, feedback link', () => {
  it('should open the feedback screen for the entry', async () => {
    fakeTransport();
    // The space in the id checks that it survives the trip through the page query unchanged.
    const item = entry({ id: 'q 42' });
    const Host = defineComponent({ setup: () => () => h(QItem, { item }) });
    const pages: PageDef[] = [
      { path: 'pages/host/index', title: '', component: async () => Host },
      {
        path: 'pages/feedback/index',
        title: '意见反馈',
        component: async () => ({ render: () => null }),
      },
    ];
    const app = await mountApp('/pages/host/index', { pages, entry: 'pages/host/index' });
    const link = app.topElement()!.querySelector<HTMLElement>('[data-test="feedback"]')!;
    // A double tap opens one feedback screen.
    link.click();
    link.click();
    // The screen opens asynchronously, so the test polls for it; the flush after that gives a
    // second screen from the double tap time to show up before the stack is compared.
    await vi.waitFor(() => expect(app.top()).toBe('pages/feedback/index'));
    await flush();
    expect(app.stack.stack.map((s) => s.route)).toEqual([
      'pages/host/index',
      'pages/feedback/index',
    ]);
    expect(app.stack.top!.query).toEqual({ id: 'q 42' });
    expect(app.topElement()).not.toBeNull();
    expect(document.body.textContent).toContain('题目不满意，请反馈给我们');
  });
});
