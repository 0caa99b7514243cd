import { afterNextPaint } from '@core/base/ui_slices';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { AppNavigator, type RouteEntry } from '@ui/routing/app_navigator';
import { isCodeLoadFailure } from '@ui/routing/page_code_load';
import { StartupWorkFlow, type InitializerScreen, type StartupFailure } from './startup_work_flow';
import { removeStartLoader } from './start_loader';
import styles from './initializer.module.css';

const BANNER_TEXTS = {
  failed: [
    'storageFailedTitle',
    'Could not reserve space.',
    'storageFailedMessage',
    'The app will not work properly until you free space.',
  ],
  partial: [
    'storagePartialTitle',
    'Could not reserve full space.',
    'storagePartialMessage',
    'The app may run with less stored lessons.',
  ],
  low: [
    'storageLowTitle',
    'This device is almost full.',
    'storageLowMessage',
    'Other apps and files use up the space. The app may stop working.',
  ],
} as const;

/** This client's own platform name, shown under the loader in the user's language. */
export function platformLabel(): string {
  return t('initializer', 'platformLabel', 'Web');
}

/** What failed, in the user's words. */
export function startupFailureMessage(failure: StartupFailure): string {
  switch (failure.reason) {
    case 'server':
      return t(
        'initializer',
        'startFailedServer',
        'The server answered with an error ({status}). The app tries again as soon as it answers.',
      ).replace('{status}', String(failure.status ?? ''));
    case 'network':
      return t(
        'initializer',
        'startFailedNetwork',
        'The server cannot be reached. The app tries again as soon as it answers.',
      );
    case 'session':
      return t(
        'initializer',
        'startFailedSession',
        'The server could not confirm your session. The app tries again as soon as it answers.',
      );
    case 'unexpected':
      return t('initializer', 'startFailedUnexpected', 'Something went wrong while the app was starting.');
  }
}

export function StartupFailurePanel({ failure, onRetry }: { failure: StartupFailure; onRetry: () => void }) {
  return (
    <div className={styles.failure} role="alert">
      <h1 className={styles.failureTitle}>{t('initializer', 'startFailed', 'The app could not start.')}</h1>
      <p className={styles.failureMessage}>{startupFailureMessage(failure)}</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        {t('common', 'retry', 'Retry')}
      </button>
    </div>
  );
}

export function StorageBanner({ flow }: { flow: Pick<StartupWorkFlow, 'storageBanner' | 'openStorageTutorial'> }) {
  const which = flow.storageBanner;
  if (!which) return null;
  const [titleKey, titleFallback, messageKey, messageFallback] = BANNER_TEXTS[which];
  return (
    <section className={styles.banner} role="status">
      <strong className={styles.bannerTitle}>{t('initializer', titleKey, titleFallback)}</strong>
      <p className={styles.bannerMessage}>{t('initializer', messageKey, messageFallback)}</p>
      <button type="button" className={styles.bannerButton} onClick={() => void flow.openStorageTutorial()}>
        {t('initializer', 'diskCleaningTutorial', 'Disk Cleaning Tutorial')}
      </button>
    </section>
  );
}

/**
 * The screen the start-up work flow runs on when the process entry starts it, before the first
 * frame: it counts as mounted until the "/" view that adopts it goes away, and rebuilds that view
 * once it is there.
 */
class EarlyScreen implements InitializerScreen {
  #rebuild: (() => void) | null = null;
  #gone = false;
  get mounted(): boolean {
    return !this.#gone;
  }
  rebuild(): void {
    this.#rebuild?.();
  }
  nextFrame(): Promise<void> {
    return afterNextPaint();
  }
  attach(rebuild: () => void): void {
    this.#gone = false;
    this.#rebuild = rebuild;
  }
  detach(): void {
    this.#gone = true;
    this.#rebuild = null;
  }
}

let early: { flow: StartupWorkFlow; screen: EarlyScreen; entry: RouteEntry | undefined } | null = null;

