// The education loans' records: each learner's loan requests with their documents, the loan
// providers and the leads assigned to them, in one section seeded with the demo learners' requests;
// and the numbers and page numbers their searches read.
import { randomBytes } from 'node:crypto';
import type { DevContext } from '../context';
import { HttpError, type JsonObject } from '../http';

/**
 * One uploaded document, filed in its loan under the slot name, so a slot holds at most one. The
 * data is kept as text and sent back unchanged by the attachment route; fileName is the cleaned
 * name used in the document's address.
 */
export interface StoredDocument {
  fileName: string;
  mimeType: string;
  sha256: string;
  data: string;
}

/**
 * Status, owner and times stand outside fields, so merging an update's fields cannot change them.
 * Both times are milliseconds since the epoch and become ISO strings only in responses; documents
 * are keyed by slot name.
 */
export interface StoredLoan {
  id: string;
  userId: string;
  fields: JsonObject;
  status: string;
  userDeleted: boolean;
  createdAt: number;
  updatedAt: number;
  documents: Record<string, StoredDocument>;
}

export interface StoredProvider {
  providerId: string;
  userId: string;
  profile: JsonObject;
  workflow: { active: boolean; adminApproved: boolean; archived: boolean };
  createdAt: number;
  updatedAt: number;
}

/**
 * Extending JsonObject lets a lead be used wherever a JSON object is expected, while these four
 * parts keep declared types.
 */
export interface StoredLead extends JsonObject {
  ids: { educationloanId: string; leadId: string; userId: string };
  workflow: JsonObject;
  scores: JsonObject;
  snapshots: JsonObject;
}

/**
 * The shared state of the loan routes. Loans are keyed by their own id and not by user, so each
 * lookup or listing must compare userId itself.
 */
interface LoanSection {
  loans: Record<string, StoredLoan>;
  providers: Record<string, StoredProvider>;
  leads: Record<string, StoredLead[]>;
  seeded: boolean;
}

/**
 * Nine random bytes make exactly 12 base64url characters without padding, so newId('EL-') gives 15
 * characters. That alphabet has no "/" or "+", which lets the id stand in a route path without
 * escaping.
 */
export function newId(prefix: string): string {
  return `${prefix}${randomBytes(9).toString('base64url')}`;
}

export function section(ctx: DevContext): LoanSection {
  const s = ctx.state.section<LoanSection>('educationLoans', () => ({
    loans: {},
    providers: {},
    leads: {},
    seeded: false,
  }));
  // The flag, and not an empty loans table, decides whether to seed. A learner who permanently
  // deletes the demo requests therefore does not get them back on the next call.
  if (!s.seeded) {
    s.seeded = true;
    seedLoans(ctx, s);
  }
  return s;
}

/**
 * Accepts numbers and numeric strings, so "12.5" gives 12.5 and "abc" gives null. The trim test is
 * needed because Number('') and Number(' ') are 0, which would turn a blank filter into a real
 * bound.
 */
export const numberOf = (value: unknown): number | null => {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return null;
};
/**
 * Used for page sizes as well as page numbers. An absent or non-numeric value takes the fallback,
 * but a number that is not whole or lies outside 1 to max is a 400: with a max of 100, "20" gives
 * 20, while 0, 2.5 and 101 are refused.
 */
export function pageNumber(value: unknown, fallback: number, max: number): number {
  const n = numberOf(value);
  if (n === null) return fallback;
  if (!Number.isInteger(n) || n < 1 || n > max) throw new HttpError(400, `page numbers run from 1 to ${max}`);
  return n;
}

// ---- Seed -------------------------------------------------------------------------------------

interface LoanSeed {
  /**
   * A key for ctx.state.userByKey, not a user id; the stored loans get the id of the user found.
   */
  readonly user: string;
  /** The fields every request of the user shares. */
  readonly base: JsonObject;
  /** Each request's id, status and own fields. */
  readonly requests: readonly (readonly [string, string, JsonObject])[];
}

/**
 * The demo learners' requests. The second learner holds the loans service: a draft not sent yet
 * and a request refused, with fewer of the optional fields, so its list shows what the first
 * learner's requests do not.
 */
const LOAN_SEEDS: readonly LoanSeed[] = [
  {
    user: 'learner',
    base: {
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
    },
    requests: [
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
    ],
  },
  {
    user: 'learner2',
    base: {
      fullName: 'Leo Fernandes',
      dateOfBirth: '2005-11-03',
      gender: 'Male',
      phoneNumber: '+91 90080 45678',
      email: 'leo@example.test',
      address: '3 Church Street, Panaji',
      prepaymentOptions: false,
      gracePeriod: 6,
      guarantorRelation: 'Father',
      guarantorName: 'Rui Fernandes',
      bankName: 'State Bank of India',
      bankAccountNumber: '3098765432',
      ifscCode: 'SBIN0000456',
    },
    requests: [
      [
        'EL-SEED-DRAFT',
        'Draft',
        {
          institutionName: 'Goa College of Architecture',
          courseType: 'B.Arch',
          courseDuration: 5,
          courseFeeTotal: 450000,
          educationloanAmount: 300000,
          educationloanPurpose: 'Studio materials and fees',
          repaymentTenure: 7,
          interestRate: 10.25,
          emiAmount: 5019.19,
          category: 'General',
        },
      ],
      [
        'EL-SEED-REJECTED',
        'Rejected',
        {
          institutionName: 'Film and Television Institute of India, Pune',
          courseType: 'Diploma',
          courseDuration: 3,
          courseFeeTotal: 1200000,
          educationloanAmount: 1000000,
          educationloanPurpose: 'Course fees and equipment',
          repaymentTenure: 10,
          interestRate: 11,
          emiAmount: 13775,
          collateralValue: 0,
          category: 'General',
          appliedScheme: 'CSIS',
        },
      ],
    ],
  },
];

/** Adds each seed user's requests, made a month back and changed since, a day apart each. */
function seedLoans(ctx: DevContext, s: LoanSection): void {
  // The clock is read once, so the day offsets of all seeded requests are measured from the same
  // moment.
  const now = ctx.clock();
  for (const seed of LOAN_SEEDS) {
    const user = ctx.state.userByKey(seed.user);
    // A seed whose user is not found is passed over without an error. The section is already
    // marked as seeded by then, so that user's requests are not added later.
    if (!user) continue;
    // The position sets the age, with 86,400,000 milliseconds to a day: the first request is
    // created 30 days back and changed 10 days back, the second 29 and 9, so a search lists the
    // second first. A request's own fields override the shared base.
    seed.requests.forEach(([id, status, fields], i) => {
      s.loans[id] = {
        id,
        userId: user.id,
        fields: { ...seed.base, ...fields },
        status,
        userDeleted: false,
        createdAt: now - (30 - i) * 86_400_000,
        updatedAt: now - (10 - i) * 86_400_000,
        documents: {},
      };
    });
  }
}
