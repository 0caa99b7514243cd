// The jobs board: seekers search live listings and apply with a PDF CV, then withdraw, reactivate,
// hide, restore or delete their applications; posters pay credits for a listing slot, edit (each
// version approved by an administrator), pause, renew and read the applications they receive.
// An application is read by its applicant or the listing's poster only; anyone else gets a 404.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { HttpError, jsonObjectBody } from '../http';
import type { JsonObject } from '../http';
import { keyedCreate } from '../idempotency';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';
import { available, moveCredits } from '../wallet';
import { CURRENCIES } from './payments_ledger';
import { parseMultipart } from './upload_session';
import {
  applicationRecord,
  applicationStatus,
  checkApplicantRoom,
  checkOwnerRoom,
  CREDIT_TYPES,
  DAY,
  EMPLOYMENT_TYPES,
  isLive,
  isPdf,
  jobsSection,
  liveSlot,
  MAX_CV_BYTES,
  ownerRecord,
  publishedListing,
  readContent,
  readNote,
  sampleContent,
  seekerRecord,
  WORK_MODES,
  type StoredApplication,
  type StoredListing,
} from './jobs_store';

const CURRENCY_IDS = CURRENCIES.map((c) => String(c.id));
const MAX_PAGE_SIZE = 100;

// ---- reading request values ----------------------------------------------------------------------

/** A whole number sent as a JSON number or as its text, within bounds. */
function intOf(body: JsonObject, key: string, fallback: number, min: number, max: number): number {
  const raw = body[key];
  if (raw === undefined || raw === null || raw === '') return fallback;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw.trim()) : NaN;
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new HttpError(400, `"${key}" must be a whole number from ${min} to ${max}`);
  }
  return n;
}

/** A real sent as a number or numeric text, or null when absent or empty. */
function realOf(body: JsonObject, key: string): number | null {
  const raw = body[key];
  if (raw === undefined || raw === null || raw === '') return null;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw.trim()) : NaN;
  if (!Number.isFinite(n)) throw new HttpError(400, `"${key}" must be a number`);
  return n;
}

function textOf(body: JsonObject, key: string, max = 200): string {
  const raw = body[key];
  if (raw === undefined || raw === null) return '';
  if (typeof raw !== 'string' && typeof raw !== 'number') throw new HttpError(400, `"${key}" must be text`);
  const value = String(raw).trim();
  if (value.length > max) throw new HttpError(400, `"${key}" is longer than ${max} characters`);
  return value;
}

function flagOf(body: JsonObject, key: string): boolean | null {
  const value = textOf(body, key, 10).toLowerCase();
  if (value === '') return null;
  if (value !== 'true' && value !== 'false') throw new HttpError(400, `"${key}" must be "true" or "false"`);
  return value === 'true';
}

function page<T>(rows: readonly T[], body: JsonObject, map: (row: T) => JsonObject, listKey: string): JsonObject {
  const pageSize = intOf(body, 'pageSize', 10, 1, MAX_PAGE_SIZE);
  const totalResults = rows.length;
  const totalPages = Math.max(1, Math.ceil(totalResults / pageSize));
  const current = intOf(body, 'page', 1, 1, 100_000);
  return {
    [listKey]: rows.slice((current - 1) * pageSize, current * pageSize).map(map),
    pageSize,
    totalResults,
    totalPages,
    currentPage: current,
  };
}

function inRange(value: number, min: number | null, max: number | null): boolean {
  return (min === null || value >= min) && (max === null || value <= max);
}

function dateIn(value: number | null, body: JsonObject, key: string): boolean {
  const min = realOf(body, `${key}_min`);
  const max = realOf(body, `${key}_max`);
  if (min === null && max === null) return true;
  return value !== null && inRange(value, min, max);
}

const conflict = (reply: FastifyReply, msg: string) => reply.code(409).send({ msg });

// ---- the routes -------------------------------------------------------------------------------------

