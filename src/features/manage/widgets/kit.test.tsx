/*
 * Drives the shared management widgets through the rendered DOM: swipe cards in a list,
 * drop-downs, a search bar with foldable rows, status badges and avatars. Small stateful hosts
 * stand in for pages, keeping what the callbacks report and passing it back as props, so a test
 * sees the full loop from gesture to redraw. Some hosts print their state into an output element,
 * where null reads as the text "null". Swipes are built from pointer events with time stamps set
 * by hand, so their outcome does not depend on how fast the test runs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { HomeManagedClass } from '@/features/current_class';
import {
  ClassFilterDropdown,
  FilterDropdown,
  type FilterDropdownMenuSize,
  type FilterDropdownVariant,
  type FilterOption,
} from './filter_dropdown';
import { SearchFilterBar } from './search_filter_bar';
import { StatusBadge } from './status_badge';
import { StudentAvatar } from './student_avatar';
import { SwipeActionCard, type SwipeActionItem } from './swipe_action_card';
import type { SwipeMotionName } from './swipe_action_motion';

/** A page's list: one open row key, cards open exactly when their row is it. */
function SwipeList({
  motion,
  rows,
  actionsFor,
  onTap,
  initialOpen = null,
}: {
  motion: SwipeMotionName;
  rows: number[];
  actionsFor: (row: number) => SwipeActionItem[];
  onTap?: (row: number) => void;
  initialOpen?: number | null;
}) {
  // A close report sets the key to null without checking which row sent it, so a card that settles
  // closed also clears the key of another open row.
  const [openRow, setOpenRow] = useState<number | null>(initialOpen);
  return (
    <div>
      <output data-testid="open-row">{String(openRow)}</output>
      {rows.map((row) => (
        <SwipeActionCard
          key={row}
          motion={motion}
          actions={actionsFor(row)}
          isOpen={openRow === row}
          onOpenChanged={(open) => setOpenRow(open ? row : null)}
          onTap={onTap && (() => onTap(row))}
          label={`card ${row}`}
          testId={`card-${row}`}
        >
          <span>row {row}</span>
        </SwipeActionCard>
      ))}
    </div>
  );
}

/**
 * The sliding surface is taken to be the last child of the card's root. An element added after it
 * in SwipeActionCard would receive the drags instead, and the swipe tests would stop testing
 * anything.
 */
const surfaceOf = (row: number) => screen.getByTestId(`card-${row}`).lastElementChild as HTMLElement;

/** A pointer event at `x` stamped `t` ms, as a slow finger's. */
function pointer(type: string, x: number, t: number): PointerEvent {
  // React listens at the root of the tree, so the event has to bubble to reach the card's
  // handlers. clientY stays at 100, which makes the movement purely horizontal.
  const event = new PointerEvent(type, { bubbles: true, pointerId: 1, clientX: x, clientY: 100 });
  // timeStamp is a read-only getter on the event's prototype and cannot be passed to the
  // constructor; an own property hides it.
  Object.defineProperty(event, 'timeStamp', { value: t });
  return event;
}

/** A slow drag (400 ms a step): the position decides. */
function slowDrag(element: HTMLElement, dx: number) {
  // With dx = -150 the finger starts at 300, moves 15 px a step through 285, 270 and so on to 150,
  // and the moves are stamped 400 to 4000 ms. That is under 0.04 px per ms, too slow to count as a
  // fling.
  const steps = 10;
  fireEvent(element, pointer('pointerdown', 300, 0));
  for (let i = 1; i <= steps; i += 1)
    fireEvent(element, pointer('pointermove', 300 + (dx * i) / steps, i * 400));
  // The release repeats the last x one step later (150 at 4400 ms in the example), so the finger
  // is at rest when it lifts.
  fireEvent(element, pointer('pointerup', 300 + dx, (steps + 1) * 400));
}

const openRow = () => screen.getByTestId('open-row').textContent;

