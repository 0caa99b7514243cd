/*
 * Plays the sponsor's journeys through the browser while the `request` fixture sets the stage on
 * the server behind the page: the sponsor's profile, a product's stock, faults on chosen routes.
 * `startAsSponsor` comes first in each journey, since it resets the sponsor on the server before
 * the dashboard loads and signs in. The small locator helpers find elements afresh at each use, so
 * they stay valid across page changes. Expected totals are worked out from the unit prices and
 * quantities put into the cart, while the wallet is compared with a figure read earlier in the
 * same journey.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsSettled, axeFindings, signInToDashboard } from './support/sign_in';

/*
 * The sponsor portal as the demo sponsor: registration on the dashboard, the catalogue of products
 * open to sponsorship, the sponsor cart and its checkout paid with purchased credits. The journeys
 * of one worker share its stand-in, so each puts the sponsor back to "not registered, empty cart".
 */

test.afterEach(async ({ request }) => {
  // A fault set without `times`, such as the one on the cart view below, stands until it is
  // deleted. A journey that fails before its own delete would otherwise hand the fault to the next
  // one.
  await request.delete('/__admin/faults');
  // Not registered again: an approved sponsor left standing would reach the learners' overlay.
  await request.post('/__admin/sponsors/reset', { data: { user: 'sponsor' } });
});

/**
 * Matches whichever dialog is open. Actions on it are strict, so two dialogs open at once would
 * fail them; close one before expecting the next.
 */
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * The name must match in full here, whereas `cartItem` and `savedItem` match any row that contains
 * the text. A product whose name is part of another's would need a narrower filter there.
 */
const card = (page: Page, name: string) => page.getByRole('article', { name, exact: true });
const cartItem = (page: Page, name: string) => page.getByTestId('sponsor-cart-item').filter({ hasText: name });
const savedItem = (page: Page, name: string) => page.getByTestId('sponsor-saved-item').filter({ hasText: name });

/**
 * Waits for the text before pressing OK, so that the button pressed belongs to the expected
 * dialog, and then for the dialog to go. Without that last wait, a second call with the same text
 * could be satisfied by the dialog still closing.
 */
async function closeDialog(page: Page, text: string | RegExp): Promise<void> {
  await expect(dialog(page).getByText(text)).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * The reset comes before the sign-in so that the first page load already sees the wanted state.
 * With `registered` false, `profile` is undefined and drops out of the JSON body, which leaves a
 * reset without a profile.
 */
async function startAsSponsor(page: Page, request: APIRequestContext, registered: boolean): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  const profile = registered ? { name: 'Sana Books', data_approval_status: 'approved' } : undefined;
  await request.post('/__admin/sponsors/reset', { data: { user: 'sponsor', profile } });
  await signInToDashboard(page, request, { user: 'sponsor' });
}

/**
 * One product at a time: each confirmation has to be closed before the next card's button is
 * pressed.
 */
async function addFromCatalogue(page: Page, names: readonly string[]): Promise<void> {
  for (const name of names) {
    await card(page, name)
      .getByRole('button', { name: `Add to sponsor cart ${name}` })
      .click();
    await closeDialog(page, 'The product was added to your sponsor cart.');
  }
}

