import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The areas of web/lib, lowest first. An area may import itself and the areas before it, never one
 * after it; a later area that must reach an earlier one's caller is handed a function instead.
 */
const AREA_ORDER = [
  'base',
  'cards',
  'tags',
  'search',
  'client',
  'catalog',
  'decks',
  'scoreboard',
  'analysis',
  'workspace',
  'playtest',
  'feedback',
] as const;

const WEB = path.resolve(__dirname, '../../../web');
const LIB = path.join(WEB, 'lib');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.ts$/.test(entry.name) ? [full] : [];
  });
}

/** Every module specifier a file names: static, type-only, re-exports, side-effect and dynamic imports. */
function importSpecifiers(source: string): string[] {
  const pattern =
    /\b(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g;
  return [...source.matchAll(pattern)].map((match) => match[1] ?? match[2]!);
}

/** What is wrong with one import of `file`, or null when the layering allows it. */
function violation(file: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const target = path.resolve(path.dirname(file), specifier);
  const from = path.relative(LIB, file).split(path.sep)[0]!;
  if (!target.startsWith(LIB + path.sep)) {
    const outside = path.relative(WEB, target).split(path.sep)[0];
    return outside === 'assets' || outside === 'data' || outside === 'styles'
      ? null
      : `${from} imports ${path.relative(WEB, target)}`;
  }
  const to = path.relative(LIB, target).split(path.sep)[0]!;
  const fromRank = AREA_ORDER.indexOf(from as (typeof AREA_ORDER)[number]);
  const toRank = AREA_ORDER.indexOf(to as (typeof AREA_ORDER)[number]);
  if (fromRank < 0) return `${from} is not a listed area`;
  if (toRank < 0) return `${to} is not a listed area`;
  return toRank > fromRank ? `${from} imports the later area ${to}` : null;
}

describe('web/lib layering', () => {
  it('finds every kind of import, type-only ones included', () => {
    const source = [
      "import type { Card } from '../cards/card-records';",
      "import { a, type B } from './x';",
      "export * from '../y';",
      "import '../styles/z.css';",
      "const lazy = import('../analysis/deck-analysis-ui');",
      'import {\n  first,\n  second,\n} from "../multi";',
    ].join('\n');
    expect(importSpecifiers(source)).toEqual([
      '../cards/card-records',
      './x',
      '../y',
      '../styles/z.css',
      '../analysis/deck-analysis-ui',
      '../multi',
    ]);
  });

  it('refuses imports of later areas and of the shell', () => {
    const file = path.join(LIB, 'decks', 'records.ts');
    expect(violation(file, '../cards/card-records')).toBeNull();
    expect(violation(file, '../workspace/deck-ui')).toBe('decks imports the later area workspace');
    expect(violation(path.join(LIB, 'analysis', 'spellbook-ui.ts'), '../workspace/deck-ui')).toBe(
      'analysis imports the later area workspace',
    );
    expect(violation(file, '../../shell/dom')).toBe('decks imports shell/dom');
    expect(violation(file, '../../assets/mana/symbol-files')).toBeNull();
  });

  it('holds for every module of web/lib', () => {
    const problems = sourceFiles(LIB).flatMap((file) =>
      importSpecifiers(fs.readFileSync(file, 'utf8'))
        .map((specifier) => violation(file, specifier))
        .filter((problem): problem is string => problem !== null)
        .map((problem) => `${path.relative(LIB, file)}: ${problem}`),
    );
    expect(problems).toEqual([]);
  });
});
