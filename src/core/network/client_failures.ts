import { ApiException, type ClientFailureKind } from './api_exception';

const failureTexts: Readonly<Record<ClientFailureKind, { readonly zh: string; readonly en: string }>> = {
  connection: {
    zh: '网络连接失败，请检查网络后重试',
    en: 'Network connection failed, check the network and try again',
  },
  timeout: { zh: '请求超时，请稍后再试', en: 'Request timed out, please try again later' },
  unreadable: { zh: '服务器返回了无法识别的内容', en: 'The server sent an unreadable answer' },
  failed: { zh: '网络请求失败', en: 'Network request failed' },
};

/** What the teacher reads for a failure the client found itself, in place of the browser's own words. */
export function clientFailureText(kind: ClientFailureKind, english: boolean): string {
  const texts = failureTexts[kind];
  return english ? texts.en : texts.zh;
}

// A request that left but whose answer never arrived, or arrived unreadable, may have been applied.
const unknownOutcomeKinds: ReadonlySet<ClientFailureKind> = new Set(['connection', 'timeout', 'unreadable']);

/** A gateway's answers: the server behind it may have applied the request before it gave up. */
const gatewayStatuses: ReadonlySet<number> = new Set([502, 504]);

/**
 * What a failure of a write says of it. A spend (it carries a request id the server applies once) also
 * counts any server error, and a success whose record cannot be read, as unknown: the id makes the next
 * try of the same spend safe, and only an answer that settles it frees the id.
 */
export type WriteKind = 'write' | 'spend';

/**
 * Whether a write's failure leaves its outcome unknown: neither done nor refused, so what the server
 * holds must be read again before anything is claimed. Only our server's own JSON answer is definite.
 */
export function isOutcomeUnknown(error: unknown, kind: WriteKind = 'write'): boolean {
  if (!(error instanceof ApiException)) return false;
  if (error.clientFailure !== undefined) {
    return (
      unknownOutcomeKinds.has(error.clientFailure) || (kind === 'spend' && error.clientFailure === 'failed')
    );
  }
  const status = error.statusCode;
  if (status === undefined) return false;
  if (error.answeredInJson === false || gatewayStatuses.has(status)) return true;
  return kind === 'spend' && status >= 500;
}
