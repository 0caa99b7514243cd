import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  animationsSettled,
  axeFindings,
  openLoginScreen,
  signInThroughLoginScreen,
  signInToDashboard,
} from './support/sign_in';

/*
 * The sign-in screen's own look and motion: the help carousel beside the form from 900 px and
 * under it below, its changes on the page clock and its pause while the screen is busy, the
 * entrance of the card and the links, and the row of the accounts signed in on this device.
 */

const HIGH_TIER = JSON.stringify({ string: 'high' });

async function openLogin(page: Page, request: APIRequestContext): Promise<void> {
  await request.post('/__admin/appdetails', { data: { turnstile: { enabled: true } } });
  await page.addInitScript((tier) => localStorage.setItem('tvl.device_performance', tier), HIGH_TIER);
  await openLoginScreen(page);
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeEnabled({ timeout: 30_000 });
}

const carousel = (page: Page) => page.getByTestId('basics-carousel');
const cardTitle = (page: Page) => carousel(page).getByRole('heading');

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not laid out');
  return found;
}

test.beforeEach(async ({ request }) => {
  await request.delete('/__admin/faults');
  await request.delete('/__admin/captcha');
});

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
  await request.delete('/__admin/captcha');
});

test('from 900 px the login column and the help carousel stand side by side; below, the carousel is under it', async ({
  page,
  request,
}, testInfo) => {
  const legal: string[] = [];
  page.on('request', (sent) => {
    // The legal files, from the delivery address first: "terms_and_conditions_EN.html" and the like.
    const file = /\/terms\/(terms_and_conditions|privacy_policy)_[A-Z]{2}\.html$/.exec(new URL(sent.url()).pathname);
    if (file) legal.push(file[1] === 'privacy_policy' ? 'privacy' : 'terms');
  });
  await openLogin(page, request);
  const form = page.getByRole('textbox', { name: 'Email' });
  // The e-mail field has the focus, and the legal documents a sign-in may need are on their way.
  await expect(form).toBeFocused();
  await expect.poll(() => [...legal].sort()).toEqual(['privacy', 'terms']);
  await expect(cardTitle(page)).toHaveText('How to Play the Game');
  for (const size of [
    { width: 1280, height: 800, wide: true },
    { width: 900, height: 800, wide: true },
    { width: 899, height: 800, wide: false },
    { width: 390, height: 844, wide: false },
  ]) {
    await page.setViewportSize(size);
    // The page lays itself out anew on the window's resize event, which comes with its next frame:
    // a box read in between is the old layout at the new size.
    await expect(async () => {
      const column = await box(page.getByRole('heading', { name: 'Tavolen' }).locator('..'));
      const help = await box(carousel(page));
      const field = await box(form);
      if (size.wide) {
        expect(column.width, `${size.width}`).toBeCloseTo(400, 0);
        expect(help.width, `${size.width}`).toBeCloseTo(400, 0);
        expect(help.x, `${size.width}`).toBeGreaterThanOrEqual(column.x + column.width);
        expect(help.y, `${size.width}`).toBeLessThan(field.y + field.height);
        // Centred: as much room on the left of the row as on its right.
        const left = column.x;
        const right = size.width - (help.x + help.width);
        expect(Math.abs(left - right), `${size.width}`).toBeLessThan(20);
      } else {
        expect(help.y, `${size.width}`).toBeGreaterThanOrEqual(column.y + column.height);
        expect(Math.abs(help.x - column.x), `${size.width}`).toBeLessThan(2);
        expect(help.width, `${size.width}`).toBeLessThanOrEqual(400);
      }
    }).toPass({ timeout: 10_000 });
    if (size.width !== 899) {
      await animationsSettled(page);
      await page.screenshot({ path: testInfo.outputPath(`login-${size.width}x${size.height}.png`), fullPage: true });
    }
  }
  // The page scrolls within its own box: the carousel under the form, scrolled to.
  await carousel(page).scrollIntoViewIfNeeded();
  await animationsSettled(page);
  await page.screenshot({ path: testInfo.outputPath('login-390x844-carousel.png') });
  // Nothing is saved for offline use on this device: no link to the offline library.
  await expect(page.getByRole('button', { name: 'Sign Up', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Offline Library' })).toHaveCount(0);
  expect(await axeFindings(page)).toEqual([]);
});

test("the card's buttons stand centred at their own width, the Google one with its mark; the links are flat", async ({
  page,
  request,
}) => {
  await openLogin(page, request);
  for (const size of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(size);
    await animationsSettled(page);
    const field = await box(page.getByRole('textbox', { name: 'Email' }));
    const middle = field.x + field.width / 2;
    for (const name of ['Login', 'Sign in with Login Key', 'Sign in with Google']) {
      const button = await box(page.getByRole('button', { name, exact: true }));
      expect(button.width, `${name} at ${size.width}`).toBeLessThan(field.width - 40);
      expect(Math.abs(button.x + button.width / 2 - middle), `${name} at ${size.width}`).toBeLessThan(2);
    }
  }
  const google = page.getByRole('button', { name: 'Sign in with Google' });
  await expect(google.locator('svg[data-mark="google"][aria-hidden="true"]')).toHaveCount(1);
  await expect(google).toHaveText('Sign in with Google');
  // All the links under the card, Sign Up too: the link colour on no fill, a thin border, no shadow.
  const linkColor = await page.evaluate(() => {
    const probe = document.createElement('span');
    probe.style.color = 'var(--tvl-link-color)';
    document.body.append(probe);
    const color = getComputedStyle(probe).color;
    probe.remove();
    return color;
  });
  for (const name of ['Sign Up', 'Forgot Password?', 'Privacy Policy', 'Terms & Conditions']) {
    const link = page.getByRole('button', { name, exact: true });
    const look = await link.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        color: style.color,
        background: style.backgroundColor,
        shadow: style.boxShadow,
        border: style.borderTopWidth,
      };
    });
    expect(look, name).toEqual({ color: linkColor, background: 'rgba(0, 0, 0, 0)', shadow: 'none', border: '1px' });
  }
});

