import type { Area } from '../../kit/route';
import { registerIdentityRoutes } from './routes';
import { identityLinksSection } from './state';

/** The identity centre's document: roles on platforms, and the student and guardian identities. */
export const identityArea: Area = {
  name: 'identity',
  sections: [identityLinksSection],
  register: registerIdentityRoutes,
};
