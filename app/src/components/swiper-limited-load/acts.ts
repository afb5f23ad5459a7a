/**
 * What a user's act on an item does to its entry. The item only says what was done (an option
 * tapped, "提交", text typed, "作答完毕"); the screen applies it here to a copy of the entry, puts
 * the copy in its list and sends what is to be sent. Entries are never changed in place, so the
 * list can stay out of deep reactivity: a replaced entry is what redraws its item.
 */
import {
  applyAnswerChange,
  applyJudgement,
  buildOptionArr,
  submitMultiple,
  tapOption,
  type ItemAct,
  type ItemMode,
  type QuestionEntry,
} from './answer';

export type { ItemAct };

/**
 * A copy of the entry that can be changed: its options are copied too (and made from its
 * options when an older list came without them).
 */
export function editable(e: QuestionEntry): QuestionEntry {
  const options =
    e.optionArr ??
    (e.options && Object.keys(e.options).length > 0
      ? buildOptionArr(e.options, e.myAnswer)
      : undefined);
  return options ? { ...e, optionArr: options.map((o) => ({ ...o })) } : { ...e };
}

export interface ActOutcome {
  /** The entry after the act, or null when the act changed nothing. */
  entry: QuestionEntry | null;
  /** The answer to report as wrong, or null. */
  report: string | null;
  /** A hint to show. */
  toast?: { title: string; icon?: 'none' };
  /** A typed answer to be judged by the user against the reference answer. */
  confirm?: { answer: string; my: string };
}

const NOTHING: ActOutcome = { entry: null, report: null };

export function applyAct(e: QuestionEntry, act: ItemAct, mode: ItemMode): ActOutcome {
  switch (act.kind) {
    case 'tap': {
      const next = editable(e);
      if (!tapOption(next, act.key, mode)) return NOTHING;
      const { report } = applyAnswerChange(next, mode);
      return { entry: next, report };
    }
    case 'submit': {
      const next = editable(e);
      const outcome = submitMultiple(next, mode);
      if (outcome.kind === 'empty') {
        return { entry: null, report: null, toast: { title: '请选择选项后再提交', icon: 'none' } };
      }
      if (outcome.kind === 'unchanged') return NOTHING;
      return { entry: next, report: outcome.report, toast: { title: '提交成功' } };
    }
    case 'type':
      return { entry: { ...e, myAnswer: { text: act.text } }, report: null };
    case 'done':
      if (!act.text) return NOTHING;
      return { entry: null, report: null, confirm: { answer: e.answer ?? '', my: act.text } };
  }
}

/** The user's judgement of a typed answer. */
export function judgeEntry(e: QuestionEntry, status: boolean, text: string): ActOutcome {
  const next = editable(e);
  const report = applyJudgement(next, status, text);
  return { entry: next, report };
}