test('the card and the links come in one after another on their own timings', async ({ page, request }) => {
  // The start holds animations back while the first route opens: the screen has its entrance when
  // it opens later, as after a sign-out.
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request, { storage: { 'tvl.device_performance': HIGH_TIER } });
  await logOutFromDashboard(page);
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeEnabled({ timeout: 30_000 });
  // The running and the finished entrance animations of the screen, in the page's order.
  const timings = await page.evaluate(() =>
    document.getAnimations().map((animation) => {
      const timing = animation.effect?.getTiming();
      // Animations started from script have no name.
      const name = (animation as Partial<CSSAnimation>).animationName ?? '';
      const effect = animation.effect as KeyframeEffect | null;
      const target = effect?.target as HTMLElement | null;
      return {
        name,
        delay: timing?.delay,
        duration: timing?.duration,
        // A style sheet's timing function is that of its keyframes.
        easing: effect?.getKeyframes()[0]?.easing,
        text: (target?.textContent ?? '').trim().slice(0, 20),
      };
    }),
  );
  // The style sheets' own names carry a suffix of the build.
  const rises = timings.filter((entry) => entry.name.includes('login-rise'));
  const fades = timings.filter((entry) => entry.name.includes('login-fade'));
  expect(rises.map((entry) => [entry.delay, entry.duration])).toEqual([
    [0, 800],
    [150, 700],
    [300, 700],
    [450, 700],
    [600, 700],
  ]);
  expect(rises[0]!.text).toContain('Email');
  expect(rises[1]!.text).toContain('Sign Up');
  expect(rises.every((entry) => entry.easing === 'cubic-bezier(0.175, 0.885, 0.32, 1.275)')).toBe(true);
  expect(fades.map((entry) => [entry.delay, entry.duration, entry.easing])).toEqual(
    rises.map((entry) => [entry.delay, entry.duration, 'ease-in-out']),
  );
});

