/*
 * Shows a group read-only or edits it in a form, as `editable` decides. The form keeps its values
 * in `useEditorFields` and the selectable students in separate state, because choosing another
 * class replaces both. Members travel as user ids: the form hands them to a sheet, the sheet
 * returns the confirmed ids, and the leader options and the transfer note are worked out again
 * from them. Saving is left to the `save` callback, which belongs to the caller.
 */
import { useState, type ReactNode } from 'react';
import { useL10n } from '@/l10n/app_localizations';
import { errorTextWithoutPrefixes } from '@/core/error_text';
import { useMounted } from '@/core/hooks/use_mounted';
import { useLatestRequest } from '@/core/latest_request';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppToast } from '@/core/widgets/app_toast';
import { AppNavigator, useRoute } from '@/platform/ui/navigator';
import type { HomeManagedClass } from '@/features/current_class';
import {
  applyMemberChoice,
  groupMemberDisplayName,
  groupTransfers,
  ManageGroupUpsertInput,
  toggleMember,
  type ManageGroupAssignableStudent,
  type ManageGroupRow,
} from '@/features/manage/models/manage_group_models';
import { ManageGroupsService } from '@/features/manage/services/manage_groups_service';
import { AppSheetShell } from '@/features/manage/widgets/app_sheet_shell';
import {
  EditorFormPage,
  required,
  useEditorFields,
  type EditorSectionSpec,
} from '@/features/manage/widgets/editor_form';
import type { EditorSave } from '@/features/manage/widgets/editor_save';
import { InfoField, MetricTile } from '@/features/manage/widgets/info_views';
import { FilledButton, ManagePageFrame } from '@/features/manage/widgets/manage_page_frame';
import { AmberLabel, GroupCountLabel, groupUpdatedText } from './manage_group_display';
import { WindowedList } from '@/core/widgets/windowed_list';
import styles from './manage_group_detail_page.module.css';

/** A member choice's height until it has been drawn. */
const estimatedChoiceHeight = 64;
/**
 * Ticks and members are matched by user id too, so a row keeps its identity whatever its position.
 */
const choiceKey = (student: { userId: number }) => student.userId;

interface GroupPageProps {
  /** The group shown or edited; none when a group is created. */
  group?: ManageGroupRow;
  /**
   * Used by the form alone, which otherwise says "Edit Group" or "New Group" depending on whether
   * `group` is set; the read-only view takes the group's name.
   */
  title?: string;
  classes: readonly HomeManagedClass[];
  /** The class preselected for a new group. */
  initialClassKey: string | null;
  /** The students of the class the list page shows; the members are chosen among them. */
  students: readonly ManageGroupAssignableStudent[];
  submitLabel?: string;
}

/** The form (`editable`, with the list page's save for its input) or the read-only view. */
export type ManageGroupDetailProps =
  | (GroupPageProps & { editable: true; save: EditorSave<ManageGroupUpsertInput> })
  | (GroupPageProps & { editable: false });

/**
 * A group's page: the read-only view of its class, leader, last change, description and members, or the
 * form of a new or existing group, which stays open with every field until the list page's save of its
 * input succeeds (going back returns nothing). The members are chosen in a sheet, the leader among them.
 */
export function ManageGroupDetailPage(props: ManageGroupDetailProps) {
  // Two components rather than one with conditions, so the read-only view sets up none of the
  // form's state or student requests.
  return props.editable ? <GroupEditor {...props} /> : <GroupDetail {...props} />;
}

type GroupEditorProps = GroupPageProps & { save: EditorSave<ManageGroupUpsertInput> };

/**
 * What the form holds while it is being edited; `groupInput` turns it into the input that is
 * saved.
 */
interface GroupEditorValues {
  /**
   * An empty string means no class is chosen yet, which the `required` check on this field is
   * there to catch.
   */
  classKey: string;
  name: string;
  description: string;
  /** In the order chosen: the group's members first, in the server's order. */
  selectedIds: readonly number[];
  /**
   * Null means no leader, which is a valid choice and has its own option in the form.
   */
  leaderUserId: number | null;
}

/**
 * Name and description are trimmed here and not while typing: "  Rocket " stays as typed in the
 * field and is submitted as "Rocket". The member ids keep their order.
 */
