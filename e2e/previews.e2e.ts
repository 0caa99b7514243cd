/*
 * Opens the gallery page's samples one by one and checks what each preview puts on the screen.
 * Drawing and loading finish at their own pace, so sizes and pixels are polled until they hold,
 * while accessibility findings and screenshots wait for the animations to end. The PDF test also
 * records requests that leave the app's origin from before the first load until after the dialog
 * has closed. The tests share no state and can run in any order.
 */
import { expect, test } from './support/fixtures';
import { animationsSettled, axeFindings } from './support/sign_in';

/*
 * The gallery's previews: a picture in the themed panel and a small PDF drawn by the bundled
 * reader, each read by assistive technology without a serious fault and closed by Escape. The PDF
 * reader and its worker come from the app itself.
 */

test('the image preview opens from the gallery, reads cleanly and closes with Escape', async ({ page }, info) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/__gallery');
  await page.getByRole('button', { name: 'Open image preview' }).click();
  const dialog = page.getByRole('dialog', { name: 'Image preview' });
  await expect(dialog).toBeVisible();
  const picture = dialog.locator('img');
  await expect(picture).toBeVisible();
  // The sample is 16:9: once learned, the box follows the picture's own ratio.
  await expect
    .poll(async () => {
      // A missing box counts as 0, which keeps the poll going instead of throwing. A box of 320 by
      // 180 gives 1.777…, rounded to 1.78; the check accepts a difference below 0.05, so a square
      // box, at 1, fails.
      const box = await dialog.getByTestId('fitted-box').boundingBox();
      return box === null ? 0 : Math.round((box.width / box.height) * 100) / 100;
    })
    .toBeCloseTo(1.78, 1);
  await expect(dialog.getByRole('button', { name: 'See details' })).toBeVisible();
  await animationsSettled(page);
  await page.screenshot({ path: info.outputPath('image-preview.png') });
  // Limited to the dialog, so findings in the gallery behind it do not count here.
  expect(await axeFindings(page, { include: '[role="dialog"]' })).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a PDF preview draws its page with the bundled reader and closes with Escape', async ({ page, baseURL }, info) => {
  // An origin is scheme, host and port, so a request to the same host on another port counts as
  // foreign too.
  const home = new URL(baseURL ?? 'http://127.0.0.1').origin;
  const foreign: string[] = [];
  // Registered before the page is opened, so requests made while the app loads are recorded as
  // well.
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Addresses such as blob: and data: make no trip to another host and are left out; "http" as a
    // prefix covers https too.
    if (url.protocol.startsWith('http') && url.origin !== home) {
      foreign.push(url.origin);
    }
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/__gallery');
  await page.getByRole('button', { name: 'Open PDF preview' }).click();
  const dialog = page.getByRole('dialog', { name: 'Sample.PDF' });
  await expect(dialog).toBeVisible();
  // The page's canvas is exposed as an image named by its page number, which is how a screen
  // reader finds it.
  const canvas = dialog.getByRole('img', { name: 'Page 1' });
  await expect(canvas).toBeVisible();
  await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(0);
  // Something was drawn: not every pixel is the blank page.
  await expect
    .poll(() =>
      canvas.evaluate((c: HTMLCanvasElement) => {
        const data = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data;
        if (data === undefined) return false;
        for (let i = 0; i < data.length; i += 4) if ((data[i] ?? 255) < 128) return true;
        return false;
      }),
    )
    .toBe(true);
  await animationsSettled(page);
  await page.screenshot({ path: info.outputPath('pdf-preview.png') });
  expect(await axeFindings(page, { include: '[role="dialog"]' })).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Checked last, so that it covers the whole journey, including a reader or worker loaded late.
  expect(foreign).toEqual([]);
});

test('a file the preview cannot show gets the notice', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/__gallery');
  await page.getByRole('button', { name: 'Open other file' }).click();
  // The dialog takes the file's name as its own, so finding it also shows that the right file was
  // opened.
  const dialog = page.getByRole('dialog', { name: 'notes.txt' });
  await expect(dialog.getByText('Preview not available for this file type.')).toBeVisible();
  await dialog.getByText('Close', { exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the small image views: a bucket card without a height is 180 high in a 320-wide column', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/__gallery');
  const card = page.getByTestId('bucket-image').first();
  await card.scrollIntoViewIfNeeded();
  const box = await card.boundingBox();
  // Rounding absorbs fractions of a pixel. The height follows 16:9, as 320 × 9 / 16 is 180. A card
  // without a box gives null and fails with a readable difference.
  expect(box === null ? null : [Math.round(box.width), Math.round(box.height)]).toEqual([320, 180]);
  // An undecodable inline logo and an empty name end in "?".
  await expect(page.getByTestId('sponsor-initial').filter({ hasText: '?' })).toHaveCount(1);
  await expect(page.getByTestId('sponsor-initial').filter({ hasText: 'A' })).toHaveCount(1);
});
