/*
 * Drives the date and time pickers as a user would and tests the calendar helpers behind them as
 * plain functions. A picker case opens the picker inside `act`, lets it settle, clicks, and only
 * then awaits the promise for the chosen value. Months in `new Date(...)` count from 0, so `new
 * Date(2025, 2, 14)` is 14 March 2025.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { act } from 'react';
import { settle } from '@/test/async';
import { renderNavigator } from '@/test/navigator';
import { showAppDatePicker, type DatePickerOptions } from './app_date_picker';
import { showAppTimePicker } from './app_time_picker';
import { dayInYear, monthWeeks, yearsBetween } from './calendar_month';

/**
 * Opens a picker on 14 March 2025 with a range from 7 March to 2 April, unless the options
 * override it. The navigator is rendered with 'en' and the picker is given 'zh', so a label in the
 * wrong language shows up.
 */
async function openDatePicker(options: Partial<DatePickerOptions> = {}) {
  renderNavigator('en');
  let answer: Promise<Date | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = showAppDatePicker({
      initialDate: new Date(2025, 2, 14),
      firstDate: new Date(2025, 2, 7, 15, 30),
      lastDate: new Date(2025, 3, 2),
      locale: 'zh',
      ...options,
    });
  });
  await settle();
  // Returns a function and not the promise itself: an async function adopts a promise it returns,
  // so awaiting the helper would wait for an answer before the test could click anything.
  return () => answer;
}

