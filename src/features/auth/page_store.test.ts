/*
 * Exercises the page store with small made-up states, then the pure state rules of the sign-in
 * screen by calling them directly on a state, with no store involved.
 */
import { describe, expect, it } from 'vitest';
import { initialLoginState, netOpDone, offlineLibraryAnswered } from './login_screen_state';
import { PageStore } from './page_store';

describe("a sign-in page's store", () => {
  it('tells its view only of a change that gives a field a new value, and reads the state as it is now', () => {
    const store = new PageStore({ email: '', pending: 2 });
    let told = 0;
    store.subscribe(() => told++);
    store.set({ email: '' });
    // The new '' is the same value as the old one under `Object.is`, so the store returns before
    // replacing the state or calling listeners.
    expect(told).toBe(0);
    store.set({ email: 'a@b.in' });
    // Each function receives the state left by the change before it, so pending goes 2, 1, 0. With
    // the e-mail change that makes three notifications.
    store.set((now) => ({ pending: now.pending - 1 }));
    store.set((now) => ({ pending: now.pending - 1 }));
    expect(store.state).toEqual({ email: 'a@b.in', pending: 0 });
    expect(told).toBe(3);
  });

  it("lets a going page's signal go and gives a page that comes again a fresh one", () => {
    const store = new PageStore({});
    const leave = store.enter();
    // Kept in a variable because `store.signal` reads the current controller: after the second
    // `enter` it gives a different signal, while this one must remain aborted.
    const first = store.signal;
    leave();
    expect(first.aborted).toBe(true);
    store.enter();
    expect(store.signal.aborted).toBe(false);
    expect(first.aborted).toBe(true);
  });
});

describe("the sign-in screen's state rules", () => {
  it.each([
    [
      'a first answer that found something sets the time',
      null,
      true,
      500,
      { hasOfflineLibrary: true, offlineLinkAt: 500 },
    ],
    ['a later answer keeps the first time', 200, true, 500, { hasOfflineLibrary: true, offlineLinkAt: 200 }],
    ['an answer that found nothing sets no time', null, false, 500, { hasOfflineLibrary: false, offlineLinkAt: null }],
  ] as const)('the offline library: %s', (_name, before, saved, at, expected) => {
    // `before` is the link time already in the state and `at` the time of the new answer: with 200
    // stored, an answer at 500 keeps 200.
    expect(offlineLibraryAnswered(saved, at)({ ...initialLoginState, offlineLinkAt: before })).toEqual(expected);
  });

  it('counts the answers the entrance waits for down to none, never below', () => {
    expect(netOpDone({ ...initialLoginState, pendingNetOps: 1 })).toEqual({ pendingNetOps: 0 });
    expect(netOpDone({ ...initialLoginState, pendingNetOps: 0 })).toEqual({ pendingNetOps: 0 });
  });
});
