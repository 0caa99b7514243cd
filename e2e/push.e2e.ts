import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openLoginScreen, signInToDashboard, startupEnded } from './support/sign_in';

/*
 * Push: a signed-in browser registers its push token as "web" at every signed-in start, and a
 * message the push service sends shows as a notification when the user allows them. A push token
 * lives as long as its session: the next user of a shared device gets a token of their own and
 * none of the earlier user's messages.
 */

interface Registration {
  userId: string;
  token: string;
  platform: string;
  deviceId: string;
}

async function recordNotifications(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['notifications']);
  await context.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __shown: string[] }).__shown = shown;
    class Recorded {
      static permission = 'granted';
      static requestPermission = () => Promise.resolve('granted');
      constructor(title: string, options?: { body?: string }) {
        shown.push(`${title}|${options?.body ?? ''}`);
      }
    }
    (window as unknown as { Notification: unknown }).Notification = Recorded;
  });
}

const shownOn = (page: Page) => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);

/** The page's push token once the stand-in holds a registration of it; the registration. */
async function registeredToken(page: Page, request: APIRequestContext): Promise<[string, Registration]> {
  // The worker's stand-in keeps the registrations of earlier tests: only this page's token counts.
  let token = '';
  let registrations: Registration[] = [];
  await expect
    .poll(async () => {
      token = (await page.evaluate(() => localStorage.getItem('tvl.push.local_token'))) ?? '';
      registrations = (
        (await (await request.get('/__admin/push')).json()) as { registrations: Registration[] }
      ).registrations.filter((r) => r.token === token);
      return token !== '' && registrations.length === 1;
    })
    .toBe(true);
  return [token, registrations[0]!];
}

test('a signed-in tab registers for push again after a reload, and a pushed message shows as a notification', async ({
  page,
  request,
  context,
}) => {
  await recordNotifications(context);
  const addresses: string[] = [];
  page.on('request', (sent) => addresses.push(sent.url()));
  await openLoginScreen(page);
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await expect(page).toHaveURL(/\/session_config$/);
  const [first, registration] = await registeredToken(page, request);
  expect(registration).toMatchObject({ platform: 'web', deviceId: expect.stringMatching(/^dev_\d+_\d+$/) });
  await page.getByRole('button', { name: 'Continue' }).first().click();
  await expect(page).toHaveURL(/\/dashboard$/);

  // A reload opens the dashboard straight away: the start itself registers and listens again.
  await page.reload();
  await startupEnded(page);
  const [token] = await registeredToken(page, request);
  expect(token).toBe(first);

  await expect
    .poll(async () => {
      const sent = await request.post('/__admin/push', {
        data: { token, notification: { title: 'New message', body: 'Hello from your tutor' } },
      });
      return ((await sent.json()) as { delivered: number }).delivered;
    })
    .toBe(1);
  await expect.poll(() => shownOn(page)).toEqual(['New message|Hello from your tutor']);
  // The stream opened before and after the reload, each time with a ticket of its own; no address
  // the page asked for holds the token.
  const streams = addresses.filter((url) => url.includes('/__push/stream'));
  expect(streams.length).toBeGreaterThanOrEqual(2);
  for (const url of streams) expect(url).toMatch(/\/__push\/stream\?ticket=[\w-]+$/);
  expect(new Set(streams).size).toBe(streams.length);
  expect(addresses.filter((url) => url.includes(token))).toEqual([]);
});

test('on a shared device the next user gets a push token of their own and neither the earlier user’s messages nor e-mail', async ({
  context,
  request,
}) => {
  // Two sign-ins, a sign-out and two tabs: several journeys' worth of screens on a busy machine.
  test.slow();
  await recordNotifications(context);
  const shared = { storage: { 'tvl.shared_device_enabled': JSON.stringify({ bool: true }) } };
  const first = await context.newPage();
  const a = await signInToDashboard<{ userId: string }>(first, request, shared);
  const [tokenA] = await registeredToken(first, request);
  // Closing the tab ends the session on a shared device.
  await first.close();

  const next = await context.newPage();
  await openLoginScreen(next);
  await expect(next.getByRole('textbox', { name: 'Email' })).toHaveValue('');
  // The earlier user's token is asked for by itself: the worker's other journeys sign the same demo
  // user in on devices of their own, whose registrations rightly stay while their sessions last.
  await expect
    .poll(async () => (await request.post('/__admin/push', { data: { token: tokenA } })).status(), {
      timeout: 30_000,
    })
    .toBe(404);

  const b = await signInToDashboard<{ userId: string }>(next, request, { ...shared, user: 'tutor' });
  const [tokenB] = await registeredToken(next, request);
  expect(tokenB).not.toBe(tokenA);
  expect((await request.post('/__admin/push', { data: { token: tokenA } })).status()).toBe(404);
  // A message to the earlier user reaches none of this tab's screens.
  await request.post('/__admin/push', {
    data: { userId: a.userId, notification: { title: 'For the earlier user', body: 'Not for this tab' } },
  });
  // The registration may land before the page's message stream is open: sent again until it is.
  await expect
    .poll(async () => {
      const sent = await request.post('/__admin/push', {
        data: { userId: b.userId, notification: { title: 'Your tuition starts in 5 minutes', body: 'Join now' } },
      });
      return ((await sent.json()) as { delivered: number }).delivered;
    })
    .toBe(1);
  await expect.poll(() => shownOn(next)).toEqual(['Your tuition starts in 5 minutes|Join now']);

  // Signing out ends the session too: the token is unregistered and leaves the device.
  await next.getByRole('banner').getByRole('button', { name: 'Quick Settings' }).click();
  await next.getByRole('dialog', { name: 'Quick Settings' }).getByRole('button', { name: 'Logout' }).click();
  await next.getByRole('button', { name: 'Logout Now !' }).click();
  await expect(next).toHaveURL(/\/login$/);
  await expect.poll(() => next.evaluate(() => localStorage.getItem('tvl.push.local_token'))).toBeNull();
  await expect.poll(async () => (await request.post('/__admin/push', { data: { token: tokenB } })).status()).toBe(404);
  await expect(next.getByRole('textbox', { name: 'Email' })).toHaveValue('');
});

test('a push registration without a session is refused', async ({ request }) => {
  const anonymous = await request.post('/api/push/register', {
    data: { token: 't', platform: 'web', deviceId: 'dev_1_2', lang: 'EN' },
  });
  expect(anonymous.status()).toBe(401);
});
