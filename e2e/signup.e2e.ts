import type { APIRequestContext, Page } from '@playwright/test';
import { virtualAuthenticator } from './support/authenticator';
import { expect, test } from './support/fixtures';
import { animationsSettled, axeFindings, signInThroughLoginScreen } from './support/sign_in';

/*
 * Sign-up by a mailed one-time code (read from the stand-in's loopback mailbox), the federated
 * sign-up of a Google identity without an account with its generated-password panel, and an
 * expired code.
 */

const PASSWORD = 'Secret#123';
const PREFS = {
  'tvl.language_selected': JSON.stringify({ bool: true }),
};

/**
 * The device tier, stored before the first page starts: a page that starts without one measures
 * its own and stores it after its first frame, over a tier written into the running page.
 */
const pinHighTier = (page: Page) =>
  page.addInitScript(() => localStorage.setItem('tvl.device_performance', JSON.stringify({ string: 'high' })));

let sequence = 0;
function newAddress(testTitle: string): string {
  sequence += 1;
  const stem = testTitle
    .replace(/[^a-z0-9]+/gi, '-')
    .slice(0, 20)
    .toLowerCase();
  return `${stem}-${Date.now().toString(36)}-${sequence}@example.test`;
}

async function openSignup(page: Page, query = ''): Promise<void> {
  await pinHighTier(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.evaluate((pairs) => {
    for (const [key, value] of Object.entries(pairs)) localStorage.setItem(key, value);
  }, PREFS);
  await page.goto(`/signup${query}`);
  await expect(page.getByRole('heading', { name: 'Email and Password' })).toBeVisible();
}

async function mailedCode(request: APIRequestContext, to: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const res = await request.get(`/__admin/mailbox?to=${encodeURIComponent(to)}`);
      const { messages } = (await res.json()) as { messages: { code: string }[] };
      code = messages.at(-1)?.code ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

async function fillForm(page: Page, email: string): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Confirm Password', { exact: true }).fill(PASSWORD);
}

async function acceptLegal(page: Page): Promise<void> {
  const gate = page.getByRole('dialog');
  await expect(gate.getByRole('tab', { name: 'Terms' })).toBeVisible();
  await gate.getByRole('tab', { name: 'Privacy' }).click();
  await expect(gate.getByRole('tabpanel')).toContainText('privacy');
  // Each document is agreed to on its own tab before Continue opens: a tap on the switch's row.
  await gate.getByRole('tab', { name: 'Terms' }).click();
  await gate.getByText('I agree to the Terms & Conditions').click();
  // Agreeing moves on to the document still to be agreed to.
  await expect(gate.getByRole('tab', { name: 'Privacy' })).toHaveAttribute('aria-selected', 'true');
  const privacy = gate.getByRole('switch', { name: 'I agree to the Privacy Policy' });
  await gate.getByText('I agree to the Privacy Policy').click();
  await expect(privacy).toBeChecked();
  await gate.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('tab', { name: 'Terms' })).toHaveCount(0);
}

async function sendCode(page: Page, request: APIRequestContext, email: string): Promise<string> {
  await fillForm(page, email);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await acceptLegal(page);
  await expect(page.getByRole('heading', { name: 'Enter OTP' })).toBeVisible();
  return mailedCode(request, email);
}

async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('Digit 1', { exact: true }).click();
  await page.keyboard.type(code);
}

/** The conditions these tests set (faults, settings, the moved clock, captcha, federated accounts) go. */
async function clearControls(request: APIRequestContext): Promise<void> {
  await request.delete('/__admin/faults');
  await request.delete('/__admin/captcha');
  await request.delete('/__admin/federated_account');
}

test.beforeEach(async ({ request }) => clearControls(request));
test.afterEach(async ({ request }) => clearControls(request));

