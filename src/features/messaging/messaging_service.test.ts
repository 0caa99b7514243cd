/*
 * Checks the messaging service against mocked session calls, from reading a response body to the
 * errors its callers see. The first groups call the decoding, success and media type helpers
 * directly; the later ones go through the public methods and inspect the parameters, the number of
 * requests and the results. Time is faked and the messaging entries of the shared memory cache are
 * dropped before each test, so an entry's age depends only on how far a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RamCache } from '@core/session/ram_cache';
import { CreateKeys } from '@core/net/create_key';
import { SyntheticResponses } from '@core/net/transport_types';
import { SessionURI } from '@core/session/session_uri';
import {
  MessagingApiException,
  MessagingService,
  _decode,
  _ensureSuccess,
  _mediaTypeForName,
} from './messaging_service';

const answer = (statusCode: number, body: string) => ({ statusCode, headers: {}, body });
/**
 * A base query that the tests spread and override, so each call shows just the parameter it is
 * about.
 */
const THREADS = { page: 1, pageSize: 20, status: 'active', threadType: null } as const;

/**
 * Returns the messaging error so that its fields can be checked. Another kind of error is thrown
 * on, and a run that does not fail is itself an error, so a check cannot pass by accident.
 */
function failure(run: () => unknown): MessagingApiException {
  try {
    run();
  } catch (error) {
    if (error instanceof MessagingApiException) return error;
    throw error;
  }
  throw new Error('no failure');
}

// The cache outlives a single test, so without dropping its entries a request expected here could
// be answered by an earlier test's copy.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 30, 12) });
  RamCache.invalidatePrefix('messaging:');
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the success check', () => {
  // Null in the last column means accepted; otherwise it holds the expected code and message. A
  // missing or null success flag passes with a 2xx status, but the string "true" does not. In the
  // 409 row "error" wins over "code", and "msg" serves as the message. Bodies without usable
  // fields fall back to the general code.
  it.each([
    [200, '{}', null],
    [200, '{"success": null}', null],
    [201, '{"success": true}', null],
    [200, '{"success": false}', ['MESSAGING_ERROR', 'MESSAGING_ERROR']],
    [200, '{"success": "true"}', ['MESSAGING_ERROR', 'MESSAGING_ERROR']],
    [403, '{"code": "BLOCKED", "message": "Blocked"}', ['BLOCKED', 'Blocked']],
    [409, '{"error": "THREAD_ARCHIVED", "msg": "Archived", "code": "x"}', ['THREAD_ARCHIVED', 'Archived']],
    [500, '', ['MESSAGING_ERROR', 'MESSAGING_ERROR']],
    [500, '[1, 2]', ['MESSAGING_ERROR', 'MESSAGING_ERROR']],
  ])('%i %s', (status, body, expected) => {
    const check = () => _ensureSuccess(_decode(body), status);
    if (expected === null) expect(check).not.toThrow();
    else expect(failure(check)).toMatchObject({ code: expected[0], message: expected[1], statusCode: status });
  });

  it('fails to decode a body that is not JSON', () => {
    expect(() => _decode('Network is offline')).toThrow(SyntaxError);
  });

  it('reads the details of a cold thread from loose values', () => {
    // The values come in loose forms: "30" is read as the number 30, "yes" as true, and " t1 " is
    // trimmed to "t1". The absent eligibility becomes null.
    const body = _decode(
      '{"error": "THREAD_COLD_START_NEW_THREAD", "cold_window_days": "30", "can_start_new_thread": "yes", "thread_id": " t1 ", "last_activity_at": "2026-01-01T00:00:00Z"}',
    );
    const e = failure(() => _ensureSuccess(body, 409));
    expect(e).toMatchObject({ coldWindowDays: 30, canStartNewThread: true, threadId: 't1', eligibility: null });
    expect(e.isColdOrArchivedThreadError).toBe(true);
    expect(e.lastActivityAt?.toISOString()).toBe('2026-01-01T00:00:00.000Z');
    // The body has no message, so the code takes its place and appears twice.
    expect(String(e)).toBe('MessagingApiException(409, THREAD_COLD_START_NEW_THREAD, THREAD_COLD_START_NEW_THREAD)');
  });
});

