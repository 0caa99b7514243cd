/*
 * Checks the career routes on one shared server: marksheets are stored, updated, found and
 * downloaded, then the scripted interest profiler is walked to its result. State builds up along
 * the way. The level 9 file stored by the first test is what later level 9 cases rely on, and a
 * profiler answer has to carry the ids of the question the session is on, taken from the reply
 * before it.
 */
import { describe, expect, it } from 'vitest';
import {
  type FormPart,
  serverForTests,
  signedInForTests,
  signedInject,
  signedMultipart,
  TEST_NOW,
} from '../test_support';
import type { LoginAnswer } from '../test_support';

const standIn = serverForTests();
const learner = signedInForTests(standIn, 'learner');
const tutor = signedInForTests(standIn, 'tutor');

const post = (login: LoginAnswer, url: string, body: unknown) =>
  signedInject(standIn.app, login, TEST_NOW, { method: 'POST', url, body });

/**
 * Sends the fields as text parts and the file last, under the name "marksheet". The part is
 * declared as application/pdf whatever the file is called, so the 415 cases turn on the file's
 * name or bytes and not on the declared type.
 */
function upload(login: LoginAnswer, fields: Record<string, string>, file?: { name: string; bytes: Buffer }) {
  const parts: FormPart[] = Object.entries(fields).map(([name, value]) => ({ name, value }));
  if (file) parts.push({ name: 'marksheet', fileName: file.name, type: 'application/pdf', bytes: file.bytes });
  return signedMultipart(standIn.app, login, TEST_NOW, { url: '/api/career/marksheet', parts });
}

/**
 * Begins with the PDF signature. The refusal cases use it both ways: these bytes under a .txt
 * name, and other bytes under a .pdf name.
 */
const PDF = Buffer.from('%PDF-1.4\n%marks\n');
/**
 * The marks travel as JSON text inside one field, in multipart and plain JSON bodies alike, so
 * they are stringified here.
 */
const entry = (subjects: unknown[], common = 100) => JSON.stringify({ common_denominator: common, subjects });

/**
 * The search answer shared by marksheets, interests and recommendations; records stay loosely
 * typed because their fields differ.
 */
interface Envelope {
  searchResults: {
    results: Record<string, unknown>[];
    totalResults: number;
    currentPage: number;
    hasMoreData: boolean;
  };
}

describe('marksheets', () => {
  it('keeps one marksheet per level: a second save updates it, marks alone keep the stored file', async () => {
    const first = await upload(
      learner,
      { level: '9', manual_entry: entry([{ subject_key: 'maths', subject_label: 'Mathematics', marks_obtained: 88 }]) },
      { name: 'term one.pdf', bytes: PDF },
    );
    expect(first.statusCode).toBe(200);
    // No file goes with this save. It is accepted because level 9 already has one, and it keeps
    // the record's id while the revision rises to 2.
    const again = await post(learner, '/api/career/marksheet', {
      level: '9',
      manual_entry: entry([
        { subject_key: 'other_1', subject_label: 'Art', marks_obtained: 40, marks_denominator: 50 },
      ]),
    });
    expect(again.json()).toMatchObject({ msg: 'Marksheet updated.', id: first.json<{ id: string }>().id, revision: 2 });

    // The level was saved as the text "9" and is searched as the number 9; both have to mean the
    // same record.
    const found = (
      await post(learner, '/api/career/marksheets/search', { level: 9, page: 1, pageSize: 1 })
    ).json<Envelope>();
    expect(found.searchResults.totalResults).toBe(1);
    const record = found.searchResults.results[0]!;
    // The space in "term one.pdf" is stored as an underscore, and the file's details survive the
    // save that carried only marks.
    expect(record.metadata).toMatchObject({
      location: expect.stringMatching(/\/term_one\.pdf$/),
      mime_type: 'application/pdf',
    });
    // The new entry replaces the old one whole: the maths row is gone, not merged. A subject may
    // have its own denominator, here 50, beside the common 100.
    expect(record.manual_entry).toEqual({
      common_denominator: 100,
      subjects: [{ subject_key: 'other_1', subject_label: 'Art', marks_obtained: 40, marks_denominator: 50 }],
    });
    const download = await post(learner, '/api/career/marksheet/download', { marksheet_id: record.id });
    expect(download.headers['content-type']).toBe('application/pdf');
    expect(download.rawPayload.equals(PDF)).toBe(true);
    // Records are the owner's: another user neither finds nor downloads them.
    expect((await post(tutor, '/api/career/marksheet/download', { marksheet_id: record.id })).statusCode).toBe(404);
    expect((await post(tutor, '/api/career/marksheets/search', {})).json<Envelope>().searchResults.totalResults).toBe(
      0,
    );
  });

  // Marks cases meant to fail on their content use level 9, whose stored file rules out the
  // missing file as the reason for the 400; level 3 has none, which is its point. The limits are
  // passed narrowly where it matters: 101 marks of 100, and a file 16 bytes over 10 MB.
  it.each([
    [
      'a level out of range',
      () => post(learner, '/api/career/marksheet', { level: '19', manual_entry: entry([]) }),
      400,
    ],
    [
      'marks without a stored file',
      () => post(learner, '/api/career/marksheet', { level: '3', manual_entry: entry([]) }),
      400,
    ],
    [
      'marks over the denominator',
      () =>
        post(learner, '/api/career/marksheet', {
          level: '9',
          manual_entry: entry([{ subject_key: 'maths', subject_label: 'M', marks_obtained: 101 }]),
        }),
      400,
    ],
    [
      'an unknown subject',
      () =>
        post(learner, '/api/career/marksheet', {
          level: '9',
          manual_entry: entry([{ subject_key: 'other_4', subject_label: 'X', marks_obtained: 1 }]),
        }),
      400,
    ],
    [
      'a common denominator over 1000',
      () => post(learner, '/api/career/marksheet', { level: '9', manual_entry: entry([], 5000) }),
      400,
    ],
    ['a file of another type', () => upload(learner, { level: '4' }, { name: 'notes.txt', bytes: PDF }), 415],
    [
      'a PDF name on other bytes',
      () => upload(learner, { level: '4' }, { name: 'scan.pdf', bytes: Buffer.from('hello') }),
      415,
    ],
    [
      'a file over 10 MB',
      () =>
        upload(
          learner,
          { level: '4' },
          { name: 'big.pdf', bytes: Buffer.concat([PDF, Buffer.alloc(10 * 1024 * 1024)]) },
        ),
      413,
    ],
  ])('refuses %s', async (_name, send, status) => {
    // The table holds functions because it is built before any test runs; calling them here sends
    // the request after the first test has stored its file.
    const res = await send();
    expect(res.statusCode).toBe(status);
    expect(typeof res.json<{ msg: unknown }>().msg).toBe('string');
  });
});

