import { BrowserTabStorage, type TabStorage } from '@platform/tab_storage/tab_storage';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { SecureStorage } from '@core/storage/prefs/secure_storage';
import { Credentials } from '@core/storage/prefs/credentials';
import { TokenKeys, TokenStore } from '@core/storage/prefs/token_store';
import { namedErrorText } from '@core/base/error_text';
import { SessionWipe } from './session_wipe';

/** The tab storage key of the sealed token. */
export const TAB_SEALED_TOKEN_KEY = 'tvl.shared_device_token';

/**
 * On a shared device the session lives as long as the tab: at a page hide the token leaves the
 * lasting store for the tab's own storage, sealed under the secure store's key (never in clear),
 * so a reload finds it there and a closed tab takes it away. A page hide leaves no time for
 * sealing, so a sealed copy of the current token is kept ready from each token write.
 */
export class SharedDeviceHandoff {
  static #tab: TabStorage = new BrowserTabStorage();
  static #sealed: string | null = null;
  static #generation = 0;

  private constructor() {}

  static installTabStorage(tab: TabStorage): void {
    SharedDeviceHandoff.#tab = tab;
  }

  /** Follows the token store's writes from now on. */
  static install(): void {
    TokenStore.onTokenWritten = (token) => void SharedDeviceHandoff.prepare(token);
  }

  /** Seals the token ahead of a page hide; null forgets the copy. */
  static async prepare(token: string | null): Promise<void> {
    const generation = ++SharedDeviceHandoff.#generation;
    if (token === null) {
      SharedDeviceHandoff.#sealed = null;
      return;
    }
    const sealed = await SecureStorage.sealForTransfer(TokenKeys.token, token);
    if (generation === SharedDeviceHandoff.#generation) SharedDeviceHandoff.#sealed = sealed;
  }

  /** Synchronous up to the hand-off itself: a page hide may be the page's last moment. */
  static onPageHide(): void {
    if (!Preferences.sharedDeviceEnabled) return;
    const sealed = SharedDeviceHandoff.#sealed;
    if (sealed === null) {
      Logger.info('[TOKENS] shared device: no token to hand to the tab');
      return;
    }
    if (!SharedDeviceHandoff.#tab.set(TAB_SEALED_TOKEN_KEY, sealed)) {
      // Without the tab's copy the token stays where it is: a reload keeps the session.
      Logger.warn('[TOKENS] shared device: the tab refused the sealed token; it stays in the store');
      return;
    }
    const written = TokenStore.writeToken(null);
    void written.then(
      (ok) => Logger.info(`[TOKENS] shared device: token moved to the tab (store cleared=${ok})`),
      (error: unknown) => Logger.warn(`[TOKENS] shared device: clearing the store failed: ${namedErrorText(error)}`),
    );
  }

  /** At start and when the page comes back: a sealed token the tab holds goes back to the store. */
  static async takeBack(): Promise<boolean> {
    const text = SharedDeviceHandoff.#tab.get(TAB_SEALED_TOKEN_KEY);
    if (text === null) return false;
    SharedDeviceHandoff.#tab.remove(TAB_SEALED_TOKEN_KEY);
    const token = await SecureStorage.openTransfer(TokenKeys.token, text);
    if (token === undefined || token === '') {
      Logger.warn(`[TOKENS] shared device: the tab's sealed token did not open (${text.length} chars)`);
      return false;
    }
    // The text just taken is itself a sealed copy of this token: ready for the next page hide at
    // once, before the store's write and its fresh seal finish.
    SharedDeviceHandoff.#generation += 1;
    SharedDeviceHandoff.#sealed = text;
    const ok = await TokenStore.writeToken(token);
    Logger.info(`[TOKENS] shared device: token taken back from the tab (stored=${ok})`);
    return true;
  }

  /**
   * At start. A reload keeps the session; any other opening on a shared device finds only the
   * leftovers of a tab that is gone (a token a close left no time to clear, the user's state),
   * and that session ends here as a sign-out ends it: the session wipe runs (the device's push
   * token goes with it) and the sign-in form keeps no e-mail of the earlier user.
   * `navigation` is the navigation entry's type.
   */
  static async atStart(navigation: string): Promise<void> {
    if (await SharedDeviceHandoff.takeBack()) return;
    if (!Preferences.sharedDeviceEnabled || navigation === 'reload') return;
    // The closing tab may have cleared the token (its page hide hands it to the tab), but the
    // rest of its user's state is still here.
    const token = (await Credentials.accessToken(0)) ?? '';
    if (token === '' && (Preferences.userUniqueId ?? '') === '') return;
    await SessionWipe.killCredentials('shared_device_closed_tab');
    await Preferences.resetPreferencesForLogin();
    await Preferences.setEmail(null);
    await Preferences.setAllUserEmailsOnDevice(null);
    const cleared = ((await Credentials.accessToken(0)) ?? '') === '';
    Logger.info(`[TOKENS] shared device: the session of a closed tab ended (cleared=${cleared})`);
  }

  static resetForTests(): void {
    SharedDeviceHandoff.#tab = new BrowserTabStorage();
    SharedDeviceHandoff.#sealed = null;
    SharedDeviceHandoff.#generation = 0;
    TokenStore.onTokenWritten = null;
  }
}
