import { textForm, type JsonMap } from '@/core/json/readers';
import { ApiConfig } from './api_config';
import { ApiException, type ClientFailureKind } from './api_exception';
import { clientFailureText } from './client_failures';
import {
  type BodyReader,
  decodeLargeResponseBody,
  decodeResponseBody,
  envelopeCode as _extractCode,
  isFailureCode,
  isJsonObject,
} from './response_body';
import { Singleton } from '@/platform/singletons';
import { nextTask } from '@/core/next_task';
import { Emitter } from '@/core/emitter';
import { AnswerFetchWorker } from './answer_fetch';
import { connectAuthTokenSink } from './auth_token_relay';
import { currentLanguageHeaders } from './language_headers';
import AnswerFetchScript from './answer_fetch.worker.ts?worker&inline';

export type Parser<T> = (payload: unknown) => T;
export type QueryParameters = Record<string, unknown>;

export interface HttpRequestOptions {
  readonly queryParameters?: QueryParameters;
  readonly data?: unknown;
  readonly headers?: Record<string, string>;
  readonly withAuth: boolean;
  readonly skipAuthRefresh: boolean;
  readonly isRetry: boolean;
  /**
   * Sends the request again after a dropped connection or a time-out, whatever its method: for a
   * request that either takes effect once or is refused (a token refresh), never for a write.
   */
  readonly repeatable?: boolean;
  /** Reads a successful answer's body elsewhere (a worker) in place of decoding it and the parser. */
  readonly bodyReader?: BodyReader<unknown>;
  /**
   * A GET of a list that can run to megabytes (thousands of rows): it is fetched by a worker, so that
   * the browser takes its body in off the main thread. Everything else is as for any request.
   */
  readonly largeList?: boolean;
}

type Headers = Record<string, string>;

/** An answer body from this size on is read in steps that let the browser in between. */
const largeAnswerBytes = 256 * 1024;
/** The part of a large answer read, decoded or handed on in one task. */
const answerPartBytes = 256 * 1024;

/** Waits before the second and third attempt of a request that may be repeated. */
const retryDelaysMs: readonly number[] = [300, 700];

// Only these methods are repeated after a time-out or a dropped connection (and a request that says it
// may be): a POST (or PATCH) that timed out may already have been applied by the server, so sending it
// again could apply it twice.
const repeatableMethods = new Set(['GET', 'PUT', 'DELETE']);
const methodsWithBody = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

// The platform context headers say who is asking; like the bearer token they go to the API server only.
const contextHeaderNames = ['X-Context-Type', 'X-Platform-Id', 'X-Role-Key'];

const transientClientMessages = [
  'handshake',
  'connection terminated',
  'connection closed',
  'connection reset',
  'broken pipe',
  'software caused connection abort',
];
const transientTextForms = [
  'handshake',
  'connection terminated during handshake',
  'connection reset by peer',
  'connection closed before full header was received',
];
const authErrorCodes = new Set(['401', '10004', '10005']);
/**
 * A token that a refresh gave this recently has not expired when the server refuses it: renewing it
 * again would not help, and a server that refuses every token would otherwise get a refresh per request.
 */
const renewedTokenGraceMs = 10_000;
const authErrorMessages = ['token', '认证已过期', '认证令牌无效', 'unauthorized'];

/** An attempt ran out of its time. */
class RequestTimeout extends Error {
  constructor() {
    super('request timed out');
    this.name = 'RequestTimeout';
  }
}

/**
 * fetch's own failure when no answer arrived at all (connection refused, reset, TLS or DNS failure):
 * fetch reports every one of them as a TypeError. Its text form is the original's.
 */
class TransportFailure extends Error {
  constructor(readonly original: unknown) {
    super(original instanceof Error ? original.message : textForm(original));
    this.name = 'TransportFailure';
  }
  override toString(): string {
    return String(this.original);
  }
}

