import type { Area } from '../../kit/route';
import { registerStudentRoutes } from './routes';

/**
 * Student and group management: a class's students, create, update, delete, batch delete and the roster
 * import; its groups, create, update, members and leader, delete.
 */
export const studentsArea: Area = {
  name: 'students',
  sections: [],
  register: registerStudentRoutes,
};
