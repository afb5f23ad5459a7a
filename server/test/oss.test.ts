/*
 * Drives the object-storage emulator through HTTP injection: it posts multipart forms to /oss,
 * reads objects back by key and checks status, headers and XML error code. One server and one
 * upload grant are made before the tests and shared by them, so tests keep apart by using
 * different keys and by putting the clock back. Forms start from grantForm and are then altered.
 * Where a test needs a policy the server would not hand out, signed makes one with the server's
 * own secret, so that the refusal comes from the policy's content and not from its signature.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UploadCredentials } from '@veltrana/contract';
import { encodePolicy, signPolicy } from '../src/oss/policy.js';
import { build, guest, type TestServer } from './helpers.js';

/**
 * Set far below real file sizes, so that tests reach the limit with tiny buffers.
 */
const MAX_BYTES = 1000;

/**
 * The optional third element decides the kind of part: with a filename it is sent as a file,
 * without one as a plain field.
 */
type FormPart = [name: string, value: string] | [name: string, value: Buffer, filename: string];

/** A multipart/form-data body with its parts in the given order. */
function multipart(parts: FormPart[]): { payload: Buffer; headers: Record<string, string> } {
  // A random boundary, so that random file bytes have practically no chance of containing it and
  // splitting a part.
  const boundary = `----veltrana${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value, filename] of parts) {
    // The file variant carries a second header line, Content-Type, inside this string; the blank
    // line that ends the headers is added below for both kinds.
    const disposition = filename
      ? `form-data; name="${name}"; filename="${filename}"\r\nContent-Type: application/octet-stream`
      : `form-data; name="${name}"`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`));
    // Buffers go in untouched so binary files keep their bytes, while text is encoded as UTF-8,
    // which matters for keys outside ASCII.
    chunks.push(typeof value === 'string' ? Buffer.from(value, 'utf8') : value);
    chunks.push(Buffer.from('\r\n'));
  }
  // The two hyphens after the boundary mark the end of the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** The form the app posts: the grant's fields, then the file. */
function grantForm(
  grant: UploadCredentials,
  key: string,
  file: Buffer,
  change: Partial<Record<'OSSAccessKeyId' | 'policy' | 'signature', string>> = {},
): FormPart[] {
  // The order is relied on: key comes first and file last, so slice(1) drops the key, slice(0, -1)
  // drops the file, and splice(1, 0, ...) adds a field ahead of the file.
  return [
    ['key', key],
    ['policy', change.policy ?? grant.policy],
    ['OSSAccessKeyId', change.OSSAccessKeyId ?? grant.accessid],
    ['success_action_status', '200'],
    ['signature', change.signature ?? grant.signature],
    ['file', file, 'blob'],
  ];
}

function codeOf(xml: string): string {
  // Gives '' when there is no Code element, so the rows of successful uploads can expect '' from
  // an empty body.
  return /<Code>([^<]*)<\/Code>/.exec(xml)?.[1] ?? '';
}

/**
 * Assigned in beforeAll, so neither variable may be read while the test tables are being built,
 * only inside callbacks.
 */
let s: TestServer;
let grant: UploadCredentials;

async function post(parts: FormPart[]) {
  const { payload, headers } = multipart(parts);
  return s.app.inject({ method: 'POST', url: '/oss', payload, headers });
}

async function freshGrant(): Promise<UploadCredentials> {
  const { token } = await guest(s);
  const res = await s.call<UploadCredentials>('GET', '/api/upload/token', { token });
  return res.body.data;
}

/** A policy of our own, signed with the server's secret. */
function signed(policy: object): { policy: string; signature: string } {
  // The signature covers the Base64 text, not the JSON, so this exact string must also be the one
  // sent in the form.
  const text = Buffer.from(JSON.stringify(policy)).toString('base64');
  return { policy: text, signature: signPolicy(text, s.settings.oss.accessKeySecret) };
}

beforeAll(async () => {
  // Environment values are strings, hence the conversion of the limit.
  s = await build({ env: { OSS_MAX_UPLOAD_BYTES: String(MAX_BYTES) } });
  grant = await freshGrant();
});
afterAll(async () => {
  await s.close();
});

