/*
 * Turns up to a few server requests into one onboarding state while keeping nothing between runs.
 * The caller lends the clock, delay, random and fetch hooks and the callbacks that store results,
 * so this code never touches the gate directly. A usable answer is persisted first, then kept as a
 * snapshot, then returned; a failed attempt falls through to the wait and the next pass.
 */
import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent } from '@core/net/request_policy';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import type { OnboardingGateHooksInjected, OnboardingGateState } from './onboarding_gate';

/*
 * One resolution of the onboarding state from the server: at most 3 requests within 12 s, each
 * capped at 3 s, with waits of about 0.5 s and 1.5 s between them; a 401 or 403 ends it at once,
 * and so does a newer generation (whose results nobody may write over).
 */

const TAG = '[ONBOARDING_GATE] ';
const CURRENT_PATH = '/onboarding/current';
const CYCLE_BUDGET_MS = 12_000;
const ATTEMPT_CAP_MS = 3_000;
const MAX_ATTEMPTS = 3;
/**
 * Indexed by attempt number minus one. There is no third entry, so the last attempt is followed by
 * no wait.
 */
const BACKOFF_BASE_MS = [500, 1500];

export function fetchCurrent(path: string, timeoutMs: number): Promise<SessionResponse> {
  return SessionURI.get(
    path,
    new ApiRequestIntent({
      trafficClass: 'routeCriticalRead',
      replaySafety: 'never',
      source: 'helpers.onboarding_gate.get',
      queueDeadline: 30_000,
      coalesce: true,
    }),
    { totalTimeout: timeoutMs, authFailurePolicy: 'hardInvalidate' },
  );
}

export interface ResolutionRun {
  readonly userId: string;
  readonly hooks: OnboardingGateHooksInjected;
  /** The generation moved on or the run was cancelled. */
  stale(): boolean;
  setUnavailable(): void;
  keepSnapshot(body: Record<string, unknown>): void;
  persistState(state: OnboardingGateState): Promise<void>;
  persistEverCompleted(): Promise<void>;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function runResolutionCycle(run: ResolutionRun): Promise<OnboardingGateState> {
  const { hooks } = run;
  // With reauthentication pending no request is sent, and the run ends as unavailable without
  // persisting anything.
  if (hooks.isAuthFreshnessBlocking()) {
    Logger.warn(`${TAG}skipping /onboarding/current — auth freshness unresolved (reauthRequired)`);
    run.setUnavailable();
    return 'unavailable';
  }
  const started = hooks.clock();
  let attempts = 0;
  for (let n = 1; n <= MAX_ATTEMPTS; n++) {
    // Catches a generation that changed during the wait, before another request is spent on it.
    if (run.stale()) return 'unknown';
    // If two attempts use their full 3000 ms and the waits are 600 and 1800 ms, 8400 ms are gone
    // and 3600 remain, so the third still gets 3000. With 10500 ms gone it would get just 1500.
    const budget = CYCLE_BUDGET_MS - (hooks.clock() - started);
    if (budget <= 0) {
      Logger.warn(`${TAG}Hard 12-second cycle deadline exceeded.`);
      break;
    }
    const timeout = Math.min(budget, ATTEMPT_CAP_MS);
    attempts = n;
    Logger.info(`${TAG}Attempt ${n} to fetch onboarding status (timeout=${timeout}ms, remainingBudget=${budget}ms)...`);
    try {
      const response = await hooks.fetchCurrent(CURRENT_PATH, timeout);
      // Checked again before any write, so an answer for an older generation is discarded.
      if (run.stale()) return 'unknown';
      if (response.statusCode === 200) {
        const decoded: unknown = JSON.parse(response.body);
        const onboarding = isMap(decoded) ? decoded['onboarding'] : undefined;
        // All three checks must hold, as 'complete' decides the state; a 200 without a boolean
        // there is treated like a failed attempt and retried.
        if (isMap(decoded) && isMap(onboarding) && typeof onboarding['complete'] === 'boolean') {
          if (onboarding['everCompleted'] === true) await run.persistEverCompleted();
          const next = onboarding['complete'] ? 'complete' : 'incomplete';
          await run.persistState(next);
          run.keepSnapshot(decoded);
          return next;
        }
        Logger.warn(`${TAG}Malformed 200 response from /onboarding/current`);
      } else if (response.statusCode === 401 || response.statusCode === 403) {
        Logger.warn(`${TAG}401/403 status during resolution. Session invalid.`);
        await run.persistState('unauthenticated');
        return 'unauthenticated';
      } else {
        Logger.warn(`${TAG}HTTP status ${response.statusCode} from /onboarding/current`);
      }
    } catch (error) {
      // Unparsable JSON and a rejected persist call land here as well, and so are retried like a
      // lost connection.
      Logger.warn(`${TAG}Network error during resolution: ${errorText(error)}`);
    }
    const base = BACKOFF_BASE_MS[n - 1];
    if (base !== undefined) {
      // Adds up to a fifth at random: 500 becomes 500 to 600 ms, and 1500 becomes 1500 to 1800 ms.
      const wait = Math.round(base * (1 + 0.2 * hooks.random()));
      Logger.info(`${TAG}Retrying in ${wait}ms...`);
      await hooks.delay(wait);
    }
  }
  // attempts counts requests sent, not passes: a third pass stopped by the deadline still reports
  // 2.
  Logger.warn(`${TAG}Resolution exhausted after ${attempts} attempt(s) in ${hooks.clock() - started}ms → unavailable`);
  run.setUnavailable();
  return 'unavailable';
}
