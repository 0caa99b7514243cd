/*
 * Runs loadListingToApply and sendApplication against stubbed SessionURI calls. The first group
 * feeds in refused reads and checks that the text on the page and the single toast agree. The
 * second answers an application with 401 and checks the Refusal and the number of read-back
 * searches, with and without a session end claimed beforehand. The spies and the claim outlive a
 * test, so both are undone after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SyntheticResponses } from '@core/net/transport_types';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { Refusal } from '@ui/routing/screen_answer';
import type { LoadContext } from '@ui/routing/use_load';
import type { Texts } from '@ui/state/use_texts';
import { loadListingToApply, sendApplication, type ListingToApply } from './user_job_application_requests';

/**
 * Returns the fallback text, so the expected messages are the English fallbacks with their
 * placeholders filled.
 */
const t = Object.assign((_key: string, fallback: string) => fallback, { bundle: null }) as Texts;
const answer = (statusCode: number, body: string): SessionResponse => ({ statusCode, headers: {}, body });

afterEach(() => vi.restoreAllMocks());

describe('the listing an applicant opens, when its read is refused', () => {
  it.each<[string, SessionResponse, string]>([
    [
      'with a reason',
      answer(404, '{"msg":"This job was withdrawn"}'),
      'Failed to load job data: This job was withdrawn',
    ],
    [
      "with a proxy's error page",
      answer(502, '<html><body><h1>502 Bad Gateway</h1></body></html>'),
      'Failed to load job data: The server could not be reached.',
    ],
    [
      'offline',
      SyntheticResponses.networkOffline(),
      'Failed to load job data: You are offline. Please check your connection and try again.',
    ],
  ])('tells it in words %s', async (_name, refused, told) => {
    // A refusal resolves like any answer, so these rows test the status check and not the catch.
    vi.spyOn(SessionURI, 'get').mockResolvedValue(refused);
    const toasts: string[] = [];
    const context = { toast: (text: string) => toasts.push(text) } as unknown as LoadContext<ListingToApply>;
    expect(await loadListingToApply('J1', t, context)).toEqual({ job: {}, unavailable: told });
    expect(toasts).toEqual([told]);
  });
});

describe('an application the server refuses for the session', () => {
  afterEach(() => SessionInvalidationFlow.resetForTests());

  // The session-ended dialog says the application was not sent: the server's English words beside
  // it would tell the one cause twice, and a read-back would wait on the ended session.
  it.each([
    ['while its end is handled, is told by the dialog alone and not looked for', true, true, 0],
    ['while the session goes on, is looked for and told in its words', false, false, 1],
  ])('%s', async (_name, ending, told, searches) => {
    // Must come before the send, which asks about the session's end when the 401 arrives.
    if (ending) SessionInvalidationFlow.claim();
    vi.spyOn(SessionURI, 'postWithFiles').mockResolvedValue(answer(401, '{"msg":"The session has ended"}'));
    // An empty list means nothing was stored, so the read-back cannot turn the 401 into a success.
    const search = vi.spyOn(SessionURI, 'post').mockResolvedValue(answer(200, '{"jobapplications":[]}'));
    const draft = { jobId: 'J1', years: 1, relocate: false, note: 'I shelve books.', cv: null };
    // An unexpected success becomes null and fails the next check.
    const refusal = await sendApplication(draft, t).then(
      () => null,
      (error: unknown) => error,
    );
    expect(refusal).toBeInstanceOf(Refusal);
    expect((refusal as Refusal).told).toBe(told);
    if (!told) expect((refusal as Refusal).message).toBe('Failed to submit application: The session has ended');
    expect(search).toHaveBeenCalledTimes(searches);
  });
});
