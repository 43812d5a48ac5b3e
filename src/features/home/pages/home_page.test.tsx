/*
 * Exercises the home page as a teacher meets it: which class it starts on, its figures and top
 * five, switching class and period, failures, and scoring a student. Each test replaces the
 * service singletons' loaders through `mockService`, then mounts the page through `renderHome`,
 * which pushes it into the shared navigator and waits for the first load. The mocks have to be in
 * place before that call, because the page asks for its data on mounting. Sign-in, stored
 * preferences, the navigator, toasts and the loading overlay are shared singletons, so the
 * assertions read them directly instead of through the page.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import { TabShownContext } from '@/core/navigation/tab_shown';
import { useValueNotifier, ValueNotifier } from '@/core/value_notifier';
import { ApiException } from '@/core/network/api_exception';
import { LoadingController } from '@/core/widgets/app_loading';
import { ToastController } from '@/core/widgets/app_toast';
import { AppPreferences } from '@/platform/preferences';
import { AppNavigator } from '@/platform/ui/navigator';
import { NavigatorHost } from '@/platform/ui/navigator_host';
import { AuthSession, AuthCurrentContext, AuthUser } from '@/features/auth';
import type {
  ClassroomGroup,
  ClassroomStudent,
  GroupRankScope,
} from '@/features/home/models/classroom_models';
import { HomeManagedClass, HomeService, selectedClassKeyStore } from '@/features/current_class';
import { StudentDetailBootstrapData } from '@/features/home/models/student_score_models';
import { StudentDetailService } from '@/features/home/services/student_detail_service';
import { makeStudent, makeTemplate } from '@/features/home/test_support';
import { deferred, settle } from '@/test/async';
import { routeKinds } from '@/test/navigator';
import { HomePage, StudentRankList, type HomePageState } from './home_page';
import { ClassOverviewService } from '@/features/home/services/class_overview_service';
import { prepareHomeStart } from '@/features/home/logic/home_page_controller';

/**
 * The two classes have the keys `1:11` and `1:12`, platform id before class id, which is the form
 * in which the tests store and announce a selection.
 */
const classA = new HomeManagedClass({ platformId: 1, classId: 11, platformName: '晨曦', name: '三年级一班' });
const classB = new HomeManagedClass({ platformId: 1, classId: 12, platformName: '晨曦', name: '三年级二班' });

/**
 * The values are chosen to tell similar rules apart. Student 3 has the most points (11) but rank
 * 2, while rank 1 has 10, so "best ranked" and "largest total" give different answers. The array
 * is not in rank order, and the last two students have no rank, which shows where unranked ones
 * land.
 */
const studentsA: ClassroomStudent[] = [
  makeStudent({ id: '1', userId: 1, name: '安安', studentNo: 1, honorPoints: 10, rank: 3, periodScore: 4 }),
  makeStudent({ id: '2', userId: 2, name: '贝贝', studentNo: 2, honorPoints: 10, rank: 1, periodScore: 9 }),
  makeStudent({ id: '3', userId: 3, name: '晨晨', studentNo: 3, honorPoints: 11, rank: 2, periodScore: 6 }),
  makeStudent({ id: '4', userId: 4, name: '丁丁', studentNo: 4, honorPoints: 3, rank: 4, periodScore: 2 }),
  makeStudent({
    id: '5',
    userId: 5,
    name: '恩恩',
    studentNo: 5,
    honorPoints: 2,
    rank: null,
    periodScore: null,
  }),
  makeStudent({
    id: '6',
    userId: 6,
    name: '飞飞',
    studentNo: 6,
    honorPoints: 1,
    rank: null,
    periodScore: null,
  }),
];
/**
 * A single student with a name of its own, so one row tells whether class 12's data replaced that
 * of class 11.
 */
const studentsB: ClassroomStudent[] = [
  makeStudent({
    id: '21',
    userId: 21,
    name: '乙班学生',
    studentNo: 1,
    honorPoints: 50,
    rank: 1,
    classId: 12,
  }),
];
/**
 * The tests only count groups, so apart from the id and the name built from it the fields are
 * filler.
 */
