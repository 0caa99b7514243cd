// What the account and profile pages read and write beyond the profile record itself: the session
// status, the deletion request, the contact lookups, the corporate billing accounts, the profile
// update, the guardian self-unlink and the profile picture. Each demo user's part is kept in the
// state; the admin routes let a test set the profile's own fields and read what the pages sent.
import { randomBytes } from 'node:crypto';
import type { RouteModule } from '../context';
import { HttpError, isJsonObject, jsonObjectBody, requiredString, type JsonObject } from '../http';
import { contactsOf, primaryEmailOf } from '../contacts';
import { keyedCreate } from '../idempotency';
import { adminOnly } from '../loopback';
import { profileEdits, profileRecordOf } from '../profile_record';
import type { DevState } from '../state';
import { authed } from '../sessions';
import { parseMultipart } from './upload_session';
import { checkedText, checkedTexts, EMAIL } from '../text_fields';
import type { TextRule } from '../text_fields';

/** The largest picture the upload takes. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/**
 * Entries are in lower case because the upload lower-cases the part's type before looking it up.
 */
const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);

/** Fields a verifier checked: changing one puts the account back to verification level 0. */
const VERIFIED_FIELDS = ['firstName', 'lastName', 'dob', 'gender', 'isEmployed', 'educationLevel'] as const;
/** A verified field's value in one form, whether the record holds it or not. */
function verified(record: JsonObject, key: (typeof VERIFIED_FIELDS)[number]): string {
  // Both sides of a comparison pass through here, so a difference in form alone does not cost the
  // user the verification level.
  const value = record[key];
  // A record without the field and an update saying false both give 'false', so saving the form
  // unchanged is no change.
  if (key === 'isEmployed') return String(value === true);
  // Missing, null and '' all give ''. An education level sent as null and stored as '' therefore
  // compares equal to a record that never had one.
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
const GENDERS = new Set(['male', 'female', 'prefer_not_to_say']);
/**
 * The names a user may hide from others' view of the profile; one name outside this set refuses
 * the whole update.
 */
const PRIVACY_FIELDS = new Set([
  'firstName',
  'lastName',
  'age',
  'dob',
  'current_email',
  'current_phone',
  'occupation',
  'gender',
]);

/**
 * `base64` is what both picture routes send as text; `bytes` is the size before encoding, which
 * the admin view reports in place of the picture.
 */
interface Picture {
  type: string;
  base64: string;
  bytes: number;
}

/**
 * A user has at most one, stored under the user id. It counts as open while its status is
 * 'requested' or 'processing'; with another status, a new request takes its place.
 */
interface DeletionRequest {
  requestId: string;
  status: string;
  reason: string;
  client: string;
  created_at: string;
}

/**
 * Each record is keyed by user id, so one user's part can be dropped by deleting a key. `updates`
 * is the exception, a single list for all users, which has to be filtered instead.
 */
interface AccountPagesState {
  corporate: Record<string, JsonObject[]>;
  deletion: Record<string, DeletionRequest>;
  pictures: Record<string, Picture>;
  /** Unlink requests still to be answered with a conflict, by user id. */
  unlinkConflicts: Record<string, number>;
  /**
   * Holds the updates as checked, not the bodies as sent, oldest first and limited to the last 200
   * over all users.
   */
  updates: { userId: string; body: JsonObject }[];
}

/**
 * The starting value has every collection in place, so handlers can index by user id without first
 * creating the maps.
 */
function section(state: DevState): AccountPagesState {
  return state.section<AccountPagesState>('account_pages', () => ({
    corporate: {},
    deletion: {},
    pictures: {},
    unlinkConflicts: {},
    updates: [],
  }));
}

/**
 * Six random bytes give twelve hex digits, so newId('corp-') is 17 characters long.
 */
const newId = (prefix: string) => `${prefix}${randomBytes(6).toString('hex')}`;

/**
 * The list must be present, though it may be empty; undefined is refused like any other value that
 * is not a list. The array comes back as it is, in its order and with duplicates.
 */
function textList(value: unknown, key: string): string[] {
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new HttpError(400, `"${key}" must be a list of texts`);
  }
  return value;
}

