/*
 * Covers the detail page in two layers: the pure merge of a saved edit into the held pet, and the
 * mounted page driven by clicks. The page tests push it through the navigator, replace single
 * methods of the shared ManagePetsService instance with spies, and then read the hero badges, the
 * field rows and the recorded toasts. What the rows show after a click comes from the page's own
 * copy of the pet. Where a click starts a request, settle lets it finish before the result is
 * read.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { act } from 'react';
import { ApiException } from '@/core/network/api_exception';
import { AppNavigator } from '@/platform/ui/navigator';
import { settle } from '@/test/async';
import { renderNavigator } from '@/test/navigator';
import { HomeManagedClass } from '@/features/current_class';
import {
  ManagePetUpsertInput,
  type ManagePetCandidateItem,
  type ManagePetUpsertFields,
} from '@/features/manage/models/manage_pet_models';
import { ManagePetsService, readPetCandidate } from '@/features/manage/services/manage_pets_service';
import { shownToasts } from '@/features/manage/test_support';
import { ManagePetDetailPage, petAfterEdit } from './manage_pet_detail_page';

const klass = new HomeManagedClass({ platformId: 1, classId: 2, platformName: '晨曦', name: '二班' });
/**
 * Mode random, yet with both a weight (30) and a price (12), so a test can tell a value the pet
 * kept from one the edit sent.
 */
const dog = readPetCandidate({
  actor_id: 'dog',
  actor_title: '柴犬',
  actor_code: 'PET-DOG',
  class_pet_id: 14,
  class_pet_status: 'active',
  alias_name: '旺财',
  obtain_mode: 'random',
  random_weight: 30,
  redeem_point_price: 12,
  is_default: 1,
  is_selectable: true,
})!;
/**
 * Without a class pet id or status it counts as outside the pool; not being selectable is what
 * disables its add button.
 */
const fox = readPetCandidate({ actor_id: 'fox', actor_title: '小狐狸', is_selectable: false })!;
const penguin = readPetCandidate({ actor_id: 'penguin', actor_title: '小企鹅', is_selectable: true })!;

/**
 * The default weight 1 and price 0 differ from the dog's 30 and 12, so a case that leaves them out
 * fails if the merge copies a value belonging to another mode.
 */
const edit = (fields: Partial<ManagePetUpsertFields>) =>
  new ManagePetUpsertInput({
    classKey: klass.key,
    actorId: 'dog',
    aliasName: '',
    obtainMode: 'direct',
    sortOrder: 0,
    isDefault: 0,
    randomWeight: 1,
    redeemPointPrice: 0,
    ...fields,
  });

describe('petAfterEdit', () => {
  it.each<[string, Partial<ManagePetUpsertFields>, Partial<ManagePetCandidateItem>]>([
    [
      'a cleared alias is none, and a direct pet keeps the weight and price the server holds',
      { aliasName: '  ', obtainMode: 'direct', sortOrder: 3 },
      {
        aliasName: null,
        obtainMode: 'direct',
        randomWeight: 30,
        redeemPointPrice: 12,
        sortOrder: 3,
        isDefault: 0,
      },
    ],
    [
      'a random pet takes the weight sent',
      { aliasName: ' 小柴 ', obtainMode: 'random', randomWeight: 45, isDefault: 1 },
      { aliasName: '小柴', randomWeight: 45, redeemPointPrice: 12, isDefault: 1 },
    ],
    [
      'a redeem pet takes the price sent and keeps its weight',
      { obtainMode: 'redeem', redeemPointPrice: 0 },
      { obtainMode: 'redeem', randomWeight: 30, redeemPointPrice: 0 },
    ],
  ])('%s', (_name, fields, expected) => {
    const after = petAfterEdit(dog, edit(fields));
    expect(after).toMatchObject(expected);
    // Status, title and code are no part of an edit, so they must come through from the pet as
    // they were.
    expect(after).toMatchObject({ classPetStatus: 'active', title: '柴犬', actorCode: 'PET-DOG' });
  });
});

/**
 * Pushes the page inside act, so it is rendered before the caller queries it, and returns the
 * push's promise, which resolves with the value the page closes with.
 */
function open(pet: ManagePetCandidateItem) {
  renderNavigator();
  let result: Promise<boolean | undefined> | undefined;
  act(() => {
    result = AppNavigator.instance.push<boolean>(<ManagePetDetailPage managedClass={klass} pet={pet} />);
  });
  return result!;
}

const row = (key: string) => screen.getByTestId(`manage-pet-field-${key}`);
/**
 * Scoped to the hero because a text such as 未入池 is also in the status row, and a page-wide
 * getByText throws on two matches.
 */
const hero = () => within(screen.getByTestId('manage-pet-detail-hero'));