const group = (id: string): ClassroomGroup => ({
  id,
  name: `组${id}`,
  rankLabel: '',
  memberCount: 2,
  leaderName: '',
  scoreTotal: 0,
  rank: null,
});

type OverviewAnswer = { students: readonly ClassroomStudent[]; groups: readonly ClassroomGroup[] };
/**
 * The scope is a parameter so that a mock can answer each period differently, or hold one back.
 */
type Overview = (classId: number, platformId: number, scope: GroupRankScope) => Promise<OverviewAnswer>;

/**
 * The context role and the user's default role are set separately because the page weighs them
 * against each other. The user id is fixed at 7, which the helpers for the remembered class rely
 * on.
 */
function signInAs(roleKey: string | null, { defaultRole = null as string | null, name = '王' } = {}) {
  const context = new AuthCurrentContext({ contextType: 'platform', platformId: 1, roleKey });
  AuthSession.instance.save(
    'access',
    'refresh',
    new AuthUser({ id: 7, name, defaultRole, currentContext: context }),
  );
}

/** The remembered class of user 7, the user `signInAs` signs in. */
const storeClassKey = (key: string) =>
  AppPreferences.instance.setString(selectedClassKeyStore.keyFor(7), key);
const storedClassKey = () => AppPreferences.instance.getString(selectedClassKeyStore.keyFor(7));

/**
 * Replaces both loaders and returns the spies for counting calls. By default class 11 answers with
 * six students and two groups, and any other id with class B's data. Pass a function as `classes`
 * to delay or reject the list, or to change it between calls; an array is wrapped so that every
 * call resolves to it.
 */
function mockService({
  classes = [classA, classB] as HomeManagedClass[] | (() => Promise<HomeManagedClass[]>),
  overview = (async (classId) =>
    classId === 11
      ? { students: studentsA, groups: [group('1'), group('2')] }
      : { students: studentsB, groups: [] }) as Overview,
} = {}) {
  const service = HomeService.instance;
  const loadClasses = vi
    .spyOn(service, 'loadManagedClasses')
    .mockImplementation(typeof classes === 'function' ? classes : async () => classes);
  const loadOverview = vi
    .spyOn(ClassOverviewService.instance, 'loadClassOverview')
    .mockImplementation(overview);
  return { loadClasses, loadOverview };
}

const tabs = { tools: 0, classroom: 0, score: 0, shop: 0, panel: 0 };

/** Whether the tab the page sits in is shown, as the navigation shell tells it. */
const tabShown = new ValueNotifier(true);
/**
 * Changing the value re-renders `InTab` when it is mounted, so tests make this call inside `act`.
 */
const setTabShown = (shown: boolean) => {
  tabShown.value = shown;
};

/**
 * Turns the notifier into the context value the page reads, so a test can hide and show the tab
 * without unmounting the page.
 */
function InTab({ children }: { children: React.ReactNode }) {
  const shown = useValueNotifier(tabShown);
  return <TabShownContext.Provider value={shown}>{children}</TabShownContext.Provider>;
}

/**
 * Mounts the page inside the real navigator, so routes and sheets opened from it can be checked
 * too. The page is put on the stack before the host is rendered, and `settle` lets the first load
 * finish unless a test holds it back with a deferred answer. The returned ref gives access to the
 * page's own methods, such as `refreshForTabFocus`.
 */
async function renderHome() {
  // The counters are shared by the whole module, so they are zeroed in place; otherwise clicks
  // from an earlier test would add to this one's.
  for (const key of Object.keys(tabs) as (keyof typeof tabs)[]) tabs[key] = 0;
  setTabShown(true);
  const ref = createRef<HomePageState>();
  AppNavigator.instance.replaceAll(
    <InTab>
      <HomePage
        ref={ref}
        hasManageAccess
        onOpenPanel={() => (tabs.panel += 1)}
        onOpenTools={() => (tabs.tools += 1)}
        onOpenClassroom={() => (tabs.classroom += 1)}
        onOpenScore={() => (tabs.score += 1)}
        onOpenShop={() => (tabs.shop += 1)}
        // The class management page has tests of its own; here it only has to be opened.
        loadCreateClassPage={async () => <main data-testid="manage-classes-page" />}
      />
    </InTab>,
  );
  render(
    <AppLocalizationsProvider locale="zh">
      <NavigatorHost />
    </AppLocalizationsProvider>,
  );
  await settle();
  return ref;
}

