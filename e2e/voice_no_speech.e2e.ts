import { join } from 'node:path';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { expect, test } from './support/fixtures';
import { signInToDashboard } from './support/sign_in';

/*
 * Silence through the real capture path: the stand-in decodes the clip, finds no speech in it and
 * answers with the no-speech code, which the client reports as such, not as a failure to retry.
 */

test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      ...chromiumArgs(),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${join(import.meta.dirname, 'fixtures', 'voice_silence_48k.wav')}`,
    ],
  },
});

interface VoiceHooks {
  start(): Promise<boolean>;
  stop(): Promise<{ peak: number }>;
  transcribe(language: string): Promise<Record<string, unknown>>;
}

test('a silent recording comes back as no speech recognised', async ({ page, request }) => {
  await signInToDashboard(page, request);
  await page.waitForFunction(() => (window as unknown as { __tvlVoice?: VoiceHooks }).__tvlVoice !== undefined);
  expect(await page.evaluate(() => (window as unknown as { __tvlVoice: VoiceHooks }).__tvlVoice.start())).toBe(true);
  await page.waitForTimeout(1500);
  const facts = await page.evaluate(() => (window as unknown as { __tvlVoice: VoiceHooks }).__tvlVoice.stop());
  expect(facts.peak).toBeLessThan(0.01);
  const result = await page.evaluate(() =>
    (window as unknown as { __tvlVoice: VoiceHooks }).__tvlVoice.transcribe('en'),
  );
  expect(result).toMatchObject({ success: false, isNoSpeechRecognized: true });
});
