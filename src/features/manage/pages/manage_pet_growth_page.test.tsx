/*
 * Drives the class list page and the growth profile through the real navigator, with only the
 * service methods replaced by spies. Each test first calls arrange, then gives the spies their
 * answers, then opens the page, because loading starts as soon as the page mounts. Deferred
 * promises hold an answer back where a test has to look at the state in between. The first group
 * covers the list's failures, late answers and highlight; the second follows a bind from a failed
 * load to the reloaded profile.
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
  ManagePetGrowthBindingsResult,
  ManagePetGrowthClassData,
} from '@/features/manage/models/manage_pet_growth_models';
import {
  ManagePetGrowthService,
  readGrowthBindings,
  readGrowthClassPet,
  readGrowthStudentRow,
} from '@/features/manage/services/manage_pet_growth_service';
import { shownToasts } from '@/features/manage/test_support';
import { ManagePetGrowthPage } from './manage_pet_growth_page';

/**
 * Both classes share platform 1 and differ in the class id, so a mock can tell them apart by
 * classId alone.
 */
const classA = new HomeManagedClass({ platformId: 1, classId: 1, platformName: '晨曦', name: '一班' });
const classB = new HomeManagedClass({ platformId: 1, classId: 2, platformName: '晨曦', name: '二班' });

/**
 * Built by the service's own reader from the raw field names, so the rows have the shape the page
 * gets in use. The reader may return null, hence the assertion.
 */
const student = (userId: number, name: string) => readGrowthStudentRow({ user_id: userId, user: { name } })!;
const cat = readGrowthClassPet({ id: 5, actor_id: 'cat', actor_title: '橘猫', status: 'active' })!;
const data = (...students: ReturnType<typeof student>[]): ManagePetGrowthClassData => ({
  students,
  classPets: [cat],
});

/**
 * No class key is stored, so the page starts on 一班. The three returned spies have no answer yet
 * and would call the real method, so a test must set those it reaches.
 */
function arrange() {
  vi.spyOn(HomeService.instance, 'loadManagedClassList').mockResolvedValue({
    classes: [classA, classB],
    failures: [],
  });
  vi.spyOn(HomeService.instance, 'readStoredClassKey').mockResolvedValue(null);
  const service = ManagePetGrowthService.instance;
  return {
    load: vi.spyOn(service, 'loadClassData'),
    bindings: vi.spyOn(service, 'loadStudentBindings'),
    bind: vi.spyOn(service, 'bindStudentPet'),
  };
}

async function openPage() {
  renderNavigator();
  // The void drops the promise from push; returned to act, it would have the call wait for the
  // page to be closed.
  act(() => void AppNavigator.instance.push(<ManagePetGrowthPage />));
  await settle();
}

const card = (userId: number) => screen.getByTestId(`manage-pet-growth-card-${userId}`);

async function chooseClass(label: string) {
  // The class dropdown sits inside the filter panel, which starts folded, so it has to be opened
  // first.
  await userEvent.click(screen.getByTestId('manage-pet-growth-filter-toggle'));
  await userEvent.click(screen.getByRole('button', { name: /^选择班级:/ }));
  await userEvent.click(screen.getByRole('option', { name: label }));
  await settle();
}

