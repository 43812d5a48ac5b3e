/** A job for an answer worker: the answer's bytes, handed over, and what the worker needs to read them. */
export interface AnswerJob {
  readonly id: number;
  readonly bytes: ArrayBuffer;
}

/**
 * One worker that reads large answers off the main thread, started at its first job. Where workers are
 * missing, or this one fails to start or breaks, `read` gives null and the client reads the answer
 * itself, as it would without a worker.
 */
export class AnswerWorker<Job extends AnswerJob, Reply extends { readonly id: number }> {
  private worker: Worker | null = null;
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, (reply: Reply | null) => void>();

  /** `start` makes the worker: `new Worker(new URL('./x.worker.ts', import.meta.url), { type: 'module' })`. */
  constructor(private readonly start: () => Worker) {}

  get available(): boolean {
    return !this.broken && typeof Worker !== 'undefined';
  }

  read(job: Omit<Job, 'id'>): Promise<Reply | null> {
    const worker = this.running();
    if (!worker) return Promise.resolve(null);
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      // A copy goes over, so the client still has the answer when the worker cannot read it.
      const bytes = job.bytes.slice(0);
      worker.postMessage({ ...job, id, bytes }, [bytes]);
    });
  }

  private running(): Worker | null {
    if (!this.available) return null;
    if (this.worker) return this.worker;
    try {
      const worker = this.start();
      worker.onmessage = (event: MessageEvent<Reply>) => {
        const resolve = this.pending.get(event.data.id);
        this.pending.delete(event.data.id);
        resolve?.(event.data);
      };
      worker.onerror = () => this.fail();
      this.worker = worker;
      return worker;
    } catch {
      this.fail();
      return null;
    }
  }

  private fail(): void {
    this.broken = true;
    this.worker?.terminate();
    this.worker = null;
    for (const resolve of this.pending.values()) resolve(null);
    this.pending.clear();
  }
}