test('a new user signs up with a mailed code, configures the session, reaches the dashboard and signs in again by password', async ({
  page,
  request,
}, testInfo) => {
  // Sign-up, sign-out and a second sign-in: three journeys' worth of screens.
  test.slow();
  await request.post('/__admin/appdetails', { data: { turnstile: { enabled: true } } });
  await openSignup(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: testInfo.outputPath('signup-390.png'), fullPage: true });
  expect(await axeFindings(page)).toEqual([]);

  // An empty form says what is missing and asks for nothing.
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await expect(page.getByText('Please enter your email')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  const email = newAddress(testInfo.title);
  const code = await sendCode(page, request, email);
  await expect(page.getByRole('button', { name: 'Resend OTP' })).toBeDisabled();
  await expect(page.getByText('Do check your spam folder', { exact: false })).toBeVisible();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: testInfo.outputPath('signup-code-1280.png'), fullPage: true });
  expect(await axeFindings(page)).toEqual([]);

  // The sixth digit submits; the countdown runs beside the request.
  await typeCode(page, code);
  await expect(page.getByRole('dialog').getByText('Success')).toBeVisible();
  await expect(page).toHaveURL(/\/session_config$/, { timeout: 15_000 });
  // A new account owes the onboarding questionnaire on this device. The stand-in serves none yet
  // and counts the account as onboarded: the questionnaire page asks for it and, finding none,
  // goes on to the dashboard at once (too soon for its address to be seen on a busy machine).
  const questionnaire = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/onboarding/current');
  await page
    .getByRole('button', { name: /continue/i })
    .first()
    .click();
  await questionnaire;
  await expect(page).toHaveURL(/\/dashboard$/, { timeout: 15_000 });
  // The first entry on the device offers the how-to-play guide, once.
  await page.getByRole('dialog', { name: 'Play, win, earn credits' }).getByRole('button', { name: 'Skip' }).click();
  // The next start asks the server too, and opens the dashboard without the guide.
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/, { timeout: 15_000 });
  await expect(page.getByRole('banner').getByRole('button', { name: 'Quick Settings' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Play, win, earn credits' })).toHaveCount(0);

  // The new user is the one signed in.
  const stored = await page.evaluate(() => localStorage.getItem('tvl.email'));
  expect(stored).toContain(email);

  // Signed out, the new account signs in again by its password on the login screen.
  await page.getByRole('banner').getByRole('button', { name: 'Quick Settings' }).click();
  await page.getByRole('dialog', { name: 'Quick Settings' }).getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'Logout Now !' }).click();
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await signInThroughLoginScreen(page, request, { email, password: PASSWORD, captcha: false });
  await expect(page).toHaveURL(/\/(session_config|dashboard)$/);
});

test('an expired code shows the failure and keeps the form for a new code', async ({ page, request }, testInfo) => {
  await openSignup(page);
  const email = newAddress(testInfo.title);
  const code = await sendCode(page, request, email);
  // The code lives ten minutes on the server.
  await request.post('/__admin/clock', { data: { advanceMs: 11 * 60_000 } });
  await typeCode(page, code);
  const message = page.getByTestId('signup-message');
  await expect(message).toHaveText('Error: This has expired. Please ask for a new one.');
  await expect(page.getByRole('dialog').getByText('Error', { exact: true })).toBeVisible();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: testInfo.outputPath('expired-390.png') });
  expect(await axeFindings(page)).toEqual([]);
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/signup$/);
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue(email);
});

test('a retyped digit replaces its box, a refused code is not sent again, and spent tries offer a new code', async ({
  page,
  request,
}, testInfo) => {
  await openSignup(page);
  const email = newAddress(testInfo.title);
  const code = await sendCode(page, request, email);
  const message = page.getByTestId('signup-message');
  const dismiss = async () => {
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await expect(message).toHaveCount(0);
  };
  const digit = (n: number) => page.getByLabel(`Digit ${n}`, { exact: true });
  const other = (d: string, by: number) => String((Number(d) + by) % 10);
  const last = code.slice(-1);

  await typeCode(page, code.slice(0, 5) + other(last, 1));
  await expect(message).toHaveText('Error: The code is not correct. Check the code in the e-mail and try again.');
  await dismiss();

  // One keystroke in a filled middle box replaces that digit: nothing spreads, nothing is sent.
  await digit(3).click();
  await page.keyboard.press('End');
  await page.keyboard.type(other(code[2]!, 5));
  await expect(digit(3)).toHaveValue(other(code[2]!, 5));
  await expect(digit(4)).toHaveValue(code[3]!);
  await expect(digit(4)).toBeFocused();
  await expect(message).toHaveCount(0);
  // Put it back, then the same refused code in the last box is not sent again.
  await digit(3).click();
  await page.keyboard.press('End');
  await page.keyboard.type(code[2]!);
  await digit(6).click();
  await page.keyboard.press('End');
  await page.keyboard.type(other(last, 1));
  await expect(message).toHaveText('This code was not accepted. Correct a digit, or ask for a new code.');
  await dismiss();

  // Four more wrong codes spend the code's five tries: the card says so and offers a new code.
  for (const by of [2, 3, 4, 5]) {
    await digit(6).click();
    await page.keyboard.press('End');
    await page.keyboard.type(other(last, by));
    await expect(message).toBeVisible();
    await dismiss();
  }
  const card = page.getByRole('region', { name: 'Enter OTP' });
  await expect(card.getByRole('status')).toContainText('This code can no longer be used.');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: testInfo.outputPath('spent-390.png'), fullPage: true });
  expect(await axeFindings(page)).toEqual([]);
  await card.getByRole('button', { name: 'Resend OTP' }).click();
  const fresh = await expect
    .poll(async () => (await mailedCode(request, email)) !== code)
    .toBe(true)
    .then(() => mailedCode(request, email));
  await expect(card.getByRole('status')).toHaveCount(0);
  await typeCode(page, fresh);
  await expect(page.getByRole('dialog').getByText('Success')).toBeVisible();
});

