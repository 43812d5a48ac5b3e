import type { AppLocale } from '@/app/l10n/app_locale_controller';
import { AnswerWorker } from '@/core/network/answer_worker';
import type { BodyReader, ReadBody } from '@/core/network/response_body';
import { nextTask } from '@/core/next_task';
import type { ListPage } from '@/features/shop/models/lottery_reader';
import { LotteryBoardBytes, ShopItem, type ShopItemInit } from '@/features/shop/models/shop_models';
import type { LotteryListJob, LotteryListReply, LotteryListTransfer } from './lottery_list_job';

const lotteryWorker = new AnswerWorker<LotteryListJob, LotteryListReply>(
  () => new Worker(new URL('./lottery_list.worker.ts', import.meta.url), { type: 'module' }),
);

/** The lotteries of a page that crossed from the worker, each with its board's bytes. */
export async function receiveLotteryPage(page: LotteryListTransfer): Promise<ListPage<ShopItem>> {
  const lotteries = JSON.parse(page.lotteries) as ShopItemInit[];
  // The records are made, and then drawn, in tasks of their own.
  await nextTask();
  const { boards, boardEnds } = page;
  const items = lotteries.map((init, index) => {
    const start = index === 0 ? 0 : boardEnds[index - 1]!;
    const end = boardEnds[index]!;
    return new ShopItem({
      ...init,
      luckyPayloadSource: end > start ? new LotteryBoardBytes(boards, start, end) : null,
    });
  });
  await nextTask();
  return { entries: page.entries, total: page.total, items };
}

/**
 * Reads a page of the lottery list off the main thread: a class with thousands of lotteries, each with
 * its prizes and board, would otherwise hold the screen while its answer is decoded and parsed. None
 * where no worker can run.
 */
export function lotteryListBodyReader(locale: AppLocale): BodyReader<ListPage<ShopItem>> | undefined {
  if (!lotteryWorker.available) return undefined;
  return async (bytes, contentType): Promise<ReadBody<ListPage<ShopItem>>> => {
    const reply = await lotteryWorker.read({ bytes, contentType, locale });
    if (reply && 'page' in reply) return { value: await receiveLotteryPage(reply.page) };
    return { unread: bytes };
  };
}
