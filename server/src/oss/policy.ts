// The object-storage form-upload (PostObject) grant: a policy that limits size, key prefix and
// lifetime, signed with the access key secret.
import { createHmac } from 'node:crypto';
import type { UploadCredentials } from '@veltrana/contract';

export type PolicyCondition =
  ['content-length-range', number, number] | ['starts-with', '$key', string];

export interface PostPolicy {
  /** ISO-8601 in UTC. */
  expiration: string;
  conditions: PolicyCondition[];
}

export function buildPostPolicy(expiresAtSec: number, maxBytes: number, dir: string): PostPolicy {
  return {
    expiration: new Date(expiresAtSec * 1000).toISOString(),
    conditions: [
      ['content-length-range', 0, maxBytes],
      ['starts-with', '$key', dir],
    ],
  };
}

export function encodePolicy(policy: PostPolicy): string {
  return Buffer.from(JSON.stringify(policy), 'utf8').toString('base64');
}

/** Base64 of HMAC-SHA1 over the policy's Base64 text. */
export function signPolicy(policyBase64: string, accessKeySecret: string): string {
  return createHmac('sha1', accessKeySecret).update(policyBase64, 'utf8').digest('base64');
}

export interface GrantInput {
  accessKeyId: string;
  accessKeySecret: string;
  host: string;
  /** The user's folder, without a closing "/". */
  dir: string;
  maxBytes: number;
  expiresAtSec: number;
}

export function makeUploadGrant(input: GrantInput): UploadCredentials {
  // The app writes its keys as `dir` + "/…"; the condition holds the slash too, so that the
  // grant of user 5 does not also cover the keys of user 55.
  const policy = encodePolicy(buildPostPolicy(input.expiresAtSec, input.maxBytes, `${input.dir}/`));
  return {
    accessid: input.accessKeyId,
    policy,
    signature: signPolicy(policy, input.accessKeySecret),
    dir: input.dir,
    host: input.host,
    expire: input.expiresAtSec,
  };
}

/** The user's folder in the bucket, without a closing "/": the app adds "/tiku/app/…" to it. */
export function uploadDirOf(userId: string): string {
  return `uploads/${userId}`;
}
