// The legal terms a signed-in user must accept ("/legal/terms-status", "/legal/accept-terms"), the
// legal documents on the content-delivery address and as the API's static copies, and the user's
// onboarding: its state and attempt ("/onboarding/current"), a new or restarted attempt, and the
// questionnaire's progress reports and completion (keyed creates). While a hard acceptance is due, the user's other
// authenticated requests answer 403 "terms_acceptance_required" (see the session guards).
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { FastifyReply } from 'fastify';
import type { RouteModule } from '../context';
import { HttpError, isJsonObject, jsonObjectBody, optionalString, requiredString } from '../http';
import { keyedCreate } from '../idempotency';
import { attemptMetadata, checkedAnswers, onboardingRecords, onboardingSection } from '../onboarding_records';
import { DEFAULT_LEGAL_VERSION, LEGAL_KINDS, legalSection, userLegal, type LegalKind } from '../legal_state';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';

/**
 * Resolved from this module's own location, so the folder is found whatever directory the server
 * is started in.
 */
const TERMS_DIR = fileURLToPath(new URL('../cdn/terms/', import.meta.url));
/**
 * Anchored at both ends and without room for a slash or a dot before the extension, so a matching
 * name stays inside the terms folder. "privacy_policy_HI.html" matches; "../probe.txt" and
 * "privacy_policy_hi.html" do not.
 */
const FILE_NAME = /^(terms_and_conditions|privacy_policy)_([A-Z]{2})\.html$/;
/**
 * The names of the meta tags that carry each version. They are put into a regular expression
 * unescaped, so a new name must not hold special characters.
 */
const META: Record<LegalKind, string> = { terms: 'terms-version', privacy: 'privacy-version' };

/** What the content-delivery address serves for the legal files: the files, a challenge page or an empty shell. */
type CdnMode = 'files' | 'challenge' | 'shell';
/**
 * The run-time counterpart of the type, used to check a requested mode and to list the choices in
 * the error.
 */
const CDN_MODES: readonly CdnMode[] = ['files', 'challenge', 'shell'];

const CHALLENGE_PAGE =
  '<!doctype html><html><head><title>Just a moment...</title></head><body><div id="cf-challenge">Checking your browser before accessing the site. Cloudflare</div></body></html>';
const EMPTY_SHELL = '<div id="root"></div>';

/**
 * Null means the name is not a legal document at all. The pattern admits just two stems, so
 * whatever is not the terms must be privacy.
 */
function kindOfFile(name: string): LegalKind | null {
  const match = FILE_NAME.exec(name);
  if (!match) return null;
  return match[1] === 'terms_and_conditions' ? 'terms' : 'privacy';
}

function isKind(value: unknown): value is LegalKind {
  return value === 'terms' || value === 'privacy';
}

/**
 * Adds one to the trailing digits and keeps their width: "2026-01" gives "2026-02" and "2026-09"
 * gives "2026-10". Padding only widens, so "2026-99" becomes "2026-100". A version without
 * trailing digits gets a suffix, as "draft" gives "draft-1".
 */
function nextVersion(version: string): string {
  const match = /^(.*?)(\d+)$/.exec(version);
  return match ? `${match[1]}${String(Number(match[2]) + 1).padStart(match[2]!.length, '0')}` : `${version}-1`;
}

