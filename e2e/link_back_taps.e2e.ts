import type { APIRequestContext, BrowserContext, Locator, Page, Request, Route } from '@playwright/test';
import { runClocksUntil } from './support/clock';
import { expect, test } from './support/fixtures';
import { pickFile, png } from './support/create_cases';
import { openLoginScreen, signInToDashboard, startupEnded } from './support/sign_in';

/*
 * Taps whose page decides by itself whether the device is offline, made the moment the browser
 * says the link is back: the app asks the front end at once, and its answer, not the offline state
 * of a moment ago, decides. Here that answer (and every answer of the server) is held back while
 * the tap is made, then let through: the tap goes on as online, and nothing says the device is offline.
 */

const FAST = { 'tvl.device_performance': JSON.stringify({ string: 'high' }) };
const OFFLINE = /offline/i;

test.afterEach(async ({ request, context }) => {
  await context.setOffline(false);
  await request.delete('/__admin/reset_mailbox');
  await request.delete('/__admin/passwords');
  await request.delete('/__admin/contacts');
  await request.post('/__admin/appdetails', { data: { turnstile: { enabled: false } } });
});

const online = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tvlE2E: { online(): boolean } }).__tvlE2E.online());

/**
 * The page's requests to the server and for its code that wait for their answer, counted from now
 * on. A file of code is one: a module the page was still reading as the network went would be
 * fetched again by the tap, which the held answers' routes make a fetch over the network (routing
 * turns the HTTP cache off), and one that fails there stays failed for the module loader.
 */
function requestsAwaited(context: BrowserContext): Set<Request> {
  const waiting = new Set<Request>();
  const tracked = (sent: Request) => /^\/(api|assets)\//.test(new URL(sent.url()).pathname);
  context.on('request', (sent) => void (tracked(sent) && waiting.add(sent)));
  context.on('requestfinished', (sent) => void waiting.delete(sent));
  context.on('requestfailed', (sent) => void waiting.delete(sent));
  return waiting;
}

/**
 * The browser goes offline once the page's requests have their answers (one that came after would
 * bring the app online again, as a server's answer does), and the page clock runs on until the app
 * knows it.
 */
async function goOffline(
  page: Page,
  request: APIRequestContext,
  context: BrowserContext,
  waiting: () => number,
): Promise<void> {
  await expect.poll(waiting, { timeout: 15_000 }).toBe(0);
  await context.setOffline(true);
  // One the app sent just then may still be answered: once it is in, a check of the app's own
  // (which fails offline) settles it.
  await expect.poll(waiting, { timeout: 15_000 }).toBe(0);
  await page.evaluate(() =>
    (window as unknown as { __tvlE2E: { networkCheckNow(): unknown } }).__tvlE2E.networkCheckNow(),
  );
  await runClocksUntil(page, request, async () => !(await online(page)), { withinMs: 20_000, stepMs: 1_000 });
  expect(await online(page)).toBe(false);
}

/**
 * Holds the front end's probe and every request to the server (any answer would bring the app
 * online) until `release`. `asked` settles once the app's probe has reached the hold: the app has
 * heard the link come back and is asking. The browser tells the page so in a task of its own, which
 * a tap made at once can overtake on a loaded machine: that tap is an offline one.
 */
async function holdTheAnswers(
  context: BrowserContext,
): Promise<{ asked: Promise<void>; held: Set<Request>; release: () => Promise<void> }> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let probed: () => void = () => undefined;
  const asked = new Promise<void>((resolve) => (probed = resolve));
  const held = new Set<Request>();
  const hold = async (route: Route) => {
    if (route.request().url().includes('/__app_version')) probed();
    held.add(route.request());
    await released;
    await route.continue().catch(() => undefined);
  };
  await context.route('**/__app_version**', hold);
  await context.route('**/api/**', hold);
  return {
    asked,
    held,
    // The routes stay and pass everything on: taken away, a request on its way in the switch could
    // be left unanswered.
    release: () => {
      release();
      return Promise.resolve();
    },
  };
}

