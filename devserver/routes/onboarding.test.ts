import { beforeEach, describe, expect, it } from 'vitest';
import { serverForTests, signedInject, signIn, TEST_NOW, type LoginAnswer } from '../test_support';

const standIn = serverForTests();
let learner: LoginAnswer;
let at = TEST_NOW;

const call = (req: Parameters<typeof signedInject>[3]) => signedInject(standIn.app, learner, (at += 1000), req);
const admin = (url: string, payload: unknown) =>
  standIn.app.inject({ method: 'POST', url, payload: payload as object });
const accept = (body: Record<string, string>) =>
  call({ method: 'POST', url: '/api/legal/accept-terms', body: { accepted_at: '2026-12-21T10:00:00.000Z', ...body } });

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
    await admin('/__admin/legal', { user: 'learner', due: ['privacy', 'terms'], enforcement: 'hard' });
    const refused = await call({ url: '/api/creditdata' });
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toMatchObject({ error_code: 'terms_acceptance_required' });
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
    await admin('/__admin/legal/bump', { kind: 'terms' });
    const stale = await accept({ terms_accepted_version: '2026-01', terms_lang: 'HI' });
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
    expect(record.legal.accepted.map(({ kind, version, lang }) => `${kind} ${version} ${lang}`)).toEqual([
      'terms 2026-02 HI',
      'privacy 2026-01 EN',
    ]);
    expect((await call({ url: '/api/creditdata' })).statusCode).not.toBe(403);
  });

  it('serves the documents with the current version, or a challenge page or an empty shell from the delivery address', async () => {
    await admin('/__admin/legal/bump', { kind: 'privacy' });
    const api = await standIn.app.inject({ url: '/api/statichtml/cached/privacy_policy_HI.html' });
    expect(api.body).toContain('<meta name="privacy-version" content="2026-02"');
    expect((await standIn.app.inject({ url: '/cdn/terms/terms_and_conditions_EN.html' })).body).toContain(
      'content="2026-01"',
    );
    expect((await standIn.app.inject({ url: '/cdn/terms/terms_and_conditions_FR.html' })).statusCode).toBe(404);
    expect((await standIn.app.inject({ url: '/cdn/terms/..%2Fprobe.txt' })).statusCode).toBe(404);
    await admin('/__admin/legal/cdn', { mode: 'challenge' });
    expect((await standIn.app.inject({ url: '/cdn/terms/terms_and_conditions_EN.html' })).body).toContain(
      'cf-challenge',
    );
    await admin('/__admin/legal/cdn', { mode: 'shell' });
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
    const again = await signIn(standIn.app, 'learner');
    expect((again as unknown as { onboarding: unknown }).onboarding).toEqual({ complete: false, everCompleted: false });
  });

  it.each([
    [{ user: 'learner', onboarding: { complete: 'yes' } }, 400],
    [{ user: 'learner', due: ['cookies'] }, 400],
    [{ user: 'learner', enforcement: 'HARD' }, 400],
    [{ user: 'nobody' }, 404],
  ])('the admin step refuses %j', async (body, status) => {
    expect((await admin('/__admin/legal', body)).statusCode).toBe(status);
  });
});
