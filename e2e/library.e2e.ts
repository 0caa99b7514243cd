/*
 * Drives a real browser through the learning library, its offline copy and the public profile's
 * activity timeline, with each test beginning at signInToDashboard. The library helpers build on
 * one another: chooseCategory opens the filters through openFilters, openMaterial leaves the list
 * for a material's page, and saveOffline works only on that page. Faults posted to the admin route
 * live on the server and not in the page, so they shape whatever is requested after them until
 * they are deleted. The order of steps inside a test therefore matters: a fault comes just before
 * the load it should break, and a save before the host goes down.
 */
import type { FrameLocator, Page } from '@playwright/test';
import { runClocksUntil } from './support/clock';
import { expect, test } from './support/fixtures';
import { axeFindings, signInToDashboard } from './support/sign_in';

/*
 * The learning library on the stand-in and its materials host: played materials found by their
 * filters and shown as cleaned pages, saved on the device, and read again from the offline
 * library signed out with the host down; materials that fail offer the browser instead.
 */

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
});

/**
 * Hidden cards are left out, so the counts below speak of what the learner sees. The locator is
 * looked up afresh at each use and holds across a new search.
 */
const cards = (page: Page) => page.getByTestId('material-card').filter({ visible: true });

async function openFilters(page: Page): Promise<void> {
  // isVisible answers at once without waiting. Where no Filter button shows, the fields are taken
  // to be open already, so call this on a page that is already drawn, or a button still to come is
  // passed over.
  const filter = page.getByRole('button', { name: 'Filter', exact: true });
  if (await filter.isVisible()) await filter.click();
}

/**
 * Chooses the category, then presses Search to apply it. The option is matched by part of its
 * name, so a name that fits two options makes the click fail rather than pick one.
 */
async function chooseCategory(page: Page, name: string): Promise<void> {
  await openFilters(page);
  await page.getByRole('button', { name: 'Categories' }).first().click();
  await page.getByRole('option', { name }).click();
  await page.getByRole('button', { name: 'Search', exact: true }).first().click();
}

/**
 * Finds the card's button by its English label, which is why the Hindi tests below open theirs
 * themselves. Waiting for the address keeps the caller's next lookups off the list it has just
 * left.
 */
async function openMaterial(page: Page, topic: string): Promise<void> {
  await page.getByRole('button', { name: `Open ${topic}` }).click();
  await expect(page).toHaveURL(/\/learning_material/);
}

/**
 * Waits for the material to be drawn before saving, and for the confirmation before returning:
 * callers leave the page straight afterwards.
 */
async function saveOffline(page: Page): Promise<void> {
  await expect(page.getByTestId('material-document')).toBeVisible();
  await page.getByRole('button', { name: 'Save offline' }).first().click();
  await expect(page.getByText('Saved for offline').first()).toBeVisible();
}

/**
 * Goes through Quick Settings and its confirming question, and returns only on the sign-in page,
 * where the first test finds the Offline Library button.
 */
async function logOut(page: Page): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: 'Quick Settings' }).click();
  await page.getByRole('dialog', { name: 'Quick Settings' }).getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'Logout Now !' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

/** Whether every image of the frame came from the archive itself and drew. */
async function framedImagesDrawn(frame: FrameLocator): Promise<boolean> {
  const images = frame.locator('img');
  const count = await images.count();
  // No images yet counts as not drawn. Otherwise a frame still filling would pass, as the loop
  // below would have nothing to refuse.
  if (count === 0) return false;
  for (let i = 0; i < count; i++) {
    // A broken image is also complete, so only a natural width above 0 shows that it decoded. The
    // data: address shows that the picture is held in the page itself and needs no host.
    const ok = await images
      .nth(i)
      .evaluate((img: HTMLImageElement) => img.src.startsWith('data:image/') && img.complete && img.naturalWidth > 0);
    if (!ok) return false;
  }
  return true;
}

