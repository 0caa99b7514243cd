/*
 * Serves the gate's slower paths around state held once per module: the request under way, its
 * cancellation token and the last server body. Loading the module attaches two handlers to the
 * gate, one that starts a new generation and one that hands out the kept body. resolveStatus runs
 * the resolution cycle and passes it callbacks that write to the gate, while
 * hydrateFromAuthResponse fills the same state from an answer already received. When neither gives
 * a state, the degraded decisions weigh the latch, the local answers and the stored state, in that
 * order.
 */
import { codeWithin } from '@core/base/code_wait';
import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';
import { SessionController } from '@core/session/session_controller';
import { Preferences } from '@core/storage/prefs/preferences';
import {
  decide,
  gateInternals as gate,
  OnboardingGate,
  storedState,
  type OnboardingGateHooksInjected,
  type OnboardingGateState,
  type OnboardingRouteDecision,
} from './onboarding_gate';
import { onboardingGateEverCompletedUserKey, onboardingGateStateUserKey } from './onboarding_pref_keys';
import { OnboardingLocalAnswers } from './onboarding_local_answers';

/*
 * The onboarding gate's code that the first route does not need: asking the server, reading the
 * login or verification answer, the local answers, the wipe, and the decisions for a server that
 * stays silent.
 */

const TAG = '[ONBOARDING_GATE] ';

// The resolution cycle runs only when a state is not known: its code loads then.
const resolution = () => codeWithin(() => import('./onboarding_gate_resolution'));

class CancellationToken {
  cancelled = false;
}

/**
 * Built anew for each run. The test hooks are spread last, so a test replaces just the hooks it
 * names and keeps the real ones for the rest.
 */
function hooks(): OnboardingGateHooksInjected {
  return {
    clock: () => Date.now(),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    fetchCurrent: async (path, timeoutMs) => (await resolution()).fetchCurrent(path, timeoutMs),
    isAuthFreshnessBlocking: () => {
      try {
        return SessionController.instance.current.phase === 'reauthRequired';
      } catch {
        // A session that cannot be read counts as not blocking, so the server is still asked.
        return false;
      }
    },
    random: () => Math.random(),
    ...gate.testHooks,
  };
}

let inFlight: Promise<OnboardingGateState> | null = null;
let token: CancellationToken | null = null;
/**
 * The body of the last successful cycle, with the user and generation it belongs to; the three are
 * set and cleared together.
 */
let snapshot: Record<string, unknown> | null = null;
let snapshotOwner: string | null = null;
let snapshotGeneration = -1;

function clearSnapshot(): void {
  snapshot = null;
  snapshotOwner = null;
  snapshotGeneration = -1;
}

gate.attach({
  newGeneration() {
    inFlight = null;
    clearSnapshot();
    // The old run keeps its own reference to this token, so cancelling it marks that run stale
    // even though the variable gets a fresh token next.
    if (token) token.cancelled = true;
    token = new CancellationToken();
  },
  takeCurrentSnapshot(userId) {
    if (snapshot === null) return null;
    // Hands the body out once at most: it is cleared below even when the user or generation does
    // not match, so a mismatched body is dropped rather than kept for a later caller.
    const taken = userId !== '' && userId === snapshotOwner && snapshotGeneration === gate.generation ? snapshot : null;
    clearSnapshot();
    if (taken !== null) Logger.info(`${TAG}/onboarding/current snapshot consumed`);
    return taken;
  },
});

/** The user's state from the server, once at a time; a known state answers at once. */
export function resolveStatus(id: string): Promise<OnboardingGateState> {
  // Another user starts a new generation before anything is read, so an answer still on its way
  // for the previous user cannot settle this one's state.
  if (id !== gate.currentUser) {
    OnboardingGate.incrementGeneration();
    gate.currentUser = id;
  }
  const known = gate.state;
  // Only these two states count as known. After 'unavailable' or 'unauthenticated' a further call
  // asks the server again, which is what makes a retry work.
  if (known === 'complete' || known === 'incomplete') return Promise.resolve(known);
  if (inFlight !== null) return inFlight;
  gate.state = 'resolving';
  token ??= new CancellationToken();
  const tok = token;
  const gen = gate.generation;
  // Compares the generation and token captured at the start with the present ones; the cycle calls
  // it around its waits, and this function before it touches shared state.
  const stale = () => gen !== gate.generation || tok.cancelled;
  const run = (async (): Promise<OnboardingGateState> => {
    try {
      const result = await (
        await resolution()
      ).runResolutionCycle({
        userId: id,
        hooks: hooks(),
        stale,
        setUnavailable: () => {
          gate.state = 'unavailable';
        },
        keepSnapshot: (body) => {
          snapshot = { ...body };
          snapshotOwner = id;
          snapshotGeneration = gate.generation;
        },
        persistState: (next) => OnboardingGate.persistState(id, next),
        persistEverCompleted: () => OnboardingGate.persistEverCompleted(id),
      });
      // A stale run leaves inFlight alone, because by now it may hold a newer run's promise.
      if (stale()) return 'unknown';
      inFlight = null;
      return result;
    } catch (error) {
      Logger.error(`${TAG}Error resolving status: ${errorText(error)}`);
      if (stale()) return 'unknown';
      inFlight = null;
      gate.state = 'unavailable';
      return 'unavailable';
    }
  })();
  // Callers arriving before the run settles share this promise; the run clears it on success and
  // on failure, so the next call can start afresh.
  inFlight = run;
  return run;
}

