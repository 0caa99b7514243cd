import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { belowCells, PHONE_AND_WIDE } from './support/page_states';
import { animationsSettled, axeFindings, signInToDashboard, startupEnded } from './support/sign_in';
import { chooseHindi } from './support/route_walk';
import { adjacentPair, searchSlots } from './support/creation_forms';
import { findTomorrowsSlots } from './support/create_cases';
import { walletOf } from './support/wallet';
import { choose } from './support/pickers';
import { giveTutorsLongEmails, LONGEST_EMAIL } from './support/long_data';
import { raisedToasts } from './support/raised_toasts';

/*
 * Tutors and moderators on the worker's stand-in: a seminar and a moderator session made from
 * joined free slots found in the page zone, and the tutor's availability sent back whole in UTC.
 * The browser runs in Asia/Kolkata, so every time the pages send crosses a zone. Learners find
 * tutors and book with their credits; journeys of one worker share its stand-in, its wallets and
 * its users' services, so each grants what it needs and puts it back when it ends.
 */

/**
 * The distinct names of the availability's remove buttons: each is named with its segment's times,
 * so a screen reader's list of buttons tells the segments apart.
 */
async function removeButtonNames(page: Page): Promise<string[]> {
  // The read does not wait, so callers first wait for the number of segments. Dropping duplicates
  // is what makes their length check work: two buttons with the same name, or one missing, leave
  // fewer names than segments.
  const names = await page
    .getByTestId('time-segment')
    .getByRole('button', { name: /^Remove time segment/ })
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
  return [...new Set(names)];
}

