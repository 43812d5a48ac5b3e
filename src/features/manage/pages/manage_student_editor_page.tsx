/*
 * Builds the form for adding or editing a student as a list of field specs that `EditorFormPage`
 * draws and submits. The values live in `useEditorFields`; on submit `studentInput` turns them
 * into the request input, and the `save` of the caller decides whether the page may close. Two
 * fields do more than hold text: a change of class drops the chosen group and loads the groups of
 * the new class, and the avatar is picked asynchronously and previewed by `AvatarPickerField`.
 * Both of these check that the page is still mounted before they touch state after waiting.
 */
import { useState } from 'react';
import { useL10n } from '@/l10n/app_localizations';
import { errorTextWithoutPrefixes } from '@/core/error_text';
import { useMounted } from '@/core/hooks/use_mounted';
import { useLatestRequest } from '@/core/latest_request';
import { showableImageUrl } from '@/core/network/asset_url';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppToast } from '@/core/widgets/app_toast';
import type { HomeManagedClass } from '@/features/current_class';
import { pickAvatarDataUrl } from '@/features/manage/logic/avatar_image';
import {
  ManageStudentUpsertInput,
  uniqueNonEmpty,
  type ManageStudentGroupSummary,
  type ManageStudentRow,
} from '@/features/manage/models/manage_student_models';
import { ManageStudentsService } from '@/features/manage/services/manage_students_service';
import {
  EditorFormPage,
  required,
  useEditorFields,
  type EditorSectionSpec,
} from '@/features/manage/widgets/editor_form';
import type { EditorSave } from '@/features/manage/widgets/editor_save';
import { studentBadgeCatalogue, studentBadgeLabel } from './manage_student_display';
import styles from './manage_student_editor_page.module.css';

/**
 * What the opener hands over. `classKey`, `groups` and `student` are starting points for the
 * form's own state; what the teacher then changes stays in that state and leaves through `save`.
 */
export interface ManageStudentEditorProps {
  title: string;
  classes: readonly HomeManagedClass[];
  /**
   * Null means no class is chosen yet: the form starts with '' and the required check refuses the
   * submit until a class is picked.
   */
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

/**
 * The draft while the form is open. Texts use '' for "nothing", so null from a student row is
 * replaced before it gets here; `gender` and `groupId` keep null for "not chosen".
 */
interface StudentEditorValues {
  classKey: string;
  name: string;
  studentNo: string;
  nickname: string;
  gender: number | null;
  birthday: string;
  groupId: number | null;
  avatar: string;
  /**
   * May hold keys outside the badge catalogue. They have no option to tap, so they stay in the
   * list and are sent back on save.
   */
  badgeKeys: readonly string[];
}

/** The birthday picker offers 2000-01-01 to today and opens on today eight years ago while empty. */
const birthdayRange = (now: Date) => ({
  firstDate: new Date(2000, 0, 1),
  lastDate: now,
  emptyStart: new Date(now.getFullYear() - 8, now.getMonth(), now.getDate()),
});

/**
 * Trimming waits until the submit so that typing a space is not undone under the cursor: " Li Lei
 * " in the form goes out as "Li Lei". A cleared text goes out as '', not as null.
 */
const studentInput = (values: StudentEditorValues) =>
  new ManageStudentUpsertInput({
    classKey: values.classKey,
    name: values.name.trim(),
    avatar: values.avatar.trim(),
    nickname: values.nickname.trim(),
    studentNo: values.studentNo.trim(),
    gender: values.gender,
    birthday: values.birthday.trim(),
    groupId: values.groupId,
    badgeKeys: values.badgeKeys,
  });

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
  const isShown = useMounted();
  // Tells the newest group request from older ones. With class B chosen and then class C, an
  // answer for B that arrives last has `latest` false and is dropped.
  const groupsRequest = useLatestRequest();
  // State rather than the prop, because the list is replaced when another class is chosen. The
  // prop gives the first value only.
  const [groups, setGroups] = useState(initialGroups);
  // With no `student` each field starts blank, apart from the class, which comes from the opener
  // in both modes.
  const form = useEditorFields<StudentEditorValues>(() => ({
    classKey: initialClassKey ?? '',
    name: student?.name ?? '',
    studentNo: student?.studentNo ?? '',
    nickname: student?.nickname ?? '',
    gender: student?.gender ?? null,
    birthday: student?.birthday ?? '',
    groupId: student?.groupId ?? null,
    avatar: student?.avatar ?? '',
    badgeKeys: uniqueNonEmpty(student?.badgeKeys ?? []),
  }));
  const { avatar } = form.values;

  /** Another class: its own groups, and no group chosen until the teacher picks one of them. */
  const chooseClass = async (key: string) => {
    // Choosing the class already chosen must change nothing; without this return it would clear
    // the group and load the same groups again.
    if (key === form.values.classKey) return;
    // Class and group change in one update. A group id belongs to the class it was loaded for, so
    // keeping it would let a submit pair the new class with a group of the old one.
    form.update({ classKey: key, groupId: null });
    // Emptied before the request starts, so while it runs, and after it fails, the group field
    // offers just "No Group" instead of groups of the former class.
    setGroups([]);
    const klass = classes.find((item) => item.key === key);
    if (!klass) return;
    try {
      const outcome = await groupsRequest.run(() => ManageStudentsService.instance.loadGroups(klass));
      // Both conditions are needed: `latest` guards against a newer choice of class, `isShown()`
      // against a page closed during the request.
      if (outcome.latest && isShown()) setGroups(outcome.value);
    } catch (error) {
      if (isShown()) AppToast.error(errorTextWithoutPrefixes(error));
    }
  };

