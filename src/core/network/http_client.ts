import { AppLocaleController, requestLanguageHeaders } from '../../app/l10n/app_locale_controller';
import { ApiConfig } from './api_config';
import { ApiException } from './api_exception';

export type Parser<T> = (payload: unknown) => T;
export type QueryParameters = Record<string, unknown>;

export interface HttpRequestOptions {
  readonly queryParameters?: QueryParameters;
  readonly data?: unknown;
  readonly headers?: Record<string, string>;
  readonly withAuth: boolean;
  readonly skipAuthRefresh: boolean;
  readonly isRetry: boolean;
}

/** The app's single HTTP client. */
export class AppHttpClient {
  private static _instance: AppHttpClient | undefined;
  static get instance(): AppHttpClient {
    return (AppHttpClient._instance ??= new AppHttpClient());
  }
  static resetForTests(): AppHttpClient {
    AppHttpClient._instance = new AppHttpClient();
    return AppHttpClient._instance;
  }

  private _authToken: string | undefined;
  refreshHandler: (() => Promise<string | null | undefined>) | undefined;

  get authToken(): string | undefined {
    return this._authToken;
  }

  setAuthToken(token: string): void {
    const trimmed = token.trim();
    this._authToken = trimmed === '' ? undefined : trimmed;
  }

  clearAuthToken(): void {
    this._authToken = undefined;
  }

  get<T>(
    path: string,
    parser: Parser<T>,
    options: { headers?: Record<string, string>; queryParameters?: QueryParameters } = {},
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
      },
      parser,
    );
  }

  delete<T>(path: string, parser: Parser<T>, options: { headers?: Record<string, string> } = {}): Promise<T> {
    return this.request(
      'DELETE',
      path,
      { ...options, withAuth: true, skipAuthRefresh: false, isRetry: false },
      parser,
    );
  }

  // Minimal form; the full client (retries, refresh, envelope table) replaces this body.
  async request<T>(method: string, path: string, options: HttpRequestOptions, parser: Parser<T>): Promise<T> {
    const url = /^https?:\/\//.test(path)
      ? path
      : `${ApiConfig.baseUrl}${path.startsWith('/') ? '' : '/'}${path}`;
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    Object.assign(headers, requestLanguageHeaders(AppLocaleController.instance.locale));
    if (options.withAuth && this._authToken) headers.Authorization = `Bearer ${this._authToken}`;
    if (options.data !== undefined) headers['Content-Type'] = 'application/json';
    const response = await fetch(url, {
      method,
      headers,
      body: options.data === undefined ? undefined : JSON.stringify(options.data),
    });
    const text = await response.text();
    const body: unknown = text.trim() === '' ? null : JSON.parse(text);
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      const envelope = body as Record<string, unknown>;
      const code = envelope.code;
      if (
        !response.ok ||
        (code !== undefined && code !== null && String(code) !== '' && String(code) !== '0')
      ) {
        throw new ApiException(String(envelope.msg ?? envelope.message ?? '请求失败'), {
          statusCode: response.status,
          url,
          method,
        });
      }
      return parser('data' in envelope ? envelope.data : body);
    }
    return parser(body);
  }
}
