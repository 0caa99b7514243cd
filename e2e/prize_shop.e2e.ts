import type { Page } from '@playwright/test';
import { jumpClocksTo, pinPrizeWindowsAtNoon, runClockUntil } from './support/clock';
import { expect, test } from './support/fixtures';
import { animationsSettled, axeFindings, signInToDashboard } from './support/sign_in';

/*
 * The prize shop on the stand-in: the catalogue with its sponsors, the prize box and its
 * checkout inside an open window. The journeys of one worker share its stand-in (and its wallets),
 * so each empties the prize box it uses first.
 */

test.afterEach(async ({ request, context }) => {
  await request.delete('/__admin/faults');
  await request.delete('/__admin/prize_windows');
  await context.setOffline(false);
});

// The earned credits an ordering journey starts with: the worker's journeys before it spent theirs.
const ORDER_CREDITS = 500;

const dialog = (page: Page) => page.getByRole('dialog');

async function closeDialog(page: Page, text: string | RegExp): Promise<void> {
  await expect(dialog(page).getByText(text)).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** The instant nearest to now at which the UTC clock reads `hour`:00. */
function nearestUtcTime(hour: number): number {
  const now = Date.now();
  const day = 86_400_000;
  const today = Math.floor(now / day) * day + hour * 3_600_000;
  return [today - day, today, today + day].reduce((a, b) => (Math.abs(b - now) < Math.abs(a - now) ? b : a));
}

const card = (page: Page, name: string) => page.getByRole('article', { name, exact: true });

test('the catalogue shows prizes with sponsors, filters them and adds one to the prize box', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await request.post('/__admin/prizebox/reset', { data: { user: 'learner' } });
  await signInToDashboard(page, request);
  await page.goto('/prizes');
  await expect(card(page, 'Story Book Set')).toBeVisible();
  await expect(page.getByTestId('prize-card')).toHaveCount(10);
  // Sponsors arrive after the products; the kit with eight sponsors shows six.
  await expect(card(page, 'Story Book Set').getByTestId('sponsor-pill')).toHaveCount(3);
  await expect(card(page, 'Science Kit: Magnets').getByTestId('sponsor-pill')).toHaveCount(6);
  await expect(card(page, 'Story Book Set').getByTestId('sponsor-pill').nth(2)).toContainText('?');
  await expect(card(page, 'Maths Workbook').getByTestId('sponsor-pill')).toHaveCount(0);
  // 125 less 10 % is 112.5, shown without decimals.
  await expect(card(page, 'Story Book Set').getByText(/113 Credits/)).toBeVisible();
  await expect(card(page, 'Used Atlas').getByText('No images available')).toBeVisible();
  await animationsSettled(page);
  expect(await axeFindings(page)).toEqual([]);

  // The wide layout shows the filter panel beside the grid.
  await page.getByRole('button', { name: /Select Condition/ }).click();
  await page.getByRole('option', { name: 'Used' }).click();
  await page.getByRole('button', { name: 'Search', exact: true }).last().click();
  await expect(page.getByTestId('prize-card')).toHaveCount(2);
  await expect(card(page, 'Used Atlas')).toBeVisible();
  await expect(card(page, 'Picture Dictionary')).toBeVisible();

  await card(page, 'Used Atlas').getByRole('button', { name: 'Add to prize box' }).click();
  await closeDialog(page, 'The prize was added to your prize box.');
  // The box's button says how many prizes it holds, as its badge shows.
  const box = page.getByRole('button', { name: 'Prize Box: 1', exact: true });
  await expect(box).toBeEnabled();
  await box.click();
  await expect(page).toHaveURL(/\/prizebox$/);
  await expect(page.getByTestId('cart-item').filter({ hasText: 'Used Atlas' })).toBeVisible();
});

async function addFromCatalogue(page: Page, names: readonly string[]): Promise<void> {
  await page.goto('/prizes');
  for (const name of names) {
    await card(page, name).getByRole('button', { name: 'Add to prize box' }).click();
    await closeDialog(page, 'The prize was added to your prize box.');
  }
}

const cartItem = (page: Page, name: string) => page.getByTestId('cart-item').filter({ hasText: name });
const savedItem = (page: Page, name: string) => page.getByTestId('saved-item').filter({ hasText: name });

