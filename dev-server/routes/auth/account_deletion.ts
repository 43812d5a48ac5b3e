import type { ServerState } from '../../state';
import { terminalBindings, terminalMessages } from '../classroom_display/state';
import { identityLinks } from '../identity/state';
import { classes } from '../roster/state';
import { invitations, revokeUserTokens, users, type SeedUser } from './state';

function removeWhere<T>(list: T[], doomed: (item: T) => boolean): void {
  list.splice(0, list.length, ...list.filter((item) => !doomed(item)));
}

/**
 * Deletes an account with what was its own: its tokens, student and guardian identities, display
 * bindings and sent messages go; its classes lose it as creator and collaborator, and an invitation it
 * accepted no longer names it. Its id is never handed out again (`nextId`).
 */
export function deleteAccount(state: ServerState, user: SeedUser): void {
  removeWhere(users(state), (entry) => entry.id === user.id);
  revokeUserTokens(state, user.id);
  removeWhere(identityLinks(state), (link) => link.userId === user.id);
  removeWhere(terminalBindings(state), (binding) => binding.userId === user.id);
  removeWhere(terminalMessages(state), (message) => message.senderUserId === user.id);
  for (const klass of classes(state)) {
    if (klass.creatorUserId === user.id) klass.creatorUserId = null;
    removeWhere(klass.collaboratorUserIds, (id) => id === user.id);
  }
  for (const invitation of invitations(state))
    if (invitation.acceptedByUserId === user.id) invitation.acceptedByUserId = null;
}
