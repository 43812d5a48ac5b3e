import { randomBytes } from 'node:crypto';
import { nextId } from '../../kit/route';
import type { ServerState } from '../../state';
import { invitations, type SeedInvitation, type SeedUser } from '../auth/state';
import { presetImports } from '../presets/state';
import {
  classes,
  classPets,
  groups,
  pointLogs,
  students,
  studentPets,
  type SeedClass,
} from '../roster/state';
import { consumableInventory, pointTemplateTags, pointTemplates } from '../scoring/state';
import { drawLogs, lotteries, storeItems, storeOrders } from '../shop/state';

/**
 * Class management on the roster's "classes" section, and collaborator invitations in the auth area's
 * "invitations" section (so the registration page accepts them). This area owns no section of its own.
 */

export const classStatuses = ['active', 'archived', 'disabled'] as const;

/** A code teachers can read out: the platform, the class id and two letters. */
function classCodeFor(platformId: number, classId: number): string {
  const letters = randomBytes(2)
    .toString('hex')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, 'X');
  return `P${platformId}-${String(classId).padStart(3, '0')}-${letters}`;
}

export function createClass(
  state: ServerState,
  creator: SeedUser,
  platformId: number,
  name: string,
  status: string,
): SeedClass {
  const all = classes(state);
  const id = nextId(all);
  const now = state.now().toISOString();
  const klass: SeedClass = {
    id,
    platformId,
    name,
    gradeName: null,
    creatorUserId: creator.id,
    collaboratorUserIds: [],
    classCode: classCodeFor(platformId, id),
    status,
    createdAt: now,
    updatedAt: now,
  };
  all.push(klass);
  return klass;
}

function removeWhere<T>(list: T[], doomed: (item: T) => boolean): void {
  list.splice(0, list.length, ...list.filter((item) => !doomed(item)));
}

/**
 * Removes the class with everything under it: students, groups, points, pets, templates, imports and
 * its store with the orders and draws made there.
 */
export function deleteClassWithData(state: ServerState, klass: SeedClass): void {
  const ofClass = (item: { classId: number }) => item.classId === klass.id;
  removeWhere(classes(state), (item) => item.id === klass.id);
  removeWhere(students(state), ofClass);
  removeWhere(groups(state), ofClass);
  removeWhere(pointLogs(state), ofClass);
  removeWhere(classPets(state), ofClass);
  removeWhere(studentPets(state), ofClass);
  removeWhere(pointTemplates(state), ofClass);
  removeWhere(pointTemplateTags(state), ofClass);
  removeWhere(consumableInventory(state), ofClass);
  removeWhere(presetImports(state), ofClass);
  removeWhere(storeItems(state), ofClass);
  removeWhere(lotteries(state), ofClass);
  removeWhere(storeOrders(state), ofClass);
  removeWhere(drawLogs(state), ofClass);
}

/**
 * A new invitation into a class: a token (base64, so "+", "/" and "=" occur and links must encode them)
 * and a short code, both good until `expiresAt`.
 */
export function createInvitation(
  state: ServerState,
  klass: SeedClass,
  inviter: SeedUser,
  fields: { roleKeys: string[]; targetPhone: string | null; targetEmail: string | null; expiresAt: string },
): SeedInvitation {
  const all = invitations(state);
  const invitation: SeedInvitation = {
    id: nextId(all),
    token: randomBytes(16).toString('base64'),
    code: `PINV${randomBytes(4).toString('hex').toUpperCase()}`,
    platformId: klass.platformId,
    roleKeys: fields.roleKeys,
    className: klass.name,
    classId: klass.id,
    inviterName: inviter.name,
    targetPhone: fields.targetPhone,
    targetEmail: fields.targetEmail,
    requiresTargetMatch: fields.targetPhone !== null || fields.targetEmail !== null,
    status: 'open',
    expiresAt: fields.expiresAt,
  };
  all.push(invitation);
  return invitation;
}
