/** The calendar arithmetic of the date picker, in local time. */

/** Local midnight of the date's day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Whether the day lies between the first and the last selectable days, both included. */
export function isDaySelectable(day: Date, firstDate: Date, lastDate: Date): boolean {
  const time = startOfDay(day).getTime();
  return time >= startOfDay(firstDate).getTime() && time <= startOfDay(lastDate).getTime();
}

/** A month as a number that orders months: year × 12 + month. */
export function monthIndex(date: Date): number {
  return date.getFullYear() * 12 + date.getMonth();
}

export function monthOf(index: number): Date {
  return new Date(Math.floor(index / 12), index % 12, 1);
}

/**
 * The weeks of a month, Sunday first: each week seven cells, a day of the month or null for the days of
 * the months around it.
 */
export function monthWeeks(month: Date): (Date | null)[][] {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  const days = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: first.getDay() }, () => null);
  for (let day = 1; day <= days; day += 1) cells.push(new Date(month.getFullYear(), month.getMonth(), day));
  while (cells.length % 7 !== 0) cells.push(null);
  return Array.from({ length: cells.length / 7 }, (_, week) => cells.slice(week * 7, week * 7 + 7));
}

/** The day nearest to `day` that can be chosen. */
export function clampDay(day: Date, firstDate: Date, lastDate: Date): Date {
  const time = startOfDay(day).getTime();
  if (time < startOfDay(firstDate).getTime()) return startOfDay(firstDate);
  if (time > startOfDay(lastDate).getTime()) return startOfDay(lastDate);
  return startOfDay(day);
}
