/*
 * Pins how the hub passes lifecycle states, page unloads and memory pressure to listeners, each
 * kind registered and removed under an owner object. A MemoryPageLifecycle plays the browser's
 * part: what a test fires on it reaches the listeners through the hub, while other tests call the
 * hub's own methods directly. The hub is shared by all tests, so each one starts from a reset hub
 * with a new page attached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPageLifecycle } from '@platform/page_lifecycle/page_lifecycle';
import { Logger } from '@core/logging/logger';
import { AppLifecycleHub, type AppLifecycleState } from './app_lifecycle_hub';

let page: MemoryPageLifecycle;

beforeEach(() => {
  AppLifecycleHub.resetForTests();
  page = new MemoryPageLifecycle();
  AppLifecycleHub.usePageLifecycle(page);
  Logger.setConsoleSink(() => {});
});

afterEach(() => {
  AppLifecycleHub.resetForTests();
  Logger.resetForTests();
});

describe('AppLifecycleHub', () => {
  it('delivers each page event, repeats included, to the listeners in registration order', () => {
    const calls: string[] = [];
    // Owners are told apart by identity, so these three empty objects are three separate
    // registrations.
    const a = {};
    const b = {};
    const c = {};
    AppLifecycleHub.addListener(a, (s) => calls.push(`a:${s}`));
    AppLifecycleHub.addListener(b, (s) => calls.push(`b:${s}`));
    AppLifecycleHub.addListener(c, (s) => calls.push(`c:${s}`));
    // A second registration replaces the callback and keeps the first place.
    AppLifecycleHub.addListener(a, (s) => calls.push(`a2:${s}`));
    page.fire('paused');
    page.fire('paused');
    // Two events with three listeners make six calls: an event that repeats the current state is
    // delivered again.
    expect(calls).toEqual(['a2:paused', 'b:paused', 'c:paused', 'a2:paused', 'b:paused', 'c:paused']);
    expect(AppLifecycleHub.state).toBe('paused');
    expect(AppLifecycleHub.isForeground).toBe(false);
  });

  it('applies additions and removals made during a delivery from the next event', () => {
    const calls: string[] = [];
    const late = {};
    const first = {};
    const second = {};
    // This listener changes the registrations while 'hidden' is being delivered: second still gets
    // that event and late does not. At 'resumed' it registers late again under the same owner, so
    // late is still called once.
    AppLifecycleHub.addListener(first, (s) => {
      calls.push(`first:${s}`);
      AppLifecycleHub.removeListener(second);
      AppLifecycleHub.addListener(late, (t) => calls.push(`late:${t}`));
    });
    AppLifecycleHub.addListener(second, (s) => calls.push(`second:${s}`));
    AppLifecycleHub.didChangeAppLifecycleState('hidden');
    AppLifecycleHub.didChangeAppLifecycleState('resumed');
    expect(calls).toEqual(['first:hidden', 'second:hidden', 'first:resumed', 'late:resumed']);
  });

  it('replays the current state only when asked, and keeps going past a failing listener', () => {
    const replayed = vi.fn();
    const plain = vi.fn();
    // Registered first, so the later delivery has to get past its error to reach the other two.
    AppLifecycleHub.addListener({}, () => {
      throw new Error('broken listener');
    });
    // With true as third argument the callback runs during registration, with the state the hub
    // has before any event, 'resumed'.
    AppLifecycleHub.addListener({}, replayed, true);
    AppLifecycleHub.addListener({}, plain);
    expect(replayed).toHaveBeenCalledWith('resumed');
    expect(plain).not.toHaveBeenCalled();
    AppLifecycleHub.didChangeAppLifecycleState('inactive');
    expect(plain).toHaveBeenCalledWith('inactive' satisfies AppLifecycleState);
  });

  it('gives a page hide that unloads the page only to the unload listeners, and a kept one to the others', () => {
    const calls: string[] = [];
    const owner = {};
    AppLifecycleHub.addListener(owner, (s) => calls.push(`lifecycle:${s}`));
    AppLifecycleHub.addUnloadListener(owner, () => calls.push('unload'));
    AppLifecycleHub.addUnloadListener({}, () => {
      throw new Error('broken unload listener');
    });
    AppLifecycleHub.addUnloadListener({}, () => calls.push('unload:after'));
    page.fire('detached');
    page.fire('resumed');
    page.unload();
    expect(calls).toEqual(['lifecycle:detached', 'lifecycle:resumed', 'unload', 'unload:after']);
    // The last lifecycle event was 'resumed', so it is the unload that moved the state to
    // 'detached', without a call to the lifecycle listener.
    expect(AppLifecycleHub.state).toBe('detached');
    AppLifecycleHub.removeUnloadListener(owner);
    // Emptied in place, because the registered callbacks hold this same array.
    calls.length = 0;
    page.unload();
    expect(calls).toEqual(['unload:after']);
  });

  it('fans memory pressure out to its own listeners', () => {
    const owner = {};
    const released = vi.fn();
    AppLifecycleHub.addMemoryPressureListener(owner, released);
    AppLifecycleHub.didHaveMemoryPressure();
    AppLifecycleHub.removeMemoryPressureListener(owner);
    // The second signal comes after the removal, so a single call shows that the removal took
    // effect.
    AppLifecycleHub.didHaveMemoryPressure();
    expect(released).toHaveBeenCalledOnce();
  });
});
