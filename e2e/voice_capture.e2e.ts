import { join } from 'node:path';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { expect, test } from './support/fixtures';
import { signInToDashboard } from './support/sign_in';

/*
 * The real capture path in Chromium: its fake capture device plays a 48 kHz WAV of a 1.5 kHz tone,
 * and the capture core, driven through the end-to-end build's hook, must deliver that tone as
 * 16 kHz mono PCM with live levels, then send it for transcription.
 */

const fixture = join(import.meta.dirname, 'fixtures', 'voice_tone_48k.wav');

test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      ...chromiumArgs(),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${fixture}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

interface Facts {
  pcmBytes: number;
  elapsedMs: number;
  crossingsPerSecondOfSamples: number;
  peak: number;
  levelUpdates: number;
  maxLevels: number[];
  gateWhileRecording: boolean;
  gateAfter: boolean;
  wavHeader: { riff: string; sampleRate: number; channels: number; bits: number };
}

interface VoiceHooks {
  start(): Promise<boolean>;
  stop(): Promise<Facts>;
  transcribe(language: string): Promise<Record<string, unknown>>;
}

declare global {
  interface Window {
    __tvlVoice?: VoiceHooks;
  }
}

test('the microphone delivers the fake device as 16 kHz PCM with levels, and the clip goes for transcription', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  // Where the whole-clip passes ran: the voice worker's start, and the processor's own lines.
  const workers: string[] = [];
  const lines: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  page.on('console', (message) => lines.push(message.text()));
  await signInToDashboard(page, request);
  await page.waitForFunction(() => window.__tvlVoice !== undefined);
  expect(workers.filter((url) => url.includes('voice_jobs'))).toEqual([]);

  // The stand-in decodes the clip itself and answers; the test only reads what was sent.
  const uploads: string[] = [];
  let failNext = false;
  await page.route('**/voice/transcribe', async (route) => {
    uploads.push(route.request().postDataBuffer()?.toString('latin1') ?? '');
    if (failNext) await route.fulfill({ status: 500, contentType: 'text/plain', body: 'upstream exploded' });
    else await route.continue();
  });

  expect(await page.evaluate(() => window.__tvlVoice!.start())).toBe(true);
  await page.waitForTimeout(2000);
  const facts = await page.evaluate(() => window.__tvlVoice!.stop());

  expect(facts.wavHeader).toEqual({ riff: 'RIFF', sampleRate: 16000, channels: 1, bits: 16 });
  // Samples per second of wall time: 16 000, give or take the start-up of the device, which a
  // busy machine delays; 8 kHz or 48 kHz capture still falls outside.
  const rate = facts.pcmBytes / 2 / (facts.elapsedMs / 1000);
  expect(rate).toBeGreaterThan(10_000);
  expect(rate).toBeLessThan(17_000);
  // The tone keeps its pitch only if the samples really are 16 kHz ones.
  expect(facts.crossingsPerSecondOfSamples).toBeGreaterThan(1400);
  expect(facts.crossingsPerSecondOfSamples).toBeLessThan(1600);
  expect(facts.peak).toBeGreaterThan(0.05);
  expect(facts.levelUpdates).toBeGreaterThan(5);
  // 1.5 kHz lies in the third band (1–2 kHz).
  expect(facts.maxLevels[2]).toBeGreaterThan(0.5);
  expect(facts.gateWhileRecording).toBe(true);
  expect(facts.gateAfter).toBe(false);

  const result = await page.evaluate(() => window.__tvlVoice!.transcribe(' en '));
  expect(result).toMatchObject({ success: true, transcript: 'Open my lessons for today' });
  expect(uploads).toHaveLength(1);
  const body = uploads[0] ?? '';
  expect(body).toMatch(/name="language"\r\n\r\nEN\r\n/);
  expect(body).toMatch(/name="captureId"\r\n\r\ne2e-capture\r\n/);
  // Conditioned, trimmed and Opus-encoded in the page; the reference stays plain PCM.
  expect(body).toContain('name="audio"; filename="voice_conditioned.ogg"');
  expect(body).toContain('OggS');
  expect(body).toContain('name="audio_reference"; filename="voice_reference.wav"');
  // Conditioning, trimming and the Opus encoding ran in the voice worker, none on the page's thread.
  expect(workers.filter((url) => url.includes('voice_jobs'))).toHaveLength(1);
  for (const job of ['voice_condition', 'voice_trim', 'voice_opus']) {
    expect(lines.some((line) => line.includes(`[voice_capture] ${job} ran in the worker`))).toBe(true);
  }
  expect(lines.filter((line) => line.includes('ran on the page'))).toEqual([]);

  // A server failure without a text of its own: the status failure text, no success.
  failNext = true;
  const failed = await page.evaluate(() => window.__tvlVoice!.transcribe('en'));
  expect(failed).toMatchObject({ success: false, error: 'Transcription failed (500)' });
});
