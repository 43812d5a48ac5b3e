import { requireUser } from '../../kit/access';
import type { Api } from '../../kit/route';
import { identityDocumentJson } from './serializers';

/** The identity document of the signed-in user. */
export function registerIdentityRoutes(api: Api): void {
  api.get('/api/mini/me', (req) => identityDocumentJson(api.state, requireUser(req)));
}
