import { join } from 'node:path';
import type { LaunchOptions } from '@playwright/test';
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';

/** The recordings the fake microphone can play, in e2e/fixtures/. */
export type FakeRecording = 'voice_tone_48k.wav' | 'voice_silence_48k.wav';

/**
 * Launch options of a browser whose microphone plays `recording` and grants itself without a
 * prompt. A launch option holds for a whole file: `test.use({ launchOptions: fakeMicrophone(…) })`.
 * `autoplay`: speech may play before the page has had a tap.
 */
export function fakeMicrophone(recording: FakeRecording, { autoplay = true } = {}): LaunchOptions {
  return {
    executablePath: findChromium() ?? undefined,
    args: [
      ...chromiumArgs(),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${join(import.meta.dirname, '..', 'fixtures', recording)}`,
      ...(autoplay ? ['--autoplay-policy=no-user-gesture-required'] : []),
    ],
  };
}
