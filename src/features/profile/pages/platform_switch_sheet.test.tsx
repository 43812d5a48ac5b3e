/*
 * Exercises the identity sheet with the session singleton and a spied `fetchIdentityCenter`, from
 * opening the sheet to the promise that tells it has closed. A user with two platform contexts is
 * saved before each test, so the sheet has local cards to show until the parsed `document`
 * replaces them. Outcomes are read from the session's current context, the `onSwitched` mock and
 * the kinds of routes still on the stack. A table at the end checks the translation of student
 * meta lines on its own.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppLocalizationsEn, AppLocalizationsZh } from '@/l10n/app_localizations';
import { ApiException } from '@/core/network/api_exception';
import { ToastController } from '@/core/widgets/app_toast';
import { AppNavigator } from '@/platform/ui/navigator';
import { deferred, settle } from '@/test/async';
import { renderNavigator, routeKinds } from '@/test/navigator';
import { AuthSession } from '@/features/auth';
import { AuthCurrentContext, AuthPlatformSummary, AuthUser } from '@/features/auth';
import { IdentityCenterData } from '@/features/profile/models/identity_center_models';
import { ProfileService } from '@/features/profile/services/profile_service';
import { PlatformSwitchSheet, identityStudentMeta } from './platform_switch_sheet';

/**
 * The key joins platform id and role, as in `platform:2:teacher`, and without a third argument
 * that role is the only one available. The name, such as `平台2名`, differs from the one in the
 * server document, which lets a test tell a local card from a synced one.
 */
function platformContext(platformId: number, roleKey: string, availableRoles: string[] = [roleKey]) {
  return new AuthCurrentContext({
    key: `platform:${platformId}:${roleKey}`,
    contextType: 'platform',
    roleKey,
    defaultRole: roleKey,
    availableRoles,
    platformId,
    platform: new AuthPlatformSummary({ id: platformId, name: `平台${platformId}名` }),
  });
}

/**
 * Its two roles give the card two chips, 平台管理员 and 老师, which the chip test needs.
 */
const admin = platformContext(1, 'platform_admin', ['platform_admin', 'teacher']);
const other = platformContext(2, 'teacher');

/**
 * The server's answer before `fromMiniMe` parses it. The management entries reuse the keys of
 * `admin` and `other`, so they stand for the same identities under other platform names.
 */
const document = {
  user: { name: '郑老师' },
  identities: {
    management: [
      {
        key: admin.key,
        platform_id: 1,
        platform_name: '晨曦',
        role_key: 'platform_admin',
        available_roles: ['platform_admin', 'teacher'],
      },
      { key: other.key, platform_id: 2, platform_name: '星河', role_key: 'teacher' },
    ],
    student: [{ platform_name: '星河', class_name: '一班', student_no: 12, group_name: '星星组' }],
    guardian: [{ student_name: '董语桐' }],
  },
};

const onSwitched = vi.fn();

/**
 * Returns the promise of the bottom sheet, which a test awaits to know that the sheet has closed.
 * The push runs inside `act` so that the sheet is rendered before the first query; the promise is
 * assigned in that callback, hence the resolved one as a starting value.
 */
function openSheet(locale: 'zh' | 'en' = 'zh') {
  renderNavigator(locale);
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = AppNavigator.instance.showBottomSheet(<PlatformSwitchSheet onSwitched={onSwitched} />);
  });
  return closed;
}

const sheet = () => screen.getByTestId('platform-switch-sheet');
const cards = () => within(sheet()).queryAllByTestId('identity-card');
const tabCount = (role: string) => screen.getByTestId(`identity-tab-${role}-count`).textContent;

beforeEach(() => {
  onSwitched.mockReset();
  // Saved anew for each test because the switching tests change the session's current context.
  AuthSession.instance.save(
    'access',
    'refresh',
    new AuthUser({ id: 7, name: '郑老师', currentContext: admin, contexts: [admin, other] }),
  );
});

