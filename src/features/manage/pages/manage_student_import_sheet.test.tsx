/*
 * Drives the paste import through its visible controls, from a button that opens the sheet to the
 * toasts, reloads and routes that result. `openSheet` mounts a small host page, presses its button
 * and returns helpers for the opened sheet. The service methods are replaced by spies before the
 * submit, so the real parser and the real save flow run between the pasted text and the stubbed
 * answer. What stays open is read from `routeKinds()`: page and sheet while the import is
 * unfinished, page alone once it has succeeded.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useL10n } from '@/l10n/app_localizations';
import { ApiException } from '@/core/network/api_exception';
import { AppNavigator } from '@/platform/ui/navigator';
import { settle } from '@/test/async';
import { renderNavigator, routeKinds } from '@/test/navigator';
import { HomeManagedClass } from '@/features/current_class';
import {
  ManageStudentGroupSummary,
  ManageStudentImportResult,
} from '@/features/manage/models/manage_student_models';
import { ManageStudentsService } from '@/features/manage/services/manage_students_service';
import { shownToasts } from '@/features/manage/test_support';
import { openStudentImport } from './manage_student_import_sheet';

const klass = new HomeManagedClass({ platformId: 1, classId: 1, platformName: '晨曦', name: '三年级一班' });

/** A page that opens the import for the class and counts its reloads. */
function ImportButton({ onReload }: { onReload: () => void }) {
  // The flow needs an `l10n`, which comes from a hook, so a component has to open the sheet rather
  // than the test itself.
  const l10n = useL10n();
  return (
    <button
      type="button"
      onClick={() =>
        void openStudentImport({
          l10n,
          klass,
          groups: [new ManageStudentGroupSummary({ id: 1, name: '第一组' })],
          students: [],
          // Stands where the page's silent reload would be and just reports the call, so the tests
          // can count it.
          reload: async () => onReload(),
          isShown: () => true,
        })
      }
    >
      import
    </button>
  );
}

/**
 * Returns with the sheet open and still blank. The two `settle()` calls wait for the host page and
 * then for the sheet.
 */
async function openSheet() {
  // One entry is pushed for each reload, so the length is the count.
  const reloads: number[] = [];
  renderNavigator();
  act(() => AppNavigator.instance.replaceAll(<ImportButton onReload={() => reloads.push(1)} />));
  await settle();
  await userEvent.click(screen.getByRole('button', { name: 'import' }));
  await settle();
  const sheet = within(screen.getByTestId('manage-student-import-sheet'));
  return {
    sheet,
    reloads,
    // One change event with the whole text, as a paste gives it. Typing key by key would parse
    // every partial text on the way.
    paste: (text: string) => fireEvent.change(sheet.getByRole('textbox'), { target: { value: text } }),
  };
}

/**
 * The arguments are success, failed, created: `result(1, 1, 0)` is one imported, one failed and no
 * new group.
 */
const result = (success: number, failed: number, created: number) =>
  new ManageStudentImportResult({
    successCount: success,
    failedCount: failed,
    createdGroupCount: created,
    results: [],
  });

