/*
 * Checks how asks made during a running load are folded into one follow-up, and that a failed load
 * still lets the follow-up run. Hand-opened gates hold a load in flight while the test makes
 * further asks, so no timers are needed.
 */
import { describe, expect, it } from 'vitest';
import { FollowUpFlight } from './follow_up_flight';

/**
 * The executor runs at once, so `open` is assigned before it is returned; hence the `!`.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('loads asked for while one runs', () => {
  it.each([
    ['no ask meanwhile', 0, 1],
    ['one ask meanwhile', 1, 2],
    ['three asks meanwhile', 3, 2],
  ])('%s: the load runs %i times in all', async (_what, asks, runs) => {
    const seen: number[] = [];
    let state = 0;
    const gates = [gate(), gate()];
    let call = 0;
    const flight = new FollowUpFlight(async () => {
      seen.push(state);
      await gates[call++]?.opened;
    });
    const first = flight.run();
    // Three asks leave `state` at 3 while the first load waits at its gate, so `seen` ends as [0,
    // 3].
    const later = Array.from({ length: asks }, (_, i) => {
      state = i + 1;
      return flight.run();
    });
    gates[0]?.open();
    gates[1]?.open();
    await Promise.all([first, ...later]);
    expect(seen).toHaveLength(runs);
    // The follow-up reads the state as it stands when it starts, not as it was when asked.
    if (asks > 0) expect(seen[1]).toBe(asks);
    expect(flight.running).toBe(false);
  });

  it('runs the follow-up after a load that failed', async () => {
    let calls = 0;
    const g = gate();
    const flight = new FollowUpFlight(async () => {
      calls++;
      if (calls === 1) {
        await g.opened;
        throw new Error('down');
      }
    });
    // The catch is attached before the gate opens, so the rejection is handled when it comes.
    const first = flight.run().catch(() => 'failed');
    const second = flight.run();
    g.open();
    expect(await first).toBe('failed');
    await second;
    expect(calls).toBe(2);
  });
});
