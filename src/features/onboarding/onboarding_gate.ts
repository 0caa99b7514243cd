import { codeWithin } from '@core/base/code_wait';
import { Logger } from '@core/logging/logger';
import type { SessionResponse } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { isOnboardingProtectedRoute } from '@ui/routing/route_sets';
import { onboardingGateEverCompletedUserKey, onboardingGateStateUserKey } from './onboarding_pref_keys';

/*
 * Whether the signed-in user may enter the routes that need a finished onboarding questionnaire.
 * One in-memory state for one user at a time, learnt from the login or verification answer or from
 * the server, remembered per user on the device. Every decision is made from local data; only
 * `resolveStatus` asks the server. A user who once finished onboarding is never forced back into it
 * during an outage.
 * Here is the state and what reads or sets it synchronously (the route generator's decision, the
 * preferences' load and store); asking the server, the wipe and the outage decisions come with a
 * signed-in session's code (onboarding_gate_later.ts), which a start without a session never needs.
 */

export type OnboardingGateState =
  'unknown' | 'resolving' | 'complete' | 'incomplete' | 'unavailable' | 'unauthenticated';

/** The older name the start-up and sign-in code use. */
export type OnboardingStatus = OnboardingGateState;

export type OnboardingRouteDecisionType = 'allow' | 'hold' | 'redirectToLogin' | 'redirectToOnboarding';

export interface OnboardingRouteDecision {
  readonly type: OnboardingRouteDecisionType;
  /** The route asked for. */
  readonly target: string;
  /** For logs; empty for a plain allow. */
  readonly reason: string;
}

export interface OnboardingGateHooksInjected {
  clock(): number;
  delay(ms: number): Promise<void>;
  fetchCurrent(path: string, timeoutMs: number): Promise<SessionResponse>;
  isAuthFreshnessBlocking(): boolean;
  /** Uniform in [0, 1). */
  random(): number;
}

/** What the later code keeps of its own that a new generation or a wipe must drop. */
interface LaterState {
  /** A new generation: the resolution in flight is cancelled and the snapshot dropped. */
  newGeneration(): void;
  takeCurrentSnapshot(userId: string): Record<string, unknown> | null;
}

const TAG = '[ONBOARDING_GATE] ';

const later = () => codeWithin(() => import('./onboarding_gate_later'));

let currentUser: string | null = null;
let state: OnboardingGateState = 'unknown';
let everCompletedLatch = false;
let generation = 0;
/** A user let in by the degraded decision, for this generation, while the server stays silent. */
let degradedAdmission: { userId: string; generation: number } | null = null;
/** Set once the later code has loaded; until then it holds nothing to drop. */
let laterState: LaterState | null = null;
let testHooks: Partial<OnboardingGateHooksInjected> | null = null;

export const decide = (type: OnboardingRouteDecisionType, target: string, reason = ''): OnboardingRouteDecision => ({
  type,
  target,
  reason,
});

function unsettled(s: OnboardingGateState): boolean {
  return s === 'unknown' || s === 'resolving' || s === 'unavailable';
}

function degradedAdmits(userId: string): boolean {
  return (
    degradedAdmission !== null &&
    degradedAdmission.userId === userId &&
    degradedAdmission.generation === generation &&
    currentUser === userId &&
    unsettled(state)
  );
}

export async function storedState(userId: string): Promise<string | null> {
  return Preferences.readString(onboardingGateStateUserKey(userId));
}

/** What the gate's on-demand code reads and changes of its state. */
export const gateInternals = {
  get currentUser(): string | null {
    return currentUser;
  },
  set currentUser(userId: string | null) {
    currentUser = userId;
  },
  get state(): OnboardingGateState {
    return state;
  },
  set state(next: OnboardingGateState) {
    state = next;
  },
  get everCompleted(): boolean {
    return everCompletedLatch;
  },
  set everCompleted(value: boolean) {
    everCompletedLatch = value;
  },
  get generation(): number {
    return generation;
  },
  /** The resolution's hooks a test gave, over the real ones. */
  get testHooks(): Partial<OnboardingGateHooksInjected> | null {
    return testHooks;
  },
  setUnknown(): void {
    state = 'unknown';
  },
  dropDegradedAdmission(): void {
    degradedAdmission = null;
  },
  /** Lets the user in for this generation while the server stays silent. */
  admit(userId: string, route: string, reason: string): OnboardingRouteDecision {
    degradedAdmission = { userId, generation };
    return decide('allow', route, reason);
  },
  attach(own: LaterState): void {
    laterState = own;
  },
};

