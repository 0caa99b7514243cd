/*
 * Holds the server's real routes against hand-kept lists, so that a route which could store or
 * spend twice on a resend can't be added unnoticed. One server is built before the tests and
 * reports each route as it is registered; the tests then compare that record with KEYED_PATHS and
 * UNKEYED in both directions, so a missing entry fails and so does a stale one. GET routes that
 * charge credits can't be told from the route record, so the last test finds them by parsing the
 * source of the route modules without running it. No request is sent: the reasons in the tables
 * are statements by whoever wrote them, and only the presence of a row is checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import ts from 'typescript';
import { buildServer } from './app';
import { KEYED_PATHS } from './idempotency';

// Every route that changes something either honours "Idempotency-Key" or is named here with why a
// resend of it cannot store twice or spend twice. A new route fails this test until it is keyed or
// classified. The reasons:
//   read                  changes nothing (a search, a download, a lookup)
//   update                sets what the body says; the same body twice leaves the same state
//   delete                removes; a second removal finds nothing to remove
//   idempotent-by-nature  finds what a first copy made, or reaches the same state again
//   sign-in               a sign-in step: its key comes from the client's own list
//   unique                the server refuses a second record of the same thing
//   token                 deduplicated by a token of the body
//   keyed-itself          requires and honours "Idempotency-Key" in its own handler
//   settled-by-read       no key by design: a lost answer is settled by reading the user's records
//                         (or, where nothing can be read back, told to the user as unconfirmed)
//   counter               counts views, clicks or uses: a repeat counts once more, and nothing else
//   not-yet-keyed         creates a record without any guard: to be keyed
const UNKEYED: Readonly<Record<string, string>> = {
  'DELETE /api/education-loan/:id': 'delete',
  'DELETE /api/education-loan/:id/permanent': 'delete',
  'DELETE /api/job-application/:id': 'delete',
  'DELETE /api/job-application/:id/permanent': 'delete',
  'DELETE /api/messaging/block/:id': 'delete',
  'DELETE /api/my/notes/:id': 'delete',
  'DELETE /api/my/notes/:id/images/:aid': 'delete',
  'DELETE /api/my/notes/:id/permanent': 'delete',
  'DELETE /api/my/notes/all': 'delete',
  'DELETE /api/sponsor/messages/:id': 'delete',
  'DELETE /api/upload-session/:sid': 'delete',
  'DELETE /api/verification/:id': 'delete',
  'PATCH /api/my/notes/:id': 'update',
  'PATCH /api/my/notes/:id/images/:aid': 'update',
  'POST /api/addemailotp': 'update',
  'POST /api/answer': 'settled-by-read',
  'POST /api/audio/say': 'read',
  'POST /api/auth/biometric/register': 'idempotent-by-nature',
  'POST /api/auth/biometric/revoke': 'delete',
  'POST /api/auth/biometric/revoke-token': 'delete',
  'POST /api/auth/refresh': 'sign-in',
  'POST /api/auth/session/verify': 'read',
  'POST /api/auth/tarm/refresh': 'sign-in',
  'POST /api/auth/verify-password': 'read',
  'POST /api/canpractice': 'read',
  'POST /api/career/interests/search': 'read',
  'POST /api/career/marksheet': 'update',
  'POST /api/career/marksheet/download': 'read',
  'POST /api/career/marksheets/search': 'read',
  'POST /api/career/recommendations/search': 'read',
  'POST /api/careercompass/session/:sid/answer': 'update',
  'POST /api/careercompass/session/start': 'settled-by-read',
  'POST /api/cart/assign-address': 'update',
  'POST /api/cart/can_checkout': 'read',
  'POST /api/cart/change-quantity': 'update',
  'POST /api/cart/check_position': 'read',
  'POST /api/cart/clear-saved': 'delete',
  'POST /api/cart/delete': 'delete',
  'POST /api/cart/delete-saved': 'delete',
  'POST /api/cart/move-to-cart': 'update',
  'POST /api/cart/save-for-later': 'update',
  'POST /api/changepassword': 'update',
  'POST /api/changeprimaryemail': 'update',
  'POST /api/changeprimaryemailotp': 'update',
  'POST /api/checkoutindia': 'unique',
  'POST /api/countrydata': 'read',
  'POST /api/crossword-reset': 'delete',
  'POST /api/crossword-state': 'update',
  'POST /api/crossword/clue-audio': 'read',
  'POST /api/crossword/word-audio-hint': 'read',
  'POST /api/crossword/word-picture-hint': 'read',
  'POST /api/crossword/word-usage-by-id': 'read',
  'POST /api/deleteaddress': 'delete',
  'POST /api/donation/search': 'read',
  'POST /api/education-loan/:id/restore': 'update',
  'POST /api/education-loan/providers/register': 'unique',
  'POST /api/education-loan/search': 'read',
  'POST /api/extended-user-data/update-voice-preferences': 'update',
  'POST /api/feedback/create': 'settled-by-read',
  'POST /api/forgotpassword': 'sign-in',
  'POST /api/forgotpasswordchange': 'update',
  'POST /api/generate-phone-otp': 'update',
  'POST /api/generatechangeprimaryphoneotp': 'update',
  'POST /api/getgames': 'read',
  'POST /api/getgamespaginated': 'read',
  'POST /api/getproducts': 'read',
  'POST /api/guardian/invite/resend': 'update',
  'POST /api/guardian/kids/:kidId/lock': 'idempotent-by-nature',
  'POST /api/guardian/kids/:kidId/unlock': 'idempotent-by-nature',
  'POST /api/guardian/self-unlink': 'update',
  'POST /api/i10n': 'read',
  'POST /api/i10n/font': 'read',
  'POST /api/i10n/translate-string': 'read',
  'POST /api/job-application': 'unique',
  'POST /api/job-application/:id/restore': 'update',
  'POST /api/job-application/:id/withdraw': 'update',
  'POST /api/job-application/employer/search': 'read',
  'POST /api/job-application/search': 'read',
  'POST /api/job/my/:id/cancel-pending-update': 'update',
  'POST /api/job/my/:id/toggle-owner-enabled': 'update',
  'POST /api/job/my/:id/update': 'update',
  'POST /api/job/my/search': 'read',
  'POST /api/job/search': 'read',
  'POST /api/kids-lock/unlock-with-pin': 'idempotent-by-nature',
  'POST /api/learning-material/:id/increment-views': 'counter',
  'POST /api/learning-material/:id/update-rating': 'update',
  'POST /api/legal/accept-terms': 'idempotent-by-nature',
  'POST /api/loadgame': 'settled-by-read',
  'POST /api/login': 'sign-in',
  'POST /api/logout': 'delete',
  'POST /api/masterdata': 'read',
  'POST /api/math-slot-machine-hint': 'update',
  'POST /api/math-slot-machine-reset': 'delete',
  'POST /api/math-slot-machine-state': 'update',
  'POST /api/messaging/block': 'idempotent-by-nature',
  'POST /api/messaging/thread': 'idempotent-by-nature',
  'POST /api/messaging/thread/:id/read': 'idempotent-by-nature',
  'POST /api/messaging/thread/:id/start-successor': 'idempotent-by-nature',
  'POST /api/microtuition/:id/abandon': 'update',
  'POST /api/microtuition/:id/addUser': 'update',
  'POST /api/microtuition/:id/cancel': 'update',
  'POST /api/microtuition/:id/cancel-user': 'update',
  'POST /api/microtuition/:id/force-complete': 'update',
  'POST /api/microtuition/:id/removeUser': 'update',
  'POST /api/microtuition/:id/start': 'update',
  'POST /api/microtuition/:id/submit-moderator-completion': 'update',
  'POST /api/microtuition/:id/submit-tutor-completion': 'update',
  'POST /api/microtuition/:id/submit-user-completion': 'update',
  'POST /api/microtuition/tutor/seminar': 'settled-by-read',
  'POST /api/microtuition/user/': 'settled-by-read',
  'POST /api/my/notes': 'token',
  'POST /api/my/notes/:id/archive': 'update',
  'POST /api/my/notes/:id/images': 'token',
  'POST /api/my/notes/:id/restore': 'update',
  'POST /api/my/notes/:id/unarchive': 'update',
  'POST /api/mypayments': 'read',
  'POST /api/notifications/markasread': 'idempotent-by-nature',
  'POST /api/notifications/search': 'read',
  'POST /api/onboarding/restart': 'update',
  'POST /api/onboarding/start': 'update',
  'POST /api/order/search': 'read',
  'POST /api/paymentinvoice': 'read',
  'POST /api/pincode': 'read',
  'POST /api/productforsponsor/getproducts': 'read',
  'POST /api/profiledataupdate': 'update',
  'POST /api/profileimageupdate': 'update',
  'POST /api/public-profile/data': 'read',
  'POST /api/push/register': 'idempotent-by-nature',
  'POST /api/push/unregister': 'delete',
  'POST /api/razorpay-local/pay': 'unique',
  'POST /api/razorpay/verify': 'idempotent-by-nature',
  'POST /api/referral/referred-users': 'read',
  'POST /api/referralplan': 'read',
  'POST /api/sayitright/answer': 'token',
  'POST /api/sayitright/coach/translate': 'read',
  'POST /api/sayitright/coach/turn': 'counter',
  'POST /api/sayitright/replay/clear': 'delete',
  'POST /api/sayitright/replay/start': 'update',
  'POST /api/searchplayedlearningmaterials': 'read',
  'POST /api/session-parameters-for-user': 'read',
  'POST /api/signup': 'sign-in',
  'POST /api/signupotp': 'sign-in',
  'POST /api/social-account-exists': 'read',
  'POST /api/social-login': 'sign-in',
  'POST /api/social-login/password': 'sign-in',
  'POST /api/sponsor': 'unique',
  'POST /api/sponsor-cart/assign-address': 'update',
  'POST /api/sponsor-cart/can_checkout': 'read',
  'POST /api/sponsor-cart/change-quantity': 'update',
  'POST /api/sponsor-cart/clear-saved': 'delete',
  'POST /api/sponsor-cart/delete': 'delete',
  'POST /api/sponsor-cart/delete-saved': 'delete',
  'POST /api/sponsor-cart/move-to-cart': 'update',
  'POST /api/sponsor-cart/save-for-later': 'update',
  'POST /api/sponsor/:id/increment-click': 'counter',
  'POST /api/sponsor/:id/increment-view': 'counter',
  'POST /api/sponsor/:id/messages/:messageId/increment-click': 'counter',
  'POST /api/sponsor/:id/messages/:messageId/increment-view': 'counter',
  'POST /api/sponsor/assets': 'update',
  'POST /api/sponsor/logo': 'update',
  'POST /api/sponsor/messages/:id/disable': 'update',
  'POST /api/sponsor/messages/:id/enable': 'update',
  'POST /api/sponsor/messages/:id/submit': 'update',
  'POST /api/sponsor/messages/search': 'read',
  'POST /api/sponsor/products/bulk-approved-with-stock': 'read',
  'POST /api/sponsor/public-search': 'read',
  'POST /api/sponsor/status': 'update',
  'POST /api/sponsor/submit': 'update',
  'POST /api/story/filler-tts/finalize': 'update',
  'POST /api/story/filler-tts/warm': 'read',
  'POST /api/story/session/:id/abandon': 'update',
  'POST /api/story/start': 'token',
  'POST /api/story/turn': 'token',
  'POST /api/sudoku/submit': 'idempotent-by-nature',
  'POST /api/sudoku/update_grid': 'update',
  'POST /api/ticket/attachment/download': 'read',
  'POST /api/ticket/search': 'read',
  'POST /api/tz/resolve': 'read',
  'POST /api/updategamestate': 'update',
  'POST /api/updateusercountry': 'update',
  'POST /api/updateusercurrency': 'update',
  'POST /api/upload-session': 'idempotent-by-nature',
  'POST /api/upload-session/:sid/:slot': 'update',
  'POST /api/usbauth/challenge': 'sign-in',
  'POST /api/usbauth/change-pin': 'update',
  'POST /api/usbauth/complete': 'sign-in',
  'POST /api/usbauth/rename': 'update',
  'POST /api/usbauth/revoke': 'delete',
  'POST /api/user/files/search': 'read',
  'POST /api/user/timeline': 'read',
  'POST /api/userbucket/search': 'read',
  'POST /api/userlang': 'keyed-itself',
  'POST /api/usermilestone/register': 'idempotent-by-nature',
  'POST /api/usermilestone/search': 'read',
  'POST /api/verification/:id/restore': 'update',
  'POST /api/verification/:id/soft-delete': 'delete',
  'POST /api/verification/guardian-lookup': 'read',
  'POST /api/verification/search': 'read',
  'POST /api/voice/intro': 'read',
  'POST /api/voice/nav/abort': 'update',
  'POST /api/voice/nav/catalog': 'idempotent-by-nature',
  'POST /api/voice/nav/conversation/close': 'update',
  'POST /api/voice/nav/intrude': 'idempotent-by-nature',
  'POST /api/voice/nav/intrude/outcome': 'update',
  'POST /api/voice/transcribe': 'read',
  'PUT /api/corporate-accounts/:id': 'update',
  'PUT /api/education-loan/providers/me': 'update',
  'PUT /api/microtuition/moderator': 'update',
  'PUT /api/microtuition/tutor': 'update',
  'PUT /api/sponsor': 'update',
  'PUT /api/sponsor/messages/:id': 'update',
  'PUT /api/upload-session/:sid/:slot': 'update',
  'PUT /api/upload-session/:sid/:slot/:index': 'update',
};

/**
 * GET is absent because a read needs no key; the GETs that do spend credits are caught by the
 * source scan further down. The match is exact, so methods have to arrive in upper case.
 */
