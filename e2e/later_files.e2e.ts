import type { Page, Request } from '@playwright/test';
import { expect, test } from './support/fixtures';

const TILE_PICTURE = /\/tile_bg_05\.svg$/;
/** Files of later use a fresh visit fetches ahead: the later routes' table and the sign-in's flows. */
const LATER = [/\/route_records-[^/]*\.js(?:\?[^/]*)?$/, /\/login_actions-[^/]*\.js(?:\?[^/]*)?$/];

test("a first visit on a phone's slow link fetches no later file before the language question's tiles are drawn", async ({
  page,
}) => {
  // A phone's link: on loopback every file is there before the order could matter.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 200_000,
    uploadThroughput: 93_750,
  });
  const order: string[] = [];
  page.on('request', (request: Request) => void order.push(new URL(request.url()).pathname));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Select Your Language' })).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => LATER.every((file) => order.some((path) => file.test(path))), { timeout: 30_000 }).toBe(true);

  const tiles = order.findIndex((path) => TILE_PICTURE.test(path));
  expect(tiles).toBeGreaterThanOrEqual(0);
  for (const file of LATER) expect(order.findIndex((path) => file.test(path))).toBeGreaterThan(tiles);
});

/** The later screens' texts: the later sections of the English pack and the features' own. */
const LATER_TEXTS = /\/(packaged_later|feature_texts)-[^/]*\.js(?:\?[^/]*)?$/;

const LATER_SCREEN_OPENINGS = [
  {
    how: 'from the language question and the sign-in form at once',
    open: async (page: Page) => {
      await page.goto('/');
      await page
        .getByRole('button', { name: /English/ })
        .first()
        .click({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Forgot Password?', exact: true }).click();
    },
  },
  { how: 'by a link to it', open: (page: Page) => page.goto('/forgotpassword') },
];

for (const { how, open } of LATER_SCREEN_OPENINGS) {
  test(`a later screen a first visit opens ${how} draws with its own texts, which it fetches then`, async ({
    page,
  }) => {
    // The texts come only when the test lets them: a screen drawn before would show none of its pack.
    let letTextsThrough!: () => void;
    const textsLet = new Promise<void>((resolve) => (letTextsThrough = resolve));
    const textsAsked: string[] = [];
    await page.route(LATER_TEXTS, async (route) => {
      textsAsked.push(new URL(route.request().url()).pathname);
      await textsLet;
      await route.continue();
    });
    const screenCode = page.waitForResponse(/\/forgot_password_page-[^/]*\.js/);
    await open(page);
    await screenCode;
    expect(textsAsked.length).toBeGreaterThan(0);
    // Each frame until the screen's form is drawn: were its texts in the pack by then?
    const drawn = page.waitForFunction(
      () => {
        const send = [...document.querySelectorAll('button')].find((element) =>
          element.textContent?.includes('Send Reset Link'),
        );
        if (send === undefined) return false;
        return {
          withTexts:
            (window as unknown as { __tvlE2E?: { textSections(): string[] } }).__tvlE2E
              ?.textSections()
              .includes('forgotPasswordPage') ?? false,
        };
      },
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    await page.waitForTimeout(1000);
    letTextsThrough();
    expect(await (await drawn).jsonValue()).toEqual({ withTexts: true });
    await expect(page.getByRole('button', { name: 'Send Reset Link' })).toBeVisible();
  });
}
