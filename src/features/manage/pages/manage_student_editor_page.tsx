import { useState } from 'react';
import { useL10n } from '@/l10n/app_localizations';
import { parseIsoDateTime } from '@/core/date_time';
import { errorTextWithoutPrefixes } from '@/core/error_text';
import { useMounted } from '@/core/hooks/use_mounted';
import { useLatestRequest } from '@/core/latest_request';
import { showableImageUrl } from '@/core/network/asset_url';
import { showAppDatePicker } from '@/core/widgets/app_date_picker';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppToast } from '@/core/widgets/app_toast';
import type { HomeManagedClass } from '@/features/home';
import { pickAvatarDataUrl } from '@/features/manage/logic/avatar_image';
import {
  ManageStudentUpsertInput,
  uniqueNonEmpty,
  type ManageStudentGroupSummary,
  type ManageStudentRow,
} from '@/features/manage/models/manage_student_models';
import { ManageStudentsService } from '@/features/manage/services/manage_students_service';
import { EditorClassField, requiredFieldsFilled } from '@/features/manage/widgets/editor_fields';
import { useEditorSave, type EditorSave } from '@/features/manage/widgets/editor_save';
import { FilterDropdown } from '@/features/manage/widgets/filter_dropdown';
import { FieldColumn, FieldLabel } from '@/features/manage/widgets/info_views';
import { FilledButton, ManagePageFrame } from '@/features/manage/widgets/manage_page_frame';
import { TextFieldShell } from '@/features/manage/widgets/text_field_shell';
import { studentBadgeCatalogue, studentBadgeLabel } from './manage_student_display';
import styles from './manage_student_editor_page.module.css';

export interface ManageStudentEditorProps {
  title: string;
  classes: readonly HomeManagedClass[];
  classKey: string | null;
  /** The groups of the class of `classKey`. */
  groups: readonly ManageStudentGroupSummary[];
  submitLabel: string;
  /** Editing keeps a student's class. */
  classLocked: boolean;
  /** The student edited; none when adding one. */
  student?: ManageStudentRow;
  /** The page's request for the input; the editor stays open until it succeeds. */
  save: EditorSave<ManageStudentUpsertInput>;
}

const two = (value: number) => String(value).padStart(2, '0');

/** "2015-09-01" of a local date. */
export function birthdayText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The day the birthday picker opens on: the birthday given, else today eight years ago. */
export function birthdayPickerStart(birthday: string, now: Date): Date {
  const parsed = parseIsoDateTime(birthday);
  if (parsed) return parsed;
  return new Date(now.getFullYear() - 8, now.getMonth(), now.getDate());
}

/**
 * The form in which a student is added or edited. The list page's save sends the input; the form stays
 * open with every field until it succeeds (a refused student number loses nothing typed), then closes
 * with the saved input; going back returns nothing. Editing starts from everything the student has, the birthday
 * included, so saving never loses a field the teacher did not touch.
 */
