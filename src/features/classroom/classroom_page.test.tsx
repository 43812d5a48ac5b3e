/*
 * Drives the whole Classroom page through its rendered output, against a fake home service whose
 * overview requests each test answers by hand. The fake is created before the page is rendered,
 * because the page starts loading on mount; a first settle lets the classes arrive, the pending
 * overview is then resolved or rejected inside act, and a second settle lets the result reach the
 * screen. Most tests get this sequence from renderLoaded, while those about loading, errors or
 * English spell it out. The last block renders the batch sheet's header on its own.
 */
import { createRef } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import { ToastController } from '@/core/widgets/app_toast';
import { settle } from '@/test/async';
import { BatchSheetHeader } from './classroom_batch';
import { ClassroomPage, type ClassroomPageState } from './classroom_page';
import { fakeHomeService, group, overview, serverError, student } from './classroom_test_support';

/**
 * Returns the page's ref so that a test can call refreshForTabFocus the way the navigation shell
 * does. The default language is Chinese, which is why most queries look for Chinese text.
 */
function renderPage(locale: 'zh' | 'en' = 'zh') {
  const ref = createRef<ClassroomPageState>();
  render(
    <AppLocalizationsProvider locale={locale}>
      <ClassroomPage ref={ref} />
    </AppLocalizationsProvider>,
  );
  return ref;
}

/**
 * A function rather than a constant, so each use looks the page up again; it also throws when the
 * page is not on screen.
 */
const page = () => within(screen.getByTestId('classroom-page'));
/**
 * Gives the student ids in document order, so one comparison checks both which cards are shown and
 * how they are sorted. Either form of the test id is accepted: "student-card-2" and
 * "student-compact-card-2" both become "2".
 */
const shownCards = () =>
  screen
    .queryAllByTestId(/^student-(compact-)?card-/)
    .map((card) => card.getAttribute('data-testid')!.replace(/^student-(compact-)?card-/, ''));

/**
 * The values make each order and filter tell a different story: by number the cards read 1, 2, 3,
 * by rank 2, 1, 3 with the unranked student last, and the group 星火队 leaves 1 and 3. The third
 * student has neither rank nor period score, which exercises the fallback to the total points.
 */
const roster = [
  student(1, { name: '林小雨', groupName: '星火队', studentNo: 1, rank: 2, periodScore: 5, honorPoints: 30 }),
  student(2, { name: '王小明', groupName: '飞鹰队', studentNo: 2, rank: 1, periodScore: 9, honorPoints: 12 }),
  student(3, {
    name: '陈一诺',
    groupName: '星火队',
    studentNo: 3,
    rank: null,
    periodScore: null,
    honorPoints: 7,
  }),
];
const groups = [group(1, '星火队'), group(2, '飞鹰队')];

/**
 * The first settle has to come before latest(), since the overview is only requested once the
 * classes are in. Pass an empty list for a class without students.
 */
async function renderLoaded(students = roster) {
  const service = fakeHomeService();
  const ref = renderPage();
  await settle();
  await act(async () => service.latest().resolve(overview(students, groups)));
  await settle();
  return { service, ref };
}

