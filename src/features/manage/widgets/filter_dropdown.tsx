import { useState, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { AppIcon } from '@/core/widgets/app_icon';
import type { HomeManagedClass } from '@/features/current_class';
import { useDropDownMenu } from '@/platform/ui/drop_down_menu';
import { InputShell } from './input_shell';
import styles from './filter_dropdown.module.css';

/** One choice of a drop-down. A disabled one is dimmed and cannot be picked. */
export interface FilterOption<T> {
  label: string;
  value: T;
  disabled?: boolean;
}

/**
 * What a drop-down is for, which settles how a disabled field looks and whether an entry leads the menu:
 * - select: picks one value; single options may be disabled; a disabled field reads as a placeholder,
 *   text and chevron;
 * - lockableSelect: as select, for a value the page may lock (a class's platform once chosen): locked, the
 *   field still shows its value in the text colour;
 * - filter: narrows a list; the menu is headed by an entry labelled with the hint that clears the filter;
 * - filterKeepingValue: as filter, but a value that names no option shows the hint in the text colour, as
 *   a value kept from elsewhere; only no value at all reads as a placeholder.
 */
export const filterDropdownVariants = {
  select: { dimWhenDisabled: true, leadingAll: false, dimUnmatched: true },
  lockableSelect: { dimWhenDisabled: false, leadingAll: false, dimUnmatched: true },
  filter: { dimWhenDisabled: false, leadingAll: true, dimUnmatched: true },
  filterKeepingValue: { dimWhenDisabled: false, leadingAll: true, dimUnmatched: false },
} as const;

/** How tall the menu may grow before it scrolls: a few choices, a longer list, a long one. */
export const filterDropdownMenuHeights = { small: 240, medium: 260, large: 280 } as const;

export type FilterDropdownMenuSize = keyof typeof filterDropdownMenuHeights;

export type FilterDropdownVariant = keyof typeof filterDropdownVariants;

export interface FilterDropdownProps<T> {
  variant: FilterDropdownVariant;
  /** The menu's height; small unless given. */
  menuSize?: FilterDropdownMenuSize;
  /** The current choice; one that matches no option shows the hint. */
  value: T | null;
  hint: string;
  /** An option of value null stands for "all" (no filter); it shows in the placeholder colour. */
  options: readonly FilterOption<T | null>[];
  /** The picked entry's value (null from the leading entry); called only while enabled. */
  onChanged: (value: T | null) => void;
  enabled?: boolean;
  /** Accessible name of the field, such as its caption. */
  label: string;
  testId?: string;
}

const menuGap = 4;
const screenMargin = 8;

interface MenuPlacement {
  readonly top: number;
  readonly left: number;
  readonly width: number;
  readonly maxHeight: number;
}

/**
 * A framed drop-down field. It keeps no choice of its own: the page stores the value it reports and
 * passes it back in.
 */
export function FilterDropdown<T>({
  variant,
  menuSize = 'small',
  value,
  hint,
  options,
  onChanged,
  enabled = true,
  label,
  testId,
}: FilterDropdownProps<T>) {
  const { dimWhenDisabled, leadingAll, dimUnmatched } = filterDropdownVariants[variant];
  const menuHeight = filterDropdownMenuHeights[menuSize];
  const entries: readonly FilterOption<T | null>[] = leadingAll
    ? [{ label: hint, value: null }, ...options]
    : options;
  const selectedIndex = entries.findIndex((option) => option.value === value);
  const menu = useDropDownMenu({ itemCount: entries.length, focusIndex: selectedIndex, closeOnResize: true });
  const [placement, setPlacement] = useState<MenuPlacement | null>(null);

  const current = options.find((option) => option.value === value);
  const placeholder =
    value === null || (dimUnmatched && current === undefined) || (dimWhenDisabled && !enabled);

  const open = () => {
    const field = menu.buttonProps.ref.current;
    if (!field || !enabled) return;
    const rect = field.getBoundingClientRect();
    const contentHeight = Math.min(menuHeight, entries.length * 46 + 12);
    const roomBelow = window.innerHeight - rect.bottom - menuGap - screenMargin;
    const roomAbove = rect.top - menuGap - screenMargin;
    // The menu hangs below the field, or above it when it fits there only.
    const below = roomBelow >= contentHeight || roomBelow >= roomAbove;
    const maxHeight = Math.min(menuHeight, below ? roomBelow : roomAbove);
    const top = below ? rect.bottom + menuGap : rect.top - menuGap - Math.min(maxHeight, contentHeight);
    setPlacement({ top, left: rect.left, width: rect.width, maxHeight });
    menu.open();
  };

  const choose = (option: FilterOption<T | null>, click: MouseEvent) => {
    if (option.disabled) return;
    menu.closeAfterChoice(click);
    onChanged(option.value);
  };

  return (
    <div className={styles.dropdown} data-testid={testId}>
      <button
        {...menu.buttonProps}
        type="button"
        className={styles.field}
        disabled={!enabled}
        aria-haspopup="listbox"
        aria-label={`${label}: ${current?.label ?? hint}`}
        onClick={() => (menu.isOpen ? menu.close(false) : open())}
      >
        <InputShell as="span" className={styles.shell}>
          <span className={placeholder ? `${styles.text} ${styles.placeholder}` : styles.text}>
            {current?.label ?? hint}
          </span>
          <AppIcon
            name="keyboard_arrow_down"
            size={20}
            className={[
              styles.chevron,
              menu.isOpen ? styles.chevronOpen : '',
              dimWhenDisabled && !enabled ? styles.placeholder : '',
            ].join(' ')}
          />
        </InputShell>
      </button>
      {menu.isOpen &&
        placement &&
        createPortal(
          <div
            {...menu.menuProps}
            role="listbox"
            aria-label={label}
            className={styles.menu}
            style={{
              top: placement.top,
              left: placement.left,
              width: placement.width,
              maxHeight: placement.maxHeight,
            }}
          >
            {entries.map((option, index) => (
              <button
                key={`${index}:${option.label}`}
                ref={menu.itemRef(index)}
                type="button"
                role="option"
                aria-selected={option.value === value}
                aria-disabled={option.disabled || undefined}
                className={styles.item}
                data-selected={option.value === value}
                data-disabled={option.disabled === true}
                onClick={(click) => choose(option, click)}
              >
                {option.label}
              </button>
            ))}
          </div>,
          document.body,
        )}
    </div>
  );
}

/** The classes as choices by key: two classes of one name on two platforms are both reachable. */
export function classOptions(classes: readonly HomeManagedClass[]): FilterOption<string>[] {
  return classes.map((item) => ({ label: item.displayLabel, value: item.key }));
}

export interface ClassFilterDropdownProps extends Omit<
  FilterDropdownProps<string>,
  'options' | 'onChanged' | 'value'
> {
  classes: readonly HomeManagedClass[];
  selectedKey: string | null;
  /** A class is always chosen: the drop-down never clears it. */
  onSelect: (key: string) => void;
}

/** The class a page shows, chosen among the user's classes. */
export function ClassFilterDropdown({ classes, selectedKey, onSelect, ...rest }: ClassFilterDropdownProps) {
  return (
    <FilterDropdown<string>
      {...rest}
      value={selectedKey}
      options={classOptions(classes)}
      onChanged={(key) => key !== null && onSelect(key)}
    />
  );
}
