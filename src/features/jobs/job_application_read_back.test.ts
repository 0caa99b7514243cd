/*
 * Checks how a stored application is recognised as the one the form has just sent. The sent side
 * is built by the form's own applicationFields, so the test follows any change in how those fields
 * are written.
 */
import { describe, expect, it } from 'vitest';
import { isSentApplication } from './job_application_read_back';
import { applicationFields } from './job_application_form_model';

// What the form sent: 2.5 years, willing to relocate, a note.
const SENT = applicationFields('job-7', 2.5, true, 'I shelve books.');
/**
 * Holds a number and a boolean where the sent fields are all texts, so the match has to bridge
 * that difference: true here against 'true' there.
 */
const STORED = {
  id: 'ja-1',
  job_id: 'job-7',
  years_of_experience: 2.5,
  willing_to_relocate: true,
  note: 'I shelve books.',
  withdrawn: false,
  user_deleted: false,
};

describe('finding the application a lost answer may hide', () => {
  // Each altered record differs from the stored one in a single field, so a failing row points to
  // the one comparison that broke.
  it.each([
    ['the stored one as the server lists it', STORED, true],
    ['one for another job', { ...STORED, job_id: 'job-8' }, false],
    ['a withdrawn earlier one', { ...STORED, withdrawn: true }, false],
    ['one put in the trash', { ...STORED, user_deleted: true }, false],
    ['one with other years', { ...STORED, years_of_experience: 3 }, false],
    ['one not willing to relocate', { ...STORED, willing_to_relocate: false }, false],
    ['one with another note', { ...STORED, note: 'Another note' }, false],
    ['something that is not a record', 'garbage', false],
  ])('%s: %s', (_name, record, found) => {
    expect(isSentApplication(record, SENT)).toBe(found);
  });
});
