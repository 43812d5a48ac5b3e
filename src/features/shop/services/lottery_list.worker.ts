/*
 * Runs each posted lottery list job and posts the reply, moving its buffers.
 */
import { lotteryListTransferables, runLotteryListJob, type LotteryListJob } from './lottery_list_job';

self.onmessage = (event: MessageEvent<LotteryListJob>) => {
  const reply = runLotteryListJob(event.data);
  self.postMessage(reply, { transfer: lotteryListTransferables(reply) });
};
