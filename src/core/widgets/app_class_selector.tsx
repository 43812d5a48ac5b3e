import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { useL10n } from '../../app/l10n/app_localizations';
import { AppNavigator } from '../../platform/ui/navigator';
import type { HomeManagedClass } from '../../features/home/models/home_managed_class';
import { AppIcon } from './app_icon';
import styles from './app_class_selector.module.css';

/** What the selector shows of a class: its key is the choice, its label the text. */
export type AppClassSelectorClass = Pick<HomeManagedClass, 'key' | 'displayLabel'>;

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
  const [placement, setPlacement] = useState<MenuPlacement | null>(null);
  const menuOpen = placement !== null;
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const optionRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const menuId = useId();
  const selectedLabel = classes.find((item) => item.key === selectedKey)?.displayLabel ?? '';

  const close = (refocus: boolean) => {
    setPlacement(null);
    if (refocus) buttonRef.current?.focus();
  };

  const open = () => {
    const button = buttonRef.current;
    if (!button) return;
    const rect = button.getBoundingClientRect();
    // The menu hangs below the button with its right edge on the button's, extending to the left.
    const left = Math.max(screenMargin, rect.right - menuWidth);
    setPlacement({ top: rect.bottom + menuGap, left });
  };

  useEffect(() => {
    if (!menuOpen) return;
    const selectedIndex = classes.findIndex((item) => item.key === selectedKey);
    const focusTarget = optionRefs.current[Math.max(0, selectedIndex)];
    focusTarget?.focus({ preventScroll: true });
    focusTarget?.scrollIntoView?.({ block: 'nearest' });
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Node;
      if (!menuRef.current?.contains(target) && !buttonRef.current?.contains(target)) setPlacement(null);
    };
    // A moved layout would leave the menu hanging in the wrong place.
    const onResize = () => setPlacement(null);
    document.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('resize', onResize);
    const removeInterceptor = AppNavigator.instance.addBackInterceptor(() => {
      setPlacement(null);
      return true;
    });
    return () => {
      document.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('resize', onResize);
      removeInterceptor();
    };
  }, [menuOpen, classes, selectedKey]);

  const choose = (key: string) => {
    close(true);
    onChanged(key);
  };

  const onMenuKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const index = optionRefs.current.findIndex((option) => option === document.activeElement);
    if (event.key === 'Escape') {
      event.preventDefault();
      close(true);
    } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      optionRefs.current[(index + step + classes.length) % classes.length]?.focus();
    } else if (event.key === 'Tab') {
      close(false);
    }
  };

  return (
    <div className={styles.selector} data-testid="class-selector">
      <button
        ref={buttonRef}
        type="button"
        className={styles.button}
        aria-haspopup="listbox"
        aria-expanded={menuOpen}
        aria-controls={menuOpen ? menuId : undefined}
        aria-label={l10n.t(`当前班级：${selectedLabel}`, `Current class: ${selectedLabel}`)}
        onClick={() => (menuOpen ? close(false) : open())}
      >
        <_SelectorButton label={selectedLabel} menuOpen={menuOpen} />
      </button>
      {placement &&
        createPortal(
          <div
            ref={menuRef}
            id={menuId}
            role="listbox"
            aria-label={l10n.t('选择班级', 'Choose a class')}
            className={styles.menu}
            style={{ top: placement.top, left: placement.left }}
            onKeyDown={onMenuKeyDown}
          >
            {classes.map((item, index) => (
              <PressableSelectorMenuItem
                key={item.key}
                ref={(element) => {
                  optionRefs.current[index] = element;
                }}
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
