import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { virtualAuthenticator } from './support/authenticator';
import { expect, test } from './support/fixtures';
import { axeFindings, signInToDashboard } from './support/sign_in';

/*
 * Password-less sign-in: a USB key file made on the keys page, saved, and used with its PIN on the
 * login screen (also after a PIN change, which hands out a new file first), and biometric sign-in
 * through Chromium's virtual platform authenticator with the PRF extension.
 */

const PIN = '246810';
const NEW_PIN = '135790';

/** Files are handed to the downloads, so the test can take them. */
async function downloadsOnly(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
}

async function logout(page: Page, origin = ''): Promise<void> {
  await page.goto(`${origin}/dashboard`);
  await expect(page).toHaveURL(/\/dashboard$/);
  // The first-run carousel may open over the dashboard at any moment of its start.
  const logoutEntry = page.getByRole('dialog').last().getByText('Logout', { exact: true });
  await expect(async () => {
    const skip = page.getByRole('dialog').getByRole('button', { name: 'Skip' });
    if (await skip.isVisible()) await skip.click();
    if (!(await logoutEntry.isVisible())) await page.getByRole('button', { name: 'Menu' }).click({ timeout: 1000 });
    await expect(logoutEntry).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await logoutEntry.click();
  await expect(page).toHaveURL(/\/login$/);
}

async function takeDownload(page: Page, click: () => Promise<void>): Promise<{ name: string; text: string }> {
  const download = page.waitForEvent('download');
  await click();
  const file = await download;
  return { name: file.suggestedFilename(), text: await readFile(await file.path(), 'utf8') };
}

/** Picks the key file on the login screen and types the PIN into the dialog that follows. */
async function keyLogin(page: Page, file: { name: string; text: string }, pin: string): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Sign in with Login Key' }).click();
  await (await chooser).setFiles({ name: file.name, mimeType: 'application/json', buffer: Buffer.from(file.text) });
  await typePin(page, pin);
}

/** Types a PIN into the boxes of an entry (the first "Digit 1" box of the scope). */
async function typeDigits(page: Page, scope: Page | Locator, pin: string): Promise<void> {
  await scope.getByLabel('Digit 1', { exact: true }).click();
  await page.keyboard.type(pin);
}

/** Names a key, types its PIN twice on the create card; the file is saved with the last digit. */
async function createKey(page: Page, label: string, pin: string): Promise<{ name: string; text: string }> {
  await page.getByLabel('Label (optional)').fill(label);
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await typeDigits(page, page, pin);
  await expect(page.getByText('Confirm PIN')).toBeVisible();
  const file = await takeDownload(page, () => typeDigits(page, page, pin));
  // The downloads give no sign the file was kept: the page asks before it registers the key.
  await page.getByRole('dialog').getByRole('button', { name: 'I kept the file' }).click();
  await closeMessage(page, 'USB device registered.');
  return file;
}

async function closeMessage(page: Page, text: string): Promise<void> {
  const message = page.getByRole('dialog').filter({ hasText: text });
  await expect(message).toBeVisible();
  await message.getByRole('button', { name: 'OK' }).click();
  await expect(message).toHaveCount(0);
}

/** A key row's action, by the row's label. */
function keyRow(page: Page, label: string): Locator {
  return page.getByTestId('usb-key').filter({ hasText: label });
}

/** Changes a key's PIN from its row: the dialog's three PINs, then the key file; the new file comes back. */
async function changePin(
  page: Page,
  label: string,
  file: { name: string; text: string },
  oldPin: string,
  newPin: string,
): Promise<{ name: string; text: string }> {
  await keyRow(page, label).getByRole('button', { name: 'Change PIN' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Change PIN' });
  await typeDigits(page, dialog, oldPin);
  await expect(dialog.getByText('New PIN')).toBeVisible();
  await typeDigits(page, dialog, newPin);
  await expect(dialog.getByText('Confirm PIN')).toBeVisible();
  await typeDigits(page, dialog, newPin);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: 'Choose key file' }).click();
  const next = await takeDownload(page, async () =>
    (await chooser).setFiles({ name: file.name, mimeType: 'application/json', buffer: Buffer.from(file.text) }),
  );
  await page.getByRole('dialog').getByRole('button', { name: 'I kept the file' }).click();
  return next;
}

/** The PIN dialog starts the key login as soon as the sixth digit is typed. */
async function typePin(page: Page, pin: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: 'Enter 6-digit PIN' });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Digit 1', { exact: true }).click();
  await page.keyboard.type(pin);
}

