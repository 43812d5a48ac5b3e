/*
 * Renders the rankings page through the shared navigator and checks what a user sees: podium,
 * rows, the empty, error and spinner views, and toasts. Students handed to the page form its first
 * data, and a spy on loadClassOverview supplies later answers, so a test decides when a load
 * succeeds, fails or stays pending. Most expectations read strings built from the rank attribute
 * and the rendered text, which ties rank, name and figures together. The navigator, toast
 * controller and overview service are shared instances, so the page is reached by pushing it and
 * the service by spying on it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import { ApiException } from '@/core/network/api_exception';
import { ToastController } from '@/core/widgets/app_toast';
import { AppNavigator } from '@/platform/ui/navigator';
import { NavigatorHost } from '@/platform/ui/navigator_host';
import type {
  ClassroomStudent,
  GroupRankScope,
  HomeOverviewData,
} from '@/features/home/models/classroom_models';
import { HomeManagedClass } from '@/features/current_class';
import { makeStudent } from '@/features/home/test_support';
import { deferred, settle } from '@/test/async';
import { StudentRankingsPage } from './student_rankings_page';
import { ClassOverviewService } from '@/features/home/services/class_overview_service';

const managedClass = new HomeManagedClass({
  platformId: 3,
  classId: 31,
  platformName: '晨曦',
  name: '三年级一班',
});

/**
 * The name doubles as the id, so names must differ within one list. Scores fall as ranks rise:
 * rank 1 gets 10 - 1 = 9 points and rank 5 gets 5, while a null rank gives student number 99 and
 * no score.
 */
const ranked = (name: string, rank: number | null, extra: Partial<ClassroomStudent> = {}) =>
  makeStudent({
    id: name,
    name,
    rank,
    studentNo: rank ?? 99,
    periodScore: rank ? 10 - rank : null,
    ...extra,
  });

/**
 * The list is out of rank order, so an expected order can't come from merely keeping the input.
 */
const fiveRanked = [
  ranked('五号', 5),
  ranked('三号', 3),
  ranked('一号', 1),
  ranked('四号', 4),
  ranked('二号', 2),
];

function renderPage(
  students: readonly ClassroomStudent[],
  initialScope: GroupRankScope = 'week',
  locale: 'zh' | 'en' = 'zh',
) {
  // Resets the shared navigator's stack first, so a page pushed by an earlier test isn't still on
  // it when the host mounts.
  AppNavigator.instance.replaceAll(<p>home</p>);
  render(
    <AppLocalizationsProvider locale={locale}>
      <NavigatorHost />
    </AppLocalizationsProvider>,
  );
  // The void makes the callback return undefined whatever push returns, so act stays synchronous
  // and the page is rendered when it ends.
  act(
    () =>
      void AppNavigator.instance.push(
        <StudentRankingsPage managedClass={managedClass} students={students} initialScope={initialScope} />,
      ),
  );
}

const podium = () =>
  screen.getAllByTestId('rankings-podium-card').map((card) => `${card.dataset.rank}:${card.textContent}`);
const podiumOrder = () => screen.getAllByTestId('rankings-podium-card').map((card) => card.dataset.rank);
/**
 * Matches part of the class name, because CSS modules may add a prefix or suffix to it.
 */
const rowNames = () =>
  screen
    .getAllByTestId('rankings-row')
    .map((row) => `${row.dataset.rank}:${row.querySelector('[class*="rowName"]')?.textContent}`);
const toasts = () => ToastController.instance.cards.map((card) => `${card.kind}:${card.message}`);

function answer(students: readonly ClassroomStudent[]): HomeOverviewData {
  return { students, groups: [] };
}

/**
 * Drags one finger from y 100 to y 320, so 220 pixels down in four moves. On release no touch is
 * left on the surface, so touches is empty and only changedTouches carries the last position.
 */
function pullDown() {
  const scroller = screen.getByTestId('rankings-scroll');
  const at = (y: number) => [{ identifier: 1, clientX: 100, clientY: y, target: scroller }];
  fireEvent.touchStart(scroller, { touches: at(100), changedTouches: at(100) });
  for (const y of [140, 200, 260, 320])
    fireEvent.touchMove(scroller, { touches: at(y), changedTouches: at(y) });
  fireEvent.touchEnd(scroller, { touches: [], changedTouches: at(320) });
}

