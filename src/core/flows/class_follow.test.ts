import { Emitter } from '@/core/emitter';
import { ClassFollow, type FollowingPage } from './class_follow';

interface TestClass {
  readonly key: string;
}

const a: TestClass = { key: '1:1' };
const b: TestClass = { key: '1:2' };
const c: TestClass = { key: '2:3' };

/** A page on class A of A, B, C that logs what the follower asks of it. */
function followingPage() {
  const keys = new Emitter<string | null>();
  const removed = new Emitter<string>();
  const log: string[] = [];
  let classes: readonly TestClass[] = [a, b, c];
  let selectedKey: string | null = a.key;
  const page: FollowingPage<TestClass> = {
    get classes() {
      return classes;
    },
    get selectedKey() {
      return selectedKey;
    },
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
    () => ({ selectedClassKeyStream: keys, removedClassStream: removed }),
    () => page,
  );
  follow.start();
  return { follow, keys, removed, log, selected: () => selectedKey };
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
        log.length = 0;
        removed.emit(c.key);
      },
      ['classes 1:1,1:2', 'adopt 1:2', 'load 1:2'],
    ],
    ['deleted other class: only the list changes', ({ removed }) => removed.emit(b.key), ['classes 1:1,2:3']],
    ['deleted class the page does not list: nothing', ({ removed }) => removed.emit('9:9'), []],
    ['stopped: nothing is followed', ({ follow, keys }) => (follow.stop(), keys.emit(b.key)), []],
  ])('%s', (_name, act, expected) => {
    const page = followingPage();
    act(page);
    expect(page.log).toEqual(expected);
  });

  it('leaves the page without a class when its only class is deleted', () => {
    const page = followingPage();
    page.removed.emit(b.key);
    page.removed.emit(c.key);
    page.log.length = 0;
    page.removed.emit(a.key);
    expect(page.log).toEqual(['classes ', 'none']);
    expect(page.selected()).toBeNull();
  });
});
