/*
 * Feeds small pasted rosters to parseStudentImportText and checks the rows, issues and groups that
 * come back. Texts go in through parse, and results are mostly flattened by rowsOf and issuesOf,
 * so expectations are plain arrays and strings. The cases move from line and header recognition
 * over cell splitting and single field values to whole rosters where these rules meet. No case
 * depends on another.
 */
import { parseStudentImportText, StudentImportParseResult } from './student_import_parser';

/**
 * With both lists left out, nothing counts as existing in the class, so a student number error can
 * then come only from a repeat inside the text.
 */
const parse = (text: string, groups: string[] = [], nos: string[] = []) =>
  parseStudentImportText(text, groups, nos);

/** A row as [line, name, studentNo, group, gender, nickname, points] with absent fields as null. */
function rowsOf(result: StudentImportParseResult) {
  return result.rows.map((row) => [
    row.lineNumber,
    row.item.name,
    row.item.studentNo,
    row.item.groupName,
    row.item.gender,
    row.item.nickname,
    row.item.currentPoints,
  ]);
}

/**
 * The line number in front pins where an issue is reported as well as its message; order matters
 * too, by row and then as found within the row.
 */
const issuesOf = (result: StudentImportParseResult) => ({
  errors: result.errors.map((issue) => `${issue.lineNumber}:${issue.message}`),
  warnings: result.warnings.map((issue) => `${issue.lineNumber}:${issue.message}`),
});

describe('lines and the header', () => {
  // The second text holds only characters that trim() removes, the ideographic space included, so
  // no line is left to parse.
  it.each(['', '  \n \t \r\n　'])('text %j gives the shared empty result', (text) => {
    // toBe checks identity: the parser must return the static instance, not a new result that is
    // merely equal.
    expect(parse(text)).toBe(StudentImportParseResult.empty);
  });

  it('a text whose only line is a header has no rows and no groups', () => {
    const result = parse('姓名\t学号\t小组');
    expect(result.rows).toEqual([]);
    expect(result.groupsToCreate).toEqual([]);
  });

  it.each<[string, string, number[]]>([
    ['blank lines before the only row count', '\n \n张三', [3]],
    ['a row after a header and a blank line is line 3', '姓名,学号\n\n张三,1', [3]],
    ['CR and CRLF both end lines', '张三\r李四\r\n王五', [1, 2, 3]],
  ])('%s', (_name, text, lineNumbers) => {
    expect(parse(text).rows.map((row) => row.lineNumber)).toEqual(lineNumbers);
  });

  // In the second case only "id" is a synonym, so column 1 alone is read: the name comes out empty
  // although 李四 stands in the line. In the third, "Current-Points" is compared as "currentpoints",
  // and of the two student number columns the left one gives "1".
  it.each<[string, string, (string | number | null)[][]]>([
    [
      'a first line without a synonym is data',
      '张三,20260001,第一组',
      [[1, '张三', '20260001', '第一组', null, null, null]],
    ],
    [
      'one synonym anywhere makes the header, and only its columns are read',
      '小明 id 男\n李四 007 男',
      [[2, '', '007', null, null, null, null]],
    ],
    [
      'header cells in other spellings are recognised',
      'Student ID\tstudent_no\tCurrent-Points\t学生 姓名：\n1\t2\t+3\t张三',
      [[2, '张三', '1', null, null, null, 3]],
    ],
    [
      'the leftmost column of a field the row reaches wins',
      '姓名,name,学号\n张三,Zhang,9\n李四',
      [
        [2, '张三', '9', null, null, null, null],
        [3, '李四', null, null, null, null, null],
      ],
    ],
  ])('%s', (_name, text, rows) => {
    expect(rowsOf(parse(text))).toEqual(rows);
  });
});

