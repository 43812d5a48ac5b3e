/*
 * Implements the sheet that makes an invitation link for a class. The typed targets and the chosen
 * expiry are kept as local state; a press on the button trims and checks the targets, sends the
 * request and turns the answer into a link. That link is state as well, and decides whether the
 * hint or the copy block is shown. The picker flow awaits two dialogs and changes the expiry after
 * both have answered.
 */
import { useState } from 'react';
import { useL10n } from '@/l10n/app_localizations';
import { formatLocalDateTime, formatLocalIsoDateTime } from '@/core/date_time';
import { errorTextWithoutPrefixes } from '@/core/error_text';
import { runMutation } from '@/core/flows/mutation';
import { useSubmitGuard } from '@/core/flows/submit_guard';
import { useMounted } from '@/core/hooks/use_mounted';
import { AppIcon } from '@/core/widgets/app_icon';
import { showAppDatePicker } from '@/core/widgets/app_date_picker';
import { showAppTimePicker } from '@/core/widgets/app_time_picker';
import { AppToast } from '@/core/widgets/app_toast';
import { copyText } from '@/platform/clipboard';
import {
  ManageClassInvitationInput,
  type ManageClassRow,
} from '@/features/manage/models/manage_class_models';
import { ManageClassesService } from '@/features/manage/services/manage_classes_service';
import { AppSheetShell } from '@/features/manage/widgets/app_sheet_shell';
import { InputShell } from '@/features/manage/widgets/input_shell';
import { FilledButton, TextButton } from '@/features/manage/widgets/manage_page_frame';
import { TextFieldShell } from '@/features/manage/widgets/text_field_shell';
import styles from './manage_class_invite_sheet.module.css';

/**
 * A day as a fixed span of 24 hours, in milliseconds.
 */
const dayMs = 24 * 60 * 60 * 1000;
/**
 * 6 to 20 characters out of digits, plus, hyphen, parentheses and space. Separators count towards
 * the length.
 */
const phonePattern = /^[0-9+\-() ]{6,20}$/;
const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** Seven days (7 × 24 hours) from now, at 23:59 of that local day. */
export function defaultInvitationExpiry(now: Date = new Date()): Date {
  // Builds a new date, so the `setHours` below, which changes its object in place, leaves the
  // caller's `now` alone.
  const expiry = new Date(now.getTime() + 7 * dayMs);
  // From 7 March 10:00 the result is 14 March 23:59:00.000.
  expiry.setHours(23, 59, 0, 0);
  return expiry;
}

/** Which target the sheet refuses before sending, if any. */
export function invalidInvitationTarget(phone: string, email: string): 'phone' | 'email' | null {
  // Both targets are optional, so an empty text passes. Pass trimmed texts: a blank one would be
  // tested as if it had been filled in. When both are bad, the phone is the one reported.
  if (phone !== '' && !phonePattern.test(phone)) return 'phone';
  if (email !== '' && !emailPattern.test(email)) return 'email';
  return null;
}

/**
 * Invites a collaborating teacher into one class: optional phone or e-mail of the invitee, an expiry,
 * and a registration link to copy. Each press asks the server for a new invitation; a new link replaces
 * the shown one only when it arrives.
 */
