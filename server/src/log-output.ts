// Where the server's log lines go. On a terminal a person reads them: one readable line per event
// (pino's pretty printer, in this process, so nothing is lost at exit). Piped or asked for with
// LOG_FORMAT=json they stay newline-delimited JSON, for log collectors.
import pretty from 'pino-pretty';
import type { LogFormat } from './settings.js';

export function isPretty(format: LogFormat, isTerminal: boolean): boolean {
  return format === 'pretty' || (format === 'auto' && isTerminal);
}

interface LoggedRequest {
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
}

/** A request's line reads "GET /api/user/profile 200 3 ms"; any other line keeps its message. */
export function requestLine(log: Record<string, unknown>, messageKey: string): string {
  const { req, res, responseTime } = log as LoggedRequest;
  const message = String(log[messageKey] ?? '');
  if (!req?.method || !res) return message;
  const ms = typeof responseTime === 'number' ? ` ${Math.round(responseTime)} ms` : '';
  return `${req.method} ${req.url ?? ''} ${res.statusCode ?? ''}${ms}`;
}

/** The readable stream for the logger; coloured when the terminal shows colours. */
export function prettyLogStream(
  colour: boolean,
  destination: NodeJS.WritableStream | number = 1,
): { write(line: string): void } {
  return pretty({
    destination,
    colorize: colour,
    singleLine: true,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,req,res,responseTime',
    messageFormat: requestLine,
    sync: true,
  });
}
