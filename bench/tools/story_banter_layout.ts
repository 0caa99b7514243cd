// What the story stage shows while an answer's turn is awaited: the seeded story's question
// answered with the server's job kept running, then for WATCH_MS (default 15000) every change of
// the stage box's height and of the bubble's line, with its time. The stage should keep one layout
// through the cast's banter, its pauses too. LOGS=1 adds the page's console lines.
// BENCH_DIST=<build> BENCH_PORT=<port> npx tsx bench/tools/story_banter_layout.ts
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { phoneScreenContext } from '../_phone';
import { signInAsDemoLearner, startServer, timedChromiumArgs } from '../_server';

const DIST = process.env.BENCH_DIST ?? 'dist';
const WATCH_MS = Number(process.env.WATCH_MS) || 15_000;
const STAGE_ADDRESS = '/story_stage?sessionId=story_demo_mazewood&worldId=mazewood_cave&educationLevelSnapshot=5';

const port = (Number(process.env.BENCH_PORT) || 8391) + 47;
const server = await startServer(port, DIST);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });
try {
  const context = await phoneScreenContext(browser);
  const page = await context.newPage();
  await signInAsDemoLearner(page, server.url);
  await page.request.post(`${server.url}/__admin/story`, { data: { reset: true } });
  await page.goto(`${server.url}${STAGE_ADDRESS}`);
  await page.getByTestId('story-question').waitFor({ timeout: 60_000 });
  await page.request.post(`${server.url}/__admin/story`, { data: { mode: 'job', polls: 1000 } });
  await page.getByTestId('story-choice').filter({ hasText: 'The lantern' }).click();
  await page.getByTestId('story-filler-progress').waitFor({ timeout: 60_000 });
  const from = Date.now();
  if (process.env.LOGS !== undefined)
    page.on('console', (message) =>
      console.log(`${String(Date.now() - from).padStart(6)} ms  log: ${message.text().slice(0, 160)}`),
    );
  let last = '';
  let heights = 0;
  let lastHeight = '';
  while (Date.now() - from < WATCH_MS) {
    const [height, line] = await page.evaluate(() => {
      const box = document.querySelector<HTMLElement>('[data-testid="story-stage-box"]');
      const bubble = document.querySelector('[data-testid="story-speech-bubble"]')?.textContent ?? '';
      return [box?.style.height ?? '?', bubble];
    });
    const now = `stage ${height}, bubble ${line === '' ? '(none)' : line.slice(0, 60)}`;
    if (now !== last) console.log(`${String(Date.now() - from).padStart(6)} ms  ${now}`);
    if (height !== lastHeight) heights++;
    last = now;
    lastHeight = height;
    await page.waitForTimeout(100);
  }
  console.log(`${heights - 1} change(s) of the stage's height in ${WATCH_MS / 1000} s of waiting`);
} finally {
  await browser.close();
  server.stop();
}
