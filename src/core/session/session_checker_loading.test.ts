import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The stored session's checks load on demand; here their code cannot be fetched at first.
let stepLoads = 0;
let failLoads = 0;

beforeEach(() => {
  stepLoads = 0;
  failLoads = 0;
  vi.resetModules();
  vi.doMock('./session_checker_steps', async (importOriginal) => {
    stepLoads += 1;
    await Promise.resolve();
    if (failLoads > 0) {
      failLoads -= 1;
      throw new Error('chunk missing');
    }
    return importOriginal();
  });
});

// No unmock after each test: the next one registers its mock again, and a mock change queued while
// the last test's background imports are still applying the queue can be lost with it. So each test
// also waits for its background imports to settle before the next one registers its mock.
afterEach(async () => {
  vi.restoreAllMocks();
  await vi.dynamicImportSettled();
});

/** `failing` loads fail, counted from the one the bench's stored token starts. */
async function restoredSession(failing = 0, signedIn: 'stale' | false = 'stale') {
  failLoads = failing;
  const { setUpBench, defaultServer } = await import('./session_test_support');
  const bench = await setUpBench({ signedIn });
  const { Preferences } = await import('@core/storage/prefs/preferences');
  await Preferences.setEmail('learner@example.org');
  await Preferences.setLanguageJson({ loginPage: {} }, 'EN');
  const { SessionChecker } = await import('./session_checker');
  const { SessionPresenters } = await import('./session_presenters');
  return { bench, defaultServer, checker: SessionChecker.instance, SessionChecker, SessionPresenters };
}

describe('a stored session whose checks cannot load', () => {
  it('keeps the restored session at start, as when the probe finds no network, and the next start probes', async () => {
    const { bench, defaultServer, checker } = await restoredSession(2);
    expect(await checker.checkExistingSession()).toBe('/dashboard');
    expect(bench.seen.filter((r) => r.path === '/api/userdashboard')).toEqual([]);
    expect(bench.lines.some((l) => l.includes("The stored session's check did not load"))).toBe(true);

    bench.handle((r) =>
      r.path === '/api/userdashboard' ? { json: { user_email: 'someone@else.org' } } : defaultServer(r),
    );
    expect(await checker.checkExistingSession()).toBe('/login');
  });

  it('reports the terms check on a resume as failed, and shows nothing', async () => {
    const { bench, checker, SessionPresenters } = await restoredSession(2);
    const fetchTermsStatus = vi.fn(() =>
      Promise.resolve({ needsAcceptance: true, enforcement: 'soft' as const, graceDeadline: null }),
    );
    SessionPresenters.register({ fetchTermsStatus });
    await checker._resumeTermsRecheck();
    expect(fetchTermsStatus).not.toHaveBeenCalled();
    expect(bench.lines.some((l) => l.includes('[terms-resume-check] failed'))).toBe(true);
  });
});

describe('when the stored session checks start to load', () => {
  it('starts when a stored token is handed over, not for a visit without one', async () => {
    const { SessionChecker } = await restoredSession(0, false);
    void SessionChecker.setCachedToken('');
    void SessionChecker.setCachedToken(null);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(stepLoads).toBe(0);
    void SessionChecker.setCachedToken('stored-token', { source: 'hydrate' });
    await vi.waitFor(() => expect(stepLoads).toBe(1));
  });
});

describe('the checks asked for as the entry starts', () => {
  it.each([
    ['the last start held a session', '1', 1],
    ['it did not', null, 0],
  ] as const)('are asked for when %s', async (_name, hint, loads) => {
    const { SessionChecker } = await restoredSession(0, false);
    const { SIGNED_IN_HINT_KEY } = await import('@platform/first_route_hint/first_route_hint');
    vi.stubGlobal('localStorage', { getItem: (key: string) => (key === SIGNED_IN_HINT_KEY ? hint : null) });
    try {
      SessionChecker.preloadForLastSession();
      // A load asked for is waited for (a loaded machine takes its time); none asked for stays none.
      if (loads > 0) await vi.waitFor(() => expect(stepLoads).toBe(loads), { timeout: 12_000 });
      else await new Promise((resolve) => setTimeout(resolve, 10));
      expect(stepLoads).toBe(loads);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
