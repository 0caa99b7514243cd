/*
 * Opens every staff page as a learner and checks that only the refusal appears, then checks that
 * the seminar page opens for a tutor and also when the record's read fails. staffPages derives the
 * cases from the dashboard tiles and the route records, serve replaces the session requests with
 * noted answers, and open renders a route's page in the bed. The bed and the two call logs are
 * shared by the tests and made anew before each one.
 */
import { fireEvent, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@core/base/json_coercion';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { signedInRefusingTaps } from '@ui/routing/navigation_test_support';
import type { RouteRecord } from '@ui/routing/route_record';
import { bookingRoutes } from '../booking/booking_routes';
import { tuitionTiles } from '../booking/tuition_dashboard_tiles';
import type { StaffKind } from './staff_only';
import { sessionsRoutes } from './sessions_routes';
import { answer, routes, setUpStaffPage, tearDownStaffPage, type StaffPageBed } from './staff_page_test_support';

/*
 * Every page of a tutor or a moderator, opened by a learner: what the page is for and the way on,
 * with no read, toast or form of the page's own. The staff pages are found, not listed: those the
 * dashboard shows only to a tutor's or a moderator's record, and the pages whose way back leads to
 * one of them (the availability editors, the moderator's create).
 */

const RECORDS: readonly RouteRecord[] = [...bookingRoutes, ...sessionsRoutes];

/**
 * Collects the routes a dashboard shows for the given record; tiles whose action is not a route
 * contribute nothing.
 */
const tileRoutes = (record: JsonMap) =>
  new Set(tuitionTiles(record).flatMap((tile) => (tile.action.kind === 'route' ? [tile.action.route] : [])));

function staffPages(): Map<string, StaffKind> {
  const session = [{ microtuitionId: 'MT-1' }];
  // The learner's own tiles are the baseline: a route found here is open to everyone and is never
  // counted as a staff page.
  const everyone = tileRoutes({ activeUserSessions: session });
  const found = new Map<string, StaffKind>();
  for (const kind of ['tutor', 'moderator'] as const) {
    const record = { [kind]: true, [kind === 'tutor' ? 'activeTutorSessions' : 'activeModeratorSessions']: session };
    // The moderator's turn comes second, so a route shown on both staff records ends up as the
    // moderator's.
    for (const route of tileRoutes(record)) if (!everyone.has(route)) found.set(route, kind);
  }
  // Repeats until a pass adds nothing, so the order of RECORDS does not matter. If '/a' is a
  // tutor's tile, '/b' leads back to '/a' and '/c' to '/b', both become tutor pages even when '/c'
  // is listed first. It ends because each further pass needs a new name from a finite list.
  for (let grew = true; grew;) {
    grew = false;
    for (const { name, back } of RECORDS) {
      const kind = back === undefined ? undefined : found.get(back);
      if (kind !== undefined && !found.has(name) && !everyone.has(name)) {
        found.set(name, kind);
        grew = true;
      }
    }
  }
  return found;
}

/**
 * Written out here instead of imported from the page, so a changed message makes the test fail.
 */
const TEXTS: Record<StaffKind, string> = {
  tutor: 'This page is for tutors. Your account is not a tutor account.',
  moderator: 'This page is for moderators. Your account is not a moderator account.',
};
/**
 * The reads that decide the standing; serve keeps them out of asked, so an empty asked means the
 * page made no request of its own.
 */
const ROLE_READS = ['/microtuition/tutor', '/microtuition/moderator'];

let bed: StaffPageBed;
let asked: string[];
/**
 * Every plain get in order, the role reads included, so that a test can check which came first.
 */
let gets: string[];

/** The stand-in's answers: the role reads as `role` gives them, every other call noted and answered empty. */
function serve(role: (path: string) => SessionResponse) {
  const noted = (path: string) => {
    asked.push(path);
    return Promise.resolve(answer(200, []));
  };
  vi.spyOn(SessionURI, 'get').mockImplementation((path) => {
    gets.push(path);
    return ROLE_READS.includes(path) ? Promise.resolve(role(path)) : noted(path);
  });
  vi.spyOn(SessionURI, 'getWithParams').mockImplementation(noted);
  vi.spyOn(SessionURI, 'post').mockImplementation(noted);
  vi.spyOn(SessionURI, 'put').mockImplementation(noted);
}

async function open(route: string) {
  const record = RECORDS.find((r) => r.name === route);
  bed.render((await record!.load!()).default as ComponentType);
}

beforeEach(async () => {
  bed = await setUpStaffPage();
  asked = [];
  gets = [];
});

afterEach(tearDownStaffPage);

describe('a staff page opened by a learner', () => {
  // Computed while the tests are collected, because it.each needs its table before any hook or
  // test runs.
  const pages = [...staffPages()];

  // Guards the search itself: if staffPages found too little, the table below would shrink and its
  // tests would pass without covering those pages.
  it('is found for both roles, the availability editors among them', () => {
    expect(new Set(pages.map(([, kind]) => kind))).toEqual(new Set(['tutor', 'moderator']));
    expect(pages.map(([route]) => route)).toEqual(
      expect.arrayContaining(['/edit_tutor_availability', '/edit_moderator_availability']),
    );
  });

  it.each(pages)("%s says it is the %s's, and leads on to the tuitions", async (route, kind) => {
    await signedInRefusingTaps('learner-1', route);
    // A 403 is the one status that staffStanding takes as "no such role".
    serve(() => answer(403, { msg: `Only a ${kind} may do this` }));
    await open(route);
    expect(await screen.findByText(TEXTS[kind])).toBeTruthy();
    // Checked after the refusal has appeared, when the role's read has been answered. Comparing
    // both lists in one object shows them together on a failure.
    expect({ asked, toasts: bed.toasts }).toEqual({ asked: [], toasts: [] });
    for (const role of ['textbox', 'combobox', 'checkbox', 'spinbutton'])
      expect(screen.queryAllByRole(role), role).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Go to Tuitions' }));
    // The button's navigation is asynchronous, so the stack is polled until the tuitions page is
    // its only entry.
    await vi.waitFor(() => expect(routes()).toEqual(['/tuitions']));
  });
});

describe('the seminar page for a tutor', () => {
  it.each([
    ['the record read', 200],
    ['a failed read of the record, as the server still judges the sends', 500],
  ])('opens its form after %s', async (_, status) => {
    await signedInRefusingTaps('tutor-1', '/create_seminar');
    // With 500 the standing is unknown, not notStaff, so the form must open just as it does with
    // 200.
    serve(() => answer(status, status === 200 ? {} : { msg: 'Server error' }));
    await open('/create_seminar');
    expect(await screen.findByText('Session Configuration')).toBeTruthy();
    expect(screen.queryByTestId('not-staff')).toBeNull();
    // The page's own reads come only after the answer.
    expect(gets[0]).toBe('/microtuition/tutor');
  });
});
