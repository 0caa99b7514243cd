/*
 * Separates the questionnaire's run from the app through one interface of small functions, so the
 * flow never reaches storage, network or clock directly. `appFlowDeps` binds most of them to
 * static services and preferences, and the caller adds what only a page can do, such as navigating
 * and showing messages. The bindings are closures that read their service when called, so the flow
 * sees current values and not those from the time of construction. Draft storage, progress
 * reporting and the gate keep their own state behind these functions.
 */
import { codeWithin } from '@core/base/code_wait';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import type { SessionResponse } from '@core/session/session_http_common';
import { SessionController } from '@core/session/session_controller';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { OnboardingGate } from './onboarding_gate';
import { OnboardingLocalAnswers } from './onboarding_local_answers';
import { OnboardingProgressSolo } from './onboarding_progress_solo';
import type { SettingsSource } from './onboarding_questionnaire';

// What the questionnaire's run uses of the rest of the app, and those services in the running app.

/** What the flow uses of the rest of the app; tests give their own. */
export interface OnboardingFlowDeps {
  /**
   * An empty string stands for no known user; the flow then skips reading, writing and clearing
   * drafts.
   */
  userId(): string;
  gateState(): string;
  authFreshnessBlocking(): boolean;
  /**
   * Null means that there is no snapshot to use, which sends the flow to the server.
   */
  takeGateSnapshot(userId: string): Record<string, unknown> | null;
  persistGateState(userId: string, state: 'complete' | 'incomplete'): Promise<void>;
  persistEverCompleted(userId: string): Promise<void>;
  readDraft(userId: string): Promise<Record<string, unknown> | null>;
  /**
   * The whole draft is passed on each save. `currentStep` is the step the report was made for, and
   * `completionState` tells a later start how to treat the draft.
   */
  writeDraft(record: {
    answers: Record<string, unknown>;
    attemptId: string | null;
    clientSeq: number;
    completionState: string;
    currentStep: number;
    userId: string;
  }): Promise<void>;
  clearDraft(userId: string): Promise<void>;
  /**
   * Must come before the first report of a run, since `attemptId` and `clientSeq` are read back
   * from the same service when drafts and the completion are built.
   */
  beginAttempt(attemptId: string | null, options: { clientSeq: number; ackedCount: number }): void;
  submitProgress(answeredCount: number, record: Record<string, unknown>): Promise<number>;
  attemptId(): string | null;
  clientSeq(): number;
  isLagging(step: number): boolean;
  /**
   * The flow ignores the boolean and goes on after the wait, so an implementation has to settle in
   * the end; a promise left pending would stall the questions.
   */
  awaitCatchUp(step: number, options?: { maxLag?: number; timeoutMs?: number }): Promise<boolean>;
  enqueueCompletion(record: Record<string, unknown>): Promise<void>;
  /** Journals the completion's app-settings copy, delivered once whenever the device is online. */
  enqueueAppSettings(record: Record<string, unknown>): Promise<void>;
  get(path: string): Promise<SessionResponse>;
  post(path: string, body: Record<string, unknown>, intent: 'idempotent' | 'settings'): Promise<SessionResponse>;
  replaceStackWith(route: string, args: Record<string, unknown> | undefined): Promise<void>;
  replaceWithGate(): void;
  showRestartFailed(): Promise<void>;
  toastInvalid(): void;
  setOnboardingData(data: Record<string, unknown>): Promise<void>;
  setOnboardingComplete(done: boolean): Promise<void>;
  /**
   * Both parts are raw stored values. The flow parses `argsJson` itself and uses it only with a
   * non-empty route.
   */
  pendingRoute(): { route: string | null; argsJson: string | null };
  clearPendingIntent(): Promise<void>;
  online(): boolean;
  /** Applies the starting settings and answers the theme and preferences as they now stand. */
  applyStartingSettings(age: number | undefined): Promise<SettingsSource>;
  isRetryableFailure(error: unknown): boolean;
  uuid(): string;
  now(): number;
  sleep(ms: number): Promise<void>;
  afterFrame(): Promise<void>;
}

