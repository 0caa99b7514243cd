/*
 * Runs a loop that tries to get a captcha token, first from the prepared view and then from
 * rebuilt ones, under one time limit. Each pass checks the time left, sits out a cool-down, waits
 * for the network, then raises the view and races the phase's token request against a connection
 * watch and the wall timer. A failed pass is classified by comparing the offline generation and
 * online state with those at its start, which decides between the same rung, the next one and
 * giving up.
 */
import { Logger } from '@core/logging/logger';
import { currentOfflineGeneration, isNetworkOnline, waitForNetworkOnline } from '@core/net/network_state';
import { TimeoutException } from '@core/net/transport_types';
import { TurnstileHardFailure, TurnstileOfflineFailure, type LadderDeps } from './turnstile_ladder';
import { TurnstileLostOwnership, type PhaseTS } from './turnstile_solo';

/*
 * The ladder itself, loaded with the first token asked for (turnstile_ladder.ts): one call, one
 * captcha token, with a firm upper bound: up to three rungs, each a stronger way
 * to re-create the captcha view; a rung is retried when only the connection failed; the network
 * is awaited between rungs; rungs are spaced by short random cool-downs; 60 s of wall clock in
 * all. The only exits are a token or one of the typed failures below.
 */

class _OfflineDuringAttempt extends Error {
  constructor() {
    super('offline during attempt');
    this.name = '_OfflineDuringAttempt';
  }
  override toString(): string {
    return 'offline during attempt';
  }
}

type _TsFailureClass = 'offlineDuringAttempt' | 'timeout' | 'cfError';

export const LADDER_WALL_MS = 60_000;
const MAX_RUNG = 2;
const MAX_SAME_RUNG_RETRIES = 2;
const OFFLINE_WAIT_MS = 20_000;
const OFFLINE_WATCH_MS = 250;

function cryptoRandomBelow(max: number): number {
  if (max <= 1) return 0;
  // Words at or above the largest multiple of `max` are drawn again, since a plain remainder would
  // favour small results. For 600 the limit is 4294966800, so the top 496 words are rejected.
  // `max` must not exceed 2^32, or the limit becomes 0 and the loop never ends.
  const limit = Math.floor(0x1_0000_0000 / max) * max;
  const word = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(word);
    const value = word[0] ?? 0;
    if (value < limit) return value % max;
  }
}

