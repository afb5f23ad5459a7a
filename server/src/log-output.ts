// Where the server's log lines go. On a terminal a person reads them: one readable line per event
// (pino's pretty printer, in this process, so nothing is lost at exit). Piped or asked for with
// LOG_FORMAT=json they stay newline-delimited JSON, for log collectors.
import pretty from 'pino-pretty';
import type { LogFormat } from './settings.js';

export function isPretty(format: LogFormat, isTerminal: boolean): boolean {
  return format === 'pretty' || (format === 'auto' && isTerminal);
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
    ignore: 'pid,hostname,reqId',
    sync: true,
  });
}
