/*
 * Runs the invitation parser and the registration link test over tables of texts. The resolve rows
 * follow the parser's order: the ordinary query first, then the query behind the hash, then the
 * code prefix, and last the whole text as a token. Rows that end in a whole link as token show a
 * text that passed through each earlier step without yielding a usable part.
 */
import { describe, expect, it } from 'vitest';
import { InviteUtils } from './invite_utils';

const base = 'https://api.velmora.test';

describe('InviteUtils.resolve', () => {
  // An empty `token=` still counts as present, so `inviteToken=x` beside it is not read and the
  // whole link becomes the token. An ordinary query keeps token and code together, while a hash
  // route gives the token alone. Values arrive percent-decoded: `t%2B1` becomes `t+1`.
  it.each<[string, string, { token: string | null; code: string | null } | null]>([
    ['an empty text', '   ', null],
    [
      'a link with token and code',
      `${base}/join?token=%20abc%20&code=PINV1`,
      { token: 'abc', code: 'PINV1' },
    ],
    ['a link with only inviteCode', `${base}/join?inviteCode=PINV9`, { token: null, code: 'PINV9' }],
    ['a link with inviteToken', `${base}/join?inviteToken=t%2B1`, { token: 't+1', code: null }],
    [
      'a blank token does not fall back to inviteToken',
      `${base}/join?token=&inviteToken=x`,
      { token: `${base}/join?token=&inviteToken=x`, code: null },
    ],
    ['the hash-route token link', `${base}/#/register?inviteToken=tok-123`, { token: 'tok-123', code: null }],
    [
      'the hash-route token under its short name',
      `${base}/#/register?token=%20t1%20`,
      { token: 't1', code: null },
    ],
    ['the hash-route code link', `${base}/#/register?inviteCode=PINVAB12`, { token: null, code: 'PINVAB12' }],
    [
      'the hash-route code under its short name',
      `${base}/#/register?code=PINVX`,
      { token: null, code: 'PINVX' },
    ],
    [
      'a hash route token wins over its code',
      `${base}/#/r?inviteCode=PINVX&inviteToken=T`,
      { token: 'T', code: null },
    ],
    ['a hash route without a query', `${base}/#/register`, { token: `${base}/#/register`, code: null }],
    [
      'a blank link token goes on to the bare text',
      `${base}/x?token=%20`,
      { token: `${base}/x?token=%20`, code: null },
    ],
    ['a bare code', '  PINV-2026-AB  ', { token: null, code: 'PINV-2026-AB' }],
    ['a bare code in lower case', 'pinvab', { token: null, code: 'pinvab' }],
    ['a bare token keeps inner blanks', '  tok en  ', { token: 'tok en', code: null }],
    ['a relative query is read too', 'register?inviteCode=PINV5', { token: null, code: 'PINV5' }],
  ])('%s', (_name, input, expected) => {
    expect(InviteUtils.resolve(input)).toEqual(expected);
  });
});

describe('InviteUtils.isRegistrationLink', () => {
  // The route must end or meet a question mark right after `/register`, so `/registered` fails,
  // and a plain path without a hash fails too.
  it.each<[string, boolean]>([
    ['http://127.0.0.1:4214/#/register?inviteToken=abc', true],
    ['https://api.example.org/#/register?inviteCode=P1', true],
    ['http://127.0.0.1:4214/#/register', true],
    ['http://127.0.0.1:4214/#/registered', false],
    ['http://127.0.0.1:4214/#/shop', false],
    ['http://127.0.0.1:4214/register?inviteToken=abc', false],
    ['http://127.0.0.1:4214/', false],
  ])('%s: %s', (link, opens) => {
    expect(InviteUtils.isRegistrationLink(link)).toBe(opens);
  });
});
