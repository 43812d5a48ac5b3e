import { ManageStudentImportItemInput } from '@/features/manage/models/manage_student_models';

/**
 * Turns a pasted roster (rows copied from a spreadsheet, an online table or a chat) into the students
 * to import, the problems of each line and the groups the import will create. Pure, and run again on
 * every keystroke of the import sheet, so its work grows with the text only. Its messages are Chinese
 * in both languages.
 */

type ImportField = 'name' | 'studentNo' | 'groupName' | 'gender' | 'nickname' | 'currentPoints';

/** Also the column order of a roster without a header. */
const importFields: readonly ImportField[] = [
  'name',
  'studentNo',
  'groupName',
  'gender',
  'nickname',
  'currentPoints',
];

const headerSynonyms: readonly (readonly [ImportField, readonly string[]])[] = [
  ['name', ['姓名', '学生姓名', 'name', 'studentname']],
  ['studentNo', ['学号', '学生学号', '编号', 'studentno', 'studentid', 'id']],
  ['groupName', ['小组', '分组', '组别', 'group', 'groupname', 'team']],
  ['gender', ['性别', 'gender', 'sex']],
  ['nickname', ['昵称', '学生昵称', 'nickname', 'nick']],
  ['currentPoints', ['当前积分', '积分', '初始积分', 'currentpoints', 'points', 'score']],
];

export const importMessages = {
  nameMissing: '姓名不能为空',
  genderUnknown: '性别未识别',
  pointsNotInteger: '当前积分必须是整数',
  studentNoExists: '学号已存在',
  studentNoRepeated: '学号重复',
} as const;

export interface StudentImportParseIssue {
  readonly lineNumber: number;
  readonly message: string;
}

export interface StudentImportParsedRow {
  readonly lineNumber: number;
  readonly item: ManageStudentImportItemInput;
  /** In the order found: name, points, student number. */
  readonly errors: readonly StudentImportParseIssue[];
  readonly warnings: readonly StudentImportParseIssue[];
  /** No errors; warnings never make a row invalid. */
  readonly isValid: boolean;
}

export class StudentImportParseResult {
  /** The shared result of a text without rows. */
  static readonly empty = new StudentImportParseResult([], []);

  constructor(
    /** The data rows in line order (a header line is no row). */
    readonly rows: readonly StudentImportParsedRow[],
    /** Names as first spelled on a valid row, in order of first appearance. */
    readonly groupsToCreate: readonly string[],
  ) {}

  get validItems(): ManageStudentImportItemInput[] {
    return this.rows.filter((row) => row.isValid).map((row) => row.item);
  }

  get errors(): StudentImportParseIssue[] {
    return this.rows.flatMap((row) => row.errors);
  }

  get warnings(): StudentImportParseIssue[] {
    return this.rows.flatMap((row) => row.warnings);
  }
}

// Unicode white space, as JavaScript's \s and trim() know it (the ideographic and no-break spaces too).
const separatorPattern = /[,，;；]/;
const whiteSpaceRun = /\s+/;
const leadingOrdinal = /^\s*(?:[0-9]+|[一二三四五六七八九十]+)[.、)）\s]+/;
const headerNoise = /[\s_-]+/g;
const headerColons = /[：:]/g;

function normalizeComparable(value: string): string {
  return value.trim().toLowerCase();
}

function stripLeadingNumber(value: string): string {
  return value.replace(leadingOrdinal, '');
}

/**
 * Cells of one line, trimmed first; each line then picks its mode: tabs, else separators, else white
 * space. So a tab before the first value is no empty column (the values start at the name), and a tab
 * after the last one does not make a line of spaces a tab line.
 */
function splitImportLine(line: string): string[] {
  const text = line.trim();
  if (text.includes('\t')) return text.split('\t').map((cell) => cell.trim());
  if (separatorPattern.test(text)) return text.split(/[,，;；]/).map((cell) => cell.trim());
  const stripped = stripLeadingNumber(text);
  const cells = stripped
    .split(whiteSpaceRun)
    .map((cell) => cell.trim())
    .filter((cell) => cell !== '');
  return cells.length > 0 ? cells : [stripped.trim()];
}

function resolveHeaderField(cell: string): ImportField | null {
  const key = cell.trim().toLowerCase().replace(headerNoise, '').replace(headerColons, '');
  for (const [field, synonyms] of headerSynonyms) if (synonyms.includes(key)) return field;
  return null;
}

/** Column index to field, for each column of the first line that names one (in column order). */
function buildHeaderMap(cells: readonly string[]): Map<number, ImportField> {
  const map = new Map<number, ImportField>();
  cells.forEach((cell, index) => {
    const field = resolveHeaderField(cell);
    if (field !== null) map.set(index, field);
  });
  return map;
}