describe('ClassroomPage states', () => {
  it('reads "Syncing" while the classes load, and "No Class" with the empty card when there are none', async () => {
    const service = fakeHomeService({ classes: [] });
    renderPage();
    // Read before the first settle, while the request for the classes is still pending; afterwards
    // this text is gone.
    expect(page().getByTestId('classroom-class-status')).toHaveTextContent('同步中');
    await settle();
    expect(page().getByTestId('classroom-class-status')).toHaveTextContent('暂无班级');
    expect(page().getByText('还没有可用班级')).toBeInTheDocument();
    expect(page().queryByTestId('classroom-layout-button')).toBeNull();
    expect(page().queryByTestId('classroom-batch-button')).toBeNull();
    // Without a class there is no overview to ask for, so the page must stop after the class list.
    expect(service.loadOverview).not.toHaveBeenCalled();
  });

  it('shows a failed load with its message, and the reload brings the roster', async () => {
    const service = fakeHomeService();
    renderPage();
    await settle();
    await act(async () => service.latest().reject(serverError('课堂数据加载异常')));
    await settle();
    expect(page().getByText('加载失败')).toBeInTheDocument();
    expect(page().getByText('课堂数据加载异常')).toBeInTheDocument();

    await userEvent.click(page().getByRole('button', { name: '重新加载' }));
    // latest() now means the request made by the reload button, not the one rejected above.
    await act(async () => service.latest().resolve(overview(roster, groups)));
    await settle();
    expect(page().queryByText('加载失败')).toBeNull();
    expect(shownCards()).toEqual(['1', '2', '3']);
  });

  it('tells an empty class from an empty search, and offers to clear the filters', async () => {
    await renderLoaded();
    await userEvent.click(page().getByRole('tab', { name: /^小组/ }));
    expect(page().queryByTestId('classroom-layout-button')).toBeNull();
    // Tapping a group goes back to the student tab with that group as the filter, so the cards
    // below are its two members.
    await userEvent.click(page().getByRole('button', { name: /^星火队/ }));
    expect(page().getByTestId('classroom-group-filter-chip')).toHaveTextContent('分组：星火队');
    expect(shownCards()).toEqual(['1', '3']);
    // A search on top of the group filter that matches nobody.
    await userEvent.type(page().getByRole('textbox', { name: '搜索学生、学号、小组' }), '王');
    expect(page().getByText('没有符合条件的学生')).toBeInTheDocument();
    // One tap has to drop both the search and the group filter: with either one left, the three
    // cards would not all return.
    await userEvent.click(page().getByRole('button', { name: '清空筛选' }));
    expect(page().queryByTestId('classroom-group-filter-chip')).toBeNull();
    expect(shownCards()).toEqual(['1', '2', '3']);
  });

  it('shows a search typed far down the list from its first match, and a reload keeps the place', async () => {
    const { service, ref } = await renderLoaded();
    const scroller = screen.getByTestId('classroom-student-list');
    // The list starts at the scroller's top and moves up with it.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // The test DOM does no layout and reports zeros, so positions are made up here. Elements
      // with a data-layout attribute sit at minus the scroll offset and all others at 0: scrolled
      // to 900, the list's top reads -900.
      const top = this.dataset.layout !== undefined ? -scroller.scrollTop : 0;
      return { top, bottom: top, left: 0, right: 0, width: 390, height: 700, x: 0, y: top } as DOMRect;
    });
    scroller.scrollTop = 900;
    // The body is voided so that act gets no promise back and stays synchronous; the request is
    // answered in the next step.
    act(() => void ref.current!.refreshForTabFocus());
    await act(async () =>
      service.latest().resolve(
        overview(
          roster.map((item) => ({ ...item })),
          groups,
        ),
      ),
    );
    await settle();
    expect(scroller.scrollTop).toBe(900);
    await userEvent.type(page().getByRole('textbox', { name: '搜索学生、学号、小组' }), '林');
    expect(shownCards()).toEqual(['1']);
    // Unlike the reload, a search makes another result, which has to be seen from its first match
    // instead of from offset 900.
    expect(scroller.scrollTop).toBe(0);
  });

  it('fills the cards already drawn around the screen with a new search’s students', async () => {
    // Every name contains the text searched for below, so the new result holds the same 60
    // students in the same order.
    const many = Array.from({ length: 60 }, (_, index) =>
      student(index + 1, { name: `学生${index + 1}`, studentNo: index + 1 }),
    );
    await renderLoaded(many);
    const drawn = shownCards();
    // A single change event sets the whole text at once, and the cards are compared right after it
    // with no settle between, so a list that came back only partly filled would fail here.
    fireEvent.change(page().getByRole('textbox', { name: '搜索学生、学号、小组' }), {
      target: { value: '学生' },
    });
    expect(shownCards()).toEqual(drawn);
  });

  it('shows the no-students card for a class without students', async () => {
    // The empty class must get its own card, not the one that suggests clearing filters.
    await renderLoaded([]);
    expect(page().getByText('这个班级还没有学生')).toBeInTheDocument();
    expect(page().queryByText('没有符合条件的学生')).toBeNull();
  });

  it('searches groups by name and clears the search from the no-match card', async () => {
    await renderLoaded();
    await userEvent.click(page().getByRole('tab', { name: /^小组/ }));
    // The same element is used to the end of the test, so neither typing nor the clear button may
    // replace the search field.
    const search = page().getByRole('textbox', { name: '搜索学生、学号、小组' });
    await userEvent.type(search, '飞鹰');
    expect(page().queryByRole('button', { name: /^星火队/ })).toBeNull();
    expect(page().getByRole('button', { name: /^飞鹰队/ })).toBeInTheDocument();
    await userEvent.clear(search);
    await userEvent.type(search, '不存在');
    expect(page().getByText('没有符合条件的分组')).toBeInTheDocument();
    await userEvent.click(page().getByRole('button', { name: '清空搜索' }));
    expect(search).toHaveValue('');
    expect(page().getByRole('button', { name: /^星火队/ })).toBeInTheDocument();
  });

  it('sorted by points, shows the period row and each card the period score with the total', async () => {
    await renderLoaded();
    expect(page().queryByTestId('classroom-period-chips')).toBeNull();
    await userEvent.click(page().getByRole('button', { name: '积分' }));
    expect(
      within(page().getByTestId('classroom-period-chips')).getByRole('button', { name: '本周' }),
    ).toHaveAttribute('aria-pressed', 'true');
    // Order by rank: student 2 is first, student 1 second, and student 3 without a rank goes last.
    expect(shownCards()).toEqual(['2', '1', '3']);
    const first = within(screen.getByTestId('student-card-1')).getByTestId('student-points');
    // 5 is the period score and 30 the overall total, shown side by side on one card.
    expect(first).toHaveTextContent('5');
    expect(first).toHaveTextContent('总30');
    // Unranked: its points stand in for the period score.
    expect(within(screen.getByTestId('student-card-3')).getByTestId('student-points')).toHaveTextContent('7');
  });

  it('a tab focus with the page loaded reloads silently and reports a failure as a toast', async () => {
    const { service, ref } = await renderLoaded();
    let focus!: Promise<void>;
    // The braces keep the promise from being returned to act, which would otherwise turn
    // asynchronous. It is kept in focus and awaited once the request has been rejected.
    act(() => {
      focus = ref.current!.refreshForTabFocus();
    });
    await act(async () => {
      service.latest().reject(serverError('服务繁忙'));
      // The await would throw if the refresh rejected, so this also checks that a failed load
      // still ends the refresh normally.
      await focus;
    });
    // The roster stays on screen after the failure; the toast is the only sign of it.
    expect(shownCards()).toEqual(['1', '2', '3']);
    expect(ToastController.instance.cards.map((card) => card.message)).toEqual(['服务繁忙']);
  });
});

