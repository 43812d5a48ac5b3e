/*
 * Checks that the size of an answer decides whether `classRosterBodyReader` uses a worker. The
 * fake worker leaves every job unread, so both cases return the same result and only its static
 * counters tell them apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A worker that answers every job as unreadable, and counts what it was given. */
class FakeWorker {
  static started = 0;
  static jobs: { bytes: ArrayBuffer }[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    FakeWorker.started += 1;
  }
  postMessage(job: { id: number; bytes: ArrayBuffer }): void {
    FakeWorker.jobs.push(job);
    // Answers in a microtask, after `postMessage` has returned, as a real worker never replies
    // within the call.
    queueMicrotask(() => this.onmessage?.({ data: { id: job.id, unread: true } } as MessageEvent));
  }
  terminate(): void {}
}

async function readerModule() {
  // The module builds its `rosterWorker` once when loaded, so each case imports a fresh copy that
  // has started no worker yet.
  vi.resetModules();
  FakeWorker.started = 0;
  FakeWorker.jobs = [];
  vi.stubGlobal('Worker', FakeWorker);
  return import('./class_roster_reader');
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('classRosterBodyReader', () => {
  it.each([
    ['an ordinary class is given back to be read here, without a worker', -1, 0],
    ['a large class goes to the worker', 0, 1],
  ])('%s', async (_name, offset, workers) => {
    const { classRosterBodyReader, rosterWorkerMinBytes } = await readerModule();
    const read = classRosterBodyReader({ classId: 1, platformId: 1 });
    // The limit itself counts as large: 262143 bytes stay here, 262144 go to the worker.
    const bytes = new ArrayBuffer(rosterWorkerMinBytes + offset);
    const result = await read!(bytes, 'application/json');
    expect(result).toEqual({ unread: bytes });
    expect(FakeWorker.started).toBe(workers);
    expect(FakeWorker.jobs).toHaveLength(workers);
  });
});
