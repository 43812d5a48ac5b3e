/*
 * Drives the scoring sheet inside a rendered navigator with clicks and typing, then checks what is
 * shown, what reaches the caller's controllers and handlers, and which routes remain. The student
 * detail service is the shared seam: its calls are made to fail before each test, and a test
 * replaces the answers it needs before it opens the sheet. The earlier groups mostly use bare mock
 * handlers, while the submission group passes handlers built on submitStudentScore, so request,
 * toasts, loading state and reload are tested together. Promises that a test holds open let it act
 * while a load or a request is still running.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '@/core/network/api_exception';
import { ToastController } from '@/core/widgets/app_toast';
import { LoadingController } from '@/core/widgets/app_loading';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { AppNavigator } from '@/platform/ui/navigator';
import {
  StudentDetailBootstrapData,
  type StudentScoreTemplate,
} from '@/features/home/models/student_score_models';
import { StudentDetailService } from '@/features/home/services/student_detail_service';
import {
  createStudentScoreControllers,
  showStudentQuickActionSheet,
  type ShowStudentQuickActionSheetOptions,
  type StudentQuickActionSheetHandle,
} from './show_student_quick_action_sheet';
import { openStudentLevelDetailSheet } from './student_detail_nested_sheet';
import { submitStudentScore } from './submit_student_score';
import { makeStudent, makeTemplate } from '@/features/home/test_support';
import { deferred, settle } from '@/test/async';
import { renderNavigator, routeKinds } from '@/test/navigator';

const student = makeStudent();
/**
 * Two additions and one deduction, so each mode has something to show. Only this one carries the
 * tag 语文课堂, which lets a chip separate it from the other addition.
 */
const praise = makeTemplate({ title: '积极发言', defaultDelta: 2, tags: ['语文课堂'] });
/**
 * Its amount differs from the "2" the sheet starts on, so choosing it visibly changes the amount
 * field.
 */
const helping = makeTemplate({ title: '帮助同学', defaultDelta: 3, groupLabel: '行为' });
/**
 * Reason code and title differ here, so a test can tell which of the two went into the reason and
 * which into the note.
 */
const talking = makeTemplate({ title: '上课讲话', defaultDelta: -3, reasonCode: '讲话' });

const toasts = () => ToastController.instance.cards.map((card) => `${card.kind}:${card.message}`);
const sheet = () => screen.getByTestId('student-quick-action-sheet');
const amountField = () => screen.getByRole('textbox', { name: '分值' });
/**
 * This label belongs to the single-student layout. The batch layout names its reason field
 * differently, so this finder does not match there.
 */
const reasonField = () => screen.getByRole('textbox', { name: '原因（必填）' });
const noteField = () => screen.getByRole('textbox', { name: '备注（选填）' });
const confirmButton = () => screen.getByTestId('student-quick-action-confirm');
const modeButton = (name: string) => screen.getByRole('button', { name });
/**
 * A card's accessible name is its title, a blank and the signed amount, such as "上课讲话 -3". The
 * anchor and the blank after the title keep a longer title, or a chip with the same text, from
 * matching.
 */
