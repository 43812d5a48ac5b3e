import '@testing-library/jest-dom/vitest';
import { afterEach, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { AppPreferences } from '../platform/preferences';
import { SecureStorage } from '../platform/secure_storage';
import { AppLocaleController } from '../app/l10n/app_locale_controller';
import { AppNavigator } from '../platform/ui/navigator';
import { ToastController } from '../core/widgets/app_toast';
import { LoadingController } from '../core/widgets/app_loading';
import { AppHttpClient } from '../core/network/http_client';

// Every test starts from fresh singletons over in-memory platform stores.
beforeEach(() => {
  AppPreferences.resetForTests();
  SecureStorage.resetForTests();
  AppLocaleController.resetForTests();
  AppNavigator.resetForTests();
  ToastController.resetForTests();
  LoadingController.resetForTests();
  AppHttpClient.resetForTests();
});

afterEach(() => {
  cleanup();
});
