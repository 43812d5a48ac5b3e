/*
 * Renders the tools tab inside the app's navigator host and checks its two cards: what they are
 * called in each language, which page each opens, and that a double tap opens a single page. The
 * route stack belongs to the shared `AppNavigator.instance`, so each test first replaces it with
 * the tab alone. A route count is therefore the tab plus whatever was opened above it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppLocalizationsProvider, type AppLocale } from '@/l10n/app_localizations';
import { AppNavigator } from '@/platform/ui/navigator';
import { NavigatorHost } from '@/platform/ui/navigator_host';
import { settle } from '@/test/async';
import { HomeService } from '@/features/current_class';
import { CommandService } from '@/features/tools/services/command_service';
import { ToolsPage } from './tools_page';

function showTools(locale: AppLocale) {
  render(
    <AppLocalizationsProvider locale={locale}>
      <NavigatorHost />
    </AppLocalizationsProvider>,
  );
  // The host is mounted first, then given its route. `act` flushes that update, so the synchronous
  // queries in the tests already find the tab.
  act(() => AppNavigator.instance.replaceAll(<ToolsPage />));
}

describe('ToolsPage', () => {
  // The tools' code loads on the first tap; loaded here once, its first compile does not count against
  // the wait for the page.
  beforeAll(async () => {
    await Promise.all([import('./command_page'), import('./teacher_relief_page')]);
  });

  it.each([
    ['zh', '课堂工具', '教室消息'],
    ['en', 'Classroom Tools', 'Classroom Messages'],
  ] as const)(
    'names the messages card in the language (%s) and the relief card in Chinese',
    (locale, title, messages) => {
      showTools(locale);
      expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: messages })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: '老师解压站' })).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    },
  );

  it('opens the relief station hub and the messages page above the tab, and leaves the tab as it was', async () => {
    // The messages page's own loads have tests of their own; here it finds no class and no device.
    vi.spyOn(HomeService.instance, 'resolveCurrentManagedClass').mockResolvedValue(null);
    vi.spyOn(CommandService.instance, 'listMyBoundTerminals').mockResolvedValue([]);
    const user = userEvent.setup();
    showTools('zh');
    await user.click(screen.getByRole('button', { name: '老师解压站' }));
    expect(await screen.findByTestId('teacher-relief-hub')).toBeInTheDocument();
    // Two routes are the tab and the hub: the tool was pushed, not put in the tab's place.
    expect(AppNavigator.instance.routes).toHaveLength(2);
    act(() => AppNavigator.instance.pop());

    await user.click(screen.getByRole('button', { name: '教室消息' }));
    expect(await screen.findByTestId('command-page')).toBeInTheDocument();
    await settle();
    act(() => AppNavigator.instance.pop());
    expect(screen.getByTestId('tools-page')).toBeVisible();
  });

  it('opens one page for two quick taps on a card whose code is loading', async () => {
    showTools('zh');
    const card = screen.getByRole('button', { name: '老师解压站' });
    fireEvent.click(card);
    // Nothing is awaited between the clicks, so the second lands before the loader's promise can
    // settle, even when the module is already cached. A second push would leave three routes.
    fireEvent.click(card);
    expect(await screen.findByTestId('teacher-relief-hub')).toBeInTheDocument();
    expect(AppNavigator.instance.routes).toHaveLength(2);
  });
});
