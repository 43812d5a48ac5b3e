/*
 * Builds the identity centre's panels of cards, one each for teacher, student and guardian, from
 * either a raw identity document or the signed-in user. Management entries are parsed into
 * contexts, those without a management role are dropped, and the rest become teacher cards whose
 * context already carries the role to act under; student and guardian entries turn straight into
 * cards for display. The current context marks its own card and also weighs in on which tab opens
 * first. Role keys are looked up trimmed and in lower case.
 */
import {
  toList,
  toMap,
  toNullableInt,
  toNullableString,
  toTrimmedStringList,
  type JsonMap,
} from '@/core/json/readers';
import { AuthCurrentContext, AuthPlatformSummary, type AuthUser } from '@/features/auth';

/** The three kinds of identity the identity centre tells apart, in the order of its tabs. */
export type IdentityCenterRole = 'teacher' | 'student' | 'guardian';

export const identityCenterRoles: readonly IdentityCenterRole[] = ['teacher', 'student', 'guardian'];

export interface IdentityCenterRoleChip {
  /** A normalised management role key. */
  readonly roleKey: string;
  /** The chip of the card's active role. */
  readonly selected: boolean;
}

export interface IdentityCenterCard {
  readonly role: IdentityCenterRole;
  readonly title: string;
  readonly subtitle: string;
  readonly meta: string;
  readonly isCurrent: boolean;
  /** Teacher cards: the normalised role key the card stands for. */
  readonly activeRoleKey: string | null;
  readonly roleChips: readonly IdentityCenterRoleChip[];
  /** Teacher cards: the identity to install, carrying `activeRoleKey` as its role key. */
  readonly context: AuthCurrentContext | null;
}

export interface IdentityCenterPanel {
  readonly role: IdentityCenterRole;
  readonly cards: readonly IdentityCenterCard[];
}

export interface IdentityCenterTab {
  readonly role: IdentityCenterRole;
  readonly count: number;
  readonly selected: boolean;
}

/**
 * Gate for the teacher panel and its chips. The entries are in lower case because lookups
 * normalise the key first; a role that has a label but is missing here, such as user, does not by
 * itself give a card or a chip.
 */
const managementRoles: ReadonlySet<string> = new Set([
  'platform_owner',
  'platform_admin',
  'operator',
  'collaborator_teacher',
  'class_teacher',
  'teacher',
  'super_admin',
]);

/** Chinese and English labels of the role keys the identity centre knows. */
const identityRoleLabels: Readonly<Record<string, readonly [string, string]>> = {
  platform_owner: ['平台管理员', 'Platform Admin'],
  platform_admin: ['平台管理员', 'Platform Admin'],
  operator: ['班级协作老师', 'Class Collaborator'],
  collaborator_teacher: ['班级协作老师', 'Class Collaborator'],
  class_teacher: ['班级协作老师', 'Class Collaborator'],
  teacher: ['老师', 'Teacher'],
  super_admin: ['超级管理员', 'Super Admin'],
  user: ['学生', 'Student'],
  student: ['学生', 'Student'],
  guardian: ['家长', 'Guardian'],
};

/** The Me tab's badge also knows two older spellings of the platform administrator. */
const badgeRoleLabels: Readonly<Record<string, readonly [string, string]>> = {
  ...identityRoleLabels,
  tenant_owner: ['平台管理员', 'Platform Admin'],
  admin: ['平台管理员', 'Platform Admin'],
};

/** Which table names the roles: the identity centre's, or the Me tab's badge with its two extra keys. */
export type RoleLabelTable = 'identityCentre' | 'badge';

export function normalizeRoleKey(roleKey: string | null | undefined): string {
  return (roleKey ?? '').trim().toLowerCase();
}

/** The label of a role key; an unknown key shows as itself (normalised), no key as "管理身份". */
export function roleLabel(
  roleKey: string | null | undefined,
  english: boolean,
  table: RoleLabelTable = 'identityCentre',
): string {
  const key = normalizeRoleKey(roleKey);
  if (key === '') return english ? 'Management Role' : '管理身份';
  const labels = (table === 'badge' ? badgeRoleLabels : identityRoleLabels)[key];
  return labels ? labels[english ? 1 : 0] : key;
}

