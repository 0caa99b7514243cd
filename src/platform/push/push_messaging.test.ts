/*
 * Drives the local push service through ticket requests, stream events, drops and token changes,
 * with no network and no real waiting. Ticket answers and streams come from fakes that record each
 * call, and fake timers step through the reconnect delays. The service starts listening only when
 * a token is asked for or refreshed, so each test begins there and then lets the pending promises
 * settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalPushMessaging } from './push_messaging';

/** An event stream that records its address and lets the test fire its events. */
class FakeStream extends EventTarget {
  closed = false;
  constructor(readonly url: string) {
    super();
  }
  close(): void {
    this.closed = true;
  }
  emit(type: string, data?: string): void {
    // A plain Event has no data, so it is attached here; dispatch is synchronous, and handlers
    // have run when emit returns.
    this.dispatchEvent(Object.assign(new Event(type), { data }));
  }
}

function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (key) => map.get(key) ?? null,
    key: (index) => [...map.keys()][index] ?? null,
    removeItem: (key) => void map.delete(key),
    setItem: (key, value) => void map.set(key, value),
  };
}

describe('the local push stream', () => {
  let streams: FakeStream[];
  let asked: string[];
  let answers: unknown[];
  let push: LocalPushMessaging;

  beforeEach(() => {
    vi.useFakeTimers();
    streams = [];
    asked = [];
    answers = [];
    let issued = 0;
    push = new LocalPushMessaging({
      storage: memoryStorage(),
      requestTicket: (_path, token) => {
        asked.push(token);
        issued += 1;
        // Queued answers go first. The counter also rises for those, so after two queued answers
        // the next ticket is t3.
        return answers.length > 0 ? Promise.resolve(answers.shift()) : Promise.resolve({ ticket: `t${issued}` });
      },
      openStream: (url) => {
        const stream = new FakeStream(url);
        streams.push(stream);
        return stream as unknown as EventSource;
      },
    });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens with a one-time ticket, never the token, and a new ticket after each drop', async () => {
    const token = (await push.getToken()) ?? '';
    // Advancing by zero fires no later timer but lets the promise chain from ticket to open stream
    // finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([token]);
    expect(streams.map((s) => s.url)).toEqual(['/__push/stream?ticket=t1']);
    const seen: string[] = [];
    push.onMessage((message) => seen.push(message.notification?.title ?? ''));
    streams[0]?.emit('push', JSON.stringify({ messageId: 'm1', notification: { title: 'Class soon' } }));
    expect(seen).toEqual(['Class soon']);

    streams[0]?.emit('error');
    expect(streams[0]?.closed).toBe(true);
    // The first retry waits 1,000 ms and asks for a fresh ticket, hence t2 in the second address.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(streams.map((s) => s.url)).toEqual(['/__push/stream?ticket=t1', '/__push/stream?ticket=t2']);
    for (const stream of streams) expect(stream.url).not.toContain(token);
  });

  it('backs off while no ticket comes, and a deleted token stops the retries', async () => {
    // Both answers are unusable: null is no object, and an empty ticket is rejected. Each one
    // costs a retry.
    answers.push(null, { ticket: '' });
    await push.getToken();
    await vi.advanceTimersByTimeAsync(0);
    expect(streams).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(asked).toHaveLength(2);
    // The second failure doubled the delay to 2,000 ms, so at 1,999 no third request may have gone
    // out; one millisecond more brings it, and the first stream.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(asked).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(streams).toHaveLength(1);

    await push.deleteToken();
    expect(streams[0]?.closed).toBe(true);
    // A late error from the closed stream must not schedule a retry, even after 60 seconds, well
    // past the 30-second cap on the delay.
    streams[0]?.emit('error');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(streams).toHaveLength(1);
  });

  it('a refreshed token is listened for with a ticket of its own', async () => {
    await push.getToken();
    await vi.advanceTimersByTimeAsync(0);
    // refreshToken stops the old stream and asks for the new ticket before it returns; only the
    // opening of the second stream waits for promises.
    const next = push.refreshToken();
    await vi.advanceTimersByTimeAsync(0);
    expect(streams[0]?.closed).toBe(true);
    expect(asked.at(-1)).toBe(next);
    expect(streams).toHaveLength(2);
  });
});