describe('the career compass', () => {
  it('runs the scripted interest profiler to a RIASEC draft and records the interests and recommendations', async () => {
    // Counting first lets the later check ask for exactly one more record, whatever the learner
    // had at the start.
    const before = (await post(learner, '/api/career/interests/search', {})).json<Envelope>().searchResults
      .totalResults;
    const start = await post(learner, '/api/careercompass/session/start', { assessment_key: 'riasec_assessment' });
    const { session_id: sid, question } = start.json<{ session_id: string; question: Record<string, unknown> }>();
    expect(question).toMatchObject({ response_type: 'single_choice', progress: { answered: 0, target: 3 } });
    const answer = (body: Record<string, unknown>) => post(learner, `/api/careercompass/session/${sid}/answer`, body);
    // Both ids are echoed from the question being answered; the server uses them to tell a current
    // answer from a late one.
    const ids = (q: Record<string, unknown>) => ({ rendered_question_id: q.rendered_question_id, item_id: q.item_id });

    // A refused option does not move the session on: the same question is answered with "A" next
    // and counts as the first answer.
    expect(
      (await answer({ ...ids(question), response_type: 'single_choice', selected_option_id: 'Z' })).statusCode,
    ).toBe(400);
    const second = (await answer({ ...ids(question), response_type: 'single_choice', selected_option_id: 'A' })).json<{
      next_question: Record<string, unknown>;
    }>().next_question;
    expect(second).toMatchObject({ response_type: 'rating', progress: { answered: 1, target: 3 } });
    // An answer to a question the session has left is refused.
    expect(
      (await answer({ ...ids(question), response_type: 'single_choice', selected_option_id: 'A' })).statusCode,
    ).toBe(409);
    // The rating 6 is refused and 5 accepted for the same question, so this error leaves the
    // session in place as well.
    expect((await answer({ ...ids(second), response_type: 'rating', rating_value: 6 })).statusCode).toBe(400);
    const third = (await answer({ ...ids(second), response_type: 'rating', rating_value: 5 })).json<{
      next_question: Record<string, unknown>;
    }>().next_question;
    // An empty text is a valid answer to the free-text question. As the third of three it
    // completes the session, and the repeat below gets a 409.
    const done = (await answer({ ...ids(third), response_type: 'free_text', text: '' })).json<{
      session_status: string;
      result: Record<string, unknown>;
    }>();
    expect(done.session_status).toBe('completed');
    expect(done.result).toMatchObject({ result_type: 'riasec_survey_only_draft', holland_code: 'ARI' });
    expect((await answer({ ...ids(third), response_type: 'free_text', text: '' })).statusCode).toBe(409);

    // The filter says "RIASEC" while the record's source reads "riasec_assessment", so the search
    // must match the two. The interests listed are two, although the code "ARI" has three letters.
    const interests = (await post(learner, '/api/career/interests/search', { source: 'RIASEC' })).json<Envelope>();
    expect(interests.searchResults.results[0]).toMatchObject({
      source: 'riasec_assessment',
      career_interests: ['Artistic', 'Realistic'],
    });
    const all = (await post(learner, '/api/career/interests/search', {})).json<Envelope>().searchResults.totalResults;
    expect(all).toBe(before + 1);
    // With one record per page, hasMoreData can be true only if there are at least two
    // recommendations.
    const recs = (await post(learner, '/api/career/recommendations/search', { page: 1, pageSize: 1 })).json<Envelope>();
    expect(recs.searchResults).toMatchObject({ currentPage: 1, hasMoreData: true });
  });

  it.each([
    ['an unknown sort', { sortBy: 'name' }],
    ['a page size of 0', { pageSize: 0 }],
    ['a version filter that is not a text', { assessment_version: 2 }],
  ])('a search with %s is a 400', async (_name, body) => {
    expect((await post(learner, '/api/career/interests/search', body)).statusCode).toBe(400);
  });
});
