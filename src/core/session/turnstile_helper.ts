/*
 * The registry of live captcha view controllers, so the session code can make every captcha view
 * inert at once. The views themselves register here when they are built.
 */

export interface TurnstileViewController {
  /** Marks the controller closed and detaches its callbacks. */
  close?(): void;
  dispose(): void;
}

export class TurnstileHelper {
  static _controllers: TurnstileViewController[] = [];

  /** Adds a live controller; the returned function removes it again. */
  static register(controller: TurnstileViewController): () => void {
    TurnstileHelper._controllers.push(controller);
    return () => {
      TurnstileHelper._controllers = TurnstileHelper._controllers.filter((c) => c !== controller);
    };
  }

  /** Last to first; a controller that fails to close is skipped, and the list ends empty. */
  static teardownAll(): void {
    const controllers = TurnstileHelper._controllers;
    TurnstileHelper._controllers = [];
    for (let i = controllers.length - 1; i >= 0; i -= 1) {
      const controller = controllers[i];
      try {
        controller?.close?.();
        controller?.dispose();
      } catch {
        // Views still on screen simply become inert.
      }
    }
  }

  static resetForTests(): void {
    TurnstileHelper._controllers = [];
  }
}
