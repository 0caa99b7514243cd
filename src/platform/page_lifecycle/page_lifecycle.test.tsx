/*
 * Fires synthetic browser events at the real document and window and compares the states an
 * observer receives with the expected list. The tests share a faked visibility flag, the list of
 * states and the unsubscribe call, which are set up afresh before each test; unsubscribing
 * afterwards keeps old observers from hearing later events.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BrowserPageLifecycle, type PageLifecycleState } from './page_lifecycle';

let hidden = false;
let seen: PageLifecycleState[];
let stop: () => void;

/**
 * The flag changes first because the listener reads `document.visibilityState`, not the event.
 */
function setVisibility(value: boolean): void {
  hidden = value;
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  hidden = false;
  // Redefined before each test, which would throw if the property were not configurable.
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  seen = [];
  // Observing takes the current state as its start, so the page must already read as visible here;
  // otherwise the first hide would report nothing.
  stop = new BrowserPageLifecycle().observe((state) => seen.push(state));
});

afterEach(() => {
  stop();
});

describe('BrowserPageLifecycle', () => {
  it('maps a plain tab switch to inactive and back to resumed', () => {
    setVisibility(true);
    setVisibility(false);
    expect(seen).toEqual(['inactive', 'resumed']);
  });

  it('maps a freeze to paused and only its resume back to resumed', () => {
    setVisibility(true);
    document.dispatchEvent(new Event('freeze'));
    document.dispatchEvent(new Event('resume'));
    // `resume` has already delivered "resumed", so becoming visible adds no fourth entry.
    setVisibility(false);
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
  });

  it('maps a page hide to detached and a show from the back-forward cache to resumed', () => {
    const transition = (type: string, persisted: boolean) => Object.assign(new Event(type), { persisted });
    window.dispatchEvent(transition('pagehide', true));
    // A page show that is not from the cache delivers nothing, hence two states from three events.
    window.dispatchEvent(transition('pageshow', false));
    window.dispatchEvent(transition('pageshow', true));
    expect(seen).toEqual(['detached', 'resumed']);
  });

  it('tells a page hide that unloads the page from one the back-forward cache keeps', () => {
    const page = new BrowserPageLifecycle();
    const unloading: boolean[] = [];
    // Works because the flag is set before the listener is called.
    const stopThis = page.observe(() => unloading.push(page.isUnloading()));
    const transition = (type: string, persisted: boolean) =>
      window.dispatchEvent(Object.assign(new Event(type), { persisted }));
    transition('pagehide', true);
    transition('pageshow', true);
    transition('pagehide', false);
    stopThis();
    // Read while the page hide's listeners run, as they read it.
    expect(unloading).toEqual([false, false, true]);
    expect(page.isUnloading()).toBe(true);
  });
});
