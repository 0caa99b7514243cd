import { describe, expect, it } from 'vitest';
import { serverForTests, signedInForTests, signedInject, signedMultipart, TEST_NOW } from '../test_support';
import type { LoginAnswer } from '../test_support';
import { commitKeyFor } from './upload_session';
import { PAYLOAD_TEXT_KEYS, refusedBound, TEXT_BOUNDS } from '../../src/features/loans/loan_rules';
import { checkedLoanFields, ownerMayMove } from './loans';

const now = TEST_NOW;
const standIn = serverForTests();
const KEY32 = Buffer.alloc(32, 9).toString('base64');
const learner = signedInForTests(standIn, 'learner');
const tutor = signedInForTests(standIn, 'tutor');
const sponsor = signedInForTests(standIn, 'sponsor');

/**
 * An empty key is turned into undefined, so it counts as no key at all.
 */
function call(
  login: LoginAnswer,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  body?: unknown,
  key?: string,
) {
  return signedInject(standIn.app, login, now, { method, url, body, key: key || undefined });
}

function putFile(login: LoginAnswer, url: string, bytes: Buffer, name: string) {
  return signedMultipart(standIn.app, login, now, {
    method: 'PUT',
    url,
    parts: [{ name: 'file', fileName: name, type: 'application/pdf', bytes }],
  });
}

/**
 * A complete draft body; extra is spread last, so a test changes just the field it is about. The
 * EMI agrees with the other numbers: 100000 at 10% a year over 60 months is 2124.70 a month.
 */
const fields = (extra: Record<string, unknown> = {}) => ({
  fullName: 'Ravi Kumar',
  dateOfBirth: '2005-01-02',
  gender: 'Male',
  phoneNumber: '+91 98765 43210',
  email: 'ravi@example.test',
  educationloanAmount: 100000,
  interestRate: 10,
  repaymentTenure: 5,
  emiAmount: 2124.7,
  courseFeeTotal: 150000,
  prepaymentOptions: false,
  category: '',
  appliedScheme: '',
  status: 'Draft',
  ...extra,
});

async function openSession(login: LoginAnswer, recordId?: string): Promise<string> {
  // A recordId ties the session to an existing loan, which an update needs; without one the
  // session is for a new loan. The intent is "new" in both cases.
  const res = await call(login, 'POST', '/api/upload-session', {
    formType: 'educationLoan',
    intent: 'new',
    encKey: KEY32,
    ...(recordId ? { recordId } : {}),
  });
  expect(res.statusCode).toBe(201);
  return res.json<{ uploadSessionId: string }>().uploadSessionId;
}

async function createLoan(login: LoginAnswer, docs: Record<string, string> = {}): Promise<string> {
  const sid = await openSession(login);
  // Files go up before the commit, because the commit consumes the session. Each file's bytes name
  // its slot, so a mixed-up document would show.
  for (const [slot, name] of Object.entries(docs)) {
    expect(
      (await putFile(login, `/api/upload-session/${sid}/${slot}`, Buffer.from(`%PDF-1.4 ${slot}`), name)).statusCode,
    ).toBe(200);
  }
  // The session id has to be in the body before the key is computed, and the same object must then
  // be sent: the server refuses a key that does not match the body.
  const body = { ...fields(), uploadSessionId: sid };
  const res = await call(login, 'POST', '/api/education-loan', body, commitKeyFor('educationLoan', sid, body));
  expect(res.statusCode).toBe(201);
  return res.json<{ loanId: string }>().loanId;
}

/**
 * Filters and paging travel as texts, as the range test below also does. Trashed loans are
 * excluded unless extra overrides userDeleted.
 */
const search = (login: LoginAnswer, extra: Record<string, unknown> = {}) =>
  call(login, 'POST', '/api/education-loan/search', { page: '1', pageSize: '10', userDeleted: 'exclude', ...extra });

