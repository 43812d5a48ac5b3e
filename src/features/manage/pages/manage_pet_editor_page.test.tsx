/*
 * Tests the pet editor from its pure steps up to the mounted form. The form holds its numbers as
 * typed text: choosing a mode rewrites that text, the checks judge it, and the final conversion
 * turns it into numbers for the request input. These three steps are tested without rendering. The
 * mounted tests then type, paste and click in a pushed editor whose save succeeds at once, and
 * read either the field and its alert or the value the editor closed with.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { act } from 'react';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { AppNavigator } from '@/platform/ui/navigator';
import { settle } from '@/test/async';
import { renderNavigator } from '@/test/navigator';
import type { ManagePetUpsertInput, PetObtainMode } from '@/features/manage/models/manage_pet_models';
import { checkEditorFields } from '@/features/manage/widgets/editor_form';
import {
  chooseObtainMode,
  initialPetEditorFields,
  ManagePetEditorPage,
  petNumberFields,
  petUpsertInput,
  type PetEditorFields,
  type PetEditorInitialValues,
} from './manage_pet_editor_page';

const zh = new AppLocalizationsZh();
/**
 * The missing weight opens as an empty field, while the price and the sort value of 0 open as the
 * text '0'.
 */
const initial: PetEditorInitialValues = {
  initialAliasName: null,
  initialObtainMode: 'direct',
  initialRandomWeight: null,
  initialRedeemPointPrice: 0,
  initialSortOrder: 0,
  initialIsDefault: 0,
};
/**
 * Goes through the real conversion of the starting values, so a case begins with what the editor
 * would open with and then overrides single fields.
 */
const fields = (changes: Partial<PetEditorFields> = {}): PetEditorFields => ({
  ...initialPetEditorFields(initial),
  ...changes,
});

describe('choosing an obtain mode', () => {
  it('fills an empty weight with 10 for random and empties it for any other mode, every time', () => {
    const steps: PetObtainMode[] = ['random', 'direct', 'random', 'redeem'];
    let current = fields();
    // The assignment inside the arrow feeds each result into the next choice, so this is one
    // sequence and not four separate choices.
    const weights = steps.map((mode) => (current = chooseObtainMode(current, mode)).randomWeight);
    expect(weights).toEqual(['10', '', '10', '']);
  });

  it('keeps a typed weight when random is chosen again', () => {
    // Pressing the chosen chip again runs the same function; '35' is not blank, so the default of
    // 10 does not replace it.
    expect(
      chooseObtainMode(fields({ obtainMode: 'random', randomWeight: '35' }), 'random').randomWeight,
    ).toBe('35');
  });

  // The columns are the typed price, the mode chosen and the price afterwards. Unlike the weight,
  // a price of '25' survives a change to direct, and an empty one is filled for redeem alone.
  it.each<[string, string, PetObtainMode, string]>([
    ['an empty price for redeem', '', 'redeem', '0'],
    ['a blank price for redeem', '  ', 'redeem', '0'],
    ['a typed price for redeem', '25', 'redeem', '25'],
    ['a typed price for another mode', '25', 'direct', '25'],
    ['an empty price for another mode', '', 'random', ''],
  ])('%s', (_name, price, mode, expected) => {
    expect(chooseObtainMode(fields({ redeemPointPrice: price }), mode).redeemPointPrice).toBe(expected);
  });
});

describe('the checks of the number fields', () => {
  // The last column maps field keys to messages, and an empty object means the values pass. Twenty
  // nines are beyond the largest integer a number holds exactly, which has 16 digits, and get the
  // same message as an empty field.
  it.each<[string, Partial<PetEditorFields>, Record<string, string>]>([
    ['a valid direct pet', { sortOrder: '0' }, {}],
    ['an empty sort value', { sortOrder: ' ' }, { sortOrder: '排序值不能小于 0' }],
    ['a sort value too large to hold', { sortOrder: '9'.repeat(20) }, { sortOrder: '排序值不能小于 0' }],
    [
      'random without a weight',
      { obtainMode: 'random', randomWeight: '' },
      { randomWeight: '权重必须大于 0' },
    ],
    ['random with weight 0', { obtainMode: 'random', randomWeight: '0' }, { randomWeight: '权重必须大于 0' }],
    ['random with weight 1', { obtainMode: 'random', randomWeight: '1' }, {}],
    [
      'redeem without a price',
      { obtainMode: 'redeem', redeemPointPrice: '' },
      { redeemPointPrice: '兑换积分不能小于 0' },
    ],
    ['redeem for 0 coins', { obtainMode: 'redeem', redeemPointPrice: '0' }, {}],
    ['a hidden weight is not checked', { obtainMode: 'direct', randomWeight: '' }, {}],
    ['a hidden price is not checked', { obtainMode: 'random', randomWeight: '3', redeemPointPrice: '' }, {}],
  ])('%s', (_name, changes, errors) => {
    const values = fields(changes);
    // The values are used twice: first to decide which number fields the mode shows, then as the
    // text to check. A hidden field has no entry in the list and so cannot produce a message.
    expect(checkEditorFields([petNumberFields(zh, values)], values).messages).toEqual(errors);
  });
});

