import { Profiler, forwardRef, useImperativeHandle, useSyncExternalStore, type ComponentType } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppLocaleController } from '@/app/l10n/app_locale_controller';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import { AppNavigator } from '@/platform/ui/navigator';
import { NavigatorHost } from '@/platform/ui/navigator_host';
import { AuthSession, AuthCurrentContext, AuthUser } from '@/features/auth';
import { ApiException } from '@/core/network/api_exception';
import { AppHttpClient } from '@/core/network/http_client';
import { AppLoading, LoadingLayer } from '@/core/widgets/app_loading';
import { ToastController } from '@/core/widgets/app_toast';
import { HomeManagedClass, HomeService } from '@/features/current_class';
import { ProfileService } from '@/features/profile';
import { MainNavigationPage } from './main_navigation_page';
import { managePageLoaders } from '@/features/manage';
import { ClassOverviewService } from '@/features/home';

// Each tab page is wrapped so the test sees how often it renders and when the shell asks it to refresh.
const tabs = vi.hoisted(() => ({
  renders: { home: 0, tools: 0, classroom: 0, shop: 0, profile: 0 } as Record<string, number>,
  refreshes: { home: 0, classroom: 0, shop: 0, profile: 0 } as Record<string, number>,
}));

function counted<P extends object>(id: string, Page: ComponentType<P>) {
  return function CountedPage(props: P) {
    return (
      <Profiler id={id} onRender={() => (tabs.renders[id] = (tabs.renders[id] ?? 0) + 1)}>
        <Page {...props} />
      </Profiler>
    );
  };
}

function refreshing<P extends object>(id: string, method: string, Page: ComponentType<P>) {
  const Inner = counted(id, Page);
  return forwardRef<unknown, P>(function RefreshingPage(props, ref) {
    useImperativeHandle(ref, () => ({
      [method]: async () => {
        tabs.refreshes[id] = (tabs.refreshes[id] ?? 0) + 1;
      },
    }));
    return <Inner {...(props as P)} />;
  });
}

vi.mock('@/features/home/pages/home_page', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/features/home')>();
  return { ...actual, HomePage: refreshing('home', 'refreshForTabFocus', actual.HomePage) };
});
vi.mock('@/features/classroom/classroom_page', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/features/classroom')>();
  return { ...actual, ClassroomPage: refreshing('classroom', 'refreshForTabFocus', actual.ClassroomPage) };
});
vi.mock('@/features/profile/pages/profile_page', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/features/profile')>();
  return { ...actual, ProfilePage: refreshing('profile', 'refreshProfileData', actual.ProfilePage) };
});
vi.mock('@/features/tools/pages/tools_page', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/features/tools')>();
  return { ...actual, ToolsPage: counted('tools', actual.ToolsPage) };
});
// The shell only holds the Shop tab; a stand-in of it keeps its loads out of these tests.
vi.mock('@/features/shop', () => ({
  ShopPage: refreshing('shop', 'refreshForTabFocus', function ShopPage() {
    return <main data-testid="shop-page" />;
  }),
}));

function signInAs(roleKey: string | null, defaultRole: string | null = null) {
  const user = new AuthUser({
    id: 7,
    name: 'Lin',
    defaultRole,
    currentContext: new AuthCurrentContext({ contextType: 'platform', platformId: 1, roleKey }),
  });
  AuthSession.instance.save('access', 'refresh', user);
}

function Root() {
  const controller = AppLocaleController.instance;
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  return (
    <AppLocalizationsProvider locale={controller.locale}>
      <NavigatorHost />
    </AppLocalizationsProvider>
  );
}

/** The shell, once the loads its tab pages start with have landed. */
async function renderShell() {
  AppNavigator.instance.replaceAll(<MainNavigationPage prepareSignIn={async () => () => {}} />);
  await act(async () => void render(<Root />));
  return screen.getByTestId('main-page-layer');
}

const panel = () => screen.getByTestId('main-side-panel');
const tab = (name: string) => screen.getByRole('tab', { name });
/** The shell's bottom bar; tab pages may hold tab bars of their own. */
const bottomBar = () => tab('首页').closest<HTMLElement>('[role="tablist"]')!;
const selectedTabPanel = () =>
  screen.getAllByRole('tabpanel', { hidden: true }).find((element) => !element.inert)!;

