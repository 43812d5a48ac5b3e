/*
 * Drives `ClassFollow` with real emitters against a page that logs each request, and
 * `PageAttachment` against parts that log theirs. The expected values are whole logs, so the order
 * of calls is checked as well as the calls. Emitters call their listeners synchronously: a shown
 * page has reacted by the time `emit` returns, while a hidden one reacts when it is shown or after
 * the next paint, which the paint test awaits with `settle`.
 */
import { Emitter } from '@/core/emitter';
import { settle } from '@/test/async';
import { ClassFollow, PageAttachment, type FollowingPage } from './class_follow';

interface TestClass {
  readonly key: string;
}

/**
 * The order matters, since a deleted class is replaced by its neighbour: `a` has only a class
 * after it, `c` only one before it.
 */
const a: TestClass = { key: '1:1' };
const b: TestClass = { key: '1:2' };
const c: TestClass = { key: '2:3' };

/** A page on class A of A, B, C that logs what the follower asks of it. */
function followingPage() {
  const keys = new Emitter<string | null>();
  const removed = new Emitter<string>();
  const lists = new Emitter<readonly TestClass[]>();
  const log: string[] = [];
  let classes: readonly TestClass[] = [a, b, c];
  let selectedKey: string | null = a.key;
  const page: FollowingPage<TestClass> = {
    // Getters, because the follower reads the page again at each step and has to see what `adopt`
    // and `setClasses` have just changed.
    get classes() {
      return classes;
    },
    get selectedKey() {
      return selectedKey;
    },
    // The key has to change here: a deferred load runs only if its class is still the page's
    // selected one when the page is shown.
    adopt: (klass) => {
      selectedKey = klass.key;
      log.push(`adopt ${klass.key}`);
    },
    load: (klass) => void log.push(`load ${klass.key}`),
    setClasses: (next) => {
      classes = next;
      log.push(`classes ${next.map((item) => item.key).join(',')}`);
    },
    clearClass: () => {
      selectedKey = null;
      log.push('none');
    },
  };
  const follow = new ClassFollow<TestClass>(
    () => ({ selectedClassKeyStream: keys, removedClassStream: removed, classListStream: lists }),
    () => page,
  );
  follow.start();
  return { follow, keys, removed, lists, log, selected: () => selectedKey };
}

type Setup = ReturnType<typeof followingPage>;

