import { deflateSync } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { axeFindings, signInToDashboard, startupEnded } from './support/sign_in';

/*
 * The profile page on the worker's stand-in: personal data with the verification reset, the date
 * of birth, the picture, the onboarding restart and the guardian removal. The journeys of one
 * worker share its stand-in, so each puts the learner's profile back first.
 */

interface AccountPagesState {
  profile: Record<string, unknown>;
  picture: { type: string; bytes: number } | null;
}

async function stateOf(request: APIRequestContext): Promise<AccountPagesState> {
  const res = await request.get('/__admin/account-pages?user=learner');
  expect(res.ok()).toBe(true);
  return (await res.json()) as AccountPagesState;
}

async function setProfile(request: APIRequestContext, fields: Record<string, unknown>): Promise<void> {
  expect((await request.post('/__admin/profile', { data: { user: 'learner', fields } })).ok()).toBe(true);
}

test.beforeEach(async ({ request }) => {
  await request.delete('/__admin/account-pages?user=learner');
  // A questionnaire an earlier journey of the worker completed would give the profile its answers.
  await request.delete('/__admin/onboarding');
});

test.afterEach(async ({ request, context }) => {
  await context.setOffline(false);
  await request.delete('/__admin/faults');
  await request.delete('/__admin/account-pages?user=learner');
});

const dialog = (page: Page) => page.getByRole('dialog');

async function closeMessage(page: Page, text: string | RegExp): Promise<void> {
  await expect(dialog(page).getByText(text)).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** A tap on a control brought to the middle of the screen, clear of the bottom bar. */
async function tap(target: Locator): Promise<void> {
  await target.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await target.click();
}

async function openProfile(page: Page): Promise<void> {
  await page.goto('/profile');
  await startupEnded(page);
  await expect(page.getByText('Personal Data')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('profile-firstName')).not.toHaveText('');
}

/** Waits until the presses' answers read as `settled`, then for a frame to draw what they opened. */
async function pressesSettled(page: Page, settled: Record<string, number>): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          (window as unknown as { __tvlE2E: { awaiting(): Record<string, number> } }).__tvlE2E.awaiting(),
        ),
      { timeout: 15_000 },
    )
    .toMatchObject(settled);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** A PNG of noise, which does not compress: `side`² pixels of four bytes. */
function noisePng(side: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 8;
  header[9] = 6;
  const rows: Buffer[] = [];
  for (let y = 0; y < side; y++) rows.push(Buffer.concat([Buffer.from([0]), randomBytes(side * 4)]));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('at verification level 2 a name edit asks first and the stand-in resets the level; a picked date of birth updates the age', async ({
  page,
  request,
}) => {
  // Three starts of the app, an accessibility pass and four dialogs, whose buttons take a click
  // only once their 1.2 s entrance has ended: 40 to 60 s on a busy machine (no one step waits
  // long), and more than the default minute at its slowest.
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await setProfile(request, { verificationLevel: 2 });
  await signInToDashboard(page, request);
  await openProfile(page);
  expect(await axeFindings(page)).toEqual([]);
  await expect(page.getByTestId('profile-verification-level')).toHaveText('2');

  await tap(page.getByRole('button', { name: 'Edit First Name' }));
  await expect(dialog(page).getByText(/reset your verification level to 0/)).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  const field = page.getByRole('textbox', { name: 'First Name' });
  await field.fill('Lena');
  await tap(page.getByRole('button', { name: 'Save' }));
  await closeMessage(page, 'Profile updated successfully');
  await expect(page.getByTestId('profile-firstName')).toHaveText('Lena');
  await expect(page.getByTestId('profile-verification-level')).toHaveText('0');
  expect((await stateOf(request)).profile).toMatchObject({ firstName: 'Lena', verificationLevel: 0 });

  // Level 0 now: the date of birth opens at once, on the learner's age (15) years ago.
  await expect(page.getByTestId('profile-age')).toHaveText('15');
  await tap(page.getByRole('button', { name: 'Edit date of birth' }));
  await page.getByRole('textbox', { name: 'Date of Birth' }).click();
  const picker = dialog(page);
  // The first of the month shown, a year later: 14 from that day for a year, so the age below
  // holds whatever the run's date and whichever midnight (a New Year's too) passes meanwhile.
  // Year and month are the page's own, read off the calendar, not the runner's clock.
  const title = picker.locator('button[aria-expanded]');
  const shown = /(\d{4})$/.exec((await title.locator('[aria-live]').innerText()).trim());
  expect(shown).not.toBeNull();
  const year = Number(shown![1]) + 1;
  await title.click();
  await picker.getByRole('button', { name: String(year), exact: true }).click();
  await picker.locator('[role="gridcell"] [role="button"]:not([data-outside-month])', { hasText: /^1$/ }).click();
  await picker.getByRole('button', { name: 'Confirm' }).click();
  await expect(picker).toHaveCount(0);
  await tap(page.getByRole('button', { name: 'Save' }));
  await closeMessage(page, 'Profile updated successfully');
  await expect(page.getByTestId('profile-age')).toHaveText('14 (Calculated from date of birth)');
  const dob = (await stateOf(request)).profile.dob as string;
  expect(dob).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  expect(dob).toMatch(new RegExp(`^${year}-\\d{2}-01$`));
});

test('the picture: a 3 MB PNG is uploaded as a JPEG of at most 2 MiB and shown, in quick settings too; a 30 MB file is refused', async ({
  page,
  request,
}) => {
  await signInToDashboard(page, request);
  await openProfile(page);
  // The user taps the picture and chooses a file in the device's chooser.
  const input = {
    setInputFiles: async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Profile Image' }).click();
      await (await chooser).setFiles(file);
    },
  };

  await input.setInputFiles({ name: 'huge.png', mimeType: 'image/png', buffer: Buffer.alloc(30 * 1024 * 1024) });
  await closeMessage(page, 'This image is too large to process. Choose an image up to 25 MB.');
  await expect(page.getByRole('button', { name: 'Upload' })).toHaveCount(0);
  // A text file named as a picture, and an empty one, are no pictures: refused at the pick.
  for (const buffer of [Buffer.from('not a picture at all, only a few words of text. '.repeat(7)), Buffer.alloc(0)]) {
    await input.setInputFiles({ name: 'fake.png', mimeType: 'image/png', buffer });
    await closeMessage(page, /^Failed to process image\./);
    await expect(page.getByRole('button', { name: 'Upload' })).toHaveCount(0);
  }

  const png = noisePng(900);
  expect(png.length).toBeGreaterThan(3_000_000);
  await input.setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png });
  await tap(page.getByRole('button', { name: 'Upload' }));
  await closeMessage(page, 'Image uploaded successfully');
  await expect(page.getByRole('button', { name: 'Upload' })).toHaveCount(0);
  await expect(page.getByTestId('profile-picture')).toHaveAttribute('src', /^blob:/);
  const picture = (await stateOf(request)).picture;
  expect(picture?.type).toBe('image/jpeg');
  expect(picture?.bytes).toBeLessThanOrEqual(2 * 1024 * 1024);

  await page.getByRole('banner').getByRole('button', { name: 'Quick Settings' }).click();
  const quick = page.getByRole('dialog', { name: 'Quick Settings' });
  await expect(quick.locator('img[width="144"]')).toHaveAttribute('src', /^blob:/);
});

