import { useState, type ReactNode } from 'react';
import { useL10n, type AppLocalizations } from '@/l10n/app_localizations';
import { formatServerDateTime } from '@/core/date_time';
import { AppToast } from '@/core/widgets/app_toast';
import type { HomeManagedClass } from '@/features/home';
import {
  classroomScenes,
  deltaFieldText,
  editDeltaField,
  settleDeltaField,
  formatTemplatePoints,
  pointTemplateCategoryLabel,
  pointTemplateClassroomLabel,
  pointTemplateGroupLabel,
  pointTemplateStatusLabel,
  pointTemplateTypeLabel,
  editedGroupValue,
  resolveClassroomValue,
  templateGroupAndScene,
  templateCategories,
  templateGroups,
  templateTypes,
  type DeltaFieldState,
} from '@/features/manage/logic/point_templates';
import {
  ManagePointTemplateUpsertInput,
  type ManagePointTemplateRow,
  type ManagePointTemplateTagItem,
} from '@/features/manage/models/manage_point_template_models';
import { useEditorSave, type EditorSave } from '@/features/manage/widgets/editor_save';
import { FilterDropdown, type FilterOption } from '@/features/manage/widgets/filter_dropdown';
import { FieldColumn, FieldLabel, InfoField } from '@/features/manage/widgets/info_views';
import { FilledButton, ManagePageFrame } from '@/features/manage/widgets/manage_page_frame';
import { TextFieldShell } from '@/features/manage/widgets/text_field_shell';
import { MetaPill, TemplateEmojiTile, TemplateTagChip } from './point_template_views';
import styles from './manage_point_template_detail_page.module.css';

interface TemplatePageProps {
  /** The template shown or edited; null when creating. */
  template: ManagePointTemplateRow | null;
  /** The header's title; derived when null. */
  title: string | null;
  /** The choices of the class field. */
  classes: readonly HomeManagedClass[];
  /** The class to preselect. */
  classKey: string | null;
  /** The class's tags in the list's order: the choices of the tag field. */
  tags: readonly ManagePointTemplateTagItem[];
}

/**
 * The form (create or edit), which stays open with every field until the list page's save of its input
 * succeeds, else the read-only view.
 */
export type ManagePointTemplateDetailPageProps =
  | (TemplatePageProps & { editing: true; save: EditorSave<ManagePointTemplateUpsertInput> })
  | (TemplatePageProps & { editing: false });

/** The form's values, set once from the page's inputs. */
export interface TemplateFormState {
  name: string;
  emoji: string;
  color: string;
  classKey: string;
  tagCategory: string;
  delta: DeltaFieldState;
  status: number;
  templateType: string;
  templateGroupKey: string | null;
  classroomKey: string | null;
  /** In the order chosen: the template's own tags first. */
  selectedTags: readonly string[];
}

export function initialTemplateForm(
  template: ManagePointTemplateRow | null,
  classKey: string | null,
): TemplateFormState {
  const delta = template?.defaultDelta ?? 1;
  return {
    name: template?.tagName ?? '',
    emoji: template?.iconEmoji ?? '',
    color: template?.color ?? '',
    classKey: template?.classKey ?? classKey ?? '',
    tagCategory: template?.tagCategory ?? 'behavior',
    delta: { text: deltaFieldText(delta), value: delta },
    status: template?.status ?? 1,
    templateType: template?.templateType ?? 'common',
    templateGroupKey: template ? editedGroupValue(template) : 'reward',
    classroomKey: template ? resolveClassroomValue(template) : 'common',
    selectedTags: template ? [...new Set(template.templateTags)] : [],
  };
}

/**
 * The input of a filled-in form, or null after the warning of what is missing or wrong (the class, the
 * name, then the points). The points must be whole: the scoring sheet gives whole points only.
 */
