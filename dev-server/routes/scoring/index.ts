import type { Area } from '../../kit/route';
import { registerScoringRoutes } from './routes';
import {
  consumableInventorySection,
  consumablesSection,
  pointTemplateTagsSection,
  pointTemplatesSection,
} from './state';

/** Scoring in class: templates, adjustments, a student's point log, pets and the pet backpack. */
export const scoringArea: Area = {
  name: 'scoring',
  sections: [pointTemplatesSection, pointTemplateTagsSection, consumablesSection, consumableInventorySection],
  register: registerScoringRoutes,
};