export const onboardingRoutes: RouteModule = (app, ctx) => {
  // Held in this closure and not in the shared state, so a reset has to set it back explicitly.
  let cdnMode: CdnMode = 'files';
  // Looked up on each use, so handlers work on the section the state holds at that moment and not
  // on one captured at registration.
  const section = () => legalSection(ctx.state);

  /** A legal file with the current version of its kind in its meta tag. */
  async function legalFile(name: string, reply: FastifyReply): Promise<string> {
    // The name is checked before it is joined to the folder, so the read below only sees names
    // that fit the pattern.
    const kind = kindOfFile(name);
    if (kind === null) throw new HttpError(404, 'No such legal document');
    let html: string;
    try {
      // Any read failure is answered as 404, which covers a well-formed name in a language that
      // has no file.
      html = await readFile(`${TERMS_DIR}${name}`, 'utf8');
    } catch {
      throw new HttpError(404, 'No such legal document');
    }
    const version = section().versions[kind];
    // The two groups keep the tag around the old version. Only the first matching tag is changed,
    // and a file without such a tag is served as it is. The name must come directly before the
    // content, and both need double quotes.
    const pattern = new RegExp(`(<meta\\s+name="${META[kind]}"\\s+content=")[^"]*(")`);
    // Makes a browser check again before reusing its copy, so a bumped version is seen on the next
    // load.
    void reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache');
    // With "2026-01" the replacement starts "$12026". The pattern has only two groups, so
    // JavaScript reads "$1" followed by the literal 2026. With twelve or more groups it would read
    // "$12" instead.
    return html.replace(pattern, `$1${version}$2`);
  }

  app.get<{ Params: { file: string } }>('/cdn/terms/:file', async (request, reply) => {
    // The special modes answer before the name is looked at, so even an unknown file gets this
    // page with status 200, as a challenge in front of a site would do.
    if (cdnMode === 'challenge') return reply.type('text/html; charset=utf-8').send(CHALLENGE_PAGE);
    if (cdnMode === 'shell') return reply.type('text/html; charset=utf-8').send(EMPTY_SHELL);
    return reply.send(await legalFile(request.params.file, reply));
  });

  // Ignores the delivery mode, so a client can still fetch the documents here while the other
  // address serves a challenge or a shell.
  app.get<{ Params: { file: string } }>('/api/statichtml/cached/:file', async (request, reply) =>
    reply.send(await legalFile(request.params.file, reply)),
  );

  app.get('/api/legal/terms-status', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    const legal = userLegal(ctx.state, user.id);
    // The current version is given even when nothing is owed, so a client can read it at any time.
    const doc = (kind: LegalKind) => ({
      needs_acceptance: legal.due.includes(kind),
      current_version: section().versions[kind],
    });
    return {
      needs_acceptance: legal.due.length > 0,
      enforcement: legal.due.length > 0 ? legal.enforcement : 'none',
      grace_deadline: legal.graceDeadline,
      terms: doc('terms'),
      privacy: doc('privacy'),
    };
  });

  // Works in two passes: first every document given is checked, then all are recorded. If the
  // terms are current but the privacy version is stale, the request fails and neither is stored.
  app.post('/api/legal/accept-terms', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const at = requiredString(body, 'accepted_at');
    if (Number.isNaN(Date.parse(at))) throw new HttpError(400, '"accepted_at" must be an ISO 8601 time');
    const legal = userLegal(ctx.state, user.id);
    // A document counts as given when its version field is present. One request may therefore
    // accept one document or both, and a document that is not due is recorded too.
    const given = LEGAL_KINDS.filter((kind) => body[`${kind}_accepted_version`] !== undefined);
    if (given.length === 0) throw new HttpError(400, 'No document was accepted');
    for (const kind of given) {
      const version = requiredString(body, `${kind}_accepted_version`);
      // Called here only for its check; the value is read again when the record is written.
      requiredString(body, `${kind}_lang`);
      if (version !== section().versions[kind]) {
        // The code is built from the kind, as in "terms_version_mismatch", so a client can tell
        // which document to load again.
        throw new HttpError(400, `The ${kind} version is not the current one`, { error: `${kind}_version_mismatch` });
      }
    }
    for (const kind of given) {
      legal.accepted.push({
        kind,
        version: requiredString(body, `${kind}_accepted_version`),
        lang: requiredString(body, `${kind}_lang`),
        at,
      });
    }
    // Only what was given is removed: with both due, accepting the terms leaves privacy owed and
    // the enforcement unchanged.
    legal.due = legal.due.filter((kind) => !given.includes(kind));
    // Clears the stored level along with the last debt, so making something due later needs the
    // level set again.
    if (legal.due.length === 0) legal.enforcement = 'none';
    return { msg: 'Acceptance recorded', due: legal.due };
  });

  app.get('/api/onboarding/current', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    const { complete, everCompleted } = userLegal(ctx.state, user.id).onboarding;
    const attempt = onboardingRecords(ctx.state, user.id).current;
    // A complete user gets an empty object even if an attempt is held, which can happen when a new
    // one is started after completion.
    const current = complete || attempt === null ? {} : { ...attempt.answers, metadata: attemptMetadata(attempt) };
    return { onboarding: { complete, everCompleted }, current };
  });

  app.post('/api/onboarding/start', { preHandler: ctx.auth.proof }, (request, reply) => {
    const { user } = authed(request);
    jsonObjectBody(request);
    const records = onboardingRecords(ctx.state, user.id);
    // Replaces any attempt held. The null id lets the first progress report claim this attempt.
    // The onboarding flags are left alone here, unlike in a restart.
    records.current = { attemptId: null, startTime: new Date(ctx.clock()).toISOString(), answers: {}, lastSeq: 0 };
    return reply.code(201).send({ msg: 'Onboarding started', metadata: attemptMetadata(records.current) });
  });

  app.post('/api/onboarding/restart', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    jsonObjectBody(request);
    const legal = userLegal(ctx.state, user.id);
    // Only "complete" is turned back; the other flag is carried over, so a returning user can be
    // told from a new one.
    legal.onboarding = { complete: false, everCompleted: legal.onboarding.everCompleted };
    const records = onboardingRecords(ctx.state, user.id);
    // Only the held attempt is replaced; the logged reports and completions of earlier attempts
    // remain.
    records.current = { attemptId: null, startTime: new Date(ctx.clock()).toISOString(), answers: {}, lastSeq: 0 };
    return { msg: 'Onboarding restarted' };
  });

  // A report of the questionnaire's whole state so far; the latest of an attempt (by "clientSeq")
  // becomes the attempt the server holds.
  app.post('/api/onboarding/progress', { preHandler: ctx.auth.proof }, (request, reply) => {
    const body = jsonObjectBody(request);
    const seq = body.clientSeq;
    // The number may be left out, and 0 is allowed; -1, 1.5 and "3" are refused.
    if (seq !== undefined && (typeof seq !== 'number' || !Number.isInteger(seq) || seq < 0)) {
      throw new HttpError(400, '"clientSeq" must be a whole number of 0 or more');
    }
    // All checks run before the keyed create, so a malformed report fails without reaching the
    // code that stores it.
    const answers = checkedAnswers(body);
    const attemptId = optionalString(body, 'attemptId') ?? null;
    const fresh = body.new_attempt;
    if (fresh !== undefined && typeof fresh !== 'boolean') throw new HttpError(400, '"new_attempt" must be a boolean');
    return keyedCreate(ctx, request, reply, () => {
      const { user } = authed(request);
      const records = onboardingRecords(ctx.state, user.id);
      const key = request.headers['idempotency-key'];
      // Logged before the order is looked at, so late reports that do not change the attempt still
      // appear in the list.
      records.progress.push({
        clientSeq: typeof seq === 'number' ? seq : null,
        attemptId,
        newAttempt: fresh === true,
        answers,
        idempotencyKey: typeof key === 'string' ? key : null,
      });
      const current = records.current;
      // An attempt without an id matches any report, so one made by "start" is taken over by the
      // first id that arrives. After that only the same id matches.
      const sameAttempt = current !== null && (current.attemptId === null || current.attemptId === attemptId);
      if (!sameAttempt || current === null) {
        // A report of another attempt replaces the held one whatever its number: with "att-1" held
        // at 5, "att-2" at 1 still takes over and gets a new start time.
        records.current = { attemptId, startTime: new Date(ctx.clock()).toISOString(), answers, lastSeq: seq ?? 0 };
      } else if (typeof seq !== 'number' || seq >= current.lastSeq) {
        // Answers are replaced whole, not merged, and the start time stays. With the last number
        // at 2, a report numbered 2 or 3 is applied and 1 is skipped. A report without a number is
        // applied and leaves the last number as it was.
        Object.assign(current, { attemptId, answers, lastSeq: seq ?? current.lastSeq });
      }
      return { status: 200, body: { msg: 'Onboarding progress saved', clientSeq: seq ?? null }, recordId: null };
    });
  });

  app.post('/api/onboarding/complete', { preHandler: ctx.auth.proof }, (request, reply) => {
    const body = jsonObjectBody(request);
    if (body.answers !== undefined && !isJsonObject(body.answers)) {
      throw new HttpError(400, '"answers" must be an object');
    }
    if (body.clientSeq !== undefined) throw new HttpError(400, 'A completion carries no "clientSeq"');
    const answers = checkedAnswers(body);
    return keyedCreate(ctx, request, reply, () => {
      const { user } = authed(request);
      const records = onboardingRecords(ctx.state, user.id);
      const at = new Date(ctx.clock()).toISOString();
      // The time is taken once above, so the log entry and the last completion carry the same one.
      records.completions.push({ attemptId: optionalString(body, 'attemptId') ?? null, answers, at });
      records.lastCompleted = { status: 'completed', timestamp: at, data: answers };
      // With no attempt held, a later progress report opens a new one. The flags set next are what
      // the state route and the sign-in answer report.
      records.current = null;
      userLegal(ctx.state, user.id).onboarding = { complete: true, everCompleted: true };
      return { status: 200, body: { msg: 'Onboarding completed', onboarding_complete: true }, recordId: null };
    });
  });

  // ---- Test routes (this machine only) ----------------------------------------------------------

  const admin = { onRequest: adminOnly };

  // Takes a test key such as "learner" or a real user id, trying the key first. The message quotes
  // at most 40 characters of what was sent.
  function userIdOf(key: string): string {
    const user = ctx.state.userByKey(key) ?? ctx.state.userById(key);
    if (!user) throw new HttpError(404, `No user "${key.slice(0, 40)}"`);
    return user.id;
  }

  /** Sets what a user owes and where their onboarding stands; absent members stay as they are. */
  app.post('/__admin/legal', admin, (request) => {
    const body = jsonObjectBody(request);
    const legal = userLegal(ctx.state, userIdOf(requiredString(body, 'user')));
    if (body.due !== undefined) {
      if (!Array.isArray(body.due) || !body.due.every(isKind)) {
        throw new HttpError(400, '"due" must be a list of "terms" and "privacy"');
      }
      // Rebuilt from the fixed list, which drops duplicates and settles the order: ["terms",
      // "terms"] is stored as one entry.
      legal.due = LEGAL_KINDS.filter((kind) => (body.due as unknown[]).includes(kind));
    }
    const enforcement = optionalString(body, 'enforcement');
    if (enforcement !== undefined) {
      if (enforcement !== 'none' && enforcement !== 'soft' && enforcement !== 'hard') {
        throw new HttpError(400, '"enforcement" must be "none", "soft" or "hard"');
      }
      legal.enforcement = enforcement;
    }
    legal.graceDeadline = optionalString(body, 'graceDeadline') ?? legal.graceDeadline;
    if (body.onboarding !== undefined) {
      const o = body.onboarding;
      // Both flags are needed together; sending only one is refused, not merged with the stored
      // state.
      if (!isJsonObject(o) || typeof o.complete !== 'boolean' || typeof o.everCompleted !== 'boolean') {
        throw new HttpError(400, '"onboarding" must be {"complete": boolean, "everCompleted": boolean}');
      }
      legal.onboarding = { complete: o.complete, everCompleted: o.everCompleted };
    }
    return { legal, versions: section().versions };
  });

  /** What the questionnaire sent for a user: progress reports, completions, the attempt held. */
  app.get<{ Querystring: { user?: string } }>('/__admin/onboarding', admin, (request) =>
    onboardingRecords(ctx.state, userIdOf(request.query.user ?? '')),
  );
  app.delete('/__admin/onboarding', admin, () => {
    onboardingSection(ctx.state).users = {};
    return { ok: true };
  });

  app.get<{ Querystring: { user?: string } }>('/__admin/legal', admin, (request) => ({
    legal: userLegal(ctx.state, userIdOf(request.query.user ?? '')),
    versions: section().versions,
    cdn: cdnMode,
  }));

  /** A new current version of a document, as if it changed while a user was reading it. */
  app.post('/__admin/legal/bump', admin, (request) => {
    const kind = jsonObjectBody(request).kind;
    if (!isKind(kind)) throw new HttpError(400, '"kind" must be "terms" or "privacy"');
    // Only the version changes; nobody becomes due by it. A client still holding the old version
    // is refused when it tries to accept.
    section().versions[kind] = nextVersion(section().versions[kind]);
    return { versions: section().versions };
  });

  app.post('/__admin/legal/cdn', admin, (request) => {
    const mode = jsonObjectBody(request).mode;
    if (!CDN_MODES.includes(mode as CdnMode)) throw new HttpError(400, `"mode" must be one of ${CDN_MODES.join(', ')}`);
    cdnMode = mode as CdnMode;
    return { cdn: cdnMode };
  });

  /** Everyone owes nothing and is onboarded again; the versions and the delivery files are back. */
  app.delete('/__admin/legal', admin, () => {
    // Questionnaire records are cleared along with the legal ones, so an attempt cannot outlive
    // the onboarding state it belongs to.
    const data = section();
    data.users = {};
    onboardingSection(ctx.state).users = {};
    data.versions = { terms: DEFAULT_LEGAL_VERSION, privacy: DEFAULT_LEGAL_VERSION };
    cdnMode = 'files';
    return { ok: true };
  });
};

export default onboardingRoutes;
