/*
 * Reads the source tree as plain text and checks that colours are written in the theme folder and
 * reached elsewhere through custom properties. A detector built on regular expressions finds
 * literal colours; a table of samples tests it, and the file scan then applies it to everything
 * outside the theme apart from a list of exceptions. The palette gets its own checks: a colour
 * distance formula compares its entries in pairs, and the role tokens must read them all. The
 * checks collect offenders into a list and expect it to be empty, so a failure prints what to
 * mend.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The source root, two folders above this one. The exception list and the reported paths are
 * relative to it, so moving this test means changing the climb.
 */
const src = join(import.meta.dirname, '..', '..');
const theme = relative(src, import.meta.dirname);
const themeText = (name: string) => readFileSync(join(import.meta.dirname, name), 'utf8');

/**
 * Files that may still write a colour literally, each for a reason a custom property cannot meet:
 * pixels drawn on a canvas, and colours that are data (what a record holds when the server sends none).
 */
const literalColours = new Map<string, string>([
  ['platform/image_scaling.ts', 'canvas fill'],
  ['app/widgets/app_launch_splash_motion.ts', 'speck colours'],
  ['app/widgets/app_launch_splash_motion.css', 'speck colours, written from the splash timeline'],
  ['features/shop/services/shop_service.ts', 'the colours of the records it builds'],
  ['features/shop/models/lottery_reader.ts', 'the colours of the lottery records it builds'],
  ['features/shop/logic/lucky_payload.ts', 'the defaults of colours the payload carries'],
  ['features/manage/models/manage_store_models.ts', 'the prize colours it sends to the server'],
  ['features/manage/pages/manage_point_template_detail_page.tsx', 'the example in the colour field’s hint'],
  ['features/tools/logic/relief_particles.ts', 'canvas fill in the colours of a game’s template'],
  ['features/tools/widgets/relief_shared.tsx', 'the colours of a game’s template, written out for a style'],
]);

/**
 * Walks the folder recursively and returns full paths. Test files are left out, so sample colours
 * and token names such as those below do not count as uses.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(css|tsx?)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** CSS's named colours, `transparent` and `currentcolor` aside (they name no colour of their own). */
const namedColours = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown ' +
    'burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan ' +
    'darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid ' +
    'darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet ' +
    'deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ' +
    'ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
    'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow ' +
    'lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
    'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine ' +
    'mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen ' +
    'mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace ' +
    'olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred ' +
    'papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue ' +
    'saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey ' +
    'snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow ' +
    'yellowgreen'
  ).split(' '),
);

/**
 * Removes block comments and lines that hold nothing but a // comment. A // comment after code
 * stays in the text and is searched with it.
 */
const withoutComments = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
/** A colour function: rgb(), hsl() and the later spaces. */
const colourFunction = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/gi;
/** A hex colour: in CSS anywhere in a value, in code at the start of a string or inside one. */
const cssHex = /#[0-9a-f]{3,8}\b/gi;
/**
 * The character before # must be a quote, bracket, comma or white space, so 'solid #fff' is a hit
 * and page#add is not. The match includes that character; literalColoursIn strips it again.
 */
