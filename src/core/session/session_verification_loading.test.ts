import { afterEach, describe, expect, it, vi } from 'vitest';

// The verification calls load on demand; here the test sees when their code is asked for.
const seen = vi.hoisted(() => ({ loads: 0 }));
vi.mock('./session_verification_calls', async (importOriginal) => {
  seen.loads += 1;
  return importOriginal();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('when the verification calls start to load', () => {
  it('starts when a stored token is handed over, not for a visit without one', async () => {
    const { setUpBench } = await import('./session_test_support');
    await setUpBench({ signedIn: false });
    const { SessionChecker } = await import('./session_checker');
    SessionChecker.setCachedToken('');
    SessionChecker.setCachedToken(null);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen.loads).toBe(0);
    SessionChecker.setCachedToken('stored-token', { source: 'hydrate' });
    await vi.waitFor(() => expect(seen.loads).toBe(1), { timeout: 5000 });
  });
});
