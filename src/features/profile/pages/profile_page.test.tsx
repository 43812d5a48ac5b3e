/*
 * Runs the profile page in a navigator host and checks its card, its figures, its refresh handle
 * and its sign-out dialog. The service and API calls are replaced by spies, while the session and
 * the preferences are filled directly, so a test has to prepare them before it renders. Figures
 * start as placeholders and change once storage and the usage fetch have answered, which is why
 * some assertions sit on both sides of `settle()`. The refresh is called through the page's ref,
 * and sign-out ends in the function that `prepareSignIn` resolves to.
 */
import { createRef } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import { ApiException } from '@/core/network/api_exception';
import { MemoryPreferencesBackend, AppPreferences } from '@/platform/preferences';
import { AppNavigator } from '@/platform/ui/navigator';
import { NavigatorHost } from '@/platform/ui/navigator_host';
import { settle } from '@/test/async';
import { AuthSession } from '@/features/auth';
import { ToastController } from '@/core/widgets/app_toast';
import {
  AuthCurrentContext,
  AuthPlatformSummary,
  AuthUser,
  type AuthUserFields,
} from '@/features/auth/models/auth_models';
import { AuthApi } from '@/features/auth';
import { ProfileService } from '@/features/profile/services/profile_service';
import { ProfilePage, type ProfilePageState } from './profile_page';

/**
 * The role key carries blanks and capitals, yet the badge is expected to read 平台管理员, so the key
 * has to be trimmed and lowercased before its label is looked up.
 */
const context = new AuthCurrentContext({
  key: 'platform:1:platform_owner',
  contextType: 'platform',
  roleKey: ' PLATFORM_OWNER ',
  platformId: 1,
  platform: new AuthPlatformSummary({ id: 1, name: '晨曦实验学校' }),
});

/**
 * Saves a complete user, so that a test names only the fields it is about. The spread comes last,
 * which lets an explicit `null`, as in `phone: null`, replace the default value.
 */
function signIn(fields: Partial<AuthUserFields> = {}) {
  AuthSession.instance.save(
    'access',
    'refresh',
    new AuthUser({
      id: 7,
      name: '林老师',
      phone: '13800138000',
      email: 'lin@demo.test',
      currentContext: context,
      contexts: [context],
      ...fields,
    }),
  );
}

const showSignIn = vi.fn();
/**
 * Sign-in has two stages: the awaited call may fail, and the function it resolves to shows the
 * page. That lets the page find out whether it can show sign-in before it gives up the session.
 */
const prepareSignIn = vi.fn(async () => showSignIn);

/**
 * The page is put on the navigator before the host renders, so the first render already contains
 * it. The ref is filled when the page mounts and gives access to `refreshProfileData`.
 */
function renderProfile(locale: 'zh' | 'en' = 'zh') {
  const ref = createRef<ProfilePageState>();
  AppNavigator.instance.replaceAll(<ProfilePage ref={ref} prepareSignIn={prepareSignIn} />);
  render(
    <AppLocalizationsProvider locale={locale}>
      <NavigatorHost />
    </AppLocalizationsProvider>,
  );
  return ref;
}

/** The name of the icon before the contact text. */
const contactIcon = () => {
  // The icon is found by its place directly before the contact text. Its name is read from the
  // `data-icon` attribute, or from the element's text if that attribute is absent.
  const icon = screen.getByTestId('profile-contact').previousElementSibling;
  return icon?.getAttribute('data-icon') ?? icon?.textContent;
};

const statValue = (name: 'classes' | 'students' | 'active-days') =>
  screen.getByTestId(`profile-stat-${name}-value`).textContent;
const stats = () => [statValue('classes'), statValue('students'), statValue('active-days')];

async function storeFigures(classes: number, students: number, streak: number, lastDate: string) {
  const prefs = AppPreferences.instance;
  // The same id as the user saved by `signIn`, which ties the stored figures to that user.
  await prefs.setString('profile.metrics_user_id', '7');
  await prefs.setInt('profile.cached_managed_class_count', classes);
  await prefs.setInt('profile.cached_managed_student_count', students);
  await prefs.setInt('profile.active_streak_days', streak);
  await prefs.setString('profile.last_active_date', lastDate);
}

