/**
 * Writes the roster sections of a seed ("classes", "students", "groups", "pointLogs", "classPets",
 * "studentPets") into a seed file, keeping every other section of the base file as it is.
 *
 *   npx tsx dev-server/seed/make_demo.ts                       # refresh demo.json (40 students)
 *   npx tsx dev-server/seed/make_demo.ts --students 1000 --out /tmp/seed-1000.json
 *
 * --students N  size of the first class of platform 1 (default 40); --out FILE (default: the base file);
 * --base FILE   the seed whose other sections are kept (default seed/demo.json). The output is the same
 * for the same arguments: names and points come from a fixed pseudo-random sequence.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import type {
  PetStateKey,
  SeedClass,
  SeedClassPet,
  SeedGroup,
  SeedLevelRule,
  SeedPointLog,
  SeedStudent,
  SeedStudentPet,
} from '../routes/roster/state';

export interface RosterSections {
  classes: SeedClass[];
  students: SeedStudent[];
  groups: SeedGroup[];
  pointLogs: SeedPointLog[];
  classPets: SeedClassPet[];
  studentPets: SeedStudentPet[];
}

/** mulberry32: small, fast and the same on every machine. */
function randomSequence(seed: number): () => number {
  let value = seed >>> 0;
  return () => {
    value = (value + 0x6d2b79f5) >>> 0;
    let t = value;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const surnames =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢';
const givenNames = [
  '子涵',
  '欣怡',
  '梓萱',
  '一诺',
  '浩宇',
  '宇轩',
  '若汐',
  '思源',
  '雨桐',
  '俊熙',
  '可馨',
  '嘉怡',
  '晨阳',
  '沐辰',
  '语桐',
  '子墨',
  '芷若',
  '皓轩',
  '安然',
  '乐瑶',
  '博文',
  '诗涵',
  '明哲',
  '书瑶',
  '天佑',
  '梦琪',
  '星辰',
  '佳琪',
  '亦凡',
  '雅静',
  '奕辰',
  '雨萱',
  '铭泽',
  '心怡',
  '景行',
  '悦然',
  '宸睿',
  '若曦',
  '昊然',
  '婉清',
];
const groupNames = ['星火队', '飞鹰队', '海豚队', '雄狮队', '熊猫队', '火箭队', '彩虹队', '闪电队'];
const petAliases = [
  '团团',
  '豆豆',
  '小满',
  '糯米',
  '布丁',
  '可乐',
  '年糕',
  '芝麻',
  'Lucky',
  'Mochi',
  null,
  null,
];
/**
 * Every class's pool: the four species of the catalogue ("petActors" in demo.json) in every obtain mode,
 * the cat the default pet.
 */
const species: readonly Pick<
  SeedClassPet,
  'actorId' | 'title' | 'enTitle' | 'obtainMode' | 'randomWeight' | 'redeemPointPrice' | 'isDefault'
>[] = [
  {
    actorId: 'cat',
    title: '橘猫',
    enTitle: 'Orange Cat',
    obtainMode: 'direct',
    randomWeight: null,
    redeemPointPrice: 0,
    isDefault: true,
  },
  {
    actorId: 'dog',
    title: '柴犬',
    enTitle: 'Shiba',
    obtainMode: 'random',
    randomWeight: 30,
    redeemPointPrice: 0,
    isDefault: false,
  },
  {
    actorId: 'rabbit',
    title: '小白兔',
    enTitle: 'Bunny',
    obtainMode: 'random',
    randomWeight: 10,
    redeemPointPrice: 0,
    isDefault: false,
  },
  {
    actorId: 'chick',
    title: '小黄鸡',
    enTitle: 'Chick',
    obtainMode: 'redeem',
    randomWeight: null,
    redeemPointPrice: 20,
    isDefault: false,
  },
];
const levelRules: SeedLevelRule[] = [
  { levelKey: 'egg', levelSortOrder: 1, requiredPoints: 0, levelLabel: '宠物蛋', enLevelLabel: 'Egg' },
  { levelKey: 'baby', levelSortOrder: 2, requiredPoints: 8, levelLabel: '幼年期', enLevelLabel: 'Baby' },
  {
    levelKey: 'growing',
    levelSortOrder: 3,
    requiredPoints: 18,
    levelLabel: '成长期',
    enLevelLabel: 'Growing',
  },
  { levelKey: 'adult', levelSortOrder: 4, requiredPoints: 30, levelLabel: '成年期', enLevelLabel: 'Adult' },
];
const rewards = [
  { reason: '课堂表现', amount: 2 },
  { reason: '积极发言', amount: 1 },
  { reason: '作业优秀', amount: 3 },
  { reason: '帮助同学', amount: 2 },
  { reason: '阅读打卡', amount: 1 },
  { reason: '竞赛获奖', amount: 10 },
  { reason: '迟到', amount: -1 },
  { reason: '未交作业', amount: -2 },
];
const storeItems = [
  { label: '兑换：铅笔', price: 5 },
  { label: '兑换：贴纸', price: 3 },
  { label: '兑换：免作业卡', price: 15 },
];
const states: PetStateKey[] = [
  'normal',
  'normal',
  'normal',
  'normal',
  'normal',
  'happy',
  'hungry',
  'sad',
  'sick',
  'runaway',
];

interface ClassPlan {
  id: number;
  platformId: number;
  name: string;
  gradeName: string;
  classCode: string | null;
  status: string;
  studentCount: number;
  groupCount: number;
  collaboratorUserIds?: number[];
}

const two = (value: number) => String(value).padStart(2, '0');

/** Badges by position: the first student leads the class, the second keeps the maths, group leaders lead. */
function studentBadges(index: number, leadsGroup: boolean): string | null {
  const keys = [
    ...(index === 0 ? ['class_monitor'] : []),
    ...(index === 1 ? ['math_rep'] : []),
    ...(leadsGroup ? ['group_leader'] : []),
  ];
  return keys.length > 0 ? keys.join(',') : null;
}

export function makeRosterSections(bigClassSize = 40): RosterSections {
  const random = randomSequence(20240901);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const bigGroups = bigClassSize <= 48 ? 6 : Math.ceil(bigClassSize / 7);
  const plans: ClassPlan[] = [
    {
      id: 1,
      platformId: 1,
      name: '三年级一班',
      gradeName: '三年级',
      classCode: 'CX-301',
      status: 'active',
      studentCount: bigClassSize,
      groupCount: bigGroups,
      // The demo teacher works in this class only, and so does the administrator who also teaches it
      // (user 7); the owner created every class.
      collaboratorUserIds: [2, 7],
    },
    {
      id: 2,
      platformId: 1,
      name: '三年级二班',
      gradeName: '三年级',
      classCode: 'CX-302',
      status: 'active',
      studentCount: 14,
      groupCount: 3,
    },
    // An archived class and one without a code, for the class list's filters and the overview's counts.
    {
      id: 3,
      platformId: 1,
      name: '四年级一班',
      gradeName: '四年级',
      classCode: 'CX-401',
      status: 'archived',
      studentCount: 8,
      groupCount: 2,
    },
    // Same name as a class of platform 1: the selector must tell them apart by platform.
    {
      id: 4,
      platformId: 2,
      name: '三年级一班',
      gradeName: '三年级',
      classCode: null,
      status: 'active',
      studentCount: 10,
      groupCount: 2,
    },
  ];

  const sections: RosterSections = {
    classes: [],
    students: [],
    groups: [],
    pointLogs: [],
    classPets: [],
    studentPets: [],
  };
  let nextUserId = 1001;
  let nextGroupId = 1;
  let nextLogId = 1;
  let nextClassPetId = 1;
  let nextBindingId = 1;

  for (const plan of plans) {
    sections.classes.push({
      id: plan.id,
      platformId: plan.platformId,
      name: plan.name,
      gradeName: plan.gradeName,
      creatorUserId: 1,
      collaboratorUserIds: plan.collaboratorUserIds ?? [],
      classCode: plan.classCode,
      status: plan.status,
      createdAt: '2025-09-01T08:00:00.000Z',
      updatedAt: `2025-09-${String(10 + plan.id).padStart(2, '0')}T08:00:00.000Z`,
    });

    const classGroups: SeedGroup[] = Array.from({ length: plan.groupCount }, (_, index) => ({
      id: nextGroupId++,
      platformId: plan.platformId,
      classId: plan.id,
      name: groupNames[index] ?? `第${index + 1}组`,
      leaderUserId: null,
    }));
    sections.groups.push(...classGroups);

    const pets: SeedClassPet[] = species.map((item, index) => ({
      id: nextClassPetId++,
      platformId: plan.platformId,
      classId: plan.id,
      ...item,
      aliasName: null,
      status: 'active',
      sortOrder: index + 1,
      levelRules: levelRules.map((rule) => ({ ...rule })),
    }));
    sections.classPets.push(...pets);

    for (let index = 0; index < plan.studentCount; index += 1) {
      const userId = nextUserId++;
      const group = classGroups.length > 0 ? classGroups[index % classGroups.length] : undefined;
      sections.students.push({
        userId,
        platformId: plan.platformId,
        classId: plan.id,
        name: `${pick([...surnames])}${pick(givenNames)}`,
        nickname: null,
        gender: random() < 0.5 ? 1 : 2,
        studentNo: String(index + 1),
        groupId: group?.id ?? null,
        avatar: null,
        // Every value below comes from the position alone, so the pseudo-random sequence stays as it was.
        birthday: `${2017 - (index % 3 === 0 ? 1 : 0)}-${two(1 + (index % 12))}-${two(1 + ((index * 7) % 28))}`,
        badgeKey: studentBadges(index, group !== undefined && group.leaderUserId === null),
        joinedAt: '2025-09-01T08:00:00.000Z',
      });
      if (group && group.leaderUserId === null) group.leaderUserId = userId;

      // Points: older entries over the last months, and most students also scored minutes ago, so every
      // period (even one that began today) has a ranking while some students stay unranked.
      let honor = 0;
      let coins = 0;
      const addLog = (
        entry: Omit<SeedPointLog, 'id' | 'platformId' | 'classId' | 'userId' | 'createdAt'>,
      ) => {
        sections.pointLogs.push({
          id: nextLogId++,
          platformId: plan.platformId,
          classId: plan.id,
          userId,
          createdAt: '',
          ...entry,
        });
      };
      const count = 5 + Math.floor(random() * 8);
      const ages = Array.from({ length: count }, () => Math.pow(random(), 1.6) * 110).sort((a, b) => b - a);
      if (random() < 0.85) ages.push(random() * 0.004);
      for (const daysAgo of ages) {
        if (coins >= 8 && random() < 0.12) {
          const item = pick(storeItems.filter((candidate) => candidate.price <= coins));
          coins -= item.price;
          addLog({
            amount: -item.price,
            honorDelta: 0,
            balanceDelta: -item.price,
            sourceType: 'store',
            reasonCode: 'store_exchange',
            reasonLabel: item.label,
            remark: null,
            daysAgo: round(daysAgo),
            revoked: false,
            operatorUserId: 1,
          });
          continue;
        }
        const drawn = pick(rewards);
        // Deductions only from students who can afford them, so no balance goes below zero.
        const reward =
          honor + drawn.amount < 1 || coins + drawn.amount < 0
            ? (rewards[0] as (typeof rewards)[number])
            : drawn;
        const revoked = random() < 0.03;
        if (!revoked) {
          honor += reward.amount;
          coins += reward.amount;
        }
        addLog({
          amount: reward.amount,
          honorDelta: reward.amount,
          balanceDelta: reward.amount,
          sourceType: 'manual',
          reasonCode: reward.reason,
          reasonLabel: reward.reason,
          remark: reward.reason,
          daysAgo: round(daysAgo),
          revoked,
          operatorUserId: random() < 0.7 ? 1 : 2,
        });
      }

      if (random() < 0.82) {
        const pet = pick(pets);
        sections.studentPets.push({
          id: nextBindingId++,
          platformId: plan.platformId,
          classId: plan.id,
          userId,
          classPetId: pet.id,
          bindStatus: 'active',
          isPrimary: true,
          participatesInPoints: true,
          petAlias: pick(petAliases),
          currentStateKey: pick(states),
          background: pick(['meadow', 'sky', null]),
          createdAt: '2025-09-15T08:00:00.000Z',
        });
        if (random() < 0.15) {
          sections.studentPets.push({
            id: nextBindingId++,
            platformId: plan.platformId,
            classId: plan.id,
            userId,
            classPetId: pick(pets.filter((candidate) => candidate.id !== pet.id)).id,
            bindStatus: 'inactive',
            isPrimary: false,
            participatesInPoints: false,
            petAlias: null,
            currentStateKey: 'normal',
            background: null,
            createdAt: '2025-09-10T08:00:00.000Z',
          });
        }
      }
    }
  }
  // Entries are dated against the server clock when first used (`daysAgo`), so the seed never ages.
  for (const log of sections.pointLogs) delete (log as Partial<SeedPointLog>).createdAt;
  return sections;
}

function round(value: number): number {
  return Math.round(value * 10000) / 10000;
}

function argValue(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

async function main(): Promise<void> {
  const here = dirname(fileURLToPath(import.meta.url));
  const basePath = resolve(argValue('base') ?? resolve(here, 'demo.json'));
  const outPath = resolve(argValue('out') ?? basePath);
  const size = Number(argValue('students') ?? 40);
  if (!Number.isInteger(size) || size < 1) throw new Error('--students takes a positive whole number');
  const base = JSON.parse(readFileSync(basePath, 'utf8')) as Record<string, unknown>;
  const seed = { ...base, ...makeRosterSections(size) };
  // Formatted as the repository's formatter would, so a regenerated demo passes the format check.
  writeFileSync(
    outPath,
    await format(JSON.stringify(seed, null, 2), { ...(await resolveConfig(outPath)), parser: 'json' }),
  );
  console.log(
    `wrote ${outPath}: ${seed.students.length} students, ${seed.pointLogs.length} point log entries`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
