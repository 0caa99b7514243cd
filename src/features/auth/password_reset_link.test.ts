import { beforeEach, describe, expect, it } from 'vitest';
import { AppHelper } from '@core/lifecycle/deep_links';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { readForgotPasswordArgs } from './auth_routes';
import { PasswordResetLink } from './password_reset_link';
import { installResetLinkSource } from './password_reset_link_source';

beforeEach(async () => {
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  AppHelper.resetForTests();
  PasswordResetLink.resetForTests();
  installResetLinkSource();
});

const screenOf = (args?: Record<string, unknown>) => {
  const read = readForgotPasswordArgs(args);
  return read.ok ? read.value.screen : 'missing';
};

describe('the reset token of the opening link', () => {
  it('chooses the change screen while it waits, whatever the arguments say, and is handed out once', async () => {
    await AppHelper._handleUri('/forgotpassword', {}, { token: 'link-token-1' });
    expect(screenOf()).toBe('change');
    expect(screenOf({ token: '' })).toBe('change');
    expect(PasswordResetLink.take()).toBe('link-token-1');
    expect(PasswordResetLink.take()).toBeNull();
    expect(screenOf({ token: 'from-the-address' })).toBe('request');
  });

  it('is never written to the stored route or its parameters', async () => {
    await AppHelper._handleUri('/forgotpassword', { lang: 'FR' }, { token: 'link-token-2' });
    expect(Preferences.requestRoute).toBe('/forgotpassword');
    expect(Preferences.requestUrlParams ?? '').not.toContain('link-token-2');
  });

  it('of blanks still opens the change screen, which refuses it', async () => {
    await AppHelper._handleUri('/forgotpassword', {}, { token: '  ' });
    expect(screenOf()).toBe('change');
    expect(PasswordResetLink.take()).toBe('  ');
  });

  it('opens the request screen when the link had none', async () => {
    await AppHelper._handleUri('/forgotpassword', {}, {});
    expect(screenOf()).toBe('request');
  });
});
