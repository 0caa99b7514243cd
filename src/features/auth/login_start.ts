import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';

/*
 * The login screen's own background work apart from its view: the network state its 15 s timer
 * copies and the offline-library probe.
 */

export interface NetworkTickPorts {
  /** Aborted once the screen went. */
  readonly signal: AbortSignal;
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
  if (ports.signal.aborted) return;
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
      if (ports.signal.aborted) return;
      ports.setCaptchaReady(true);
    }
  }
  if (!ports.signal.aborted) ports.setOffline(offline);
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
