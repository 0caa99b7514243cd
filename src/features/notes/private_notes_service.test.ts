/*
 * Checks the notes client from the outside. Status and body pairs go through responseToMap and
 * ensureSuccess directly, while whole operations run against spied SessionURI methods, so no
 * request leaves the process. The expectations cover both directions: the path, query and body an
 * operation sends, and the result or PrivateNotesApiException it hands back. The spies sit on the
 * shared SessionURI object, so they are restored after each test; otherwise one test's canned
 * answer would leak into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MultipartPart } from '@core/session/multipart_parts';
import { SessionURI } from '@core/session/session_uri';
import { PrivateNotesApiException } from './private_notes_models';
import { PrivateNotesService, ensureSuccess, responseToMap } from './private_notes_service';

/**
 * Carries no bodyBytes, so a byte operation given this answer falls back to encoding the text
 * unless the test adds the bytes itself.
 */
const answer = (statusCode: number, body: string) => ({ statusCode, headers: {}, body });

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Hands the exception back so that a test can look at several of its fields. An error of another
 * type is rethrown to keep its own message, and a run that does not throw reaches the last line
 * and fails the test.
 */
function failureOf(run: () => unknown): PrivateNotesApiException {
  try {
    run();
  } catch (error) {
    if (error instanceof PrivateNotesApiException) return error;
    throw error;
  }
  throw new Error('no failure');
}

describe('response to map and the success check', () => {
  // The order of the checks in responseToMap decides these rows. HTML with 502 is a transport
  // failure, HTML with 404 is an unreadable answer, and an empty 502 becomes an empty map that
  // only ensureSuccess refuses. Without error or code in the map, PRIVATE_NOTES_ERROR is the code,
  // and a missing message falls back to the code, as slow_down shows.
  it.each([
    [503, 'Network is offline', 'transport_error', 'Could not reach notes service.'],
    [504, 'Timeout', 'transport_error', 'Could not reach notes service.'],
    [502, '<html>bad gateway</html>', 'transport_error', 'Could not reach notes service.'],
    [404, '<html>not here</html>', 'invalid_response', 'The notes service sent an answer that could not be read.'],
    [200, '{"ok":tru<<garbage', 'invalid_response', 'The notes service sent an answer that could not be read.'],
    [201, 'OK', 'invalid_response', 'The notes service sent an answer that could not be read.'],
    [200, 'Network error', 'transport_error', 'Could not reach notes service.'],
    [502, '', 'PRIVATE_NOTES_ERROR', 'PRIVATE_NOTES_ERROR'],
    [200, '{"success": false, "msg": "nope"}', 'PRIVATE_NOTES_ERROR', 'nope'],
    [200, '{"success": "true"}', 'PRIVATE_NOTES_ERROR', 'PRIVATE_NOTES_ERROR'],
    [404, '{"error": "not_found", "message": "No note"}', 'not_found', 'No note'],
    [429, '{"code": "slow_down"}', 'slow_down', 'slow_down'],
  ])('%i %j fails as %s', (status, body, code, message) => {
    const failure = failureOf(() => ensureSuccess(responseToMap(answer(status, body)), status));
    expect(failure).toMatchObject({ code, message, statusCode: status });
  });

  it('carries the current revision of a conflict', () => {
    // The revision comes as text and the time in seconds: "5" must be read as the number 5, and
    // 1700000000 must become 1700000000000 milliseconds.
    const body = '{"error": "revision_conflict", "current_revision": "5", "updated_at": 1700000000}';
    const failure = failureOf(() => ensureSuccess(responseToMap(answer(409, body)), 409));
    expect(failure.isConflict).toBe(true);
    expect(failure.currentRevision).toBe(5);
    expect(failure.updatedAt?.getTime()).toBe(1_700_000_000_000);
  });

  it('passes a 2xx whose success is absent, null or true', () => {
    // The empty body becomes an empty map and the array yields no success entry, so both count as
    // absent.
    for (const body of ['', '{}', '{"success": null}', '{"success": true}', '[1]']) {
      expect(() => ensureSuccess(responseToMap(answer(200, body)), 200)).not.toThrow();
    }
  });
});

