// Verification requests: a user asks for an identity ("basic") or an enrolment to be verified by
// naming an identity document and attaching its scan; a learner under 13 asking for a basic one
// names a guardian, found by e-mail or described by hand with the guardian's own proof. The
// requests are kept per owner, searched with filters, ranges, order and pages, moved to the
// user's trash and back, and purged while still pending. The create itself is answered in
// upload_session.ts (one route for the multipart form and the upload-session commit), which hands
// its checked fields and documents to `createVerification` here. The records and their views are in
// verification_store.ts, the search in verification_search.ts.
import { randomBytes } from 'node:crypto';
import type { DevContext, RouteModule } from '../context';
import type { DemoUser } from '../fixtures';
import { HttpError, jsonObjectBody, optionalString } from '../http';
import type { JsonObject } from '../http';
import { adminOnly } from '../loopback';
import { profileRecordOf } from '../profile_record';
import { authed } from '../sessions';
import { searchVerifications } from './verification_search';
import {
  ID_TYPES,
  linkStatusOf,
  REASONS,
  recordView,
  section,
  type StoredProof,
  type VerificationRecord,
} from './verification_store';

/** A proof is at most 2 MiB, as the form says. */
export const MAX_PROOF_BYTES = 2_097_152;
/** How long a guardian invite's link can be used. */
const INVITE_TTL_MS = 3_600_000;
/**
 * Asks for one @ and a dot in the part after it, so "a@b" fails. It checks the form only, not
 * whether the address exists.
 */
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * An optional plus and then 6 to 20 digits, spaces, brackets or hyphens: "+91 98765 43210" has 14
 * after the plus. The create reads at most 20 characters in all, plus included.
 */
const PHONE_RE = /^\+?[0-9 ()-]{6,20}$/;
/**
 * Counts a user's requests in every status, those in the trash too. Only a purge makes room again.
 */
const MAX_PER_USER = 200;
/**
 * Profile values of another type count as unknown: the age becomes null, which the create treats
 * like a child's, and the level becomes 0, which is unverified.
 */
function ageAndLevel(ctx: DevContext, user: DemoUser): { age: number | null; level: number } {
  const profile = profileRecordOf(ctx.state, user);
  const age = typeof profile.age === 'number' ? profile.age : null;
  const level = typeof profile.verificationLevel === 'number' ? profile.verificationLevel : 0;
  return { age, level };
}
/**
 * A missing field and null both give an empty text, so callers test for '' alone. The length is
 * measured after trimming: " X123 " counts as 4 characters.
 */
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
  // Leaving out the requester keeps users from naming themselves. Callers pass only the matching
  // rule, by id or by address, so the role test cannot be forgotten.
  return ctx.state.users.find((u) => u.id !== requester.id && u.role === 'guardian' && match(u)) ?? null;
}

