// The tables, note screening and statistics of the teacher relief station. Nothing here talks to the
// server; all texts are Chinese whatever the app's language.
import { toInt, toMap, toText } from '@/core/json/readers';
import { leadingGraphemes } from '@/core/text/first_grapheme';

/** One paper figure a teacher strikes. Colours are 0xAARRGGBB. */
export interface TeacherReliefTemplate {
  readonly id: string;
  readonly name: string;
  readonly category: string;
  readonly description: string;
  readonly goal: string;
  readonly defeatedText: string;
  readonly emoji: string;
  readonly imageAsset: string;
  readonly hitLines: readonly string[];
  readonly color: number;
  readonly softColor: number;
}

type TemplateRow = Omit<TeacherReliefTemplate, 'imageAsset'>;

/** The bundled picture of a figure: its id with hyphens for underscores. */
function imageAssetOf(id: string): string {
  return `assets/teacher_relief/paper-${id.replaceAll('_', '-')}.png`;
}

const templateRows: readonly TemplateRow[] = [
  {
    id: 'training',
    name: '培训打卡机',
    category: '培训教学压力',
    description: '公开课、教研、打卡和考核一起追上来。',
    goal: '拍扁打卡压力',
    defeatedText: '培训打卡机已短路',
    emoji: '📋',
    hitLines: ['少来这套', '打卡先停', '别卷了'],
    color: 0xffc75c32,
    softColor: 0xffffe4d6,
  },
  {
    id: 'paperwork',
    name: '表格黑洞',
    category: '杂事材料压力',
    description: '临时通知、补材料和群消息不断吸走精力。',
    goal: '清空材料漩涡',
    defeatedText: '表格黑洞已塌缩',
    emoji: '🗂',
    hitLines: ['材料退散', '表格闭嘴', '补交暂停'],
    color: 0xff5f69c8,
    softColor: 0xffe7e9ff,
  },
  {
    id: 'parent',
    name: '焦虑扩音器',
    category: '家校协作压力',
    description: '不配合、过度护短和连续追问把声音放大。',
    goal: '戳破焦虑声浪',
    defeatedText: '焦虑扩音器已静音',
    emoji: '📣',
    hitLines: ['边界感上线', '先冷静', '音量降低'],
    color: 0xffb34a67,
    softColor: 0xffffe1ea,
  },
  {
    id: 'student',
    name: '走神泡泡',
    category: '课堂秩序压力',
    description: '走神、拖拉、小动作和起哄像泡泡一样冒出来。',
    goal: '击退课堂乱流',
    defeatedText: '走神泡泡已散开',
    emoji: '🫧',
    hitLines: ['回到课堂', '别飘了', '小动作收住'],
    color: 0xff238b7f,
    softColor: 0xffddf8f3,
  },
  {
    id: 'emotion',
    name: '崩溃进度条',
    category: '自身情绪压力',
    description: '疲惫、委屈和内耗在心里悄悄加载。',
    goal: '重置情绪进度',
    defeatedText: '崩溃进度条已归零',
    emoji: '⚡',
    hitLines: ['先别爆', '重启一下', '内耗清空'],
    color: 0xff9a6a16,
    softColor: 0xfffff0c7,
  },
  {
    id: 'blame',
    name: '甩锅纸片人',
    category: '协作背压',
    description: '事情绕一圈，最后总能精准落到你桌上。',
    goal: '把锅拍回去',
    defeatedText: '甩锅纸片人已折叠',
    emoji: '🧾',
    hitLines: ['锅先放下', '别甩了', '责任归位'],
    color: 0xff8b5a40,
    softColor: 0xfff0ded1,
  },
  {
    id: 'double_standard',
    name: '双标纸片人',
    category: '标准反复',
    description: '规则前后不一，要求一天一个版本。',
    goal: '拍平双标折痕',
    defeatedText: '双标纸片人已压平',
    emoji: '📏',
    hitLines: ['标准统一', '别变了', '规则写清'],
    color: 0xff4b6f8f,
    softColor: 0xffddeaf4,
  },
  {
    id: 'backstab',
    name: '背刺纸片人',
    category: '暗戳戳压力',
    description: '表面都好说，背后突然来一刀材料。',
    goal: '拍掉背刺纸屑',
    defeatedText: '背刺纸片人已散架',
    emoji: '\u2702\ufe0f',
    hitLines: ['别暗戳戳', '当面说清', '纸屑退散'],
    color: 0xff6e557c,
    softColor: 0xffe8ddf0,
  },
  {
    id: 'snark',
    name: '阴阳弹幕人',
    category: '情绪噪音',
    description: '一句话拐三个弯，听完只想静音。',
    goal: '拍灭阴阳弹幕',
    defeatedText: '阴阳弹幕人已静音',
    emoji: '💬',
    hitLines: ['有话直说', '弹幕静音', '别阴阳'],
    color: 0xffa35752,
    softColor: 0xfff3dad6,
  },
  {
    id: 'rush',
    name: '临时加塞人',
    category: '突发任务',
    description: '刚坐下，新的临时任务又从门缝里滑进来。',
    goal: '拍飞加塞便签',
    defeatedText: '临时加塞人已退场',
    emoji: '⏱',
    hitLines: ['排队去', '别插队', '先后有序'],
    color: 0xffaf7b22,
    softColor: 0xfff4e3bd,
  },
];

