import { describe, expect, it } from 'vitest';
import { serverForTests, signedInForTests, signedInject, TEST_NOW } from '../test_support';
import type { LoginAnswer } from '../test_support';

const standIn = serverForTests();
const learner = signedInForTests(standIn, 'learner');
const tutor = signedInForTests(standIn, 'tutor');
const moderator = signedInForTests(standIn, 'moderator');

type Method = 'GET' | 'POST';
/**
 * Binds the app and the fixed TEST_NOW, so a test names only the login, the request and, for keyed
 * posts, the idempotency header.
 */
const call = (login: LoginAnswer, method: Method, url: string, body?: unknown, headers?: Record<string, string>) =>
  signedInject(standIn.app, login, TEST_NOW, { method, url, body, headers });

/**
 * Reads the status back through the data route, so the login must take part in the session unless
 * it is a seminar; otherwise the route answers 403 instead of a record.
 */
const statusOf = async (id: string, login = moderator) =>
  (await call(login, 'GET', `/api/microtuition/${id}/data`)).json<{ status: string }>().status;

describe('session reads', () => {
  it('answers the record, the next statuses by the caller’s own part, the chat and participants', async () => {
    const data = await call(learner, 'GET', '/api/microtuition/MT-2002/data');
    expect(data.statusCode).toBe(200);
    const record = data.json<Record<string, unknown>>();
    expect(record).toMatchObject({ uniqueId: 'MT-2002', status: 'in_progress', lang: 'HI', tutorId: 'demo-u-1004' });
    // The chat has a route of its own with a stricter rule than the record, so it must not leak
    // out through the record of a seminar.
    expect(record).not.toHaveProperty('chat');
    const next = async (login: LoginAnswer) =>
      (await call(login, 'GET', '/api/microtuition/MT-2002/possible-next-statuses')).json<{
        possibleStatuses: string[];
      }>().possibleStatuses;
    // One running session gives three answers because the list depends on the caller's role:
    // learner and tutor can only complete it, while the moderator may also cancel or abandon it.
    expect(await next(learner)).toEqual(['completed']);
    expect(await next(tutor)).toEqual(['completed']);
    expect(await next(moderator)).toEqual(['completed', 'cancelled', 'abandoned']);
    const chat = (await call(learner, 'GET', '/api/microtuition/MT-2002/chat')).json<{ chatMessages: unknown[] }>();
    // A later test posts to this same chat, so the count of two describes the state before that
    // post.
    expect(chat.chatMessages).toHaveLength(2);
    const person = await call(learner, 'GET', '/api/microtuition/session/MT-2002/user/demo-u-1004/data');
    expect(person.json()).toMatchObject({
      firstName: 'Tomas',
      lastName: 'Tutor',
      current_email: 'tutor@demo.example.test',
    });
    const picture = await call(learner, 'GET', '/api/profileimagefile/MT-2002/demo-u-1008');
    expect(picture.statusCode).toBe(200);
    // The body is base64 text. Byte 0 of a PNG signature is not a letter, and bytes 1 to 3 spell
    // "PNG", hence the slice from 1 to 4.
    expect(Buffer.from(picture.body, 'base64').subarray(1, 4).toString()).toBe('PNG');
  });

  it('refuses a session the caller has no part in, and an outsider as participant', async () => {
    expect((await call(learner, 'GET', '/api/microtuition/MT-2005/data')).statusCode).toBe(403);
    // The learner takes part in MT-2001, so the caller check passes; the 404 comes from the second
    // check, that the requested user belongs to the session.
    expect((await call(learner, 'GET', '/api/microtuition/session/MT-2001/user/demo-u-1006/data')).statusCode).toBe(
      404,
    );
    // The session lookup runs before the role check, so an unknown id is a 404 and not a 403.
    expect((await call(learner, 'GET', '/api/microtuition/NOPE/data')).statusCode).toBe(404);
  });

  it('shows a seminar to all, but its chat and its learners’ contacts only to those taking part', async () => {
    expect((await call(learner, 'GET', '/api/microtuition/SEM-3003/data')).statusCode).toBe(200);
    // An outsider who may read the seminar gets an empty list here, not a refusal.
    expect((await call(learner, 'GET', '/api/microtuition/SEM-3003/possible-next-statuses')).json()).toEqual({
      possibleStatuses: [],
    });
    expect((await call(learner, 'GET', '/api/microtuition/SEM-3003/chat')).statusCode).toBe(403);
    expect((await call(tutor, 'GET', '/api/microtuition/SEM-3003/chat')).statusCode).toBe(200);
    const contact = (id: string, uid: string) =>
      call(learner, 'GET', `/api/microtuition/session/${id}/user/${uid}/data`);
    // The learner has not joined SEM-3003, yet its tutor stays visible: outsiders may see the
    // contacts of a seminar's tutor and moderator.
    expect((await contact('SEM-3003', 'demo-u-1004')).statusCode).toBe(200);
    // SEM-3001 has another learner the caller does not share a session with.
    expect((await contact('SEM-3001', 'demo-u-1006')).statusCode).toBe(403);
    // The picture route asks the same `mayContact` question as the contact route, so both must
    // refuse together.
    expect((await call(learner, 'GET', '/api/profileimagefile/SEM-3001/demo-u-1006')).statusCode).toBe(403);
  });
});

