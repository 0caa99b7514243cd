// Education loans: each learner's loan requests (created and updated through an upload session
// whose documents join the record), the owner's trash, the documents read back as base64, and the
// loan providers with their profile and the leads the platform assigns them. Every record belongs
// to one user; another user's request is a 404. The records are in loans_store.ts, the providers'
// routes in loan_providers.ts.
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { HttpError, jsonObjectBody, optionalString } from '../http';
import type { JsonObject } from '../http';
import { keyedCreate } from '../idempotency';
import { authed } from '../sessions';
import { loanProviderRoutes } from './loan_providers';
import { newId, numberOf, pageNumber, section, type StoredLoan } from './loans_store';
import { commitKeyFor, consumeSession, liveSession, type UploadSessionRecord } from './upload_session';

/**
 * An incoming "status" has to match one of these strings exactly, case included, and the same list
 * is printed in the refusal. Being listed only makes a value readable: a create still accepts just
 * "Draft", and an update is narrowed further by ownerMayMove.
 */
export const LOAN_STATUSES = [
  'Draft',
  'Submitted',
  'Under Verification',
  'Approved',
  'Rejected',
  'Disbursed',
  'Repayment Initiated',
  'Closed',
  'Defaulted',
  'Assigned',
  'Provider Review',
  'Provider Rejected',
  'Additional Info Requested',
] as const;

/**
 * The slots a loan keeps documents for. takeDocuments skips an uploaded slot whose name is not
 * here, and each name also becomes a response key, so "panCard" is returned as "panCardUrl";
 * renaming one changes both the upload and the record.
 */
export const LOAN_SLOTS = [
  'aadhaarCard',
  'panCard',
  'additionalID',
  'addressProof',
  'admissionLetter',
  'marksheets',
  'feeStructure',
  'incomeProof',
  'guarantorKYC',
  'guarantorBankStatement',
  'collateralDocuments',
  'categoryCertificate',
  'subsidyEligibilityProof',
  'jobPlacementProof',
] as const;

/**
 * Longest accepted length of each text field, in JavaScript string units. The two dates get 10,
 * the length of yyyy-MM-dd. entranceExamScore is text here, while its percentile and maximum are
 * numbers in RANGED_FIELDS.
 */
const TEXT_FIELDS: Readonly<Record<string, number>> = {
  fullName: 200,
  dateOfBirth: 10,
  gender: 20,
  phoneNumber: 30,
  email: 254,
  address: 1000,
  institutionName: 300,
  courseType: 200,
  entranceExamScore: 50,
  educationloanPurpose: 2000,
  collateralType: 200,
  guarantorName: 200,
  guarantorRelation: 100,
  bankName: 200,
  bankAccountNumber: 40,
  ifscCode: 20,
  expectedEmploymentAfterCourse: 500,
  category: 60,
  appliedScheme: 100,
  repaymentStartDate: 10,
};
/**
 * Money fields share one range, 0 to MAX_AMOUNT with both ends included. They must arrive as JSON
 * numbers: 600000 passes and "600000" is a 400.
 */
const AMOUNT_FIELDS = [
  'courseFeeTotal',
  'familyAnnualIncome',
  'applicantIncome',
  'coBorrowerIncome',
  'existingLiabilities',
  'educationloanAmount',
  'emiAmount',
  'collateralValue',
] as const;
/**
 * Lowest and highest value of each bounded number, both ends included. Fractions pass, so an
 * interestRate of 9.5 or a courseDuration of 3.5 is accepted, and 100.1 for a percentage is
 * refused.
 */
const RANGED_FIELDS: Readonly<Record<string, readonly [number, number]>> = {
  courseDuration: [0, 10],
  repaymentTenure: [0, 30],
  interestRate: [0, 100],
  gracePeriod: [0, 120],
  hscMarksPercentage: [0, 100],
  graduationMarksPercentage: [0, 100],
  entranceExamScorePercentile: [0, 100],
  entranceExamScoreMax: [0, 1e6],
};
const MAX_AMOUNT = 1e12;
/**
 * Requests in the trash count towards this limit too; only a permanent delete makes room.
 */
