import { readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { makeRosterSections, type RosterSections } from '../dev-server/seed/make_demo';
import { makeShopSections } from '../dev-server/seed/make_shop';
import type { ShopBenchClass } from './figures/shop';
import { outRoot, repoRoot, rosterSizes } from './config';
import type { RosterClass } from './figures/roster_class';

export interface BenchSeed {
  file: string;
  /** The classes of the Classroom figures, smallest first. */
  classes: RosterClass[];
  /** A small class chosen before the first run and at the end of each, so that every run chooses each class. */
  warmUp: RosterClass;
  /** The class the Shop tab opens on, with its large store. */
  shop: ShopBenchClass;
  /** The class of the point log figure, with `pointLogEntries` entries in its log. */
  pointLog: RosterClass;
}

/** The store of the class the Shop tab opens on for the bench account. */
const shopItemCount = 200;
/** 三年级一班 of 星河少年宫: its platform's name sorts first, so the Shop tab opens on it. */
const shopClassId = 4;

/** The size of the point log figure's class log. */
export const pointLogEntries = 5000;

const seedFile = resolve(outRoot, 'seed.json');

function maxOf(values: number[]): number {
  return values.reduce((max, value) => Math.max(max, value), 0);
}

/** Renames the class's first student (by number) to a name no other student has, so the bench can find it. */
function markFirstStudent(sections: RosterSections, classId: number, name: string): void {
  const first = sections.students
    .filter((student) => student.classId === classId)
    .reduce((a, b) => (Number(b.studentNo) < Number(a.studentNo) ? b : a));
  first.name = name;
}

/**
 * Adds the first class of a generated roster of `size` students to `target` as a new class of platform 1,
 * with fresh ids for the class, its students, groups, point log, pets and pet bindings.
 */
function appendClass(target: RosterSections, size: number, name: string, heavyOverview = false): number {
  const source = makeRosterSections(size);
  const classId = maxOf(target.classes.map((item) => item.id)) + 1;
  const userOffset = maxOf(target.students.map((item) => item.userId));
  const groupOffset = maxOf(target.groups.map((item) => item.id));
  const logOffset = maxOf(target.pointLogs.map((item) => item.id));
  const petOffset = maxOf(target.classPets.map((item) => item.id));
  const bindingOffset = maxOf(target.studentPets.map((item) => item.id));
  const template = source.classes.find((item) => item.id === 1)!;
  const ofClass = <T extends { classId: number }>(items: T[]) => items.filter((item) => item.classId === 1);

  target.classes.push({
    ...template,
    id: classId,
    name,
    ...(heavyOverview ? { overviewRepeatsLevelRules: true } : {}),
  });
  for (const group of ofClass(source.groups)) {
    target.groups.push({
      ...group,
      id: group.id + groupOffset,
      classId,
      leaderUserId: group.leaderUserId === null ? null : group.leaderUserId + userOffset,
    });
  }
  for (const student of ofClass(source.students)) {
    target.students.push({
      ...student,
      userId: student.userId + userOffset,
      classId,
      groupId: student.groupId === null ? null : student.groupId + groupOffset,
    });
  }
  for (const log of ofClass(source.pointLogs)) {
    target.pointLogs.push({
      ...log,
      id: log.id + logOffset,
      classId,
      userId: log.userId + userOffset,
      revokeOfLogId: log.revokeOfLogId == null ? log.revokeOfLogId : log.revokeOfLogId + logOffset,
    });
  }
  for (const pet of ofClass(source.classPets))
    target.classPets.push({ ...pet, id: pet.id + petOffset, classId });
  for (const binding of ofClass(source.studentPets)) {
    target.studentPets.push({
      ...binding,
      id: binding.id + bindingOffset,
      classId,
      userId: binding.userId + userOffset,
      classPetId: binding.classPetId + petOffset,
    });
  }
  return classId;
}

/**
 * Tops a class's point log up to `count` entries: whole-point rewards spread over the last 200 days, every
 * tenth a coin-shop exchange of one coin, so no balance goes below zero.
 */
function fillPointLog(target: RosterSections, classId: number, count: number): void {
  const members = target.students.filter((student) => student.classId === classId);
  const existing = target.pointLogs.filter((log) => log.classId === classId).length;
  let id = maxOf(target.pointLogs.map((log) => log.id));
  for (let index = existing; index < count; index += 1) {
    const student = members[index % members.length]!;
    const exchange = index % 10 === 9;
    const amount = exchange ? -1 : 1 + (index % 3);
    target.pointLogs.push({
      id: ++id,
      platformId: student.platformId,
      classId,
      userId: student.userId,
      amount,
      honorDelta: exchange ? 0 : amount,
      balanceDelta: amount,
      sourceType: exchange ? 'store' : 'manual',
      reasonCode: exchange ? 'store_exchange' : ['课堂表现', '积极发言', '作业优秀'][index % 3]!,
      reasonLabel: exchange ? '兑换：贴纸' : null,
      remark: null,
      // Dated against the stand-in's clock when first read.
      createdAt: '',
      daysAgo: Math.round(((index * 7919) % 200_000) / 10) / 100,
      revoked: false,
      operatorUserId: 1,
    });
  }
}

/**
 * Writes the bench seed: the demo seed (accounts, platforms, its classes) plus one class of each bench
 * size for the demo owner, each made by the demo generator, and a class of 50 whose log holds 5,000 entries.
 */
export async function writeBenchSeed(): Promise<BenchSeed> {
  const demo = JSON.parse(await readFile(resolve(repoRoot, 'dev-server/seed/demo.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  const sections = makeRosterSections(40);
  const largest = Math.max(...rosterSizes);
  const addClass = (size: number, label: string, firstStudent: string): RosterClass => {
    // The largest class answers in the heavy form, so the client's handling of it stays measured.
    markFirstStudent(sections, appendClass(sections, size, label, size === largest), firstStudent);
    return { label, size, firstStudent };
  };
  const warmUp = addClass(10, '基准热身班', '热身班首位');
  const classes = rosterSizes.map((size) => addClass(size, `基准${size}人班`, `${size}人班首位`));
  const pointLog = addClass(50, '基准积分记录班', '积分记录班首位');
  fillPointLog(sections, maxOf(sections.classes.map((item) => item.id)), pointLogEntries);
  const shop = addShop(sections);
  await writeFile(seedFile, JSON.stringify({ ...demo, ...sections, ...shop.sections }));
  return { file: seedFile, classes, warmUp, shop: shop.bench, pointLog };
}

/**
 * Every class's store as in the demo, and for the Shop tab's class 200 redeemable items, draws enough for
 * every run, and a student with coins for them.
 */
function addShop(sections: RosterSections) {
  const plain = makeShopSections(sections.classes);
  const redeemable = plain.storeItems.filter(
    (item) => item.classId === shopClassId && item.status === 'active' && item.saleMode !== 'lottery',
  ).length;
  const shop = makeShopSections(sections.classes, {
    extraItems: shopItemCount - redeemable,
    extraItemsClassId: shopClassId,
  });
  for (const lottery of shop.lotteries) lottery.dailyLimitPerUser = 1000;
  const student = '商店首位';
  markFirstStudent(sections, shopClassId, student);
  const first = sections.students.find((entry) => entry.classId === shopClassId && entry.name === student)!;
  sections.pointLogs.push({
    id: maxOf(sections.pointLogs.map((log) => log.id)) + 1,
    platformId: first.platformId,
    classId: shopClassId,
    userId: first.userId,
    amount: 1000,
    honorDelta: 0,
    balanceDelta: 1000,
    sourceType: 'manual',
    reasonCode: 'bench',
    reasonLabel: null,
    remark: null,
    createdAt: '2025-09-02T08:00:00.000Z',
    revoked: false,
    operatorUserId: 1,
  });
  return { sections: shop, bench: { student, itemCount: shopItemCount } };
}
