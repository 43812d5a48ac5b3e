import {
  firstPresent,
  listPayload,
  toDouble,
  toInt,
  toMap,
  toMapList,
  toNullableInt,
  toNullableString,
  toStrictBool,
  toTrimmedStringList,
  trimToEmpty,
  type JsonMap,
} from '@/core/json/readers';
import type { Reconciled } from '@/core/flows/mutation';
import { findChanged } from '@/core/flows/reconcile';
import { AppHttpClient } from '@/core/network/http_client';
import { Singleton } from '@/platform/singletons';
import { AuthSession } from '@/features/auth';
import { HomeClassKeyParser, type ParsedClassKey } from '@/features/current_class';
import { manageContextHeaders } from '@/features/manage/logic/managed_platforms';
import {
  ManagePetCandidateItem,
  ManagePetLevelRule,
  ManagePetLevelRulesResult,
  normalizeObtainMode,
  type ManagePetClassData,
  type ManagePetLevelRuleUpdateInput,
  type ManagePetUpsertInput,
} from '@/features/manage/models/manage_pet_models';
import type { ManageClassRef } from '@/features/manage/models/manage_class_ref';

/** The path every request of a class's pets starts with. */
export function classPetsBase(platformId: number, classId: number): string {
  return `/api/platform-classes/${platformId}/${classId}/pets`;
}

const int = (value: unknown): number => toInt(value, 'truncateNumber');

/**
 * The default flag: 1 and 0 as numbers or texts, and true and false as the booleans they are, so an
 * editor opened on a default pet opens with its switch on and saving it unchanged keeps the flag.
 */
export function readDefaultFlag(value: unknown): number {
  if (typeof value === 'boolean') return value ? 1 : 0;
  return int(value);
}

/** A candidate of the answer, or null when it names no actor. */
export function readPetCandidate(element: unknown): ManagePetCandidateItem | null {
  const json = toMap(element);
  const actorId = trimToEmpty(json.actor_id);
  if (actorId === '') return null;
  return new ManagePetCandidateItem({
    actorId,
    actorCode: trimToEmpty(json.actor_code),
    title: trimToEmpty(
      firstPresent(json.display_actor_title, json.en_actor_title, json.actor_title),
      'Unnamed Pet',
    ),
    actorStatus: trimToEmpty(json.actor_status, 'draft'),
    seriesTags: toTrimmedStringList(json.series_tags),
    levelCount: int(json.level_count),
    coverUrl: toNullableString(json.cover_url),
    classPetId: toNullableInt(json.class_pet_id, 'truncateNumber'),
    classPetStatus: toNullableString(json.class_pet_status),
    aliasName: toNullableString(firstPresent(json.display_alias_name, json.alias_name)),
    obtainMode: normalizeObtainMode(toNullableString(json.obtain_mode)),
    randomWeight: toNullableInt(json.random_weight, 'truncateNumber'),
    randomTotalWeight: int(json.random_total_weight),
    randomProbabilityPercent: toDouble(json.random_probability_percent),
    redeemPointPrice: int(json.redeem_point_price),
    isDefault: readDefaultFlag(json.is_default),
    sortOrder: int(json.sort_order),
    isEnabled: toStrictBool(json.is_enabled),
    isSelectable: toStrictBool(json.is_selectable),
  });
}

function readCandidates(payload: unknown): ManagePetClassData {
  return {
    candidates: listPayload(payload)
      .map(readPetCandidate)
      .filter((item): item is ManagePetCandidateItem => item !== null),
  };
}

function readLevelRule(json: JsonMap): ManagePetLevelRule | null {
  const levelKey = trimToEmpty(json.level_key);
  if (levelKey === '') return null;
  return new ManagePetLevelRule({
    levelKey,
    label: trimToEmpty(
      firstPresent(json.display_level_label, json.en_level_label, json.level_label),
      levelKey,
    ),
    requiredPoints: int(json.required_points),
  });
}

/** The level rules answer; "rules" that is there but no list fails the call. */
export function readPetLevelRules(payload: unknown): ManagePetLevelRulesResult {
  const json = toMap(payload);
  const classPet = toMap(json.class_pet);
  const actor = toMap(json.actor);
  const rules = json.rules;
  if (rules !== undefined && rules !== null && !Array.isArray(rules)) {
    throw new TypeError('Expected a list of level rules');
  }
  return new ManagePetLevelRulesResult({
    aliasName: toNullableString(firstPresent(classPet.display_alias_name, classPet.alias_name)),
    title: toNullableString(
      firstPresent(
        actor.display_title,
        actor.en_title,
        actor.title,
        classPet.display_actor_title,
        classPet.en_actor_title,
        classPet.actor_title,
      ),
    ),
    rules: toMapList(rules, 'empty')
      .map(readLevelRule)
      .filter((rule): rule is ManagePetLevelRule => rule !== null),
  });
}

/** Whether a pool pet read back holds the settings the editor sent. */
function holdsPetSettings(candidate: ManagePetCandidateItem, input: ManagePetUpsertInput): boolean {
  return (
    (candidate.aliasName ?? '') === input.aliasName.trim() &&
    candidate.obtainMode === input.obtainMode &&
    (input.obtainMode !== 'random' || candidate.randomWeight === input.randomWeight) &&
    (input.obtainMode !== 'redeem' || candidate.redeemPointPrice === input.redeemPointPrice) &&
    candidate.sortOrder === input.sortOrder &&
    candidate.isDefault === (input.isDefault === 1 ? 1 : 0)
  );
}

