import { defineSection } from '../../seed';
import type { ServerState } from '../../state';

/**
 * A signed-in user's identity beside their roles on platforms: a class they belong to as a student, or a
 * child they follow as a guardian. Both name a student of the roster, whose class and platform they take.
 */
export interface SeedIdentityLink {
  userId: number;
  /** "student" or "guardian". */
  role: string;
  studentUserId: number;
}

export const identityLinksSection = defineSection<SeedIdentityLink>('identityLinks', {
  userId: 'integer',
  role: 'text',
  studentUserId: 'integer',
});

export const identityLinks = (state: ServerState) => identityLinksSection.read(state);

/** The links of a user in one role, in seed order. */
export function linksOf(state: ServerState, userId: number, role: string): SeedIdentityLink[] {
  return identityLinks(state).filter((link) => link.userId === userId && link.role === role);
}
