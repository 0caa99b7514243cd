import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { lazyImportsPlugin } from './scripts/lint/lazy_imports.js';
import { noDoubledResumeGuard } from './scripts/lint/doubled_guards.js';
import { FOLDER_ORDER } from './scripts/lint/folder_order.js';

// Layers import only downward: app -> features -> ui -> core -> platform.
const LAYERS = ['app', 'features', 'ui', 'core', 'platform'];

function layerPatterns(layer) {
  const above = LAYERS.slice(0, LAYERS.indexOf(layer));
  const patterns = above.map((upper) => ({
    group: [`**/${upper}/*`, `**/${upper}`, `src/${upper}/*`, `@${upper}/*`],
    message: `"${layer}" may not import from "${upper}": imports go only downward (app -> features -> ui -> core -> platform).`,
  }));
  if (layer === 'core' || layer === 'platform') {
    // No views below ui.
    patterns.push({
      group: ['react-dom', 'react-dom/*', '@testing-library/*'],
      message: `"${layer}" holds no views.`,
    });
  }
  if (layer === 'platform') {
    patterns.push({
      group: ['react', 'react/*'],
      message: 'platform imports nothing of ours and no view library.',
    });
  }
  return patterns;
}

/** The same patterns hold for static imports and lazy `import()`. */
function restrictImports(patterns) {
  const options = ['error', { patterns }];
  return { 'no-restricted-imports': options, 'tavolen/no-restricted-lazy-imports': options };
}

function layerRules(layer) {
  return {
    files: [`src/${layer}/**/*.{ts,tsx}`],
    rules: restrictImports(layerPatterns(layer)),
  };
}

/** The import texts that reach a folder: relative or aliased, never a platform folder of that name. */
function folderRegex(folder) {
  const [head, sub] = folder.split('/');
  const tail = sub ? `${sub}/` : head === 'storage' ? '(?!prefs/)' : '';
  return `(^|(?<!platform)/)${head}/${tail}`;
}

function folderRules(layer) {
  const steps = FOLDER_ORDER[layer];
  const blocks = [];
  steps.forEach((step, level) => {
    const above = steps.slice(level + 1).flat();
    for (const folder of step) {
      const patterns = above.map((f) => ({
        regex: folderRegex(f),
        message: `"${layer}/${folder}" may not import from "${layer}/${f}": inside ${layer} folders import only downward (${steps.map((s) => s.join('|')).join(' < ')}); register the call from app instead.`,
      }));
      if (folder === 'storage/prefs') {
        patterns.push({
          regex: '^\\.\\./[^.]',
          message: `"${layer}/storage/prefs" may not import the rest of storage, which stands above net.`,
        });
      }
      blocks.push({
        files: [`src/${layer}/${folder}/**/*.{ts,tsx}`],
        ignores: [
          '**/*.test.ts',
          '**/*.test.tsx',
          // Test benches set up the whole stack, as tests do.
          '**/*_test_support.ts',
          // A deeper folder of this one has its own block.
          ...steps
            .flat()
            .filter((f) => f.startsWith(`${folder}/`))
            .map((f) => `src/${layer}/${f}/**`),
        ],
        rules: restrictImports([...layerPatterns(layer), ...patterns]),
      });
    }
  });
  return blocks;
}

const ERROR_TEXT_HINT =
  'Use errorText(error) or namedErrorText(error) (src/core/base/error_text.ts) for the text of a thrown value.';
const INSTANCEOF_ERROR = "ConditionalExpression[test.operator='instanceof'][test.right.name='Error']";
/** Hand-made texts of a thrown value: `e instanceof Error ? e.message : …`, its template forms, `(e as Error).message`. */
const ERROR_TEXT_COPIES = [
  `${INSTANCEOF_ERROR} > MemberExpression.consequent[property.name='message']`,
  `${INSTANCEOF_ERROR} > TemplateLiteral.consequent MemberExpression[property.name='message']`,
  "MemberExpression[property.name='message'] > TSAsExpression.object[typeAnnotation.typeName.name='Error']",
].map((selector) => ({ selector, message: ERROR_TEXT_HINT }));