/** The ten figures in the rail's order; the first is a new page's default. */
export const teacherReliefTemplates: readonly TeacherReliefTemplate[] = templateRows.map((row) => ({
  ...row,
  imageAsset: imageAssetOf(row.id),
}));

/** One way to strike: `power` meter points per plain tap, `bonus` extra sounds and clicks. */
export interface TeacherReliefTool {
  readonly id: string;
  readonly name: string;
  readonly shortLabel: string;
  readonly sound: string;
  readonly power: number;
  readonly bonus: number;
}

/** The first is the default tool. */
export const teacherReliefTools: readonly TeacherReliefTool[] = [
  { id: 'hand', name: '徒手拍拍', shortLabel: '手打', sound: '啪', power: 1, bonus: 0 },
  { id: 'swatter', name: '苍蝇拍', shortLabel: '拍打', sound: '啪', power: 2, bonus: 1 },
  { id: 'paddle', name: '球拍', shortLabel: '重拍', sound: '砰', power: 2, bonus: 1 },
  { id: 'tennis', name: '网球拍', shortLabel: '连拍', sound: '咚', power: 3, bonus: 2 },
];

/** One game of the station's hub; `id` is also what opens it. */
export interface TeacherReliefAppInfo {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly description: string;
  readonly actionLabel: string;
  readonly statusLabel: string;
  readonly glyph: string;
  readonly available: boolean;
}

/** The hub's order; the first is the default game. */
export const teacherReliefApps: readonly TeacherReliefAppInfo[] = [
  {
    id: 'paper-strike',
    title: '拍纸片',
    subtitle: '把烦心事拍成纸屑',
    description: '选一个抽象纸片人，配合拍击、震动和声音，把今天的压力拍出去。',
    actionLabel: '开始拍一拍',
    statusLabel: '可玩',
    glyph: '纸',
    available: true,
  },
  {
    id: 'bubble-room',
    title: '压力泡泡室',
    subtitle: '戳破一屏烦恼泡泡',
    description: '让压力变成漂浮泡泡，点几个都能收尾，点完全部自动清空。',
    actionLabel: '点破气泡',
    statusLabel: '可玩',
    glyph: '泡',
    available: true,
  },
];

