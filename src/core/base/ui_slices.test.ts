/*
 * Checks where `mapInSlices` pauses, using a clock that advances by a fixed step per reading, and
 * that `yieldToUi` resumes in a later task.
 */
import { describe, expect, it } from 'vitest';
import { mapInSlices, yieldToUi, type SliceClock } from './ui_slices';

/** A clock that moves `step` ms per reading and notes after which mapped item each yield came. */
function clockOf(step: number, mapped: number[]): SliceClock & { yieldsAfter: number[] } {
  let ms = 0;
  const yieldsAfter: number[] = [];
  return {
    yieldsAfter,
    now: () => (ms += step),
    yield: () => {
      yieldsAfter.push(mapped.length);
      return Promise.resolve();
    },
  };
}

describe('mapInSlices', () => {
  // With step 2 the slice starts at 2 and the checks read 4, 6, 8 and 10; the fourth reaches the
  // budget, so the yield comes after 3 items. The next slice starts at 12 and yields at 20, after
  // 7.
  it.each([
    // step per clock reading, budget, items → yields after these many mapped items
    { step: 0, budget: 8, items: 5, yields: [] },
    { step: 1, budget: 8, items: 0, yields: [] },
    { step: 2, budget: 8, items: 10, yields: [3, 7] },
    { step: 10, budget: 8, items: 3, yields: [0, 1, 2] },
  ])('step $step ms, budget $budget ms, $items items', async ({ step, budget, items, yields }) => {
    const mapped: number[] = [];
    const clock = clockOf(step, mapped);
    const input = Array.from({ length: items }, (_, i) => i);
    const out = await mapInSlices(
      input,
      (n) => {
        mapped.push(n);
        return n * 2;
      },
      clock,
      budget,
    );
    expect(out).toEqual(input.map((n) => n * 2));
    expect(clock.yieldsAfter).toEqual(yields);
  });

  it('yields to a later task, after pending microtasks', async () => {
    const order: string[] = [];
    // Requested before the microtask is queued, yet it must finish after it.
    const done = yieldToUi().then(() => order.push('yield'));
    void Promise.resolve().then(() => order.push('microtask'));
    await done;
    expect(order).toEqual(['microtask', 'yield']);
  });
});
