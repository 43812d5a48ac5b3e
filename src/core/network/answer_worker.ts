import { WorkerHost } from './worker_host';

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
export class AnswerWorker<Job extends AnswerJob, Reply extends { readonly id: number }> extends WorkerHost<
  Reply,
  (reply: Reply | null) => void
> {
  /** `start` makes the worker: `new Worker(new URL('./x.worker.ts', import.meta.url), { type: 'module' })`. */
  constructor(start: () => Worker) {
    super(start);
  }

  read(job: Omit<Job, 'id'>): Promise<Reply | null> {
    const worker = this.running();
    if (!worker) return Promise.resolve(null);
    const id = this.nextId();
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      // A copy goes over, so the client still has the answer when the worker cannot read it.
      const bytes = job.bytes.slice(0);
      worker.postMessage({ ...job, id, bytes }, [bytes]);
    });
  }

  protected heard(reply: Reply): void {
    const resolve = this.pending.get(reply.id);
    this.pending.delete(reply.id);
    resolve?.(reply);
  }

  protected release(resolve: (reply: Reply | null) => void): void {
    resolve(null);
  }
}