/** The Chinese label of a role key. */
export function resolveIdentityRoleLabel(roleKey: string | null | undefined): string {
  return roleLabel(roleKey, false);
}

function _isManagementRole(roleKey: string | null | undefined): boolean {
  return managementRoles.has(normalizeRoleKey(roleKey));
}

/** The first candidate with visible text, trimmed; else the fallback. */
function _firstString(candidates: readonly (string | null | undefined)[], fallback = ''): string {
  for (const candidate of candidates) {
    const text = (candidate ?? '').trim();
    if (text !== '') return text;
  }
  return fallback;
}

function _joinNonEmpty(parts: readonly (string | null | undefined)[], fallback: string): string {
  const kept = parts.map((part) => (part ?? '').trim()).filter((part) => part !== '');
  return kept.length === 0 ? fallback : kept.join(' · ');
}

/**
 * Keeps the first occurrence, so the order of the input survives; the chips and the choice of the
 * first chip depend on it.
 */
function _uniqueStrings(keys: readonly string[]): string[] {
  const kept: string[] = [];
  for (const key of keys) {
    const text = key.trim();
    if (text !== '' && !kept.includes(text)) kept.push(text);
  }
  return kept;
}

/**
 * Normalising comes before the filter and the duplicate check, so 'Teacher' and ' teacher ' end up
 * as one key. Null and unknown roles fall out here.
 */
function uniqueManagementRoles(keys: readonly (string | null | undefined)[]): string[] {
  return _uniqueStrings(keys.map(normalizeRoleKey).filter((key) => managementRoles.has(key)));
}

/** The value under `key`, or under `alias` only when `key` is absent or null (a blank value stays). */
function pick(map: JsonMap, key: string, alias?: string): unknown {
  const value = map[key];
  return (value === null || value === undefined) && alias !== undefined ? map[alias] : value;
}

function _text(map: JsonMap, key: string, alias?: string): string | null {
  return toNullableString(pick(map, key, alias));
}

/**
 * A list element that is no object still counts as an entry, read as a map without values, so
 * 'oops' among the students gives a card of fallback texts.
 */
function _listOfMaps(value: unknown): JsonMap[] {
  return toList(value, (map) => map);
}

function platformIdOf(context: AuthCurrentContext): number | null {
  return context.platformId ?? context.platform?.id ?? null;
}

function _isManagementContext(context: AuthCurrentContext): boolean {
  // One management role in any of these places is enough, so a context acting as student still
  // passes when teacher is among its available roles.
  return [
    context.roleKey,
    context.defaultRole,
    ...context.availableRoles,
    ...context.roles.map((role) => role.roleKey),
  ].some(_isManagementRole);
}

/**
 * Whether two identities are the same management context: when both carry a key (an empty one counts),
 * the keys decide; otherwise the platform ids, when both are known.
 */
export function sameManagementContext(a: AuthCurrentContext, b: AuthCurrentContext): boolean {
  // Empty keys match each other here: '' and '' are the same context even on platforms 1 and 2,
  // while a null on either side sends the decision to the platform ids.
  if (a.key !== null && b.key !== null) return a.key === b.key;
  const left = platformIdOf(a);
  const right = platformIdOf(b);
  return left !== null && right !== null && left === right;
}

/** The same identity acting under another role; the key is used as given. */
export function copyIdentityContextWithRole(
  context: AuthCurrentContext,
  roleKey: string,
): AuthCurrentContext {
  return context.copyWith({ roleKey });
}

