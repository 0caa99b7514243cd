/*
 * Records from a silent fake microphone and counts the requests to the transcription route while
 * checking the sheet's message and controls. The count is read after the message has appeared, so
 * that the zero covers the attempt up to its outcome.
 */
import { fakeMicrophone } from './support/fake_microphone';
import { expect, test } from './support/fixtures';
import { signInToDashboard } from './support/sign_in';

/*
 * Silence through the capture sheet: the recording carries no speech, so the sheet says so, sends
 * nothing and waits for another try.
 */

test.use({ launchOptions: fakeMicrophone('voice_silence_48k.wav', { autoplay: false }) });

test('a silent answer gives the no-speech message, is not uploaded, and the sheet stays for another try', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await signInToDashboard(page, request, { storage: { 'tvl.device_performance': JSON.stringify({ string: 'high' }) } });
  let uploads = 0;
  await page.route('**/voice/transcribe', async (route) => {
    uploads += 1;
    await route.continue();
  });
  await page.goto('/__gallery');
  await page.getByRole('button', { name: 'Answer by voice', exact: true }).click();
  const sheet = page.getByTestId('voice-capture-sheet');
  await sheet.getByRole('button', { name: 'Start recording' }).click();
  await expect(sheet.getByTestId('voice-capture-status')).toHaveText('Listening… tap to stop');
  // Lets about 1.5 seconds of silence be recorded, so that the message answers a real stretch of
  // audio and not an immediate stop.
  await page.waitForTimeout(1500);
  await sheet.getByRole('button', { name: 'Stop and send' }).click();
  await expect(sheet.getByTestId('voice-capture-error')).toHaveText(
    'I could not understand that clearly. Find a quieter place and speak clearly before trying again.',
    { timeout: 30_000 },
  );
  // The sheet is back at its opening prompt with replay disabled, unlike after a server failure,
  // where the prompt changes and the clip stays replayable.
  await expect(sheet.getByTestId('voice-capture-status')).toHaveText('Tap the mic and speak your answer');
  await expect(sheet.getByTestId('voice-capture-replay-last').getByRole('button')).toBeDisabled();
  expect(uploads).toBe(0);
  await expect(sheet.getByRole('button', { name: 'Start recording' })).toBeEnabled();
});