test('a Google identity without an account signs up and keeps or changes its generated password', async ({
  page,
  request,
}, testInfo) => {
  const email = newAddress(testInfo.title);
  await request.post('/__admin/federated_account', { data: { email } });
  await openSignup(page);
  await page.getByRole('button', { name: 'Sign up with Google' }).click();
  await acceptLegal(page);
  await expect(page.getByRole('dialog').getByText('Success')).toBeVisible();
  const panel = page.getByTestId('generated-password');
  await expect(panel).toBeVisible({ timeout: 15_000 });
  const generated = (await panel.textContent()) ?? '';
  expect(generated).toMatch(/^.{12}$/);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await axeFindings(page)).toEqual([]);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: testInfo.outputPath('generated-390.png'), fullPage: true });

  await page.getByText('Change password now?').click();
  await expect(page.getByRole('checkbox', { name: 'Change password now?' })).toBeChecked();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Please enter a password')).toBeVisible();
  await page.getByLabel('New Password', { exact: true }).fill('Better#Pass1');
  await page.getByLabel('Confirm Password', { exact: true }).fill('Better#Pass1');
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: testInfo.outputPath('generated-change-1280.png'), fullPage: true });
  const change = page.waitForResponse((r) => r.url().endsWith('/api/social-login/password'));
  await page.getByRole('button', { name: 'OK' }).click();
  expect((await change).status()).toBe(200);
  await expect(page).toHaveURL(/\/session_config$/, { timeout: 15_000 });
});

test("a link's coupon shows its preview, names the inviter and is applied at sign-up", async ({
  page,
  request,
}, testInfo) => {
  await openSignup(page, `?referral_code=${encodeURIComponent('GUARDIAN&FRIENDS')}&coupon=welcome10`);
  const preview = page.getByRole('dialog');
  await expect(preview.getByText('Coupon details')).toBeVisible();
  await expect(preview.getByText('Joins: Welcome learners')).toBeVisible();
  await expect(preview.getByText('Credits: 10 game credits')).toBeVisible();
  await preview.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByLabel('Have a coupon?')).toHaveValue('WELCOME10');
  await page.getByRole('button', { name: 'Show who invited you' }).click();
  await expect(page.getByTestId('signup-inviter-email')).toHaveText('guardian@demo.example.test');

  const email = newAddress(testInfo.title);
  const code = await sendCode(page, request, email);
  await typeCode(page, code);
  await expect(page.getByTestId('signup-message')).toHaveText('Coupon applied successfully');
  await page.getByRole('dialog').filter({ hasText: 'Coupon applied' }).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/session_config$/, { timeout: 15_000 });
  const kept = await page.evaluate(() => [
    localStorage.getItem('tvl.referral_code_signup'),
    localStorage.getItem('tvl.coupon_code_signup'),
  ]);
  expect(kept).toEqual([null, null]);
});

test('a first visit asks for the language before it shows the form', async ({ page }) => {
  await pinHighTier(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.evaluate(() => localStorage.removeItem('tvl.language_selected'));
  await page.goto('/signup');
  const chooser = page.getByRole('dialog');
  await expect(chooser.getByRole('button', { name: /english/i }).first()).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Email and Password' })).toHaveCount(0);
  await chooser
    .getByRole('button', { name: /english/i })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Email and Password' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('tvl.language_selected'))).toContain('true');
});

test('a sign-up on a device that can check biometrics offers the enrolment, enrols and goes on', async ({
  page,
  request,
  baseURL,
}, testInfo) => {
  test.slow();
  // WebAuthn needs a domain: the same stand-in under the name "localhost".
  const origin = (baseURL ?? '').replace('127.0.0.1', 'localhost');
  await virtualAuthenticator(page);
  await pinHighTier(page);
  await page.goto(`${origin}/`);
  await expect(page).toHaveURL(/\/login$/);
  await page.evaluate((pairs) => {
    for (const [key, value] of Object.entries(pairs)) localStorage.setItem(key, value);
  }, PREFS);
  await page.goto(`${origin}/signup`);
  await expect(page.getByRole('heading', { name: 'Email and Password' })).toBeVisible();

  const email = newAddress(testInfo.title);
  await typeCode(page, await sendCode(page, request, email));
  const offer = page.getByRole('dialog').filter({ hasText: 'Enable biometric sign-in?' });
  await expect(offer).toBeVisible({ timeout: 15_000 });
  // The sign-up waits for the offer before it moves on.
  await expect(page).toHaveURL(/\/signup$/);
  await page.setViewportSize({ width: 390, height: 844 });
  await animationsSettled(page);
  await page.screenshot({ path: testInfo.outputPath('signup-bio-offer-390.png') });
  const registered = page.waitForResponse((r) => r.url().endsWith('/api/auth/biometric/register'));
  await offer.getByRole('button', { name: 'Enable' }).click();
  expect((await registered).status()).toBe(200);
  // A successful enrolment closes the offer at once, and the sign-up goes on by itself.
  await expect(page).toHaveURL(/\/session_config$/, { timeout: 15_000 });
  await expect(offer).toHaveCount(0);
});
