/*
 * Makes the first import of the auth API fail and the second succeed, to check that only a
 * successful load is kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadAuthApi } from './auth_api_loader';

/**
 * Hoisted, since the mock factory that reads it is itself lifted above ordinary declarations.
 */
const state = vi.hoisted(() => ({ failures: 1 }));

vi.mock('./auth_api', async (importOriginal) => {
  if (state.failures > 0) {
    state.failures -= 1;
    throw new Error('offline');
  }
  return importOriginal();
});

describe('loadAuthApi', () => {
  it('fails while the code cannot be fetched, tries again at the next call, then keeps it', async () => {
    await expect(loadAuthApi()).rejects.toThrow();
    const code = await loadAuthApi();
    expect(code.AuthApi.instance).toBeDefined();
    expect(await loadAuthApi()).toBe(code);
  });
});
