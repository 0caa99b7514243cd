import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { axeFindings } from './support/sign_in';

/*
 * Password recovery: the request for a reset link (with the local captcha), the link opened in a
 * fresh page, which signs the learner in, and the links that no longer work. The stand-in "sends"
 * its e-mails to a mailbox that only this machine reads.
 */

const LEARNER = 'learner@demo.example.test';
const NEW_PASSWORD = 'Secret1!x';

async function pinLook(context: BrowserContext): Promise<void> {
  // The journeys are not about the reduced look a busy machine would get.
  await context.addInitScript(() => {
    localStorage.setItem('tvl.device_performance', JSON.stringify({ string: 'high' }));
  });
}

async function mailedLink(request: APIRequestContext, to = LEARNER): Promise<string> {
  let link = '';
  await expect
    .poll(async () => {
      const res = await request.get(`/__admin/reset_mailbox?to=${encodeURIComponent(to)}`);
      const messages = ((await res.json()) as { messages: { link: string }[] }).messages;
      link = messages.at(-1)?.link ?? '';
      return link;
    })
    .toMatch(/^\/forgotpassword\?token=/);
  return link;
}

const tokenOf = (link: string) => new URL(link, 'http://x.invalid').searchParams.get('token') ?? '';

/** Asks the stand-in for a link directly, as the request screen would. */
async function requestLink(request: APIRequestContext): Promise<string> {
  const res = await request.post('/api/forgotpassword', {
    data: { email: LEARNER, lang: 'EN', turnstileToken: '', clientId: 'e2e' },
  });
  expect(res.status()).toBe(200);
  return mailedLink(request);
}

async function screenshots(page: Page, name: string, outputPath: (name: string) => string): Promise<void> {
  for (const size of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(size);
    await page.waitForTimeout(900);
    await page.screenshot({ path: outputPath(`${name}-${size.width}.png`), fullPage: true });
  }
}

test.beforeEach(async ({ request }) => {
  await request.delete('/__admin/faults');
  await request.delete('/__admin/captcha');
  await request.delete('/__admin/reset_mailbox');
});

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
  await request.delete('/__admin/reset_mailbox');
  await request.post('/__admin/appdetails', { data: { turnstile: { enabled: false } } });
  // The reset gave the learner a new password: the next journey signs in with the demo one.
  await request.delete('/__admin/passwords');
});

