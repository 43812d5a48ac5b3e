// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { classPets } from '../../../../dev-server/routes/roster/state';
import { AppLocaleController } from '@/app/l10n/app_locale_controller';
import { failureOf } from '@/core/network/test_fetch';
import {
  arrangeSinglePetStudent,
  demoOwnerPhone,
  demoTeacherPhone,
  signInDemo,
  setUpStandInClient,
} from '@/test/stand_in';
import type { ClassroomStudent } from '@/features/home/models/classroom_models';
import { StudentDetailService } from './student_detail_service';
import { ClassOverviewService } from './class_overview_service';

const server = setUpStandInClient();

/**
 * Looked up at each call instead of once at load, so a singleton replaced between tests would be
 * picked up.
 */
const service = () => StudentDetailService.instance;

async function overview(classId = 1, platformId = 1) {
  return ClassOverviewService.instance.loadClassOverview(classId, platformId, 'week');
}

/**
 * Reads the student afresh from the server on each call, so a value taken before a write and one
 * taken after it can be compared. Throws for an unknown id, which names the missing student
 * instead of failing later on undefined.
 */
async function studentOf(userId: number, classId = 1, platformId = 1): Promise<ClassroomStudent> {
  const found = (await overview(classId, platformId)).students.find((student) => student.userId === userId);
  if (!found) throw new Error(`no student ${userId}`);
  return found;
}

describe('point adjustments against the stand-in', () => {
  beforeEach(() => signInDemo(demoOwnerPhone));

  it('adds three points that the overview, the week ranking and the log all show once', async () => {
    const before = await studentOf(1001);
    const reason = '积极发言';

    await service().adjustStudentPoints({
      amount: 3,
      customTags: [reason],
      reasonCode: reason,
      remark: '',
      student: before,
    });

    const after = await studentOf(1001);
    expect(after.honorPoints).toBe(before.honorPoints + 3);
    expect(after.availablePoints).toBe(before.availablePoints + 3);
    // A student without points this week has a null score, which counts as 0 here: the first three
    // points then give 3.
    expect(after.periodScore).toBe((before.periodScore ?? 0) + 3);
    expect(after.rank).not.toBeNull();
    // A smaller rank is better. An unranked student has nothing to compare with, and one who
    // already leads stays at 1, hence "less than or equal".
    if (before.rank !== null) expect(after.rank!).toBeLessThanOrEqual(before.rank);

    const log = await service().loadPointLogs(after);
    const entries = log.records.filter((record) => record.title === reason && record.delta === 3);
    // Exactly one entry also guards against the adjustment being logged twice. It relies on this
    // student starting without a +3 entry for the same reason.
    expect(entries).toHaveLength(1);
    // The remark was empty and so was left out of the request; the log entry then shows the reason
    // as its remark.
    expect(log.records[0]).toMatchObject({ title: reason, changeType: 'point', delta: 3, remark: reason });
    expect(log.honorPoints).toBe(after.honorPoints);
    expect(log.availablePoints).toBe(after.availablePoints);
  });

  it('moves a student up the week ranking', async () => {
    const roster = (await overview()).students;
    // Copies the roster first, because sort works in place. Unranked students count as Infinity
    // and so come before the ranked ones; two of them give NaN, which sort treats as equal.
    const last = [...roster].sort((a, b) => (b.rank ?? Infinity) - (a.rank ?? Infinity))[0]!;
    // Early in a week nobody may have points yet; one point then leads.
    const leader = roster.find((student) => student.rank === 1);
    // One point more than the distance to the leader. With a leader at 10 and the last student at
    // 4 this gives 7, and 4 + 7 = 11. With no scores at all it gives 1.
    const gap = Math.max(1, (leader?.periodScore ?? 0) - (last.periodScore ?? 0) + 1);
    await service().adjustStudentPoints({
      amount: gap,
      customTags: [],
      reasonCode: '进步',
      remark: '',
      student: last,
    });
    const after = await studentOf(last.userId);
    expect(after.rank).toBe(1);
  });

  it('gives five students points in one batch and reports five affected', async () => {
    const roster = (await overview()).students.slice(0, 5);
    const affected = await service().batchAdjustStudentPoints({
      amount: 2,
      customTags: ['认真听讲'],
      reasonCode: '认真听讲',
      remark: '认真听讲',
      student: roster[0]!,
      userIds: roster.map((student) => student.userId),
    });
    // The student passed along only supplies the class for the path and headers; the points go to
    // the listed user ids. The class needs at least five students for this count.
    expect(affected).toBe(5);
    const after = (await overview()).students;
    for (const student of roster) {
      expect(after.find((item) => item.userId === student.userId)?.honorPoints).toBe(student.honorPoints + 2);
    }
  });

  it('takes a deduction off the points', async () => {
    const before = await studentOf(1002);
    await service().adjustStudentPoints({
      amount: -2,
      customTags: [],
      reasonCode: '上课讲话',
      remark: ' ',
      student: before,
    });
    expect((await studentOf(1002)).honorPoints).toBe(before.honorPoints - 2);
    // Takes the first record as the newest. The student read before the deduction serves here too,
    // because the log request uses only its ids.
    const [latest] = (await service().loadPointLogs(before)).records;
    // The remark of a single space is trimmed to nothing and not sent, so the entry falls back to
    // the reason here as well.
    expect(latest).toMatchObject({ delta: -2, category: 'behavior', remark: '上课讲话' });
  });
});

