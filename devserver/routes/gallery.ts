// Items behind the development gallery's grid page: a fixed list to search, filter and page over.
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { HttpError } from '../http';

/**
 * The client can't choose the page size; with 57 items an unfiltered list has 5 pages.
 */
export const GALLERY_PAGE_SIZE = 12;
/**
 * The literal types kept by "as const" make up Category, and the same array checks the filter at
 * run time, so a new category is added here and in NAMES.
 */
export const GALLERY_CATEGORIES = ['fruit', 'tool', 'animal'] as const;
type Category = (typeof GALLERY_CATEGORIES)[number];

/**
 * The order within a list doesn't matter, because the items are sorted by name afterwards.
 */
const NAMES: Readonly<Record<Category, readonly string[]>> = {
  fruit: [
    'Apple',
    'Apricot',
    'Banana',
    'Cherry',
    'Date',
    'Fig',
    'Grape',
    'Kiwi',
    'Lemon',
    'Lime',
    'Mango',
    'Melon',
    'Olive',
    'Orange',
    'Papaya',
    'Peach',
    'Pear',
    'Plum',
    'Quince',
    'Raspberry',
  ],
  tool: [
    'Anvil',
    'Axe',
    'Chisel',
    'Clamp',
    'Drill',
    'File',
    'Hammer',
    'Ladder',
    'Level',
    'Mallet',
    'Pliers',
    'Rake',
    'Saw',
    'Shovel',
    'Spanner',
    'Trowel',
    'Vice',
    'Wrench',
  ],
  animal: [
    'Badger',
    'Beaver',
    'Camel',
    'Otter',
    'Eagle',
    'Ferret',
    'Gecko',
    'Heron',
    'Ibis',
    'Jackal',
    'Koala',
    'Lemur',
    'Marten',
    'Newt',
    'Ocelot',
    'Panda',
    'Quail',
    'Raven',
    'Stoat',
  ],
};

/**
 * The id is the place in the sorted list, from 1, so adding a name shifts the ids of those after
 * it.
 */
export interface GalleryItem {
  readonly id: number;
  readonly name: string;
  readonly category: Category;
}

/** 57 items, ordered by name so a page always shows the same ones. */
export const GALLERY_ITEMS: readonly GalleryItem[] = GALLERY_CATEGORIES.flatMap((category) =>
  NAMES[category].map((name) => ({ name, category })),
)
  .sort((a, b) => a.name.localeCompare(b.name))
  .map((item, index) => ({ id: index + 1, ...item }));

function query(request: FastifyRequest): Record<string, unknown> {
  const q = request.query;
  return typeof q === 'object' && q !== null ? (q as Record<string, unknown>) : {};
}

/**
 * A missing key and an empty value both give '', which lets the caller put its default behind
 * "||". A repeated key arrives as an array and is refused.
 */
function single(q: Record<string, unknown>, key: string): string {
  const value = q[key];
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be given once`);
  return value;
}

export const galleryRoutes: RouteModule = (app) => {
  app.get('/__gallery/items', (request) => {
    const q = query(request);
    const pageText = single(q, 'page') || '1';
    // One to six digits without a leading zero: "0" and "01" are refused, 999999 is the largest
    // page.
    if (!/^[1-9]\d{0,5}$/.test(pageText)) throw new HttpError(400, '"page" must be a whole number from 1');
    const page = Number(pageText);
    const text = single(q, 'q').trim();
    // Measured after trimming, so spaces around the text don't count.
    if (text.length > 100) throw new HttpError(400, '"q" is at most 100 characters');
    const filter = single(q, 'filter') || 'all';
    if (filter !== 'all' && !(GALLERY_CATEGORIES as readonly string[]).includes(filter)) {
      throw new HttpError(400, `"filter" must be all or one of ${GALLERY_CATEGORIES.join(', ')}`);
    }
    const needle = text.toLowerCase();
    // An empty needle is part of every name, so without a search text only the filter narrows. The
    // sorted order is kept.
    const matching = GALLERY_ITEMS.filter(
      (item) => (filter === 'all' || item.category === filter) && item.name.toLowerCase().includes(needle),
    );
    const totalPages = Math.ceil(matching.length / GALLERY_PAGE_SIZE);
    // Page 5 starts at 48; a start past the end makes slice return an empty list.
    const start = (page - 1) * GALLERY_PAGE_SIZE;
    return {
      items: matching.slice(start, start + GALLERY_PAGE_SIZE),
      page,
      totalPages,
      totalResults: matching.length,
    };
  });
};

export default galleryRoutes;
