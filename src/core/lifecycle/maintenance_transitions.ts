/*
 * Turns the step from one maintenance evaluation to the next into dialogs, hook calls, navigation
 * and log lines. The re-evaluation works out the next state from the kept policy or the stored
 * flag, saves it on the controller and then emits it. The transition code compares previous and
 * next and takes one of four paths: started, ended, still active or still inactive. The module
 * holds no state of its own; the last warned start, the presenter and the hooks are reached
 * through the host.
 */
import { MAINTENANCE_ROUTE } from '@core/base/core_routes';
import { bundleText, type LanguageBundle } from '@core/base/language_bundle';
import { errorText } from '@core/base/error_text';
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import {
  INITIAL_MAINTENANCE_EVALUATION,
  shouldLockout,
  startKeyOf,
  storedLockEvaluation,
  type MaintenanceController,
  type MaintenanceEvaluation,
  type MaintenancePresenter,
  type MaintenanceRefreshOutcome,
  type MaintenanceUiHooks,
} from './maintenance_controller';

/*
 * What a change of the maintenance evaluation shows and calls: the hooks, the two dialogs and the
 * way into and out of the lockout. It loads when there is something to show; a start with no
 * maintenance in force or ahead does not carry it.
 */

/** What the transitions read and change of the controller. */
export interface MaintenanceTransitionHost {
  readonly controller: MaintenanceController;
  /**
   * Null when nothing can draw; the transitions then still call hooks and log, but no dialog
   * appears.
   */
  readonly presenter: MaintenancePresenter | null;
  hooks(): MaintenanceUiHooks | null;
  /**
   * ISO time of the upcoming start last warned about; it keeps one window from raising the same
   * warning on every evaluation.
   */
  lastWarnedStartKey(): string | null;
  setLastWarnedStartKey(key: string | null): void;
  /** Stores "maintenance_mode"; a failure is logged, not thrown. */
  storeMode(effective: boolean): Promise<void>;
  /** The controller's own emit: it skips this code when there is nothing to show. */
  emit(next: MaintenanceEvaluation, previous: MaintenanceEvaluation, source: string): Promise<void>;
  notify(): void;
}

/**
 * Compares by time value, since two Date objects for the same moment are not === to each other.
 * Two nulls are equal, and null differs from time 0.
 */
function sameTime(a: Date | null, b: Date | null): boolean {
  return (a?.getTime() ?? null) === (b?.getTime() ?? null);
}

/** The controller's `reEvaluateNow`: the kept policy (or the stored lock) against the clock. */
export async function reEvaluate(host: MaintenanceTransitionHost, source: string): Promise<MaintenanceRefreshOutcome> {
  const controller = host.controller;
  const previous = controller.evaluation;
  const policy = controller.policy;
  if (policy === null) {
    // Without a policy there are no times to check, so the stored flag alone decides between a
    // lock, given the previous message, and the initial state.
    const next = Preferences.maintenanceMode ? storedLockEvaluation(previous.message) : INITIAL_MAINTENANCE_EVALUATION;
    if (next.effective !== previous.effective || next.adminExempt !== previous.adminExempt) {
      controller.evaluation = next;
      controller.policyGeneration += 1;
      await host.storeMode(next.effective);
      await host.emit(next, previous, source);
      host.notify();
    }
    return { status: 'skipped', evaluation: controller.evaluation };
  }
  // The minutes left are not among the compared fields, so a countdown that merely ticks down is
  // no change and emits nothing.
  const next = policy.evaluate(controller.now());
  const unchanged =
    next.effective === previous.effective &&
    next.adminExempt === previous.adminExempt &&
    next.message === previous.message &&
    next.apiBlock === previous.apiBlock &&
    sameTime(next.upcomingStart, previous.upcomingStart) &&
    startKeyOf(next) === startKeyOf(previous);
  if (unchanged) return { status: 'skipped', evaluation: previous };
  await host.storeMode(next.effective);
  // Set before the emit, because the dialog raised there reads the controller's evaluation again
  // when OK is pressed.
  controller.evaluation = next;
  controller.policyGeneration += 1;
  await host.emit(next, previous, source);
  host.notify();
  return { status: 'applied', evaluation: next };
}