/** One bubble of the bubble room: `x`, `y` its top left as fractions of the board, `size` its diameter. */
export interface TeacherReliefBubble {
  readonly id: string;
  readonly label: string;
  readonly detail: string;
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

export const teacherReliefBubbles: readonly TeacherReliefBubble[] = [
  { id: 'training', label: '公开课', detail: '反复磨课', x: 0.1, y: 0.18, size: 68 },
  { id: 'paperwork', label: '材料返工', detail: '填了又改', x: 0.52, y: 0.13, size: 72 },
  { id: 'parent', label: '家校追问', detail: '解释到累', x: 0.3, y: 0.38, size: 76 },
  { id: 'student', label: '课堂噪音', detail: '秩序掉线', x: 0.66, y: 0.4, size: 66 },
  { id: 'rush', label: '临时加塞', detail: '突然插队', x: 0.12, y: 0.62, size: 64 },
  { id: 'snark', label: '阴阳话', detail: '弯弯绕绕', x: 0.46, y: 0.66, size: 68 },
  { id: 'fatigue', label: '嗓子冒烟', detail: '能量偏低', x: 0.74, y: 0.68, size: 62 },
  { id: 'self', label: '脑内循环', detail: '越想越乱', x: 0.26, y: 0.82, size: 60 },
];

/** The line that goes with one paper-strike game; `hint` tells why a typed line was replaced. */
export interface TeacherReliefNote {
  readonly text: string;
  readonly replaced: boolean;
  readonly hint: string;
}

export const emptyTeacherReliefNote: TeacherReliefNote = { text: '', replaced: false, hint: '' };

export const neutralTeacherReliefNote: TeacherReliefNote = {
  text: '这团压力',
  replaced: true,
  hint: '这句可能涉及具体个人或过激表达，已帮你换成压力怪处理。',
};

/** What a game strikes when the teacher typed nothing. */
export const defaultTeacherReliefGameNote: TeacherReliefNote = {
  text: '这团压力',
  replaced: false,
  hint: '',
};

/** Longest note, in characters as a reader sees them. */
export const teacherReliefNoteMaxGraphemes = 30;

const surnames =
  '张王李赵刘陈杨黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯于董萧程曹袁邓许傅沈曾彭吕苏卢蒋蔡贾丁魏薛叶阎余潘杜戴夏钟汪田任姜范方石姚谭廖邹熊金陆郝孔白崔康毛邱秦江史顾侯邵孟龙万段雷钱汤尹黎易常武乔贺赖龚文';

/** Anything that may point at a real person: phone numbers, long numbers, seats and classes, names, roles. */
const personalPatterns: readonly RegExp[] = [
  /1[3-9][0-9]{9}/,
  /[0-9]{6,}/,
  /[0-9]+\s*(?:班|号|年级|座)/,
  new RegExp(`[${surnames}][\\u4e00-\\u9fa5]{1,3}`),
  /某某|学生|同学|家长|爸爸|妈妈|老师|主任/,
];

/** Violence, self-harm and insults. */
const unsafeWordPatterns: readonly RegExp[] = [
  /揍|殴打|打死|弄死|杀|砍|捅|报复|去死|废了|干掉/,
  /自杀|自残|轻生|跳楼/,
  /傻逼|垃圾|畜生|废物|滚蛋/,
];

/**
 * Normalises a typed note (one blank for each run of whitespace, trimmed, at most 30 characters) and
 * replaces it with the neutral note when what is kept may name a person or holds harsh words.
 */
export function sanitizeTeacherReliefNote(input: string): TeacherReliefNote {
  const normalized = input.replace(/\s+/g, ' ').trim();
  const kept = leadingGraphemes(normalized, teacherReliefNoteMaxGraphemes);
  if (kept === '') return emptyTeacherReliefNote;
  if (personalPatterns.some((pattern) => pattern.test(kept))) return neutralTeacherReliefNote;
  if (unsafeWordPatterns.some((pattern) => pattern.test(kept))) return neutralTeacherReliefNote;
  return { text: kept, replaced: false, hint: '' };
}

/** The preference that holds the statistics. */
export const teacherReliefStatsKey = 'teacher_relief.stats.v1';

/** A count as stored: integers as they are, other numbers truncated, decimal texts parsed; never below 0. */
function _asInt(value: unknown): number {
  const count = typeof value === 'number' ? toInt(value, 'truncate') : toInt(value, 'strict');
  return Math.max(0, count);
}

export interface TeacherReliefStatsFields {
  readonly totalCount: number;
  readonly todayCount: number;
  readonly streakDays: number;
  readonly lastCompletedDate: string;
  readonly byTemplate: ReadonlyMap<string, number>;
}

/** Completed paper-strike games on this device. */
export class TeacherReliefStats implements TeacherReliefStatsFields {
  readonly totalCount: number;
  readonly todayCount: number;
  readonly streakDays: number;
  /** Date key of the last completed game; empty before the first. */
  readonly lastCompletedDate: string;
  /** Completed games per template id, in the order first played; only positive counts. */
  readonly byTemplate: ReadonlyMap<string, number>;

  constructor(fields: TeacherReliefStatsFields) {
    this.totalCount = fields.totalCount;
    this.todayCount = fields.todayCount;
    this.streakDays = fields.streakDays;
    this.lastCompletedDate = fields.lastCompletedDate;
    this.byTemplate = new Map(fields.byTemplate);
  }

  /** Nothing stored yet. */
  static readonly zero = new TeacherReliefStats({
    totalCount: 0,
    todayCount: 0,
    streakDays: 0,
    lastCompletedDate: '',
    byTemplate: new Map(),
  });

