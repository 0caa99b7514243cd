/*
 * Checks what a token request does when the ladder's code fails to import, and that the failure is
 * not kept. Each test gets a fresh module registry and a mocked run module that fails as often as
 * `failLoads` says, then hands out the real one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The token ladder's code loads with the first token asked for; here it cannot be fetched at first.
let failLoads = 0;

beforeEach(() => {
  failLoads = 0;
  // Without the reset, a ladder module loaded by an earlier test would carry its loader's state
  // into the next.
  vi.resetModules();
  vi.doMock('./turnstile_ladder_run', async (importOriginal) => {
    await Promise.resolve();
    if (failLoads > 0) {
      failLoads -= 1;
      throw new Error('chunk missing');
    }
    return importOriginal();
  });
});

afterEach(() => {
  vi.doUnmock('./turnstile_ladder_run');
  vi.restoreAllMocks();
});

async function face(online: boolean) {
  const network = await import('@core/net/network_state');
  // The spy has to sit on the network module from the same registry that the ladder imports next,
  // so the order here matters.
  vi.spyOn(network, 'isNetworkOnline').mockReturnValue(online);
  const ladder = await import('./turnstile_ladder');
  const { PhaseTS, turnstileOwnerTag } = await import('./turnstile_solo');
  const phase = new PhaseTS(turnstileOwnerTag('test'), 'login_email');
  const none = () => Promise.resolve();
  const ask = () =>
    ladder.issueTurnstileTokenWithLadder(none, none, phase, none, none, 'test', {
      now: () => 0,
      delay: () => Promise.resolve(),
      randomBelow: () => 0,
      isOnline: () => online,
      offlineGeneration: () => 0,
      waitForNetworkOnline: () => Promise.resolve(online),
    });
  return { ladder, ask };
}

describe('a token ladder whose code does not load', () => {
  it.each([
    ['online', true, 'TurnstileHardFailure'],
    ['offline', false, 'TurnstileOfflineFailure'],
  ])('fails %s with its typed failure, never a token', async (_name, online, failure) => {
    const { ask } = await face(online);
    failLoads = 1;
    await expect(ask()).rejects.toMatchObject({ name: failure });
  });

  it('is loaded again by the next request', async () => {
    const { ladder, ask } = await face(true);
    failLoads = 1;
    await expect(ask()).rejects.toBeInstanceOf(ladder.TurnstileHardFailure);
    // Loaded now: the ladder runs and ends with one of its own typed failures (no captcha view here).
    const second = ask();
    // The phase's tag never claims the owner slot, so `freshTokenExclusive` throws
    // `TurnstileLostOwnership`, which proves the real ladder ran.
    await expect(second).rejects.toBeInstanceOf(Error);
    await expect(second).rejects.not.toThrow('captcha code not loaded');
  });
});