export async function emitTransitions(
  host: MaintenanceTransitionHost,
  next: MaintenanceEvaluation,
  previous: MaintenanceEvaluation,
  source: string,
): Promise<void> {
  const presenter = host.presenter;
  const wasLockout = shouldLockout(previous);
  const nowLockout = shouldLockout(next);
  if (!previous.effective && next.effective) {
    // Cleared at the start of maintenance, so that a later window is warned about even if it has
    // the same start time.
    host.setLastWarnedStartKey(null);
    presenter?.hide('maintenance-warning');
    // Runs before the dialog is drawn; a hook that throws is logged and the dialog still follows.
    callHook('onStarted', () => host.hooks()?.onStarted());
    if (nowLockout) showOrRefreshActiveOverlay(host, next, false);
    Logger.warn(
      `[maintenance] inactive->active source=${source} gen=${host.controller.policyGeneration} lockout=${nowLockout} ` +
        `adminExempt=${next.adminExempt}`,
    );
    return;
  }
  if (previous.effective && !next.effective) {
    presenter?.hide('maintenance');
    presenter?.hide('maintenance-warning');
    callHook('onEnded', () => host.hooks()?.onEnded());
    const hooks = host.hooks();
    // Navigates away only for a user who was locked out and is on the lockout screen now; anyone
    // elsewhere stays where they are.
    if (wasLockout && hooks !== null && currentRoute(host) === hooks.lockoutRoute) {
      try {
        await hooks.leaveLockout();
      } catch (error) {
        Logger.error(`[maintenance] leaveLockout failed: ${errorText(error)}`);
      }
    }
    Logger.warn(`[maintenance] active->inactive source=${source} gen=${host.controller.policyGeneration}`);
    return;
  }
  if (previous.effective && next.effective) {
    const changed =
      next.message !== previous.message ||
      next.apiBlock !== previous.apiBlock ||
      next.adminExempt !== previous.adminExempt ||
      startKeyOf(next) !== startKeyOf(previous);
    // New text replaces a dialog that is still up. One already dismissed is not brought back by a
    // changed message; only becoming locked out, as when an admin exemption ends mid-maintenance,
    // opens it in the branch below.
    if (nowLockout && presenter?.isShown('maintenance') === true && changed) {
      showOrRefreshActiveOverlay(host, next, true);
    } else if (nowLockout && !wasLockout) {
      showOrRefreshActiveOverlay(host, next, false);
    }
    return;
  }
  // Reached only when maintenance was inactive before and still is.
  if (next.upcomingStart !== null) {
    const key = next.upcomingStart.toISOString();
    // Recorded only once drawn: a warning that could not be shown is tried again next time.
    if (key !== host.lastWarnedStartKey() && showWarningOverlay(host, next)) host.setLastWarnedStartKey(key);
  } else {
    // A window that comes back into the warning period is warned about again.
    host.setLastWarnedStartKey(null);
  }
}

