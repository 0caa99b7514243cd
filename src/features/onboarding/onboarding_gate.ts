import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';
import { SessionController } from '@core/session/session_controller';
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

export class OnboardingGateCancellationToken {
  #cancelled = false;
  get cancelled(): boolean {
    return this.#cancelled;
  }
  cancel(): void {
    this.#cancelled = true;
  }
}

export interface OnboardingGateHooksInjected {
  clock(): number;
  delay(ms: number): Promise<void>;
  fetchCurrent(path: string, timeoutMs: number): Promise<SessionResponse>;
  isAuthFreshnessBlocking(): boolean;
  /** Uniform in [0, 1). */
  random(): number;
}

const TAG = '[ONBOARDING_GATE] ';

// The resolution cycle runs only when a state is not known: its code loads then.
const resolution = () => import('./onboarding_gate_resolution');
// What reads the login answer or the local answers, or decides for an outage, loads when first asked.
const later = () => import('./onboarding_gate_later');

function defaultHooks(): OnboardingGateHooksInjected {
  return {
    clock: () => Date.now(),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    fetchCurrent: async (path, timeoutMs) => (await resolution()).fetchCurrent(path, timeoutMs),
    isAuthFreshnessBlocking: () => {
      try {
        return SessionController.instance.current.phase === 'reauthRequired';
      } catch {
        return false;
      }
    },
    random: () => Math.random(),
  };
}

let hooks = defaultHooks();
let currentUser: string | null = null;
let state: OnboardingGateState = 'unknown';
let everCompletedLatch = false;
let generation = 0;
let inFlight: Promise<OnboardingGateState> | null = null;
let token: OnboardingGateCancellationToken | null = null;
let snapshot: Record<string, unknown> | null = null;
let snapshotOwner: string | null = null;
let snapshotGeneration = -1;
/** A user let in by the degraded decision, for this generation, while the server stays silent. */
let degradedAdmission: { userId: string; generation: number } | null = null;

export const decide = (type: OnboardingRouteDecisionType, target: string, reason = ''): OnboardingRouteDecision => ({
  type,
  target,
  reason,
});

function clearSnapshot(): void {
  snapshot = null;
  snapshotOwner = null;
  snapshotGeneration = -1;
}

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

function stale(gen: number, tok: OnboardingGateCancellationToken): boolean {
  return gen !== generation || tok.cancelled;
}

/** What the gate's on-demand code reads and changes of its state. */
export const gateInternals = {
  get currentUser(): string | null {
    return currentUser;
  },
  get everCompleted(): boolean {
    return everCompletedLatch;
  },
  set everCompleted(value: boolean) {
    everCompletedLatch = value;
  },
  setUnknown(): void {
    state = 'unknown';
  },
  /** Lets the user in for this generation while the server stays silent. */
  admit(userId: string, route: string, reason: string): OnboardingRouteDecision {
    degradedAdmission = { userId, generation };
    return decide('allow', route, reason);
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
    inFlight = null;
    state = 'unknown';
    everCompletedLatch = false;
    degradedAdmission = null;
    clearSnapshot();
    token?.cancel();
    token = new OnboardingGateCancellationToken();
    Logger.info(`${TAG}Generation bumped to ${generation}, state reset to unknown`);
  },

  async clearCachedState(userId: string): Promise<void> {
    if (userId === '') return;
    await Preferences.removeKey(onboardingGateStateUserKey(userId));
    await Preferences.removeKey(onboardingGateEverCompletedUserKey(userId));
    if (currentUser === userId) {
      state = 'unknown';
      everCompletedLatch = false;
      degradedAdmission = null;
    }
    if (snapshotOwner === userId) clearSnapshot();
  },

  async hydrateFromAuthResponse(body: Readonly<Record<string, unknown>>, userId: string): Promise<void> {
    OnboardingGate.incrementGeneration();
    currentUser = userId;
    await (await later()).hydrateFromAuthResponse(body, userId);
  },

  resolveStatus(userId: string | null | undefined): Promise<OnboardingGateState> {
    const id = userId ?? '';
    if (id === '') return Promise.resolve('unknown');
    if (id !== currentUser) {
      OnboardingGate.incrementGeneration();
      currentUser = id;
    }
    if (state === 'complete' || state === 'incomplete') return Promise.resolve(state);
    if (inFlight !== null) return inFlight;
    state = 'resolving';
    token ??= new OnboardingGateCancellationToken();
    const tok = token;
    const gen = generation;
    const run = (async (): Promise<OnboardingGateState> => {
      try {
        const result = await (
          await resolution()
        ).runResolutionCycle({
          userId: id,
          hooks,
          stale: () => stale(gen, tok),
          setUnavailable: () => {
            state = 'unavailable';
          },
          keepSnapshot: (body) => {
            snapshot = { ...body };
            snapshotOwner = id;
            snapshotGeneration = generation;
          },
          persistState: (next) => OnboardingGate.persistState(id, next),
          persistEverCompleted: () => OnboardingGate.persistEverCompleted(id),
        });
        if (stale(gen, tok)) return 'unknown';
        inFlight = null;
        return result;
      } catch (error) {
        Logger.error(`${TAG}Error resolving status: ${errorText(error)}`);
        if (stale(gen, tok)) return 'unknown';
        inFlight = null;
        state = 'unavailable';
        return 'unavailable';
      }
    })();
    inFlight = run;
    return run;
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
    if (everCompletedLatch && currentUser === id)
      return gateInternals.admit(id, route, 'everCompleted latch admits during outage');
    return (await later()).degradedDecision(route, id);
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

  takeCurrentSnapshot(userId: string): Record<string, unknown> | null {
    if (snapshot === null) return null;
    const taken = userId !== '' && userId === snapshotOwner && snapshotGeneration === generation ? snapshot : null;
    clearSnapshot();
    if (taken !== null) Logger.info(`${TAG}/onboarding/current snapshot consumed`);
    return taken;
  },

  /** The login flow asks the server when the answer said nothing usable. */
  isStateUnknown(): boolean {
    return state === 'unknown';
  },

  everCompleted(): boolean {
    return everCompletedLatch;
  },

  useHooksForTests(changes: Partial<OnboardingGateHooksInjected> | null): void {
    hooks = changes === null ? defaultHooks() : { ...defaultHooks(), ...changes };
  },

  resetForTests(): void {
    hooks = defaultHooks();
    currentUser = null;
    state = 'unknown';
    everCompletedLatch = false;
    generation = 0;
    inFlight = null;
    token = null;
    degradedAdmission = null;
    clearSnapshot();
  },
};