/** The session wipe forgets the user's stored state and latch. */
export async function clearCachedState(userId: string): Promise<void> {
  await Preferences.removeKey(onboardingGateStateUserKey(userId));
  await Preferences.removeKey(onboardingGateEverCompletedUserKey(userId));
  // Memory is reset only when the gate holds this user; another user's live state stays as it is.
  if (gate.currentUser === userId) {
    gate.state = 'unknown';
    gate.everCompleted = false;
    gate.dropDegradedAdmission();
  }
  if (snapshotOwner === userId) clearSnapshot();
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer's onboarding field, after the gate has moved to a new generation for `userId`. */
export async function hydrateFromAuthResponse(body: Readonly<Record<string, unknown>>, userId: string): Promise<void> {
  const onboarding = body['onboarding'];
  if (!isMap(onboarding)) {
    Logger.warn(`${TAG}Missing/malformed onboarding field in auth response. Querying endpoint.`);
    // Nothing is requested here: the state becomes unknown, so the next resolveStatus goes to the
    // server.
    gate.setUnknown();
    return;
  }
  const complete = onboarding['complete'];
  if (typeof complete !== 'boolean') {
    Logger.warn(`${TAG}Malformed onboarding.complete in auth response. Querying endpoint.`);
    gate.setUnknown();
    return;
  }
  // The latch and the state are separate facts: { complete: false, everCompleted: true } stores
  // the latch and then 'incomplete'.
  if (onboarding['everCompleted'] === true) await OnboardingGate.persistEverCompleted(userId);
  else gate.everCompleted = false;
  const next = complete ? 'complete' : 'incomplete';
  await OnboardingGate.persistState(userId, next);
  Logger.info(`${TAG}Hydrated state from auth response: ${next}`);
}

/** A hold or an onboarding redirect, unless the answers on this device say onboarding is done. */
export async function admittedByLocalAnswers(
  route: string,
  userId: string,
  first: OnboardingRouteDecision,
): Promise<OnboardingRouteDecision> {
  const local = await OnboardingLocalAnswers.read(userId);
  if (OnboardingLocalAnswers.admitsToApp(local?.['completionState'])) {
    return decide('allow', route, 'Local pendingComplete/serverComplete admits to app');
  }
  return first;
}

/** The decision once the server could not be asked: a user who once finished is let in. */
export function degradedDecisionAfterFailedResolution(route: string, userId: string): Promise<OnboardingRouteDecision> {
  // The latch in memory belongs to gate.currentUser, so it admits nobody else.
  if (gate.everCompleted && gate.currentUser === userId) {
    return Promise.resolve(gate.admit(userId, route, 'everCompleted latch admits during outage'));
  }
  return degradedDecision(route, userId);
}

/** The decision once the server could not be asked and no latch admits the user. */
async function degradedDecision(route: string, userId: string): Promise<OnboardingRouteDecision> {
  const local = await OnboardingLocalAnswers.read(userId);
  if (local === null) {
    // Without local answers, only a stored 'incomplete' is reason enough to open the
    // questionnaire; any other stored value leads to the hold below.
    if ((await storedState(userId)) === 'incomplete') {
      return decide('redirectToOnboarding', route, 'Cached incomplete (e.g. signup then outage) — start onboarding');
    }
    return decide('hold', route, 'No evidence either way — retry rather than force onboarding');
  }
  if (OnboardingLocalAnswers.admitsToApp(local['completionState'])) {
    return gate.admit(userId, route, 'Local pendingComplete/serverComplete admits to app');
  }
  return decide('redirectToOnboarding', route, 'Local onboarding draft — resume offline');
}

/**
 * Signs of unfinished onboarding come first: a stored 'incomplete' or a local draft gives true
 * even if the latch is set. Completion then gives false, and with no verdict, or an empty user id,
 * the remembered routes decide.
 */
export async function hasMidOnboardingEvidence(userId: string): Promise<boolean> {
  if (userId !== '') {
    const stored = await storedState(userId);
    if (stored === 'incomplete') return true;
    const local = await OnboardingLocalAnswers.read(userId);
    if (local !== null && !OnboardingLocalAnswers.admitsToApp(local['completionState'])) return true;
    if (stored === 'complete' || (gate.everCompleted && gate.currentUser === userId)) return false;
  }
  // Drops the query before comparing: '/onboarding?step=2' becomes '/onboarding' and matches,
  // while '/onboarding_gate' does not, and null becomes an empty string.
  const base = (route: string | null) => (route ?? '').split('?')[0];
  return base(Preferences.requestRoute) === '/onboarding' || base(Preferences.pendingOnboardingRoute) === '/onboarding';
}
