/*
 * Draws the voice capture dialog around one VoiceCaptureSession, which the body creates on its
 * first render, attaches on mount and detaches on unmount. Taps on the console and footer go to
 * methods of that session, and its notifiers trigger the redraws in which both parts read its
 * plain fields again. The dialog ends through one close callback: the session passes it a text,
 * while every way of dismissing passes undefined. Without a character the panel is a bottom sheet
 * that can be pulled down; with one it sits on a dimmed full-screen stage, with the character
 * beside it.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { LastSpokenClipStore } from '@core/audio/last_spoken_clip_store';
import { useNotifier } from '@ui/state/use_notifier';
import { useViewportSize } from '@ui/state/viewport_size';
import { AnimatedBorderWrapper, resolvePopupChromePolicy, useAnimationsEnabled } from '@ui/theme/popup_shell';
import { TvlDialogBackdrop, TvlPopupBodySurface } from '@ui/theme/themed_dialog_body';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { cssColor, withAlpha } from '@ui/theme/named_colors';
import { TvlPopupTitleBar } from '@ui/theme/tvl_popup_title_bar';
import { TvlImage } from '@ui/widgets/tvl_image';
import { VoiceCaptureFooter } from './voice_capture_footer';
import {
  VoiceCaptureSession,
  voiceNavText,
  type SheetCaptureCore,
  type VoiceCaptureSessionDeps,
  type VoiceCaptureSheetOptions,
} from './voice_capture_session';
import { MicEqualizer, PttButton, VoiceEffectIndicators } from './voice_console';
import { VoiceAssistantAvatarStage } from './voice_assistant_character';
import { useVoiceNavMotion } from './voice_nav_motion_gate';
import styles from './voice_capture_sheet.module.css';

/**
 * The upper bound is applied last, so it would win if low were ever greater than high. NaN is not
 * caught and comes out as NaN.
 */
const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);
const DEFAULT_RADIUS = 16;
/**
 * An alpha on the 0 to 255 scale: 0.34 * 255 is 86.7, which rounds to 87.
 */
const BACKDROP_DIM_ALPHA = Math.round(0.34 * 255);

function CountdownBar({ core }: { core: SheetCaptureCore }) {
  // Clamped before use because the same number feeds both the fill width and aria-valuenow, which
  // must stay within the declared 0 to 100. A progress of 0.256 gives a width of 25.6% and a
  // reported value of 26.
  const progress = clamp(useNotifier(core.countdownProgress), 0, 1);
  return (
    <div
      className={styles.countdown}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progress * 100)}
      aria-label={voiceNavText('listening', 'Listening… tap to stop')}
      data-testid="voice-capture-countdown"
    >
      <span className={styles.countdownFill} style={{ width: `${progress * 100}%` }} />
    </div>
  );
}

/** The footer, redrawn with the countdown (more time) and the clip store (replay). */
function SheetFooter({ session, animate }: { session: VoiceCaptureSession; animate: boolean }) {
  // The countdown's value is dropped on purpose. The subscription is there so that each step
  // renders the footer again and session.canExtend is read afresh; without it the button for more
  // time would wait for some other redraw.
  const core = session.core;
  useNotifier(core.countdownProgress);
  // A retained clip counts only when it carries this session's turn id, so a clip left in the
  // shared store by another turn does not offer a replay here.
  const retained = useNotifier(LastSpokenClipStore.I.retainedBundle);
  return (
    <VoiceCaptureFooter
      turnId={session.turnId}
      conditioning={session.conditioning}
      quality={session.quality}
      hasRetainedClip={retained?.turnId === session.turnId}
      canExtend={session.canExtend}
      busy={session.busy}
      onToggleExtraGain={() => session.toggleExtraGain()}
      onToggleNoiseReduction={() => session.toggleNoiseReduction()}
      onExtendTime={() => session.extendTime()}
      onCancel={() => void session.cancelRecording()}
      msg={voiceNavText}
      animate={animate}
      kidsLocked={session.kidsLocked}
    />
  );
}