const yesterdayKey = () => {
  const now = new Date();
  // Day 0 rolls back to the last day of the month before, so this also works on the first of a
  // month. Going by calendar fields and not by subtracting 24 hours keeps the date right when the
  // clocks change.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  // Months count from 0, hence the added 1, and padding turns a 3 into `03` so that the key has a
  // fixed width.
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
};

beforeEach(() => {
  showSignIn.mockReset();
  // The implementation is set again for each test, so the rejection installed by the last sign-out
  // test cannot reach another one.
  prepareSignIn.mockReset().mockImplementation(async () => showSignIn);
  signIn();
});

describe('profile card', () => {
  it('shows the name, role, platform and contact of the session user', async () => {
    vi.spyOn(ProfileService.instance, 'fetchPlatformUsage').mockResolvedValue({
      classCount: 1,
      studentCount: 2,
    });
    renderProfile();
    const card = screen.getByTestId('profile-card');
    expect(within(card).getByTestId('profile-display-name')).toHaveTextContent('林老师');
    expect(within(card).getByTestId('profile-role-badge')).toHaveTextContent('平台管理员');
    expect(within(card).getByTestId('profile-platform-name')).toHaveTextContent('晨曦实验学校');
    expect(within(card).getByTestId('profile-contact')).toHaveTextContent('13800138000');
    expect(contactIcon()).toBe('phone_iphone');
    expect(screen.getByTestId('profile-identity-center')).toHaveTextContent('晨曦实验学校 · 平台管理员');
    // Lets the pending usage fetch and storage work finish within the test, so that no state
    // update arrives after it has ended.
    await settle();
  });

  // Each row gives the overridden user fields, the language and the expected name, role, platform
  // and contact. Blank strings count as missing: the nickname `' '` gives way to the name, and the
  // phone `' '` with no email leads to the text for no contact. An unknown role such as `Designer`
  // is shown in lower case, while no role at all gives a general label.
  it.each<[string, Partial<AuthUserFields>, 'zh' | 'en', [string, string, string, string]]>([
    [
      'a blank nickname and no phone',
      { nickname: ' ', phone: null, currentContext: null, defaultRole: 'class_teacher' },
      'zh',
      ['林老师', '班级协作老师', '当前平台', 'lin@demo.test'],
    ],
    [
      'no contact at all, a label instead of a platform name',
      {
        phone: ' ',
        email: null,
        currentContext: new AuthCurrentContext({ roleKey: 'Designer', label: ' 分校 ' }),
      },
      'en',
      ['林老师', 'designer', '分校', 'No contact info'],
    ],
    [
      'no role anywhere',
      { nickname: '小林', currentContext: new AuthCurrentContext({ platformId: 1 }) },
      'en',
      ['小林', 'Management Role', 'Current Platform', '13800138000'],
    ],
  ])('falls back for %s', async (_name, fields, locale, [name, role, platform, contact]) => {
    signIn(fields);
    vi.spyOn(ProfileService.instance, 'fetchPlatformUsage').mockRejectedValue(new Error('offline'));
    renderProfile(locale);
    expect(screen.getByTestId('profile-display-name')).toHaveTextContent(name);
    expect(screen.getByTestId('profile-role-badge')).toHaveTextContent(role);
    expect(screen.getByTestId('profile-platform-name')).toHaveTextContent(platform);
    expect(screen.getByTestId('profile-contact')).toHaveTextContent(contact);
    // `138` begins the phone number that `signIn` supplies. The email and the text for no contact
    // both go with the mail icon.
    expect(contactIcon()).toBe(contact.startsWith('138') ? 'phone_iphone' : 'mail');
    await settle();
  });

  it('shows the initial of the name when the avatar does not load', async () => {
    signIn({ avatar: 'https://img.test/a.png', name: 'lin', nickname: null });
    vi.spyOn(ProfileService.instance, 'fetchPlatformUsage').mockResolvedValue({
      classCount: 0,
      studentCount: 0,
    });
    renderProfile();
    // The failed load is simulated by firing the error event on the image, after which the page
    // has to remove it and show the initial.
    fireEvent.error(screen.getByTestId('profile-avatar-image'));
    expect(screen.queryByTestId('profile-avatar-image')).toBeNull();
    // Anchored at the start because the avatar leads the card's text; the name `lin` must give a
    // capital `L`.
    expect(screen.getByTestId('profile-card')).toHaveTextContent(/^L/);
    await settle();
  });

  it('without a user: "未登录" and an inert identity row', async () => {
    // Takes back the sign-in done by the `beforeEach` above, before the page reads the session.
    AuthSession.instance.clear();
    vi.spyOn(ProfileService.instance, 'fetchPlatformUsage').mockResolvedValue({
      classCount: 0,
      studentCount: 0,
    });
    renderProfile();
    expect(screen.getByTestId('profile-display-name')).toHaveTextContent('未登录');
    expect(screen.getByTestId('profile-card')).toHaveTextContent(/^未/);
    const row = screen.getByTestId('profile-identity-center');
    // The row must not be a button at all, so there is nothing to press, and `aria-disabled` tells
    // assistive technology the same.
    expect(row.tagName).not.toBe('BUTTON');
    expect(row).toHaveAttribute('aria-disabled', 'true');
    await settle();
  });
});

