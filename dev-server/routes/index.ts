import type { Area } from '../kit/route';
import { authArea } from './auth';
import { classroomDisplayArea } from './classroom_display';
import { identityArea } from './identity';
import { rosterArea } from './roster';
import { scoringArea } from './scoring';
import { updateArea } from './update';

/** Every area of the API, one folder each (see README.md); routes register in this order. */
export const areas: readonly Area[] = [
  updateArea,
  authArea,
  rosterArea,
  scoringArea,
  classroomDisplayArea,
  identityArea,
];

export const seedSections = areas.flatMap((area) => area.sections);
