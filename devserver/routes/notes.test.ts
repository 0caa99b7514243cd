/*
 * Drives the private-note routes through injected requests against one shared server, as two
 * signed-in users: a learner by default and a guardian where ownership matters. Notes outlive the
 * test that made them, so each successful create uses a token of its own, and the test that
 * deletes all the learner's notes runs last. Writes chain through the revision: a successful one
 * answers with the number the next must send, while a refused one leaves the number as it was. The
 * admin routes are called without a user's login.
 */
import { describe, expect, it } from 'vitest';
import {
  type FormPart,
  serverForTests,
  signedInForTests,
  signedInject,
  signedMultipart,
  TEST_NOW,
} from '../test_support';

const standIn = serverForTests();
const learner = signedInForTests(standIn, 'learner');
const guardian = signedInForTests(standIn, 'guardian');

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
/**
 * The login defaults to the learner, so a test names a user only when it needs the other one.
 */
const call = (method: Method, url: string, body?: unknown, login = learner) =>
  signedInject(standIn.app, login, TEST_NOW, { method, url, body });

interface NoteAnswer {
  note: { note_id: string; revision: number; title: string; state: string; purge_after: string | null };
  revision: number;
}

/**
 * Checks the status here, so a failed set-up shows at once and not as a missing id further on. A
 * token that was used before brings back the earlier note instead of a new one.
 */
async function create(title: string, token: string, login = learner): Promise<NoteAnswer> {
  const res = await call('POST', '/api/my/notes', { title, body: 'b', idempotency_token: token }, login);
  expect(res.statusCode).toBe(200);
  return res.json<NoteAnswer>();
}

/**
 * A few bytes are enough here, because the routes check an image's signature and do not decode the
 * picture.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]);

/**
 * Every file part is declared as image/png, even when it carries JPEG bytes, so a stored type of
 * image/jpeg must come from the content. The captions part is sent only when a test passes a list.
 */
function upload(noteId: string, revision: number, files: [string, Buffer][], captions?: string[]) {
  const parts: FormPart[] = [{ name: 'expected_revision', value: String(revision) }];
  if (captions !== undefined) parts.push({ name: 'captions', value: JSON.stringify(captions) });
  for (const [name, bytes] of files) parts.push({ name: 'files', fileName: name, type: 'image/png', bytes });
  return signedMultipart(standIn.app, learner, TEST_NOW, { url: `/api/my/notes/${noteId}/images`, parts });
}