test('a new sponsor is offered registration, a blank name is refused locally, and a name registers', async ({
  page,
  request,
}) => {
  await startAsSponsor(page, request, false);
  const registrations: string[] = [];
  page.on('request', (r) => {
    // The path is compared whole, so requests to longer paths such as `/api/sponsor/public-search`
    // are not collected. The listener is in place before the first tap, which lets an empty list
    // prove that nothing was sent.
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/sponsor') registrations.push(r.postData() ?? '');
  });
  await page.goto('/sponsor_dashboard');
  await expect(dialog(page).getByText('Create Sponsor Profile')).toBeVisible();
  // All five tiles stand behind the dialog, registered or not.
  for (const tile of ['Sponsor Profile', 'Sponsor Prizes', 'Sponsor Cart', 'Sponsored Orders', 'Sponsor Messages']) {
    // Attached rather than visible is enough while the dialog is open. Role names match by
    // substring, hence `first()` where several buttons carry the tile's words.
    await expect(page.getByRole('button', { name: tile }).first()).toBeAttached();
  }
  // Running animations can distort what axe measures, such as the contrast of half-faded text, so
  // the scan waits for them to end.
  await animationsSettled(page);
  expect(await axeFindings(page)).toEqual([]);

  await dialog(page).getByRole('textbox', { name: 'Sponsor Name' }).fill('   ');
  await dialog(page).getByRole('button', { name: 'Register Now' }).click();
  await expect(page.getByText('Please enter your sponsor name')).toBeVisible();
  await expect(dialog(page)).toBeVisible();
  expect(registrations).toEqual([]);

  // The name holds what the server takes, and a refusal says what the server said.
  const nameField = dialog(page).getByRole('textbox', { name: 'Sponsor Name' });
  await nameField.fill('x'.repeat(200));
  // 200 characters go in and 120 stay.
  expect((await nameField.inputValue()).length).toBe(120);
  await dialog(page).getByRole('textbox', { name: 'Website (optional)' }).fill('not a site');
  await dialog(page).getByRole('button', { name: 'Register Now' }).click();
  await expect(page.getByText(/The landing page .*web address/)).toBeVisible();
  await expect(dialog(page)).toBeVisible();

  await dialog(page).getByRole('textbox', { name: 'Sponsor Name' }).fill('  Sana Books ');
  await dialog(page).getByRole('textbox', { name: 'Website (optional)' }).fill('https://sana.example.test');
  await dialog(page).getByRole('button', { name: 'Register Now' }).click();
  await expect(page.getByText('Registered successfully')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  // The first entry is the attempt with "not a site", which did reach the server, so `slice(1)`
  // leaves the accepted one. Its name arrives trimmed, "  Sana Books " becoming "Sana Books", and
  // the empty description is sent as an empty string.
  expect(registrations.slice(1).map((b) => JSON.parse(b) as unknown)).toEqual([
    { name: 'Sana Books', description: '', landing_page_url: 'https://sana.example.test', demography: '{}' },
  ]);

  // Registered: opening the dashboard again offers nothing.
  await page.goto('/sponsor_prizes');
  await page.goto('/sponsor_dashboard');
  await expect(page.getByRole('button', { name: 'Sponsor Prizes' }).first()).toBeVisible();
  // A count of zero would pass at once, before a late dialog had its chance to appear; the pause
  // gives it that chance.
  await page.waitForTimeout(500);
  await expect(dialog(page)).toHaveCount(0);
});

// A registration the server stored though its tap never heard so (the answer lost on the way), or
// one made meanwhile in another tab (the server then refuses a second profile), is told as made on
// both screens that register: not as a failure the user cannot get past short of a reload.
const REGISTRATIONS = [
  {
    screen: 'the dashboard',
    route: '/sponsor_dashboard',
    // Returns the element that holds the form, so the journey below can fill it in the same way on
    // both screens.
    async open(page: Page) {
      await expect(dialog(page).getByText('Create Sponsor Profile')).toBeVisible();
      return dialog(page);
    },
    made: 'Registered successfully',
    async registered(page: Page) {
      await expect(dialog(page)).toHaveCount(0);
    },
  },
  {
    screen: 'the profile page',
    route: '/sponsor_self',
    async open(page: Page) {
      // A dialog stands in front of this page for an unregistered sponsor and has to be dismissed
      // before the card's form can be used.
      await dialog(page).getByRole('button', { name: 'OK' }).click();
      return page.getByTestId('identity-card');
    },
    made: 'You are registered as a sponsor.',
    async registered(page: Page) {
      await expect(page.getByTestId('contact-card')).toBeVisible();
    },
  },
] as const;
/**
 * Each `before` runs when the form is already open and filled, just ahead of the tap.
 */
const BEFORE_THE_TAP = [
  {
    what: 'whose answer is lost after the server stored it',
    // With `times: 1` a single POST loses its answer; later requests are served normally, so the
    // page can find out that the profile exists.
    before: (request: APIRequestContext) =>
      request.post('/__admin/faults', {
        data: { pattern: '/api/sponsor', method: 'POST', dropAfterCommit: true, times: 1 },
      }),
  },
  {
    what: 'made meanwhile in another tab',
    // Puts a profile on the server while the open page still takes the sponsor for unregistered.
    before: (request: APIRequestContext) =>
      request.post('/__admin/sponsors/reset', { data: { user: 'sponsor', profile: { name: 'Sana Books' } } }),
  },
] as const;

// Two screens by two causes give four tests.
for (const screen of REGISTRATIONS) {
  for (const { what, before } of BEFORE_THE_TAP) {
    test(`on ${screen.screen} a registration ${what} is told as made`, async ({ page, request }) => {
      await startAsSponsor(page, request, false);
      // Replaces the wide viewport that `startAsSponsor` set.
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto(screen.route);
      const form = await screen.open(page);
      await form.getByRole('textbox', { name: 'Sponsor Name' }).fill('Sana Books');
      // Done any earlier, the page would load with the profile already there, or the fault could
      // be spent before the tap. The check on `ok()` keeps a failed setup from passing for a
      // result.
      expect((await before(request)).ok()).toBe(true);
      await form.getByRole('button', { name: 'Register Now' }).click();
      // Longer than the default wait, as the page has to get over the lost or refused answer
      // before it can tell the outcome.
      await expect(page.getByText(screen.made)).toBeVisible({ timeout: 20_000 });
      await screen.registered(page);
      await expect(page.getByText(/Registration failed|already registered/)).toHaveCount(0);
    });
  }
}

test('the catalogue sends the filters chosen, adds two products, and the cart saves one and moves it back', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await startAsSponsor(page, request, true);
  await page.goto('/sponsor_prizes');
  await expect(page.getByTestId('sponsor-prize-card')).toHaveCount(10);
  // Malformed records still show: no pictures, a price from "price", a stock text that is no whole number.
  await expect(card(page, 'Pencil Box').getByText('No images available')).toBeVisible();
  await expect(card(page, 'Puzzle Book').getByTestId('sponsor-price')).toHaveText('251 Sponsor Credits');
  await expect(card(page, 'Magnet Kit').getByTestId('stock')).toHaveText('In Stock: 0');
  await animationsSettled(page);
  expect(await axeFindings(page)).toEqual([]);

  await page.getByRole('button', { name: /Select Category/ }).click();
  await page.getByRole('option', { name: 'Learning kits' }).click();
  await page.getByRole('button', { name: /Select Condition/ }).click();
  await page.getByRole('option', { name: 'Refurbished' }).click();
  // The price's upper end down to 400: from the lower end, two steps of 200.
  const upper = page.getByRole('slider').nth(1);
  await upper.focus();
  // Home brings the thumb down to 0, so the steps run 0, 200, 400 whatever the slider's maximum
  // is.
  await upper.press('Home');
  await upper.press('ArrowRight');
  await upper.press('ArrowRight');
  const query = page.waitForRequest((r) => r.url().endsWith('/api/productforsponsor/getproducts'));
  await page.getByRole('button', { name: 'Search', exact: true }).last().click();
  // The whole body is compared: the chosen options travel as ids rather than labels, and the
  // untouched filters go along with their defaults.
  expect((await query).postDataJSON()).toEqual({
    page: 1,
    pageSize: 10,
    minSponsorPrice: 0,
    maxSponsorPrice: 400,
    category: 'p-kits',
    searchText: '',
    condition: 'refurbished',
    minRating: 0,
    maxRating: 10,
    includeDisabled: false,
    lang: 'EN',
  });
  await expect(page.getByTestId('sponsor-prize-card')).toHaveCount(7);

  await addFromCatalogue(page, ['Pencil Box', 'Star Chart']);
  const cartButton = page.getByRole('button', { name: /^Sponsor Prize Box(: \d+)?$/ });
  await expect(cartButton).toContainText('2');
  await cartButton.click();
  await expect(page).toHaveURL(/\/sponsor_prizebox$/);
  await expect(cartItem(page, 'Pencil Box')).toBeVisible();
  // 110 + 245 = 355; saving the Pencil Box for later takes its 110 off and leaves 245.
  await expect(page.getByTestId('cart-total')).toHaveText(String(110 + 245));
  // The worker's journeys share the sponsor's wallet: its figure, whatever orders came before.
  await expect(page.getByTestId('available-purchased')).toHaveText(/^[1-9]\d*$/);
  await animationsSettled(page);
  expect(await axeFindings(page)).toEqual([]);

  await cartItem(page, 'Pencil Box').getByRole('button', { name: 'Save for later Pencil Box' }).click();
  await expect(savedItem(page, 'Pencil Box')).toBeVisible();
  await expect(cartItem(page, 'Pencil Box')).toHaveCount(0);
  await expect(page.getByTestId('cart-total')).toHaveText('245');
  await savedItem(page, 'Pencil Box').getByRole('button', { name: 'Move to cart Pencil Box' }).click();
  await expect(cartItem(page, 'Pencil Box')).toBeVisible();
  await expect(page.getByText('No saved items.')).toBeVisible();
});

