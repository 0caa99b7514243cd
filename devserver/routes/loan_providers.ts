// The loan providers: a user registers one provider profile (checked and normalised, its slug
// unique), edits it, and reads the leads the platform assigned it, filtered, sorted and paged.
import { createHash } from 'node:crypto';
import type { DevContext, RouteModule } from '../context';
import { HttpError, isJsonObject, jsonObjectBody, type JsonObject } from '../http';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';
import { newId, pageNumber, section, type StoredLead, type StoredProvider } from './loans_store';

const PROVIDER_TYPES = ['bank', 'nbfc', 'fintech', 'agent', 'other'];
const COLLATERAL_POLICIES = ['required', 'not_required', 'conditional', 'unknown'];
/**
 * Order matters here: seededLeads walks this list by index, so its 14 leads give Presented and
 * Assigned three leads each and the other four statuses two each.
 */
const LEAD_STATUSES = ['Presented', 'Assigned', 'Accepted', 'Rejected', 'Skipped', 'Withdrawn'];
const LEAD_SOURCES = ['manual', 'broadcast', 'scored', 'paid_preference'];
/**
 * A missing stamp becomes '', which sorts before every ISO date: leads without one come first in
 * "asc" and last in "desc". Returning undefined instead would make both comparisons false and
 * leave such leads unordered.
 */
const stamp = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Each reader returns one type for all leads, so two keys always compare as text with text or
 * number with number. ISO stamps in UTC have a fixed width, so comparing them as text gives their
 * order in time. A missing score counts as 0.
 */
const SORT_FIELDS: Readonly<Record<string, (lead: StoredLead) => string | number>> = {
  'workflow.lastActivityAt': (l) => stamp(l.workflow['lastActivityAt']),
  'workflow.presentedAt': (l) => stamp(l.workflow['presentedAt']),
  'workflow.assignedAt': (l) => stamp(l.workflow['assignedAt']),
  'workflow.acceptedAt': (l) => stamp(l.workflow['acceptedAt']),
  'workflow.rejectedAt': (l) => stamp(l.workflow['rejectedAt']),
  'scores.scoreAtPresentation': (l) => Number(l.scores['scoreAtPresentation'] ?? 0),
  'scores.rankingPositionAtPresentation': (l) => Number(l.scores['rankingPositionAtPresentation'] ?? 0),
};

/**
 * Absent and null mean '' unless the field is required. The limit applies after trimming, so with
 * a max of 3 the text " inr " passes as "inr", and a required field holding only spaces is refused
 * as missing.
 */
