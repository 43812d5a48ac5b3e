import { recordClass } from '@/core/record_class';

/** One platform the user may manage, with the context headers its class list is requested with. */
export class ManageClassPlatformSummary extends recordClass<{
  readonly id: number;
  /** Shown in filters, cards and pickers; may be empty. */
  readonly name: string;
  readonly contextHeaders: Readonly<Record<string, string>>;
}>() {}

/** One class of the cross-platform class list. */
export class ManageClassRow extends recordClass<{
  readonly id: number;
  readonly platformId: number;
  /** Never empty. */
  readonly name: string;
  readonly classCode: string | null;
  /** "active", "archived", "disabled" or any other text the server gives; never empty. */
  readonly status: string;
  /** The server's text (ISO-8601 expected); may be empty. */
  readonly updatedAt: string;
  readonly platformName: string;
}>() {}

export interface ManageClassesBootstrap {
  readonly platforms: readonly ManageClassPlatformSummary[];
  /** Newest update first. */
  readonly rows: readonly ManageClassRow[];
  /** Platforms whose class list failed while others answered (their rows are missing). */
  readonly failedPlatformCount: number;
}

export class ManageClassDetail extends recordClass<{
  /** May be empty. */
  readonly name: string;
  readonly classCode: string | null;
  readonly status: string;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly memberCount: number;
}>() {}

/** What the class editors return: the platform travels in the path, name and status in the body. */
export class ManageClassUpsertInput extends recordClass<{
  readonly platformId: number;
  /** Trimmed, not empty. */
  readonly name: string;
  readonly status: string;
}>() {
  toJson(): { name: string; status: string } {
    return { name: this.name, status: this.status };
  }
}

export const collaboratorRoleKey = 'collaborator_teacher';

/** What the invitation sheet asks for. */
export class ManageClassInvitationInput extends recordClass<{
  /** Local date-time text without zone, as "2025-03-14T23:59:00.000". */
  readonly expiresAt: string;
  readonly targetPhone: string | null;
  readonly targetEmail: string | null;
}>() {
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    if ((this.targetPhone ?? '').trim() !== '') json.target_phone = this.targetPhone;
    if ((this.targetEmail ?? '').trim() !== '') json.target_email = this.targetEmail;
    json.role_keys = [collaboratorRoleKey];
    json.expires_at = this.expiresAt;
    return json;
  }
}

export class ManageClassInvitationResult extends recordClass<{
  /** May be empty. */
  readonly inviteCode: string;
  /** May be empty. */
  readonly inviteToken: string;
}>() {}