/** One attempt's request as the client built it; `offThread` has a worker fetch it when one can. */
interface OutgoingRequest {
  readonly body: string | undefined;
  readonly headers: Headers;
  readonly method: string;
  readonly url: string;
  readonly offThread: boolean;
}

interface RawResponse {
  readonly status: number;
  readonly contentType: string;
  readonly bytes: ArrayBuffer;
  /** The answer came to a repeated attempt: an earlier one may have been applied unheard. */
  readonly repeated?: boolean;
}

/** An answer whose body could not be read as what it claims to be. */
class UnreadableAnswer extends Error {
  constructor(readonly original: unknown) {
    super(original instanceof Error ? original.message : textForm(original));
    this.name = 'UnreadableAnswer';
  }
}

/** A body reader that fails has found the answer unreadable, as the client's own reading would. */
/**
 * The answer's bytes, read as they arrive: a large body is taken a part at a time, each in a task of its
 * own, so that receiving thousands of rows never holds the screen in one long moment.
 */
async function readAnswerBytes(response: Response): Promise<ArrayBuffer> {
  const stream = response.body;
  if (!stream || typeof stream.getReader !== 'function') return response.arrayBuffer();
  const reader = stream.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  let sinceYield = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    total += value.byteLength;
    sinceYield += value.byteLength;
    if (sinceYield >= answerPartBytes) {
      sinceYield = 0;
      await nextTask();
    }
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.byteLength;
  }
  return bytes.buffer;
}

async function readElsewhere(reader: BodyReader<unknown>, response: RawResponse) {
  try {
    return await reader(response.bytes, response.contentType);
  } catch (error) {
    throw new UnreadableAnswer(error);
  }
}

/**
 * A DELETE sent again after its answer was lost finds nothing to delete when the lost attempt did the
 * work: that is the deletion done, not a failure.
 */
function isDeleteDoneBeforeRepeat(method: string, response: RawResponse): boolean {
  return method.toUpperCase() === 'DELETE' && response.repeated === true && response.status === 404;
}

function findHeader(headers: Headers, name: string): string | undefined {
  const lower = name.toLowerCase();
  return Object.keys(headers).find((key) => key.toLowerCase() === lower);
}

function hasHeader(headers: Headers, name: string): boolean {
  return findHeader(headers, name) !== undefined;
}

function removeHeader(headers: Headers, name: string): void {
  const key = findHeader(headers, name);
  if (key !== undefined) delete headers[key];
}

function isApiOrigin(url: URL): boolean {
  try {
    return url.origin === new URL(ApiConfig.baseUrl).origin;
  } catch {
    return false;
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * "msg" when present and not null (even when empty, it then hides "message"), else "message". An empty
 * text counts as no message, so the caller's fallback text is shown rather than an empty one.
 */
function _extractMessage(body: JsonMap): string | undefined {
  const value = body.msg !== null && body.msg !== undefined ? body.msg : body.message;
  const text = value === null || value === undefined ? '' : textForm(value);
  return text === '' ? undefined : text;
}

/** Whether a failure is worth another attempt: the connection broke rather than the server said no. */
export function isTransientNetworkError(error: unknown): boolean {
  if (error instanceof TransportFailure) return true;
  if (error instanceof ApiException || error instanceof RequestTimeout) return false;
  if (error instanceof Error && error.message !== '') {
    const message = error.message.toLowerCase();
    if (transientClientMessages.some((part) => message.includes(part))) return true;
  }
  const text = String(error).toLowerCase();
  return transientTextForms.some((part) => text.includes(part));
}

export function isAuthError(exception: ApiException): boolean {
  if (exception.statusCode === 401) return true;
  if (authErrorCodes.has((exception.code ?? '').trim().toLowerCase())) return true;
  const message = exception.message.toLowerCase();
  return authErrorMessages.some((part) => message.includes(part));
}

/** Programming errors (a failed conversion inside a parser) get a generic text rather than their own. */
function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    !(error instanceof Error)
  );
}

