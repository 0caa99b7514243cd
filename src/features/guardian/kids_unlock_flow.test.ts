/*
 * Runs the unlock flow against a small in-memory world instead of the app. The harness turns a
 * World into the flow's dependencies, and these both read and change that world, so a lock lifted
 * by one call is seen as lifted by the next. Each row of the first table patches the base world
 * and checks the outcome, the ordered calls and the device mode left behind. The second table
 * checks pinWaitMinutes alone, with plain answers.
 */
import { describe, expect, it } from 'vitest';
import { pinWaitMinutes, runKidsUnlock, type KidsUnlockDeps } from './kids_unlock_flow';
import type { KidsModeUnlockResult } from './kids_mode_pin_dialogs';

/**
 * The starting state of one case and, for the lock and the device mode, also its end state: the
 * fake dependencies write to these fields.
 */
interface World {
  accountLock: boolean;
  kidPin: boolean;
  device: boolean;
  devicePin: string;
  /**
   * 'throws' is a request that rejects without any answer, which the flow must tell apart from an
   * answer with a failing status.
   */
  answer: { status: number; body: unknown; retryAfter?: string } | 'throws';
  /**
   * What the user does in the PIN dialog; undefined is a cancelled one.
   */
  dialog: KidsModeUnlockResult | undefined;
  recovery?: boolean;
}

/**
 * The calls array is filled while the flow runs, so its order is the order in which the flow
 * acted.
 */
function harness(world: World) {
  const calls: string[] = [];
  const deps: KidsUnlockDeps = {
    // Read from the world at each call, not copied, so the flow sees what applyAccountKidsLock and
    // disableKidsMode have changed.
    accountLockActive: () => world.accountLock,
    accountKidPinAllowed: () => world.kidPin,
    deviceKidsModeEnabled: () => world.device,
    userUniqueId: () => 'kid-1',
    // Always true, so these cases run as if the page stayed open throughout.
    shown: () => true,
    askGuardian: () => {
      calls.push('askGuardian');
      return Promise.resolve();
    },
    // Not recorded in calls, which is why the cancelled dialog expects an empty list.
    showUnlockPin: () => Promise.resolve(world.dialog),
    showPasswordRecovery: () => {
      calls.push('recovery');
      return Promise.resolve(world.recovery);
    },
    showPinWait: (minutes) => {
      calls.push(`wait ${minutes}`);
      return Promise.resolve();
    },
    unlockWithPin: (pin) => {
      // Recorded before the answer is looked at, so a server out of reach still leaves its
      // "server" entry.
      calls.push(`server ${pin}`);
      if (world.answer === 'throws') return Promise.reject(new Error('offline'));
      return Promise.resolve(world.answer);
    },
    applyAccountKidsLock: (_userId, lock) => {
      // The stored record decides whether the lock still applies; no record counts as locked.
      const record = lock as { effective_locked?: boolean } | undefined;
      // Only an explicit false lifts the lock. A reply body of {} gives no record and stays
      // locked, and so does a record without effective_locked, since undefined is not false.
      world.accountLock = record === undefined || record.effective_locked !== false;
      calls.push('apply');
      return Promise.resolve(true);
    },
    disableKidsMode: () => {
      world.device = false;
      calls.push('disable');
      return Promise.resolve(true);
    },
    // With no device PIN set nothing matches, not even an empty entry.
    verifyKidsModePin: (pin) => Promise.resolve(world.devicePin !== '' && pin === world.devicePin),
    resetKidsModePinAndDisable: () => {
      world.device = false;
      calls.push('reset');
      return Promise.resolve(true);
    },
    toast: (key) => calls.push(`toast ${key}`),
    openDashboard: () => {
      calls.push('dashboard');
      return Promise.resolve();
    },
    // Left out of calls, so the rows do not depend on what the flow logs.
    logError: () => undefined,
  };
  return { deps, calls };
}

const pin = (value: string): KidsModeUnlockResult => ({ pin: value, forgotPin: false });
/**
 * Device mode on, no account lock, dialog cancelled. Rows name just what differs, and those
 * without the account lock expect no "server" call.
 */
const base: World = {
  accountLock: false,
  kidPin: false,
  device: true,
  devicePin: '111111',
  answer: 'throws',
  dialog: undefined,
};