export const jobsRoutes: RouteModule = (app, ctx) => {
  const proof = { preHandler: ctx.auth.proof };
  const admin = { onRequest: adminOnly };
  const s = () => jobsSection(ctx);
  const now = () => ctx.clock();

  const listingOf = (jobId: string): StoredListing => {
    const listing = s().listings[jobId];
    if (listing === undefined) throw new HttpError(404, 'Job not found');
    return listing;
  };
  const ownListing = (request: FastifyRequest<{ Params: { id: string } }>): StoredListing => {
    const listing = s().listings[request.params.id];
    if (listing === undefined || listing.ownerId !== authed(request).user.id) throw new HttpError(404, 'Job not found');
    return listing;
  };
  /** An application its applicant may act on. */
  const ownApplication = (request: FastifyRequest<{ Params: { id: string } }>): StoredApplication => {
    const found = s().applications[request.params.id];
    if (found === undefined || found.userId !== authed(request).user.id) {
      throw new HttpError(404, 'Application not found');
    }
    return found;
  };
  /** An application its applicant or the listing's poster may read. */
  const readableApplication = (request: FastifyRequest<{ Params: { id: string } }>): StoredApplication => {
    const found = s().applications[request.params.id];
    const userId = authed(request).user.id;
    if (found === undefined || (found.userId !== userId && s().listings[found.jobId]?.ownerId !== userId)) {
      throw new HttpError(404, 'Application not found');
    }
    return found;
  };
  const charge = (userId: string, creditType: string, message: string): void => {
    const cost = s().config.cost;
    if (available(ctx, userId, creditType as 'earned' | 'purchased') < cost) {
      throw new HttpError(402, `Not enough ${creditType} credits: a listing slot costs ${cost}`);
    }
    moveCredits(ctx, userId, creditType as 'earned' | 'purchased', -cost, 'debit', message);
  };
  const creditTypeOf = (body: JsonObject): string => {
    const type = textOf(body, 'creditType', 20) || 'earned';
    if (!CREDIT_TYPES.includes(type as never)) throw new HttpError(400, '"creditType" must be "earned" or "purchased"');
    return type;
  };
  const startSlot = (l: StoredListing): void => {
    l.slotStatus = 'active';
    l.slotStartedAt = now();
    l.slotExpiresAt = now() + s().config.days * DAY;
  };

  // ---- masters --------------------------------------------------------------------------------------

  app.get('/api/job/types', proof, () => ({ jobTypes: [...WORK_MODES] }));
  app.get('/api/job/employment-types', proof, () => ({ employmentTypes: [...EMPLOYMENT_TYPES] }));
  app.get('/api/job/company-names', proof, () => {
    const names = Object.values(s().listings)
      .filter((l) => isLive(l, now()))
      .map((l) => l.content.company_name);
    return { companyNames: [...new Set(names)].sort((a, b) => a.localeCompare(b)) };
  });
  app.get('/api/job/listing-config', proof, () => ({
    JOB_LISTING_CREDIT_COST: s().config.cost,
    JOB_LISTING_SLOT_DURATION_DAYS: s().config.days,
  }));

  // ---- seekers ---------------------------------------------------------------------------------------

  app.post('/api/job/search', proof, (request) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const query = textOf(body, 'text').toLowerCase();
    const type = textOf(body, 'type', 40);
    const company = textOf(body, 'company_name', 150);
    const lang = textOf(body, 'lang', 10).toUpperCase();
    const employment = textOf(body, 'employment_type', 40);
    const tags = textOf(body, 'tags', 500)
      .split(',')
      .map((t) => t.trim().toLowerCase())
      .filter((t) => t !== '');
    const offDays = textOf(body, 'off_days', 200)
      .split(',')
      .map((d) => d.trim().toLowerCase())
      .filter((d) => d !== '');
    const includeApplied = flagOf(body, 'include_applied') === true;
    const ranges: [keyof StoredListing['content'], string][] = [
      ['experience_required', 'experience'],
      ['ctc', 'ctc'],
      ['hours_per_day', 'hoursPerDay'],
      ['days_per_week', 'daysPerWeek'],
    ];
    const bounds = ranges.map(([field, prefix]) => ({
      field,
      min: realOf(body, `${prefix}Min`),
      max: realOf(body, `${prefix}Max`),
    }));
    const mine = Object.values(s().applications).filter((a) => a.userId === user.id);
    const rows = Object.values(s().listings)
      .filter((l) => isLive(l, now()) && l.ownerId !== user.id)
      .filter((l) => {
        const c = l.content;
        if (query !== '') {
          const hay = [c.name, c.description, c.company_name, c.tags].join(' ').toLowerCase();
          if (!hay.includes(query)) return false;
        }
        if (type !== '' && c.type !== type) return false;
        if (company !== '' && c.company_name !== company) return false;
        if (lang !== '' && c.lang !== lang) return false;
        if (employment !== '' && c.employment_type !== employment) return false;
        const jobTags = c.tags.split(',').map((t) => t.trim().toLowerCase());
        if (tags.length > 0 && !tags.some((t) => jobTags.includes(t))) return false;
        if (offDays.some((d) => !c.off_days.includes(d))) return false;
        for (const b of bounds) {
          const raw = c[b.field];
          if (typeof raw !== 'string' || raw === '') continue;
          if (!inRange(Number(raw), b.min, b.max)) return false;
        }
        if (!includeApplied && mine.some((a) => a.jobId === l.jobId && !a.withdrawn)) return false;
        return true;
      })
      .sort((a, b) => b.createdAt - a.createdAt || Number(b.jobId) - Number(a.jobId));
    return page(
      rows,
      body,
      (l) => {
        const applications = mine.filter((a) => a.jobId === l.jobId && !a.withdrawn);
        const decided = applications.find((a) => a.decided);
        return {
          ...seekerRecord(l, now()),
          applied: applications.length > 0 ? 'true' : 'false',
          ...(decided === undefined ? {} : { accepted: decided.accepted ? 'true' : 'false' }),
        };
      },
      'jobs',
    );
  });

  app.get<{ Params: { id: string } }>('/api/job/get/:id', proof, (request, reply) => {
    const { user } = authed(request);
    const listing = s().listings[request.params.id];
    if (listing === undefined) throw new HttpError(404, 'Job not found');
    if (listing.removed) return reply.code(410).send({ msg: 'This job listing has been removed' });
    const applied = Object.values(s().applications).some((a) => a.jobId === listing.jobId && a.userId === user.id);
    // A version never approved is its poster's alone; seekers who applied may read what they applied to.
    if (!(hasBeenPublished(listing) || listing.ownerId === user.id || applied)) {
      throw new HttpError(404, 'Job not found');
    }
    return seekerRecord(listing, now());
  });

  app.post('/api/job-application', proof, (request, reply) => {
    const { user } = authed(request);
    const contentType = request.headers['content-type'] ?? '';
    if (!contentType.toLowerCase().startsWith('multipart/form-data') || !Buffer.isBuffer(request.body)) {
      throw new HttpError(400, 'A multipart body is required');
    }
    const parts = parseMultipart(contentType, request.body);
    const field = (name: string): string => {
      const part = parts.find((p) => p.name === name && p.fileName === '');
      return part === undefined ? '' : part.bytes.toString('utf8');
    };
    const jobId = field('job_id').trim();
    if (jobId === '') throw new HttpError(400, '"job_id" is required');
    const years = Number(field('years_of_experience').trim());
    if (!/^\d+(\.\d+)?$/.test(field('years_of_experience').trim()) || years > 50) {
      throw new HttpError(400, '"years_of_experience" must be a number from 0 to 50');
    }
    const relocate = field('willing_to_relocate').trim();
    if (relocate !== 'true' && relocate !== 'false') {
      throw new HttpError(400, '"willing_to_relocate" must be "true" or "false"');
    }
    const note = readNote(field('note'));
    const cvParts = parts.filter((p) => p.name === 'cv');
    if (cvParts.length > 1) throw new HttpError(400, 'Only one CV may be sent');
    const cv = cvParts[0];
    if (cv !== undefined) {
      if (cv.bytes.length > MAX_CV_BYTES) return reply.code(413).send({ msg: 'The CV is larger than 2 MB' });
      if (!isPdf(cv.bytes)) return reply.code(415).send({ msg: 'The CV must be a PDF file' });
    }
    const listing = listingOf(jobId);
    if (listing.removed || !isLive(listing, now())) {
      return conflict(reply, 'This job is no longer accepting applications');
    }
    if (listing.ownerId === user.id) return conflict(reply, 'You cannot apply to your own listing');
    const open = Object.values(s().applications).find((a) => a.jobId === jobId && a.userId === user.id && !a.withdrawn);
    if (open !== undefined) return conflict(reply, 'You have already applied to this job');
    checkApplicantRoom(s(), user.id);
    const [firstName = '', ...rest] = user.name.split(' ');
    const id = String(s().nextApplicationId++);
    const application: StoredApplication = {
      id,
      userId: user.id,
      jobId,
      firstName,
      lastName: rest.join(' '),
      email: user.email,
      yearsOfExperience: years,
      willingToRelocate: relocate === 'true',
      note,
      cvBase64: cv === undefined ? null : cv.bytes.toString('base64'),
      applicationDate: now(),
      viewedAt: null,
      interviewDate: null,
      decidedDate: null,
      decided: false,
      accepted: false,
      withdrawn: false,
      userDeleted: false,
      finalResult: '',
      snapshot: { ...listing.content },
    };
    s().applications[id] = application;
    return reply
      .code(201)
      .send({ msg: 'Application submitted', application: applicationRecord(application, s(), now()) });
  });

  const searchApplications = (body: JsonObject, mineOnly: (a: StoredApplication) => boolean): StoredApplication[] => {
    const accepted = flagOf(body, 'accepted');
    const decided = flagOf(body, 'decided');
    const yearsMin = realOf(body, 'years_of_experience_min');
    const yearsMax = realOf(body, 'years_of_experience_max');
    const sortBy = textOf(body, 'sortBy', 40) || 'application_date';
    const order = textOf(body, 'sortOrder', 10) || 'desc';
    const keys: Record<string, (a: StoredApplication) => number> = {
      application_date: (a) => a.applicationDate,
      interview_date: (a) => a.interviewDate ?? -1,
      decided_date: (a) => a.decidedDate ?? -1,
      years_of_experience: (a) => a.yearsOfExperience,
    };
    const key = keys[sortBy];
    if (key === undefined) throw new HttpError(400, `"sortBy" must be one of ${Object.keys(keys).join(', ')}`);
    if (order !== 'asc' && order !== 'desc') throw new HttpError(400, '"sortOrder" must be "asc" or "desc"');
    return Object.values(s().applications)
      .filter(mineOnly)
      .filter(
        (a) =>
          dateIn(a.applicationDate, body, 'application_date') &&
          dateIn(a.interviewDate, body, 'interview_date') &&
          dateIn(a.decidedDate, body, 'decided_date') &&
          inRange(a.yearsOfExperience, yearsMin, yearsMax) &&
          (accepted === null || (a.decided && a.accepted) === accepted) &&
          (decided === null || a.decided === decided),
      )
      .sort((a, b) => {
        const cmp = key(a) - key(b) || Number(a.id) - Number(b.id);
        return order === 'asc' ? cmp : -cmp;
      });
  };

  app.post('/api/job-application/search', proof, (request) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const view = textOf(body, 'view', 10) || 'active';
    if (view !== 'active' && view !== 'trash') throw new HttpError(400, '"view" must be "active" or "trash"');
    const jobId = textOf(body, 'job_id', 40);
    return page(
      searchApplications(
        body,
        (a) => a.userId === user.id && a.userDeleted === (view === 'trash') && (jobId === '' || a.jobId === jobId),
      ),
      body,
      (a) => applicationRecord(a, s(), now()),
      'jobapplications',
    );
  });

  app.post<{ Params: { id: string } }>('/api/job-application/:id/withdraw', proof, (request, reply) => {
    const application = ownApplication(request);
    const body = jsonObjectBody(request);
    if (typeof body.withdraw !== 'boolean') throw new HttpError(400, '"withdraw" must be true or false');
    const status = applicationStatus(application);
    if (body.withdraw) {
      if (status === 'withdrawn') return conflict(reply, 'This application is already withdrawn');
      if (status === 'decided') return conflict(reply, 'The employer has already decided on this application');
      application.withdrawn = true;
    } else {
      if (status !== 'withdrawn') return conflict(reply, 'Only a withdrawn application can be reactivated');
      if (application.decided) return conflict(reply, 'The employer has already decided on this application');
      const listing = s().listings[application.jobId];
      if (listing === undefined || !isLive(listing, now())) {
        return conflict(reply, 'This job is no longer accepting applications');
      }
      application.withdrawn = false;
    }
    return { msg: 'ok', application: applicationRecord(application, s(), now()) };
  });

  app.delete<{ Params: { id: string } }>('/api/job-application/:id', proof, (request, reply) => {
    const application = ownApplication(request);
    const status = applicationStatus(application);
    if (application.userDeleted) return conflict(reply, 'This application is already in the trash');
    if (status !== 'withdrawn' && status !== 'decided') {
      return conflict(reply, 'Only a withdrawn or decided application can be removed from your list');
    }
    application.userDeleted = true;
    return { msg: 'ok' };
  });

  app.post<{ Params: { id: string } }>('/api/job-application/:id/restore', proof, (request, reply) => {
    const application = ownApplication(request);
    if (!application.userDeleted) return conflict(reply, 'This application is not in the trash');
    application.userDeleted = false;
    return { msg: 'ok' };
  });

  app.delete<{ Params: { id: string } }>('/api/job-application/:id/permanent', proof, (request, reply) => {
    const application = ownApplication(request);
    if (!application.userDeleted) return conflict(reply, 'Move the application to the trash first');
    if (application.decided) return conflict(reply, 'A decided application cannot be deleted');
    delete s().applications[application.id];
    return { msg: 'ok' };
  });

  app.get<{ Params: { id: string } }>('/api/job-application/:id', proof, (request) =>
    applicationRecord(readableApplication(request), s(), now()),
  );

  app.get<{ Params: { id: string } }>('/api/job-application/:id/job', proof, (request) => {
    const application = readableApplication(request);
    const listing = s().listings[application.jobId];
    if (listing === undefined || listing.removed) {
      return {
        id: application.jobId,
        job_id: application.jobId,
        ...application.snapshot,
        is_snapshot: true,
        is_published: false,
      };
    }
    return seekerRecord(listing, now());
  });

  app.get<{ Params: { id: string } }>('/api/job-application/:id/cv', proof, (request, reply) => {
    const application = readableApplication(request);
    if (application.cvBase64 === null) throw new HttpError(404, 'No CV was uploaded with this application');
    return reply
      .type('application/pdf')
      .header('content-disposition', `attachment; filename="cv_${application.id}.pdf"`)
      .header('cache-control', 'no-store')
      .send(Buffer.from(application.cvBase64, 'base64'));
  });

  // ---- posters ---------------------------------------------------------------------------------------

  app.get<{ Params: { id: string } }>('/api/job/my/:id', proof, (request) => ownerRecord(ownListing(request), now()));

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
      const jobId = String(s().nextJobId++);
      charge(user.id, creditType, `Job listing slot for "${content.name.slice(0, 60)}"`);
      const at = now();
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
    if (listing.approvalVersion > 0) {
      listing.pending = content;
      listing.approvalStatus = 'pending_update';
    } else {
      listing.content = content;
      listing.approvalStatus = 'pending_initial';
    }
    listing.approvalRequestedAt = now();
    listing.updatedAt = now();
    return reply.code(202).send({ jobId: listing.jobId, job: ownerRecord(listing, now()) });
  });

  app.post<{ Params: { id: string } }>('/api/job/my/:id/cancel-pending-update', proof, (request, reply) => {
    const listing = ownListing(request);
    if (listing.approvalStatus !== 'pending_update' || listing.pending === null) {
      return conflict(reply, 'This listing has no update waiting for approval');
    }
    listing.pending = null;
    listing.approvalStatus = 'approved';
    listing.updatedAt = now();
    return { msg: 'ok', job: ownerRecord(listing, now()) };
  });

  app.post('/api/job/my/search', proof, (request) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const archived = flagOf(body, 'archived') === true;
    const sortBy = textOf(body, 'sortBy', 40) || 'updated_at';
    const order = textOf(body, 'sortOrder', 10) || 'desc';
    const keys: Record<string, (l: StoredListing) => number | string> = {
      updated_at: (l) => l.updatedAt,
      created_at: (l) => l.createdAt,
      creation_date: (l) => l.createdAt,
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
        const cmp = x < y ? -1 : x > y ? 1 : Number(a.jobId) - Number(b.jobId);
        return order === 'asc' ? cmp : -cmp;
      });
    return page(rows, body, (l) => ownerRecord(l, now()), 'jobs');
  });

  app.post<{ Params: { id: string } }>('/api/job/my/:id/toggle-owner-enabled', proof, (request, reply) => {
    const listing = ownListing(request);
    if (listing.archived) return conflict(reply, 'An archived listing cannot be paused or enabled');
    listing.ownerEnabled = !listing.ownerEnabled;
    listing.updatedAt = now();
    return { msg: 'ok', owner_enabled: listing.ownerEnabled };
  });

  app.post<{ Params: { id: string } }>('/api/job/my/:id/rehydrate', proof, (request, reply) => {
    const { user } = authed(request);
    const listing = ownListing(request);
    const creditType = creditTypeOf(jsonObjectBody(request));
    return keyedCreate(ctx, request, reply, () => {
      if (listing.archived || liveSlot(listing, now()) !== 'expired') {
        throw new HttpError(409, 'Only an expired slot can be renewed');
      }
      if (available(ctx, user.id, creditType as 'earned') < s().config.cost) {
        throw new HttpError(402, `Not enough ${creditType} credits: a listing slot costs ${s().config.cost}`);
      }
      charge(user.id, creditType, `Job listing slot renewal for "${listing.content.name.slice(0, 60)}"`);
      listing.slotPaidAt = now();
      listing.slotRenewalCount += 1;
      listing.lifetimeCreditsSpent += s().config.cost;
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
    const rows = searchApplications(body, (a) => {
      const listing = s().listings[a.jobId];
      return listing !== undefined && listing.ownerId === user.id && (jobId === '' || a.jobId === jobId);
    });
    return page(rows, body, (a) => applicationRecord(a, s(), now()), 'jobapplications');
  });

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
    const [firstName = '', ...rest] = user.name.split(' ');
    const id = String(s().nextApplicationId++);
    s().applications[id] = {
      id,
      userId: user.id,
      jobId: listing.jobId,
      firstName,
      lastName: rest.join(' '),
      email: user.email,
      yearsOfExperience: 2,
      willingToRelocate: false,
      note: 'Applied by a test step',
      cvBase64: body.cv === true ? Buffer.from('%PDF-1.4\n%test cv\n').toString('base64') : null,
      applicationDate: now(),
      viewedAt: null,
      interviewDate: null,
      decidedDate: null,
      decided: false,
      accepted: false,
      withdrawn: false,
      userDeleted: false,
      finalResult: '',
      snapshot: { ...listing.content },
    };
    return { applicationId: id };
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

/** Seekers may read a listing once any version of it was approved. */
function hasBeenPublished(listing: StoredListing): boolean {
  return listing.approvalVersion > 0;
}
