import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { test as base, expect } from '@playwright/test';

/*
 * Every worker runs its own stand-in API on its own port, so its state (sessions, faults, records)
 * is the worker's alone and tests in different workers share nothing. `baseURL` points at it, so
 * `page.goto('/')` and the `request` fixture reach the worker's server.
 */

const root = join(import.meta.dirname, '..', '..');
const basePort = Number(process.env.E2E_PORT ?? 8181);

interface StandIn {
  readonly url: string;
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the stand-in exited (${child.exitCode}): ${output()}`);
    try {
      const res = await fetch(`${url}/__app_version`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the stand-in at ${url} did not answer within 60 s: ${output()}`);
}

export const test = base.extend<object, { standIn: StandIn }>({
  standIn: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use, workerInfo) => {
      const port = basePort + workerInfo.parallelIndex;
      const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['devserver/main.ts'], {
        cwd: root,
        env: { ...process.env, PORT: String(port), DIST_DIR: 'dist-e2e', QUIET: '1' },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let stderr = '';
      child.stderr?.on('data', (chunk: Buffer) => {
        stderr = (stderr + chunk.toString()).slice(-2000);
      });
      const url = `http://127.0.0.1:${port}`;
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      try {
        await waitUntilUp(url, child, () => stderr);
        await use({ url });
      } finally {
        if (child.exitCode === null) {
          child.kill('SIGTERM');
          await exited;
        }
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ standIn }, use) => {
    await use(standIn.url);
  },
});

export { expect };
