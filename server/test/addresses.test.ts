// Whether an address names an object in one user's folder of the storage: the check behind the
// interview recordings, the error-report pictures and the uploaded documents.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RET, type UploadCredentials } from '@veltrana/contract';
import { isObjectAddressIn } from '../src/oss/addresses.js';
import { build, guest, type TestServer } from './helpers.js';

/**
 * The storage address without a closing slash; the folder given to the check, "uploads/12", has
 * none either.
 */
const HOST = 'http://127.0.0.1:8787/oss';

describe('the own-folder check of an object address', () => {
  // An address counts as inside only when a non-empty key follows the folder and its slash.
  // Escapes are judged by what they stand for: %61 is a plain "a" and passes, while %2F and %5c
  // would add a separator and fail. %E4 alone begins a UTF-8 sequence that never ends, so it
  // cannot be decoded.
  it.each([
    ['a key in the folder', `${HOST}/uploads/12/tiku/app/a.pcm`, true],
    ['a key with a space and Chinese', `${HOST}/uploads/12/tiku/真题 二.pdf`, true],
    ['an encoded plain letter', `${HOST}/uploads/12/tiku/%61.pcm`, true],
    ['the host with a closing slash in the setting', `${HOST}/uploads/12/a.pcm`, true],
    ['user 1 asking as user 12', `${HOST}/uploads/1/a.pcm`, false],
    ['user 120 asking as user 12', `${HOST}/uploads/120/a.pcm`, false],
    ['the folder alone', `${HOST}/uploads/12`, false],
    ['the folder with its slash', `${HOST}/uploads/12/`, false],
    ['an empty segment', `${HOST}/uploads/12//a.pcm`, false],
    ['a literal ..', `${HOST}/uploads/12/../11/a.pcm`, false],
    ['a literal .', `${HOST}/uploads/12/./a.pcm`, false],
    ['%2e%2e', `${HOST}/uploads/12/%2e%2e/11/a.pcm`, false],
    ['%2E%2E', `${HOST}/uploads/12/%2E%2E/11/a.pcm`, false],
    ['.%2e', `${HOST}/uploads/12/.%2e/11/a.pcm`, false],
    ['%2e alone', `${HOST}/uploads/12/%2e/a.pcm`, false],
    ['..%2f', `${HOST}/uploads/12/..%2f11/a.pcm`, false],
    ['an encoded slash', `${HOST}/uploads/12/a%2Fb.pcm`, false],
    ['a backslash', `${HOST}/uploads/12/..\\11\\a.pcm`, false],
    ['an encoded backslash', `${HOST}/uploads/12/..%5c11/a.pcm`, false],
    ['a broken escape', `${HOST}/uploads/12/%E4.pcm`, false],
    ['a query', `${HOST}/uploads/12/a.pcm?x=1`, false],
    ['a fragment', `${HOST}/uploads/12/a.pcm#x`, false],
    ['a tab the parser would drop', `${HOST}/uploads/12/a\t.pcm`, false],
    ['an encoded folder of another user', `${HOST}/uploads/%31/a.pcm`, false],
    ['another host', 'http://127.0.0.1:8788/oss/uploads/12/a.pcm', false],
    ['a longer host name', 'http://127.0.0.1:8787/ossx/uploads/12/a.pcm', false],
    ['credentials in front', 'http://u:p@127.0.0.1:8787/oss/uploads/12/a.pcm', false],
    ['no address at all', 'uploads/12/a.pcm', false],
  ])('%s', (_label, address, inside) => {
    expect(isObjectAddressIn(address, HOST, 'uploads/12')).toBe(inside);
    // Each row runs a second time with a slash after the host, because the setting may be written
    // either way and must not change the verdict.
    expect(isObjectAddressIn(address, `${HOST}/`, 'uploads/12')).toBe(inside);
  });
});

describe('every route that keeps an object address', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await build({ env: { INTERVIEW_SCORING_DELAY_MS: '0' } });
  });
  afterAll(async () => s.close());

  it('should refuse an encoded climb out of the user’s folder and store nothing', async () => {
    const { token } = await guest(s);
    const grant = (await s.call<UploadCredentials>('GET', '/api/upload/token', { token })).body
      .data;
    // For a grant on uploads/12 the first address reads uploads/12/%2e%2e/1/private.pcm, which a
    // URL parser resolves to uploads/1/private.pcm. The last form, "..%2f", only turns into a
    // climb once it is percent-decoded, so both readings are covered.
    const climbs = ['%2e%2e', '%2E%2E', '.%2e', '..%2f'].map(
      (dots) => `${grant.host}/${grant.dir}/${dots}/1/private.pcm`,
    );
    // The demo course numbers its questions from 3000001.
    const questionId = 3000001;
    // Everything but the address has to stay acceptable in both bodies, otherwise BAD_INPUT would
    // no longer show that the address was refused. The address is also the assertion's message, so
    // a failure names the form that got through.
    for (const address of climbs) {
      const feedback = await s.call('POST', '/api/question/feedback', {
        token,
        body: {
          feedback_type: 'question',
          data: { reason: '其他', question_id: questionId, images: [address] },
          content: '',
        },
      });
      expect(feedback.body.ret, address).toBe(RET.BAD_INPUT);
      const file = await s.call('POST', '/api/question/file', {
        token,
        body: { file_name: 'a.pdf', file_url: address, file_size: '10', course_id: '1000000064' },
      });
      expect(file.body.ret, address).toBe(RET.BAD_INPUT);
    }
    // The list is asked for the same course the documents were posted to; under another course it
    // would be empty whatever had been stored.
    const files = await s.call<{ items: unknown[] }>(
      'GET',
      '/api/question/file?course_id=1000000064&page=1&page_size=10',
      { token },
    );
    expect(files.body.data.items).toEqual([]);
  });
});