describe('status changes', () => {
  it('lets only the role that holds the session make its change, in the status that allows it', async () => {
    const cancel = { userTimezone: 'UTC', cancel_reason: 'Tutor is unwell, sorry' };
    // The learner is no moderator of this session: refused, nothing moves.
    expect((await call(learner, 'POST', '/api/microtuition/MT-2009/cancel', cancel)).statusCode).toBe(403);
    // The role is checked before anything is written, so the refused cancel leaves the status
    // alone.
    expect(await statusOf('MT-2009')).toBe('created');
    // A null time zone counts as not given. The bypass flag makes the result independent of how
    // far TEST_NOW lies from the session's start.
    const start = await call(moderator, 'POST', '/api/microtuition/MT-2009/start', {
      userTimezone: null,
      bypass_time_validation: true,
      meetingUrl: 'https://meet.example.com/new-link',
    });
    expect(start.statusCode).toBe(200);
    expect(await statusOf('MT-2009')).toBe('in_progress');
    const record = (await call(moderator, 'GET', '/api/microtuition/MT-2009/data')).json<{
      name_description: Record<string, string>;
    }>();
    // The start route keeps the meeting link inside the English description and not in a field of
    // its own, so that is where the test looks.
    expect(record.name_description.description_EN).toContain('https://meet.example.com/new-link');
    // The session is already in progress, and the status check comes before the time check, so the
    // bypass cannot turn this 409 into a second start.
    expect(
      (await call(moderator, 'POST', '/api/microtuition/MT-2009/start', { bypass_time_validation: true })).statusCode,
    ).toBe(409);
  });

  // Each row breaks one part of the reason rule. "Too short" has 9 characters where 10 are needed;
  // the other two are long enough but use characters outside the allowed set.
  it.each([
    ['too short', 'Too short', 400],
    ['Devanagari', 'बहुत देर हो गई है भाई', 400],
    ['a full stop', 'The tutor is away.', 400],
  ])('refuses a reason with %s', async (_name, reason, status) => {
    const res = await call(moderator, 'POST', '/api/microtuition/MT-2005/cancel', {
      userTimezone: 'UTC',
      cancel_reason: reason,
    });
    expect(res.statusCode).toBe(status);
    // The reason is checked before the status is assigned, so a refused text must leave the
    // session as it was.
    expect(await statusOf('MT-2005')).toBe('notified');
  });

  it('starts only on time unless the moderator bypasses the check', async () => {
    // MT-2005 is still "notified", a status that may be started, so this 409 comes from the clock
    // and not from the status.
    expect((await call(moderator, 'POST', '/api/microtuition/MT-2005/start', { userTimezone: 'UTC' })).statusCode).toBe(
      409,
    );
  });

  it('records each role’s completion once and completes with the moderator’s', async () => {
    const user = await call(learner, 'POST', '/api/microtuition/MT-2007/submit-user-completion', {
      userNotes: 'Good',
      tutorRating: 8,
      moderatorRating: 7,
      sessionRating: 9,
    });
    expect(user.json()).toEqual({ message: 'Microtuition session completed successfully' });
    // The first submission is stored under the learner's id, and finding that entry is what
    // refuses the second.
    expect(
      (
        await call(learner, 'POST', '/api/microtuition/MT-2007/submit-user-completion', {
          tutorRating: 1,
          moderatorRating: 1,
          sessionRating: 1,
        })
      ).statusCode,
    ).toBe(409);
    // A rating of 11 is out of range, but the answer is still 409: the duplicate check runs before
    // the ratings are read.
    expect(
      (
        await call(learner, 'POST', '/api/microtuition/MT-2007/submit-user-completion', {
          tutorRating: 11,
          moderatorRating: 1,
          sessionRating: 1,
        })
      ).statusCode,
    ).toBe(409);
    // Here nothing has been submitted yet, so the rating of 11 is reached and refused with 400.
    // Nothing is stored, which is why the corrected submission below is accepted.
    expect(
      (
        await call(tutor, 'POST', '/api/microtuition/MT-2008/submit-tutor-completion', {
          tutorNotes: '',
          userRatingFromTutor: 11,
        })
      ).statusCode,
    ).toBe(400);
    expect(
      (
        await call(tutor, 'POST', '/api/microtuition/MT-2008/submit-tutor-completion', {
          tutorNotes: '',
          userRatingFromTutor: 6,
        })
      ).statusCode,
    ).toBe(200);
    // A tutor's completion is only recorded; the session keeps running until the moderator
    // submits.
    expect(await statusOf('MT-2008')).toBe('in_progress');
    // Uses the edges of what is accepted: 0 is the lowest rating, and an empty recording link
    // counts as none.
    const mod = await call(moderator, 'POST', '/api/microtuition/MT-2008/submit-moderator-completion', {
      moderatorNotes: 'ok',
      userRatingFromModerator: 0,
      videoRecordingLink: '',
    });
    expect(mod.statusCode).toBe(200);
    expect(await statusOf('MT-2008')).toBe('completed');
  });

  it('keeps a chat only while the session runs, under the caller’s own role', async () => {
    const post = (login: LoginAnswer, id: string, role: string) =>
      call(login, 'POST', `/api/microtuition/${id}/chat`, {
        message: ' Hello ',
        userTime: '2026-12-21T15:30:00.000',
        userTimezone: 'Asia/Kolkata',
        role,
      });
    // MT-2002 is running, so the refusal is about the role: the learner takes part as "user" and
    // may not post as "moderator".
    expect((await post(learner, 'MT-2002', 'moderator')).statusCode).toBe(403);
    // Here the role is right and the session is not in progress, which gives 409.
    expect((await post(learner, 'MT-2003', 'user')).statusCode).toBe(409);
    expect((await post(learner, 'MT-2002', 'user')).statusCode).toBe(200);
    const chat = (await call(learner, 'GET', '/api/microtuition/MT-2002/chat')).json<{
      chatMessages: Record<string, unknown>[];
    }>();
    // The text was sent as " Hello " and is stored trimmed. The session's language is HI, so the
    // same text is kept under both the English and the Hindi key.
    expect(chat.chatMessages.at(-1)).toMatchObject({
      message_EN: 'Hello',
      message_HI: 'Hello',
      role: 'user',
      userID: 'demo-u-1001',
    });
  });

  it('adds a learner once and never removes the last one', async () => {
    const add = (userId: string) => call(moderator, 'POST', '/api/microtuition/MT-2001/addUser', { userId });
    expect((await add('demo-u-1006')).statusCode).toBe(200);
    expect((await add('demo-u-1006')).statusCode).toBe(409);
    // An id without an account is a 404, decided before the check for an existing participant.
    expect((await add('demo-u-9999')).statusCode).toBe(404);
    const remove = (userId: string) => call(moderator, 'POST', '/api/microtuition/MT-2001/removeUser', { userId });
    expect((await remove('demo-u-1006')).statusCode).toBe(200);
    // With demo-u-1006 removed again, demo-u-1001 is the only learner left, and a session must
    // keep one.
    expect((await remove('demo-u-1001')).statusCode).toBe(409);
  });
});

