/*
 * Tests the page that manages a class's pets: the filter and series functions on plain candidates,
 * then the page itself with the class list and the pet calls spied on. The page loads the classes
 * first and then the pets of the chosen class, so arrange supplies the classes and each page test
 * supplies the pet answers. Outcomes queued with the Once forms are used up in call order, and a
 * change that succeeds is followed by a reload that takes the next one. Tests that need to look at
 * the page while a request is open hold the answer back with a deferred promise.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { act } from 'react';
import { ApiException } from '@/core/network/api_exception';
import { AppNavigator } from '@/platform/ui/navigator';
import { deferred, settle } from '@/test/async';
import { renderNavigator } from '@/test/navigator';
import { HomeManagedClass, HomeService } from '@/features/current_class';
import type { ManagePetClassData } from '@/features/manage/models/manage_pet_models';
import { ManagePetsService, readPetCandidate } from '@/features/manage/services/manage_pets_service';
import { shownToasts } from '@/features/manage/test_support';
import {
  filterPetCandidates,
  ManagePetsPage,
  noPetPoolFilters,
  petSeriesOptions,
  type PetPoolFilters,
} from './manage_pets_page';

const classA = new HomeManagedClass({ platformId: 1, classId: 1, platformName: '晨曦', name: '一班' });
const classB = new HomeManagedClass({ platformId: 1, classId: 2, platformName: '晨曦', name: '二班' });

/**
 * Title and id are the same, so a toast or card can be matched by the short id. Without further
 * fields the candidate has no class pet and stands for one outside the pool.
 */
const candidate = (actorId: string, fields: Record<string, unknown> = {}) =>
  readPetCandidate({ actor_id: actorId, actor_title: actorId, ...fields })!;
const data = (...candidates: ReturnType<typeof candidate>[]): ManagePetClassData => ({ candidates });

/**
 * A candidate in the pool, active unless the fields say otherwise, since they are spread last.
 */
const pooled = (actorId: string, fields: Record<string, unknown> = {}) =>
  candidate(actorId, { class_pet_id: 7, class_pet_status: 'active', is_selectable: true, ...fields });

describe('filterPetCandidates', () => {
  const cat = pooled('cat', { actor_code: 'PET-CAT', series_tags: ['classic'], obtain_mode: 'direct' });
  const dog = pooled('dog', { class_pet_status: 'disabled', obtain_mode: 'random', alias_name: '旺财' });
  // Fox has neither a class pet status nor an obtain mode, which the status and mode cases below
  // depend on.
  const fox = candidate('fox', { series_tags: ['Forest'] });
  const all = [cat, dog, fox];
  // Starts from the empty filters, so a case names only what it narrows. The ids keep the order of
  // the list.
  const shown = (filters: Partial<PetPoolFilters>) =>
    filterPetCandidates(all, { ...noPetPoolFilters, ...filters }).map((item) => item.actorId);

  // Missing data is not treated alike: no status means left out of 'active', while no mode counts
  // as direct. The keyword is trimmed and ignores case, so ' pet-c ' finds 'PET-CAT'. Filters
  // narrow together: direct leaves cat and fox, then 'fo' leaves fox.
  it.each<[string, Partial<PetPoolFilters>, string[]]>([
    ['no filter', {}, ['cat', 'dog', 'fox']],
    ['status active leaves out pets outside the pool', { status: 'active' }, ['cat']],
    ['status disabled', { status: 'disabled' }, ['dog']],
    ['mode direct takes in pets outside the pool', { obtainMode: 'direct' }, ['cat', 'fox']],
    ['mode random', { obtainMode: 'random' }, ['dog']],
    ['a series, exactly', { series: 'Forest' }, ['fox']],
    ['a keyword in capitals finds a series in small letters', { keyword: 'CLASSIC' }, ['cat']],
    ['a keyword finds the alias', { keyword: '旺' }, ['dog']],
    ['a keyword finds the code', { keyword: ' pet-c ' }, ['cat']],
    ['a keyword of blanks', { keyword: '   ' }, ['cat', 'dog', 'fox']],
    ['filters together', { obtainMode: 'direct', keyword: 'fo' }, ['fox']],
  ])('%s', (_name, filters, actorIds) => {
    expect(shown(filters)).toEqual(actorIds);
  });

  it('offers each series once, in code-unit order', () => {
    // Capitals sort before small letters by code unit, so 'B' comes before 'a'. The 'A' of two
    // pets appears once and the blank tag is dropped.
    expect(
      petSeriesOptions([
        candidate('a', { series_tags: ['B', 'A'] }),
        candidate('b', { series_tags: ['A', ' '] }),
        candidate('c', { series_tags: ['a'] }),
      ]),
    ).toEqual(['A', 'B', 'a']);
  });
});