/** An unverified guardian account must back the link with its own proof. */
function guardianProofRequired(ctx: DevContext, guardian: DemoUser): boolean {
  // The lookup tells the form the result and the create applies the same test again, so the two
  // cannot disagree on the rule.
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

/**
 * Either document may be missing. The create decides whether the guardian's is needed and checks
 * the size of both; the contents are held as base64 text.
 */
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
  // The checks below run before anything is written, so a refused request leaves neither a record
  // nor a link behind.
  const s = section(ctx);
  const type = textField(body, 'verificationIdType', 64);
  const reason = textField(body, 'reasonForVerification', 64);
  // The cast lets includes take arbitrary text. A missing field has become '' by now and is
  // refused with the same message.
  if (!(ID_TYPES as readonly string[]).includes(type)) throw new HttpError(422, 'Choose a known verification ID type.');
  if (!(REASONS as readonly string[]).includes(reason)) throw new HttpError(422, 'Choose a known reason.');
  const { age, level } = ageAndLevel(ctx, user);
  // A basic request passes at level 0, since it is the way to reach a higher level.
  if (reason !== 'basic' && level < 1) {
    throw new HttpError(422, 'Enrolment requests need a basic verification first.');
  }
  for (const slot of ['id_proof', 'guardian_id_proof'] as const) {
    const proof = docs[slot];
    // Measures the decoded bytes, because base64 is a third longer: a proof of exactly 2,097,152
    // bytes is allowed although its text has 2,796,204 characters. This refusal is a 413, not a
    // 422.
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
  // An unknown age is treated as under 13, while 13 itself needs no guardian. Enrolment requests
  // do not ask for one at any age.
  const needsGuardian = reason === 'basic' && (age === null || age < 13);
  let guardian: DemoUser | null = null;
  let evidenceNeeded = false;
  if (needsGuardian) {
    // A chosen account takes precedence; an address typed beside it is then not used.
    if (guardianUserId !== '') {
      // The id comes from the client, so the role and the "not yourself" rule are tested again
      // here and not taken over from the lookup.
      guardian = guardianAccount(ctx, user, (u) => u.id === guardianUserId);
      if (guardian === null) throw new HttpError(422, 'The chosen guardian account cannot back this request.');
      evidenceNeeded = guardianProofRequired(ctx, guardian);
    } else {
      if (!EMAIL_RE.test(guardianEmail)) throw new HttpError(422, 'A guardian e-mail address is required.');
      // A guardian described by hand must always bring proof, even if an account with that address
      // exists, as none is looked up on this path.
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
  // Read once, so that the creation time, the update time and the start of the invite are the same
  // moment.
  const now = ctx.clock();
  // Nine random bytes give exactly 12 base64url characters, without padding and fit for a URL
  // path.
  const id = `ver_${randomBytes(9).toString('base64url')}`;
  // Guardian details that were sent but not needed are stored as null. For a chosen account its
  // own e-mail is kept, not the typed one. The level is the user's at this moment and is not
  // updated here later. A missing ID scan is stored as null and does not stop the request.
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
    // There is one link per user, so a new request that needs a guardian replaces the earlier link
    // and starts a fresh hour for the invite.
    s.links[user.id] = {
      guardianUserId: guardian?.id ?? null,
      guardianEmail: record.guardianEmail ?? '',
      linked: false,
      inviteExpiresMs: now + INVITE_TTL_MS,
    };
  }
  return record;
}

/**
 * Routes that take a request id go through here. Another user's record gives the same 404 as an
 * unknown id, so ids cannot be probed.
 */
function ownRecord(ctx: DevContext, userId: string, id: string): VerificationRecord {
  const record = section(ctx).records[id];
  if (!record || record.userId !== userId) throw new HttpError(404, 'Verification request not found');
  return record;
}
export const verificationRoutes: RouteModule = (app, ctx) => {
  // Shared by the routes for signed-in users; the test controls at the end use adminOnly instead.
  const proof = { preHandler: ctx.auth.proof };

  app.post('/api/verification/guardian-lookup', proof, (request, reply) => {
    const { user } = authed(request);
    // A missing address becomes '', which fails the pattern and gets the same 400 as a malformed
    // one.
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
    // The user id comes from the session and not from the body, so the filters cannot widen the
    // search to other users.
    return searchVerifications(ctx, user.id, jsonObjectBody(request));
  });

  app.get<{ Params: { id: string } }>('/api/verification/:id', proof, (request) => {
    const { user } = authed(request);
    const record = ownRecord(ctx, user.id, request.params.id);
    // Requests made by createVerification have linkBeside false and are answered without the link.
    // The key is then left out of the answer and not set to null.
    const link = record.linkBeside ? linkStatusOf(ctx, section(ctx).links[user.id]) : null;
    return { verification: recordView(record), ...(link === null ? {} : { guardian_link_status: link }) };
  });

  app.get<{ Querystring: { verificationId?: string; type?: string } }>(
    '/api/verificationattachment',
    proof,
    (request, reply) => {
      const { user } = authed(request);
      const { verificationId, type } = request.query;
      // The declared type does not bind the real query: a parameter given twice arrives as an
      // array, and the test catches that.
      if (typeof verificationId !== 'string' || verificationId === '') {
        throw new HttpError(400, '"verificationId" is required');
      }
      if (type !== 'user' && type !== 'guardian') throw new HttpError(400, '"type" must be "user" or "guardian"');
      const record = ownRecord(ctx, user.id, verificationId);
      const stored = type === 'user' ? record.idProof : record.guardianProof;
      // The request exists and is the caller's own, but this slot was never filled.
      if (stored === null) throw new HttpError(404, 'No document of this kind is stored.');
      // Sends the stored base64 as plain text; the client has to decode it.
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
    // The address must be the one on the user's link, so the call can renew an invite but not
    // redirect it to someone else.
    if (link === undefined || link.guardianEmail.toLowerCase() !== email.toLowerCase()) {
      return reply.code(404).send({ ok: false, msg: 'No guardian invite is waiting for this address.' });
    }
    if (link.linked) return reply.code(409).send({ ok: false, msg: 'The guardian is linked already.' });
    // Counts a full hour from now and does not add to what is left: with 20 minutes remaining it
    // becomes 60. An invite that has run out is revived too.
    link.inviteExpiresMs = ctx.clock() + INVITE_TTL_MS;
    return { ok: true };
  });

  app.post<{ Params: { id: string } }>('/api/verification/:id/soft-delete', proof, (request) => {
    const { user } = authed(request);
    const record = ownRecord(ctx, user.id, request.params.id);
    // Tested before the status, so a repeated delete is told that the request is in the trash
    // already.
    if (record.userDeleted) throw new HttpError(409, 'This verification request is in the trash already.');
    if (record.status !== 'pending') throw new HttpError(409, 'Only a pending verification request can be deleted.');
    // Only a flag is set; the record and its documents stay, which is what makes the restore
    // possible.
    record.userDeleted = true;
    record.updatedAt = ctx.clock();
    return { msg: 'Verification request moved to trash.' };
  });

  app.post<{ Params: { id: string } }>('/api/verification/:id/restore', proof, (request) => {
    const { user } = authed(request);
    const record = ownRecord(ctx, user.id, request.params.id);
    if (!record.userDeleted) throw new HttpError(409, 'This verification request is not in the trash.');
    record.userDeleted = false;
    // The restore counts as a change as well, so the update time moves forward instead of
    // returning to its earlier value.
    record.updatedAt = ctx.clock();
    return { msg: 'Verification request restored.' };
  });

  app.delete<{ Params: { id: string } }>('/api/verification/:id', proof, (request, reply) => {
    const { user } = authed(request);
    const record = ownRecord(ctx, user.id, request.params.id);
    // Purging takes two steps: the request has to be in the trash first, and it must still be
    // pending.
    if (!record.userDeleted || record.status !== 'pending') {
      throw new HttpError(409, 'Only a pending verification request in the trash can be deleted for good.');
    }
    // The proofs are part of the record and go with it. The user's guardian link is kept
    // separately and stays.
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
    // One millisecond in the past ends the invite at once but keeps the link, so a resend can
    // still renew it.
    link.inviteExpiresMs = ctx.clock() - 1;
    return { link: linkStatusOf(ctx, link) };
  });
  app.get<{ Querystring: { user?: string } }>('/__admin/verifications', admin, (request) => {
    const user = ctx.state.userByKey(request.query.user ?? '');
    if (!user) throw new HttpError(400, '"user" must name a demo user');
    // Lists all of the user's requests without the search's filters, including rejected ones and
    // those in the trash. The size is that of the decoded scan: 16 base64 characters ending in one
    // "=" count as 11 bytes, and no scan counts as 0.
    return {
      records: Object.values(section(ctx).records)
        .filter((r) => r.userId === user.id)
        .map((r) => ({ ...recordView(r), idProofBytes: r.idProof ? Buffer.from(r.idProof.data, 'base64').length : 0 })),
      link: linkStatusOf(ctx, section(ctx).links[user.id]),
    };
  });
};

export default verificationRoutes;
