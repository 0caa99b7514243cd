// The verification requests' records: each owner's requests with their documents and each
// requester's guardian link, seeded with varied requests of the demo learner and kid, and the views
// the client reads of them.
import type { DevContext } from '../context';
import type { DemoUser } from '../fixtures';
import type { JsonObject } from '../http';

/**
 * The search accepts just these texts as its type filter and answers 400 for others. The record's
 * own field is a plain string, so the compiler doesn't hold stored values to this list.
 */
export const ID_TYPES = [
  'passport',
  'driverLicense',
  'nationalId',
  'schoolAdmissionCertificate',
  'employmentLetter',
  'collegeDegreeCertificate',
  'schoolIdentityCard',
  'schoolAnnualMarkSheet',
  'collegeAnnualMarkSheet',
  'collegeIdentityCard',
  'medicalDegreeCertificate',
  'lawDegreeCertificate',
  'charteredAccountantDegreeCertificate',
  'bankStatement',
  'lpgConnectionBill',
  'rationCard',
  'other',
] as const;

export const REASONS = [
  'basic',
  'tutorEnrollment',
  'moderatorEnrollment',
  'financialServiceProviderEnrollment',
  'medicalServiceProviderEnrollment',
  'clubMembershipEnrollment',
] as const;

/**
 * These repeat the status union of VerificationRecord by hand, so a new state has to be added in
 * both places before the search can filter by it.
 */
export const STATUSES = new Set(['pending', 'verified', 'rejected']);

/** One stored document: its bytes in base64 and its content type. */
export interface StoredProof {
  data: string;
  mimeType: string;
  fileName: string;
}

/**
 * The expiry matters while linked is false; linkStatusOf ignores it once the link stands.
 */
export interface GuardianLink {
  guardianUserId: string | null;
  guardianEmail: string;
  linked: boolean;
  inviteExpiresMs: number | null;
}

/**
 * Times are epoch milliseconds, and null in a nullable one means it hasn't happened. recordView
 * turns them into ISO text for the client.
 */
export interface VerificationRecord {
  id: string;
  userId: string;
  verificationIdNumber: string;
  verificationIdType: string;
  reasonForVerification: string;
  note: string;
  status: 'pending' | 'verified' | 'rejected';
  adminNote: string;
  verificationLevel: number;
  createdAt: number;
  updatedAt: number;
  reviewedAt: number | null;
  /**
   * A mark, not a removal: the record stays in the section, and the search leaves it out unless
   * userDeleted is "only" or "include".
   */
  userDeleted: boolean;
  guardianIdProofNumber: string | null;
  guardianContactPhoneNumber: string | null;
  guardianEmail: string | null;
  guardianUserId: string | null;
  guardianVerified: boolean;
  guardianConsent: boolean;
  guardianConsentAt: number | null;
  /** Whether the details answer carries the guardian link beside the record. */
  linkBeside: boolean;
  idProof: StoredProof | null;
  guardianProof: StoredProof | null;
}

/**
 * Requests of all users share one map keyed by record id, so a reader must compare userId itself,
 * as the search does.
 */
export interface VerificationSection {
  records: Record<string, VerificationRecord>;
  /** The user's guardian link, by the requester's user id. */
  links: Record<string, GuardianLink>;
  seeded: boolean;
}

// A tiny real PNG (1×1), so a downloaded proof of the seeded records opens as a picture.
const SEED_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Seeding happens on the first access. The flag decides, not the number of records, so emptying
 * the map doesn't bring the demo requests back.
 */
export function section(ctx: DevContext): VerificationSection {
  const s = ctx.state.section<VerificationSection>('verifications', () => ({ records: {}, links: {}, seeded: false }));
  if (!s.seeded) {
    s.seeded = true;
    seed(ctx, s);
  }
  return s;
}