const MUTATING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Whether a keyed pattern names the route; a parameter of either matches one of the other. */
function keyedPatternMatches(pattern: string, url: string): boolean {
  // Both strings start with a slash, so each split begins with an empty segment and the two stay
  // aligned. A trailing slash adds an empty last segment that counts:
  // "/api/microtuition/moderator/" gives five segments and "/api/microtuition/moderator" four, so
  // the keyed path does not cover the route without the slash, and that one has its own row in
  // UNKEYED.
  const a = pattern.split('/');
  const b = url.split('/');
  // The length is compared first, which is what makes b[i]! sound. Parameter names are ignored, so
  // ":id" matches ":sid", but a parameter never matches a literal: "/api/education-loan/:id" does
  // not cover "/api/education-loan/search", although a request to the latter would fit the
  // pattern. That route therefore needs its own row, and has one as a read.
  return a.length === b.length && a.every((s, i) => (s.startsWith(':') && b[i]!.startsWith(':')) || s === b[i]);
}

/**
 * KEYED_PATHS carries no method, so one entry covers both the POST and the PUT of its path. PATCH
 * and DELETE are never keyed, even on a listed path: "DELETE /api/education-loan/:id" shares its
 * path with a keyed entry and still needs a row in UNKEYED.
 */
const isKeyed = (method: string, url: string) =>
  (method === 'POST' || method === 'PUT') && KEYED_PATHS.some((p) => keyedPatternMatches(`/api${p}`, url));

