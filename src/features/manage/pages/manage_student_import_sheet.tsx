/*
 * Takes a pasted roster from text to students in a class. `openStudentImport` collects the group
 * names and student numbers already in use, then opens a bottom sheet and gives it a `save`. The
 * sheet parses its text on each change, previews the result and, on submit, hands the parse result
 * through `useEditorSave` to that `save`. There `runMutation` sends the valid rows, looks for them
 * when the answer is lost, shows the toast and reloads the page; a true result closes the sheet,
 * false leaves it open.
 */
import { useState } from 'react';
import { useL10n, type AppLocalizations } from '@/l10n/app_localizations';
import { errorTextWithoutPrefixes } from '@/core/error_text';
import { runMutation } from '@/core/flows/mutation';
import { AppToast } from '@/core/widgets/app_toast';
import { AppNavigator } from '@/platform/ui/navigator';
import type { HomeManagedClass } from '@/features/current_class';
import {
  parseStudentImportText,
  StudentImportParseResult,
  type StudentImportParsedRow,
  type StudentImportParseIssue,
} from '@/features/manage/logic/student_import_parser';
import type {
  ManageStudentGroupSummary,
  ManageStudentImportResult,
  ManageStudentRow,
} from '@/features/manage/models/manage_student_models';
import { ManageStudentsService } from '@/features/manage/services/manage_students_service';
import { AppSheetShell } from '@/features/manage/widgets/app_sheet_shell';
import { useEditorSave, type EditorSave } from '@/features/manage/widgets/editor_save';
import { InputShell } from '@/features/manage/widgets/input_shell';
import { FilledButton } from '@/features/manage/widgets/manage_page_frame';
import styles from './manage_student_import_sheet.module.css';

/**
 * Spells out zero counts too: 2 imported, none failed and 1 group made reads "Imported 2, failed
 * 0, created 1 groups". The caller chooses the tone of the toast, not this text.
 */
export function importResultMessage(l10n: AppLocalizations, result: ManageStudentImportResult): string {
  const { successCount: success, failedCount: failed, createdGroupCount: created } = result;
  return l10n.t(
    `成功导入 ${success} 人，失败 ${failed} 人，创建 ${created} 个小组`,
    `Imported ${success}, failed ${failed}, created ${created} groups`,
  );
}

/**
 * What the page lends to one run of the import. The lists are those of the moment of opening and
 * are not refreshed while the sheet is up.
 */
export interface StudentImportFlow {
  l10n: AppLocalizations;
  /** The class the rows go to, fixed when the sheet opens. */
  klass: HomeManagedClass;
  /** The class's groups and students as the page has them, for the parser's checks. */
  groups: readonly ManageStudentGroupSummary[];
  /**
   * Used twice: their numbers let the parser spot one already taken, and the rows themselves are
   * the "before" state when a lost answer has to be looked up.
   */
  students: readonly ManageStudentRow[];
  /** The page's silent reload after the import. */
  reload: () => Promise<unknown>;
  /**
   * A function, not a flag, because the answer can change while a request is running.
   */
  isShown: () => boolean;
}

/**
 * The paste import: the sheet previews the parsed roster; its valid rows go to the class, which creates
 * the groups they name; the counts of the answer make a success toast, or a warning one when rows
 * failed. Rows with errors are never sent. The sheet stays open with the pasted text until the import
 * succeeds.
 */
