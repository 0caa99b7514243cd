import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { findChromium, chromiumArgs } from './scripts/chromium.mjs';

const executablePath = findChromium() ?? undefined;

// Each worker starts its own stand-in (e2e/support/fixtures.ts) on E2E_PORT + its index, so the
// suite runs on every core the machine has, and at least four. E2E_WORKERS overrides the count.
const workers = Number(process.env.E2E_WORKERS) || Math.max(4, availableParallelism());

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/global_setup.ts',
  fullyParallel: true,
  workers,
  // One retry, so that a single slow moment of a loaded machine does not fail the whole run; a
  // journey that passes only on its retry is listed as flaky at the end of the run and is mended.
  retries: 1,
  timeout: 60_000,
  // Start-up is CPU-bound: with a browser per core it may take longer than the 5 s default to
  // reach its first route, so waits get more room (no assertion checks a duration through it).
  expect: { timeout: 10_000 },
  reporter: 'list',
  outputDir: 'test-results',
  use: {
    headless: true,
    // A trace is taken on a journey's retry only: recording one (its screenshots and DOM copies at
    // every step) doubled the processor time of every journey, whether it failed or not. A
    // journey that fails fails again on its retry, which keeps the trace to read.
    trace: 'on-first-retry',
    // The app's service worker answers from its cache what a journey would intercept or count:
    // journeys run without it, and the offline journeys, which test it, let it in.
    serviceWorkers: 'block',
    launchOptions: { executablePath, args: chromiumArgs() },
  },
});
