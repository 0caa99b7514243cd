/*
 * Runs the token ladder, the phase controller and the widgets against a scripted captcha and a
 * simulated network, all on fake time. A test scripts the answers, starts the ladder through
 * runLadder, advances the clock and then compares the recorded marks, log lines and the final
 * result. Marks and log lines carry timestamps, so cool-downs, timeouts and the wall clock are
 * checked to the millisecond. The captcha slot and the view registry are static, so each test
 * resets them and claims the slot before it builds its phase controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import type { CaptchaPlatform, CaptchaViewOptions } from '@platform/captcha/captcha';
import { TurnstileHardFailure, type LadderDeps } from './turnstile_ladder';
import { issueTurnstileTokenWithLadder } from './turnstile_ladder_run';
import { TurnstileHelper } from './turnstile_helper';
import { buildTurnstileWidget, TurnstileServiceError } from './turnstile_widget';
import { PhaseTS, TurnstileLostOwnership, TurnstileSolo, turnstileOwnerTag } from './turnstile_solo';

/** What the challenge does at each refresh: answer after a while, fail, or never answer. */
type Behaviour = { token: string; afterMs?: number } | { error: string; afterMs?: number } | 'hang';

/**
 * The script is shared by the views: each refresh takes the next entry, whichever view asked, and
 * uses the fallback once the script is empty.
 */
class FakeCaptcha implements CaptchaPlatform {
  script: Behaviour[] = [];
  fallback: Behaviour = 'hang';
  refreshes = 0;
  views: CaptchaViewOptions[] = [];

  createView(options: CaptchaViewOptions) {
    this.views.push(options);
    // Kept per view, so an answer still on its timer when the view is disposed is dropped, while
    // other views go on answering.
    let disposed = false;
    return {
      element: {} as HTMLElement,
      refresh: () => {
        this.refreshes += 1;
        const next = this.script.shift() ?? this.fallback;
        // No callback is ever called for this refresh, so the request can end only through a
        // timeout, an abandonment or a later refresh.
        if (next === 'hang') return;
        setTimeout(() => {
          if (disposed) return;
          if ('token' in next) options.onToken(next.token);
          else options.onError(next.error);
        }, next.afterMs ?? 100);
      },
      raise: () => {},
      lower: () => {},
      dispose: () => {
        disposed = true;
      },
    };
  }
}

/**
 * The generation counts the times the network was lost. It is not lowered on return, so an outage
 * that is already over can still be noticed by comparing two readings.
 */
interface Net {
  online: boolean;
  generation: number;
  waiters: ((online: boolean) => void)[];
}

/**
 * Clock and delays go through the global timers, which the tests fake. With the default random
 * source of 0 the cool-downs take their shortest length.
 */
function netDeps(net: Net, randomBelow: (max: number) => number = () => 0): LadderDeps {
  return {
    now: () => Date.now(),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    randomBelow,
    isOnline: () => net.online,
    offlineGeneration: () => net.generation,
    waitForNetworkOnline: (timeoutMs) =>
      new Promise<boolean>((resolve) => {
        if (net.online) return resolve(true);
        // A timed-out waiter stays in the list; calling it later has no effect, because a promise
        // settles once.
        const timer = setTimeout(() => resolve(false), timeoutMs);
        net.waiters.push((online) => {
          clearTimeout(timer);
          resolve(online);
        });
      }),
  };
}

function goOffline(net: Net): void {
  net.online = false;
  net.generation += 1;
}

function goOnline(net: Net): void {
  net.online = true;
  // splice empties the list before the waiters run, so each is called a single time and one added
  // meanwhile waits for the next return.
  for (const waiter of net.waiters.splice(0)) waiter(true);
}

let captcha: FakeCaptcha;
let net: Net;
let owner: object;
let phase: PhaseTS;
let lines: { at: number; text: string }[];
let marks: { at: number; what: string }[];

/**
 * Starts a ladder whose first-rung and rebuild callbacks leave a timestamped mark before they do
 * the real work on the phase controller. The marks therefore show which rung started and when.
 */
