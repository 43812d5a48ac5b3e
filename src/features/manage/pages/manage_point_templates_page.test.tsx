/*
 * Drives the point templates page through the real navigator while the class list and template
 * services are replaced by spies, and checks what a user would see. Each test arranges the spies,
 * gives `load` its answers, and only then opens the page, because the page loads as soon as it is
 * shown. The tests cover failed and repeated loads, filtering, a class change during a load, and
 * the changes sent from the editor, the swipe actions and the tag library. Results are read from
 * cards, toasts, the route stack and the arguments of the service calls.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { act } from 'react';
import { ApiException } from '@/core/network/api_exception';
import { AppNavigator } from '@/platform/ui/navigator';
import { deferred, settle } from '@/test/async';
import { renderNavigator } from '@/test/navigator';
import { HomeManagedClass, HomeService } from '@/features/current_class';
import type {
  ManagePointTemplatesClassData,
  ManagePointTemplateTagItem,
} from '@/features/manage/models/manage_point_template_models';
import { templateRow } from '@/features/manage/point_test_support';
import { ManagePointTemplatesService } from '@/features/manage/services/manage_point_templates_service';
import { shownToasts } from '@/features/manage/test_support';
import { ManagePointTemplatesPage } from './manage_point_templates_page';

/**
 * The key of this class is '1:1', which `arrange` stores by default, so the page opens on it
 * unless a test says otherwise.
 */
const classA = new HomeManagedClass({ platformId: 1, classId: 1, platformName: '晨曦', name: '一班' });
const classB = new HomeManagedClass({ platformId: 2, classId: 7, platformName: '星河', name: '七班' });
const tag = (tagName: string, templateCount: number): ManagePointTemplateTagItem => ({
  tagName,
  templateCount,
  usageCount: 0,
});

/**
 * Spies on the service singletons the page itself uses. `load` gets no answer here: a bare spy
 * calls through to the real method, so every test has to set its result before `openPage`. The
 * changes that are mocked succeed by default, and a test overrides them to fail.
 */
function arrange(stored: string | null = '1:1') {
  vi.spyOn(HomeService.instance, 'loadManagedClassList').mockResolvedValue({
    classes: [classA, classB],
    failures: [],
  });
  vi.spyOn(HomeService.instance, 'readStoredClassKey').mockResolvedValue(stored);
  const save = vi.spyOn(HomeService.instance, 'saveSelectedClassKey').mockResolvedValue();
  const service = ManagePointTemplatesService.instance;
  return {
    save,
    load: vi.spyOn(service, 'loadClassData'),
    create: vi.spyOn(service, 'createTemplate').mockResolvedValue(),
    status: vi.spyOn(service, 'updateTemplateStatus').mockResolvedValue(),
  };
}

/**
 * Leaves two routes on the stack, the navigator's root and this page, which is the count the
 * read-only test compares with. `void` keeps the promise of `push` out of `act`, which would
 * otherwise wait for it.
 */
async function openPage() {
  renderNavigator();
  act(() => void AppNavigator.instance.push(<ManagePointTemplatesPage />));
  await settle();
}

/**
 * Gives the test ids in document order, so a comparison checks both which cards are shown and
 * their order. The `queryAll` form gives an empty list instead of throwing when there are none.
 */
const cards = () =>
  screen.queryAllByTestId(/^manage-point-template-card-/).map((card) => card.getAttribute('data-testid'));
/**
 * Looks inside the chip group alone. The accessible name joins label and count, as in 'A3', so
 * callers match the start of the name.
 */
const chip = (name: RegExp) =>
  within(screen.getByTestId('manage-point-templates-tag-chips')).getByRole('button', { name });

/**
 * The spaces in ' b ' check that a template's tag is matched to the library's 'b' after
 * normalizing. The tags are deliberately out of count order, with b and A tied at 3. The counts
 * are plain data and need not agree with the three templates.
 */
const classAData: ManagePointTemplatesClassData = {
  templates: [
    templateRow({ id: 1, tagName: '发言', templateTags: ['A'] }),
    templateRow({ id: 2, tagName: '合作', templateTags: [' b '] }),
    templateRow({ id: 3, tagName: '迟到', templateTags: ['c'], classroomKey: 'math' }),
  ],
  tags: [tag('c', 1), tag('b', 3), tag('A', 3)],
};

