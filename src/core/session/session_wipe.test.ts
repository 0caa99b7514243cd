/*
 * Checks that wiping the credentials clears the signed-in user's state in a fixed order and
 * carries on past failing steps. Before each test the upload wipe, token write, cache clear,
 * onboarding hook and one registered step are set up to append to a shared list, which the tests
 * compare with the expected order. The token write and cache clear still do their real work behind
 * the spies, so the stores can be inspected afterwards as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Logger } from '@core/logging/logger';
import { OnboardingGateHooks } from '@core/storage/prefs/onboarding_hooks';
import { Preferences } from '@core/storage/prefs/preferences';
import { RamCache } from './ram_cache';
import { UploadSession } from '@core/storage/uploads/upload_session';
import { SessionWipe } from './session_wipe';
import { setUpBench, type Bench } from './session_test_support';
import { readTarmProofMaterial } from './tarm_state';
import { TokenStore } from '@core/storage/prefs/token_store';

let bench: Bench;
/**
 * Replaced by a new array before each test; the spies read the variable when they run, so they
 * write to the current one.
 */
let order: string[];
let uploads: MockInstance<(userId: string | null) => Promise<void>>;
let tokenWrite: MockInstance<typeof TokenStore.writeToken>;

beforeEach(async () => {
  bench = await setUpBench({ signedIn: 'fresh' });
  await Preferences.setUserUniqueId('user-a');
  RamCache.resetForTests();
  // Drops the steps registered by an earlier test, so the draft step below takes the first place.
  // Leading steps survive this reset.
  SessionWipe.resetForTests();
  order = [];
  // Has no incrementGeneration, which the wipe calls only if it is there.
  const gate = {
    loadCachedState: () => Promise.resolve(),
    persistState: () => Promise.resolve(),
    onUserCommit: () => Promise.resolve(),
    clearCachedState: vi.fn((userId: string) => {
      order.push(`onboarding:${userId}`);
      return Promise.resolve();
    }),
  };
  OnboardingGateHooks.install(gate);
  uploads = vi.spyOn(UploadSession, 'clearForUser').mockImplementation((userId) => {
    order.push(`uploads:${userId ?? 'all'}`);
    return Promise.resolve();
  });
  // The real method is taken before the spy replaces it; looking it up inside the mock would make
  // the mock call itself.
  const writeToken = TokenStore.writeToken.bind(TokenStore);
  tokenWrite = vi.spyOn(TokenStore, 'writeToken').mockImplementation((value) => {
    order.push('token');
    return writeToken(value);
  });
  // Captured before spying for the same reason, so the entries really are removed.
  const clear = RamCache.clear.bind(RamCache);
  vi.spyOn(RamCache, 'clear').mockImplementation(() => {
    order.push('ramcache');
    clear();
  });
  SessionWipe.registerStep({
    name: 'private note draft wipe',
    run: () => {
      order.push('drafts');
      return Promise.resolve();
    },
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  OnboardingGateHooks.resetForTests();
  Logger.resetForTests();
});

describe('session wipe', () => {
  it('clears the signed-in user state in its fixed order', async () => {
    RamCache.put('session', 'k', 1);
    RamCache.put('public', 'k', 2);
    await SessionWipe.killCredentials('session_invalid');
    // Clearing the proof bundle leaves no mark in this list, so it is checked through the stored
    // material below.
    expect(order).toEqual(['uploads:user-a', 'token', 'ramcache', 'onboarding:user-a', 'drafts']);
    expect(await TokenStore.readToken({ maxRetries: 0 })).toBeUndefined();
    expect(await readTarmProofMaterial()).toBeNull();
    expect(RamCache.get('session', 'k')).toBeNull();
    // The wipe empties only the session scope; public entries belong to no user and stay.
    expect(RamCache.get('public', 'k')).toBe(2);
    expect(bench.lines.some((l) => l.includes('[SESSION-WIPE] credentials cleared (source=session_invalid)'))).toBe(
      true,
    );
  });

  it('wipes the staged uploads of every user when no user is known', async () => {
    // With no user id the upload wipe is given null and covers everyone, while the onboarding
    // cleanup skips its per-user clear.
    await Preferences.setUserUniqueId(null);
    await SessionWipe.killCredentials('logout');
    expect(order[0]).toBe('uploads:all');
    expect(order).not.toContain('onboarding:user-a');
  });

  // Each row breaks one step for a single call. The last one does not throw: the write resolves to
  // false, which the wipe itself turns into an error, so an unsaved deletion is not passed over.
  it.each([
    [
      'the upload wipe',
      () => uploads.mockRejectedValueOnce(new Error('disk')),
      '[SESSION-WIPE] upload staging wipe failed: disk',
    ],
    [
      'the token deletion',
      () => tokenWrite.mockRejectedValueOnce(new Error('locked')),
      '[SESSION-WIPE] TokenStore.writeToken(null) failed: locked',
    ],
    [
      'an unpersisted token deletion',
      () => tokenWrite.mockResolvedValueOnce(false),
      '[SESSION-WIPE] TokenStore.writeToken(null) failed: token deletion not persisted',
    ],
  ])('goes on after %s fails', async (_name, breakIt, warning) => {
    breakIt();
    await expect(SessionWipe.killCredentials('session_invalid')).resolves.toBeUndefined();
    expect(bench.lines.some((l) => l.includes(warning))).toBe(true);
    expect(await readTarmProofMaterial()).toBeNull();
    // The one-time mock replaces the recording one, so the broken step is absent from the list;
    // hence only the later steps are looked for.
    expect(order).toEqual(expect.arrayContaining(['ramcache', 'onboarding:user-a', 'drafts']));
  });

  it('runs registered steps after its own, in order, past a failing one; a step registered again keeps its place', async () => {
    SessionWipe.registerStep({
      name: 'first feature wipe',
      run: () => Promise.reject(new Error('broken')),
    });
    SessionWipe.registerStep({ name: 'second feature wipe', run: (userId) => void order.push(`second:${userId}`) });
    // Same name as the step from the setup, so it takes over index 0 instead of being added at the
    // end, and the old "drafts" entry no longer appears.
    SessionWipe.registerStep({
      name: 'private note draft wipe',
      run: () => void order.push('drafts again'),
    });
    await SessionWipe.killCredentials('logout');
    expect(SessionWipe.registeredStepNames()).toEqual([
      'private note draft wipe',
      'first feature wipe',
      'second feature wipe',
    ]);
    // The first feature step rejects and leaves no entry, yet "second:user-a" still follows.
    expect(order).toEqual([
      'uploads:user-a',
      'token',
      'ramcache',
      'onboarding:user-a',
      'drafts again',
      'second:user-a',
    ]);
    expect(bench.lines.some((l) => l.includes('[SESSION-WIPE] first feature wipe failed: broken'))).toBe(true);
  });

  it('never logs the token', async () => {
    await SessionWipe.killCredentials('session_invalid');
    // All captured lines are joined, so the token would be found in whichever message carried it.
    expect(bench.lines.join('\n')).not.toContain('bench-token');
  });
});
