// Career records of each user: one marksheet per education level (a stored file, marks entered by
// hand, or both; a save at a level that has one updates it), the career compass assessment (a
// scripted series of single-choice, rating and free-text questions judged on the server, each
// session ending in a draft result), and the interest and recommendation records a finished
// session leaves. Lists are searched a page at a time in one envelope.
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { HttpError, isJsonObject, jsonObjectBody } from '../http';
import type { JsonObject } from '../http';
import { noteUnkeyedCreate } from '../idempotency';
import { authed } from '../sessions';
import { parseMultipart } from './upload_session';
import { checkedKind, KIND_MIME, type FileKind } from '../file_kinds';

/**
 * Counted on the part's raw bytes, so a file of exactly 10,485,760 bytes still passes and one byte
 * more gets a 413.
 */
const MAX_FILE_BYTES = 10 * 1024 * 1024;
const MAX_FREE_TEXT = 500;
/**
 * Equals the number of distinct keys a subject may have: seven in FIXED_SUBJECTS plus other_1 to
 * other_3. As duplicates are refused too, a full list names each key once.
 */
const MAX_SUBJECTS = 10;
const MAX_LABEL = 80;
/**
 * Per user, finished and unfinished sessions together. Starting one more drops the earliest
 * instead of refusing the request.
 */
const MAX_SESSIONS = 50;
/**
 * Applies separately to each user's interest list and recommendation list; recordOutcome enforces
 * it.
 */
const MAX_RECORDS = 200;
/**
 * Highest level accepted. Marksheets are keyed by level, so this also bounds how many one user can
 * hold.
 */
const LEVELS = 18;
const STATUSES = ['pending', 'processing', 'processed', 'failed'] as const;

/** The five upload types by extension; a file's bytes must be the type its name claims. */
const FILE_TYPES: Readonly<Record<string, { mime: string }>> = {
  pdf: { mime: KIND_MIME.pdf },
  png: { mime: KIND_MIME.png },
  jpg: { mime: KIND_MIME.jpeg },
  jpeg: { mime: KIND_MIME.jpeg },
  webp: { mime: KIND_MIME.webp },
};
/**
 * Four kinds cover the five extensions above, because jpg and jpeg are both the jpeg kind.
 */
const MARKSHEET_KINDS: readonly FileKind[] = ['pdf', 'png', 'jpeg', 'webp'];

const FIXED_SUBJECTS = ['maths', 'science', 'physics', 'chemistry', 'english', 'biology', 'extracurricular'];

/**
 * One user's sheet for one level. The four file fields are null until a file is saved and are then
 * written together, so a null base64 is the test for "no file stored".
 */
interface StoredMarksheet {
  id: string;
  level: number;
  status: (typeof STATUSES)[number];
  /**
   * Made afresh for each uploaded file, while id stays the same for as long as the level has a
   * sheet.
   */
  fileId: string | null;
  fileName: string | null;
  mimeType: string | null;
  base64: string | null;
  /**
   * Null when no marks were ever sent; marksheetJson shows that as an empty object.
   */
  manualEntry: JsonObject | null;
  /**
   * Counts saves: it is created as 0 and raised before the first reply, so clients first see 1.
   */
  revision: number;
  createdAt: number;
  updatedAt: number;
}

interface Question {
  rendered_question_id: string;
  item_id: string;
  question_text: string;
  response_type: 'single_choice' | 'rating' | 'free_text';
  options?: { option_id: string; label: string }[];
  rating_scale?: JsonObject;
  max_chars?: number;
}

/**
 * A run through one script. step is the index of the question now open and equals answers.length
 * between requests, since the two move together.
 */
interface CompassSession {
  id: string;
  /**
   * Key into ASSESSMENTS. The script is looked up from it on each answer and is not copied into
   * the session.
   */
  assessmentKey: string;
  step: number;
  /**
   * Accepted answers in script order. They carry no question id, so the result functions find them
   * by position.
   */
  answers: JsonObject[];
  /**
   * Set once step has run past the last question; from then on script[step] holds nothing, so the
   * flag must be tested before the script is read.
   */
  completed: boolean;
}

/**
 * Everything kept for one user. Handlers change this object in place, with no separate save step.
 */
