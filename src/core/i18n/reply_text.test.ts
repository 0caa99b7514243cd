import { describe, expect, it } from 'vitest';
import { replyText } from './reply_text';

describe('replyText', () => {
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

  it.each(['', 'oops', 'Network error', '{"msg":"  "}', '[1]', '{"error":"x"}'])(
    "gives the caller's text for a body %j without a message",
    (body) => {
      expect(replyText(409, body, 'Could not renew.')).toBe('Could not renew.');
    },
  );

  it('cuts a very long server message instead of filling the dialog with it', () => {
    const shown = replyText(400, JSON.stringify({ msg: 'x'.repeat(5000) }));
    expect(shown.length).toBeLessThanOrEqual(301);
    expect(shown.endsWith('…')).toBe(true);
  });
});
