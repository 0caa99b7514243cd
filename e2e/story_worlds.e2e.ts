/*
 * Drives the story pages in a real browser and sets the server's behaviour through its /__admin
 * endpoints. A test first clears the faults and story state left by the one before, signs in, and
 * only then opens the page, so the page's first reads already meet the prepared server. Results
 * are read from what the user sees, from localStorage, and from listeners that gather requests,
 * console lines or bubble texts. Those listeners fill plain arrays and counters, so they must be
 * attached before the action they watch, and a check that something did not happen follows a
 * visible sign that the action has finished.
 */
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

/**
 * Both ids must appear in the one console line that the upgrade test picks out.
 */
const PLAN_IDS = ['5f0c1d2e3a4b5c6d7e8f90a1b2c3d4e5f6a7b8c9', '9c8b7a6f5e4d3c2b1a0f9e8d7c6b5a4f3e2d1c0b'];

/**
 * The resets come before the sign-in and the navigation. A test that changes the story settings
 * after this returns therefore changes them behind a page that has already read its allowance.
 */
async function openWorlds(page: Page, request: APIRequestContext, size = { width: 1280, height: 800 }) {
  await request.delete('/__admin/faults');
  await request.post('/__admin/story', { data: { reset: true } });
  await page.setViewportSize(size);
  await signInToDashboard(page, request);
  await page.goto('/story_worlds');
}

/**
 * Returns a lazy locator, looked up again at each use, so it still works after a reload or a
 * return to the page. Clicks and text checks on it need exactly one match; a second world card
 * would make them fail.
 */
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
  // Only the presence of the key is checked. It is what remains of the running story once the
  // learner leaves the stage.
  expect(await page.evaluate(() => localStorage.getItem('tvl.story_active_session_id'))).not.toBeNull();
  // The title bar's level badge names the level in a tooltip when it gains keyboard focus.
  const levelBadge = page.getByTestId('story_education_level_badge');
  await expect(levelBadge).toHaveText('5');
  await expect(levelBadge).toHaveAccessibleName('Education level: Class 5');
  // The last input was a mouse click, and a browser may not treat scripted focus after that as
  // keyboard focus. Shift makes the keyboard the latest input without typing or moving anything.
  await page.keyboard.press('Shift');
  await levelBadge.focus();
  await expect(page.getByRole('tooltip')).toHaveText('Education level: Class 5');

  // Back on the worlds page the running story is resumed, not started again.
  await page.goBack();
  await expect(page).toHaveURL(/\/story_worlds/);
  await expect(worldButton(page)).toHaveText('Resume Adventure');
  // The listener is attached after the first start, so that one is not counted and a single entry
  // would mean the story was started again.
  const starts: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/story/start')) starts.push(r.url());
  });
  await worldButton(page).click();
  await expect(page).toHaveURL(/\/story_stage/);
  await expect(page.getByTestId('story-level-badge')).toBeVisible({ timeout: 30_000 });
  // Read only once the stage is up, when a start sent on the way there would already be in the
  // list.
  expect(starts).toEqual([]);
});

test('a used-up allowance shows the quota dialog and Upgrade opens the story plans', async ({ page, request }) => {
  test.setTimeout(60_000);
  await openWorlds(page, request);
  // The limit drops after the page has read its allowance, so the button can still be pressed and
  // the refusal comes as the answer to the click.
  await request.post('/__admin/story', { data: { limit: 0 } });
  await worldButton(page).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Daily story limit reached');
  await expect(dialog).toContainText(/You have used all of today's story turns\. Renews at \d/);
  // The allowance of the refusal replaces the one read on opening.
  await expect(page.getByTestId('story-quota-card')).toContainText('0 left');
  // Listening starts before the click because the wanted line is logged during the navigation it
  // causes.
  const logged: string[] = [];
  page.on('console', (m) => logged.push(m.text()));
  await dialog.getByRole('button', { name: 'Upgrade' }).click();
  await expect(page).toHaveURL(/\/buckets/);
  // If no such line was logged, push is undefined and the toContain below fails, so a missing line
  // cannot pass unnoticed.
  const push = logged.find((line) => line.includes('/buckets') && line.includes('include_buckets'));
  for (const id of PLAN_IDS) expect(push).toContain(id);
});

test('a start still running when the app was closed is finished when the page opens', async ({ page, request }) => {
  test.setTimeout(60_000);
  await request.delete('/__admin/faults');
  await request.post('/__admin/story', { data: { reset: true, mode: 'job', polls: 1 } });
  // Signing in first puts the browser on the app's own origin, the one whose localStorage the
  // record below must be written to.
  await signInToDashboard(page, request);
  // The app was closed after it kept the start on the device and before the server answered.
  await page.evaluate(() => {
    // The empty job fields and the null session describe a start whose answer never arrived. The
    // token stands both in the record and in the body to be posted; keep the two equal when
    // changing it.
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
    // The value is encoded twice: the record becomes JSON text, which is then the string field of
    // an outer object. storedHash unwraps the same outer shape.
    localStorage.setItem('tvl.story_pending_operation_v1', JSON.stringify({ string: JSON.stringify(record) }));
  });
  // The wait is set up without await before the navigation; set up afterwards, it could miss a
  // request sent while the page loads.
  const start = page.waitForRequest((r) => r.url().endsWith('/api/story/start'));
  await page.goto('/story_worlds');
  // The same token shows that the kept start was sent again; a fresh start would not carry this
  // one.
  expect((await start).postDataJSON()).toMatchObject({ idempotency_token: 'e2e-interrupted-start' });
  await expect(page).toHaveURL(/\/story_stage/, { timeout: 20_000 });
  await expect(page.getByTestId('story-level-badge')).toBeVisible({ timeout: 30_000 });
  // The record has to be gone once the stage is reached, or a later opening would find the same
  // start still pending.
  expect(await page.evaluate(() => localStorage.getItem('tvl.story_pending_operation_v1'))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('tvl.story_active_session_id'))).not.toBeNull();
});