/** The early flow belongs to the "/" the process entry opened, and to no later one. */
function adoptableEarlyFlow(): typeof early {
  if (early === null || early.entry === undefined) return null;
  return AppNavigator.I.stack.value.includes(early.entry) ? early : null;
}

/**
 * Starts the start-up work flow from the process entry, so it does not wait for the first render
 * and its effects; the "/" screen that mounts next adopts it.
 */
export function startStartupWorkFlowEarly(): void {
  const screen = new EarlyScreen();
  const flow = new StartupWorkFlow(screen);
  early = { flow, screen, entry: AppNavigator.I.stack.value.at(-1) };
  void flow.start().catch((error: unknown) => Logger.exception(error));
}

/**
 * The start's Retry. Code that did not arrive may be a file that others import, which the browser
 * keeps as failed for the life of the page: no run of the flow loads it, so online the tap reloads.
 */
export function retryStart(flow: Pick<StartupWorkFlow, 'failure' | 'retry'>): void {
  if (navigator.onLine && isCodeLoadFailure(new Error(flow.failure ?? ''))) location.reload();
  else void flow.retry().catch((error: unknown) => Logger.exception(error));
}

/** What the "/" screen draws of its flow: the failure, the storage banner and the gap below it. */
type DrawnState = readonly [StartupFailure | null, StartupWorkFlow['storageBanner'], boolean];

function drawnState(flow: StartupWorkFlow): DrawnState {
  const gap = flow.spaceBelowFloor || flow.storageOutcome === 'failed' || flow.storageOutcome === 'deferred';
  return [flow.startupFailure, flow.storageBanner, gap];
}

/** The "/" screen: a loader while the start-up work flow chooses the first route. */
export function Initializer() {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  const drawn = useRef<{ flow: StartupWorkFlow; state: DrawnState } | null>(null);
  // The flow asks for a rebuild at each step; a step that changed nothing on screen draws nothing.
  const redraw = useCallback(() => {
    const last = drawn.current;
    if (last === null) return rebuild();
    const now = drawnState(last.flow);
    if (now.some((value, index) => value !== last.state[index])) rebuild();
  }, []);
  const screen = useMemo<InitializerScreen>(
    () => ({
      get mounted() {
        return mounted.current;
      },
      rebuild: redraw,
      nextFrame: afterNextPaint,
    }),
    [redraw],
  );
  const [adopted] = useState(adoptableEarlyFlow);
  const flow = useMemo(() => adopted?.flow ?? new StartupWorkFlow(screen), [adopted, screen]);
  const state = drawnState(flow);
  drawn.current = { flow, state };

  useEffect(() => {
    mounted.current = true;
    if (adopted) {
      adopted.screen.attach(redraw);
      // What the flow did between this view's drawing and now is drawn now.
      redraw();
    }
    // Strict mode mounts twice in development; the flow runs once per screen.
    if (!flow.started) void flow.start().catch((error: unknown) => Logger.exception(error));
    return () => {
      mounted.current = false;
      if (adopted) {
        adopted.screen.detach();
        // A "/" opened later (a restart, the end of maintenance) runs a flow of its own.
        if (early === adopted) early = null;
      }
      flow.dispose();
    };
  }, [flow, adopted, redraw]);

  const showGap = state[2];
  // A failure or a storage note is shown by this screen itself: the page's loader must not cover it.
  const ownContent = state[0] !== null || state[1] !== null || showGap;
  useEffect(() => {
    if (ownContent) removeStartLoader();
  }, [ownContent]);
  return (
    <main className={styles.page}>
      <div className={styles.column}>
        {flow.startupFailure ? (
          <StartupFailurePanel failure={flow.startupFailure} onRetry={() => retryStart(flow)} />
        ) : (
          <div className={styles.loader} role="progressbar" aria-label={t('initializer', 'loading', 'Loading')} />
        )}
        <StorageBanner flow={flow} />
        {showGap && <div className={styles.gap} />}
        <p className={styles.platform}>{platformLabel()}</p>
      </div>
    </main>
  );
}