function runLadder(deps: LadderDeps) {
  const lower = vi.fn(() => Promise.resolve());
  const raise = vi.fn(() => Promise.resolve());
  const promise = issueTurnstileTokenWithLadder(
    raise,
    lower,
    phase,
    async () => {
      marks.push({ at: Date.now(), what: 'prepare' });
      await phase.ensureRendered();
    },
    async (reason) => {
      marks.push({ at: Date.now(), what: `rebuild:${reason}` });
      phase.evict();
      await phase.rebuild(reason);
    },
    'login',
    deps,
  );
  // Failures are asserted later; keep them from being reported as unhandled meanwhile.
  promise.catch(() => {});
  // This is the original promise, not the one made by catch, so a test still sees the rejection.
  return { promise, raise, lower };
}

const logged = (fragment: string) => lines.find((line) => line.text.includes(fragment));

beforeEach(() => {
  // The fixed start time is the zero point that the timeout test subtracts from its log times.
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
  captcha = new FakeCaptcha();
  TurnstileHelper.resetForTests();
  TurnstileSolo.resetForTests();
  TurnstileHelper.installPlatform(captcha, 'site-key-of-24-characters');
  owner = turnstileOwnerTag('LoginPage');
  // The phase controller refuses an owner that does not hold the slot, so the claim has to be in
  // place before a test uses it.
  TurnstileSolo.claim(owner);
  phase = new PhaseTS(owner, 'login_email');
  net = { online: true, generation: 0, waiters: [] };
  lines = [];
  marks = [];
  // A fresh console budget: lines of the tests before must not hold this test's lines back.
  Logger.resetForTests();
  Logger.setConsoleSink((text) => lines.push({ at: Date.now(), text }));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the captcha token ladder', () => {
  it('returns the first rung answer after one attempt, without a cool-down or a rebuild', async () => {
    captcha.script = [{ token: 'tok-1', afterMs: 300 }];
    const { promise, lower } = runLadder(netDeps(net));
    await vi.advanceTimersByTimeAsync(400);
    await expect(promise).resolves.toBe('tok-1');
    expect(marks.map((m) => m.what)).toEqual(['prepare']);
    expect(lower).toHaveBeenCalledOnce();
    expect(logged('cooldown')).toBeUndefined();
    // The token itself must not appear in any log line.
    expect(lines.some((l) => l.text.includes('tok-1'))).toBe(false);
  });

  // The random part is added to a base: 1200 + 599 = 1799 and 2500 + 999 = 3499, so the bounds
  // passed to the random source are 600 and 1000.
  it.each([
    ['the shortest cool-downs', () => 0, 1200, 2500],
    ['the longest cool-downs', (max: number) => max - 1, 1799, 3499],
  ])('climbs after service errors with %s and fails hard on the third', async (_name, random, first, second) => {
    captcha.fallback = { error: '600010', afterMs: 50 };
    const { promise, lower } = runLadder(netDeps(net, random));
    // Ample time for the slowest case: three failures of 50 ms with cool-downs of 1799 and 3499 ms
    // end at 5448 ms.
    await vi.advanceTimersByTimeAsync(10_000);
    const error: unknown = await promise.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TurnstileHardFailure);
    expect((error as TurnstileHardFailure).reason).toBeInstanceOf(TurnstileServiceError);
    expect(marks.map((m) => m.what)).toEqual(['prepare', 'rebuild:r1', 'rebuild:r2']);
    // Each failure arrives 50 ms after its rung starts.
    expect(marks[1]!.at - (marks[0]!.at + 50)).toBe(first);
    expect(marks[2]!.at - (marks[1]!.at + 50)).toBe(second);
    expect(lower).toHaveBeenCalledTimes(3);
    // Rungs are numbered from 0, so rung 2 is the third and last.
    expect(logged('[TS] issueToken final attempt failed step="login" rung=2')).toBeDefined();
  });

  it('abandons an attempt within 250 ms of going offline, retries the rung when back, and climbs after the third', async () => {
    const { promise } = runLadder(netDeps(net));
    for (let i = 0; i < 3; i += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      goOffline(net);
      const lost = Date.now();
      await vi.advanceTimersByTimeAsync(250);
      const abort = lines.filter((l) => l.text.includes('abort (offline mid-attempt)'))[i];
      // If the abort line is missing, the value is undefined and the comparison fails, so a
      // missing abort cannot pass unnoticed.
      expect(abort && abort.at - lost).toBeLessThanOrEqual(250);
      await vi.advanceTimersByTimeAsync(2000);
      goOnline(net);
      // Advancing by zero lets the promise callbacks run, so the next attempt has started before
      // the loop goes on.
      await vi.advanceTimersByTimeAsync(0);
    }
    // The first two losses repeat rung 0 through prepare; the third uses up the retries and moves
    // on to the first rebuild.
    expect(marks.map((m) => m.what)).toEqual(['prepare', 'prepare', 'prepare', 'rebuild:r1']);
    // No cool-down before the climb: the rebuild follows the return of the network at once.
    expect(logged('cooldown')).toBeUndefined();
    expect(logged('same-rung offline retries exhausted step="login" rung=0 retries=3')).toBeDefined();
    // The climb starts at 9750 ms. Two unanswered rungs of 22 s each and one cool-down of 2.5 s
    // end at 56,250 ms, before the 60 s wall clock, so the ladder is exhausted and the failure is
    // hard despite the earlier outages.
    await vi.advanceTimersByTimeAsync(70_000);
    await expect(promise).rejects.toBeInstanceOf(TurnstileHardFailure);
  });

  it('gives up with an offline failure after about 20 s without a network', async () => {
    net.online = false;
    const { promise } = runLadder(netDeps(net));
    await vi.advanceTimersByTimeAsync(19_900);
    // While the device is offline, not even the first rung is prepared.
    expect(marks).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    await expect(promise).rejects.toThrow('TurnstileOfflineFailure(network wait budget exhausted)');
  });

  it('times a challenge that never answers out every 10 s and ends hard at the 60 s wall clock', async () => {
    const { promise, lower } = runLadder(netDeps(net));
    await vi.advanceTimersByTimeAsync(59_900);
    expect(logged('[TS-PHASE] timeout -> retry after 2s')!.at - Date.parse('2026-03-01T10:00:00Z')).toBe(10_000);
    // One rung without an answer takes 22 s: 10 s of waiting, a pause of 2 s and another 10 s.
    expect(logged('[TS-PHASE] retry timeout')!.at - Date.parse('2026-03-01T10:00:00Z')).toBe(22_000);
    expect(marks.map((m) => m.what)).toEqual(['prepare', 'rebuild:r1', 'rebuild:r2']);
    // The rungs start at 0, 23,200 and 47,700 ms. The third would run until 69,700 ms, so the wall
    // clock cuts it off in mid-attempt.
    await vi.advanceTimersByTimeAsync(200);
    const error: unknown = await promise.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TurnstileHardFailure);
    expect(String((error as TurnstileHardFailure).reason)).toBe(
      'TurnstileHardFailure(ladder wall clock exceeded (in-attempt))',
    );
    expect(logged('wall clock exceeded at in-attempt step="login" ms=60000')).toBeDefined();
    expect(lower).toHaveBeenCalledTimes(3);
    // The request cut off by the wall clock must not stay registered, or the next caller would
    // join it.
    expect(phase.hasInflight).toBe(false);
  });

  it('ends with an offline failure at the wall clock when the device was offline on the way', async () => {
    const { promise } = runLadder(netDeps(net));
    await vi.advanceTimersByTimeAsync(5_000);
    goOffline(net);
    await vi.advanceTimersByTimeAsync(1_000);
    goOnline(net);
    await vi.advanceTimersByTimeAsync(60_000);
    // The network has been back since 6 s, yet the outage on the way still decides the kind of
    // failure.
    await expect(promise).rejects.toThrow('TurnstileOfflineFailure(ladder wall clock exceeded while offline)');
  });

  it('passes the loss of the captcha view to another screen through unchanged', async () => {
    const { promise } = runLadder(netDeps(net));
    await vi.advanceTimersByTimeAsync(3_000);
    TurnstileSolo.claim(turnstileOwnerTag('SignUpPage'));
    // The ladder notices the loss when the phase controller checks ownership before its retry,
    // after the 10 s timeout; 13 s in total covers that point.
    await vi.advanceTimersByTimeAsync(10_000);
    const error: unknown = await promise.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TurnstileLostOwnership);
    expect(String(error)).toBe('TurnstileLostOwnership(_doFreshToken:preRetry)');
  });
});

