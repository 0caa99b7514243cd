/*
 * Chooses the words shown for a failed notes operation by trying sources from the most specific to
 * the most general. The language pack is unknown data, so each level is checked before it is read,
 * and a malformed pack only leads on to the next source.
 */
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { inEnglish } from '@core/i18n/reply_text';
import { PrivateNotesApiException } from './private_notes_models';

const GENERIC = 'Could not complete notes action.';
const BUSY = 'This note is busy. Try again in a moment.';

/**
 * English texts for the codes the app knows, used when the pack has no usable entry. They come
 * before the server's message, even in English.
 */
const BUILT_IN: Readonly<Record<string, string>> = {
  revision_conflict: 'This note was changed on another device. Choose how to resolve.',
  operation_busy: BUSY,
  cas_lock_busy: BUSY,
  create_idempotency_lock_busy: BUSY,
  quota_notes_exceeded: 'You have reached the note limit.',
  quota_images_exceeded: 'Image limit reached for this note.',
  quota_storage_exceeded: 'Storage limit reached.',
  invalid_image_type: 'Only JPEG, PNG, or WebP images are allowed.',
  image_too_large: 'Image is too large (max 8 MB).',
  caption_too_long: 'Caption is too long (max 300).',
  too_many_images_request: 'At most 5 images per upload.',
  title_or_body_required: 'Enter a title or body before saving.',
  confirm_required: 'Confirmation is required.',
  not_found: 'Note not found.',
  permission_denied: 'You cannot access this note.',
  unauthenticated: 'Your session expired. Sign in again to continue.',
  invalid_response: 'The notes service sent an answer that could not be read. Your text is kept on this device.',
};

/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand.
 */
function isMap(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An empty result means no usable text. Numbers and booleans are written out; objects and arrays
 * give an empty string, so they never show up as '[object Object]'.
 */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * The text shown to the user for any failure of a notes operation; never empty. The pack's text of
 * the code comes first; the server's own message only in English, for a code the app does not know.
 */
export function friendlyPrivateNotesError(error: unknown, lang: unknown): string {
  const section = stringDynamicMapOf(lang).privateNotesPage;
  const errors = isMap(section) ? stringDynamicMapOf(section).errors : undefined;
  const known = error instanceof PrivateNotesApiException;
  // Other errors share one pack key, and their own message is dropped, so technical text does not
  // reach the user.
  const code = known ? error.code : 'PRIVATE_NOTES_ERROR';
  const message = known ? error.message : '';
  if (isMap(errors)) {
    const entries = stringDynamicMapOf(errors);
    let entry = entries[code];
    // The two other busy codes may borrow the cas_lock_busy entry: with only { cas_lock_busy:
    // 'Wait' } in the pack, operation_busy shows 'Wait'. An entry that is present but empty or
    // null does not borrow; it goes on to the built-in text.
    if (entry === undefined && (code === 'operation_busy' || code === 'create_idempotency_lock_busy')) {
      entry = entries.cas_lock_busy;
    }
    const text = textOf(entry);
    if (text !== '') return text;
  }
  // Only own keys count. Without this check a code such as 'toString' would find the function
  // inherited from Object.prototype and return it as the text.
  const builtIn = Object.hasOwn(BUILT_IN, code) ? BUILT_IN[code] : undefined;
  if (builtIn !== undefined) return builtIn;
  if (message !== '' && inEnglish()) return message;
  if (isMap(errors)) {
    const generic = stringDynamicMapOf(errors).genericError;
    // An empty or non-text generic entry gives way to the constant, which keeps the result from
    // being empty.
    return generic === undefined ? GENERIC : textOf(generic) || GENERIC;
  }
  return GENERIC;
}
