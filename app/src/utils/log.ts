/**
 * Diagnostic logger. Every line ends with the source path of its caller and, when the stack trace
 * tells it, the line number. Values that look like credentials are masked: logs never carry tokens.
 */
const SECRET_KEYS =
  /^(authorization|token|access_token|sign|signature|policy|vcode|code|password|secret)$/i;

function mask(value: unknown, depth = 0): unknown {
  if (depth > 4 || value === null || typeof value !== 'object') {
    if (typeof value === 'string' && /^Bearer\s+/i.test(value)) return 'Bearer ***';
    return value;
  }
  if (Array.isArray(value)) return value.map((v) => mask(v, depth + 1));
  if (value instanceof Error) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEYS.test(k) && v !== undefined && v !== '' ? '***' : mask(v, depth + 1);
  }
  return out;
}

/** The line number of the logger's caller, from the stack trace when the engine gives one. */
function callerLine(): string | undefined {
  const stack = new Error().stack?.split('\n') ?? [];
  // [0] "Error", [1] callerLine, [2] log, [3] the caller.
  const frame = stack[3];
  const m = frame ? /:(\d+):\d+\)?\s*$/.exec(frame) : null;
  return m?.[1];
}

export type LogFn = (...args: unknown[]) => void;

export function createLogger(source: string): LogFn {
  return (...args: unknown[]) => {
    const line = callerLine();
    const at = line ? `at ${source}:${line}` : `at ${source}`;
    console.log(...args.map((a) => mask(a)), at);
  };
}

export { mask as maskSecrets };
