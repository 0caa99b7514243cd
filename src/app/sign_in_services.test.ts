/*
 * Checks that the time zone a login posts comes from the resolver that installSignInServices
 * merges into the login's dependencies. The test supplies the device's zone name, intercepts the
 * POST and reads userTimeZone from its second argument.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimezoneService } from '@core/i18n/timezone_service';
import { TimedURI } from '@core/net/timed_uri';
import { setUpBench } from '@core/session/session_test_support';
import { LoginHelper } from '@core/session/login_helper';
import { TurnstileHelper } from '@core/session/turnstile_helper';
import { installSignInServices } from './sign_in_services';

beforeEach(async () => {
  await setUpBench({ signedIn: false });
  LoginHelper.resetForTests();
  TurnstileHelper.resetForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
  TimezoneService.resetForTests();
  LoginHelper.resetForTests();
  TurnstileHelper.resetForTests();
});

describe('the sign-in services', () => {
  it.each([
    ['Asia/Calcutta', 'Asia/Kolkata'],
    ['Europe/Tiraspol', 'Europe/Chisinau'],
    ['America/Lima', 'America/Lima'],
  ])('a login sends the zone %s as %s', async (device, sent) => {
    installSignInServices();
    // The resolver reaches the service by a dynamic import, which yields this same module, so the
    // zone set here is the one the login maps.
    TimezoneService.setDeps({ deviceZoneName: () => Promise.resolve(device) });
    const post = vi.spyOn(TimedURI, 'post').mockResolvedValue({ statusCode: 200, headers: {}, body: '{}' });
    await LoginHelper.sendIdTokenToBackend('id-1');
    expect(post.mock.calls[0]?.[1]).toMatchObject({ userTimeZone: sent });
  });
});
