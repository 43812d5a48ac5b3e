import type { Area } from '../../kit/route';
import { registerPetGrowthRoutes } from './routes';

/** Pet growth: binding class pets to students, unbinding, the primary pet and the may-adopt rule. */
export const petGrowthArea: Area = {
  name: 'pet_growth',
  sections: [],
  register: registerPetGrowthRoutes,
};
