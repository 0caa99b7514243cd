/*
 * Tests what the tutor search reports while it loads and after it fails, with its two requests
 * mocked. Opening gives the lists and the zone, and a page search follows, so each test controls
 * one or both answers and watches loading and failure change.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '@ui/routing/app_navigator';
import { NO_TUTOR_LISTS, openTutorSearch, searchTutorPage } from './tutor_search_requests';
import { useTutorSearch } from './use_tutor_search';

// The rest of the module stays real, so NO_TUTOR_LISTS is the actual constant. Vitest hoists this
// call above the imports, so the hook receives the mocks.
vi.mock(import('./tutor_search_requests'), async (original) => ({
  ...(await original()),
  openTutorSearch: vi.fn(),
  searchTutorPage: vi.fn(),
}));
// Returns no filters, so voice navigation plays no part in these searches.
vi.mock('@features/voice_nav/voice_nav_exports_pages', () => ({ useVoiceFilterArgs: () => undefined }));

const PAGE = { tutors: [], totalResults: 0, totalPages: 0, currentPage: 1 };

beforeEach(() => {
  vi.spyOn(AppNavigator.I, 'setDisplayedPage').mockResolvedValue(undefined);
  // The default answer is a successful but empty page; a test overrides it where it needs another.
  vi.mocked(searchTutorPage).mockResolvedValue({ kind: 'page', page: PAGE, images: new Map() });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the tutor search', () => {
  // The grid says "No tutors found." whenever it is not loading and has no tutors: while the
  // lists are read, before the first search, it said so for seconds.
  it('is loading while it reads its lists, until its first search is answered', async () => {
    // The promise's executor runs at once and sets the resolver, which is why the `!` holds by the
    // time it is called.
    let lists!: (value: Awaited<ReturnType<typeof openTutorSearch>>) => void;
    vi.mocked(openTutorSearch).mockReturnValue(new Promise((resolve) => (lists = resolve)));
    let answer!: (value: Awaited<ReturnType<typeof searchTutorPage>>) => void;
    vi.mocked(searchTutorPage).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const hook = renderHook(() => useTutorSearch(() => undefined));
    expect(hook.result.current.state.loading).toBe(true);
    lists({ lists: NO_TUTOR_LISTS, zone: 'Asia/Kolkata' });
    await waitFor(() => expect(searchTutorPage).toHaveBeenCalled());
    // The lists have arrived but the search has not, so loading must not drop between the two.
    expect(hook.result.current.state.loading).toBe(true);
    answer({ kind: 'page', page: PAGE, images: new Map() });
    await waitFor(() => expect(hook.result.current.state.loading).toBe(false));
  });

  it("tells a search that did not come as the list's failure, and clears it once a Retry is answered", async () => {
    vi.mocked(openTutorSearch).mockResolvedValue({ lists: NO_TUTOR_LISTS, zone: 'Asia/Kolkata' });
    // Holds for one call: the first search fails, and the Retry gets the default empty page.
    vi.mocked(searchTutorPage).mockResolvedValueOnce({ kind: 'failed', message: 'Failed to search tutors.' });
    const shown: string[] = [];
    const hook = renderHook(() => useTutorSearch((message) => shown.push(message)));
    await waitFor(() => expect(hook.result.current.state.failure?.message).toBe('Failed to search tutors.'));
    // Comparing the whole array also proves that the message was told once, not repeated.
    expect(shown).toEqual(['Failed to search tutors.']);
    act(() => hook.result.current.state.failure?.onRetry());
    await waitFor(() => expect(hook.result.current.state.loading).toBe(false));
    expect(hook.result.current.state.failure).toBeNull();
  });
});
