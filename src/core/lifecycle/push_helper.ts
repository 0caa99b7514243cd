import { TabOwnership } from '@core/base/tab_ownership';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { ApiRequestIntent } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { TimedURI } from '@core/net/timed_uri';
import { Credentials } from '@core/storage/prefs/credentials';
import { TokenStore } from '@core/storage/prefs/token_store';
import { BrowserNotifications, type LocalNotifications } from '@platform/push/local_notifications';
import { LocalPushMessaging, type PushMessage, type PushMessaging } from '@platform/push/push_messaging';
import { namedErrorText } from '@core/base/error_text';

/*
 * Push registration and local notifications. Every signed-in start registers the device's push
 * token (which also opens the local service's message stream). A push token lives only as long
 * as the session it was registered for: every end of a session unregisters it with the server
 * and deletes it, so the next user of the device signs in with a token of their own and never
 * receives the previous user's messages. Push tokens never reach a log line.
 */

/** How long an unregistration may wait for the network; the token is deleted on the device in any case. */
const UNREGISTER_QUEUE_DEADLINE_MS = 10_000;

const DEVICE_ID_MAX = 2 ** 32;

/** A notification id within the 31-bit range platforms accept. */
function notificationId(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}

async function sessionToken(): Promise<string> {
  return (await Credentials.accessToken(1)) ?? '';
}

export class PushHelper {
  static messaging: PushMessaging = new LocalPushMessaging();
  static notifications: LocalNotifications = new BrowserNotifications();
  static #initialised = false;
  static #lastRegistered: { token: string; userId: string } | null = null;
  static #unsubscribe: (() => void)[] = [];
  static #pendingUnregister: Promise<void> = Promise.resolve();

  /** Registers the current push token when a user is signed in; never throws. */
  static async ensurePushRegistered(): Promise<void> {
    Logger.info('ensurePushRegistered: begin');
    // The push service's own requests go past the transport, which keeps a taken-over tab quiet.
    if (TabOwnership.superseded) return;
    try {
      if ((await sessionToken()) === '') {
        Logger.info('ensurePushRegistered: no session yet; skipping');
        return;
      }
      await PushHelper._initMobileOnce();
      const token = await PushHelper.messaging.getToken();
      Logger.info(`ensurePushRegistered: token=${token ? `obtained (${token.length} chars)` : 'null/empty'}`);
      if (!token) {
        Logger.warn('ensurePushRegistered: getToken() returned null/empty');
        return;
      }
      await PushHelper._registerTokenWithServer(token);
      Logger.info('ensurePushRegistered: done');
    } catch (error) {
      Logger.error(`ensurePushRegistered error: ${namedErrorText(error)}`);
    }
  }

  /** Shows a notification of the app's own; false for a blank title or body or when showing fails. */
  static async showLocalNotification(
    title: string,
    body: string,
    data: Readonly<Record<string, string>> = {},
  ): Promise<boolean> {
    const t = title.trim();
    const b = body.trim();
    if (t === '' || b === '') return false;
    try {
      await PushHelper._initMobileOnce();
      await PushHelper.notifications.show({
        id: notificationId(`${t}|${b}|${Date.now()}`),
        title: t,
        body: b,
        payload: Object.keys(data).length > 0 ? JSON.stringify(data) : null,
      });
      return true;
    } catch (error) {
      Logger.warn(`showLocalNotification failed: ${namedErrorText(error)}`);
      return false;
    }
  }

  static async _initMobileOnce(): Promise<void> {
    if (PushHelper.#initialised) return;
    PushHelper.#initialised = true;
    try {
      await PushHelper.notifications.ensurePermission();
      Logger.info('Local notifications initialized successfully');
    } catch (error) {
      Logger.warn(`Local notifications init failed: ${namedErrorText(error)}`);
    }
    PushHelper.#unsubscribe.push(
      PushHelper.messaging.onMessage((message) => void PushHelper._onForegroundMessage(message)),
      PushHelper.messaging.onTokenRefresh((token) => {
        Logger.info(`FCM token refreshed (${token.length} chars)`);
        PushHelper.#lastRegistered = null;
        void PushHelper._registerTokenWithServer(token);
      }),
    );
    Logger.info('PushHelper mobile initialization completed');
  }

  static async _onForegroundMessage(message: PushMessage): Promise<void> {
    const part = message.notification;
    // Titles, bodies and data may carry personal text: the log names only their sizes.
    Logger.info(
      `Received foreground message: notification=${part === null ? 'null' : 'present'}, dataKeys=${Object.keys(message.data).length}`,
    );
    if (part === null) return;
    try {
      await PushHelper.notifications.show({
        id: notificationId(message.messageId),
        title: part.title ?? '',
        body: part.body ?? '',
        payload: Object.keys(message.data).length > 0 ? JSON.stringify(message.data) : null,
      });
      Logger.info('Local notification displayed for foreground message');
    } catch (error) {
      Logger.warn(`Local notify failed: ${namedErrorText(error)}`);
    }
  }