/** The flow's services in the running app. */
export function appFlowDeps(overrides: Partial<OnboardingFlowDeps>): OnboardingFlowDeps {
  // Builds a new request intent for each post. `settings` is marked as never to be replayed and
  // may queue for 30 seconds; `idempotent`, which the flow uses for starting and restarting, takes
  // the idempotent form.
  const intent = (kind: 'idempotent' | 'settings') =>
    kind === 'settings'
      ? ApiRequestIntent.mutation({
          source: 'onboarding_page.post',
          trafficClass: ApiTrafficClass.interactiveMutation,
          replaySafety: 'never',
          queueDeadline: 30_000,
        })
      : ApiRequestIntent.idempotentMutation({
          source: 'onboarding_page.post',
          trafficClass: ApiTrafficClass.interactiveMutation,
        });
  const base: Partial<OnboardingFlowDeps> = {
    userId: () => Preferences.userUniqueId ?? '',
    gateState: () => OnboardingGate.state,
    // Only the `reauthRequired` phase blocks. If the session controller cannot be read, the answer
    // is false, so the flow goes on to ask the server.
    authFreshnessBlocking: () => {
      try {
        return SessionController.instance.current.phase === 'reauthRequired';
      } catch {
        return false;
      }
    },
    takeGateSnapshot: (userId) => OnboardingGate.takeCurrentSnapshot(userId),
    persistGateState: (userId, state) => OnboardingGate.persistState(userId, state),
    persistEverCompleted: (userId) => OnboardingGate.persistEverCompleted(userId),
    readDraft: (userId) => OnboardingLocalAnswers.read(userId),
    writeDraft: (record) => OnboardingLocalAnswers.write(record),
    clearDraft: (userId) => OnboardingLocalAnswers.clear(userId),
    // These six share one static service, so the attempt and its sequence belong to the app and
    // not to a single flow object; `beginAttempt` sets them up for the next run.
    beginAttempt: (attemptId, options) => OnboardingProgressSolo.beginAttempt(attemptId, options),
    submitProgress: (count, record) => OnboardingProgressSolo.submit(count, record),
    attemptId: () => OnboardingProgressSolo.attemptId,
    clientSeq: () => OnboardingProgressSolo.clientSeq,
    isLagging: (step) => OnboardingProgressSolo.isLagging(step),
    awaitCatchUp: (step, options) => OnboardingProgressSolo.awaitCatchUp(step, options),
    // The module is loaded on demand, at the first completion or settings copy. A failed load
    // rejects this promise: the flow logs that for the settings copy, while for the completion it
    // ends `submit`.
    enqueueCompletion: async (record) =>
      (await codeWithin(() => import('./onboarding_flows'))).OnboardingCompleteFlow.enqueue(record),
    enqueueAppSettings: async (record) =>
      (await codeWithin(() => import('./onboarding_flows'))).OnboardingSettingsFlow.enqueue(record),
    get: (path) =>
      SessionURI.get(
        path,
        ApiRequestIntent.safeGet({ source: 'onboarding_page.get', trafficClass: ApiTrafficClass.routeCriticalRead }),
      ),
    post: (path, body, kind) => SessionURI.post(path, body, intent(kind)),
    setOnboardingData: async (data) => {
      await Preferences.setOnboardingData(data);
    },
    setOnboardingComplete: (done) => Preferences.setOnboardingComplete(done),
    pendingRoute: () => ({
      route: Preferences.pendingOnboardingRoute,
      argsJson: Preferences.pendingOnboardingArgsJson,
    }),
    // Runs in sequence, so a failure leaves the later steps undone. The route lock is lifted
    // first, then the held-back intent and the requested route are cleared.
    clearPendingIntent: async () => {
      await Preferences.setOnboardingRouteLockActive(false);
      await Preferences.clearPendingOnboardingIntent();
      await Preferences.setRequestRouteIntent(null, null, { ownerUserId: null, urlParams: '' });
    },
    online: () => Preferences.networkStatus,
    uuid: () => crypto.randomUUID(),
    now: () => Date.now(),
    // The timer cannot be cancelled, which is why the flow checks that it is still alive after
    // each pause.
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    // Browsers hold animation frames back in hidden tabs, so a flow started in the background
    // waits here until its page is shown.
    afterFrame: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
  };
  // Overrides win over the defaults. Navigation, the restart message, the invalid-answer toast,
  // `applyStartingSettings` and `isRetryableFailure` have no default, and the cast hides a missing
  // one from the type checker, so the caller must supply them.
  return { ...base, ...overrides } as OnboardingFlowDeps;
}
