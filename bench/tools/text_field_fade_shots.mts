// Screenshots of the text fields' focus looks, settled and halfway through the fades a focus move
// starts, on the sign-in form and the sign-up form, in the default, dark and children themes, at
// 390x844 and 1280x800, for a before/after comparison of two builds: with COMPARE=<label> each shot
// is also compared pixel by pixel with that label's shot of the same name (the largest channel
// difference is told too, so a rounding step reads apart from a changed colour).
// `SHOTS_DIST=<dist> BENCH_PORT=<port> npx tsx bench/tools/text_field_fade_shots.mts <label>`.
import { mkdirSync, readFileSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { DEMO_LEARNER, startServer } from '../_server';

const label = process.argv[2] ?? 'now';
const root = process.env.SHOTS_OUT ?? '/tmp/field-fade-shots';
const out = `${root}/${label}`;
const compare = process.env.COMPARE;
mkdirSync(out, { recursive: true });

const sizes = [
  [390, 844],
  [1280, 800],
] as const;
const themes = ['default', 'dark', 'children'] as const;
/** Where a fade is shot: its middle, in ms of its 140. */
const HALFWAY = 70;

const port = Number(process.env.BENCH_PORT ?? 8590);
const { url, stop } = await startServer(port, process.env.SHOTS_DIST ?? 'dist');
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const differences: string[] = [];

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
  let most = 0;
  const box = [Infinity, Infinity, -1, -1];
  for (let i = 0; i < x.data.length; i += 4) {
    const d = Math.max(Math.abs(x.data[i] - y.data[i]), Math.abs(x.data[i + 1] - y.data[i + 1]), Math.abs(x.data[i + 2] - y.data[i + 2]));
    if (d === 0) continue;
    count += 1;
    most = Math.max(most, d);
    const px = (i / 4) % x.width, py = Math.floor(i / 4 / x.width);
    box[0] = Math.min(box[0], px); box[1] = Math.min(box[1], py); box[2] = Math.max(box[2], px); box[3] = Math.max(box[3], py);
  }
  return count === 0 ? 'same' : count + ' pixels differ (by up to ' + most + ') in ' + box.join(',');
}`;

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

/** Every transition of the page held at `at` ms, or run to its end without one. */
async function holdFades(page: Page, at: number | null): Promise<void> {
  await page.evaluate(`(() => {
    for (const animation of document.getAnimations()) {
      if (!(animation instanceof CSSTransition)) continue;
      if (${at === null}) animation.finish();
      else { animation.pause(); animation.currentTime = ${at ?? 0}; }
    }
  })()`);
}

async function shot(page: Page, name: string, at: number | null): Promise<void> {
  await holdFades(page, at);
  await page.screenshot({ path: `${out}/${name}`, caret: 'hide' });
  const difference = await differing(name);
  if (difference !== null) differences.push(`${name}: ${difference}`);
}

/** The form's states: a field focused and its fade halfway, the focus moved on and the fades halfway. */
async function shootForm(page: Page, form: string, fields: readonly [string, string], at: string): Promise<void> {
  const [first, second] = fields.map((name) => page.getByLabel(name, { exact: true }).last());
  await shot(page, `${form}_idle_${at}.png`, null);
  await first!.focus();
  await shot(page, `${form}_focusing_${at}.png`, HALFWAY);
  await shot(page, `${form}_focused_${at}.png`, null);
  await second!.focus();
  await shot(page, `${form}_moving_${at}.png`, HALFWAY);
  await shot(page, `${form}_moved_${at}.png`, null);
  await page.evaluate(`document.activeElement.blur()`);
  await shot(page, `${form}_leaving_${at}.png`, HALFWAY);
  await shot(page, `${form}_left_${at}.png`, null);
}

try {
  for (const [w, h] of sizes) {
    for (const theme of themes) {
      const context = await browser.newContext({ viewport: { width: w, height: h } });
      await context.addInitScript((folder) => {
        // One device tier for every build (it picks the fields' full or reduced look), the theme.
        localStorage.setItem('tvl.device_performance', JSON.stringify({ string: 'high' }));
        localStorage.setItem('tvl.selected_theme', JSON.stringify({ string: folder }));
      }, theme);
      const page = await context.newPage();
      await page.goto(`${url}/`);
      await page.getByRole('heading', { name: 'Select Your Language' }).waitFor({ timeout: 30_000 });
      await page
        .getByRole('button', { name: /English/ })
        .first()
        .click();
      await page.getByRole('button', { name: 'Login', exact: true }).waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1500);
      const at = `${theme}_${w}x${h}`;
      await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_LEARNER.email);
      await page.evaluate(`document.activeElement.blur()`);
      await shootForm(page, 'signin', ['Email', 'Password'], at);
      await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
      await page.getByLabel('Confirm Password', { exact: true }).last().waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1000);
      await shootForm(page, 'signup', ['Password', 'Confirm Password'], at);
      await context.close();
    }
  }
} finally {
  await browser.close();
  stop();
}
for (const line of differences) console.log(line);