describe('figures', () => {
  it('keeps the cached figures when the usage fetch fails, with the new streak', async () => {
    // Last active yesterday with a streak of 6, so opening the page today makes it 7. The streak
    // needs no server and grows although the usage fetch fails, while 3 and 85 stay as stored.
    await storeFigures(3, 85, 6, yesterdayKey());
    vi.spyOn(ProfileService.instance, 'fetchPlatformUsage').mockRejectedValue(new ApiException('offline'));
    renderProfile();
    await settle();
    expect(stats()).toEqual(['3', '85', '7']);
    // A failed fetch must not overwrite the stored count either, or the next visit would lose it.
    expect(await AppPreferences.instance.getInt('profile.cached_managed_class_count')).toBe(3);
  });

  it('shows "--", not 0, for counts nobody has fetched yet', async () => {
    vi.spyOn(ProfileService.instance, 'fetchPlatformUsage').mockRejectedValue(new ApiException('offline'));
    renderProfile();
    // Directly after the render nothing has come back from storage, so all three figures are
    // placeholders. Once settled, the streak begins at 1, but the two counts are still unknown and
    // must not pass for 0.
    expect(stats()).toEqual(['--', '--', '--']);
    await settle();
    expect(stats()).toEqual(['--', '--', '1']);
  });

  it('shows and caches fresh figures', async () => {
    await storeFigures(3, 85, 6, yesterdayKey());
    vi.spyOn(ProfileService.instance, 'fetchPlatformUsage').mockResolvedValue({
      classCount: 4,
      studentCount: 90,
    });
    renderProfile();
    await settle();
    expect(stats()).toEqual(['4', '90', '7']);
    expect(await AppPreferences.instance.getInt('profile.cached_managed_student_count')).toBe(90);
  });

  it('keeps fresh figures on screen when they cannot be cached', async () => {
    const backend = new MemoryPreferencesBackend();
    // Bound before the method is replaced. Calling `backend.set` from inside the replacement would
    // call the replacement again without end.
    const set = backend.set.bind(backend);
    backend.set = async (key, value) => {
      // Only the keys of the cached counts fail. Other writes go through to the original method,
      // so the streak can still be stored and shows 1.
      if (key.startsWith('profile.cached_')) throw new Error('disk full');
      return set(key, value);
    };
    AppPreferences.install(backend);
    vi.spyOn(ProfileService.instance, 'fetchPlatformUsage').mockResolvedValue({
      classCount: 4,
      studentCount: 90,
    });
    renderProfile();
    await settle();
    expect(stats()).toEqual(['4', '90', '1']);
  });
});

