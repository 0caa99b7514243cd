/*
 * Drives the sponsor screens in a real browser against a server whose state the tests steer.
 * Requests to the /__admin paths arrange profiles, approvals, events and one-time failures; the
 * page is then worked as a user would, and results are checked on screen, in the requests sent, or
 * in what the server holds. Order matters throughout: waits for a request, response or file
 * chooser are set up before the action that causes them, and a failure is armed just before the
 * step meant to meet it. Small helpers draw pictures, pick files, confirm dialogs and read
 * messages back.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { runClocksUntil } from './support/clock';
import { expect, test } from './support/fixtures';
import { animationsSettled, axeFindings, signInToDashboard } from './support/sign_in';

/*
 * The sponsor's back office on the stand-in: the profile with its pictures, status, approval and
 * figures; the messages learners see; and the sponsorship orders. The journeys of one worker share
 * its stand-in, so each names what it creates and looks for that alone.
 */

test.afterEach(async ({ request, context }) => {
  // A fault armed for one answer stays armed if a test stops before using it. Clearing faults and
  // switches after every test, passed or failed, keeps it from hitting the next one on the same
  // server.
  await request.delete('/__admin/faults');
  await request.post('/__admin/sponsor_office/switches', { data: { failNextCreate: false, locationOnly: false } });
  await context.setOffline(false);
});

const dialog = (page: Page) => page.getByRole('dialog');
/**
 * A notice may carry the status role or the alert role, so either is accepted. A string matches as
 * a case-insensitive part of the text.
 */
const toast = (page: Page, text: string | RegExp) =>
  page
    .getByRole('status')
    .filter({ hasText: text })
    .or(page.getByRole('alert').filter({ hasText: text }));

