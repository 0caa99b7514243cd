import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@core/base/json_coercion';
import { Notifier } from '@core/base/notifier';
import type { LanguageChangeNotifier } from '@core/i18n/language';
import { TimezoneService } from '@core/i18n/timezone_service';
import { Logger } from '@core/logging/logger';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { PHONE_PORTRAIT, setUpChromeTest, tearDownChromeTest, Themed } from '@ui/chrome/chrome_test_support';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { resetNavigationState, signedInRefusingTaps } from '@ui/routing/navigation_test_support';
import type { RouteRecord } from '@ui/routing/route_record';
import { AppScopeContext } from '@ui/state/app_scope';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { bookingRoutes } from '../booking/booking_routes';
import { tuitionTiles } from '../booking/tuition_dashboard_tiles';
import type { StaffKind } from './staff_only';
import { sessionsRoutes } from './sessions_routes';

/*
 * Every page of a tutor or a moderator, opened by a learner: what the page is for and the way on,
 * with no read, toast or form of the page's own. The staff pages are found, not listed: those the
 * dashboard shows only to a tutor's or a moderator's record, and the pages whose way back leads to
 * one of them (the availability editors, the moderator's create).
 */

const RECORDS: readonly RouteRecord[] = [...bookingRoutes, ...sessionsRoutes];

const tileRoutes = (record: JsonMap) =>
  new Set(tuitionTiles(record).flatMap((tile) => (tile.action.kind === 'route' ? [tile.action.route] : [])));

function staffPages(): Map<string, StaffKind> {
  const session = [{ microtuitionId: 'MT-1' }];
  const everyone = tileRoutes({ activeUserSessions: session });
  const found = new Map<string, StaffKind>();
  for (const kind of ['tutor', 'moderator'] as const) {
    const record = { [kind]: true, [kind === 'tutor' ? 'activeTutorSessions' : 'activeModeratorSessions']: session };
    for (const route of tileRoutes(record)) if (!everyone.has(route)) found.set(route, kind);
  }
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

const TEXTS: Record<StaffKind, string> = {
  tutor: 'This page is for tutors. Your account is not a tutor account.',
  moderator: 'This page is for moderators. Your account is not a moderator account.',
};
const ROLE_READS = ['/microtuition/tutor', '/microtuition/moderator'];

let extension: TavolenThemeExtension;
let theme: TavolenThemeModel;
let toasts: string[];
let asked: string[];
let gets: string[];
const routes = () => AppNavigator.I.stack.value.map((entry) => entry.name.split('?')[0]);

const answer = (statusCode: number, body: unknown): SessionResponse => ({
  statusCode,
  headers: {},
  body: JSON.stringify(body),
});

function english(): LanguageChangeNotifier {
  const notifier = new Notifier(0);
  Object.defineProperty(notifier, 'languageJson', { get: () => ({}) });
  return notifier as unknown as LanguageChangeNotifier;
}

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
  const Page = (await record!.load!()).default as ComponentType;
  render(
    <AppScopeContext.Provider value={{ language: english(), theme, analytics: null }}>
      <Themed extension={extension} media={PHONE_PORTRAIT}>
        <Page />
      </Themed>
    </AppScopeContext.Provider>,
  );
}

beforeEach(async () => {
  extension = await setUpChromeTest({ waitForAppRail: false });
  theme = new TavolenThemeModel();
  await theme.ready;
  await resetNavigationState();
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
  toasts = [];
  asked = [];
  gets = [];
  vi.spyOn(TvlDialogCoordinator.I, 'showToast').mockImplementation(({ message }) => {
    toasts.push(message ?? '');
    return 'toast';
  });
  vi.spyOn(TimezoneService, 'resolveIanaTz').mockResolvedValue('UTC');
});

afterEach(() => {
  cleanup();
  tearDownChromeTest();
});

describe('a staff page opened by a learner', () => {
  const pages = [...staffPages()];

  it('is found for both roles, the availability editors among them', () => {
    expect(new Set(pages.map(([, kind]) => kind))).toEqual(new Set(['tutor', 'moderator']));
    expect(pages.map(([route]) => route)).toEqual(
      expect.arrayContaining(['/edit_tutor_availability', '/edit_moderator_availability']),
    );
  });

  it.each(pages)("%s says it is the %s's, and leads on to the tuitions", async (route, kind) => {
    await signedInRefusingTaps('learner-1', route);
    serve(() => answer(403, { msg: `Only a ${kind} may do this` }));
    await open(route);
    expect(await screen.findByText(TEXTS[kind])).toBeTruthy();
    expect({ asked, toasts }).toEqual({ asked: [], toasts: [] });
    for (const role of ['textbox', 'combobox', 'checkbox', 'spinbutton'])
      expect(screen.queryAllByRole(role), role).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Go to Tuitions' }));
    await vi.waitFor(() => expect(routes()).toEqual(['/tuitions']));
  });
});

describe('the seminar page for a tutor', () => {
  it.each([
    ['the record read', 200],
    ['a failed read of the record, as the server still judges the sends', 500],
  ])('opens its form after %s', async (_, status) => {
    await signedInRefusingTaps('tutor-1', '/create_seminar');
    serve(() => answer(status, status === 200 ? {} : { msg: 'Server error' }));
    await open('/create_seminar');
    expect(await screen.findByText('Session Configuration')).toBeTruthy();
    expect(screen.queryByTestId('not-staff')).toBeNull();
    // The page's own reads come only after the answer.
    expect(gets[0]).toBe('/microtuition/tutor');
  });
});
