import type { APIRequestContext, BrowserContext, Locator, Page, Request } from '@playwright/test';
import { runClocksUntil } from './support/clock';
import { fillDonation } from './support/creation_forms';
import { expect, test } from './support/fixtures';
import { type SignInOptions, signInToDashboard, startupEnded } from './support/sign_in';

/*
 * A send tapped the moment the network goes, before the page's own offline check (every 15 s) has
 * turned its button off: the app answers it as offline, and the page says so, not that the change
 * could not be saved, and keeps what was typed. A change goes at once; a create under its key and
 * a read wait for the network first, up to their deadline, which the page clock runs out.
 */

// The session card's switches as the demo has them, whatever a journey before left on the server.
test.beforeEach(async ({ request }) => {
  await request.delete('/__admin/account-pages?user=learner');
});

test.afterEach(async ({ request, context }) => {
  await context.setOffline(false);
  await request.delete('/__admin/account-pages?user=learner');
  await request.delete('/__admin/services');
});

const OFFLINE_TEXT = /You are offline/;

/** A tap on a control brought to the middle of the screen, clear of the bottom bar. */
async function tap(target: Locator): Promise<void> {
  await target.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await target.click();
}

/** A phone's screen, its clock the page's, the user signed in. */
async function signedInOnAPhone(page: Page, request: APIRequestContext, options: SignInOptions = {}): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.install();
  await signInToDashboard(page, request, options);
}

async function openAccount(page: Page): Promise<void> {
  await page.goto('/account');
  await startupEnded(page);
  await expect(page.getByTestId('account-loading')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByText('Session Settings')).toBeVisible();
}

interface OfflineSend {
  readonly what: string;
  /** The demo user who sends, when not the learner. */
  readonly user?: string;
  /** Opens the page and readies the send up to its tap. */
  readonly ready: (page: Page, request: APIRequestContext) => Promise<void>;
  readonly send: (page: Page) => Locator;
  /** That what was typed is still there once the failure is closed. */
  readonly kept?: (page: Page) => Promise<void>;
  /** The send waits for the network to come back before it is told (a keyed create, a read). */
  readonly waits?: boolean;
  /** The yes of the question the page asks before it sends. */
  readonly confirm?: (page: Page) => Locator;
  /** The page tells the failure in a toast, not in a dialog closed by its OK. */
  readonly toast?: boolean;
}

const REASON = 'Moving on';
const NOTE = 'For books';
const NEW_PASSWORD = 'Brand|new1';
const NEW_EMAIL = 'second@demo.example.test';
const NEW_PHONE = '+919812300042';