  /** The stored text as statistics; anything unreadable gives the zero statistics. Never fails. */
  static fromStorage(text: string | null | undefined): TeacherReliefStats {
    if (text === null || text === undefined || text.trim() === '') return TeacherReliefStats.zero;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return TeacherReliefStats.zero;
    }
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
      return TeacherReliefStats.zero;
    }
    return TeacherReliefStats.fromJson(decoded as Record<string, unknown>);
  }

  static fromJson(json: Record<string, unknown>): TeacherReliefStats {
    const byTemplate = new Map<string, number>();
    for (const [id, value] of Object.entries(toMap(json.byTemplate))) {
      const count = _asInt(value);
      if (id !== '' && count > 0) byTemplate.set(id, count);
    }
    return new TeacherReliefStats({
      totalCount: _asInt(json.totalCount),
      todayCount: _asInt(json.todayCount),
      streakDays: _asInt(json.streakDays),
      lastCompletedDate: toText(json.lastCompletedDate),
      byTemplate,
    });
  }

  /** The stored form, keys in their stored order. */
  toJson() {
    return {
      schemaVersion: 1,
      totalCount: this.totalCount,
      todayCount: this.todayCount,
      streakDays: this.streakDays,
      lastCompletedDate: this.lastCompletedDate,
      byTemplate: Object.fromEntries(this.byTemplate),
    };
  }
}

/** The stored text: compact JSON. */
export function encodeTeacherReliefStats(stats: TeacherReliefStats): string {
  return JSON.stringify(stats.toJson());
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** The local calendar date as "2026-03-07". */
function _dateKey(time: Date): string {
  return `${time.getFullYear()}-${pad2(time.getMonth() + 1)}-${pad2(time.getDate())}`;
}

/** Days since an epoch of a date key, or null when the key names no calendar date. */
function dayNumber(key: string): number | null {
  const match = /^(\d+)-(\d{2})-(\d{2})$/.exec(key);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month || date.getUTCDate() !== day)
    return null;
  return date.getTime() / 86_400_000;
}

/**
 * Calendar days from one date key to another; 0 when either is no date. Counted on the calendar rather
 * than in 24-hour spans of local time, so a day that a clock change makes 23 or 25 hours long counts as one.
 */
function _dayDiff(earlier: string, later: string): number {
  const from = dayNumber(earlier);
  const to = dayNumber(later);
  if (from === null || to === null) return 0;
  return to - from;
}

/** The statistics after one completed game; the given statistics stay as they are. */
export function recordTeacherReliefCompletion(
  stats: TeacherReliefStats,
  completedAt: Date,
  templateId: string,
): TeacherReliefStats {
  const today = _dateKey(completedAt);
  const sameDay = stats.lastCompletedDate === today;
  const nextDay =
    !sameDay && stats.lastCompletedDate !== '' && _dayDiff(stats.lastCompletedDate, today) === 1;
  const byTemplate = new Map(stats.byTemplate);
  byTemplate.set(templateId, (byTemplate.get(templateId) ?? 0) + 1);
  let streakDays = 1;
  if (sameDay) streakDays = Math.max(1, stats.streakDays);
  else if (nextDay) streakDays = stats.streakDays + 1;
  return new TeacherReliefStats({
    totalCount: stats.totalCount + 1,
    todayCount: sameDay ? stats.todayCount + 1 : 1,
    streakDays,
    lastCompletedDate: today,
    byTemplate,
  });
}

const fallbackHitLines = ['退散', '清空', '别吵'];

/** Most sounds in one feedback line. */
const maxHitSounds = 6;

/**
 * The line after a strike: the tool's sound, more of it as the meter rises, then the note, or without a
 * note one of the figure's lines.
 */
export function buildTeacherReliefHitFeedback(
  template: TeacherReliefTemplate,
  tool: TeacherReliefTool,
  note: string,
  meter: number,
): string {
  const lines = template.hitLines.length > 0 ? template.hitLines : fallbackHitLines;
  const base = meter < 1 ? 2 : Math.trunc(meter / 8) + 2;
  const sound = tool.sound.repeat(Math.min(maxHitSounds, base + tool.bonus));
  const trimmed = note.trim();
  if (trimmed !== '') return `${sound} ${trimmed}`;
  return `${sound} ${lines[Math.abs(meter) % lines.length]}`;
}