const HASH_KEY = 'tvl.story_bundle_hash_v2_mazewood_cave_priority';
/**
 * Gives null both when the key is absent and when the entry has no string field; an entry of
 * {"string":"abc"} gives "abc". The key is passed as an argument because the function runs in the
 * browser and cannot see this module's constants.
 */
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
  // The listeners keep changing this same object after it is returned. Callers must read and reset
  // its fields in place; a destructured packs would stay at its old number.
  const seen = { packs: 0, backdrops: 0, lines: [] as string[] };
  page.on('request', (r) => {
    // The world's own packs: the voice assistant's sprites come as a pack of their own.
    if (r.url().includes('/bundles/mazewood_cave/') && r.url().endsWith('.tvlpack')) seen.packs++;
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
  // The stored hash is the sign that the download has ended, so the pack count is read after it.
  await expect.poll(() => storedHash(page), { timeout: 20_000 }).not.toBeNull();
  expect(seen.packs).toBe(1);

  // A second visit finds the tier fresh, and the stage takes its backdrop from the device.
  expect(seen.lines.some((l) => /\[warmer\] mazewood_cave\/priority stored (\d+)\/\1$/.test(l))).toBe(true);
  // Emptied in place, since the console listener pushes to this very array. The check for no tier
  // lines further down then covers the second visit alone.
  seen.lines.length = 0;
  await page.reload();
  await expect(worldButton(page)).toBeEnabled();
  // Reset after the worlds page is ready, so that only backdrops requested on the way to the stage
  // count.
  seen.backdrops = 0;
  await worldButton(page).click();
  await expect(page).toHaveURL(/\/story_stage/);
  // Zero downloads mean something only once the stage has finished warming its backdrop, so this
  // line is awaited before the counters are read.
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
  // Published only after the old hash was read, as the last check compares the two.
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
  // The counter was not reset in this test: one pack on the first visit, none on the second and
  // one now make 2.
  expect(seen.packs).toBe(2);
  expect(await storedHash(page)).not.toBe(first);
});

test('a cut pack fails its tier and stores no hash; an unreachable manifest changes nothing', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const seen = await watchWarmer(page, request);
  // Set after watchWarmer, whose own reset of the bundles comes first, and before the page asks
  // for the pack.
  await request.post('/__admin/story_bundles', { data: { cut: true } });
  await page.goto('/story_worlds');
  // Until the failure is logged, find gives undefined, which does not match, so the poll goes on.
  // The line must also name a range problem, so a failure for another reason does not pass.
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
  // Read after the failure was logged; any earlier, a null could just mean that the download was
  // still running.
  expect(await storedHash(page)).toBeNull();

  await request.post('/__admin/faults', {
    data: { pattern: '/cdn/story_assets/bundles/*/bundles_manifest.json', status: 503 },
  });
  // The visit with the cut pack has already counted its request, so the counter starts again for
  // the reload.
  seen.packs = 0;
  await page.reload();
  await expect(worldButton(page)).toBeEnabled();
  await expect(page.getByTestId('story-quota-card')).toContainText('used today');
  expect(seen.packs).toBe(0);
  expect(await storedHash(page)).toBeNull();
  await request.delete('/__admin/faults');
});

// ---- Waiting on the stage ------------------------------------------------------------------------