test('checkout converts the cart to a saved address and shows the server figures; a refusal shows its reasons', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await startAsSponsor(page, request, true);
  await page.goto('/sponsor_prizes');
  await addFromCatalogue(page, ['Story Book Set', 'Science Kit']);
  await page.goto('/sponsor_prizebox');
  const book = cartItem(page, 'Story Book Set');
  await book.getByRole('button', { name: 'Increase Story Book Set' }).click();
  await expect(book.getByTestId('quantity')).toHaveText('2');
  // Two sets at 80 each; with the Science Kit at 95 the cart comes to 255.
  await expect(book.getByTestId('item-total')).toHaveText('Total 160');
  await expect(page.getByTestId('cart-total')).toHaveText(String(160 + 95));
  // This waits for a non-zero figure in plain digits. `innerText` on the next line reads just
  // once, so without the wait it could pick up a value from before the wallet loaded.
  await expect(page.getByTestId('available-purchased')).toHaveText(/^[1-9]\d*$/);
  const purchased = Number(await page.getByTestId('available-purchased').innerText());

  // Out of stock on the server: the checkout test refuses with its reason.
  await request.post('/__admin/sponsors/stock', { data: { productID: 'SPR-202', stock: 0 } });
  await page.getByRole('button', { name: 'Checkout', exact: true }).click();
  await expect(dialog(page).getByText('Select Sponsor Address')).toBeVisible();
  // Get Now is absent from the dialog until an address is picked.
  await expect(dialog(page).getByRole('button', { name: 'Get Now' })).toHaveCount(0);
  await animationsSettled(page);
  expect(await axeFindings(page)).toEqual([]);
  // The second address carries only "addressId".
  await dialog(page).getByText('Address: 21 Harbour Lane').click();
  await dialog(page).getByRole('button', { name: 'Get Now' }).click();
  await closeDialog(page, 'No, sponsor purchase cannot be completed. (Science Kit is out of stock)');
  await expect(cartItem(page, 'Science Kit')).toBeVisible();

  // Back in stock: the kept address lets Get Now go straight on, with one key for the conversion.
  await request.post('/__admin/sponsors/stock', { data: { productID: 'SPR-202', stock: 6 } });
  // The wait is set up before the taps and awaited after them; started later, it could miss the
  // request.
  const convert = page.waitForRequest((r) => r.url().endsWith('/api/sponsor-cart/convert'));
  await page.getByRole('button', { name: 'Get Now', exact: true }).first().click();
  await dialog(page).getByRole('button', { name: 'Get Now' }).click();
  expect((await convert).headers()['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  await closeDialog(page, 'Your sponsorship order was placed. Find it under Sponsored Prizes.');
  await expect(page.getByText('No cart items.')).toBeVisible();
  // The 255 is two Story Book Sets (160) and one Science Kit (95), taken from the balance read
  // before checkout.
  await expect(page.getByTestId('available-purchased')).toHaveText(String(purchased - 255));
  await expect(page.getByTestId('cart-total')).toHaveText('0');
  // The order took its unit: the catalogue shows one fewer in stock.
  await page.goto('/sponsor_prizes');
  await expect(card(page, 'Science Kit').getByTestId('stock')).toHaveText('In Stock: 5');
  await request.post('/__admin/sponsors/reset', { data: { user: 'sponsor' } });
});

test('a failed first catalogue page and cart load show their message and Retry; a product opens in full and adds a quantity', async ({
  page,
  request,
}) => {
  await startAsSponsor(page, request, true);
  // `times: 1` fails the first load alone, so Retry succeeds without the fault being lifted.
  await request.post('/__admin/faults', {
    data: { pattern: '/api/productforsponsor/getproducts', status: 500, times: 1 },
  });
  await page.goto('/sponsor_prizes');
  await closeDialog(page, 'Failed to load sponsor products');
  // The list tells it too, rather than reading as no prizes.
  await expect(page.getByText('Failed to load sponsor products')).toBeVisible();
  await expect(page.getByText('No prizes found')).toHaveCount(0);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(card(page, 'Story Book Set')).toBeVisible();

  await request.post('/__admin/faults', { data: { pattern: '/api/sponsor-cart/view', status: 500 } });
  await page.goto('/sponsor_prizebox');
  await closeDialog(page, 'Could not load your sponsor cart.');
  await expect(page.getByText('Could not load your sponsor cart.')).toBeVisible();
  // This fault has no `times`, so it must be lifted before Retry or the cart would fail again.
  await request.delete('/__admin/faults');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('No cart items.')).toBeVisible();

  await page.goto('/sponsor_prize_details?productId=SPR-217');
  await expect(page.getByText('Geometry Set').first()).toBeVisible();
  await expect(page.getByTestId('detail-price')).toHaveText('320 Sponsor Credits');
  await expect(page.getByTestId('detail-quantity')).toHaveText('1');
  await animationsSettled(page);
  expect(await axeFindings(page)).toEqual([]);
  await page.getByRole('button', { name: 'Increase' }).click();
  await page.getByRole('button', { name: 'Add to sponsor cart' }).click();
  // 2 × 320 = 640. This dialog asks for confirmation, and its OK leads to a second one that
  // reports the result.
  await expect(dialog(page).getByText('Add 2 item(s) to sponsor cart? Total: 640 Sponsor Credits')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await closeDialog(page, 'The product was added to your sponsor cart.');
  // The cart was empty before, and two units of one product are expected to show as 1: the figure
  // counts products, not units.
  await expect(page.getByRole('button', { name: /^Sponsor Prize Box(: \d+)?$/ })).toContainText('1');

  // An unknown product says so, without a retry.
  await page.goto('/sponsor_prize_details?productId=SPR-999');
  await expect(page.getByText('Error: Something went wrong.')).toBeVisible();
});
