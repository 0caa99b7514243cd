import { defineConfig } from '@playwright/test';
import { findChromium, chromiumArgs } from './scripts/chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 8181);
const executablePath = findChromium() ?? undefined;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? 'list' : 'list',
  outputDir: 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    headless: true,
    trace: 'retain-on-failure',
    launchOptions: { executablePath, args: chromiumArgs() },
  },
  webServer: {
    command: 'node_modules/.bin/tsx devserver/main.ts',
    url: `http://127.0.0.1:${port}/__app_version`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { PORT: String(port), DIST_DIR: 'dist-e2e', QUIET: '1' },
  },
});