test('with menu animations off the card and the links show at once, and the carousel stays on its card', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await request.post('/__admin/appdetails', { data: { turnstile: { enabled: true } } });
  // The low tier turns menu animations off.
  await page.addInitScript(() => localStorage.setItem('tvl.device_performance', JSON.stringify({ string: 'low' })));
  await openLoginScreen(page);
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeEnabled({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Sign Up', exact: true })).toBeVisible();
  const entrances = await page.evaluate(() =>
    document
      .getAnimations()
      .map((animation) => (animation as Partial<CSSAnimation>).animationName ?? '')
      .filter((name) => name.includes('login-')),
  );
  expect(entrances).toEqual([]);
  for (let ms = 0; ms < 30_000; ms += 5_000) await page.clock.runFor(5_000);
  await expect(cardTitle(page)).toHaveText('How to Play the Game');
  // By hand it changes, at once.
  await carousel(page).getByRole('button', { name: 'Next' }).click();
  await expect(cardTitle(page)).toHaveText('How to Get Prizes');
});

test('the help carousel changes every 10 s on the page clock and holds still while the screen is busy', async ({
  page,
  request,
}, testInfo) => {
  await page.clock.install();
  await page.setViewportSize({ width: 1280, height: 800 });
  await openLogin(page, request);
  await expect(cardTitle(page)).toHaveText('How to Play the Game');
  await page.clock.runFor(9_000);
  await expect(cardTitle(page)).toHaveText('How to Play the Game');
  // The change begins at 10 s and swaps the card a second into its cross-fade.
  await page.clock.runFor(2_000);
  await expect(cardTitle(page)).toHaveText('How to Get Prizes');
  await page.clock.runFor(2_000);

  // The next arrow changes the card at once by hand.
  await carousel(page).getByRole('button', { name: 'Next' }).click();
  // From here the page's time moves only by the journey's steps: on a busy machine the real
  // seconds of the screenshot brought the next change in before the sign-in had made the screen busy.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
  await expect(cardTitle(page)).toHaveText('User Performance and Scoring');
  await page.clock.runFor(2_000);
  await animationsSettled(page, { clockHeld: true });
  await page.screenshot({ path: testInfo.outputPath('carousel-third-1280.png') });

  // A sign-in whose captcha never answers keeps the screen busy; the carousel waits meanwhile.
  await request.post('/__admin/captcha', { data: { mode: 'hang' } });
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await expect(page.getByTestId('login-busy')).toBeVisible();
  for (let ms = 0; ms < 30_000; ms += 1_000) {
    await page.clock.runFor(1_000);
    await expect(cardTitle(page)).toHaveText('User Performance and Scoring');
  }
  await expect(page.getByTestId('login-busy')).toBeVisible();
});

/** From the session configuration after a sign-in, through the dashboard, back to the login screen. */
async function signOutFromDashboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Continue' }).first().click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByRole('dialog').getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await logOutFromDashboard(page);
}

async function logOutFromDashboard(page: Page): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: 'Quick Settings' }).click();
  await page.getByRole('dialog', { name: 'Quick Settings' }).getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'Logout Now !' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

test('two accounts signed in on this device show their pictures on the card; a tap fills the e-mail', async ({
  page,
  request,
}, testInfo) => {
  // Two sign-ins and two sign-outs through the real screens.
  test.setTimeout(120_000);
  await page.addInitScript((tier) => localStorage.setItem('tvl.device_performance', tier), HIGH_TIER);
  await page.setViewportSize({ width: 1280, height: 800 });
  const asked: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().includes('/api/profileimagefile/byemail'))
      asked.push(new URL(sent.url()).searchParams.get('email')!);
  });

  await signInThroughLoginScreen(page, request, { user: 'learner' });
  await signOutFromDashboard(page);
  // One account known: no picture is asked for and no row shows.
  const row = page.getByRole('list', { name: 'Accounts on this device' });
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeEnabled({ timeout: 30_000 });
  await expect(row).toHaveCount(0);
  expect(asked).toEqual([]);

  await signInThroughLoginScreen(page, request, { user: 'guardian' });
  await signOutFromDashboard(page);
  await expect(row).toBeVisible({ timeout: 30_000 });
  expect([...asked].sort()).toEqual(['guardian@demo.example.test', 'learner@demo.example.test']);
  const learner = row.getByRole('button', { name: 'learner@demo.example.test' });
  // The picture has been decoded and drawn, not just put in place.
  await expect
    .poll(() => learner.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(32);
  await page.setViewportSize({ width: 390, height: 844 });
  await animationsSettled(page);
  await page.screenshot({ path: testInfo.outputPath('login-pictures-390.png') });
  expect(await axeFindings(page)).toEqual([]);

  await learner.click();
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue('learner@demo.example.test');
});

