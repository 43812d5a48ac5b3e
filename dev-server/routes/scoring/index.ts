import type { Area } from '../../kit/route';
import { registerScoringRoutes } from './routes';
import {
  consumableInventorySection,
  consumablesSection,
  pointTemplateTagsSection,
  pointTemplatesSection,
} from './state';

/** Scoring in class: templates and their tag library as the scoring sheet reads them, adjustments, pets and the pet backpack. */
export const scoringArea: Area = {
  name: 'scoring',
  sections: [pointTemplatesSection, pointTemplateTagsSection, consumablesSection, consumableInventorySection],
  register: registerScoringRoutes,
};
