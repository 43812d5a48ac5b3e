// Records of the Home feature's models for tests: students, templates, pets and backpack items.
import type { ClassroomStudent } from './models/classroom_models';
import {
  StudentPetConsumable,
  StudentPetConsumableInventoryData,
  StudentPetConsumableInventoryItem,
  StudentPetGrowthData,
  StudentPetGrowthRule,
  StudentPetGrowthSnapshot,
  type StudentPetGrowthSnapshotInit,
} from './models/student_pet_models';
import { StudentScoreTemplate, type StudentScoreTemplateInit } from './models/student_score_models';

/**
 * Overrides are spread last, so a key given there replaces its default, null included. Related
 * fields are not kept in step: a student made with `id: '502'` still has `userId` 501 unless that
 * is passed too.
 */
export function makeStudent(overrides: Partial<ClassroomStudent> = {}): ClassroomStudent {
  return {
    id: '501',
    name: '林小雨',
    groupName: '星辰组',
    genderLabel: '女',
    gender: 2,
    studentNo: 7,
    honorPoints: 36,
    availablePoints: 12,
    petLevelOrder: 1,
    petProgress: 0.4,
    petName: '团子',
    hasPet: true,
    petAlias: null,
    petImageUrl: null,
    petRender: null,
    petLevelLabel: null,
    avatarUrl: null,
    rank: 1,
    periodScore: 8,
    userId: 501,
    platformId: 12,
    classId: 345,
    ...overrides,
  };
}

/**
 * Reads the title and delta from the overrides first, so the fields derived from them follow: `{
 * defaultDelta: -1 }` gives the label 待改进 and `isPositive` false, while 0 counts as positive. The
 * title also serves as `id` and `reasonCode`, so two templates with one title share an id unless
 * it is overridden.
 */
export function makeTemplate(overrides: Partial<StudentScoreTemplateInit> = {}): StudentScoreTemplate {
  const defaultDelta = overrides.defaultDelta ?? 2;
  const title = overrides.title ?? '积极发言';
  return new StudentScoreTemplate({
    id: title,
    title,
    categoryLabel: defaultDelta >= 0 ? '表扬' : '待改进',
    groupLabel: '课堂积分',
    defaultDelta,
    icon: 'add_reaction',
    isPositive: defaultDelta >= 0,
    reasonCode: title,
    classroomName: '',
    tags: [],
    iconEmoji: null,
    ...overrides,
  });
}

/**
 * The status is 'current' whatever the label, also for the rule that `makePet` puts in `nextRule`.
 */
export const rule = (label: string) =>
  new StudentPetGrowthRule({ label, requiredPoints: 0, previewUrl: null, render: null, status: 'current' });

/**
 * `rules` stays empty although a current and a next rule are set, so a test that needs the list
 * must pass its own.
 */
export function makePet(overrides: Partial<StudentPetGrowthSnapshotInit> = {}): StudentPetGrowthSnapshot {
  return new StudentPetGrowthSnapshot({
    bindingId: 1,
    name: '团子',
    alias: null,
    growthExperience: 40,
    progressPercent: 40,
    rules: [],
    currentRule: rule('幼年期'),
    nextRule: rule('成长期'),
    isMaxLevel: false,
    imageUrl: null,
    render: null,
    isPrimary: true,
    participatesInPoints: true,
    stateKey: 'normal',
    ...overrides,
  });
}

/**
 * `experience` is passed on as given, not summed from the pets.
 */
export const growth = (pets: StudentPetGrowthSnapshot[], experience = 40) =>
  new StudentPetGrowthData(pets, experience);

/**
 * The trailing `= {}` lets `makeItem('a')` work without options. `quantity` belongs to the
 * inventory item; the other options describe the consumable inside it.
 */
export function makeItem(
  id: string,
  {
    quantity = 1,
    kind = 'medicine',
    clears = ['sick'],
    title = '感冒药',
    previewUrl = null as string | null,
  } = {},
) {
  return new StudentPetConsumableInventoryItem(
    id,
    quantity,
    new StudentPetConsumable(title, kind, clears, previewUrl),
  );
}

export const inventory = (...items: StudentPetConsumableInventoryItem[]) =>
  new StudentPetConsumableInventoryData(items);
