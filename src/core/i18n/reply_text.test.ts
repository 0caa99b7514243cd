/*
 * Pins the order in which a refused reply finds its text: offline when the link lost the request,
 * then the server's msg while the app is in English, then the caller's text, then the text for the
 * status. Language and connection are read from static getters of Preferences at each call, so the
 * later groups spy on those getters and restore them after each test. The first group sets neither
 * and relies on the defaults, English and online.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import { lostToTheLink } from '@core/net/create_key';
import { offlineOr, replyText, serverWordsOr } from './reply_text';

describe('replyText', () => {
  // The columns are case, status, body, caller's text and shown text. 418 has no entry in the
  // status table, so statusText goes on to its unknown-error text.
  it.each([
    [
      'the trimmed msg of a JSON object',
      400,
      '{"msg":"  \\"content.ctc\\" is longer than 20 characters "}',
      undefined,
      '"content.ctc" is longer than 20 characters',
    ],
    ['the msg over the caller text', 415, '{"msg":"The CV must be a PDF file"}', 'Failed', 'The CV must be a PDF file'],
    [
      'the status text for a JSON object without msg',
      500,
      '{"error":"internal"}',
      undefined,
      'Something went wrong on the server.',
    ],
    [
      'the status text for a blank msg',
      429,
      '{"msg":"  ","error":"too_many_requests"}',
      undefined,
      'Too many requests. Please wait a moment and try again.',
    ],
    [
      'the status text for a msg that is not a text',
      400,
      '{"msg":{"code":1}}',
      undefined,
      'The request was not valid.',
    ],
    [
      'the status text for an HTML page',
      502,
      '<html><h1>Bad Gateway</h1></html>',
      undefined,
      'The server could not be reached.',
    ],
    ['the status text for a JSON array', 404, '["nope"]', undefined, 'Not found.'],
    ['the caller text before the status text', 503, 'unavailable', 'Could not load.', 'Could not load.'],
    ['the unknown-error text for a status without its own', 418, '', undefined, 'Unknown Error'],
  ])('gives %s', (_case, status, body, fallback, shown) => {
    expect(replyText(status, body, fallback)).toBe(shown);
  });

  // 409 has a status text of its own, so these cases also prove that the caller's text ranks above
  // it.
  it.each(['', 'oops', 'Network error', '{"msg":"  "}', '[1]', '{"error":"x"}'])(
    "gives the caller's text for a body %j without a message",
    (body) => {
      // 'Network error' without headers would be told as offline on a disconnected device, so that
      // case holds only while the connection flag reads online.
      expect(replyText(409, body, 'Could not renew.')).toBe('Could not renew.');
    },
  );

  it('cuts a very long server message instead of filling the dialog with it', () => {
    const shown = replyText(400, JSON.stringify({ msg: 'x'.repeat(5000) }));
    // 301 is the 300 characters kept plus one for the ellipsis.
    expect(shown.length).toBeLessThanOrEqual(301);
    expect(shown.endsWith('…')).toBe(true);
  });
});

describe('the server’s words by the app’s language', () => {
  // The getters belong to a class all tests share; a language left mocked as Hindi would change
  // what later tests see.
  afterEach(() => vi.restoreAllMocks());

  // The same words as the fallback in offlineText. The Hindi cases expect them in English too,
  // because they change only the language code and load no Hindi texts.
  const OFFLINE = 'You are offline. Please check your connection and try again.';

  // [case, language, status, body, caller's text, shown]
  it.each([
    [
      'the server’s msg in English',
      'EN',
      500,
      '{"msg":"Injected fault: status 500"}',
      undefined,
      'Injected fault: status 500',
    ],
    [
      'the status text in Hindi',
      'HI',
      500,
      '{"msg":"Injected fault: status 500"}',
      undefined,
      'Something went wrong on the server.',
    ],
    ['the caller’s text in Hindi', 'HI', 400, '{"msg":"CV is required"}', 'Could not apply.', 'Could not apply.'],
    ['the server’s msg for a lower-case English code', 'en', 422, '{"msg":"Bad date"}', 'Failed', 'Bad date'],
    ['offline as offline in English', 'EN', 503, 'Network is offline', undefined, OFFLINE],
    [
      'offline as offline in Hindi, over the caller’s text',
      'HI',
      503,
      'Network is offline',
      'Could not save.',
      OFFLINE,
    ],
    [
      'the unavailability for a gateway’s 503 in Hindi',
      'HI',
      503,
      'Service Unavailable',
      undefined,
      'The service is not available right now.',
    ],
  ])('gives %s', (_case, language, status, body, fallback, shown) => {
    vi.spyOn(Preferences, 'preferredLanguage', 'get').mockReturnValue(language);
    // No headers are passed, so the body alone decides: two of the 503 bodies for Hindi differ
    // only in wording, and just 'Network is offline' is told as offline.
    expect(replyText(status, body, fallback)).toBe(shown);
  });

  // [case, language, message, shown]
  it.each([
    ['the trimmed words in English', 'EN', '  Marksheet uploaded.  ', 'Marksheet uploaded.'],
    ['the app’s text in Hindi', 'HI', 'Marksheet uploaded.', 'own'],
    ['the app’s text for blank words', 'EN', '   ', 'own'],
    ['the app’s text for words that are not a text', 'EN', { code: 1 }, 'own'],
    ['the app’s text for no words', 'EN', null, 'own'],
  ])('serverWordsOr gives %s', (_case, language, message, shown) => {
    vi.spyOn(Preferences, 'preferredLanguage', 'get').mockReturnValue(language);
    // 'own' equals none of the messages, so it shows plainly that the server's words were dropped.
    expect(serverWordsOr(message, 'own')).toBe(shown);
  });
});

describe('a request the link lost', () => {
  afterEach(() => vi.restoreAllMocks());

  const OFFLINE = 'You are offline. Please check your connection and try again.';
  // Stands for an answer that came from a server. The transport's own answers carry an empty
  // header object, and a reply kept without headers is judged by its body.
  const SERVER = { 'content-type': 'text/plain' };
  // [case, body, headers, device online, told as offline]
  it.each([
    // The transport's offline answer: nothing was sent, whatever the flag says now.
    ['the offline answer, online', 'Network is offline', {}, true, true],
    // Cut, or timed out, as the device went offline: the link's, not the service's.
    ['a broken connection, offline', 'Network error', {}, false, true],
    ['a time-out, offline', 'Timeout', {}, false, true],
    ['a broken connection kept as its body alone, offline', ' Network error\n', undefined, false, true],
    // Online, the same failures are the service's: its status is told.
    ['a broken connection, online', 'Network error', {}, true, false],
    ['a time-out, online', 'Timeout', {}, true, false],
    // A server's or a gateway's answer, and the transport's other answers, are never the link's.
    ["a server's page reading as a broken connection, offline", 'Network error', SERVER, false, false],
    ["a server's page reading as a time-out, offline", 'Timeout', SERVER, false, false],
    ['maintenance, offline', 'Service is under maintenance', {}, false, false],
    ['an unexpected failure, offline', 'Unexpected error', {}, false, false],
    ['a refusal, offline', '{"msg":"Not now"}', {}, false, false],
  ])('%s', (_case, body, headers, online, offline) => {
    vi.spyOn(Preferences, 'networkStatus', 'get').mockReturnValue(online);
    // The headers key is left out here, while replyText passes it on as undefined; both forms have
    // to be read as a body kept alone.
    const response = headers === undefined ? { body } : { body, headers };
    expect(lostToTheLink(response)).toBe(offline);
    // The same response goes through both functions, so the shown text cannot drift from the
    // decision behind it.
    expect(offlineOr(response, 'Could not load.')).toBe(offline ? OFFLINE : 'Could not load.');
  });

  it.each([
    // [case, device online, headers, shown]
    ['as offline while offline', false, undefined, OFFLINE],
    ["as the status's failure while online", true, undefined, 'The service is not available right now.'],
    [
      "as the status's failure when the server's headers came",
      false,
      SERVER,
      'The service is not available right now.',
    ],
  ])('replyText tells a broken connection %s', (_case, online, headers, shown) => {
    vi.spyOn(Preferences, 'networkStatus', 'get').mockReturnValue(online);
    // With no caller's text, a reply not blamed on the link falls through to the status text of
    // 503, which differs from OFFLINE and so tells the two outcomes apart.
    expect(replyText(503, 'Network error', undefined, headers)).toBe(shown);
  });
});
