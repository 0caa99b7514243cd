// Figure: how fast a loan submission's documents are staged in the browser: 40 MiB (eight
// documents of 5 MiB, the submission's limit) sealed with AES-256-GCM and digested with SHA-256
// through the app's staging code, in headless Chromium, in MB/s. The median of a few runs.
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs';
import { median, reportFigure, root } from './_server';

const RUNS = Number(process.env.BENCH_RUNS) || 3;
// 40 MiB staged in about a second keeps the submit's wait short on a phone.
const GOAL_MB_PER_S = 40;

const { build } = await import('vite');
const output = await build({
  configFile: false,
  logLevel: 'warn',
  resolve: {
    alias: Object.fromEntries(
      ['app', 'features', 'ui', 'core', 'platform'].map((layer) => [`@${layer}`, join(root, 'src', layer)]),
    ),
  },
  define: { 'import.meta.env.MODE': JSON.stringify('production') },
  build: {
    write: false,
    target: 'es2022',
    lib: { entry: join(root, 'bench/_staging_entry.ts'), formats: ['iife'], name: 'benchStagingBundle' },
  },
});
const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) => ('output' in o ? o.output : []));
const script = chunks.map((chunk) => ('code' in chunk ? chunk.code : '')).join('\n');

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs() });
const rates: number[] = [];
for (let run = 0; run < RUNS; run += 1) {
  const page = await browser.newPage();
  // WebCrypto needs a secure context: the page is served under https by the test itself.
  await page.route('https://staging.bench/', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>staging</title>' }),
  );
  await page.goto('https://staging.bench/');
  await page.addScriptTag({ content: script });
  const result = await page.evaluate(() =>
    (window as unknown as { benchStaging(): Promise<{ ms: number; bytes: number }> }).benchStaging(),
  );
  rates.push(result.bytes / 1e6 / (result.ms / 1000));
  await page.close();
}
await browser.close();

const rate = median(rates);
reportFigure({
  figure: 'loan documents staged (40 MiB, AES-GCM + SHA-256)',
  value: `${rate.toFixed(0)} MB/s`,
  goal: `≥ ${GOAL_MB_PER_S} MB/s`,
  ratio: GOAL_MB_PER_S / rate,
  limit: 1,
  note: `${(41.943 / rate).toFixed(2)} s for 40 MiB`,
});