function _parseManagementContext(entry: JsonMap): AuthCurrentContext {
  const platformId = toNullableInt(pick(entry, 'platform_id', 'platformId'));
  const roleKey = normalizeRoleKey(_text(entry, 'role_key', 'roleKey'));
  // One name serves as the context's label and as the platform's name. An empty platform_name does
  // not stop the search; the label comes next.
  const name = _firstString([_text(entry, 'platform_name', 'platformName'), _text(entry, 'label')]);
  const status = _text(entry, 'platform_status', 'platformStatus') ?? '';
  // The entry's own role goes last, so it is added when the list lacks it and otherwise keeps the
  // place it has there. ['teacher', 'guardian'] with operator gives ['teacher', 'operator'].
  const availableRoles = uniqueManagementRoles([
    ...toTrimmedStringList(pick(entry, 'available_roles', 'availableRoles')),
    ...(roleKey !== '' ? [roleKey] : []),
  ]);
  // A derived key comes from the platform alone, without the role: id 7 gives 'platform:7'. With
  // no id it is '' and not null, which sameManagementContext still treats as a key.
  const key = _text(entry, 'key') ?? (platformId !== null ? `platform:${platformId}` : '');
  const defaultRole = _text(entry, 'default_role', 'defaultRole');
  return new AuthCurrentContext({
    key,
    contextType: _text(entry, 'context_type', 'contextType') ?? 'platform',
    roleKey,
    defaultRole: defaultRole !== null ? normalizeRoleKey(defaultRole) : roleKey,
    availableRoles,
    platformId,
    label: name !== '' ? name : null,
    roles: [],
    platform:
      platformId !== null
        ? new AuthPlatformSummary({
            id: platformId,
            name: name !== '' ? name : null,
            status: status !== '' ? status : null,
          })
        : null,
  });
}

function _mapAuthContextCard(
  context: AuthCurrentContext,
  current: AuthCurrentContext | null,
): IdentityCenterCard {
  const platformId = platformIdOf(context);
  // Provisional: a role outside the management set, such as student, is replaced below once the
  // chips are known.
  let active = normalizeRoleKey(context.roleKey ?? context.defaultRole);
  // These are the places _isManagementContext looks in, so a context that passed that filter has
  // at least one chip. A role source added there has to be added here too, or the active role
  // could end up empty.
  const chipRoles = uniqueManagementRoles([
    ...context.availableRoles,
    ...(active !== '' ? [active] : []),
    ...((context.defaultRole ?? '').trim() !== '' ? [context.defaultRole] : []),
    ...context.roles.map((role) => role.roleKey),
  ]);
  // With role student and teacher available, the chips are ['teacher'], so teacher becomes active.
  // This has to happen before the subtitle, the selected chip and the context are built from it.
  if (!managementRoles.has(active)) active = chipRoles[0] ?? '';
  const isCurrent = current !== null && sameManagementContext(current, context);
  // The context is copied when its role key differs from the active one, spelling included:
  // 'Teacher' against 'teacher' makes a copy, while an equal key hands on the same object.
  return {
    role: 'teacher',
    title: _firstString(
      [context.platform?.name, context.label],
      platformId !== null ? `平台 ${platformId}` : '系统管理',
    ),
    subtitle: resolveIdentityRoleLabel(active),
    meta: isCurrent ? '当前身份' : '可管理',
    isCurrent,
    activeRoleKey: active,
    roleChips: chipRoles.map((roleKey) => ({ roleKey, selected: roleKey === active })),
    context: context.roleKey === active ? context : copyIdentityContextWithRole(context, active),
  };
}

function _studentMeta(entry: JsonMap): string {
  const studentNo = _text(entry, 'student_no', 'studentNo');
  return _joinNonEmpty(
    [studentNo !== null ? `学号 ${studentNo}` : null, _text(entry, 'group_name', 'groupName')],
    '进入查看',
  );
}

function displayOnlyCard(
  role: IdentityCenterRole,
  title: string,
  subtitle: string,
  meta: string,
): IdentityCenterCard {
  return { role, title, subtitle, meta, isCurrent: false, activeRoleKey: null, roleChips: [], context: null };
}

/**
 * The user's own names come before the entry's student_name, and '我' is left when all three are
 * blank.
 */
function _mapStudentCard(entry: JsonMap, user: JsonMap): IdentityCenterCard {
  return displayOnlyCard(
    'student',
    _firstString([_text(user, 'nickname'), _text(user, 'name'), _text(entry, 'student_name')], '我'),
    _joinNonEmpty(
      [_text(entry, 'platform_name', 'platformName'), _text(entry, 'class_name', 'className')],
      '查看我的成长',
    ),
    _studentMeta(entry),
  );
}

function _mapGuardianCard(entry: JsonMap): IdentityCenterCard {
  return displayOnlyCard(
    'guardian',
    _firstString(
      [_text(entry, 'student_nickname', 'studentNickname'), _text(entry, 'student_name', 'studentName')],
      '学生',
    ),
    _joinNonEmpty(
      [_text(entry, 'platform_name', 'platformName'), _text(entry, 'class_name', 'className')],
      '查看孩子情况',
    ),
    _studentMeta(entry),
  );
}

