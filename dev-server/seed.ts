import { readFileSync } from 'node:fs';
import type { SeedData, ServerState } from './state';

/**
 * A named section of the seed: a list of entries of one type, owned by one area. Its field rules are checked
 * when a seed file loads, so a typo in the demo or a bench seed fails at start-up with the entry and field it
 * concerns rather than as an odd answer later.
 */

type Kind = 'integer' | 'number' | 'text' | 'boolean' | 'list' | 'object';

/** A field's kind; "|null" allows null, a trailing "?" allows the field to be absent. */
export type FieldRule = Kind | `${Kind}|null` | `${Kind}?` | `${Kind}|null?`;

/** One rule for every field of the entry type, so the rules cannot drift from the type. */
export type FieldRules<T> = { [K in keyof T]-?: FieldRule };

export interface AnySeedSection {
  readonly name: string;
  /** The problems of a section's value, empty when it is sound. */
  problems(value: unknown): string[];
}

export interface SeedSection<T> extends AnySeedSection {
  /** The section's entries in the running state (an empty list when the seed has none). */
  read(state: ServerState): T[];
}

function hasKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'integer':
      return Number.isInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'list':
      return Array.isArray(value);
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
  }
}

function fieldProblem(entry: Record<string, unknown>, field: string, rule: FieldRule): string | null {
  const optional = rule.endsWith('?');
  const [kind, nullable] = rule.replace(/\?$/, '').split('|') as [Kind, string | undefined];
  if (!(field in entry)) return optional ? null : `lacks "${field}"`;
  const value = entry[field];
  if (value === null) return nullable ? null : `has "${field}" null, not ${kind}`;
  return hasKind(value, kind) ? null : `has "${field}" ${JSON.stringify(value)}, not ${kind}`;
}

export function defineSection<T>(name: string, rules: FieldRules<T>): SeedSection<T> {
  const fields = Object.entries(rules) as [string, FieldRule][];
  return {
    name,
    read: (state) => state.section<T[]>(name, []),
    problems(value) {
      if (!Array.isArray(value)) return [`section "${name}" is not a list`];
      return value.flatMap((entry: unknown, index) => {
        const where = `${name}[${index}]`;
        if (!hasKind(entry, 'object')) return [`${where} is not an object`];
        const record = entry as Record<string, unknown>;
        const known = new Set(fields.map(([field]) => field));
        return [
          ...fields.map(([field, rule]) => fieldProblem(record, field, rule)),
          ...Object.keys(record)
            .filter((field) => !known.has(field))
            .map((field) => `has unknown field "${field}"`),
        ]
          .filter((problem) => problem !== null)
          .map((problem) => `${where} ${problem}`);
      });
    },
  };
}

/** The seed's sections, each checked; a section nobody owns is refused too (most often a misspelt name). */
export function checkSeed(data: SeedData, sections: readonly AnySeedSection[]): string[] {
  const byName = new Map(sections.map((section) => [section.name, section]));
  return Object.entries(data).flatMap(([name, value]) => {
    const section = byName.get(name);
    if (!section) return [`unknown section "${name}" (known: ${[...byName.keys()].join(', ')})`];
    return section.problems(value);
  });
}

/** Reads a seed file and checks it against the sections; throws with every problem found. */
export function readSeedFile(file: string, sections: readonly AnySeedSection[]): SeedData {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!hasKind(parsed, 'object')) throw new Error(`seed ${file} is not an object`);
  const data = parsed as SeedData;
  const problems = checkSeed(data, sections);
  if (problems.length > 0) {
    const shown = problems.slice(0, 20).join('\n  ');
    const more = problems.length > 20 ? `\n  ... and ${problems.length - 20} more` : '';
    throw new Error(`seed ${file} does not fit its sections:\n  ${shown}${more}`);
  }
  return data;
}
