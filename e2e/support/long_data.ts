import { randomBytes } from 'node:crypto';
import type { APIRequestContext, BrowserContext } from '@playwright/test';
import { buildProofHeaders } from '../../devserver/tarm';
import { expect } from './fixtures';

/*
 * The long data real users bring, held by the learner through the stand-in's own create routes: a
 * thread of 300 messages, some a link or an emoji run with no space to break at, 80 notes at the
 * bounds of their title and tags, a name in Devanagari beside a long double-barrelled one, and a
 * job listing whose every field stands at its bound.
 */

export const UNBROKEN_LINK = `https://example.org/${'averyveryverylongpathsegment'.repeat(6)}`;
const EMOJI_RUN = '🎉🎈🎊🎁🎂🍰🍭🍬🍫🍩🍪🧁'.repeat(4);
const HINDI_LINE = 'यह एक बहुत लंबा संदेश है जिसमें कई शब्द हैं और यह हिंदी में लिखा गया है ताकि पंक्तियाँ टूटती दिखें';
const MIXED_LINE = 'مرحبا بكم في الفصل 你好，欢迎来到课堂 नमस्ते';
/** A tag at its bound of 40 characters, with no space to break at. */
export const LONGEST_TAG = 'averyveryveryverylongtagnamethatisforty1';
export const LONG_NOTE_TITLE = 'A long note title with many words that goes on and on '.repeat(4).slice(0, 200).trim();

/** An e-mail address at its bound of 254 letters, with no space to break at. */
export const LONGEST_EMAIL = `${'a'.repeat(64)}@${'b'.repeat(60)}.${'c'.repeat(60)}.${'d'.repeat(60)}.com`;

/** Every tutor the tutor search finds, in this context, is shown with an address at its bound. */
export async function giveTutorsLongEmails(context: BrowserContext): Promise<void> {
  await context.route('**/api/tutor/search*', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { tutors: { userData: Record<string, unknown> }[] };
    for (const tutor of body.tutors) tutor.userData.current_email = LONGEST_EMAIL;
    await route.fulfill({ response, json: body });
  });
}

/** The thread of the learner with the second learner, seeded with three messages. */
export const THREAD = 'thr_lina_leo';

const JOB_CONTENT = {
  name: 'Senior Curriculum Designer for Early Years Mathematics and Science Programmes across Rural District Schools and Travelling Workshops'
    .padEnd(150, ' Extra')
    .slice(0, 150)
    .trim(),
  description: `Design lessons. ${UNBROKEN_LINK} `.repeat(40).slice(0, 5000).trim(),
  type: 'travelling_job',
  employment_type: 'contractual',
  company_name:
    'Sri Venkateswara Vidyaniketan Educational and Charitable Trust for Rural Learning and Development Foundation International'
      .padEnd(150, ' Trust')
      .slice(0, 150)
      .trim(),
  company_url: `https://${'a'.repeat(270)}.example.org`,
  tags: Array.from({ length: 20 }, (_, i) => `longtagnumber${String(i).padStart(2, '0')}`).join(','),
  lang: 'EN',
  latitude: '-89.999999',
  longitude: '-179.999999',
  experience_required: '20',
  payment_currency: '123e4567e89b12d3',
  ctc: '9999999.99',
  hours_per_day: '24',
  days_per_week: '7',
  off_days: [],
};

/**
 * What the set-ups made in the worker's stand-in, taken back by `removeLongData` once the walk is
 * done: the worker's later journeys read the same records (the learner's thread and notes, the
 * learner's name, the tutor's listings and their applicants', the sponsor's messages) and expect
 * them as the demo holds them.
 */
const seeded = {
  messages: [] as string[],
  notes: [] as string[],
  jobs: [] as string[],
  sponsorMessages: [] as string[],
  learnerNamed: false,
};

const LONG_NAMES = { firstName: 'अलकनन्दाविश्वनाथन्श्रीनिवासन्', lastName: 'Bartholomew-Montgomery-Fitzwilliam-Ashworth' };

