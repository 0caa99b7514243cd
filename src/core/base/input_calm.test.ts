/*
 * Drives `afterInputCalm` with made-up presses, edits and page hiding on a fake clock, and checks
 * when each wait lets go. The module adds its listeners and starts its last-input times as it
 * loads, so `freshPage` first puts a plain event target in the page's place and then imports a new
 * copy. `watch` turns a wait into a flag that can be read between clock steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A page whose presses, keys and hiding the tests make; the module is loaded fresh onto it. */
async function freshPage() {
  const page = new EventTarget();
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  // Bound, because the module calls `addEventListener` as a bare function while the method needs
  // its own target as `this`.
  vi.stubGlobal('addEventListener', page.addEventListener.bind(page));
  vi.stubGlobal('document', doc);
  // Without this the import could return a cached module, whose listeners sit on an earlier test's
  // page.
  vi.resetModules();
  const calm = await import('./input_calm');
  return {
    calm,
    press: (type = 'pointerdown'): void => void page.dispatchEvent(new Event(type)),
    /** An input event from `target`, as a field the user edits sends it. */
    edit: (target: object): void => {
      const event = new Event('input');
      // Dispatching would make the page itself the target; an own property hides that, so
      // `noteTyping` reads the given object.
      Object.defineProperty(event, 'target', { value: target });
      page.dispatchEvent(event);
    },
    hide: (how: 'pagehide' | 'visibilitychange'): void => {
      // Set before the event goes out: the visibility listener releases the waiting work only if
      // the state already reads hidden.
      doc.visibilityState = 'hidden';
      if (how === 'pagehide') page.dispatchEvent(new Event('pagehide'));
      else doc.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

function watch(promise: Promise<void>): { readonly settled: boolean } {
  const state = { settled: false };
  void promise.then(() => {
    state.settled = true;
  });
  return state;
}

beforeEach(() => {
  // The module measures its spans and deadline with `performance.now()`, so that clock has to move
  // together with `setTimeout`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('work waiting for the input to settle', () => {
  it('goes on in a later task when no press came', async () => {
    const { calm } = await freshPage();
    const wait = watch(calm.afterInputCalm());
    await Promise.resolve();
    expect(wait.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(wait.settled).toBe(true);
  });

  it.each(['pointerdown', 'pointerup', 'keydown'])('waits out the calm span after a %s', async (type) => {
    const { calm, press } = await freshPage();
    press(type);
    const wait = watch(calm.afterInputCalm());
    await vi.advanceTimersByTimeAsync(calm.INPUT_CALM_MS - 50);
    expect(wait.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(60);
    expect(wait.settled).toBe(true);
  });

  it('starts the span again with each press, but never waits past its bound', async () => {
    const { calm, press } = await freshPage();
    // Presses at 0 and 300 ms hold the wait until 700, so it is still held at 600. Those at 600,
    // 750 and 900 would hold it until 1300, but the deadline at 1000 comes first, and the loop
    // ends at 1050.
    const wait = watch(calm.afterInputCalm(1000));
    press();
    await vi.advanceTimersByTimeAsync(300);
    press();
    await vi.advanceTimersByTimeAsync(300);
    // 600 ms in, 300 since the last press: still held.
    expect(wait.settled).toBe(false);
    for (let i = 0; i < 3; i++) {
      press();
      await vi.advanceTimersByTimeAsync(150);
    }
    // Presses without pause: the bound (1000 ms) lets it go.
    expect(wait.settled).toBe(true);
  });

  it.each([
    ['a text box', true, { tagName: 'INPUT', type: 'email' }],
    ['a password box', true, { tagName: 'input', type: 'password' }],
    ['a box of no stated type', true, { tagName: 'INPUT' }],
    ['a text area', true, { tagName: 'TEXTAREA' }],
    ['an editable element', true, { tagName: 'DIV', isContentEditable: true }],
    ['a check box', false, { tagName: 'INPUT', type: 'checkbox' }],
    ['a slider', false, { tagName: 'INPUT', type: 'range' }],
  ])("after an edit of %s, waits out the writer's pause: %s", async (_, held, target) => {
    const { calm, edit } = await freshPage();
    edit(target);
    // The bound is 4000 ms, so it is not what ends the wait. At 450 ms an untyped input is long
    // free, while a typed edit holds until 2000; the last look is at 2450.
    const wait = watch(calm.afterInputCalm(calm.WRITER_PAUSE_MS * 2));
    await vi.advanceTimersByTimeAsync(calm.INPUT_CALM_MS + 50);
    expect(wait.settled).toBe(!held);
    await vi.advanceTimersByTimeAsync(calm.WRITER_PAUSE_MS);
    expect(wait.settled).toBe(true);
  });

  it("ends the writer's pause at the next press, whose answer alone is then waited for; the bound still holds", async () => {
    const { calm, edit, press } = await freshPage();
    edit({ tagName: 'INPUT', type: 'password' });
    await vi.advanceTimersByTimeAsync(500);
    // The press at 500 ms clears the typing time, so the wait runs to 900 instead of 2000: still
    // held at 850, free at 910.
    press();
    const afterPress = watch(calm.afterInputCalm());
    await vi.advanceTimersByTimeAsync(calm.INPUT_CALM_MS - 50);
    expect(afterPress.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(60);
    expect(afterPress.settled).toBe(true);

    edit({ tagName: 'TEXTAREA' });
    // The edit alone would hold this for 2000 ms; the bound frees it after 1000.
    const bounded = watch(calm.afterInputCalm(1000));
    await vi.advanceTimersByTimeAsync(1010);
    expect(bounded.settled).toBe(true);
  });

  it.each(['pagehide', 'visibilitychange'] as const)('lets every waiting piece go at once on %s', async (how) => {
    const { calm, press, hide } = await freshPage();
    press();
    const first = watch(calm.afterInputCalm());
    const second = watch(calm.afterInputCalm());
    await vi.advanceTimersByTimeAsync(10);
    hide(how);
    // Releasing resolves the waits during the event itself, so one microtask turn is enough for
    // the flags, with no clock step, although the press's 400 ms have barely begun.
    await Promise.resolve();
    expect([first.settled, second.settled]).toEqual([true, true]);
    // And on a hidden page nothing waits at all.
    press();
    const later = watch(calm.afterInputCalm());
    await Promise.resolve();
    expect(later.settled).toBe(true);
  });
});
