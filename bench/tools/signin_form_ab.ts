// When the sign-in form appears on a start without a session, on the phone profile: a device that
// chose its language before ("/login" opens with the form, no language question), its files not
// cached (HTTP cache and the service worker's copies cleared) and cached. Per load: from the
// navigation to the frame that draws the e-mail box, and the scripts fetched before it (what the
// form waited for). SF_A=<dir> (default dist), SF_B=<dir> loads a second build in turn, load by
// load, each on its own stand-in, and prints the median of the paired differences (B - A).
// SF_RUNS (default 10), SF_PORT (two ports from it; default BENCH_PORT or 8440).
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { median, startServer, timedChromiumArgs } from '../_server';
import { emulatePhone, phoneScreenContext } from '../_phone';

const A = process.env.SF_A ?? 'dist';
const B = process.env.SF_B;
const RUNS = Number(process.env.SF_RUNS) || 10;
const PORT = Number(process.env.SF_PORT) || Number(process.env.BENCH_PORT) || 8440;

// In the page from its first script: the first frame in which the e-mail box has a size.
const FORM_PROBE = `(() => {
  const marks = { form: 0 };
  window.__tvlForm = marks;
  const look = () => {
    const field = document.querySelector('input[type="email"]');
    if (field !== null && field.getBoundingClientRect().height > 0) {
      marks.form = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

interface FormLoad {
  formMs: number;
  /** Scripts whose answer ended before the form was drawn, by name without the hash. */
  scripts: string[];
}

interface Round {
  uncached: FormLoad;
  cached: FormLoad;
}

async function formLoad(page: Page, cdp: CDPSession, clear: boolean): Promise<FormLoad> {
  if (clear) {
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(page.url()).origin,
      storageTypes: 'cache_storage,service_workers',
    });
  }
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __tvlForm?: { form: number } }).__tvlForm?.form, null, {
    timeout: 60_000,
    polling: 200,
  });
  if (new URL(page.url()).pathname !== '/login') throw new Error(`the start opened ${page.url()}, not /login`);
  return page.evaluate(() => {
    const form = (window as unknown as { __tvlForm: { form: number } }).__tvlForm.form;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.js') && (entry as PerformanceResourceTiming).responseEnd <= form)
      .map((entry) => new URL(entry.name).pathname.replace(/^\/assets\//, '').replace(/-[\w-]{7}\.js$/, ''));
    return { formMs: form, scripts };
  });
}

async function round(browser: Browser, url: string): Promise<Round> {
  const context = await phoneScreenContext(browser);
  await context.addInitScript({ content: FORM_PROBE });
  try {
    const page = await context.newPage();
    // The language is chosen once, at full speed: the loads measured are the returning device's.
    await page.goto(`${url}/`);
    await page
      .getByRole('button', { name: /English/ })
      .first()
      .tap();
    await page.getByRole('textbox', { name: 'Email' }).waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await emulatePhone(context, page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const uncached = await formLoad(page, cdp, true);
    const cached = await formLoad(page, cdp, false);
    return { uncached, cached };
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

function summary(label: string, rounds: readonly Round[]): void {
  for (const kind of ['uncached', 'cached'] as const) {
    const first = rounds[0]![kind];
    console.log(
      `${label} ${kind}: form median ${ms(median(rounds.map((r) => r[kind].formMs)))}; scripts before it (first load, ${first.scripts.length}): ${first.scripts.join(' ')}`,
    );
  }
}

const executablePath = findChromium() ?? undefined;
const browser = await chromium.launch({ executablePath, args: timedChromiumArgs() });
const serverA = await startServer(PORT, A);
const serverB = B === undefined ? undefined : await startServer(PORT + 1, B);
try {
  const roundsA: Round[] = [];
  const roundsB: Round[] = [];
  for (let i = 0; i < RUNS; i++) {
    roundsA.push(await round(browser, serverA.url));
    if (serverB !== undefined) roundsB.push(await round(browser, serverB.url));
    const b = roundsB.at(-1);
    const a = roundsA.at(-1)!;
    console.log(
      `load ${i + 1}: A uncached ${ms(a.uncached.formMs)} cached ${ms(a.cached.formMs)}` +
        (b === undefined ? '' : `; B uncached ${ms(b.uncached.formMs)} cached ${ms(b.cached.formMs)}`),
    );
  }
  summary(`A (${A})`, roundsA);
  if (serverB !== undefined) {
    summary(`B (${B})`, roundsB);
    for (const kind of ['uncached', 'cached'] as const) {
      const diffs = roundsA.map((a, i) => roundsB[i]![kind].formMs - a[kind].formMs);
      console.log(`paired B - A, ${kind}: median ${ms(median(diffs))} (${diffs.map((d) => d.toFixed(0)).join(', ')})`);
    }
  }
} finally {
  serverA.stop();
  serverB?.stop();
  await browser.close();
}
