import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as TarmAccess from './tarm_access';

// The verification calls load on demand; here the test sees when their code is asked for, and
// when the proof bundle's code is (the test bench itself loads that code, so its start is counted).
const seen = vi.hoisted(() => ({ loads: 0, tarmLoads: 0 }));
vi.mock('./session_verification_calls', async (importOriginal) => {
  seen.loads += 1;
  return importOriginal();
});
const verificationLoads = vi.hoisted(() => ({ count: 0 }));
vi.mock('./session_verification', async (importOriginal) => {
  verificationLoads.count += 1;
  return importOriginal();
});
vi.mock('./tarm_access', async (importOriginal) => {
  const original = await importOriginal<typeof TarmAccess>();
  return {
    ...original,
    preloadTarm: () => {
      seen.tarmLoads += 1;
      original.preloadTarm();
    },
  };
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('when the verification code starts to load', () => {
  it("answers a start without a token without the check's code", async () => {
    const { setUpBench } = await import('./session_test_support');
    await setUpBench({ signedIn: false });
    const { SessionURI } = await import('./session_uri');
    const before = verificationLoads.count;
    expect(await SessionURI.ensureStartupAuthReady()).toEqual({ status: 'noToken', httpStatus: null });
    expect(verificationLoads.count).toBe(before);
  });

  // The proof bundle's code too: the start's check reads the bundle first, and a load first asked
  // for there waits behind the start screen's render.
  it('starts when a stored token is handed over, not for a visit without one', async () => {
    const { setUpBench } = await import('./session_test_support');
    await setUpBench({ signedIn: false });
    const { SessionChecker } = await import('./session_checker');
    void SessionChecker.setCachedToken('');
    void SessionChecker.setCachedToken(null);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen).toEqual({ loads: 0, tarmLoads: 0 });
    void SessionChecker.setCachedToken('stored-token', { source: 'hydrate' });
    await vi.waitFor(() => expect(seen).toEqual({ loads: 1, tarmLoads: 1 }), { timeout: 5000 });
  });
});