describe('private notes requests', () => {
  it('sends the list query without blanks and pinned as text', async () => {
    const get = vi.spyOn(SessionURI, 'getWithParams').mockResolvedValue(answer(200, '{"results": [], "total": 0}'));
    // The blank tag is dropped, but pinned false must survive as text, because only null and
    // undefined mean that no filter is wanted.
    await PrivateNotesService.listNotes({ tag: '  ', pinned: false });
    expect(get.mock.calls[0]?.[0]).toBe('/my/notes');
    expect(get.mock.calls[0]?.[2]).toEqual({
      state: 'active',
      pinned: 'false',
      sortBy: 'updated',
      sortOrder: 'desc',
      page: '1',
      pageSize: '20',
    });
  });

  it('always sends the create token and leaves an empty patch token out', async () => {
    const post = vi
      .spyOn(SessionURI, 'post')
      .mockResolvedValue(answer(200, '{"note": {"note_id": "n1"}, "revision": 1}'));
    const patch = vi
      .spyOn(SessionURI, 'patch')
      .mockResolvedValue(answer(200, '{"note": {"note_id": "n1"}, "revision": 2}'));
    const created = await PrivateNotesService.createNote({ title: 't', body: 'b', idempotencyToken: 'tok' });
    expect(created.note.noteId).toBe('n1');
    expect(post.mock.calls[0]?.[1]).toEqual({ title: 't', body: 'b', idempotency_token: 'tok' });
    // An empty token counts as none here, whereas createNote sends its token whatever it holds.
    // The title is undefined and so must not show up in the body.
    await PrivateNotesService.patchNote({ noteId: 'n1', expectedRevision: 1, body: 'x', idempotencyToken: '' });
    expect(patch.mock.calls[0]?.[0]).toBe('/my/notes/n1');
    expect(patch.mock.calls[0]?.[1]).toEqual({ expected_revision: 1, body: 'x' });
  });

  it('gives a note of defaults for an empty 200 and turns odd failures into client errors', async () => {
    vi.spyOn(SessionURI, 'get').mockResolvedValueOnce(answer(200, ''));
    const detail = await PrivateNotesService.getNote('n1');
    expect(detail.note).toMatchObject({ noteId: '', revision: 1 });
    // The one-time empty answer is used up by now, so the second call meets this rejection. A
    // TypeError brings no HTTP status, hence the 0.
    vi.spyOn(SessionURI, 'get').mockRejectedValueOnce(new TypeError('boom'));
    await expect(PrivateNotesService.getNote('n1')).rejects.toMatchObject({ code: 'client_error', statusCode: 0 });
  });

  it('sends captions only when one is given, with a type by the file name', async () => {
    const upload = vi
      .spyOn(SessionURI, 'postWithFiles')
      .mockResolvedValue(answer(200, '{"assets": [], "revision": 3}'));
    const file = (filename: string, caption?: string) => ({ bytes: new Uint8Array([1, 2]), filename, caption });
    await PrivateNotesService.uploadImages({
      noteId: 'n1',
      expectedRevision: 2,
      files: [file('a.png'), file('b.doc')],
    });
    // The skipped third argument is the request intent. File parts and plain form fields travel in
    // separate arguments.
    const [path, parts, , options] = upload.mock.calls[0] ?? [];
    expect(path).toBe('/my/notes/n1/images');
    expect((parts as MultipartPart[]).map((p) => [p.field, p.contentType, p.fileName])).toEqual([
      ['files', 'image/png', 'a.png'],
      ['files', 'application/octet-stream', 'b.doc'],
    ]);
    expect(options?.body).toEqual({ expected_revision: '2' });
    await PrivateNotesService.uploadImages({
      noteId: 'n1',
      expectedRevision: 3,
      files: [file('a.JPG'), file('b.webp', 'Sky'), file('c.png')],
    });
    // One caption is enough to send the whole list, with empty text for the other files, so that
    // each entry keeps the position of its file.
    expect(upload.mock.calls[1]?.[3]?.body).toEqual({ expected_revision: '3', captions: '["","Sky",""]' });
  });

  it('succeeds on a bodiless 204 permanent delete and returns exported bytes', async () => {
    const remove = vi.spyOn(SessionURI, 'delete').mockResolvedValue(answer(204, ''));
    await expect(PrivateNotesService.permanentDeleteNote('n1')).resolves.toBeUndefined();
    expect(remove.mock.calls[0]?.[0]).toBe('/my/notes/n1/permanent');
    // 91 and 93 are the character codes of "[" and "]". With bodyBytes present, the text is not
    // encoded again.
    vi.spyOn(SessionURI, 'get').mockResolvedValue({ ...answer(200, '[]'), bodyBytes: new Uint8Array([91, 93]) });
    expect(await PrivateNotesService.exportNotesBytes()).toEqual(new Uint8Array([91, 93]));
    // A failed download is read as JSON like the other operations, so the server's code reaches
    // the caller instead of the error body passing as image bytes.
    vi.spyOn(SessionURI, 'get').mockResolvedValue(answer(404, '{"error": "not_found"}'));
    await expect(PrivateNotesService.downloadImage('n1', 'a1')).rejects.toMatchObject({ code: 'not_found' });
  });
});