/** A small PNG the browser decodes, of the given side. */
async function pngOf(page: Page, side: number, noisy = false): Promise<Buffer> {
  // Only serialisable values cross from the page to Node, so the picture travels as a base64
  // string and becomes a Buffer on this side.
  const base64 = await page.evaluate(
    async ({ side, noisy }) => {
      const canvas = new OffscreenCanvas(side, side);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#2e7d32';
      context.fillRect(0, 0, side, side);
      // A flat colour compresses to almost nothing, whatever the side. Noise barely compresses, so
      // the file size follows the pixel count, which lets a caller ask for a large file.
      if (noisy) {
        const image = context.getImageData(0, 0, side, side);
        // The fixed start value gives the same noise, and so the same picture, on every run.
        let seed = 7;
        for (let i = 0; i < image.data.length; i++) {
          // Math.imul keeps the product within 32 bits and the shift by zero makes the sum
          // unsigned. From 7 the first step gives 3429651764, whose top byte is 204, the first red
          // value. The top byte is used because the low bits of such a generator repeat after
          // short runs.
          seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
          // Every fourth byte is alpha and stays at 255, so the picture is fully opaque. The
          // generator still advances on those bytes.
          image.data[i] = i % 4 === 3 ? 255 : seed >>> 24;
        }
        context.putImageData(image, 0, 0);
      }
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // One character per byte keeps each code at 255 or below, which is all btoa accepts.
      // Appending in a loop avoids passing millions of arguments to a single call.
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    { side, noisy },
  );
  return Buffer.from(base64, 'base64');
}

async function pickFile(
  page: Page,
  open: () => Promise<void>,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // chooser that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}

/** A chrome quick action, behind the expander where the layout folds them. */
async function quickAction(page: Page, name: RegExp): Promise<void> {
  const action = page.getByRole('button', { name }).first();
  // isVisible answers at once without waiting, so a page still loading would look like a folded
  // layout. Callers first wait for a message card to show.
  if (!(await action.isVisible())) await page.getByRole('button', { name: 'Expand' }).click();
  await action.click();
}

async function confirm(page: Page): Promise<void> {
  // The confirmation opens while the create or edit dialog is still there, so the last dialog is
  // the one to answer.
  await dialog(page).last().getByRole('button', { name: 'Confirm' }).click();
}

/**
 * Reads the sponsor's messages straight from the server, bypassing the page, so a test can tell
 * what was stored from what is merely displayed.
 */
async function messagesOf(
  request: APIRequestContext,
): Promise<{ id: string; title: string; approval_status: string; view_count: number }[]> {
  const res = await request.get('/__admin/sponsor_office/messages?user=sponsor');
  return (
    (await res.json()) as { messages: { id: string; title: string; approval_status: string; view_count: number }[] }
  ).messages;
}

test('a sponsor creates a message with a picture, submits it, and deletes one after confirming', async ({
  page,
  request,
}) => {
  // Create, edit, submit, approve and delete: several screens' worth of steps.
  test.slow();
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request, { user: 'sponsor' });
  await page.goto('/sponsor_messages');
  const cards = page.getByTestId('sponsor-message-card');
  await expect(cards.first()).toBeVisible();
  await expect(page.getByText('Reading week').first()).toBeVisible();
  // The accessibility check reads colours as they are at that moment, and a half-finished fade
  // could count as poor contrast.
  await animationsSettled(page);
  expect(await axeFindings(page)).toEqual([]);

  // The worker index and the time make the title unique, so later lookups by title find this
  // message and not one left by another run.
  const title = `Science fair ${test.info().workerIndex}-${Date.now()}`;
  await quickAction(page, /^New Message$/);
  const create = dialog(page).filter({ hasText: 'New Message' });
  await create.getByRole('textbox', { name: 'Title' }).fill(title);
  await create.getByRole('textbox', { name: 'Body' }).fill('Bring a project, win a kit.');
  await create.getByRole('textbox', { name: 'Locale' }).fill('EN');
  // The picture is drawn while the arguments are being built, so it is ready before the button is
  // clicked and the chooser opens.
  await pickFile(page, () => create.getByRole('button', { name: 'Pick Image' }).click(), {
    name: 'fair.png',
    mimeType: 'image/png',
    buffer: await pngOf(page, 64),
  });
  await expect(create.getByTestId('message-image-box').locator('img')).toBeVisible();
  // Only a PUT whose path ends in digits satisfies this wait, so the list's own search cannot. It
  // is set before Create because the request may leave as soon as Confirm is pressed.
  const created = page.waitForRequest((r) => r.method() === 'PUT' && /\/api\/sponsor\/messages\/\d+$/.test(r.url()));
  await create.getByRole('button', { name: 'Create' }).click();
  await confirm(page);
  // The header also carries the multipart boundary, so it is matched in part and not as a whole.
  expect((await created).headers()['content-type']).toContain('multipart/form-data');
  await expect(toast(page, 'Message created.')).toBeVisible();

  // The edit popup opens on the new message, with its stored picture.
  const mine = (await messagesOf(request)).find((m) => m.title === title);
  // Ends the test here if the message was not stored, which makes the non-null uses of its id
  // below sound.
  expect(mine).toBeDefined();
  const edit = dialog(page).filter({ has: page.getByTestId('edit-popup-id') });
  await expect(edit.getByTestId('edit-popup-id')).toHaveText(mine!.id);
  await expect(edit.getByTestId('message-image-box').locator('img')).toBeVisible();
  await expect(edit.getByText('Approval: EDITED')).toBeVisible();
  await edit.getByRole('button', { name: 'Submit for approval' }).click();
  await confirm(page);
  await expect(edit.getByText('Approval: SUBMITTED')).toBeVisible();
  await expect(edit.getByRole('button', { name: 'Submit for approval' })).toBeDisabled();
  // Close is greyed out until the list has reloaded after the submit; a press then closes the popup.
  await edit.getByRole('button', { name: 'Close' }).click();
  await expect(edit).toHaveCount(0);
  const card = cards.filter({ hasText: title });
  await expect(card.getByText('Approval: SUBMITTED')).toBeVisible();

  // An administrator approves it on the server.
  expect((await request.post('/__admin/sponsor_office/approve', { data: { messageId: mine!.id } })).ok()).toBe(true);
  // The approval was made outside the page, so the card shows it only after the list is searched
  // again.
  await page.getByRole('button', { name: 'Search', exact: true }).last().click();
  await expect(card.getByText('Approval: APPROVED')).toBeVisible();

  // Delete asks first; cancelling keeps it.
  await card.getByRole('button', { name: 'Delete' }).click();
  // The title in the dialog shows that the question is about this message and not another card's.
  await expect(dialog(page).getByText(`Title: ${title}`)).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await card.getByRole('button', { name: 'Delete' }).click();
  await dialog(page).getByRole('button', { name: 'Delete' }).click();
  await expect(dialog(page).getByText(/messageDeleted|Message deleted/)).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(card).toHaveCount(0);
  // The card leaving the list is not proof enough: the server must have dropped the message too.
  expect((await messagesOf(request)).some((m) => m.title === title)).toBe(false);
});

test("a message's products come up in a sheet on the bottom edge, and a product opens its details", async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request, { user: 'sponsor' });
  await page.goto('/sponsor_messages');
  const card = page.getByTestId('sponsor-message-card').filter({ hasText: 'Reading week' }).first();
  await card.getByRole('button', { name: 'Products' }).click();
  const sheet = page.getByTestId('products-sheet');
  await expect(sheet.getByText('Products for this message')).toBeVisible();
  await expect(sheet.getByRole('button', { name: /Puzzle Book/ })).toBeVisible();
  const box = await sheet.boundingBox();
  // The sheet's top plus its height must equal the viewport height of 844. Rounding absorbs
  // fractions of a pixel, and a missing box gives false, which fails the comparison.
  expect(box !== null && Math.round(box.y + box.height)).toBe(844);
  await sheet.getByRole('button', { name: /Story Book Set/ }).click();
  await expect(page).toHaveURL(/\/prize_details\?productId=PR-101$/);
  await expect(sheet).toHaveCount(0);
});

