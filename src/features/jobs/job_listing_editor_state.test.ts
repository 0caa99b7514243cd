/*
 * Exercises the listing form's state as pure functions: a load merged into the form, then edits
 * run through the reducer and turned into the content to send. The merge cases fix the precedence
 * between the form's earlier choices, the option lists and the listing's own values.
 */
import { describe, expect, it } from 'vitest';
import {
  INITIAL_LISTING_EDITOR,
  listingContentOf,
  listingEditorReducer,
  withListingStart,
  type ListingEditorState,
} from './job_listing_editor_state';
import type { ListingFormStart } from './user_job_listing_editor_requests';

/**
 * Null in a part means it brought nothing, which differs from an empty list: the merge leaves the
 * form's value alone for null but would replace it with an empty list.
 */
const nothingRead: ListingFormStart = { languages: null, currencies: null, config: null, balances: null, job: null };
const lists: ListingFormStart = {
  ...nothingRead,
  languages: [
    { value: 'EN', label: 'English' },
    { value: 'HI', label: 'Hindi' },
  ],
  currencies: [{ value: '3', label: 'Rupee (INR)' }],
};

describe('withListingStart', () => {
  // In the last case the blank employment type and the missing currency fall back to the form's
  // "full_time" and "3", while "Sunday,sunday,MONDAY" is lowercased and then deduplicated into
  // sunday, monday.
  it.each<[string, ListingEditorState, ListingFormStart, Partial<ListingEditorState>]>([
    [
      'picks the first option of each list on a blank form',
      INITIAL_LISTING_EDITOR,
      lists,
      { lang: 'EN', currency: '3' },
    ],
    [
      'keeps a choice made before a reload',
      { ...INITIAL_LISTING_EDITOR, lang: 'HI', currency: '9' },
      lists,
      { lang: 'HI', currency: '9' },
    ],
    [
      'keeps the lists it had when they could not be read again',
      { ...INITIAL_LISTING_EDITOR, languages: lists.languages ?? [], lang: 'HI' },
      nothingRead,
      { languages: lists.languages ?? [], lang: 'HI' },
    ],
    [
      "takes the listing's own values over the lists' first",
      INITIAL_LISTING_EDITOR,
      {
        ...lists,
        job: { name: 'Cook', type: ' on_site ', employment_type: '', lang: 'HI', off_days: 'Sunday,sunday,MONDAY' },
      },
      { lang: 'HI', currency: '3', workMode: 'on_site', employment: 'full_time', offDays: ['sunday', 'monday'] },
    ],
  ])('%s', (_name, state, read, expected) => {
    // Compares only the fields each case names; the rest of the state may differ unnoticed.
    expect(withListingStart(state, read)).toMatchObject(expected);
  });
});

describe('listingEditorReducer', () => {
  it('changes one text and sends the choices with the texts', () => {
    let state = listingEditorReducer(INITIAL_LISTING_EDITOR, { type: 'text', key: 'name', value: '  Cook  ' });
    state = listingEditorReducer(state, { type: 'choose', field: 'workMode', value: 'hybrid' });
    state = listingEditorReducer(state, { type: 'offDays', change: (days) => [...days, 'friday'] });
    // The reducer stores "  Cook  " as typed; the blanks go only when the content is built for
    // sending.
    expect(listingContentOf(state)).toMatchObject({ name: 'Cook', type: 'hybrid', employment_type: 'full_time' });
    expect(state.offDays).toEqual(['friday']);
  });
});
