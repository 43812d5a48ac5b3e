/*
 * Renders four roster controls and checks what they draw and what they report back. The controls
 * keep no value of their own here: a test passes the current value in, collects callbacks in a
 * mock, and must rerender or use a stateful owner before the drawn state follows. Tab sizes are
 * read from inline styles, so these checks need no real page layout. Expected labels are Chinese
 * unless the control is wrapped in the English localization provider. Tests that replace a global
 * or a prototype method put it back in a finally block, so a failed expectation cannot affect the
 * next test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { resetRootTextForTests } from '@/core/hooks/use_root_text';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import type { ClassroomGroup, GroupRankScope } from '@/features/home/models/classroom_models';
import { GroupCard } from './group_card';
import { HomeFilterBar, type HomeFilterOption } from './home_filter_bar';
import { HomeSearchEntry } from './home_search_entry';
import { measureTextWidth, HomeViewTabBar } from './home_view_tab_bar';

describe('HomeViewTabBar', () => {
  afterEach(() => {
    // The text size test enlarges the root font. Clearing it here also covers a test that stops at
    // a failed expectation.
    document.documentElement.style.fontSize = '';
  });

  // Turns an inline width such as "78px" into 78. A tab without an inline width gives NaN, which
  // fails the comparisons below instead of passing unnoticed.
  const widthOf = (testId: string) => Number.parseFloat(screen.getByTestId(testId).style.width);

  it('gives short labels the minimum width and slides the highlight to the chosen tab', async () => {
    const onChanged = vi.fn();
    const { rerender } = render(
      <HomeViewTabBar selectedTab="students" onChanged={onChanged} studentCount={1} groupCount={2} />,
    );
    expect(screen.getByRole('tab', { name: '学生 1' })).toHaveAttribute('aria-selected', 'true');
    // Both short labels fall back to the 78 minimum, so the bar is 78 + 78 = 156 and the second
    // tab starts at 78.
    expect(widthOf('home-view-tab-students')).toBe(78);
    expect(widthOf('home-view-tab-bar')).toBe(156);
    expect(screen.getByTestId('home-view-tab-highlight').style.left).toBe('0px');

    // The first click lands on the tab that is already selected, and the recorded calls show that
    // it is reported too.
    await userEvent.click(screen.getByRole('tab', { name: '学生 1' }));
    await userEvent.click(screen.getByRole('tab', { name: '小组 2' }));
    expect(onChanged.mock.calls).toEqual([['students'], ['groups']]);

    // The clicks left selectedTab at "students", because the mock stores nothing. The highlight
    // moves only once the new value is passed in.
    rerender(<HomeViewTabBar selectedTab="groups" onChanged={onChanged} studentCount={1} groupCount={2} />);
    expect(screen.getByTestId('home-view-tab-highlight').style.left).toBe('78px');
  });

  it('slides the highlight when the selection changes, not when a count widens a tab', () => {
    const animate = vi.fn();
    const original = HTMLElement.prototype.animate;
    // Replaced on the prototype, so an animation started on whichever element is counted.
    HTMLElement.prototype.animate = animate;
    try {
      const bar = (selectedTab: 'students' | 'groups', studentCount: number) => (
        <HomeViewTabBar
          selectedTab={selectedTab}
          onChanged={() => {}}
          studentCount={studentCount}
          groupCount={2}
        />
      );
      const { rerender } = render(bar('students', 1));
      // The selection stays the same while the longer count widens the selected tab. The highlight
      // has to take the new width without an animation.
      rerender(bar('students', 12345678));
      const wide = widthOf('home-view-tab-students');
      expect(wide).toBeGreaterThan(78);
      expect(screen.getByTestId('home-view-tab-highlight').style.width).toBe(`${wide}px`);
      expect(animate).not.toHaveBeenCalled();

      rerender(bar('groups', 12345678));
      expect(animate).toHaveBeenCalledTimes(1);
      // The first argument of animate is the list of keyframes. Each becomes a [left, width] pair
      // of numbers, so that fractional pixels can be compared with a tolerance.
      const frames = (animate.mock.calls[0]![0] as Record<string, string>[]).map((frame) => [
        Number.parseFloat(frame.left!),
        Number.parseFloat(frame.width!),
      ]);
      // The highlight travels from the students tab (left 0, width wide) to the groups tab, which
      // begins where the first one ends (left wide, width 78).
      expect(frames[0]![0]).toBe(0);
      expect(frames[0]![1]).toBeCloseTo(wide);
      expect(frames[1]![0]).toBeCloseTo(wide);
      expect(frames[1]![1]).toBe(78);
      expect(animate.mock.calls[0]![1]).toMatchObject({ duration: 240 });
    } finally {
      HTMLElement.prototype.animate = original;
    }
  });

  it('widens the tabs for long labels and a larger text size, once the browser has laid it out', () => {
    // The stub stores the callbacks instead of observing anything, so a layout pass happens
    // exactly when the test calls them.
    const observers: (() => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          observers.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    // Done after the stub is installed and before the render, so that the bar does not start from
    // root text state kept by an earlier test. The reset in the finally block does the same for
    // later tests.
    resetRootTextForTests();
    try {
      render(
        <HomeViewTabBar selectedTab="students" onChanged={() => {}} studentCount={1234} groupCount={6} />,
      );
      const normal = widthOf('home-view-tab-students');
      expect(normal).toBeGreaterThan(78);
      // The width is the measured bold 14px label plus 28. The last argument asks for agreement to
      // five decimal places.
      expect(normal).toBeCloseTo(
        measureTextWidth('学生 1234', { fontSize: 14, fontWeight: 700 }, 'ltr', 1) + 28,
        5,
      );
      document.documentElement.style.fontSize = '24px';
      // Changing the root font size does not update the bar by itself; the stored callbacks stand
      // for the finished layout. Without act, the widths could be read before React has applied
      // the update.
      act(() => observers.forEach((layoutDone) => layoutDone()));
      expect(widthOf('home-view-tab-students')).toBeGreaterThan(normal);
      // The bar is exactly as wide as its two tabs together, so the highlight offsets stay in line
      // with them.
      expect(widthOf('home-view-tab-bar')).toBe(
        widthOf('home-view-tab-students') + widthOf('home-view-tab-groups'),
      );
    } finally {
      vi.unstubAllGlobals();
      resetRootTextForTests();
    }
  });

  it('labels the tabs in English', () => {
    render(
      <AppLocalizationsProvider locale="en">
        <HomeViewTabBar selectedTab="groups" onChanged={() => {}} studentCount={32} groupCount={6} />
      </AppLocalizationsProvider>,
    );
    expect(screen.getByRole('tab', { name: 'Groups 6' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: 'Students 32' })).toBeInTheDocument();
  });
});

/**
 * Builds a complete group, with the overrides spread last so that they win, including an explicit
 * null. The rank label is not derived from the rank, so a test that changes one must pass the
 * other as well.
 */
