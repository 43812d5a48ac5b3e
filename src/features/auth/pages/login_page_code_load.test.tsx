import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import { ToastLayer } from '@/core/widgets/app_toast';
import { AppNavigator } from '@/platform/ui/navigator';
import { NavigatorHost } from '@/platform/ui/navigator_host';
import { AuthUser } from '@/features/auth/models/auth_models';
import { LoginPage } from './login_page';

const loader = vi.hoisted(() => ({ fail: true, loads: 0 }));

// The sign-in's code (the auth API and the HTTP client) comes on demand; here its fetch fails once.
vi.mock('@/features/auth/services/auth_api_loader', async () => {
  const code = await vi.importActual<typeof import('@/features/auth/services/auth_api')>(
    '@/features/auth/services/auth_api',
  );
  return {
    loadAuthApi: () => {
      loader.loads += 1;
      return loader.fail ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(code);
    },
  };
});

describe('LoginPage without the sign-in code', () => {
  it('reports a failed load as a failed sign-in, stays usable and signs in once the code comes', async () => {
    const { AuthApi } = await vi.importActual<typeof import('@/features/auth/services/auth_api')>(
      '@/features/auth/services/auth_api',
    );
    const login = vi
      .spyOn(AuthApi.instance, 'loginWithAccount')
      .mockResolvedValue(AuthUser.fromJson({ id: 1, name: 'Owner' }));
    const prepareShell = vi.fn(
      async () => () => AppNavigator.instance.replaceAll(<main data-testid="main-navigation-page" />),
    );
    render(
      <AppLocalizationsProvider locale="zh">
        <NavigatorHost />
        <ToastLayer />
      </AppLocalizationsProvider>,
    );
    act(() => AppNavigator.instance.replaceAll(<LoginPage prepareShell={prepareShell} />));
    await userEvent.click(screen.getByTestId('login-legal-checkbox'));
    // Touching the form already asks for the code.
    expect(loader.loads).toBeGreaterThan(0);
    await userEvent.type(screen.getByRole('textbox', { name: '手机号' }), '13800138000');
    await userEvent.type(screen.getByLabelText(/^密码$/), 'Velmora#2026');
    const button = screen.getByRole('button', { name: '登录' });
    await userEvent.click(button);
    expect((await screen.findAllByTestId('toast-warning')).at(-1)).toHaveTextContent('登录失败，请稍后重试');
    expect(button).toBeEnabled();
    expect(login).not.toHaveBeenCalled();

    loader.fail = false;
    await userEvent.click(button);
    expect(await screen.findByTestId('main-navigation-page')).toBeInTheDocument();
    expect(login).toHaveBeenCalledWith('13800138000', '+86', 'Velmora#2026');
  });
});
