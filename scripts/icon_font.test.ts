// @vitest-environment node
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  readFullIconFont,
  subsetIconFont,
  iconTableProblems,
  tableLine,
  type IconFontIndex,
} from './icon_font';
import { iconUsesIn, iconUsesUnder, type IconUse } from './icon_usage';
import { appIconCodePoints, fallbackIconName, type AppIconName } from '../src/core/widgets/app_icon_table';

const root = resolve(fileURLToPath(import.meta.url), '../..');
/**
 * Typed as plain strings so that names found by the scan, which may not be in the table, can be
 * looked up.
 */
const tableNames = new Set<string>(Object.keys(appIconCodePoints));

/**
 * Filled once in `beforeAll` and only read by the tests. Neither has a value while tests are being
 * collected, so an `it.each` table cannot use them.
 */
let font: IconFontIndex;
let uses: IconUse[];
beforeAll(async () => {
  [font, uses] = await Promise.all([readFullIconFont(), iconUsesUnder(root, resolve(root, 'src'))]);
});

describe('the icon table', () => {
  it('holds every icon name the sources write', () => {
    const missing = uses
      .filter((use) => !tableNames.has(use.name))
      .map((use) => {
        // Looks the name up in the full font, so the failure message gives either the table line
        // for it or the news that no such icon exists.
        const codePoint = font.codePointOf(use.name);
        const line = codePoint === null ? 'no such icon in the font' : tableLine(use.name, codePoint);
        return `${use.at}: "${use.name}" (${line})`;
      });
    expect(missing).toEqual([]);
  });

  it('holds no icon that the sources do not write, besides the fallback', () => {
    const written = new Set(uses.map((use) => use.name));
    // The fallback is exempt because it has to stay in the table even when no source writes its
    // name.
    const unused = [...tableNames].filter((name) => name !== fallbackIconName && !written.has(name));
    expect(unused).toEqual([]);
  });

  it("gives each name the code point of that icon's glyph", () => {
    expect(iconTableProblems(appIconCodePoints, font)).toEqual([]);
  });

  // If the scan found nothing, the test for missing icons would pass on an empty list. `satisfies`
  // makes type checking fail when one of these names leaves the table.
  it('finds its icons in the sources at all', () => {
    // Guards the scan itself: icons of the sign-in page and of the template table.
    const written = new Set(uses.map((use) => use.name));
    for (const name of ['lock', 'mail', 'key', 'calculate', 'do_not_disturb_on'] satisfies AppIconName[])
      expect(written).toContain(name);
  });
});

describe('iconTableProblems', () => {
  // These run against the real font, where `home` is 0xe88a; a table with 0xe88b is reported with
  // both values.
  it.each([
    ['a right table', { home: 0xe88a }, []],
    ['a wrong code point', { home: 0xe88b }, ['"home" is 0xe88a, not 0xe88b']],
    ['an unknown name', { not_an_icon: 0xe88a }, ['"not_an_icon" is no icon of Material Symbols Rounded']],
  ])('reports %s', (_case, table, problems) => {
    expect(iconTableProblems(table, font)).toEqual(problems);
  });
});

describe('the subset font', () => {
  it('draws exactly the glyphs of the table, outlined and filled', async () => {
    const hb = await import('harfbuzzjs');
    const fontverter = (await import('fontverter')).default;
    // Two names may share a code point, but the font lists it once, so duplicates would break the
    // comparison.
    const codePoints = [...new Set(Object.values(appIconCodePoints))];
    // HarfBuzz reads plain font data rather than a compressed web font, hence the conversion. The
    // size limit below, 40960 bytes, therefore applies to the converted form.
    const subset = await fontverter.convert(await subsetIconFont(codePoints), 'truetype');
    const face = new hb.Face(new hb.Blob(subset), 0);
    // Both sides use the same default sort, which compares numbers as text; only the equal order
    // matters here.
    expect([...face.collectUnicodes()].sort()).toEqual([...codePoints].sort());
    // The fill axis has to survive, as it lets one font draw both outlined and filled icons; no
    // other axis may remain.
    expect(Object.keys(face.getAxisInfos())).toEqual(['FILL']);
    expect(subset.length).toBeLessThan(40 * 1024);
  });
});

describe('iconUsesIn', () => {
  // Keeps only the names, in the order found and with repeats: an item with `home` as both `icon`
  // and `activeIcon` gives two.
  const names = (text: string) => iconUsesIn('x.tsx', text).map((use) => use.name);
  it.each([
    ['an AppIcon name', `<AppIcon name="close" size={20} />`, ['close']],
    [
      'a condition in an icon prop',
      `<Button icon={on ? 'checklist' : 'add_task'} name="x" />`,
      ['checklist', 'add_task'],
    ],
    [
      'a property named for an icon',
      `const items = [{ icon: 'home', activeIcon: 'home', label: 'Home' }];`,
      ['home', 'home'],
    ],
    ['a map named for icons', `const badgeIcons = { error: 'close', success: 'check' };`, ['close', 'check']],
    ['a variable named for an icon', `const icon = male ? 'male' : 'person';`, ['male', 'person']],
    [
      'what a function named for an icon returns',
      `function kindIcon(k: string) { if (k) return 'restaurant'; return 'inventory_2'; }`,
      ['restaurant', 'inventory_2'],
    ],
    ['a default of an icon parameter', `function Tile({ icon = 'star' }) {}`, ['star']],
    [
      'no texts, calls or other names',
      `<Field name="email" label={l10n.t('邮箱', 'Email')} icon={pick('mail')} />`,
      [],
    ],
  ])('finds %s', (_case, text, expected) => {
    // The last case expects nothing: a `name` on another component is ignored, and so is `mail`,
    // an argument of a call inside an icon prop.
    expect(names(text)).toEqual(expected);
  });
});
