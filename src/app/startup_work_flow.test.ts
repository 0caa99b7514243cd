/*
 * Runs the start-up flow on a faked clock, a memory preference store and stubbed services, and
 * checks where the first route lands, what is asked before it and what follows it. The shared
 * set-up makes a healthy start that reaches the dashboard; a test changes an answer, runs the flow
 * and reads the navigator's stack, the recorded navigations, the log lines or the failure fields.
 * Tests that look at the flow midway hold a promise open and advance the clock. The last group
 * puts the real session services back, against a scripted server.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { LanguagePreferenceSync } from '@core/i18n/language_preference_sync';
import { LanguageHelper } from '@core/i18n/language_sources';
import { preferencesForLanguage } from '@core/i18n/default_language_environment';
import { StartupAppDetailsClient } from '@core/lifecycle/app_details';
import { AppUpdateHintController } from '@core/lifecycle/app_update_hint';
import { AppVersion } from '@core/net/app_version';
import { ApiRequestScheduler } from '@core/net/api_request_scheduler';
import { AppHelper } from '@core/lifecycle/deep_links';
import { INITIAL_MAINTENANCE_EVALUATION, MaintenanceController } from '@core/lifecycle/maintenance_controller';
import { StartupState } from '@core/base/startup_state';
import { Logger } from '@core/logging/logger';
import { RequestFanoutCoordinator, WarmupReason } from '@core/net/request_fanout_coordinator';
import { TimedURI } from '@core/net/timed_uri';
import { markNetworkOnline, resetNetworkStateForTests } from '@core/net/network_state';
import { SessionChecker } from '@core/session/session_checker';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { SessionURI } from '@core/session/session_uri';
import type { StartupAuthReadyStatus } from '@core/session/session_verification';
import { KeyedMutationStore } from '@core/storage/keyed_mutation/keyed_mutation_store';
import { LargeObjectCache } from '@core/storage/caches/large_object_cache';
import { Preferences } from '@core/storage/prefs/preferences';
import { BatteryPolicy } from '@core/storage/prefs/battery_policy';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { StorageDegradedMode } from '@core/base/storage_degraded_mode';
import { StorageReserve } from '@core/storage/prefs/storage_reserve';
import { DEFAULT_TERMS_STATUS, TermsStatus } from '@features/onboarding/terms_status';
import { VoiceConversationClosureCoordinator } from '@features/voice_nav/voice_nav_client';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { AppNavigator } from '@ui/routing/app_navigator';
import { RouteRegistry } from '@ui/routing/route_registry';
import { installRouteGenerator } from './root_navigator';
import { laterRouteRecords, routeRecords } from './route_records';
import { startRouteRecords } from './start_route_records';
import { StartupWorkFlow, type InitializerScreen } from './startup_work_flow';
import type * as TermsModule from '@features/onboarding/terms_status';
import type * as RoutePagesModule from '@ui/system/route_pages';
import type * as WorkerTaskRunnerModule from '@platform/workers/worker_task_runner';
import { preloadRoutePage } from '@ui/system/route_pages';
import { FIRST_ROUTE_WAIT_MS } from '@core/base/after_first_route';
import { preloadWorkerTaskRoute } from '@platform/workers/worker_task_runner';
import { SessionController } from '@core/session/session_controller';
import { BENCH_TOKEN, defaultServer, setUpBench, type Bench } from '@core/session/session_test_support';
import { TokenStore } from '@core/storage/prefs/token_store';
import { PushHelper } from '@core/lifecycle/push_helper';

// The terms gate is a function the flow imports by name; the test decides what the user answers.
const termsGate = vi.hoisted(() => ({ accepts: true, runs: 0 }));
// The factory is moved above the imports, so it can read termsGate only because that comes from
// vi.hoisted. The rest of the module stays real, which is why the tests can still spy on
// TermsStatus.fetch and use DEFAULT_TERMS_STATUS.
vi.mock('@features/onboarding/terms_status', async (importOriginal) => {
  const original = await importOriginal<typeof TermsModule>();
  return {
    ...original,
    // Counting the runs tells a gate that was passed from one that was not reached; both can end
    // on the same route.
    runMandatoryTermsGate: () => {
      termsGate.runs += 1;
      return Promise.resolve(termsGate.accepts);
    },
  };
});

// The maintenance refresh and the network check reach the network on timers of their own; the
// flow only needs that they were asked, and the maintenance evaluation each test sets.
const outside = vi.hoisted(() => ({
  maintenanceRefreshes: [] as string[],
  networkCheckStarts: 0,
  earlyFetches: [] as string[],
  earlyHanded: [] as unknown[],
}));
vi.mock('@core/lifecycle/maintenance_refresh', () => ({
  refreshMaintenanceState: (options: { force?: boolean; source: string; early?: unknown }) => {
    outside.maintenanceRefreshes.push(`${options.source} force=${options.force === true}`);
    // Whatever the refresh is handed is noted, null included, so a test can tell a refresh that
    // took up an early fetch from one that began without it.
    outside.earlyHanded.push(options.early);
    return Promise.resolve();
  },
  startEarlyMaintenanceFetch: () => {
    // The mark is numbered by the fetches so far, the first being "early 1", so the value found
    // later in earlyHanded names the fetch it came from.
    const mark = `early ${outside.earlyFetches.length + 1}`;
    outside.earlyFetches.push(mark);
    return mark;
  },
}));
vi.mock('@core/lifecycle/network_check', () => ({
  startNetworkCheckTimer: () => {
    outside.networkCheckStarts += 1;
  },
}));

// The page and worker preloads run as they do; the test sees when they were asked.
vi.mock('@ui/system/route_pages', async (importOriginal) => {
  const original = await importOriginal<typeof RoutePagesModule>();
  return { ...original, preloadRoutePage: vi.fn(original.preloadRoutePage) };
});
vi.mock('@platform/workers/worker_task_runner', async (importOriginal) => {
  const original = await importOriginal<typeof WorkerTaskRunnerModule>();
  return { ...original, preloadWorkerTaskRoute: vi.fn(original.preloadWorkerTaskRoute) };
});

// The error dialog needs the root dialog layer of a mounted app; the test sees what it is asked.
const versionDialog = vi.hoisted(() => ({ messages: [] as string[] }));
vi.mock('./version_error_dialog', () => ({
  hasRootDialogLayer: () => true,
  showVersionErrorDialog: (message: string) => {
    versionDialog.messages.push(message);
    return Promise.resolve();
  },
}));

const ready = (status: StartupAuthReadyStatus) => Promise.resolve({ status, httpStatus: null });

/**
 * Messages of the four stubbed log levels land in this one list, in the order they were logged; a
 * test that looks for a line does not depend on its level.
 */
let lines: string[];
let screen: InitializerScreen & { rebuilds: number };
type ReplaceOptions = Parameters<AppNavigator['replaceStackWith']>[1];

let authReady: MockInstance<typeof SessionURI.ensureStartupAuthReady>;
let checkSession: ReturnType<typeof vi.fn<(options?: { deepLinkRoute?: string | null }) => Promise<string>>>;
let sessionTimer: ReturnType<typeof vi.fn<() => Promise<void>>>;
let warmup: MockInstance<typeof RequestFanoutCoordinator.scheduleWarmup>;
let replaceSpy: MockInstance<AppNavigator['replaceStackWith']>;
let exception: MockInstance<typeof Logger.exception>;
/**
 * The route and options of the flow's navigations as they were passed, before the navigator turned
 * them into stack entries. Use it where the options matter or where a navigation was replaced by a
 * stub.
 */
let replaceCalls: Array<[string, ReplaceOptions]>;

function names(): string[] {
  // The bottom entry comes first: ['/', '/disk_cleanup'] is the tutorial lying over the start
  // screen. A name keeps its query, as in "/dashboard?tab=2&sort=new".
  return AppNavigator.I.stack.value.map((entry) => entry.name);
}

function top() {
  return AppNavigator.I.stack.value.at(-1)!;
}

async function storeDeepLink(route: string | null, params: string | null = null): Promise<void> {
  // The params go in as raw text, not as an object, so a test can store JSON that does not parse.
  // The owner is fixed to "u-1", which the login case expects to find again.
  await Preferences.setRequestRouteIntent(route, 'initial_link', { ownerUserId: 'u-1', urlParams: params });
}

async function run(): Promise<StartupWorkFlow> {
  const flow = new StartupWorkFlow(screen);
  // start() covers the road to the first route; the work held for that route is not part of what
  // it waits for, hence the extra step of the clock below.
  await flow.start();
  // What waits for the first route runs in the task after the one that drew it.
  await vi.advanceTimersByTimeAsync(0);
  return flow;
}