test('restart onboarding: offline shows the blocked dialog, online opens the questionnaire restarted', async ({
  page,
  request,
  context,
}) => {
  await signInToDashboard(page, request);
  await openProfile(page);
  const restart = page.getByRole('button', { name: /^Restart Onboarding/ });

  await context.setOffline(true);
  // Once the app has found itself offline, the button says why it will not restart.
  await expect(restart).toHaveAccessibleName('Restart Onboarding (unavailable while offline)', { timeout: 30_000 });
  await tap(restart);
  await closeMessage(page, /onboarding cannot be restarted/);
  await expect(page).toHaveURL(/\/profile$/);

  // Back online: on the same page the button no longer says it is offline (a connection just
  // restored counts as unstable for a while); in a fresh start it restarts.
  await context.setOffline(false);
  await expect(restart).not.toHaveAccessibleName('Restart Onboarding (unavailable while offline)', {
    timeout: 15_000,
  });
  await openProfile(page);
  await expect(restart).toHaveAccessibleName('Restart Onboarding', { timeout: 15_000 });
  await tap(restart);
  await expect(dialog(page).getByText(/complete the onboarding process again/)).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(page).toHaveURL(/\/onboarding/);
  // The questionnaire was opened to start again: the stand-in holds the onboarding as not complete.
  await expect
    .poll(async () => {
      const legal = (await (await request.get('/__admin/legal?user=learner')).json()) as {
        legal: { onboarding: { complete: boolean } };
      };
      return legal.legal.onboarding.complete;
    })
    .toBe(false);
  await request.delete('/__admin/legal');
});

test('an unlink conflict reloads the profile and shows its message', async ({ page, request }) => {
  await setProfile(request, { can_self_unlink: true });
  await request.post('/__admin/guardian-unlink-conflict', { data: { user: 'learner' } });
  await signInToDashboard(page, request);
  await openProfile(page);
  await tap(page.getByRole('button', { name: 'Remove guardian' }));
  await expect(dialog(page).getByText('Remove guardian access?')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Remove guardian' }).click();
  await closeMessage(page, 'Your guardian relationship changed. Refresh and try again.');
  // The reloaded record no longer offers the removal.
  await expect(page.getByRole('button', { name: 'Remove guardian' })).toHaveCount(0);
});

test("a first name of spaces is refused with the server's reason, and the name stays", async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  await openProfile(page);
  const before = await page.getByTestId('profile-firstName').textContent();
  await tap(page.getByRole('button', { name: 'Edit First Name' }));
  await page.getByRole('textbox', { name: 'First Name' }).fill('   ');
  await tap(page.getByRole('button', { name: 'Save' }));
  await closeMessage(page, 'Error: First name is required.');
  // No edit of the name was stored.
  expect((await stateOf(request)).profile.firstName).toBeUndefined();
  await page.reload();
  await openProfile(page);
  await expect(page.getByTestId('profile-firstName')).toHaveText(before ?? '');
});

