import { randomBytes, randomInt } from 'node:crypto';
import { nextId } from '../../kit/route';
import { defineSection } from '../../seed';
import type { ServerState } from '../../state';
import type { SeedUser } from '../auth/state';
import { findClass } from '../roster/state';

/**
 * Classroom display devices ("terminals"), the teachers' bindings to them and the messages sent. A
 * terminal shows a six-digit pairing code and a QR code holding a pairing token; both are issued when
 * asked for and expire together. A binding belongs to the user who made it: only they list it, send
 * through it or remove it.
 */

export interface SeedClassroomTerminal {
  id: number;
  platformId: number;
  /** The class the device stands in; null until a first binding assigns one. */
  classId: number | null;
  name: string;
  /** "active" or "disabled". */
  status: string;
  online: boolean;
  lastSeenAt: string | null;
}

export interface SeedTerminalBinding {
  id: number;
  userId: number;
  terminalId: number;
  platformId: number;
  boundAt: string;
  lastSentAt: string | null;
}

export interface SeedTerminalMessage {
  id: number;
  terminalId: number;
  /** Who sent it: the signed-in user of the request, never a name the client wrote. */
  senderUserId: number;
  /** The sender's name as the display shows it, taken from the account. */
  senderName: string;
  /** What the client called its sender ("sender_name" of the body): a label, not an identity. */
  senderLabel: string;
  senderClientKind: string;
  content: string;
  targetTerminalNameSnapshot: string;
  targetClassNameSnapshot: string | null;
  createdAt: string;
  acknowledgedAt: string | null;
}

export const classroomTerminalsSection = defineSection<SeedClassroomTerminal>('classroomTerminals', {
  id: 'integer',
  platformId: 'integer',
  classId: 'integer|null',
  name: 'text',
  status: 'text',
  online: 'boolean',
  lastSeenAt: 'text|null',
});

export const terminalBindingsSection = defineSection<SeedTerminalBinding>('classroomTerminalBindings', {
  id: 'integer',
  userId: 'integer',
  terminalId: 'integer',
  platformId: 'integer',
  boundAt: 'text',
  lastSentAt: 'text|null',
});

export const terminalMessagesSection = defineSection<SeedTerminalMessage>('classroomTerminalMessages', {
  id: 'integer',
  terminalId: 'integer',
  senderUserId: 'integer',
  senderName: 'text',
  senderLabel: 'text',
  senderClientKind: 'text',
  content: 'text',
  targetTerminalNameSnapshot: 'text',
  targetClassNameSnapshot: 'text|null',
  createdAt: 'text',
  acknowledgedAt: 'text|null',
});

export const terminals = (state: ServerState) => classroomTerminalsSection.read(state);
export const terminalBindings = (state: ServerState) => terminalBindingsSection.read(state);
export const terminalMessages = (state: ServerState) => terminalMessagesSection.read(state);

export function findTerminal(state: ServerState, id: number): SeedClassroomTerminal | undefined {
  return terminals(state).find((terminal) => terminal.id === id);
}

export function terminalClassName(state: ServerState, terminal: SeedClassroomTerminal): string | null {
  if (terminal.classId === null) return null;
  return findClass(state, terminal.platformId, terminal.classId)?.name ?? null;
}

/** How long a pairing code and its token stay valid. */
export const pairingLifetimeMs = 10 * 60_000;

export interface TerminalPairing {
  code: string;
  token: string;
  expiresAt: number;
}

/** Pairings by terminal id; runtime state, gone after a reset (a display shows a new code on start). */
function pairings(state: ServerState): Map<number, TerminalPairing> {
  return state.runtimeValue('classroom-display.pairings', () => new Map<number, TerminalPairing>());
}

function livePairings(state: ServerState): TerminalPairing[] {
  const now = state.now().getTime();
  return [...pairings(state).values()].filter((pairing) => pairing.expiresAt > now);
}

/** A fresh code (unique among the live ones) and token for the terminal, replacing its old ones. */
export function issuePairing(state: ServerState, terminal: SeedClassroomTerminal): TerminalPairing {
  const taken = new Set(livePairings(state).map((pairing) => pairing.code));
  let code: string;
  do code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  while (taken.has(code));
  const pairing = {
    code,
    token: randomBytes(24).toString('base64url'),
    expiresAt: state.now().getTime() + pairingLifetimeMs,
  };
  pairings(state).set(terminal.id, pairing);
  return pairing;
}

/** What the terminal shows now: its live pairing, or a new one once the old has expired. */
export function currentPairing(state: ServerState, terminal: SeedClassroomTerminal): TerminalPairing {
  const pairing = pairings(state).get(terminal.id);
  if (pairing && pairing.expiresAt > state.now().getTime()) return pairing;
  return issuePairing(state, terminal);
}

export type PairingLookup =
  { kind: 'found'; terminal: SeedClassroomTerminal } | { kind: 'expired' } | { kind: 'unknown' };

