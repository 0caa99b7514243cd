import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  animationsSettled,
  axeFindings,
  openLoginScreen,
  passwordSignInStatus,
  signInThroughLoginScreen,
} from './support/sign_in';

/*
 * Sign-in on the login screen: by e-mail and password, through the local identity provider (with
 * the temporary password it may hand out), the session configuration page after it, the
 * server's refusals, and the captcha ladder against a challenge that fails or never answers.
 */

const HIGH_TIER = JSON.stringify({ string: 'high' });

interface LogLine {
  at: number;
  text: string;
}

function collectLogs(page: Page): LogLine[] {
  const lines: LogLine[] = [];
  page.on('console', (message) => lines.push({ at: Date.now(), text: message.text() }));
  return lines;
}

/** How far the page clock moves per step while the captcha ladder waits. */
const LADDER_STEP_MS = 200;

/** The app's own time of a log line, from its "YYYY-MM-DD HH:MM:SS.mmm" stamp. */
function pageTime(line: LogLine): number {
  const stamp = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2}\.\d{3})/.exec(line.text);
  if (!stamp) throw new Error(`log line without a time stamp: ${line.text.slice(0, 80)}`);
  return Date.parse(`${stamp[1]}T${stamp[2]}Z`);
}

function firstLine(lines: LogLine[], fragment: string): LogLine | undefined {
  return lines.find((line) => line.text.includes(fragment));
}

async function waitForLog(lines: LogLine[], fragment: string, timeoutMs: number): Promise<LogLine> {
  let found: LogLine | undefined;
  await expect
    .poll(() => (found = firstLine(lines, fragment)) !== undefined, { timeout: timeoutMs, intervals: [100] })
    .toBe(true);
  return found!;
}

async function openLogin(page: Page, request: APIRequestContext): Promise<void> {
  // The server asks for a captcha on sign-in; the client learns it from "/appdetails" at start.
  await request.post('/__admin/appdetails', { data: { turnstile: { enabled: true } } });
  // The full look on a busy machine too: these journeys are not about the reduced one.
  await page.addInitScript((tier) => localStorage.setItem('tvl.device_performance', tier), HIGH_TIER);
  await openLoginScreen(page);
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeEnabled({ timeout: 30_000 });
}

/** The screen's message dialog holding the text. */
const messageDialog = (page: Page, text: string | RegExp) =>
  page.getByRole('dialog').filter({ has: page.getByTestId('login-message').filter({ hasText: text }) });

test.beforeEach(async ({ request }) => {
  await request.delete('/__admin/faults');
  await request.delete('/__admin/captcha');
});

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
  await request.delete('/__admin/captcha');
  // A journey that replaced the learner's password gives the demo password back to the next one.
  await request.delete('/__admin/passwords');
  // And one that made this a shared device gives the next the learner's personal session back.
  await request.delete('/__admin/account-pages?user=learner');
});

test('a learner signs in, configures the session and reaches the dashboard with the warm-up', async ({
  page,
  request,
}, testInfo) => {
  const logs = collectLogs(page);
  await openLogin(page, request);
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  // The challenge's "passed" label lives only until the sign-in moves on, which can be quicker
  // than a poll: its token shows in the log instead.
  await expect(page).toHaveURL(/\/session_config$/);
  expect(firstLine(logs, '[TS] issueToken ok step="social" rung=0')).toBeDefined();
  expect(firstLine(logs, '[Flow] navigateAfterAuth -> /session_config')).toBeDefined();

  // The stand-in's own session lengths: 2 hours single user, 30 minutes shared.
  const note = page.getByTestId('session-expiry-note');
  await expect(note).toHaveText('Session will expire in 2 hours...');
  await expect(page.getByText('Session Basics')).toBeVisible();

  const shared = page.getByRole('switch', { name: 'Is this a shared device?' });
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/session-parameters-for-user'));
  // The tile is the switch's label: a tap anywhere on it toggles the switch, as a user taps it.
  await page.getByText('Is this a shared device?').click();
  await expect(shared).toBeChecked();
  expect((await answer).status()).toBe(200);
  await expect(note).toHaveText('Session will expire in 30 minutes if not refreshed...');
  await expect(page.getByRole('switch', { name: 'Permanent login' })).toHaveCount(0);
  await expect(page.getByRole('switch', { name: 'Clear logs on session expiry' })).toBeChecked();

  for (const size of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(size);
    await animationsSettled(page);
    await page.screenshot({ path: testInfo.outputPath(`session-config-${size.width}.png`), fullPage: true });
  }
  expect(await axeFindings(page)).toEqual([]);

  await page.getByRole('button', { name: 'Continue' }).first().click();
  await expect(page).toHaveURL(/\/dashboard$/);
  const scheduled = await waitForLog(logs, '[SessionConfig] post-login warm-up scheduled', 5_000);
  const ended = await waitForLog(logs, '[SessionConfig] post-login warm-up ended completed=true', 15_000);
  expect(pageTime(ended) - pageTime(scheduled)).toBeGreaterThanOrEqual(7_500);
  expect(await page.evaluate(() => localStorage.getItem('tvl.shared_device_enabled'))).toContain('true');
});

