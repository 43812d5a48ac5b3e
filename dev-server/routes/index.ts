/*
 * Joins the areas into one ordered list and derives the list of seed sections from it. An area
 * added to the list brings both its routes and its stored sections, so neither has to be named a
 * second time.
 */
import type { Area } from '../kit/route';
import { authArea } from './auth';
import { classesArea } from './classes';
import { classroomDisplayArea } from './classroom_display';
import { identityArea } from './identity';
import { petGrowthArea } from './pet_growth';
import { petsArea } from './pets';
import { platformsArea } from './platforms';
import { pointLogArea } from './point_log';
import { presetsArea } from './presets';
import { rosterArea } from './roster';
import { scoringArea } from './scoring';
import { shopArea } from './shop';
import { studentsArea } from './students';
import { templatesArea } from './templates';
import { updateArea } from './update';

/** Every area of the API, one folder each (see README.md); routes register in this order. */
export const areas: readonly Area[] = [
  updateArea,
  authArea,
  platformsArea,
  rosterArea,
  scoringArea,
  pointLogArea,
  templatesArea,
  classesArea,
  presetsArea,
  petsArea,
  petGrowthArea,
  classroomDisplayArea,
  identityArea,
  shopArea,
  studentsArea,
];

/**
 * Follows the order of the areas; one with an empty sections list, such as pet growth, adds
 * nothing here.
 */
export const seedSections = areas.flatMap((area) => area.sections);
