/*
 * Drives the jobs board over injected HTTP requests, from paying for a listing to purging an
 * application. One server and three sign-ins serve all the cases, so listings, applications and
 * credits left by one case are still there for the next. The cases therefore search by distinctive
 * text and compare balances and counts with a reading taken beforehand. Posters and seekers act
 * through signed calls, while unsigned administrator calls move records on between them, such as
 * approving a listing before a seeker looks for it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { proofFor, serverForTests, signIn, signedInject, TEST_NOW } from '../test_support';
import type { LoginAnswer } from '../test_support';
import { defaultJobFilters, jobSearchBody, RANGE_BOUNDS } from '../../src/features/jobs/job_search_model';

const standIn = serverForTests();
let learner: LoginAnswer;
let tutor: LoginAnswer;
let guardian: LoginAnswer;

// Signing in once is enough: every signed call reuses these logins with the same fixed TEST_NOW.
beforeAll(async () => {
  learner = await signIn(standIn.app, 'learner');
  tutor = await signIn(standIn.app, 'tutor');
  guardian = await signIn(standIn.app, 'guardian');
});

type Method = 'GET' | 'POST' | 'DELETE';
const call = (login: LoginAnswer, method: Method, url: string, body?: unknown, headers?: Record<string, string>) =>
  signedInject(standIn.app, login, TEST_NOW, { method, url, body, headers });
/**
 * Sends no login or proof, since the administrator routes have adminOnly as their only guard. It
 * can only POST.
 */
const admin = (url: string, payload: unknown) =>
  standIn.app.inject({ method: 'POST', url, payload: payload as object });

/**
 * Makes a file of exactly the given size: spaces throughout, with the PDF signature written over
 * the first eight bytes. A size under 8 would cut the signature short.
 */
const pdf = (size: number) => {
  const bytes = Buffer.alloc(size, 0x20);
  bytes.write('%PDF-1.4', 0, 'latin1');
  return bytes;
};

/**
 * Builds the multipart form by hand so a case controls the exact CV bytes. Entries in fields
 * replace the defaults of the same name, and leaving out cv sends no file part at all, which is
 * still a complete form.
 */