/**
 * With no stored key the page opens on the first class, classA. The spies on the pet calls have no
 * outcome yet, so a test sets one before the page makes the call. Saving the selected class isn't
 * spied, and one test below relies on that.
 */
function arrange(stored: string | null = null) {
  vi.spyOn(HomeService.instance, 'loadManagedClassList').mockResolvedValue({
    classes: [classA, classB],
    failures: [],
  });
  vi.spyOn(HomeService.instance, 'readStoredClassKey').mockResolvedValue(stored);
  const service = ManagePetsService.instance;
  return {
    load: vi.spyOn(service, 'loadClassData'),
    disable: vi.spyOn(service, 'disablePet'),
    create: vi.spyOn(service, 'createPet'),
  };
}

async function openPage() {
  renderNavigator();
  act(() => void AppNavigator.instance.push(<ManagePetsPage />));
  await settle();
}

const card = (actorId: string) => screen.getByTestId(`manage-pet-card-${actorId}`);

/**
 * The class choice sits in the filter panel, so the panel must be closed when this is called: the
 * first click opens it. The pattern matches only the start of the button's name, whatever class
 * follows it.
 */
async function chooseClass(label: string) {
  await userEvent.click(screen.getByTestId('manage-pets-filter-toggle'));
  await userEvent.click(screen.getByRole('button', { name: /^班级:/ }));
  await userEvent.click(screen.getByRole('option', { name: label }));
  await settle();
}

