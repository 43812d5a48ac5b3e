/*
 * Drives the pet tab and the backpack through the real scoring sheet, opened on a test navigator,
 * with the methods of `StudentDetailService` replaced by spies. A test first queues the answers it
 * needs, then opens the tab or the backpack with a helper, and finally checks what is on screen,
 * which toasts were raised and which routes are open. The order counts, because the loads start
 * when the tab or sheet opens. Calls that were given no answer are rejected, so an unexpected
 * request shows up as a failed load or use.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '@/core/network/api_exception';
import { ToastController } from '@/core/widgets/app_toast';
import { AppNavigator } from '@/platform/ui/navigator';
import { StudentDetailBootstrapData } from '@/features/home/models/student_score_models';
import type {
  StudentPetConsumableInventoryData,
  StudentPetGrowthData,
} from '@/features/home/models/student_pet_models';
import { StudentDetailService } from '@/features/home/services/student_detail_service';
import {
  createStudentScoreControllers,
  showStudentQuickActionSheet,
} from './show_student_quick_action_sheet';
import { growth, inventory, makeItem, makePet, makeStudent } from '@/features/home/test_support';
import { deferred, settle } from '@/test/async';
import { textWithIconNames } from '@/test/icon_text';
import { renderNavigator, routeKinds } from '@/test/navigator';

const student = makeStudent();
/**
 * Flattens each toast to "kind:message", so one comparison covers the number, order, kind and text
 * of the toasts.
 */
const toasts = () => ToastController.instance.cards.map((card) => `${card.kind}:${card.message}`);
const service = () => StudentDetailService.instance;
const backpack = () => screen.getByTestId('pet-consumable-sheet');
/**
 * In the carousel the pages that are off show sit under `aria-hidden="true"`. This picks the first
 * card outside such a page, and the `!` relies on there being one, so it suits only tests that
 * show a pet.
 */
const shownCard = () => screen.getAllByRole('article').find((card) => !card.closest('[aria-hidden="true"]'))!;

/**
 * Opens the sheet and switches to the pet tab, letting pending promises finish after each step.
 * Growth answers must be queued before the call, since the tab's first visit asks for them. The
 * sheet's own promise is deliberately not awaited: the test goes on working while the sheet is
 * open.
 */
async function openPetTab(options: { onOpenLevelDetail?: () => void; onOpenScoreDetail?: () => void } = {}) {
  const user = userEvent.setup();
  act(() => {
    void showStudentQuickActionSheet({
      student,
      controllers: createStudentScoreControllers(),
      onAdd: () => {},
      onSubtract: () => {},
      ...options,
    });
  });
  await settle();
  await user.click(screen.getByRole('tab', { name: '宠物信息' }));
  await settle();
  return user;
}

/**
 * Queues one answer per load, in order; an `Error` becomes a rejection. `spyOn` returns the
 * existing spy for a method already spied on, so the answers go in front of the default rejection
 * from `beforeEach`, which takes over when they run out.
 */
function mockGrowth(...answers: (StudentPetGrowthData | Error)[]) {
  const spy = vi.spyOn(service(), 'loadPetGrowthData');
  for (const answer of answers) {
    if (answer instanceof Error) spy.mockRejectedValueOnce(answer);
    else spy.mockResolvedValueOnce(answer);
  }
  return spy;
}

// The reset comes first, so the spies are placed on the instance the test body will use. The
// bootstrap load gets an empty answer to let the sheet open, while the pet calls reject unless a
// test provides for them.
beforeEach(() => {
  StudentDetailService.resetForTests();
  vi.spyOn(service(), 'loadBootstrap').mockResolvedValue(new StudentDetailBootstrapData([]));
  // Nothing reaches the network: a call the test gave no answer for fails.
  const unanswered = new Error('no answer given');
  vi.spyOn(service(), 'loadPetGrowthData').mockRejectedValue(unanswered);
  vi.spyOn(service(), 'loadPetConsumableInventory').mockRejectedValue(unanswered);
  vi.spyOn(service(), 'usePetConsumable').mockRejectedValue(unanswered);
  renderNavigator();
});

