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

/** The years the picker offers, from the first date's to the last date's. */
export function yearsBetween(firstDate: Date, lastDate: Date): number[] {
  const first = firstDate.getFullYear();
  const last = lastDate.getFullYear();
  return Array.from({ length: Math.max(0, last - first + 1) }, (_, index) => first + index);
}

/**
 * The day a year choice selects: the shown month's day of the selected day in that year (the month's
 * last day when it is shorter), brought within the first and last dates.
 */
export function dayInYear(
  selected: Date,
  shownMonth: Date,
  year: number,
  firstDate: Date,
  lastDate: Date,
): Date {
  const month = shownMonth.getMonth();
  const days = new Date(year, month + 1, 0).getDate();
  return clampDay(new Date(year, month, Math.min(selected.getDate(), days)), firstDate, lastDate);
}
