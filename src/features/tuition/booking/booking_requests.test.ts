/*
 * Runs the whole booking sequence with the session transport replaced by spies, so each case
 * decides what the server answers and no request leaves the test. The cases follow the order of
 * the sequence: stopping before the post, a post that succeeds, a post with no server answer, a
 * refused rate and a refused session. Besides the outcome they check that the post is sent at most
 * once, and some count the reads to show whether the sessions were searched afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SyntheticResponses } from '@core/net/transport_types';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import type { Texts } from '@ui/state/use_texts';
import { Refusal } from '@ui/routing/screen_answer';
import { bookSession, type BookingRequest } from './booking_requests';

/**
 * The body is serialised because the booking code parses the response text itself.
 */
const answer = (statusCode: number, body: unknown): SessionResponse => ({
  statusCode,
  headers: {},
  body: JSON.stringify(body),
});
/**
 * Gives back the fallback text for any key, so the expected messages below are the English
 * defaults written in the booking code.
 */
const t = Object.assign((_key: string, fallback: string) => fallback, { bundle: null }) as Texts;
/**
 * A single slot, so the cost equals the rate: 10 times 1 is 10.
 */
const SLOT = {
  startTime: '2027-01-02T04:30:00.000Z',
  endTime: '2027-01-02T05:00:00.000Z',
  tutorId: 'T1',
  moderatorId: 'M1',
};

/**
 * The defaults describe a booking that goes through; a case overrides only the step it wants to
 * change.
 */
function request(changes: Partial<BookingRequest>): BookingRequest {
  return {
    chosen: [SLOT],
    choices: { category: 'maths', subject: 'algebra', level: '6', lang: 'EN' },
    zone: 'Asia/Kolkata',
    name: '',
    description: '',
    // 100 credits cover the cost of 10 used in these cases.
    refreshCredits: () => Promise.resolve([['available_earned_credits', 100]]),
    chooseCreditType: () => Promise.resolve('earned'),
    ...changes,
  };
}

afterEach(() => vi.restoreAllMocks());

// The rows stop at different points: the wallet read giving null, the chooser giving undefined,
// and a balance of 5 against a cost of 10, which is refused before the chooser is asked.
describe('a booking that stops before it is posted', () => {
  it.each([
    ['the page went while the wallet was read again', { refreshCredits: () => Promise.resolve(null) }, 'stopped'],
    ['the learner cancelled the credit type', { chooseCreditType: () => Promise.resolve(undefined) }, 'stopped'],
    [
      'no balance covers the rate times the slots',
      { refreshCredits: () => Promise.resolve<[string, unknown][]>([['available_earned_credits', 5]]) },
      'Insufficient credits to create the session',
    ],
  ])('posts nothing when %s', async (_name, changes: Partial<BookingRequest>, outcome) => {
    vi.spyOn(SessionURI, 'get').mockResolvedValue(answer(200, { rate: 10 }));
    // The post would succeed if it were reached, so a missing stop shows up both in the outcome
    // and in the call check.
    const post = vi.spyOn(SessionURI, 'post').mockResolvedValue(answer(200, {}));
    const result = await bookSession(t, request(changes));
    // The result is either a plain string or a Refusal; taking the message lets one table column
    // hold both kinds.
    expect(result instanceof Refusal ? result.message : result).toBe(outcome);
    expect(post).not.toHaveBeenCalled();
  });

  // 201 stands for the successes other than 200: treating it as a failure would lead the learner
  // to book and pay again.
  it('posts once and reads any 2xx as the booking made', async () => {
    vi.spyOn(SessionURI, 'get').mockResolvedValue(answer(200, { rate: 10 }));
    const post = vi.spyOn(SessionURI, 'post').mockResolvedValue(answer(201, {}));
    expect(await bookSession(t, request({}))).toBe('booked');
    expect(post).toHaveBeenCalledTimes(1);
  });
});

