import { Logger } from '@core/logging/logger';
import { Credentials } from '@core/storage/prefs/credentials';
import { TokenStore } from '@core/storage/prefs/token_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { RamCache } from '@core/session/ram_cache';
import { StorageDegradedMode } from '@core/base/storage_degraded_mode';
import { ExitHooks, type ExitHandlerHooks } from './exit_hooks';
import { namedErrorText } from '@core/base/error_text';

export type { ExitHandlerHooks } from './exit_hooks';

const defaultHooks = (): ExitHandlerHooks => ({
  logoutCleanWithoutContext: () => Promise.reject(new Error('no sign-out installed')),
  closeApplication: () => {
    if (typeof window !== 'undefined') window.close();
  },
  rootCanPop: () => null,
  moveToBackground: () => Promise.resolve(),
});

/**
 * The end of the app: the back button at the root keeps the app (it is not closed), an explicit
 * exit signs the user out on a shared device, and on a shared device the bearer token leaves
 * secure storage while the app is in the background and is written back on resume.
 */
export class NonWebExitHandler {
  static #instance: NonWebExitHandler | null = null;

  static get instance(): NonWebExitHandler | null {
    return NonWebExitHandler.#instance;
  }

  static obtain(): NonWebExitHandler {
    NonWebExitHandler.#instance ??= new NonWebExitHandler();
    return NonWebExitHandler.#instance;
  }

  static resetForTests(): void {
    NonWebExitHandler.#instance = null;
  }

  hooks: ExitHandlerHooks = { ...defaultHooks(), ...ExitHooks.installed };
  initialized = false;
  exitHandled = false;
  #tokenInMemory: string | null = null;
  /** The session generation the held token belongs to; a wipe or a new login raises it. */
  #heldGeneration = 0;
  #lifecycleChain: Promise<void> = Promise.resolve();

  /** The token held while the app is in the background on a shared device. */
  get tokenInMemory(): string | null {
    return this.#tokenInMemory;
  }

  install(hooks: Partial<ExitHandlerHooks>): void {
    this.hooks = { ...this.hooks, ...hooks };
  }

  initialize(): void {
    if (this.initialized) return;
    this.initialized = true;
    Logger.info('NonWebExitHandler initialized');
  }

  /** Chains the step after the earlier ones; a failing step never blocks the later ones. */
  _serializeLifecycle(step: () => Promise<void>): Promise<void> {
    const run = this.#lifecycleChain.then(step);
    this.#lifecycleChain = run.catch(() => undefined);
    return run;
  }

  onBackgrounded(): Promise<void> {
    if (!Preferences.sharedDeviceEnabled || StorageDegradedMode.degraded) return Promise.resolve();
    return this._serializeLifecycle(() => this.#handlePause());
  }

  onResumed(): Promise<void> {
    if (!Preferences.sharedDeviceEnabled) return Promise.resolve();
    return this._serializeLifecycle(() => this.#handleResume());
  }

  async #handlePause(): Promise<void> {
    try {
      const token = await Credentials.accessToken();
      if (token === undefined || token === '') {
        // A second pause finds the store empty; the token already held stays held.
        Logger.info('No token found in secure storage to move to memory');
        return;
      }
      this.#tokenInMemory = token;
      this.#heldGeneration = RamCache.sessionGeneration;
      await TokenStore.writeToken(null);
      Logger.info('Token removed from secure storage and stored in memory');
    } catch (error) {
      Logger.error(`Error handling pause: ${namedErrorText(error)}`);
    }
  }

  async #handleResume(): Promise<void> {
    const token = this.#tokenInMemory;
    if (token === null) return;
    if (RamCache.sessionGeneration !== this.#heldGeneration) {
      // Signed out, invalidated or signed in anew while away: the held token must not come back.
      this.#tokenInMemory = null;
      Logger.info('Held token dropped: the session changed while in the background');
      return;
    }
    try {
      await TokenStore.writeToken(token);
      this.#tokenInMemory = null;
      Logger.info('Token restored to secure storage from memory');
    } catch (error) {
      Logger.error(`Error handling resume: ${namedErrorText(error)}`);
    }
  }

  /** The exit procedure, once per process; it always ends by closing the app. */
  async handleAppExit(): Promise<void> {
    if (this.exitHandled) return;
    this.exitHandled = true;
    Logger.info('Handling app exit');
    try {
      if (Preferences.sharedDeviceEnabled) {
        Logger.info('Shared Device enabled, performing logout');
        await this.hooks.logoutCleanWithoutContext();
        this.#tokenInMemory = null;
        Logger.info('Logout completed successfully');
      } else {
        Logger.info('Shared Device not enabled, skipping logout');
      }
    } catch (error) {
      Logger.error(`Error during logout: ${namedErrorText(error)}`);
    }
    Logger.info('App exit processing complete');
    this.hooks.closeApplication();
  }

  /** The back button: at the root the app goes to the background and the event counts as handled. */
  async didPopRoute(): Promise<boolean> {
    const canPop = this.hooks.rootCanPop();
    if (canPop === null || canPop) return false;
    Logger.info('didPopRoute at root → minimize (Android) / ignore (others)');
    try {
      await this.hooks.moveToBackground();
    } catch (error) {
      Logger.warn(`Minimize failed: ${namedErrorText(error)}`);
    }
    return true;
  }
}

ExitHooks.follow((hooks) => NonWebExitHandler.instance?.install(hooks));

/** The one handler, made at its first use with the hooks the composition root installed. */
export function createExitHandler(): NonWebExitHandler {
  return NonWebExitHandler.obtain();
}
