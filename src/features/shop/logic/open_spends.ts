import type { OpenSpend, OpenSpendStore } from '@/core/flows/spend';
import { toInt, toMap, toMapList, trimToEmpty } from '@/core/json/readers';
import { AppPreferences } from '@/platform/preferences';
import { AuthSession } from '@/features/auth';

/** The spends of the signed-in user still without a definite answer, kept across a restart. */
export const openSpendsKey = 'shop.open_spends.v1';

function readOpenSpends(value: unknown): OpenSpend[] {
  return toMapList(value).flatMap((entry) => {
    const requestId = trimToEmpty(entry.requestId);
    const kind = trimToEmpty(entry.kind);
    if (requestId === '' || kind === '') return [];
    return [
      {
        kind,
        classId: toInt(entry.classId),
        studentId: toInt(entry.studentId),
        itemId: trimToEmpty(entry.itemId),
        requestId,
      },
    ];
  });
}

/** In preferences, with the user they belong to: another user signed in reads none of them. */
export const preferencesOpenSpendStore: OpenSpendStore = {
  owner: () => {
    const id = AuthSession.instance.currentUser?.id ?? 0;
    return id > 0 ? String(id) : null;
  },
  read: async (owner) => {
    const text = await AppPreferences.instance.getString(openSpendsKey);
    if (text === null) return [];
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      return [];
    }
    const json = toMap(stored);
    return trimToEmpty(json.owner) === owner ? readOpenSpends(json.spends) : [];
  },
  write: async (owner, spends) => {
    if (spends.length === 0) await AppPreferences.instance.remove(openSpendsKey);
    else await AppPreferences.instance.setString(openSpendsKey, JSON.stringify({ owner, spends }));
  },
};

/** At sign-out: the leaving user's open spends go with them. */
export function forgetOpenSpends(): Promise<void> {
  return AppPreferences.instance.remove(openSpendsKey);
}