export async function openStudentImport(flow: StudentImportFlow): Promise<void> {
  const { l10n, klass } = flow;
  const existingGroupNames = flow.groups.map((group) => group.name);
  // Students without a number are left out; otherwise '' would stand in the list as a number in
  // use.
  const existingStudentNos = flow.students
    .map((row) => row.studentNo ?? '')
    .filter((studentNo) => studentNo.trim() !== '');
  // Reads `klass` and `flow` from the opening call, so the rows go to the class the sheet was
  // opened for. The returned boolean is what the sheet acts on.
  const save = async (result: StudentImportParseResult) => {
    const service = ManageStudentsService.instance;
    const outcome = await runMutation({
      call: () => service.importStudents(klass, result.validItems),
      // A lost answer: the rows are looked for among the students the class did not have before.
      reconcile: () =>
        service.findImportedStudents(klass, result.validItems, {
          students: flow.students,
          groups: flow.groups,
        }),
      // `answer` comes from the import itself or, when its answer was lost, from the lookup that
      // found the rows. Both give the same counts and the same toast.
      onSucceeded: (answer) => {
        const message = importResultMessage(l10n, answer);
        // Partly failed is still succeeded: 1 imported and 1 failed gives the warning toast, and
        // the sheet closes all the same.
        if (answer.failedCount > 0) AppToast.warning(message);
        else AppToast.success(message);
      },
      reload: flow.reload,
      errorText: errorTextWithoutPrefixes,
      isShown: flow.isShown,
      l10n,
    });
    // A refusal and an unconfirmed import both return false here, which keeps the pasted text for
    // another try.
    return outcome.kind === 'succeeded';
  };
  // Waits until the sheet is gone. Its result is not used, because toast and reload have already
  // been handled inside `save`.
  await AppNavigator.instance.showBottomSheet<StudentImportParseResult>(
    <StudentImportSheet
      existingGroupNames={existingGroupNames}
      existingStudentNos={existingStudentNos}
      save={save}
    />,
    { label: l10n.t('导入学生', 'Import Students') },
  );
}

/**
 * Columns are parted by tabs, as a spreadsheet copies them, in the order the explanation gives for
 * texts without a header. The second student has two tabs in a row: an empty nickname still needs
 * its place, or the 0 points would move into it.
 */
const example = {
  zh: '例如：\n姓名\t学号\t小组\t性别\t昵称\t当前积分\n张三\t20260001\t第一组\t男\t小张\t18\n李四\t20260002\t第二组\t女\t\t0',
  en: 'Example:\nName\tStudent ID\tGroup\tGender\tNickname\tCurrent Points\nAlex\t20260001\tGroup 1\tMale\tAl\t18\nTaylor\t20260002\tGroup 2\tFemale\t\t0',
};

/**
 * Holds the text and what the parser made of it. It knows nothing of the class or the service;
 * what it may do with the rows is given by `save`.
 */
function StudentImportSheet({
  existingGroupNames,
  existingStudentNos,
  save,
}: {
  existingGroupNames: readonly string[];
  existingStudentNos: readonly string[];
  save: EditorSave<StudentImportParseResult>;
}) {
  const l10n = useL10n();
  // Its `saving` disables the button, so a second press cannot start another import while one
  // runs.
  const editor = useEditorSave(save);
  const [text, setText] = useState('');
  // Starts as the empty result rather than null, so the button label and `submit` can read
  // `validItems` before anything is pasted.
  const [result, setResult] = useState(StudentImportParseResult.empty);

  // Text and result are set in the same handler, so the preview and the count on the button belong
  // to the text on screen. The whole text is parsed again, because a change in one line can settle
  // or cause a duplicate in another.
  const changeText = (value: string) => {
    setText(value);
    setResult(parseStudentImportText(value, existingGroupNames, existingStudentNos));
  };

  // Two refusals before anything is sent, in this order: blank text asks for input, while text
  // without a valid row, such as a lone header, says that no student was found. Checked the other
  // way round, blank text would get the second message.
  const submit = () => {
    if (text.trim() === '') {
      AppToast.warning(l10n.t('请先输入可导入的学生内容', 'Enter student content to import first'));
      return;
    }
    if (result.validItems.length === 0) {
      AppToast.warning(l10n.t('没有识别到可导入的学生', 'No importable students detected'));
      return;
    }
    // Passes the whole parse result; `save` takes the valid items out of it.
    void editor.submit(result);
  };

  // Zero gives the plain label, but the button stays enabled, so that pressing it explains what is
  // missing.
  const valid = result.validItems.length;
  return (
    <AppSheetShell title={l10n.t('导入学生', 'Import Students')} testId="manage-student-import-sheet">
      <div className={styles.body}>
        <p className={styles.explanation}>
          {l10n.t(
            '支持从 Excel、飞书表格或微信群复制粘贴；有表头会自动识别，无表头按“姓名,学号,小组,性别,昵称,当前积分”。',
            'Paste from Excel, Feishu, or chat. Headers are detected automatically; without headers use "name, student ID, group, gender, nickname, current points".',
          )}
        </p>
        <InputShell variant="area" size="xlarge">
          <textarea
            className={styles.text}
            value={text}
            onChange={(event) => changeText(event.target.value)}
            placeholder={l10n.t(example.zh, example.en)}
            aria-label={l10n.t('粘贴学生名单', 'Paste the student list')}
            data-testid="manage-student-import-text"
          />
        </InputShell>
        {text.trim() !== '' && <ImportPreview result={result} />}
        <FilledButton block onClick={submit} disabled={editor.saving} testId="manage-student-import-submit">
          {valid > 0
            ? l10n.t(`确认导入 ${valid} 人`, `Import ${valid} Students`)
            : l10n.t('确认导入', 'Confirm Import')}
        </FilledButton>
      </div>
    </AppSheetShell>
  );
}

