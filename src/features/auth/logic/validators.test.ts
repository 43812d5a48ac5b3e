/*
 * Runs the e-mail and phone checks over accepted and refused texts; outer blanks are trimmed
 * before matching.
 */
import { describe, expect, it } from 'vitest';
import { AuthValidator } from './validators';

describe('AuthValidator', () => {
  it.each<[string, boolean]>([
    ['owner@demo.velmora.test', true],
    ['a.b+c_d%e-f@x-y.cn', true],
    ['  a@b.cn  ', true],
    ['a@b.c', false],
    ['a@b', false],
    ['a b@c.cn', false],
    ['@b.cn', false],
    ['a@b.c1', false],
  ])('e-mail %j: %s', (text, expected) => {
    expect(AuthValidator.isValidEmail(text)).toBe(expected);
  });

  // Ten and twelve digits both fail.
  it.each<[string, boolean]>([
    ['13800138000', true],
    [' 13800138000 ', true],
    ['+8613800138000', false],
    ['138 0013 8000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
  ])('phone %j: %s', (text, expected) => {
    expect(AuthValidator.isValidPhone(text)).toBe(expected);
  });
});