const toasts = () => ToastController.instance.cards.map((card) => `${card.kind}:${card.message}`);
/**
 * Finds the labelled group and the one element in it whose entire text is digits. A missing
 * figure, or one such as `NaN` or `6.2`, makes the lookup throw, so a badly formatted number fails
 * the test.
 */
const figure = (label: string) =>
  within(screen.getByRole('group', { name: label })).getByText(/^\d+$/).textContent;
/**
 * Gives each row as its mark and name, in display order. `getAllByTestId` throws when there are no
 * rows, so tests that expect an empty list query for the rows themselves.
 */
const rankRows = () =>
  screen.getAllByTestId('home-rank-item').map((row) => {
    const mark = within(row).getByTestId('home-rank-mark').textContent;
    // Matches on part of the class name, so the lookup still works when the style's name carries a
    // generated prefix or suffix.
    return `${mark} ${row.querySelector('[class*="rankName"]')?.textContent}`;
  });
/**
 * The button's name contains the current class, so only its beginning is matched. The final
 * `settle` does not wait for a deferred overview, which lets a caller look at the page while the
 * load is still running.
 */
const chooseClass = async (user: ReturnType<typeof userEvent.setup>, label: string) => {
  await user.click(screen.getByRole('button', { name: /^当前班级/ }));
  await user.click(screen.getByRole('option', { name: label }));
  await settle();
};

// An owner is the default user; a test that needs another role signs in again before rendering.
beforeEach(() => {
  signInAs('platform_owner');
});