beforeEach(async () => {
  // The navigator's later moves (the tutorial's push, the pops) arrive before the clock is faked.
  await AppNavigator.loadMoves();
  vi.useFakeTimers();
  termsGate.accepts = true;
  termsGate.runs = 0;
  // The server owes the user nothing unless a test says otherwise.
  vi.spyOn(TermsStatus, 'fetch').mockResolvedValue(DEFAULT_TERMS_STATUS);
  outside.maintenanceRefreshes = [];
  outside.networkCheckStarts = 0;
  outside.earlyFetches = [];
  outside.earlyHanded = [];
  // Nothing here may reach a real server.
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('no network in this test')));
  lines = [];
  // The reset comes before the load, so that the values of an earlier test do not outlive it, and
  // the new store is in place before anything below reads or writes a preference.
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  StartupState.resetForTests();
  StorageDegradedMode.resetForTests();
  MaintenanceController.resetForTests();
  SessionInvalidationFlow.resetForTests();
  SessionChecker.resetForTests();
  RequestFanoutCoordinator.resetForTests();
  AppNavigator.resetForTests();
  // The navigator was just reset, so the generator is installed before the first route is put on
  // its stack in the next step.
  installRouteGenerator();
  // The screen the flow runs on: "/" is the first route, as at a real start.
  await AppNavigator.I.replaceStackWith('/', { initial: true });
  screen = {
    mounted: true,
    rebuilds: 0,
    rebuild() {
      screen.rebuilds += 1;
    },
    // A frame counts as drawn at once. Tests in which the frame matters replace this function with
    // one that they resolve themselves or that stays open.
    nextFrame: () => Promise.resolve(),
  };

  // The four levels share one stub; Logger.exception has its own spy below, so an error reported
  // through it does not show up in lines.
  for (const level of ['info', 'warn', 'error', 'log'] as const) {
    vi.spyOn(Logger, level).mockImplementation((message: string) => {
      lines.push(message);
    });
  }
  exception = vi.spyOn(Logger, 'exception').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'initializePersistence').mockResolvedValue();
  vi.spyOn(StorageReserve, 'ensure').mockResolvedValue({
    outcome: 'ok256',
    lowSpace: false,
    belowFloor: false,
    error: null,
    freeBytes: 1e9,
  });
  // This stub answers without calling onDispatch, so by default nothing leaves beside the request.
  // A test of the early requests brings its own stub that calls the hook.
  vi.spyOn(StartupAppDetailsClient, 'get').mockResolvedValue({ statusCode: 200, headers: {}, body: '{}' });
  vi.spyOn(LargeObjectCache, 'init').mockResolvedValue();
  vi.spyOn(LanguageHelper, 'loadPreferredLanguage').mockResolvedValue(null);
  vi.spyOn(LanguageChangeNotifier, 'recoverBundleIfNeeded').mockResolvedValue();
  vi.spyOn(LanguagePreferenceSync.I, 'tryDeliverPending').mockResolvedValue();
  authReady = vi.spyOn(SessionURI, 'ensureStartupAuthReady').mockImplementation(() => ready('ready'));
  // By default the session check lets the start through to the dashboard. The options are
  // declared, though unused, so that a test can assert the deep link handed to the check.
  checkSession = vi.fn((_options?: { deepLinkRoute?: string | null }) => Promise.resolve('/dashboard'));
  vi.spyOn(SessionChecker.instance, 'checkExistingSession').mockImplementation(checkSession);
  sessionTimer = vi.fn(() => Promise.resolve());
  vi.spyOn(SessionChecker.instance, 'startSessionCheckTimer').mockImplementation(sessionTimer);
  // The warm-up never ends here, so no start's follow-up (its own module loads, then the keyed
  // sweep) runs on into a later test; the test of the follow-up lets it run.
  warmup = vi.spyOn(RequestFanoutCoordinator, 'scheduleWarmup').mockReturnValue(new Promise(() => {}));
  replaceCalls = [];
  // The real method is bound before the spy takes its place; otherwise the stub would call itself.
  // The opening "/" was set earlier, so replaceCalls holds none of the set-up's own navigation.
  const replace = AppNavigator.I.replaceStackWith.bind(AppNavigator.I);
  replaceSpy = vi.spyOn(AppNavigator.I, 'replaceStackWith').mockImplementation((route, options = {}) => {
    replaceCalls.push([route, options]);
    return replace(route, options);
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  AppNavigator.resetForTests();
  RequestFanoutCoordinator.resetForTests();
  StartupState.resetForTests();
});

describe('the stored deep link', () => {
  it.each([
    ['"/"', '/'],
    ['an empty text', ''],
    ['blanks', '   '],
    ['the root with a query', '/?tab=2'],
  ])('ignores and clears %s, landing on the chosen route', async (_case, stored) => {
    // Params are stored with every one of these links, so the test shows that route, source and
    // params are cleared together and no leftover "tab" reaches the dashboard.
    await storeDeepLink(stored, '{"tab":"2"}');
    await run();
    expect(names()).toEqual(['/dashboard']);
    expect([Preferences.requestRoute, Preferences.requestRouteSource, Preferences.requestUrlParams]).toEqual([
      null,
      null,
      null,
    ]);
    // The line quotes the link after trimming: three blanks are reported as an empty text, while
    // "/?tab=2" appears in full.
    expect(lines).toContain(`Ignoring startup root request_route "${stored.trim()}"; using nextRoute instead`);
  });

  it('opens the login page for a private deep link without a session and keeps it with its source, owner and params', async () => {
    checkSession.mockResolvedValue('/login');
    await storeDeepLink('/dashboard?tab=2', '{"tab":"2"}');
    // The login page forgets the intent when it opens; start-up must store it again.
    replaceSpy.mockImplementationOnce(async (route, options) => {
      // This stub stands in for the whole navigation: no page opens and the stack does not change.
      // It must record the call itself, and the test reads replaceCalls instead of the stack.
      replaceCalls.push([route, options]);
      await Preferences.setRequestRouteIntent(null, null, { urlParams: null });
    });

    await run();

    // The check gets the link with its query, so it can judge the place the user asked for.
    expect(checkSession).toHaveBeenCalledWith({ deepLinkRoute: '/dashboard?tab=2' });
    expect(replaceCalls.map(([route]) => route)).toEqual(['/login']);
    // The stub cleared the intent during the navigation, so these four values can only be there
    // because the flow wrote them back after it.
    expect([
      Preferences.requestRoute,
      Preferences.requestRouteSource,
      Preferences.requestRouteOwnerUserId,
      Preferences.requestUrlParams,
    ]).toEqual(['/dashboard?tab=2', 'initial_link', 'u-1', '{"tab":"2"}']);
    // The log names the path alone: the stored "/dashboard?tab=2" is reported as "/dashboard",
    // though the query is kept in the preference.
    expect(lines).toContain('Preserving deep-link /dashboard – waiting for login flow');
  });

  it('opens a deep link with a query by its path, with the stored params as arguments', async () => {
    // The link has no leading slash and disagrees with the stored params on purpose. It opens as
    // "/dashboard", and tab is 2 from the params, not 9 from the link's query.
    await storeDeepLink('dashboard?tab=9', '{"tab":"2","sort":"new"}');
    await run();
    expect(replaceCalls.at(-1)).toEqual(['/dashboard', { args: { tab: '2', sort: 'new' } }]);
    // The entry's name is built anew from the arguments, in their order, so the query shown
    // belongs to the params that were used.
    expect(top().name).toBe('/dashboard?tab=2&sort=new');
    expect(top().args).toEqual({ tab: '2', sort: 'new' });
  });

  it.each([
    ['invalid JSON', '{tab:'],
    ['a list', '["tab"]'],
  ])('opens a deep link whose stored params are %s without arguments', async (_case, params) => {
    await storeDeepLink('/dashboard', params);
    await run();
    expect(names()).toEqual(['/dashboard']);
    // Params that do not parse and params that are a list, not an object, both count as no
    // arguments; the navigation itself still goes through.
    expect(top().args).toEqual({});
  });
});

describe('a deep link to a route the start does not hold', () => {
  // The start registers only its own routes; the rest of the table loads when a link names one.
  function startTableOnly(): void {
    // The registry is shared by the whole file, so its full table has to go before the start's
    // part is registered. The rest is given as a function: nothing of it is there until someone
    // asks for it.
    RouteRegistry.resetForTests();
    RouteRegistry.register(startRouteRecords);
    RouteRegistry.deferRest(() => Promise.resolve(laterRouteRecords));
  }

  afterEach(() => {
    RouteRegistry.resetForTests();
    // The full table goes back in, because the tests of other groups open routes by name and the
    // registry would otherwise keep the reduced one.
    RouteRegistry.register(routeRecords);
  });

  it.each([
    ['with a session, opens it', '/dashboard', ['/jobs'], 'Preserving known route for valid session: /jobs'],
    [
      'without a session, keeps it for after sign-in',
      '/login',
      ['/login'],
      'Preserving deep-link /jobs – waiting for login flow',
    ],
  ])('%s', async (_case, checked, opened, line) => {
    startTableOnly();
    checkSession.mockResolvedValue(checked);
    await storeDeepLink('/jobs');
    await run();
    expect(replaceCalls.map(([route]) => route)).toEqual(opened);
    expect(lines).toContain(line);
    // The rest of the table was loaded in both cases, also in the one that opens the sign-in page
    // and merely keeps the link.
    expect(RouteRegistry.complete).toBe(true);
  });
});