describe('the date picker', () => {
  it('speaks the language it is given, not the app one', async () => {
    await openDatePicker();
    const picker = within(screen.getByTestId('app-date-picker'));
    expect(picker.getByText('2025年3月')).toBeInTheDocument();
    expect(picker.getByText('3月14日 周五')).toBeInTheDocument();
    // The order matters as well as the names: the week starts on Sunday.
    expect(picker.getAllByRole('columnheader').map((cell) => cell.textContent)).toEqual([
      '日',
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
    ]);
    expect(picker.getByRole('button', { name: '确定' })).toBeInTheDocument();
  });

  it('offers only the days from the first to the last, and the months between them', async () => {
    const answer = await openDatePicker();
    expect(screen.getByRole('button', { name: '2025年3月6日' })).toBeDisabled();
    // The first date carries the time 15:30, yet its whole day can be chosen; the limits count by
    // day, not by time.
    expect(screen.getByRole('button', { name: '2025年3月7日' })).toBeEnabled();
    // The range covers March and April only, so there is no month before the first one shown, and
    // one step forward reaches the last.
    expect(screen.getByRole('button', { name: '上个月' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: '下个月' }));
    expect(screen.getByRole('button', { name: '下个月' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '2025年4月3日' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: '2025年4月2日' }));
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(await answer()).toEqual(new Date(2025, 3, 2));
  });

  it('cancel answers nothing; an initial day out of range starts on the nearest one', async () => {
    const answer = await openDatePicker({ initialDate: new Date(2024, 0, 1), locale: 'en' });
    expect(screen.getByText('March 2025')).toBeInTheDocument();
    // 1 January 2024 lies before the range, so the picker starts on its first day, 7 March 2025.
    expect(screen.getByRole('button', { name: 'March 7, 2025' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await answer()).toBeUndefined();
  });

  it('picks a year from its header, within the first and last dates', async () => {
    const answer = await openDatePicker({
      initialDate: new Date(2018, 4, 31),
      firstDate: new Date(2000, 0, 1),
      lastDate: new Date(2026, 2, 10),
    });
    await userEvent.click(screen.getByTestId('app-date-picker-year-toggle'));
    const years = within(screen.getByTestId('app-date-picker-years')).getAllByRole('button');
    // Both end years are included: 2026 - 2000 + 1 = 27 buttons.
    expect(years.map((year) => year.textContent)).toEqual(
      Array.from({ length: 27 }, (_, index) => String(2000 + index)),
    );
    expect(screen.getByRole('button', { name: '2018' })).toHaveAttribute('aria-pressed', 'true');
    // The month arrows are absent while the years are listed.
    expect(screen.queryByRole('button', { name: '上个月' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '2017' }));
    // Back on the days of the same month in the chosen year, that day selected.
    expect(screen.getByText('2017年5月')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '2017年5月31日' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(await answer()).toEqual(new Date(2017, 4, 31));
  });

  // Columns are the case name, the selected day, the month shown, the chosen year and the expected
  // day. The result takes its month from the month shown and its day number from the selection,
  // cut to the month's length and then to the allowed range. With 31 January 2016 selected and
  // February shown, 2017 gives 28 February 2017.
  it.each<[string, Date, Date, number, Date]>([
    [
      'the same day in another year',
      new Date(2018, 4, 20),
      new Date(2018, 4, 1),
      2010,
      new Date(2010, 4, 20),
    ],
    [
      'the shown month, not the selected one',
      new Date(2018, 4, 20),
      new Date(2018, 1, 1),
      2010,
      new Date(2010, 1, 20),
    ],
    [
      'the last day of a shorter month',
      new Date(2016, 0, 31),
      new Date(2016, 1, 1),
      2017,
      new Date(2017, 1, 28),
    ],
    [
      'a day after the last date, moved back to it',
      new Date(2020, 5, 15),
      new Date(2020, 5, 1),
      2026,
      new Date(2026, 2, 10),
    ],
    [
      'a day before the first date, moved up to it',
      new Date(2020, 0, 15),
      new Date(2020, 0, 1),
      2000,
      new Date(2000, 2, 5),
    ],
  ])('a year choice keeps %s', (_name, selected, shown, year, day) => {
    // One range serves all rows, 5 March 2000 to 10 March 2026. That is why 15 June moves back to
    // 10 March in 2026, and 15 January moves up to 5 March in 2000.
    expect(dayInYear(selected, shown, year, new Date(2000, 2, 5), new Date(2026, 2, 10))).toEqual(day);
  });

  it('offers the years from the first date to the last', () => {
    // Only the year numbers count: these dates are a year and a day apart but touch three calendar
    // years.
    expect(yearsBetween(new Date(2024, 11, 31), new Date(2026, 0, 1))).toEqual([2024, 2025, 2026]);
    expect(yearsBetween(new Date(2025, 0, 1), new Date(2025, 11, 31))).toEqual([2025]);
  });

  it('lays a month out in weeks from Sunday', () => {
    // 1 February 2025 is a Saturday, so six blanks come first: 6 + 28 = 34 cells, which fill five
    // weeks of 7 with one blank left at the end.
    const weeks = monthWeeks(new Date(2025, 1, 1));
    expect(weeks).toHaveLength(5);
    expect(weeks[0]!.map((day) => day?.getDate() ?? null)).toEqual([null, null, null, null, null, null, 1]);
    expect(weeks[4]!.map((day) => day?.getDate() ?? null)).toEqual([23, 24, 25, 26, 27, 28, null]);
  });
});

describe('the time picker', () => {
  it('starts on the given time and answers the chosen one', async () => {
    renderNavigator();
    // Assigned inside the `act` callback, which the type checker does not follow, so it needs a
    // starting value before it can be awaited below.
    let answer: Promise<{ hour: number; minute: number } | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = showAppTimePicker({ initialTime: { hour: 23, minute: 59 }, locale: 'en' });
    });
    await settle();
    const hours = within(screen.getByRole('listbox', { name: 'Hour' }));
    expect(hours.getByRole('option', { name: '23' })).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(hours.getByRole('option', { name: '07' }));
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    // Choosing an hour leaves the minute alone: 23:59 becomes 7:59, and the option labelled '07'
    // answers the number 7.
    expect(await answer).toEqual({ hour: 7, minute: 59 });
  });
});
