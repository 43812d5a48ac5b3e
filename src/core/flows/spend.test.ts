/*
 * Drives `SpendRequestIds` through sequences of sendings and checks which request id each one
 * carries. A step takes the id for a subject, records it, awaits a simulated answer and settles
 * the id unless the outcome is unknown, so a repeated id in the record means the earlier spend was
 * still open. The table covers the kinds of answer; the separate tests cover stale settles,
 * restarts and changes of owner over a shared store, and concurrent calls.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, type ClientFailureKind } from '@/core/network/api_exception';
import { isOutcomeUnknown } from '@/core/network/client_failures';
import { memoryOpenSpendStore, SpendRequestIds, type OpenSpend, type SpendSubject } from './spend';

type Answer = 'done' | 'refused' | 'server error' | 'unavailable' | ClientFailureKind;

/**
 * Kinds not caught by an `if` fall through to the last line and become the exception's
 * `clientFailure`, so 'connection' or 'timeout' needs no branch of its own.
 */
function answer(kind: Answer): Promise<string> {
  if (kind === 'done') return Promise.resolve('ok');
  if (kind === 'refused')
    return Promise.reject(new ApiException('金币不足', { statusCode: 400, answeredInJson: true }));
  if (kind === 'server error')
    return Promise.reject(new ApiException('服务异常', { statusCode: 500, answeredInJson: true }));
  if (kind === 'unavailable')
    return Promise.reject(new ApiException('请求失败(503)', { statusCode: 503, answeredInJson: false }));
  return Promise.reject(new ApiException('lost', { clientFailure: kind }));
}

/**
 * The two differ in `itemId` alone, which is enough for them to count as separate spends.
 */
const subjects: Record<string, SpendSubject> = {
  a: { kind: 'store-redeem', classId: 2, studentId: 7, itemId: '5' },
  b: { kind: 'store-redeem', classId: 2, studentId: 7, itemId: '6' },
};

/** A spend as the shop sends one: the id of its subject, settled on a definite answer, kept when unknown. */
async function spend(ids: SpendRequestIds, key: string, kind: Answer, sent: string[]): Promise<void> {
  const subject = subjects[key]!;
  const requestId = await ids.idFor(subject);
  // Recorded before the answer is awaited, so a sending that fails still shows its id in `sent`.
  sent.push(requestId);
  try {
    await answer(kind);
    await ids.settle(subject, requestId);
  } catch (error) {
    // With an unknown outcome the entry stays open, and the next `idFor` of the subject returns
    // the same id. The error is swallowed so that the following steps still run.
    if (!isOutcomeUnknown(error, 'spend')) await ids.settle(subject, requestId);
  }
}

/** Ids named after the item and a count of that item's ids. */
function countingIds(store = memoryOpenSpendStore()) {
  // The counts belong to one call of `countingIds`: a second instance starts again at `#1`, even
  // over the same store.
  const counts = new Map<string, number>();
  return new SpendRequestIds((subject) => {
    const key = subject.itemId === '5' ? 'a' : 'b';
    const next = (counts.get(key) ?? 0) + 1;
    counts.set(key, next);
    return `${key}#${next}`;
  }, store);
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
      'a success whose record cannot be read keeps the id: it may have charged',
      [
        ['a', 'failed'],
        ['a', 'done'],
      ],
      ['a#1', 'a#1'],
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
      'a server error keeps the id: the server may have charged before it failed',
      [
        ['a', 'server error'],
        ['a', 'unavailable'],
        ['a', 'done'],
      ],
      ['a#1', 'a#1', 'a#1'],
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
    const ids = countingIds();
    const sent: string[] = [];
    // One after the other on the same `ids`: each step must have settled, or left its entry open,
    // before the next asks for an id.
    for (const [key, kind] of steps) await spend(ids, key, kind, sent);
    expect(sent).toEqual(expectedIds);
  });

  it('a spend found on the server settles it; a stale settle leaves a newer id open', async () => {
    let n = 0;
    // `n` grows only when a new id is made, so a second 'r1' below shows that the open entry was
    // reused.
    const ids = new SpendRequestIds(() => `r${++n}`);
    const a = subjects.a!;
    expect(await ids.idFor(a)).toBe('r1');
    expect(await ids.isOpen(a)).toBe(true);
    // Settling needs both the subject and the id to match; 'r0' matches no entry, so 'r1' stays
    // open.
    await ids.settle(a, 'r0');
    expect(await ids.idFor(a)).toBe('r1');
    await ids.settle(a, 'r1');
    expect(await ids.isOpen(a)).toBe(false);
    expect(await ids.idFor(a)).toBe('r2');
  });

  it('keeps an open spend for its owner across a restart, and never hands it to another user', async () => {
    // Lives outside the `SpendRequestIds` instances, so its entries outlast each of them as stored
    // data outlasts a run.
    const kept = new Map<string, readonly OpenSpend[]>();
    let owner: string | null = '8';
    const store = {
      // Read afresh on each call, so assigning `owner` below switches the user for the same store.
      owner: () => owner,
      read: async (who: string) => kept.get(who) ?? [],
      write: async (who: string, spends: readonly OpenSpend[]) => void kept.set(who, spends),
    };
    const sent: string[] = [];
    await spend(countingIds(store), 'a', 'connection', sent);
    // A new run: a new set of ids over the same store.
    await spend(countingIds(store), 'a', 'done', sent);
    expect(sent).toEqual(['a#1', 'a#1']);
    // Settling the last open spend writes back an empty list; the owner's key stays in the map.
    expect(kept.get('8')).toEqual([]);

    await spend(countingIds(store), 'a', 'timeout', sent);
    owner = '9';
    await spend(countingIds(store), 'a', 'done', sent);
    // The second 'a#1' is newly made for user 9 by a fresh counter, not taken from user 8, whose
    // open entry is still there afterwards.
    expect(sent.slice(2)).toEqual(['a#1', 'a#1']);
    expect(kept.get('8')).toEqual([expect.objectContaining({ requestId: 'a#1', itemId: '5' })]);
    // No owner: kept for this run only.
    owner = null;
    // Held in a variable because, without an owner, open spends live in the instance itself: this
    // one still finds its spend, while a new instance over the same store does not.
    const unowned = countingIds(store);
    await spend(unowned, 'b', 'timeout', sent);
    expect([await unowned.isOpen(subjects.b!), await countingIds(store).isOpen(subjects.b!)]).toEqual([
      true,
      false,
    ]);
  });

  it('two spends tapped at once each keep their own entry', async () => {
    const store = memoryOpenSpendStore();
    const ids = countingIds(store);
    // Both calls start before either has finished. The queue lets b read only after a has written;
    // if both read the empty list first, the later write would drop the other's entry.
    const [a, b] = await Promise.all([ids.idFor(subjects.a!), ids.idFor(subjects.b!)]);
    expect([a, b]).toEqual(['a#1', 'b#1']);
    // 'device' is the owner that the memory store reports, so the entries are kept under it.
    expect((await store.read('device')).map((spend) => spend.requestId)).toEqual(['a#1', 'b#1']);
  });
});