describe('the first route', () => {
  it('lands on "/maintenance" when maintenance is effective at start and skips the session, terms and onboarding steps', async () => {
    MaintenanceController.instance.evaluation = { ...INITIAL_MAINTENANCE_EVALUATION, effective: true };
    // A stored session whose probe left beside "/appdetails": the terms status may leave with it.
    vi.spyOn(SessionChecker, 'cachedToken', 'get').mockReturnValue('stored-token');
    vi.spyOn(SessionChecker, 'earlyProbeLeft').mockResolvedValue(true);
    // The hook is called before the answer is returned, as for a request that really leaves; this
    // is what lets the terms status go out beside it.
    vi.spyOn(StartupAppDetailsClient, 'get').mockImplementation((options) => {
      options?.onDispatch?.();
      return Promise.resolve({ statusCode: 200, headers: {}, body: '{}' });
    });
    // The terms are made due and refused, so if the flow acted on the early answer the gate's
    // counter would show it.
    const terms = refuseTerms();
    await storeDeepLink('/dashboard');

    const flow = await run();

    expect(names()).toEqual(['/maintenance']);
    expect(flow.navigated).toBe(true);
    expect(outside.maintenanceRefreshes).toEqual(['user_startup force=true']);
    expect(authReady).not.toHaveBeenCalled();
    expect(checkSession).not.toHaveBeenCalled();
    // It left once, beside "/appdetails"; the terms owed in its answer are never acted on.
    await vi.waitFor(() => expect(terms).toHaveBeenCalledTimes(1));
    expect(terms).toHaveBeenCalledWith(expect.objectContaining({ beforeVerification: true }));
    expect(termsGate.runs).toBe(0);
    expect(warmup).not.toHaveBeenCalled();
    expect(StartupState.startupInProgress).toBe(false);
    // Maintenance does not use up the stored link: it is still there for a start that gets
    // further.
    expect(Preferences.requestRoute).toBe('/dashboard');
  });

  it('lets an admin-exempt client through maintenance', async () => {
    // The evaluation says both that maintenance is effective and that this client is exempt; the
    // exemption decides, and the start goes on to the dashboard.
    MaintenanceController.instance.evaluation = {
      ...INITIAL_MAINTENANCE_EVALUATION,
      effective: true,
      adminExempt: true,
    };
    await run();
    expect(names()).toEqual(['/dashboard']);
  });

  it.each([
    ['a stored session expiry in the future', 60_000, '/dashboard', false],
    ['an expired session expiry', -60_000, '/login', true],
    ['no session expiry', null, '/login', true],
  ])(
    'after a transient auth failure with %s, lands without a session probe',
    async (_case, expiresIn, route, preserve) => {
      authReady.mockImplementation(() => ready('transientFailure'));
      // Date.now() is the faked clock, so the distance to the expiry is exact: 60,000 ms ahead is
      // a session still valid and leads to the dashboard, the same distance back leads to the
      // login page. With null nothing is stored, which ends like an expired session.
      if (expiresIn !== null) await Preferences.setSessionExpiryTimeMs(Date.now() + expiresIn);

      await run();

      expect(checkSession).not.toHaveBeenCalled();
      expect(names()).toEqual([route]);
      // A navigation may leave the flag out, so a missing value is read as false. The flag is set
      // when a transient failure leads to the login page, because the session may still turn out
      // to be good.
      expect(replaceCalls.at(-1)?.[1]?.preserveSessionStateForLogin ?? false).toBe(preserve);
    },
  );

  it('routes a terminal auth failure to a clean login', async () => {
    authReady.mockImplementation(() => ready('terminalFailure'));
    await run();
    expect(checkSession).not.toHaveBeenCalled();
    // Unlike a transient failure, a terminal one does not ask the login page to keep the session's
    // state. Comparing the whole list also shows that there was a single navigation.
    expect(replaceCalls).toEqual([['/login', { preserveSessionStateForLogin: false }]]);
  });

  it('schedules the cold-start warm-up and the session check timer after a first route other than "/login"', async () => {
    // The set-up's warm-up does not end, so the real one is put back under a plain spy; its timer
    // then releases the follow-up.
    warmup.mockRestore();
    warmup = vi.spyOn(RequestFanoutCoordinator, 'scheduleWarmup');
    const sweep = vi.spyOn(KeyedMutationStore, 'sweep');
    const closures = vi.spyOn(VoiceConversationClosureCoordinator, 'tryDeliverPending');
    await run();
    expect(names()).toEqual(['/dashboard']);
    expect(StartupState.coldStartWarmupScheduled).toBe(true);
    expect(warmup).toHaveBeenCalledWith(true, WarmupReason.coldStart, 10_000);
    expect(sessionTimer).toHaveBeenCalledTimes(1);

    // run() moved the clock by 0 ms, so 9,999 ms is one short of the warm-up's 10,000, and the
    // single millisecond after it lets the follow-up begin. The sweep and the voice closures are
    // watched because the closures come last in it.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(sweep).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The upload code loads on demand first: a real module load, not a timer.
    await vi.waitFor(() => expect(sweep).toHaveBeenCalledWith('cold_start'), { timeout: 5000 });
    await vi.waitFor(() => expect(closures).toHaveBeenCalledWith('cold_start_warmup'), { timeout: 5000 });
  });

  it("registers the device for push once the first route's own reads are answered, not ahead of them", async () => {
    const register = vi.spyOn(PushHelper, 'ensurePushRegistered').mockResolvedValue();
    // hold returns the function that ends this read. Until it is called the first route's reads
    // count as unanswered, and the registration has to stay back.
    const read = StartupState.firstRouteReads.hold(60_000);
    // The route is marked as shown beforehand, so that the open read is what the registration is
    // still waiting for.
    StartupState.firstRouteShown.complete();
    await run();
    expect(names()).toEqual(['/dashboard']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(register).not.toHaveBeenCalled();
    read();
    await vi.advanceTimersByTimeAsync(0);
    // The push code loads on demand first: a real module load, not a timer.
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(1), { timeout: 5000 });
  });

  it('re-applies the theme performance tuning once in a start', async () => {
    const refresh = vi.spyOn(TavolenThemeModel.I, 'refreshPerfTuning').mockImplementation(() => undefined);
    await run();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('holds the performance tuning refresh until the first route is shown, then runs it after the next frame', async () => {
    const refresh = vi.spyOn(TavolenThemeModel.I, 'refreshPerfTuning').mockImplementation(() => undefined);
    const waiting: Array<() => void> = [];
    screen.nextFrame = () => new Promise<void>((resolve) => waiting.push(resolve));
    const drawFrame = () => {
      // splice(0) empties the list as it hands out the waiting frames, so a frame asked for later
      // belongs to the next draw and is not resolved by this one.
      for (const resolve of waiting.splice(0)) resolve();
    };
    // The session check stands for the road to the first route: it answers when the test says so.
    let answer!: (route: string) => void;
    // answer is assigned when the flow calls the check; the test waits for that call before it
    // uses it.
    checkSession.mockImplementation(() => new Promise<string>((resolve) => (answer = resolve)));
    const flow = new StartupWorkFlow(screen);
    const started = flow.start();
    await vi.waitFor(() => expect(checkSession).toHaveBeenCalled());
    // The language is loaded and a frame is drawn: no render is added to the road to the route.
    drawFrame();
    // A frame was drawn and 100 ms went by, yet the refresh is still held: it waits for the route,
    // not for a frame or for time.
    await vi.advanceTimersByTimeAsync(100);
    expect(refresh).not.toHaveBeenCalled();
    expect(StartupState.firstRouteShown.isCompleted).toBe(false);

    answer('/dashboard');
    await started;
    expect(names()).toEqual(['/dashboard']);
    // Not in the task that drew the page: in the next one.
    expect(StartupState.firstRouteShown.isCompleted).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(StartupState.firstRouteShown.isCompleted).toBe(true);
    // The route counts as shown, but the refresh needs one frame more, which the next call draws.
    expect(refresh).not.toHaveBeenCalled();
    drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('runs the performance tuning refresh after the wait for a first route when the start opens none', async () => {
    const refresh = vi.spyOn(TavolenThemeModel.I, 'refreshPerfTuning').mockImplementation(() => undefined);
    // A fault stops the flow before it navigates: it shows its error and opens no route.
    authReady.mockRejectedValue(new Error('auth store unreadable'));
    const flow = await run();
    expect(names()).toEqual(['/']);
    expect(flow.startupFailure).toEqual({ reason: 'unexpected', status: null });
    expect(StartupState.firstRouteShown.isCompleted).toBe(false);
    // The wait has an end, so a start that opens no route still gets its refresh. The clock stops
    // 1 ms short of the limit, where nothing may have run, and the last millisecond brings the
    // refresh.
    await vi.advanceTimersByTimeAsync(FIRST_ROUTE_WAIT_MS - 1);
    expect(refresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    flow.dispose();
  });

  it.each([
    ['the session check chose "/login"', () => checkSession.mockResolvedValue('/login'), ['/login']],
    ['the terms were refused', () => void refuseTerms(), ['/login']],
    ['a session invalidation owns the navigation', () => SessionInvalidationFlow.claim(), ['/']],
  ])('starts no warm-up and no session check timer when %s', async (_case, arrange, expected) => {
    // arrange runs after the shared set-up and before the flow, so it replaces one default answer
    // and leaves the rest of the healthy start as it was.
    arrange();
    await run();
    // When a session invalidation has claimed the navigation, the flow opens nothing itself and
    // the stack stays at "/". The other two cases do navigate, to the login page.
    expect(names()).toEqual(expected);
    expect(warmup).not.toHaveBeenCalled();
    expect(sessionTimer).not.toHaveBeenCalled();
    expect(StartupState.coldStartWarmupScheduled).toBe(false);
  });

  it.each([
    ['lets the session through', '/dashboard', 1],
    ['chooses the sign-in page', '/login', 0],
  ])(
    "asks a stored session's terms status beside its probe, and applies it only when the probe %s",
    async (_case, probed, gateRuns) => {
      // A stored token is what makes the start ask for the terms ahead of their step; without one
      // there is no session whose status could be asked.
      vi.spyOn(SessionChecker, 'cachedToken', 'get').mockReturnValue('stored-token');
      let answerProbe!: (route: string) => void;
      // The probe is held open, so a status fetch seen before answerProbe is called must have left
      // beside the probe and not after it.
      checkSession.mockImplementation(() => new Promise((resolve) => (answerProbe = resolve)));
      const fetchTerms = refuseTerms();
      const flow = new StartupWorkFlow(screen);
      const started = flow.start();
      // The probe has not answered: the status is asked meanwhile (once the gates' code is here).
      await vi.waitFor(() => expect(fetchTerms).toHaveBeenCalledTimes(1));
      expect(checkSession).toHaveBeenCalledTimes(1);
      expect(termsGate.runs).toBe(0);

      answerProbe(probed);
      await started;
      // Still one fetch: the terms step uses the answer asked ahead and does not ask again.
      expect(fetchTerms).toHaveBeenCalledTimes(1);
      expect(termsGate.runs).toBe(gateRuns);
      // Both cases end on the login page, one because the terms were refused and the other because
      // the probe chose it. The gate's counter above is what tells them apart.
      expect(names()).toEqual(['/login']);
    },
  );

  it('defers the first navigation while the disk-cleaning tutorial is open', async () => {
    let answer!: () => void;
    vi.spyOn(StartupAppDetailsClient, 'get').mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ statusCode: 200, headers: {}, body: '{}' });
        }),
    );
    const flow = new StartupWorkFlow(screen);
    const started = flow.start();
    await vi.advanceTimersByTimeAsync(0);
    // The promise settles after the tutorial has been closed, so it is kept here and awaited after
    // the pop; awaiting it now would block the test.
    const tutorial = flow.openStorageTutorial();
    await vi.advanceTimersByTimeAsync(0);
    expect(names()).toEqual(['/', '/disk_cleanup']);

    answer();
    await started;
    expect(names()).toEqual(['/', '/disk_cleanup']);
    expect(flow.navigated).toBe(false);
    // The flow has finished its checks and parks the chosen route here instead of replacing the
    // stack under the open tutorial.
    expect(flow.deferredNavigation?.next).toBe('/dashboard');

    expect(await AppNavigator.I.maybePop()).toBe(true);
    await tutorial;
    // Closing the tutorial runs the parked navigation, which replaces the whole stack; the start
    // screen below the tutorial is gone too.
    expect(names()).toEqual(['/dashboard']);
    expect(flow.navigated).toBe(true);
    expect(flow.tutorialOpen).toBe(false);
  });

  it.each([
    ['"/maintenance"', '/maintenance'],
    ['the login page, holding a private deep link', '/login'],
    ['the chosen route', '/dashboard'],
  ])('tells the work held for the first route that it is open, when it opens %s', async (_case, expected) => {
    if (expected === '/maintenance') {
      MaintenanceController.instance.evaluation = { ...INITIAL_MAINTENANCE_EVALUATION, effective: true };
    }
    if (expected === '/login') {
      checkSession.mockResolvedValue('/login');
      await storeDeepLink('/dashboard');
    }
    // Looking before the run shows that the completion seen afterwards comes from this start and
    // was not left over from the set-up.
    expect(StartupState.firstRouteShown.isCompleted).toBe(false);
    await run();
    expect(names()).toEqual([expected]);
    expect(StartupState.firstRouteShown.isCompleted).toBe(true);
  });

  it('navigates only once even when asked twice', async () => {
    const flow = await run();
    // The second request names another route on purpose: had it been carried out, the stack would
    // show "/login" instead of the dashboard.
    await flow.navigateBasedOnRoute({
      next: '/login',
      sessionValid: false,
      preserveLogin: false,
      gateOwnsDestination: false,
    });
    expect(names()).toEqual(['/dashboard']);
  });
});