test.describe('tutors and moderators', () => {
  test.use({ timezoneId: 'Asia/Kolkata' });

  test.afterEach(async ({ request }) => {
    await request.delete('/__admin/faults');
  });

  test('a tutor publishes a seminar with a fee of 50 from two joined slots, after a failed search', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToDashboard(page, request, { user: 'tutor' });
    await page.goto('/create_seminar');
    await startupEnded(page);
    await expect(page.getByTestId('page-zone')).toContainText('Asia/Kolkata');

    // With `times: 1` the first search gets the 500 and the second click below is answered
    // normally, so one journey covers the failure and the recovery from it.
    await request.post('/__admin/faults', {
      data: { pattern: '/api/microtuition/find-slots-for-seminar', method: 'GET', status: 500, times: 1 },
    });
    await searchSlots(page);
    // The server's reason, not its JSON: an English page reads the sentence alone.
    await expect(page.getByText('Failed to find slots: Injected fault: status 500', { exact: true })).toBeVisible();
    await expect(page.getByText('{"msg"', { exact: false })).toHaveCount(0);
    // No search has succeeded yet, so there is nothing to keep and the card is absent. After an
    // earlier success the learner's booking page keeps its slots instead, as a test further down
    // checks.
    await expect(page.getByTestId('slots-card')).toHaveCount(0);

    // The wait starts before the click; started after it, a fast request would already have gone
    // and the wait would run into its timeout.
    const sentSearch = page.waitForRequest((r) => r.url().includes('/api/microtuition/find-slots-for-seminar'));
    await page.getByRole('button', { name: 'Find Available Slots' }).click();
    const query = new URL((await sentSearch).url()).searchParams;
    // Comparing arrays holds the parameters' order as well as their names, and an extra parameter
    // fails it too.
    expect([...query.keys()]).toEqual([
      'lang',
      'category',
      'subject',
      'level',
      'inputSlotRange',
      'userTimezone',
      'slot_in_time',
    ]);
    expect(query.get('userTimezone')).toBe('Asia/Kolkata');
    const slots = page.getByTestId('slots-card').getByRole('listitem');
    await expect(slots.first()).toBeVisible();
    // The pair is two positions in the slot list, a the earlier and b the later slot. The start of
    // b is the end of a, which the sent body confirms below.
    const [a, b] = await adjacentPair(slots);

    await slots.nth(a).click();
    await expect(page.getByTestId('tutor-card')).toContainText('Tomas Tutor');
    // A slot that does not join the chosen one is refused.
    const apart = a + 3 < (await slots.count()) ? a + 3 : 0;
    // Row a + 3 is tried when the list has it, otherwise row 0: with a = 2, six rows give row 5
    // and five rows give row 0. If that lands on a, which is already chosen, or on b, which joins
    // it, there is no slot to be refused and the step is skipped.
    if (apart !== a && apart !== b) {
      await slots.nth(apart).click();
      await expect(page.getByText('Selected slot is not contiguous')).toBeVisible();
      await expect(slots.nth(apart).getByRole('checkbox')).not.toBeChecked();
    }
    await slots.nth(b).click();

    await page.getByRole('textbox', { name: 'Name (English)' }).fill('Linear equations together');
    // The counter is exact: three words, and 6 + 9 + 8 letters with two spaces make 25 characters.
    await expect(page.getByText('3 / 20 words, 25 / 100 characters')).toBeVisible();
    const fee = page.getByRole('textbox', { name: 'Session Fee (1-10000 credits, optional)' });
    // 0 lies just below the range in the field's label, so the page answers with its own message
    // and stays open for the correction to 50.
    await fee.fill('0');
    await page.getByRole('button', { name: 'Create Seminar' }).click();
    await expect(page.getByText('Session fee must be between 1 and 10000')).toBeVisible();
    expect(await axeFindings(page)).toEqual([]);

    await fee.fill('50');
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/microtuition/tutor/seminar'));
    await page.getByRole('button', { name: 'Create Seminar' }).click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    // Fields not listed here may be present without failing the match; the slots are checked on
    // their own below because their times depend on when the test runs.
    expect(body).toMatchObject({
      certification: { category: 'Maths', subject: 'Algebra', level: 6 },
      lang: 'EN',
      userTimezone: 'Asia/Kolkata',
      name_description: { name_EN: 'Linear equations together', description_EN: '' },
      moderatorId: null,
      session_fee: 50,
    });
    const chosen = body.tuitionSlots as { startTime: string; endTime: string; timezone: string }[];
    expect(chosen).toHaveLength(2);
    // Joined means that the first slot's end is the second's start. The two are compared as text,
    // so they must also be written in the same zone and format.
    expect(chosen[0]!.endTime).toBe(chosen[1]!.startTime);
    await expect(page.getByText('Seminar created successfully')).toBeVisible();
    await expect(page).not.toHaveURL(/create_seminar/);
  });

  test('a moderator finds a learner and books a session of one tutor for her', async ({ page, request }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInToDashboard(page, request, { user: 'moderator' });
    await page.goto('/microtuition_moderator_search');
    await startupEnded(page);
    await page.getByRole('button', { name: 'Create' }).first().click();
    await expect(page).toHaveURL(/microtuition_create_moderator/);

    const searches: string[] = [];
    // The listener is in place before the first key, so a search for a partial text would be
    // counted too.
    page.on('request', (r) => {
      if (r.url().includes('/api/finduserpaged_operational')) searches.push(r.url());
    });
    const search = page.getByRole('textbox', { name: 'Search Users' });
    const typingFrom = Date.now();
    await search.fill('lin');
    await search.press('a');
    // Both keys reached the page within this span, so at most this far apart.
    const typingSpan = Date.now() - typingFrom;
    await page.getByRole('button', { name: /Lina Learner/ }).click();
    // `fill` puts in "lin" and the key press adds "a", so the last search must ask for "lina",
    // whatever an earlier one asked for.
    expect(new URL(searches.at(-1)!).searchParams.get('query')).toBe('lina');
    // A key within the half second restarts the wait: one search, for the whole text. A browser
    // too busy to deliver the two keys within it may search the first text too.
    if (typingSpan < 500) expect(searches).toHaveLength(1);
    else expect(searches.length).toBeLessThanOrEqual(2);
    await expect(page.getByTestId('selected-user')).toHaveCount(1);
    await expect(page.getByTestId('selected-user')).toContainText('Lina Learner');
    await expect(page.getByTestId('participants-card')).toContainText('learner@demo.example.test');

    await searchSlots(page);
    const slots = page.getByTestId('slots-card').getByRole('listitem');
    await expect(slots.first()).toBeVisible();
    const [a, b] = await adjacentPair(slots);
    // Ticked latest first: the body still lists them by start.
    await slots.nth(b).click();
    await slots.nth(a).click();
    await choose(page, 'Type', 'Quiz');
    expect(await axeFindings(page)).toEqual([]);

    // The closing slash and the method are part of the match: the availability is sent by PUT to
    // the same path without the slash.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/microtuition/moderator/') && r.method() === 'POST');
    await page.getByRole('button', { name: 'Create Session' }).click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    expect(body).toMatchObject({ userIds: ['demo-u-1001'], tutorId: 'demo-u-1004', type: 'quiz', lang: 'EN' });
    const chosen = body.tuitionSlots as { startTime: string; endTime: string }[];
    // The rows were ticked in the order b, a, so a body that kept the order of the clicks would
    // fail this strict comparison.
    expect(Date.parse(chosen[0]!.startTime)).toBeLessThan(Date.parse(chosen[1]!.startTime));
    await expect(page.getByText('Session created successfully')).toBeVisible();
    await expect(page).not.toHaveURL(/microtuition_create_moderator/);
  });

  test('a tutor adds a time segment and the whole availability goes back in whole-minute UTC', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToDashboard(page, request, { user: 'tutor' });
    await page.goto('/microtuition_tutor_search');
    await startupEnded(page);
    // The pathname is compared whole, which leaves out longer paths such as the seminar's, and the
    // method leaves out the PUT that saves the availability to this same path.
    const record = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/microtuition/tutor' && r.request().method() === 'GET',
    );
    await page.getByRole('button', { name: 'Availability' }).first().click();
    // The answer the page itself received is the baseline for the rest of the test: the number of
    // segments, their button names and the body sent back are measured against it, so the test
    // does not rely on how many segments are seeded.
    const stored = ((await (await record).json()) as { availability: { startTime: string; endTime: string }[] })
      .availability;
    const segments = page.getByTestId('time-segment');
    await expect(segments).toHaveCount(stored.length);
    await expect(page.getByTestId('zone-chip')).toHaveText('Asia/Kolkata');
    expect(await removeButtonNames(page)).toHaveLength(stored.length);
    // The record's state reads as a word of the app's language, not the server's "active".
    await expect(page.getByText('State: Active', { exact: true })).toBeVisible();
    expect(await axeFindings(page)).toEqual([]);

    // The new segment starts on a whole minute, so the lower bound is floored as well. A click at
    // 10:07:42 gives a start of 10:07:00, which lies before the click but not before the floored
    // bound. The upper bound needs no rounding, since flooring cannot move a start past the
    // present.
    const before = Math.floor(Date.now() / 60_000) * 60_000;
    await page.getByRole('button', { name: 'Add Time Segment' }).click();
    const after = Date.now();
    await expect(segments).toHaveCount(stored.length + 1);
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/microtuition/tutor') && r.method() === 'PUT');
    await page.getByRole('button', { name: 'Update Availability' }).click();
    const items = (
      (await sent).postDataJSON() as { availability: { startTime: string; endTime: string; timezone: string }[] }
    ).availability;

    // All items but the last must be the stored ones with their times unchanged, so showing them
    // in Kolkata time has not shifted them. The added segment is expected at the end.
    expect(items.slice(0, -1)).toEqual(stored.map((s) => ({ ...s, timezone: 'UTC' })));
    const added = items.at(-1)!;
    // The pattern demands zero seconds and milliseconds and a closing Z, so a local time or an
    // unrounded instant fails.
    for (const text of [added.startTime, added.endTime])
      expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000Z$/);
    expect(added.timezone).toBe('UTC');
    expect(Date.parse(added.startTime)).toBeGreaterThanOrEqual(before);
    expect(Date.parse(added.startTime)).toBeLessThanOrEqual(after);
    // A segment added without further input is one hour long: 3,600,000 ms.
    expect(Date.parse(added.endTime) - Date.parse(added.startTime)).toBe(3_600_000);
    await expect(page.getByText('Availability updated')).toBeVisible();
    await expect(page).not.toHaveURL(/edit_tutor_availability/);
  });

  test('a moderator reads the blocked slots with their saturation and sends the availability without a removed segment', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 844, height: 390 });
    await signInToDashboard(page, request, { user: 'moderator' });
    await page.goto('/microtuition_moderator_search');
    await startupEnded(page);
    const record = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/microtuition/moderator' && r.request().method() === 'GET',
    );
    await page.getByRole('button', { name: 'Availability' }).first().click();
    const stored = ((await (await record).json()) as { availability: { startTime: string; endTime: string }[] })
      .availability;
    const segments = page.getByTestId('time-segment');
    await expect(segments).toHaveCount(stored.length);
    await expect(page.getByTestId('blocked-slot')).toHaveCount(1);
    // As many different names as stored segments shows that no two remove buttons are called the
    // same.
    expect(await removeButtonNames(page)).toHaveLength(stored.length);

    const details = page.getByTestId('details-card');
    // The toggle says whether its details are shown, not only by its words.
    await details.getByRole('button', { name: 'Details', expanded: false }).click();
    await expect(details.getByText('Saturation: 3')).toBeVisible();
    // The same toggle is now looked up by its other word and its other state, so the click finds
    // nothing if either of them failed to change.
    await details.getByRole('button', { name: 'Hide', expanded: true }).click();
    await expect(details.getByText('Saturation: 3')).toHaveCount(0);
    expect(await axeFindings(page)).toEqual([]);

    // A name given as a string matches part of the label, so this finds the button although its
    // label goes on with the segment's times.
    await segments.first().getByRole('button', { name: 'Remove time segment' }).click();
    await expect(segments).toHaveCount(stored.length - 1);
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/microtuition/moderator') && r.method() === 'PUT');
    await page.getByRole('button', { name: 'Update Availability' }).click();
    const items = ((await sent).postDataJSON() as { availability: unknown[] }).availability;
    // Leaving out the first stored item is right because the segments are drawn in the order of
    // the record: the first on the page is the first stored.
    expect(items).toEqual(stored.slice(1).map((s) => ({ ...s, timezone: 'UTC' })));
    await expect(page.getByText('Availability updated')).toBeVisible();
    await expect(page).not.toHaveURL(/edit_moderator_availability/);
  });

  // The side rail's cell is 56 px wide: the title bar's chip there read "K…".
  for (const language of ['English', 'Hindi']) {
    test(`at 844×390 in ${language} the availability's zone chip in the side rail shows the zone's city whole`, async ({
      page,
      request,
    }, info) => {
      // Sign-in and the choice of language happen at phone size; the screen is turned before the
      // availability page opens, so that page is laid out at 844×390 from its start.
      await page.setViewportSize({ width: 390, height: 844 });
      await signInToDashboard(page, request, { user: 'tutor' });
      if (language === 'Hindi') await chooseHindi(page, request);
      await page.setViewportSize({ width: 844, height: 390 });
      await page.goto('/edit_tutor_availability');
      await startupEnded(page);
      const chip = page.getByTestId('zone-chip');
      await expect(chip).toBeVisible({ timeout: 15_000 });
      // The whole zone stands in its title ("UTC" until the device's zone is resolved); the chip
      // shows its last part, the city.
      await expect(chip).not.toHaveAttribute('title', 'UTC');
      const zone = (await chip.getAttribute('title')) ?? '';
      // The exact zone is pinned in English alone. In Hindi the chip's text is still held to its
      // own title by the next check.
      if (language === 'English') expect(zone).toBe('Asia/Kolkata');
      // "Asia/Kolkata" splits at the slash and leaves "Kolkata"; a zone without a slash would be
      // expected whole.
      await expect(chip).toHaveText(zone.split('/').pop()!);
      await animationsSettled(page);
      await page.screenshot({ path: info.outputPath(`zone-chip-${language}-844x390.png`) });
      // Content larger than its box is cut off. The descendants are measured as well, because an
      // inner box can clip its text while the chip around it measures whole. The extra pixel
      // allows for rounding.
      const cut = await chip.evaluate((element) =>
        [element, ...element.querySelectorAll('*')].some(
          (box) => box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1,
        ),
      );
      expect(cut).toBe(false);
      // A chip can show its text whole and still stick out of the rail, so its left and right
      // edges are also held within its parent's, with one pixel of slack.
      const inside = await chip.evaluate((element) => {
        const cell = element.parentElement!.getBoundingClientRect();
        const box = element.getBoundingClientRect();
        return box.left >= cell.left - 1 && box.right <= cell.right + 1;
      });
      expect(inside).toBe(true);
    });
  }
});

