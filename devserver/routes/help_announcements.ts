// The platform's announcements as a signed-in user reads them: categories, a search paged and
// filtered by the server, and one announcement with its pictures and further links. The links
// are varied on purpose: a page on the CDN to open inside the app, an outside page, a page of
// another host marked internal, a "javascript:" address and a blank one, which the client must
// each handle safely. Announcements scheduled for later are not shown before their time.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevContext } from '../context';
import { HttpError, isJsonObject } from '../http';
import type { JsonObject } from '../http';
import { authed } from '../sessions';
import { userLanguage, withDataTexts } from '../user_language';

/**
 * The tuple also gives Seed its category type, so a seed with a category not listed here fails to
 * compile. The Hindi labels are keyed by plain strings, so a category added here without a label
 * there still compiles.
 */
export const ANNOUNCEMENT_CATEGORIES = ['general', 'games', 'prizes', 'events', 'maintenance'] as const;

/** The Hindi labels of the categories, for the "announcement_categories" translation group. */
export const ANNOUNCEMENT_CATEGORIES_HI: Readonly<Record<string, string>> = {
  general: 'सामान्य',
  games: 'खेल',
  prizes: 'इनाम',
  events: 'कार्यक्रम',
  maintenance: 'रखरखाव',
};

const DAY = 24 * 60 * 60 * 1000;

interface Seed {
  id: string;
  /**
   * Age in days, counted back from the clock at the time of the request, so 4 means four days ago.
   * A negative number puts the publication in the future, and published() leaves such a seed out.
   */
  days: number;
  title: string;
  body: string;
  category: (typeof ANNOUNCEMENT_CATEGORIES)[number];
  pinned?: boolean;
  hero?: string;
  images?: string[];
  /**
   * Typed as unknown so that malformed entries, such as a bare text, can stand beside proper link
   * objects and reach the client as they are.
   */
  links?: readonly unknown[];
}

const SEEDS: readonly Seed[] = [
  {
    id: 'ANN-welcome',
    days: 1,
    title: 'Welcome to the new help desk',
    body: 'You can now file support tickets with files, chat with our team and read help pages inside the app.\n\nTap a picture to see it full screen.',
    category: 'general',
    pinned: true,
    hero: 'help/images/help_desk.svg',
    images: ['help/images/chat.svg', 'https://images.other-host.example/banner.png'],
    links: [
      { type: 'internal', url: '{cdn}/help/games_EN.html', label_EN: 'How games work', label_HI: 'खेल कैसे चलते हैं' },
      { type: 'external', url: 'https://example.org/learning-week', label_EN: 'Learning week' },
      { type: 'internal', url: 'https://pages.other-host.example/offer', label_EN: 'Partner offer' },
      { type: 'external', url: 'javascript:alert(1)', label_EN: 'Old link' },
      { type: 'internal', url: '   ', label_EN: 'Blank link' },
      'not a link',
    ],
  },
  {
    id: 'ANN-prizes',
    days: 4,
    title: 'New prizes in the shop',
    body: 'Pencil kits and globes are back in the prize shop this week.',
    category: 'prizes',
    pinned: true,
    hero: 'help/images/prizes.svg',
  },
  {
    id: 'ANN-maths-week',
    days: 6,
    title: 'Maths week starts Monday',
    body: 'Play the slot machine every day this week for double credits.',
    category: 'events',
    hero: 'help/images/events.svg',
  },
  {
    id: 'ANN-maintenance',
    days: 9,
    title: 'Short maintenance on Sunday',
    body: 'The app will be unavailable for about twenty minutes on Sunday morning.',
    category: 'maintenance',
  },
  {
    id: 'ANN-crossword',
    days: 13,
    title: 'Crosswords in Hindi',
    body: 'Crossword puzzles are now available in Hindi.',
    category: 'games',
    hero: 'help/images/games.svg',
  },
  {
    id: 'ANN-stories',
    days: 17,
    title: 'Three new story worlds',
    body: 'Explore the forest, the sea and the sky.',
    category: 'games',
  },
  {
    id: 'ANN-tutors',
    days: 21,
    title: 'Book a tutor in the evening',
    body: 'Tutors now take sessions until 9 pm.',
    category: 'general',
  },
  {
    id: 'ANN-referrals',
    days: 26,
    title: 'Invite a friend',
    body: 'Earn credits for every friend who joins.',
    category: 'events',
  },
  {
    id: 'ANN-sudoku',
    days: 30,
    title: 'Sudoku hints',
    body: 'Sudoku puzzles now have three hints each.',
    category: 'games',
  },
  {
    id: 'ANN-checkout',
    days: 34,
    title: 'Checkout windows',
    body: 'Prize orders open every Friday.',
    category: 'prizes',
  },
  {
    id: 'ANN-update',
    days: 41,
    title: 'Update your app',
    body: 'A new version brings faster pages.',
    category: 'maintenance',
  },
  {
    id: 'ANN-leaders',
    days: 48,
    title: 'Weekly leaderboards',
    body: 'See how your group did this week.',
    category: 'general',
  },
  { id: 'ANN-later', days: -5, title: 'Coming soon', body: 'Not yet published.', category: 'events' },
];

/**
 * The configured public origin wins; otherwise the base comes from the request's own protocol and
 * Host header, so picture addresses point back to the host the client called. The result has no
 * slash at its end, because addressOf() adds one.
 */