describe('class view', () => {
  it('greets the teacher and shows the class figures and the top five of the week', async () => {
    const { loadOverview } = mockService();
    await renderHome();

    expect(screen.getByTestId('home-welcome-note')).toHaveTextContent(/王老师/);
    expect(screen.getByTestId('home-hero-card')).toHaveTextContent('三年级一班');
    // The sum of all students' points: 10 + 10 + 11 + 3 + 2 + 1 = 37.
    expect(figure('班级积分')).toBe('37');
    expect(figure('学生')).toBe('6');
    expect(figure('小组')).toBe('2');
    // The best-ranked student's points, not the largest total.
    expect(figure('最高积分')).toBe('10');
    // 37 points over 6 students is about 6.17, shown as a whole number.
    expect(figure('平均积分')).toBe('6');
    expect(figure('学生总数')).toBe('6');
    // Rows follow the rank, not the order of the array. Student 5 has no rank, so it comes after
    // the ranked ones and is marked with its position, #5; student 6 falls outside the limit of
    // five.
    expect(rankRows()).toEqual(['🥇 贝贝', '🥈 晨晨', '🥉 安安', '#4 丁丁', '#5 恩恩']);
    const fourth = screen.getAllByTestId('home-rank-item')[3]!;
    // Student 4 earned 2 points this week and has 3 in total; a weekly row shows both.
    expect(fourth).toHaveTextContent('2分本周总分 3');
    expect(loadOverview).toHaveBeenCalledExactlyOnceWith(11, 1, 'week');
    expect(LoadingController.instance.visible).toBe(false);
  });

  // `1:12` is in the class list and is restored. `9:99` is not, so the first class is shown.
  it.each([
    { stored: '1:12', shown: '三年级二班' },
    { stored: '9:99', shown: '三年级一班' },
  ])(
    'starts on the remembered class $stored when it is listed, else on the first',
    async ({ stored, shown }) => {
      await storeClassKey(stored);
      mockService();
      await renderHome();
      expect(screen.getByTestId('home-hero-card')).toHaveTextContent(shown);
      // The choice is neither stored nor announced.
      expect(await storedClassKey()).toBe(stored);
    },
  );

  // `prepareHomeStart` begins loading before the page exists. With the same user the page takes
  // over that result, so the class list is loaded once in all. With user 8 signed in meanwhile,
  // the result belongs to someone else and the list is loaded a second time.
  it.each([
    ['takes the start begun when the stored session came back', () => undefined, 1],
    [
      'starts afresh when another user signed in since',
      () =>
        AuthSession.instance.updateAccessToken(
          'token',
          new AuthUser({ id: 8, name: '李', currentContext: null, contexts: [] }),
        ),
      2,
    ],
  ])('%s', async (_case, between, loads) => {
    await storeClassKey('1:12');
    const { loadClasses, loadOverview } = mockService();
    prepareHomeStart();
    await settle();
    expect(loadClasses).toHaveBeenCalledTimes(1);
    expect(loadOverview.mock.calls).toEqual([[12, 1, 'week']]);
    // Runs after the early start has finished and before the page mounts, the only moment at which
    // a change of user can make that start stale.
    between();
    await renderHome();
    expect(loadClasses).toHaveBeenCalledTimes(loads);
    if (loads === 1) {
      expect(screen.getByTestId('home-hero-card')).toHaveTextContent('三年级二班');
      expect(loadOverview).toHaveBeenCalledTimes(1);
    }
  });

  // The remembered class is stored per user id. Only user 8 has a key here, so user 7 starts on
  // the first class, and class 12 is not even requested.
  it("starts on the user's own class, never on one another user of the phone chose", async () => {
    await AppPreferences.instance.setString(selectedClassKeyStore.keyFor(8), '1:12');
    const { loadOverview } = mockService();
    await renderHome();
    expect(screen.getByTestId('home-hero-card')).toHaveTextContent('三年级一班');
    expect(loadOverview.mock.calls).toEqual([[11, 1, 'week']]);
  });

  it.each([
    { stored: '1:12', calls: [[12, 1, 'week']], shown: '三年级二班' },
    // A class the user lost: its refusal is dropped unseen and the first class is shown.
    {
      stored: '9:99',
      calls: [
        [99, 9, 'week'],
        [11, 1, 'week'],
      ],
      shown: '三年级一班',
    },
  ])(
    'asks for the remembered $stored beside the class list and shows it only when the list holds it',
    async ({ stored, calls, shown }) => {
      await storeClassKey(stored);
      // Holding the list back separates the two requests, so the test can see that the overview is
      // asked for before the list has answered.
      const list = deferred<HomeManagedClass[]>();
      const { loadOverview } = mockService({
        classes: () => list.promise,
        overview: async (classId) => {
          if (classId === 99) throw new ApiException('无权访问该平台', { statusCode: 403 });
          return classId === 11 ? { students: studentsA, groups: [] } : { students: studentsB, groups: [] };
        },
      });
      await renderHome();
      await settle();
      // Only the remembered class has been requested so far. Nothing is shown yet, since the list
      // has still to confirm that the user holds that class.
      expect(loadOverview.mock.calls).toEqual([calls[0]]);
      expect(screen.queryByTestId('home-hero-card')).toBeNull();
      await act(async () => list.resolve([classA, classB]));
      await settle();
      // For `1:12` the early answer is used and there is no second request. For `9:99` the list
      // does not contain the class, so a request for class 11 follows.
      expect(loadOverview.mock.calls).toEqual(calls);
      expect(screen.getByTestId('home-hero-card')).toHaveTextContent(shown);
      expect(figure('学生')).toBe(shown === '三年级一班' ? '6' : String(studentsB.length));
      expect(screen.queryByText('无权访问该平台')).toBeNull();
      expect(toasts()).toEqual([]);
    },
  );

  it('hands the quick actions to the shell', async () => {
    mockService();
    await renderHome();
    const user = userEvent.setup();
    for (const key of ['classroom', 'score', 'shop', 'tools'])
      await user.click(screen.getByTestId(`home-quick-action-${key}`));
    await user.click(screen.getByRole('button', { name: '功能菜单' }));
    // Each counter is exactly 1, so no button is wired to another's callback and none fires twice.
    expect(tabs).toEqual({ tools: 1, classroom: 1, score: 1, shop: 1, panel: 1 });
  });

  // The month's answer is held back while the all-time one, requested later, arrives first. This
  // is the order in which a late answer could overwrite a newer choice.
  it('reloads every figure for another period and lets only the latest period land', async () => {
    const month = deferred<OverviewAnswer>();
    const { loadOverview } = mockService({
      overview: async (_classId, _platformId, scope) => {
        if (scope === 'month') return month.promise;
        if (scope === 'total') return { students: studentsB, groups: [] };
        return { students: studentsA, groups: [] };
      },
    });
    await renderHome();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '本月' }));
    await user.click(screen.getByRole('button', { name: '总榜' }));
    await settle();
    expect(loadOverview.mock.calls.map((call) => call[2])).toEqual(['week', 'month', 'total']);
    expect(rankRows()).toEqual(['🥇 乙班学生']);

    // The outdated month answer arrives now. If it were applied, the rows would change back to
    // class A's students.
    month.resolve({ students: studentsA, groups: [] });
    await settle();
    expect(rankRows()).toEqual(['🥇 乙班学生']);
    expect(toasts()).toEqual([]);
    expect(screen.getByRole('button', { name: '总榜' })).toHaveAttribute('aria-pressed', 'true');
    // All-time rows show the points and no separate total.
    expect(screen.getByTestId('home-rank-item')).toHaveTextContent(/50分总积分$/);
    // The superseded month request must not leave the overlay up either.
    expect(LoadingController.instance.visible).toBe(false);
  });

  it('opens the full rankings with the students shown, without a request', async () => {
    const { loadOverview } = mockService();
    await renderHome();
    await userEvent.click(screen.getByTestId('home-rank-view-all'));
    expect(await screen.findByTestId('student-rankings-page')).toBeInTheDocument();
    expect(screen.getAllByTestId('rankings-row')).toHaveLength(3);
    // Still the one request from the start: the rankings page works with the students already
    // loaded.
    expect(loadOverview).toHaveBeenCalledTimes(1);
  });

  it('hides the top five, its header and its chips without students', async () => {
    mockService({ overview: async () => ({ students: [], groups: [] }) });
    await renderHome();
    expect(screen.getByTestId('home-hero-card')).toBeInTheDocument();
    expect(screen.queryByTestId('home-rank-view-all')).toBeNull();
    expect(screen.queryByTestId('home-top-rank-scope')).toBeNull();
    // Without students there is no best-ranked one and the average would divide by zero; both
    // figures must still read 0.
    expect(figure('最高积分')).toBe('0');
    expect(figure('平均积分')).toBe('0');
  });
});

