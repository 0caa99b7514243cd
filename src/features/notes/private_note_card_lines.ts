import type { PrivateNote } from './private_notes_models';

/*
 * The text lines of a note's card in the notes list, apart from how they are drawn.
 */

export const NOTE_EXCERPT_MAX = 120;

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" in device-local time; nothing gives the empty text. */
export function formatNoteDate(instant: Date | null | undefined): string {
  if (instant === null || instant === undefined || Number.isNaN(instant.getTime())) return '';
  const year = String(instant.getFullYear()).padStart(4, '0');
  return `${year}-${two(instant.getMonth() + 1)}-${two(instant.getDate())} ${two(instant.getHours())}:${two(instant.getMinutes())}`;
}

/** The body's first 120 characters (as stored) and "…" when longer; empty for a blank body. */
export function noteExcerpt(body: string): string {
  if (body.trim() === '') return '';
  const chars = Array.from(body);
  return chars.length > NOTE_EXCERPT_MAX ? `${chars.slice(0, NOTE_EXCERPT_MAX).join('')}…` : body;
}

/** The line of a trashed note that says when it goes for good, or null. */
export function noteTrashLine(note: PrivateNote, deletesOnDate: string): string | null {
  if (note.state !== 'trashed' || note.purgeAfter === null) return null;
  return deletesOnDate.replaceAll('{date}', formatNoteDate(note.purgeAfter));
}
