// @vitest-environment node
import { startDevServer, type RunningDevServer } from './testing';

// Big enough to pass the compression threshold.
const roster = Array.from({ length: 200 }, (_, id) => ({ id, name: `学生${id}` }));

let server: RunningDevServer;

beforeEach(async () => {
  server = await startDevServer({ roster });
});

afterEach(async () => {
  await server.close();
});

describe('answer compression', () => {
  it('gzips a large answer for a client that accepts it, and sends it plain otherwise', async () => {
    const packed = await fetch(`${server.baseUrl}/__test/state/roster`, {
      headers: { 'Accept-Encoding': 'gzip' },
    });
    expect(packed.headers.get('content-encoding')).toBe('gzip');
    expect(packed.headers.get('vary')).toMatch(/Accept-Encoding/);
    expect(await packed.json()).toEqual({ data: roster });

    const plain = await fetch(`${server.baseUrl}/__test/state/roster`, {
      headers: { 'Accept-Encoding': 'identity' },
    });
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(await plain.json()).toEqual({ data: roster });
  });

  it('still logs API requests and hands out injected faults', async () => {
    const msg = '忙'.repeat(600);
    await fetch(`${server.baseUrl}/__test/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/api/probe', status: 503, code: 'E_BUSY', msg, times: 1 }),
    });
    const response = await fetch(`${server.baseUrl}/api/probe`, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(response.status).toBe(503);
    expect(response.headers.get('content-encoding')).toBe('gzip');
    expect(await response.json()).toEqual({ code: 'E_BUSY', msg, data: null });
    expect(server.state.requests.map((request) => request.path)).toEqual(['/api/probe']);
  });
});
