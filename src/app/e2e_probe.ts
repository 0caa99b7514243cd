import { StartupState } from '@core/base/startup_state';
import { ApiRequestScheduler } from '@core/net/api_request_scheduler';
import { isNetworkCheckInFlight, triggerImmediateNetworkCheck } from '@core/lifecycle/network_check';
import { isAppShellProbeInFlight, isNetworkOnline } from '@core/net/network_state';
import { AssetWarmupQueue, pacingFor, pacingLabel } from '@core/lifecycle/asset_warmup_queue';
import { NetworkConditionResolver } from '@core/net/network_condition_resolver';
import type { NetworkCondition } from '@core/net/network_condition_model';
import { NetworkTransportTimings } from '@core/net/transport_timings';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionController } from '@core/session/session_controller';
import { SessionURI } from '@core/session/session_uri';
import { TokenStore } from '@core/storage/prefs/token_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { RamCache } from '@core/session/ram_cache';
import { Logger } from '@core/logging/logger';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { UploadSession } from '@core/storage/uploads/upload_session';
import { PrivateNoteDraftStore } from '@features/notes/private_note_draft_store';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { RouteRegistry } from '@ui/routing/route_registry';
import { pressAnswersAwaited } from '@ui/routing/use_call';
import type { GameTimerDisplayProps } from '@features/games/games_exports';
import { countHeldScreenRequests } from './e2e_screen_requests';

/** What an end-to-end test reads or triggers in the page. */
export interface E2EProbe {
  /** An authenticated GET through the request road, as a screen's read would send it. */
  request(path: string, options?: { queueDeadlineMs?: number }): Promise<{ status: number; body: string; ms: number }>;
  /** An authenticated JSON POST through the request road, as a screen's create would send it. */
  post(
    path: string,
    body: Record<string, unknown>,
    headers?: Record<string, string>,
  ): Promise<{ status: number; body: string }>;
  /** An authenticated DELETE through the request road: a journey's set-up takes back what it made. */
  delete(path: string): Promise<{ status: number; body: string }>;
  /** Brings the next network check forward to now. */
  networkCheckNow(): void;
  /** A network check or a front-end probe is waiting for the server (its time-outs run on the page clock). */
  networkCheckInFlight(): boolean;
  online(): boolean;
  /** The rate settings the scheduler enforces and the stored request time-out. */
  rates(): { delayMs: number; maxRequests: number; windowSeconds: number; httpTimeoutSeconds: number };
  /** Verifies the session now, as a resume would. */
  verifySession(): Promise<string>;
  /** The session-wipe steps seen since the last call, in the order they ran. */
  takeWipeSteps(): string[];
  /**
   * Opens a route in place of the stack, as an in-app navigation would, without a reload; the
   * arguments are held in memory as the app's own moves hold them.
   */
  open(route: string, args?: Record<string, unknown>): Promise<void>;
  /**
   * What the app still waits for: presses whose answer has not been handled (`answers` with no
   * dialog opened since on the page still on top, `behindDialogs` under a dialog, `behindPages`
   * under a page opened since), the screens' requests in flight (not the background's warm-up
   * nor a long poll), and the requests the scheduler still holds back (`queued`, of any kind: its
   * rate limit, its lanes or a lost network keeps them), which are not on the wire yet: a screen
   * whose read waits for its turn shows its empty state with nothing in flight. `screenRequests`
   * and `screenQueued` count a screen's requests alone, on the wire and held back: neither the
   * background's warm-ups and telemetry, which a busy machine keeps queued for many seconds and
   * which draw nothing, nor the long poll, which waits for its lane as long as the one before it
   * stays open.
   */
  awaiting(): {
    answers: number;
    behindDialogs: number;
    behindPages: number;
    handling: number;
    requests: number;
    queued: number;
    screenRequests: number;
    screenQueued: number;
  };
  /** Every named route of the table, in registration order. */
  routeNames(): Promise<string[]>;
  /** Whether start-up has ended and a route other than the start-up screen is shown. */
  started(): boolean;
  /** The entry on top of the stack, and whether its page is drawn yet (its code loaded and it rendered). */
  topPage(): { name: string; key: number; drawn: boolean } | null;
  /** The network condition as the app sees it, and the warm-up pacing it gives. */
  netcond(): {
    condition: string;
    confident: boolean;
    runtime: string;
    levelSamples: number;
    pacing: string | null;
    warmupPending: number;
  };
  setNetworkManual(condition: NetworkCondition, durationMs: number): Promise<void>;
  /** Raises a toast as a screen would; answers its id. */
  toast(message: string, status?: 'info' | 'error' | 'success'): string;
  /** Writes one line to the app's log at a level, for the log viewer's checks. */
  log(level: 'info' | 'warn' | 'error', message: string): void;
  /** Mounts the game clock, or a fireworks celebration, over the current page; `hide` removes them. */
  gameChrome(what: 'timer' | 'fireworks' | 'hide', props?: Readonly<Record<string, unknown>>): Promise<void>;
  /** The story engine without its screens: the stage mounted over the page, and the service's operations. */
  story(area: 'stage' | 'service', op: string, arg?: unknown): Promise<unknown>;
  /** The sections of the language pack the screens read now. */
  textSections(): string[];
}

declare global {
  interface Window {
    __tvlE2E?: E2EProbe;
  }
}

type Method<T> = (...args: never[]) => T;

