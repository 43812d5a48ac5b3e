import { AppLocaleController, type AppLocale } from '@/app/l10n/app_locale_controller';
import { objectPayload } from '@/core/json/readers';
import type { AnswerJob } from '@/core/network/answer_worker';
import { decodeResponseBody, successPayload } from '@/core/network/response_body';
import { readLotteryPage } from '@/features/shop/models/lottery_reader';

/** A page of the lottery list to read, in the page's language. */
export interface LotteryListJob extends AnswerJob {
  readonly contentType: string;
  readonly locale: AppLocale;
}

/**
 * A page of the lottery list as it crosses back: its lotteries as one JSON text, each without its board
 * (one text crosses and is parsed far faster than thousands of cloned records), and every board's JSON
 * text as UTF-8, one after another in one buffer that is handed over, not copied.
 */
export interface LotteryListTransfer {
  readonly entries: number;
  readonly total: number;
  readonly lotteries: string;
  readonly boards: ArrayBuffer;
  /** Where each lottery's board ends in `boards`; it starts where the one before ends (none when empty). */
  readonly boardEnds: Uint32Array<ArrayBuffer>;
}

/** The page read, or word that the answer is the client's to judge (a failure envelope, a broken body). */
export type LotteryListReply =
  | { readonly id: number; readonly page: LotteryListTransfer }
  | { readonly id: number; readonly unread: true };

function transfer(page: ReturnType<typeof readLotteryPage>): LotteryListTransfer {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  const boardEnds = new Uint32Array(page.items.length);
  let length = 0;
  const lotteries = page.items.map((item, index) => {
    if (item.luckyPayloadSource !== null) {
      const bytes = encoder.encode(JSON.stringify(item.luckyPayloadSource));
      chunks.push(bytes);
      length += bytes.length;
    }
    boardEnds[index] = length;
    return { ...item, luckyPayloadSource: null };
  });
  const boards = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    boards.set(chunk, at);
    at += chunk.length;
  }
  return {
    entries: page.entries,
    total: page.total,
    lotteries: JSON.stringify(lotteries),
    boards: boards.buffer,
    boardEnds,
  };
}

/** What the lottery list's worker does with one page: the same readers as on the main thread. */
export function runLotteryListJob(job: LotteryListJob): LotteryListReply {
  try {
    AppLocaleController.instance.follow(job.locale);
    const outcome = successPayload(decodeResponseBody(job.bytes, job.contentType));
    if (outcome) return { id: job.id, page: transfer(readLotteryPage(objectPayload(outcome.payload))) };
  } catch {
    // The client decodes and parses the answer again itself and reports the failure as it always does.
  }
  return { id: job.id, unread: true };
}

/** The buffers a reply hands over rather than copies. */
export function lotteryListTransferables(reply: LotteryListReply): Transferable[] {
  return 'page' in reply ? [reply.page.boards, reply.page.boardEnds.buffer] : [];
}
