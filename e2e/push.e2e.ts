import { expect, test } from './support/fixtures';
import { openLoginScreen } from './support/sign_in';

/*
 * Push: a signed-in browser registers its push token as "web" once the session is configured,
 * and a message the push service sends shows as a notification when the user allows them.
 */

interface Registration {
  userId: string;
  token: string;
  platform: string;
  deviceId: string;
}

test('after sign-in the device registers for push and a pushed message shows as a notification', async ({
  page,
  request,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await page.addInitScript(() => {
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
  await openLoginScreen(page);
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await expect(page).toHaveURL(/\/session_config$/);

  // The worker's stand-in keeps the registrations of earlier tests: only this page's token counts.
  let token = '';
  await expect
    .poll(async () => (token = (await page.evaluate(() => localStorage.getItem('tvl.push.local_token'))) ?? ''))
    .not.toBe('');
  let registrations: Registration[] = [];
  await expect
    .poll(async () => {
      registrations = (
        (await (await request.get('/__admin/push')).json()) as { registrations: Registration[] }
      ).registrations.filter((r) => r.token === token);
      return registrations.length;
    })
    .toBe(1);
  expect(registrations[0]).toMatchObject({ platform: 'web', deviceId: expect.stringMatching(/^dev_\d+_\d+$/) });

  await expect
    .poll(async () => {
      const sent = await request.post('/__admin/push', {
        data: { token, notification: { title: 'New message', body: 'Hello from your tutor' } },
      });
      return ((await sent.json()) as { delivered: number }).delivered;
    })
    .toBe(1);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown))
    .toEqual(['New message|Hello from your tutor']);
});

test('a push registration without a session is refused', async ({ request }) => {
  const anonymous = await request.post('/api/push/register', {
    data: { token: 't', platform: 'web', deviceId: 'dev_1_2', lang: 'EN' },
  });
  expect(anonymous.status()).toBe(401);
});
