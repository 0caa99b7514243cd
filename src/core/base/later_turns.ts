/*
 * Code fetched ahead for a later use comes in turns: one load at a time, each begun once the user
 * has left the page alone for a moment and the browser is idle. A module's evaluation is one task
 * nothing can split, and loads begun together evaluate one after another as they arrive, so a tap
 * among them waited for the whole train; now it waits for at most the one under way, and the next
 * begins only once the tap's answer is drawn.
 */
import { afterInputCalm } from './input_calm';
import { withTimeout } from './with_timeout';

/** A load that neither arrives nor fails (a stalled link) holds the next ones back this long at most. */
export const TURN_LIMIT_MS = 10_000;

interface Turn {
  readonly load: () => Promise<unknown>;
  /** The longest its start waits for a calm moment (a user who keeps tapping still gets it). */
  readonly calmLimitMs: number;
}

let turns: Turn[] = [];
let running = false;

async function takeTurns(): Promise<void> {
  running = true;
  try {
    for (let turn = turns.shift(); turn !== undefined; turn = turns.shift()) {
      await afterInputCalm(turn.calmLimitMs);
      const { load } = turn;
      await withTimeout(
        () => load(),
        TURN_LIMIT_MS,
        () => undefined,
      ).catch(() => undefined);
    }
  } finally {
    running = false;
  }
}

/**
 * Queues the loads, in their order, behind those waiting; with `first`, ahead of them (the likely
 * next step's code). A failed load is left to its use, which loads again.
 */
export function loadInTurns(loads: readonly (() => Promise<unknown>)[], calmLimitMs: number, first = false): void {
  const queued = loads.map((load) => ({ load, calmLimitMs }));
  turns = first ? [...queued, ...turns] : [...turns, ...queued];
  if (!running) void takeTurns();
}
