// Spaced review of the book: due lists under a moving clock, mastering through answered runs,
// the mastered list and restoring, notes and reasons, bad input, and users kept apart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  RET,
  type NoteRecord,
  type Page,
  type ReviewPage,
  type WrongItem,
} from '@veltrana/contract';
import { guest, START_MS } from './helpers.js';
import { buildWithFixture, saveRun, startRun, type FixtureServer } from './practice-fixture.js';

const DAY_MS = 86_400_000;
const COURSE = '1000000064';

let s: FixtureServer;
// The server and its clock are shared by all tests here, so a test that depends on the day sets it
// first.
beforeAll(async () => {
  s = await buildWithFixture();
});
afterAll(() => s.close());

/**
 * Sets the clock to a day counted from START_MS, not from the current time. That is why `at(0)` at
 * the start of a test undoes whatever earlier tests did.
 */
const at = (days: number) => s.clock.set(START_MS + days * DAY_MS);

/**
 * Reports a wrong answer, which puts the question in the user's book and schedules its first
 * review. `key` is a fixture key that `s.q` turns into the question's id.
 */
const report = (token: string, key: string, answer: unknown = 'D') =>
  s.call('POST', '/api/question/report/wrong', {
    token,
    body: { question_id: s.q(key), answer, course_id: COURSE },
  });

/**
 * Without `within` the list holds what is due by now; `within` adds that many seconds of
 * look-ahead. Extra parameters must start with "&", as they are appended to the course.
 */
const due = (token: string, query = '') =>
  s.call<ReviewPage>('GET', `/api/question/review/due?course_id=${COURSE}${query}`, { token });
const mastered = (token: string, query = '') =>
  s.call<ReviewPage>('GET', `/api/question/review/mastered?course_id=${COURSE}${query}`, {
    token,
  });

/** A review run over the given questions (section "0", as the app starts it), handed in. */
async function reviewRun(token: string, answers: Record<string, string>, duration = 60) {
  // The run is started with these ids as the keys of its answers, which fixes its questions, and
  // is then saved with the real answers under the same ids.
  const ids = Object.keys(answers).map((k) => String(s.q(k)));
  const logId = await startRun(s, token, {
    section_id: '0',
    answers: Object.fromEntries(ids.map((id) => [id, ''])),
  });
  const res = await saveRun(s, token, {
    log_id: logId,
    section_id: '0',
    duration,
    status: 1,
    total: ids.length,
    answers: Object.fromEntries(Object.entries(answers).map(([k, v]) => [s.q(k), v])),
  });
  expect(res.body.ret, res.body.msg).toBe(0);
  // A reply that names no `mastered` count is read as zero newly mastered questions.
  return { mastered: res.body.data.mastered ?? 0, reply: res.body.data };
}

describe('today’s review', () => {
  it('should make a wrong question due the next day, count the overdue, and look ahead', async () => {
    at(0);
    const { token } = await guest(s);
    await report(token, 'r1', 'A');
    expect((await due(token)).body.data).toMatchObject({ items: [], total: 0, overdue: 0 });
    // 172800 seconds are two days. The question falls due after one day, so it is missing from the
    // plain list above but found here.
    const ahead = await due(token, '&within=172800');
    expect(ahead.body.data.items).toHaveLength(1);
    // The outer `answer` is the user's wrong 'A', while the one inside `question` is the right
    // 'B'.
    expect(ahead.body.data.items[0]).toMatchObject({
      question_id: s.q('r1'),
      due_time: START_MS / 1000 + 86_400,
      reps: 1,
      lapses: 0,
      answer: 'A',
      reason: '',
      question: { id: s.q('r1'), answer: 'B' },
    });

    at(1);
    // At the very second it falls due the question is listed, but it is not overdue, because it
    // fell due today.
    expect((await due(token)).body.data).toMatchObject({ total: 1, overdue: 0 });
    at(3);
    // Reported on day 3, r3 falls due on day 4, the day on which both questions are looked at.
    await report(token, 'r3', 'B');
    at(4);
    const both = await due(token);
    // r1 fell due on day 1, before today; r3 only today.
    expect(both.body.data).toMatchObject({ total: 2, overdue: 1 });
    // The longest due comes first. The one-item second page below must follow the same order and
    // so holds r3.
    expect(both.body.data.items.map((i) => i.question_id)).toEqual([s.q('r1'), s.q('r3')]);
    expect((await due(token, '&pagesize=1&page=2')).body.data.items[0]?.question_id).toBe(
      s.q('r3'),
    );
  });

  it('should count a book question that has no review state yet as due since it entered', async () => {
    at(0);
    const { token, userId } = await guest(s);
    // Writing the row straight to the store skips the report route, so the book gets the question
    // without a review state. The answer column holds JSON, hence the inner quotes, and the times
    // are in seconds.
    await s.store.run(
      `INSERT INTO wrong_questions (user_id, question_id, answer_json, created_at, updated_at)
         VALUES (?, ?, '"C"', ?, ?)`,
      [Number(userId), s.q('r2'), START_MS / 1000, START_MS / 1000],
    );
    expect((await due(token)).body.data).toMatchObject({ total: 1, items: [{ reps: 0 }] });
  });
});