describe('ManagePetGrowthPage', () => {
  it('shows a class list that failed as a failure with Reload, never as no classes', async () => {
    const { load } = arrange();
    // Rejects once only; the reload then gets the lasting answer from arrange.
    vi.mocked(HomeService.instance.loadManagedClassList).mockRejectedValueOnce(new Error('网络断开'));
    load.mockResolvedValue(data(student(11, '甲')));
    await openPage();
    expect(screen.getByTestId('manage-pet-growth-classes-error')).toHaveTextContent('网络断开');
    expect(screen.queryByText('还没有可管理的班级')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(card(11)).toBeInTheDocument();
  });

  it('without a class, says so in its own words and offers no button', async () => {
    arrange();
    vi.mocked(HomeService.instance.loadManagedClassList).mockResolvedValue({ classes: [], failures: [] });
    await openPage();
    const card = screen.getByTestId('manage-pet-growth-classes-no-class');
    // Title and subtitle stand together without a space because the matcher reads the text of the
    // whole element.
    expect(card).toHaveTextContent('还没有可管理的班级等当前账号拥有班级访问权限后，这里会自动展示。');
    expect(within(card).queryByRole('button')).toBeNull();
  });

  it('never lets a late answer for the class left behind replace the list', async () => {
    const { load } = arrange();
    const late = deferred<ManagePetGrowthClassData>();
    // Class 1 stays unanswered while class 2 answers at once, so the answers arrive in the
    // opposite order to the requests.
    load.mockImplementation(({ classId }) =>
      classId === 1 ? late.promise : Promise.resolve(data(student(21, '乙'))),
    );
    await openPage();
    await chooseClass('二班');
    expect(card(21)).toHaveAttribute('data-highlighted', 'true');
    late.resolve(data(student(11, '甲')));
    await settle();
    expect(screen.queryByTestId('manage-pet-growth-card-11')).toBeNull();
    // Also shows that the late answer did not start another load for the class left behind.
    expect(load).toHaveBeenLastCalledWith(classB);
  });

  it('shows a failed first load with its text; Reload shows the busy state, then the outcome', async () => {
    const { load } = arrange();
    load.mockRejectedValueOnce(new ApiException('服务繁忙', { statusCode: 500 }));
    await openPage();
    expect(screen.getByText('班级成长数据加载失败')).toBeInTheDocument();
    expect(screen.getByText('服务繁忙 (statusCode: 500)')).toBeInTheDocument();
    // Held open so that the busy state can be seen before the second failure arrives.
    const again = deferred<ManagePetGrowthClassData>();
    load.mockReturnValueOnce(again.promise);
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(screen.queryByText('班级成长数据加载失败')).toBeNull();
    expect(screen.getByRole('progressbar', { name: '正在整理班级学生成长数据' })).toBeInTheDocument();
    await act(async () => again.reject(new ApiException('网关超时')));
    expect(screen.getByTestId('manage-pet-growth-error')).toHaveTextContent('网关超时');
    load.mockResolvedValueOnce(data(student(11, '甲')));
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(card(11)).toBeInTheDocument();
    // Failures of the list are shown in place, so none of them may also raise a toast.
    expect(shownToasts()).toEqual([]);
  });

  it('moves the highlight to the first student when the one opened has left the class', async () => {
    const { load, bindings } = arrange();
    load.mockResolvedValueOnce(data(student(11, '甲'), student(12, '乙')));
    bindings.mockResolvedValue(readGrowthBindings({}));
    await openPage();
    await userEvent.click(within(card(12)).getByRole('button', { name: '查看成长' }));
    await settle();
    // Set before going back, because returning from the profile reloads the class.
    load.mockResolvedValueOnce(data(student(11, '甲')));
    // The list stays mounted under the profile, so there are two back buttons; the last one
    // belongs to the page on top.
    await userEvent.click(screen.getAllByTestId('manage-back').at(-1)!);
    await settle();
    expect(card(11)).toHaveAttribute('data-highlighted', 'true');
  });
});

describe('the growth profile', () => {
  it('shows a failed load as a toast over an empty profile, and still lets the pool be bound', async () => {
    const { load, bindings, bind } = arrange();
    load.mockResolvedValue(data(student(11, '甲')));
    bindings.mockRejectedValueOnce(new ApiException(''));
    await openPage();
    await userEvent.click(within(card(11)).getByRole('button', { name: '查看成长' }));
    await settle();
    expect(shownToasts()).toEqual(['error: 请稍后重试']);
    expect(screen.getByText('当前还没有宠物绑定记录。')).toBeInTheDocument();
    expect(screen.getByText('待激活')).toBeInTheDocument();

    const answer = deferred<ManagePetGrowthBindingsResult>();
    // Prepared before the bind, as the reload after it takes this answer and stays busy until it
    // is resolved.
    bindings.mockReturnValueOnce(answer.promise);
    bind.mockResolvedValue();
    await userEvent.click(screen.getByTestId('manage-pet-growth-bind'));
    await settle();
    // Confirmed without touching an option: the pool's only pet is already selected when the sheet
    // opens.
    await userEvent.click(screen.getByTestId('manage-pet-growth-bind-confirm'));
    await settle();
    // The order is class, class pet, platform, student; class and platform are both 1 here.
    expect(bind).toHaveBeenCalledWith(1, 5, 1, 11);
    expect(screen.getByText('正在展开成长档案')).toBeInTheDocument();
    answer.resolve(
      readGrowthBindings({ bindings: [{ id: 3, class_pet_id: 5, bind_status: 'active', is_primary: 1 }] }),
    );
    await settle();
    expect(screen.getByText('主宠物')).toBeInTheDocument();
    // Looks for one entry, since the toast of the failed first load may still be in the list.
    expect(shownToasts()).toContain('success: 已为 甲 绑定宠物');
  });
});
