/*
 * Tests the class list's filter function, the list page and the two class editors. The page tests
 * open it through a rendered navigator and queue one bootstrap answer for each load they expect,
 * so the order of answers is the order of loads. Results are read from the screen, from the toasts
 * and from the kinds of the open routes, where "page, page" is the navigator's first page with the
 * tested one on it. The editors are also opened on their own, with a save that succeeds at once.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { act } from 'react';
import { ApiException } from '@/core/network/api_exception';
import { AppNavigator } from '@/platform/ui/navigator';
import { settle } from '@/test/async';
import { renderNavigator, routeKinds } from '@/test/navigator';
import {
  ManageClassPlatformSummary,
  ManageClassRow,
  type ManageClassesBootstrap,
  type ManageClassUpsertInput,
} from '@/features/manage/models/manage_class_models';
import { ManageClassesService } from '@/features/manage/services/manage_classes_service';
import { shownToasts } from '@/features/manage/test_support';
import { ManageClassEditorPage, ManageClassEditorSheet } from './manage_class_editor';
import { filterClassRows, ManageClassesPage } from './manage_classes_page';

/**
 * A platform with no context headers, which these tests do not need.
 */
const platform = (id: number, name: string) =>
  new ManageClassPlatformSummary({ id, name, contextHeaders: {} });
/**
 * An active class on platform 1 unless `fields` says otherwise; the spread comes last, so it
 * overrides the defaults.
 */
const row = (id: number, fields: Partial<ConstructorParameters<typeof ManageClassRow>[0]> = {}) =>
  new ManageClassRow({
    id,
    platformId: 1,
    name: `班级${id}`,
    classCode: null,
    status: 'active',
    updatedAt: '',
    platformName: '晨曦',
    ...fields,
  });

describe('filterClassRows', () => {
  // Each row differs where a case needs it. The third has the status "paused", which is not among
  // the editor's status options.
  const rows = [
    row(1, { name: 'Grade 3', platformName: 'NORTH SCHOOL' }),
    row(2, { name: '三年二班', classCode: 'CX-302', status: 'archived' }),
    row(3, { name: '四年一班', platformId: 2, platformName: '星河', status: 'paused' }),
  ];
  // The type is taken from the function's own parameter, so a change to the filters shows up here
  // as a type error.
  const none: Parameters<typeof filterClassRows>[1] = {
    searchQuery: '',
    platformFilter: null,
    statusFilter: null,
  };
  // Each case sets just the filters it is about. Searches are trimmed and ignore case: " north "
  // finds row 1 through its platform name, "cx-3" finds row 2 through its code. The status filter
  // compares the raw status, so "active" leaves out "paused".
  it.each<[string, Partial<typeof none>, number[]]>([
    ['no filter', {}, [1, 2, 3]],
    ['blanks only', { searchQuery: '   ' }, [1, 2, 3]],
    ['a platform name in capitals, typed in lower case', { searchQuery: ' north ' }, [1]],
    ['a class code', { searchQuery: 'cx-3' }, [2]],
    ['a platform', { platformFilter: 2 }, [3]],
    ['"active" hides other statuses, though they show as active', { statusFilter: 'active' }, [1]],
    ['both filters and a search', { platformFilter: 1, statusFilter: 'archived', searchQuery: '三年' }, [2]],
  ])('%s', (_name, filters, ids) => {
    // Comparing the list of ids checks the order as well as the selection.
    expect(filterClassRows(rows, { ...none, ...filters }).map((item) => item.id)).toEqual(ids);
  });
});

/**
 * Queues one answer per load; an `Error` becomes a rejected load. Once the queue is used up the
 * spy calls the real method, so a test has to supply an answer for every load it causes.
 */
function stubBootstrap(...answers: (ManageClassesBootstrap | Error)[]) {
  const spy = vi.spyOn(ManageClassesService.instance, 'bootstrap');
  for (const answer of answers) {
    if (answer instanceof Error) spy.mockRejectedValueOnce(answer);
    else spy.mockResolvedValueOnce(answer);
  }
  return spy;
}

/**
 * The usual answer: two platforms, one class on the first, no failures.
 */
const loaded: ManageClassesBootstrap = {
  platforms: [platform(1, '晨曦'), platform(2, '星河')],
  rows: [row(1)],
  failedPlatformCount: 0,
};

