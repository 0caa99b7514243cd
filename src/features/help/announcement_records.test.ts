/*
 * Checks the plain functions behind the announcement pages without rendering anything. The first
 * group follows a search from the assistant's arguments through the query parameters to the page
 * count and the fields read from a summary. The second covers the pictures and links of one
 * announcement, and the last the zoom arithmetic of the full-screen picture. Dates are built in
 * local time on both sides of a comparison, so the results do not depend on the machine's time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import {
  announcementImages,
  announcementLinks,
  announcementPageOf,
  announcementSearchParams,
  applyAnnouncementVoiceArgs,
  isPinned,
  lastMomentOfLocalDay,
  NO_ANNOUNCEMENT_FILTERS,
  publishDateOf,
} from './announcement_records';
import { FIT, MAX_ZOOM, zoomAt } from './full_screen_image';

/**
 * Shared by the search cases and never changed by them; a case that needs other filters spreads it
 * into a new object.
 */
const start = { filters: NO_ANNOUNCEMENT_FILTERS, page: 1, pageSize: 10 };

describe('announcement search', () => {
  // Rows whose value is refused expect the starting value back: '15' is not an offered page size,
  // so 10 stays, '0' is not above zero, so page 1 stays, and 'ascending' is neither 'asc' nor
  // 'desc', so the order stays newest first.
  it.each([
    [{ pageSize: '15' }, { pageSize: 10 }],
    [{ pageSize: 50 }, { pageSize: 50 }],
    [{ page: '0' }, { page: 1 }],
    [{ page: 3 }, { page: 3 }],
    [{ pinned: 'Yes' }, { filters: { pinnedOnly: true } }],
    [{ pinned: 'no' }, { filters: { pinnedOnly: false } }],
    [{ pinned: 1 }, { filters: { pinnedOnly: true } }],
    [{ sortOrder: 'ascending' }, { filters: { newestFirst: true } }],
    [{ sortOrder: 'asc' }, { filters: { newestFirst: false } }],
    [{ category: '' }, { filters: { category: null } }],
    [{ category: 'games', publish_from: 'soon' }, { filters: { category: 'games', publishFrom: null } }],
  ])('applies the assistant’s %j', (args, expected) => {
    // A partial match, so each row names just the fields it is about.
    expect(applyAnnouncementVoiceArgs(start, args)).toMatchObject(expected);
  });

  it('sends the publish range in epoch milliseconds, the end day to its last moment', () => {
    // Month index 2 is March, and the 10:00 given here must not survive: the end becomes 5 March
    // 23:59:59.999.
    const end = lastMomentOfLocalDay(new Date(2024, 2, 5, 10));
    const params = announcementSearchParams({
      ...start,
      filters: { ...NO_ANNOUNCEMENT_FILTERS, publishFrom: new Date(2024, 2, 1), publishTo: end, pinnedOnly: true },
    });
    // Compares the whole object, so a `category` parameter would fail the case, since that filter
    // is null here.
    expect(params).toEqual({
      page: '1',
      pageSize: '10',
      sortOrder: 'desc',
      publish_from: String(new Date(2024, 2, 1).getTime()),
      publish_to: String(new Date(2024, 2, 5, 23, 59, 59, 999).getTime()),
      pinned: 'true',
    });
  });

  // With no page count given, 45 results at 20 a page are 2.25 pages, rounded up to 3. A given
  // count wins over the computed one: 0 is raised to 1, not replaced by 3, and 7.9 is cut to 7.
  // Page size 0 gives 1 without a division.
  it.each([
    [{ totalResults: 45 }, 20, 3],
    [{ totalResults: 0 }, 20, 1],
    [{ totalResults: 45, totalPages: 0 }, 20, 1],
    [{ totalResults: 45, totalPages: 7.9 }, 20, 7],
    [{}, 0, 1],
  ])('counts the pages of %j at page size %i as %i', (reply, size, pages) => {
    expect(announcementPageOf(reply, size).totalPages).toBe(pages);
  });

  it('marks only true and "true" as pinned, and reads a missing or odd date as instant 0', () => {
    // Stricter than the assistant's `pinned` argument, where 1 and 'yes' also count as true.
    expect([true, 'true', 1, 'yes', undefined].map((pinned) => isPinned({ pinned }))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    expect([1700000000000, '1700000000000', undefined, 'soon'].map((d) => publishDateOf({ publish_date: d }))).toEqual([
      1700000000000, 1700000000000, 0, 0,
    ]);
  });
});

describe('announcement details', () => {
  it('lists the hero picture first, drops blank ones and keeps a repeated one', () => {
    expect(announcementImages({ hero_image: ' a.png ', images: ['b.png', '  ', 'a.png'] })).toEqual([
      'a.png',
      'b.png',
      'a.png',
    ]);
    expect(announcementImages({ images: ['b.png'] })).toEqual(['b.png']);
  });

  it('labels links in the language, else English, else the address; only exactly "internal" stays inside', () => {
    // The code 'HI' selects `label_HI`. The second entry lacks it and falls back to the trimmed
    // English label, the third has no label at all, and the last three are skipped.
    const links = announcementLinks(
      {
        moreinfo_links: [
          { url: 'https://a.example/1', type: 'internal', label_HI: 'हिंदी', label_EN: 'English' },
          { url: 'https://a.example/2', type: 'INTERNAL', label_EN: ' English ' },
          { url: 'https://a.example/3' },
          { url: '   ', label_EN: 'blank' },
          'not a link',
          null,
        ],
      },
      'HI',
    );
    expect(links).toEqual([
      { url: 'https://a.example/1', label: 'हिंदी', internal: true },
      { url: 'https://a.example/2', label: 'English', internal: false },
      { url: 'https://a.example/3', label: 'https://a.example/3', internal: false },
    ]);
    expect(announcementLinks({ moreinfo_links: 'x' }, 'EN')).toEqual([]);
  });
});

describe('full-screen picture', () => {
  it('zooms around a point, up to four times, and back to the fitted picture', () => {
    // Doubling around x = 100 needs an offset of -100 to hold that point still: 100 * 2 - 100 =
    // 100.
    const twice = zoomAt(FIT, 2, 100, 0);
    expect(twice).toEqual({ scale: 2, x: -100, y: 0 });
    expect(zoomAt(twice, 10, 0, 0).scale).toBe(MAX_ZOOM);
    // Going below the fitted size must restore the offsets too, not just the scale.
    expect(zoomAt(twice, 0.1, 50, 50)).toEqual(FIT);
  });
});
