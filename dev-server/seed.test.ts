// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSeed } from './app';
import { checkSeed, defineSection } from './seed';
import { demoSeedPath } from './testing';

/**
 * Checks how seed sections are validated, using a small made-up section whose rules cover
 * required, nullable and optional fields. Values go straight to `checkSeed`, which returns its
 * problems as a list; the last test goes through `loadSeed` with real files, where problems are
 * thrown instead.
 */
interface Pet {
  id: number;
  name: string;
  alias: string | null;
  bornAt?: string;
}

/**
 * `alias` may be null but must be present; `bornAt` may be absent but not null.
 */
const pets = defineSection<Pet>('pets', { id: 'integer', name: 'text', alias: 'text|null', bornAt: 'text?' });

describe('seed sections', () => {
  it('accepts entries that fit, with nullable and absent fields where allowed', () => {
    const seed = {
      pets: [
        { id: 1, name: 'a', alias: null },
        { id: 2, name: 'b', alias: 'x', bornAt: '' },
      ],
    };
    expect(checkSeed(seed, [pets])).toEqual([]);
  });

  // Each seed is wrong in exactly one way, since the test expects a single problem. The "nmae" row
  // therefore keeps a valid `name`; without it, a missing field would be reported too.
  it.each<[string, unknown, string]>([
    ['a section that is not a list', { pets: {} }, 'section "pets" is not a list'],
    ['an entry that is not an object', { pets: [3] }, 'pets[0] is not an object'],
    ['a missing field', { pets: [{ id: 1, alias: null }] }, 'pets[0] lacks "name"'],
    ['null where none is allowed', { pets: [{ id: 1, name: null, alias: null }] }, 'pets[0] has "name" null'],
    ['a field of the wrong kind', { pets: [{ id: 1.5, name: 'a', alias: null }] }, 'pets[0] has "id" 1.5'],
    ['an unknown field', { pets: [{ id: 1, name: 'a', alias: null, nmae: 'b' }] }, 'unknown field "nmae"'],
    ['a section nobody owns', { pet: [] }, 'unknown section "pet" (known: pets)'],
  ])('names %s', (_, seed, problem) => {
    const problems = checkSeed(seed as Record<string, unknown>, [pets]);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  it('loads the demo seed, and refuses a seed file that does not fit with the entry at fault', () => {
    expect(Object.keys(loadSeed(demoSeedPath))).toContain('users');
    const file = join(mkdtempSync(join(tmpdir(), 'seed-')), 'seed.json');
    writeFileSync(file, JSON.stringify({ classes: [{ id: 'one' }] }));
    // The thrown message can list several problems, so the pattern matches just the one about
    // `id`.
    expect(() => loadSeed(file)).toThrow(/classes\[0\] has "id" "one", not integer/);
  });
});