describe('splitting a line', () => {
  // The ordinal goes at different moments. With white space it is cut before splitting, or "1."
  // would become the name; with separators "1、张三" stays one cell and is cut when the name is read.
  // It needs a mark or space after the numeral, so "1张三" keeps its digit.
  it.each<[string, string, (string | number | null)[]]>([
    [
      'six tab cells',
      '张三\t20260001\t第一组\t男\t小张\t18',
      [1, '张三', '20260001', '第一组', 1, '小张', 18],
    ],
    [
      'an empty tab cell keeps its column',
      '李四\t20260002\t第二组\t女\t\t0',
      [1, '李四', '20260002', '第二组', 2, null, 0],
    ],
    [
      'an empty middle tab cell keeps its column',
      '王五\t\t第三组',
      [1, '王五', null, '第三组', null, null, null],
    ],
    [
      'white space with an ordinal',
      '1. 张三 20260001 第一组 男',
      [1, '张三', '20260001', '第一组', 1, null, null],
    ],
    [
      'separators, the name cell losing its ordinal',
      '1、张三,20260001',
      [1, '张三', '20260001', null, null, null, null],
    ],
    ['full-width separators', '张三；20260001，一组', [1, '张三', '20260001', '一组', null, null, null]],
    ['the ideographic comma is no separator', '张三、李四', [1, '张三、李四', null, null, null, null, null]],
    ['a Chinese numeral ordinal', '三）王五 3', [1, '王五', '3', null, null, null, null]],
    ['a bracketed number stays', '(1) 张三', [1, '(1)', '张三', null, null, null, null]],
    ['a number without separator stays', '1张三', [1, '1张三', null, null, null, null, null]],
    ['cells after the sixth are ignored', 'a,1,g,男,n,2,extra', [1, 'a', '1', 'g', 1, 'n', 2]],
  ])('%s', (_name, line, row) => {
    expect(rowsOf(parse(line))).toEqual([row]);
  });

  // Trimming decides the mode as well as the columns. "张三 20260001" loses its only tab and splits
  // at the space, while "孙七,小孙" keeps its comma because an inner tab remains. Empty cells between
  // values survive, which keeps 小赵 in the fifth column.
  it.each<[string, string, (string | number | null)[], string[]]>([
    [
      'a tab before the first value is trimmed away, the values starting at the name',
      '\t20260004\t第一组\t男',
      [1, '20260004', '第一组', '男', null, null, null],
      [],
    ],
    [
      'a tab after white-space cells leaves a white-space line',
      '张三 20260001\t',
      [1, '张三', '20260001', null, null, null, null],
      [],
    ],
    ['tabs around a name alone', '\t张三\t\t', [1, '张三', null, null, null, null, null], []],
    [
      'an ideographic space before tab cells',
      '　李四\t20260002',
      [1, '李四', '20260002', null, null, null, null],
      [],
    ],
    [
      'a trailing empty tab cell is trimmed away with the line',
      '赵六\t20260006\t\t\t小赵\t',
      [1, '赵六', '20260006', null, null, '小赵', null],
      [],
    ],
    [
      'a line of tabs and a separator splits at the tabs only',
      '\t孙七,小孙\t7',
      [1, '孙七,小孙', '7', null, null, null, null],
      [],
    ],
  ])('the line is trimmed before it is split: %s', (_name, line, row, errors) => {
    const result = parse(line);
    expect(rowsOf(result)).toEqual([row]);
    expect(issuesOf(result).errors).toEqual(errors);
  });

  // Cutting the ordinal leaves nothing to split, so the splitter falls back to one empty cell and
  // the row is kept with an error.
  it('a line of a numeral and a full stop has an empty name', () => {
    const result = parse('3.');
    expect(rowsOf(result)).toEqual([[1, '', null, null, null, null, null]]);
    expect(issuesOf(result).errors).toEqual(['1:姓名不能为空']);
  });
});

