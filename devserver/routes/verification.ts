// Verification requests: a user asks for an identity ("basic") or an enrolment to be verified by
// naming an identity document and attaching its scan; a learner under 13 asking for a basic one
// names a guardian, found by e-mail or described by hand with the guardian's own proof. The
// requests are kept per owner, searched with filters, ranges, order and pages, moved to the
// user's trash and back, and purged while still pending. The create itself is answered in
// upload_session.ts (one route for the multipart form and the upload-session commit), which hands
// its checked fields and documents to `createVerification` here.
import { randomBytes } from 'node:crypto';
import type { DevContext, RouteModule } from '../context';
import type { DemoUser } from '../fixtures';
import { HttpError, isJsonObject, jsonObjectBody, optionalString } from '../http';
import type { JsonObject } from '../http';
import { adminOnly } from '../loopback';
import { profileRecordOf } from '../profile_record';
import { authed } from '../sessions';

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

const STATUSES = new Set(['pending', 'verified', 'rejected']);
/** A proof is at most 2 MiB, as the form says. */
export const MAX_PROOF_BYTES = 2_097_152;
/** How long a guardian invite's link can be used. */
const INVITE_TTL_MS = 3_600_000;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE_RE = /^\+?[0-9 ()-]{6,20}$/;
const MAX_PER_USER = 200;

/** One stored document: its bytes in base64 and its content type. */
export interface StoredProof {
  data: string;
  mimeType: string;
  fileName: string;
}

export interface GuardianLink {
  guardianUserId: string | null;
  guardianEmail: string;
  linked: boolean;
  inviteExpiresMs: number | null;
}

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

interface VerificationSection {
  records: Record<string, VerificationRecord>;
  /** The user's guardian link, by the requester's user id. */
  links: Record<string, GuardianLink>;
  seeded: boolean;
}

// A tiny real PNG (1×1), so a downloaded proof of the seeded records opens as a picture.
const SEED_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

function section(ctx: DevContext): VerificationSection {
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
    base(learner, 1, {
      status: 'verified',
      adminNote: 'Document checked.',
      verificationLevel: 1,
      reviewedAt: now - 30 * day,
      note: 'School trip abroad next spring.',
    });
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
    s.links[kid.id] = {
      guardianUserId: guardian.id,
      guardianEmail: guardian.email,
      linked: true,
      inviteExpiresMs: null,
    };
  }
}

function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

function ageAndLevel(ctx: DevContext, user: DemoUser): { age: number | null; level: number } {
  const profile = profileRecordOf(ctx.state, user);
  const age = typeof profile.age === 'number' ? profile.age : null;
  const level = typeof profile.verificationLevel === 'number' ? profile.verificationLevel : 0;
  return { age, level };
}

/** The guardian link as the client reads it. */
export function linkStatusOf(ctx: DevContext, link: GuardianLink | undefined): JsonObject | null {
  if (link === undefined) return null;
  const live = link.inviteExpiresMs !== null && link.inviteExpiresMs > ctx.clock();
  return {
    guardian_wrap_ready: '1',
    guardian_link_status: link.linked ? 'linked' : 'pending_invite',
    invite_pending: !link.linked,
    invite_token_live: !link.linked && live,
    invite_expired: !link.linked && !live,
  };
}

function recordView(r: VerificationRecord): JsonObject {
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

function textField(body: JsonObject, key: string, max: number): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new HttpError(422, `"${key}" must be a text`);
  const text = value.trim();
  if (text.length > max) throw new HttpError(422, `"${key}" must be at most ${max} characters`);
  return text;
}

/** A guardian account that may back a learner: another user with the guardian role. */
function guardianAccount(ctx: DevContext, requester: DemoUser, match: (u: DemoUser) => boolean): DemoUser | null {
  return ctx.state.users.find((u) => u.id !== requester.id && u.role === 'guardian' && match(u)) ?? null;
}

/** An unverified guardian account must back the link with its own proof. */
function guardianProofRequired(ctx: DevContext, guardian: DemoUser): boolean {
  return ageAndLevel(ctx, guardian).level < 1;
}

