/*
 * Shows a calendar dialog and resolves with the day picked in it. The dialog keeps three pieces of
 * state: the selected day, the month on view and whether the year grid replaces the calendar.
 * Paging through months leaves the selection alone, while choosing a year moves both. Nothing
 * reaches the caller until the confirm button pops the route with the selected day; the calendar
 * arithmetic comes from `calendar_month`.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { AppNavigator, useRoute } from '@/platform/ui/navigator';
import { AppIcon } from './app_icon';
import {
  clampDay,
  dayInYear,
  isDaySelectable,
  monthIndex,
  monthOf,
  monthWeeks,
  sameDay,
  startOfDay,
  yearsBetween,
} from './calendar_month';
import styles from './app_pickers.module.css';

/** The language of a picker's own texts: a page may show Chinese whatever the app language. */
export type PickerLocale = 'zh' | 'en';

/**
 * The range limits what can be tapped: days outside it are disabled, the month arrows stop at the
 * months of `firstDate` and `lastDate`, and the year grid is built from the same two dates.
 */
export interface DatePickerOptions {
  /**
   * Brought into the range by `clampDay` before it is first selected, and read only when the
   * dialog mounts.
   */
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  locale: PickerLocale;
  /**
   * Serves as both the small heading and the dialog's accessible label. The texts fall back with
   * `??`, so an empty string is kept and only a missing one takes the default.
   */
  helpText?: string;
  cancelText?: string;
  confirmText?: string;
}

/**
 * Sunday comes first because `dayTitle` indexes the list with `getDay()`, where 0 is Sunday. The
 * calendar's column headers use the same order.
 */
const weekdays: Record<PickerLocale, readonly string[]> = {
  zh: ['日', '一', '二', '三', '四', '五', '六'],
  en: ['S', 'M', 'T', 'W', 'T', 'F', 'S'],
};

/**
 * Defaults by language. Callers can replace `help`, `cancel` and `confirm`; the other three are
 * always taken from here.
 */
const texts = {
  zh: {
    help: '选择日期',
    cancel: '取消',
    confirm: '确定',
    previous: '上个月',
    next: '下个月',
    years: '选择年份',
  },
  en: {
    help: 'Select date',
    cancel: 'Cancel',
    confirm: 'OK',
    previous: 'Previous month',
    next: 'Next month',
    years: 'Select year',
  },
} as const;

/**
 * `getMonth()` counts from 0, hence the + 1: a month value of 4 is shown as 5月. English names the
 * locale 'en-US' outright, so the phone's language has no influence.
 */
function monthTitle(month: Date, locale: PickerLocale): string {
  if (locale === 'zh') return `${month.getFullYear()}年${month.getMonth() + 1}月`;
  return new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'long' }).format(month);
}

/**
 * The headline form, without a year. A month value of 4, date 1 and weekday 3 give "5月1日 周三".
 */
function dayTitle(day: Date, locale: PickerLocale): string {
  if (locale === 'zh') return `${day.getMonth() + 1}月${day.getDate()}日 周${weekdays.zh[day.getDay()]}`;
  return new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' }).format(day);
}

/**
 * The spoken name of a day button, whose visible text is just the number; it carries year and
 * month so the day is clear without the surrounding grid.
 */
function dayLabel(day: Date, locale: PickerLocale): string {
  if (locale === 'zh') return `${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日`;
  return new Intl.DateTimeFormat('en-US', { dateStyle: 'long' }).format(day);
}

/**
 * A calendar dialog of our own, so its texts follow the language the page asks for rather than the
 * phone's. Resolves with the chosen day (local midnight), or undefined when cancelled or dismissed.
 */
export function showAppDatePicker(options: DatePickerOptions): Promise<Date | undefined> {
  return AppNavigator.instance.showDialog<Date>(<AppDatePicker {...options} />, {
    label: options.helpText ?? texts[options.locale].help,
  });
}

