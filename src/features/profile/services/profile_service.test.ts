import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeFetch, json } from '@/core/network/test_fetch';
import { AppPreferences } from '@/platform/preferences';
import { ProfileService, syncAndGetActiveDays } from './profile_service';

const prefs = () => AppPreferences.instance;

async function cached() {
  return Promise.all([
    prefs().getInt('profile.cached_managed_class_count'),
    prefs().getInt('profile.cached_managed_student_count'),
    prefs().getInt('profile.active_streak_days'),
  ]);
}

beforeEach(() => {
  vi.stubEnv('API_BASE_URL', 'https://api.velmora.test');
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('active-day streak', () => {
  it.each<[string, string | null, number | null, number, string]>([
    ['first day ever', null, null, 1, '2026-03-07'],
    ['again today', '2026-03-07', 4, 4, '2026-03-07'],
    ['today with a stored 0', '2026-03-07', 0, 1, '2026-03-07'],
    ['the next day', '2026-03-06', 4, 5, '2026-03-07'],
    ['after a gap', '2026-03-01', 4, 1, '2026-03-07'],
    ['a date in the future', '2026-04-01', 4, 1, '2026-03-07'],
  ])('%s', async (_name, lastDate, count, expected, storedDate) => {
    if (lastDate) await prefs().setString('profile.last_active_date', lastDate);
    if (count !== null) await prefs().setInt('profile.active_streak_days', count);
    expect(await syncAndGetActiveDays(new Date(2026, 2, 7, 9, 30))).toBe(expected);
    expect(await prefs().getString('profile.last_active_date')).toBe(storedDate);
  });

  it('runs across the turn of the year', async () => {
    await prefs().setString('profile.last_active_date', '2025-12-31');
    await prefs().setInt('profile.active_streak_days', 2);
    expect(await syncAndGetActiveDays(new Date(2026, 0, 1, 0, 5))).toBe(3);
  });
});

describe('prefetchOverviewMetrics', () => {
  it('caches the summed usage of every platform with the streak', async () => {
    const calls = installFakeFetch(() =>
      json({
        code: 0,
        data: [
          { platform: { id: 1 }, usage: { class_count: 2, student_count: '30' } },
          { platform: { id: 2 }, usage: { class_count: 1 } },
          { platform: { id: 3 } },
        ],
      }),
    );
    await ProfileService.instance.prefetchOverviewMetrics();
    expect(await cached()).toEqual([3, 30, 1]);
    expect(new URL(calls[0]!.url).pathname).toBe('/api/platforms/mine');
    expect(calls[0]?.headers).not.toHaveProperty('X-Platform-Id');
  });

  it('stores 0 classes and 0 students with the streak when the fetch fails, and does not fail', async () => {
    await prefs().setInt('profile.cached_managed_class_count', 5);
    installFakeFetch(() => json({ code: 500, msg: 'down' }, 500));
    await expect(ProfileService.instance.prefetchOverviewMetrics()).resolves.toBeUndefined();
    expect(await cached()).toEqual([0, 0, 1]);
  });
});
