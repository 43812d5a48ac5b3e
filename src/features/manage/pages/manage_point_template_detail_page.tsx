/*
 * Shows one point template read-only, or runs the form that creates or edits one, depending on the
 * editing flag of the props. For the form, a stored template or the defaults become a flat set of
 * values, the section list describes the fields and their checks over those values, and the input
 * builder turns them into what is saved. These three steps are plain functions outside the
 * components, so they work without rendering. The stored template is needed again at the end, for
 * what the form does not hold or the user left alone.
 */
import type { ReactNode } from 'react';
import { useL10n, type AppLocalizations } from '@/l10n/app_localizations';
import { formatServerDateTime } from '@/core/date_time';
import type { HomeManagedClass } from '@/features/current_class';
import {
  classroomScenes,
  deltaFieldText,
  editDeltaField,
  parseDeltaField,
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
} from '@/features/manage/logic/point_templates';
import {
  ManagePointTemplateUpsertInput,
  type ManagePointTemplateRow,
  type ManagePointTemplateTagItem,
} from '@/features/manage/models/manage_point_template_models';
import {
  EditorFormPage,
  fieldCheck,
  labelledOptions,
  required,
  useEditorFields,
  type EditorSectionSpec,
} from '@/features/manage/widgets/editor_form';
import type { EditorSave } from '@/features/manage/widgets/editor_save';
import { InfoField } from '@/features/manage/widgets/info_views';
import { ManagePageFrame } from '@/features/manage/widgets/manage_page_frame';
import { MetaPill, TemplateEmojiTile, TemplateTagChip } from '@/features/manage/widgets/point_template_views';
import styles from './manage_point_template_detail_page.module.css';

/**
 * Shared by both modes. A null template means creating when editing, and leaves the body empty in
 * the read-only view.
 */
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
  /**
   * Empty while no class is chosen, which the required check then refuses.
   */
  classKey: string;
  tagCategory: string;
  /** The points as typed. */
  delta: string;
  /**
   * 1 for enabled and 0 for disabled, the two values the status field offers.
   */
  status: number;
  templateType: string;
  /**
   * For a template stored with a group name but no usable key, this holds the trimmed name: a key
   * of " " with the name " Bonus " gives "Bonus". The scene below is treated alike.
   */
  templateGroupKey: string | null;
  classroomKey: string | null;
  /** In the order chosen: the template's own tags first. */
  selectedTags: readonly string[];
}

/**
 * A stored value wins over the preselected class and the defaults. Nullable texts become empty
 * strings, since the fields edit strings.
 */
export function initialTemplateForm(
  template: ManagePointTemplateRow | null,
  classKey: string | null,
): TemplateFormState {
  // With ?? a stored 0 stays 0, and only a missing value becomes 1. The status below relies on the
  // same thing: with || a disabled template would open as enabled.
  const delta = template?.defaultDelta ?? 1;
  // The group and the scene test for the template itself, because their resolved values may be
  // null; a fallback with ?? would quietly put an edited template without a group into "reward".
  // The set removes repeated tags and keeps the order of first appearance, so "old", "old" becomes
  // "old".
  return {
    name: template?.tagName ?? '',
    emoji: template?.iconEmoji ?? '',
    color: template?.color ?? '',
    classKey: template?.classKey ?? classKey ?? '',
    tagCategory: template?.tagCategory ?? 'behavior',
    delta: deltaFieldText(delta),
    status: template?.status ?? 1,
    templateType: template?.templateType ?? 'common',
    templateGroupKey: template ? editedGroupValue(template) : 'reward',
    classroomKey: template ? resolveClassroomValue(template) : 'common',
    selectedTags: template ? [...new Set(template.templateTags)] : [],
  };
}

/**
 * The input of a form whose checks passed. The points are whole: the scoring sheet gives whole points
 * only.
 */
