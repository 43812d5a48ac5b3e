import { useState, type ReactNode } from 'react';
import { useL10n } from '@/l10n/app_localizations';
import { errorTextWithoutPrefixes } from '@/core/error_text';
import { useMounted } from '@/core/hooks/use_mounted';
import { useLatestRequest } from '@/core/latest_request';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppToast } from '@/core/widgets/app_toast';
import { AppNavigator, useRoute } from '@/platform/ui/navigator';
import type { HomeManagedClass } from '@/features/home';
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
import { EditorClassField, requiredFieldsFilled } from '@/features/manage/widgets/editor_fields';
import { useEditorSave, type EditorSave } from '@/features/manage/widgets/editor_save';
import { FilterDropdown } from '@/features/manage/widgets/filter_dropdown';
import { FieldColumn, InfoField, MetricTile } from '@/features/manage/widgets/info_views';
import { InputShell } from '@/features/manage/widgets/input_shell';
import { FilledButton, ManagePageFrame } from '@/features/manage/widgets/manage_page_frame';
import { TextFieldShell } from '@/features/manage/widgets/text_field_shell';
import { AmberLabel, GroupCountLabel, groupUpdatedText } from './manage_group_display';
import { WindowedList } from '@/core/widgets/windowed_list';
import styles from './manage_group_detail_page.module.css';

/** A member choice's height until it has been drawn. */
const estimatedChoiceHeight = 64;
const choiceKey = (student: { userId: number }) => student.userId;

interface GroupPageProps {
  /** The group shown or edited; none when a group is created. */
  group?: ManageGroupRow;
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
  return props.editable ? <GroupEditor {...props} /> : <GroupDetail {...props} />;
}

type GroupEditorProps = GroupPageProps & { save: EditorSave<ManageGroupUpsertInput> };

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
  const editor = useEditorSave(save);
  const isShown = useMounted();
  const studentsRequest = useLatestRequest();
  const [classKey, setClassKey] = useState(group?.classKey ?? initialClassKey ?? '');
  const [students, setStudents] = useState(initialStudents);
  const [name, setName] = useState(group?.name ?? '');
  const [description, setDescription] = useState(group?.description ?? '');
  const [selectedIds, setSelectedIds] = useState<readonly number[]>(
    () => group?.students.map((member) => member.userId) ?? [],
  );
  const [leaderUserId, setLeaderUserId] = useState<number | null>(group?.leaderUserId ?? null);

  const chosen = new Set(selectedIds);
  const selectedStudents = students.filter((student) => chosen.has(student.userId));
  const transfers = groupTransfers(students, selectedIds, group?.id ?? null);

  /**
   * Another class for a new group: its own students, and no members or leader until the teacher picks
   * them there, so a group never holds students of another class.
   */
  const chooseClass = async (key: string | null) => {
    if (group || key === null || key === classKey) return;
    setClassKey(key);
    setSelectedIds([]);
    setLeaderUserId(null);
    setStudents([]);
    const klass = classes.find((item) => item.key === key);
    if (!klass) return;
    try {
      const outcome = await studentsRequest.run(() => ManageGroupsService.instance.loadStudents(klass));
      if (outcome.latest && isShown()) setStudents(outcome.value);
    } catch (error) {
      if (isShown()) AppToast.error(errorTextWithoutPrefixes(error));
    }
  };

  const selectStudents = async () => {
    const ids = await AppNavigator.instance.showBottomSheet<readonly number[]>(
      <StudentMultiSelectSheet students={students} selectedUserIds={selectedIds} />,
      { label: l10n.t('选择成员', 'Choose Members') },
    );
    if (ids === undefined || !isShown()) return;
    const next = applyMemberChoice(leaderUserId, ids);
    setSelectedIds(next.userIds);
    setLeaderUserId(next.leaderUserId);
  };

  const submit = () => {
    const trimmedName = name.trim();
    const filled = requiredFieldsFilled([
      [classKey, l10n.t('请选择所属班级', 'Select a class')],
      [trimmedName, l10n.t('请输入小组名称', 'Enter a group name')],
    ]);
    if (!filled) return;
    void editor.submit(
      new ManageGroupUpsertInput({
        classKey,
        name: trimmedName,
        description: description.trim(),
        userIds: selectedIds,
        leaderUserId,
      }),
    );
  };

  const count = selectedIds.length;
  const headline = title ?? (group ? l10n.t('编辑小组', 'Edit Group') : l10n.t('新建小组', 'New Group'));
  return (
    <ManagePageFrame
      title={headline}
      testId="manage-group-editor-page"
      bottomBar={
        <FilledButton block onClick={submit} disabled={editor.saving} testId="manage-group-submit">
          {submitLabel ?? l10n.t('保存', 'Save')}
        </FilledButton>
      }
    >
      <div className={styles.scroll}>
        <DetailCard>
          <EditorClassField
            classes={classes}
            classKey={classKey}
            onChanged={(key) => void chooseClass(key)}
            locked={group !== undefined}
            testId="manage-group-class"
          />
          <FieldColumn label={l10n.t('小组名称', 'Group Name')}>
            <TextFieldShell
              value={name}
              onChange={setName}
              label={l10n.t('小组名称', 'Group Name')}
              hint={l10n.t('例如：火箭组', 'Example: Rocket Group')}
              testId="manage-group-name"
            />
          </FieldColumn>
          <FieldColumn label={l10n.t('小组描述', 'Group Description')}>
            <InputShell variant="area" size="medium">
              <textarea
                className={styles.description}
                value={description}
                onChange={(event) => setDescription(event.target.value)}
                placeholder={l10n.t('可选', 'Optional')}
                aria-label={l10n.t('小组描述', 'Group Description')}
                data-testid="manage-group-description"
              />
            </InputShell>
          </FieldColumn>
        </DetailCard>
        <DetailCard>
          <FieldColumn label={l10n.t('小组成员', 'Group Members')}>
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
          </FieldColumn>
          <FieldColumn label={l10n.t('组长', 'Leader')}>
            <FilterDropdown<number>
              variant="select"
              label={l10n.t('组长', 'Leader')}
              hint={l10n.t('请选择组长（需先选择小组成员）', 'Select a leader after choosing members')}
              value={leaderUserId}
              options={[
                { label: l10n.t('不设置组长', 'No Leader'), value: null },
                ...selectedStudents.map((student) => ({
                  label: groupMemberDisplayName(student),
                  value: student.userId,
                })),
              ]}
              onChanged={setLeaderUserId}
              testId="manage-group-leader"
            />
          </FieldColumn>
          {transfers.length > 0 && (
            <p className={styles.transfers} data-testid="manage-group-transfers">
              {l10n.t(
                '以下学生会自动迁移到当前小组：',
                'These students will be moved to this group automatically: ',
              )}
              {transfers
                .map((move) =>
                  l10n.t(
                    `${move.displayName}（来自${move.fromGroupName}）`,
                    `${move.displayName} (from ${move.fromGroupName})`,
                  ),
                )
                .join(', ')}
            </p>
          )}
        </DetailCard>
      </div>
    </ManagePageFrame>
  );
}

function GroupDetail({ group }: ManageGroupDetailProps) {
  const l10n = useL10n();
  const description = (group?.description ?? '').trim();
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
  const route = useRoute<readonly number[]>();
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
              const subtitle = [
                studentNo !== '' ? l10n.t('学号 ', 'ID ') + studentNo : null,
                groupName !== '' ? l10n.t('当前在 ', 'Currently in ') + groupName : null,
              ]
                .filter((part) => part !== null)
                .join('  ·  ');
              const ticked = selected.includes(student.userId);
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
