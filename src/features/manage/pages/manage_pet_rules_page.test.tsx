/*
 * Tests the level rules of one class pet at two levels: the field checks and the building of
 * updates as plain functions, then the whole page opened through the navigator. The page tests
 * replace the service's load and save with spies and read the outcome from the fields, the alerts
 * and the toasts. An answer has to be queued before the step that asks for it, because opening,
 * saving and reloading each start their request at once. After such a step, settle lets the answer
 * land before anything is checked.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { act } from 'react';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { ApiException } from '@/core/network/api_exception';
import { AppNavigator } from '@/platform/ui/navigator';
import { settle } from '@/test/async';
import { renderNavigator } from '@/test/navigator';
import { ManagePetsService, readPetLevelRules } from '@/features/manage/services/manage_pets_service';
import { shownToasts } from '@/features/manage/test_support';
import { checkEditorFields } from '@/features/manage/widgets/editor_form';
import { levelRuleFields, levelRuleUpdates, ManagePetRulesPage } from './manage_pet_rules_page';

const zh = new AppLocalizationsZh();
/**
 * The overrides are spread last and replace a key whole, so passing rules drops all three default
 * levels instead of merging with them.
 */
const answer = (fields: Record<string, unknown> = {}) =>
  readPetLevelRules({
    actor: { title: '橘猫' },
    rules: [
      { level_key: 'egg', level_label: '宠物蛋', required_points: 0 },
      { level_key: 'baby', level_label: '幼年期', required_points: 8 },
      { level_key: 'adult', level_label: '成年期', required_points: 30 },
    ],
    ...fields,
  });

/**
 * The page takes the same service instance, so these spies catch its calls. A spy without a queued
 * outcome calls the real method, so each test sets one for what it reaches. The read-back used for
 * a lost save isn't spied and runs for real.
 */
function arrange() {
  const service = ManagePetsService.instance;
  return { get: vi.spyOn(service, 'getLevelRules'), update: vi.spyOn(service, 'updateLevelRules') };
}

/**
 * The three ids differ from one another, so a mix-up in their order would show in the check of the
 * update call.
 */
async function openPage() {
  renderNavigator();
  act(
    () =>
      void AppNavigator.instance.push(
        <ManagePetRulesPage platformId={1} classId={2} classPetId={13} petName="小猫" />,
      ),
  );
  await settle();
}

/**
 * Looks the input up anew on each call, so it reads what is shown now, also after a reload has
 * replaced the rows. It throws when the level is missing, which is why absence is checked with
 * queryByRole.
 */
const field = (label: string) => screen.getByRole('textbox', { name: `${label} 所需积分` });
const save = () => userEvent.click(screen.getByRole('button', { name: '保存等级规则' }));
/**
 * Argument 3 holds the entries, after the three ids. They are compared in their JSON form, so the
 * key names sent are checked too.
 */
const sentPoints = (update: ReturnType<typeof arrange>['update'], call = 0) =>
  update.mock.calls[call]![3].map((entry) => entry.toJson());

describe('levelRuleUpdates and the checks of the fields', () => {
  // Goes through check and build in the order the page's submit does, and gives the keys of the
  // refused fields when the check fails.
  const read = (egg: string, baby: string, adult: string) => {
    const texts = { egg, baby, adult };
    const outcome = checkEditorFields(levelRuleFields(zh, answer()), texts);
    return outcome.passed
      ? levelRuleUpdates(answer(), texts).map((entry) => entry.requiredPoints)
      : { invalid: Object.keys(outcome.messages) };
  };

  // 9007199254740991 is the largest integer below which no two whole numbers share a double. One
  // more is already refused, so 'adult' is invalid beside the far larger 'baby'.
  it.each<[string, [string, string, string], number[] | { invalid: string[] }]>([
    ['typed points, trimmed', ['0', ' 12 ', '30'], [0, 12, 30]],
    ['an empty field as 0', ['', '8', ''], [0, 8, 0]],
    ['the largest number sent exactly', ['0', '9007199254740991', '1'], [0, 9007199254740991, 1]],
    [
      'a number the field cannot hold',
      ['0', '99999999999999999999', '9007199254740992'],
      { invalid: ['baby', 'adult'] },
    ],
  ])('reads %s', (_name, texts, expected) => {
    expect(read(...texts)).toEqual(expected);
  });
});

