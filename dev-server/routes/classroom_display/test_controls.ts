import type { Context } from 'hono';
import { nextId, positiveId, readJsonObject, type Api } from '../../kit/route';
import { inboxMessageJson, pairingJson, terminalJson } from './serializers';
import {
  currentPairing,
  expirePairing,
  findTerminal,
  terminalMessages,
  terminals,
  type SeedClassroomTerminal,
} from './state';

const notFound = (c: Context) => c.json({ ok: false, error: 'no such terminal' }, 404);

/**
 * The display side of the devices, for tests and the demo: make a device, read what it shows (its code
 * and QR texts), switch it on or off, disable it, and acknowledge a message on it.
 */
export function registerClassroomDisplayControls({ app, state }: Api): void {
  const terminalOf = (c: Context): SeedClassroomTerminal | undefined => {
    const id = positiveId(c.req.param('id'));
    return id === null ? undefined : findTerminal(state, id);
  };

  // {name?, platformId?, classId?, online?, status?}: a new device; its pairing is issued at once.
  app.post('/__test/classroom-terminals', async (c) => {
    const body = await readJsonObject(c);
    const list = terminals(state);
    const online = body.online !== false;
    const terminal: SeedClassroomTerminal = {
      id: nextId(list),
      platformId: positiveId(body.platformId) ?? 1,
      classId: body.classId === undefined ? 1 : positiveId(body.classId),
      name: typeof body.name === 'string' && body.name.trim() !== '' ? body.name.trim() : '教室大屏',
      status: typeof body.status === 'string' ? body.status : 'active',
      online,
      lastSeenAt: online ? state.now().toISOString() : null,
    };
    list.push(terminal);
    return c.json({
      terminal: terminalJson(state, terminal),
      pairing: pairingJson(currentPairing(state, terminal)),
    });
  });

  // What the device shows now: its state, and its code and QR texts (new ones once the old expired).
  app.get('/__test/classroom-terminals/:id', (c) => {
    const terminal = terminalOf(c);
    if (!terminal) return notFound(c);
    return c.json({
      terminal: terminalJson(state, terminal),
      pairing: pairingJson(currentPairing(state, terminal)),
    });
  });

  // {online?, status?, expirePairing?}: the device goes on or offline, is disabled or enabled, or its code runs out.
  app.post('/__test/classroom-terminals/:id', async (c) => {
    const terminal = terminalOf(c);
    if (!terminal) return notFound(c);
    const body = await readJsonObject(c);
    if (typeof body.online === 'boolean') {
      terminal.online = body.online;
      if (body.online) terminal.lastSeenAt = state.now().toISOString();
    }
    if (typeof body.status === 'string') terminal.status = body.status;
    if (body.expirePairing === true) expirePairing(state, terminal);
    return c.json({ terminal: terminalJson(state, terminal) });
  });

  // The messages the device received, newest first, with the sender as it shows them.
  app.get('/__test/classroom-terminals/:id/messages', (c) => {
    const terminal = terminalOf(c);
    if (!terminal) return notFound(c);
    const received = terminalMessages(state)
      .filter((message) => message.terminalId === terminal.id)
      .sort((a, b) => b.id - a.id);
    return c.json({ messages: received.map(inboxMessageJson) });
  });

  // The device confirms a message.
  app.post('/__test/classroom-terminal-messages/:id/acknowledge', (c) => {
    const id = positiveId(c.req.param('id'));
    const message = terminalMessages(state).find((item) => item.id === id);
    if (!message) return c.json({ ok: false, error: 'no such message' }, 404);
    message.acknowledgedAt ??= state.now().toISOString();
    return c.json({ message: inboxMessageJson(message) });
  });
}
