/*
 * Tests the shop box hook through its loads: a refused first load, a reload that fails, and an
 * answer that comes after unmounting. The session's requests are replaced by mocks, and each read
 * of the box stays pending until a test resolves it, so the tests decide when and how the server
 * answers. What the hook reports through its setup gathers in shared arrays, which are emptied
 * before each test.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { AppNavigator } from '@ui/routing/app_navigator';
import type * as ThemeScope from '@ui/theme/theme_scope';
import { useShopBox, type ShopBoxSetup } from './use_shop_box';

// The box reads no colour here.
vi.mock('@ui/theme/theme_scope', async (importOriginal) => ({
  ...(await importOriginal<typeof ThemeScope>()),
  useThemeExtension: () => ({}),
}));
vi.mock('./product_category_master', () => ({
  loadProductCategoryMaster: () => Promise.resolve({ categories: {}, subcategories: {}, categoryToSubcategories: {} }),
}));

const line = (productID: string): JsonMap => ({ productID, quantity: 1 });
/**
 * The body is JSON text because the mocked decodedBody below parses it, as a real answer would
 * need.
 */
const viewAnswer = (statusCode: number, items: JsonMap[] = []): SessionResponse => ({
  statusCode,
  headers: {},
  body: JSON.stringify({ items, savedItems: [] }),
});

/** The answers of "/cart/view", held until a test gives them. */
let views: ((r: SessionResponse) => void)[];
let messages: string[];
let afterLoads: boolean[];

beforeEach(() => {
  views = [];
  messages = [];
  afterLoads = [];
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
  vi.spyOn(AppNavigator.I, 'setDisplayedPage').mockResolvedValue(undefined);
  // Each read adds its resolver to views, so views.length tells how many loads have started and
  // views[1] answers the second.
  vi.spyOn(SessionURI, 'get').mockImplementation(() => new Promise((resolve) => views.push(resolve)));
  vi.spyOn(SessionURI, 'post').mockResolvedValue({ statusCode: 200, headers: {}, body: '{}' });
  vi.spyOn(SessionURI, 'decodedBody').mockImplementation((r) => Promise.resolve(JSON.parse(r.body) as JsonMap));
});

afterEach(() => {
  // Unmounts the hook while the mocks still stand, so nothing it does on leaving reaches the real
  // session.
  cleanup();
  vi.restoreAllMocks();
});

function open() {
  const intent = () =>
    ApiRequestIntent.mutation({ source: 'box.post', trafficClass: ApiTrafficClass.interactiveMutation });
  const setup: ShopBoxSetup<JsonMap> = {
    section: 'box',
    message: (key) => messages.push(key),
    displayedPage: 'box',
    cartPath: '/cart',
    get: intent,
    post: intent,
    saveIntent: intent,
    // Ten per line makes the total show which list is held: two lines give 20.
    totals: (cart) => ({ items: [...cart], total: cart.length * 10 }),
    savedIds: () => new Set(),
    refusedLog: () => '',
    deleteTakesAny2xx: false,
    keepAddress: (selected) => selected,
    afterLoad: (first) => afterLoads.push(first),
  };
  return renderHook(() => useShopBox(setup));
}

describe("a shop's box", () => {
  it('a refused first load says so and offers Retry, which loads the lists', async () => {
    const box = open();
    await waitFor(() => expect(views).toHaveLength(1));
    act(() => views[0]!(viewAnswer(500)));
    await waitFor(() => expect(box.result.current.lists.state.kind).toBe('refused'));
    expect(messages).toEqual(['loadingCartFailed']);
    act(() => box.result.current.lists.retry());
    await waitFor(() => expect(views).toHaveLength(2));
    act(() => views[1]!(viewAnswer(200, [line('a')])));
    await waitFor(() => expect(box.result.current.cart).toHaveLength(1));
    // The status check follows each load; a first one until the lists loaded.
    expect(afterLoads).toEqual([true, true]);
  });

  it('a failed reload keeps the lists and their total, and says so', async () => {
    const box = open();
    await waitFor(() => expect(views).toHaveLength(1));
    act(() => views[0]!(viewAnswer(200, [line('a'), line('b')])));
    await waitFor(() => expect(box.result.current.total).toBe(20));
    // The post is mocked to succeed, so this leads to a reload, and it is the reload that fails,
    // not the change of quantity.
    act(() => box.result.current.itemRequest('/cart/change-quantity', { productID: 'a' }, 'updateQuantityFailed'));
    await waitFor(() => expect(views).toHaveLength(2));
    act(() => views[1]!(viewAnswer(503)));
    await waitFor(() => expect(messages).toEqual(['loadingCartFailed']));
    expect(box.result.current.lists.state.kind).toBe('loaded');
    expect(box.result.current.cart.map((l) => l.productID)).toEqual(['a', 'b']);
    // Still two lines at ten each; a reload that cleared the box would give 0.
    expect(box.result.current.total).toBe(20);
    expect(afterLoads).toEqual([true, false]);
  });

  it('says nothing of a load answered after the page went', async () => {
    const box = open();
    await waitFor(() => expect(views).toHaveLength(1));
    box.unmount();
    // Answers with a refusal, which on a mounted page would add 'loadingCartFailed'.
    views[0]!(viewAnswer(500));
    // A timer runs after the pending promise callbacks, so the hook has had its chance to react
    // before the arrays are checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(messages).toEqual([]);
    expect(afterLoads).toEqual([]);
  });
});
