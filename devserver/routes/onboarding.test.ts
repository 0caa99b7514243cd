/*
 * Exercises the legal-terms and onboarding routes through an in-process test server, with a
 * learner's signed requests on one side and unsigned admin requests on the other. A test usually
 * sets the state it needs through an admin route, acts as the learner, then reads the result back
 * through a status or admin route. All tests share one server and one rising clock value, so the
 * reset before each test is what keeps them apart. The questionnaire tests add a second reset,
 * because an attempt is only shown while onboarding is incomplete.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { serverForTests, signedInject, signIn, TEST_NOW, type LoginAnswer } from '../test_support';

const standIn = serverForTests();
let learner: LoginAnswer;
/**
 * Shared by the whole file and not reset between tests, so each signed request carries a time one
 * second after the one before it.
 */
let at = TEST_NOW;

/**
 * Reads the learner when called, not when defined, so it uses the session that the latest reset
 * signed in.
 */
const call = (req: Parameters<typeof signedInject>[3]) => signedInject(standIn.app, learner, (at += 1000), req);
const admin = (url: string, payload: unknown) =>
  standIn.app.inject({ method: 'POST', url, payload: payload as object });
/**
 * The body is spread after the default time, so a test may replace "accepted_at" as well as add
 * versions and languages.
 */
const accept = (body: Record<string, string>) =>
  call({ method: 'POST', url: '/api/legal/accept-terms', body: { accepted_at: '2026-12-21T10:00:00.000Z', ...body } });

// The reset comes before the sign-in because the sign-in answer itself reports the onboarding
// state. In the other order the learner could carry what the previous test had set.
beforeEach(async () => {
  await standIn.app.inject({ method: 'DELETE', url: '/__admin/legal' });
  learner = await signIn(standIn.app, 'learner');
});

describe('the legal terms', () => {
  it('a demo user owes nothing, is onboarded, and the sign-in answer says so', async () => {
    expect((learner as unknown as { onboarding: unknown }).onboarding).toEqual({ complete: true, everCompleted: true });
    const status = (await call({ url: '/api/legal/terms-status' })).json<Record<string, unknown>>();
    expect(status).toMatchObject({ needs_acceptance: false, enforcement: 'none', terms: { needs_acceptance: false } });
  });

  it('while a hard acceptance is due, other requests answer 403; the legal routes and verification do not', async () => {
    // The kinds are given in the reverse of the order the last test reads them back in; the route
    // stores them in its own fixed order.
    await admin('/__admin/legal', { user: 'learner', due: ['privacy', 'terms'], enforcement: 'hard' });
    const refused = await call({ url: '/api/creditdata' });
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toMatchObject({ error_code: 'terms_acceptance_required' });
    // Verification has to stay open while acceptance is due, or the user could not hold a session
    // long enough to accept.
    expect((await call({ method: 'POST', url: '/api/auth/session/verify', body: {} })).statusCode).toBe(200);
    const status = (await call({ url: '/api/legal/terms-status' })).json<Record<string, unknown>>();
    expect(status).toMatchObject({
      needs_acceptance: true,
      enforcement: 'hard',
      terms: { needs_acceptance: true, current_version: '2026-01' },
      privacy: { needs_acceptance: true },
    });
  });

  it('records the versions and languages agreed to, and refuses a version that is no longer current', async () => {
    await admin('/__admin/legal', { user: 'learner', due: ['terms', 'privacy'], enforcement: 'hard' });
    // Moves the terms from 2026-01 to 2026-02 and leaves privacy at 2026-01, so the two documents
    // now need different versions.
    await admin('/__admin/legal/bump', { kind: 'terms' });
    const stale = await accept({ terms_accepted_version: '2026-01', terms_lang: 'HI' });
    // Status and error code are compared together, so a 400 for some other reason, such as a
    // missing field, does not pass.
    expect([stale.statusCode, stale.body.includes('terms_version_mismatch')]).toEqual([400, true]);
    const ok = await accept({
      terms_accepted_version: '2026-02',
      terms_lang: 'HI',
      privacy_accepted_version: '2026-01',
      privacy_lang: 'EN',
    });
    expect(ok.statusCode).toBe(200);
    const record = (await standIn.app.inject({ url: '/__admin/legal?user=learner' })).json<{
      legal: { due: string[]; accepted: { kind: string; version: string; lang: string }[] };
    }>();
    expect(record.legal.due).toEqual([]);
    // Exactly two entries also shows that the refused request recorded nothing. The terms come
    // first because the route walks its own list of kinds, not the body.
    expect(record.legal.accepted.map(({ kind, version, lang }) => `${kind} ${version} ${lang}`)).toEqual([
      'terms 2026-02 HI',
      'privacy 2026-01 EN',
    ]);
    // Only the block is tested here, so whatever else this route may answer is accepted as long as
    // it is not 403.
    expect((await call({ url: '/api/creditdata' })).statusCode).not.toBe(403);
  });

  it('serves the documents with the current version, or a challenge page or an empty shell from the delivery address', async () => {
    // Only privacy moves to 2026-02, so the terms file below must still show 2026-01.
    await admin('/__admin/legal/bump', { kind: 'privacy' });
    const api = await standIn.app.inject({ url: '/api/statichtml/cached/privacy_policy_HI.html' });
    expect(api.body).toContain('<meta name="privacy-version" content="2026-02"');
    expect((await standIn.app.inject({ url: '/cdn/terms/terms_and_conditions_EN.html' })).body).toContain(
      'content="2026-01"',
    );
    // "FR" fits the file name pattern, so this 404 comes from the failed read. The next name does
    // not fit the pattern and is refused before the disk is touched.
    expect((await standIn.app.inject({ url: '/cdn/terms/terms_and_conditions_FR.html' })).statusCode).toBe(404);
    expect((await standIn.app.inject({ url: '/cdn/terms/..%2Fprobe.txt' })).statusCode).toBe(404);
    await admin('/__admin/legal/cdn', { mode: 'challenge' });
    expect((await standIn.app.inject({ url: '/cdn/terms/terms_and_conditions_EN.html' })).body).toContain(
      'cf-challenge',
    );
    await admin('/__admin/legal/cdn', { mode: 'shell' });
    // The length separates the shell from a real document without fixing its exact markup.
    expect((await standIn.app.inject({ url: '/cdn/terms/terms_and_conditions_EN.html' })).body.length).toBeLessThan(
      200,
    );
  });
});

