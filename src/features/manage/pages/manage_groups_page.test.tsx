/*
 * Checks the keyword and member filters, the group list page and the group editor, rendering the
 * pages through a navigator and replacing methods of the two service singletons with spies. A page
 * test stubs the class list and the stored class key, queues the answers of the class loads in the
 * order the page will ask for them, then opens the page and lets pending promises settle. The
 * editor tests push the editor by itself and read what it hands back when it closes. Labels and
 * toasts are matched in Chinese, so they depend on the locale the navigator helper renders with.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '@/core/network/api_exception';
import { AppNavigator } from '@/platform/ui/navigator';
import { deferred, settle } from '@/test/async';
import { renderNavigator } from '@/test/navigator';
import { HomeManagedClass, HomeService } from '@/features/current_class';
import {
  ManageGroupAssignableStudent,
  ManageGroupRow,
  ManageGroupStudentSummary,
  type ManageGroupsClassData,
  type ManageGroupUpsertInput,
} from '@/features/manage/models/manage_group_models';
import {
  ManageGroupMembersNotSavedError,
  ManageGroupsService,
} from '@/features/manage/services/manage_groups_service';
import { shownToasts } from '@/features/manage/test_support';
import { ManageGroupDetailPage, type ManageGroupDetailProps } from './manage_group_detail_page';
import { filterGroups, ManageGroupsPage, type MemberFilter } from './manage_groups_page';

/**
 * Two classes of one platform. Their keys join platform and class id, '1:1' and '1:2', and the
 * tests use these strings for the stored class, a choice made elsewhere and the editor's input.
 */
const classA = new HomeManagedClass({ platformId: 1, classId: 1, platformName: '晨曦', name: '三年级一班' });
const classB = new HomeManagedClass({ platformId: 1, classId: 2, platformName: '晨曦', name: '三年级二班' });

/**
 * The name is built from the id, so member(5) is 学生5, the text the assertions spell out. The given
 * fields are spread last and win over the defaults.
 */
const member = (userId: number, fields: Partial<ManageGroupStudentSummary> = {}) =>
  new ManageGroupStudentSummary({
    userId,
    name: `学生${userId}`,
    nickname: null,
    isLeader: false,
    ...fields,
  });

/**
 * memberCount follows the students unless a test sets it. Because the fields are spread last,
 * count and list can be made to disagree, which the filter cases need: group 2 there lists a
 * member but has a count of 0.
 */
function group(id: number, fields: Partial<ConstructorParameters<typeof ManageGroupRow>[0]> = {}) {
  const students = fields.students ?? [];
  return new ManageGroupRow({
    id,
    platformId: 1,
    classId: 1,
    classKey: '1:1',
    className: '三年级一班',
    name: `小组${id}`,
    description: null,
    updatedAt: '',
    memberCount: students.length,
    leaderUserId: null,
    leaderName: null,
    students,
    ...fields,
  });
}

/**
 * groupId and groupName tell which group the student is in now, null for none. The editor previews
 * moves from them: student(3, 9, '三组') would have to leave group 9.
 */
const student = (userId: number, groupId: number | null = null, groupName: string | null = null) =>
  new ManageGroupAssignableStudent({
    userId,
    name: `学生${userId}`,
    nickname: null,
    studentNo: String(userId),
    groupId,
    groupName,
  });