describe('ClassroomPage fade on another class, order or layout', () => {
  it('plays the content’s fade again for each class shown after the first, in the cards already drawn', async () => {
    const { service } = await renderLoaded();
    const content = screen.getByTestId('classroom-content');
    // The attribute flips with each change, so null after a switch means the other fade was
    // played, not that none was.
    const fade = () => content.getAttribute('data-fade');
    expect(fade()).toBeNull();
    for (const [name, expected] of [
      ['二班', 'again'],
      ['一班', null],
    ] as const) {
      await userEvent.click(page().getByRole('button', { name: /^当前班级：/ }));
      await userEvent.click(screen.getByRole('option', { name: new RegExp(name) }));
      await act(async () => service.latest().resolve(overview(roster, groups)));
      await settle();
      // Compares the DOM node itself: a remounted content area would look the same but be another
      // element.
      expect(screen.getByTestId('classroom-content')).toBe(content);
      expect(fade()).toBe(expected);
    }
  });

  it('plays it again for each layout and order, in the list already drawn', async () => {
    await renderLoaded();
    const content = screen.getByTestId('classroom-content');
    const list = screen.getByTestId('classroom-student-list');
    // The first two buttons walk the layouts from grid to compact to list, and the third changes
    // the order. Each step flips the attribute once, hence again, null, again.
    for (const [button, expected] of [
      ['切换为紧凑', 'again'],
      ['切换为列表', null],
      ['积分', 'again'],
    ] as const) {
      await userEvent.click(page().getByRole('button', { name: button }));
      expect(screen.getByTestId('classroom-content')).toBe(content);
      expect(screen.getByTestId('classroom-student-list')).toBe(list);
      expect(content.getAttribute('data-fade')).toBe(expected);
    }
    // By points now: the period's first first.
    expect(shownCards()).toEqual(['2', '1', '3']);
  });
});

