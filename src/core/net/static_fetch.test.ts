/*
 * Runs the static fetch against three stubbed global fetches: one that stalls until it is aborted,
 * one that rejects and one that answers 404. The cases pin what the caller gets, an error or the
 * answer, and the last one also pins the init object handed to fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchStaticFile } from './static_fetch';

/** A fetch that answers only when its signal aborts, the way a stalled network does. */
function stalledFetch(): typeof fetch {
  // Settles through the signal alone, so a call made without a time-out, whose init has no signal,
  // would hang on this stub.
  return (_input, init) =>
    new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a static file fetch', () => {
  it('fails a stalled exchange with its time-out named', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', stalledFetch());
    const pending = fetchStaticFile('/a.png', { timeoutMs: 50 });
    // The expectation is attached before the clock moves; otherwise the promise would reject
    // during the advance with no handler on it.
    const outcome = expect(pending).rejects.toThrow('timed out after 50 ms');
    await vi.advanceTimersByTimeAsync(50);
    await outcome;
  });

  it("passes the browser's network error on", async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(fetchStaticFile('/a.png', { timeoutMs: 50 })).rejects.toThrow(TypeError);
  });

  it('answers any status with the bytes and headers as sent, asking with no headers of ours', async () => {
    const seen: (RequestInit | undefined)[] = [];
    vi.stubGlobal('fetch', (_input: string, init?: RequestInit) => {
      seen.push(init);
      return Promise.resolve(new Response(new Uint8Array([1, 2]), { status: 404, headers: { 'Content-Type': 'x/y' } }));
    });
    const answer = await fetchStaticFile('/lang/hi.json', { credentials: 'omit' });
    expect([answer.status, [...answer.bytes], answer.header('content-type')]).toEqual([404, [1, 2], 'x/y']);
    await fetchStaticFile('/a.png');
    // Without options, init stays empty: no signal and no credentials.
    expect(seen).toEqual([{ credentials: 'omit' }, {}]);
  });
});
