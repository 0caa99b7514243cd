import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { axeFindings, signInToDashboard } from './support/sign_in';

/*
 * The story worlds page as the demo learner: the cast and the daily allowance, starting and
 * resuming the adventure on the stage screen, the used-up allowance with its upgrade plans, and
 * a start that was still running when the app was closed, finished when the page opens.
 */

// The worker's journeys share its stand-in's story state, so they run one after another.
test.describe.configure({ mode: 'serial' });

const PLAN_IDS = ['5f0c1d2e3a4b5c6d7e8f90a1b2c3d4e5f6a7b8c9', '9c8b7a6f5e4d3c2b1a0f9e8d7c6b5a4f3e2d1c0b'];

async function openWorlds(page: Page, request: APIRequestContext, size = { width: 1280, height: 800 }) {
  await request.delete('/__admin/faults');
  await request.post('/__admin/story', { data: { reset: true } });
  await page.setViewportSize(size);
  await signInToDashboard(page, request);
  await page.goto('/story_worlds');
}

const worldButton = (page: Page) => page.getByTestId('story-world-card').getByRole('button');

test('the learner sees the cast and the allowance, starts an adventure on the stage and resumes it', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await openWorlds(page, request, { width: 390, height: 844 });
  await expect(page.getByText('Name : Kiri')).toBeVisible();
  await expect(page.getByText('Name : Tomas')).toBeVisible();
  const quota = page.getByTestId('story-quota-card');
  await expect(quota).toContainText('0 of 3 used today');
  await expect(quota).toContainText('3 left');
  await expect(quota).toContainText(/Renews at \d/);
  await expect(page.getByTestId('story-quota-tier')).toHaveText('Free');
  await expect(worldButton(page)).toHaveText('Start Adventure');
  expect(await axeFindings(page)).toEqual([]);

  await worldButton(page).click();
  await expect(page).toHaveURL(/\/story_stage/);
  await expect(page.getByTestId('story-level-badge')).toBeVisible({ timeout: 30_000 });
  expect(await page.evaluate(() => localStorage.getItem('tvl.story_active_session_id'))).not.toBeNull();
  // The title bar's level badge names the level in a tooltip when it gains keyboard focus.
  const levelBadge = page.getByTestId('story_education_level_badge');
  await expect(levelBadge).toHaveText('5');
  await expect(levelBadge).toHaveAccessibleName('Education level: Class 5');
  await page.keyboard.press('Shift');
  await levelBadge.focus();
  await expect(page.getByRole('tooltip')).toHaveText('Education level: Class 5');

  // Back on the worlds page the running story is resumed, not started again.
  await page.goBack();
  await expect(page).toHaveURL(/\/story_worlds/);
  await expect(worldButton(page)).toHaveText('Resume Adventure');
  const starts: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/story/start')) starts.push(r.url());
  });
  await worldButton(page).click();
  await expect(page).toHaveURL(/\/story_stage/);
  await expect(page.getByTestId('story-level-badge')).toBeVisible({ timeout: 30_000 });
  expect(starts).toEqual([]);
});

test('a used-up allowance shows the quota dialog and Upgrade opens the story plans', async ({ page, request }) => {
  test.setTimeout(60_000);
  await openWorlds(page, request);
  await request.post('/__admin/story', { data: { limit: 0 } });
  await worldButton(page).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Daily story limit reached');
  await expect(dialog).toContainText(/You have used all of today's story turns\. Renews at \d/);
  // The allowance of the refusal replaces the one read on opening.
  await expect(page.getByTestId('story-quota-card')).toContainText('0 left');
  const logged: string[] = [];
  page.on('console', (m) => logged.push(m.text()));
  await dialog.getByRole('button', { name: 'Upgrade' }).click();
  await expect(page).toHaveURL(/\/buckets/);
  const push = logged.find((line) => line.includes('/buckets') && line.includes('include_buckets'));
  for (const id of PLAN_IDS) expect(push).toContain(id);
});

test('a start still running when the app was closed is finished when the page opens', async ({ page, request }) => {
  test.setTimeout(60_000);
  await request.delete('/__admin/faults');
  await request.post('/__admin/story', { data: { reset: true, mode: 'job', polls: 1 } });
  await signInToDashboard(page, request);
  // The app was closed after it kept the start on the device and before the server answered.
  await page.evaluate(() => {
    const record = {
      operation: 'start_story',
      jobId: '',
      statusUrl: '',
      idempotencyToken: 'e2e-interrupted-start',
      sessionId: null,
      postBody: {
        world_id: 'mazewood_cave',
        age_mode: 'middle',
        language: 'EN',
        idempotency_token: 'e2e-interrupted-start',
      },
      retryAfterMs: 1000,
    };
    localStorage.setItem('tvl.story_pending_operation_v1', JSON.stringify({ string: JSON.stringify(record) }));
  });
  const start = page.waitForRequest((r) => r.url().endsWith('/api/story/start'));
  await page.goto('/story_worlds');
  expect((await start).postDataJSON()).toMatchObject({ idempotency_token: 'e2e-interrupted-start' });
  await expect(page).toHaveURL(/\/story_stage/, { timeout: 20_000 });
  await expect(page.getByTestId('story-level-badge')).toBeVisible({ timeout: 30_000 });
  expect(await page.evaluate(() => localStorage.getItem('tvl.story_pending_operation_v1'))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('tvl.story_active_session_id'))).not.toBeNull();
});