export function ManageClassInviteSheet({ row }: { row: ManageClassRow }) {
  const l10n = useL10n();
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  // The initializer runs on the first render, so later renders do not move the expiry.
  const [expiresAt, setExpiresAt] = useState(() => defaultInvitationExpiry());
  const [inviteLink, setInviteLink] = useState('');
  const guard = useSubmitGuard();
  // A function, because the flows below need the answer at the time they ask, after an await, not
  // the one from their render.
  const isShown = useMounted();
  const locale = l10n.isZh ? 'zh' : 'en';

  // Asks for the day, then for the time, both starting from the current expiry. Nothing is stored
  // until both are chosen, so cancelling either picker keeps the old value.
  const pickDateTime = async () => {
    const now = new Date();
    const day = await showAppDatePicker({
      initialDate: expiresAt,
      firstDate: now,
      lastDate: new Date(now.getTime() + 365 * dayMs),
      locale,
    });
    // Stops on a cancelled picker, and also when the sheet was closed meanwhile, so that no time
    // picker opens over another page.
    if (!day || !isShown()) return;
    const time = await showAppTimePicker({
      initialTime: { hour: expiresAt.getHours(), minute: expiresAt.getMinutes() },
      locale,
    });
    if (!time || !isShown()) return;
    // Takes the calendar day from one picker and hour and minute from the other, in local time.
    // Any time of day in `day` is ignored.
    setExpiresAt(new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0));
  };

  // One text for both unconfirmed cases below, as neither can say more about the link.
  const unconfirmedLink = l10n.t(
    '网络中断，邀请链接未确认，请重新生成',
    'Connection lost; the invitation link was not confirmed, generate it again',
  );

  // The checks and the request run inside the guard, whose `submitting` flag disables the button
  // meanwhile.
  const generate = () =>
    guard.run(async () => {
      // Trimmed before the checks, so a field holding just blanks counts as not filled in, and
      // what is checked is also what is sent.
      const targetPhone = phone.trim();
      const targetEmail = email.trim();
      const invalid = invalidInvitationTarget(targetPhone, targetEmail);
      if (invalid === 'phone') {
        AppToast.error(l10n.t('请输入有效手机号', 'Enter a valid phone number'));
        return;
      }
      if (invalid === 'email') {
        AppToast.error(l10n.t('请输入有效邮箱地址', 'Enter a valid email address'));
        return;
      }
      const service = ManageClassesService.instance;
      // The expiry goes out as local time, and an empty target becomes null.
      const input = new ManageClassInvitationInput({
        expiresAt: formatLocalIsoDateTime(expiresAt),
        targetPhone: targetPhone === '' ? null : targetPhone,
        targetEmail: targetEmail === '' ? null : targetEmail,
      });
      await runMutation({
        // Builds the link within the call, so `onSucceeded` receives the finished text, which is
        // empty when the answer had neither code nor token.
        call: async () =>
          service.buildInviteLink(await service.createInvitation(row.id, input, row.platformId)),
        // A new link replaces the shown one only when there is one.
        onSucceeded: (link) => {
          // The request went through but gave nothing to share. Returning here, before
          // `setInviteLink`, keeps an earlier link on screen.
          if (link === '') {
            AppToast.error(
              l10n.t(
                '接口返回缺少邀请码/邀请令牌',
                'The API response is missing an invitation code or token',
              ),
            );
            return;
          }
          // Storing the link also changes the button's label and brings up the copy block.
          setInviteLink(link);
          AppToast.success(
            l10n.t('班级协作老师邀请链接已生成', 'Class collaborator invitation link created'),
          );
        },
        errorText: errorTextWithoutPrefixes,
        isShown,
        l10n,
        // A class's invitations cannot be listed, so a link whose answer was lost is not known; a new
        // press makes a new invitation, which is what the teacher sends.
        unconfirmedTexts: { refreshed: unconfirmedLink, later: unconfirmedLink },
      });
    });

  const copyInviteLink = async () => {
    // The copy button is rendered just when there is a link, so this covers a call without one.
    if (inviteLink === '') return;
    // A failed copy is answered with the advice to copy by hand, which works because the link is
    // shown as text.
    if (await copyText(inviteLink)) AppToast.success(l10n.t('邀请链接已复制', 'Invitation link copied'));
    else
      AppToast.error(
        l10n.t('复制失败，请长按链接手动复制', 'Copy failed. Press and hold the link to copy it.'),
      );
  };

  // `inviteLink` drives two choices in the markup: the label of the generate button, and the hint
  // or the link block beneath it.
  return (
    <AppSheetShell
      title={l10n.t('邀请班级协作老师', 'Invite Class Collaborator')}
      testId="manage-class-invite-sheet"
    >
      <div className={styles.form}>
        <span className={styles.className}>{row.name}</span>
        <TextFieldShell
          value={phone}
          onChange={setPhone}
          hint={l10n.t('目标手机号（可选）', 'Target phone (optional)')}
          type="tel"
          inputMode="tel"
          autoComplete="off"
          testId="manage-invite-phone"
        />
        <TextFieldShell
          value={email}
          onChange={setEmail}
          hint={l10n.t('目标邮箱（可选）', 'Target email (optional)')}
          type="email"
          inputMode="email"
          autoComplete="off"
          testId="manage-invite-email"
        />
        <InputShell>
          <button
            type="button"
            className={styles.expiry}
            onClick={() => void pickDateTime()}
            aria-label={l10n.t('有效期至 ', 'Expires at ') + formatLocalDateTime(expiresAt)}
            data-testid="manage-invite-expiry"
          >
            <span>{formatLocalDateTime(expiresAt)}</span>
            <AppIcon name="schedule" size={20} />
          </button>
        </InputShell>
        <FilledButton
          block
          onClick={() => void generate()}
          disabled={guard.submitting}
          testId="manage-invite-generate"
        >
          {inviteLink === ''
            ? l10n.t('生成邀请链接', 'Generate Invite Link')
            : l10n.t('重新生成邀请链接', 'Regenerate Invite Link')}
        </FilledButton>
        {inviteLink === '' ? (
          <p className={styles.hint}>
            {l10n.t(
              '点击“生成邀请链接”后即可复制并发送给班级协作老师。',
              'Generate an invite link first, then copy and send it to the class collaborator.',
            )}
          </p>
        ) : (
          <div className={styles.linkBlock}>
            <span className={styles.caption}>{l10n.t('邀请链接', 'Invite Link')}</span>
            <div className={styles.link} data-testid="manage-invite-link">
              {inviteLink}
            </div>
            <TextButton onClick={() => void copyInviteLink()} testId="manage-invite-copy">
              {l10n.t('复制链接', 'Copy Link')}
            </TextButton>
          </div>
        )}
      </div>
    </AppSheetShell>
  );
}
