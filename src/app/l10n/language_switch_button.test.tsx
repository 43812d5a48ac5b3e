/*
 * Drives the language menu as a user would, by mouse, keyboard and system back, and checks the
 * texts, the focus and the stored value. Frame redraws on the controller's notifications, so a
 * choice travels from the menu entry through setLocale to the store, and from there back to the
 * button's label and tooltip. Storing is asynchronous, so what depends on it is waited for, while
 * opening and closing the menu is checked straight away.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useSyncExternalStore } from 'react';
import { AppPreferences, MemoryPreferencesBackend } from '@/platform/preferences';
import { AppNavigator } from '@/platform/ui/navigator';
import { ToastController } from '@/core/widgets/app_toast';
import { AppLocaleController, localeStorageKey } from './app_locale_controller';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import { LanguageSwitchButton } from './language_switch_button';
import { textWithIconNames } from '@/test/icon_text';

/** The button inside an app frame that follows the language, as the root view gives it. */
function Frame() {
  const controller = AppLocaleController.instance;
  // Redraws the provider as well as the button on each notification; without it the label would
  // change but the tooltip would stay in the old language.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  return (
    <AppLocalizationsProvider locale={controller.locale}>
      <LanguageSwitchButton />
    </AppLocalizationsProvider>
  );
}

describe('LanguageSwitchButton', () => {
  let store: MemoryPreferencesBackend;
  beforeEach(() => {
    // A new empty store for each test, kept in a variable so that tests can read it or make its
    // set fail.
    store = new MemoryPreferencesBackend();
    AppPreferences.install(store);
  });

  it('reads 简体中文 with the Chinese tooltip by default', () => {
    render(<Frame />);
    const button = screen.getByRole('button', { name: '简体中文' });
    expect(button).toHaveAttribute('title', '语言设置');
    expect(button).toHaveAttribute('aria-haspopup', 'menu');
  });

  it('offers Chinese then English, the current one checked and focused', async () => {
    const user = userEvent.setup();
    render(<Frame />);
    await user.click(screen.getByRole('button', { name: '简体中文' }));
    const entries = screen.getAllByRole('menuitemradio');
    // The icon's name counts as text here, so 'check' after the first label means that its check
    // mark is drawn.
    expect(entries.map(textWithIconNames)).toEqual(['简体中文check', 'English']);
    expect(entries[0]).toHaveAttribute('aria-checked', 'true');
    expect(entries[1]).toHaveAttribute('aria-checked', 'false');
    expect(entries[0]).toHaveFocus();
  });

  it('switches to English, stores it and then reads English with the English tooltip', async () => {
    const user = userEvent.setup();
    render(<Frame />);
    await user.click(screen.getByRole('button', { name: '简体中文' }));
    await user.click(screen.getByRole('menuitemradio', { name: 'English' }));
    // findByRole waits, because the label changes only after the write has succeeded and the
    // controller has notified.
    const button = await screen.findByRole('button', { name: 'English' });
    expect(button).toHaveAttribute('title', 'Language');
    expect(store.values.get(localeStorageKey)).toBe('en-US');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('stores the current language again when it is chosen', async () => {
    const user = userEvent.setup();
    const listener = vi.fn();
    AppLocaleController.instance.subscribe(listener);
    render(<Frame />);
    await user.click(screen.getByRole('button', { name: '简体中文' }));
    await user.click(screen.getByRole('menuitemradio', { name: '简体中文' }));
    // The stored value is the only sign of this choice: the language is the same, so nothing is
    // notified or redrawn.
    await vi.waitFor(() => expect(store.values.get(localeStorageKey)).toBe('zh-CN'));
    expect(listener).not.toHaveBeenCalled();
  });

  it('closes with Escape, a tap outside, or the system back', async () => {
    const user = userEvent.setup();
    // handleBack goes through the navigator, so its stack is given a page first; Frame is rendered
    // beside that page, not in it.
    AppNavigator.instance.replaceAll(<p>login</p>);
    render(<Frame />);
    const button = screen.getByRole('button', { name: '简体中文' });
    await user.click(button);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    // Escape hands the focus back to the button, so a keyboard user does not lose their place.
    expect(button).toHaveFocus();

    await user.click(button);
    await user.click(document.body);
    expect(screen.queryByRole('menu')).toBeNull();

    await user.click(button);
    act(() => void AppNavigator.instance.handleBack());
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('moves through the entries with the arrow keys', async () => {
    const user = userEvent.setup();
    render(<Frame />);
    await user.click(screen.getByRole('button', { name: '简体中文' }));
    await user.keyboard('{ArrowDown}');
    expect(screen.getByRole('menuitemradio', { name: 'English' })).toHaveFocus();
    // English is the last of the two entries, so another step down wraps round to the first.
    await user.keyboard('{ArrowDown}');
    expect(screen.getByRole('menuitemradio', { name: /简体中文/ })).toHaveFocus();
  });

  it('keeps the language and says so when it cannot be stored', async () => {
    const user = userEvent.setup();
    // Spied on after beforeEach has installed the store, so the rejection reaches setLocale
    // through AppPreferences.
    vi.spyOn(store, 'set').mockRejectedValue(new Error('quota'));
    render(<Frame />);
    await user.click(screen.getByRole('button', { name: '简体中文' }));
    await user.click(screen.getByRole('menuitemradio', { name: 'English' }));
    await vi.waitFor(() => expect(ToastController.instance.cards).toHaveLength(1));
    expect(ToastController.instance.cards[0]).toMatchObject({ kind: 'error' });
    // The button still reads Chinese, since setLocale changes nothing when its write fails.
    expect(screen.getByRole('button', { name: '简体中文' })).toBeInTheDocument();
  });
});
