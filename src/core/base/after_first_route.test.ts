import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StartupState } from '@core/base/startup_state';
import { FIRST_ROUTE_WAIT_MS, startAfterFirstRoute, startAfterFirstRouteContent } from './after_first_route';

beforeEach(() => {
  vi.useFakeTimers();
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
    await vi.advanceTimersByTimeAsync(0);
    expect(work).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(FIRST_ROUTE_WAIT_MS);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('starts at the limit when the start never opens a route, and once only', async () => {
    const work = vi.fn();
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
    expect(work).toHaveBeenCalledTimes(1);
  });
});

describe("the work held until the first route's content is drawn", () => {
  it("waits past the route for what the route holds back (a first visit's question), then starts once", async () => {
    const work = vi.fn();
    const release = StartupState.firstRouteContent.hold(FIRST_ROUTE_WAIT_MS);
    startAfterFirstRouteContent(work);
    StartupState.firstRouteShown.complete();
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

    StartupState.resetForTests();
    const stalled = vi.fn();
    startAfterFirstRouteContent(stalled, 500);
    await vi.advanceTimersByTimeAsync(500);
    expect(stalled).toHaveBeenCalledTimes(1);
  });
});
