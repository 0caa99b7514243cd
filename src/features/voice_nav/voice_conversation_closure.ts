/*
 * Keeps one pending close request in the preferences and delivers it to the server.
 * enqueueTerminalClosure stores the record and then starts a delivery without waiting for it;
 * tryDeliverPending reads the record back, checks its owner, makes the call and then clears the
 * record or stores it again with a higher attempt count. The store, not a field, carries the
 * record between the two, so it must be written before a delivery starts. A flag in the
 * coordinator keeps deliveries from overlapping.
 */
import { codeWithin } from '@core/base/code_wait';
import { Logger } from '@core/logging/logger';
import { SessionChecker } from '@core/session/session_checker';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { Preferences } from '@core/storage/prefs/preferences';
import { VoiceNavPrefs } from './voice_nav_prefs';
import type { VoiceConversationCloseResult } from './voice_nav_turn_client';
import { textOf } from './voice_nav_response';

/*
 * A finished conversation is closed on the server through a stored record, so the close survives
 * no network, a restart and another user signing in (whose record is dropped, never sent). One
 * record at most; a newer one replaces it.
 */

export class PendingVoiceConversationClosure {
  constructor(
    readonly schemaVersion: number,
    readonly conversationId: string,
    readonly reason: string,
    readonly requestedAt: string,
    readonly executionSucceeded: boolean,
    readonly ownerUserId: string,
    readonly attemptCount: number,
    readonly lastAttemptAt: string | null,
  ) {}

  toJson(): Record<string, unknown> {
    return {
      schemaVersion: this.schemaVersion,
      conversationId: this.conversationId,
      reason: this.reason,
      requestedAt: this.requestedAt,
      executionSucceeded: this.executionSucceeded,
      ownerUserId: this.ownerUserId,
      attemptCount: this.attemptCount,
      lastAttemptAt: this.lastAttemptAt,
    };
  }

