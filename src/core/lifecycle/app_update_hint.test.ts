/*
 * Checks the update hints in three layers: the order of two version strings, the rules of the
 * controller that holds the hints, and the answer a version check gives for a server reply. The
 * hint state, the version-check state and the cached app version are static, so they are reset
 * before each test. The app-details client is mocked wherever a check runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { _isVersionLessThan } from './network_check';
import { StartupAppDetailsClient } from './app_details';
import { AppUpdateHintController as Hints } from './app_update_hint';
import { AppVersion } from '@core/net/app_version';
import { AppHelper } from './deep_links';

beforeEach(() => {
  Hints.resetForTests();
  AppHelper.resetVersionCheckForTests();
  AppVersion.resetForTests();
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

// Parts compare as numbers, so 1.9 is behind 1.10 although it sorts after it as text.
describe('version order', () => {
  it.each([
    ['1.0.8+12', '1.0.8', false],
    ['1.9', '1.10', true],
    ['2.0', '1.99.99', false],
    ['1.2', '1.2.0', false],
    ['unknown', '0.0.1', true],
    ['1.0.8', '', false],
  ])('%s < %s is %s', (a, b, less) => {
    expect(_isVersionLessThan(a, b)).toBe(less);
  });
});

describe('the update hints', () => {
  // The controller clears a required hint only in its test reset, so a meaningless target must be
  // turned away on entry.
  it('a required version "unknown" or blank raises no hint', () => {
    Hints.showRequired('1.0.8', 'unknown');
    Hints.showRequired('1.0.8', ' ');
    expect(Hints.required.value).toBeNull();
  });

  it('a required hint clears the recommended one and refuses later ones', () => {
    Hints.showRecommended('3.0.0', '1.0.8');
    Hints.showRequired('1.0.8', '2.0.0');
    expect(Hints.recommended.value).toBeNull();
    Hints.showRecommended('3.1.0', '1.0.8');
    expect([Hints.required.value?.target, Hints.recommended.value]).toEqual(['2.0.0', null]);
  });

  it('a dismissed recommended version is not offered again; a newer one is', () => {
    Hints.showRecommended('3.1.0', '1.0.8');
    // Dismissing stores the target 3.1.0, and later offers are compared with it for equality, not
    // order.
    Hints.dismissRecommended();
    Hints.showRecommended('3.1.0', '1.0.8');
    expect(Hints.recommended.value).toBeNull();
    Hints.showRecommended('3.2.0', '1.0.8');
    expect(Hints.recommended.value?.target).toBe('3.2.0');
  });
});

describe('AppHelper.checkAppVersion', () => {
  const answer = (statusCode: number, body: string) =>
    vi.spyOn(StartupAppDetailsClient, 'get').mockResolvedValue({ statusCode, headers: {}, body });

  it.each([
    ['behind the required version', { app_version_reqd: '1.1', app_version_current: '2.0' }, 'required'],
    ['behind only the newest', { app_version_reqd: '1.0.8', app_version_current: '1.0.10' }, 'recommended'],
    ['up to date', { app_version_reqd: '1.0', app_version_current: '1.0.8' }, 'none'],
    ['versions absent', {}, 'none'],
  ])('%s', async (_name, document, result) => {
    // The third part decides the second row: 8 is less than 10, while 1.0.8+5 is not behind the
    // required 1.0.8.
    AppVersion.cachedVersionName = '1.0.8+5';
    answer(200, JSON.stringify(document));
    expect(await AppHelper.checkAppVersion()).toBe(result);
  });

  it('failed checks answer none and may be retried at once; a good one is cached for 30 minutes', async () => {
    vi.useFakeTimers();
    AppVersion.cachedVersionName = '1.0.8';
    const get = answer(500, '');
    expect(await AppHelper.checkAppVersion()).toBe('none');
    get.mockResolvedValue({ statusCode: 200, headers: {}, body: 'not json' });
    expect(await AppHelper.checkAppVersion()).toBe('none');
    get.mockResolvedValue({ statusCode: 200, headers: {}, body: '{"app_version_reqd":"9"}' });
    expect(await AppHelper.checkAppVersion()).toBe('required');
    // Within the 30 minutes a repeated check answers none, not required again, and sends no
    // request: four checks, three fetches.
    expect(await AppHelper.checkAppVersion()).toBe('none');
    expect(get).toHaveBeenCalledTimes(3);
    vi.advanceTimersByTime(1_800_000);
    expect(await AppHelper.checkAppVersion()).toBe('required');
  });

  it('a second check while one is in flight answers none at once', async () => {
    AppVersion.cachedVersionName = '1.0.8';
    let release: () => void = () => {};
    vi.spyOn(StartupAppDetailsClient, 'get').mockImplementation(
      () =>
        new Promise((resolve) => {
          release = () => resolve({ statusCode: 200, headers: {}, body: '{"app_version_current":"2"}' });
        }),
    );
    const first = AppHelper.checkAppVersion();
    expect(await AppHelper.checkAppVersion()).toBe('none');
    // Resolves the held request. The first check must have called the client by now: before that,
    // release is still the empty function and awaiting the first check would hang.
    release();
    expect(await first).toBe('recommended');
  });
});
