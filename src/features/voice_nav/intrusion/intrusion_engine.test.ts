/*
 * Drives the engine through its event methods on a fake clock and checks which requests it made
 * and which tips it presented. Every test gets a fresh bed, whose stub dependencies record
 * requests as text lines and let the test change conditions and answers while the engine is
 * running. The catalog is the real one with its built-in triggers; only loading is stubbed. The 45
 * s and 20 s waits and the three losses expected below therefore come from those built-in values
 * and change with them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '@core/lifecycle/app_lifecycle_hub';
import { IntrusionCatalog } from './intrusion_catalog';
import { refusal, type IntrusionNominateResult } from './intrusion_client';
import { IntrusionEngine, type IntrusionEngineDeps } from './intrusion_engine';

/**
 * Starts from a refusal so that every field exists, then overrides what makes it a grant;
 * expiresSec stays at 120 unless a test sets it.
 */
const grant = (over: Partial<IntrusionNominateResult> = {}): IntrusionNominateResult => ({
  ...refusal(null),
  granted: true,
  intrusionId: 'tip-1',
  replyText: 'Try the daily quiz!',
  reason: null,
  ...over,
});

interface Bed {
  engine: IntrusionEngine;
  asked: string[];
  shown: IntrusionNominateResult[];
  /**
   * Looked up at each request, so a test can swap it at any time before the next one.
   */
  answer: (kind: string) => Promise<IntrusionNominateResult>;
  /**
   * Does nothing until the engine has handed over its listener, and the same holds for displayed;
   * an event sent earlier is lost.
   */
  lifecycle: (state: AppLifecycleState) => void;
  displayed: (page: string) => void;
  /**
   * The stubs read this object at each call, so tests must change its fields, as Object.assign
   * does, and not replace the object.
   */
  set: { suppressed: boolean; showing: boolean; enabled: boolean; kids: boolean };
}

let bed: Bed;

function makeBed(level = 'helpful'): Bed {
  const set = { suppressed: false, showing: false, enabled: true, kids: false };
  const b: Bed = {
    asked: [],
    shown: [],
    answer: () => Promise.resolve(grant()),
    lifecycle: () => undefined,
    displayed: () => undefined,
    set,
    engine: null as unknown as IntrusionEngine,
  };
  const deps: IntrusionEngineDeps = {
    client: {
      nominate: (context, pageId, triggerId) => {
        // The expected strings below depend on this form: trigger id, page or "-", then the
        // context as JSON.
        b.asked.push(`nominate ${triggerId} ${pageId ?? '-'} ${JSON.stringify(context)}`);
        return b.answer(triggerId);
      },
      collect: () => {
        b.asked.push('collect');
        return b.answer('collect');
      },
    },
    surface: {
      // A getter, so the engine sees the current value; a plain property would keep the one from
      // construction.
      get showing() {
        return set.showing;
      },
      // Resolves at once and leaves set.showing alone, so a presented tip doesn't hold back the
      // next request in these tests.
      present: (result) => {
        b.shown.push(result);
        return Promise.resolve();
      },
    },
    suppressed: () => set.suppressed,
    catalog: IntrusionCatalog,
    voiceNavEnabled: () => set.enabled,
    kidsModeDisablesVoice: () => set.kids,
    storedDisplayedPage: () => null,
    listenToLifecycle: (listener) => {
      b.lifecycle = listener;
    },
    listenToDisplayedPage: (listener) => {
      b.displayed = listener;
    },
  };
  // Comes last because the listener stubs write into b, which must exist by then.
  b.engine = new IntrusionEngine(level, deps);
  return b;
}

