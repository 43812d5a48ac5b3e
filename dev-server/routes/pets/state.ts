import { nextId } from '../../kit/route';
import { defineSection } from '../../seed';
import type { ServerState } from '../../state';
import {
  classPets,
  sortedRules,
  type ObtainMode,
  type SeedClassPet,
  type SeedLevelRule,
} from '../roster/state';

/**
 * The pet catalogue ("petActors") and the class pools built from it. A class's pool is the roster's
 * "classPets" of that class: an actor joins a pool once, and its class pet carries the pool settings
 * (obtain mode, weight, price, order, default flag, status) and the points of each level.
 */

export type ActorStatus = 'published' | 'draft' | 'archived';

export interface SeedPetActor {
  actorId: string;
  actorCode: string;
  title: string;
  enTitle: string;
  /** Only a published actor with levels can join a pool. */
  status: ActorStatus;
  seriesTags: string[];
  /** A picture of assets/pets (its name without ".svg"), or none. */
  cover: string | null;
  /** The actor's levels with the points a new class pet starts from; none for an actor not yet levelled. */
  levels: SeedLevelRule[];
}

export const petActorsSection = defineSection<SeedPetActor>('petActors', {
  actorId: 'text',
  actorCode: 'text',
  title: 'text',
  enTitle: 'text',
  status: 'text',
  seriesTags: 'list',
  cover: 'text|null',
  levels: 'list',
});

export const petActors = (state: ServerState) => petActorsSection.read(state);

export function findActor(state: ServerState, actorId: string): SeedPetActor | undefined {
  return petActors(state).find((actor) => actor.actorId === actorId);
}

export function isSelectable(actor: SeedPetActor): boolean {
  return actor.status === 'published' && actor.levels.length > 0;
}

/** The class's pool, by sort order, then by id. */
export function classPool(state: ServerState, classId: number): SeedClassPet[] {
  return classPets(state)
    .filter((pet) => pet.classId === classId)
    .sort((a, b) => a.sortOrder - b.sortOrder || a.id - b.id);
}

/** The weight a random pet draws with; the server's default when none was set. */
export const defaultRandomWeight = 100;

export function drawWeight(pet: SeedClassPet): number {
  return pet.randomWeight ?? defaultRandomWeight;
}

/** A pet that takes part in the class's random draw: active and obtained at random. */
export function isRandomCandidate(pet: SeedClassPet): boolean {
  return pet.status === 'active' && pet.obtainMode === 'random';
}

export interface RandomDraw {
  totalWeight: number;
  candidateCount: number;
  /** The chance of a pet in percent: 0 for a pet that does not take part. */
  probabilityPercent(pet: SeedClassPet): number;
}

/** The class's random draw over its active random pets. */
export function randomDraw(pool: readonly SeedClassPet[]): RandomDraw {
  const candidates = pool.filter(isRandomCandidate);
  const totalWeight = candidates.reduce((sum, pet) => sum + drawWeight(pet), 0);
  return {
    totalWeight,
    candidateCount: candidates.length,
    probabilityPercent: (pet) =>
      isRandomCandidate(pet) && totalWeight > 0 ? (drawWeight(pet) / totalWeight) * 100 : 0,
  };
}

/** The class settings of a pet, as create and update give them. */
export interface PoolSettings {
  aliasName: string | null;
  obtainMode: ObtainMode;
  randomWeight: number | null;
  redeemPointPrice: number;
  sortOrder: number;
  isDefault: boolean;
}

/** Makes `pet` the class's only default pet, or takes the flag off it. */
function applyDefault(state: ServerState, pet: SeedClassPet, isDefault: boolean): void {
  if (isDefault) {
    for (const other of classPets(state)) if (other.classId === pet.classId) other.isDefault = false;
  }
  pet.isDefault = isDefault;
}

/** Takes an actor into a class's pool, active, with the actor's titles and levels. */
export function addClassPet(
  state: ServerState,
  klass: { id: number; platformId: number },
  actor: SeedPetActor,
  settings: PoolSettings,
): SeedClassPet {
  const all = classPets(state);
  const pet: SeedClassPet = {
    id: nextId(all),
    platformId: klass.platformId,
    classId: klass.id,
    actorId: actor.actorId,
    title: actor.title,
    enTitle: actor.enTitle,
    aliasName: settings.aliasName,
    status: 'active',
    obtainMode: settings.obtainMode,
    randomWeight: settings.randomWeight,
    redeemPointPrice: settings.redeemPointPrice,
    sortOrder: settings.sortOrder,
    isDefault: false,
    levelRules: actor.levels.map((level) => ({ ...level })),
  };
  all.push(pet);
  applyDefault(state, pet, settings.isDefault);
  return pet;
}

export function updateClassPet(state: ServerState, pet: SeedClassPet, settings: PoolSettings): void {
  pet.aliasName = settings.aliasName;
  pet.obtainMode = settings.obtainMode;
  pet.randomWeight = settings.randomWeight;
  pet.redeemPointPrice = settings.redeemPointPrice;
  pet.sortOrder = settings.sortOrder;
  applyDefault(state, pet, settings.isDefault);
}

/**
 * The first level whose new points do not rise above the level before it, or null when all do: a
 * pet's level must follow its points one way only.
 */
export function firstFallingLevel(pet: SeedClassPet, points: ReadonlyMap<string, number>): string | null {
  let previous: number | null = null;
  for (const rule of sortedRules(pet)) {
    const required = points.get(rule.levelKey) ?? rule.requiredPoints;
    if (previous !== null && required <= previous) return rule.levelKey;
    previous = required;
  }
  return null;
}

export function setLevelPoints(pet: SeedClassPet, points: ReadonlyMap<string, number>): void {
  for (const rule of pet.levelRules) rule.requiredPoints = points.get(rule.levelKey) ?? rule.requiredPoints;
}
