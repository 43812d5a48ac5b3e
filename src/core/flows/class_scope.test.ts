/*
 * Runs `ClassScope` on an in-memory source and reads three results: its state, the log of class
 * loads and the log of class changes with their causes. `startScope` starts the scope without
 * waiting, so a test flushes once before it acts, unless it is about the start itself. The source
 * remembers a key and announces a changed one, which lets a test see both what the scope saves and
 * how it takes the echo.
 */
import { Emitter } from '@/core/emitter';
import {
  ClassScope,
  startingClassKey,
  type ClassScopeOptions,
  type ClassScopeSource,
  type ClassSharing,
} from './class_scope';

interface TestClass {
  readonly key: string;
  readonly name: string;
}

const a: TestClass = { key: '1:1', name: 'A' };
const b: TestClass = { key: '1:2', name: 'B' };
const c: TestClass = { key: '2:3', name: 'C' };

/** A current-class service in memory: a save announces a key that differs from the remembered one. */
class FakeSource implements ClassScopeSource<TestClass> {
  /**
   * A real emitter, so its `listenerCount` shows whether the scope is subscribed.
   */
  readonly stream = new Emitter<string | null>();
  readonly saved: string[] = [];
  classes: readonly TestClass[] = [a, b, c];
  failure: Error | null = null;
  listReads = 0;
  constructor(public stored: string | null = null) {}
  get selectedClassKeyStream() {
    return this.stream;
  }
  async loadManagedClasses() {
    // Counted before the failure is thrown, so a failed read counts too.
    this.listReads += 1;
    if (this.failure) throw this.failure;
    return this.classes;
  }
  async readStoredClassKey() {
    return this.stored;
  }
  async saveSelectedClassKey(key: string) {
    // Logged before the comparison, so saving an unchanged key would show up as well, although it
    // is not announced.
    this.saved.push(key);
    if (key === this.stored) return;
    this.stored = key;
    // Emitted before the save's promise resolves, so the echo reaches the scope while it is still
    // saving.
    this.stream.emit(key);
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn.
 * The fake source uses no timers, so one flush lets a whole bootstrap finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function startScope(sharing: ClassSharing, source = new FakeSource()) {
  const loads: string[] = [];
  const changes: string[] = [];
  const options: ClassScopeOptions<TestClass> = {
    source,
    sharing,
    // Writes the class name, "none" for a null class, and " silent" for a load asked to be silent,
    // so the logs tell a pick from a followed announcement.
    loadClass: async (klass, { silent }) =>
      void loads.push(`${klass?.name ?? 'none'}${silent ? ' silent' : ''}`),
    onClassChanged: (klass, cause) => void changes.push(`${klass.name} ${cause}`),
  };
  const scope = new ClassScope<TestClass>(() => options);
  scope.start();
  return { scope, source, loads, changes };
}

describe('the starting class', () => {
  // A remembered key counts only while the list holds it: 9:9 gives way to the first class, 1:1,
  // and with an empty list even 1:1 gives null.
  it.each<[string | null, readonly TestClass[], string | null]>([
    ['1:2', [a, b], '1:2'],
    ['9:9', [a, b], '1:1'],
    [null, [a, b], '1:1'],
    ['1:1', [], null],
  ])('remembered %j among %j starts on %j', (stored, classes, expected) => {
    expect(startingClassKey(classes, stored)).toBe(expected);
  });
});

describe('ClassScope', () => {
  it('starts on the remembered class and loads it', async () => {
    const { scope, loads } = startScope('shared', new FakeSource('1:2'));
    await flush();
    expect(scope.state).toMatchObject({ classes: [a, b, c], selectedKey: '1:2', bootstrapping: false });
    expect(loads).toEqual(['B']);
  });

  it('loads "no class" for a user without classes', async () => {
    const source = new FakeSource();
    // Set before `startScope`, because that call already starts the scope.
    source.classes = [];
    const { scope, loads } = startScope('shared', source);
    await flush();
    expect(scope.selectedClass).toBeNull();
    expect(loads).toEqual(['none']);
  });

  it('saves its own pick, ignores the echo of that save and loads once', async () => {
    const { scope, source, loads, changes } = startScope('shared');
    await flush();
    // Nothing was remembered, so this save announces 2:3 back to the scope. An echo treated as
    // news would add "C silent" to the loads.
    await scope.select(c.key);
    await flush();
    expect(source.saved).toEqual(['2:3']);
    expect(scope.state.selectedKey).toBe('2:3');
    expect(changes).toEqual(['C pick']);
    expect(loads).toEqual(['A', 'C']);
    // Picking the shown class again changes nothing.
    await scope.select(c.key);
    expect(loads).toEqual(['A', 'C']);
  });

  // Each case starts on 1:1, as nothing is remembered. The expected loads therefore open with "A",
  // and one more entry means the announced key was followed.
  it.each<[string, string | null, string[], string]>([
    ['a new key of its classes is adopted and loaded silently', '1:2', ['A', 'B silent'], '1:2'],
    ['a key of no class of the page is ignored', '7:7', ['A'], '1:1'],
    ['its own class is ignored', '1:1', ['A'], '1:1'],
    ['no key is ignored', null, ['A'], '1:1'],
  ])('an announced key: %s', async (_name, key, expectedLoads, selected) => {
    const { scope, source, loads } = startScope('shared');
    await flush();
    source.stream.emit(key);
    await flush();
    expect(loads).toEqual(expectedLoads);
    expect(scope.state.selectedKey).toBe(selected);
  });

  it('a local page neither saves its pick nor follows others, and reloads a repeated pick', async () => {
    const { scope, source, loads, changes } = startScope('local', new FakeSource('1:2'));
    await flush();
    // Without a listener, the 2:3 emitted below reaches nobody. The remembered key is still read:
    // the first load is B, for 1:2.
    expect(source.stream.listenerCount).toBe(0);
    await scope.select(a.key);
    // A repeated pick loads again here, whereas on a shared page it changes nothing.
    await scope.select(a.key);
    source.stream.emit('2:3');
    await flush();
    expect(source.saved).toEqual([]);
    expect(loads).toEqual(['B', 'A', 'A']);
    expect(changes).toEqual(['A pick', 'A pick']);
    expect(scope.state.selectedKey).toBe('1:1');
  });

  it('shows a class for this visit without saving or announcing it, and follows announcements after', async () => {
    const { scope, source, loads, changes } = startScope('shared');
    await flush();
    await scope.showForVisit(b.key);
    // Neither the class already shown nor one the page does not list adds a load or a change.
    await scope.showForVisit(b.key);
    await scope.showForVisit('9:9');
    expect(source.saved).toEqual([]);
    expect(source.stored).toBeNull();
    expect(scope.state.selectedKey).toBe('1:2');
    // Differs from the visited 1:2, so it is followed; a visit does not hold the page against
    // later announcements.
    source.stream.emit('1:1');
    await flush();
    expect(loads).toEqual(['A', 'B silent', 'A silent']);
    expect(changes).toEqual(['B visit', 'A announced']);
  });

  it('keeps the classes it has when a bootstrap fails, and reports the failure until the next one', async () => {
    const { scope, source, loads } = startScope('shared');
    await flush();
    source.failure = new Error('offline');
    // Fails while reading the list, before any class load. The two "A" entries at the end come
    // from the start and from the later bootstrap that succeeds.
    await scope.bootstrap({ silent: true });
    expect(scope.state).toMatchObject({
      classes: [a, b, c],
      bootstrapping: false,
      bootstrapError: source.failure,
    });
    source.failure = null;
    await scope.bootstrap();
    expect(scope.state.bootstrapError).toBeNull();
    expect(loads).toEqual(['A', 'A']);
  });

  describe("the failure card's reload", () => {
    const offline = new Error('offline');
    // The number is the total of list reads, including the one at the start: 1 means the retry
    // left the list alone, 2 that it read it again. The last column holds the class loads of start
    // and retry together.
    it.each<[string, { startFails: boolean; classList: boolean; retryFails: boolean }, number, string[]]>([
      [
        'a class list that failed is read again, then the class',
        { startFails: true, classList: false, retryFails: false },
        2,
        ['A'],
      ],
      [
        'a class that failed is read again alone',
        { startFails: false, classList: false, retryFails: false },
        1,
        ['A', 'A'],
      ],
      [
        'a full start reads the classes first',
        { startFails: false, classList: true, retryFails: false },
        2,
        ['A', 'A'],
      ],
      [
        'classes on screen stay reachable when their list fails again',
        { startFails: false, classList: true, retryFails: true },
        2,
        ['A', 'A'],
      ],
      [
        'no class list at all fails again without a class load',
        { startFails: true, classList: false, retryFails: true },
        2,
        [],
      ],
    ])('%s', async (_name, { startFails, classList, retryFails }, listReads, expected) => {
      const source = new FakeSource();
      // Set before the scope starts and again before the retry, so each of the two can fail on its
      // own.
      source.failure = startFails ? offline : null;
      const { scope, loads } = startScope('shared', source);
      await flush();
      source.failure = retryFails ? offline : null;
      await scope.retry({ classList });
      expect(source.listReads).toBe(listReads);
      // Never silent, so the page shows its busy state rather than the failure it had.
      expect(loads).toEqual(expected);
      // In the fourth case the list fails on the retry, yet class A loads again from the classes
      // already held, and the error is reported all the same.
      expect(scope.state.bootstrapError).toBe(retryFails ? offline : null);
    });
  });

  it('starts on the classes that answered and warns of the lists that failed', async () => {
    const source = new FakeSource();
    const failure = new Error('platform 2 offline');
    // `Object.assign` returns the same source with one more method. Its `loadManagedClasses` would
    // still give three classes, so a state of just A and B shows that the list with failures was
    // the one used.
    const partial = Object.assign(source, {
      loadManagedClassList: async () => ({ classes: [a, b], failures: [failure] }),
    });
    const warned: unknown[] = [];
    const loads: string[] = [];
    const scope = new ClassScope<TestClass>(() => ({
      source: partial,
      sharing: 'shared',
      loadClass: async (klass) => void loads.push(klass?.name ?? 'none'),
      onSomeClassListsFailed: (failures) => warned.push(...failures),
    }));
    scope.start();
    await flush();
    // One failed list among others that answered is no bootstrap error; it goes to
    // `onSomeClassListsFailed` instead.
    expect(scope.state).toMatchObject({ classes: [a, b], bootstrapError: null });
    expect(warned).toEqual([failure]);
    expect(loads).toEqual(['A']);
  });

  it('changes nothing once stopped', async () => {
    const { scope, source, loads } = startScope('shared');
    // Stops in the same turn as the start, before the bootstrap can finish. What the source
    // answers afterwards must neither fill the state nor load a class.
    scope.stop();
    await flush();
    source.stream.emit('1:2');
    expect(scope.state.classes).toEqual([]);
    expect(loads).toEqual([]);
    expect(source.stream.listenerCount).toBe(0);
  });
});
