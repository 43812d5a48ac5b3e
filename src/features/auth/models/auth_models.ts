/*
 * Turns the JSON answers of the sign-in, session and invitation requests into objects with
 * readonly fields. Each fromJson reads one level through the shared readers and passes nested
 * values to the fromJson of the nested class, so a login answer becomes an AuthLoginResult holding
 * an AuthUser, which in turn holds its roles and identities. The constructors that take a fields
 * object replace left-out optional values with null, an empty list or another neutral value, so
 * readers of those fields do not meet undefined. Changes are made through copies:
 * withCurrentContext and copyWith build a new object and leave the old one as it was.
 */
import {
  type JsonMap,
  toInt,
  toList,
  toMap,
  toNullableInt,
  toNullableObject,
  toNullableString,
  toStrictBool,
  toStringList,
  toText,
} from '@/core/json/readers';

/** The platform an identity belongs to, as the server summarises it. */
export class AuthPlatformSummary {
  readonly id: number;
  readonly name: string | null;
  readonly status: string | null;

  /**
   * Only the id is required. An undefined or null name or status ends up as null, while an empty
   * string is kept, because ?? does not replace it.
   */
  constructor(fields: { id: number; name?: string | null; status?: string | null }) {
    this.id = fields.id;
    this.name = fields.name ?? null;
    this.status = fields.status ?? null;
  }

  /**
   * Handed to toNullableObject as a bare function by AuthCurrentContext, so it names its class
   * instead of using this, which would be unbound there.
   */
  static fromJson(json: JsonMap): AuthPlatformSummary {
    return new AuthPlatformSummary({
      id: toInt(json.id),
      name: toNullableString(json.name),
      status: toNullableString(json.status),
    });
  }
}

/** One role entry; role entries use snake-case keys on the server. */
export class AuthRoleSummary {
  readonly roleKey: string;

  constructor(fields: { roleKey: string }) {
    this.roleKey = fields.roleKey;
  }

  static fromJson(json: JsonMap): AuthRoleSummary {
    return new AuthRoleSummary({ roleKey: toText(json.role_key) });
  }
}

/**
 * The roles object of a user. Its own keys are camel case (primaryRole, availableRoles) while the
 * entries inside it use role_key, so the two levels are read with different spellings. The entry
 * objects in roles and the strings in availableRoles come from separate keys and are not compared.
 */
export class AuthRoleCollection {
  readonly roles: readonly AuthRoleSummary[];
  readonly primaryRole: string | null;
  readonly availableRoles: readonly string[];
  readonly defaultRole: string | null;

  constructor(fields: {
    roles?: readonly AuthRoleSummary[];
    primaryRole?: string | null;
    availableRoles?: readonly string[];
    defaultRole?: string | null;
  }) {
    // A left-out list becomes an empty one, so callers can loop without a null check. A given
    // array is kept by reference, not copied.
    this.roles = fields.roles ?? [];
    this.primaryRole = fields.primaryRole ?? null;
    this.availableRoles = fields.availableRoles ?? [];
    this.defaultRole = fields.defaultRole ?? null;
  }

  static fromJson(json: JsonMap): AuthRoleCollection {
    return new AuthRoleCollection({
      roles: toList(json.roles, AuthRoleSummary.fromJson),
      primaryRole: toNullableString(json.primaryRole),
      availableRoles: toStringList(json.availableRoles),
      defaultRole: toNullableString(json.defaultRole),
    });
  }
}

/**
 * Input of both the constructor and copyWith. An absent key means the default value in the
 * constructor, but the present value in copyWith.
 */
export interface AuthCurrentContextFields {
  key?: string | null;
  contextType?: string | null;
  roleKey?: string | null;
  defaultRole?: string | null;
  availableRoles?: readonly string[];
  platformId?: number | null;
  label?: string | null;
  roles?: readonly AuthRoleSummary[];
  platform?: AuthPlatformSummary | null;
}

/** One identity of the user: a role on a platform ("platform" context type) or another context. */
export class AuthCurrentContext {
  readonly key: string | null;
  readonly contextType: string | null;
  readonly roleKey: string | null;
  readonly defaultRole: string | null;
  readonly availableRoles: readonly string[];
  /**
   * Read from its own key, apart from platform.id, so either one can be set while the other is
   * null.
   */
  readonly platformId: number | null;
  readonly label: string | null;
  readonly roles: readonly AuthRoleSummary[];
  readonly platform: AuthPlatformSummary | null;