/** The server says the terms are due and the user refuses them; the status fetch's spy. */
function refuseTerms() {
  // The set-up has already stubbed this method; spying again changes the same spy, so the returned
  // one counts the flow's calls.
  const fetch = vi.spyOn(TermsStatus, 'fetch').mockResolvedValue({
    ...DEFAULT_TERMS_STATUS,
    needsAcceptance: true,
    enforcement: 'hard',
  });
  termsGate.accepts = false;
  return fetch;
}

describe('a first route the server does not let open', () => {
  // Spying again hands back the spy the set-up made.
  const appDetailsGet = () => vi.spyOn(StartupAppDetailsClient, 'get');

  /** The navigator drops the held first route, as it does when the session check gets a 5xx. */
  function dropFirstRoute(times = 1): void {
    // The current stub is fetched first and called for whatever is let through, so those
    // navigations are still recorded and still reach the real navigator.
    const replace = replaceSpy.getMockImplementation()!;
    let left = times;
    replaceSpy.mockImplementation((route, options = {}) => {
      // A dropped attempt resolves without touching the stack and without being recorded. With
      // times = 2 the first two attempts at "/dashboard" vanish and the third goes through; other
      // routes are not counted.
      if (route === '/dashboard' && left > 0) {
        left -= 1;
        return Promise.resolve(undefined);
      }
      return replace(route, options);
    });
  }

  it.each([
    [
      { statusCode: 500, headers: {}, body: 'boom' },
      { reason: 'server', status: 500 },
    ],
    [
      { statusCode: 503, headers: {}, body: 'Network error' },
      { reason: 'network', status: null },
    ],
    [
      { statusCode: 504, headers: {}, body: 'Timeout' },
      { reason: 'network', status: null },
    ],
    [
      { statusCode: 200, headers: {}, body: '{}' },
      { reason: 'session', status: null },
    ],
  ])('stays on the start screen and names what failed (%o)', async (appDetails, failure) => {
    // The network state is shared by the whole file, so it is reset before the test to keep an
    // earlier test's reports out of this start.
    resetNetworkStateForTests();
    appDetailsGet().mockResolvedValue(appDetails);
    dropFirstRoute();
    const flow = await run();
    expect(names()).toEqual(['/']);
    // The reason is drawn from the answer to "/appdetails": a 500 is the server's failure and
    // keeps its status, 503 "Network error" and 504 "Timeout" count as the network and carry none,
    // and a 200 leaves the session as the cause.
    expect(flow.startupFailure).toEqual(failure);
    // The flag is down again after the dropped attempt, so a later run of the same flow is free to
    // navigate.
    expect(flow.navigationStarted).toBe(false);
    // Nothing that follows a first route starts.
    expect(warmup).not.toHaveBeenCalled();
    expect(sessionTimer).not.toHaveBeenCalled();
    expect(StartupState.startupInProgress).toBe(false);
    // A disposed flow no longer answers success reports, so one sent by a later test cannot start
    // it again.
    flow.dispose();
  });

  it('runs again by itself when the server answers again, and reaches the first route', async () => {
    resetNetworkStateForTests();
    appDetailsGet().mockResolvedValue({ statusCode: 500, headers: {}, body: 'boom' });
    // Two drops cover the first run and the run that the first success report starts; the second
    // report's run is the one that gets through.
    dropFirstRoute(2);
    const flow = await run();
    expect(flow.startupFailure).not.toBeNull();

    // A success report while the server still refuses the session: one more run, failed again.
    await markNetworkOnline('test');
    await vi.advanceTimersByTimeAsync(0);
    expect(names()).toEqual(['/']);
    expect(flow.startupFailure).toEqual({ reason: 'server', status: 500 });

    await markNetworkOnline('test');
    await vi.advanceTimersByTimeAsync(0);
    expect(names()).toEqual(['/dashboard']);
    // A run that reaches its route clears the failure of the run before it, and what follows a
    // first route is started once, not once for each run.
    expect(flow.startupFailure).toBeNull();
    expect(sessionTimer).toHaveBeenCalledTimes(1);

    // Once the first route is open, later success reports start nothing.
    const runs = appDetailsGet().mock.calls.length;
    await markNetworkOnline('test');
    await vi.advanceTimersByTimeAsync(0);
    expect(appDetailsGet().mock.calls.length).toBe(runs);
  });

  it('does not run again once the screen is gone', async () => {
    resetNetworkStateForTests();
    dropFirstRoute();
    const flow = await run();
    // The flow has failed and would react to the next report, as the test before this one shows;
    // disposing it is what must stop that.
    flow.dispose();
    const runs = appDetailsGet().mock.calls.length;
    await markNetworkOnline('test');
    await vi.advanceTimersByTimeAsync(0);
    expect(appDetailsGet().mock.calls.length).toBe(runs);
  });
});