const groupInput = (values: GroupEditorValues) =>
  new ManageGroupUpsertInput({
    classKey: values.classKey,
    name: values.name.trim(),
    description: values.description.trim(),
    userIds: values.selectedIds,
    leaderUserId: values.leaderUserId,
  });

function GroupEditor({
  group,
  title,
  classes,
  initialClassKey,
  students: initialStudents,
  submitLabel,
  save,
}: GroupEditorProps) {
  const l10n = useL10n();
  const isShown = useMounted();
  // Orders the student requests, since a teacher may switch classes again before the first answer
  // is back.
  const studentsRequest = useLatestRequest();
  // The prop only seeds this state; from then on the list changes through `chooseClass`, and a
  // later change of the prop is not followed.
  const [students, setStudents] = useState(initialStudents);
  // An existing group's own class wins over the preselected one. A new group starts with no
  // members and no leader.
  const form = useEditorFields<GroupEditorValues>(() => ({
    classKey: group?.classKey ?? initialClassKey ?? '',
    name: group?.name ?? '',
    description: group?.description ?? '',
    selectedIds: group?.students.map((member) => member.userId) ?? [],
    leaderUserId: group?.leaderUserId ?? null,
  }));
  const { selectedIds, leaderUserId } = form.values;

  // Follows the order of `students`, not of the ticks: ids [7, 3] with students 3, 5, 7 give 3, 7.
  // An id with no student in the list is left out here but stays in `selectedIds`, and so is still
  // submitted.
  const chosen = new Set(selectedIds);
  const selectedStudents = students.filter((student) => chosen.has(student.userId));
  // Worked out on each render, so the note follows every change of members. A new group has no id
  // yet and passes null.
  const transfers = groupTransfers(students, selectedIds, group?.id ?? null);

  /**
   * Another class for a new group: its own students, and no members or leader until the teacher picks
   * them there, so a group never holds students of another class.
   */
  const chooseClass = async (key: string) => {
    // Choosing the same class again must not reach the reset below, or it would wipe the members
    // already picked.
    if (key === form.values.classKey) return;
    // Class, members and leader change in one update, so the form never holds the new class with
    // members of the old one.
    form.update({ classKey: key, selectedIds: [], leaderUserId: null });
    // Emptied before the request starts, so a member sheet opened in the meantime offers nobody
    // from the previous class.
    setStudents([]);
    const klass = classes.find((item) => item.key === key);
    if (!klass) return;
    try {
      const outcome = await studentsRequest.run(() => ManageGroupsService.instance.loadStudents(klass));
      // If class A is chosen and then B, an answer for A that arrives last is no longer the latest
      // and is dropped, so B's students stay. The second check covers a page that was left during
      // the request.
      if (outcome.latest && isShown()) setStudents(outcome.value);
    } catch (error) {
      // The new class stays chosen and the student list stays empty; the fields the teacher typed
      // are untouched.
      if (isShown()) AppToast.error(errorTextWithoutPrefixes(error));
    }
  };

  const selectStudents = async () => {
    const ids = await AppNavigator.instance.showBottomSheet<readonly number[]>(
      <StudentMultiSelectSheet students={students} selectedUserIds={selectedIds} />,
      { label: l10n.t('选择成员', 'Choose Members') },
    );
    // `undefined` means the sheet was closed without confirming and changes nothing. An empty
    // array is a real answer, namely that all members were unticked, and must go through.
    if (ids === undefined || !isShown()) return;
    // The new ids are settled together with the current leader and both are written in one update,
    // so no render pairs new members with a leader from the old choice.
    const next = applyMemberChoice(leaderUserId, ids);
    form.update({ selectedIds: next.userIds, leaderUserId: next.leaderUserId });
  };

  // Counts the ids, whereas the subtitle names matched students, three at most. With 5 ids that
  // all match, the tile reads "5 students selected" above three names.
  const count = selectedIds.length;
  const membersTile = (
    <button
      type="button"
      className={styles.selector}
      onClick={() => void selectStudents()}
      data-testid="manage-group-members"
    >
      <span className={styles.selectorIcon}>
        <AppIcon name="groups" size={22} />
      </span>
      <span className={styles.selectorTexts}>
        <span className={styles.selectorTitle}>
          {count === 0
            ? l10n.t('请选择要分配到当前小组的学生', 'Select students to assign to this group')
            : l10n.t(`已选择 ${count} 名学生`, `${count} students selected`)}
        </span>
        <span className={styles.selectorSubtitle}>
          {selectedStudents.length === 0
            ? l10n.t('点击后可批量勾选学生', 'Tap to select students in bulk')
            : selectedStudents.slice(0, 3).map(groupMemberDisplayName).join(', ')}
        </span>
      </span>
      <AppIcon name="chevron_right" size={22} className={styles.chevron} />
    </button>
  );
  // Built on every render but placed in the form only when `transfers` has entries. Two moves read
  // like "A (from Red), B (from Blue)".
  const transferNote = (
    <p className={styles.transfers} data-testid="manage-group-transfers">
      {l10n.t('以下学生会自动迁移到当前小组：', 'These students will be moved to this group automatically: ')}
      {transfers
        .map((move) =>
          l10n.t(
            `${move.displayName}（来自${move.fromGroupName}）`,
            `${move.displayName} (from ${move.fromGroupName})`,
          ),
        )
        .join(', ')}
    </p>
  );

  // Rebuilt on each render, so the leader options always come from the students selected now. The
  // class, text and choice fields use a key of `GroupEditorValues`; 'members' and 'transfers' are
  // slots that draw their own content and name no form value.
  const sections: EditorSectionSpec<GroupEditorValues>[] = [
    {
      key: 'group',
      fields: [
        {
          kind: 'class',
          key: 'classKey',
          classes,
          locked: group !== undefined,
          // Goes through `chooseClass` because a new class also has to reset the members and
          // leader and load other students. An existing group has this field locked.
          onChange: (key) => void chooseClass(key),
          check: required(l10n.t('请选择所属班级', 'Select a class'), 'warningToast'),
          testId: 'manage-group-class',
        },
        {
          kind: 'text',
          key: 'name',
          label: l10n.t('小组名称', 'Group Name'),
          hint: l10n.t('例如：火箭组', 'Example: Rocket Group'),
          check: required(l10n.t('请输入小组名称', 'Enter a group name'), 'warningToast'),
          testId: 'manage-group-name',
        },
        {
          kind: 'text',
          multiline: 'medium',
          key: 'description',
          label: l10n.t('小组描述', 'Group Description'),
          hint: l10n.t('可选', 'Optional'),
          testId: 'manage-group-description',
        },
      ],
    },
    {
      key: 'members',
      fields: [
        {
          kind: 'slot',
          key: 'members',
          label: l10n.t('小组成员', 'Group Members'),
          render: () => membersTile,
        },
        {
          kind: 'choice',
          key: 'leaderUserId',
          label: l10n.t('组长', 'Leader'),
          hint: l10n.t('请选择组长（需先选择小组成员）', 'Select a leader after choosing members'),
          options: [
            { label: l10n.t('不设置组长', 'No Leader'), value: null },
            ...selectedStudents.map((student) => ({
              label: groupMemberDisplayName(student),
              value: student.userId,
            })),
          ],
          testId: 'manage-group-leader',
        },
        ...(transfers.length > 0
          ? [{ kind: 'slot' as const, key: 'transfers', render: () => transferNote }]
          : []),
      ],
    },
  ];

  return (
    <EditorFormPage
      title={title ?? (group ? l10n.t('编辑小组', 'Edit Group') : l10n.t('新建小组', 'New Group'))}
      testId="manage-group-editor-page"
      form={form}
      sections={sections}
      save={save}
      input={groupInput}
      submitLabel={submitLabel ?? l10n.t('保存', 'Save')}
      submitTestId="manage-group-submit"
    />
  );
}

