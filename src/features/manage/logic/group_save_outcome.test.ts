/*
 * Checks how a failed group save is worded and which outcomes call for loading the list again.
 * What sets the cases apart is whether the group itself was saved and only its members were not.
 */
import { AppLocalizationsEn, AppLocalizationsZh } from '@/l10n/app_localizations';
import { ApiException } from '@/core/network/api_exception';
import { ManageGroupMembersNotSavedError } from '@/features/manage/services/manage_groups_service';
import { groupSaveErrorText, savedWithoutMembers } from './group_save_outcome';

const zh = new AppLocalizationsZh();
const en = new AppLocalizationsEn();
/**
 * The cause carries a Chinese message, which the English row expects unchanged after the
 * translated part.
 */
const partial = new ManageGroupMembersNotSavedError(new ApiException('学生不在本班'));

describe('a group save that failed', () => {
  it.each([
    ['without its members, in Chinese', zh, partial, '小组已保存，但成员未保存：学生不在本班'],
    [
      'without its members, in English',
      en,
      partial,
      'Group saved, but its members were not saved: 学生不在本班',
    ],
    [
      'without its members, the reason without its prefixes',
      zh,
      new ManageGroupMembersNotSavedError(new Error('Exception: 成员数量超出上限')),
      '小组已保存，但成员未保存：成员数量超出上限',
    ],
    [
      'without a members request (no group id came back)',
      zh,
      new ManageGroupMembersNotSavedError(),
      '小组已保存，但成员未保存',
    ],
    ['as a whole', zh, new ApiException('小组名称已存在'), '小组名称已存在'],
  ])('%s is told as such', (_name, l10n, error, text) => {
    // Without a cause the sentence ends with no colon, and an "Exception: " prefix in a cause is
    // dropped.
    expect(groupSaveErrorText(l10n, error)).toBe(text);
  });

  // The kind alone is not enough: a failure with an ordinary `ApiException` gives false. `as
  // const` keeps each `kind` a literal, so the rows fit the outcome type.
  it.each([
    [{ kind: 'failed', error: partial } as const, true],
    [{ kind: 'failed', error: new ApiException('offline') } as const, false],
    [{ kind: 'succeeded', result: undefined } as const, false],
    [{ kind: 'cancelled' } as const, false],
  ])('%j asks for the list again: %s', (outcome, reload) => {
    expect(savedWithoutMembers(outcome)).toBe(reload);
  });
});