describe('the console held for the first route', () => {
  // The process entry holds the console until the first route is drawn; a run that opens none
  // must not leave its lines waiting for that.
  it.each([
    ['opens a first route: the drawn route ends the hold', () => {}, 0],
    [
      'cannot open one for the server: it ends the hold',
      () => {
        const replace = replaceSpy.getMockImplementation()!;
        // Just the dashboard's navigation is dropped, for as long as the test lasts; others pass
        // through the set-up's stub, which records them.
        replaceSpy.mockImplementation((route, options = {}) =>
          route === '/dashboard' ? Promise.resolve(undefined) : replace(route, options),
        );
      },
      1,
    ],
    [
      'stops on an unexpected error: it ends the hold',
      () => authReady.mockImplementationOnce(() => Promise.reject(new Error('secure store broke'))),
      1,
    ],
  ])('a run that %s', async (_name, arrange, releases) => {
    const release = vi.spyOn(Logger, 'releaseConsole');
    arrange();
    const flow = await run();
    expect(release).toHaveBeenCalledTimes(releases);
    flow.dispose();
  });
});

describe('the version check after the first route', () => {
  beforeEach(() => {
    versionDialog.messages = [];
    AppUpdateHintController.resetForTests();
    // The installed version is put straight into the cache, so the hints below can expect 1.0.8
    // whatever version the build has.
    AppVersion.cachedVersionName = '1.0.8';
  });

  afterEach(() => {
    AppUpdateHintController.resetForTests();
    AppVersion.resetForTests();
  });

  it.each([
    ['required', { required: { installed: '1.0.8', target: '1.2.0' }, recommended: null }, []],
    ['recommended', { required: null, recommended: { installed: '1.0.8', target: '1.3.0' } }, []],
    ['none', { required: null, recommended: null }, []],
    ['error', { required: null, recommended: null }, ['Failed to check app version.']],
  ] as const)('a result "%s" shows its dialog once', async (result, hints, messages) => {
    // Both versions are stored in every case, so a hint that picked the wrong one would show: the
    // required hint must name 1.2.0 and the recommended one 1.3.0.
    await Preferences.setAppVersionReqd('1.2.0');
    await Preferences.setAppVersionCurrent('1.3.0');
    const check = vi.spyOn(AppHelper, 'checkAppVersion');
    // The "error" result is not returned by the check: the flow makes it out of a check that
    // throws.
    if (result === 'error') check.mockRejectedValue(new Error('bad'));
    else check.mockResolvedValue(result);
    const flow = await run();
    // The check and the code for its dialogs come after the first route, so the clock gets one
    // more step before the hints are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(names()).toEqual(['/dashboard']);
    expect({
      required: AppUpdateHintController.required.value,
      recommended: AppUpdateHintController.recommended.value,
    }).toEqual(hints);
    expect(versionDialog.messages).toEqual(messages);
    // The error dialog counts as shown as well, not just the two update hints; a check that found
    // nothing leaves the flag down.
    expect(flow.postNavigationDialogShown).toBe(result !== 'none');
  });
});

describe('the start-up flag of the language services', () => {
  it('is set while the flow loads the bundle and cleared by the final clean-up, also after an error', async () => {
    const seen: boolean[] = [];
    vi.spyOn(LanguageHelper, 'loadPreferredLanguage').mockImplementation(() => {
      // The flag is read at the moment the bundle is asked for, because by the end of the run the
      // clean-up has already changed it.
      seen.push(preferencesForLanguage.appInitializing);
      return Promise.resolve(null);
    });
    await run();
    expect(seen).toEqual([true]);
    expect(preferencesForLanguage.appInitializing).toBe(false);

    authReady.mockImplementationOnce(() => Promise.reject(new Error('secure store broke')));
    const again = new StartupWorkFlow(screen);
    await again.start();
    expect(again.failure).not.toBeNull();
    // The second entry shows that the failing run had raised the flag again, so the false below is
    // the work of its own clean-up and not left from the first run.
    expect(seen).toEqual([true, true]);
    expect(preferencesForLanguage.appInitializing).toBe(false);
  });
});

