import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { axeFindings, signInToDashboard } from './support/sign_in';

/*
 * Verification requests: the request form sends a proof once, as one multipart request on a
 * confident fast link or staged through an upload session otherwise (also across a closed tab and
 * a lost answer); a learner under 13 names a guardian; the list follows, trashes, restores and
 * purges requests; the details page downloads the proof and resends the guardian invite.
 */

const MIB = 1_048_576;

/** A PNG of the given size: the signature, then filler. */
function png(size: number): Buffer {
  const bytes = Buffer.alloc(size, 7);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
  return bytes;
}

interface StoredRequest {
  verificationId: string;
  verificationIdNumber: string;
  idProofBytes: number;
  status: string;
}

async function requestsOf(request: APIRequestContext, user = 'learner'): Promise<StoredRequest[]> {
  return ((await (await request.get(`/__admin/verifications?user=${user}`)).json()) as { records: StoredRequest[] })
    .records;
}

async function withNumber(request: APIRequestContext, number: string): Promise<StoredRequest[]> {
  return (await requestsOf(request)).filter((r) => r.verificationIdNumber === number);
}

async function keyedCreates(request: APIRequestContext): Promise<{ key: string; body: unknown }[]> {
  const answer = (await (await request.get('/__admin/keyed-creates?path=/verification/create')).json()) as {
    applied: { key: string; body: unknown }[];
  };
  return answer.applied;
}

async function heldPaths(request: APIRequestContext): Promise<string[]> {
  return ((await (await request.get('/__admin/faults/held')).json()) as { held: { path: string }[] }).held.map(
    (h) => h.path,
  );
}

async function linkFor(page: Page, condition: 'optimum' | 'slow'): Promise<void> {
  await page.evaluate(
    (c) =>
      (
        window as unknown as { __tvlE2E: { setNetworkManual(c: string, ms: number): Promise<void> } }
      ).__tvlE2E.setNetworkManual(c, 3_600_000),
    condition,
  );
}

async function openForm(page: Page): Promise<void> {
  await page.goto('/verification_request');
  await expect(page.getByRole('heading', { name: 'Verification Details' })).toBeVisible();
}

async function pickProof(page: Page, name: string, bytes: Buffer, button = 'Upload ID Proof'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: bytes });
}

async function fillBasic(page: Page, number: string): Promise<void> {
  await expect(page.getByRole('radio', { name: 'Basic identity' })).toBeChecked();
  await page.getByRole('radio', { name: 'Passport' }).click();
  await page.getByLabel('Verification ID Number', { exact: true }).fill(number);
  await page.getByLabel('Note / Additional Info').fill('For the school trip');
}

test('a basic request on a confident fast link goes once as one multipart request; a file over 2 MiB is refused', async ({
  page,
  request,
}) => {
  await signInToDashboard(page, request);
  await openForm(page);
  expect(await axeFindings(page)).toEqual([]);
  await linkFor(page, 'optimum');

  await pickProof(page, 'too_big.png', png(2 * MIB + 1));
  await expect(page.getByRole('status').filter({ hasText: 'File size exceeds the 2MB limit.' })).toBeVisible();
  await expect(page.getByText('Selected File:')).toHaveCount(0);

  const number = `D-${Date.now()}`;
  await fillBasic(page, number);
  await pickProof(page, 'passport.png', png(MIB));
  await expect(page.getByText('Selected File: passport.png')).toBeVisible();
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/verification/create') && r.method() === 'POST');
  await page.getByRole('button', { name: 'Submit Verification Request' }).click();
  const create = await sent;
  expect(create.headers()['content-type']).toMatch(/^multipart\/form-data/);
  expect(create.headers()['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  await expect(
    page.getByRole('status').filter({ hasText: 'Verification request submitted successfully.' }),
  ).toBeVisible();
  await expect(page).not.toHaveURL(/\/verification_request$/);

  const stored = await withNumber(request, number);
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ idProofBytes: MIB, status: 'pending' });
  const key = create.headers()['idempotency-key'];
  expect((await keyedCreates(request)).filter((a) => a.key === key)).toHaveLength(1);
});

