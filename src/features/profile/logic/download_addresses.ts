/**
 * Where the installers of the other editions are, from two build settings: DOWNLOAD_BASE_URL, the scheme
 * and host of the download server, and WEBSITE_DOWNLOAD_URL, the download section of the product's page
 * on the maker's web site. Their defaults lie on a reserved example domain.
 */
const defaultDownloadBase = 'https://downloads.example.com';
const defaultWebsiteDownload = 'https://www.example.com/velmora#download-desktop';

function readEnv(name: 'DOWNLOAD_BASE_URL' | 'WEBSITE_DOWNLOAD_URL'): string {
  const value: unknown = import.meta.env[name];
  return typeof value === 'string' ? value.trim() : '';
}

export function downloadBaseUrl(): string {
  return (readEnv('DOWNLOAD_BASE_URL') || defaultDownloadBase).replace(/\/+$/, '');
}

export function websiteDownloadUrl(): string {
  return readEnv('WEBSITE_DOWNLOAD_URL') || defaultWebsiteDownload;
}

/** The host the texts name ("电脑浏览器打开 www.example.com …"); the address itself when it has none. */
export function websiteHost(): string {
  const address = websiteDownloadUrl();
  try {
    return new URL(address).host || address;
  } catch {
    return address;
  }
}

/** Paths of the latest installers under the download base. */
export const installerPaths = {
  android: '/tallowmere/apps/mobile/product/android/latest-android.apk',
  windows: '/tallowmere/apps/desktop/product/win/latest-windows.exe',
  macIntel: '/tallowmere/apps/desktop/product/mac/latest-mac-intel.dmg',
  macArm: '/tallowmere/apps/desktop/product/mac/latest-mac-arm64.dmg',
} as const;