const templateCard = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title} `) });

/**
 * Replaces the failing answer set before each test, so it has to run before the sheet opens. The
 * spy is returned for tests that count the loads.
 */
function mockTemplates(templates: readonly StudentScoreTemplate[] = [praise, helping, talking]) {
  return vi
    .spyOn(StudentDetailService.instance, 'loadBootstrap')
    .mockResolvedValue(new StudentDetailBootstrapData(templates));
}

/**
 * Shows the sheet for the shared student and waits until pending work has settled, so templates
 * that load at once are already on screen. The options are spread last: a test that passes its own
 * onAdd or onSubtract replaces the mock made here, and the returned mock then records nothing.
 */
async function open(options: Partial<ShowStudentQuickActionSheetOptions> = {}) {
  const controllers = options.controllers ?? createStudentScoreControllers();
  const onAdd = vi.fn();
  const onSubtract = vi.fn();
  // Set once the promise of the showing resolves. It is handed out through a function because a
  // plain boolean in the result would stay at its value from the moment of opening.
  let closed = false;
  act(() => {
    void showStudentQuickActionSheet({ student, controllers, onAdd, onSubtract, ...options }).then(() => {
      closed = true;
    });
  });
  await settle();
  return { controllers, onAdd, onSubtract, isClosed: () => closed };
}

/**
 * The sheet opens on the template entry, so a test must come through here before it can use the
 * amount, reason and note fields.
 */
async function openCustomEntry(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('tab', { name: '自定义加减分' }));
}

beforeEach(() => {
  // The reset comes before the spies, because they attach to the instance that is current at that
  // moment.
  StudentDetailService.resetForTests();
  // Nothing reaches the network: a call the test gave no answer for fails.
  const unanswered = new Error('no answer given');
  vi.spyOn(StudentDetailService.instance, 'loadBootstrap').mockRejectedValue(unanswered);
  vi.spyOn(StudentDetailService.instance, 'loadPetGrowthData').mockRejectedValue(unanswered);
  vi.spyOn(StudentDetailService.instance, 'adjustStudentPoints').mockRejectedValue(unanswered);
  renderNavigator();
});

describe('start', () => {
  // The sheet replaces a blank amount in its own state only. The caller's controller keeps its
  // blank, since texts are written back on confirmation and not on opening.
  it('starts on "2" when the caller has no amount, without touching the caller', async () => {
    mockTemplates();
    const controllers = createStudentScoreControllers();
    controllers.score.text = ' ';
    await open({ controllers });
    await openCustomEntry(userEvent.setup());
    expect(amountField()).toHaveValue('2');
    expect(controllers.score.text).toBe(' ');
  });

  // An explicit balance takes precedence over the student's own honour points, which are used only
  // when the option is left out.
  it('shows the student with the balance it was given', async () => {
    mockTemplates();
    await open({ honorPoints: 41 });
    expect(within(sheet()).getByRole('heading', { name: '给 林小雨 加减分' })).toBeInTheDocument();
    expect(within(sheet()).getByText('当前 41 积分 · 学号 7')).toBeInTheDocument();
  });

  it('loads its own templates for one student and none when the caller gives some', async () => {
    const load = mockTemplates();
    await open();
    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith(student);
    expect(templateCard('积极发言')).toBeInTheDocument();
    // The deduction was loaded too, but the sheet starts in add mode and therefore leaves it out.
    expect(screen.queryByRole('button', { name: /^上课讲话 / })).not.toBeInTheDocument();

    // Removes the first sheet so that the queries below see only the second. Clearing the spy
    // resets its call count but keeps its answer, so an unwanted load would still deliver 积极发言 and
    // be noticed.
    act(() => AppNavigator.instance.pop());
    load.mockClear();
    await open({ templates: [helping] });
    expect(load).not.toHaveBeenCalled();
    expect(templateCard('帮助同学')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^积极发言 / })).not.toBeInTheDocument();
  });

  // The load is held open by a deferred promise, which keeps the sheet in its loading state until
  // the test rejects it.
  it('shows the loading view, then the error view without the error text, and keeps the custom entry', async () => {
    const load = deferred<StudentDetailBootstrapData>();
    vi.spyOn(StudentDetailService.instance, 'loadBootstrap').mockReturnValue(load.promise);
    const user = userEvent.setup();
    await open();
    expect(screen.getByText('正在加载常用模板')).toBeInTheDocument();
    // Switching the mode during the load must not bring up the empty view, because it is not yet
    // known whether there are deductions.
    await user.click(modeButton('- 扣分'));
    expect(screen.getByText('正在加载常用模板')).toBeInTheDocument();

    load.reject(new ApiException('服务器忙', { statusCode: 503 }));
    await settle();
    expect(screen.getByText('模板加载失败，可直接自定义加减分。')).toBeInTheDocument();
    // The message of the exception must not leak into the sheet, which shows a fixed sentence of
    // its own.
    expect(screen.queryByText(/服务器忙/)).not.toBeInTheDocument();
    await openCustomEntry(user);
    expect(amountField()).toBeEnabled();
  });

  // The load succeeds here, but its single template is an addition, so the deduct mode has nothing
  // to list.
  it('shows the empty view of the mode when there are no templates', async () => {
    mockTemplates([praise]);
    const user = userEvent.setup();
    await open();
    await user.click(modeButton('- 扣分'));
    expect(screen.getByText('暂无扣分模板，可直接填写原因。')).toBeInTheDocument();
  });
});

describe('templates and modes', () => {
  // The card shows the signed -3, while the amount field gets the plain 3: applyTemplate drops the
  // sign, and the mode puts it back in the confirm button.
  it('fills amount, reason and note from a deduct template and keeps the deduct mode', async () => {
    mockTemplates();
    const user = userEvent.setup();
    await open();
    await user.click(modeButton('- 扣分'));
    expect(templateCard('上课讲话')).toHaveAccessibleName('上课讲话 -3');
    await user.click(templateCard('上课讲话'));

    expect(templateCard('上课讲话')).toHaveAttribute('aria-pressed', 'true');
    expect(modeButton('- 扣分')).toHaveAttribute('aria-pressed', 'true');
    expect(confirmButton()).toHaveTextContent('确认 -3 · 讲话');
    await openCustomEntry(user);
    expect(amountField()).toHaveValue('3');
    expect(reasonField()).toHaveValue('讲话');
    expect(noteField()).toHaveValue('上课讲话');
    expect(screen.getByText('已选：上课讲话，可继续修改')).toBeInTheDocument();
  });

  // applyTemplate returns null for 2.5, so the tap must change neither the selection nor the
  // texts. The amount is still the "2" from the start, not a rounded 2.5 or the digits 25.
  it('shows a template of a non-whole amount as it is, and refuses it rather than give another number', async () => {
    mockTemplates([praise, makeTemplate({ title: '半分奖励', defaultDelta: 2.5 })]);
    const user = userEvent.setup();
    await open();
    expect(templateCard('半分奖励')).toHaveAccessibleName('半分奖励 +2.5');
    await user.click(templateCard('半分奖励'));
    expect(toasts()).toEqual(['warning:该模版分值不是整数，请先在积分模版中改为整数']);
    expect(templateCard('半分奖励')).toHaveAttribute('aria-pressed', 'false');
    expect(confirmButton()).toHaveTextContent('确认 +2');
    await openCustomEntry(user);
    expect(amountField()).toHaveValue('2');
  });

  // A template fills in the note only while it is blank. The amount is replaced all the same, from
  // 2 to 3, which shows that the template was really applied.
  it('keeps a note already written when a template is chosen', async () => {
    mockTemplates();
    const user = userEvent.setup();
    await open();
    await openCustomEntry(user);
    await user.type(noteField(), '表现很好');
    await user.click(screen.getByRole('tab', { name: '模板加减分' }));
    await user.click(templateCard('帮助同学'));
    await openCustomEntry(user);
    expect(noteField()).toHaveValue('表现很好');
    expect(amountField()).toHaveValue('3');
  });

  it('filters the grid by a chip and clears filter and selection on a mode switch', async () => {
    mockTemplates();
    const user = userEvent.setup();
    await open();
    await user.click(screen.getByRole('button', { name: '语文课堂' }));
    expect(templateCard('积极发言')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^帮助同学 / })).not.toBeInTheDocument();
    await user.click(templateCard('积极发言'));

    // Pressing the button of the mode already in use is not a switch, so the chip and the chosen
    // card must survive it.
    await user.click(modeButton('+ 加分'));
    expect(screen.getByRole('button', { name: '语文课堂' })).toHaveAttribute('aria-pressed', 'true');
    expect(templateCard('积极发言')).toHaveAttribute('aria-pressed', 'true');

    // Going to the other mode and back clears the chip and the selection, but the texts the
    // template filled in stay, as the two fields show at the end.
    await user.click(modeButton('- 扣分'));
    await user.click(modeButton('+ 加分'));
    expect(screen.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true');
    expect(templateCard('积极发言')).toHaveAttribute('aria-pressed', 'false');
    expect(templateCard('帮助同学')).toBeInTheDocument();
    await openCustomEntry(user);
    expect(reasonField()).toHaveValue('积极发言');
    expect(amountField()).toHaveValue('2');
  });

  // An empty amount becomes 1 on a switch, while an amount already entered is kept. The reason
  // typed before the switch survives in both cases.
  it.each([
    ['', '1'],
    ['5', '5'],
  ])('switching the mode with the amount %j leaves %j', async (typed, expected) => {
    mockTemplates();
    const user = userEvent.setup();
    await open();
    await openCustomEntry(user);
    // The field starts with "2", so without clearing it first the typed 5 would make 25.
    await user.clear(amountField());
    if (typed !== '') await user.type(amountField(), typed);
    await user.type(reasonField(), '发言');
    await user.click(modeButton('- 扣分'));
    expect(amountField()).toHaveValue(expected);
    expect(reasonField()).toHaveValue('发言');
    expect(screen.getByText('本次 -')).toBeInTheDocument();
  });

  // From 2, the minus button leads to 1, then to an empty field that stands for 0, and stays
  // there. The confirm button still spells out the 0, and one plus step from the empty field gives
  // 1.
  it('steps the amount within its limits and takes at most four typed digits', async () => {
    mockTemplates();
    const user = userEvent.setup();
    await open();
    await openCustomEntry(user);
    const minus = screen.getByRole('button', { name: '减 1 分' });
    const plus = screen.getByRole('button', { name: '加 1 分' });
    await user.click(minus);
    expect(amountField()).toHaveValue('1');
    await user.click(minus);
    expect(amountField()).toHaveValue('');
    expect(amountField()).toHaveAttribute('placeholder', '0');
    await user.click(minus);
    expect(amountField()).toHaveValue('');
    expect(confirmButton()).toHaveTextContent('确认 +0');
    await user.click(plus);
    expect(amountField()).toHaveValue('1');

    await user.clear(amountField());
    // The keys arrive one at a time: the x is dropped, the first four nines fill the field and the
    // last two change nothing. A plus step from 9999 then stays at the upper limit.
    await user.type(amountField(), '9x99999');
    expect(amountField()).toHaveValue('9999');
    await user.click(plus);
    expect(amountField()).toHaveValue('9999');
  });

  it('comes back to the template entry after the pet tab, with texts and mode kept', async () => {
    mockTemplates();
    // A promise that stays pending keeps the pet tab waiting, so no answer or failure can disturb
    // the way back.
    vi.spyOn(StudentDetailService.instance, 'loadPetGrowthData').mockReturnValue(new Promise(() => {}));
    const user = userEvent.setup();
    await open();
    await user.click(modeButton('- 扣分'));
    await openCustomEntry(user);
    await user.type(reasonField(), '迟到');
    await user.click(screen.getByRole('tab', { name: '宠物信息' }));
    await user.click(screen.getByRole('tab', { name: '加减分操作' }));
    // The sheet returns to the template entry although the teacher left from the custom one. Mode
    // and texts are kept regardless of that, so the confirm button still reads -2 with the typed
    // reason.
    expect(screen.getByRole('tab', { name: '模板加减分' })).toHaveAttribute('aria-selected', 'true');
    expect(modeButton('- 扣分')).toHaveAttribute('aria-pressed', 'true');
    expect(confirmButton()).toHaveTextContent('确认 -2 · 迟到');
  });
});

describe('hand-over', () => {
  // The bar shows the reason trimmed, but the controllers get the texts exactly as typed. Trimming
  // is left to the handler, so a handler that uses them must not expect clean edges.
  it('copies the texts untrimmed and calls the callback of the mode once', async () => {
    mockTemplates();
    const user = userEvent.setup();
    const { controllers, onAdd, onSubtract } = await open();
    await openCustomEntry(user);
    await user.type(reasonField(), '  帮助同学 ');
    await user.type(noteField(), ' 主动 ');
    expect(screen.getByText('原因：帮助同学')).toBeInTheDocument();
    await user.click(confirmButton());
    expect(onAdd).toHaveBeenCalledTimes(1);
    expect(onSubtract).not.toHaveBeenCalled();
    expect([controllers.score.text, controllers.reason.text, controllers.note.text]).toEqual([
      '2',
      '  帮助同学 ',
      ' 主动 ',
    ]);
    // Confirming does not close the sheet by itself. That is up to the handler, through its
    // handle, and the mock does nothing with it.
    expect(routeKinds()).toEqual(['page', 'sheet']);

    await user.click(modeButton('- 扣分'));
    await user.click(confirmButton());
    expect(onSubtract).toHaveBeenCalledTimes(1);
  });

  // The fallback to the template's title is for display only. The caller receives the emptied
  // reason, so its own check can still refuse it.
  it('hands over an empty reason though the bar shows the chosen template', async () => {
    mockTemplates();
    const user = userEvent.setup();
    const { controllers } = await open();
    await user.click(templateCard('积极发言'));
    await openCustomEntry(user);
    await user.clear(reasonField());
    expect(screen.getByText('原因：积极发言')).toBeInTheDocument();
    await user.click(confirmButton());
    expect(controllers.reason.text).toBe('');
  });

  // The buttons are given as functions because they do not exist until the sheet is open, long
  // after this table is built.
  it.each([
    ['cancel', () => screen.getByRole('button', { name: '取消' })],
    ['close', () => screen.getByRole('button', { name: '关闭' })],
  ])('%s closes the sheet and leaves the caller’s texts as they were', async (_, button) => {
    mockTemplates();
    const user = userEvent.setup();
    const { controllers, onAdd, isClosed } = await open();
    await openCustomEntry(user);
    await user.type(reasonField(), '发言');
    await user.click(button());
    await settle();
    expect(isClosed()).toBe(true);
    expect(routeKinds()).toEqual(['page']);
    expect(onAdd).not.toHaveBeenCalled();
    // These are the values the controllers were created with. The reason typed above lived in the
    // sheet alone and is discarded with it.
    expect([controllers.score.text, controllers.reason.text, controllers.note.text]).toEqual(['2', '', '']);
  });

  // The second click falls into the time in which the handler's promise is pending and is dropped,
  // not queued: after the promise resolves, the count is still 1 until a new click raises it to 2.
  it('ignores confirmations while the caller’s submission runs', async () => {
    mockTemplates();
    const running = deferred<void>();
    const onAdd = vi.fn(() => running.promise);
    const user = userEvent.setup();
    await open({ onAdd });
    await user.click(confirmButton());
    await user.click(confirmButton());
    expect(onAdd).toHaveBeenCalledTimes(1);
    running.resolve();
    await settle();
    await user.click(confirmButton());
    expect(onAdd).toHaveBeenCalledTimes(2);
  });
});

describe('batch layout', () => {
  it('shows its title, header and compact templates, and loads nothing', async () => {
    // The load is given a working answer although none is expected, so a mistaken call shows up in
    // the count and not as a failure view.
    const load = mockTemplates();
    const user = userEvent.setup();
    await open({
      student: null,
      templates: [praise, talking],
      title: '批量加减分',
      batchHeader: <p>已选 3 名学生</p>,
    });
    expect(load).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: '批量加减分' })).toBeInTheDocument();
    expect(screen.getByText('已选 3 名学生')).toBeInTheDocument();
    expect(screen.queryByRole('tab', { name: '宠物信息' })).not.toBeInTheDocument();
    expect(templateCard('积极发言')).toBeInTheDocument();
    await openCustomEntry(user);
    // The batch layout labels the reason field with other words, which is why the shared finder is
    // not used here.
    expect(screen.getByRole('textbox', { name: '输入原因（必填）' })).toBeInTheDocument();
  });

  // Having no templates makes the sheet load its own only when there is a student. For a batch,
  // the list simply stays empty.
  it('is titled "加减分" without a title and shows the empty view without templates', async () => {
    const load = mockTemplates();
    await open({ student: null });
    expect(load).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: '加减分' })).toBeInTheDocument();
    expect(screen.getByText('暂无加分模板，可直接填写原因。')).toBeInTheDocument();
  });
});

describe('single-student submission', () => {
  const l10n = lookupAppLocalizations('zh');

  // Prepares a sheet whose handlers really submit, with only the service call replaced by the
  // given function. As that function runs anew on each call, one that throws also fails on a
  // retry.
  function setUp(adjust: () => Promise<unknown>) {
    mockTemplates();
    const adjustSpy = vi
      .spyOn(StudentDetailService.instance, 'adjustStudentPoints')
      .mockImplementation(adjust as never);
    const reload = vi.fn(async () => {});
    let pageShown = true;
    // The sheet and the submit handlers must share this one set: the sheet writes its texts into
    // it on confirmation, and submitStudentScore then takes them from it.
    const controllers = createStudentScoreControllers();
    const submit = (isAdd: boolean) => (handle: StudentQuickActionSheetHandle) =>
      submitStudentScore({
        isAdd,
        student,
        controllers,
        sheet: handle,
        // Passed as a function so that the answer is taken when it is asked for. A test can thus
        // hide the page while a submission is already running.
        isPageShown: () => pageShown,
        reload,
        l10n,
      });
    return {
      adjustSpy,
      reload,
      hidePage: () => (pageShown = false),
      open: () => open({ controllers, onAdd: submit(true), onSubtract: submit(false) }),
    };
  }

  // The amount field accepts a typed 0, since it checks for digits and length only. The refusal
  // has to come from the check at submission, and the sheet stays open so that the input can be
  // corrected.
  it.each([
    ['an amount of 0', '0', '发言', '请输入正确分值'],
    ['an empty amount', '', '发言', '请输入正确分值'],
    ['a reason of blanks', '3', '   ', '请填写原因'],
  ])('refuses %s with a warning and sends nothing', async (_, score, reason, warning) => {
    const { adjustSpy, open: openSheet } = setUp(async () => ({}));
    const user = userEvent.setup();
    await openSheet();
    await openCustomEntry(user);
    await user.clear(amountField());
    if (score !== '') await user.type(amountField(), score);
    await user.type(reasonField(), reason);
    await user.click(confirmButton());
    await settle();
    expect(adjustSpy).not.toHaveBeenCalled();
    expect(toasts()).toEqual([`warning:${warning}`]);
    expect(routeKinds()).toEqual(['page', 'sheet']);
  });

  // The amount is sent as -2, the 2 from the field with the sign of the mode. The reason goes out
  // trimmed and, as no note was written, also serves as the remark.
  it('sends a deduction once, closes the sheet, reports and reloads', async () => {
    const { adjustSpy, reload, open: openSheet } = setUp(async () => ({}));
    const user = userEvent.setup();
    await openSheet();
    await openCustomEntry(user);
    await user.type(reasonField(), ' 讲话 ');
    await user.click(modeButton('- 扣分'));
    await user.click(confirmButton());
    await settle();
    expect(adjustSpy).toHaveBeenCalledTimes(1);
    expect(adjustSpy).toHaveBeenCalledWith({
      amount: -2,
      customTags: ['讲话'],
      reasonCode: '讲话',
      remark: '讲话',
      student,
    });
    expect(routeKinds()).toEqual(['page']);
    expect(toasts()).toEqual(['success:扣分成功']);
    expect(reload).toHaveBeenCalledTimes(1);
    // The loading indicator is a shared singleton, so leaving it visible would outlast the sheet
    // that caused it.
    expect(LoadingController.instance.visible).toBe(false);
  });

  // The failure must end the running submission, or the guard would ignore the next confirmation.
  // The second call at the end shows that the same input can be sent again without reopening the
  // sheet.
  it('keeps the sheet and its input after a failure, and lets the teacher try again', async () => {
    const {
      adjustSpy,
      reload,
      open: openSheet,
    } = setUp(async () => {
      throw new ApiException('积分不足', { statusCode: 400, code: '4001' });
    });
    const user = userEvent.setup();
    await openSheet();
    await openCustomEntry(user);
    await user.type(reasonField(), '发言');
    await user.click(confirmButton());
    await settle();
    expect(toasts()).toEqual(['error:积分不足']);
    expect(routeKinds()).toEqual(['page', 'sheet']);
    expect(reasonField()).toHaveValue('发言');
    expect(reload).not.toHaveBeenCalled();
    expect(LoadingController.instance.visible).toBe(false);
    await user.click(confirmButton());
    await settle();
    expect(adjustSpy).toHaveBeenCalledTimes(2);
  });

  it('still reports the success and reloads when the sheet was closed while the request ran', async () => {
    const request = deferred<unknown>();
    const { reload, open: openSheet } = setUp(() => request.promise);
    const user = userEvent.setup();
    await openSheet();
    await user.click(templateCard('积极发言'));
    await user.click(confirmButton());
    // Back closes the sheet while the request is still pending, so the handler later calls close
    // on a handle whose sheet is gone.
    act(() => void AppNavigator.instance.handleBack());
    expect(routeKinds()).toEqual(['page']);

    request.resolve({});
    await settle();
    // That late close must not take the page off the stack in place of the missing sheet.
    expect(routeKinds()).toEqual(['page']);
    expect(toasts()).toEqual(['success:加分成功']);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(LoadingController.instance.visible).toBe(false);
  });

  // While the request is pending the stack is page, scoring sheet, detail sheet. Popping just the
  // top route would leave the scoring sheet open; the handle removes it by its id, together with
  // what lies over it.
  it('closes a detail sheet opened over the scoring sheet with it on success', async () => {
    const request = deferred<unknown>();
    const { open: openSheet } = setUp(() => request.promise);
    const user = userEvent.setup();
    await openSheet();
    await user.click(templateCard('积极发言'));
    await user.click(confirmButton());
    act(() => void openStudentLevelDetailSheet(student));
    request.resolve({});
    await settle();
    expect(routeKinds()).toEqual(['page']);
  });

  // Hiding only changes what isPageShown answers; the rendered page stays where it is. Toast and
  // reload are skipped, but the loading indicator must be taken down even then.
  it('shows and reloads nothing when the page is gone when the request ends', async () => {
    const request = deferred<unknown>();
    const { reload, hidePage, open: openSheet } = setUp(() => request.promise);
    const user = userEvent.setup();
    await openSheet();
    await user.click(templateCard('积极发言'));
    await user.click(confirmButton());
    hidePage();
    request.resolve({});
    await settle();
    expect(toasts()).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
    expect(LoadingController.instance.visible).toBe(false);
  });
});

describe('English', () => {
  // With an empty name the avatar falls back to "S" and the heading to the plain "Score". Template
  // texts are data and are not translated, so the confirm button mixes an English label with the
  // reason 讲话.
  it('labels the sheet in the app language', async () => {
    mockTemplates([talking]);
    // A navigator was already rendered before this test. It is unmounted first, so that the
    // queries do not find two of them.
    cleanup();
    renderNavigator('en');
    const user = userEvent.setup();
    await open({ student: makeStudent({ name: '' }) });
    expect(within(sheet()).getByText('S')).toBeInTheDocument();
    expect(within(sheet()).getByRole('heading', { name: 'Score' })).toBeInTheDocument();
    await user.click(modeButton('- Deduct'));
    await user.click(templateCard('上课讲话'));
    expect(confirmButton()).toHaveTextContent('Confirm -3 · 讲话');
  });
});