describe('the phase controller and the single owner', () => {
  it('shares one request between two callers', async () => {
    captcha.script = [{ token: 'shared', afterMs: 100 }];
    const first = phase.freshTokenExclusive();
    const second = phase.freshTokenExclusive();
    await vi.advanceTimersByTimeAsync(150);
    await expect(Promise.all([first, second])).resolves.toEqual(['shared', 'shared']);
    expect(captcha.refreshes).toBe(1);
    expect(logged('[TS-PHASE] join inflight')).toBeDefined();
  });

  it('starts a new request after an abandonment, and the old one completing leaves the new one in place', async () => {
    const old = phase.freshTokenExclusive();
    old.catch(() => {});
    await vi.advanceTimersByTimeAsync(100);
    phase.abandonInflight();
    const fresh = phase.freshTokenExclusive();
    fresh.catch(() => {});
    expect(captcha.refreshes).toBe(2);
    // The clock now stands at 12,050 ms. The old request has ended at its retry point of 12,000
    // ms, while the new one, started at 100 ms, retries at 12,100 ms and so is still in flight.
    await vi.advanceTimersByTimeAsync(11_950);
    await expect(old).rejects.toThrow('abandoned');
    expect(phase.hasInflight).toBe(true);
  });

  it('does not let an abandoned request retry and take the token of the request after it', async () => {
    // The second answer is due at 11,100 ms, after the live request's timeout at 10,100 ms and
    // before its retry at 12,100 ms, so it completes neither request.
    captcha.script = ['hang', { token: 'second', afterMs: 11_000 }];
    const old = phase.freshTokenExclusive();
    old.catch(() => {});
    await vi.advanceTimersByTimeAsync(100);
    phase.abandonInflight();
    const fresh = phase.freshTokenExclusive();
    // The abandoned one times out at 10 s and stops; the live one's view is not refreshed by it.
    await vi.advanceTimersByTimeAsync(11_950);
    await expect(old).rejects.toThrow('abandoned');
    // A third refresh here would be the abandoned request retrying on the view that the live one
    // uses.
    expect(captcha.refreshes).toBe(2);
    // Set before the live request's retry at 12,100 ms, which takes this entry and gets its token
    // at 12,200 ms.
    captcha.script = [{ token: 'third', afterMs: 100 }];
    await vi.advanceTimersByTimeAsync(2_500);
    await expect(fresh).resolves.toBe('third');
  });

  it('completes only the newer request when a token arrives after a replacement', async () => {
    const instance = buildTurnstileWidget('login_email_x');
    captcha.script = ['hang', { token: 'late', afterMs: 100 }];
    // Called on the widget directly, without the phase controller, so the second call replaces the
    // first instead of joining it.
    const replaced = instance.getFreshToken();
    const newer = instance.getFreshToken();
    let replacedSettled = false;
    // The replaced promise neither resolves nor rejects, so a flag is watched; awaiting it would
    // hang the test.
    void replaced.then(() => (replacedSettled = true));
    await vi.advanceTimersByTimeAsync(200);
    await expect(newer).resolves.toBe('late');
    expect(replacedSettled).toBe(false);
  });

  // Characters such as dots and spaces are dropped, and a long base is cut to fit the limit: 15
  // characters of base, 9 for _refresh_ and 8 for the suffix make exactly 32.
  it.each([
    ['login_email', 'r1', /^login_email_r1_[0-9a-z]+$/],
    ['login.email x', 'r 1.', /^loginemailx_r1_[0-9a-z]+$/],
    ['a_very_long_base_action_name_that_goes_on', 'refresh', /^a_very_long_bas_refresh_[0-9a-z]{8}$/],
  ])('makes an action of %s with %s', (base, reason, pattern) => {
    const action = new PhaseTS(owner, base)._safeAction(reason);
    expect(action).toMatch(pattern);
    expect(action.length).toBeLessThanOrEqual(32);
  });

  it('refuses a screen that lost the slot, and its release leaves the new owner', () => {
    const signUp = turnstileOwnerTag('SignUpPage');
    TurnstileSolo.claim(signUp);
    expect(() => phase.evict()).toThrow('TurnstileLostOwnership(evict)');
    // A release by a screen that no longer holds the slot does nothing, so a late clean-up of the
    // old screen cannot free the new one's claim.
    TurnstileSolo.release(owner);
    expect(TurnstileSolo.isOwner(signUp)).toBe(true);
  });

  it('tears every view down, last to first, even when one fails', () => {
    const order: string[] = [];
    TurnstileHelper.register({ dispose: () => order.push('a') });
    // Registered in the middle, so the failure comes after c and before a; a still being torn down
    // shows that the loop went on.
    TurnstileHelper.register({
      dispose: () => {
        throw new Error('broken');
      },
    });
    TurnstileHelper.register({ dispose: () => order.push('c') });
    TurnstileHelper.teardownAll();
    expect(order).toEqual(['c', 'a']);
    expect(TurnstileHelper._controllers).toEqual([]);
  });
});