describe('mastering', () => {
  it('should master a question after three right reviews spread over a week, and restore it', async () => {
    at(0);
    const { token } = await guest(s);
    await report(token, 'r1', 'A');
    at(1);
    // One question in 60 seconds is too slow for Easy, so each run counts as Good. That puts the
    // due days at 1, 4 and 12, and the third right answer completes a streak of 11 days.
    expect((await reviewRun(token, { r1: 'B' })).mastered).toBe(0);
    at(4);
    expect((await reviewRun(token, { r1: 'B' })).mastered).toBe(0);
    // 315360000 seconds are 3650 days, enough to list each question still under review whatever
    // its due time. Three reviews are the report and the two runs.
    expect((await due(token, '&within=315360000')).body.data.items[0]).toMatchObject({
      reps: 3,
    });
    at(12);
    expect((await reviewRun(token, { r1: 'B' })).mastered).toBe(1);

    // Once mastered, the question is gone even from the ten-year look-ahead, and from the list of
    // wrong questions too.
    expect((await due(token, '&within=315360000')).body.data.total).toBe(0);
    const book = await s.call<Page<WrongItem>>(
      'GET',
      `/api/question/wrong/list?section_id=${s.sec('read')}&course_id=${COURSE}`,
      { token },
    );
    expect(book.body.data.total).toBe(0);
    const gone = await mastered(token);
    expect(gone.body.data).toMatchObject({ total: 1, overdue: 0 });
    // The mastered entry carries the time of day 12 and still shows the wrong 'A' from the report,
    // not the right 'B' of the runs.
    expect(gone.body.data.items[0]).toMatchObject({
      question_id: s.q('r1'),
      mastered_time: START_MS / 1000 + 12 * 86_400,
      answer: 'A',
    });

    const restore = () =>
      s.call('POST', '/api/question/review/restore', {
        token,
        body: { question_id: s.q('r1'), course_id: COURSE },
      });
    expect((await restore()).body).toMatchObject({ ret: 0, data: { question_id: s.q('r1') } });
    expect((await mastered(token)).body.data.total).toBe(0);
    // Restoring starts the review from nothing: no reviews counted and due at once, with the old
    // wrong answer kept.
    expect((await due(token)).body.data.items[0]).toMatchObject({ reps: 0, answer: 'A' });
    // The first restore took the question off the mastered list, so a second finds nothing to
    // restore and is refused.
    expect((await restore()).body.ret).toBe(RET.NOT_FOUND);
  });

  it('should start again after a wrong answer, and leave questions outside the book alone', async () => {
    at(0);
    const { token } = await guest(s);
    await report(token, 'r1', 'A');
    at(1);
    // r3 is answered right but was never reported, so it must not enter the review; the total of 1
    // at the end checks that.
    await reviewRun(token, { r1: 'B', r3: 'A' });
    at(4);
    // Wrong twice on the same day, once by report and once in a run. The check at the end expects
    // a single lapse for both.
    await report(token, 'r1', 'C');
    await reviewRun(token, { r1: 'C' });
    at(12);
    // Day 12 mastered the question in the test before. Here the streak broke on day 4, so this is
    // only its first right answer.
    expect((await reviewRun(token, { r1: 'B' })).mastered).toBe(0);
    const [item] = (await due(token, '&within=315360000')).body.data.items;
    expect(item).toMatchObject({ question_id: s.q('r1'), lapses: 1 });
    expect((await due(token, '&within=315360000')).body.data.total).toBe(1);
  });

  // The second column is the answer's age in seconds when the run is saved, the third the days
  // until the next review. In a run of 60 seconds, an age of 55 means answered after 5 seconds and
  // an age of 10 after 50.
  it.each([
    ['right 5 s into the run: Easy, due in 4 days', 55, 4],
    ['right 50 s into the run: Good, due in 3 days', 10, 3],
    ['right, the time not said (spread over 60 s): Good', undefined, 3],
  ])('should grade %s', async (_name, age, days) => {
    at(0);
    const { token } = await guest(s);
    await report(token, 'r1', 'A');
    at(1);
    const logId = await startRun(s, token, { section_id: '0', answers: { [s.q('r1')]: '' } });
    // Moves the clock by the same 60 seconds that the save gives as its duration, so the ages
    // reach back into the run.
    s.clock.advance(60_000);
    const saved = await saveRun(s, token, {
      log_id: logId,
      section_id: '0',
      duration: 60,
      status: 1,
      answers: { [s.q('r1')]: 'B' },
      ...(age === undefined ? {} : { answer_ages: { [s.q('r1')]: age } }),
    });
    expect(saved.body.ret, saved.body.msg).toBe(0);
    // The interval counts from the moment of the answer, not of the save. With an age of 55 that
    // is day 1 plus 5 seconds. Without an age it is taken as 30 seconds before the save, the
    // middle of the run.
    const given = START_MS / 1000 + 86_400 + 60 - (age ?? 30);
    const [item] = (await due(token, '&within=315360000')).body.data.items;
    expect(item?.due_time).toBe(given + days * 86_400);
  });

  it('should review a book question answered in an exam run as well', async () => {
    at(0);
    const { token } = await guest(s);
    await report(token, 'r1', 'A');
    at(1);
    const logId = await startRun(s, token, { section_id: s.sec('read'), exam_type: 0 });
    await saveRun(s, token, {
      log_id: logId,
      section_id: s.sec('read'),
      status: 1,
      answers: { [s.q('r1')]: 'B', [s.q('r2')]: 'AC' },
    });
    const items = (await due(token, '&within=315360000')).body.data.items;
    // r2 was right as well but is not in the book, so only r1 is listed, with its report and the
    // exam answer as its two reviews.
    expect(items.map((i) => [i.question_id, i.reps])).toEqual([[s.q('r1'), 2]]);
  });

  it('should grade a save once: saving again without changes reviews nothing', async () => {
    at(0);
    const { token } = await guest(s);
    await report(token, 'r1', 'A');
    at(1);
    const logId = await startRun(s, token, { section_id: s.sec('read') });
    // Both calls send the same answers and differ only in `status`, so the hand-in brings nothing
    // new to grade.
    const save = (status: 0 | 1) =>
      saveRun(s, token, {
        log_id: logId,
        section_id: s.sec('read'),
        duration: 90,
        status,
        answers: { [s.q('r1')]: 'B' },
      });
    await save(0);
    await save(1);
    // Two reviews are the report and the first save. Grading the hand-in too would make three.
    expect((await due(token, '&within=315360000')).body.data.items[0]?.reps).toBe(2);
  });

  it('should reset a question out of the book and start anew when it comes back', async () => {
    at(0);
    const { token } = await guest(s);
    await report(token, 'r1', 'A');
    at(1);
    await reviewRun(token, { r1: 'B' });
    // Deletes by section rather than by question; r1 belongs to this section and leaves the book
    // with it.
    await s.call('DELETE', '/api/question/wrong/batchdelete', {
      token,
      body: { section_id: s.sec('read'), course_id: COURSE },
    });
    expect((await due(token, '&within=315360000')).body.data.total).toBe(0);
    at(2);
    await report(token, 'r1', 'A');
    // One review means the old state was dropped. Had it been kept, the report, the run and the
    // new report would count three.
    expect((await due(token, '&within=315360000')).body.data.items[0]).toMatchObject({
      reps: 1,
    });
  });
});