describe('StudentRankingsPage', () => {
  it('shows the handed-over students at once: 2-1-3 on the podium, the rest in rows from rank 4', () => {
    const load = vi.spyOn(ClassOverviewService.instance, 'loadClassOverview');
    renderPage(fiveRanked);
    // Cards come in document order, left to right, which puts second place before first.
    expect(podiumOrder()).toEqual(['2', '1', '3']);
    expect(rowNames()).toEqual(['4:四号', '5:五号']);
    // Index 1 is the middle card. Its text runs together as name, 1 with st, level 1, score 9 and,
    // last, the avatar's glyph, the first character of the name.
    expect(podium()[1]).toBe('1:一号1st等级 1积分 9一');
    expect(load).not.toHaveBeenCalled();
    // Chinese in both app languages.
    expect(screen.getByRole('heading', { name: '排行榜' })).toBeInTheDocument();
  });

  it('speaks Chinese also when the app speaks English', () => {
    renderPage(fiveRanked, 'week', 'en');
    expect(screen.getByRole('heading', { name: '积分排行榜' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '本学期' })).toBeInTheDocument();
  });

  it('shows students tied at rank 1 side by side on the podium, each with its rank, and lists the rest once', () => {
    // The first two share rank 1 but take places 1 and 2, so 甲 stands in the middle and 乙 to its
    // left. Both carry rank 1, and the next rank is 3.
    renderPage([ranked('甲', 1), ranked('乙', 1), ranked('丙', 3), ranked('丁', 4)]);
    expect(podiumOrder()).toEqual(['1', '1', '3']);
    expect(podium().map((card) => card.slice(0, 3))).toEqual(['1:乙', '1:甲', '3:丙']);
    expect(rowNames()).toEqual(['4:丁']);
  });

  it('puts a single student in the middle and says everyone is on the podium', () => {
    renderPage([ranked('独苗', 1)]);
    // The side columns are still rendered but hold no card, which keeps the lone card in the
    // middle.
    expect(podiumOrder()).toEqual(['1']);
    expect(screen.getByTestId('rankings-all-on-podium')).toHaveTextContent('1 名学生都在领奖台上');
    expect(screen.queryAllByTestId('rankings-row')).toHaveLength(0);
  });

  it('ranks by position in student-number order when nobody is ranked, all scores 0', () => {
    // The input order 2, 1, 4, 3 differs from the number order, so position ranks 1 to 4 show that
    // sorting took place. With no period score the figures read 0.
    const students = [2, 1, 4, 3].map((no) =>
      makeStudent({ id: `${no}`, name: `学生${no}`, studentNo: no, rank: null, periodScore: null }),
    );
    renderPage(students, 'month');
    expect(rowNames()).toEqual(['4:学生4']);
    expect(screen.getAllByTestId('rankings-podium-card').map((card) => card.textContent)).toEqual([
      '学生22nd等级 1积分 0学',
      '学生11st等级 1积分 0学',
      '学生33rd等级 1积分 0学',
    ]);
  });

  it('shows the row figures: level, period score and total, pet label and group', () => {
    // Alias and pet name hold only spaces, so both trim to nothing and the label falls back to the
    // text for no pet.
    renderPage([
      ...fiveRanked.slice(1),
      ranked('五号', 5, { petAlias: '  ', petName: ' ', groupName: '星辰组', honorPoints: 42 }),
    ]);
    const row = screen.getAllByTestId('rankings-row')[1]!;
    expect(row).toHaveTextContent('未绑定宠物 · 星辰组');
    // The figures have no separator in the text: level 1, then the period score 10 - 5 = 5, then
    // the total of 42.
    expect(row).toHaveTextContent('等级 15总 42');
  });

  it('shows the empty view without students, and still reloads when pulled', async () => {
    const load = vi
      .spyOn(ClassOverviewService.instance, 'loadClassOverview')
      .mockResolvedValue(answer([ranked('新来的', 1)]));
    renderPage([]);
    expect(screen.getByText('暂无学生')).toBeInTheDocument();
    expect(screen.getByText('当前班级还没有可排行的学生')).toBeInTheDocument();
    await act(async () => pullDown());
    await settle();
    // The pull asks for class 31 on platform 3, class id first, with the period the page was
    // opened with.
    expect(load).toHaveBeenCalledExactlyOnceWith(31, 3, 'week');
    expect(podiumOrder()).toEqual(['1']);
  });

  it('loads another period, keeps the shown ranking meanwhile, and drops a slow answer for an earlier period', async () => {
    // Stays pending until resolved by hand below, after the answer for the later choice has been
    // shown.
    const month = deferred<HomeOverviewData>();
    const load = vi
      .spyOn(ClassOverviewService.instance, 'loadClassOverview')
      .mockImplementation(async (_c, _p, scope) => {
        if (scope === 'month') return month.promise;
        return answer([ranked('总榜第一', 1, { honorPoints: 80 })]);
      });
    renderPage(fiveRanked);
    const user = userEvent.setup();

    // This period is already selected, so the click must not start a load.
    await user.click(screen.getByRole('button', { name: '本周' }));
    expect(load).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: '本月' }));
    expect(screen.getByRole('button', { name: '本月' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The month's answer is still pending, so the handed-over rows remain and no spinner covers
    // them.
    expect(rowNames()).toEqual(['4:四号', '5:五号']);

    await user.click(screen.getByRole('button', { name: '总榜' }));
    await settle();
    // The score is now 80, the honor points, not the period score of 9 that rank 1 would give.
    expect(podium()).toEqual(['1:总榜第一1st等级 1积分 80总']);

    // The late answer holds five students; had it landed, the podium would show three cards
    // instead of one.
    month.resolve(answer(fiveRanked));
    await settle();
    expect(podium()).toEqual(['1:总榜第一1st等级 1积分 80总']);
    expect(toasts()).toEqual([]);
    expect(load.mock.calls.map((call) => call[2])).toEqual(['month', 'total']);
  });

  it('reports a failed load over a shown ranking as a toast with the server’s whole message', async () => {
    // The message of an ApiException is meant for the user, so the toast must repeat it whole,
    // brackets included.
    vi.spyOn(ClassOverviewService.instance, 'loadClassOverview').mockRejectedValue(
      new ApiException('排行榜暂不可用 (维护)', { statusCode: 503, code: '503' }),
    );
    renderPage(fiveRanked);
    await userEvent.click(screen.getByRole('button', { name: '总榜' }));
    await settle();
    expect(toasts()).toEqual(['error:排行榜暂不可用 (维护)']);
    expect(rowNames()).toEqual(['4:四号', '5:五号']);
  });

  it('shows the error view when a load fails with nothing shown, and its reload shows the spinner', async () => {
    const retry = deferred<HomeOverviewData>();
    const load = vi
      .spyOn(ClassOverviewService.instance, 'loadClassOverview')
      .mockRejectedValueOnce(new TypeError('Expected a list payload'))
      .mockImplementationOnce(() => retry.promise);
    renderPage([]);
    await act(async () => pullDown());
    await settle();
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    expect(screen.getByText('加载失败，请稍后重试')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    retry.resolve(answer(fiveRanked));
    await settle();
    expect(podiumOrder()).toEqual(['2', '1', '3']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows the first glyph when there is no picture or the picture fails, an emoji as one', () => {
    renderPage([
      ranked('😀乐乐', 1),
      ranked('  ', 2),
      ranked('图图', 3, { petImageUrl: 'https://example.test/pet.svg' }),
    ]);
    const avatars = screen.getAllByTestId('rankings-avatar');
    // The avatars follow the columns: place 2 has a blank name and falls back to 学, place 1 shows
    // the emoji whole although it takes two UTF-16 units, and place 3 shows a picture and so has
    // no text.
    expect(avatars.map((avatar) => avatar.textContent)).toEqual(['学', '😀', '']);
    // An image with an empty alt has the presentation role, not the image role.
    const image = within(avatars[2]!).getByRole('presentation', { hidden: true });
    // jsdom doesn't load the picture here, so the failure is fired by hand and the glyph must
    // replace the image.
    act(() => void fireEvent.error(image));
    expect(screen.getAllByTestId('rankings-avatar')[2]).toHaveTextContent('图');
    expect(within(screen.getAllByTestId('rankings-podium-card')[0]!).getByText('学生')).toBeInTheDocument();
  });
});