test('finds a material by category, shows it cleaned and saves it; signed out with the host down the offline library opens it', async ({
  page,
  request,
}, testInfo) => {
  // One journey holds the sign-in, two saves, the logout and two offline readings, so it gets 90
  // seconds for the whole.
  test.setTimeout(90_000);
  await signInToDashboard(page, request);
  await page.goto('/library');
  await expect(cards(page).first()).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);

  await chooseCategory(page, 'Science');
  await expect(cards(page)).toHaveCount(2);
  await openMaterial(page, 'The planets of our solar system');

  const header = page.getByTestId('material-header');
  await expect(header).toBeVisible();
  for (const chip of ['Science', 'Astronomy', 'Level 5', 'English']) {
    await expect(header.getByRole('listitem').filter({ hasText: chip })).toBeVisible();
  }
  await expect(page.getByTestId('material-logo').locator('img')).toHaveAttribute('src', /\/materials\/img\/logo\.svg$/);
  const doc = page.getByTestId('material-document');
  await expect(doc).toContainText('Eight planets, their sizes');
  await expect(doc).toContainText('A primary note');
  await expect(doc.getByRole('link', { name: 'Open embedded content' })).toBeVisible();
  // The template's chrome is gone, and nothing of the page ran.
  await expect(doc).not.toContainText('Learning site');
  await expect(doc).not.toContainText('Bottom');
  // Two marks a script could leave: a property on the window and an attribute on the root element.
  // An unset property is undefined, which ?? turns into null so that both compare alike.
  expect(
    await page.evaluate(() => [
      (window as unknown as { materialScriptRan?: boolean }).materialScriptRan ?? null,
      document.documentElement.getAttribute('data-material-script'),
    ]),
  ).toEqual([null, null]);
  // The pattern matches any non-empty value, so the check passes when href is absent or empty, and
  // fails as soon as the text leads anywhere.
  await expect(doc.getByText('Do not follow')).not.toHaveAttribute('href', /./);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: testInfo.outputPath('material-390.png'), fullPage: false });
  expect(await axeFindings(page)).toEqual([]);
  await page.setViewportSize({ width: 1280, height: 800 });
  await saveOffline(page);

  // The large one is kept compressed.
  await page.getByRole('button', { name: 'Close' }).first().click();
  // The second material is opened from the list, so the list must be back before its card is
  // looked for.
  await expect(page).toHaveURL(/\/library$/);
  await openMaterial(page, 'The big book of cells');
  await saveOffline(page);

  await page.getByRole('button', { name: 'Close' }).first().click();
  await logOut(page);
  // Comes only after both saves, which still needed the host. From here on, what the offline
  // library shows has to come from the device.
  await request.post('/__admin/faults', { data: { pattern: '/materials/*', drop: true } });

  await page.getByRole('button', { name: 'Offline Library' }).click();
  await expect(page).toHaveURL(/\/offline_library$/);
  const saved = page.getByTestId('offline-card').filter({ visible: true });
  await expect(saved).toHaveCount(2);
  expect(await axeFindings(page)).toEqual([]);

  await saved
    .filter({ hasText: 'The planets' })
    .getByRole('button', { name: /^Open / })
    .click();
  // A frame locator is resolved at each use, so this one also serves the second material, opened
  // after Back.
  const frame = page.frameLocator('[data-testid="offline-frame"]');
  await expect(frame.getByText('Eight planets, their sizes')).toBeVisible();
  // The text can be there before the pictures have decoded, so the check is repeated until it
  // holds.
  await expect.poll(() => framedImagesDrawn(frame)).toBe(true);
  // The archive's own style sheet applies inside the frame, adopted past the page's policy.
  await expect(frame.locator('.marker-ok')).toHaveCount(0);
  // A paragraph has no border style by default, so solid can only come from a style rule that took
  // effect in the frame.
  expect(
    await frame
      .locator('p.callout')
      .first()
      .evaluate((p) => getComputedStyle(p).borderLeftStyle),
  ).toBe('solid');
  await page.screenshot({ path: testInfo.outputPath('offline-viewer-1280.png') });
  await page.getByRole('button', { name: 'Back' }).first().click();

  await saved
    .filter({ hasText: 'The big book of cells' })
    .getByRole('button', { name: /^Open / })
    .click();
  // A chapter far into the book shows that the compressed copy unpacks well past its beginning.
  await expect(frame.getByText('Chapter 150', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).first().click();

  await saved
    .filter({ hasText: 'The big book of cells' })
    .getByRole('button', { name: /^Delete / })
    .click();
  // The dialog is picked by the title in its question, so the Delete pressed next confirms this
  // material and no other.
  const question = page.getByRole('dialog').filter({ hasText: 'Remove “The big book of cells” from offline library?' });
  await question.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByText('Deleted', { exact: true }).first()).toBeVisible();
  // Two were saved and one removed: the planets must still be there.
  await expect(saved).toHaveCount(1);
});

