import { Singleton } from '@/platform/singletons';
import {
  listPayload,
  textForm,
  toIntHalfAway,
  toNullableIntHalfAway,
  toMap,
  toMapList,
  trimToEmpty,
  type JsonMap,
} from '@/core/json/readers';
import { AppHttpClient } from '@/core/network/http_client';
import { buildPlatformContextHeaders } from '@/core/platform_context_headers';
import { AuthSession } from '@/features/auth';
import type { ClassroomStudent } from '@/features/home/models/classroom_models';
import {
  comparePets,
  mapPetConsumableInventory,
  mapPetGrowthSnapshot,
} from '@/features/home/models/student_pet_reader';
import {
  type StudentPetConsumableInventoryData,
  StudentPetGrowthData,
  type StudentPetGrowthSnapshot,
} from '@/features/home/models/student_pet_models';
import { mapScoreLog } from '@/features/home/models/student_score_log_reader';
import {
  StudentDetailBootstrapData,
  StudentPointAdjustResult,
  type StudentScoreLogData,
  type StudentScoreTemplate,
} from '@/features/home/models/student_score_models';
import { mapTemplates } from '@/features/home/models/student_score_template_reader';

/** The entry with the highest id, else the first: the server lists the newest first. */
function newestEntry(entries: readonly JsonMap[]): JsonMap | undefined {
  let newest = entries[0];
  for (const entry of entries) {
    if (toIntHalfAway(entry.id) > toIntHalfAway(newest?.id)) newest = entry;
  }
  return newest;
}

/** Optional members of an adjustment body, left out when empty. */
function adjustmentExtras(remark: string, customTags: readonly string[]): JsonMap {
  const extras: JsonMap = {};
  const trimmedRemark = remark.trim();
  if (trimmedRemark !== '') extras.remark = trimmedRemark;
  if (customTags.length > 0) extras.custom_tags = [...customTags];
  return extras;
}

export interface StudentPointAdjustment {
  /** Signed: negative for a deduction. */
  readonly amount: number;
  readonly customTags: readonly string[];
  /** Sent as written. */
  readonly reasonCode: string;
  readonly remark: string;
  readonly student: ClassroomStudent;
}

/**
 * Everything about one student of a class beyond the roster: scoring templates, point adjustments, the
 * point history, and the student's pets with their growth and backpack.
 */
export class StudentDetailService {
  private static readonly singleton = new Singleton(() => new StudentDetailService());
  static get instance(): StudentDetailService {
    return StudentDetailService.singleton.instance;
  }
  static resetForTests(): void {
    StudentDetailService.singleton.reset();
  }

  private readonly client = AppHttpClient.instance;

  private _classPath(student: ClassroomStudent): string {
    return `/api/platform-classes/${student.platformId}/${student.classId}`;
  }

  private _headers(student: ClassroomStudent): Record<string, string> {
    return buildPlatformContextHeaders(AuthSession.instance.currentUser, student.platformId, 'home');
  }

  async loadScoreTemplates(student: ClassroomStudent): Promise<StudentScoreTemplate[]> {
    const payload = await this.client.get(`${this._classPath(student)}/point-tags`, listPayload, {
      headers: this._headers(student),
    });
    return mapTemplates(payload);
  }

  /** The templates, loaded together with the data the scoring sheet needs ready; any failure fails it. */
  async loadBootstrap(student: ClassroomStudent): Promise<StudentDetailBootstrapData> {
    const base = this._classPath(student);
    const headers = this._headers(student);
    const [templates] = await Promise.all([
      this.client.get(`${base}/point-tags`, listPayload, { headers }),
      this.client.get(`${base}/point-template-tags`, listPayload, { headers }),
      this.client.get(`${base}/students/${student.userId}/pets`, toMap, { headers }),
    ]);
    return new StudentDetailBootstrapData(mapTemplates(templates));
  }

  async adjustStudentPoints(adjustment: StudentPointAdjustment): Promise<StudentPointAdjustResult> {
    const { amount, customTags, reasonCode, remark, student } = adjustment;
    return this.client.post(`${this._classPath(student)}/points/adjust`, StudentPointAdjustResult.fromJson, {
      data: {
        user_id: student.userId,
        amount,
        reason_code: reasonCode,
        ...adjustmentExtras(remark, customTags),
      },
      headers: this._headers(student),
    });
  }

