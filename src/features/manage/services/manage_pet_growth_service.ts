/*
 * Reads the students, pool pets and pet bindings of a class from the server into models, and sends
 * the requests that change a student's bindings. The load methods pass a reader function to the
 * HTTP client along with the path, and the readers turn raw JSON into typed results. A reader
 * drops a single entry that lacks a usable id or key, while a list field holding something other
 * than a list makes the whole read fail. The changing methods return nothing, so a caller that
 * wants the new state has to load it again. When the answer to a change was lost, the find methods
 * reload the student's bindings and decide from them whether it took effect.
 */
import {
  firstPresent,
  listPayload,
  toInt,
  toMap,
  toNullableString,
  toStrictBool,
  trimToEmpty,
  type JsonMap,
} from '@/core/json/readers';
import type { Reconciled } from '@/core/flows/mutation';
import { findChanged, findCreated, findRemoved } from '@/core/flows/reconcile';
import { AppHttpClient } from '@/core/network/http_client';
import { Singleton } from '@/platform/singletons';
import { AuthSession } from '@/features/auth';
import { manageContextHeaders } from '@/features/manage/logic/managed_platforms';
import {
  ManagePetGrowthAdoptedPet,
  ManagePetGrowthBindingItem,
  ManagePetGrowthClassPetItem,
  ManagePetGrowthStudentRow,
  unnamedPet,
  unnamedStudent,
  type ManagePetGrowthBindingActor,
  type ManagePetGrowthBindingClassPet,
  type ManagePetGrowthBindingsResult,
  type ManagePetGrowthClassData,
  type ManagePetGrowthLevelRule,
} from '@/features/manage/models/manage_pet_growth_models';
import { normalizeObtainMode } from '@/features/manage/models/manage_pet_models';
import { classBasePath } from './manage_students_service';
import { classPetsBase } from './manage_pets_service';
import type { ManageClassRef } from '@/features/manage/models/manage_class_ref';

// Numbers are integers, their fraction dropped; a numeric text must be a whole number ("12.7" reads 0).
const int = (value: unknown): number => toInt(value, 'truncateNumber');

/** Each element of a list as a map; none is an empty list, any other value fails the whole answer. */
const mapsOf = (value: unknown): JsonMap[] => listPayload(value).map(toMap);

/** The class points: "total_points" of the class when it is given, else the wallet's balance. */
function resolveClassPoints(item: JsonMap): number {
  // A total of 0 counts as given: with total_points 0 and a balance of 50 the result is 0. A plain
  // truthiness test here would wrongly show the 50.
  const total = toMap(item.class_point).total_points;
  return int(total !== null && total !== undefined ? total : toMap(item.wallet).balance);
}

/**
 * An entry counts as an adopted pet when its binding id is at least 1; the id is just tested, not
 * kept. Unlike readGrowthClassPet, the title has no substitute name here, so a missing one stays
 * an empty text for the caller to handle.
 */
export function readAdoptedPet(json: JsonMap): ManagePetGrowthAdoptedPet | null {
  if (int(json.binding_id) < 1) return null;
  return new ManagePetGrowthAdoptedPet({
    actorId: trimToEmpty(json.actor_id),
    actorTitle: trimToEmpty(firstPresent(json.display_actor_title, json.en_actor_title, json.actor_title)),
    aliasName: toNullableString(firstPresent(json.display_alias_name, json.alias_name)),
    petAlias: toNullableString(json.pet_alias),
    isPrimary: int(json.is_primary) === 1,
    isMaxLevel: toStrictBool(json.is_max_level),
  });
}

/**
 * Needs a user id of at least 1, otherwise the row is dropped. A name of blanks falls through to
 * the nickname and then to the substitute: name "  " with nickname "Mia" shows "Mia". An
 * adopted_pets value that is no list throws here and so fails the whole student list, not just
 * this row.
 */
export function readGrowthStudentRow(json: JsonMap): ManagePetGrowthStudentRow | null {
  const userId = int(json.user_id);
  if (userId < 1) return null;
  const user = toMap(json.user);
  return new ManagePetGrowthStudentRow({
    userId,
    name: trimToEmpty(user.name) || trimToEmpty(user.nickname, unnamedStudent),
    nickname: toNullableString(user.nickname),
    avatarUrl: toNullableString(user.avatar),
    studentNo: toNullableString(toMap(json.profile).student_no),
    classPoints: resolveClassPoints(json),
    adoptedPets: mapsOf(json.adopted_pets)
      .map(readAdoptedPet)
      .filter((pet) => pet !== null),
  });
}

/**
 * A pet without a status reads as 'disabled', so it is not offered as active unless the server
 * says so.
 */
export function readGrowthClassPet(json: JsonMap): ManagePetGrowthClassPetItem | null {
  const id = int(json.id);
  if (id < 1) return null;
  return new ManagePetGrowthClassPetItem({
    id,
    actorId: trimToEmpty(json.actor_id),
    actorTitle: trimToEmpty(
      firstPresent(json.display_actor_title, json.en_actor_title, json.actor_title),
      unnamedPet,
    ),
    coverUrl: toNullableString(json.cover_url),
    aliasName: toNullableString(firstPresent(json.display_alias_name, json.alias_name)),
    status: trimToEmpty(json.status, 'disabled'),
    obtainMode: normalizeObtainMode(toNullableString(json.obtain_mode)),
  });
}

