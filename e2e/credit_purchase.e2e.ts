/*
 * Drives the app in a real browser through choosing credits, checkout and payment, while the
 * request fixture steers the server through its /__admin endpoints: country, injected faults, bank
 * SMS, and the list of orders and payments. The journeys chain the same helpers in a fixed order:
 * sign in, read the purchased balance, choose credits, go to checkout, pay, then read the balance
 * again. Each helper starts on the screen where the one before it ended. Faults are set just
 * before the step they should hit. Hooks set the learner's country before each journey and clear
 * the server settings afterwards.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { runClocksUntil } from './support/clock';
import { expect, test } from './support/fixtures';
import { animationsSettled, axeFindings, signInToDashboard } from './support/sign_in';

/*
 * Buying credits on the stand-in: the add-credits screen prices the credits, checkout pays them by
 * direct UPI (QR code, the bank SMS found by three digits, the report reconciled) or by the local
 * card gateway, and the history lists each payment. The journeys of one worker share its wallets,
 * so each reads the balance before and checks the difference.
 */

const INDIA = '5c3f8866e63ef39771a6b1b7ff47bba0';
/**
 * Used by the journey that needs a country where Pay Now answers with a notice instead of the
 * address dialog.
 */
const NEPAL = '1a9d0c3b7e2f4a6d8c5b0e7f3a2d1c90';

// Pay Now depends on the learner's country: with India it opens the address dialog, with none it
// leads to the country selection, and with another country it shows a notice. Setting it here
// gives the journeys a common start; those about the other two cases overwrite it themselves.
test.beforeEach(async ({ request }) => {
  await request.post('/__admin/country', { data: { user: 'learner', countryId: INDIA } });
});

// These settings live on the server or in the browser context, not in the page, so closing the
// page would not undo them. A one-time fault that was not used up, for example when a journey
// failed halfway, would otherwise hit a later journey of the same worker.
test.afterEach(async ({ request, context }) => {
  await request.delete('/__admin/faults');
  await request.post('/__admin/country', { data: { user: 'learner', countryId: null } });
  await request.post('/__admin/payments/currency', { data: { user: 'learner', currencyId: null } });
  await context.setOffline(false);
});

/**
 * A locator is looked up anew at each use, so the same call serves to act in an open dialog and,
 * with a count of 0, to wait until it has gone. It matches a dialog of any name; where the card
 * sheet is meant, sheet narrows it.
 */
const dialog = (page: Page) => page.getByRole('dialog');

/** Files are handed to the downloads, so the journey can take them. */
async function downloadsOnly(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, reloads included, so
  // this must be called before the first page is opened. Without the file picker function, saving
  // raises a download event that a test can wait for; a native picker would raise none.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
}

/**
 * Opens the credits page to read the figure, so it leaves whatever screen the journey was on. Call
 * it before the credits are chosen or after the payment has ended, not in the middle of a
 * checkout.
 */
async function purchasedAvailable(page: Page): Promise<number> {
  await page.goto('/credits');
  const card = page.getByTestId('credits-card-purchased');
  await expect(card.getByText('Available')).toBeVisible();
  // Outer divs whose text also begins with the label match too; the last match in document order
  // is the innermost of a nested set, which keeps other figures of the card out.
  const text = await card
    .locator('div', { hasText: /^Available/ })
    .last()
    .innerText();
  // Everything but digits is dropped, so "Available 1,250" becomes "1250" and then 1250. This
  // suits whole, non-negative numbers only: a minus sign or a decimal point would vanish as well.
  // Text without digits gives 0.
  return Number(text.replace(/\D+/g, ''));
}

/** Opens the add-credits screen and types the number of credits. */
async function chooseCredits(page: Page, credits: number): Promise<void> {
  // Starts from a fresh load, so a number chosen earlier in the journey does not matter. The pill
  // is awaited first as the sign that the screen is ready to be edited.
  await page.goto('/add_credit');
  await expect(page.getByTestId('credit-pill')).toBeVisible();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await dialog(page).getByRole('textbox').fill(String(credits));
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // The text has to match in full, so 500 is not satisfied by 1500. Waiting here makes sure the
  // new number has reached the screen before Pay Now is pressed with it.
  await expect(page.getByTestId('credit-pill')).toHaveText(String(credits));
}

