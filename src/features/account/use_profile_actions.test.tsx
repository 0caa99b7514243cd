/*
 * Tests how the profile hook merges what the user enters with what a profile read brings back. The
 * read is replaced by promises that stay pending, so a test can place edits before or during it
 * and then settle it through answer(). The cases cover the first load, a refresh, the read after a
 * save and a cancelled edit.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionResponse } from '@core/session/session_uri';
import { AppNavigator } from '@ui/routing/app_navigator';
import * as requests from './account_requests';
import * as pictures from './profile_picture';
import * as reads from './profile_requests';
import type { ProfileData } from './profile_requests';
import type { ProfileState } from './profile_page_state';
import { useProfileActions } from './use_profile_actions';
import { UserProfileService } from './user_profile_service';

/**
 * Privacy is the text 'false' here while isEmployed is a real boolean. The first test sets privacy
 * to true, so a read that overwrote it would show.
 */
const RECORD = {
  firstName: 'Asha',
  lastName: 'Rao',
  occupation: 'Teacher',
  enhanced_privacy: 'false',
  isEmployed: false,
};

// The page's date picker draws in the theme; these tests pick no date.
vi.mock('@ui/widgets/tvl_date_time_picker', () => ({
  // The pair matches what the hook destructures: a function that picks a date and the picker to
  // draw.
  useTvlPickDateTime: () => [() => Promise.resolve(null), null],
}));

/** The profile reads, held until a test answers them. */
let held: ((data: ProfileData) => void)[];

beforeEach(() => {
  // A fresh queue for each test, so no resolver from an earlier one is answered by mistake.
  held = [];
  vi.spyOn(AppNavigator.I, 'setDisplayedPage').mockResolvedValue(undefined);
  // With a null address the picture hook returns early, leaving the state alone and publishing no
  // image.
  vi.spyOn(pictures, 'loadPicture').mockResolvedValue(null);
  // A refresh awaits this before it starts its read, so it has to resolve for the read to be
  // queued.
  vi.spyOn(UserProfileService, 'refreshAccessCaches').mockResolvedValue(undefined);
  vi.spyOn(reads, 'readProfileData').mockImplementation(
    () =>
      new Promise((resolve) => {
        held.push(resolve);
      }),
  );
});

afterEach(() => {
  // Unmounts the hooks while the spies are still in place, then restores the real functions.
  cleanup();
  vi.restoreAllMocks();
});

const answer = async (record: Record<string, unknown>) => {
  // A read after a refresh or a save starts only once earlier promises have settled, so its
  // resolver may not be queued yet.
  await waitFor(() => expect(held.length).toBeGreaterThan(0));
  const resolve = held.shift()!;
  await act(async () => {
    // Null options skip applyOptions, so the record alone changes the form.
    resolve({ record, options: null, language: 'EN' });
    await Promise.resolve();
  });
};

describe('the profile form', () => {
  it('keeps what the user changed while the profile loads, and fills the fields they left', async () => {
    const { result } = renderHook(() => useProfileActions());
    act(() => result.current.changed((x) => (x.enhancedPrivacy = true)));
    await answer(RECORD);
    expect(result.current.st).toMatchObject({ enhancedPrivacy: true, firstName: 'Asha', occupation: 'Teacher' });
  });

  it('a refresh replaces what was entered before it was pressed, and keeps a name typed while it reads', async () => {
    const { result } = renderHook(() => useProfileActions());
    await answer(RECORD);
    act(() => result.current.changed((x) => (x.occupation = 'Head teacher')));
    // Not awaited, because the refresh cannot finish until answer() settles its read.
    act(() => void result.current.refreshData());
    act(() => result.current.changed((x) => (x.firstName = 'Ashalata')));
    await answer({ ...RECORD, occupation: 'Principal' });
    expect(result.current.st).toMatchObject({ firstName: 'Ashalata', occupation: 'Principal' });
    // The baseline follows the read even though the field itself keeps the typed name.
    expect(result.current.st.baselines.firstName).toBe('Asha');
  });

  it('after a save the read that follows fills the saved fields again, not one typed while it was sent', async () => {
    // Holds the save's resolver, so the test decides when the server's answer lands.
    let landed: (r: SessionResponse) => void = () => undefined;
    vi.spyOn(requests, 'postFor').mockImplementation(
      () =>
        new Promise((resolve) => {
          landed = resolve;
        }),
    );
    const { result } = renderHook(() => useProfileActions());
    await answer(RECORD);
    // Lower case with a trailing space differs from the 'Ashalata' read later, so the final check
    // shows that the saved field was filled again.
    act(() => result.current.changed((x) => (x.firstName = 'ashalata ')));
    act(() => result.current.updateProfile());
    // Entered after the save took its values, so the 'Teacher' in the following read must not
    // replace it.
    act(() => result.current.changed((x) => (x.occupation = 'Head teacher')));
    await act(async () => {
      landed({ statusCode: 200, headers: {}, body: '{}' });
      await Promise.resolve();
    });
    // The server stores the name as it writes names.
    await answer({ ...RECORD, firstName: 'Ashalata' });
    expect(result.current.st).toMatchObject({ firstName: 'Ashalata', occupation: 'Head teacher' });
  });

  // Each row's edit as its Edit button begins it, the changes given up, then the read that answers.
  type Change = (x: ProfileState) => unknown;
  it.each<[string, 'dob' | 'gender' | 'occupation', Change[], string]>([
    ['date of birth', 'dob', [(x) => ((x.dob = '2011-04-05'), (x.dobChanged = true))], '2010-03-04'],
    ['gender', 'gender', [(x) => (x.gender = 'male')], 'female'],
    // Typed and typed back to what it held: only Cancel is offered.
    ['occupation', 'occupation', [(x) => (x.occupation = 'Nurse'), (x) => (x.occupation = '')], 'Teacher'],
  ])('a cancelled %s edit leaves the field to the read that follows', async (_case, row, changes, read) => {
    const { result } = renderHook(() => useProfileActions());
    act(() =>
      result.current.page.update((x) => {
        x.baselines[row] = x[row];
        x.editing[row] = true;
      }),
    );
    // Each change gets its own act, so the second one works on the state the first one left.
    for (const change of changes) act(() => result.current.changed((x) => void change(x)));
    act(() => result.current.cancelEdit(row));
    // This is the first read to land: the edit was begun and cancelled on a form not yet filled.
    await answer({ ...RECORD, dob: '2010-03-04', gender: 'female' });
    expect(result.current.st[row]).toBe(read);
    expect(result.current.st.editing[row]).toBe(false);
  });
});
