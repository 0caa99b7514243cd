/*
 * Turns the page's current turn into a running scene in three stages: the warm functions fill
 * caches, applyTurnToStage hands the pictures and commands to the game, and then the sounds and
 * the dialogue start. The page object is the shared state. prepareAndPresentTurn takes a new
 * turnGeneration at its start and compares it after its waits, so a newer run makes an older one
 * stop quietly. Warming has to come before applying, because a turn that is not the first replaces
 * a scene the learner is still looking at.
 */
import type { JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { StoryService } from '@features/story_stage/story_stage_exports';
import { StoryDialogueTts, type StoryStageAudio } from '@features/story_stage/story_stage_exports_page';
import type { StoryStagePageState } from './story_stage_state';
import { afterFrame, lineOptions, logException, sizeLabel, sleep, withLimit } from './story_stage_support';
import {
  actorAssets,
  commandsOf,
  dialogueOf,
  foregroundUrls,
  incomingAmbience,
  incomingBackdropId,
  incomingBackdropUrl,
  mapOrNull,
  objectAssets,
  onStageOf,
  promptOf,
  storyNarrationText,
  textOrNull,
  turnOneShots,
  turnStageState,
  visibleObjects,
  type TurnOneShot,
} from './story_turn_record';

/*
 * A turn readied while the old scene stays (its speech, pictures and sounds warmed into their
 * caches) and then put on the page's stage, with its one-shot sounds at their delays.
 */

const TURN_WARM_LIMIT_MS = 300_000;

/**
 * Narration and question are only set going here, and all dialogue lines are requested at once,
 * but the wait is for the first line alone. With three lines the function resolves when line one
 * is in, while two and three may still be loading.
 */
export async function warmDialogueTts(turn: JsonMap): Promise<void> {
  const narration = storyNarrationText(turn);
  if (narration !== null) StoryDialogueTts.prefetch(narration, 'narrator');
  const question = textOrNull(promptOf(turn)?.['question'])?.trim() ?? '';
  if (question !== '') StoryDialogueTts.prefetch(question, 'narrator');
  const lines = dialogueOf(turn);
  const fetches = lines.map((l) => StoryDialogueTts.fetchAudio(l.line, l.speaker, lineOptions(l)));
  if (fetches.length > 0) await fetches[0];
}

/**
 * Leaves the live stage as it is: the game only prepares and prefetches, and applyTurnToStage
 * makes the change later. Without a game it ends with nothing warmed.
 */
export async function warmStageVisuals(page: StoryStagePageState, turn: JsonMap): Promise<void> {
  // The game is read after this wait, so one created in the meantime is the one that gets warmed.
  await page.stageReady.promise;
  const game = page.stageGame;
  if (game === null) return;
  const url = incomingBackdropUrl(turn, page.backgroundId, page.backdropUrls, (id) =>
    StoryService.backdropUrl(page.args.worldId, id),
  );
  const fgs = foregroundUrls(turn);
  Logger.info(`[StoryStageTransition] warm begin backdrop=${url} foregrounds=[${fgs.join(', ')}] (cache-only)`);
  // Started but not waited for, unlike the four loads below, so slow object pictures do not hold
  // the turn back.
  game.prefetchObjectAssets(objectAssets(turn));
  // The first failure rejects the whole call. prepareAndPresentTurn settles that into a log entry
  // and still shows the turn.
  await Promise.all([
    game.prepareBackdrop(url === '' ? null : url),
    game.prefetchActorAssets(actorAssets(turn)),
    game.prefetchForegroundAssets(fgs),
    prefetchPortraits(page, turn),
  ]);
  Logger.info(
    `[StoryStageTransition] warm complete backdrop=${url} foregrounds=[${fgs.join(', ')}] (live stage unchanged)`,
  );
}

async function prefetchPortraits(page: StoryStagePageState, turn: JsonMap): Promise<void> {
  if (!page.mounted) return;
  // A set, because the default portrait is often one of the mood portraits too and then needs one
  // load, not two.
  const urls = new Set<string>();
  for (const actor of actorAssets(turn)) {
    const values = [actor['portrait_url'], ...Object.values(mapOrNull(actor['portraits']) ?? {})];
    for (const v of values) if (typeof v === 'string' && v !== '') urls.add(v);
  }
  await Promise.all(
    [...urls].map(
      (src) =>
        new Promise<void>((resolve) => {
          // An error resolves just like a load, so a broken portrait address can neither reject
          // the warm-up nor keep it waiting.
          const image = new Image();
          image.onload = () => resolve();
          image.onerror = () => resolve();
          image.src = src;
        }),
    ),
  );
}

/**
 * The steps run one after another: backdrop sounds, ambience, then the one-shots in command order.
 * A rejection in one step skips those after it.
 */
export async function warmStageAudio(page: StoryStagePageState, turn: JsonMap): Promise<void> {
  await page.stageAudioReady.promise;
  const mixer = page.stageAudio;
  if (mixer === null) return;
  const id = incomingBackdropId(turn, page.backgroundId);
  if (id !== null) await mixer.prefetchForBackdrops([id]);
  const preset = incomingAmbience(turn);
  if (preset !== null) await mixer.prefetchForAmbience(preset);
  for (const shot of turnOneShots(turn, page.stageFxManifest)) await mixer.prefetchOneShot(shot.oneShot);
}

/**
 * Resolves without touching the stage when the page does not own it, or when the game or the
 * backdrop id is absent. The backdrop comes from the page and not from the turn, so the page must
 * have adopted the turn before this call.
 */
export function applyTurnToStage(page: StoryStagePageState, turn: JsonMap): Promise<void> {
  if (!page.ownsStage) {
    Logger.info(`[StoryStageOwner] apply ignored owner=${page.stageOwnerId}`);
    return Promise.resolve();
  }
  const game = page.stageGame;
  const backdropId = page.backgroundId;
  if (game === null || backdropId === null) return Promise.resolve();
  // A resumed snapshot drops its commands, so effects that were already played do not run again;
  // the two blocks below then restore the lasting ambience and atmosphere from the scene state.
  // The copies keep top-level changes to a command away from the turn record.
  const commands = turn['resume_snapshot'] === true ? [] : commandsOf(turn).map((c) => ({ ...c }));
  const scene = turnStageState(turn);
  const ambience = scene?.['ambience'];
  // A command in the turn wins over the scene state. With a set_ambience command present nothing
  // is added; with none and a scene ambience of "cave", a command with the preset "cave" is
  // appended.
  if (!commands.some((c) => c['type'] === 'set_ambience') && typeof ambience === 'string' && ambience !== '') {
    commands.push({ type: 'set_ambience', preset: ambience });
  }
  const atmosphere = scene?.['atmosphere'];
  if (!commands.some((c) => c['type'] === 'set_atmosphere') && typeof atmosphere === 'string' && atmosphere !== '') {
    commands.push({ type: 'set_atmosphere', atmosphere });
  }
  const onStage = onStageOf(turn);
  const url = page.resolvedBackdropUrl();
  Logger.info(
    `[StoryStageTransition] page apply backdropId=${backdropId} backdropUrl=${url} foregrounds=[${foregroundUrls(turn).join(', ')}] ` +
      `actors=[${onStage.join(', ')}] stageLayout=${sizeLabel(page.lastStageLayoutSize)} game=${page.stageGameKey} ` +
      `commands=[${commands.map((c) => String(c['type'])).join(', ')}]`,
  );
  return game.applyTurn({
    actorAssets: actorAssets(turn),
    backdropId,
    backdropUrl: url,
    foregroundUrls: foregroundUrls(turn),
    objectAssets: objectAssets(turn),
    onStage,
    visibleObjects: visibleObjects(turn),
    commands,
  });
}

/**
 * The generation is compared after the delay, not before it: a sound due at 1500 ms stays silent
 * if another turn began at 1000 ms.
 */
export async function playTurnOneShot(
  page: StoryStagePageState,
  mixer: StoryStageAudio,
  shot: TurnOneShot,
  g: number,
): Promise<void> {
  if (shot.delayMs > 0) await sleep(shot.delayMs);
  if (page.mounted && page.turnGeneration === g) await mixer.playOneShot(shot.oneShot, shot.gain);
}

/**
 * Warms the adopted turn (for at most 5 min, then asks whether to wait again) and puts it on stage.
 * The first scene has nothing on show to keep while it warms: it goes up as soon as its pictures
 * are in, and its speech and sounds are fetched after the stage's first picture, while the scene
 * fades in and the cast walks on; its lines begin once they are in.
 */
export async function prepareAndPresentTurn(page: StoryStagePageState): Promise<void> {
  // Raised before the first wait, so any run still in progress finds its own number outdated at
  // its next check.
  const g = ++page.turnGeneration;
  const turn = page.turn;
  const firstScene = turn !== null && !page.sceneOnStage;
  let timedOut = false;
  if (turn !== null) {
    // Settled rather than joined, so failed speech does not cut short the wait for the pictures,
    // and every failure gets its own log entry.
    const warm = Promise.allSettled(
      firstScene
        ? [warmStageVisuals(page, turn)]
        : [warmDialogueTts(turn), warmStageVisuals(page, turn), warmStageAudio(page, turn)],
    );
    const outcome = await withLimit(warm, TURN_WARM_LIMIT_MS);
    if (outcome === 'timeout') timedOut = true;
    else for (const r of outcome) if (r.status === 'rejected') logException(r.reason);
  }
  if (!page.mounted || page.turnGeneration !== g) return;
  // Built before the stage is applied but not awaited yet, since it hangs on the first frame. If
  // the page has gone or a newer run has begun by then, it yields an empty list and fetches
  // nothing.
  const heard =
    turn !== null && firstScene
      ? page.stageFirstFrame.promise.then((): Promise<PromiseSettledResult<void>[]> | [] =>
          page.mounted && page.turnGeneration === g
            ? Promise.allSettled([warmDialogueTts(turn), warmStageAudio(page, turn)])
            : [],
        )
      : null;
  page.preparingTurn = false;
  page.notify();
  afterFrame(() => page.scrollNarrationToTop());
  if (timedOut) {
    // Without a dialogs object the answer is undefined, which counts as no retry, and the turn
    // goes on stage with whatever has arrived.
    const retry = await page.dialogs?.soundUnavailable();
    if (!page.mounted || page.turnGeneration !== g) return;
    if (retry === true) {
      page.preparingTurn = true;
      page.notify();
      // The new run takes the next generation, which also empties the queued first-scene fetch
      // above if the first frame has not come yet.
      void prepareAndPresentTurn(page);
      return;
    }
  }
  if (turn !== null) {
    await applyTurnToStage(page, turn);
    if (!page.mounted || page.turnGeneration !== g) return;
    // Set only after the apply has resolved for a run that is still current; from then on later
    // turns warm everything before they replace the scene.
    page.sceneOnStage = true;
    page.reactions.resetIdleTimer();
  }
  if (heard !== null) {
    // Each line still waits for its own speech within its own limit.
    const outcome = await withLimit(heard, TURN_WARM_LIMIT_MS);
    if (!page.mounted || page.turnGeneration !== g) return;
    // On a timeout the scene simply carries on, with no second question to the learner.
    if (outcome !== 'timeout') for (const r of outcome) if (r.status === 'rejected') logException(r.reason);
  }
  const mixer = page.stageAudio;
  if (mixer !== null) {
    if (page.backgroundId !== null) void mixer.setBackdrop(page.backgroundId);
    if (page.ambiencePreset !== null) void mixer.setAmbience(page.ambiencePreset);
    // Started together without waiting, each with its own delay and with this run's generation to
    // check against.
    for (const shot of page.turnOneShots) void playTurnOneShot(page, mixer, shot, g);
  }
  if (page.dialogue.length > 0) void page.runDialogueSequence(0);
}
