import { nextId } from '../../kit/route';
import type { ServerState } from '../../state';
import {
  bindingsOf,
  findClassPet,
  growthExperience,
  isMaxLevel,
  levelFor,
  studentPets,
  type SeedStudentPet,
} from '../roster/state';

/**
 * Who raises which pet: binding a class pet to a student (the new pet becomes the primary one),
 * unbinding, making a pet primary, and whether the student may adopt another pet. The bindings are the
 * roster's "studentPets", so the class overview that Home and Classroom read shows every change.
 */

/** The may-adopt switch of the tests: the server's own decision, or none to leave it to the rule. */
export interface AdoptionSwitch {
  canBindNewPet: boolean | null;
  bindLockReason: string | null;
}

export function adoptionSwitch(state: ServerState): AdoptionSwitch {
  return state.runtimeValue<AdoptionSwitch>('petGrowth.adoption', () => ({
    canBindNewPet: null,
    bindLockReason: null,
  }));
}

export const adoptionRuleText = [
  '当前全部宠物满级后才能领养下一只宠物',
  'All current pets must reach max level before adopting another pet.',
] as const;

function bindingAtMaxLevel(state: ServerState, binding: SeedStudentPet): boolean {
  const pet = findClassPet(state, binding.classPetId);
  if (!pet) return false;
  return isMaxLevel(pet, levelFor(pet, growthExperience(state, binding.classId, binding.userId)));
}

/**
 * Whether the student may adopt another pet: the switch when set; otherwise only once every active pet
 * has reached its highest level (or there is none).
 */
export function mayAdopt(
  state: ServerState,
  classId: number,
  userId: number,
): { allowed: boolean; reason: string | readonly [string, string] | null } {
  const { canBindNewPet, bindLockReason } = adoptionSwitch(state);
  if (canBindNewPet !== null) return { allowed: canBindNewPet, reason: bindLockReason };
  const active = bindingsOf(state, classId, userId).filter((binding) => binding.bindStatus === 'active');
  const allowed = active.every((binding) => bindingAtMaxLevel(state, binding));
  return { allowed, reason: allowed ? null : adoptionRuleText };
}

/**
 * Makes `primary` the student's only primary pet (none to leave them all without). A pet takes part in
 * points while it is the primary one or has reached its highest level, and never once unbound.
 */
function settlePrimary(state: ServerState, bindings: SeedStudentPet[], primary: SeedStudentPet | null): void {
  for (const binding of bindings) {
    binding.isPrimary = binding === primary;
    binding.participatesInPoints =
      binding.bindStatus === 'active' && (binding.isPrimary || bindingAtMaxLevel(state, binding));
  }
}

export function bindPet(
  state: ServerState,
  klass: { id: number; platformId: number },
  userId: number,
  classPetId: number,
): SeedStudentPet {
  const all = studentPets(state);
  const binding: SeedStudentPet = {
    id: nextId(all),
    platformId: klass.platformId,
    classId: klass.id,
    userId,
    classPetId,
    bindStatus: 'active',
    isPrimary: true,
    participatesInPoints: true,
    petAlias: null,
    currentStateKey: 'normal',
    background: null,
    createdAt: state.now().toISOString(),
    obtainSource: 'teacher',
  };
  all.push(binding);
  settlePrimary(state, bindingsOf(state, klass.id, userId), binding);
  return binding;
}

/** Ends the binding; when it was the primary pet, the first other active one takes its place. */
export function unbindPet(state: ServerState, binding: SeedStudentPet): void {
  const wasPrimary = binding.isPrimary;
  binding.bindStatus = 'inactive';
  const bindings = bindingsOf(state, binding.classId, binding.userId);
  const primary = wasPrimary
    ? (bindings.find((item) => item.bindStatus === 'active') ?? null)
    : (bindings.find((item) => item.isPrimary && item !== binding) ?? null);
  settlePrimary(state, bindings, primary);
}

export function setPrimaryPet(state: ServerState, binding: SeedStudentPet): void {
  settlePrimary(state, bindingsOf(state, binding.classId, binding.userId), binding);
}