/** The class of a create; a key that names none fails before anything is sent. */
function parseClassKeyOrThrow(classKey: string): ParsedClassKey {
  const parsed = HomeClassKeyParser.parse(classKey);
  if (!parsed) throw new Error(`Invalid argument (classKey): Invalid class key: "${classKey}"`);
  return parsed;
}

/**
 * The class pet pool: a class's candidates (every catalogue actor with the class's settings), adding an
 * actor to the pool, a class pet's settings, enabling and disabling it, and its level rules. It keeps
 * nothing between calls; every request carries the management context headers of its platform, built
 * for the user signed in at that moment. The classes come from the shared class scope.
 */
export class ManagePetsService {
  private static readonly singleton = new Singleton(() => new ManagePetsService());
  static get instance(): ManagePetsService {
    return ManagePetsService.singleton.instance;
  }

  private readonly client = AppHttpClient.instance;

  private headers(platformId: number): Record<string, string> {
    return manageContextHeaders(AuthSession.instance.currentUser, platformId, 'currentRoleBeforeDefault');
  }

  loadClassData({ platformId, classId }: ManageClassRef): Promise<ManagePetClassData> {
    return this.client.get(`${classPetsBase(platformId, classId)}/candidates`, readCandidates, {
      headers: this.headers(platformId),
      largeList: true,
    });
  }

  private async _poolPet(
    platformId: number,
    classId: number,
    isThePet: (candidate: ManagePetCandidateItem) => boolean,
  ): Promise<ManagePetCandidateItem | undefined> {
    return (await this.loadClassData({ platformId, classId })).candidates.find(isThePet);
  }

  async createPet(input: ManagePetUpsertInput): Promise<void> {
    const { platformId, classId } = parseClassKeyOrThrow(input.classKey);
    await this.client.post(classPetsBase(platformId, classId), toMap, {
      data: input.toCreateJson(),
      headers: this.headers(platformId),
    });
  }

  async updatePet(
    platformId: number,
    classId: number,
    classPetId: number,
    input: ManagePetUpsertInput,
  ): Promise<void> {
    await this.client.post(`${classPetsBase(platformId, classId)}/${classPetId}/update`, toMap, {
      data: input.toUpdateJson(),
      headers: this.headers(platformId),
    });
  }

  async enablePet(platformId: number, classId: number, classPetId: number): Promise<void> {
    await this.setStatus(platformId, classId, classPetId, 'enable');
  }

  async disablePet(platformId: number, classId: number, classPetId: number): Promise<void> {
    await this.setStatus(platformId, classId, classPetId, 'disable');
  }

  private async setStatus(
    platformId: number,
    classId: number,
    classPetId: number,
    action: 'enable' | 'disable',
  ): Promise<void> {
    await this.client.post(`${classPetsBase(platformId, classId)}/${classPetId}/${action}`, toMap, {
      data: {},
      headers: this.headers(platformId),
    });
  }

  /** After an add whose answer was lost: the actor is in the class's pool now. */
  findAddedPet(input: ManagePetUpsertInput): Promise<Reconciled<void>> {
    const { platformId, classId } = parseClassKeyOrThrow(input.classKey);
    return findChanged(
      () => this._poolPet(platformId, classId, (candidate) => candidate.actorId === input.actorId),
      (candidate) => candidate.isInPool,
    );
  }

  /** After a settings update whose answer was lost: the pool pet read back holds what was sent. */
  findUpdatedPet(
    platformId: number,
    classId: number,
    classPetId: number,
    input: ManagePetUpsertInput,
  ): Promise<Reconciled<void>> {
    return findChanged(
      () => this._poolPet(platformId, classId, (candidate) => candidate.classPetId === classPetId),
      (candidate) => holdsPetSettings(candidate, input),
    );
  }

  /** After an enable or disable whose answer was lost: the pool pet read back is active, or not. */
  findPetStatus(
    platformId: number,
    classId: number,
    classPetId: number,
    active: boolean,
  ): Promise<Reconciled<void>> {
    return findChanged(
      () => this._poolPet(platformId, classId, (candidate) => candidate.classPetId === classPetId),
      (candidate) => candidate.isActive === active,
    );
  }

  getLevelRules(platformId: number, classId: number, classPetId: number): Promise<ManagePetLevelRulesResult> {
    return this.client.get(
      `${classPetsBase(platformId, classId)}/${classPetId}/level-rules`,
      readPetLevelRules,
      {
        headers: this.headers(platformId),
      },
    );
  }

  async updateLevelRules(
    platformId: number,
    classId: number,
    classPetId: number,
    entries: readonly ManagePetLevelRuleUpdateInput[],
  ): Promise<void> {
    await this.client.post(`${classPetsBase(platformId, classId)}/${classPetId}/level-rules/update`, toMap, {
      data: { rules: entries.map((entry) => entry.toJson()) },
      headers: this.headers(platformId),
    });
  }

  /** After a level rules update whose answer was lost: every level read back needs the points sent. */
  findUpdatedLevelRules(
    platformId: number,
    classId: number,
    classPetId: number,
    entries: readonly ManagePetLevelRuleUpdateInput[],
  ): Promise<Reconciled<void>> {
    return findChanged(
      () => this.getLevelRules(platformId, classId, classPetId),
      ({ rules }) =>
        entries.every((entry) =>
          rules.some(
            (rule) => rule.levelKey === entry.levelKey && rule.requiredPoints === entry.requiredPoints,
          ),
        ),
    );
  }
}
