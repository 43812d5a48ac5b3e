/*
 * Checks the two halves of reading the OS version: the wrapper that tidies what a source reports,
 * and the parser that gets a version out of a user agent. The wrapper is driven through an
 * installed fake, while the parser is a plain function called directly.
 */
import { FakeOsVersion, getOsVersion, osVersionFromUserAgent, OsVersion } from './os_version';

describe('getOsVersion', () => {
  // The text is trimmed, and a source that throws counts the same as one that reports nothing.
  it.each([
    [' 14 ', '14'],
    ['', ''],
    [new Error('unavailable'), ''],
  ])('gives %j as %j', async (reported, version) => {
    OsVersion.install(new FakeOsVersion(reported));
    expect(await getOsVersion()).toBe(version);
  });
});

describe('osVersionFromUserAgent', () => {
  // The order of the parser's checks decides these rows. Android takes the second field even when
  // `oscpu` is present, and an empty user agent gives nothing despite one. Windows keeps the whole
  // bracket; Apple systems take the last word, with underscores turned into dots. "curl/8.0" has
  // no bracket, so the cut runs from 0 to -1 and comes out empty.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
      undefined,
      'Android 14',
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230901.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36',
      'Linux aarch64',
      'Android 13',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      undefined,
      '17.4',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
      undefined,
      'Windows NT 10.0; Win64; x64',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
      undefined,
      '10.15.7',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64; rv:120.0) Gecko/20100101 Firefox/120.0',
      'Linux x86_64',
      'Linux x86_64',
    ],
    ['curl/8.0', undefined, ''],
    ['', 'Linux x86_64', ''],
  ])('reads %j (oscpu %j) as %j, as the device plugin does in a browser', (userAgent, oscpu, version) => {
    expect(osVersionFromUserAgent(userAgent, oscpu)).toBe(version);
  });
});
