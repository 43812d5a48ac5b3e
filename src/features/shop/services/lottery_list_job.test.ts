/*
 * Checks that a lottery page sent through the worker's job equals one read directly by
 * readLotteryPage, without starting a worker. runLotteryListJob makes the reply, structuredClone
 * plays the message between threads, and receiveLotteryPage rebuilds the items. Two more groups
 * cover answers that the job returns unread and board bytes that hold no JSON object.
 */
import { AppLocaleController } from '@/app/l10n/app_locale_controller';
import { readLotteryPage } from '@/features/shop/models/lottery_reader';
import { LotteryBoardBytes } from '@/features/shop/models/shop_models';
import { lotteryListTransferables, runLotteryListJob } from './lottery_list_job';
import { receiveLotteryPage } from './lottery_list_reader';

const board = { cols: 3, rows: 3, prizes: [{ x: 0, y: 0, fonts: [{ text: '铅笔' }] }] };
const wheel = { prizes: [{ title: '谢谢惠顾', is_empty_prize: true }] };
/**
 * Four entries but three lotteries: the string is counted and then dropped. Lottery 8 has a list
 * as its board, which reads as no board.
 */
const page = {
  data: [
    {
      id: 7,
      name: '幸运九宫格',
      render_type: 'grid',
      prizes: [{ reward_item: { name: '铅笔' } }],
      lucky_payload: board,
    },
    { id: 8, name: '大转盘', render_type: 'wheel', description: '实体奖励', lucky_payload: [1] },
    'no lottery',
    { id: 9, render_type: 'wheel', lucky_payload: wheel },
  ],
  total: 12,
};
const contentType = 'application/json; charset=utf-8';
const bytesOf = (body: unknown) => new TextEncoder().encode(JSON.stringify(body)).buffer as ArrayBuffer;

describe('the lottery list worker', () => {
  it.each(['zh', 'en'] as const)(
    'gives the lotteries of the main-thread readers in %s, their boards as bytes read at the first use',
    async (locale) => {
      const expected = readLotteryPage(page, locale === 'en');
      // The worker starts in Chinese and learns the page's language from the job.
      AppLocaleController.resetForTests();
      const reply = runLotteryListJob({
        id: 4,
        bytes: bytesOf({ code: 0, data: page }),
        contentType,
        locale,
      });
      if (!('page' in reply)) throw new Error('the worker did not read the page');
      expect(reply.id).toBe(4);
      // The page crosses to the main thread as a worker's message does, its buffers handed over.
      const crossed = structuredClone(reply.page, { transfer: lotteryListTransferables(reply) });
      const received = await receiveLotteryPage(crossed);
      expect([received.entries, received.total]).toEqual([4, 12]);
      const sources = received.items.map((item) => item.luckyPayloadSource);
      expect(sources.map((source) => source instanceof LotteryBoardBytes)).toEqual([true, false, true]);
      // One side keeps its boards as bytes and the other as parsed objects, so the parsed board
      // takes the place of the source before the comparison.
      expect(received.items.map((item) => ({ ...item, luckyPayloadSource: item.luckyPayload }))).toEqual(
        expected.items,
      );
      // The English text shows that the job's locale reached the readers.
      expect(received.items[1]!.description).toBe(locale === 'en' ? 'Physical reward' : '实体奖励');
      // A board is read once.
      expect(received.items[0]!.luckyPayload).toBe(received.items[0]!.luckyPayload);
    },
  );

  it.each([
    ['a failure envelope', bytesOf({ code: 500, msg: '抽奖活动不可用' })],
    ['a body that is no JSON', new TextEncoder().encode('<html>').buffer as ArrayBuffer],
    ['a payload that is no object', bytesOf({ code: 0, data: [1, 2] })],
  ])('gives %s back to the client unread', (_name, bytes) => {
    expect(runLotteryListJob({ id: 5, bytes, contentType, locale: 'zh' })).toEqual({ id: 5, unread: true });
  });
});

describe('a lottery board kept as bytes', () => {
  it('is none when the bytes hold no JSON object', () => {
    // Offsets 0 to 3 cut out [1], valid JSON but a list; 3 to 4 cut out a lone brace, which does
    // not parse.
    const bytes = new TextEncoder().encode('[1]{').buffer as ArrayBuffer;
    expect(new LotteryBoardBytes(bytes, 0, 3).read()).toBeNull();
    expect(new LotteryBoardBytes(bytes, 3, 4).read()).toBeNull();
  });
});