describe('an unexpected error', () => {
  it("is also the gates' code that did not arrive: no first route past the sign-in page, and the retry loads it", async () => {
    // The real loader is taken before the spy replaces it, so the stub can call it once the code
    // is allowed to arrive.
    const load = StartupWorkFlow.loadSignedInGates;
    let arrives = false;
    vi.spyOn(SessionChecker, 'cachedToken', 'get').mockReturnValue('stored-token');
    // The answer is chosen at each call. Turning arrives to true therefore changes what the retry
    // gets without a new spy.
    vi.spyOn(StartupWorkFlow, 'loadSignedInGates').mockImplementation(() =>
      arrives ? load() : Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );

    const flow = await run();
    expect(names()).toEqual(['/']);
    expect(flow.startupFailure).toEqual({ reason: 'unexpected', status: null });
    // startupFailure holds the kind of failure, while failure holds the error's name and message
    // as one text.
    expect(flow.failure).toBe('TypeError: Failed to fetch dynamically imported module');

    arrives = true;
    // The same flow is run again: the failed load must not be remembered, or the retry would fail
    // in the same way.
    await flow.retry();
    expect(flow.failure).toBeNull();
    expect(names()).toEqual(['/dashboard']);
  });

  it("a stored token starts the gates', the dashboard's and the worker's code before the session is checked; none, not at all", async () => {
    const gates = vi.spyOn(StartupWorkFlow, 'loadSignedInGates');
    const pages = vi.mocked(preloadRoutePage);
    const worker = vi.mocked(preloadWorkerTaskRoute);
    // These two spies are made once, when their modules are mocked, so their lists also hold the
    // calls of earlier tests and have to be emptied first.
    pages.mockClear();
    worker.mockClear();
    // Without a token the check says so and asks nothing.
    authReady.mockImplementationOnce(() => ready('noToken'));
    checkSession.mockResolvedValue('/login');
    await run();
    expect(gates).not.toHaveBeenCalled();
    expect(pages).not.toHaveBeenCalledWith('/dashboard');
    expect(worker).not.toHaveBeenCalled();

    pages.mockClear();
    vi.spyOn(SessionChecker, 'cachedToken', 'get').mockReturnValue('stored-token');
    checkSession.mockResolvedValue('/dashboard');
    // The second start runs on the same navigator with a token in place. The gates and the worker
    // had no calls in the first one, so their first recorded call belongs to this run.
    await run();
    expect(names()).toEqual(['/dashboard']);
    // invocationCallOrder is one counter shared by all mocks, so a smaller number means an earlier
    // call. The last entry is taken because the first run has asked for the auth state too.
    const checked = authReady.mock.invocationCallOrder.at(-1)!;
    expect(gates.mock.invocationCallOrder[0]).toBeLessThan(checked);
    expect(pages.mock.calls[0]).toEqual(['/dashboard']);
    expect(pages.mock.invocationCallOrder[0]).toBeLessThan(checked);
    expect(worker.mock.invocationCallOrder[0]).toBeLessThan(checked);
  });

  it('stops the flow with no navigation, records the failure, cleans up, and a retry runs it again', async () => {
    authReady.mockImplementationOnce(() => Promise.reject(new Error('secure store broke')));
    // clearInitCache is part of a run's final clean-up. It is counted to show that the clean-up
    // happens once after a failure and once more after the run that succeeds.
    const clearInit = vi.spyOn(TimedURI, 'clearInitCache');

    const flow = await run();

    expect(names()).toEqual(['/']);
    expect(flow.failure).toBe('Error: secure store broke');
    expect(exception).toHaveBeenCalled();
    // The screen has to be told to draw again, or the failure would be recorded without being
    // shown.
    expect(screen.rebuilds).toBeGreaterThan(0);
    expect(StartupState.startupInProgress).toBe(false);
    expect(clearInit).toHaveBeenCalledTimes(1);

    // A run begins by forgetting the last failure. The rejection was set for a single call, so
    // this time the flow gets through.
    await flow.runAppInitialization();
    expect(flow.failure).toBeNull();
    expect(names()).toEqual(['/dashboard']);
    expect(clearInit).toHaveBeenCalledTimes(2);
  });

  it('ends start-up suppression of animations 1 s after the frame that follows the clean-up', async () => {
    await run();
    // The first route is open by now and the suppression still holds; it takes the whole second to
    // end.
    expect(Preferences.startupAnimationsSuppressed).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(Preferences.startupAnimationsSuppressed).toBe(false);
  });

  it('holds the animations while the first route is still loading, and ends 1 s after it is drawn', async () => {
    // A view draws the pages: the first route counts as open once its page says it is drawn.
    AppNavigator.I.attach();
    await run();
    expect(names()).toEqual(['/dashboard']);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(Preferences.startupAnimationsSuppressed).toBe(true);
    // The note names the top entry by its key, so it stands for the page now on show and not for
    // one replaced earlier.
    AppNavigator.I.notePageShown(AppNavigator.I.stack.value.at(-1)!.key);
    // The second is counted from the drawing of the page: the 3,000 ms that passed before it have
    // no effect, and 999 ms later the animations are still held.
    await vi.advanceTimersByTimeAsync(999);
    expect(Preferences.startupAnimationsSuppressed).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(Preferences.startupAnimationsSuppressed).toBe(false);
  });

  it('marks the first route at the moment its page was drawn, though the navigation that drew it resolves later', async () => {
    AppNavigator.I.attach();
    const mark = vi.spyOn(performance, 'mark');
    let drawnAt: number | undefined;
    // A view that draws a new top page at once, while the navigation still has work of its own.
    const unsubscribe = AppNavigator.I.stack.subscribe(() => {
      const top = AppNavigator.I.stack.value.at(-1);
      // Other pages and repeated notices are passed over, so drawnAt keeps the moment of the
      // dashboard's first drawing.
      if (top?.name !== '/dashboard' || drawnAt !== undefined) return;
      AppNavigator.I.notePageShown(top.key);
      // The time is read back from the navigator and not from a clock of the test's own, so the
      // mark can be compared with exactly the value the flow gets.
      drawnAt = AppNavigator.I.topPageShownAt();
    });
    try {
      await run();
    } finally {
      // The listener is removed even when the run throws, so it does not stay on the shared stack.
      unsubscribe();
    }
    expect(names()).toEqual(['/dashboard']);
    expect(drawnAt).toBeTypeOf('number');
    // The mark carries the noted time as its start; without it, it would bear the later moment at
    // which the navigation resolved.
    expect(mark).toHaveBeenCalledWith('tvl:first-route', { startTime: drawnAt });
  });

  it('opens the animation gate of a fast device when the start-up suppression ends', async () => {
    // A fast device and a battery that is not low are both set, so the start-up suppression is the
    // one thing left that can keep the gate shut.
    await Preferences.setDevicePerformance('high');
    vi.spyOn(BatteryPolicy, 'low', 'get').mockReturnValue(false);
    await run();
    // The baselines are taken while the suppression is on, so the gate starts closed; it has to
    // open by itself when the second is over.
    RuntimeGates.initToBaselines();
    expect(RuntimeGates.animations.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(Preferences.menuAnimations).toBe(true);
    expect(RuntimeGates.animations.value).toBe(true);
  });
});

describe('the route of a checked stored session', () => {
  // Its code comes with the check's: a test holds or fails the load that a real start has done by
  // the time the check answers.
  it.each([
    ['a terminal failure', 'terminalFailure', '/login'],
    ['a transient failure without a stored expiry', 'transientFailure', '/login'],
    ['a verified session', 'ready', '/dashboard'],
  ] as const)('after %s, waits for its code, and a failed fetch is the retry panel', async (_case, status, route) => {
    // The auth answer stays the same for both runs. What differs between them is whether the code
    // that acts on the answer has arrived.
    authReady.mockImplementation(() => ready(status));
    const load = StartupWorkFlow.loadSignedInGates;
    let release: () => void = () => {};
    let fails = true;
    vi.spyOn(StartupWorkFlow, 'loadSignedInGates').mockImplementation(() =>
      fails ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : load(),
    );

    const flow = await run();
    expect(names()).toEqual(['/']);
    // Even the verified session is not probed: the probe is called from the code that failed to
    // load.
    expect(checkSession).not.toHaveBeenCalled();
    expect(flow.startupFailure).toEqual({ reason: 'unexpected', status: null });

    // The retry's load arrives late: nothing routes before it.
    fails = false;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The single-use stub comes before the standing one, so the retry's first load waits for
    // release while later loads go straight through.
    vi.mocked(StartupWorkFlow.loadSignedInGates).mockImplementationOnce(() => held.then(() => load()));
    const retried = flow.retry();
    await vi.advanceTimersByTimeAsync(0);
    // The retry has run as far as it can without that code, and it shows neither the login page
    // nor the dashboard in the meantime.
    expect(names()).toEqual(['/']);
    release();
    await retried;
    await vi.advanceTimersByTimeAsync(0);
    expect(flow.failure).toBeNull();
    expect(names()).toEqual([route]);
  });
});

describe("the likely first route's page code", () => {
  afterEach(() => {
    RouteRegistry.resetForTests();
    // Some cases cut the table down to the start's routes, so the full one is registered again
    // after each test.
    RouteRegistry.register(routeRecords);
  });

  // [case, stored token, the routes registered, stored link, preloaded before the answer]
  it.each([
    ['no token, no link: the sign-in page', false, 'all', null, ['/login']],
    ['no token, the root as the link: the sign-in page', false, 'all', '/', ['/login']],
    ['no token, a private link: the sign-in page it waits on', false, 'all', '/dashboard', ['/login']],
    ['no token, a link no route has: the sign-in page', false, 'all', '/no_such_page', ['/login']],
    ['no token, a public link: that page', false, 'all', '/signup', ['/signup']],
    ['no token, a public link with a query, by its path', false, 'all', 'email_help?from=mail', ['/email_help']],
    ['no token, a public link outside the start table: that page', false, 'start', '/signup', ['/signup']],
    ['no token, a private link outside the start table: the sign-in page', false, 'start', '/jobs', ['/login']],
    [
      'no token, a link outside a start table whose rest does not load: the sign-in page',
      false,
      'start, rest fails',
      '/signup',
      ['/login'],
    ],
    ['a token, no link: the dashboard alone', true, 'all', null, ['/dashboard']],
    [
      'a token, a link outside the start table: the dashboard, then that page',
      true,
      'start',
      '/jobs',
      ['/dashboard', '/jobs'],
    ],
  ])(
    'starts once the first server call is out and before it answers: %s',
    async (_case, token, table, link, expected) => {
      if (table !== 'all') {
        RouteRegistry.resetForTests();
        RouteRegistry.register(startRouteRecords);
        // In the failing variant the rest of the table rejects, as a chunk that cannot be fetched
        // would; the link then stays unknown and the sign-in page is the likely route.
        RouteRegistry.deferRest(() =>
          table === 'start' ? Promise.resolve(laterRouteRecords) : Promise.reject(new TypeError('Failed to fetch')),
        );
      }
      if (token) vi.spyOn(SessionChecker, 'cachedToken', 'get').mockReturnValue('stored-token');
      // For null no link is stored. The link has to be in the preferences before the flow starts,
      // as the choice of the likely route reads it there.
      await storeDeepLink(link);
      const pages = vi.mocked(preloadRoutePage);
      pages.mockClear();
      const preloaded = () => pages.mock.calls.map(([route]) => route);
      let atCall: unknown[] = [];
      let beforeOut: unknown[] = [];
      let answer!: () => void;
      let dispatch!: () => void;
      vi.spyOn(StartupAppDetailsClient, 'get').mockImplementation((options) => {
        // Three moments are kept apart: atCall is the list when the request is asked for,
        // beforeOut the list just before it leaves, and the later reading follows its departure.
        atCall = preloaded();
        dispatch = () => {
          beforeOut = preloaded();
          // Calling the hook by hand lets the test choose when the request counts as sent, apart
          // from when it is answered.
          options?.onDispatch?.();
        };
        return new Promise((resolve) => {
          answer = () => resolve({ statusCode: 200, headers: {}, body: '{}' });
        });
      });
      checkSession.mockResolvedValue(token ? '/dashboard' : '/login');
      const started = new StartupWorkFlow(screen).start();
      await vi.advanceTimersByTimeAsync(0);
      // The request's own sending comes first: the preloads would delay it.
      expect(atCall).toEqual([]);
      dispatch();
      await vi.advanceTimersByTimeAsync(0);
      // Both earlier lists are empty, so the departure itself started the preloads, and the answer
      // has not come yet.
      expect(beforeOut).toEqual([]);
      // The order counts: with a token and a link to "/jobs" the dashboard's code is asked for
      // first and the link's page second.
      expect(preloaded()).toEqual(expected);
      answer();
      await started;
    },
  );

  it("starts the likely route's code at a remembered answer, which sends nothing", async () => {
    vi.spyOn(SessionChecker, 'cachedToken', 'get').mockReturnValue('stored-token');
    const pages = vi.mocked(preloadRoutePage);
    pages.mockClear();
    let answer!: () => void;
    // This stub does not call onDispatch, as an answer from memory has no departure; the flow must
    // then start the preloads when the answer comes.
    vi.spyOn(StartupAppDetailsClient, 'get').mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ statusCode: 200, headers: {}, body: '{}' });
        }),
    );
    checkSession.mockResolvedValue('/dashboard');
    const started = new StartupWorkFlow(screen).start();
    await vi.advanceTimersByTimeAsync(0);
    expect(pages).not.toHaveBeenCalled();
    answer();
    await started;
    expect(pages.mock.calls[0]).toEqual(['/dashboard']);
  });
});