/** From the add-credits screen through Pay Now and the invoice address to checkout. */
async function toCheckout(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Pay Now' }).click();
  await expect(dialog(page).getByText('Select Address')).toBeVisible();
  // The dialog offers no Checkout button until an address is picked, so a checkout without an
  // address cannot be started from here. The check must come before the click on the address.
  await expect(dialog(page).getByRole('button', { name: 'Checkout' })).toHaveCount(0);
  await dialog(page).getByText('12 Lake Road').click();
  await dialog(page).getByRole('button', { name: 'Checkout' }).click();
  // The question mark matters: the checkout takes its amount and address from the query, which is
  // what lets later journeys reload it or open it in another tab by its address alone.
  await expect(page).toHaveURL(/\/checkout\?/);
  await expect(page.getByTestId('checkout-amount')).toBeVisible();
}

/**
 * Plays the bank's message about a received payment. The amount is a string with two decimals,
 * such as 601.80, and should equal the one at checkout. An omitted senderAccount is undefined and
 * so drops out of the JSON body. The status is checked here so that a refused message fails at
 * once and not later as a search that finds nothing.
 */
async function injectSms(request: APIRequestContext, amount: string, txnId: string, senderAccount?: string) {
  const res = await request.post('/__admin/payments/sms', { data: { amount, txnId, senderAccount } });
  expect(res.ok()).toBe(true);
}

test('500 credits are priced with fee and tax, paid by direct UPI, found by the bank SMS and reconciled', async ({
  page,
  request,
}) => {
  // The waits for the found transaction and the reconciliation alone may take 15 and 20 seconds,
  // on top of sign-in and two accessibility scans.
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  const before = await purchasedAvailable(page);

  await chooseCredits(page, 500);
  const breakdown = page.getByTestId('add-credit-breakdown');
  // The parts add up to the total: 500.00 for the credits, 10.00 fee and 91.80 tax, which is 18%
  // of 510.00, make 601.80.
  for (const text of ['₹500.00', '₹10.00', '₹91.80', '₹601.80']) await expect(breakdown).toContainText(text);
  await expect(page.getByTestId('amount-to-pay')).toContainText('₹601.80');
  // Axe judges colours and visibility as they are at that moment, so a scan during a fade could
  // report contrast that no user sees once the screen is at rest.
  await animationsSettled(page);
  expect(await axeFindings(page)).toEqual([]);

  await toCheckout(page);
  await expect(page.getByTestId('checkout-amount')).toContainText('₹601.80');
  // The gateway adds its surcharge to the total; direct UPI is the amount itself.
  await page.getByRole('button', { name: /Razorpay \(≈ 2\.36%\)/ }).click();
  await expect(page.getByTestId('checkout-breakdown')).toContainText('Razorpay Surcharge (≈ 2.36%)');
  // The surcharge comes on top of the total with fee and tax: 601.80 + 17.24 = 619.04. The
  // toGateway helper expects the same figure on the next page.
  await expect(page.getByTestId('checkout-amount')).toContainText('₹619.04');
  await page.getByRole('button', { name: 'Direct UPI (No fee)' }).click();
  await expect(page.getByTestId('checkout-breakdown')).not.toContainText('Surcharge');
  await expect(page.getByTestId('checkout-amount')).toContainText('₹601.80');

  await page.getByRole('button', { name: 'Pay with Direct UPI' }).click();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page).getByText('Searching for transaction')).toBeVisible();
  await expect(dialog(page).getByRole('img', { name: 'QR Code' })).toBeVisible();
  // The digits typed next, 4, 2 and 7, are the last three of this transaction number. The message
  // is in place before they are entered, so the search that starts with the third digit has
  // something to find.
  await injectSms(request, '601.80', '550011112427', 'learner@okaxis');
  await dialog(page).getByRole('textbox', { name: 'Digit 1' }).fill('4');
  await dialog(page).getByRole('textbox', { name: 'Digit 2' }).fill('2');
  await dialog(page).getByRole('textbox', { name: 'Digit 3' }).fill('7');
  // No button is pressed after the third digit: filling the last box is what starts the search.
  await expect(dialog(page).getByText('Trying to find your transaction reference number')).toBeVisible();
  await expect(dialog(page).getByTestId('found-transaction')).toContainText('550011112427', { timeout: 15_000 });
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  // Confirm carries both parts of the bank message into the report form, the transaction number
  // and the sender's account, so the user types neither.
  await expect(page.getByRole('textbox', { name: 'UPI Reference ID' })).toHaveValue('550011112427');
  await expect(page.getByRole('textbox', { name: 'Bank Account Number (Optional)' })).toHaveValue('learner@okaxis');
  await expect(page.getByRole('img', { name: 'QR Code' })).toBeVisible();
  await animationsSettled(page);
  expect(await axeFindings(page)).toEqual([]);

  // The wait is started before the click and awaited after it. Awaiting it first would block for
  // ever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select Screenshot (Optional)' }).click();
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: Buffer.from('png') });
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // Saving first shows the status card of the running job; the dialog follows only when the
  // reconciliation has ended. Hence the longer timeout on the next check.
  await expect(page.getByTestId('reconciliation-status')).toBeVisible();
  await expect(dialog(page).getByText('Payment reconciled successfully!')).toBeVisible({ timeout: 20_000 });
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/credits$/);
  // The helper loads the credits page again, so this is the figure the server holds now. The
  // balance grows by the 500 credits, not by the 601.80 paid.
  expect(await purchasedAvailable(page)).toBe(before + 500);
});