const MAX_LOANS_PER_USER = 500;
const DATE = /^\d{4}-\d{2}-\d{2}$/;
// ---- The loan request record ------------------------------------------------------------------

/** The checked fields of a create or an update; anything unknown or out of bounds is a 400. */
export function checkedLoanFields(body: JsonObject): { fields: JsonObject; status: string } {
  // Status is returned apart from the fields because the caller must judge it, as a new record or
  // as a move from the stored status, before it is saved. A single bad entry throws, so the caller
  // never gets a partly checked set.
  const fields: JsonObject = {};
  let status = '';
  for (const [key, value] of Object.entries(body)) {
    // The session id steers the commit and is not loan data. The routes read it themselves, and
    // without this skip it would end in the unknown-field error below.
    if (key === 'uploadSessionId') continue;
    if (key === 'status') {
      if (typeof value !== 'string' || !(LOAN_STATUSES as readonly string[]).includes(value)) {
        throw new HttpError(400, `"status" must be one of ${LOAN_STATUSES.join(', ')}`);
      }
      status = value;
      continue;
    }
    const limit = TEXT_FIELDS[key];
    if (limit !== undefined) {
      if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be a string`);
      if (value.length > limit) throw new HttpError(400, `"${key}" is longer than ${limit} characters`);
      // An empty string passes as a date, so a draft can be saved with the date still open or
      // cleared later.
      if ((key === 'dateOfBirth' || key === 'repaymentStartDate') && value !== '' && !DATE.test(value)) {
        throw new HttpError(400, `"${key}" must be a date written yyyy-MM-dd`);
      }
      fields[key] = value;
      continue;
    }
    if ((AMOUNT_FIELDS as readonly string[]).includes(key)) {
      if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > MAX_AMOUNT) {
        throw new HttpError(400, `"${key}" must be an amount from 0 to ${MAX_AMOUNT}`);
      }
      fields[key] = value;
      continue;
    }
    const range = RANGED_FIELDS[key];
    if (range !== undefined) {
      if (typeof value !== 'number' || !Number.isFinite(value) || value < range[0] || value > range[1]) {
        throw new HttpError(400, `"${key}" must be a number from ${range[0]} to ${range[1]}`);
      }
      fields[key] = value;
      continue;
    }
    if (key === 'prepaymentOptions') {
      if (typeof value !== 'boolean') throw new HttpError(400, '"prepaymentOptions" must be true or false');
      fields[key] = value;
      continue;
    }
    throw new HttpError(400, `Unknown loan request field "${key}"`);
  }
  // An empty status can only mean the body had none, since "" is not in LOAN_STATUSES. Updates
  // need it as well, so an edit that changes only fields has to repeat the current status.
  if (status === '') throw new HttpError(400, '"status" is required');
  return { fields, status };
}

/** A stored file name keeps letters, digits, ".", "_" and "-", so an address's last segment is the name. */
function safeFileName(name: string, slot: string): string {
  // The order matters: separators become "_" first, then leading dots go, then the last 120
  // characters are kept so that the extension survives a cut. "../my file.pdf" becomes
  // ".._my_file.pdf" and then "_my_file.pdf"; a name of dots alone ends up empty and takes the
  // slot's name.
  const cleaned = name
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\.+/, '')
    .slice(-120);
  return cleaned === '' ? slot : cleaned;
}

/**
 * Builds the response form of a loan. Status is written after the spread, so it wins over a field
 * of the same name. Documents appear only as addresses, never with their data, which keeps search
 * results small; the content is read through the attachment route.
 */
function recordOf(loan: StoredLoan): JsonObject {
  const out: JsonObject = { educationloanId: loan.id, ...loan.fields, status: loan.status };
  out['user_deleted'] = loan.userDeleted;
  out['createdAt'] = new Date(loan.createdAt).toISOString();
  out['updatedAt'] = new Date(loan.updatedAt).toISOString();
  for (const [slot, doc] of Object.entries(loan.documents)) {
    out[`${slot}Url`] = `/education-loan-documents/${loan.id}/${slot}/${doc.fileName}`;
  }
  return out;
}

/**
 * An unknown id and another user's id give the same 404, so the answer does not reveal that the
 * record exists. The stored object itself is returned, and the handlers change it in place with no
 * separate save.
 */
function ownLoan(ctx: DevContext, userId: string, id: string): StoredLoan {
  const loan = section(ctx).loans[id];
  if (loan === undefined || loan.userId !== userId) throw new HttpError(404, 'Loan request not found');
  return loan;
}

/**
 * Consumes the session in the name of this loan, then copies what it held. Callers run it after
 * their own checks, so a commit they refuse does not use up the upload. A slot without data is
 * skipped and leaves an earlier document in place, while a slot with data replaces it.
 */
function takeDocuments(loan: StoredLoan, session: UploadSessionRecord): void {
  for (const slot of consumeSession(session, loan.id)) {
    if (!(LOAN_SLOTS as readonly string[]).includes(slot.slot) || slot.data === '') continue;
    loan.documents[slot.slot] = {
      fileName: safeFileName(slot.fileName, slot.slot),
      mimeType: slot.mimeType,
      sha256: slot.sha256,
      data: slot.data,
    };
  }
}

/** The session a commit names: the caller's own, open, of the loan form and for this record. */
function commitSession(ctx: DevContext, userId: string, sid: string, recordId: string | null): UploadSessionRecord {
  const session = liveSession(ctx, userId, sid);
  if (session.formType !== 'educationLoan') throw new HttpError(400, 'Upload session is for another form');
  // A session with no recordId counts as null, which is what a create passes; an update passes the
  // loan's id. A session opened for a new request therefore cannot be committed to an existing
  // one, nor the other way round.
  if ((session.recordId ?? null) !== recordId) throw new HttpError(400, 'Upload session is for another loan request');
  // Checked after form and record, so the 409 with the committed loan's id goes only to a commit
  // that fits the session. The client can use that id to find the record the earlier commit
  // produced.
  if (session.state === 'consumed') {
    throw new HttpError(409, 'Upload session was already committed', {
      state: 'consumed',
      loanId: session.committedRecordId ?? '',
    });
  }
  return session;
}

/**
 * Runs before keyedCreate, so a key that does not match its body is refused before the create or
 * update callback can run. Keys of another shape, and requests without a session, pass through
 * unchecked here.
 */
function checkCommitKey(request: FastifyRequest, sid: string | undefined, body: JsonObject): void {
  const key = request.headers['idempotency-key'];
  // A 64-hex key is an upload commit key and must be the digest of this very commit.
  if (sid !== undefined && typeof key === 'string' && /^[0-9a-f]{64}$/.test(key)) {
    if (key !== commitKeyFor('educationLoan', sid, body)) {
      throw new HttpError(400, 'Idempotency-Key does not match this upload session commit');
    }
  }
}

/** The owner may keep a status, submit a draft, or take a submitted request back to draft. */
export function ownerMayMove(from: string, to: string): boolean {
  // Equal statuses pass whatever they are, because every update carries one: an "Approved" request
  // sent again as "Approved" is accepted, while "Rejected" to "Draft" is a 409 in the update
  // route.
  return from === to || (from === 'Draft' && to === 'Submitted') || (from === 'Submitted' && to === 'Draft');
}
/**
 * Reads the pair of bounds named after a field, such as educationloanAmountMin and
 * educationloanAmountMax. A bound that is absent or not a number leaves its side open: 0 below,
 * infinity above.
 */
function rangeOf(body: JsonObject, key: string): [number, number] {
  const min = numberOf(body[`${key}Min`]) ?? 0;
  const max = numberOf(body[`${key}Max`]) ?? Number.POSITIVE_INFINITY;
  return [min, max];
}

// ---- Routes -----------------------------------------------------------------------------------

export const loanRoutes: RouteModule = (app, ctx) => {
  const proof = { preHandler: ctx.auth.proof };

  app.post('/api/education-loan/search', proof, (request) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const status = optionalString(body, 'status') ?? '';
    const category = optionalString(body, 'category') ?? '';
    const scheme = optionalString(body, 'appliedScheme') ?? '';
    const lifecycle = optionalString(body, 'userDeleted') ?? 'exclude';
    if (lifecycle !== 'only' && lifecycle !== 'exclude')
      throw new HttpError(400, '"userDeleted" must be "only" or "exclude"');
    const page = pageNumber(body['page'], 1, 100_000);
    const pageSize = pageNumber(body['pageSize'], 10, 100);
    const ranges = (['educationloanAmount', 'familyAnnualIncome', 'courseFeeTotal'] as const).map(
      (key) => [key, rangeOf(body, key)] as const,
    );
    const matches = Object.values(section(ctx).loans)
      .filter((loan) => loan.userId === user.id && loan.userDeleted === (lifecycle === 'only'))
      .filter((loan) => status === '' || loan.status === status)
      .filter((loan) => category === '' || loan.fields['category'] === category)
      .filter((loan) => scheme === '' || loan.fields['appliedScheme'] === scheme)
      .filter((loan) =>
        ranges.every(([key, [min, max]]) => {
          // A loan without the amount counts as 0. It stays in the results while no minimum is set
          // and drops out once the minimum is above 0.
          const value = numberOf(loan.fields[key]) ?? 0;
          return value >= min && value <= max;
        }),
      )
      .sort((a, b) => b.updatedAt - a.updatedAt || a.id.localeCompare(b.id));
    // With 23 matches and a page size of 10 this is 3, and page 3 takes items 20 to 22. No matches
    // still give 1 page, and a page past the end returns an empty list, not an error.
    const totalPages = Math.max(1, Math.ceil(matches.length / pageSize));
    return {
      loans: matches.slice((page - 1) * pageSize, page * pageSize).map(recordOf),
      currentPage: page,
      totalResults: matches.length,
      pageSize,
      totalPages,
    };
  });

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/api/education-loan/attachment',
    proof,
    (request, reply) => {
      const { user } = authed(request);
      const loanId = request.query['loanId'] ?? '';
      const type = request.query['type'] ?? '';
      if (loanId === '' || type === '') throw new HttpError(400, '"loanId" and "type" are required');
      // Ownership is settled before the slot is looked at, so another user's loan gives the loan's
      // 404 and not the document's.
      const loan = ownLoan(ctx, user.id, loanId);
      const doc = loan.documents[type];
      if (doc === undefined || doc.data === '') throw new HttpError(404, 'No document is stored for this slot.');
      return reply.header('content-type', 'text/plain; charset=utf-8').send(doc.data);
    },
  );

  app.post('/api/education-loan', proof, (request, reply) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const sid = optionalString(body, 'uploadSessionId');
    checkCommitKey(request, sid, body);
    // The checks and the write sit inside the callback, so they run only when keyedCreate calls
    // it. The returned recordId names the loan this request produced.
    return keyedCreate(ctx, request, reply, () => {
      const { fields, status } = checkedLoanFields(body);
      if (status !== 'Draft') throw new HttpError(400, 'A new loan request is a "Draft"');
      const s = section(ctx);
      if (Object.values(s.loans).filter((l) => l.userId === user.id).length >= MAX_LOANS_PER_USER) {
        throw new HttpError(409, `A user keeps at most ${MAX_LOANS_PER_USER} loan requests`);
      }
      // The session is only looked up and checked here; it is consumed further down, once the loan
      // has an id to be recorded under.
      const session = sid === undefined ? null : commitSession(ctx, user.id, sid, null);
      const now = ctx.clock();
      const loan: StoredLoan = {
        id: newId('EL-'),
        userId: user.id,
        fields,
        status,
        userDeleted: false,
        createdAt: now,
        updatedAt: now,
        documents: {},
      };
      // Documents are attached before the loan enters the section, so an error while taking them
      // stores no loan, and the response built afterwards already lists their addresses.
      if (session !== null) takeDocuments(loan, session);
      s.loans[loan.id] = loan;
      return {
        status: 201,
        body: { msg: 'Loan request created.', loanId: loan.id, loan: recordOf(loan) },
        recordId: loan.id,
      };
    });
  });

  app.get<{ Params: { id: string } }>('/api/education-loan/:id', proof, (request) => {
    const { user } = authed(request);
    return recordOf(ownLoan(ctx, user.id, request.params.id));
  });

  app.put<{ Params: { id: string } }>('/api/education-loan/:id', proof, (request, reply) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const sid = optionalString(body, 'uploadSessionId');
    checkCommitKey(request, sid, body);
    // The loan is found before keyedCreate, so an unknown or foreign id is a 404 whatever key the
    // request carries.
    const loan = ownLoan(ctx, user.id, request.params.id);
    return keyedCreate(ctx, request, reply, () => {
      const { fields, status } = checkedLoanFields(body);
      if (!ownerMayMove(loan.status, status)) {
        throw new HttpError(409, `A "${loan.status}" loan request cannot be set to "${status}".`);
      }
      // The status move and the session are both checked before the first assignment below, so a
      // refusal from either leaves the loan as it was.
      const session = sid === undefined ? null : commitSession(ctx, user.id, sid, loan.id);
      // Fields the edit form never sends keep their stored values.
      loan.fields = { ...loan.fields, ...fields };
      loan.status = status;
      loan.updatedAt = ctx.clock();
      if (session !== null) takeDocuments(loan, session);
      return {
        status: 200,
        body: { msg: 'Loan request updated.', loanId: loan.id, loan: recordOf(loan) },
        recordId: loan.id,
      };
    });
  });

  app.delete<{ Params: { id: string } }>('/api/education-loan/:id', proof, (request) => {
    const { user } = authed(request);
    const loan = ownLoan(ctx, user.id, request.params.id);
    // Only drafts can go to the trash, so a submitted request has to be taken back to draft first.
    // The move just sets a flag: fields and documents stay for a restore.
    if (loan.status !== 'Draft' || loan.userDeleted) {
      throw new HttpError(409, 'Only a draft that is not in the trash can be moved to trash.');
    }
    loan.userDeleted = true;
    // The new time puts the request at the top of the trash list, which is sorted by last change.
    loan.updatedAt = ctx.clock();
    return { msg: 'Loan request moved to trash.' };
  });

  app.post<{ Params: { id: string } }>('/api/education-loan/:id/restore', proof, (request) => {
    const { user } = authed(request);
    const loan = ownLoan(ctx, user.id, request.params.id);
    if (!loan.userDeleted) throw new HttpError(409, 'This loan request is not in the trash.');
    loan.userDeleted = false;
    loan.updatedAt = ctx.clock();
    return { msg: 'Loan request restored.' };
  });

  app.delete<{ Params: { id: string } }>('/api/education-loan/:id/permanent', proof, (request) => {
    const { user } = authed(request);
    const loan = ownLoan(ctx, user.id, request.params.id);
    // Deleting for good takes two steps, since the draft must already be in the trash. The
    // documents live inside the loan record, so removing that one entry removes them as well.
    if (loan.status !== 'Draft' || !loan.userDeleted) {
      throw new HttpError(409, 'Only a draft in the trash can be deleted for good.');
    }
    delete section(ctx).loans[loan.id];
    return { msg: 'Loan request deleted.' };
  });

  loanProviderRoutes(app, ctx);
};

export default loanRoutes;
