// What a save of an answer record brings to the review: the answers new or changed since the
// run was last saved, each with when it was given and how long the user spent on it.
/** An answer of a saved run to a question, judged by the server. */
export interface GivenAnswer {
  questionId: number;
  correct: boolean;
  /** Epoch seconds when it was given. */
  at: number;
  /** Seconds the user spent on it; null when not known. */
  seconds: number | null;
}

export interface SavedAnswer {
  question_id: number;
  answered: number;
  correct: number;
  /** Epoch seconds when the answer was given. */
  given_at: number;
}

/**
 * The answered ones among `changed`, in the order they were given. The time spent on an answer
 * runs from the answer given before it (any answer of the run) or from the stretch's start,
 * whichever is later.
 */
export function timedAnswers(
  all: readonly SavedAnswer[],
  changed: ReadonlySet<number>,
  since: number,
): GivenAnswer[] {
  const times = [...new Set(all.map((a) => a.given_at))].sort((x, y) => x - y);
  return all
    .filter((a) => a.answered === 1 && changed.has(a.question_id))
    .sort((x, y) => x.given_at - y.given_at || x.question_id - y.question_id)
    .map((a) => {
      const before = times.filter((t) => t < a.given_at).at(-1);
      const from = Math.max(since, before ?? since);
      return {
        questionId: a.question_id,
        correct: a.correct === 1,
        at: a.given_at,
        seconds: a.given_at > from ? a.given_at - from : null,
      };
    });
}
