import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect } from '@playwright/test';
import { standInCommand } from '../../scripts/run.mjs';

/*
 * Every worker runs its own stand-in API on its own port, so its state (sessions, faults, records)
 * is the worker's alone and tests in different workers share nothing. `baseURL` points at it, so
 * `page.goto('/')` and the `request` fixture reach the worker's server. Its state is kept in a file
 * of the worker's, so a journey can restart it (`restart`) as an operator would and find its
 * sessions and records again.
 */

const root = join(import.meta.dirname, '..', '..');
const basePort = Number(process.env.E2E_PORT ?? 8181);

interface StandIn {
  readonly url: string;
  /** The worker's materials host (the learning library's second origin), e.g. http://127.0.0.1:41234. */
  readonly materialsUrl: string;
  /**
   * Stops the stand-in with SIGTERM, as an operator would, while the browser holds its connections,
   * and starts it again on the same port and state file. Resolves with how long the stop took.
   */
  readonly restart: () => Promise<{ stopMs: number }>;
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the stand-in exited (${child.exitCode}): ${output()}`);
    try {
      // A port held by something that never answers must not stall the wait.
      const res = await fetch(`${url}/__app_version`, { signal: AbortSignal.timeout(2_000) });
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the stand-in at ${url} did not answer within 60 s: ${output()}`);
}

/** How far journeys have moved the stand-in's clock on (`/__admin/clock`). */
async function clockOffset(url: string): Promise<number> {
  const res = await fetch(`${url}/__admin/clock`, { signal: AbortSignal.timeout(5_000) });
  if (!res.ok) throw new Error(`the stand-in's clock could not be read: ${res.status}`);
  return ((await res.json()) as { offsetMs: number }).offsetMs;
}

const PORT_TRIES = 3;

/** Whether `port` can be bound on loopback now (nothing else, such as an earlier stand-in, holds it). */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** A port the system has free now. */
function systemPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

interface Running {
  readonly url: string;
  readonly port: number;
  readonly materialsPort: number;
  readonly stop: () => Promise<void>;
}

/** Starts a stand-in on `port`; rejects when it cannot (its error output says why). */
async function startStandIn(port: number, materialsPort: number, stateFile: string): Promise<Running> {
  const { command, args } = standInCommand();
  const child = spawn(command, args, {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      MATERIALS_PORT: String(materialsPort),
      DIST_DIR: 'dist-e2e',
      QUIET: '1',
      STATE_FILE: stateFile,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-2000);
  });
  const url = `http://127.0.0.1:${port}`;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
  };
  try {
    await waitUntilUp(url, child, () => stderr);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, port, materialsPort, stop };
}

export const test = base.extend<{ freshControls: void }, { standIn: StandIn }>({
  // Each journey starts with the stand-in's test controls (faults, maintenance, "/appdetails"
  // settings) and its clock as the stand-in starts, whatever the worker's earlier journey left: a
  // clock left ahead would be taken in by the page as it signs in. Clearing the faults leaves the
  // clock alone, so a journey may clear its own faults mid-way under a clock it moved on; the clock
  // is set back here only, before the journey's page exists.
  freshControls: [
    async ({ standIn }, use) => {
      for (const control of ['faults', 'clock']) {
        const res = await fetch(`${standIn.url}/__admin/${control}`, { method: 'DELETE' });
        if (!res.ok) throw new Error(`the stand-in's ${control} was not reset (${res.status})`);
      }
      await use();
    },
    { auto: true },
  ],
  standIn: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use, workerInfo) => {
      // A worker started again after a failure takes the same index, while the stand-in of the one
      // it replaces may still hold the port: it then takes a port the system has free, so that it
      // never talks to another worker's stand-in.
      const own = basePort + workerInfo.parallelIndex;
      const dir = mkdtempSync(join(tmpdir(), 'tvl-e2e-state-'));
      const stateFile = join(dir, 'state.json');
      let running: Running | null = null;
      for (let attempt = 0; running === null; attempt++) {
        const port = attempt === 0 && (await portIsFree(own)) ? own : await systemPort();
        // The materials host takes a port the system has free: the ones after E2E_PORT are the
        // other workers'.
        const materialsPort = await systemPort();
        try {
          running = await startStandIn(port, materialsPort, stateFile);
        } catch (error) {
          if (attempt + 1 >= PORT_TRIES || !String(error).includes('EADDRINUSE')) throw error;
        }
      }
      let current: Running = running;
      const restart = async () => {
        const before = await clockOffset(current.url);
        const stoppedAt = Date.now();
        await current.stop();
        const stopMs = Date.now() - stoppedAt;
        current = await startStandIn(current.port, current.materialsPort, stateFile);
        // The worker's later journeys meet this process: one whose clock ran back would refuse
        // the proofs of every session made before the restart, theirs signed in under it too.
        const after = await clockOffset(current.url);
        if (after !== before) {
          throw new Error(`the restarted stand-in's clock is ${after - before} ms off the stopped one's`);
        }
        return { stopMs };
      };
      try {
        await use({ url: running.url, materialsUrl: `http://127.0.0.1:${running.materialsPort}`, restart });
      } finally {
        await current.stop();
        rmSync(dir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ standIn }, use) => {
    await use(standIn.url);
  },
});

export { expect };
