// A signed POST (or, without a body, GET) of the API over a keep-alive agent, for the bench's
// writer threads: resolves with the reply's envelope, or with ret -1 and what went wrong (no
// reply, not JSON, no reply in time).
import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';

/** A poster for one server root; every request gets its own Timestamp, random Nonce and Sign. */
export function signedPoster(root, secret, maxSockets, timeoutMs = 10_000) {
  const target = new URL(root);
  const agent = new http.Agent({ keepAlive: true, maxSockets });
  const post = (pathname, token, body) => {
    const timestamp = String(Math.floor(Date.now() / 1000));
    const nonce = randomBytes(8).toString('hex');
    const payload = body === undefined ? '' : JSON.stringify(body);
    return new Promise((resolve) => {
      const req = http.request(
        {
          host: target.hostname,
          port: target.port,
          path: `/api${pathname}`,
          method: body === undefined ? 'GET' : 'POST',
          agent,
          headers: {
            'Content-Type': 'application/json',
            'Content-Length': Buffer.byteLength(payload),
            Timestamp: timestamp,
            Nonce: nonce,
            Sign: createHash('md5').update(`${timestamp}${nonce}${secret}`).digest('hex'),
            Authorization: `Bearer ${token}`,
          },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (d) => (text += d));
          res.on('end', () => {
            try {
              resolve(JSON.parse(text));
            } catch {
              resolve({ ret: -1, msg: `HTTP ${res.statusCode} ${text.slice(0, 80)}` });
            }
          });
        },
      );
      req.setTimeout(timeoutMs, () => req.destroy(new Error('no reply in time')));
      req.on('error', (err) => resolve({ ret: -1, msg: err.message }));
      req.end(payload);
    });
  };
  return { post, close: () => agent.destroy() };
}
