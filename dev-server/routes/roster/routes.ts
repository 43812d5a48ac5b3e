/*
 * Registers the roster's read-only GET routes and the folder of pet pictures. Each handler first
 * resolves access from the path, so a refusal there ends the request before roster data is read.
 * Figures come from the state module and most JSON shapes from the serializers; only the ranking
 * answers are shaped here.
 */
import { mayActInClass, requireClass, requirePlatformOfPath } from '../../kit/access';
import { assetFolder, serveSvgFolder } from '../../kit/assets';
import { Failure, invalidParameters, type Api } from '../../kit/route';
import { classGroupsJson, classListItem, petAssetPath, studentsOverview } from './serializers';
import { classes, classStudents, groupRanking, isRankingPeriod, studentRanking } from './state';

const petAssetFile = /^[a-z0-9-]+\.svg$/;

/**
 * Class lists, class overview (students, groups, rankings) and the pet pictures. ("/api/platforms/mine"
 * lives with the auth routes.)
 */
export function registerRosterRoutes(api: Api): void {
  const { state } = api;

  api.get('/api/platform-classes/:platformId/list', (req) => {
    const access = requirePlatformOfPath(req);
    // Both tests are needed: the platform match keeps other platforms' classes out, and
    // mayActInClass narrows the rest to those this user may act in.
    return classes(state)
      .filter((klass) => klass.platformId === access.platformId && mayActInClass(access, klass))
      .map((klass) => classListItem(state, klass));
  });

  api.get('/api/platform-classes/:platformId/:classId/students/overview', (req) =>
    studentsOverview(req, requireClass(req).klass),
  );

  api.get('/api/platform-classes/:platformId/:classId/groups', (req) =>
    classGroupsJson(state, requireClass(req).klass),
  );

  api.get('/api/platform-classes/:platformId/:classId/rankings', (req) => {
    const { klass } = requireClass(req);
    // The defaults replace only a missing value; an empty string would reach the check below and
    // be refused.
    const scope = req.query('scope') ?? 'student';
    const period = req.query('period') ?? 'all';
    if ((scope !== 'student' && scope !== 'group') || !isRankingPeriod(period)) {
      throw new Failure(400, 400, invalidParameters);
    }
    if (scope === 'group') {
      const items = groupRanking(state, klass.id, period).map((item) => ({
        group_id: item.groupId,
        rank: item.rank,
        score_total: item.scoreTotal,
      }));
      return { scope, period, items };
    }
    // Ranking items carry only user ids, so the names are joined here through one map instead of a
    // search per item.
    const names = new Map(classStudents(state, klass.id).map((student) => [student.userId, student.name]));
    const items = studentRanking(state, klass.id, period).map((item) => ({
      user_id: item.userId,
      name: names.get(item.userId) ?? '',
      rank: item.rank,
      score_total: item.scoreTotal,
    }));
    return { scope, period, items };
  });

  serveSvgFolder(api.app, petAssetPath, assetFolder('pets'), petAssetFile);
}
