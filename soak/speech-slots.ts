// The speech-slot attack: one guest takes as many speech tokens as its hourly allowance gives,
// opens many connections with them and keeps them fed with a trickle of silence; meanwhile other
// users transcribe an answer each. Every other user must be served, the guest must never hold
// more than its two, and the silence must not keep the guest's connections alive.
import WebSocket from 'ws';
import type { SpeechCredentials } from '@veltrana/contract';
import { signedInject, soakGuest, startSoakServer, type SoakServer } from './server.js';

export interface SpeechSlotOptions {
  sockets: number;
  /** Other users who each transcribe one answer while the attack goes on. */
  others: number;
}

export interface SpeechSlotFigures {
  tokens: number;
  sockets: number;
  /** The attacker's connections that got TranscriptionStarted. */
  started: number;
  /** Refused with 40000005. */
  refused: number;
  /** Started ones ended by the silence rule (40000004). */
  silenced: number;
  /** Connections still open when the attack's time was over. */
  stillOpen: number;
  othersServed: number;
  othersFailed: number;
}

const SILENCE_MS = 3000;
const START = (appkey: string) =>
  JSON.stringify({
    header: {
      appkey,
      namespace: 'SpeechTranscriber',
      name: 'StartTranscription',
      task_id: 'a'.repeat(32),
      message_id: 'b'.repeat(32),
    },
    payload: { format: 'pcm', sample_rate: 16000, max_sentence_silence: 500 },
  });

function tone(ms: number): Buffer {
  const pcm = Buffer.alloc(ms * 32);
  for (let i = 0; i < ms * 16; i++) {
    pcm.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / 16000)), i * 2);
  }
  return pcm;
}

interface Conn {
  ws: WebSocket;
  names: string[];
  statuses: number[];
  closed: Promise<void>;
}

function connect(base: string, token: string, appkey: string): Promise<Conn> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${base}/nls/ws/v1?token=${token}`);
    const names: string[] = [];
    const statuses: number[] = [];
    const closed = new Promise<void>((done) => ws.on('close', () => done()));
    ws.on('message', (data) => {
      const msg = JSON.parse(String(data)) as { header: { name: string; status: number } };
      names.push(msg.header.name);
      statuses.push(msg.header.status);
    });
    ws.on('error', () => undefined);
    ws.on('open', () => {
      ws.send(START(appkey));
      resolve({ ws, names, statuses, closed });
    });
    ws.on('close', () => resolve({ ws, names, statuses, closed }));
  });
}

async function speechToken(server: SoakServer, login: string): Promise<string | null> {
  const res = await signedInject<SpeechCredentials>(server, 'GET', '/api/nls/token', {
    token: login,
  });
  return res?.ret === 0 ? res.data.token : null;
}

/** One answer by another user: start, two seconds of voice, stop; served when a sentence ended. */
async function otherUser(server: SoakServer, base: string, appkey: string): Promise<boolean> {
  const { token: login } = await soakGuest(server);
  const token = await speechToken(server, login);
  if (!token) return false;
  const conn = await connect(base, token, appkey);
  if (conn.ws.readyState !== WebSocket.OPEN) return false;
  for (let i = 0; i < 10; i++) {
    conn.ws.send(tone(200));
    await new Promise((r) => setTimeout(r, 50));
  }
  conn.ws.send(
    JSON.stringify({
      header: {
        namespace: 'SpeechTranscriber',
        name: 'StopTranscription',
        task_id: 'a'.repeat(32),
        message_id: 'c'.repeat(32),
      },
      payload: {},
    }),
  );
  await conn.closed;
  return conn.names.includes('SentenceEnd') && conn.names.at(-1) === 'TranscriptionCompleted';
}

export async function speechSlotAttack(options: SpeechSlotOptions): Promise<SpeechSlotFigures> {
  const server = await startSoakServer(true, {
    NLS_SILENCE_TIMEOUT_MS: String(SILENCE_MS),
    NLS_IDLE_TIMEOUT_MS: '2000',
  });
  const base = server.url.replace(/^http/, 'ws');
  const appkey = server.settings.nls.appkey;
  try {
    const { token: login } = await soakGuest(server);
    const tokens: string[] = [];
    for (;;) {
      const token = await speechToken(server, login);
      if (!token) break;
      tokens.push(token);
    }
    const conns: Conn[] = [];
    for (let i = 0; i < options.sockets; i++) {
      conns.push(await connect(base, tokens[i % tokens.length] ?? '', appkey));
    }
    // 640 bytes of silence a second to each, in small messages: always inside the idle time.
    const trickle = setInterval(() => {
      for (const c of conns) if (c.ws.readyState === WebSocket.OPEN) c.ws.send(Buffer.alloc(640));
    }, 1000);
    try {
      const others = await Promise.all(
        Array.from({ length: options.others }, () => otherUser(server, base, appkey)),
      );
      // Past the silence allowance, with room for the timers.
      await new Promise((r) => setTimeout(r, SILENCE_MS + 1500));
      const started = conns.filter((c) => c.names.includes('TranscriptionStarted'));
      const figures: SpeechSlotFigures = {
        tokens: tokens.length,
        sockets: conns.length,
        started: started.length,
        refused: conns.filter((c) => c.statuses.includes(40000005)).length,
        silenced: started.filter((c) => c.statuses.includes(40000004)).length,
        stillOpen: conns.filter((c) => c.ws.readyState === WebSocket.OPEN).length,
        othersServed: others.filter(Boolean).length,
        othersFailed: others.filter((ok) => !ok).length,
      };
      return figures;
    } finally {
      clearInterval(trickle);
      for (const c of conns) c.ws.terminate();
    }
  } finally {
    await server.close();
  }
}
