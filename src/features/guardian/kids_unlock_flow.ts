import { toldByRateLimitDialog } from '@core/i18n/reply_text';
import type { KidsModeUnlockResult } from './kids_mode_pin_dialogs';

/*
 * Leaving kids mode from the kids dashboard: the account lock the guardian set is lifted on the
 * server with the kid PIN where the lock allows one, device kids mode with the device PIN, and a
 * forgotten device PIN by the account's password. What it touches is passed in, so the order of
 * the checks is tested without a page.
 */

export interface KidsUnlockDeps {
  readonly accountLockActive: () => boolean;
  readonly accountKidPinAllowed: () => boolean;
  readonly deviceKidsModeEnabled: () => boolean;
  readonly userUniqueId: () => string;
  /** Whether the dashboard is still shown after a wait. */
  readonly shown: () => boolean;
  readonly askGuardian: () => Promise<void>;
  readonly showUnlockPin: () => Promise<KidsModeUnlockResult | undefined>;
  readonly showPasswordRecovery: () => Promise<boolean | undefined>;
  /**
   * POST "/kids-lock/unlock-with-pin": the status, the decoded body (undefined when it does not
   * decode) and the Retry-After header (null without one).
   */
  readonly unlockWithPin: (pin: string) => Promise<PinAnswer>;
  /** Tells the kid how many minutes to wait before the next PIN is taken. */
  readonly showPinWait: (minutes: number) => Promise<void>;
  readonly applyAccountKidsLock: (userId: string, kidsLock: unknown) => Promise<unknown>;
  readonly disableKidsMode: () => Promise<unknown>;
  readonly verifyKidsModePin: (pin: string) => Promise<boolean>;
  readonly resetKidsModePinAndDisable: () => Promise<unknown>;
  readonly toast: (
    key: 'accountLockAskGuardian' | 'accountLockStillActive' | 'unlockFailed' | 'unlockNotChecked' | 'unlockSuccess',
  ) => void;
  readonly openDashboard: () => Promise<void>;
  readonly logError: (message: string) => void;
}

export type KidsUnlockOutcome =
  | 'askedGuardian'
  | 'cancelled'
  | 'guardianOnly'
  | 'recovered'
  | 'notRecovered'
  | 'unlocked'
  | 'stillLocked'
  | 'rateLimited'
  | 'tooManyTries'
  | 'wrongPin'
  | 'notChecked';

export interface PinAnswer {
  readonly status: number;
  readonly body: unknown;
  readonly retryAfter?: string | null;
}

/**
 * The whole minutes to wait when the server refused the PIN for too many wrong ones (its wait
 * from the body, else from Retry-After; at least one), else null.
 */
export function pinWaitMinutes(answer: PinAnswer): number | null {
  const body = typeof answer.body === 'object' && answer.body !== null ? (answer.body as Record<string, unknown>) : {};
  if (answer.status !== 403 || body.code !== 'kid_pin_too_many_tries') return null;
  const fromBody = typeof body.retry_after_sec === 'number' ? body.retry_after_sec : Number.NaN;
  const fromHeader = /^\s*\d+\s*$/.test(answer.retryAfter ?? '') ? Number(answer.retryAfter) : Number.NaN;
  const seconds = Number.isFinite(fromBody) && fromBody > 0 ? fromBody : fromHeader;
  return Number.isFinite(seconds) && seconds > 0 ? Math.max(1, Math.ceil(seconds / 60)) : 15;
}

function codeOf(body: unknown): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>).code : undefined;
}

function lockRecordOf(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const lock = (body as Record<string, unknown>).kids_lock;
  return typeof lock === 'object' && lock !== null && !Array.isArray(lock) ? lock : undefined;
}

async function succeed(deps: KidsUnlockDeps): Promise<KidsUnlockOutcome> {
  deps.toast('unlockSuccess');
  if (deps.shown()) await deps.openDashboard();
  return 'unlocked';
}

export async function runKidsUnlock(deps: KidsUnlockDeps): Promise<KidsUnlockOutcome> {
  const pinUsable = !deps.accountLockActive() || deps.accountKidPinAllowed();
  if (!pinUsable) {
    if (deps.shown()) await deps.askGuardian();
    return 'askedGuardian';
  }
  const result = await deps.showUnlockPin();
  if (result === undefined) return 'cancelled';

  if (result.forgotPin) {
    if (deps.accountLockActive()) {
      deps.toast('accountLockAskGuardian');
      return 'guardianOnly';
    }
    if (!deps.shown()) return 'cancelled';
    if ((await deps.showPasswordRecovery()) !== true) return 'notRecovered';
    await deps.resetKidsModePinAndDisable();
    if (deps.shown()) await deps.openDashboard();
    return 'recovered';
  }

  const pin = result.pin ?? '';
  // Whether a refusal below may say the PIN is wrong: not when the server never judged it (out of
  // reach, or failing) and no device PIN is there to judge it instead.
  let judged = true;
  if (deps.accountLockActive() && deps.accountKidPinAllowed()) {
    judged = false;
    try {
      const answer = await deps.unlockWithPin(pin);
      // Too many wrong PINs: the server takes none for a while. The kid is told how long, not
      // "Incorrect PIN" (this PIN was not even checked).
      // A 429 is the app's one rate-limit dialog's to tell; nothing was checked.
      if (toldByRateLimitDialog(answer.status)) return 'rateLimited';
      const wait = pinWaitMinutes(answer);
      if (wait !== null) {
        if (deps.shown()) await deps.showPinWait(wait);
        return 'tooManyTries';
      }
      // The guardian took the kid PIN away since the lock was read: only the guardian unlocks now.
      if (answer.status === 403 && codeOf(answer.body) === 'kid_pin_not_allowed') {
        deps.toast('accountLockAskGuardian');
        return 'guardianOnly';
      }
      const ok = answer.status >= 200 && answer.status <= 299;
      judged = ok || answer.status === 403;
      if (ok) {
        const userId = deps.userUniqueId();
        if (userId !== '') await deps.applyAccountKidsLock(userId, lockRecordOf(answer.body));
        // Device kids mode goes off here only when the server's record shows the account lock
        // lifted; otherwise the device PIN decides below, with device mode as it was.
        if (!deps.accountLockActive()) {
          if (deps.deviceKidsModeEnabled()) await deps.disableKidsMode();
          if (!deps.deviceKidsModeEnabled() && !deps.accountLockActive()) return await succeed(deps);
        }
      }
    } catch (error) {
      deps.logError(`[kids/dashboard] unlock with PIN failed: ${error instanceof Error ? error.name : 'error'}`);
    }
  }

  if (await deps.verifyKidsModePin(pin)) {
    await deps.disableKidsMode();
    if (!deps.deviceKidsModeEnabled() && !deps.accountLockActive()) return await succeed(deps);
    deps.toast('accountLockStillActive');
    return 'stillLocked';
  }
  if (!judged) {
    deps.toast('unlockNotChecked');
    return 'notChecked';
  }
  deps.toast('unlockFailed');
  return 'wrongPin';
}
