// Ids of the stand-in's records: never handed out twice, also after a record is deleted.

// The highest id each list has held, per id field, so that an id stays its record's after the record is
// deleted. Records are named by "id", students by "userId".
const idFields = ['id', 'userId'] as const;
type IdField = (typeof idFields)[number];
const issuedIds = new WeakMap<object, Map<IdField, number>>();

function issuedOf(list: object): Map<IdField, number> {
  let issued = issuedIds.get(list);
  if (!issued) issuedIds.set(list, (issued = new Map()));
  return issued;
}

/** Notes the ids of every list of records in the data (a seed as loaded, a section put in place). */
export function noteIssuedIds(data: unknown): void {
  const lists = Array.isArray(data) ? [data] : data && typeof data === 'object' ? Object.values(data) : [];
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    const issued = issuedOf(list);
    for (const field of idFields) {
      const ids = list.flatMap((entry: unknown) => {
        const value = entry && typeof entry === 'object' ? (entry as Record<string, unknown>)[field] : null;
        return typeof value === 'number' ? [value] : [];
      });
      issued.set(field, Math.max(issued.get(field) ?? 0, ...ids));
    }
  }
}

/**
 * The id after the highest one the list holds or has ever handed out (and after `floor`): an id is never
 * used twice, so a new record never takes a deleted one's id, or anything that still names it.
 */
export function nextId(items: readonly { id: number }[]): number;
export function nextId(items: readonly { userId: number }[], field: 'userId', floor: number): number;
export function nextId(items: readonly object[], field: IdField = 'id', floor = 0): number {
  const issued = issuedOf(items);
  const highest = items.reduce<number>(
    (max, item) => Math.max(max, (item as Record<IdField, number>)[field]),
    issued.get(field) ?? 0,
  );
  const id = Math.max(highest, floor) + 1;
  issued.set(field, id);
  return id;
}
