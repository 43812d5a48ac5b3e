/*
 * Exercises the Shop tab through the real page and navigator, with the ShopService singleton's
 * loaders replaced by spies. Each test calls stub first and then renderShop, because the page
 * starts loading as soon as it is mounted; a test that needs another answer changes a spy before
 * the load that should see it. The tests then act as a user would and check the cards, the
 * arguments of the service calls and the routes left on the navigator. The tests await settle
 * wherever a load has to finish before the screen is read.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import { ApiException } from '@/core/network/api_exception';
import { ToastController } from '@/core/widgets/app_toast';
import { AppNavigator } from '@/platform/ui/navigator';
import { NavigatorHost } from '@/platform/ui/navigator_host';
import { HomeManagedClass } from '@/features/current_class';
import { makeStudent } from '@/features/home/test_support';
import { settle } from '@/test/async';
import { routeKinds } from '@/test/navigator';
import { ShopService, mapRewardItem } from '@/features/shop/services/shop_service';
import { ShopPage } from './shop_page';

/**
 * Both ids are 1, which is why the service calls below are expected to start with 1, 1.
 */
const managedClass = new HomeManagedClass({ platformId: 1, classId: 1, platformName: '晨曦', name: '一班' });
/**
 * The two students differ in group and coins, and the one with the lower number has fewer coins.
 * Sorting by number and sorting by coins therefore give opposite orders, so a sort that did
 * nothing would be noticed.
 */
const students = [
  makeStudent({
    id: '11',
    userId: 11,
    name: '林小雨',
    studentNo: 3,
    groupName: '星辰组',
    availablePoints: 8,
  }),
  makeStudent({
    id: '12',
    userId: 12,
    name: '王大山',
    studentNo: 12,
    groupName: '火箭队',
    availablePoints: 40,
  }),
];

/**
 * Returns the spies by name so that a test can override one answer or inspect its calls. The
 * defaults describe a class with two students, one reward, no lotteries and no records.
 */
function stub() {
  const service = ShopService.instance;
  return {
    classes: vi.spyOn(service, 'loadManagedClasses').mockResolvedValue([managedClass]),
    students: vi.spyOn(service, 'loadStudents').mockResolvedValue(students),
    items: vi
      .spyOn(service, 'loadExchangeItems')
      .mockResolvedValue([mapRewardItem({ id: 1, name: '铅笔', point_price: 5 }, false)]),
    lotteries: vi.spyOn(service, 'loadLotteryItems').mockResolvedValue([]),
    records: vi.spyOn(service, 'loadRecentRecords').mockResolvedValue([]),
  };
}

async function renderShop() {
  // The route is set before the render, so the host finds the shop page as its first content.
  AppNavigator.instance.replaceAll(<ShopPage />);
  render(
    <AppLocalizationsProvider locale="zh">
      <NavigatorHost />
    </AppLocalizationsProvider>,
  );
  await settle();
}

/**
 * A function rather than a stored list, so each call queries the DOM again and sees the cards as
 * they stand after the last action.
 */
const cards = () => screen.queryAllByTestId(/^shop-student-card-/);

describe('Shop tab', () => {
  // The student pages load on the first tap; loaded here once, their first compile does not count against
  // the waits for them.
  beforeAll(async () => {
    await Promise.all([import('./student_shop_exchange_page'), import('./student_shop_lottery_page')]);
  }, 60_000);

  it('lists the students with coins and records, filters as typed and sorts by coins', async () => {
    const service = stub();
    await renderShop();
    expect(screen.getByRole('heading', { name: '金币商店' })).toBeInTheDocument();
    expect(cards()[0]).toHaveTextContent('林小雨3 号 · 星辰组8 金币0 条记录');

    // The typed text is part of one student's group name, so this match shows that the search
    // reaches beyond names.
    await userEvent.type(screen.getByRole('searchbox', { name: '搜索姓名、学号或小组' }), '火箭');
    expect(cards().map((card) => card.dataset.testid)).toEqual(['shop-student-card-12']);
    await userEvent.clear(screen.getByRole('searchbox'));

    await userEvent.click(screen.getByRole('button', { name: '按积分' }));
    await settle();
    // Changing the sort asks the service again with the new order; it is not just a reordering of
    // the cards on screen.
    expect(service.students).toHaveBeenLastCalledWith(1, 1, 'points');
    expect(cards().map((card) => card.dataset.testid)).toEqual([
      'shop-student-card-12',
      'shop-student-card-11',
    ]);
  });

  it('says there is no class when the user has none, and no match when a search finds no student', async () => {
    const service = stub();
    service.classes.mockResolvedValue([]);
    await renderShop();
    expect(screen.getByTestId('shop-no-class')).toHaveTextContent('当前没有可用班级');
    expect(screen.queryByText('没有找到匹配的学生')).toBeNull();

    // The changed answer takes effect with the page put up next, which loads from the start.
    service.classes.mockResolvedValue([managedClass]);
    act(() => AppNavigator.instance.replaceAll(<ShopPage />));
    await settle();
    await userEvent.type(screen.getByRole('searchbox'), '无此人');
    expect(screen.getByTestId('shop-no-students')).toHaveTextContent('没有找到匹配的学生');
  });

  it('shows a failed load with its full text and loads again on request', async () => {
    const service = stub();
    // Rejects one call only; the retry falls back to the list that stub set, which is why two
    // cards appear afterwards.
    service.students.mockRejectedValueOnce(new ApiException('服务繁忙', { statusCode: 503 }));
    await renderShop();
    expect(screen.getByText('金币商店数据加载失败')).toBeInTheDocument();
    expect(screen.getByText('ApiException: 服务繁忙 (statusCode: 503)')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(cards()).toHaveLength(2);
  });

  it('opens the exchange page with the student’s own items', async () => {
    const service = stub();
    await renderShop();
    await userEvent.click(cards()[0]!);
    const sheet = screen.getByTestId('shop-student-action-sheet');
    expect(sheet).toHaveTextContent('3 号 · 星辰组 · 当前 8 金币');
    await userEvent.click(within(sheet).getByRole('button', { name: /商店金币兑换/ }));
    expect(await screen.findByTestId('student-shop-exchange-page')).toBeInTheDocument();
    await settle();
    expect(service.items).toHaveBeenLastCalledWith(1, 1, { userId: 11 });
    expect(screen.getByRole('article', { name: '铅笔' })).toBeInTheDocument();
  });

  it('loads nothing when the sheet is dismissed, and says so when the lotteries fail to load', async () => {
    const service = stub();
    await renderShop();
    await userEvent.click(cards()[0]!);
    // Popping without a value is how a dismissed sheet looks to the page: the choice comes back
    // undefined and no item load begins.
    await act(async () => AppNavigator.instance.pop());
    await settle();
    expect(service.lotteries).not.toHaveBeenCalled();

    service.lotteries.mockRejectedValue(new ApiException('抽奖服务不可用'));
    await userEvent.click(cards()[0]!);
    await userEvent.click(screen.getByRole('button', { name: /金币参与抽奖/ }));
    // The message arrives after the rejected load has passed through the controller, so the check
    // is repeated until the toast exists.
    await vi.waitFor(() =>
      expect(ToastController.instance.cards.map((card) => card.message)).toEqual(['抽奖服务不可用']),
    );
    // A single page route means that the sheet has closed and no lottery page was pushed on top of
    // the shop.
    expect(routeKinds()).toEqual(['page']);
  });
});
