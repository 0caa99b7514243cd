/*
 * Checks how addresses and legal file names are derived from stored preferences. Each test starts
 * from reset statics and an empty in-memory store, writes a base through Preferences and reads it
 * back through Settings.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { Preferences } from './preferences';
import { BuildConfig } from '@core/base/build_config';
import { _normalizeBaseUrl, Settings } from './settings';

beforeEach(async () => {
  Preferences.resetForTests();
  Settings.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
});

describe('Settings', () => {
  // The code is trimmed and upper-cased, so " hi " becomes HI; an empty one falls back to EN.
  it.each([
    [true, ' hi ', 'terms_and_conditions_HI.html'],
    [false, '', 'privacy_policy_EN.html'],
    [false, 'ta', 'privacy_policy_TA.html'],
  ])('legal file name for terms=%s language %j is %s', (isTerms, language, name) => {
    expect(Settings.legalHtmlFilename(isTerms, language)).toBe(name);
  });

  it('gives the front-end base without trailing slashes', async () => {
    await Preferences.setFrontendBaseUrl('https://app.example///');
    expect(Settings.deepLinkBaseUrl).toBe('https://app.example');
    expect(_normalizeBaseUrl('  https://x/ ')).toBe('https://x');
  });

  // The blank case "  / " trims to "/", loses its slash and ends empty, which selects the
  // configured base.
  it.each([
    ['an empty stored base', '', 'configured'],
    ['a blank stored base', '  / ', 'configured'],
    ['a stored base', 'https://app.example/', 'https://app.example'],
  ])('bases a shared link on %s', async (_case, stored, expected) => {
    await Preferences.setFrontendBaseUrl(stored);
    const configured = BuildConfig.get().frontendBaseUrl.replace(/\/+$/, '');
    expect(configured).toMatch(/^https?:\/\//);
    expect(Settings.shareBaseUrl).toBe(expected === 'configured' ? configured : expected);
  });

  it('follows a changed content-delivery address', async () => {
    // The first read fills the memo; the second address must miss it because the raw value
    // differs.
    await Preferences.setCdnBaseUrl('https://one.example/');
    expect(Settings.cdnBaseUrl).toBe('https://one.example');
    await Preferences.setCdnBaseUrl('https://two.example');
    expect(Settings.cdnBaseUrl).toBe('https://two.example');
  });
});