describe('ClassFollow', () => {
  it.each<[string, (page: Setup) => void, string[]]>([
    [
      'heard while shown: adopted and loaded at once',
      ({ keys }) => keys.emit(b.key),
      ['adopt 1:2', 'load 1:2'],
    ],
    [
      'heard while hidden: adopted at once, loaded once shown, only the latest',
      ({ follow, keys }) => {
        // Both keys are held until `setShown(true)`, which takes them in before the page counts as
        // shown. Each is adopted, the deferred key goes from 1:2 to 2:3, and 2:3 alone loads.
        // Showing the page clears the deferred key, so the second hide and show loads nothing.
        follow.setShown(false);
        keys.emit(b.key);
        keys.emit(c.key);
        follow.setShown(true);
        follow.setShown(false);
        follow.setShown(true);
      },
      ['adopt 1:2', 'adopt 2:3', 'load 2:3'],
    ],
    [
      'heard while hidden, then the class deleted before the tab shows: nothing stale loads',
      ({ follow, keys, removed }) => {
        // Replayed in order on showing: 2:3 is adopted, then its removal leaves 1:1 and 1:2. Index
        // 2 is now past the end, so the class at index 1 takes over and replaces 2:3 as the
        // deferred load.
        follow.setShown(false);
        keys.emit(c.key);
        removed.emit(c.key);
        follow.setShown(true);
      },
      ['adopt 2:3', 'classes 1:1,1:2', 'adopt 1:2', 'load 1:2'],
    ],
    ['own pick echoed back: ignored', ({ keys }) => keys.emit(a.key), []],
    [
      'a class the page does not list, or none: ignored',
      ({ keys }) => (keys.emit('9:9'), keys.emit(null)),
      [],
    ],
    [
      'deleted current class: the class after it is followed',
      ({ removed }) => removed.emit(a.key),
      ['classes 1:2,2:3', 'adopt 1:2', 'load 1:2'],
    ],
    [
      'deleted last class of the list: the one before it is followed',
      ({ keys, removed, log }) => {
        keys.emit(c.key);
        // Empties the array in place, since the page's closures keep pushing to this same one; the
        // steps of the setup drop out of the comparison.
        log.length = 0;
        removed.emit(c.key);
      },
      ['classes 1:1,1:2', 'adopt 1:2', 'load 1:2'],
    ],
    ['deleted other class: only the list changes', ({ removed }) => removed.emit(b.key), ['classes 1:1,2:3']],
    ['deleted class the page does not list: nothing', ({ removed }) => removed.emit('9:9'), []],
    ['stopped: nothing is followed', ({ follow, keys }) => (follow.stop(), keys.emit(b.key)), []],
    [
      'a class list with a new class: listed, the page keeps its class',
      ({ lists }) => lists.emit([a, b, c, { key: '2:4' }]),
      ['classes 1:1,1:2,2:3,2:4'],
    ],
    [
      "a class list without the page's class (another identity): its first class is followed",
      ({ lists }) => lists.emit([c, b]),
      ['classes 2:3,1:2', 'adopt 2:3', 'load 2:3'],
    ],
    [
      'a class list without the class while hidden: adopted, loaded once shown',
      ({ follow, lists }) => {
        // The new list lacks 1:1, so its first class is adopted during the replay and loaded as
        // the last step of showing the page.
        follow.setShown(false);
        lists.emit([b]);
        follow.setShown(true);
      },
      ['classes 1:2', 'adopt 1:2', 'load 1:2'],
    ],
    ['an empty class list: the page has no class', ({ lists }) => lists.emit([]), ['classes ', 'none']],
    ['stopped: a class list changes nothing', ({ follow, lists }) => (follow.stop(), lists.emit([b])), []],
  ])('%s', (_name, act, expected) => {
    const page = followingPage();
    act(page);
    expect(page.log).toEqual(expected);
  });

  it('takes in what a hidden page heard after the next paint, in order, or at once when it is shown', async () => {
    const page = followingPage();
    page.follow.setShown(false);
    page.keys.emit(b.key);
    page.removed.emit(b.key);
    // The frame of the page that made the change is drawn first.
    expect(page.log).toEqual([]);
    await settle();
    // Removing 1:2, by then the page's class, at index 1 of three makes 2:3 current. Nothing
    // loads, because the page is still hidden and 2:3 only waits as the deferred key.
    expect(page.log).toEqual(['adopt 1:2', 'classes 1:1,2:3', 'adopt 2:3']);

    page.log.length = 0;
    page.keys.emit(a.key);
    // Showing the page takes in the held key without waiting for the paint; 1:1 also overwrites
    // the 2:3 still waiting from before, so 2:3 never loads.
    page.follow.setShown(true);
    expect(page.log).toEqual(['adopt 1:1', 'load 1:1']);
    // The flush asked for while hidden still comes, but finds the held steps already taken, so
    // nothing is adopted or loaded twice.
    await settle();
    expect(page.log).toEqual(['adopt 1:1', 'load 1:1']);

    page.follow.setShown(false);
    page.keys.emit(b.key);
    // Stopping empties the held steps, so the flush that is still pending has nothing to apply.
    page.follow.stop();
    await settle();
    expect(page.log).toEqual(['adopt 1:1', 'load 1:1']);
  });

  it('gives a page without a class the first class of a list that has one, and a renamed class its name', () => {
    const page = followingPage();
    // Leaves the page with no selected key, the state from which the next list has to give it a
    // class.
    page.lists.emit([]);
    page.log.length = 0;
    page.lists.emit([b, c]);
    expect(page.log).toEqual(['classes 1:2,2:3', 'adopt 1:2', 'load 1:2']);
    // Same key, new object: classes are matched by key, so the list is replaced without adopting
    // or loading again.
    const renamed = { key: b.key, name: '新名' };
    page.log.length = 0;
    page.lists.emit([renamed, c]);
    expect(page.log).toEqual(['classes 1:2,2:3']);
    expect(page.selected()).toBe(b.key);
  });

  it('leaves the page without a class when its only class is deleted', () => {
    const page = followingPage();
    // Neither 1:2 nor 2:3 is the page's class, so these two only shorten the list to 1:1.
    page.removed.emit(b.key);
    page.removed.emit(c.key);
    page.log.length = 0;
    page.removed.emit(a.key);
    expect(page.log).toEqual(['classes ', 'none']);
    expect(page.selected()).toBeNull();
  });
});

describe('PageAttachment', () => {
  /** A tab store's parts that log what the attachment does with them. */
  function attachedPage() {
    const log: string[] = [];
    const attachment = new PageAttachment({
      follow: { start: () => log.push('follow'), stop: () => log.push('unfollow') },
      loads: [
        { activate: () => log.push('activate A'), deactivate: () => log.push('deactivate A') },
        { activate: () => log.push('activate B'), deactivate: () => log.push('deactivate B') },
      ],
      // An async function runs synchronously up to its first await, so this entry is in the log
      // before `attach` returns and the cases need no waiting.
      bootstrap: async () => void log.push('bootstrap'),
    });
    return { attachment, log };
  }

  it.each<[string, (attachment: PageAttachment) => void, string[], boolean]>([
    [
      'the first attach follows, lets the loads land and bootstraps',
      (attachment) => attachment.attach(),
      ['activate A', 'activate B', 'follow', 'bootstrap'],
      true,
    ],
    [
      'a detach stops following and drops the loads',
      (attachment) => attachment.attach()(),
      ['activate A', 'activate B', 'follow', 'bootstrap', 'unfollow', 'deactivate A', 'deactivate B'],
      false,
    ],
    [
      'attached again, it goes on from what it holds without a second bootstrap',
      (attachment) => {
        // Attaches and detaches at once. The detach does not reset the record that the bootstrap
        // was started, so the next attach leaves it out.
        attachment.attach()();
        attachment.attach();
      },
      [
        ...['activate A', 'activate B', 'follow', 'bootstrap'],
        ...['unfollow', 'deactivate A', 'deactivate B'],
        ...['activate A', 'activate B', 'follow'],
      ],
      true,
    ],
    [
      'a second attach or detach changes nothing',
      (attachment) => {
        // Attaches are not counted: the second does nothing but still returns a working detach,
        // and one detach is enough to undo both.
        attachment.attach();
        const detach = attachment.attach();
        detach();
        detach();
      },
      ['activate A', 'activate B', 'follow', 'bootstrap', 'unfollow', 'deactivate A', 'deactivate B'],
      false,
    ],
  ])('%s', (_case, act, expected, attached) => {
    const { attachment, log } = attachedPage();
    act(attachment);
    expect(log).toEqual(expected);
    expect(attachment.isAttached).toBe(attached);
  });
});