/** The terminal whose pairing has this code or token. */
export function findByPairing(state: ServerState, field: 'code' | 'token', value: string): PairingLookup {
  const now = state.now().getTime();
  let expired = false;
  for (const [terminalId, pairing] of pairings(state)) {
    if (pairing[field] !== value) continue;
    if (pairing.expiresAt <= now) {
      expired = true;
      continue;
    }
    const terminal = findTerminal(state, terminalId);
    if (terminal) return { kind: 'found', terminal };
  }
  return expired ? { kind: 'expired' } : { kind: 'unknown' };
}

/** A pairing works once: the display moves on to a new code after a binding. */
export function retirePairing(state: ServerState, terminal: SeedClassroomTerminal): void {
  pairings(state).delete(terminal.id);
}

export function expirePairing(state: ServerState, terminal: SeedClassroomTerminal): void {
  const pairing = pairings(state).get(terminal.id);
  if (pairing) pairing.expiresAt = state.now().getTime();
}

/** Failed pairing attempts a user may make in a minute; more are refused until the minute has passed. */
export const pairingAttemptsPerMinute = 10;

/** Times of each user's failed pairing attempts; runtime state, gone after a reset. */
function failedPairings(state: ServerState): Map<number, number[]> {
  return state.runtimeValue('classroom-display.failed-pairings', () => new Map<number, number[]>());
}

function recentFailures(state: ServerState, userId: number): number[] {
  const since = state.now().getTime() - 60_000;
  const recent = (failedPairings(state).get(userId) ?? []).filter((time) => time > since);
  failedPairings(state).set(userId, recent);
  return recent;
}

export function pairingAttemptsLeft(state: ServerState, userId: number): number {
  return Math.max(0, pairingAttemptsPerMinute - recentFailures(state, userId).length);
}

export function countFailedPairing(state: ServerState, userId: number): void {
  recentFailures(state, userId).push(state.now().getTime());
}

export function bindingsOfUser(state: ServerState, userId: number): SeedTerminalBinding[] {
  return terminalBindings(state)
    .filter((binding) => binding.userId === userId)
    .sort((a, b) => a.id - b.id);
}

/** The user's binding to the terminal, made now unless there is one. */
export function bindUser(
  state: ServerState,
  user: SeedUser,
  terminal: SeedClassroomTerminal,
): SeedTerminalBinding {
  const existing = terminalBindings(state).find(
    (binding) => binding.userId === user.id && binding.terminalId === terminal.id,
  );
  retirePairing(state, terminal);
  if (existing) return existing;
  const binding: SeedTerminalBinding = {
    id: nextId(terminalBindings(state)),
    userId: user.id,
    terminalId: terminal.id,
    platformId: terminal.platformId,
    boundAt: state.now().toISOString(),
    lastSentAt: null,
  };
  terminalBindings(state).push(binding);
  return binding;
}

export function removeBinding(state: ServerState, binding: SeedTerminalBinding): void {
  const list = terminalBindings(state);
  list.splice(list.indexOf(binding), 1);
}

/** A display that is off, or disabled, does not take a message at once: it waits in the history. */
export function takesMessagesNow(terminal: SeedClassroomTerminal): boolean {
  return terminal.online && terminal.status === 'active';
}

/** The longest message taken, in UTF-16 code units. */
export const messageMaxLength = 500;

/** The longest sender label kept, in UTF-16 code units as the client counts them. */
export const senderLabelMaxLength = 100;

export function accountDisplayName(user: SeedUser): string {
  return user.nickname?.trim() || user.name.trim() || '老师';
}

/** Records a message from the user through their binding, with the names of its target as they are now. */
export function recordMessage(
  state: ServerState,
  user: SeedUser,
  binding: SeedTerminalBinding,
  terminal: SeedClassroomTerminal,
  message: { content: string; senderLabel: string; senderClientKind: string },
): SeedTerminalMessage {
  const now = state.now().toISOString();
  const record: SeedTerminalMessage = {
    id: nextId(terminalMessages(state)),
    terminalId: terminal.id,
    senderUserId: user.id,
    senderName: accountDisplayName(user),
    senderLabel: message.senderLabel,
    senderClientKind: message.senderClientKind,
    content: message.content,
    targetTerminalNameSnapshot: terminal.name,
    targetClassNameSnapshot: terminalClassName(state, terminal),
    createdAt: now,
    acknowledgedAt: null,
  };
  terminalMessages(state).push(record);
  binding.lastSentAt = now;
  return record;
}

export function messageTime(message: SeedTerminalMessage): number {
  return Date.parse(message.createdAt) || 0;
}

/** Newest first. */
export function sentMessagesOf(state: ServerState, userId: number): SeedTerminalMessage[] {
  return terminalMessages(state)
    .filter((message) => message.senderUserId === userId)
    .sort((a, b) => messageTime(b) - messageTime(a) || b.id - a.id);
}