/**
 * Measures the element the returned ref is attached to. The width is 400 for the first render, and
 * the layout effect then replaces it before the browser paints, so a narrow sheet does not flash
 * the wide layout.
 */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(400);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    // A clientWidth of 0, as for an element without layout, is read as 400, so the console falls
    // back to its wide form rather than the stacked one.
    const read = () => setWidth(element.clientWidth || 400);
    read();
    // Without ResizeObserver the single reading above stands for as long as the component is
    // mounted.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

function Console({
  session,
  animate,
  errorColor,
}: {
  session: VoiceCaptureSession;
  animate: boolean;
  errorColor: string;
}) {
  // Only the state is subscribed to here. The conditioning, error, notice and advice are read
  // straight from the session, so they are as fresh as the last render, which the sheet body also
  // triggers through session.changes.
  const state = useNotifier(session.navState);
  const [ref, width] = useWidth();
  const kids = session.kidsLocked;
  // The limit follows from the next line: 244 - 144 is 100, the smallest equaliser width allowed,
  // so from here up the three controls share one row. Crossing it swaps a div for a fragment,
  // which makes React mount the controls anew and drop their local state.
  const wide = width >= 244;
  // Beside the other controls the equaliser gets what is left: a width of 300 gives 156, and 328
  // or more gives 184. Stacked, it has the row to itself, so a width of 170 gives 170 and 243 is
  // cut to 184.
  const eqWidth = clamp(wide ? width - 144 : width, 100, 184);
  const equalizer = (
    <MicEqualizer
      state={state}
      levels={session.core.levels}
      width={eqWidth}
      height={96}
      progressEstimateMs={8500}
      animate={animate}
    />
  );
  const button = <PttButton state={state} onTap={() => void session.toggle()} msg={voiceNavText} animate={animate} />;
  // In kids mode both handlers are undefined, which turns the indicators into plain images that
  // still show whether an effect is on.
  const indicators = (
    <VoiceEffectIndicators
      extraInputGain={session.conditioning.extraInputGain}
      strongerNoiseReduction={session.conditioning.strongerNoiseReduction}
      onToggleExtraGain={kids ? undefined : () => session.toggleExtraGain()}
      onToggleNoiseReduction={kids ? undefined : () => session.toggleNoiseReduction()}
      msg={voiceNavText}
    />
  );
  // Null means there is nothing to advise, and the paragraph is then left out altogether; the
  // error and the notice follow the same rule.
  const advice = session.qualityAdvice();
  return (
    <div ref={ref} className={styles.console}>
      {wide ? (
        <div className={styles.consoleRow}>
          {equalizer}
          {button}
          {indicators}
        </div>
      ) : (
        <>
          <div className={styles.consoleRow}>{equalizer}</div>
          <div className={styles.consoleRow}>
            {button}
            {indicators}
          </div>
        </>
      )}
      <p className={styles.status} role="status" data-testid="voice-capture-status">
        {session.statusLabel(state)}
      </p>
      {state === 'recording' && <CountdownBar core={session.core} />}
      {session.errorText !== null && (
        <p className={styles.error} style={{ color: errorColor }} role="alert" data-testid="voice-capture-error">
          {session.errorText}
        </p>
      )}
      {session.noticeText !== null && (
        <p className={styles.notice} data-testid="voice-capture-notice">
          {session.noticeText}
        </p>
      )}
      {advice !== null && (
        <p className={styles.advice} data-testid="voice-capture-advice">
          {advice}
        </p>
      )}
    </div>
  );
}

/** A sheet pulled down this far (CSS pixels) closes when let go; a shorter pull springs back. */
export const DRAG_CLOSE_DISTANCE = 96;