describe('PlatformSwitchSheet', () => {
  it("shows the user's own identities at once, then the server's with their counts", async () => {
    // Holds the sheet in its loading state, so that the local cards can be checked before the
    // server's take their place.
    const answer = deferred<IdentityCenterData>();
    vi.spyOn(ProfileService.instance, 'fetchIdentityCenter').mockReturnValue(answer.promise);
    openSheet();
    expect(screen.getByTestId('identity-center-loading')).toBeInTheDocument();
    expect(cards().map((card) => card.textContent)).toEqual([
      expect.stringContaining('平台1名'),
      expect.stringContaining('平台2名'),
    ]);
    // Both local contexts count as teacher identities, the one with the admin role included.
    // Students and guardians stay at 0 until the document adds one of each.
    expect([tabCount('teacher'), tabCount('student'), tabCount('guardian')]).toEqual(['2', '0', '0']);
    expect(screen.getByTestId('identity-overview')).toHaveTextContent('当前可用身份 · 老师 2');

    answer.resolve(IdentityCenterData.fromMiniMe(document, admin));
    await settle();
    expect(screen.queryByTestId('identity-center-loading')).toBeNull();
    // The title went from `平台1名` to `晨曦`, so the card now comes from the document, and it is still
    // marked as the current one.
    expect(cards()[0]).toHaveTextContent('晨曦');
    expect(cards()[0]).toHaveTextContent('当前身份');
    expect([tabCount('teacher'), tabCount('student'), tabCount('guardian')]).toEqual(['2', '1', '1']);
    expect(screen.getByTestId('identity-overview')).toHaveTextContent(
      '当前可用身份 · 老师 2 · 学生 1 · 家长 1',
    );
    expect(screen.getByRole('tab', { name: /老师/ })).toHaveAttribute('aria-selected', 'true');
    expect(sheet()).toHaveTextContent('老师身份');
    expect(sheet()).toHaveTextContent('共 2 个');
  });

  it('switches to a teacher card, tells the caller and closes', async () => {
    vi.spyOn(ProfileService.instance, 'fetchIdentityCenter').mockResolvedValue(
      IdentityCenterData.fromMiniMe(document, admin),
    );
    const closed = openSheet();
    await settle();
    // The first button of a card is its main area; role chips, where a card has them, come later
    // in the markup.
    await userEvent.click(within(cards()[1]!).getAllByRole('button')[0]!);
    // Resolves once the sheet has popped its own route. If a switch left the sheet open, the test
    // would wait here until it times out.
    await closed;
    expect(AuthSession.instance.currentUser?.currentContext).toMatchObject({
      platformId: 2,
      roleKey: 'teacher',
    });
    expect(onSwitched).toHaveBeenCalledOnce();
    expect(routeKinds()).toEqual(['page']);
  });

  it('switches to another role of the same platform through its chip; the selected chip does nothing', async () => {
    vi.spyOn(ProfileService.instance, 'fetchIdentityCenter').mockResolvedValue(
      IdentityCenterData.fromMiniMe(document, admin),
    );
    const closed = openSheet();
    await settle();
    const current = cards()[0]!;
    // This role is already selected, so the tap must neither touch the session nor close the
    // sheet.
    await userEvent.click(within(current).getByRole('button', { name: '平台管理员' }));
    expect(onSwitched).not.toHaveBeenCalled();
    expect(routeKinds()).toEqual(['page', 'sheet']);
    await userEvent.click(within(current).getByRole('button', { name: '老师' }));
    await closed;
    // The key still ends in `platform_admin` although the role is now `teacher`: a chip changes
    // the role within the same context and does not pick another context.
    expect(AuthSession.instance.currentUser?.currentContext).toMatchObject({
      key: admin.key,
      platformId: 1,
      roleKey: 'teacher',
    });
    expect(onSwitched).toHaveBeenCalledOnce();
  });

  it('keeps the local identities usable when the server fails, with a notice', async () => {
    vi.spyOn(ProfileService.instance, 'fetchIdentityCenter').mockRejectedValue(new ApiException('offline'));
    const closed = openSheet();
    await settle();
    expect(screen.getByTestId('identity-center-notice')).toHaveTextContent('身份同步失败，已展示本地身份');
    // After the rejection this is still the local card built from `other`, so tapping it switches
    // to platform 2 without any server data.
    await userEvent.click(within(cards()[1]!).getAllByRole('button')[0]!);
    await closed;
    expect(AuthSession.instance.currentUser?.currentContext?.platformId).toBe(2);
    expect(onSwitched).toHaveBeenCalledOnce();
  });

  it('only shows a student identity, with an info toast, and keeps the sheet open', async () => {
    vi.spyOn(ProfileService.instance, 'fetchIdentityCenter').mockResolvedValue(
      IdentityCenterData.fromMiniMe(document, admin),
    );
    openSheet();
    await settle();
    await userEvent.click(screen.getByRole('tab', { name: /学生/ }));
    expect(cards()[0]).toHaveTextContent('星河 · 一班');
    expect(cards()[0]).toHaveTextContent('学号 12 · 星星组');
    // `getByRole` throws on more than one match, so this also shows that the student card has no
    // role chips.
    await userEvent.click(within(cards()[0]!).getByRole('button'));
    expect(ToastController.instance.cards.map((card) => [card.kind, card.message])).toEqual([
      ['info', '已展示该身份信息'],
    ]);
    expect(routeKinds()).toEqual(['page', 'sheet']);
    expect(onSwitched).not.toHaveBeenCalled();
  });

  it('opens the tab of the server’s preferred role when its answer comes', async () => {
    // This user has no contexts, so the sheet starts on an empty teacher tab. The document then
    // brings a single guardian entry, and the selection follows the new preferred role.
    AuthSession.instance.save('access', 'refresh', new AuthUser({ id: 7, name: '郑老师' }));
    vi.spyOn(ProfileService.instance, 'fetchIdentityCenter').mockResolvedValue(
      IdentityCenterData.fromMiniMe({ identities: { guardian: [{}] } }, null),
    );
    openSheet('en');
    expect(screen.getByRole('tab', { name: /Teacher/ })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByTestId('identity-empty-card')).toHaveTextContent('No teacher identity yet');
    expect(sheet()).toHaveTextContent('Teacher Identities');
    expect(sheet()).toHaveTextContent('Total 0');
    await settle();
    expect(screen.getByRole('tab', { name: /Guardian/ })).toHaveAttribute('aria-selected', 'true');
    // The guardian entry is an empty object, so the card shows fallback texts. The title appears
    // as the model supplies it, while subtitle and meta pass through the sheet's translations.
    expect(cards()[0]).toHaveTextContent('学生');
    expect(cards()[0]).toHaveTextContent('View child progress');
    expect(cards()[0]).toHaveTextContent('Open to view');
  });

  it('tells nobody when dismissed', async () => {
    vi.spyOn(ProfileService.instance, 'fetchIdentityCenter').mockResolvedValue(
      IdentityCenterData.fromMiniMe(document, admin),
    );
    const closed = openSheet();
    await settle();
    await userEvent.click(screen.getByTestId('modal-barrier'));
    await closed;
    expect(onSwitched).not.toHaveBeenCalled();
    // `toBe` compares references: a dismissal has to leave the very same context object in the
    // session.
    expect(AuthSession.instance.currentUser?.currentContext).toBe(admin);
  });
});

describe('identityStudentMeta', () => {
  // The columns are the stored meta, the expected English and the expected Chinese. Extra blanks
  // and a dangling separator are dropped even in Chinese, as the second and third rows show. The
  // last row has no blank after 学号, so it does not match the pattern and passes through unchanged
  // in both languages.
  it.each([
    ['学号 12 · 星星组', 'ID 12 · 星星组', '学号 12 · 星星组'],
    ['学号  A-7 ', 'ID A-7', '学号 A-7'],
    ['学号 12 · ', 'ID 12', '学号 12'],
    ['进入查看', 'Open to view', '进入查看'],
    ['星星组', '星星组', '星星组'],
    ['学号12', '学号12', '学号12'],
  ])('%j', (meta, english, chinese) => {
    expect(identityStudentMeta(new AppLocalizationsEn(), meta)).toBe(english);
    expect(identityStudentMeta(new AppLocalizationsZh(), meta)).toBe(chinese);
  });
});
