/*
 * Mounts the shop's exchange, lottery and records pages on a test navigator and checks what they
 * display and which callbacks they call. Items go through the service's mappers before test fields
 * are laid over them, so the pages get the shape those mappers produce. Server calls are mocks,
 * some held open by a deferred promise to look at the busy state. Coins, lotteries and records sit
 * in value notifiers, which the tests write to as the Shop tab would. Text is matched in Chinese,
 * so the expectations depend on the test locale.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/network/api_exception';
import { ValueNotifier } from '@/core/value_notifier';
import { AppNavigator } from '@/platform/ui/navigator';
import { makeStudent } from '@/features/home/test_support';
import { deferred, settle } from '@/test/async';
import { renderNavigator, routeKinds } from '@/test/navigator';
import { LotteryDrawResult, ShopItem, ShopRecord } from '@/features/shop/models/shop_models';
import { mapLotteryItem, mapRewardItem } from '@/features/shop/services/shop_service';
import { StudentShopExchangePage } from './student_shop_exchange_page';
import { StudentShopLotteryPage } from './student_shop_lottery_page';
import { StudentShopRecordsPage } from './student_shop_records_page';

/**
 * The name, number and group come back in the points strip's text, and the name alone in page
 * titles and the confirm question.
 */
const student = makeStudent({ name: '林小雨', studentNo: 7, groupName: '星辰组' });

type ItemFields = Partial<ConstructorParameters<typeof ShopItem>[0]>;
/**
 * Builds a reward from a minimal server row; the fields spread last override whatever the mapper
 * filled in.
 */
const reward = (id: number, name: string, price: number, fields: ItemFields = {}) =>
  new ShopItem({ ...mapRewardItem({ id, name, point_price: price }, false), ...fields });
/**
 * The same for a lottery. The active status is what gives the card its 进行中 badge, which the
 * figures test expects.
 */
const lottery = (id: number, name: string, price: number, fields: ItemFields = {}) =>
  new ShopItem({
    ...mapLotteryItem({ id, name, draw_points_cost: price, status: 'active' }, false),
    ...fields,
  });

/**
 * Puts the page on top of the navigator's own first page, which is why the route lists below begin
 * with two pages. The push runs inside act so that the page is rendered before a test queries it.
 */
async function push(page: React.ReactNode) {
  renderNavigator();
  await act(async () => {
    void AppNavigator.instance.push(page);
  });
}

/**
 * Finds a card by its accessible name, which is the item's name, so names must be unique within a
 * test.
 */
const card = (name: string) => screen.getByRole('article', { name });

