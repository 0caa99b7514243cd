// The jobs board's records: listings per poster, each version approved by an administrator before
// seekers see it, a paid slot that expires, and applications per applicant with a checked PDF CV.
// Every field is bounded and checked here; the routes only translate HTTP.
import type { DevContext } from '../context';
import { HttpError, isJsonObject } from '../http';
import type { JsonObject } from '../http';
import { RUPEE_ID } from '../payment_profile';
import { kindOfBytes } from '../file_kinds';

export const WORK_MODES = ['work_from_home', 'work_from_office', 'travelling_job'] as const;
export const EMPLOYMENT_TYPES = ['full_time', 'part_time', 'contractual', 'internship', 'temporary'] as const;
export const WEEK_DAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;
export const CREDIT_TYPES = ['earned', 'purchased'] as const;
/**
 * The product is 2,097,152 bytes.
 */
export const MAX_CV_BYTES = 2 * 1024 * 1024;
const MAX_LISTINGS_PER_OWNER = 200;
const MAX_APPLICATIONS_PER_USER = 500;
const MAX_NOTE = 2000;
const DAY_MS = 86_400_000;
/**
 * The highest experience and pay a listing may state: the tops of the seekers' search ranges, which
 * a search sends unless the seeker narrows them, so a listing above them would be found by no one.
 */
export const SEARCHED = { experience: 20, ctc: 10_000_000 } as const;

/** The content a poster writes; every key is text except the off days. */
export interface JobContent {
  name: string;
  description: string;
  type: string;
  employment_type: string;
  company_name: string;
  company_url: string;
  tags: string;
  lang: string;
  latitude: string;
  longitude: string;
  experience_required: string;
  payment_currency: string;
  ctc: string;
  hours_per_day: string;
  days_per_week: string;
  off_days: string[];
}

/**
 * Three separate things are tracked here: the approval, the paid slot and the on/off switches.
 * None of them alone tells whether seekers may see the listing; isLive combines them. Times are
 * milliseconds since the epoch, with null for an event that has not happened.
 */
export interface StoredListing {
  jobId: string;
  ownerId: string;
  /** The version seekers see once approved (before the first approval: the version waiting). */
  content: JobContent;
  /** Translations of the name and description, by language code (seeded listings only). */
  localized: Record<string, { name: string; description: string }>;
  /**
   * Null when no newer version waits. The waiting version is kept apart from content, so seekers
   * can go on reading the approved one while an update is being considered.
   */
  pending: JobContent | null;
  approvalStatus: 'pending_initial' | 'approved' | 'pending_update' | 'rejected';
  /**
   * Zero means that no version has been approved yet, which is what hasApprovedVersion tests.
   */
  approvalVersion: number;
  approvedAt: number | null;
  approvalRequestedAt: number | null;
  rejectedAt: number | null;
  rejectionReason: string;
  /**
   * The stored value can lag behind the clock: it stays 'active' after the end has passed until
   * liveSlot is called. Read it through liveSlot wherever the present status matters.
   */
  slotStatus: 'unpaid' | 'paid_pending_approval' | 'active' | 'expired';
  slotPaidAt: number | null;
  slotStartedAt: number | null;
  slotExpiresAt: number | null;
  slotRenewalCount: number;
  lifetimeCreditsSpent: number;
  archived: boolean;
  archivedAt: number | null;
  adminEnabled: boolean;
  ownerEnabled: boolean;
  /** Removed by an administrator: gone for seekers (410), kept for the applications made to it. */
  removed: boolean;
  createdAt: number;
  updatedAt: number;
}

/**
 * No status is stored: applicationStatus derives it from the dates and flags below, so a change to
 * any of them can change the status that is shown.
 */
export interface StoredApplication {
  id: string;
  userId: string;
  /**
   * A key into the section's listings. The lookup may find nothing, which visibilityOf reports as
   * a deleted job.
   */
  jobId: string;
  firstName: string;
  lastName: string;
  email: string;
  yearsOfExperience: number;
  willingToRelocate: boolean;
  note: string;
  /**
   * Null when the applicant gave no CV. applicationRecord passes on only whether there is one, not
   * the file.
   */
  cvBase64: string | null;
  applicationDate: number;
  viewedAt: number | null;
  interviewDate: number | null;
  decidedDate: number | null;
  decided: boolean;
  accepted: boolean;
  withdrawn: boolean;
  userDeleted: boolean;
  finalResult: string;
  /** The listing's content as it was when the application was made. */
  snapshot: JobContent;
}

