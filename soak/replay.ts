// A replay flood: one signed request sent many times at once over the loopback. Exactly one may
// be accepted; every other copy must be refused as a replay.
import http from 'node:http';
import { RET } from '@veltrana/contract';
import { computeSign } from '../server/src/http/signature.js';
import { startSoakServer } from './server.js';

/**
 * The three counts add up to sent: other takes whatever was neither accepted nor refused as a
 * replay.
 */
export interface ReplayFigures {
  sent: number;
  accepted: number;
  replayed: number;
  other: number;
  ms: number;
}

/**
 * Resolves in every outcome and never rejects: -1 stands for a reply that is not JSON, -2 for a
 * request error. One broken connection therefore cannot end the Promise.all of the flood.
 */
function send(
  agent: http.Agent,
  url: URL,
  headers: Record<string, string>,
  body: string,
): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request(
      url,
      { method: 'POST', agent, headers: { ...headers, 'content-length': Buffer.byteLength(body) } },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => {
          try {
            resolve((JSON.parse(text) as { ret: number }).ret);
          } catch {
            resolve(-1);
          }
        });
      },
    );
    req.on('error', () => resolve(-2));
    req.end(body);
  });
}

export async function replayFlood(count: number): Promise<ReplayFigures> {
  const server = await startSoakServer();
  // At most 128 connections are open at once; the remaining requests queue in the agent and reuse
  // them.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 128 });
  try {
    const timestamp = String(Math.floor(Date.now() / 1000));
    const nonce = 'replay-flood-nonce';
    // Built once and shared, so all copies carry the same timestamp, nonce and signature. Making
    // them per request would turn the copies into separate valid logins.
    const headers = {
      'content-type': 'application/json',
      Timestamp: timestamp,
      Nonce: nonce,
      Sign: computeSign(timestamp, nonce, server.settings.signSecret),
    };
    const url = new URL('/api/login/anonymous', server.url);
    const body = JSON.stringify({ distinct_id: 'replay-flood' });
    const started = performance.now();
    const rets = await Promise.all(
      Array.from({ length: count }, () => send(agent, url, headers, body)),
    );
    const ms = Math.round(performance.now() - started);
    const accepted = rets.filter((r) => r === RET.OK).length;
    const replayed = rets.filter((r) => r === RET.NONCE_REPLAYED).length;
    return { sent: count, accepted, replayed, other: count - accepted - replayed, ms };
  } finally {
    // Drops the kept-alive sockets first, so that closing the server does not have to wait for
    // them.
    agent.destroy();
    await server.close();
  }
}