describe('ManagePointTemplatesPage', () => {
  it('shows a class list that failed as a failure with Reload, and the templates once it answers', async () => {
    const { load } = arrange();
    // The one-time rejection is used up by the first call; the second call, made by the reload
    // button, falls back to the class list from `arrange`.
    vi.mocked(HomeService.instance.loadManagedClassList).mockRejectedValueOnce(new Error('网络断开'));
    load.mockResolvedValue(classAData);
    await openPage();
    expect(screen.getByTestId('manage-point-templates-error')).toHaveTextContent('网络断开');
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(cards()).toHaveLength(3);
  });

  it('a failed load reloads on "重新加载", showing the busy state and then a second failure afresh', async () => {
    const { load } = arrange();
    const again = deferred<ManagePointTemplatesClassData>();
    // The second load stays pending until the test rejects it, which holds the page in its busy
    // state long enough to be checked.
    load.mockRejectedValueOnce(new ApiException('服务繁忙')).mockReturnValueOnce(again.promise);
    await openPage();
    expect(screen.getByTestId('manage-point-templates-error')).toHaveTextContent('积分模版数据加载失败');
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    // The first failure must be gone while the second load runs, so that the text found at the end
    // can only come from the new failure.
    expect(screen.queryByTestId('manage-point-templates-error')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Rejecting inside an async `act` lets React apply the resulting state before the next line
    // reads the screen.
    await act(async () => again.reject(new ApiException('网关超时')));
    expect(screen.getByTestId('manage-point-templates-error')).toHaveTextContent('网关超时');
  });

  it('says in its own words that no template matches, and offers no button there', async () => {
    const { load } = arrange();
    load.mockResolvedValue(classAData);
    await openPage();
    await userEvent.type(screen.getByTestId('manage-point-templates-search'), '没有这个');
    const card = screen.getByTestId('manage-point-templates-no-match');
    // Title and subtitle are adjacent elements, so their texts join without a space.
    expect(card).toHaveTextContent('没有符合条件的积分模版换个筛选条件看看，或者清空筛选后再检查。');
    expect(within(card).queryByRole('button')).toBeNull();
  });

  it('sorts the tag chips by count; chosen tags show templates with either; "全部标签" clears every filter', async () => {
    const { load } = arrange();
    load.mockResolvedValue(classAData);
    await openPage();
    const chips = within(screen.getByTestId('manage-point-templates-tag-chips')).getAllByRole('button');
    // The first chip counts the tags, here three, while the others show their template counts. A
    // comes before b although the data lists b first, so the tie at 3 is not left in the order
    // received.
    expect(chips.map((button) => button.textContent)).toEqual(['全部标签3', 'A3', 'b3', 'c1']);
    await userEvent.click(chip(/^A/));
    await userEvent.click(chip(/^b/));
    // Template 1 carries only A and template 2 only b; needing both tags would leave no card.
    expect(cards()).toEqual(['manage-point-template-card-1', 'manage-point-template-card-2']);
    await userEvent.type(screen.getByTestId('manage-point-templates-search'), '发言');
    // The keyword narrows the tag result further: of templates 1 and 2, just the first is named
    // 发言.
    expect(cards()).toEqual(['manage-point-template-card-1']);
    await userEvent.click(chip(/^全部标签/));
    expect(screen.getByTestId('manage-point-templates-search')).toHaveValue('');
    expect(chip(/^全部标签/)).toHaveAttribute('aria-pressed', 'true');
    expect(cards()).toHaveLength(3);
  });

  it('shows the update time as the server wrote it when it does not parse, and "-" without one', async () => {
    const { load } = arrange();
    load.mockResolvedValue({
      templates: [
        templateRow({ id: 1, updatedAt: '昨天' }),
        templateRow({ id: 2, updatedAt: null }),
        templateRow({ id: 3, updatedAt: '2025-03-07T00:05:00+08:00' }),
      ],
      tags: [],
    });
    await openPage();
    const updated = (id: number) =>
      within(screen.getByTestId(`manage-point-template-card-${id}`)).getByText(/^更新于/);
    expect(updated(1)).toHaveTextContent('更新于 昨天');
    expect(updated(2)).toHaveTextContent('更新于 -');
    // Checks the shape alone and not the hour shown, so the expectation holds in whatever time
    // zone the test runs.
    expect(updated(3).textContent).toMatch(/^更新于 \d{4}\/\d\d\/\d\d \d\d:\d\d$/);
  });

  it('a late answer for the class left behind never replaces the new class’s templates', async () => {
    const { load } = arrange();
    const late = deferred<ManagePointTemplatesClassData>();
    // The first class waits on `late`, while the other one answers at once with template 70.
    load.mockImplementation((klass) =>
      klass.key === '1:1'
        ? late.promise
        : Promise.resolve({ templates: [templateRow({ id: 70 })], tags: [] }),
    );
    await openPage();
    await userEvent.click(screen.getByRole('button', { name: /^所属班级:/ }));
    await userEvent.click(screen.getByRole('option', { name: '七班' }));
    await settle();
    // Resolved only after the second class is on screen. If the page took this answer, cards 1 to
    // 3 would replace card 70.
    late.resolve(classAData);
    await settle();
    expect(cards()).toEqual(['manage-point-template-card-70']);
  });

  it('a silent reload that succeeds after a failure clears the failure text', async () => {
    const { load } = arrange();
    const createTags = vi
      .spyOn(ManagePointTemplatesService.instance, 'createTemplateTags')
      .mockResolvedValue();
    // The single failure is consumed by the opening load; the lasting answer below then serves the
    // reload that follows the tag change.
    load.mockRejectedValueOnce(new ApiException('服务繁忙', { statusCode: 503 }));
    load.mockResolvedValue({ templates: [], tags: [] });
    await openPage();
    expect(screen.getByText('积分模版数据加载失败')).toBeInTheDocument();
    expect(screen.getByText('ApiException: 服务繁忙 (statusCode: 503)')).toBeInTheDocument();
    // A change in the tag library reloads the page silently before the sheet closes.
    await userEvent.click(screen.getByTestId('manage-point-templates-tags'));
    await settle();
    await userEvent.type(screen.getByTestId('template-tag-library-input'), '阅读');
    await userEvent.click(screen.getByTestId('template-tag-library-add'));
    await settle();
    expect(createTags).toHaveBeenCalledExactlyOnceWith(1, 1, ['阅读']);
    // One load on opening and one after the tag was created.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('积分模版数据加载失败')).toBeNull();
    expect(screen.getByText('这个班级还没有积分模版')).toBeInTheDocument();
  });

  it('a refused template keeps its editor open with the name typed', async () => {
    const { load } = arrange();
    load.mockResolvedValue({ templates: [templateRow({ id: 4, tagName: '发言' })], tags: [] });
    // A 400 is a definite refusal by the server, unlike the lost connection in the later status
    // test.
    const update = vi
      .spyOn(ManagePointTemplatesService.instance, 'updateTemplate')
      .mockRejectedValueOnce(new ApiException('名称不能超过30个字符', { statusCode: 400 }));
    await openPage();
    await userEvent.click(screen.getByRole('button', { name: '编辑' }));
    await settle();
    await userEvent.type(screen.getByTestId('manage-point-template-name'), '很长');
    await userEvent.click(screen.getByTestId('manage-point-template-submit'));
    await settle();
    expect(update).toHaveBeenCalledOnce();
    expect(shownToasts()).toEqual(['error: ApiException: 名称不能超过30个字符 (statusCode: 400)']);
    // Typing adds to the name already in the field, so 发言 plus 很长 must both survive the refusal.
    expect(screen.getByTestId('manage-point-template-name')).toHaveValue('发言很长');
  });

  it('flips the status with the status alone and reports it', async () => {
    const { load, status } = arrange();
    load.mockResolvedValue({ templates: [templateRow({ id: 4, status: 0, tagName: '旧版' })], tags: [] });
    await openPage();
    await userEvent.click(screen.getByRole('button', { name: '启用' }));
    await settle();
    // The third argument is the new status, so 0 has become 1, and the last is the template id.
    expect(status).toHaveBeenCalledExactlyOnceWith(1, 1, 1, 4);
    expect(shownToasts()).toContain('success: 积分模版已启用');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a status flip whose answer was lost reads the template back and reports what it holds', async () => {
    const { load, status } = arrange();
    load.mockResolvedValue({ templates: [templateRow({ id: 4, status: 0, tagName: '旧版' })], tags: [] });
    // A connection failure leaves it open whether the server applied the change, which is what
    // makes the page look the status up.
    status.mockRejectedValue(new ApiException('网络连接失败', { clientFailure: 'connection' }));
    const find = vi
      .spyOn(ManagePointTemplatesService.instance, 'findTemplateStatus')
      .mockResolvedValue({ found: true, result: undefined });
    await openPage();
    await userEvent.click(screen.getByRole('button', { name: '启用' }));
    await settle();
    expect(find).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ id: 4 }), 1);
    // The exact list also proves that no error toast was shown for the lost answer.
    expect(shownToasts()).toEqual(['success: 积分模版已启用']);
  });

  it('does nothing on the actions of a template the server keeps, and a tap still opens it read-only', async () => {
    const { load, status } = arrange();
    load.mockResolvedValue({
      templates: [templateRow({ id: 5, editable: false, tagName: '表扬' })],
      tags: [],
    });
    await openPage();
    // The buttons are still there for a template that is not editable, but they have no handler.
    for (const name of ['编辑', '停用', '删除']) await userEvent.click(screen.getByRole('button', { name }));
    await settle();
    expect(status).not.toHaveBeenCalled();
    // Still the root and the list page, so the edit action pushed no editor.
    expect(AppNavigator.instance.routes).toHaveLength(2);
    // The actions took the focus and so opened the card: a first tap closes it, the next one opens it.
    await userEvent.click(screen.getByRole('button', { name: '表扬' }));
    expect(AppNavigator.instance.routes).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: '表扬' }));
    await settle();
    expect(screen.getByTestId('manage-point-template-detail')).toBeInTheDocument();
    // The detail page has opened, and without a submit button it offers no way to save.
    expect(screen.queryByTestId('manage-point-template-submit')).toBeNull();
  });
});