/**
 * The English texts are spelled out here, while the Hindi ones are read from the language fixture
 * as the module loads. A missing or malformed fixture therefore fails before any test of this file
 * runs. The path is taken from this module's own address, not from the working directory.
 */
const STAFF_TEXTS = {
  English: {
    notTutor: 'This page is for tutors. Your account is not a tutor account.',
    notModerator: 'This page is for moderators. Your account is not a moderator account.',
    toTuitions: 'Go to Tuitions',
  },
  Hindi: (
    JSON.parse(readFileSync(new URL('../devserver/fixtures/i10n/HI.json', import.meta.url), 'utf8')) as {
      staffOnlyPage: { notTutor: string; notModerator: string; toTuitions: string };
    }
  ).staffOnlyPage,
};

// Opened by the address, the trail or the voice assistant: the dashboard shows these tiles to staff only.
const STAFF_PAGES = [
  ['/create_seminar', 'tutor'],
  ['/microtuition_tutor_search', 'tutor'],
  ['/edit_tutor_availability', 'tutor'],
  ['/microtuition_create_moderator', 'moderator'],
  ['/microtuition_moderator_search', 'moderator'],
  ['/edit_moderator_availability', 'moderator'],
] as const;

for (const language of ['English', 'Hindi'] as const) {
  test(`in ${language}, a learner who opens a tutor's or a moderator's page by its address reads what it is for, with no toast or form, and goes on to the tuitions`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // The recording is set up before sign-in and its list is compared after the last page, so one
    // check speaks for the whole walk.
    const toasts = await raisedToasts(page);
    await signInToDashboard(page, request);
    if (language === 'Hindi') await chooseHindi(page, request);
    const texts = STAFF_TEXTS[language];
    const asked: string[] = [];
    // Listening starts after sign-in, so calls made while the dashboard first loads are not
    // counted. Only the pathname is kept, which lets repeated asks with different queries fall
    // together in the set below.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/microtuition')) asked.push(new URL(r.url()).pathname);
    });
    for (const [route, kind] of STAFF_PAGES) {
      await page.goto(route);
      await startupEnded(page);
      const said = kind === 'tutor' ? texts.notTutor : texts.notModerator;
      // This wait comes first because the count of form fields after it would pass at once on a
      // page not yet drawn. The route is the message of both checks, so a failure names its page.
      await expect(page.getByTestId('not-staff'), route).toContainText(said, { timeout: 15_000 });
      await expect(page.locator('main input, main select, main textarea'), route).toHaveCount(0);
    }
    expect(toasts).toEqual([]);
    // Only the own record's read, which the server refused: none of the pages' lists or searches.
    expect(new Set(asked)).toEqual(new Set(['/api/microtuition/tutor', '/api/microtuition/moderator']));
    // The walk has ended on the moderator's availability page, so the accessibility check and the
    // button to the tuitions are exercised there.
    expect(await axeFindings(page)).toEqual([]);
    await page.getByRole('button', { name: texts.toTuitions }).click();
    await expect(page).toHaveURL(/\/tuitions$/);
  });
}