const HASH_KEY = 'tvl.story_bundle_hash_v2_mazewood_cave_priority';
const storedHash = (page: Page) =>
  page.evaluate((key) => {
    const raw = localStorage.getItem(key);
    return raw === null ? null : ((JSON.parse(raw) as { string?: string }).string ?? null);
  }, HASH_KEY);

/** Signs in with the warm-up's progress lines on, and counts the pack and backdrop downloads. */
async function watchWarmer(page: Page, request: APIRequestContext) {
  await request.delete('/__admin/faults');
  await request.post('/__admin/story', { data: { reset: true } });
  await request.post('/__admin/story_bundles', { data: { reset: true } });
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  await page.evaluate(() => localStorage.setItem('tvl.advanced_diagnostics', JSON.stringify({ bool: true })));
  const seen = { packs: 0, backdrops: 0, lines: [] as string[] };
  page.on('request', (r) => {
    if (r.url().endsWith('.tvlpack')) seen.packs++;
    if (r.url().includes('/story_assets/worlds/backgrounds/')) seen.backdrops++;
  });
  page.on('console', (m) => seen.lines.push(m.text()));
  return seen;
}

test('the world’s pictures arrive as a pack once, the stage then needs no backdrop download, and a new pack empties the picture cache', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const seen = await watchWarmer(page, request);
  await page.goto('/story_worlds');
  await expect.poll(() => storedHash(page), { timeout: 20_000 }).not.toBeNull();
  expect(seen.packs).toBe(1);

  // A second visit finds the tier fresh, and the stage takes its backdrop from the device.
  expect(seen.lines.some((l) => l.includes('[warmer] mazewood_cave/priority stored 11/11'))).toBe(true);
  seen.lines.length = 0;
  await page.reload();
  await expect(worldButton(page)).toBeEnabled();
  seen.backdrops = 0;
  await worldButton(page).click();
  await expect(page).toHaveURL(/\/story_stage/);
  await expect
    .poll(() => seen.lines.some((l) => l.includes('[StoryStageTransition] warm complete backdrop=')), {
      timeout: 30_000,
    })
    .toBe(true);
  expect(seen.packs).toBe(1);
  expect(seen.backdrops).toBe(0);
  expect(seen.lines.filter((l) => l.includes('[warmer] mazewood_cave/priority'))).toEqual([]);

  // A new pack is published: the next visit fetches it and empties the stage's picture pools.
  const first = await storedHash(page);
  await request.post('/__admin/story_bundles', { data: { publish: true } });
  await page.goto('/story_worlds');
  await expect
    .poll(
      () => seen.lines.some((l) => l.includes('[warmer] mazewood_cave image cache invalidated (bundle refreshed)')),
      {
        timeout: 20_000,
      },
    )
    .toBe(true);
  expect(seen.packs).toBe(2);
  expect(await storedHash(page)).not.toBe(first);
});

test('a cut pack fails its tier and stores no hash; an unreachable manifest changes nothing', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const seen = await watchWarmer(page, request);
  await request.post('/__admin/story_bundles', { data: { cut: true } });
  await page.goto('/story_worlds');
  await expect
    .poll(
      () =>
        seen.lines.find((l) =>
          l.includes('[warmer] tier /cdn/story_assets/bundles/mazewood_cave/priority.tvlpack failed'),
        ),
      {
        timeout: 20_000,
      },
    )
    .toMatch(/range/i);
  expect(await storedHash(page)).toBeNull();

  await request.post('/__admin/faults', {
    data: { pattern: '/cdn/story_assets/bundles/*/bundles_manifest.json', status: 503 },
  });
  seen.packs = 0;
  await page.reload();
  await expect(worldButton(page)).toBeEnabled();
  await expect(page.getByTestId('story-quota-card')).toContainText('used today');
  expect(seen.packs).toBe(0);
  expect(await storedHash(page)).toBeNull();
  await request.delete('/__admin/faults');
});
