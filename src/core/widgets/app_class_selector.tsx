import { useState } from 'react';
import { createPortal } from 'react-dom';
import { useL10n } from '@/l10n/app_localizations';
import { useDropDownMenu } from '@/platform/ui/drop_down_menu';
import { AppIcon } from './app_icon';
import styles from './app_class_selector.module.css';

/** What the selector shows of a class: its key is the choice, its label the text. */
export interface AppClassSelectorClass {
  readonly key: string;
  readonly displayLabel: string;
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
  const selectedLabel = classes[selectedIndex]?.displayLabel ?? '';

  const open = () => {
    const button = menu.buttonProps.ref.current;
    if (!button) return;
    const rect = button.getBoundingClientRect();
    // The menu hangs below the button with its right edge on the button's, extending to the left.
    const left = Math.max(screenMargin, rect.right - menuWidth);
    setPlacement({ top: rect.bottom + menuGap, left });
    menu.open();
  };

  const choose = (key: string) => {
    menu.close(true);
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
        <_SelectorButton label={selectedLabel} menuOpen={menu.isOpen} />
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
                selected={item.key === selectedKey}
                onChoose={() => choose(item.key)}
              />
            ))}
          </div>,
          document.body,
        )}
    </div>
  );
}

function _SelectorButton({ label, menuOpen }: { label: string; menuOpen: boolean }) {
  return (
    <>
      <span className={styles.buttonLabel}>{label}</span>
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
  selected,
  onChoose,
}: {
  ref: (element: HTMLButtonElement | null) => void;
  label: string;
  selected: boolean;
  onChoose: () => void;
}) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return (
    <button
      ref={ref}
      type="button"
      role="option"
      aria-selected={selected}
      className={styles.item}
      data-selected={selected}
      data-pressed={pressed}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={onChoose}
    >
      <span className={styles.itemLabel}>{label}</span>
      {selected && <AppIcon name="check" size={16} className={styles.check} />}
    </button>
  );
}
