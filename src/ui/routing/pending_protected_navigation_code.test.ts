/*
 * Runs the first hold of a protected move while its settling code is not loaded, once with that
 * import succeeding and once with it failing. Modules are imported dynamically after a registry
 * reset, so the holder's cached code and shared hold state start empty each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PendingProtectedNavIntent } from './pending_protected_navigation';

// Each case starts a fresh module graph (slow to load on a busy machine): the code that settles a
// hold has not loaded yet.
async function freshHolder() {
  const { Logger } = await import('@core/logging/logger');
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(Logger, level).mockImplementation(() => undefined);
  vi.spyOn(Logger, 'exception').mockImplementation(() => undefined);
  // Taken from the same fresh graph as the holder; a copy imported before the reset would be
  // another object, and these spies would miss the holder's calls.
  const { SessionController } = await import('@core/session/session_controller');
  // The phase must be a holdable one, or captureAndHold returns null.
  const session = { phase: 'authenticatedStale', generation: 1, fingerprint: 'fp' };
  vi.spyOn(SessionController.instance, 'current', 'get').mockReturnValue(session as never);
  const ensureFresh = vi.spyOn(SessionController.instance, 'ensureFresh');
  const { PendingProtectedNavigation, PendingProtectedNavOp } = await import('./pending_protected_navigation');
  const intent: PendingProtectedNavIntent = {
    route: '/jobs',
    arguments: null,
    operation: PendingProtectedNavOp.push,
    userInitiated: false,
    sessionGeneration: 1,
    credentialFingerprint: 'fp',
    bypassBlockedGuard: false,
    bypassDedupe: false,
    predicate: null,
    preserveSessionStateForLogin: false,
  };
  return { P: PendingProtectedNavigation, intent, ensureFresh };
}

beforeEach(() => {
  // Without the reset, settling code loaded by one case would stay cached and the failing import
  // of the other would never run.
  vi.resetModules();
});

afterEach(() => {
  // A module reset keeps registered mocks, so the failing factory is removed here.
  vi.doUnmock('./held_move_settle');
  vi.restoreAllMocks();
});

describe('the first hold, before the code that settles it has loaded', () => {
  it('waits for that code, verifies the session and replays the move', async () => {
    const { P, intent, ensureFresh } = await freshHolder();
    ensureFresh.mockResolvedValue({ kind: 'active' } as never);
    const replay = vi.fn(() => Promise.resolve('opened'));
    const held = P.captureAndHold(intent, replay);
    expect(held).not.toBeNull();
    await expect(held).resolves.toBe('opened');
    expect(ensureFresh).toHaveBeenCalledTimes(1);
    expect(replay).toHaveBeenCalledWith(intent);
    expect(P.heldIntent).toBeNull();
  }, 20_000);

  it('drops the move when that code cannot be fetched, so later moves are not joined to a dead hold', async () => {
    vi.doMock('./held_move_settle', () => {
      throw new Error('chunk missing');
    });
    const { P, intent, ensureFresh } = await freshHolder();
    const replay = vi.fn(() => Promise.resolve('opened'));
    // The failed import ends in clear(), which resolves the caller's promise with undefined
    // instead of rejecting it.
    await expect(P.captureAndHold(intent, replay)).resolves.toBeUndefined();
    expect(replay).not.toHaveBeenCalled();
    expect(ensureFresh).not.toHaveBeenCalled();
    expect(P.heldIntent).toBeNull();
    // The next protected move is held anew (its own hold), not joined to the dropped one.
    const next = P.captureAndHold({ ...intent, route: '/credits' }, replay);
    expect(P.heldIntent?.route).toBe('/credits');
    // Clearing moves the epoch on (1 for the first hold, 2 dropped, 3 held anew, 4 here), so the
    // load still under way finds its epoch 3 outdated and settles nothing.
    P.clear('test');
    await expect(next).resolves.toBeUndefined();
  }, 20_000);
});