/** From the checkout to the card gateway's page, its order created. */
async function toGateway(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Razorpay \(≈ 2\.36%\)/ }).click();
  await page.getByRole('button', { name: 'Pay with Razor' }).click();
  await expect(page).toHaveURL(/\/checkout_razorpay\?/);
  await expect(page.getByTestId('gateway-amount')).toContainText('₹619.04');
  await expect(page.getByRole('button', { name: 'Pay with Razorpay' })).toBeEnabled();
}

/**
 * The result messages are dialogs too, so the card sheet is told apart by its accessible name.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: /Card payment/ });

test('the card gateway pays, the credits page follows, and Back does not reopen the paid checkout', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request);
  const before = await purchasedAvailable(page);
  await chooseCredits(page, 500);
  await toCheckout(page);
  await toGateway(page);
  await animationsSettled(page);
  expect(await axeFindings(page)).toEqual([]);

  // A declined payment keeps the order: the user pays again on it.
  await page.getByRole('button', { name: 'Pay with Razorpay' }).click();
  await sheet(page).getByRole('button', { name: 'Decline' }).click();
  await expect(dialog(page).getByText('Payment failed. Payment declined by the bank')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Pay with Razorpay' }).click();
  // The exact name is needed because names match by substring otherwise, and "Pay" is also part of
  // "Pay with Razorpay".
  await sheet(page).getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(dialog(page).getByText('Payment successful!')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/credits$/);
  expect(await purchasedAvailable(page)).toBe(before + 500);
  await page.goBack();
  // The pattern has no question mark on purpose: it covers both /checkout and /checkout_razorpay,
  // so Back may land on neither of them.
  await expect(page).not.toHaveURL(/\/checkout/);
});

test('a verification lost to a server fault is tried again with the same payment and credits once', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await signInToDashboard(page, request);
  const before = await purchasedAvailable(page);
  await chooseCredits(page, 500);
  await toCheckout(page);
  // Until the gateway's order is made (its fees are read first), the pay button waits for it: a
  // tap there would only be told "Order not ready".
  await request.post('/__admin/faults', { data: { pattern: '/api/razorpay/fees-config', latencyMs: 5000, times: 1 } });
  await page.getByRole('button', { name: /Razorpay \(≈ 2\.36%\)/ }).click();
  await page.getByRole('button', { name: 'Pay with Razor' }).click();
  await expect(page).toHaveURL(/\/checkout_razorpay\?/);
  await expect(page.getByTestId('gateway-amount')).toBeVisible();
  // While it waits the button is called "Loading", so it cannot be found by its usual name. It is
  // reached through the parent element of the amount instead.
  const waiting = page.getByTestId('gateway-amount').locator('xpath=..').getByRole('button');
  expect(await waiting.innerText()).toBe('Loading');
  await expect(waiting).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Pay with Razorpay' })).toBeEnabled();
  // Only the first verification fails; the one sent by "Try again" gets through. The card sheet is
  // not opened a second time, so the payment is the same and a balance of before + 500 shows it
  // was credited once.
  await request.post('/__admin/faults', { data: { pattern: '/api/razorpay/verify', status: 503, times: 1 } });
  await page.getByRole('button', { name: 'Pay with Razorpay' }).click();
  await sheet(page).getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(dialog(page).getByText('Could not verify payment. Please contact support.')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Try again' }).click();
  await expect(dialog(page).getByText('Payment successful!')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/credits$/);
  expect(await purchasedAvailable(page)).toBe(before + 500);
  const orders = ((await (await request.get('/__admin/payments')).json()) as { orders: { credited: boolean }[] })
    .orders;
  // The list may also hold orders of earlier journeys on the same worker, so no exact number is
  // expected here. That the credits came once is proved by the balance above.
  expect(orders.filter((o) => o.credited).length).toBeGreaterThan(0);
});

test('a reload after the hand-off to the UPI app reopens the checkout, and the report sent from it is reconciled', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  // Both this and the clock below must come before sign-in, which opens the first page: the init
  // script acts on later navigations only, and timers started before the clock is installed would
  // not be under its control.
  await downloadsOnly(page);
  // The report's reconciliation is polled every 3 s: the page clock runs the polls.
  await page.clock.install();
  await signInToDashboard(page, request);
  const before = await purchasedAvailable(page);
  await chooseCredits(page, 500);
  await toCheckout(page);
  await page.getByRole('button', { name: 'Pay with Direct UPI' }).click();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  // Manual Entry leaves the search for the bank message and opens the report form, where the
  // reference is typed by hand.
  await dialog(page).getByRole('button', { name: 'Manual Entry' }).click();
  await expect(dialog(page)).toHaveCount(0);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save QR Code' }).click();
  expect((await download).suggestedFilename()).toMatch(/^Tavolenqr_code\d{4}-\d\d-\d{4}-\d\d-\d\d\.\.png$/);
  await page.getByRole('button', { name: 'Pay with UPI' }).click();
  // No app took the link here, which the page tells once it is still in view.
  await expect(dialog(page).getByText('No UPI app found on this device.')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // The phone dropped the tab while the user paid: the address brings the same checkout back.
  await page.reload();
  await expect(page).toHaveURL(/\/checkout\?/);
  await expect(page.getByTestId('checkout-amount')).toContainText('₹601.80');
  // Amount and address are both back, though only the page's address was kept. The payment step is
  // not: the way through Pay with Direct UPI and Manual Entry is walked again below.
  await expect(page.getByText('12 Lake Road, Near the school, Karnataka, Bengaluru Urban, 560001')).toBeVisible();
  await page.getByRole('button', { name: 'Pay with Direct UPI' }).click();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await dialog(page).getByRole('button', { name: 'Manual Entry' }).click();
  const reference = page.getByRole('textbox', { name: 'UPI Reference ID' });
  await expect(reference).toBeFocused();
  // Eleven digits, one short of the twelve required, so the form refuses it and stays open. The
  // next value has twelve and is taken.
  await reference.fill('66001122334');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(dialog(page).getByText('Invalid UPI Reference Number. It must be a 12-digit number.')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await reference.fill('660011223344');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const reconciled = dialog(page).getByText('Payment reconciled successfully!');
  // With the clock installed, the page's polling timers are driven by the test, so a plain wait is
  // replaced by one that runs the clock. The isVisible call answers at once instead of waiting, as
  // a condition asked again and again must.
  await runClocksUntil(page, request, () => reconciled.isVisible(), { withinMs: 30_000 });
  await expect(reconciled).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/credits$/);
  expect(await purchasedAvailable(page)).toBe(before + 500);
});

test('a report the server cannot take keeps the form, and a user outside India is told purchases come later', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await signInToDashboard(page, request);
  await chooseCredits(page, 100);
  await toCheckout(page);
  await page.getByRole('button', { name: 'Pay with Direct UPI' }).click();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await dialog(page).getByRole('button', { name: 'Manual Entry' }).click();
  await page.getByRole('textbox', { name: 'UPI Reference ID' }).fill('770011223344');
  // Set only once the form is filled in, and for a single request, so that it hits the report and
  // nothing before it.
  await request.post('/__admin/faults', { data: { pattern: '/api/checkoutindia', status: 500, times: 1 } });
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(dialog(page).getByText(/Failed to submit payment|error/i)).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  // The typed reference survives the failure, so the user can send it again. The missing status
  // card shows that no reconciliation was started for a report the server refused.
  await expect(page.getByRole('textbox', { name: 'UPI Reference ID' })).toHaveValue('770011223344');
  await expect(page.getByTestId('reconciliation-status')).toHaveCount(0);

  // The country changes while the learner is signed in. Loading the add-credits screen anew lets
  // the app pick it up; Pay Now then ends in a notice and the address dialog is not reached.
  await request.post('/__admin/country', { data: { user: 'learner', countryId: NEPAL } });
  await page.goto('/add_credit');
  await expect(page.getByTestId('credit-pill')).toBeVisible();
  await page.getByRole('button', { name: 'Pay Now' }).click();
  await expect(dialog(page).getByText('Purchasing credits will soon be available in your country')).toBeVisible();
});

test('the payment history filters by verification and saves an invoice as a PDF', async ({ page, request }) => {
  test.setTimeout(90_000);
  await downloadsOnly(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request);
  await page.goto('/credit_history');
  await expect(page.getByTestId('payment-card').first()).toBeVisible();
  await page.getByRole('button', { name: 'Verified' }).click();
  await page.getByRole('option', { name: 'False' }).click();
  await page.getByRole('button', { name: 'Search' }).first().click();
  // Expects a single unverified payment in the learner's history. A journey on the same worker
  // that leaves another unverified one behind would break this count, so reports made by the
  // others should end reconciled.
  await expect(page.getByTestId('payment-card')).toHaveCount(1);
  await expect(page.getByTestId('payment-card')).toContainText('400033334444');
  await expect(page.getByTestId('payment-card')).toContainText('Not verified');
  await animationsSettled(page);
  expect(await axeFindings(page)).toEqual([]);

  await page.getByRole('button', { name: 'Verified' }).click();
  await page.getByRole('option', { name: 'True' }).click();
  // Other journeys add verified payments to the same history, so the filter alone may list
  // several. The reference narrows it to the one whose invoice is saved.
  await page.getByRole('textbox', { name: 'Reference' }).fill('400011112222');
  await page.getByRole('button', { name: 'Search' }).first().click();
  const card = page.getByTestId('payment-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Matched with the bank statement');
  const download = page.waitForEvent('download');
  await card.getByRole('button', { name: 'Download invoice' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('invoice_pay-seed-1.pdf');
  const { readFile } = await import('node:fs/promises');
  // A PDF file begins with the five characters "%PDF-". Reading them shows that a real document
  // was saved and not, for example, an error page under a .pdf name. Asking for the path waits
  // until the download is complete.
  expect((await readFile(await file.path())).subarray(0, 5).toString()).toBe('%PDF-');
});

/** Reports a UPI reference typed by hand on the checkout, up to the reconciliation card. */
async function reportByHand(page: Page, reference: string): Promise<void> {
  await page.getByRole('button', { name: 'Pay with Direct UPI' }).click();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await dialog(page).getByRole('button', { name: 'Manual Entry' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await page.getByRole('textbox', { name: 'UPI Reference ID' }).fill(reference);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByTestId('reconciliation-status')).toBeVisible();
}

test('a UPI report reloaded at once, then taken over by a second tab, is reconciled and credited once', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  const before = await purchasedAvailable(page);
  await chooseCredits(page, 500);
  await toCheckout(page);
  await reportByHand(page, '880011223344');
  // The page goes away before the job ends: the reload finds the job and polls it on.
  await page.reload();
  await expect(page.getByTestId('reconciliation-status')).toBeVisible();
  // A second tab takes over while the job runs: it finds the job too, and the first says nothing.
  const second = await context.newPage();
  await second.setViewportSize({ width: 390, height: 844 });
  await second.goto(page.url());
  await expect(second.getByTestId('reconciliation-status')).toBeVisible();
  await expect(dialog(second).getByText('Payment reconciled successfully!')).toBeVisible({ timeout: 20_000 });
  // The success dialog in the second tab is awaited first, so the job has ended by now and a
  // polling error in the first tab would have had its chance to appear.
  await expect(dialog(page).getByText('Error polling job.')).toHaveCount(0);
  await dialog(second).getByRole('button', { name: 'OK' }).click();
  await expect(second).toHaveURL(/\/credits$/);
  // Read in the second tab, which now holds the app; a tab that lost it offers "Use the app in
  // this tab" instead. Two tabs watched the job, yet the balance rises by 500 and not by 1000.
  expect(await purchasedAvailable(second)).toBe(before + 500);
  // The job has ended: a checkout opened again shows none.
  await chooseCredits(second, 100);
  await toCheckout(second);
  await expect(second.getByTestId('reconciliation-status')).toHaveCount(0);
  await second.close();
});