export const defaultLadderDeps: LadderDeps = {
  now: () => Date.now(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  randomBelow: cryptoRandomBelow,
  isOnline: isNetworkOnline,
  offlineGeneration: currentOfflineGeneration,
  waitForNetworkOnline: (timeout) => waitForNetworkOnline({ timeout }),
};

/** Cool-down before a rung: rung 1 1200 + 0..599 ms, rung 2 2500 + 0..999 ms. */
export function cooldownBeforeRung(rung: number, deps: Pick<LadderDeps, 'randomBelow'>): number {
  return rung === 1 ? 1200 + deps.randomBelow(600) : 2500 + deps.randomBelow(1000);
}

function isTimeoutError(error: unknown): boolean {
  return error instanceof TimeoutException || String(error).toLowerCase().includes('timeout');
}

/**
 * The hooks run in a fixed order on each attempt: `prepare` or `rebuild`, then `raise`, the token
 * request, and `lower`. The caller's screen must own the phase, or the request fails with
 * `TurnstileLostOwnership`.
 */
export async function issueTurnstileTokenWithLadder(
  raise: () => Promise<void>,
  lower: () => Promise<void>,
  phase: PhaseTS,
  prepare: () => Promise<void>,
  rebuild: (reason: string) => Promise<void>,
  step: string,
  deps: LadderDeps = defaultLadderDeps,
): Promise<string> {
  const q = `"${step}"`;
  const t0 = deps.now();
  const g0 = deps.offlineGeneration();
  const elapsed = (): number => deps.now() - t0;
  // Clamped at 0 so that the `=== 0` checks below also catch an overrun.
  const remaining = (): number => Math.max(0, LADDER_WALL_MS - elapsed());
  Logger.info(
    `[TS] issueToken begin step=${q} action=${phase.currentAction} wallMs=${LADDER_WALL_MS} online=${deps.isOnline()} offlineGeneration=${g0}`,
  );

  const wallFailure = (where: string): Error => {
    const generation = deps.offlineGeneration();
    const online = deps.isOnline();
    // A rise in the generation since the call began counts even if the network is back, so time
    // lost to a brief outage is reported as offline and not as a hard failure.
    const sawOffline = generation > g0 || !online;
    Logger.info(
      `[TS] issueToken wall clock exceeded at ${where} step=${q} ms=${elapsed()} online=${online} offlineGenerationStart=${g0} offlineGenerationEnd=${generation} sawOffline=${sawOffline}`,
    );
    return sawOffline
      ? new TurnstileOfflineFailure('ladder wall clock exceeded while offline')
      : new TurnstileHardFailure(`ladder wall clock exceeded (${where})`);
  };

  let rung = 0;
  let sameRungRetries = 0;
  let cooldownUntil: number | null = null;

  for (;;) {
    // Reached only through offline retries: a third offline failure on rung 2 moves on to rung 3,
    // while other failures on rung 2 throw below.
    if (rung > MAX_RUNG) throw new TurnstileHardFailure('ladder exhausted without token');
    if (remaining() === 0) throw wallFailure('loop-top');

    if (cooldownUntil !== null && cooldownUntil > deps.now()) {
      const wait = cooldownUntil - deps.now();
      // A wait that cannot fit fails at once instead of sleeping: with 1500 ms left, a 2700 ms
      // cool-down ends the call here.
      if (wait > remaining()) throw wallFailure('cooldown');
      Logger.info(
        `[TS] issueToken cooldown -> waiting ${wait}ms rung=${rung} step=${q} sameRungRetries=${sameRungRetries}`,
      );
      await deps.delay(wait);
      if (remaining() === 0) throw wallFailure('post-cooldown');
    }
    cooldownUntil = null;

    // Network gate.
    if (!deps.isOnline()) {
      let online = false;
      if (remaining() > 0) {
        const waitMs = Math.min(remaining(), OFFLINE_WAIT_MS);
        Logger.info(`[TS] issueToken offline at rung=${rung} step=${q} waiting up to ${waitMs}ms`);
        // The state is read again after the wait because the connection may have dropped once
        // more. With 12 s left on the wall the wait is 12 s, not 20 s.
        online = (await deps.waitForNetworkOnline(waitMs)) && deps.isOnline();
      }
      if (!online) {
        Logger.info(
          `[TS] issueToken offline budget exhausted step=${q} rung=${rung} sameRungRetries=${sameRungRetries} online=${deps.isOnline()} offlineGeneration=${deps.offlineGeneration()} ms=${elapsed()}`,
        );
        throw new TurnstileOfflineFailure('network wait budget exhausted');
      }
    }

    // Taken after the network gate, so an outage that ended before this attempt is not charged to
    // it.
    const gA = deps.offlineGeneration();
    const onA = deps.isOnline();
    Logger.info(
      `[TS] issueToken attempt start step=${q} rung=${rung} sameRungRetries=${sameRungRetries} onlineStart=${onA} offlineGenerationStart=${gA} action=${phase.currentAction} ms=${elapsed()}`,
    );
    try {
      // A retry on rung 0 calls `prepare` again, and the phase's own hook then keeps the view it
      // already has. Higher rungs rebuild on every attempt, retries included.
      if (rung === 0) await prepare();
      else await rebuild(rung === 1 ? 'r1' : 'r2');
      if (remaining() === 0) throw wallFailure('post-prepare');
      await raise();
      let token: string;
      try {
        token = await tokenOrOfflineAbort(phase, deps, remaining(), () => wallFailure('in-attempt'));
      } catch (error) {
        if (error instanceof _OfflineDuringAttempt) {
          Logger.info(
            `[TS] issueToken abort (offline mid-attempt) step=${q} rung=${rung} offlineGenerationStart=${gA} offlineGenerationNow=${deps.offlineGeneration()} online=${deps.isOnline()} ms=${elapsed()}`,
          );
          // Without this the retry would join the old request, because `freshTokenExclusive` hands
          // out the one in flight.
          phase.abandonInflight();
        }
        await runLower(lower);
        throw error;
      }
      Logger.info(
        `[TS] issueToken ok step=${q} rung=${rung} sameRungRetries=${sameRungRetries} onlineStart=${onA} onlineEnd=${deps.isOnline()} offlineGenerationStart=${gA} offlineGenerationEnd=${deps.offlineGeneration()} ms=${elapsed()} action=${phase.currentAction}`,
      );
      await runLower(lower);
      return token;
    } catch (error) {
      // Neither can be cured by another rung. A hard wall failure is not passed through here: it
      // counts as a failed rung, and the check at the top of the loop ends the call once no time
      // is left.
      if (error instanceof TurnstileLostOwnership || error instanceof TurnstileOfflineFailure) throw error;
      const generation = deps.offlineGeneration();
      const online = deps.isOnline();
      let failureClass: _TsFailureClass;
      // Offline is tested first, so a token time-out during which the connection dropped and came
      // back repeats the rung instead of using it up. The other two classes differ only in the
      // log.
      if (generation > gA || !online || error instanceof _OfflineDuringAttempt) failureClass = 'offlineDuringAttempt';
      else if (isTimeoutError(error)) failureClass = 'timeout';
      else failureClass = 'cfError';
      Logger.info(
        `[TS] issueToken rung failed step=${q} rung=${rung} sameRungRetries=${sameRungRetries} class=${failureClass} onlineStart=${onA} onlineEnd=${online} offlineGenerationStart=${gA} offlineGenerationEnd=${generation} offlineGenDelta=${generation - gA} err=${String(error)} ms=${elapsed()}`,
      );
      if (failureClass === 'offlineDuringAttempt') {
        sameRungRetries += 1;
        // Offline failures one and two repeat the rung and the third climbs, so a rung gets at
        // most three attempts. No cool-down is set on this path.
        if (sameRungRetries > MAX_SAME_RUNG_RETRIES) {
          Logger.info(
            `[TS] issueToken same-rung offline retries exhausted step=${q} rung=${rung} retries=${sameRungRetries} online=${deps.isOnline()} offlineGeneration=${deps.offlineGeneration()}`,
          );
          sameRungRetries = 0;
          rung += 1;
        } else {
          Logger.info(`[TS] issueToken same-rung retry step=${q} rung=${rung} sameRungRetries=${sameRungRetries}`);
        }
        continue;
      }
      if (rung === MAX_RUNG) {
        Logger.info(
          `[TS] issueToken final attempt failed step=${q} rung=2 sameRungRetries=0 online=${deps.isOnline()} offlineGeneration=${deps.offlineGeneration()} ms=${elapsed()} — hard failure`,
        );
        throw new TurnstileHardFailure(error);
      }
      // The cool-down belongs to the rung about to start: a failure on rung 0 waits 1200 to 1799
      // ms, one on rung 1 waits 2500 to 3499 ms.
      cooldownUntil = deps.now() + cooldownBeforeRung(rung + 1, deps);
      sameRungRetries = 0;
      rung += 1;
    }
  }
}

/**
 * A failing `lower` is only logged, so it can neither cost a token already won nor hide the error
 * that ended the attempt.
 */
async function runLower(lower: () => Promise<void>): Promise<void> {
  try {
    await lower();
  } catch (error) {
    Logger.warn(`[TS] lower hook failed: ${String(error)}`);
  }
}

/**
 * The token, or `_OfflineDuringAttempt` at the first 250 ms check that finds the network lost.
 * The wait is also cut when the wall clock runs out, so that a view that never answers cannot
 * hold the ladder past its limit (two 10 s tries on the last rung would end near 70 s).
 */
function tokenOrOfflineAbort(
  phase: PhaseTS,
  deps: LadderDeps,
  wallLeftMs: number,
  wallFailure: () => Error,
): Promise<string> {
  const startGeneration = deps.offlineGeneration();
  // Asked for before any timer exists: an ownership failure is thrown straight to the caller's
  // `try` and leaves nothing to clear.
  const request = phase.freshTokenExclusive();
  return new Promise<string>((resolve, reject) => {
    let settled = false;
    // Whichever outcome comes first calls this, which stops both timers and makes the others
    // return early.
    const finish = (): void => {
      settled = true;
      clearInterval(watch);
      clearTimeout(wall);
    };
    const watch = setInterval(() => {
      if (settled) return;
      // Comparing generations catches a drop that began and ended between two checks, which
      // `isOnline` alone would miss.
      if (deps.offlineGeneration() === startGeneration && deps.isOnline()) return;
      finish();
      reject(new _OfflineDuringAttempt());
    }, OFFLINE_WATCH_MS);
    const wall = setTimeout(() => {
      if (settled) return;
      finish();
      // This path abandons the request itself, whereas after an offline abort the caller does it.
      phase.abandonInflight();
      reject(wallFailure());
    }, wallLeftMs);
    request.then(
      (token) => {
        if (settled) return;
        finish();
        resolve(token);
      },
      (error: unknown) => {
        // A failure of an abandoned request arriving later is swallowed.
        if (settled) return;
        finish();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
