// The learner groups ("buckets") a user may be shown: the groups behind the service gates and a few
// open ones. A search names the groups to include (the gate's "Upgrade" names the one it needs);
// joining, requests and coupons are not offered here.
import type { RouteModule } from '../context';
import { HttpError, jsonObjectBody } from '../http';

export interface Bucket {
  bucketId: string;
  name: string;
  description: string;
}

/** The gates' groups (the ids the client's services dashboard and gates name) and two open ones. */
export const BUCKETS: readonly Bucket[] = [
  {
    bucketId: 'c671cd0083be4844a3ca9fe725f2cd2406d12fa0',
    name: 'Tuition Members',
    description: 'Book and run micro-tuition sessions.',
  },
  {
    bucketId: 'a80e0bf8decc4ebbba43ae616ba8c7133efe78c7',
    name: 'Education Loans',
    description: 'Apply for education loans.',
  },
  {
    bucketId: '2ade0c0d9b984ff9b1d37210b1fda7f14d765915',
    name: 'Job Seekers',
    description: 'Find jobs and apply to them.',
  },
  { bucketId: '9b42c274272843dc80897bcf437666ba5439fdab', name: 'Employers', description: 'Post job listings.' },
  {
    bucketId: 'a61fa704ce6343a0ab356838fc373a621131e12b',
    name: 'School Members',
    description: 'School records and bucket performance.',
  },
  {
    bucketId: '4067d97099464becad6505dfdfd6f5cc5e7487a8',
    name: 'Loan Providers',
    description: 'Offer education loans to learners.',
  },
  {
    bucketId: 'ece139d7ba494e61a86144d20cb6d010b2d80c1e',
    name: 'Career Compass',
    description: 'Career recommendations from your assessments and marksheets.',
  },
  {
    bucketId: 'open-readers-club',
    name: 'Readers Club',
    description: 'A weekly reading circle open to every learner.',
  },
  { bucketId: 'open-maths-circle', name: 'Maths Circle', description: 'Puzzles and problem solving together.' },
];

const MAX_IDS = 50;

export const groupsRoutes: RouteModule = (app, ctx) => {
  app.post('/api/userbucket/search', { preHandler: ctx.auth.proof }, (request) => {
    const body = jsonObjectBody(request);
    const ids = body.include_buckets ?? [];
    if (!Array.isArray(ids) || ids.length > MAX_IDS || !ids.every((id) => typeof id === 'string' && id.length <= 64)) {
      throw new HttpError(400, `"include_buckets" must be a list of at most ${MAX_IDS} group ids`);
    }
    const whole = (key: string, max: number, fallback: number): number => {
      const value = body[key] ?? fallback;
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > max) {
        throw new HttpError(400, `"${key}" must be a whole number from 1 to ${max}`);
      }
      return value;
    };
    const page = whole('page', 100_000, 1);
    const pageSize = whole('pageSize', 100, 20);
    const wanted = new Set(ids as string[]);
    const found = BUCKETS.filter((b) => wanted.size === 0 || wanted.has(b.bucketId));
    const start = (page - 1) * pageSize;
    return { buckets: found.slice(start, start + pageSize), page, pageSize, totalResults: found.length };
  });
};

export default groupsRoutes;
