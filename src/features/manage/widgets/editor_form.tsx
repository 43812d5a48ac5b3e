import { useId, useState, type ReactNode } from 'react';
import { useL10n } from '@/l10n/app_localizations';
import { parseIsoDateTime } from '@/core/date_time';
import { useMounted } from '@/core/hooks/use_mounted';
import { digitsFieldText, parseWholeNumber } from '@/core/text/digits_field';
import { showAppDatePicker } from '@/core/widgets/app_date_picker';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppToast } from '@/core/widgets/app_toast';
import type { HomeManagedClass } from '@/features/current_class';
import { AppSheetShell } from './app_sheet_shell';
import { useEditorSave, type EditorSave } from './editor_save';
import { classOptions, FilterDropdown, type FilterOption } from './filter_dropdown';
import { FieldColumn } from './info_views';
import { InputShell } from './input_shell';
import { FilledButton, ManagePageFrame } from './manage_page_frame';
import { TextFieldShell } from './text_field_shell';
import styles from './editor_form.module.css';

// ---------------------------------------------------------------------------------------------------
// Checks

/**
 * Where a check reports a value that does not pass: its message under the field, or a toast of that
 * kind. Every message under a field shows at once; a toast only when no field shows one, and then only
 * the first, in the order of the fields.
 */
export type CheckShown = 'underField' | 'warningToast' | 'errorToast' | 'infoToast';

/** A check of a field's value: the message when it does not pass, null when it does. */
export interface FieldCheck<T> {
  readonly test: (value: T) => string | null;
  readonly shows: CheckShown;
}

export function fieldCheck<T>(test: (value: T) => string | null, shows: CheckShown): FieldCheck<T> {
  return { test, shows };
}

/** A text that is not blank. */
export const required = (message: string, shows: CheckShown = 'underField'): FieldCheck<string> =>
  fieldCheck((text) => (text.trim() === '' ? message : null), shows);

/** A whole number of at least `minimum` (a number too large to hold exactly does not pass). */
export const atLeast = (
  minimum: number,
  message: string,
  shows: CheckShown = 'underField',
): FieldCheck<string> =>
  fieldCheck((text) => {
    const value = parseWholeNumber(text);
    return value !== null && value >= minimum ? null : message;
  }, shows);

// ---------------------------------------------------------------------------------------------------
// Fields as data

/** The keys of `V` whose values are of type `T`. */
type KeyOf<V, T> = { [K in keyof V & string]-?: V[K] extends T ? K : never }[keyof V & string];

interface Labelled {
  readonly label: string;
  /** The accessible name, where it says more than the label (a level's points named with the level). */
  readonly accessibleName?: string;
  /** A line under the label (what a blank field means). */
  readonly description?: string;
  readonly testId?: string;
}

/** A field of each key whose value is a `T`: its check and its change take that key's value. */
type FieldOf<V, T, Spec> = {
  [K in KeyOf<V, T>]: Spec & {
    readonly key: K;
    readonly check?: FieldCheck<V[K]>;
    /** What a change does instead of storing the value (another class also drops its groups). */
    readonly onChange?: (value: V[K]) => void;
  };
}[KeyOf<V, T>];

/** A one-line text, or a few lines (`multiline`: medium for a short note, large for a description). */
export type EditorTextField<V> = FieldOf<
  V,
  string,
  Labelled & {
    readonly kind: 'text';
    readonly hint?: string;
    readonly multiline?: 'medium' | 'large';
    readonly enterKeyHint?: 'next' | 'done';
  }
>;

/**
 * A number as typed. `optionalNumber` is one that may be left blank for none. With `digitsOnly` the field
 * takes digits only and shows that message under itself when it refuses a change (a paste of "5.5");
 * `decimal` opens the keyboard for signed decimals, and `onLeave` rewrites the text once the field is left.
 */
export type EditorNumberField<V> = FieldOf<
  V,
  string,
  Labelled & {
    readonly kind: 'number' | 'optionalNumber';
    readonly hint?: string;
    readonly digitsOnly?: string;
    readonly decimal?: boolean;
    readonly onLeave?: (text: string) => string;
  }
>;

/**
 * A drop-down. With a `hint` the field shows it while nothing matches its value; without one the label
 * stands in for it, heading the menu as "none", and a value named by no option still reads as chosen (the
 * store's editors). A choice of none is stored only where an option is none. A `locked` field shows its
 * value and takes no choice, in the placeholder colour unless `lockedLook` is plain.
 */