/** Fake timers that also drive event time stamps, so drag speeds are what the test says. */
function useFakeClock() {
  vi.useFakeTimers({
    toFake: [
      'performance',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'setTimeout',
      'clearTimeout',
      'Date',
    ],
  });
}

/** The page layer's horizontal offset in px. */
const layerOffset = (layer: HTMLElement) =>
  Number(/translateX\(([-\d.e]+)px\)/.exec(layer.style.transform)?.[1] ?? 0);

let pointerId = 1;

/** A horizontal drag on the page layer; `pauseMs` before the release makes it a slow one. */
function drag(layer: HTMLElement, distance: number, { pauseMs = 0, steps = 8 } = {}) {
  const id = pointerId++;
  const startX = 20;
  fireEvent.pointerDown(layer, { pointerId: id, clientX: startX, clientY: 300 });
  // Past the slop: from here on the finger moves the panel.
  fireEvent.pointerMove(layer, { pointerId: id, clientX: startX + 12, clientY: 300 });
  for (let step = 1; step <= steps; step += 1) {
    vi.advanceTimersByTime(10);
    const x = startX + 12 + (distance * step) / steps;
    fireEvent.pointerMove(layer, { pointerId: id, clientX: x, clientY: 300 });
  }
  vi.advanceTimersByTime(pauseMs);
  fireEvent.pointerUp(layer, { pointerId: id, clientX: startX + 12 + distance, clientY: 300 });
}

/** Lets a panel animation run to its end. */
function settle() {
  act(() => void vi.advanceTimersByTime(400));
}

