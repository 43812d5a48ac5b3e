/*
 * Draws the form through which an invited person activates an account, and sends it to the server.
 * Data moves in two stages: the invite text is first resolved into a credential and invitation
 * details, which are kept in state, and a submission is refused until that credential exists.
 * Resolving can also fill and lock the phone and email fields, so it belongs before the rest of
 * the form. A new registration and an already existing account both close the page with the
 * trimmed phone number; other outcomes keep the form open and show a toast.
 */
import { useEffect, useRef, useState } from 'react';
import { useSubmitGuard } from '@/core/flows/submit_guard';
import { ApiException } from '@/core/network/api_exception';
import { textForm } from '@/core/json/readers';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppToast } from '@/core/widgets/app_toast';
import { AppNavigator, useRoute } from '@/platform/ui/navigator';
import { AuthValidator } from '@/features/auth/logic/auth_validator';
import { InviteUtils, type InviteCredential } from '@/features/auth/logic/invite_utils';
import type { InvitationDetailResult, InvitationViewModel } from '@/features/auth/models/auth_models';
import { AuthApi } from '@/features/auth/services/auth_api';
import { AuthBackdrop } from '@/features/auth/widgets/auth_backdrop';
import { AuthTextField, PasswordVisibilityButton } from '@/features/auth/widgets/auth_text_field';
import styles from './register_page.module.css';

const emailPattern = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

/**
 * A role key without an entry is displayed raw by the summary card, so a new role needs a line
 * here to get a readable label.
 */
const roleLabels = new Map([
  ['platform_owner', '平台老师'],
  ['operator', '班级协作老师'],
  ['collaborator_teacher', '协作老师'],
  ['user', '学生'],
]);

/**
 * Null, undefined, and a credential whose token and code are both null or empty count as no
 * credential; one non-empty part is enough. As a type guard it also narrows the value to non-null,
 * which lets both handlers pass it to the API without a cast.
 */
function hasCredential(credential: InviteCredential | null | undefined): credential is InviteCredential {
  return !!credential && ((credential.token ?? '') !== '' || (credential.code ?? '') !== '');
}

export interface RegisterPageProps {
  /** The invitation the page opens with: the link the app was opened by. */
  initialInvite?: string;
}

