import { BrowserTabPresence, type TabPresence } from '@platform/tab_presence/tab_presence';
import { Logger } from '@core/logging/logger';
import { ApiRequestScheduler } from '@core/net/api_request_scheduler';
import { stopNetworkCheckTimer } from '@core/lifecycle/network_check';
import { OffThreadHttp } from '@core/net/offthread_http';
import { RequestFanoutCoordinator } from '@core/net/request_fanout_coordinator';
import { ResumeCountdown, ResumeUX } from '@core/session/resume_ux';
import { SessionChecker } from '@core/session/session_checker';
import { Notifier } from '@core/base/notifier';
import { TabOwnership } from '@core/base/tab_ownership';
import { AppRescue } from './app_rescue';
import { RuntimeGates } from './runtime_gates';

function newTabId(): string {
  try {
    return crypto.randomUUID();
  } catch {
    return `tab-${Date.now()}-${Math.random().toString(16).slice(2)}`;
  }
}

/**
 * Only one tab of the app is operational: opening the app in a new tab makes the earlier tabs
 * non-operational. They show the warning and stop their timers and requests, so the process-wide
 * services hold for exactly one tab and no store is written by two.
 */
export class ActiveTabGuard {
  /** True once a newer tab took over; the app shows the warning over everything. */
  static readonly superseded = new Notifier<boolean>(false);
  static #presence: TabPresence = new BrowserTabPresence();
  static #tabId: string | null = null;

  static get tabId(): string | null {
    return ActiveTabGuard.#tabId;
  }

  static usePresence(presence: TabPresence): void {
    ActiveTabGuard.#presence = presence;
  }

  /** Called first thing at start: this tab becomes the active one. */
  static claim(): void {
    if (ActiveTabGuard.#tabId !== null) return;
    const tabId = newTabId();
    ActiveTabGuard.#tabId = tabId;
    ActiveTabGuard.#presence.claim(tabId, () => ActiveTabGuard._onSuperseded());
  }

  static _onSuperseded(): void {
    if (ActiveTabGuard.superseded.value) return;
    // First: from here on this tab writes no store and starts no send.
    TabOwnership.supersede();
    Logger.warn('[TAB] the app was opened in a newer tab; this tab stops working');
    AppRescue.I.stopForSupersededTab();
    ResumeCountdown.stop();
    ResumeUX.endGrace();
    RuntimeGates.onBackgrounded();
    RequestFanoutCoordinator.onBackgrounded();
    stopNetworkCheckTimer();
    SessionChecker.stopSessionCheckTimer();
    Logger.stopFlushTimer();
    ApiRequestScheduler.cancelBackgroundQueued('tab_superseded');
    OffThreadHttp.noteRealBackground();
    ActiveTabGuard.superseded.value = true;
  }

  static resetForTests(): void {
    ActiveTabGuard.#presence = new BrowserTabPresence();
    ActiveTabGuard.#tabId = null;
    ActiveTabGuard.superseded.value = false;
    TabOwnership.resetForTests();
  }
}