async function signedInAt(page: Page, request: APIRequestContext, route: string, user?: string): Promise<void> {
  await signInToDashboard(page, request, { storage: FAST, user });
  await page.goto(route);
  await startupEnded(page);
}

async function atLogin(page: Page, request: APIRequestContext): Promise<void> {
  await request.post('/__admin/appdetails', { data: { turnstile: { enabled: false } } });
  await page.addInitScript((storage) => {
    for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  }, FAST);
  await openLoginScreen(page);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeEnabled({ timeout: 30_000 });
}

const dialog = (page: Page) => page.getByRole('dialog').or(page.getByRole('alertdialog')).filter({ visible: true });
const onboardingButton = (page: Page) => page.getByRole('banner').getByRole('button', { name: /Onboarding/ });
const restartAsked = (page: Page) => dialog(page).filter({ hasText: /complete the onboarding process again|unstable/ });

interface Tap {
  readonly what: string;
  /** Opens the page and fills it up to the tap. */
  readonly ready: (page: Page, request: APIRequestContext) => Promise<void>;
  /** What is tapped, twice in quick succession: the second tap comes while the app is asking. */
  readonly button: (page: Page) => Locator;
  /** What shows, once, when the tap went on as online. */
  readonly done: (page: Page) => Locator;
  /** What the user does once it shows, up to the request being sent. */
  readonly after?: (page: Page) => Promise<void>;
  /** The address of the one request the tap sends, if it sends one. */
  readonly sends?: string;
}