interface CareerOwner {
  /**
   * Keyed by level as text, such as "7", not by marksheet id; this is what keeps one sheet per
   * level.
   */
  marksheets: Record<string, StoredMarksheet>;
  sessions: Record<string, CompassSession>;
  interests: JsonObject[];
  recommendations: JsonObject[];
  /**
   * One counter shared by marksheets, sessions, interests and recommendations, so numbers within
   * one kind may have gaps.
   */
  nextId: number;
}

/** Each choice leans towards one of the six interest scales. */
const RIASEC_SCRIPT: readonly Question[] = [
  {
    rendered_question_id: 'rq-1',
    item_id: 'riasec-activity',
    question_text: 'Which of these would you most like to do on a free afternoon?',
    response_type: 'single_choice',
    options: [
      { option_id: 'R', label: 'Repair a bicycle' },
      { option_id: 'I', label: 'Do a science experiment' },
      { option_id: 'A', label: 'Paint or make music' },
      { option_id: 'S', label: 'Help a friend learn something' },
      { option_id: 'E', label: 'Organise a school event' },
      { option_id: 'C', label: 'Sort a collection into order' },
    ],
  },
  {
    rendered_question_id: 'rq-2',
    item_id: 'riasec-build',
    question_text: 'How much do you enjoy building or fixing things with your hands?',
    response_type: 'rating',
    rating_scale: {
      min: 1,
      max: 5,
      labels: { '1': 'Not at all', '3': 'Somewhat', '5': 'Very much' },
      prompt: 'Tap one row',
    },
  },
  {
    rendered_question_id: 'rq-3',
    item_id: 'riasec-dream',
    question_text: 'Describe a job you would love to try one day.',
    response_type: 'free_text',
    max_chars: 300,
  },
];

/**
 * Order matters here as in the script above: the result functions read answer 0 as the choice and
 * answer 1 as the rating. Moving or inserting a question means changing those indexes too.
 */
const COMPASS_SCRIPT: readonly Question[] = [
  {
    rendered_question_id: 'tq-1',
    item_id: 'tvl-motivation',
    question_text: 'What makes you keep going on a hard task?',
    response_type: 'single_choice',
    options: [
      { option_id: 'mastery', label: 'Getting really good at it' },
      { option_id: 'purpose', label: 'Knowing it helps someone' },
      { option_id: 'recognition', label: 'Being noticed for it' },
    ],
  },
  {
    rendered_question_id: 'tq-2',
    item_id: 'tvl-ai',
    question_text: 'How comfortable are you using AI tools for school work?',
    response_type: 'rating',
    rating_scale: { min: 0, max: 10, labels: { '0': 'Never tried', '10': 'Every day' } },
  },
  {
    rendered_question_id: 'tq-3',
    item_id: 'tvl-story',
    question_text: 'Tell us about something you made that you were proud of.',
    response_type: 'free_text',
    max_chars: MAX_FREE_TEXT,
  },
];

/**
 * The keys are what clients send as assessment_key and what interest records store as their
 * source. The answer route also compares against 'riasec_assessment' to pick the scoring, so
 * renaming a key touches both.
 */
const ASSESSMENTS: Readonly<Record<string, { title: string; version: number; script: readonly Question[] }>> = {
  tvl_assessment: { title: 'Career Compass', version: 3, script: COMPASS_SCRIPT },
  riasec_assessment: { title: 'Interest Profiler (RIASEC)', version: 2, script: RIASEC_SCRIPT },
};

/**
 * Keys must match the option ids of the first RIASEC question and the keys scored in riasecResult,
 * which looks up each scored letter here. The first career of a scale is the one offered as a
 * match.
 */
const SCALES: Readonly<Record<string, { label: string; careers: [string, string][] }>> = {
  R: { label: 'Realistic', careers: [['Mechanical Technician', 'You like working with tools and machines.']] },
  I: { label: 'Investigative', careers: [['Lab Scientist', 'You enjoy finding out how things work.']] },
  A: { label: 'Artistic', careers: [['Graphic Designer', 'You like to create and express ideas.']] },
  S: { label: 'Social', careers: [['Teacher', 'You enjoy helping others learn.']] },
  E: { label: 'Enterprising', careers: [['Event Manager', 'You like leading and organising.']] },
  C: { label: 'Conventional', careers: [['Accountant', 'You like order and careful detail.']] },
};