/**
 * The trimmed key identifies the rule, so a rule without one is dropped. It also stands in for a
 * missing label: key "egg" with no label is shown as "egg".
 */
function readLevelRule(json: JsonMap): ManagePetGrowthLevelRule | null {
  const levelKey = trimToEmpty(json.level_key);
  if (levelKey === '') return null;
  return {
    levelKey,
    label: trimToEmpty(
      firstPresent(json.display_level_label, json.en_level_label, json.level_label),
      levelKey,
    ),
    sortOrder: int(json.level_sort_order),
    requiredPoints: int(json.required_points),
  };
}

/**
 * Keeps three states apart: true, false and not told. Values such as 1 or "true" give null, not
 * true, so a caller has to treat null as unknown.
 */
const optionalBool = (value: unknown): boolean | null => (typeof value === 'boolean' ? value : null);

/**
 * The id decides whether there is a pet at all and is then left out, since the binding already
 * carries class_pet_id. A missing value reads as an empty map and ends in null.
 */
function readEmbeddedClassPet(value: unknown): ManagePetGrowthBindingClassPet | null {
  const json = toMap(value);
  if (int(json.id) < 1) return null;
  return { actorId: trimToEmpty(json.actor_id), aliasName: toNullableString(json.alias_name) };
}

/**
 * Actor ids are texts, so the test is for an empty text and not for a number below 1 as with the
 * other ids.
 */
function readEmbeddedActor(value: unknown): ManagePetGrowthBindingActor | null {
  const json = toMap(value);
  const id = trimToEmpty(json.id);
  return id === '' ? null : { id, title: trimToEmpty(json.title, id) };
}

/**
 * A binding without a status reads as 'inactive'. The find methods below rely on this: such a
 * binding is no match for a new one and counts as ended after an unbinding. isPrimary stays a
 * number, and findPrimaryPet compares it with 1.
 */
export function readGrowthBinding(json: JsonMap): ManagePetGrowthBindingItem | null {
  const id = int(json.id);
  if (id < 1) return null;
  // Level orders start at 1. A missing or unreadable order reads as 0 and becomes null below, so 0
  // is not mistaken for a real level.
  const order = int(json.current_level_order);
  return new ManagePetGrowthBindingItem({
    id,
    classPetId: int(json.class_pet_id),
    bindStatus: trimToEmpty(json.bind_status, 'inactive'),
    petAlias: toNullableString(json.pet_alias),
    isPrimary: int(json.is_primary),
    growthExperienceSnapshot: int(json.growth_experience_snapshot),
    currentLevelKey: toNullableString(json.current_level_key),
    currentLevelOrder: order >= 1 ? order : null,
    obtainSource: toNullableString(json.obtain_source),
    isMaxLevel: toStrictBool(json.is_max_level),
    participatesInPoints: optionalBool(json.participates_in_points),
    classPet: readEmbeddedClassPet(json.class_pet),
    actor: readEmbeddedActor(json.actor),
    levelRules: mapsOf(json.level_rules)
      .map(readLevelRule)
      .filter((rule) => rule !== null),
  });
}

/** A student's bindings; a payload that is no map reads as an empty result, not a failure. */
export function readGrowthBindings(payload: unknown): ManagePetGrowthBindingsResult {
  // The leniency ends at the outer map: a "bindings" value that is neither a list nor null still
  // throws in mapsOf.
  const json = toMap(payload);
  return {
    totalPoints: int(json.total_points),
    growthExperience: int(json.growth_experience),
    canBindNewPet: optionalBool(json.can_bind_new_pet),
    bindLockReason: toNullableString(json.bind_lock_reason),
    bindings: mapsOf(json.bindings)
      .map(readGrowthBinding)
      .filter((binding) => binding !== null),
  };
}

const readStudents = (payload: unknown): ManagePetGrowthStudentRow[] =>
  mapsOf(payload)
    .map(readGrowthStudentRow)
    .filter((row) => row !== null);

const readClassPets = (payload: unknown): ManagePetGrowthClassPetItem[] =>
  mapsOf(payload)
    .map(readGrowthClassPet)
    .filter((pet) => pet !== null);

/**
 * Which pet each student of a class raises: the students with their adopted pets and the class's pool,
 * one student's bindings, and binding, unbinding and making a pet primary. It keeps nothing between
 * calls; every request carries the management context headers of its platform. The classes come from
 * the shared class scope.
 */
export class ManagePetGrowthService {
  private static readonly singleton = new Singleton(() => new ManagePetGrowthService());
  static get instance(): ManagePetGrowthService {
    return ManagePetGrowthService.singleton.instance;
  }

  private readonly client = AppHttpClient.instance;

  /**
   * Built anew from the session's current user for each call, so a change of user takes effect
   * with the next request.
   */
  private headers(platformId: number): Record<string, string> {
    return manageContextHeaders(AuthSession.instance.currentUser, platformId, 'currentRoleBeforeDefault');
  }