const SEEDED_STAGE = '/story_stage?sessionId=story_demo_mazewood&worldId=mazewood_cave&educationLevelSnapshot=5';
const bubble = (page: Page) => page.getByTestId('story-speech-bubble');
/** Banter lines whose speech the stand-in never has or renders. */
const NEVER_READY = ['Drip, drip, drip. Caves are noisy.'];

/**
 * Opens a running story and taps through to its first question. The returned array is live: bubble
 * texts shown after the return are still added, so callers can inspect a whole wait afterwards.
 */
async function openSeededStage(
  page: Page,
  request: APIRequestContext,
  size = { width: 1280, height: 800 },
  before: () => Promise<unknown> = () => Promise.resolve(),
  address = SEEDED_STAGE,
) {
  await request.delete('/__admin/faults');
  await request.post('/__admin/story', { data: { reset: true } });
  await request.post('/__admin/story_filler', { data: { reset: true } });
  // Runs after the resets, which would wipe any fault set earlier, and before the page loads, so
  // its faults already hold for the first requests.
  await before();
  await page.setViewportSize(size);
  await signInToDashboard(page, request);
  const shown: string[] = [];
  await page.exposeFunction('__noteBubble', (text: string) => void shown.push(text));
  // An init script runs before the page's own scripts, so the first bubble is seen too. Observing
  // the whole document catches a bubble that is added, removed or rewritten, including texts too
  // brief for a polling check.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      const el = document.querySelector('[data-testid="story-speech-bubble"]');
      const text = el?.textContent ?? '';
      const w = window as unknown as { __lastBubble?: string; __noteBubble(t: string): void };
      // Any change in the document triggers the observer, so only a text that differs from the
      // last one is noted: A, A, B, A is kept as A, B, A. A missing bubble does not clear the
      // memory, so A, nothing, A is kept once.
      if (text !== '' && text !== w.__lastBubble) {
        w.__lastBubble = text;
        w.__noteBubble(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto(address);
  // The first turn's lines, skipped by taps on the bubble, then its question.
  await expect(bubble(page)).toContainText('Do you hear the wind singing?', { timeout: 30_000 });
  await bubble(page).click();
  await bubble(page).click();
  await expect(page.getByTestId('story-question')).toHaveText('What should they take inside?', { timeout: 15_000 });
  return shown;
}

test('while a slow turn is computed the last speaker says the exit lines, then the cast banters with ready lines only', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const shown = await openSeededStage(page, request);
  // Set once the stage is open, and for one turn only. The eight seconds leave room for the exit
  // line and some banter before the answer.
  await request.post('/__admin/faults', { data: { pattern: '/api/story/turn', latencyMs: 8000, times: 1 } });
  await page.getByTestId('story-choice').filter({ hasText: 'The lantern' }).click();
  await expect(bubble(page)).toContainText('Hmm, let me get everything ready…');
  await expect(page.getByTestId('story-filler-progress')).toBeVisible();
  await expect(page.getByTestId('story-busy-veil')).toHaveCount(0);
  // Banter follows the exit line while the server still works.
  await expect
    .poll(() => shown.length, { timeout: 8000 })
    .toBeGreaterThan(shown.indexOf(shown.find((t) => t.includes('everything ready'))!) + 1);
  // The turn arrives: the line on stage ends and the turn is adopted.
  await expect(bubble(page)).toContainText('These crystals glow when we talk!', { timeout: 20_000 });
  await expect(page.getByTestId('story-filler-progress')).toHaveCount(0);
  // Checked after the turn was adopted, so the list covers the entire wait.
  for (const never of NEVER_READY) expect(shown.join('\n')).not.toContain(never);
});

/** Whether the stage shows Kiri's orange shirt around a point of the page (she stands there). */
async function kiriAt(page: Page, x: number, y: number): Promise<boolean> {
  // The clip begins 4 pixels left of and above the point, so at a device scale of one, pixel (4,
  // 4) of the picture is the point itself.
  const png = (await page.screenshot({ clip: { x: x - 4, y: y - 4, width: 8, height: 8 } })).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    // Drawing before the picture is decoded would leave the canvas empty, and its zeros would read
    // as "not there".
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 8;
    canvas.height = 8;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    const [r, g, b] = ctx.getImageData(4, 4, 1, 1).data;
    // Red must be high while green and blue stay low: 230, 100, 40 passes, while white fails on
    // green.
    return r! > 180 && g! < 120 && b! < 90;
  }, png);
}

