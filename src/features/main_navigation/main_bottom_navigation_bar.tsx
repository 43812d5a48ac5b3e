import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { AppIcon, type AppIconName } from '@/core/widgets/app_icon';
import styles from './main_bottom_navigation_bar.module.css';

export interface NavigationTabItem {
  readonly label: string;
  /** Shown outlined when the tab is not selected and filled when it is. */
  readonly icon: AppIconName;
  readonly activeIcon: AppIconName;
  readonly page: ReactNode;
}

/** Id of a tab's cell, which labels its page. */
export function navTabId(index: number): string {
  return `main-nav-tab-${index}`;
}

export function navPanelId(index: number): string {
  return `main-nav-panel-${index}`;
}

export function MainBottomNavigationBar({
  items,
  currentIndex,
  onTap,
}: {
  items: readonly NavigationTabItem[];
  currentIndex: number;
  onTap: (index: number) => void;
}) {
  return (
    <div className={styles.bar}>
      <div className={styles.row} role="tablist">
        {items.map((item, index) => (
          <_NavBarItem
            key={index}
            index={index}
            item={item}
            selected={index === currentIndex}
            onTap={() => onTap(index)}
          />
        ))}
      </div>
    </div>
  );
}

function _NavBarItem({
  index,
  item,
  selected,
  onTap,
}: {
  index: number;
  item: NavigationTabItem;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      id={navTabId(index)}
      aria-controls={navPanelId(index)}
      aria-selected={selected}
      className={styles.cell}
      data-selected={selected}
      onClick={onTap}
    >
      <span className={styles.pill} aria-hidden="true" />
      <span className={styles.iconStack}>
        <AppIcon name={item.icon} size={22} className={styles.iconOutlined} />
        <AppIcon name={item.activeIcon} filled size={22} className={styles.iconFilled} />
      </span>
      <FadingLabel text={item.label} />
    </button>
  );
}

/**
 * One line of text that fades out at its end only when it does not fit. Whether it fits is read in the
 * resize observer's callback, where the browser has laid the bar out, and marked on the element before
 * that frame is painted: showing the shell forces no layout for it.
 */
function FadingLabel({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      element.dataset.overflowing = String(element.scrollWidth > element.clientWidth);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={ref} className={styles.label}>
      {text}
    </span>
  );
}
