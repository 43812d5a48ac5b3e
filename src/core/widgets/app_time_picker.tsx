/*
 * Lets the user pick an hour and a minute in a dialog and hands the pair back through a promise.
 * The dialog component keeps hour and minute as separate state, seeded from the initial time; each
 * column reports a tap through its callback, and the headline follows at once. Nothing reaches the
 * caller until confirm pops the route with both numbers, while cancel pops it with no value.
 */
import { useEffect, useRef, useState } from 'react';
import { AppNavigator, useRoute } from '@/platform/ui/navigator';
import type { PickerLocale } from './app_date_picker';
import styles from './app_pickers.module.css';

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export interface TimePickerOptions {
  /**
   * Expected within 0 to 23 and 0 to 59. Nothing clamps it: a value outside matches no option, so
   * no row is selected, yet confirm would return it unchanged.
   */
  initialTime: TimeOfDay;
  locale: PickerLocale;
  helpText?: string;
}

const texts = {
  zh: { help: '选择时间', hour: '时', minute: '分', cancel: '取消', confirm: '确定' },
  en: { help: 'Select time', hour: 'Hour', minute: 'Minute', cancel: 'Cancel', confirm: 'OK' },
} as const;

/**
 * Pads for display only: 7 reads "07" and 12 stays "12", while the state keeps plain numbers.
 */
const two = (value: number) => String(value).padStart(2, '0');

/**
 * A 24-hour time dialog of our own (two columns, hour and minute), in the language the page asks for.
 * Resolves with the chosen time, or undefined when cancelled or dismissed.
 */
export function showAppTimePicker(options: TimePickerOptions): Promise<TimeOfDay | undefined> {
  return AppNavigator.instance.showDialog<TimeOfDay>(<AppTimePicker {...options} />, {
    label: options.helpText ?? texts[options.locale].help,
  });
}

/**
 * Options run from 0 to count - 1, so an item's index is also its value: 24 gives 0 to 23. The
 * column holds no selection of its own; the parent's value decides which row is marked.
 */
function TimeColumn({
  label,
  count,
  value,
  onChange,
}: {
  label: string;
  count: number;
  value: number;
  onChange: (value: number) => void;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Opens on the preselected value.
    listRef.current
      ?.querySelector<HTMLElement>('[aria-selected="true"]')
      ?.scrollIntoView?.({ block: 'center' });
    // Only when first shown; a pick scrolls nothing.
  }, []);
  return (
    <div className={styles.timeColumn}>
      <span className={styles.columnLabel}>{label}</span>
      <div ref={listRef} className={styles.timeList} role="listbox" aria-label={label}>
        {Array.from({ length: count }, (_, item) => (
          <button
            key={item}
            type="button"
            role="option"
            aria-selected={item === value}
            className={styles.timeItem}
            data-selected={item === value}
            onClick={() => onChange(item)}
          >
            {two(item)}
          </button>
        ))}
      </div>
    </div>
  );
}

function AppTimePicker({ initialTime, locale, helpText }: TimePickerOptions) {
  const route = useRoute();
  const words = texts[locale];
  // Read on the first render only; a later change of initialTime would not move an open dialog.
  const [hour, setHour] = useState(initialTime.hour);
  const [minute, setMinute] = useState(initialTime.minute);
  return (
    <div className={styles.picker} data-testid="app-time-picker">
      <div className={styles.head}>
        <span className={styles.help}>{helpText ?? words.help}</span>
        <span className={styles.headline}>
          {two(hour)}:{two(minute)}
        </span>
      </div>
      <div className={styles.timeColumns}>
        <TimeColumn label={words.hour} count={24} value={hour} onChange={setHour} />
        <TimeColumn label={words.minute} count={60} value={minute} onChange={setMinute} />
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.textAction} onClick={() => route.pop()}>
          {words.cancel}
        </button>
        <button type="button" className={styles.textAction} onClick={() => route.pop({ hour, minute })}>
          {words.confirm}
        </button>
      </div>
    </div>
  );
}