  static async _registerTokenWithServer(token: string): Promise<void> {
    if (token === '') return;
    try {
      const userId = Preferences.userUniqueId ?? '';
      const last = PushHelper.#lastRegistered;
      if (last !== null && last.token === token && last.userId === userId) {
        Logger.info('registerTokenWithServer: token already registered, skipping');
        return;
      }
      if ((await sessionToken()) === '') {
        Logger.info('registerTokenWithServer: no session; skipping');
        return;
      }
      const deviceId = await PushHelper._getOrCreateDeviceId();
      // Nobody waits for it: it yields to the reads of the screen the start opens.
      const response = await SessionURI.post(
        '/push/register',
        { token, platform: 'web', deviceId, lang: Preferences.preferredLanguage || 'EN' },
        ApiRequestIntent.mutation({ source: 'helpers.push_helper.post', trafficClass: 'backgroundWarmup' }),
      );
      Logger.info(`registerTokenWithServer response: status=${response.statusCode}, bytes=${response.body.length}`);
      if (response.statusCode === 200) {
        PushHelper.#lastRegistered = { token, userId };
        Logger.info('Push registered with server successfully');
      } else {
        Logger.warn(`Push register failed: ${response.statusCode}`);
      }
    } catch (error) {
      Logger.error(`Push register error: ${namedErrorText(error)}`);
    }
  }

  static async _getOrCreateDeviceId(): Promise<string> {
    const stored = await TokenStore.readPushDeviceId();
    if (stored !== undefined && stored !== '') {
      Logger.info(`Retrieved existing device ID: ${stored}`);
      return stored;
    }
    const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
    const random = crypto.getRandomValues(new Uint32Array(1))[0]! % DEVICE_ID_MAX;
    const id = `dev_${micros}_${random}`;
    await TokenStore.writePushDeviceId(id);
    Logger.info(`Created new device ID: ${id}`);
    return id;
  }

  /**
   * The end of a session: the device's token is unregistered with the server and deleted, so
   * nothing sent to it reaches the next user; the next sign-in registers a new token. The
   * unregistration needs no session (the token itself names what goes) and is not waited for:
   * a sign-out offline still deletes the token at once. Never throws.
   */
  static async endSession(source: string): Promise<void> {
    PushHelper.#lastRegistered = null;
    try {
      const token = await PushHelper.messaging.peekToken();
      if (token === null || token === '') {
        Logger.info(`push: no device token to drop (source=${source})`);
        return;
      }
      const unregistered = PushHelper._unregisterTokenWithServer(token);
      PushHelper.#pendingUnregister = unregistered;
      await PushHelper.messaging.deleteToken();
      Logger.info(`push: device token deleted (source=${source})`);
    } catch (error) {
      Logger.warn(`push: dropping the device token failed: ${namedErrorText(error)}`);
    }
  }

  static async _unregisterTokenWithServer(token: string): Promise<void> {
    try {
      const response = await TimedURI.post(
        '/push/unregister',
        { token },
        ApiRequestIntent.mutation({
          source: 'helpers.push_helper.unregister',
          trafficClass: 'bestEffortTelemetry',
          replaySafety: 'idempotentResource',
          queueDeadline: UNREGISTER_QUEUE_DEADLINE_MS,
        }),
      );
      if (response.statusCode === 200) Logger.info('Push token unregistered with server');
      else Logger.warn(`Push unregister failed: ${response.statusCode}`);
    } catch (error) {
      Logger.warn(`Push unregister error: ${namedErrorText(error)}`);
    }
  }

  /** The unregistration the last session end started; tests wait for it. */
  static get pendingUnregister(): Promise<void> {
    return PushHelper.#pendingUnregister;
  }

  static resetForTests(): void {
    for (const unsubscribe of PushHelper.#unsubscribe) unsubscribe();
    PushHelper.#unsubscribe = [];
    PushHelper.#initialised = false;
    PushHelper.#lastRegistered = null;
    PushHelper.#pendingUnregister = Promise.resolve();
    PushHelper.messaging = new LocalPushMessaging({ storage: null });
    PushHelper.notifications = new BrowserNotifications();
  }
}

export const pushRegistrationWipeStep = {
  name: 'push_registration',
  run: (): Promise<void> => PushHelper.endSession('session_wipe'),
};