/** Activates an invited account. Chinese only; closes with the registered phone number. */
export function RegisterPage({ initialInvite }: RegisterPageProps = {}) {
  // The type parameter is the kind of result that pop hands back, here the phone number.
  const route = useRoute<string>();
  // The prop is just the first value of the field: a later change of the prop does not reach it,
  // and the text is not resolved until the user asks for it.
  const [invite, setInvite] = useState(initialInvite ?? '');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirmPassword, setObscureConfirmPassword] = useState(true);
  // Set and cleared together with invitationDetail, so the summary on screen and the credential
  // sent on submit belong to the same invitation.
  const [inviteCredential, setInviteCredential] = useState<InviteCredential | null>(null);
  const [invitationDetail, setInvitationDetail] = useState<InvitationDetailResult | null>(null);

  // A ref and not state, because the async handlers must see the current value after their await;
  // a state value would be the one captured when the request began.
  const shown = useRef(false);
  // Each of the two requests runs once at a time: a second tap while it runs is ignored.
  const resolveGuard = useSubmitGuard();
  const submitGuard = useSubmitGuard();
  const resolvingInvite = resolveGuard.submitting;
  const submitting = submitGuard.submitting;
  // The fields that the keyboard's next key moves to.
  const phoneInput = useRef<HTMLInputElement>(null);
  const emailInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  const confirmPasswordInput = useRef<HTMLInputElement>(null);

  // Set to true inside the effect because React's strict mode runs effects, cleans them up and
  // runs them again in development; with only an initial value the ref would stay false after
  // that.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const invitation = invitationDetail?.invitation;
  // A target named by the invitation fixes the field, which resolveInvitation has already filled
  // with it. A null, missing or empty target leaves the field editable, and so does clearing the
  // invitation.
  const phoneLocked = (invitation?.targetPhone ?? '') !== '';
  const emailLocked = (invitation?.targetEmail ?? '') !== '';

  const resolveInvitation = async () => {
    // Asks the guard directly, since resolvingInvite is a value captured at render and could still
    // be false for a second tap that comes before the next render.
    if (resolveGuard.isSubmitting()) return;
    const credential = InviteUtils.resolve(invite);
    if (!hasCredential(credential)) {
      AppToast.warning('请先输入邀请链接、邀请码或邀请令牌');
      // An unusable input also drops an invitation resolved earlier, so a submit after this
      // warning cannot go out with the previous credential.
      setInviteCredential(null);
      setInvitationDetail(null);
      return;
    }
    await resolveGuard.run(async () => {
      try {
        const detail = await AuthApi.instance.getPlatformInvitationDetail(credential);
        // The page may have been closed while the request ran; its answer then changes no state
        // and shows no toast.
        if (!shown.current) return;
        // Stored after the answer has arrived, so a credential the server refused does not reach
        // submitRegister.
        setInviteCredential(credential);
        setInvitationDetail(detail);
        // The invitation's own target fills its field; an earlier value is never emptied.
        const { targetPhone, targetEmail } = detail.invitation;
        if (targetPhone) setPhone(targetPhone);
        if (targetEmail) setEmail(targetEmail);
        AppToast.success('邀请已识别');
      } catch (error) {
        if (!shown.current) return;
        // A failure also forgets the previous invitation: resolving one successfully and then
        // failing on another leaves neither. Phone and email values already filled in stay, but
        // become editable.
        setInviteCredential(null);
        setInvitationDetail(null);
        AppToast.warning(error instanceof ApiException ? error.message : '邀请识别失败，请稍后再试');
      }
    });
  };

  // Name, phone and email are trimmed before they are checked and sent, while the password goes
  // out exactly as typed, spaces included.
  const submitRegister = async () => {
    if (submitGuard.isSubmitting()) return;
    const credential = inviteCredential;
    const trimmedName = name.trim();
    const trimmedPhone = phone.trim();
    const trimmedEmail = email.trim();
    // firstFailedCheck is a const declared further down. Calling it here works because this
    // handler runs on a user event, after the render has initialised it.
    const warning = firstFailedCheck(credential, trimmedName, trimmedPhone, trimmedEmail);
    // The second condition is there for the compiler: a null warning says nothing about the type
    // of the credential, while the guard narrows it for the call below.
    if (warning !== null || !hasCredential(credential)) {
      AppToast.warning(warning ?? '请先识别邀请');
      return;
    }
    await submitGuard.run(async () => {
      try {
        // The email is optional, so a blank one is sent as null and not as an empty string.
        const answer = await AuthApi.instance.acceptPlatformInvitationPublic(
          credential,
          trimmedEmail === '' ? null : trimmedEmail,
          trimmedName,
          password,
          trimmedPhone,
        );
        if (!shown.current) return;
        const status = textForm(answer.status);
        // An empty message falls through to msg. When both are empty, the branches that show the
        // text use their own fixed wording.
        const message = textForm(answer.message) || textForm(answer.msg);
        if (status === 'registered') {
          AppToast.success('注册成功，邀请已自动接受');
          route.pop(trimmedPhone);
        } else if (status === 'existing_user_requires_login' || status === 'login_required') {
          // The page closes with the same result as after a registration, so the opener cannot
          // tell the two cases apart by the phone number alone.
          AppToast.warning(message !== '' ? message : '该账号已存在，请先登录');
          route.pop(trimmedPhone);
        } else {
          // An unknown status keeps the page open with the input intact, so the user can try
          // again.
          AppToast.warning(message !== '' ? message : '激活注册失败，请稍后再试');
        }
      } catch (error) {
        if (!shown.current) return;
        AppToast.warning(error instanceof ApiException ? error.message : '激活注册失败，请稍后再试');
      }
    });
  };

  // The checks in the order the user should fix them; the first failure is reported.
  const firstFailedCheck = (
    credential: InviteCredential | null,
    trimmedName: string,
    trimmedPhone: string,
    trimmedEmail: string,
  ): string | null => {
    // Asked for first because resolving may overwrite the phone and email that the later checks
    // look at.
    if (!hasCredential(credential)) return '请先识别邀请';
    if (trimmedName === '') return '请输入姓名';
    if (!AuthValidator.isValidPhone(trimmedPhone)) return '请输入正确的手机号';
    // A blank email passes, as the field is optional.
    if (trimmedEmail !== '' && !emailPattern.test(trimmedEmail)) return '请输入正确的邮箱';
    // Counts the untrimmed password: "abc12" with 5 characters fails, "abc123" with 6 passes.
    if (password.length < 6) return '密码至少需要 6 位';
    if (password !== confirmPassword) return '两次输入的密码不一致';
    return null;
  };

  // Does nothing when there is no page to go back to. This pop carries no phone number, which sets
  // leaving apart from finishing.
  const goBack = () => {
    if (AppNavigator.instance.canPop()) route.pop();
  };

  // The fields form a chain through onSubmit: name, phone, email, password, confirmation, and
  // finally the submission itself. The invite field stands outside the chain and starts resolving
  // instead, so a new field has to be linked in from its neighbour.
  return (
    <div className={styles.page} data-testid="register-page">
      <AuthBackdrop variant="register" />
      <div className={styles.column}>
        <header className={styles.topBar}>
          <button type="button" className={styles.backButton} aria-label="返回" onClick={goBack}>
            <AppIcon name="arrow_back" size={22} />
          </button>
          <h1 className={styles.title}>激活注册</h1>
        </header>
        <div className={styles.form}>
          <AuthTextField
            label="邀请链接 / 邀请码"
            hint="粘贴邀请链接，或输入邀请码 / 邀请令牌"
            icon="link"
            keyboardAction="done"
            value={invite}
            onChange={setInvite}
            onSubmit={() => void resolveInvitation()}
            suffix={
              resolvingInvite ? (
                <span className={styles.smallRing} role="progressbar" aria-label="正在识别邀请" />
              ) : (
                <button
                  type="button"
                  className={styles.resolveButton}
                  aria-label="识别邀请"
                  onClick={() => void resolveInvitation()}
                >
                  <AppIcon name="arrow_forward" size={20} />
                </button>
              )
            }
          />
          {invitation && <InvitationSummaryCard invitation={invitation} />}
          <AuthTextField
            label="姓名"
            hint="请输入姓名"
            icon="person"
            autoComplete="name"
            value={name}
            onChange={setName}
            onSubmit={() => phoneInput.current?.focus()}
          />
          <AuthTextField
            ref={phoneInput}
            label="手机号"
            hint="请输入手机号"
            icon="smartphone"
            inputMode="tel"
            autoComplete="tel-national"
            value={phone}
            disabled={phoneLocked}
            onChange={setPhone}
            onSubmit={() => emailInput.current?.focus()}
          />
          <AuthTextField
            ref={emailInput}
            label="邮箱"
            hint="选填，用于接收通知"
            icon="mail"
            type="email"
            inputMode="email"
            autoComplete="email"
            value={email}
            disabled={emailLocked}
            onChange={setEmail}
            onSubmit={() => passwordInput.current?.focus()}
          />
          <AuthTextField
            ref={passwordInput}
            label="密码"
            hint="请输入密码"
            icon="lock"
            type="password"
            autoComplete="new-password"
            obscure={obscurePassword}
            value={password}
            onChange={setPassword}
            onSubmit={() => confirmPasswordInput.current?.focus()}
            suffix={
              <PasswordVisibilityButton
                obscured={obscurePassword}
                onToggle={() => setObscurePassword((value) => !value)}
                showLabel="显示密码"
                hideLabel="隐藏密码"
              />
            }
          />
          <AuthTextField
            ref={confirmPasswordInput}
            label="确认密码"
            hint="请再次输入密码"
            icon="lock_open"
            type="password"
            autoComplete="new-password"
            obscure={obscureConfirmPassword}
            keyboardAction="done"
            value={confirmPassword}
            onChange={setConfirmPassword}
            onSubmit={() => void submitRegister()}
            suffix={
              <PasswordVisibilityButton
                obscured={obscureConfirmPassword}
                onToggle={() => setObscureConfirmPassword((value) => !value)}
                showLabel="显示确认密码"
                hideLabel="隐藏确认密码"
              />
            }
          />
        </div>
        <button
          type="button"
          className={styles.submitButton}
          disabled={submitting}
          aria-busy={submitting}
          aria-label="完成激活注册"
          onClick={() => void submitRegister()}
        >
          {submitting ? <span className={styles.buttonRing} aria-hidden="true" /> : '完成激活注册'}
        </button>
      </div>
    </div>
  );
}

