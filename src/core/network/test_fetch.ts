import { vi } from 'vitest';

/** What a fake server answers: a response, or an error that fetch throws. */
export interface FakeAnswer {
  status?: number;
  body?: string;
  contentType?: string | null;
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
    const answer = await handler(call, init.signal ?? undefined);
    const bytes = new TextEncoder().encode(answer.body ?? '');
    return {
      status: answer.status ?? 200,
      headers: {
        get: (name: string) => (name.toLowerCase() === 'content-type' ? (answer.contentType ?? null) : null),
      },
      arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    };
  });
  return calls;
}
