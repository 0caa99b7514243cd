/*
 * Checks that the three network calls of the default deps, HEAD, POST and GET, are held back while
 * a press is fresh. Session calls and fetch are spies and the clock is faked, so the case can look
 * 100 ms after the pointerdown, when nothing has left, and again at 1100 ms, when each has gone
 * once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SessionResponse } from '@core/session/session_http_common';
import { SessionURI } from '@core/session/session_uri';
import { defaultStoryFillerTtsDeps } from './story_filler_tts';

// In a page (the calm follows the page's presses): the banter's warm-up is background work.

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the banter warm-up’s own requests', () => {
  it('leave once the learner has stopped tapping, not in the frames answering a tap', async () => {
    vi.useFakeTimers();
    const ok: SessionResponse = { statusCode: 200, headers: {}, body: '{}' };
    const gets = vi.spyOn(SessionURI, 'get').mockResolvedValue(ok);
    const posts = vi.spyOn(SessionURI, 'post').mockResolvedValue(ok);
    const heads = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null, { status: 200 }));
    dispatchEvent(new Event('pointerdown'));
    // Kept unawaited: the calls wait on the fake clock, so awaiting them before it moves would
    // hang.
    const asked = Promise.all([
      defaultStoryFillerTtsDeps.get('/story/filler-tts/result/j1'),
      defaultStoryFillerTtsDeps.post('/story/filler-tts/finalize', {}),
      defaultStoryFillerTtsDeps.head('/fillers/kiri/l1.opus'),
    ]);
    await vi.advanceTimersByTimeAsync(100);
    expect([gets, posts, heads].map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([gets, posts, heads].map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1]);
    expect(await asked).toEqual([ok, ok, 200]);
  });
});
