/*
 * Checks that a tap makes a sound on a device stored as fast and none on one stored as slow. Both
 * tests seed the performance tier at sign-in, tap the menu button and read the page's audio hook
 * through probe.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { policyViolations } from './support/policy';
import { signInToDashboard } from './support/sign_in';

interface AudioProbe {
  plays: string[];
  nativeReady: boolean;
  contextState: string;
}

/**
 * Calls the hook's functions inside the page, since only plain data can be returned from it. Null
 * means the page has no hook yet.
 */
function probe(page: Page): Promise<AudioProbe | null> {
  return page.evaluate(() => {
    const audio = (window as unknown as Record<string, unknown>)['__tvlAudio'] as
      { plays: string[]; nativeReady: () => boolean; contextState: () => string } | undefined;
    return audio === undefined
      ? null
      : { plays: [...audio.plays], nativeReady: audio.nativeReady(), contextState: audio.contextState() };
  });
}

const HIGH_TIER = { 'tvl.device_performance': JSON.stringify({ string: 'high' }) };

test('a tap plays the theme click: the sound is fetched and the engine plays it once the gesture resumed audio', async ({
  page,
  request,
}) => {
  const violations = await policyViolations(page);
  const soundFetches: string[] = [];
  // Attached before signing in, so that sounds fetched during startup are counted.
  page.on('response', (response) => {
    if (response.url().includes('/appdata/themes/') && response.status() === 200) soundFetches.push(response.url());
  });
  await signInToDashboard(page, request, { storage: HIGH_TIER });
  await expect.poll(async () => (await probe(page))?.nativeReady ?? false).toBe(true);
  // The engine is ready before it loads its sources, so the sound's fetch may still be on its way.
  await expect.poll(() => soundFetches.some((url) => url.endsWith('/sounds/buttonClick.wav'))).toBe(true);

  // Plays so far are counted, and only later ones can satisfy the check: with 2 before, slice(2)
  // starts at the third.
  const before = (await probe(page))?.plays.length ?? 0;
  await page.getByRole('button', { name: /menu/i }).first().click();
  await expect
    .poll(async () => (await probe(page))?.plays.slice(before).filter((name) => name.includes('buttonClick')).length)
    .toBeGreaterThan(0);
  // The taps were user gestures: the engine's context runs, so the click was heard.
  expect((await probe(page))?.contextState).toBe('running');
  // Loading the sounds into the engine stays within the page's security policy.
  expect(violations).toEqual([]);
});

test('with the sounds gate closed (a device not measured fast) a tap plays nothing', async ({ page, request }) => {
  await signInToDashboard(page, request, {
    storage: { 'tvl.device_performance': JSON.stringify({ string: 'low' }) },
  });
  await page.getByRole('button', { name: /menu/i }).first().click();
  // A sound that never comes can't be waited for, so the test gives it half a second to appear.
  await page.waitForTimeout(500);
  expect((await probe(page))?.plays ?? []).toEqual([]);
});
