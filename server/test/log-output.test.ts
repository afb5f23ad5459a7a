/*
 * Checks how log output reads on a terminal: when the readable form is chosen, what one JSON
 * record turns into, and how a texted code is printed. The tests that print collect the text in
 * memory, so whole lines can be compared as strings.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { isPretty, prettyLogStream } from '../src/log-output.js';
import { ConsoleSmsTransport } from '../src/sms/index.js';

describe('log output', () => {
  it.each([
    ['auto', true, true],
    ['auto', false, false],
    ['json', true, false],
    ['pretty', false, true],
  ] as const)('should print %s logs readable when on a terminal is %s: %s', (format, tty, want) => {
    expect(isPretty(format, tty)).toBe(want);
  });

  it('should turn a JSON log line into one readable line', async () => {
    const written: string[] = [];
    const sink = new Writable({
      write(chunk: Buffer, _enc, done) {
        written.push(chunk.toString());
        done();
      },
    });
    const stream = prettyLogStream(false, sink);
    stream.write(
      `${JSON.stringify({ level: 30, time: 0, pid: 1, hostname: 'h', msg: 'request completed', req: { method: 'GET', url: '/api/user/profile', remotePort: 5 }, res: { statusCode: 200 }, responseTime: 3.2 })}\n`,
    );
    // The stream may hand its text on after write has returned, so one turn of the event loop
    // passes before the chunks are joined.
    await new Promise((r) => setImmediate(r));
    const out = written.join('');
    expect(out).toContain('INFO');
    // Method, path, status and time are merged into one phrase, with the time rounded: 3.2 is
    // printed as 3 ms.
    expect(out).toContain('GET /api/user/profile 200 3 ms');
    expect(out).not.toContain('"pid"');
    expect(out.trim().split('\n')).toHaveLength(1);
  });

  it('should print the SMS code on a line of its own, masked phone and all', async () => {
    let out = '';
    await new ConsoleSmsTransport({ write: (s: string) => (out += s) }).send(
      '13800001234',
      '428913',
    );
    const lines = out.split('\n');
    const codeLine = lines.find((l) => l.includes('428913'));
    // Of the eleven digits the first three and the last four stay, with four stars between them.
    expect(codeLine).toBe('[sms] 短信验证码 code for 138****1234: 428913');
    // Blank lines around it, so it stands out between request logs.
    expect(lines[lines.indexOf(codeLine!) - 1]).toBe('');
    expect(lines[lines.indexOf(codeLine!) + 1]).toBe('');
    expect(out).not.toContain('13800001234');
  });
});