/** The app's single HTTP client: envelope, common headers, time-outs, retries and token refresh. */
export class AppHttpClient {
  /**
   * Tells of each write (any method but GET) once it has ended, whatever its outcome: even a failed one
   * may have landed, so whoever keeps answers read from the server drops those the write may change. A
   * static, so it outlives a reset.
   */
  static readonly writesEnded = new Emitter<{ readonly method: string; readonly url: URL }>();

  private static readonly singleton = new Singleton(() => new AppHttpClient());
  static get instance(): AppHttpClient {
    return AppHttpClient.singleton.instance;
  }
  static resetForTests(): AppHttpClient {
    return AppHttpClient.singleton.install(new AppHttpClient());
  }

  private readonly _answerFetcher = new AnswerFetchWorker(() => new AnswerFetchScript());
  private _authToken: string | undefined;
  private _pendingRefresh: Promise<string | null | undefined> | undefined;
  private _renewedToken: { readonly token: string; readonly at: number } | undefined;
  refreshHandler: (() => Promise<string | null | undefined>) | undefined;

  get authToken(): string | undefined {
    return this._authToken;
  }

  setAuthToken(token: string): void {
    const trimmed = token.trim();
    this._authToken = trimmed === '' ? undefined : trimmed;
    // A session reads lists; the worker that fetches the largest gets ready meanwhile, once the task
    // that set the token is over: building it there would hold back the requests that task sends.
    if (this._authToken === undefined) return;
    void nextTask().then(() => {
      if (this._authToken !== undefined) this._answerFetcher.start();
    });
  }

  clearAuthToken(): void {
    this._authToken = undefined;
    this._renewedToken = undefined;
  }

  /**
   * With a `bodyReader`, a successful answer's body is read by it (off the main thread); what it gives
   * back unread is decoded and parsed here as usual.
   */
  get<T>(
    path: string,
    parser: Parser<T>,
    options: {
      headers?: Record<string, string>;
      queryParameters?: QueryParameters;
      bodyReader?: BodyReader<T>;
      largeList?: boolean;
    } = {},
  ): Promise<T> {
    return this.request(
      'GET',
      path,
      { ...options, withAuth: true, skipAuthRefresh: false, isRetry: false },
      parser,
    );
  }

  post<T>(
    path: string,
    parser: Parser<T>,
    options: {
      data?: unknown;
      headers?: Record<string, string>;
      withAuth?: boolean;
      skipAuthRefresh?: boolean;
      repeatable?: boolean;
    } = {},
  ): Promise<T> {
    return this.request(
      'POST',
      path,
      {
        data: options.data,
        headers: options.headers,
        withAuth: options.withAuth ?? true,
        skipAuthRefresh: options.skipAuthRefresh ?? false,
        isRetry: false,
        repeatable: options.repeatable,
      },
      parser,
    );
  }

  delete<T>(path: string, parser: Parser<T>, options: { headers?: Record<string, string> } = {}): Promise<T> {
    return this.request(
      'DELETE',
      path,
      { headers: options.headers, withAuth: true, skipAuthRefresh: false, isRetry: false },
      parser,
    );
  }

  async request<T>(method: string, path: string, options: HttpRequestOptions, parser: Parser<T>): Promise<T> {
    let url: URL;
    try {
      url = this.buildUri(path, options.queryParameters);
    } catch (error) {
      throw new ApiException(String(error), { url: path, method });
    }
    if (method.toUpperCase() === 'GET' || options.isRetry)
      return this._answer(method, path, url, options, parser);
    try {
      return await this._answer(method, path, url, options, parser);
    } finally {
      AppHttpClient.writesEnded.emit({ method, url });
    }
  }

