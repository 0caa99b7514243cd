import type { Request } from '@playwright/test';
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
