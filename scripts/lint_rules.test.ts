import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const fixtures = root + 'src/core/lint_fixtures/';

// The guard rails are only worth something if they fire: lint the fixtures with the project config.
describe('lint guard rails', () => {
  const eslint = new ESLint({ cwd: root, ignore: false });

  it.each([
    ['upward_import.lintfixture.ts', 'no-restricted-imports'],
    ['floating_promise.lintfixture.ts', '@typescript-eslint/no-floating-promises'],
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
