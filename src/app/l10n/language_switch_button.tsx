/*
 * Draws a pill button that opens a menu of two languages and passes the choice to
 * AppLocaleController. The controller holds the current language, and its notification redraws the
 * label, the check mark and the entry to focus; the translated texts come from the provider above
 * through useL10n.
 */
import { useSyncExternalStore, type MouseEvent } from 'react';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppToast } from '@/core/widgets/app_toast';
import { useDropDownMenu } from '@/platform/ui/drop_down_menu';
import { AppLocaleController, type AppLocale } from './app_locale_controller';
import { useL10n } from '@/l10n/app_localizations';
import styles from './language_switch_button.module.css';

/**
 * The order is that of the menu, and an entry's index ties its button to itemRef and focusIndex.
 */
const entries: readonly { locale: AppLocale; label: string }[] = [
  { locale: 'zh', label: '简体中文' },
  { locale: 'en', label: 'English' },
];

/** The language pill of the sign-in page: a menu button offering Chinese and English. */
export function LanguageSwitchButton() {
  const controller = AppLocaleController.instance;
  // The version serves as the snapshot, so a notification redraws the pill even if nothing above
  // it does.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const l10n = useL10n();
  const current = controller.locale;
  const menu = useDropDownMenu({
    itemCount: entries.length,
    // The menu opens on the entry of the current language.
    focusIndex: entries.findIndex((entry) => entry.locale === current),
  });

  // The menu closes without waiting for the write. When that fails the language has not changed,
  // so there is nothing to undo and a toast is enough.
  const choose = (locale: AppLocale, click: MouseEvent) => {
    menu.closeAfterChoice(click);
    AppLocaleController.instance
      .setLocale(locale)
      .catch(() =>
        AppToast.error(
          l10n.t('语言设置保存失败，请稍后重试', 'Could not save the language. Please try again.'),
        ),
      );
  };

  return (
    <div className={styles.root}>
      <button
        {...menu.buttonProps}
        type="button"
        className={styles.pill}
        title={l10n.t('语言设置', 'Language')}
        aria-haspopup="menu"
        data-testid="language-switch-button"
        onClick={() => (menu.isOpen ? menu.close(false) : menu.open())}
      >
        <AppIcon name="language" size={18} />
        <span>{current === 'en' ? 'English' : '简体中文'}</span>
      </button>
      {menu.isOpen && (
        <div {...menu.menuProps} role="menu" className={styles.menu}>
          {entries.map((entry, index) => (
            <button
              key={entry.locale}
              ref={menu.itemRef(index)}
              type="button"
              role="menuitemradio"
              aria-checked={entry.locale === current}
              className={styles.item}
              onClick={(click) => choose(entry.locale, click)}
            >
              <span>{entry.label}</span>
              {entry.locale === current && <AppIcon name="check" size={18} className={styles.check} />}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