describe('the student import sheet', () => {
  it('previews a roster with a header: pills, the issue lines and the groups to create', async () => {
    const { sheet, paste } = await openSheet();
    expect(sheet.queryByTestId('manage-student-import-preview')).toBeNull();
    const preview = () => sheet.getByTestId('manage-student-import-preview');
    // A header and three students, then a line of bare tabs that does not count as a row. The
    // first two students share number 1, and the group 新组 is not among the class's groups, while
    // 第一组 is.
    act(() => paste('姓名\t学号\t小组\t性别\n张三\t1\t新组\t男\n李四\t1\t第一组\tM\n王五\t3\t\t女\n\t\t\t'));
    expect(preview()).toHaveTextContent('可导入 2 / 3 行');
    expect(preview()).toHaveTextContent('1 行需处理');
    expect(preview()).toHaveTextContent('将自动创建小组：新组');
    expect(
      within(preview())
        .getAllByTestId('import-issue')
        .map((line) => line.textContent),
    ).toEqual(['第 3 行：学号重复', '第 3 行：性别未识别']);
    // The spans for name and details touch in `textContent`, hence "张三1". The failing row is
    // missing from the list.
    expect(
      within(preview())
        .getAllByTestId('import-preview-row')
        .map((row) => row.textContent),
    ).toEqual(['张三1 · 新组', '王五3']);
    expect(sheet.getByTestId('manage-student-import-submit')).toHaveTextContent('确认导入 2 人');
  });

  // The two refusals differ: the first text is blank, the second has a header but no student below
  // it. Neither reaches the service.
  it.each<[string, string]>([
    ['', 'warning: 请先输入可导入的学生内容'],
    ['姓名,学号', 'warning: 没有识别到可导入的学生'],
  ])('pressing import with %j says %j and stays open', async (text, toast) => {
    const { sheet, paste } = await openSheet();
    act(() => paste(text));
    await userEvent.click(sheet.getByTestId('manage-student-import-submit'));
    expect(shownToasts()).toEqual([toast]);
    expect(routeKinds()).toEqual(['page', 'sheet']);
  });

  it.each<[string, ManageStudentImportResult | Error, string]>([
    ['counts without failures', result(2, 0, 1), 'success: 成功导入 2 人，失败 0 人，创建 1 个小组'],
    ['failed rows', result(1, 1, 0), 'warning: 成功导入 1 人，失败 1 人，创建 0 个小组'],
    [
      'a refusal',
      new ApiException('无权访问该班级', { statusCode: 403 }),
      'error: 无权访问该班级 (statusCode: 403)',
    ],
  ])('an answer of %s', async (_name, answer, toast) => {
    const importStudents = vi.spyOn(ManageStudentsService.instance, 'importStudents');
    if (answer instanceof Error) importStudents.mockRejectedValue(answer);
    else importStudents.mockResolvedValue(answer);
    const { sheet, paste, reloads } = await openSheet();
    // The second row has a number but no name. It is invalid, so one item is sent although two
    // lines were pasted.
    act(() => paste('张三,1,新组\n,2'));
    await userEvent.click(sheet.getByTestId('manage-student-import-submit'));
    await settle();
    // The second argument holds the items. Columns that were not pasted are absent from the JSON,
    // not null.
    expect(importStudents.mock.calls[0]?.[1].map((item) => item.toJson())).toEqual([
      { name: '张三', student_no: '1', group_name: '新组' },
    ]);
    expect(shownToasts()).toEqual([toast]);
    // A refusal changed nothing in the class, so no reload follows it.
    expect(reloads).toHaveLength(answer instanceof Error ? 0 : 1);
    // A failed import keeps the sheet open with the pasted text.
    expect(routeKinds()).toEqual(answer instanceof Error ? ['page', 'sheet'] : ['page']);
    if (answer instanceof Error) {
      expect(sheet.getByTestId('manage-student-import-text')).toHaveValue('张三,1,新组\n,2');
    }
  });

  it.each<[string, boolean, string, string[]]>([
    [
      'found: the counts of what was found',
      true,
      'warning: 成功导入 1 人，失败 1 人，创建 0 个小组',
      ['page'],
    ],
    [
      'not found: not confirmed, the text kept',
      false,
      'warning: 网络中断，保存结果未确认，已刷新',
      ['page', 'sheet'],
    ],
  ])(
    'an import whose answer was lost is looked for, never failed or sent again: %s',
    async (_case, held, toast, routes) => {
      // `clientFailure` in place of a status code marks an answer that did not arrive, which sends
      // the flow to the lookup instead of an error toast.
      const importStudents = vi
        .spyOn(ManageStudentsService.instance, 'importStudents')
        .mockRejectedValue(new ApiException('网络连接失败', { clientFailure: 'connection' }));
      const find = vi
        .spyOn(ManageStudentsService.instance, 'findImportedStudents')
        .mockResolvedValue(held ? { found: true, result: result(1, 1, 0) } : { found: false });
      const { sheet, paste, reloads } = await openSheet();
      act(() => paste('张三\n李四'));
      await userEvent.click(sheet.getByTestId('manage-student-import-submit'));
      await settle();
      expect(importStudents).toHaveBeenCalledOnce();
      // The third argument is the state before the import, which the lookup compares against.
      expect(find.mock.calls[0]?.[2].groups.map((group) => group.name)).toEqual(['第一组']);
      expect(shownToasts()).toEqual([toast]);
      // The list is reloaded in both cases, since even an unconfirmed import may have changed the
      // class.
      expect(reloads).toHaveLength(1);
      expect(routeKinds()).toEqual(routes);
    },
  );
});
