/*
 * Checks the fallbacks used when the steps module fails to load while the reactions module still
 * does. A terminal end must still wipe and navigate, and a reauthentication must still ask for a
 * login without touching the token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionInvalidationContext } from './session_invalidation_flow';

// The reactions to an ended session load on demand; here their code cannot be fetched.
beforeEach(() => {
  // The flow keeps its loaded steps in module state, so each test needs fresh modules. The mock is
  // not hoisted and affects only later imports, which is why the bench imports everything
  // dynamically.
  vi.resetModules();
  vi.doMock('./session_invalidation_steps', () => {
    throw new Error('chunk missing');
  });
});

afterEach(() => {
  vi.doUnmock('./session_invalidation_steps');
  vi.restoreAllMocks();
});

/**
 * The flow is imported above as a type only, which is erased and so loads nothing ahead of the
 * mock.
 */
const ctx: SessionInvalidationContext = {
  logoutInProgress: () => false,
  foregroundNow: () => true,
  languageJson: () => null,
  forgetCachedToken: () => undefined,
  stopSessionCheckTimer: () => undefined,
};

/**
 * Presenters, flow and token store come from the same fresh module registry, so the hooks
 * registered here are the ones the flow calls.
 */
async function bench() {
  const { setUpBench, BENCH_TOKEN } = await import('./session_test_support');
  const lines = (await setUpBench({ signedIn: 'fresh' })).lines;
  const { SessionPresenters } = await import('./session_presenters');
  const navigate = vi.fn<(reason: string) => void>();
  SessionPresenters.register({ navigateToLogin: navigate });
  const { SessionInvalidationFlow } = await import('./session_invalidation_flow');
  const { TokenStore } = await import('@core/storage/prefs/token_store');
  return { lines, navigate, SessionInvalidationFlow, TokenStore, BENCH_TOKEN };
}

describe('a session that ends while its reactions cannot load', () => {
  it('still loses its credentials and lands on /login, the claim held until a new session', async () => {
    const { lines, navigate, SessionInvalidationFlow, TokenStore } = await bench();
    // The fallback is awaited to its end, navigation included, so no settling is needed.
    await SessionInvalidationFlow.handleTerminal(ctx, 'expired', 'SESSION_EXPIRED', null);
    expect(await TokenStore.readToken({ maxRetries: 0 })).toBeUndefined();
    expect(navigate).toHaveBeenCalledExactlyOnceWith('session_invalidation:expired');
    // The fallback never releases the claim, so the gate keeps leading non-exempt routes to
    // "/login".
    expect(SessionInvalidationFlow.isActive).toBe(true);
    expect(lines.some((l) => l.includes('Session invalidation steps failed to load'))).toBe(true);
  });

  it('asks for a new login and keeps the credentials when the server wants reauthentication', async () => {
    const { navigate, SessionInvalidationFlow, TokenStore, BENCH_TOKEN } = await bench();
    SessionInvalidationFlow.handleReauthenticationRequired(ctx, 'DEVICE_MISMATCH', null);
    // The reaction returns nothing to await, so the test polls until the navigation has happened.
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('reauthentication_required:DEVICE_MISMATCH'));
    expect(await TokenStore.readToken({ maxRetries: 0 })).toBe(BENCH_TOKEN);
  });
});
