/*
 * Plays the relief station through a real navigator host, from hub to game to result and back, and
 * checks what the top page shows. Pages lie over one another, so the helpers look at the last
 * heading and the last page element. Sounds go to a fake that counts them. Timers are faked just
 * where holding time, the date or delayed clicks matter, and set back to real ones afterwards.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppClickSound, FakeClickSound } from '@/platform/click_sound';
import { AppPreferences } from '@/platform/preferences';
import { AppNavigator } from '@/platform/ui/navigator';
import { NavigatorHost } from '@/platform/ui/navigator_host';
import { teacherReliefStatsKey } from '@/features/tools/models/teacher_relief_models';
import { TeacherReliefPage } from './teacher_relief_page';

/**
 * Replaced before each test, so every count starts from zero.
 */
let clicks: FakeClickSound;

beforeEach(() => {
  clicks = AppClickSound.install(new FakeClickSound());
});

/** The station's hub pushed over a first page, as the Tools tab opens it. */
function openStation() {
  render(<NavigatorHost />);
  act(() => {
    // Two routes result, the plain first page and the hub. The route counts in the tests build on
    // this: 2 at the hub, 3 in a game, 1 after leaving the station.
    AppNavigator.instance.replaceAll(<p>tools</p>);
    void AppNavigator.instance.push(<TeacherReliefPage />);
  });
}

/**
 * Pages below the top one can remain in the document, so the last level-one heading is the one
 * that counts.
 */
const title = () => screen.getAllByRole('heading', { level: 1 }).at(-1)?.textContent;
/**
 * Limits queries to the top page, since the hub and a game both have a back button of the same
 * name. The page element is picked when this is called, so a stored result keeps pointing to that
 * page.
 */
const topPage = () => {
  const pages = document.querySelectorAll<HTMLElement>('.nav-page');
  return within(pages[pages.length - 1]!);
};

/** A tap on the stage as a touch gives it: pointer down and up in place. */
function tapStage() {
  // Down and up share the pointer id and the position; a move between them would make it a drag.
  const stage = topPage().getByTestId('teacher-relief-target');
  fireEvent.pointerDown(stage, { pointerId: 1, pointerType: 'touch', clientX: 100, clientY: 100 });
  fireEvent.pointerUp(stage, { pointerId: 1, pointerType: 'touch', clientX: 100, clientY: 100 });
}

