/*
 * Lints fixture files written to break the project's rules with the project's own ESLint config,
 * and runs dependency-cruiser over a small fixture tree with the project's forbidden rules. The
 * lint cases share one ESLint instance; each lints a file, picks messages by rule id and checks
 * that the rule fired, on which lines, or with what text. Because the real configs are loaded, a
 * rule that is dropped or loosened there shows up here as a missing report.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';

/**
 * The URL of `..` ends in a slash, and the plain string concatenations below depend on it.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const fixtures = root + 'src/core/lint_fixtures/';

// The guard rails are only worth something if they fire: lint the fixtures with the project config.
// The first lint builds the project's type program, which takes minutes on a loaded machine: the
// limits below wait for that, not for a speed this test checks.
const LINT_MS = 240_000;

describe('lint guard rails', () => {
  // With `ignore: false` the config's ignore patterns do not apply, so a fixture is linted even
  // where an ordinary run would skip it.
  const eslint = new ESLint({ cwd: root, ignore: false });

  // Paths are relative to the fixtures folder. A row that starts with `../` puts its file in
  // src/core/logging or src/core/storage/prefs, which have steps of their own in FOLDER_ORDER.
  it.each([
    ['upward_import.lintfixture.ts', 'no-restricted-imports'],
    ['lazy_upward_import.lintfixture.ts', 'tavolen/no-restricted-lazy-imports'],
    ['../logging/lazy_upward_folder.lintfixture.ts', 'tavolen/no-restricted-lazy-imports'],
    ['floating_promise.lintfixture.ts', '@typescript-eslint/no-floating-promises'],
    ['../logging/upward_folder.lintfixture.ts', 'no-restricted-imports'],
    ['../storage/prefs/upward_storage.lintfixture.ts', 'no-restricted-imports'],
    ['error_text_copy.lintfixture.ts', 'no-restricted-syntax'],
  ])(
    '%s is refused by %s',
    async (file, rule) => {
      const [result] = await eslint.lintFiles([fixtures + file]);
      const rules = result!.messages.map((m) => m.ruleId);
      // One report of the rule is enough here, and other rules may report on the same file too.
      expect(rules).toContain(rule);
    },
    LINT_MS,
  );

  it(
    'refuses a resume guard around the handler of a control that runs one, and only there',
    async () => {
      const file = fixtures + 'doubled_resume_guard.lintfixture.tsx';
      const [result] = await eslint.lintFiles([file]);
      const refused = result!.messages.filter((m) => m.ruleId === 'tavolen/no-doubled-resume-guard');
      // The fixture marks each line the rule must refuse; every other guard in it stays.
      const marked = readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line, index) => (line.includes('// refused') ? [index + 1] : []));
      // ESLint sorts its messages by line, so they compare directly with the marks read from top
      // to bottom. A marked line reported twice fails as well, since its number would then appear
      // twice.
      expect(refused.map((m) => m.line)).toEqual(marked);
      // Reading the first report throws when there is none, so two empty lists cannot pass.
      expect(refused[0]!.message).toContain('<ThemedTextButton onPressed> already runs the resume guard');
    },
    LINT_MS,
  );

  it(
    'refuses each hand-made text of a thrown value, naming errorText',
    async () => {
      const [result] = await eslint.lintFiles([fixtures + 'error_text_copy.lintfixture.ts']);
      const refused = result!.messages.filter((m) => m.ruleId === 'no-restricted-syntax');
      // These numbers are lines of the fixture: a line added above them there has to be counted
      // here too.
      expect(refused.map((m) => m.line)).toEqual([4, 5, 6]);
      // Several bans report under the id `no-restricted-syntax`, so the text shows which of them
      // fired.
      expect(refused[0]!.message).toContain('errorText(error)');
    },
    LINT_MS,
  );

  it(
    'refuses hour12: true, whose 12-hour clock reads noon as 0 in some locales, and keeps hourCycle',
    async () => {
      const [result] = await eslint.lintFiles([fixtures + 'hour_cycle.lintfixture.ts']);
      const refused = result!.messages.filter((m) => m.ruleId === 'no-restricted-syntax');
      expect(refused.map((m) => m.line)).toEqual([3, 4]);
      expect(refused[0]!.message).toContain("hourCycle: 'h12'");
    },
    LINT_MS,
  );

  it(
    "refuses a feature's tap turned away on the stored offline flag, and keeps the flag read for what is shown",
    async () => {
      // This fixture stands under src/features, not with the others, so its path starts from the
      // root.
      const [result] = await eslint.lintFiles([root + 'src/features/security/offline_flag_guard.lintfixture.ts']);
      const refused = result!.messages.filter((m) => m.ruleId === 'no-restricted-syntax');
      expect(refused.map((m) => m.line)).toEqual([5]);
      expect(refused[0]!.message).toContain('onlineOnceAsked');
    },
    LINT_MS,
  );
});

describe('import cycles across folders', () => {
  it(
    'refuses cycles through folders of core, of core/storage and of features, lazy or not, and a feature reaching past what another exports',
    async () => {
      const { cruise } = await import('dependency-cruiser');
      // The cruiser config is a CommonJS file, so this ES module loads it through `createRequire`,
      // relative to itself.
      const config = createRequire(import.meta.url)('../.dependency-cruiser.cjs') as { forbidden: unknown[] };
      // `baseDir` makes `src` mean the fixture tree, which is why the reported paths start with
      // `src/`. Of the project's config only the forbidden rules are handed over.
      const result = await cruise(['src'], {
        baseDir: root + 'scripts/fixtures/folder_cycle',
        validate: true,
        ruleSet: { forbidden: config.forbidden } as never,
      });
      const output = result.output as {
        summary: { violations: { rule: { name: string }; from: string; to: string }[] };
      };
      // A cycle is reported once, at the step where it closes, so its two ends are compared unordered.
      const found = output.summary.violations
        .map((v) => {
          // If a cycle closes at beta.js -> alpha.js, sorting still gives alpha.js -> beta.js. The
          // other rule keeps its direction, because that says which feature reaches into which.
          const ends = v.rule.name.includes('cycle') ? [v.from, v.to].sort() : [v.from, v.to];
          return `${v.rule.name}: ${ends.join(' -> ')}`;
        })
        .sort();
      // The cycle inside core/alpha/ and gamma's use of alpha's exports are allowed.
      expect(found).toEqual([
        'feature-through-its-exports: src/features/gamma/gamma_page.js -> src/features/alpha/alpha_page.js',
        'no-cycle-across-features: src/features/alpha/alpha_exports.js -> src/features/beta/beta_exports.js',
        'no-cycle-across-folders: src/core/alpha/alpha.js -> src/core/beta/beta.js',
        'no-cycle-across-storage-folders: src/core/storage/caches/cache.js -> src/core/storage/uploads/resume.js',
      ]);
    },
    LINT_MS,
  );
});
