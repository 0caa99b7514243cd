/*
 * Checks how loosely typed server values turn into note, asset and result records, how a failure
 * sorts itself, and which images and titles are accepted. The note cases feed a raw map through
 * the small `note` helper and look at the fields that come out, so a table there pins one coercion
 * rule. The image cases build byte arrays with `sized` from short heads. The tests share only
 * constants, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  PrivateNote,
  PrivateNoteAsset,
  PrivateNoteMutationResult,
  PrivateNotesApiException,
  PrivateNotesListResult,
  oneLineTitle,
  validatePrivateNoteImage,
} from './private_notes_models';

/**
 * Goes through `fromMap` and not the constructor, so a key left out of the map is tested together
 * with its default.
 */
const note = (map: Record<string, unknown>) => PrivateNote.fromMap(map);

describe('private note reading', () => {
  it('falls back to defaults and keeps content exactly', () => {
    // Title and body keep their spaces and line breaks, while the blank state trims to nothing and
    // becomes 'active', and the number 42 becomes the text '42'.
    const read = note({ title: '  Hi  ', body: '\n x \n', state: '  ', note_id: 42 });
    expect(read).toMatchObject({ noteId: '42', title: '  Hi  ', body: '\n x \n', state: 'active', revision: 1 });
    expect(read.bodyFormat).toBe('plain_text_v1');
    expect(PrivateNote.empty().revision).toBe(0);
    expect(PrivateNote.fromMap('not a map').revision).toBe(1);
    expect(note({ note_id: null, noteId: 'n2' }).noteId).toBe('n2');
    // A blank snake_case id still counts as present, so the camelCase 'n2' is not consulted; only
    // null or a missing key lets it through.
    expect(note({ note_id: '  ', noteId: 'n2' }).noteId).toBe('');
    expect(note({ source_context: 'x' }).sourceContext).toEqual({});
    expect(note({}).sourceContext).toBeNull();
  });

  // A bare text becomes one tag and is not split at its space; blank and null elements of a list
  // disappear.
  it.each([
    [' one tag ', ['one tag']],
    [
      ['a', '', null, '  b  '],
      ['a', 'b'],
    ],
    ['   ', []],
    [7, []],
  ])('reads tags %j as %j', (tags, expected) => {
    expect(note({ tags }).tags).toEqual(expected);
  });

  // Numbers count as true when they are not zero, texts only when they are one of the accepted
  // words, so 'maybe' is false.
  it.each([
    ['Yes', true],
    ['y', true],
    ['1', true],
    [2, true],
    [true, true],
    ['no', false],
    ['false', false],
    ['maybe', false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('reads pinned %j as %j', (pinned, expected) => {
    expect(note({ pinned }).pinned).toBe(expected);
  });

  // Numbers are cut toward zero, but a text must be a whole integer: '7.5' is not cut to 7, it
  // falls back to 1.
  it.each([
    ['7', 7],
    [3.9, 3],
    [-2.5, -2],
    ['7.5', 1],
    ['seven', 1],
  ])('reads revision %j as %j', (revision, expected) => {
    expect(note({ revision }).revision).toBe(expected);
  });

  // Ten digits are read as seconds and thirteen as milliseconds. With the offset +05:30, 03:04:05
  // on 2 January is 21:34:05 UTC on 1 January.
  it.each([
    [1_700_000_000, 1_700_000_000_000],
    ['1700000000', 1_700_000_000_000],
    [1_700_000_000_123, 1_700_000_000_123],
    ['2026-01-02T03:04:05Z', Date.UTC(2026, 0, 2, 3, 4, 5)],
    ['2026-01-02T03:04:05+05:30', Date.UTC(2026, 0, 1, 21, 34, 5)],
    [0, null],
    ['  ', null],
    ['soon', null],
    [-5, null],
  ])('reads the date %j as %j', (updated_at, expected) => {
    expect(note({ updated_at }).updatedAt?.getTime() ?? null).toBe(expected);
  });

  it('reads a naive date text as wall time on this device', () => {
    // The check reads local hours, so it expects 3 whatever time zone the machine is set to.
    expect(note({ created_at: '2026-01-02T03:04:05' }).createdAt?.getHours()).toBe(3);
  });

  // The pair of 61 and 60 characters pins the limit: only the longer body is cut and gets the
  // ellipsis.
  it.each([
    ['', 'a'.repeat(61), `${'a'.repeat(60)}…`],
    ['', 'a'.repeat(60), 'a'.repeat(60)],
    ['  ', '   ', 'Untitled note'],
    ['  Trip  ', 'body', 'Trip'],
  ])('displays title %j body %j as %j', (title, body, expected) => {
    expect(note({ title, body }).displayTitle).toBe(expected);
  });

  it('copies only the editable fields', () => {
    const base = note({ note_id: 'n1', state: 'archived', updated_at: 1_700_000_000, title: 'a' });
    const copy = base.copyWith({ title: 'b', revision: 9 });
    expect(copy).toMatchObject({ noteId: 'n1', title: 'b', revision: 9, state: 'archived' });
    expect(copy.updatedAt).toEqual(base.updatedAt);
    expect(base.title).toBe('a');
  });
});

describe('operation results', () => {
  // The top-level revision 4 replaces the note's default 1; without one, the note's own 2 is used.
  // With no `note` key the whole map is read as the note.
  it('fills an empty note id from the top level and carries the revision', () => {
    const filled = PrivateNoteMutationResult.fromMap({ note: { title: 't' }, note_id: 'top', revision: 4 });
    expect(filled.note).toMatchObject({ noteId: 'top', revision: 4 });
    const own = PrivateNoteMutationResult.fromMap({ note: { note_id: 'own', revision: 2 }, note_id: 'top' });
    expect(own).toMatchObject({ revision: 2, note: { noteId: 'own' } });
    expect(PrivateNoteMutationResult.fromMap({ note_id: 'whole', revision: '3' }).note.noteId).toBe('whole');
  });

  // Both the map without an id and the text 'junk' read as assets with an empty id, and so drop
  // out.
  it('drops assets without an id and reads list totals', () => {
    expect(PrivateNoteAsset.listOf([{ asset_id: 'a1', caption: ' c ' }, { caption: 'x' }, 'junk'])).toEqual([
      expect.objectContaining({ assetId: 'a1', caption: 'c', thumbnailReference: null }),
    ]);
    expect(PrivateNoteAsset.listOf({ asset_id: 'a' })).toEqual([]);
    expect(PrivateNotesListResult.fromMap({ notes: [{}, {}] }).total).toBe(2);
    expect(PrivateNotesListResult.fromMap({ results: [{}], totalResults: '9' }).total).toBe(9);
  });

  it('classifies and prints its failure', () => {
    // The status 409 alone does not make a conflict; the code decides, and here it names a busy
    // lock.
    const failure = new PrivateNotesApiException('cas_lock_busy', 'busy', 409);
    expect([failure.isBusy, failure.isConflict, failure.isTransport, failure.isUnauthorized]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(new PrivateNotesApiException('x', 'y', 401).isUnauthorized).toBe(true);
    expect(String(failure)).toBe('PrivateNotesApiException(409, cas_lock_busy, busy)');
  });
});

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];
const WEBP = [...'RIFF']
  .map((c) => c.charCodeAt(0))
  .concat(
    [0, 0, 0, 0],
    [...'WEBP'].map((c) => c.charCodeAt(0)),
  );

function sized(head: number[], length: number): Uint8Array {
  // The head is cut to the wanted length first, because `set` throws a RangeError when the source
  // is longer than the array, as with lengths 0 and 2.
  const bytes = new Uint8Array(length);
  bytes.set(head.slice(0, length));
  return bytes;
}

describe('image check', () => {
  // 8,388,608 bytes is exactly 8 * 1024 * 1024 and passes, one byte more fails. Name and content
  // must agree, so PNG bytes fail under 'png.jpg'.
  it.each([
    ['empty.png', sized(PNG, 0), 'invalid_image_type'],
    ['max.png', sized(PNG, 8_388_608), null],
    ['over.png', sized(PNG, 8_388_609), 'image_too_large'],
    ['LOUD.PNG', sized(PNG, 20), null],
    ['photo.jpeg', sized(JPEG, 10), null],
    ['photo.webp', sized(WEBP, 12), null],
    ['fake.png', sized(JPEG, 10), 'invalid_image_type'],
    ['png.jpg', sized(PNG, 10), 'invalid_image_type'],
    ['tiny.jpg', sized(JPEG, 2), 'invalid_image_type'],
    ['doc.gif', sized(PNG, 10), 'invalid_image_type'],
    ['junk.png', sized([1, 2, 3], 10), 'invalid_image_type'],
  ])('%s gives %s', (name, bytes, expected) => {
    expect(validatePrivateNoteImage(name, bytes)).toBe(expected);
  });
});

describe('oneLineTitle', () => {
  // The columns are the case name, the text before, the text as typed and the text that should be
  // kept.
  it.each([
    ['Enter at the end adds nothing', 'Fractions', 'Fractions\n', 'Fractions'],
    ['Enter in the middle adds nothing', 'Fractions homework', 'Fractions\n homework', 'Fractions homework'],
    ['a pasted text of lines becomes one line', 'Notes: ', 'Notes: step one\r\n\nstep two', 'Notes: step one step two'],
    ['a text without breaks is kept as typed', 'Frac', 'Fract  ', 'Fract  '],
  ])('%s', (_what, before, typed, kept) => {
    expect(oneLineTitle(before, typed)).toBe(kept);
  });
});