test('a learner asks for a reset link, opens it in a fresh page and is signed in with the new password', async ({
  page,
  context,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  await pinLook(context);
  const logs: string[] = [];
  // The server asks for a captcha on this request, as on the sign-in screens.
  await request.post('/__admin/appdetails', { data: { turnstile: { enabled: true } } });
  await page.goto('/forgotpassword');
  await expect(page).toHaveURL(/\/forgotpassword$/);
  const send = page.getByRole('button', { name: 'Send Reset Link' });
  await expect(send).toBeEnabled({ timeout: 15_000 });
  await screenshots(page, 'forgot-password', (n) => testInfo.outputPath(n));
  expect(await axeFindings(page)).toEqual([]);

  // An empty address is refused on the spot.
  await send.click();
  await expect(page.getByText('Please enter your email address')).toBeVisible();

  await page.getByRole('textbox', { name: 'Email' }).fill(`  ${LEARNER}  `);
  await send.click();
  const sent = page.getByRole('dialog').filter({ hasText: 'password reset link' });
  await expect(sent).toBeVisible({ timeout: 30_000 });
  await expect(sent.getByRole('heading', { name: 'Message' })).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  await sent.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/login$/);

  const link = await mailedLink(request);
  const token = tokenOf(link);
  expect(token.length).toBeGreaterThan(20);
  await page.close();

  // The e-mail's link, opened as a mail client opens it: a new page at that address.
  const fresh = await context.newPage();
  fresh.on('console', (message) => logs.push(message.text()));
  await fresh.goto(link);
  await expect(fresh.getByText(`Email: ${LEARNER}`)).toBeVisible({ timeout: 20_000 });
  // The token left the address before anything recorded the route, and no entry holds it.
  expect(await fresh.evaluate(() => location.href)).not.toContain(token);
  await expect(fresh).toHaveURL(/\/forgotpassword$/);
  const stored = await fresh.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  expect(stored).not.toContain(token);
  // Every entry of the tab's history, the link's own (rewritten in place) included, is without it.
  const cdp = await context.newCDPSession(fresh);
  const history = (await cdp.send('Page.getNavigationHistory')) as { entries: { url: string }[] };
  expect(history.entries.length).toBe(await fresh.evaluate(() => window.history.length));
  expect(history.entries.filter((entry) => entry.url.includes('/forgotpassword')).length).toBeGreaterThan(0);
  expect(history.entries.filter((entry) => entry.url.includes(token))).toEqual([]);
  expect(await fresh.evaluate(() => JSON.stringify(window.history.state) ?? '')).not.toContain(token);
  await cdp.detach();

  // Once the link is accepted, the language picker is offered; the learner keeps English.
  const picker = fresh.getByRole('dialog', { name: 'Select Your Language' });
  await expect(picker.getByRole('button', { name: 'English' })).toBeVisible({ timeout: 10_000 });
  await picker.getByRole('button', { name: 'Close' }).click();
  await expect(picker).toHaveCount(0);

  const chipMet = (name: string) => fresh.locator('li[data-met]').filter({ hasText: name });
  await fresh.getByLabel('New Password').fill(NEW_PASSWORD);
  await expect(chipMet('Passwords match')).toHaveAttribute('data-met', 'false');
  await expect(chipMet('Special character')).toHaveAttribute('data-met', 'true');
  await fresh.getByLabel('Confirm Password').fill(NEW_PASSWORD);
  await expect(chipMet('Passwords match')).toHaveAttribute('data-met', 'true');
  await screenshots(fresh, 'password-reset', (n) => testInfo.outputPath(n));
  expect(await axeFindings(fresh)).toEqual([]);

  const changed = fresh.waitForResponse((r) => r.url().endsWith('/api/forgotpasswordchange'));
  await fresh.getByRole('button', { name: 'Change Password' }).click();
  expect((await changed).status()).toBe(200);
  await expect(fresh).toHaveURL(/\/session_config$/, { timeout: 20_000 });
  expect(logs.filter((line) => line.includes(token))).toEqual([]);
  expect(await fresh.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(token);
});

test('a used link and an expired link say so and lead to a new request', async ({
  page,
  context,
  request,
}, testInfo) => {
  await pinLook(context);
  const used = await requestLink(request);
  const spent = await request.post('/api/forgotpasswordchange', {
    data: { token: tokenOf(used), newPassword: NEW_PASSWORD, lang: 'EN' },
  });
  expect(spent.status()).toBe(200);

  await page.goto(used);
  const invalid = page.getByRole('dialog').filter({ hasText: 'Invalid or expired link.' });
  await expect(invalid).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/forgotpassword$/);
  await screenshots(page, 'invalid-link', (n) => testInfo.outputPath(n));
  expect(await axeFindings(page)).toEqual([]);
  // Only its button ends it: a tap beside it leaves it open.
  await page.keyboard.press('Escape');
  await expect(invalid).toBeVisible();
  await invalid.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Send Reset Link' })).toBeVisible();
  await expect(page).toHaveURL(/\/forgotpassword$/);

  // A link past its lifetime.
  await request.post('/__admin/reset_links', { data: { ttlSec: 0 } });
  const expired = await requestLink(request);
  await page.goto(expired);
  await expect(page.getByRole('dialog').filter({ hasText: 'Invalid or expired link.' })).toBeVisible({
    timeout: 20_000,
  });
});

test('the request screen tells a server failure, and the learner can try again', async ({ page, context, request }) => {
  await pinLook(context);
  await page.goto('/forgotpassword');
  const send = page.getByRole('button', { name: 'Send Reset Link' });
  await expect(send).toBeEnabled({ timeout: 15_000 });
  await request.post('/__admin/faults', { data: { pattern: '/api/forgotpassword', status: 500, times: 1 } });
  await page.getByRole('textbox', { name: 'Email' }).fill(LEARNER);
  await send.click();
  const failed = page.getByRole('dialog').filter({ hasText: /^Error/ });
  // The dialog's title says it is an error; its text is the status's, with no English "Error: " before it.
  await expect(failed.getByText('Something went wrong on the server.', { exact: true })).toBeVisible({
    timeout: 20_000,
  });
  await failed.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/forgotpassword$/);
  await send.click();
  await expect(page.getByRole('dialog').filter({ hasText: 'password reset link' })).toBeVisible({ timeout: 20_000 });
});

test('the e-mail help page explains e-mail and opens a provider in a new tab', async ({ page, context }, testInfo) => {
  await pinLook(context);
  // No page of the providers is fetched from here.
  await context.route(/^https:\/\/(account\.proton\.me|accounts\.google\.com)\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>provider</title>' }),
  );
  await page.goto('/email_help');
  await expect(page.getByRole('heading', { name: 'What is an email?' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Gmail — More Features')).toBeVisible();
  await screenshots(page, 'email-help', (n) => testInfo.outputPath(n));
  expect(await axeFindings(page)).toEqual([]);

  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Create Proton Mail' }).click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toMatch(/^https:\/\/account\.proton\.me\//);
  // "noopener": the provider's page cannot reach back into the app.
  expect(await tab.evaluate(() => window.opener === null)).toBe(true);
  await tab.close();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/signup$/);
});
