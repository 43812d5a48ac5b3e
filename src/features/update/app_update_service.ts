import { Singleton } from '@/platform/singletons';
import { getPackageInfo } from '@/platform/package_info';
import { textForm, toNullableInt, toNullableString, type JsonMap } from '@/core/json/readers';

/** A bad manifest or a failed download of it. */
export class AppUpdateException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppUpdateException';
  }
}

/** The installed build. */
export class AppUpdateCurrentVersion {
  constructor(
    readonly versionName: string,
    readonly buildNumber: number,
  ) {}

  get displayText(): string {
    return `${this.versionName}+${this.buildNumber}`;
  }
}

/** A JSON number loses its fraction; a text must be a decimal integer; anything else is refused. */
function readManifestBuildNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') return toNullableInt(value, 'strict');
  return null;
}

function readTrimmedText(value: unknown): string {
  return textForm(value).trim();
}

function readReleaseDate(value: unknown): Date | null {
  const text = toNullableString(value);
  if (text === null) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The newest build as the manifest describes it. */
export class AppUpdateManifest {
  constructor(
    readonly versionName: string,
    readonly buildNumber: number,
    readonly downloadUrl: string,
    readonly sha256: string | null = null,
    readonly size: number | null = null,
    readonly releaseDate: Date | null = null,
  ) {}

  get downloadUri(): URL {
    return new URL(this.downloadUrl);
  }

  get displayText(): string {
    return `${this.versionName}+${this.buildNumber}`;
  }

  static fromJson(json: JsonMap): AppUpdateManifest {
    const buildNumber = readManifestBuildNumber(json.buildNumber);
    if (buildNumber === null) throw new AppUpdateException('Update manifest requires integer `buildNumber`.');
    const latestUrl = readTrimmedText(json.latestUrl);
    const downloadUrl = latestUrl !== '' ? latestUrl : readTrimmedText(json.url);
    if (downloadUrl === '') throw new AppUpdateException('Update manifest requires `latestUrl` or `url`.');
    // The package is opened in the browser: only a secure address is offered to the user.
    if (!isHttpsUrl(downloadUrl))
      throw new AppUpdateException('Update manifest requires an https download address.');
    return new AppUpdateManifest(
      readTrimmedText(json.versionName),
      buildNumber,
      downloadUrl,
      toNullableString(json.sha256),
      toNullableInt(json.size),
      readReleaseDate(json.releaseDate),
    );
  }
}

function isHttpsUrl(text: string): boolean {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

export interface AppUpdateCheckResult {
  readonly hasUpdate: boolean;
  /** Present when `hasUpdate`. */
  readonly manifest: AppUpdateManifest | null;
  readonly current: AppUpdateCurrentVersion | null;
  /** Why the check found nothing; shown to nobody. */
  readonly error: string | null;
}

export interface AppUpdateHttpClient {
  getString(url: URL): Promise<string>;
}

export interface AppUpdateEnvironment {
  readCurrentVersion(): Promise<AppUpdateCurrentVersion>;
}

const manifestTimeoutMs = 8000;

function charsetOf(contentType: string | null): string {
  const match = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1] ?? 'utf-8';
}

function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  try {
    return new TextDecoder(charsetOf(contentType)).decode(bytes);
  } catch {
    // An unknown charset label: fall back to UTF-8 rather than lose the manifest.
    return new TextDecoder().decode(bytes);
  }
}

/** A plain GET of its own: none of the API client's headers, retries or token handling. */
export class DefaultAppUpdateHttpClient implements AppUpdateHttpClient {
  async getString(url: URL): Promise<string> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), manifestTimeoutMs);
    try {
      const response = await fetch(url, { method: 'GET', signal: abort.signal });
      if (response.status < 200 || response.status > 299)
        throw new AppUpdateException(`Update manifest request failed: ${response.status}`);
      return decodeBody(await response.arrayBuffer(), response.headers.get('content-type'));
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Version name and build number of the installed app. */
export class PackageAppUpdateEnvironment implements AppUpdateEnvironment {
  async readCurrentVersion(): Promise<AppUpdateCurrentVersion> {
    const info = await getPackageInfo();
    return new AppUpdateCurrentVersion(info.version, toNullableInt(info.buildNumber.trim(), 'strict') ?? 0);
  }
}

function describeFailure(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** The build setting; unset means no update check. */
function readManifestUrlSetting(): string {
  const value: unknown = import.meta.env.UPDATE_MANIFEST_URL;
  return typeof value === 'string' ? value : '';
}

export class AppUpdateService {
  private static readonly singleton = new Singleton(
    () =>
      new AppUpdateService(
        readManifestUrlSetting(),
        new DefaultAppUpdateHttpClient(),
        new PackageAppUpdateEnvironment(),
      ),
  );
  static get instance(): AppUpdateService {
    return AppUpdateService.singleton.instance;
  }
  /** Tests install a service over their own manifest reader and installed version. */
  static resetForTests(service?: AppUpdateService): void {
    if (service) AppUpdateService.singleton.install(service);
    else AppUpdateService.singleton.reset();
  }

  readonly manifestUrl: string;

  constructor(
    manifestUrl: string,
    readonly httpClient: AppUpdateHttpClient,
    readonly environment: AppUpdateEnvironment,
  ) {
    this.manifestUrl = manifestUrl.trim();
  }

  /** Never fails for the network or the manifest; a failure to read the installed version does. */
  async checkForUpdate(): Promise<AppUpdateCheckResult> {
    if (this.manifestUrl === '') return { hasUpdate: false, manifest: null, current: null, error: null };
    const current = await this.environment.readCurrentVersion();
    try {
      const body = await this.httpClient.getString(new URL(this.manifestUrl));
      const json: unknown = JSON.parse(body);
      if (json === null || typeof json !== 'object' || Array.isArray(json))
        return { hasUpdate: false, manifest: null, current, error: 'Update manifest is not a JSON object.' };
      const manifest = AppUpdateManifest.fromJson(json as JsonMap);
      if (current.buildNumber < manifest.buildNumber)
        return { hasUpdate: true, manifest, current, error: null };
      return { hasUpdate: false, manifest: null, current, error: null };
    } catch (error) {
      return { hasUpdate: false, manifest: null, current, error: describeFailure(error) };
    }
  }
}