/** Varied requests of the demo learner and kid, so the list and details show every state. */
function seed(ctx: DevContext, s: VerificationSection): void {
  const day = 86_400_000;
  const now = ctx.clock();
  // Builds a pending passport request and lets fields override any default, because they are
  // spread last. For key "learner", n = 1 gives ver_seed_learner_1, number P4200137 and a creation
  // 33 days ago; n = 2 gives P4200274 and 26 days. From n = 6 on the creation time would lie in
  // the future.
  const base = (user: DemoUser, n: number, fields: Partial<VerificationRecord>): void => {
    const id = `ver_seed_${user.key}_${n}`;
    s.records[id] = {
      id,
      userId: user.id,
      verificationIdNumber: `P${4_200_000 + n * 137}`,
      verificationIdType: 'passport',
      reasonForVerification: 'basic',
      note: '',
      status: 'pending',
      adminNote: '',
      verificationLevel: 0,
      createdAt: now - (40 - n * 7) * day,
      updatedAt: now - (40 - n * 7) * day,
      reviewedAt: null,
      userDeleted: false,
      guardianIdProofNumber: null,
      guardianContactPhoneNumber: null,
      guardianEmail: null,
      guardianUserId: null,
      guardianVerified: false,
      guardianConsent: false,
      guardianConsentAt: null,
      linkBeside: false,
      idProof: { data: SEED_PNG, mimeType: 'image/png', fileName: 'passport.png' },
      guardianProof: null,
      ...fields,
    };
  };
  const learner = ctx.state.userByKey('learner');
  if (learner) {
    // Reviewed 30 days ago, after the creation 33 days ago; an override has to keep that order by
    // hand.
    base(learner, 1, {
      status: 'verified',
      adminNote: 'Document checked.',
      verificationLevel: 1,
      reviewedAt: now - 30 * day,
      note: 'School trip abroad next spring.',
    });
    // Rejected, so a search shows it when includeRejected is true or the status filter is
    // "rejected". Its null idProof also gives a view without an image reference.
    base(learner, 2, {
      verificationIdType: 'schoolIdentityCard',
      reasonForVerification: 'clubMembershipEnrollment',
      status: 'rejected',
      adminNote: 'The card has expired.',
      verificationLevel: 1.5,
      reviewedAt: now - 20 * day,
      idProof: null,
    });
  }
  const kid = ctx.state.userByKey('kid');
  const guardian = ctx.state.userByKey('guardian');
  // Both users are needed, since the request and the link each carry the guardian's id and email.
  if (kid && guardian) {
    base(kid, 1, {
      verificationIdType: 'schoolAdmissionCertificate',
      guardianUserId: guardian.id,
      guardianEmail: guardian.email,
      guardianVerified: true,
      guardianConsent: true,
      guardianConsentAt: now - 12 * day,
      linkBeside: true,
    });
    // Keyed by the kid's id, the requester, not by the guardian's.
    s.links[kid.id] = {
      guardianUserId: guardian.id,
      guardianEmail: guardian.email,
      linked: true,
      inviteExpiresMs: null,
    };
  }
}

/**
 * The test is for null, not for a falsy value, so 0 still becomes a 1970 date.
 */
export function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}
/** The guardian link as the client reads it. */
export function linkStatusOf(ctx: DevContext, link: GuardianLink | undefined): JsonObject | null {
  if (link === undefined) return null;
  // An invite expiring exactly now is no longer live, and neither is one with no expiry.
  const live = link.inviteExpiresMs !== null && link.inviteExpiresMs > ctx.clock();
  // A linked entry has all three invite flags false. An unlinked one is pending and either live or
  // expired, not both.
  return {
    guardian_wrap_ready: '1',
    guardian_link_status: link.linked ? 'linked' : 'pending_invite',
    invite_pending: !link.linked,
    invite_token_live: !link.linked && live,
    invite_expired: !link.linked && !live,
  };
}

/**
 * The document bytes stay out of the answer: a proof becomes a reference such as
 * "stored:ver_seed_learner_1:user", or null if there is none. userId, guardianUserId and
 * linkBeside aren't passed on, and a new record field stays hidden until it is listed here. The
 * search hands this function straight to map, so a second parameter would receive the array index.
 */
export function recordView(r: VerificationRecord): JsonObject {
  return {
    verificationId: r.id,
    verificationIdNumber: r.verificationIdNumber,
    verificationIdType: r.verificationIdType,
    reasonForVerification: r.reasonForVerification,
    status: r.status,
    note: r.note,
    admin_note: r.adminNote,
    verificationLevel: r.verificationLevel,
    createdAt: iso(r.createdAt),
    updatedAt: iso(r.updatedAt),
    reviewedAt: iso(r.reviewedAt),
    verificationIdImageUrl: r.idProof === null ? null : `stored:${r.id}:user`,
    guardianIdProofImage: r.guardianProof === null ? null : `stored:${r.id}:guardian`,
    guardianIdProofNumber: r.guardianIdProofNumber,
    guardianContactPhoneNumber: r.guardianContactPhoneNumber,
    guardianEmail: r.guardianEmail,
    guardianVerifiedStatus: r.guardianVerified,
    guardianConsentStatus: r.guardianConsent,
    guardianConsentDatetime: iso(r.guardianConsentAt),
    user_deleted: r.userDeleted,
  };
}
