/** The one error type of server calls; `message` is shown to the user as it stands. */
export class ApiException extends Error {
  readonly statusCode: number | undefined;
  readonly code: string | undefined;
  readonly data: unknown;
  readonly url: string | undefined;
  readonly method: string | undefined;

  constructor(
    message: string,
    options: { statusCode?: number; code?: string; data?: unknown; url?: string; method?: string } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = options.statusCode;
    this.code = options.code;
    this.data = options.data;
    this.url = options.url;
    this.method = options.method;
  }

  override toString(): string {
    let text = `ApiException: ${this.message}`;
    if (this.statusCode !== undefined) text += ` (statusCode: ${this.statusCode})`;
    if (this.code !== undefined && this.code !== '') text += ` (code: ${this.code})`;
    return text;
  }
}