describe('private notes', () => {
  it('creates once per token, checks revisions and hides notes from other users', async () => {
    const first = await create('Trip', 'tok-1');
    const again = await create('Trip', 'tok-1');
    expect(again.note.note_id).toBe(first.note.note_id);
    const id = first.note.note_id;

    const patched = await call('PATCH', `/api/my/notes/${id}`, { expected_revision: 1, title: 'Trip 2' });
    expect(patched.json<NoteAnswer>()).toMatchObject({ revision: 2, note: { title: 'Trip 2' } });
    // The patch above moved the note from revision 1 to 2, so sending 1 again must fail and report
    // 2 as the current one.
    const stale = await call('PATCH', `/api/my/notes/${id}`, { expected_revision: 1, title: 'old' });
    expect(stale.statusCode).toBe(409);
    expect(stale.json()).toMatchObject({ error: 'revision_conflict', current_revision: 2 });
    expect((await call('PATCH', `/api/my/notes/${id}`, { title: 'no revision' })).json<{ error: string }>().error).toBe(
      'expected_revision_required',
    );

    // The guardian gets the same answer as for an id that does not exist, so the reply does not
    // reveal the note.
    expect((await call('GET', `/api/my/notes/${id}`, undefined, guardian)).json()).toMatchObject({
      error: 'not_found',
    });
    expect((await call('GET', `/api/my/notes/${id}`)).json<NoteAnswer>().note.title).toBe('Trip 2');
  });

  // Each value lies just past its limit: 21 tags against 20, 41 characters against 40, 201 against
  // 200, and a text where a boolean belongs.
  it.each([
    [{ tags: Array.from({ length: 21 }, (_, i) => `t${i}`) }, 'too_many_tags'],
    [{ tags: ['x'.repeat(41)] }, 'invalid_tag'],
    [{ title: 'x'.repeat(201) }, 'title_too_long'],
    [{ pinned: 'yes' }, 'invalid_field'],
  ])('refuses %j', async (change, error) => {
    // All four cases can share one token, because a refused create stores neither a note nor its
    // token.
    const res = await call('POST', '/api/my/notes', { title: 't', body: '', idempotency_token: 'bad', ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json<{ error: string }>().error).toBe(error);
  });

  it('archives, lists by state, searches, trashes for seven days and deletes forever', async () => {
    const { note } = await create('Archive me', 'tok-arch');
    const archived = await call('POST', `/api/my/notes/${note.note_id}/archive`, { expected_revision: 1 });
    expect(archived.json<NoteAnswer>().note.state).toBe('archived');
    const list = (await call('GET', '/api/my/notes?state=archived&sortBy=title&sortOrder=asc')).json<{
      results: { note_id: string }[];
      total: number;
    }>();
    expect(list.results.map((n) => n.note_id)).toContain(note.note_id);
    const search = (await call('GET', '/api/my/notes/search?q=ARCHIVE')).json<{ results: unknown[] }>();
    // Search ignores case. The count of one also relies on no other learner note containing
    // "archive" at this point.
    expect(search.results).toHaveLength(1);

    // Archiving raised the revision from 1 to 2, so the delete must send 2.
    const trashed = (
      await call('DELETE', `/api/my/notes/${note.note_id}`, { expected_revision: 2 })
    ).json<NoteAnswer>();
    // The exact difference holds only while the server's clock reads TEST_NOW.
    expect(Date.parse(trashed.note.purge_after ?? '') - TEST_NOW).toBe(7 * 24 * 3600 * 1000);
    const gone = await call('DELETE', `/api/my/notes/${note.note_id}/permanent`);
    expect(gone.statusCode).toBe(204);
    expect((await call('GET', `/api/my/notes/${note.note_id}`)).statusCode).toBe(404);
  });

  it('checks images by signature, size and count, and serves their bytes', async () => {
    const { note } = await create('Pictures', 'tok-img');
    // JPEG bytes under a .png name are refused: the name and the signature have to agree.
    const fake = await upload(note.note_id, 1, [['fake.png', JPEG]]);
    expect(fake.json()).toMatchObject({ error: 'invalid_image_type' });
    // Still sends revision 1, since the refused upload before it changed nothing. Six files break
    // the limit of five per request, although the note itself has room for ten.
    const six = await upload(
      note.note_id,
      1,
      Array.from({ length: 6 }, (_, i): [string, Buffer] => [`${i}.png`, PNG]),
    );
    expect(six.json()).toMatchObject({ error: 'too_many_images_request' });

    const ok = await upload(
      note.note_id,
      1,
      [
        ['a.png', PNG],
        ['b.jpg', JPEG],
      ],
      ['', 'Sky'],
    );
    const added = ok.json<{ assets: { asset_id: string; caption: string }[]; revision: number }>();
    expect(added.revision).toBe(2);
    expect(added.assets.map((a) => a.caption)).toEqual(['', 'Sky']);

    const long = await call('PATCH', `/api/my/notes/${note.note_id}/images/${added.assets[0]?.asset_id}`, {
      expected_revision: 2,
      caption: 'c'.repeat(301),
    });
    expect(long.json()).toMatchObject({ error: 'caption_too_long' });
    const bytes = await call('GET', `/api/my/notes/${note.note_id}/images/${added.assets[1]?.asset_id}/download`);
    expect(bytes.headers['content-type']).toBe('image/jpeg');
    expect(bytes.rawPayload).toEqual(JPEG);

    // Two images are stored already; eight single uploads bring the note to its limit of ten, each
    // passing on the revision that the last one returned. The eleventh must then fail on the
    // quota.
    let revision = 2;
    for (let i = 0; i < 8; i += 1) {
      revision = (await upload(note.note_id, revision, [[`${i}.png`, PNG]])).json<{ revision: number }>().revision;
    }
    expect((await upload(note.note_id, revision, [['11.png', PNG]])).json()).toMatchObject({
      error: 'quota_images_exceeded',
    });
  });

  it("takes back the notes a journey's set-up made, for their owner only, and leaves the others", async () => {
    // Asks for 100 notes per page because the default of 20 could hide some of those left by
    // earlier tests.
    const ids = async (login = learner) =>
      (await call('GET', '/api/my/notes?pageSize=100', undefined, login))
        .json<{ results: { note_id: string }[] }>()
        .results.map((n) => n.note_id);
    const kept = (await create('Kept', 'tok-kept')).note.note_id;
    const theirs = (await create('Theirs', 'tok-theirs', guardian)).note.note_id;
    const made = [(await create('Seeded 1', 'tok-s1')).note.note_id, (await create('Seeded 2', 'tok-s2')).note.note_id];
    const remove = (payload: unknown) =>
      standIn.app.inject({ method: 'POST', url: '/__admin/notes/remove', payload: payload as object });

    // The list names three notes, but one belongs to the guardian. Only the learner's two are
    // removed and counted, and the foreign id raises no error.
    expect((await remove({ user: 'learner', noteIds: [...made, theirs] })).json()).toEqual({ removed: 2 });
    const left = await ids();
    expect(left).toContain(kept);
    expect(left.filter((id) => made.includes(id))).toEqual([]);
    expect(await ids(guardian)).toContain(theirs);
    for (const [payload, status] of [
      [{ user: 'nobody', noteIds: [] }, 404],
      [{ user: 'learner', noteIds: kept }, 400],
    ] as const) {
      // The payload is the assertion's message, so a failure shows which of the cases broke.
      expect((await remove(payload)).statusCode, JSON.stringify(payload)).toBe(status);
    }
  });

  it('answers busy as often as a test asks, exports a file and deletes all only when confirmed', async () => {
    const { note } = await create('Busy', 'tok-busy');
    await standIn.app.inject({ method: 'POST', url: '/__admin/notes/busy', payload: { count: 2 } });
    // The same revision works for all three calls: the two busy answers leave the note at revision
    // 1, so the third write still matches.
    const write = () => call('PATCH', `/api/my/notes/${note.note_id}`, { expected_revision: 1, body: 'x' });
    expect((await write()).json()).toMatchObject({ error: 'operation_busy' });
    expect((await write()).statusCode).toBe(409);
    expect((await write()).statusCode).toBe(200);

    const exported = await call('GET', '/api/my/notes/export');
    expect(exported.headers['content-disposition']).toContain('private_notes_export.json');
    expect(exported.json<{ notes: unknown[] }>().notes.length).toBeGreaterThan(0);

    // The confirmation is compared letter for letter, so the lower-case form is refused.
    expect((await call('DELETE', '/api/my/notes/all', { confirm: 'delete_all_notes' })).json()).toMatchObject({
      error: 'confirm_required',
    });
    expect((await call('DELETE', '/api/my/notes/all', { confirm: 'DELETE_ALL_NOTES' })).statusCode).toBe(200);
    expect((await call('GET', '/api/my/notes')).json()).toMatchObject({ total: 0 });
  });
});
