/*
 * Draws a story session from one StoryStagePageState, which the page component makes after
 * mounting, starts, and disposes when it unmounts. StageView subscribes to that object's version,
 * picks one of three bodies from the screen size and the state's modes, and builds the title bar
 * slots and navigation actions beside it. Each body wraps the same StageStack in a StageBox; the
 * box reports its size to the state, and the stack sizes the bubble and portrait from the size
 * kept there. Presses on the stage go back to the state as camera pans or as taps.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  AppChromeDescriptor,
  AppChromeIconSlot,
  AppChromeWidgetSlot,
  appChromeAction,
  type AppChromeSlot,
} from '@ui/chrome/chrome_descriptor';
import { useChromeMedia } from '@ui/chrome/chrome_layout';
import { TvlAdaptiveScaffold } from '@ui/chrome/adaptive_scaffold';
import type { GameNavAction } from '@ui/chrome/game_navigator_narrow';
import { GameHost } from '@ui/game/game_host';
import type { PageProps } from '@ui/routing/route_record';
import { useLoad } from '@ui/routing/use_load';
import { useAppScope } from '@ui/state/app_scope';
import { useNotifier } from '@ui/state/use_notifier';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_spinner';
import { Preferences } from '@core/storage/prefs/preferences';
import type { StoryStageArgs } from './story_routes';
import { storyStageDialogs } from './story_stage_dialogs';
import {
  compactBodyLayout,
  layoutInputs,
  naturalStageHeight,
  portraitRestingStageHeight,
  wideBodyLayout,
  wideStageExploreControlUseful,
  type Size,
} from './story_stage_layout';
import {
  BusyVeil,
  FillerProgressChip,
  SpeechAnnouncer,
  SpeechBubble,
  SpeakerPortrait,
  ThunderButtons,
  fillerChipShown,
} from './story_stage_overlays';
import {
  CompactBelowStage,
  CompactInfoPanel,
  InputPanel,
  SidePanel,
  choicesAsked,
  panelColours,
} from './story_stage_panels';
import { StoryStagePageState } from './story_stage_state';
import { StoryEducationLevelBadge } from './story_education_level_badge';
import badgeStyles from './story_education_level_badge.module.css';
import { TvlIcon } from '@ui/theme/tvl_icon';
import type { LanguageBundle } from '@core/base/language_bundle';
import { cssColor } from '@ui/theme/named_colors';
import { pageOrCommon, pageText, sizeLabel } from './story_stage_support';
import { storedStageImageBytes } from '@features/story_stage/story_stage_exports_page';
import { useBodySize } from './use_body_size';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/*
 * "/story_stage": a story session played turn by turn. The stage box keeps the backdrops' aspect;
 * the wide body puts the narration and answers in a side panel, the compact bodies under the
 * stage. The page's state and work are in StoryStagePageState; this draws it.
 */

const ICON = {
  replay: 0xf053,
  storySoFar: 0xea19,
  hideInput: 0xe31a,
  showInput: 0xe745,
  hideNarration: 0xe8f5,
  showNarration: 0xe26c,
  exitExplore: 0xe5cd,
  explore: 0xe5d0,
  endStory: 0xef71,
};

