/*
 * Runs the destination guard and the onboarding redirect against an in-memory preference store and
 * replaceable hooks, and checks both the route they answer and the state they leave behind. The
 * gate, the profile loader and the invalidation flow live outside the tests, so they are reset
 * before every test. Who the user is comes from spied getters or a stored profile, while
 * onboarding intents go through the real preferences, so a second call sees what the first one
 * stored. Log lines are caught at the console sink.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { Logger } from '@core/logging/logger';
import { SessionChecker } from '@core/session/session_checker';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { Preferences } from '@core/storage/prefs/preferences';
import {
  DestinationGuardHooks,
  _encodePendingOnboardingArgs,
  _guardDestination,
  _guardDestinationWhenKnown,
  _resolveOnboardingTarget,
  type OnboardingRouteDecisionType,
} from './destination_guards';

let lines: string[];

/**
 * Replaces the two getters the guardian check reads, so a test needs no stored profile or kids
 * flag. The spies last until `restoreAllMocks` runs after the test.
 */
function who(adult: boolean, kidsMode: boolean): void {
  vi.spyOn(Preferences, 'isPlatformAdult', 'get').mockReturnValue(adult);
  vi.spyOn(Preferences, 'kidsModeEnabled', 'get').mockReturnValue(kidsMode);
}

/**
 * Installs a gate that gives the same decision for whatever route it is asked about, and returns
 * it so that its calls can be checked. A second call replaces the first gate but leaves the stored
 * intent, which the tests of a later "allow" depend on.
 */
function gateAnswers(type: OnboardingRouteDecisionType) {
  const gate = {
    routeDecisionAsync: vi.fn((route: string) => Promise.resolve({ type, target: route, reason: 'test' })),
    admitOfflineDraft: vi.fn(),
  };
  DestinationGuardHooks.installOnboardingGate(gate);
  return gate;
}

beforeEach(async () => {
  Preferences.resetForTests();
  SessionInvalidationFlow.resetForTests();
  SessionChecker.resetForTests();
  DestinationGuardHooks.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  lines = [];
  // The sink reads the variable at each call, so it fills the list made for the current test.
  Logger.setConsoleSink((line) => lines.push(line));
});

afterEach(() => {
  vi.restoreAllMocks();
  SessionInvalidationFlow.resetForTests();
  DestinationGuardHooks.resetForTests();
  Logger.resetForTests();
});

describe('the destination guard', () => {
  // Kids mode outranks adulthood: with both true the panel is refused, and the refusal leads to
  // "/kids_dashboard" because the flag also picks the target. The last row pins that a route
  // merely beginning with the same letters is no guardian route.
  it.each([
    ['an adult', '/guardian/kids', '/guardian/kids', true, false],
    ['a non-adult', '/guardian/kids', '/dashboard', false, false],
    ['a non-adult in kids mode', '/guardian/kids', '/kids_dashboard', false, true],
    ['an adult in kids mode', '/guardian/kids/files', '/kids_dashboard', true, true],
    ['a non-adult, with a fragment', '/guardian/kids#top', '/dashboard', false, false],
    ['a non-adult, with a query', '/guardian/kids/messages/thread?kidId=3', '/dashboard', false, false],
    ['a non-adult, on a longer name', '/guardian/kidsroom', '/guardian/kidsroom', false, false],
  ] as const)('%s asking for "%s" goes to "%s"', (_name, route, expected, adult, kidsMode) => {
    who(adult, kidsMode);
    expect(_guardDestination(route)).toBe(expected);
  });

  it('logs a refused guardian route with its target', () => {
    who(false, false);
    _guardDestination('/guardian/kids?kidId=3');
    expect(
      lines.some((l) => l.includes('[NAV] non-adult blocked guardian route "/guardian/kids?kidId=3" → /dashboard')),
    ).toBe(true);
  });

  it('with the blocked guard bypassed lets a kid through, but not past a session being invalidated', () => {
    who(false, true);
    expect(_guardDestination('/guardian/kids', true)).toBe('/guardian/kids');
    // The invalidation flow is asked before the bypass flag is looked at, so from here the same
    // call that just passed gives "/login". The two routes after it must come back unchanged,
    // query included.
    SessionInvalidationFlow.claim();
    expect(_guardDestination('/guardian/kids', true)).toBe('/login');
    expect(_guardDestination('/disk_cleanup?reason=full', true)).toBe('/disk_cleanup?reason=full');
    expect(_guardDestination('/login?from=expired')).toBe('/login?from=expired');
  });
});

