/*
 * Exercises image handling through the real editor controller, with the server calls and the draft
 * store replaced by mocks. Each case builds a harness, usually runs init so the controller knows
 * the note and its images, then acts and checks both what was sent and what the controller now
 * holds. Fake timers stand in for real time, so the delay before an automatic save can be stepped
 * to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { PrivateNoteEditorController } from './private_note_editor_controller';
import type { PrivateNotePickedImage } from './private_note_images';
import {
  PrivateNote,
  PrivateNoteAsset,
  PrivateNotesApiException,
  type PrivateNoteImagesUploadResult,
  type PrivateNoteMutationResult,
} from './private_notes_models';
import { defaultPrivateNotesApi, type PrivateNotesApi } from './private_notes_service';

/**
 * Just enough bytes to pass image validation under a .png name, as the successful uploads below
 * depend on it.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
const png = (name = 'a.png', bytes = PNG): PrivateNotePickedImage => ({ filename: name, bytes });
const asset = (id: string, sortOrder: number, caption = '') =>
  PrivateNoteAsset.fromMap({ asset_id: id, note_id: 'n1', sort_order: sortOrder, caption });
const noteWith = (assetIds: string[], revision = 1) =>
  PrivateNote.fromMap({ note_id: 'n1', title: 'Server', body: 'text', revision, asset_ids: assetIds });

/**
 * Builds a controller for a note whose server copy holds the given images; a null id means a note
 * not yet created. The mocks are returned beside the controller so that a case can assert on calls
 * or replace a single answer.
 */
function harness(noteId: string | null, present: PrivateNoteAsset[] = []) {
  const drafts = {
    save: vi.fn(() => Promise.resolve()),
    load: vi.fn(() => Promise.resolve(null)),
    clear: vi.fn(() => Promise.resolve()),
  };
  // The default answers carry different revisions (2 for an upload, 3 for a removal, 4 for a
  // caption), so a check on the revision shows which reply the controller took it from.
  const mocks = {
    getNote: vi.fn(() => Promise.resolve({ note: noteWith(present.map((a) => a.assetId)), assets: present })),
    uploadImages: vi.fn((): Promise<PrivateNoteImagesUploadResult> =>
      Promise.resolve({ assets: [], revision: 2, note: null }),
    ),
    deleteImage: vi.fn((): Promise<PrivateNoteMutationResult> =>
      Promise.resolve({ note: PrivateNote.empty(), revision: 3, asset: null }),
    ),
    patchImage: vi.fn((): Promise<PrivateNoteMutationResult> =>
      Promise.resolve({ note: PrivateNote.empty(), revision: 4, asset: null }),
    ),
    patchNote: vi.fn((args: { expectedRevision: number }): Promise<PrivateNoteMutationResult> =>
      Promise.resolve({
        note: noteWith([], args.expectedRevision + 1),
        revision: args.expectedRevision + 1,
        asset: null,
      }),
    ),
    downloadImage: vi.fn((): Promise<Uint8Array> =>
      Promise.reject(new PrivateNotesApiException('transport_error', 'x', 0)),
    ),
  };
  // The mocks are spread after the default API and so win over it. The token is fixed, which keeps
  // requests repeatable.
  const api: PrivateNotesApi = { ...defaultPrivateNotesApi(), ...mocks, newIdempotencyToken: () => 't' };
  return { controller: new PrivateNoteEditorController(noteId, { api, drafts }), api: mocks };
}