describe('refreshProfileData', () => {
  it('fetches the user, shows the session user and loads the figures again', async () => {
    const usage = vi
      .spyOn(ProfileService.instance, 'fetchPlatformUsage')
      .mockResolvedValue({ classCount: 1, studentCount: 2 });
    // The new nickname is saved in the session before the call returns, so the page can show 林主任
    // by reading the session user after the fetch.
    const fetchUser = vi.spyOn(AuthApi.instance, 'fetchCurrentUser').mockImplementation(async () => {
      signIn({ nickname: '林主任' });
      return AuthSession.instance.currentUser!;
    });
    const ref = renderProfile();
    await settle();
    // Changed after the first load has settled, so the figures 5 and 6 can only come from the
    // refresh.
    usage.mockResolvedValue({ classCount: 5, studentCount: 6 });
    await act(() => ref.current!.refreshProfileData());
    expect(fetchUser).toHaveBeenCalledOnce();
    expect(screen.getByTestId('profile-display-name')).toHaveTextContent('林主任');
    expect(stats()).toEqual(['5', '6', '1']);
    // One call belongs to the mount and one to the refresh; a third would mean that the figures
    // were loaded twice for one refresh.
    expect(usage).toHaveBeenCalledTimes(2);
  });

  it('goes on with the session user when the fetch fails', async () => {
    vi.spyOn(ProfileService.instance, 'fetchPlatformUsage').mockResolvedValue({
      classCount: 1,
      studentCount: 2,
    });
    vi.spyOn(AuthApi.instance, 'fetchCurrentUser').mockRejectedValue(new ApiException('offline'));
    const ref = renderProfile();
    // The refresh has to resolve although the user fetch rejects, so a caller awaiting it needs no
    // error handling for that case. Running the check inside `act` flushes the state updates
    // before the name is read.
    await act(() => expect(ref.current!.refreshProfileData()).resolves.toBeUndefined());
    expect(screen.getByTestId('profile-display-name')).toHaveTextContent('林老师');
  });
});

describe('sign-out', () => {
  // Runs after the outer `beforeEach`, so the user is already signed in. The usage answer only
  // keeps the page's own load quiet, and these tests do not look at the figures.
  beforeEach(() => {
    vi.spyOn(ProfileService.instance, 'fetchPlatformUsage').mockResolvedValue({
      classCount: 1,
      studentCount: 2,
    });
  });

  // Each row supplies its own way to dismiss the dialog. The barrier lies outside the dialog, so
  // the second row searches the whole screen and ignores the argument.
  it.each([
    [
      'cancel',
      (dialog: HTMLElement) => userEvent.click(within(dialog).getByRole('button', { name: '取消' })),
    ],
    ['a tap outside', () => userEvent.click(screen.getByTestId('modal-barrier'))],
  ])('%s leaves everything as it was', async (_name, dismiss) => {
    // The spy has no implementation of its own because it only has to record that no call was
    // made.
    const logout = vi.spyOn(AuthApi.instance, 'logout');
    renderProfile();
    await userEvent.click(screen.getByTestId('profile-logout'));
    await dismiss(await screen.findByTestId('profile-logout-dialog'));
    await settle();
    expect(screen.queryByTestId('profile-logout-dialog')).toBeNull();
    expect(logout).not.toHaveBeenCalled();
    expect(showSignIn).not.toHaveBeenCalled();
  });

  it('signs out and shows the sign-in page once confirmed', async () => {
    const logout = vi.spyOn(AuthApi.instance, 'logout').mockResolvedValue();
    renderProfile();
    await userEvent.click(screen.getByTestId('profile-logout'));
    const dialog = await screen.findByTestId('profile-logout-dialog');
    expect(dialog).toHaveTextContent('退出后将返回登录页，需要重新输入账号和密码。');
    await userEvent.click(within(dialog).getByRole('button', { name: '退出登录' }));
    await settle();
    expect(logout).toHaveBeenCalledOnce();
    expect(showSignIn).toHaveBeenCalledOnce();
  });

  it('stays signed in when the sign-in page cannot be loaded', async () => {
    // The kind of error a dynamic import gives when its module cannot be fetched, for example
    // while offline.
    prepareSignIn.mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
    const logout = vi.spyOn(AuthApi.instance, 'logout');
    renderProfile();
    await userEvent.click(screen.getByTestId('profile-logout'));
    const dialog = await screen.findByTestId('profile-logout-dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: '退出登录' }));
    await settle();
    // The sign-in page has to be ready before the session ends. With the opposite order, a failed
    // load would leave the user signed out and with no page to sign in on.
    expect(logout).not.toHaveBeenCalled();
    expect(AuthSession.instance.currentUser).not.toBeNull();
    expect(ToastController.instance.cards.map((card) => card.message)).toEqual(['页面加载失败，请稍后重试']);
  });
});