/**
 * Both maps are keyed by the record's own id as text. The two counters hold the next number to
 * give out, so they are read first and raised afterwards.
 */
export interface JobsSection {
  listings: Record<string, StoredListing>;
  applications: Record<string, StoredApplication>;
  nextJobId: number;
  nextApplicationId: number;
  config: { cost: number; days: number };
}

const SEED_OWNER = 'seed-employer-1';

/** A plausible listing's content with the given fields over it. */
export function sampleContent(n: Partial<JobContent> & Pick<JobContent, 'name' | 'company_name'>): JobContent {
  // The given fields are spread last and so replace the defaults. Without a description, one is
  // built from the other two: name 'Tutor' and company_name 'Acme' give 'Tutor at Acme.'.
  return {
    description: `${n.name} at ${n.company_name}.`,
    type: 'work_from_office',
    employment_type: 'full_time',
    company_url: '',
    tags: '',
    lang: 'EN',
    latitude: '12.9716',
    longitude: '77.5946',
    experience_required: '1.0',
    payment_currency: RUPEE_ID,
    ctc: '600000.00',
    hours_per_day: '8',
    days_per_week: '5',
    off_days: ['saturday', 'sunday'],
    ...n,
  };
}

/**
 * ageDays sets how long before the section's clock reading the listing was created. The content
 * objects live as long as the module and publishedListing does not copy them, so replace a
 * listing's content whole instead of editing it in place.
 */
const SEEDS: { content: JobContent; hi?: { name: string; description: string }; ageDays: number }[] = [
  {
    content: sampleContent({
      name: 'Maths Tutor (Grades 6-8)',
      company_name: 'Bright Minds Academy',
      description: 'Teach maths to middle-school learners in small groups.\nLesson plans are provided.',
      type: 'work_from_office',
      employment_type: 'part_time',
      tags: 'teaching,maths',
      experience_required: '2.0',
      ctc: '360000.00',
      hours_per_day: '4',
      days_per_week: '5',
      company_url: 'https://brightminds.example.org',
    }),
    hi: { name: 'गणित शिक्षक (कक्षा 6-8)', description: 'छोटे समूहों में गणित पढ़ाएँ।' },
    ageDays: 3,
  },
  {
    content: sampleContent({
      name: 'Junior Web Developer',
      company_name: 'Lakeside Software',
      description: 'Build and test the pages of a learning platform with a small team.',
      type: 'work_from_home',
      employment_type: 'full_time',
      tags: 'typescript,react',
      experience_required: '1.0',
      ctc: '900000.00',
      off_days: ['saturday', 'sunday'],
    }),
    ageDays: 5,
  },
  {
    content: sampleContent({
      name: 'Field Survey Assistant',
      company_name: 'Green Valley Research',
      description: 'Travel to villages to record school attendance surveys.',
      type: 'travelling_job',
      employment_type: 'contractual',
      tags: 'survey,travel',
      experience_required: '0.0',
      ctc: '240000.00',
      hours_per_day: '6',
      days_per_week: '6',
      off_days: ['sunday'],
      lang: 'HI',
    }),
    ageDays: 8,
  },
  {
    content: sampleContent({
      name: 'Science Lab Intern',
      company_name: 'Bright Minds Academy',
      description: 'Prepare experiments and keep the lab safe for classes.',
      employment_type: 'internship',
      tags: 'science',
      experience_required: '0.0',
      ctc: '120000.00',
      hours_per_day: '5',
      days_per_week: '4',
      off_days: ['friday', 'saturday', 'sunday'],
    }),
    ageDays: 12,
  },
];

/** A listing approved an hour after it was paid for, with a 30-day slot running from then. */
export function publishedListing(jobId: string, ownerId: string, content: JobContent, created: number): StoredListing {
  // Every date derives from created: approval and slot start are one hour (3,600,000 ms) later,
  // and the slot's end is created + 30 × 86,400,000 = 2,592,000,000 ms. A listing given a created
  // time 31 days before the clock therefore reads as expired in liveSlot.
  return {
    jobId,
    ownerId,
    content,
    localized: {},
    pending: null,
    approvalStatus: 'approved',
    approvalVersion: 1,
    approvedAt: created + 3_600_000,
    approvalRequestedAt: created,
    rejectedAt: null,
    rejectionReason: '',
    slotStatus: 'active',
    slotPaidAt: created,
    slotStartedAt: created + 3_600_000,
    slotExpiresAt: created + 30 * DAY_MS,
    slotRenewalCount: 0,
    lifetimeCreditsSpent: 100,
    archived: false,
    archivedAt: null,
    adminEnabled: true,
    ownerEnabled: true,
    removed: false,
    createdAt: created,
    updatedAt: created + 3_600_000,
  };
}

