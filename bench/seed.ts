import { readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { makeRosterSections, type RosterSections } from '../dev-server/seed/make_demo';
import { makeShopSections } from '../dev-server/seed/make_shop';
import type { ShopBenchClass } from './figures/shop';
import { outRoot, repoRoot, rosterSizes } from './config';
import type { RosterClass } from './figures/classroom';

export interface BenchSeed {
  file: string;
  /** The classes of the Classroom figures, smallest first. */
  classes: RosterClass[];
  /** A small class chosen before the first run and at the end of each, so that every run chooses each class. */
  warmUp: RosterClass;
  /** The class the Shop tab opens on, with its large store. */
  shop: ShopBenchClass;
}

/** The store of the class the Shop tab opens on for the bench account. */
const shopItemCount = 200;
/** 三年级一班 of 星河少年宫: its platform's name sorts first, so the Shop tab opens on it. */
const shopClassId = 4;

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
 * Writes the bench seed: the demo seed (accounts, platforms, its classes) plus one class of each bench
 * size for the demo owner, each made by the demo generator.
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
  const shop = addShop(sections);
  await writeFile(seedFile, JSON.stringify({ ...demo, ...sections, ...shop.sections }));
  return { file: seedFile, classes, warmUp, shop: shop.bench };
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
