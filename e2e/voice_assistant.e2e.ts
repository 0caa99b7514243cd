import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { expect, test } from './support/fixtures';
import { axeFindings, signInToDashboard, startupEnded } from './support/sign_in';

/*
 * The push-to-talk assistant with Chromium's fake microphone, which plays a voiced tone: the
 * stand-in hears speech in it and answers the next answer the journey lined up for the user.
 */

const tone = join(import.meta.dirname, 'fixtures', 'voice_tone_48k.wav');

interface Scripted {
  transcript: string;
  replyText: string;
  intent?: { type: string; target: string; params?: Record<string, unknown> };
}

const script = (request: APIRequestContext, answers: Scripted[]) =>
  request.post('/__admin/voice_nav/script', { data: { user: 'learner', answers } });
const voiceLog = async (request: APIRequestContext) =>
  (await (await request.post('/__admin/voice_nav/log', { data: { user: 'learner' } })).json()) as {
    turns: { turnId: string; catalogSent: boolean }[];
    closes: { reason: string; outcome: string }[];
    aborts: { reason: string }[];
  };

async function openAssistant(page: Page): Promise<void> {
  const zone = page.getByTestId('voice-zone').first();
  await expect(zone).toBeVisible();
  const box = (await zone.boundingBox())!;
  // A long press on the home button, as a finger holds it.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(page.getByTestId('voice-assistant-panel')).toBeVisible();
}

const ptt = (page: Page) =>
  page.getByTestId('voice-assistant-panel').getByRole('button', { name: /Start recording|Stop and send/ });

async function speak(page: Page): Promise<void> {
  await expect(ptt(page)).toBeEnabled();
  await ptt(page).click();
  await expect(page.getByTestId('voice-assistant-panel').getByRole('button', { name: 'Stop and send' })).toBeVisible();
  // The bars follow the live levels of the fake microphone's tone.
  await expect
    .poll(async () =>
      Math.max(
        ...(await page
          .getByTestId('voice-assistant-panel')
          .locator('[data-level]')
          .evaluateAll((bars) => bars.map((bar) => Number(bar.getAttribute('data-level') ?? 0)))),
      ),
    )
    .toBeGreaterThan(0);
  await page.waitForTimeout(1200);
  await ptt(page).click();
}

// Every journey of this file runs with the fake microphone (a launch option is per file).
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      ...chromiumArgs(),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${tone}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

test.describe('the assistant answers a spoken request', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__admin/appdetails', { data: { voice_nav_enabled: true } });
    await request.post('/__admin/voice_nav/reset', { data: { user: 'learner' } });
  });
  test.afterEach(async ({ request }) => {
    await request.delete('/__admin/appdetails');
  });

  test('the voice button opens the panel, a spoken request opens the filtered sessions, and the close reaches the server', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToDashboard(page, request);
    await startupEnded(page);
    const intros: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/voice/intro')) intros.push(String((r.postDataJSON() as { variant: string }).variant));
    });
    await openAssistant(page);
    await expect(page.getByTestId('voice-assistant-speech-bubble')).toContainText('Tap the microphone');
    expect(await axeFindings(page)).toEqual([]);

    await script(request, [
      {
        transcript: 'show my completed sessions',
        replyText: 'Here are your completed sessions.',
        intent: { type: 'navigate', target: 'find_tutors', params: { status: 'completed' } },
      },
    ]);
    const searches: URL[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/api/microtuition/user/search') searches.push(url);
    });
    await speak(page);
    await expect(page).toHaveURL(/\/microtuition_user_search/);
    await expect(page.getByTestId('voice-assistant-panel')).toHaveCount(0);
    await expect.poll(() => searches.map((url) => url.searchParams.get('status'))).toContain('completed');
    await expect
      .poll(async () => (await voiceLog(request)).closes)
      .toEqual([expect.objectContaining({ reason: 'navigation_dispatched', outcome: 'closed' })]);
    const log = await voiceLog(request);
    expect(log.aborts.map((a) => a.reason)).toEqual(['dismiss']);
    expect(intros).toContain('wait');
  });
});
