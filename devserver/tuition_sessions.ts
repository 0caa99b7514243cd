// The micro-tuition sessions the stand-in keeps: seeded per worker relative to its clock, in
// every status, with a seminar that charges a join fee. Records are stored with their server-only
// parts (chat, submissions, reasons) beside the fields the client reads.
import type { DevContext } from './context';
import type { JsonObject } from './http';
import { dataTextWithLinks } from './user_language';

/**
 * The array exists at run time and also yields the Status type. nextStatuses treats "created" and
 * "notified" as open and "in_progress" as running, and it offers no step from the other three. A
 * status added here counts as ended until nextStatuses names it.
 */
export const STATUSES = ['created', 'notified', 'in_progress', 'completed', 'cancelled', 'abandoned'] as const;
export type Status = (typeof STATUSES)[number];
export type SessionRole = 'user' | 'tutor' | 'moderator';

export interface ChatEntry {
  message_EN: string;
  /**
   * Other languages sit beside the required English text, such as message_HI. The key pattern
   * covers just names with that prefix, which lets timestamp be a number in the same type.
   */
  [lang: `message_${string}`]: string;
  timestamp: number;
  role: SessionRole;
  userID: string;
}

/**
 * A field added here reaches the client by default, because publicRecord takes out named members
 * and spreads the rest. A new server-only field must be named there too.
 */
export interface StoredSession {
  uniqueId: string;
  status: Status;
  type: string;
  lang: string;
  certification: { category: string; subject: string; level: number };
  name_description: Record<string, string>;
  created_date: number;
  tuition: { startTime: string; endTime: string }[];
  userIds: string[];
  tutorId: string;
  moderatorId: string;
  tags: string;
  total_cost: number;
  user_payments: Record<string, { cost: number; credit_type: string }>;
  seminar: boolean;
  joinFee?: number;
  rating: number;
  chat: ChatEntry[];
  /**
   * Keyed by role and user id, for example "tutor:demo-u-1004". nextStatuses stops offering
   * "completed" to a tutor or user whose key is present.
   */
  submissions: Record<string, JsonObject>;
  reasons: Record<string, string>;
}