describe('ClassroomPage batch selection', () => {
  // The context menu event stands in for a long press on a card.
  const longPress = (id: string) => fireEvent.contextMenu(screen.getByTestId(`student-card-${id}`));

  it('marks long-pressed cards and counts them in the bar once batch mode is on', async () => {
    await renderLoaded();
    act(() => longPress('1'));
    act(() => longPress('3'));
    // Long presses only mark the cards; the bar waits for batch mode, which then starts with the
    // two marks already counted.
    expect(page().queryByTestId('classroom-batch-bar')).toBeNull();

    await userEvent.click(page().getByRole('button', { name: '批量选择' }));
    const bar = within(page().getByTestId('classroom-batch-bar'));
    expect(bar.getByRole('button', { name: '加减分（2 人）' })).toBeInTheDocument();
    expect(screen.getByTestId('student-card-1')).toHaveAttribute('aria-pressed', 'true');

    // In batch mode a tap toggles; unmarking the last one ends batch mode.
    await userEvent.click(screen.getByTestId('student-card-1'));
    expect(bar.getByRole('button', { name: '加减分（1 人）' })).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('student-card-3'));
    expect(page().queryByTestId('classroom-batch-bar')).toBeNull();
  });

  it('keeps hidden students in the batch, and the bar’s cancel forgets them', async () => {
    await renderLoaded();
    await userEvent.click(page().getByRole('button', { name: '批量选择' }));
    expect(page().getByRole('button', { name: '选择学生后操作' })).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('student-card-1'));
    await userEvent.click(screen.getByTestId('student-card-2'));
    await userEvent.type(page().getByRole('textbox', { name: '搜索学生、学号、小组' }), '林');
    expect(shownCards()).toEqual(['1']);
    // Student 2 is hidden by the search but still selected, so the count stays at 2 with one card
    // visible.
    expect(page().getByRole('button', { name: '加减分（2 人）' })).toBeInTheDocument();

    await userEvent.click(page().getByRole('button', { name: '取消' }));
    expect(page().queryByTestId('classroom-batch-bar')).toBeNull();
    expect(screen.getByTestId('student-card-1')).not.toHaveClass('cardSelected');
  });

  it('labels the bar in English', async () => {
    const service = fakeHomeService();
    renderPage('en');
    await settle();
    await act(async () => service.latest().resolve(overview(roster, groups)));
    await settle();
    await userEvent.click(screen.getByRole('button', { name: 'Batch Select' }));
    expect(screen.getByRole('button', { name: 'Select students to continue' })).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('student-card-2'));
    expect(screen.getByRole('button', { name: 'Score (1)' })).toBeInTheDocument();
  });
});

describe('BatchSheetHeader', () => {
  it('caps the badge at 99 but names the whole count', () => {
    // 120 is above the badge's cap, so the badge and the sentence must show different numbers.
    const many = Array.from({ length: 120 }, (_, index) => student(index + 1));
    render(<BatchSheetHeader students={many} />);
    const header = screen.getByTestId('classroom-batch-sheet-header');
    // The badge and the sentence run together in the text content, so the anchored pattern reads
    // 99 first and then the full count.
    expect(header).toHaveTextContent(/^99已选 120 名学生/);
    expect(within(header).getAllByRole('listitem')).toHaveLength(120);
  });

  it('names a student by name and number, or by name alone without a number', () => {
    render(
      <BatchSheetHeader
        students={[
          student(1, { name: '林小雨', studentNo: 7 }),
          student(2, { name: '王小明', studentNo: 0 }),
        ]}
      />,
    );
    // A student number of 0 counts as having none, so the second entry is the name without a
    // separator.
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual(['林小雨 · 7', '王小明']);
  });
});