test('the prize box edits items, saves and clears them, and orders inside the open window', async ({
  page,
  request,
}) => {
  // Edits, saves, a refused and a placed order, and the won prizes: more than the default minute
  // on a busy machine.
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  // The refusal below is the daily window's: it must be the one open, whatever the hour.
  await pinPrizeWindowsAtNoon(request);
  await request.post('/__admin/prizebox/reset', { data: { user: 'learner', earnedAtLeast: ORDER_CREDITS } });
  await signInToDashboard(page, request);
  await addFromCatalogue(page, ['Maths Workbook', 'Colour Pencils', 'Story Book Set']);
  await page.goto('/prizebox');
  await expect(cartItem(page, 'Maths Workbook')).toBeVisible();
  await expect(page.getByTestId('open-window').first()).toBeVisible();
  await animationsSettled(page);
  expect(await axeFindings(page)).toEqual([]);

  // 125 less 10 % is 113 a unit; three of them 339.
  const book = cartItem(page, 'Story Book Set');
  await expect(book.getByRole('button', { name: 'Decrease Story Book Set' })).toBeDisabled();
  await book.getByRole('button', { name: 'Increase Story Book Set' }).click();
  await expect(book.getByTestId('quantity')).toHaveText('2');
  await book.getByRole('button', { name: 'Increase Story Book Set' }).click();
  await expect(book.getByTestId('item-total')).toHaveText('Total 339');
  await expect(page.getByTestId('cart-total')).toHaveText(String(339 + 40 + 30));

  // Saved for later, then Clear All empties the saved list at once.
  await book.getByRole('button', { name: 'Save for later Story Book Set' }).click();
  await expect(savedItem(page, 'Story Book Set')).toBeVisible();
  await expect(cartItem(page, 'Story Book Set')).toHaveCount(0);
  await page.getByRole('button', { name: 'Clear All' }).click();
  await expect(page.getByText('No saved items.')).toBeVisible();

  // The pencils' tag is excluded by the open window: the order is refused and it turns red.
  await page.getByRole('button', { name: 'Checkout', exact: true }).click();
  await dialog(page).getByText('Address: 12 Lake Road').click();
  await expect(dialog(page).getByRole('radio').first()).toBeChecked();
  await dialog(page).getByRole('button', { name: 'Get Now' }).click();
  await closeDialog(page, 'Cannot convert cart: some items do not match the active checkout window tags.');
  await expect(cartItem(page, 'Colour Pencils')).toHaveAttribute('data-excluded', 'true');
  await expect(page.getByText('Please remove the highlighted products in red to proceed with checkout.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Checkout', exact: true })).toBeDisabled();
  await cartItem(page, 'Colour Pencils').getByRole('button', { name: 'Delete Colour Pencils' }).click();
  await expect(cartItem(page, 'Colour Pencils')).toHaveCount(0);

  // The kept address lets the next attempt go straight on.
  const before = Number(await page.getByTestId('available-credits').innerText());
  await page.getByRole('button', { name: 'Get Now', exact: true }).first().click();
  await dialog(page).getByRole('button', { name: 'Get Now' }).click();
  await closeDialog(page, 'Your order was placed. Find it under Won Prizes.');
  await expect(page.getByText('No cart items.')).toBeVisible();
  await expect(page.getByTestId('available-credits')).toHaveText(String(before - 40));

  // The newest order leads the won prizes.
  await page.getByRole('button', { name: 'Won Prizes' }).click();
  await expect(page).toHaveURL(/\/won_prizes$/);
  const newest = page.getByTestId('order-card').first();
  await expect(newest).toContainText('Created');
  await newest.getByRole('button', { name: 'View Details' }).click();
  await expect(dialog(page).getByText('Maths Workbook')).toBeVisible();
  await expect(dialog(page).getByText('Order placed')).toBeVisible();
});

test('offline, a checkout says the user is offline and orders nothing; back online it orders once', async ({
  page,
  context,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await request.post('/__admin/prizebox/reset', { data: { user: 'learner', earnedAtLeast: ORDER_CREDITS } });
  await signInToDashboard(page, request);
  await addFromCatalogue(page, ['Maths Workbook']);
  await page.goto('/prizebox');
  await expect(cartItem(page, 'Maths Workbook')).toBeVisible();
  await expect(page.getByTestId('open-window').first()).toBeVisible();
  // The credits shown once they came (0 until then).
  await expect(page.getByTestId('available-credits')).not.toHaveText('0');
  const before = Number(await page.getByTestId('available-credits').innerText());
  await page.getByRole('button', { name: 'Checkout', exact: true }).click();
  await dialog(page).getByText('Address: 12 Lake Road').click();

  await context.setOffline(true);
  await dialog(page).getByRole('button', { name: 'Get Now' }).click();
  await closeDialog(page, 'You are offline. Please check your connection and try again.');
  await expect(cartItem(page, 'Maths Workbook')).toBeVisible();

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Get Now', exact: true }).first().click();
  await dialog(page).getByRole('button', { name: 'Get Now' }).click();
  await closeDialog(page, 'Your order was placed. Find it under Won Prizes.');
  await expect(page.getByTestId('available-credits')).toHaveText(String(before - 40));
});

test('won prizes show a replaced order and its replacement with their history, and filter by state', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request);
  await page.goto('/won_prizes');
  const order = (id: string) =>
    page.getByTestId('order-card').filter({ has: page.getByText(`Order ID: ${id}`, { exact: true }) });
  const replacement = order('ORD-6002');
  await expect(replacement).toContainText('Replacement order');
  await expect(replacement).toContainText('Original Order ID: ORD-6001');
  await expect(order('ORD-6001')).toContainText('Replacement Order ID: ORD-6002');
  await animationsSettled(page);
  expect(await axeFindings(page)).toEqual([]);
  await order('ORD-6001').getByRole('button', { name: 'View Details' }).click();
  await expect(dialog(page).getByText('State changed from created to shipped')).toBeVisible();
  await expect(dialog(page).getByText('Lost in transit; a replacement is on its way.')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();

  await page.getByRole('radio', { name: 'delivered' }).click();
  await page.getByRole('button', { name: 'Search', exact: true }).last().click();
  await expect(page.getByTestId('order-card')).toHaveCount(1);
  await expect(page.getByTestId('order-card')).toContainText('ORD-6002');
});

