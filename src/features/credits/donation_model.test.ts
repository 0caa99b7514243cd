import { describe, expect, it } from 'vitest';
import { DonationKey, donationBodyText, foundUserOf, isTransportAnswer, userRowText } from './donation_model';

describe('the donation key', () => {
  const keys = () => {
    let n = 0;
    return new DonationKey(() => `k${++n}`);
  };

  it('is kept after a transport failure and renewed after a 201, a 400 and a 500', () => {
    const key = keys();
    const first = key.current;
    key.settle(false);
    expect(key.current).toBe(first);
    const seen = [first];
    for (let i = 0; i < 3; i++) {
      key.settle(true);
      seen.push(key.current);
    }
    expect(new Set(seen).size).toBe(4);
  });

  it('sends again under the same key until the server answers, then under a new one', async () => {
    const key = keys();
    const sent: string[] = [];
    const answer = (statusCode: number, body: string, headers: Record<string, string> = { 'x-server': '1' }) =>
      ({ statusCode, headers, body }) as const;
    const outcomes: (() => ReturnType<typeof answer>)[] = [
      () => {
        throw new Error('socket closed');
      },
      () => answer(504, 'Timeout', {}),
      () => answer(201, '{}'),
      () => answer(400, '{"msg":"more than available"}'),
      () => answer(500, '{}'),
      () => answer(201, '{}'),
    ];
    for (const outcome of outcomes) {
      await key
        .send((k) => {
          sent.push(k);
          return Promise.resolve().then(outcome);
        })
        .catch(() => undefined);
    }
    expect(sent).toEqual(['k1', 'k1', 'k1', 'k2', 'k3', 'k4']);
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
    expect(userRowText(foundUserOf({ firstName: 'Kiran', maskedEmail: 'k***@x' })!)).toBe('Kiran  (k***@x)');
    expect(foundUserOf({ enabled: false, date_joined: 'soon' })).toMatchObject({ enabled: false, dateJoined: null });
  });
});