test("the code of the captcha, the time zone, the biometric state and the offline library's probe loads only once the page is drawn, a first visit's language question beside the page's own; the zone still shows under the card", async ({
  page,
  request,
}) => {
  await openLogin(page, request);
  const patterns = [
    /\/turnstile_solo-[^/]*\.js(?:\?[^/]*)?$/,
    /\/timezone_service-[^/]*\.js(?:\?[^/]*)?$/,
    /\/biometric_helper-[^/]*\.js(?:\?[^/]*)?$/,
    /\/startup_services-[^/]*\.js(?:\?[^/]*)?$/,
  ].map((pattern) => pattern.source);
  const question = /\/language_selection-[^/]*\.js(?:\?[^/]*)?$/.source;
  const times = () =>
    page.evaluate(
      ([sources, questionSource]) => {
        const route = performance.getEntriesByName('tvl:first-route')[0]?.startTime ?? -1;
        const resources = performance.getEntriesByType('resource');
        const startOf = (source: string) =>
          resources.find((entry) => new RegExp(source).test(new URL(entry.name).pathname))?.startTime ?? -1;
        return { route, loads: sources.map(startOf), question: startOf(questionSource) };
      },
      [patterns, question] as const,
    );
  await expect
    .poll(async () => Math.min(...Object.values(await times()).flat()), { timeout: 20_000 })
    .toBeGreaterThan(0);
  const { route, loads, question: questionAt } = await times();
  for (const load of loads) expect(load).toBeGreaterThanOrEqual(route);
  // The first visit's question is what the page shows first: its code comes with the page's own.
  expect(questionAt).toBeLessThan(route);

  // The zone as resolved, which may be a canonical form of the browser's own name.
  await expect(page.locator('footer').getByText(/^© Tavolen \S+$/)).toBeVisible();
});

test("a first visit fetches the form's code once the page is drawn; a later visit whose form code fails to arrive shows the form when it does", async ({
  page,
  request,
}) => {
  await openLogin(page, request);
  const formCode = /\/login_form_view-[^/]*\.js(?:\?[^/]*)?$/;
  const questionCode = /\/language_selection-[^/]*\.js(?:\?[^/]*)?$/;
  const timing = await page.evaluate(
    ([form, question]) => {
      const route = performance.getEntriesByName('tvl:first-route')[0]?.startTime ?? -1;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const find = (source: string) => resources.find((entry) => new RegExp(source).test(new URL(entry.name).pathname));
      return { route, load: find(form!)?.startTime ?? -1, question: find(question!)?.responseEnd ?? -1 };
    },
    [formCode.source, questionCode.source],
  );
  expect(timing.route).toBeGreaterThan(0);
  expect(timing.load).toBeGreaterThanOrEqual(timing.route);
  // The question comes first: the form's code does not compete with its own.
  expect(timing.question).toBeGreaterThan(0);
  expect(timing.load).toBeGreaterThanOrEqual(timing.question);

  // The language is chosen now: the next visit asks for the form at once, and its first fetch fails.
  let failed = 0;
  await page.route(formCode, async (route) => {
    if (failed++ === 0) await route.abort('internetdisconnected');
    else await route.continue();
  });
  await page.reload();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible({ timeout: 20_000 });
  expect(failed).toBeGreaterThanOrEqual(2);
  await expect(page.getByRole('textbox', { name: 'Email' })).toBeFocused();
});

test('a first visit asks for the language while the device is still being measured; its tiles show all the same', async ({
  page,
}) => {
  // The benchmark's worker never arrives: the measurement stays open.
  await page.route(/\/perf_bench_worker-[^/]*\.js(?:\?[^/]*)?$/, () => undefined);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Select Your Language' })).toBeVisible({ timeout: 20_000 });
  expect(await page.evaluate(() => localStorage.getItem('tvl.device_performance') ?? '')).not.toMatch(
    /low|medium|high/,
  );
  const english = page.getByRole('button', { name: /English/ }).first();
  await expect(english).toHaveCSS('opacity', '1', { timeout: 10_000 });
  await english.click();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible({ timeout: 20_000 });
});
