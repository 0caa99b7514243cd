// Screenshots of the sign-in form in the states a focus or a tap changes (idle, the email field
// focused, the password field focused and filled, Login tapped and waiting), in English and Hindi,
// at 390x844 and 1280x800, for a before/after comparison of two builds: with COMPARE=<label> each
// shot is also compared pixel by pixel with that label's shot of the same name. SHOTS_TIER (high by
// default) is the device tier the page is told.
// `SHOTS_DIST=<dist> BENCH_PORT=<port> npx tsx bench/tools/signin_form_shots.mts <label>`.
import { mkdirSync, readFileSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { DEMO_LEARNER, startServer } from '../_server';

const label = process.argv[2] ?? 'now';
const root = process.env.SHOTS_OUT ?? '/tmp/signin-shots';
const out = `${root}/${label}`;
const compare = process.env.COMPARE;
mkdirSync(out, { recursive: true });

const sizes = [
  [390, 844],
  [1280, 800],
] as const;
const languages = [
  { button: /English/, login: 'Login', email: 'Email', password: 'Password', tag: 'en' },
  { button: 'Hindi', login: 'लॉग इन', email: 'ईमेल', password: 'पासवर्ड', tag: 'hi' },
] as const;

const port = Number(process.env.BENCH_PORT ?? 8590);
const { url, stop } = await startServer(port, process.env.SHOTS_DIST ?? 'dist');
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const differences: string[] = [];

/** Run in a blank page on two shots: how many pixels differ and where, or "same". */
const DIFF_SCRIPT = `async (first, second) => {
  const pixels = async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    const context = new OffscreenCanvas(image.width, image.height).getContext('2d');
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, image.width, image.height);
  };
  const [x, y] = [await pixels(first), await pixels(second)];
  if (x.width !== y.width || x.height !== y.height) return 'sizes differ';
  let count = 0;
  const box = [Infinity, Infinity, -1, -1];
  for (let i = 0; i < x.data.length; i += 4) {
    if (x.data[i] === y.data[i] && x.data[i + 1] === y.data[i + 1] && x.data[i + 2] === y.data[i + 2]) continue;
    count += 1;
    const px = (i / 4) % x.width, py = Math.floor(i / 4 / x.width);
    box[0] = Math.min(box[0], px); box[1] = Math.min(box[1], py); box[2] = Math.max(box[2], px); box[3] = Math.max(box[3], py);
  }
  return count === 0 ? 'same' : count + ' pixels differ in ' + box.join(',');
}`;

/** Where the shot differs from the compared label's shot of the same name. */
async function differing(name: string): Promise<string | null> {
  if (compare === undefined) return null;
  const [a, b] = [`${root}/${compare}/${name}`, `${out}/${name}`].map(
    (file) => `data:image/png;base64,${readFileSync(file).toString('base64')}`,
  );
  const page = await browser.newPage();
  try {
    return await page.evaluate<string>(`(${DIFF_SCRIPT})(${JSON.stringify(a)}, ${JSON.stringify(b)})`);
  } finally {
    await page.close();
  }
}

async function shot(page: Page, name: string): Promise<void> {
  // Transitions end at once and the caret hides, so two builds' shots of a state are comparable.
  await page.screenshot({ path: `${out}/${name}`, animations: 'disabled', caret: 'hide' });
  const difference = await differing(name);
  if (difference !== null) differences.push(`${name}: ${difference}`);
}

try {
  for (const [w, h] of sizes) {
    for (const lang of languages) {
      const context = await browser.newContext({ viewport: { width: w, height: h } });
      // The device's tier picks the fields' full or reduced look: one tier for every build, not
      // what a loaded machine happens to measure.
      await context.addInitScript(
        (tier) => localStorage.setItem('tvl.device_performance', JSON.stringify({ string: tier })),
        process.env.SHOTS_TIER ?? 'high',
      );
      const page = await context.newPage();
      await page.goto(`${url}/`);
      await page.getByRole('heading', { name: 'Select Your Language' }).waitFor({ timeout: 30_000 });
      await page
        .getByRole('button', { name: lang.button, exact: lang.tag === 'hi' })
        .first()
        .click();
      const login = page.getByRole('button', { name: lang.login, exact: true });
      await login.waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1500);
      const at = `${lang.tag}_${w}x${h}`;
      await shot(page, `idle_${at}.png`);
      await page.getByRole('textbox', { name: lang.email }).click();
      await shot(page, `email_focused_${at}.png`);
      await page.getByRole('textbox', { name: lang.email }).fill(DEMO_LEARNER.email);
      await page.getByLabel(lang.password, { exact: true }).click();
      await page.getByLabel(lang.password, { exact: true }).fill(DEMO_LEARNER.password);
      await shot(page, `password_focused_${at}.png`);
      // The server keeps the answer a while, so the busy form stays on the screen.
      await page.request.post(`${url}/__admin/faults`, {
        data: { pattern: '/api/login', method: 'POST', latencyMs: 5000, remaining: 1 },
      });
      await login.click();
      await page.waitForTimeout(400);
      await shot(page, `busy_${at}.png`);
      await page.request.delete(`${url}/__admin/faults`);
      await context.close();
    }
  }
} finally {
  await browser.close();
  stop();
}
for (const line of differences) console.log(line);