// The zone furthest ahead of UTC (UTC+14): its today is the latest day that is today anywhere.
const EARLIEST_ZONE_AHEAD_MS = 14 * 3_600_000;

/**
 * A strict calendar date "yyyy-MM-dd" no later than today. The date comes without a zone, so it is
 * after today only when it is after today in every zone: a child in Kolkata at 00:30 picks a day
 * that UTC has not reached yet.
 */
export function checkDob(value: unknown, nowMs: number): string {
  // Two-digit months and days are required, so "2010-2-3" stops here, as does a date with a time.
  // What passes consists of digits and hyphens, so the split below yields three real numbers.
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) {
    throw new HttpError(400, '"dob" must be a date as yyyy-MM-dd');
  }
  const [y, m, d] = value.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  // Date.UTC rolls impossible days over instead of failing: "2010-02-30" becomes 2 March, whose
  // month no longer matches. Years 0 to 99 are mapped to 1900 and later, so "0050" reads back as
  // 1950 and is refused here too.
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) {
    throw new HttpError(400, '"dob" is not a calendar date');
  }
  // `date` is midnight UTC of the chosen day. At 2026-12-31T10:00Z the limit is exactly
  // 2027-01-01T00:00Z, so 1 January is taken; at 09:59Z it falls a minute short and the day is
  // refused. The earliest year taken is 1900.
  if (date.getTime() > nowMs + EARLIEST_ZONE_AHEAD_MS || y < 1900) throw new HttpError(400, '"dob" is out of range');
  return value;
}

