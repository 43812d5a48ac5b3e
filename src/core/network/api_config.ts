/**
 * Gives the API base URL and the time-out from the build environment, read again at each access,
 * with fallbacks for blank or unusable values.
 */
const fallbackBaseUrl = 'https://api.velmora.app';

function readEnv(name: 'API_BASE_URL' | 'API_TIMEOUT_MS'): string | undefined {
  const value: unknown = import.meta.env[name];
  return typeof value === 'string' ? value : undefined;
}

/** Build settings of the API connection. */
export class ApiConfig {
  static get baseUrl(): string {
    const configured = (readEnv('API_BASE_URL') ?? '').trim();
    return (configured === '' ? fallbackBaseUrl : configured).replace(/\/+$/, '');
  }

  /** Time-out of each single attempt, in milliseconds. */
  static get timeout(): number {
    const value = Number.parseInt(readEnv('API_TIMEOUT_MS') ?? '', 10);
    // parseInt takes "1500ms" as 1500; "0", "-5" and "abc" fall back to 12000.
    return Number.isFinite(value) && value >= 1 ? value : 12000;
  }
}