describe('petUpsertInput', () => {
  const target = { classKey: '1:2', actorId: 'cat' };

  // In the first case '50' and '9' are typed, yet 1 and 0 come out, because neither field belongs
  // to direct. In the second, ' 30 ' becomes 30, so blanks around the digits do no harm.
  it.each<[string, Partial<PetEditorFields>, Partial<ManagePetUpsertInput>]>([
    [
      'direct: weight 1 and price 0 whatever was typed, the alias trimmed',
      { aliasName: '  ', sortOrder: '4', randomWeight: '50', redeemPointPrice: '9', isDefault: true },
      {
        aliasName: '',
        obtainMode: 'direct',
        sortOrder: 4,
        isDefault: 1,
        randomWeight: 1,
        redeemPointPrice: 0,
      },
    ],
    [
      'random: the typed weight',
      { obtainMode: 'random', randomWeight: ' 30 ', aliasName: ' 团团 ' },
      { aliasName: '团团', randomWeight: 30, redeemPointPrice: 0, isDefault: 0 },
    ],
    [
      'redeem: the typed price',
      { obtainMode: 'redeem', redeemPointPrice: '20' },
      { redeemPointPrice: 20, randomWeight: 1 },
    ],
  ])('%s', (_name, changes, expected) => {
    expect(petUpsertInput(target, fields(changes))).toMatchObject({ ...target, ...expected });
  });
});

describe('ManagePetEditorPage', () => {
  // The save answers true at once, so any submit that passes the checks closes the editor and
  // resolves the returned promise. The given values are spread last and override the base ones.
  function open(values: Partial<PetEditorInitialValues> = {}) {
    renderNavigator();
    let result: Promise<ManagePetUpsertInput | undefined> | undefined;
    act(() => {
      result = AppNavigator.instance.push<ManagePetUpsertInput>(
        <ManagePetEditorPage
          title="编辑宠物"
          classKey="1:2"
          actorId="cat"
          actorTitle="橘猫"
          submitLabel="保存配置"
          save={async () => true}
          {...initial}
          {...values}
        />,
      );
    });
    return result!;
  }

  it('opens a random pet without a weight on an empty field, and refuses to submit it', async () => {
    // Opening does not fill in 10 for a missing weight; that happens when a mode is chosen, so the
    // field stays empty and fails its check.
    void open({ initialObtainMode: 'random', initialRandomWeight: null });
    expect(screen.getByRole('radio', { name: '随机获得' })).toBeChecked();
    expect(screen.getByTestId('manage-pet-editor-randomWeight')).toHaveValue('');
    await userEvent.click(screen.getByTestId('manage-pet-editor-submit'));
    expect(screen.getByRole('alert')).toHaveTextContent('权重必须大于 0');
    expect(screen.getByTestId('manage-pet-editor-page')).toBeInTheDocument();
  });

  it('takes digits only, and returns what was set with the default switched off', async () => {
    const result = open({ initialIsDefault: 1, initialAliasName: '团团', initialSortOrder: 2 });
    expect(screen.getByRole('switch', { name: '设为默认宠物' })).toBeChecked();
    // The price field exists once redeem is chosen, so it can be looked up only after this click.
    await userEvent.click(screen.getByRole('radio', { name: '金币兑换' }));
    const price = screen.getByTestId('manage-pet-editor-redeemPointPrice');
    expect(price).toHaveValue('0');
    await userEvent.clear(price);
    // Typing arrives one character at a time: '-', '.' and 'a' are each refused, and 1, 5 and 0
    // remain as '150'.
    await userEvent.type(price, '-1.5a0');
    expect(price).toHaveValue('150');
    await userEvent.click(screen.getByRole('switch', { name: '设为默认宠物' }));
    await userEvent.clear(screen.getByTestId('manage-pet-editor-alias'));
    await userEvent.click(screen.getByTestId('manage-pet-editor-submit'));
    expect(await result).toMatchObject({
      aliasName: '',
      obtainMode: 'redeem',
      redeemPointPrice: 150,
      sortOrder: 2,
      isDefault: 0,
    });
  });

  it("refuses a paste that is not whole digits with the field's message", async () => {
    void open({ initialSortOrder: 3 });
    const sort = screen.getByTestId('manage-pet-editor-sortOrder');
    await userEvent.clear(sort);
    // A paste arrives as one change, so '5.5' is refused whole and not reduced to 55. It goes to
    // the sort field because clearing left the focus there.
    await userEvent.paste('5.5');
    expect(sort).toHaveValue('');
    expect(screen.getByRole('alert')).toHaveTextContent('排序值不能小于 0');
    // Trimmed, this is whole digits, so it is accepted and stored without the blanks.
    await userEvent.paste(' 12 ');
    expect(sort).toHaveValue('12');
  });

  it('returns nothing when left by Back', async () => {
    const result = open();
    await userEvent.click(screen.getByTestId('manage-back'));
    await settle();
    // Undefined is how the opening page tells leaving by Back from a saved input.
    expect(await result).toBeUndefined();
  });
});