function _preferredRole(
  panels: readonly IdentityCenterPanel[],
  current: AuthCurrentContext | null,
): IdentityCenterRole {
  // Decided before the panels are looked at: a management identity opens the teacher tab even when
  // that panel has no cards.
  if (current !== null && _isManagementContext(current)) return 'teacher';
  return panels.find((panel) => panel.cards.length > 0)?.role ?? 'teacher';
}

/** Every identity of the signed-in user in three panels (teacher, student, guardian), and the tab to open. */
export class IdentityCenterData {
  readonly panels: readonly IdentityCenterPanel[];
  readonly preferredRole: IdentityCenterRole;

  /**
   * Private, so that instances come from the static factories, which go through _fromCards and get
   * the three panels in tab order.
   */
  private constructor(panels: readonly IdentityCenterPanel[], preferredRole: IdentityCenterRole) {
    this.panels = panels;
    this.preferredRole = preferredRole;
  }

  private static _fromCards(
    current: AuthCurrentContext | null,
    teacher: readonly IdentityCenterCard[],
    student: readonly IdentityCenterCard[],
    guardian: readonly IdentityCenterCard[],
  ): IdentityCenterData {
    const panels: IdentityCenterPanel[] = [
      { role: 'teacher', cards: teacher },
      { role: 'student', cards: student },
      { role: 'guardian', cards: guardian },
    ];
    return new IdentityCenterData(panels, _preferredRole(panels, current));
  }

  /** From the identity document ("/api/mini/me"), against the current identity when it was asked for. */
  static fromMiniMe(payload: unknown, currentContext: AuthCurrentContext | null): IdentityCenterData {
    // A payload of another shape reads as an empty map, so the string 'nothing' leads to three
    // empty panels and not to an exception.
    const document = toMap(payload);
    const identities = toMap(document.identities);
    const user = toMap(document.user);
    const listed = _listOfMaps(identities.management);
    // The fallback depends on the number of raw entries, before the role filter: one student entry
    // under management keeps management_contexts unread.
    const management = listed.length > 0 ? listed : _listOfMaps(document.management_contexts);
    const teacher = management
      .map(_parseManagementContext)
      .filter(_isManagementContext)
      .map((context) => _mapAuthContextCard(context, currentContext));
    return IdentityCenterData._fromCards(
      currentContext,
      teacher,
      _listOfMaps(identities.student).map((entry) => _mapStudentCard(entry, user)),
      _listOfMaps(identities.guardian).map(_mapGuardianCard),
    );
  }

  /** From the signed-in user alone: the management identities only. */
  static fromAuthUser(user: AuthUser | null): IdentityCenterData {
    if (!user) return IdentityCenterData._fromCards(null, [], [], []);
    const current = user.currentContext;
    // A copy, because the current context may be pushed below and the user's own list must stay as
    // it is.
    const contexts = [...user.contexts];
    if (current && !contexts.some((context) => sameManagementContext(context, current))) {
      contexts.push(current);
    }
    // Filtering after the push also covers the current context: a guardian identity gets no
    // teacher card even though it was appended.
    const teacher = contexts
      .filter(_isManagementContext)
      .map((context) => _mapAuthContextCard(context, current));
    return IdentityCenterData._fromCards(current, teacher, [], []);
  }

  panelFor(role: IdentityCenterRole): IdentityCenterPanel {
    return this.panels.find((panel) => panel.role === role) ?? { role, cards: [] };
  }

  get teacherPanel(): IdentityCenterPanel {
    return this.panelFor('teacher');
  }
  get studentPanel(): IdentityCenterPanel {
    return this.panelFor('student');
  }
  get guardianPanel(): IdentityCenterPanel {
    return this.panelFor('guardian');
  }

  /**
   * Selection is up to the caller, and preferredRole plays no part in it; a tab with no cards is
   * still returned, with count 0.
   */
  tabsFor(selectedRole: IdentityCenterRole): IdentityCenterTab[] {
    return identityCenterRoles.map((role) => ({
      role,
      count: this.panelFor(role).cards.length,
      selected: role === selectedRole,
    }));
  }
}
