// The navigator as the app draws it, for tests of pages, sheets and dialogs.
import { render } from '@testing-library/react';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import type { AppLocale } from '@/app/l10n/app_locale_controller';
import { AppNavigator } from '@/platform/ui/navigator';
import { NavigatorHost } from '@/platform/ui/navigator_host';

/** The navigator over one page, as the app draws it. */
export function renderNavigator(locale: AppLocale = 'zh') {
  AppNavigator.instance.replaceAll(<p>page</p>);
  return render(
    <AppLocalizationsProvider locale={locale}>
      <NavigatorHost />
    </AppLocalizationsProvider>,
  );
}

/** The kinds of the routes on the stack, bottom first ("page", "sheet", "dialog"). */
export const routeKinds = () => AppNavigator.instance.routes.map((route) => route.kind);
