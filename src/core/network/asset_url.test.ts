/*
 * Checks both address helpers over tables of inputs. Each absoluteAssetUrl row runs under both
 * rules, so one row shows where resolving and prefixing part: with a path in the base URL, or with
 * a blank inside the address. The base URL is set by stubbing the environment variable, which
 * works because ApiConfig reads it at each call.
 */
import { absoluteAssetUrl, showableImageUrl } from './asset_url';

describe('absoluteAssetUrl', () => {
  // Columns: base URL, address, resolved, prefixed.
  it.each<[string, unknown, string | null, string | null]>([
    [
      'https://api.example.com/',
      '/static/a.png',
      'https://api.example.com/static/a.png',
      'https://api.example.com/static/a.png',
    ],
    [
      'https://api.example.com/',
      'avatars/b.png',
      'https://api.example.com/avatars/b.png',
      'https://api.example.com/avatars/b.png',
    ],
    [
      'https://api.example.com/',
      ' /static/a.png ',
      'https://api.example.com/static/a.png',
      'https://api.example.com/static/a.png',
    ],
    // A base with a path: resolving drops it as a browser does; prefixing keeps it.
    [
      'https://api.example.com/v1/',
      '/x.png',
      'https://api.example.com/x.png',
      'https://api.example.com/v1/x.png',
    ],
    [
      'https://api.example.com/v1/',
      'x.png',
      'https://api.example.com/x.png',
      'https://api.example.com/v1/x.png',
    ],
    [
      'https://one.example.com',
      '/p/a b.svg',
      'https://one.example.com/p/a%20b.svg',
      'https://one.example.com/p/a b.svg',
    ],
    [
      'https://api.example.com',
      'https://cdn.example.org/c.png',
      'https://cdn.example.org/c.png',
      'https://cdn.example.org/c.png',
    ],
    ['https://api.example.com', ' http://cdn.test/a.png ', 'http://cdn.test/a.png', 'http://cdn.test/a.png'],
    [
      'https://api.example.com',
      'data:image/png;base64,AAA',
      'data:image/png;base64,AAA',
      'data:image/png;base64,AAA',
    ],
    ['https://api.example.com', 'blob:https://app/1', 'blob:https://app/1', 'blob:https://app/1'],
    ['https://api.example.com', '   ', null, null],
    ['https://api.example.com', null, null, null],
  ])('under %s, %j is %j resolved and %j prefixed', (base, value, resolved, prefixed) => {
    // ApiConfig cuts a trailing slash, so rows with and without one join alike.
    vi.stubEnv('API_BASE_URL', base);
    expect(absoluteAssetUrl(value, 'resolved')).toBe(resolved);
    expect(absoluteAssetUrl(value, 'prefixed')).toBe(prefixed);
  });

  it('resolves an address again when the base URL changes, and alike when asked twice', () => {
    vi.stubEnv('API_BASE_URL', 'https://one.example.com');
    expect(absoluteAssetUrl('/p/a b.svg', 'resolved')).toBe('https://one.example.com/p/a%20b.svg');
    // The second call is answered from the remembered addresses and must not differ from the
    // first.
    expect(absoluteAssetUrl('/p/a b.svg', 'resolved')).toBe('https://one.example.com/p/a%20b.svg');
    // The remembered addresses belong to one base. A new base drops them, or the next call would
    // still give the first host.
    vi.stubEnv('API_BASE_URL', 'https://two.example.com');
    expect(absoluteAssetUrl('/p/a b.svg', 'resolved')).toBe('https://two.example.com/p/a%20b.svg');
  });
});

describe('showableImageUrl', () => {
  // The scheme matches in either letter case but comes back as written, with the blanks around it
  // cut. A data: address passes only with an image type, so the text/html one gives null.
  it.each<[string | null, string | null]>([
    [' https://img.test/a.png ', 'https://img.test/a.png'],
    ['HTTP://img.test/a.png', 'HTTP://img.test/a.png'],
    ['data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['data:text/html;base64,PHNjcmlwdD4=', null],
    ['/storage/emulated/0/DCIM/a.jpg', null],
    ['file:///sdcard/a.jpg', null],
    ['blob:http://localhost/1', null],
    ['avatars/a.png', null],
    ['', null],
    [null, null],
  ])('%j shows as %j', (text, shown) => {
    expect(showableImageUrl(text)).toBe(shown);
  });
});
