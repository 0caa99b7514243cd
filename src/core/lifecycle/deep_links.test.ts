// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppHelper, captureOpeningAddress, takeOpeningSecrets } from './deep_links';

describe('captureOpeningAddress', () => {
  afterEach(() => {
    history.replaceState(null, '', '/');
  });

  it('takes a secret out of the address and keeps it in memory only', () => {
    history.replaceState(null, '', '/forgotpassword?token=s3cret-value&lang=HI');
    captureOpeningAddress();
    expect(location.pathname + location.search).toBe('/forgotpassword?lang=HI');
    expect(takeOpeningSecrets()).toEqual({ token: 's3cret-value' });
    expect(takeOpeningSecrets()).toEqual({});
  });

  it('leaves an address without secrets as it is', () => {
    history.replaceState(null, '', '/games?tab=2');
    captureOpeningAddress();
    expect(location.pathname + location.search).toBe('/games?tab=2');
    expect(takeOpeningSecrets()).toEqual({});
  });
});

describe('AppHelper.getParams and the stored request route', () => {
  beforeEach(async () => {
    vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
    Preferences.resetForTests();
    await Preferences.load(new MemoryPrefsStore());
    // An earlier visit left a route behind.
    await Preferences.setRequestRouteIntent('/terms', 'initial_link', { ownerUserId: 'u-1', urlParams: '{"a":"1"}' });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    history.replaceState(null, '', '/');
  });

  it.each([
    ['/maintenance', null, null],
    ['/session_config', null, null],
    ['/onboarding_gate', null, null],
    // The login page's stored route is the deep link waiting for the sign-in.
    ['/login', '/terms', '{"a":"1"}'],
    ['/network_diagnostics?x=2', '/network_diagnostics', '{"x":"2"}'],
  ])('opening %s leaves the stored route %s', async (address, route, params) => {
    history.replaceState(null, '', address);
    captureOpeningAddress();
    await AppHelper.getParams();
    expect([Preferences.requestRoute, Preferences.requestUrlParams]).toEqual([route, params]);
  });
});