let app: FastifyInstance;
/**
 * Filled by the onRoute callback while the server is being built, and only read after that. Read
 * it inside an "it" body: a describe body runs while the tests are being collected, before
 * beforeAll, and would see an empty list.
 */
const routes: { method: string; url: string }[] = [];

beforeAll(async () => {
  // The callback goes in with the build options because routes must be observed as they are
  // registered. Once the await is over the list is complete, and both route tests share it without
  // changing it.
  app = await buildServer({ quiet: true, onRoute: (method, url) => routes.push({ method, url }) });
});
afterAll(async () => {
  // Closing runs the server's own shutdown hooks, so nothing it opened outlives this test file.
  await app.close();
});

describe('the routes that change something', () => {
  it('are each keyed, or named with a reason a resend is harmless', () => {
    // Only paths under "/api/" are held to the rule; a changing route elsewhere, such as one under
    // "/__admin/", needs no entry. Each route becomes one "METHOD url" string, which is both the
    // key looked up in UNKEYED and the text shown on failure.
    const unclassified = routes
      .filter((r) => MUTATING.has(r.method) && r.url.startsWith('/api/'))
      .map((r) => `${r.method} ${r.url}`)
      .filter((line) => {
        // Undoes the join made just above. It gives back exactly two parts as long as no route url
        // contains a space, which is what the cast relies on.
        const [method, url] = line.split(' ') as [string, string];
        // Either condition is enough. Unlike the keyed patterns, the UNKEYED lookup is by exact
        // text, parameter names included: renaming ":sid" to ":id" in a route makes its row stop
        // counting.
        return !isKeyed(method, url) && UNKEYED[line] === undefined;
      });
    // Comparing the list itself with an empty one, rather than its length with zero, makes a
    // failure print the routes that need attention.
    expect(unclassified, 'key these routes or name them in UNKEYED with a reason').toEqual([]);
  });

  it('name only routes that exist, and each keyed path is a POST or PUT route', () => {
    const lines = new Set(routes.map((r) => `${r.method} ${r.url}`));
    // A row left behind by a removed route would silently excuse a later route with the same
    // method and url, with a reason nobody had weighed for it.
    expect(Object.keys(UNKEYED).filter((line) => !lines.has(line))).toEqual([]);
    // The same check for the keyed list: a misspelt or outdated path would otherwise sit there
    // matching nothing. A POST or a PUT alone is enough for an entry to count as routed.
    const unrouted = KEYED_PATHS.filter(
      (p) => !routes.some((r) => (r.method === 'POST' || r.method === 'PUT') && keyedPatternMatches(`/api${p}`, r.url)),
    );
    expect(unrouted).toEqual([]);
  });
});

