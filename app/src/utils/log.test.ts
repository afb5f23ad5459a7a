/*
 * Captures console.log to check what the logger prints: the masked arguments, followed by the
 * source path.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLogger } from './log';

describe('logger', () => {
  it('ends each line with the source path and line, and masks credentials', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    const log = createLogger('pages/my/index');
    log('request error:', { errMsg: 'x', headers: { Authorization: 'Bearer abc', Nonce: 'n' } });
    log('token', 'Bearer secret-token', { access_token: 'abc', user: { nickname: 'n' } });
    const [first, second] = spy.mock.calls;
    spy.mockRestore();
    expect(first![0]).toBe('request error:');
    expect(first![1]).toEqual({ errMsg: 'x', headers: { Authorization: '***', Nonce: 'n' } });
    // The line number is optional because it depends on the engine's stack trace.
    expect(first![2]).toMatch(/^at pages\/my\/index(:\d+)?$/);
    // The bare word 'token' is printed as it is; masking goes by object key or by a leading
    // "Bearer ".
    expect(JSON.stringify(second)).not.toMatch(/secret-token|"abc"/);
    expect(second![2]).toEqual({ access_token: '***', user: { nickname: 'n' } });
  });
});
