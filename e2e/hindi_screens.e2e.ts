/*
 * Runs the app with its stored language set to Hindi and checks that visible texts and accessible
 * names are Hindi ones, while chosen English words and raw server keys have no match. Except for
 * the login form's test, each one signs in, writes the language into local storage and then loads
 * a page, because the value is written from outside the app and the load lets it start with it.
 * Checks for an absent text follow the sight of a Hindi one, as a count of zero also holds on a
 * page not yet drawn.
 */
import { expect, test } from './support/fixtures';
import { signInToDashboard, startupEnded } from './support/sign_in';

/*
 * A Hindi app speaks Hindi to a screen reader too: the names of the bars and their buttons come
 * from the pack, not from the code's English.
 */

test('at 390×844 in Hindi the bottom bar names its destinations in Hindi', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  await page.evaluate(() => localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: 'HI' })));
  await page.reload();
  await startupEnded(page);
  const bar = page.getByRole('navigation', { name: 'मुख्य नेविगेशन' });
  for (const name of ['गेम', 'क्रेडिट', 'खाता', 'इनाम']) {
    // Playwright matches names as substrings unless told otherwise, so `exact` keeps a longer name
    // from passing for the short one.
    await expect(bar.getByRole('button', { name, exact: true })).toBeVisible();
  }
  // Left inexact on purpose of the match: any button whose name merely contains "games", in either
  // case, would fail this too.
  await expect(bar.getByRole('button', { name: 'Games' })).toHaveCount(0);
  await bar.getByRole('button', { name: 'इनाम', exact: true }).click();
  await expect(page).toHaveURL(/\/prizes_dashboard$/);
});

test('in Hindi the profile names its privacy fields and genders in Hindi, not by their keys', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  // The values are the server's own keys, with the flag sent as the text 'true'. The profile has
  // to turn 'prefer_not_to_say' into the Hindi label looked for below.
  const fields = { enhanced_privacy: 'true', enhanced_privacy_fields: ['current_email'], gender: 'prefer_not_to_say' };
  expect((await request.post('/__admin/profile', { data: { user: 'learner', fields } })).ok()).toBe(true);
  // The posted fields live on the server and outlive this page, so the request in `finally` goes
  // out whether or not a check in between has thrown.
  try {
    await page.evaluate(() => localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: 'HI' })));
    await page.goto('/profile');
    await startupEnded(page);
    await expect(page.getByText('बढ़ी हुई निजता चालू करें').first()).toBeVisible({ timeout: 15_000 });
    for (const name of ['पहला नाम', 'ईमेल', 'फ़ोन', 'लिंग']) {
      // A field may be drawn as a checkbox or as a button, and either will do. `first()` is needed
      // since both could match, and a strict locator refuses two.
      await expect(
        page
          .getByRole('checkbox', { name, exact: true })
          .or(page.getByRole('button', { name, exact: true }))
          .first(),
      ).toBeVisible();
    }
    await expect(page.getByText('बताना नहीं चाहते')).toBeVisible();
    for (const english of ['firstName', 'current_email', 'current_phone', 'Prefer not to say']) {
      await expect(page.getByText(english, { exact: true })).toHaveCount(0);
    }
  } finally {
    await request.delete('/__admin/account-pages?user=learner');
  }
});

test('in Hindi the recent activity names the pages visited in Hindi, with their address beside', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  await page.evaluate(() => localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: 'HI' })));
  await page.reload();
  await startupEnded(page);
  const bar = page.getByRole('navigation', { name: 'मुख्य नेविगेशन' });
  // These taps make the data the test reads: each dashboard opened is a visit to be listed.
  // Waiting for the address after each tap makes sure the visit took place before the next one
  // starts.
  await bar.getByRole('button', { name: 'इनाम', exact: true }).click();
  await expect(page).toHaveURL(/\/prizes_dashboard$/);
  await bar.getByRole('button', { name: 'खाता', exact: true }).click();
  await expect(page).toHaveURL(/\/account_dashboard$/);
  await page.goto('/account');
  await startupEnded(page);
  // The bullet and space in an activity row tell it apart from the page's other list items.
  const rows = page.getByRole('listitem').filter({ hasText: /• / });
  await expect(rows.filter({ hasText: 'पुरस्कार डैशबोर्ड' }).first()).toContainText('/prizes_dashboard', {
    timeout: 15_000,
  });
  // The account was opened after the prizes page, so its row on top also shows that the latest
  // visit comes first.
  await expect(rows.first().locator('strong')).toHaveText('खाता');
  await expect(page.getByText('Prizes Dashboard', { exact: true })).toHaveCount(0);
});