function masked(text: string, keepStart: number, keepEnd: number): string {
  if (text.length <= keepStart + keepEnd) return '*'.repeat(text.length);
  return text.slice(0, keepStart) + '*'.repeat(text.length - keepStart - keepEnd) + text.slice(-keepEnd);
}

function maskedEmail(email: string): string {
  const at = email.indexOf('@');
  return at < 1 ? masked(email, 1, 0) : `${masked(email.slice(0, at), 1, 0)}${email.slice(at)}`;
}

export interface CreateDocuments {
  id_proof?: StoredProof;
  guardian_id_proof?: StoredProof;
}

/**
 * Checks a create request's fields and documents against the form's rules and stores the
 * request; refusals are 422s with a "msg" the form shows.
 */
export function createVerification(
  ctx: DevContext,
  user: DemoUser,
  body: JsonObject,
  docs: CreateDocuments,
): VerificationRecord {
  const s = section(ctx);
  const type = textField(body, 'verificationIdType', 64);
  const reason = textField(body, 'reasonForVerification', 64);
  if (!(ID_TYPES as readonly string[]).includes(type)) throw new HttpError(422, 'Choose a known verification ID type.');
  if (!(REASONS as readonly string[]).includes(reason)) throw new HttpError(422, 'Choose a known reason.');
  const { age, level } = ageAndLevel(ctx, user);
  if (reason !== 'basic' && level < 1) {
    throw new HttpError(422, 'Enrolment requests need a basic verification first.');
  }
  for (const slot of ['id_proof', 'guardian_id_proof'] as const) {
    const proof = docs[slot];
    if (proof !== undefined && Buffer.from(proof.data, 'base64').length > MAX_PROOF_BYTES) {
      throw new HttpError(413, `The document "${slot}" exceeds the 2MB limit.`);
    }
  }
  const number = textField(body, 'verificationIdNumber', 64);
  const note = textField(body, 'note', 1000);
  const guardianUserId = textField(body, 'guardianUserId', 64);
  const guardianEmail = textField(body, 'guardianEmail', 254);
  const guardianIdNumber = textField(body, 'guardianIdProofNumber', 64);
  const guardianPhone = textField(body, 'guardianContactPhoneNumber', 20);
  const needsGuardian = reason === 'basic' && (age === null || age < 13);
  let guardian: DemoUser | null = null;
  let evidenceNeeded = false;
  if (needsGuardian) {
    if (guardianUserId !== '') {
      guardian = guardianAccount(ctx, user, (u) => u.id === guardianUserId);
      if (guardian === null) throw new HttpError(422, 'The chosen guardian account cannot back this request.');
      evidenceNeeded = guardianProofRequired(ctx, guardian);
    } else {
      if (!EMAIL_RE.test(guardianEmail)) throw new HttpError(422, 'A guardian e-mail address is required.');
      evidenceNeeded = true;
    }
    if (evidenceNeeded) {
      if (guardianIdNumber === '' || !PHONE_RE.test(guardianPhone) || docs.guardian_id_proof === undefined) {
        throw new HttpError(422, "The guardian's ID proof number, phone number and ID proof are required.");
      }
    }
  }
  const own = Object.values(s.records).filter((r) => r.userId === user.id);
  if (own.length >= MAX_PER_USER) throw new HttpError(422, 'Too many verification requests on this account.');
  const now = ctx.clock();
  const id = `ver_${randomBytes(9).toString('base64url')}`;
  const record: VerificationRecord = {
    id,
    userId: user.id,
    verificationIdNumber: number,
    verificationIdType: type,
    reasonForVerification: reason,
    note,
    status: 'pending',
    adminNote: '',
    verificationLevel: level,
    createdAt: now,
    updatedAt: now,
    reviewedAt: null,
    userDeleted: false,
    guardianIdProofNumber: needsGuardian && evidenceNeeded ? guardianIdNumber : null,
    guardianContactPhoneNumber: needsGuardian && evidenceNeeded ? guardianPhone : null,
    guardianEmail: needsGuardian ? (guardian?.email ?? guardianEmail) : null,
    guardianUserId: guardian?.id ?? null,
    guardianVerified: false,
    guardianConsent: false,
    guardianConsentAt: null,
    linkBeside: false,
    idProof: docs.id_proof ?? null,
    guardianProof: needsGuardian && evidenceNeeded ? (docs.guardian_id_proof ?? null) : null,
  };
  s.records[id] = record;
  if (needsGuardian) {
    s.links[user.id] = {
      guardianUserId: guardian?.id ?? null,
      guardianEmail: record.guardianEmail ?? '',
      linked: false,
      inviteExpiresMs: now + INVITE_TTL_MS,
    };
  }
  return record;
}