test('an expired captcha token is refused by the server and the learner stays on the sign-in page', async ({
  page,
  request,
}) => {
  await openLogin(page, request);
  await request.post('/__admin/captcha', { data: { mode: 'expire' } });
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await expect(messageDialog(page, 'Human verification expired')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});

test('a failing challenge climbs all three rungs with their cool-downs and shows the spam-blocker popup', async ({
  page,
  request,
}, testInfo) => {
  const logs = collectLogs(page);
  await openLogin(page, request);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: testInfo.outputPath('login-390.png') });
  await request.post('/__admin/captcha', { data: { mode: 'fail', delayMs: 100 } });
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Verification Issue')).toBeVisible({ timeout: 15_000 });
  const failed0 = firstLine(logs, 'rung failed step="social" rung=0')!;
  const start1 = firstLine(logs, 'attempt start step="social" rung=1')!;
  const failed1 = firstLine(logs, 'rung failed step="social" rung=1')!;
  const start2 = firstLine(logs, 'attempt start step="social" rung=2')!;
  expect(failed0.text).toContain('class=cfError');
  // The cool-downs on the app's own clock: when a line reaches the test varies with the load.
  expect(pageTime(start1) - pageTime(failed0)).toBeGreaterThanOrEqual(1_100);
  expect(pageTime(start1) - pageTime(failed0)).toBeLessThan(2_300);
  expect(pageTime(start2) - pageTime(failed1)).toBeGreaterThanOrEqual(2_400);
  expect(pageTime(start2) - pageTime(failed1)).toBeLessThan(4_000);
  expect(firstLine(logs, '[TS-PHASE] rebuild action=login_social_r1_')).toBeDefined();
  expect(firstLine(logs, '[TS-PHASE] rebuild action=login_social_r2_')).toBeDefined();
  expect(firstLine(logs, '[TS] issueToken final attempt failed step="social" rung=2')).toBeDefined();
  for (const size of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(size);
    await animationsSettled(page);
    await page.screenshot({ path: testInfo.outputPath(`spam-blocker-${size.width}.png`) });
  }
  expect(await axeFindings(page)).toEqual([]);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('a challenge that never answers times out every 10 s and the ladder ends at the 60 s limit', async ({
  page,
  request,
}, testInfo) => {
  // Many small clock steps, each waiting for the page: on a loaded machine that takes more than a minute.
  test.setTimeout(120_000);
  const logs = collectLogs(page);
  // The ladder's 10 s tries, pauses and 60 s limit run on the page clock, moved on in small steps.
  await page.clock.install();
  await openLogin(page, request);
  await request.post('/__admin/captcha', { data: { mode: 'hang' } });
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await expect(page.getByTestId('login-busy')).toBeVisible();
  await expect(page.getByText('Human check: verifying…')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('captcha-hanging-1280.png') });
  const issue = page.getByRole('dialog').getByText('Verification Issue');
  for (let ms = 0; ms < 75_000 && !(await issue.isVisible()); ms += LADDER_STEP_MS) {
    await page.clock.runFor(LADDER_STEP_MS);
  }
  await expect(issue).toBeVisible();

  // Intervals on the app's own clock, read from each line's time stamp.
  const begin = firstLine(logs, '[TS] issueToken begin step="social"')!;
  const since = (fragment: string) => pageTime(firstLine(logs, fragment)!) - pageTime(begin);
  // Rung 0: a 10 s try, a 2 s pause, a second 10 s try.
  expect(since('[TS-PHASE] timeout -> retry after 2s')).toBeGreaterThanOrEqual(9_500);
  expect(since('[TS-PHASE] timeout -> retry after 2s')).toBeLessThan(11_500);
  expect(since('[TS-PHASE] retry timeout')).toBeGreaterThanOrEqual(21_500);
  expect(since('[TS-PHASE] retry timeout')).toBeLessThan(24_000);
  expect(firstLine(logs, 'rung failed step="social" rung=0')!.text).toContain('class=timeout');
  expect(firstLine(logs, '[TS] issueToken cooldown -> waiting')).toBeDefined();
  expect(firstLine(logs, 'attempt start step="social" rung=2')).toBeDefined();
  const wall = firstLine(logs, '[TS] issueToken wall clock exceeded at in-attempt step="social"')!;
  expect(wall.text).toContain('sawOffline=false');
  expect(pageTime(wall) - pageTime(begin)).toBeGreaterThanOrEqual(59_500);
  expect(pageTime(wall) - pageTime(begin)).toBeLessThan(62_000);
  expect(firstLine(logs, '[TS] issueToken final attempt failed step="social" rung=2')).toBeDefined();
});

