/*
 * Runs the hints service against a stubbed session call and a fake clock, checking how long
 * answers are reused, when requests are shared and which replies are refused. The service keeps
 * static state, so its maps are emptied and its generation raised before each case, with the clock
 * set to 1,000,000 ms. A case queues its replies through the stub, asks the service, then judges
 * by the number of calls and by object identity, since a reused answer is the very same envelope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionURI } from '@core/session/session_uri';
import { SelectionHintsEnvelope, SelectionHintsService } from './selection_hints_service';

type Answer = { statusCode: number; body: string };

function serve(...answers: Answer[]) {
  const queue = [...answers];
  return vi.spyOn(SessionURI, 'getWithParams').mockImplementation(() => {
    // Once the queued replies run out, further calls get a valid envelope, so a case that only
    // counts calls needs no replies of its own.
    const next = queue.shift() ?? { statusCode: 200, body: '{"stage":"category"}' };
    return Promise.resolve({ statusCode: next.statusCode, headers: {}, body: next.body });
  });
}

describe('SelectionHintsService', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 1_000_000 });
    SelectionHintsService.invalidateLocal();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('keys by stage, normalised choices and the generation', () => {
    // The counter carries over from earlier cases, so keys are compared with the value read here
    // and not with a fixed number.
    const g = SelectionHintsService.generation;
    expect(SelectionHintsService.fingerprint('subject', { category: ' Maths', educationLevel: '7' })).toBe(
      `subject|maths||7|g${g}`,
    );
    SelectionHintsService.invalidateLocal();
    expect(SelectionHintsService.fingerprint('overview')).toBe(`overview||||g${g + 1}`);
  });

  it('shares one request between concurrent asks and sends the choices unchanged', async () => {
    const get = serve({ statusCode: 200, body: '{"stage":"category","data":{"a":1}}' });
    const [a, b] = await Promise.all([
      SelectionHintsService.get('category', { educationLevel: '5' }),
      SelectionHintsService.get('category', { educationLevel: '5' }),
    ]);
    expect(get).toHaveBeenCalledTimes(1);
    expect(get.mock.calls[0]![2]).toEqual({ stage: 'category', educationLevel: '5' });
    expect(a).toBe(b);
    expect(a?.data).toEqual({ a: 1 });
  });

  it('answers from memory within 30 s, refreshes in the background until 120 s, then waits', async () => {
    const get = serve();
    const first = await SelectionHintsService.get('category');
    vi.advanceTimersByTime(10_000);
    expect(await SelectionHintsService.get('category')).toBe(first);
    expect(get).toHaveBeenCalledTimes(1);
    // The entry is now 60 s old, past 30 s but under 120 s: the old envelope comes back at once
    // and the second call goes out behind it.
    vi.advanceTimersByTime(50_000);
    expect(await SelectionHintsService.get('category')).toBe(first);
    expect(get).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(SelectionHintsService.get('category')).resolves.not.toBe(first));
    // The refreshed envelope was stamped at about 60 s, so 130 s more takes it beyond 120 s and
    // the ask has to wait for the third call.
    vi.advanceTimersByTime(130_000);
    const later = await SelectionHintsService.get('category');
    expect(get).toHaveBeenCalledTimes(3);
    expect(later).not.toBe(first);
  });

  it('shares an entry between spellings of one category', async () => {
    const get = serve();
    await SelectionHintsService.get('subject', { category: 'Maths' });
    await SelectionHintsService.get('subject', { category: '  maths ' });
    expect(get).toHaveBeenCalledTimes(1);
    // The first ask's spelling is what was sent; trimming and lower-casing touch the key only.
    expect(get.mock.calls[0]![2]).toEqual({ stage: 'subject', category: 'Maths' });
  });

  it.each([
    ['an empty stage', { statusCode: 200, body: '{"stage":""}' }],
    ['an array', { statusCode: 200, body: '[1]' }],
    ['not JSON', { statusCode: 200, body: 'oops' }],
    ['a version that is not a number', { statusCode: 200, body: '{"stage":"x","schema_version":"2"}' }],
    ['a 429', { statusCode: 429, body: '{"stage":"x"}' }],
    ['a 503', { statusCode: 503, body: 'Network error' }],
  ])('answers nothing and stores nothing for %s', async (_name, answer) => {
    // The reply is queued twice because a null result is not stored, so the second ask reaches the
    // server again.
    const get = serve(answer, answer);
    expect(await SelectionHintsService.get('level')).toBeNull();
    expect(await SelectionHintsService.get('level')).toBeNull();
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('keeps an older entry when a refresh fails', async () => {
    serve({ statusCode: 200, body: '{"stage":"level"}' }, { statusCode: 503, body: '' });
    const first = await SelectionHintsService.get('level');
    vi.advanceTimersByTime(60_000);
    // This ask returns the 60 s old entry and sets off the refresh that meets the 503.
    expect(await SelectionHintsService.get('level')).toBe(first);
    await vi.runAllTimersAsync();
    vi.setSystemTime(Date.now());
    expect(await SelectionHintsService.get('level')).toBe(first);
  });

  it('sends again after invalidateLocal even for a 5 s old answer', async () => {
    const get = serve();
    await SelectionHintsService.get('overview');
    vi.advanceTimersByTime(5_000);
    SelectionHintsService.invalidateLocal();
    await SelectionHintsService.get('overview');
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('parses defaults of version and revision', () => {
    // The number 3 becomes the text '3', and an array is not accepted as data, which leaves an
    // empty object.
    const envelope = SelectionHintsEnvelope.tryParse({ stage: 3, data: [1] });
    expect(envelope).toMatchObject({ stage: '3', data: {}, schemaVersion: 1, snapshotRevision: 0 });
  });
});
