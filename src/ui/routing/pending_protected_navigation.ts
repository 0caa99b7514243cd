import { createElement, type ReactNode } from 'react';
import { t } from '@core/i18n/language';
import { redactRouteSecrets } from '@core/logging/breadcrumb_codec';
import { Logger } from '@core/logging/logger';
import { SessionController } from '@core/session/session_controller';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { sessionVerification, type SessionPhase, type SessionVerification } from '@core/session/session_types';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { TvlDialogCoordinator, TvlOverlayPriority } from './dialog_coordinator';

/*
 * A private route asked for while the session exists but is not confirmed fresh is held: one
 * forced verification decides whether the move is replayed (the server confirmed the session)
 * or dropped (any other outcome). A user's held move shows the session-verification overlay
 * after a short delay, so a quick confirmation never flashes it.
 */

/** The kind of the held move. */
export enum PendingProtectedNavOp {
  push = 'push',
  pushReplacement = 'pushReplacement',
  popAndPush = 'popAndPush',
  pushAndRemoveUntil = 'pushAndRemoveUntil',
  replaceStack = 'replaceStack',
}

/** The text form of an operation kind ("PendingProtectedNavOp.push"); logs use the bare name. */
export function pendingProtectedNavOpText(op: PendingProtectedNavOp): string {
  return `PendingProtectedNavOp.${op}`;
}

/** One held move, as the caller asked for it (before guards and redirects). */
export interface PendingProtectedNavIntent {
  readonly route: string;
  readonly arguments: unknown;
  readonly operation: PendingProtectedNavOp;
  readonly userInitiated: boolean;
  readonly sessionGeneration: number;
  readonly credentialFingerprint: string;
  readonly bypassBlockedGuard: boolean;
  readonly bypassDedupe: boolean;
  /** The route predicate of a push-and-remove-until move (over the navigator's own routes). */
  readonly predicate: ((route: never) => boolean) | null;
  readonly preserveSessionStateForLogin: boolean;
}

export type PendingProtectedNavReplay = (intent: PendingProtectedNavIntent) => Promise<unknown>;

const HOLDABLE: ReadonlySet<SessionPhase> = new Set<SessionPhase>(['authenticatedStale', 'verifying']);
const PRESENTATION_DELAY_MS = 120;
const PRESENTATION_RETRY_MS = 200;
const VERIFICATION_OVERLAY_ID = 'session-verification';
const SESSION_EXPIRED_OVERLAY_ID = 'session-expired';
const VERIFY_EXCEPTION_CODE = 'CLIENT_PROTECTED_NAV_VERIFY_EXCEPTION';
/** Black at alpha 128 of 255. */
const VERIFICATION_BARRIER_COLOR = 'rgb(0 0 0 / 50.2%)';

interface Completer {
  readonly promise: Promise<unknown>;
  done: boolean;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

function completer(): Completer {
  let resolve!: (value: unknown) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const c: Completer = {
    promise,
    done: false,
    resolve(value) {
      if (c.done) return;
      c.done = true;
      resolve(value);
    },
    reject(error) {
      if (c.done) return;
      c.done = true;
      reject(error);
    },
  };
  return c;
}

/** A route as a log line may show it: without secret parameters. */
const shown = (route: string | null | undefined): string => (route ? redactRouteSecrets(route) : 'null');

const stackOf = (error: unknown): unknown => (error instanceof Error ? error.stack : undefined);

/** The "Checking your session" dialog, with the texts of the "sessionChecker" section. */
export function sessionVerificationDialogFromLanguage(): ReactNode {
  const title = t('sessionChecker', 'sessionVerifyingTitle', 'Checking your session');
  const message = t(
    'sessionChecker',
    'sessionVerifyingMessage',
    'Please wait while we confirm you are still signed in.',
  );
  return createElement(
    'div',
    { role: 'alertdialog', 'aria-modal': true, 'aria-busy': true, 'aria-label': title },
    createElement('h2', null, title),
    createElement('p', null, message),
  );
}

/** The process-wide holder of at most one protected move. */
export class PendingProtectedNavigation {
  static #intent: PendingProtectedNavIntent | null = null;
  static #completer: Completer | null = null;
  static #replay: PendingProtectedNavReplay | null = null;
  static #epoch = 0;
  static #settling = false;
  static #dispatchBypass = false;
  static #presentationTimer: ReturnType<typeof setTimeout> | null = null;
  /** Builds the overlay's content; tests and the session views may replace it. */
  static verificationDialogBuilder: () => ReactNode = sessionVerificationDialogFromLanguage;