describe('pet tab', () => {
  it('shows one pet without carousel, dots or arrows', async () => {
    // The alias has spaces around it and the heading is expected without them.
    mockGrowth(growth([makePet({ alias: ' 小白 ', stateKey: 'sick' })], 88));
    await openPetTab();
    expect(screen.getByRole('heading', { name: '林小雨 的宠物' })).toBeInTheDocument();
    expect(screen.getByText('1 只宠物 · 经验 88')).toBeInTheDocument();
    const card = within(shownCard());
    expect(card.getByRole('heading', { name: '小白' })).toBeInTheDocument();
    // `getByText` throws when a chip is missing or appears twice, so a wrong chip fails here by
    // that error and not through `every` returning false.
    expect(['幼年期', '主宠物', '生病'].every((chip) => card.getByText(chip))).toBe(true);
    expect(card.getByText('成长期')).toBeInTheDocument();
    expect(card.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '40');
    expect(screen.queryByTestId('pet-carousel')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '上一只宠物' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: /宠物背包.*当前生病/ })).toBeInTheDocument();
  });

  // Covers both ways of changing the page: the arrows set it directly, and a scroll of the track
  // reports it. The two must agree, or the arrows would be enabled for the wrong page after a
  // swipe.
  it('moves between three pets with the arrows, dimming them at the ends, and follows a swipe', async () => {
    const pets = ['一号', '二号', '三号'].map((name, i) =>
      makePet({ bindingId: i + 1, name, isPrimary: i === 0 }),
    );
    mockGrowth(growth(pets));
    const user = await openPetTab();
    const previous = screen.getByRole('button', { name: '上一只宠物' });
    const next = screen.getByRole('button', { name: '下一只宠物' });
    expect(previous).toBeDisabled();
    expect(within(shownCard()).getByRole('heading')).toHaveTextContent('一号');

    // Two presses lead from the first of three pets to the third, where `next` has nowhere left to
    // go.
    await user.click(next);
    await user.click(next);
    expect(within(shownCard()).getByRole('heading')).toHaveTextContent('三号');
    expect(next).toBeDisabled();
    expect(previous).toBeEnabled();

    // A swipe back to the second page, as the browser reports it.
    const track = screen.getByTestId('pet-carousel');
    // The test DOM does no layout and reports widths of 0, so each page is given 300. With
    // `scrollLeft` also at 300, the offset is 300 / 300 = 1, the second page.
    for (const page of Array.from(track.children)) Object.defineProperty(page, 'offsetWidth', { value: 300 });
    Object.defineProperty(track, 'scrollLeft', { value: 300, configurable: true });
    fireEvent.scroll(track);
    expect(within(shownCard()).getByRole('heading')).toHaveTextContent('二号');
    expect(next).toBeEnabled();
  });

  // The stored 60 percent must not show: a pet at the highest level has a full bar, and the level
  // card's subtitle names the level's end in place of a percent.
  it('shows a pet at the highest level as such', async () => {
    mockGrowth(growth([makePet({ isMaxLevel: true, progressPercent: 60, nextRule: null })]));
    await openPetTab();
    const card = within(shownCard());
    expect(card.getByText('成长状态')).toBeInTheDocument();
    expect(card.getByText('成长进度 · 已满级')).toBeInTheDocument();
    expect(card.getByText('100%')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /等级详情.*幼年期 · 已满级/ })).toBeInTheDocument();
  });

  // Without a current rule the level reads as unknown, without a next rule the coming stage reads
  // as open-ended, and 130 percent is cut to 100.
  it('shows unknown and open-ended stages', async () => {
    mockGrowth(growth([makePet({ currentRule: null, nextRule: null, progressPercent: 130 })]));
    await openPetTab();
    const card = within(shownCard());
    expect(card.getByText('未知等级')).toBeInTheDocument();
    expect(card.getByText('继续成长')).toBeInTheDocument();
    expect(card.getByText('100%')).toBeInTheDocument();
  });

  it('shows the empty state without pets', async () => {
    mockGrowth(growth([]));
    await openPetTab();
    expect(screen.getByText('暂无宠物信息')).toBeInTheDocument();
  });

  // Follows one load through its states. While it is pending, another visit joins it; after a
  // failure, the next visit asks again; after a success, later visits use what is there. The call
  // count stays at 1, rises to 2 and remains 2.
  it('loads once while two visits overlap, and retries after a failure on the next visit', async () => {
    // Held open by hand, so the tab can be left and entered again while the first request is still
    // running.
    const first = deferred<StudentPetGrowthData>();
    const spy = vi.spyOn(service(), 'loadPetGrowthData').mockReturnValueOnce(first.promise);
    const user = await openPetTab();
    await user.click(screen.getByRole('tab', { name: '加减分操作' }));
    await user.click(screen.getByRole('tab', { name: '宠物信息' }));
    expect(spy).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();

    // The status code is part of the expected text because the message is shown together with it.
    first.reject(new ApiException('网络异常', { statusCode: 500 }));
    await settle();
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    expect(screen.getByText('网络异常 (statusCode: 500)')).toBeInTheDocument();

    spy.mockResolvedValueOnce(growth([makePet()]));
    await user.click(screen.getByRole('tab', { name: '加减分操作' }));
    await user.click(screen.getByRole('tab', { name: '宠物信息' }));
    await settle();
    expect(spy).toHaveBeenCalledTimes(2);
    expect(within(shownCard()).getByRole('heading')).toHaveTextContent('团子');

    // One more round trip after the success: the count must not rise to 3.
    await user.click(screen.getByRole('tab', { name: '加减分操作' }));
    await user.click(screen.getByRole('tab', { name: '宠物信息' }));
    expect(spy).toHaveBeenCalledTimes(2);
  });

  // The sheet does not open these details itself, so it is enough that each card calls its own
  // handler once.
  it('opens the level detail and the score history through the caller', async () => {
    mockGrowth(growth([makePet()]));
    const onOpenLevelDetail = vi.fn();
    const onOpenScoreDetail = vi.fn();
    const user = await openPetTab({ onOpenLevelDetail, onOpenScoreDetail });
    await user.click(screen.getByRole('button', { name: /等级详情/ }));
    await user.click(screen.getByRole('button', { name: /积分明细/ }));
    expect(onOpenLevelDetail).toHaveBeenCalledTimes(1);
    expect(onOpenScoreDetail).toHaveBeenCalledTimes(1);
  });
});