const SENDS: readonly OfflineSend[] = [
  {
    what: "the account's session settings",
    ready: async (page) => {
      await openAccount(page);
      const permanent = page.getByRole('switch', { name: 'Permanent Login' });
      await permanent.focus();
      await permanent.press('Space');
    },
    send: (page) => page.getByRole('button', { name: 'Update' }),
    kept: (page) => expect(page.getByRole('switch', { name: 'Permanent Login' })).toBeChecked(),
  },
  {
    what: 'the password change',
    ready: async (page) => {
      await page.goto('/change_password');
      await startupEnded(page);
      await page.getByRole('textbox', { name: 'Current Password' }).fill('demo-pass-1');
      await page.getByRole('textbox', { name: 'New Password', exact: true }).fill(NEW_PASSWORD);
      await page.getByRole('textbox', { name: 'Confirm New Password' }).fill(NEW_PASSWORD);
    },
    send: (page) => page.getByRole('button', { name: 'Change Password' }),
    kept: async (page) => {
      await expect(page.getByRole('textbox', { name: 'Current Password' })).toHaveValue('demo-pass-1');
      await expect(page.getByRole('textbox', { name: 'Confirm New Password' })).toHaveValue(NEW_PASSWORD);
    },
  },
  {
    what: "an e-mail address's code asked for",
    ready: async (page) => {
      await page.goto('/add_email');
      await startupEnded(page);
      await page.getByLabel('New Email').fill(NEW_EMAIL);
    },
    send: (page) => page.getByRole('button', { name: 'Send OTP' }),
    kept: (page) => expect(page.getByLabel('New Email')).toHaveValue(NEW_EMAIL),
  },
  {
    what: "a phone number's code asked for",
    ready: async (page) => {
      await page.goto('/add_phone');
      await startupEnded(page);
      await page.getByRole('button', { name: 'Enter Full Number Manually' }).click();
      await page.getByLabel('Full Phone Number').fill(NEW_PHONE);
    },
    send: (page) => page.getByRole('button', { name: 'Send OTP' }),
    kept: (page) => expect(page.getByLabel('Full Phone Number')).toHaveValue(NEW_PHONE),
  },
  {
    what: "the primary phone's code asked for",
    user: 'guardian',
    ready: async (page) => {
      await page.goto('/change_primary_phone');
      await startupEnded(page);
      await expect(page.getByRole('button', { name: 'Generate OTP' })).toBeEnabled();
    },
    send: (page) => page.getByRole('button', { name: 'Generate OTP' }),
  },
  {
    what: "the primary e-mail's page",
    ready: async (page) => {
      // Opened once, so its code is in when the network goes: the read it makes is what is told.
      await openAccount(page);
      await tap(page.getByRole('button', { name: 'Change Primary Email' }));
      await expect(page.getByText('learner.school@demo.example').first()).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('button', { name: 'Change Primary Email' })).toBeEnabled();
    },
    send: (page) => page.getByRole('button', { name: 'Change Primary Email' }),
    waits: true,
  },
  {
    what: "the account's deletion request",
    ready: async (page) => {
      await openAccount(page);
      await page.getByRole('textbox', { name: 'Reason (optional)' }).fill(REASON);
    },
    send: (page) => page.getByRole('button', { name: 'Request account deletion' }),
    waits: true,
    kept: (page) => expect(page.getByRole('textbox', { name: 'Reason (optional)' })).toHaveValue(REASON),
  },
  {
    what: "the profile's save",
    ready: async (page) => {
      await page.goto('/profile');
      await startupEnded(page);
      await expect(page.getByText('Personal Data')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('profile-firstName')).not.toHaveText('');
      await tap(page.getByRole('button', { name: 'Edit First Name' }));
      await page.getByRole('textbox', { name: 'First Name' }).fill('Lena');
    },
    send: (page) => page.getByRole('button', { name: 'Save' }),
    kept: (page) => expect(page.getByRole('textbox', { name: 'First Name' })).toHaveValue('Lena'),
  },
  {
    what: 'a donation of credits',
    ready: (page) => fillDonation(page, 1, NOTE).then(() => undefined),
    send: (page) => page.getByRole('button', { name: 'Submit' }),
    kept: (page) => expect(page.getByRole('textbox', { name: 'Add Note' })).toHaveValue(NOTE),
    waits: true,
  },
  {
    what: 'a career assessment started',
    ready: async (page) => {
      await page.goto('/career_compass_assessment');
      await startupEnded(page);
      await expect(page.getByRole('button', { name: /Interest Profiler \(RIASEC\)/ })).toBeVisible();
    },
    send: (page) => page.getByRole('button', { name: /Interest Profiler \(RIASEC\)/ }),
  },
  {
    what: 'a milestones register',
    ready: async (page, request) => {
      await request.post('/__admin/milestones', { data: { reset: true } });
      await page.goto('/milestones');
      await startupEnded(page);
      await page.getByRole('tab', { name: 'Claimable' }).click();
      await expect(page.getByTestId('milestone-card-claimable')).toHaveCount(2);
    },
    send: (page) => page.getByRole('button', { name: 'Register Milestones' }),
    confirm: (page) => page.getByRole('dialog').getByRole('button', { name: 'Register', exact: true }),
    toast: true,
    waits: true,
  },
  {
    what: 'the tutor search',
    ready: async (page, request) => {
      const res = await request.post('/__admin/services', { data: { user: 'learner', services: ['tuitions'] } });
      expect(res.ok()).toBe(true);
      await page.goto('/tutor_search');
      await startupEnded(page);
      await expect(page.getByTestId('tutor-card').first()).toBeVisible();
    },
    send: (page) => page.getByRole('button', { name: 'Search' }).first(),
    waits: true,
  },
];