function group(overrides: Partial<ClassroomGroup> = {}): ClassroomGroup {
  return {
    id: '3',
    name: '星火队',
    rankLabel: '第 1 名',
    memberCount: 7,
    leaderName: '王子涵',
    scoreTotal: 120,
    rank: 1,
    ...overrides,
  };
}

describe('GroupCard', () => {
  // Each label in a dark shade that reads on its badge.
  it.each<[number | null, string, string, string]>([
    [1, '第 1 名', 'rank-1', 'var(--color-medal-gold-text)'],
    [2, '第 2 名', 'rank-2', 'var(--color-medal-silver-text)'],
    [3, '第 3 名', 'rank-3', 'var(--color-medal-bronze-text)'],
    [4, '第 4 名', 'plain', 'var(--color-primary-text)'],
    [null, '未上榜', 'plain', 'var(--color-primary-text)'],
  ])('rank %j shows %s in the %s style', (rank, rankLabel, style, color) => {
    render(<GroupCard group={group({ rank, rankLabel })} onTap={() => {}} />);
    const badge = screen.getByTestId('group-rank-badge');
    expect(badge).toHaveTextContent(rankLabel);
    // Reads the data-rank-style attribute. Ranks 1 to 3 have a style each, while rank 4 and a
    // missing rank share the plain one.
    expect(badge.dataset.rankStyle).toBe(style);
    expect(badge.style.color).toBe(color);
  });

  it('shows members, leader and score, and calls onTap', async () => {
    const onTap = vi.fn();
    render(
      <AppLocalizationsProvider locale="en">
        <GroupCard group={group({ leaderName: '暂无组长' })} onTap={onTap} selected />
      </AppLocalizationsProvider>,
    );
    const card = screen.getByTestId('group-card-3');
    // Label and value are separate pieces of text, and textContent joins them without a space,
    // hence "Members7 people".
    expect(card).toHaveTextContent('Members7 people');
    // The leader name is data and appears as given, even under the English locale.
    expect(card).toHaveTextContent('Leader暂无组长');
    expect(card).toHaveTextContent('120 points');
    expect(card).toHaveTextContent('View group students');
    await userEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('HomeFilterBar', () => {
  const options: HomeFilterOption<GroupRankScope>[] = [
    { value: 'week', label: '本周' },
    { value: 'month', label: '本月' },
    { value: 'term', label: '本学期' },
    { value: 'total', label: '总榜' },
  ];

  it('marks the selected chip and reports every tap, also on the selected one', async () => {
    const onChanged = vi.fn();
    render(<HomeFilterBar options={options} selected="month" onChanged={onChanged} label="排行周期" />);
    expect(screen.getByRole('button', { name: '本月' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '本周' })).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(screen.getByRole('button', { name: '本月' }));
    await userEvent.click(screen.getByRole('button', { name: '总榜' }));
    // The callback receives the option values, not the labels. "month" is reported although it was
    // selected already.
    expect(onChanged.mock.calls).toEqual([['month'], ['total']]);
    // This relies on the chip row being the first child of the labelled group; an extra wrapper
    // would make the check look at the wrong element.
    expect(screen.getByRole('group', { name: '排行周期' }).firstElementChild).toHaveStyle({
      justifyContent: 'flex-start',
    });
  });
});

describe('HomeSearchEntry', () => {
  // Keeps the text, as a real owner would. Without this state, typed text would not come back as
  // the value, and the clear button would have nothing to react to.
  function Owner({ onClear }: { onClear?: () => void }) {
    const [text, setText] = useState('');
    return (
      <HomeSearchEntry
        value={text}
        onChanged={setText}
        onClear={() => {
          onClear?.();
          setText('');
        }}
      />
    );
  }

  it('shows the clear button only while there is text, and leaves clearing to its owner', async () => {
    const onClear = vi.fn();
    render(<Owner onClear={onClear} />);
    const input = screen.getByRole('textbox', { name: '搜索学生、学号、小组' });
    // queryByRole returns null for a missing button, where getByRole would throw.
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    await userEvent.type(input, '王');
    expect(input).toHaveValue('王');
    await userEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(onClear).toHaveBeenCalledTimes(1);
    // The field empties because Owner sets its state to an empty string; the spy by itself changes
    // nothing.
    expect(input).toHaveValue('');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });
});
