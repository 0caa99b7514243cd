import { codeWithin } from '@core/base/code_wait';
import { getInitializer } from '@core/i18n/tz_initializer_other';
import { OfflineLibrary, PerformanceDetector, WorkerRegistry } from '@core/lifecycle/startup_services';
import { BuildConfig } from '@core/base/build_config';
import { StartupState } from '@core/base/startup_state';
import { startAfterFirstRouteReads } from '@core/base/after_first_route';
import { whenIdle } from '@core/base/ui_slices';
import { loadUntilArrived } from '@core/base/on_demand';
import { Logger } from '@core/logging/logger';
import { DeviceIdentifier } from '@core/net/client_identity';
import type * as NetworkCondition from '@core/net/network_condition';
import { OffThreadHttp } from '@core/net/offthread_http';
import { SessionChecker } from '@core/session/session_checker';
import { Credentials } from '@core/storage/prefs/credentials';
import { TokenStore } from '@core/storage/prefs/token_store';
import { StartupAppDetailsClient } from '@core/lifecycle/app_details';
import { VoiceNavClient } from '@features/voice_nav/voice_nav_client';
import { installAppSettingsFormsLoader } from '@ui/chrome/app_settings_forms_port';
import { bindPaymentGateway } from '@ui/system/payments/payment_gateway_binding';
import type { PushMessaging } from '@platform/push/push_messaging';
import { loadIconFaces } from '@platform/fonts/icon_faces';
import { SessionController } from '@core/session/session_controller';
import type { PushServiceStart } from './push_init';

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

function logged(label: string): (error: unknown) => void {
  return (error) => Logger.warn(`${label}${String(error)}\n${stackOf(error)}`);
}

/** Time zones, then the formatter; the login waits on the completer, which completes either way. */
export async function initializeTimezoneInBackground(): Promise<void> {
  try {
    await getInitializer().initializeTimeZone();
    StartupState.tzReadyCompleter.complete();
  } catch (error) {
    Logger.warn(`Timezone init failed: ${String(error)}\n${stackOf(error)}`);
    StartupState.tzReadyCompleter.complete();
  }
  // The formatter's code is needed only once dates show, after the first route: it loads here.
  startOnceArrived(
    'Date formatter',
    () => import('@core/i18n/localized_datetime_formatter'),
    ({ LocalizedDateTimeFormatter }) => LocalizedDateTimeFormatter.initialize(),
  );
}

/**
 * The voice catalogue sync and the slower platform work. None of it decides the first route, so it
 * starts once that route is open (the interface font, which is part of its look, starts earlier).
 * Its requests (the catalogue, the zone, the latency probe) leave once the route's own first reads
 * are answered: sooner, they take the scheduler's lanes and tokens ahead of them.
 */
export function afterFirstFrame(push?: PushServiceStart): Promise<void> {
  startAfterFirstRouteReads(() => void VoiceNavClient.syncCatalog().catch(logged('Voice catalogue sync failed: ')));
  // The count of the assistant's waiting tips comes with each "/appdetails" answer; the tips'
  // engine stays out of the start, so its sink is installed now and is handed the start-up
  // answer's count, kept until then.
  StartupAppDetailsClient.installPendingCountSink((count) => {
    import('@features/voice_nav/voice_nav_exports')
      .then(({ VoiceNavIntrusionEngine }) => VoiceNavIntrusionEngine.I.onPendingCount(count))
      .catch(logged('Voice tips count failed: '));
  });
  // The settings subsystem's forms of the settings commands, which also queue the settings
  // snapshot: their code loads with the first command.
  installAppSettingsFormsLoader(
    async () =>
      (await codeWithin(() => import('@features/settings/app_settings_command_forms'))).AppSettingsCommandForms,
  );
  // The local card gateway pays at its own endpoint, which the stand-in serves beside the API.
  bindPaymentGateway(async () => {
    const { LocalPaymentGateway } = await codeWithin(() => import('@platform/payment_gateway/local_payment_gateway'));
    return new LocalPaymentGateway(`${BuildConfig.get().apiBaseUrl}/razorpay-local/pay`);
  });
  return finishPlatformInitAfterFirstFrame(push);
}

/**
 * Loads a service's code until it arrives (a file lost offline is asked for again once the link is
 * back), then starts the service, once.
 */
function startOnceArrived<T>(label: string, load: () => Promise<T>, start: (loaded: T) => unknown): void {
  loadUntilArrived(
    load,
    (loaded) =>
      void Promise.resolve(loaded)
        .then(start)
        .catch(logged(`${label} start failed: `)),
    (error, pauseMs) => Logger.warn(`${label} did not load (${String(error)}); trying again in ${pauseMs} ms`),
  );
}