/**
 * The callback builds the starting section. The seeds get the ids 5001 to 5004 in the order of
 * SEEDS, which leaves nextJobId at 5005. Their ages run from 3 to 12 days, well inside the 30-day
 * slot, so all of them are live at the clock reading used here.
 */
export function jobsSection(ctx: DevContext): JobsSection {
  return ctx.state.section<JobsSection>('jobs_board', () => {
    // The clock is read once, so the ages of all seeds are measured from the same moment.
    const now = ctx.clock();
    const section: JobsSection = {
      listings: {},
      applications: {},
      nextJobId: 5001,
      nextApplicationId: 9001,
      config: { cost: 100, days: 30 },
    };
    for (const seed of SEEDS) {
      const jobId = String(section.nextJobId++);
      const created = now - seed.ageDays * DAY_MS;
      section.listings[jobId] = publishedListing(jobId, SEED_OWNER, seed.content, created);
      // The upper-case code becomes part of a key in seekerRecord, which turns this entry into
      // name_HI and description_HI.
      if (seed.hi) section.listings[jobId].localized = { HI: seed.hi };
    }
    return section;
  });
}

// ---- checking what a poster sends ----------------------------------------------------------------

// Control characters other than tab and line feed: invisible, and unsafe in logs and files.
// eslint-disable-next-line no-control-regex -- these characters are what the check looks for
const CONTROL = /[\u0000-\u0008\u000B-\u001F\u007F]/;

/**
 * Reads one text field. A missing or null value becomes an empty string, or a 400 when the field
 * is required, and a value of another type is refused rather than converted. The limit is
 * inclusive: with max 10, ten characters pass and eleven do not.
 */
function text(content: JsonObject, key: string, max: number, required = false): string {
  const value = content[key];
  if (value === undefined || value === null) {
    if (required) throw new HttpError(400, `"content.${key}" is required`);
    return '';
  }
  if (typeof value !== 'string') throw new HttpError(400, `"content.${key}" must be text`);
  // Trimming comes before the tests, so white space at the ends neither counts towards the length
  // nor satisfies a required field: '   ' is treated as missing.
  const trimmed = value.trim();
  if (required && trimmed === '') throw new HttpError(400, `"content.${key}" is required`);
  if (trimmed.length > max) throw new HttpError(400, `"content.${key}" is longer than ${max} characters`);
  // Tab and line feed pass, but a carriage return inside the value is refused. readNote is more
  // lenient on that point.
  if (CONTROL.test(trimmed)) throw new HttpError(400, `"content.${key}" holds control characters`);
  return trimmed;
}

/**
 * Checks a number but hands back the text as it was sent, so '1.0' stays '1.0'. Both bounds are
 * inclusive: for experience_required '20' passes and '20.5' is refused.
 */
function numberText(content: JsonObject, key: string, min: number, max: number, required: boolean): string {
  const value = text(content, key, 20, required);
  // This has to come before the conversion. An optional field left out would otherwise fail the
  // pattern below and be answered with 400.
  if (value === '') return '';
  const n = Number(value);
  // Number alone accepts forms such as '1e3' and '0x10'. The pattern admits only plain decimals,
  // with digits on both sides of the point, so '.5' and '5.' are refused too.
  if (!/^-?\d+(\.\d+)?$/.test(value) || !Number.isFinite(n) || n < min || n > max) {
    throw new HttpError(400, `"content.${key}" must be a number from ${min} to ${max}`);
  }
  return value;
}

/**
 * The field is required whatever the caller, and the comparison is case-sensitive: 'full_time'
 * matches, 'Full_Time' gets a 400 that lists the allowed values.
 */
