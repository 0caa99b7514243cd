// Education loans: each learner's loan requests (created and updated through an upload session
// whose documents join the record), the owner's trash, the documents read back as base64, and the
// loan providers with their profile and the leads the platform assigns them. Every record belongs
// to one user; another user's request is a 404.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { HttpError, isJsonObject, jsonObjectBody, optionalString } from '../http';
import type { JsonObject } from '../http';
import { keyedCreate } from '../idempotency';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';
import { commitKeyFor, consumeSession, liveSession, type UploadSessionRecord } from './upload_session';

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
const MAX_LOANS_PER_USER = 500;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

interface StoredDocument {
  fileName: string;
  mimeType: string;
  sha256: string;
  data: string;
}

interface StoredLoan {
  id: string;
  userId: string;
  fields: JsonObject;
  status: string;
  userDeleted: boolean;
  createdAt: number;
  updatedAt: number;
  documents: Record<string, StoredDocument>;
}

interface StoredProvider {
  providerId: string;
  userId: string;
  profile: JsonObject;
  workflow: { active: boolean; adminApproved: boolean; archived: boolean };
  createdAt: number;
  updatedAt: number;
}

interface StoredLead extends JsonObject {
  ids: { educationloanId: string; leadId: string; userId: string };
  workflow: JsonObject;
  scores: JsonObject;
  snapshots: JsonObject;
}

interface LoanSection {
  loans: Record<string, StoredLoan>;
  providers: Record<string, StoredProvider>;
  leads: Record<string, StoredLead[]>;
  seeded: boolean;
}

function newId(prefix: string): string {
  return `${prefix}${randomBytes(9).toString('base64url')}`;
}

function section(ctx: DevContext): LoanSection {
  const s = ctx.state.section<LoanSection>('educationLoans', () => ({
    loans: {},
    providers: {},
    leads: {},
    seeded: false,
  }));
  if (!s.seeded) {
    s.seeded = true;
    seedLoans(ctx, s);
  }
  return s;
}

// ---- The loan request record ------------------------------------------------------------------

/** The checked fields of a create or an update; anything unknown or out of bounds is a 400. */
export function checkedLoanFields(body: JsonObject): { fields: JsonObject; status: string } {
  const fields: JsonObject = {};
  let status = '';
  for (const [key, value] of Object.entries(body)) {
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
  if (status === '') throw new HttpError(400, '"status" is required');
  return { fields, status };
}

/** A stored file name keeps letters, digits, ".", "_" and "-", so an address's last segment is the name. */
function safeFileName(name: string, slot: string): string {
  const cleaned = name
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\.+/, '')
    .slice(-120);
  return cleaned === '' ? slot : cleaned;
}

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

function ownLoan(ctx: DevContext, userId: string, id: string): StoredLoan {
  const loan = section(ctx).loans[id];
  if (loan === undefined || loan.userId !== userId) throw new HttpError(404, 'Loan request not found');
  return loan;
}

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
  if ((session.recordId ?? null) !== recordId) throw new HttpError(400, 'Upload session is for another loan request');
  if (session.state === 'consumed') {
    throw new HttpError(409, 'Upload session was already committed', {
      state: 'consumed',
      loanId: session.committedRecordId ?? '',
    });
  }
  return session;
}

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
  return from === to || (from === 'Draft' && to === 'Submitted') || (from === 'Submitted' && to === 'Draft');
}

const numberOf = (value: unknown): number | null => {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return null;
};

function rangeOf(body: JsonObject, key: string): [number, number] {
  const min = numberOf(body[`${key}Min`]) ?? 0;
  const max = numberOf(body[`${key}Max`]) ?? Number.POSITIVE_INFINITY;
  return [min, max];
}

function pageNumber(value: unknown, fallback: number, max: number): number {
  const n = numberOf(value);
  if (n === null) return fallback;
  if (!Number.isInteger(n) || n < 1 || n > max) throw new HttpError(400, `page numbers run from 1 to ${max}`);
  return n;
}

// ---- Providers and leads ----------------------------------------------------------------------

