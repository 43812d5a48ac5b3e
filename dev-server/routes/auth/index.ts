import type { Area } from '../../kit/route';
import { registerAuthRoutes } from './routes';
import { invitationsSection, platformsSection, usersSection } from './state';

/** Accounts, platforms and invitations: sign-in, session, refresh, sign-out and accepting an invitation. */
export const authArea: Area = {
  name: 'auth',
  sections: [usersSection, platformsSection, invitationsSection],
  register: registerAuthRoutes,
};
