import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { axeFindings, signInToDashboard, startupEnded } from './support/sign_in';

/*
 * A link that drops one file of the start once (an aborted load, as a flaky link does), for each
 * kind of file the page loads before its first route is drawn. The start either draws its first
 * route all the same, or, where the app cannot go on (its own code did not arrive, or a file it
 * waits for before the route), says so in words beside its loader after a while, with a reload
 * that opens the address asked for. Never a loader turning for ever with no words.
 */

const START = {
  // A first visit: the sign-in page opens on the language question.
  fresh: {
    at: '/',
    path: /\/login$/,
    drawn: (page: Page) => page.getByRole('heading', { name: 'Select Your Language' }),
    prepare: async () => {},
  },
  // A returning user, signed in: the dashboard's tiles.
  signedIn: {
    at: '/dashboard',
    path: /\/dashboard$/,
    drawn: (page: Page) =>
      page.getByRole('navigation', { name: 'Main areas' }).getByRole('button', { name: 'Messages' }),
    prepare: async (page: Page, request: APIRequestContext) => void (await signInToDashboard(page, request)),
  },
} as const;

/** What the page shows a while after the file was lost. */
type Outcome = 'drawn' | 'the slow start notice';

const asset = (stem: string, ext = 'js') => new RegExp(`/assets/${stem}-[^/?]*\\.${ext}(\\?|$)`);

const FILES: readonly { kind: string; file: RegExp; start: keyof typeof START; then: Outcome }[] = [
  { kind: "the app's entry", file: asset('index'), start: 'fresh', then: 'the slow start notice' },
  {
    kind: 'the runtime the entry imports',
    file: asset('rolldown-runtime'),
    start: 'signedIn',
    then: 'the slow start notice',
  },
  {
    kind: 'the view library the entry imports',
    file: asset('react_dom'),
    start: 'signedIn',
    then: 'the slow start notice',
  },
  {
    kind: "the sign-in page's code, linked ahead",
    file: asset('login_screen'),
    start: 'fresh',
    then: 'the slow start notice',
  },
  {
    kind: "the sign-in page's stylesheet",
    file: asset('login_screen', 'css'),
    start: 'fresh',
    then: 'the slow start notice',
  },
  { kind: "the later chunks' table", file: asset('later_chunks'), start: 'fresh', then: 'the slow start notice' },
  {
    kind: "the pages' frame the start imports",
    file: asset('page_frame'),
    start: 'fresh',
    then: 'the slow start notice',
  },
  { kind: "the page's stylesheet", file: asset('index', 'css'), start: 'signedIn', then: 'drawn' },
  { kind: "the signed-in start's code", file: asset('signed_in_start'), start: 'signedIn', then: 'drawn' },
  { kind: "the first screens' icons", file: asset('tvl_icons_start', 'woff2'), start: 'fresh', then: 'drawn' },
  { kind: "the theme's colours", file: /\/themes\/default\/colors\.json(\?|$)/, start: 'signedIn', then: 'drawn' },
  { kind: 'the maintenance document', file: /\/cdn\/maintenance\.json(\?|$)/, start: 'fresh', then: 'drawn' },
  { kind: "the language question's picture", file: /\/tile_bg_05\.svg(\?|$)/, start: 'fresh', then: 'drawn' },
];

/** The notice and its reload, in English. */
const notice = (page: Page): Locator =>
  page.getByRole('status', { name: 'Loading' }).getByText('This is taking a while. Check the connection, then reload.');
const reload = (page: Page): Locator =>
  page.getByRole('status', { name: 'Loading' }).getByRole('link', { name: 'Reload' });

/** Opens the start's address with the first request for `file` dropped; gives how often it was asked for. */
async function openDroppingOnce(page: Page, file: RegExp, at: string): Promise<() => number> {
  let asked = 0;
  await page.route(file, (route) => (asked++ === 0 ? route.abort('connectionreset') : route.continue()));
  await page.goto(at);
  return () => asked;
}