function ownRecord(ctx: DevContext, userId: string, id: string): VerificationRecord {
  const record = section(ctx).records[id];
  if (!record || record.userId !== userId) throw new HttpError(404, 'Verification request not found');
  return record;
}

function pageNumber(body: JsonObject, key: string, fallback: number, max: number): number {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,6}$/.test(text)) throw new HttpError(400, `"${key}" must be a whole number`);
  const n = Number(text);
  if (n < 1 || n > max) throw new HttpError(400, `"${key}" must be from 1 to ${max}`);
  return n;
}

/** The instant as a local date-time text of the zone, "YYYY-MM-DDTHH:mm:ss.SSS", for range tests. */
function localText(ms: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '00';
  const millis = String(new Date(ms).getUTCMilliseconds()).padStart(3, '0');
  return `${get('year')}-${get('month')}-${get('day')}T${get('hour')}:${get('minute')}:${get('second')}.${millis}`;
}

const LOCAL_RE = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2}(?::\d{2}(?:\.\d{1,6})?)?)$/;

/** A local date-time text brought to the "YYYY-MM-DDTHH:mm:ss.SSS" form; a zoned or other text is a 400. */
function normalLocal(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be a local date-time text`);
  const match = LOCAL_RE.exec(value.trim());
  if (!match) throw new HttpError(400, `"${key}" must be a local ISO date-time without an offset`);
  const [hh = '00', mm = '00', rest = '00'] = (match[2] ?? '').split(':');
  const [ss = '00', frac = ''] = rest.split('.');
  return `${match[1]}T${hh}:${mm}:${ss}.${(frac + '000').slice(0, 3)}`;
}

function rangeOf(body: JsonObject, key: string): { start: string; end: string } | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new HttpError(400, `"${key}" must be an object {"start", "end"}`);
  return { start: normalLocal(value.start, `${key}.start`), end: normalLocal(value.end, `${key}.end`) };
}

function choice(body: JsonObject, key: string, allowed: readonly string[]): string | null {
  const value = optionalString(body, key);
  if (value === undefined || value === '') return null;
  if (!allowed.includes(value)) throw new HttpError(400, `"${key}" must be one of ${allowed.join(', ')}`);
  return value;
}

function search(ctx: DevContext, userId: string, body: JsonObject): JsonObject {
  const page = pageNumber(body, 'page', 1, 100_000);
  const pageSize = pageNumber(body, 'pageSize', 10, 100);
  const timeZone = optionalString(body, 'timezone') ?? 'UTC';
  try {
    new Intl.DateTimeFormat('en', { timeZone });
  } catch {
    throw new HttpError(400, '"timezone" must be an IANA time-zone name');
  }
  const deleted = choice(body, 'userDeleted', ['only', 'exclude', 'include']) ?? 'exclude';
  const includeRejected = body.includeRejected === true;
  const number = optionalString(body, 'verificationIdNumber')?.trim() ?? '';
  const type = choice(body, 'verificationIdType', ID_TYPES);
  const reason = choice(body, 'reasonForVerification', REASONS);
  const status = choice(body, 'status', [...STATUSES]);
  const level = (key: string): number | null => {
    const value = body[key];
    if (value === undefined || value === null) return null;
    const text = typeof value === 'number' ? String(value) : value;
    if (typeof text !== 'string' || !/^-?\d{1,3}$/.test(text)) throw new HttpError(400, `"${key}" must be whole`);
    return Number(text);
  };
  const minLevel = level('verificationLevelMin');
  const maxLevel = level('verificationLevelMax');
  const created = rangeOf(body, 'createdAtRange');
  const reviewed = rangeOf(body, 'reviewedAtRange');
  const orderBy = choice(body, 'orderby', ['createdAt', 'reviewedAt', 'verificationLevel']) ?? 'createdAt';
  const order = choice(body, 'order', ['asc', 'desc']) ?? 'desc';
  const inRange = (ms: number | null, range: { start: string; end: string } | null): boolean => {
    if (range === null) return true;
    if (ms === null) return false;
    const local = localText(ms, timeZone);
    return local >= range.start && local <= range.end;
  };
  const all = Object.values(section(ctx).records).filter((r) => {
    if (r.userId !== userId) return false;
    if (deleted === 'only' && !r.userDeleted) return false;
    if (deleted === 'exclude' && r.userDeleted) return false;
    // A status filter names the state wanted, rejected included.
    if (status !== null) {
      if (r.status !== status) return false;
    } else if (!includeRejected && r.status === 'rejected') return false;
    if (number !== '' && !r.verificationIdNumber.toLowerCase().includes(number.toLowerCase())) return false;
    if (type !== null && r.verificationIdType !== type) return false;
    if (reason !== null && r.reasonForVerification !== reason) return false;
    if (minLevel !== null && r.verificationLevel < minLevel) return false;
    if (maxLevel !== null && r.verificationLevel > maxLevel) return false;
    return inRange(r.createdAt, created) && inRange(r.reviewedAt, reviewed);
  });
  const key = (r: VerificationRecord): number =>
    orderBy === 'verificationLevel'
      ? r.verificationLevel
      : orderBy === 'reviewedAt'
        ? (r.reviewedAt ?? 0)
        : r.createdAt;
  all.sort((a, b) => (order === 'asc' ? key(a) - key(b) : key(b) - key(a)) || a.id.localeCompare(b.id));
  const totalResults = all.length;
  const totalPages = Math.max(1, Math.ceil(totalResults / pageSize));
  return {
    verifications: all.slice((page - 1) * pageSize, page * pageSize).map(recordView),
    totalResults,
    totalPages,
    currentPage: page,
  };
}

export const verificationRoutes: RouteModule = (app, ctx) => {
  const proof = { preHandler: ctx.auth.proof };

  app.post('/api/verification/guardian-lookup', proof, (request, reply) => {
    const { user } = authed(request);
    const email = (optionalString(jsonObjectBody(request), 'email') ?? '').trim();
    if (!EMAIL_RE.test(email) || email.length > 254) {
      return reply.code(400).send({ msg: 'Enter a complete, valid email address.' });
    }
    const guardian = guardianAccount(ctx, user, (u) => u.email.toLowerCase() === email.toLowerCase());
    if (guardian === null) {
      return reply.code(404).send({ msg: 'No eligible guardian account was found for that email address.' });
    }
    return {
      guardian: { userId: guardian.id, name: guardian.name, maskedEmail: maskedEmail(guardian.email), maskedPhone: '' },
      guardianProofRequired: guardianProofRequired(ctx, guardian),
    };
  });

  app.post('/api/verification/search', proof, (request) => {
    const { user } = authed(request);
    return search(ctx, user.id, jsonObjectBody(request));
  });

  app.get<{ Params: { id: string } }>('/api/verification/:id', proof, (request) => {
    const { user } = authed(request);
    const record = ownRecord(ctx, user.id, request.params.id);
    const link = record.linkBeside ? linkStatusOf(ctx, section(ctx).links[user.id]) : null;
    return { verification: recordView(record), ...(link === null ? {} : { guardian_link_status: link }) };
  });

  app.get<{ Querystring: { verificationId?: string; type?: string } }>(
    '/api/verificationattachment',
    proof,
    (request, reply) => {
      const { user } = authed(request);
      const { verificationId, type } = request.query;
      if (typeof verificationId !== 'string' || verificationId === '') {
        throw new HttpError(400, '"verificationId" is required');
      }
      if (type !== 'user' && type !== 'guardian') throw new HttpError(400, '"type" must be "user" or "guardian"');
      const record = ownRecord(ctx, user.id, verificationId);
      const stored = type === 'user' ? record.idProof : record.guardianProof;
      if (stored === null) throw new HttpError(404, 'No document of this kind is stored.');
      return reply.type('text/plain; charset=utf-8').send(stored.data);
    },
  );

  app.get('/api/guardian/status', proof, (request) => {
    const { user } = authed(request);
    const link = linkStatusOf(ctx, section(ctx).links[user.id]);
    return link === null ? { guardian: null } : { guardian: link };
  });

  app.post('/api/guardian/invite/resend', proof, (request, reply) => {
    const { user } = authed(request);
    const email = (optionalString(jsonObjectBody(request), 'guardianEmail') ?? '').trim();
    const link = section(ctx).links[user.id];
    if (link === undefined || link.guardianEmail.toLowerCase() !== email.toLowerCase()) {
      return reply.code(404).send({ ok: false, msg: 'No guardian invite is waiting for this address.' });
    }
    if (link.linked) return reply.code(409).send({ ok: false, msg: 'The guardian is linked already.' });
    link.inviteExpiresMs = ctx.clock() + INVITE_TTL_MS;
    return { ok: true };
  });

  app.post<{ Params: { id: string } }>('/api/verification/:id/soft-delete', proof, (request) => {
    const { user } = authed(request);
    const record = ownRecord(ctx, user.id, request.params.id);
    if (record.userDeleted) throw new HttpError(409, 'This verification request is in the trash already.');
    if (record.status !== 'pending') throw new HttpError(409, 'Only a pending verification request can be deleted.');
    record.userDeleted = true;
    record.updatedAt = ctx.clock();
    return { msg: 'Verification request moved to trash.' };
  });

  app.post<{ Params: { id: string } }>('/api/verification/:id/restore', proof, (request) => {
    const { user } = authed(request);
    const record = ownRecord(ctx, user.id, request.params.id);
    if (!record.userDeleted) throw new HttpError(409, 'This verification request is not in the trash.');
    record.userDeleted = false;
    record.updatedAt = ctx.clock();
    return { msg: 'Verification request restored.' };
  });

  app.delete<{ Params: { id: string } }>('/api/verification/:id', proof, (request, reply) => {
    const { user } = authed(request);
    const record = ownRecord(ctx, user.id, request.params.id);
    if (!record.userDeleted || record.status !== 'pending') {
      throw new HttpError(409, 'Only a pending verification request in the trash can be deleted for good.');
    }
    delete section(ctx).records[record.id];
    return reply.code(204).send();
  });

  // ---- test controls ------------------------------------------------------------------------------

  const admin = { onRequest: adminOnly };
  // Lets the user's guardian invite run out, as it would after its hour.
  app.post('/__admin/verifications/expire-invite', admin, (request) => {
    const user = ctx.state.userByKey(optionalString(jsonObjectBody(request), 'user') ?? '');
    const link = user === undefined ? undefined : section(ctx).links[user.id];
    if (link === undefined) throw new HttpError(404, 'No guardian invite for this user');
    link.inviteExpiresMs = ctx.clock() - 1;
    return { link: linkStatusOf(ctx, link) };
  });
  app.get<{ Querystring: { user?: string } }>('/__admin/verifications', admin, (request) => {
    const user = ctx.state.userByKey(request.query.user ?? '');
    if (!user) throw new HttpError(400, '"user" must name a demo user');
    return {
      records: Object.values(section(ctx).records)
        .filter((r) => r.userId === user.id)
        .map((r) => ({ ...recordView(r), idProofBytes: r.idProof ? Buffer.from(r.idProof.data, 'base64').length : 0 })),
      link: linkStatusOf(ctx, section(ctx).links[user.id]),
    };
  });
};
