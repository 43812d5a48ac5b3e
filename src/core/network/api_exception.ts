/**
 * A failure the client found itself, with no server message: the connection broke, the time ran out,
 * the answer could not be read, or it could not be used (no record where one was needed).
 */
export type ClientFailureKind = 'connection' | 'timeout' | 'unreadable' | 'failed';

/** The one error type of server calls; `message` is shown to the user as it stands. */
export class ApiException extends Error {
  readonly statusCode: number | undefined;
  readonly code: string | undefined;
  readonly data: unknown;
  readonly url: string | undefined;
  readonly method: string | undefined;
  readonly clientFailure: ClientFailureKind | undefined;
  /**
   * For an answer with an error status or code: whether it was JSON. A page or a text in its place came
   * from something between the app and the server (a gateway, a portal, a proxy), not from the server.
   */
  readonly answeredInJson: boolean | undefined;

  constructor(
    message: string,
    options: {
      statusCode?: number;
      code?: string;
      data?: unknown;
      url?: string;
      method?: string;
      clientFailure?: ClientFailureKind;
      answeredInJson?: boolean;
    } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = options.statusCode;
    this.code = options.code;
    this.data = options.data;
    this.url = options.url;
    this.method = options.method;
    this.clientFailure = options.clientFailure;
    this.answeredInJson = options.answeredInJson;
  }

  override toString(): string {
    let text = `ApiException: ${this.message}`;
    if (this.statusCode !== undefined) text += ` (statusCode: ${this.statusCode})`;
    if (this.code !== undefined && this.code !== '') text += ` (code: ${this.code})`;
    return text;
  }
}
