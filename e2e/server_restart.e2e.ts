import { writeFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signInToDashboard } from './support/sign_in';

/*
 * The stand-in stopped (SIGTERM, as an operator stops it) and started again while the tab holds its
 * connections and a story job is running: the stop is quick, the learner stays signed in, and the
 * job goes on from where the saved state left it and yields its turn once.
 */

test.describe.configure({ mode: 'serial' });

interface ProbeWindow {
  __tvlE2E: { story(area: 'stage' | 'service', op: string, arg?: unknown): Promise<unknown> };
}

const service = <T>(page: Page, op: string, arg?: unknown) =>
  page.evaluate(([o, x]) => (window as unknown as ProbeWindow).__tvlE2E.story('service', o, x), [
    op,
    arg,
  ] as const) as Promise<T>;

const pending = (page: Page) => service<{ jobId: string; sessionId: string | null } | null>(page, 'pending');

// What the app logged and how its session calls were answered, kept for a failure: a loaded
// machine that fails this once keeps no trace of it (the trace is of the retry).
let appLog: string[] = [];

// eslint-disable-next-line no-empty-pattern -- Playwright reads the hook's fixtures from this pattern
test.afterEach(async ({}, testInfo) => {
  if (testInfo.status !== testInfo.expectedStatus) {
    const path = testInfo.outputPath('app_log.txt');
    await writeFile(path, appLog.join('\n'));
    await testInfo.attach('app log', { path, contentType: 'text/plain' });
  }
});

test('a restart mid-job keeps the session and the job, which ends once', async ({ page, request, standIn }) => {
  appLog = [];
  page.on('console', (message) => appLog.push(message.text()));
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/auth/') || path === '/api/userdashboard') appLog.push(`answer ${r.status()} ${path}`);
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await request.post('/__admin/story', { data: { reset: true, mode: 'job', polls: 8 } });
  await signInToDashboard(page, request);
  const starts: string[] = [];
  const refused: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/story/start')) starts.push(r.url());
  });
  page.on('response', (r) => {
    if (r.status() === 401) refused.push(new URL(r.url()).pathname);
  });

  // The start is answered with a job; the page polls it, and the stand-in stops in between.
  void service(page, 'start', { token: 'e2e-restart' }).catch(() => undefined);
  await expect.poll(async () => (await pending(page))?.jobId ?? '').toMatch(/^job_/);
  const recorded = (await pending(page))!;
  const { stopMs } = await standIn.restart();
  expect(stopMs).toBeLessThan(5_000);

  // The learner reloads: still signed in, back on the dashboard, and no request was refused its
  // session by the new process.
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('navigation').first()).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Partial<ProbeWindow>).__tvlE2E !== undefined))
    .toBe(true);

  // The recorded operation resumes against the new process: the same job, found in the saved
  // state, yields its turn once.
  expect((await pending(page))?.jobId).toBe(recorded.jobId);
  const turn = await service<{ sessionId: string; turnId: string } | null>(page, 'resume');
  expect(turn).toEqual({ sessionId: recorded.sessionId, turnId: 't1' });
  expect(await pending(page)).toBeNull();
  expect(starts).toHaveLength(1);
  const state = (await (await request.post('/__admin/story', { data: {} })).json()) as {
    jobs: Record<string, { pollsLeft: number }>;
  };
  expect(Object.keys(state.jobs)).toEqual([recorded.jobId]);
  expect(state.jobs[recorded.jobId]?.pollsLeft).toBe(0);
  expect(refused).toEqual([]);
});
