/*
 * Pins down the upload policy byte for byte: its JSON text, the Base64 form, the signature over
 * that form, and the grant that joins them. The expected values are computed here with Node's own
 * crypto and Buffer, so a change in encoding or key order shows up.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildPostPolicy, encodePolicy, makeUploadGrant, signPolicy } from '../src/oss/policy.js';

// A fixed grant: 2025-03-01 08:15:00 UTC, 10 MiB, the prefix of user 7.
const POLICY_TEXT =
  '{"expiration":"2025-03-01T08:15:00.000Z","conditions":[["content-length-range",0,10485760],["starts-with","$key","uploads/7/"]]}';
const SECRET = 'test-access-key-secret';
/**
 * Months count from 0 in `Date.UTC`, so 2 is March. The division gives seconds, the unit in which
 * the policy functions take the expiry.
 */
const EXPIRES = Date.UTC(2025, 2, 1, 8, 15, 0) / 1000;

describe('the PostObject policy', () => {
  it('should encode expiration and conditions as Base64 of the policy JSON', () => {
    // 10 * 1024 * 1024 is the 10485760 of the expected text. The comparison is exact, so field
    // order, spacing and the `.000Z` ending all count.
    const policy = encodePolicy(buildPostPolicy(EXPIRES, 10 * 1024 * 1024, 'uploads/7/'));
    expect(policy).toBe(Buffer.from(POLICY_TEXT, 'utf8').toString('base64'));
  });

  it('should sign the Base64 text with HMAC-SHA1 of the secret', () => {
    const policy = Buffer.from(POLICY_TEXT, 'utf8').toString('base64');
    const expected = createHmac('sha1', SECRET).update(policy).digest('base64');
    expect(signPolicy(policy, SECRET)).toBe(expected);
    // One more character in the secret must change the result, which shows that the secret really
    // enters the signature.
    expect(signPolicy(policy, `${SECRET}x`)).not.toBe(expected);
  });

  it('should make a grant whose parts agree with each other', () => {
    // `dir` is given without a closing slash, but the policy expected below holds `uploads/7/`.
    // The added slash keeps the grant from matching the folder of user 70.
    const grant = makeUploadGrant({
      accessKeyId: 'key-id',
      accessKeySecret: SECRET,
      host: 'https://oss.example.com',
      dir: 'uploads/7',
      maxBytes: 10 * 1024 * 1024,
      expiresAtSec: EXPIRES,
    });
    expect(grant).toEqual({
      accessid: 'key-id',
      policy: Buffer.from(POLICY_TEXT).toString('base64'),
      signature: createHmac('sha1', SECRET)
        .update(Buffer.from(POLICY_TEXT).toString('base64'))
        .digest('base64'),
      dir: 'uploads/7',
      host: 'https://oss.example.com',
      expire: EXPIRES,
    });
  });
});
