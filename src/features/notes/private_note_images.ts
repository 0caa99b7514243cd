import {
  PrivateNotesApiException,
  validatePrivateNoteImage,
  type PrivateNote,
  type PrivateNoteAsset,
} from './private_notes_models';

/*
 * The rules that keep a note's images in step: the limits an upload is checked against before
 * anything is sent, the order images stand in, and what stands in for an image the note names
 * but the editor has no record of.
 */

export const MAX_IMAGES_PER_UPLOAD = 5;
export const MAX_IMAGES_PER_NOTE = 10;
export const MAX_CAPTION_LENGTH = 300;

/** An image the user picked: its file name and its bytes. */
export interface PrivateNotePickedImage {
  readonly filename: string;
  readonly bytes: Uint8Array;
}

const refusal = (code: string, message: string) => new PrivateNotesApiException(code, message, 400);

/** Why these picked images may not go up beside `present` others, or null when they may. */
export function uploadRefusal(
  images: readonly PrivateNotePickedImage[],
  present: number,
): PrivateNotesApiException | null {
  if (images.length > MAX_IMAGES_PER_UPLOAD) {
    return refusal('too_many_images_request', 'At most 5 images per upload.');
  }
  if (present + images.length > MAX_IMAGES_PER_NOTE) {
    return refusal('quota_images_exceeded', 'Image limit reached for this note.');
  }
  for (const image of images) {
    const code = validatePrivateNoteImage(image.filename, image.bytes);
    if (code !== null) return refusal(code, code);
  }
  return null;
}

export function captionRefusal(caption: string): PrivateNotesApiException | null {
  return caption.length > MAX_CAPTION_LENGTH ? refusal('caption_too_long', 'Caption is too long (max 300).') : null;
}

/** By sort order, then by id in text order. */
export function sortAssets(assets: readonly PrivateNoteAsset[]): PrivateNoteAsset[] {
  return [...assets].sort(
    (a, b) => a.sortOrder - b.sortOrder || (a.assetId < b.assetId ? -1 : a.assetId > b.assetId ? 1 : 0),
  );
}

/** What stands for an image the note names at `index` and the editor knows nothing of. */
export function placeholderAsset(noteId: string, assetId: string, index: number): PrivateNoteAsset {
  return Object.freeze({
    assetId,
    noteId,
    displayFilenameSanitized: `image_${index + 1}`,
    mimeType: '',
    fileExtension: '',
    sizeBytes: 0,
    sortOrder: index,
    caption: '',
    sha256: '',
    thumbnailReference: null,
    uploadStatus: '',
    scanStatus: '',
    processingStatus: '',
    availabilityStatus: '',
    createdAt: null,
  });
}

/** The note's images in its own order: the known record of each, else a placeholder. */
export function assetsFromNote(note: PrivateNote, present: readonly PrivateNoteAsset[]): PrivateNoteAsset[] {
  if (note.assetIds.length === 0) return [];
  const known = new Map(present.map((asset) => [asset.assetId, asset]));
  return note.assetIds.map((id, index) => known.get(id) ?? placeholderAsset(note.noteId, id, index));
}

/** The present images with the uploaded ones replacing or joining them, in order. */
export function mergeUploadedAssets(
  present: readonly PrivateNoteAsset[],
  incoming: readonly PrivateNoteAsset[],
): PrivateNoteAsset[] {
  if (incoming.length === 0) return [...present];
  const byId = new Map(present.map((asset) => [asset.assetId, asset]));
  for (const asset of incoming) byId.set(asset.assetId, asset);
  return sortAssets([...byId.values()]);
}

/** The note with these images as its own. */
export function noteWithAssets(note: PrivateNote, assets: readonly PrivateNoteAsset[], revision: number): PrivateNote {
  return note.copyWith({
    revision,
    assetIds: assets.map((asset) => asset.assetId),
    assetCount: assets.length,
    hasAssets: assets.length > 0,
  });
}
