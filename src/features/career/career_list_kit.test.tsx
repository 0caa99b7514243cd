/*
 * Runs useCareerList against a search that fails, by a 401 answer or by a thrown error, and checks
 * who tells the user. Each row sets whether the session is ending, then the hook's opening load
 * goes through the replaced post. The list must end empty with a failure set, and its own dialog
 * may open only when the session is not ending.
 */
import { cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { SessionURI } from '@core/session/session_uri';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { useCareerList, type ListSpec } from './career_list_kit';

const SPEC: ListSpec = {
  pageKey: 'my_marksheets',
  path: '/career/marksheet/search',
  source: 'test.post',
  body: (page) => ({ page }),
  // Used for a status other than 200, while the error text below is used when the post or the
  // reading of its body throws.
  failure: () => 'Could not load your marksheets.',
  error: () => 'An error occurred while loading marksheets.',
  dialogLabel: 'marksheets-message',
};

/**
 * Assigned again before each test, since restoring the mocks afterwards also removes this spy.
 */
let dialogs: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.spyOn(Logger, 'exception').mockImplementation(() => undefined);
  vi.spyOn(AppNavigator.I, 'setDisplayedPage').mockResolvedValue(undefined);
  dialogs = vi.spyOn(TvlDialogCoordinator.I, 'showManagedDialog').mockResolvedValue(undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The flow's state is static and would otherwise carry over into the next test.
  SessionInvalidationFlow.resetForTests();
});

describe("a career list's search that did not come", () => {
  it.each([
    { what: 'refused as the session ends', answer: 'refused', ending: true, dialog: false, told: true },
    { what: 'failing as the session ends', answer: 'thrown', ending: true, dialog: false, told: true },
    { what: 'refused', answer: 'refused', ending: false, dialog: true, told: false },
  ] as const)(
    '$what: its own dialog $dialog, and the list tells no "none"',
    async ({ answer, ending, dialog, told }) => {
      vi.spyOn(SessionInvalidationFlow, 'isActive', 'get').mockReturnValue(ending);
      const post = vi.spyOn(SessionURI, 'post');
      if (answer === 'refused') post.mockResolvedValue({ statusCode: 401, body: '{}', headers: {} });
      else post.mockRejectedValue(new SyntaxError('not JSON'));
      const { result } = renderHook(() => useCareerList(SPEC));
      // The load starts on mounting, so the checks below have to wait until it has settled.
      await waitFor(() => expect(result.current.loading).toBe(false));
      expect(result.current.results).toEqual([]);
      expect(result.current.failure).toMatchObject({ told });
      expect(dialogs).toHaveBeenCalledTimes(dialog ? 1 : 0);
    },
  );
});
