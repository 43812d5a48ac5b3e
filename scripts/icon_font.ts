// Build-time tools of the icon font: the app ships only the glyphs of its icon table, cut from the
// Material Symbols Rounded font of the npm package. Used by the Vite plugin and by the icon table's test.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import fontverter from 'fontverter';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { appIconCodePoints, appIconFontFamily } from '../src/core/widgets/app_icon_table.ts';

const require = createRequire(import.meta.url);

/** The full font, with every icon by ligature name and by code point. */
export const fullIconFontFile = require.resolve('@material-symbols/font-400/material-symbols-rounded.woff2');

export interface IconFontIndex {
  /** The code point whose glyph the font draws for the ligature `name`, or null when it has no such icon. */
  codePointOf(name: string): number | null;
}

/** Reads the full font and indexes its icons by name (the ligatures) and code point (the character map). */
export async function readFullIconFont(): Promise<IconFontIndex> {
  const hb = await import('harfbuzzjs');
  const truetype = await fontverter.convert(await readFile(fullIconFontFile), 'truetype');
  const face = new hb.Face(new hb.Blob(truetype), 0);
  const font = new hb.Font(face);
  const codePointOfGlyph = new Map<number, number>();
  for (const codePoint of face.collectUnicodes()) {
    const glyph = font.glyph(codePoint);
    // Letters and digits are the ligatures' parts, not icons.
    if (glyph !== undefined && codePoint > 0x7f && !codePointOfGlyph.has(glyph)) {
      codePointOfGlyph.set(glyph, codePoint);
    }
  }
  return {
    codePointOf(name) {
      if (!/^[a-z0-9_]+$/.test(name)) return null;
      const buffer = new hb.Buffer();
      buffer.addText(name);
      buffer.guessSegmentProperties();
      hb.shape(font, buffer);
      const glyphs = buffer.getGlyphInfos();
      if (glyphs.length !== 1) return null;
      return codePointOfGlyph.get(glyphs[0]!.codepoint) ?? null;
    },
  };
}

/** Lines that say what is wrong with the table: names the font lacks, code points of another glyph. */
export function iconTableProblems(table: Readonly<Record<string, number>>, font: IconFontIndex): string[] {
  const problems: string[] = [];
  for (const [name, codePoint] of Object.entries(table)) {
    const actual = font.codePointOf(name);
    if (actual === null) problems.push(`"${name}" is no icon of Material Symbols Rounded`);
    else if (actual !== codePoint) problems.push(`"${name}" is 0x${hex(actual)}, not 0x${hex(codePoint)}`);
  }
  return problems;
}

/** The table line of an icon, as the table writes it. */
export function tableLine(name: string, codePoint: number): string {
  return `${name}: 0x${hex(codePoint)},`;
}

function hex(codePoint: number): string {
  return codePoint.toString(16);
}

/**
 * The WOFF2 font of just these code points. The fill axis stays, so an icon can be drawn outlined or
 * filled; the ligature tables go, since icons are drawn by code point.
 */
export async function subsetIconFont(codePoints: readonly number[]): Promise<Buffer> {
  const full = await readFile(fullIconFontFile);
  return subsetFont(full, String.fromCodePoint(...codePoints), {
    targetFormat: 'woff2',
    keepFeatures: [],
    noHinting: true,
  });
}

/** The table's font: checked against the full font first, so a wrong code point fails the build. */
async function tableFont(): Promise<Buffer> {
  const problems = iconTableProblems(appIconCodePoints, await readFullIconFont());
  if (problems.length > 0) throw new Error(`The icon table is wrong:\n${problems.join('\n')}`);
  return subsetIconFont([...new Set(Object.values(appIconCodePoints))]);
}

const assetName = 'velmora-icons.woff2';
const devPath = '@velmora-icons.woff2';

/**
 * Makes the icon font from the icon table: the build emits it as an asset, the dev server serves it, and
 * index.html declares its face (the root view asks for it while the splash shows).
 */
export function iconFontPlugin(): Plugin {
  let base = '/';
  let building = false;
  let devFont: Promise<Buffer> | undefined;
  return {
    name: 'velmora-icon-font',
    configResolved(config) {
      base = config.base;
      building = config.command === 'build';
    },
    async buildStart() {
      if (building) this.emitFile({ type: 'asset', name: assetName, source: await tableFont() });
    },
    configureServer(server) {
      server.middlewares.use(`${base}${devPath}`, (_request, response, next) => {
        devFont ??= tableFont();
        devFont.then((font) => {
          response.setHeader('Content-Type', 'font/woff2');
          response.end(font);
        }, next);
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        let file = devPath;
        if (bundle) {
          const asset = Object.values(bundle).find(
            (item) => item.type === 'asset' && item.names.includes(assetName),
          );
          if (!asset) throw new Error('The icon font was not emitted');
          file = asset.fileName;
        }
        const face =
          `@font-face{font-family:"${appIconFontFamily}";font-style:normal;font-weight:400;` +
          `font-display:block;src:url("${base}${file}") format("woff2")}`;
        return [{ tag: 'style', children: face, injectTo: 'head' }];
      },
    },
  };
}
