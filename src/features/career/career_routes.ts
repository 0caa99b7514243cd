/*
 * Lists the career screens as a read-only table of route records, each pairing a path with a lazy
 * loader and a back path. The back paths chain from the assessment through my_interests and
 * my_recommendations to the services dashboard.
 */
import { serviceGate, type RouteRecord } from '@ui/routing/route_record';

/** The routes whose screens this folder owns. */
export const careerRoutes: readonly RouteRecord[] = [
  {
    name: '/my_interests',
    // The import runs only when load is called, so the page's module isn't pulled in with this
    // table.
    load: () => import('./my_interests_page'),
    back: '/my_recommendations',
  },
  {
    name: '/my_marksheets',
    load: () => import('./my_marksheets_page'),
    back: '/my_recommendations',
  },
  {
    name: '/add_marksheet',
    load: () => import('./add_marksheet_page'),
    back: '/my_marksheets',
  },
  {
    name: '/my_recommendations',
    load: () => import('./my_recommendations_page'),
    railIcon: 0xe87a,
    back: '/services_dashboard',
    serviceGate: serviceGate('career_compass', 'Career Compass', 'ece139d7ba494e61a86144d20cb6d010b2d80c1e'),
  },
  {
    name: '/career_compass_assessment',
    load: () => import('./career_compass_assessment_page'),
    back: '/my_interests',
  },
];