describe('exchange page', () => {
  // Prices are set around the default 30 coins: the pencil costs exactly 30, the owned cat is too
  // dear at 40, and the rabbit and outfit are affordable. The two pets differ in series and share
  // a category.
  const items = [
    reward(1, '铅笔', 30, { categoryLabel: '实体奖励' }),
    reward(2, '小橘猫', 40, {
      categoryLabel: '宠物伙伴',
      linkedAssetType: 'sprite_pet',
      petSeriesTags: ['森林'],
      owned: true,
    }),
    reward(3, '小白兔', 20, {
      categoryLabel: '宠物伙伴',
      linkedAssetType: 'sprite_pet',
      petSeriesTags: ['草原'],
    }),
    reward(4, '礼服', 10, {
      categoryLabel: '全身套装',
      linkedAssetType: 'sprite_outfit',
      requiresTargetPet: true,
      unavailableReason: '需先拥有橘猫',
    }),
  ];

  // The default onRedeem succeeds at once. The notifier is returned so that a test can change the
  // coins from outside the page.
  async function open(coins = 30, onRedeem = vi.fn(async () => {})) {
    const coinsNotifier = new ValueNotifier(coins);
    await push(
      <StudentShopExchangePage
        student={student}
        items={items}
        coinsNotifier={coinsNotifier}
        onRedeem={onRedeem}
      />,
    );
    return { coinsNotifier, onRedeem };
  }

  it('shows each card’s state and follows the coins on the strip and every card', async () => {
    const { coinsNotifier } = await open(30);
    expect(screen.getByRole('heading', { name: '林小雨的金币兑换' })).toBeInTheDocument();
    expect(screen.getByTestId('student-points-strip')).toHaveTextContent('林小雨 · 7号 · 星辰组30 金币');
    expect(within(card('铅笔')).getByText('当前可兑换')).toBeInTheDocument();
    // 30 coins against a price of 30: an exact match counts as enough.
    expect(within(card('铅笔')).getByRole('button')).toBeEnabled();
    // Owned wins over too few coins.
    expect(within(card('小橘猫')).getByRole('button')).toHaveTextContent('已拥有40 金币');
    expect(within(card('小橘猫')).getByRole('button')).toBeDisabled();

    // A write to the notifier re-renders its listeners, so it needs act. At 25 coins the pencil
    // falls 5 short.
    act(() => {
      coinsNotifier.value = 25;
    });
    expect(screen.getByTestId('student-points-strip-coins')).toHaveTextContent('25 金币');
    expect(within(card('铅笔')).getByText('还差 5 金币')).toBeInTheDocument();
    expect(within(card('铅笔')).getByRole('button')).toHaveTextContent('金币不足30 金币');
    expect(within(card('铅笔')).getByRole('button')).toBeDisabled();
  });

  it('asks before redeeming, with the wearer line, and redeems one at a time', async () => {
    // Holds the redemption open until the test resolves it, which leaves time to look at the other
    // cards while it runs.
    const running = deferred<void>();
    const onRedeem = vi.fn(() => running.promise);
    await open(30, onRedeem);
    // The outfit has a reason text, so the question must carry that text after the price.
    // Cancelling must not reach onRedeem.
    await userEvent.click(within(card('礼服')).getByRole('button'));
    const dialog = screen.getByTestId('exchange-confirm-dialog');
    expect(dialog).toHaveTextContent('确定为林小雨兑换「礼服」吗？将扣除 10 金币。 需先拥有橘猫');
    await userEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    expect(onRedeem).not.toHaveBeenCalled();

    await userEvent.click(within(card('铅笔')).getByRole('button'));
    await userEvent.click(screen.getByRole('button', { name: '确认兑换' }));
    expect(onRedeem).toHaveBeenCalledWith(items[0]);
    // The rabbit costs 20 and the student has 30, so the redemption still running is what disables
    // it.
    expect(within(card('小白兔')).getByRole('button')).toBeDisabled();
    await act(async () => running.resolve());
    expect(within(card('小白兔')).getByRole('button')).toBeEnabled();
  });

  it('filters by category, pet series and keyword, and says when nothing is left', async () => {
    await open(30);
    // One chip per category, in the order the items first name it: the two pets share a single
    // chip.
    expect(screen.getAllByTestId('exchange-side-chip').map((chip) => chip.textContent)).toEqual([
      '实体奖励',
      '宠物伙伴',
      '全身套装',
    ]);
    await userEvent.click(screen.getByRole('button', { name: '宠物' }));
    expect(screen.queryByRole('article', { name: '铅笔' })).toBeNull();
    const series = screen.getByRole('group', { name: '宠物系列' });
    // Both pets pass the category filter; the grassland tag then leaves the rabbit alone.
    await userEvent.click(within(series).getByRole('button', { name: '草原' }));
    expect(screen.getAllByRole('article').map((article) => article.getAttribute('aria-label'))).toEqual([
      '小白兔',
    ]);

    await userEvent.click(screen.getByRole('button', { name: '全部' }));
    // Leaving the pet category takes its series filter away as well.
    expect(screen.queryByRole('group', { name: '宠物系列' })).toBeNull();
    // The word is in no item's name. It is the cat's series tag, so the search has to look at tags
    // too.
    await userEvent.type(screen.getByRole('searchbox', { name: '搜索商品或装备' }), '森林');
    expect(screen.getAllByRole('article')).toHaveLength(1);
    // Typing continues after the text already there, so the keyword becomes 森林x and matches
    // nothing.
    await userEvent.type(screen.getByRole('searchbox'), 'x');
    expect(screen.getByText('暂无可兑换商品')).toBeInTheDocument();
  });

  it('highlights the side chip tapped, also once its scroll has ended short of the top', async () => {
    await open(30);
    const chips = screen.getAllByTestId('exchange-side-chip');
    expect(chips[0]).toHaveAttribute('aria-current', 'true');
    // The third chip is the last section, the one least able to reach the top of the list by
    // scrolling.
    await userEvent.click(chips[2]!);
    expect(chips[2]).toHaveAttribute('aria-current', 'true');
    expect(chips[0]).not.toHaveAttribute('aria-current');
    // The list here cannot scroll at all: the section stays where it is, below the top.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(chips[2]).toHaveAttribute('aria-current', 'true');
  });

  it('shows a new search result from its first item', async () => {
    await open(30);
    const content = screen.getByTestId('exchange-content');
    // Written by hand to stand for a list scrolled down; a changed keyword has to bring it back to
    // 0.
    content.scrollTop = 500;
    await userEvent.type(screen.getByRole('searchbox', { name: '搜索商品或装备' }), '宠物');
    expect(content.scrollTop).toBe(0);
  });
});