const PROVIDER_TYPES = ['bank', 'nbfc', 'fintech', 'agent', 'other'];
const COLLATERAL_POLICIES = ['required', 'not_required', 'conditional', 'unknown'];
const LEAD_STATUSES = ['Presented', 'Assigned', 'Accepted', 'Rejected', 'Skipped', 'Withdrawn'];
const LEAD_SOURCES = ['manual', 'broadcast', 'scored', 'paid_preference'];
const stamp = (value: unknown): string => (typeof value === 'string' ? value : '');
const SORT_FIELDS: Readonly<Record<string, (lead: StoredLead) => string | number>> = {
  'workflow.lastActivityAt': (l) => stamp(l.workflow['lastActivityAt']),
  'workflow.presentedAt': (l) => stamp(l.workflow['presentedAt']),
  'workflow.assignedAt': (l) => stamp(l.workflow['assignedAt']),
  'workflow.acceptedAt': (l) => stamp(l.workflow['acceptedAt']),
  'workflow.rejectedAt': (l) => stamp(l.workflow['rejectedAt']),
  'scores.scoreAtPresentation': (l) => Number(l.scores['scoreAtPresentation'] ?? 0),
  'scores.rankingPositionAtPresentation': (l) => Number(l.scores['rankingPositionAtPresentation'] ?? 0),
};

