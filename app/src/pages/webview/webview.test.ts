/*
 * Tests the address rules of the web page screen as plain functions: which addresses count as web
 * pages, when two share an origin, and how query and channel record combine.
 */
import { describe, expect, it } from 'vitest';
import { isSameOrigin, isWebAddress, resolvePageParams } from './webview';

describe('isWebAddress', () => {
  // Upper case does not disguise a scheme, surrounding blanks are tolerated, and a path without a
  // scheme is no web address.
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://127.0.0.1:8787/docs/agreement.html', true],
    ['  https://example.com  ', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['about:blank', false],
    ['/docs/agreement.html', false],
    ['', false],
    ['   ', false],
  ])('%j → %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});

describe('isSameOrigin', () => {
  // A different port alone makes another origin, and text that is no address gives false instead
  // of throwing.
  it.each([
    ['http://127.0.0.1:8787/docs/a.html', true],
    ['http://127.0.0.1:9999/docs/a.html', false],
    ['https://example.com/', false],
    ['not a url', false],
  ])('%j → %s', (url, expected) => {
    expect(isSameOrigin(url, 'http://127.0.0.1:8787')).toBe(expected);
  });
});

describe('resolvePageParams', () => {
  it('should take the channel record over the query, absent fields becoming empty', () => {
    const query = { url: 'https://q.test', title: 'Q' };
    expect(resolvePageParams(query)).toEqual({ url: 'https://q.test', title: 'Q' });
    // The record replaces the query as a whole: its missing title becomes '' and is not filled in
    // with 'Q'.
    expect(resolvePageParams(query, { url: 'https://c.test' })).toEqual({
      url: 'https://c.test',
      title: '',
    });
    expect(resolvePageParams({})).toEqual({ url: '', title: '' });
  });
});
