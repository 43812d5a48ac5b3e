import { Failure, nextId, positiveId, type JsonObject, type Text } from '../../kit/route';
import type { ServerState } from '../../state';
import { classStudents, groups, students, type SeedClass, type SeedGroup } from '../roster/state';

/**
 * Group management on the roster's "groups" section. A student's group is the student's `groupId`, so
 * the members, the member counts, the student list and the rankings agree after every change here.
 */

const characters = (value: string) => [...value].length;
const limits = { name: 30, description: 200 };

function refuse(field: string, text: Text): never {
  throw new Failure(400, 40003, text, { field });
}

const invalidName: Text = ['小组名称需为 1 到 30 个字', 'The group name must be 1 to 30 characters'];

/** A group's name rule, which a roster import's new groups follow too. */
export const groupLimits = { name: limits.name, invalidName };
const invalidDescription: Text = [
  '小组描述不能超过 200 个字',
  'The group description may be at most 200 characters',
];
const unknownStudents: Text = ['有学生不在当前班级', 'Some students are not in this class'];

function readName(body: JsonObject): string {
  const value = body.name;
  const name = typeof value === 'string' ? value.trim() : '';
  if (name === '' || characters(name) > limits.name) refuse('name', invalidName);
  return name;
}

/** null and "" clear the description; anything but text is refused. */
function readDescription(body: JsonObject): string | null {
  const value = body.description;
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string' || characters(value.trim()) > limits.description)
    refuse('description', invalidDescription);
  return value.trim() === '' ? null : value.trim();
}

export function createGroup(state: ServerState, klass: SeedClass, body: JsonObject): SeedGroup {
  const now = state.now().toISOString();
  const group: SeedGroup = {
    id: nextId(groups(state)),
    platformId: klass.platformId,
    classId: klass.id,
    name: readName(body),
    leaderUserId: null,
    description: readDescription(body),
    createdAt: now,
    updatedAt: now,
  };
  groups(state).push(group);
  return group;
}

/** A partial update: a key present sets its field (a null or "" description clears it). */
export function updateGroup(state: ServerState, group: SeedGroup, body: JsonObject): SeedGroup {
  if ('name' in body) group.name = readName(body);
  if ('description' in body) group.description = readDescription(body);
  group.updatedAt = state.now().toISOString();
  return group;
}

/**
 * Makes the listed students the group's members: each leaves the group it was in (and stops leading
 * it), members left out become ungrouped. The leader must be one of the members, else the group has
 * none. Every id must be a student of the class.
 */
export function setGroupStudents(
  state: ServerState,
  klass: SeedClass,
  group: SeedGroup,
  body: JsonObject,
): SeedGroup {
  const list = body.user_ids;
  const ids = Array.isArray(list) ? list.map(positiveId) : null;
  if (ids === null || ids.some((id) => id === null)) refuse('user_ids', unknownStudents);
  const memberIds = new Set(ids as number[]);
  const classMembers = classStudents(state, klass.id);
  if ([...memberIds].some((id) => !classMembers.some((student) => student.userId === id)))
    refuse('user_ids', unknownStudents);
  const now = state.now().toISOString();
  for (const student of classMembers) {
    const joins = memberIds.has(student.userId);
    if (joins && student.groupId !== null && student.groupId !== group.id) {
      const left = groups(state).find((other) => other.id === student.groupId);
      if (left) {
        if (left.leaderUserId === student.userId) left.leaderUserId = null;
        left.updatedAt = now;
      }
    }
    if (joins) student.groupId = group.id;
    else if (student.groupId === group.id) student.groupId = null;
  }
  const leader = positiveId(body.leader_user_id);
  group.leaderUserId = leader !== null && memberIds.has(leader) ? leader : null;
  group.updatedAt = now;
  return group;
}

/** Removes the group; its members become ungrouped. */
export function deleteGroup(state: ServerState, group: SeedGroup): void {
  for (const student of students(state)) if (student.groupId === group.id) student.groupId = null;
  const all = groups(state);
  all.splice(all.indexOf(group), 1);
}