/** The send's tap as the network goes, until its failure is closed and what was typed is checked. */
async function tappedOffline(page: Page, request: APIRequestContext, context: BrowserContext, c: OfflineSend) {
  await pageCameWhole(page);
  await context.setOffline(true);
  await tap(c.send(page));
  if (c.confirm !== undefined) await c.confirm(page).click();
  const told = page
    .getByRole(c.toast === true ? 'status' : 'dialog')
    .filter({ hasText: OFFLINE_TEXT })
    .first();
  const within = c.waits === true ? { withinMs: 60_000, stepMs: 5_000 } : { withinMs: 4_000, stepMs: 1_000 };
  // A toast lives 6 s of page time, which a step of 5 s cannot pass over only while the page clock
  // moves with the steps alone, however long a busy machine takes between two of them.
  const held = c.toast === true && c.waits === true;
  if (held) await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await runClocksUntil(page, request, () => told.isVisible(), within);
  await expect(told).toBeVisible();
  if (held) await page.clock.resume();
  if (c.toast !== true) await told.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await c.kept?.(page);
}

for (const c of SENDS) {
  test(`${c.what} tapped as the network goes is told as offline, and nothing typed is lost`, async ({
    page,
    request,
    context,
  }) => {
    await signedInOnAPhone(page, request, { user: c.user });
    await c.ready(page, request);
    await tappedOffline(page, request, context, c);
  });
}

/**
 * The user taps a page that has come whole: what it fetched for itself as it opened (the code its
 * dialogs draw with among it) is in before the link goes, however long a busy machine takes. A tap
 * before that is told that its files need the network, which is another journey's.
 */
async function pageCameWhole(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
}

/** The next request to `url` is on its way as the link goes: the browser fails it, offline. */
async function lostAsTheLinkGoes(page: Page, context: BrowserContext, url: string): Promise<void> {
  await pageCameWhole(page);
  await page.route(
    url,
    async (route) => {
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    },
    { times: 1 },
  );
}

/** A page whose read on opening the link loses as it goes, and what that read shows once it came. */
interface LostRead {
  readonly what: string;
  readonly user?: string;
  /** The account page's button that opens the page. */
  readonly opens: string;
  /** The read's address, as routed. */
  readonly read: string;
  readonly shown: (page: Page) => Locator;
}

const LOST_READS: readonly LostRead[] = [
  {
    what: "the primary e-mail page's addresses",
    opens: 'Change Primary Email',
    read: '**/api/useremails',
    shown: (page) => page.getByRole('button', { name: 'Make Primary learner.school@demo.example' }),
  },
  {
    what: "the primary phone page's phones",
    user: 'guardian',
    opens: 'Change Primary Phone',
    read: '**/api/userphones',
    shown: (page) => page.getByRole('button', { name: 'Generate OTP' }).first(),
  },
];

