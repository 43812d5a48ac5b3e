import type { InputHTMLAttributes, ReactNode } from 'react';
import { InputShell, type InputShellVariant } from './input_shell';
import styles from './text_field_shell.module.css';

export interface TextFieldShellProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'onChange' | 'className' | 'children'
> {
  value: string;
  onChange: (text: string) => void;
  /** The placeholder. */
  hint: string;
  /** Accessible name; the hint when absent. */
  label?: string;
  /** A view at the start of the field (a search icon). */
  leading?: ReactNode;
  /** A view at the end of the field (the students' birthday picker icon). */
  suffix?: ReactNode;
  /** The shell: "field" for forms (default), "search" for the list pages' search fields. */
  shell?: Extract<InputShellVariant, 'field' | 'search'>;
  /** A read-only field that opens something when tapped (the students' birthday). */
  onTap?: () => void;
  testId?: string;
}

/**
 * A one-line text field without border inside an input shell (a form field, or a list's search field
 * with its icon). Read-only with a tap and a suffix icon, it stands in for a picker field.
 */
export function TextFieldShell({
  value,
  onChange,
  hint,
  label,
  leading,
  suffix,
  shell = 'field',
  onTap,
  testId,
  readOnly,
  ...inputProps
}: TextFieldShellProps) {
  return (
    <InputShell variant={shell}>
      {leading !== undefined && <span className={styles.leading}>{leading}</span>}
      {/* The hint is drawn as text beside the field's own placeholder, so that a long one wraps and the
          shell grows instead of the hint being cut at the field's end. */}
      <span className={styles.field}>
        <input
          {...inputProps}
          className={styles.input}
          value={value}
          readOnly={readOnly}
          placeholder={hint}
          aria-label={label ?? hint}
          onChange={(event) => onChange(event.target.value)}
          onClick={onTap}
          data-testid={testId}
        />
        {value === '' && (
          <span className={styles.hint} aria-hidden="true">
            {hint}
          </span>
        )}
      </span>
      {suffix !== undefined && <span className={styles.suffix}>{suffix}</span>}
    </InputShell>
  );
}
