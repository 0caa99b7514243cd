import { describe, expect, it } from 'vitest';
import {
  type FormPart,
  serverForTests,
  signedInForTests,
  signedInject,
  signedMultipart,
  signIn,
  TEST_NOW,
} from '../test_support';
import { MAX_FILE_BYTES, MAX_OWNER_FILE_BYTES, parseOffsetDateTime, safeFileName } from './help';

const standIn = serverForTests();
const learner = signedInForTests(standIn, 'learner');
/**
 * A second ordinary user, whose requests show that the learner's tickets and files answer 404 to
 * anyone else.
 */
const guardian = signedInForTests(standIn, 'guardian');

type Method = 'GET' | 'POST';
/**
 * A GET as another user has to pass undefined for the body, because the login is the fourth
 * argument.
 */
const call = (method: Method, url: string, body?: unknown, login = learner) =>
  signedInject(standIn.app, login, TEST_NOW, { method, url, body });

/**
 * The tuple's length tells the two forms apart: two items are a text field, three or four are a
 * file.
 */
type Part = [field: string, value: string] | [field: string, fileName: string, bytes: Buffer, type?: string];

/**
 * The type given here is only what the upload claims, and it falls back to application/pdf. The
 * server works out its own type from the bytes, so a test may claim a wrong one.
 */
function multipart(url: string, parts: Part[], login = learner) {
  const formParts = parts.map((part): FormPart =>
    part.length === 2
      ? { name: part[0], value: part[1] }
      : { name: part[0], fileName: part[1], bytes: part[2], type: part[3] ?? 'application/pdf' },
  );
  return signedMultipart(standIn.app, login, TEST_NOW, { url, parts: formParts });
}

/** A file of `size` bytes that starts as a PDF does. */
const pdfOf = (size: number) => Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(size - 9, 1)]);
/**
 * The eight signature bytes of a PNG and four bytes of filler. There is no real image behind them,
 * as the checks under test go by the leading bytes.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('png!')]);

/**
 * The user_id names somebody else, yet the ticket goes to the session's user because the route
 * never reads that field. Keep tags as the fifth entry: the bad-tag check below cuts the list
 * after four.
 */
const form = (subject = 'Cannot log in', extra: Part[] = []): Part[] => [
  ['user_id', 'someone-else'],
  ['subject', subject],
  ['description', 'The login button does nothing.'],
  ['priority', 'high'],
  ['tags', '["signup-login"]'],
  ...extra,
];

/**
 * The parts of a ticket answer that the tests read. The stored file contents are not among them,
 * since the server strips them before answering.
 */
interface Ticket {
  ticketId: number;
  status: string;
  subject: string;
  tags: string[];
  created_at: number;
  attachments: string[];
  chat_messages: { author: string; content: string; attachments: string[] }[];
}