/**
 * Moving the clock by 0 ms lets pending promise callbacks run without reaching a later timer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const seconds = (s: number) => vi.advanceTimersByTimeAsync(s * 1000);

beforeEach(() => {
  // Must come before makeBed, so that timers set by the engine belong to the fake clock.
  vi.useFakeTimers();
  IntrusionCatalog.resetForTests();
  vi.spyOn(IntrusionCatalog, 'ensureLoaded').mockResolvedValue(undefined);
  bed = makeBed();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the detector gate', () => {
  it.each([
    { name: 'tips off', level: 'off', enabled: true, kids: false },
    { name: 'assistant off', level: 'helpful', enabled: false, kids: false },
    { name: 'kids mode', level: 'playful', enabled: true, kids: true },
  ])('$name: no timer, no request, the count is still kept', async ({ level, enabled, kids }) => {
    // The level is a constructor argument, so this case needs a new engine; the other conditions
    // can be set afterwards.
    bed = makeBed(level);
    Object.assign(bed.set, { enabled, kids });
    bed.engine.onDashboardEntered();
    for (let i = 0; i < 3; i++) bed.engine.onQuizGameOver(false);
    bed.engine.onPendingCount(2);
    // Longer than the 3, 5, 20 and 45 s waits seen in the other tests, so any armed timer would
    // have shown itself.
    await seconds(60);
    expect(bed.asked).toEqual([]);
    expect(bed.engine._pendingCount).toBe(2);
    expect(bed.engine._dashboardIdleTimer).toBeNull();
  });

  it('closes as soon as the stored level becomes off', async () => {
    bed.engine.onDashboardEntered();
    bed.engine.setIntrusionLevel('off');
    await seconds(60);
    expect(bed.asked).toEqual([]);
  });
});

describe('the dashboard', () => {
  it('nominates verify_unlock once 3 s after entry, and dashboard_idle after 45 s still', async () => {
    // This refusal names no retry time, so it doesn't hold back the idle request expected at 45 s.
    bed.answer = () => Promise.resolve(refusal('cooldown'));
    bed.engine.onDashboardEntered();
    await seconds(3);
    expect(bed.asked).toEqual(['nominate verify_unlock - {}']);
    // 3 + 42 puts the clock at 45 s after entry.
    await seconds(42);
    expect(bed.asked[1]).toBe('nominate dashboard_idle dashboard {"idleSec":45}');
    bed.engine.onDashboardLeft();
    bed.engine.onDashboardEntered();
    // Passes the 3 s mark of the second entry, yet the count below stays at one.
    await seconds(4);
    expect(bed.asked.filter((line) => line.includes('verify_unlock'))).toHaveLength(1);
  });

  it.each([
    ['a dialog keeps the assistant quiet', { suppressed: true }],
    ['another tip is showing', { showing: true }],
  ])('when %s 3 s after entry, verify_unlock is asked once the moment allows', async (_case, quiet) => {
    bed.answer = () => Promise.resolve(refusal('cooldown'));
    Object.assign(bed.set, quiet);
    bed.engine.onDashboardEntered();
    await seconds(10);
    expect(bed.asked).toEqual([]);
    Object.assign(bed.set, { suppressed: false, showing: false });
    // Three seconds after the quiet ends are enough for the postponed request; the ten that follow
    // show that it isn't repeated.
    await seconds(3);
    expect(bed.asked).toEqual(['nominate verify_unlock - {}']);
    await seconds(10);
    expect(bed.asked).toEqual(['nominate verify_unlock - {}']);
  });

  it('a pointer-down every 30 s keeps the idle tip from ever being asked for', async () => {
    // Marks the other dashboard tip as already asked for, so anything in asked could only come
    // from the idle timer.
    bed.engine._verifyUnlockNominated = true;
    bed.engine.onDashboardEntered();
    // 150 s pass in total, but never 45 s without activity.
    for (let i = 0; i < 5; i++) {
      await seconds(30);
      bed.engine.onDashboardActivity();
    }
    expect(bed.asked).toEqual([]);
  });

  it('leaving within 3 s cancels the verify-unlock timer; the next entry arms it again', async () => {
    bed.engine.onDashboardEntered();
    await seconds(2);
    bed.engine.onDashboardLeft();
    await seconds(5);
    expect(bed.asked).toEqual([]);
    bed.engine.onDashboardEntered();
    await seconds(3);
    expect(bed.asked).toEqual(['nominate verify_unlock - {}']);
  });

  it('drops a granted idle tip when the user left the dashboard meanwhile, or when it took its expiry', async () => {
    bed.engine._verifyUnlockNominated = true;
    // Holds the resolver of the latest request, which lets the test answer after the page has
    // changed.
    let release: (r: IntrusionNominateResult) => void = () => undefined;
    bed.answer = () => new Promise((resolve) => (release = resolve));
    bed.engine.onDashboardEntered();
    await seconds(45);
    // Sent before and after ensureStarted, because the stub ignores pages until the listener is
    // registered.
    bed.displayed('games');
    bed.engine.ensureStarted();
    bed.displayed('games');
    release(grant());
    await settle();
    expect(bed.shown).toEqual([]);

    bed.engine.onDashboardEntered();
    await seconds(45);
    await seconds(30);
    // The grant allows 30 s and is released 30 s after the 45 s mark, right at its limit.
    release(grant({ expiresSec: 30 }));
    await settle();
    expect(bed.shown).toEqual([]);
    // A dropped tip must still free the engine for later requests.
    expect(bed.engine._inFlight).toBe(false);
  });
});

describe('quiz losses', () => {
  it('three losses in a row nominate after 20 s; a fourth restarts the wait; a win resets', async () => {
    for (let i = 0; i < 3; i++) bed.engine.onQuizGameOver(false);
    expect(bed.engine._pageContext).toBe('quiz_results');
    await seconds(15);
    bed.engine.onQuizGameOver(false);
    // Now 30 s after the third loss but 15 s after the fourth; nothing was asked, so the fourth
    // restarted the wait. Five more seconds complete its 20.
    await seconds(15);
    expect(bed.asked).toEqual([]);
    await seconds(5);
    expect(bed.asked).toEqual(['nominate quiz_loss_streak quiz_results {"lossStreak":4,"gameId":"quiz"}']);
    bed.engine.onQuizGameOver(true);
    expect(bed.engine._lossStreak).toBe(0);
  });

  it('a new round before the 20 s cancels the nomination but keeps the streak', async () => {
    for (let i = 0; i < 3; i++) bed.engine.onQuizGameOver(false);
    bed.engine.onQuizRoundStarted();
    await seconds(30);
    expect(bed.asked).toEqual([]);
    expect(bed.engine._lossStreak).toBe(3);
    // The streak was kept at 3, so this one loss makes it 4 and is enough to arm the wait again.
    bed.engine.onQuizGameOver(false);
    await seconds(20);
    expect(bed.asked).toHaveLength(1);
  });
});

describe('collecting waiting tips', () => {
  it('collects 5 s after a count, shows the tip and lowers the count', async () => {
    bed.engine.onPendingCount(2);
    await seconds(5);
    expect(bed.asked).toEqual(['collect']);
    expect(bed.shown).toHaveLength(1);
    expect(bed.engine._pendingCount).toBe(1);
    // One tip is still waiting after the first, so a second collection follows 5 s later without a
    // new count.
    await seconds(5);
    expect(bed.asked).toEqual(['collect', 'collect']);
    bed.engine.onPendingCount(0);
    expect(bed.engine._collectTimer).toBeNull();
  });

  it('a refusal with retryAfterSec 60 holds every request for 60 s, then collects again', async () => {
    // Nominations would be granted here, so their absence below can only come from the hold.
    bed.answer = (kind) => Promise.resolve(kind === 'collect' ? refusal('busy', 60) : grant());
    bed.engine.onPendingCount(1);
    await seconds(5);
    for (let i = 0; i < 3; i++) bed.engine.onQuizGameOver(false);
    // The clock stands at 55 s. The losses would have nominated at 25 s, but the refusal at 5 s
    // holds requests until 65 s, which the next ten seconds reach.
    await seconds(50);
    expect(bed.asked).toEqual(['collect']);
    await seconds(10);
    expect(bed.asked).toEqual(['collect', 'collect']);
  });

  it.each([
    { name: 'inbox_empty', answer: refusal('inbox_empty'), count: 0, again: false },
    { name: 'http_error', answer: refusal('http_error'), count: 1, again: true },
  ])('a refusal "$name" leaves the count at $count', async ({ answer, count, again }) => {
    bed.answer = () => Promise.resolve(answer);
    bed.engine.onPendingCount(1);
    await seconds(5);
    expect(bed.engine._pendingCount).toBe(count);
    // With inbox_empty the count has dropped to 0 and nothing follows; http_error keeps it at 1,
    // so another collection is due within these 5 s.
    await seconds(5);
    expect(bed.asked.length > 1).toBe(again);
  });

  it('does not collect on an excluded page, while suppressed or in the background; resume schedules it', async () => {
    bed.engine.onPendingCount(1);
    // "settings" is on the built-in exclusion list, whereas "home" isn't, so after the next page
    // change only suppression stands in the way.
    bed.displayed('settings');
    await seconds(5);
    bed.displayed('home');
    bed.set.suppressed = true;
    await seconds(5);
    expect(bed.asked).toEqual([]);
    bed.set.suppressed = false;
    bed.lifecycle('paused');
    expect(bed.engine._collectTimer).toBeNull();
    await seconds(10);
    bed.lifecycle('resumed');
    await seconds(5);
    // A single entry shows that the excluded page, the suppression and the pause each let their
    // time pass without a request.
    expect(bed.asked).toEqual(['collect']);
  });
});
