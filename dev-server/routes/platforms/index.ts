import type { Area } from '../../kit/route';
import { registerPlatformRoutes } from './routes';

/** Platforms: the list of all of them and one platform's detail (the sections are the auth area's). */
export const platformsArea: Area = {
  name: 'platforms',
  sections: [],
  register: registerPlatformRoutes,
};
