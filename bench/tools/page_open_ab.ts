// Two builds' first open of a later page from the dashboard, open by open: a signed-in learner
// who has been on the dashboard a moment taps the Notes tile (a page whose files, and the files
// those import, are not fetched yet), at 4x CPU, build A then build B in turn, each on its own
// stand-in. Times the tap to the page's "New note" button in the page. Prints each build's opens,
// medians and the median of the paired differences (B - A). AB_A, AB_B (built clients), AB_RUNS,
// AB_PORT (two ports from it), AB_LATENCY_MS (a round trip added to every request, as a phone
// network's; default none), AB_SW ("block": without the service worker).
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { median, signInAsDemoLearner, startServer, timedChromiumArgs } from '../_server';

const A = process.env.AB_A;
const B = process.env.AB_B;
if (!A || !B) throw new Error('set AB_A and AB_B to two built clients');
const RUNS = Number(process.env.AB_RUNS) || 8;
const PORT = Number(process.env.AB_PORT) || 8395;
const LATENCY_MS = Number(process.env.AB_LATENCY_MS) || 0;
// AB_SW=block: without the app's service worker, each file from the HTTP cache or the network.
const SERVICE_WORKERS = process.env.AB_SW === 'block' ? 'block' : 'allow';

/** In the page: taps the marked tile and answers the milliseconds until "New note" is in the page. */
const TIME_OPEN = `new Promise((resolve, reject) => {
  const tile = document.querySelector('[data-bench-tile]');
  const start = performance.now();
  tile.click();
  const look = () => {
    const shown = [...document.querySelectorAll('button')].some(
      (button) => button.getAttribute('aria-label') === 'New note' || button.textContent.includes('New note'),
    );
    if (shown) resolve(performance.now() - start);
    else if (performance.now() - start > 30000) reject(new Error('the Notes page did not open'));
    else requestAnimationFrame(look);
  };
  look();
})`;

/** Milliseconds from the tap on the Notes tile to its page's "New note" button. */
async function openNotes(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: SERVICE_WORKERS });
  try {
    const page: Page = await context.newPage();
    await signInAsDemoLearner(page, url);
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (LATENCY_MS > 0) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: LATENCY_MS,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    }
    const tile = page.getByRole('navigation', { name: 'Main areas' }).getByRole('button', { name: 'Notes' });
    await tile.evaluate((element) => element.setAttribute('data-bench-tile', ''));
    // A string, not a function: the runner's transform would name its inner functions with a
    // helper the page does not have.
    return await page.evaluate<number>(TIME_OPEN);
  } finally {
    await context.close();
  }
}

const servers = [await startServer(PORT, A), await startServer(PORT + 1, B)];
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });
try {
  const opens: [number[], number[]] = [[], []];
  for (let run = 0; run < RUNS; run++) {
    // Which build goes first alternates, so neither always meets the other's leftovers.
    const order = run % 2 === 0 ? [0, 1] : [1, 0];
    for (const side of order) opens[side]!.push(await openNotes(browser, servers[side]!.url));
  }
  const [a, b] = opens;
  console.log(`  A: ${a.map((ms) => ms.toFixed(0)).join(' ')}`);
  console.log(`  B: ${b.map((ms) => ms.toFixed(0)).join(' ')}`);
  const paired = median(a.map((value, i) => b[i]! - value));
  console.log(
    `Notes tile → page: A ${median(a).toFixed(0)} ms, B ${median(b).toFixed(0)} ms, paired B-A median ${paired.toFixed(0)} ms, ${RUNS} runs`,
  );
} finally {
  await browser.close();
  for (const server of servers) server.stop();
}
