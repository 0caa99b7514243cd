/*
 * Checks the lesson client and the records it parses without a network. Before each test the
 * preferences are rebuilt on a memory store and the service gets a fake transport that records
 * each request in `calls` and gives back whatever `answer` holds. A test therefore sets `answer`
 * through reply(), calls the service, then checks both the result and the recorded request. The
 * groups go from pure rules for age and language, through parsing, to whole requests with their
 * failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import {
  SayItRightCast,
  SayItRightItem,
  SayItRightLevel,
  SayItRightLevelCompleteException,
  SayItRightPassCompleteException,
  SayItRightRound,
  SayItRightRoundStaleException,
} from './say_it_right_records';
import { ageBandOf, learnerLanguageOf, SayItRightService } from './say_it_right_service';

/**
 * `body` and `source` stay undefined for a GET, because the transport's get takes nothing but a
 * path.
 */
interface Call {
  method: 'GET' | 'POST';
  path: string;
  body?: JsonMap;
  source?: string;
}

let calls: Call[];
/**
 * Stays in force until the next reply(), so several requests in one test can share one answer.
 */
let answer: { statusCode: number; body: string };

/**
 * Text goes out unchanged, which is how the tests send bodies that are not JSON; other values are
 * serialised first.
 */
function reply(statusCode: number, body: unknown): void {
  answer = { statusCode, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

// The store must be loaded before a preference is set. The language is saved with blanks around it
// on purpose: the paths and bodies below expect "HI", so each of them also proves the trimming and
// upper-casing.
beforeEach(async () => {
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  await Preferences.setPreferredLanguage(' hi ');
  calls = [];
  reply(200, { success: true });
  // The fake spreads `answer` at the moment of the call, so a reply() made later does not change a
  // response already given.
  SayItRightService.resetForTests({
    get: (path) => {
      calls.push({ method: 'GET', path });
      return Promise.resolve({ ...answer, headers: {} });
    },
    post: (path, body, source) => {
      calls.push({ method: 'POST', path, body, source });
      return Promise.resolve({ ...answer, headers: {} });
    },
  });
  // Keeps expected failures out of the test output and lets tests assert that they were logged.
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'exception').mockImplementation(() => undefined);
});

// Puts the session transport back as well as the logger, since both are static and would otherwise
// leak into later tests.
afterEach(() => {
  SayItRightService.resetForTests();
  vi.restoreAllMocks();
});

const choice = (id: string, text = id) => ({ id, text });
/**
 * A small item that parses: two choices are needed, as a single one makes the item invalid in a
 * test below. `extra` is spread last and can therefore replace `choices` or `type` too.
 */
const item = (id: string, extra: JsonMap = {}) => ({
  id,
  type: 'letter_glyph',
  choices: [choice('a'), choice('b')],
  ...extra,
});

describe('learner rules', () => {
  it.each([
    [' hi ', 'HI'],
    ['', 'EN'],
    ['   ', 'EN'],
    [null, 'EN'],
  ])('language %j gives %s', (stored, expected) => {
    expect(learnerLanguageOf(stored)).toBe(expected);
  });

  // Covers both sides of each band's edge. A usable age wins over kids mode, so 30 stays "adult"
  // with it on; kids mode decides when the age is missing or out of range, as with 0 and null.
  it.each([
    [12, false, 'child'],
    [13, false, 'teen'],
    [17, false, 'teen'],
    [18, false, 'adult'],
    [120, false, 'adult'],
    [121, false, null],
    [0, false, null],
    [0, true, 'child'],
    [null, true, 'child'],
    [30, true, 'adult'],
  ])('age %j with kids mode %s gives %j', (age, kids, band) => {
    expect(ageBandOf(age, kids)).toBe(band);
  });

  // A text age counts when it is a whole number. "1.5" must give no band rather than being cut to
  // 1, which would make the learner a child.
  it('reads a whole-number age text from the stored profile', async () => {
    await Preferences.setProfileData({ age: '15' });
    expect(SayItRightService.resolveAgeBand()).toBe('teen');
    await Preferences.setProfileData({ age: 30 });
    expect(SayItRightService.isAdultLearner()).toBe(true);
    await Preferences.setProfileData({ age: '1.5' });
    expect(SayItRightService.resolveAgeBand()).toBeNull();
  });
});

describe('record parsing', () => {
  // The three bad entries are two without a numeric level and one that is not a map. Within good
  // entries the fields are repaired: 3.7 items become 3, the type 5 is dropped, and a null
  // `playable_in_language` still counts as playable, unlike an explicit false.
  it('reads levels, dropping only the malformed entry', () => {
    const levels = SayItRightLevel.listFromJson([
      { level: 0, item_count: 3.7, available: true, types: ['letter_glyph', 5], image: '' },
      { level: 1, playable_in_language: null },
      { level: 2, playable_in_language: false },
      { level: 'x' },
      { item_count: 3 },
      'nope',
    ]);
    expect(levels).toEqual([
      { level: 0, itemCount: 3, available: true, playableInLanguage: true, types: ['letter_glyph'], image: null },
      { level: 1, itemCount: 0, available: false, playableInLanguage: true, types: [], image: null },
      { level: 2, itemCount: 0, available: false, playableInLanguage: false, types: [], image: null },
    ]);
  });

  // i2 falls for its text level and i3 for a choice with neither text nor glyph. i4 stays,
  // although one of its choices has a blank id, and shows that a glyph can stand in for the text.
  // The last check pins the defaults of a round that carries just a token and items.
  it('keeps valid items and skips a malformed one instead of losing the round', () => {
    const round = SayItRightRound.fromJson({
      round_token: 't1',
      items: [
        item('i1', { prompt_text: '  A ', explanation: ' ', l1: { gloss: 'x' } }),
        item('i2', { level: 'two' }),
        item('i3', { choices: [choice('a'), { id: 'b' }] }),
        item('i4', { choices: [choice('a'), { id: '', text: 'x' }, { id: 'c', glyph: 'c' }] }),
      ],
    });
    expect(round?.items.map((i) => i.id)).toEqual(['i1', 'i4']);
    expect(round?.items[0]).toMatchObject({ promptText: 'A', explanation: null, l1: { gloss: 'x' } });
    expect(round).toMatchObject({ level: 0, language: 'EN', manifestVersion: 0, nextAfter: null, remaining: 0 });
  });

  // A round needs both a token and at least one valid item; here a lone choice is what spoils the
  // item.
  it.each([
    ['an empty token', { round_token: '', items: [item('i1')] }],
    ['no valid item', { round_token: 't', items: [item('i1', { choices: [choice('a')] })] }],
  ])('gives no round for %s', (_name, body) => {
    expect(SayItRightRound.fromJson(body)).toBeNull();
  });

  // toBe compares identity: when no item is removed the very same round must come back, not an
  // equal copy. When no item is left the result is null rather than an empty round.
  it('filters a round by type, keeping the same object when nothing goes', () => {
    const round = SayItRightRound.fromJson({
      round_token: 't',
      items: [item('i1'), item('i2', { type: 'video_clip' })],
    })!;
    const filtered = SayItRightRound.withOnlyTypes(round, new Set(['letter_glyph']));
    expect(filtered?.items.map((i) => i.id)).toEqual(['i1']);
    expect(filtered?.roundToken).toBe('t');
    expect(SayItRightRound.withOnlyTypes(round, new Set(['letter_glyph', 'video_clip']))).toBe(round);
    expect(SayItRightRound.withOnlyTypes(round, new Set(['other']))).toBeNull();
  });

  it.each([
    [
      'five lines',
      { type: 'word_audio_image', prompt_speech: 'cat', explanation: 'A pet.', explanation_l1: ' billi ' },
      ['Listen:', 'cat', 'A pet.', 'In Hindi:', 'billi'],
    ],
    [
      'three lines without preambles',
      { type: 'word_audio_image', prompt_speech: 'cat', explanation: 'A pet.', explanation_l1: 'billi' },
      ['cat', 'A pet.', 'billi'],
    ],
    ['no spoken prompt', { type: 'letter_glyph', prompt_text: 'B' }, []],
    [
      'the word of word_l1_to_en only',
      { type: 'word_l1_to_en', prompt_text: ' kutta ', prompt_speech: 'dog' },
      ['kutta'],
    ],
  ])('speech sequence: %s', (name, extra, lines) => {
    const parsed = SayItRightItem.fromJson(item('i', extra))!;
    // The case name decides whether preambles are passed, so renaming "five lines" would change
    // the call and break that case.
    const withPreambles = name === 'five lines';
    expect(
      SayItRightItem.speechSequence(parsed, withPreambles ? ' Listen: ' : null, withPreambles ? 'In Hindi:' : ''),
    ).toEqual(lines);
  });

  // The field that counts depends on the type: word_l1_to_en is voiced from `prompt_text`, and
  // letter_glyph from `prompt_speech`. Blank text counts as nothing to say.
  it.each([
    [{ type: 'word_l1_to_en', prompt_text: '  ' }, true],
    [{ type: 'word_l1_to_en', prompt_text: 'kutta' }, false],
    [{ type: 'letter_glyph', prompt_speech: 'bee' }, false],
    [{ type: 'letter_glyph' }, true],
  ])('silence of %j is %s', (extra, silent) => {
    expect(SayItRightItem.isSilent(SayItRightItem.fromJson(item('i', extra))!)).toBe(silent);
  });

  // Entries that are not maps are skipped, and an unknown or blank preferred id falls back to the
  // first character. A list that is not a list gives an empty cast instead of an error.
  it('picks the helper of a cast', () => {
    const a = { character_id: 'a' };
    const b = { character_id: 'b' };
    expect(SayItRightCast.helper(SayItRightCast.of([a, 'x', b], 'b'))).toBe(b);
    expect(SayItRightCast.helper(SayItRightCast.of([a, b], 'zzz'))).toBe(a);
    expect(SayItRightCast.helper(SayItRightCast.of([a, b], ''))).toBe(a);
    expect(SayItRightCast.helper(SayItRightCast.empty)).toBeNull();
    expect(SayItRightCast.isEmpty(SayItRightCast.of('nope', 1))).toBe(true);
  });
});

describe('requests', () => {
  // Compares the full path, so parameter order matters as well. The last case passes "seq" in
  // progression and expects no `order`, because that is sent for a replay alone. The space in "i
  // 9" must arrive as %20.
  it.each([
    ['progression', null, null, null, '/sayitright/round?level=1&language=HI'],
    ['replay without order', null, 'replay', null, '/sayitright/round?level=1&language=HI&mode=replay&order=random'],
    [
      'replay after an item',
      'i 9',
      'replay',
      'seq',
      '/sayitright/round?level=1&language=HI&mode=replay&order=seq&after=i%209',
    ],
    ['empty after', '', 'progression', 'seq', '/sayitright/round?level=1&language=HI'],
  ])('round query: %s', async (_name, after, mode, order, path) => {
    await SayItRightService.fetchRound(after, 1, mode, order);
    expect(calls[0]?.path).toBe(path);
  });

  // The 404 comes with a body that is not JSON, which proves that the status is judged before the
  // body is parsed. In the second reply no mode is sent, so the requested "seq" is reported, and
  // 2.8 is cut to 2. With neither a mode nor an order the signal says "random".
  it('signals a complete level and a complete pass', async () => {
    reply(404, 'not json');
    await expect(SayItRightService.fetchRound(null, 0, null, null)).rejects.toBeInstanceOf(
      SayItRightLevelCompleteException,
    );
    reply(200, { success: true, pass_complete: true, wrong_count: 2.8 });
    await expect(SayItRightService.fetchRound(null, 0, 'replay', 'seq')).rejects.toMatchObject({
      mode: 'seq',
      wrongCount: 2,
    });
    reply(200, { success: true, pass_complete: true });
    const error = await SayItRightService.fetchRound(null, 0, null, null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SayItRightPassCompleteException);
    expect(String(error)).toBe('SayItRightPassCompleteException(random)');
  });

  it('gives no round for another status, logging it', async () => {
    reply(500, 'oops');
    expect(await SayItRightService.fetchRound(null, 0, null, null)).toBeNull();
    expect(Logger.warn).toHaveBeenCalledWith('SayItRightService.fetchRound -> 500');
  });

  // Credits are cut rather than rounded, and a text such as "5" counts as none instead of being
  // converted.
  it.each([
    ['2.9 credits', { credits_awarded: 2.9 }, 2],
    ['a text of credits', { credits_awarded: '5' }, 0],
    ['no credits', {}, 0],
  ])('verdict with %s', async (_name, extra, credits) => {
    reply(200, { success: true, correct: true, correct_choice_id: 'a', ...extra });
    expect(await SayItRightService.submitAnswer('a', 'i1', 'tok')).toEqual({
      correct: true,
      correctChoiceId: 'a',
      explanation: null,
      creditsAwarded: credits,
    });
    expect(calls[0]).toMatchObject({
      method: 'POST',
      path: '/sayitright/answer',
      body: { item_id: 'i1', choice_id: 'a', round_token: 'tok' },
      source: 'services.say_it_right_service.post',
    });
  });

  // The signal must not depend on the body, so even an HTML page gives the stale-round exception
  // with the default message.
  it.each([
    ['a JSON body with a message', { msg: 'New content' }, 'New content'],
    ['a JSON body without a message', {}, 'Content was updated.'],
    ['a body that is not JSON', '<html>conflict</html>', 'Content was updated.'],
  ])('a 409 answer with %s is a stale round', async (_name, body, message) => {
    reply(409, body);
    const error = await SayItRightService.submitAnswer('a', 'i1', 'tok').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SayItRightRoundStaleException);
    expect(String(error)).toBe(`SayItRightRoundStaleException: ${message}`);
  });

  it('gives no verdict without a correct choice id', async () => {
    reply(200, { success: true, correct: true });
    expect(await SayItRightService.submitAnswer('a', 'i1', 'tok')).toBeNull();
  });

  // Null questions are sent as empty texts, while a null age band leaves its key out altogether.
  // The second half shows that a blank reply is treated as no reply, even when the server reports
  // success.
  it('asks the coach with the optional keys only when given', async () => {
    reply(200, { success: true, reply_text: '  Try again slowly. ' });
    const result = await SayItRightService.askCoach({
      ageBand: null,
      characterId: 'c1',
      itemId: 'i1',
      question: null,
      questionEnglish: null,
      trigger: 'stuck',
    });
    expect(result).toEqual({ replyText: 'Try again slowly.' });
    expect(calls[0]?.body).toEqual({
      item_id: 'i1',
      question: '',
      question_english: '',
      trigger: 'stuck',
      language: 'HI',
      character_id: 'c1',
    });
    reply(200, { success: true, reply_text: '   ' });
    expect(
      await SayItRightService.askCoach({
        ageBand: 'teen',
        characterId: null,
        itemId: 'i1',
        question: 'q',
        questionEnglish: 'q',
        trigger: 'question',
      }),
    ).toBeNull();
  });

  // The empty `calls` list proves that the blank question stopped before the transport. It also
  // makes calls[0] below the request of the real question, which is sent trimmed.
  it('sends no translation request for a blank question', async () => {
    expect(await SayItRightService.translateCoachQuestion('   ')).toBeNull();
    expect(calls).toHaveLength(0);
    reply(200, { success: true, translation: ' What is this? ' });
    expect(await SayItRightService.translateCoachQuestion(' yah kya hai ')).toBe('What is this?');
    expect(calls[0]).toMatchObject({
      body: { question: 'yah kya hai', language: 'HI' },
      source: 'services.say_it_right_service.translate',
    });
  });

  // The first reply has no "success" key and must still be read, unlike the other endpoints'
  // replies. The last one makes JSON.parse throw, which has to end in an empty list and a logged
  // exception.
  it('reads the allowance without "success", and empties on a failure', async () => {
    reply(200, { quota: { tier: 'plus', remaining: 3 } });
    expect(await SayItRightService.fetchCoachStatus()).toEqual({ tier: 'plus', remaining: 3 });
    reply(503, {});
    expect(await SayItRightService.fetchCoachStatus()).toEqual({});
    reply(200, 'not json');
    expect(await SayItRightService.fetchLevels()).toEqual([]);
    expect(Logger.exception).toHaveBeenCalled();
  });

  // An empty voice leaves the parameter out just as null does. The failed request must return the
  // shared empty cast itself, hence toBe.
  it('asks for the cast with the band and voice only when given', async () => {
    reply(200, { success: true, characters: [{ character_id: 'x' }], preferred_character_id: 'x' });
    const cast = await SayItRightService.fetchCast('teen', '');
    expect(calls[0]?.path).toBe('/sayitright/cast?language=HI&age_band=teen');
    expect(SayItRightCast.helper(cast)).toEqual({ character_id: 'x' });
    reply(500, {});
    expect(await SayItRightService.fetchCast(null, 'male')).toBe(SayItRightCast.empty);
    expect(calls[1]?.path).toBe('/sayitright/cast?language=HI&voice_gender=male');
  });

  // A 200 with an unreadable body still counts as done, because the replay calls never parse what
  // comes back.
  it('starts and clears replays by status alone', async () => {
    reply(200, 'not json');
    expect(await SayItRightService.startReplay(1, 'random')).toBe(true);
    expect(calls[0]?.body).toEqual({ level: 1, mode: 'random' });
    reply(403, {});
    expect(await SayItRightService.clearReplay(1)).toBe(false);
  });
});