function oneOf(content: JsonObject, key: string, allowed: readonly string[]): string {
  const value = text(content, key, 40, true);
  if (!allowed.includes(value)) throw new HttpError(400, `"content.${key}" must be one of ${allowed.join(', ')}`);
  return value;
}

/** The content of a create or update, checked field by field. */
export function readContent(body: JsonObject, currencies: readonly string[]): JobContent {
  // The first field that fails throws, so an answer names one problem at a time. The result is a
  // new object built from the known keys, which drops anything else the poster sent before it can
  // reach the store.
  const content = body.content;
  if (!isJsonObject(content)) throw new HttpError(400, '"content" must be an object');
  const url = text(content, 'company_url', 300);
  if (url !== '' && !/^https?:\/\/[^\s]+$/i.test(url)) {
    throw new HttpError(400, '"content.company_url" must be an http or https address');
  }
  const currency = text(content, 'payment_currency', 40, true);
  if (!currencies.includes(currency)) throw new HttpError(400, '"content.payment_currency" is not a known currency');
  const lang = text(content, 'lang', 10, true);
  // Two or three letters in either case pass and are returned in upper case, so 'hi' is stored as
  // 'HI'. A tag with a region, such as 'en-IN', is refused.
  if (!/^[A-Za-z]{2,3}$/.test(lang)) throw new HttpError(400, '"content.lang" must be a language code');
  // Missing and null both mean no off days. Repeated days are accepted here and dropped in the
  // result, where the first of each is kept in order: sunday, friday, sunday becomes sunday,
  // friday.
  const offDays = content.off_days ?? [];
  if (!Array.isArray(offDays) || offDays.some((d) => typeof d !== 'string' || !WEEK_DAYS.includes(d as never))) {
    throw new HttpError(400, `"content.off_days" must be a list of ${WEEK_DAYS.join(', ')}`);
  }
  const tags = text(content, 'tags', 500);
  // Pieces between commas are counted, empty ones included: 'a,,b' counts as three, and twenty
  // commas make 21 pieces, which is refused. An empty text counts as one.
  if (tags.split(',').length > 20) throw new HttpError(400, '"content.tags" holds more than 20 tags');
  return {
    name: text(content, 'name', 150, true),
    description: text(content, 'description', 5000, true),
    type: oneOf(content, 'type', WORK_MODES),
    employment_type: oneOf(content, 'employment_type', EMPLOYMENT_TYPES),
    company_name: text(content, 'company_name', 150, true),
    company_url: url,
    tags,
    lang: lang.toUpperCase(),
    latitude: numberText(content, 'latitude', -90, 90, false),
    longitude: numberText(content, 'longitude', -180, 180, false),
    experience_required: numberText(content, 'experience_required', 0, SEARCHED.experience, false),
    payment_currency: currency,
    ctc: numberText(content, 'ctc', 0, SEARCHED.ctc, true),
    hours_per_day: numberText(content, 'hours_per_day', 1, 24, true),
    days_per_week: numberText(content, 'days_per_week', 1, 7, true),
    off_days: [...new Set(offDays as string[])],
  };
}

/**
 * Call this before adding a listing: with 199 stored one more fits, with 200 it throws. Archived
 * and removed listings count as well, so archiving one makes no room.
 */
export function checkOwnerRoom(section: JobsSection, ownerId: string): void {
  const count = Object.values(section.listings).filter((l) => l.ownerId === ownerId).length;
  if (count >= MAX_LISTINGS_PER_OWNER) throw new HttpError(409, 'You have reached the limit of job listings');
}

/**
 * Counts what is stored, whatever its state: withdrawn and decided applications still use up the
 * user's 500.
 */
export function checkApplicantRoom(section: JobsSection, userId: string): void {
  const count = Object.values(section.applications).filter((a) => a.userId === userId).length;
  if (count >= MAX_APPLICATIONS_PER_USER) throw new HttpError(409, 'You have reached the limit of job applications');
}

// ---- rules ---------------------------------------------------------------------------------------

/** What the application form gives; the rest of a new application follows from its applicant and listing. */
export interface ApplicationForm {
  yearsOfExperience: number;
  willingToRelocate: boolean;
  note: string;
  cvBase64: string | null;
}

