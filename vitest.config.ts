import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { findChromium, chromiumArgs } from './scripts/chromium.mjs';

const executablePath = findChromium() ?? undefined;

// Import aliases of the layers, the same as tsconfig.json's paths.
const layerAliases = Object.fromEntries(
  ['app', 'features', 'ui', 'core', 'platform'].map((layer) => [
    `@${layer}`,
    fileURLToPath(new URL(`./src/${layer}`, import.meta.url)),
  ]),
);

// Node-side tests run on a machine clock of Los Angeles, whatever the machine's zone: the same
// result on every machine, and a zone that is neither UTC nor fixed (its offset is negative and
// changes twice a year) so a test or a rule that takes the machine's day for UTC's fails here.
const machineZone = { TZ: 'America/Los_Angeles' };

export default defineConfig({
  resolve: { alias: layerAliases },
  plugins: [react()],
  define: { __E2E__: 'false', __PUBLIC_ASSETS__: '[]' },
  test: {
    // Set-up hooks import large parts of the app; on a loaded machine that can outlast 10 s.
    hookTimeout: 30_000,
    // A test that imports a fresh copy of a screen's modules (after `vi.resetModules`) can outlast
    // 5 s on a loaded machine; a hung test still fails.
    testTimeout: 15_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          env: machineZone,
          include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', 'node_modules/**'],
          setupFiles: ['src/test_setup/node_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          env: machineZone,
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test_setup/node_setup.ts', 'src/test_setup/dom_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts'],
          setupFiles: ['src/test_setup/routes_setup.ts', 'src/test_setup/app_defaults.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath, args: chromiumArgs() },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