export type EditorChoiceField<V> = {
  [K in KeyOf<V, string | number | null>]: Labelled & {
    readonly kind: 'choice';
    readonly key: K;
    readonly hint?: string;
    readonly options: readonly FilterOption<V[K]>[];
    readonly locked?: boolean;
    readonly lockedLook?: 'muted' | 'plain';
    readonly check?: FieldCheck<V[K]>;
    readonly onChange?: (value: V[K]) => void;
  };
}[KeyOf<V, string | number | null>];

/** The class of a record an editor makes: one of the user's classes by key (blank for none). */
export type EditorClassField<V> = FieldOf<
  V,
  string,
  Partial<Labelled> & {
    readonly kind: 'class';
    readonly classes: readonly HomeManagedClass[];
    /** An existing record keeps its class. */
    readonly locked: boolean;
    readonly hint?: string;
  }
>;

/** The days a date field offers, and the one its picker opens on while the field is empty. */
export interface DateFieldRange {
  readonly firstDate: Date;
  readonly lastDate: Date;
  readonly emptyStart: Date;
}

/** A day as "2015-09-01", chosen in the date picker; cleared with its clear button. */
export type EditorDateField<V> = FieldOf<
  V,
  string,
  Labelled & {
    readonly kind: 'date';
    readonly hint: string;
    /** The range as of `now`, the moment the picker opens. */
    readonly range: (now: Date) => DateFieldRange;
    readonly helpText: string;
    readonly clearLabel: string;
  }
>;

/** Chips that each add or remove their value; the values keep the order they were chosen in. */
export type EditorTagsField<V> = FieldOf<
  V,
  readonly string[],
  Labelled & { readonly kind: 'tags'; readonly options: readonly FilterOption<string>[] }
>;

/** What the page draws itself in the field's place; its check, if any, reads all the values. */
export interface EditorSlotField<V> {
  readonly kind: 'slot';
  readonly key: string;
  readonly label?: string;
  readonly description?: string;
  readonly render: () => ReactNode;
  readonly check?: FieldCheck<V>;
}

export type EditorFieldSpec<V> =
  | EditorTextField<V>
  | EditorNumberField<V>
  | EditorChoiceField<V>
  | EditorClassField<V>
  | EditorDateField<V>
  | EditorTagsField<V>
  | EditorSlotField<V>;

/** Fields stacked on a tinted panel (a level and its points). */
export interface EditorFieldGroup<V> {
  readonly kind: 'group';
  readonly key: string;
  readonly testId?: string;
  readonly fields: readonly EditorFieldSpec<V>[];
}

/** An editor's fields in order: a field alone on its line, a row of fields side by side, or a group. */
export type EditorFieldLayout<V> = readonly (
  EditorFieldSpec<V> | EditorFieldGroup<V> | readonly EditorFieldSpec<V>[]
)[];

/** A card of the editor: an optional title with an action beside it and a subtitle, then its fields. */
export interface EditorSectionSpec<V> {
  readonly key: string;
  readonly title?: string;
  readonly subtitle?: string;
  readonly action?: ReactNode;
  readonly fields: EditorFieldLayout<V>;
}

/** Options of the given values in their order, each with its label. */
export function labelledOptions<T>(values: readonly T[], label: (value: T) => string): FilterOption<T>[] {
  return values.map((value) => ({ label: label(value), value }));
}

function fieldsOf<V>(layout: EditorFieldLayout<V>): EditorFieldSpec<V>[] {
  return layout.flatMap((entry) =>
    Array.isArray(entry) ? entry : isGroup(entry) ? [...entry.fields] : [entry as EditorFieldSpec<V>],
  );
}

function isGroup<V>(entry: unknown): entry is EditorFieldGroup<V> {
  return (entry as { kind?: string }).kind === 'group';
}

/** The fields of the given sections, in order. */
export function sectionFields<V>(sections: readonly EditorSectionSpec<V>[]): EditorFieldLayout<V> {
  return sections.flatMap((section) => section.fields);
}

export interface EditorCheckOutcome {
  /** The messages to show under their fields, by field key. */
  readonly messages: Readonly<Record<string, string>>;
  /** The toast to show: the first failing toast check, when no message shows under a field. */
  readonly toast: { readonly shows: Exclude<CheckShown, 'underField'>; readonly message: string } | null;
  readonly passed: boolean;
}

