/*
 * Lets a test arrange the running server over HTTP: its latency, faults, request log, clock, token
 * lifetime and seed sections. The handlers keep nothing themselves but write to the ServerState
 * they are given, so a change shows in the next request that reads it. Settings last until they
 * are changed again or a reset restores the seed and the defaults.
 */
import type { Hono } from 'hono';
import type { Fault, ServerState } from './state';
import { noteIssuedIds, readJsonObject } from './kit/route';

/** Test controls: only under /__test/, never part of the API. */
export function registerTestControls(app: Hono, state: ServerState): void {
  app.post('/__test/reset', (c) => {
    state.reset();
    return c.json({ ok: true });
  });
  app.post('/__test/latency', async (c) => {
    const body = await readJsonObject(c);
    // Text that is no number, or a missing value, becomes 0.
    state.latencyMs = Math.max(0, Number(body.ms) || 0);
    return c.json({ ok: true, latencyMs: state.latencyMs });
  });
  app.post('/__test/faults', async (c) => {
    const body = await readJsonObject(c);
    if (typeof body.path !== 'string') return c.json({ ok: false, error: 'path required' }, 400);
    state.faults.push(body as unknown as Fault);
    return c.json({ ok: true });
  });
  app.delete('/__test/faults', (c) => {
    state.faults = [];
    return c.json({ ok: true });
  });
  app.get('/__test/requests', (c) => c.json({ requests: state.requests }));
  app.delete('/__test/requests', (c) => {
    state.requests = [];
    return c.json({ ok: true });
  });
  app.post('/__test/clock', async (c) => {
    const body = await readJsonObject(c);
    // Stores the distance to real time, not the time itself, so the clock keeps running after it
    // is set.
    if (typeof body.now === 'string') state.clockOffsetMs = Date.parse(body.now) - Date.now();
    else if (typeof body.advanceMs === 'number') state.clockOffsetMs += body.advanceMs;
    else state.clockOffsetMs = 0;
    return c.json({ ok: true, now: state.now().toISOString() });
  });
  app.post('/__test/token-lifetime', async (c) => {
    const body = await readJsonObject(c);
    // A missing or zero value gives the default 1800, a negative one gives 1.
    state.accessTokenLifetimeSeconds = Math.max(1, Number(body.seconds) || 1800);
    return c.json({ ok: true });
  });
  app.get('/__test/state/:section', (c) => c.json({ data: state.data[c.req.param('section')] ?? null }));
  // Arranges a journey's state: the body replaces the section until the next reset; null removes it, so
  // the routes fall back to their empty default.
  app.put('/__test/state/:section', async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.json({ ok: false, error: 'JSON body required' }, 400);
    }
    const name = c.req.param('section');
    if (body === null) delete state.data[name];
    else state.data[name] = body;
    // The seed gets the same call on start and reset.
    noteIssuedIds(body);
    return c.json({ ok: true });
  });
}
