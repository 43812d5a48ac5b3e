/*
 * Answers the list of platforms to super administrators and a single platform's detail to callers
 * who pass the role check. Both answers pair platformJson with platformUsage, which is worked out
 * for the calling user. The list route is registered ahead of the ":platformId" pattern, whose
 * shape its path also fits.
 */
import { requirePlatformRole, requireUser } from '../../kit/access';
import { Failure, type Api } from '../../kit/route';
import { platformJson, platformUsage } from '../auth/serializers';
import { platforms } from '../auth/state';

/** Every platform (super administrators) and one platform's detail. ("/mine" lives with the auth routes.) */
export function registerPlatformRoutes(api: Api): void {
  const { state } = api;

  api.get('/api/platforms/list', (req) => {
    const user = requireUser(req);
    if (!user.superAdmin)
      throw new Failure(403, 403, [
        '仅超级管理员可查看全部平台',
        'Only super administrators see every platform',
      ]);
    return platforms(state).map((platform) => ({
      platform: platformJson(state, platform.id),
      usage: platformUsage(state, user, platform.id),
    }));
  });

  api.get('/api/platforms/:platformId', (req) => {
    const { platformId, user } = requirePlatformRole(req, req.idParam('platformId'));
    // The role check has passed by now; this covers an id with no platform in the state.
    if (!platforms(state).some((platform) => platform.id === platformId)) {
      throw new Failure(404, 404, ['平台不存在', 'Platform not found']);
    }
    return { platform: platformJson(state, platformId), usage: platformUsage(state, user, platformId) };
  });
}
