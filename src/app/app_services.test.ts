import { AppHttpClient } from '@/core/network/http_client';
import { installFakeFetch, json } from '@/core/network/test_fetch';
import { AuthApi, AuthUser } from '@/features/auth';
import { ProfileService } from '@/features/profile';
import { connectAppServices } from './app_services';
import { AppLocaleController } from './l10n/app_locale_controller';

describe('connectAppServices', () => {
  beforeAll(connectAppServices);

  it('asks every request for answers in the app language', async () => {
    vi.stubEnv('API_BASE_URL', 'https://api.velmora.test');
    const calls = installFakeFetch(() => json({ code: 0 }));
    await AppHttpClient.instance.get('/api/x', () => null);
    await AppLocaleController.instance.setLocale('en');
    await AppHttpClient.instance.get('/api/x', () => null);
    expect(calls.map((call) => [call.headers['X-Locale'], call.headers['Accept-Language']])).toEqual([
      ['zh-CN', 'zh-CN,zh;q=0.9,en-US;q=0.8'],
      ['en-US', 'en-US,en;q=0.9,zh-CN;q=0.8'],
    ]);
    vi.unstubAllGlobals();
  });

  it('fetches the Me tab figures after each established session, and keeps their failure to them', async () => {
    const prefetch = vi
      .spyOn(ProfileService.prototype, 'prefetchOverviewMetrics')
      .mockRejectedValue(new Error('offline'));
    AuthApi.sessionEstablished.emit(AuthUser.fromJson({ id: 1 }));
    AuthApi.sessionEstablished.emit(AuthUser.fromJson({ id: 1 }));
    expect(prefetch).toHaveBeenCalledTimes(2);
    await Promise.resolve();
  });
});
