/*
 * Runs the real dialogue sequence against a fake speech loader and follows the abort signal handed
 * to each load. One dialogue is left waiting for its clip, a second replaces it, and the signals
 * show which load was given up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { StoryDialogueTts } from '@features/story_stage/story_stage_exports_page';
import type { StoryStagePageState } from './story_stage_state';
import { testStagePage } from './story_stage_test_support';

/* The dialogue's speech loads: what a line that waits no more lets go of. */

/** The signal each speech load was asked with, by line; a load answers only once let go. */
let loads: Map<string, AbortSignal | undefined>;

function page(): StoryStagePageState {
  const state = testStagePage({ ownsStage: false });
  vi.spyOn(state.reactions, 'resetIdleTimer').mockImplementation(() => undefined);
  vi.spyOn(state, 'showDialogueLine').mockImplementation(() => undefined);
  return state;
}

/**
 * Twenty microtask rounds carry the sequence to its speech load without letting a timer fire, so
 * the 3000 ms speech limit plays no part.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => {
  loads = new Map();
  vi.spyOn(StoryDialogueTts, 'fetchAudio').mockImplementation((line, _speaker, options) => {
    const signal = options?.signal;
    loads.set(line, signal);
    // Answers null on abort and otherwise stays pending, which keeps the first line waiting until
    // something lets it go.
    return new Promise((resolve) => signal?.addEventListener('abort', () => resolve(null), { once: true }));
  });
  for (const level of ['info', 'warn', 'exception'] as const)
    vi.spyOn(Logger, level).mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('a dialogue replaced while its line’s speech loads', () => {
  it('lets go of that load, so it no longer holds the new dialogue’s speech in the queue', async () => {
    const state = page();
    state.dialogue = [{ speaker: 'kiri', line: 'Look, a lantern!' }] as typeof state.dialogue;
    void state.runDialogueSequence(0);
    await settle();
    const old = loads.get('Look, a lantern!');
    expect(old?.aborted).toBe(false);

    state.dialogue = [{ speaker: 'kiri', line: 'The lantern is gone.' }] as typeof state.dialogue;
    void state.runDialogueSequence(0);
    await settle();
    expect(old?.aborted).toBe(true);
    // Guards against the replacement aborting its own load along with the old one.
    expect(loads.get('The lantern is gone.')?.aborted).toBe(false);
    // Both changes make the sequence's current() check false, so it ends once its pending load
    // times out.
    state.mounted = false;
    state.dialogueGeneration++;
  });
});
