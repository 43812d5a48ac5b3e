/*
 * Draws one labelled text box and, separately, the eye button that can sit in its suffix slot.
 * Neither part holds the text or the masking state: the caller passes `value` and `obscure` in and
 * learns of edits and presses through callbacks. For a password, the caller therefore keeps one
 * flag, feeds it to both components, and flips it in `onToggle`. Until the caller passes a new
 * `value`, the box keeps showing the old one.
 */
import { useId, type HTMLAttributes, type ReactNode, type Ref } from 'react';
import { AppIcon, type AppIconName } from '@/core/widgets/app_icon';
import styles from './auth_text_field.module.css';

export interface AuthTextFieldProps {
  label: string;
  hint: string;
  icon: AppIconName;
  value: string;
  onChange: (text: string) => void;
  /** Caret and selection moves. */
  onSelectionChange?: () => void;
  /**
   * Choosing 'password' does not mask the text by itself. With `obscure` false it is rendered as a
   * plain 'text' input, so the eye button can reveal it.
   */
  type?: 'text' | 'email' | 'password';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** The keyboard's action key; Enter runs `onSubmit`. */
  keyboardAction?: 'next' | 'done';
  /**
   * Wins over `type`: when true, even an 'email' field is rendered as a password input.
   */
  obscure?: boolean;
  suffix?: ReactNode;
  disabled?: boolean;
  onSubmit?: () => void;
  autoComplete?: string;
  testId?: string;
  ref?: Ref<HTMLInputElement>;
}

/** The labelled, rounded input box of the sign-in and registration pages. */
export function AuthTextField({
  label,
  hint,
  icon,
  value,
  onChange,
  onSelectionChange,
  type = 'text',
  inputMode,
  keyboardAction = 'next',
  obscure = false,
  suffix,
  disabled = false,
  onSubmit,
  autoComplete,
  testId,
  ref,
}: AuthTextFieldProps) {
  // Unique for each mounted field, so a label focuses its own input when several fields share a
  // page.
  const inputId = useId();
  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={inputId}>
        {label}
      </label>
      <div className={`${styles.box} ${disabled ? styles.boxDisabled : ''}`}>
        <AppIcon name={icon} size={20} className={styles.icon} />
        <input
          ref={ref}
          id={inputId}
          className={styles.input}
          type={obscure ? 'password' : type === 'password' ? 'text' : type}
          inputMode={inputMode}
          enterKeyHint={keyboardAction}
          autoComplete={autoComplete}
          autoCapitalize="off"
          spellCheck={false}
          placeholder={hint}
          value={value}
          disabled={disabled}
          data-testid={testId}
          onChange={(event) => onChange(event.target.value)}
          onSelect={() => onSelectionChange?.()}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            // Stops the browser's own form submission, so Enter inside a form does not submit it
            // in addition to `onSubmit`. Without a handler, Enter does nothing.
            event.preventDefault();
            onSubmit?.();
          }}
        />
        {suffix && <span className={styles.suffix}>{suffix}</span>}
      </div>
    </div>
  );
}

/** The eye button that shows or masks a password; it stays usable while a request runs. */
export function PasswordVisibilityButton({
  obscured,
  onToggle,
  showLabel,
  hideLabel,
}: {
  /**
   * The current state, while the label names the action: true gives `showLabel`, the crossed-out
   * eye and `aria-pressed` false.
   */
  obscured: boolean;
  onToggle: () => void;
  showLabel: string;
  hideLabel: string;
}) {
  return (
    <button
      type="button"
      className={styles.eyeButton}
      aria-label={obscured ? showLabel : hideLabel}
      aria-pressed={!obscured}
      onClick={onToggle}
    >
      <AppIcon name={obscured ? 'visibility_off' : 'visibility'} size={20} />
    </button>
  );
}