describe('filterGroups', () => {
  // Groups 1, 2 and 5 have counts that differ from or match their empty lists on purpose: 1 has
  // count 0 and no members, 2 has count 0 with one member listed, 5 has count 3 with none listed.
  // Group 3 takes its count of 1 from its single student.
  const groups = [
    group(1, { name: 'Rocket Team' }),
    group(2, { description: 'We build rockets', memberCount: 0, students: [member(1)] }),
    group(3, { students: [member(2, { nickname: 'Rocketman' })] }),
    group(4, { memberCount: 3, students: [member(3, { name: 'Rocky', nickname: '小石' })] }),
    group(5, { memberCount: 3 }),
  ];
  it.each<[string, string, MemberFilter | null, number[]]>([
    ['no filter keeps the order', '', null, [1, 2, 3, 4, 5]],
    [
      '" ROCKET " finds a name, a description and a nickname, not a name behind a nickname',
      ' ROCKET ',
      null,
      [1, 2, 3],
    ],
    ['empty groups by the server count, whatever the member list', '', 'empty', [1, 2]],
    ['groups with members by the server count', '', 'non_empty', [3, 4, 5]],
    ['keyword and member filter combine', 'rocket', 'empty', [1, 2]],
  ])('%s', (_name, keyword, memberFilter, ids) => {
    // Comparing the ids as a list checks the order too. For 'rocket' with 'empty', groups 1, 2 and
    // 3 match the keyword, but 3 has a count of 1 and drops out, leaving [1, 2].
    expect(filterGroups(groups, keyword, memberFilter).map((row) => row.id)).toEqual(ids);
  });
});

/**
 * Call this before the page opens, as the page reads its classes and the stored key on the way up.
 * With the defaults it starts on class '1:1'.
 */
function stubClasses(classes = [classA, classB], stored: string | null = '1:1') {
  vi.spyOn(HomeService.instance, 'loadManagedClassList').mockResolvedValue({
    classes: classes,
    failures: [],
  });
  vi.spyOn(HomeService.instance, 'readStoredClassKey').mockResolvedValue(stored);
}

/**
 * What one class load gives: data resolves at once, an Error rejects, and a promise lets the test
 * decide when the answer arrives.
 */
type Answer = ManageGroupsClassData | Error | Promise<ManageGroupsClassData>;

/**
 * Answers are used up in order, one for a call. When they run out the spy falls back to the real
 * method, so queue as many as the test causes loads, including the reload after a save.
 */
function stubLoads(...answers: Answer[]) {
  const spy = vi.spyOn(ManageGroupsService.instance, 'loadClassData');
  for (const answer of answers) {
    // The rejection is made when the spy is called, so a queued error does not sit there as an
    // unhandled rejection. Promise.resolve in the other branch hands a native promise back
    // unchanged, so a deferred answer stays pending.
    if (answer instanceof Error) spy.mockRejectedValueOnce(answer);
    else spy.mockReturnValueOnce(Promise.resolve(answer));
  }
  return spy;
}

const data = (groups: ManageGroupRow[], students: ManageGroupAssignableStudent[] = []) => ({
  groups,
  students,
});

/**
 * The push renders, hence act. The void keeps the push's promise from being returned to act, which
 * would otherwise treat the callback as asynchronous. The first class load has been answered once
 * this settles, unless the test holds it back.
 */
async function openPage() {
  renderNavigator();
  act(() => void AppNavigator.instance.push(<ManageGroupsPage />));
  await settle();
}

/**
 * Throws when the card is absent, so a test that expects no card has to use queryByTestId instead.
 */
const card = (id: number) => screen.getByTestId(`manage-group-card-${id}`);

/**
 * A click on a choice toggles it, so passing a member who is already ticked takes that member out.
 * Nothing is cleared first: the sheet opens with the current choice.
 */
async function chooseMembers(...userIds: number[]) {
  await userEvent.click(screen.getByTestId('manage-group-members'));
  const sheet = within(screen.getByTestId('manage-group-member-sheet'));
  for (const userId of userIds) await userEvent.click(sheet.getByTestId(`manage-group-choice-${userId}`));
  await userEvent.click(sheet.getByTestId('manage-group-member-confirm'));
  await settle();
}

