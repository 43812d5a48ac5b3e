import { useContext, useEffect, useId, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { AppNavigator, RouteContext } from './navigator';

export interface DropDownMenuOptions {
  /** How many items the menu holds. */
  itemCount: number;
  /** The item that takes the focus when the menu opens, usually the current choice; below 0, the first. */
  focusIndex: number;
  /** Also close on a window resize, for a menu placed from the button's position. */
  closeOnResize?: boolean;
}

export interface DropDownMenu {
  readonly isOpen: boolean;
  open(): void;
  /** Closes the menu; `refocus` gives the focus back to the button (after Escape). */
  close(refocus: boolean): void;
  /**
   * Closes the menu after an item's click: a choice made with the keyboard (a click without a pointer)
   * gives the focus back to the button, where the keys left off; a tap leaves the focus alone.
   */
  closeAfterChoice(click: { readonly detail: number }): void;
  /** Spread on the button that opens the menu. */
  readonly buttonProps: {
    ref: RefObject<HTMLButtonElement | null>;
    'aria-expanded': boolean;
    'aria-controls': string | undefined;
  };
  /** Spread on the element that holds the items. */
  readonly menuProps: {
    ref: RefObject<HTMLDivElement | null>;
    id: string;
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
  };
  /** The ref of the item button at `index`. */
  itemRef(index: number): (element: HTMLButtonElement | null) => void;
}

/**
 * The behaviour of a drop-down menu under a button: it opens on the current item, the arrow keys move
 * through the items (wrapping), Escape closes it back to the button, Tab closes it and moves on, and a
 * tap outside or the system back closes it. The owner renders the button, the menu and its items.
 */
export function useDropDownMenu({
  itemCount,
  focusIndex,
  closeOnResize = false,
}: DropDownMenuOptions): DropDownMenu {
  const [isOpen, setOpen] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const itemRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const menuId = useId();
  const routeId = useContext(RouteContext)?.id;

  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) buttonRef.current?.focus();
  };

  useEffect(() => {
    if (!isOpen) return;
    const focusTarget = itemRefs.current[Math.max(0, focusIndex)];
    focusTarget?.focus({ preventScroll: true });
    focusTarget?.scrollIntoView?.({ block: 'nearest' });
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Node;
      if (!menuRef.current?.contains(target) && !buttonRef.current?.contains(target)) setOpen(false);
    };
    // A moved layout would leave a placed menu hanging in the wrong place.
    const onResize = () => setOpen(false);
    document.addEventListener('pointerdown', onPointerDown);
    if (closeOnResize) window.addEventListener('resize', onResize);
    // The system back closes the menu before the sheet, dialog or page it is drawn in.
    const closed = AppNavigator.instance.openMenu(() => setOpen(false), routeId);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('resize', onResize);
      closed();
    };
  }, [isOpen, focusIndex, closeOnResize, routeId]);

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const index = itemRefs.current.findIndex((item) => item === document.activeElement);
    if (event.key === 'Escape') {
      event.preventDefault();
      close(true);
    } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      itemRefs.current[(index + step + itemCount) % itemCount]?.focus();
    } else if (event.key === 'Tab') {
      close(false);
    }
  };

  return {
    isOpen,
    open: () => setOpen(true),
    close,
    closeAfterChoice: (click) => close(click.detail === 0),
    buttonProps: { ref: buttonRef, 'aria-expanded': isOpen, 'aria-controls': isOpen ? menuId : undefined },
    menuProps: { ref: menuRef, id: menuId, onKeyDown },
    itemRef: (index) => (element) => {
      itemRefs.current[index] = element;
    },
  };
}