  private async _answer<T>(
    method: string,
    path: string,
    url: URL,
    options: HttpRequestOptions,
    parser: Parser<T>,
  ): Promise<T> {
    const outcome = await this._requestOnce(method, url, options, parser);
    if (outcome.ok) return outcome.value;
    if (this._wasRefusedForReplacedToken(url, options, outcome)) {
      return this._replay(method, path, options, parser);
    }
    return this._retryOrThrow(method, path, url, options, parser, outcome);
  }

  /**
   * A refresh replaced the token while this request was out, so its refusal says nothing about the
   * current one: sending it again with that token needs no second refresh (which, with rotating
   * refresh tokens, could spend an already used one).
   */
  private _wasRefusedForReplacedToken(
    url: URL,
    options: HttpRequestOptions,
    outcome: { exception: ApiException; sentToken: string | undefined },
  ): boolean {
    return (
      this._authToken !== undefined &&
      outcome.sentToken !== this._authToken &&
      this._mayRecoverFromAuthError(url, options, outcome.exception)
    );
  }

  /**
   * The one replay a request gets, after its own refresh or another request's: a replay that is refused
   * again fails as it stands, so a server that keeps refusing cannot drive refresh after refresh.
   */
  private _replay<T>(
    method: string,
    path: string,
    options: HttpRequestOptions,
    parser: Parser<T>,
  ): Promise<T> {
    return this.request(method, path, { ...options, isRetry: true }, parser);
  }

  /** Steps of one request up to its answer; a failure answer is returned for the refresh decision. */
  private async _requestOnce<T>(
    method: string,
    url: URL,
    options: HttpRequestOptions,
    parser: Parser<T>,
  ): Promise<{ ok: true; value: T } | { ok: false; exception: ApiException; sentToken: string | undefined }> {
    const href = url.href;
    try {
      const headers = this.buildHeaders(url, options);
      const sentToken = options.withAuth && isApiOrigin(url) ? this._authToken : undefined;
      const hasData = options.data !== undefined && options.data !== null;
      const body = hasData ? JSON.stringify(options.data) : undefined;
      const repeatable = options.repeatable === true || repeatableMethods.has(method.toUpperCase());
      const attempts = repeatable ? retryDelaysMs.length + 1 : 1;
      const isGet = method.toUpperCase() === 'GET';
      const send = { body, headers, method, url: href, offThread: isGet && options.largeList === true };
      let response = await this._sendWithRetry(send, ApiConfig.timeout, attempts);
      const status = response.status;
      if (options.bodyReader && isGet && status >= 200 && status <= 299) {
        const read = await readElsewhere(options.bodyReader, response);
        if ('value' in read) return { ok: true, value: read.value as T };
        response = { ...response, bytes: read.unread };
      }
      if (isDeleteDoneBeforeRepeat(method, response)) return { ok: true, value: parser(null) };
      // A large answer is received, decoded, read, made into records and drawn in tasks of their own: in
      // one, a list of thousands of rows would hold the screen for a long moment.
      const large = response.bytes.byteLength >= largeAnswerBytes;
      const decoded = large ? await this._decodeLargeBody(response) : this._decodeResponseBody(response);
      if (large) await nextTask();
      if (status >= 200 && status <= 299) {
        if (isJsonObject(decoded)) {
          const code = _extractCode(decoded);
          if (isFailureCode(code)) {
            const exception = new ApiException(_extractMessage(decoded) ?? '请求失败', {
              statusCode: status,
              code,
              data: decoded.data ?? undefined,
              url: href,
              method,
              answeredInJson: true,
            });
            return { ok: false, exception, sentToken };
          }
          const value = parser('data' in decoded ? decoded.data : decoded);
          if (large) await nextTask();
          return { ok: true, value };
        }
        if (isGet || (decoded !== null && typeof decoded !== 'string'))
          return { ok: true, value: parser(decoded) };
        return { ok: true, value: this._parseWriteWithoutEnvelope(decoded, parser, href, method, status) };
      }
      const envelope = isJsonObject(decoded) ? decoded : undefined;
      const exception = new ApiException((envelope && _extractMessage(envelope)) ?? `请求失败(${status})`, {
        statusCode: status,
        code: envelope && _extractCode(envelope),
        data: decoded ?? undefined,
        url: href,
        method,
        answeredInJson: decoded !== null && typeof decoded !== 'string',
      });
      return { ok: false, exception, sentToken };
    } catch (error) {
      throw this._toApiException(error, href, method);
    }
  }