function baseOf(ctx: DevContext, request: FastifyRequest): string {
  if (ctx.config.publicOrigin) return `${ctx.config.publicOrigin}/cdn`;
  const host = typeof request.headers.host === 'string' ? request.headers.host : 'localhost';
  return `${request.protocol}://${host}/cdn`;
}

/**
 * A path such as help/images/chat.svg gets the base put in front, while an address that already
 * starts with http: or https: passes unchanged.
 */
const addressOf = (cdn: string, path: string) => (/^https?:/.test(path) ? path : `${cdn}/${path}`);

/**
 * The publish date is rounded down to the minute, so calls within the same minute agree: with now
 * at 1,000,000,000 and days 1 it is 913,600,000, cut to 913,560,000. In link objects with a text
 * url, {cdn} becomes the base; other entries pass through untouched.
 */
function record(seed: Seed, now: number, cdn: string): JsonObject {
  return {
    announcementId: seed.id,
    title: seed.title,
    body: seed.body,
    category: seed.category,
    pinned: seed.pinned === true,
    publish_date: Math.floor((now - seed.days * DAY) / 60_000) * 60_000,
    hero_image: seed.hero === undefined ? '' : addressOf(cdn, seed.hero),
    images: (seed.images ?? []).map((i) => addressOf(cdn, i)),
    moreinfo_links: (seed.links ?? []).map((l) =>
      isJsonObject(l) && typeof l.url === 'string' ? { ...l, url: l.url.replace('{cdn}', cdn) } : l,
    ),
  };
}

function summary(full: JsonObject): JsonObject {
  const { announcementId, title, hero_image, publish_date, pinned, category } = full;
  return { announcementId, title, hero_image, publish_date, pinned, category };
}

/**
 * Returns undefined for an absent parameter, so the caller can choose a default or skip a filter.
 * The pattern lets a minus sign through, so "-1" as a page is refused by the range check rather
 * than as a malformed number.
 */
function intParam(query: Record<string, unknown>, key: string, min: number, max: number): number | undefined {
  const raw = query[key];
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string' || !/^-?\d{1,16}$/.test(raw)) throw new HttpError(400, `"${key}" must be a whole number`);
  const value = Number(raw);
  if (value < min || value > max) throw new HttpError(400, `"${key}" must be from ${min} to ${max}`);
  return value;
}

export function announcementRoutes(app: FastifyInstance, ctx: DevContext): void {
  const guard = { preHandler: ctx.auth.proof };
  // Rebuilt for each request, because dates follow the clock, addresses follow the host and texts
  // follow the reader's language. It needs the signed-in user, so the guard must have run first.
  const published = (request: FastifyRequest) => {
    const now = ctx.clock();
    const cdn = baseOf(ctx, request);
    // Served in the language the reader chose, as far as the fixtures hold it.
    const lang = userLanguage(ctx, authed(request).user.id);
    // The search and the lookup by id both start from this list, so a seed with negative days is
    // missing from the totals and answers 404 by id. Its date moves along with the clock, so
    // ANN-later never comes due.
    return SEEDS.filter((s) => s.days >= 0).map((s) => withDataTexts(lang, record(s, now, cdn), ['title', 'body']));
  };

  app.get('/api/user/announcements/categories', guard, () => ({ categories: [...ANNOUNCEMENT_CATEGORIES] }));

  app.get('/api/user/announcements/search', guard, (request) => {
    const query = request.query as Record<string, unknown>;
    const page = intParam(query, 'page', 1, 100_000) ?? 1;
    const pageSize = intParam(query, 'pageSize', 1, 100) ?? 10;
    const from = intParam(query, 'publish_from', 0, 8.64e15);
    const to = intParam(query, 'publish_to', 0, 8.64e15);
    const order = query.sortOrder ?? 'desc';
    if (order !== 'asc' && order !== 'desc') throw new HttpError(400, '"sortOrder" must be asc or desc');
    // Checked for its form but not against the known categories: an unknown one gives an empty
    // result, not an error.
    const category = query.category;
    if (category !== undefined && (typeof category !== 'string' || category.length > 60)) {
      throw new HttpError(400, '"category" must be a short text');
    }
    const pinned = query.pinned === 'true';
    // Both date limits are inclusive, and a limit left undefined filters nothing. Pinned
    // announcements get no special place in the order, which goes by date alone.
    const found = published(request)
      .filter(
        (a) =>
          (category === undefined || a.category === category) &&
          (!pinned || a.pinned === true) &&
          (from === undefined || Number(a.publish_date) >= from) &&
          (to === undefined || Number(a.publish_date) <= to),
      )
      .sort((a, b) => (order === 'asc' ? 1 : -1) * (Number(a.publish_date) - Number(b.publish_date)));
    // With the 12 published seeds, page 2 of size 10 is slice(10, 20), which holds the last two,
    // and totalPages is 2. A page past the end gives an empty list with the true totals; no match
    // at all still reports one page.
    return {
      data: found.slice((page - 1) * pageSize, page * pageSize).map(summary),
      totalResults: found.length,
      totalPages: Math.max(1, Math.ceil(found.length / pageSize)),
    };
  });

  app.get<{ Params: { id: string } }>('/api/user/announcement/:id', guard, (request) => {
    const found = published(request).find((a) => a.announcementId === request.params.id);
    if (found === undefined) throw new HttpError(404, 'Announcement not found');
    return { data: found };
  });
}