test('a prize box that fails to load offers to try again', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  await request.post('/__admin/faults', { data: { pattern: '/api/cart/view', status: 500, times: 1 } });
  await page.goto('/prizebox');
  await closeDialog(page, 'Could not load your prize box.');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('tab', { name: 'Cart Items' })).toBeVisible();
});

const tiles = (page: Page) => page.getByRole('navigation', { name: 'Prizes Dashboard' }).getByRole('button');

test("the prizes dashboard shows six tiles and, untouched for 10 s, the sponsors' messages", async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.install();
  await signInToDashboard(page, request);
  await page.goto('/prizes_dashboard');
  await expect(tiles(page)).toHaveCount(6);
  await expect(tiles(page).last()).toHaveText(/Sponsor Data/);
  await runClockUntil(page, async () => (await page.getByTestId('sponsor-message').count()) > 0, { withinMs: 12_000 });
  await expect(page.getByTestId('sponsor-message')).toContainText('Bright Futures Trust');
  // The next approved sponsor after one cycle.
  await page.clock.runFor(4_000);
  await expect(page.getByTestId('sponsor-message')).toContainText('Asha Books');
  await dialog(page).getByRole('button', { name: 'Close' }).last().click();
  await expect(dialog(page)).toHaveCount(0);
});

test("a touch on the prizes dashboard keeps the sponsors' messages away", async ({ page, request }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.clock.install();
  await signInToDashboard(page, request);
  await page.goto('/prizes_dashboard');
  await expect(tiles(page)).toHaveCount(6);
  await page.mouse.click(640, 700);
  await page.clock.runFor(15_000);
  await expect(page.getByTestId('sponsor-message')).toHaveCount(0);
  await animationsSettled(page);
  expect(await axeFindings(page)).toEqual([]);
});

test('in kids mode the prizes dashboard has five tiles and no sponsors at all', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.install();
  await signInToDashboard(page, request, { user: 'kid', kidsMode: true });
  await page.goto('/prizes_dashboard');
  await expect(tiles(page)).toHaveCount(5);
  await expect(tiles(page).filter({ hasText: 'Sponsor Data' })).toHaveCount(0);
  await page.clock.runFor(15_000);
  await expect(page.getByTestId('sponsor-message')).toHaveCount(0);
  await page.goto('/prizes');
  await expect(page.getByTestId('prize-card').first()).toBeVisible();
  await expect(page.getByTestId('sponsor-pill')).toHaveCount(0);
});

test('the details page adds two units, orders its sponsors by size and opens a sponsor landing page', async ({
  page,
  request,
  context,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await request.post('/__admin/prizebox/reset', { data: { user: 'learner' } });
  await context.route('https://example.org/**', (route) =>
    route.fulfill({ body: 'landing', contentType: 'text/plain' }),
  );
  await signInToDashboard(page, request);
  // What the sponsors panel asks, in order: the sponsor list and the public search leave together.
  const panelEvents: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/sponsor/public-search')) panelEvents.push('search sent');
  });
  page.on('requestfinished', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/sponsor/product/')) panelEvents.push('list answered');
  });
  await page.goto('/prizes');
  await card(page, 'Story Book Set').getByRole('button', { name: 'See details' }).click();
  await expect(page).toHaveURL(/\/prize_details/);
  await expect(page.getByText('Final Price: 113 credits')).toBeVisible();
  const tiles = page.getByTestId('sponsor-tile');
  await expect(tiles).toHaveCount(3);
  expect(panelEvents.slice(0, 2)).toEqual(['search sent', 'list answered']);
  await expect(tiles.first()).toContainText('Bright Futures Trust');
  await page.getByRole('button', { name: 'Largest' }).click();
  await expect(tiles.first()).toContainText('Asha Books');
  await expect(tiles.first()).toContainText('Total Value: 2250');
  await animationsSettled(page);
  expect(await axeFindings(page)).toEqual([]);

  await page.getByRole('button', { name: 'Increase' }).click();
  await expect(page.getByTestId('detail-quantity')).toHaveText('2');
  await page.getByRole('button', { name: 'Add to prize box' }).click();
  await expect(
    dialog(page).getByText('Are you sure you want to add 2 items to the cart? Total cost: 225 credits'),
  ).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await closeDialog(page, 'The prize was added to your prize box.');

  const bright = tiles.filter({ hasText: 'Bright Futures Trust' });
  await bright.getByRole('button', { name: 'Details' }).click();
  await expect(page.getByTestId('sponsor-details')).toContainText(
    'A trust that funds reading and science for children.',
  );
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'https://example.org/bright-futures' }).click();
  const landing = await opened;
  await expect(landing).toHaveURL('https://example.org/bright-futures');
  await landing.close();
});