beforeEach(() => {
  // Must come before a controller is made, so that the timers it starts are fake ones.
  vi.useFakeTimers();
  Logger.setConsoleSink(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  Logger.resetForTests();
});

/**
 * Gives null for anything but an API exception, so an unexpected kind of error fails the
 * comparison with a code.
 */
const codeOf = (error: unknown) => (error instanceof PrivateNotesApiException ? error.code : null);

describe('note images', () => {
  it('are refused for a note not yet created, with nothing recorded', async () => {
    const { controller, api } = harness(null);
    expect(await controller.uploadImages([png()])).toBe(false);
    expect(await controller.removeImage('a')).toBe(false);
    expect(await controller.updateImageCaption('a', 'x')).toBe(false);
    expect(await controller.downloadImageBytes('a')).toBeNull();
    expect(controller.lastError).toBeNull();
    expect(api.uploadImages).not.toHaveBeenCalled();
  });

  // Images a0 to a7 leave two of the ten slots free, the starting point for both the over-quota
  // case and the exact fit.
  const eight = Array.from({ length: 8 }, (_, i) => asset(`a${i}`, i));
  // Each row breaks one rule. Six images exceed the five allowed per upload even on an empty note;
  // three beside eight make 11, over the limit of ten; the last two rows pass the counts and fail
  // on a single file, which refuses the whole batch.
  it.each([
    ['six at once', [], Array.from({ length: 6 }, () => png()), 'too_many_images_request'],
    ['three over eight present', eight, [png(), png(), png()], 'quota_images_exceeded'],
    ['one of 9 MiB among good ones', [], [png(), png('big.png', new Uint8Array(9 * 1024 * 1024))], 'image_too_large'],
    ['a JPEG named .png', [], [png('photo.png', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]))], 'invalid_image_type'],
  ])('send nothing for %s', async (_name, present, picked, code) => {
    const { controller, api } = harness('n1', present);
    // Without init the controller would not know the eight present images, and the quota row would
    // have nothing to count against.
    await controller.init();
    expect(await controller.uploadImages(picked)).toBe(false);
    expect(api.uploadImages).not.toHaveBeenCalled();
    expect(codeOf(controller.lastError)).toBe(code);
  });

  it('fill the last two slots, and an answer without a note orders them by sort order', async () => {
    const { controller, api } = harness('n1', eight);
    await controller.init();
    // The reply lists z (9) before y (8) on purpose: the expected order y, z can then come only
    // from sorting. Eight plus two fills the note, hence no slots remaining.
    api.uploadImages.mockResolvedValueOnce({ assets: [asset('z', 9), asset('y', 8)], revision: 2, note: null });
    expect(await controller.uploadImages([png(), png()])).toBe(true);
    expect(controller.remainingImageSlots).toBe(0);
    expect(controller.assets.map((a) => a.assetId).slice(-2)).toEqual(['y', 'z']);
    expect(controller.note.assetIds.slice(-2)).toEqual(['y', 'z']);
    expect(controller.revision).toBe(2);
  });

  it('stand as placeholders when the note names one the editor has no record of', async () => {
    const { controller, api } = harness('n1');
    await controller.init();
    // The reply names q and r but carries no records for them, so both must be made up from their
    // position: index 0 becomes image_1 and index 1 becomes image_2.
    api.uploadImages.mockResolvedValueOnce({ assets: [], revision: 2, note: noteWith(['q', 'r'], 2) });
    await controller.uploadImages([png()]);
    expect(controller.assets.map((a) => [a.assetId, a.displayFilenameSanitized, a.sortOrder])).toEqual([
      ['q', 'image_1', 0],
      ['r', 'image_2', 1],
    ]);
    // The editor's own text stays over the server's.
    expect(controller.title).toBe('Server');
  });

  it('take a caption of 300 characters and refuse 301, and a reply without a note still moves the revision', async () => {
    const { controller, api } = harness('n1', [asset('a', 0)]);
    await controller.init();
    expect(await controller.updateImageCaption('a', 'x'.repeat(301))).toBe(false);
    expect(codeOf(controller.lastError)).toBe('caption_too_long');
    expect(await controller.updateImageCaption('a', 'x'.repeat(300))).toBe(true);
    // Expecting revision 1 also shows that the refused caption of 301 characters did not move the
    // revision.
    expect(api.patchImage).toHaveBeenCalledWith(
      expect.objectContaining({ caption: 'x'.repeat(300), expectedRevision: 1 }),
    );
    expect(controller.assets[0]?.caption).toBe('x'.repeat(300));
    expect(controller.revision).toBe(4);
    expect(await controller.removeImage('a')).toBe(true);
    expect(controller.assets).toEqual([]);
    expect(controller.note.assetIds).toEqual([]);
    // The revision follows the latest reply as it stands: the caption answer set it to 4, and the
    // removal answer now sets it to 3.
    expect(controller.revision).toBe(3);
  });

  it('hold back a title edited during an upload, which saves 2 s after it ends', async () => {
    const { controller, api } = harness('n1');
    await controller.init();
    let answer!: (value: PrivateNoteImagesUploadResult) => void;
    // A promise executor runs at once, so answer is assigned before the upload starts. The upload
    // then stays pending until the case calls it.
    api.uploadImages.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const upload = controller.uploadImages([png()]);
    controller.setTitle('New title');
    // Five seconds is well past the 2 s save delay, so the absence of a save is due to the pending
    // upload and not to a timer that has yet to fire.
    await vi.advanceTimersByTimeAsync(5000);
    expect(api.patchNote).not.toHaveBeenCalled();
    answer({ assets: [asset('a', 0)], revision: 2, note: null });
    await upload;
    expect(controller.saveState).toBe('dirty');
    // The delay counts from the end of the upload: nothing at 1999 ms, a save at 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(api.patchNote).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The save must carry revision 2 from the upload's reply; the 1 known when the title was
    // edited would be out of date.
    expect(api.patchNote).toHaveBeenCalledWith(expect.objectContaining({ expectedRevision: 2, title: 'New title' }));
  });

  it('that fail to download leave the saved note as it was and say why', async () => {
    const { controller } = harness('n1', [asset('a', 0)]);
    await controller.init();
    // The default download mock rejects, so the failure has to come back as null plus a recorded
    // error and not as a rejected promise.
    expect(await controller.downloadImageBytes('a')).toBeNull();
    expect(codeOf(controller.lastError)).toBe('transport_error');
    expect(controller.saveState).toBe('idle');
  });
});