// Straight after a sign-in no profile is held yet: the guardian's own deep link must not be judged
// on the missing record.
describe('the guard that needs the profile', () => {
  const ADULT = { is_platform_adult: true };
  // The loader works by its side effect: the guard ignores its result and reads the preferences
  // again afterwards. A rejected fetch is caught and the route judged without a profile, hence
  // "/dashboard" and no rejection. The last column tells whether the loader may be called at all.
  it.each([
    ['the fetch finds an adult', null, () => Preferences.setProfileData(ADULT), '/guardian/kids', true],
    [
      'the fetch finds a minor',
      null,
      () => Preferences.setProfileData({ is_platform_adult: false }),
      '/dashboard',
      true,
    ],
    ['the fetch fails', null, () => Promise.reject(new Error('offline')), '/dashboard', true],
    ['a profile is held already', ADULT, () => Promise.resolve(), '/guardian/kids', false],
  ] as const)('waits for it when %s', async (_name, held, fetch, expected, fetched) => {
    // Without a session that counts as logged in, the guard would skip the loader and decide at
    // once.
    vi.spyOn(SessionChecker.instance, 'canTreatSessionAsLoggedInForRouting', 'get').mockReturnValue(true);
    if (held !== null) await Preferences.setProfileData({ ...held });
    const loader = vi.fn(fetch);
    DestinationGuardHooks.installProfileLoader(loader);
    await expect(_guardDestinationWhenKnown('/guardian/kids')).resolves.toBe(expected);
    expect(loader.mock.calls.length > 0).toBe(fetched);
  });

  it('does not wait on routes whose guard needs no profile', async () => {
    vi.spyOn(SessionChecker.instance, 'canTreatSessionAsLoggedInForRouting', 'get').mockReturnValue(true);
    // This promise never settles, so a guard that waited for it could not answer promptly.
    const loader = vi.fn(() => new Promise<never>(() => undefined));
    DestinationGuardHooks.installProfileLoader(loader);
    await expect(_guardDestinationWhenKnown('/account')).resolves.toBe('/account');
    expect(loader).not.toHaveBeenCalled();
  });
});

describe('the onboarding redirect', () => {
  it('sends a user the gate redirects to "/onboarding", remembering the route, its arguments and the source', async () => {
    const gate = gateAnswers('redirectToOnboarding');
    await Preferences.setUserUniqueId('u-7');
    const target = await _resolveOnboardingTarget('/jobs?page=2', 'pushNamed', { from: 'tile' });
    expect(target).toBe('/onboarding');
    // The gate is asked about the base route, while the intent stored below keeps "?page=2" for
    // the later return.
    expect(gate.routeDecisionAsync).toHaveBeenCalledWith('/jobs', 'u-7');
    expect(gate.admitOfflineDraft).toHaveBeenCalledTimes(1);
    expect(Preferences.pendingOnboardingRoute).toBe('/jobs?page=2');
    expect(Preferences.onboardingRouteLockActive).toBe(true);
  });

  it('sends a route the gate refuses to "/login", storing nothing', async () => {
    gateAnswers('redirectToLogin');
    expect(await _resolveOnboardingTarget('/jobs', 'replaceStackWith')).toBe('/login');
    expect(Preferences.pendingOnboardingRoute).toBeNull();
    expect(Preferences.onboardingRouteLockActive).toBe(false);
  });

  // The gate would answer "hold" and turn the route into "/onboarding_gate", so getting the empty
  // text back shows the early return.
  it('leaves an empty route alone without asking the gate', async () => {
    const gate = gateAnswers('hold');
    expect(await _resolveOnboardingTarget('', 'pushNamed')).toBe('');
    expect(gate.routeDecisionAsync).not.toHaveBeenCalled();
  });

  // Being allowed onto an onboarding page or "/login" does not mean onboarding is over, so lock
  // and intent must survive there. The comparison uses the base route: "/onboarding_gate?step=2"
  // still counts as the gate, whereas "/dashboard" clears both.
  it.each([
    ['"/onboarding"', '/onboarding', true],
    ['"/onboarding_gate"', '/onboarding_gate?step=2', true],
    ['"/login"', '/login', true],
    ['an ordinary route', '/dashboard', false],
  ])('once allowed, a move to %s (%s) keeps the intent: %s', async (_name, route, kept) => {
    gateAnswers('hold');
    // The held move supplies the lock and the pending "/jobs" that the allowed move below either
    // keeps or clears.
    await _resolveOnboardingTarget('/jobs', 'pushNamed');
    expect(Preferences.onboardingRouteLockActive).toBe(true);

    gateAnswers('allow');
    expect(await _resolveOnboardingTarget(route, 'pushNamed')).toBe(route);
    expect(Preferences.onboardingRouteLockActive).toBe(kept);
    expect(Preferences.pendingOnboardingRoute).toBe(kept ? '/jobs' : null);
  });
});

describe('the arguments kept with the intent', () => {
  it.each([
    ['a map', { jobId: 42, tags: ['a'] }, '{"jobId":42,"tags":["a"]}'],
    ['an empty map', {}, null],
    ['nothing', undefined, null],
    ['a list', [1, 2], null],
    ['a number', 7, null],
    ['a text', 'jobId=42', null],
  ])('%s gives %s', (_name, args, expected) => {
    expect(_encodePendingOnboardingArgs(args)).toBe(expected);
  });

  it('drops arguments that cannot be written, with a warning, and still redirects', async () => {
    const circular: Record<string, unknown> = {};
    // A self-reference makes `JSON.stringify` throw, which must cost the arguments and not the
    // redirect.
    circular.self = circular;
    expect(_encodePendingOnboardingArgs(circular)).toBeNull();
    expect(lines.some((l) => l.includes('[NAV] failed to serialize onboarding args: '))).toBe(true);
    gateAnswers('hold');
    expect(await _resolveOnboardingTarget('/jobs', 'pushNamed', circular)).toBe('/onboarding_gate');
    expect(Preferences.pendingOnboardingRoute).toBe('/jobs');
  });
});