// A server failure, or a refusal of the request before the server looked at the payment (terms to accept).
for (const status of [503, 403]) {
  test(`a card payment left at "Could not verify" (${status}) by a reload is verified on the next opening, before any new order`, async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    await signInToDashboard(page, request);
    const before = await purchasedAvailable(page);
    await chooseCredits(page, 500);
    await toCheckout(page);
    await toGateway(page);
    // Counted after toGateway, which has already made this journey's order. Any order made by the
    // reload would therefore show as a difference.
    const ordersBefore = ((await (await request.get('/__admin/payments')).json()) as { orders: unknown[] }).orders
      .length;
    await request.post('/__admin/faults', { data: { pattern: '/api/razorpay/verify', status, times: 1 } });
    await page.getByRole('button', { name: 'Pay with Razorpay' }).click();
    await sheet(page).getByRole('button', { name: 'Pay', exact: true }).click();
    await expect(dialog(page).getByText('Could not verify payment. Please contact support.')).toBeVisible();
    // The user reloads instead of trying again: the paid order is verified first, and no new order is made.
    await page.reload();
    // Nothing is pressed after the reload: opening the gateway page is enough to have the earlier
    // payment verified. The fault was for one request, so this verification gets through.
    await expect(dialog(page).getByText('Payment successful!')).toBeVisible();
    const orders = ((await (await request.get('/__admin/payments')).json()) as { orders: { credited: boolean }[] })
      .orders;
    expect(orders.length).toBe(ordersBefore);
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/credits$/);
    expect(await purchasedAvailable(page)).toBe(before + 500);
    // Verified once: the card checkout opened again makes a new order as usual.
    await chooseCredits(page, 100);
    await toCheckout(page);
    // The toGateway helper does not fit here, as it expects the amount for 500 credits and this
    // checkout is for 100.
    await page.getByRole('button', { name: /Razorpay \(≈ 2\.36%\)/ }).click();
    await page.getByRole('button', { name: 'Pay with Razor' }).click();
    await expect(page.getByRole('button', { name: 'Pay with Razorpay' })).toBeEnabled();
    // The new order was opened but not paid, so the balance still shows only the first payment.
    expect(await purchasedAvailable(page)).toBe(before + 500);
  });
}

