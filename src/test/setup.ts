import '@testing-library/jest-dom/vitest';
import { afterEach, beforeEach, vi } from 'vitest';
import { cleanup } from '@testing-library/react';
import { AppPreferences } from '../platform/preferences';
import { SecureStorage } from '../platform/secure_storage';
import { AppLocaleController } from '../app/l10n/app_locale_controller';
import { AppNavigator } from '../platform/ui/navigator';
import { AppFrame } from '../platform/ui/app_frame';
import { ToastController } from '../core/widgets/app_toast';
import { LoadingController } from '../core/widgets/app_loading';
import { AppHttpClient } from '../core/network/http_client';
import { AppUpdateService } from '../features/update/app_update_service';
import { AuthSession } from '../features/auth/logic/auth_session';
import { AuthApi } from '../features/auth/services/auth_api';
import { ProfileService } from '../features/profile/services/profile_service';
import { HomeService } from '../features/home/services/home_service';
import { StudentDetailService } from '../features/home/services/student_detail_service';

// Every test starts from fresh singletons over in-memory platform stores.
beforeEach(() => {
  // A request no test has routed fails at once on a closed local port instead of reaching the network.
  // Tests that start the stand-in stub their own address after this; vitest restores env stubs per test.
  vi.stubEnv('API_BASE_URL', 'http://127.0.0.1:9');
  AppPreferences.resetForTests();
  SecureStorage.resetForTests();
  AppLocaleController.resetForTests();
  AppNavigator.resetForTests();
  AppFrame.resetForTests();
  ToastController.resetForTests();
  LoadingController.resetForTests();
  AppHttpClient.resetForTests();
  AppUpdateService.resetForTests();
  AuthSession.resetForTests();
  AuthApi.resetForTests();
  ProfileService.resetForTests();
  HomeService.resetForTests();
  StudentDetailService.resetForTests();
});

afterEach(() => {
  cleanup();
});
