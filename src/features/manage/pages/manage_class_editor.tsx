import type { ReactNode } from 'react';
import { useL10n, type AppLocalizations } from '@/l10n/app_localizations';
import {
  type ManageClassPlatformSummary,
  ManageClassUpsertInput,
} from '@/features/manage/models/manage_class_models';
import {
  EditorFormPage,
  EditorFormSheet,
  fieldCheck,
  required,
  useEditorFields,
  type EditorFieldLayout,
} from '@/features/manage/widgets/editor_form';
import type { EditorSave } from '@/features/manage/widgets/editor_save';
import type { FilterOption } from '@/features/manage/widgets/filter_dropdown';
import styles from './manage_class_editor.module.css';

export function classStatusOptions(l10n: AppLocalizations): FilterOption<string>[] {
  return [
    { label: l10n.t('启用中', 'Active'), value: 'active' },
    { label: l10n.t('已归档', 'Archived'), value: 'archived' },
    { label: l10n.t('已停用', 'Disabled'), value: 'disabled' },
  ];
}

interface ClassEditorValues {
  platformId: number | null;
  name: string;
  status: string;
}

/**
 * The three fields both editors share; the platform can be locked (editing keeps a class's platform). The
 * platform is asked for before the name; the name is sent trimmed and no other rule limits it.
 */
function classEditorFields(
  l10n: AppLocalizations,
  platforms: readonly ManageClassPlatformSummary[],
  lockPlatform: boolean,
): EditorFieldLayout<ClassEditorValues> {
  return [
    {
      kind: 'choice',
      key: 'platformId',
      label: l10n.t('所属平台', 'Platform'),
      hint: l10n.t('请选择平台', 'Select Platform'),
      options: platforms.map((platform) => ({ label: platform.name, value: platform.id })),
      locked: lockPlatform,
      lockedLook: 'plain',
      check: fieldCheck(
        (id) => (id === null || id < 1 ? l10n.t('请选择所属平台', 'Select a platform') : null),
        'errorToast',
      ),
      testId: 'manage-class-platform',
    },
    {
      kind: 'text',
      key: 'name',
      label: l10n.t('班级名称', 'Class Name'),
      hint: l10n.t('例如：三年二班', 'Example: Grade 3 Class 2'),
      check: required(l10n.t('请输入班级名称', 'Enter a class name'), 'errorToast'),
      testId: 'manage-class-name',
    },
    {
      kind: 'choice',
      key: 'status',
      label: l10n.t('班级状态', 'Class Status'),
      hint: l10n.t('请选择状态', 'Select Status'),
      options: classStatusOptions(l10n),
      testId: 'manage-class-status',
    },
  ];
}

const classInput = (values: ClassEditorValues) =>
  new ManageClassUpsertInput({
    platformId: values.platformId!,
    name: values.name.trim(),
    status: values.status,
  });

export interface ManageClassEditorSheetProps {
  title: string;
  platforms: readonly ManageClassPlatformSummary[];
  initialPlatformId: number | null;
  submitLabel: string;
  /** The class list's request for the input; the sheet stays open until it succeeds. */
  save: EditorSave<ManageClassUpsertInput>;
}

/** Creates a class: a bottom sheet that stays open with its fields until the class list's save succeeds. */
export function ManageClassEditorSheet({
  title,
  platforms,
  initialPlatformId,
  submitLabel,
  save,
}: ManageClassEditorSheetProps) {
  const l10n = useL10n();
  const form = useEditorFields<ClassEditorValues>(() => ({
    platformId: initialPlatformId,
    name: '',
    status: 'active',
  }));
  return (
    <EditorFormSheet
      title={title}
      testId="manage-class-editor-sheet"
      form={form}
      fields={classEditorFields(l10n, platforms, false)}
      save={save}
      input={classInput}
      submitLabel={submitLabel}
      submitTestId="manage-class-submit"
    />
  );
}

export interface ManageClassEditorPageProps {
  title: string;
  platforms: readonly ManageClassPlatformSummary[];
  platformId: number;
  initialName: string;
  initialStatus: string;
  submitLabel: string;
  /** The class list's request for the input; the page stays open until it succeeds. */
  save: EditorSave<ManageClassUpsertInput>;
}

/** Edits a class: a full page with the platform locked and the submit button pinned at the bottom. */
export function ManageClassEditorPage({
  title,
  platforms,
  platformId,
  initialName,
  initialStatus,
  submitLabel,
  save,
}: ManageClassEditorPageProps) {
  const l10n = useL10n();
  const form = useEditorFields<ClassEditorValues>(() => ({
    platformId,
    name: initialName,
    status: initialStatus,
  }));
  return (
    <EditorFormPage
      title={title}
      testId="manage-class-editor-page"
      form={form}
      sections={[{ key: 'class', fields: classEditorFields(l10n, platforms, true) }]}
      save={save}
      input={classInput}
      submitLabel={submitLabel}
      submitTestId="manage-class-submit"
    />
  );
}

/** A white card that stacks what it holds, left-aligned (the edit and detail pages). */
export function DetailInfoCard({ children }: { children: ReactNode }) {
  return <section className={styles.detailCard}>{children}</section>;
}
