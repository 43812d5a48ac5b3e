/*
 * Checks the search filter on its own, then the students page and the student editor through their
 * visible controls. The page tests follow one order: stub the class list and a queue of class
 * data, open the page, act, then read cards, toasts and routes. Each load takes the next queued
 * answer, so the order of the answers in a test is the story it tells. The editor tests push the
 * editor directly and read the input with which it closes.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '@/core/network/api_exception';
import { AppNavigator } from '@/platform/ui/navigator';
import { deferred, settle } from '@/test/async';
import { renderNavigator, routeKinds } from '@/test/navigator';
import { HomeManagedClass, HomeService } from '@/features/current_class';
import {
  ManageStudentGroupSummary,
  ManageStudentRow,
  type ManageStudentsClassData,
  type ManageStudentUpsertInput,
} from '@/features/manage/models/manage_student_models';
import { ManageStudentsService } from '@/features/manage/services/manage_students_service';
import { shownToasts } from '@/features/manage/test_support';
import { ManageStudentEditorPage, type ManageStudentEditorProps } from './manage_student_editor_page';
import {
  filterStudents,
  ManageStudentsPage,
  searchableStudents,
  type StudentFilters,
} from './manage_students_page';

/**
 * Same platform, different class ids; the tests name them by the keys "1:1" and "1:2", platform
 * first.
 */
const classA = new HomeManagedClass({ platformId: 1, classId: 1, platformName: '晨曦', name: '三年级一班' });
const classB = new HomeManagedClass({ platformId: 1, classId: 2, platformName: '晨曦', name: '三年级二班' });

/**
 * A student with nothing but ids and a name. `fields` is spread last and so wins, but nothing is
 * derived from it: a student of another class needs `classKey` set beside `classId`.
 */
function student(userId: number, fields: Partial<ConstructorParameters<typeof ManageStudentRow>[0]> = {}) {
  return new ManageStudentRow({
    classId: 1,
    platformId: 1,
    userId,
    classKey: '1:1',
    name: `学生${userId}`,
    nickname: null,
    avatar: null,
    gender: null,
    studentNo: null,
    birthday: null,
    groupId: null,
    groupName: null,
    badgeKey: null,
    badgeKeys: [],
    joinedAt: '',
    ...fields,
  });
}

const group = (id: number, name: string) => new ManageStudentGroupSummary({ id, name });

describe('filterStudents', () => {
  // The rows hide "li" in different places: in a name, a nickname, a group name, an avatar address
  // and a badge key. Row 2 has a `badgeKey` but an empty `badgeKeys`, which tells the two fields
  // apart in the badge filter.
  const rows = [
    student(1, { name: 'Li Lei', gender: 1, groupId: 7, groupName: '一组', badgeKeys: ['class_monitor'] }),
    student(2, { name: '韩梅梅', nickname: 'lily', gender: 2, badgeKey: 'math_rep', badgeKeys: [] }),
    student(3, { name: '王五', groupName: 'Lions', groupId: 8, studentNo: 'A01' }),
    student(4, { name: '赵六', avatar: 'https://img.test/li.png', badgeKeys: ['li'] }),
  ];
  // The neutral filter. A case names just the fields it sets, and the rest come from here.
  const none: StudentFilters = { keyword: '', gender: null, groupId: null, badge: null };
  // The expected ids are in row order. The keyword " LI " is trimmed and matched without regard to
  // case, so it finds rows 1, 2 and 3; row 4 has "li" only in its avatar and badge and stays out.
  // With `badge: 'no'` added, row 1 drops out because it has a badge.
  it.each<[string, Partial<StudentFilters>, number[]]>([
    ['no filter keeps the order', {}, [1, 2, 3, 4]],
    ['" LI " finds a name, a nickname and a group, not an avatar or a badge', { keyword: ' LI ' }, [1, 2, 3]],
    ['a student number in another case', { keyword: 'a0' }, [3]],
    ['has badge tests the badge list, not the text', { badge: 'yes' }, [1, 4]],
    ['no badge', { badge: 'no' }, [2, 3]],
    ['gender and group combine', { gender: 1, groupId: 7 }, [1]],
    ['filters combine with the keyword', { keyword: 'li', badge: 'no' }, [2, 3]],
  ])('%s', (_name, filters, ids) => {
    // Comparing the list of ids checks both which rows remain and that their order is kept.
    expect(
      filterStudents(searchableStudents(rows), { ...none, ...filters }).map((row) => row.userId),
    ).toEqual(ids);
  });
});