/**
 * Reads nothing but `group`. Without one it shows an empty frame under a general title.
 */
function GroupDetail({ group }: ManageGroupDetailProps) {
  const l10n = useL10n();
  // A description of spaces alone becomes empty, and its field is then left out.
  const description = (group?.description ?? '').trim();
  // Taken from the group itself, not from the `students` prop, which holds the candidates for the
  // form.
  const members = group?.students ?? [];
  return (
    <ManagePageFrame
      title={group?.name ?? l10n.t('小组详情', 'Group Details')}
      testId="manage-group-detail-page"
    >
      <div className={styles.scroll}>
        {group && (
          <>
            <DetailCard testId="manage-group-detail-hero">
              <div className={styles.titleRow}>
                <h2 className={styles.groupName}>{group.name}</h2>
                <GroupCountLabel count={group.memberCount} />
              </div>
              <div className={styles.metrics}>
                <MetricTile label={l10n.t('所属班级', 'Class')} value={group.className} />
                <MetricTile label={l10n.t('组长', 'Leader')} value={group.leaderName ?? '-'} />
              </div>
            </DetailCard>
            <DetailCard testId="manage-group-detail-info">
              <InfoField
                variant="plain"
                label={l10n.t('更新时间', 'Updated At')}
                value={groupUpdatedText(group)}
              />
              {description !== '' && (
                <InfoField
                  variant="plain"
                  label={l10n.t('小组描述', 'Group Description')}
                  value={description}
                />
              )}
            </DetailCard>
          </>
        )}
        {members.length > 0 && (
          <DetailCard testId="manage-group-detail-members">
            <h2 className={styles.cardTitle}>{l10n.t('小组成员', 'Group Members')}</h2>
            <ul className={styles.memberList}>
              {members.map((member) => (
                <li key={member.userId} className={styles.memberRow}>
                  <span className={styles.memberName}>{groupMemberDisplayName(member)}</span>
                  {member.isLeader && <AmberLabel text={l10n.t('组长', 'Leader')} />}
                </li>
              ))}
            </ul>
          </DetailCard>
        )}
      </div>
    </ManagePageFrame>
  );
}

function DetailCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <section className={styles.card} data-testid={testId}>
      {children}
    </section>
  );
}

/** Answers the ticked ids when confirmed: those kept in their order, then the new ones as ticked. */
function StudentMultiSelectSheet({
  students,
  selectedUserIds,
}: {
  students: readonly ManageGroupAssignableStudent[];
  selectedUserIds: readonly number[];
}) {
  const l10n = useL10n();
  // Popping this route with the ids is what resolves the `showBottomSheet` call that
  // `selectStudents` awaits.
  const route = useRoute<readonly number[]>();
  // A draft that starts from the form's members. Ticks stay in here until OK is pressed, so
  // closing the sheet any other way leaves the form as it was.
  const [selected, setSelected] = useState<readonly number[]>(selectedUserIds);
  return (
    <AppSheetShell title={l10n.t('选择成员', 'Choose Members')} testId="manage-group-member-sheet">
      <div className={styles.sheetBody}>
        <div className={styles.choices}>
          <WindowedList
            role="list"
            items={students}
            itemKey={choiceKey}
            estimatedHeight={estimatedChoiceHeight}
            renderItem={(student, index) => {
              const studentNo = (student.studentNo ?? '').trim();
              const groupName = (student.groupName ?? '').trim();
              // Joins the parts that exist: number 20 and group Red give "ID 20  ·  Currently in
              // Red", and either one alone appears without the separator. With neither the text is
              // empty and the line isn't drawn.
              const subtitle = [
                studentNo !== '' ? l10n.t('学号 ', 'ID ') + studentNo : null,
                groupName !== '' ? l10n.t('当前在 ', 'Currently in ') + groupName : null,
              ]
                .filter((part) => part !== null)
                .join('  ·  ');
              const ticked = selected.includes(student.userId);
              // The label wraps the checkbox, so a tap anywhere on the row ticks it. The toggle
              // works from the latest ids rather than those of this render, so quick taps on
              // several rows all count. The first row gets no divider.
              return (
                <label
                  className={index > 0 ? `${styles.choice} ${styles.choiceDivided}` : styles.choice}
                  data-testid={`manage-group-choice-${student.userId}`}
                >
                  <input
                    type="checkbox"
                    className={styles.check}
                    checked={ticked}
                    onChange={() => setSelected((ids) => toggleMember(ids, student.userId))}
                  />
                  <span className={styles.choiceTexts}>
                    <span className={styles.choiceName}>{groupMemberDisplayName(student)}</span>
                    {subtitle !== '' && <span className={styles.choiceSubtitle}>{subtitle}</span>}
                  </span>
                </label>
              );
            }}
          />
        </div>
        <FilledButton block onClick={() => route.pop(selected)} testId="manage-group-member-confirm">
          {l10n.t('确定', 'OK')}
        </FilledButton>
      </div>
    </AppSheetShell>
  );
}