describe('the object-storage emulator', () => {
  it('should store a granted upload and serve the same bytes back at host/key', async () => {
    const key = `${grant.dir}/tiku/app/1000000064/audio/202503/20250301160000123.pcm`;
    // Exactly the maximum, which must still be accepted; the refusals below send one byte more.
    const file = randomBytes(MAX_BYTES);
    const res = await post(grantForm(grant, key, file));
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('');

    expect(grant.host).toMatch(/\/oss$/);
    const back = await s.app.inject({ method: 'GET', url: `/oss/${key}` });
    expect(back.statusCode).toBe(200);
    // Compares rawPayload, because body is decoded to a string and random bytes would not survive
    // that.
    expect(back.rawPayload.equals(file)).toBe(true);
    expect(back.headers['content-type']).toBe('application/octet-stream');
    expect(back.headers['x-content-type-options']).toBe('nosniff');
    expect(back.headers['content-length']).toBe(String(MAX_BYTES));
    // Beside the database by default: a test's temporary folder, here.
    const stored = path.join(path.dirname(s.databasePath), 'oss', 'objects', ...key.split('/'));
    // Each segment of the key is a folder on disk below oss/objects, with the last one as the file
    // name.
    expect(readFileSync(stored).equals(file)).toBe(true);
  });

  it('should answer 204 without success_action_status 200, and replace an object on a new upload', async () => {
    const key = `${grant.dir}/a.txt`;
    // Only the status field is left out; the rest is a valid form, so 204 is the answer when no
    // status is asked for.
    const parts = grantForm(grant, key, Buffer.from('first')).filter(
      ([name]) => name !== 'success_action_status',
    );
    expect((await post(parts)).statusCode).toBe(204);
    // Same key as the upload above, so the read below must give the second content and not the
    // first.
    expect((await post(grantForm(grant, key, Buffer.from('second')))).statusCode).toBe(200);
    const back = await s.app.inject({ method: 'GET', url: `/oss/${key}` });
    expect(back.body).toBe('second');
    expect(back.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  // HTML and SVG can run scripts in a browser, so unlike .txt these names must not get a type of
  // their own from the extension.
  it.each([
    ['a page', 'x.html'],
    ['a drawing with scripts', 'x.svg'],
    ['no extension', 'x'],
  ])('should serve %s as plain bytes', async (_what, name) => {
    const key = `${grant.dir}/${name}`;
    await post(grantForm(grant, key, Buffer.from('<script>alert(1)</script>')));
    const back = await s.app.inject({ method: 'GET', url: `/oss/${key}` });
    expect(back.headers['content-type']).toBe('application/octet-stream');
  });

  // The encoded slashes keep the climbing path in one URL segment, so that URL parsing does not
  // fold it away before the route sees it. All three cases get the same answer, so a malformed key
  // looks just like a missing one.
  it.each([
    ['a key that was never stored', '/oss/uploads/none/x.pcm'],
    ['a path out of the storage folder', '/oss/..%2F..%2Fveltrana.sqlite'],
    ['a dot segment', '/oss/uploads/%2E%2E/x'],
  ])('should answer 404 NoSuchKey for %s', async (_what, url) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/xml/);
    expect(codeOf(res.body)).toBe('NoSuchKey');
  });

  describe('refusals', () => {
    const file = Buffer.from('audio bytes');
    const inDir = (rest: string): string => `${grant.dir}/${rest}`;

    // Each row holds a function instead of a form, because the table is built at collection time,
    // before beforeAll has set grant. Two rows need a closer look. The dir with "0" appended still
    // begins with grant.dir as a string, so a prefix check must include the closing slash to
    // refuse it. The long key is 400 characters, but each takes 3 bytes in UTF-8, so it has 1200
    // bytes and passes 1023 only when bytes are counted.
    it.each<[string, () => FormPart[], number, string]>([
      [
        'a wrong signature',
        () =>
          grantForm(grant, inDir('x.pcm'), file, { signature: signPolicy(grant.policy, 'guess') }),
        403,
        'SignatureDoesNotMatch',
      ],
      [
        'a policy changed after signing',
        () =>
          grantForm(grant, inDir('x.pcm'), file, {
            policy: encodePolicy({ expiration: '2099-01-01T00:00:00.000Z', conditions: [] }),
          }),
        403,
        'SignatureDoesNotMatch',
      ],
      [
        'an unknown access key id',
        () => grantForm(grant, inDir('x.pcm'), file, { OSSAccessKeyId: 'SomeoneElsesKey' }),
        403,
        'InvalidAccessKeyId',
      ],
      [
        'no policy or signature',
        () => [
          ['key', inDir('x.pcm')],
          ['file', file, 'blob'],
        ],
        403,
        'AccessDenied',
      ],
      [
        'a key outside the grant folder',
        () => grantForm(grant, 'uploads/other/x.pcm', file),
        403,
        'AccessDenied',
      ],
      [
        'a key of a user whose id begins like ours',
        () => grantForm(grant, `${grant.dir}0/x.pcm`, file),
        403,
        'AccessDenied',
      ],
      [
        'a file over the size limit',
        () => grantForm(grant, inDir('x.pcm'), randomBytes(MAX_BYTES + 1)),
        400,
        'EntityTooLarge',
      ],
      [
        'a file far over the size limit',
        () => grantForm(grant, inDir('x.pcm'), randomBytes(50_000)),
        400,
        'EntityTooLarge',
      ],
      [
        'a field after the file',
        () => [...grantForm(grant, inDir('x.pcm'), file), ['x-extra', 'late']],
        400,
        'InvalidArgument',
      ],
      [
        'a second file',
        () => [...grantForm(grant, inDir('x.pcm'), file), ['file', file, 'again']],
        400,
        'InvalidArgument',
      ],
      [
        'no file',
        () => grantForm(grant, inDir('x.pcm'), file).slice(0, -1),
        400,
        'InvalidArgument',
      ],
      ['no key', () => grantForm(grant, inDir('x.pcm'), file).slice(1), 400, 'InvalidArgument'],
      [
        'a ".." segment',
        () => grantForm(grant, inDir('../../escape.pcm'), file),
        400,
        'InvalidObjectName',
      ],
      ['a "." segment', () => grantForm(grant, inDir('./x.pcm'), file), 400, 'InvalidObjectName'],
      [
        'an empty segment',
        () => grantForm(grant, inDir('a//x.pcm'), file),
        400,
        'InvalidObjectName',
      ],
      [
        'a leading slash',
        () => grantForm(grant, `/${grant.dir}/x.pcm`, file),
        400,
        'InvalidObjectName',
      ],
      [
        'a backslash',
        () => grantForm(grant, inDir('a\\..\\x.pcm'), file),
        400,
        'InvalidObjectName',
      ],
      ['a NUL', () => grantForm(grant, inDir('x\u0000.pcm'), file), 400, 'InvalidObjectName'],
      [
        'a field named like a built-in property',
        () => [['__proto__', 'x'], ...grantForm(grant, inDir('x.pcm'), file)],
        400,
        'InvalidArgument',
      ],
      [
        'a key over 1023 bytes',
        () => grantForm(grant, inDir('题'.repeat(400)), file),
        400,
        'InvalidObjectName',
      ],
    ])('should refuse %s and store nothing', async (_what, parts, status, code) => {
      // The form is built once and kept, so the key looked up below is the one that was sent.
      const form = parts();
      const res = await post(form);
      expect(res.statusCode).toBe(status);
      expect(res.headers['content-type']).toMatch(/^application\/xml/);
      expect(codeOf(res.body)).toBe(code);
      expect(res.body).toContain('<RequestId>');

      const key = form.find(([name]) => name === 'key')?.[1];
      // The row without a key has nothing to read back, and a key with a leading slash would
      // double the slash in the URL, so both skip this step.
      if (typeof key === 'string' && !key.startsWith('/')) {
        // encodeURI leaves the slashes between segments alone but escapes characters such as NUL,
        // the backslash and Chinese text.
        const back = await s.app.inject({ method: 'GET', url: `/oss/${encodeURI(key)}` });
        expect(back.statusCode).toBe(404);
      }
      // Checked for every row, including files refused while being received: no partial upload may
      // stay in the incoming folder.
      expect(readdirSync(path.join(s.settings.oss.storageDir, 'incoming'))).toEqual([]);
    });

    it('should refuse a grant once it has expired, by the server clock', async () => {
      const fresh = await freshGrant();
      const key = `${fresh.dir}/late.pcm`;
      // The clock counts in milliseconds and the setting in seconds. The jump is the grant's
      // length and no more, so a grant is already refused when its time is just up.
      s.clock.advance(s.settings.oss.grantSeconds * 1000);
      try {
        const res = await post(grantForm(fresh, key, file));
        expect(res.statusCode).toBe(403);
        expect(codeOf(res.body)).toBe('AccessDenied');
        expect(res.body).toContain('Policy expired');
      } finally {
        // Put back even when a check fails, since the shared grant would otherwise be expired for
        // the tests that follow. The last upload below also needs it, to show that only the time
        // was at fault.
        s.clock.advance(-s.settings.oss.grantSeconds * 1000);
      }
      expect((await post(grantForm(fresh, key, file))).statusCode).toBe(200);
    });

    // Both ends of the range are allowed: 5 and 10 pass, while 4 and 11 are refused with different
    // codes.
    it.each([
      [4, 400, 'EntityTooSmall'],
      [5, 200, ''],
      [10, 200, ''],
      [11, 400, 'EntityTooLarge'],
    ])(
      'should hold a file of %i bytes to the range 5..10 of its policy',
      async (size, status, code) => {
        // The key prefix lies outside the grant's folder, so a 200 here can only come from this
        // policy replacing the one in the grant.
        const own = signed({
          expiration: '2099-01-01T00:00:00.000Z',
          conditions: [
            ['content-length-range', 5, 10],
            ['starts-with', '$key', 'ranged/'],
          ],
        });
        const res = await post(grantForm(grant, `ranged/${size}.bin`, randomBytes(size), own));
        expect(res.statusCode).toBe(status);
        expect(codeOf(res.body)).toBe(code);
      },
    );

    it.each([
      [MAX_BYTES, 200, ''],
      [MAX_BYTES + 1, 400, 'EntityTooLarge'],
    ])(
      'should stop a policy that allows more than the server at its maximum: %i bytes',
      async (size, status, code) => {
        // The policy allows up to 100,000 bytes while the server's maximum is 1000, so the smaller
        // of the two must win: 1000 passes and 1001 does not.
        const own = signed({
          expiration: '2099-01-01T00:00:00.000Z',
          conditions: [
            ['content-length-range', 0, MAX_BYTES * 100],
            ['starts-with', '$key', 'generous/'],
          ],
        });
        const res = await post(grantForm(grant, `generous/${size}.bin`, randomBytes(size), own));
        expect(res.statusCode).toBe(status);
        expect(codeOf(res.body)).toBe(code);
      },
    );

    // Two spellings of one condition, which must behave alike.
    it.each([
      ['the object form', { 'x-oss-meta-owner': 'me' }],
      ['the array form', ['eq', '$x-oss-meta-owner', 'me']],
    ])(
      'should refuse a form that lacks a field an exact-match condition names (%s)',
      async (_form, condition) => {
        const own = signed({
          expiration: '2099-01-01T00:00:00.000Z',
          conditions: [condition, ['starts-with', '$key', 'exact/']],
        });
        const without = await post(grantForm(grant, 'exact/a.bin', file, own));
        expect(without.statusCode).toBe(403);
        expect(codeOf(without.body)).toBe('AccessDenied');
        const form = grantForm(grant, 'exact/a.bin', file, own);
        // Inserted right after the key, because a field that follows the file is refused whatever
        // its name.
        form.splice(1, 0, ['x-oss-meta-owner', 'me']);
        expect((await post(form)).statusCode).toBe(200);
      },
    );

    const base64 = (text: string): string => Buffer.from(text).toString('base64');
    it.each([
      ['that is not Base64', '%%%'],
      ['that is not JSON', base64('{oops')],
      ['that is a JSON array', base64('["x"]')],
      ['without an expiration', base64('{"conditions":[]}')],
      [
        'with an unknown condition',
        base64('{"expiration":"2099-01-01T00:00:00Z","conditions":[["matches","$key",".*"]]}'),
      ],
    ])('should refuse a signed policy %s as InvalidPolicyDocument', async (_what, policy) => {
      // The malformed text gets a valid signature, so the signature check passes and the refusal
      // comes from reading the document.
      const signature = signPolicy(policy, s.settings.oss.accessKeySecret);
      const res = await post(grantForm(grant, 'any/x.bin', file, { policy, signature }));
      expect(res.statusCode).toBe(400);
      expect(codeOf(res.body)).toBe('InvalidPolicyDocument');
    });

    it('should refuse a body that is not a form, with an XML error', async () => {
      // An object payload is sent as JSON, not as multipart. The test leaves the exact code open
      // and asks only that the error body has one.
      const res = await s.app.inject({
        method: 'POST',
        url: '/oss',
        payload: { key: 'x' },
      });
      expect(res.statusCode).toBe(400);
      expect(codeOf(res.body)).not.toBe('');
    });
  });
});
