/*
 * Tests the point template form at two levels. The first suite renders nothing: it runs form
 * values through the page's own section checks and input builder and looks at the warning or the
 * input. The second pushes the real page on a navigator, types and clicks as a user would, and
 * reads the fields, the toasts or the value the page closes with. Both use the same single class.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { act } from 'react';
import { AppLocalizationsEn, AppLocalizationsZh, type AppLocalizations } from '@/l10n/app_localizations';
import { AppNavigator } from '@/platform/ui/navigator';
import { settle } from '@/test/async';
import { renderNavigator } from '@/test/navigator';
import { HomeManagedClass } from '@/features/current_class';
import type { ManagePointTemplateUpsertInput } from '@/features/manage/models/manage_point_template_models';
import { templateRow } from '@/features/manage/point_test_support';
import { shownToasts } from '@/features/manage/test_support';
import { checkEditorFields, sectionFields } from '@/features/manage/widgets/editor_form';
import {
  initialTemplateForm,
  ManagePointTemplateDetailPage,
  templateInput,
  templateSections,
  type ManagePointTemplateDetailPageProps,
  type TemplateFormState,
} from './manage_point_template_detail_page';

const zh = new AppLocalizationsZh();
const en = new AppLocalizationsEn();
/**
 * The tests refer to this class by the key "1:1".
 */
const classes = [new HomeManagedClass({ platformId: 1, classId: 1, platformName: '晨曦', name: '一班' })];

/** What the form's checks report for these values: the toast, or the input once they pass. */
function submitTemplateForm(
  l10n: AppLocalizations,
  form: TemplateFormState,
  template: ReturnType<typeof templateRow> | null,
): ManagePointTemplateUpsertInput | string {
  // The checks need no tags, since those only fill the choices of the tag field. As on the page, a
  // null template means creating.
  const layout = sectionFields(templateSections(l10n, { classes, tags: [], creating: template === null }));
  const outcome = checkEditorFields(layout, form);
  // A refusal comes back as one string holding the kind of toast and its message, so a single
  // comparison covers both. An object means the checks passed.
  if (outcome.toast) return `${outcome.toast.shows}: ${outcome.toast.message}`;
  return templateInput(l10n, form, template);
}

describe('the template form', () => {
  it('starts a new template as behaviour, 1 point, common, enabled, praise, general classroom, no tags', () => {
    // The whole form is compared, so a new field with a default value fails here until it is
    // listed. The points are "1.0" and not 1 because the form holds the text of the field.
    expect(initialTemplateForm(null, '1:1')).toEqual({
      name: '',
      emoji: '',
      color: '',
      classKey: '1:1',
      tagCategory: 'behavior',
      delta: '1.0',
      status: 1,
      templateType: 'common',
      templateGroupKey: 'reward',
      classroomKey: 'common',
      selectedTags: [],
    });
  });

  it('warns of a missing class before a missing name, and of a name of spaces', () => {
    // Class and name are both missing here, so the toast shows which check comes first. The second
    // case has a class, which leaves the name of three spaces as the only fault.
    expect(submitTemplateForm(en, { ...initialTemplateForm(null, null), name: '' }, null)).toBe(
      'warningToast: Please select a class',
    );
    expect(submitTemplateForm(en, { ...initialTemplateForm(null, '1:1'), name: '   ' }, null)).toBe(
      'warningToast: Enter a template name',
    );
  });

  // In the second column null means that the points are refused. An empty text is not: it counts
  // as 0, which is whole. "1e1" is read as a number and gives 10.
  it.each<[string, number | null]>([
    ['2.5', null],
    ['-1.5', null],
    ['0.1', null],
    ['3', 3],
    ['-2.0', -2],
    ['1e1', 10],
    ['', 0],
  ])('takes the points %j as %j, refusing any that are not whole', (typed, points) => {
    // The name has to be valid, because its check runs before that of the points and its toast
    // would hide the one under test.
    const form = { ...initialTemplateForm(null, '1:1'), name: '发言', delta: typed };
    expect(submitTemplateForm(zh, form, null)).toEqual(
      points === null ? 'warningToast: 默认分值须为整数' : expect.objectContaining({ defaultDelta: points }),
    );
  });

  it('says in English that the points must be whole', () => {
    const form = { ...initialTemplateForm(null, '1:1'), name: 'Speak', delta: '2.5' };
    expect(submitTemplateForm(en, form, null)).toBe('warningToast: Default points must be a whole number');
  });

  it.each<[string, AppLocalizations, string, string]>([
    ['Chinese', zh, '待改进', '数学课堂'],
    ['English', en, 'Needs Work', 'Math Class'],
  ])('sends the group and scene names in %s', (_name, l10n, groupName, classroomName) => {
    // Both keys differ from the defaults of a new template, "reward" and "common", so the expected
    // names can only come from these choices.
    const form = {
      ...initialTemplateForm(null, '1:1'),
      name: ' 迟到 ',
      templateGroupKey: 'penalty',
      classroomKey: 'math',
    };
    // The keys are the same in both languages and only the names follow the language. The name
    // loses its outer spaces, and the sort order is null as there is no stored template to take it
    // from.
    expect(submitTemplateForm(l10n, form, null)).toMatchObject({
      tagName: '迟到',
      templateGroupKey: 'penalty',
      templateGroupName: groupName,
      classroomKey: 'math',
      classroomName,
      sortOrder: null,
    });
  });

  it('keeps a group that is only a name, the template’s own tags first, and its sort order', () => {
    // A blank group key beside a name makes the form fall back to the trimmed name, "Bonus". The
    // repeated tag checks that the form keeps each tag once.
    const template = templateRow({
      templateGroupKey: ' ',
      templateGroupName: ' Bonus ',
      classroomKey: null,
      classroomName: '美术课',
      templateTags: ['old', 'old'],
      sortOrder: 7,
    });
    // No class is passed in, so the "1:1" expected below has to come from the template.
    const form = initialTemplateForm(template, null);
    expect(form).toMatchObject({
      templateGroupKey: 'Bonus',
      classroomKey: '美术课',
      classKey: '1:1',
      selectedTags: ['old'],
    });
    // The added tag must follow the template's own, so the expected order is "old", then "new".
    const input = submitTemplateForm(zh, { ...form, selectedTags: [...form.selectedTags, 'new'] }, template);
    // Left alone, the group and scene go back as stored.
    expect(input).toMatchObject({
      templateGroupKey: ' ',
      templateGroupName: ' Bonus ',
      classroomKey: null,
      classroomName: '美术课',
      templateTags: ['old', 'new'],
      sortOrder: 7,
    });
  });
});