async function openPage(openCreate = false) {
  renderNavigator();
  // `void` keeps the promise of `push` from being returned to `act`, which would otherwise wait
  // for the page to close.
  act(() => void AppNavigator.instance.push(<ManageClassesPage openCreate={openCreate} />));
  await settle();
}

describe('ManageClassesPage', () => {
  it('a failed load shows the failure with its status note, never "no classes", and Reload retries', async () => {
    // The first answer fails the opening load, the second serves the press on Reload.
    const bootstrap = stubBootstrap(new ApiException('服务不可用', { statusCode: 503 }), loaded);
    await openPage();
    const error = within(screen.getByTestId('manage-classes-error'));
    expect(error.getByText('服务不可用 (statusCode: 503)')).toBeInTheDocument();
    expect(screen.queryByText('暂时还没有可管理的平台')).not.toBeInTheDocument();
    await userEvent.click(error.getByRole('button', { name: '重新加载' }));
    await settle();
    // One call for opening and one for Reload, so the page did not retry by itself.
    expect(bootstrap).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('manage-class-card-1-1')).toBeInTheDocument();
  });

  it('says in its own words that no class matches, with a button that clears the search', async () => {
    stubBootstrap(loaded);
    await openPage();
    await userEvent.type(screen.getByTestId('manage-classes-search'), '没有这个');
    // The title, the advice and the button label follow each other without a gap, because the text
    // of the whole element is compared.
    expect(screen.getByTestId('manage-classes-no-match')).toHaveTextContent(
      '没有找到符合条件的班级换个筛选条件试试，或者清空筛选后再看看。清空筛选',
    );
    await userEvent.click(screen.getByRole('button', { name: '清空筛选' }));
    expect(screen.getByTestId('manage-class-card-1-1')).toBeInTheDocument();
  });

  it('shows the classes that answered and warns that some platforms failed', async () => {
    // One platform failed, yet the classes of the others are there: a warning goes with the list
    // and does not replace it.
    stubBootstrap({ ...loaded, failedPlatformCount: 1 });
    await openPage();
    expect(screen.getByTestId('manage-class-card-1-1')).toBeInTheDocument();
    expect(shownToasts()).toEqual(['warning: 部分平台的班级未能加载，列表可能不完整']);
  });

  it('opened to create, opens the sheet once a load brings a platform, and not again after creating', async () => {
    // Three loads are expected: opening without platforms, the check pressed by the user, and the
    // reload after creating, which brings class 9.
    stubBootstrap({ platforms: [], rows: [], failedPlatformCount: 0 }, loaded, {
      ...loaded,
      rows: [row(9), row(1)],
    });
    const create = vi.spyOn(ManageClassesService.instance, 'createClass').mockResolvedValue();
    await openPage(true);
    // The page was asked to create but has no platform to offer yet, so no sheet is open.
    expect(routeKinds()).toEqual(['page', 'page']);
    await userEvent.click(screen.getByRole('button', { name: '重新检查' }));
    await settle();
    // The second load brought platforms, and the sheet opens without a further press.
    expect(routeKinds()).toEqual(['page', 'page', 'sheet']);
    const sheet = within(screen.getByTestId('manage-class-editor-sheet'));
    // Blanks around the name must be gone in the request below. Platform 1 and "active" are sent
    // without having been chosen here.
    await userEvent.type(sheet.getByLabelText('班级名称'), ' 三年二班 ');
    await userEvent.click(sheet.getByRole('button', { name: '创建' }));
    await settle();
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({ platformId: 1, name: '三年二班', status: 'active' }),
    );
    expect(shownToasts()).toContain('success: 班级创建成功');
    // Class 9 is in the third answer alone, so its card proves the reload. Card ids hold the
    // platform id first, then the class id.
    expect(screen.getByTestId('manage-class-card-1-9')).toBeInTheDocument();
    // The sheet has closed, and the reload did not open it a second time although it brought
    // platforms again.
    expect(routeKinds()).toEqual(['page', 'page']);
  });

  it('a refused class keeps the create sheet open with its name', async () => {
    stubBootstrap(loaded);
    // The server refuses the name once; the sheet must then still hold it for another try.
    const create = vi
      .spyOn(ManageClassesService.instance, 'createClass')
      .mockRejectedValueOnce(new ApiException('班级名称过长', { statusCode: 400 }));
    await openPage();
    await userEvent.click(screen.getByRole('button', { name: '新建班级' }));
    await settle();
    const sheet = within(screen.getByTestId('manage-class-editor-sheet'));
    await userEvent.type(sheet.getByLabelText('班级名称'), '三年二班');
    await userEvent.click(sheet.getByRole('button', { name: '创建' }));
    await settle();
    expect(create).toHaveBeenCalledOnce();
    expect(shownToasts()).toEqual(['error: 班级名称过长 (statusCode: 400)']);
    // The sheet is still the top route, so the user can correct the name instead of typing it
    // again.
    expect(routeKinds()).toEqual(['page', 'page', 'sheet']);
    expect(sheet.getByLabelText('班级名称')).toHaveValue('三年二班');
  });

  it('a dismissed delete confirmation sends nothing; a failed delete keeps the list', async () => {
    stubBootstrap(loaded);
    const remove = vi.spyOn(ManageClassesService.instance, 'deleteClass');
    // Used by the second attempt, as the first one is dismissed before anything is sent.
    remove.mockRejectedValueOnce(new ApiException('班级不存在', { statusCode: 404, code: '40401' }));
    await openPage();
    const card = within(screen.getByTestId('manage-class-card-1-1'));
    await userEvent.click(card.getByRole('button', { name: '删除' }));
    // Closes the confirmation without an answer, which has to count as a no.
    act(() => AppNavigator.instance.pop());
    await settle();
    expect(remove).not.toHaveBeenCalled();
    await userEvent.click(card.getByRole('button', { name: '删除' }));
    // Searched inside the dialog, because the card behind it has a button with the same label.
    await userEvent.click(within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: '删除' }));
    await settle();
    // Exactly one call over both attempts, so the dismissed one sent nothing later either.
    expect(remove).toHaveBeenCalledExactlyOnceWith(1, 1);
    expect(shownToasts()).toEqual(['error: 班级不存在 (statusCode: 404) (code: 40401)']);
    expect(screen.getByTestId('manage-class-card-1-1')).toBeInTheDocument();
  });
});