export default function StoryStagePage({ args }: PageProps<StoryStageArgs>) {
  useReadyToTellInDialog();
  const scope = useAppScope();
  useNotifier(scope.language);
  const bundle = scope.language.languageJson;
  const [state, setState] = useState<StoryStagePageState | null>(null);
  // The state object is made in an effect, so the first draw has none and shows the spinner. The
  // cleanup holds on to the object this run made, so what is disposed is the one that was started.
  useEffect(() => {
    const made = new StoryStagePageState(args);
    // The dialogs go in before start(), so work that start() sets off finds them in place.
    made.dialogs = storyStageDialogs;
    setState(made);
    made.start();
    return () => made.dispose();
    // The arguments never change while the page lives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The bundle and the state can arrive in either order. StageView is mounted only when both are
  // there, so it and everything under it can take the state as present.
  if (bundle === null || state === null) {
    return (
      <main style={{ background: '#000', minHeight: '100vh', display: 'grid', placeItems: 'center' }} aria-busy="true">
        <ThemedCircularProgressIndicator size={36} />
      </main>
    );
  }
  return <StageView state={state} />;
}

function useStage(state: StoryStagePageState): number {
  // The state is one object changed in place, so React could not see a change by comparing it. It
  // compares the version instead: a change that notifies without raising the version draws
  // nothing.
  return useSyncExternalStore(state.subscribe, () => state.version);
}

/** The on-screen keyboard: the visual viewport more than 100 px shorter than the window. */
function useKeyboardUp(): boolean {
  const read = () => {
    const vv = typeof window === 'undefined' ? null : window.visualViewport;
    // A desktop (no touch screen) never has one: a zoomed page there is not a keyboard.
    const touch = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
    // With a window 800 px high, a viewport of 480 leaves 320 and counts as a keyboard; one of 720
    // leaves 80 and does not.
    return touch && vv !== null && vv !== undefined && window.innerHeight - vv.height > 100;
  };
  const [up, setUp] = useState(read);
  useEffect(() => {
    const vv = window.visualViewport;
    // Without a visual viewport there is nothing to listen to, and the first reading, which is
    // false in that case, stands.
    if (vv === null) return undefined;
    const on = () => setUp(read());
    vv.addEventListener('resize', on);
    return () => vv.removeEventListener('resize', on);
  }, []);
  return up;
}

function StageView({ state }: { state: StoryStagePageState }) {
  useStage(state);
  const languageJson = useAppScope().language.languageJson;
  const media = useChromeMedia();
  const extension = useThemeExtension();
  const colours = panelColours(extension);
  const keyboardUp = useKeyboardUp();
  // Two sizes are at work here. The media size decides which body is drawn and which toggles are
  // offered; the measured body size, the room left inside the scaffold, sets the boxes within that
  // body.
  const [bodyRef, body] = useBodySize();
  const { width: w, height: h } = media;
  const inputs = layoutInputs(w, h);
  const includeWideExplore =
    inputs.useWideBody && wideStageExploreControlUseful(w, h, media.padding.top, media.padding.bottom);
  // This runs while drawing, as do the other layout logs below, so logging must not raise the
  // state's version: that would ask for a new draw from within this one.
  state.logPageDiag(
    'build-layout',
    `size=${sizeLabel(media)} chrome=${inputs.sideRails ? 'sideRails' : 'topBottom'} isLandscape=${inputs.isLandscape} ` +
      `useWideBody=${inputs.useWideBody} isCompactBar=${inputs.isCompactBar} includePortraitExplore=${inputs.includePortraitExplore} ` +
      `includeWideExplore=${includeWideExplore} portraitExplore=${state.portraitStageExploreMode} wideExplore=${state.wideStageExploreMode} ` +
      `speechFocus=${state.stageSpeechFocusActive} busy=${state.busy} preparing=${state.preparingTurn}`,
  );
  // An explore mode must not outlast the toggle that leaves it: when a turn of the device or a
  // resize takes the toggle away, the mode would stay on with no button to end it. The effect has
  // no dependency list and so checks after every draw; once a mode is off its guard fails, and the
  // draw that follows does nothing more.
  useEffect(() => {
    if (state.portraitStageExploreMode && !inputs.includePortraitExplore) {
      state.logPageDiag(
        'portrait-explore-auto-disable',
        `includePortraitExploreToggle=false size=${sizeLabel(media)}`,
        false,
      );
      state.explore.setPortraitStageExploreMode(false);
    }
    if (state.wideStageExploreMode && !includeWideExplore) {
      state.logPageDiag('wide-explore-auto-disable', `includeWideExploreToggle=false size=${sizeLabel(media)}`, false);
      state.explore.setWideStageExploreMode(false);
    }
  });

  const turnPresent = state.turn !== null;
  const focus = state.stageSpeechFocusActive;
  // The title comes from the opening turn in the arguments, not from state.turn, so later turns do
  // not rename the bar. The field is checked at run time, and anything but a string gives way to
  // the page's own word.
  const title =
    typeof state.args.initialTurn?.['title'] === 'string'
      ? state.args.initialTurn['title']
      : pageText('title', 'Story');
  const slots: AppChromeSlot[] = [
    new AppChromeWidgetSlot(<EducationLevelChip level={state.educationLevelSnapshot} languageJson={languageJson} />),
  ];
  if (includeWideExplore) {
    // The slot stays in the bar without a callback while there is no turn or while speech holds
    // the focus, so the other icons do not shift as lines start and end.
    slots.push(
      new AppChromeIconSlot(
        appChromeAction(
          state.wideStageExploreMode ? ICON.exitExplore : ICON.explore,
          state.wideStageExploreMode
            ? pageText('exitStageExplore', 'Exit stage view')
            : pageText('exploreStage', 'Explore stage'),
          turnPresent && !focus ? () => state.explore.toggleWideStageExploreMode() : undefined,
        ),
      ),
    );
  }
  slots.push(
    new AppChromeIconSlot(
      appChromeAction(
        ICON.storySoFar,
        pageText('storySoFar', 'Story so far'),
        turnPresent ? () => void state.history.showStorySoFar() : undefined,
      ),
    ),
  );
  slots.push(
    new AppChromeIconSlot(
      appChromeAction(
        ICON.endStory,
        pageText('endStoryTooltip', 'End Story'),
        state.busy ? undefined : () => void state.endStory(),
      ),
    ),
  );
  const chrome = new AppChromeDescriptor({ title, showBack: true, slots });

  const stage = <StageStack state={state} />;
  let content: ReactNode;
  // Side rails win over the wide body: with both set, the page takes the compact branch below and
  // is treated as landscape there, whatever isLandscape says.
  if (!inputs.sideRails && inputs.useWideBody) {
    // Speech focus widens the stage just as the explore toggle does, but leaves the toggle's own
    // mode untouched, so the layout returns to what the learner chose when the focus ends.
    const expand = state.wideStageExploreMode || focus;
    const layout = wideBodyLayout(body.width, body.height, expand);
    state.logPageDiag(
      'wide-body-layout',
      `constraints=${sizeLabel(body)} idealStageWidth=${layout.idealStageWidth.toFixed(1)} panelWidth=${layout.panelWidth.toFixed(1)} ` +
        `stageArea=${sizeLabel(layout.stageArea)} stageLayout=${sizeLabel(layout.stageBox)} expandStageViewport=${expand} ` +
        `wideExplore=${state.wideStageExploreMode} speechFocus=${focus}`,
    );
    content = (
      <div style={{ display: 'flex', height: '100%' }}>
        <SidePanel state={state} colours={colours} width={layout.panelWidth} />
        <div style={{ position: 'relative', flex: 1, minWidth: 0, display: 'grid', placeItems: 'center' }}>
          <StageFringe state={state} />
          <StageBox state={state} size={layout.stageBox}>
            {stage}
          </StageBox>
        </div>
      </div>
    );
  } else {
    const landscape = inputs.sideRails || inputs.isLandscape;
    const V = body.height;
    // The resting layout is for an upright screen with a turn and no speech focus. An open answer
    // panel outweighs explore mode: exploring with the panel open still rests here, while
    // exploring with it closed goes to the compact layout.
    if (!landscape && !focus && !(state.portraitStageExploreMode && !state.inputPanelOpen) && turnPresent) {
      const stageHeight = portraitRestingStageHeight(body.width, V, keyboardUp);
      state.logPageDiag(
        'portrait-resting-layout',
        `constraints=${sizeLabel(body)} keyboardUp=${keyboardUp} available=${V.toFixed(1)} natural=${naturalStageHeight(body.width).toFixed(1)} stageHeight=${stageHeight.toFixed(1)}`,
      );
      // The stage box is the first child here and in the compact body below, so React keeps the
      // stage and its game host mounted when the page moves between the two. Putting something
      // before it in one of them would mount the stage anew at each switch. The wide body holds it
      // one level deeper, so crossing to or from that body does remount it.
      content = (
        <div style={{ ...colours.panel, display: 'flex', flexDirection: 'column', height: '100%' }}>
          <StageBox state={state} size={{ width: body.width, height: stageHeight }}>
            {stage}
          </StageBox>
          <CompactBelowStage state={state} colours={colours} keyboardUp={keyboardUp} />
        </div>
      );
    } else {
      const layout = compactBodyLayout({
        isLandscape: landscape,
        width: body.width,
        height: V,
        inputPanelOpen: state.inputPanelOpen,
        narrationPanelOpen: state.narrationPanelOpen,
        portraitExplore: state.portraitStageExploreMode,
        speechFocus: focus,
        turnPresent,
        bottomInset: media.padding.bottom,
        choicesAsked: choicesAsked(state),
      });
      state.logPageDiag(
        'compact-body-layout',
        `constraints=${sizeLabel(body)} isLandscape=${landscape} hasQuestion=${state.challengeQuestionText !== null} showInput=${layout.showInput} ` +
          `showInfo=${layout.showInfo} showNarration=${layout.showInfo} speechFocused=${focus} portraitExplore=${state.portraitStageExploreMode} ` +
          `available=${V.toFixed(1)} naturalStage=${naturalStageHeight(body.width).toFixed(1)} belowReserve=${layout.reserve.toFixed(1)} stageHeight=${layout.stageHeight.toFixed(1)}`,
      );
      // The info panel comes first under the stage; when only the input shows, an empty stretch
      // takes the spare height and pushes the input to the bottom. The bottom inset was given to
      // the layout above and comes off the reserve here: a reserve of 300 with an inset of 34
      // makes the input panel 266 high.
      content = (
        <div style={{ ...colours.panel, display: 'flex', flexDirection: 'column', height: '100%' }}>
          <StageBox state={state} size={{ width: body.width, height: layout.stageHeight }}>
            {stage}
          </StageBox>
          {layout.showInfo ? (
            <CompactInfoPanel state={state} colours={colours} />
          ) : layout.showInput ? (
            <div style={{ flex: 1 }} />
          ) : null}
          {layout.showInput && (
            <InputPanel state={state} colours={colours} height={layout.reserve - media.padding.bottom} />
          )}
        </div>
      );
    }
  }
  return (
    <TvlAdaptiveScaffold
      backgroundColor={0xff000000}
      chrome={chrome}
      gameNavActions={gameNavActions(
        state,
        inputs.isLandscape || inputs.sideRails,
        inputs.compactLandscape,
        inputs.includePortraitExplore,
      )}
      body={
        <div
          ref={bodyRef}
          style={{ position: 'relative', width: '100%', height: '100%', minHeight: 0, overflow: 'hidden' }}
        >
          {content}
          <NetworkTicker languageJson={languageJson} />
        </div>
      }
    />
  );
}

function gameNavActions(
  state: StoryStagePageState,
  isLandscape: boolean,
  compactLandscape: boolean,
  includePortraitExplore: boolean,
): GameNavAction[] {
  // A button that cannot act now keeps its place with this handler, so a press on it does nothing
  // and the row does not jump. Buttons are left out only when the layout has no use for them, as
  // the conditions below decide.
  const noop = () => undefined;
  const actions: GameNavAction[] = [
    {
      icon: ICON.replay,
      tooltip: pageOrCommon('replay', 'replay', 'Replay'),
      onPressed: state.canReplay ? () => state.replayDialogue() : noop,
    },
  ];
  if (isLandscape) {
    const shown = state.inputPanelOpen;
    // Closing is possible at any time, opening only while answers are accepted. A panel still open
    // when answers stop being accepted can therefore be put away, but not brought back until they
    // are accepted again.
    actions.push({
      icon: shown ? ICON.hideInput : ICON.showInput,
      tooltip: shown ? pageText('hideInput', 'Hide answer box') : pageText('showInput', 'Show answer box'),
      onPressed: shown || state.answersAccepted ? () => state.toggleInputPanel() : noop,
      expanded: shown,
    });
  }
  if (compactLandscape) {
    const shown = state.narrationPanelOpen;
    actions.push({
      icon: shown ? ICON.hideNarration : ICON.showNarration,
      tooltip: shown ? pageText('hideNarration', 'Hide narration') : pageText('showNarration', 'Show narration'),
      onPressed: state.turn !== null ? () => state.toggleNarrationPanel() : noop,
      expanded: shown,
    });
  }
  // As with the title bar's toggle in the wide body, speech focus blocks the switch, since the
  // focus is then deciding how the stage is laid out.
  if (includePortraitExplore) {
    const on = state.portraitStageExploreMode;
    actions.push({
      icon: on ? ICON.exitExplore : ICON.explore,
      tooltip: on ? pageText('exitStageExplore', 'Exit stage view') : pageText('exploreStage', 'Explore stage'),
      onPressed:
        state.turn !== null && !state.stageSpeechFocusActive
          ? () => state.explore.togglePortraitStageExploreMode()
          : noop,
    });
  }
  return actions;
}

/** The stage box at its size; reports the size to the stage hosting. */
function StageBox({ state, size, children }: { state: StoryStagePageState; size: Size; children: ReactNode }) {
  // Without a dependency list this reports after every draw, before the browser paints. The
  // children have been drawn by then, so StageStack works from the size noted earlier, and its
  // bubble and portrait wait while there is none.
  useLayoutEffect(() => state.noteStageLayoutSize(size));
  return (
    <div
      data-testid="story-stage-box"
      style={{
        position: 'relative',
        width: size.width,
        height: size.height,
        flex: 'none',
        overflow: 'hidden',
        background: '#000',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The address to draw a stage picture from: the device's stored copy when there is one, so a
 * warmed world needs no download; the network address otherwise. Null while the look-up runs.
 */
function useStoredPicture(url: string | null): string | null {
  // The answer carries the address it was read for, so the check below can tell it from an answer
  // to an earlier one. A null address is answered without a look-up.
  const stored = useLoad(async () => ({ url, bytes: url === null ? null : await storedStageImageBytes(url) }), {
    deps: [url],
  });
  // An answer for an earlier address (before the reload began) is not this one's.
  const read = stored.value?.url === url ? stored.value : undefined;
  const [shown, setShown] = useState<{ url: string; src: string } | null>(null);
  // Not a load: the stored copy's object URL lives as long as this read of it and is let go with it.
  useEffect(() => {
    // No read yet means the look-up is still running: nothing is set, and the last line of this
    // hook keeps an older picture from being handed out meanwhile.
    if (read === undefined || read.url === null) return undefined;
    const objectUrl =
      read.bytes === null ? null : URL.createObjectURL(new Blob([read.bytes as Uint8Array<ArrayBuffer>]));
    setShown({ url: read.url, src: objectUrl ?? read.url });
    // Each run lets go only the object URL it made itself, when the read changes or the component
    // unmounts. Without this the browser would hold every picture's bytes until the page is
    // closed.
    return () => {
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [read]);
  // The value in shown can still be the previous picture, whose object URL may be revoked already.
  // When address A gives way to B, the result is null until B's read has come in and its effect
  // has run.
  return shown !== null && shown.url === url ? shown.src : null;
}

function Backdrop({ url: address, veil }: { url: string | null; veil?: boolean }) {
  const [failed, setFailed] = useState<string | null>(null);
  const url = useStoredPicture(address);
  // What failed is kept as an address, not as a flag, so a new picture gets its own try without
  // any reset. Black stands in while the look-up runs and after a failure.
  if (url === null || failed === url) return <div style={{ position: 'absolute', inset: 0, background: '#000' }} />;
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#000' }}>
      <img
        src={url}
        alt=""
        onError={() => setFailed(url)}
        style={{ width: '100%', height: '100%', objectFit: 'cover', objectPosition: 'center' }}
      />
      {veil === true && <div style={{ position: 'absolute', inset: 0, background: 'rgb(0 0 0 / 57%)' }} />}
    </div>
  );
}

function StageFringe({ state }: { state: StoryStagePageState }) {
  const media = useChromeMedia();
  const url = state.resolvedBackdropUrl();
  // The veiled backdrop is drawn only where the shorter side is at least 600: a 1280 by 800 screen
  // gets it, a 1024 by 560 one gets plain black. The compact screen preference gives black at any
  // size.
  if (Preferences.compactScreen || Math.min(media.width, media.height) < 600 || url === null) {
    return <div style={{ position: 'absolute', inset: 0, background: '#000' }} />;
  }
  return <Backdrop url={url} veil />;
}

function StageStack({ state }: { state: StoryStagePageState }) {
  const game = state.stageGame;
  const boxRef = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{ x: number; y: number; moved: boolean } | null>(null);
  const [painted, setPainted] = useState(game?.stagePainted.value ?? false);
  useEffect(() => {
    if (game === null) return undefined;
    // The value is read again as the subscription begins, since the game may have painted between
    // the draw and this effect. It also makes a new game start from its own value instead of the
    // last game's.
    setPainted(game.stagePainted.value);
    return game.stagePainted.subscribe(() => setPainted(game.stagePainted.value));
  }, [game]);
  state.logPageDiag(
    'stage-stack',
    `manualExplore=${state.stageManualExploreMode} portraitExplore=${state.portraitStageExploreMode} wideExplore=${state.wideStageExploreMode} ` +
      `speechFocus=${state.stageSpeechFocusActive} game=${state.stageGameKey}`,
  );
  const box = state.lastStageLayoutSize;
  const point = (e: { clientX: number; clientY: number }) => {
    const r = boxRef.current?.getBoundingClientRect();
    // Taps are handed on in the stage box's own pixels: a press at 340 across the window, with the
    // box's left edge at 300, becomes 40.
    return r === undefined ? { x: 0, y: 0 } : { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  // Later children lie over earlier ones. The overlays are siblings of the pointer surface, not
  // its children, so a press on the bubble or a button does not reach the surface's handlers. Over
  // a running game a copy of the backdrop stays until the first paint is reported, then fades in
  // 200 ms and lets touches through all along. The waiting chip and the veil exclude each other:
  // the chip wins while a filler plays.
  return (
    <>
      <div
        ref={boxRef}
        data-testid="story-stage-surface"
        style={{ position: 'absolute', inset: 0, touchAction: state.stageManualExploreMode ? 'none' : 'auto' }}
        onPointerDown={(e) => {
          // The press is noted in every mode, but only explore mode turns its moves into a pan.
          drag.current = { x: e.clientX, y: e.clientY, moved: false };
          if (state.stageManualExploreMode) state.noteStageActivity();
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          // With no press noted, as when a mouse merely passes over, there is nothing to pan.
          if (d === null || !state.stageManualExploreMode) return;
          const dx = e.clientX - d.x;
          const dy = e.clientY - d.y;
          if (Math.abs(dx) + Math.abs(dy) > 2) d.moved = true;
          // The start point moves along with the pointer, so dx and dy are the step since the last
          // event, which is what the camera adds up. Pressed at 100 and moved to 104 and then 109,
          // it pans by 4 and by 5, not by 4 and 9.
          d.x = e.clientX;
          d.y = e.clientY;
          state.stageGame?.panManualExploreCamera(dx, dy);
        }}
        onPointerUp={(e) => {
          const d = drag.current;
          // Cleared before the early return, so that a mouse still moving after the release no
          // longer pans the camera.
          drag.current = null;
          // Once a press has counted as a drag, its release is not a tap. Outside explore mode the
          // flag is never set, so a finger that slid a little still taps.
          if (d !== null && d.moved) return;
          const p = point(e);
          state.explore.onStageTap(p.x, p.y);
        }}
      >
        {game === null ? (
          <Backdrop url={state.resolvedBackdropUrl()} />
        ) : (
          <GameHost
            key={state.stageGameKey}
            game={game}
            label={pageText('stageLabel', 'Story stage')}
            paused={state.enginePaused}
            onLoop={(control) => state.attachLoop(control)}
          />
        )}
      </div>
      {game !== null && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            opacity: painted ? 0 : 1,
            transition: 'opacity 200ms',
          }}
        >
          <Backdrop url={state.resolvedBackdropUrl()} />
        </div>
      )}
      {box !== null && <SpeechBubble state={state} width={box.width} height={box.height} />}
      <SpeechAnnouncer state={state} />
      <ThunderButtons state={state} />
      {box !== null && <SpeakerPortrait state={state} boxHeight={box.height} />}
      {fillerChipShown(state) ? <FillerProgressChip /> : (state.busy || state.preparingTurn) && <BusyVeil />}
    </>
  );
}

/** The title bar's chip: the school icon and the session's level, in the title bar's colours. */
function EducationLevelChip({ level, languageJson }: { level: number; languageJson: LanguageBundle | null }) {
  const extension = useThemeExtension();
  const ink = cssColor(extension.appBarForegroundColor);
  const ground = cssColor(extension.appBarBackgroundColor);
  // The gradient's far end is 70% bar ground and 30% bar ink, so the chip stands out from the bar
  // under any theme's colours. With a black ground and white ink, it runs from black to a dark
  // grey.
  return (
    <span
      data-testid="story-level-badge"
      className={badgeStyles.chip}
      style={{
        color: ink,
        background: `linear-gradient(135deg, ${ground}, color-mix(in srgb, ${ground} 70%, ${ink}))`,
      }}
    >
      <TvlIcon icon={0xe80c} size={16} />
      <StoryEducationLevelBadge
        educationLevel={level}
        languageCode={Preferences.preferredLanguage || 'EN'}
        languageJson={languageJson}
      />
    </span>
  );
}
