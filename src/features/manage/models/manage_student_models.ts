import { recordClass } from '@/core/record_class';

/** The class a student request is about: what the service reads of a `HomeManagedClass`. */
export interface ManageStudentClassRef {
  readonly key: string;
  readonly platformId: number;
  readonly classId: number;
}

/** A group of the class, as an option of the student filters and the editor. */
export class ManageStudentGroupSummary extends recordClass<{
  /** At least 1. */
  readonly id: number;
  /** Never empty. */
  readonly name: string;
}>() {}

/** One student of a class. */
export class ManageStudentRow extends recordClass<{
  /** The class the row was loaded for: edit and delete address the student there. */
  readonly classId: number;
  readonly platformId: number;
  /** At least 1. */
  readonly userId: number;
  readonly classKey: string;
  /** Never empty: the name, else the nickname, else "Unnamed Student". */
  readonly name: string;
  readonly nickname: string | null;
  /** The server's avatar text, as given (the views decide whether it can be shown). */
  readonly avatar: string | null;
  /** 1 male, 2 female, 3 neutral or other; any other code as given. */
  readonly gender: number | null;
  readonly studentNo: string | null;
  /** "YYYY-MM-DD" as the server keeps it, or absent. */
  readonly birthday: string | null;
  readonly groupId: number | null;
  readonly groupName: string | null;
  /** The raw comma-separated "badge_key" text. */
  readonly badgeKey: string | null;
  /** The student's badges, without repeats (what the badge filter tests). */
  readonly badgeKeys: readonly string[];
  /** The server's text (ISO-8601 expected); may be empty. */
  readonly joinedAt: string;
}>() {}

export interface ManageStudentsClassData {
  /** In server order. */
  readonly students: readonly ManageStudentRow[];
  /** In server order. */
  readonly groups: readonly ManageStudentGroupSummary[];
}

/** The separators of a badge-key text: commas (ASCII, full-width and ideographic), semicolon, line feed. */
const badgeKeySeparators = /[,，、;\n]/;

/** The keys of a badge-key text: trimmed, empty pieces and repeats dropped, first occurrence kept. */
export function splitBadgeKeys(text: string): string[] {
  return uniqueNonEmpty(text.split(badgeKeySeparators));
}

export function uniqueNonEmpty(values: readonly string[]): string[] {
  const seen = new Set<string>();
  for (const value of values) {
    const key = value.trim();
    if (key !== '') seen.add(key);
  }
  return [...seen];
}

/**
 * The badges a card and the detail page show: the split of the raw "badge_key" text when there is one,
 * else the row's badge list.
 */
export function displayBadgeKeys(row: Pick<ManageStudentRow, 'badgeKey' | 'badgeKeys'>): readonly string[] {
  const text = (row.badgeKey ?? '').trim();
  return text !== '' ? splitBadgeKeys(text) : row.badgeKeys;
}

/**
 * What the student editor returns, the body of create and update. A create leaves out what is empty; an
 * update sends every field the editor holds, an emptied one as its clear ("" or null), so that a cleared
 * nickname, number, birthday, avatar, group or badge set is cleared on the server too.
 */
export class ManageStudentUpsertInput extends recordClass<{
  /** The target class, "platformId:classId" (create only). */
  readonly classKey: string;
  /** Trimmed, not empty. */
  readonly name: string;
  /** An http(s) address, a "data:image/" text or any text kept from the server; may be empty. */
  readonly avatar: string;
  readonly nickname: string;
  readonly studentNo: string;
  /** 1, 2 or 3. */
  readonly gender: number | null;
  /** "YYYY-MM-DD" or empty. */
  readonly birthday: string;
  readonly groupId: number | null;
  /** In the editor's selection order. */
  readonly badgeKeys: readonly string[];
}>() {
  toJson(purpose: 'create' | 'update'): Record<string, unknown> {
    const clears = purpose === 'update';
    const json: Record<string, unknown> = { name: this.name.trim() };
    const put = (key: string, value: string) => {
      if (value !== '' || clears) json[key] = value;
    };
    put('avatar', this.avatar.trim());
    put('nickname', this.nickname.trim());
    put('student_no', this.studentNo.trim());
    // Gender cannot be cleared in the editor, only changed.
    if (this.gender !== null) json.gender = this.gender;
    put('birthday', this.birthday.trim());
    if (this.groupId !== null || clears) json.group_id = this.groupId;
    put('badge_key', this.badgeKeys.join(','));
    return json;
  }
}

/** One student of a pasted roster, as the import sends it. */
export class ManageStudentImportItemInput extends recordClass<{
  /** Without a leading ordinal, trimmed; empty only on a line with an error. */
  readonly name: string;
  readonly studentNo: string | null;
  /** 1 male, 2 female, 3 other. */
  readonly gender: number | null;
  readonly groupName: string | null;
  readonly nickname: string | null;
  readonly currentPoints: number | null;
}>() {
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { name: this.name.trim() };
    const studentNo = (this.studentNo ?? '').trim();
    if (studentNo !== '') json.student_no = studentNo;
    if (this.gender !== null) json.gender = this.gender;
    const groupName = (this.groupName ?? '').trim();
    if (groupName !== '') json.group_name = groupName;
    const nickname = (this.nickname ?? '').trim();
    if (nickname !== '') json.nickname = nickname;
    if (this.currentPoints !== null) json.current_points = this.currentPoints;
    return json;
  }
}

/** The server's word on one imported row; read, not shown. */
export class ManageStudentImportRowResult extends recordClass<{
  readonly row: number;
  readonly status: string;
  readonly userId: number | null;
  readonly name: string | null;
  readonly message: string | null;
}>() {}

export class ManageStudentImportResult extends recordClass<{
  readonly successCount: number;
  readonly failedCount: number;
  readonly createdGroupCount: number;
  readonly results: readonly ManageStudentImportRowResult[];
}>() {}