test('a learner under 13 names a guardian with evidence; the details page downloads the proof and resends the invite; the list trashes, restores and purges', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await request.post('/__admin/profile', { data: { user: 'learner', fields: { age: 11 } } });
  try {
    await signInToDashboard(page, request);
    await openForm(page);
    await linkFor(page, 'optimum');
    await expect(page.getByRole('heading', { name: 'Guardian Information (Required)' })).toBeVisible();
    const number = `G-${Date.now()}`;
    await fillBasic(page, number);
    await pickProof(page, 'passport.png', png(4096));

    await page.getByLabel('Guardian full email address').fill('guardian@demo');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Enter a complete, valid email address.' })).toBeVisible();
    await page.getByLabel('Guardian full email address').fill('guardian@demo.example.test');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page.getByText('Found this account')).toBeVisible();
    await expect(page.getByTestId('guardian-identity')).toContainText('Gopal Guardian');
    await page.getByRole('button', { name: 'Use this guardian' }).click();
    await expect(page.getByText('Selected guardian')).toBeVisible();
    // This guardian's account is not verified: the link needs the guardian's own evidence.
    await page.getByRole('button', { name: 'Submit Verification Request' }).click();
    await expect(
      page.getByRole('status').filter({ hasText: 'Please provide all required guardian information.' }),
    ).toBeVisible();
    await page.getByLabel('Guardian ID Proof Number').fill('GP-4411');
    await page.getByLabel('Guardian Contact Phone Number').fill('+91 98765 43210');
    await pickProof(page, 'guardian.png', png(2048), 'Upload Guardian ID Proof');
    await page.getByRole('button', { name: 'Submit Verification Request' }).click();
    await expect(
      page.getByRole('status').filter({ hasText: 'Verification request submitted successfully.' }),
    ).toBeVisible();
    const [stored] = await withNumber(request, number);
    expect(stored).toBeDefined();
    const id = stored?.verificationId ?? '';

    // The invite ran out: the details page offers to send it again.
    await request.post('/__admin/verifications/expire-invite', { data: { user: 'learner' } });
    await page.goto('/verifications');
    await expect(page.getByRole('heading', { name: 'Verification Requests' })).toBeVisible();
    const card = page.getByTestId('verification-card').filter({ hasText: number });
    await card.getByRole('button', { name: 'View' }).click();
    await expect(page).toHaveURL(/\/verification_details/);
    await expect(page.getByTestId('guardian-banner')).toHaveText('Invite expired');
    expect(await axeFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Resend invite' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Guardian invite resent.' })).toBeVisible();
    await expect(page.getByTestId('guardian-banner')).toHaveText('Invite sent');
    await expect(page.getByRole('button', { name: 'Resend invite' })).toHaveCount(0);

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download ID Proof' }).click();
    expect((await download).suggestedFilename()).toBe(`verification_${id}_user.png`);
    const initiated = page.getByRole('dialog').filter({ hasText: 'File download initiated.' });
    await initiated.getByRole('button', { name: 'OK' }).click();

    // The details page's trash closes it with true, and the list reads again without the request.
    await page.getByRole('button', { name: 'Move verification to trash' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Move to trash' }).click();
    await expect(page).toHaveURL(/\/verifications$/);
    await expect(card).toHaveCount(0);

    await page.getByRole('button', { name: 'Show trash' }).click();
    await expect(page.getByRole('heading', { name: 'Deleted Verification Requests' })).toBeVisible();
    await card.getByRole('button', { name: 'Cancel Delete' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel Delete' }).click();
    await expect(card).toHaveCount(0);
    await page.getByRole('button', { name: 'Show active verifications' }).click();
    await card.getByRole('button', { name: 'Delete verification' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Move to trash' }).click();
    await expect(card).toHaveCount(0);
    await page.getByRole('button', { name: 'Show trash' }).click();
    await card.getByRole('button', { name: 'Delete Forever' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete Forever' }).click();
    await expect(card).toHaveCount(0);
    expect(await withNumber(request, number)).toHaveLength(0);
  } finally {
    await request.post('/__admin/profile', { data: { user: 'learner', fields: { age: null } } });
  }
});

test('on a slow link the request is staged; a tab closed during the upload is offered at the next start, and Continue restores it and sends it once', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  await signInToDashboard(page, request);
  await openForm(page);
  await linkFor(page, 'slow');
  const number = `S-${Date.now()}`;
  await fillBasic(page, number);
  await pickProof(page, 'passport.png', png(MIB));
  const slowUpload = (await (
    await request.post('/__admin/faults', {
      data: { pattern: '/api/upload-session/*/id_proof', method: 'PUT', latencyMs: 30_000, times: 1 },
    })
  ).json()) as { id: string };
  const upload = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/api/upload-session/'));
  await page.getByRole('button', { name: 'Submit Verification Request' }).click();
  await upload;
  await page.close();
  // Its own fault only: clearing them all would set the stand-in's clock back under the session.
  await request.delete(`/__admin/faults/${slowUpload.id}`);
  expect(await withNumber(request, number)).toHaveLength(0);

  const next = await context.newPage();
  await next.setViewportSize({ width: 390, height: 844 });
  await next.goto('/');
  const offer = next.getByRole('dialog').filter({ hasText: 'Unfinished verification request' });
  await expect(offer).toBeVisible({ timeout: 30_000 });
  // The commit is held until the restored form has been read: the form closes once it is stored.
  await request.post('/__admin/faults', {
    data: { pattern: '/api/verification/create', method: 'POST', hold: true, times: 1 },
  });
  await offer.getByRole('button', { name: 'Continue' }).click();
  await expect(next).toHaveURL(/\/verification_request$/);
  await expect(next.getByLabel('Verification ID Number')).toHaveValue(number);
  await expect(next.getByText('Selected File: id_proof (recovered)')).toBeVisible();
  await expect.poll(() => heldPaths(request), { timeout: 20_000 }).toEqual(['/api/verification/create']);
  await request.post('/__admin/faults/release', { data: { commit: true } });
  await expect(
    next.getByRole('status').filter({ hasText: 'Verification request submitted successfully.' }),
  ).toBeVisible({
    timeout: 20_000,
  });
  const stored = await withNumber(request, number);
  expect(stored).toHaveLength(1);
  expect(stored[0]?.idProofBytes).toBe(MIB);
});

test('a staged request still uploading when the start-up’s recovery looks is not offered to continue over its own form, and ends as made', async ({
  page,
  request,
}) => {
  // The diagnostics log tells when the request's marker is written and when the start-up's
  // recovery (some 10 s after the first route) looks at the pending submissions.
  const logs: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.includes('[UploadStaging] marker.saved')) logs.push('marker');
    if (text.includes('[UploadStaging] reconcile.')) logs.push('recovery');
  });
  await signInToDashboard(page, request, { storage: { 'tvl.advanced_diagnostics': JSON.stringify({ bool: true }) } });
  await openForm(page);
  await linkFor(page, 'slow');
  const number = `R-${Date.now()}`;
  await fillBasic(page, number);
  await pickProof(page, 'passport.png', png(64 * 1024));
  await request.post('/__admin/faults', {
    data: { pattern: '/api/upload-session/*/id_proof', method: 'PUT', latencyMs: 20_000, times: 1 },
  });
  await page.getByRole('button', { name: 'Submit Verification Request' }).click();
  await expect.poll(() => logs.join(' '), { timeout: 30_000 }).toBe('marker recovery');
  await expect(
    page.getByRole('status').filter({ hasText: 'Verification request submitted successfully.' }),
  ).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('dialog').filter({ hasText: 'Unfinished verification request' })).toHaveCount(0);
  expect(await withNumber(request, number)).toHaveLength(1);
});

