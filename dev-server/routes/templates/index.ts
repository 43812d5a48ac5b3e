import type { Area } from '../../kit/route';
import { registerTemplateRoutes } from './routes';

/** Template management: a class's scoring templates and tag library changed; the sections are scoring's. */
export const templatesArea: Area = {
  name: 'templates',
  sections: [],
  register: registerTemplateRoutes,
};