function text(obj: JsonObject, key: string, max: number, required = false): string {
  const value = obj[key];
  if (value === undefined || value === null) {
    if (required) throw new HttpError(400, `"${key}" is required`);
    return '';
  }
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be a string`);
  const trimmed = value.trim();
  if (required && trimmed === '') throw new HttpError(400, `"${key}" is required`);
  if (trimmed.length > max) throw new HttpError(400, `"${key}" is longer than ${max} characters`);
  return trimmed;
}

/**
 * Absent or null gives an empty list. The 80 characters are measured before trimming; blank
 * entries are then dropped and duplicates stay, so [" IN ", "", "IN"] becomes ["IN", "IN"].
 */
function textList(obj: JsonObject, key: string): string[] {
  const value = obj[key] ?? [];
  if (!Array.isArray(value) || value.length > 100 || !value.every((v) => typeof v === 'string' && v.length <= 80)) {
    throw new HttpError(400, `"${key}" must be a list of up to 100 short texts`);
  }
  return value.map((v) => String(v).trim()).filter((v) => v !== '');
}

/**
 * Only real booleans pass: the text "true" is refused, while absent or null means false.
 */
function flag(obj: JsonObject, key: string): boolean {
  const value = obj[key] ?? false;
  if (typeof value !== 'boolean') throw new HttpError(400, `"${key}" must be true or false`);
  return value;
}

/**
 * A missing section reads as an empty object, so the refusal comes from its required field
 * instead: a body without "identity" fails with '"slug" is required'.
 */
function sub(body: JsonObject, key: string): JsonObject {
  const value = body[key] ?? {};
  if (!isJsonObject(value)) throw new HttpError(400, `"${key}" must be an object`);
  return value;
}

/** A provider profile as sent, checked and normalised. */
export function checkedProviderProfile(body: JsonObject): JsonObject {
  // All five sections are opened before a field is read, so a section of the wrong kind is refused
  // ahead of any error inside another one.
  const identity = sub(body, 'identity');
  const contact = sub(body, 'contact');
  const coverage = sub(body, 'coverage');
  const policy = sub(body, 'policy');
  const publicInfo = sub(body, 'publicInfo');
  const providerType = text(identity, 'providerType', 20) || 'other';
  if (!PROVIDER_TYPES.includes(providerType))
    throw new HttpError(400, `"providerType" must be one of ${PROVIDER_TYPES.join(', ')}`);
  const slug = text(identity, 'slug', 80, true);
  // The pattern runs on the slug as typed and the lower-casing happens in the result below:
  // "Acme-1" passes and is stored as "acme-1", which makes the routes' uniqueness check blind to
  // case. "_acme" is refused for its first character.
  if (!/^[A-Za-z0-9][A-Za-z0-9_-]*$/.test(slug)) {
    throw new HttpError(400, 'A slug is letters, digits, "_" and "-", starting with a letter or digit');
  }
  const websiteUrl = text(identity, 'websiteUrl', 300);
  if (websiteUrl !== '' && !/^https?:\/\//i.test(websiteUrl))
    throw new HttpError(400, 'The website must be an http or https address');
  const collateralPolicy = text(policy, 'collateralPolicy', 20) || 'unknown';
  if (!COLLATERAL_POLICIES.includes(collateralPolicy)) {
    throw new HttpError(400, `"collateralPolicy" must be one of ${COLLATERAL_POLICIES.join(', ')}`);
  }
  // The profile is rebuilt key by key, so unknown keys in the body are dropped and omitted
  // optional ones come back as '', [] or false. Amounts stay free text: "lots" is a valid
  // maxLoanAmount.
  return {
    identity: {
      providerType,
      displayName: text(identity, 'displayName', 200, true),
      legalName: text(identity, 'legalName', 200),
      slug: slug.toLowerCase(),
      websiteUrl,
    },
    contact: {
      contactName: text(contact, 'contactName', 200),
      contactEmail: text(contact, 'contactEmail', 254),
      contactPhone: text(contact, 'contactPhone', 30),
    },
    coverage: {
      supportedCountries: textList(coverage, 'supportedCountries'),
      supportedStates: textList(coverage, 'supportedStates'),
      supportedCourseCountries: textList(coverage, 'supportedCourseCountries'),
      supportedCourseTypes: textList(coverage, 'supportedCourseTypes'),
      supportedInstitutionTypes: textList(coverage, 'supportedInstitutionTypes'),
    },
    policy: {
      amountCurrency: text(policy, 'amountCurrency', 3, true).toUpperCase(),
      minLoanAmount: text(policy, 'minLoanAmount', 20),
      maxLoanAmount: text(policy, 'maxLoanAmount', 20),
      minFamilyIncome: text(policy, 'minFamilyIncome', 20),
      maxExistingLiabilities: text(policy, 'maxExistingLiabilities', 20),
      collateralPolicy,
      collateralNotes: text(policy, 'collateralNotes', 2000),
      coBorrowerRequired: flag(policy, 'coBorrowerRequired'),
      guarantorRequired: flag(policy, 'guarantorRequired'),
      moratoriumAvailable: flag(policy, 'moratoriumAvailable'),
      typicalTurnaroundDays: text(policy, 'typicalTurnaroundDays', 10),
    },
    publicInfo: { publicSummary: text(publicInfo, 'publicSummary', 4000) },
  };
}

/**
 * The spread cannot overwrite providerId, because checkedProviderProfile returns nothing but its
 * five sections. The owner's userId is left out of the answer.
 */
function providerAnswer(p: StoredProvider): JsonObject {
  return {
    providerId: p.providerId,
    ...p.profile,
    workflow: { ...p.workflow },
    createdAt: new Date(p.createdAt).toISOString(),
    updatedAt: new Date(p.updatedAt).toISOString(),
  };
}

/**
 * Finds the profile by scanning for its owner. Taking the first match is enough because
 * registering refuses a user who already has one.
 */
function ownProvider(ctx: DevContext, userId: string): StoredProvider | null {
  return Object.values(section(ctx).providers).find((p) => p.userId === userId) ?? null;
}

/** A provider's first leads: varied statuses, sources, dates and scores, the same for the same id. */
export function seededLeads(providerId: string, now: number): StoredLead[] {
  // The digest has 32 bytes and the loop reads the first 14, one per lead, so everything drawn
  // from b repeats for the same id. The dates also depend on now.
  const digest = createHash('sha256').update(providerId).digest();
  const courseTypes = ['engineering', 'medicine', 'management', 'law', 'arts'];
  const institutionTypes = ['university', 'college', 'institute'];
  const bands = ['0-5L', '5L-10L', '10L-20L', '20L+'];
  const countries = ['IN', 'US', 'GB', 'DE', 'AU'];
  const leads: StoredLead[] = [];
  for (let i = 0; i < 14; i++) {
    const b = digest[i] ?? i;
    // Lead i lies i + 1 days back plus b minutes, at most 4 h 15 min. Neighbours therefore stay at
    // least 19 h 45 min apart, and a higher i is always the older lead.
    const presented = now - (i + 1) * 86_400_000 - b * 60_000;
    const status = LEAD_STATUSES[i % LEAD_STATUSES.length] ?? 'Presented';
    // The last activity falls 1 to 20 hours after a presentation at least 24 hours old, so it is
    // never in the future. It can still order neighbouring leads differently from presentedAt.
    const workflow: JsonObject = {
      status,
      source: LEAD_SOURCES[(b + i) % LEAD_SOURCES.length] ?? 'manual',
      presentedAt: new Date(presented).toISOString(),
      lastActivityAt: new Date(presented + 3_600_000 * (1 + (b % 20))).toISOString(),
    };
    // Stamps follow the status: every lead past Presented has assignedAt, and just the accepted
    // and rejected ones have the matching third stamp.
    if (status !== 'Presented') workflow['assignedAt'] = new Date(presented + 1_800_000).toISOString();
    if (status === 'Accepted') workflow['acceptedAt'] = new Date(presented + 7_200_000).toISOString();
    if (status === 'Rejected') workflow['rejectedAt'] = new Date(presented + 7_200_000).toISOString();
    // For i = 0 and b = 130 this gives EL-100330, user-4390, a score of 40 + 10 = 50, rank 1 + 4 =
    // 5, band "10L-20L", country "GB" and two activity entries ten minutes apart. The i + 1 at the
    // end of leadId keeps it unique within the provider, which the tie-break of the leads route
    // relies on.
    leads.push({
      ids: {
        educationloanId: `EL-${(100_200 + i * 7 + b).toString()}`,
        leadId: `lead-${providerId.slice(-6)}-${i + 1}`,
        userId: `user-${(4000 + b * 3 + i).toString()}`,
      },
      workflow,
      scores: { scoreAtPresentation: 40 + (b % 60), rankingPositionAtPresentation: 1 + (b % 9) },
      snapshots: {
        loanFeatureSnapshot: {
          amountBand: bands[b % bands.length],
          courseCountry: countries[(b >> 2) % countries.length],
          courseType: courseTypes[(b + i) % courseTypes.length],
          institutionType: institutionTypes[b % institutionTypes.length],
        },
        eligibilitySnapshot: i % 3 === 0 ? { incomeOk: b % 2 === 0, collateral: b % 3 === 0 ? 'yes' : 'no' } : {},
        activity: Array.from({ length: b % 4 }, (_, k) => ({ at: new Date(presented + k * 600_000).toISOString() })),
      },
    });
  }
  return leads;
}

export const loanProviderRoutes: RouteModule = (app, ctx) => {
  const proof = { preHandler: ctx.auth.proof };

  app.get('/api/education-loan/providers/me', proof, (request) => {
    const { user } = authed(request);
    const p = ownProvider(ctx, user.id);
    return { provider: p === null ? null : providerAnswer(p) };
  });

  app.post('/api/education-loan/providers/register', proof, (request, reply) => {
    const { user } = authed(request);
    // Checked before the body is read, so a second registration answers 409 even when its profile
    // is invalid.
    if (ownProvider(ctx, user.id) !== null)
      throw new HttpError(409, 'A provider profile already exists for this user.');
    const profile = checkedProviderProfile(jsonObjectBody(request));
    const s = section(ctx);
    const slug = (profile['identity'] as JsonObject)['slug'];
    // Both sides were lower-cased by checkedProviderProfile, so plain equality is enough. The
    // handler never awaits, so no other request can take the slug between this check and the write
    // below.
    if (Object.values(s.providers).some((p) => (p.profile['identity'] as JsonObject)['slug'] === slug)) {
      throw new HttpError(409, 'This slug is taken by another provider.');
    }
    const now = ctx.clock();
    const provider: StoredProvider = {
      providerId: newId('LP-'),
      userId: user.id,
      profile,
      workflow: { active: true, adminApproved: false, archived: false },
      createdAt: now,
      updatedAt: now,
    };
    // The profile and its leads are stored under the same id, and only after every check has
    // passed, so a refused registration leaves no trace.
    s.providers[provider.providerId] = provider;
    s.leads[provider.providerId] = seededLeads(provider.providerId, now);
    return reply.code(201).send({ provider: providerAnswer(provider) });
  });

  app.put('/api/education-loan/providers/me', proof, (request) => {
    const { user } = authed(request);
    const p = ownProvider(ctx, user.id);
    if (p === null) throw new HttpError(404, 'Register the provider first.');
    const profile = checkedProviderProfile(jsonObjectBody(request));
    const slug = (profile['identity'] as JsonObject)['slug'];
    // The provider's own record is skipped by identity; without that, saving a profile with its
    // slug unchanged would answer 409.
    const taken = Object.values(section(ctx).providers).some(
      (other) => other !== p && (other.profile['identity'] as JsonObject)['slug'] === slug,
    );
    if (taken) throw new HttpError(409, 'This slug is taken by another provider.');
    // The profile is replaced as a whole, not merged, so a field left out of the body is cleared.
    // The id, workflow, creation time and leads stay.
    p.profile = profile;
    p.updatedAt = ctx.clock();
    return { provider: providerAnswer(p) };
  });

  // A test starts its provider journey from no profile: the worker's stand-in is shared.
  app.delete('/__admin/loan-providers', { onRequest: adminOnly }, () => {
    const s = section(ctx);
    // Counted before the maps are replaced. Both go together, since leads are keyed by provider id
    // and would otherwise outlive their provider.
    const count = Object.keys(s.providers).length;
    s.providers = {};
    s.leads = {};
    return { removed: count };
  });

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/api/education-loan/providers/me/leads',
    proof,
    (request) => {
      const { user } = authed(request);
      const p = ownProvider(ctx, user.id);
      if (p === null) throw new HttpError(404, 'Create the provider profile before viewing leads.');
      const q = request.query;
      const page = pageNumber(q['page'], 1, 100_000);
      const pageSize = pageNumber(q['pageSize'], 10, 100);
      const sortBy = q['sortBy'] ?? 'workflow.lastActivityAt';
      const keyOf = SORT_FIELDS[sortBy];
      if (keyOf === undefined)
        throw new HttpError(400, `"sortBy" must be one of ${Object.keys(SORT_FIELDS).join(', ')}`);
      const order = q['sortOrder'] ?? 'desc';
      if (order !== 'asc' && order !== 'desc') throw new HttpError(400, '"sortOrder" must be "asc" or "desc"');
      // Unlike the sort parameters, an unknown status or source is not refused: it matches no lead
      // and gives an empty page.
      const status = q['status'] ?? '';
      const source = q['source'] ?? '';
      const sign = order === 'asc' ? 1 : -1;
      // The filters return new arrays, so the in-place sort never reorders the stored leads.
      const matches = (section(ctx).leads[p.providerId] ?? [])
        .filter((l) => status === '' || l.workflow['status'] === status)
        .filter((l) => source === '' || l.workflow['source'] === source)
        .sort((a, b) => {
          const x = keyOf(a);
          const y = keyOf(b);
          // The sign turns only the main comparison; equal keys fall back to ascending leadId in
          // both orders, so paging never repeats or loses a lead on a tie. Ids compare as text,
          // which puts "-10" before "-2".
          return (x < y ? -1 : x > y ? 1 : 0) * sign || a.ids.leadId.localeCompare(b.ids.leadId);
        });
      // A page past the end has empty results but true totals, and an empty list still counts as
      // one page. With 14 leads and a size of 5, page 3 is slice(10, 15): four leads, totalPages
      // 3.
      return {
        results: matches.slice((page - 1) * pageSize, page * pageSize),
        currentPage: page,
        pageSize,
        totalResults: matches.length,
        totalPages: Math.max(1, Math.ceil(matches.length / pageSize)),
      };
    },
  );
};