const codeHex = /['"`(,\s]#(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})\b/gi;

/** The words of a CSS value or a style string that are named colours; custom property names aside. */
function namedIn(value: string): string[] {
  // Custom property names are blanked first, or --color-red would yield the word red.
  const words = value.replace(/--[\w-]+/g, ' ').match(/[a-z]+/gi) ?? [];
  // Compared in lower case but returned as written, so White is reported as White.
  return words.filter((word) => namedColours.has(word.toLowerCase()));
}

/** The literal colours a style sheet or a module writes: hex, colour functions and named colours. */
function literalColoursIn(text: string, kind: 'css' | 'code'): string[] {
  const code = withoutComments(text);
  // The pattern stops at the opening bracket, so a hit is shown as rgb(…) whatever its arguments
  // are.
  const functions = (code.match(colourFunction) ?? []).map((hit) => `${hit.toLowerCase()}…)`);
  if (kind === 'css') {
    // A value runs from a colon to the next ; or }. In a:hover { the run meets { first and gives
    // no match, so selectors and class names such as .red are not read as colours.
    const values = [...code.matchAll(/[\w-]+\s*:([^;{}]*)[;}]/g)].map((match) => match[1]!);
    return [...(code.match(cssHex) ?? []), ...functions, ...values.flatMap(namedIn)];
  }
  const hex = (code.match(codeHex) ?? []).map((hit) => hit.trim().replace(/^['"`(,]/, ''));
  // A named colour in code is one a style would read: a whole string, or an argument of a colour mix,
  // a gradient or a shadow written in a string.
  const strings = [...code.matchAll(/'([^'\n]*)'|"([^"\n]*)"|`([^`]*)`/g)].map(
    (match) => match[1] ?? match[2] ?? match[3]!,
  );
  // The whole-string test is case-sensitive: 'white' counts, while the label 'Red' does not. Other
  // strings are split into words only when they hold a mix, gradient or shadow call.
  const named = strings.flatMap((string) =>
    namedColours.has(string.trim())
      ? [string.trim()]
      : /(?:mix|gradient|shadow)\(/.test(string)
        ? namedIn(string)
        : [],
  );
  return [...hex, ...functions, ...named];
}

const kindOf = (file: string) => (file.endsWith('.css') ? 'css' : 'code');
const coloursOf = (file: string) => literalColoursIn(readFileSync(join(src, file), 'utf8'), kindOf(file));

describe('the detector of literal colours', () => {
  // Each row gives the kind, the text and the hits in the detector's order: hex, then functions,
  // then names. That is why '#00ff00' precedes 'rgb(…)' although it is written after it.
  it.each([
    ['css', 'a { color: #fff; }', ['#fff']],
    ['css', 'a { box-shadow: 0 2px 4px rgb(0 0 0 / 10%); }', ['rgb(…)']],
    ['css', 'a { background: hsl(30 50% 50%); }', ['hsl(…)']],
    ['css', 'a { border: 1px solid White; }', ['White']],
    ['css', 'a { background: color-mix(in srgb, var(--color-white) 12%, white); }', ['white']],
    ['css', '.red { white-space: nowrap; color: var(--color-red); background: transparent; }', []],
    ['code', "const tint = 'var(--color-tint-accent)';", []],
    ['code', "style={{ color: 'white' }}", ['white']],
    ['code', 'const glow = `color-mix(in srgb, ${colour} 12%, white)`;', ['white']],
    ['code', "const ring = 'rgb(0 0 0 / 4%)', fill = '#00ff00';", ['#00ff00', 'rgb(…)']],
    ['code', "l10n.t('红色', 'Red'); tone: 'success'", []],
  ] as const)('%s: %s', (kind, text, found) => {
    expect(literalColoursIn(text, kind)).toEqual(found);
  });
});

describe('colours come from the theme', () => {
  // Forward slashes on every platform, so the paths can be compared with the keys of the exception
  // list.
  const files = sourceFiles(src).map((path) => relative(src, path).split('\\').join('/'));
  // The slash after the folder name keeps a sibling whose name merely begins the same from passing
  // as the theme.
  const outsideTheme = files.filter((file) => !file.startsWith(`${theme}/`));

  it('no style sheet or component outside the theme writes a colour', () => {
    const offenders = outsideTheme
      .filter((file) => !literalColours.has(file))
      .flatMap((file) => {
        const hits = coloursOf(file);
        return hits.length > 0 ? [`${file}: ${[...new Set(hits)].join(' ')}`] : [];
      });
    expect(offenders).toEqual([]);
  });

  it('every exception still holds a literal colour, so the list cannot outlive its reasons', () => {
    // Whether the file exists is asked first; reading a renamed or deleted one would throw instead
    // of listing it as stale.
    const stale = [...literalColours.keys()].filter(
      (file) => !files.includes(file) || coloursOf(file).length === 0,
    );
    expect(stale).toEqual([]);
  });

  it('pages read role tokens: the palette is read by the theme alone', () => {
    // The raw text is searched, so a palette token read inside a comment counts too.
    const readers = outsideTheme.filter((file) =>
      /var\(--palette-/.test(readFileSync(join(src, file), 'utf8')),
    );
    expect(readers).toEqual([]);
  });

  it('every colour token a style sheet reads is defined in the theme', () => {
    // A name directly followed by a colon is a definition; in var(--name) a bracket follows
    // instead, so a mere read defines nothing.
    const defined = new Set(
      [...`${themeText('app_theme.css')}\n${themeText('app_palette.css')}`.matchAll(/(--[a-z0-9-]+):/g)].map(
        (match) => match[1],
      ),
    );
    // Covers the theme's own files and the code as well. Only reads without a fallback match, as
    // the closing bracket must follow the name.
    const undefinedTokens = files.flatMap((file) =>
      [...readFileSync(join(src, file), 'utf8').matchAll(/var\((--(?:color|palette|shadow)-[a-z0-9-]+)\)/g)]
        .map((match) => match[1]!)
        .filter((token) => !defined.has(token))
        .map((token) => `${file}: ${token}`),
    );
    expect(undefinedTokens).toEqual([]);
  });
});

/** CIEDE2000 colour difference of two sRGB hex colours; below 1 the eye cannot tell them apart. */
function colourDifference(first: string, second: string): number {
  // Goes from sRGB through linear light and XYZ to Lab. White has three channels of 1, so x, y and
  // z come to about 1, giving a lightness of 100 and a and b near 0.
  const lab = (hex: string) => {
    // The offsets skip the # and take two digits each, so the colour must have six; the palette's
    // pattern sees to that.
    const [r, g, b] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    // Cube root with a straight piece near zero; both give about 0.207 where they meet.
    const f = (t: number) => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116);
    const x = f((0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047);
    const y = f(0.2126 * r + 0.7152 * g + 0.0722 * b);
    const z = f((0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883);
    return [116 * y - 16, 500 * (x - y), 200 * (y - z)] as const;
  };
  const [l1, a1, b1] = lab(first);
  const [l2, a2, b2] = lab(second);
  const rad = Math.PI / 180;
  const meanC = (Math.hypot(a1, b1) + Math.hypot(a2, b2)) / 2;
  // Stretches the a axis for greyish colours: the factor 1 + g is 1.5 at zero chroma and nears 1
  // as chroma grows.
  const g = 0.5 * (1 - Math.sqrt(meanC ** 7 / (meanC ** 7 + 25 ** 7)));
  const [p1, p2] = [(1 + g) * a1, (1 + g) * a2];
  const [c1, c2] = [Math.hypot(p1, b1), Math.hypot(p2, b2)];
  const hue = (b: number, a: number) => (Math.atan2(b, a) / rad + 360) % 360;
  const [h1, h2] = [hue(b1, p1), hue(b2, p2)];
  // A grey has no hue, so its hue difference is 0. Otherwise the shorter way round the circle is
  // taken: from 350 to 10 gives -340, corrected to 20.
  let dh = c1 * c2 === 0 ? 0 : h2 - h1;
  if (dh > 180) dh -= 360;
  if (dh < -180) dh += 360;
  // Turns the angle into a distance that grows with chroma: two colours of chroma 10 on opposite
  // sides lie 20 apart.
  const dH = 2 * Math.sqrt(c1 * c2) * Math.sin((dh / 2) * rad);
  const meanL = (l1 + l2) / 2;
  const meanCp = (c1 + c2) / 2;
  // With a grey, whose own hue computes as 0, the sum is already the other colour's hue. Otherwise
  // the mean must lie on the shorter arc: 350 and 10 sum to 360 and give 0, not 180.
  let meanH = h1 + h2;
  if (c1 * c2 !== 0) meanH = Math.abs(h1 - h2) <= 180 ? meanH / 2 : (meanH + (meanH < 360 ? 360 : -360)) / 2;
  const t =
    1 -
    0.17 * Math.cos((meanH - 30) * rad) +
    0.24 * Math.cos(2 * meanH * rad) +
    0.32 * Math.cos((3 * meanH + 6) * rad) -
    0.2 * Math.cos((4 * meanH - 63) * rad);
  // Lightness differences weigh most around 50, where the divisor is 1; at a mean of 100 it is
  // about 1.75.
  const sl = 1 + (0.015 * (meanL - 50) ** 2) / Math.sqrt(20 + (meanL - 50) ** 2);
  const sc = 1 + 0.045 * meanCp;
  const sh = 1 + 0.015 * meanCp * t;
  // Couples chroma and hue differences for blues, strongest at a mean hue of 275 and fading
  // quickly away from it.
  const rt =
    -Math.sin(60 * Math.exp(-(((meanH - 275) / 25) ** 2)) * rad) *
    2 *
    Math.sqrt(meanCp ** 7 / (meanCp ** 7 + 25 ** 7));
  const [dl, dc, dhs] = [(l2 - l1) / sl, (c2 - c1) / sc, dH / sh];
  // Swapping the two colours flips the sign of all three differences, which leaves the squares and
  // the product unchanged, so the order of the arguments does not matter.
  return Math.sqrt(dl ** 2 + dc ** 2 + dhs ** 2 + rt * dc * dhs);
}

describe('the palette', () => {
  const palette = [
    ...themeText('app_palette.css').matchAll(/--palette-([a-z0-9-]+):\s*(#[0-9a-f]{6});/g),
  ].map((match) => [match[1]!, match[2]!] as const);
  // Comments are removed so that a palette name mentioned in one does not count as read.
  const roles = withoutComments(themeText('app_theme.css'));

  it('holds each colour once, none a shade the eye cannot tell from another', () => {
    // Each colour meets only those after it, so a pair is compared once and never with itself. An
    // exact duplicate has distance 0 and is caught too.
    const nearCopies = palette.flatMap(([name, hex], index) =>
      palette
        .slice(index + 1)
        .filter(([, other]) => colourDifference(hex, other) < 1)
        .map(([otherName, other]) => `${name} ${hex} ~ ${otherName} ${other}`),
    );
    expect(nearCopies).toEqual([]);
  });

  it('is read by the role tokens, which write no colour of their own', () => {
    // The closing bracket is part of the search, so reading a longer name does not count for a
    // shorter one that begins it.
    const unread = palette
      .filter(([name]) => !roles.includes(`var(--palette-${name})`))
      .map(([name]) => name);
    expect(unread).toEqual([]);
    expect(roles.match(cssHex) ?? []).toEqual([]);
    // A translucent role writes the channels of a palette colour.
    const channels = new Set(
      palette.map(([, hex]) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(' ')),
    );
    // For example, a palette colour #102030 allows rgb(16 32 48 / 10%); channels that match no
    // palette entry are reported.
    const strays = [...roles.matchAll(/rgb\((\d+ \d+ \d+) \//g)].map((match) => match[1]!);
    expect(strays.filter((rgb) => !channels.has(rgb))).toEqual([]);
  });
});