test('a direct answer lost after the commit is settled under its one key, with a session opened in advance to degrade to, and makes one record', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  // The app's own timers (the start's sweep, the transport's back-off) run on the page clock.
  await page.clock.install();
  await signInToDashboard(page, request);
  await openForm(page);
  await linkFor(page, 'optimum');
  // Past the start's own sweep, a step at a time so each of the app's timers fires in turn.
  for (let i = 0; i < 20; i++) await page.clock.fastForward(1_000);
  const number = `L-${Date.now()}`;
  await fillBasic(page, number);
  const prearmed = page.waitForResponse((r) => r.url().endsWith('/api/upload-session') && r.status() === 201);
  await pickProof(page, 'passport.png', png(256 * 1024));
  await prearmed;
  // Every answer the one-shot request's tries get is lost (the first one after it committed).
  await request.post('/__admin/faults', {
    data: {
      pattern: '/api/verification/create',
      method: 'POST',
      contentType: 'multipart/form-data',
      dropAfterCommit: true,
    },
  });
  const creates: { key: string; type: string }[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/verification/create')) {
      creates.push({ key: r.headers()['idempotency-key'] ?? '', type: r.headers()['content-type'] ?? '' });
    }
  });
  await page.getByRole('button', { name: 'Submit Verification Request' }).click();
  const done = page.getByRole('status').filter({ hasText: 'Verification request submitted successfully.' });
  // The page's clock moves no faster than the real one: a busy machine's slow answers must not
  // outlast the app's own time limits, which run on the page clock. The stand-in's clock keeps
  // pace, so the page's lead stays what the sweep gave it: it refuses proofs dated 30 s off.
  await expect
    .poll(
      async () => {
        await request.post('/__admin/clock', { data: { advanceMs: 1_000 } });
        await page.clock.fastForward(1_000);
        return done.isVisible();
      },
      // When the transport's tries run out before the sweep's lookup settles it, the degraded commit
      // comes some 90 s of the page's time after the submit: up to 100 s on a busy machine.
      { timeout: 110_000, intervals: [1_000] },
    )
    .toBe(true);
  // Whether the lookup of the key or the degraded commit settled it first, every try went under
  // the one key, and the server made one record.
  expect(creates[0]?.type).toMatch(/^multipart\/form-data/);
  expect(new Set(creates.map((c) => c.key)).size).toBe(1);
  expect(await withNumber(request, number)).toHaveLength(1);
  await request.delete('/__admin/faults');
});