describe('lottery page', () => {
  // Has a daily limit but no count for today, so the card shows 3 draws left and the limit does
  // not block it.
  const grid = lottery(1, '九宫格', 20, {
    todayRemainingCount: null,
    dailyLimitPerUser: 3,
    emptyProbabilityPercent: 40,
  });

  // Passes no itemsNotifier, so the page runs on its own copy of the list; the reload test further
  // down mounts the page itself to supply one.
  async function open(items: readonly ShopItem[], coins: number, onDraw = vi.fn()) {
    const coinsNotifier = new ValueNotifier(coins);
    await push(
      <StudentShopLotteryPage
        student={student}
        items={items}
        coinsNotifier={coinsNotifier}
        onDraw={onDraw}
      />,
    );
    return { coinsNotifier, onDraw };
  }

  // Columns are title, item fields, coins, expected hint and whether the button is enabled. The
  // price is 20 in each row, so 15 coins leave 5 missing. The last row fails on both counts and
  // must show the limit's hint.
  it.each<[string, ItemFields, number, string, boolean]>([
    [
      'the daily limit alone never blocks',
      { todayRemainingCount: null, dailyLimitPerUser: 3 },
      20,
      '扣除当前学生 20 金币',
      true,
    ],
    ['none left today', { todayRemainingCount: 0 }, 50, '该学生今天已达到抽奖上限', false],
    ['too few coins', { todayRemainingCount: 2 }, 15, '当前金币不足，还差 5 金币', false],
    ['the limit before the coins', { todayRemainingCount: 0 }, 5, '该学生今天已达到抽奖上限', false],
  ])('%s', async (_, fields, coins, hint, enabled) => {
    await open([lottery(1, '九宫格', 20, fields)], coins);
    expect(within(card('九宫格')).getByTestId('lottery-hint')).toHaveTextContent(hint);
    const button = within(card('九宫格')).getByRole('button', { name: '开始抽奖' });
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });

  it('shows the figures and the first five prizes with a count of the rest', async () => {
    // Seven names, two more than the card lists, so the chips must read A to E followed by +2.
    const prizeNames = ['A', 'B', 'C', 'D', 'E', 'F', 'G'];
    await open(
      [lottery(1, '九宫格', 20, { dailyLimitPerUser: 3, emptyProbabilityPercent: 40, prizeNames })],
      50,
    );
    const shown = card('九宫格');
    expect(shown).toHaveTextContent('单次消耗20分');
    // No count for today is given here, so the 3 comes from the daily limit.
    expect(shown).toHaveTextContent('今日剩余3次');
    expect(shown).toHaveTextContent('空奖概率40%');
    expect(shown).toHaveTextContent('ABCDE+2');
    expect(shown).toHaveTextContent('进行中');
  });

  it('draws once at a time, and a failure shows on the red bar with the coins unchanged', async () => {
    // Keeps the first draw pending, so the second tap falls while it is still running.
    const first = deferred<LotteryDrawResult>();
    const onDraw = vi.fn(() => first.promise);
    const { coinsNotifier } = await open([grid, lottery(2, '转盘', 5, { renderType: 'wheel' })], 50, onDraw);
    await userEvent.click(within(card('九宫格')).getByRole('button'));
    // This card costs 5 of 50 coins and is not the one marked as drawing, so the page's guard has
    // to stop the tap.
    await userEvent.click(within(card('转盘')).getByRole('button'));
    expect(onDraw).toHaveBeenCalledTimes(1);
    expect(within(card('九宫格')).getByRole('progressbar')).toBeInTheDocument();

    // Rejecting inside act lets the page's catch and finally steps run and render before the
    // checks.
    await act(async () => first.reject(new ApiException('今日抽奖次数已用完', { code: '40022' })));
    expect(screen.getByTestId('message-bar')).toHaveTextContent('今日抽奖次数已用完 (code: 40022)');
    expect(screen.getByTestId('message-bar').style.background).toBe('var(--color-failure)');
    expect(coinsNotifier.value).toBe(50);
    // The button can be found by its label again, which shows that the spinner is gone and the
    // draw can be repeated.
    expect(within(card('九宫格')).getByRole('button', { name: '开始抽奖' })).toBeEnabled();
  });

  it('puts the balance on the strip, then plays a draw without a board as a message', async () => {
    // With no board in the result or on the item, the page must fall back to a message. The null
    // reward name also makes the text use the general word 奖励.
    const result = new LotteryDrawResult({
      resultType: 'win',
      renderType: 'grid',
      winningIndex: -1,
      balance: 30,
      rewardName: null,
      luckyPayload: null,
    });
    const { coinsNotifier } = await open(
      [grid],
      50,
      vi.fn(async () => result),
    );
    await userEvent.click(within(card('九宫格')).getByRole('button'));
    await settle();
    expect(coinsNotifier.value).toBe(30);
    expect(screen.getByTestId('student-points-strip-coins')).toHaveTextContent('30 金币');
    expect(screen.getByTestId('message-bar')).toHaveTextContent('恭喜！抽中 奖励');
    // Two pages and no dialog: the result was told without opening a board.
    expect(routeKinds()).toEqual(['page', 'page']);
  });

  it('plays a wheel draw on the wheel dialog, which a tap outside does not close', async () => {
    // A miss still has a board to play on, so it opens the dialog just as a win would.
    const result = new LotteryDrawResult({
      resultType: 'miss',
      renderType: 'wheel',
      winningIndex: 0,
      balance: 45,
      rewardName: '谢谢惠顾',
      luckyPayload: { prizes: [{ title: 'A' }, { title: 'B' }] },
    });
    await open(
      [lottery(2, '转盘', 5, { renderType: 'wheel' })],
      50,
      vi.fn(async () => result),
    );
    await userEvent.click(within(card('转盘')).getByRole('button'));
    await settle();
    expect(screen.getByTestId('lottery-wheel-dialog')).toBeInTheDocument();
    expect(routeKinds()).toEqual(['page', 'page', 'dialog']);
    // Barriers are listed in stacking order, so the last one belongs to the dialog on top.
    await userEvent.click(screen.getAllByTestId('modal-barrier').at(-1)!);
    expect(routeKinds()).toEqual(['page', 'page', 'dialog']);
  });

  it('closes the spinning wheel on system Back and still tells the paid result', async () => {
    const result = new LotteryDrawResult({
      resultType: 'win',
      renderType: 'wheel',
      winningIndex: 1,
      balance: 45,
      rewardName: '橡皮',
      luckyPayload: { prizes: [{ title: 'A' }, { title: '橡皮' }] },
    });
    await open(
      [lottery(2, '转盘', 5, { renderType: 'wheel' })],
      50,
      vi.fn(async () => result),
    );
    await userEvent.click(within(card('转盘')).getByRole('button'));
    await settle();
    expect(routeKinds()).toEqual(['page', 'page', 'dialog']);
    // Back closes the route without the true that the close button passes, and that is how the
    // page knows to show the result as a message.
    act(() => void AppNavigator.instance.handleBack());
    await settle();
    expect(routeKinds()).toEqual(['page', 'page']);
    expect(screen.getByTestId('message-bar')).toHaveTextContent('恭喜！抽中 橡皮');
  });

  it('shows the draws left that the Shop tab reloads after a draw', async () => {
    // Stands for the list the Shop tab owns. The page must read from it instead of the plain items
    // it was also given.
    const itemsNotifier = new ValueNotifier<readonly ShopItem[]>([
      lottery(1, '九宫格', 20, { todayRemainingCount: 2 }),
    ]);
    await push(
      <StudentShopLotteryPage
        student={student}
        items={itemsNotifier.value}
        itemsNotifier={itemsNotifier}
        coinsNotifier={new ValueNotifier(50)}
        onDraw={vi.fn()}
      />,
    );
    expect(card('九宫格')).toHaveTextContent('今日剩余2次');
    act(() => {
      // A new item object with the same id, as a reload would deliver; the card must show the new
      // count.
      itemsNotifier.value = [lottery(1, '九宫格', 20, { todayRemainingCount: 1 })];
    });
    expect(card('九宫格')).toHaveTextContent('今日剩余1次');
  });

  it('says when the class has no lottery', async () => {
    await open([], 50);
    expect(screen.getByText('暂无可用抽奖活动')).toBeInTheDocument();
  });
});