test("a kid who opens a card of their history while Refresh is under way closes it with Escape; the refresh's note comes after", async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request, { user: 'kid', kidsMode: 'account' });
  await page.evaluate(() =>
    (window as unknown as { __tvlE2E: { open(route: string): Promise<void> } }).__tvlE2E.open('/profile'),
  );
  const played = page.getByRole('button', { name: /^Played sudoku/ });
  await expect(played).toBeVisible();
  // The refresh's read of the record takes its time: the kid moves on meanwhile.
  expect(
    (await request.post('/__admin/faults', { data: { pattern: '*profiledata*', latencyMs: 2500, times: 1 } })).ok(),
  ).toBe(true);
  await page.locator('header').getByRole('button', { name: 'Refresh' }).click();
  await played.click();
  const card = page.getByRole('dialog', { name: /Played sudoku/ });
  await expect(card).toBeVisible();
  // Once the refresh's answer is handled and a frame has drawn what it opened, its note does not
  // lie over the card the kid opened since: Escape is the card's.
  await pressesSettled(page, { answers: 0, behindDialogs: 0 });
  await expect(dialog(page)).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(card).toHaveCount(0);
  await expect(dialog(page).getByText('Page data refreshed')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
});

test.describe('in the zone furthest ahead of UTC', () => {
  test.use({ timezoneId: 'Pacific/Kiritimati' });

  test('at 00:30, before UTC has reached the day, a child picks today as the date of birth and the save is taken', async ({
    page,
    request,
  }) => {
    // The next 10:30 UTC is 00:30 of the day after at UTC+14. The stand-in's clock and the page's
    // move there together, so the page's request proofs keep the stand-in's time.
    const { nowMs } = (await (await request.get('/__admin/clock')).json()) as { nowMs: number };
    const day = 86_400_000;
    let at = Math.floor(nowMs / day) * day + 10.5 * 3_600_000;
    if (at <= nowMs) at += day;
    await request.post('/__admin/clock', { data: { advanceMs: at - nowMs } });
    await page.clock.install({ time: at });
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToDashboard(page, request);
    await openProfile(page);
    const today = await page.evaluate(() => {
      const d = new Date();
      return { y: d.getFullYear(), m: d.getMonth() + 1, d: d.getDate() };
    });
    const utcDay = new Date(at).toISOString().slice(0, 10);
    const todayText = `${today.y}-${String(today.m).padStart(2, '0')}-${String(today.d).padStart(2, '0')}`;
    expect(todayText > utcDay).toBe(true);

    await tap(page.getByRole('button', { name: 'Edit date of birth' }));
    await page.getByRole('textbox', { name: 'Date of Birth' }).click();
    const picker = dialog(page);
    await picker.locator('button[aria-expanded]').click();
    await picker.getByRole('button', { name: String(today.y), exact: true }).click();
    await picker
      .locator('[role="gridcell"] [role="button"]:not([data-outside-month])', { hasText: new RegExp(`^${today.d}$`) })
      .click();
    await picker.getByRole('button', { name: 'Confirm' }).click();
    await expect(picker).toHaveCount(0);
    await tap(page.getByRole('button', { name: 'Save' }));
    await closeMessage(page, 'Profile updated successfully');
    expect((await stateOf(request)).profile.dob).toBe(todayText);
  });
});

test("a save's note that comes after its reload waits under the calendar the user opened meanwhile: Escape is the calendar's", async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  await openProfile(page);
  await tap(page.getByRole('button', { name: 'Edit First Name' }));
  await page.getByRole('textbox', { name: 'First Name' }).fill('Lena');
  // The save is taken at once; the page's reload of the profile after it takes its time.
  const slow = { pattern: '*/profiledata', method: 'GET', latencyMs: 2500, times: 1 };
  expect((await request.post('/__admin/faults', { data: slow })).ok()).toBe(true);
  const saved = page.waitForResponse((r) => r.url().endsWith('/profiledataupdate'));
  await tap(page.getByRole('button', { name: 'Save' }));
  expect((await saved).status()).toBe(200);
  await tap(page.getByRole('button', { name: 'Edit date of birth' }));
  await page.getByRole('textbox', { name: 'Date of Birth' }).click();
  const calendar = dialog(page);
  await expect(calendar.locator('button[aria-expanded]')).toBeVisible();
  // Once the save's handler is done and a frame has drawn what it opened, its note does not lie
  // over the calendar: Escape is the calendar's.
  await pressesSettled(page, { answers: 0, handling: 0 });
  await expect(dialog(page)).toHaveCount(1);
  await page.keyboard.press('Escape');
  await closeMessage(page, 'Profile updated successfully');
  await expect(page.getByTestId('profile-firstName')).toHaveText('Lena');
});
