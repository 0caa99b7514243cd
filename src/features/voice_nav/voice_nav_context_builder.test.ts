/*
 * Checks what a voice turn's context carries and what it refuses to carry. Most cases build the
 * whole context from replaceable sources and look at one part of it, while the profile filter and
 * the forbidden name search are also called directly. Preferences such as the device performance
 * don't come through the sources, so that case spies on the shared object instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import {
  assertNoForbiddenKeys,
  profileContext,
  VoiceNavContextBuilder,
  type VoiceNavContextSources,
} from './voice_nav_context_builder';

/**
 * The defaults stand for an app with no profile, nothing stored and an unreachable theme; a test
 * overrides just the source it is about.
 */
const sources = (over: Partial<VoiceNavContextSources> = {}): VoiceNavContextSources => ({
  profile: () => null,
  read: () => Promise.resolve(null),
  recentRoutes: () => Promise.resolve(['/dashboard', '/tickets']),
  soundMuted: () => null,
  kidsMode: () => false,
  page: () => ({}),
  ...over,
});

describe('the voice context', () => {
  it('leaves out the fields the user hid, keeping name and verification level', () => {
    const profile = profileContext({
      firstName: ' Asha ',
      lastName: '',
      age: '14',
      current_country: 'IN',
      verificationLevel: 'x',
      enhanced_privacy: 'true',
      enhanced_privacy_fields: ['current_country', 'age'],
    });
    // The empty last name adds no trailing space, 'x' holds no integer and so gives level 0, and a
    // missing isEmployed is sent as false.
    expect(profile).toEqual({ name: 'Asha', isEmployed: false, verificationLevel: 0 });
  });

  it.each([
    ['VeryLow', 'low'],
    ['very_low', 'low'],
    ['Low', 'Low'],
  ])('sends the device performance %s as %s', async (stored, sent) => {
    vi.spyOn(Preferences, 'devicePerformance', 'get').mockReturnValue(stored);
    const context = await VoiceNavContextBuilder.build(sources());
    expect((context['preferences'] as Record<string, unknown>)['devicePerformance']).toBe(sent);
    // The spy sits on the shared Preferences, so it is taken off before the next row sets its own.
    vi.restoreAllMocks();
  });

  it('adds the page, its game type and kids mode; the mute flag only when the theme is reachable', async () => {
    const context = await VoiceNavContextBuilder.build(
      sources({ kidsMode: () => true, page: () => ({ page: 'game_loader', gameType: ' quiz ' }) }),
    );
    expect(context['appState']).toMatchObject({
      recentRoutes: ['/dashboard', '/tickets'],
      kidsMode: true,
      gameType: 'quiz',
    });
    expect(context['page']).toEqual({ page: 'game_loader', gameType: ' quiz ' });
    expect(Object.keys(context['preferences'] as object)).not.toContain('soundMuted');
    const muted = await VoiceNavContextBuilder.build(sources({ soundMuted: () => true }));
    expect((muted['preferences'] as Record<string, unknown>)['soundMuted']).toBe(true);
  });

  // The search ignores case and looks at values too: the second row trips on the value 'phone',
  // the third on the key Password.
  it.each([
    [{ page: { email: 'a@b' } }, 'email'],
    [{ page: { field: 'phone' } }, 'phone'],
    [{ a: { Password: 1 } }, 'password'],
  ])('refuses a context carrying %j', (context, name) => {
    expect(() => assertNoForbiddenKeys(context)).toThrow(`Voice nav context leaked forbidden key: ${name}`);
  });

  it('refuses to build when the page context leaks a contact', async () => {
    await expect(VoiceNavContextBuilder.build(sources({ page: () => ({ who: 'email' }) }))).rejects.toThrow('email');
  });
});