describe('notes and reasons', () => {
  // The body is spread after the default question, so a test can aim the same call at another
  // question.
  const note = (token: string, body: Record<string, unknown>) =>
    s.call<NoteRecord>('POST', '/api/question/note', {
      token,
      body: { question_id: s.q('r1'), course_id: COURSE, ...body },
    });
  const read = (token: string, key = 'r1') =>
    s.call<NoteRecord>('GET', `/api/question/note?question_id=${s.q(key)}&course_id=${COURSE}`, {
      token,
    });

  it('should keep a reason and a note per user, change one without the other, and filter by reason', async () => {
    at(0);
    const { token } = await guest(s);
    const other = await guest(s);
    await report(token, 'r1', 'A');
    await report(token, 'r3', 'B');
    await report(other.token, 'r1', 'A');
    expect((await note(token, { reason: 'careless' })).body.data).toMatchObject({
      reason: 'careless',
      note: '',
    });
    // Only the note is sent here; the read below must still find the reason set before.
    await note(token, { note: '看清题干再选' });
    expect((await read(token)).body.data).toMatchObject({
      question_id: s.q('r1'),
      reason: 'careless',
      note: '看清题干再选',
      update_time: START_MS / 1000,
    });
    // The other user has the same question in their book, so a note stored per question instead of
    // per user would show up here.
    expect((await read(other.token)).body.data).toMatchObject({ reason: '', note: '' });
    // Reading a question outside the book is no error: its times come back as 0. Writing a note to
    // one is refused, as a case below shows.
    expect((await read(token, 'r2')).body.data).toMatchObject({ update_time: 0, due_time: 0 });
    // The question's place in the review comes along: due the day after its wrong answer.
    expect((await read(token)).body.data.due_time).toBe(START_MS / 1000 + 86_400);

    // 999999 seconds are about eleven and a half days, well past the due time of day 1. r3 is due
    // then too, but has no reason and is filtered out.
    const filtered = await due(token, '&within=999999&reason=careless');
    expect(filtered.body.data.items.map((i) => [i.question_id, i.note])).toEqual([
      [s.q('r1'), '看清题干再选'],
    ]);
    // A reason that is sent replaces the stored one, so the same filter now finds nothing.
    await note(token, { reason: '' });
    expect((await due(token, '&within=999999&reason=careless')).body.data.total).toBe(0);
  });

  // The table is built while tests are collected, before the server exists, so `s.q` can't be
  // called in it. The key 'r2' stands in for the id until the test runs.
  it.each([
    ['a note over 500 characters', { note: '字'.repeat(501) }, RET.BAD_INPUT, /note/],
    ['an unknown reason', { reason: 'lazy' }, RET.BAD_INPUT, /reason/],
    ['a question outside the book', { question_id: 'r2' }, RET.NOT_FOUND, /错题本/],
    ['a question of no course', { question_id: 999999999 }, RET.NOT_FOUND, /题目不存在/],
  ])('should refuse %s', async (_name, body, ret, msg) => {
    const { token } = await guest(s);
    await report(token, 'r1', 'A');
    // The row is copied before the id is filled in, which leaves the shared table unchanged.
    const given = { ...body } as Record<string, unknown>;
    if (given.question_id === 'r2') given.question_id = s.q('r2');
    const res = await note(token, given);
    expect(res.body.ret).toBe(ret);
    expect(res.body.msg).toMatch(msg);
    // Whichever question the refused call named, r1 must still have no note.
    expect((await read(token)).body.data.note).toBe('');
  });

  it('should take a note of exactly 500 characters', async () => {
    const { token } = await guest(s);
    await report(token, 'r1', 'A');
    // The character used takes three bytes in UTF-8, so 500 of them are 1500 bytes. Passing here
    // shows that the limit counts characters, and 501 above is the first length refused.
    expect((await note(token, { note: '字'.repeat(500) })).body.ret).toBe(0);
  });
});

