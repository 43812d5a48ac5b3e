/*
 * Tests the two pure helpers of the invite sheet, then the sheet itself, opened through a rendered
 * navigator. The service's `createInvitation` is replaced by queued answers, while the link is
 * still built by the real service. The sheet tests run with the clock set to 7 March 2025, 10:00,
 * which is where the expected expiry of 14 March 23:59 comes from. Toasts are compared as full
 * lists, so an extra or missing message fails a test.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { act } from 'react';
import { ApiException } from '@/core/network/api_exception';
import { AppClipboard, FakeClipboard } from '@/platform/clipboard';
import { AppNavigator } from '@/platform/ui/navigator';
import { settle } from '@/test/async';
import { renderNavigator } from '@/test/navigator';
import { ManageClassInvitationResult, ManageClassRow } from '@/features/manage/models/manage_class_models';
import { ManageClassesService } from '@/features/manage/services/manage_classes_service';
import { shownToasts } from '@/features/manage/test_support';
import {
  defaultInvitationExpiry,
  invalidInvitationTarget,
  ManageClassInviteSheet,
} from './manage_class_invite_sheet';

describe('invitation targets', () => {
  // Each case gives phone, e-mail and the refused field. The limits count characters, not digits:
  // five are too few, the spaced number with 19 passes, and the same number with two more digits
  // has 21 and fails. In the last case both are bad and the phone is named.
  it.each<[string, string, 'phone' | 'email' | null]>([
    ['', '', null],
    ['12345', '', 'phone'],
    ['123456', '', null],
    ['+86 (139) 0013-9000', '', null],
    ['1380013800a', '', 'phone'],
    ['+86 (139) 0013-900012', '', 'phone'],
    ['', 'a@b', 'email'],
    ['', 'a@@b.cn', 'email'],
    ['', 'a b@c.cn', 'email'],
    ['', 'teacher@school.cn', null],
    ['12345', 'a@b', 'phone'],
  ])('phone %j, e-mail %j: refuses %j', (phone, email, refused) => {
    expect(invalidInvitationTarget(phone, email)).toBe(refused);
  });

  it('expires seven days on at 23:59, also when opened just before midnight', () => {
    // Months count from 0, so 2 is March. Seven days after 23:59:30 is again 23:59:30, and the
    // seconds are then cut to 0.
    expect(defaultInvitationExpiry(new Date(2025, 2, 7, 23, 59, 30))).toEqual(
      new Date(2025, 2, 14, 23, 59, 0, 0),
    );
    // The week crosses the year's end: 28 December plus seven days is 4 January 2026.
    expect(defaultInvitationExpiry(new Date(2025, 11, 28, 0, 0, 1))).toEqual(
      new Date(2026, 0, 4, 23, 59, 0, 0),
    );
  });
});

const row = new ManageClassRow({
  id: 5,
  platformId: 2,
  name: '三年二班',
  classCode: null,
  status: 'active',
  updatedAt: '',
  platformName: '星河',
});

/**
 * Must run after the clock is set, because the sheet computes its default expiry when it is first
 * rendered.
 */
async function openSheet() {
  renderNavigator();
  act(() => void AppNavigator.instance.showBottomSheet(<ManageClassInviteSheet row={row} />));
  await settle();
}

/**
 * A function, so each use looks the element up again in the current document.
 */
const expiryField = () => screen.getByTestId('manage-invite-expiry');