const DAY = 24 * 60 * 60 * 1000;

/**
 * Starting records for a user seen for the first time. Dates are set back from now, so the default
 * newest-first search lists the two-day-old interest before the nine-day-old one. Seed ids have a
 * word where generated ids have a number, so the two cannot clash.
 */
function seedOwner(now: number): CareerOwner {
  return {
    marksheets: {},
    sessions: {},
    interests: [
      {
        id: 'int-seed-2',
        assessment_version: 3,
        source: 'career_compass',
        career_interests: ['Science', 'Technology'],
        date_created: now - 2 * DAY,
      },
      {
        id: 'int-seed-1',
        assessment_version: 2,
        source: 'counsellor',
        career_interests: [],
        date_created: now - 9 * DAY,
      },
    ],
    recommendations: [
      {
        id: 'rec-seed-1',
        analysis_summary: 'Strong investigative interests with a creative streak.',
        recommended_careers: [
          { career: 'Data Analyst', match_score: 86, reasoning: 'Enjoys patterns and puzzles.' },
          { career: 'Science Journalist', match_score: 72.5, reasoning: '' },
        ],
        date_created: now - 2 * DAY,
      },
    ],
    nextId: 1,
  };
}

/**
 * Gives the live record, not a copy. The seed is built on a user's first request and stored by the
 * same assignment, so later calls see the same dates and counter.
 */
function ownerOf(ctx: DevContext, userId: string): CareerOwner {
  const all = ctx.state.section<Record<string, CareerOwner>>('career', () => ({}));
  return (all[userId] ??= seedOwner(ctx.clock()));
}

/**
 * Gives ids such as ms-4-a1b2c3. The counter alone makes an id unique within one owner; the three
 * random bytes keep ids of different owners from following the same sequence.
 */
function nextId(owner: CareerOwner, prefix: string): string {
  return `${prefix}-${owner.nextId++}-${randomBytes(3).toString('hex')}`;
}

// ---- Search envelope --------------------------------------------------------------------------

interface Paging {
  page: number;
  pageSize: number;
  sortOrder: 'asc' | 'desc';
  sortBy: string;
}

/**
 * Reads paging from a search body, where a missing or null field takes its default: page 1, ten
 * per page, descending, sorted by the first name in sorts. That list must therefore not be empty,
 * and its names must be fields of the records being searched.
 */
function pagingOf(body: JsonObject, sorts: readonly string[]): Paging {
  const whole = (key: string, min: number, max: number, fallback: number) => {
    const value = body[key];
    if (value === undefined || value === null) return fallback;
    // Numbers sent as text, such as "2", are refused, not converted.
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      throw new HttpError(400, `"${key}" must be a whole number from ${min} to ${max}`);
    }
    return value;
  };
  const sortBy = body.sortBy ?? sorts[0];
  if (typeof sortBy !== 'string' || !sorts.includes(sortBy)) {
    throw new HttpError(400, `"sortBy" is one of ${sorts.join(', ')}`);
  }
  const sortOrder = body.sortOrder ?? 'desc';
  if (sortOrder !== 'asc' && sortOrder !== 'desc') throw new HttpError(400, '"sortOrder" is asc or desc');
  return { page: whole('page', 1, 100_000, 1), pageSize: whole('pageSize', 1, 100, 10), sortBy, sortOrder };
}

/**
 * Sorts and cuts one page. With 25 records, page 3 and size 10, start is 20, the slice gives the
 * last 5, and 30 < 25 makes hasMoreData false. A page past the end gives an empty list with the
 * true total, not an error.
 */
function envelope(records: JsonObject[], paging: Paging, keyOf: (r: JsonObject) => number): JsonObject {
  // Copied first because sort works in place and the caller may pass the owner's stored list, as
  // the recommendations search does.
  const sorted = [...records].sort((a, b) => {
    const by = keyOf(a) - keyOf(b);
    // Records with equal keys compare as 0 either way, so they keep their incoming order in both
    // directions.
    return paging.sortOrder === 'asc' ? by : -by;
  });
  const start = (paging.page - 1) * paging.pageSize;
  return {
    searchResults: {
      results: sorted.slice(start, start + paging.pageSize),
      currentPage: paging.page,
      pageSize: paging.pageSize,
      hasMoreData: start + paging.pageSize < sorted.length,
      totalResults: sorted.length,
    },
  };
}

