/*
 * Checks the poster's listings model with tables of cases: which listings a status keeps, how day
 * range, text and order combine, and how a card's id and renewal message are derived. Status cases
 * call `ownedStatusPasses` directly, while the range, text and order cases go through
 * `filteredOwnedListings` with a few filters laid over the defaults. Expected arrays are compared
 * in order, so they pin the sorting as well as the selection.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@core/base/json_coercion';
import {
  DEFAULT_OWNED_FILTERS,
  filteredOwnedListings,
  ownedListingId,
  ownedStatusPasses,
  renewedText,
  type OwnedListingFilters,
  type OwnedStatusFilter,
} from './owned_listings_model';

/**
 * Base for the update, paused and blocked fixtures below, which each change the name and one other
 * field, so a result can be traced to that field.
 */
const live: JsonMap = {
  name: 'Live',
  approval_status: 'approved',
  slot_status: 'active',
  owner_enabled: true,
  admin_enabled: true,
  approved_version: 1,
};
/**
 * The keys are what the status cases expect, listed in this insertion order. The text values
 * 'false' and 'true' check that flags sent as strings are understood too.
 */
const listings: Record<string, JsonMap> = {
  live,
  pendingInitial: { name: 'New', approval_status: 'pending_initial', slot_status: 'paid_pending_approval' },
  pendingUpdate: { ...live, name: 'Upd', approval_status: 'pending_update' },
  rejected: { name: 'Rej', approval_status: 'rejected' },
  expired: { name: 'Exp', approval_status: 'approved', slot_status: 'expired' },
  paused: { ...live, name: 'Paused', owner_enabled: 'false' },
  blocked: { ...live, name: 'Blocked', admin_enabled: false },
  archived: { name: 'Arch', approval_status: 'rejected', archived: 'true' },
};
const names = (jobs: JsonMap[]) => jobs.map((j) => j.name);
/**
 * Unnamed filters keep their defaults, so cases that set no order expect the latest `updated_at`
 * first.
 */
const at = (filters: Partial<OwnedListingFilters>): OwnedListingFilters => ({ ...DEFAULT_OWNED_FILTERS, ...filters });

describe('the status filter of the listings page', () => {
  it.each<[OwnedStatusFilter, string[]]>([
    ['all', ['live', 'pendingInitial', 'pendingUpdate', 'rejected', 'expired', 'paused', 'blocked']],
    ['pending_initial', ['pendingInitial']],
    ['pending_update', ['pendingUpdate']],
    // An archived listing still passes the other tests; only "all" drops it.
    ['rejected', ['rejected', 'archived']],
    ['expired', ['expired']],
    ['disabled', ['paused', 'blocked']],
    ['archived', ['archived']],
  ])('%s keeps %j', (status, kept) => {
    expect(Object.keys(listings).filter((key) => ownedStatusPasses(listings[key]!, status))).toEqual(kept);
  });
});

describe('the day range, the text and the order', () => {
  // Month 5 is June, as months count from zero. The time is built as local and written as UTC,
  // matching the filter's local day bounds, so hours 0 and 23 of the 10th stay on that day in
  // whichever zone the tests run.
  const day = (d: number, h = 12) => new Date(2026, 5, d, h).toISOString();
  const jobs: JsonMap[] = [
    {
      name: 'beta',
      company_name: 'Acme',
      employment_type: 'full_time',
      updated_at: day(10, 0),
      slot_expires_at: day(20),
    },
    { name: 'Alpha', company_name: 'Zed', employment_type: 'part_time', updated_at: day(10, 23) },
    { name: 'gamma', company_name: 'Acme', employment_type: 'internship', updated_at: day(11, 0) },
    { name: 'delta', updated_at: 'not a date' },
  ];

  it.each<[string, Partial<OwnedListingFilters>, string[]]>([
    ['one open end drops nothing', { start: new Date(2026, 5, 10), end: null }, ['gamma', 'Alpha', 'beta', 'delta']],
    [
      'both ends on one day keep that whole local day',
      { start: new Date(2026, 5, 10), end: new Date(2026, 5, 10) },
      ['Alpha', 'beta'],
    ],
    [
      'a range over a date some lack drops those',
      { dateField: 'slot_expires_at', start: new Date(2026, 5, 1), end: new Date(2026, 5, 30) },
      ['beta'],
    ],
    ['the text finds the English employment type', { text: '  Full Time ' }, ['beta']],
    ['the text finds the company', { text: 'acme' }, ['gamma', 'beta']],
    [
      'ascending puts the undated first, ties by name ignoring case',
      { sortOrder: 'asc' },
      ['delta', 'beta', 'Alpha', 'gamma'],
    ],
    [
      'descending by expiry puts the unexpiring last, names reversed',
      { sortBy: 'slot_expires_at' },
      ['beta', 'gamma', 'delta', 'Alpha'],
    ],
  ])('%s', (_case, filters, expected) => {
    // Missing and unreadable dates both count as 0, which makes them tie. Descending by expiry,
    // only beta has a date and leads; the other three compare by lowercased name, and the negated
    // order gives gamma, delta, Alpha.
    expect(names(filteredOwnedListings(jobs, at(filters)))).toEqual(expected);
  });
});

describe("a card's listing id and renewal message", () => {
  it.each<[JsonMap, string]>([
    [{ job_id: 7, id: 9 }, '7'],
    [{ id: 9 }, '9'],
    [{ job_id: '', id: 'x1' }, 'x1'],
    [{}, ''],
  ])('%j is listing %j', (job, id) => {
    // An empty `job_id` is passed over like a missing one, and numeric ids come back as text.
    expect(ownedListingId(job)).toBe(id);
  });

  it.each<[JsonMap | null, string, string]>([
    [null, 'EN', 'Listing rehydrated for 100 credits.'],
    [{}, 'EN', 'Listing rehydrated for 100 credits.'],
    [{ JOB_LISTING_CREDIT_COST: 250 }, 'EN', 'Listing rehydrated for 250 credits.'],
    [null, 'HI', 'Listing rehydrated for १०० credits.'],
  ])('with the configuration %j in %s reads %j', (config, language, text) => {
    // The digits map is empty, so the Hindi numerals in the last case do not come from the bundle.
    const bundle = { digits: {} };
    expect(renewedText('Listing rehydrated for {cost} credits.', config, bundle, language)).toBe(text);
  });
});
