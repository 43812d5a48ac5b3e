/** What the main thread asks of the answer fetch worker: fetch a GET, or stop one it fetches. */
export type AnswerFetchOrder =
  | {
      readonly kind: 'fetch';
      readonly id: number;
      readonly url: string;
      readonly headers: Readonly<Record<string, string>>;
    }
  | { readonly kind: 'abort'; readonly id: number };

/** The worker tells once that it has started and takes orders. */
export const answerFetchReady = { ready: true } as const;

/**
 * The worker's answer: the response with its body's bytes (handed over, not copied), or how the fetch
 * failed: `transport` is fetch's own TypeError (no answer, or its body broke off), `aborted` an order to
 * stop, `failed` anything else, with its text.
 */
export type AnswerFetchReply =
  | {
      readonly id: number;
      readonly status: number;
      readonly contentType: string;
      readonly bytes: ArrayBuffer;
    }
  | { readonly id: number; readonly failure: 'transport' | 'aborted' | 'failed'; readonly message: string };

/** Carries out one order in the worker; a fetch's reply goes to `reply`, with its bytes to hand over. */
export function answerFetchRunner(reply: (message: AnswerFetchReply, transfer: Transferable[]) => void) {
  const running = new Map<number, AbortController>();
  return async (order: AnswerFetchOrder): Promise<void> => {
    if (order.kind === 'abort') {
      running.get(order.id)?.abort();
      return;
    }
    const controller = new AbortController();
    running.set(order.id, controller);
    try {
      const response = await fetch(order.url, {
        method: 'GET',
        headers: order.headers,
        signal: controller.signal,
      });
      const bytes = await response.arrayBuffer();
      const contentType = response.headers.get('content-type') ?? '';
      reply({ id: order.id, status: response.status, contentType, bytes }, [bytes]);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const failure = controller.signal.aborted
        ? 'aborted'
        : error instanceof TypeError
          ? 'transport'
          : 'failed';
      reply({ id: order.id, failure, message }, []);
    } finally {
      running.delete(order.id);
    }
  };
}
