/*
 * Drives the settings page, and the quick settings card, in a real browser and compares what the
 * page shows with what the server holds, read back through admin routes. Each test signs in first,
 * mostly through openSettings, then presses controls as a user would. Saving happens after the
 * press, so server state is polled and not read once. A fault has to be posted before the press it
 * is meant to refuse. The hooks clear faults and stored settings around each test, because tests
 * of one worker share the same server state.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { axeFindings, signInToDashboard, startupEnded } from './support/sign_in';

/*
 * The settings page on the worker's stand-in: the theme and the bottom bar reach the server as one
 * snapshot and stay after a reload; kids mode turns on behind a PIN (and a permanent login) and off
 * with it; the log is downloaded and cleared; the assistant's locked style and a refused voice
 * preference say so.
 */

interface StoredSnapshot {
  /**
   * Null is read through "?.", so a poll that runs before the first save goes on waiting and does
   * not throw.
   */
  snapshot: Record<string, unknown> | null;
  /**
   * Kept beside the parsed form because parsing loses how a number was written: 1.0 and 1 both
   * become 1, and only the text tells them apart.
   */
  text: string | null;
}

/**
 * Always asks for the learner's settings; a test signed in as another user would need another
 * query.
 */
async function lastSnapshot(request: APIRequestContext): Promise<StoredSnapshot> {
  return (await (await request.get('/__admin/app-settings?user=learner')).json()) as StoredSnapshot;
}

/**
 * Returns only once the Theme heading shows, so callers can press controls at once. The page is
 * reached by a full load, after signing in.
 */
async function openSettings(page: Page, request: APIRequestContext, storage?: Record<string, string>): Promise<void> {
  await signInToDashboard(page, request, storage === undefined ? {} : { storage });
  await page.goto('/settings');
  await startupEnded(page);
  await expect(page.getByRole('heading', { name: 'Theme' })).toBeVisible();
}

/** A keyboard drag: Enter on the destination, Tab from drop target to drop target, Enter on the slot. */
async function dragWithKeyboard(page: Page, from: string, to: string): Promise<void> {
  // Gives the focused element's test id, or null when it has none. It is a function so that each
  // poll reads the page afresh.
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
  await page.getByTestId(from).focus();
  await page.keyboard.press('Enter');
  // A Tab before the drag has begun moves the focus along the page, not from slot to slot: wait
  // for the item to say it is dragged and the focus to be on a slot, as a user sees it.
  await expect(page.getByTestId(from)).toHaveAttribute('data-dragging', 'true');
  await expect.poll(focused).toMatch(/^nav-slot-/);
  // Stops as soon as the focus is on the wanted slot: if the drag starts on nav-slot-0 and that is
  // the target, no Tab is pressed. Five Tabs at most keep a missing slot from looping forever.
  for (let i = 0; i < 5 && (await focused()) !== to; i++) {
    const before = await focused();
    await page.keyboard.press('Tab');
    // Waits for the focus to move before the loop looks again; a stale reading would press one Tab
    // too many and pass the target.
    await expect.poll(focused).not.toBe(before);
  }
  // When the five Tabs ran out short of the target, the test fails here and does not drop the item
  // into a wrong slot.
  await expect(page.getByTestId(to)).toBeFocused();
  await page.keyboard.press('Enter');
}

// Starts without a stored snapshot, so a later poll can't be satisfied by what an earlier test
// saved.
test.beforeEach(async ({ request }) => {
  await request.delete('/__admin/faults');
  await request.delete('/__admin/app-settings');
});

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
  // The next journeys of this worker sign in to a device without this one's settings, nor the
  // permanent login kids mode asked for.
  await request.delete('/__admin/app-settings');
  await request.delete('/__admin/account-pages?user=learner');
});

