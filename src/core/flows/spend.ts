/** What one spend is: its kind, in which class, for which student, of which item. */
export interface SpendSubject {
  readonly kind: string;
  readonly classId: number;
  readonly studentId: number;
  readonly itemId: string;
}

/** A spend that went out without a definite answer yet, with the id it carried. */
export interface OpenSpend extends SpendSubject {
  readonly requestId: string;
}

/**
 * Where the open spends are kept, so that the same tap after a restart is still the same spend. They
 * belong to the user signed in (`owner`); another user's are never read.
 */
export interface OpenSpendStore {
  owner(): string | null;
  read(owner: string): Promise<readonly OpenSpend[]>;
  write(owner: string, spends: readonly OpenSpend[]): Promise<void>;
}

/** Open spends for this run only. */
export function memoryOpenSpendStore(): OpenSpendStore {
  const byOwner = new Map<string, readonly OpenSpend[]>();
  return {
    owner: () => 'device',
    read: async (owner) => byOwner.get(owner) ?? [],
    write: async (owner, spends) => {
      byOwner.set(owner, spends);
    },
  };
}

function sameSubject(a: SpendSubject, b: SpendSubject): boolean {
  return a.kind === b.kind && a.classId === b.classId && a.studentId === b.studentId && a.itemId === b.itemId;
}

/**
 * One request id per spend, from the first tap until a definite answer. The server applies an id once,
 * so sending the same spend again after an unknown outcome (the teacher's next tap on the same thing,
 * also after a restart) cannot charge twice; once the spend is done or refused, the next one is a new
 * spend with a new id. A write's outcomes (done, refused, unknown) are told apart by `isOutcomeUnknown`
 * of the client's failures, with the "spend" rule.
 */
export class SpendRequestIds {
  /** Reads and writes one after the other, so two quick spends never overwrite each other's entry. */
  private queue: Promise<unknown> = Promise.resolve();
  /** With no owner to keep them for, this run's open spends. */
  private readonly unowned = memoryOpenSpendStore();

  constructor(
    private readonly newId: (subject: SpendSubject) => string,
    private readonly store: OpenSpendStore = memoryOpenSpendStore(),
  ) {}

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** The id the next sending of this spend carries: the one of an unknown earlier sending, else a new one. */
  idFor(subject: SpendSubject): Promise<string> {
    return this.serial(async () => {
      const [store, owner] = this.storeAndOwner();
      const spends = await this.openOf(store, owner);
      const open = spends.find((spend) => sameSubject(spend, subject));
      if (open) return open.requestId;
      const requestId = this.newId(subject);
      await this.keep(store, owner, [...spends, { ...subject, requestId }]);
      return requestId;
    });
  }

  /** Whether a spend of this subject went out and has no definite answer yet. */
  isOpen(subject: SpendSubject): Promise<boolean> {
    return this.serial(async () => {
      const [store, owner] = this.storeAndOwner();
      return (await this.openOf(store, owner)).some((spend) => sameSubject(spend, subject));
    });
  }

  /**
   * The spend has a definite answer (done, refused, or found among the server's records): the next spend
   * of the subject is a new one. An id other than the given one, already in use for it, is left alone.
   */
  settle(subject: SpendSubject, requestId: string): Promise<void> {
    return this.serial(async () => {
      const [store, owner] = this.storeAndOwner();
      const spends = await this.openOf(store, owner);
      const rest = spends.filter((spend) => !(sameSubject(spend, subject) && spend.requestId === requestId));
      if (rest.length !== spends.length) await this.keep(store, owner, rest);
    });
  }

  private storeAndOwner(): [OpenSpendStore, string] {
    const owner = this.store.owner();
    return owner === null ? [this.unowned, 'device'] : [this.store, owner];
  }

  private async openOf(store: OpenSpendStore, owner: string): Promise<readonly OpenSpend[]> {
    try {
      return await store.read(owner);
    } catch {
      // Unreadable, the open spends of an earlier run are lost; this run's still get their ids.
      return [];
    }
  }

  private async keep(store: OpenSpendStore, owner: string, spends: readonly OpenSpend[]): Promise<void> {
    try {
      await store.write(owner, spends);
    } catch {
      // The id still goes out with this spend; only a restart before its answer would lose it.
    }
  }
}