describe('values of a row', () => {
  it.each<[string, number | null, boolean]>([
    ['M', null, true],
    ['FEMALE', 2, false],
    [' 女 ', 2, false],
    ['其它', 3, false],
    ['Neutral', 3, false],
    ['1', 1, false],
  ])('gender %j gives %j (warning: %j)', (gender, code, warned) => {
    // Three commas put the value in the fourth cell, the gender column of a roster without a
    // header.
    const result = parse(`张三,,,${gender}`);
    expect(result.rows[0]?.item.gender).toBe(code);
    expect(result.rows[0]?.isValid).toBe(true);
    expect(issuesOf(result).warnings).toEqual(warned ? ['1:性别未识别'] : []);
  });

  // 0x1F is 16 + 15 = 31. The last value is 2^53 + 1, which a number cannot hold exactly, so it is
  // refused instead of arriving changed.
  it.each<[string, number | null]>([
    ['+5', 5],
    ['-3', -3],
    ['0', 0],
    ['0x1F', 31],
    ['1.5', null],
    ['十', null],
    ['9007199254740993', null],
  ])('points %j give %j', (points, value) => {
    const result = parse(`张三,,,,,${points}`);
    expect(result.rows[0]?.item.currentPoints).toBe(value);
    expect(issuesOf(result).errors).toEqual(value === null ? ['1:当前积分必须是整数'] : []);
  });

  it('student numbers: taken in the class, or repeated on a later line only, also after a line with errors', () => {
    const result = parse('张三,A01\n,b02,,,,x\n李四,a01\n王五,B02 ', ['一组'], [' a01 ', '']);
    expect(issuesOf(result).errors).toEqual([
      '1:学号已存在',
      '2:姓名不能为空',
      '2:当前积分必须是整数',
      '3:学号已存在',
      '4:学号重复',
    ]);
  });

  it('errors of a row stand in the order name, points, student number', () => {
    const result = parse(',007,,,,1.5\n,007,,,,x');
    expect(issuesOf(result).errors).toEqual([
      '1:姓名不能为空',
      '1:当前积分必须是整数',
      '2:姓名不能为空',
      '2:当前积分必须是整数',
      '2:学号重复',
    ]);
  });
});

describe('groups to create', () => {
  it('one entry per name in any case or spacing, from valid rows, not the class own', () => {
    // Lions is dropped for its bad points and 错组 for its missing name; ROCKET shares a key with
    // Rocket, whose spelling came first.
    const text = [
      '甲,,一组',
      '乙,, 一组',
      '丙,,Rocket',
      '丁,,ROCKET',
      ',,错组',
      '戊,,老组',
      '己,,Lions,,,x',
    ].join('\n');
    expect(parse(text, ['老组 ']).groupsToCreate).toEqual(['一组', 'Rocket']);
  });
});

describe('whole rosters', () => {
  it('a spreadsheet paste with a header', () => {
    // 序号 is no synonym, so that column is ignored and the others are found by their headings.
    const text = [
      '序号\t姓名\t学号\t小组\t性别\t昵称\t当前积分',
      '1\t张三\t20260001\t第一组\t男\t小张\t18',
      '2\t李四\t20260002\t第二组\t女\t\t0',
      '3\t王五\t20260001\t第一组\tM\t\t十',
      '4\t赵六\t20260004\t新组\t其他\t小赵\t-2',
    ].join('\n');
    const result = parse(text, ['第二组'], ['20260009']);
    expect(rowsOf(result)).toEqual([
      [2, '张三', '20260001', '第一组', 1, '小张', 18],
      [3, '李四', '20260002', '第二组', 2, null, 0],
      [4, '王五', '20260001', '第一组', null, null, null],
      [5, '赵六', '20260004', '新组', 3, '小赵', -2],
    ]);
    expect(issuesOf(result)).toEqual({
      errors: ['4:当前积分必须是整数', '4:学号重复'],
      warnings: ['4:性别未识别'],
    });
    expect(result.validItems.map((item) => item.name)).toEqual(['张三', '李四', '赵六']);
    expect(result.groupsToCreate).toEqual(['第一组', '新组']);
    // The null nickname is left out, but 0 points are sent: zero is a value, not an absence.
    expect(result.validItems[1]?.toJson()).toEqual({
      name: '李四',
      student_no: '20260002',
      gender: 2,
      group_name: '第二组',
      current_points: 0,
    });
  });

  it('a chat message without a header, in mixed modes', () => {
    // Each line picks its own mode: white space, full-width commas, then a single cell.
    const text = '1. 张三 20260001 一组 男\n\n2、李四，20260002，二组，女，小李\n王五';
    const result = parse(text);
    expect(rowsOf(result)).toEqual([
      [1, '张三', '20260001', '一组', 1, null, null],
      [3, '李四', '20260002', '二组', 2, '小李', null],
      [4, '王五', null, null, null, null, null],
    ]);
    expect(result.errors).toEqual([]);
    expect(result.groupsToCreate).toEqual(['一组', '二组']);
  });
});