const TAPS: readonly Tap[] = [
  {
    what: "the sign-in screen's Forgot Password?",
    ready: atLogin,
    button: (page) => page.getByRole('button', { name: 'Forgot Password?', exact: true }),
    done: (page) => page.getByRole('button', { name: 'Send Reset Link' }),
  },
  {
    what: "the sign-in screen's Login",
    ready: async (page, request) => {
      await atLogin(page, request);
      await page.getByRole('textbox', { name: 'Email' }).fill('learner@demo.example.test');
      await page.getByLabel('Password', { exact: true }).fill('demo-pass-1');
    },
    button: (page) => page.getByRole('button', { name: 'Login', exact: true }),
    done: (page) => page.getByRole('heading', { name: 'Session Configuration' }),
    sends: '/api/login',
  },
  {
    what: "the reset request's Send Reset Link",
    ready: async (page) => {
      await page.goto('/forgotpassword');
      await expect(page.getByRole('button', { name: 'Send Reset Link' })).toBeEnabled({ timeout: 15_000 });
      await page.getByRole('textbox', { name: 'Email' }).fill('learner@demo.example.test');
    },
    button: (page) => page.getByRole('button', { name: 'Send Reset Link' }),
    done: (page) => dialog(page).filter({ hasText: 'password reset link' }),
    sends: '/api/forgotpassword',
  },
  {
    what: "the reset link's Change Password",
    ready: async (page, request) => {
      const asked = await request.post('/api/forgotpassword', {
        data: { email: 'learner@demo.example.test', lang: 'EN', turnstileToken: '', clientId: 'e2e' },
      });
      expect(asked.status()).toBe(200);
      const messages = async () =>
        (
          (await (await request.get('/__admin/reset_mailbox?to=learner%40demo.example.test')).json()) as {
            messages: { link: string }[];
          }
        ).messages;
      await expect.poll(async () => (await messages()).length).toBeGreaterThan(0);
      await page.goto((await messages()).at(-1)!.link);
      const picker = page.getByRole('dialog', { name: 'Select Your Language' });
      await picker.getByRole('button', { name: 'Close' }).click({ timeout: 15_000 });
      await expect(picker).toHaveCount(0);
      await page.getByLabel('New Password').fill('Secret1!x');
      await page.getByLabel('Confirm Password').fill('Secret1!x');
    },
    button: (page) => page.getByRole('button', { name: 'Change Password' }),
    done: (page) => page.getByRole('heading', { name: 'Session Configuration' }),
  },
  {
    what: "the account dashboard's language button",
    ready: (page, request) => signedInAt(page, request, '/account_dashboard'),
    button: (page) => page.getByRole('button', { name: 'Select Language' }),
    done: (page) => page.getByRole('heading', { name: 'Select Your Language' }),
  },
  {
    what: "the account page's Start Onboarding",
    ready: async (page, request) => {
      await signedInAt(page, request, '/account');
      await expect(onboardingButton(page)).toBeVisible();
    },
    button: onboardingButton,
    // A link just back may count as unstable: either answer is not the offline one.
    done: restartAsked,
  },
  {
    what: "the profile page's Restart Onboarding",
    ready: async (page, request) => {
      await signedInAt(page, request, '/profile');
      await expect(page.getByRole('button', { name: /^Restart Onboarding/ })).toBeVisible({ timeout: 30_000 });
    },
    button: (page) => page.getByRole('button', { name: /^Restart Onboarding/ }),
    done: restartAsked,
  },
  {
    what: 'a password change',
    ready: async (page, request) => {
      await signedInAt(page, request, '/change_password');
      await page.getByLabel('Current Password', { exact: true }).fill('demo-pass-1');
      await page.getByLabel('New Password', { exact: true }).fill('Brand|new1');
      await page.getByLabel('Confirm New Password', { exact: true }).fill('Brand|new1');
    },
    button: (page) => page.getByRole('button', { name: 'Change Password' }),
    done: (page) => dialog(page).filter({ hasText: 'Your password has been changed successfully.' }),
    sends: '/api/changepassword',
  },
  {
    what: "an added e-mail address's Send OTP",
    ready: async (page, request) => {
      await signedInAt(page, request, '/add_email');
      await page.getByLabel('New Email').fill('link.back@demo.example');
    },
    button: (page) => page.getByRole('button', { name: 'Send OTP' }),
    done: (page) => page.locator('input[readonly]').and(page.getByLabel('New Email')),
    sends: '/api/addemailotp',
  },
  {
    what: "sign-up's Send OTP",
    ready: async (page, request) => {
      await request.post('/__admin/appdetails', { data: { turnstile: { enabled: false } } });
      await page.addInitScript(
        (storage) => {
          for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
        },
        // A first visit asks for the language first.
        { ...FAST, 'tvl.language_selected': JSON.stringify({ bool: true }) },
      );
      await page.goto('/signup');
      await expect(page.getByRole('heading', { name: 'Email and Password' })).toBeVisible({ timeout: 30_000 });
      await page.getByLabel('Email', { exact: true }).fill(`link-back-${Date.now().toString(36)}@example.test`);
      await page.getByLabel('Password', { exact: true }).fill('Brand|new1');
      await page.getByLabel('Confirm Password', { exact: true }).fill('Brand|new1');
    },
    button: (page) => page.getByRole('button', { name: 'Send OTP' }),
    // The terms are agreed to before the first code is sent.
    done: (page) => page.getByRole('dialog').filter({ has: page.getByRole('tab', { name: 'Terms' }) }),
    after: async (page) => {
      const gate = page.getByRole('dialog');
      await gate.getByText('I agree to the Terms & Conditions').click();
      await gate.getByText('I agree to the Privacy Policy').click();
      await gate.getByRole('button', { name: 'Continue' }).click();
      await expect(page.getByRole('heading', { name: 'Enter OTP' })).toBeVisible();
    },
    sends: '/api/signupotp',
  },
  {
    what: "an added phone's Send OTP",
    ready: async (page, request) => {
      await signedInAt(page, request, '/add_phone');
      await page.getByRole('button', { name: 'Enter Full Number Manually' }).click();
      await page.getByLabel('Full Phone Number').fill('+919812300042');
    },
    button: (page) => page.getByRole('button', { name: 'Send OTP' }),
    done: (page) => page.getByRole('button', { name: 'Open Messaging App' }),
    sends: '/api/generate-phone-otp',
  },
  {
    what: "the primary phone change's Generate OTP",
    ready: async (page, request) => {
      await signedInAt(page, request, '/change_primary_phone', 'guardian');
      await expect(page.getByRole('button', { name: 'Generate OTP' })).toBeEnabled();
    },
    button: (page) => page.getByRole('button', { name: 'Generate OTP' }),
    done: (page) => page.getByRole('button', { name: 'Open Messaging App' }),
    sends: '/api/generatechangeprimaryphoneotp',
  },
  {
    what: "the verification form's Submit",
    ready: async (page, request) => {
      await signedInAt(page, request, '/verification_request');
      await expect(page.getByRole('heading', { name: 'Verification Details' })).toBeVisible();
      // The reasons come from the server; the first is chosen once they are in.
      await expect(page.getByRole('radio', { name: 'Basic identity' })).toBeChecked();
      await page.getByRole('radio', { name: 'Passport' }).click();
      await page.getByLabel('Verification ID Number', { exact: true }).fill(`L-${Date.now()}`);
      // A picked proof opens a spare upload session, sent through the app's request queue.
      const opened = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/upload-session');
      await pickFile(page, page.getByRole('button', { name: 'Upload ID Proof' }), {
        name: 'passport.png',
        mimeType: 'image/png',
        buffer: png(16 * 1024),
      });
      await opened;
    },
    button: (page) => page.getByRole('button', { name: 'Submit Verification Request' }),
    done: (page) => page.getByText('Verification request submitted successfully.'),
    sends: '/api/verification/create',
  },
];