describe('support tickets', () => {
  it('reads the offset date-times the list sends', () => {
    // Midnight at +05:30 is 18:30 UTC on the day before, which in a leap year is 29 February.
    expect(parseOffsetDateTime('2024-03-01 00:00:00+05:30', 'x')).toBe(Date.parse('2024-02-29T18:30:00Z'));
    // A negative offset moves the other way: 23:59:59 at -03:00 is 02:59:59 UTC on the next day.
    expect(parseOffsetDateTime('2024-03-01 23:59:59-03:00', 'x')).toBe(Date.parse('2024-03-02T02:59:59Z'));
    // A date without a time and an offset is refused, not read as midnight somewhere.
    expect(() => parseOffsetDateTime('2024-03-01', 'x')).toThrow();
    // The path is cut away first, leaving pass"wd, and then the quote becomes an underscore.
    expect(safeFileName('../../etc/pass"wd')).toBe('pass_wd');
    // Backslashes separate path parts too, and the letter case is kept.
    expect(safeFileName('C:\\photos\\PHOTO.JPG')).toBe('PHOTO.JPG');
  });

  it('creates a ticket for the session’s user with files up to 2 MiB, and refuses with a sentence', async () => {
    // Exactly at the limit, which must pass; the same form with one byte more is refused further
    // down.
    const exact = pdfOf(MAX_FILE_BYTES);
    const created = await multipart('/api/ticket', form('Cannot log in', [['attachments', 'report.pdf', exact]]));
    expect(created.statusCode).toBe(201);
    const { ticketId } = created.json<{ ticketId: number }>();
    const read = (await call('GET', `/api/ticket/${ticketId}`)).json<Ticket>();
    expect(read).toMatchObject({ status: 'created', subject: 'Cannot log in', tags: ['signup-login'] });
    expect(read.attachments).toHaveLength(1);
    expect(read.attachments[0]).toMatch(/\/report\.pdf$/);
    // Another user gets 404, the same answer as for a ticket that does not exist.
    expect((await call('GET', `/api/ticket/${ticketId}`, undefined, guardian)).statusCode).toBe(404);

    const tooBig = await multipart('/api/ticket', form('Big', [['attachments', 'big.pdf', pdfOf(MAX_FILE_BYTES + 1)]]));
    expect(tooBig.statusCode).toBe(400);
    expect(tooBig.json()).toMatchObject({ error: 'Each file must be less than 2MB.' });
    const blank = await multipart('/api/ticket', form('   '));
    expect(blank.json<{ error: string }>().error).toMatch(/Subject/);
    // The tags field is replaced, not appended. The server reads the first field of a given name,
    // so a second tags entry would be ignored and the form accepted.
    const badTag = await multipart('/api/ticket', [...form('x').slice(0, 4), ['tags', '["nope"]']]);
    expect(badTag.statusCode).toBe(400);
  });

  // In each row the claimed type agrees with the file name and only the bytes disagree. The .txt
  // row is refused for its zero byte, since device information must be text without control bytes.
  it.each([
    ['a text named .png', 'notes.png', Buffer.from('just words'), 'image/png'],
    ['a program named .jpg', 'setup.jpg', Buffer.from('MZ\x90\x00\x03'), 'image/jpeg'],
    ['a web page named .png', 'page.png', Buffer.from('<!doctype html><script>alert(1)</script>'), 'image/png'],
    ['a PNG named .pdf', 'scan.pdf', PNG, 'application/pdf'],
    ['a web page named .txt', 'info.txt', Buffer.from('<html>\x00</html>'), 'text/plain'],
  ])('refuses %s and stores no ticket for it', async (_case, name, bytes, type) => {
    // Earlier tests have already left tickets with the learner, so the total is compared with
    // itself and not with a fixed number.
    const before = (await call('POST', '/api/ticket/search', { page: 1, pageSize: 50 })).json<{
      totalResults: number;
    }>();
    const refused = await multipart('/api/ticket', form('Odd file', [['attachments', name, bytes, type]]));
    expect(refused.statusCode).toBe(415);
    expect(refused.json<{ error: string }>().error).toMatch(/not what its name says/);
    const after = (await call('POST', '/api/ticket/search', { page: 1, pageSize: 50 })).json<{
      totalResults: number;
    }>();
    // The ticket joins the owner's list only after its files have passed, so a refusal must leave
    // the total as it was.
    expect(after.totalResults).toBe(before.totalResults);
  });

  // The PNG is claimed as text/html and must still come back as image/png. The text file holds
  // line breaks and a multi-byte character, both of which the plain-text check has to let through.
  it('serves a file back under the type its bytes show, and keeps the device information text', async () => {
    const created = await multipart(
      '/api/ticket',
      form('Typed', [
        ['attachments', 'shot.png', PNG, 'text/html'],
        [
          'attachments',
          'device-info-2026-12-31T10-00-00.txt',
          Buffer.from('Browser: Chrome\nScreen: 390 × 844\n'),
          'text/plain',
        ],
      ]),
    );
    expect(created.statusCode).toBe(201);
    const { ticketId } = created.json<{ ticketId: number }>();
    const { attachments } = (await call('GET', `/api/ticket/${ticketId}`)).json<Ticket>();
    const types = [];
    // Addresses come back in the order the files were sent, so the collected types can be compared
    // as an ordered list.
    for (const address of attachments) {
      const download = await call('POST', '/api/ticket/attachment/download', { attachment_url: address });
      types.push(download.headers['content-type']);
    }
    expect(types).toEqual(['image/png', 'text/plain; charset=utf-8']);
  });

  it('bounds what one user’s tickets hold in files', async () => {
    // A separate user fills the quota, so the learner's tickets stay small for the other tests.
    const sponsor = await signIn(standIn.app, 'sponsor');
    // Six files of 2 MiB make 12 MiB a ticket, while staying under the limit of 12 files in one
    // request.
    const six = Array.from({ length: 6 }, (_, i): Part => ['attachments', `f${i}.pdf`, pdfOf(MAX_FILE_BYTES)]);
    // 40 MiB divided by 12 MiB rounds down to 3 tickets, which hold 36 MiB. A fourth would reach
    // 48 MiB and must be refused.
    const rounds = Math.floor(MAX_OWNER_FILE_BYTES / (6 * MAX_FILE_BYTES));
    for (let i = 0; i < rounds; i++)
      expect((await multipart('/api/ticket', form('Many', six), sponsor)).statusCode).toBe(201);
    const over = await multipart('/api/ticket', form('Too many', six), sponsor);
    expect(over.json()).toMatchObject({ error: 'Your tickets already hold as many files as they may.' });
  });

  it('searches one’s own tickets by status, tag, subject and created range, paged', async () => {
    const all = (await call('POST', '/api/ticket/search', { page: 1, pageSize: 2 })).json<{
      tickets: Ticket[];
      totalResults: number;
      totalPages: number;
      currentPage: number;
    }>();
    expect(all.tickets).toHaveLength(2);
    expect(all.totalPages).toBe(Math.ceil(all.totalResults / 2));
    // With no sort given, the newest ticket comes first.
    expect(all.tickets[0]!.created_at).toBeGreaterThanOrEqual(all.tickets[1]!.created_at);
    const search = async (body: object) =>
      (await call('POST', '/api/ticket/search', { page: 1, pageSize: 50, ...body })).json<{ tickets: Ticket[] }>()
        .tickets;
    expect((await search({ status: 'resolved' })).every((t) => t.status === 'resolved')).toBe(true);
    // This and the next two subjects belong to the tickets a user is given on the first visit, so
    // renaming a seed breaks these lines.
    expect((await search({ tags: ['leaderboard'] })).map((t) => t.subject)).toEqual(['Leaderboard shows an old score']);
    expect((await search({ subject: 'DARK' })).map((t) => t.subject)).toEqual(['Dark theme idea']);
    // The leaderboard seed is dated 12 days before the clock. The same subtraction gives its UTC
    // day, and the two bounds then enclose that day.
    const day = new Date(TEST_NOW - 12 * 86_400_000).toISOString().slice(0, 10);
    const inDay = await search({ created_at_min: `${day} 00:00:00+00:00`, created_at_max: `${day} 23:59:59+00:00` });
    expect(inDay.map((t) => t.subject)).toEqual(['Leaderboard shows an old score']);
    // An unknown status is an error, not a search that finds nothing.
    expect((await call('POST', '/api/ticket/search', { status: 'lost' })).statusCode).toBe(400);
    expect((await call('POST', '/api/ticket/search', { pageSize: 1000 })).statusCode).toBe(400);
    expect((await multipart('/api/ticket', form('Guardian’s own'), guardian)).statusCode).toBe(201);
    expect((await search({})).map((t) => t.subject)).not.toContain('Guardian’s own');
    // The two refused searches above leave no trace here, because a search body is recorded only
    // once it has passed. What is read back is the last accepted one, with page 1 and size 50.
    const admin = await standIn.app.inject({ url: '/__admin/help/learner' });
    expect(admin.json()).toMatchObject({ lastSearch: { page: 1, pageSize: 50 } });
  });

  it('chats with files as "Me", adds attachments, and downloads only the caller’s files', async () => {
    const { ticketId } = (await multipart('/api/ticket', form('Chat'))).json<{ ticketId: number }>();
    const path = `/api/ticket/${ticketId}`;
    // A message with files takes two requests: the multipart one stores the files and returns
    // their addresses, and the JSON one sends the message that names them.
    const upload = await multipart(`${path}/chat`, [
      ['content', 'see file'],
      ['attachments', 'shot.png', PNG, 'image/png'],
    ]);
    const { attachments } = upload.json<{ attachments: string[] }>();
    expect(attachments).toHaveLength(1);
    // The claimed author is ignored and the spaces around the text are trimmed.
    const sent = await call('POST', `${path}/chat`, { author: 'admin', content: ' see file ', attachments });
    expect(sent.json()).toMatchObject({ author: 'Me', content: 'see file', attachments });
    // An address that is not among this ticket's files is refused, whatever its form.
    expect((await call('POST', `${path}/chat`, { content: 'x', attachments: ['ticket-files/1/x/y'] })).statusCode).toBe(
      400,
    );
    expect((await call('POST', `${path}/chat`, { content: '  ' })).statusCode).toBe(400);

    const reply = await standIn.app.inject({
      method: 'POST',
      url: '/__admin/help/reply',
      payload: { ticketId, content: 'We are on it.' },
    });
    expect(reply.statusCode).toBe(200);
    const added = await multipart(`${path}/attachments`, [['attachments', 'more.pdf', Buffer.from('%PDF-1.4')]]);
    expect(added.json<{ attachments: string[] }>().attachments).toHaveLength(1);
    const ticket = (await call('GET', path)).json<Ticket>();
    // Two messages and not three: the multipart upload stored a file but added nothing to the
    // conversation.
    expect(ticket.chat_messages.map((m) => m.author)).toEqual(['Me', 'admin']);
    // Support's first reply moved the ticket on from "created".
    expect(ticket.status).toBe('in_progress');

    const download = await call('POST', '/api/ticket/attachment/download', { attachment_url: attachments[0] });
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-type']).toBe('image/png');
    expect(download.rawPayload.equals(PNG)).toBe(true);
    // The address is real, but the lookup goes through the caller's own tickets only.
    const stolen = await call('POST', '/api/ticket/attachment/download', { attachment_url: attachments[0] }, guardian);
    expect(stolen.statusCode).toBe(404);
    // A web address is just a key that matches no stored file, so the answer is 404 and no request
    // is made to it.
    const outside = await call('POST', '/api/ticket/attachment/download', { attachment_url: 'http://127.0.0.1/x' });
    expect(outside.statusCode).toBe(404);
    expect((await call('POST', `${path}/chat`, { content: 'hi' }, guardian)).statusCode).toBe(404);
  });
});