for (const { kind, file, start, then } of FILES) {
  const { at, path, drawn, prepare } = START[start];
  test(`${kind}, dropped once on the way to ${at}: ${then === 'drawn' ? 'the first route is drawn' : 'the page says so, and its reload opens it'}`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await prepare(page, request);
    const asked = await openDroppingOnce(page, file, at);
    if (then === 'drawn') {
      await expect(drawn(page)).toBeVisible({ timeout: 20_000 });
      await expect(page.locator('#tvl-start-loader')).toHaveCount(0);
      await expect(page).toHaveURL(path);
      return;
    }
    await expect(notice(page)).toBeVisible({ timeout: 20_000 });
    await expect(drawn(page)).toHaveCount(0);
    await reload(page).click();
    await expect(drawn(page)).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('#tvl-start-loader')).toHaveCount(0);
    await expect(page).toHaveURL(path);
    expect(asked()).toBeGreaterThan(1);
  });
}

test('the slow start notice reads to a screen reader, takes a finger, and a Hindi user reads it in Hindi', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  await openDroppingOnce(page, asset('index'), '/dashboard');
  await expect(notice(page)).toBeVisible({ timeout: 20_000 });
  expect(await axeFindings(page)).toEqual([]);
  const box = await reload(page).boundingBox();
  expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);

  await page.evaluate(() => localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: 'HI' })));
  await page.unrouteAll();
  await openDroppingOnce(page, asset('index'), '/dashboard');
  const loader = page.getByRole('status', { name: 'Loading' });
  await expect(loader.getByText('इसमें समय लग रहा है। कनेक्शन जाँचें, फिर से लोड करें।')).toBeVisible({ timeout: 20_000 });
  await expect(notice(page)).toBeHidden();
  await loader.getByRole('link', { name: 'फिर से लोड करें' }).click();
  await startupEnded(page);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator('#tvl-start-loader')).toHaveCount(0);
});

test('a start whose files all arrive asks for each of them once on the way to its first route', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  for (const start of ['fresh', 'signedIn'] as const) {
    const { at, path, drawn, prepare } = START[start];
    await prepare(page, request);
    // The sign-in's own start may still fetch its later files (push messaging's, after its first
    // frame): the page leaves it first, so that none of its requests counts as this start's.
    await page.goto('about:blank');
    const asked: string[] = [];
    const listen = (r: Request) => {
      const url = new URL(r.url());
      // The page's icon is the browser's own to fetch, again as the start sets the address; the
      // cache isolate worker fetches its script and that script's import once more itself, in a
      // module map of its own.
      if (/^\/(api|__)\/|^\/favicon\.png$|\/(cache_isolate_worker|browser)-[^/]*\.js$/.test(url.pathname)) return;
      asked.push(url.pathname + url.search);
    };
    page.on('request', listen);
    await page.goto(at);
    await expect(page).toHaveURL(path);
    await expect(drawn(page)).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('#tvl-start-loader')).toHaveCount(0);
    page.off('request', listen);
    expect(asked.filter((url, index) => asked.indexOf(url) !== index)).toEqual([]);
  }
});

test('a sign-in form whose code does not arrive says the app could not start, and its reload opens the form', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.addInitScript(() => localStorage.setItem('tvl.language_selected', JSON.stringify({ bool: true })));
  const form = asset('login_form_view');
  await page.route(form, (route) => route.abort('connectionreset'));
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  // Its first try and the next one failed: a file it imports may stay failed for the life of the page.
  const alert = page.getByRole('alert').filter({ hasText: 'The app could not start.' });
  await expect(alert).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('#tvl-start-loader')).toHaveCount(0);
  expect(await axeFindings(page)).toEqual([]);

  await page.unroute(form);
  await alert.getByRole('button', { name: 'Reload' }).click();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(alert).toHaveCount(0);
});
