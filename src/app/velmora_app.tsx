import { useEffect, useSyncExternalStore } from 'react';
import { AppLocaleController } from './l10n/app_locale_controller';
import { AppLocalizationsProvider } from './l10n/app_localizations';
import { NavigatorHost } from '../platform/ui/navigator_host';
import { AppNavigator } from '../platform/ui/navigator';
import { ToastLayer } from '../core/widgets/app_toast';
import { LoadingLayer } from '../core/widgets/app_loading';

function useLocale() {
  const controller = AppLocaleController.instance;
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  return controller.locale;
}

function Placeholder() {
  return <main>维茉拉</main>;
}

/** The root view: language, navigator and overlay layers. */
export function VelmoraApp() {
  const locale = useLocale();

  useEffect(() => {
    document.title = locale === 'zh' ? '维茉拉' : 'Velmora';
    document.documentElement.lang = locale === 'zh' ? 'zh-CN' : 'en';
  }, [locale]);

  useEffect(() => {
    const navigator = AppNavigator.instance;
    if (navigator.routes.length === 0) navigator.replaceAll(<Placeholder />);
  }, []);

  return (
    <AppLocalizationsProvider locale={locale}>
      <NavigatorHost />
      <ToastLayer />
      <LoadingLayer />
    </AppLocalizationsProvider>
  );
}
