// @vitest-environment node
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { startDevServer, type RunningDevServer } from '../../../../../dev-server/testing';
import { lookupAppLocalizations } from '../../../../app/l10n/app_localizations';
import { TextController } from '../../../../core/text_controller';
import { ToastController } from '../../../../core/widgets/app_toast';
import { MemorySecureStorage, SecureStorage } from '../../../../platform/secure_storage';
import { AuthApi } from '../../../auth/services/auth_api';
import { ProfileService } from '../../../profile/services/profile_service';
import { HomeService } from '../../services/home_service';
import { submitStudentScore } from './submit_student_score';

// The stand-in's documented demo owner.
const ownerPhone = '13800138000';
const demoPassword = 'Velmora#2026';

let server: RunningDevServer;

beforeAll(async () => {
  server = await startDevServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  server.state.reset();
  vi.stubEnv('API_BASE_URL', server.baseUrl);
  SecureStorage.resetForTests(new MemorySecureStorage());
  vi.spyOn(ProfileService.prototype, 'prefetchOverviewMetrics').mockResolvedValue();
  await AuthApi.instance.loginWithAccount(ownerPhone, '+86', demoPassword);
});

const studentOf = async (userId: number) => {
  const { students } = await HomeService.instance.loadClassOverview(1, 1, 'week');
  return students.find((student) => student.userId === userId)!;
};

it('lands a deduction once and reports it although the sheet was closed while it ran', async () => {
  const before = await studentOf(1001);
  const reload = vi.fn(async () => {});
  const closeSheet = vi.fn();
  await submitStudentScore({
    isAdd: false,
    student: before,
    controllers: {
      score: new TextController(' 3 '),
      reason: new TextController(' 上课讲话 '),
      note: new TextController(''),
    },
    // The teacher pressed Back before the answer came.
    sheet: { isShown: false, close: closeSheet },
    isPageShown: () => true,
    reload,
    l10n: lookupAppLocalizations('zh'),
  });

  const after = await studentOf(1001);
  expect(after.honorPoints).toBe(before.honorPoints - 3);
  expect(ToastController.instance.cards.map((card) => card.message)).toEqual(['扣分成功']);
  expect(reload).toHaveBeenCalledTimes(1);
  expect(closeSheet).toHaveBeenCalledTimes(1);
});
