import type { JsonMap } from '@core/base/json_coercion';
import { jobText } from './job_listing_ui_helpers';
import { RANGE_BOUNDS, type Range } from './job_search_model';

/*
 * The listing editor's form: its texts and their defaults, read from a listing the poster edits,
 * and a wallet balance as the form shows it.
 */

export interface ListingTexts {
  name: string;
  description: string;
  tags: string;
  company_name: string;
  company_url: string;
  latitude: string;
  longitude: string;
  experience_required: string;
  ctc: string;
  hours_per_day: string;
  days_per_week: string;
}

export const EMPTY_TEXTS: ListingTexts = {
  name: '',
  description: '',
  tags: '',
  company_name: '',
  company_url: '',
  latitude: '',
  longitude: '',
  experience_required: '',
  ctc: '',
  hours_per_day: '8',
  days_per_week: '5',
};

/** The longest text the server takes in each field, trimmed; the form checks it before sending. */
export const LISTING_MAX_LENGTHS: Readonly<Record<keyof ListingTexts, number>> = {
  name: 150,
  description: 5000,
  tags: 500,
  company_name: 150,
  company_url: 300,
  latitude: 20,
  longitude: 20,
  experience_required: 20,
  ctc: 20,
  hours_per_day: 20,
  days_per_week: 20,
};

/** Characters past the field's limit, or 0 when it fits. */
export function listingTextOverBy(key: keyof ListingTexts, value: string): number {
  return Math.max(0, value.trim().length - LISTING_MAX_LENGTHS[key]);
}

/**
 * The figures a seeker's search covers unless narrowed: a listing above them would be found by no
 * one, so the server takes none, and the form says so before sending. (The experience has its own
 * slider, which stays inside its range.)
 */
export const LISTING_SEARCHED_RANGES: Readonly<Partial<Record<keyof ListingTexts, Range>>> = {
  ctc: RANGE_BOUNDS.ctc,
};

/** The searched range a typed figure falls outside, or null when it is inside or not a number. */
export function listingFigureOutside(key: keyof ListingTexts, value: string): Range | null {
  const range = LISTING_SEARCHED_RANGES[key];
  const text = value.trim();
  if (range === undefined || text === '' || !Number.isFinite(Number(text))) return null;
  const n = Number(text);
  return n < range[0] || n > range[1] ? range : null;
}

/** A balance read from the wallet: the integer of its text, "0" when absent, unknown when it does not parse. */
export function balanceOf(value: unknown): number | null {
  const text = value === undefined || value === null ? '0' : jobText(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/** The form's texts from a listing the poster edits. */
export function textsFromListing(job: JsonMap): ListingTexts {
  const read = (key: string) => jobText(job[key]).trim();
  return {
    name: read('name'),
    description: read('description'),
    tags: read('tags'),
    company_name: read('company_name'),
    company_url: read('company_url'),
    latitude: read('latitude'),
    longitude: read('longitude'),
    experience_required: read('experience_required'),
    ctc: read('ctc'),
    hours_per_day: read('hours_per_day') || '8',
    days_per_week: read('days_per_week') || '5',
  };
}

export interface ListingOption {
  readonly value: string;
  readonly label: string;
}
