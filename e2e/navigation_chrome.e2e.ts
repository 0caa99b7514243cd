/*
 * Checks which destinations the main navigation offers at each screen size, where it stands on the
 * screen and which destination it marks as current. The bar and the rail share one accessible
 * name, so a single locator and `slotNames` serve every layout. Each test sets the viewport before
 * it signs in, and changes the app's state through local storage or the server's admin address.
 * Such a change shows only after the page loads again.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsSettled, signInToDashboard, startupEnded } from './support/sign_in';

/* The navigation chrome: the bottom bar in portrait, the two rails in a phone's landscape. */

const navigation = (page: Page) => page.getByRole('navigation', { name: 'Main navigation' });

/**
 * Gives the labels in document order, so the comparisons check the order of the slots too. The
 * read happens once, without waiting: a bar not yet drawn gives an empty list. A button without a
 * label stays in as an empty string and so fails the comparison.
 */
async function slotNames(page: Page): Promise<string[]> {
  const buttons = navigation(page).getByRole('button');
  // The home slot also holds the voice assistant's own button, which is no destination.
  return buttons.evaluateAll((all) =>
    all.map((b) => b.getAttribute('aria-label') ?? '').filter((label) => label !== 'Voice assistant'),
  );
}

test('at 390×844 the bottom bar shows its five slots and a slot opens its area', async ({
  page,
  request,
}, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The shine is left out on a device the app measured as slow, as a loaded test machine may be.
  await signInToDashboard(page, request, {
    storage: { 'tvl.device_performance': JSON.stringify({ string: 'high' }) },
  });
  await expect(navigation(page)).toBeVisible();
  expect(await slotNames(page)).toEqual(['Games', 'Credits', 'Dashboard', 'Account', 'Prizes']);
  // The round home button rises above the bar; its box lies within the screen.
  const bar = await navigation(page).boundingBox();
  // A missing box gives undefined here and fails, so the zeros put in below cannot hide it.
  expect(bar?.height).toBe(56);
  // The bar ends at the bottom edge: its top at 788 plus its height of 56 makes 844. With 0 digits
  // the comparison allows a difference of less than half a pixel.
  expect((bar?.y ?? 0) + (bar?.height ?? 0)).toBeCloseTo(844, 0);
  // The home button's shine sweeps as an animation of the compositor, not as frames the page paints.
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          document
            .getAnimations()
            .some(
              (a) =>
                a.effect instanceof KeyframeEffect &&
                a.effect.target instanceof HTMLCanvasElement &&
                a.effect.getKeyframes().some((k) => k.transform === 'rotate(1turn)'),
            ),
        ),
      { timeout: 10_000 },
    )
    .toBe(true);
  await animationsSettled(page);
  // The picture goes to the test's output folder for a person to look at; no assertion compares
  // it.
  await page.screenshot({ path: testInfo.outputPath('bottom-bar-390.png') });
  await navigation(page).getByRole('button', { name: 'Credits' }).click();
  await expect(page).toHaveURL(/\/credits_dashboard$/);
});

test('at 390×844 in kids mode the bottom bar shows three slots', async ({ page, request }, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  // The running page is not asked to react to this: the load of the next address starts the app
  // with the mode on.
  await page.evaluate(() => localStorage.setItem('tvl.kids_mode_enabled', JSON.stringify({ bool: true })));
  await page.goto('/credits_dashboard');
  await startupEnded(page);
  await expect(navigation(page)).toBeVisible();
  // Credits and Account drop out of the usual five, and the rest keep their order, even though the
  // page shown is the credits dashboard.
  expect(await slotNames(page)).toEqual(['Games', 'Dashboard', 'Prizes']);
  await page.screenshot({ path: testInfo.outputPath('bottom-bar-kids-390.png') });
});

test('at 844×390 the app rail and the navigation rail stand beside the page', async ({ page, request }, testInfo) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await signInToDashboard(page, request);
  const rail = navigation(page);
  await expect(rail).toBeVisible();
  expect(await slotNames(page)).toEqual(['Games', 'Credits', 'Dashboard', 'Account', 'Prizes']);
  const box = await rail.boundingBox();
  expect(box?.width).toBe(56);
  // The navigation rail ends at the right edge, 788 + 56 = 844, while the app rail below starts at
  // 0 on the left. Between them the page keeps 732 px.
  expect((box?.x ?? 0) + (box?.width ?? 0)).toBeCloseTo(844, 0);
  const appRail = page.getByRole('banner');
  const left = await appRail.boundingBox();
  expect(left?.x).toBe(0);
  expect(left?.width).toBe(56);
  // More than one button may match this name, and an assertion on several matches fails as
  // ambiguous, hence the first.
  await expect(appRail.getByRole('button', { name: 'Quick Settings' }).first()).toBeVisible();
  await animationsSettled(page);
  await page.screenshot({ path: testInfo.outputPath('rails-844.png') });
});

