/*
 * Checks the level detail page by opening it through the sheet function the app calls, with the
 * service's loadPetGrowth replaced by prepared answers. Answers have to be queued before openPage,
 * because opening the page starts the load. Where scrolling matters, element widths and scrollTo
 * are mocked, so positions come out as exact numbers. The last group tests the two figure
 * functions directly, without drawing anything.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '@/core/network/api_exception';
import { ToastController } from '@/core/widgets/app_toast';
import { AppNavigator } from '@/platform/ui/navigator';
import {
  StudentPetGrowthRule,
  type StudentPetGrowthRuleStatus,
  type StudentPetGrowthSnapshot,
} from '@/features/home/models/student_pet_models';
import { StudentDetailService } from '@/features/home/services/student_detail_service';
import { openStudentLevelDetailSheet } from '@/features/home/widgets/student_quick_action_sheet/student_detail_nested_sheet';
import { makePet, makeStudent } from '@/features/home/test_support';
import { deferred, settle } from '@/test/async';
import { renderNavigator, routeKinds } from '@/test/navigator';
import { remainingPoints, stageProgress } from './level_detail_page';

const stage = (label: string, requiredPoints: number, status: StudentPetGrowthRuleStatus) =>
  new StudentPetGrowthRule({ label, requiredPoints, previewUrl: null, render: null, status });

/**
 * The third stage is the current one, so the carousel should open at index 2. The thresholds leave
 * a growth of 120 between the third stage at 100 and the fourth at 500.
 */
const stages = [
  stage('宠物蛋', 0, 'completed'),
  stage('幼年期', 50, 'completed'),
  stage('成长期', 100, 'current'),
  stage('成熟期', 500, 'upcoming'),
];

/**
 * The 5 percent agrees with (120 − 100) / (500 − 100), but the page shows the given value and does
 * not work it out. Overrides are spread last, so a test changes just the fields it names.
 */
const petOnThirdStage = (overrides: Parameters<typeof makePet>[0] = {}) =>
  makePet({
    name: '橘猫',
    alias: null,
    growthExperience: 120,
    progressPercent: 5,
    rules: stages,
    currentRule: stages[2]!,
    nextRule: stages[3]!,
    ...overrides,
  });

const student = makeStudent({ name: '林小雨' });
/**
 * Looked up on each use, because beforeEach resets the service; a constant could still hold an
 * instance from before the reset, and a spy on it would miss the page's calls.
 */
const service = () => StudentDetailService.instance;
const stageCards = () => screen.getAllByTestId('student-level-stage-card');
/**
 * Cards out of view lie in slides marked aria-hidden, which role queries skip by default, hence
 * the hidden option.
 */
const cardOf = (label: string) => within(screen.getByRole('article', { name: label, hidden: true }));
const dots = () => [...screen.getByTestId('student-level-dots').children];
/**
 * Returns a list, so an expectation with one label also proves that no second card counts as in
 * view.
 */
const inViewLabels = () =>
  stageCards()
    .filter((card) => card.dataset.inView === 'true')
    .map((card) => card.getAttribute('aria-label'));

/**
 * Each answer serves one call, in the order given. Once they are used up, calls fall back to the
 * rejection set in beforeEach.
 */
function mockGrowth(
  ...answers: (StudentPetGrowthSnapshot | null | Error | Promise<StudentPetGrowthSnapshot | null>)[]
) {
  const spy = vi.spyOn(service(), 'loadPetGrowth');
  for (const answer of answers) {
    // An Error becomes a rejected load. A promise is handed over as it is, so a test can keep the
    // load pending and settle it later.
    if (answer instanceof Error) spy.mockRejectedValueOnce(answer);
    else if (answer instanceof Promise) spy.mockReturnValueOnce(answer);
    else spy.mockResolvedValueOnce(answer);
  }
  return spy;
}

async function openPage() {
  // The void keeps act synchronous: returning the opener's promise would turn this into an
  // asynchronous act that has to be awaited.
  act(() => void openStudentLevelDetailSheet(student));
  await screen.findByTestId('student-level-detail-page');
  await settle();
}

/** Lets the frame after the first drawn one run. */
async function nextFrame() {
  // Frame callbacks run in the order they were requested. The carousel asked for its frame when it
  // mounted, so its jump has run by the time this later one resolves.
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  });
}

