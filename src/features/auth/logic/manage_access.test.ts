/*
 * Checks which role decides on management access: the current identity's role key when there is
 * one, else the default role.
 */
import { describe, expect, it } from 'vitest';
import { hasManageAccessFor, type ManageAccessUser } from './manage_access';

/**
 * With `withContext` false the context itself is null, which differs from a context whose role key
 * is null; both must lead to the default role.
 */
const user = (roleKey: string | null, defaultRole: string | null, withContext = true): ManageAccessUser => ({
  defaultRole,
  currentContext: withContext ? { roleKey } : null,
});

describe('hasManageAccessFor', () => {
  // A teacher context with default `platform_owner` gets no access, because the default is read
  // only when the context's role key is null.
  it.each([
    { name: 'platform owner', who: user('platform_owner', null), access: true },
    { name: 'platform admin', who: user('platform_admin', 'teacher'), access: true },
    { name: 'capitals and a trailing blank', who: user('PLATFORM_OWNER ', null), access: true },
    { name: 'no role key, default admin', who: user(null, 'platform_admin'), access: true },
    { name: 'no context, default owner', who: user(null, ' Platform_Owner', false), access: true },
    { name: 'context role wins over default', who: user('teacher', 'platform_owner'), access: false },
    { name: 'plain teacher', who: user('teacher', 'teacher'), access: false },
    { name: 'no role at all', who: user(null, null), access: false },
    { name: 'no user', who: null, access: false },
  ])('$name: $access', ({ who, access }) => {
    expect(hasManageAccessFor(who)).toBe(access);
  });
});