describe('ManagePetRulesPage', () => {
  it('sends every level in order, an empty field as 0 and falling points as typed, then shows what is held', async () => {
    const { get, update } = arrange();
    get.mockResolvedValueOnce(answer());
    update.mockResolvedValue();
    await openPage();
    expect(screen.getByRole('heading', { name: '橘猫 等级规则' })).toBeInTheDocument();
    expect(screen.getByText('共 3 个等级规则')).toBeInTheDocument();
    await userEvent.clear(field('宠物蛋'));
    // Clearing comes first because typing appends: 5 typed onto the loaded 30 would give 305.
    await userEvent.clear(field('成年期'));
    await userEvent.type(field('成年期'), '5');
    // This answer differs from what was typed, one level with 1 point, so the later checks can
    // tell the server's values from texts left in the fields.
    get.mockResolvedValueOnce(
      answer({ rules: [{ level_key: 'egg', level_label: '宠物蛋', required_points: 1 }] }),
    );
    await save();
    await settle();
    expect(update).toHaveBeenCalledWith(1, 2, 13, expect.any(Array));
    expect(sentPoints(update)).toEqual([
      { level_key: 'egg', required_points: 0 },
      { level_key: 'baby', required_points: 8 },
      { level_key: 'adult', required_points: 5 },
    ]);
    expect(shownToasts()).toEqual(['success: 等级规则已更新']);
    expect(field('宠物蛋')).toHaveValue('1');
    expect(screen.queryByRole('textbox', { name: '成年期 所需积分' })).toBeNull();
  });

  it("refuses a paste that is not whole digits and a number it cannot hold, with the field's message", async () => {
    const { get, update } = arrange();
    get.mockResolvedValue(answer());
    await openPage();
    // The click gives the field focus, which the paste needs. The paste is refused whole and the
    // loaded 8 stays.
    await userEvent.click(field('幼年期'));
    await userEvent.paste('5.5');
    expect(field('幼年期')).toHaveValue('8');
    expect(screen.getByRole('alert')).toHaveTextContent('所需积分须为有效的整数');

    await userEvent.clear(field('成年期'));
    // Digits alone pass while typing, so this number is only stopped by the check on save, which
    // keeps the text for correction.
    await userEvent.type(field('成年期'), '99999999999999999999');
    await save();
    await settle();
    expect(update).not.toHaveBeenCalled();
    expect(field('成年期')).toHaveValue('99999999999999999999');
    expect(field('成年期')).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getAllByRole('alert')).toHaveLength(1);
  });

  it('keeps the typed points when the save is refused, and does not reload', async () => {
    const { get, update } = arrange();
    // The answer stands for every call, so an unwanted reload would succeed, put 8 back over the
    // typed 50 and raise the call count.
    get.mockResolvedValue(answer());
    update.mockRejectedValue(new ApiException('积分必须递增', { statusCode: 400, code: '400' }));
    await openPage();
    await userEvent.clear(field('幼年期'));
    await userEvent.type(field('幼年期'), '50');
    await save();
    await settle();
    expect(shownToasts()).toEqual(['error: ApiException: 积分必须递增 (statusCode: 400) (code: 400)']);
    expect(field('幼年期')).toHaveValue('50');
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('a save whose answer was lost reads the rules back and reports them saved when they hold the points', async () => {
    const { get, update } = arrange();
    get.mockResolvedValueOnce(answer());
    // The first load takes the queued answer above; every later read gets this one, where 'baby'
    // holds the 50 that was sent.
    get.mockResolvedValue(
      answer({
        rules: [
          { level_key: 'egg', required_points: 0 },
          { level_key: 'baby', required_points: 50 },
          { level_key: 'adult', required_points: 30 },
        ],
      }),
    );
    // A connection failure leaves open whether the save arrived, unlike the 400 above, so the page
    // reads the rules back before it reports.
    update.mockRejectedValue(new ApiException('网络连接失败', { clientFailure: 'connection' }));
    await openPage();
    await userEvent.clear(field('幼年期'));
    await userEvent.type(field('幼年期'), '50');
    await save();
    await settle();
    expect(update).toHaveBeenCalledOnce();
    expect(shownToasts()).toEqual(['success: 等级规则已更新']);
  });

  it('shows the failure of the reload after a save, although the save was reported', async () => {
    const { get, update } = arrange();
    get.mockResolvedValueOnce(answer()).mockRejectedValueOnce(new ApiException('网络断开'));
    update.mockResolvedValue();
    await openPage();
    await save();
    await settle();
    expect(shownToasts()).toEqual(['success: 等级规则已更新']);
    expect(screen.getByText('等级规则加载失败')).toBeInTheDocument();
    expect(screen.getByText('ApiException: 网络断开')).toBeInTheDocument();
    // The save button is drawn only with loaded rules, so it goes away together with the rows.
    expect(screen.queryByRole('button', { name: '保存等级规则' })).toBeNull();
    get.mockResolvedValueOnce(answer());
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(field('成年期')).toHaveValue('30');
  });

  it('names the pet as the caller does without a title, shows the alias, and saves no rules as none', async () => {
    const { get, update } = arrange();
    // Without a title the heading falls back to the name given by the caller, and the alias takes
    // the place of the rule count.
    get.mockResolvedValue(readPetLevelRules({ class_pet: { alias_name: '团团' } }));
    update.mockResolvedValue();
    await openPage();
    expect(screen.getByRole('heading', { name: '小猫 等级规则' })).toBeInTheDocument();
    expect(screen.getByText('班级别名：团团')).toBeInTheDocument();
    await save();
    await settle();
    // With no fields nothing can fail the check, so the update is still sent, with an empty list.
    expect(sentPoints(update)).toEqual([]);
  });
});