  /** Lenient; a number field of another type fails the parse (the record then counts as absent). */
  static fromJson(json: Readonly<Record<string, unknown>>): PendingVoiceConversationClosure {
    // Absent or null takes the fallback, so a record without attemptCount starts at 0. A stored
    // text "3" throws, which storedRecord turns into null. A fraction is cut toward zero: 2.9
    // reads as 2.
    const int = (key: string, fallback: number): number => {
      const value = json[key];
      if (value === undefined || value === null) return fallback;
      if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${key} is not a number`);
      return Math.trunc(value);
    };
    const text = (key: string): string => {
      const value = json[key];
      return textOf(value) ?? '';
    };
    const last = json['lastAttemptAt'];
    // Success counts for a literal true alone; 1 or "true" reads as false. An owner without text
    // becomes empty, which matches no signed-in user, so tryDeliverPending drops such a record.
    return new PendingVoiceConversationClosure(
      int('schemaVersion', 1),
      text('conversationId'),
      text('reason'),
      text('requestedAt'),
      json['executionSucceeded'] === true,
      text('ownerUserId'),
      int('attemptCount', 0),
      textOf(last),
    );
  }

  /**
   * Returns a copy, as the fields are readonly. requestedAt is carried over unchanged, so
   * sameRequest still matches after several attempts.
   */
  retried(at: string): PendingVoiceConversationClosure {
    return new PendingVoiceConversationClosure(
      this.schemaVersion,
      this.conversationId,
      this.reason,
      this.requestedAt,
      this.executionSucceeded,
      this.ownerUserId,
      this.attemptCount + 1,
      at,
    );
  }

  /** The same request: only its own record is rewritten when a delivery ends. */
  sameRequest(other: PendingVoiceConversationClosure | null): boolean {
    // Attempt fields are left out of the comparison because they change between tries. The same
    // conversation enqueued at two different times counts as two requests.
    return other !== null && other.conversationId === this.conversationId && other.requestedAt === this.requestedAt;
  }
}

export interface ClosureDeps {
  readonly close: (
    reason: string,
    conversationId: string,
    requestedAt: string,
  ) => Promise<VoiceConversationCloseResult>;
  readonly now: () => Date;
}

/**
 * Parse errors become null, but a failing read of the preference itself still rejects, since it
 * happens outside the try.
 */
async function storedRecord(): Promise<PendingVoiceConversationClosure | null> {
  const json = await VoiceNavPrefs.pendingConversationClosure();
  if (json === null) return null;
  try {
    return PendingVoiceConversationClosure.fromJson(json);
  } catch {
    return null;
  }
}

export class VoiceConversationClosureCoordinator {
  static #instance: VoiceConversationClosureCoordinator | null = null;

  static get I(): VoiceConversationClosureCoordinator {
    return (VoiceConversationClosureCoordinator.#instance ??= new VoiceConversationClosureCoordinator());
  }

  static resetForTests(deps: Partial<ClosureDeps> = {}): VoiceConversationClosureCoordinator {
    VoiceConversationClosureCoordinator.#instance = new VoiceConversationClosureCoordinator(deps);
    return VoiceConversationClosureCoordinator.#instance;
  }

  #delivering = false;
  readonly #deps: ClosureDeps;

  constructor(deps: Partial<ClosureDeps> = {}) {
    this.#deps = {
      // The client module is loaded at the first close, not with this file; the import at the top
      // brings in its type alone.
      close: async (reason, conversationId, requestedAt) =>
        (await codeWithin(() => import('./voice_nav_turn_client'))).VoiceNavClient.I.closeConversation(
          reason,
          conversationId,
          requestedAt,
        ),
      now: () => new Date(),
      ...deps,
    };
  }

  async enqueueTerminalClosure(conversationId: string, reason: string): Promise<void> {
    const owner = Preferences.userUniqueId;
    // A record without an owner could never pass the owner check at delivery, so none is stored.
    if (owner === null || owner === '' || conversationId === '') return;
    const record = new PendingVoiceConversationClosure(
      1,
      conversationId,
      reason,
      this.#deps.now().toISOString(),
      true,
      owner,
      0,
      null,
    );
    await VoiceNavPrefs.setPendingConversationClosure(record);
    // The caller waits for the record to be stored, not for the network. The catch keeps a failed
    // delivery from becoming an unhandled rejection.
    void this.tryDeliverPending('terminal_dispatch').catch((error: unknown) => Logger.exception(error));
  }

  async tryDeliverPending(trigger: string): Promise<void> {
    if (this.#delivering) return;
    if (SessionInvalidationFlow.isActive) return;
    // Not a tap: a delivery, tried again once the link is back.
    // eslint-disable-next-line no-restricted-syntax
    if (!Preferences.networkStatus) return;
    if (!SessionChecker.instance.canTreatSessionAsLoggedInForRouting) return;
    // No await lies between the check of this flag and setting it, so two calls cannot both get
    // through.
    this.#delivering = true;
    try {
      const record = await storedRecord();
      if (record === null) return;
      const owner = Preferences.userUniqueId;
      if (owner === null || owner === '' || record.ownerUserId !== owner) {
        await VoiceNavPrefs.clearPendingConversationClosure();
        return;
      }
      let result: VoiceConversationCloseResult | null = null;
      // A throw leaves result null, which takes the same path below as an answer that did not
      // close: the attempt is counted and the record stays.
      try {
        result = await this.#deps.close(record.reason, record.conversationId, record.requestedAt);
      } catch (error) {
        Logger.exception(error);
      }
      // A newer record stored meanwhile is not this delivery's to clear or rewrite.
      const current = await storedRecord();
      if (!record.sameRequest(current)) return;
      // A stale_request answer ends the record just as a close does; other outcomes keep it for
      // another try.
      if (result !== null && (result.closed || result.outcome === 'stale_request')) {
        await VoiceNavPrefs.clearPendingConversationClosure();
        return;
      }
      // The count goes from 0 to 1 after the first failed try, then to 2, with no upper limit
      // here.
      const retried = record.retried(this.#deps.now().toISOString());
      await VoiceNavPrefs.setPendingConversationClosure(retried);
      if (result !== null)
        Logger.info(
          `[VoiceNavClosure] retry retained (${trigger}) outcome=${result.outcome} attempts=${retried.attemptCount}`,
        );
    } finally {
      // Runs for the early returns inside the try as well, so later triggers can deliver again.
      this.#delivering = false;
    }
  }
}