describe('ManagePetDetailPage', () => {
  it('shows a pet outside the pool with only an add, disabled with its reason when it cannot join', () => {
    void open(fox);
    expect(hero().getByText('未入池')).toBeInTheDocument();
    expect(row('class_pet_status')).toHaveTextContent('未入池');
    expect(row('class_pet_id')).toHaveTextContent('-');
    expect(screen.getByRole('button', { name: '加入宠物池' })).toBeDisabled();
    expect(screen.getByText('该角色未发布或未配置等级，暂时不能启用为班级宠物。')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '编辑配置' })).toBeNull();
  });

  it('switches the badge, the status row and the button on its own, and keeps them when refused', async () => {
    const service = ManagePetsService.instance;
    vi.spyOn(service, 'disablePet').mockResolvedValue();
    // A 500 is an answer from the server, so this ends in the error toast below and not in the
    // unconfirmed warning of the next test.
    vi.spyOn(service, 'enablePet').mockRejectedValue(new ApiException('稍后再试', { statusCode: 500 }));
    void open(dog);
    expect(hero().getByText('启用')).toBeInTheDocument();
    expect(hero().getByText('默认')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '禁用宠物' }));
    await settle();
    expect(hero().getByText('禁用')).toBeInTheDocument();
    expect(row('class_pet_status')).toHaveTextContent('disabled');
    // The button is found by its new name, which shows that its label follows the same status as
    // the badge.
    await userEvent.click(screen.getByRole('button', { name: '启用宠物' }));
    await settle();
    expect(hero().getByText('禁用')).toBeInTheDocument();
    expect(shownToasts()).toEqual([
      'success: 柴犬 已禁用',
      'error: ApiException: 稍后再试 (statusCode: 500)',
    ]);
    // The arguments are the platform id, the class id and the class pet id 14, not the actor id
    // 'dog'.
    expect(service.disablePet).toHaveBeenCalledWith(1, 2, 14);
  });

  it.each<[string, string, string, string]>([
    ['found disabled: switched, as after an answer', 'disabled', '禁用', 'success: 柴犬 已禁用'],
    [
      'still active: unchanged, to be looked at later',
      'active',
      '启用',
      'warning: 网络中断，保存结果未确认，请稍后刷新查看',
    ],
  ])('a disable whose answer was lost reads the pool back: %s', async (_case, status, badge, toast) => {
    const service = ManagePetsService.instance;
    // A connection failure leaves open whether the server did the work, unlike the 500 above, so
    // the page has to look before it reports anything.
    vi.spyOn(service, 'disablePet').mockRejectedValue(
      new ApiException('网络连接失败', { clientFailure: 'connection' }),
    );
    // The status lookup itself is not replaced: it runs over this one-pet list, where the dog
    // carries the status of the case.
    const read = vi
      .spyOn(service, 'loadClassData')
      .mockResolvedValue({ candidates: [dog.copyWith({ classPetStatus: status })] });
    void open(dog);
    await userEvent.click(screen.getByRole('button', { name: '禁用宠物' }));
    await settle();
    expect(read).toHaveBeenCalledExactlyOnceWith({ platformId: 1, classId: 2 });
    expect(hero().getByText(badge)).toBeInTheDocument();
    expect(shownToasts()).toEqual([toast]);
  });

  it('shows what an edit saved: a cleared alias as "-" and the weight the server keeps', async () => {
    const update = vi.spyOn(ManagePetsService.instance, 'updatePet').mockResolvedValue();
    void open(dog);
    await userEvent.click(screen.getByRole('button', { name: '编辑配置' }));
    await userEvent.clear(screen.getByTestId('manage-pet-editor-alias'));
    // Choosing this mode empties the weight in the form, yet the weight row must still read 30
    // afterwards.
    await userEvent.click(screen.getByRole('radio', { name: '直接领养' }));
    await userEvent.click(screen.getByTestId('manage-pet-editor-submit'));
    await settle();
    // Index 3 is the input, after the three ids. The cleared alias is sent as an empty string, not
    // left out of the body.
    expect(update.mock.calls[0]![3].toUpdateJson()).toMatchObject({ alias_name: '', obtain_mode: 'direct' });
    expect(row('alias_name')).toHaveTextContent('-');
    expect(row('obtain_mode')).toHaveTextContent('direct');
    expect(row('random_weight')).toHaveTextContent('30');
    expect(row('is_default')).toHaveTextContent('1');
    expect(shownToasts()).toEqual(['success: 宠物配置已更新']);
  });

  it('keeps the editor open when an add fails, and closes both with true when it succeeds', async () => {
    // The two answers are used up in the order of the calls: first the refusal, then the success.
    const create = vi
      .spyOn(ManagePetsService.instance, 'createPet')
      .mockRejectedValueOnce(new ApiException('该宠物已在宠物池中', { statusCode: 409, code: '409' }))
      .mockResolvedValueOnce();
    const result = open(penguin);
    await userEvent.click(screen.getByRole('button', { name: '加入宠物池' }));
    // The second pass finds the submit button only if the refused first one left the editor open.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await userEvent.click(screen.getByTestId('manage-pet-editor-submit'));
      await settle();
    }
    // This resolves when the detail page itself closes, which comes after the editor has closed
    // with its input.
    expect(await result).toBe(true);
    expect(create).toHaveBeenCalledTimes(2);
    expect(create.mock.calls[0]![0]).toMatchObject({ classKey: '1:2', actorId: 'penguin' });
    expect(shownToasts()).toEqual([
      'error: ApiException: 该宠物已在宠物池中 (statusCode: 409) (code: 409)',
      'success: 宠物已加入宠物池',
    ]);
  });
});