// The reset comes before the spy, so that the spy sits on the instance the page will use. The
// default rejection makes a test without a queued answer fail visibly instead of calling the real
// service.
beforeEach(() => {
  StudentDetailService.resetForTests();
  vi.spyOn(service(), 'loadPetGrowth').mockRejectedValue(new Error('no answer given'));
  renderNavigator();
});

describe('level detail page', () => {
  it('shows the busy panel while loading, then the headline of the primary pet', async () => {
    // Left unresolved until the busy panel has been seen; with a ready answer the panel could be
    // gone before the first expectation.
    const answer = deferred<StudentPetGrowthSnapshot | null>();
    const spy = mockGrowth(answer.promise);
    await openPage();
    expect(spy).toHaveBeenCalledWith(student);
    expect(screen.getByRole('heading', { name: '等级详情' })).toBeInTheDocument();
    expect(screen.getByTestId('app-loading-view')).toBeInTheDocument();

    await act(async () => answer.resolve(petOnThirdStage()));
    await settle();
    const headline = within(screen.getByTestId('student-level-headline'));
    expect(headline.getByRole('heading', { name: '橘猫' })).toBeInTheDocument();
    expect(headline.getByText('林小雨 的伙伴 · 成长期')).toBeInTheDocument();
    expect(headline.getByText('成长值 120')).toBeInTheDocument();
    expect(headline.getByText('主宠物')).toBeInTheDocument();
    expect(screen.queryByTestId('app-loading-view')).not.toBeInTheDocument();
  });

  it('names the pet by its nickname, and leaves out the primary chip of another pet', async () => {
    // The spaces around the nickname are there to show that it is trimmed before use.
    mockGrowth(petOnThirdStage({ alias: ' 小橘 ', isPrimary: false }));
    await openPage();
    const headline = within(screen.getByTestId('student-level-headline'));
    expect(headline.getByRole('heading', { name: '小橘' })).toBeInTheDocument();
    expect(headline.queryByText('主宠物')).not.toBeInTheDocument();
  });

  it('takes the first stage for the headline when none is current', async () => {
    // Only currentRule is cleared; the list still has a stage with the status 'current'. The
    // headline goes by currentRule and so falls back to the first stage.
    mockGrowth(petOnThirdStage({ currentRule: null }));
    await openPage();
    expect(screen.getByText('林小雨 的伙伴 · 宠物蛋')).toBeInTheDocument();
  });

  it('opens on the current stage: its card in view and its dot wide, jumping there after the first frame', async () => {
    const scrollTo = vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(() => {});
    // Gives every element a width of 300, so the third card starts at 2 × 300 = 600, the position
    // expected below.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(300);
    mockGrowth(petOnThirdStage());
    await openPage();
    expect(stageCards()).toHaveLength(4);
    // Asserted before the frame has run, which shows that the card in view follows from the index
    // and not from a scroll position.
    expect(inViewLabels()).toEqual(['成长期']);
    expect(dots().map((dot) => dot.getAttribute('data-active'))).toEqual(['false', 'false', 'true', 'false']);

    await nextFrame();
    expect(scrollTo).toHaveBeenCalledWith({ left: 600, behavior: 'instant' });
  });

  it('moves the card in view and the wide dot with a swipe', async () => {
    vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(() => {});
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(300);
    mockGrowth(petOnThirdStage());
    await openPage();
    const carousel = screen.getByTestId('student-level-carousel');
    // 310 / 300 is about 1.03 and rounds to 1, the second stage, so a swipe need not stop exactly
    // on a card edge.
    carousel.scrollLeft = 310;
    fireEvent.scroll(carousel);
    expect(inViewLabels()).toEqual(['幼年期']);
    expect(dots()[1]).toHaveAttribute('data-active', 'true');
  });

  it('describes each stage by its status', async () => {
    mockGrowth(petOnThirdStage());
    await openPage();

    const completed = cardOf('幼年期');
    // The selector picks the badge, because the same text also stands in the status column of this
    // card and a plain text query would find two elements and throw.
    expect(completed.getByText('已解锁', { selector: 'span[data-status]' })).toBeInTheDocument();
    expect(completed.getByText('这个阶段已经解锁。')).toBeInTheDocument();
    expect(
      within(completed.getByRole('group', { name: '成长状态', hidden: true })).getByText('已解锁'),
    ).toBeTruthy();
    expect(completed.getByRole('progressbar', { hidden: true })).toHaveAttribute('aria-valuenow', '100');

    const current = cardOf('成长期');
    expect(current.getByText('当前阶段')).toBeInTheDocument();
    expect(current.getByText('当前正在成长到这个阶段。')).toBeInTheDocument();
    expect(within(current.getByRole('group', { name: '阶段门槛' })).getByText('100')).toBeInTheDocument();
    expect(within(current.getByRole('group', { name: '当前进度' })).getByText('5%')).toBeInTheDocument();
    expect(current.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '5');

    const upcoming = cardOf('成熟期');
    expect(upcoming.getByText('未解锁', { selector: 'span[data-status]' })).toBeInTheDocument();
    // The number has its own element inside the sentence, so the match compares the text of the
    // whole paragraph. The 380 is 500 − 120.
    expect(
      upcoming.getByText((_, element) => element?.textContent === '距离解锁还差 380 点成长值。'),
    ).toBeTruthy();
    expect(
      within(upcoming.getByRole('group', { name: '成长状态', hidden: true })).getByText('未解锁'),
    ).toBeTruthy();
    expect(upcoming.getByRole('progressbar', { hidden: true })).toHaveAttribute('aria-valuenow', '0');
  });

  // A missing pet and a pet without stages lead to the same empty state. Neither is a failed load,
  // so no reload is offered.
  it.each([
    ['no pet', null],
    ['a pet without stages', petOnThirdStage({ rules: [], currentRule: null, nextRule: null })],
  ])('shows 暂无成长数据 without a reload button for %s', async (_, answer) => {
    mockGrowth(answer);
    await openPage();
    const state = within(screen.getByTestId('student-level-detail-state'));
    expect(state.getByRole('heading', { name: '暂无成长数据' })).toBeInTheDocument();
    expect(state.getByText('当前学生还没有可展示的宠物成长档案。')).toBeInTheDocument();
    expect(state.queryByRole('button')).not.toBeInTheDocument();
  });

  // A blank message gives way to the page's fallback text, while a status code is appended to the
  // message it came with.
  it.each([
    ['a plain message', new ApiException('网络请求失败'), '网络请求失败'],
    [
      'a message with a status',
      new ApiException('服务繁忙', { statusCode: 503 }),
      '服务繁忙 (statusCode: 503)',
    ],
    ['an empty message', new ApiException(' '), '暂时无法同步成长档案。'],
  ])('shows the error card for %s, no toast, and reloads from it', async (_, failure, text) => {
    const user = userEvent.setup();
    // The failure answers the opening and the pet answers the reload, which is why two calls are
    // expected at the end.
    const spy = mockGrowth(failure, petOnThirdStage());
    await openPage();
    const state = within(screen.getByTestId('student-level-detail-state'));
    expect(state.getByRole('heading', { name: '成长档案加载失败' })).toBeInTheDocument();
    expect(state.getByText(text)).toBeInTheDocument();
    expect(ToastController.instance.cards).toEqual([]);

    await user.click(state.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(spy).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('student-level-headline')).toBeInTheDocument();
  });

  it('closes with its back button, leaving the scoring sheet below', async () => {
    const user = userEvent.setup();
    mockGrowth(petOnThirdStage());
    // Stands in for the scoring sheet, so the test can see that going back removes only the upper
    // of two sheets.
    act(() => void AppNavigator.instance.showBottomSheet(<p>scoring sheet</p>));
    await openPage();
    expect(routeKinds()).toEqual(['page', 'sheet', 'sheet']);
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(routeKinds()).toEqual(['page', 'sheet']);
  });
});

describe('stage figures', () => {
  // The default of 40 differs from the fixed 0 and 100 of the other statuses, so a wrong branch
  // shows up in the result.
  const pet = (growthExperience: number, progressPercent = 40) =>
    petOnThirdStage({ growthExperience, progressPercent });

  // The numbers are growth, expected remainder and expected progress. 500 − 640 is negative and
  // becomes 0, and 5,000,000 is held at 999999.
  it.each([
    ['an upcoming stage short of its requirement', stage('成熟期', 500, 'upcoming'), 120, 380, 0],
    ['an upcoming stage already passed', stage('成熟期', 500, 'upcoming'), 640, 0, 0],
    ['an upcoming stage out of reach', stage('传说', 5_000_000, 'upcoming'), 0, 999999, 0],
    ['the current stage', stage('成长期', 100, 'current'), 120, 0, 40],
    ['a completed stage', stage('幼年期', 50, 'completed'), 120, 0, 100],
  ])('%s', (_, rule, growth, remaining, progress) => {
    expect(remainingPoints(rule, pet(growth))).toBe(remaining);
    expect(stageProgress(rule, pet(growth))).toBe(progress);
  });
});