test.describe('learner booking', () => {
  // The page zone is the device's: slots are read and labelled in Kolkata time.
  test.use({ timezoneId: 'Asia/Kolkata' });

  // The answer is asserted so that a refused grant fails here, and not later as a tile that cannot
  // be found.
  const grant = async (request: APIRequestContext, user: string) => {
    expect((await request.post('/__admin/services', { data: { user, services: ['tuitions'] } })).ok()).toBe(true);
  };

  // Sending null takes back the sessions one test sets for learner2. Left in place they would meet
  // another journey that books as the same user, and a leftover fault would fail its searches.
  test.afterEach(async ({ request }) => {
    await request.delete('/__admin/faults');
    await request.delete('/__admin/services');
    await request.post('/__admin/tuition-eligibility', { data: { user: 'learner2', incompleteSessions: null } });
  });

  // The locator is resolved at the time of use, so it can be made before the navigation is drawn
  // and stays good after coming back to it.
  const tiles = (page: Page) => page.getByRole('navigation', { name: 'Tuition Dashboard' });

  // The service is granted before sign-in, so the session finds it from its start. The heading is
  // awaited last, which lets callers use the tiles straight away.
  async function openDashboard(page: Page, request: APIRequestContext, user: string): Promise<void> {
    await grant(request, user);
    await signInToDashboard(page, request, { user });
    await page.goto('/tuitions');
    await startupEnded(page);
    await expect(page.getByRole('heading', { level: 1, name: 'Tuition Dashboard' })).toBeVisible();
  }

  test('a learner finds a tutor by subject and books two adjacent slots paid with earned credits', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openDashboard(page, request, 'learner2');
    // A learner without roles or running sessions has the four tiles every learner has.
    await expect
      .poll(() =>
        tiles(page)
          .getByRole('button')
          .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
      )
      .toEqual(['My Sessions', 'Create Session', 'Tutors', 'Search Seminars']);
    // While the finder reads its lists and its first search it waits: it never says no tutor was
    // found before a search was answered.
    await page.evaluate(() => {
      // The flag lives on this document's window: it and the observer last while the app changes
      // routes within the page, and a full load would drop both.
      const seen = window as unknown as { __tvlSawNoTutors?: boolean };
      // An observer is used because the message could show for a moment and be gone before the
      // first card appears. `characterData` covers text changed in place, without a node being
      // added.
      new MutationObserver(() => {
        if (document.body.textContent?.includes('No tutors found.') === true) seen.__tvlSawNoTutors = true;
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await tiles(page).getByRole('button', { name: 'Tutors' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Tutor Search' })).toBeVisible();
    await expect(page.getByTestId('tutor-card').first()).toBeVisible();
    // The flag is set to true or not at all, so undefined means that the message was not seen.
    expect(await page.evaluate(() => (window as unknown as { __tvlSawNoTutors?: boolean }).__tvlSawNoTutors)).toBe(
      undefined,
    );

    await page.getByRole('button', { name: 'Filter' }).first().click();
    await choose(page, 'Select Category', 'Mathematics');
    await choose(page, 'Select Subject', 'Algebra');
    const searched = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/tutor/search');
    await page.getByRole('button', { name: 'Search' }).first().click();
    // The two chosen filters come first, then the status and the paging, which the page adds
    // without being asked in this test.
    expect([...new URL((await searched).url()).searchParams.keys()]).toEqual([
      'category',
      'subject',
      'status',
      'page',
      'pageSize',
    ]);
    const tomas = page.getByTestId('tutor-card').filter({ hasText: 'Tomas Tutor' });
    await expect(tomas).toContainText('Mathematics-Algebra-Class 6');
    // The count is retried until it is zero, which gives the cards of the search before time to
    // leave the list.
    await expect(page.getByTestId('tutor-card').filter({ hasText: 'Chen Wei' })).toHaveCount(0);
    expect(await axeFindings(page)).toEqual([]);
    await tomas.getByRole('button', { name: 'View Details' }).click();
    const details = page.getByRole('dialog', { name: 'demo-u-1004' });
    await expect(details.getByText('- Mathematics-Algebra-Class 6')).toBeVisible();
    await expect(details.getByText(' to ').first()).toBeVisible();
    // `last` picks one button should several in the dialog match "Close"; a click on a locator
    // with several matches is refused.
    await details.getByRole('button', { name: 'Close' }).last().click();
    await expect(details).toHaveCount(0);

    await tomas.getByRole('button', { name: 'Create session with this tutor' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Create MicroTuition Session' })).toBeVisible();
    await expect(page.getByText('Included Tutors: demo-u-1004')).toBeVisible();
    // The balance is read before any slot is chosen, so the difference at the end spans the whole
    // booking.
    const before = await walletOf(page);
    await findTomorrowsSlots(page);
    // Tomas's free half hours from tomorrow: the first that another starts where it ends, that one,
    // and a later one. Which are free depends on the hour the journey runs at and on what is booked.
    const boxes = page.getByTestId('slot-list').getByRole('checkbox');
    // The labels are read in one go without waiting, so the list must have been filled first.
    // Attached is enough, since the boxes are not clicked themselves: the rows are.
    await expect(boxes.first()).toBeAttached();
    const names = await boxes.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    // Each name is "start - end, Tutor: …, Moderator: …".
    const endOf = (name: string) => name.split(' - ')[1]!.split(', ')[0];
    // With names such as "16:00 - 16:30, Tutor: …" the end is "16:30", and the slot that follows
    // is the first whose name begins with "16:30 - ". If there is none the result is -1.
    const following = (i: number) => names.findIndex((n) => n.startsWith(`${endOf(names[i]!)} - `));
    // Asking for a later position rules out two cases at once: the -1 of a slot nothing follows,
    // and a match higher up in the list.
    const first = names.findIndex((_, i) => following(i) > i);
    expect(first).toBeGreaterThanOrEqual(0);
    const next = following(first);
    // The first position past next + 1 leaves one row between. With first = 0 and next = 1 it is
    // row 3, so the list needs at least four slots; with fewer the result is -1 and the check
    // below fails.
    const apart = names.findIndex((_, i) => i > next + 1);
    expect(apart).toBeGreaterThan(next);
    // Rows and checkboxes are found separately, so one index serves both as long as a row holds
    // exactly one checkbox.
    const row = (i: number) => page.getByTestId('slot-list').getByRole('listitem').nth(i);
    await row(first).click();
    await expect(boxes.nth(first)).toBeChecked();
    await row(apart).click();
    await expect(page.getByText('Selected slot is not contiguous')).toBeVisible();
    await expect(boxes.nth(apart)).not.toBeChecked();
    // Accepting the joining slot after the refusal shows that the refused click left the first
    // choice in place.
    await row(next).click();
    await expect(boxes.nth(next)).toBeChecked();
    await expect(page.getByTestId('profile-card').filter({ hasText: 'Tomas Tutor' })).toBeVisible();

    const booked = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/microtuition/user/');
    await page.getByRole('button', { name: 'Create Session' }).click();
    await page.getByRole('dialog', { name: 'Select Credit Type' }).getByRole('button', { name: '30 earned' }).click();
    const body = (await booked).postDataJSON() as { creditType: string; tuitionSlots: unknown[]; tutorId: string };
    expect(body).toMatchObject({ creditType: 'earned', tutorId: 'demo-u-1004' });
    expect(body.tuitionSlots).toHaveLength(2);
    await expect(page.getByText('Session created successfully')).toBeVisible();
    // The booking page closed back to the finder, and the stand-in charged rate 15 times two slots.
    await expect(page.getByRole('heading', { level: 1, name: 'Tutor Search' })).toBeVisible();
    const after = await walletOf(page);
    // The difference is compared rather than the balance itself, so what the user starts with does
    // not matter as long as it covers the 30.
    expect(before.available_earned_credits! - after.available_earned_credits!).toBe(30);
  });

  test('a failed slot search keeps the slots found before, and balances below the cost refuse the booking', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // The moderator has no wallet: every balance is 0.
    await openDashboard(page, request, 'moderator');
    // A tile of the moderator's own is awaited first, so the missing seminar tile is judged once
    // the tiles of the role are there.
    await expect(tiles(page).getByRole('button', { name: 'Moderator Create' })).toBeVisible();
    await expect(tiles(page).getByRole('button', { name: 'Create Seminar' })).toHaveCount(0);
    // The running sessions it moderates are offered in a dialog; Cancel goes nowhere.
    await tiles(page).getByRole('button', { name: 'Moderator Current Sessions' }).click();
    const pick = page.getByRole('dialog', { name: 'Select a Session' });
    await expect(pick.getByRole('button', { name: /^MT-/ }).first()).toBeVisible();
    await pick.getByRole('button', { name: 'Cancel' }).click();
    await expect(pick).toHaveCount(0);
    await tiles(page).getByRole('button', { name: 'Create Session' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Create MicroTuition Session' })).toBeVisible();
    await findTomorrowsSlots(page);
    const first = page.getByTestId('slot-list').getByRole('checkbox').first();
    await expect(first).toBeAttached();
    // The number is taken while the slots of the successful search are shown, and the list must
    // still have it after the failed one.
    const count = await page.getByTestId('slot-list').getByRole('checkbox').count();
    // Slots of several tutors at one time are told apart by name, not by their place alone.
    const names = await page
      .getByTestId('slot-list')
      .getByRole('checkbox')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    expect(new Set(names).size).toBe(names.length);
    // The tutor and the moderator must each read as one word without a space, which an id such as
    // demo-u-1004 does and a full name does not.
    for (const name of names) expect(name).toMatch(/ - .+, Tutor: \S+, Moderator: \S+$/);

    // No `times` is given here, so the fault is lifted by hand once its message has shown.
    await request.post('/__admin/faults', {
      data: { pattern: '/api/microtuition/find-slots-for-user', method: 'GET', status: 500 },
    });
    await page.getByRole('button', { name: 'Find Available Slots' }).click();
    await expect(page.getByText(/^Failed to find slots: /)).toBeVisible();
    await request.delete('/__admin/faults');
    await expect(page.getByTestId('slot-list').getByRole('checkbox')).toHaveCount(count);
    expect(await axeFindings(page)).toEqual([]);

    await page.getByTestId('slot-list').getByRole('listitem').first().click();
    await expect(first).toBeChecked();
    await page.getByRole('button', { name: 'Create Session' }).click();
    await expect(page.getByText('Insufficient credits to create the session')).toBeVisible();
    // The refusal comes in place of the dialog that offers the credit types, and the chosen slot
    // stays ticked.
    await expect(page.getByRole('dialog', { name: 'Select Credit Type' })).toHaveCount(0);
    await expect(first).toBeChecked();
  });

  test('a learner with sessions to complete is told which, and Exit leaves the booking page', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // The sessions are set before sign-in, so they stand whenever the app comes to ask for them;
    // the hook above clears them.
    await request.post('/__admin/tuition-eligibility', {
      data: { user: 'learner2', incompleteSessions: ['MT-2002', 'MT-2007'] },
    });
    await openDashboard(page, request, 'learner2');
    await tiles(page).getByRole('button', { name: 'Create Session' }).click();
    const dialog = page.getByRole('dialog', { name: 'Cannot Create Session' });
    await expect(dialog.getByText('MT-2002')).toBeVisible();
    await expect(dialog.getByText('MT-2007')).toBeVisible();
    await dialog.getByRole('button', { name: 'Exit' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Tuition Dashboard' })).toBeVisible();
  });
});

test.describe('west of UTC', () => {
  test.use({ timezoneId: 'America/Los_Angeles' });

  test.afterEach(async ({ request }) => {
    await request.delete('/__admin/services');
  });

  test("a tutor's card names the created day the server keeps, not the evening before it", async ({
    page,
    request,
  }) => {
    expect((await request.post('/__admin/services', { data: { user: 'learner', services: ['tuitions'] } })).ok()).toBe(
      true,
    );
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToDashboard(page, request);
    // The finder searches by itself as it opens, so the wait has to be in place before the
    // navigation.
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/tutor/search');
    await page.goto('/tutor_search');
    await startupEnded(page);
    const found = (await (await answer).json()) as { tutors?: { userId: string; created_date: number }[] };
    // An answer without tutors leaves this undefined, and the test then fails where the id is read
    // below.
    const tutor = (found.tutors ?? [])[0]!;
    // The day is kept as its UTC midnight: in Los Angeles that midnight is the evening before.
    const day = new Intl.DateTimeFormat('en-GB', { timeZone: 'UTC', day: 'numeric', month: 'long', year: 'numeric' });
    // The card is found by the user's id, so the order in which the page draws the tutors does not
    // matter.
    const card = page.locator(`[data-testid="tutor-card"][data-id="${tutor.userId}"]`);
    // Midnight UTC on 5 March is 4 PM on 4 March in Los Angeles; the card must name 5 March.
    await expect(card).toContainText(`Created: ${day.format(tutor.created_date)}`);
  });
});

test("a tutor's card shows an e-mail at its bound whole, broken within the card, which ends inside its cell", async ({
  page,
  context,
  request,
}) => {
  const email = LONGEST_EMAIL;
  // The long addresses are arranged on the context before sign-in, so both visits to the finder
  // below get them.
  await giveTutorsLongEmails(context);
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  for (const [width, height] of PHONE_AND_WIDE) {
    // The size is set before the page is opened again, so each layout is measured from a fresh
    // load and not after a resize.
    await page.setViewportSize({ width, height });
    await page.goto('/tutor_search');
    await startupEnded(page);
    const cards = page.getByTestId('tutor-card');
    // The first 30 characters are enough to show that the long address has arrived; whether it is
    // there whole is settled by the search for its line.
    await expect(cards.first()).toContainText(email.slice(0, 30));
    const lines = await cards.evaluateAll(
      (all, address) =>
        all.map((card) => {
          // The span must contain the full address. If the page had shortened it no span would
          // match, and reading the width of nothing would fail the test.
          const line = [...card.querySelectorAll('span')].find((span) => span.textContent?.includes(address))!;
          // A line that does not break is wider than its box; one pixel is allowed for rounding.
          return line.scrollWidth <= line.clientWidth + 1;
        }),
      email,
    );
    // `every` is true for an empty list, so without this check a page with no cards would pass.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.every(Boolean), `the e-mail's lines at ${width}×${height}`).toBe(true);
    // There is one number for a card, in pixels, and anything above 0 lies past the end of its
    // cell. The failure message lists them all.
    const past = await belowCells(cards);
    expect(
      past.every((below) => below <= 0),
      `${width}×${height}: ${past.join(', ')} px`,
    ).toBe(true);
  }
});