export function ManageStudentEditorPage({
  title,
  classes,
  classKey: initialClassKey,
  groups: initialGroups,
  submitLabel,
  classLocked,
  student,
  save,
}: ManageStudentEditorProps) {
  const l10n = useL10n();
  const editor = useEditorSave(save);
  const isShown = useMounted();
  const groupsRequest = useLatestRequest();
  const [classKey, setClassKey] = useState(initialClassKey ?? '');
  const [groups, setGroups] = useState(initialGroups);
  const [name, setName] = useState(student?.name ?? '');
  const [studentNo, setStudentNo] = useState(student?.studentNo ?? '');
  const [nickname, setNickname] = useState(student?.nickname ?? '');
  const [avatar, setAvatar] = useState(student?.avatar ?? '');
  const [birthday, setBirthday] = useState(student?.birthday ?? '');
  const [gender, setGender] = useState<number | null>(student?.gender ?? null);
  const [groupId, setGroupId] = useState<number | null>(student?.groupId ?? null);
  const [badgeKeys, setBadgeKeys] = useState<readonly string[]>(() =>
    uniqueNonEmpty(student?.badgeKeys ?? []),
  );

  /** Another class: its own groups, and no group chosen until the teacher picks one of them. */
  const chooseClass = async (key: string | null) => {
    if (classLocked || key === null || key === classKey) return;
    setClassKey(key);
    setGroupId(null);
    setGroups([]);
    const klass = classes.find((item) => item.key === key);
    if (!klass) return;
    try {
      const outcome = await groupsRequest.run(() => ManageStudentsService.instance.loadGroups(klass));
      if (outcome.latest && isShown()) setGroups(outcome.value);
    } catch (error) {
      if (isShown()) AppToast.error(errorTextWithoutPrefixes(error));
    }
  };

  const pickBirthday = async () => {
    const now = new Date();
    const day = await showAppDatePicker({
      initialDate: birthdayPickerStart(birthday.trim(), now),
      firstDate: new Date(2000, 0, 1),
      lastDate: now,
      locale: l10n.isZh ? 'zh' : 'en',
      helpText: l10n.t('选择生日', 'Choose Birthday'),
      cancelText: l10n.t('取消', 'Cancel'),
      confirmText: l10n.t('确定', 'OK'),
    });
    if (day && isShown()) setBirthday(birthdayText(day));
  };

  const pickAvatar = async () => {
    try {
      const picked = await pickAvatarDataUrl();
      if (picked !== undefined && isShown()) setAvatar(picked);
    } catch {
      if (isShown()) AppToast.error(l10n.t('无法读取这张图片', 'This picture cannot be read'));
    }
  };

  const toggleBadge = (key: string) =>
    setBadgeKeys((keys) => (keys.includes(key) ? keys.filter((item) => item !== key) : [...keys, key]));

  const submit = () => {
    const trimmedName = name.trim();
    const filled = requiredFieldsFilled([
      [classKey, l10n.t('请选择所属班级', 'Select a class')],
      [trimmedName, l10n.t('请输入学生姓名', 'Enter a student name')],
    ]);
    if (!filled) return;
    void editor.submit(
      new ManageStudentUpsertInput({
        classKey,
        name: trimmedName,
        avatar: avatar.trim(),
        nickname: nickname.trim(),
        studentNo: studentNo.trim(),
        gender,
        birthday: birthday.trim(),
        groupId,
        badgeKeys,
      }),
    );
  };

  return (
    <ManagePageFrame
      title={title}
      testId="manage-student-editor-page"
      bottomBar={
        <FilledButton block onClick={submit} disabled={editor.saving} testId="manage-student-submit">
          {submitLabel}
        </FilledButton>
      }
    >
      <div className={styles.scroll}>
        <section className={styles.sectionCard}>
          <EditorClassField
            classes={classes}
            classKey={classKey}
            onChanged={(key) => void chooseClass(key)}
            locked={classLocked}
            testId="manage-student-class"
          />
          <div className={styles.row}>
            <FieldColumn label={l10n.t('姓名', 'Name')}>
              <TextFieldShell
                value={name}
                onChange={setName}
                label={l10n.t('姓名', 'Name')}
                hint={l10n.t('例如：张三', 'Example: Alex')}
                testId="manage-student-name"
              />
            </FieldColumn>
            <FieldColumn label={l10n.t('学号', 'Student ID')}>
              <TextFieldShell
                value={studentNo}
                onChange={setStudentNo}
                label={l10n.t('学号', 'Student ID')}
                hint={l10n.t('可选', 'Optional')}
                testId="manage-student-no"
              />
            </FieldColumn>
          </div>
          <div className={styles.row}>
            <FieldColumn label={l10n.t('性别', 'Gender')}>
              <FilterDropdown<number>
                variant="select"
                label={l10n.t('性别', 'Gender')}
                hint={l10n.t('请选择性别', 'Select Gender')}
                value={gender}
                options={[
                  { label: l10n.t('男', 'Male'), value: 1 },
                  { label: l10n.t('女', 'Female'), value: 2 },
                  { label: l10n.t('中性 / 其他', 'Neutral / Other'), value: 3 },
                ]}
                onChanged={(value) => value !== null && setGender(value)}
                testId="manage-student-gender"
              />
            </FieldColumn>
            <FieldColumn label={l10n.t('昵称', 'Nickname')}>
              <TextFieldShell
                value={nickname}
                onChange={setNickname}
                label={l10n.t('昵称', 'Nickname')}
                hint={l10n.t('可选', 'Optional')}
                testId="manage-student-nickname"
              />
            </FieldColumn>
          </div>
          <div className={styles.row}>
            <FieldColumn label={l10n.t('生日', 'Birthday')}>
              <TextFieldShell
                value={birthday}
                onChange={() => undefined}
                readOnly
                onTap={() => void pickBirthday()}
                label={l10n.t('生日', 'Birthday')}
                hint="YYYY-MM-DD"
                testId="manage-student-birthday"
                suffix={
                  birthday === '' ? (
                    <AppIcon name="calendar_today" size={18} />
                  ) : (
                    <button
                      type="button"
                      className={styles.clear}
                      aria-label={l10n.t('清除生日', 'Clear birthday')}
                      onClick={() => setBirthday('')}
                      data-testid="manage-student-birthday-clear"
                    >
                      <AppIcon name="close" size={18} />
                    </button>
                  )
                }
              />
            </FieldColumn>
            <FieldColumn label={l10n.t('小组', 'Group')}>
              <FilterDropdown<number>
                variant="select"
                label={l10n.t('小组', 'Group')}
                hint={l10n.t('请选择小组', 'Select Group')}
                value={groupId}
                options={[
                  { label: l10n.t('不设置小组', 'No Group'), value: null },
                  ...groups.map((group) => ({ label: group.name, value: group.id })),
                ]}
                onChanged={setGroupId}
                testId="manage-student-group"
              />
            </FieldColumn>
          </div>
        </section>
        <section className={styles.sectionCard}>
          <FieldColumn label={l10n.t('头像', 'Avatar')}>
            <div className={styles.avatarRow}>
              <AvatarPickerField avatar={avatar} onTap={() => void pickAvatar()} />
              {avatar.trim() !== '' && (
                <button
                  type="button"
                  className={styles.removeAvatar}
                  onClick={() => setAvatar('')}
                  data-testid="manage-student-avatar-remove"
                >
                  {l10n.t('移除头像', 'Remove avatar')}
                </button>
              )}
            </div>
          </FieldColumn>
          <FieldLabel text={l10n.t('徽章', 'Badge')} />
          <div className={styles.badges} role="group" aria-label={l10n.t('徽章', 'Badge')}>
            {studentBadgeCatalogue.map(([key]) => (
              <button
                key={key}
                type="button"
                className={badgeKeys.includes(key) ? `${styles.badge} ${styles.badgeOn}` : styles.badge}
                aria-pressed={badgeKeys.includes(key)}
                onClick={() => toggleBadge(key)}
              >
                {studentBadgeLabel(l10n, key)}
              </button>
            ))}
          </div>
        </section>
      </div>
    </ManagePageFrame>
  );
}

/** The preview and its label; the picture shows only as an http(s) address or an image data text. */
function AvatarPickerField({ avatar, onTap }: { avatar: string; onTap: () => void }) {
  const l10n = useL10n();
  const url = showableImageUrl(avatar);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showPicture = url !== null && failedUrl !== url;
  return (
    <button type="button" className={styles.avatarField} onClick={onTap} data-testid="manage-student-avatar">
      <span className={styles.avatarPreview}>
        {showPicture ? (
          <img
            src={url}
            alt=""
            onError={() => setFailedUrl(url)}
            data-testid="manage-student-avatar-preview"
          />
        ) : (
          <AppIcon name="person" size={28} />
        )}
      </span>
      <span className={styles.avatarLabel}>
        {avatar.trim() !== ''
          ? l10n.t('已选择头像', 'Avatar Selected')
          : l10n.t('从相册选择头像', 'Choose Avatar')}
      </span>
      <AppIcon name="photo_library" size={20} className={styles.avatarIcon} />
    </button>
  );
}
