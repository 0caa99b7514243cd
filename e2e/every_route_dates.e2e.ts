import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { shareOf, walkableRoutes } from './support/control_checks';
import { MONTHS } from './support/pickers';
import { recordsOf } from './support/route_records';
import { chooseHindi, openForReading, OWNED, walkAsOthers } from './support/route_walk';
import { signInToDashboard } from './support/sign_in';

/*
 * A calendar date the server sends alone ("2015-03-05": a date of birth, a due day) names the same
 * day in every zone. Every named route is opened with the browser west of UTC (where such a date
 * read as UTC midnight falls on the day before) and far east of it (where a local midnight turned
 * into UTC falls on the day before), in English and in Hindi, and no date the server sent alone may
 * be shown as the day before it, unless the screen shows the day itself too.
 */

const PARTS = 3;

const HINDI = JSON.parse(
  readFileSync(new URL('../devserver/fixtures/i10n/HI.json', import.meta.url), 'utf8'),
) as Record<string, Record<string, unknown>>;
const ACCESS_DENIED = [
  'Access Denied',
  String(Object.values(HINDI).find((s) => typeof s?.['accessDeniedTitle'] === 'string')?.['accessDeniedTitle']),
];
const HINDI_MONTHS = HINDI['months'] as Record<string, string>;
const HINDI_DIGITS = HINDI['digits'] as Record<string, string>;

/** The page's text with Hindi digits and month names written as English ones. */
function asEnglish(text: string): string {
  let out = text;
  for (const [latin, devanagari] of Object.entries(HINDI_DIGITS)) out = out.split(devanagari).join(latin);
  for (const [english, hindi] of Object.entries(HINDI_MONTHS)) out = out.split(hindi).join(english);
  return out;
}

/** The ways a screen writes the day "yyyy-MM-dd": "5 March 2015", "Mar 5, 2015", "05/03/2015", the text itself. */
function formsOf(day: string): string[] {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const long = MONTHS[m - 1]!;
  const short = long.slice(0, 3);
  const two = (n: number) => String(n).padStart(2, '0');
  return [
    `${d} ${long} ${y}`,
    `${d} ${short} ${y}`,
    `${long} ${d}, ${y}`,
    `${short} ${d}, ${y}`,
    `${two(d)}/${two(m)}/${y}`,
    `${two(m)}/${two(d)}/${y}`,
    day,
  ];
}

function dayBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10);
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

interface ServerDays {
  /** Every date the stand-in's JSON answers sent alone, so far. */
  readonly days: Set<string>;
  /** Resolves once every answer to the requests sent so far is read. */
  caughtUp(): Promise<void>;
}

/** What a date walk reads with: the stand-in's dates, and the user and stand-in a route's records are made for. */
interface DateReader {
  readonly server: ServerDays;
  readonly user: string;
  readonly request: APIRequestContext;
}

function recordServerDays(page: Page): ServerDays {
  const days = new Set<string>();
  const reading = new Set<Promise<void>>();
  const walk = (value: unknown): void => {
    if (typeof value === 'string') {
      if (DATE_ONLY.test(value)) days.add(value);
    } else if (Array.isArray(value)) {
      value.forEach(walk);
    } else if (typeof value === 'object' && value !== null) {
      Object.values(value).forEach(walk);
    }
  };
  page.on('response', (response) => {
    if (!new URL(response.url()).pathname.startsWith('/api/')) return;
    if (!(response.headers()['content-type'] ?? '').includes('json')) return;
    const read = response
      .text()
      .then((text) => walk(JSON.parse(text) as unknown))
      .catch(() => undefined)
      .finally(() => reading.delete(read));
    reading.add(read);
  });
  return { days, caughtUp: async () => void (await Promise.all([...reading])) };
}

/** Signs `user` in at 390×844, in the language, and starts recording the dates the stand-in sends. */
async function reader(page: Page, request: APIRequestContext, user: string, hindi: boolean): Promise<DateReader> {
  await page.setViewportSize({ width: 390, height: 844 });
  const server = recordServerDays(page);
  await signInToDashboard(page, request, { user });
  if (hindi) await chooseHindi(page, request);
  return { server, user, request };
}

/** The dates of `days` that `shown` writes as the day before and never as their own, as findings of `route`. */
function shownTheDayBefore(route: string, days: ReadonlySet<string>, shown: string): string[] {
  const findings: string[] = [];
  for (const day of days) {
    const before = dayBefore(day);
    // The day before is a date of its own the server sent: it may be shown for that.
    if (days.has(before)) continue;
    const early = formsOf(before).find((form) => shown.includes(form));
    if (early !== undefined && !formsOf(day).some((form) => shown.includes(form))) {
      findings.push(`${route}: ${day} shown as "${early}"`);
    }
  }
  return findings;
}

/** Opens each route and reads its dates: the findings, and the routes the user may not open. */
async function readRoutes(
  page: Page,
  { server, user, request }: DateReader,
  routes: readonly string[],
  { readDenied = false }: { readDenied?: boolean } = {},
): Promise<{ findings: string[]; denied: string[] }> {
  const findings: string[] = [];
  const denied: string[] = [];
  for (const route of routes) {
    const takeBack = await recordsOf(page, request, user, route);
    try {
      if (!(await openForReading(page, route, new RegExp(ACCESS_DENIED.join('|')), readDenied))) {
        denied.push(route);
        continue;
      }
      await server.caughtUp();
      findings.push(...shownTheDayBefore(route, server.days, asEnglish(await page.locator('body').innerText())));
    } finally {
      await takeBack();
    }
  }
  return { findings, denied };
}

// West of UTC in English, and the zone furthest ahead in Hindi, whose digits and month names the
// reading turns back: each zone and each language is walked once.
for (const [zone, languages] of [
  ['America/Los_Angeles', [false]],
  ['Pacific/Kiritimati', [true]],
] as const) {
  for (const hindi of languages) {
    test.describe(`${zone}, ${hindi ? 'Hindi' : 'English'}`, () => {
      test.use({ timezoneId: zone });
      for (let part = 0; part < PARTS; part++) {
        test(`named routes part ${part + 1} of ${PARTS}, each read as a demo user who may open it, show every date the server sent alone as its own day`, async ({
          page,
          request,
          browser,
        }) => {
          test.setTimeout(300_000);
          const server = await reader(page, request, 'learner', hindi);
          const routes = shareOf(await walkableRoutes(page), part, PARTS);
          const { findings, denied } = await readRoutes(page, server, routes);
          findings.push(
            ...(await walkAsOthers(
              browser,
              new URL(page.url()).origin,
              denied,
              (other, user) => reader(other, request, user, hindi),
              (other, started, left, readDenied) => readRoutes(other, started, left, { readDenied }),
              { timezoneId: zone },
            )),
          );
          expect(findings).toEqual([]);
        });
      }

      for (const [user, routes] of Object.entries(OWNED)) {
        test(`the routes of the ${user}'s own records, read as the ${user}, show every date the server sent alone as its own day`, async ({
          page,
          request,
        }) => {
          test.setTimeout(180_000);
          const server = await reader(page, request, user, hindi);
          const named = await walkableRoutes(page);
          expect(routes.filter((route) => !named.includes(route))).toEqual([]);
          const { findings, denied } = await readRoutes(page, server, routes);
          expect(denied).toEqual([]);
          expect(findings).toEqual([]);
        });
      }
    });
  }
}