function readImportField(
  cells: readonly string[],
  field: ImportField,
  headerMap: ReadonlyMap<number, ImportField> | null,
): string {
  if (headerMap === null) return (cells[importFields.indexOf(field)] ?? '').trim();
  // The leftmost column of the field that this row reaches.
  for (const [index, mapped] of headerMap) {
    if (mapped === field && index < cells.length) return (cells[index] ?? '').trim();
  }
  return '';
}

function parseGender(value: string): number | null {
  switch (normalizeComparable(value)) {
    case '1':
    case '男':
    case 'male':
      return 1;
    case '2':
    case '女':
    case 'female':
      return 2;
    case '3':
    case '其他':
    case '其它':
    case 'other':
    case 'neutral':
      return 3;
    default:
      return null;
  }
}

const decimalInteger = /^[+-]?[0-9]+$/;
const hexInteger = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/**
 * Whole points: a sign and decimal digits, or a hexadecimal literal with 0x. Beyond the integers a
 * number holds exactly the value would arrive changed, so such a value counts as no integer.
 */
function parsePoints(text: string): number | null {
  let value: number;
  const hex = hexInteger.exec(text);
  if (hex) value = (hex[1] === '-' ? -1 : 1) * Number.parseInt(hex[2]!, 16);
  else if (decimalInteger.test(text)) value = Number(text);
  else return null;
  if (!Number.isSafeInteger(value)) return null;
  return value === 0 ? 0 : value;
}

function normalizedSet(values: Iterable<string>): Set<string> {
  const set = new Set<string>();
  for (const value of values) {
    const key = normalizeComparable(value);
    if (key !== '') set.add(key);
  }
  return set;
}

/**
 * Parses a pasted roster against the class's groups and student numbers (both compared trimmed and in
 * any letter case). Never throws: every problem is an issue of its line.
 */
export function parseStudentImportText(
  text: string,
  existingGroupNames: Iterable<string>,
  existingStudentNos: Iterable<string>,
): StudentImportParseResult {
  const lines = text
    .replace(/\r\n/g, '\n')
    .replace(/\r/g, '\n')
    .split('\n')
    .map((line, index) => ({ lineNumber: index + 1, raw: line }))
    .filter((line) => line.raw.trim() !== '');
  const first = lines[0];
  if (first === undefined) return StudentImportParseResult.empty;

  const headerCandidate = buildHeaderMap(splitImportLine(first.raw));
  const headerMap = headerCandidate.size > 0 ? headerCandidate : null;
  const dataLines = headerMap ? lines.slice(1) : lines;
  const knownNos = normalizedSet(existingStudentNos);
  const knownGroups = normalizedSet(existingGroupNames);
  const seenNos = new Map<string, number>();

  const rows = dataLines.map(({ lineNumber, raw: line }): StudentImportParsedRow => {
    const cells = splitImportLine(line);
    const raw = (field: ImportField) => readImportField(cells, field, headerMap);
    const errors: StudentImportParseIssue[] = [];
    const warnings: StudentImportParseIssue[] = [];
    const issue = (message: string) => ({ lineNumber, message });

    const name = stripLeadingNumber(raw('name')).trim();
    if (name === '') errors.push(issue(importMessages.nameMissing));

    const rawGender = raw('gender');
    const gender = parseGender(rawGender);
    if (rawGender !== '' && gender === null) warnings.push(issue(importMessages.genderUnknown));

    const rawPoints = raw('currentPoints');
    const currentPoints = rawPoints === '' ? null : parsePoints(rawPoints);
    if (rawPoints !== '' && currentPoints === null) errors.push(issue(importMessages.pointsNotInteger));

    const studentNo = raw('studentNo');
    const noKey = normalizeComparable(studentNo);
    if (noKey !== '') {
      if (knownNos.has(noKey)) errors.push(issue(importMessages.studentNoExists));
      else if (seenNos.has(noKey)) errors.push(issue(importMessages.studentNoRepeated));
      else seenNos.set(noKey, lineNumber);
    }

    const groupName = raw('groupName');
    const nickname = raw('nickname');
    return {
      lineNumber,
      item: new ManageStudentImportItemInput({
        name,
        studentNo: studentNo === '' ? null : studentNo,
        gender,
        groupName: groupName === '' ? null : groupName,
        nickname: nickname === '' ? null : nickname,
        currentPoints,
      }),
      errors,
      warnings,
      isValid: errors.length === 0,
    };
  });

  const groupsToCreate: string[] = [];
  const takenGroups = new Set<string>();
  for (const row of rows) {
    if (!row.isValid) continue;
    const groupName = (row.item.groupName ?? '').trim();
    if (groupName === '') continue;
    const key = groupName.toLowerCase();
    if (knownGroups.has(key) || takenGroups.has(key)) continue;
    takenGroups.add(key);
    groupsToCreate.push(groupName);
  }
  return new StudentImportParseResult(rows, groupsToCreate);
}