describe('seminars', () => {
  it('charges a join once per key and refuses a balance below the fee', async () => {
    const balance = async () =>
      (await call(learner, 'GET', '/api/creditdata')).json<Record<string, number>>()['available_earned_credits'] ?? 0;
    const before = await balance();
    const join = (type: string, key: string) =>
      call(
        learner,
        'POST',
        '/api/microtuition/SEM-3001/join-seminar',
        { creditType: type },
        { 'idempotency-key': key },
      );
    // "referral" is an accepted credit type, so this 400 means the balance is below the fee.
    // "game" on the next line is refused for its type, before any balance is read.
    expect((await join('referral', 'join-a')).statusCode).toBe(400);
    expect((await join('game', 'join-b')).statusCode).toBe(400);
    const first = await join('earned', 'join-c');
    // The same key again must replay the first answer and not charge a second time; the header
    // checked below marks the replay.
    const again = await join('earned', 'join-c');
    expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
    expect(again.headers['idempotent-replay']).toBe('true');
    // A new key is a new attempt, so it reaches the check for an existing seat and gets 409.
    expect((await join('earned', 'join-d')).statusCode).toBe(409);
    // Three requests with earned credits took the fee of 50 once: one joined, one was a replay and
    // one was refused.
    expect(await balance()).toBe(before - 50);
    const seminars = (
      await call(learner, 'GET', '/api/microtuition/seminars/search?session_fee_min=0.0&session_fee_max=10000.0')
    ).json<{
      seminars: { uniqueId: string; isJoined: boolean }[];
    }>();
    expect(seminars.seminars.find((s) => s.uniqueId === 'SEM-3001')?.isJoined).toBe(true);
    expect(seminars.seminars.find((s) => s.uniqueId === 'SEM-3003')?.isJoined).toBe(false);
  });
});

