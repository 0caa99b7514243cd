import type { APIRequestContext, Page, Request } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signInToDashboard } from './support/sign_in';

/*
 * Story sessions and their server jobs, through the story service as the screens will call it (the
 * end-to-end build's story hook): a start answered by a job survives a reload and its record
 * resumes the poll; a job the server forgot is sent again with the same token; a used-up allowance
 * raises the quota exception; an abandon clears the recorded operation.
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

/** Starts an operation in the page without waiting for it. */
const kickOff = (page: Page, op: string, arg?: unknown) =>
  page.evaluate(
    ([o, x]) => {
      void (window as unknown as ProbeWindow).__tvlE2E.story('service', o, x).catch(() => undefined);
    },
    [op, arg] as const,
  );

interface Pending {
  operation: string;
  jobId: string;
  statusUrl: string;
  idempotencyToken: string;
  sessionId: string | null;
}

const pending = (page: Page) => service<Pending | null>(page, 'pending');

async function begin(page: Page, request: APIRequestContext, config: Record<string, unknown> = {}) {
  await request.post('/__admin/story', { data: { reset: true, ...config } });
  await signInToDashboard(page, request);
}

const tokensOf = (requests: Request[]) =>
  requests.map((r) => (r.postDataJSON() as { idempotency_token: string }).idempotency_token);

test('a start answered by a job survives a reload: the record resumes the poll and yields the turn', async ({
  page,
  request,
}) => {
  await begin(page, request, { mode: 'job', polls: 3 });
  await kickOff(page, 'start', { token: 'e2e-reload-token' });
  await expect.poll(async () => (await pending(page))?.jobId ?? '').toMatch(/^job_/);
  const recorded = (await pending(page))!;
  expect(recorded).toMatchObject({ operation: 'start_story', idempotencyToken: 'e2e-reload-token' });
  expect(recorded.sessionId).toMatch(/^story_/);

  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  // The address stays through a reload: the new page's probe comes once its start has run.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Partial<ProbeWindow>).__tvlE2E !== undefined))
    .toBe(true);
  // The record outlived the page; resuming polls the same job to its end.
  expect((await pending(page))?.jobId).toBe(recorded.jobId);
  const polls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/story/')) polls.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  const resumed = await service<{ sessionId: string; turnId: string } | null>(page, 'resume');
  expect(resumed).toEqual({ sessionId: recorded.sessionId, turnId: 't1' });
  expect(polls.every((p) => p === `GET /api${recorded.statusUrl}`)).toBe(true);
  expect(polls.length).toBeGreaterThan(0);
  expect(await pending(page)).toBeNull();
});

test('a job the server forgot is sent again with the same token and still yields its turn', async ({
  page,
  request,
}) => {
  await begin(page, request, { mode: 'job', polls: 2 });
  const posts: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/story/start')) posts.push(r);
  });
  const done = service<{ sessionId: string; turnId: string } | null>(page, 'start', { token: 'e2e-forgotten-token' });
  await expect.poll(async () => (await pending(page))?.jobId ?? '').toMatch(/^job_/);
  await request.post('/__admin/story', { data: { forget: true } });
  await expect(done).resolves.toMatchObject({ turnId: 't1' });
  expect(tokensOf(posts)).toEqual(['e2e-forgotten-token', 'e2e-forgotten-token']);
  expect(await pending(page)).toBeNull();
});

test('a used-up allowance raises the quota exception and leaves no record', async ({ page, request }) => {
  await begin(page, request, { limit: 0 });
  const answer = await service<{ quotaExceeded: boolean; text: string; remaining: number }>(page, 'start');
  expect(answer).toEqual({
    quotaExceeded: true,
    text: "StoryQuotaExceededException: Today's stories are used up",
    remaining: 0,
  });
  expect(await pending(page)).toBeNull();
});

test('an abandon clears the recorded turn', async ({ page, request }) => {
  await begin(page, request);
  const started = await service<{ sessionId: string }>(page, 'start');
  // The next turn runs as a long job, so its record stands.
  await request.post('/__admin/story', { data: { mode: 'job', polls: 1000 } });
  await kickOff(page, 'turn', { sessionId: started.sessionId, input: 'Hello' });
  await expect.poll(async () => (await pending(page))?.operation ?? '').toBe('run_turn');
  expect(await service<boolean>(page, 'abandon', { sessionId: started.sessionId })).toBe(true);
  expect(await pending(page)).toBeNull();
});

test('a server that is down for good ends the start with nothing and no record', async ({ page, request }) => {
  await begin(page, request, { terminal: true });
  expect(await service<unknown>(page, 'start')).toBeNull();
  expect(await pending(page)).toBeNull();
});
