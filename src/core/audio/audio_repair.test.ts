/*
 * Checks how AudioManager gets sound back: through the hard reset, the stepwise repair that may
 * end in one, and the recovery when the app resumes. Apart from calls made before init, tests
 * bring the manager up over fakes, make the engine or session misbehave where needed, and move a
 * fake clock until the operation has settled. Results are read from the answers, the fakes'
 * counters and the captured log lines, so the log wording is checked too. Faults are set after
 * init, so that start-up itself succeeds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { AudioManager } from './audio_manager';
import { audioFakes, type AudioFakes } from './audio_manager_test_support';

let fakes: AudioFakes;
let lines: string[];

function settle(ms = 0): Promise<void> {
  return vi.advanceTimersByTimeAsync(ms).then(() => undefined);
}

function logged(text: string): string[] {
  return lines.filter((line) => line.includes(text));
}

/** Runs an operation of the manager to its end under the fake clock. */
async function run<T>(work: Promise<T>, ms = 10_000): Promise<T> {
  // The caller has already started the work when it passes the promise. The clock must move before
  // the await: nothing else would fire the timers the work waits for. The full time passes even if
  // the work ends sooner, so a default run costs 10 s of clock.
  await settle(ms);
  return work;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  RuntimeGates.resetForTests();
  fakes = audioFakes();
  fakes.cache.cached.add('buttonClick');
  AudioManager.installFacilities(fakes.facilities);
  lines = [];
  for (const level of ['info', 'warn'] as const) {
    vi.spyOn(Logger, level).mockImplementation((message: string) => void lines.push(message));
  }
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  RuntimeGates.resetForTests();
});

async function started(muted = false): Promise<AudioManager> {
  const manager = AudioManager.instance;
  await run(manager.init(muted, 'default', 1), 100);
  return manager;
}

describe('hard reset', () => {
  it('before init it answers false and only logs', async () => {
    expect(await AudioManager.instance.forceResetSounds('buttonClick')).toBe(false);
    expect(lines).toEqual(['[Audio][HARD] skip: not initialized']);
    expect(fakes.engine.deinits).toBe(0);
  });

  it('on a working device it answers true and confirms with a click', async () => {
    const manager = await started();
    // Drops anything played during init, so the list below holds just the plays of the reset.
    fakes.engine.plays.length = 0;
    expect(await run(manager.forceResetSounds('buttonClick'))).toBe(true);
    expect(fakes.engine.plays).toEqual([
      { name: 'buttonClick', volume: 0.01 },
      { name: 'buttonClick', volume: 1 },
    ]);
    expect(fakes.session.calls).toContain('deactivate');
    expect(manager._nativeReady).toBe(true);
    expect(logged('[Audio][HARD] #000 overall ')).toHaveLength(1);
  });

  it('while muted it answers true and nothing is heard', async () => {
    const manager = await started(true);
    fakes.engine.plays.length = 0;
    expect(await run(manager.forceResetSounds('buttonClick'))).toBe(true);
    expect(fakes.engine.plays).toEqual([]);
  });

  it('a second call while one runs gets the first answer without a second reset', async () => {
    const manager = await started();
    const first = manager.forceResetSounds();
    // Called before the clock moves, so the first reset is still running; both promises must
    // resolve, with the engine shut down once.
    const second = manager.forceResetSounds();
    expect(await run(Promise.all([first, second]))).toEqual([true, true]);
    expect(fakes.engine.deinits).toBe(1);
  });

  it('an engine whose start hangs: false after about 6 s, and the next effect kicks a new start', async () => {
    const manager = await started();
    // This promise never settles, so the engine's start hangs. It is set after started(), whose
    // own init would otherwise hang too.
    fakes.engine.initGate = new Promise<void>(() => undefined);
    let answer: boolean | null = null;
    void manager.forceResetSounds().then((ok) => {
      answer = ok;
    });
    await settle(6000);
    expect(answer).toBeNull();
    await settle(200);
    expect(answer).toBe(false);
    expect(logged('engine init timed out or failed after 6000ms')).toHaveLength(1);
    expect(manager._nativeReady).toBe(false);
    fakes.engine.initGate = null;
    // Counted after the failed reset, so the one extra start below comes from playSound.
    const inits = fakes.engine.inits;
    manager.playSound('buttonClick');
    await settle(100);
    expect(fakes.engine.inits).toBe(inits + 1);
    expect(fakes.engine.plays.at(-1)).toEqual({ name: 'buttonClick', volume: 1 });
  });

  it('an effect asked during the reset is queued without a kick-start and played after it', async () => {
    const manager = await started();
    fakes.engine.plays.length = 0;
    const reset = manager.forceResetSounds();
    await settle(10);
    manager.playSound('buttonClick');
    expect(logged('[Audio][PLAY] queued during hard reset; skip reinit')).toHaveLength(1);
    expect(manager._kickstartRunning).toBe(false);
    expect(await run(reset)).toBe(true);
    // The queued effect at volume 1 is played before the quiet play at 0.01. No confirming click
    // follows, since this reset was given no sound name.
    expect(fakes.engine.plays.map((p) => p.volume)).toEqual([1, 0.01]);
    // One start from init and one from the reset; a kick-start by the queued effect would make it
    // three.
    expect(fakes.engine.inits).toBe(2);
  });
});

