/*
 * Sends requests to one in-process server, shared by all cases, and compares the replies with the
 * item list and page size the route itself exports. Each request goes through one helper that
 * returns status and parsed body, so a case can check a refusal as easily as a result. Nothing
 * here changes the list, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { serverForTests } from '../test_support';
import { GALLERY_ITEMS, GALLERY_PAGE_SIZE } from './gallery';

const standIn = serverForTests();

async function items(query: string) {
  const res = await standIn.app.inject({ url: `/__gallery/items${query}` });
  return { status: res.statusCode, body: res.json<Record<string, unknown>>() };
}

describe('gallery items', () => {
  it('pages over all items by name', async () => {
    const first = await items('');
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ page: 1, totalPages: 5, totalResults: GALLERY_ITEMS.length });
    expect(first.body.items).toEqual(GALLERY_ITEMS.slice(0, GALLERY_PAGE_SIZE));
    const last = await items('?page=5');
    // 57 items fill four pages of 12, which leaves 57 - 48 = 9 for the fifth.
    expect((last.body.items as unknown[]).length).toBe(GALLERY_ITEMS.length - 4 * GALLERY_PAGE_SIZE);
  });

  it.each([
    ['a name part, any case', '?q=AN', (n: string) => n.toLowerCase().includes('an')],
    ['a category', '?filter=tool', () => true],
    ['both', '?q=e&filter=animal', (n: string) => n.includes('e')],
  ])('searches by %s', async (_name, query, check) => {
    const { status, body } = await items(query);
    expect(status).toBe(200);
    const found = body.items as { name: string; category: string }[];
    expect(found.length).toBeGreaterThan(0);
    for (const item of found) expect(check(item.name)).toBe(true);
    // The category word stands in the query itself, so an item of category tool must find "tool"
    // in "?filter=tool".
    if (query.includes('filter=')) for (const item of found) expect(query).toContain(item.category);
  });

  it('answers an empty page past the last one and a search without matches', async () => {
    // A page past the end keeps its number and the true page count; a search without matches has 0
    // pages, not 1.
    expect((await items('?page=99')).body).toMatchObject({ items: [], page: 99, totalPages: 5 });
    expect((await items('?q=zzz')).body).toEqual({ items: [], page: 1, totalPages: 0, totalResults: 0 });
  });

  it.each([
    ['a page of 0', '?page=0'],
    ['a page that is no number', '?page=two'],
    ['an unknown filter', '?filter=gold'],
    ['a search text that is too long', `?q=${'a'.repeat(101)}`],
    ['a repeated page', '?page=1&page=2'],
  ])('refuses %s', async (_name, query) => {
    const { status, body } = await items(query);
    expect(status).toBe(400);
    expect(JSON.stringify(body)).toMatch(/page|filter|q/);
  });
});