/**
 * Null means "do not filter", which callers test for. The length limit counts the text before
 * trimming, and text of spaces alone comes back as an empty string, not null.
 */
function optionalFilter(body: JsonObject, key: string, max = 40): string | null {
  const value = body[key];
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > max) throw new HttpError(400, `"${key}" must be a short text`);
  return value.trim();
}

// ---- Marksheets -------------------------------------------------------------------------------

function marksheetJson(m: StoredMarksheet): JsonObject {
  const location = m.fileName === null ? '' : `marksheets/${m.id}/${m.fileName}`;
  return {
    id: m.id,
    level: m.level,
    status: m.status,
    date_created: m.createdAt,
    date_updated: m.updatedAt,
    revision: m.revision,
    metadata: { location, fileId: m.fileId, level: m.level, status: m.status, mime_type: m.mimeType },
    manual_entry: m.manualEntry ?? {},
  };
}

/**
 * Takes a number or digits as text, since multipart fields arrive as text. "07" and 7 both give 7,
 * so they reach the same stored sheet; 1.5, 0, 19 and a missing value all give a 400.
 */
function levelOf(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,2}$/.test(text) || Number(text) < 1 || Number(text) > LEVELS) {
    throw new HttpError(400, `"level" must be a whole number from 1 to ${LEVELS}`);
  }
  return Number(text);
}

/**
 * For required numbers: undefined and null are refused here, unlike in pagingOf, where they take a
 * default. Both ends of the range are allowed.
 */