describe('repair ladder', () => {
  it('with focus and a passing self-test it stops at the first step', async () => {
    const manager = await started();
    expect(await run(manager.ensureAudioFocusAndReset())).toBe(true);
    expect(logged('[Audio][RESET] #001 Focus+selfTest OK — no reset')).toHaveLength(1);
    expect(logged('[Audio][RESET] #001 END in ')).toHaveLength(1);
    expect(fakes.engine.deinits).toBe(0);
  });

  it('an activation that answers false climbs to the hard reset even when the self-tests pass', async () => {
    const manager = await started();
    // The soft rebuild below still reports true, yet the refused activation alone is enough to go
    // on to the hard reset.
    fakes.session.activates = false;
    await run(manager.ensureAudioFocusAndReset());
    expect(logged('[Audio][RESET] #001 soft rebuild => true in ')).toHaveLength(1);
    expect(logged('[Audio][RESET] #001 HARD done => ')).toHaveLength(1);
    expect(fakes.engine.deinits).toBe(1);
  });

  it('two callers share one run', async () => {
    const manager = await started();
    fakes.engine.silent = true;
    const a = manager.ensureAudioFocusAndReset();
    const b = manager.ensureAudioFocusAndReset();
    expect(await run(Promise.all([a, b]))).toEqual([false, false]);
    expect(logged('join existing focus+reset')).toHaveLength(1);
    expect(manager._resetRunSeq).toBe(1);
  });

  it('skips while not initialised or while the sounds gate is closed', async () => {
    expect(await AudioManager.instance.ensureAudioFocusAndReset()).toBe(false);
    const manager = await started();
    // A closed gate answers true where a missing init answers false, so callers do not take this
    // skip for a failed repair.
    RuntimeGates.sounds.value = false;
    expect(await manager.ensureAudioFocusAndReset()).toBe(true);
    expect(lines.filter((l) => l.startsWith('[Audio][RESET]'))).toEqual([
      '[Audio][RESET] skip: not initialized',
      '[Audio][RESET] skip: sounds gate OFF (grace/background)',
    ]);
  });

  // Gaps run from the start of one repair to the start of the next. After the first one's hard
  // reset, 60 s is too soon, 180 s is refused by the quota, and 180 + 421 = 601 s lies just past
  // the 10-minute window of 600 s.
  it.each([
    ['60 s later: too soon', [60_000], ['HARD done', 'HARD suppressed: too soon since last']],
    ['3 min later: window quota', [180_000], ['HARD done', 'HARD suppressed: window quota reached']],
    [
      'then more than 10 min after the window began: runs again',
      [180_000, 421_000],
      ['HARD done', 'HARD suppressed: window quota reached', 'HARD done'],
    ],
  ])('the hard-reset budget, a second failure %s', async (_name, gaps, outcomes) => {
    const manager = await started();
    fakes.engine.silent = true;
    await run(manager.ensureAudioFocusAndReset());
    for (const gap of gaps) {
      // run() has already moved the clock by 10 s, so a gap of 60,000 ms needs 50,000 more.
      await settle(gap - 10_000);
      await run(manager.ensureAudioFocusAndReset());
    }
    // Cuts each line down to its outcome: the text up to the run number goes first, then the
    // result after the arrow. Lines tagged [Audio][HARD] do not match, since a bracket follows the
    // word there.
    const hardLines = lines.filter((l) => /HARD (done|suppressed)/.test(l)).map((l) => l.replace(/^.*#\d{3} /, ''));
    expect(hardLines.map((l) => l.replace(/ =>.*$/, ''))).toEqual(outcomes);
  });
});

describe('resume recovery', () => {
  it('while muted with a session that activates: reload and soft wake only, no ladder', async () => {
    const manager = await started(true);
    await run(manager.onAppResumed());
    expect(logged('[Audio][RESUME] start (muted=true, nativeReady=true, soundsGate=true)')).toHaveLength(1);
    expect(logged('[Audio][SOFTWAKE] session activation => true')).toHaveLength(1);
    expect(logged('[Audio][RESET]')).toEqual([]);
    await settle(1300);
    expect(logged('[Audio][RESET]')).toEqual([]);
  });

  it('while muted with a session that will not activate, the soft wake still starts the ladder', async () => {
    const manager = await started(true);
    fakes.session.activates = false;
    await run(manager.onAppResumed());
    expect(logged('[Audio][SOFTWAKE] fail → fallback: ')).toHaveLength(1);
    expect(logged('[Audio][RESET] #001 BEGIN')).toHaveLength(1);
  });

  it('during the resume grace a failing self-test reaches a ladder that skips', async () => {
    const manager = await started();
    fakes.engine.silent = true;
    // With the gate closed the resume still tests the sound, but the repair it asks for stops
    // before touching the engine.
    RuntimeGates.sounds.value = false;
    await run(manager.onAppResumed());
    expect(logged('[Audio][RESUME] selfTest fail → ensureAudioFocusAndReset()')).toHaveLength(1);
    expect(logged('skip: sounds gate OFF (grace/background)').length).toBeGreaterThan(0);
    expect(fakes.engine.deinits).toBe(0);
  });

  it('a second resume 5 s after the first is skipped by the cooldown; one 10 s after runs', async () => {
    const manager = await started();
    await run(manager.onAppResumed(), 5000);
    await manager.onAppResumed();
    expect(logged('[Audio][RESUME] skip: cooldown 5000ms')).toHaveLength(1);
    // Now 10 s after the first resume but 5 s after the skipped one. That the next call runs shows
    // that a skipped call does not restart the cooldown.
    await settle(5000);
    await run(manager.onAppResumed());
    expect(logged('[Audio][RESUME] start ')).toHaveLength(2);
  });

  it('the deferred self-test 1200 ms later climbs the ladder when sound is still not coming out', async () => {
    const manager = await started();
    const resumed = manager.onAppResumed();
    await settle(500);
    await resumed;
    expect(logged('[Audio][RESUME] done in ')).toHaveLength(1);
    // Set once the resume is done; set earlier, its own self-test would fail and start the repair
    // at once. The clock stands at 500 ms, and 600 more reach 1100, short of the deferred test at
    // 1200.
    fakes.engine.silent = true;
    await settle(600);
    expect(logged('deferred selfTest still failing')).toEqual([]);
    await settle(10_000);
    expect(logged('[Audio][RESUME] deferred selfTest still failing → ensureAudioFocusAndReset()')).toHaveLength(1);
    expect(logged('[Audio][RESET] #001 BEGIN')).toHaveLength(1);
  });
});
