import { expect, vi } from 'vitest';
import { ApiException } from './api_exception';

/** What a fake server answers: a response, or an error that fetch throws. */
export interface FakeAnswer {
  status?: number;
  body?: string;
  contentType?: string | null;
  /** The status and headers arrive but the body never does; the request's abort signal ends the read. */
  stalledBody?: boolean;
  /** The body arrives as a stream in parts of this many bytes (cut anywhere, even inside a character). */
  partBytes?: number;
}

function streamOf(bytes: Uint8Array, partBytes: number): ReadableStream<Uint8Array> {
  let offset = 0;
  return new ReadableStream({
    pull(controller) {
      if (offset >= bytes.byteLength) {
        controller.close();
        return;
      }
      controller.enqueue(bytes.slice(offset, offset + partBytes));
      offset += partBytes;
    },
  });
}

export interface RecordedCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

export type FakeHandler = (
  call: RecordedCall,
  signal: AbortSignal | undefined,
) => Promise<FakeAnswer> | FakeAnswer;

/** fetch's own failure when no connection could be made. */
export function transportFailure(): TypeError {
  return new TypeError('Failed to fetch');
}

/** An answer that never comes; the request's abort signal ends it as fetch does. */
export function never(signal: AbortSignal | undefined): Promise<FakeAnswer> {
  return abortedBy(signal);
}

function abortedBy(signal: AbortSignal | undefined): Promise<never> {
  return new Promise((_, reject) => {
    signal?.addEventListener('abort', () =>
      reject(new DOMException('The operation was aborted.', 'AbortError')),
    );
  });
}

export function json(body: unknown, status = 200): FakeAnswer {
  return { status, body: JSON.stringify(body), contentType: 'application/json; charset=utf-8' };
}

/** Replaces fetch with a recording fake for the current test. */
export function installFakeFetch(handler: FakeHandler): RecordedCall[] {
  const calls: RecordedCall[] = [];
  vi.stubGlobal('fetch', async (input: string | URL, init: RequestInit = {}) => {
    const call: RecordedCall = {
      url: String(input),
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string> | undefined) },
      body: typeof init.body === 'string' ? init.body : undefined,
    };
    calls.push(call);
    const signal = init.signal ?? undefined;
    const answer = await handler(call, signal);
    const bytes = new TextEncoder().encode(answer.body ?? '');
    return {
      status: answer.status ?? 200,
      headers: {
        get: (name: string) => (name.toLowerCase() === 'content-type' ? (answer.contentType ?? null) : null),
      },
      body: answer.partBytes === undefined ? null : streamOf(bytes, answer.partBytes),
      arrayBuffer: answer.stalledBody
        ? () => abortedBy(signal)
        : async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    };
  });
  return calls;
}

/** The path of a recorded call's address, without its origin and query. */
export function pathOf(call: Pick<RecordedCall, 'url'>): string {
  return new URL(call.url).pathname;
}

/** The ApiException a request ends with; the test fails if it succeeds or fails with anything else. */
export async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  throw new Error('expected the request to fail');
}
