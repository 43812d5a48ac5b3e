import type { AnswerFetchOrder, AnswerFetchReply, answerFetchReady } from './answer_fetch_job';
import { WorkerHost } from './worker_host';

/** A response fetched by the worker, its body's bytes handed over whole. */
export interface FetchedAnswer {
  readonly status: number;
  readonly contentType: string;
  readonly bytes: ArrayBuffer;
}

function abortError(): DOMException {
  return new DOMException('The operation was aborted.', 'AbortError');
}

interface Pending {
  readonly resolve: (answer: FetchedAnswer | null) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * One worker that fetches GETs whose answers can run to megabytes, started at its first request: the
 * browser takes in such a body where it is fetched, so on the main thread receiving it would hold the
 * screen in one long moment. It fails as fetch does (a TypeError when no answer came, an AbortError
 * when the signal stopped it); where workers are missing, or this one fails to start or breaks, `fetch`
 * gives null and the caller fetches the request itself. It does so too until the worker has said it
 * is ready: a request never waits for the worker to start.
 */
export class AnswerFetchWorker extends WorkerHost<AnswerFetchReply | typeof answerFetchReady, Pending> {
  private ready = false;

  /** `create` makes the worker (an inline one, so that starting it waits for no network). */
  constructor(create: () => Worker) {
    super(create);
  }

  /** Starts the worker, if it is not running, so that it is ready by the time a large list is asked for. */
  start(): void {
    this.running();
  }

  fetch(
    url: string,
    headers: Readonly<Record<string, string>>,
    signal: AbortSignal,
  ): Promise<FetchedAnswer | null> {
    const worker = this.running();
    if (!worker || !this.ready) return Promise.resolve(null);
    if (signal.aborted) return Promise.reject(abortError());
    const id = this.nextId();
    return new Promise<FetchedAnswer | null>((resolve, reject) => {
      const onAbort = () => {
        this.pending.delete(id);
        this.post({ kind: 'abort', id });
        reject(abortError());
      };
      signal.addEventListener('abort', onAbort, { once: true });
      const done = () => signal.removeEventListener('abort', onAbort);
      this.pending.set(id, {
        resolve: (answer) => {
          done();
          resolve(answer);
        },
        reject: (error) => {
          done();
          reject(error);
        },
      });
      this.post({ kind: 'fetch', id, url, headers: { ...headers } });
    });
  }

  private post(order: AnswerFetchOrder): void {
    this.worker?.postMessage(order);
  }

  private settle(reply: AnswerFetchReply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if (!('failure' in reply)) {
      pending.resolve({ status: reply.status, contentType: reply.contentType, bytes: reply.bytes });
    } else if (reply.failure === 'aborted') {
      pending.reject(abortError());
    } else if (reply.failure === 'transport') {
      pending.reject(new TypeError(reply.message));
    } else {
      pending.reject(new Error(reply.message));
    }
  }

  protected heard(message: AnswerFetchReply | typeof answerFetchReady): void {
    if ('ready' in message) this.ready = true;
    else this.settle(message);
  }

  /** The request is fetched by its caller instead: a GET may be sent again. */
  protected release(pending: Pending): void {
    pending.resolve(null);
  }

  protected override fail(): void {
    this.ready = false;
    super.fail();
  }
}