describe('class editors', () => {
  // Opens the edit page on platform 2 and returns a function that gives the page's result.
  // Returning the promise itself would make the caller's `await` wait until the page closes,
  // before the test could press anything.
  async function openEditPage(initialStatus: string) {
    renderNavigator();
    // Starts with a settled promise, since the compiler does not see that the callback below
    // assigns it before it is read.
    let answer: Promise<ManageClassUpsertInput | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = AppNavigator.instance.push<ManageClassUpsertInput>(
        <ManageClassEditorPage
          title="编辑班级"
          platforms={[platform(1, '晨曦'), platform(2, '星河')]}
          platformId={2}
          save={async () => true}
          initialName="三年二班"
          initialStatus={initialStatus}
          submitLabel="保存"
        />,
      );
    });
    await settle();
    return () => answer;
  }

  it('the edit page keeps the platform and a status none of its options has', async () => {
    const answer = await openEditPage('paused');
    expect(screen.getByRole('button', { name: '所属平台: 星河' })).toBeDisabled();
    // No option matches "paused", so the field shows its hint, as if nothing were chosen.
    expect(screen.getByRole('button', { name: /^班级状态:/ })).toHaveTextContent('请选择状态');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    // The status goes back unchanged, so saving an edit does not turn an unlisted status into a
    // listed one.
    expect({ ...(await answer()) }).toEqual({ platformId: 2, name: '三年二班', status: 'paused' });
  });

  it('refuses a blank name and stays open with what was typed', async () => {
    await openEditPage('active');
    // The page starts with a name, which has to be removed before the blanks are typed.
    await userEvent.clear(screen.getByLabelText('班级名称'));
    await userEvent.type(screen.getByLabelText('班级名称'), '   ');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(shownToasts()).toEqual(['error: 请输入班级名称']);
    // The field keeps the three blanks as typed: the check refuses the name without rewriting it.
    expect(screen.getByLabelText('班级名称')).toHaveValue('   ');
    expect(routeKinds()).toEqual(['page', 'page']);
  });

  it('the create sheet asks for the platform before the name', async () => {
    renderNavigator();
    act(() => {
      void AppNavigator.instance.showBottomSheet(
        <ManageClassEditorSheet
          title="新建班级"
          platforms={[]}
          initialPlatformId={null}
          submitLabel="创建"
          save={async () => true}
        />,
      );
    });
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '创建' }));
    // Platform and name are both missing, but a single message appears: the checks follow the
    // field order and stop at the first refusal.
    expect(shownToasts()).toEqual(['error: 请选择所属平台']);
  });
});
