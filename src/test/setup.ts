import '@testing-library/jest-dom/vitest';
import { afterEach, beforeEach, vi } from 'vitest';
import { cleanup } from '@testing-library/react';
import { SingletonRegistry } from '@/platform/singletons';

// Platform interfaces give their test doubles (in-memory stores, a fake device) instead of the real ones.
SingletonRegistry.enableTestDoubles();

/** Where the client sends a request no test has routed; nothing listens there. */
const unroutedBase = 'http://127.0.0.1:9';

/**
 * Requests of the running test that no test routed. They fail at once, as a dropped connection would,
 * without touching the network (and without the connection errors that would otherwise be printed),
 * and they fail the test: a test stubs or answers every request its code sends.
 */
const escapedRequests: string[] = [];
const realFetch = globalThis.fetch;
globalThis.fetch = (input, init) => {
  const url = input instanceof Request ? input.url : String(input);
  if (!url.startsWith(`${unroutedBase}/`)) return realFetch(input, init);
  escapedRequests.push(`${init?.method ?? 'GET'} ${url.slice(unroutedBase.length)}`);
  return Promise.reject(new TypeError('fetch failed: no test routed this request'));
};

// Every test starts from fresh singletons over fresh test doubles.
beforeEach(() => {
  // Tests that start the stand-in stub their own address after this; vitest restores env stubs per test.
  vi.stubEnv('API_BASE_URL', unroutedBase);
  escapedRequests.length = 0;
  SingletonRegistry.resetAll();
});

afterEach(() => {
  cleanup();
  const escaped = escapedRequests.splice(0);
  if (escaped.length > 0) {
    throw new Error(`The test let requests escape (stub or answer them): ${escaped.join(', ')}`);
  }
});