/**
 * Sums up a parse result, failing rows included. The sheet shows it once the text is more than
 * blanks, so it can also stand at "0 / 0 rows ready", as with a lone header.
 */
function ImportPreview({ result }: { result: StudentImportParseResult }) {
  const l10n = useL10n();
  const valid = result.validItems.length;
  const total = result.rows.length;
  // Counts rows, not issues: a row with two errors adds one here and two to `errors`.
  const failing = result.rows.filter((row) => !row.isValid).length;
  const errors = result.errors;
  const warnings = result.warnings;
  // The lists are cut to three errors, two warnings and three valid rows to keep the sheet short,
  // while the pills count the full result. The "e" and "w" in the keys keep the first error and
  // the first warning from sharing the key 0.
  return (
    <section className={styles.preview} data-testid="manage-student-import-preview">
      <h3 className={styles.previewTitle}>{l10n.t('识别结果', 'Preview')}</h3>
      <div className={styles.pills}>
        <span className={`${styles.pill} ${styles.warning}`}>
          {l10n.t(`可导入 ${valid} / ${total} 行`, `${valid} / ${total} rows ready`)}
        </span>
        {failing > 0 && (
          <span className={`${styles.pill} ${styles.error}`}>
            {l10n.t(`${failing} 行需处理`, `${failing} rows need fixes`)}
          </span>
        )}
      </div>
      {result.groupsToCreate.length > 0 && (
        <p className={styles.groups}>
          {l10n.t('将自动创建小组：', 'Groups to create: ')}
          {result.groupsToCreate.join('、')}
        </p>
      )}
      {errors.length > 0 && (
        <>
          <p className={`${styles.note} ${styles.errorText}`}>
            {l10n.t(
              '错误行会被跳过，可先修改粘贴内容后再导入。',
              'Rows with errors will be skipped. Edit the pasted content before importing if needed.',
            )}
          </p>
          {errors.slice(0, 3).map((issue, index) => (
            <IssueLine key={`e${index}`} issue={issue} tone="error" />
          ))}
        </>
      )}
      {warnings.slice(0, 2).map((issue, index) => (
        <IssueLine key={`w${index}`} issue={issue} tone="warning" />
      ))}
      {result.rows
        .filter((row) => row.isValid)
        .slice(0, 3)
        .map((row) => (
          <PreviewRow key={row.lineNumber} row={row} />
        ))}
    </section>
  );
}

/** Chinese in both languages, as the parser's messages are. */
function IssueLine({ issue, tone }: { issue: StudentImportParseIssue; tone: 'error' | 'warning' }) {
  return (
    <p
      className={`${styles.issue} ${tone === 'error' ? styles.errorText : styles.warningText}`}
      data-testid="import-issue"
    >
      第 {issue.lineNumber} 行：{issue.message}
    </p>
  );
}

function PreviewRow({ row }: { row: StudentImportParsedRow }) {
  const { name, nickname, studentNo, groupName, currentPoints } = row.item;
  // Points are tested against null, so 0 points still show as "0 分". Number "1", group "新组" and no
  // points leave two parts, joined to "1 · 新组"; a null or empty part leaves no stray dot behind.
  const details = [studentNo, groupName, currentPoints === null ? null : `${currentPoints} 分`].filter(
    (part): part is string => part !== null && part !== '',
  );
  return (
    <div className={styles.row} data-testid="import-preview-row">
      <span className={styles.rowName}>{nickname ? `${name} · ${nickname}` : name}</span>
      {details.length > 0 && <span className={styles.rowDetails}>{details.join(' · ')}</span>}
    </div>
  );
}
