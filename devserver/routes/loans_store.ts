// The education loans' records: each learner's loan requests with their documents, the loan
// providers and the leads assigned to them, in one section seeded with the demo learner's requests;
// and the numbers and page numbers their searches read.
import { randomBytes } from 'node:crypto';
import type { DevContext } from '../context';
import { HttpError, type JsonObject } from '../http';

export interface StoredDocument {
  fileName: string;
  mimeType: string;
  sha256: string;
  data: string;
}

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

export interface StoredLead extends JsonObject {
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
  if (!s.seeded) {
    s.seeded = true;
    seedLoans(ctx, s);
  }
  return s;
}

export const numberOf = (value: unknown): number | null => {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return null;
};
export function pageNumber(value: unknown, fallback: number, max: number): number {
  const n = numberOf(value);
  if (n === null) return fallback;
  if (!Number.isInteger(n) || n < 1 || n > max) throw new HttpError(400, `page numbers run from 1 to ${max}`);
  return n;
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
