/*
 * Pins down the text lines of a note's card: where an excerpt is cut, and when a note gets a
 * deletion line.
 */
import { describe, expect, it } from 'vitest';
import { formatNoteDate, noteExcerpt, noteTrashLine } from './private_note_card_lines';
import { PrivateNote } from './private_notes_models';

describe('note card lines', () => {
  // The last row is 121 characters, its leading blank counted: 120 stay and an ellipsis follows.
  // Exactly 120 are left whole.
  it.each([
    ['   \n ', ''],
    [' short ', ' short '],
    ['a'.repeat(120), 'a'.repeat(120)],
    [` ${'b'.repeat(120)}`, ` ${'b'.repeat(119)}…`],
  ])('excerpts %j as %j', (body, expected) => {
    expect(noteExcerpt(body)).toBe(expected);
  });

  it('tells a trashed note the local day and time it goes', () => {
    const purge = new Date(2026, 2, 9, 7, 5).toISOString();
    const trashed = PrivateNote.fromMap({ state: 'trashed', purge_after: purge });
    expect(noteTrashLine(trashed, 'Deletes on {date}')).toBe('Deletes on 2026-03-09 07:05');
    // Being trashed and having a purge time are both required; either one alone gives null.
    expect(noteTrashLine(PrivateNote.fromMap({ state: 'trashed' }), 'Deletes on {date}')).toBeNull();
    expect(noteTrashLine(PrivateNote.fromMap({ state: 'archived', purge_after: purge }), '{date}')).toBeNull();
    expect(formatNoteDate(null)).toBe('');
  });
});
