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
  ['features/shop/logic/lucky_payload.ts', 'the defaults of colours the payload carries'],
]);

/** Style sheets and components still to move onto the tokens; the list only shrinks. */
const notYetConverted = new Set<string>([
  'features/manage/logic/pet_pool_texts.ts',
  'features/manage/models/manage_store_models.ts',
  'features/manage/pages/manage_class_detail_page.module.css',
  'features/manage/pages/manage_class_editor.module.css',
  'features/manage/pages/manage_class_invite_sheet.module.css',
  'features/manage/pages/manage_classes_page.module.css',
  'features/manage/pages/manage_classes_page.tsx',
  'features/manage/pages/manage_group_detail_page.module.css',
  'features/manage/pages/manage_groups_page.module.css',
  'features/manage/pages/manage_groups_page.tsx',
  'features/manage/pages/manage_initial_data_page.module.css',
  'features/manage/pages/manage_overview_page.module.css',
  'features/manage/pages/manage_pet_detail_page.module.css',
  'features/manage/pages/manage_pet_editor_page.module.css',
  'features/manage/pages/manage_pet_growth_detail_page.module.css',
  'features/manage/pages/manage_pet_growth_detail_page.tsx',
  'features/manage/pages/manage_pet_growth_page.module.css',
  'features/manage/pages/manage_pet_rules_page.module.css',
  'features/manage/pages/manage_pets_page.module.css',
  'features/manage/pages/manage_point_template_detail_page.module.css',
  'features/manage/pages/manage_point_template_detail_page.tsx',
  'features/manage/pages/manage_point_templates_page.module.css',
  'features/manage/pages/manage_point_templates_page.tsx',
  'features/manage/pages/manage_points_page.module.css',
  'features/manage/pages/manage_points_page.tsx',
  'features/manage/pages/manage_store_cards.tsx',
  'features/manage/pages/manage_store_controls.module.css',
  'features/manage/pages/manage_store_controls.tsx',
  'features/manage/pages/manage_store_page.module.css',
  'features/manage/pages/manage_student_detail_page.module.css',
  'features/manage/pages/manage_student_display.module.css',
  'features/manage/pages/manage_student_editor_page.module.css',
  'features/manage/pages/manage_student_import_sheet.module.css',
  'features/manage/pages/manage_students_page.module.css',
  'features/manage/pages/manage_students_page.tsx',
  'features/manage/pages/manage_template_tag_library_sheet.module.css',
  'features/manage/pages/pet_cover.module.css',
  'features/manage/pages/point_template_views.module.css',
  'features/manage/widgets/app_sheet_shell.module.css',
  'features/manage/widgets/filter_dropdown.module.css',
  'features/manage/widgets/info_views.module.css',
  'features/manage/widgets/input_shell.module.css',
  'features/manage/widgets/manage_page_frame.module.css',
  'features/manage/widgets/search_filter_bar.module.css',
  'features/manage/widgets/status_badge.tsx',
  'features/manage/widgets/student_avatar.module.css',
  'features/manage/widgets/swipe_action_card.module.css',
  'features/manage/widgets/text_field_shell.module.css',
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
      .filter(
        (file) => !file.startsWith(`${theme}/`) && !literalColours.has(file) && !notYetConverted.has(file),
      )
      .flatMap((file) => {
        const hits = hexColours(join(src, file));
        return hits.length > 0 ? [`${file}: ${[...new Set(hits)].join(' ')}`] : [];
      });
    expect(offenders).toEqual([]);
  });

  it('every exception still holds a literal colour, so the lists cannot outlive their reason', () => {
    const stale = [...literalColours.keys(), ...notYetConverted].filter(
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
