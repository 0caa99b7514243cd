/*
 * Runs the kids-mode toggle with faked dialogs and a faked POST, but against the real preferences
 * over an in-memory store. Each `deps()` call builds a fresh set with its own `calls` log, so a
 * test sees only the page callbacks of its own toggle, in order. `posts` and `activationFailure`
 * are shared by the whole file and cleared before each test. The tests override a dialog or the
 * POST, then compare the outcome, the stored preferences and the logged calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { Preferences } from '@core/storage/prefs/preferences';
import type { KidsModeActivationResult } from '@features/guardian/guardian_exports';
import { handleKidsModeToggle, LONG_LIVED_SYNC_FAILED, type KidsModeSwitchDeps } from './kids_mode_switch';

/**
 * Profile edits are false while messaging is true, so a mix-up of the two setters shows in the
 * first test. The forced long session sends activation through the POST.
 */
const ACTIVATION: KidsModeActivationResult = {
  pin: '246810',
  disableMessaging: true,
  disableProfileEdits: false,
  disableVoiceNavigation: true,
  forceLongLivedSession: true,
};

let posts: Record<string, unknown>[];
let activationFailure: unknown;

function deps(over: Partial<KidsModeSwitchDeps> = {}): KidsModeSwitchDeps & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    kidsModeEnabled: () => Preferences.kidsModeEnabled,
    // The dialog as the guardian's create-PIN dialog does it: closes with true only after the step.
    showCreatePin: async (onActivate) => {
      try {
        // Without this await a rejected confirm step would escape the catch, and the dialog would
        // close with true although nothing was stored.
        await onActivate(ACTIVATION);
        return true;
      } catch (error) {
        activationFailure = error;
        return undefined;
      }
    },
    showUnlockPin: () => Promise.resolve({ pin: '246810', forgotPin: false }),
    showPasswordRecovery: () => Promise.resolve(true),
    signal: new AbortController().signal,
    rebuild: () => calls.push('rebuild'),
    save: () => calls.push('save'),
    navigateToKidsDashboard: () => {
      calls.push('kids_dashboard');
      return Promise.resolve();
    },
    sanitizePendingOnboarding: () => Promise.resolve(),
    incorrectPin: () => calls.push('Incorrect PIN'),
    postSessionParameters: (body) => {
      posts.push(body);
      return Promise.resolve(200);
    },
    ...over,
  };
}

beforeEach(async () => {
  // Preferences are static, so a kids mode left on by one test would make the next switch-on
  // return 'unchanged' before any dialog opens.
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  posts = [];
  activationFailure = undefined;
});

describe('the settings page kids-mode switch', () => {
  it('on with "Keep session active": the permanent login first, then the restrictions and the PIN, then the kids dashboard', async () => {
    const d = deps();
    expect(await handleKidsModeToggle(true, d)).toBe('enabled');
    expect(posts).toEqual([{ is_shared_device: false, permanent_login: true }]);
    expect(Preferences.kidsModeEnabled).toBe(true);
    expect([Preferences.kidsModeDisableMessaging, Preferences.kidsModeDisableProfileEdits]).toEqual([true, false]);
    // The save comes last because the toggle awaits the navigation first.
    expect(d.calls).toEqual(['rebuild', 'kids_dashboard', 'save']);
    expect(await Preferences.verifyKidsModePin('246810')).toBe(true);
  });

  it('a refused permanent login stores nothing and fails the step with its own message', async () => {
    // Any status but 200 throws before the first preference is written; the activation step then
    // wraps that error under its own message.
    const d = deps({ postSessionParameters: () => Promise.resolve(503) });
    expect(await handleKidsModeToggle(true, d)).toBe('notEnabled');
    expect((activationFailure as Error).message).toBe(LONG_LIVED_SYNC_FAILED);
    expect(Preferences.kidsModeEnabled).toBe(false);
    // Reads the raw key, since null proves that nothing was written, while a stored false could
    // pass for a default.
    expect(await Preferences.readBool('kids_mode_disable_profile_edits')).toBeNull();
    expect(d.calls).toEqual(['rebuild']);
  });

  it('off: the right PIN keeps the PIN stored, a wrong one says so, a forgotten one is reset by the password', async () => {
    await handleKidsModeToggle(true, deps());
    const wrong = deps({ showUnlockPin: () => Promise.resolve({ pin: '000000', forgotPin: false }) });
    expect(await handleKidsModeToggle(false, wrong)).toBe('wrongPin');
    expect(wrong.calls).toContain('Incorrect PIN');
    expect(Preferences.kidsModeEnabled).toBe(true);

    expect(await handleKidsModeToggle(false, deps())).toBe('disabled');
    expect(Preferences.kidsModeEnabled).toBe(false);
    expect(await Preferences.verifyKidsModePin('246810')).toBe(true);

    // Kids mode must be on again here, or switching off would return 'unchanged' without asking
    // for a PIN.
    await handleKidsModeToggle(true, deps({ postSessionParameters: vi.fn(() => Promise.resolve(200)) }));
    const forgot = deps({ showUnlockPin: () => Promise.resolve({ forgotPin: true }) });
    expect(await handleKidsModeToggle(false, forgot)).toBe('recovered');
    // Recovery also removes the PIN, unlike the plain switch-off above, after which it still
    // verified.
    expect(await Preferences.verifyKidsModePin('246810')).toBe(false);
  });

  it('a dismissed dialog changes nothing', async () => {
    const d = deps({ showCreatePin: () => Promise.resolve(undefined) });
    expect(await handleKidsModeToggle(true, d)).toBe('notEnabled');
    expect(posts).toEqual([]);
    expect(Preferences.kidsModeEnabled).toBe(false);
  });
});
