/**
 * Which tab of the app is the active one. The newest tab claims the role: it tells the others on
 * a broadcast channel and takes over the Web Lock the active tab holds, so an earlier tab learns
 * of it even when it missed the message (it was frozen, or the channel is missing).
 */
export interface TabPresence {
  /** Claims the role for this tab; `onSuperseded` is called once when a newer tab claims it. */
  claim(tabId: string, onSuperseded: (byTabId: string | null) => void): void;
  /** Gives the role up (the page is going away for good). */
  release(): void;
}

const CHANNEL_NAME = 'tvl.active_tab';
const LOCK_NAME = 'tvl.active_tab';

interface ClaimMessage {
  readonly type: 'claim';
  readonly tabId: string;
}

function isClaim(data: unknown): data is ClaimMessage {
  if (typeof data !== 'object' || data === null) return false;
  const record = data as Record<string, unknown>;
  return record['type'] === 'claim' && typeof record['tabId'] === 'string';
}

interface LockManagerLike {
  request(name: string, options: { steal: boolean }, callback: () => Promise<void>): Promise<void>;
}

export class BrowserTabPresence implements TabPresence {
  #channel: BroadcastChannel | null = null;
  #releaseLock: (() => void) | null = null;
  #superseded = false;

  claim(tabId: string, onSuperseded: (byTabId: string | null) => void): void {
    const supersede = (by: string | null): void => {
      if (this.#superseded) return;
      this.#superseded = true;
      this.release();
      onSuperseded(by);
    };
    if (typeof BroadcastChannel === 'function') {
      const channel = new BroadcastChannel(CHANNEL_NAME);
      this.#channel = channel;
      channel.onmessage = (event: MessageEvent<unknown>) => {
        if (isClaim(event.data) && event.data.tabId !== tabId) supersede(event.data.tabId);
      };
      channel.postMessage({ type: 'claim', tabId } satisfies ClaimMessage);
    }
    const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
    if (locks) {
      const held = new Promise<void>((resolve) => {
        this.#releaseLock = resolve;
      });
      // A newer tab steals the lock; this tab's request then rejects with an AbortError.
      locks
        .request(LOCK_NAME, { steal: true }, () => held)
        .catch((error: unknown) => {
          if (error instanceof Error && error.name === 'AbortError') supersede(null);
        });
    }
  }

  release(): void {
    this.#channel?.close();
    this.#channel = null;
    this.#releaseLock?.();
    this.#releaseLock = null;
  }
}

/** For tests: tabs in one process that supersede each other as browser tabs would. */
export class MemoryTabPresenceHub {
  readonly #tabs = new Map<string, (by: string | null) => void>();

  presence(): TabPresence {
    let own: string | null = null;
    return {
      claim: (tabId, onSuperseded) => {
        own = tabId;
        for (const [id, notify] of [...this.#tabs]) {
          this.#tabs.delete(id);
          notify(tabId);
        }
        this.#tabs.set(tabId, onSuperseded);
      },
      release: () => {
        if (own !== null) this.#tabs.delete(own);
      },
    };
  }
}