test('a learner signs in by e-mail and password on the login screen, which is looked at first', async ({
  page,
  request,
}, testInfo) => {
  await openLogin(page, request);
  for (const size of [
    { width: 390, height: 844 },
    { width: 844, height: 390 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(size);
    await expect(page.getByRole('button', { name: 'Sign Up' })).toBeVisible();
    await animationsSettled(page);
    await page.screenshot({ path: testInfo.outputPath(`login-${size.width}x${size.height}.png`), fullPage: true });
  }
  expect(await axeFindings(page)).toEqual([]);

  // The form checks its fields before anything is sent.
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText('Please enter your email')).toBeVisible();
  await page.getByRole('textbox', { name: 'Email' }).fill('learner@demo');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText('Please enter a valid email')).toBeVisible();
  await expect(page.getByText('Please enter your password')).toBeVisible();

  const sent = page.waitForRequest((r) => r.url().endsWith('/api/login') && r.method() === 'POST');
  await page.getByRole('textbox', { name: 'Email' }).fill('learner@demo.example.test');
  await page.getByLabel('Password', { exact: true }).fill('demo-pass-1');
  await page.getByLabel('Password', { exact: true }).press('Enter');
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  expect(body).toMatchObject({ email: 'learner@demo.example.test', login_method: 'email', password: 'demo-pass-1' });
  expect(typeof body.turnstileToken === 'string' && body.turnstileToken !== '').toBe(true);
  expect(String(body.timeWithTimeZone)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  await expect(page).toHaveURL(/\/session_config$/);
});

test('a wrong password and a refused captcha token each show their message, and the next try works', async ({
  page,
  request,
}) => {
  await openLogin(page, request);
  await page.getByRole('textbox', { name: 'Email' }).fill('learner@demo.example.test');
  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const wrong = messageDialog(page, 'Incorrect email or password');
  await expect(wrong).toBeVisible();
  await expect(wrong.getByText('Error', { exact: true })).toBeVisible();
  await wrong.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // An unknown account is offered the sign-up.
  await page.getByRole('textbox', { name: 'Email' }).fill('nobody@demo.example.test');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const unknown = messageDialog(page, 'No account with this e-mail');
  await expect(unknown.getByRole('button', { name: 'Sign Up' })).toBeVisible();
  await unknown.getByRole('button', { name: 'OK' }).click();

  // The server refuses the token; the screen replaces it before the next try.
  await request.post('/__admin/captcha', { data: { mode: 'expire', times: 1 } });
  await page.getByRole('textbox', { name: 'Email' }).fill('learner@demo.example.test');
  await page.getByLabel('Password', { exact: true }).fill('demo-pass-1');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const refused = messageDialog(page, 'Human verification expired');
  await expect(refused).toBeVisible();
  await refused.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/session_config$/);
});