  constructor(fields: AuthCurrentContextFields = {}) {
    this.key = fields.key ?? null;
    this.contextType = fields.contextType ?? null;
    this.roleKey = fields.roleKey ?? null;
    this.defaultRole = fields.defaultRole ?? null;
    this.availableRoles = fields.availableRoles ?? [];
    // With ?? an id of 0 stays 0; a plain || would turn it into null.
    this.platformId = fields.platformId ?? null;
    this.label = fields.label ?? null;
    this.roles = fields.roles ?? [];
    this.platform = fields.platform ?? null;
  }

  static fromJson(json: JsonMap): AuthCurrentContext {
    return new AuthCurrentContext({
      key: toNullableString(json.key),
      contextType: toNullableString(json.contextType),
      roleKey: toNullableString(json.roleKey),
      defaultRole: toNullableString(json.defaultRole),
      availableRoles: toStringList(json.availableRoles),
      platformId: toNullableInt(json.platformId),
      label: toNullableString(json.label),
      roles: toList(json.roles, AuthRoleSummary.fromJson),
      platform: toNullableObject(json.platform, AuthPlatformSummary.fromJson),
    });
  }

  /** A copy with some fields replaced (the identity switch changes the role key, for one). */
  copyWith(fields: AuthCurrentContextFields): AuthCurrentContext {
    // The later spread wins: a key that is given replaces the present value, an absent key keeps
    // it, and null clears it. A key that is present but undefined also wins, and the constructor
    // then applies its default, so copyWith({ roleKey: undefined }) gives a null roleKey rather
    // than the old one.
    return new AuthCurrentContext({ ...this.fields(), ...fields });
  }

  /**
   * Lists the fields by hand for copyWith. A new field has to be added here too; as all keys are
   * optional, the type checker does not notice a forgotten one, and copies would fall back to its
   * default.
   */
  private fields(): AuthCurrentContextFields {
    return {
      key: this.key,
      contextType: this.contextType,
      roleKey: this.roleKey,
      defaultRole: this.defaultRole,
      availableRoles: this.availableRoles,
      platformId: this.platformId,
      label: this.label,
      roles: this.roles,
      platform: this.platform,
    };
  }
}

/**
 * Only the id is mandatory. The fields typed without null (name, status, mustChangePassword and
 * the two lists) have a neutral default, so AuthUser needs no null for them.
 */
export interface AuthUserFields {
  id: number;
  phone?: string | null;
  email?: string | null;
  name?: string;
  nickname?: string | null;
  avatar?: string | null;
  status?: number;
  defaultRole?: string | null;
  availableRoles?: readonly string[];
  mustChangePassword?: boolean;
  roles?: AuthRoleCollection | null;
  currentContext?: AuthCurrentContext | null;
  contexts?: readonly AuthCurrentContext[];
}

/** The signed-in user as the server describes it; replaced as a whole when it changes. */
export class AuthUser {
  readonly id: number;
  readonly phone: string | null;
  readonly email: string | null;
  readonly name: string;
  readonly nickname: string | null;
  readonly avatar: string | null;
  readonly status: number;
  /**
   * A default role and a list of available roles also occur in roles and in each identity. They
   * are read from separate keys and not reconciled here, so a caller has to choose which level it
   * means.
   */
  readonly defaultRole: string | null;
  readonly availableRoles: readonly string[];
  readonly mustChangePassword: boolean;
  readonly roles: AuthRoleCollection | null;
  /**
   * Parsed apart from the entries of contexts, so even when it describes the same identity as one
   * of them it is a different object; compare by field, not by reference.
   */
  readonly currentContext: AuthCurrentContext | null;
  readonly contexts: readonly AuthCurrentContext[];

  constructor(fields: AuthUserFields) {
    this.id = fields.id;
    this.phone = fields.phone ?? null;
    this.email = fields.email ?? null;
    this.name = fields.name ?? '';
    this.nickname = fields.nickname ?? null;
    this.avatar = fields.avatar ?? null;
    // A left-out status becomes 0 and can then not be told from a status of 0.
    this.status = fields.status ?? 0;
    this.defaultRole = fields.defaultRole ?? null;
    this.availableRoles = fields.availableRoles ?? [];
    this.mustChangePassword = fields.mustChangePassword ?? false;
    this.roles = fields.roles ?? null;
    this.currentContext = fields.currentContext ?? null;
    this.contexts = fields.contexts ?? [];
  }

