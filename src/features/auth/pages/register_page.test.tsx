/*
 * Drives `RegisterPage` through its rendered form, with the two `AuthApi` invitation calls
 * replaced by spies. A test sets its stubs first, opens the page over a placeholder, resolves an
 * invitation where needed and submits. It then checks toasts, field states, the arguments sent and
 * the value the page closes with. The helpers share no state of their own, but their order
 * matters: the form can only be submitted after the invitation summary has appeared.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/network/api_exception';
import { ToastLayer } from '@/core/widgets/app_toast';
import { AppNavigator } from '@/platform/ui/navigator';
import { NavigatorHost } from '@/platform/ui/navigator_host';
import { InvitationDetailResult } from '@/features/auth/models/auth_models';
import { AuthApi } from '@/features/auth/services/auth_api';
import { RegisterPage } from './register_page';

/**
 * Names a phone number but no e-mail, so tests can tell a locked field from a free one. The two
 * roles differ as well: one is displayed by a translated label, the other by its raw key.
 */
const invitation = {
  platform_name: '星河小学',
  inviter_name: '王老师',
  class_name: '三年级二班',
  requires_target_match: true,
  target_phone: '13900139000',
  role_keys: ['operator', 'head_teacher'],
};

/**
 * An `Error` makes the call reject. Any other answer is wrapped and passed through the real
 * `fromJson`, so the tests cover the parsing of the snake_case keys too.
 */
function stubDetail(answer: Record<string, unknown> | Error = invitation) {
  return vi.spyOn(AuthApi.instance, 'getPlatformInvitationDetail').mockImplementation(async () => {
    if (answer instanceof Error) throw answer;
    return InvitationDetailResult.fromJson({ invitation: answer });
  });
}

/**
 * Unlike the detail stub, this gives the raw record back unparsed; the page reads its `status` and
 * message itself.
 */
function stubAccept(answer: Record<string, unknown> | Error) {
  return vi.spyOn(AuthApi.instance, 'acceptPlatformInvitationPublic').mockImplementation(async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

/** Opens the page over a sign-in stand-in; the promise gives what the page closes with. */
function openRegister() {
  // The toast layer sits beside the navigator, not inside the page, so a toast can still be found
  // after the page has closed.
  render(
    <>
      <NavigatorHost />
      <ToastLayer />
    </>,
  );
  // The starting value satisfies TypeScript, which cannot tell that the callback given to `act`
  // has run before the return.
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    AppNavigator.instance.replaceAll(<p>sign-in</p>);
    result = AppNavigator.instance.push<string>(<RegisterPage />);
  });
  // Settles only when the page closes, so tests that leave the page open must not await it.
  return result;
}

/**
 * The selector restricts the match to input elements, so other elements with the same label do not
 * make the lookup ambiguous.
 */
const field = (name: string) => screen.getByLabelText(name, { selector: 'input' });
/**
 * Waits until at least one toast of the kind exists, then takes the last, since earlier ones may
 * still be on screen.
 */
const lastToast = async (kind: 'warning' | 'success') =>
  (await screen.findAllByTestId(`toast-${kind}`)).at(-1);

/**
 * The default link should yield the token tok-1 and no code. This returns after the click without
 * waiting for the summary, so callers wait for that themselves.
 */
async function resolveInvite(text = 'https://api.velmora.test/#/register?inviteToken=tok-1') {
  await userEvent.type(field('邀请链接 / 邀请码'), text);
  await userEvent.click(screen.getByRole('button', { name: '识别邀请' }));
}

async function fillForm(values: Partial<Record<string, string>>) {
  for (const [label, text] of Object.entries(values)) {
    await userEvent.clear(field(label));
    // An empty text means "leave the field cleared", so typing is skipped.
    if (text) await userEvent.type(field(label), text);
  }
}

/**
 * Has no phone number because the default invitation fills and locks that field. Tests without a
 * target phone add one.
 */
const validForm = { 姓名: '李雷', 密码: 'secret1', 确认密码: 'secret1' };

