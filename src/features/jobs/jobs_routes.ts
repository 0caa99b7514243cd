/*
 * Declares the job screens as route records that pair a path with a dynamic import, so a page's
 * module is fetched only when `load` runs. Entries made with `defineRoute` also carry a `readArgs`
 * that turns raw arguments into what the page needs, or into a failed read. The plain entries take
 * no arguments and instead carry a rail icon and a service gate. `/jobs` and `/job_applications`
 * pass identical gate values, so a change to one belongs in the other too.
 */
import { DASHBOARD_ROUTE } from '@core/base/core_routes';
import { fixed, optionalText, requiredText } from '@ui/routing/route_arg_readers';
import { ok, valueOf } from '@ui/routing/route_args';
import { serviceGate, type RouteRecord, defineRoute } from '@ui/routing/route_record';

/** The routes whose screens this folder owns. */
export const jobsRoutes: readonly RouteRecord[] = [
  {
    name: '/jobs',
    load: () => import('./user_job_list_page'),
    railIcon: 0xe943,
    back: DASHBOARD_ROUTE,
    serviceGate: serviceGate('jobs', 'Jobs', '2ade0c0d9b984ff9b1d37210b1fda7f14d765915'),
  },
  {
    name: '/job_listings',
    load: () => import('./user_owned_job_list_page'),
    railIcon: 0xeb3f,
    back: '/services_dashboard',
    serviceGate: serviceGate('joblisting', 'Job Listings', '9b42c274272843dc80897bcf437666ba5439fdab'),
  },
  defineRoute({
    name: '/job_listings/create',
    // Creating and editing load the same page module; `jobId` is fixed to undefined here, while
    // the edit route requires one.
    load: () => import('./user_job_listing_editor_page'),
    readArgs: fixed({ jobId: undefined }),
    back: '/job_listings',
  }),
  defineRoute({
    name: '/job_listings/edit',
    load: () => import('./user_job_listing_editor_page'),
    readArgs: requiredText('jobId', 'jobId'),
    back: '/job_listings',
  }),
  defineRoute({
    name: '/job_listings/details',
    load: () => import('./user_owned_job_details_page'),
    readArgs: requiredText('jobId', 'jobId'),
    back: '/job_listings',
  }),
  defineRoute({
    name: '/job_listings/applications',
    // Here `jobId` is optional, so the applications page must cope with being opened without a
    // listing.
    load: () => import('./employer_job_application_list_page'),
    readArgs: optionalText('jobId'),
    back: '/job_listings',
  }),
  defineRoute({
    name: '/job_details',
    load: () => import('./user_display_job_page'),
    readArgs: (args) => {
      // `requiredText` reads a single argument, so this reader wraps it to add a second. A failed
      // read is returned unchanged, before `read.value` is touched.
      const read = requiredText('jobId', 'jobId')(args);
      if (!read.ok) return read;
      // Only the boolean true turns the snapshot warning on.
      return ok({ jobId: read.value.jobId!, isSnapshot: valueOf(args, 'is_snapshot') === true });
    },
    back: '/jobs',
  }),
  {
    name: '/job_applications',
    load: () => import('./user_job_application_list_page'),
    railIcon: 0xe85e,
    back: '/jobs',
    serviceGate: serviceGate('jobs', 'Jobs', '2ade0c0d9b984ff9b1d37210b1fda7f14d765915'),
  },
  defineRoute({
    name: '/job_application',
    load: () => import('./user_job_application_page'),
    readArgs: requiredText('jobId', 'jobId'),
    back: '/job_details',
  }),
  defineRoute({
    name: '/job_application_details',
    load: () => import('./user_job_application_details_page'),
    readArgs: requiredText('applicationId', 'applicationId'),
    back: '/job_applications',
  }),
  defineRoute({
    name: '/job_listings/application_details',
    load: () => import('./employer_job_application_details_page'),
    readArgs: requiredText('applicationId', 'applicationId'),
    back: '/job_listings/applications',
  }),
];