describe('searches', () => {
  it('filters, orders and pages each console’s own sessions', async () => {
    const mine = (
      await call(learner, 'GET', '/api/microtuition/user/search?page=1&pageSize=10&orderBy=created_date&order=desc')
    ).json<{
      microtuitions: { uniqueId: string }[];
      totalResults: number;
    }>();
    expect(mine.microtuitions.every((s) => s.uniqueId !== 'MT-2005')).toBe(true);
    const filtered = (
      await call(
        moderator,
        'GET',
        '/api/microtuition/moderator/search?level=5&status=in_progress&total_cost_min=10.0&page=1&pageSize=10&orderBy=total_cost&order=asc',
      )
    ).json<{
      microtuitions: { uniqueId: string }[];
      totalPages: number;
    }>();
    // All filters must hold together. The list is exact, so another running level 5 session of
    // this moderator costing 10 or more would break it.
    expect(filtered.microtuitions.map((s) => s.uniqueId)).toEqual(['MT-2002']);
    expect((await call(tutor, 'GET', '/api/microtuition/tutor/search?status=bogus')).statusCode).toBe(400);
    // The page size may be at most 100; a larger one is refused, not cut down.
    expect((await call(tutor, 'GET', '/api/microtuition/tutor/search?pageSize=500')).statusCode).toBe(400);
    const people = (
      await call(moderator, 'GET', '/api/finduserpaged_operational?scope=microtuition&query=kid&page=1&pageSize=10')
    ).json<{ users: { userId: string }[] }>();
    expect(people.users.map((u) => u.userId)).toContain('demo-u-1006');
  });
});

describe('sessions for a reader of Hindi', () => {
  const search = async () =>
    (
      await call(learner, 'GET', '/api/microtuition/user/search?page=1&pageSize=10&orderBy=created_date&order=desc')
    ).json<{ microtuitions: { uniqueId: string; name_description: Record<string, string> }[] }>().microtuitions;
  const names = (list: Awaited<ReturnType<typeof search>>, id: string) =>
    list.find((s) => s.uniqueId === id)?.name_description;

  it('carry the names and descriptions in Hindi beside the English, the sessions’ own Hindi kept', async () => {
    // Until the learner chooses Hindi, the record carries no Hindi name, which shows that the
    // later names come from the choice.
    expect(names(await search(), 'MT-2001')).not.toHaveProperty('name_HI');
    const chose = await call(
      learner,
      'POST',
      '/api/userlang',
      { lang: 'HI' },
      { 'idempotency-key': 'learner-hindi-1' },
    );
    expect(chose.statusCode).toBe(200);
    // The language choice belongs to the shared learner account, so it is cleared in `finally`
    // even when an expectation fails.
    try {
      const list = await search();
      expect(names(list, 'MT-2001')).toEqual({
        name_EN: 'Linear equations',
        description_EN:
          'Solving one-step and two-step equations. Join at https://meet.example.com/abc-defg-hij, bring your notes.',
        name_HI: 'रैखिक समीकरण',
        description_HI:
          'एक और दो चरण वाले समीकरण हल करना। https://meet.example.com/abc-defg-hij पर जुड़ें, अपने नोट्स साथ लाएँ।',
      });
      expect(names(list, 'MT-2002')).toMatchObject({
        name_HI: 'पादप कोशिकाएँ',
        description_HI: 'पादप कोशिका के भाग और उनके काम।',
      });
      // The single record must follow the reader's language in the same way as the search list.
      const record = (await call(learner, 'GET', '/api/microtuition/MT-2001/data')).json<{
        name_description: Record<string, string>;
      }>();
      expect(record.name_description.name_HI).toBe('रैखिक समीकरण');
    } finally {
      await standIn.app.inject({ method: 'DELETE', url: '/__admin/userlang' });
    }
  });
});
