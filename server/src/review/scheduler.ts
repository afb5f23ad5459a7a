// When a question of the wrong-question book is due again, and when it counts as mastered.
// Pure: the scheduler is ts-fsrs (FSRS), with days as its unit (no same-day learning steps) and
// without fuzz, so that a review always schedules the same date.
import {
  createEmptyCard,
  fsrs,
  generatorParameters,
  Rating,
  State,
  type Card,
  type Grade,
} from 'ts-fsrs';

const DAY = 86_400;

/** Right within this many seconds of the answer before it (or of the run's start): Easy. */
export const EASY_SECONDS_PER_QUESTION = 15;
/** Right answers in a row that master a question, and the days they must span at least. */
export const MASTERED_STREAK = 3;
export const MASTERED_STREAK_DAYS = 7;
/** A question whose next interval is longer than this many days is mastered. */
export const MASTERED_INTERVAL_DAYS = 21;

const scheduler = fsrs(generatorParameters({ enable_short_term: false, enable_fuzz: false }));

export type ReviewGrade = 'again' | 'hard' | 'good' | 'easy';

const RATING: Record<ReviewGrade, Grade> = {
  again: Rating.Again,
  hard: Rating.Hard,
  good: Rating.Good,
  easy: Rating.Easy,
};

/** The review state of one question of one user, times in epoch seconds. */
export interface ReviewState {
  due: number;
  stability: number;
  difficulty: number;
  scheduledDays: number;
  learningSteps: number;
  reps: number;
  lapses: number;
  /** FSRS card state: 0 new, 1 learning, 2 review, 3 relearning. */
  state: number;
  lastReview: number | null;
  lastGrade: ReviewGrade | null;
  /** Right answers in a row, and when the first of them was given. */
  streak: number;
  streakSince: number | null;
}

export interface AnswerFacts {
  correct: boolean;
  /** The question was answered wrongly earlier in the same run. */
  wrongBefore: boolean;
  /** Seconds per question over the stretch the answer was given in; null when unknown. */
  secondsPerQuestion: number | null;
}

/**
 * Wrong: Again. Right after a wrong try in the same run: Hard. Right at the first try: Good, or
 * Easy when it came quickly.
 */
export function gradeOf(a: AnswerFacts): ReviewGrade {
  if (!a.correct) return 'again';
  if (a.wrongBefore) return 'hard';
  if (a.secondsPerQuestion !== null && a.secondsPerQuestion <= EASY_SECONDS_PER_QUESTION) {
    return 'easy';
  }
  return 'good';
}

/** The state of a question that has just entered the book: new, due at once. */
export function newState(now: number): ReviewState {
  return fromCard(createEmptyCard(new Date(now * 1000)), null, 0, null);
}

/** The state after one review at `now`. */
export function review(s: ReviewState, grade: ReviewGrade, now: number): ReviewState {
  const card = scheduler.next(toCard(s), new Date(now * 1000), RATING[grade]).card;
  const right = grade !== 'again';
  return fromCard(
    card,
    grade,
    right ? s.streak + 1 : 0,
    right ? (s.streak > 0 ? s.streakSince : now) : null,
  );
}

/**
 * Mastered: right in the last three reviews or more in a row, the first of them at least seven
 * days before the last; or the scheduler's next interval is longer than 21 days.
 */
export function isMastered(s: ReviewState): boolean {
  if (s.scheduledDays > MASTERED_INTERVAL_DAYS) return true;
  if (s.streak < MASTERED_STREAK || s.streakSince === null || s.lastReview === null) return false;
  return s.lastReview - s.streakSince >= MASTERED_STREAK_DAYS * DAY;
}

function toCard(s: ReviewState): Card {
  const lastReview = s.lastReview === null ? undefined : new Date(s.lastReview * 1000);
  return {
    due: new Date(s.due * 1000),
    stability: s.stability,
    difficulty: s.difficulty,
    elapsed_days: 0,
    scheduled_days: s.scheduledDays,
    learning_steps: s.learningSteps,
    reps: s.reps,
    lapses: s.lapses,
    state: s.state as State,
    ...(lastReview ? { last_review: lastReview } : {}),
  };
}

function fromCard(
  card: Card,
  lastGrade: ReviewGrade | null,
  streak: number,
  streakSince: number | null,
): ReviewState {
  return {
    due: Math.floor(card.due.getTime() / 1000),
    stability: card.stability,
    difficulty: card.difficulty,
    scheduledDays: card.scheduled_days,
    learningSteps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    lastReview: card.last_review ? Math.floor(card.last_review.getTime() / 1000) : null,
    lastGrade,
    streak,
    streakSince,
  };
}