describe('leaving kids mode from the kids dashboard', () => {
  // A row holds its name, the patch, the outcome, the expected calls and whether device mode is
  // still on afterwards. In the row with too many tries, 840 seconds become "wait 14", as 840 / 60
  // = 14, and the device PIN is not tried although 111111 would match it.
  it.each([
    [
      'device mode, the right PIN',
      { dialog: pin('111111') },
      'unlocked',
      ['disable', 'toast unlockSuccess', 'dashboard'],
      false,
    ],
    ['device mode, a wrong PIN', { dialog: pin('222222') }, 'wrongPin', ['toast unlockFailed'], true],
    ['a cancelled dialog', {}, 'cancelled', [], true],
    ['a lock without a kid PIN', { accountLock: true, device: false }, 'askedGuardian', ['askGuardian'], false],
    [
      'the kid PIN that lifts the lock',
      {
        accountLock: true,
        kidPin: true,
        dialog: pin('123456'),
        answer: { status: 200, body: { kids_lock: { effective_locked: false } } },
      },
      'unlocked',
      ['server 123456', 'apply', 'disable', 'toast unlockSuccess', 'dashboard'],
      false,
    ],
    [
      // A 2xx whose record still shows the lock leaves device mode as it was: the device PIN decides.
      'a 2xx that leaves the lock on, with a wrong device PIN',
      {
        accountLock: true,
        kidPin: true,
        dialog: pin('123456'),
        answer: { status: 200, body: { kids_lock: { effective_locked: true } } },
      },
      'wrongPin',
      ['server 123456', 'apply', 'toast unlockFailed'],
      true,
    ],
    [
      'a 2xx without a record (unknown counts as locked), then the right device PIN',
      { accountLock: true, kidPin: true, dialog: pin('111111'), answer: { status: 200, body: {} } },
      'stillLocked',
      ['server 111111', 'apply', 'disable', 'toast accountLockStillActive'],
      false,
    ],
    [
      'a refused kid PIN',
      {
        accountLock: true,
        kidPin: true,
        device: false,
        devicePin: '',
        dialog: pin('999999'),
        answer: { status: 403, body: {} },
      },
      'wrongPin',
      ['server 999999', 'toast unlockFailed'],
      false,
    ],
    [
      'a kid PIN refused for too many wrong tries',
      {
        accountLock: true,
        kidPin: true,
        dialog: pin('111111'),
        answer: { status: 403, body: { code: 'kid_pin_too_many_tries', retry_after_sec: 840 } },
      },
      'tooManyTries',
      ['server 111111', 'wait 14'],
      true,
    ],
    [
      'a kid PIN met by a 429, which the rate-limit dialog tells',
      { accountLock: true, kidPin: true, dialog: pin('111111'), answer: { status: 429, body: {} } },
      'rateLimited',
      ['server 111111'],
      true,
    ],
    [
      'a server out of reach, then the right device PIN',
      { accountLock: true, kidPin: true, dialog: pin('111111'), answer: 'throws' as const },
      'stillLocked',
      ['server 111111', 'disable', 'toast accountLockStillActive'],
      false,
    ],
    [
      // The right kid PIN, never judged: the kid is not told it is wrong.
      'a server out of reach and no device PIN',
      {
        accountLock: true,
        kidPin: true,
        device: false,
        devicePin: '',
        dialog: pin('123456'),
        answer: 'throws' as const,
      },
      'notChecked',
      ['server 123456', 'toast unlockNotChecked'],
      false,
    ],
    [
      'a failing server and no device PIN',
      {
        accountLock: true,
        kidPin: true,
        device: false,
        devicePin: '',
        dialog: pin('123456'),
        answer: { status: 503, body: undefined },
      },
      'notChecked',
      ['server 123456', 'toast unlockNotChecked'],
      false,
    ],
    [
      'a kid PIN the guardian took away since the lock was read',
      {
        accountLock: true,
        kidPin: true,
        device: false,
        devicePin: '',
        dialog: pin('123456'),
        answer: { status: 403, body: { code: 'kid_pin_not_allowed' } },
      },
      'guardianOnly',
      ['server 123456', 'toast accountLockAskGuardian'],
      false,
    ],
    [
      '"Forgot PIN?" under the account lock',
      { accountLock: true, kidPin: true, dialog: { forgotPin: true } },
      'guardianOnly',
      ['toast accountLockAskGuardian'],
      true,
    ],
    [
      '"Forgot PIN?" and the password confirmed',
      { dialog: { forgotPin: true }, recovery: true },
      'recovered',
      ['recovery', 'reset', 'dashboard'],
      false,
    ],
    [
      '"Forgot PIN?" and the recovery cancelled',
      { dialog: { forgotPin: true }, recovery: false },
      'notRecovered',
      ['recovery'],
      true,
    ],
  ])('%s', async (_what, patch, outcome, calls, deviceAfter) => {
    // The spread makes a fresh object for each row; without it a row that switches device mode off
    // would change base for the rows after it.
    const world: World = { ...base, ...patch };
    const { deps, calls: seen } = harness(world);
    expect(await runKidsUnlock(deps)).toBe(outcome);
    // Compares the whole list, so an extra call, a missing one or a changed order fails the row.
    expect(seen).toEqual(calls);
    expect(world.device).toBe(deviceAfter);
  });
});

describe('the wait after too many wrong PINs', () => {
  // The body's seconds are used when present, then the header's, and 15 minutes when there is
  // neither. Parts of a minute round up: 61 seconds give 2 and 30 seconds give 1, so the user is
  // not sent back too early. An answer with another code, or a success, gives null, meaning there
  // is no wait to show.
  it.each([
    ["the body's seconds", { status: 403, body: { code: 'kid_pin_too_many_tries', retry_after_sec: 900 } }, 15],
    [
      'a part of a minute, rounded up',
      { status: 403, body: { code: 'kid_pin_too_many_tries', retry_after_sec: 61 } },
      2,
    ],
    ['the header without a body value', { status: 403, body: { code: 'kid_pin_too_many_tries' }, retryAfter: '30' }, 1],
    ['neither', { status: 403, body: { code: 'kid_pin_too_many_tries' } }, 15],
    ['a plain wrong PIN', { status: 403, body: { code: 'kid_pin_incorrect' } }, null],
    ['a success', { status: 200, body: {} }, null],
  ])('reads %s', (_case, answer, minutes) => {
    expect(pinWaitMinutes(answer)).toBe(minutes);
  });
});
