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
  await page.getByLabel('Verification ID Number').fill(number);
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