test('a USB key is made, saved and signs in with its PIN, also after a PIN change', async ({ page, request }) => {
  test.setTimeout(120_000);
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await downloadsOnly(page);
  await signInToDashboard(page, request);
  await page.goto('/usb_authorization');
  await expect(page.getByRole('heading', { name: 'Create USB Authorization' })).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);

  const first = await createKey(page, '  Blue key ', PIN);
  expect(first.name).toMatch(/^[0-9a-f]{32}\.usbkey$/);
  const json = JSON.parse(first.text) as Record<string, unknown>;
  expect(json).toMatchObject({ kind: 'usb-auth-key', email: 'learner@demo.example.test', label: 'Blue key' });
  await expect(keyRow(page, 'Blue key')).toBeVisible();
  await expect(page.getByText(`Device ID: ${String(json['deviceId'])}`).first()).toBeVisible();

  await logout(page);
  // A wrong PIN does not open the file, and nothing is signed in.
  await keyLogin(page, first, '999999');
  await expect(page.getByRole('alert').filter({ hasText: 'Login with key failed' })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // The dialog stays open with empty boxes for the next try.
  await typePin(page, PIN);
  await expect(page).not.toHaveURL(/\/login$/);

  // The PIN change hands out a new file first; the server's PIN changes after it is saved.
  await page.goto('/usb_authorization');
  const second = await changePin(page, 'Blue key', first, PIN, NEW_PIN);
  await closeMessage(page, 'PIN updated.');
  const next = JSON.parse(second.text) as Record<string, unknown>;
  expect(next['deviceId']).toBe(json['deviceId']);
  expect(next['encPriv']).not.toEqual(json['encPriv']);

  await logout(page);
  // The old file opens only with the old PIN, which the server no longer takes.
  await keyLogin(page, first, PIN);
  await expect(page.getByRole('alert').filter({ hasText: 'Login with key failed' })).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await keyLogin(page, second, NEW_PIN);
  await expect(page).not.toHaveURL(/\/login$/);

  // The signatures were made on workers, and no PIN reached the log.
  expect(lines.filter((line) => line.includes('signing ran on the main thread'))).toEqual([]);
  expect(lines.filter((line) => line.includes(PIN) || line.includes(NEW_PIN))).toEqual([]);
});

test('a PIN change the server refuses keeps the old file and PIN working', async ({ page, request }) => {
  test.setTimeout(90_000);
  await downloadsOnly(page);
  await signInToDashboard(page, request);
  await page.goto('/usb_authorization');
  const first = await createKey(page, 'Green key', PIN);

  await request.post('/__admin/faults', { data: { pattern: '/api/usbauth/change-pin', status: 500 } });
  await changePin(page, 'Green key', first, PIN, NEW_PIN);
  await closeMessage(page, 'Failed to update PIN. Keep using your old key file and old PIN');
  await request.delete('/__admin/faults');

  // With the captcha on (the client learns it at start), the challenge and the completion each
  // carry their own token, and the server takes the login only so.
  await request.post('/__admin/appdetails', { data: { turnstile: { enabled: true } } });
  await logout(page);
  await page.reload();
  const challenge = page.waitForRequest((r) => r.url().endsWith('/api/usbauth/challenge'));
  const complete = page.waitForRequest((r) => r.url().endsWith('/api/usbauth/complete'));
  await keyLogin(page, first, PIN);
  const tokens = [(await challenge).postDataJSON(), (await complete).postDataJSON()].map(
    (body) => (body as { turnstileToken?: unknown }).turnstileToken,
  );
  expect(tokens.every((token) => typeof token === 'string' && token !== '')).toBe(true);
  expect(tokens[0]).not.toBe(tokens[1]);
  await expect(page).not.toHaveURL(/\/login$/);
  await request.post('/__admin/appdetails', { data: { turnstile: { enabled: false } } });
});

