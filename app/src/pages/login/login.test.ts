/*
 * Checks the rule that enables the login button and the path that carries the number to the code
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { computeCanLogin, smsCodePath } from './login';

describe('computeCanLogin', () => {
  // Eleven spaces have the right length, so it is the trim check that turns them down.
  it.each([
    ['1380013800', true, false],
    ['13800138000', true, true],
    ['13800138000', false, false],
    ['           ', true, false],
    ['', true, false],
  ])('%j agreed=%s → %s', (phone, agree, expected) => {
    expect(computeCanLogin(phone, agree)).toBe(expected);
  });
});

it('smsCodePath carries the number in the query', () => {
  expect(smsCodePath('13800138000')).toBe('/pages/smsCode/index?phoneNumber=13800138000');
});
