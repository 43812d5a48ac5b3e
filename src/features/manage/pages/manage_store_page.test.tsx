/*
 * Tests the store page and its editors, along with the date and weight helpers they use. The page
 * tests replace methods of the shared `HomeService` and `ManageStoreService` instances with spies
 * before pushing the page, since it loads its data on opening. The editor tests push an editor
 * alone with a stubbed `save`, then read the input that stub received. Steps go through test ids
 * and visible labels, with `settle` letting pending work finish before the next check, and results
 * are read from the screen and from `shownToasts`.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNavigator } from '@/platform/ui/navigator';
import { deferred, settle } from '@/test/async';
import { renderNavigator } from '@/test/navigator';
import { ApiException } from '@/core/network/api_exception';
import { HomeManagedClass, HomeService } from '@/features/current_class';
import { formatStoreDateTime } from '@/features/manage/logic/manage_store_labels';
import type {
  ManageStoreRewardItem,
  ManageStoreRewardItemInput,
  ManageStoreLotteryInput,
} from '@/features/manage/models/manage_store_models';
import {
  ManageStoreService,
  readStoreLottery,
  readStoreRewardItem,
} from '@/features/manage/services/manage_store_service';
import { shownToasts } from '@/features/manage/test_support';
import { clampPrizeWeight, StoreItemEditorPage, StoreLotteryEditorPage } from './manage_store_editors';
import { ManageStorePage } from './manage_store_page';

/**
 * Shared so that a test can check by identity that the page passes this very object to the
 * service.
 */
const classA = new HomeManagedClass({ platformId: 1, classId: 1, platformName: '晨曦', name: '三年级一班' });
/**
 * Builds items through the service's own reader, so the fields use the server's key names.
 * `fields` is spread last and can override the defaults. The price of 5 shows up later in option
 * labels such as "铅笔 · 5 分".
 */
const item = (id: number, name: string, fields: Record<string, unknown> = {}) =>
  readStoreRewardItem({ id, name, sale_mode: 'both', point_price: 5, ...fields })!;

describe('formatStoreDateTime', () => {
  // A time marked as UTC is shown eight hours later, so 01:05 becomes 09:05, while one without a
  // zone keeps its clock time. Text that is no date is returned unchanged, and blank or null
  // becomes a dash.
  it.each([
    ['2026-03-07T01:05:00Z', '2026/03/07 09:05'],
    ['2026-03-07T09:05:00', '2026/03/07 09:05'],
    ['yesterday', 'yesterday'],
    [' ', '-'],
    [null, '-'],
  ])('shows %j as %j', (text, shown) => {
    expect(formatStoreDateTime(text)).toBe(shown);
  });
});

describe('clampPrizeWeight', () => {
  // One case for each way through the clamp: above the top, blank, negative, a fraction, and a
  // number padded with spaces.
  it.each([
    ['150', 100],
    ['', 0],
    ['-3', 0],
    ['2.5', 0],
    [' 40 ', 40],
  ])('keeps %j as %d', (text, weight) => {
    expect(clampPrizeWeight(text)).toBe(weight);
  });
});

