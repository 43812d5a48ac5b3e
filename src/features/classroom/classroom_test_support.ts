// Fakes of the current-class service for the Classroom tab's tests.
import { ApiException } from '@/core/network/api_exception';
import { HomeManagedClass, HomeService } from '@/features/current_class';
import {
  type ClassroomGroup,
  type ClassroomStudent,
  type GroupRankScope,
  type HomeOverviewData,
  ClassOverviewService,
} from '@/features/home';
import { makeStudent } from '@/features/home/test_support';
import { deferred } from '@/test/async';

/**
 * Both classes share platform 1 and differ in class id, so code that compares platforms alone
 * cannot tell them apart.
 */
export const classA = new HomeManagedClass({ platformId: 1, classId: 1, platformName: '晨曦', name: '一班' });
export const classB = new HomeManagedClass({ platformId: 1, classId: 2, platformName: '晨曦', name: '二班' });

/**
 * The id is the user id as text, and overrides come last, so they win over every default. The
 * number wraps at 100: user 101 gets studentNo 1.
 */
export function student(userId: number, overrides: Partial<ClassroomStudent> = {}): ClassroomStudent {
  return makeStudent({
    id: String(userId),
    userId,
    name: `学生${userId}`,
    studentNo: userId % 100,
    platformId: 1,
    classId: 1,
    ...overrides,
  });
}

/**
 * Rank, score and member count are the same for every group; only id and name set two of them
 * apart.
 */
export function group(id: number, name: string): ClassroomGroup {
  return {
    id: String(id),
    name,
    rankLabel: '第1名',
    memberCount: 2,
    leaderName: '组长',
    scoreTotal: 10,
    rank: 1,
  };
}

export const overview = (
  students: readonly ClassroomStudent[],
  groups: readonly ClassroomGroup[] = [],
): HomeOverviewData => ({ students, groups });

export const serverError = (message: string) => new ApiException(message, { statusCode: 500, code: '50001' });

/**
 * One overview load that is still waiting: what it asked for, and the two ways to settle it.
 */
export interface OverviewCall {
  readonly classId: number;
  readonly scope: GroupRankScope;
  resolve(data: HomeOverviewData): void;
  reject(error: unknown): void;
}

/**
 * Replaces the service's requests: the class list and the remembered key answer at once, every overview
 * load waits until the test answers it.
 */
export function fakeHomeService({
  classes = [classA, classB],
  storedKey = null as string | null,
  classesError = null as unknown,
} = {}) {
  const calls: OverviewCall[] = [];
  // The spies sit on the shared instances, so they stay in force for later tests until the mocks
  // are restored.
  const service = HomeService.instance;
  // Throwing inside the async function gives the caller a rejected promise. Each load gets its own
  // copy of the array.
  const loadClasses = vi.spyOn(service, 'loadManagedClasses').mockImplementation(async () => {
    if (classesError !== null) throw classesError;
    return [...classes];
  });
  vi.spyOn(service, 'readStoredClassKey').mockResolvedValue(storedKey);
  const loadOverview = vi
    .spyOn(ClassOverviewService.instance, 'loadClassOverview')
    .mockImplementation((classId, _platformId, scope) => {
      // Calls are kept in request order, so a test can answer a later load before an earlier one.
      const pending = deferred<HomeOverviewData>();
      calls.push({ classId, scope, resolve: pending.resolve, reject: pending.reject });
      return pending.promise;
    });
  // Needs at least one load to have been made; before that it returns undefined despite its type.
  return { calls, loadClasses, loadOverview, latest: () => calls[calls.length - 1]! };
}
