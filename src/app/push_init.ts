import { Logger } from '@core/logging/logger';
import type { PushMessaging } from '@platform/push/push_messaging';

/** What start-up needs of the push service. */
export type PushServiceStart = Pick<PushMessaging, 'initialize' | 'onBackgroundMessage'>;

export const PUSH_INIT_LIMIT_MS = 2000;

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** Messages that arrive in the background; the push feature handles them when it lands. */
function firebaseMessagingBackgroundHandler(_message: Readonly<Record<string, unknown>>): void {
  Logger.info('Background push message received');
}

export function isFirebaseSupported(): boolean {
  Logger.info('Checking firebase support .....');
  return true;
}

/**
 * Initialises push messaging, holding start-up for at most 2 s: a slow service is started once
 * more in the background and finishes later. Never throws.
 */
export async function initFirebaseFast(push: PushServiceStart, limitMs = PUSH_INIT_LIMIT_MS): Promise<void> {
  if (!isFirebaseSupported()) return;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const slow = Symbol('slow');
  try {
    const first = push.initialize();
    // The first attempt is given up on after the limit; its late failure is not worth a report.
    first.catch(() => undefined);
    const outcome = await Promise.race([
      first.then(() => 'ready' as const),
      new Promise<typeof slow>((resolve) => {
        timer = setTimeout(() => resolve(slow), limitMs);
      }),
    ]);
    if (outcome === 'ready') {
      push.onBackgroundMessage(firebaseMessagingBackgroundHandler);
      Logger.info('Firebase initialized.');
      return;
    }
    Logger.warn('Firebase init slow; continuing without waiting.');
    void push
      .initialize()
      .then(() => {
        push.onBackgroundMessage(firebaseMessagingBackgroundHandler);
        Logger.info('Firebase finished later.');
      })
      .catch((error: unknown) => Logger.warn(`Late Firebase init failed: ${String(error)}\n${stackOf(error)}`));
  } catch (error) {
    Logger.warn(`Firebase init failed/skipped: ${String(error)}\n${stackOf(error)}`);
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}
