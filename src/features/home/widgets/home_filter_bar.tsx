import styles from './home_filter_bar.module.css';

/** One choice of a chip row. */
export interface HomeFilterOption<T> {
  readonly value: T;
  readonly label: string;
}

function FilterChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`${styles.chip} ${selected ? styles.chipSelected : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

export interface HomeFilterBarProps<T> {
  options: readonly HomeFilterOption<T>[];
  selected: T;
  /** Called with the tapped option's value, also when it is the selected one. */
  onChanged: (value: T) => void;
  /** Where the chips sit when they do not fill the bar. */
  alignment?: 'centerLeft' | 'center' | 'centerRight';
  /** Name of the row for assistive technology. */
  label?: string;
  testId?: string;
}

const justify = { centerLeft: 'flex-start', center: 'center', centerRight: 'flex-end' } as const;

/** A sideways-scrolling row of choice chips. */
export function HomeFilterBar<T>({
  options,
  selected,
  onChanged,
  alignment = 'centerLeft',
  label,
  testId,
}: HomeFilterBarProps<T>) {
  return (
    <div className={styles.scroller} role="group" aria-label={label} data-testid={testId}>
      <div className={styles.row} style={{ justifyContent: justify[alignment] }}>
        {options.map((option) => (
          <FilterChip
            key={String(option.value)}
            label={option.label}
            selected={Object.is(option.value, selected)}
            onTap={() => onChanged(option.value)}
          />
        ))}
      </div>
    </div>
  );
}
