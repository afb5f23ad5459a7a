// Loads the demo interview content (interviews with their banks, real interview questions and
// preparation articles) for a course that has none yet, in one transaction. A database that
// already holds the course's interviews is left as it is, so user attempts stay attached.
import type { Store } from '../db/store.js';
import type { InterviewContent } from './content/interviews/types.js';
import { SEED_LOCK, SeedError } from './load.js';

/**
 * The counts cover rows inserted by this one call, not what the tables hold. When nothing was
 * loaded, `seeded` is false and they are all 0. seedDemoCourse reports itself as seeded when
 * either this flag or the course's own is true.
 */
export interface InterviewSeedResult {
  seeded: boolean;
  interviews: number;
  questions: number;
  references: number;
  articles: number;
}

/**
 * Checked at run time against each interview's `type`. A type added to the contract has to be
 * added here too, or content using it stops the load.
 */
const TYPES = new Set(['structured', 'semi_structured', 'debate', 'no_leader']);
/**
 * Both bounds are inclusive, in seconds: 60 and 180 pass, 59 and 181 stop the load.
 */
const MIN_ANSWER_TIME = 60;
const MAX_ANSWER_TIME = 180;

const INSERT_INTERVIEW = `INSERT INTO interviews (content_key, course_id, title, type, description, warning, draw_count,
       dimensions_json, sort_order)
     VALUES (@key, @courseId, @title, @type, @desc, @warning, @draw, @dimensions, @order)
     RETURNING id`;
const INSERT_QUESTION = `INSERT INTO interview_questions (content_key, interview_id, question, answer_time, points_json,
       dimensions_json, notes, advice, model_answer, patterns_json, sort_order)
     VALUES (@key, @interviewId, @question, @answerTime, @points, @dimensions, @notes, @advice,
       @model, @patterns, @order)`;
/**
 * Placeholders here and in the article insert are positional, so the arrays passed below must keep
 * the column order.
 */
const INSERT_REFERENCE = `INSERT INTO interview_references (content_key, course_id, title, points_json, sort_order)
     VALUES (?, ?, ?, ?, ?)`;
const INSERT_ARTICLE = `INSERT INTO interview_articles (content_key, course_id, title, content, sort_order)
     VALUES (?, ?, ?, ?, ?)`;

/**
 * Needs the course row to exist, which is why seedDemoCourse awaits loadCourse first. Checks and
 * inserts alternate, so a mistake in a late item throws after earlier rows were written; running
 * everything in the one transaction is what keeps a partial load from staying.
 */
