/*
 * Turns catalogue actors and class pets into the JSON objects that the pet routes answer with. The
 * two shapes start from opposite sides: a candidate is built around an actor and may lack a class
 * pet, while a pool entry is built around a class pet and may lack an actor. The random draw is
 * handed in ready-made, so the candidates of one answer can share the same totals. Nothing here
 * changes state.
 */
import type { RouteRequest } from '../../kit/route';
import { sortedRules, type SeedClassPet } from '../roster/state';
import { levelRuleJson, petAssetPath } from '../roster/serializers';
import { isSelectable, type RandomDraw, type SeedPetActor } from './state';

/** One actor of the catalogue with the class's settings for it, when it is in the class's pool. */
export function candidateJson(
  req: RouteRequest,
  actor: SeedPetActor,
  pet: SeedClassPet | undefined,
  draw: RandomDraw,
): Record<string, unknown> {
  const { english } = req;
  // Without a class pet, the id, status, alias, mode and weight are null, but price, order and
  // default flag fall back to 0. A pet that is disabled or not random has a chance of 0 and so is
  // no effective candidate.
  return {
    actor_id: actor.actorId,
    actor_code: actor.actorCode,
    actor_title: actor.title,
    en_actor_title: actor.enTitle,
    display_actor_title: english ? actor.enTitle : actor.title,
    actor_status: actor.status,
    series_tags: actor.seriesTags,
    level_count: actor.levels.length,
    cover_url: actor.cover === null ? null : `${req.origin}${petAssetPath}/${actor.cover}.svg`,
    is_selectable: isSelectable(actor),
    class_pet_id: pet?.id ?? null,
    class_pet_status: pet?.status ?? null,
    alias_name: pet?.aliasName ?? null,
    display_alias_name: pet?.aliasName ?? null,
    obtain_mode: pet?.obtainMode ?? null,
    random_weight: pet?.randomWeight ?? null,
    redeem_point_price: pet?.redeemPointPrice ?? 0,
    sort_order: pet?.sortOrder ?? 0,
    is_default: pet?.isDefault ? 1 : 0,
    is_enabled: pet?.status === 'active',
    random_total_weight: draw.totalWeight,
    random_probability_percent: pet ? draw.probabilityPercent(pet) : 0,
    is_effective_random_candidate: pet !== undefined && draw.probabilityPercent(pet) > 0,
    random_candidate_count: draw.candidateCount,
  };
}

/** A pet of the class's pool, any status, with its actor's cover and its levels. */
export function classPetJson(
  req: RouteRequest,
  pet: SeedClassPet,
  actor: SeedPetActor | undefined,
): Record<string, unknown> {
  const { english } = req;
  // Titles come from the class pet, so they remain available without the actor; only the code and
  // cover depend on it and become null.
  return {
    id: pet.id,
    actor_id: pet.actorId,
    actor_code: actor?.actorCode ?? null,
    actor_title: pet.title,
    en_actor_title: pet.enTitle,
    display_actor_title: english ? pet.enTitle : pet.title,
    cover_url: actor?.cover ? `${req.origin}${petAssetPath}/${actor.cover}.svg` : null,
    alias_name: pet.aliasName,
    display_alias_name: pet.aliasName,
    status: pet.status,
    obtain_mode: pet.obtainMode,
    random_weight: pet.randomWeight,
    sort_order: pet.sortOrder,
    level_rules: sortedRules(pet).map((rule) => levelRuleJson(pet, rule, english)),
  };
}