/** Replaces `owner[name]` with a version that first records `step` when `when(args)` holds. */
function record<O extends object, K extends keyof O>(
  owner: O,
  name: K,
  step: string,
  steps: string[],
  when: (args: unknown[]) => boolean = () => true,
): void {
  const original = owner[name] as unknown as Method<unknown>;
  const wrapped = (...args: unknown[]): unknown => {
    if (when(args)) steps.push(step);
    return (original as (...a: unknown[]) => unknown).apply(owner, args);
  };
  (owner as Record<K, unknown>)[name] = wrapped;
}

/**
 * End-to-end builds only: a small window into the running app for the journeys' checks. The
 * production build never contains this module.
 */
export function installE2EProbe(): void {
  const steps: string[] = [];
  const isNull = (args: unknown[]): boolean => args[0] === null;
  record(UploadSession, 'clearForUser', 'staged_uploads', steps);
  record(TokenStore, 'writeToken', 'token', steps, isNull);
  record(TokenStore, 'writeTarmClientSecret', 'proof_bundle', steps, isNull);
  record(RamCache, 'clear', 'session_cache', steps);
  record(Preferences, 'clearPendingOnboardingIntent', 'onboarding_state', steps);
  record(PrivateNoteDraftStore, 'purgeOnSessionWipe', 'draft', steps);
  const heldScreenRequests = countHeldScreenRequests(ApiRequestScheduler.instance);

  window.__tvlE2E = {
    async request(path, options = {}) {
      const started = performance.now();
      const response = await SessionURI.get(
        path,
        ApiRequestIntent.safeGet({
          source: 'e2e.probe.get',
          trafficClass: ApiTrafficClass.routeCriticalRead,
          queueDeadline: options.queueDeadlineMs,
          coalesce: false,
        }),
      );
      return { status: response.statusCode, body: response.body, ms: Math.round(performance.now() - started) };
    },
    async post(path, body, headers = {}) {
      const response = await SessionURI.post(
        path,
        body,
        ApiRequestIntent.mutation({ source: 'e2e.probe.post', trafficClass: ApiTrafficClass.interactiveMutation }),
        { headers },
      );
      return { status: response.statusCode, body: response.body };
    },
    async delete(path) {
      const response = await SessionURI.delete(
        path,
        ApiRequestIntent.mutation({ source: 'e2e.probe.delete', trafficClass: ApiTrafficClass.interactiveMutation }),
      );
      return { status: response.statusCode, body: response.body };
    },
    networkCheckNow: () => triggerImmediateNetworkCheck(),
    networkCheckInFlight: () => isNetworkCheckInFlight() || isAppShellProbeInFlight(),
    online: () => isNetworkOnline(),
    rates() {
      const scheduler = ApiRequestScheduler.instance;
      const { maxRequests, windowSeconds } = scheduler.rate;
      return {
        delayMs: scheduler.delayMs,
        maxRequests,
        windowSeconds,
        httpTimeoutSeconds: Preferences.httpTimeoutSeconds,
      };
    },
    async verifySession() {
      const verification = await SessionController.instance.markStaleAndVerify('e2e_probe');
      return verification.kind;
    },
    takeWipeSteps: () => steps.splice(0, steps.length),
    open: (route, args) => AppNavigator.I.replaceStackWith(route, args === undefined ? {} : { args }),
    awaiting() {
      const scheduler = ApiRequestScheduler.instance;
      const lanes = scheduler.inFlight;
      const { open, behindDialogs, behindPages, handling } = pressAnswersAwaited();
      return {
        answers: open,
        behindDialogs,
        behindPages,
        handling,
        requests: lanes.ordinary + lanes.auth,
        queued: scheduler.queueDepth,
        screenRequests: lanes.ordinary - lanes.background + lanes.auth,
        screenQueued: heldScreenRequests(),
      };
    },
    routeNames: () => RouteRegistry.loadRest().then(() => RouteRegistry.records().map((record) => record.name)),
    started: () => !StartupState.startupInProgress && (AppNavigator.I.stack.value.at(-1)?.name ?? '/') !== '/',
    topPage() {
      const top = AppNavigator.I.stack.value.at(-1);
      return top === undefined
        ? null
        : { name: top.name, key: top.key, drawn: AppNavigator.I.topPageShownAt() !== undefined };
    },
    netcond() {
      const view = NetworkConditionResolver.effectiveView;
      const pacing = pacingFor(view);
      return {
        condition: view.condition,
        confident: view.confident,
        runtime: Preferences.networkConditionRuntime,
        levelSamples: NetworkTransportTimings.samples.filter((s) => s.path === '/appdetails').length,
        pacing: pacing === null ? null : pacingLabel(pacing),
        warmupPending: AssetWarmupQueue.pendingCount,
      };
    },
    setNetworkManual: (condition, durationMs) => NetworkConditionResolver.setManual(condition, durationMs),
    toast: (message, status = 'info') => TvlDialogCoordinator.I.showToast({ message, status: SnackBarStatus[status] }),
    log(level, message) {
      if (level === 'warn') Logger.warn(message);
      else if (level === 'error') Logger.error(message);
      else Logger.info(message);
    },
    async gameChrome(what, props = {}) {
      const chrome = await import('./e2e_game_chrome');
      if (what === 'timer') chrome.showGameTimer(props as unknown as GameTimerDisplayProps);
      else if (what === 'fireworks') await chrome.showFireworks();
      else chrome.hideGameChrome();
    },
    story: async (area, op, arg) => (await import('./e2e_story_hooks')).storyHook(area, op, arg),
    textSections: () => Object.keys(LanguageChangeNotifier.current?.languageJson ?? {}),
  };
}
