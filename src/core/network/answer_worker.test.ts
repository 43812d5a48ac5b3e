/*
 * Checks AnswerWorker against a fake Worker that queues its jobs until a test lets it answer. The
 * replies come in reverse order, so matching them by id is what keeps two open reads apart. The
 * tests also cover the start at the first job, the copying of the bytes, and the null answer after
 * a break or a failed start.
 */
import { AnswerWorker, type AnswerJob } from './answer_worker';

interface EchoJob extends AnswerJob {
  readonly label: string;
}
type EchoReply = { readonly id: number; readonly label: string; readonly length: number };

/** A worker that answers each job with its label and byte count, the later job first. */
class FakeWorker {
  static started = 0;
  onmessage: ((event: MessageEvent<EchoReply>) => void) | null = null;
  onerror: (() => void) | null = null;
  private readonly jobs: EchoJob[] = [];
  constructor() {
    FakeWorker.started += 1;
  }
  postMessage(job: EchoJob, transfer: Transferable[]) {
    // What is handed over is gone from the sender, as with a real worker.
    this.jobs.push(structuredClone(job, { transfer }));
  }
  answerAll() {
    // splice(0) empties the queue as it takes the jobs, so a second call answers none of them
    // again.
    for (const job of this.jobs.splice(0).reverse())
      this.onmessage?.({
        data: { id: job.id, label: job.label, length: job.bytes.byteLength },
      } as MessageEvent);
  }
  terminate() {}
}

describe('AnswerWorker', () => {
  beforeEach(() => {
    FakeWorker.started = 0;
    vi.stubGlobal('Worker', FakeWorker);
  });

  it('starts one worker at the first job and gives each job its own reply, the bytes still the caller’s', async () => {
    let worker: FakeWorker | undefined;
    const answers = new AnswerWorker<EchoJob, EchoReply>(
      () => (worker = new FakeWorker()) as unknown as Worker,
    );
    expect(FakeWorker.started).toBe(0);
    const bytes = new ArrayBuffer(8);
    const first = answers.read({ bytes, label: 'a' });
    const second = answers.read({ bytes: new ArrayBuffer(3), label: 'b' });
    worker!.answerAll();
    expect(await first).toMatchObject({ label: 'a', length: 8 });
    expect(await second).toMatchObject({ label: 'b', length: 3 });
    // Still 8, because read transfers a slice; a buffer that was itself transferred would show 0
    // here.
    expect(bytes.byteLength).toBe(8);
    expect(FakeWorker.started).toBe(1);
  });

  it('gives null, then and for good, once the worker breaks or cannot start', async () => {
    let worker: FakeWorker | undefined;
    const answers = new AnswerWorker<EchoJob, EchoReply>(
      () => (worker = new FakeWorker()) as unknown as Worker,
    );
    const pending = answers.read({ bytes: new ArrayBuffer(1), label: 'a' });
    // No answer has been given yet, so the open read can only settle through the break.
    worker!.onerror?.();
    expect(await pending).toBeNull();
    expect(answers.available).toBe(false);
    expect(await answers.read({ bytes: new ArrayBuffer(1), label: 'b' })).toBeNull();

    const unstartable = new AnswerWorker<EchoJob, EchoReply>(() => {
      throw new Error('no module workers');
    });
    expect(await unstartable.read({ bytes: new ArrayBuffer(1), label: 'c' })).toBeNull();
  });

  it('is not available where the browser has no workers', () => {
    vi.unstubAllGlobals();
    expect(new AnswerWorker(() => ({}) as Worker).available).toBe(false);
  });
});