test('in Hindi the basics under the login form explain the game in Hindi', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  // Local storage belongs to an origin, so the page must be opened once before anything can be
  // written. The second `goto` then loads the login page with both values in place.
  await page.evaluate(() => {
    localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: 'HI' }));
    localStorage.setItem('tvl.language_selected', JSON.stringify({ bool: true }));
  });
  await page.goto('/');
  const basics = page.getByRole('region', { name: 'मूल बातें' });
  await expect(basics.getByText('खेल कैसे खेलें')).toBeVisible({ timeout: 30_000 });
  await expect(basics.getByText(/पाँच तरह के प्रवेश क्रेडिट/)).toBeVisible();
  await expect(basics.getByText('अध्ययन सामग्री पढ़ें - 10 मिनट')).toBeVisible();
  await expect(basics.getByText(/players participate|Entry Credits/)).toHaveCount(0);
});

test('in Hindi the activity timeline names a game’s level in Hindi, not as the server sends it', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The signed-in user's id comes back with the answer and is encoded, so that no character in it
  // can break the query.
  const answer = await signInToDashboard<{ userId: string }>(page, request);
  await page.evaluate(() => localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: 'HI' })));
  await page.goto(`/public_profile?userId=${encodeURIComponent(answer.userId)}`);
  // Newest first: the sudoku round the stand-in records as played at "easy".
  const newest = page.getByTestId('public-profile-timeline').getByRole('listitem').first();
  await expect(newest).toContainText('सुडोकू खेला', { timeout: 15_000 });
  await expect(newest).toContainText('आसान');
  await expect(newest.getByText('easy', { exact: true })).toHaveCount(0);
});

test("in Hindi the messages' date filter and a direct thread's clock of the peer speak Hindi", async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request);
  await page.evaluate(() => localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: 'HI' })));
  await page.goto('/messaging');
  await startupEnded(page);
  await expect(page.getByText('शुरू की तारीख').first()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Start Date')).toHaveCount(0);
  await page.goto('/messaging/thread?threadId=thr_lina_tomas');
  await startupEnded(page);
  const clock = page.getByText(/स्थानीय समय/);
  // Only Devanagari digits and the Hindi words for the halves of the day pass: "स्थानीय समय ९:०५
  // पूर्वाह्न" fits, "9:05 AM" does not. The `$` keeps anything from trailing after them.
  await expect(clock).toHaveText(/स्थानीय समय [०-९]{1,2}:[०-९]{2} (पूर्वाह्न|अपराह्न)$/, { timeout: 15_000 });
});

test('in Hindi the marksheet form refuses a file of the wrong kind or too big in Hindi', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  await page.evaluate(() => localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: 'HI' })));
  await page.goto('/add_marksheet');
  await startupEnded(page);
  const cases = [
    { name: 'notes.txt', mimeType: 'text/plain', size: 16, said: 'केवल PDF, PNG, JPG, JPEG और WebP फ़ाइलें ही मान्य हैं।' },
    {
      name: 'scan.pdf',
      mimeType: 'application/pdf',
      size: 10 * 1024 * 1024 + 1,
      said: 'फ़ाइल का आकार 10 MB की सीमा से अधिक है।',
    },
  ];
  for (const file of cases) {
    // The wait starts before the click, since a chooser opened before anyone listens would be
    // missed. The second case holds 10485761 bytes, one more than 10 MiB.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'फ़ाइल चुनें' }).click();
    await (await chooser).setFiles({ name: file.name, mimeType: file.mimeType, buffer: Buffer.alloc(file.size, 37) });
    await expect(page.getByText(file.said)).toBeVisible();
  }
  await expect(page.getByText(/File size exceeds|Only PDF/)).toHaveCount(0);
  // Neither refused file may stay behind as the picked one.
  await expect(page.getByTestId('picked-file')).toHaveCount(0);
});

test("in Hindi the tutor's seminar form counts the name's and description's letters in Hindi digits, as the words under them", async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request, { user: 'tutor' });
  await page.evaluate(() => localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: 'HI' })));
  await page.goto('/create_seminar');
  await startupEnded(page);
  const name = page.getByRole('textbox', { name: 'नाम (अंग्रेज़ी)' });
  await name.fill('Shapes');
  const counters = page.getByTestId('field-counter');
  // "Shapes" has six letters, hence ६ of १००, while the untouched description stands at ० of ३००.
  // The line below counts the same name as one word and six letters.
  await expect(counters.first()).toHaveText('६/१००');
  await expect(counters.nth(1)).toHaveText('०/३००');
  await expect(page.getByText('१ / २० शब्द, ६ / १०० अक्षर')).toBeVisible();
});