/**
 * The list answer is a lasting one, so a reload gets it again; a test that wants a first failure
 * queues it on top. `stored` is the key of the class remembered from before, class A unless a test
 * says otherwise.
 */
function stubClasses(classes = [classA, classB], stored: string | null = '1:1') {
  vi.spyOn(HomeService.instance, 'loadManagedClassList').mockResolvedValue({
    classes: classes,
    failures: [],
  });
  vi.spyOn(HomeService.instance, 'readStoredClassKey').mockResolvedValue(stored);
}

/**
 * An error makes the load fail, and a promise lets a test decide when the answer arrives.
 */
type Answer = ManageStudentsClassData | Error | Promise<ManageStudentsClassData>;

/**
 * Queues one answer per load, in order. A load beyond the queue would fall through to the real
 * method, so a test lists as many answers as it expects loads.
 */
function stubLoads(...answers: Answer[]) {
  const spy = vi.spyOn(ManageStudentsService.instance, 'loadClassData');
  for (const answer of answers) {
    if (answer instanceof Error) spy.mockRejectedValueOnce(answer);
    else spy.mockReturnValueOnce(Promise.resolve(answer));
  }
  return spy;
}

const data = (students: ManageStudentRow[], groups: ManageStudentGroupSummary[] = []) => ({
  students,
  groups,
});

/**
 * The stubs must be in place before this call, since the page starts loading as soon as it is
 * pushed. The promise of `push` is not awaited: it settles when the page closes, and the test
 * would hang.
 */
async function openPage() {
  renderNavigator();
  act(() => void AppNavigator.instance.push(<ManageStudentsPage />));
  await settle();
}

/**
 * Throws when the card is missing, so checks that a student is gone use `queryByTestId` instead.
 */
const card = (userId: number) => screen.getByTestId(`manage-student-card-${userId}`);
/**
 * Found by test id, because its text changes: 批量删除 outside selection mode, 确认删除 with the count
 * once students are chosen.
 */
const batchButton = () => screen.getByTestId('manage-students-batch');