export const OnboardingGate = {
  get state(): OnboardingGateState {
    return state;
  },

  get currentUser(): string | null {
    return currentUser;
  },

  get generation(): number {
    return generation;
  },

  async loadCachedState(userId: string): Promise<void> {
    if (userId === '') {
      state = 'unknown';
      currentUser = null;
      return;
    }
    currentUser = userId;
    if ((await Preferences.readString(onboardingGateEverCompletedUserKey(userId))) === 'true') {
      everCompletedLatch = true;
    }
    // A stored "incomplete" is asked again: only "complete" is trusted without the server.
    state = (await storedState(userId)) === 'complete' ? 'complete' : 'unknown';
    Logger.info(`${TAG}Loaded cached state for user ${userId}: ${state} everCompleted=${everCompletedLatch}`);
  },

  async persistState(userId: string, next: OnboardingGateState): Promise<void> {
    if (userId === '') return;
    currentUser = userId;
    state = next;
    if (!unsettled(next)) degradedAdmission = null;
    if (next === 'complete') {
      await Preferences.writeString(onboardingGateStateUserKey(userId), 'complete');
      await OnboardingGate.persistEverCompleted(userId);
    } else if (next === 'incomplete') {
      await Preferences.writeString(onboardingGateStateUserKey(userId), 'incomplete');
    } else {
      await Preferences.removeKey(onboardingGateStateUserKey(userId));
    }
  },

  async persistEverCompleted(userId: string): Promise<void> {
    if (userId === '') return;
    everCompletedLatch = true;
    await Preferences.writeString(onboardingGateEverCompletedUserKey(userId), 'true');
  },

  incrementGeneration(): void {
    generation += 1;
    state = 'unknown';
    everCompletedLatch = false;
    degradedAdmission = null;
    laterState?.newGeneration();
    Logger.info(`${TAG}Generation bumped to ${generation}, state reset to unknown`);
  },

  async clearCachedState(userId: string): Promise<void> {
    if (userId === '') return;
    await (await later()).clearCachedState(userId);
  },

  async hydrateFromAuthResponse(body: Readonly<Record<string, unknown>>, userId: string): Promise<void> {
    OnboardingGate.incrementGeneration();
    currentUser = userId;
    await (await later()).hydrateFromAuthResponse(body, userId);
  },

  async resolveStatus(userId: string | null | undefined): Promise<OnboardingGateState> {
    const id = userId ?? '';
    if (id === '') return 'unknown';
    return (await later()).resolveStatus(id);
  },

  routeDecision(route: string, userId: string | null | undefined): OnboardingRouteDecision {
    const id = userId ?? '';
    if (id === '' || !isOnboardingProtectedRoute(route)) return decide('allow', route);
    if (currentUser !== id) return decide('hold', route, 'Onboarding state belongs to a different user');
    if (degradedAdmits(id)) return decide('allow', route, 'Admitted by the degraded decision during outage');
    switch (state) {
      case 'complete':
        return decide('allow', route);
      case 'incomplete':
        return decide('redirectToOnboarding', route, 'Authoritative incomplete onboarding status');
      case 'unauthenticated':
        return decide('redirectToLogin', route, 'Session invalid/unauthenticated');
      case 'resolving':
        return decide('hold', route, 'Onboarding state resolving');
      default:
        return decide('hold', route, 'Onboarding state unresolved/unavailable');
    }
  },

  async routeDecisionAsync(route: string, userId: string | null | undefined): Promise<OnboardingRouteDecision> {
    const first = OnboardingGate.routeDecision(route, userId);
    const id = userId ?? '';
    if ((first.type === 'redirectToOnboarding' || first.type === 'hold') && id !== '') {
      return (await later()).admittedByLocalAnswers(route, id, first);
    }
    return first;
  },

  async degradedDecisionAfterFailedResolution(
    route: string,
    userId: string | null | undefined,
  ): Promise<OnboardingRouteDecision> {
    const id = userId ?? '';
    if (id === '') return decide('hold', route, 'No user to degrade for');
    return (await later()).degradedDecisionAfterFailedResolution(route, id);
  },

  admitOfflineDraft(userId: string): void {
    if (userId === '') return;
    currentUser = userId;
    state = 'incomplete';
    Logger.info(`${TAG}Offline draft admission (in-memory incomplete only)`);
  },

  async hasMidOnboardingEvidence(userId: string): Promise<boolean> {
    return (await later()).hasMidOnboardingEvidence(userId);
  },

  /** Only a resolution (the later code) keeps a snapshot: before it loads there is none. */
  takeCurrentSnapshot(userId: string): Record<string, unknown> | null {
    return laterState?.takeCurrentSnapshot(userId) ?? null;
  },

  /** The login flow asks the server when the answer said nothing usable. */
  isStateUnknown(): boolean {
    return state === 'unknown';
  },

  everCompleted(): boolean {
    return everCompletedLatch;
  },

  useHooksForTests(changes: Partial<OnboardingGateHooksInjected> | null): void {
    testHooks = changes;
  },

  resetForTests(): void {
    testHooks = null;
    currentUser = null;
    state = 'unknown';
    everCompletedLatch = false;
    generation = 0;
    degradedAdmission = null;
    laterState?.newGeneration();
  },
};