describe('ManageGroupsPage', () => {
  it('shows a class list that failed as a failure with Reload, never as no classes', async () => {
    stubClasses();
    // The one-off rejection goes ahead of the value from stubClasses: the first read fails and the
    // reload gets both classes.
    vi.mocked(HomeService.instance.loadManagedClassList).mockRejectedValueOnce(new Error('网络断开'));
    stubLoads(data([group(11)]));
    await openPage();
    expect(screen.getByTestId('manage-groups-error')).toHaveTextContent('网络断开');
    expect(screen.queryByText('暂时还没有可查看的班级')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(card(11)).toBeInTheDocument();
  });

  it('a failed load shows the card; a successful silent load takes it away', async () => {
    stubClasses();
    stubLoads(new ApiException('服务不可用', { statusCode: 503 }), data([group(21, { classId: 2 })]));
    await openPage();
    expect(screen.getByTestId('manage-groups-error')).toHaveTextContent('服务不可用 (statusCode: 503)');
    // Stands for a choice made outside the page. The page follows it to class '1:2' and takes the
    // second queued answer, without the reload button being pressed.
    await act(() => HomeService.instance.saveSelectedClassKey('1:2'));
    await settle();
    expect(screen.queryByTestId('manage-groups-error')).toBeNull();
    expect(card(21)).toBeInTheDocument();
  });

  it('"重新加载" of a failed load reads the classes, then the class, and shows a second failure afresh', async () => {
    stubClasses();
    stubLoads(new ApiException('超时'), new ApiException('服务器繁忙'));
    await openPage();
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    // Once on opening and once for the reload, so the retry starts again from the class list and
    // not just from the class data.
    expect(HomeService.instance.loadManagedClassList).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('manage-groups-error')).toHaveTextContent('服务器繁忙');
  });

  it('says in its own words that no row matches, with a button that clears the search', async () => {
    stubClasses();
    stubLoads(data([group(11)]));
    await openPage();
    await userEvent.type(screen.getByTestId('manage-groups-search'), '没有这个');
    // The text content runs title, subtitle and button label together with nothing between them,
    // which is why the expected string has no gaps.
    expect(screen.getByTestId('manage-groups-no-match')).toHaveTextContent(
      '没有找到符合条件的小组换个筛选条件试试，或者清空筛选后再看看。清空筛选',
    );
    await userEvent.click(screen.getByRole('button', { name: '清空筛选' }));
    expect(screen.getByTestId('manage-groups-search')).toHaveValue('');
  });

  it('never shows a late answer for the class left behind', async () => {
    stubClasses();
    // The first class's answer is held back, so the second class can be chosen and shown while
    // that request is still open.
    const slow = deferred<ManageGroupsClassData>();
    stubLoads(slow.promise, data([group(21, { classId: 2, classKey: '1:2' })]));
    await openPage();
    await userEvent.click(screen.getByRole('button', { name: /^班级:/ }));
    await userEvent.click(screen.getByRole('option', { name: '三年级二班' }));
    await settle();
    expect(card(21)).toBeInTheDocument();
    // The old answer arrives after the switch. It has to be dropped, or group 11 would replace
    // group 21 under the heading of the wrong class.
    slow.resolve(data([group(11)]));
    await settle();
    expect(screen.queryByTestId('manage-group-card-11')).toBeNull();
    expect(card(21)).toBeInTheDocument();
  });

  it('a card shows the first six members, the leader marked, and the leader line', async () => {
    stubClasses();
    // Eight members are two more than the card has pills for. The second has a nickname and the
    // leader flag, while leaderName is given separately, so the pill says 小明 and the leader line
    // 学生2.
    const members = [1, 2, 3, 4, 5, 6, 7, 8].map((id) =>
      member(id, id === 2 ? { isLeader: true, nickname: '小明' } : {}),
    );
    stubLoads(data([group(1, { students: members, leaderName: '学生2', updatedAt: 'soon' }), group(2)]));
    await openPage();
    const pills = within(card(1)).getAllByRole('listitem');
    expect(pills.map((pill) => pill.textContent)).toEqual([
      '学生1',
      '小明 · 组长',
      '学生3',
      '学生4',
      '学生5',
      '学生6',
    ]);
    // The two spaces around the dot are the card's own.
    const raw = { normalizeWhitespace: false };
    // By default the matcher collapses runs of whitespace, which would hide the double spaces.
    // 'soon' does not parse as a time and is shown as sent.
    expect(card(1)).toHaveTextContent('组长 学生2  ·  soon', raw);
    // Group 2 has no leader, shown as a dash, and an empty update time, so the line ends right
    // after the dot and its two spaces.
    expect(card(2)).toHaveTextContent(/组长 - {2}· {2}$/, raw);
    // The label gives the full count of 8 although six pills are shown.
    expect(within(card(1)).getByTestId('group-member-count')).toHaveTextContent('8 人');
  });

  it('a create answered without a group id says so and shows the list as the server has it', async () => {
    stubClasses();
    // Group 9 is in the second answer alone, so its card can only come from the reload after the
    // save.
    const load = stubLoads(data([], [student(5)]), data([group(9, { name: '火箭组' })]));
    // Thrown without a cause, so the toast is the bare sentence. The update test below passes a
    // cause and gets its message after a colon.
    vi.spyOn(ManageGroupsService.instance, 'createGroup').mockRejectedValue(
      new ManageGroupMembersNotSavedError(),
    );
    await openPage();
    await userEvent.click(screen.getByTestId('manage-groups-add'));
    await settle();
    await userEvent.type(screen.getByLabelText('小组名称'), '火箭组');
    await chooseMembers(5);
    await userEvent.click(screen.getByTestId('manage-group-submit'));
    await settle();
    expect(shownToasts()).toEqual(['error: 小组已保存，但成员未保存']);
    // The opening load and one reload. A third would mean that both the mutation flow and the page
    // had reloaded.
    expect(load).toHaveBeenCalledTimes(2);
    expect(card(9)).toBeInTheDocument();
  });

  // The columns are the case, the group id the create had learned before it broke off, whether the
  // lookup finds the group, the expected toast, and whether the editor is still open.
  it.each<[string, number | null, boolean, string, boolean]>([
    ['the group found: the normal success', null, true, 'success: 小组创建成功', false],
    [
      'a group known to exist, its members not confirmed: closed',
      9,
      false,
      'warning: 网络中断，保存结果未确认，已刷新',
      false,
    ],
    [
      'nothing found: not confirmed, the editor kept',
      null,
      false,
      'warning: 网络中断，保存结果未确认，已刷新',
      true,
    ],
  ])(
    'a create whose answer was lost is looked for, never failed: %s',
    async (_case, groupId, held, toast, editing) => {
      stubClasses();
      stubLoads(data([], [student(5)]), data([group(9, { name: '火箭组' })]));
      const create = vi
        .spyOn(ManageGroupsService.instance, 'createGroup')
        .mockImplementation((_input, progress) => {
          // Filled in before the rejection, because the page reads groupId from this same object
          // once the mutation has ended. With 9 the editor closes even though the lookup finds
          // nothing; with null it stays.
          if (progress) progress.groupId = groupId;
          // The connection failure marks an answer that was lost, not a refusal, so the outcome is
          // unknown until the lookup has run.
          return Promise.reject(new ApiException('网络连接失败', { clientFailure: 'connection' }));
        });
      // The lookup decides between the normal success and the warning that the result is not
      // confirmed.
      vi.spyOn(ManageGroupsService.instance, 'findCreatedGroup').mockResolvedValue(
        held ? { found: true, result: 9 } : { found: false },
      );
      await openPage();
      await userEvent.click(screen.getByTestId('manage-groups-add'));
      await settle();
      await userEvent.type(screen.getByLabelText('小组名称'), '火箭组');
      await chooseMembers(5);
      await userEvent.click(screen.getByTestId('manage-group-submit'));
      await settle();
      expect(create).toHaveBeenCalledOnce();
      // The whole list is compared, so an error toast beside the expected one would fail the test.
      expect(shownToasts()).toEqual([toast]);
      expect(screen.queryByTestId('manage-group-editor-page') !== null).toBe(editing);
      // The list stays mounted beneath the editor, so its reloaded card is found even in the case
      // that keeps the editor open.
      expect(card(9)).toBeInTheDocument();
    },
  );

  it('a refused group keeps the editor open with its name and the members picked', async () => {
    stubClasses();
    stubLoads(data([], [student(5)]));
    // Rejects every time, so the second submit below is refused as well and its input can be read
    // from the spy.
    const create = vi
      .spyOn(ManageGroupsService.instance, 'createGroup')
      .mockRejectedValue(new ApiException('小组名称不能超过30个字符', { statusCode: 400 }));
    await openPage();
    await userEvent.click(screen.getByTestId('manage-groups-add'));
    await settle();
    await userEvent.type(screen.getByLabelText('小组名称'), '火箭组');
    await chooseMembers(5);
    await userEvent.click(screen.getByTestId('manage-group-submit'));
    await settle();
    expect(create).toHaveBeenCalledOnce();
    expect(shownToasts()).toEqual(['error: 小组名称不能超过30个字符 (statusCode: 400)']);
    expect(screen.getByTestId('manage-group-editor-page')).toBeInTheDocument();
    expect(screen.getByLabelText('小组名称')).toHaveValue('火箭组');
    // Submitting again without touching the form shows that the members were kept too, not just
    // the name visible in the field.
    await userEvent.click(screen.getByTestId('manage-group-submit'));
    await settle();
    expect(create.mock.calls[1]?.[0]).toMatchObject({ name: '火箭组', userIds: [5] });
  });

  it('an update whose members were not saved says so and shows the list as the server has it', async () => {
    stubClasses();
    // The two answers differ in the group's name, so the new name on the card proves a reload and
    // not a local change.
    const load = stubLoads(
      data([group(1, { name: '一组' })], [student(5)]),
      data([group(1, { name: '火箭组' })], [student(5)]),
    );
    vi.spyOn(ManageGroupsService.instance, 'updateGroup').mockRejectedValue(
      new ManageGroupMembersNotSavedError(new ApiException('学生不在本班')),
    );
    await openPage();
    await userEvent.click(within(card(1)).getByRole('button', { name: '编辑' }));
    await settle();
    // The field opens with the group's present name, and typing without clearing would add to it.
    await userEvent.clear(screen.getByLabelText('小组名称'));
    await userEvent.type(screen.getByLabelText('小组名称'), '火箭组');
    await userEvent.click(screen.getByTestId('manage-group-submit'));
    await settle();
    expect(shownToasts()).toEqual(['error: 小组已保存，但成员未保存：学生不在本班']);
    expect(load).toHaveBeenCalledTimes(2);
    expect(card(1)).toHaveTextContent('火箭组');
    // The editor stays open with what was chosen, to save the members again.
    expect(screen.getByLabelText('小组名称')).toHaveValue('火箭组');
  });

  it('deletes a group after the confirmation and reloads', async () => {
    stubClasses();
    stubLoads(data([group(1, { name: '一组' })]), data([]));
    const remove = vi.spyOn(ManageGroupsService.instance, 'deleteGroup').mockResolvedValue();
    await openPage();
    await userEvent.click(within(card(1)).getByRole('button', { name: '删除' }));
    // The card has a delete button with the same label, so the search is limited to the dialog.
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '删除' }));
    await settle();
    expect(remove).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ id: 1 }));
    expect(shownToasts()).toEqual(['success: 已删除小组 一组']);
    expect(screen.getByText('这个班级里还没有小组')).toBeInTheDocument();
  });
});

