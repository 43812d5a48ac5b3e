import type { Area } from '../../kit/route';
import { registerPointLogRoutes } from './routes';

/** A class's point log: its entries filtered and paged, and revocation. The entries are the roster's. */
export const pointLogArea: Area = {
  name: 'point_log',
  sections: [],
  register: registerPointLogRoutes,
};
