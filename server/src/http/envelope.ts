// The reply envelope and the error that routes throw to refuse a request.
import type { Envelope } from '@veltrana/contract';
import { RET } from '@veltrana/contract';

/** A refusal with its own `ret`; the error handler turns it into an envelope. */
export class ApiError extends Error {
  readonly desc: string;
  constructor(
    readonly ret: number,
    msg: string,
    desc?: string,
    /** HTTP status of the reply; 200 unless a status says more than the envelope. */
    readonly httpStatus = 200,
  ) {
    super(msg);
    this.name = 'ApiError';
    this.desc = desc ?? msg;
  }
}

export function ok<T>(data: T, extra: { time?: number } = {}): Envelope<T> {
  return { ret: RET.OK, msg: 'ok', data, ...extra };
}

/** Failures carry their reason under `desc` too: some screens show `desc`, others `msg`. */
export function failure(ret: number, msg: string, desc: string = msg): Envelope<null> {
  return { ret, msg, data: null, desc };
}
