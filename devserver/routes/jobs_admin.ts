// The administrator's steps on the jobs board, for journeys and tests (loopback only): approving or
// refusing a version, ending a slot, removing, publishing or deleting a listing, and moving an
// application on.
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { HttpError, jsonObjectBody } from '../http';
import { adminOnly } from '../loopback';
import { conflict, intOf, jobsScope, textOf } from './jobs_requests';
import {
  addApplication,
  applicationRecord,
  applicationStatus,
  ownerRecord,
  publishedListing,
  sampleContent,
  type StoredApplication,
  type StoredListing,
} from './jobs_store';

export const jobsAdminRoutes: RouteModule = (app, ctx) => {
  const admin = { onRequest: adminOnly };
  const { s, now, listingOf, startSlot } = jobsScope(ctx);

  // ---- administrator steps (loopback only) ------------------------------------------------------------

  const adminListing = (request: FastifyRequest): StoredListing => {
    const body = jsonObjectBody(request);
    return listingOf(textOf(body, 'jobId', 40));
  };
  const adminApplication = (request: FastifyRequest): StoredApplication => {
    const id = textOf(jsonObjectBody(request), 'applicationId', 40);
    const found = s().applications[id];
    if (found === undefined) throw new HttpError(404, 'Application not found');
    return found;
  };

  // Approves or rejects the version waiting: {"jobId", "approve": true | false, "reason"?}.
  app.post('/__admin/jobs/moderate', admin, (request, reply) => {
    const listing = adminListing(request);
    const body = jsonObjectBody(request);
    if (typeof body.approve !== 'boolean') throw new HttpError(400, '"approve" must be true or false');
    if (listing.approvalStatus !== 'pending_initial' && listing.approvalStatus !== 'pending_update') {
      return conflict(reply, 'Nothing waits for approval');
    }
    const at = now();
    if (body.approve) {
      if (listing.pending !== null) listing.content = listing.pending;
      listing.pending = null;
      listing.approvalStatus = 'approved';
      listing.approvalVersion += 1;
      listing.approvedAt = at;
      listing.rejectionReason = '';
      if (listing.slotStatus === 'paid_pending_approval') startSlot(listing);
    } else {
      listing.rejectionReason = textOf(body, 'reason', 300) || 'Rejected by a moderator';
      listing.rejectedAt = at;
      if (listing.approvalStatus === 'pending_update') {
        listing.pending = null;
        listing.approvalStatus = 'approved';
      } else listing.approvalStatus = 'rejected';
    }
    listing.updatedAt = at;
    return ownerRecord(listing, at);
  });

  // Ends a listing's slot now.
  app.post('/__admin/jobs/expire', admin, (request) => {
    const listing = adminListing(request);
    listing.slotStatus = 'expired';
    listing.slotExpiresAt = now();
    return ownerRecord(listing, now());
  });

  // Removes a listing for seekers (410); its applications stay.
  app.post('/__admin/jobs/remove', admin, (request) => {
    const listing = adminListing(request);
    listing.removed = true;
    return { removed: listing.jobId };
  });

  // Takes a listing a journey's set-up made away altogether, with the applications made to it, so
  // the worker's later journeys find the poster's and the applicants' lists as the demo holds them.
  app.post('/__admin/jobs/delete', admin, (request) => {
    const listing = adminListing(request);
    const section = s();
    const applications = Object.values(section.applications).filter((a) => a.jobId === listing.jobId);
    for (const application of applications) delete section.applications[application.id];
    delete section.listings[listing.jobId];
    return { deleted: listing.jobId, applications: applications.length };
  });

  // A live listing, for a journey that needs one of its own: {"name", "company"?, "owner"? (a demo
  // user's key; a seed employer when absent)}.
  app.post('/__admin/jobs/publish', admin, (request) => {
    const body = jsonObjectBody(request);
    const name = textOf(body, 'name', 150);
    if (name === '') throw new HttpError(400, '"name" is required');
    const ownerKey = textOf(body, 'owner', 40);
    const owner = ownerKey === '' ? 'seed-employer-1' : ctx.state.userByKey(ownerKey)?.id;
    if (owner === undefined) throw new HttpError(400, '"owner" must be a demo user');
    const jobId = String(s().nextJobId++);
    const content = sampleContent({ name, company_name: textOf(body, 'company', 150) || 'Riverside School' });
    s().listings[jobId] = publishedListing(jobId, owner, content, now() - 3_600_000);
    return { jobId };
  });

  app.post('/__admin/jobs/config', admin, (request) => {
    const body = jsonObjectBody(request);
    s().config.cost = intOf(body, 'cost', s().config.cost, 0, 100_000);
    s().config.days = intOf(body, 'days', s().config.days, 1, 365);
    return s().config;
  });

  // An application a demo user makes as the form would: {"jobId", "user", "cv"? (true: a small PDF)}.
  app.post('/__admin/job-applications/create', admin, (request) => {
    const body = jsonObjectBody(request);
    const listing = listingOf(textOf(body, 'jobId', 40));
    const user = ctx.state.userByKey(textOf(body, 'user', 40));
    if (user === undefined) throw new HttpError(400, '"user" must be a demo user');
    const application = addApplication(
      s(),
      user,
      listing,
      {
        yearsOfExperience: 2,
        willingToRelocate: false,
        note: 'Applied by a test step',
        cvBase64: body.cv === true ? Buffer.from('%PDF-1.4\n%test cv\n').toString('base64') : null,
      },
      now(),
    );
    return { applicationId: application.id };
  });

  // The applications made to a listing, for a journey that moves one on as its employer would.
  app.get('/__admin/job-applications', admin, (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const jobId = typeof query.jobId === 'string' ? query.jobId : '';
    const found = Object.values(s().applications).filter((a) => a.jobId === jobId);
    return { applications: found.map((a) => applicationRecord(a, s(), now())) };
  });

  // The employer's progress on an application: {"applicationId", "step": "view" | "interview" |
  // "decide", "at"? (ISO date-time, for the interview), "accepted"? (for the decision), "result"?};
  // "withdraw" is the applicant's own move, under its rules, for a journey signed in as the poster.
  app.post('/__admin/job-applications/progress', admin, (request, reply) => {
    const application = adminApplication(request);
    const body = jsonObjectBody(request);
    const step = textOf(body, 'step', 20);
    if (application.withdrawn) return conflict(reply, 'The applicant has withdrawn this application');
    if (step === 'withdraw') {
      if (applicationStatus(application) === 'decided') {
        return conflict(reply, 'The employer has already decided on this application');
      }
      application.withdrawn = true;
    } else if (step === 'view') application.viewedAt ??= now();
    else if (step === 'interview') {
      const at = Date.parse(textOf(body, 'at', 40));
      if (!Number.isFinite(at)) throw new HttpError(400, '"at" must be an ISO date-time');
      application.viewedAt ??= now();
      application.interviewDate = at;
    } else if (step === 'decide') {
      if (typeof body.accepted !== 'boolean') throw new HttpError(400, '"accepted" must be true or false');
      application.viewedAt ??= now();
      application.decided = true;
      application.accepted = body.accepted;
      application.decidedDate = now();
      application.finalResult = textOf(body, 'result', 300);
    } else throw new HttpError(400, '"step" must be "view", "interview", "decide" or "withdraw"');
    return applicationRecord(application, s(), now());
  });
};
