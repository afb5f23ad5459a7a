/*
 * Runs requests with different outcomes against a server whose log is captured, then searches the
 * text for values that must not appear in it. A second test checks the shape of the access log,
 * one JSON line per answered request.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import type { LoginReply, SpeechCredentials } from '@veltrana/contract';
import { build } from './helpers.js';

describe('logs', () => {
  it('should hold no token, code, signature or secret, whatever the request', async () => {
    const s = await build({ captureLogs: true });
    onTestFinished(() => s.close());
    const phone = '13800138222';

    const guestReply = await s.call<LoginReply>('POST', '/api/login/anonymous', {
      body: { distinct_id: 'log-device' },
    });
    await s.call('POST', '/api/sms/send', { body: { phone, scope: 'login' } });
    const code = s.sms.lastCode(phone) ?? '';
    // A failed login goes first so that its log lines are searched too; the one miss leaves the
    // code usable for the login that follows.
    await s.call('POST', '/api/login', { body: { phone, vcode: code === '000000' ? '1' : '0' } });
    const phoneReply = await s.call<LoginReply>('POST', '/api/login', {
      body: { phone, vcode: code },
    });
    const token = phoneReply.body.data.access_token;
    const nls = await s.call<SpeechCredentials>('GET', '/api/nls/token', { token });
    await s.call('GET', '/api/user/profile', { token: 'f'.repeat(64) });
    const signed = s.signedHeaders(token);
    // The same signed headers are sent twice, so a repeated signature is among the logged cases.
    await s.app.inject({ method: 'GET', url: '/api/user/profile', headers: signed });
    await s.app.inject({ method: 'GET', url: '/api/user/profile', headers: signed });
    s.sms.failWith = new Error('gateway down');
    await s.call('POST', '/api/sms/send', { body: { phone: '13900139222', scope: 'login' } });
    // With the store closed the next request fails inside the server, which brings about the
    // 'request failed' line expected below.
    await s.store.close();
    await s.call('GET', '/api/user/profile', { token });

    const secrets = [
      s.settings.signSecret,
      s.settings.oss.accessKeySecret,
      guestReply.body.data.access_token,
      token,
      nls.body.data.token,
      signed.Sign ?? '',
    ];
    // Guards the checks below: with nothing captured, each "does not contain" would pass without
    // proving anything.
    expect(s.logs.length).toBeGreaterThan(10);
    const all = s.logs.join('');
    expect(all).toContain('request failed');
    for (const secret of secrets) {
      expect(secret.length).toBeGreaterThan(5);
      expect(all).not.toContain(secret);
    }
    // The code as a number of its own: six digits may well occur inside a timestamp.
    expect(code).toMatch(/^\d{6}$/);
    // The lookarounds demand a non-digit on both sides: 123456 counts in "code 123456" but not
    // inside 1712345678.
    expect(all).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
  });
});

describe('the access log', () => {
  it('should write one line per answered request, with its address, status and time', async () => {
    const s = await build({ captureLogs: true });
    onTestFinished(() => s.close());
    // Empties the array in place, so lines from the server's start are not counted with those of
    // the request.
    s.logs.length = 0;
    await s.call('GET', '/api/user/profile?course_id=1');
    const lines = s.logs.map((l) => JSON.parse(l) as Record<string, unknown>);
    // The line Fastify writes by default when a request arrives has to be absent, leaving the
    // completion line alone to stand for the request.
    expect(lines.filter((l) => l.msg === 'incoming request')).toEqual([]);
    const done = lines.filter((l) => l.msg === 'request completed');
    expect(done).toHaveLength(1);
    expect(done[0]).toMatchObject({
      level: 30,
      req: { method: 'GET', url: '/api/user/profile?course_id=1' },
      res: { statusCode: 200 },
      responseTime: expect.any(Number),
    });
  });
});