test('a create stored but answered with a time-out, sent again, makes one message', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request, { user: 'sponsor' });
  await page.goto('/sponsor_messages');
  await expect(page.getByTestId('sponsor-message-card').first()).toBeVisible();
  // Set only once the list has loaded, so the next create is the one made below.
  await request.post('/__admin/sponsor_office/switches', { data: { failNextCreate: true } });
  const title = `Once only ${test.info().workerIndex}-${Date.now()}`;
  await quickAction(page, /^New Message$/);
  const create = dialog(page).filter({ hasText: 'New Message' });
  await create.getByRole('textbox', { name: 'Title' }).fill(title);
  await create.getByRole('button', { name: 'Create' }).click();
  await confirm(page);
  await expect(toast(page, 'Create failed')).toBeVisible();
  // The dialog has to survive the failure with its title still filled in, since the second Create
  // sends it without typing anything again.
  await expect(create).toBeVisible();
  await create.getByRole('button', { name: 'Create' }).click();
  await confirm(page);
  await expect(toast(page, 'Message created.')).toBeVisible();
  // Asked of the server by the unique title: had the second attempt been stored as a new message,
  // two would be found here.
  expect((await messagesOf(request)).filter((m) => m.title === title)).toHaveLength(1);
  await expect(dialog(page).getByTestId('edit-popup-id')).toBeVisible();
});

test('a first search that did not come is told with a Retry; the aggregates show the totals and the most viewed products', async ({
  page,
  request,
}) => {
  await request.post('/__admin/sponsor_office/events', { data: { messageId: '401', count: 4 } });
  await page.setViewportSize({ width: 844, height: 390 });
  await signInToDashboard(page, request, { user: 'sponsor' });
  // Armed after sign-in and for one answer only, so the page's opening search takes the 500 and
  // the later Retry gets through.
  await request.post('/__admin/faults', { data: { pattern: '/api/sponsor/messages/search', status: 500, times: 1 } });
  await page.goto('/sponsor_messages');
  await expect(dialog(page).getByText('Failed to load sponsor messages')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  // The list tells it too, rather than reading as no messages.
  await expect(page.getByText('Failed to load sponsor messages')).toBeVisible();
  // An empty list and a failed one must read differently: a sponsor told there are no messages
  // would have no reason to retry.
  await expect(page.getByText('No messages found.')).toHaveCount(0);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('sponsor-message-card').first()).toBeVisible();
  await quickAction(page, /^Aggregate/);
  const popup = dialog(page).filter({ has: page.getByTestId('aggregate-card') });
  await expect(popup.getByText(/Total Views: \d+/)).toBeVisible();
  await expect(popup.getByTestId('aggregate-tile').filter({ hasText: 'Product: PR-109' })).toBeVisible();
  await popup
    .getByTestId('aggregate-tile')
    .filter({ hasText: 'Product: PR-109' })
    .getByRole('button', { name: 'Open' })
    .click();
  await expect(page).toHaveURL(/\/prize_details\?productId=PR-109/);
});

