/*
 * Renders a national-number field with a calling-code button, a menu of listed codes and a dialog
 * for other codes. Number and code belong to the owner; the input itself holds just whether the
 * menu is open, and the dialog its draft text. A listed choice is reported directly, while the
 * custom entry opens the dialog and waits for the code it closes with. Either way the menu closes
 * first, and a code equal to the current one is not reported.
 */
import { useContext, useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { useL10n } from '@/l10n/app_localizations';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppNavigator, RouteContext, useRoute } from '@/platform/ui/navigator';
import {
  countryPhoneOptions,
  customCountryCodeValue,
  isValidCountryCode,
  normalizeCountryCode,
} from './international_phone';
import styles from './international_phone_input.module.css';

export interface InternationalPhoneInputProps {
  /** The national number; the owner keeps it. */
  value: string;
  /** Every edit of the number, as typed. */
  onChange: (text: string) => void;
  /** Caret and selection moves inside the number field. */
  onSelectionChange?: () => void;
  /** The calling code; the view never changes it itself. */
  countryCode: string;
  /** A normalised calling code that differs from `countryCode`. */
  onCountryCodeChanged: (code: string) => void;
  label: string;
  /**
   * Undefined, null and blank text all mean no error: no red box, no message and no
   * `aria-invalid`.
   */
  errorText?: string | null;
  disabled?: boolean;
  onSubmit?: () => void;
}

/**
 * Text of the closed button: "+81" gives "🇯🇵 +81", the unlisted "+971" gives "🌐 +971", and a blank
 * code gives the globe with `customBlank`.
 */
function closedLabel(countryCode: string, customBlank: string): string {
  const option = countryPhoneOptions.find((entry) => entry.dialCode === countryCode);
  if (option) return `${option.flag} ${option.dialCode}`;
  return countryCode.trim() === '' ? `🌐 ${customBlank}` : `🌐 ${countryCode}`;
}

/** The phone-number field with its calling-code menu. */
export function InternationalPhoneInput({
  value,
  onChange,
  onSelectionChange,
  countryCode,
  onCountryCodeChanged,
  label,
  errorText,
  disabled = false,
  onSubmit,
}: InternationalPhoneInputProps) {
  const l10n = useL10n();
  const inputId = useId();
  const [menuOpen, setMenuOpen] = useState(false);
  const codeButton = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  // Names the route this input is drawn in, undefined when there is none, so the open menu can be
  // registered with it.
  const routeId = useContext(RouteContext)?.id;
  // Maps an unlisted or empty code to the custom entry, so exactly one menu entry is checked and
  // the effect below has something to focus.
  const selected = countryPhoneOptions.some((option) => option.dialCode === countryCode)
    ? countryCode
    : customCountryCodeValue;
  const hasError = errorText !== undefined && errorText !== null && errorText.trim() !== '';

  // Runs after the menu has been rendered, since `menu.current` is null before that. The value
  // `openMenu` returns becomes the effect's cleanup, so React runs it when the menu closes, the
  // route changes or the input unmounts.
  useEffect(() => {
    if (!menuOpen) return;
    // The menu opens on the current entry; the system back closes it first.
    menu.current?.querySelector<HTMLButtonElement>('[aria-checked="true"]')?.focus();
    return AppNavigator.instance.openMenu(() => setMenuOpen(false), routeId);
  }, [menuOpen, routeId]);

  // Closing removes the focused entry from the page, so focus is handed back to the button;
  // otherwise keyboard users would lose their place. A click on the barrier closes the menu
  // without moving focus.
  const closeMenu = () => {
    setMenuOpen(false);
    codeButton.current?.focus();
  };

  const choose = async (choice: string) => {
    // Comes before the dialog is opened, so the menu is not left open behind it and the dialog can
    // take focus afterwards.
    closeMenu();
    if (choice === customCountryCodeValue) {
      const code = await AppNavigator.instance.showDialog<string>(
        <CustomCountryCodeDialog countryCode={countryCode} />,
        { label: l10n.t('自定义国家/地区区号', 'Custom Country/Region Code') },
      );
      // Undefined means the dialog was closed without a code. `countryCode` is the value from the
      // render in which the entry was clicked. A listed code typed by hand, such as 81, is
      // reported as "+81" and then shows its flag.
      if (code !== undefined && code !== countryCode) onCountryCodeChanged(code);
      return;
    }
    // The current entry can be picked again just to close the menu; the owner hears nothing of it.
    if (choice === countryCode) return;
    onCountryCodeChanged(normalizeCountryCode(choice));
  };

  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={inputId}>
        {label}
      </label>
      <div className={`${styles.box} ${hasError ? styles.boxError : ''}`}>
        <button
          ref={codeButton}
          type="button"
          className={styles.codeButton}
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          aria-label={`${l10n.t('国家或地区区号', 'Country or region code')} ${closedLabel(countryCode, l10n.t('自定义', 'Custom'))}`}
          disabled={disabled}
          onClick={() => setMenuOpen((open) => !open)}
        >
          <span>{closedLabel(countryCode, l10n.t('自定义', 'Custom'))}</span>
          <AppIcon name="arrow_drop_down" size={20} />
        </button>
        {menuOpen && (
          <>
            <div className={styles.menuBarrier} onClick={() => setMenuOpen(false)} />
            <div
              ref={menu}
              className={styles.menu}
              role="menu"
              aria-label={l10n.t('国家或地区区号', 'Country or region code')}
              onKeyDown={(event) => {
                if (event.key === 'Escape') closeMenu();
                if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
                // Keeps the arrow keys from scrolling the page or the menu while they move the
                // focus.
                event.preventDefault();
                // Read from the page in display order: the listed codes, then the custom entry, 16
                // buttons in all.
                const items = [...(menu.current?.querySelectorAll<HTMLButtonElement>('button') ?? [])];
                const index = items.findIndex((item) => item === document.activeElement);
                const step = event.key === 'ArrowDown' ? 1 : -1;
                // Adding the length keeps the remainder from going negative, so the focus wraps:
                // up from 0 gives (0 - 1 + 16) % 16 = 15, and down from 15 gives 32 % 16 = 0.
                items[(index + step + items.length) % items.length]?.focus();
              }}
            >
              {countryPhoneOptions.map((option) => (
                <button
                  key={option.dialCode}
                  type="button"
                  role="menuitemradio"
                  aria-checked={selected === option.dialCode}
                  className={styles.menuItem}
                  onClick={() => void choose(option.dialCode)}
                >
                  {option.flag} {option.dialCode}
                </button>
              ))}
              <button
                type="button"
                role="menuitemradio"
                aria-checked={selected === customCountryCodeValue}
                className={styles.menuItem}
                onClick={() => void choose(customCountryCodeValue)}
              >
                {l10n.t('🌐 自定义区号', '🌐 Custom Code')}
              </button>
            </div>
          </>
        )}
        <span className={styles.divider} aria-hidden="true" />
        <AppIcon name="smartphone" size={20} className={styles.numberIcon} />
        <input
          id={inputId}
          className={styles.input}
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          enterKeyHint="next"
          placeholder="请输入手机号"
          value={value}
          disabled={disabled}
          aria-invalid={hasError || undefined}
          onChange={(event) => onChange(event.target.value)}
          onSelect={() => onSelectionChange?.()}
          onKeyDown={(event) => {
            if (event.key === 'Enter') onSubmit?.();
          }}
        />
      </div>
      {hasError && <p className={styles.error}>{errorText}</p>}
    </div>
  );
}

