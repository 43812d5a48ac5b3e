// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { demoOwnerPhone, envelopeCaller, setUpStandInServer, signInDemoAtServer } from '../../testing';
import { findClassPet, studentPets } from '../roster/state';

/**
 * Tests change this server's state directly to arrange a case, then call the routes to see the
 * effect.
 */
const server = setUpStandInServer();
let ownerToken: string;

// 三年级二班 (platform 1, class 2): 郭梦琪 (1043) has no pet; 郭皓轩 (1044) raises the rabbit (binding
// 40, primary) and once had the chick (41, ended). The pool: cat 5 (direct), dog 6, rabbit 7, chick 8.
const classPath = '/api/platform-classes/1/2';

/**
 * The owner's token is read at each call, after beforeEach has signed in.
 */
const call = envelopeCaller(server, () => ownerToken);

/**
 * The two optional fields are in the answer only while the may-adopt switch is set, which the
 * switch test relies on.
 */
const bindingsOf = async (userId: number) =>
  (await call('GET', `${classPath}/students/${userId}/pets`)).data as {
    /**
     * This id is the binding's own, the one the unbind and set-primary paths take; class_pet_id
     * names the pet in the pool. For the rabbit they are 40 and 7.
     */
    bindings: { id: number; class_pet_id: number; is_primary: number; bind_status: string }[];
    can_bind_new_pet?: boolean;
    bind_lock_reason?: string | null;
  };

/** The pet the class overview (Home and Classroom) carries for a student: its bindings' primary one. */
async function overviewPrimary(userId: number): Promise<number | undefined> {
  // Reads through a different route than bindingsOf, so a change of the primary pet is checked
  // where the class pages see it.
  const overview = (await call('GET', `${classPath}/students/overview`)).data as {
    pet_bindings_by_user: Record<string, { bindings: { class_pet_id: number; is_primary: number }[] }>;
  };
  // The record is keyed by the user id as text. A student without an entry, or without a primary
  // binding, gives undefined.
  return overview.pet_bindings_by_user[String(userId)]?.bindings.find((item) => item.is_primary === 1)
    ?.class_pet_id;
}

/** Puts the highest level of a class pet out of reach, so its pets stay below it. */
function unreachableTop(classPetId: number): void {
  for (const rule of findClassPet(server.state, classPetId)!.levelRules) {
    // The level with sort order 1 costs nothing, so a pet still has a level; one with sort order 3
    // needs 300,000 points.
    rule.requiredPoints = rule.levelSortOrder === 1 ? 0 : rule.levelSortOrder * 100_000;
  }
}

beforeEach(async () => {
  ownerToken = (await signInDemoAtServer(server, demoOwnerPhone)).token;
});

