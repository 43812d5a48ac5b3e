import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const src = join(import.meta.dirname, '..', '..');
const theme = relative(src, import.meta.dirname);

/**
 * Files that may still write a colour literally, each for a reason a custom property cannot meet:
 * pixels drawn on a canvas, and colours that are data (what a record holds when the server sends none).
 */
const literalColours = new Map<string, string>([
  ['platform/image_scaling.ts', 'canvas fill'],
  ['app/widgets/app_launch_splash_motion.ts', 'speck colours'],
  ['features/shop/services/shop_service.ts', 'the colours of the records it builds'],
  ['features/shop/models/lottery_reader.ts', 'the colours of the lottery records it builds'],
  ['features/shop/logic/lucky_payload.ts', 'the defaults of colours the payload carries'],
  ['features/manage/models/manage_store_models.ts', 'the prize colours it sends to the server'],
  ['features/manage/pages/manage_point_template_detail_page.tsx', 'the example in the colour field’s hint'],
]);

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(css|tsx?)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const withoutComments = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
/** A hex colour: in CSS anywhere in a value, in code at the start of a string or inside one. */
const cssHex = /#[0-9a-f]{3,8}\b/gi;
const codeHex = /['"`(,\s]#(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})\b/gi;

function hexColours(path: string): string[] {
  const text = withoutComments(readFileSync(path, 'utf8'));
  const found = path.endsWith('.css') ? text.match(cssHex) : text.match(codeHex);
  return (found ?? []).map((hit) => hit.trim().replace(/^['"`(,]/, ''));
}

describe('colours come from the theme', () => {
  const files = sourceFiles(src).map((path) => relative(src, path).split('\\').join('/'));

  it('no style sheet or component outside the theme writes a hex colour', () => {
    const offenders = files
      .filter((file) => !file.startsWith(`${theme}/`) && !literalColours.has(file))
      .flatMap((file) => {
        const hits = hexColours(join(src, file));
        return hits.length > 0 ? [`${file}: ${[...new Set(hits)].join(' ')}`] : [];
      });
    expect(offenders).toEqual([]);
  });

  it('every exception still holds a literal colour, so the list cannot outlive its reasons', () => {
    const stale = [...literalColours.keys()].filter(
      (file) => !files.includes(file) || hexColours(join(src, file)).length === 0,
    );
    expect(stale).toEqual([]);
  });

  it('every colour token a style sheet reads is defined in the theme', () => {
    const themeText = ['app_theme.css', 'app_palette.css']
      .map((name) => readFileSync(join(import.meta.dirname, name), 'utf8'))
      .join('\n');
    const defined = new Set([...themeText.matchAll(/(--[a-z0-9-]+):/g)].map((match) => match[1]));
    const undefinedTokens = files.flatMap((file) =>
      [...readFileSync(join(src, file), 'utf8').matchAll(/var\((--(?:color|palette)-[a-z0-9-]+)\)/g)]
        .map((match) => match[1]!)
        .filter((token) => !defined.has(token))
        .map((token) => `${file}: ${token}`),
    );
    expect(undefinedTokens).toEqual([]);
  });
});
