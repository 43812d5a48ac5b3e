import type { Area } from '../../kit/route';
import { registerRosterRoutes } from './routes';
import {
  classPetsSection,
  classesSection,
  groupsSection,
  pointLogsSection,
  studentPetsSection,
  studentsSection,
} from './state';

/** Classes, students, groups, the point log and pets: the roster every other class area builds on. */
export const rosterArea: Area = {
  name: 'roster',
  sections: [
    classesSection,
    studentsSection,
    groupsSection,
    pointLogsSection,
    classPetsSection,
    studentPetsSection,
  ],
  register: registerRosterRoutes,
};