/** Runs the checks of the fields laid out (a field left out, as one its mode hides, is not checked). */
export function checkEditorFields<V>(layout: EditorFieldLayout<V>, values: V): EditorCheckOutcome {
  const messages: Record<string, string> = {};
  let toast: EditorCheckOutcome['toast'] = null;
  for (const spec of fieldsOf(layout)) {
    if (!spec.check) continue;
    const value = spec.kind === 'slot' ? values : values[spec.key as keyof V];
    const message = (spec.check as FieldCheck<unknown>).test(value);
    if (message === null) continue;
    const { shows } = spec.check;
    if (shows === 'underField') messages[spec.key] = message;
    else toast ??= { shows, message };
  }
  const underFields = Object.keys(messages).length > 0;
  return { messages, toast: underFields ? null : toast, passed: !underFields && toast === null };
}

const showToast: Record<Exclude<CheckShown, 'underField'>, (message: string) => void> = {
  warningToast: (message) => AppToast.warning(message),
  errorToast: (message) => AppToast.error(message),
  infoToast: (message) => AppToast.info(message),
};

// ---------------------------------------------------------------------------------------------------
// The form's state

export interface EditorFieldsState<V> {
  readonly values: V;
  /** The messages under the fields, by key, until the next check. */
  readonly messages: Readonly<Record<string, string>>;
  set<K extends keyof V>(key: K, value: V[K]): void;
  update(change: Partial<V> | ((values: V) => Partial<V>)): void;
  /** Shows a message under a field until the next check (a change the field refused). */
  tell(key: string, message: string): void;
  /** Runs the checks of the fields laid out, reports what did not pass, and says whether all passed. */
  check(layout: EditorFieldLayout<V>): boolean;
}

interface Held<V> {
  readonly source: unknown;
  readonly values: V;
  readonly messages: Readonly<Record<string, string>>;
}

/**
 * The values of an editor's fields as typed, and the messages of their checks. The values start from
 * `initial`, and start over from it whenever `source` is another (the answer a form was loaded from).
 */
export function useEditorFields<V extends object>(initial: () => V, source?: unknown): EditorFieldsState<V> {
  const [held, setHeld] = useState<Held<V>>(() => ({ source, values: initial(), messages: {} }));
  const current: Held<V> = held.source === source ? held : { source, values: initial(), messages: {} };
  const change = (next: (held: Held<V>) => Held<V>) =>
    setHeld((latest) => next(latest.source === source ? latest : current));
  return {
    values: current.values,
    messages: current.messages,
    set: (key, value) => change((it) => ({ ...it, values: { ...it.values, [key]: value } })),
    update: (patch) =>
      change((it) => ({
        ...it,
        values: { ...it.values, ...(typeof patch === 'function' ? patch(it.values) : patch) },
      })),
    tell: (key, message) => change((it) => ({ ...it, messages: { ...it.messages, [key]: message } })),
    check: (layout) => {
      const outcome = checkEditorFields(layout, current.values);
      change((it) => ({ ...it, messages: outcome.messages }));
      if (outcome.toast) showToast[outcome.toast.shows](outcome.toast.message);
      return outcome.passed;
    },
  };
}

// ---------------------------------------------------------------------------------------------------
// Field views

/** A field's label (and description) above its control, with its check's message under it. */
function FieldFrame({
  label,
  description,
  message,
  messageId,
  children,
}: {
  label?: string;
  description?: string;
  message?: string;
  messageId?: string;
  children: ReactNode;
}) {
  const body = (
    <div className={styles.control}>
      {children}
      {message !== undefined && (
        <span id={messageId} className={styles.message} role="alert">
          {message}
        </span>
      )}
    </div>
  );
  if (label === undefined) return body;
  return (
    <FieldColumn label={label} description={description}>
      {body}
    </FieldColumn>
  );
}

/** How a text field takes what is typed. */
export type EditorEntry = 'text' | 'whole' | 'decimal';

