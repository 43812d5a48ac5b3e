import { useState, type ReactNode } from 'react';
import { useL10n } from '@/l10n/app_localizations';
import { parseWholeNumber } from '@/core/text/digits_field';
import { FilterDropdown, type FilterOption } from '@/features/manage/widgets/filter_dropdown';
import { InputShell } from '@/features/manage/widgets/input_shell';
import { FilledButton, ManagePageFrame } from '@/features/manage/widgets/manage_page_frame';
import { TextFieldShell } from '@/features/manage/widgets/text_field_shell';
import styles from '@/features/manage/pages/manage_store_page.module.css';

/** What a field check says about a text: null when it passes. */
export type FieldCheck = (text: string) => string | null;

/** A text that is not blank. */
export const required =
  (message: string): FieldCheck =>
  (text) =>
    text.trim() === '' ? message : null;

/** A whole number of at least `minimum`. */
export const atLeast =
  (minimum: number, message: string): FieldCheck =>
  (text) => {
    const value = parseWholeNumber(text);
    return value !== null && value >= minimum ? null : message;
  };

/** One field of an editor, as data: its kind, label, check and test id; `key` names its value. */
export type EditorFieldSpec<K extends string> =
  | {
      readonly kind: 'text' | 'number' | 'multiline';
      readonly key: K;
      readonly label: string;
      readonly hint?: string;
      readonly check?: FieldCheck;
      readonly testId: string;
    }
  | {
      readonly kind: 'choice';
      readonly key: K;
      readonly label: string;
      readonly options: readonly FilterOption<string>[];
      readonly testId: string;
    };

/** An editor's fields in order: a field alone on its line, or a row of fields side by side. */
export type EditorFieldLayout<K extends string> = readonly (
  EditorFieldSpec<K> | readonly EditorFieldSpec<K>[]
)[];

export interface EditorFieldsState<K extends string> {
  readonly values: Readonly<Record<K, string>>;
  /** The messages of the last check, by field; null where it passed. */
  readonly errors: Readonly<Partial<Record<K, string | null>>>;
  set(key: K, value: string): void;
  /** Runs every field's check, shows their messages, and says whether all passed. */
  check(layout: EditorFieldLayout<K>): boolean;
}

/** The values of an editor's fields as typed, and the messages of their checks. */
export function useEditorFields<K extends string>(initial: () => Record<K, string>): EditorFieldsState<K> {
  const [values, setValues] = useState(initial);
  const [errors, setErrors] = useState<Partial<Record<K, string | null>>>({});
  return {
    values,
    errors,
    set: (key, value) => setValues((current) => ({ ...current, [key]: value })),
    check: (layout) => {
      const found: Partial<Record<K, string | null>> = {};
      for (const spec of layout.flat()) {
        if (spec.kind !== 'choice' && spec.check) found[spec.key] = spec.check(values[spec.key]);
      }
      setErrors(found);
      return Object.values(found).every((message) => message === null);
    },
  };
}

