/**
 * The push-messaging service as the client sees it. The service cannot be reached from here: the
 * local implementation initialises at once and delivers no messages; the real adapter goes here.
 */
export interface PushMessaging {
  /** Initialises the service; may take long or fail on a bad network. */
  initialize(): Promise<void>;
  /** Registers the handler of messages that arrive while the app is in the background. */
  onBackgroundMessage(handler: (message: Readonly<Record<string, unknown>>) => void): void;
}

export class LocalPushMessaging implements PushMessaging {
  initialize(): Promise<void> {
    return Promise.resolve();
  }

  onBackgroundMessage(_handler: (message: Readonly<Record<string, unknown>>) => void): void {
    // No messages arrive without the service.
  }
}