async function nameLearnerLong(request: APIRequestContext): Promise<void> {
  const named = await request.post('/__admin/profile', { data: { user: 'learner', fields: LONG_NAMES } });
  expect(named.ok()).toBe(true);
  seeded.learnerNamed = true;
}

/**
 * Listings made by `poster`, one after another (the first is the one the walks open), each with a
 * slot that is free while they are made, so the poster's credits stay as the stand-in holds them;
 * answers their ids.
 */
async function createListings(poster: string, request: APIRequestContext, count: number): Promise<string[]> {
  const run = Date.now();
  const config = async (data: Record<string, unknown>) =>
    ((await (await request.post('/__admin/jobs/config', { data })).json()) as { cost: number }).cost;
  const cost = await config({});
  await config({ cost: 0 });
  const post = await signedSender(request, poster);
  const jobs: string[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const created = await post(
        '/job/my/create',
        { creditType: 'earned', content: JOB_CONTENT },
        `long-job-${run}-${i}`,
      );
      jobs.push(String(created.jobId));
      seeded.jobs.push(String(created.jobId));
    }
  } finally {
    await config({ cost });
  }
  return jobs;
}

/** The tutor publishes a listing at its bounds, which a moderator approves; answers its id. */
export async function seedLongJob(request: APIRequestContext): Promise<string> {
  const [jobId] = await createListings('tutor', request, 1);
  const approved = await request.post('/__admin/jobs/moderate', { data: { jobId, approve: true } });
  expect(approved.ok()).toBe(true);
  return jobId!;
}

interface SignedIn {
  token: string;
  tarm: { client_secret_hex: string; server_nonce_hex: string; drift_tolerance_sec: number };
}

/** A body sent as it is, with its type: a form of several parts, a file. */
export interface RawBody {
  readonly bytes: Buffer;
  readonly contentType: string;
}

/**
 * A session of the user's own for a set-up's many creates, each sent straight to the stand-in with
 * the request proof a client holding it sends: through the page, the app's request road spaces them
 * at three a second, and the learner's 380 records took two minutes of every walk. A body is JSON,
 * or a raw one (a multipart form, which the page's probe does not send); a DELETE sends none.
 */
export async function signedSender(request: APIRequestContext, user: string) {
  const answer = await request.post('/__admin/session', { data: { user } });
  expect(answer.ok()).toBe(true);
  const login = (await answer.json()) as SignedIn;
  return async (
    path: string,
    body: Record<string, unknown> | RawBody | null,
    key?: string,
  ): Promise<Record<string, unknown>> => {
    const url = `/api${path}`;
    const raw =
      body === null
        ? null
        : body.bytes instanceof Buffer
          ? (body as RawBody)
          : { bytes: Buffer.from(JSON.stringify(body), 'utf8'), contentType: 'application/json; charset=UTF-8' };
    const proof = buildProofHeaders({
      method: raw === null ? 'DELETE' : 'POST',
      pathWithQuery: url,
      // A client signs a form without its bytes, as the stand-in checks it.
      body: raw === null || raw.contentType.startsWith('multipart/') ? Buffer.alloc(0) : raw.bytes,
      secrets: login.tarm,
      token: login.token,
      t: Math.floor(Date.now() / 1000),
      driftSec: login.tarm.drift_tolerance_sec,
      marker: '~',
      nonce: randomBytes(12),
    });
    const headers = {
      Authorization: `Bearer ${login.token}`,
      ...(key === undefined ? {} : { 'Idempotency-Key': key }),
      ...proof,
    };
    const sent =
      raw === null
        ? await request.delete(url, { headers })
        : await request.post(url, { data: raw.bytes, headers: { 'Content-Type': raw.contentType, ...headers } });
    const reply = await sent.text();
    expect(sent.status(), `${path}: ${reply.slice(0, 200)}`).toBeLessThan(300);
    return reply.trim() === '' ? {} : (JSON.parse(reply) as Record<string, unknown>);
  };
}

/** A signed sender's call, as `signedSender` answers it. */
type Sender = Awaited<ReturnType<typeof signedSender>>;