describe('SwipeActionCard in a page list', () => {
  // Curried so that a test binds its own log first and hands the rest to SwipeList as actionsFor.
  // The third action has no onTap on purpose: it is the case of a button that is drawn but has
  // nothing to run.
  const actions =
    (log: string[]) =>
    (row: number): SwipeActionItem[] => [
      { label: '编辑', icon: 'edit', tone: 'edit', onTap: () => log.push(`edit ${row}`) },
      { label: '删除', icon: 'delete', tone: 'danger', onTap: () => log.push(`delete ${row}`) },
      { label: '无动作', icon: 'block', tone: 'unavailable' },
    ];

  it.each<SwipeMotionName>(['tracking', 'standard'])(
    '%s: opening a second card closes the first; a card that settles closed clears the key',
    (motion) => {
      render(<SwipeList motion={motion} rows={[1, 2]} actionsFor={actions([])} />);
      slowDrag(surfaceOf(1), -150);
      expect(openRow()).toBe('1');
      // Row 1 gets no event here. It closes only because the key moves to 2 and its isOpen prop
      // turns false.
      slowDrag(surfaceOf(2), -150);
      expect(openRow()).toBe('2');
      expect(screen.getByTestId('card-1')).toHaveAttribute('data-open', 'false');
      // A short slide on the closed first card settles closed and clears the key the second one holds.
      slowDrag(surfaceOf(1), -20);
      expect(openRow()).toBe('null');
    },
  );

  it('draws each action in the theme colour of its role, whatever page it is on', () => {
    render(<SwipeList motion="standard" rows={[1]} actionsFor={actions([])} />);
    // Reads the inline style, so the colour is compared as the unresolved custom property and no
    // style sheet has to be loaded. The buttons are found although the card starts closed, so they
    // must be rendered at that time too.
    const background = (name: string) => screen.getByRole('button', { name }).style.background;
    expect([background('编辑'), background('删除'), background('无动作')]).toEqual([
      'var(--color-action-edit)',
      'var(--color-action-danger)',
      'var(--color-action-unavailable)',
    ]);
  });

  it('a vertical movement is left to the list', () => {
    render(<SwipeList motion="tracking" rows={[1]} actionsFor={actions([])} />);
    const surface = surfaceOf(1);
    fireEvent.pointerDown(surface, { pointerId: 1, clientX: 300, clientY: 100 });
    fireEvent.pointerMove(surface, { pointerId: 1, clientX: 290, clientY: 160 });
    // The first move went 10 left and 60 down, which settles the direction as vertical. This one
    // goes 190 further left and only 10 down; a card that judged the direction anew at each move
    // would open here.
    fireEvent.pointerMove(surface, { pointerId: 1, clientX: 100, clientY: 170 });
    fireEvent.pointerUp(surface, { pointerId: 1, clientX: 100, clientY: 170 });
    expect(openRow()).toBe('null');
  });

  it('tapping an open card only closes it; tapping a closed one runs its tap', async () => {
    const taps: number[] = [];
    render(
      <SwipeList
        motion="standard"
        rows={[1]}
        actionsFor={actions([])}
        onTap={(row) => taps.push(row)}
        initialOpen={1}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'card 1' }));
    expect(openRow()).toBe('null');
    // The tap that closes the card is used up by closing it. Only the next one, on the closed
    // card, reaches onTap with row 1.
    expect(taps).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'card 1' }));
    expect(taps).toEqual([1]);
  });

  // The second column is the key after the tap: the tracking motion reports the card closed once
  // an action runs, while the standard motion leaves it open and the page has to close it.
  it.each<[SwipeMotionName, string]>([
    ['tracking', 'null'],
    ['standard', '1'],
  ])(
    '%s: an action tap leaves the open row %s, and an action without a handler does nothing',
    async (motion, after) => {
      const log: string[] = [];
      render(<SwipeList motion={motion} rows={[1]} actionsFor={actions(log)} initialOpen={1} />);
      await userEvent.click(screen.getByRole('button', { name: '删除' }));
      expect(log).toEqual(['delete 1']);
      expect(openRow()).toBe(after);
      // Under tracking the card is already closed at this point, yet the button can still be found
      // and clicked. The log must keep its single entry.
      await userEvent.click(screen.getByRole('button', { name: '无动作' }));
      expect(log).toEqual(['delete 1']);
    },
  );

  it('a drag that ends a gesture does not also tap the card', () => {
    const taps: number[] = [];
    render(
      <SwipeList motion="tracking" rows={[1]} actionsFor={actions([])} onTap={(row) => taps.push(row)} />,
    );
    slowDrag(surfaceOf(1), -150);
    // A browser sends a click after the pointer is released, but fireEvent does not, so the test
    // sends it by hand.
    fireEvent.click(surfaceOf(1));
    expect(taps).toEqual([]);
    // The key staying at 1 shows that the click was dropped altogether: a tap that counted would
    // have closed the open card.
    expect(openRow()).toBe('1');
  });

  it('a card without actions cannot be slid', () => {
    render(<SwipeList motion="tracking" rows={[1]} actionsFor={() => []} />);
    // The same distance opens a card that has actions, so the empty list alone makes the
    // difference.
    slowDrag(surfaceOf(1), -150);
    expect(openRow()).toBe('null');
  });
});