test('a request stored just before the network went is shown as submitted though the spare session cannot be let go', async ({
  page,
  request,
  context,
}) => {
  await signInToDashboard(page, request);
  await openForm(page);
  await linkFor(page, 'optimum');
  const number = `N-${Date.now()}`;
  await fillBasic(page, number);
  const prearmed = page.waitForResponse((r) => r.url().endsWith('/api/upload-session') && r.status() === 201);
  await pickProof(page, 'passport.png', png(64 * 1024));
  await prearmed;
  // The 201 arrives; the network is gone by the time the spare session's release is sent.
  let releases = 0;
  await context.route('**/api/upload-session/*', async (route) => {
    if (route.request().method() !== 'DELETE') return route.fallback();
    releases += 1;
    await context.setOffline(true);
    return route.abort('internetdisconnected');
  });
  await page.getByRole('button', { name: 'Submit Verification Request' }).click();
  // The form and its proof go up in one request, which a loaded machine takes its time over.
  await expect(
    page.getByRole('status').filter({ hasText: 'Verification request submitted successfully.' }),
  ).toBeVisible({ timeout: 20_000 });
  await expect(page).not.toHaveURL(/\/verification_request$/);
  await expect.poll(() => releases).toBeGreaterThan(0);
  expect(await withNumber(request, number)).toHaveLength(1);
  await context.setOffline(false);
  await context.unroute('**/api/upload-session/*');
  // Opened again after a reload, nothing of the stored request is left to settle or to send.
  await page.reload();
  await openForm(page);
  await expect(page.getByRole('button', { name: 'Submit Verification Request' })).toBeEnabled();
  expect(await withNumber(request, number)).toHaveLength(1);
});

test('a form closed before its answer came is told at its next opening that the earlier request was received', async ({
  page,
  request,
}) => {
  await signInToDashboard(page, request);
  await page.goto('/verifications');
  await page.getByRole('button', { name: 'Request verification' }).click();
  await expect(page.getByRole('heading', { name: 'Verification Details' })).toBeVisible();
  await linkFor(page, 'optimum');
  const number = `C-${Date.now()}`;
  await fillBasic(page, number);
  await request.post('/__admin/faults', {
    data: { pattern: '/api/verification/create', method: 'POST', latencyMs: 3_000, times: 1 },
  });
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/verification/create'));
  await page.getByRole('button', { name: 'Submit Verification Request' }).click();
  await page.goBack();
  await expect(page).toHaveURL(/\/verifications$/);
  await answered;
  expect(await withNumber(request, number)).toHaveLength(1);

  await page.getByRole('button', { name: 'Request verification' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: 'Your earlier verification request was received.' }),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/verifications$/);
  expect(await withNumber(request, number)).toHaveLength(1);
});

test('the list shows rejected requests only when asked for them', async ({ page, request }) => {
  await signInToDashboard(page, request);
  await page.goto('/verifications');
  const verified = page.getByTestId('verification-card').filter({ hasText: 'P4200137' });
  const rejected = page.getByTestId('verification-card').filter({ hasText: 'P4200274' });
  await expect(verified).toBeVisible();
  await expect(rejected).toHaveCount(0);
  // The switch is worked from the keyboard, as the other journeys do.
  const includeRejected = page.getByRole('switch', { name: 'Include rejected verifications' });
  await includeRejected.focus();
  await includeRejected.press('Space');
  await expect(includeRejected).toBeChecked();
  await page.getByRole('button', { name: 'Search', exact: true }).first().click();
  await expect(rejected).toBeVisible();
  await expect(rejected.getByText('Rejected', { exact: true })).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  // On a phone the filters fold away with their heading: the cards' titles still follow the page's.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(verified).toBeVisible();
  expect(await axeFindings(page, { impacts: ['moderate', 'serious', 'critical'] })).toEqual([]);
});