test('biometric sign-in is enrolled with the platform authenticator, signs in and is revoked', async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(90_000);
  // WebAuthn needs a domain: the same stand-in under the name "localhost".
  const origin = (baseURL ?? '').replace('127.0.0.1', 'localhost');
  await virtualAuthenticator(page);
  await page.goto(`${origin}/`);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Sign in with biometrics' })).toHaveCount(0);
  const answer = (await (await request.post('/__admin/session', { data: { user: 'learner' } })).json()) as object;
  await page.evaluate((text) => localStorage.setItem('tvl.e2e.login', text), JSON.stringify(answer));
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);

  await page.goto(`${origin}/usb_authorization`);
  await expect(page.getByTestId('bio-status')).toHaveText('Not yet enrolled on this device.');
  // The card names this device once it knows its identifier: its own line, beside its button, not
  // a USB key's of the list above (an earlier journey of the worker leaves keys there).
  const enroll = page.getByRole('button', { name: 'Enroll Biometrics' });
  await expect(enroll.locator('xpath=..').getByText(/^Device ID: \S+/)).toBeVisible();
  await enroll.click();
  await closeMessage(page, 'Biometric enabled on this device.');
  await expect(page.getByTestId('bio-status')).toHaveText('This device is ready for biometric sign-in.');
  await expect(page.getByTestId('bio-device')).toHaveCount(1);

  await logout(page, origin);
  // A refusal by the server signs nobody in; the screen is usable again at once.
  await request.post('/__admin/faults', { data: { pattern: '/api/auth/refresh', status: 401 } });
  const refused = page.waitForResponse((r) => r.url().endsWith('/api/auth/refresh'));
  await page.getByRole('button', { name: 'Sign in with biometrics' }).click();
  expect((await refused).status()).toBe(401);
  await expect(page.getByTestId('login-busy')).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
  await request.delete('/__admin/faults');
  await page.getByRole('button', { name: 'Sign in with biometrics' }).click();
  await expect(page).not.toHaveURL(/\/login$/);

  // Revoking this device drops the server's registration and the token kept here with it.
  await page.goto(`${origin}/usb_authorization`);
  await expect(page.getByTestId('bio-status')).toHaveText('This device is ready for biometric sign-in.');
  expect(await axeFindings(page)).toEqual([]);
  const revoked = page.waitForResponse((r) => r.url().endsWith('/api/auth/biometric/revoke'));
  await page.getByRole('button', { name: 'Revoke on This Device' }).click();
  expect((await revoked).status()).toBe(200);
  await closeMessage(page, 'Biometric revoked.');
  await expect(page.getByTestId('bio-status')).toHaveText('Not yet enrolled on this device.');
  await expect(page.getByTestId('bio-device').filter({ hasText: 'Revoked' })).toHaveCount(1);
  await request.post('/__admin/appdetails', { data: { turnstile: { enabled: true } } });
  await logout(page, origin);
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in with biometrics' })).toHaveCount(0);

  // A password sign-in on a device that can check biometrics offers the enrolment, which stays
  // open with "OK" after it succeeded; the navigation waits for that press.
  await page.getByLabel('Password', { exact: true }).fill('demo-pass-1');
  const offer = page.getByRole('dialog').filter({ hasText: 'Enable biometric sign-in?' });
  // On a loaded machine the first tap was seen to start nothing (the app's tap guards hold taps
  // for a while after a platform prompt): tap again until the sign-in has started.
  await expect(async () => {
    await page.getByRole('button', { name: 'Login', exact: true }).click({ timeout: 2_000 });
    await expect(offer).toBeVisible({ timeout: 5_000 });
  }).toPass({ timeout: 30_000 });
  await offer.getByRole('button', { name: 'Enable' }).click();
  await expect(offer.getByRole('button', { name: 'OK' })).toBeVisible();
  await expect(offer.getByRole('button', { name: 'Not now' })).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
  await offer.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/session_config$/);
  await page.getByRole('button', { name: 'Continue' }).first().click();
  await expect(page).toHaveURL(/\/dashboard$/);

  // Reset on the login screen while the server refuses the revocation: the device forgets its
  // enrolment, and the user is told the reset failed, not that it succeeded.
  await logout(page, origin);
  await request.post('/__admin/faults', { data: { pattern: '/api/auth/biometric/revoke-token', status: 500 } });
  // The e-mail field holds the enrolled account: the card signs in, the button under it resets.
  await expect(page.getByRole('button', { name: 'Sign in with biometrics' })).toBeVisible();
  await page.getByRole('button', { name: 'Reset Biometrics' }).click();
  const question = page.getByRole('dialog').filter({ hasText: 'Reset Biometrics?' });
  await expect(question.getByText('This will remove biometric sign-in for learner@demo.example.test.')).toBeVisible();
  await question.getByRole('button', { name: 'Reset' }).click();
  await expect(page.getByRole('status', { name: 'Biometrics reset failed. Please try again.' })).toBeVisible();
  await expect(page.getByRole('status', { name: 'Biometrics reset successfully' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Sign in with biometrics' })).toHaveCount(0);
  await request.delete('/__admin/faults');
  await request.post('/__admin/appdetails', { data: { turnstile: { enabled: false } } });
});

test('a cancelled save registers nothing and offers the same key again; a key is renamed and revoked', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  // A save dialog the user cancels twice, then answers.
  await page.addInitScript(() => {
    const w = window as unknown as { __saves: number; showSaveFilePicker: unknown };
    w.__saves = 0;
    w.showSaveFilePicker = () => {
      w.__saves += 1;
      if (w.__saves <= 2) return Promise.reject(new DOMException('The user aborted a request.', 'AbortError'));
      return Promise.resolve({
        name: 'key.usbkey',
        createWritable: () =>
          Promise.resolve({
            write: () => Promise.resolve(),
            close: () => Promise.resolve(),
            abort: () => Promise.resolve(),
          }),
      });
    };
  });
  // A user of its own: the worker's other journeys leave keys on the learner's account.
  await signInToDashboard(page, request, { user: 'tutor' });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/usb_authorization');
  await expect(page.getByText('No devices yet.')).toBeVisible();
  const provisions: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/usbauth/provision')) provisions.push(r.url());
  });

  await page.getByLabel('Label (optional)').fill('Red key');
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await typeDigits(page, page, PIN);
  await typeDigits(page, page, PIN);
  const notSaved = page.getByRole('dialog').filter({ hasText: 'Key file not saved' });
  await notSaved.getByRole('button', { name: 'Cancel' }).click();
  await closeMessage(page, 'No key was registered, as its file was not kept.');
  expect(provisions).toEqual([]);
  await expect(page.getByText('No devices yet.')).toBeVisible();

  // The next key's first save is cancelled too; "Save again" keeps the same key, then registers it.
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await typeDigits(page, page, PIN);
  await typeDigits(page, page, PIN);
  await notSaved.getByRole('button', { name: 'Save again' }).click();
  await closeMessage(page, 'USB device registered.');
  expect(provisions).toHaveLength(1);
  await expect(keyRow(page, 'Red key')).toBeVisible();

  // Each key's buttons are named with the key.
  await page.getByRole('button', { name: 'Rename: Red key', exact: true }).click();
  const rename = page.getByRole('dialog').filter({ hasText: 'Rename device' });
  await rename.getByLabel('New label').fill('  Purple key ');
  await rename.getByRole('button', { name: 'OK' }).click();
  await closeMessage(page, 'Renamed.');
  await expect(keyRow(page, 'Purple key')).toBeVisible();
  // Enter in the field is the same as OK.
  await keyRow(page, 'Purple key').getByRole('button', { name: 'Rename' }).click();
  await rename.getByLabel('New label').fill('Violet key');
  await rename.getByLabel('New label').press('Enter');
  await closeMessage(page, 'Renamed.');
  await expect(keyRow(page, 'Violet key')).toBeVisible();

  await page.getByRole('button', { name: 'Revoke: Violet key', exact: true }).click();
  await page.getByRole('dialog').filter({ hasText: 'Revoke device?' }).getByRole('button', { name: 'Confirm' }).click();
  await closeMessage(page, 'Revoked.');
  await expect(keyRow(page, 'Violet key')).toHaveCount(0);
  await page.getByRole('button', { name: 'Show revoked' }).click();
  const revoked = keyRow(page, 'Violet key');
  await expect(revoked.getByText('Revoked', { exact: true })).toBeVisible();
  await expect(revoked.getByRole('button', { name: 'Rename' })).toBeDisabled();
  await expect(revoked.getByRole('button', { name: 'Revoke' })).toBeEnabled();
  expect(await axeFindings(page)).toEqual([]);
});