export interface TuitionSection {
  sessions: Record<string, StoredSession>;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export const LEARNER = 'demo-u-1001';
export const TUTOR = 'demo-u-1004';
export const MODERATOR = 'demo-u-1008';
const KID2 = 'demo-u-1006';

function slot(now: number, startOffset: number, hours = 1): { startTime: string; endTime: string } {
  // Whole minutes, so the schedule reads as a person would set it.
  const start = Math.floor((now + startOffset) / 60_000) * 60_000;
  // The end counts from the rounded start, so the length stays exact: at 12:34:56 an offset of ten
  // minutes gives 12:44:00 to 13:44:00. The texts are in UTC, and bookedSpans parses them back to
  // the same instants.
  return { startTime: new Date(start).toISOString(), endTime: new Date(start + hours * HOUR).toISOString() };
}

interface Seed {
  id: string;
  status: Status;
  users: string[];
  category: string;
  subject: string;
  level: number;
  lang?: string;
  names: Record<string, string>;
  /**
   * Milliseconds from now, negative for a session that has already begun.
   */
  start: number;
  tags: string;
  cost: number;
  createdDaysAgo: number;
  /**
   * The join fee. Its presence, not its size, makes the seed a seminar: build compares with
   * undefined, so a fee of 0 would still count.
   */
  seminar?: number;
  chat?: [SessionRole, string, string][];
  rating?: number;
}

/**
 * Nothing derives a status from a start, so the two must be kept in step by hand. The running
 * sessions began 10 to 20 minutes ago and last an hour, which leaves them about 40 to 50 minutes
 * to go.
 */
function seeds(): Seed[] {
  return [
    {
      id: 'MT-2001',
      status: 'created',
      users: [LEARNER],
      category: 'Maths',
      subject: 'Algebra',
      level: 7,
      names: {
        name_EN: 'Linear equations',
        description_EN:
          'Solving one-step and two-step equations. Join at https://meet.example.com/abc-defg-hij, bring your notes.',
      },
      start: DAY,
      tags: 'algebra, equations',
      cost: 120,
      createdDaysAgo: 6,
      rating: 4,
    },
    {
      id: 'MT-2002',
      status: 'in_progress',
      users: [LEARNER, KID2],
      category: 'Science',
      subject: 'Biology',
      level: 5,
      lang: 'HI',
      names: {
        name_EN: 'Plant cells',
        name_HI: 'पादप कोशिकाएँ',
        description_EN: 'Parts of a plant cell and what each does.',
        description_HI: 'पादप कोशिका के भाग और उनके काम।',
      },
      start: -20 * 60_000,
      tags: 'cells,biology',
      cost: 90,
      createdDaysAgo: 3,
      chat: [
        ['tutor', TUTOR, 'Welcome, everyone. Open page 12.'],
        ['user', LEARNER, 'Ready when you are.'],
      ],
      rating: 5,
    },
    {
      id: 'MT-2003',
      status: 'completed',
      users: [LEARNER],
      category: 'Languages',
      subject: 'English',
      level: 3,
      names: { name_EN: 'Reading aloud', description_EN: 'Short stories read together.' },
      start: -3 * DAY,
      tags: 'reading',
      cost: 60,
      createdDaysAgo: 10,
      chat: [['moderator', MODERATOR, 'Thank you for joining.']],
      rating: 3,
    },
    {
      id: 'MT-2004',
      status: 'cancelled',
      users: [LEARNER],
      category: 'Maths',
      subject: 'Geometry',
      level: 6,
      names: { name_EN: 'Angles', description_EN: 'Measuring angles with a protractor.' },
      start: 2 * DAY,
      tags: 'geometry',
      cost: 80,
      createdDaysAgo: 8,
      rating: 1,
    },
    {
      id: 'MT-2005',
      status: 'notified',
      users: [KID2],
      category: 'Science',
      subject: 'Astronomy',
      level: 8,
      names: { name_EN: 'The night sky', description_EN: 'Finding constellations.' },
      start: 3 * DAY,
      tags: 'stars, astronomy',
      cost: 100,
      createdDaysAgo: 2,
      rating: 2,
    },
    {
      id: 'MT-2006',
      status: 'abandoned',
      users: [KID2],
      category: 'Maths',
      subject: 'Arithmetic',
      level: 2,
      names: { name_EN: 'Times tables' },
      start: -5 * DAY,
      tags: 'arithmetic',
      cost: 40,
      createdDaysAgo: 12,
    },
    {
      id: 'MT-2007',
      status: 'in_progress',
      users: [LEARNER],
      category: 'Maths',
      subject: 'Arithmetic',
      level: 4,
      names: { name_EN: 'Long division', description_EN: 'Dividing three-digit numbers.' },
      start: -10 * 60_000,
      tags: 'division',
      cost: 70,
      createdDaysAgo: 1,
      rating: 4,
    },
    {
      id: 'MT-2008',
      status: 'in_progress',
      users: [KID2],
      category: 'Languages',
      subject: 'English',
      level: 6,
      names: { name_EN: 'Writing letters', description_EN: 'A friendly letter in five parts.' },
      start: -15 * 60_000,
      tags: 'writing',
      cost: 75,
      createdDaysAgo: 4,
      rating: 3,
    },
    {
      id: 'MT-2009',
      status: 'created',
      users: [KID2],
      category: 'Science',
      subject: 'Biology',
      level: 9,
      names: { name_EN: 'The human heart', description_EN: 'How blood moves around the body.' },
      // Within the quarter hour before its start, so it may be started on time.
      start: 10 * 60_000,
      tags: 'biology, heart',
      cost: 110,
      createdDaysAgo: 5,
    },
    {
      id: 'SEM-3001',
      status: 'created',
      users: [KID2],
      category: 'Science',
      subject: 'Astronomy',
      level: 6,
      names: { name_EN: 'Seminar: our solar system', description_EN: 'An open seminar on the planets.' },
      start: 2 * DAY,
      tags: 'planets, seminar',
      cost: 0,
      createdDaysAgo: 2,
      seminar: 50,
    },
    {
      id: 'SEM-3002',
      status: 'created',
      users: [LEARNER],
      category: 'Languages',
      subject: 'English',
      level: 5,
      names: { name_EN: 'Seminar: telling stories', description_EN: 'Story structure for young writers.' },
      start: 5 * DAY,
      tags: 'stories, seminar',
      cost: 0,
      createdDaysAgo: 3,
      seminar: 30,
    },
    {
      id: 'SEM-3003',
      status: 'created',
      users: [],
      category: 'Maths',
      subject: 'Geometry',
      level: 8,
      names: { name_EN: 'Seminar: shapes in nature', description_EN: 'Symmetry in leaves and shells.' },
      start: 6 * DAY,
      tags: 'geometry, seminar',
      cost: 0,
      createdDaysAgo: 1,
      seminar: 500,
    },
  ];
}

function build(seed: Seed, now: number): StoredSession {
  const payments: StoredSession['user_payments'] = {};
  if (seed.seminar === undefined) {
    // The cost is split among those enrolled and rounded to a whole number: MT-2002 costs 90 for
    // two users, so 45 each.
    for (const id of seed.users)
      payments[id] = { cost: Math.round(seed.cost / Math.max(1, seed.users.length)), credit_type: 'earned' };
  } else {
    // A seminar's fee is not shared; each participant owes it in full. SEM-3001 gives its one user
    // a cost of 50 while total_cost stays 0.
    for (const id of seed.users) payments[id] = { cost: seed.seminar, credit_type: 'earned' };
  }
  const lang = seed.lang ?? 'EN';
  // Names and user ids are copied, so the record does not share them with its seed. The
  // conditional spread leaves joinFee out entirely for ordinary sessions. Chat entries are dated
  // 30 minutes before now, then 29 and so on, which keeps them in order; in a Hindi session the
  // one seeded text fills both message_EN and message_HI.
  return {
    uniqueId: seed.id,
    status: seed.status,
    type: seed.seminar === undefined ? 'education' : 'seminar',
    lang,
    certification: { category: seed.category, subject: seed.subject, level: seed.level },
    name_description: { ...seed.names },
    created_date: now - seed.createdDaysAgo * DAY,
    tuition: [slot(now, seed.start)],
    userIds: [...seed.users],
    tutorId: TUTOR,
    moderatorId: MODERATOR,
    tags: seed.tags,
    total_cost: seed.cost,
    user_payments: payments,
    seminar: seed.seminar !== undefined,
    ...(seed.seminar === undefined ? {} : { joinFee: seed.seminar }),
    rating: seed.rating ?? 0,
    chat: (seed.chat ?? []).map(([role, userID, text], i) => ({
      message_EN: text,
      ...(lang === 'EN' ? {} : { [`message_${lang}`]: text }),
      timestamp: now - (30 - i) * 60_000,
      role,
      userID,
    })),
    submissions: {},
    reasons: {},
  };
}

export function tuitionSection(ctx: DevContext): TuitionSection {
  return ctx.state.section<TuitionSection>('tuition', () => {
    // Read once for the whole set, so the sessions keep their distances from one another.
    const now = ctx.clock();
    const sessions: Record<string, StoredSession> = {};
    for (const seed of seeds()) sessions[seed.id] = build(seed, now);
    return { sessions };
  });
}

/** The caller's part in a session, or null when it has none. */
export function roleIn(session: StoredSession, userId: string): SessionRole | null {
  // The order decides for someone with two parts in a session: moderator wins over tutor, and
  // tutor over user.
  if (session.moderatorId === userId) return 'moderator';
  if (session.tutorId === userId) return 'tutor';
  if (session.userIds.includes(userId)) return 'user';
  return null;
}

/** What the server allows next, for the caller's own part in the session. */
export function nextStatuses(session: StoredSession, callerId: string): Status[] {
  const role = roleIn(session, callerId);
  const open = session.status === 'created' || session.status === 'notified';
  const running = session.status === 'in_progress';
  switch (role) {
    case 'moderator':
      if (open) return ['in_progress', 'cancelled', 'abandoned'];
      if (running) return ['completed', 'cancelled', 'abandoned'];
      return [];
    case 'tutor':
      // Completing needs a running session and no earlier submission by this tutor. Once "tutor:"
      // plus the caller's id is a key in submissions, the list is empty even though the status may
      // still be "in_progress".
      return running && session.submissions[`tutor:${callerId}`] === undefined ? ['completed'] : [];
    case 'user':
      // A user may cancel until the session starts; from then on the one step left is completing,
      // once per user.
      if (open) return ['cancelled'];
      return running && session.submissions[`user:${callerId}`] === undefined ? ['completed'] : [];
    default:
      // Callers without a part arrive here, since roleIn gives null for them.
      return [];
  }
}

/** A text of the sessions' in `lang`, a meeting link set later kept as it is; null when none is held. */
function sessionText(lang: string, text: string): string | null {
  // Splits "Finding constellations. Meeting link: L" into the description and "Meeting link: L".
  // The two are looked up separately, so the fixtures need no combined entry for a description
  // that gained a link. The link must end the text.
  const withLink = /^(.*?)\s*(Meeting link: \S+)$/.exec(text);
  // Links elsewhere stay in the one lookup: MT-2001 has its link mid-sentence, and
  // dataTextWithLinks swaps it for "{link}" up to the comma.
  if (withLink === null) return dataTextWithLinks(lang, text);
  const [, head = '', link = ''] = withLink;
  // A text that is nothing but the link has no head to translate. The empty string keeps that case
  // apart from null, which means a missing translation.
  const translatedHead = head === '' ? '' : dataTextWithLinks(lang, head);
  const translatedLink = dataTextWithLinks(lang, link);
  // Both halves must be found, or the reader would get a text in two languages.
  if (translatedHead === null || translatedLink === null) return null;
  return translatedHead === '' ? translatedLink : `${translatedHead} ${translatedLink}`;
}

/**
 * The names and descriptions with those in `lang` added where the record has none of its own:
 * a server serving a reader of that language hands them over in it, beside the English.
 */
export function namesInLanguage(lang: string, names: Readonly<Record<string, string>>): Record<string, string> {
  // Works on a copy, because publicRecord passes in the stored session's own map.
  const out = { ...names };
  if (lang === 'EN') return out;
  for (const [key, text] of Object.entries(names)) {
    const part = /^(name|description)_EN$/.exec(key)?.[1];
    // Skips keys that are not English names or descriptions, and keeps a translation the record
    // already has, such as name_HI of MT-2002. An empty one counts as absent and is filled.
    if (part === undefined || (out[`${part}_${lang}`] ?? '') !== '') continue;
    const translated = sessionText(lang, text);
    // Without a translation the key stays out, so the reader is left with the English. That is the
    // outcome for languages other than Hindi, where dataTextWithLinks gives null.
    if (translated !== null) out[`${part}_${lang}`] = translated;
  }
  return out;
}

/**
 * The record as the client reads it: the server-only parts left out, "isJoined" for the caller,
 * the names in the caller's language too.
 */
export function publicRecord(session: StoredSession, callerId: string, lang = 'EN'): JsonObject {
  // The seminar flag and the rating are held back along with the server-only parts; type and
  // joinFee still tell the client that it is a seminar.
  const { chat: _chat, submissions: _submissions, reasons: _reasons, seminar, rating: _rating, ...record } = session;
  // name_description must follow the spread to replace the stored map. The copy is shallow:
  // tuition, userIds and user_payments are still the stored objects, so changing them in the
  // result changes the session.
  const out: JsonObject = { ...record, name_description: namesInLanguage(lang, record.name_description) };
  // Present on seminars alone: for SEM-3001 it is true for demo-u-1006 and false for demo-u-1001.
  if (seminar) out.isJoined = session.userIds.includes(callerId);
  return out;
}