function showOrRefreshActiveOverlay(
  host: MaintenanceTransitionHost,
  evaluation: MaintenanceEvaluation,
  refresh: boolean,
): void {
  const presenter = host.presenter;
  // On the lockout screen the dialog would announce what the user already sees.
  if (currentRoute(host) === lockoutRoute(host)) {
    Logger.info('[maintenance] skip active overlay; already on lockout');
    return;
  }
  const shown = presenter?.isShown('maintenance') === true;
  // Not shown: drawn with replace false. Shown with refresh: drawn with replace true. Shown
  // without refresh: left alone.
  if (!shown || refresh) {
    presenter?.show({
      id: 'maintenance',
      priority: 'critical',
      replace: shown && refresh,
      barrierDismissible: false,
      debugLabel: 'maintenance-dialog',
      texts: {
        title: text(host, 'maintenanceDialog', 'title', 'Maintenance Mode'),
        body:
          evaluation.message !== ''
            ? evaluation.message
            : text(host, 'maintenanceDialog', 'content', 'The system is currently under maintenance.'),
        okLabel: text(host, 'maintenanceDialog', 'okButton', 'OK'),
      },
      onOk: () => {
        // The presenter's callback is not awaited, so a rejected lockout entry is caught here
        // instead of becoming an unhandled rejection.
        void onActiveOkPressed(host).catch((error: unknown) => {
          Logger.error(`[maintenance] enterLockout failed: ${errorText(error)}`);
        });
      },
    });
    return;
  }
  Logger.info('[maintenance] active overlay already shown; skip');
}

/** The dialog's OK: the lockout, if maintenance still calls for it. */
export async function onActiveOkPressed(host: MaintenanceTransitionHost): Promise<void> {
  host.presenter?.hide('maintenance');
  host.controller.ensureLoaded();
  // Maintenance may have ended, or the user become exempt, while the dialog was open; then OK just
  // closes it.
  if (!shouldLockout(host.controller.evaluation)) {
    Logger.info('[maintenance] OK ignored; no longer lockout-effective');
    return;
  }
  await host.hooks()?.enterLockout();
}

/**
 * Returns whether the warning was drawn; the caller records the start as warned only on true.
 */
function showWarningOverlay(host: MaintenanceTransitionHost, evaluation: MaintenanceEvaluation): boolean {
  const presenter = host.presenter;
  if (presenter === null) return false;
  const minutes = String(evaluation.minutesUntilStart ?? 0);
  // Each "{minutes}" in the text is replaced, so with 12 minutes left the fallback reads
  // "Maintenance will start in 12 minutes. Please save your work."
  const content = text(
    host,
    'maintenanceWarning',
    'content',
    'Maintenance will start in {minutes} minutes. Please save your work.',
  );
  return presenter.show({
    id: 'maintenance-warning',
    priority: 'app',
    replace: false,
    barrierDismissible: true,
    debugLabel: 'maintenance-warning-dialog',
    texts: {
      title: text(host, 'maintenanceWarning', 'title', 'Maintenance Warning'),
      body: content.split('{minutes}').join(minutes),
      okLabel: text(host, 'maintenanceWarning', 'okButton', 'OK'),
    },
    onOk: () => host.presenter?.hide('maintenance-warning'),
  });
}

/**
 * Without hooks the app's own translation is used. With hooks their bundle is asked, and a bundle
 * that throws counts as null. A blank result gives way to the fallback, so a dialog never has an
 * empty title or button.
 */
function text(host: MaintenanceTransitionHost, section: string, key: string, fallback: string): string {
  const hooks = host.hooks();
  if (hooks === null) return t(section, key, fallback);
  let bundle: LanguageBundle | null | undefined;
  try {
    bundle = hooks.textBundle();
  } catch {
    bundle = null;
  }
  const text = bundleText(bundle, section, key, fallback);
  return text.trim() === '' ? fallback : text;
}

function lockoutRoute(host: MaintenanceTransitionHost): string {
  return host.hooks()?.lockoutRoute ?? MAINTENANCE_ROUTE;
}

/**
 * A missing presenter, or one that throws, gives an empty name, so a failed route lookup cannot
 * stop a transition.
 */
function currentRoute(host: MaintenanceTransitionHost): string {
  try {
    return host.presenter?.currentRouteName() ?? '';
  } catch {
    return '';
  }
}

/**
 * Catches synchronous throws only.
 */
function callHook(name: string, call: () => void): void {
  try {
    call();
  } catch (error) {
    Logger.error(`[maintenance] hook ${name} failed: ${errorText(error)}`);
  }
}