/**
 * Runs `make(0)` to `make(count - 1)`, a few at a time: one by one, the learner's 380 records took
 * seconds of every walk's start. Answers what each made, in order.
 */
async function manyAtOnce<T>(count: number, make: (index: number) => Promise<T>): Promise<T[]> {
  const made = new Array<T>(count);
  let next = 0;
  const lane = async () => {
    for (let index = next++; index < count; index = next++) made[index] = await make(index);
  };
  await Promise.all(Array.from({ length: Math.min(8, count) }, lane));
  return made;
}

/** The learner's long thread, notes and names, sent as the learner; answers the first note's id. */
export async function seedLongData(request: APIRequestContext): Promise<string> {
  const texts = [UNBROKEN_LINK, EMOJI_RUN, HINDI_LINE, MIXED_LINE];
  const run = Date.now();
  const post = await signedSender(request, 'learner');
  // Each record is noted as it is made, so a set-up that fails half-way is taken back too.
  await manyAtOnce(300, async (i) => {
    const text = i % 5 < texts.length ? texts[i % 5]! : `Message ${i + 1} of a long thread`;
    const sent = await post(`/messaging/thread/${THREAD}/message`, { text }, `long-${run}-${i}`);
    seeded.messages.push(String((sent.message as { message_id: unknown }).message_id));
  });
  const notes = await manyAtOnce(80, async (i) => {
    const created = await post('/my/notes', {
      idempotency_token: `long-${run}-${i}`,
      title: i % 2 === 0 ? LONG_NOTE_TITLE : 'लंबे शीर्षक वाला नोट जो बहुत लंबा है '.repeat(6).slice(0, 200).trim(),
      body: i % 3 === 0 ? UNBROKEN_LINK : HINDI_LINE.repeat(4),
      tags: [LONGEST_TAG, 'हिंदी-टैग-जो-लंबा-है', '中文标签', 'one-more-long-tag-for-wrapping'],
    });
    const id = (created.note as { note_id?: unknown } | undefined)?.note_id;
    const noteId = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
    if (noteId !== '') seeded.notes.push(noteId);
    return noteId;
  });
  await nameLearnerLong(request);
  await seedLongDonation(request, post);
  await fillPrizeBox(request);
  return notes[0] ?? '';
}

/**
 * The learner's prize box with both its lists filled, whatever the worker's earlier journeys left
 * in it: an empty box draws no item card, and its cards' price lines are where a narrow card fails.
 */
async function fillPrizeBox(request: APIRequestContext): Promise<void> {
  const filled = await request.post('/__admin/prizebox/reset', {
    data: { user: 'learner', items: ['PR-101', 'PR-102', 'PR-104', 'PR-105', 'PR-106'], saved: ['PR-103', 'PR-107'] },
  });
  expect(filled.ok(), 'the prize box filled').toBe(true);
}

/** A donation note at its bound of 500 letters, and the staff's note on it. */
const LONG_DONATION_NOTE = `For the school library's new shelves, ${HINDI_LINE} `.repeat(6).slice(0, 500).trim();

/**
 * One donation of the learner's, finalized (refused, so the credit comes back) with a long note:
 * the donation history then shows its tallest card, notes, finalization and dates, however the
 * worker's earlier journeys left the history. The stand-in keeps donations, so one is made per worker.
 */
async function seedLongDonation(request: APIRequestContext, post: Sender): Promise<void> {
  const held = (await (await request.get('/__admin/donations')).json()) as { donations: { note?: string }[] };
  if (held.donations.some((donation) => donation.note === LONG_DONATION_NOTE)) return;
  const made = await post(
    '/donation',
    { recipient_user_id: 'demo-u-1002', credit_type: 'earned', amount: 1, note: LONG_DONATION_NOTE },
    `long-donation-${Date.now()}`,
  );
  const refused = await request.post('/__admin/donation/finalize', {
    data: { donationId: made.donationId, status: 'rejected', note: LONG_DONATION_NOTE.slice(0, 300) },
  });
  expect(refused.ok()).toBe(true);
}