  static resetForTests(): void {
    PendingProtectedNavigation.#cancelPresentation();
    PendingProtectedNavigation.#intent = null;
    PendingProtectedNavigation.#completer = null;
    PendingProtectedNavigation.#replay = null;
    PendingProtectedNavigation.#epoch = 0;
    PendingProtectedNavigation.#settling = false;
    PendingProtectedNavigation.#dispatchBypass = false;
    PendingProtectedNavigation.verificationDialogBuilder = sessionVerificationDialogFromLanguage;
  }

  static get heldIntent(): PendingProtectedNavIntent | null {
    return PendingProtectedNavigation.#intent;
  }

  static get epoch(): number {
    return PendingProtectedNavigation.#epoch;
  }

  static get dispatchBypass(): boolean {
    return PendingProtectedNavigation.#dispatchBypass;
  }

  static isHoldablePhase(phase: SessionPhase): boolean {
    return HOLDABLE.has(phase);
  }

  static shouldHold(isLoginRoute: boolean, isProtected: boolean, phase: SessionPhase): boolean {
    if (PendingProtectedNavigation.#dispatchBypass || SessionInvalidationFlow.isActive) return false;
    if (isLoginRoute || !isProtected) return false;
    return HOLDABLE.has(phase);
  }

  /**
   * Holds the move and answers the future of its eventual result, or null when it is not held.
   * A move asked for while another is held joins it: it is never performed itself, and its caller
   * receives the held move's result.
   */
  static captureAndHold(intent: PendingProtectedNavIntent, replay: PendingProtectedNavReplay): Promise<unknown> | null {
    if (PendingProtectedNavigation.#dispatchBypass) return null;
    const phase = SessionController.instance.current.phase;
    if (!HOLDABLE.has(phase)) return null;
    const held = PendingProtectedNavigation.#intent;
    if (held !== null) {
      Logger.info(
        `[NAV] protected nav hold already active for ${shown(held.route)}; joining for ${shown(intent.route)}`,
      );
      return PendingProtectedNavigation.#completer?.promise ?? Promise.resolve(undefined);
    }
    PendingProtectedNavigation.#intent = intent;
    PendingProtectedNavigation.#replay = replay;
    const c = completer();
    PendingProtectedNavigation.#completer = c;
    PendingProtectedNavigation.#epoch += 1;
    const epoch = PendingProtectedNavigation.#epoch;
    Logger.warn(
      `[NAV] non-fresh session phase=${phase} held protected navigation to ${shown(intent.route)} userInitiated=${intent.userInitiated}; typed verification scheduled`,
    );
    void PendingProtectedNavigation._settle(epoch, intent).catch((error: unknown) => {
      Logger.exception(error, stackOf(error));
    });
    return c.promise;
  }

  /** Drops any hold; its callers receive nothing. */
  static clear(reason: string): void {
    const P = PendingProtectedNavigation;
    if (P.#intent === null && !P.#settling && P.#presentationTimer === null && P.#completer === null) return;
    Logger.info(`[NAV] clear pending protected nav reason=${reason} route=${shown(P.#intent?.route)}`);
    P.#epoch += 1;
    P.#cancelPresentation();
    P.#intent = null;
    P.#replay = null;
    P.#settling = false;
    P.hideOverlay();
    P.#takeCompleter()?.resolve(undefined);
  }

  /** Runs the action with the dispatch bypass set for its synchronous part, where its hold check runs. */
  static runWithDispatchBypass<T>(action: () => Promise<T>): Promise<T> {
    PendingProtectedNavigation.#dispatchBypass = true;
    try {
      return action();
    } finally {
      PendingProtectedNavigation.#dispatchBypass = false;
    }
  }

  static showOverlayNow(): void {
    const intent = PendingProtectedNavigation.#intent;
    if (intent === null || !intent.userInitiated) return;
    if (PendingProtectedNavigation._sessionExpiredBlocksPresentation()) return;
    TvlDialogCoordinator.I.showOverlay({
      id: VERIFICATION_OVERLAY_ID,
      priority: TvlOverlayPriority.blocking,
      replace: true,
      barrierDismissible: false,
      barrierColor: VERIFICATION_BARRIER_COLOR,
      debugLabel: VERIFICATION_OVERLAY_ID,
      builder: () => PendingProtectedNavigation.verificationDialogBuilder(),
    });
  }

  static hideOverlay(): void {
    TvlDialogCoordinator.I.hideOverlay(VERIFICATION_OVERLAY_ID);
  }

  static async _settle(epoch: number, intent: PendingProtectedNavIntent): Promise<void> {
    const P = PendingProtectedNavigation;
    if (P.#settling) return;
    P.#settling = true;
    if (intent.userInitiated) P._schedulePresentation();

    const controller = SessionController.instance;
    let verification: SessionVerification;
    try {
      verification = await controller.ensureFresh(`protected_nav:${shown(intent.route)}`, { force: true });
    } catch (error) {
      Logger.exception(error, stackOf(error));
      verification = sessionVerification('transientFailure', { serverCode: VERIFY_EXCEPTION_CODE });
    }

    if (epoch !== P.#epoch || P.#intent !== intent) {
      Logger.info(
        `[NAV] protected nav settle discarded epoch=${epoch} currentEpoch=${P.#epoch} identical=${P.#intent === intent}`,
      );
      // A newer hold may be settling by now; its flag is its own.
      if (P.#intent === null) P.#settling = false;
      return;
    }

    const session = controller.current;
    if (
      session.generation !== intent.sessionGeneration ||
      (session.fingerprint ?? '') !== intent.credentialFingerprint
    ) {
      P._completeHold('generation_or_fingerprint_changed');
      return;
    }
    if (SessionInvalidationFlow.isActive) {
      P._completeHold('session_invalidation_active');
      return;
    }
    switch (verification.kind) {
      case 'reauthRequired':
      case 'terminalFailure':
        P._completeHold(`terminal_or_reauth:${verification.kind}`);
        return;
      case 'transientFailure':
        P._completeHold(`transient:${verification.serverCode ?? ''}`);
        if (intent.userInitiated) {
          TvlDialogCoordinator.I.showToast({
            message: t('sessionChecker', 'sessionVerifyFailedToast', 'Could not refresh your session. Try again.'),
            status: SnackBarStatus.error,
          });
        }
        return;
      case 'active':
        break;
    }

    const replay = P.#replay;
    const c = P.#takeCompleter();
    P.#cancelPresentation();
    P.#intent = null;
    P.#replay = null;
    P.#settling = false;
    P.hideOverlay();
    if (replay === null) {
      Logger.warn(`[NAV] protected nav replay missing for ${shown(intent.route)}`);
      c?.resolve(undefined);
      return;
    }
    Logger.info(`[NAV] replaying held protected navigation to ${shown(intent.route)} op=${intent.operation}`);
    try {
      const result = await P.runWithDispatchBypass(() => replay(intent));
      c?.resolve(result);
    } catch (error) {
      Logger.exception(error, stackOf(error));
      c?.reject(error);
    }
  }

  static _completeHold(reason: string): void {
    const P = PendingProtectedNavigation;
    Logger.info(`[NAV] complete pending protected nav reason=${reason} route=${shown(P.#intent?.route)}`);
    P.#cancelPresentation();
    P.#intent = null;
    P.#replay = null;
    P.#settling = false;
    P.#epoch += 1;
    P.hideOverlay();
    P.#takeCompleter()?.resolve(undefined);
  }

  static _schedulePresentation(): void {
    PendingProtectedNavigation.#cancelPresentation();
    PendingProtectedNavigation.#startPresentationTimer(PRESENTATION_DELAY_MS);
  }

  static _sessionExpiredBlocksPresentation(): boolean {
    return TvlDialogCoordinator.I.isOverlayShown(SESSION_EXPIRED_OVERLAY_ID);
  }

  static #startPresentationTimer(delayMs: number): void {
    PendingProtectedNavigation.#presentationTimer = setTimeout(() => {
      PendingProtectedNavigation.#presentationTimer = null;
      PendingProtectedNavigation.#attemptPresentation();
    }, delayMs);
  }

  static #attemptPresentation(): void {
    const intent = PendingProtectedNavigation.#intent;
    if (intent === null || !intent.userInitiated) return;
    const phase = SessionController.instance.current.phase;
    if (phase === 'authenticatedFresh' || phase === 'signedOut') return;
    if (PendingProtectedNavigation._sessionExpiredBlocksPresentation()) {
      PendingProtectedNavigation.#startPresentationTimer(PRESENTATION_RETRY_MS);
      return;
    }
    PendingProtectedNavigation.showOverlayNow();
  }

  static #cancelPresentation(): void {
    const timer = PendingProtectedNavigation.#presentationTimer;
    if (timer !== null) clearTimeout(timer);
    PendingProtectedNavigation.#presentationTimer = null;
  }

  static #takeCompleter(): Completer | null {
    const c = PendingProtectedNavigation.#completer;
    PendingProtectedNavigation.#completer = null;
    return c;
  }
}