export function loadInterviews(
  store: Store,
  content: InterviewContent,
  courseId: string,
): Promise<InterviewSeedResult> {
  const none = { seeded: false, interviews: 0, questions: 0, references: 0, articles: 0 };
  // One set serves interviews, questions, references and articles, so an article cannot reuse a
  // question's key either.
  const keys = new Set<string>();
  const claim = (key: string, where: string): void => {
    if (!key) throw new SeedError(`${where}: the key is missing`);
    if (keys.has(key)) throw new SeedError(`${where}: the key "${key}" is used twice`);
    keys.add(key);
  };
  const result = { seeded: true, interviews: 0, questions: 0, references: 0, articles: 0 };

  return store.transaction(async (tx) => {
    // Processes starting together load the content once.
    await tx.lock(SEED_LOCK);
    // Both lookups come after the lock: a process that waited for it then sees the rows the first
    // one wrote and returns without loading. Content is not checked on these early returns.
    if (!(await tx.get('SELECT 1 AS one FROM courses WHERE id = ?', [courseId]))) return none;
    if (await tx.get('SELECT 1 AS one FROM interviews WHERE course_id = ?', [courseId])) {
      return none;
    }
    // The position in the content array, from 0, becomes sort_order, so reordering the array
    // changes the stored order.
    for (const [order, iv] of content.interviews.entries()) {
      const at = `interview "${iv.key}"`;
      claim(iv.key, at);
      if (!TYPES.has(iv.type)) throw new SeedError(`${at}: unknown type "${iv.type}"`);
      if (!iv.title.trim() || !iv.desc.trim()) throw new SeedError(`${at}: title or desc is empty`);
      if (iv.questions.length === 0) throw new SeedError(`${at}: the bank is empty`);
      if (!Number.isInteger(iv.draw_count) || iv.draw_count < 1) {
        throw new SeedError(`${at}: draw_count must be a whole number of at least 1`);
      }
      // A repeated name collapses in the set: three dimensions named A, B, A give size 2 against
      // length 3. The set is used again below to check the names each question refers to.
      const dimensionNames = new Set(iv.dimensions.map((d) => d.name));
      if (dimensionNames.size !== iv.dimensions.length) {
        throw new SeedError(`${at}: a dimension is named twice`);
      }
      // The draw is capped at the bank's size: a draw_count of 5 with 3 questions is stored as 3.
      // Read with `get`, not `run`, because the statement returns the id.
      const interview = await tx.get<{ id: number }>(INSERT_INTERVIEW, {
        key: iv.key,
        courseId,
        title: iv.title,
        type: iv.type,
        desc: iv.desc,
        warning: iv.warning ?? '',
        draw: Math.min(iv.draw_count, iv.questions.length),
        dimensions: JSON.stringify(iv.dimensions),
        order,
      });
      if (!interview) throw new Error('interview vanished after insert');
      result.interviews += 1;
      // Question order restarts at 0 in each interview.
      for (const [qOrder, q] of iv.questions.entries()) {
        const qAt = `${at} > question "${q.key}"`;
        claim(q.key, qAt);
        if (!q.question.trim()) throw new SeedError(`${qAt}: the question text is empty`);
        if (
          !Number.isInteger(q.answer_time) ||
          q.answer_time < MIN_ANSWER_TIME ||
          q.answer_time > MAX_ANSWER_TIME
        ) {
          throw new SeedError(
            `${qAt}: answer_time must be ${MIN_ANSWER_TIME}–${MAX_ANSWER_TIME} s`,
          );
        }
        if (q.points.length === 0) throw new SeedError(`${qAt}: no key points`);
        for (const p of q.points) {
          // `every` is true for an empty array, so a point without keywords fails just like one
          // with only blank ones. A single non-blank keyword is enough: ['', 'plan'] passes.
          if (!p.title.trim() || p.keywords.every((k) => !k.trim())) {
            throw new SeedError(`${qAt}: key point "${p.title}" needs a title and keywords`);
          }
        }
        if (q.dimensions.length === 0) throw new SeedError(`${qAt}: names no dimension`);
        const unknown = q.dimensions.find((d) => !dimensionNames.has(d));
        if (unknown) throw new SeedError(`${qAt}: unknown dimension "${unknown}"`);
        await tx.run(INSERT_QUESTION, {
          key: q.key,
          interviewId: interview.id,
          question: q.question,
          answerTime: q.answer_time,
          points: JSON.stringify(q.points),
          dimensions: JSON.stringify(q.dimensions),
          notes: q.notes,
          advice: q.advice,
          model: q.model_answer,
          patterns: JSON.stringify(q.patterns),
          order: qOrder,
        });
        result.questions += 1;
      }
    }
    // References and articles hang on the course itself, not on an interview.
    for (const [order, r] of content.references.entries()) {
      const at = `reference question "${r.key}"`;
      claim(r.key, at);
      if (!r.title.trim() || r.points.length === 0) {
        throw new SeedError(`${at}: needs a title and key points`);
      }
      await tx.run(INSERT_REFERENCE, [r.key, courseId, r.title, JSON.stringify(r.points), order]);
      result.references += 1;
    }
    for (const [order, a] of content.articles.entries()) {
      const at = `article "${a.key}"`;
      claim(a.key, at);
      if (!a.title.trim() || !a.content.trim())
        throw new SeedError(`${at}: title or content is empty`);
      await tx.run(INSERT_ARTICLE, [a.key, courseId, a.title, a.content, order]);
      result.articles += 1;
    }
    return result;
  });
}