  /**
   * The bind action appends "/bind" to this path; actions on an existing binding append its id and
   * the action, such as "/41/unbind".
   */
  private studentPetsPath(platformId: number, classId: number, userId: number): string {
    return `${classBasePath(platformId, classId)}/students/${userId}/pets`;
  }

  /** Both lists are asked for at once; the load waits for both and then reports the first failure. */
  async loadClassData({ platformId, classId }: ManageClassRef): Promise<ManagePetGrowthClassData> {
    const headers = this.headers(platformId);
    // Promise.all would reject at the first failure while the other request was still running, and
    // the error shown would depend on timing.
    const [students, classPets] = await Promise.allSettled([
      this.client.get(`${classBasePath(platformId, classId)}/students`, readStudents, { headers }),
      this.client.get(classPetsBase(platformId, classId), readClassPets, { headers }),
    ]);
    // When both requests fail, the students' error is thrown, whichever failed sooner. The two
    // checks also narrow the types, so that value can be read below.
    if (students.status === 'rejected') throw students.reason;
    if (classPets.status === 'rejected') throw classPets.reason;
    return { students: students.value, classPets: classPets.value };
  }

  /**
   * The class id comes before the platform id here, the reverse of the path helpers. All three are
   * plain numbers, so the compiler does not notice swapped arguments.
   */
  loadStudentBindings(
    classId: number,
    platformId: number,
    userId: number,
  ): Promise<ManagePetGrowthBindingsResult> {
    return this.client.get(this.studentPetsPath(platformId, classId, userId), readGrowthBindings, {
      headers: this.headers(platformId),
    });
  }

  async bindStudentPet(
    classId: number,
    classPetId: number,
    platformId: number,
    userId: number,
  ): Promise<void> {
    // The body names the pool pet's id, not its actor id, and asks for the new binding to be the
    // primary one.
    await this.client.post(`${this.studentPetsPath(platformId, classId, userId)}/bind`, toMap, {
      data: { class_pet_id: classPetId, is_primary: 1 },
      headers: this.headers(platformId),
    });
  }

  async unbindStudentPet(
    bindingId: number,
    classId: number,
    platformId: number,
    userId: number,
  ): Promise<void> {
    await this.bindingAction(bindingId, classId, platformId, userId, 'unbind');
  }

  async setPrimaryStudentPet(
    bindingId: number,
    classId: number,
    platformId: number,
    userId: number,
  ): Promise<void> {
    await this.bindingAction(bindingId, classId, platformId, userId, 'set-primary');
  }

  /**
   * After a binding whose answer was lost: an active binding of that pool pet that the student's
   * bindings before the tap did not hold (the same pet may be bound more than once).
   */
  async findBoundPet(
    classId: number,
    classPetId: number,
    platformId: number,
    userId: number,
    before: readonly ManagePetGrowthBindingItem[],
  ): Promise<Reconciled<void>> {
    // The ids in "before" separate old bindings from the new one. If binding 11 of pool pet 4 was
    // held before, and 11 and 12 are both active for pet 4 now, then 12 is the one created. The
    // list must therefore have been loaded before the bind request; a later one could already hold
    // 12 and hide it.
    const held = await findCreated({
      before,
      read: async () => (await this.loadStudentBindings(classId, platformId, userId)).bindings,
      idOf: (binding) => binding.id,
      matches: (binding) => binding.classPetId === classPetId && binding.bindStatus === 'active',
    });
    // Drops the binding that was found, because bindStudentPet yields no value either; a negative
    // outcome is passed on unchanged.
    return held.found ? { found: true, result: undefined } : held;
  }

  /** After an unbinding whose answer was lost: the binding has ended or is gone. */
  findUnboundPet(
    bindingId: number,
    classId: number,
    platformId: number,
    userId: number,
  ): Promise<Reconciled<void>> {
    // The test describes a binding still in force. One that is still listed but no longer 'active'
    // therefore counts as removed, just like one missing from the list.
    return findRemoved(
      async () => (await this.loadStudentBindings(classId, platformId, userId)).bindings,
      (binding) => binding.id === bindingId && binding.bindStatus === 'active',
    );
  }

  /** After making a pet primary whose answer was lost: the binding read back is the primary one. */
  findPrimaryPet(
    bindingId: number,
    classId: number,
    platformId: number,
    userId: number,
  ): Promise<Reconciled<void>> {
    return findChanged(
      async () =>
        (await this.loadStudentBindings(classId, platformId, userId)).bindings.find(
          (binding) => binding.id === bindingId,
        ),
      (binding) => binding.isPrimary === 1,
    );
  }

  /**
   * Shared by unbinding and making primary. The action text goes into the URL as it is, so its
   * union type lists the path segments that may be sent.
   */
  private async bindingAction(
    bindingId: number,
    classId: number,
    platformId: number,
    userId: number,
    action: 'unbind' | 'set-primary',
  ): Promise<void> {
    await this.client.post(
      `${this.studentPetsPath(platformId, classId, userId)}/${bindingId}/${action}`,
      toMap,
      { data: {}, headers: this.headers(platformId) },
    );
  }
}