export function EditorSection({
  title,
  action,
  children,
}: {
  title: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  return (
    <section className={styles.editorSection} aria-label={title}>
      <div className={styles.editorSectionHead}>
        <h2 className={styles.editorSectionTitle}>{title}</h2>
        {action}
      </div>
      {children}
    </section>
  );
}

export function EditorField({
  label,
  value,
  onChange,
  hint,
  numeric = false,
  multiline = false,
  error,
  testId,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  hint?: string;
  numeric?: boolean;
  multiline?: boolean;
  error?: string | null;
  testId: string;
}) {
  return (
    <div className={styles.editorField}>
      <span className={styles.editorLabel}>{label}</span>
      {multiline ? (
        <InputShell variant="area" size="large">
          <textarea
            className={styles.editorTextarea}
            value={value}
            rows={3}
            placeholder={hint}
            aria-label={label}
            onChange={(event) => onChange(event.target.value)}
            data-testid={testId}
          />
        </InputShell>
      ) : (
        <TextFieldShell
          value={value}
          onChange={onChange}
          label={label}
          hint={hint ?? ''}
          inputMode={numeric ? 'numeric' : undefined}
          aria-invalid={error ? true : undefined}
          testId={testId}
        />
      )}
      {error && (
        <span className={styles.editorError} role="alert">
          {error}
        </span>
      )}
    </div>
  );
}

/**
 * Whether a field may be left without a choice: a clearable one passes its leading entry on as none
 * (a prize row cleared of its item); any other ignores it, so a required choice is never lost.
 */
type EditorDropdownChoice<T> =
  | { clearable?: false; onChanged: (value: T) => void }
  | { clearable: true; onChanged: (value: T | null) => void };

/** A drop-down of the editors: the field's label doubles as its hint and heads its menu as "none". */
export function EditorDropdownField<T extends string | number>({
  label,
  value,
  options,
  testId,
  ...choice
}: {
  label: string;
  value: T | null;
  options: readonly FilterOption<T>[];
  testId: string;
} & EditorDropdownChoice<T>) {
  const pick = (picked: T | null) => {
    if (choice.clearable) choice.onChanged(picked);
    else if (picked !== null) choice.onChanged(picked);
  };
  return (
    <div className={styles.editorField}>
      <span className={styles.editorLabel}>{label}</span>
      <FilterDropdown<T>
        variant="filterKeepingValue"
        menuSize="large"
        label={label}
        hint={label}
        value={value}
        options={options}
        onChanged={pick}
        testId={testId}
      />
    </div>
  );
}

function SpecField<K extends string>({
  spec,
  form,
}: {
  spec: EditorFieldSpec<K>;
  form: EditorFieldsState<K>;
}) {
  const value = form.values[spec.key];
  const onChange = (text: string) => form.set(spec.key, text);
  if (spec.kind === 'choice') {
    return (
      <EditorDropdownField
        label={spec.label}
        value={value}
        options={spec.options}
        onChanged={onChange}
        testId={spec.testId}
      />
    );
  }
  return (
    <EditorField
      label={spec.label}
      value={value}
      onChange={onChange}
      hint={spec.hint}
      numeric={spec.kind === 'number'}
      multiline={spec.kind === 'multiline'}
      error={form.errors[spec.key]}
      testId={spec.testId}
    />
  );
}

/** The fields of a layout, each bound to its value and its check's message. */
export function EditorFields<K extends string>({
  layout,
  form,
}: {
  layout: EditorFieldLayout<K>;
  form: EditorFieldsState<K>;
}) {
  return layout.map((entry) =>
    Array.isArray(entry) ? (
      <div key={entry.map((spec: EditorFieldSpec<K>) => spec.key).join()} className={styles.editorRow}>
        {entry.map((spec: EditorFieldSpec<K>) => (
          <SpecField key={spec.key} spec={spec} form={form} />
        ))}
      </div>
    ) : (
      <SpecField key={(entry as EditorFieldSpec<K>).key} spec={entry as EditorFieldSpec<K>} form={form} />
    ),
  );
}

/** An editor page: its sections scroll above one submit button, which says so while the save runs. */
export function EditorFormPage({
  title,
  testId,
  submitLabel,
  submitTestId,
  saving,
  onSubmit,
  children,
}: {
  title: string;
  testId: string;
  submitLabel: string;
  submitTestId: string;
  saving: boolean;
  onSubmit: () => void;
  children: ReactNode;
}) {
  const l10n = useL10n();
  return (
    <ManagePageFrame
      title={title}
      testId={testId}
      bottomBar={
        <FilledButton block onClick={onSubmit} disabled={saving} testId={submitTestId}>
          {saving ? l10n.t('保存中...', 'Saving...') : submitLabel}
        </FilledButton>
      }
    >
      <div className={styles.editorScroll}>{children}</div>
    </ManagePageFrame>
  );
}