describe('records page', () => {
  it('lists the records newest first and follows their holder', async () => {
    // Starts empty, so the test sees the empty notice first and then the switch to cards on the
    // same mounted page.
    const recordsNotifier = new ValueNotifier<readonly ShopRecord[]>([]);
    await push(
      <StudentShopRecordsPage
        student={student}
        coinsNotifier={new ValueNotifier(9)}
        recordsNotifier={recordsNotifier}
      />,
    );
    expect(screen.getByText('暂无积分记录')).toBeInTheDocument();
    act(() => {
      recordsNotifier.value = [
        new ShopRecord({
          studentId: '501',
          title: '兑换铅笔',
          subtitle: '金币商店兑换成功',
          timeLabel: '今天 09:05',
          time: new Date(),
          amount: -30,
          icon: 'shopping_bag',
        }),
        new ShopRecord({
          studentId: '501',
          title: '参与转盘',
          subtitle: '抽奖记录已撤回',
          timeLabel: '昨天 21:30',
          time: new Date(),
          amount: 20,
          icon: 'casino',
        }),
      ];
    });
    const cards = screen.getAllByTestId('shop-record-card');
    // Text content joins the card's parts without spaces, so title, subtitle, amount and time run
    // together in the order they are rendered.
    expect(cards[0]).toHaveTextContent('兑换铅笔金币商店兑换成功-30 金币今天 09:05');
    // The second record has a positive amount, the coins given back for a withdrawn draw. The
    // match is on part of the text, so it checks the figure and unit.
    expect(cards[1]).toHaveTextContent('20 金币');
  });
});
