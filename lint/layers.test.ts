/**
 * Every boundary rule of the lint fires on its fixture: each file under fixtures/ is linted as if
 * it stood at its path below fixtures/ (fixtures/server/src/ads/x.ts as server/src/ads/x.ts), and
 * its first line names the rule that must report it, with a part of the message where one rule
 * has several (`// reported: no-restricted-imports: Go through varlo/platform`). The import-cycle
 * check runs on cycle_fixtures/. That the rules stay quiet on the tree, `npm run lint` shows.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { importCycles } from './import_cycles.js';
import { layers } from './layers.js';

const repoRoot = fileURLToPath(new URL('../', import.meta.url));
const fixturesDir = fileURLToPath(new URL('./fixtures/', import.meta.url));

interface Fixture {
  /** Where the fixture pretends to stand, from the repository's root. */
  path: string;
  rule: string;
  message: string;
  text: string;
}

function fixtures(): Fixture[] {
  return readdirSync(fixturesDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const file = join(entry.parentPath, entry.name);
      const text = readFileSync(file, 'utf8');
      const expected = /^\/\/ reported: ([^\s:]+)(?:: (.+))?\n/.exec(text);
      if (!expected) throw new Error(`${file} does not begin with "// reported: RULE"`);
      return {
        path: relative(fixturesDir, file),
        rule: expected[1],
        message: expected[2] ?? '',
        text,
      };
    })
    .sort((a, b) => a.path.localeCompare(b.path));
}

// The fixtures are no files of the TypeScript project, so the type-aware rules stay out.
const eslint = new ESLint({
  cwd: repoRoot,
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
    },
  },
});

const all = fixtures();

describe('the lint reports each fixture with its rule', () => {
  it.each(all.map((fixture) => [fixture.path, fixture] as const))('%s', async (_, fixture) => {
    const [result] = await eslint.lintText(fixture.text, {
      filePath: join(repoRoot, fixture.path),
    });
    const reported = result.messages.map(({ ruleId, message }) => ({ ruleId, message }));
    expect(reported).toContainEqual({
      ruleId: fixture.rule,
      message: expect.stringContaining(fixture.message),
    });
  });
});

it('has a fixture for every rule of its own', () => {
  const covered = new Set(all.map((fixture) => fixture.rule));
  const missing = Object.keys(layers.rules).filter((rule) => !covered.has(`layers/${rule}`));
  expect(missing).toEqual([]);
});

it('finds import cycles, leaving out type-only and dynamic imports', async () => {
  const { cycles } = await importCycles(repoRoot, ['lint/cycle_fixtures']);
  expect(cycles).toEqual([['lint/cycle_fixtures/ping.ts', 'lint/cycle_fixtures/pong.ts']]);
});