// The last column counts reads. The rate is always one; the search of the learner's sessions adds
// the second, and only when the request may have reached the server.
describe('a booking whose post got no answer from the server', () => {
  it.each([
    [
      'offline, so it never left, is refused at once without asking the server',
      SyntheticResponses.networkOffline(),
      'You are offline, so the session was not booked. Try again once you are online.',
      1,
    ],
    [
      'on a connection lost on the way is looked for among the sessions, and found is booked',
      SyntheticResponses.networkError(),
      'booked',
      2,
    ],
  ])('%s', async (_name, posted, outcome, reads) => {
    const get = vi.spyOn(SessionURI, 'get').mockResolvedValue(answer(200, { rate: 10 }));
    // Tutor and start are all the read-back needs to match SLOT, so the record has no end time.
    const found = answer(200, { microtuitions: [{ tutorId: 'T1', tuition: [{ startTime: SLOT.startTime }] }] });
    const search = vi.spyOn(SessionURI, 'getWithParams').mockResolvedValue(found);
    const post = vi.spyOn(SessionURI, 'post').mockResolvedValue(posted);
    const result = await bookSession(t, request({}));
    expect(result instanceof Refusal ? result.message : result).toBe(outcome);
    expect(post).toHaveBeenCalledTimes(1);
    // The rate arrives through get and the session search through getWithParams, so the two counts
    // are added.
    expect(get.mock.calls.length + search.mock.calls.length).toBe(reads);
  });
});

// The rate comes first in the sequence, so its refusal ends the booking before the wallet is read.
// The message joins the page's words to a detail; for the HTML page that detail is a general
// sentence, not the markup.
describe("a booking whose tutor's rate is refused", () => {
  it.each<[string, SessionResponse, string]>([
    ['with a reason', answer(404, { msg: 'No rate is set' }), 'Failed to fetch tutor rate: No rate is set'],
    [
      "with a proxy's error page",
      { statusCode: 503, headers: {}, body: '<html><body>Service Unavailable</body></html>' },
      'Failed to fetch tutor rate: The service is not available right now.',
    ],
    [
      'offline',
      SyntheticResponses.networkOffline(),
      'Failed to fetch tutor rate: You are offline. Please check your connection and try again.',
    ],
  ])('tells it in words %s and posts nothing', async (_name, refused, told) => {
    vi.spyOn(SessionURI, 'get').mockResolvedValue(refused);
    const post = vi.spyOn(SessionURI, 'post');
    const result = await bookSession(t, request({}));
    expect(result instanceof Refusal ? result.message : result).toBe(told);
    expect(post).not.toHaveBeenCalled();
  });
});

describe('a booking the server refuses for the session', () => {
  // The claim is kept outside the mocks, so restoring them does not clear it. Left standing, it
  // would change how later cases treat a 401.
  afterEach(() => SessionInvalidationFlow.resetForTests());

  // The session-ended dialog says the booking was not sent: a toast of the server's English words
  // beside it would tell the one cause twice, and a read-back would wait on the ended session.
  it.each([
    ['while its end is handled, is told by the dialog alone and not looked for', true, true, 1],
    ['while the session goes on, is looked for and told in its words', false, false, 2],
  ])('%s', async (_name, ending, told, reads) => {
    // With the claim made, the 401 belongs to the session-ended dialog: the booking returns a
    // refusal marked as told before it reaches the read-back.
    if (ending) SessionInvalidationFlow.claim();
    const get = vi.spyOn(SessionURI, 'get').mockResolvedValue(answer(200, { rate: 10 }));
    // An empty list means the read-back finds nothing, so the case without a claim ends in a
    // refusal that still has to be told.
    const search = vi.spyOn(SessionURI, 'getWithParams').mockResolvedValue(answer(200, { microtuitions: [] }));
    vi.spyOn(SessionURI, 'post').mockResolvedValue(answer(401, { msg: 'The session has ended' }));
    const result = await bookSession(t, request({}));
    expect(result).toBeInstanceOf(Refusal);
    expect((result as Refusal).told).toBe(told);
    // One read is the rate alone; two means the sessions were searched as well.
    expect(get.mock.calls.length + search.mock.calls.length).toBe(reads);
  });
});
