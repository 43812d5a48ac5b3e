/*
 * Checks the wording that the pet pool helpers produce for obtain modes, actor and pool statuses,
 * draw weights and chances. The weight and badge cases build their input through
 * `readPetCandidate` from snake_case fields, so they exercise the reader and the formatter
 * together. The chance, mode and actor status cases pass plain values.
 */
import { AppLocalizationsEn, AppLocalizationsZh } from '@/l10n/app_localizations';
import { readPetCandidate } from '@/features/manage/services/manage_pets_service';
import {
  actorStatusText,
  formatRandomProbability,
  formatRandomWeight,
  obtainModeText,
  poolStatusBadge,
} from './pet_pool_texts';

const zh = new AppLocalizationsZh();
const en = new AppLocalizationsEn();
const candidate = (fields: Record<string, unknown>) => readPetCandidate({ actor_id: 'cat', ...fields })!;

describe('formatRandomProbability', () => {
  // Two decimals are cut to, then trailing zeros and a bare point go: 0.004 becomes "0.00", "0."
  // and finally "0". For 100 the point in "100.00" keeps the integer's own zeros from being
  // stripped.
  it.each<[number, string]>([
    [12.5, '12.5%'],
    [33.333, '33.33%'],
    [33.3333, '33.33%'],
    [25.0, '25%'],
    [100, '100%'],
    [0.004, '0%'],
    [0, '0%'],
    [-5, '0%'],
    [66.666, '66.67%'],
    [0.1, '0.1%'],
  ])('%d gives %s', (percent, text) => {
    expect(formatRandomProbability(percent)).toBe(text);
  });
});

describe('formatRandomWeight', () => {
  // A total below 1 reads as a dash, so 1 is the smallest total shown.
  it.each<[Record<string, unknown>, string]>([
    [{ random_weight: 30, random_total_weight: 120 }, '30 / 120'],
    [{ random_total_weight: 0 }, '100 / -'],
    [{ random_weight: 5, random_total_weight: -1 }, '5 / -'],
    [{ random_total_weight: 1 }, '100 / 1'],
  ])('%j shows %s', (fields, text) => {
    expect(formatRandomWeight(candidate(fields))).toBe(text);
  });
});

describe('pool words', () => {
  it.each<[string, string, string]>([
    ['random', '随机获得', 'Random Reward'],
    ['redeem', '金币兑换', 'Coin Redemption'],
    ['direct', '直接领养', 'Direct Adoption'],
    ['other', '直接领养', 'Direct Adoption'],
  ])('obtain mode %s', (mode, chinese, english) => {
    expect([obtainModeText(zh, mode), obtainModeText(en, mode)]).toEqual([chinese, english]);
  });

  it.each<[string, string]>([
    ['published', '角色已发布'],
    ['archived', '角色已下架'],
    ['draft', '角色草稿'],
    ['retired', '角色草稿'],
  ])('actor status %s', (status, text) => {
    expect(actorStatusText(zh, status)).toBe(text);
  });

  // Pool membership is tested before the status, so id 0 reads as not in the pool even when
  // active.
  it.each<[Record<string, unknown>, string]>([
    [{ class_pet_id: 3, class_pet_status: 'active' }, '启用'],
    [{ class_pet_id: 3, class_pet_status: 'disabled' }, '禁用'],
    [{ class_pet_id: 3, class_pet_status: 'paused' }, '禁用'],
    [{ class_pet_id: 0, class_pet_status: 'active' }, '未入池'],
    [{}, '未入池'],
  ])('the pool status of %j', (fields, label) => {
    expect(poolStatusBadge(zh, candidate(fields)).label).toBe(label);
  });
});