describe('the pool and the bindings', () => {
  it('lists the pool in every status with covers and modes', async () => {
    // Pet 6 is disabled first to show that the list keeps it, although binding a disabled pet is
    // refused.
    findClassPet(server.state, 6)!.status = 'disabled';
    const pool = (await call('GET', `${classPath}/pets`)).data as Record<string, unknown>[];
    expect(pool.map((pet) => [pet.id, pet.status, pet.obtain_mode])).toEqual([
      [5, 'active', 'direct'],
      [6, 'disabled', 'random'],
      [7, 'active', 'random'],
      [8, 'active', 'redeem'],
    ]);
    expect(pool[0]?.cover_url).toMatch(/^http.*\.svg$/);
  });

  it('binds a pet as the primary one, which the class overview then shows', async () => {
    unreachableTop(7);
    expect((await call('POST', `${classPath}/students/1043/pets/bind`, { class_pet_id: 5 })).code).toBe(0);
    expect(await overviewPrimary(1043)).toBe(5);
    const { bindings } = await bindingsOf(1043);
    expect(bindings).toMatchObject([
      { class_pet_id: 5, is_primary: 1, bind_status: 'active', obtain_source: 'teacher' },
    ]);
  });

  it('refuses another pet while an active one is below its highest level, and a disabled pet', async () => {
    // Student 1044 raises pet 7, so this keeps the rabbit below its top level and the adoption
    // rule has a reason to refuse.
    unreachableTop(7);
    expect(await call('POST', `${classPath}/students/1044/pets/bind`, { class_pet_id: 5 })).toMatchObject({
      status: 403,
      msg: '当前全部宠物满级后才能领养下一只宠物',
    });
    // Student 1043 has no pet to hold the adoption back, so the 400 comes from the pet's status.
    findClassPet(server.state, 8)!.status = 'disabled';
    expect((await call('POST', `${classPath}/students/1043/pets/bind`, { class_pet_id: 8 })).status).toBe(
      400,
    );
    // Pet 13 is not in this class's pool of 5 to 8, and that check comes before the status and the
    // adoption rule.
    expect((await call('POST', `${classPath}/students/1043/pets/bind`, { class_pet_id: 13 })).status).toBe(
      404,
    );
  });

  it('answers and applies the tests’ may-adopt switch', async () => {
    // Absent rather than null: until the switch is set, the answer gives no decision of its own.
    expect(await bindingsOf(1043)).not.toHaveProperty('can_bind_new_pet');
    await fetch(`${server.baseUrl}/__test/pet-growth/adoption`, {
      method: 'POST',
      body: JSON.stringify({ canBindNewPet: false, bindLockReason: '本学期领养名额已用完' }),
    });
    expect(await bindingsOf(1043)).toMatchObject({
      can_bind_new_pet: false,
      bind_lock_reason: '本学期领养名额已用完',
    });
    // The reason stored by the switch comes back as the message of the refusal, in place of the
    // general rule text.
    expect(await call('POST', `${classPath}/students/1043/pets/bind`, { class_pet_id: 5 })).toMatchObject({
      status: 403,
      msg: '本学期领养名额已用完',
    });
  });

  it('moves the primary pet, and unbinding the primary one hands it to another active pet', async () => {
    // Allows a second pet for student 1044 whatever level the rabbit has reached, so the test does
    // not depend on points.
    await fetch(`${server.baseUrl}/__test/pet-growth/adoption`, {
      method: 'POST',
      body: JSON.stringify({ canBindNewPet: true }),
    });
    await call('POST', `${classPath}/students/1044/pets/bind`, { class_pet_id: 5 });
    // Picked up now, while the new binding is the last row, and checked again after the other one
    // is unbound.
    const added = studentPets(server.state).at(-1)!;
    expect(await overviewPrimary(1044)).toBe(5);
    // The path takes binding 40, while the overview below answers with pet 7, which that binding
    // holds.
    expect((await call('POST', `${classPath}/students/1044/pets/40/set-primary`)).code).toBe(0);
    expect(await overviewPrimary(1044)).toBe(7);
    // Binding 40 is primary at this point, so ending it leaves the newer binding as the only
    // active one to take over.
    expect((await call('POST', `${classPath}/students/1044/pets/40/unbind`)).code).toBe(0);
    expect(added).toMatchObject({ isPrimary: true, participatesInPoints: true });
    expect(await overviewPrimary(1044)).toBe(5);
  });

  it('refuses to unbind or make primary an ended binding, or one of another student', async () => {
    // Binding 41 is still found although it has ended, so the answer is a 400 about its status and
    // not a 404.
    expect(await call('POST', `${classPath}/students/1044/pets/41/unbind`)).toMatchObject({
      status: 400,
      msg: '当前宠物已经解绑',
    });
    expect(await call('POST', `${classPath}/students/1044/pets/41/set-primary`)).toMatchObject({
      status: 400,
      msg: '已解绑的宠物不能设为主宠',
    });
    // Binding 40 exists but belongs to student 1044; under 1043 it is looked up among that
    // student's bindings only and is not found.
    expect((await call('POST', `${classPath}/students/1043/pets/40/unbind`)).status).toBe(404);
  });
});