test('at 1280×800 the bottom bar adds the two unchosen destinations at its ends', async ({
  page,
  request,
}, testInfo) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request);
  expect(await slotNames(page)).toEqual(['Tuitions', 'Games', 'Credits', 'Dashboard', 'Account', 'Prizes', 'Services']);
  await animationsSettled(page);
  await page.screenshot({ path: testInfo.outputPath('bottom-bar-1280.png') });
});

test("the home button's voice zone follows the server's switch, which an answer without it leaves standing", async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  await expect(navigation(page)).toBeVisible();
  // The demo serves the assistant.
  await expect(page.getByTestId('voice-zone')).toHaveCount(1);
  // Sets the server's answer, then reloads so that the app starts with it. The bar must be visible
  // before the zones are counted, or a count of 0 would pass on a page not yet drawn.
  const startWith = async (overrides: Record<string, unknown>, zones: number) => {
    await request.post('/__admin/appdetails', { data: overrides });
    await page.reload();
    await startupEnded(page);
    await expect(navigation(page)).toBeVisible();
    await expect(page.getByTestId('voice-zone')).toHaveCount(zones);
  };
  try {
    await startWith({ voice_nav_enabled: false }, 0);
    // The order of the steps matters. This 0 shows that the false before it still holds, since the
    // demo's own answer gave one zone.
    await startWith({ voice_nav_enabled: null }, 0);
    await startWith({ voice_nav_enabled: true }, 1);
    // Coming after the step that turned the zone on, this 0 can only be due to the upper-case key,
    // whose text 'off' counts as false.
    await startWith({ voice_nav_enabled: null, VOICE_NAV_ENABLED: 'off' }, 0);
  } finally {
    // The overrides live on the server and outlast this page, so they are removed even when a step
    // fails; later tests would otherwise start with them.
    await request.delete('/__admin/appdetails');
  }
});

// Each size becomes a test of its own, with the size in its name.
for (const [width, height] of [
  [390, 844],
  [1280, 800],
] as const) {
  test(`at ${width}×${height} the bar marks as the current page only the destination shown, and none on a page outside it`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width, height });
    await signInToDashboard(page, request);
    const bar = navigation(page);
    // Returns a list rather than one label, so a second button marked at the same time fails the
    // comparison as well.
    const current = () =>
      bar.locator('[aria-current="page"]').evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')));
    /** The destinations drawn in another colour than the others: the one highlighted, if any (home aside). */
    const highlighted = () =>
      bar.locator('button:not([data-home])').evaluateAll((buttons) => {
        // The voice assistant's button over the home button is no destination.
        const all = buttons.filter((b) => b.getAttribute('aria-label') !== 'Voice assistant');
        const colours = all.map((b) => getComputedStyle(b).color);
        const often = (colour: string) => colours.filter((c) => c === colour).length;
        // The usual colour is the most frequent one, and on a tie the earlier stays. With grey,
        // blue, grey, grey, the usual is grey and only the second button is returned; with four
        // greys, none is. This needs no colour value from the theme, but it does need more plain
        // buttons than highlighted ones.
        const usual = colours.reduce((best, colour) => (often(colour) > often(best) ? colour : best), colours[0] ?? '');
        return all.filter((_, i) => colours[i] !== usual).map((b) => b.getAttribute('aria-label'));
      });
    // Only the mark is checked here, as `highlighted` leaves the home button out.
    await expect.poll(current).toEqual(['Dashboard']);
    await bar.getByRole('button', { name: 'Credits' }).click();
    await expect(page).toHaveURL(/\/credits_dashboard$/);
    await expect.poll(current).toEqual(['Credits']);
    await expect.poll(highlighted).toEqual(['Credits']);
    // The settings page writes no displayed page of its own: the credits dashboard's stays stored.
    await page.goto('/settings');
    await startupEnded(page);
    // Both lists below would also be empty without a bar, so its presence is settled first.
    await expect(bar).toBeVisible();
    await expect.poll(current).toEqual([]);
    await expect.poll(highlighted).toEqual([]);
  });
}