  private async _retryOrThrow<T>(
    method: string,
    path: string,
    url: URL,
    options: HttpRequestOptions,
    parser: Parser<T>,
    { exception, sentToken }: { exception: ApiException; sentToken: string | undefined },
  ): Promise<T> {
    if (!this._wasJustRenewed(sentToken) && (await this._shouldRetryWithRefresh(url, options, exception))) {
      return this._replay(method, path, options, parser);
    }
    throw exception;
  }

  /**
   * A write answered 2xx without an envelope. No body at all is done for a write that reads nothing of
   * its answer; one that needs a record cannot tell what happened. A page or a text in place of our
   * server's envelope (a captive portal, a proxy) says nothing of whether the write got through.
   */
  private _parseWriteWithoutEnvelope<T>(
    decoded: string | null,
    parser: Parser<T>,
    url: string,
    method: string,
    status: number,
  ): T {
    if (decoded === null) {
      try {
        return parser(null);
      } catch {
        // Falls through: the write needed a record and got none.
      }
    }
    throw this._clientFailure('unreadable', url, method, status);
  }

  private _toApiException(error: unknown, url: string, method: string): ApiException {
    if (error instanceof ApiException) return error;
    if (error instanceof RequestTimeout) return this._clientFailure('timeout', url, method);
    if (error instanceof UnreadableAnswer) return this._clientFailure('unreadable', url, method);
    if (isTransientNetworkError(error)) return this._clientFailure('connection', url, method);
    if (!isProgrammingError(error)) return new ApiException(String(error), { url, method });
    return this._clientFailure('failed', url, method);
  }

  /** The client's own failure, in the language of the request; the browser's words never reach a page. */
  private _clientFailure(kind: ClientFailureKind, url: string, method: string, statusCode?: number) {
    const locale = currentLanguageHeaders()()['X-Locale'] ?? '';
    const message = clientFailureText(kind, locale.toLowerCase().startsWith('en'));
    return new ApiException(message, { statusCode, url, method, clientFailure: kind });
  }

  /** The request URL: a full URL as it stands, else under the API base; query values merged over the path's. */
  buildUri(path: string, queryParameters?: QueryParameters): URL {
    const text = /^https?:\/\//.test(path)
      ? path
      : `${ApiConfig.baseUrl}${path.startsWith('/') ? '' : '/'}${path}`;
    const url = new URL(text);
    if (!queryParameters) return url;
    for (const [key, value] of Object.entries(queryParameters)) {
      if (value === null || value === undefined) continue;
      const valueText = textForm(value).trim();
      if (valueText !== '') url.searchParams.set(key, valueText);
    }
    return url;
  }