test('a theme and a destination dragged into a slot reach the server as one snapshot and stay after a reload', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openSettings(page, request);
  expect(await axeFindings(page)).toEqual([]);

  await page.getByRole('button', { name: 'Dark', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Dark', exact: true })).toHaveAttribute('aria-pressed', 'true');
  // Tuitions takes the first slot and Games leaves the bar, which is why Games is then looked for
  // among the available destinations.
  await dragWithKeyboard(page, 'nav-item-tuitions', 'nav-slot-0');
  await expect(page.getByTestId('nav-available').getByRole('button', { name: 'Games' })).toBeVisible();
  await page.getByRole('button', { name: 'Save Navigation Bar Changes' }).click();
  await expect(page.getByText('Navigation saved!')).toBeVisible();

  // The routes travel as a JSON array inside a string, so the comparison is of exact text: order
  // and spacing count, with the dragged route first.
  const routes = '["/tuitions","/credits_dashboard","/account_dashboard","/prizes_dashboard"]';
  await expect.poll(async () => (await lastSnapshot(request)).snapshot?.custom_nav_routes).toBe(routes);
  // Both forms come from one reply, so the checks on the object and on the text speak of the same
  // snapshot.
  const { snapshot, text } = await lastSnapshot(request);
  expect(snapshot).toMatchObject({ theme: 'dark', custom_options: { menuAnimations: 'true' } });
  // The levels are written as reals.
  expect(text).toMatch(/"haptic_level":1\.0,/);
  expect(text).toMatch(/"sound_level":1\.0,/);

  await page.reload();
  await startupEnded(page);
  await expect(page.getByRole('button', { name: 'Dark', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('nav-available').getByRole('button', { name: 'Games' })).toBeVisible();
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Tuitions' }).first()).toBeVisible();
});

test('a setting changed just before a reload reaches the server after it, and stays', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Installed before signing in, so that the timers the page sets from its first load run on the
  // clock the test can hold.
  await page.clock.install();
  await openSettings(page, request);
  const toggle = page.getByRole('switch', { name: 'Display Numbers in English' });
  // The starting position is read, not assumed; the later checks expect its opposite.
  const before = await toggle.isChecked();
  // The page waits 500 ms before it sends a burst of changes as one snapshot: with its clock held
  // from before the change, the reload comes inside that wait however long the reload takes.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // With the clock held at T+1000, a send due 500 ms after this click would fall at T+1500, which
  // the page can't reach before the reload.
  await page.getByText('Display Numbers in English', { exact: true }).click();
  await expect(toggle).toBeChecked({ checked: !before });
  await page.reload();
  // Resumed only once the reload is done; any earlier, the wait could run out in the old page and
  // the test would no longer cover the interrupted send.
  await page.clock.resume();
  await startupEnded(page);
  await expect(toggle).toBeChecked({ checked: !before });
  // The next start's warm-up delivers what the page journaled as it went.
  await expect
    .poll(async () => (await lastSnapshot(request)).snapshot?.number_display, { timeout: 40_000 })
    .toBe(String(!before));
});

/** Taps the Kids Mode switch and goes through the create-PIN dialog up to its options. */
async function createPin(page: Page, pin: string): Promise<void> {
  // Needs Kids Mode off and the settings page open. It leaves the dialog open on its options, so
  // the caller decides when to press Enable.
  await page.getByText('Kids Mode', { exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Before you enable Kids Mode')).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.getByLabel('Digit 1', { exact: true }).click();
  await page.keyboard.type(pin);
  // Both steps label their first box "Digit 1", so the second entry must wait for this text or it
  // could land in the first step.
  await expect(dialog.getByText('Confirm PIN')).toBeVisible();
  await dialog.getByLabel('Digit 1', { exact: true }).click();
  await page.keyboard.type(pin);
  await expect(dialog.getByText('Kids Mode options')).toBeVisible();
}

test('kids mode with "Keep session active" asks for a permanent login first, and stays off when that fails', async ({
  page,
  request,
}) => {
  await openSettings(page, request);
  await createPin(page, '246810');
  // Refuses one request only: the first Enable fails, and the second, from the same dialog, goes
  // through.
  await request.post('/__admin/faults', {
    data: { pattern: '/api/session-parameters-for-user', method: 'POST', status: 503, times: 1 },
  });
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Enable' }).click();
  await expect(
    dialog.getByText('Could not enable permanent login on this device. Kids Mode was not turned on. Try again.'),
  ).toBeVisible();
  // A flag that was never written reads as null, which counts as off here.
  expect((await page.evaluate(() => localStorage.getItem('tvl.kids_mode_enabled'))) ?? '').not.toContain('true');

  // Listening starts before the press, as the request could otherwise be gone before the test
  // waits for it.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/session-parameters-for-user'));
  await dialog.getByRole('button', { name: 'Enable' }).click();
  expect((await sent).postDataJSON()).toEqual({ is_shared_device: false, permanent_login: true });
  await expect(page).toHaveURL(/\/kids_dashboard$/);
  expect(await page.evaluate(() => localStorage.getItem('tvl.kids_mode_enabled'))).toContain('true');
});

test('switching kids mode off asks for the PIN: a wrong one says so and leaves it on', async ({ page, request }) => {
  const { createHash } = await import('node:crypto');
  const salt = 'c2FsdC1mb3ItZTJlLWpvdXJuZXk=';
  // The stored hash is the SHA-256, in hex, of the salt's text as it stands, a colon and the PIN.
  // Salt and hash must be seeded together, or the right PIN would be refused too.
  const hash = createHash('sha256').update(`${salt}:246810`).digest('hex');
  await signInToDashboard(page, request, {
    kidsMode: true,
    storage: {
      'tvl.kids_mode_pin_salt': JSON.stringify({ string: salt }),
      'tvl.kids_mode_pin_hash': JSON.stringify({ string: hash }),
    },
  });
  await page.goto('/settings');
  await startupEnded(page);
  const kidsSwitch = page.getByRole('switch', { name: 'Kids Mode' });
  await expect(kidsSwitch).toBeChecked();
  await expect(page.getByText('Turn off Kids Mode to change these.')).toBeVisible();
  await page.getByText('Kids Mode', { exact: true }).click();
  // A locator is looked up anew at each use, so this one serves both the wrong and the right
  // attempt.
  const dialog = page.getByRole('dialog').filter({ hasText: 'Unlock Kids Mode' });
  await dialog.getByLabel('Digit 1', { exact: true }).click();
  await page.keyboard.type('111111');
  await expect(page.getByText('Incorrect PIN', { exact: true })).toBeVisible();
  await expect(kidsSwitch).toBeChecked();

  await page.getByText('Kids Mode', { exact: true }).click();
  await dialog.getByLabel('Digit 1', { exact: true }).click();
  await page.keyboard.type('246810');
  await expect(kidsSwitch).not.toBeChecked();
  await expect(page).toHaveURL(/\/settings$/);
});

test('the log downloads as tvl_app_ and the time, Clear Logs empties it, and the game data and image tools tell their outcome', async ({
  page,
  request,
}) => {
  await openSettings(page, request);
  const logs = async () => {
    await page.getByRole('button', { name: 'Manage Logs' }).click();
    const download = page.waitForEvent('download');
    await page.getByRole('dialog').getByRole('button', { name: 'Download Logs' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^tvl_app_\d{4}_\d\d_\d\d_\d\d_\d\d_\d\d\.log$/);
    const { readFile } = await import('node:fs/promises');
    return readFile(await file.path(), 'utf8');
  };
  // An init script runs only in documents loaded after it is added, so the reload below is what
  // puts it into effect.
  await page.addInitScript(() => {
    // The download link, as a browser without a save dialog offers it.
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await page.reload();
  await startupEnded(page);
  const before = await logs();
  const lines = before.split('\n');
  expect(lines.length).toBeGreaterThan(3);
  expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} \[[A-Z]+\] /);

  await page.getByRole('button', { name: 'Manage Logs' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Clear Logs' }).click();
  await page
    .getByRole('dialog')
    .filter({ hasText: 'All logs will be cleared. Are you sure?' })
    .getByRole('button', { name: 'OK' })
    .click();
  await expect(page.getByText('Logs cleared')).toBeVisible();
  // The next logs() call looks for a single dialog, so those still closing must be gone first.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const after = await logs();
  // The first line carries a time to the millisecond, so it identifies the old log even if new
  // lines were written since the clearing.
  expect(after).not.toContain(lines[0]!);

  // The game data: a failed refresh says so, and the next one is told done.
  await request.post('/__admin/faults', {
    data: { pattern: '/api/masterdata', method: 'POST', status: 500, times: 2 },
  });
  await page.getByRole('button', { name: 'Refresh Game Data Cache' }).click();
  await expect(page.getByText('The game data could not be refreshed. Try again.')).toBeVisible();
  // Drops whatever is left of the two refusals, so the next press can't meet one.
  await request.delete('/__admin/faults');
  await page.getByRole('button', { name: 'Refresh Game Data Cache' }).click();
  await expect(page.getByText('Game masters cache refreshed')).toBeVisible();
  await page.getByRole('button', { name: 'Clear Image Cache' }).click();
  // The confirmation shows its picture as it enters.
  await expect(page.getByRole('dialog').locator('img[src*="clean_cache.webp"]')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Image cache cleared')).toBeVisible();
});

test('the Sarcastic style asks an unverified user to verify, and a refused voice preference says it stayed on the device', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openSettings(page, request);
  const card = page.getByTestId('assistant-card');
  await card.getByRole('button', { name: 'Sarcastic' }).click();
  const prompt = page.getByRole('dialog').filter({ hasText: 'Verify to unlock' });
  await expect(prompt.getByText('The Sarcastic style is available after you verify your account.')).toBeVisible();
  await prompt.getByRole('button', { name: 'Cancel' }).click();
  await expect(card.getByRole('button', { name: 'Normal' })).toHaveAttribute('aria-pressed', 'true');

  await request.post('/__admin/faults', {
    data: { pattern: '/api/extended-user-data/update-voice-preferences', method: 'POST', status: 500, times: 1 },
  });
  // Names match by substring and without regard to case unless exact, so "Male" would also find a
  // button named "Female".
  await card.getByRole('button', { name: 'Male', exact: true }).click();
  await expect(page.getByText('Saved on this device only. The server could not be updated.')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Male', exact: true })).toHaveAttribute('aria-pressed', 'true');
  // The single refusal is used up by now, so this change is expected to reach the server.
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/extended-user-data/update-voice-preferences'));
  await card.getByRole('button', { name: 'Playful' }).click();
  expect((await saved).status()).toBe(200);
});

test('quick settings change a setting as the settings page does: its snapshot reaches the server', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request);
  await page.getByRole('banner').getByRole('button', { name: 'Quick Settings' }).click();
  const card = page.getByRole('dialog', { name: 'Quick Settings' });
  await card.getByRole('group', { name: 'Theme' }).getByRole('button', { name: 'Dark' }).click();
  await expect.poll(async () => (await lastSnapshot(request)).snapshot?.theme).toBe('dark');
  expect((await lastSnapshot(request)).text).toMatch(/"sound_level":1\.0,/);
});