// The reads that take credits (a paid game's start served by GET): a resend of one after a lost
// reply would pay twice, so each is named with how the client settles a lost reply instead.
const CHARGING_READS: Readonly<Record<string, string>> = {
  'GET /api/crossword': 'asked again without forceNew, it gives the game the lost reply began',
  'GET /api/sudoku/puzzle': 'the running game is read back ("/api/sudoku/current") and played',
};

/** The GET routes of the route modules whose handler calls moveCredits itself. */
function readsThatMoveCredits(): string[] {
  // Resolved from this file's own folder, so the working directory of the test run does not
  // matter. The listing is not recursive: only modules directly inside "routes" are scanned.
  const dir = join(import.meta.dirname, 'routes');
  const found: string[] = [];
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts'))) {
    // Parsing gives a syntax tree only, with no types and no resolved imports, so the checks below
    // go by the names as they are written.
    const source = ts.createSourceFile(name, readFileSync(join(dir, name), 'utf8'), ts.ScriptTarget.Latest, true);
    // ts.forEachChild stops at the first child for which the callback returns something truthy and
    // hands that value back, so this is a depth-first search that ends at the first hit;
    // undefined, for no hit, becomes false. Only a call by the bare name counts:
    // "credits.moveCredits()" or a helper that calls moveCredits elsewhere is not seen.
    const callsMoveCredits = (node: ts.Node): boolean =>
      (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'moveCredits') ||
      (ts.forEachChild(node, callsMoveCredits) ?? false);
    const visit = (node: ts.Node): void => {
      // Matches a call such as app.get('/api/crossword', handler) on whatever object. The url must
      // be a plain string literal. Everything after it is searched, so a handler is found whether
      // or not an options object comes first. A lookup like map.get('x') passes the name test but
      // has no further arguments, so it drops out at the last condition.
      if (
        ts.isCallExpression(node) &&
        ts.isPropertyAccessExpression(node.expression) &&
        node.expression.name.text === 'get' &&
        node.arguments[0] !== undefined &&
        ts.isStringLiteral(node.arguments[0]) &&
        node.arguments.slice(1).some(callsMoveCredits)
      ) {
        // The url is taken as it stands in the source, with no prefix added, so the keys of
        // CHARGING_READS must be spelled exactly as the route modules spell them.
        found.push(`GET ${node.arguments[0].text}`);
      }
      // Descends after a match too, and returns nothing so that the walk is not cut short: routes
      // are usually registered inside an enclosing function, and one module may hold several.
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  // Sorted because the order of files and of routes within them carries no meaning; the expected
  // keys are sorted the same way. Duplicates are kept, so a url registered twice with a charging
  // handler would make the lists differ.
  return found.sort();
}

describe('the reads that take credits', () => {
  it('are each named with how a lost reply is settled without paying twice', () => {
    // Equality works both ways: a GET that starts to charge fails until it is named, and a row
    // fails once its handler no longer calls moveCredits. The wording of the reason is not
    // checked, so a new row needs a real way for the client to settle a lost reply.
    expect(readsThatMoveCredits()).toEqual(Object.keys(CHARGING_READS).sort());
  });
});
