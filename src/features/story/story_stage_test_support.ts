import type { JsonMap } from '@core/base/json_coercion';
import type { StoryStageGame } from '@features/story_stage/story_stage_exports_page';
import { StoryStagePageState } from './story_stage_state';

/*
 * The stage page's state as the page shown has it, for the tests of its parts: mounted, holding
 * the stage, without the window, the stage game or the network of a real page unless a test gives
 * them. Each test sets what its case needs on top.
 */

export interface TestStagePage {
  sessionId?: string;
  /** Whether it takes the stage, as the page shown does (the default). */
  ownsStage?: boolean;
  turn?: JsonMap;
  backgroundId?: string;
  game?: StoryStageGame;
  /** The stage's pictures and sounds are ready, as after its start (and its first frame drawn, for 'drawn'). */
  ready?: 'loaded' | 'drawn';
}

export function testStagePage({
  sessionId = 's-1',
  ownsStage = true,
  turn,
  backgroundId,
  game,
  ready,
}: TestStagePage = {}): StoryStagePageState {
  const state = new StoryStagePageState({
    sessionId,
    worldId: 'mazewood_cave',
    educationLevelSnapshot: 5,
    sessionLanguage: undefined,
    initialTurn: undefined,
  });
  state.mounted = true;
  if (ownsStage) StoryStagePageState.activeStageOwner = state;
  if (turn !== undefined) state.turn = turn;
  if (backgroundId !== undefined) state.backgroundId = backgroundId;
  if (game !== undefined) state.stageGame = game;
  if (ready !== undefined) {
    state.stageReady.resolve();
    state.stageAudioReady.resolve();
    if (ready === 'drawn') state.stageFirstFrame.resolve();
  }
  return state;
}

/** Lets go of the stage a test page took, so the next test's page starts as the only one. */
export function releaseTestStage(): void {
  StoryStagePageState.activeStageOwner = null;
}