describe('the onboarding state', () => {
  it('answers the state set for the user, in "/onboarding/current" and the next sign-in alike', async () => {
    await admin('/__admin/legal', { user: 'learner', onboarding: { complete: false, everCompleted: false } });
    expect((await call({ url: '/api/onboarding/current' })).json()).toMatchObject({
      onboarding: { complete: false, everCompleted: false },
    });
    // The learner of the reset signed in before the state was changed, so a second sign-in is
    // needed to see the new state.
    const again = await signIn(standIn.app, 'learner');
    expect((again as unknown as { onboarding: unknown }).onboarding).toEqual({ complete: false, everCompleted: false });
  });

  // The first three bodies name a real user and fail on one bad value each; "HARD" shows that the
  // enforcement is case-sensitive. The last has no bad value, so its 404 can only come from the
  // user lookup.
  it.each([
    [{ user: 'learner', onboarding: { complete: 'yes' } }, 400],
    [{ user: 'learner', due: ['cookies'] }, 400],
    [{ user: 'learner', enforcement: 'HARD' }, 400],
    [{ user: 'nobody' }, 404],
  ])('the admin step refuses %j', async (body, status) => {
    expect((await admin('/__admin/legal', body)).statusCode).toBe(status);
  });
});

describe('the questionnaire', () => {
  // Tests here give each request its own key, so that none is taken for a repeat of an earlier
  // one.
  const keyed = (url: string, body: unknown, key: string) =>
    call({ method: 'POST', url, body, headers: { 'idempotency-key': key } });
  const records = async () =>
    (await standIn.app.inject({ url: '/__admin/onboarding?user=learner' })).json<{
      progress: { clientSeq: number; newAttempt: boolean }[];
      completions: unknown[];
    }>();

  // Runs after the outer reset. Onboarding must be incomplete here, because "/onboarding/current"
  // answers an empty attempt for a user who is complete.
  beforeEach(async () => {
    await standIn.app.inject({ method: 'DELETE', url: '/__admin/onboarding' });
    await admin('/__admin/legal', { user: 'learner', onboarding: { complete: false, everCompleted: false } });
  });

  it('a started attempt is held as "current" with the latest report, and a completion ends it', async () => {
    expect((await call({ method: 'POST', url: '/api/onboarding/start', body: {} })).statusCode).toBe(201);
    // The attempt just started has no id yet, so this first report gives it "att-1" instead of
    // opening another.
    const report = { firstName: 'Asha', age: 10, clientSeq: 1, attemptId: 'att-1', new_attempt: true };
    expect((await keyed('/api/onboarding/progress', report, 'k-1')).statusCode).toBe(200);
    await keyed('/api/onboarding/progress', { ...report, firstName: 'Ashu', clientSeq: 2, new_attempt: false }, 'k-2');
    // A late report of an older number does not roll the attempt back.
    await keyed('/api/onboarding/progress', { ...report, clientSeq: 1, firstName: 'Old' }, 'k-3');
    // Report 2 replaced report 1 since 2 is not below 1. The late report 1 is below 2, so "Ashu"
    // stays and "Old" is dropped.
    const current = (await call({ url: '/api/onboarding/current' })).json<Record<string, unknown>>();
    expect(current).toMatchObject({
      onboarding: { complete: false },
      current: { firstName: 'Ashu', age: 10, metadata: { attemptId: 'att-1' } },
    });
    const done = await keyed('/api/onboarding/complete', { firstName: 'Ashu', age: 10, attemptId: 'att-1' }, 'k-4');
    expect(done.statusCode).toBe(200);
    expect((await call({ url: '/api/onboarding/current' })).json()).toEqual({
      onboarding: { complete: true, everCompleted: true },
      current: {},
    });
    // The log keeps the late report too, in order of arrival. Its flag is true because it was
    // spread from the first report without overriding "new_attempt".
    expect((await records()).progress.map((p) => [p.clientSeq, p.newAttempt])).toEqual([
      [1, true],
      [2, false],
      [1, true],
    ]);
    // The completion's answers must reach the profile as well, not just the onboarding records.
    const profile = (await call({ url: '/api/profiledata' })).json<Record<string, unknown>>();
    expect(profile).toMatchObject({ firstName: 'Ashu', age: 10, last_completed_onboarding: { status: 'completed' } });
  });

  it('a restart makes onboarding incomplete again and keeps that it was once finished', async () => {
    // No attempt was started or reported first; a completion is accepted without one.
    await keyed('/api/onboarding/complete', { age: 30 }, 'k-5');
    expect((await call({ method: 'POST', url: '/api/onboarding/restart', body: {} })).statusCode).toBe(200);
    expect((await call({ url: '/api/onboarding/current' })).json()).toMatchObject({
      onboarding: { complete: false, everCompleted: true },
      current: { metadata: { startTime: expect.any(String) as unknown } },
    });
  });

  // Each body has one fault. The last one's number would be valid in a progress report and is
  // refused only because a completion may not carry one.
  it.each([
    ['an age of 0', '/api/onboarding/progress', { age: 0 }],
    ['an age that is text', '/api/onboarding/progress', { age: '10' }],
    ['a name of 51 characters', '/api/onboarding/progress', { firstName: 'x'.repeat(51) }],
    ['an unknown gender', '/api/onboarding/progress', { gender: 'other' }],
    ['a new_attempt that is text', '/api/onboarding/progress', { new_attempt: 'true' }],
    ['a completion with a client sequence', '/api/onboarding/complete', { clientSeq: 3 }],
  ])('refuses %s', async (_name, url, body) => {
    // Both addresses have the same length, so the body's length is what makes the key differ from
    // row to row.
    expect((await keyed(url, body, `k-bad-${url.length}-${JSON.stringify(body).length}`)).statusCode).toBe(400);
  });

  it('the faults a journey sets reach these paths: a refused completion, a dropped answer, a rate limit', async () => {
    const fault = (f: Record<string, unknown>) => admin('/__admin/faults', f);
    await fault({ pattern: '/api/onboarding/complete', status: 422, times: 1 });
    expect((await keyed('/api/onboarding/complete', {}, 'k-6')).statusCode).toBe(422);
    // The empty list shows that the fault answered in place of the route, so the client may send
    // its completion again.
    expect((await records()).completions).toEqual([]);
    await fault({ pattern: '/api/extended-user-data/update-app-settings', rateLimit: { retryAfterSec: 7 }, times: 1 });
    const limited = await call({ method: 'POST', url: '/api/extended-user-data/update-app-settings', body: {} });
    expect([limited.statusCode, limited.headers['retry-after']]).toEqual([429, '7']);
    // The reset before each test does not clear faults, so this test removes its own.
    await standIn.app.inject({ method: 'DELETE', url: '/__admin/faults' });
  });
});
