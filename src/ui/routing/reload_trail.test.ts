/*
 * Checks that the page below the first one shown after a reload can be found again through tab
 * storage. One trail observes the earlier stack, a second on the same storage observes the new
 * load, and `below` is then asked for the page underneath.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTabStorage } from '@platform/tab_storage/tab_storage';
import { MAX_TRAIL, ReloadTrail } from './reload_trail';

/**
 * Keys never repeat, so two stacks share a page only when a case reuses the same entry.
 */
let nextKey = 1;
const stackOf = (...names: string[]) => names.map((name) => ({ key: nextKey++, name }));

/** A tab whose earlier page load showed `before` (bottom first); the new load places `first`. */
function reloaded(before: readonly string[], first: string) {
  const storage = new MemoryTabStorage();
  ReloadTrail.resetForTests(storage).observe(stackOf(...before));
  const trail = new ReloadTrail(storage);
  // The root stands alone before the first page arrives, and this must not use up the stored way
  // back.
  trail.observe(stackOf('/'));
  const stack = stackOf('/', first);
  trail.observe(stack);
  return { trail, storage, stack };
}

const APPS = '/job_listings/applications?jobId=job-7';
const DETAILS = '/job_listings/application_details?applicationId=app-3';

describe('the way back across a reload', () => {
  // A way back is given only when the reopened page was the top one: APPS lies in the third trail,
  // but under DETAILS, so the answer is undefined.
  it.each([
    ['the page on top reopened', ['/dashboard', APPS, DETAILS], DETAILS, APPS],
    ['the same address, its query in another order', ['/dashboard', '/x?b=2&a=1'], '/x?a=1&b=2', '/dashboard'],
    ['another page opened by the reload', ['/dashboard', APPS, DETAILS], APPS, undefined],
    ['a first page with nothing below it', [DETAILS], DETAILS, undefined],
  ])('after %s, gives the page below it', (_what, before, first, expected) => {
    const { trail } = reloaded(before, first);
    expect(trail.below(first)).toBe(expected);
  });

  it('walks down the trail one back at a time, and a new first page ends it', () => {
    const { trail } = reloaded(['/dashboard', '/job_listings', APPS, DETAILS], DETAILS);
    // Going back leaves APPS as the sole entry; it was directly below DETAILS, so the trail
    // shortens by one and /job_listings is next.
    trail.observe(stackOf(APPS));
    expect(trail.below(APPS)).toBe('/job_listings');
    // A page pushed above and popped again leaves the way back as it was.
    const listings = stackOf('/job_listings');
    trail.observe(listings);
    trail.observe([...listings, ...stackOf('/job_listings/details?jobId=job-7')]);
    trail.observe(listings);
    expect(trail.below('/job_listings')).toBe('/dashboard');
    trail.observe(stackOf('/messaging'));
    expect(trail.below('/messaging')).toBeUndefined();
  });

  it('keeps the last pages of a long way and gives none for unreadable stored text', () => {
    // The way is five pages too long, yet the top page still finds its neighbour, so the cut falls
    // on the oldest pages.
    const names = Array.from({ length: MAX_TRAIL + 5 }, (_, i) => `/p${i}`);
    const { trail } = reloaded(names, names.at(-1)!);
    expect(trail.below(names.at(-1))).toBe(names.at(-2));
    const storage = new MemoryTabStorage();
    // Text that does not parse counts as no trail: neither observe nor below may throw.
    storage.set('tvl.nav.reload_trail', '{not json');
    const broken = new ReloadTrail(storage);
    broken.observe(stackOf(DETAILS));
    expect(broken.below(DETAILS)).toBeUndefined();
  });
});