describe('loan requests', () => {
  it('a commit turns the session’s documents into addresses, replays under its key and reads back only for the owner', async () => {
    const sid = await openSession(learner);
    await putFile(learner, `/api/upload-session/${sid}/panCard`, Buffer.from('%PDF-1.4 pan'), 'pan card.pdf');
    const body = { ...fields(), uploadSessionId: sid };
    const key = commitKeyFor('educationLoan', sid, body);
    const first = await call(learner, 'POST', '/api/education-loan', body, key);
    expect(first.statusCode).toBe(201);
    const { loanId } = first.json<{ loanId: string }>();
    // Same body and same key: the answer must be marked as a replay and name the first loan, which
    // shows that a retry makes no second record.
    const replay = await call(learner, 'POST', '/api/education-loan', body, key);
    expect(replay.headers['idempotent-replay']).toBe('true');
    expect(replay.json<{ loanId: string }>().loanId).toBe(loanId);
    // Another key on the consumed session names the record it made.
    const late = await call(learner, 'POST', '/api/education-loan', { ...body, fullName: 'R' }, 'other-key');
    expect(late.statusCode).toBe(409);
    expect(late.json()).toMatchObject({ state: 'consumed', loanId });

    const record = (await call(learner, 'GET', `/api/education-loan/${loanId}`)).json<Record<string, unknown>>();
    expect(record).toMatchObject({ educationloanId: loanId, status: 'Draft', user_deleted: false, emiAmount: 2124.7 });
    // The space in "pan card.pdf" becomes an underscore in the stored address.
    expect(String(record['panCardUrl'])).toMatch(/\/panCard\/pan_card\.pdf$/);
    const doc = await call(learner, 'GET', `/api/education-loan/attachment?loanId=${loanId}&type=panCard`);
    expect(Buffer.from(doc.body, 'base64').toString()).toBe('%PDF-1.4 pan');
    // An outsider gets the same 404 as for a loan that does not exist, so the answer does not
    // reveal that it does.
    expect((await call(tutor, 'GET', `/api/education-loan/attachment?loanId=${loanId}&type=panCard`)).statusCode).toBe(
      404,
    );
    expect((await call(tutor, 'GET', `/api/education-loan/${loanId}`)).statusCode).toBe(404);
    // The owner gets a 404 too for a slot that never received a file.
    expect(
      (await call(learner, 'GET', `/api/education-loan/attachment?loanId=${loanId}&type=marksheets`)).statusCode,
    ).toBe(404);
  });

  it.each([
    ['an unknown field', { salary: 5 }, 400],
    ['a negative amount', { educationloanAmount: -1 }, 400],
    ['a percentage above 100', { hscMarksPercentage: 100.5 }, 400],
    ['a text amount', { courseFeeTotal: '100' }, 400],
    ['a new request that is not a draft', { status: 'Submitted' }, 400],
    ['a date in another form', { dateOfBirth: '02/01/2005' }, 400],
  ])('refuses %s', async (_name, extra, status) => {
    // Each row is laid over an otherwise complete body. The rows include near misses: 100.5 is
    // just over the limit, and "100" is a number sent as text.
    const res = await call(learner, 'POST', '/api/education-loan', fields(extra));
    expect(res.statusCode).toBe(status);
    expect(res.json<{ msg: string }>().msg).not.toBe('');
  });

  it('a commit key that is not the digest of the body is refused', async () => {
    const sid = await openSession(learner);
    const body = { ...fields(), uploadSessionId: sid };
    // This session is still open, so the mismatched key itself is refused with 400; a foreign key
    // on a consumed session answers 409 instead, as the first test shows.
    const res = await call(learner, 'POST', '/api/education-loan', body, 'a'.repeat(64));
    expect(res.statusCode).toBe(400);
  });

  it('the owner keeps a status, submits a draft or takes it back, and nothing else', async () => {
    // Keeping a status is allowed even for Approved, which the owner can neither reach nor leave.
    expect(
      [
        ['Draft', 'Draft'],
        ['Draft', 'Submitted'],
        ['Submitted', 'Draft'],
        ['Approved', 'Approved'],
        ['Approved', 'Draft'],
        ['Draft', 'Approved'],
      ].map(([from, to]) => ownerMayMove(from ?? '', to ?? '')),
    ).toEqual([true, true, true, true, false, false]);
    const id = await createLoan(learner);
    // Opened with the loan's id, so that its commit may update that loan.
    const sid = await openSession(learner, id);
    const body = { ...fields({ status: 'Submitted', fullName: 'Ravi K' }), uploadSessionId: sid };
    const put = await call(learner, 'PUT', `/api/education-loan/${id}`, body, commitKeyFor('educationLoan', sid, body));
    expect(put.statusCode).toBe(200);
    expect(put.json()).toMatchObject({ loan: { status: 'Submitted', fullName: 'Ravi K' } });
    // The loan is Submitted by now. The 409 names that current status, not the one asked for.
    const approved = await call(learner, 'PUT', `/api/education-loan/${id}`, fields({ status: 'Approved' }));
    expect(approved.statusCode).toBe(409);
    expect(approved.json<{ msg: string }>().msg).toContain('Submitted');
    // A session opened for another record cannot update this one.
    const other = await openSession(learner);
    // The status stays Submitted, a move the owner may make, so the refusal can only be about the
    // session, which was opened without this loan's id.
    const wrong = await call(learner, 'PUT', `/api/education-loan/${id}`, {
      ...fields({ status: 'Submitted' }),
      uploadSessionId: other,
    });
    expect(wrong.statusCode).toBe(400);
  });

  it('search filters by owner, status, ranges and trash, and the trash takes drafts only', async () => {
    const id = await createLoan(learner);
    const active = (await search(learner)).json<{ loans: { educationloanId: string }[]; totalResults: number }>();
    // The search returns ten loans at most, so the new one has to be on the first page.
    expect(active.loans.map((l) => l.educationloanId)).toContain(id);
    expect((await search(tutor)).json<{ totalResults: number }>().totalResults).toBe(0);
    const approved = (await search(learner, { status: 'Approved' })).json<{ loans: { status: string }[] }>();
    expect(approved.loans.every((l) => l.status === 'Approved')).toBe(true);
    // The loan asks for 100000, below the minimum of 500000, so the range must leave it out.
    const big = (await search(learner, { educationloanAmountMin: '500000', educationloanAmountMax: '10000000' })).json<{
      loans: { educationloanId: string }[];
    }>();
    expect(big.loans.map((l) => l.educationloanId)).not.toContain(id);
    expect((await search(learner, { userDeleted: 'both' })).statusCode).toBe(400);

    // Permanent deletion works only from the trash, so the first try on an active draft is a 409.
    // The loan is then trashed, restored, trashed again and finally removed, after which it reads
    // as 404.
    expect((await call(learner, 'DELETE', `/api/education-loan/${id}/permanent`, {})).statusCode).toBe(409);
    expect((await call(learner, 'DELETE', `/api/education-loan/${id}`, {})).statusCode).toBe(200);
    const trash = (await search(learner, { userDeleted: 'only' })).json<{ loans: { educationloanId: string }[] }>();
    expect(trash.loans.map((l) => l.educationloanId)).toContain(id);
    expect((await call(learner, 'POST', `/api/education-loan/${id}/restore`, {})).statusCode).toBe(200);
    // The loan has just left the trash, so a second restore has nothing to act on.
    expect((await call(learner, 'POST', `/api/education-loan/${id}/restore`, {})).statusCode).toBe(409);
    await call(learner, 'DELETE', `/api/education-loan/${id}`, {});
    expect((await call(learner, 'DELETE', `/api/education-loan/${id}/permanent`, {})).statusCode).toBe(200);
    expect((await call(learner, 'GET', `/api/education-loan/${id}`)).statusCode).toBe(404);
    const seeded = (await search(learner)).json<{ loans: { educationloanId: string; status: string }[] }>();
    // Needs a loan past Draft among the learner's first ten; the trash must refuse it with 409.
    const notDraft = seeded.loans.find((l) => l.status !== 'Draft');
    expect(notDraft).toBeDefined();
    expect(
      (await call(learner, 'DELETE', `/api/education-loan/${notDraft?.educationloanId ?? ''}`, {})).statusCode,
    ).toBe(409);
  });

  it('a forgotten session is a 404 to its owner', async () => {
    const sid = await openSession(learner);
    // The admin route is called without a login and forgets the session by its id. The owner's
    // resume must then fail like one for an unknown session.
    expect((await standIn.app.inject({ method: 'DELETE', url: `/__admin/uploads/${sid}` })).json()).toEqual({
      forgotten: true,
    });
    const resume = await call(learner, 'POST', '/api/upload-session', {
      formType: 'educationLoan',
      intent: 'resume',
      sessionId: sid,
    });
    expect(resume.statusCode).toBe(404);
  });
});

