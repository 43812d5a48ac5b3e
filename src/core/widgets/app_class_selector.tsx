import { useState, type MouseEvent, type PointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { useL10n } from '@/l10n/app_localizations';
import { useDropDownMenu } from '@/platform/ui/drop_down_menu';
import { AppIcon } from './app_icon';
import styles from './app_class_selector.module.css';

/** What the selector shows of a class: its key is the choice, its label the text. */
export interface AppClassSelectorClass {
  readonly key: string;
  /** The whole label: the text read out for the class. */
  readonly displayLabel: string;
  /**
   * A label that tells the class from another of the same name: its own text and what differs (the
   * platform), drawn on two lines, so that cutting a long name never cuts the difference away.
   */
  readonly labelParts?: AppClassLabelParts | null;
}

export interface AppClassLabelParts {
  readonly name: string;
  readonly distinction: string;
}

export interface AppClassSelectorProps {
  /** Key of the current class; pages pass it only while a class is selected. */
  selectedKey: string;
  /** The classes in menu order. */
  classes: readonly AppClassSelectorClass[];
  /** Called with the chosen class's key, also when it is the current one. */
  onChanged: (key: string) => void;
}

const menuWidth = 196;
const menuGap = 2;
const screenMargin = 8;

interface MenuPlacement {
  readonly top: number;
  readonly left: number;
}

/**
 * The compact class drop-down of the class-scoped tabs. Items carry the class key, so two classes
 * that share a name (on different platforms) are told apart.
 */
export function AppClassSelector({ selectedKey, classes, onChanged }: AppClassSelectorProps) {
  const l10n = useL10n();
  const selectedIndex = classes.findIndex((item) => item.key === selectedKey);
  const menu = useDropDownMenu({ itemCount: classes.length, focusIndex: selectedIndex, closeOnResize: true });
  const [placement, setPlacement] = useState<MenuPlacement>({ top: 0, left: 0 });
  const selectedClass = classes[selectedIndex];
  const selectedLabel = selectedClass?.displayLabel ?? '';

  const open = () => {
    const button = menu.buttonProps.ref.current;
    if (!button) return;
    const rect = button.getBoundingClientRect();
    // The menu hangs below the button with its right edge on the button's, extending to the left.
    const left = Math.max(screenMargin, rect.right - menuWidth);
    setPlacement({ top: rect.bottom + menuGap, left });
    menu.open();
  };

  const choose = (key: string, click: MouseEvent) => {
    menu.closeAfterChoice(click);
    onChanged(key);
  };

  return (
    <div className={styles.selector} data-testid="class-selector">
      <button
        {...menu.buttonProps}
        type="button"
        className={styles.button}
        aria-haspopup="listbox"
        aria-label={l10n.t(`当前班级：${selectedLabel}`, `Current class: ${selectedLabel}`)}
        onClick={() => (menu.isOpen ? menu.close(false) : open())}
      >
        <_SelectorButton
          label={selectedLabel}
          parts={selectedClass?.labelParts ?? null}
          menuOpen={menu.isOpen}
        />
      </button>
      {menu.isOpen &&
        createPortal(
          <div
            {...menu.menuProps}
            role="listbox"
            aria-label={l10n.t('选择班级', 'Choose a class')}
            className={styles.menu}
            style={{ top: placement.top, left: placement.left }}
          >
            {classes.map((item, index) => (
              <PressableSelectorMenuItem
                key={item.key}
                ref={menu.itemRef(index)}
                label={item.displayLabel}
                parts={item.labelParts ?? null}
                selected={item.key === selectedKey}
                onChoose={(click) => choose(item.key, click)}
              />
            ))}
          </div>,
          document.body,
        )}
    </div>
  );
}

/** A label on one line, or its name over what tells it apart; each line is cut on its own. */
function ClassLabel({
  label,
  parts,
  lineClass,
  distinctionClass,
}: {
  label: string;
  parts: AppClassLabelParts | null;
  lineClass: string | undefined;
  distinctionClass: string | undefined;
}) {
  if (!parts) return <span className={lineClass}>{label}</span>;
  return (
    <span className={styles.twoLines}>
      <span className={lineClass}>{parts.name}</span>
      <span className={distinctionClass}>{parts.distinction}</span>
    </span>
  );
}

function _SelectorButton({
  label,
  parts,
  menuOpen,
}: {
  label: string;
  parts: AppClassLabelParts | null;
  menuOpen: boolean;
}) {
  return (
    <>
      <ClassLabel
        label={label}
        parts={parts}
        lineClass={styles.buttonLabel}
        distinctionClass={styles.buttonDistinction}
      />
      <AppIcon
        name="keyboard_arrow_down"
        size={18}
        className={menuOpen ? `${styles.arrow} ${styles.arrowOpen}` : styles.arrow}
      />
    </>
  );
}

function PressableSelectorMenuItem({
  ref,
  label,
  parts,
  selected,
  onChoose,
}: {
  ref: (element: HTMLButtonElement | null) => void;
  label: string;
  parts: AppClassLabelParts | null;
  selected: boolean;
  onChoose: (click: MouseEvent) => void;
}) {
  // Written on the element itself: a render of the item per touch would delay the choice that follows.
  const press = (event: PointerEvent<HTMLButtonElement>) => (event.currentTarget.dataset.pressed = 'true');
  const release = (event: PointerEvent<HTMLButtonElement>) => (event.currentTarget.dataset.pressed = 'false');
  return (
    <button
      ref={ref}
      type="button"
      role="option"
      aria-selected={selected}
      aria-label={label}
      className={parts ? `${styles.item} ${styles.itemTwoLines}` : styles.item}
      data-selected={selected}
      onPointerDown={press}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={onChoose}
    >
      <ClassLabel
        label={label}
        parts={parts}
        lineClass={styles.itemLabel}
        distinctionClass={styles.itemDistinction}
      />
      {selected && <AppIcon name="check" size={16} className={styles.check} />}
    </button>
  );
}