/** Asks for a calling code that is not in the menu; closes with it normalised. */
function CustomCountryCodeDialog({ countryCode }: { countryCode: string }) {
  const l10n = useL10n();
  // The dialog's own route. What `pop` is given is what `showDialog` resolves to in `choose`; a
  // bare `pop()` resolves it without a code.
  const route = useRoute<string>();
  const inputId = useId();
  // Read once when the dialog opens: "+971" starts as "971", an empty code as an empty field. The
  // plus sign goes because the form draws it as a fixed prefix and `onChange` admits digits alone.
  const [text, setText] = useState(() => normalizeCountryCode(countryCode).replace('+', ''));
  const typed = text.trim();

  // Handles Enter. Both buttons are of type "button" and do not submit the form, so the disabled
  // state of OK does not guard this path and the code is checked here again.
  const submitFromKeyboard = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const code = normalizeCountryCode(text);
    // An empty field normalises to the empty text, which is not valid, so the dialog stays open.
    if (isValidCountryCode(code)) route.pop(code);
  };

  return (
    <form className={styles.dialog} onSubmit={submitFromKeyboard}>
      <h2 className={styles.dialogTitle}>{l10n.t('自定义国家/地区区号', 'Custom Country/Region Code')}</h2>
      <label className={styles.codeBox} htmlFor={inputId}>
        <span className={styles.codePrefix}>+</span>
        <input
          id={inputId}
          className={styles.codeInput}
          inputMode="numeric"
          enterKeyHint="done"
          autoFocus
          maxLength={4}
          placeholder={l10n.t('例如 971', 'e.g. 971')}
          aria-label={l10n.t('区号', 'Code')}
          aria-describedby={`${inputId}-helper`}
          value={text}
          // Digits only, at most four of them.
          onChange={(event) => setText(event.target.value.replace(/\D/g, '').slice(0, 4))}
        />
      </label>
      <p className={styles.helper} id={`${inputId}-helper`}>
        {l10n.t('只填写数字，不需要输入 +', 'Enter digits only. Do not include +')}
      </p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.textButton} onClick={() => route.pop()}>
          {l10n.t('取消', 'Cancel')}
        </button>
        <button
          type="button"
          className={styles.filledButton}
          disabled={typed === ''}
          onClick={() => route.pop(normalizeCountryCode(typed))}
        >
          {l10n.t('确定', 'OK')}
        </button>
      </div>
    </form>
  );
}
