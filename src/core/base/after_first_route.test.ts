/*
 * Checks three ways of holding back start-up work: until the first route opens, until its content
 * is drawn, and until its reads are answered as well. The tests drive the shared StartupState by
 * completing firstRouteShown and by placing and releasing holds, while a fake clock moves time
 * forward. They also check that work starts at a time limit if the awaited event never comes, and
 * that it does not start twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StartupState } from '@core/base/startup_state';
import {
  FIRST_ROUTE_WAIT_MS,
  startAfterFirstRoute,
  startAfterFirstRouteContent,
  startAfterFirstRouteReads,
} from './after_first_route';

beforeEach(() => {
  vi.useFakeTimers();
  // StartupState is shared by the tests, so a route completed in one would make the work of the
  // next start at once.
  StartupState.resetForTests();
});

afterEach(() => {
  vi.useRealTimers();
  StartupState.resetForTests();
});

describe('the work held until the first route is open', () => {
  it('waits for the first route, starts once it opens, and not again when the limit passes', async () => {
    const work = vi.fn();
    startAfterFirstRoute(work);
    await vi.advanceTimersByTimeAsync(FIRST_ROUTE_WAIT_MS - 1);
    expect(work).not.toHaveBeenCalled();

    StartupState.firstRouteShown.complete();
    // Advancing by 0 ms lets pending promise callbacks run without moving the clock towards the
    // limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(work).toHaveBeenCalledTimes(1);
    // Passes the original limit, where a timer left running would start the work a second time.
    await vi.advanceTimersByTimeAsync(FIRST_ROUTE_WAIT_MS);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('starts at the limit when the start never opens a route, and once only', async () => {
    const work = vi.fn();
    // The second argument replaces the default limit: nothing at 499 ms, the start at 500 ms.
    startAfterFirstRoute(work, 500);
    await vi.advanceTimersByTimeAsync(499);
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(work).toHaveBeenCalledTimes(1);
    StartupState.firstRouteShown.complete();
    await vi.advanceTimersByTimeAsync(0);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('starts at once when the first route is already open', () => {
    StartupState.firstRouteShown.complete();
    const work = vi.fn();
    startAfterFirstRoute(work);
    // There is no await before this check, so the work must have run inside the call itself.
    expect(work).toHaveBeenCalledTimes(1);
  });
});

describe("the work held until the first route's content is drawn", () => {
  it("waits past the route for what the route holds back (a first visit's question), then starts once", async () => {
    const work = vi.fn();
    // hold returns the function that releases it; its argument is the longest time the hold may
    // last.
    const release = StartupState.firstRouteContent.hold(FIRST_ROUTE_WAIT_MS);
    startAfterFirstRouteContent(work);
    StartupState.firstRouteShown.complete();
    // The route is open by now, so it is the hold alone that keeps the work back.
    await vi.advanceTimersByTimeAsync(100);
    expect(work).not.toHaveBeenCalled();
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(work).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(FIRST_ROUTE_WAIT_MS);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('starts with the route when nothing is held, and at the limit when no route opens', async () => {
    const withRoute = vi.fn();
    startAfterFirstRouteContent(withRoute);
    StartupState.firstRouteShown.complete();
    await vi.advanceTimersByTimeAsync(0);
    expect(withRoute).toHaveBeenCalledTimes(1);

    // Without a reset the route completed above would still count as open, and the stalled case
    // could not be tested.
    StartupState.resetForTests();
    const stalled = vi.fn();
    startAfterFirstRouteContent(stalled, 500);
    await vi.advanceTimersByTimeAsync(500);
    expect(stalled).toHaveBeenCalledTimes(1);
  });
});

describe("the start's background requests held until the first route's own reads are answered", () => {
  it('wait for the content and for the reads, while the content alone does not wait for the reads', async () => {
    const painted = StartupState.firstRouteContent.hold(FIRST_ROUTE_WAIT_MS);
    const read = StartupState.firstRouteReads.hold(FIRST_ROUTE_WAIT_MS);
    const content = vi.fn();
    const requests = vi.fn();
    startAfterFirstRouteContent(content);
    startAfterFirstRouteReads(requests);
    StartupState.firstRouteShown.complete();
    // The reads answered before the paint: the requests still wait for the paint.
    read();
    await vi.advanceTimersByTimeAsync(100);
    expect(requests).not.toHaveBeenCalled();
    painted();
    await vi.advanceTimersByTimeAsync(0);
    expect([content.mock.calls.length, requests.mock.calls.length]).toEqual([1, 1]);

    // The other way round: the paint done, the reads still under way.
    StartupState.resetForTests();
    // The release function is dropped, so this hold can end only through its limit of 3000 ms.
    StartupState.firstRouteReads.hold(3000);
    const laterContent = vi.fn();
    const laterRequests = vi.fn();
    startAfterFirstRouteContent(laterContent);
    startAfterFirstRouteReads(laterRequests);
    StartupState.firstRouteShown.complete();
    await vi.advanceTimersByTimeAsync(0);
    expect(laterContent).toHaveBeenCalledTimes(1);
    expect(laterRequests).not.toHaveBeenCalled();
    // A read that never ends is let go at the hold's limit (the requests then in a task of their own).
    await vi.advanceTimersByTimeAsync(3000);
    await vi.advanceTimersByTimeAsync(1);
    expect(laterRequests).toHaveBeenCalledTimes(1);
  });

  it('start each in a task of its own once the reads are answered, in the order they were asked', async () => {
    const read = StartupState.firstRouteReads.hold(FIRST_ROUTE_WAIT_MS);
    // Placed and released in one step, so the content holds nothing back and the reads alone
    // decide.
    StartupState.firstRouteContent.hold(FIRST_ROUTE_WAIT_MS)();
    const seen: string[] = [];
    for (const name of ['catalogue', 'probe', 'icons'])
      startAfterFirstRouteReads(() => {
        // Each work records its name at once and a second entry from a microtask, which makes the
        // order between tasks and microtasks visible.
        seen.push(name);
        // What the work leaves to its own microtasks ends with its task, before the next work.
        queueMicrotask(() => seen.push(`${name} settled`));
      });
    StartupState.firstRouteShown.complete();
    read();
    // Two microtask turns after the release nothing may have run yet, which shows that the works
    // do not start straight from promise callbacks.
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Run back to back in one task, the works would list three names first and the settled entries
    // after them. The alternating order proves a separate task for each.
    expect(seen).toEqual(['catalogue', 'catalogue settled', 'probe', 'probe settled', 'icons', 'icons settled']);
    // And none again at the limit.
    await vi.advanceTimersByTimeAsync(FIRST_ROUTE_WAIT_MS);
    expect(seen).toHaveLength(6);
  });
});
