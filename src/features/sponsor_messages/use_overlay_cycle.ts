import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { launchExternalUrl } from '@ui/routing/external_links';
import { useCall } from '@ui/routing/use_call';
import { bumpMessageView, countAndForget, countBody, sponsorDetailsOf, type SponsorDetails } from './overlay_requests';
import { messagePath, type OverlayMessage, sponsorPath, textOf } from './sponsor_public_records';

/*
 * The overlay's state: the message in view, moving on every cycle interval, and the sponsor's
 * details once "Learn more" found them. Each message that comes into view is counted once.
 */

export interface OverlayState {
  readonly index: number;
  readonly details: SponsorDetails | null;
}

/** Holds the overlay's state, so its handlers stay the same from one drawing to the next. */
class OverlayCycle {
  #state: OverlayState = { index: 0, details: null };
  readonly #listeners = new Set<() => void>();
  constructor(readonly list: readonly OverlayMessage[]) {}

  readonly snapshot = (): OverlayState => this.#state;
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };
  get current(): OverlayMessage | null {
    return this.list[this.#state.index] ?? null;
  }
  get details(): SponsorDetails | null {
    return this.#state.details;
  }
  #set(next: OverlayState): void {
    this.#state = next;
    for (const listener of [...this.#listeners]) listener();
  }
  next(): void {
    this.#set({ ...this.#state, index: (this.#state.index + 1) % this.list.length });
  }
  showDetails(details: SponsorDetails): void {
    this.#set({ ...this.#state, details });
  }
}

export function useOverlayCycle(messages: readonly OverlayMessage[], cycleMs: number) {
  const [cycle] = useState(() => new OverlayCycle([...messages]));
  const [viewed] = useState(() => new Set<string>());
  const state = useSyncExternalStore(cycle.subscribe, cycle.snapshot);
  const current = cycle.list[state.index] ?? null;

  useEffect(() => {
    if (current !== null) void bumpMessageView(current, viewed);
  }, [current, viewed]);
  useEffect(() => {
    if (cycle.list.length < 2) return undefined;
    const timer = setInterval(() => cycle.next(), cycleMs);
    return () => clearInterval(timer);
  }, [cycle, cycleMs]);

  // A failed search shows nothing: the message stays, as it was. The details count as a view of the sponsor.
  const opening = useCall((signal, m: OverlayMessage) => sponsorDetailsOf(m, signal), {
    toasts: false,
    onDone: (details) => {
      if (details === null) return;
      cycle.showDetails(details);
      countAndForget(sponsorPath(details.message.userId, 'increment-view'), countBody(details.message.messageId));
    },
  });
  const open = opening.run;

  // Stable handlers: the themed controls key their tap guard by the handler, one key per control.
  const learnMore = useCallback(() => {
    const m = cycle.current;
    if (m === null) return;
    if (m.messageId !== null) countAndForget(messagePath(m.userId, m.messageId, 'increment-click'), countBody(null));
    void open(m);
  }, [cycle, open]);
  const sponsorLink = useCallback(() => {
    const shown = cycle.details;
    if (shown === null) return;
    countAndForget(sponsorPath(shown.message.userId, 'increment-click'), countBody(shown.message.messageId));
    void launchExternalUrl(textOf(shown.row.landing_page_url) ?? '');
  }, [cycle]);

  return { index: state.index, current, details: state.details, learnMore, sponsorLink };
}
