import type { Area } from '../../kit/route';
import { registerClassroomDisplayRoutes } from './routes';
import { classroomTerminalsSection, terminalBindingsSection, terminalMessagesSection } from './state';

/** Classroom display devices: pairing, the teachers' bindings, messages and their acknowledgement. */
export const classroomDisplayArea: Area = {
  name: 'classroom_display',
  sections: [classroomTerminalsSection, terminalBindingsSection, terminalMessagesSection],
  register: registerClassroomDisplayRoutes,
};