describe('loan providers', () => {
  // The slug is a parameter because the test is about its uniqueness. The limit "lots" is
  // deliberate input: amounts are accepted as free text.
  const profile = (slug: string, displayName = 'Acme Finance') => ({
    identity: { providerType: 'nbfc', displayName, legalName: '', slug, websiteUrl: '' },
    contact: { contactName: '', contactEmail: '', contactPhone: '' },
    coverage: {
      supportedCountries: ['IN', 'NP'],
      supportedStates: [],
      supportedCourseCountries: ['IN'],
      supportedCourseTypes: ['unknown'],
      supportedInstitutionTypes: ['unknown'],
    },
    policy: {
      amountCurrency: 'INR',
      minLoanAmount: '',
      maxLoanAmount: 'lots',
      minFamilyIncome: '',
      maxExistingLiabilities: '',
      collateralPolicy: 'unknown',
      collateralNotes: '',
      coBorrowerRequired: false,
      guarantorRequired: true,
      moratoriumAvailable: false,
      typicalTurnaroundDays: '',
    },
    publicInfo: { publicSummary: '' },
  });

  it('has no profile or leads before registering, then keeps the profile and serves filtered, paged leads', async () => {
    expect((await call(sponsor, 'GET', '/api/education-loan/providers/me')).json()).toEqual({ provider: null });
    expect((await call(sponsor, 'GET', '/api/education-loan/providers/me/leads?page=1&pageSize=10')).statusCode).toBe(
      404,
    );
    // The body is valid, so the 404 comes from the missing profile.
    expect((await call(sponsor, 'PUT', '/api/education-loan/providers/me', profile('acme'))).statusCode).toBe(404);
    // The empty slug is refused and must store nothing; otherwise the valid registration that
    // follows would answer 409.
    expect((await call(sponsor, 'POST', '/api/education-loan/providers/register', profile(''))).statusCode).toBe(400);
    const created = await call(sponsor, 'POST', '/api/education-loan/providers/register', profile('acme'));
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject({ provider: { identity: { slug: 'acme' }, workflow: { active: true } } });
    // "acme2" is free, so this 409 is the rule of one profile per user. The tutor's 409 below is
    // the opposite case: no profile yet, but a taken slug.
    expect((await call(sponsor, 'POST', '/api/education-loan/providers/register', profile('acme2'))).statusCode).toBe(
      409,
    );
    expect((await call(tutor, 'POST', '/api/education-loan/providers/register', profile('acme'))).statusCode).toBe(409);
    // Sends the provider's own slug again, which must not count as taken.
    const updated = await call(sponsor, 'PUT', '/api/education-loan/providers/me', profile('acme', 'Acme Loans'));
    expect(updated.json()).toMatchObject({ provider: { identity: { displayName: 'Acme Loans' } } });

    const page = await call(
      sponsor,
      'GET',
      '/api/education-loan/providers/me/leads?page=1&pageSize=5&sortBy=workflow.lastActivityAt&sortOrder=desc',
    );
    const leads = page.json<{
      results: { workflow: { lastActivityAt: string } }[];
      totalResults: number;
      totalPages: number;
    }>();
    // Registering seeds 14 leads, so a page size of 5 gives a full first page and three pages in
    // all.
    expect(leads.results).toHaveLength(5);
    expect(leads.totalPages).toBe(Math.ceil(leads.totalResults / 5));
    const dates = leads.results.map((l) => l.workflow.lastActivityAt);
    // ISO dates sort as text in time order. The copy matters: sorting dates itself would make the
    // comparison pass whatever the server sent.
    expect([...dates].sort().reverse()).toEqual(dates);
    const accepted = await call(
      sponsor,
      'GET',
      '/api/education-loan/providers/me/leads?page=1&pageSize=50&status=Accepted',
    );
    const list = accepted.json<{ results: { workflow: { status: string } }[] }>().results;
    // Two of the 14 seeded leads are Accepted, those at index 2 and 8. The length check keeps the
    // every() below from passing on an empty list.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((l) => l.workflow.status === 'Accepted')).toBe(true);
    expect((await call(sponsor, 'GET', '/api/education-loan/providers/me/leads?sortBy=name')).statusCode).toBe(400);
    expect((await call(learner, 'GET', '/api/education-loan/providers/me/leads')).statusCode).toBe(404);
  });
});