describe('top five with tied ranks', () => {
  // Marks come from the rank and not from the position. With ranks 1, 1, 3, 3, 3, 6 the second row
  // is also gold, rows three to five are all bronze, and the sixth student is cut off by the limit
  // even though the ranks are tied.
  it('shows the first five entries, students sharing a rank each with its own mark', () => {
    const students = [1, 1, 3, 3, 3, 6].map((rank, i) =>
      makeStudent({ id: `${i}`, name: `s${i}`, studentNo: i, honorPoints: 5, rank, periodScore: 5 }),
    );
    render(
      <AppLocalizationsProvider locale="zh">
        <StudentRankList students={students} scope="week" limit={5} onStudentTap={() => undefined} />
      </AppLocalizationsProvider>,
    );
    expect(rankRows()).toEqual(['🥇 s0', '🥇 s1', '🥉 s2', '🥉 s3', '🥉 s4']);
  });
});

describe('classes', () => {
  it('saves and announces a class chosen in the header, and loads it under the overlay', async () => {
    // Class 12's answer stays pending, so the overlay can be seen while the chosen class loads.
    const later = deferred<OverviewAnswer>();
    mockService({
      overview: async (classId) => (classId === 11 ? { students: studentsA, groups: [] } : later.promise),
    });
    const announced: (string | null)[] = [];
    // Subscribed before the page mounts, so the list of announcements would also show one made by
    // the start itself. Only the deliberate choice may appear.
    HomeService.instance.selectedClassKeyStream.subscribe((key) => announced.push(key));
    await renderHome();
    await chooseClass(userEvent.setup(), '三年级二班');
    expect(LoadingController.instance.visible).toBe(true);
    later.resolve({ students: studentsB, groups: [] });
    await settle();
    expect(await storedClassKey()).toBe('1:12');
    expect(announced).toEqual(['1:12']);
    expect(screen.getByTestId('home-hero-card')).toHaveTextContent('三年级二班');
    expect(rankRows()).toEqual(['🥇 乙班学生']);
    expect(LoadingController.instance.visible).toBe(false);
  });

  // The header already names the new class when its load fails, so keeping the old figures would
  // credit them to the wrong class. The error view takes their place, and no toast repeats the
  // message.
  it('never leaves the previous class’s figures under the name of a class whose load failed', async () => {
    mockService({
      overview: async (classId) => {
        if (classId === 11) return { students: studentsA, groups: [] };
        throw new ApiException('班级已归档', { statusCode: 403, code: '40301' });
      },
    });
    await renderHome();
    await chooseClass(userEvent.setup(), '三年级二班');
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    expect(screen.getByText('班级已归档')).toBeInTheDocument();
    expect(screen.queryByTestId('home-hero-card')).toBeNull();
    expect(screen.queryByText('贝贝')).toBeNull();
    expect(toasts()).toEqual([]);
    expect(screen.getByRole('button', { name: '当前班级：三年级二班' })).toBeInTheDocument();
  });

  it('follows a class chosen on another page and ignores keys it does not know', async () => {
    const { loadOverview } = mockService();
    await renderHome();
    // No listed class has the key `5:55`, so the page stays on its class and sends no request.
    await act(async () => HomeService.instance.syncSelectedClassKey('5:55'));
    await settle();
    expect(loadOverview).toHaveBeenCalledTimes(1);

    await act(async () => HomeService.instance.saveSelectedClassKey('1:12'));
    await settle();
    expect(loadOverview).toHaveBeenLastCalledWith(12, 1, 'week');
    expect(screen.getByTestId('home-hero-card')).toHaveTextContent('三年级二班');
  });

  it('offers a class created elsewhere and shows a renamed one’s name, keeping the class shown', async () => {
    const { loadOverview } = mockService();
    await renderHome();
    const created = new HomeManagedClass({ platformId: 1, classId: 13, platformName: '晨曦', name: '新班' });
    // Copies class A with a new name. The ids stay the same, so the page still recognises it as
    // the class being shown.
    const renamed = new HomeManagedClass({ ...classA, name: '三年级一班（改）' });
    // Set after the first render because the refresh that follows an announcement goes through
    // this loader, which also reports failures, and not through the one used at the start.
    vi.spyOn(HomeService.instance, 'loadManagedClassList').mockResolvedValue({
      classes: [renamed, classB, created],
      failures: [],
    });
    await act(async () => HomeService.instance.announceClassListChanged());
    await settle();
    expect(screen.getByTestId('home-hero-card')).toHaveTextContent('三年级一班（改）');
    await userEvent.click(screen.getByRole('button', { name: '当前班级：三年级一班（改）' }));
    expect(screen.getByRole('option', { name: '三年级一班（改）' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('option', { name: '新班' })).toHaveAttribute('aria-selected', 'false');
    // Only names and choices changed, not the selected class, so its figures are not requested
    // again.
    expect(loadOverview).toHaveBeenCalledTimes(1);
  });

  // A hidden tab saves the request until it is shown, but must not keep the old figures, or they
  // would be seen for a moment under the new class on return.
  it('on a hidden tab drops the old class’s figures at once and loads a class chosen elsewhere when shown', async () => {
    const { loadOverview } = mockService();
    await renderHome();
    await act(async () => setTabShown(false));
    await act(async () => HomeService.instance.saveSelectedClassKey('1:12'));
    await settle();
    expect(loadOverview).toHaveBeenCalledTimes(1);
    expect(screen.queryAllByTestId('home-rank-item')).toEqual([]);

    await act(async () => setTabShown(true));
    await settle();
    expect(loadOverview).toHaveBeenCalledTimes(2);
    expect(loadOverview).toHaveBeenLastCalledWith(12, 1, 'week');
    expect(screen.getByTestId('home-hero-card')).toHaveTextContent('三年级二班');
  });

  // The context role decides when there is one, after trimming and ignoring case; the default role
  // counts only when it is null. Hence the teacher may not create a class although the default
  // role is owner.
  it.each([
    { who: 'an owner', role: 'platform_owner', defaultRole: null, canCreate: true },
    { who: 'an admin in capitals with blanks', role: ' PLATFORM_ADMIN ', defaultRole: null, canCreate: true },
    {
      who: 'a user without context role whose default role is owner',
      role: null,
      defaultRole: 'platform_owner',
      canCreate: true,
    },
    { who: 'a teacher', role: 'teacher', defaultRole: 'platform_owner', canCreate: false },
  ])(
    'shows the no-class view to $who, with the create entry: $canCreate',
    async ({ role, defaultRole, canCreate }) => {
      signInAs(role, { defaultRole });
      const { loadOverview } = mockService({ classes: [] });
      await renderHome();
      expect(loadOverview).not.toHaveBeenCalled();
      expect(screen.getByText('暂无班级')).toBeInTheDocument();
      expect(screen.getByText(canCreate ? '还没有班级' : '还没有可用班级')).toBeInTheDocument();
      expect(screen.queryAllByRole('button', { name: '去创建班级' })).toHaveLength(canCreate ? 1 : 0);
    },
  );

  it('opens the class creation and loads everything again when it closes', async () => {
    const { loadClasses } = mockService({ classes: [] });
    await renderHome();
    await userEvent.click(screen.getByRole('button', { name: '去创建班级' }));
    // The page the shell hands over for creating a class.
    expect(await screen.findByTestId('manage-classes-page')).toBeInTheDocument();

    // The answer is swapped while the creation page is open, so the reload on closing finds a
    // class where the first load found none.
    loadClasses.mockResolvedValue([classA]);
    act(() => AppNavigator.instance.pop());
    await settle();
    expect(loadClasses).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('home-hero-card')).toHaveTextContent('三年级一班');
  });
});

describe('failures', () => {
  it('shows the server’s whole message, brackets included, and reloads everything from the error view', async () => {
    // Read on each call, so the same mock fails on the first load and succeeds on the retry.
    let fail = true;
    const { loadClasses } = mockService({
      classes: async () => {
        if (fail)
          throw new ApiException('服务维护中（预计 10 分钟）(请稍候)', { statusCode: 503, code: '50300' });
        return [classA];
      },
    });
    await renderHome();
    expect(screen.getByText('服务维护中（预计 10 分钟）(请稍候)')).toBeInTheDocument();
    expect(LoadingController.instance.visible).toBe(false);

    fail = false;
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(loadClasses).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('home-hero-card')).toBeInTheDocument();
  });

  // Only an `ApiException` carries text meant for the user. The message of another error, here a
  // `TypeError`, is replaced by the page's own wording.
  it('falls back to the page’s text for a failure that is not the server’s', async () => {
    mockService({ overview: async () => Promise.reject(new TypeError('Expected an object payload')) });
    await renderHome();
    expect(screen.getByText('加载失败，请稍后重试')).toBeInTheDocument();
  });

  it('clears the error view as soon as a later load of the class succeeds', async () => {
    let fail = true;
    mockService({
      overview: async () => {
        if (fail) throw new ApiException('网络繁忙');
        return { students: studentsA, groups: [] };
      },
    });
    const ref = await renderHome();
    expect(screen.getByText('网络繁忙')).toBeInTheDocument();

    fail = false;
    // Calls the page's refresh through the ref. The earlier failure left no figures to keep, so
    // success has to replace the error view with the class.
    await act(async () => ref.current!.refreshForTabFocus());
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(screen.getByTestId('home-hero-card')).toBeInTheDocument();
  });

  // Unlike a failed first load, there are figures of the same class on screen here. They stay, and
  // the failure is only a toast.
  it('reports a failed quiet reload as a toast over the figures it keeps', async () => {
    let fail = false;
    mockService({
      overview: async () => {
        if (fail) throw new ApiException('网络繁忙', { statusCode: 502 });
        return { students: studentsA, groups: [] };
      },
    });
    const ref = await renderHome();
    fail = true;
    await act(async () => ref.current!.refreshForTabFocus());
    expect(toasts()).toEqual(['error:网络繁忙']);
    expect(figure('班级积分')).toBe('37');
  });
});