/** A person's name: letters (any script) with their marks, spaces, apostrophes, dots and hyphens. */
const NAME: readonly [RegExp, string] = [/^[\p{L}\p{M}][\p{L}\p{M} .'’-]*$/u, "letters, spaces, ' . or -"];

const PROFILE_TEXTS = {
  // As long as the questionnaire takes them.
  firstName: { label: 'First name', max: 50, required: true, shape: NAME },
  lastName: { label: 'Last name', max: 50, shape: NAME },
  occupation: { label: 'Occupation', max: 100 },
} satisfies Record<string, TextRule>;

/** The update's fields, checked; the server keeps what the client may not set. */
function profileUpdateOf(body: JsonObject, nowMs: number): JsonObject {
  // The body is not spread into the result: beyond the checked texts, each field is copied by name
  // after its own check. A new profile field is therefore ignored until it is added here.
  const out: JsonObject = { ...checkedTexts(body, PROFILE_TEXTS) };
  if (typeof body.isEmployed !== 'boolean') throw new HttpError(400, '"isEmployed" must be true or false');
  out.isEmployed = body.isEmployed;
  if (body.educationLevel !== null && typeof body.educationLevel !== 'string') {
    throw new HttpError(400, '"educationLevel" must be a text or null');
  }
  // The record keeps '' for no answer, and `verified` treats that the same as null.
  out.educationLevel = body.educationLevel ?? '';
  if (typeof body.enhanced_privacy !== 'boolean') throw new HttpError(400, '"enhanced_privacy" must be true or false');
  out.enhanced_privacy = body.enhanced_privacy;
  // The list is required and checked even when enhanced_privacy is false, and it is stored either
  // way.
  const hidden = textList(body.enhanced_privacy_fields, 'enhanced_privacy_fields');
  if (!hidden.every((f) => PRIVACY_FIELDS.has(f)))
    throw new HttpError(400, 'Unknown field in "enhanced_privacy_fields"');
  out.enhanced_privacy_fields = hidden;
  if (typeof body.gender !== 'string' || !GENDERS.has(body.gender)) throw new HttpError(400, '"gender" is unknown');
  out.gender = body.gender;
  // An update without "dob" leaves the recorded date alone, because the result is later merged
  // over the earlier edits. A "dob" that is present must be a valid date; null does not clear it.
  if ('dob' in body) {
    out.dob = checkDob(body.dob, nowMs);
    out.dob_source = 'actual';
  }
  return out;
}

/**
 * These names drive the types as well as the checks: adding one makes the compiler ask for its
 * texts in CORPORATE_TEXTS, and accountData then requires it in each body. storedAccount lists the
 * sections by hand and needs the new one too.
 */
const SECTIONS = ['identity', 'india_tax', 'billing', 'employee_program'] as const;

/** The server's own parts of an account, whatever the client sends. */
const CREDIT_POLICY = {
  default_purchase_credit_type: 'purchased',
  default_employee_grant_credit_type: 'donated',
  employee_grant_requires_approval: true,
  sponsor_prize_credit_type: 'purchased',
  prize_redemption_credit_type: 'earned',
  allow_employee_self_purchase: false,
};

/**
 * An optional one-line text with no pattern, limited to 200 characters unless the field gives its
 * own limit.
 */
const LINE = (label: string, max = 200): TextRule => ({ label, max });
/**
 * An optional short text with a pattern and the words that describe it, limited to 20 characters.
 */
const CODE = (label: string, shape: RegExp, says: string): TextRule => ({ label, max: 20, shape: [shape, says] });
/**
 * Shared by several fields; those that spread it replace the label, so a message names the field
 * the user filled in.
 */
const STATE_CODE = CODE('State code', /^[A-Z0-9]{1,4}$/i, 'a state code of 1 to 4 letters or digits');

/** The corporate form's texts by section, as the form labels them. */
const CORPORATE_TEXTS: Record<(typeof SECTIONS)[number], Record<string, TextRule>> = {
  identity: {
    legal_name: { label: 'Legal name', max: 200, required: true },
    trade_name: LINE('Trade name'),
    account_type: CODE('Account type', /^[a-z_]{1,40}$/, 'one of the listed account types'),
    website: { label: 'Website', max: 200, shape: [/^(https?:\/\/)?[^\s/$.?#]+\.[^\s]+$/i, 'a web address'] },
    country_code: CODE('Country code', /^[A-Z]{2}$/i, 'a two-letter country code'),
    country_id: LINE('Country', 64),
    default_currency_code: CODE('Currency code', /^[A-Z]{3}$/i, 'a three-letter currency code'),
    default_currency_id: LINE('Currency', 64),
  },
  india_tax: {
    registration_status: CODE('Registration status', /^[a-z_]{1,40}$/, 'one of the listed registration statuses'),
    gstin: CODE('GSTIN', /^\d{2}[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/, 'a 15-character GSTIN such as 29ABCDE1234F1Z5'),
    gst_legal_name: LINE('GST legal name'),
    gst_trade_name: LINE('GST trade name'),
    gst_state_code: { ...STATE_CODE, label: 'GST state code' },
    gst_state_name: LINE('GST state name', 100),
    pan_last4: CODE('PAN (last 4)', /^[A-Z0-9]{4}$/i, 'the last 4 characters of the PAN'),
    default_place_of_supply_state_code: { ...STATE_CODE, label: 'Place of supply state code' },
    default_place_of_supply_state_name: LINE('Place of supply state name', 100),
  },
  billing: {
    billing_email: { label: 'Billing e-mail', max: 254, shape: EMAIL },
    finance_contact_name: LINE('Finance contact name', 100),
    finance_contact_email: { label: 'Finance contact e-mail', max: 254, shape: EMAIL },
    finance_contact_phone: CODE(
      'Finance contact phone',
      /^\+?[0-9][0-9 ()-]{5,19}$/,
      'a phone number of 6 to 20 digits',
    ),
    address_line1: LINE('Address line 1'),
    address_line2: LINE('Address line 2'),
    city: LINE('City', 100),
    district: LINE('District', 100),
    state_code: STATE_CODE,
    state_name: LINE('State', 100),
    postal_code: CODE('Postal code', /^[A-Z0-9][A-Z0-9 -]{1,9}$/i, 'a postal code of 2 to 10 letters or digits'),
    country_code: CODE('Billing country code', /^[A-Z]{2}$/i, 'a two-letter country code'),
    country_name: LINE('Billing country', 100),
    country_id: LINE('Billing country', 64),
    default_po_number: LINE('Default PO number', 60),
    billing_notes: { label: 'Billing notes', max: 2000, multiline: true },
  },
  employee_program: {
    prize_policy_notes: { label: 'Prize policy notes', max: 2000, multiline: true },
  },
};

/** A list of short texts (the allowed e-mail domains, the topic tags), each checked by `rule`. */
function checkedList(value: unknown, rule: TextRule, most: number): string[] {
  // The lists are optional: leaving one out, or sending null, stores an empty list.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new HttpError(422, `${rule.label} must be a list.`);
  // The limit is tested before blanks are dropped, so 51 entries are refused even if some of them
  // are blank.
  if (value.length > most) throw new HttpError(422, `${rule.label} holds more than ${most} entries.`);
  // Entries that come out of the check as '' are dropped; the others keep their order, duplicates
  // included.
  return value.map((v) => checkedText(v, rule, 422)).filter((v) => v !== '');
}

/**
 * At least one dot is needed and the first character may not be a hyphen: "example.com" passes,
 * "localhost" and "-a.com" do not. The length limit applies to each entry, not to the list.
 */
const DOMAIN: TextRule = {
  label: 'Allowed e-mail domains',
  max: 253,
  shape: [/^(?!-)[a-z0-9-]+(\.[a-z0-9-]+)+$/i, 'domains such as example.com'],
};
const TAG: TextRule = { label: 'Topic tags', max: 40 };

/**
 * Checks in two passes, structure first with 400 and then contents with 422. A body that lacks a
 * section is thus answered 400 even when its legal name is blank as well.
 */
function accountData(body: JsonObject): Record<(typeof SECTIONS)[number], JsonObject> {
  const data = body.data;
  if (!isJsonObject(data)) throw new HttpError(400, '"data" must be an object');
  const out = {} as Record<(typeof SECTIONS)[number], JsonObject>;
  for (const name of SECTIONS) {
    const value = data[name];
    if (!isJsonObject(value)) throw new HttpError(400, `"data.${name}" must be an object`);
    // This is the body's own section object, not a copy, so the passes below write the checked
    // values into the parsed request body.
    out[name] = value;
  }
  // Each text is kept as checked (trimmed); keys the form does not send are kept as they came.
  for (const name of SECTIONS) {
    // Assigning over the section replaces the raw texts with the checked ones and leaves its other
    // keys in place.
    Object.assign(out[name], checkedTexts(out[name], CORPORATE_TEXTS[name], 422));
    // A text the form does not name is still bounded, as a one-line field.
    for (const [key, value] of Object.entries(out[name])) {
      // Named texts have had their own rule and must be skipped here: billing notes may run to
      // 2000 characters over several lines and would fail this one-line limit of 200. Numbers and
      // lists pass through and are checked below where needed.
      if (typeof value === 'string' && !(key in CORPORATE_TEXTS[name])) {
        out[name][key] = checkedText(value, { label: `"${name}.${key}"`, max: 200 }, 422);
      }
    }
  }
  out.employee_program.allowed_email_domains = checkedList(out.employee_program.allowed_email_domains, DOMAIN, 50);
  out.employee_program.topic_tags = checkedList(out.employee_program.topic_tags, TAG, 50);
  // Unlike the lists, the payment terms are required. 0 and 365 are both taken; 1.5, the text "30"
  // and a missing value are refused.
  const days = out.billing.payment_terms_days;
  if (typeof days !== 'number' || !Number.isInteger(days) || days < 0 || days > 365) {
    throw new HttpError(422, 'Payment terms must be a whole number of days from 0 to 365');
  }
  return out;
}

/**
 * Builds the account anew for both create and update. The client's identity is spread first, so
 * the id, status and stage written after it win: a create sending "active" is stored as "draft".
 * Keys of "data" outside the four sections are not carried over.
 */
function storedAccount(id: string, data: ReturnType<typeof accountData>, previous: JsonObject | null): JsonObject {
  // On a create there is no previous account, so this is an empty object and the status and stage
  // fall back to 'draft' and 'lead'.
  const before = isJsonObject(previous?.identity) ? previous.identity : {};
  return {
    corporate_account_id: id,
    identity: {
      ...data.identity,
      corporate_account_id: id,
      status: typeof before.status === 'string' ? before.status : 'draft',
      lifecycle_stage: typeof before.lifecycle_stage === 'string' ? before.lifecycle_stage : 'lead',
    },
    india_tax: data.india_tax,
    billing: data.billing,
    employee_program: data.employee_program,
    verification: isJsonObject(previous?.verification) ? previous.verification : { status: 'unverified' },
    credit_policy: CREDIT_POLICY,
  };
}

export const accountPagesRoutes: RouteModule = (app, ctx) => {
  // Runs ahead of the handler, which then takes its user and session from authed(request).
  const proof = { preHandler: ctx.auth.proof };
  // onRequest comes before Fastify parses the body, so a refused admin request is turned away
  // without its body being read.
  const admin = { onRequest: adminOnly };
  // Looks the section up at each use. The reset replaces the `updates` array, so a handler must
  // not hold on to that list between requests.
  const s = () => section(ctx.state);
  // The admin routes name users by key, while the stored parts are filed under the user's id; this
  // makes the step from one to the other. The key is cut to 40 characters in the message.
  const userOf = (key: string) => {
    const user = ctx.state.userByKey(key);
    if (!user) throw new HttpError(400, `No demo user "${key.slice(0, 40)}"`);
    return user;
  };

  // ---- session status -------------------------------------------------------------------------

  app.get('/api/session-status', proof, (request) => {
    const { session, user } = authed(request);
    const choices = ctx.state.section<Record<string, { is_shared_device: boolean; permanent_login: boolean }>>(
      'session_config',
      () => ({}),
    );
    // There is no entry until the user has saved a choice, and both switches then read as false.
    const choice = choices[user.id];
    // The switches are sent as the texts 'true' and 'false'. The time left is rounded down and
    // does not go below zero: 1999 ms gives 1, an expired session 0.
    return {
      is_shared_device: String(choice?.is_shared_device ?? false),
      permanent_login: String(choice?.permanent_login ?? false),
      expiry_period_seconds: Math.max(0, Math.floor((session.expiresMs - ctx.clock()) / 1000)),
    };
  });

  // ---- deletion request -----------------------------------------------------------------------

  app.get('/api/privacy/deletion-request', proof, (request, reply) => {
    const { user } = authed(request);
    const open = s().deletion[user.id];
    // Having no request is a normal state for the page, so it gets an empty 204, not an error.
    if (!open) return reply.code(204).send();
    return { requestId: open.requestId, status: open.status, created_at: open.created_at };
  });

  app.post('/api/privacy/deletion-request', proof, (request, reply) =>
    keyedCreate(ctx, request, reply, () => {
      const { user } = authed(request);
      const body = jsonObjectBody(request);
      const reason = checkedText(requiredString(body, 'reason'), { label: 'The reason', max: 2000, multiline: true });
      if (!isJsonObject(body.metadata) || typeof body.metadata.client !== 'string') {
        throw new HttpError(400, '"metadata" must be an object with a "client" text');
      }
      // Looked up after the body checks, so a malformed body is refused as such even while a
      // request is open.
      const open = s().deletion[user.id];
      // The 409 carries the open request, so the page can show it instead of a bare error.
      // recordId is null because nothing was created.
      if (open && (open.status === 'requested' || open.status === 'processing')) {
        return {
          status: 409,
          body: { requestId: open.requestId, status: open.status, created_at: open.created_at },
          recordId: null,
        };
      }
      const made: DeletionRequest = {
        requestId: newId('del-'),
        status: 'requested',
        reason,
        client: body.metadata.client,
        created_at: new Date(ctx.clock()).toISOString(),
      };
      // Replaces a request that is no longer open; the earlier one is not kept.
      s().deletion[user.id] = made;
      return {
        status: 201,
        body: {
          requestId: made.requestId,
          request: { status: made.status, created_at: made.created_at },
          meta: { queue: 'privacy' },
        },
        recordId: made.requestId,
      };
    }),
  );

  // ---- contacts -------------------------------------------------------------------------------

  app.post('/api/useremails', proof, (request, reply) =>
    keyedCreate(ctx, request, reply, () => {
      const { user } = authed(request);
      const email = jsonObjectBody(request).email;
      if (typeof email !== 'string') throw new HttpError(400, '"email" must be a text');
      // The reply is made from the contacts on record; the e-mail sent is only checked to be a
      // text. The list is copied, so the reply does not share its array with the state.
      const contacts = contactsOf(ctx.state, user);
      const body = { primary_email: primaryEmailOf(ctx.state, user), other_emails: [...contacts.otherEmails] };
      return { status: 200, body, recordId: null };
    }),
  );

  app.post('/api/userphones', proof, (request, reply) =>
    keyedCreate(ctx, request, reply, () => {
      const { user } = authed(request);
      const phone = jsonObjectBody(request).phone;
      if (typeof phone !== 'string') throw new HttpError(400, '"phone" must be a text');
      // Works as the e-mail lookup does: the phone sent has no influence on the numbers returned.
      const contacts = contactsOf(ctx.state, user);
      const body = { primary_phone: contacts.primaryPhone, other_phones: [...contacts.otherPhones] };
      return { status: 200, body, recordId: null };
    }),
  );

  // ---- corporate billing accounts -------------------------------------------------------------

  const accountsOf = (userId: string) => (s().corporate[userId] ??= []);

  // accountsOf stores an empty list at the first read, so the array it returns is the stored one
  // and later pushes to it are kept.
  app.get('/api/my/corporate-accounts', proof, (request) => ({ accounts: accountsOf(authed(request).user.id) }));

  app.get<{ Params: { id: string } }>('/api/corporate-accounts/:id', proof, (request) => {
    // Only the caller's own list is searched, so the id of another user's account gives the same
    // 404 as an unknown one.
    const account = accountsOf(authed(request).user.id).find((a) => a.corporate_account_id === request.params.id);
    if (!account) throw new HttpError(404, 'Corporate account not found');
    return { account };
  });

  app.post('/api/corporate-accounts', proof, (request, reply) =>
    keyedCreate(ctx, request, reply, () => {
      const list = accountsOf(authed(request).user.id);
      // Tested before the body, so with 20 accounts stored even an invalid create gets this
      // answer.
      if (list.length >= 20) throw new HttpError(422, 'Too many corporate accounts');
      const id = newId('corp-');
      // accountData throws before the push, so a refused create leaves the list as it was.
      const account = storedAccount(id, accountData(jsonObjectBody(request)), null);
      list.push(account);
      return { status: 201, body: { account }, recordId: id };
    }),
  );

  app.put<{ Params: { id: string } }>('/api/corporate-accounts/:id', proof, (request) => {
    const list = accountsOf(authed(request).user.id);
    // The position is needed because the account is replaced, not edited. The update does not
    // merge: a field left out of a section is gone afterwards, while status, stage and
    // verification are carried over from the old account.
    const at = list.findIndex((a) => a.corporate_account_id === request.params.id);
    if (at < 0) throw new HttpError(404, 'Corporate account not found');
    const account = storedAccount(request.params.id, accountData(jsonObjectBody(request)), list[at]!);
    list[at] = account;
    return { account };
  });

  // ---- profile update and guardian ------------------------------------------------------------

  app.post('/api/profiledataupdate', proof, (request) => {
    const { user } = authed(request);
    const update = profileUpdateOf(jsonObjectBody(request), ctx.clock());
    // The record as it reads now tells which verified field changed.
    const current = profileRecordOf(ctx.state, user);
    // A record without a numeric level counts as level 0, where there is nothing to reset.
    const level = typeof current.verificationLevel === 'number' ? current.verificationLevel : 0;
    // A "dob" left out of the update is skipped and cannot count as a change. At level 2, a new
    // first name brings the account to 0, while a new occupation is not compared at all. This has
    // to run before the edits are stored, or the record would already show the new values.
    const changed = VERIFIED_FIELDS.some((key) => key in update && verified(update, key) !== verified(current, key));
    // Merged over the earlier edits, so fields the update does not carry, such as can_self_unlink,
    // stay as they were.
    const next: JsonObject = { ...(profileEdits(ctx.state)[user.id] ?? {}), ...update };
    if (level !== 0 && changed) next.verificationLevel = 0;
    profileEdits(ctx.state)[user.id] = next;
    s().updates.push({ userId: user.id, body: update });
    // Drops the oldest entries, whichever user they belong to.
    if (s().updates.length > 200) s().updates.splice(0, s().updates.length - 200);
    return { msg: 'Profile updated', verificationLevel: level !== 0 && changed ? 0 : level };
  });

  app.post('/api/guardian/self-unlink', proof, (request, reply) => {
    const { user } = authed(request);
    // Called only for its check of the body; no field is read from it.
    jsonObjectBody(request);
    const edits = (profileEdits(ctx.state)[user.id] ??= {});
    // Queued conflicts are looked at before the link itself, so one is answered even to a user
    // without a link. Each such request uses up one.
    const conflicts = s().unlinkConflicts[user.id] ?? 0;
    if (conflicts > 0) {
      s().unlinkConflicts[user.id] = conflicts - 1;
      // The guardian changed the link meanwhile: the record no longer offers the unlink.
      edits.can_self_unlink = false;
      return reply.code(409).send({ code: 'guardian_link_conflict', msg: 'The guardian link changed' });
    }
    // The flag is read from the edits, not from the assembled profile record, and only true itself
    // counts.
    if (edits.can_self_unlink !== true) {
      return reply.code(400).send({ code: 'guardian_not_linked', msg: 'No guardian is linked' });
    }
    // Turning the flag off makes the unlink work once: a repeat is answered with
    // guardian_not_linked.
    edits.can_self_unlink = false;
    edits.guardian_linked = false;
    return { ok: true };
  });

  // ---- picture --------------------------------------------------------------------------------

  app.post('/api/profileimageupdate', proof, (request, reply) => {
    const { user } = authed(request);
    const contentType = request.headers['content-type'] ?? '';
    // parseMultipart needs the raw bytes, so a body that did not arrive as a Buffer is refused
    // even if its header is right.
    if (!contentType.toLowerCase().startsWith('multipart/form-data') || !Buffer.isBuffer(request.body)) {
      throw new HttpError(400, 'A multipart body is required');
    }
    const parts = parseMultipart(contentType, request.body);
    // The first part of this name is used and the others are ignored; an empty file counts as
    // missing.
    const part = parts.find((p) => p.name === 'profile_image');
    if (!part || part.bytes.length === 0) throw new HttpError(400, '"profile_image" is required');
    // The type is tested before the size, so a large file of another type gets 415, not 413.
    if (!PICTURE_TYPES.has(part.mimeType.toLowerCase())) {
      return reply.code(415).send({ msg: 'Only JPEG, PNG, GIF and WebP pictures are accepted' });
    }
    // The limit applies to the file itself, before base64 makes it about a third longer. Exactly
    // 2,097,152 bytes is still taken.
    if (part.bytes.length > MAX_PICTURE_BYTES) return reply.code(413).send({ msg: 'The picture is larger than 2 MB' });
    const picture: Picture = {
      type: part.mimeType.toLowerCase(),
      base64: part.bytes.toString('base64'),
      bytes: part.bytes.length,
    };
    // Each user has one picture, so a new upload replaces the last.
    s().pictures[user.id] = picture;
    return reply.type('text/plain; charset=utf-8').send(picture.base64);
  });

  app.get('/api/profileimagefile', proof, (request, reply) => {
    const picture = s().pictures[authed(request).user.id];
    if (!picture) throw new HttpError(404, 'No profile picture');
    // The address is the same for every user and every upload, so a stored reply could show an old
    // picture; no-store prevents that.
    return reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(picture.base64);
  });

  // ---- test controls --------------------------------------------------------------------------

  // Sets fields of a user's profile record, such as "verificationLevel", "can_self_unlink",
  // "current_country" or "dob"; null removes one.
  app.post('/__admin/profile', admin, (request) => {
    const body = jsonObjectBody(request);
    const user = userOf(requiredString(body, 'user'));
    if (!isJsonObject(body.fields)) throw new HttpError(400, '"fields" must be an object');
    // Creates the entry if needed, so that the loop below changes the stored object itself.
    const edits = (profileEdits(ctx.state)[user.id] ??= {});
    // Names and values are taken unchecked, which lets a test set fields the profile update does
    // not accept. Fields not mentioned keep their edits.
    for (const [key, value] of Object.entries(body.fields)) {
      if (value === null) delete edits[key];
      else edits[key] = value;
    }
    return { user: user.key, profile: edits };
  });

  // The next self-unlink requests of a user meet a guardian who changed the link meanwhile.
  app.post('/__admin/guardian-unlink-conflict', admin, (request) => {
    const body = jsonObjectBody(request);
    const user = userOf(requiredString(body, 'user'));
    // Missing or fractional counts mean 1. The value is then held between 0 and 100, so -3 gives 0
    // and 500 gives 100. It replaces the count still open instead of adding to it, so 0 cancels
    // the queued conflicts.
    const times = typeof body.times === 'number' && Number.isInteger(body.times) ? body.times : 1;
    s().unlinkConflicts[user.id] = Math.max(0, Math.min(times, 100));
    return { user: user.key, conflicts: s().unlinkConflicts[user.id] };
  });

  app.get<{ Querystring: { user?: string } }>('/__admin/account-pages', admin, (request) => {
    const user = userOf(request.query.user ?? '');
    const picture = s().pictures[user.id];
    // Parts without an entry are shown as empty or null and are not created by this read.
    // `profile` holds only the edits, not the whole record.
    return {
      profile: profileEdits(ctx.state)[user.id] ?? {},
      corporate: s().corporate[user.id] ?? [],
      deletion: s().deletion[user.id] ?? null,
      picture: picture ? { type: picture.type, bytes: picture.bytes } : null,
      updates: s()
        .updates.filter((u) => u.userId === user.id)
        .map((u) => u.body),
    };
  });

  // Puts one user's account pages back as the demo has them.
  app.delete<{ Querystring: { user?: string } }>('/__admin/account-pages', admin, (request) => {
    const user = userOf(request.query.user ?? '');
    const st = s();
    // The profile edits are kept outside this section and need their own removal, which also
    // undoes what /__admin/profile set.
    delete profileEdits(ctx.state)[user.id];
    delete st.corporate[user.id];
    delete st.deletion[user.id];
    delete st.pictures[user.id];
    delete st.unlinkConflicts[user.id];
    // The list is shared, so only this user's updates go and those of the others stay in order.
    st.updates = st.updates.filter((u) => u.userId !== user.id);
    // The session card's switches too: a journey that made the device shared or the login
    // permanent would leave the next one's card with its switches turned.
    delete ctx.state.section<Record<string, unknown>>('session_config', () => ({}))[user.id];
    return { reset: user.key };
  });
};

export default accountPagesRoutes;
