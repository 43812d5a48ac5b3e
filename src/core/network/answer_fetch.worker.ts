/*
 * Worker side of the answer fetch: carries out posted orders and announces readiness once its
 * handler is set.
 */
import { answerFetchReady, answerFetchRunner, type AnswerFetchOrder } from './answer_fetch_job';

const run = answerFetchRunner((reply, transfer) => self.postMessage(reply, { transfer }));

self.onmessage = (event: MessageEvent<AnswerFetchOrder>) => void run(event.data);
self.postMessage(answerFetchReady);