describe('scoring from the top five', () => {
  // Prepares the scoring sheet with a single template worth +2 and leaves the outcome of the
  // adjustment to the caller. The pet data is made to fail, so these tests also need scoring to
  // work without it.
  function mockSheet(adjust: () => Promise<unknown>) {
    const detail = StudentDetailService.instance;
    vi.spyOn(detail, 'loadBootstrap').mockResolvedValue(
      new StudentDetailBootstrapData([makeTemplate({ title: '积极发言', defaultDelta: 2 })]),
    );
    vi.spyOn(detail, 'loadPetGrowthData').mockRejectedValue(new Error('not used'));
    return vi.spyOn(detail, 'adjustStudentPoints').mockImplementation(adjust as never);
  }

  // Taps the first row, which is student 2 at rank 1, waits for the sheet to load its templates,
  // then picks one and confirms. It does not settle after confirming, so a caller can act while
  // the request is still running.
  async function scoreFirstRow(user: ReturnType<typeof userEvent.setup>) {
    await user.click(screen.getAllByTestId('home-rank-item')[0]!);
    await settle();
    await user.click(screen.getByRole('button', { name: /^积极发言 / }));
    await user.click(screen.getByTestId('student-quick-action-confirm'));
  }

  it('sends the adjustment for the tapped student, reports it and shows the new figures', async () => {
    const adjust = mockSheet(async () => ({}));
    let reloaded = false;
    const { loadOverview } = mockService({
      overview: async () => ({
        students: reloaded ? studentsA.map((s) => (s.id === '2' ? { ...s, honorPoints: 12 } : s)) : studentsA,
        groups: [],
      }),
    });
    await renderHome();
    const user = userEvent.setup();
    // Switched after the first load and before scoring, so only the reload that follows the
    // adjustment sees the 12 points.
    reloaded = true;
    await scoreFirstRow(user);
    await settle();
    // The first row is rank 1, which is index 1 of the array; the amount is the template's default
    // of 2.
    expect(adjust).toHaveBeenCalledWith(expect.objectContaining({ amount: 2, student: studentsA[1] }));
    expect(routeKinds()).toEqual(['page']);
    expect(toasts()).toEqual(['success:加分成功']);
    expect(loadOverview).toHaveBeenCalledTimes(2);
    // Student 2 went from 10 to 12 points, so the class total rises from 37 to 39. This proves
    // that the figures come from the second load.
    expect(figure('班级积分')).toBe('39');
    expect(LoadingController.instance.visible).toBe(false);
  });

  it('still reports and reloads when the sheet was closed while the request ran', async () => {
    const request = deferred<unknown>();
    mockSheet(() => request.promise);
    const { loadOverview } = mockService();
    await renderHome();
    await scoreFirstRow(userEvent.setup());
    // Going back closes the sheet while the request is pending, so what follows must not depend on
    // the sheet still being mounted.
    act(() => void AppNavigator.instance.handleBack());
    expect(routeKinds()).toEqual(['page']);

    request.resolve({});
    await settle();
    expect(toasts()).toEqual(['success:加分成功']);
    // The points were given all the same, so the page has to report the success and fetch the new
    // figures.
    expect(loadOverview).toHaveBeenCalledTimes(2);
  });
});
