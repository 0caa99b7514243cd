/*
 * Renders the tutor and the moderator availability page while the server refuses the user's own
 * record, and checks the notice and the way out shown in place of the editor. Both roles run
 * through one table-driven case, on a page bed built anew before each run and torn down after it.
 */
import { fireEvent, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionURI } from '@core/session/session_uri';
import { signedInRefusingTaps } from '@ui/routing/navigation_test_support';
import {
  answer,
  routes,
  setUpStaffPage,
  tearDownStaffPage,
  type StaffPageBed,
} from '../sessions/staff_page_test_support';
import EditModeratorAvailabilityPage from './microtuition_moderator_edit_page';
import EditTutorAvailabilityPage from './microtuition_tutor_edit_page';

let bed: StaffPageBed;

beforeEach(async () => {
  bed = await setUpStaffPage();
});

afterEach(tearDownStaffPage);

describe('an availability page opened by a user who holds no such role', () => {
  it.each<[string, string, ComponentType, string, string]>([
    [
      'tutor',
      '/edit_tutor_availability',
      EditTutorAvailabilityPage,
      '/microtuition/tutor',
      'This page is for tutors. Your account is not a tutor account.',
    ],
    [
      'moderator',
      '/edit_moderator_availability',
      EditModeratorAvailabilityPage,
      '/microtuition/moderator',
      'This page is for moderators. Your account is not a moderator account.',
    ],
  ])("as the %s's: says what the page is for and leads on to the tuitions", async (_, route, Page, path, said) => {
    await signedInRefusingTaps('learner-1', route);
    // Only the role's own record path gets the 403, which ownRecord turns into notStaff; any other
    // path asked through this method gets a 200 with an empty list.
    vi.spyOn(SessionURI, 'get').mockImplementation((asked) =>
      Promise.resolve(asked === path ? answer(403, { msg: 'Only a tutor may do this' }) : answer(200, [])),
    );
    bed.render(Page);
    expect(await screen.findByText(said)).toBeTruthy();
    // No editor whose every send the server would refuse, and no status number.
    expect(screen.queryByRole('button', { name: 'Update Availability' })).toBeNull();
    // Holds because ownRecord returns on a 403 before it throws RecordStatusError, whose handler
    // could raise a toast.
    expect(bed.toasts).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Go to Tuitions' }));
    // Polls, since the route may change after the click returns; the exact list also fails on a
    // second navigation.
    await vi.waitFor(() => expect(routes()).toEqual(['/tuitions']));
  });
});