/** The bottom sheet follows a downward pull that starts on its title bar, and closes past the distance. */
function DragDownToClose({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  // The pointer that began the pull and the height where it began, or null when no pull is under
  // way. It is a ref because the handlers need the current value at once and changing it should
  // not cause a render.
  const start = useRef<{ pointer: number; y: number } | null>(null);
  const [offset, setOffset] = useState(0);
  // Finishes the pull only for the pointer that started it, so lifting a second finger neither
  // closes the sheet nor lets it spring back.
  const end = (event: PointerEvent) => {
    const drag = start.current;
    if (drag === null || drag.pointer !== event.pointerId) return;
    start.current = null;
    // The distance comes from the release event itself, not from the offset state, which may lag
    // behind the last move. Pressed at 500 and released at 600 it is 100, which reaches 96 and
    // closes; released at 590 it is 90 and the sheet returns to its place.
    const distance = event.clientY - drag.y;
    setOffset(0);
    if (distance >= DRAG_CLOSE_DISTANCE) onClose();
  };
  return (
    <div
      className={styles.sheetPlace}
      style={offset > 0 ? { transform: `translateY(${offset}px)` } : undefined}
      data-testid="voice-capture-drag"
      onPointerDown={(event) => {
        // Only the title bar is a handle: the console's own controls keep their taps.
        const onTitle = (event.target as Element).closest('[data-dialog-title]') !== null;
        // For a mouse only the main button starts a pull; touch contact reports button 0 as well.
        if (!onTitle || event.button !== 0) return;
        start.current = { pointer: event.pointerId, y: event.clientY };
      }}
      onPointerMove={(event) => {
        // Moves are ignored until a press on the title bar has set the start. An upward pull gives
        // a negative difference, which is held at 0 so the sheet never rises above its resting
        // place.
        const drag = start.current;
        if (drag !== null && drag.pointer === event.pointerId) setOffset(Math.max(0, event.clientY - drag.y));
      }}
      onPointerUp={end}
      onPointerCancel={() => {
        // A cancelled pointer ends the pull without closing, however far the sheet had been moved.
        start.current = null;
        setOffset(0);
      }}
    >
      {children}
    </div>
  );
}

export interface VoiceCaptureSheetBodyProps {
  readonly language: string;
  readonly options: VoiceCaptureSheetOptions;
  /**
   * Called with the session's text when there is a result and with undefined when the user
   * dismisses the dialog.
   */
  readonly close: (result?: string) => void;
  /** Tests replace the capture, the store or the transcription. */
  readonly deps?: Partial<VoiceCaptureSessionDeps>;
}

/** The dialog's entrance: opacity only, since a transform would hold the sheet's fixed layers. */
export function voiceSheetFade(page: ReactNode, durationMs: number): ReactNode {
  return (
    <div className={styles.fade} style={{ animationDuration: `${durationMs}ms` }}>
      {page}
    </div>
  );
}

/**
 * A persona counts as soon as it is neither null nor undefined, even when it is an empty string.
 * An image address must hold more than spaces to count.
 */
export function hasCharacter(options: VoiceCaptureSheetOptions): boolean {
  return (options.characterPersona ?? null) !== null || (options.characterImageUrl ?? '').trim() !== '';
}

const PHONE = { width: 390, height: 844 };

/**
 * An id that is not listed here is shown as its own display name.
 */
const BUILT_IN_NAMES: Readonly<Record<string, string>> = { mara: 'Mara', dax: 'Dax' };

/** The assistant's character beside the sheet, encouraging and still, sized to the corner it stands in. */
function SheetCharacter({ characterId }: { characterId: string }) {
  const animate = useVoiceNavMotion();
  const room = useViewportSize(PHONE);
  // The same limits as the CSS clamp in the sheet body's boxStyle; change both together, or the
  // character no longer fits its box. A viewport of 390 by 844 gives about 179 by 287.
  const width = clamp(0.46 * room.width, 132, 300);
  const height = clamp(0.34 * room.height, 190, 420);
  const id = characterId.trim();
  const persona = { characterId: id, displayName: BUILT_IN_NAMES[id] ?? id, worldId: 'caveworld_v1' };
  return (
    <VoiceAssistantAvatarStage
      persona={persona}
      mood="encouraging"
      mode="compactPortrait"
      width={width}
      height={height}
      animate={animate}
      motion="none"
    />
  );
}

/** The sheet's panel and, with a character, the full-screen stage around it. */
export function VoiceCaptureSheetBody({ language, options, close, deps }: VoiceCaptureSheetBodyProps) {
  // The lazy initialiser keeps one session across re-renders. The language, options, close
  // callback and deps of the first render are therefore the ones it works with, and later values
  // of these props do not reach it.
  const [session] = useState(() => new VoiceCaptureSession(language, options, (text) => close(text), deps));
  // Runs after mounting, and the session never changes identity, so ordinary re-renders leave it
  // attached.
  useEffect(() => {
    session.attach();
    return () => session.detach();
  }, [session]);
  // Both values are ignored; the subscriptions redraw this component and, with it, the console and
  // footer, which read the session's plain fields. Without them a new error or notice could stay
  // invisible.
  useNotifier(session.changes);
  useNotifier(session.navState);
  const extension = useThemeExtension();
  const animate = useAnimationsEnabled();
  const policy = resolvePopupChromePolicy(extension.lite);
  const decoration = extension.popupBackgroundDecoration;
  // One radius object goes to both the animated border and the surface inside it, so their corners
  // match. With no decoration, or one without a radius, all four corners are 16.
  const radius = decoration?.borderRadius ?? {
    topLeft: DEFAULT_RADIUS,
    topRight: DEFAULT_RADIUS,
    bottomRight: DEFAULT_RADIUS,
    bottomLeft: DEFAULT_RADIUS,
  };
  const character = hasCharacter(options);
  // Takes no argument, so a click event passed by a handler cannot end up as the dialog's result.
  const dismiss = () => close(undefined);

  // Built once and placed in either layout below, so the console and footer are the same with and
  // without a character.
  const panel = (
    <div
      className={styles.panel}
      data-testid="voice-capture-sheet"
      style={{ color: cssColor(extension.popupTextColor) }}
    >
      <AnimatedBorderWrapper
        startColor={extension.popupBorderStartColor}
        endColor={extension.popupBorderEndColor}
        borderRadius={radius}
        animate={animate}
        periodMs={4000}
      >
        <TvlPopupBodySurface decoration={decoration} blur={policy.richDecoration} blurSigma={2} radius={radius} />
        <div className={styles.panelColumn}>
          <TvlPopupTitleBar.text
            title={voiceNavText('title', 'Assistant')}
            onClose={dismiss}
            closeTooltip={voiceNavText('close', 'Close')}
          />
          <Console session={session} animate={animate} errorColor={cssColor(extension.errorColor)} />
          <SheetFooter session={session} animate={animate} />
        </div>
      </AnimatedBorderWrapper>
    </div>
  );

  // The outside area is a sibling of the panel, not its parent, so clicks within the panel do not
  // bubble into it and dismiss the sheet.
  if (!character) {
    return (
      <div className={styles.sheetLayer}>
        <div className={styles.sheetOutside} onClick={dismiss} aria-hidden="true" />
        <DragDownToClose onClose={dismiss}>{panel}</DragDownToClose>
      </div>
    );
  }

  // A usable image wins over the persona. When it is blank, hasCharacter can only have been true
  // because of the persona, so the character drawn below has an id to work with.
  const image = (options.characterImageUrl ?? '').trim();
  const boxStyle: CSSProperties = {
    width: 'clamp(132px, 46vw, 300px)',
    height: 'clamp(190px, 34vh, 420px)',
  };
  return (
    <div className={styles.stage}>
      <TvlDialogBackdrop
        blurSigma={10}
        blurBackground
        overlayMode
        dimColor={withAlpha(extension.shadowColor, BACKDROP_DIM_ALPHA)}
        onTap={dismiss}
      >
        <div className={styles.stageTop}>{panel}</div>
      </TvlDialogBackdrop>
      <div className={styles.character} style={boxStyle} data-testid="voice-capture-foreground-character">
        {image !== '' ? (
          // A picture that fails to load leaves the corner empty.
          <TvlImage url={image} fit="contain" alt="" errorBuilder={() => <></>} />
        ) : (
          <SheetCharacter characterId={options.characterPersona ?? ''} />
        )}
      </div>
    </div>
  );
}
