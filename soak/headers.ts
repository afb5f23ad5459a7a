// Requests whose URL or headers are over the HTTP parser's limit, sent raw over the loopback:
// every one must be answered HTTP 431 with the envelope, never the parser's own reply or silence.
import net from 'node:net';
import { startSoakServer } from './server.js';

export interface HeaderFigures {
  sent: number;
  /** HTTP 431 with an envelope body. */
  envelopes: number;
  other: number;
  examples: string[];
}

function raw(port: number, head: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (c: Buffer) => (text += c.toString('utf8')));
    // The server may cut off the rest of an oversized head once it has answered.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(text));
    socket.setTimeout(10_000, () => socket.destroy());
    socket.end(head);
  });
}

function oversized(): string[] {
  const url = (n: number) => `GET /api/user/profile?q=${'u'.repeat(n)} HTTP/1.1\r\nHost: a\r\n\r\n`;
  const header = (n: number) =>
    `GET /api/user/profile HTTP/1.1\r\nHost: a\r\nX-Big: ${'h'.repeat(n)}\r\n\r\n`;
  const many = (n: number) =>
    `GET / HTTP/1.1\r\nHost: a\r\n${Array.from({ length: n }, (_, i) => `X-${i}: v\r\n`).join('')}\r\n`;
  const cookie = `POST /api/login/anonymous HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nCookie: ${'c=1; '.repeat(8000)}\r\nContent-Length: 2\r\n\r\n{}`;
  return [
    url(17 * 1024),
    url(64 * 1024),
    url(1024 * 1024),
    header(17 * 1024),
    header(100_000),
    header(1024 * 1024),
    many(3000),
    cookie,
    `GET /oss/${'k'.repeat(20_000)} HTTP/1.1\r\nHost: a\r\n\r\n`,
    `GET /nls/ws/v1?token=${'t'.repeat(20_000)} HTTP/1.1\r\nHost: a\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n`,
  ];
}

export async function oversizedHeaders(): Promise<HeaderFigures> {
  const server = await startSoakServer();
  try {
    const port = Number(new URL(server.url).port);
    const heads = oversized();
    let envelopes = 0;
    const examples: string[] = [];
    for (const head of heads) {
      const reply = await raw(port, head);
      const [headers = '', body = ''] = reply.split('\r\n\r\n');
      let envelope = false;
      try {
        const parsed = JSON.parse(body) as { ret?: unknown; msg?: unknown };
        envelope = typeof parsed.ret === 'number' && typeof parsed.msg === 'string';
      } catch {
        envelope = false;
      }
      if (headers.startsWith('HTTP/1.1 431 ') && envelope) envelopes += 1;
      else if (examples.length < 3) examples.push(reply.slice(0, 120));
    }
    return { sent: heads.length, envelopes, other: heads.length - envelopes, examples };
  } finally {
    await server.close();
  }
}