test('a material that answers 404 or not within 30 s offers the browser, and the next call still goes through', async ({
  page,
  request,
}) => {
  // Installed before the page first loads, so its timers run on a clock the test can move, and the
  // 30 s limit need not be waited out.
  await page.clock.install();
  await signInToDashboard(page, request);
  await page.goto('/library');
  await expect(cards(page).first()).toBeVisible();

  await openMaterial(page, 'Reading clocks');
  await expect(page.getByRole('alert')).toContainText('Failed to load page: Not found.');
  await expect(page.getByRole('button', { name: 'Open in browser' })).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  await page.getByRole('button', { name: 'Close' }).first().click();

  await openMaterial(page, 'Equations on a slow site');
  const failed = page.getByText('Failed to load page: The server took too long to answer.');
  // Allows 35 s, five more than the limit, so the time-out has room to fire and its message to be
  // drawn.
  await runClocksUntil(page, request, () => failed.isVisible(), { withinMs: 35_000 });
  await expect(failed).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open in browser' })).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).first().click();

  // The failing site marked nothing offline: the library's own search still answers.
  await chooseCategory(page, 'Languages');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('Word families');
});

test.describe('the activity timeline', () => {
  test('Retry and Next pressed from the keyboard hand the focus on to the events that come, never to the page', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const answer = await signInToDashboard<{ userId: string }>(page, request);
    // Only one answer fails: the first load shows the error, and the Retry after it gets the real
    // list.
    await request.post('/__admin/faults', {
      data: { pattern: '/api/user/timeline', method: 'POST', status: 500, times: 1 },
    });
    await page.goto(`/public_profile?userId=${encodeURIComponent(answer.userId)}`);
    const timeline = page.getByTestId('public-profile-timeline');
    await expect(timeline.getByText('Could not load your activity. Please try again.')).toBeVisible({
      timeout: 15_000,
    });
    // Focus and Enter stand in for a click because the test is about where the keyboard goes once
    // the pressed button has done its work.
    await timeline.getByRole('button', { name: 'Retry' }).focus();
    await page.keyboard.press('Enter');
    const events = timeline.getByRole('listitem');
    await expect(events).toHaveCount(20);
    // When a focused button is removed, the browser drops the focus to the body, and a keyboard
    // user would have to start again from the top.
    await expect(events.first().getByRole('button')).toBeFocused();
    // The last page turns Next off: the focus goes to that page's first event.
    await timeline.getByRole('button', { name: 'Next' }).focus();
    await page.keyboard.press('Enter');
    // 28 events in pages of 20: the second page holds the remaining 8 and is the last.
    await expect(events).toHaveCount(8);
    await expect(events.first().getByRole('button')).toBeFocused();
  });

  test('/public_profile?userId=… pages the timeline and opens an event; a failed load offers Retry', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const answer = await signInToDashboard<{ userId: string }>(page, request);
    await request.post('/__admin/faults', {
      data: { pattern: '/api/user/timeline', method: 'POST', status: 500, times: 1 },
    });
    await page.goto(`/public_profile?userId=${encodeURIComponent(answer.userId)}`);
    const timeline = page.getByTestId('public-profile-timeline');
    await expect(timeline.getByText('Could not load your activity. Please try again.')).toBeVisible({
      timeout: 15_000,
    });
    // Listening starts before the click, or a quick answer could be missed. The ok check keeps a
    // failed answer from being taken for the list.
    const listed = page.waitForResponse((r) => r.url().endsWith('/api/user/timeline') && r.ok());
    await timeline.getByRole('button', { name: 'Retry' }).click();
    const newest = ((await (await listed).json()) as { events: { occurredAtMs: number }[] }).events[0]!;
    // Whole minutes, rounded down: an event 10 min 40 s old gives 10, and the card may then read
    // 10m or 11m.
    const minutes = Math.floor((Date.now() - newest.occurredAtMs) / 60_000);

    // Newest first: the sudoku round, with its chips, dated as the server dated it. The stand-in
    // dates it ten minutes before the user's timeline was first asked for, which another journey of
    // this worker may have done minutes earlier; a loaded run can cross the next minute.
    const events = timeline.getByRole('listitem');
    await expect(events).toHaveCount(20);
    await expect(events.first()).toContainText('Played sudoku');
    // The lookbehind refuses a digit in front, so with 10 minutes expected, 110m does not pass for
    // 10m.
    await expect(events.first()).toContainText(new RegExp(`(?<!\\d)(${minutes}|${minutes + 1})m`));
    await expect(events.first()).toContainText('Credits won');
    await expect(timeline.getByText('Tuition session completed')).toBeVisible();

    await timeline.getByRole('button', { name: 'Next' }).click();
    await expect(events).toHaveCount(8);
    const joined = events.filter({ hasText: 'Joined Tavolen' });
    await expect(joined).toHaveCount(1);
    await joined.getByRole('button').click();
    const detail = page.getByRole('dialog');
    await expect(detail).toContainText('Signed up with');
    await expect(detail).toContainText('email');
    expect(await axeFindings(page)).toEqual([]);
    await detail.getByRole('button', { name: 'Close' }).last().click();
    // The dialog must be gone before Previous is pressed, as an open one can catch the click.
    await expect(detail).toHaveCount(0);
    await timeline.getByRole('button', { name: 'Previous' }).click();
    await expect(events).toHaveCount(20);
  });
});

