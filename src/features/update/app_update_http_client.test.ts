// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { setUpStandInServer } from '../../../dev-server/testing';
import { AppUpdateCurrentVersion, AppUpdateService, DefaultAppUpdateHttpClient } from './app_update_service';

/**
 * The tests reach this server by its baseUrl and change what it answers through its /__test
 * routes.
 */
const server = setUpStandInServer();

/**
 * Goes through the global fetch, so it has to run before a test replaces fetch with a mock.
 */
async function setManifest(settings: Record<string, unknown>): Promise<void> {
  await fetch(`${server.baseUrl}/__test/update-manifest`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(settings),
  });
}

const manifestUrl = () => new URL(`${server.baseUrl}/app-update/manifest.json`);

/**
 * Only the installed version is faked; the request, the decoding and the parsing run as in the
 * app. Build 1 is low enough for the builds 2 and 5 set below to count as newer.
 */
function check(build = 1) {
  return new AppUpdateService(manifestUrl().href, new DefaultAppUpdateHttpClient(), {
    readCurrentVersion: async () => new AppUpdateCurrentVersion('1.0.0', build),
  }).checkForUpdate();
}

describe('the update manifest of the stand-in', () => {
  it('by default offers no update to the installed build', async () => {
    const result = await check();
    expect(result).toMatchObject({ hasUpdate: false, error: null });
  });

  it('offers a newer build once one is set, and a reset forgets it', async () => {
    await setManifest({ buildNumber: 2, versionName: '1.1.0', latestUrl: 'https://dl.velmora.test/v.apk' });
    expect((await check()).manifest?.displayText).toBe('1.1.0+2');
    await fetch(`${server.baseUrl}/__test/reset`, { method: 'POST' });
    expect((await check()).hasUpdate).toBe(false);
  });

  it('is not part of the API request log', async () => {
    await check();
    const log = (await (await fetch(`${server.baseUrl}/__test/requests`)).json()) as { requests: unknown[] };
    // Empty although check() has just fetched the manifest from this same server.
    expect(log.requests).toEqual([]);
  });

  it.each([
    ['an error status', { status: 404 }, 'Update manifest request failed: 404'],
    ['a body that is not a manifest', { body: '{"buildNumber": "4a"}' }, 'integer `buildNumber`'],
    ['a dropped connection', { unreachable: true }, ''],
  ])('ends as no update with %s', async (_name, settings, reason) => {
    // Build 5 is above the installed 1, so a manifest that got through would show up as an update.
    await setManifest({ buildNumber: 5, ...settings });
    const result = await check();
    expect(result.hasUpdate).toBe(false);
    expect(result.error).toEqual(expect.stringContaining(reason));
    expect(result.error).not.toBe('');
  });
});

describe('DefaultAppUpdateHttpClient', () => {
  it('sends a bare GET without the API headers', async () => {
    const spy = vi.spyOn(globalThis, 'fetch');
    await new DefaultAppUpdateHttpClient().getString(manifestUrl());
    const init = spy.mock.calls[0]?.[1];
    expect(init?.method).toBe('GET');
    // No headers in the init means the client adds none itself; fetch may still send its own
    // defaults.
    expect(init?.headers).toBeUndefined();
  });

  it('decodes the body by the charset of the answer', async () => {
    // A lone 0xe9 is not valid UTF-8 and would decode to a replacement character, so ignoring the
    // charset fails the test.
    const bytes = new Uint8Array([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]); // {"n":"é"} in latin1
    vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(
      new Response(bytes, { headers: { 'Content-Type': 'application/json; charset=iso-8859-1' } }),
    );
    expect(await new DefaultAppUpdateHttpClient().getString(manifestUrl())).toBe('{"n":"é"}');
  });

  it('gives up after 8 seconds without an answer', async () => {
    // Must come before getString, which sets its timer as soon as it is called.
    vi.useFakeTimers();
    try {
      vi.spyOn(globalThis, 'fetch').mockImplementationOnce(
        (_input, init) =>
          new Promise((_resolve, reject) => {
            // This promise settles on abort alone, so the rejection proves that the timer reaches
            // fetch through the signal.
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
          }),
      );
      let settled = false;
      const pending = new DefaultAppUpdateHttpClient().getString(manifestUrl()).finally(() => {
        settled = true;
      });
      // Attached before the clock moves, or the rejection would arrive while nothing handles it.
      const outcome = expect(pending).rejects.toThrow('aborted');
      await vi.advanceTimersByTimeAsync(7999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await outcome;
    } finally {
      // In the finally block, so that a failed expectation does not leave later tests on a fake
      // clock.
      vi.useRealTimers();
    }
  });
});