test('a checkout address with an amount of zero or below opens no payable checkout', async ({ page, request }) => {
  await signInToDashboard(page, request);
  // The address id is given, so the amount alone is what makes the checkout refuse. Both sides of
  // the limit are covered: zero itself and a negative number.
  for (const amount of ['-5', '0']) {
    await page.goto(`/checkout?amount=${amount}&addressId=addr-1`);
    // This message is awaited before the checks for absence. A count of 0 is also true of a page
    // that has not drawn anything yet, so those checks would prove nothing on their own.
    await expect(page.getByText('Missing checkout parameters')).toBeVisible();
    await expect(page.getByTestId('checkout-amount')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Pay with Direct UPI' })).toHaveCount(0);
    await expect(page.getByText('₹-5.00')).toHaveCount(0);
  }
});

test('a learner without a country is asked for one at Pay Now and goes on to pay', async ({ page, request }) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  // Overrides the India set before each test, and does so before sign-in, so the app starts
  // without a country.
  await request.post('/__admin/country', { data: { user: 'learner', countryId: null } });
  await signInToDashboard(page, request);
  await chooseCredits(page, 100);
  await page.getByRole('button', { name: 'Pay Now' }).click();
  await expect(page).toHaveURL(/\/country_selection/);
  await expect(page.getByText(/will soon be available in your country/)).toHaveCount(0);
  // The exact name keeps a longer country name containing the same word from matching.
  await page.getByRole('button', { name: 'India', exact: true }).click();
  await expect(page).toHaveURL(/\/add_credit$/);
  // Pay Now is not pressed a second time: after the choice the app returns to the add-credits
  // screen and opens the address dialog by itself.
  await expect(dialog(page).getByText('Select Address')).toBeVisible();
  await dialog(page).getByText('12 Lake Road').click();
  await dialog(page).getByRole('button', { name: 'Checkout' }).click();
  await expect(page).toHaveURL(/\/checkout\?/);
  await expect(page.getByTestId('checkout-amount')).toBeVisible();
});