// The read is on its way when the link goes (the browser's own failure, not the app's offline
// answer): it is told as offline, not as the service's failure, and the page keeps a retry.
for (const c of LOST_READS) {
  test(`${c.what} read as the link goes are told as offline, and the page's Retry shows them once the link is back`, async ({
    page,
    request,
    context,
  }) => {
    await signedInOnAPhone(page, request, { user: c.user });
    await openAccount(page);
    await lostAsTheLinkGoes(page, context, c.read);
    await tap(page.getByRole('button', { name: c.opens }));
    const told = page.getByRole('dialog').filter({ hasText: OFFLINE_TEXT });
    await runClocksUntil(page, request, () => told.isVisible(), { withinMs: 20_000, stepMs: 2_000 });
    await expect(told).toBeVisible();
    await told.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('main').getByText(OFFLINE_TEXT)).toBeVisible();

    // The page's network sign says "Offline", then "Online" once the link is back: then the user retries.
    const sign = (text: string) => page.getByRole('status').filter({ hasText: text });
    await runClocksUntil(page, request, () => sign('Offline').isVisible(), { withinMs: 20_000, stepMs: 1_000 });
    await expect(sign('Offline')).toBeVisible();
    await context.setOffline(false);
    await runClocksUntil(page, request, () => sign('Online').isVisible(), { withinMs: 20_000, stepMs: 1_000 });
    await expect(sign('Online')).toBeVisible();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(c.shown(page)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
}

// The country codes are read as the page opens; lost as the link goes, the country search says the
// device is offline (not that the list failed), and once the link is back the search asks again.
test("the add-phone page's country codes read as the link goes are listed by the search once the link is back", async ({
  page,
  request,
  context,
}) => {
  await signedInOnAPhone(page, request);
  await openAccount(page);
  await lostAsTheLinkGoes(page, context, '**/api/masterdata/phonecodes');
  await tap(page.getByRole('button', { name: 'Add Phone' }));
  const search = page.getByRole('searchbox', { name: 'Search Country' });
  const sign = (text: string) => page.getByRole('status').filter({ hasText: text });
  await runClocksUntil(page, request, () => sign('Offline').isVisible(), { withinMs: 20_000, stepMs: 1_000 });
  await page.getByRole('button', { name: 'Select your country' }).click();
  await search.fill('ind');
  const notLoaded = page.getByRole('listbox').getByRole('status');
  await runClocksUntil(page, request, () => notLoaded.filter({ hasText: OFFLINE_TEXT }).isVisible(), {
    withinMs: 20_000,
    stepMs: 1_000,
  });
  await expect(notLoaded).toHaveText(OFFLINE_TEXT);

  await context.setOffline(false);
  await runClocksUntil(page, request, () => sign('Online').isVisible(), { withinMs: 20_000, stepMs: 1_000 });
  await expect(sign('Online')).toBeVisible();
  await search.fill('indi');
  const india = page.getByRole('option', { name: 'India' });
  await runClocksUntil(page, request, () => india.isVisible(), { withinMs: 3_000 });
  await india.click();
  await expect(page.getByText('+91', { exact: true })).toBeVisible();
});

// Every page, not only the phone and e-mail pages, tells a read the link lost as offline (the
// browser's own failure as the link goes, or the read's wait for the network running out), not as
// its own failure to read.
test("the milestones page's search read as the link goes is told as offline, not as the page's failure", async ({
  page,
  request,
  context,
}) => {
  await request.post('/__admin/milestones', { data: { reset: true } });
  await signedInOnAPhone(page, request);
  await page.goto('/milestones');
  await startupEnded(page);
  await expect(page.getByTestId('milestone-card-evaluated').first()).toBeVisible();
  await lostAsTheLinkGoes(page, context, '**/api/usermilestone/search');
  await page.getByRole('button', { name: 'Search' }).first().click();
  const told = page.getByRole('status').filter({ hasText: OFFLINE_TEXT });
  await runClocksUntil(page, request, () => told.isVisible(), { withinMs: 60_000, stepMs: 2_000 });
  await expect(told).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: /Failed to fetch|took too long|not available/ })).toHaveCount(
    0,
  );
});

/** A send on a page that has the device's link lose it on the way, and where the page tells it. */
interface LostSend {
  readonly what: string;
  /** Signs in and opens the page up to the send's tap. */
  readonly ready: (page: Page, request: APIRequestContext) => Promise<void>;
  /** The send's address, as routed. */
  readonly sent: string;
  readonly send: (page: Page) => Locator;
  /** The dialog that tells the outcome. */
  readonly told: (page: Page) => Locator;
  /** The page's own failure, which a lost link is not. */
  readonly failure: RegExp;
}

