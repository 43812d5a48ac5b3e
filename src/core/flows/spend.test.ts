import { describe, expect, it } from 'vitest';
import { ApiException, type ClientFailureKind } from '@/core/network/api_exception';
import { isOutcomeUnknown } from '@/core/network/client_failures';
import { SpendRequestIds } from './spend';

type Answer = 'done' | 'refused' | ClientFailureKind;

function answer(kind: Answer): Promise<string> {
  if (kind === 'done') return Promise.resolve('ok');
  if (kind === 'refused') return Promise.reject(new ApiException('金币不足', { statusCode: 400 }));
  return Promise.reject(new ApiException('lost', { clientFailure: kind }));
}

/** A spend as the shop sends one: the id of its key, settled on a definite answer, kept when unknown. */
async function spend(ids: SpendRequestIds, key: string, kind: Answer, sent: string[]): Promise<void> {
  const requestId = ids.idFor(key);
  sent.push(requestId);
  try {
    await answer(kind);
    ids.settle(key, requestId);
  } catch (error) {
    if (!isOutcomeUnknown(error)) ids.settle(key, requestId);
  }
}

describe('SpendRequestIds', () => {
  // Each step: the spend's key and how its answer ends; the ids column is what each step sent.
  it.each<[string, [string, Answer][], string[]]>([
    [
      'two spends both answered get two ids',
      [
        ['a', 'done'],
        ['a', 'done'],
      ],
      ['a#1', 'a#2'],
    ],
    [
      'a retry after a lost connection reuses the id',
      [
        ['a', 'connection'],
        ['a', 'done'],
      ],
      ['a#1', 'a#1'],
    ],
    [
      'a retry after a time-out reuses the id',
      [
        ['a', 'timeout'],
        ['a', 'done'],
      ],
      ['a#1', 'a#1'],
    ],
    [
      'a retry after an unreadable answer reuses it',
      [
        ['a', 'unreadable'],
        ['a', 'done'],
      ],
      ['a#1', 'a#1'],
    ],
    [
      'after the retry is done, a new spend is new',
      [
        ['a', 'connection'],
        ['a', 'done'],
        ['a', 'done'],
      ],
      ['a#1', 'a#1', 'a#2'],
    ],
    [
      'a refusal ends the spend',
      [
        ['a', 'refused'],
        ['a', 'done'],
      ],
      ['a#1', 'a#2'],
    ],
    [
      'an answer without a record ends the spend',
      [
        ['a', 'failed'],
        ['a', 'done'],
      ],
      ['a#1', 'a#2'],
    ],
    [
      'another item or student is another spend',
      [
        ['a', 'connection'],
        ['b', 'done'],
        ['a', 'done'],
      ],
      ['a#1', 'b#1', 'a#1'],
    ],
    [
      'repeated losses keep the one id',
      [
        ['a', 'connection'],
        ['a', 'timeout'],
        ['a', 'refused'],
        ['a', 'done'],
      ],
      ['a#1', 'a#1', 'a#1', 'a#2'],
    ],
  ])('%s', async (_name, steps, expectedIds) => {
    const counts = new Map<string, number>();
    const ids = new SpendRequestIds((key) => {
      const next = (counts.get(key) ?? 0) + 1;
      counts.set(key, next);
      return `${key}#${next}`;
    });
    const sent: string[] = [];
    for (const [key, kind] of steps) await spend(ids, key, kind, sent);
    expect(sent).toEqual(expectedIds);
  });

  it('a spend found on the server settles it; a stale settle leaves a newer id open', () => {
    let n = 0;
    const ids = new SpendRequestIds(() => `r${++n}`);
    expect(ids.idFor('a')).toBe('r1');
    expect(ids.isOpen('a')).toBe(true);
    ids.settle('a', 'r0');
    expect(ids.idFor('a')).toBe('r1');
    ids.settle('a', 'r1');
    expect(ids.isOpen('a')).toBe(false);
    expect(ids.idFor('a')).toBe('r2');
  });
});