describe('FilterDropdown', () => {
  // Holds the chosen value as a page would. An omitted enabled or menuSize reaches the drop-down
  // as undefined, so its own default is what gets tested.
  function Harness({
    variant,
    options,
    initial,
    enabled,
    menuSize,
  }: {
    variant: FilterDropdownVariant;
    options: FilterOption<string>[];
    initial: string | null;
    enabled?: boolean;
    menuSize?: FilterDropdownMenuSize;
  }) {
    const [value, setValue] = useState<string | null>(initial);
    return (
      <>
        <output data-testid="value">{String(value)}</output>
        <FilterDropdown
          variant={variant}
          menuSize={menuSize}
          value={value}
          hint="全部状态"
          label="状态"
          options={options}
          onChanged={setValue}
          enabled={enabled}
        />
      </>
    );
  }
  const statuses: FilterOption<string>[] = [
    { label: '启用中', value: 'active' },
    { label: '已归档', value: 'archived', disabled: true },
    { label: '已停用', value: 'disabled' },
  ];
  // The field's accessible name starts with the label and a colon. Matching only that prefix keeps
  // the query valid while the value changes, and calling it anew each time reads the current
  // element.
  const field = () => screen.getByRole('button', { name: /^状态:/ });

  it('shows the hint for a value no option has, and the picked option otherwise', async () => {
    render(<Harness variant="select" options={statuses} initial="paused" />);
    expect(field()).toHaveTextContent('全部状态');
    await userEvent.click(field());
    await userEvent.click(screen.getByRole('option', { name: '已停用' }));
    expect(screen.getByTestId('value')).toHaveTextContent('disabled');
    expect(field()).toHaveTextContent('已停用');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('a disabled option cannot be chosen', async () => {
    render(<Harness variant="select" options={statuses} initial="active" />);
    await userEvent.click(field());
    await userEvent.click(screen.getByRole('option', { name: '已归档' }));
    expect(screen.getByTestId('value')).toHaveTextContent('active');
    // Finding the option again also shows that the list stays open after the refused click, unlike
    // after a valid choice.
    expect(screen.getByRole('option', { name: '已归档' })).toHaveAttribute('aria-disabled', 'true');
  });

  it('a disabled drop-down does not open', async () => {
    render(<Harness variant="select" options={statuses} initial="active" enabled={false} />);
    expect(field()).toBeDisabled();
    await userEvent.click(field());
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it.each<[FilterDropdownVariant, boolean]>([
    ['select', true],
    ['lockableSelect', false],
  ])('disabled, the %s variant reads as a placeholder: %s', (variant, dim) => {
    const { container } = render(
      <Harness variant={variant} options={statuses} initial="active" enabled={false} />,
    );
    expect(field()).toHaveTextContent('启用中');
    // The class name comes from a CSS module and may carry generated parts, so it is matched by
    // substring. Both variants keep the text of the chosen option; only this styling differs.
    expect(container.querySelector('[class*="placeholder"]') !== null).toBe(dim);
  });

  it.each<[FilterDropdownMenuSize | undefined, string]>([
    [undefined, '240px'],
    ['small', '240px'],
    ['medium', '260px'],
    ['large', '280px'],
  ])('the menu of size %s grows to %s at most', async (menuSize, height) => {
    render(<Harness variant="select" menuSize={menuSize} options={statuses} initial="active" />);
    await userEvent.click(field());
    // The test DOM does no layout, so the limit is read from the inline style instead of being
    // measured.
    expect(screen.getByRole('listbox').style.maxHeight).toBe(height);
  });

  it('the filter variant leads with an entry that clears the choice', async () => {
    render(<Harness variant="filter" options={statuses} initial="active" />);
    await userEvent.click(field());
    const entries = screen.getAllByRole('option');
    // The leading entry carries the hint's text, and the disabled option keeps its place in the
    // order.
    expect(entries.map((entry) => entry.textContent)).toEqual(['全部状态', '启用中', '已归档', '已停用']);
    await userEvent.click(entries[0]!);
    expect(screen.getByTestId('value')).toHaveTextContent('null');
  });

  // All three rows show the hint's text. With filterKeepingValue a value that no option has still
  // counts as a value and is not dimmed, only null is; the filter variant dims the hint for the
  // unknown value as well.
  it.each<[FilterDropdownVariant, string | null, boolean]>([
    ['filterKeepingValue', 'paused', false],
    ['filterKeepingValue', null, true],
    ['filter', 'paused', true],
  ])('the %s variant with value %j shows the hint as a placeholder: %s', (variant, initial, dim) => {
    const { container } = render(<Harness variant={variant} options={statuses} initial={initial} />);
    expect(field()).toHaveTextContent('全部状态');
    expect(container.querySelector('[class*="placeholder"]') !== null).toBe(dim);
  });
});

describe('ClassFilterDropdown', () => {
  // Two classes of one name on two platforms; the leading entry of a filter never clears the class.
  const classes = [
    new HomeManagedClass({ platformId: 1, classId: 7, platformName: '一校', name: '三年级一班' }),
    new HomeManagedClass({ platformId: 2, classId: 7, platformName: '二校', name: '三年级一班' }),
  ];
  it.each<FilterDropdownVariant>(['select', 'filter'])('picks a class by its key (%s)', async (variant) => {
    const chosen: string[] = [];
    render(
      <ClassFilterDropdown
        variant={variant}
        label="班级"
        hint="选择班级"
        classes={classes}
        selectedKey={classes[0]!.key}
        onSelect={(key) => chosen.push(key)}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: /^班级:/ }));
    const options = screen.getAllByRole('option');
    // The second class is last under both variants, because the filter's extra entry comes first:
    // two options for select, three for filter.
    await userEvent.click(options[options.length - 1]!);
    if (variant === 'filter') {
      await userEvent.click(screen.getByRole('button', { name: /^班级:/ }));
      await userEvent.click(screen.getByRole('option', { name: '选择班级' }));
    }
    // One entry in the list proves that the filter's leading entry called nothing, not even with
    // null or an empty key.
    expect(chosen).toEqual([classes[1]!.key]);
  });
});

describe('SearchFilterBar', () => {
  // Keeps the keyword and the folded state apart, so a toggle cannot reset the text by way of this
  // host.
  function Bar() {
    const [keyword, setKeyword] = useState('');
    const [expanded, setExpanded] = useState(false);
    return (
      <SearchFilterBar
        keyword={keyword}
        onKeyword={setKeyword}
        hint="搜索"
        searchTestId="search"
        expanded={expanded}
        onToggle={() => setExpanded((open) => !open)}
        toggleLabel="筛选"
        toggleTestId="toggle"
      >
        <button type="button">全部小组</button>
      </SearchFilterBar>
    );
  }

  it('keeps the folded rows out of reach and opens them from its toggle, the keyword kept', async () => {
    const user = userEvent.setup();
    render(<Bar />);
    await user.type(screen.getByRole('searchbox', { name: '搜索' }), 'li');
    const toggle = screen.getByRole('button', { name: '筛选' });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    // The rows are mounted even while folded and only lie under an inert ancestor, so the id named
    // by aria-controls exists in both states.
    expect(screen.getByText('全部小组').closest('[inert]')).not.toBeNull();
    // The toggle names the rows it folds.
    expect(
      screen.getByText('全部小组').closest(`[id="${toggle.getAttribute('aria-controls')}"]`),
    ).not.toBeNull();

    await user.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText('全部小组').closest('[inert]')).toBeNull();
    expect(screen.getByRole('searchbox', { name: '搜索' })).toHaveValue('li');
  });
});

describe('small views', () => {
  // Only archived and disabled have words of their own; an unknown or empty status reads as
  // active.
  it.each<[string, string]>([
    ['archived', '已归档'],
    ['disabled', '已停用'],
    ['active', '启用中'],
    ['paused', '启用中'],
    ['', '启用中'],
  ])('class status %j reads %j', (status, label) => {
    render(<StatusBadge status={status} />);
    expect(screen.getByTestId('status-badge')).toHaveTextContent(label);
  });

  // Names are trimmed first, and a blank one falls back to a letter set by the variant. The last
  // row needs splitting by visible character: the emoji is two symbols with a joiner, five UTF-16
  // units, so taking name[0] would show half a symbol.
  it.each<['entry' | 'student' | 'record', string, string]>([
    ['entry', '  ', 'S'],
    ['record', ' ', 'S'],
    ['entry', ' 李雷', '李'],
    ['student', '', '?'],
    ['student', '👩‍🎓 Lily', '👩‍🎓'],
  ])('the %s avatar of %j without a picture shows %j', (variant, name, initial) => {
    render(<StudentAvatar variant={variant} size="small" name={name} avatarUrl="  " />);
    expect(screen.getByTestId('student-avatar')).toHaveTextContent(initial);
  });

  it.each(['/storage/emulated/0/DCIM/a.jpg', 'file:///sdcard/a.jpg', 'blob:http://localhost/1'])(
    'an avatar text %j is never opened: the initial shows',
    (avatarUrl) => {
      render(<StudentAvatar variant="student" size="large" name="韩梅梅" avatarUrl={avatarUrl} />);
      // Checks that no img is created at all, so the browser is not even asked to load a device
      // path or a blob.
      expect(screen.getByTestId('student-avatar').querySelector('img')).toBeNull();
      expect(screen.getByTestId('student-avatar')).toHaveTextContent('韩');
    },
  );

  it('an avatar whose picture fails shows the initial', () => {
    render(<StudentAvatar variant="student" size="large" name="韩梅梅" avatarUrl="https://img.test/a.png" />);
    const picture = screen.getByTestId('student-avatar').querySelector('img')!;
    // The test DOM does not load the picture, so its failure is sent by hand. act applies the
    // state change before the next check, and void drops the boolean that fireEvent returns.
    act(() => void fireEvent.error(picture));
    expect(screen.getByTestId('student-avatar')).toHaveTextContent('韩');
  });
});
