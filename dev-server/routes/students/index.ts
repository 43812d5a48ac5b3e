import type { Area } from '../../kit/route';
import { registerStudentRoutes } from './routes';

/** Student management: a class's students, create, update, delete, batch delete and the roster import. */
export const studentsArea: Area = {
  name: 'students',
  sections: [],
  register: registerStudentRoutes,
};
