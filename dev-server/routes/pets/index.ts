import type { Area } from '../../kit/route';
import { registerPetRoutes } from './routes';
import { petActorsSection } from './state';

/** The pet catalogue and each class's pet pool with its level points. */
export const petsArea: Area = {
  name: 'pets',
  sections: [petActorsSection],
  register: registerPetRoutes,
};
