import type { ReactNode } from 'react';
import styles from './input_shell.module.css';

/**
 * The framed white box behind every management input. Variants by what it frames:
 * - field (46 high, 12 at the sides): form fields, drop-downs and the smaller search fields;
 * - search (48 high, 14 at the sides): the search fields of the class, group, pet pool and student lists;
 * - areaSmall (88 high, 12 all round): a few lines, as a tag entry;
 * - areaMedium (92 high, 12 all round): a group's description;
 * - areaLarge (104 high, 12 all round): about four lines, as the store editors' descriptions;
 * - areaTall (176 high, 14 all round): a long pasted text, as the student roster.
 */
export const inputShellVariants = {
  field: { height: 46, padding: '0 12px' },
  search: { height: 48, padding: '0 14px' },
  areaSmall: { height: 88, padding: '12px' },
  areaMedium: { height: 92, padding: '12px' },
  areaLarge: { height: 104, padding: '12px' },
  areaTall: { height: 176, padding: '14px' },
} as const;

export type InputShellVariant = keyof typeof inputShellVariants;

export interface InputShellProps {
  variant?: InputShellVariant;
  children: ReactNode;
  className?: string;
  /** A span where the shell stands inside a button (a drop-down's field). */
  as?: 'div' | 'span';
}

export function InputShell({ variant = 'field', children, className, as: Element = 'div' }: InputShellProps) {
  const { height, padding } = inputShellVariants[variant];
  const multiline = variant !== 'field' && variant !== 'search';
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