describe('ManageStorePage', () => {
  it('keeps the item editor open with what was typed when the server refuses, and closes once it saves', async () => {
    vi.spyOn(HomeService.instance, 'loadManagedClassList').mockResolvedValue({
      classes: [classA],
      failures: [],
    });
    vi.spyOn(HomeService.instance, 'readStoredClassKey').mockResolvedValue(null);
    const service = ManageStoreService.instance;
    vi.spyOn(service, 'loadClassData').mockResolvedValue({ students: [], rewardItems: [] });
    vi.spyOn(service, 'loadRewardItems').mockResolvedValue({ items: [], total: 0, page: 1 });
    // The first call is refused with a status code, meaning the server did answer, and later calls
    // succeed.
    const create = vi
      .spyOn(service, 'createRewardItem')
      .mockRejectedValueOnce(new ApiException('商品名称已存在', { statusCode: 400 }))
      .mockResolvedValue();
    renderNavigator();
    // `push` returns a promise that settles when the pushed page closes. `void` discards it, so
    // `act` gets no promise to wait for while the page is still open.
    act(() => void AppNavigator.instance.push(<ManageStorePage />));
    await settle();
    await userEvent.click(screen.getByTestId('manage-store-add-item'));
    await settle();
    await userEvent.type(screen.getByTestId('manage-store-item-name'), '书签');
    // A new item starts with a price of 10, so the field has to be emptied before another price is
    // typed.
    await userEvent.clear(screen.getByTestId('manage-store-item-price'));
    await userEvent.type(screen.getByTestId('manage-store-item-price'), '12');
    await userEvent.click(screen.getByTestId('manage-store-item-submit'));
    await settle();
    // Exact equality also proves that the refusal raised a single toast.
    expect(shownToasts()).toEqual([expect.stringContaining('error: 商品名称已存在')]);
    expect(screen.getByTestId('manage-store-item-name')).toHaveValue('书签');
    expect(screen.getByTestId('manage-store-item-price')).toHaveValue('12');

    // Submits again without retyping, so the second request can succeed only if the editor kept
    // its values.
    await userEvent.click(screen.getByTestId('manage-store-item-submit'));
    await settle();
    expect(create).toHaveBeenCalledTimes(2);
    expect(create.mock.calls[1]![0]).toBe(classA);
    // Looks for the message among all toasts, because the error from the first attempt may still
    // be listed.
    expect(shownToasts()).toContain('success: 商品已创建');
    expect(screen.queryByTestId('manage-store-item-editor')).toBeNull();
  });

  it('an item create whose answer was lost is looked for among new items, never failed', async () => {
    vi.spyOn(HomeService.instance, 'loadManagedClassList').mockResolvedValue({
      classes: [classA],
      failures: [],
    });
    vi.spyOn(HomeService.instance, 'readStoredClassKey').mockResolvedValue(null);
    const service = ManageStoreService.instance;
    // This item is known before the create, which lets the test check what the later search is
    // told to leave out.
    vi.spyOn(service, 'loadClassData').mockResolvedValue({ students: [], rewardItems: [item(1, '铅笔')] });
    vi.spyOn(service, 'loadRewardItems').mockResolvedValue({ items: [], total: 0, page: 1 });
    // A connection failure, unlike the 400 in the test above, does not tell whether the server
    // created the item. That is why the page searches for it here and does not report an error.
    const create = vi
      .spyOn(service, 'createRewardItem')
      .mockRejectedValue(new ApiException('网络连接失败', { clientFailure: 'connection' }));
    // Stands for a search that finds the new item, so the create counts as done.
    const find = vi
      .spyOn(service, 'findCreatedRewardItem')
      .mockResolvedValue({ found: true, result: undefined });
    renderNavigator();
    act(() => void AppNavigator.instance.push(<ManageStorePage />));
    await settle();
    await userEvent.click(screen.getByTestId('manage-store-add-item'));
    await settle();
    await userEvent.type(screen.getByTestId('manage-store-item-name'), '书签');
    await userEvent.click(screen.getByTestId('manage-store-item-submit'));
    await settle();
    expect(create).toHaveBeenCalledOnce();
    // The third argument lists the items known before the create. Item 1 can come only from
    // `loadClassData`, since the list request returns nothing.
    expect(find.mock.calls[0]?.[2].map((known) => known.id)).toEqual([1]);
    // A single success toast also shows that the lost answer was not reported as an error.
    expect(shownToasts()).toEqual(['success: 商品已创建']);
    expect(screen.queryByTestId('manage-store-item-editor')).toBeNull();
  });

  it('a failed tab reloads on "重新加载" with the busy state, and shows a second failure afresh', async () => {
    vi.spyOn(HomeService.instance, 'loadManagedClassList').mockResolvedValue({
      classes: [classA],
      failures: [],
    });
    vi.spyOn(HomeService.instance, 'readStoredClassKey').mockResolvedValue(null);
    const service = ManageStoreService.instance;
    vi.spyOn(service, 'loadClassData').mockResolvedValue({ students: [], rewardItems: [] });
    // Stays pending until the test rejects it, which holds the page in its busy state long enough
    // to be checked.
    const again = deferred<Awaited<ReturnType<typeof service.loadRewardItems>>>();
    // The first load fails at once, and the reload gets the pending promise.
    vi.spyOn(service, 'loadRewardItems')
      .mockRejectedValueOnce(new ApiException('服务繁忙'))
      .mockReturnValueOnce(again.promise);
    renderNavigator();
    act(() => void AppNavigator.instance.push(<ManageStorePage />));
    await settle();
    expect(screen.getByTestId('manage-store-error')).toHaveTextContent('服务繁忙');
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    // The old error must be gone while the reload runs, so the message found at the end can only
    // come from the second failure.
    expect(screen.queryByTestId('manage-store-error')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The async `act` is awaited so that the updates caused by the rejection are applied before
    // the next check.
    await act(async () => again.reject(new ApiException('网关超时')));
    expect(screen.getByTestId('manage-store-error')).toHaveTextContent('网关超时');
  });

  it('shows a failed bootstrap with its reload, never the no-class card, and reloads it', async () => {
    // Only the first class load fails, so the reload button has something to recover to.
    const classes = vi
      .spyOn(HomeService.instance, 'loadManagedClassList')
      .mockRejectedValueOnce(new Error('Exception: 网络连接失败'))
      .mockResolvedValue({ classes: [classA], failures: [] });
    vi.spyOn(HomeService.instance, 'readStoredClassKey').mockResolvedValue(null);
    const service = ManageStoreService.instance;
    vi.spyOn(service, 'loadClassData').mockResolvedValue({ students: [], rewardItems: [] });
    vi.spyOn(service, 'loadRewardItems').mockResolvedValue({ items: [item(1, '铅笔')], total: 1, page: 1 });
    renderNavigator();
    act(() => void AppNavigator.instance.push(<ManageStorePage />));
    await settle();
    const error = screen.getByTestId('manage-store-error');
    expect(error).toHaveTextContent('页面数据加载失败');
    expect(error).toHaveTextContent('网络连接失败');
    // The store keeps its tabs and search over the class states.
    expect(screen.getByTestId('manage-store-list')).toContainElement(error);
    expect(screen.getByTestId('manage-store-search')).toBeInTheDocument();
    // A failed load must not be presented as an account without classes.
    expect(screen.queryByText('暂时还没有可管理的班级')).toBeNull();
    // With no class loaded there is nothing to add an item to.
    expect(screen.getByTestId('manage-store-add-item')).toBeDisabled();

    await userEvent.click(within(error).getByRole('button', { name: '重新加载' }));
    await settle();
    // The second call shows that the reload starts again from the class list and not just from the
    // items.
    expect(classes).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('manage-store-item-1')).toHaveTextContent('铅笔');
    expect(screen.getByTestId('manage-store-pagination')).toHaveTextContent('第 1 / 1 页，共 1 条');
  });
  it('shows the no-class card in the list under the tabs and search, its buttons disabled', async () => {
    // Here the load succeeds with an empty list, which is what separates the no-class card from
    // the error in the previous test.
    vi.spyOn(HomeService.instance, 'loadManagedClassList').mockResolvedValue({ classes: [], failures: [] });
    vi.spyOn(HomeService.instance, 'readStoredClassKey').mockResolvedValue(null);
    renderNavigator();
    act(() => void AppNavigator.instance.push(<ManageStorePage />));
    await settle();
    const card = screen.getByTestId('manage-store-no-class');
    expect(card).toHaveTextContent('暂时还没有可管理的班级');
    expect(screen.getByTestId('manage-store-list')).toContainElement(card);
    expect(screen.getByTestId('manage-store-tab-items')).toBeInTheDocument();
    expect(screen.getByTestId('manage-store-add-item')).toBeDisabled();
  });
});

