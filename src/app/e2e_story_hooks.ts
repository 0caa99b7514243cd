/*
 * Runs story operations by name and answers with plain data a journey can compare. `storyHook`
 * hands the `stage` area to `stage` and the other to `service`, and an unknown operation throws in
 * both. The stage operations share `mounted` and `host`, so `mount` has to succeed first: until
 * then `present`, `speaker`, `thunder` and `state` answer null. The service operations leave those
 * two variables alone.
 */
import type { JsonMap } from '@core/base/json_coercion';
import { StoryQuotaExceededException, StoryService } from '@features/story_stage/story_stage_exports';
import { StoryStageMount } from '@features/story_stage/story_stage_exports_mount';
import { AppNavigator } from '@ui/routing/app_navigator';

/**
 * End-to-end builds only: the story engine without its screens. The stage is mounted over the
 * current page and handed turns; the service's operations run as a screen would run them.
 */

let mounted: StoryStageMount | null = null;
let host: HTMLDivElement | null = null;

async function stage(op: string, arg: unknown): Promise<unknown> {
  switch (op) {
    case 'mount': {
      // A repeated mount takes the earlier stage down first, so two hosts never cover the page at
      // once.
      mounted?.unmount();
      host?.remove();
      mounted = await StoryStageMount.create();
      // On this path `host` may still hold the element removed above; removing it again later does
      // nothing.
      if (mounted === null) return false;
      host = document.createElement('div');
      host.dataset.testid = 'e2e-story-stage';
      host.style.cssText = 'position:fixed;inset:0;z-index:1000;background:#000';
      document.body.append(host);
      mounted.mount(host);
      return true;
    }
    case 'present': {
      // Held in a local so that sampling stays with this stage even if `mounted` changes during
      // the awaits below.
      const m = mounted;
      if (m === null) return null;
      // Samples every frame while the turn is acted: where each character was, how far the set faded.
      const seen = { minX: {} as Record<string, number>, minSetOpacity: 1, maxFlash: 0 };
      let sampling = true;
      const sample = () => {
        // Ends the loop: the frame already requested when `sampling` turns false returns here and
        // asks for no other.
        if (!sampling) return;
        for (const a of m.game.actors.values()) {
          // Infinity lets a character's first sample stand, even one who enters mid-turn: x values
          // of 120, 80 and 95 leave 80.
          seen.minX[a.characterId] = Math.min(seen.minX[a.characterId] ?? Infinity, Math.round(a.position.x));
        }
        seen.minSetOpacity = Math.min(seen.minSetOpacity, m.game.setOpacity);
        seen.maxFlash = Math.max(seen.maxFlash, m.game.effects.flash);
        requestAnimationFrame(sample);
      };
      // The first sample is taken at once, before the turn starts, so the starting positions count
      // too.
      sample();
      try {
        await m.presentTurn(arg as JsonMap);
        // A turn without a backdrop change ends before a frame is drawn: keep looking a little longer.
        await new Promise((resolve) => setTimeout(resolve, 400));
      } finally {
        // Also reached when `presentTurn` rejects; otherwise the loop would go on every frame. The
        // rejection still goes to the caller.
        sampling = false;
      }
      // The state is read after the extra wait, while `seen` covers the whole turn. If the stage
      // was unmounted meanwhile, the spread of null adds nothing and only `seen` is returned.
      return { ...(stageState() as object), seen };
    }
    case 'speaker':
      mounted?.setSpeaker(arg as string | null);
      return stageState();
    case 'thunder':
      mounted?.game.triggerStageFx('lightning_flash');
      return stageState();
    case 'state':
      return stageState();
    case 'unmount':
      mounted?.unmount();
      host?.remove();
      mounted = null;
      host = null;
      return true;
    default:
      throw new Error(`unknown stage step ${op}`);
  }
}

function stageState(): unknown {
  const m = mounted;
  if (m === null) return null;
  const g = m.game;
  // Keeps two decimals, so 0.126 reads as 0.13 and tiny float differences do not show in the
  // answer.
  const round = (v: number) => Math.round(v * 100) / 100;
  return {
    backdropId: g.backdropId,
    backdropUrl: g.backdropUrl,
    backdropSource: g.backdropImage === null ? null : `${g.backdropImage.sourceWidth}x${g.backdropImage.sourceHeight}`,
    stagePainted: g.stagePainted.value,
    setOpacity: round(g.setOpacity),
    foregrounds: g.foregroundImages.size,
    actors: [...g.actors.values()].map((a) => ({
      id: a.characterId,
      slot: a.slot,
      x: round(a.position.x),
      y: round(a.position.y),
      image: a.displayedImage !== null,
      speaking: a.speaking,
    })),
    objects: [...g.objects.values()].map((o) => ({
      id: o.instanceId,
      mark: o.mark,
      opacity: round(o.opacity),
      image: o.image !== null,
    })),
    leaving: g.leavingObjects.size,
    rain: round(g.effects.rain),
    rainTarget: g.effects.rainTarget,
    darkness: round(g.effects.grade.darkness),
    flash: round(g.effects.flash),
    zoom: round(g.camera.zoom),
    width: g.width,
    height: g.height,
    audio: m.audioState(),
  };
}

async function service(op: string, arg: unknown): Promise<unknown> {
  const args = (arg ?? {}) as Record<string, string>;
  try {
    switch (op) {
      case 'start': {
        // Without a token from the caller, each start gets a fresh random one; a journey that
        // needs to repeat a token has to pass it.
        const result = await StoryService.startStory('mazewood_cave', 'EN', args['token'] ?? crypto.randomUUID());
        return result === null ? null : { sessionId: result.sessionId, turnId: result.initialTurn['turn_id'] };
      }
      case 'turn': {
        const result = await StoryService.runTurn(args['input'] ?? 'go', args['sessionId'] ?? '');
        return result === null ? null : { turnId: result.turn['turn_id'], turn: result.turn };
      }
      case 'resume': {
        const result = await StoryService.resumePendingStoryOperation();
        return result === null
          ? null
          : { sessionId: result['session_id'], turnId: (result['turn'] as JsonMap)['turn_id'] };
      }
      case 'abandon':
        // The `await` matters: a bare returned promise would reject outside this `try`, and the
        // quota case below would miss it.
        return await StoryService.abandonSession(args['sessionId'] ?? '');
      case 'pending':
        return StoryService.engine.readPending()?.toJson() ?? null;
      case 'quota':
        return (await StoryService.getQuota())?.toJson() ?? null;
      case 'openStage':
        // A second stage page over the first, as another screen of the app would open one.
        void AppNavigator.I.pushNamed('/story_stage', { args: { ...args }, bypassDedupe: true });
        // The push is not awaited, so true means only that it was requested, not that the page is
        // shown.
        return true;
      default:
        throw new Error(`unknown story step ${op}`);
    }
  } catch (error) {
    // A spent quota is an outcome a journey checks, so it comes back as data; other errors are
    // rethrown. `remaining` keeps a 0 as 0 and is null only when the exception carries no figure.
    if (error instanceof StoryQuotaExceededException) {
      return { quotaExceeded: true, text: String(error), remaining: error.quota?.remaining ?? null };
    }
    throw error;
  }
}

export function storyHook(area: 'stage' | 'service', op: string, arg: unknown): Promise<unknown> {
  return area === 'stage' ? stage(op, arg) : service(op, arg);
}