describe('feedback and announcements', () => {
  it('takes feedback with ratings from 0 to 10 and a text', async () => {
    // The 10 and the 0 are the two ends of the allowed range, and both must be accepted.
    const body = {
      qualityRating: 5.0,
      accuracyRating: 10,
      engagementRating: 0,
      recommendationRating: 7,
      overallRating: 5,
      gameId: null,
      gameTemplateId: null,
      feedbackText: 'Fun',
      chat: [],
    };
    expect((await call('POST', '/api/feedback/create', body)).statusCode).toBe(201);
    expect((await call('POST', '/api/feedback/create', { ...body, overallRating: 11 })).statusCode).toBe(400);
    expect((await call('POST', '/api/feedback/create', { ...body, feedbackText: '' })).statusCode).toBe(400);
    expect((await call('GET', '/api/game/G-unknown')).statusCode).toBe(404);
  });

  it('gives a reader who chose Hindi the announcements in Hindi, in the list and alone', async () => {
    // Each call fetches the list afresh, so the same helper can be compared before and after the
    // language changes.
    const titles = async () =>
      (await call('GET', '/api/user/announcements/search?page=1&pageSize=100', undefined, guardian))
        .json<{ data: { announcementId: string; title: string }[] }>()
        .data.find((a) => a.announcementId === 'ANN-prizes')?.title;
    expect(await titles()).toBe('New prizes in the shop');
    const chose = await signedInject(standIn.app, guardian, TEST_NOW, {
      method: 'POST',
      url: '/api/userlang',
      body: { lang: 'HI' },
      key: 'guardian-reads-hindi',
    });
    expect(chose.statusCode).toBe(200);
    expect(await titles()).toBe('दुकान में नए इनाम');
    const one = (await call('GET', '/api/user/announcement/ANN-prizes', undefined, guardian)).json<{
      data: { title: string; body: string };
    }>();
    expect(one.data).toMatchObject({ title: 'दुकान में नए इनाम', body: expect.stringContaining('पेंसिल') });
    // Another reader still gets English.
    expect(
      (await call('GET', '/api/user/announcement/ANN-prizes')).json<{ data: { title: string } }>().data.title,
    ).toBe('New prizes in the shop');
    await standIn.app.inject({ method: 'DELETE', url: '/__admin/userlang' });
  });

  it('lists published announcements by category and pin, newest first, and answers one with its links', async () => {
    const search = async (query: string) =>
      (await call('GET', `/api/user/announcements/search?${query}`)).json<{
        data: { announcementId: string; pinned: boolean; category: string; publish_date: number }[];
        totalResults: number;
        totalPages: number;
      }>();
    const first = await search('page=1&pageSize=5&sortOrder=desc');
    // Twelve announcements at five a page make three pages, the last one holding two.
    expect(first.totalResults).toBe(12);
    expect(first.totalPages).toBe(3);
    // This announcement is not published yet, so it is missing from the list and answers 404 when
    // asked for alone.
    expect(first.data.map((a) => a.announcementId)).not.toContain('ANN-later');
    const pinned = await search('page=1&pageSize=10&pinned=true');
    expect(pinned.data.every((a) => a.pinned)).toBe(true);
    expect((await search('page=1&pageSize=10&category=games')).totalResults).toBe(3);
    const oldest = await search('page=1&pageSize=100&sortOrder=asc');
    expect(oldest.data[0]!.announcementId).toBe('ANN-leaders');
    expect((await call('GET', '/api/user/announcements/search?page=0')).statusCode).toBe(400);

    const one = (await call('GET', '/api/user/announcement/ANN-welcome')).json<{
      data: { moreinfo_links: unknown[]; images: string[] };
    }>();
    expect(one.data.moreinfo_links).toHaveLength(6);
    expect(one.data.images[0]).toMatch(/\/cdn\/help\/images\/chat\.svg$/);
    expect((await call('GET', '/api/user/announcement/ANN-later')).statusCode).toBe(404);
    const hindi = await call('POST', '/api/i10n/translate-string', {
      strings: ['games', 'India'],
      lang: 'HI',
      group: 'announcement_categories',
    });
    // Answers keep the order of the strings sent, and a string without a translation comes back
    // unchanged.
    expect(hindi.json()).toEqual({ HI: ['खेल', 'India'] });
  });

  it('serves the help pages framable by the app’s own pages, and probe-able without credentials', async () => {
    // Sent without a login, as the probe carries no credentials.
    const page = await standIn.app.inject({ method: 'HEAD', url: '/cdn/help/games_EN.html' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(page.headers['access-control-allow-origin']).toBe('*');
    // A page that does not exist has to answer 404, since the status is all that a HEAD request
    // can tell the app.
    expect((await standIn.app.inject({ method: 'HEAD', url: '/cdn/help/use_cases_HI.html' })).statusCode).toBe(404);
  });
});
