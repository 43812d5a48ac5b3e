// What a group save that failed part-way means for the groups page.
import type { AppLocalizations } from '@/l10n/app_localizations';
import { errorTextWithoutPrefixes } from '@/core/error_text';
import type { MutationOutcome } from '@/core/flows/mutation';
import { ManageGroupMembersNotSavedError } from '@/features/manage/services/manage_groups_service';

/**
 * The text of a failed save: a group saved without its members in the page's words followed by the
 * members request's reason (none when that request was never sent), else the server's.
 */
export function groupSaveErrorText(l10n: AppLocalizations, error: unknown): string {
  if (error instanceof ManageGroupMembersNotSavedError) {
    const reason = error.cause === undefined ? '' : errorTextWithoutPrefixes(error.cause);
    if (reason === '')
      return l10n.t('小组已保存，但成员未保存', 'Group saved, but its members were not saved');
    return l10n.t(
      `小组已保存，但成员未保存：${reason}`,
      `Group saved, but its members were not saved: ${reason}`,
    );
  }
  return errorTextWithoutPrefixes(error);
}

/** A save that failed after the group itself was saved: the list must show the group as the server has it. */
export function savedWithoutMembers(outcome: MutationOutcome<unknown>): boolean {
  return outcome.kind === 'failed' && outcome.error instanceof ManageGroupMembersNotSavedError;
}
