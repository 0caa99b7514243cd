/*
 * Shows the maintenance state held by a shared controller and keeps asking for a newer one.
 * Mounting loads the controller, subscribes to its changes, starts a 60-second interval and runs a
 * first check at once; the button runs the same check. A check's outcome sets only the loading and
 * error state here, while message, end time and status line are read from the controller at each
 * draw. A change that ends maintenance stops the interval, as does unmounting.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { t } from '@core/i18n/language';
import { MaintenanceController, type MaintenanceInterval } from '@core/lifecycle/maintenance_controller';
import { Logger } from '@core/logging/logger';
import { refreshMaintenanceState } from '@core/lifecycle/maintenance_refresh';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useNotifier } from '@ui/state/use_notifier';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedBackButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { ButtonVariant } from '@ui/theme/button_variants';
import { TvlButton, TvlButtonSize, TvlButtonType } from '@ui/widgets/tvl_button';
import styles from './maintenance_page.module.css';

const CHECK_INTERVAL_MS = 60_000;
const MAINTENANCE_ICON = 0xf8cd;
const SECTION = 'maintenancePage';

/** The end of the first window (document order) that contains now, whether or not the schedule is active. */
export function _currentIntervalEnd(intervals: readonly MaintenanceInterval[], now: Date = new Date()): Date | null {
  // The first match wins even if a later one ends later: of two windows that contain noon, listed
  // with ends at 13:30 and 14:00, the result is 13:30.
  for (const interval of intervals) {
    if (interval.contains(now)) return interval.end;
  }
  return null;
}

/** "yyyy-MM-dd HH:mm" in local time. */
export function formatExpectedEnd(time: Date): string {
  // Pads to two digits, and getMonth counts from 0, so five past nine on 1 May 2030 becomes
  // "2030-05-01 09:05".
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ` +
    `${two(time.getHours())}:${two(time.getMinutes())}`
  );
}

/** Where the user waits while maintenance locks the app out; checks every minute and on demand. */
export default function MaintenancePlaceholderPage(_props: {
  readonly routeName: string;
  readonly args: Readonly<Record<string, unknown>>;
}) {
  const controller = MaintenanceController.instance;
  // Called only for the redraw: policy and evaluation are read from the controller further down,
  // and without this subscription a change there would not show.
  useNotifier(controller.changes);
  const extension = useThemeExtension();
  // Starts as true because the effect below begins a check right after the first draw; otherwise
  // an enabled button would appear for a moment.
  const [loading, setLoading] = useState(true);
  const [errorKey, setErrorKey] = useState<string | null>(null);
  // A ref rather than state, so a check that finishes late reads the current value and not the one
  // from the draw that started it.
  const mounted = useRef(false);
  const checkTimer = useRef<ReturnType<typeof setInterval> | null>(null);

  // Setting the ref to null lets this run twice without harm, as happens when maintenance ends and
  // the page is closed later.
  const stopTimer = useCallback(() => {
    if (checkTimer.current !== null) clearInterval(checkTimer.current);
    checkTimer.current = null;
  }, []);

  const refresh = useCallback(async () => {
    setLoading(true);
    setErrorKey(null);
    // Failure is assumed until an outcome says otherwise, so a thrown error ends in the same error
    // line as a 'failed' status. Any other status, such as 'skipped', counts as success.
    let failed = true;
    try {
      const outcome = await refreshMaintenanceState({ force: true, source: 'user_maintenance_page' });
      failed = outcome.status === 'failed';
    } catch (error) {
      // Only the error's name is logged, not its message.
      Logger.warn(`[maintenance] page refresh failed: ${error instanceof Error ? error.name : 'error'}`);
    }
    // The page may have been closed during the await, and a closed page must not have its state
    // set.
    if (!mounted.current) return;
    setLoading(false);
    setErrorKey(failed ? 'refreshFailed' : null);
  }, []);

  useEffect(() => {
    mounted.current = true;
    controller.ensureLoaded();
    // Separate from the redraw subscription above: this one ends the polling as soon as the
    // controller reports that maintenance is no longer effective.
    const unsubscribe = controller.changes.subscribe(() => {
      if (!mounted.current) return;
      if (!controller.evaluation.effective) stopTimer();
    });
    checkTimer.current = setInterval(() => void refresh(), CHECK_INTERVAL_MS);
    // The interval first fires after a full minute, so the check on opening has to be started by
    // hand.
    void refresh();
    // A failure to record the displayed page is dropped, since nothing on this page depends on it.
    AppNavigator.I.setDisplayedPage('maintenance_placeholder_page').catch(() => undefined);
    return () => {
      mounted.current = false;
      unsubscribe();
      stopTimer();
    };
  }, [controller, refresh, stopTimer]);

  const evaluation = controller.evaluation;
  const policy = controller.policy;
  const textStyle: CSSProperties = { color: cssColor(extension.cardTextColor) };

  let body;
  // The bare spinner appears only while nothing is known. With a policy at hand, a running check
  // leaves the content in place and just disables the button; if the first check ends without a
  // policy, the content is drawn from the evaluation.
  if (loading && policy === null) {
    body = (
      <div className={styles.progress} role="progressbar" aria-label={t(SECTION, 'checking', 'Checking…')}>
        <span className={styles.spinner} />
      </div>
    );
  } else {
    // A known policy decides alone: if its message is empty, the paragraph is left out rather than
    // filled from the evaluation.
    const message = policy !== null ? policy.fallbackMessage : evaluation.message;
    // The current time is taken at each draw, so the end line disappears with the first redraw
    // after the window has passed, not at the very minute it ends.
    const end = policy !== null ? _currentIntervalEnd(policy.intervals) : null;
    body = (
      <>
        <span className={styles.icon} style={{ color: cssColor(extension.cardTitleForegroundColor) }}>
          <TvlIcon icon={MAINTENANCE_ICON} size={56} />
        </span>
        <h2 className={styles.headline} style={textStyle}>
          {t(SECTION, 'headline', 'We’ll be back soon')}
        </h2>
        {message !== '' && (
          <p className={styles.message} style={textStyle}>
            {message}
          </p>
        )}
        {end !== null && (
          <p className={styles.expected} style={textStyle}>
            {`${t(SECTION, 'expectedBackBy', 'Expected back by')}: ${formatExpectedEnd(end)}`}
          </p>
        )}
        <p className={styles.status} style={textStyle} role="status">
          {evaluation.effective
            ? t(SECTION, 'maintenanceStillActive', 'Maintenance is still active.')
            : t(SECTION, 'maintenanceOver', 'Maintenance is over. Returning…')}
        </p>
        {errorKey !== null && (
          <p className={styles.error} style={{ color: cssColor(extension.errorColor) }}>
            {t(SECTION, 'refreshFailed', 'Could not refresh maintenance status. Showing last known state.')}
          </p>
        )}
        <div className={styles.action}>
          <TvlButton
            type={TvlButtonType.primary}
            size={TvlButtonSize.regular}
            variant={ButtonVariant.card}
            label={loading ? t(SECTION, 'checking', 'Checking…') : t(SECTION, 'checkNow', 'Check now')}
            enabled={!loading}
            onPressed={loading ? undefined : () => void refresh()}
          />
        </div>
      </>
    );
  }

  return (
    <main className={styles.page}>
      <header className={styles.chrome}>
        <ThemedBackButton />
        <h1 className={styles.title}>{t(SECTION, 'title', 'Maintenance')}</h1>
      </header>
      <section className={styles.card}>{body}</section>
    </main>
  );
}