describe('bad input and logins', () => {
  it.each([
    ['GET', '/api/question/review/due?within=-1'],
    ['GET', '/api/question/review/due?within=1.5'],
    ['GET', '/api/question/review/due?pagesize=101'],
    ['GET', '/api/question/review/mastered?reason=lazy'],
    ['GET', '/api/question/review/due?course_id=nope!'],
  ] as const)('should refuse %s %s', async (method, url) => {
    const { token } = await guest(s);
    const res = await s.call(method, url, { token });
    expect(res.body.ret).toBe(RET.BAD_INPUT);
    expect(res.body.msg).not.toBe('');
  });

  it.each([
    ['GET', '/api/question/review/due'],
    ['GET', '/api/question/review/mastered'],
    ['POST', '/api/question/review/restore'],
    ['POST', '/api/question/note'],
    ['GET', '/api/question/note?question_id=1'],
  ] as const)('should need a login for %s %s', async (method, url) => {
    // POST calls carry a question id, so the refusal comes from the absent token and not from an
    // empty body.
    const res = await s.call(method, url, method === 'POST' ? { body: { question_id: 1 } } : {});
    expect(res.body.ret).toBe(RET.LOGIN_REQUIRED);
  });

  it('should not let one user restore another user’s mastered question', async () => {
    at(0);
    const { token } = await guest(s);
    const other = await guest(s);
    await report(token, 'r1', 'A');
    // The same days that master a question in the mastering test: three right answers over 11
    // days.
    for (const day of [1, 4, 12]) {
      at(day);
      await reviewRun(token, { r1: 'B' });
    }
    const res = await s.call('POST', '/api/question/review/restore', {
      token: other.token,
      body: { question_id: s.q('r1'), course_id: COURSE },
    });
    expect(res.body.ret).toBe(RET.NOT_FOUND);
    // After the other user's refused restore, the question must still be on its owner's mastered
    // list.
    expect((await mastered(token)).body.data.total).toBe(1);
  });
});