function apply(login: LoginAnswer, jobId: string, cv?: Buffer, fields: Record<string, string> = {}) {
  const boundary = 'j0bsB0undary';
  const values = { job_id: jobId, years_of_experience: '2.25', willing_to_relocate: 'true', note: 'Hello', ...fields };
  const chunks: Buffer[] = Object.entries(values).map(([name, value]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
  );
  if (cv !== undefined) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="cv"; filename="cv.pdf"\r\nContent-Type: application/pdf\r\n\r\n`,
      ),
      cv,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  // The same constant goes into the proof and the request, so the two cannot name different paths.
  const url = '/api/job-application';
  return standIn.app.inject({
    method: 'POST',
    url,
    payload: Buffer.concat(chunks),
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      authorization: login.token,
      ...proofFor(login, 'POST', url, '', TEST_NOW),
    },
  });
}

/**
 * A listing the server accepts as it stands; cases spread it and change single fields. Figures are
 * text, as the form sends them, which is why a numeric ctc is among the refused contents below.
 */
const CONTENT = {
  name: 'Chess Coach',
  description: 'Coach the school chess club.',
  type: 'work_from_office',
  employment_type: 'part_time',
  company_name: 'Tomas Tutoring',
  company_url: '',
  tags: 'chess',
  lang: 'EN',
  latitude: '12.9',
  longitude: '77.5',
  experience_required: '1.0',
  payment_currency: '123e4567e89b12d3',
  ctc: '300000.00',
  hours_per_day: '3',
  days_per_week: '2',
  off_days: ['sunday'],
};

interface Search {
  jobs: { id: string; name: string; applied: string; accepted?: string }[];
  totalResults: number;
}

/**
 * Asks for listings already applied to as well, unless the caller's body says otherwise: body is
 * spread last, so its include_applied wins.
 */
const search = async (login: LoginAnswer, body: Record<string, unknown> = {}) =>
  (await call(login, 'POST', '/api/job/search', { include_applied: 'true', ...body })).json<Search>();
const earned = async (login: LoginAnswer) =>
  (await call(login, 'GET', '/api/creditdata')).json<{ available_earned_credits: number }>().available_earned_credits;

describe('jobs board', () => {
  it('publishes a paid listing only after approval, charges once per key, and renews only an expired slot', async () => {
    // Both charges below are measured against this reading, so the case does not depend on the
    // opening balance.
    const before = await earned(tutor);
    const key = { 'idempotency-key': 'create-1' };
    const created = await call(tutor, 'POST', '/api/job/my/create', { creditType: 'earned', content: CONTENT }, key);
    expect(created.statusCode).toBe(201);
    const { jobId } = created.json<{ jobId: string }>();
    // Same key and same body: the answer must carry the first jobId, and the balance must drop by
    // 100 once, not by 200.
    const replay = await call(tutor, 'POST', '/api/job/my/create', { creditType: 'earned', content: CONTENT }, key);
    expect(replay.json()).toMatchObject({ jobId });
    expect(await earned(tutor)).toBe(before - 100);
    expect((await call(tutor, 'GET', `/api/job/my/${jobId}`)).json()).toMatchObject({
      approval_status: 'pending_initial',
      slot_status: 'paid_pending_approval',
    });
    // Expects no match at all, so no other live listing may answer to "chess" at this point. Cases
    // that publish more copies of CONTENT have to come later.
    expect((await search(learner, { text: 'chess' })).totalResults).toBe(0);
    expect((await call(learner, 'GET', `/api/job/get/${jobId}`)).statusCode).toBe(404);
    // Another user asking for the poster's own view gets a 404, the same answer as for a listing
    // that does not exist.
    expect((await call(guardian, 'GET', `/api/job/my/${jobId}`)).statusCode).toBe(404);

    // Approval also starts the paid slot, so this one step makes the listing live.
    await admin('/__admin/jobs/moderate', { jobId, approve: true });
    expect((await search(learner, { text: 'chess' })).jobs.map((j) => j.id)).toEqual([jobId]);

    // An edit waits for approval while the approved version stays visible; cancelling drops it.
    const edited = await call(tutor, 'POST', `/api/job/my/${jobId}/update`, {
      content: { ...CONTENT, name: 'Chess Mentor' },
    });
    expect(edited.statusCode).toBe(202);
    expect((await search(learner, { text: 'chess' })).jobs[0]?.name).toBe('Chess Coach');
    expect((await call(tutor, 'POST', `/api/job/my/${jobId}/cancel-pending-update`, {})).statusCode).toBe(200);
    // The first cancel dropped the waiting version, so a second one has nothing to act on and
    // conflicts.
    expect((await call(tutor, 'POST', `/api/job/my/${jobId}/cancel-pending-update`, {})).statusCode).toBe(409);

    // The slot is still running here, so renewal is refused until the expire step ends it.
    expect((await call(tutor, 'POST', `/api/job/my/${jobId}/rehydrate`, { creditType: 'earned' })).statusCode).toBe(
      409,
    );
    await admin('/__admin/jobs/expire', { jobId });
    const renewKey = { 'idempotency-key': `renew-${jobId}` };
    // Both calls share a key, so the second replays the first; run afresh, it would meet a live
    // slot and conflict. The balance ends at before - 200, one 100 for creation and one for
    // renewal, which also shows that the creditCost of 1 sent here does not set the price.
    const renew = () =>
      call(tutor, 'POST', `/api/job/my/${jobId}/rehydrate`, { creditType: 'earned', creditCost: 1 }, renewKey);
    expect((await renew()).statusCode).toBe(200);
    expect((await renew()).statusCode).toBe(200);
    expect(await earned(tutor)).toBe(before - 200);

    // Carries no key, so it is judged as a new request, and the refusal must name the kind of
    // credit that fell short.
    const short = await call(tutor, 'POST', '/api/job/my/create', { creditType: 'purchased', content: CONTENT });
    expect(short.statusCode).toBe(402);
    expect(short.json<{ msg: string }>().msg).toMatch(/purchased/);
  });

  // Each row breaks one field of a content otherwise accepted, so the 400 can be put down to that
  // field.
  it.each([
    ['a content field of the wrong type', { ...CONTENT, ctc: 5 }],
    ['an unknown work mode', { ...CONTENT, type: 'remote' }],
    ['a javascript company address', { ...CONTENT, company_url: 'javascript:alert(1)' }],
    ['an unknown weekday', { ...CONTENT, off_days: ['funday'] }],
    ['an unknown currency', { ...CONTENT, payment_currency: 'XYZ' }],
  ])('refuses a listing with %s', async (_name, content) => {
    expect((await call(tutor, 'POST', '/api/job/my/create', { creditType: 'earned', content })).statusCode).toBe(400);
  });

  // The search sends its ranges' full spans unless the seeker narrows them: a listing the stand-in
  // takes beyond them would be found by no seeker.
  describe("a listing at each end of what the stand-in takes, and the seeker's default search", () => {
    // Maps each search range to the listing field it filters, since the two sides use different
    // names.
    const FIELDS = {
      experience: 'experience_required',
      ctc: 'ctc',
      hoursPerDay: 'hours_per_day',
      daysPerWeek: 'days_per_week',
    } as const;
    // Object.entries widens the keys to string; the cast restores the pairs so RANGE_BOUNDS can be
    // indexed by them.
    const ranges = Object.entries(FIELDS) as [keyof typeof FIELDS, (typeof FIELDS)[keyof typeof FIELDS]][];
    // The lowest a listing may state: no experience and no pay, but at least an hour a day and a day a week.
    const LOWEST = { experience_required: '0.0', ctc: '0.00', hours_per_day: '1', days_per_week: '1' };
    // Takes the upper end of each range from the search model itself, so a changed bound is
    // followed here without an edit.
    const highest = Object.fromEntries(ranges.map(([range, field]) => [field, String(RANGE_BOUNDS[range][1])]));

    it.each([
      ['the lowest values', LOWEST],
      ["the tops of the search's ranges", highest],
    ])('is found with %s', async (what, figures) => {
      // The name doubles as the search text and differs per row, so the result should hold this
      // listing alone.
      const name = `Bound Listing ${what}`;
      const created = await call(tutor, 'POST', '/api/job/my/create', {
        creditType: 'earned',
        content: { ...CONTENT, name, ...figures },
      });
      expect(created.statusCode).toBe(201);
      await admin('/__admin/jobs/moderate', { jobId: created.json<{ jobId: string }>().jobId, approve: true });
      // Uses the seeker's untouched filters; a listing outside their spans would be accepted above
      // and then missing here.
      const body = jobSearchBody({ ...defaultJobFilters('EN'), text: name }, 1);
      expect((await search(learner, body)).jobs.map((j) => j.name)).toEqual([name]);
    });

    it.each(ranges)('refuses a listing above the top of the %s range', async (range, field) => {
      // One hundredth above the top, as text: a top of 10 would give "10.01". toFixed also drops
      // any floating-point tail from the sum.
      const over = (RANGE_BOUNDS[range][1] + 0.01).toFixed(2);
      const refused = await call(tutor, 'POST', '/api/job/my/create', {
        creditType: 'earned',
        content: { ...CONTENT, [field]: over },
      });
      expect(refused.statusCode).toBe(400);
      // The message must name the field, which shows that the range check refused it and not some
      // other rule.
      expect(refused.json<{ msg: string }>().msg).toContain(field);
    });
  });

  it('takes a 2 MiB PDF CV, refuses one byte more or a file that is not a PDF, and runs the applicant lifecycle', async () => {
    // Relies on a listing the server starts with; no case here creates it.
    const jobId = (await search(learner, { text: 'web developer' })).jobs[0]!.id;
    // 2 MiB is 2,097,152 bytes, so this file has 2,097,153. Neither refused attempt may leave an
    // application behind, or the valid one after them would conflict.
    expect((await apply(learner, jobId, pdf(2 * 1024 * 1024 + 1))).statusCode).toBe(413);
    expect((await apply(learner, jobId, Buffer.from('<html>'))).statusCode).toBe(415);
    const created = await apply(learner, jobId, pdf(2 * 1024 * 1024));
    expect(created.statusCode).toBe(201);
    const id = created.json<{ application: { id: string } }>().application.id;
    // A second application to the same listing conflicts, even without a CV.
    expect((await apply(learner, jobId)).statusCode).toBe(409);
    expect((await search(learner, { text: 'web developer' })).jobs[0]).toMatchObject({ applied: 'true' });
    expect((await search(learner, { text: 'web developer', include_applied: 'false' })).totalResults).toBe(0);

    // Only the applicant and the poster read it; the poster of a seeded listing is nobody here.
    expect((await call(guardian, 'GET', `/api/job-application/${id}`)).statusCode).toBe(404);
    const cv = await call(learner, 'GET', `/api/job-application/${id}/cv`);
    expect(cv.headers['content-type']).toBe('application/pdf');
    // Compares the raw bytes, since decoding the body as text could change its length.
    expect(cv.rawPayload.length).toBe(2 * 1024 * 1024);

    const step = (method: Method, path: string, body: unknown = {}) =>
      call(learner, method, `/api/job-application/${id}${path}`, body);
    expect((await step('DELETE', '')).statusCode).toBe(409); // active: cannot be hidden
    expect((await step('POST', '/withdraw', { withdraw: true })).statusCode).toBe(200);
    expect((await step('POST', '/withdraw', { withdraw: false })).statusCode).toBe(200);
    // Withdrawn again because an active application cannot be hidden; the call before had
    // reactivated it.
    expect((await step('POST', '/withdraw', { withdraw: true })).statusCode).toBe(200);
    expect((await step('DELETE', '')).statusCode).toBe(200);
    const trash = await call(learner, 'POST', '/api/job-application/search', { view: 'trash', page: 1, pageSize: 10 });
    expect(trash.json<{ jobapplications: { id: string }[] }>().jobapplications.map((a) => a.id)).toEqual([id]);
    expect((await step('POST', '/restore')).statusCode).toBe(200);
    expect((await step('DELETE', '/permanent')).statusCode).toBe(409); // not in the trash
    // The restore took it out of the trash, and only a hidden application can be purged, so it is
    // hidden once more.
    await step('DELETE', '');
    expect((await step('DELETE', '/permanent')).statusCode).toBe(200);
    expect((await call(learner, 'GET', `/api/job-application/${id}`)).statusCode).toBe(404);
  });

  it('shows a poster the applications to their listing with the CV and picture, keeps decided ones from purge, and answers 410 once removed', async () => {
    const created = await call(tutor, 'POST', '/api/job/my/create', {
      creditType: 'earned',
      content: { ...CONTENT, name: 'Debate Coach' },
    });
    const { jobId } = created.json<{ jobId: string }>();
    await admin('/__admin/jobs/moderate', { jobId, approve: true });
    // The note replaces the default "Hello", so the poster's search below proves that the
    // submitted text arrives.
    const applied = await apply(learner, jobId, pdf(100), { note: 'Keen' });
    const id = applied.json<{ application: { id: string } }>().application.id;

    const received = await call(tutor, 'POST', '/api/job-application/employer/search', {
      job_id: jobId,
      page: 1,
      pageSize: 10,
      sortBy: 'application_date',
      sortOrder: 'desc',
    });
    // toMatchObject still compares array lengths, so exactly one application must come back.
    expect(received.json()).toMatchObject({ jobapplications: [{ id, user_id: learner.userId, note: 'Keen' }] });
    expect((await call(tutor, 'GET', `/api/job-application/${id}/cv`)).statusCode).toBe(200);
    const picture = await call(tutor, 'GET', `/api/profileimagefile/byuserid?userId=${learner.userId}`);
    expect(picture.json<{ imageBase64: string }>().imageBase64.length).toBeGreaterThan(10);

    await standIn.app.inject({
      method: 'POST',
      url: '/__admin/job-applications/progress',
      payload: { applicationId: id, step: 'decide', accepted: true },
    });
    expect((await search(learner, { text: 'debate' })).jobs[0]).toMatchObject({ applied: 'true', accepted: 'true' });
    // Once decided, the outcome is fixed and the applicant can no longer withdraw.
    expect((await call(learner, 'POST', `/api/job-application/${id}/withdraw`, { withdraw: true })).statusCode).toBe(
      409,
    );
    // The test step that withdraws for the applicant keeps the applicant's rule.
    expect(
      (await admin('/__admin/job-applications/progress', { applicationId: id, step: 'withdraw' })).statusCode,
    ).toBe(409);
    // A decided application can be hidden without being withdrawn first, unlike an active one, but
    // the purge that follows is refused.
    expect((await call(learner, 'DELETE', `/api/job-application/${id}`, {})).statusCode).toBe(200);
    expect((await call(learner, 'DELETE', `/api/job-application/${id}/permanent`, {})).statusCode).toBe(409);

    // Removal only flags the listing, so seekers get a 410 while the application stays readable
    // and reports its job as missing.
    await admin('/__admin/jobs/remove', { jobId });
    expect((await call(learner, 'GET', `/api/job/get/${jobId}`)).statusCode).toBe(410);
    expect((await call(learner, 'GET', `/api/job-application/${id}`)).json()).toMatchObject({
      job_visibility: { status: 'deleted', job_missing: true },
    });
  });

  it("deletes a listing a journey's set-up made, with its applications, from the poster's and the applicant's lists", async () => {
    // Counts one page of up to 100 rows, so the comparison holds only while the poster has fewer
    // listings than that.
    const mine = async () =>
      (await call(tutor, 'POST', '/api/job/my/search', { page: 1, pageSize: 100 })).json<{
        jobs: { jobId: string }[];
      }>().jobs.length;
    const applied = async () =>
      (await call(learner, 'POST', '/api/job-application/search', { page: 1, pageSize: 100 })).json<{
        jobapplications: unknown[];
      }>().jobapplications.length;
    // Earlier cases leave their own records, so the counts are compared with these readings and
    // not with fixed numbers.
    const [listings, applications] = [await mine(), await applied()];
    const { jobId } = (
      await call(tutor, 'POST', '/api/job/my/create', {
        creditType: 'earned',
        content: { ...CONTENT, name: 'Quiz Host' },
      })
    ).json<{ jobId: string }>();
    await admin('/__admin/jobs/moderate', { jobId, approve: true });
    expect((await admin('/__admin/job-applications/create', { jobId, user: 'learner' })).statusCode).toBe(200);
    expect([await mine(), await applied()]).toEqual([listings + 1, applications + 1]);

    expect((await admin('/__admin/jobs/delete', { jobId })).json()).toEqual({ deleted: jobId, applications: 1 });
    expect([await mine(), await applied()]).toEqual([listings, applications]);
    // Deleting takes the record away altogether, hence a 404 where a removed listing answers 410.
    // Repeating the delete finds nothing either.
    expect((await call(learner, 'GET', `/api/job/get/${jobId}`)).statusCode).toBe(404);
    expect((await admin('/__admin/jobs/delete', { jobId })).statusCode).toBe(404);
  });
});
