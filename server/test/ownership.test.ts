// What belongs to one user or one course stays there: a favourite removed by one user, an
// interview of another course, the user's own record of another course.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RET, type Page } from '@veltrana/contract';
import { build, guest, type TestServer } from './helpers.js';

const COURSE = '1000000064';
const OTHER = '2000000002';

let s: TestServer;
beforeAll(async () => {
  s = await build();
  // The second course has to exist, so that the refusals below come from the mismatch and not from
  // an unknown course id. It starts without any interviews.
  await s.ctx.repos.store.run('INSERT INTO courses (id, name) VALUES (?, ?)', [OTHER, '另一门课']);
});
afterAll(() => s.close());

const fav = (token: string, method: 'POST' | 'DELETE', id: number) =>
  s.call(method, '/api/question/fav', {
    token,
    body: { fav_type: 'question', entity_id: id, course_id: COURSE },
  });

/**
 * Reduces the first page to question ids, in list order, so that tests can compare whole lists.
 */
const favourites = async (token: string) =>
  (
    await s.call<Page<{ entity_id: number }>>(
      'GET',
      `/api/question/fav?course_id=${COURSE}&page=1`,
      {
        token,
      },
    )
  ).body.data.items.map((q) => q.entity_id);

describe('ownership', () => {
  it('should leave another user’s favourite of the same question when one user removes theirs', async () => {
    const me = await guest(s);
    const other = await guest(s);
    // A fixed id that must be present in the data build() loads; adding it would otherwise not
    // answer 0.
    const question = 3000001;
    for (const t of [me.token, other.token])
      expect((await fav(t, 'POST', question)).body.ret).toBe(0);
    expect((await fav(me.token, 'DELETE', question)).body.ret).toBe(0);
    expect(await favourites(me.token)).toEqual([]);
    // The row must be matched by user as well as by question; a delete by question alone would
    // empty this list too.
    expect(await favourites(other.token)).toEqual([question]);
  });

  it('should answer an interview of another course as not found, both ways', async () => {
    const { token } = await guest(s);
    // Copies one of COURSE's interviews into OTHER. The prefix gives the copy a content_key
    // different from its source, and the two placeholders are, in order, the new course and the
    // course to copy from.
    const theirs = await s.ctx.repos.store.get<{ id: number }>(
      `INSERT INTO interviews (content_key, course_id, title, type, description, warning,
         draw_count, dimensions_json, sort_order)
       SELECT 'elsewhere-' || content_key, ?, title, type, description, warning, draw_count,
         dimensions_json, sort_order FROM interviews WHERE course_id = ? ORDER BY id LIMIT 1
       RETURNING id`,
      [OTHER, COURSE],
    );
    const ours = await s.ctx.repos.store.get<{ id: number }>(
      'SELECT id FROM interviews WHERE course_id = ? ORDER BY id LIMIT 1',
      [COURSE],
    );
    // Each interview is paired with the course it is not in. Both the interview and the course
    // exist, so only a check of the two together can answer NOT_FOUND.
    for (const [interview, course] of [
      [theirs?.id, COURSE],
      [ours?.id, OTHER],
    ]) {
      const res = await s.call('POST', '/api/interview/record/start', {
        token,
        body: { interview_id: interview, course_id: course },
      });
      expect(res.body).toMatchObject({ ret: RET.NOT_FOUND, data: null });
    }
  });

  it('should answer the user’s own record of another course, named with this course, as not found', async () => {
    const { token } = await guest(s);
    const started = await s.call<{ log_id: string }>('POST', '/api/question/report/exam/pre', {
      token,
      body: { section_id: '2000003', exam_type: 1, course_id: COURSE },
    });
    // The second argument is shown when the check fails, so the server's message explains why no
    // record was opened.
    expect(started.body.ret, started.body.msg).toBe(0);
    const logId = started.body.data.log_id;
    // The same record, named with a course it is not of.
    const list = await s.call(
      'GET',
      `/api/question/exam/question_list?log_id=${logId}&course_id=${OTHER}`,
      { token },
    );
    // The token is the owner's, so the refusal rests on the course alone.
    expect(list.body).toMatchObject({ ret: RET.NOT_FOUND, data: null });
    const save = await s.call('POST', '/api/question/report/exam/v2', {
      token,
      body: {
        log_id: logId,
        section_id: '2000003',
        course_id: OTHER,
        duration: 5,
        answers: {},
        status: 1,
      },
    });
    // Only asks for a refusal, without fixing the code. The body is a final save, which must not
    // go through under the wrong course.
    expect(save.body.ret).not.toBe(0);
    // Named with its own course it is still open and whole.
    const own = await s.call(
      'GET',
      `/api/question/exam/question_list?log_id=${logId}&course_id=${COURSE}`,
      {
        token,
      },
    );
    // Shows that the refused requests left the record readable for its owner.
    expect(own.body.ret).toBe(0);
  });
});
