/*
 * What the session invalidation needs from the views and the navigator above core: the
 * session-ended dialog, the navigator's top route, the protected-navigation hold and the frame
 * clock. The app registers these at start-up; an absent hook means there is no view context.
 */

/** The configuration of the session-over dialog as core asks for it. */
export interface SessionOverDialogRequest {
  readonly title: string;
  readonly message: string;
  readonly okLabel: string;
  /** Left only by its button, which then runs `onConfirm`. */
  readonly blocking: boolean;
  readonly showImage: boolean;
  readonly onConfirm: () => void;
  readonly onDismiss: () => void;
}

export interface SessionOverDialogPlacement {
  readonly id: string;
  readonly debugLabel: string;
}

/** The topmost route of the root navigator, read without popping anything. */
export interface NavigatorRouteView {
  readonly name: string | null;
  readonly args: unknown;
}

export interface SessionDialogHooks {
  /** A view context exists to show a dialog in. */
  hasViewContext?: () => boolean;
  /** Resolves when the dialog has closed (true) or at once when it could not be shown (false). */
  showSessionOverDialog?: (
    request: SessionOverDialogRequest,
    placement: SessionOverDialogPlacement,
  ) => Promise<boolean>;
  /** Closes the session dialog shown under the id, if any. */
  hideOverlay?: (id: string) => void;
  navigatorRoute?: () => NavigatorRouteView | null;
  /** Replaces the stack with "/login" and these arguments (not user-initiated, session state kept). */
  navigateToLoginWithArgs?: (args: Record<string, unknown>, reason: string) => Promise<void> | void;
  /** Forgets the navigator's last route and its time, so the next "/login" is not skipped. */
  clearNavigationDedup?: () => void;
  clearPendingProtectedNavigation?: (reason: string) => void;
  /** Runs the callback after the next rendered frame. */
  afterNextFrame?: (callback: () => void) => void;
  /** Whether the ending throws away a change the user sent or text typed on the page (unsent_work.ts). */
  takeUnsentWork?: () => boolean;
  /** Whether the page shown holds what the user typed or picked and did not send, forgetting nothing. */
  hasUnsentWork?: () => boolean;
}

let hooks: SessionDialogHooks = {};

export const SessionDialogs = {
  register(next: SessionDialogHooks): void {
    hooks = { ...hooks, ...next };
  },
  get hooks(): Readonly<SessionDialogHooks> {
    return hooks;
  },
  resetForTests(): void {
    hooks = {};
  },
};