describe('the maintenance document at start-up', () => {
  it('leaves in the step the request sent ahead does, before the start that waits for it goes on', async () => {
    // A fresh scheduler: an earlier test's failed sends may have left it backing off on a timer the
    // fake clock never runs, which held this request back when that send failed late on a busy machine.
    ApiRequestScheduler.resetForTests();
    const handed: string[] = [];
    // The stub notes the path and stays unanswered, so the test sees what was sent without any
    // reply moving the flow on.
    vi.stubGlobal('fetch', (input: URL | string) => {
      handed.push(new URL(String(input)).pathname);
      return new Promise(() => {});
    });
    try {
      await StartupAppDetailsClient.sendAhead();
      // Both are out as soon as sendAhead has resolved and before a flow exists, so the early
      // fetch does not depend on one.
      expect([handed, outside.earlyFetches]).toEqual([['/api/appdetails'], ['early 1']]);
      // The run that reads that request's answer hands it to its refresh, and only that run.
      await new StartupWorkFlow(screen).start();
      expect(outside.earlyHanded).toEqual(['early 1']);
      await new StartupWorkFlow(screen).retry();
      // The mark is used up by the first run. A second flow gets null, so an old document is not
      // handed on to a later refresh.
      expect(outside.earlyHanded).toEqual(['early 1', null]);
    } finally {
      // The request sent ahead is still open; it is dropped here so that no later test takes it up
      // as its own.
      StartupAppDetailsClient.resetForTests();
    }
  });

  it.each<[string, boolean, unknown[]]>([
    ['asked for as "/appdetails" goes out, and handed to the start-up refresh', true, ['early 1']],
    ['not asked for early when "/appdetails" is answered from memory', false, [null]],
  ])('is %s', async (_case, dispatched, handed) => {
    let answer!: () => void;
    // The options default to an empty object, so a call without any does not fail when onDispatch
    // is taken from them.
    vi.spyOn(StartupAppDetailsClient, 'get').mockImplementation(({ onDispatch } = {}) => {
      // The request's own departure: what leaves beside it, then its caller's hook.
      if (dispatched) StartupAppDetailsClient.besideSend?.();
      if (dispatched) onDispatch?.();
      return new Promise((resolve) => {
        answer = () => resolve({ statusCode: 200, headers: {}, body: '{}' });
      });
    });
    const started = new StartupWorkFlow(screen).start();
    await vi.advanceTimersByTimeAsync(0);
    // Before "/appdetails" answers: the early fetch (if any) is out, the refresh not yet begun.
    expect(outside.earlyFetches).toEqual(dispatched ? ['early 1'] : []);
    // The early fetch and the refresh are separate steps: the document may already be on its way,
    // while the refresh that reads it waits for "/appdetails".
    expect(outside.maintenanceRefreshes).toEqual([]);
    answer();
    await started;
    expect(outside.maintenanceRefreshes).toEqual(['user_startup force=true']);
    expect(outside.earlyHanded).toEqual(handed);
    expect(names()).toEqual(['/dashboard']);
  });
});

describe('the storage steps', () => {
  it('run beside the first server calls, in their order, and the language waits for the cache', async () => {
    const order: string[] = [];
    let reserved!: () => void;
    vi.spyOn(StorageReserve, 'ensure').mockImplementation(() => {
      order.push('reserve');
      // The reserve is held open, so whatever is listed before reserved() is called cannot depend
      // on it.
      return new Promise((resolve) => {
        reserved = () => resolve({ outcome: 'ok256', lowSpace: false, belowFloor: false, error: null, freeBytes: 1e9 });
      });
    });
    vi.spyOn(Logger, 'initializePersistence').mockImplementation(() => {
      order.push('log persistence');
      return Promise.resolve();
    });
    vi.spyOn(StartupAppDetailsClient, 'get').mockImplementation(() => {
      order.push('appdetails');
      return Promise.resolve({ statusCode: 200, headers: {}, body: '{}' });
    });
    vi.spyOn(LargeObjectCache, 'init').mockImplementation(() => {
      order.push('cache');
      return Promise.resolve();
    });
    vi.spyOn(LanguageHelper, 'loadPreferredLanguage').mockImplementation(() => {
      order.push('language');
      return Promise.resolve(null);
    });

    const started = new StartupWorkFlow(screen).start();
    await vi.advanceTimersByTimeAsync(0);
    // "/appdetails" has left although the reserve is still open, while the log persistence has not
    // begun.
    expect(order).toEqual(['reserve', 'appdetails']);
    reserved();
    await started;
    // Once the reserve is there the remaining steps follow one by one, the language last, since it
    // is read from the cache opened before it.
    expect(order).toEqual(['reserve', 'appdetails', 'log persistence', 'cache', 'language']);
    expect(names()).toEqual(['/dashboard']);
  });

  it.each([
    ['held already, the session check runs beside them', true, 1],
    ['not held yet, the session check waits for the language, which waits for them', false, 0],
  ])(
    'hold back only the first navigation, not the maintenance refresh; with the language %s',
    async (_name, held, checksBeside) => {
      // The getter says whether the language is at hand without the storage steps. It decides
      // whether the session check may go ahead of them.
      vi.spyOn(LanguageHelper, 'preferredLanguageHeld', 'get').mockReturnValue(held);
      let reserved!: () => void;
      vi.spyOn(StorageReserve, 'ensure').mockImplementation(
        () =>
          new Promise((resolve) => {
            reserved = () =>
              resolve({ outcome: 'ok256', lowSpace: false, belowFloor: false, error: null, freeBytes: 1e9 });
          }),
      );

      const started = new StartupWorkFlow(screen).start();
      await vi.advanceTimersByTimeAsync(0);
      expect(outside.maintenanceRefreshes).toEqual(['user_startup force=true']);
      expect(checkSession).toHaveBeenCalledTimes(checksBeside);
      // Whichever steps have run meanwhile, the first navigation waits for the reserve in both
      // cases.
      expect(names()).toEqual(['/']);

      reserved();
      await started;
      // The check is made once in all, whether it ran beside the storage steps or had to wait for
      // them.
      expect(checkSession).toHaveBeenCalledTimes(1);
      expect(names()).toEqual(['/dashboard']);
    },
  );

  it.each([
    ["held: the cache opens once the first route's content is drawn, and the navigation does not wait for it", true],
    ['not held: it is read from the cache, which opens before it and before the navigation', false],
  ])('with the language %s', async (_name, held) => {
    vi.spyOn(LanguageHelper, 'preferredLanguageHeld', 'get').mockReturnValue(held);
    // As on a first visit, whose page shows the language question after it: its content comes later.
    const drawContent = StartupState.firstRouteContent.hold(60_000);
    const order: string[] = [];
    let opened!: () => void;
    vi.spyOn(LargeObjectCache, 'init').mockImplementation(() => {
      // The entry notes whether the route was already shown when the cache was opened, which puts
      // both facts into the one order that is compared.
      order.push(`cache (route shown: ${StartupState.firstRouteShown.isCompleted})`);
      return new Promise((resolve) => (opened = resolve));
    });
    vi.spyOn(LanguageHelper, 'loadPreferredLanguage').mockImplementation(() => {
      order.push('language');
      return Promise.resolve(null);
    });
    replaceSpy.mockImplementation((route, options = {}) => {
      order.push(`navigate ${route}`);
      replaceCalls.push([route, options]);
      // The method is taken from the prototype because the one on the instance is the spy, which
      // would call this stub again without end.
      return AppNavigator.prototype.replaceStackWith.call(AppNavigator.I, route, options);
    });

    const started = new StartupWorkFlow(screen).start();
    await vi.advanceTimersByTimeAsync(0);
    if (held) {
      await started;
      expect(names()).toEqual(['/dashboard']);
      await vi.advanceTimersByTimeAsync(0);
      expect(StartupState.firstRouteShown.isCompleted).toBe(true);
      // The route is shown and the cache is still closed: being shown is not enough, the content
      // has to be drawn as well.
      expect(order).toEqual(['language', 'navigate /dashboard']);
      drawContent();
      await vi.advanceTimersByTimeAsync(0);
      expect(order).toEqual(['language', 'navigate /dashboard', 'cache (route shown: true)']);
    } else {
      // Without the language at hand the flow stands still at the cache; neither the language nor
      // the navigation has been reached.
      expect(order).toEqual(['cache (route shown: false)']);
      expect(names()).toEqual(['/']);
      opened();
      await started;
      expect(order).toEqual(['cache (route shown: false)', 'language', 'navigate /dashboard']);
      drawContent();
    }
    // With the language held nothing has ended the cache's opening so far, so it is resolved here
    // to leave no step of the flow hanging.
    opened();
  });

  it('that fail stop the flow before the first route, also when the steps beside them went on', async () => {
    // A held language lets the session check run beside the storage steps, which makes this the
    // harder case: its answer must not open a route after they have failed.
    vi.spyOn(LanguageHelper, 'preferredLanguageHeld', 'get').mockReturnValue(true);
    vi.spyOn(StorageReserve, 'ensure').mockRejectedValue(new Error('quota read broke'));
    const flow = await run();
    expect(flow.failure).toBe('Error: quota read broke');
    expect(names()).toEqual(['/']);
    expect(warmup).not.toHaveBeenCalled();
  });

  it('and the first server call do not wait for the start screen to be drawn', async () => {
    const details = vi
      .spyOn(StartupAppDetailsClient, 'get')
      .mockResolvedValue({ statusCode: 200, headers: {}, body: '{}' });
    // The reserve stays open too, so this flow does not end. That is why it is started without
    // waiting and the test looks only at what was asked.
    const reserve = vi.spyOn(StorageReserve, 'ensure').mockReturnValue(new Promise(() => {}));
    // A first frame that never comes (a slow first render).
    const undrawn = { ...screen, nextFrame: () => new Promise<void>(() => {}) };
    void new StartupWorkFlow(undrawn).start();
    await vi.advanceTimersByTimeAsync(0);
    expect(reserve).toHaveBeenCalledTimes(1);
    expect(details).toHaveBeenCalledTimes(1);
  });
});