function text(obj: JsonObject, key: string, max: number, required = false): string {
  const value = obj[key];
  if (value === undefined || value === null) {
    if (required) throw new HttpError(400, `"${key}" is required`);
    return '';
  }
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be a string`);
  const trimmed = value.trim();
  if (required && trimmed === '') throw new HttpError(400, `"${key}" is required`);
  if (trimmed.length > max) throw new HttpError(400, `"${key}" is longer than ${max} characters`);
  return trimmed;
}

function textList(obj: JsonObject, key: string): string[] {
  const value = obj[key] ?? [];
  if (!Array.isArray(value) || value.length > 100 || !value.every((v) => typeof v === 'string' && v.length <= 80)) {
    throw new HttpError(400, `"${key}" must be a list of up to 100 short texts`);
  }
  return value.map((v) => String(v).trim()).filter((v) => v !== '');
}

function flag(obj: JsonObject, key: string): boolean {
  const value = obj[key] ?? false;
  if (typeof value !== 'boolean') throw new HttpError(400, `"${key}" must be true or false`);
  return value;
}

function sub(body: JsonObject, key: string): JsonObject {
  const value = body[key] ?? {};
  if (!isJsonObject(value)) throw new HttpError(400, `"${key}" must be an object`);
  return value;
}

/** A provider profile as sent, checked and normalised. */
export function checkedProviderProfile(body: JsonObject): JsonObject {
  const identity = sub(body, 'identity');
  const contact = sub(body, 'contact');
  const coverage = sub(body, 'coverage');
  const policy = sub(body, 'policy');
  const publicInfo = sub(body, 'publicInfo');
  const providerType = text(identity, 'providerType', 20) || 'other';
  if (!PROVIDER_TYPES.includes(providerType))
    throw new HttpError(400, `"providerType" must be one of ${PROVIDER_TYPES.join(', ')}`);
  const slug = text(identity, 'slug', 80, true);
  if (!/^[A-Za-z0-9][A-Za-z0-9_-]*$/.test(slug)) {
    throw new HttpError(400, 'A slug is letters, digits, "_" and "-", starting with a letter or digit');
  }
  const websiteUrl = text(identity, 'websiteUrl', 300);
  if (websiteUrl !== '' && !/^https?:\/\//i.test(websiteUrl))
    throw new HttpError(400, 'The website must be an http or https address');
  const collateralPolicy = text(policy, 'collateralPolicy', 20) || 'unknown';
  if (!COLLATERAL_POLICIES.includes(collateralPolicy)) {
    throw new HttpError(400, `"collateralPolicy" must be one of ${COLLATERAL_POLICIES.join(', ')}`);
  }
  return {
    identity: {
      providerType,
      displayName: text(identity, 'displayName', 200, true),
      legalName: text(identity, 'legalName', 200),
      slug: slug.toLowerCase(),
      websiteUrl,
    },
    contact: {
      contactName: text(contact, 'contactName', 200),
      contactEmail: text(contact, 'contactEmail', 254),
      contactPhone: text(contact, 'contactPhone', 30),
    },
    coverage: {
      supportedCountries: textList(coverage, 'supportedCountries'),
      supportedStates: textList(coverage, 'supportedStates'),
      supportedCourseCountries: textList(coverage, 'supportedCourseCountries'),
      supportedCourseTypes: textList(coverage, 'supportedCourseTypes'),
      supportedInstitutionTypes: textList(coverage, 'supportedInstitutionTypes'),
    },
    policy: {
      amountCurrency: text(policy, 'amountCurrency', 3, true).toUpperCase(),
      minLoanAmount: text(policy, 'minLoanAmount', 20),
      maxLoanAmount: text(policy, 'maxLoanAmount', 20),
      minFamilyIncome: text(policy, 'minFamilyIncome', 20),
      maxExistingLiabilities: text(policy, 'maxExistingLiabilities', 20),
      collateralPolicy,
      collateralNotes: text(policy, 'collateralNotes', 2000),
      coBorrowerRequired: flag(policy, 'coBorrowerRequired'),
      guarantorRequired: flag(policy, 'guarantorRequired'),
      moratoriumAvailable: flag(policy, 'moratoriumAvailable'),
      typicalTurnaroundDays: text(policy, 'typicalTurnaroundDays', 10),
    },
    publicInfo: { publicSummary: text(publicInfo, 'publicSummary', 4000) },
  };
}

function providerAnswer(p: StoredProvider): JsonObject {
  return {
    providerId: p.providerId,
    ...p.profile,
    workflow: { ...p.workflow },
    createdAt: new Date(p.createdAt).toISOString(),
    updatedAt: new Date(p.updatedAt).toISOString(),
  };
}

function ownProvider(ctx: DevContext, userId: string): StoredProvider | null {
  return Object.values(section(ctx).providers).find((p) => p.userId === userId) ?? null;
}

/** A provider's first leads: varied statuses, sources, dates and scores, the same for the same id. */
export function seededLeads(providerId: string, now: number): StoredLead[] {
  const digest = createHash('sha256').update(providerId).digest();
  const courseTypes = ['engineering', 'medicine', 'management', 'law', 'arts'];
  const institutionTypes = ['university', 'college', 'institute'];
  const bands = ['0-5L', '5L-10L', '10L-20L', '20L+'];
  const countries = ['IN', 'US', 'GB', 'DE', 'AU'];
  const leads: StoredLead[] = [];
  for (let i = 0; i < 14; i++) {
    const b = digest[i] ?? i;
    const presented = now - (i + 1) * 86_400_000 - b * 60_000;
    const status = LEAD_STATUSES[i % LEAD_STATUSES.length] ?? 'Presented';
    const workflow: JsonObject = {
      status,
      source: LEAD_SOURCES[(b + i) % LEAD_SOURCES.length] ?? 'manual',
      presentedAt: new Date(presented).toISOString(),
      lastActivityAt: new Date(presented + 3_600_000 * (1 + (b % 20))).toISOString(),
    };
    if (status !== 'Presented') workflow['assignedAt'] = new Date(presented + 1_800_000).toISOString();
    if (status === 'Accepted') workflow['acceptedAt'] = new Date(presented + 7_200_000).toISOString();
    if (status === 'Rejected') workflow['rejectedAt'] = new Date(presented + 7_200_000).toISOString();
    leads.push({
      ids: {
        educationloanId: `EL-${(100_200 + i * 7 + b).toString()}`,
        leadId: `lead-${providerId.slice(-6)}-${i + 1}`,
        userId: `user-${(4000 + b * 3 + i).toString()}`,
      },
      workflow,
      scores: { scoreAtPresentation: 40 + (b % 60), rankingPositionAtPresentation: 1 + (b % 9) },
      snapshots: {
        loanFeatureSnapshot: {
          amountBand: bands[b % bands.length],
          courseCountry: countries[(b >> 2) % countries.length],
          courseType: courseTypes[(b + i) % courseTypes.length],
          institutionType: institutionTypes[b % institutionTypes.length],
        },
        eligibilitySnapshot: i % 3 === 0 ? { incomeOk: b % 2 === 0, collateral: b % 3 === 0 ? 'yes' : 'no' } : {},
        activity: Array.from({ length: b % 4 }, (_, k) => ({ at: new Date(presented + k * 600_000).toISOString() })),
      },
    });
  }
  return leads;
}

// ---- Seed -------------------------------------------------------------------------------------

function seedLoans(ctx: DevContext, s: LoanSection): void {
  const learner = ctx.state.userByKey('learner');
  if (!learner) return;
  const now = ctx.clock();
  const base: JsonObject = {
    fullName: 'Asha Rao',
    dateOfBirth: '2006-04-12',
    gender: 'Female',
    phoneNumber: '+91 98450 12345',
    email: 'asha@example.test',
    address: '12 Lake Road, Bengaluru',
    prepaymentOptions: true,
    gracePeriod: 3,
    entranceExamScore: '182',
    guarantorRelation: 'Mother',
    guarantorName: 'Meera Rao',
    bankName: 'Canara Bank',
    bankAccountNumber: '0123456789',
    ifscCode: 'CNRB0000123',
    expectedEmploymentAfterCourse: 'Software engineer',
    collateralType: 'Fixed deposit',
  };
  const seeds: [string, string, JsonObject][] = [
    [
      'EL-SEED-APPROVED',
      'Approved',
      {
        institutionName: 'National Institute of Technology, Surathkal',
        courseType: 'B.Tech',
        courseDuration: 4,
        courseFeeTotal: 800000,
        educationloanAmount: 600000,
        educationloanPurpose: 'Tuition and hostel fees for four years',
        repaymentTenure: 5,
        interestRate: 9.5,
        emiAmount: 12601.13,
        collateralValue: 300000,
        category: 'OBC',
        appliedScheme: 'CSIS',
      },
    ],
    [
      'EL-SEED-REVIEW',
      'Provider Review',
      {
        institutionName: 'Indian Institute of Science',
        courseType: 'M.Sc',
        courseDuration: 2,
        courseFeeTotal: 250000,
        educationloanAmount: 200000,
        educationloanPurpose: 'Laboratory and course fees',
        repaymentTenure: 3,
        interestRate: 8.25,
        emiAmount: 6290.36,
        collateralValue: 100000,
        category: 'General',
        appliedScheme: 'Pradhan Mantri Vidya Lakshmi Karyakram',
      },
    ],
  ];
  seeds.forEach(([id, status, fields], i) => {
    s.loans[id] = {
      id,
      userId: learner.id,
      fields: { ...base, ...fields },
      status,
      userDeleted: false,
      createdAt: now - (30 - i) * 86_400_000,
      updatedAt: now - (10 - i) * 86_400_000,
      documents: {},
    };
  });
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
          const value = numberOf(loan.fields[key]) ?? 0;
          return value >= min && value <= max;
        }),
      )
      .sort((a, b) => b.updatedAt - a.updatedAt || a.id.localeCompare(b.id));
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
    return keyedCreate(ctx, request, reply, () => {
      const { fields, status } = checkedLoanFields(body);
      if (status !== 'Draft') throw new HttpError(400, 'A new loan request is a "Draft"');
      const s = section(ctx);
      if (Object.values(s.loans).filter((l) => l.userId === user.id).length >= MAX_LOANS_PER_USER) {
        throw new HttpError(409, `A user keeps at most ${MAX_LOANS_PER_USER} loan requests`);
      }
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
    const loan = ownLoan(ctx, user.id, request.params.id);
    return keyedCreate(ctx, request, reply, () => {
      const { fields, status } = checkedLoanFields(body);
      if (!ownerMayMove(loan.status, status)) {
        throw new HttpError(409, `A "${loan.status}" loan request cannot be set to "${status}".`);
      }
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
    if (loan.status !== 'Draft' || loan.userDeleted) {
      throw new HttpError(409, 'Only a draft that is not in the trash can be moved to trash.');
    }
    loan.userDeleted = true;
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
    if (loan.status !== 'Draft' || !loan.userDeleted) {
      throw new HttpError(409, 'Only a draft in the trash can be deleted for good.');
    }
    delete section(ctx).loans[loan.id];
    return { msg: 'Loan request deleted.' };
  });

  app.get('/api/education-loan/providers/me', proof, (request) => {
    const { user } = authed(request);
    const p = ownProvider(ctx, user.id);
    return { provider: p === null ? null : providerAnswer(p) };
  });

  app.post('/api/education-loan/providers/register', proof, (request, reply) => {
    const { user } = authed(request);
    if (ownProvider(ctx, user.id) !== null)
      throw new HttpError(409, 'A provider profile already exists for this user.');
    const profile = checkedProviderProfile(jsonObjectBody(request));
    const s = section(ctx);
    const slug = (profile['identity'] as JsonObject)['slug'];
    if (Object.values(s.providers).some((p) => (p.profile['identity'] as JsonObject)['slug'] === slug)) {
      throw new HttpError(409, 'This slug is taken by another provider.');
    }
    const now = ctx.clock();
    const provider: StoredProvider = {
      providerId: newId('LP-'),
      userId: user.id,
      profile,
      workflow: { active: true, adminApproved: false, archived: false },
      createdAt: now,
      updatedAt: now,
    };
    s.providers[provider.providerId] = provider;
    s.leads[provider.providerId] = seededLeads(provider.providerId, now);
    return reply.code(201).send({ provider: providerAnswer(provider) });
  });

  app.put('/api/education-loan/providers/me', proof, (request) => {
    const { user } = authed(request);
    const p = ownProvider(ctx, user.id);
    if (p === null) throw new HttpError(404, 'Register the provider first.');
    const profile = checkedProviderProfile(jsonObjectBody(request));
    const slug = (profile['identity'] as JsonObject)['slug'];
    const taken = Object.values(section(ctx).providers).some(
      (other) => other !== p && (other.profile['identity'] as JsonObject)['slug'] === slug,
    );
    if (taken) throw new HttpError(409, 'This slug is taken by another provider.');
    p.profile = profile;
    p.updatedAt = ctx.clock();
    return { provider: providerAnswer(p) };
  });

  // A test starts its provider journey from no profile: the worker's stand-in is shared.
  app.delete('/__admin/loan-providers', { onRequest: adminOnly }, () => {
    const s = section(ctx);
    const count = Object.keys(s.providers).length;
    s.providers = {};
    s.leads = {};
    return { removed: count };
  });

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/api/education-loan/providers/me/leads',
    proof,
    (request) => {
      const { user } = authed(request);
      const p = ownProvider(ctx, user.id);
      if (p === null) throw new HttpError(404, 'Create the provider profile before viewing leads.');
      const q = request.query;
      const page = pageNumber(q['page'], 1, 100_000);
      const pageSize = pageNumber(q['pageSize'], 10, 100);
      const sortBy = q['sortBy'] ?? 'workflow.lastActivityAt';
      const keyOf = SORT_FIELDS[sortBy];
      if (keyOf === undefined)
        throw new HttpError(400, `"sortBy" must be one of ${Object.keys(SORT_FIELDS).join(', ')}`);
      const order = q['sortOrder'] ?? 'desc';
      if (order !== 'asc' && order !== 'desc') throw new HttpError(400, '"sortOrder" must be "asc" or "desc"');
      const status = q['status'] ?? '';
      const source = q['source'] ?? '';
      const sign = order === 'asc' ? 1 : -1;
      const matches = (section(ctx).leads[p.providerId] ?? [])
        .filter((l) => status === '' || l.workflow['status'] === status)
        .filter((l) => source === '' || l.workflow['source'] === source)
        .sort((a, b) => {
          const x = keyOf(a);
          const y = keyOf(b);
          return (x < y ? -1 : x > y ? 1 : 0) * sign || a.ids.leadId.localeCompare(b.ids.leadId);
        });
      return {
        results: matches.slice((page - 1) * pageSize, page * pageSize),
        currentPage: page,
        pageSize,
        totalResults: matches.length,
        totalPages: Math.max(1, Math.ceil(matches.length / pageSize)),
      };
    },
  );
};