/**
 * A feature that turns a tap away on the stored offline flag says "offline" to a tap made as the
 * link comes back, before the front end has answered: it asks `onlineOnceAsked` (or
 * `useOnlineTap`), as the request path does.
 */
const OFFLINE_FLAG_GUARDS = [
  "IfStatement > UnaryExpression.test[operator='!'] > MemberExpression.argument[object.name='Preferences'][property.name='networkStatus']",
].map((selector) => ({
  selector,
  message:
    'A tap turned away on the stored offline flag says offline just as the link comes back: await onlineOnceAsked() (or use useOnlineTap), as the request path does.',
}));

/**
 * `hour12: true` takes the locale's own 12-hour clock, which counts from 0 in some (en-GB and ja
 * write noon "0:30 pm"): the app writes 12, so a test that expects it that way fails for one hour
 * of the day. `hourCycle: 'h12'` reads 12 in every locale.
 */
const HOUR_CYCLE = [
  {
    selector: "Property[key.name='hour12'][value.value=true]",
    message: "Write hourCycle: 'h12' rather than hour12: true, which reads noon as 0 in some locales (en-GB, ja).",
  },
];

const tavolenPlugin = {
  rules: { ...lazyImportsPlugin.rules, 'no-doubled-resume-guard': noDoubledResumeGuard },
};

/** The kit's controls that run the resume guard, the click and the haptic on a tap, by handler. */
const GUARDING_CONTROLS = {
  ThemedTextButton: ['onPressed'],
  ThemedElevatedButton: ['onPressed'],
  ThemedIconButton: ['onPressed'],
  ThemedActionChip: ['onPressed'],
  ThemedToggleButtons: ['onPressed'],
  ThemedCheckbox: ['onChanged'],
  ThemedRadioListTile: ['onChanged'],
  ThemedSlider: ['onChangeEnd'],
  ThemedRangeSlider: ['onChangeEnd'],
  ThemedGestureDetector: ['onTap'],
  ThemedInkWell: ['onTap'],
  TvlButton: ['onPressed'],
  TvlSwitchTile: ['onChanged'],
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      '*.tmp.mjs',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      '**/*.lintfixture.ts',
      '**/*.lintfixture.tsx',
      'devserver/data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-syntax': ['error', ...HOUR_CYCLE],
    },
  },
  {
    files: ['src/**/*.tsx', 'src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks, tavolen: tavolenPlugin },
    rules: {
      // The resume guards of the kit and of the pages, and the action objects the chrome draws as
      // themed icon buttons.
      'tavolen/no-doubled-resume-guard': [
        'error',
        {
          guards: ['guardResume', 'resumeGuarded', 'guarded', 'guardTap'],
          controls: GUARDING_CONTROLS,
          actionTypes: ['GameNavAction', 'AppChromeAction'],
        },
      ],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // A thrown value's text is `errorText` (or `namedErrorText`), which reads any value and an
      // Error's cause alike: a hand-made copy reads some values its own way.
      'no-restricted-syntax': ['error', ...ERROR_TEXT_COPIES, ...HOUR_CYCLE],
    },
  },
  {
    files: ['src/features/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': ['error', ...ERROR_TEXT_COPIES, ...HOUR_CYCLE, ...OFFLINE_FLAG_GUARDS],
    },
  },
  ...LAYERS.map(layerRules),
  ...folderRules('core'),
  ...folderRules('ui'),
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      'no-restricted-syntax': ['error', ...HOUR_CYCLE],
    },
  },
  {
    // The one place that reads an Error for its text.
    files: ['src/platform/error_text/error_text.ts'],
    rules: { 'no-restricted-syntax': ['error', ...HOUR_CYCLE] },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
