/*
 * Drives the initial data import page through a real navigator, with the class list, stored class,
 * preset list and import calls spied on the service singletons. Each test first calls arrange,
 * gives the preset list its answers, and then opens the page, since opening it already starts the
 * first load. From there the tests act through roles and test ids and check tiles, toasts and the
 * exact arguments sent. They cover ticks across type and class switches, late answers, lost import
 * answers, empty lists, and failed preset or class requests.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { act } from 'react';
import { ApiException } from '@/core/network/api_exception';
import { AppNavigator } from '@/platform/ui/navigator';
import { deferred, settle } from '@/test/async';
import { renderNavigator } from '@/test/navigator';
import { HomeManagedClass, HomeService } from '@/features/current_class';
import type { ManageInitialDataPreset } from '@/features/manage/models/manage_initial_data_models';
import { ManageInitialDataService } from '@/features/manage/services/manage_initial_data_service';
import { shownToasts } from '@/features/manage/test_support';
import { ManageInitialDataPage } from './manage_initial_data_page';

const classA = new HomeManagedClass({ platformId: 1, classId: 1, platformName: '晨曦', name: '一班' });
/**
 * The empty platform name makes the dropdown label start with the slash, so tests pick this class
 * as "/ 七班".
 */
const classB = new HomeManagedClass({ platformId: 2, classId: 7, platformName: '', name: '七班' });
/**
 * Both groupName and effectiveSource default to null, so a bare preset(9) exercises the fallback
 * texts of the tile: ungrouped and inherited.
 */
const preset = (id: number, fields: Partial<ManageInitialDataPreset> = {}): ManageInitialDataPreset => ({
  id,
  presetType: 'reward_item',
  name: `奖品${id}`,
  groupName: null,
  effectiveSource: null,
  ...fields,
});

/**
 * With a stored key such as "2:7" the page starts on platform 2, class 7. With null the tests
 * count on it starting on classA.
 */
function arrange(stored: string | null = null) {
  vi.spyOn(HomeService.instance, 'loadManagedClassList').mockResolvedValue({
    classes: [classA, classB],
    failures: [],
  });
  vi.spyOn(HomeService.instance, 'readStoredClassKey').mockResolvedValue(stored);
  // These three spies have no stub, and an unstubbed spy calls the real method. A test that
  // reaches the preset list or the import must give it an answer first.
  const save = vi.spyOn(HomeService.instance, 'saveSelectedClassKey');
  const list = vi.spyOn(ManageInitialDataService.instance, 'listPresets');
  const importPresets = vi.spyOn(ManageInitialDataService.instance, 'importPresets');
  return { save, list, importPresets };
}

async function openPage() {
  renderNavigator();
  // The void drops what push returns, so act gets a synchronous callback; settle then waits for
  // the loads the page has started.
  act(() => void AppNavigator.instance.push(<ManageInitialDataPage />));
  await settle();
}

const tile = (id: number) => within(screen.getByTestId(`manage-preset-${id}`));

/**
 * The button is matched by the start of its name because the rest changes with the selected class.
 */
async function chooseClass(label: string) {
  await userEvent.click(screen.getByRole('button', { name: /^班级:/ }));
  await userEvent.click(screen.getByRole('option', { name: label }));
  await settle();
}