/** A text or number field with its label and message: the kit's fields, and a page's own rows. */
export function EditorField({
  label,
  accessibleName,
  description,
  value,
  onChange,
  onLeave,
  hint,
  entry = 'text',
  multiline,
  enterKeyHint,
  message,
  testId,
}: {
  label: string;
  accessibleName?: string;
  description?: string;
  value: string;
  onChange: (text: string) => void;
  onLeave?: () => void;
  hint?: string;
  entry?: EditorEntry;
  multiline?: 'medium' | 'large';
  enterKeyHint?: 'next' | 'done';
  message?: string;
  testId?: string;
}) {
  const messageId = useId();
  const invalid = {
    'aria-invalid': message !== undefined ? true : undefined,
    'aria-describedby': message !== undefined ? messageId : undefined,
  };
  return (
    <FieldFrame label={label} description={description} message={message} messageId={messageId}>
      {multiline ? (
        <InputShell variant="area" size={multiline}>
          <textarea
            className={styles.textarea}
            value={value}
            rows={3}
            placeholder={hint}
            aria-label={accessibleName ?? label}
            onChange={(event) => onChange(event.target.value)}
            onBlur={onLeave}
            {...invalid}
            data-testid={testId}
          />
        </InputShell>
      ) : (
        <TextFieldShell
          value={value}
          onChange={onChange}
          onBlur={onLeave}
          label={accessibleName ?? label}
          hint={hint ?? ''}
          inputMode={entry === 'whole' ? 'numeric' : entry === 'decimal' ? 'decimal' : undefined}
          enterKeyHint={enterKeyHint}
          {...invalid}
          testId={testId}
        />
      )}
    </FieldFrame>
  );
}

/**
 * Whether a drop-down may be left without a choice: a clearable one passes its leading entry on as none
 * (a prize row cleared of its item); any other ignores it, so a required choice is never lost.
 */
type EditorDropdownChoice<T> =
  | { clearable?: false; onChanged: (value: T) => void }
  | { clearable: true; onChanged: (value: T | null) => void };

/**
 * A drop-down with its label. With a `hint`, the hint shows while nothing matches; without one the label
 * doubles as the hint and heads the menu as "none" (the store's editors).
 */
