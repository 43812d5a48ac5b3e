import { useEffect, useId, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { AppIcon } from '../../core/widgets/app_icon';
import { AppToast } from '../../core/widgets/app_toast';
import { AppNavigator } from '../../platform/ui/navigator';
import { AppLocaleController, type AppLocale } from './app_locale_controller';
import { useL10n } from './app_localizations';
import styles from './language_switch_button.module.css';

const entries: readonly { locale: AppLocale; label: string }[] = [
  { locale: 'zh', label: '简体中文' },
  { locale: 'en', label: 'English' },
];

/** The language pill of the sign-in page: a menu button offering Chinese and English. */
export function LanguageSwitchButton() {
  const controller = AppLocaleController.instance;
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const l10n = useL10n();
  const current = controller.locale;
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const itemRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const menuId = useId();

  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) buttonRef.current?.focus();
  };

  useEffect(() => {
    if (!open) return;
    // The menu opens on the entry of the current language.
    itemRefs.current[
      entries.findIndex((entry) => entry.locale === AppLocaleController.instance.locale)
    ]?.focus();
    const onPointerDown = (event: PointerEvent) => {
      if (!rootRef.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', onPointerDown);
    // The system back closes the menu before anything else.
    const removeInterceptor = AppNavigator.instance.addBackInterceptor(() => {
      setOpen(false);
      return true;
    });
    return () => {
      document.removeEventListener('pointerdown', onPointerDown);
      removeInterceptor();
    };
  }, [open]);

  const choose = (locale: AppLocale) => {
    close(true);
    AppLocaleController.instance
      .setLocale(locale)
      .catch(() =>
        AppToast.error(
          l10n.t('语言设置保存失败，请稍后重试', 'Could not save the language. Please try again.'),
        ),
      );
  };

  const onMenuKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const index = itemRefs.current.findIndex((item) => item === document.activeElement);
    if (event.key === 'Escape') {
      event.preventDefault();
      close(true);
    } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      itemRefs.current[(index + step + entries.length) % entries.length]?.focus();
    } else if (event.key === 'Tab') {
      close(false);
    }
  };

  return (
    <div className={styles.root} ref={rootRef}>
      <button
        ref={buttonRef}
        type="button"
        className={styles.pill}
        title={l10n.t('语言设置', 'Language')}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        data-testid="language-switch-button"
        onClick={() => setOpen((value) => !value)}
      >
        <AppIcon name="language" size={18} />
        <span>{current === 'en' ? 'English' : '简体中文'}</span>
      </button>
      {open && (
        <div id={menuId} role="menu" className={styles.menu} onKeyDown={onMenuKeyDown}>
          {entries.map((entry, index) => (
            <button
              key={entry.locale}
              ref={(element) => {
                itemRefs.current[index] = element;
              }}
              type="button"
              role="menuitemradio"
              aria-checked={entry.locale === current}
              className={styles.item}
              onClick={() => choose(entry.locale)}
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