  /** One adjustment for several students of the class of `student`; the number of students affected. */
  async batchAdjustStudentPoints(
    adjustment: StudentPointAdjustment & { readonly userIds: readonly number[] },
  ): Promise<number> {
    const { amount, customTags, reasonCode, remark, student, userIds } = adjustment;
    return this.client.post(
      `${this._classPath(student)}/points/batch-adjust`,
      (payload) => toIntHalfAway(toMap(payload).affected_count, userIds.length),
      {
        data: {
          user_ids: [...userIds],
          amount,
          reason_code: reasonCode,
          ...adjustmentExtras(remark, customTags),
        },
        headers: this._headers(student),
      },
    );
  }

  /** The first 100 entries of the student's point and coin history, revoked ones included. */
  async loadPointLogs(student: ClassroomStudent): Promise<StudentScoreLogData> {
    return this._getPointLogs(student, mapScoreLog);
  }

  private _getPointLogs<T>(student: ClassroomStudent, parser: (payload: unknown) => T): Promise<T> {
    return this.client.get(`${this._classPath(student)}/points/logs`, parser, {
      headers: this._headers(student),
      queryParameters: {
        user_id: student.userId,
        include_revoked: 1,
        source_type: 'all',
        page: 1,
        pageSize: 100,
      },
    });
  }

  /**
   * Whether an adjustment whose answer was lost landed for `student` (as the roster showed them before
   * it): it is the student's newest history entry, with the same amount and reason, made from the coins
   * the student had then, so an older entry of the same kind is never taken for it.
   */
  async hasLandedAdjustment(
    student: ClassroomStudent,
    adjustment: Pick<StudentPointAdjustment, 'amount' | 'reasonCode'>,
  ): Promise<boolean> {
    const entries = await this._getPointLogs(student, (payload) => toMapList(toMap(payload).data));
    const newest = newestEntry(entries);
    if (!newest || newest.is_revoked === true || textForm(newest.status) === 'revoked') return false;
    const balanceBefore = toNullableIntHalfAway(newest.balance_before);
    return (
      toIntHalfAway(newest.amount) === adjustment.amount &&
      textForm(newest.reason_code) === adjustment.reasonCode &&
      (balanceBefore === null || balanceBefore === student.availablePoints)
    );
  }

  /** The student's pets with their merged stages; one level-rules request per pet, one after the other. */
  async loadPetGrowthData(student: ClassroomStudent): Promise<StudentPetGrowthData> {
    const base = this._classPath(student);
    const headers = this._headers(student);
    const answer = await this.client.get(`${base}/students/${student.userId}/pets`, toMap, { headers });
    const bindings = toMapList(answer.bindings, 'empty');
    const totalPoints = toIntHalfAway(answer.total_points);
    const experience = toIntHalfAway(answer.growth_experience, totalPoints > 0 ? totalPoints : 0);
    const active = bindings.filter((binding) => trimToEmpty(binding.bind_status) === 'active');
    const used = active.length > 0 ? active : bindings;

    const pets: StudentPetGrowthSnapshot[] = [];
    for (const binding of used) {
      const classPetId = toIntHalfAway(binding.class_pet_id);
      const levelRules =
        classPetId > 0
          ? await this.client.get(`${base}/pets/${classPetId}/level-rules`, toMap, { headers })
          : {};
      pets.push(mapPetGrowthSnapshot(binding, experience, levelRules, student));
    }
    return new StudentPetGrowthData(pets.sort(comparePets), experience);
  }

  async loadPetGrowth(student: ClassroomStudent): Promise<StudentPetGrowthSnapshot | null> {
    return (await this.loadPetGrowthData(student)).primaryPet;
  }

  async loadPetConsumableInventory(student: ClassroomStudent): Promise<StudentPetConsumableInventoryData> {
    return this.client.get(
      `${this._classPath(student)}/students/${student.userId}/pet-consumable-inventory`,
      mapPetConsumableInventory,
      { headers: this._headers(student) },
    );
  }

  /**
   * Whether a use whose answer was lost landed: the backpack holds one fewer of the consumable than the
   * `quantity` it showed before.
   */
  async hasUsedConsumable(
    student: ClassroomStudent,
    consumableActorId: string,
    quantity: number,
  ): Promise<boolean> {
    const inventory = await this.loadPetConsumableInventory(student);
    const left = inventory.items.find((item) => item.consumableActorId === consumableActorId)?.quantity ?? 0;
    return left === quantity - 1;
  }

  async usePetConsumable(
    bindingId: number,
    consumableActorId: string,
    student: ClassroomStudent,
  ): Promise<void> {
    await this.client.post(
      `${this._classPath(student)}/students/${student.userId}/pet-consumables/use`,
      () => undefined,
      {
        data: { binding_id: bindingId, consumable_actor_id: consumableActorId },
        headers: this._headers(student),
      },
    );
  }
}
