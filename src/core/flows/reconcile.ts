import type { Reconciled } from './mutation';

// How a write whose answer was lost finds its own record among what the server holds now. Each reads
// afresh (never the page's state, which may be the very thing in doubt) and fails when it cannot read.

const found: Reconciled<void> = { found: true, result: undefined };
const notFound: Reconciled<never> = { found: false };

export interface CreatedRecordSearch<R> {
  /** The list as the page held it before the tap. */
  readonly before: readonly R[];
  /** The list as the server holds it now. */
  readonly read: () => Promise<readonly R[]>;
  readonly idOf: (record: R) => unknown;
  /** The record carries what was typed (its name, its number). */
  readonly matches: (record: R) => boolean;
}

/** A create: a record with what was typed that the list did not hold before the tap. */
export async function findCreated<R>({
  before,
  read,
  idOf,
  matches,
}: CreatedRecordSearch<R>): Promise<Reconciled<R>> {
  const known = new Set(before.map(idOf));
  const created = (await read()).find((record) => matches(record) && !known.has(idOf(record)));
  return created === undefined ? notFound : { found: true, result: created };
}

/** An update or a state change: the record read back holds what was sent. */
export async function findChanged<R>(
  read: () => Promise<R | null | undefined>,
  holdsChange: (record: R) => boolean,
): Promise<Reconciled<void>> {
  const record = await read();
  return record !== null && record !== undefined && holdsChange(record) ? found : notFound;
}

/** A removal: the list no longer holds the record. */
export async function findRemoved<R>(
  read: () => Promise<readonly R[]>,
  isTheRecord: (record: R) => boolean,
): Promise<Reconciled<void>> {
  return (await read()).some(isTheRecord) ? notFound : found;
}
