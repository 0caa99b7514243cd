import { Notifier } from '@core/base/notifier';

/** App-wide change notifier of full-screen switching; a browser tab never switches, so it never notifies. */
export class FullscreenService extends Notifier<null> {
  static #instance: FullscreenService | null = null;

  static get instance(): FullscreenService {
    FullscreenService.#instance ??= new FullscreenService(null);
    return FullscreenService.#instance;
  }
}

/**
 * The current user's profile image source (an address), absent at first. Set by the profile screen
 * and the quick settings when they load it; read by the views that show the picture.
 */
export class ProfileImageNotifier extends Notifier<string | null> {
  static #instance: ProfileImageNotifier | null = null;

  static get instance(): ProfileImageNotifier {
    ProfileImageNotifier.#instance ??= new ProfileImageNotifier(null);
    return ProfileImageNotifier.#instance;
  }

  static resetForTests(): void {
    ProfileImageNotifier.#instance = null;
  }
}
