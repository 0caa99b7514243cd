import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const root = fileURLToPath(new URL('..', import.meta.url));
const fixtures = root + 'src/core/lint_fixtures/';

// The guard rails are only worth something if they fire: lint the fixtures with the project config.
describe('lint guard rails', () => {
  const eslint = new ESLint({ cwd: root, ignore: false });

  it.each([
    ['upward_import.lintfixture.ts', 'no-restricted-imports'],
    ['floating_promise.lintfixture.ts', '@typescript-eslint/no-floating-promises'],
    ['../logging/upward_folder.lintfixture.ts', 'no-restricted-imports'],
    ['../storage/prefs/upward_storage.lintfixture.ts', 'no-restricted-imports'],
  ])(
    '%s is refused by %s',
    async (file, rule) => {
      const [result] = await eslint.lintFiles([fixtures + file]);
      const rules = result!.messages.map((m) => m.ruleId);
      expect(rules).toContain(rule);
    },
    60_000,
  );
});

describe('import cycles across folders', () => {
  it('a cycle through two folders is refused, one inside a folder is not', async () => {
    const { cruise } = await import('dependency-cruiser');
    const config = createRequire(import.meta.url)('../.dependency-cruiser.cjs') as { forbidden: unknown[] };
    const result = await cruise(['src'], {
      baseDir: root + 'scripts/fixtures/folder_cycle',
      validate: true,
      ruleSet: { forbidden: config.forbidden } as never,
    });
    const output = result.output as { summary: { violations: { rule: { name: string }; from: string; to: string }[] } };
    const found = output.summary.violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`);
    // The cycle is reported once, at the step where it closes; the cycle inside alpha/ is not.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(
      /^no-cycle-across-folders: src\/core\/(alpha\/alpha|beta\/beta)\.js -> src\/core\/(beta\/beta|alpha\/alpha)\.js$/,
    );
  }, 60_000);
});
