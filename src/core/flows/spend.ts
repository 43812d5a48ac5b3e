/**
 * One request id per spend, from the first tap until a definite answer. The server applies an id once,
 * so sending the same spend again after an unknown outcome (the teacher's next tap on the same thing)
 * cannot charge twice; once the spend is done or refused, the next one is a new spend with a new id.
 * A spend is named by its key (what is bought, for whom). A write's three outcomes (done, refused,
 * unknown) are told apart by `isOutcomeUnknown` of the client's failures.
 */
export class SpendRequestIds {
  private readonly open = new Map<string, string>();

  constructor(private readonly newId: (key: string) => string) {}

  /** The id the next sending of this spend carries: the one of an unknown earlier sending, else a new one. */
  idFor(key: string): string {
    let requestId = this.open.get(key);
    if (requestId === undefined) {
      requestId = this.newId(key);
      this.open.set(key, requestId);
    }
    return requestId;
  }

  /** Whether a spend of this key went out and has no definite answer yet. */
  isOpen(key: string): boolean {
    return this.open.has(key);
  }

  /**
   * The spend has a definite answer (done, refused, or found among the server's records): the next spend
   * of the key is a new one. An id other than the given one, already in use for the key, is left alone.
   */
  settle(key: string, requestId: string): void {
    if (this.open.get(key) === requestId) this.open.delete(key);
  }
}
