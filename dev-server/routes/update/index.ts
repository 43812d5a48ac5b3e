import type { Area } from '../../kit/route';
import { registerUpdateRoutes } from './routes';

/** The update manifest the app checks once per start, with its test control. */
export const updateArea: Area = { name: 'update', sections: [], register: registerUpdateRoutes };