const LOST_SENDS: readonly LostSend[] = [
  {
    what: 'the kids-mode password check of a forgotten PIN',
    ready: async (page, request) => {
      // Kids mode as the settings page keeps it on the device: the switch and a PIN's salt and hash.
      const storage = {
        'tvl.kids_mode_pin_salt': JSON.stringify({ string: 'c2FsdA==' }),
        'tvl.kids_mode_pin_hash': JSON.stringify({ string: '0'.repeat(64) }),
      };
      await signedInOnAPhone(page, request, { user: 'learner', kidsMode: true, storage });
      await page.getByRole('button', { name: 'Unlock Kids Mode' }).click();
      await page.getByRole('button', { name: 'Forgot PIN?' }).click();
      await page.getByRole('dialog').getByLabel('Password', { exact: true }).fill('demo-pass-1');
    },
    sent: '**/api/auth/verify-password',
    send: (page) => page.getByRole('dialog').getByRole('button', { name: 'Verify', exact: true }),
    told: (page) => page.getByRole('dialog').filter({ hasText: 'Verify password' }),
    failure: /Password verification failed/,
  },
  {
    what: 'a notification marked read as its details open',
    ready: async (page, request) => {
      await signedInOnAPhone(page, request);
      await page.goto('/notifications');
      await startupEnded(page);
    },
    sent: '**/api/notifications/markasread',
    send: (page) =>
      page
        .getByTestId('notification-card')
        .filter({ visible: true, hasText: 'New quiz round available' })
        .getByRole('button', { name: 'View Details' }),
    told: (page) => page.getByRole('dialog'),
    failure: /could not be marked as read/,
  },
  {
    what: "a ticket's chat message",
    ready: async (page, request) => {
      await signedInOnAPhone(page, request, { user: 'tutor' });
      await page.goto('/tickets');
      await startupEnded(page);
      await tap(
        page
          .getByRole('button', { name: /^Open ticket / })
          .filter({ visible: true })
          .first(),
      );
      await page.getByRole('main').getByRole('textbox', { name: 'Chat Message' }).fill('Can we go over page twelve?');
    },
    sent: '**/api/ticket/*/chat',
    send: (page) => page.getByRole('main').getByRole('button', { name: 'Send', exact: true }),
    told: (page) => page.getByRole('dialog'),
    failure: /Failed to send/,
  },
];

// The send is on its way when the link goes: the page tells the device is offline, not that its
// send failed, since the service never refused it.
for (const c of LOST_SENDS) {
  test(`${c.what} sent as the link goes is told as offline, not as the page's failure`, async ({
    page,
    request,
    context,
  }) => {
    await c.ready(page, request);
    await lostAsTheLinkGoes(page, context, c.sent);
    await tap(c.send(page));
    const told = c.told(page).filter({ hasText: OFFLINE_TEXT });
    // A keyed create lost on its way waits for the network to come back, up to its deadline.
    await runClocksUntil(page, request, () => told.isVisible(), { withinMs: 60_000, stepMs: 5_000 });
    await expect(told).toBeVisible();
    await expect(c.told(page).filter({ hasText: c.failure })).toHaveCount(0);
  });
}

// A phone too busy for the app's fetches ahead at calm moments (their code never comes): the dialog
// draws with the code the page fetched as it opened, not with what the app would have fetched later.
test("the account's session settings tapped as the network goes on a busy phone are told as offline", async ({
  page,
  request,
  context,
}) => {
  await page.route('**/assets/later_turns-*', (route) => route.abort());
  await signedInOnAPhone(page, request);
  const settings = SENDS.find((c) => c.what === "the account's session settings")!;
  await settings.ready(page, request);
  await tappedOffline(page, request, context, settings);
});

// The link goes without the device telling (a Wi-Fi with no way out): the change is sent, its
// answer never comes, and whether the password changed cannot be known. The dialog that says so
// draws with the code the page fetched while the network was there.
test('the password change sent as the link silently fails is told that its answer did not come, and nothing typed is lost', async ({
  page,
  request,
}) => {
  const code = new Set<Request>();
  page.on('request', (sent) => void (new URL(sent.url()).pathname.startsWith('/assets/') && code.add(sent)));
  page.on('requestfinished', (sent) => void code.delete(sent));
  page.on('requestfailed', (sent) => void code.delete(sent));
  await signedInOnAPhone(page, request);
  const change = SENDS.find((c) => c.what === 'the password change')!;
  await change.ready(page, request);
  // A user taps a page whose code has come: the files it fetched as it opened are in before the
  // link dies, however long a busy machine takes to fetch them.
  await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
  await expect.poll(() => code.size, { timeout: 15_000 }).toBe(0);
  await page.route('**/*', (route) => route.abort('internetdisconnected'));
  await tap(change.send(page));
  const told = page.getByRole('dialog').filter({ hasText: 'The answer did not arrive' });
  await runClocksUntil(page, request, () => told.isVisible(), { withinMs: 20_000, stepMs: 2_000 });
  await expect(told).toBeVisible();
  await told.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await change.kept?.(page);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});