describe("the request form knows the server's bound of every text it sends", () => {
  // A text over a bound the form does not know is refused only at the commit, after every upload.
  const dates = new Set(['dateOfBirth']);
  // Returns the refusal's message, or null when the text is accepted. The body holds just a status
  // and the tested key, so null also relies on the check not demanding the other fields.
  const refusal = (key: string, text: string): string | null => {
    try {
      checkedLoanFields({ status: 'Draft', [key]: text });
      return null;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  };
  // The keys come from the form's own list, so a text field added there is tested without a change
  // here. Dates are left out because a run of "a" fails on its form, whatever its length.
  it.each(PAYLOAD_TEXT_KEYS.filter((key) => !dates.has(key)))('%s', (key) => {
    const bound = TEXT_BOUNDS[key];
    if (bound === undefined) {
      // Where the form knows no bound, the server must have none that 100,000 characters would
      // reach; a new server bound below that fails here until the form learns it.
      expect(refusal(key, 'a'.repeat(100_000))).toBeNull();
      return;
    }
    // Testing the bound itself and one character more pins the exact value: a form bound off by
    // one in either direction fails one of the two.
    expect(refusal(key, 'a'.repeat(bound))).toBeNull();
    // The form reads the bound back out of the refusal, to tell it in the user's words.
    const refused = refusal(key, 'a'.repeat(bound + 1));
    // Checked first, so that an accepted text fails here and null never reaches refusedBound.
    expect(refused).not.toBeNull();
    expect(refusedBound(refused!)).toBe(bound);
  });
});
