import '@testing-library/jest-dom/vitest';
import { afterEach, beforeEach, vi } from 'vitest';
import { cleanup } from '@testing-library/react';
import { SingletonRegistry } from '@/platform/singletons';

// Platform interfaces give their test doubles (in-memory stores, a fake device) instead of the real ones.
SingletonRegistry.enableTestDoubles();

// Every test starts from fresh singletons over fresh test doubles.
beforeEach(() => {
  // A request no test has routed fails at once on a closed local port instead of reaching the network.
  // Tests that start the stand-in stub their own address after this; vitest restores env stubs per test.
  vi.stubEnv('API_BASE_URL', 'http://127.0.0.1:9');
  SingletonRegistry.resetAll();
});

afterEach(() => {
  cleanup();
});
