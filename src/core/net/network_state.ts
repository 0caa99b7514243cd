import { Logger } from '../logging/logger';
import { Preferences } from '../storage/preferences';
import { ApiRequestScheduler } from './api_request_scheduler';

/*
 * The process-wide answer to "is the device online". The flag lives in the preference
 * "network_status" so every subsystem can read it without calling in here.
 *
 * So far this holds the flag, the success report and the waiters. The background checker, the
 * front-end probe and the offline confirmation are not here yet: until they are, a failure
 * report keeps the device online (as when the front end still answers), so one lost request can
 * never leave the client offline with nothing to bring it back.
 */

let onlineWaiters: Array<() => void> = [];

export function isNetworkOnline(): boolean {
  return Preferences.networkStatus;
}

function releaseOnlineWaiters(): void {
  if (onlineWaiters.length === 0) return;
  const waiting = onlineWaiters;
  onlineWaiters = [];
  Logger.info(`Network back: releasing ${waiting.length} waiting request(s)`);
  for (const release of waiting) release();
}

/** Records a successful exchange; a return from offline releases parked requests and waiters. */
export async function markNetworkOnline(reason: string, options: { checkedAt?: Date } = {}): Promise<void> {
  void reason;
  void options;
  const wasOffline = !Preferences.networkStatus;
  await Preferences.setNetworkStatus(true);
  if (wasOffline) {
    ApiRequestScheduler.instance.onNetworkOnline();
    releaseOnlineWaiters();
  }
}

/**
 * Records a failed exchange; true when this call declared the device offline. Without the
 * front-end probe the device is kept online (see the note at the top).
 */
export async function markNetworkPossiblyOffline(
  reason: string,
  options: { checkedAt?: Date; decisive?: boolean; skipAppShellProbe?: boolean } = {},
): Promise<boolean> {
  void options;
  await Promise.resolve();
  Logger.warn(`Network probe failed (${reason}); keeping online until the network check runs`);
  return false;
}

/** True when online at the end; waits at most `timeout` ms for the state to return to online. */
export function waitForNetworkOnline(options: { timeout: number }): Promise<boolean> {
  if (Preferences.networkStatus) return Promise.resolve(true);
  if (!(options.timeout > 0)) return Promise.resolve(Preferences.networkStatus);
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const release = (): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(true);
    };
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      onlineWaiters = onlineWaiters.filter((waiter) => waiter !== release);
      resolve(false);
    }, options.timeout);
    onlineWaiters.push(release);
  });
}

export function resetNetworkStateForTests(): void {
  onlineWaiters = [];
}
