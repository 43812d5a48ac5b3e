/*
 * Drives the phone input as a user would, through its menu and the custom-code dialog, and watches
 * which codes it reports. The input keeps neither number nor code, so a small stateful owner
 * stands around it and feeds each reported code back. That makes both halves visible: the
 * callback's argument and the label the button shows afterwards.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import { NavigatorHost } from '@/platform/ui/navigator_host';
import { InternationalPhoneInput } from './international_phone_input';

/**
 * Plays the owner. Without `setCode` the button would go on showing the initial code after a
 * choice.
 */
function Harness({ initialCode, onReport }: { initialCode: string; onReport: (code: string) => void }) {
  const [number, setNumber] = useState('');
  const [code, setCode] = useState(initialCode);
  return (
    <InternationalPhoneInput
      value={number}
      onChange={setNumber}
      countryCode={code}
      onCountryCodeChanged={(next) => {
        onReport(next);
        setCode(next);
      }}
      label="手机号"
    />
  );
}

/**
 * The navigator host is mounted next to the input because the dialog is opened through
 * `AppNavigator` and is not part of the input's own markup.
 */
function renderInput(initialCode = '+86', locale: 'zh' | 'en' = 'zh') {
  const onReport = vi.fn();
  render(
    <AppLocalizationsProvider locale={locale}>
      <Harness initialCode={initialCode} onReport={onReport} />
      <NavigatorHost />
    </AppLocalizationsProvider>,
  );
  return onReport;
}

/**
 * A function, so each call finds the button as it is now. The pattern matches part of the name,
 * since the current code follows the fixed words and changes.
 */
const codeButton = () => screen.getByRole('button', { name: /国家或地区区号|Country or region code/ });

/**
 * Expects a closed menu, because a click on the code button toggles it. A string name must match
 * in full, so "🇨🇳 +86" does not also hit "🇨🇳 +886".
 */
async function pick(name: string | RegExp) {
  await userEvent.click(codeButton());
  await userEvent.click(screen.getByRole('menuitemradio', { name }));
}

describe('InternationalPhoneInput', () => {
  it('offers the listed codes and a custom entry, the current one checked', async () => {
    renderInput();
    expect(codeButton()).toHaveTextContent('🇨🇳 +86');
    await userEvent.click(codeButton());
    const items = screen.getAllByRole('menuitemradio');
    // Fifteen listed codes and the custom entry, which comes last at index 15.
    expect(items).toHaveLength(16);
    expect(items[0]).toHaveTextContent('🇨🇳 +86');
    expect(items[0]).toHaveAttribute('aria-checked', 'true');
    expect(items[13]).toHaveTextContent('🇨🇳 +886');
    expect(items[15]).toHaveTextContent('🌐 自定义区号');
  });

  it('reports another listed code and nothing for the current one', async () => {
    const onReport = renderInput();
    // Picking the checked entry still closes the menu, which lets the next `pick` open it again.
    await pick('🇨🇳 +86');
    expect(onReport).not.toHaveBeenCalled();
    await pick('🇯🇵 +81');
    expect(onReport).toHaveBeenCalledWith('+81');
    expect(codeButton()).toHaveTextContent('🇯🇵 +81');
  });

  it('takes a custom code from its dialog and shows it with the globe', async () => {
    const onReport = renderInput();
    await pick('🌐 自定义区号');
    const dialog = screen.getByRole('dialog', { name: '自定义国家/地区区号' });
    const field = within(dialog).getByRole('textbox');
    // The dialog starts from the current code without its plus sign, which is drawn in front of
    // the field.
    expect(field).toHaveValue('86');
    expect(field).toHaveFocus();
    const ok = within(dialog).getByRole('button', { name: '确定' });
    await userEvent.clear(field);
    expect(ok).toBeDisabled();
    // Signs, letters and spaces drop out as they are typed, leaving 9, 7, 1, 2; the 3 would be a
    // fifth digit and is refused.
    await userEvent.type(field, '+9a7-1 23');
    expect(field).toHaveValue('9712');
    await userEvent.clear(field);
    await userEvent.type(field, '971');
    await userEvent.click(ok);
    expect(onReport).toHaveBeenCalledWith('+971');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // +971 is not in the list, so the closed button falls back to the globe.
    expect(codeButton()).toHaveTextContent('🌐 +971');
  });

  it('opens the dialog again from an already custom code and reports nothing for the same code', async () => {
    const onReport = renderInput('+971');
    await pick('🌐 自定义区号');
    const field = within(screen.getByRole('dialog')).getByRole('textbox');
    expect(field).toHaveValue('971');
    // Enter closes the dialog with "+971", which equals the current code, so nothing is reported.
    await userEvent.type(field, '{Enter}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(onReport).not.toHaveBeenCalled();
  });

  it('keeps the dialog open when the keyboard submits nothing, and Cancel changes nothing', async () => {
    const onReport = renderInput('', 'en');
    expect(codeButton()).toHaveTextContent('🌐 Custom');
    await pick('🌐 Custom Code');
    const dialog = screen.getByRole('dialog', { name: 'Custom Country/Region Code' });
    const field = within(dialog).getByRole('textbox');
    expect(field).toHaveValue('');
    expect(within(dialog).getByText('Enter digits only. Do not include +')).toBeInTheDocument();
    // Enter reaches the form even though OK is disabled; the empty code fails the validity check
    // and the dialog stays.
    await userEvent.type(field, '{Enter}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // Cancel closes without a value, which the input tells apart from a chosen code.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(onReport).not.toHaveBeenCalled();
  });
});