describe('ManageStudentsPage', () => {
  it('shows a class list that failed as a failure with Reload, never as no classes', async () => {
    stubClasses();
    // The queued rejection is used up by the first call. The reload then gets the lasting answer
    // of `stubClasses`, and the single class answer is still there for it.
    vi.mocked(HomeService.instance.loadManagedClassList).mockRejectedValueOnce(new Error('网络断开'));
    stubLoads(data([student(11)]));
    await openPage();
    expect(screen.getByTestId('manage-students-error')).toHaveTextContent('网络断开');
    // This text is the one for a teacher without classes. Shown here, it would pass a broken
    // connection off as an empty account.
    expect(screen.queryByText('暂时还没有可查看的班级')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(card(11)).toBeInTheDocument();
  });

  it('a failed load shows the card; a successful silent load takes it away', async () => {
    stubClasses();
    // The first answer fails the opening load; the second belongs to class B and is taken when the
    // selected class changes.
    stubLoads(new ApiException('服务不可用', { statusCode: 503 }), data([student(21, { classId: 2 })]));
    await openPage();
    expect(screen.getByTestId('manage-students-error')).toHaveTextContent('服务不可用 (statusCode: 503)');
    // A class chosen elsewhere loads silently.
    await act(() => HomeService.instance.saveSelectedClassKey('1:2'));
    await settle();
    expect(screen.queryByTestId('manage-students-error')).toBeNull();
    expect(card(21)).toBeInTheDocument();
  });

  it('two classes of the same name on two platforms are both reachable', async () => {
    // Has the name of class A but another platform and id, so a page that told classes apart by
    // name would mix them up.
    const twin = new HomeManagedClass({
      platformId: 2,
      classId: 4,
      platformName: '星河',
      name: '三年级一班',
    });
    stubClasses([classA, twin]);
    const load = stubLoads(
      data([student(1)]),
      data([student(41, { classId: 4, platformId: 2, classKey: '2:4' })]),
    );
    await openPage();
    await userEvent.click(screen.getByRole('button', { name: /^所属班级:/ }));
    // Both options read the same, so the second is taken by its place in the list.
    await userEvent.click(screen.getAllByRole('option', { name: '三年级一班' })[1]!);
    await settle();
    // The full class must be passed on, not the first one with that name.
    expect(load).toHaveBeenLastCalledWith(twin);
    expect(card(41)).toBeInTheDocument();
    // The platform name in the heading is what tells the two classes apart for the teacher.
    expect(screen.getByTestId('manage-students-class')).toHaveTextContent(
      '当前正在查看 星河 下的 三年级一班',
    );
  });

  it('"重新加载" of a failed load reads the classes, then the class, and shows a second failure afresh', async () => {
    stubClasses();
    // Two different messages, so the card can be seen to change: the old text left standing would
    // not satisfy the last check.
    stubLoads(new ApiException('超时'), new ApiException('服务器繁忙'));
    await openPage();
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    // Once for the opening and once for the button: the button starts again from the class list,
    // not from the class data.
    expect(HomeService.instance.loadManagedClassList).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('manage-students-error')).toHaveTextContent('服务器繁忙');
  });

  it('says in its own words that no row matches, with a button that clears the search', async () => {
    stubClasses();
    stubLoads(data([student(11)]));
    await openPage();
    // The one student is named 学生11, which does not contain the typed text, so the list is empty
    // because of the filter and not for lack of students.
    await userEvent.type(screen.getByTestId('manage-students-search'), '没有这个');
    // Title, hint and button label run together, since `textContent` puts nothing between
    // elements.
    expect(screen.getByTestId('manage-students-no-match')).toHaveTextContent(
      '没有找到符合条件的学生换个筛选条件试试，或者清空筛选后再看看。清空筛选',
    );
    await userEvent.click(screen.getByRole('button', { name: '清空筛选' }));
    expect(screen.getByTestId('manage-students-search')).toHaveValue('');
  });

  it('never shows a late answer for the class left behind', async () => {
    stubClasses();
    // Holds back the first class's answer until the second class is already on screen.
    const slow = deferred<ManageStudentsClassData>();
    stubLoads(slow.promise, data([student(21, { classId: 2, classKey: '1:2' })]));
    await openPage();
    await userEvent.click(screen.getByRole('button', { name: /^所属班级:/ }));
    await userEvent.click(screen.getByRole('option', { name: '三年级二班' }));
    await settle();
    expect(card(21)).toBeInTheDocument();
    // The answer for class A arrives last. A page that took answers as they came would now swap
    // student 21 for student 11.
    slow.resolve(data([student(11)]));
    await settle();
    expect(screen.queryByTestId('manage-student-card-11')).toBeNull();
    expect(card(21)).toBeInTheDocument();
  });

  it('selection: ends with the last deselected student, and deletes in the order chosen', async () => {
    stubClasses();
    // The second answer is the list after the deletion, with students 2 and 3 gone.
    stubLoads(data([student(1), student(2), student(3)]), data([student(1)]));
    const batch = vi.spyOn(ManageStudentsService.instance, 'batchDeleteStudents').mockResolvedValue();
    await openPage();
    await userEvent.click(batchButton());
    // Chosen and deselected again by the next click. With nobody left in the selection the mode
    // ends by itself, so the button returns to its first text and the close button is gone.
    await userEvent.click(card(2));
    await userEvent.click(card(2));
    expect(batchButton()).toHaveTextContent('批量删除');
    expect(screen.queryByTestId('manage-students-batch-close')).toBeNull();

    // The same button has two jobs: this press enters selection mode, and the press after choosing
    // asks for confirmation.
    await userEvent.click(batchButton());
    // Student 3 before student 2, against the order of the list, so that the expected [3, 2] can
    // only come from the order of choosing.
    await userEvent.click(card(3));
    await userEvent.click(card(2));
    expect(batchButton()).toHaveTextContent('确认删除 (2)');
    await userEvent.click(batchButton());
    // Looked up inside the dialog, where 批量删除 is the label of the confirming button.
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '批量删除' }));
    await settle();
    expect(batch).toHaveBeenCalledExactlyOnceWith(classA, [3, 2]);
    expect(shownToasts()).toEqual(['success: 已批量移出 2 名学生']);
    expect(batchButton()).toHaveTextContent('批量删除');
    expect(card(1)).toBeInTheDocument();
  });

  it('a reload that no longer has the selected students leaves selection mode', async () => {
    stubClasses();
    // Student 2 is missing from the second answer although this test does not delete anyone.
    stubLoads(data([student(1), student(2)]), data([student(1)]));
    vi.spyOn(ManageStudentsService.instance, 'createStudent').mockResolvedValue();
    await openPage();
    await userEvent.click(batchButton());
    await userEvent.click(card(2));
    expect(batchButton()).toHaveTextContent('确认删除 (1)');
    // Someone else removed student 2; the reload after adding a student shows it.
    await userEvent.click(screen.getByTestId('manage-students-add'));
    await settle();
    await userEvent.type(screen.getByLabelText('姓名'), '新同学');
    await userEvent.click(screen.getByTestId('manage-student-submit'));
    await settle();
    // With student 2 gone the selection is empty. Staying in the mode would leave a count for a
    // student who is no longer on the page.
    expect(batchButton()).toHaveTextContent('批量删除');
    expect(screen.queryByTestId('manage-students-batch-close')).toBeNull();
  });

  it('a refused student keeps the editor open with everything typed, and a save that succeeds closes it', async () => {
    stubClasses();
    // Student 2 is in the second answer alone, so the card at the end shows that the list was
    // loaded again after the save.
    stubLoads(data([student(1)]), data([student(1), student(2)]));
    // One refusal, then one success, both for the same open editor.
    const create = vi
      .spyOn(ManageStudentsService.instance, 'createStudent')
      .mockRejectedValueOnce(new ApiException('学号已存在', { statusCode: 400 }))
      .mockResolvedValueOnce();
    await openPage();
    await userEvent.click(screen.getByTestId('manage-students-add'));
    await settle();
    await userEvent.type(screen.getByLabelText('姓名'), '新同学');
    await userEvent.type(screen.getByLabelText('学号'), '007');
    await userEvent.click(screen.getByTestId('manage-student-submit'));
    await settle();
    expect(shownToasts()).toEqual(['error: 学号已存在 (statusCode: 400)']);
    // From the bottom: the navigator's first page, the students page and the editor. Two entries
    // later in the test mean that the editor has closed.
    expect(routeKinds()).toEqual(['page', 'page', 'page']);
    expect(screen.getByLabelText('姓名')).toHaveValue('新同学');
    expect(screen.getByLabelText('学号')).toHaveValue('007');
    await userEvent.clear(screen.getByLabelText('学号'));
    await userEvent.type(screen.getByLabelText('学号'), '008');
    await userEvent.click(screen.getByTestId('manage-student-submit'));
    await settle();
    expect(create).toHaveBeenCalledTimes(2);
    // Index 1 is the second attempt. It carries the corrected number and the name that was typed
    // before the refusal.
    expect(create.mock.calls[1]?.[0]).toMatchObject({ name: '新同学', studentNo: '008' });
    expect(routeKinds()).toEqual(['page', 'page']);
    expect(card(2)).toBeInTheDocument();
  });

  // The columns are the case, whether the lookup finds the student, the toasts and the routes
  // left. Not found is a warning, not an error, because the student may have been created after
  // all.
  it.each<[string, boolean, string[], string[]]>([
    ['found: the normal success', true, ['success: 学生创建成功'], ['page', 'page']],
    [
      'not found: not confirmed, the editor kept',
      false,
      ['warning: 网络中断，保存结果未确认，已刷新'],
      ['page', 'page', 'page'],
    ],
  ])(
    'a create whose answer was lost is looked for, never failed: %s',
    async (_case, held, toasts, routes) => {
      stubClasses();
      stubLoads(data([student(1)]), data([student(1), student(2)]));
      // A lasting rejection: if the page sent the request again, it would fail again and
      // `toHaveBeenCalledOnce` would catch it.
      const create = vi
        .spyOn(ManageStudentsService.instance, 'createStudent')
        .mockRejectedValue(new ApiException('网络连接失败', { clientFailure: 'connection' }));
      // `result` is undefined because creating a student has no answer to hand on; `found` alone
      // decides.
      const find = vi
        .spyOn(ManageStudentsService.instance, 'findCreatedStudent')
        .mockResolvedValue(held ? { found: true, result: undefined } : { found: false });
      await openPage();
      await userEvent.click(screen.getByTestId('manage-students-add'));
      await settle();
      await userEvent.type(screen.getByLabelText('姓名'), '新同学');
      await userEvent.click(screen.getByTestId('manage-student-submit'));
      await settle();
      expect(create).toHaveBeenCalledOnce();
      // The second argument holds the students known before the save. A match among them would be
      // an old student, not the new one.
      expect(find.mock.calls[0]?.[1].map((row) => row.userId)).toEqual([1]);
      expect(shownToasts()).toEqual(toasts);
      expect(routeKinds()).toEqual(routes);
    },
  );

  it('a student added to another class shows that class for this visit without saving it', async () => {
    stubClasses();
    // The first load is for class A, and the second must be for class B, where the new student
    // went.
    stubLoads(data([student(1)]), data([student(21, { classId: 2, classKey: '1:2' })]));
    // Watched to show that adding a student elsewhere does not change the stored choice of class.
    const save = vi.spyOn(HomeService.instance, 'saveSelectedClassKey');
    const create = vi.spyOn(ManageStudentsService.instance, 'createStudent').mockResolvedValue();
    // Choosing another class in the editor loads its groups, so this stub keeps that request away
    // from the network.
    vi.spyOn(ManageStudentsService.instance, 'loadGroups').mockResolvedValue([]);
    await openPage();
    await userEvent.click(screen.getByTestId('manage-students-add'));
    await settle();
    // The students page below has a class picker with the same label, so the lookups are limited
    // to the editor.
    const editor = within(screen.getByTestId('manage-student-editor-page'));
    await userEvent.click(editor.getByRole('button', { name: /^所属班级:/ }));
    await userEvent.click(screen.getByRole('option', { name: '三年级二班' }));
    await userEvent.type(editor.getByLabelText('姓名'), '新同学');
    await userEvent.click(editor.getByTestId('manage-student-submit'));
    await settle();
    expect(create.mock.calls[0]?.[0]).toMatchObject({ classKey: '1:2', name: '新同学' });
    expect(shownToasts()).toEqual(['success: 学生创建成功']);
    expect(card(21)).toBeInTheDocument();
    expect(screen.getByTestId('manage-students-class')).toHaveTextContent('三年级二班');
    expect(save).not.toHaveBeenCalled();
  });
});

