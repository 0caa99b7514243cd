/*
 * Runs the lazily loading client against an in-memory one and reads what the latter recorded.
 * Loads are counted in the loader callback and, where timing matters, held open by a promise that
 * the test releases by hand. Each test builds its own platform and recorder, so nothing carries
 * over between them.
 */
import { describe, expect, it } from 'vitest';
import { LazyAnalyticsPlatform } from './lazy_analytics';
import { LocalAnalytics } from './local_analytics';

describe('analytics whose client loads at the first call', () => {
  it('hands the calls made while it loads on in their order, and loads once', async () => {
    const local = new LocalAnalytics();
    let loads = 0;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const client = new LazyAnalyticsPlatform(async () => {
      loads += 1;
      await gate;
      return local;
    }).getInstance();

    // Not awaited one by one: all three calls must be waiting on the same pending load.
    const calls = [client.setUserId('u1'), client.logEvent('opened', { from: 'home' }), client.logScreenView('/home')];
    expect(local.events).toEqual([]);
    release();
    await Promise.all(calls);

    expect(loads).toBe(1);
    // Setting the user id records no event; both entries carry 'u1' only if that call was handed
    // on first.
    expect(local.events.map((event) => [event.name, event.userId])).toEqual([
      ['opened', 'u1'],
      ['screen_view', 'u1'],
    ]);
  });

  it('fails the calls that waited for a failed load, and the next call loads again', async () => {
    const local = new LocalAnalytics();
    let attempt = 0;
    const client = new LazyAnalyticsPlatform(() => {
      attempt += 1;
      return attempt === 1 ? Promise.reject(new Error('chunk unreachable')) : Promise.resolve(local);
    }).getInstance();

    // Awaiting the rejection matters: the kept promise is cleared when the load fails, so only a
    // later call starts attempt 2.
    await expect(client.logEvent('first')).rejects.toThrow('chunk unreachable');
    await client.logEvent('second');
    expect(attempt).toBe(2);
    expect(local.events.map((event) => event.name)).toEqual(['second']);
  });

  it('holds the calls and the load until it may load, then hands the calls on in their order', async () => {
    const local = new LocalAnalytics();
    let loads = 0;
    let release!: () => void;
    const hold = new Promise<void>((resolve) => (release = resolve));
    const client = new LazyAnalyticsPlatform(() => {
      loads += 1;
      return Promise.resolve(local);
    }, hold).getInstance();

    const calls = [client.logScreenView('/'), client.logScreenView('/login')];
    // A timer runs after the pending promise callbacks, so a load that ignored the hold would have
    // been counted by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loads).toBe(0);
    release();
    await Promise.all(calls);
    expect(loads).toBe(1);
    expect(local.screenViews).toEqual(['/', '/login']);
  });

  it('a loaded client serves later calls when its code could no longer be fetched', async () => {
    const local = new LocalAnalytics();
    let reachable = true;
    const client = new LazyAnalyticsPlatform(() =>
      reachable ? Promise.resolve(local) : Promise.reject(new Error('offline')),
    ).getInstance();
    await client.logEvent('first');
    // From here a second load would reject.
    reachable = false;

    await client.logEvent('later');
    expect(local.events.map((event) => event.name)).toEqual(['first', 'later']);
  });
});