test.describe("a message card's times and counts, in the user's zone and language", () => {
  test.use({ timezoneId: 'Asia/Kolkata' });

  test('the Updated time reads in Kolkata time, and in Hindi with its digits', async ({ page, request }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToDashboard(page, request, { user: 'sponsor' });
    // The page searches as it opens, so the wait has to be in place before the navigation.
    const search = page.waitForResponse((r) => r.url().endsWith('/api/sponsor/messages/search'));
    await page.goto('/sponsor_messages');
    const rows = ((await (await search).json()) as { messages?: { id: string; updated_at: number }[] }).messages ?? [];
    const updatedAt = rows.find((row) => row.id === '401')?.updated_at;
    // Besides checking the answer, this stops the test if row 401 is absent; without a number
    // there would be no valid date to format below.
    expect(updatedAt).toEqual(expect.any(Number));
    // Builds the expected time in Node with the zone named, so the machine's own zone does not
    // matter. Only the hour and minute are kept, joined by a colon: 14:05 UTC is 19:35 in Kolkata,
    // and en-US gives 7:35 with the AM or PM mark dropped.
    const inKolkata = (locale: string) =>
      new Intl.DateTimeFormat(locale, { timeZone: 'Asia/Kolkata', hour: 'numeric', minute: '2-digit' })
        .formatToParts(new Date(updatedAt!))
        .filter((part) => part.type === 'hour' || part.type === 'minute')
        .map((part) => part.value)
        .join(':');
    const card = page.getByTestId('sponsor-message-card').filter({ hasText: 'Reading week' }).first();
    const updated = card.getByText(/^Updated: /);
    await expect(updated).toContainText(inKolkata('en-US'));
    // The date must not appear in its raw year-month-day form.
    await expect(updated).not.toHaveText(/\d{4}-\d{2}-\d{2}/);

    // The choice is written to storage in the wrapped form of a JSON object with a string field,
    // and the reload lets the page start with it.
    await page.evaluate(() => localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: 'HI' })));
    await page.reload();
    const hindiCard = page.getByTestId('sponsor-message-card').filter({ hasText: 'Reading week' }).first();
    // The nu-deva extension asks for Devanagari digits explicitly, because the Hindi locale alone
    // may format with Latin ones.
    await expect(hindiCard.getByText(inKolkata('hi-IN-u-nu-deva'))).toHaveCount(1);
    // No Latin digit is left in the card's counts and time.
    await expect(hindiCard.getByText(/[0-9]/)).toHaveCount(0);
  });
});

test('the sponsorship orders are listed, filtered by state, and show their items, updates and id', async ({
  page,
  request,
  context,
}) => {
  // Reading the clipboard back at the end of the test needs this permission, as the page's copy
  // may too.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request, { user: 'sponsor' });
  // Collected from before the page opens, so a doubled opening search would be counted as well.
  const searches: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/order/search') && r.method() === 'POST') searches.push(r.postDataJSON());
  });
  await page.goto('/sponsored_prizes');
  const order = page.getByTestId('sponsored-order-card').filter({ hasText: 'SPO-5001' });
  await expect(order).toBeVisible();
  await animationsSettled(page);
  // Opening the page searches once: the server's page and size taken in are no new search.
  expect(searches).toHaveLength(1);
  expect(await axeFindings(page)).toEqual([]);

  const searched = page.waitForRequest((r) => r.url().endsWith('/api/order/search') && r.method() === 'POST');
  // The state filter may be drawn as a radio or as a plain button, so either is taken.
  await page
    .getByRole('radio', { name: 'delivered' })
    .or(page.getByRole('button', { name: 'delivered', exact: true }))
    .first()
    .click();
  await page.getByRole('button', { name: 'Search', exact: true }).last().click();
  // Only the type and state are compared; other fields of the search, such as paging, may be
  // present.
  expect((await searched).postDataJSON()).toMatchObject({ type: 'sponsor', state: 'delivered' });
  // Order SPO-5001 has gone from created to shipped, not delivered, so the filter leaves nothing
  // until Reset brings it back.
  await expect(page.getByText('No orders found.')).toBeVisible();
  await page.getByRole('button', { name: 'Reset', exact: true }).last().click();
  await expect(order).toBeVisible();

  await order.getByRole('button', { name: 'View Details' }).click();
  const details = dialog(page).getByTestId('order-details');
  await expect(details.getByText('Science Kit: Magnets')).toBeVisible();
  await expect(details.getByText('State changed from created to shipped')).toBeVisible();
  await expect(details.getByText('Handed to the courier.')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();

  await order.getByRole('button', { name: 'Copy Order ID' }).click();
  await expect(toast(page, 'Order ID copied to clipboard')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('SPO-5001');
});