export function templateInput(
  l10n: AppLocalizations,
  form: TemplateFormState,
  template: ManagePointTemplateRow | null,
): ManagePointTemplateUpsertInput {
  // Call this only after the checks have passed: nothing here looks again for a class, a name or
  // whole points. The form has no field for the sort order, so it is carried over from the
  // template, and a new one sends null. The group and scene are worked out against the template,
  // so a choice left alone goes back as stored, while a changed one gets its name in the current
  // language. A cleared colour or icon is sent as an empty string.
  return new ManagePointTemplateUpsertInput({
    classKey: form.classKey,
    tagName: form.name.trim(),
    tagCategory: form.tagCategory,
    defaultDelta: parseDeltaField(form.delta),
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
 * The form's two cards. Its checks warn of what is missing or wrong in this order: the class, the name,
 * then the points.
 */
export function templateSections(
  l10n: AppLocalizations,
  {
    classes,
    tags,
    creating,
  }: { classes: readonly HomeManagedClass[]; tags: readonly ManagePointTemplateTagItem[]; creating: boolean },
): EditorSectionSpec<TemplateFormState>[] {
  // The order of the fields is also the order of the warnings, so moving a field can change which
  // one the user sees first. Each key names the form value that its field edits. The class can be
  // chosen only when creating. For the points, "2.5" is refused, while an empty text counts as 0
  // and passes; the safe-integer test also refuses whole numbers too large to be held exactly. On
  // leaving the field, a lone "-" turns into "0.0". Tags use their name as both label and value,
  // because the form and the input store names.
  return [
    {
      key: 'template',
      fields: [
        {
          kind: 'class',
          key: 'classKey',
          classes,
          locked: !creating,
          hint: l10n.t('请选择班级', 'Select Class'),
          check: required(l10n.t('请选择所属班级', 'Please select a class'), 'warningToast'),
          testId: 'manage-point-template-class',
        },
        {
          kind: 'text',
          key: 'name',
          label: l10n.t('模版名称', 'Template Name'),
          hint: l10n.t('例如：课堂积极发言', 'Example: Active classroom participation'),
          check: required(l10n.t('请输入模版名称', 'Enter a template name'), 'warningToast'),
          testId: 'manage-point-template-name',
        },
        [
          {
            kind: 'choice',
            key: 'tagCategory',
            label: l10n.t('模版分类', 'Template Category'),
            hint: l10n.t('请选择模版分类', 'Select Template Category'),
            options: labelledOptions(templateCategories, (value) => pointTemplateCategoryLabel(l10n, value)),
            testId: 'manage-point-template-category',
          },
          {
            kind: 'number',
            key: 'delta',
            decimal: true,
            label: l10n.t('默认分值', 'Default Points'),
            hint: l10n.t('例如：1', 'Example: 1'),
            // Typed text stays as typed ("-" may start "-2.5"); left, it shows what it counts as.
            onLeave: (text) => settleDeltaField(editDeltaField(text)).text,
            check: fieldCheck(
              (text) =>
                Number.isSafeInteger(parseDeltaField(text))
                  ? null
                  : l10n.t('默认分值须为整数', 'Default points must be a whole number'),
              'warningToast',
            ),
            testId: 'manage-point-template-points',
          },
        ],
        [
          {
            kind: 'choice',
            key: 'templateType',
            label: l10n.t('模版类型', 'Template Type'),
            hint: l10n.t('请选择模版类型', 'Select Template Type'),
            options: labelledOptions(templateTypes, (value) => pointTemplateTypeLabel(l10n, value)),
            testId: 'manage-point-template-type',
          },
          {
            kind: 'choice',
            key: 'status',
            label: l10n.t('状态', 'Status'),
            hint: l10n.t('请选择状态', 'Select Status'),
            options: labelledOptions([1, 0], (value) => pointTemplateStatusLabel(l10n, value)),
            testId: 'manage-point-template-status',
          },
        ],
      ],
    },
    {
      key: 'looks',
      fields: [
        [
          {
            kind: 'choice',
            key: 'templateGroupKey',
            label: l10n.t('模版分组', 'Template Group'),
            hint: l10n.t('请选择分组', 'Select Group'),
            options: labelledOptions(
              templateGroups,
              (value) => pointTemplateGroupLabel(l10n, value) ?? value,
            ),
            testId: 'manage-point-template-group',
          },
          {
            kind: 'choice',
            key: 'classroomKey',
            label: l10n.t('课堂场景', 'Classroom Scene'),
            hint: l10n.t('请选择课堂场景', 'Select Classroom Scene'),
            options: labelledOptions(
              classroomScenes,
              (value) => pointTemplateClassroomLabel(l10n, value) ?? value,
            ),
            testId: 'manage-point-template-scene',
          },
        ],
        [
          {
            kind: 'text',
            key: 'emoji',
            label: l10n.t('图标', 'Icon'),
            hint: l10n.t('例如：🌟', 'Example: 🌟'),
            testId: 'manage-point-template-icon',
          },
          {
            kind: 'text',
            key: 'color',
            label: l10n.t('配色', 'Color'),
            hint: l10n.t('例如：#F59E0B', 'Example: #F59E0B'),
            testId: 'manage-point-template-color',
          },
        ],
        {
          kind: 'tags',
          key: 'selectedTags',
          label: l10n.t('模版标签', 'Template Tags'),
          options: tags.map((tag) => ({ label: tag.tagName, value: tag.tagName })),
        },
      ],
    },
  ];
}

/**
 * A template read-only, or the form that creates or edits one. The form sends nothing: it closes with
 * the input for the template list to send.
 */
export function ManagePointTemplateDetailPage(props: ManagePointTemplateDetailPageProps) {
  const l10n = useL10n();
  const { template, editing } = props;
  // A title from the caller comes first. Without one, the form is named after what it does, and
  // the read-only view after the template, or by a general title if there is none.
  const title =
    props.title ??
    (editing
      ? template
        ? l10n.t('编辑模版', 'Edit Template')
        : l10n.t('新建模版', 'Create Template')
      : (template?.tagName ?? l10n.t('模版详情', 'Template Details')));
  // The test reads props.editing and not the copy taken above, because only that narrows the union
  // so that save is known to exist. The title follows the spread and replaces the nullable one
  // from the props.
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

/**
 * Reads the stored row directly, without the form's conversions, so it shows the group and scene
 * names as saved and not a label looked up from their keys.
 */
function TemplateDetails({ template }: { template: ManagePointTemplateRow | null }) {
  const l10n = useL10n();
  // Without a template the page keeps its frame and title around an empty body.
  if (!template) return <div className={styles.scroll} />;
  // Null, an empty text and a text of spaces all become "-"; anything else is shown trimmed, so "
  // Bonus " reads "Bonus".
  const orDash = (text: string | null) => ((text ?? '').trim() === '' ? '-' : (text ?? '').trim());
  // A blank name simply leaves out its pill, whereas the row for the same value further down shows
  // "-".
  const groupName = (template.templateGroupName ?? '').trim();
  const sceneName = (template.classroomName ?? '').trim();
  // React writes this into the data attribute as "true" or "false", so a style has to test for the
  // value and not for the attribute being there. Zero is not negative.
  const negative = template.defaultDelta < 0;
  // The update row disappears when there is no time, unlike the other facts, which keep their row
  // and show a dash. The tags are not freed of repeats here as they are in the form, so their keys
  // include the position: "old" twice gives "0:old" and "1:old".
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

function TemplateForm({
  template,
  title,
  classes,
  classKey,
  tags,
  save,
}: TemplatePageProps & { title: string; save: EditorSave<ManagePointTemplateUpsertInput> }) {
  const l10n = useL10n();
  // Passed as a function, so the form's own hook decides when the starting values are built.
  const form = useEditorFields(() => initialTemplateForm(template, classKey));
  // Decides three things together: whether the class can be chosen, the wording of the submit
  // button and, through the null template, that no sort order is carried over.
  const creating = template === null;
  // The sections are rebuilt on each render, so labels and choices follow the language and the
  // props while the typed values stay in the form state. The input builder receives the current
  // values from the form page but the template from this closure, which is how it can recognise a
  // group or scene that was not changed.
  return (
    <EditorFormPage
      title={title}
      testId="manage-point-template-editor"
      form={form}
      sections={templateSections(l10n, { classes, tags, creating })}
      save={save}
      input={(values) => templateInput(l10n, values, template)}
      submitLabel={creating ? l10n.t('创建', 'Create') : l10n.t('保存', 'Save')}
      submitTestId="manage-point-template-submit"
    />
  );
}