function AppDatePicker({
  initialDate,
  firstDate,
  lastDate,
  locale,
  helpText,
  cancelText,
  confirmText,
}: DatePickerOptions) {
  const route = useRoute();
  const words = texts[locale];
  // Clamping here means that confirming straight away returns a day within the range even if
  // `initialDate` lay outside it.
  const [selected, setSelected] = useState(() => clampDay(initialDate, firstDate, lastDate));
  // The month is held as a single number, so the arrows step by 1 and compare directly with the
  // range's end months; `monthOf` turns it back into a date for display. It is separate from
  // `selected`, so the confirmed day may belong to a month that is not on view.
  const [month, setMonth] = useState(() => monthIndex(selected));
  // The header's title opens the years, so a far year is one tap away rather than many months.
  const [choosingYear, setChoosingYear] = useState(false);
  // Used only to mark today's cell; it plays no part in the selection.
  const today = new Date();
  const shown = monthOf(month);
  // Passes the selected day, the month on view and the range to `dayInYear`, then makes the result
  // both the selection and the month shown, so the calendar that returns contains the selected
  // day.
  const chooseYear = (year: number) => {
    const day = dayInYear(selected, shown, year, firstDate, lastDate);
    setSelected(day);
    setMonth(monthIndex(day));
    setChoosingYear(false);
  };
  return (
    <div className={styles.picker} data-testid="app-date-picker">
      <div className={styles.head}>
        <span className={styles.help}>{helpText ?? words.help}</span>
        <span className={styles.headline}>{dayTitle(selected, locale)}</span>
      </div>
      <div className={styles.monthRow}>
        <button
          type="button"
          className={styles.monthTitleButton}
          aria-expanded={choosingYear}
          aria-label={`${monthTitle(shown, locale)}, ${words.years}`}
          onClick={() => setChoosingYear(!choosingYear)}
          data-testid="app-date-picker-year-toggle"
        >
          <span className={styles.monthTitle} aria-live="polite">
            {monthTitle(shown, locale)}
          </span>
          <AppIcon name={choosingYear ? 'arrow_drop_up' : 'arrow_drop_down'} size={22} />
        </button>
        {!choosingYear && (
          <span className={styles.monthSteps}>
            <button
              type="button"
              className={styles.iconButton}
              aria-label={words.previous}
              disabled={month <= monthIndex(firstDate)}
              onClick={() => setMonth(month - 1)}
            >
              <AppIcon name="chevron_left" size={22} />
            </button>
            <button
              type="button"
              className={styles.iconButton}
              aria-label={words.next}
              disabled={month >= monthIndex(lastDate)}
              onClick={() => setMonth(month + 1)}
            >
              <AppIcon name="chevron_right" size={22} />
            </button>
          </span>
        )}
      </div>
      {choosingYear ? (
        <YearGrid
          years={yearsBetween(firstDate, lastDate)}
          selectedYear={selected.getFullYear()}
          label={words.years}
          onChoose={chooseYear}
        />
      ) : (
        <div className={styles.grid} role="grid" aria-label={monthTitle(shown, locale)}>
          <div className={styles.week} role="row">
            {weekdays[locale].map((name, index) => (
              <span key={index} className={styles.weekday} role="columnheader">
                {name}
              </span>
            ))}
          </div>
          {monthWeeks(shown).map((week, index) => (
            <div key={index} className={styles.week} role="row">
              {week.map((day, column) =>
                day === null ? (
                  <span key={column} role="gridcell" />
                ) : (
                  <span key={column} role="gridcell">
                    <button
                      type="button"
                      className={styles.day}
                      data-selected={sameDay(day, selected)}
                      data-today={sameDay(day, today)}
                      aria-pressed={sameDay(day, selected)}
                      aria-label={dayLabel(day, locale)}
                      disabled={!isDaySelectable(day, firstDate, lastDate)}
                      onClick={() => setSelected(startOfDay(day))}
                    >
                      {day.getDate()}
                    </button>
                  </span>
                ),
              )}
            </div>
          ))}
        </div>
      )}
      <div className={styles.actions}>
        <button type="button" className={styles.textAction} onClick={() => route.pop()}>
          {cancelText ?? words.cancel}
        </button>
        <button type="button" className={styles.textAction} onClick={() => route.pop(selected)}>
          {confirmText ?? words.confirm}
        </button>
      </div>
    </div>
  );
}

/** The years to choose from, the selected one marked and scrolled into view when the grid opens. */
function YearGrid({
  years,
  selectedYear,
  label,
  onChoose,
}: {
  years: readonly number[];
  selectedYear: number;
  label: string;
  onChoose: (year: number) => void;
}) {
  // Attached only to the button of the selected year; it stays null if that year is not in the
  // list.
  const selectedRef = useRef<HTMLButtonElement | null>(null);
  // Runs before the browser paints, so the grid does not first appear at the top and then jump.
  // The empty dependency list suffices because the grid is mounted anew each time the years are
  // opened. The second `?.` covers environments without `scrollIntoView`, such as jsdom.
  useLayoutEffect(() => {
    selectedRef.current?.scrollIntoView?.({ block: 'center' });
  }, []);
  return (
    <div className={styles.years} role="group" aria-label={label} data-testid="app-date-picker-years">
      {years.map((year) => (
        <button
          key={year}
          ref={year === selectedYear ? selectedRef : undefined}
          type="button"
          className={styles.year}
          data-selected={year === selectedYear}
          aria-pressed={year === selectedYear}
          onClick={() => onChoose(year)}
        >
          {year}
        </button>
      ))}
    </div>
  );
}