/** The picture part of a multipart upload, as the stand-in receives it. */
function filePartOf(body: Buffer): { type: string; bytes: Buffer } {
  // Latin-1 turns each byte into exactly one character, so positions found in the text are also
  // byte offsets in the body. UTF-8 would merge or replace bytes of the picture and shift them.
  const text = body.toString('latin1');
  const head = /Content-Type: ([^\r\n]+)\r\n\r\n/.exec(text);
  if (head === null) throw new Error('no file part');
  // The picture begins right after the blank line. If the header is found at 100 and reads
  // image/jpeg, the match is 28 characters long and the bytes start at 128.
  const start = head.index + head[0].length;
  // The line break before the boundary belongs to the boundary, so the slice ends ahead of it.
  const end = text.indexOf('\r\n--', start);
  return { type: head[1] ?? '', bytes: body.subarray(start, end) };
}

test('a sponsor registers, edits the profile, uploads a logo and a banner, submits it and reads the figures', async ({
  page,
  request,
}) => {
  test.slow();
  // Removes any earlier registration so the page opens on the create prompt. The answer's status
  // also tells whether these routes exist, which the skip below relies on.
  const reset = await request.post('/__admin/sponsors/reset', { data: { user: 'sponsor' } });
  // The registration and the profile record belong to the sponsor portal's routes.
  test.skip(reset.status() === 404, 'the sponsor portal is not in this build');
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request, { user: 'sponsor' });
  await page.goto('/sponsor_self');
  await expect(dialog(page).getByText('Create Sponsor Profile')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('contact-card')).toHaveCount(0);
  // A blank name is refused here, before anything is sent.
  await page.getByTestId('identity-card').getByRole('button', { name: 'Register Now' }).click();
  await expect(toast(page, 'Please enter your sponsor name')).toBeVisible();
  await page.getByRole('textbox', { name: 'Sponsor Name' }).fill('Sana Books');
  await page.getByTestId('identity-card').getByRole('button', { name: 'Register Now' }).click();
  await expect(toast(page, 'You are registered as a sponsor.')).toBeVisible();
  await expect(page.getByTestId('contact-card')).toBeVisible();
  await expect(page.getByTestId('analytics-card')).toBeVisible();
  await animationsSettled(page);
  expect(await axeFindings(page)).toEqual([]);

  // Edit and save.
  await page.getByRole('textbox', { name: 'Organization' }).fill('Sana Books Ltd');
  await page.getByRole('textbox', { name: 'Website' }).fill('https://sana.example');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, 'Profile updated.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save' })).toBeDisabled();
  // A reload drops what the fields held, so the value seen next has come from the saved profile.
  await page.reload();
  await expect(page.getByRole('textbox', { name: 'Organization' })).toHaveValue('Sana Books Ltd');

  // A picture the browser cannot decode is refused as a failed pick and nothing is sent.
  const uploads: string[] = [];
  // Listens from before the bad pick to the end of the uploads. The final count of two is then one
  // logo and one banner, with nothing sent for the undecodable file.
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/api\/sponsor\/(logo|assets)$/.test(r.url())) uploads.push(r.url());
  });
  await pickFile(page, () => page.getByTestId('logo-box').click(), {
    name: 'photo.heic',
    mimeType: 'image/heic',
    buffer: Buffer.from('ftypheic not a picture this browser reads'),
  });
  await expect(toast(page, 'Could not use that picture for the logo.')).toBeVisible();
  await expect(page.getByTestId('images-card').getByRole('button', { name: 'Submit' })).toHaveCount(0);

  // A 3 MB PNG goes as a JPEG of at most 1024 px.
  const big = await pngOf(page, 1200, true);
  // Guards the test's own premise. The 1200 by 1200 noise holds 4,320,000 random colour bytes, so
  // the PNG stays above three million; a small file would not show that a large one is reduced.
  expect(big.length).toBeGreaterThan(3_000_000);
  await pickFile(page, () => page.getByTestId('logo-box').click(), {
    name: 'logo.png',
    mimeType: 'image/png',
    buffer: big,
  });
  const logoSent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/sponsor/logo'));
  await page.getByTestId('images-card').getByRole('button', { name: 'Submit' }).first().click();
  // A request without a body becomes an empty buffer, which filePartOf rejects with an error.
  const part = filePartOf((await logoSent).postDataBuffer() ?? Buffer.alloc(0));
  expect(part.type).toBe('image/jpeg');
  // A JPEG starts with these three bytes, so this checks the content itself and not only the type
  // declared for it.
  expect([...part.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  // The browser decodes the uploaded bytes, so the size comes from the actual picture. They cross
  // into the page as base64.
  const side = await page.evaluate(async (b64) => {
    const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))]));
    return Math.max(bitmap.width, bitmap.height);
  }, part.bytes.toString('base64'));
  // The 1200-pixel side must come down to exactly 1024; a smaller result would mean more shrinking
  // than the limit calls for.
  expect(side).toBe(1024);
  // The picture is shrunk on a worker before it goes: a busy machine takes a while.
  await expect(toast(page, 'Logo updated.')).toBeVisible({ timeout: 30_000 });

  await pickFile(page, () => page.getByTestId('banner-box').click(), {
    name: 'banner.png',
    mimeType: 'image/png',
    buffer: await pngOf(page, 300),
  });
  // The banner's own Submit shows once its picture is read, below the logo's.
  const submits = page.getByTestId('images-card').getByRole('button', { name: 'Submit' });
  await expect(submits).toHaveCount(2);
  await submits.last().click();
  await expect(toast(page, 'Banner added.')).toBeVisible({ timeout: 30_000 });
  expect(uploads).toHaveLength(2);

  // Submit for approval.
  await page.getByRole('button', { name: 'Submit for approval' }).click();
  await expect(page.getByTestId('approval-line')).toHaveText('Approval: SUBMITTED');
  await expect(page.getByRole('button', { name: 'Submit for approval' })).toBeDisabled();
  // The submit's reload reads the figures last, under the busy cover: once the cover is gone, the
  // one failing figures answer set below goes to the refresh, not to that reload.
  await expect(page.locator('[class*="overlayFill"]')).toHaveCount(0);

  // A refused status switch turns back, with its toast.
  await request.post('/__admin/faults', { data: { pattern: '/api/sponsor/status', status: 503, times: 1 } });
  const status = page.getByRole('switch', { name: 'Status' });
  // Starting from checked is what gives the last check meaning: the switch must return to this
  // state after the refusal.
  await expect(status).toBeChecked();
  await status.focus();
  await status.press('Space');
  await expect(toast(page, 'Could not change the status.')).toBeVisible();
  await expect(status).toBeChecked();

  // With the sponsor-level daily read failing, the other figures still come, and the red line shows.
  await request.post('/__admin/sponsor_office/events', { data: { count: 3 } });
  await request.post('/__admin/faults', { data: { pattern: '/api/sponsor/primary/daily', status: 500, times: 1 } });
  await page.getByTestId('analytics-card').getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByTestId('analytics-card').getByText('Failed to load analytics')).toBeVisible();
  await expect(page.getByTestId('analytics-totals')).toContainText('Views: 3');
  expect(await axeFindings(page)).toEqual([]);
});

