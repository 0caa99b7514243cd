import { type ReactNode, useEffect, useState } from 'react';
import { Logger } from '@core/logging/logger';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { ResumeUX } from '@core/session/resume_ux';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { SponsorOverlayFlavor } from './sponsor_overlay_flavor';
import { gatherOverlayMessages, type OverlayMessage } from './sponsor_public_records';
import styles from './sponsor_messages_overlay.module.css';

/*
 * The sponsors' approved messages shown to a learner a while after the prizes dashboard opens,
 * unless the learner touched it first. It draws nothing itself: the dialog is its only output.
 */

export { SponsorOverlayFlavor };

/** Tells the overlay that the learner touched the page; set once, then kept. */
export class SponsorMessagesOverlayController {
  #interacted = false;
  readonly #listeners = new Set<() => void>();

  get userInteracted(): boolean {
    return this.#interacted;
  }

  /** The first call marks the interaction and tells the listeners; later calls do nothing. */
  notifyUserInteraction(): void {
    if (this.#interacted) return;
    this.#interacted = true;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Returns the call that removes the listener. */
  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

export interface SponsorMessagesOverlayProps {
  readonly flavor: SponsorOverlayFlavor;
  /** Seconds from the overlay's start to the automatic presentation. */
  readonly autoShowSeconds: number;
  /** The cross-fade between two messages. */
  readonly fadeMs: number;
  /** How long each message stays. */
  readonly cycleMs: number;
  /** Only the first controller given is kept. */
  readonly controller: SponsorMessagesOverlayController;
}

const TRANSITION_MS = 420;

function animationsEnabled(): boolean {
  return Preferences.menuAnimations && RuntimeGates.animations.value;
}

function entrance(page: ReactNode, durationMs: number): ReactNode {
  return (
    <div className={styles.entrance} style={{ animationDuration: `${durationMs}ms` }}>
      {page}
    </div>
  );
}

function logError(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

/**
 * Presents the sponsors' messages at most once, `autoShowSeconds` after it first appears, unless
 * the controller reports a touch before the messages are ready. A touch while the dialog is open
 * closes it.
 */
export function SponsorMessagesOverlay({
  flavor,
  autoShowSeconds,
  fadeMs,
  cycleMs,
  controller,
}: SponsorMessagesOverlayProps) {
  // The state keeps what it was first given, across the dashboard's rebuilds.
  const [first] = useState(() => ({ flavor, autoShowSeconds, fadeMs, cycleMs, controller }));
  // Not a load: a timer, the controller's touch listener and an open dialog's life share these steps.
  useEffect(() => {
    const ctl = first.controller;
    let disposed = false;
    let showing = false;
    let loading = false;
    let closeDialog: (() => void) | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const dismiss = () => {
      if (showing) closeDialog?.();
    };
    const stop = ctl.addListener(() => {
      if (disposed) return;
      if (ctl.userInteracted && timer !== null) {
        clearTimeout(timer);
        timer = null;
      }
      if (showing) dismiss();
    });

    const present = async () => {
      if (showing || loading) return;
      loading = true;
      const dialogCode = import('./sponsor_messages_dialog');
      dialogCode.catch(() => undefined);
      let messages: OverlayMessage[] = [];
      try {
        // A touch during the gathering, or leaving the page, ends it: nothing would be shown.
        messages = await gatherOverlayMessages(() => !disposed && !ctl.userInteracted);
      } catch (error) {
        Logger.error(`[SponsorOverlay] preload failed: ${String(error)}`);
      } finally {
        loading = false;
      }
      if (disposed || ctl.userInteracted || messages.length === 0) return;
      const { SponsorMessagesDialog } = await dialogCode;
      if (disposed || ctl.userInteracted) return;
      showing = true;
      const animate = animationsEnabled();
      await TvlDialogCoordinator.I.showManagedGeneralDialog<void>({
        debugLabel: 'sponsor-overlay',
        // At page level: the link-error dialog of a refused landing page (page level) must open above it.
        priority: TvlOverlayPriority.page,
        barrierColor: 'rgba(0, 0, 0, 0.54)',
        barrierDismissible: !ResumeUX.resuming.value,
        transitionDuration: animate ? TRANSITION_MS : 0,
        transitionBuilder: animate ? entrance : (page) => page,
        pageBuilder: (close) => {
          closeDialog = () => close(undefined);
          return (
            <SponsorMessagesDialog
              flavor={first.flavor}
              fadeMs={first.fadeMs}
              cycleMs={first.cycleMs}
              onClose={dismiss}
              messages={messages}
            />
          );
        },
      });
      if (!disposed) showing = false;
      closeDialog = null;
    };

    timer = setTimeout(() => {
      timer = null;
      if (disposed || showing || ctl.userInteracted) return;
      present().catch(logError);
    }, first.autoShowSeconds * 1000);

    return () => {
      // An open dialog stays until it is closed; only the waiting and the gathering end here.
      disposed = true;
      if (timer !== null) clearTimeout(timer);
      stop();
    };
  }, [first]);
  return null;
}
