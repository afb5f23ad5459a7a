// The grade of an answer and the mastered rule, as tables of cases over real scheduler runs.
import { describe, expect, it } from 'vitest';
import {
  gradeOf,
  isMastered,
  newState,
  review,
  type AnswerFacts,
  type ReviewGrade,
  type ReviewState,
} from '../src/review/scheduler.js';

/**
 * The scheduler's times are in seconds, so a day offset is multiplied by this and added to T0.
 */
const DAY = 86_400;
const T0 = 1_740_816_000; // 2025-03-01 08:00 UTC

describe('gradeOf', () => {
  // A wrong answer is 'again' whatever came before, and an earlier wrong try caps a right one at
  // 'hard' even when quick. The 15 and 16 second rows pin the border of 'easy': 15 still counts,
  // 16 does not. An unknown time gives 'good'.
  it.each<[string, AnswerFacts, ReviewGrade]>([
    ['wrong', { correct: false, wrongBefore: false, secondsPerQuestion: 5 }, 'again'],
    [
      'wrong again in the same run',
      { correct: false, wrongBefore: true, secondsPerQuestion: 5 },
      'again',
    ],
    [
      'right after a wrong try',
      { correct: true, wrongBefore: true, secondsPerQuestion: 5 },
      'hard',
    ],
    [
      'right at once, quickly',
      { correct: true, wrongBefore: false, secondsPerQuestion: 15 },
      'easy',
    ],
    [
      'right at once, slowly',
      { correct: true, wrongBefore: false, secondsPerQuestion: 16 },
      'good',
    ],
    [
      'right, time unknown',
      { correct: true, wrongBefore: false, secondsPerQuestion: null },
      'good',
    ],
  ])('%s → %s', (_name, facts, grade) => {
    expect(gradeOf(facts)).toBe(grade);
  });
});

/** Reviews at the given day offsets with the given grades, starting from a wrong answer at T0. */
function run(steps: [day: number, grade: ReviewGrade][]): ReviewState[] {
  // Days count from T0, not from the step before. The state after the opening wrong answer is kept
  // too, so four steps return five states.
  let s = review(newState(T0), 'again', T0);
  const out = [s];
  for (const [day, grade] of steps) {
    s = review(s, grade, T0 + day * DAY);
    out.push(s);
  }
  return out;
}

describe('review', () => {
  it('a new question is due at once; a wrong answer makes it due the next day', () => {
    expect(newState(T0)).toMatchObject({ due: T0, reps: 0, streak: 0 });
    // A wrong answer to a new question counts as a review but not as a lapse; `lapses` goes up
    // only in the next test, after right answers.
    expect(review(newState(T0), 'again', T0)).toMatchObject({
      due: T0 + DAY,
      reps: 1,
      lapses: 0,
      streak: 0,
      lastGrade: 'again',
    });
  });

  it('right answers on their due days lengthen the interval; a lapse starts the streak again', () => {
    // The wrong answer at T0 makes day 1 due. Good on day 1 gives 3 days, so day 4; good then
    // gives 8, so day 12. The wrong answer on day 6 comes early and cuts the interval to 1, and
    // good on day 7 gives 3 again.
    const states = run([
      [1, 'good'],
      [4, 'good'],
      [6, 'again'],
      [7, 'good'],
    ]);
    expect(states.map((s) => s.scheduledDays)).toEqual([1, 3, 8, 1, 3]);
    expect(states.map((s) => s.streak)).toEqual([0, 1, 2, 0, 1]);
    // The five reviews include the opening wrong one. `streakSince` is day 7, the first right
    // answer after the lapse, not day 1.
    expect(states.at(-1)).toMatchObject({ lapses: 1, reps: 5, streakSince: T0 + 7 * DAY });
  });
});

describe('isMastered', () => {
  // Two ways lead to mastered: three right answers in a row over at least seven days, or an
  // interval longer than 21 days. Days 1, 2, 3 span only two days and fail; days 1, 3, 8 span
  // exactly seven and pass. An interval of exactly 21 fails, while the late easy answer on day 30
  // passes with two reviews.
  it.each<[string, [number, ReviewGrade][], boolean]>([
    [
      'two right answers',
      [
        [1, 'good'],
        [4, 'good'],
      ],
      false,
    ],
    [
      'three right on their due days (11 days)',
      [
        [1, 'good'],
        [4, 'good'],
        [12, 'good'],
      ],
      true,
    ],
    [
      'three right within a week, short intervals',
      [
        [1, 'hard'],
        [2, 'hard'],
        [3, 'hard'],
      ],
      false,
    ],
    [
      'three right over exactly seven days',
      [
        [1, 'hard'],
        [3, 'hard'],
        [8, 'hard'],
      ],
      true,
    ],
    [
      'a wrong answer breaks the streak',
      [
        [1, 'good'],
        [4, 'good'],
        [12, 'again'],
        [13, 'good'],
      ],
      false,
    ],
    [
      'easy twice: 21 days is not past 21',
      [
        [1, 'easy'],
        [5, 'easy'],
      ],
      false,
    ],
    [
      'an interval past 21 days after two reviews',
      [
        [1, 'good'],
        [30, 'easy'],
      ],
      true,
    ],
  ])('%s → %s', (_name, steps, mastered) => {
    // Only the last state is judged. The cast holds because `run` returns at least the opening
    // state, even for no steps.
    expect(isMastered(run(steps).at(-1) as ReviewState)).toBe(mastered);
  });
});
