export interface SingletonOptions<T> {
  /** What tests get instead of the platform's implementation (an in-memory store, a fake device). */
  testDouble?: () => T;
  /** Ends what a dropped instance still runs (timers, listeners) when it is reset. */
  dispose?: (instance: T) => void;
}

const registered = new Set<{ reset(): void }>();
let testDoublesEnabled = false;

/**
 * One lazily created instance of the app (a service, a store, a platform interface). Every singleton
 * registers itself, so the test set-up resets them all without a list to keep. A platform interface is
 * reached through its singleton itself (`AppClipboard.instance`, `AppClipboard.install(fake)`); a
 * service class keeps its own in a private static behind `X.instance`.
 */
export class Singleton<T> {
  private value: T | undefined;

  constructor(
    private readonly create: () => T,
    private readonly options: SingletonOptions<T> = {},
  ) {
    registered.add(this);
  }

  get instance(): T {
    if (this.value === undefined) {
      const testDouble = testDoublesEnabled ? this.options.testDouble : undefined;
      this.value = (testDouble ?? this.create)();
    }
    return this.value;
  }

  /** Puts the given instance in place: the platform's at start, or a test's own double. */
  install<U extends T>(value: U): U {
    this.drop();
    this.value = value;
    return value;
  }

  /** Drops the instance; the next use creates a fresh one. */
  reset(): void {
    this.drop();
  }

  private drop(): void {
    const value = this.value;
    this.value = undefined;
    if (value !== undefined && value !== null) this.options.dispose?.(value);
  }
}

/** The set-up of the unit tests: test doubles instead of the platform, and fresh singletons per test. */
export const SingletonRegistry = {
  enableTestDoubles(): void {
    testDoublesEnabled = true;
  },

  /** Module state that is no singleton (a queue, a counter) registers its own reset. */
  register(reset: () => void): void {
    registered.add({ reset });
  },

  resetAll(): void {
    for (const singleton of registered) singleton.reset();
  },
};
