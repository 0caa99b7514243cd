/*
 * Opens the voice sheet from the gallery with a fake microphone and follows one recording to its
 * end, once with a transcript and once with a failed request. The first test lets the upload pass
 * but keeps its body, while page listeners collect worker URLs and console lines, so that what was
 * sent and where the audio was processed can be checked after the sheet has closed. The second
 * answers the transcription request itself with a 500 and checks that the sheet stays, can replay
 * the clip and gives back no answer when closed.
 */
import { fakeMicrophone } from './support/fake_microphone';
import { expect, test } from './support/fixtures';
import { axeFindings, signInToDashboard } from './support/sign_in';

/*
 * The voice capture sheet on the real capture path: Chromium's fake capture device plays a tone,
 * the sheet shows its levels and the countdown while recording, and the stand-in's transcript
 * comes back to the screen that opened the sheet (the development gallery).
 */

test.use({ launchOptions: fakeMicrophone('voice_tone_48k.wav') });

const HIGH_TIER = { 'tvl.device_performance': JSON.stringify({ string: 'high' }) };

test('the capture sheet records the microphone, shows levels and the countdown, and returns the transcript', async ({
  page,
  request,
}, info) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const workers: string[] = [];
  const lines: string[] = [];
  // Both listeners go on before sign-in, since they report just what happens after they are
  // attached.
  page.on('worker', (worker) => workers.push(worker.url()));
  page.on('console', (message) => lines.push(message.text()));
  await signInToDashboard(page, request, { storage: HIGH_TIER });
  const uploads: string[] = [];
  await page.route('**/voice/transcribe', async (route) => {
    // Reading as latin1 turns each byte into one character, so the multipart headers and text
    // fields stay searchable beside the binary audio.
    uploads.push(route.request().postDataBuffer()?.toString('latin1') ?? '');
    await route.continue();
  });
  await page.goto('/__gallery');
  // The exact match is needed: names match by substring otherwise, and the gallery also has
  // "Answer by voice to a character", which would make the locator ambiguous.
  await page.getByRole('button', { name: 'Answer by voice', exact: true }).click();
  const sheet = page.getByTestId('voice-capture-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('heading', { name: 'Assistant' })).toBeVisible();
  await expect(sheet.getByTestId('voice-capture-status')).toHaveText('Tap the mic and speak your answer');
  await expect(sheet.getByTestId('voice-capture-replay-last').getByRole('button')).toBeDisabled();
  expect(await axeFindings(page)).toEqual([]);

  await sheet.getByRole('button', { name: 'Start recording' }).click();
  await expect(sheet.getByTestId('voice-capture-status')).toHaveText('Listening… tap to stop');
  // The tone's band rises on the equaliser while the countdown runs down.
  await expect
    .poll(async () =>
      Math.max(
        ...(await sheet
          .locator('[data-level]')
          .evaluateAll((bars) => bars.map((b) => Number(b.getAttribute('data-level'))))),
      ),
    )
    .toBeGreaterThan(0.3);
  const countdown = sheet.getByTestId('voice-capture-countdown');
  await expect(countdown).toBeVisible();
  // Falling below 95 shows that the countdown moves and is not merely drawn.
  await expect.poll(async () => Number(await countdown.getAttribute('aria-valuenow'))).toBeLessThan(95);
  await expect(sheet.getByTestId('voice-capture-extend').getByRole('button')).toBeEnabled();
  await page.screenshot({ path: info.outputPath('capture-sheet-recording.png') });

  await sheet.getByRole('button', { name: 'Stop and send' }).click();
  // The sheet closes once the transcript is back, which takes audio processing and a request,
  // hence the longer limit. The upload checks below rely on this wait.
  await expect(sheet).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByTestId('voice-sheet-answer')).toHaveText('Answer: Open my lessons for today');
  expect(uploads).toHaveLength(1);
  // In a multipart body a blank line parts a field's header from its value, which the doubled CRLF
  // matches.
  expect(uploads[0]).toMatch(/name="language"\r\n\r\nEN\r\n/);
  expect(uploads[0]).toMatch(/name="captureId"\r\n\r\ncap-[A-Za-z0-9_-]+\r\n/);
  // The sheet's clip was conditioned, trimmed and Opus-encoded in the voice worker.
  expect(uploads[0]).toContain('filename="voice_conditioned.ogg"');
  // One worker serves all three jobs; a second voice_jobs worker, or a job reported as run on the
  // page, fails these checks.
  expect(workers.filter((url) => url.includes('voice_jobs'))).toHaveLength(1);
  for (const job of ['voice_condition', 'voice_trim', 'voice_opus']) {
    expect(lines.some((line) => line.includes(`[voice_capture] ${job} ran in the worker`))).toBe(true);
  }
  expect(lines.filter((line) => line.includes('ran on the page'))).toEqual([]);
});

test('beside a character the sheet fills the screen, and a server failure keeps it open for another try', async ({
  page,
  request,
}, info) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request, { storage: HIGH_TIER });
  // The request is answered here and goes no further, so the failure does not depend on the
  // server.
  await page.route('**/voice/transcribe', (route) =>
    route.fulfill({ status: 500, contentType: 'text/plain', body: 'upstream exploded' }),
  );
  await page.goto('/__gallery');
  await page.getByRole('button', { name: 'Answer by voice to a character' }).click();
  const sheet = page.getByTestId('voice-capture-sheet');
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId('voice-capture-foreground-character')).toBeVisible();
  await sheet.getByRole('button', { name: 'Start recording' }).click();
  await expect(sheet.getByTestId('voice-capture-status')).toHaveText('Listening… tap to stop');
  // Gives the recording about 1.2 seconds of tone before it is stopped.
  await page.waitForTimeout(1200);
  await sheet.getByRole('button', { name: 'Stop and send' }).click();
  // A bare status is no sentence for the user: the sheet's own words, not "Transcription failed (500)".
  await expect(sheet.getByTestId('voice-capture-error')).toHaveText('Could not understand. Try again.', {
    timeout: 30_000,
  });
  await expect(sheet.getByTestId('voice-capture-status')).toHaveText('Tap to try again');
  // The clip stays for replay after the failure.
  const replay = sheet.getByTestId('voice-capture-replay-last').getByRole('button');
  await expect(replay).toBeEnabled();
  await replay.click();
  await expect(sheet.getByTestId('voice-capture-replay-variant-row')).toBeVisible();
  await page.screenshot({ path: info.outputPath('capture-sheet-character.png') });
  expect(await axeFindings(page)).toEqual([]);
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toHaveCount(0);
  // Closing after the failure hands the opener no transcript, which the gallery shows as "No
  // answer".
  await expect(page.getByTestId('voice-sheet-answer')).toHaveText('Answer: No answer');
});