describe('ManageInitialDataPage', () => {
  it('starts on the remembered class, labels tiles, and keeps ticks across a type switch', async () => {
    const { list } = arrange('2:7');
    // Answers depend on the requested type, so switching types really swaps the list. The empty
    // presetType on preset 20 checks the fallback to the score template label.
    list.mockImplementation(async (_p, _c, type) =>
      type === 'reward_item'
        ? [preset(5, { groupName: '文具', effectiveSource: 'platform' }), preset(9)]
        : [preset(20, { presetType: '' })],
    );
    await openPage();
    expect(screen.getByRole('button', { name: /^班级:/ })).toHaveAccessibleName('班级: / 七班');
    expect(list).toHaveBeenCalledWith(2, 7, 'reward_item');
    expect(tile(5).getByText('积分奖品 · 文具 · 平台')).toBeInTheDocument();
    expect(tile(9).getByText('积分奖品 · 未分组 · 系统继承')).toBeInTheDocument();
    await userEvent.click(tile(5).getByRole('checkbox'));
    await userEvent.click(tile(9).getByRole('checkbox'));
    await userEvent.click(screen.getByRole('radio', { name: '加减分模版' }));
    await settle();
    expect(tile(20).getByText('加减分模版 · 未分组 · 系统继承')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('radio', { name: '积分奖品' }));
    await settle();
    // Returning to rewards loads that list again. Ids 5 and 9 are both in the new answer, so
    // pruning removes neither and the count stays 2.
    expect(tile(5).getByRole('checkbox')).toBeChecked();
    expect(screen.getByRole('button', { name: '导入选中 (2)' })).toBeEnabled();
  });

  it('a late answer for the class left behind never becomes the list, so no import sends its ids', async () => {
    const { list, importPresets, save } = arrange();
    // Held open by hand so that the answer for class 1 can arrive after class 7 has been chosen
    // and its list is already on screen.
    const late = deferred<ManageInitialDataPreset[]>();
    list.mockImplementation(async (platformId) => (platformId === 1 ? late.promise : [preset(70)]));
    importPresets.mockResolvedValue({ createdCount: 1, skippedCount: 0 });
    await openPage();
    await chooseClass('/ 七班');
    late.resolve([preset(5), preset(9)]);
    await settle();
    expect(screen.queryByTestId('manage-preset-5')).toBeNull();
    await userEvent.click(tile(70).getByRole('checkbox'));
    await userEvent.click(screen.getByRole('button', { name: '导入选中 (1)' }));
    await settle();
    // The arguments are platform, class, type, the import-all flag and the ticked ids. Only id 70
    // from the second class may appear here.
    expect(importPresets).toHaveBeenCalledExactlyOnceWith(2, 7, 'reward_item', false, [70]);
    expect(shownToasts()).toEqual(['success: 导入完成：新增 1，跳过 0']);
    // The page's choice stays on the page.
    expect(save).not.toHaveBeenCalled();
  });

  it('an import whose answer was lost is not confirmed, never failed: the list is read again, the ticks kept', async () => {
    const { list, importPresets } = arrange();
    list.mockResolvedValue([preset(5), preset(9)]);
    // The connection mark on the exception is what makes this an import with an unknown outcome,
    // told as a warning.
    importPresets.mockRejectedValue(new ApiException('网络连接失败', { clientFailure: 'connection' }));
    await openPage();
    await userEvent.click(tile(5).getByRole('checkbox'));
    await userEvent.click(screen.getByRole('button', { name: '导入选中 (1)' }));
    await settle();
    expect(importPresets).toHaveBeenCalledOnce();
    expect(shownToasts()).toEqual(['warning: 网络中断，保存结果未确认，已刷新']);
    // One call comes from opening the page, the other from the reload after the import.
    expect(list).toHaveBeenCalledTimes(2);
    // The tick survives because only a confirmed import empties the selection and preset 5 is
    // still in the reloaded list. Being enabled also shows that the importing flag was reset.
    expect(screen.getByRole('button', { name: '导入选中 (1)' })).toBeEnabled();
  });

  it('asks for a selection before importing it, and cannot import all of an empty list', async () => {
    const { list, importPresets } = arrange();
    list.mockResolvedValue([]);
    await openPage();
    expect(screen.getByText('暂无可导入预置项')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '全部导入' })).toBeDisabled();
    // This button stays clickable at zero ticks, so the click leads to the hint and not to a
    // request.
    await userEvent.click(screen.getByRole('button', { name: '导入选中 (0)' }));
    expect(shownToasts()).toEqual(['info: 请先选择要导入的预置项']);
    expect(importPresets).not.toHaveBeenCalled();
  });

  it.each([
    ['refused', new ApiException('服务繁忙', { statusCode: 500 }), '服务繁忙 (statusCode: 500)'],
    ['dropped', new ApiException('网络连接已断开'), '网络连接已断开'],
  ])(
    'a %s presets request is a failure with "重新加载", never the empty library',
    async (_name, failure, text) => {
      const { list } = arrange();
      const again = deferred<ManageInitialDataPreset[]>();
      // The first call fails and the second stays pending, which lets the test look at the page
      // between the retry and its answer: the failure card must already be gone.
      list.mockRejectedValueOnce(failure).mockReturnValueOnce(again.promise);
      await openPage();
      expect(screen.getByTestId('manage-initial-data-error')).toHaveTextContent(text);
      expect(screen.queryByText('暂无可导入预置项')).toBeNull();
      await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
      await settle();
      expect(screen.queryByTestId('manage-initial-data-error')).toBeNull();
      // Resolving inside an async act flushes the resulting state updates before the tile is
      // looked up.
      await act(async () => again.resolve([preset(3)]));
      expect(screen.getByTestId('manage-preset-3')).toBeInTheDocument();
    },
  );

  it('a failed class list shows its text, and Retry starts again', async () => {
    const { list } = arrange();
    // A single rejection goes ahead of the standing answer from arrange, so the retry finds the
    // classes. The "Exception: " prefix must not reach the screen.
    vi.mocked(HomeService.instance.loadManagedClassList).mockRejectedValueOnce(
      new Error('Exception: 网络断开'),
    );
    list.mockResolvedValue([preset(1)]);
    await openPage();
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    expect(screen.getByText('网络断开')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(screen.getByTestId('manage-preset-1')).toBeInTheDocument();
  });
});