/**
 * What the page shows outside the screen's width or cut by the box that clips it, as lines that
 * name it: the page scrolled sideways, a text or control that reaches past the right edge with no
 * scroller of its own to hold it, and a text hidden, partly or wholly, under the bottom or past
 * the right edge of a box that clips it and cannot be scrolled (a card's last line under its
 * edge). A text cut on purpose, with an ellipsis or a line clamp, is its own clipper and is not
 * counted here, nor a slide moved sideways out of view. A text that runs out sideways from its own
 * box (a word with no place to break, a long e-mail) is counted too: cut by its box, or spilled
 * past its card's edge, though the box itself stays inside.
 */
export function overflowFindings(): string[] {
  const width = window.innerWidth;
  const found: string[] = [];
  const words = (el: Element): string =>
    ((el as HTMLElement).innerText ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();
  const name = (el: Element): string => `${el.tagName.toLowerCase()} "${words(el).slice(0, 50)}"`;
  const root = document.scrollingElement ?? document.documentElement;
  if (root.scrollWidth > width + 1) found.push(`the page is ${root.scrollWidth} px wide on a ${width} px screen`);
  const passing = (el: Element): boolean =>
    el.closest('[role="status"], [role="alert"], [aria-hidden="true"]') !== null;
  const drawn = [...document.querySelectorAll('body *')].filter((el) => {
    const box = el.getBoundingClientRect();
    return box.width > 1 && box.height > 1 && !passing(el) && el.checkVisibility({ visibilityProperty: true });
  });
  const held = (el: Element): boolean => {
    for (let up = el.parentElement; up !== null && up !== document.body; up = up.parentElement) {
      if (getComputedStyle(up).overflowX !== 'visible' && up.getBoundingClientRect().right <= width + 1) return true;
    }
    return false;
  };
  const CONTROLS = 'button, a[href], input, select, textarea, [role="button"]';
  const wide = drawn.filter(
    (el) => el.getBoundingClientRect().right > width + 1 && (words(el) !== '' || el.matches(CONTROLS)) && !held(el),
  );
  // The outermost of each: what lies inside it past the edge is the same fault.
  for (const el of wide) {
    if (!wide.some((other) => other !== el && other.contains(el)))
      found.push(`${name(el)} reaches past the right edge`);
  }
  // A grid's card lies inside its cell, which clips it: a card as high as the cell with a margin
  // of its own, or taller than a fixed cell, reaches past it, its border and last lines under the
  // cell's edge.
  for (const cell of document.querySelectorAll('[data-grid-cell]')) {
    const card = cell.querySelector('article');
    if (card === null || !drawn.includes(card) || getComputedStyle(cell).overflowY === 'visible') continue;
    const past = Math.round(card.getBoundingClientRect().bottom - cell.getBoundingClientRect().bottom);
    if (past > 1) found.push(`${name(card)} reaches ${past} px past the bottom of its grid cell`);
  }
  const ownText = (el: Element): boolean =>
    [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
  for (const el of drawn) {
    if (!ownText(el)) continue;
    const box = el.getBoundingClientRect();
    for (let up = el.parentElement; up !== null && up !== document.body; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      // A scroller lets the user bring its content into view; an ellipsis or a clamp cuts on purpose.
      if (/(auto|scroll)/.test(style.overflowY + style.overflowX)) break;
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') break;
      const frame = up.getBoundingClientRect();
      const across = box.right > frame.left && box.left < frame.right;
      const along = box.bottom > frame.top && box.top < frame.bottom;
      // Spilled under the bottom edge, partly or wholly (a card's last line); or cut at the right.
      const under = across && box.top >= frame.top - 1 && box.bottom > frame.bottom + 1;
      const right = along && box.left < frame.right && box.right > frame.right + 1;
      if (under || right) found.push(`${name(el)} is cut by ${name(up).slice(0, 30)}`);
      break;
    }
  }
  // A box's own rectangle says nothing of the text past its side: a flex item as wide as its card
  // held an e-mail that ran past the card. Its scroll width does. A box that scrolls sideways (a
  // strip of chips, a field) shows the rest when moved, and an ellipsis or a clamp cuts on purpose.
  for (const el of drawn) {
    if (!ownText(el) || el.matches('input, textarea, select') || el.clientWidth === 0) continue;
    const spill = el.scrollWidth - el.clientWidth;
    if (spill <= 1) continue;
    const style = getComputedStyle(el);
    if (/(auto|scroll)/.test(style.overflowX) || style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none')
      continue;
    if (style.overflowX !== 'visible') {
      found.push(`${name(el)} is cut ${spill} px at the side of its own box`);
      continue;
    }
    // Spilled out of its box: a fault once past the card that holds it, or the box that clips it.
    const box = el.getBoundingClientRect();
    const rtl = style.direction === 'rtl';
    const reach = rtl ? box.right - el.clientLeft - el.scrollWidth : box.left + el.clientLeft + el.scrollWidth;
    let edge: DOMRect | undefined = new DOMRect(0, 0, width, window.innerHeight);
    for (let up = el.parentElement; up !== null && up !== document.body; up = up.parentElement) {
      const around = getComputedStyle(up);
      if (/(auto|scroll)/.test(around.overflowX)) {
        edge = undefined;
        break;
      }
      if (around.overflowX !== 'visible' || up.tagName === 'ARTICLE') {
        edge = up.getBoundingClientRect();
        break;
      }
    }
    if (edge === undefined) continue;
    const past = Math.round(rtl ? edge.left - reach : reach - edge.right);
    if (past > 1) found.push(`${name(el)} runs ${past} px past the side of its card`);
  }
  return found;
}

/**
 * What the user cannot reach by scrolling, or reaches only under a bar: the last item of every
 * list on the page (a list clipped by a box that does not scroll ends unreachable), and the last
 * control and the last text of the page's main part. Each is brought into view only by the
 * scrollers a finger can move (those whose overflow is auto or scroll, and the page), never by a
 * box that clips, and is then judged: shown whole (or as much as the view holds), and the topmost
 * thing at the middle of its shown part, not a title bar, a bottom bar or a floating button over it.
 */
export async function reachFindings(): Promise<string[]> {
  const found: string[] = [];
  const words = (el: Element): string =>
    ((el as HTMLElement).innerText ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();
  const name = (el: Element): string =>
    `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? words(el)).slice(0, 50)}"`;
  const frame = (): Promise<void> =>
    new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
  const drawn = (el: Element): boolean => {
    const box = el.getBoundingClientRect();
    if (box.width <= 1 || box.height <= 1) return false;
    if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    if (el.closest('[aria-hidden="true"], [inert], [role="status"], [role="alert"]') !== null) return false;
    // A part kept for screen readers alone sits in a 1×1 clipped box.
    for (let up = el.parentElement, depth = 0; up !== null && depth < 4; up = up.parentElement, depth++) {
      const around = up.getBoundingClientRect();
      if (around.width <= 1 || around.height <= 1) return false;
    }
    return true;
  };
  const dialogs = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"], dialog[open]')].filter(drawn);
  // Under an open dialog the page is not the user's to reach: the dialog is.
  const scope: Element = dialogs.at(-1) ?? document.body;
  const main = dialogs.length > 0 ? scope : (document.querySelector('main') ?? document.body);
  const chrome = (el: Element): boolean => main.contains(el) === false && scope === document.body;
  const LISTS = 'ul, ol, [role="list"], [role="listbox"], [role="feed"], [role="grid"], [role="tablist"]';
  const ITEMS =
    ':scope > li, :scope > [role="listitem"], :scope > [role="option"], :scope > [role="tab"], [role="row"]';
  // Each target is found again as it stands when it is moved and judged: a live list (a log that
  // takes a row as the app sends a request) draws its rows anew meanwhile, and the row found first
  // is then no longer in the page.
  const targets: [string, () => Element | undefined][] = [];
  const lastItemOf = (list: Element): Element | undefined => {
    if (!list.isConnected) return undefined;
    const items = [...list.querySelectorAll(ITEMS)].filter(drawn);
    return items.at(-1) ?? [...list.children].filter(drawn).at(-1);
  };
  for (const list of scope.querySelectorAll(LISTS)) {
    if (!drawn(list) || chrome(list)) continue;
    if (lastItemOf(list) !== undefined)
      targets.push([`the last item of ${name(list).slice(0, 40)}`, () => lastItemOf(list)]);
  }
  const CONTROLS = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"]';
  const lastControl = () => [...main.querySelectorAll(CONTROLS)].filter(drawn).at(-1);
  if (lastControl() !== undefined) targets.push(['the last control', lastControl]);
  const lastText = () =>
    [...main.querySelectorAll('*')]
      .filter(
        (el) =>
          drawn(el) &&
          [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== ''),
      )
      .at(-1);
  if (lastText() !== undefined) targets.push(['the last text', lastText]);

  const scrollers = (el: Element): HTMLElement[] => {
    const out: HTMLElement[] = [];
    for (let up = el.parentElement; up !== null; up = up.parentElement) {
      if (up === document.body || up === document.documentElement) continue;
      const style = getComputedStyle(up);
      const y = /(auto|scroll)/.test(style.overflowY) && up.scrollHeight > up.clientHeight + 1;
      const x = /(auto|scroll)/.test(style.overflowX) && up.scrollWidth > up.clientWidth + 1;
      if (x || y) out.push(up);
    }
    return out;
  };
  for (const [what, find] of targets) {
    // Innermost scroller first, then the page, each moved to hold the item's middle in its middle.
    for (let pass = 0; pass < 2; pass++) {
      const el = find();
      if (el === undefined) break;
      for (const up of scrollers(el)) {
        const box = el.getBoundingClientRect();
        const around = up.getBoundingClientRect();
        up.scrollBy({
          top: box.top + box.height / 2 - (around.top + up.clientHeight / 2),
          left: box.left + box.width / 2 - (around.left + up.clientWidth / 2),
          behavior: 'instant',
        });
      }
      const box = el.getBoundingClientRect();
      window.scrollBy({
        top: box.top + box.height / 2 - window.innerHeight / 2,
        left: box.left + box.width / 2 - window.innerWidth / 2,
        behavior: 'instant',
      });
      await frame();
    }
    const el = find();
    // Gone with its list: the next read finds the page as it stands then.
    if (el === undefined) {
      found.push(`${what} left the page while it was read`);
      continue;
    }
    const box = el.getBoundingClientRect();
    let top = 0;
    let left = 0;
    let bottom = window.innerHeight;
    let right = window.innerWidth;
    for (let up = el.parentElement; up !== null && up !== document.body; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = up.getBoundingClientRect();
      top = Math.max(top, clip.top);
      left = Math.max(left, clip.left);
      bottom = Math.min(bottom, clip.bottom);
      right = Math.min(right, clip.right);
    }
    const tall = Math.min(box.bottom, bottom) - Math.max(box.top, top);
    const wide = Math.min(box.right, right) - Math.max(box.left, left);
    // Shown whole, or as much of it as its scrollers' view can hold.
    if (tall < Math.min(box.height, bottom - top) - 1 || wide < Math.min(box.width, right - left) - 1) {
      found.push(`${what}, ${name(el)}, cannot be scrolled into view (${Math.max(0, Math.round(tall))} px shown)`);
      continue;
    }
    const x = (Math.max(box.left, left) + Math.min(box.right, right)) / 2;
    const y = (Math.max(box.top, top) + Math.min(box.bottom, bottom)) / 2;
    const hit = document.elementFromPoint(x, y);
    if (hit === null || el.contains(hit) || hit.contains(el) || hit.closest('[role="status"], [role="alert"]') !== null)
      continue;
    const cover = hit.closest('header, nav, footer, [data-testid], [aria-label], button') ?? hit;
    found.push(`${what}, ${name(el)}, lies under ${name(cover).slice(0, 40)}`);
  }
  window.scrollTo({ top: 0, left: 0, behavior: 'instant' });
  return found;
}

const SPONSOR_TITLE = 'A message from a sponsor with a title that runs on to the bound of two hundred letters '
  .repeat(3)
  .slice(0, 200)
  .trim();

/**
 * The signed-in `user`'s own long data, through the stand-in's create routes, and the routes that
 * show one of its records, with the record: the job poster's listings at their bounds, one of them
 * with many applications, and the sponsor's many messages at the bounds of title, text and tags.
 * The guardian's and the moderator's screens show what the stand-in holds for them already.
 */
export async function seedLongDataOf(
  user: string,
  request: APIRequestContext,
): Promise<[string, Record<string, unknown>][]> {
  if (user === 'tutor') {
    // Many listings, the first approved and applied to by both learners under their long names.
    const jobId = (await createListings('tutor', request, 12))[0]!;
    expect((await request.post('/__admin/jobs/moderate', { data: { jobId, approve: true } })).ok()).toBe(true);
    await nameLearnerLong(request);
    let applicationId = '';
    for (const applicant of ['learner', 'learner2']) {
      const made = await request.post('/__admin/job-applications/create', {
        data: { jobId, user: applicant, cv: true },
      });
      expect(made.ok()).toBe(true);
      applicationId = String(((await made.json()) as { applicationId: unknown }).applicationId);
    }
    return [
      ['/job_listings/details', { jobId }],
      ['/job_listings/edit', { jobId }],
      ['/job_listings/applications', { jobId }],
      ['/job_listings/application_details', { applicationId }],
    ];
  }
  if (user === 'sponsor') {
    const run = Date.now();
    const post = await signedSender(request, 'sponsor');
    await manyAtOnce(30, async (i) => {
      const made = await post(
        '/sponsor/messages',
        {
          title: i % 2 === 0 ? SPONSOR_TITLE : HINDI_LINE,
          body: `${UNBROKEN_LINK} ${HINDI_LINE} ${EMOJI_RUN} `.repeat(12).slice(0, 4000).trim(),
          locale: 'en',
          tags: [LONGEST_TAG, 'हिंदी-टैग-जो-लंबा-है', 'one-more-long-tag-for-wrapping'].join(','),
          enabled: 'true',
        },
        `long-sponsor-${run}-${i}`,
      );
      seeded.sponsorMessages.push(String(made.messageId));
    });
  }
  return [];
}

/**
 * Takes back everything the set-ups made since the last call; the sponsor's messages go through
 * the sponsor's own delete.
 */
export async function removeLongData(request: APIRequestContext): Promise<void> {
  const messagesOfSponsor = seeded.sponsorMessages.splice(0);
  if (messagesOfSponsor.length > 0) {
    const remove = await signedSender(request, 'sponsor');
    await manyAtOnce(messagesOfSponsor.length, (i) => remove(`/sponsor/messages/${messagesOfSponsor[i]}`, null));
  }
  // The notes at once: through the page's paced request road, 80 took half a minute.
  const noteIds = seeded.notes.splice(0);
  if (noteIds.length > 0) {
    const removed = await request.post('/__admin/notes/remove', { data: { user: 'learner', noteIds } });
    expect(await removed.json()).toEqual({ removed: noteIds.length });
  }
  const messageIds = seeded.messages.splice(0);
  if (messageIds.length > 0) {
    const removed = await request.post('/__admin/messaging/messages/remove', {
      data: { threadId: THREAD, messageIds },
    });
    expect(removed.ok()).toBe(true);
  }
  for (const jobId of seeded.jobs.splice(0)) {
    expect((await request.post('/__admin/jobs/delete', { data: { jobId } })).ok(), `delete of listing ${jobId}`).toBe(
      true,
    );
  }
  if (seeded.learnerNamed) {
    const named = await request.post('/__admin/profile', {
      data: { user: 'learner', fields: { firstName: null, lastName: null } },
    });
    expect(named.ok()).toBe(true);
    seeded.learnerNamed = false;
  }
}