test('an approved message reaches the learners once, and its view comes back to the sponsor', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(150_000);
  // The sponsor's profile and one message stand approved on the server; put back afterwards, so
  // the learners' journeys of this worker meet the fixture's sponsors alone.
  const profile = await request.post('/__admin/sponsor_office/profile', {
    data: { user: 'sponsor', record: { name: 'Sana Books', data_approval_status: 'approved' } },
  });
  expect(profile.ok()).toBe(true);
  // The wait below ends once the count is above zero, so a view left from an earlier test would
  // satisfy it at once.
  await request.delete('/__admin/sponsor_public/counts');
  // Other journeys of this worker may have counted views already: the overlay adds one to them.
  const before = await messagesOf(request);
  const viewsBefore = before.find((m) => m.id === '401')?.view_count ?? 0;
  const allBefore = before.reduce((sum, m) => sum + m.view_count, 0);
  try {
    await page.setViewportSize({ width: 1280, height: 800 });
    // Installed before the first navigation so that the app's timers are created on the controlled
    // clock.
    await page.clock.install();
    await signInToDashboard(page, request);
    await page.goto('/prizes_dashboard');
    await expect(page.getByRole('navigation', { name: 'Prizes Dashboard' })).toBeVisible();
    // Jumps one second ahead of the page's own time and stops there. From then on time moves only
    // when the test runs it, so messages cannot come and go between checks.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    const shown = page.getByTestId('sponsor-message');
    await runClocksUntil(page, request, async () => (await shown.filter({ hasText: 'Sana Books' }).count()) > 0, {
      withinMs: 60_000,
    });
    await expect(shown).toContainText('Reading week');
    // Gives 0 while the server has no entry for message 401, so it can be polled before the first
    // view arrives.
    const counted = async () =>
      (
        (await (await request.get('/__admin/sponsor_public/counts')).json()) as {
          messages: Record<string, { views: number }>;
        }
      ).messages['401']?.views ?? 0;
    // Small steps end the wait soon after the first view is counted, and the exact check that
    // follows rejects a view counted twice.
    await runClocksUntil(page, request, async () => (await counted()) > 0, { withinMs: 3_000, stepMs: 100 });
    expect(await counted()).toBe(1);

    // Back as the sponsor: the card shows the view, and the profile's figures count it.
    const sponsorContext = await browser.newContext({ baseURL, viewport: { width: 1280, height: 800 } });
    const sponsorPage = await sponsorContext.newPage();
    await signInToDashboard(sponsorPage, request, { user: 'sponsor' });
    await sponsorPage.goto('/sponsor_messages');
    const card = sponsorPage.getByTestId('sponsor-message-card').filter({ hasText: 'Reading week' });
    // Exact matching matters for numbers: with 4 views before, the card must read 5, and a loose
    // match would also accept 50.
    await expect(card.getByText(`Views: ${viewsBefore + 1}`, { exact: true })).toBeVisible();
    await sponsorPage.goto('/sponsor_self');
    // The profile adds up all the sponsor's messages, so its figure is the earlier sum plus this
    // one view: 4 and 2 before would give 7.
    await expect(sponsorPage.getByTestId('analytics-messages')).toContainText(`Views: ${allBefore + 1}`);
    await sponsorContext.close();
  } finally {
    // Runs even when a check above fails, so the approved profile does not stay on the server for
    // later tests.
    await request.post('/__admin/sponsor_office/profile', { data: { user: 'sponsor', record: null } });
  }
});