async function open({
  editing = true,
  ...props
}: Partial<Omit<ManagePointTemplateDetailPageProps, 'editing' | 'save'>> & { editing?: boolean }) {
  // The save function exists only on the editing variant of the props, so each mode is built whole
  // and spread last. This save reports success at once, which lets a submitted form close.
  const mode = editing ? { editing: true as const, save: async () => true } : { editing: false as const };
  renderNavigator();
  // Assigned inside the act callback, where TypeScript does not follow the assignment; hence the
  // non-null assertion on return.
  let result: Promise<ManagePointTemplateUpsertInput | undefined> | undefined;
  act(() => {
    result = AppNavigator.instance.push<ManagePointTemplateUpsertInput>(
      <ManagePointTemplateDetailPage
        template={null}
        title={null}
        classes={classes}
        classKey="1:1"
        tags={[]}
        {...props}
        {...mode}
      />,
    );
  });
  await settle();
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be awaited as well, and open would not finish until the page had closed.
  return { result: result! };
}

describe('ManagePointTemplateDetailPage', () => {
  it('keeps the points as typed, shows what unreadable ones count as once left, and returns the input', async () => {
    const { result } = await open({});
    const points = screen.getByTestId('manage-point-template-points');
    // The selection from 0 to 3 covers the initial "1.0", so the typed minus replaces it.
    await userEvent.type(points, '-', { initialSelectionStart: 0, initialSelectionEnd: 3 });
    expect(points).toHaveValue('-');
    await userEvent.tab();
    // A lone minus counts as 0, and only leaving the field rewrites it.
    expect(points).toHaveValue('0.0');
    await userEvent.clear(points);
    await userEvent.type(points, '-3.00');
    expect(points).toHaveValue('-3.00');
    await userEvent.type(screen.getByTestId('manage-point-template-name'), '整理书包');
    // Typing the name has moved the focus away, yet "-3.00" stays, since it is already readable as
    // a number.
    expect(points).toHaveValue('-3.00');
    await userEvent.click(screen.getByTestId('manage-point-template-submit'));
    expect(await result).toMatchObject({ tagName: '整理书包', defaultDelta: -3, classKey: '1:1' });
  });

  it('warns of a blank name with a toast and stays open with what was typed', async () => {
    await open({});
    await userEvent.type(screen.getByTestId('manage-point-template-icon'), '🌟');
    await userEvent.click(screen.getByTestId('manage-point-template-submit'));
    expect(shownToasts()).toEqual(['warning: 请输入模版名称']);
    expect(screen.getByTestId('manage-point-template-icon')).toHaveValue('🌟');
  });

  it('locks the class of an edited template', async () => {
    // A template combined with editing means edit mode, which is what locks the class field.
    await open({ template: templateRow({ id: 9 }) });
    expect(screen.getByRole('button', { name: /^所属班级:/ })).toBeDisabled();
    expect(screen.getByRole('heading', { name: '编辑模版' })).toBeInTheDocument();
  });

  it('shows "-" for a missing colour and no update row without an update time, read-only', async () => {
    await open({ editing: false, template: templateRow({ tagName: '发言', color: null, updatedAt: null }) });
    expect(screen.getByRole('heading', { name: '发言', level: 1 })).toBeInTheDocument();
    // Relies on the value being rendered directly after its label.
    expect(screen.getByText('配色').nextSibling).toHaveTextContent('-');
    // queryByText gives null for a missing text, where getByText would throw.
    expect(screen.queryByText('更新时间')).toBeNull();
  });
});