// A report the server stored whose sender never heard so: told it failed, the user would pay again.
const UNHEARD = [
  { lost: 'its answer lost after the server stored it', fault: { dropAfterCommit: true } },
  { lost: 'stored but answered with a garbled body', fault: { body: 'malformed-json' } },
  { lost: 'stored but answered with an error page', fault: { body: 'non-json' } },
  { lost: 'sent again from a second tab after the first stored it', fault: null },
] as const;
for (const { lost, fault } of UNHEARD) {
  test(`a UPI report ${lost} is told as received and credited once`, async ({ page, context, request }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToDashboard(page, request);
    const before = await purchasedAvailable(page);
    await chooseCredits(page, 100);
    await toCheckout(page);
    // Each run its own reference: the worker's stand-in keeps the ones reported before.
    const reference = String(Date.now()).slice(-12);
    if (fault !== null) {
      // Limited to one POST, so the report itself is hit and a later request to the same path is
      // answered normally.
      await request.post('/__admin/faults', {
        data: { pattern: '/api/checkoutindia', method: 'POST', times: 1, ...fault },
      });
    } else {
      // Opened after the journey's own tab but first to send the report. Opening it takes the app
      // over from the other tab, which is why that one has to claim it back once this tab is
      // closed.
      const first = await context.newPage();
      await first.goto(page.url());
      await expect(first.getByTestId('checkout-amount')).toBeVisible();
      await reportByHand(first, reference);
      // Reconciled there, so this tab keeps no open job of it.
      await expect(dialog(first).getByText('Payment reconciled successfully!')).toBeVisible({ timeout: 20_000 });
      await first.close();
      await page.getByRole('button', { name: 'Use the app in this tab' }).click();
    }
    // The same steps as reportByHand, written out because that helper ends by waiting for the
    // status card, while here a dialog is the expected answer.
    await page.getByRole('button', { name: 'Pay with Direct UPI' }).click();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await dialog(page).getByRole('button', { name: 'Manual Entry' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await page.getByRole('textbox', { name: 'UPI Reference ID' }).fill(reference);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(dialog(page).getByText('Your payment report was received.', { exact: false })).toBeVisible();
    await expect(dialog(page)).not.toContainText('Error');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/credits$/);
    // The dialog confirms only that the report was received; the credits may follow later. Each
    // attempt opens the credits page again and reads a new figure, for up to 30 seconds.
    await expect.poll(() => purchasedAvailable(page), { timeout: 30_000 }).toBe(before + 100);
    const payments = (await (await request.get('/__admin/payments')).json()) as {
      payments: { reference: string }[];
    };
    // The balance shows the credits came once; this shows that the report was also stored once,
    // even though its sender had no proper answer or sent it twice.
    expect(payments.payments.filter((p) => p.reference === reference)).toHaveLength(1);
  });
}