export function submitTemplateForm(
  l10n: AppLocalizations,
  form: TemplateFormState,
  template: ManagePointTemplateRow | null,
): ManagePointTemplateUpsertInput | null {
  const name = form.name.trim();
  if (form.classKey.trim() === '') {
    AppToast.warning(l10n.t('请选择所属班级', 'Please select a class'));
    return null;
  }
  if (name === '') {
    AppToast.warning(l10n.t('请输入模版名称', 'Enter a template name'));
    return null;
  }
  if (!Number.isSafeInteger(form.delta.value)) {
    AppToast.warning(l10n.t('默认分值须为整数', 'Default points must be a whole number'));
    return null;
  }
  return new ManagePointTemplateUpsertInput({
    classKey: form.classKey,
    tagName: name,
    tagCategory: form.tagCategory,
    defaultDelta: form.delta.value,
    status: form.status,
    templateType: form.templateType,
    color: form.color.trim(),
    sortOrder: template?.sortOrder ?? null,
    ...templateGroupAndScene(l10n, form, template),
    iconEmoji: form.emoji.trim(),
    templateTags: form.selectedTags,
  });
}

/**
 * A template read-only, or the form that creates or edits one. The form sends nothing: it closes with
 * the input for the template list to send.
 */
export function ManagePointTemplateDetailPage(props: ManagePointTemplateDetailPageProps) {
  const l10n = useL10n();
  const { template, editing } = props;
  const title =
    props.title ??
    (editing
      ? template
        ? l10n.t('编辑模版', 'Edit Template')
        : l10n.t('新建模版', 'Create Template')
      : (template?.tagName ?? l10n.t('模版详情', 'Template Details')));
  return props.editing ? (
    <TemplateForm {...props} title={title} />
  ) : (
    <ManagePageFrame title={title} testId="manage-point-template-detail">
      <TemplateDetails template={template} />
    </ManagePageFrame>
  );
}

function DetailCard({ children }: { children: ReactNode }) {
  return <section className={styles.detailCard}>{children}</section>;
}

function TemplateDetails({ template }: { template: ManagePointTemplateRow | null }) {
  const l10n = useL10n();
  if (!template) return <div className={styles.scroll} />;
  const orDash = (text: string | null) => ((text ?? '').trim() === '' ? '-' : (text ?? '').trim());
  const groupName = (template.templateGroupName ?? '').trim();
  const sceneName = (template.classroomName ?? '').trim();
  const negative = template.defaultDelta < 0;
  return (
    <div className={styles.scroll}>
      <DetailCard>
        <div className={styles.summaryRow}>
          <TemplateEmojiTile emoji={template.iconEmoji} size={56} />
          <div className={styles.summaryNames}>
            <h2 className={styles.summaryName}>{template.tagName}</h2>
            <span className={styles.summaryKinds}>
              {pointTemplateCategoryLabel(l10n, template.tagCategory)} ·{' '}
              {pointTemplateTypeLabel(l10n, template.templateType)}
            </span>
          </div>
          <span className={styles.pointsBadge} data-negative={negative}>
            {formatTemplatePoints(template.defaultDelta)}
            {l10n.t(' 分', ' pts')}
          </span>
        </div>
        <div className={styles.pills}>
          <MetaPill text={pointTemplateStatusLabel(l10n, template.status)} tone="plain" />
          {groupName !== '' && <MetaPill text={groupName} tone="plain" />}
          {sceneName !== '' && <MetaPill text={sceneName} tone="plain" />}
        </div>
      </DetailCard>
      <DetailCard>
        <div className={styles.facts}>
          <InfoField variant="plain" label={l10n.t('所属班级', 'Class')} value={template.className} />
          <InfoField
            variant="plain"
            label={l10n.t('模版分组', 'Template Group')}
            value={orDash(template.templateGroupName)}
          />
          <InfoField
            variant="plain"
            label={l10n.t('课堂场景', 'Classroom Scene')}
            value={orDash(template.classroomName)}
          />
          <InfoField variant="plain" label={l10n.t('配色', 'Color')} value={orDash(template.color)} />
          {template.updatedAt !== null && (
            <InfoField
              variant="plain"
              label={l10n.t('更新时间', 'Updated At')}
              value={formatServerDateTime(template.updatedAt, 'rawOrDash')}
            />
          )}
        </div>
      </DetailCard>
      {template.templateTags.length > 0 && (
        <DetailCard>
          <h3 className={styles.cardTitle}>{l10n.t('模版标签', 'Template Tags')}</h3>
          <div className={styles.pills}>
            {template.templateTags.map((tag, index) => (
              <TemplateTagChip key={`${index}:${tag}`} text={tag} />
            ))}
          </div>
        </DetailCard>
      )}
    </div>
  );
}

