/*
 * Runs `PhoneCodeFlow` against spies on `SessionURI` and a fake clock, so minutes of polling pass
 * at once. `flowWith` builds the flow with a queue of poll replies; the poll spy and the hooks
 * push into one `seen` list, which lets a test check the order of requests and hook calls
 * together. The tests ask for a code, move the clock where ticks matter, then compare `seen`, the
 * spies' calls or the flow's state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { PhoneCodeFlow, type PhoneCodeHooks } from './phone_code_flow';

/**
 * A string body goes through as it is, so `'Network error'` stays text that is not JSON.
 * `JSON.stringify` leaves out keys whose value is undefined, which is how a test gets a reply
 * without `otpValidTime`.
 */
const answer = (statusCode: number, body: unknown): SessionResponse => ({
  statusCode,
  headers: {},
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A flow on a fake clock whose hooks record what the page would show. */
function flowWith(issue: SessionResponse, polls: SessionResponse[] = []) {
  // Must come before `issue`, which starts the interval. The fake clock also drives `Date.now`,
  // the flow's clock when no `now` is given, so expiry and ticks move together.
  vi.useFakeTimers({ now: 0 });
  const seen: string[] = [];
  vi.spyOn(SessionURI, 'post').mockResolvedValue(issue);
  const get = vi.spyOn(SessionURI, 'getWithParams').mockImplementation(() => {
    seen.push('poll');
    // Once the queue is empty, further polls say not verified, so polling goes on until the code
    // expires.
    return Promise.resolve(polls.shift() ?? answer(200, { verified: false, sender_mismatch: false }));
  });
  const hooks: PhoneCodeHooks = {
    changed: () => undefined,
    verified: () => seen.push('verified'),
    expired: () => seen.push('expired'),
    mismatch: (sender) => seen.push(`mismatch ${sender}`),
    refused: (status) => seen.push(`refused ${status}`),
  };
  const flow = new PhoneCodeFlow({
    issuePath: '/generate-phone-otp',
    pollPath: '/check-phone-otp',
    source: 'add_phone',
  });
  const unlisten = flow.listen(hooks);
  // The page closing: its handlers go and the flow stops.
  const close = () => {
    unlisten();
    flow.dispose();
  };
  return { flow, seen, get, close };
}

const issued = (extra: Record<string, unknown> = {}) =>
  answer(200, { otp: '123456', targetPhone: '+919999000111', otpValidTime: 300, ...extra });

describe('the reverse SMS polling', () => {
  it('polls every 5 s from the issue until the server reports the phone verified', async () => {
    const { flow, seen, get } = flowWith(issued(), [answer(200, { verified: false }), answer(200, { verified: true })]);
    await flow.issue('+919812345678', 'EN');
    // The first tick falls at 5,000 ms: nothing at 4,999, one poll 1 ms later, the second at
    // 10,000.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(seen).toEqual(['poll', 'poll', 'verified']);
    expect(get.mock.calls[0]?.[2]).toEqual({ phone: '+919812345678', otp: '123456' });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(seen).toHaveLength(3);
  });

  it('stops at a mismatch with its sender, and ignores one without a sender', async () => {
    const { flow, seen } = flowWith(issued(), [
      answer(200, { verified: false, sender_mismatch: true }),
      answer(503, 'Network error'),
      answer(200, { verified: false, sender_mismatch: true, actual_sender: '+919800000099' }),
    ]);
    await flow.issue('+919812345678', 'EN');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(seen).toEqual(['poll', 'poll', 'poll', 'mismatch +919800000099']);
  });

  it('lets a code without a validity run 300 s, and one of 0 s expire at the first tick without a poll', async () => {
    const lasting = flowWith(issued({ otpValidTime: undefined }));
    await lasting.flow.issue('+919812345678', 'EN');
    // Ticks at 5, 10 and so on to 300 s make 60 polls: the tick at exactly 300 s still polls, and
    // the one at 305 s expires the code.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(lasting.seen.filter((s) => s === 'poll')).toHaveLength(60);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(lasting.seen.at(-1)).toBe('expired');
    expect(lasting.flow.state.code).toBeNull();
    vi.restoreAllMocks();

    const instant = flowWith(issued({ otpValidTime: 0 }));
    await instant.flow.issue('+919812345678', 'EN');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(instant.seen).toEqual(['expired']);
  });

  it('keeps one poll out at a time, and after the page closed a late answer changes nothing', async () => {
    const { flow, seen, get, close } = flowWith(issued());
    let release: (r: SessionResponse) => void = () => undefined;
    get.mockImplementationOnce(() => {
      seen.push('poll');
      return new Promise((resolve) => (release = resolve));
    });
    await flow.issue('+919812345678', 'EN');
    // Three ticks pass, but the second and third return at the in-flight check, as the first poll
    // is still unanswered.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(seen).toEqual(['poll']);
    close();
    release(answer(200, { verified: true }));
    // Moving by 0 ms lets the released promise's callbacks run before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['poll']);
    flow.dispose();
  });

  it('reports a refused issue, keeps the earlier code, and sends one request for two asks at once', async () => {
    const { flow, seen } = flowWith(issued());
    await flow.issue('+919812345678', 'EN');
    // `mockClear` drops the call made by the first issue, so the count below covers only the two
    // asks.
    const post = vi
      .spyOn(SessionURI, 'post')
      .mockClear()
      .mockResolvedValue(answer(409, { msg: 'taken' }));
    // The first call sets `sending` before its first await, so the second returns without a
    // request.
    await Promise.all([flow.issue('+919812345678', 'EN'), flow.issue('+919812345678', 'EN')]);
    expect(post).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['refused 409']);
    expect(flow.state.code?.otp).toBe('123456');
    expect(flow.state.sending).toBe(false);
    flow.dispose();
  });

  it('asks for no code once the page closed (a dialog answered after it went)', async () => {
    const { flow, close } = flowWith(issued());
    const post = vi.spyOn(SessionURI, 'post').mockClear();
    close();
    await flow.issue('+919812345678', 'EN');
    expect(post).not.toHaveBeenCalled();
    expect(flow.state.code).toBeNull();
  });
});