test('a poked character complains, thunder sends the cast running and back, and the story so far replays a line', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await openSeededStage(page, request);
  const box = (await page.getByTestId('story-stage-box').boundingBox())!;
  // Kiri stands on the left of the cave mouth.
  const kiri = { x: box.x + box.width * 0.12, y: box.y + box.height * 0.6 };
  // Confirms the point before it is used; otherwise a wrong position would look the same as a
  // character who has run away.
  await expect.poll(() => kiriAt(page, kiri.x, kiri.y), { timeout: 10_000 }).toBe(true);
  await page.mouse.click(kiri.x, kiri.y);
  await expect(bubble(page)).toHaveText(/Oww, don't poke me!/);
  await expect(bubble(page)).toHaveAttribute('data-speaker', 'kiri');
  await expect(bubble(page)).toHaveCount(0, { timeout: 10_000 });

  // Close thunder: a flash, the cast flees the stage and comes back.
  await page.getByRole('button', { name: 'Close thunder' }).click();
  // The absence has to be seen first. Without this step the next check would pass at once for a
  // cast that never moved.
  await expect.poll(() => kiriAt(page, kiri.x, kiri.y), { timeout: 5_000 }).toBe(false);
  await expect.poll(() => kiriAt(page, kiri.x, kiri.y), { timeout: 15_000 }).toBe(true);

  // The story so far lists the last turns; a tapped line is marked while it is spoken again.
  await page.getByRole('button', { name: 'Story so far' }).first().click();
  const sheet = page.getByRole('dialog');
  await expect(sheet).toContainText('Story so far');
  await expect(sheet.getByTestId('story-so-far')).toContainText('A cool breeze drifts out of the cave.');
  await expect(sheet.getByTestId('story-so-far')).toContainText('What should they take inside?');
  const line = sheet.locator('[data-history-key="0:0"]');
  await expect(line).toContainText('Do you hear the wind singing?');
  // Prepared before the tap. The speech may come either as a ready sound file or through a call to
  // the say endpoint, and both count.
  const clip = page.waitForRequest(
    (r) => /\/cdn\/speech\/[a-f0-9]+\.wav$/.test(r.url()) || r.url().endsWith('/api/audio/say'),
  );
  await line.click();
  await clip;
  await expect(line).toHaveAttribute('aria-pressed', 'true');
  expect(await axeFindings(page)).toEqual([]);
  await sheet.getByRole('button', { name: 'Close' }).last().click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('story-question')).toHaveText('What should they take inside?');
});

test('without the Hindi banter the English lines are said, and lines the server could not warm stay unsaid', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const speechFiles: string[] = [];
  // Attached before the stage opens so that speech requests made during loading are recorded as
  // well.
  page.on('request', (r) => {
    if (r.url().includes('/story_assets/tts_filler/')) speechFiles.push(r.url());
  });
  const shown = await openSeededStage(
    page,
    request,
    { width: 390, height: 844 },
    async () => {
      await request.post('/__admin/faults', {
        data: { pattern: '/cdn/story_assets/filler_lines/HI.json', status: 404 },
      });
      await request.post('/__admin/faults', { data: { pattern: '/api/story/filler-tts/warm', status: 500 } });
    },
    `${SEEDED_STAGE}&sessionLanguage=HI`,
  );
  await request.post('/__admin/faults', { data: { pattern: '/api/story/turn', latencyMs: 8000, times: 1 } });
  await page.getByTestId('story-choice').filter({ hasText: 'The lantern' }).click();
  await expect(bubble(page)).toContainText('Hmm, let me get everything ready…');
  await expect(bubble(page)).toContainText('These crystals glow when we talk!', { timeout: 20_000 });
  // Keeps what lies between the exit line and the adopted turn's line, which is last: from [a,
  // exit, b, c, turn] it takes slice(2, -1), that is [b, c].
  const banter = shown.slice(shown.findIndex((t) => t.includes('everything ready')) + 1, -1);
  // Only lines whose speech was already there (a HEAD check) are said: the warm-up failed for the rest.
  const prerendered = [
    'Hmm, which way was the glowing moss?',
    'My boots are full of sand again.',
    'This lantern is getting heavy.',
    'The wind sounds like someone whistling.',
  ];
  // Without this, an empty list would let the loop below pass with nothing checked.
  expect(banter.length).toBeGreaterThan(0);
  // Compared by ending, so a bubble may hold other text before the line.
  for (const line of banter) expect(prerendered.some((p) => line.endsWith(p))).toBe(true);
  // Needed because every() is true for an empty list.
  expect(speechFiles.length).toBeGreaterThan(0);
  expect(speechFiles.every((u) => u.endsWith('_EN.mp3'))).toBe(true);
  // The 404 and 500 faults were set without a number of times, so they are removed here rather
  // than left on the shared server.
  await request.delete('/__admin/faults');
});