describe('ManageStudentEditorPage', () => {
  // Pushes the editor alone, for adding in class A unless `props` say otherwise. The default
  // `save` answers true, so a submit that passes the checks closes the page.
  async function openEditor(props: Partial<ManageStudentEditorProps> = {}) {
    renderNavigator();
    let answer: Promise<ManageStudentUpsertInput | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = AppNavigator.instance.push<ManageStudentUpsertInput>(
        <ManageStudentEditorPage
          title="新增学生"
          classes={[classA, classB]}
          classKey="1:1"
          groups={[group(7, '一组')]}
          submitLabel="创建"
          classLocked={false}
          save={async () => true}
          {...props}
        />,
      );
    });
    await settle();
    // Returned inside a function on purpose: an async function that returns a promise waits for
    // it, so `await openEditor()` would not end until the editor closed.
    return () => answer;
  }

  it('choosing another class loads its groups and resets the group', async () => {
    // Kept pending so that the form can be looked at between the choice of class and the arrival
    // of its groups.
    const groups = deferred<ManageStudentGroupSummary[]>();
    const load = vi.spyOn(ManageStudentsService.instance, 'loadGroups').mockReturnValue(groups.promise);
    const answer = await openEditor();
    await userEvent.click(screen.getByRole('button', { name: /^小组:/ }));
    await userEvent.click(screen.getByRole('option', { name: '一组' }));
    await userEvent.click(screen.getByRole('button', { name: /^所属班级:/ }));
    await userEvent.click(screen.getByRole('option', { name: '三年级二班' }));
    // Checked before the groups arrive: the group chosen for class A must be gone at once, not
    // when the request ends.
    expect(screen.getByRole('button', { name: /^小组:/ })).toHaveTextContent('不设置小组');
    groups.resolve([group(9, '二班一组')]);
    await settle();
    // Exactly one request, for class B. The groups of class A came with the props and need none.
    expect(load).toHaveBeenCalledExactlyOnceWith(classB);
    await userEvent.click(screen.getByRole('button', { name: /^小组:/ }));
    // 一组 of class A is no longer offered, and "no group" stays first.
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      '不设置小组',
      '二班一组',
    ]);
    await userEvent.click(screen.getByRole('option', { name: '二班一组' }));
    await userEvent.type(screen.getByLabelText('姓名'), '李雷');
    await userEvent.click(screen.getByTestId('manage-student-submit'));
    expect(await answer()).toMatchObject({ classKey: '1:2', groupId: 9 });
  });

  // With no class and a blank name both checks would fail, but one toast appears, for the class,
  // which comes first in the form. Three spaces do not count as a name.
  it.each<[string | null, string]>([
    [null, 'warning: 请选择所属班级'],
    ['1:1', 'warning: 请输入学生姓名'],
  ])('with class key %j and a blank name, says %j and stays open', async (classKey, toast) => {
    await openEditor({ classKey });
    await userEvent.type(screen.getByLabelText('姓名'), '   ');
    await userEvent.click(screen.getByTestId('manage-student-submit'));
    expect(shownToasts()).toEqual([toast]);
    expect(routeKinds()).toEqual(['page', 'page']);
  });

  it('an edit starts from the whole student, keeps unknown badges and the class locked', async () => {
    // "prefect" is not in the badge catalogue, so the form has no button for it; "math_rep" is,
    // and is taken off below.
    const row = student(5, {
      name: '李雷',
      nickname: '雷雷',
      studentNo: '007',
      gender: 1,
      birthday: '2015-09-01',
      groupId: 7,
      avatar: 'https://img.test/a.jpg',
      badgeKeys: ['prefect', 'math_rep'],
    });
    const answer = await openEditor({
      title: '编辑学生',
      classLocked: true,
      student: row,
      submitLabel: '保存',
    });
    expect(screen.getByRole('button', { name: /^所属班级:/ })).toBeDisabled();
    expect(screen.getByLabelText('生日')).toHaveValue('2015-09-01');
    expect(screen.getByTestId('manage-student-avatar-preview')).toHaveAttribute(
      'src',
      'https://img.test/a.jpg',
    );
    // From prefect and math_rep: the first click takes math_rep off, the next adds group_leader,
    // and the last two put class_monitor on and off again. That leaves "prefect,group_leader".
    await userEvent.click(screen.getByRole('button', { name: '数学科代表' }));
    await userEvent.click(screen.getByRole('button', { name: '组长' }));
    await userEvent.click(screen.getByRole('button', { name: '班长' }));
    await userEvent.click(screen.getByRole('button', { name: '班长' }));
    await userEvent.clear(screen.getByLabelText('昵称'));
    await userEvent.click(screen.getByTestId('manage-student-birthday-clear'));
    await userEvent.click(screen.getByTestId('manage-student-submit'));
    // Cleared fields are sent as '' instead of being left out, so that nickname and birthday are
    // really emptied. Untouched values go back as they came, and the class is not part of an
    // update.
    expect((await answer())?.toJson('update')).toEqual({
      name: '李雷',
      avatar: 'https://img.test/a.jpg',
      nickname: '',
      student_no: '007',
      gender: 1,
      birthday: '',
      group_id: 7,
      badge_key: 'prefect,group_leader',
    });
  });
});
