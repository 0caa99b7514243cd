import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';

/*
 * The login screen's own background work apart from its view: the network state its 15 s timer
 * copies, the offline-library probe, and when the last link of the entrance comes in.
 */

/** The items below the card follow it one by one, this far apart. */
export const STAGGER_MS = 150;
/** The offline-library link, the last item, comes this long after the card at the earliest. */
export const OFFLINE_LINK_AFTER_MS = 5 * STAGGER_MS;

export interface NetworkTickPorts {
  mounted(): boolean;
  /** The stored network state, as the network check keeps it. */
  online(): boolean;
  /** The captcha switch. */
  captchaOn(): boolean;
  /** Replaces the e-mail phase's captcha token. */
  refreshCaptcha(): Promise<void>;
  setCaptchaReady(ready: boolean): void;
  setOffline(offline: boolean): void;
}

/**
 * One tick of the network timer, given the offline state the screen shows. Back online, the
 * e-mail phase's token may have gone stale: it is replaced before Login and Google are enabled,
 * and the screen shows itself online only after that.
 */
export async function runNetworkTick(shownOffline: boolean, ports: NetworkTickPorts): Promise<void> {
  if (!ports.mounted()) return;
  const offline = !ports.online();
  if (offline === shownOffline) return;
  if (!offline) {
    const captchaOn = ports.captchaOn();
    ports.setCaptchaReady(!captchaOn);
    if (captchaOn) {
      try {
        await ports.refreshCaptcha();
      } catch (error) {
        Logger.warn(`[TS] login captcha refresh after reconnect failed: ${errorText(error)}`);
      }
      if (!ports.mounted()) return;
      ports.setCaptchaReady(true);
    }
  }
  if (ports.mounted()) ports.setOffline(offline);
}

/**
 * Whether the offline library holds anything; null when the probe failed (the link then stays as
 * it was).
 */
export async function probeOfflineLibrary(hasAnySaved: () => Promise<boolean>): Promise<boolean | null> {
  try {
    return await hasAnySaved();
  } catch (error) {
    Logger.error(`Offline probe failed: ${errorText(error)}`);
    return null;
  }
}

/**
 * How long after it appears the offline-library link waits to come in: until 750 ms after the
 * card began, or not at all when the library answered later than that. Times are on one clock;
 * `entranceAt` is null while the entrance has not begun.
 */
export function offlineLinkDelay(entranceAt: number | null, linkAt: number | null): number {
  if (entranceAt === null) return OFFLINE_LINK_AFTER_MS;
  const late = Math.max(0, (linkAt ?? entranceAt) - entranceAt);
  return Math.max(0, OFFLINE_LINK_AFTER_MS - late);
}
