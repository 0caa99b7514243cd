/*
 * Checks how a server answer becomes a terms status, what an acceptance request contains and how
 * its response is read, and how the gate acts on all of that. The parsing cases call the pure
 * functions directly, while TermsStatus.fetch runs with SessionURI.get mocked. The gate cases
 * replace its dependencies with mocks that by default accept both documents, and each case changes
 * just the steps it is about. The dependencies and the open run are module state, so they are set
 * before each gate case and reset after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { SessionURI } from '@core/session/session_uri';
import {
  classifyTermsAcceptanceResponse,
  DEFAULT_TERMS_STATUS,
  dueDocs,
  isHard,
  isSoft,
  parseTermsStatus,
  runMandatoryTermsGate,
  TermsGate,
  termsAcceptanceBody,
  TermsStatus,
  type TermsGateDeps,
  type TermsStatusRecord,
} from './terms_status';

const answer = (statusCode: number, body: string) => ({ statusCode, headers: {}, body });

afterEach(() => {
  vi.restoreAllMocks();
  // Restores the real dependencies and forgets an open run, which a later test would otherwise
  // join.
  TermsGate.useDepsForTests(null);
});

describe('the terms status', () => {
  // Only a literal true counts, so the text 'true' leaves the flag false. The top-level flag and
  // the per-document flags are separate: the first row sets the former and still has nothing due.
  it.each([
    ['nothing but the flag', { needs_acceptance: true }, { needsAcceptance: true, due: [] }],
    ['the flag as text', { needs_acceptance: 'true' }, { needsAcceptance: false, due: [] }],
    ['privacy alone', { privacy: { needs_acceptance: true, current_version: 'p2' } }, { due: ['privacy'] }],
    [
      'both, terms first',
      { privacy: { needs_acceptance: true }, terms: { needs_acceptance: true, current_version: 't3' } },
      { due: ['terms', 'privacy'], termsCurrentVersion: 't3' },
    ],
    ['null documents', { terms: null, privacy: null }, { due: [] }],
  ])('%s', (_name, body, expected) => {
    const { due, ...fields } = expected as { due: string[] } & Partial<TermsStatusRecord>;
    const status = parseTermsStatus(JSON.stringify(body));
    expect(dueDocs(status)).toEqual(due);
    expect(status).toMatchObject(fields);
  });

  it.each([
    [undefined, 'none', false, false],
    [null, 'none', false, false],
    ['soft', 'soft', true, false],
    ['hard', 'hard', false, true],
    ['HARD', 'HARD', false, false],
  ])('enforcement %s reads as %s (soft %s, hard %s)', (given, text, soft, hard) => {
    // JSON.stringify leaves out an undefined value, so that row tests a missing key and the next
    // one an explicit null.
    const status = parseTermsStatus(JSON.stringify({ enforcement: given }));
    expect([status.enforcement, isSoft(status), isHard(status)]).toEqual([text, soft, hard]);
  });

  // A bare date is read as midnight UTC, and 10:20 at +01:00 is 09:20 UTC. A time without a zone
  // would be read in the machine's local time, so its result would vary by machine.
  it.each([
    ['2026-03-01', '2026-03-01T00:00:00.000Z'],
    ['2026-03-01T10:20:30.5Z', '2026-03-01T10:20:30.500Z'],
    ['2026-03-01 10:20+01:00', '2026-03-01T09:20:00.000Z'],
    ['', null],
    ['next tuesday', null],
  ])('grace deadline %j', (text, iso) => {
    const status = parseTermsStatus(JSON.stringify({ grace_deadline: text, enforcement: 'soft' }));
    expect(status.graceDeadline?.toISOString() ?? null).toBe(iso);
    expect(status.enforcement).toBe('soft');
  });

  // Unlike an unreadable deadline, which just becomes null, these shapes make parseTermsStatus
  // throw; fetch catches that and returns the default status.
  it.each([
    ['a document given as text', { terms: 'yes' }],
    ['a version given as a number', { terms: { current_version: 3 } }],
    ['an array', []],
  ])('%s counts as a failure: nothing due, and the error is logged', async (_name, body) => {
    const errors = vi.spyOn(Logger, 'error');
    vi.spyOn(SessionURI, 'get').mockResolvedValue(answer(200, JSON.stringify(body)));
    expect(await TermsStatus.fetch()).toEqual(DEFAULT_TERMS_STATUS);
    expect(errors.mock.calls[0]?.[0]).toMatch(/^\[terms-status\] fetch failed: /);
  });

  it('a 500 reads as nothing due and logs nothing', async () => {
    const errors = vi.spyOn(Logger, 'error');
    // The body claims acceptance is needed, so the default result shows that the status code is
    // checked before the body is read.
    vi.spyOn(SessionURI, 'get').mockResolvedValue(answer(500, '{"needs_acceptance":true}'));
    expect(await TermsStatus.fetch()).toEqual(DEFAULT_TERMS_STATUS);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('the acceptance request', () => {
  const at = new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6));

  // The second row lists privacy first, yet the terms keys must come first: the order is the
  // function's, not the input's.
  it.each([
    [{ privacy: { lang: 'HI', version: 'p1' } }, ['accepted_at', 'privacy_accepted_version', 'privacy_lang']],
    [
      { privacy: { lang: 'EN', version: 'p1' }, terms: { lang: 'EN', version: 't1' } },
      ['accepted_at', 'terms_accepted_version', 'terms_lang', 'privacy_accepted_version', 'privacy_lang'],
    ],
  ])('sends its keys in order (%#)', (accepted, keys) => {
    const body = termsAcceptanceBody(accepted, at);
    expect(Object.keys(body)).toEqual(keys);
    expect(body['accepted_at']).toBe('2026-01-02T03:04:05.006Z');
  });

  // The mismatch codes are found by substring, so JSON and plain text both work, but only under
  // status 400; a 500 with the same text does not ask for a reload.
  it.each([
    [200, '', 'accepted'],
    [201, '', 'preserveSessionFailure'],
    [400, '{"error":"terms_version_mismatch"}', 'reloadVersions'],
    [400, 'privacy_version_mismatch', 'reloadVersions'],
    [400, '{"error":"bad"}', 'preserveSessionFailure'],
    [500, 'terms_version_mismatch', 'preserveSessionFailure'],
  ])('status %i with %j is %s', (status, body, action) => {
    expect(classifyTermsAcceptanceResponse(answer(status, body))).toBe(action);
  });
});

describe('the mandatory terms gate', () => {
  const bothDue: TermsStatusRecord = {
    ...DEFAULT_TERMS_STATUS,
    needsAcceptance: true,
    enforcement: 'hard',
    termsNeedsAcceptance: true,
    privacyNeedsAcceptance: true,
    termsCurrentVersion: 't1',
    privacyCurrentVersion: 'p1',
  };
  let gate: { [K in keyof TermsGateDeps]: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    gate = {
      fetchStatus: vi.fn(() => Promise.resolve(bothDue)),
      hasScreen: vi.fn(() => true),
      showDialog: vi.fn(() =>
        Promise.resolve({ terms: { lang: 'EN', version: 't1' }, privacy: { lang: 'EN', version: 'p1' } }),
      ),
      postAcceptance: vi.fn(() => Promise.resolve(answer(200, '{}'))),
      signOutIdentity: vi.fn(() => Promise.resolve()),
      logoutWithoutContext: vi.fn(() => Promise.resolve()),
      now: vi.fn(() => new Date(0)),
    };
    TermsGate.useDepsForTests(gate as unknown as TermsGateDeps);
  });

  it('passes at once when nothing is due, whatever the top-level flag says', async () => {
    // The top-level flag is true but neither document's flag is, and the gate goes by the latter.
    gate.fetchStatus.mockResolvedValue({ ...DEFAULT_TERMS_STATUS, needsAcceptance: true });
    expect(await runMandatoryTermsGate()).toBe(true);
    expect(gate.showDialog).not.toHaveBeenCalled();
  });

  it('shows the due documents with the current versions and records the acceptance', async () => {
    expect(await runMandatoryTermsGate()).toBe(true);
    expect(gate.showDialog).toHaveBeenCalledWith(['terms', 'privacy'], { terms: 't1', privacy: 'p1' });
    expect(gate.postAcceptance).toHaveBeenCalledTimes(1);
  });

  it('a version mismatch twice: two dialogs, two requests, then false with the session kept', async () => {
    const errors = vi.spyOn(Logger, 'error');
    // Each request gets the same 400. The gate starts with one reload: the first mismatch uses it
    // up, the second finds none left and is logged as a failure.
    gate.postAcceptance.mockResolvedValue(answer(400, '{"error":"terms_version_mismatch"}'));
    expect(await runMandatoryTermsGate()).toBe(false);
    expect(gate.showDialog).toHaveBeenCalledTimes(2);
    expect(gate.postAcceptance).toHaveBeenCalledTimes(2);
    expect(gate.logoutWithoutContext).not.toHaveBeenCalled();
    expect(errors.mock.calls.at(-1)?.[0]).toBe(
      '[terms-gate] accept failed status=400; preserving the valid session for retry',
    );
  });

  it('a 201 or a thrown request returns false and keeps the session', async () => {
    gate.postAcceptance.mockResolvedValueOnce(answer(201, ''));
    expect(await runMandatoryTermsGate()).toBe(false);
    gate.postAcceptance.mockRejectedValueOnce(new Error('offline'));
    expect(await runMandatoryTermsGate()).toBe(false);
    expect(gate.logoutWithoutContext).not.toHaveBeenCalled();
  });

  it('a refusal signs out of the identity provider and the device, without navigating; a failing sign-out is logged', async () => {
    gate.showDialog.mockResolvedValue(null);
    // This rejection is swallowed without a log entry, so the first logged error is the one from
    // logoutWithoutContext, which is still called.
    gate.signOutIdentity.mockRejectedValue(new Error('provider'));
    gate.logoutWithoutContext.mockRejectedValue(new Error('wipe'));
    const errors = vi.spyOn(Logger, 'error');
    expect(await runMandatoryTermsGate()).toBe(false);
    expect(gate.logoutWithoutContext).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls[0]?.[0]).toBe('[terms-gate] logoutCleanWithoutContext failed: wipe');
  });

  it('without a screen it returns false and signs nobody out', async () => {
    gate.hasScreen.mockReturnValue(false);
    // Only a dialog that ends with null signs out; without a screen the gate returns before it
    // opens one.
    expect(await runMandatoryTermsGate()).toBe(false);
    expect(gate.logoutWithoutContext).not.toHaveBeenCalled();
  });

  it('a second call while a run is open joins it: one dialog', async () => {
    let agree: (value: unknown) => void = () => undefined;
    gate.showDialog.mockReturnValue(
      new Promise((resolve) => {
        agree = resolve;
      }),
    );
    const first = runMandatoryTermsGate();
    const second = TermsGate.runMandatory();
    // The dialog opens only after the awaited status, so the test waits for it before answering.
    await vi.waitFor(() => expect(gate.showDialog).toHaveBeenCalledTimes(1));
    agree({ terms: { lang: 'EN', version: 't1' } });
    // Both calls hold the same promise, so the one answer settles both.
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(gate.showDialog).toHaveBeenCalledTimes(1);
  });
});
