import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signInToDashboard } from './support/sign_in';

/*
 * The shops' product pictures as `npm start` serves them: the stand-in names no content-delivery
 * base of its own, so the prize box, the won prizes, the sponsor cart and the sponsored orders draw
 * their pictures from the build's own address. Each picture must have loaded, not fallen back to
 * its broken-image icon.
 */

test.afterEach(async ({ request }) => {
  // Not registered again: an approved sponsor left standing would reach the learners' overlay.
  await request.post('/__admin/sponsors/reset', { data: { user: 'sponsor' } });
});

const dialog = (page: Page) => page.getByRole('dialog');

async function closeDialog(page: Page, text: string | RegExp): Promise<void> {
  await expect(dialog(page).getByText(text)).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** Every picture inside `where` has loaded from the build's content-delivery address. */
async function picturesLoaded(page: Page, where: Locator): Promise<void> {
  const pictures = where.locator('img');
  await expect(pictures.first()).toBeVisible();
  await expect
    .poll(() =>
      pictures.evaluateAll((all) =>
        all.map((img) => {
          const picture = img as HTMLImageElement;
          return picture.complete && picture.naturalWidth > 0 ? new URL(picture.src).pathname : `broken ${picture.src}`;
        }),
      ),
    )
    .toEqual(expect.arrayContaining([expect.stringMatching(/^\/cdn\/prizes\/\w+\.svg$/)]));
  const broken = await pictures.evaluateAll((all) =>
    all.filter((img) => !((img as HTMLImageElement).naturalWidth > 0)).map((img) => (img as HTMLImageElement).src),
  );
  expect(broken).toEqual([]);
  expect(new URL(page.url()).origin).toBe(
    new URL(await pictures.first().evaluate((img) => (img as HTMLImageElement).src)).origin,
  );
}

test("the prize box's and the won prizes' pictures load from the build's address", async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await request.post('/__admin/prizebox/reset', { data: { user: 'learner' } });
  await signInToDashboard(page, request);
  await page.goto('/prizes');
  await page
    .getByRole('article', { name: 'Maths Workbook', exact: true })
    .getByRole('button', { name: 'Add to prize box' })
    .click();
  await closeDialog(page, 'The prize was added to your prize box.');
  await page.goto('/prizebox');
  await picturesLoaded(page, page.getByTestId('cart-item').filter({ hasText: 'Maths Workbook' }));

  await page.goto('/won_prizes');
  await picturesLoaded(page, page.getByTestId('order-card').filter({ hasText: 'ORD-6001' }));
});

test("the sponsor cart's and the sponsored orders' pictures load from the build's address", async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await request.post('/__admin/sponsors/reset', {
    data: { user: 'sponsor', profile: { name: 'Sana Books', data_approval_status: 'approved' } },
  });
  await signInToDashboard(page, request, { user: 'sponsor' });
  await page.goto('/sponsor_prizes');
  await page
    .getByRole('article', { name: 'Science Kit', exact: true })
    .getByRole('button', { name: 'Add to sponsor cart Science Kit' })
    .click();
  await closeDialog(page, 'The product was added to your sponsor cart.');
  await page.goto('/sponsor_prizebox');
  await picturesLoaded(page, page.getByTestId('sponsor-cart-item').filter({ hasText: 'Science Kit' }));

  await page.goto('/sponsored_prizes');
  await picturesLoaded(page, page.getByTestId('sponsored-order-card').filter({ hasText: 'SPO-5001' }));
});