describe('RegisterPage invitation', () => {
  it('asks for an invitation when the field is empty', async () => {
    const detail = stubDetail();
    void openRegister();
    await userEvent.click(screen.getByRole('button', { name: '识别邀请' }));
    expect(await lastToast('warning')).toHaveTextContent('请先输入邀请链接、邀请码或邀请令牌');
    expect(detail).not.toHaveBeenCalled();
  });

  it('shows the summary and locks the invited phone number', async () => {
    const detail = stubDetail();
    void openRegister();
    await resolveInvite();
    expect(detail).toHaveBeenCalledWith({ token: 'tok-1', code: null });
    const card = await screen.findByTestId('register-invitation-summary');
    expect(within(card).getByRole('heading')).toHaveTextContent('星河小学 邀请已就绪');
    // Compares the whole list, so a missing, extra or reordered role fails. The unlabelled
    // head_teacher must appear unchanged.
    expect(
      within(card)
        .getAllByRole('listitem')
        .map((pill) => pill.textContent),
    ).toEqual(['班级协作老师', 'head_teacher']);
    expect(card).toHaveTextContent('邀请人王老师');
    expect(card).toHaveTextContent('班级三年级二班');
    expect(card).toHaveTextContent('限制说明需匹配手机号或邮箱');
    expect(field('手机号')).toHaveValue('13900139000');
    expect(field('手机号')).toBeDisabled();
    expect(field('邮箱')).toBeEnabled();
    expect(await lastToast('success')).toHaveTextContent('邀请已识别');
  });

  it('falls back to its own words for a sparse invitation', async () => {
    // Leaves out the names, the class and the matching flag, so each part of the summary has to
    // use its fallback text.
    stubDetail({ role_keys: [] });
    void openRegister();
    await resolveInvite('PINV-42');
    const card = await screen.findByTestId('register-invitation-summary');
    expect(within(card).getByRole('heading')).toHaveTextContent('平台 邀请已就绪');
    expect(card).toHaveTextContent('邀请人-');
    expect(card).toHaveTextContent('班级平台级邀请');
    expect(card).toHaveTextContent('限制说明未限制目标账号');
  });

  it('forgets the invitation on a failed resolution but keeps the filled number, now editable', async () => {
    const detail = stubDetail();
    void openRegister();
    await resolveInvite();
    await screen.findByTestId('register-invitation-summary');
    // Applies to the next call only. The first resolution has already used the normal answer, so
    // the second click meets the failure with the same text still in the field.
    detail.mockRejectedValueOnce(new ApiException('邀请不存在或已失效', { statusCode: 404 }));
    await userEvent.click(screen.getByRole('button', { name: '识别邀请' }));
    expect(await lastToast('warning')).toHaveTextContent('邀请不存在或已失效');
    expect(screen.queryByTestId('register-invitation-summary')).not.toBeInTheDocument();
    expect(field('手机号')).toHaveValue('13900139000');
    expect(field('手机号')).toBeEnabled();
    // Completes the remaining fields so that the lost invitation is the only reason left for the
    // refusal.
    await fillForm(validForm);
    await userEvent.click(screen.getByRole('button', { name: '完成激活注册' }));
    expect(await lastToast('warning')).toHaveTextContent('请先识别邀请');
  });
});