describe('ManageClassInviteSheet', () => {
  beforeEach(() => {
    // Just `Date` is faked. Timers stay real because user-event waits on them between its steps.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 7, 10, 0));
  });
  // Gives the real clock back, so the fixed date does not reach later tests.
  afterEach(() => vi.useRealTimers());

  it('keeps the old expiry when the time picker is cancelled, and takes day and time otherwise', async () => {
    await openSheet();
    expect(expiryField()).toHaveTextContent('2025/03/14 23:59');
    await userEvent.click(expiryField());
    await userEvent.click(screen.getByRole('button', { name: '2025年3月20日' }));
    // This confirms the day, and the next click cancels the time picker that follows. The chosen
    // 20 March must then be dropped, not combined with the old time.
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(expiryField()).toHaveTextContent('2025/03/14 23:59');

    await userEvent.click(expiryField());
    // The day before the faked today lies outside the picker's range.
    expect(screen.getByRole('button', { name: '2025年3月6日' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: '2025年3月20日' }));
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    // The search is limited to the hour list, since an hour and a minute can have the same text.
    await userEvent.click(
      within(screen.getByRole('listbox', { name: '时' })).getByRole('option', { name: '08' }),
    );
    await userEvent.click(
      within(screen.getByRole('listbox', { name: '分' })).getByRole('option', { name: '30' }),
    );
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(expiryField()).toHaveTextContent('2025/03/20 08:30');
  });

  it('sends the local expiry, shows and copies the link, and reports an answer without code or token', async () => {
    const clipboard = AppClipboard.install(new FakeClipboard());
    // The first answer carries both a code and a token, the second neither. Two presses use them
    // up in this order.
    const create = vi
      .spyOn(ManageClassesService.instance, 'createInvitation')
      .mockResolvedValueOnce(new ManageClassInvitationResult({ inviteCode: 'PINV1', inviteToken: 'a+b' }))
      .mockResolvedValueOnce(new ManageClassInvitationResult({ inviteCode: '', inviteToken: '' }));
    await openSheet();
    // Typed with blanks around it; the request below must hold the trimmed address.
    await userEvent.type(screen.getByTestId('manage-invite-email'), ' t@school.cn ');
    await userEvent.click(screen.getByRole('button', { name: '生成邀请链接' }));
    await settle();
    // 5 and 2 are the row's class id and platform id. The expiry is local time without a zone
    // suffix, and the untouched phone goes out as null, not as an empty text.
    expect(create).toHaveBeenCalledWith(
      5,
      expect.objectContaining({
        expiresAt: '2025-03-14T23:59:00.000',
        targetEmail: 't@school.cn',
        targetPhone: null,
      }),
      2,
    );
    // The token is used although a code is there too. Its plus sign must be escaped as %2B, since
    // a bare plus in a query is commonly read as a space.
    const link = 'http://127.0.0.1:9/#/register?inviteToken=a%2Bb';
    expect(screen.getByTestId('manage-invite-link')).toHaveTextContent(link);
    await userEvent.click(screen.getByRole('button', { name: '复制链接' }));
    expect(clipboard.written).toEqual([link]);

    // The button has its second label because a link is already shown.
    await userEvent.click(screen.getByRole('button', { name: '重新生成邀请链接' }));
    await settle();
    expect(shownToasts()).toEqual([
      'success: 班级协作老师邀请链接已生成',
      'success: 邀请链接已复制',
      'error: 接口返回缺少邀请码/邀请令牌',
    ]);
    // The answer without code and token leaves the first link in place.
    expect(screen.getByTestId('manage-invite-link')).toHaveTextContent(link);
  });

  it('an invitation whose answer was lost is not confirmed, never failed, and keeps the link shown', async () => {
    // With an empty token the link falls back to the code. The second call fails as a lost
    // connection, which has to end in a warning instead of an error.
    vi.spyOn(ManageClassesService.instance, 'createInvitation')
      .mockResolvedValueOnce(new ManageClassInvitationResult({ inviteCode: 'PINV1', inviteToken: '' }))
      .mockRejectedValueOnce(new ApiException('网络连接失败', { clientFailure: 'connection' }));
    await openSheet();
    await userEvent.click(screen.getByRole('button', { name: '生成邀请链接' }));
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '重新生成邀请链接' }));
    await settle();
    expect(shownToasts()).toEqual([
      'success: 班级协作老师邀请链接已生成',
      'warning: 网络中断，邀请链接未确认，请重新生成',
    ]);
    expect(screen.getByTestId('manage-invite-link')).toHaveTextContent('inviteCode=PINV1');
  });
});