/** A new application of a user to a listing, under the next id, with the listing's content kept as it is now. */
export function addApplication(
  section: JobsSection,
  user: { id: string; name: string; email: string },
  listing: StoredListing,
  form: ApplicationForm,
  at: number,
): StoredApplication {
  // The first word becomes the first name and the remainder the last name: 'A B C' gives 'A' and
  // 'B C'. A name of one word leaves the last name empty.
  const [firstName = '', ...rest] = user.name.split(' ');
  // The id is taken without testing the limit, the form or whether the listing is live. Those
  // checks, such as checkApplicantRoom, belong before this call, because from here on the
  // application gets stored.
  const id = String(section.nextApplicationId++);
  // The snapshot is a shallow copy: replacing the listing's content or one of its texts later
  // leaves it alone, but the off_days array is shared with the listing and must not be changed in
  // place.
  const application: StoredApplication = {
    id,
    userId: user.id,
    jobId: listing.jobId,
    firstName,
    lastName: rest.join(' '),
    email: user.email,
    ...form,
    applicationDate: at,
    viewedAt: null,
    interviewDate: null,
    decidedDate: null,
    decided: false,
    accepted: false,
    withdrawn: false,
    userDeleted: false,
    finalResult: '',
    snapshot: { ...listing.content },
  };
  // The stored object and the returned one are the same, so a change made to the result changes
  // the record.
  section.applications[id] = application;
  return application;
}

export function hasApprovedVersion(l: StoredListing): boolean {
  return l.approvalVersion > 0;
}

/**
 * Every condition must hold. An approved listing with an update waiting stays live, since content
 * still holds the approved version, while a status of 'rejected' takes it off even when
 * approvalVersion is above zero.
 */
export function isLive(l: StoredListing, now: number): boolean {
  return (
    !l.removed &&
    !l.archived &&
    l.adminEnabled &&
    l.ownerEnabled &&
    liveSlot(l, now) === 'active' &&
    hasApprovedVersion(l) &&
    (l.approvalStatus === 'approved' || l.approvalStatus === 'pending_update')
  );
}

/** The slot's status at this moment: an active slot past its end has expired. */
export function liveSlot(l: StoredListing, now: number): StoredListing['slotStatus'] {
  // This read also writes: an overdue 'active' is changed to 'expired' on the listing itself. The
  // end is exclusive, so at exactly slotExpiresAt the slot has already expired. A slot with no end
  // date is left as it is.
  if (l.slotStatus === 'active' && l.slotExpiresAt !== null && l.slotExpiresAt <= now) l.slotStatus = 'expired';
  return l.slotStatus;
}

/**
 * Null becomes an empty string, so the records carry text for a date that is not set. Only null is
 * treated so: 0 gives 1970-01-01T00:00:00.000Z.
 */
export const iso = (ms: number | null): string => (ms === null ? '' : new Date(ms).toISOString());

/** The listing as its owner reads it. */
export function ownerRecord(l: StoredListing, now: number): JsonObject {
  // The content fields lie flat beside the listing's state. A version waiting behind an approved
  // one is not mixed into them: it travels separately as JSON text in pending_update_json, which
  // is empty when nothing waits.
  return {
    job_id: l.jobId,
    ...l.content,
    archived: l.archived,
    admin_enabled: l.adminEnabled,
    owner_enabled: l.ownerEnabled,
    approval_status: l.approvalStatus,
    approval_version: l.approvalVersion,
    approved_at: iso(l.approvedAt),
    approval_requested_at: iso(l.approvalRequestedAt),
    rejected_at: iso(l.rejectedAt),
    rejection_reason: l.rejectionReason,
    last_moderation_reason: l.rejectionReason,
    slot_status: liveSlot(l, now),
    slot_paid_at: iso(l.slotPaidAt),
    slot_started_at: iso(l.slotStartedAt),
    slot_expires_at: iso(l.slotExpiresAt),
    slot_renewal_count: l.slotRenewalCount,
    lifetime_credits_spent: l.lifetimeCreditsSpent,
    archived_at: iso(l.archivedAt),
    archive_reason: l.archived ? 'Archived by the poster' : '',
    pending_update_json: l.pending === null ? '' : JSON.stringify(l.pending),
    created_at: iso(l.createdAt),
    updated_at: iso(l.updatedAt),
  };
}

