/*
 * Checks how donations keep or change their idempotency keys across resends, and how request
 * bodies, found users and result rows are written. The key tests pass a counting key maker and a
 * scripted outcome for each send, then compare the list of keys used. What matters there is
 * whether an outcome counts as the server's answer: that retires the key, while a thrown error or
 * a transport answer keeps it.
 */
import { describe, expect, it } from 'vitest';
import {
  type Donation,
  DonationKeys,
  donationBodyText,
  foundUserOf,
  isTransportAnswer,
  userRowText,
} from './donation_model';

describe('the donation keys', () => {
  // Each call starts its own counter, so every test's first key is k1.
  const keys = () => {
    let n = 0;
    return new DonationKeys(() => `k${++n}`);
  };
  const donation = { recipientUserId: 'u-7', creditType: 'earned', amount: 5, note: 'For books' };
  // The default header makes this count as a server answer; a lost one is built with no headers.
  const answer = (statusCode: number, body: string, headers: Record<string, string> = { 'x-server': '1' }) =>
    ({ statusCode, headers, body }) as const;
  const lost = () => answer(504, 'Timeout', {});

  /** Sends each donation with its outcome in turn; gives the keys they went under. */
  async function sendAll(
    donationKeys: DonationKeys,
    sends: readonly [Donation, () => ReturnType<typeof answer>][],
  ): Promise<string[]> {
    const sent: string[] = [];
    for (const [what, outcome] of sends) {
      // Sends run one after another, since a key's fate depends on the outcome before it. The
      // catch lets the sequence go on after a thrown socket error.
      await donationKeys
        .send(what, (k) => {
          sent.push(k);
          // Running the outcome inside a then turns its throw into a rejected promise, as a real
          // request would fail.
          return Promise.resolve().then(outcome);
        })
        .catch(() => undefined);
    }
    return sent;
  }

  it('sends again under the same key until the server answers, then under a new one', async () => {
    const outcomes: (() => ReturnType<typeof answer>)[] = [
      () => {
        throw new Error('socket closed');
      },
      lost,
      () => answer(201, '{}'),
      () => answer(400, '{"msg":"more than available"}'),
      () => answer(500, '{}'),
      () => answer(201, '{}'),
    ];
    const sent = await sendAll(
      keys(),
      outcomes.map((outcome) => [donation, outcome]),
    );
    // The error and the timeout keep k1, and the 201 retires it. The 400 and 500 are answers too,
    // so they use up k2 and k3.
    expect(sent).toEqual(['k1', 'k1', 'k1', 'k2', 'k3', 'k4']);
  });

  it('gives a donation changed after a lost answer its own key, and the first its kept one again', async () => {
    const sent = await sendAll(keys(), [
      [donation, lost],
      [{ ...donation, amount: 6 }, lost],
      [{ ...donation, amount: 6 }, () => answer(201, '{}')],
      [{ ...donation, note: 'For pens' }, () => answer(201, '{}')],
      [{ ...donation, creditType: 'bought' }, () => answer(201, '{}')],
      [{ ...donation, recipientUserId: 'u-8' }, () => answer(201, '{}')],
      [donation, () => answer(201, '{}')],
    ]);
    // The first donation's k1 is still waiting at the end, because no answer ever came for that
    // exact body.
    expect(sent).toEqual(['k1', 'k2', 'k2', 'k3', 'k4', 'k5', 'k1']);
  });

  it.each([
    [{ statusCode: 503, headers: {}, body: 'Network is offline' }, true],
    [{ statusCode: 504, headers: {}, body: 'Timeout' }, true],
    [{ statusCode: 503, headers: {}, body: 'Service is under maintenance' }, true],
    [{ statusCode: 503, headers: { 'content-type': 'text/plain' }, body: 'Timeout' }, false],
    [{ statusCode: 500, headers: { 'content-type': 'application/json' }, body: '{"msg":"x"}' }, false],
  ])('tells the transport answer %j apart: %j', (response, transport) => {
    expect(isTransportAnswer(response)).toBe(transport);
  });
});

describe('the donation body and the search', () => {
  it('writes the amount as a real and keeps the key order', () => {
    expect(donationBodyText('u-2', 'earned', 5, ' For books ')).toBe(
      '{"recipient_user_id":"u-2","credit_type":"earned","amount":5.0,"note":" For books "}',
    );
  });

  it('shows a user without e-mail, and one without a name by first and last name', () => {
    expect(userRowText(foundUserOf({ name: 'Gopal' })!)).toBe('Gopal (No email)');
    expect(userRowText(foundUserOf({ name: 'Gopal' })!, 'कोई ईमेल नहीं')).toBe('Gopal (कोई ईमेल नहीं)');
    // The two spaces are the separator after the first name followed by the empty last name.
    expect(userRowText(foundUserOf({ firstName: 'Kiran', maskedEmail: 'k***@x' })!)).toBe('Kiran  (k***@x)');
    // "soon" does not parse as a date, so the date becomes null instead of an invalid Date.
    expect(foundUserOf({ enabled: false, date_joined: 'soon' })).toMatchObject({ enabled: false, dateJoined: null });
  });
});