  static fromJson(json: JsonMap): AuthUser {
    return new AuthUser({
      id: toInt(json.id),
      phone: toNullableString(json.phone),
      email: toNullableString(json.email),
      name: toText(json.name),
      nickname: toNullableString(json.nickname),
      avatar: toNullableString(json.avatar),
      status: toInt(json.status),
      defaultRole: toNullableString(json.defaultRole),
      availableRoles: toStringList(json.availableRoles),
      mustChangePassword: toStrictBool(json.mustChangePassword),
      roles: toNullableObject(json.roles, AuthRoleCollection.fromJson),
      currentContext: toNullableObject(json.currentContext, AuthCurrentContext.fromJson),
      contexts: toList(json.contexts, AuthCurrentContext.fromJson),
    });
  }

  /** The nickname when it has visible text, else the name. */
  get displayName(): string {
    // Trimming comes first, so a nickname of blanks falls back to the name and ' Coach ' is shown
    // as 'Coach'. The name is returned as it is, untrimmed and possibly empty.
    const nickname = (this.nickname ?? '').trim();
    return nickname === '' ? this.name : nickname;
  }

  /** A copy equal in every field but the current identity. */
  withCurrentContext(context: AuthCurrentContext | null): AuthUser {
    // Spreading the instance copies its own fields but not the displayName getter, which lives on
    // the prototype. currentContext stands last so that it overrides the old one; null leaves the
    // user without a current identity.
    return new AuthUser({ ...this, currentContext: context });
  }
}

/** Answer of the account sign-in and of the session refresh. */
export class AuthLoginResult {
  /**
   * The arguments are positional, and both tokens are strings, so swapping them would pass the
   * type check.
   */
  constructor(
    readonly token: string,
    readonly user: AuthUser,
    readonly refreshToken: string | null,
  ) {}

  /**
   * The user is read through toMap, not toNullableObject: the result is declared to hold a user,
   * so callers have no null case to handle.
   */
  static fromJson(json: JsonMap): AuthLoginResult {
    return new AuthLoginResult(
      toText(json.token),
      AuthUser.fromJson(toMap(json.user)),
      toNullableString(json.refreshToken),
    );
  }
}

/** Answer of the current-user request. */
export class AuthSessionResult {
  /**
   * Carries the same user shape as AuthLoginResult but no tokens, so it gives a caller nothing to
   * replace its tokens with.
   */
  constructor(readonly user: AuthUser) {}

  static fromJson(json: JsonMap): AuthSessionResult {
    return new AuthSessionResult(AuthUser.fromJson(toMap(json.user)));
  }
}

/** What the registration page shows and checks of an invitation; the server uses snake-case keys. */
export class InvitationViewModel {
  readonly targetPhone: string | null;
  readonly targetEmail: string | null;
  readonly requiresTargetMatch: boolean;
  readonly platformName: string | null;
  readonly inviterName: string | null;
  readonly className: string | null;
  readonly roleKeys: readonly string[];

  constructor(fields: {
    targetPhone?: string | null;
    targetEmail?: string | null;
    requiresTargetMatch?: boolean;
    platformName?: string | null;
    inviterName?: string | null;
    className?: string | null;
    roleKeys?: readonly string[];
  }) {
    this.targetPhone = fields.targetPhone ?? null;
    this.targetEmail = fields.targetEmail ?? null;
    // A left-out flag counts as false, so a target match is required only when it is asked for
    // explicitly.
    this.requiresTargetMatch = fields.requiresTargetMatch ?? false;
    this.platformName = fields.platformName ?? null;
    this.inviterName = fields.inviterName ?? null;
    this.className = fields.className ?? null;
    this.roleKeys = fields.roleKeys ?? [];
  }

  static fromJson(json: JsonMap): InvitationViewModel {
    return new InvitationViewModel({
      targetPhone: toNullableString(json.target_phone),
      targetEmail: toNullableString(json.target_email),
      requiresTargetMatch: toStrictBool(json.requires_target_match),
      platformName: toNullableString(json.platform_name),
      inviterName: toNullableString(json.inviter_name),
      className: toNullableString(json.class_name),
      roleKeys: toStringList(json.role_keys),
    });
  }
}

/** Answer of the invitation detail request. */
export class InvitationDetailResult {
  constructor(readonly invitation: InvitationViewModel) {}

  static fromJson(json: JsonMap): InvitationDetailResult {
    // The invitation sits one level down, under its own key, and is unwrapped before its fields
    // are read.
    return new InvitationDetailResult(InvitationViewModel.fromJson(toMap(json.invitation)));
  }
}
