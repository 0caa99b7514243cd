// The jobs board: seekers search live listings and apply with a PDF CV, then withdraw, reactivate,
// hide, restore or delete their applications; posters pay credits for a listing slot, edit (each
// version approved by an administrator), pause, renew and read the applications they receive.
// An application is read by its applicant or the listing's poster only; anyone else gets a 404.
// The seekers' routes are in jobs_seekers.ts, the posters' in jobs_posters.ts and the
// administrator's steps in jobs_admin.ts; the records are in jobs_store.ts.
import type { RouteModule } from '../context';
import { jobsAdminRoutes } from './jobs_admin';
import { jobPosterRoutes } from './jobs_posters';
import { jobsScope } from './jobs_requests';
import { jobSeekerRoutes } from './jobs_seekers';
import { EMPLOYMENT_TYPES, isLive, WORK_MODES } from './jobs_store';

export const jobsRoutes: RouteModule = (app, ctx) => {
  const proof = { preHandler: ctx.auth.proof };
  const { s, now } = jobsScope(ctx);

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

  jobSeekerRoutes(app, ctx);
  jobPosterRoutes(app, ctx);
  jobsAdminRoutes(app, ctx);
};

export default jobsRoutes;
