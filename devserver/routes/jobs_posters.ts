// The posters' side of the jobs board: a listing slot paid with credits, its edits (each version
// waits for an administrator), pausing, renewal, and the applications the poster received.
import type { RouteModule } from '../context';
import { HttpError, jsonObjectBody } from '../http';
import { keyedCreate } from '../idempotency';
import { authed } from '../sessions';
import { available } from '../wallet';
import { CURRENCIES } from './payments_ledger';
import { conflict, flagOf, jobsScope, page, searchApplications, textOf } from './jobs_requests';
import {
  applicationRecord,
  checkOwnerRoom,
  liveSlot,
  ownerRecord,
  readContent,
  type StoredListing,
} from './jobs_store';
/**
 * Worked out once at load and handed to readContent by both create and update, so the two routes
 * check against the same list of currencies.
 */
const CURRENCY_IDS = CURRENCIES.map((c) => String(c.id));

export const jobPosterRoutes: RouteModule = (app, ctx) => {
  const proof = { preHandler: ctx.auth.proof };
  // ownListing throws 404 for an unknown id and for another poster's listing, so the routes that
  // call it need no owner check of their own.
  const { s, now, ownListing, charge, creditTypeOf, startSlot } = jobsScope(ctx);

  // ---- posters ---------------------------------------------------------------------------------------

  app.get<{ Params: { id: string } }>('/api/job/my/:id', proof, (request) => ownerRecord(ownListing(request), now()));

  // Credit type, content and room are checked before keyedCreate, so a bad body is refused before
  // the keyed step. Balance check, charge and storing sit together in the callback.
  app.post('/api/job/my/create', proof, (request, reply) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const creditType = creditTypeOf(body);
    const content = readContent(body, CURRENCY_IDS);
    checkOwnerRoom(s(), user.id);
    return keyedCreate(ctx, request, reply, () => {
      // A refusal is thrown, not kept under the key: the poster may top up and send the same key again.
      if (available(ctx, user.id, creditType as 'earned') < s().config.cost) {
        throw new HttpError(402, `Not enough ${creditType} credits: a listing slot costs ${s().config.cost}`);
      }
      // The counter is a number but ids are stored as text, which is why the sorts turn them back
      // with Number.
      const jobId = String(s().nextJobId++);
      // The charge comes before the listing is stored: if it throws, no unpaid listing stays
      // behind, and the id just taken is skipped.
      charge(user.id, creditType, `Job listing slot for "${content.name.slice(0, 60)}"`);
      const at = now();
      // Paid but not started: slotStartedAt and slotExpiresAt stay null, so the bought days do not
      // run while the listing waits. approvalVersion 0 marks content that has not been approved,
      // which the update, renewal and seeker routes test.
      const listing: StoredListing = {
        jobId,
        ownerId: user.id,
        content,
        localized: {},
        pending: null,
        approvalStatus: 'pending_initial',
        approvalVersion: 0,
        approvedAt: null,
        approvalRequestedAt: at,
        rejectedAt: null,
        rejectionReason: '',
        slotStatus: 'paid_pending_approval',
        slotPaidAt: at,
        slotStartedAt: null,
        slotExpiresAt: null,
        slotRenewalCount: 0,
        lifetimeCreditsSpent: s().config.cost,
        archived: false,
        archivedAt: null,
        adminEnabled: true,
        ownerEnabled: true,
        removed: false,
        createdAt: at,
        updatedAt: at,
      };
      s().listings[jobId] = listing;
      return { status: 201, body: { jobId, job: ownerRecord(listing, at) }, recordId: jobId };
    });
  });

  app.post<{ Params: { id: string } }>('/api/job/my/:id/update', proof, (request, reply) => {
    const listing = ownListing(request);
    const content = readContent(jsonObjectBody(request), CURRENCY_IDS);
    if (listing.archived || listing.removed) return conflict(reply, 'An archived listing cannot be edited');
    // Once a version is approved, an edit goes to pending and the approved content keeps being
    // served. Before that there is nothing to protect, so content is overwritten. A second edit
    // replaces the one still waiting; no queue of edits is kept.
    if (listing.approvalVersion > 0) {
      listing.pending = content;
      listing.approvalStatus = 'pending_update';
    } else {
      listing.content = content;
      listing.approvalStatus = 'pending_initial';
    }
    listing.approvalRequestedAt = now();
    listing.updatedAt = now();
    // 202 rather than 200, because the edit is taken in but still waits for approval.
    return reply.code(202).send({ jobId: listing.jobId, job: ownerRecord(listing, now()) });
  });

  app.post<{ Params: { id: string } }>('/api/job/my/:id/cancel-pending-update', proof, (request, reply) => {
    const listing = ownListing(request);
    if (listing.approvalStatus !== 'pending_update' || listing.pending === null) {
      return conflict(reply, 'This listing has no update waiting for approval');
    }
    // Going back to "approved" fits because the update route sets "pending_update" only where
    // approvalVersion is above 0, so dropping the edit leaves the approved content in place.
    listing.pending = null;
    listing.approvalStatus = 'approved';
    listing.updatedAt = now();
    return { msg: 'ok', job: ownerRecord(listing, now()) };
  });

  app.post('/api/job/my/search', proof, (request) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    // flagOf gives null for a missing flag, so the default is the unarchived list. The two kinds
    // are not mixed in one answer.
    const archived = flagOf(body, 'archived') === true;
    const sortBy = textOf(body, 'sortBy', 40) || 'updated_at';
    const order = textOf(body, 'sortOrder', 10) || 'desc';
    // The error message lists the names from this table, so a sort added here is accepted and
    // reported without another change. creation_date and created_at give the same order.
    const keys: Record<string, (l: StoredListing) => number | string> = {
      updated_at: (l) => l.updatedAt,
      created_at: (l) => l.createdAt,
      creation_date: (l) => l.createdAt,
      // A slot that has not started has no expiry and counts as 0, so it comes first in ascending
      // order and last in descending.
      slot_expires_at: (l) => l.slotExpiresAt ?? 0,
      name: (l) => l.content.name.toLowerCase(),
    };
    const key = keys[sortBy];
    if (key === undefined) throw new HttpError(400, `"sortBy" must be one of ${Object.keys(keys).join(', ')}`);
    if (order !== 'asc' && order !== 'desc') throw new HttpError(400, '"sortOrder" must be "asc" or "desc"');
    const rows = Object.values(s().listings)
      .filter((l) => l.ownerId === user.id && !l.removed && l.archived === archived)
      .sort((a, b) => {
        const x = key(a);
        const y = key(b);
        // Keys may be text or numbers, so they are compared with < and > instead of subtracted.
        // Ties go by numeric id: 9 before 10, where text order would put "10" first. Descending
        // negates the tie-break too, giving the exact reverse.
        const cmp = x < y ? -1 : x > y ? 1 : Number(a.jobId) - Number(b.jobId);
        return order === 'asc' ? cmp : -cmp;
      });
    return page(rows, body, (l) => ownerRecord(l, now()), 'jobs');
  });

  app.post<{ Params: { id: string } }>('/api/job/my/:id/toggle-owner-enabled', proof, (request, reply) => {
    const listing = ownListing(request);
    if (listing.archived) return conflict(reply, 'An archived listing cannot be paused or enabled');
    // This flips the flag and takes no wanted value, so a repeated request undoes the first. The
    // answer carries the new state for the client to show.
    listing.ownerEnabled = !listing.ownerEnabled;
    listing.updatedAt = now();
    return { msg: 'ok', owner_enabled: listing.ownerEnabled };
  });

  app.post<{ Params: { id: string } }>('/api/job/my/:id/rehydrate', proof, (request, reply) => {
    const { user } = authed(request);
    const listing = ownListing(request);
    const creditType = creditTypeOf(jsonObjectBody(request));
    return keyedCreate(ctx, request, reply, () => {
      // These refusals are thrown, not sent with conflict, because the callback has to return a
      // result and not a reply.
      if (listing.archived || liveSlot(listing, now()) !== 'expired') {
        throw new HttpError(409, 'Only an expired slot can be renewed');
      }
      if (available(ctx, user.id, creditType as 'earned') < s().config.cost) {
        throw new HttpError(402, `Not enough ${creditType} credits: a listing slot costs ${s().config.cost}`);
      }
      // Charged before the listing changes, so a thrown 402 leaves slot, renewal count and spent
      // total as they were.
      charge(user.id, creditType, `Job listing slot renewal for "${listing.content.name.slice(0, 60)}"`);
      listing.slotPaidAt = now();
      listing.slotRenewalCount += 1;
      listing.lifetimeCreditsSpent += s().config.cost;
      // An approved listing gets its new days at once. One still without an approved version
      // returns to the waiting state it had after creation, its days not yet running.
      if (listing.approvalVersion > 0) startSlot(listing);
      else listing.slotStatus = 'paid_pending_approval';
      listing.updatedAt = now();
      return { status: 200, body: { msg: 'ok', job: ownerRecord(listing, now()) }, recordId: listing.jobId };
    });
  });

  app.post('/api/job-application/employer/search', proof, (request) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const jobId = textOf(body, 'job_id', 40);
    // Ownership is found through the application's listing. Naming another poster's job_id gives
    // an empty page, not an error, and applications to archived or removed listings still show,
    // since neither flag is tested.
    const rows = searchApplications(s(), body, (a) => {
      const listing = s().listings[a.jobId];
      return listing !== undefined && listing.ownerId === user.id && (jobId === '' || a.jobId === jobId);
    });
    return page(rows, body, (a) => applicationRecord(a, s(), now()), 'jobapplications');
  });
};