describe('RegisterPage checks', () => {
  it('wants a resolved invitation first, even with the field filled', async () => {
    const accept = stubAccept({ status: 'registered' });
    void openRegister();
    // The code is typed but never resolved: text in the field alone must not count as an
    // invitation.
    await userEvent.type(field('邀请链接 / 邀请码'), 'PINV-1');
    await fillForm({ ...validForm, 手机号: '13900139000' });
    await userEvent.click(screen.getByRole('button', { name: '完成激活注册' }));
    expect(await lastToast('warning')).toHaveTextContent('请先识别邀请');
    expect(accept).not.toHaveBeenCalled();
  });

  // Rows with two faults pin the order of the checks: name before phone, e-mail before password,
  // and password length before the comparison of both entries. For example, 12345 against 54321
  // must report the length, not the mismatch.
  it.each([
    [{ 姓名: '  ' }, '请输入姓名'],
    [{ 手机号: '+8613900139000' }, '请输入正确的手机号'],
    [{ 手机号: '139 0013 9000' }, '请输入正确的手机号'],
    [{ 姓名: '', 手机号: '1' }, '请输入姓名'],
    [{ 邮箱: 'li@school.c' }, '请输入正确的邮箱'],
    [{ 邮箱: 'li@school.c', 密码: '12345' }, '请输入正确的邮箱'],
    [{ 密码: '12345', 确认密码: '54321' }, '密码至少需要 6 位'],
    [{ 确认密码: 'secret2' }, '两次输入的密码不一致'],
  ])('reports the first failed check for %j: %s', async (changes, message) => {
    // Without a target phone the field stays editable, which the rows with a faulty number need.
    stubDetail({ ...invitation, target_phone: null });
    const accept = stubAccept({ status: 'registered' });
    void openRegister();
    await resolveInvite();
    await screen.findByTestId('register-invitation-summary');
    // The row's changes are spread last so that they replace the valid values.
    await fillForm({ ...validForm, 手机号: '13900139000', ...changes });
    await userEvent.click(screen.getByRole('button', { name: '完成激活注册' }));
    expect(await lastToast('warning')).toHaveTextContent(message);
    expect(accept).not.toHaveBeenCalled();
  });
});

describe('RegisterPage outcomes', () => {
  async function register(answer: Record<string, unknown> | Error, email = '') {
    stubDetail();
    const accept = stubAccept(answer);
    const result = openRegister();
    await resolveInvite();
    await screen.findByTestId('register-invitation-summary');
    await fillForm({ ...validForm, 邮箱: email });
    await userEvent.click(screen.getByRole('button', { name: '完成激活注册' }));
    // Waits for the call only, not for the page's reaction to the answer, so callers still have to
    // await toasts or the result.
    await waitFor(() => expect(accept).toHaveBeenCalled());
    // The promise is wrapped in an object on purpose: returned directly from an async function it
    // would be awaited too, and the cases where the page stays open would never finish.
    return { accept, result };
  }

  it('closes with the phone number once registered, sending an empty e-mail as absent', async () => {
    const { accept, result } = await register({ status: 'registered' });
    // The second argument is the e-mail: the empty field arrives as null, not as an empty string.
    // The phone number is the one the invitation filled in.
    expect(accept).toHaveBeenCalledWith(
      { token: 'tok-1', code: null },
      null,
      '李雷',
      'secret1',
      '13900139000',
    );
    expect(await result).toBe('13900139000');
    expect(await lastToast('success')).toHaveTextContent('注册成功，邀请已自动接受');
  });

  // The first row has no text and gets the page's own words; the second shows that a `msg` from
  // the server is preferred.
  it.each([
    [{ status: 'login_required' }, '该账号已存在，请先登录'],
    [{ status: 'existing_user_requires_login', msg: '请使用该手机号登录' }, '请使用该手机号登录'],
  ])('sends an existing account back to sign in: %j', async (answer, message) => {
    const { result } = await register(answer, 'li@school.cn');
    // An e-mail was entered as well, so this also fixes that the phone number is the one handed
    // back.
    expect(await result).toBe('13900139000');
    expect(await lastToast('warning')).toHaveTextContent(message);
  });

  // Covers an unknown status without text, a refusal with `message` and a rejected call; in each
  // case the page must keep the input.
  it.each([
    [{ status: 'pending' }, '激活注册失败，请稍后再试'],
    [{ status: 'rejected', message: '邀请已被使用' }, '邀请已被使用'],
    [new ApiException('邀请已过期', { statusCode: 410 }), '邀请已过期'],
  ])('stays open with all input for %j', async (answer, message) => {
    await register(answer);
    expect(await lastToast('warning')).toHaveTextContent(message);
    expect(screen.getByTestId('register-page')).toBeInTheDocument();
    expect(field('姓名')).toHaveValue('李雷');
    expect(field('确认密码')).toHaveValue('secret1');
    // The button has to be usable again, or the user could not retry.
    expect(screen.getByRole('button', { name: '完成激活注册' })).toBeEnabled();
  });

  it('closes with no result from its back button', async () => {
    const result = openRegister();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    // Leaving by the back button must resolve the promise with undefined, not leave it pending.
    expect(await result).toBeUndefined();
  });
});
