// The seekers' side of the jobs board: the search of live listings, a listing, the application
// with its PDF CV, and the applicant's own moves on it under its rules.
import type { RouteModule } from '../context';
import { HttpError, jsonObjectBody } from '../http';
import { authed } from '../sessions';
import { parseMultipart } from './upload_session';
import { conflict, flagOf, inRange, jobsScope, page, realOf, searchApplications, textOf } from './jobs_requests';
import {
  addApplication,
  applicationRecord,
  applicationStatus,
  checkApplicantRoom,
  isLive,
  isPdf,
  MAX_CV_BYTES,
  readNote,
  seekerRecord,
  type StoredListing,
} from './jobs_store';

export const jobSeekerRoutes: RouteModule = (app, ctx) => {
  const proof = { preHandler: ctx.auth.proof };
  const { s, now, listingOf, ownApplication, readableApplication } = jobsScope(ctx);

  // ---- seekers ---------------------------------------------------------------------------------------

  app.post('/api/job/search', proof, (request) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const query = textOf(body, 'text').toLowerCase();
    const type = textOf(body, 'type', 40);
    const company = textOf(body, 'company_name', 150);
    // Just the request side is upper-cased, so "en" finds listings stored as "EN".
    const lang = textOf(body, 'lang', 10).toUpperCase();
    const employment = textOf(body, 'employment_type', 40);
    // Empty entries are dropped: "cook,, Night " becomes "cook" and "night". An empty list means
    // no tag filter.
    const tags = textOf(body, 'tags', 500)
      .split(',')
      .map((t) => t.trim().toLowerCase())
      .filter((t) => t !== '');
    const offDays = textOf(body, 'off_days', 200)
      .split(',')
      .map((d) => d.trim().toLowerCase())
      .filter((d) => d !== '');
    const includeApplied = flagOf(body, 'include_applied') === true;
    // Pairs a content field with the prefix of its request names, so hours_per_day is bounded by
    // hoursPerDayMin and hoursPerDayMax.
    const ranges: [keyof StoredListing['content'], string][] = [
      ['experience_required', 'experience'],
      ['ctc', 'ctc'],
      ['hours_per_day', 'hoursPerDay'],
      ['days_per_week', 'daysPerWeek'],
    ];
    // Bounds are read before the listings are filtered, so a malformed number is refused with 400
    // even when no listing would match.
    const bounds = ranges.map(([field, prefix]) => ({
      field,
      min: realOf(body, `${prefix}Min`),
      max: realOf(body, `${prefix}Max`),
    }));
    // Gathered once, then used both to hide jobs already applied to and to fill in "applied" on
    // each row.
    const mine = Object.values(s().applications).filter((a) => a.userId === user.id);
    // Live listings of other posters, newest first; equal creation times put the higher id first,
    // which keeps the order steady from page to page.
    const rows = Object.values(s().listings)
      .filter((l) => isLive(l, now()) && l.ownerId !== user.id)
      .filter((l) => {
        const c = l.content;
        if (query !== '') {
          // The query is one phrase, not separate words: "night cook" needs those words side by
          // side. The joining space keeps the end of one field from running into the next.
          const hay = [c.name, c.description, c.company_name, c.tags].join(' ').toLowerCase();
          if (!hay.includes(query)) return false;
        }
        if (type !== '' && c.type !== type) return false;
        if (company !== '' && c.company_name !== company) return false;
        if (lang !== '' && c.lang !== lang) return false;
        if (employment !== '' && c.employment_type !== employment) return false;
        const jobTags = c.tags.split(',').map((t) => t.trim().toLowerCase());
        // One shared tag is enough, compared as a whole tag, so "cook" does not match "cooking".
        // Off days below work the other way: every day asked for must be present.
        if (tags.length > 0 && !tags.some((t) => jobTags.includes(t))) return false;
        if (offDays.some((d) => !c.off_days.includes(d))) return false;
        for (const b of bounds) {
          const raw = c[b.field];
          // A listing that leaves the field empty is not ruled out by a bound. With ctcMin at 500,
          // one with '' stays and one with "400" goes.
          if (typeof raw !== 'string' || raw === '') continue;
          if (!inRange(Number(raw), b.min, b.max)) return false;
        }
        // A withdrawn application does not count, so its job shows up again and can be applied to
        // again.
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
        // applied comes after the spread so it wins over a field of that name in seekerRecord.
        // accepted is left out until a decision exists, so a missing field means "undecided", not
        // "refused".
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
    // Comes before the access test, so a removed listing gives 410 to its poster and applicants as
    // well.
    if (listing.removed) return reply.code(410).send({ msg: 'This job listing has been removed' });
    // Withdrawn applications count here, unlike in the search, so withdrawing does not take away
    // the right to read the job.
    const applied = Object.values(s().applications).some((a) => a.jobId === listing.jobId && a.userId === user.id);
    // A version never approved is its poster's alone; seekers who applied may read what they applied to.
    if (!(hasBeenPublished(listing) || listing.ownerId === user.id || applied)) {
      throw new HttpError(404, 'Job not found');
    }
    // Being live is not required: a paused or expired listing can still be opened by its id.
    return seekerRecord(listing, now());
  });

  app.post('/api/job-application', proof, (request, reply) => {
    const { user } = authed(request);
    const contentType = request.headers['content-type'] ?? '';
    // parseMultipart works on raw bytes, so a body that did not arrive as a Buffer is refused
    // along with a wrong content type.
    if (!contentType.toLowerCase().startsWith('multipart/form-data') || !Buffer.isBuffer(request.body)) {
      throw new HttpError(400, 'A multipart body is required');
    }
    const parts = parseMultipart(contentType, request.body);
    // A part with a file name is passed over, so an uploaded file cannot stand in for a text
    // field. A missing field reads as '', which the checks below turn into a 400 where the field
    // is required.
    const field = (name: string): string => {
      const part = parts.find((p) => p.name === name && p.fileName === '');
      return part === undefined ? '' : part.bytes.toString('utf8');
    };
    const jobId = field('job_id').trim();
    if (jobId === '') throw new HttpError(400, '"job_id" is required');
    const years = Number(field('years_of_experience').trim());
    // The pattern is needed because Number alone would take '' as 0 and accept "1e1" or "0x10".
    // "2.5" passes; "-1", ".5" and "" do not. It also stops NaN, for which years > 50 is false.
    if (!/^\d+(\.\d+)?$/.test(field('years_of_experience').trim()) || years > 50) {
      throw new HttpError(400, '"years_of_experience" must be a number from 0 to 50');
    }
    const relocate = field('willing_to_relocate').trim();
    // Both answers must be spelled out; a missing field is refused, not read as "no".
    if (relocate !== 'true' && relocate !== 'false') {
      throw new HttpError(400, '"willing_to_relocate" must be "true" or "false"');
    }
    const note = readNote(field('note'));
    // The CV is optional, but two are refused so that none is dropped silently.
    const cvParts = parts.filter((p) => p.name === 'cv');
    if (cvParts.length > 1) throw new HttpError(400, 'Only one CV may be sent');
    const cv = cvParts[0];
    if (cv !== undefined) {
      if (cv.bytes.length > MAX_CV_BYTES) return reply.code(413).send({ msg: 'The CV is larger than 2 MB' });
      if (!isPdf(cv.bytes)) return reply.code(415).send({ msg: 'The CV must be a PDF file' });
    }
    // An unknown id gives 404; a known listing that has closed gives 409, so a client can tell a
    // wrong job from a late application.
    const listing = listingOf(jobId);
    if (listing.removed || !isLive(listing, now())) {
      return conflict(reply, 'This job is no longer accepting applications');
    }
    if (listing.ownerId === user.id) return conflict(reply, 'You cannot apply to your own listing');
    // Withdrawn applications are skipped, so a seeker may apply anew and the old record stays
    // beside the new one.
    const open = Object.values(s().applications).find((a) => a.jobId === jobId && a.userId === user.id && !a.withdrawn);
    if (open !== undefined) return conflict(reply, 'You have already applied to this job');
    checkApplicantRoom(s(), user.id);
    // The CV is kept as base64 text inside the record, null when none was sent; the CV route
    // decodes it back to bytes.
    const application = addApplication(
      s(),
      user,
      listing,
      {
        yearsOfExperience: years,
        willingToRelocate: relocate === 'true',
        note,
        cvBase64: cv === undefined ? null : cv.bytes.toString('base64'),
      },
      now(),
    );
    return reply
      .code(201)
      .send({ msg: 'Application submitted', application: applicationRecord(application, s(), now()) });
  });

  app.post('/api/job-application/search', proof, (request) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const view = textOf(body, 'view', 10) || 'active';
    if (view !== 'active' && view !== 'trash') throw new HttpError(400, '"view" must be "active" or "trash"');
    const jobId = textOf(body, 'job_id', 40);
    // userDeleted splits the applicant's list in two, so an application shows in either "active"
    // or "trash", not in both. The view check above leaves no third value.
    return page(
      searchApplications(
        s(),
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
    // A real JSON boolean is needed here, unlike the text flags of the searches, so the text
    // "false" is not taken as true.
    if (typeof body.withdraw !== 'boolean') throw new HttpError(400, '"withdraw" must be true or false');
    const status = applicationStatus(application);
    if (body.withdraw) {
      if (status === 'withdrawn') return conflict(reply, 'This application is already withdrawn');
      if (status === 'decided') return conflict(reply, 'The employer has already decided on this application');
      application.withdrawn = true;
    } else {
      if (status !== 'withdrawn') return conflict(reply, 'Only a withdrawn application can be reactivated');
      // The status is a single word and "withdrawn" does not tell whether a decision was recorded,
      // so the decided flag is tested on its own.
      if (application.decided) return conflict(reply, 'The employer has already decided on this application');
      const listing = s().listings[application.jobId];
      // Reactivating makes the application open again, so the listing must be taking applications
      // at this moment. Withdrawing needs no such check and works after the listing has closed.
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
    // An open application has to be withdrawn first, so that it cannot vanish from the applicant's
    // list while the employer may still decide on it.
    if (status !== 'withdrawn' && status !== 'decided') {
      return conflict(reply, 'Only a withdrawn or decided application can be removed from your list');
    }
    // Just a flag on the applicant's side: the record stays, and the poster's search, which does
    // not test it, still shows it.
    application.userDeleted = true;
    return { msg: 'ok' };
  });

  app.post<{ Params: { id: string } }>('/api/job-application/:id/restore', proof, (request, reply) => {
    const application = ownApplication(request);
    if (!application.userDeleted) return conflict(reply, 'This application is not in the trash');
    // Nothing but the flag changes, so a withdrawn application comes back as withdrawn and needs
    // the withdraw route to become open.
    application.userDeleted = false;
    return { msg: 'ok' };
  });

  app.delete<{ Params: { id: string } }>('/api/job-application/:id/permanent', proof, (request, reply) => {
    const application = ownApplication(request);
    // The trash takes withdrawn or decided applications and the next check bars decided ones, so
    // what can be erased here is withdrawn and undecided. The delete removes it from the poster's
    // search too.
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
    // An applicant can still see what they applied to after removal, from the snapshot kept with
    // the application. The two flags come after the spread so the snapshot cannot override them.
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
    // The file is sent as a download named by the application's id, not by a name from the upload,
    // and no-store keeps caches from holding a personal document.
    return reply
      .type('application/pdf')
      .header('content-disposition', `attachment; filename="cv_${application.id}.pdf"`)
      .header('cache-control', 'no-store')
      .send(Buffer.from(application.cvBase64, 'base64'));
  });
};

/** Seekers may read a listing once any version of it was approved. */
function hasBeenPublished(listing: StoredListing): boolean {
  // The update and cancel routes leave approvalVersion alone, so a published listing stays
  // readable while a later edit waits or is dropped.
  return listing.approvalVersion > 0;
}