  buildHeaders(url: URL, options: HttpRequestOptions): Headers {
    const headers: Headers = { Accept: 'application/json' };
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      removeHeader(headers, name);
      headers[name] = value;
    }
    this._applyLocaleHeaders(headers);
    if (!isApiOrigin(url)) {
      for (const name of contextHeaderNames) removeHeader(headers, name);
    } else if (options.withAuth && this._authToken) {
      removeHeader(headers, 'Authorization');
      headers.Authorization = `Bearer ${this._authToken}`;
    }
    if (options.data !== undefined && options.data !== null && !hasHeader(headers, 'Content-Type')) {
      headers['Content-Type'] = 'application/json';
    }
    return headers;
  }

  private _applyLocaleHeaders(headers: Headers): void {
    for (const [name, value] of Object.entries(currentLanguageHeaders()())) {
      if (!hasHeader(headers, name)) headers[name] = value;
    }
  }

  private async _sendWithRetry(
    request: OutgoingRequest,
    timeout: number,
    attempts: number,
  ): Promise<RawResponse> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        const response = await this._send(request, timeout);
        return attempt > 1 ? { ...response, repeated: true } : response;
      } catch (error) {
        const repeatable = error instanceof RequestTimeout || isTransientNetworkError(error);
        if (attempt >= attempts || !repeatable) throw error;
        await delay(retryDelaysMs[attempt - 1] ?? 0);
      }
    }
  }

  private async _send(
    { body, headers, method, url, offThread }: OutgoingRequest,
    timeout: number,
  ): Promise<RawResponse> {
    const verb = method.toUpperCase();
    if (verb !== 'GET' && !methodsWithBody.has(verb)) {
      throw new ApiException(`不支持的请求方法: ${method}`, { url, method });
    }
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeout);
    try {
      // The time-out covers the whole answer, its body included, wherever it is fetched.
      const fetched = offThread ? await this._answerFetcher.fetch(url, headers, controller.signal) : null;
      if (fetched) return fetched;
      const response = await fetch(url, {
        method: verb,
        headers,
        body: verb === 'GET' ? undefined : body,
        signal: controller.signal,
      });
      const bytes = await readAnswerBytes(response);
      return { status: response.status, contentType: response.headers.get('content-type') ?? '', bytes };
    } catch (error) {
      if (timedOut) throw new RequestTimeout();
      if (error instanceof TypeError) throw new TransportFailure(error);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private async _decodeLargeBody(response: RawResponse): Promise<unknown> {
    try {
      return await decodeLargeResponseBody(response.bytes, response.contentType, answerPartBytes, nextTask);
    } catch (error) {
      throw new UnreadableAnswer(error);
    }
  }

  private _decodeResponseBody(response: RawResponse): unknown {
    try {
      return decodeResponseBody(response.bytes, response.contentType);
    } catch (error) {
      throw new UnreadableAnswer(error);
    }
  }

  /** An authorisation error that a request may recover from by a refresh or a newer token. */
  private _mayRecoverFromAuthError(url: URL, options: HttpRequestOptions, exception: ApiException): boolean {
    if (!options.withAuth || options.skipAuthRefresh || options.isRetry) return false;
    // Another origin never saw our token, so its refusal says nothing about it.
    return isApiOrigin(url) && isAuthError(exception);
  }

  private async _shouldRetryWithRefresh(
    url: URL,
    options: HttpRequestOptions,
    exception: ApiException,
  ): Promise<boolean> {
    if (!this._mayRecoverFromAuthError(url, options, exception) || !this.refreshHandler) return false;
    const token = await this._refreshAccessToken();
    return !!token;
  }

  private _wasJustRenewed(token: string | undefined): boolean {
    const renewed = this._renewedToken;
    return renewed !== undefined && token === renewed.token && Date.now() - renewed.at < renewedTokenGraceMs;
  }

  /** One refresh at a time: every request that meets an expired token waits for the same one. */
  private async _refreshAccessToken(): Promise<string | null | undefined> {
    const handler = this.refreshHandler;
    if (!handler) return null;
    if (!this._pendingRefresh) {
      const pending = new Promise<string | null | undefined>((resolve) => resolve(handler()));
      this._pendingRefresh = pending;
      const settle = () => {
        if (this._pendingRefresh === pending) this._pendingRefresh = undefined;
      };
      pending.then(settle, settle);
    }
    const token = await this._pendingRefresh;
    if (token) {
      this.setAuthToken(token);
      if (this._authToken !== undefined) this._renewedToken = { token: this._authToken, at: Date.now() };
    }
    return token;
  }
}

// The session store gives the access token through the relay, so that it need not load this client.
connectAuthTokenSink((token) => {
  if (token === null) AppHttpClient.instance.clearAuthToken();
  else AppHttpClient.instance.setAuthToken(token);
});
