import type { ReactNode } from 'react';
import styles from './input_shell.module.css';

/**
 * The framed white box behind every management input. Variants by what it frames:
 * - field (46 high, 12 at the sides): a form field, a drop-down, a search field inside a form;
 * - search (48 high, 14 at the sides): the search field that heads a list;
 * - area: a text of several lines, as high as its size says.
 */
export const inputShellVariants = {
  field: { height: 46, padding: '0 12px' },
  search: { height: 48, padding: '0 14px' },
} as const;

/** The sizes of an area: a few lines, a short paragraph, about four lines, a long pasted text. */
export const inputShellAreaSizes = {
  small: { height: 88, padding: '12px' },
  medium: { height: 92, padding: '12px' },
  large: { height: 104, padding: '12px' },
  xlarge: { height: 176, padding: '14px' },
} as const;

export type InputShellVariant = keyof typeof inputShellVariants | 'area';
export type InputShellAreaSize = keyof typeof inputShellAreaSizes;

export type InputShellProps = (
  { variant?: keyof typeof inputShellVariants; size?: never } | { variant: 'area'; size: InputShellAreaSize }
) & {
  children: ReactNode;
  className?: string;
  /** A span where the shell stands inside a button (a drop-down's field). */
  as?: 'div' | 'span';
};

export function InputShell({
  variant = 'field',
  size,
  children,
  className,
  as: Element = 'div',
}: InputShellProps) {
  const multiline = variant === 'area';
  const { height, padding } = multiline ? inputShellAreaSizes[size ?? 'small'] : inputShellVariants[variant];
  return (
    <Element
      className={[styles.shell, multiline ? styles.multiline : '', className ?? ''].join(' ').trim()}
      // A one-line shell grows past its height where its content wraps (a long hint).
      style={multiline ? { height, padding } : { minHeight: height, padding }}
    >
      {children}
    </Element>
  );
}
