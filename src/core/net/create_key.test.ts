/*
 * Checks when an idempotency key survives a send and when it is replaced. Each post is a stub that
 * records the key it is handed and resolves with a chosen answer, so the recorded list shows what
 * CreateKey, CreateKeys and HeldCreate did between sends. The last two groups feed single answers
 * to answerLost and answeredOffline, which tell the transport's own answers from those of a server
 * or gateway.
 */
import { describe, expect, it } from 'vitest';
import { answeredOffline, answerLost, CreateKey, CreateKeys, HeldCreate } from './create_key';
import { SyntheticResponses, type TransportResponse } from './transport_types';

/**
 * The non-empty headers make this count as a server's answer: isTransportAnswer takes only
 * responses without headers for the transport's own.
 */
const served = (statusCode: number): TransportResponse => ({
  statusCode,
  headers: { 'content-type': 'application/json' },
  body: '{}',
});

/**
 * Numbers the keys in the order they are made, starting at 1, so a skipped or repeated number in
 * an expectation shows whether a new key was made.
 */
function counter(prefix: string) {
  let n = 0;
  return () => `${prefix}${++n}`;
}

describe('the key of a create', () => {
  it.each([
    ['a lost answer keeps the key', SyntheticResponses.networkError(), 'k1'],
    ['a time-out keeps the key', SyntheticResponses.timeout(), 'k1'],
    ['a refusal renews it', served(409), 'k2'],
    ['a success renews it', served(201), 'k2'],
  ])('%s', async (_name, first, secondKey) => {
    // Both sends share one instance, since the key lives in it. The first send makes k1; a 409 or
    // 201 clears it and the second send makes k2, while a time-out leaves k1 in place.
    const key = new CreateKey(counter('k'));
    const keys: string[] = [];
    await key.send((k) => (keys.push(k), Promise.resolve(first)));
    await key.send((k) => (keys.push(k), Promise.resolve(served(201))));
    expect(keys).toEqual(['k1', secondKey]);
  });
});

describe('the keys of several creates', () => {
  it('resends a create taken up from an earlier page under its key, then renews it like any other', async () => {
    const keys = new CreateKeys(counter('k'));
    // An adopted key does not call the counter, so the first key made afterwards is still k1.
    keys.adopt('hello', 'earlier');
    const sent: string[] = [];
    await keys.send('hello', (k) => (sent.push(k), Promise.resolve(SyntheticResponses.timeout())));
    await keys.send('hello', (k) => (sent.push(k), Promise.resolve(served(201))));
    // Reading the current key makes one when none is held: the 201 cleared 'earlier', so this read
    // uses up k1 for 'hello', and 'other' below gets k2.
    expect(keys.current('hello')).toBe('k1');
    await keys.send('other', (k) => (sent.push(k), Promise.resolve(served(201))));
    expect(sent).toEqual(['earlier', 'earlier', 'k2']);
  });
});

describe('a create held with its body', () => {
  it('resends the first body under the first key until the server answers, then starts anew', async () => {
    const held = new HeldCreate<string>(counter('k'));
    const sent: string[] = [];
    // Counts the bodies built, so the suffix after @ tells a resent body from a rebuilt one.
    let made = 0;
    const send = (what: string, answer: TransportResponse) =>
      held.send(
        what,
        () => `${what}@${++made}`,
        (body, key) => (sent.push(`${key} ${body}`), Promise.resolve(answer)),
      );
    await send('hello', SyntheticResponses.networkError());
    await send('hello', served(200));
    await send('hello', served(200));
    // The second send reuses hello@1 because no server answer had come. Its 200 drops the held
    // create, so the third send builds hello@2 under k2 although the input is the same.
    expect(sent).toEqual(['k1 hello@1', 'k1 hello@1', 'k2 hello@2']);
  });

  it('drops an unanswered body when the user changes what they send', async () => {
    const held = new HeldCreate<string>(counter('k'));
    const sent: string[] = [];
    const send = (what: string) =>
      held.send(
        what,
        () => what,
        (body, key) => (sent.push(`${key} ${body}`), Promise.resolve(SyntheticResponses.networkError())),
      );
    await send('hello');
    await send('hello, world');
    await send('hello');
    // Only one create is held at a time. 'hello, world' replaced the first 'hello', so going back
    // to it makes k3 rather than finding k1 again.
    expect(sent).toEqual(['k1 hello', 'k2 hello, world', 'k3 hello']);
  });

  it('keeps the body and key when the send throws', async () => {
    const held = new HeldCreate<string>(counter('k'));
    const keys: string[] = [];
    // The rejection leaves HeldCreate.send before the step that clears the held create, and must
    // reach the caller unchanged.
    await expect(
      held.send(
        'a',
        () => 'a',
        (_b, key) => {
          keys.push(key);
          return Promise.reject(new Error('worker gone'));
        },
      ),
    ).rejects.toThrow('worker gone');
    await held.send(
      'a',
      () => 'a',
      (_b, key) => (keys.push(key), Promise.resolve(served(200))),
    );
    expect(keys).toEqual(['k1', 'k1']);
  });
});

describe('an answer that may hide a stored create, or says nothing went out offline', () => {
  // The two flags are the expected answerLost and answeredOffline. The gateway page with the
  // offline text keeps the headers from served, so it is judged by its status 503, not by its
  // body. A plain 500 is not among the gateway statuses and so counts as the server's own answer.
  it.each([
    ['no answer came', SyntheticResponses.networkError(), true, false],
    ['the wait ran out', SyntheticResponses.timeout(), true, false],
    ['the send failed unexpectedly', SyntheticResponses.unexpectedError(), true, false],
    ["a gateway answered in the server's place", served(502), true, false],
    ['the server was unavailable behind its gateway', served(503), true, false],
    ["a gateway's page reading as the offline answer", { ...served(503), body: 'Network is offline' }, true, false],
    ['a gateway ran out of time', served(504), true, false],
    ['the device was offline, so nothing went out', SyntheticResponses.networkOffline(), false, true],
    ['maintenance held it back', SyntheticResponses.maintenance(), false, false],
    ['the server refused it', served(400), false, false],
    ['the server failed it itself', served(500), false, false],
    ['the server stored it', served(201), false, false],
  ])('%s', (_name, response, lost, offline) => {
    expect(answerLost(response)).toBe(lost);
    expect(answeredOffline(response)).toBe(offline);
  });
});

describe('the offline answer known by its body alone', () => {
  it.each([
    ['the offline text', 'Network is offline', true],
    ['the offline text with spaces around it', ' Network is offline\n', true],
    ['another of the transport texts', 'Network error', false],
    ['a server message naming the network', 'Network is offline for maintenance', false],
  ])('%s', (_name, body, offline) => {
    // With no headers given, the body decides alone. It is trimmed and then compared whole, so
    // surrounding spaces still match but a longer sentence that begins with the same words does
    // not.
    expect(answeredOffline({ body })).toBe(offline);
  });
});