function labelled(values: readonly string[], label: (value: string) => string): FilterOption<string>[] {
  return values.map((value) => ({ label: label(value), value }));
}

function TemplateForm({
  template,
  title,
  classes,
  classKey,
  tags,
  save,
}: TemplatePageProps & { title: string; save: EditorSave<ManagePointTemplateUpsertInput> }) {
  const l10n = useL10n();
  const editor = useEditorSave(save);
  const [form, setForm] = useState(() => initialTemplateForm(template, classKey));
  const update = (patch: Partial<TemplateFormState>) => setForm((current) => ({ ...current, ...patch }));
  const creating = template === null;

  const submit = () => {
    const input = submitTemplateForm(l10n, form, template);
    if (input) void editor.submit(input);
  };

  const toggleTag = (name: string) =>
    setForm((current) => ({
      ...current,
      selectedTags: current.selectedTags.includes(name)
        ? current.selectedTags.filter((tag) => tag !== name)
        : [...current.selectedTags, name],
    }));

  const pair = (first: ReactNode, second: ReactNode) => (
    <div className={styles.pair}>
      {first}
      {second}
    </div>
  );

  return (
    <ManagePageFrame
      title={title}
      testId="manage-point-template-editor"
      bottomBar={
        <FilledButton block onClick={submit} disabled={editor.saving} testId="manage-point-template-submit">
          {creating ? l10n.t('创建', 'Create') : l10n.t('保存', 'Save')}
        </FilledButton>
      }
    >
      <div className={styles.scroll}>
        <DetailCard>
          <div className={styles.field}>
            <FieldLabel text={l10n.t('所属班级', 'Class')} />
            <FilterDropdown<string>
              variant="select"
              label={l10n.t('所属班级', 'Class')}
              hint={l10n.t('请选择班级', 'Select Class')}
              value={form.classKey.trim() === '' ? null : form.classKey}
              options={classes.map((item) => ({ label: item.displayLabel, value: item.key }))}
              onChanged={(key) => update({ classKey: key ?? '' })}
              enabled={creating}
              testId="manage-point-template-class"
            />
          </div>
          <div className={styles.field}>
            <FieldLabel text={l10n.t('模版名称', 'Template Name')} />
            <TextFieldShell
              value={form.name}
              onChange={(name) => update({ name })}
              label={l10n.t('模版名称', 'Template Name')}
              hint={l10n.t('例如：课堂积极发言', 'Example: Active classroom participation')}
              testId="manage-point-template-name"
            />
          </div>
          {pair(
            <FieldColumn label={l10n.t('模版分类', 'Template Category')}>
              <FilterDropdown<string>
                variant="select"
                label={l10n.t('模版分类', 'Template Category')}
                hint={l10n.t('请选择模版分类', 'Select Template Category')}
                value={form.tagCategory}
                options={labelled(templateCategories, (value) => pointTemplateCategoryLabel(l10n, value))}
                onChanged={(value) => value !== null && update({ tagCategory: value })}
                testId="manage-point-template-category"
              />
            </FieldColumn>,
            <FieldColumn label={l10n.t('默认分值', 'Default Points')}>
              <TextFieldShell
                value={form.delta.text}
                onChange={(typed) => update({ delta: editDeltaField(typed) })}
                onBlur={() => setForm((current) => ({ ...current, delta: settleDeltaField(current.delta) }))}
                inputMode="decimal"
                label={l10n.t('默认分值', 'Default Points')}
                hint={l10n.t('例如：1', 'Example: 1')}
                testId="manage-point-template-points"
              />
            </FieldColumn>,
          )}
          {pair(
            <FieldColumn label={l10n.t('模版类型', 'Template Type')}>
              <FilterDropdown<string>
                variant="select"
                label={l10n.t('模版类型', 'Template Type')}
                hint={l10n.t('请选择模版类型', 'Select Template Type')}
                value={form.templateType}
                options={labelled(templateTypes, (value) => pointTemplateTypeLabel(l10n, value))}
                onChanged={(value) => value !== null && update({ templateType: value })}
                testId="manage-point-template-type"
              />
            </FieldColumn>,
            <FieldColumn label={l10n.t('状态', 'Status')}>
              <FilterDropdown<number>
                variant="select"
                label={l10n.t('状态', 'Status')}
                hint={l10n.t('请选择状态', 'Select Status')}
                value={form.status}
                options={[
                  { label: pointTemplateStatusLabel(l10n, 1), value: 1 },
                  { label: pointTemplateStatusLabel(l10n, 0), value: 0 },
                ]}
                onChanged={(value) => value !== null && update({ status: value })}
                testId="manage-point-template-status"
              />
            </FieldColumn>,
          )}
        </DetailCard>
        <DetailCard>
          {pair(
            <FieldColumn label={l10n.t('模版分组', 'Template Group')}>
              <FilterDropdown<string>
                variant="select"
                label={l10n.t('模版分组', 'Template Group')}
                hint={l10n.t('请选择分组', 'Select Group')}
                value={form.templateGroupKey}
                options={labelled(templateGroups, (value) => pointTemplateGroupLabel(l10n, value) ?? value)}
                onChanged={(value) => update({ templateGroupKey: value })}
                testId="manage-point-template-group"
              />
            </FieldColumn>,
            <FieldColumn label={l10n.t('课堂场景', 'Classroom Scene')}>
              <FilterDropdown<string>
                variant="select"
                label={l10n.t('课堂场景', 'Classroom Scene')}
                hint={l10n.t('请选择课堂场景', 'Select Classroom Scene')}
                value={form.classroomKey}
                options={labelled(
                  classroomScenes,
                  (value) => pointTemplateClassroomLabel(l10n, value) ?? value,
                )}
                onChanged={(value) => update({ classroomKey: value })}
                testId="manage-point-template-scene"
              />
            </FieldColumn>,
          )}
          {pair(
            <FieldColumn label={l10n.t('图标', 'Icon')}>
              <TextFieldShell
                value={form.emoji}
                onChange={(emoji) => update({ emoji })}
                label={l10n.t('图标', 'Icon')}
                hint={l10n.t('例如：🌟', 'Example: 🌟')}
                testId="manage-point-template-icon"
              />
            </FieldColumn>,
            <FieldColumn label={l10n.t('配色', 'Color')}>
              <TextFieldShell
                value={form.color}
                onChange={(color) => update({ color })}
                label={l10n.t('配色', 'Color')}
                hint={l10n.t('例如：#F59E0B', 'Example: #F59E0B')}
                testId="manage-point-template-color"
              />
            </FieldColumn>,
          )}
          <div className={styles.field}>
            <FieldLabel text={l10n.t('模版标签', 'Template Tags')} />
            <div className={styles.pills} role="group" aria-label={l10n.t('模版标签', 'Template Tags')}>
              {tags.map((tag) => {
                const selected = form.selectedTags.includes(tag.tagName);
                return (
                  <button
                    key={tag.tagName}
                    type="button"
                    className={styles.selectableTag}
                    aria-pressed={selected}
                    data-selected={selected}
                    onClick={() => toggleTag(tag.tagName)}
                  >
                    {tag.tagName}
                  </button>
                );
              })}
            </div>
          </div>
        </DetailCard>
      </div>
    </ManagePageFrame>
  );
}