  // Puts the picked picture into the form as a data text, in the same field that holds an address
  // for an existing avatar. It is sent with the other values on submit, not here.
  const pickAvatar = async () => {
    try {
      const picked = await pickAvatarDataUrl();
      // Undefined means that no picture came back, and the avatar in the form stays as it was.
      if (picked !== undefined && isShown()) form.set('avatar', picked);
    } catch {
      // The cause is dropped on purpose of the wording: the teacher reads a fixed sentence in the
      // chosen language, not the text of a decoding error.
      if (isShown()) AppToast.error(l10n.t('无法读取这张图片', 'This picture cannot be read'));
    }
  };

  const optional = l10n.t('可选', 'Optional');
  // Built anew on each render, so the group options, the avatar slot and the labels follow the
  // current state and language. The `key` of a field names the entry of `StudentEditorValues` it
  // edits, and the two must stay in step.
  const sections: EditorSectionSpec<StudentEditorValues>[] = [
    {
      key: 'student',
      fields: [
        {
          kind: 'class',
          key: 'classKey',
          classes,
          locked: classLocked,
          // Nothing waits for the promise here. `chooseClass` catches a failed load itself and
          // shows it as a toast.
          onChange: (key) => void chooseClass(key),
          check: required(l10n.t('请选择所属班级', 'Select a class'), 'warningToast'),
          testId: 'manage-student-class',
        },
        [
          {
            kind: 'text',
            key: 'name',
            label: l10n.t('姓名', 'Name'),
            hint: l10n.t('例如：张三', 'Example: Alex'),
            check: required(l10n.t('请输入学生姓名', 'Enter a student name'), 'warningToast'),
            testId: 'manage-student-name',
          },
          {
            kind: 'text',
            key: 'studentNo',
            label: l10n.t('学号', 'Student ID'),
            hint: optional,
            testId: 'manage-student-no',
          },
        ],
        [
          {
            kind: 'choice',
            key: 'gender',
            label: l10n.t('性别', 'Gender'),
            hint: l10n.t('请选择性别', 'Select Gender'),
            options: [
              { label: l10n.t('男', 'Male'), value: 1 },
              { label: l10n.t('女', 'Female'), value: 2 },
              { label: l10n.t('中性 / 其他', 'Neutral / Other'), value: 3 },
            ],
            testId: 'manage-student-gender',
          },
          {
            kind: 'text',
            key: 'nickname',
            label: l10n.t('昵称', 'Nickname'),
            hint: optional,
            testId: 'manage-student-nickname',
          },
        ],
        [
          {
            kind: 'date',
            key: 'birthday',
            label: l10n.t('生日', 'Birthday'),
            hint: 'YYYY-MM-DD',
            range: birthdayRange,
            helpText: l10n.t('选择生日', 'Choose Birthday'),
            clearLabel: l10n.t('清除生日', 'Clear birthday'),
            testId: 'manage-student-birthday',
          },
          {
            kind: 'choice',
            key: 'groupId',
            label: l10n.t('小组', 'Group'),
            hint: l10n.t('请选择小组', 'Select Group'),
            options: [
              { label: l10n.t('不设置小组', 'No Group'), value: null },
              ...groups.map((group) => ({ label: group.name, value: group.id })),
            ],
            testId: 'manage-student-group',
          },
        ],
      ],
    },
    {
      key: 'looks',
      fields: [
        {
          kind: 'slot',
          key: 'avatar',
          label: l10n.t('头像', 'Avatar'),
          // Remove appears once there is a text to remove, even if its picture cannot be shown. It
          // sets '', which the submit sends as an empty avatar.
          render: () => (
            <div className={styles.avatarRow}>
              <AvatarPickerField avatar={avatar} onTap={() => void pickAvatar()} />
              {avatar.trim() !== '' && (
                <button
                  type="button"
                  className={styles.removeAvatar}
                  onClick={() => form.set('avatar', '')}
                  data-testid="manage-student-avatar-remove"
                >
                  {l10n.t('移除头像', 'Remove avatar')}
                </button>
              )}
            </div>
          ),
        },
        {
          kind: 'tags',
          key: 'badgeKeys',
          label: l10n.t('徽章', 'Badge'),
          options: studentBadgeCatalogue.map(([key]) => ({
            label: studentBadgeLabel(l10n, key),
            value: key,
          })),
        },
      ],
    },
  ];

  // `save` gets what `studentInput` makes of the values, not the raw draft.
  return (
    <EditorFormPage
      title={title}
      testId="manage-student-editor-page"
      form={form}
      sections={sections}
      save={save}
      input={studentInput}
      submitLabel={submitLabel}
      submitTestId="manage-student-submit"
    />
  );
}

/** The preview and its label; the picture shows only as an http(s) address or an image data text. */
function AvatarPickerField({ avatar, onTap }: { avatar: string; onTap: () => void }) {
  const l10n = useL10n();
  const url = showableImageUrl(avatar);
  // Keeps the address that failed rather than a yes or no. When another picture is picked, its
  // address differs from this one, so it is tried at once without any reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // Null from `showableImageUrl` and an address that failed to load both end at the person icon.
  const showPicture = url !== null && failedUrl !== url;
  // The label below follows the avatar text, not the picture: an address that fails to load shows
  // the icon but still reads "Avatar Selected".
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