/**
 * The fallback texts replace null or undefined, not an empty string, which would be shown as it
 * is. An empty role list leaves out the pills altogether. The list key includes the index so that
 * a role occurring twice still gives distinct keys.
 */
function InvitationSummaryCard({ invitation }: { invitation: InvitationViewModel }) {
  return (
    <section className={styles.summary} data-testid="register-invitation-summary" aria-label="邀请信息">
      <div className={styles.summaryHead}>
        <span className={styles.checkTile} aria-hidden="true">
          <AppIcon name="check" size={20} />
        </span>
        <h2 className={styles.summaryTitle}>{`${invitation.platformName ?? '平台'} 邀请已就绪`}</h2>
      </div>
      {invitation.roleKeys.length > 0 && (
        <ul className={styles.pills} aria-label="邀请角色">
          {invitation.roleKeys.map((key, index) => (
            <li key={`${key}-${index}`} className={styles.pill}>
              {roleLabels.get(key) ?? key}
            </li>
          ))}
        </ul>
      )}
      <dl className={styles.infoRows}>
        <InfoRow label="邀请人" value={invitation.inviterName ?? '-'} />
        <InfoRow label="班级" value={invitation.className ?? '平台级邀请'} />
        <InfoRow
          label="限制说明"
          value={invitation.requiresTargetMatch ? '需匹配手机号或邮箱' : '未限制目标账号'}
        />
      </dl>
    </section>
  );
}

/**
 * Has to be placed inside a dl: the dt and dd pair gets its meaning there, and HTML permits a div
 * around such a pair.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.infoRow}>
      <dt className={styles.infoLabel}>{label}</dt>
      <dd className={styles.infoValue}>{value}</dd>
    </div>
  );
}
