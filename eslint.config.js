import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers import only downward: app -> features -> ui -> core -> platform.
const LAYERS = ['app', 'features', 'ui', 'core', 'platform'];

function layerRules(layer) {
  const above = LAYERS.slice(0, LAYERS.indexOf(layer));
  const patterns = above.map((upper) => ({
    group: [`**/${upper}/*`, `**/${upper}`, `src/${upper}/*`],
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
  return {
    files: [`src/${layer}/**/*.{ts,tsx}`],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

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
    },
  },
  {
    files: ['src/**/*.tsx', 'src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  ...LAYERS.map(layerRules),
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