test('by keyboard, Login keeps the focus while its sign-in runs and after the refusal, and Enter tries again', async ({
  page,
  request,
}) => {
  await openLogin(page, request);
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/login') && r.method() === 'POST') sent.push(r.url());
  });
  // The e-mail field has the focus as the form shows.
  await expect(page.getByRole('textbox', { name: 'Email' })).toBeFocused();
  await page.keyboard.type('learner@demo.example.test');
  await page.keyboard.press('Tab');
  await page.keyboard.type('not-the-password');
  const login = page.getByRole('button', { name: 'Login', exact: true });
  for (let tabs = 0; tabs < 5 && !(await login.evaluate((b) => b === document.activeElement)); tabs++)
    await page.keyboard.press('Tab');
  await expect(login).toBeFocused();

  // The server takes its time: the busy button holds the focus and takes no key meanwhile.
  await request.post('/__admin/faults', {
    data: { pattern: '/api/login', method: 'POST', latencyMs: 1500, remaining: 1 },
  });
  await page.keyboard.press('Enter');
  const busy = page.getByRole('button', { name: 'Signing in…' });
  await expect(busy).toBeFocused();
  await expect(busy).toBeDisabled();
  await page.keyboard.press('Enter');
  await page.keyboard.press(' ');
  const wrong = messageDialog(page, 'Incorrect email or password');
  await expect(wrong).toBeVisible({ timeout: 15_000 });
  expect(sent).toHaveLength(1);
  await wrong.getByRole('button', { name: 'OK' }).press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The dialog gives the focus back to Login, and Enter signs in once more.
  await expect(login).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(messageDialog(page, 'Incorrect email or password')).toBeVisible();
  expect(sent).toHaveLength(2);
});

test("a server failure on sign-in is told in the app's own words, and the screen names its platform in words", async ({
  page,
  request,
}) => {
  await openLogin(page, request);
  await expect(page.getByText('Web', { exact: true })).toBeVisible();
  await expect(page.getByText('web', { exact: true })).toHaveCount(0);
  await request.post('/__admin/faults', { data: { pattern: '/api/login', status: 500 } });
  await page.getByRole('textbox', { name: 'Email' }).fill('learner@demo.example.test');
  await page.getByLabel('Password', { exact: true }).fill('demo-pass-1');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const failed = messageDialog(page, 'Something went wrong on the server.');
  await expect(failed).toBeVisible();
  await expect(page.getByText('Injected fault', { exact: false })).toHaveCount(0);
  await failed.getByRole('button', { name: 'OK' }).click();
  await request.delete('/__admin/faults');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/session_config$/);
});

test('the temporary password of a federated sign-in is replaced on the welcome panel', async ({
  page,
  request,
}, testInfo) => {
  await request.post('/__admin/temporary_password', { data: { user: 'learner' } });
  await openLogin(page, request);
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await expect(page.getByText('Welcome!')).toBeVisible({ timeout: 20_000 });
  const temporary = (await page.getByTestId('generated-password').textContent()) ?? '';
  expect(temporary.length).toBeGreaterThanOrEqual(8);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: testInfo.outputPath('temporary-password-390.png') });

  await page.getByText('Change password now?').click();
  await expect(page.getByTestId('generated-password')).toHaveCount(0);
  await page.getByLabel('New Password').fill('weakpass');
  await page.getByLabel('Confirm Password').fill('weakpass');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Password must contain at least one uppercase letter')).toBeVisible();
  await page.getByLabel('New Password').fill('Stronger-pass1!');
  await page.getByLabel('Confirm Password').fill('Stronger-pass1!');
  await page.screenshot({ path: testInfo.outputPath('new-password-390.png') });
  expect(await axeFindings(page)).toEqual([]);
  const changed = page.waitForResponse((r) => r.url().endsWith('/api/social-login/password'));
  await page.getByRole('button', { name: 'OK' }).click();
  expect((await changed).status()).toBe(200);
  await expect(page.getByRole('dialog').getByText('Success')).toBeVisible();
  await expect(page).toHaveURL(/\/session_config$/, { timeout: 20_000 });

  // The new password is the account's now, and the temporary one is not.
  const login = (password: string) => passwordSignInStatus(request, 'learner@demo.example.test', password);
  expect(await login('Stronger-pass1!')).toBe(200);
  expect(await login(temporary)).toBe(401);
});