for (const row of TAPS) {
  test(`${row.what} tapped just as the link comes back goes on, and is not told offline`, async ({
    page,
    request,
    context,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.clock.install();
    const waiting = requestsAwaited(context);
    await row.ready(page, request);
    // The page is drawn, its code in, before the network goes: a user taps what is shown.
    await expect(row.button(page)).toBeVisible();
    await goOffline(page, request, context, () => waiting.size);
    const { asked, held, release } = await holdTheAnswers(context);
    await context.setOffline(false);
    await asked;
    const sent: string[] = [];
    context.on('request', (sending) => {
      if (row.sends !== undefined && new URL(sending.url()).pathname === row.sends) sent.push(sending.url());
    });
    await row.button(page).dblclick();
    // A page that decides at once has said "offline" once the taps have done all they do before
    // an answer: their frames drawn, and every request they made answered or held.
    await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
    await expect.poll(() => [...waiting].filter((sent) => !held.has(sent)).length, { timeout: 15_000 }).toBe(0);
    await release();
    await runClocksUntil(page, request, () => row.done(page).first().isVisible(), { withinMs: 20_000, stepMs: 1_000 });
    await expect(row.done(page).first()).toBeVisible();
    await expect(row.done(page)).toHaveCount(1);
    await row.after?.(page);
    if (row.sends !== undefined) await expect.poll(() => sent.length).toBe(1);
    await expect(dialog(page).filter({ hasText: OFFLINE })).toHaveCount(0);
    await expect(page.getByRole('status').or(page.getByRole('alert')).filter({ hasText: OFFLINE })).toHaveCount(0);
  });
}

/*
 * The link goes just as the dialogs' drawing code has come, before the files that code imports:
 * once it is back, a tap that asks a question must show the question, not a dialog with nothing in
 * it (the module loader keeps a file it failed to fetch as failed for the page's life).
 */
const SCRIPT = /\/assets\/[^/?]*\.js(\?|$)/;
const DIALOG_BODY = /\/assets\/themed_dialog_body-[^/?]*\.js(\?|$)/;
const RELOAD_NEEDED = 'Part of the app could not load. Reload the page to go on.';
const FILES_NEEDED = 'Its files need the network. Check the connection and try again.';
// The message with its Reload: until the toasts' own code has come, the text shows plainly, without it.
const reloadToast = (page: Page) =>
  page
    .getByRole('status')
    .filter({ hasText: RELOAD_NEEDED })
    .filter({ has: page.getByRole('button', { name: 'Reload' }) });

/** Taps the Reload of the message that asks for one, and waits for the page to start again. */
async function reloadFromTheToast(page: Page): Promise<void> {
  const reloaded = page.waitForEvent('load');
  await reloadToast(page).getByRole('button', { name: 'Reload' }).click();
  await reloaded;
  await startupEnded(page);
}

test("the account page's Start Onboarding, the link lost just as the dialogs' code came, asks its question once the link is back", async ({
  page,
  request,
  context,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.install();
  const waiting = requestsAwaited(context);
  await signInToDashboard(page, request, { storage: FAST });
  // The dashboard's own fetches are over: the loss is the account page's.
  await page.waitForLoadState('networkidle');
  // The dialogs' code comes once the page is up; from then on every script fails until the link is back.
  let pageUp: () => void = () => undefined;
  const up = new Promise<void>((resolve) => (pageUp = resolve));
  let gone = false;
  let cut = false;
  await context.route(SCRIPT, async (route) => {
    if (gone) return route.abort('internetdisconnected');
    if (cut || !DIALOG_BODY.test(route.request().url())) return route.continue();
    cut = true;
    await up;
    const response = await route.fetch();
    gone = true;
    await context.setOffline(true);
    return route.fulfill({ response });
  });
  await page.goto('/account');
  await startupEnded(page);
  const button = onboardingButton(page);
  await expect(button).toBeVisible();
  pageUp();
  await expect.poll(() => gone, { timeout: 15_000 }).toBe(true);
  await goOffline(page, request, context, () => waiting.size);
  gone = false;
  await context.setOffline(false);
  const asked = restartAsked(page);
  const filesNeeded = page.getByText(FILES_NEEDED);
  const reloadNeeded = reloadToast(page);
  // Every tap is answered. A frame file asked for again just as the link dropped is told as
  // needing the network, and the next tap asks. Routing turns the HTTP cache off, so the module
  // loader fetches a file the walk had already fetched once more, and one it lost as the link went
  // stays failed for the page's life: that is told as needing a reload, whose Reload brings the
  // page back, and a tap then asks. A blank dialog, or a tap that says nothing, fails here.
  const answered = async () =>
    (await asked.isVisible()) || (await filesNeeded.isVisible()) || (await reloadNeeded.isVisible());
  for (let tap = 1; !(await asked.isVisible()); tap++) {
    expect(tap, 'the question came within three taps').toBeLessThanOrEqual(3);
    await button.click();
    await runClocksUntil(page, request, answered, { withinMs: 20_000, stepMs: 1_000 });
    if (await reloadNeeded.isVisible()) {
      await reloadFromTheToast(page);
      await expect(button).toBeVisible();
    } else if (await filesNeeded.isVisible()) {
      // The message goes by itself before the next tap, so that tap's answer is its own.
      await runClocksUntil(page, request, async () => !(await filesNeeded.isVisible()), { withinMs: 20_000 });
      await expect(filesNeeded).toBeHidden();
    } else await expect(asked).toBeVisible();
  }
  await expect(asked).toBeVisible();
  await expect(asked).toHaveCount(1);
});

/*
 * A file the dialogs' frame imports, lost by the module loader (its fetch ahead came whole): the
 * loader keeps it failed for the page's life, so no fresh address of the frame loads. The tap says
 * so while online, with a Reload, not that the files need the network; the reload asks the question.
 */
test("the account page's Start Onboarding, a frame file the module loader lost, asks for a reload, and the reload brings its question", async ({
  page,
  request,
  context,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.install();
  await signInToDashboard(page, request, { storage: FAST });
  const MODAL = /\/assets\/Modal-[^/?]*\.js(\?|$)/;
  const lost: string[] = [];
  await context.route(MODAL, (route) => {
    if (route.request().resourceType() !== 'script') return route.continue();
    lost.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  await page.goto('/account');
  await startupEnded(page);
  const button = onboardingButton(page);
  await button.click();
  const reloadNeeded = reloadToast(page);
  await runClocksUntil(page, request, () => reloadNeeded.isVisible(), { withinMs: 20_000, stepMs: 1_000 });
  await expect(reloadNeeded).toBeVisible();
  expect(lost.length).toBeGreaterThan(0);
  await expect(page.getByText(FILES_NEEDED)).toHaveCount(0);
  await context.unroute(MODAL);
  await reloadFromTheToast(page);
  await button.click();
  const asked = restartAsked(page);
  await runClocksUntil(page, request, () => asked.isVisible(), { withinMs: 20_000, stepMs: 1_000 });
  await expect(asked).toBeVisible();
  await expect(asked).toHaveCount(1);
});