describe('pet backpack', () => {
  // The shared case for the backpack: a sick pet, a medicine that clears that state and a food
  // that clears only hunger.
  const sickPet = makePet({ bindingId: 9, alias: '小白', stateKey: 'sick' });
  const medicine = makeItem('act-1', { quantity: 2, title: '感冒药' });
  const food = makeItem('act-2', { kind: 'food', clears: ['hungry'], title: '小鱼干' });

  // Queues the pets and the stock, then opens the tab and the backpack on top of it. It returns
  // the inventory spy so that a test can queue the answer for a retry or a second opening.
  async function openBackpack(items: StudentPetConsumableInventoryData | Error, pets = [sickPet]) {
    mockGrowth(growth(pets));
    const load = vi.spyOn(service(), 'loadPetConsumableInventory');
    if (items instanceof Error) load.mockRejectedValueOnce(items);
    else load.mockResolvedValueOnce(items);
    const user = await openPetTab();
    await user.click(screen.getByRole('button', { name: /宠物背包/ }));
    await settle();
    return { user, load };
  }

  // Three reasons side by side: the medicine fits and is in stock, the food clears another state,
  // and the third item clears "sick" by default but has quantity 0. The last two get the same
  // label.
  it('lists the consumables with what they clear and whether they fit the pet', async () => {
    await openBackpack(inventory(medicine, food, makeItem('act-3', { quantity: 0 })));
    const sheet = within(backpack());
    expect(sheet.getByText('当前生病')).toBeInTheDocument();
    const tiles = sheet.getAllByRole('listitem');
    expect(tiles.map((tile) => within(tile).getByRole('button').textContent)).toEqual([
      '使用',
      '不匹配',
      '不匹配',
    ]);
    expect(within(tiles[0]!).getByRole('button')).toBeEnabled();
    expect(within(tiles[2]!).getByRole('button')).toBeDisabled();
    expect(within(tiles[0]!).getByText('可清除：生病')).toBeInTheDocument();
    expect(within(tiles[0]!).getByText('库存 2')).toBeInTheDocument();
    expect(within(tiles[1]!).getByText('食物')).toBeInTheDocument();
  });

  // The use is held open to look at the sheet in the middle of it, then released to check the
  // steps that follow, up to a second opening with fresh stock.
  it('uses an item once, reloads the pets, reports and closes; the next opening shows the new stock', async () => {
    const use = deferred<void>();
    const useSpy = vi.spyOn(service(), 'usePetConsumable').mockReturnValue(use.promise);
    // The second item fits the sick pet too, so its button becomes disabled only because the first
    // use is running.
    const { user, load } = await openBackpack(inventory(medicine, makeItem('act-4', { title: '退烧药' })));
    const growthSpy = mockGrowth(growth([makePet({ bindingId: 9, alias: '小白', stateKey: 'normal' })]));
    // Forgets the call made when the tab opened but keeps the queued answer, so the count of 1
    // further down is the reload after the use.
    growthSpy.mockClear();

    const [first, second] = within(backpack()).getAllByRole('button', { name: /使用/ });
    await user.click(first!);
    await user.click(second!);
    expect(useSpy).toHaveBeenCalledTimes(1);
    // The pet's binding id, the item's id and the student, in that order.
    expect(useSpy).toHaveBeenCalledWith(9, 'act-1', student);
    expect(within(backpack()).getByRole('status', { name: '使用中' })).toBeInTheDocument();
    expect(second).toBeDisabled();

    use.resolve();
    await settle();
    expect(growthSpy).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['success:小白 已恢复正常']);
    // Only the backpack has closed; the scoring sheet below it is still open.
    expect(routeKinds()).toEqual(['page', 'sheet']);
    expect(within(shownCard()).getByText('正常')).toBeInTheDocument();

    load.mockResolvedValueOnce(inventory(makeItem('act-1', { quantity: 1 })));
    await user.click(screen.getByRole('button', { name: /宠物背包.*当前状态正常/ }));
    await settle();
    expect(within(backpack()).getByText('库存 1')).toBeInTheDocument();
    // The same medicine with stock 1 no longer fits, because the pet is now "normal" and the item
    // clears "sick".
    expect(within(backpack()).getByRole('button', { name: '不匹配' })).toBeDisabled();
  });

  // A refusal is a definite answer: the error is shown, the pets are not reloaded, the backpack
  // stays open, and its button can be pressed again.
  it('shows the server’s refusal and stays open with usable buttons', async () => {
    vi.spyOn(service(), 'usePetConsumable').mockRejectedValue(
      new ApiException('库存不足', { statusCode: 409, code: 'stock_empty' }),
    );
    const { user } = await openBackpack(inventory(medicine));
    // Only the record of calls is cleared, so that the check below sees nothing but calls made
    // after the press.
    const growthSpy = vi.spyOn(service(), 'loadPetGrowthData').mockClear();
    await user.click(within(backpack()).getByRole('button', { name: '使用' }));
    await settle();
    expect(toasts()).toEqual(['error:库存不足 (statusCode: 409) (code: stock_empty)']);
    expect(growthSpy).not.toHaveBeenCalled();
    expect(routeKinds()).toEqual(['page', 'sheet', 'sheet']);
    expect(within(backpack()).getByRole('button', { name: '使用' })).toBeEnabled();
  });

  // Closing the backpack does not cancel the use. The pets are still reloaded for the sheet below,
  // but there is no toast and no second `pop`, which would show up as a missing "sheet" in the
  // routes.
  it('shows no toast when the backpack was closed before the use ended', async () => {
    const use = deferred<void>();
    vi.spyOn(service(), 'usePetConsumable').mockReturnValue(use.promise);
    const { user } = await openBackpack(inventory(medicine));
    const growthSpy = mockGrowth(growth([makePet({ stateKey: 'normal' })]));
    growthSpy.mockClear();
    await user.click(within(backpack()).getByRole('button', { name: '使用' }));
    // Back closes the topmost route, here the backpack, while the use is still pending.
    act(() => void AppNavigator.instance.handleBack());
    use.resolve();
    await settle();
    expect(growthSpy).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([]);
    expect(routeKinds()).toEqual(['page', 'sheet']);
  });

  // An exception without a status code shows its bare message. The retry then returns an empty
  // stock, which leaves no button at all in the sheet, since there is neither a tile nor anything
  // to retry.
  it('shows a failed load with a retry, and an empty backpack without one', async () => {
    const { user, load } = await openBackpack(new ApiException('超时'));
    expect(within(backpack()).getByText('背包加载失败')).toBeInTheDocument();
    expect(within(backpack()).getByText('超时')).toBeInTheDocument();
    load.mockResolvedValueOnce(inventory());
    await user.click(within(backpack()).getByRole('button', { name: '重试' }));
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(within(backpack()).getByText('背包里还没有药品或食物')).toBeInTheDocument();
    expect(within(backpack()).queryByRole('button')).not.toBeInTheDocument();
  });

  it('shows the kind icon when the preview picture fails', async () => {
    await openBackpack(inventory(makeItem('act-5', { previewUrl: 'https://img.example/pill.png' })));
    const tile = within(backpack()).getByRole('listitem');
    const picture = tile.querySelector('img')!;
    // The test DOM does not fetch pictures, so the failure is raised by hand; the icon of the
    // medicine kind has to take the picture's place.
    fireEvent.error(picture);
    expect(tile.querySelector('img')).toBeNull();
    expect(textWithIconNames(tile)).toContain('medical_services');
  });

  // Guards against always using the first pet: after moving to the second, the label, the matching
  // and the id sent must all belong to that one.
  it('opens for the pet on show and uses the item on that pet', async () => {
    const second = makePet({ bindingId: 10, name: '二号', isPrimary: false, stateKey: 'hungry' });
    // Two answers are needed: one for opening the tab and one for the reload after the use.
    mockGrowth(growth([sickPet, second]), growth([sickPet, second]));
    vi.spyOn(service(), 'loadPetConsumableInventory').mockResolvedValue(inventory(medicine, food));
    const useSpy = vi.spyOn(service(), 'usePetConsumable').mockResolvedValue();
    const user = await openPetTab();
    await user.click(screen.getByRole('button', { name: '下一只宠物' }));
    await user.click(screen.getByRole('button', { name: /宠物背包.*当前饥饿/ }));
    await settle();
    expect(within(backpack()).getByText('当前饥饿')).toBeInTheDocument();
    const [medicineTile, foodTile] = within(backpack()).getAllByRole('listitem');
    // The medicine that suits the first pet is a mismatch here, as the second one is hungry, not
    // sick.
    expect(within(medicineTile!).getByRole('button')).toHaveTextContent('不匹配');
    await user.click(within(foodTile!).getByRole('button', { name: '使用' }));
    await settle();
    expect(useSpy).toHaveBeenCalledWith(10, 'act-2', student);
    expect(toasts()).toEqual(['success:二号 已恢复正常']);
  });
});
