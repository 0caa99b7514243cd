/*
 * Exercises the deferred half of RouteRegistry with a three-route start table and a loader that
 * supplies three more. The registry keeps its state in static fields, so startTable empties and
 * refills it before each scenario, and a hook empties it again afterwards. The scenarios then
 * follow a name through knows, ensure and loadRest, and check that lookups built from the records
 * pick up the late ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RouteRecord } from './route_record';
import { RouteRegistry } from './route_registry';
import { backButtonRoutes, isKidsModeAllowedRoute, isPrivateRoute, isPublicRoute } from './route_sets';

// The app's full table is registered by the test set-up; these tests start from a table whose
// later part is still to load, as the app's start does.
const START: readonly RouteRecord[] = [
  { name: '/', access: 'neither' },
  { name: '/login', access: 'public', blockedForSignedIn: true },
  { name: '/dashboard' },
];
const LATER: readonly RouteRecord[] = [
  { name: '/games', back: '/dashboard' },
  { name: '/signup', access: 'public', blockedForSignedIn: true, back: '/login' },
  { name: '/profile', kidsMode: 'allowed', navigation: [{ tag: 'profile', pageKey: null, userInitiated: true }] },
];

/**
 * The reset has to come first: a registry that was already read refuses new names, and one that
 * still holds a deferred loader refuses another.
 */
function startTable(load: () => Promise<readonly RouteRecord[]> = () => Promise.resolve(LATER)): void {
  RouteRegistry.resetForTests();
  RouteRegistry.register(START);
  RouteRegistry.deferRest(load);
}

afterEach(() => RouteRegistry.resetForTests());

describe('a route table whose later part loads on demand', () => {
  it.each([
    ['a start route', '/dashboard', true],
    ['a start route with a query', '/login?from=x', true],
    ['the empty name (the root)', '', true],
    ['a later route', '/games', false],
    ['a later route with a query', '/signup?ref=1', false],
    ['a name no part holds', '/nowhere', false],
  ])('answers for %s at once, or only after the later part has loaded', async (_case, name, atOnce) => {
    startTable();
    expect(RouteRegistry.knows(name)).toBe(atOnce);
    await RouteRegistry.ensure(name);
    expect(RouteRegistry.knows(name)).toBe(true);
    // Only a name outside the start table triggers the load. "/login?from=x" is looked up as
    // "/login", so ensure resolves at once and the table stays incomplete; "/nowhere" runs the
    // loader and then counts as known because nothing is left to load, not because it is
    // registered.
    expect(RouteRegistry.complete).toBe(!atOnce);
  });

  it('rebuilds the derived sets once the later part is registered, after they were read', async () => {
    startTable();
    expect([isPrivateRoute('/games'), isPublicRoute('/signup'), isKidsModeAllowedRoute('/profile')]).toEqual([
      false,
      false,
      false,
    ]);
    expect(backButtonRoutes.get('/games')).toBeUndefined();
    // move reads the records and so seals the registry, which means the load below must also get
    // its records past that seal.
    expect(RouteRegistry.move('profile')).toBeUndefined();
    await RouteRegistry.loadRest();
    expect([isPrivateRoute('/games'), isPublicRoute('/signup'), isKidsModeAllowedRoute('/profile')]).toEqual([
      true,
      true,
      true,
    ]);
    expect(backButtonRoutes.get('/games')).toBe('/dashboard');
    expect(RouteRegistry.move('profile')?.route).toBe('/profile');
    expect(isPrivateRoute('/dashboard')).toBe(true);
  });

  it('shares one load among every caller, and loads nothing for a registered name', async () => {
    const load = vi.fn(() => Promise.resolve(LATER));
    startTable(load);
    await RouteRegistry.ensure('/dashboard');
    expect(load).not.toHaveBeenCalled();
    // All three calls start before the load settles, so they share one pending promise. The later
    // loadRest finds no loader left and resolves at once.
    await Promise.all([RouteRegistry.ensure('/games'), RouteRegistry.ensure('/signup'), RouteRegistry.loadRest()]);
    await RouteRegistry.loadRest();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('rejects a failed load and loads again at the next need', async () => {
    const load = vi
      .fn<() => Promise<readonly RouteRecord[]>>()
      .mockRejectedValueOnce(new TypeError('chunk not delivered'))
      .mockResolvedValue(LATER);
    startTable(load);
    // The failure clears the pending promise but keeps the loader, so the next ensure calls it a
    // second time.
    await expect(RouteRegistry.ensure('/games')).rejects.toThrow('chunk not delivered');
    expect(RouteRegistry.complete).toBe(false);
    expect(RouteRegistry.knows('/games')).toBe(false);
    await RouteRegistry.ensure('/games');
    expect(RouteRegistry.has('/games')).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('still refuses any other registration after a read, and a second deferred part', async () => {
    startTable();
    RouteRegistry.records();
    // The name must be new, since a taken one would fail earlier with the "declared twice" error.
    expect(() => RouteRegistry.register([{ name: '/late_screen' }])).toThrow(/registered after the routes were read/);
    expect(() => RouteRegistry.deferRest(() => Promise.resolve([]))).toThrow(/deferred twice/);
    await RouteRegistry.loadRest();
    expect(RouteRegistry.records().map((record) => record.name)).toEqual([
      '/',
      '/login',
      '/dashboard',
      '/games',
      '/signup',
      '/profile',
    ]);
  });

  it('refuses a later record under a name the start already holds', async () => {
    // Records are compared by identity, so an equal name on a different object is refused.
    startTable(() => Promise.resolve([{ name: '/dashboard', access: 'public' }]));
    await expect(RouteRegistry.loadRest()).rejects.toThrow(/declared twice/);
  });
});
