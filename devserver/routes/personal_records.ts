// The user's personal records beyond the profile itself: the address book with its PIN-code and
// postal-code lookups, other users' public profiles with their owners' privacy applied, and the
// user's files with their downloads. (The notifications inbox stands in home.ts, beside the count
// the dashboard bell reads.)
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { HttpError, jsonObjectBody, optionalBool, requiredString, type JsonObject } from '../http';
import { keyedCreate } from '../idempotency';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';
import { checkedText } from '../text_fields';

/** The address form's texts: the address as long as the form asks (11 characters at least). */
const ADDRESS = { label: 'Address', max: 300, required: true, min: 11 } as const;
/**
 * Not marked as required, unlike the address; the tests add an address with an empty landmark.
 */
const LANDMARK = { label: 'Landmark', max: 100 } as const;

/** A 1×1 PNG: the picture of a file and of a public profile. */
export const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** A one-page PDF whose cross-reference table points at its objects' real offsets. */
export function demoPdf(text: string): Buffer {
  // Parentheses and backslashes are dropped rather than escaped, because an unpaired one would
  // break the PDF string.
  const stream = `BT /F1 18 Tf 40 100 Td (${text.replace(/[()\\]/g, '')}) Tj ET`;
  // The object numbers follow from the order here, starting at 1, and the references such as "3 0
  // R" are written to match it.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // String lengths can stand for byte offsets because the final latin1 encoding writes one byte
    // per character. Another encoding would break the offsets for text beyond ASCII.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // One entry more than there are objects, since entry 0 is the free-list head the format asks
  // for.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // An entry must be exactly 20 bytes long, so the padding and the space before the line break
  // have to stay.
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

// ---- Address book -------------------------------------------------------------------------------

type Address = Record<string, string>;

/** Indian PIN codes the demo knows; another six-digit code finds nothing. */
const PINCODES: Readonly<Record<string, readonly JsonObject[]>> = {
  '560001': [{ key: 'pin-560001-1', area: 'MG Road', district: 'Bengaluru Urban', state: 'Karnataka' }],
  '110001': [
    { key: 'pin-110001-1', area: 'Connaught Place', district: 'New Delhi', state: 'Delhi' },
    { key: 'pin-110001-2', area: 'Janpath', district: 'New Delhi', state: 'Delhi' },
  ],
};

/** Postal codes of other countries the demo knows. */
const POSTAL_CODES: Readonly<Record<string, readonly JsonObject[]>> = {
  '44600': [
    {
      key: 'postal-44600-1',
      postal_code: '44600',
      city: 'काठमाडौं',
      city_en: 'Kathmandu',
      state: 'बागमती',
      state_en: 'Bagmati',
      state_code: 'P3',
    },
  ],
  'SW1A 1AA': [
    { key: 'postal-sw1a1aa-1', postal_code: 'SW1A 1AA', city: 'London', state: 'England', state_code: 'ENG' },
  ],
};

/**
 * Lets an added address name its lookup result by key alone, whichever table it came from. The
 * keys must be unique across both tables, because a repeated key would silently replace the
 * earlier result.
 */
const ALL_RESULTS = new Map<string, JsonObject>(
  [...Object.values(PINCODES), ...Object.values(POSTAL_CODES)].flat().map((r) => [String(r.key), r]),
);

/** The PIN code of each PIN-code result, which the result itself does not carry. */
const PIN_OF = new Map<string, string>(
  Object.entries(PINCODES).flatMap(([code, results]) => results.map((r) => [String(r.key), code] as const)),
);

/**
 * One counter serves all users and only goes up, so the id of a deleted address is not given out
 * again.
 */
interface AddressBooks {
  byUser: Record<string, Address[]>;
  nextId: number;
}

/**
 * The address books, seeded from `defaults` (by demo user key) at first use; "/addresses" reads
 * them, so an added or deleted address shows there.
 */
export function addressBookOf(
  ctx: DevContext,
  user: { id: string; key: string },
  defaults: Readonly<Record<string, readonly Address[]>>,
): Address[] {
  // The section's name and starting value must stay the same as in the routes' own books(), since
  // both work on the same address books.
  const books = ctx.state.section<AddressBooks>('address_books', () => ({ byUser: {}, nextId: 1 }));
  // Defaults are filled in only where the user has no list at all. A list emptied by deletions is
  // still a list, so the defaults do not come back. Each address is copied, which keeps the shared
  // default objects apart from the user's records.
  books.byUser[user.id] ??= (defaults[user.key] ?? []).map((a) => ({ ...a }));
  return books.byUser[user.id] ?? [];
}

// ---- Public profiles ----------------------------------------------------------------------------

interface PublicOwner {
  /** Fields the owner keeps from every viewer. */
  hidden: string[];
  /**
   * Decides whether the answer carries a picture. It holds for verified and unverified viewers
   * alike.
   */
  imageVisible: boolean;
  occupation: string;
  educationLevelName: string;
  stats: JsonObject;
}

/**
 * Keyed by the demo user's key, not the id. A user without an entry here is answered as not found,
 * even if the user exists.
 */
const OWNERS: Readonly<Record<string, PublicOwner>> = {
  learner: {
    hidden: [],
    imageVisible: true,
    occupation: 'Student',
    educationLevelName: 'Class 9',
    stats: {
      quiz: { wins: 3, total: 10 },
      sudoku: { wins: 1, total: 4 },
      crossword: { avgScore: 72.5, total: 6 },
      mathSlot: { avgScore: 40, total: 2 },
    },
  },
  learner2: {
    hidden: [],
    imageVisible: false,
    occupation: 'Student',
    educationLevelName: 'Class 9',
    stats: {},
  },
  guardian: {
    hidden: ['email', 'age'],
    imageVisible: true,
    occupation: 'Engineer',
    educationLevelName: 'Graduate',
    stats: { quiz: { wins: 0, total: 2 } },
  },
  tutor: {
    hidden: ['occupation'],
    imageVisible: false,
    occupation: 'Teacher',
    educationLevelName: 'Postgraduate',
    stats: {},
  },
};

/**
 * An owner without an entry gets an age of null in the profile.
 */
const AGES: Readonly<Record<string, number>> = { learner: 15, guardian: 41, kid: 9, tutor: 33, sponsor: 38 };
/** What an unverified viewer is not shown of anyone. */
const VERIFIED_ONLY = ['age', 'gender', 'occupation', 'educationLevel', 'educationLevelName', 'verificationLevel'];

// ---- Files --------------------------------------------------------------------------------------

interface DemoFile {
  /** The demo user (by key) whose file it is: no one else finds or downloads it. */
  owner: string;
  /**
   * The id used in the download path; the search returns it for each file.
   */
  fileId: string;
  displayName: string;
  file_extension: string;
  workflow: string;
  /**
   * A stated size for the search and its bounds, not measured from the body: the demo PDF listed
   * as 2048 KB is really far smaller.
   */
  file_size_kb: number;
  /**
   * Kept as an age, so that a file's creation date is worked out from the clock at each search and
   * the file stays equally old.
   */
  ageDays: number;
  canDownload: boolean;
  /**
   * Either this or canDownload is enough for the download route to send the content; only a file
   * with neither is refused.
   */
  canPreview: boolean;
  contentType: string;
  /**
   * A function, so the bytes are built when the file is downloaded and not when the module loads.
   */
  body: () => Buffer;
}

const FILES: readonly DemoFile[] = [
  {
    owner: 'learner',
    fileId: 'file-report',
    displayName: 'Report card.pdf',
    file_extension: 'pdf',
    workflow: 'marksheet',
    file_size_kb: 2048,
    ageDays: 3,
    canDownload: true,
    canPreview: true,
    contentType: 'application/pdf',
    body: () => demoPdf('Report card'),
  },
  {
    owner: 'learner',
    fileId: 'file-certificate',
    displayName: 'Certificate.png',
    file_extension: 'png',
    workflow: 'verification',
    file_size_kb: 300,
    ageDays: 10,
    canDownload: true,
    canPreview: true,
    contentType: 'image/png',
    body: () => Buffer.from(PNG_BASE64, 'base64'),
  },
  {
    owner: 'learner',
    fileId: 'file-scan',
    displayName: 'Old scan.png',
    file_extension: 'png',
    workflow: '',
    file_size_kb: 8192,
    ageDays: 40,
    canDownload: false,
    canPreview: false,
    contentType: 'image/png',
    body: () => Buffer.from(PNG_BASE64, 'base64'),
  },
  {
    owner: 'guardian',
    fileId: 'file-guardian-id',
    displayName: 'Identity proof.pdf',
    file_extension: 'pdf',
    workflow: 'verification',
    file_size_kb: 512,
    ageDays: 5,
    canDownload: true,
    canPreview: true,
    contentType: 'application/pdf',
    body: () => demoPdf('Identity proof'),
  },
];

const DAY_MS = 86_400_000;

/**
 * A missing or null value gives the fallback, which is not itself checked against the range. Both
 * ends of the range are allowed, and a number sent as text, such as "5", is refused.
 */
function whole(body: JsonObject, key: string, min: number, max: number, fallback: number): number {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new HttpError(400, `"${key}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** A date-time text of the filter, local (no zone) or with one; the message names the key. */
function dateBound(body: JsonObject, key: string): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  // Anything but a string is turned into NaN, so wrong types and unreadable dates end in the same
  // 400. JavaScript reads a date-time without a zone in the server's local time, but a bare date
  // as UTC midnight.
  const ms = typeof value === 'string' ? Date.parse(value) : NaN;
  if (Number.isNaN(ms)) throw new HttpError(400, `"${key}" must be an ISO-8601 date-time`);
  return ms;
}

/**
 * Registers the address, public-profile and file routes together with the two admin routes the
 * tests use. The user's routes run behind the proof check and take the user from the session,
 * never from the body. The admin routes are gated by adminOnly instead.
 */
export const personalRecordsRoutes: RouteModule = (app, ctx) => {
  // Asked for on each use and not held in a variable, so a handler works on what the state holds
  // at that moment.
  const books = () => ctx.state.section<AddressBooks>('address_books', () => ({ byUser: {}, nextId: 1 }));
  /** Viewers the tests mark as verified, by user id. */
  const verified = () => ctx.state.section<Record<string, boolean>>('public_profile_viewers', () => ({}));

  // The form of the code picks the table: six digits mean a PIN code, anything else a postal code.
  // So 44600, with five digits, is looked up among the postal codes. An unknown code gives an
  // empty list and no error.
  app.post('/api/pincode', { preHandler: ctx.auth.proof }, (request) => {
    const code = requiredString(jsonObjectBody(request), 'pincode');
    if (code.trim() === '') throw new HttpError(400, '"pincode" must not be empty');
    if (/^\d{6}$/.test(code)) return PINCODES[code] ?? [];
    // The table's keys are in capitals, so sw1a 1aa is found as SW1A 1AA.
    return POSTAL_CODES[code.toUpperCase()] ?? [];
  });

  // The work is passed on as a callback, so keyedCreate decides when to run it. uploadAddress is
  // defined further down, which works because the callback runs only on a request, after
  // registration has finished.
  app.post('/api/uploadaddress', { preHandler: ctx.auth.proof }, (request, reply) =>
    keyedCreate(ctx, request, reply, () => ({ status: 200, body: uploadAddress(request), recordId: null })),
  );

  const uploadAddress = (request: FastifyRequest): JsonObject => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const resultKey = requiredString(body, 'pincodekey');
    // The request names a lookup result by its key and does not send the place itself, so area,
    // city and state come from the server's tables.
    const result = ALL_RESULTS.get(resultKey);
    if (result === undefined) throw new HttpError(400, 'Unknown "pincodekey"');
    const address = checkedText(body.address, ADDRESS);
    const landmark = checkedText(body.landmark, LANDMARK);
    const state = books();
    const list = state.byUser[user.id] ?? [];
    // The id is drawn only after all the checks have passed, so a refused request uses up no
    // number and stores nothing.
    const id = `addr-${user.id}-${state.nextId++}`;
    const record: Address = { id, address, landmark };
    for (const [key, value] of Object.entries(result)) {
      // Copies the place's text fields but not the lookup key. A postal_code is stored as pincode,
      // so both kinds of address carry their code under one name: postal-sw1a1aa-1 gives the
      // pincode SW1A 1AA and the city London.
      if (key !== 'key' && typeof value === 'string') record[key === 'postal_code' ? 'pincode' : key] = value;
    }
    // An address found by its PIN code keeps that code, as one found by a postal code does.
    const pin = PIN_OF.get(resultKey);
    if (pin !== undefined) record.pincode = pin;
    list.push(record);
    // Needed for a user's first address, when the list is a new array that the state does not hold
    // yet.
    state.byUser[user.id] = list;
    return { msg: 'Address added', addressId: id };
  };

  app.post('/api/deleteaddress', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    const id = jsonObjectBody(request).addressId;
    if (typeof id !== 'string' || id === '') throw new HttpError(400, '"addressId" must be a text');
    const list = books().byUser[user.id] ?? [];
    // Searches only the user's own list, so the id of another user's address ends in the same 404
    // as an unknown one.
    const at = list.findIndex((a) => a.id === id);
    if (at < 0) throw new HttpError(404, 'Address not found');
    // Removes the entry from the stored array itself, so nothing has to be written back.
    list.splice(at, 1);
    return { msg: 'Address deleted' };
  });

  app.post('/api/public-profile/data', { preHandler: ctx.auth.proof }, (request) => {
    const viewer = authed(request).user;
    const userId = requiredString(jsonObjectBody(request), 'userId');
    const owner = ctx.state.userById(userId);
    const record = owner === undefined ? undefined : OWNERS[owner.key];
    // A user who does not exist and one without a profile entry get the same answer, with status
    // 200.
    if (owner === undefined || record === undefined) return { found: false };
    const viewerVerified = verified()[viewer.id] === true;
    // The first word is the first name and all the rest the last name: "A B C" gives A and "B C".
    // A single word leaves the last name empty.
    const [firstName, ...rest] = owner.name.split(' ');
    // Collects the fields that the privacy rules apply to. Nothing in it goes out until the loop
    // below has let it through, so a new private field belongs here and not directly in the
    // answer.
    const full: JsonObject = {
      firstName: firstName ?? '',
      lastName: rest.join(' '),
      email: owner.email,
      gender: 'prefer_not_to_say',
      age: AGES[owner.key] ?? null,
      verificationLevel: owner.key === 'tutor' ? 2 : 0,
      occupation: record.occupation,
      educationLevelName: record.educationLevelName,
      lang: owner.lang,
      timeZone: 'Asia/Kolkata',
    };
    const answer: JsonObject = { found: true };
    // A field is dropped if the owner hides it or if it is kept for verified viewers. For the
    // guardian seen by an unverified viewer, email goes by the first rule, occupation by the
    // second and age by both; the names, language and time zone remain. Hiding educationLevel also
    // hides the level's name.
    for (const [key, value] of Object.entries(full)) {
      const hidden =
        record.hidden.includes(key) || (key === 'educationLevelName' && record.hidden.includes('educationLevel'));
      if (hidden || (!viewerVerified && VERIFIED_ONLY.includes(key))) continue;
      answer[key] = value;
    }
    // Names only what the owner hides. Fields held back because the viewer is unverified are not
    // listed; viewerVerified is what tells the client about those.
    answer.hiddenByPrivacy = record.hidden;
    answer.viewerVerified = viewerVerified;
    answer.imageVisible = record.imageVisible;
    // The key is left out altogether when the picture is hidden, rather than sent empty.
    if (record.imageVisible) answer.profileImageBase64 = PNG_BASE64;
    answer.stats = record.stats;
    return answer;
  });

  app.post('/__admin/public-profile-viewer', { onRequest: adminOnly }, (request) => {
    const body = jsonObjectBody(request);
    const user = ctx.state.userByKey(requiredString(body, 'user'));
    if (!user) throw new HttpError(400, 'No such demo user');
    // Stores a plain boolean: only an explicit true marks the viewer, while a missing value
    // removes an earlier mark.
    verified()[user.id] = optionalBool(body, 'verified') === true;
    return { user: user.key, verified: verified()[user.id] };
  });
  app.delete('/__admin/public-profile-viewer', { onRequest: adminOnly }, () => {
    const byId = verified();
    // Empties the stored object in place instead of replacing it.
    for (const id of Object.keys(byId)) delete byId[id];
    return { cleared: true };
  });

  // Filters the user's own files, then cuts out one page. The filters are joined, so a file has to
  // pass each one given.
  app.post('/api/user/files/search', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const page = whole(body, 'page', 1, 10_000, 1);
    const pageSize = whole(body, 'pageSize', 1, 100, 20);
    const q = body.q;
    // Unlike the number and date filters, which take null as not given, "q" refuses null.
    if (q !== undefined && typeof q !== 'string') throw new HttpError(400, '"q" must be a text');
    const from = dateBound(body, 'startDate');
    const to = dateBound(body, 'endDate');
    const minKb = whole(body, 'minSizeKb', 0, Number.MAX_SAFE_INTEGER, 0);
    // The largest safe integer serves as "no upper bound", so the size filter needs no special
    // case.
    const maxKb = whole(body, 'maxSizeKb', 0, Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
    // Read once, so all files of one search are dated from the same instant.
    const now = ctx.clock();
    // A search text of blanks alone counts as no filter; otherwise it is matched without regard to
    // case.
    const needle = (q ?? '').trim().toLowerCase();
    // Ownership is applied first, so the totals never count another user's files. The creation
    // date is in milliseconds: a file of 3 days lies 3 × 86,400,000 before now. Date and size
    // bounds include their end values.
    const matching = FILES.filter((f) => f.owner === user.key)
      .map((f) => ({ ...f, date_created: now - f.ageDays * DAY_MS }))
      .filter((f) => needle === '' || f.displayName.toLowerCase().includes(needle))
      .filter((f) => (from === null || f.date_created >= from) && (to === null || f.date_created <= to))
      .filter((f) => f.file_size_kb >= minKb && f.file_size_kb <= maxKb);
    // The total counts all matches, not just this page. The fields are listed one by one, which
    // leaves the owner's key, the age and the body function out of the answer.
    return {
      totalResults: matching.length,
      page,
      pageSize,
      files: matching.slice((page - 1) * pageSize, page * pageSize).map((f) => ({
        fileId: f.fileId,
        displayName: f.displayName,
        file_extension: f.file_extension,
        workflow: f.workflow,
        file_size_kb: f.file_size_kb,
        date_created: f.date_created,
        canDownload: f.canDownload,
        canPreview: f.canPreview,
        contentType: f.contentType,
      })),
    };
  });

  app.get('/api/user/files/:fileId/download', { preHandler: ctx.auth.proof }, (request, reply) => {
    const { fileId } = request.params as { fileId: string };
    // Another user's file is answered as no file at all, so its id tells nothing.
    const file = FILES.find((f) => f.fileId === fileId && f.owner === authed(request).user.key);
    if (file === undefined) throw new HttpError(404, 'File not found');
    // Reached only for the user's own file, so a 403 tells the owner alone that the file exists.
    // The old scan, with both flags off, ends here.
    if (!file.canDownload && !file.canPreview) throw new HttpError(403, 'The file may not be downloaded');
    // The content goes out as base64 in a text answer, so the client has to decode it. The file's
    // real type is not sent here but with the search result.
    return reply.type('text/plain; charset=utf-8').send(file.body().toString('base64'));
  });
};

export default personalRecordsRoutes;