function wholeIn(value: unknown, key: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new HttpError(400, `"${key}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** Checks a marks entry as sent (JSON text) and gives the object to store. */
export function checkedManualEntry(text: string): JsonObject {
  let entry: unknown;
  try {
    entry = JSON.parse(text);
  } catch {
    throw new HttpError(400, '"manual_entry" must be JSON text');
  }
  if (!isJsonObject(entry)) throw new HttpError(400, '"manual_entry" must be an object');
  // Checked before the subjects because it is the upper limit for each subject that sends no
  // denominator of its own.
  const common = wholeIn(entry.common_denominator, 'common_denominator', 1, 1000);
  const subjects = entry.subjects;
  // An empty list is accepted.
  if (!Array.isArray(subjects) || subjects.length > MAX_SUBJECTS) {
    throw new HttpError(400, `"subjects" must be a list of at most ${MAX_SUBJECTS}`);
  }
  // Keys met so far in this entry, so a repeated subject fails the whole entry and neither copy is
  // kept.
  const seen = new Set<string>();
  const checked = subjects.map((s: unknown) => {
    if (!isJsonObject(s)) throw new HttpError(400, 'Each subject must be an object');
    const key = s.subject_key;
    if (typeof key !== 'string' || !(FIXED_SUBJECTS.includes(key) || /^other_[1-3]$/.test(key))) {
      throw new HttpError(400, '"subject_key" is not a known subject');
    }
    if (seen.has(key)) throw new HttpError(400, `"${key}" is given twice`);
    seen.add(key);
    const label = s.subject_label;
    if (typeof label !== 'string' || label.trim() === '' || label.length > MAX_LABEL) {
      throw new HttpError(400, `"subject_label" holds 1 to ${MAX_LABEL} characters`);
    }
    // A subject's own denominator wins over the common one. With a common 100, maths sent with
    // denominator 50 may hold 0 to 50 marks, while science sent without one may hold 0 to 100.
    const denominator =
      s.marks_denominator === undefined ? common : wholeIn(s.marks_denominator, 'marks_denominator', 1, 100_000);
    const marks = wholeIn(s.marks_obtained, 'marks_obtained', 0, denominator);
    // Built from the checked fields only, so extra properties in the request are not stored.
    const out: JsonObject = { subject_key: key, subject_label: label.trim(), marks_obtained: marks };
    // Stored only when it was sent, so a reader can tell an own denominator from the common one.
    if (s.marks_denominator !== undefined) out.marks_denominator = denominator;
    return out;
  });
  return { common_denominator: common, subjects: checked };
}

/**
 * A checked save request, the same shape for both body formats. Null means that part was not sent
 * and the stored value should stay.
 */
interface MarksheetSave {
  level: number;
  manualEntry: JsonObject | null;
  file: { name: string; ext: string; bytes: Buffer } | null;
}

/**
 * Reads both body formats: multipart, which must carry a file and may add marks, and JSON, which
 * carries marks only. It changes no stored state, so a request that fails here leaves the user's
 * sheets as they were.
 */
function saveOf(request: FastifyRequest): MarksheetSave {
  const contentType = request.headers['content-type'] ?? '';
  if (contentType.toLowerCase().startsWith('multipart/form-data')) {
    if (!Buffer.isBuffer(request.body)) throw new HttpError(400, 'A multipart body is required');
    const parts = parseMultipart(contentType, request.body);
    // Takes the first part with this name that has no file name, so a file part called "level" is
    // not read as the level.
    const field = (name: string) => parts.find((p) => p.name === name && p.fileName === '')?.bytes.toString('utf8');
    const files = parts.filter((p) => p.name === 'marksheet');
    if (files.length !== 1 || files[0]!.fileName === '') throw new HttpError(400, 'Send one file named "marksheet"');
    const part = files[0]!;
    if (part.bytes.length > MAX_FILE_BYTES) throw new HttpError(413, 'The marksheet file is larger than 10 MB');
    // Lower-cased, so Report.PDF counts as pdf. Only the text after the last dot matters.
    const ext = part.fileName.toLowerCase().split('.').pop() ?? '';
    const type = FILE_TYPES[ext];
    if (type === undefined || part.fileName.length > 200) {
      throw new HttpError(415, 'Only PDF, PNG, JPG, JPEG and WebP files are accepted');
    }
    // The extension passed above, but it is only the sender's claim; this step looks at the bytes
    // as well.
    if (checkedKind(part.bytes, part.fileName, MARKSHEET_KINDS) === null) {
      throw new HttpError(415, `The file is not a ${ext.toUpperCase()} file`);
    }
    // Undefined when the field is absent, which becomes null and keeps earlier marks. An empty
    // field is not absent: it goes to the checker and fails as invalid JSON.
    const entry = field('manual_entry');
    return {
      level: levelOf(field('level')),
      manualEntry: entry === undefined ? null : checkedManualEntry(entry),
      file: { name: part.fileName.replace(/[^A-Za-z0-9._-]/g, '_'), ext, bytes: part.bytes },
    };
  }
  const body = jsonObjectBody(request);
  const entry = body.manual_entry;
  // Marks are JSON text inside the JSON body, as in the multipart form, so one checker serves
  // both. An object or null sent directly is refused.
  if (entry !== undefined && typeof entry !== 'string') throw new HttpError(400, '"manual_entry" must be JSON text');
  return {
    level: levelOf(body.level),
    manualEntry: entry === undefined ? null : checkedManualEntry(entry),
    file: null,
  };
}

// ---- Compass ----------------------------------------------------------------------------------

function questionJson(session: CompassSession, script: readonly Question[]): JsonObject {
  const question = script[session.step]!;
  return { ...question, progress: { answered: session.step, target: script.length } };
}

/**
 * Gives only the value to store and throws on anything else, so the caller can push the result
 * directly.
 */
function checkedAnswer(question: Question, body: JsonObject): JsonObject {
  // Both ids must name the open question. An answer sent twice thus gets a 409 the second time and
  // is not counted towards the next question.
  if (body.rendered_question_id !== question.rendered_question_id || body.item_id !== question.item_id) {
    throw new HttpError(409, 'This is not the question the session is on');
  }
  if (body.response_type !== question.response_type) throw new HttpError(400, '"response_type" does not match');
  if (question.response_type === 'rating') {
    const scale = question.rating_scale ?? {};
    // The range comes from the question: 1 to 5 in the RIASEC script, 0 to 10 in the compass one.
    return { rating_value: wholeIn(body.rating_value, 'rating_value', Number(scale.min), Number(scale.max)) };
  }
  if (question.response_type === 'free_text') {
    const text = body.text;
    // Length is measured before trimming, and empty text is accepted as an answer.
    if (typeof text !== 'string' || text.length > (question.max_chars ?? MAX_FREE_TEXT)) {
      throw new HttpError(400, '"text" is too long');
    }
    return { text: text.trim() };
  }
  const chosen = body.selected_option_id;
  if (typeof chosen !== 'string' || !(question.options ?? []).some((o) => o.option_id === chosen)) {
    throw new HttpError(400, '"selected_option_id" is not one of the options');
  }
  return { selected_option_id: chosen };
}

/** The RIASEC draft: the chosen scale leads, hands-on ratings lift Realistic, the rest follow. */
export function riasecResult(answers: readonly JsonObject[]): JsonObject {
  const chosen = String((answers[0]?.selected_option_id as string | undefined) ?? 'I');
  const rating = Number(answers[1]?.rating_value ?? 3);
  // Choosing A with a rating of 4 gives R 60 and A 35 + 45 = 80, with I 40, S 30, E 25 and C 20
  // unchanged. The order is then A, R, I, S, E, C and the code is ARI.
  const scores: Record<string, number> = { R: 20 + rating * 10, I: 40, A: 35, S: 30, E: 25, C: 20 };
  scores[chosen] = (scores[chosen] ?? 0) + 45;
  const order = Object.keys(scores).sort((a, b) => scores[b]! - scores[a]! || a.localeCompare(b));
  // Sorting used the raw scores and only the shown percent is capped: choosing R with a rating of
  // 5 reaches 115 and is shown as 100.
  return {
    result_type: 'riasec_survey_only_draft',
    holland_code: order.slice(0, 3).join(''),
    scale_scores: order.map((k) => ({ scale: k, label: SCALES[k]!.label, percent: Math.min(100, scores[k]!) })),
    occupation_matches: order.slice(0, 3).map((k) => {
      const [label, why] = SCALES[k]!.careers[0]!;
      return { label, why_fit: why };
    }),
  };
}

/**
 * Only the first two answers shape this draft; the interest clusters are the same for each session
 * and the free text is not read.
 */
function compassResult(answers: readonly JsonObject[]): JsonObject {
  // Must not be empty, since its first letter is raised to make the label: purpose becomes
  // Purpose.
  const motivation = String((answers[0]?.selected_option_id as string | undefined) ?? 'mastery');
  const ai = Number(answers[1]?.rating_value ?? 5);
  return {
    result_type: 'tvl_survey_only_draft',
    top_interest_clusters: [
      { label: 'Science & Technology', score: 78.5, description: 'Curious about how things work.' },
      { label: 'Creative Arts', score: 64, description: 'Enjoys making and designing.' },
    ],
    motivation_pattern: [{ label: motivation[0]!.toUpperCase() + motivation.slice(1) }],
    ai_readiness: { level: ai >= 7 ? 'high' : ai >= 4 ? 'medium' : 'low' },
  };
}

/**
 * Adds one interest record and one recommendation for a finished session. The two results have
 * different fields, so result_type decides which are read.
 */
function recordOutcome(ctx: DevContext, owner: CareerOwner, session: CompassSession, result: JsonObject): void {
  const now = ctx.clock();
  const assessment = ASSESSMENTS[session.assessmentKey]!;
  const riasec = result.result_type === 'riasec_survey_only_draft';
  // RIASEC scales arrive sorted by score, so the first two are the strongest: a code of ARI stores
  // Artistic and Realistic. The compass draft stores all its cluster labels.
  const interests = riasec
    ? (result.scale_scores as JsonObject[]).slice(0, 2).map((s) => String(s.label))
    : (result.top_interest_clusters as JsonObject[]).map((c) => String(c.label));
  owner.interests.push({
    id: nextId(owner, 'int'),
    assessment_version: assessment.version,
    source: session.assessmentKey,
    career_interests: interests,
    date_created: now,
  });
  // RIASEC match scores come from rank alone, 90, 82 and 74, whatever the scale percentages were.
  const careers = riasec
    ? (result.occupation_matches as JsonObject[]).map((m, i) => ({
        career: m.label,
        match_score: 90 - i * 8,
        reasoning: m.why_fit,
      }))
    : [{ career: 'Product Designer', match_score: 81, reasoning: 'Blends making with technology.' }];
  owner.recommendations.push({
    id: nextId(owner, 'rec'),
    analysis_summary: `Draft from ${assessment.title}.`,
    recommended_careers: careers,
    date_created: now,
  });
  // Each call adds one record to each list, so dropping one from the front is enough to hold the
  // limit.
  if (owner.interests.length > MAX_RECORDS) owner.interests.shift();
  if (owner.recommendations.length > MAX_RECORDS) owner.recommendations.shift();
}

export const careerRoutes: RouteModule = (app, ctx) => {
  const guard = { preHandler: ctx.auth.proof };
  // Looked up again for each request, and seeds the user's records if this is their first career
  // call.
  const owner = (request: FastifyRequest) => ownerOf(ctx, authed(request).user.id);

  app.post('/api/career/marksheets/search', guard, (request) => {
    const body = jsonObjectBody(request);
    const paging = pagingOf(body, ['date_created', 'date_updated', 'level']);
    // An empty text means no level filter, as a search form may send it; levelOf alone would
    // refuse it.
    const level = body.level === undefined || body.level === null || body.level === '' ? null : levelOf(body.level);
    const status = optionalFilter(body, 'status');
    if (status !== null && !(STATUSES as readonly string[]).includes(status)) {
      throw new HttpError(400, `"status" is one of ${STATUSES.join(', ')}`);
    }
    // Mapped to the client form before sorting, because the sort names, such as date_created, are
    // the field names of that form and not of StoredMarksheet.
    const found = Object.values(owner(request).marksheets)
      .filter((m) => level === null || m.level === level)
      .filter((m) => status === null || m.status === status)
      .map(marksheetJson);
    const keyOf = (r: JsonObject) => Number(r[paging.sortBy] ?? 0);
    return envelope(found, paging, keyOf);
  });

  app.post('/api/career/marksheet', guard, (request) => {
    const save = saveOf(request);
    const mine = owner(request);
    const now = ctx.clock();
    // The sheet already held for this level, if there is one. It decides whether a save without a
    // file is allowed and which message is returned.
    const earlier = mine.marksheets[String(save.level)];
    if (save.file === null && save.manualEntry === null) {
      throw new HttpError(400, 'Send a marksheet file or a marks entry');
    }
    // Marks alone may only update a level whose file is already stored; the first save of a level
    // needs a file.
    if (save.file === null && (earlier === undefined || earlier.base64 === null)) {
      throw new HttpError(400, 'A marksheet file is required for this level');
    }
    // An earlier sheet is changed in place and keeps its id and creation time. A new id is drawn
    // only when there is none, and all checks come before this point, so a refused save uses up no
    // number.
    const sheet: StoredMarksheet = earlier ?? {
      id: nextId(mine, 'ms'),
      level: save.level,
      status: 'pending',
      fileId: null,
      fileName: null,
      mimeType: null,
      base64: null,
      manualEntry: null,
      revision: 0,
      createdAt: now,
      updatedAt: now,
    };
    // A new file replaces the old one and puts the sheet back to processing, even if it was
    // further on. A marks-only save leaves file and status alone. A new sheet always has a file
    // here, so its initial pending is overwritten at once.
    if (save.file !== null) {
      sheet.fileId = `file-${randomBytes(4).toString('hex')}`;
      sheet.fileName = save.file.name;
      sheet.mimeType = FILE_TYPES[save.file.ext]!.mime;
      sheet.base64 = save.file.bytes.toString('base64');
      sheet.status = 'processing';
    }
    // A file sent without marks keeps the marks entered earlier.
    if (save.manualEntry !== null) sheet.manualEntry = save.manualEntry;
    sheet.revision += 1;
    sheet.updatedAt = now;
    mine.marksheets[String(save.level)] = sheet;
    return {
      msg: earlier === undefined ? 'Marksheet saved.' : 'Marksheet updated.',
      id: sheet.id,
      revision: sheet.revision,
    };
  });

  app.post('/api/career/marksheet/download', guard, (request, reply) => {
    const body = jsonObjectBody(request);
    const id = body.marksheet_id;
    if (typeof id !== 'string' || id.length > 100) throw new HttpError(400, '"marksheet_id" is required');
    // Searched by id because the map is keyed by level. Only the caller's own sheets are looked
    // at, so another user's id gives the same 404 as an unknown one.
    const sheet = Object.values(owner(request).marksheets).find((m) => m.id === id);
    if (sheet === undefined || sheet.base64 === null) throw new HttpError(404, 'Marksheet not found');
    return reply
      .header('content-type', sheet.mimeType ?? 'application/octet-stream')
      .send(Buffer.from(sheet.base64, 'base64'));
  });

  app.get('/api/careercompass/assessments', guard, () => ({
    assessments: Object.entries(ASSESSMENTS).map(([key, a]) => ({ assessment_key: key, title: a.title })),
  }));

  app.post('/api/careercompass/session/start', guard, (request) => {
    const key = jsonObjectBody(request).assessment_key;
    const assessment = typeof key === 'string' ? ASSESSMENTS[key] : undefined;
    if (assessment === undefined) throw new HttpError(404, 'No such assessment');
    const mine = owner(request);
    const sessions = Object.values(mine.sessions);
    // Session ids are not plain numbers, so the object lists them in insertion order and the first
    // is the earliest started. It goes even if unfinished, and a later answer to it gets a 404.
    if (sessions.length >= MAX_SESSIONS) delete mine.sessions[sessions[0]!.id];
    const session: CompassSession = {
      id: nextId(mine, 'cs'),
      assessmentKey: key as string,
      step: 0,
      answers: [],
      completed: false,
    };
    mine.sessions[session.id] = session;
    noteUnkeyedCreate(ctx, request, session.id);
    return { session_id: session.id, question: questionJson(session, assessment.script) };
  });

  app.post<{ Params: { sid: string } }>('/api/careercompass/session/:sid/answer', guard, (request) => {
    const mine = owner(request);
    const session = mine.sessions[request.params.sid];
    if (session === undefined) throw new HttpError(404, 'No such session');
    if (session.completed) throw new HttpError(409, 'This session is already completed');
    const script = ASSESSMENTS[session.assessmentKey]!.script;
    // The answer is checked before the push, so a refused one leaves answers and step unchanged
    // and the same question can be tried again.
    session.answers.push(checkedAnswer(script[session.step]!, jsonObjectBody(request)));
    session.step += 1;
    if (session.step < script.length) {
      return { session_status: 'in_progress', next_question: questionJson(session, script) };
    }
    // Later answers now get a 409, so the outcome is recorded once per session.
    session.completed = true;
    const result =
      session.assessmentKey === 'riasec_assessment' ? riasecResult(session.answers) : compassResult(session.answers);
    recordOutcome(ctx, mine, session, result);
    return { session_status: 'completed', result };
  });

  app.post('/api/career/interests/search', guard, (request) => {
    const body = jsonObjectBody(request);
    const paging = pagingOf(body, ['date_created', 'assessment_version']);
    // Compared as whole text with the stored number, so "3" matches version 3 and "03" does not.
    const version = optionalFilter(body, 'assessment_version');
    // Matches part of the source in any letter case: "Compass" finds career_compass, and
    // "assessment" finds records from both scripted assessments.
    const source = optionalFilter(body, 'source')?.toLowerCase() ?? null;
    const found = owner(request)
      .interests.filter((r) => version === null || String(r.assessment_version) === version)
      .filter((r) => source === null || String(r.source).toLowerCase().includes(source));
    return envelope(found, paging, (r) => Number(r[paging.sortBy] ?? 0));
  });

  app.post('/api/career/recommendations/search', guard, (request) => {
    const paging = pagingOf(jsonObjectBody(request), ['date_created']);
    // The stored list goes in directly, as envelope sorts a copy. Date is the only sort name
    // allowed here, so the key is fixed.
    return envelope(owner(request).recommendations, paging, (r) => Number(r.date_created ?? 0));
  });
};

export default careerRoutes;
