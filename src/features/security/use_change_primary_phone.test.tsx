/*
 * Renders the change-primary-phone hook against a server answering 500 and checks the words the
 * page keeps in place of the phones. The two cases differ only in whether the text pack has its
 * own message for this failure.
 */
import { cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { textsOf } from '@ui/state/use_texts';
import { useChangePrimaryPhone } from './use_change_primary_phone';

const common = textsOf(null, 'common');

beforeEach(async () => {
  // The hook reads the preferred language on its first render and the phone when it posts, so the
  // store is loaded before any test renders.
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  vi.spyOn(TvlDialogCoordinator.I, 'showManagedDialog').mockResolvedValue(true);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the primary phone page's refused read", () => {
  it.each<[string, Record<string, unknown> | null, string]>([
    [
      'without a pack text, in the English words of its status',
      null,
      'Failed to fetch phones: Something went wrong on the server.',
    ],
    ['with a pack text, in that text alone', { fetchPhonesError: 'फ़ोन लोड नहीं हो सके' }, 'फ़ोन लोड नहीं हो सके'],
  ])('is told %s, never its bare number', async (_, section, told) => {
    // The post resolves with the 500 rather than rejecting, so the read ends as refused, with a
    // status to put into words.
    vi.spyOn(SessionURI, 'post').mockResolvedValue({ statusCode: 500, headers: {}, body: '' });
    const t = textsOf(section === null ? null : { changePrimaryPhonePage: section }, 'changePrimaryPhonePage');
    const { result } = renderHook(() => useChangePrimaryPhone({ t, common }));
    await waitFor(() => expect(result.current.page.unread).toBe(told));
  });
});
