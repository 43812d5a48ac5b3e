// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

// The lint holds the layers (platform <- core <- features <- app) and the features' public modules.
const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });

/**
 * Lints a small module importing from `source` as if it were saved at `file`, and returns the
 * refusals. The probe need not exist on disk: ESLint takes the code as text, and the path decides
 * which configuration applies to it.
 */
async function refusedImports(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import { x } from '${source}';\nexport { x };\n`, {
    filePath: file,
  });
  // Other rules' complaints are dropped, so a refusal here comes from the import restriction
  // alone.
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

// The 60,000 ms limit belongs to the warm-up hook; the cases keep the runner's usual timeout.
describe('the dependency rules', () => {
  // Loading the config and its parsers takes a while on a busy machine; the cases after it do not.
  beforeAll(() => eslint.lintText('', { filePath: 'src/probe.ts' }), 60_000);

  // The first column merely feeds the title; the path places the probe in a layer. The last row
  // refuses a relative path that climbs out of its folder, while './student_card' passes in the
  // next table.
  it.each([
    ['core', 'src/core/widgets/probe.tsx', '@/app/l10n/app_locale_controller'],
    ['core', 'src/core/network/probe.ts', '@/app/velmora_app'],
    ['core', 'src/core/probe.ts', '@/features/home'],
    ['core', 'src/core/probe.ts', '@/features/auth/logic/auth_session'],
    ['a core test', 'src/core/probe.test.ts', '@/app/l10n/app_locale_controller'],
    ['platform', 'src/platform/probe.ts', '@/core/emitter'],
    ['platform', 'src/platform/ui/probe.tsx', '@/l10n/app_localizations'],
    ['l10n', 'src/l10n/probe.ts', '@/platform/preferences'],
    ['a feature', 'src/features/home/probe.ts', '@/features/auth/logic/auth_session'],
    ['a feature', 'src/features/home/probe.ts', '@/app/velmora_app'],
    ['a feature', 'src/features/profile/probe.ts', '@/test/stand_in'],
    ['logic', 'src/features/home/logic/probe.ts', '@/features/home/widgets/student_card'],
    ['a service', 'src/features/home/services/probe.ts', '@/features/home/pages/home_page'],
    ['a widget', 'src/features/manage/widgets/probe.tsx', '@/features/manage/pages/manage_store_page'],
    [
      'a widget',
      'src/features/home/widgets/student_quick_action_sheet/probe.tsx',
      '@/features/home/pages/home_page.module.css',
    ],
    ['the app', 'src/app/probe.tsx', '@/features/auth/pages/login_page'],
    ['any module', 'src/features/home/widgets/probe.ts', '../models/classroom_models'],
  ])('refuses %s in %s importing %s', async (_layer, file, source) => {
    // One message exactly: a missed import gives 0, and an import caught by two overlapping
    // patterns would fail as well.
    expect(await refusedImports(file, source)).toHaveLength(1);
  });

  // The counterpart keeps the rules from growing too strict. Another feature is reachable as
  // '@/features/auth' but not by a deeper path, and a widget's test may import the page that the
  // widget itself may not.
  it.each([
    ['src/core/probe.ts', '@/platform/preferences'],
    ['src/core/probe.ts', '@/l10n/app_localizations'],
    ['src/features/home/probe.ts', '@/features/auth'],
    ['src/features/home/probe.ts', '@/features/home/models/classroom_models'],
    ['src/features/home/probe.ts', '@/app/l10n/app_locale_controller'],
    ['src/features/home/probe.ts', '@/app/theme/app_decorations'],
    ['src/features/home/widgets/probe.ts', './student_card'],
    ['src/features/manage/widgets/probe.test.tsx', '@/features/manage/pages/manage_store_page'],
    ['src/features/manage/pages/probe.tsx', '@/features/manage/widgets/editor_form'],
    [
      'src/features/classroom/probe.test.ts',
      '@/features/home/widgets/student_quick_action_sheet/test_fixtures',
    ],
    ['src/features/classroom/probe.test.ts', '@/test/stand_in'],
    ['src/test/probe.ts', '../../dev-server/testing'],
    ['src/app/probe.tsx', '@/features/auth'],
  ])('lets %s import %s', async (file, source) => {
    // Comparing with an empty list makes a failure print the refusal's text.
    expect(await refusedImports(file, source)).toEqual([]);
  });
});