describe('the group editor', () => {
  // Pushes the editor without the list page behind it. The given props override the defaults; the
  // default save accepts the input, which lets the editor close with it.
  async function openEditor(props: Partial<ManageGroupDetailProps & { editable: true }> = {}) {
    renderNavigator();
    // TypeScript cannot see that act runs its callback, so the variable needs a value before the
    // assignment inside.
    let answer: Promise<ManageGroupUpsertInput | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = AppNavigator.instance.push<ManageGroupUpsertInput>(
        <ManageGroupDetailPage
          editable
          classes={[classA, classB]}
          initialClassKey="1:1"
          students={[student(1, 7, '一组'), student(2), student(3, 9, '三组')]}
          submitLabel="创建"
          save={async () => true}
          {...props}
        />,
      );
    });
    await settle();
    // Returns a function and not the promise: an async function waits for a promise it returns,
    // and this one does not settle while the editor is open.
    return () => answer;
  }

  // Looked up afresh at each use, since the button's text changes with the chosen leader.
  const leaderField = () => screen.getByRole('button', { name: /^组长:/ });

  it('previews the moves, and an unticked leader gives way to the next member', async () => {
    const answer = await openEditor();
    await userEvent.type(screen.getByLabelText('小组名称'), ' 火箭组 ');
    // Ticked as 3, 1, 2, yet the preview and the saved ids follow the class list. Student 2 is in
    // no group and is left out of the preview.
    await chooseMembers(3, 1, 2);
    expect(screen.getByTestId('manage-group-transfers')).toHaveTextContent(
      '以下学生会自动迁移到当前小组：学生1（来自一组）, 学生3（来自三组）',
    );
    expect(screen.getByTestId('manage-group-members')).toHaveTextContent('已选择 3 名学生');
    await userEvent.click(leaderField());
    await userEvent.click(screen.getByRole('option', { name: '学生3' }));
    // Student 3 is ticked and leads, so this click removes the leader. The lead passes to student
    // 1, the first member left.
    await chooseMembers(3);
    expect(leaderField()).toHaveTextContent('学生1');
    await userEvent.click(screen.getByTestId('manage-group-submit'));
    const input = await answer();
    // The spaces typed around the name are gone from the input.
    expect(input).toMatchObject({ classKey: '1:1', name: '火箭组', userIds: [1, 2], leaderUserId: 1 });
    expect(input?.membersJson()).toEqual({ user_ids: [1, 2], leader_user_id: 1 });
  });

  it('choosing another class loads its students and resets members and leader', async () => {
    // Held back so that the check after the class change sees the old choice cleared before the
    // new students arrive.
    const students = deferred<ManageGroupAssignableStudent[]>();
    const load = vi.spyOn(ManageGroupsService.instance, 'loadStudents').mockReturnValue(students.promise);
    const answer = await openEditor();
    await chooseMembers(1);
    await userEvent.click(screen.getByRole('button', { name: /^所属班级:/ }));
    await userEvent.click(screen.getByRole('option', { name: '三年级二班' }));
    expect(screen.getByTestId('manage-group-members')).toHaveTextContent('请选择要分配到当前小组的学生');
    students.resolve([student(21)]);
    await settle();
    expect(load).toHaveBeenCalledExactlyOnceWith(classB);
    await userEvent.type(screen.getByLabelText('小组名称'), '二班组');
    await chooseMembers(21);
    await userEvent.click(screen.getByTestId('manage-group-submit'));
    // A single member is not made leader by itself: the id stays null until someone is chosen.
    expect(await answer()).toMatchObject({ classKey: '1:2', userIds: [21], leaderUserId: null });
  });

  it('an edit starts from the group with the class locked; an emptied description is sent as ""', async () => {
    // Group 7 is the group student 1 is already in by the default students, so editing it moves
    // nobody and no preview appears.
    const edited = group(7, {
      name: '一组',
      description: '晨读',
      students: [member(1, { isLeader: true }), member(99)],
      leaderUserId: 1,
    });
    const answer = await openEditor({ group: edited, initialClassKey: '1:1', submitLabel: '保存' });
    expect(screen.getByRole('button', { name: /^所属班级:/ })).toBeDisabled();
    // Member 99 is not among the class's students: counted, not named.
    expect(screen.getByTestId('manage-group-members')).toHaveTextContent('已选择 2 名学生学生1');
    expect(screen.queryByTestId('manage-group-transfers')).toBeNull();
    await userEvent.clear(screen.getByLabelText('小组描述'));
    await userEvent.click(screen.getByTestId('manage-group-submit'));
    // The cleared description stays in the body as an empty string. Leaving it out would be no
    // different from not touching it.
    expect((await answer())?.toJson('update')).toEqual({ name: '一组', description: '' });
  });

  it('a blank name says so and stays open', async () => {
    await openEditor();
    // Spaces alone count as no name, so the check has to work on the trimmed text.
    await userEvent.type(screen.getByLabelText('小组名称'), '   ');
    await userEvent.click(screen.getByTestId('manage-group-submit'));
    expect(shownToasts()).toEqual(['warning: 请输入小组名称']);
    expect(screen.getByTestId('manage-group-editor-page')).toBeInTheDocument();
  });
});