describe('a signed-in start whose round trips leave beside "/appdetails"', () => {
  // The real session road against a scripted server: what the start sends before "/appdetails"
  // answers, and what of it the start reads once it has.
  const TERMS_OWED = { needs_acceptance: true, enforcement: 'hard', terms: { needs_acceptance: true } };
  let bench: Bench;
  /** "/appdetails" answers; the maintenance refresh after it (a stand-in here) finds `maintenance`. */
  let answerAppDetails!: (maintenance: boolean) => void;
  let appDetailsAnswered: boolean;
  let early: string[];

  beforeEach(async () => {
    // The stored session starts out unconfirmed, so a phase of "authenticatedFresh" during the
    // tests would mean that a verification has been applied.
    bench = await setUpBench({ signedIn: 'stale' });
    // The bench made a new checker and session road: the set-up's stand-ins for them go.
    authReady.mockRestore();
    // Spying again hands back the spy the set-up made.
    vi.spyOn(TermsStatus, 'fetch').mockRestore();
    // The push registration after the first route would answer into the next test.
    vi.spyOn(PushHelper, 'ensurePushRegistered').mockResolvedValue();
    await Preferences.setEmail('learner@example.com');
    await Preferences.setLanguageJson({ loginPage: {} }, 'EN');
    appDetailsAnswered = false;
    early = [];
    bench.handle((request) => {
      // Paths are noted only until "/appdetails" answers, so early lists exactly what left before
      // the answer, while bench.seen goes on recording afterwards.
      if (!appDetailsAnswered) early.push(request.path);
      if (request.path === '/api/legal/terms-status') return { json: TERMS_OWED };
      if (request.path === '/api/userdashboard') return { json: { user_email: 'learner@example.com' } };
      // Two paths get answers of their own; the rest, the session's verification among them, is
      // left to the bench's default server.
      return defaultServer(request);
    });
    vi.spyOn(StartupAppDetailsClient, 'get').mockImplementation(({ onDispatch } = {}) => {
      // The request counts as sent as soon as it is asked for, and its answer waits until the test
      // calls answerAppDetails.
      onDispatch?.();
      return new Promise((resolve) => {
        answerAppDetails = (maintenance) => {
          appDetailsAnswered = true;
          // The evaluation is set before the answer is given, because the flow goes on from the
          // answer and must then find the maintenance state in place.
          MaintenanceController.instance.evaluation = { ...INITIAL_MAINTENANCE_EVALUATION, effective: maintenance };
          resolve({ statusCode: 200, headers: {}, body: '{}' });
        };
      });
    });
  });

  // An early probe that no flow has read would otherwise be there for the next test's session
  // check to take up.
  afterEach(() => SessionChecker.dropEarlyProbe());

  const LEFT_BESIDE = ['/api/auth/session/verify', '/api/userdashboard', '/api/legal/terms-status'];
  // The nonce is read anew at each call. A change shows that the verification's new bundle was
  // stored, and an unchanged value that it was not.
  const storedNonce = () => Preferences.tarmServerNonce;

  it.each([
    ['answers no maintenance: read as if they had waited', false],
    ['reports maintenance: dropped unread', true],
  ])('sends the verification, the probe and the terms status with it; when it %s', async (_case, maintenance) => {
    const nonce = storedNonce();
    const started = new StartupWorkFlow(screen).start();
    // The three are looked for in whatever order they left; other requests beside them would not
    // fail the test.
    await vi.waitFor(() => expect(early).toEqual(expect.arrayContaining(LEFT_BESIDE)));
    await vi.advanceTimersByTimeAsync(50);
    // Answered, and nothing of it applied yet: the bundle, the session and the terms wait.
    expect(storedNonce()).toBe(nonce);
    expect(SessionController.instance.current.phase).not.toBe('authenticatedFresh');
    expect(termsGate.runs).toBe(0);

    answerAppDetails(maintenance);
    await started;
    await vi.advanceTimersByTimeAsync(0);
    const terms = bench.seen.filter((r) => r.path === '/api/legal/terms-status');
    if (maintenance) {
      expect(names()).toEqual(['/maintenance']);
      expect(storedNonce()).toBe(nonce);
      expect(await TokenStore.readToken()).toBe(BENCH_TOKEN);
      expect(SessionController.instance.current.phase).not.toBe('authenticatedFresh');
      // Maintenance leaves no trace of the early answers, not even the time of a successful
      // request.
      expect(Preferences.lastSuccessfulRequestTime).toBeNull();
      expect(termsGate.runs).toBe(0);
      // The logs of the flow and of the bench are searched for a field of the terms answer, which
      // would give away that its body was read and written out.
      expect(lines.concat(bench.lines).some((line) => line.includes('needs_acceptance'))).toBe(false);
    } else {
      // The terms owed were read in their step (the user accepts them); the bundle is the new one.
      expect(termsGate.runs).toBe(1);
      expect(names()).toEqual(['/dashboard']);
      expect(storedNonce()).not.toBe(nonce);
    }
    // The terms status left once: it was not asked again after "/appdetails". The proof refresh
    // follows the verify once that is read, so none leaves into a maintenance.
    expect(terms).toHaveLength(1);
    expect(bench.seen.filter((r) => r.path === '/api/auth/tarm/refresh')).toHaveLength(maintenance ? 0 : 1);
  });

  it.each([
    ['handled', false],
    ['failing to load its code', true],
  ])(
    'sends them beside a request sent ahead while the opening link is still being handled; the link %s',
    async (_case, linkFails) => {
      // The stub acts as if a request sent ahead were just leaving: it runs the hook at once, and
      // true tells the flow that there is such a request.
      vi.spyOn(StartupAppDetailsClient, 'whenSentAheadLeaves').mockImplementation((hook) => {
        hook();
        return true;
      });
      let linkHandled!: () => void;
      // The handling of the opening link stays open until linkHandled is called, and it then
      // either finishes or fails, as the case demands.
      vi.spyOn(AppHelper, 'getParams').mockReturnValue(
        new Promise((resolve, reject) => {
          linkHandled = linkFails ? () => reject(new TypeError('Failed to fetch')) : resolve;
        }),
      );
      const pages = vi.mocked(preloadRoutePage);
      pages.mockClear();
      // The nonce is kept from before the start, so the failing case can show that the early
      // verification was not applied.
      const nonce = storedNonce();
      const flow = new StartupWorkFlow(screen);
      const started = flow.start();
      await vi.waitFor(() => expect(early).toEqual(expect.arrayContaining(LEFT_BESIDE)));
      // The likely route's code reads the link the handling stores: it waits for it.
      expect(pages).not.toHaveBeenCalled();
      linkHandled();
      if (linkFails) {
        // The flow stops before "/appdetails" is read: what left beside it is dropped unread.
        await started;
        await vi.advanceTimersByTimeAsync(50);
        expect(flow.failure).toBe('TypeError: Failed to fetch');
        expect(names()).toEqual(['/']);
        expect(storedNonce()).toBe(nonce);
        expect(SessionController.instance.current.phase).not.toBe('authenticatedFresh');
        expect(termsGate.runs).toBe(0);
        return;
      }
      await vi.advanceTimersByTimeAsync(0);
      // With the link handled, the code of the likely route is asked for, although "/appdetails"
      // has still not answered.
      expect(pages.mock.calls.map(([route]) => route)).toContain('/dashboard');
      answerAppDetails(false);
      await started;
      expect(names()).toEqual(['/dashboard']);
      // Sent once: the dispatch of the request taken up did not send them again.
      for (const path of LEFT_BESIDE) expect(bench.seen.filter((r) => r.path === path)).toHaveLength(1);
    },
  );

  it('keeps the old order when the stored state says maintenance: nothing leaves before "/appdetails" answers', async () => {
    // This is the state remembered from an earlier session, not the server's answer, so the flow
    // knows it before it sends anything.
    await Preferences.setMaintenanceMode(true);
    const started = new StartupWorkFlow(screen).start();
    await vi.advanceTimersByTimeAsync(50);
    expect(early).toEqual([]);
    answerAppDetails(false);
    await started;
    // Nothing is lost by the waiting: once the answer reports no maintenance, the same three
    // requests go out and the terms step runs as usual.
    expect(bench.seen.map((r) => r.path)).toEqual(expect.arrayContaining(LEFT_BESIDE));
    expect(termsGate.runs).toBe(1);
  });
});