describe('templates against the stand-in', () => {
  beforeEach(() => signInDemo(demoOwnerPhone));

  it('offers the active templates of the class, in English when the app is', async () => {
    const student = await studentOf(1001);
    const chinese = await service().loadScoreTemplates(student);
    expect(chinese.length).toBeGreaterThan(0);
    expect(chinese.map((template) => template.title)).not.toContain('旧版奖励');
    expect(chinese.some((template) => !template.isPositive)).toBe(true);

    // The locale changes before the second load. That load goes through loadBootstrap rather than
    // loadScoreTemplates, so both ways of getting the templates are covered.
    await AppLocaleController.instance.setLocale('en');
    const { templates } = await service().loadBootstrap(student);
    expect(templates.map((template) => template.title)).toContain('Speaks Up');
    // A template without an English name gets its known word translated.
    expect(templates.map((template) => template.title)).toContain('Praise');
  });
});

describe('pets and backpack against the stand-in', () => {
  beforeEach(() => signInDemo(demoOwnerPhone));

  /** A student of class 1 with a single pet, made hungry, holding two fish (food) and a medicine. */
  function arrangeHungryPet() {
    return arrangeSinglePetStudent(server.state, 'hungry', [
      ['food_fish', 2],
      ['medicine_pill', 1],
    ]).binding;
  }

  // Gives undefined, not 0, when the backpack does not list the item, so a vanished item cannot
  // pass for a counted one.
  async function stockOf(student: ClassroomStudent, actorId: string): Promise<number | undefined> {
    const inventory = await service().loadPetConsumableInventory(student);
    return inventory.items.find((item) => item.consumableActorId === actorId)?.quantity;
  }

  it('loads the primary pet with the class stages, pictures made absolute', async () => {
    const binding = arrangeHungryPet();
    const classPet = classPets(server.state).find((pet) => pet.id === binding.classPetId)!;
    const student = await studentOf(binding.userId);
    const data = await service().loadPetGrowthData(student);
    expect(data.pets).toHaveLength(1);
    const pet = data.primaryPet!;
    expect([pet.bindingId, pet.alias, pet.stateKey]).toEqual([binding.id, binding.petAlias, 'hungry']);
    // The expected thresholds come from the server state and are sorted on a mapped copy, which
    // leaves that state alone. The comparator matters: a plain sort compares as text and puts 100
    // before 20.
    expect(pet.rules.map((rule) => rule.requiredPoints)).toEqual(
      classPet.levelRules.map((rule) => rule.requiredPoints).sort((a, b) => a - b),
    );
    expect(pet.currentRule).not.toBeNull();
    // A rule without a preview yields undefined here, so a missing picture fails the check just as
    // a relative one does.
    expect(pet.rules.every((rule) => rule.previewUrl?.startsWith(`${server.baseUrl}/static/pets/`))).toBe(
      true,
    );
    expect(pet.imageUrl?.startsWith(server.baseUrl)).toBe(true);
    expect(data.growthExperience).toBe(Math.max(0, student.honorPoints));
  });

  it('uses a matching item: its stock goes down and the pet is well again', async () => {
    const binding = arrangeHungryPet();
    const student = await studentOf(binding.userId);

    await service().usePetConsumable(binding.id, 'food_fish', student);

    // Two fish less the one used. The use itself returns nothing, so its effect has to be read
    // back from the server.
    expect(await stockOf(student, 'food_fish')).toBe(1);
    expect((await service().loadPetGrowth(student))?.stateKey).toBe('normal');
  });

  it('refuses an item that does not clear the pet state, with the server message', async () => {
    const binding = arrangeHungryPet();
    const student = await studentOf(binding.userId);

    const error = await failureOf(service().usePetConsumable(binding.id, 'medicine_pill', student));
    expect(error.message).toBe('这个道具不能解除宠物当前的状态');

    // A refusal must leave both sides untouched: the medicine is still there and the pet is still
    // hungry.
    expect(await stockOf(student, 'medicine_pill')).toBe(1);
    expect((await service().loadPetGrowth(student))?.stateKey).toBe('hungry');
  });
});

describe('access against the stand-in', () => {
  it('refuses a class of a platform the teacher holds no role on', async () => {
    await signInDemo(demoOwnerPhone);
    // The owner fetches the student first, since the object carries the platform and class ids the
    // refused request needs. Signing in again then changes the user from whom the next request's
    // headers are built.
    const foreign = await studentOf(1063, 4, 2);
    await signInDemo(demoTeacherPhone);
    const error = await failureOf(service().loadPointLogs(foreign));
    expect(error.statusCode).toBe(403);
  });
});
