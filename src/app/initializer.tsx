import { useEffect, useMemo, useReducer, useRef } from 'react';
import { t } from '../core/i18n/language';
import { Logger } from '../core/logging/logger';
import { StartupWorkFlow, type InitializerScreen, type StartupFailure } from './startup_work_flow';
import styles from './initializer.module.css';

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'undefined') setTimeout(resolve, 0);
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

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

/** This client's own platform name, shown under the loader. */
export const PLATFORM_LABEL = 'web';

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

/** The "/" screen: a loader while the start-up work flow chooses the first route. */
export function Initializer() {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  const screen = useMemo<InitializerScreen>(
    () => ({
      get mounted() {
        return mounted.current;
      },
      rebuild: () => rebuild(),
      nextFrame,
    }),
    [],
  );
  const flow = useMemo(() => new StartupWorkFlow(screen), [screen]);

  useEffect(() => {
    mounted.current = true;
    // Strict mode mounts twice in development; the flow runs once per screen.
    if (!flow.started) void flow.start().catch((error: unknown) => Logger.exception(error));
    return () => {
      mounted.current = false;
      flow.dispose();
    };
  }, [flow]);

  const showGap = flow.spaceBelowFloor || flow.storageOutcome === 'failed' || flow.storageOutcome === 'deferred';
  return (
    <main className={styles.page}>
      <div className={styles.column}>
        {flow.startupFailure ? (
          <StartupFailurePanel
            failure={flow.startupFailure}
            onRetry={() => void flow.retry().catch((error: unknown) => Logger.exception(error))}
          />
        ) : (
          <div className={styles.loader} role="progressbar" aria-label={t('initializer', 'loading', 'Loading')} />
        )}
        <StorageBanner flow={flow} />
        {showGap && <div className={styles.gap} />}
        <p className={styles.platform}>{PLATFORM_LABEL}</p>
      </div>
    </main>
  );
}