describe('MainNavigationPage', () => {
  beforeEach(() => {
    AuthSession.resetForTests();
    // Home and Classroom load the current class as they start; one class with an empty roster will do.
    const managedClass = new HomeManagedClass({
      platformId: 1,
      classId: 1,
      platformName: '晨曦',
      name: '一班',
    });
    vi.spyOn(HomeService.instance, 'loadManagedClasses').mockResolvedValue([managedClass]);
    // The management pages the entries open start from the class list too.
    vi.spyOn(HomeService.instance, 'loadManagedClassList').mockResolvedValue({
      classes: [managedClass],
      failures: [],
    });
    // The pages the entries open have tests of their own; here their loads fail as if offline.
    vi.spyOn(AppHttpClient.instance, 'get').mockRejectedValue(new ApiException('离线'));
    // The Me tab's figures have tests of their own.
    vi.spyOn(ProfileService.prototype, 'fetchPlatformUsage').mockResolvedValue({
      classCount: 0,
      studentCount: 0,
    });
    vi.spyOn(ClassOverviewService.instance, 'loadClassOverview').mockResolvedValue({
      students: [],
      groups: [],
    });
    for (const key of Object.keys(tabs.renders)) tabs.renders[key] = 0;
    for (const key of Object.keys(tabs.refreshes)) tabs.refreshes[key] = 0;
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the page of each chosen tab and keeps all five pages alive', async () => {
    signInAs('teacher');
    await renderShell();
    const pages = ['home-page', 'tools-page', 'classroom-page', 'shop-page', 'profile-page'];
    for (const [index, name] of ['首页', '工具', '课堂', '商店', '我的'].entries()) {
      await userEvent.click(tab(name));
      expect(tab(name)).toHaveAttribute('aria-selected', 'true');
      expect(within(selectedTabPanel()).getByTestId(pages[index]!)).toBeInTheDocument();
      for (const page of pages) expect(screen.getByTestId(page)).toBeInTheDocument();
    }
    expect(within(bottomBar()).getAllByRole('tab', { selected: true })).toHaveLength(1);
  });

  it('asks Home, Classroom, Shop and Me to refresh on every selection, also when already selected', async () => {
    signInAs('teacher');
    await renderShell();
    const refreshesAfter = async (name: string, expected: Record<string, number>) => {
      await userEvent.click(tab(name));
      await waitFor(() => expect(tabs.refreshes).toEqual(expected));
    };
    await refreshesAfter('首页', { home: 1, classroom: 0, shop: 0, profile: 0 });
    await refreshesAfter('首页', { home: 2, classroom: 0, shop: 0, profile: 0 });
    await refreshesAfter('工具', { home: 2, classroom: 0, shop: 0, profile: 0 });
    await refreshesAfter('课堂', { home: 2, classroom: 1, shop: 0, profile: 0 });
    await refreshesAfter('课堂', { home: 2, classroom: 2, shop: 0, profile: 0 });
    await refreshesAfter('商店', { home: 2, classroom: 2, shop: 1, profile: 0 });
    await refreshesAfter('商店', { home: 2, classroom: 2, shop: 2, profile: 0 });
    await refreshesAfter('我的', { home: 2, classroom: 2, shop: 2, profile: 1 });
    await refreshesAfter('我的', { home: 2, classroom: 2, shop: 2, profile: 2 });
  });

  it('lets the Score and Classroom quick actions of Home both open the Classroom tab', async () => {
    signInAs('teacher');
    await renderShell();
    // The quick actions belong to the class view, shown once the class has loaded.
    await userEvent.click(await screen.findByTestId('home-quick-action-score'));
    expect(tab('课堂')).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(tab('首页'));
    await userEvent.click(screen.getByTestId('home-quick-action-classroom'));
    expect(tab('课堂')).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(tab('首页'));
    await userEvent.click(screen.getByTestId('home-quick-action-shop'));
    expect(tab('商店')).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(tab('首页'));
    await userEvent.click(screen.getByTestId('home-quick-action-tools'));
    expect(tab('工具')).toHaveAttribute('aria-selected', 'true');
  });

  it.each([
    { who: 'a platform owner', role: 'platform_owner', defaultRole: null, access: true },
    { who: 'an owner in capitals with a blank', role: 'PLATFORM_OWNER ', defaultRole: null, access: true },
    { who: 'a user whose default role is admin', role: null, defaultRole: 'platform_admin', access: true },
    { who: 'a plain teacher', role: 'teacher', defaultRole: null, access: false },
    { who: 'a user without a role', role: null, defaultRole: null, access: false },
  ])('offers the panel to $who: $access', async ({ role, defaultRole, access }) => {
    useFakeClock();
    signInAs(role, defaultRole);
    const layer = await renderShell();
    expect(screen.queryByRole('button', { name: '功能菜单' }) !== null).toBe(access);
    drag(layer, 200, { pauseMs: 150 });
    settle();
    expect(panel()).toHaveAttribute('aria-hidden', String(!access));
  });

  it('takes the menu away once a teacher identity is chosen, and gives it back with the owner one', async () => {
    signInAs('platform_owner');
    await renderShell();
    const owner = AuthSession.instance.currentUser!.currentContext!;
    act(() => AuthSession.instance.switchContext(owner.copyWith({ roleKey: 'teacher' })));
    expect(screen.queryByRole('button', { name: '功能菜单' })).toBeNull();
    act(() => AuthSession.instance.switchContext(owner));
    expect(screen.getByRole('button', { name: '功能菜单' })).toBeInTheDocument();
  });

  it.each([
    { pressed: 'the busy overlay of the first load, lifted as the finger moves', lifted: true, open: true },
    { pressed: 'the busy overlay that is still up', lifted: false, open: false },
  ])('a swipe as the tab bar shows, pressed on $pressed: opens $open', async ({ lifted, open }) => {
    signInAs('platform_owner');
    const layer = await renderShell();
    render(<LoadingLayer />);
    // Home's own first load has ended; the overlay stands for it.
    await screen.findByTestId('home-quick-action-score');
    act(() => AppLoading.show());
    useFakeClock();
    fireEvent.pointerDown(screen.getByTestId('app-loading'), { pointerId: 42, clientX: 20, clientY: 300 });
    if (lifted) act(() => AppLoading.hide());
    for (let x = 40; x <= 240; x += 25) {
      vi.advanceTimersByTime(16);
      fireEvent.pointerMove(layer, { pointerId: 42, clientX: x, clientY: 300 });
    }
    fireEvent.pointerUp(layer, { pointerId: 42, clientX: 240, clientY: 300 });
    settle();
    expect(panel()).toHaveAttribute('aria-hidden', String(!open));
    act(() => AppLoading.hide());
  });

  it('offers no panel away from Home: the swipe does nothing on Tools', async () => {
    signInAs('platform_owner');
    const layer = await renderShell();
    await userEvent.click(tab('工具'));
    useFakeClock();
    drag(layer, 250, { pauseMs: 150 });
    settle();
    expect(panel()).toHaveAttribute('aria-hidden', 'true');
    expect(layer.style.transform).toBe('');
  });

  it('moves the panel with the finger and its animation without rendering any tab page again', async () => {
    useFakeClock();
    signInAs('platform_owner');
    const layer = await renderShell();
    const rendersBefore = { ...tabs.renders };
    fireEvent.pointerDown(layer, { pointerId: 99, clientX: 10, clientY: 300 });
    fireEvent.pointerMove(layer, { pointerId: 99, clientX: 30, clientY: 300 });
    for (let x = 40; x <= 196; x += 13)
      fireEvent.pointerMove(layer, { pointerId: 99, clientX: x, clientY: 300 });
    // 166 px of the 332 px travel after the drag was claimed at 30.
    expect(layerOffset(layer)).toBeCloseTo(166);
    expect(layer.style.transform).toContain('scale(0.97)');
    expect(layer.style.borderRadius).toBe('14px');
    const content = within(panel()).getByRole('heading', { name: '功能菜单' }).parentElement!;
    expect(Number(content.style.opacity)).toBeCloseTo(0.5);
    expect(tabs.renders).toEqual(rendersBefore);

    // Nor do the frames of the animation that follows the release.
    fireEvent.pointerUp(layer, { pointerId: 99, clientX: 196, clientY: 300 });
    settle();
    expect(layer.style.transform).toBe('translateX(332px) scale(0.94)');
    expect(tabs.renders).toEqual(rendersBefore);
  });

  it.each([
    { name: 'a slow release at 46 % opens', distance: 0.46 * 332, pauseMs: 150, open: true },
    { name: 'a slow release at 45 % closes', distance: 0.45 * 332, pauseMs: 150, open: false },
    { name: 'a quick short flick to the right opens', distance: 60, pauseMs: 0, open: true },
  ])('$name', async ({ distance, pauseMs, open }) => {
    useFakeClock();
    signInAs('platform_owner');
    const layer = await renderShell();
    drag(layer, distance, { pauseMs });
    settle();
    expect(layer.style.transform).toBe(open ? 'translateX(332px) scale(0.94)' : '');
  });

  it('opens on a quick flick that arrives as a single move', async () => {
    // A busy frame merges the moves of a flick: the one that claims the drag is also its last.
    useFakeClock();
    signInAs('platform_owner');
    const layer = await renderShell();
    fireEvent.pointerDown(layer, { pointerId: 98, clientX: 20, clientY: 300 });
    vi.advanceTimersByTime(16);
    fireEvent.pointerMove(layer, { pointerId: 98, clientX: 90, clientY: 300 });
    vi.advanceTimersByTime(8);
    fireEvent.pointerUp(layer, { pointerId: 98, clientX: 90, clientY: 300 });
    settle();
    expect(layer.style.transform).toBe('translateX(332px) scale(0.94)');
  });

  it('closes on a quick flick to the left from far open', async () => {
    signInAs('platform_owner');
    const layer = await renderShell();
    await userEvent.click(screen.getByRole('button', { name: '功能菜单' }));
    useFakeClock();
    settle();
    drag(layer, -40);
    settle();
    expect(panel()).toHaveAttribute('aria-hidden', 'true');
  });

  it('hides the panel at once and shows the chosen tab unmoved', async () => {
    signInAs('platform_owner');
    const layer = await renderShell();
    await userEvent.click(screen.getByRole('button', { name: '功能菜单' }));
    await waitFor(() => expect(layer.style.transform).toBe('translateX(332px) scale(0.94)'));
    await userEvent.click(tab('我的'));
    expect(layer.style.transform).toBe('');
    expect(panel()).toHaveAttribute('aria-hidden', 'true');
    await userEvent.click(tab('首页'));
    await waitFor(() => expect(panel()).toHaveAttribute('aria-hidden', 'true'));
  });

  it('opens an entry page over the open panel and comes back to it with nothing highlighted', async () => {
    signInAs('platform_owner');
    await renderShell();
    await userEvent.click(screen.getByRole('button', { name: '功能菜单' }));
    await userEvent.click(within(panel()).getByRole('button', { name: '宠物成长' }));
    // The page's code is compiled on its first import here, which takes long on a busy machine.
    expect(await screen.findByTestId('manage-pet-growth-page', {}, { timeout: 15_000 })).toBeInTheDocument();
    expect(within(panel()).getByTestId('side-menu-pet-growth')).toHaveAttribute('aria-current', 'page');

    act(() => void AppNavigator.instance.handleBack());
    expect(screen.queryByTestId('manage-pet-growth-page')).not.toBeInTheDocument();
    expect(panel()).toHaveAttribute('aria-hidden', 'false');
    await waitFor(() =>
      expect(within(panel()).queryAllByRole('button', { current: 'page' })).toHaveLength(0),
    );
  }, 20_000);

  describe('each entry', () => {
    // The built pages' code is compiled once before the cases, not inside the first one's time.
    beforeAll(async () => {
      await Promise.all([...managePageLoaders.values()].map((load) => load()));
    }, 60_000);

    it.each([
      ['overview', 'manage-overview-page'],
      ['classes', 'manage-classes-page'],
      ['students', 'manage-students-page'],
      ['groups', 'manage-groups-page'],
      ['initial-data', 'manage-initial-data-page'],
      ['point-templates', 'manage-point-templates-page'],
      ['pets', 'manage-pets-page'],
      ['pet-growth', 'manage-pet-growth-page'],
      ['points', 'manage-points-page'],
      ['store', 'manage-store-page'],
    ])('pushes the page of the entry "%s"', async (key, testId) => {
      signInAs('platform_owner');
      await renderShell();
      await userEvent.click(screen.getByRole('button', { name: '功能菜单' }));
      await userEvent.click(screen.getByTestId(`side-menu-${key}`));
      expect(await screen.findByTestId(testId)).toBeInTheDocument();
      expect(AppNavigator.instance.routes).toHaveLength(2);
    });
  });

  it('reports a page whose code cannot be loaded and stays on the panel', async () => {
    vi.spyOn(managePageLoaders, 'get').mockReturnValue(() => Promise.reject(new Error('offline')));
    signInAs('platform_owner');
    await renderShell();
    await userEvent.click(screen.getByRole('button', { name: '功能菜单' }));
    await userEvent.click(screen.getByTestId('side-menu-groups'));
    await waitFor(() =>
      expect(ToastController.instance.cards.map((card) => card.message)).toEqual([
        '页面加载失败，请稍后重试',
      ]),
    );
    expect(AppNavigator.instance.routes).toHaveLength(1);
    expect(screen.getByTestId('side-menu-groups')).not.toHaveAttribute('aria-current');
    expect(panel()).toHaveAttribute('aria-hidden', 'false');
  });

  it('closes the open panel on Back, and only then', async () => {
    signInAs('platform_owner');
    await renderShell();
    expect(AppNavigator.instance.handleBack()).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: '功能菜单' }));
    let handled = false;
    act(() => void (handled = AppNavigator.instance.handleBack()));
    expect(handled).toBe(true);
    await waitFor(() => expect(panel()).toHaveAttribute('aria-hidden', 'true'));
    expect(AppNavigator.instance.handleBack()).toBe(false);
  });

  it('re-renders the tab labels in a new language and keeps the tab and the pushed page', async () => {
    signInAs('platform_owner');
    await renderShell();
    await userEvent.click(screen.getByRole('button', { name: '功能菜单' }));
    await userEvent.click(screen.getByTestId('side-menu-store'));
    await screen.findByTestId('manage-store-page');
    await act(() => AppLocaleController.instance.setLocale('en'));
    expect(screen.getByRole('heading', { name: 'Coin Shop' })).toBeInTheDocument();
    act(() => void AppNavigator.instance.handleBack());
    for (const name of ['Home', 'Tools', 'Classroom', 'Shop', 'Me']) expect(tab(name)).toBeInTheDocument();
    expect(tab('Home')).toHaveAttribute('aria-selected', 'true');
    expect(panel()).toHaveAttribute('aria-hidden', 'false');
    expect(within(panel()).getByRole('button', { name: 'Coin Shop' })).toBeInTheDocument();

    await userEvent.click(tab('Me'));
    await act(() => AppLocaleController.instance.setLocale('zh'));
    expect(tab('我的')).toHaveAttribute('aria-selected', 'true');
  });
});