test('profile edits a refused save did not keep stay in their fields through the next step that reads the profile again', async ({
  page,
  request,
}) => {
  // Starts from a registered sponsor with a known name, which skips the registration steps.
  await request.post('/__admin/sponsors/reset', { data: { user: 'sponsor', profile: { name: 'Sana Books' } } });
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request, { user: 'sponsor' });
  await page.goto('/sponsor_self');
  const name = page.getByRole('textbox', { name: 'Sponsor Name', exact: true });
  await expect(name).toHaveValue('Sana Books');
  await name.fill('Sana Books Ltd');
  // Limited to PUT, so the save is refused while the profile can still be read back by GET.
  await request.post('/__admin/faults', { data: { pattern: '/api/sponsor', method: 'PUT', status: 500, times: 1 } });
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, 'Could not update the profile.')).toBeVisible();
  // Submitting reads the profile back: the edits the server does not hold yet are not thrown away.
  const readBack = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/sponsor/me' && r.request().method() === 'GET',
  );
  await page.getByRole('button', { name: 'Submit for approval' }).click();
  await expect(toast(page, 'Sponsor profile submitted for approval.')).toBeVisible();
  await readBack;
  await expect(page.getByTestId('approval-line')).toHaveText('Approval: SUBMITTED');
  // The answer arriving does not mean the page has drawn it. Two animation frames give the page
  // time to apply the profile it read; checked sooner, the field could pass before being
  // overwritten.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await expect(name).toHaveValue('Sana Books Ltd');
  // Save still enabled shows that the page counts the kept name as unsaved, so the sponsor can
  // send it again.
  await expect(page.getByRole('button', { name: 'Save' })).toBeEnabled();
});