/** Push messaging, loaded with its start: no screen waits for it. */
function startPush(push: PushServiceStart | undefined): void {
  startOnceArrived(
    'Push',
    () =>
      Promise.all([
        import('./push_init'),
        push ?? import('@core/lifecycle/push_helper').then(({ PushHelper }) => PushHelper.messaging),
      ]),
    async ([{ initFirebaseFast }, service]) => {
      if (push === undefined && 'onMessage' in service) watchKidsLockPushes(service);
      await initFirebaseFast(service);
    },
  );
}

/**
 * The server pushes a word when a guardian locks or unlocks the account; the session is then
 * checked at once, whose answer carries the lock (and a lock that starts sends the app to kids
 * mode), instead of waiting for the next check.
 */
function watchKidsLockPushes(service: Pick<PushMessaging, 'onMessage'>): void {
  service.onMessage((message) => {
    if (message.data['type'] !== 'kids_lock') return;
    Logger.info('Push: account kids lock changed; checking the session');
    void SessionController.instance.markStaleAndVerify('push:kids_lock').catch(logged('Kids lock check failed: '));
  });
}

/**
 * Push and time zones start without being waited for; the token, device id, offline library and
 * worker steps follow one by one, each failing soft; the rest is started in order and left running.
 */
export async function finishPlatformInitAfterFirstFrame(push?: PushServiceStart): Promise<void> {
  startPush(push);
  // The zone check is the engine's first date formatter, whose data set-up is a long task on a slow
  // device: it waits for a pause, so the first route's own content (a dialog, a form) comes first.
  startAfterFirstRouteReads(() =>
    whenIdle(() => void initializeTimezoneInBackground().catch(logged('Timezone init failed: ')), 2000),
  );
  // The icons the first screens do not draw come in a face of their own, fetched ahead of the pages
  // that draw them.
  startAfterFirstRouteReads(() => whenIdle(() => void loadIconFaces(), 2000));
  try {
    await TokenStore.hydrate();
    await SessionChecker.setCachedToken((await Credentials.accessToken(0)) ?? null);
  } catch (error) {
    Logger.warn(`TokenStore hydration skipped/failed: ${String(error)}\n${stackOf(error)}`);
  }
  try {
    const id = await DeviceIdentifier.getUniqueIdentifier();
    // The identifier is a device secret of sorts: the log says it was stored, not what it is.
    Logger.info('Unique Device Identifier: stored');
    await Logger.setDeviceIdentifier(id);
  } catch (error) {
    Logger.warn(`Device identifier init failed: ${String(error)}\n${stackOf(error)}`);
  }
  try {
    // The library's own store loads with its code, on demand; the login screen's question waits for it.
    const library = () =>
      codeWithin(() => import('@features/library/library_exports_store')).then((m) => m.offlineLibrary());
    OfflineLibrary.attachStore({
      countSaved: async () => (await library()).countSaved(),
      init: async () => (await library()).init(),
    });
    await OfflineLibrary.init();
  } catch (error) {
    Logger.warn(`OfflineLibrary init failed: ${String(error)}\n${stackOf(error)}`);
  }
  try {
    await WorkerRegistry.warmUp();
  } catch (error) {
    Logger.warn(`Worker warm-up skipped/failed: ${String(error)}\n${stackOf(error)}`);
  }
  void OffThreadHttp.warmUp();
  void PerformanceDetector.detectAndSave().catch(logged('Performance detection failed: '));
  // The network condition's runtime and probes do not decide the first screen: they load here.
  startOnceArrived('Network condition', () => import('@core/net/network_condition'), startNetworkCondition);
  // The keyed flows and the upload resumers need no step here: the features' contributions hold them.
  // A built client keeps its shell and route code for offline use (the development server has no
  // worker file to register).
  if (import.meta.env.PROD) {
    startOnceArrived(
      'Offline shell',
      () => import('./offline_shell_start'),
      ({ startOfflineShell }) => startOfflineShell(),
    );
  }
}

function startNetworkCondition({
  NetworkConditionResolver,
  NetworkConditionRuntimeResolver,
  NetworkProbeRunner,
}: typeof NetworkCondition): void {
  try {
    NetworkConditionRuntimeResolver.initialize();
  } catch (error) {
    Logger.warn(`Network condition runtime init failed: ${String(error)}`);
  }
  void Promise.resolve()
    .then(() => NetworkConditionResolver.reconcile())
    .catch(logged('Network condition reconcile failed: '));
  startAfterFirstRouteReads(
    () => void NetworkProbeRunner.runStartupLatency().catch(logged('Start-up latency probe failed: ')),
  );
}
