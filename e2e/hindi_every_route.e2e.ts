import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { shareOf, walkableRoutes } from './support/control_checks';
import { ACCESS_DENIED, englishOnScreen, recordServerTexts, type ServerTexts } from './support/hindi_reading';
import { policyViolations } from './support/policy';
import { raisedToasts, showsBareStatus } from './support/raised_toasts';
import { recordsOf } from './support/route_records';
import { chooseHindi, openForReading, OWNED, walkAsOthers } from './support/route_walk';
import { signInToDashboard } from './support/sign_in';

/*
 * A Hindi reader meets no English of the app's own on any screen. Every named route is opened in
 * Hindi at 390×844 and every text it draws (and every name it gives a control) is read: a run of
 * Latin letters passes only as what the server sent and has no Hindi for, a name written in Latin
 * in Hindi too (brands, acronyms, keys), an address, or text marked as another language's or as not
 * to be translated. A server code (a lower-case or upper-case key) is no text for a reader and
 * never passes, nor does a server text beside which the same answer carries Hindi. A number the app
 * writes (a count, a figure, a page of a list) is in Devanagari digits: "१२", not "12".
 */

const PARTS = 6;

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/userlang');
});

/** What a Hindi walk reads beside the screens: the stand-in's texts and the page's policy refusals. */
interface HindiReader {
  readonly server: ServerTexts;
  readonly violations: string[];
  /** The toasts raised since the last route was read. */
  readonly toasts: string[];
  /** The user read as, and the worker's stand-in, for the records a route needs to draw its list. */
  readonly user: string;
  readonly request: APIRequestContext;
}

/**
 * Signs `user` in at 390×844, in Hindi, and starts recording what the stand-in sends and what the
 * page's policy refuses: the Hindi screens draw faces (and their fallbacks) the English ones never
 * ask for.
 */
async function hindiReader(page: Page, request: APIRequestContext, user: string): Promise<HindiReader> {
  await page.setViewportSize({ width: 390, height: 844 });
  const violations = await policyViolations(page);
  const toasts = await raisedToasts(page);
  // A browser that names no zone has the server name it once, at the start, in English still: the
  // screens that show the zone later show that answer, which has no Hindi.
  const zones: string[] = [];
  let server: ServerTexts | null = null;
  const keepZone = (zone: string): void => {
    if (server === null) {
      zones.push(zone);
      return;
    }
    server.plain.push(zone);
    server.plainWords.add(zone);
  };
  page.on('response', (response) => {
    if (new URL(response.url()).pathname !== '/api/tz/resolve') return;
    response
      .json()
      .then((body: { iana?: unknown }) => {
        if (typeof body.iana === 'string') keepZone(body.iana);
      })
      .catch(() => undefined);
  });
  await signInToDashboard(page, request, { user });
  await chooseHindi(page, request);
  server = recordServerTexts(page);
  for (const zone of zones.splice(0)) keepZone(zone);
  toasts.splice(0);
  return { server, violations, toasts, user, request };
}

/**
 * Opens each route and reads it: the findings as "route: run in text", and the routes the user may
 * not open (the access barrier stands over them), for another user to read.
 */
async function readRoutes(
  page: Page,
  { server, violations, toasts, user, request }: HindiReader,
  routes: readonly string[],
  { readDenied = false }: { readDenied?: boolean } = {},
): Promise<{ findings: string[]; denied: string[] }> {
  const findings: string[] = [];
  const denied: string[] = [];
  for (const route of routes) {
    const takeBack = await recordsOf(page, request, user, route);
    try {
      if (!(await openForReading(page, route, ACCESS_DENIED, readDenied))) {
        denied.push(route);
        continue;
      }
      findings.push(...(await englishOnScreen(page, server, route)));
      findings.push(...violations.splice(0).map((refused) => `${route}: the policy refused ${refused}`));
      findings.push(
        ...toasts
          .splice(0)
          .filter(showsBareStatus)
          .map((told) => `${route}: a toast shows a bare status: ${told}`),
      );
    } finally {
      await takeBack();
    }
  }
  return { findings, denied };
}

for (let part = 0; part < PARTS; part++) {
  test(`in Hindi at 390×844, named routes part ${part + 1} of ${PARTS}, each read as a demo user who may open it, show no text or number of the app's own in Latin letters or digits, no toast with a bare status and nothing the page's policy refuses`, async ({
    page,
    request,
    browser,
  }) => {
    test.setTimeout(300_000);
    const reader = await hindiReader(page, request, 'learner');
    const routes = shareOf(await walkableRoutes(page), part, PARTS);
    const { findings, denied } = await readRoutes(page, reader, routes);
    findings.push(
      ...(await walkAsOthers(
        browser,
        new URL(page.url()).origin,
        denied,
        (other, user) => hindiReader(other, request, user),
        (other, texts, left, readDenied) => readRoutes(other, texts, left, { readDenied }),
      )),
    );
    expect(findings).toEqual([]);
  });
}

for (const [user, routes] of Object.entries(OWNED)) {
  test(`in Hindi at 390×844, the routes of the ${user}'s own records, read as the ${user}, show no text or number of the app's own in Latin letters or digits, no toast with a bare status and nothing the page's policy refuses`, async ({
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    const reader = await hindiReader(page, request, user);
    const named = await walkableRoutes(page);
    // A route renamed or gone fails here, rather than leaving its records unread.
    expect(routes.filter((route) => !named.includes(route))).toEqual([]);
    const { findings, denied } = await readRoutes(page, reader, routes);
    expect(denied).toEqual([]);
    expect(findings).toEqual([]);
  });
}

test("a walk's next user is read in Hindi only once the server has that user's own choice, not the user's before", async ({
  page,
  request,
  browser,
}) => {
  // The stand-in's log of choices is the worker's: an earlier journey's choices are cleared first.
  await request.delete('/__admin/userlang');
  await hindiReader(page, request, 'learner');
  const context = await browser.newContext({ baseURL: new URL(page.url()).origin });
  try {
    const tutor = await context.newPage();
    await tutor.setViewportSize({ width: 390, height: 844 });
    await signInToDashboard(tutor, request, { user: 'tutor' });
    // The tutor's choice is held back twice, two seconds each, as a server still busy with it.
    await request.post('/__admin/userlang', { data: { inProgressTimes: 2, retryAfterSec: 2 } });
    await chooseHindi(tutor, request);
    const { attempts } = (await (await request.get('/__admin/userlang')).json()) as {
      attempts: { userId: string; lang: string; status: number }[];
    };
    const took = new Set(attempts.filter((a) => a.lang === 'HI' && a.status === 200).map((a) => a.userId));
    expect(took.size).toBe(2);
  } finally {
    await context.close();
  }
});
