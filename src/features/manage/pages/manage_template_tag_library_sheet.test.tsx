/*
 * Drives the tag library sheet as a user would and checks what it hands to its callbacks, which
 * toasts appear and whether it stays open. Each sheet test opens it through openSheet, lets it
 * settle, then types and clicks; the callbacks are mocks, so a test can make a send fail or a
 * lookup succeed. The route list tells the outcome: a page alone means the sheet closed. Name
 * splitting has a table of its own.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { act } from 'react';
import type { Reconciled } from '@/core/flows/mutation';
import { ApiException } from '@/core/network/api_exception';
import { AppNavigator } from '@/platform/ui/navigator';
import { settle } from '@/test/async';
import { renderNavigator, routeKinds } from '@/test/navigator';
import { shownToasts } from '@/features/manage/test_support';
import { splitTagNames, TemplateTagLibrarySheet } from './manage_template_tag_library_sheet';

describe('splitTagNames', () => {
  // In the second row the split leaves '', ' ' and '', which are blank once trimmed, so no name
  // remains. In the third, repeats are compared after trimming and case counts: the two x become
  // one while X stays.
  it.each<[string, string[]]>([
    ['a，b、c;d；e\nf', ['a', 'b', 'c', 'd', 'e', 'f']],
    [', \n', []],
    ['x, x ,X', ['x', 'X']],
    ['课堂表现,合作', ['课堂表现', '合作']],
  ])('%j gives %j', (text, names) => {
    expect(splitTagNames(text)).toEqual(names);
  });
});

function openSheet() {
  // Rename and delete keep this lookup answer throughout; findCreated starts with it too, but is a
  // mock that a test can switch to found for one call.
  const notFound = async (): Promise<Reconciled<void>> => ({ found: false });
  const callbacks = {
    onCreate: vi.fn<(names: string[]) => Promise<void>>().mockResolvedValue(),
    onRename: vi.fn<(current: string, next: string) => Promise<void>>().mockResolvedValue(),
    onDelete: vi.fn<(name: string) => Promise<void>>().mockResolvedValue(),
    findCreated: vi.fn<(names: string[]) => Promise<Reconciled<void>>>(notFound),
  };
  renderNavigator();
  act(
    () =>
      void AppNavigator.instance.showBottomSheet(
        <TemplateTagLibrarySheet
          tags={[{ tagName: '合作', templateCount: 3, usageCount: 10 }]}
          onCreate={{ send: callbacks.onCreate, find: callbacks.findCreated }}
          onRename={{ send: callbacks.onRename, find: notFound }}
          onDelete={{ send: callbacks.onDelete, find: notFound }}
        />,
      ),
  );
  return callbacks;
}

describe('TemplateTagLibrarySheet', () => {
  it('shows each tag’s figures, adds several names at once and closes', async () => {
    const { onCreate } = openSheet();
    await settle();
    expect(screen.getByText('已关联 3 条模版 · 使用 10 次')).toBeInTheDocument();
    await userEvent.type(screen.getByTestId('template-tag-library-input'), '阅读，阅读、书写');
    await userEvent.click(screen.getByTestId('template-tag-library-add'));
    await settle();
    // The repeated 阅读 is folded before sending, and both names travel in one array argument, so a
    // single call covers the entry.
    expect(onCreate).toHaveBeenCalledExactlyOnceWith(['阅读', '书写']);
    expect(shownToasts()).toEqual(['success: 模版标签已新增']);
    expect(routeKinds()).toEqual(['page']);
  });

  it('warns of an empty entry, and keeps the sheet and its text after a failed add', async () => {
    const { onCreate } = openSheet();
    await settle();
    // With an empty field the button still responds: createTags finds no names, warns and returns
    // before send is reached.
    await userEvent.click(screen.getByTestId('template-tag-library-add'));
    expect(onCreate).not.toHaveBeenCalled();
    onCreate.mockRejectedValueOnce(
      new ApiException('标签名不能超过 20 个字', { statusCode: 400, code: '40036' }),
    );
    await userEvent.type(screen.getByTestId('template-tag-library-input'), 'x'.repeat(21));
    await userEvent.click(screen.getByTestId('template-tag-library-add'));
    await settle();
    expect(shownToasts()).toEqual([
      'warning: 请先输入标签名',
      'error: ApiException: 标签名不能超过 20 个字 (statusCode: 400) (code: 40036)',
    ]);
    // The entry is cleared after a success alone, so the 21 characters remain for correction, and
    // the guard must have let go of the button for another try.
    expect(screen.getByTestId('template-tag-library-input')).toHaveValue('x'.repeat(21));
    expect(screen.getByTestId('template-tag-library-add')).toBeEnabled();
    expect(routeKinds()).toEqual(['page', 'sheet']);
  });

  it('sends no rename for the same name or spaces, and renames to a new one', async () => {
    const { onRename } = openSheet();
    await settle();
    const rename = async (text: string) => {
      await userEvent.click(screen.getByRole('button', { name: '重命名 合作' }));
      await settle();
      // The sheet's own textarea is a textbox too, hence the search within the dialog. The field
      // starts with the current name, so without clearing it the typed text would be added to 合作.
      const field = within(screen.getByTestId('template-tag-rename-dialog')).getByRole('textbox');
      await userEvent.clear(field);
      if (text !== '') await userEvent.type(field, text);
      await userEvent.click(screen.getByRole('button', { name: '保存' }));
      await settle();
    };
    // The dialog answers trimmed text: ' 合作 ' equals the current name and '   ' becomes empty, so
    // renameTag returns early both times. The sheet stays open, which lets the next rename start
    // without reopening it.
    await rename(' 合作 ');
    await rename('   ');
    expect(onRename).not.toHaveBeenCalled();
    await rename('团队合作');
    expect(onRename).toHaveBeenCalledExactlyOnceWith('合作', '团队合作');
    expect(routeKinds()).toEqual(['page']);
  });

  it('takes an add whose answer was lost for done when the library holds the names', async () => {
    const { onCreate, findCreated } = openSheet();
    await settle();
    // A connection failure leaves open whether the names were stored. The lookup settles it: found
    // counts as success, with the usual toast and closing, and nothing is sent twice.
    onCreate.mockRejectedValueOnce(new ApiException('网络连接失败', { clientFailure: 'connection' }));
    findCreated.mockResolvedValueOnce({ found: true, result: undefined });
    await userEvent.type(screen.getByTestId('template-tag-library-input'), '阅读');
    await userEvent.click(screen.getByTestId('template-tag-library-add'));
    await settle();
    expect(onCreate).toHaveBeenCalledOnce();
    expect(findCreated).toHaveBeenCalledExactlyOnceWith(['阅读']);
    expect(shownToasts()).toEqual(['success: 模版标签已新增']);
    expect(routeKinds()).toEqual(['page']);
  });

  it('deletes a tag without asking', async () => {
    const { onDelete } = openSheet();
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '删除 合作' }));
    await settle();
    expect(onDelete).toHaveBeenCalledExactlyOnceWith('合作');
    expect(shownToasts()).toEqual(['success: 模版标签已删除']);
    expect(routeKinds()).toEqual(['page']);
  });
});