describe('store editors', () => {
  // Pushes a page and returns a function that gives its result promise. That promise settles when
  // the page closes, so a test has to complete the save before awaiting it.
  function open(page: React.ReactNode) {
    renderNavigator();
    let answer: Promise<unknown> = Promise.resolve(undefined);
    act(() => void (answer = AppNavigator.instance.push(page)));
    return () => answer;
  }

  it('refuses a stock that is no whole number and sends no limit for a blank one', async () => {
    // Resolving to true reports a successful save, which lets the editor close. The declared
    // parameter gives the recorded calls their type.
    const create = vi.fn(async (_input: ManageStoreRewardItemInput) => true);
    const answer = open(<StoreItemEditorPage save={create} />);
    await settle();
    expect(screen.getByRole('heading', { name: '新建商品' })).toBeInTheDocument();
    expect(screen.getByTestId('manage-store-item-price')).toHaveValue('10');
    await userEvent.type(screen.getByTestId('manage-store-item-name'), '书签');
    // Each text is submitted once, so the four toasts below follow the same order. "-0.5" is both
    // negative and fractional and gets the message for negative numbers.
    for (const stock of ['2.5', '-1', '-0.5', '两个']) {
      await userEvent.clear(screen.getByTestId('manage-store-item-stock'));
      await userEvent.type(screen.getByTestId('manage-store-item-stock'), stock);
      await userEvent.click(screen.getByTestId('manage-store-item-submit'));
    }
    expect(shownToasts()).toEqual([
      'info: 库存上限须为整数',
      'info: 库存上限不能小于 0',
      'info: 库存上限不能小于 0',
      'info: 库存上限须为整数',
    ]);
    expect(create).not.toHaveBeenCalled();

    // Leaves the stock blank, which is valid, and the price blank, which is not, so this submit is
    // stopped by the price alone.
    await userEvent.clear(screen.getByTestId('manage-store-item-stock'));
    await userEvent.clear(screen.getByTestId('manage-store-item-price'));
    await userEvent.click(screen.getByTestId('manage-store-item-submit'));
    expect(screen.getByText('请输入正确的积分价格')).toBeInTheDocument();
    // 0 is the lowest price allowed, so this tests the edge of the range.
    await userEvent.type(screen.getByTestId('manage-store-item-price'), '0');
    await userEvent.click(screen.getByTestId('manage-store-item-submit'));
    await settle();
    const input = create.mock.calls[0]![0];
    expect(input.toJson()).toMatchObject({ name: '书签', point_price: 0, stock_total: null });
    // The page closes with the same input object that `save` received, not a copy.
    expect(await answer()).toBe(input);
  });

  it('a lottery of nine prizes saves once a row is cleared of its item', async () => {
    const save = vi.fn(async (_input: ManageStoreLotteryInput) => true);
    const items = Array.from({ length: 9 }, (_, index) => item(index + 1, `奖品${index + 1}`));
    // The weights are 51 for the first prize, 7 for each of the next seven and 0 for the last: 51
    // + 49 + 0 = 100. The total is therefore right from the start and the first submit fails on
    // the count alone. Dropping the ninth row leaves the total at 100.
    const lottery = readStoreLottery({
      id: 3,
      name: '九宫格',
      draw_points_cost: 5,
      daily_limit_per_user: 1,
      empty_weight: 100,
      prizes: items.map((prize, index) => ({
        id: index + 1,
        reward_item_id: prize.id,
        probability_weight: index === 8 ? 0 : index === 0 ? 51 : 7,
      })),
    })!;
    open(<StoreLotteryEditorPage rewardItems={items} lottery={lottery} save={save} />);
    await settle();
    await userEvent.click(screen.getByTestId('manage-store-lottery-submit'));
    expect(shownToasts()).toEqual(['info: 当前奖池最多支持 8 个奖品']);
    // Rows are counted from 0 in the test ids, so 8 is the ninth prize.
    const lastItem = within(screen.getByTestId('manage-store-prize-8-item')).getByRole('button');
    await userEvent.click(lastItem);
    // The option named like the field itself clears the choice. The row stays in the form without
    // an item and is then left out of the save.
    await userEvent.click(screen.getByRole('option', { name: '商品' }));
    expect(lastItem).toHaveAccessibleName('商品: 商品');
    await userEvent.click(screen.getByTestId('manage-store-lottery-submit'));
    await settle();
    expect(save.mock.calls[0]![0].fields.prizes.map((prize) => prize.fields.rewardItemId)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8,
    ]);
  });

  it('keeps weights within 0 to 100 and saves a pool only at a total of 100', async () => {
    const create = vi.fn(async (_input: ManageStoreLotteryInput) => true);
    // Only the second item has a cover, which is expected to appear as that prize's image in the
    // JSON below.
    const prizes: ManageStoreRewardItem[] = [
      item(5, '铅笔'),
      item(6, '贴纸', { cover_url: 'https://x/s.png' }),
    ];
    open(<StoreLotteryEditorPage rewardItems={prizes} save={create} />);
    await settle();
    const summary = () => screen.getByTestId('manage-store-prize-summary');
    // A new lottery opens with one row that already holds the full weight.
    expect(summary()).toHaveTextContent('当前 1 / 8，权重合计 100%');
    // With a single row there is no delete button, so the pool cannot be emptied.
    expect(screen.queryByTestId('manage-store-prize-0-remove')).toBeNull();
    const weight = (index: number) => screen.getByTestId(`manage-store-prize-${index}-weight`);
    // Typing adds to the 100 already there, so the number goes beyond the limit and is held at
    // 100.
    await userEvent.type(weight(0), '50');
    expect(weight(0)).toHaveValue('100');
    // An emptied weight counts as 0, and the field shows that 0 instead of staying blank.
    await userEvent.clear(weight(0));
    expect(weight(0)).toHaveValue('0');

    // Opens the item list of one row and picks by visible label, so the label must include the
    // price suffix.
    const pick = async (index: number, label: string) => {
      await userEvent.click(
        within(screen.getByTestId(`manage-store-prize-${index}-item`)).getByRole('button'),
      );
      await userEvent.click(screen.getByRole('option', { name: label }));
    };
    await userEvent.type(screen.getByTestId('manage-store-lottery-name'), '期末抽奖');
    await pick(0, '铅笔 · 5 分');
    await userEvent.type(weight(0), '60');
    // The new row starts at weight 0, so the total stays at 60 until its own weight is typed.
    await userEvent.click(screen.getByTestId('manage-store-prize-add'));
    await pick(1, '贴纸 · 5 分');
    await userEvent.type(weight(1), '30');
    await userEvent.click(screen.getByTestId('manage-store-lottery-submit'));
    // 60 + 30 = 90, so the save is refused and the message names the current total.
    expect(shownToasts()).toEqual(['info: 中奖权重总和必须等于 100%，当前为 90%']);
    // Emptied first, because typing after the existing 30 would extend that number and not replace
    // it.
    await userEvent.clear(weight(1));
    await userEvent.type(weight(1), '40');
    await userEvent.click(screen.getByTestId('manage-store-lottery-submit'));
    await settle();
    const input = create.mock.calls[0]![0];
    // `toJson` is given the items by id, which is where the second prize's image comes from. The 3
    // by 3 layout belongs to the grid style a new lottery starts with, and the sort orders follow
    // the rows.
    expect(input.toJson(new Map(prizes.map((prize) => [prize.id, prize])))).toMatchObject({
      name: '期末抽奖',
      render_config_json: { rows: 3, cols: 3 },
      prizes: [
        { reward_item_id: 5, probability_weight: 60, sort_order: 0 },
        {
          reward_item_id: 6,
          probability_weight: 40,
          sort_order: 1,
          display_config_json: { imgs: [{ src: 'https://x/s.png' }] },
        },
      ],
    });
  });
});