export function EditorDropdownField<T extends string | number>({
  label,
  hint,
  value,
  options,
  locked = false,
  lockedLook = 'muted',
  message,
  testId,
  ...choice
}: {
  label: string;
  hint?: string;
  value: T | null;
  options: readonly FilterOption<T | null>[];
  locked?: boolean;
  lockedLook?: 'muted' | 'plain';
  message?: string;
  testId?: string;
} & EditorDropdownChoice<T>) {
  const pick = (picked: T | null) => {
    if (choice.clearable) choice.onChanged(picked);
    else if (picked !== null) choice.onChanged(picked);
  };
  return (
    <FieldFrame label={label} message={message}>
      <FilterDropdown<T>
        variant={
          hint === undefined ? 'filterKeepingValue' : lockedLook === 'plain' ? 'lockableSelect' : 'select'
        }
        menuSize={hint === undefined ? 'large' : 'small'}
        label={label}
        hint={hint ?? label}
        value={value}
        options={options}
        onChanged={pick}
        enabled={!locked}
        testId={testId}
      />
    </FieldFrame>
  );
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "2015-09-01" of a local date. */
export function dateFieldText(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

function DateField({
  spec,
  value,
  onChange,
  message,
}: {
  spec: EditorDateField<Record<string, string>>;
  value: string;
  onChange: (text: string) => void;
  message?: string;
}) {
  const l10n = useL10n();
  const isShown = useMounted();
  const pick = async () => {
    const now = new Date();
    const range = spec.range(now);
    const day = await showAppDatePicker({
      initialDate: parseIsoDateTime(value.trim()) ?? range.emptyStart,
      firstDate: range.firstDate,
      lastDate: range.lastDate,
      locale: l10n.isZh ? 'zh' : 'en',
      helpText: spec.helpText,
      cancelText: l10n.t('取消', 'Cancel'),
      confirmText: l10n.t('确定', 'OK'),
    });
    if (day && isShown()) onChange(dateFieldText(day));
  };
  return (
    <FieldFrame label={spec.label} description={spec.description} message={message}>
      <TextFieldShell
        value={value}
        onChange={() => undefined}
        readOnly
        onTap={() => void pick()}
        label={spec.accessibleName ?? spec.label}
        hint={spec.hint}
        testId={spec.testId}
        suffix={
          value === '' ? (
            <AppIcon name="calendar_today" size={18} />
          ) : (
            <button
              type="button"
              className={styles.clear}
              aria-label={spec.clearLabel}
              onClick={() => onChange('')}
              data-testid={spec.testId && `${spec.testId}-clear`}
            >
              <AppIcon name="close" size={18} />
            </button>
          )
        }
      />
    </FieldFrame>
  );
}

function TagsField({
  spec,
  value,
  onChange,
  message,
}: {
  spec: EditorTagsField<Record<string, readonly string[]>>;
  value: readonly string[];
  onChange: (tags: readonly string[]) => void;
  message?: string;
}) {
  const toggle = (tag: string) =>
    onChange(value.includes(tag) ? value.filter((item) => item !== tag) : [...value, tag]);
  return (
    <FieldFrame label={spec.label} description={spec.description} message={message}>
      <div
        className={styles.tags}
        role="group"
        aria-label={spec.accessibleName ?? spec.label}
        data-testid={spec.testId}
      >
        {spec.options.map((option) => (
          <button
            key={option.value}
            type="button"
            className={styles.tag}
            aria-pressed={value.includes(option.value)}
            onClick={() => toggle(option.value)}
          >
            {option.label}
          </button>
        ))}
      </div>
    </FieldFrame>
  );
}

/** The values and field specs seen without their types: each field reads and writes its own key. */
type Loose = Record<string, unknown>;

function SpecField<V>({ spec, form }: { spec: EditorFieldSpec<V>; form: EditorFieldsState<V> }) {
  const l10n = useL10n();
  const message = form.messages[spec.key];
  if (spec.kind === 'slot') {
    return (
      <FieldFrame label={spec.label} description={spec.description} message={message}>
        {spec.render()}
      </FieldFrame>
    );
  }
  const value = (form.values as Loose)[spec.key];
  const loose = spec as { onChange?: (value: unknown) => void };
  const change = (next: unknown) =>
    loose.onChange ? loose.onChange(next) : form.set(spec.key as keyof V, next as V[keyof V]);
  switch (spec.kind) {
    case 'text':
      return (
        <EditorField
          label={spec.label}
          accessibleName={spec.accessibleName}
          description={spec.description}
          value={value as string}
          onChange={change}
          hint={spec.hint}
          multiline={spec.multiline}
          enterKeyHint={spec.enterKeyHint}
          message={message}
          testId={spec.testId}
        />
      );
    case 'number':
    case 'optionalNumber': {
      const { digitsOnly, onLeave } = spec;
      return (
        <EditorField
          label={spec.label}
          accessibleName={spec.accessibleName}
          description={spec.description}
          value={value as string}
          onChange={(typed) => {
            if (digitsOnly === undefined) return change(typed);
            const digits = digitsFieldText(typed);
            if (digits === null) form.tell(spec.key, digitsOnly);
            else change(digits);
          }}
          onLeave={onLeave && (() => change(onLeave(value as string)))}
          hint={spec.hint}
          entry={spec.decimal ? 'decimal' : 'whole'}
          message={message}
          testId={spec.testId}
        />
      );
    }
    case 'choice': {
      const options = spec.options as readonly FilterOption<string | number | null>[];
      return (
        <EditorDropdownField<string | number>
          label={spec.label}
          hint={spec.hint}
          value={value as string | number | null}
          options={options}
          locked={spec.locked}
          lockedLook={spec.lockedLook}
          // None is a choice only where an option stands for it.
          clearable={options.some((option) => option.value === null)}
          onChanged={change}
          message={message}
          testId={spec.testId}
        />
      );
    }
    case 'class': {
      const classKey = value as string;
      return (
        <EditorDropdownField<string>
          label={spec.label ?? l10n.t('所属班级', 'Class')}
          hint={spec.hint ?? l10n.t('选择班级', 'Select Class')}
          value={classKey.trim() === '' ? null : classKey}
          options={classOptions(spec.classes)}
          locked={spec.locked}
          onChanged={change}
          message={message}
          testId={spec.testId}
        />
      );
    }
    case 'date':
      return (
        <DateField
          spec={spec as unknown as EditorDateField<Record<string, string>>}
          value={value as string}
          onChange={change}
          message={message}
        />
      );
    case 'tags':
      return (
        <TagsField
          spec={spec as unknown as EditorTagsField<Record<string, readonly string[]>>}
          value={value as readonly string[]}
          onChange={change}
          message={message}
        />
      );
  }
}

/** The fields of a layout, each bound to its value and its check's message. */
export function EditorFields<V>({
  layout,
  form,
}: {
  layout: EditorFieldLayout<V>;
  form: EditorFieldsState<V>;
}) {
  return layout.map((entry) => {
    if (Array.isArray(entry)) {
      const row = entry as readonly EditorFieldSpec<V>[];
      return (
        <div key={row.map((spec) => spec.key).join()} className={styles.row}>
          {row.map((spec) => (
            <SpecField key={spec.key} spec={spec} form={form} />
          ))}
        </div>
      );
    }
    if (isGroup<V>(entry)) {
      return (
        <div key={entry.key} className={styles.group} data-testid={entry.testId}>
          {entry.fields.map((spec) => (
            <SpecField key={spec.key} spec={spec} form={form} />
          ))}
        </div>
      );
    }
    const spec = entry as EditorFieldSpec<V>;
    return <SpecField key={spec.key} spec={spec} form={form} />;
  });
}

// ---------------------------------------------------------------------------------------------------
// Sections and frames

/** A card of an editor: its title row (with an action at its end) and subtitle when given, then its body. */
export function EditorSection({
  title,
  subtitle,
  action,
  children,
}: {
  title?: string;
  subtitle?: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  return (
    <section className={styles.section} aria-label={title}>
      {title !== undefined && (
        <div className={styles.sectionHead}>
          <h2 className={styles.sectionTitle}>{title}</h2>
          {action}
        </div>
      )}
      {subtitle !== undefined && <p className={styles.sectionSubtitle}>{subtitle}</p>}
      {children}
    </section>
  );
}

export function EditorSections<V>({
  sections,
  form,
}: {
  sections: readonly EditorSectionSpec<V>[];
  form: EditorFieldsState<V>;
}) {
  return sections.map((section) => (
    <EditorSection
      key={section.key}
      title={section.title}
      subtitle={section.subtitle}
      action={section.action}
    >
      <EditorFields layout={section.fields} form={form} />
    </EditorSection>
  ));
}

interface EditorFrameProps<V, I> {
  title: string;
  testId: string;
  form: EditorFieldsState<V>;
  /** The page's request for the input; the editor stays open with every field until it succeeds. */
  save: EditorSave<I>;
  /** The input of values that passed every check. */
  input: (values: V) => I;
  submitLabel: string;
  submitTestId: string;
  /** The submit button's text while the save runs; it keeps its label when none is given. */
  savingLabel?: string;
}

/** The submit of an editor: the fields' checks, then the page's save of the input. */
function useEditorSubmit<V, I>({ form, save, input }: EditorFrameProps<V, I>, layout: EditorFieldLayout<V>) {
  const editor = useEditorSave(save);
  const submit = () => {
    if (editor.saving || !form.check(layout)) return;
    void editor.submit(input(form.values));
  };
  return { saving: editor.saving, submit };
}

function SubmitButton<V, I>({
  props,
  saving,
  submit,
}: {
  props: EditorFrameProps<V, I>;
  saving: boolean;
  submit: () => void;
}) {
  return (
    <FilledButton block onClick={submit} disabled={saving} testId={props.submitTestId}>
      {saving && props.savingLabel !== undefined ? props.savingLabel : props.submitLabel}
    </FilledButton>
  );
}

/** An editor page: what leads it (`intro`) and its sections scroll above one pinned submit button. */
export function EditorFormPage<V, I>(
  props: EditorFrameProps<V, I> & { sections: readonly EditorSectionSpec<V>[]; intro?: ReactNode },
) {
  const { saving, submit } = useEditorSubmit(props, sectionFields(props.sections));
  return (
    <ManagePageFrame
      title={props.title}
      testId={props.testId}
      bottomBar={<SubmitButton props={props} saving={saving} submit={submit} />}
    >
      <div className={styles.scroll}>
        {props.intro}
        <EditorSections sections={props.sections} form={props.form} />
      </div>
    </ManagePageFrame>
  );
}

/** An editor in a bottom sheet: its fields, then the submit button. */
export function EditorFormSheet<V, I>(props: EditorFrameProps<V, I> & { fields: EditorFieldLayout<V> }) {
  const { saving, submit } = useEditorSubmit(props, props.fields);
  return (
    <AppSheetShell title={props.title} testId={props.testId}>
      <div className={styles.sheetForm}>
        <EditorFields layout={props.fields} form={props.form} />
        <SubmitButton props={props} saving={saving} submit={submit} />
      </div>
    </AppSheetShell>
  );
}
