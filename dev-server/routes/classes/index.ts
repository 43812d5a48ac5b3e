import type { Area } from '../../kit/route';
import { registerClassRoutes } from './routes';

/** Class management: create, update, delete and detail of classes, and collaborator invitations. */
export const classesArea: Area = {
  name: 'classes',
  sections: [],
  register: registerClassRoutes,
};