test('a catalogue page that did not come is told with a Retry; a product the server does not know shows its error card', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  await request.post('/__admin/faults', { data: { pattern: '/api/getproducts', status: 500, times: 1 } });
  await request.post('/__admin/faults', { data: { pattern: '/api/product/*', status: 404 } });
  await page.goto('/prizes');
  await closeDialog(page, 'Failed to load products');
  // The list tells it too, rather than reading as no prizes.
  await expect(page.getByText('Failed to load products')).toBeVisible();
  await expect(page.getByText('No prizes found')).toHaveCount(0);
  await page.getByRole('button', { name: 'Retry' }).click();
  await card(page, 'Maths Workbook').getByRole('button', { name: 'See details' }).click();
  await expect(page.getByText('Error: Product not found')).toBeVisible();
});

test('a window from 22:00 to 02:00 seen at 23:00 has 3 hours left and is not rechecked every second', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  // The nearest 23:00 UTC. The page's clock starts a few minutes before it and only runs forward,
  // together with the stand-in's: a page clock moved alone (back to 23:00 after the sign-in, or a
  // minute on) would make its request proofs miss the stand-in's time, and the next request
  // (a poll of the dashboard's) would send the user back to sign in.
  const at = nearestUtcTime(23);
  await page.clock.install({ time: at - 2 * 60_000 });
  await request.post('/__admin/prize_windows', { data: { atMs: at } });
  await signInToDashboard(page, request);
  let checks = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/cart/can_checkout')) checks += 1;
  });
  await page.goto('/prizebox');
  const night = page.getByTestId('open-window').filter({ hasText: '10:00 PM - 2:00 AM' });
  await expect(night).toBeVisible();
  // Half a minute before 23:00 the time left is cut to whole minutes: 3 hours.
  const remaining = night.getByTestId('remaining');
  expect(await page.evaluate(() => Date.now())).toBeLessThan(at - 30_000);
  await jumpClocksTo(page, request, at - 30_000);
  await expect(remaining).toHaveText('3 hours');
  // A minute on, in steps of 5 s that each run a countdown tick: 2 h 59 min and 30 s are left.
  const first = checks;
  await jumpClocksTo(page, request, at + 30_000, { stepMs: 5_000 });
  await expect(remaining).toHaveText('2 hours, 59 mins');
  // The window has not ended: the countdown asks the server nothing more.
  expect(checks - first).toBeLessThanOrEqual(1);
});

test('a window past its end is asked about again a minute on: at 02:01 the night window leaves the summary, as the server closed it', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  // The nearest 02:00 UTC, the night window's end; the daily window stays open across it. The
  // page's clock starts two minutes before and runs forward with the stand-in's, as above.
  const end = nearestUtcTime(2);
  await page.clock.install({ time: end - 2 * 60_000 });
  await request.post('/__admin/prize_windows', { data: { atMs: end - 60_000 } });
  await signInToDashboard(page, request);
  await page.goto('/prizebox');
  const night = page.getByTestId('open-window').filter({ hasText: '10:00 PM - 2:00 AM' });
  const daily = page.getByTestId('open-window').filter({ hasText: '11:59 PM' });
  await expect(night).toBeVisible();
  await expect(daily).toBeVisible();
  expect(await page.evaluate(() => Date.now())).toBeLessThan(end);
  // The summary waits a minute past the end before it asks, so a device clock a little fast does
  // not ask every second; once it asks, the window the server closed at its end is gone.
  await request.post('/__admin/prize_windows', { data: { atMs: end } });
  await jumpClocksTo(page, request, end + 61_000, { stepMs: 5_000 });
  await expect(night).toHaveCount(0, { timeout: 5_000 });
  await expect(daily).toBeVisible();
});
