import type { Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { cutUntilLetThrough } from './support/let_through';
import { signInToDashboard } from './support/sign_in';

/*
 * Code asked for on a dying link: the request neither fails nor answers. A tap waiting on it is
 * told, within the wait on code's bound, as when the code did not arrive, and the next tap asks
 * again under a fresh address rather than joining the request still hanging.
 */

const NEEDS_NETWORK = 'Its files need the network. Check the connection and try again.';

test("at 390×844 a voice answer whose sheet's code never answers is told so, and the next tap opens the sheet", async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The page's clock runs as the real one until moved on past the bound.
  await page.clock.install();
  const sheetCode = /\/voice_capture_sheet_body-[^/?]*\.js(\?.*)?$/;
  const unanswered: Route[] = [];
  const letThrough = await cutUntilLetThrough(page, sheetCode, (route) => {
    unanswered.push(route);
    return Promise.resolve();
  });
  await signInToDashboard(page, request);
  // The development gallery opens the sheet as the screens that ask for a spoken answer do.
  await page.goto('/__gallery');
  const answerByVoice = page.getByRole('button', { name: 'Answer by voice', exact: true });
  const sheet = page.getByTestId('voice-capture-sheet');
  await answerByVoice.click();
  await expect.poll(() => unanswered.length).toBeGreaterThan(0);
  // Held still from here, so the toast that tells stays up while it is read on a slow machine.
  await page.clock.pauseAt(Date.now() + 1_000);
  // Well inside the bound nothing is said yet; past it the tap is answered.
  await page.clock.fastForward(2_000);
  await expect(page.getByText(NEEDS_NETWORK)).toHaveCount(0);
  // Just past the 20 s bound: the toast that tells then stays up its own few seconds.
  await page.clock.fastForward(18_500);
  await expect(page.getByText(NEEDS_NETWORK)).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // Told to a screen reader too: the toast is a status whose name is the message.
  await expect(page.getByRole('status', { name: NEEDS_NETWORK })).toBeVisible();
  await page.clock.resume();

  // The network delivers again: the next tap opens the sheet, though the first request still hangs.
  letThrough();
  await answerByVoice.click();
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('heading', { name: 'Assistant' })).toBeVisible();
  expect(unanswered.length).toBe(1);
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toHaveCount(0);
  for (const route of unanswered) await route.abort().catch(() => undefined);
});