for (const [user, route] of [
  ['learner', '/session_config'],
  ['guardian', '/session_config'],
  // A kid's account is locked to the kids' dashboard.
  ['kid', '/kids_dashboard'],
  ['tutor', '/session_config'],
  ['sponsor', '/session_config'],
] as const) {
  test(`a ${user} signs in through the login screen and reaches ${route}`, async ({ page, request }) => {
    await signInThroughLoginScreen(page, request, { user });
    await expect(page).toHaveURL(new RegExp(`${route}$`));
  });
}

test('the browser back stays on the sign-in screen, also after a visit to the sign-up screen', async ({
  page,
  request,
}) => {
  await openLogin(page, request);
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(page).toHaveURL(/\/signup$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeEnabled();
});

test("a sign-in tapped before the screen's actions have arrived waits for them; when they fail to arrive it says so and the next tap signs in", async ({
  page,
  request,
}) => {
  // The actions' code is kept back: first it fails to arrive, then it is held until released.
  let mode: 'fail' | 'hold' = 'fail';
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/login_actions-[^/]*\.js(?:\?[^/]*)?$/, async (route) => {
    if (mode === 'fail') {
      await route.abort('internetdisconnected');
      return;
    }
    await released;
    await route.continue();
  });
  await openLogin(page, request);
  await page.getByRole('textbox', { name: 'Email' }).fill('learner@demo.example.test');
  await page.getByLabel('Password', { exact: true }).fill('demo-pass-1');
  const posted: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/login') && r.method() === 'POST') posted.push(r.url());
  });

  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText('You are currently offline. Please check your internet connection.')).toBeVisible();
  expect(posted).toEqual([]);
  await expect(page).toHaveURL(/\/login$/);

  mode = 'hold';
  const asked = page.waitForRequest(/\/assets\/login_actions-[^/]*\.js(?:\?[^/]*)?$/);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await asked;
  await page.waitForTimeout(300);
  expect(posted).toEqual([]);
  release();
  await expect(page).toHaveURL(/\/session_config$/, { timeout: 20_000 });
  expect(posted).toHaveLength(1);
});

const HINDI_LOGIN = (
  JSON.parse(readFileSync(new URL('../devserver/fixtures/i10n/HI.json', import.meta.url), 'utf8')) as {
    loginPage: { googleSignIn: string; googleSignInFailed: string; googleIdentityError: string };
  }
).loginPage;

test("in Hindi, a Google sign-in its identity provider fails is told in Hindi, not in the provider's English words", async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await page.evaluate(() => {
    localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: 'HI' }));
    localStorage.setItem('tvl.language_selected', JSON.stringify({ bool: true }));
  });
  // The provider fails with its own English words, as a provider words them.
  await page.route('**/__federated/token', (route) =>
    route.fulfill({ status: 500, json: { msg: 'The identity service is unavailable' } }),
  );
  await page.goto('/');
  const google = page.getByRole('button', { name: HINDI_LOGIN.googleSignIn, exact: true });
  await expect(google).toBeEnabled({ timeout: 30_000 });
  await google.click();
  const told = messageDialog(page, HINDI_LOGIN.googleSignInFailed);
  await expect(told).toBeVisible();
  await expect(told).toContainText(HINDI_LOGIN.googleIdentityError);
  expect(await told.innerText()).not.toMatch(/[A-Za-z]{2,}\s+[A-Za-z]{2,}/);
  await expect(page).toHaveURL(/\/login$/);
});