describe('ManagePetsPage', () => {
  it('shows a class list that failed as a failure with Reload, never as no classes', async () => {
    const { load } = arrange();
    // Only the first call fails; the retry falls back to the two classes from arrange.
    vi.mocked(HomeService.instance.loadManagedClassList).mockRejectedValueOnce(new Error('网络断开'));
    load.mockResolvedValue(data(candidate('a')));
    await openPage();
    expect(screen.getByTestId('manage-pets-error')).toHaveTextContent('网络断开');
    expect(screen.queryByText('还没有可管理的班级')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(card('a')).toBeInTheDocument();
  });

  it('never lets a late answer for the class left behind replace the list', async () => {
    const { load } = arrange();
    const late = deferred<ManagePetClassData>();
    // The first class stays pending while the second answers at once, which puts the two answers
    // in reverse order.
    load.mockImplementation(({ classId }) =>
      classId === 1 ? late.promise : Promise.resolve(data(pooled('dog'))),
    );
    await openPage();
    await chooseClass('二班');
    expect(card('dog')).toBeInTheDocument();
    // The old answer arrives only now, with dog already shown. Both checks after it matter: cat
    // must not appear and dog must not vanish.
    late.resolve(data(pooled('cat')));
    await settle();
    expect(screen.queryByTestId('manage-pet-card-cat')).toBeNull();
    expect(card('dog')).toBeInTheDocument();
  });

  it('shows nothing of a failed reload over the cards, and a later empty answer is no failure', async () => {
    const { load, disable } = arrange();
    load.mockResolvedValueOnce(data(pooled('cat')));
    await openPage();
    // Queued before the click because the reload starts by itself once the disable succeeds.
    load.mockRejectedValueOnce(new ApiException('网络断开', { statusCode: 503 }));
    disable.mockResolvedValue();
    await userEvent.click(within(card('cat')).getByRole('button', { name: '禁用' }));
    await settle();
    // The failed reload after the change keeps the cards and says nothing more.
    expect(card('cat')).toBeInTheDocument();
    expect(shownToasts()).toEqual(['success: cat 已禁用']);

    load.mockResolvedValueOnce(data());
    // The button can be pressed a second time because the failed reload left the old card, still
    // active, in place. This time the reload gets an empty pool.
    await userEvent.click(within(card('cat')).getByRole('button', { name: '禁用' }));
    await settle();
    expect(screen.getByText('当前没有可显示的宠物')).toBeInTheDocument();
    expect(screen.queryByText('宠物池加载失败')).toBeNull();
  });

  it('shows a failed first load with its whole text; Reload shows the busy state, then the outcome', async () => {
    const { load } = arrange();
    load.mockRejectedValueOnce(new ApiException('服务繁忙', { statusCode: 500, code: '50001' }));
    await openPage();
    expect(screen.getByText('宠物池加载失败')).toBeInTheDocument();
    expect(screen.getByText('ApiException: 服务繁忙 (statusCode: 500) (code: 50001)')).toBeInTheDocument();
    // Held open so that the busy state can be seen before the reload fails.
    const again = deferred<ManagePetClassData>();
    load.mockReturnValueOnce(again.promise);
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(screen.queryByText('宠物池加载失败')).toBeNull();
    expect(screen.getByRole('progressbar', { name: '宠物池更新中' })).toBeInTheDocument();
    // Rejecting inside an awaited act lets the page take in the failure before the next line reads
    // it.
    await act(async () => again.reject(new ApiException('网关超时')));
    expect(screen.getByText('ApiException: 网关超时')).toBeInTheDocument();
    load.mockResolvedValueOnce(data(pooled('cat')));
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(card('cat')).toBeInTheDocument();
  });

  it('follows a class chosen elsewhere, and ignores a key none of its classes has', async () => {
    const { load } = arrange();
    // The answer depends on the class asked for, so the card shown tells which class the page is
    // on.
    load.mockImplementation(async ({ classId }) => data(pooled(classId === 1 ? 'cat' : 'dog')));
    await openPage();
    expect(card('cat')).toBeInTheDocument();
    // Neither class has this key, so the page must stay on the first one.
    await act(() => HomeService.instance.saveSelectedClassKey('9:9'));
    await settle();
    expect(card('cat')).toBeInTheDocument();
    await act(() => HomeService.instance.saveSelectedClassKey(classB.key));
    await settle();
    expect(card('dog')).toBeInTheDocument();
    expect(load).toHaveBeenLastCalledWith(classB);
  });

  it('explains the actions that do not apply to a pet outside the pool and sends nothing', async () => {
    const { load, create } = arrange();
    load.mockResolvedValue(data(candidate('fox')));
    await openPage();
    const fox = within(card('fox'));
    // The clicks run one after another, so the toasts come in the order of the actions, one for
    // each.
    for (const action of ['编辑', '启用', '等级规则'])
      await userEvent.click(fox.getByRole('button', { name: action }));
    expect(shownToasts()).toEqual([
      'info: 当前宠物尚未入池，暂时不能编辑',
      'info: 该角色未发布或未配置等级，暂时不能启用',
      'info: 当前宠物尚未入池，暂时没有等级规则可编辑',
    ]);
    expect(create).not.toHaveBeenCalled();
    // The first action must not open the editor either, besides showing its message.
    expect(screen.queryByTestId('manage-pet-editor-page')).toBeNull();
  });

  // Both cases lose the answer to the same disable call; only the status found on reading back
  // decides between success and a warning that the result is unconfirmed.
  it.each<[string, string, string]>([
    ['found disabled: the normal success', 'disabled', 'success: cat 已禁用'],
    ['still active: not confirmed', 'active', 'warning: 网络中断，保存结果未确认，已刷新'],
  ])('a disable whose answer was lost reads the pool back, never fails: %s', async (_case, status, toast) => {
    const { load, disable } = arrange();
    load.mockResolvedValueOnce(data(pooled('cat')));
    // Stands for every load after the first, so the outcome doesn't depend on how often the page
    // reads the pool again.
    load.mockResolvedValue(data(pooled('cat', { class_pet_status: status })));
    disable.mockRejectedValue(new ApiException('网络连接失败', { clientFailure: 'connection' }));
    await openPage();
    await userEvent.click(within(card('cat')).getByRole('button', { name: '禁用' }));
    await settle();
    // The lost change is looked up, not sent a second time.
    expect(disable).toHaveBeenCalledOnce();
    expect(shownToasts()).toEqual([toast]);
  });

  it('reports a refused change with its whole text and does not reload', async () => {
    const { load, disable } = arrange();
    load.mockResolvedValue(data(pooled('cat')));
    // A 403 is a definite answer from the server, so there is nothing to read back and the error
    // is shown as it is.
    disable.mockRejectedValue(new ApiException('无权操作', { statusCode: 403, code: '403' }));
    await openPage();
    await userEvent.click(within(card('cat')).getByRole('button', { name: '禁用' }));
    await settle();
    expect(shownToasts()).toEqual(['error: ApiException: 无权操作 (statusCode: 403) (code: 403)']);
    // The one call is the first load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('clears the filters from the empty view, and keeps the panel as it was', async () => {
    const { load } = arrange();
    load.mockResolvedValue(data(pooled('cat'), candidate('fox')));
    await openPage();
    await userEvent.type(screen.getByTestId('manage-pets-search'), 'zzz');
    // The text content joins the heading, the hint and the button label without separators, hence
    // the run-on string.
    expect(screen.getByTestId('manage-pets-no-match')).toHaveTextContent(
      '没有符合条件的宠物换个筛选条件试试，或者清空筛选后再看看。清空筛选',
    );
    await userEvent.click(screen.getByRole('button', { name: '清空筛选' }));
    expect(screen.getByTestId('manage-pets-search')).toHaveValue('');
    expect(card('fox')).toBeInTheDocument();
    // The panel was never opened here, so clearing the filters must leave it collapsed.
    expect(screen.getByTestId('manage-pets-filter-toggle')).toHaveAttribute('aria-expanded', 'false');
  });
});
