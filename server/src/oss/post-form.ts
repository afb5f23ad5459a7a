// The checks of a PostObject form, done once every field before the file has arrived: the access
// key, the signature over the Base64 policy, the policy's expiry and conditions, and the key.
import { timingSafeEqual } from 'node:crypto';
import { OssRefusal } from './errors.js';
import { isSafeObjectKey } from './object-keys.js';
import { signPolicy } from './policy.js';

export interface PostFormKeys {
  accessKeyId: string;
  accessKeySecret: string;
}

export interface AcceptedForm {
  key: string;
  /** Inclusive size range the file must fall in. */
  minBytes: number;
  maxBytes: number;
  /** HTTP status of a stored upload. */
  successStatus: 200 | 204;
}

/** Form field names are matched without regard to case, as the real service does. */
export type FormFields = ReadonlyMap<string, string>;

function denied(message: string): OssRefusal {
  return new OssRefusal(403, 'AccessDenied', message);
}

function badPolicy(message: string): OssRefusal {
  return new OssRefusal(400, 'InvalidPolicyDocument', message);
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

function decodePolicy(policyBase64: string): { expiration: unknown; conditions: unknown } {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(policyBase64) || policyBase64.length % 4 !== 0) {
    throw badPolicy('Policy is not valid Base64.');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(policyBase64, 'base64').toString('utf8'));
  } catch {
    throw badPolicy('Policy is not valid JSON.');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw badPolicy('Policy must be a JSON object.');
  }
  const { expiration, conditions } = parsed as Record<string, unknown>;
  return { expiration, conditions };
}

/** The value a `$name` of a condition stands for. */
function fieldOf(fields: FormFields, name: string): string {
  return fields.get(name.replace(/^\$/, '').toLowerCase()) ?? '';
}

interface SizeRange {
  min: number;
  max: number;
}

/** Applies one condition; answers a size range for content-length-range, else null. */
function applyCondition(condition: unknown, fields: FormFields): SizeRange | null {
  const failed = (): OssRefusal =>
    denied(`Invalid according to Policy: Policy Condition failed: ${JSON.stringify(condition)}`);
  if (Array.isArray(condition)) {
    const [op, a, b] = condition as unknown[];
    const kind = typeof op === 'string' ? op.toLowerCase() : '';
    if (kind === 'content-length-range' && condition.length === 3) {
      if (!Number.isSafeInteger(a) || !Number.isSafeInteger(b) || (a as number) < 0) {
        throw badPolicy('content-length-range needs two whole numbers.');
      }
      return { min: a as number, max: b as number };
    }
    if ((kind === 'starts-with' || kind === 'eq') && condition.length === 3) {
      if (typeof a !== 'string' || !a.startsWith('$') || typeof b !== 'string') {
        throw badPolicy(`Condition ${kind} needs a $field and a text.`);
      }
      const value = fieldOf(fields, a);
      const holds = kind === 'eq' ? value === b : value.startsWith(b);
      if (!holds) throw failed();
      return null;
    }
    throw badPolicy(`Unknown policy condition: ${JSON.stringify(condition)}`);
  }
  if (typeof condition === 'object' && condition !== null) {
    const entries = Object.entries(condition as Record<string, unknown>);
    if (entries.length !== 1 || typeof entries[0]?.[1] !== 'string') {
      throw badPolicy(`Unknown policy condition: ${JSON.stringify(condition)}`);
    }
    const [name, expected] = entries[0] as [string, string];
    // The emulator has one bucket: a bucket condition always holds.
    if (name.toLowerCase() !== 'bucket' && fieldOf(fields, name) !== expected) throw failed();
    return null;
  }
  throw badPolicy(`Unknown policy condition: ${JSON.stringify(condition)}`);
}

/**
 * Checks everything of the form but the file's size, which is only known once it has been read.
 * `hardMaxBytes` bounds every upload whatever its policy allows.
 */
export function checkPostForm(
  fields: FormFields,
  keys: PostFormKeys,
  nowMs: number,
  hardMaxBytes: number,
): AcceptedForm {
  const key = fields.get('key');
  const accessId = fields.get('ossaccesskeyid');
  const policy = fields.get('policy');
  const signature = fields.get('signature');
  if (key === undefined) throw new OssRefusal(400, 'InvalidArgument', 'The form has no key field.');
  if (accessId === undefined || policy === undefined || signature === undefined) {
    throw denied(
      'Anonymous uploads are not allowed: OSSAccessKeyId, policy and signature are needed.',
    );
  }
  if (!sameText(accessId, keys.accessKeyId)) {
    throw new OssRefusal(
      403,
      'InvalidAccessKeyId',
      'The OSS Access Key Id you provided does not exist in our records.',
    );
  }
  if (!sameText(signature, signPolicy(policy, keys.accessKeySecret))) {
    throw new OssRefusal(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided.',
    );
  }

  const { expiration, conditions } = decodePolicy(policy);
  const expiresAt = typeof expiration === 'string' ? Date.parse(expiration) : NaN;
  if (Number.isNaN(expiresAt)) throw badPolicy('Policy has no valid expiration.');
  if (expiresAt <= nowMs) throw denied('Invalid according to Policy: Policy expired.');
  if (!Array.isArray(conditions)) throw badPolicy('Policy has no conditions list.');

  if (!isSafeObjectKey(key)) {
    throw new OssRefusal(400, 'InvalidObjectName', 'The specified object name is not valid.');
  }

  let minBytes = 0;
  let maxBytes = hardMaxBytes;
  for (const condition of conditions) {
    const range = applyCondition(condition, fields);
    if (range) {
      minBytes = Math.max(minBytes, range.min);
      maxBytes = Math.min(maxBytes, range.max);
    }
  }

  const status = fields.get('success_action_status');
  return { key, minBytes, maxBytes, successStatus: status === '200' ? 200 : 204 };
}
