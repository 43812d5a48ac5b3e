import { useState, type ReactNode } from 'react';
import { useL10n, type AppLocalizations } from '@/l10n/app_localizations';
import { AppToast } from '@/core/widgets/app_toast';
import {
  type ManageClassPlatformSummary,
  ManageClassUpsertInput,
} from '@/features/manage/models/manage_class_models';
import { AppSheetShell } from '@/features/manage/widgets/app_sheet_shell';
import { useEditorSave, type EditorSave } from '@/features/manage/widgets/editor_save';
import { FilterDropdown, type FilterOption } from '@/features/manage/widgets/filter_dropdown';
import { FieldLabel } from '@/features/manage/widgets/info_views';
import { FilledButton, ManagePageFrame } from '@/features/manage/widgets/manage_page_frame';
import { TextFieldShell } from '@/features/manage/widgets/text_field_shell';
import styles from './manage_class_editor.module.css';

export function classStatusOptions(l10n: AppLocalizations): FilterOption<string>[] {
  return [
    { label: l10n.t('启用中', 'Active'), value: 'active' },
    { label: l10n.t('已归档', 'Archived'), value: 'archived' },
    { label: l10n.t('已停用', 'Disabled'), value: 'disabled' },
  ];
}

interface EditorState {
  platformId: number | null;
  name: string;
  status: string;
}

/**
 * The input of a filled-in editor, or null after telling the user what is missing (the platform is asked
 * for before the name). The name is returned trimmed; no other rule limits it.
 */
export function validateClassEditor(
  l10n: AppLocalizations,
  state: EditorState,
): ManageClassUpsertInput | null {
  const name = state.name.trim();
  if (state.platformId === null || state.platformId < 1) {
    AppToast.error(l10n.t('请选择所属平台', 'Select a platform'));
    return null;
  }
  if (name === '') {
    AppToast.error(l10n.t('请输入班级名称', 'Enter a class name'));
    return null;
  }
  return new ManageClassUpsertInput({ platformId: state.platformId, name, status: state.status });
}

/** The three fields both editors share; the platform can be locked (editing keeps a class's platform). */
function ClassEditorFields({
  platforms,
  state,
  onChange,
  lockPlatform,
}: {
  platforms: readonly ManageClassPlatformSummary[];
  state: EditorState;
  onChange: (patch: Partial<EditorState>) => void;
  lockPlatform: boolean;
}) {
  const l10n = useL10n();
  const field = (label: string, control: ReactNode) => (
    <div className={styles.field}>
      <FieldLabel text={label} />
      {control}
    </div>
  );
  return (
    <>
      {field(
        l10n.t('所属平台', 'Platform'),
        <FilterDropdown<number>
          variant="lockableSelect"
          label={l10n.t('所属平台', 'Platform')}
          hint={l10n.t('请选择平台', 'Select Platform')}
          value={state.platformId}
          options={platforms.map((platform) => ({ label: platform.name, value: platform.id }))}
          onChanged={(platformId) => onChange({ platformId })}
          enabled={!lockPlatform}
          testId="manage-class-platform"
        />,
      )}
      {field(
        l10n.t('班级名称', 'Class Name'),
        <TextFieldShell
          value={state.name}
          onChange={(name) => onChange({ name })}
          label={l10n.t('班级名称', 'Class Name')}
          hint={l10n.t('例如：三年二班', 'Example: Grade 3 Class 2')}
          testId="manage-class-name"
        />,
      )}
      {field(
        l10n.t('班级状态', 'Class Status'),
        <FilterDropdown<string>
          variant="select"
          label={l10n.t('班级状态', 'Class Status')}
          hint={l10n.t('请选择状态', 'Select Status')}
          value={state.status}
          options={classStatusOptions(l10n)}
          onChanged={(status) => status !== null && onChange({ status })}
          testId="manage-class-status"
        />,
      )}
    </>
  );
}

function useEditorState(initial: EditorState) {
  const [state, setState] = useState(initial);
  return [state, (patch: Partial<EditorState>) => setState((current) => ({ ...current, ...patch }))] as const;
}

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
  const editor = useEditorSave(save);
  const [state, update] = useEditorState({ platformId: initialPlatformId, name: '', status: 'active' });
  const submit = () => {
    const input = validateClassEditor(l10n, state);
    if (input) void editor.submit(input);
  };
  return (
    <AppSheetShell title={title} testId="manage-class-editor-sheet">
      <div className={styles.form}>
        <ClassEditorFields platforms={platforms} state={state} onChange={update} lockPlatform={false} />
        <FilledButton block onClick={submit} disabled={editor.saving} testId="manage-class-submit">
          {submitLabel}
        </FilledButton>
      </div>
    </AppSheetShell>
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
  const editor = useEditorSave(save);
  const [state, update] = useEditorState({ platformId, name: initialName, status: initialStatus });
  const submit = () => {
    const input = validateClassEditor(l10n, state);
    if (input) void editor.submit(input);
  };
  return (
    <ManagePageFrame
      title={title}
      testId="manage-class-editor-page"
      bottomBar={
        <FilledButton block onClick={submit} disabled={editor.saving} testId="manage-class-submit">
          {submitLabel}
        </FilledButton>
      }
    >
      <div className={styles.scroll}>
        <DetailInfoCard>
          <ClassEditorFields platforms={platforms} state={state} onChange={update} lockPlatform />
        </DetailInfoCard>
      </div>
    </ManagePageFrame>
  );
}

/** A white card that stacks what it holds, left-aligned (the edit and detail pages). */
export function DetailInfoCard({ children }: { children: ReactNode }) {
  return <section className={styles.detailCard}>{children}</section>;
}
