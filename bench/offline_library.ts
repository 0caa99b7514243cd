// Figure: from the tap on a saved material's Open button in the offline library to its archive
// drawn in the viewer's frame, for an archive of about 2 MiB compressed (a page with a picture of
// noise), in the production build in headless Chromium; the median of five openings.
//
// The material is saved through the app itself: the learner opens it in the material viewer and
// taps "Save offline", as a user does. Each opening then reads the archive from the device,
// inflates it in memory, sanitises it and writes the sandboxed frame; the figure ends when the
// frame's picture has decoded.
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { ensureBuild, median, reportFigure, signInAsDemoLearner, startServer, timedChromiumArgs } from './_server';

const GOAL_MS = 1500;
const OPENINGS = 5;
const TITLE = 'A picture of noise';
const port = (Number(process.env.BENCH_PORT) || 8391) + 17;
const materialsPort = port + 1;
process.env.MATERIALS_PORT = String(materialsPort);

ensureBuild();
const server = await startServer(port);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });

/** Whether the frame's picture came from the archive and decoded. */
async function pictureDrawn(page: Page): Promise<boolean> {
  return page
    .frameLocator('iframe[title="A picture of noise"]')
    .locator('img[alt="Noise"]')
    .evaluate((img: HTMLImageElement) => img.src.startsWith('data:image/bmp') && img.complete && img.naturalWidth > 0)
    .catch(() => false);
}

try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await signInAsDemoLearner(page, server.url);
  const url = `http://127.0.0.1:${materialsPort}/materials/noise-picture.html`;
  await page.goto(
    `${server.url}/learning_material?url=${encodeURIComponent(url)}&id=bench-noise&title=${encodeURIComponent(TITLE)}`,
  );
  await page.getByTestId('material-document').waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Save offline' }).first().click();
  await page.getByText('Saved for offline').first().waitFor({ timeout: 60_000 });

  const times: number[] = [];
  let compressed = 0;
  for (let i = 0; i < OPENINGS; i++) {
    await page.goto(`${server.url}/offline_library`);
    const open = page
      .getByTestId('offline-card')
      .filter({ hasText: 'A picture of noise' })
      .getByRole('button', { name: /^Open / });
    await open.waitFor({ timeout: 30_000 });
    const started = Date.now();
    await open.click();
    const deadline = started + 60_000;
    while (!(await pictureDrawn(page))) {
      if (Date.now() > deadline) throw new Error('the archive did not draw within 60 s');
      await page.waitForTimeout(5);
    }
    times.push(Date.now() - started);
    if (compressed === 0) {
      compressed = await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle('offline_materials');
        const file = await (await folder.getFileHandle('bench-noise.mht.gz')).getFile();
        return file.size;
      });
    }
  }
  const value = median(times);
  reportFigure({
    figure: 'offline library: tap to drawn archive',
    value: `${value} ms`,
    goal: `≤ ${GOAL_MS} ms`,
    ratio: value / GOAL_MS,
    limit: 1,
    note: `archive ${(compressed / 1_048_576).toFixed(2)} MiB compressed; openings ${times.join(', ')} ms`,
  });
} finally {
  await browser.close();
  server.stop();
}
