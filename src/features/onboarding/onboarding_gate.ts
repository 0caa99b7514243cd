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
// The local answers are read only for a user whose state is not settled.
const localAnswers = () => import('./onboarding_local_answers');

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

const decide = (type: OnboardingRouteDecisionType, target: string, reason = ''): OnboardingRouteDecision => ({
  type,
  target,
  reason,
});

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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

async function storedState(userId: string): Promise<string | null> {
  return Preferences.readString(onboardingGateStateUserKey(userId));
}

function stale(gen: number, tok: OnboardingGateCancellationToken): boolean {
  return gen !== generation || tok.cancelled;
}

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
    const onboarding = body['onboarding'];
    if (!isMap(onboarding)) {
      Logger.warn(`${TAG}Missing/malformed onboarding field in auth response. Querying endpoint.`);
      state = 'unknown';
      return;
    }
    const complete = onboarding['complete'];
    if (typeof complete !== 'boolean') {
      Logger.warn(`${TAG}Malformed onboarding.complete in auth response. Querying endpoint.`);
      state = 'unknown';
      return;
    }
    if (onboarding['everCompleted'] === true) await OnboardingGate.persistEverCompleted(userId);
    else everCompletedLatch = false;
    const next = complete ? 'complete' : 'incomplete';
    await OnboardingGate.persistState(userId, next);
    Logger.info(`${TAG}Hydrated state from auth response: ${next}`);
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
      const { OnboardingLocalAnswers } = await localAnswers();
      const local = await OnboardingLocalAnswers.read(id);
      if (OnboardingLocalAnswers.admitsToApp(local?.['completionState'])) {
        return decide('allow', route, 'Local pendingComplete/serverComplete admits to app');
      }
    }
    return first;
  },

  async degradedDecisionAfterFailedResolution(
    route: string,
    userId: string | null | undefined,
  ): Promise<OnboardingRouteDecision> {
    const id = userId ?? '';
    if (id === '') return decide('hold', route, 'No user to degrade for');
    const admit = (reason: string) => {
      degradedAdmission = { userId: id, generation };
      return decide('allow', route, reason);
    };
    if (everCompletedLatch && currentUser === id) return admit('everCompleted latch admits during outage');
    const { OnboardingLocalAnswers } = await localAnswers();
    const local = await OnboardingLocalAnswers.read(id);
    if (local === null) {
      if ((await storedState(id)) === 'incomplete') {
        return decide('redirectToOnboarding', route, 'Cached incomplete (e.g. signup then outage) — start onboarding');
      }
      return decide('hold', route, 'No evidence either way — retry rather than force onboarding');
    }
    if (OnboardingLocalAnswers.admitsToApp(local['completionState'])) {
      return admit('Local pendingComplete/serverComplete admits to app');
    }
    return decide('redirectToOnboarding', route, 'Local onboarding draft — resume offline');
  },

  admitOfflineDraft(userId: string): void {
    if (userId === '') return;
    currentUser = userId;
    state = 'incomplete';
    Logger.info(`${TAG}Offline draft admission (in-memory incomplete only)`);
  },

  async hasMidOnboardingEvidence(userId: string): Promise<boolean> {
    if (userId !== '') {
      const stored = await storedState(userId);
      if (stored === 'incomplete') return true;
      const { OnboardingLocalAnswers } = await localAnswers();
      const local = await OnboardingLocalAnswers.read(userId);
      if (local !== null && !OnboardingLocalAnswers.admitsToApp(local['completionState'])) return true;
      if (stored === 'complete' || (everCompletedLatch && currentUser === userId)) return false;
    }
    const base = (route: string | null) => (route ?? '').split('?')[0];
    return (
      base(Preferences.requestRoute) === '/onboarding' || base(Preferences.pendingOnboardingRoute) === '/onboarding'
    );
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
