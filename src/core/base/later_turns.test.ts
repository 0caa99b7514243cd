/*
 * Runs the turn queue with loads the tests end by hand and with simulated presses, then compares
 * the order in which loads began. The queue and its running flag live in the module, so each test
 * imports it anew through freshPage after the page globals are stubbed. Time is faked, which lets
 * a test stop just short of a limit and then step over it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A page whose presses the tests make; the modules are loaded fresh onto it. */
async function freshPage() {
  const page = new EventTarget();
  // Bound because EventTarget methods need their target as receiver, and code calls the global
  // addEventListener without one.
  vi.stubGlobal('addEventListener', page.addEventListener.bind(page));
  vi.stubGlobal('document', Object.assign(new EventTarget(), { visibilityState: 'visible' }));
  // Without the reset, import would hand back the module already loaded, with the queue and
  // running flag an earlier test left, such as a stalled load.
  vi.resetModules();
  const turns = await import('./later_turns');
  // No reset lies between the two imports, so this is the same input_calm instance that the queue
  // uses.
  const { INPUT_CALM_MS } = await import('./input_calm');
  return { turns, INPUT_CALM_MS, press: (): void => void page.dispatchEvent(new Event('pointerdown')) };
}

/** A load the test ends by hand, recording when it began. */
function heldLoad(name: string, begun: string[]) {
  // Set only once load has run; calling end before the load has begun would fail.
  let settle!: (ok: boolean) => void;
  const load = () => {
    begun.push(name);
    return new Promise<void>((resolve, reject) => {
      settle = (ok) => (ok ? resolve() : reject(new Error(`${name} did not load`)));
    });
  };
  return { load, end: (ok = true) => settle(ok) };
}

beforeEach(() => {
  // Only the named clocks are faked; promises still settle by themselves between the timer steps.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('code fetched ahead in turns', () => {
  it('begins one load at a time, in order, the next once the last has come or failed', async () => {
    const { turns } = await freshPage();
    const begun: string[] = [];
    const [a, b, c] = ['a', 'b', 'c'].map((name) => heldLoad(name, begun)) as [
      ReturnType<typeof heldLoad>,
      ReturnType<typeof heldLoad>,
      ReturnType<typeof heldLoad>,
    ];
    turns.loadInTurns([a.load, b.load], 2000);
    // The first call has already set the running flag, so this one only appends to the queue and
    // starts no second loop.
    turns.loadInTurns([c.load], 2000);
    await vi.advanceTimersByTimeAsync(50);
    expect(begun).toEqual(['a']);
    // A failed load ends its turn just as a finished one does: the rejection is swallowed and the
    // next load is taken.
    a.end(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(begun).toEqual(['a', 'b']);
    b.end();
    await vi.advanceTimersByTimeAsync(50);
    expect(begun).toEqual(['a', 'b', 'c']);
  });

  it('puts the likely next step first, ahead of the loads still waiting', async () => {
    const { turns } = await freshPage();
    const begun: string[] = [];
    const loads = new Map(['later 1', 'later 2', 'next 1', 'next 2'].map((name) => [name, heldLoad(name, begun)]));
    const load = (name: string) => loads.get(name)!.load;
    turns.loadInTurns([load('later 1'), load('later 2')], 2000);
    await vi.advanceTimersByTimeAsync(10);
    // 'later 1' has already left the queue, so putting these in front leaves next 1, next 2, later
    // 2 waiting.
    turns.loadInTurns([load('next 1'), load('next 2')], 2000, true);
    // Each round gives the next load time to begin and then ends the newest one; four rounds see
    // all four through.
    for (let i = 0; i < loads.size; i++) {
      await vi.advanceTimersByTimeAsync(10);
      loads.get(begun.at(-1)!)!.end();
    }
    // The one under way finishes first; then the next step's, then the rest.
    expect(begun).toEqual(['later 1', 'next 1', 'next 2', 'later 2']);
  });

  it('begins none while a press is being answered, and one at the latest after its bound', async () => {
    const { turns, INPUT_CALM_MS, press } = await freshPage();
    const begun: string[] = [];
    const first = heldLoad('first', begun);
    const second = heldLoad('second', begun);
    turns.loadInTurns([first.load, second.load], 1000);
    await vi.advanceTimersByTimeAsync(10);
    // The press comes before first ends, so the wait ahead of second already finds a recent press.
    press();
    first.end();
    await vi.advanceTimersByTimeAsync(INPUT_CALM_MS - 50);
    expect(begun).toEqual(['first']);
    await vi.advanceTimersByTimeAsync(60);
    expect(begun).toEqual(['first', 'second']);
    second.end();

    // Presses without pause: each load still begins within its bound.
    const third = heldLoad('third', begun);
    turns.loadInTurns([third.load], 1000);
    // Eight presses 150 ms apart span 1200 ms, past the 1000 ms bound given above, so third has to
    // begin although the presses go on.
    for (let i = 0; i < 8; i++) {
      press();
      await vi.advanceTimersByTimeAsync(150);
    }
    expect(begun).toEqual(['first', 'second', 'third']);
  });

  it('lets the next load begin when one neither comes nor fails', async () => {
    const { turns } = await freshPage();
    const begun: string[] = [];
    const stalled = heldLoad('stalled', begun);
    const next = heldLoad('next', begun);
    turns.loadInTurns([stalled.load, next.load], 2000);
    // The stalled load is never ended. With the limit at 10,000 ms, the checks fall at 9900 and
    // 10,100 ms.
    await vi.advanceTimersByTimeAsync(turns.TURN_LIMIT_MS - 100);
    expect(begun).toEqual(['stalled']);
    await vi.advanceTimersByTimeAsync(200);
    expect(begun).toEqual(['stalled', 'next']);
  });
});
