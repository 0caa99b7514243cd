// Screenshots of the story stage for a by-eye comparison before/after: the seeded story in English
// and in Hindi at 390x844, 844x390 (touch) and 1280x800, 2.5 s after its first line shows and 2.5 s
// after a tap on the bubble brought the next one. Moving parts (the camera's glide, the portrait's
// sway) differ from run to run; the second shot is taken once the dialogue has come to rest.
// SHOTS_DIST=<build> BENCH_PORT=<port> npx tsx bench/tools/story_stage_shots.ts <directory>
import { mkdirSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { signInAsDemoLearner, startServer } from '../_server';

const STAGE_ADDRESS = '/story_stage?sessionId=story_demo_mazewood&worldId=mazewood_cave&educationLevelSnapshot=5';
const out = process.argv[2] ?? '/tmp/story_stage_shots';
mkdirSync(out, { recursive: true });
const { url, stop } = await startServer(
  (Number(process.env.BENCH_PORT) || 8391) + 49,
  process.env.SHOTS_DIST ?? 'dist',
);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  for (const language of ['EN', 'HI']) {
    for (const [w, h] of [
      [390, 844],
      [844, 390],
      [1280, 800],
    ] as const) {
      const touch = w < 1000;
      const context = await browser.newContext({ viewport: { width: w, height: h }, hasTouch: touch, isMobile: touch });
      const page = await context.newPage();
      await signInAsDemoLearner(page, url);
      if (language === 'HI')
        await page.evaluate(() => localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: 'HI' })));
      await page.request.post(`${url}/__admin/story`, { data: { reset: true } });
      await page.goto(`${url}${STAGE_ADDRESS}`);
      const bubble = page.getByTestId('story-speech-bubble');
      await bubble.waitFor({ timeout: 60_000 });
      await page.waitForTimeout(2500);
      await page.screenshot({ path: `${out}/${language}_${w}x${h}_line1.png` });
      const first = await bubble.textContent();
      const box = await bubble.boundingBox();
      if (box !== null) {
        const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
        if (touch) await page.touchscreen.tap(x, y);
        else await page.mouse.click(x, y);
        await page.waitForFunction(
          (before) => (document.querySelector('[data-testid="story-speech-bubble"]')?.textContent ?? '') !== before,
          first,
        );
      }
      await page.waitForTimeout(2500);
      await page.screenshot({ path: `${out}/${language}_${w}x${h}_line2.png` });
      await context.close();
    }
  }
} finally {
  await browser.close();
  stop();
}
