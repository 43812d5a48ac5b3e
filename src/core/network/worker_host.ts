/**
 * One worker, started at its first use. Where workers are missing, or this one fails to start or breaks,
 * it is given up for good: each waiting caller is let go (`release`) and does the work itself, as it
 * would without a worker.
 */
export abstract class WorkerHost<Message, Waiting> {
  protected worker: Worker | null = null;
  protected readonly pending = new Map<number, Waiting>();
  private broken = false;
  private lastId = 0;

  constructor(private readonly make: () => Worker) {}

  get available(): boolean {
    return !this.broken && typeof Worker !== 'undefined';
  }

  protected abstract heard(message: Message): void;

  protected abstract release(waiting: Waiting): void;

  protected nextId(): number {
    this.lastId += 1;
    return this.lastId;
  }

  protected running(): Worker | null {
    if (!this.available) return null;
    if (this.worker) return this.worker;
    try {
      const worker = this.make();
      worker.onmessage = (event: MessageEvent<Message>) => this.heard(event.data);
      worker.onerror = () => this.fail();
      worker.onmessageerror = () => this.fail();
      this.worker = worker;
      return worker;
    } catch {
      this.fail();
      return null;
    }
  }

  protected fail(): void {
    this.broken = true;
    this.worker?.terminate();
    this.worker = null;
    for (const waiting of this.pending.values()) this.release(waiting);
    this.pending.clear();
  }
}