describe('media types by name', () => {
  // Letter case is ignored and only the last extension counts, so "a.pdf.exe" is not taken for a
  // PDF. Names without a known extension get the general binary type.
  it.each([
    ['photo.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['a.png', 'image/png'],
    ['a.webp', 'image/webp'],
    ['notes.PDF', 'application/pdf'],
    ['README', 'application/octet-stream'],
    ['a.pdf.exe', 'application/octet-stream'],
  ])('%s is sent as %s', (name, type) => {
    expect(_mediaTypeForName(name)).toBe(type);
  });
});

describe('requests and the short-lived copies', () => {
  it('leaves out blank and unset parameters, and shares one copy for 20 s', async () => {
    const get = vi
      .spyOn(SessionURI, 'getWithParams')
      .mockResolvedValue(answer(200, '{"items": [{"thread_id": "t1"}], "totalResults": 1}'));
    // The blank status, the null thread type and the false unread flag are all left out, which
    // leaves just the page and its size.
    await MessagingService.fetchThreads({ ...THREADS, status: '  ', unreadOnly: false });
    expect(get.mock.calls[0]?.[2]).toEqual({ page: 1, pageSize: 20 });
    // A null status gives the same parameters as the blank one before, so this call is answered
    // from the first one's copy.
    await MessagingService.fetchThreads({ ...THREADS, status: null });
    expect(get).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(20_001);
    await MessagingService.fetchThreads({ ...THREADS, status: null });
    expect(get).toHaveBeenCalledTimes(2);
    // The copy is fresh at this point, so the third request can only come from the forced refresh.
    await MessagingService.fetchThreads({ ...THREADS, status: null, forceRefresh: true });
    expect(get).toHaveBeenCalledTimes(3);
  });

  it('sends times in UTC and "unread" only when asked', async () => {
    const get = vi.spyOn(SessionURI, 'getWithParams').mockResolvedValue(answer(200, '{}'));
    await MessagingService.fetchThreads({
      ...THREADS,
      to: new Date(Date.UTC(2026, 2, 5, 23, 59, 59, 999)),
      unreadOnly: true,
    });
    expect(get.mock.calls[0]?.[2]).toMatchObject({ last_message_at_max: '2026-03-05T23:59:59.999Z', unread: 'true' });
  });

  // The limit itself still counts as fresh: at exactly 30,000 ms the blocks come from the copy,
  // and one millisecond later they are requested again. The archives do the same at 120,000 ms.
  it.each([
    ['blocks', 30_000],
    ['archives', 120_000],
  ] as const)('keeps %s for their own age limit', async (kind, limit) => {
    const get = vi.spyOn(SessionURI, 'getWithParams').mockResolvedValue(answer(200, '{}'));
    const fetch = () =>
      kind === 'blocks'
        ? MessagingService.fetchBlocks({ page: 1, pageSize: 20 })
        : MessagingService.fetchArchivedThreads({ page: 1, pageSize: 20 });
    await fetch();
    vi.advanceTimersByTime(limit);
    await fetch();
    expect(get).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    await fetch();
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('keeps the eligibility for 300 s unless forced, and a write drops the thread pages', async () => {
    const get = vi
      .spyOn(SessionURI, 'get')
      .mockResolvedValue(answer(200, '{"eligibility": {"userId": "u1", "messagingEligible": true}}'));
    expect((await MessagingService.fetchEligibility()).messagingEligible).toBe(true);
    vi.advanceTimersByTime(299_000);
    await MessagingService.fetchEligibility();
    expect(get).toHaveBeenCalledTimes(1);
    // At 299 s the copy is still valid, so forcing is what causes the second request.
    await MessagingService.fetchEligibility(true);
    expect(get).toHaveBeenCalledTimes(2);

    const list = vi.spyOn(SessionURI, 'getWithParams').mockResolvedValue(answer(200, '{}'));
    vi.spyOn(SessionURI, 'post').mockResolvedValue(answer(200, '{"success": true}'));
    await MessagingService.fetchThreads(THREADS);
    // The clock does not move between the two list calls, so the second would come from the 20 s
    // copy if marking the thread as read had not dropped it.
    await MessagingService.markThreadRead('t1');
    await MessagingService.fetchThreads(THREADS);
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('turns a 404 of the partners into an empty page and sends no blank search', async () => {
    const get = vi.spyOn(SessionURI, 'getWithParams').mockResolvedValue(answer(404, '{"error": "NONE"}'));
    // A 404 here means no partners and is not raised as an error. The empty page keeps the
    // requested number, 3, and reports one page in total.
    expect(await MessagingService.fetchThreadPartners(3, '  ')).toEqual({ users: [], page: 3, totalPages: 1 });
    expect(get.mock.calls[0]?.[2]).toEqual({ page: 3, pageSize: 20 });
  });

  it('sends a picked file as its type and refuses one whose bytes are not read, before any request', async () => {
    const post = vi
      .spyOn(SessionURI, 'postWithFiles')
      .mockResolvedValue(answer(200, '{"message": {"message_id": "m"}}'));
    // Covers three details at once: the space in the thread id is escaped in the path, the
    // upper-case extension still gives the PDF type, and the text is sent under both "text" and
    // "body_text".
    const sent = await MessagingService.sendMessage([{ name: 'Notes.PDF', bytes: new Uint8Array([1]) }], 'hi', 't 1');
    expect(sent.messageId).toBe('m');
    expect(post.mock.calls[0]?.[0]).toBe('/messaging/thread/t%201/message');
    expect(post.mock.calls[0]?.[1]?.[0]).toMatchObject({ field: 'attachments', contentType: 'application/pdf' });
    expect(post.mock.calls[0]?.[3]).toEqual({ body: { text: 'hi', body_text: 'hi' } });
    // Null bytes mean the file was not read. The send is refused with a 400 made on the client,
    // and the request count below stays at one.
    await expect(MessagingService.sendMessage([{ name: 'a.png', bytes: null }], 'hi', 't')).rejects.toMatchObject({
      code: 'ATTACHMENT_UPLOAD_FAILED',
      message: 'Unable to read selected attachment.',
      statusCode: 400,
    });
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('raises a 404 download with its code', async () => {
    // Unlike the partner list, a download does not turn a 404 into an empty result.
    vi.spyOn(SessionURI, 'get').mockResolvedValue(answer(404, '{"error": "ATTACHMENT_NOT_FOUND"}'));
    await expect(MessagingService.downloadAttachment('a1')).rejects.toMatchObject({
      code: 'ATTACHMENT_NOT_FOUND',
      statusCode: 404,
    });
  });
});

describe('sending a message', () => {
  const served = (statusCode: number, body: string) => ({
    statusCode,
    headers: { 'content-type': 'application/json' },
    body,
  });

  // The three answers in turn are a lost connection, a success whose body cannot be parsed and a
  // success with no body. The last two return a message with an empty id instead of failing, since
  // an error would invite a resend of something already stored.
  it('resends under its key until the server answers, and takes an unreadable success as stored', async () => {
    const post = vi
      .spyOn(SessionURI, 'post')
      .mockResolvedValueOnce(SyntheticResponses.networkError())
      .mockResolvedValueOnce(served(200, '{"ok":tru<<garbage'))
      .mockResolvedValueOnce(served(200, ''));
    // One key holder is shared by all three sends; it is what lets the second send reuse the key
    // of the first.
    const keys = new CreateKeys();
    await expect(MessagingService.sendMessage([], 'See you at 5', 't1', keys)).rejects.toThrow();
    expect((await MessagingService.sendMessage([], 'See you at 5', 't1', keys)).messageId).toBe('');
    expect((await MessagingService.sendMessage([], 'See you at 5', 't1', keys)).messageId).toBe('');
    const sentKeys = post.mock.calls.map((call) => call[2].idempotencyKey);
    // The key has the shape of a UUID: 36 characters of lower-case hex digits and hyphens.
    expect(sentKeys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(sentKeys[1]).toBe(sentKeys[0]);
    // After the server's answer the same text again is another message.
    expect(sentKeys[2]).not.toBe(sentKeys[0]);
  });

  // Each row gives a response and the error fields it must produce. Null means that only the
  // failure matters, as for the HTML error page, whose error fields are not checked.
  it.each([
    [
      'a refusal',
      served(409, '{"success": false, "error": "THREAD_ARCHIVED", "msg": "archived"}'),
      { code: 'THREAD_ARCHIVED' },
    ],
    ['a lost answer', SyntheticResponses.networkError(), { code: 'NETWORK_LOST' }],
    ['a send made offline', SyntheticResponses.networkOffline(), { code: 'NETWORK_OFFLINE' }],
    // Its status is what tells the page that the session-ended dialog speaks for it.
    [
      'the ended session the transport answered for',
      SyntheticResponses.unauthorized(),
      { code: 'MESSAGING_ERROR', message: '', statusCode: 401 },
    ],
    ['a server error page', served(502, '<html>Bad Gateway</html>'), null],
  ])('reports %s as a failure', async (_name, response, expected) => {
    vi.spyOn(SessionURI, 'post').mockResolvedValue(response);
    // Both expectations below read this one promise, so the message is sent once. No key holder is
    // passed, which shows that the argument is optional.
    const sent = MessagingService.sendMessage([], 'hello', 't1');
    await expect(sent).rejects.toThrow();
    if (expected !== null) await expect(sent).rejects.toMatchObject(expected);
  });
});