/** The listing as a seeker reads it: the approved version, never the one waiting for approval. */
export function seekerRecord(l: StoredListing, now: number): JsonObject {
  // Building this record does not require the listing to be live; is_published reports that, and
  // the caller decides what to do with it. The rejection reason, the payment date and the credits
  // spent appear only in ownerRecord.
  const out: JsonObject = {
    id: l.jobId,
    job_id: l.jobId,
    ...l.content,
    archived: l.archived,
    admin_enabled: l.adminEnabled,
    owner_enabled: l.ownerEnabled,
    approval_status: l.approvalStatus === 'pending_update' ? 'pending_update' : l.approvalStatus,
    approval_version: l.approvalVersion,
    approved_at: iso(l.approvedAt),
    slot_status: liveSlot(l, now),
    is_published: isLive(l, now),
    is_snapshot: false,
    created_at: iso(l.createdAt),
    updated_at: iso(l.updatedAt),
  };
  // Each translation is added under keys ending in its language code, beside the plain name and
  // description. A listing without translations gains no keys.
  for (const [code, t] of Object.entries(l.localized)) {
    out[`name_${code}`] = t.name;
    out[`description_${code}`] = t.description;
  }
  return out;
}

export function visibilityOf(l: StoredListing | undefined, now: number): JsonObject {
  // A listing that cannot be found and one removed by an administrator get the same answer. For
  // both, snapshot_used points the reader to the content kept with the application.
  if (l === undefined || l.removed) {
    return { status: 'deleted', is_published: false, is_archived: false, job_missing: true, snapshot_used: true };
  }
  // Archived is tested first, so an archived listing never shows as private. 'private' covers the
  // rest of what is not live: unpaid, expired, switched off or not approved.
  return {
    status: l.archived ? 'archived' : isLive(l, now) ? 'live' : 'private',
    is_published: isLive(l, now),
    is_archived: l.archived,
    job_missing: false,
    snapshot_used: false,
  };
}

export type ApplicationStatus = 'submitted' | 'viewed' | 'interview_scheduled' | 'withdrawn' | 'decided';

/**
 * The order decides when several facts hold, and the first match wins. An application that was
 * viewed, given an interview date and then withdrawn is 'withdrawn'; a withdrawal outranks even a
 * decision.
 */
export function applicationStatus(a: StoredApplication): ApplicationStatus {
  if (a.withdrawn) return 'withdrawn';
  if (a.decided) return 'decided';
  if (a.interviewDate !== null) return 'interview_scheduled';
  if (a.viewedAt !== null) return 'viewed';
  return 'submitted';
}

/**
 * The job's name and company come from the snapshot, so they stay readable after the listing is
 * edited or gone, while job_visibility looks at the listing as it is now. The key decided_date is
 * absent until there is a date; the other dates are empty texts instead.
 */
export function applicationRecord(a: StoredApplication, section: JobsSection, now: number): JsonObject {
  return {
    id: a.id,
    user_id: a.userId,
    job_id: a.jobId,
    job_name: a.snapshot.name,
    company_name: a.snapshot.company_name,
    firstName: a.firstName,
    lastName: a.lastName,
    current_email: a.email,
    application_date: iso(a.applicationDate),
    viewed_at: iso(a.viewedAt),
    interview_date: a.interviewDate === null ? '' : iso(a.interviewDate),
    ...(a.decidedDate === null ? {} : { decided_date: iso(a.decidedDate) }),
    decided: a.decided,
    accepted: a.accepted,
    withdrawn: a.withdrawn,
    user_deleted: a.userDeleted,
    years_of_experience: a.yearsOfExperience,
    willing_to_relocate: a.willingToRelocate,
    note: a.note,
    final_result: a.finalResult,
    has_cv: a.cvBase64 !== null,
    job_visibility: visibilityOf(section.listings[a.jobId], now),
  };
}

/** A PDF by its bytes. */
export function isPdf(bytes: Buffer): boolean {
  return kindOfBytes(bytes) === 'pdf';
}

/**
 * Unlike text, this neither trims nor accepts a missing value. The length is measured as sent:
 * 2000 characters pass, 2001 are refused.
 */
export function readNote(value: string): string {
  if (value.length > MAX_NOTE) throw new HttpError(400, `"note" is longer than ${MAX_NOTE} characters`);
  // Carriage returns are taken out for the test only, so a note whose lines end in CR LF passes.
  // The note is returned with them still in it.
  if (CONTROL.test(value.replace(/\r/g, ''))) throw new HttpError(400, '"note" holds control characters');
  return value;
}

export const DAY = DAY_MS;
