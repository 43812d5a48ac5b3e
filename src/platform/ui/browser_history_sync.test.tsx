/*
 * Runs the history sync with the real navigator and a fake session history, comparing the depth of
 * the two after each move. Navigator changes reach the sync through a subscription, and the sync
 * answers by pushing entries or going back. Moves take effect in the fake at once, but their pop
 * events wait until the test calls `deliver`, so a test can look at the state between a move and
 * its event.
 */
import { AppNavigator } from './navigator';
import { BrowserHistorySync, type HistoryLike } from './browser_history_sync';

/** A session history: entries, the current index, and pop events delivered when the test says so. */
class FakeHistory implements HistoryLike {
  entries: unknown[];
  index: number;
  private pendingPops: unknown[] = [];

  constructor(initial: unknown = null) {
    this.entries = [initial];
    this.index = 0;
  }
  get state(): unknown {
    return this.entries[this.index];
  }
  /**
   * Drops the entries ahead of the current one before adding, as a browser does.
   */
  pushState(data: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index += 1;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  /**
   * Moves at once, clamped to the existing entries, and queues the state reached; nothing hears of
   * it until `deliver`.
   */
  go(delta: number): void {
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    this.pendingPops.push(this.state);
  }
  /** The user presses the browser's Back (or Forward with a positive delta). */
  userGo(delta: number): void {
    this.go(delta);
  }
  /**
   * The queue is swapped out first, so a `go` made by the sync while it handles a pop waits for
   * the next `deliver`.
   */
  deliver(sync: BrowserHistorySync): void {
    const pops = this.pendingPops;
    this.pendingPops = [];
    for (const state of pops) sync.onPopState(state);
  }
  get depth(): number {
    return this.index;
  }
}

/**
 * The navigator is a shared instance, so its stack is reset before the sync is built on it.
 */
function setUp(initial: unknown = null) {
  const navigator = AppNavigator.instance;
  navigator.replaceAll(<p>home</p>);
  const history = new FakeHistory(initial);
  const sync = new BrowserHistorySync(history, navigator);
  navigator.subscribe(() => sync.sync());
  sync.sync();
  return { navigator, history, sync };
}

describe('BrowserHistorySync', () => {
  it('adds an entry per route and closes the top route on Back', () => {
    const { navigator, history, sync } = setUp();
    void navigator.push(<p>a</p>);
    void navigator.showBottomSheet(<p>sheet</p>);
    expect(history.depth).toBe(2);
    history.userGo(-1);
    history.deliver(sync);
    expect(navigator.routes.map((r) => r.kind)).toEqual(['page', 'page']);
    expect(history.depth).toBe(1);
  });

  it('goes back over the entry of a route closed in the app, without closing another', () => {
    const { navigator, history, sync } = setUp();
    void navigator.push(<p>a</p>);
    void navigator.showDialog(<p>dialog</p>);
    navigator.pop();
    // This event belongs to the sync's own `go(-1)`, so it is used up without calling `handleBack`
    // and page `a` stays.
    history.deliver(sync);
    expect(navigator.routes).toHaveLength(2);
    expect(history.depth).toBe(1);
  });

  it('leaves nothing to go back to after the stack is replaced', () => {
    const { navigator, history, sync } = setUp();
    void navigator.push(<p>a</p>);
    void navigator.push(<p>b</p>);
    navigator.replaceAll(<p>login</p>);
    history.deliver(sync);
    expect(history.depth).toBe(0);
    // Forward does not bring the old routes back either.
    history.userGo(1);
    // The first delivery reports the user's forward move to depth 1, which the sync answers with
    // `go(-1)`; the second delivers the event of that move.
    history.deliver(sync);
    history.deliver(sync);
    expect(history.depth).toBe(0);
    expect(navigator.routes).toHaveLength(1);
  });

  it('gives an open menu its own entry, so that Back closes the menu and stays on the first page', () => {
    const { navigator, history, sync } = setUp();
    const closeMenu = vi.fn();
    const menuClosed = navigator.openMenu(closeMenu);
    expect(history.depth).toBe(1);
    history.userGo(-1);
    history.deliver(sync);
    expect(closeMenu).toHaveBeenCalledTimes(1);
    // `closeMenu` is a bare mock, so the test reports the closing itself, as `useDropDownMenu`
    // does in its effect cleanup.
    menuClosed();
    history.deliver(sync);
    expect(history.depth).toBe(0);
    // Going back does not remove an entry: the menu's one remains ahead of the current position.
    expect(history.entries).toHaveLength(2);
  });

  it('goes back over the entry of a menu closed in the app', () => {
    const { navigator, history, sync } = setUp();
    void navigator.showBottomSheet(<p>sheet</p>);
    const menuClosed = navigator.openMenu(vi.fn(), navigator.top!.id);
    expect(history.depth).toBe(2);
    menuClosed();
    history.deliver(sync);
    expect(history.depth).toBe(1);
    expect(navigator.routes).toHaveLength(2);
  });

  it('puts the entry back when a non-dismissible sheet stays open', () => {
    const { navigator, history, sync } = setUp();
    void navigator.showBottomSheet(<p>locked</p>, { dismissible: false });
    history.userGo(-1);
    // The pop arrives at depth 0 with the sheet still open, so the sync pushes an entry for depth
    // 1 again.
    history.deliver(sync);
    expect(navigator.routes).toHaveLength(2);
    expect(history.depth).toBe(1);
  });

  it('closes as many routes as entries the user went back at once', () => {
    const { navigator, history, sync } = setUp();
    void navigator.push(<p>a</p>);
    void navigator.push(<p>b</p>);
    void navigator.push(<p>c</p>);
    history.userGo(-2);
    // Spied on only now, because `userGo` itself calls `go`. The pop goes from depth 3 to 1 and
    // closes two pages; matching after the first one would find 2 against 1 and push a needless
    // entry, so the sync holds still until both are closed.
    const push = vi.spyOn(history, 'pushState');
    const go = vi.spyOn(history, 'go');
    history.deliver(sync);
    expect(navigator.routes).toHaveLength(2);
    expect(history.depth).toBe(1);
    expect(push).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
  });

  it('goes back over entries left from before a reload', () => {
    // The sync adopts depth 3 from the current state, finds nothing to close in the navigator and
    // goes back by 3. The history is prepared by hand since `setUp` offers no way to place earlier
    // entries.
    const history = new FakeHistory({ velmoraDepth: 3 });
    history.entries = [{ velmoraDepth: 0 }, { velmoraDepth: 1 }, { velmoraDepth: 2 }, { velmoraDepth: 3 }];
    history.index = 3;
    const navigator = AppNavigator.instance;
    navigator.replaceAll(<p>home</p>);
    const sync = new BrowserHistorySync(history, navigator);
    sync.sync();
    history.deliver(sync);
    expect(history.depth).toBe(0);
  });
});
