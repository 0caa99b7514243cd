import { createElement, type ReactNode } from 'react';
import { t } from '@core/i18n/language';
import { redactRouteSecrets } from '@core/logging/breadcrumb_codec';
import { Logger } from '@core/logging/logger';
import { SessionController } from '@core/session/session_controller';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import type { SessionPhase } from '@core/session/session_types';
import { onDemand } from '@core/base/on_demand';
import { TvlDialogCoordinator } from './dialog_coordinator';
import type * as HeldMoveSettleModule from './held_move_settle';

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
export const VERIFICATION_OVERLAY_ID = 'session-verification';
const SESSION_EXPIRED_OVERLAY_ID = 'session-expired';

export interface Completer {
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
export const shown = (route: string | null | undefined): string => (route ? redactRouteSecrets(route) : 'null');

export const stackOf = (error: unknown): unknown => (error instanceof Error ? error.stack : undefined);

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

/**
 * The state of the one hold. The code that settles a hold (the verification, the overlay, the
 * replay) is needed only once a move is held, so it loads then and works on this state.
 */
export const heldMove: {
  intent: PendingProtectedNavIntent | null;
  completer: Completer | null;
  replay: PendingProtectedNavReplay | null;
  epoch: number;
  settling: boolean;
  dispatchBypass: boolean;
  presentationTimer: ReturnType<typeof setTimeout> | null;
} = {
  intent: null,
  completer: null,
  replay: null,
  epoch: 0,
  settling: false,
  dispatchBypass: false,
  presentationTimer: null,
};

const settleCode = onDemand(() => import('./held_move_settle'));
let settleLoaded: typeof HeldMoveSettleModule | null = null;

/** The process-wide holder of at most one protected move. */
export class PendingProtectedNavigation {
  /** Builds the overlay's content; tests and the session views may replace it. */
  static verificationDialogBuilder: () => ReactNode = sessionVerificationDialogFromLanguage;

  static resetForTests(): void {
    PendingProtectedNavigation.cancelPresentation();
    heldMove.intent = null;
    heldMove.completer = null;
    heldMove.replay = null;
    heldMove.epoch = 0;
    heldMove.settling = false;
    heldMove.dispatchBypass = false;
    PendingProtectedNavigation.verificationDialogBuilder = sessionVerificationDialogFromLanguage;
  }

  static get heldIntent(): PendingProtectedNavIntent | null {
    return heldMove.intent;
  }

  static get epoch(): number {
    return heldMove.epoch;
  }

  static get dispatchBypass(): boolean {
    return heldMove.dispatchBypass;
  }

  static isHoldablePhase(phase: SessionPhase): boolean {
    return HOLDABLE.has(phase);
  }

  static shouldHold(isLoginRoute: boolean, isProtected: boolean, phase: SessionPhase): boolean {
    if (heldMove.dispatchBypass || SessionInvalidationFlow.isActive) return false;
    if (isLoginRoute || !isProtected) return false;
    return HOLDABLE.has(phase);
  }

  /**
   * Holds the move and answers the future of its eventual result, or null when it is not held.
   * A move asked for while another is held joins it: it is never performed itself, and its caller
   * receives the held move's result.
   */
  static captureAndHold(intent: PendingProtectedNavIntent, replay: PendingProtectedNavReplay): Promise<unknown> | null {
    if (heldMove.dispatchBypass) return null;
    const phase = SessionController.instance.current.phase;
    if (!HOLDABLE.has(phase)) return null;
    const held = heldMove.intent;
    if (held !== null) {
      Logger.info(
        `[NAV] protected nav hold already active for ${shown(held.route)}; joining for ${shown(intent.route)}`,
      );
      return heldMove.completer?.promise ?? Promise.resolve(undefined);
    }
    heldMove.intent = intent;
    heldMove.replay = replay;
    const c = completer();
    heldMove.completer = c;
    heldMove.epoch += 1;
    const epoch = heldMove.epoch;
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
    if (
      heldMove.intent === null &&
      !heldMove.settling &&
      heldMove.presentationTimer === null &&
      heldMove.completer === null
    ) {
      return;
    }
    Logger.info(`[NAV] clear pending protected nav reason=${reason} route=${shown(heldMove.intent?.route)}`);
    heldMove.epoch += 1;
    PendingProtectedNavigation.cancelPresentation();
    heldMove.intent = null;
    heldMove.replay = null;
    heldMove.settling = false;
    PendingProtectedNavigation.hideOverlay();
    PendingProtectedNavigation.takeCompleter()?.resolve(undefined);
  }

  /** Runs the action with the dispatch bypass set for its synchronous part, where its hold check runs. */
  static runWithDispatchBypass<T>(action: () => Promise<T>): Promise<T> {
    heldMove.dispatchBypass = true;
    try {
      return action();
    } finally {
      heldMove.dispatchBypass = false;
    }
  }

  static hideOverlay(): void {
    TvlDialogCoordinator.I.hideOverlay(VERIFICATION_OVERLAY_ID);
  }

  static _sessionExpiredBlocksPresentation(): boolean {
    return TvlDialogCoordinator.I.isOverlayShown(SESSION_EXPIRED_OVERLAY_ID);
  }

  /** Fetches the code that settles a hold ahead of the first one. */
  static async loadSettleCode(): Promise<void> {
    settleLoaded ??= await settleCode();
  }

  /** Verifies the session for the held move and replays or drops it; its code loads with the first hold. */
  static async _settle(epoch: number, intent: PendingProtectedNavIntent): Promise<void> {
    // Once loaded it runs at once, so the hold's first steps happen within the move that held it.
    let code: typeof HeldMoveSettleModule;
    try {
      code = settleLoaded ?? (settleLoaded = await settleCode());
    } catch (error) {
      // Without its code the hold cannot be settled: the move is dropped, as after a failed check.
      Logger.warn(`[NAV] protected nav settle code did not load: ${String(error)}`);
      if (epoch === heldMove.epoch && heldMove.intent === intent)
        PendingProtectedNavigation.clear('settle_code_missing');
      return;
    }
    // A hold cleared while its code loaded is settled by nobody.
    if (epoch !== heldMove.epoch || heldMove.intent !== intent) return;
    await code.settleHeldMove(epoch, intent);
  }

  static cancelPresentation(): void {
    const timer = heldMove.presentationTimer;
    if (timer !== null) clearTimeout(timer);
    heldMove.presentationTimer = null;
  }

  static takeCompleter(): Completer | null {
    const c = heldMove.completer;
    heldMove.completer = null;
    return c;
  }
}