test("in Hindi a material's card and header name its level in Hindi", async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  // Storage belongs to the app's origin, so this needs a page of the app open, as it is after the
  // sign-in. The goto that follows loads the app anew with the stored language.
  await page.evaluate(() => localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: 'HI' })));
  await page.goto('/library');
  // The card's level and the header's give their digits in Devanagari, as the rest of a Hindi app.
  const open = page.getByRole('button', { name: 'खोलें हमारे आस-पास के आकार' });
  await expect(page.getByText('स्तर: २', { exact: true }).first()).toBeVisible({ timeout: 15_000 });
  await open.click();
  await expect(page).toHaveURL(/\/learning_material/);
  const header = page.getByTestId('material-header');
  await expect(header.getByRole('listitem').filter({ hasText: 'स्तर २' })).toBeVisible({ timeout: 15_000 });
  // A check for absence also passes on an empty header, so it comes after the wait for the Hindi
  // chip.
  await expect(header.getByText('Level 2')).toHaveCount(0);
});

test("in Hindi a saved Hindi material reads in the offline library's frame in the face the app ships for its script", async ({
  page,
  request,
}, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  await page.evaluate(() => localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: 'HI' })));
  await page.goto('/library');
  await page.getByRole('button', { name: 'खोलें हमारे आस-पास के आकार' }).click();
  await expect(page.getByTestId('material-document')).toContainText('त्रिभुज', { timeout: 15_000 });
  await page.getByRole('button', { name: 'ऑफ़लाइन सहेजें' }).first().click();
  await expect(page.getByText('ऑफ़लाइन के लिए सहेजा गया').first()).toBeVisible();

  await page.goto('/offline_library');
  await page
    .getByTestId('offline-card')
    .filter({ visible: true })
    .getByRole('button', { name: 'खोलें हमारे आस-पास के आकार', exact: true })
    .click();
  const frame = page.frameLocator('[data-testid="offline-frame"]');
  await expect(frame.getByText('घर और स्कूल में मिलने वाले त्रिभुज, वर्ग और वृत्त।')).toBeVisible();
  // The frame starts with none of the page's faces, and its own policy let no font in: a device
  // lacking the script's font drew boxes.
  const faces = await page
    .locator('[data-testid="offline-frame"]')
    .evaluate(async (element: HTMLIFrameElement) =>
      (await element.contentDocument!.fonts.load('16px "Noto Sans Devanagari"', 'त्रि')).map((face) => face.family),
    );
  // The load is asked of the frame's own document and yields only faces declared there that cover
  // the given letters. A font merely installed on the device gives an empty list, so it cannot
  // make this pass.
  expect(faces).toContain('Noto Sans Devanagari');
  await page.screenshot({ path: testInfo.outputPath('offline-frame-hindi-390.png') });
});