describe('TeacherReliefPage', () => {
  it('opens each game as a page of its own over the hub, and every back returns to the hub', async () => {
    const user = userEvent.setup();
    openStation();
    expect(title()).toBe('老师解压站');
    expect(screen.getByTestId('teacher-relief-hub')).toBeInTheDocument();

    await user.click(screen.getByTestId('teacher-relief-app-paper-strike'));
    // The first page, the hub and the game.
    expect(AppNavigator.instance.routes).toHaveLength(3);
    expect(title()).toBe('拍纸片');
    expect(topPage().getByTestId('teacher-relief-setup')).toBeInTheDocument();
    await user.click(topPage().getByRole('button', { name: '返回' }));
    expect(AppNavigator.instance.routes).toHaveLength(2);
    expect(title()).toBe('老师解压站');

    await user.click(screen.getByTestId('teacher-relief-app-bubble-room'));
    expect(title()).toBe('压力泡泡室');
    // The game's own button closes its page just as the header's back button does, instead of
    // opening a second hub.
    await user.click(topPage().getByRole('button', { name: '← 解压广场' }));
    expect(AppNavigator.instance.routes).toHaveLength(2);

    await user.click(topPage().getByRole('button', { name: '返回' }));
    expect(AppNavigator.instance.routes).toHaveLength(1);
  });

  it('plays a paper strike from setup to result and saves it', async () => {
    // Fakes the date alone. The fade to the result and the clicks run on real timers, which the
    // waitFor calls below rely on.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March and the day is saved as 2026-03-08.
    vi.setSystemTime(new Date(2026, 2, 8, 9, 0));
    const user = userEvent.setup();
    openStation();
    await user.click(screen.getByTestId('teacher-relief-app-paper-strike'));
    const page = topPage();
    expect(page.getByText('准备好就开拍')).toBeInTheDocument();
    await user.click(page.getByRole('button', { name: '临时加塞人' }));
    expect(page.getByRole('button', { name: '临时加塞人' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(page.getByRole('button', { name: '网球拍' }));
    expect(page.getByText('连拍')).toBeInTheDocument();
    // A ready-made phrase is copied into the note field.
    await user.click(page.getByRole('button', { name: '表格闭嘴' }));
    expect(page.getByTestId('teacher-relief-note')).toHaveValue('表格闭嘴');

    await user.click(page.getByTestId('teacher-relief-action-开始退散'));
    expect(page.getByTestId('teacher-relief-battle')).toBeInTheDocument();
    // One tap with the racket counts as three hits, so the combo reads 3 at once, in two places on
    // the page.
    tapStage();
    expect(page.getByText('咚咚咚咚 表格闭嘴')).toBeInTheDocument();
    expect(page.getAllByText('COMBO 3')).toHaveLength(2);
    // The clicks follow the tap one by one, so the count is waited for.
    await waitFor(() => expect(clicks.count).toBe(4));

    // The result comes in by a fade, hence the wait.
    await user.click(page.getByTestId('teacher-relief-action-收工，缓一口气'));
    await waitFor(() => expect(page.getByTestId('teacher-relief-result')).toBeInTheDocument());
    expect(page.getByText('已击退临时加塞人')).toBeInTheDocument();
    expect(page.getByTestId('teacher-relief-result-stats')).toHaveTextContent('今日回血 1 次 · 连续 1 天');
    // Compares the stored text as a whole, so the order of the keys counts too. This first
    // finished round sets the total, today's count and the streak to 1.
    expect(await AppPreferences.instance.getString(teacherReliefStatsKey)).toBe(
      '{"schemaVersion":1,"totalCount":1,"todayCount":1,"streakDays":1,"lastCompletedDate":"2026-03-08",' +
        '"byTemplate":{"rush":1}}',
    );

    // Starts over at setup on the same page: the note is cleared, while the counts just saved are
    // shown.
    await user.click(page.getByRole('button', { name: '换一只' }));
    expect(page.getByTestId('teacher-relief-note')).toHaveValue('');
    expect(page.getByText('累计回血 1 次')).toBeInTheDocument();
    expect(page.getByText('今日已回血 1 次')).toBeInTheDocument();
    vi.useRealTimers();
  });

  it('strikes with a long press, a drag and the keyboard', async () => {
    const user = userEvent.setup();
    openStation();
    await user.click(screen.getByTestId('teacher-relief-app-paper-strike'));
    await user.click(topPage().getByTestId('teacher-relief-action-开始退散'));
    const stage = topPage().getByTestId('teacher-relief-target');
    // The combo stands in more than one place; the first is read.
    const combo = () => topPage().getAllByText(/^COMBO /)[0]!.textContent;

    // Switched on after the clicks above, because user-event waits on timers and would hang on a
    // stopped clock.
    vi.useFakeTimers();
    fireEvent.pointerDown(stage, { pointerId: 2, pointerType: 'touch', clientX: 50, clientY: 50 });
    // Holding still for 500 ms is enough for a long press, which brings the combo from 0 to 2.
    act(() => vi.advanceTimersByTime(500));
    fireEvent.pointerUp(stage, { pointerId: 2, pointerType: 'touch', clientX: 50, clientY: 50 });
    expect(combo()).toBe('COMBO 2');

    fireEvent.pointerDown(stage, { pointerId: 3, pointerType: 'touch', clientX: 50, clientY: 50 });
    // Moves 40 px across and 10 px down before any time passes. The whole gesture, 600 ms of
    // holding included, adds two and brings the combo from 2 to 4.
    fireEvent.pointerMove(stage, { pointerId: 3, pointerType: 'touch', clientX: 90, clientY: 60 });
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(stage, { pointerId: 3, pointerType: 'touch', clientX: 120, clientY: 60 });
    expect(combo()).toBe('COMBO 4');
    vi.useRealTimers();
    // The touch's end is the strike's: no click of it follows.
    expect(fireEvent.touchEnd(stage)).toBe(false);

    // The key press goes to the focused element, so the stage must have the focus. A strike by
    // Enter adds one, from 4 to 5.
    stage.focus();
    await user.keyboard('{Enter}');
    expect(combo()).toBe('COMBO 5');
  });

  it('drops a caret left by an earlier tap at the first strike', async () => {
    const user = userEvent.setup();
    openStation();
    await user.click(screen.getByTestId('teacher-relief-app-paper-strike'));
    await user.click(topPage().getByTestId('teacher-relief-action-开始退散'));
    // Puts an empty selection into a text of the battle card, as a tap on it could. After the
    // strike no range may be left.
    document.getSelection()!.collapse(topPage().getByText('正在处理').firstChild!, 0);
    tapStage();
    expect(document.getSelection()!.rangeCount).toBe(0);
  });

  it('shows the hint for a screened note and the full meter on the battle card', async () => {
    const user = userEvent.setup();
    openStation();
    await user.click(screen.getByTestId('teacher-relief-app-paper-strike'));
    // This note is not used as typed: the battle replaces it and shows a hint that says so.
    await user.type(topPage().getByTestId('teacher-relief-note'), '王小明太烦');
    await user.click(topPage().getByTestId('teacher-relief-action-开始退散'));
    expect(topPage().getByText('这句可能涉及具体个人或过激表达，已帮你换成压力怪处理。')).toBeInTheDocument();
    // With the starting tool, 96 taps fill the meter. They are fired directly, without waits
    // between them.
    for (let tap = 0; tap < 96; tap += 1) tapStage();
    expect(topPage().getByTestId('teacher-relief-meter-line')).toHaveTextContent(
      '压力释放已经满格，想停就点收工。',
    );
  });

  it('pops bubbles, ends the room with its result and starts it afresh', async () => {
    const user = userEvent.setup();
    openStation();
    await user.click(screen.getByTestId('teacher-relief-app-bubble-room'));
    // Can be kept through the whole test, because the room, its result and the new round replace
    // one another inside a single page.
    const page = topPage();
    await user.click(page.getByRole('button', { name: '公开课 反复磨课' }));
    await user.click(page.getByRole('button', { name: '材料返工 填了又改' }));
    expect(page.getByTestId('teacher-relief-bubble-counter')).toHaveTextContent('点破气泡 2/8');
    // A popped bubble cannot be pressed again, so it cannot count twice.
    expect(page.getByTestId('teacher-relief-bubble-training')).toBeDisabled();

    await user.click(page.getByTestId('teacher-relief-action-完成清空'));
    expect(page.getByTestId('teacher-relief-subapp-result')).toBeInTheDocument();
    expect(page.getByRole('heading', { name: '已清空 2 个压力泡泡' })).toBeInTheDocument();
    // Fixes the form of the index and leaves its value open.
    expect(page.getByText(/^轻松指数 \d+%$/)).toBeInTheDocument();

    // Replay stays on this page and begins with all eight bubbles whole.
    await user.click(page.getByRole('button', { name: '再来一次' }));
    expect(page.getByTestId('teacher-relief-bubble-counter')).toHaveTextContent('点破气泡 0/8');
    expect(page.getByTestId('teacher-relief-bubble-training')).toBeEnabled();
  });

  it('stops the clicks of a strike when the page is closed', async () => {
    const user = userEvent.setup();
    openStation();
    await user.click(screen.getByTestId('teacher-relief-app-paper-strike'));
    await user.click(topPage().getByRole('button', { name: '网球拍' }));
    await user.click(topPage().getByTestId('teacher-relief-action-开始退散'));
    // Must come before the tap, so that the strike's delayed clicks are set on the fake clock.
    vi.useFakeTimers();
    tapStage();
    // By 60 ms two of the racket's clicks have sounded and the rest are still due.
    act(() => vi.advanceTimersByTime(60));
    expect(clicks.count).toBe(2);
    act(() => AppNavigator.instance.pop());
    // Would let off any click still waiting. The count stays at 2, so closing the page has
    // cancelled them.
    act(() => vi.runAllTimers());
    expect(clicks.count).toBe(2);
    vi.useRealTimers();
  });
});
