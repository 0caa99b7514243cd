import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { afterNextPaint } from '@core/base/ui_slices';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_spinner';
import { ThemedIconButton } from '@ui/theme/themed_button';
import {
  bubbleAnchor,
  bubbleMaxWidth,
  bubbleWidth,
  clearOfFillerChip,
  placeBubble,
  portraitHeight,
} from './story_stage_layout';
import type { StoryStagePageState } from './story_stage_state';
import { pageText } from './story_stage_support';
import { bubbleName } from './story_turn_record';
import styles from './story_stage_panels.module.css';

/*
 * What lies over the stage box: the speech bubble pointing at the speaker, the speaker's swaying
 * portrait at a bottom corner, the busy veil, and the two thunder buttons.
 */

/**
 * The lines after the one shown are measured once its frame is drawn, at the latest after this
 * (a hidden page draws none).
 */
const AHEAD_LIMIT_MS = 1000;

const NAME_STYLE = { color: 'rgb(255 87 34)', fontSize: 13, fontWeight: 700, lineHeight: 1.25 } as const;
const TEXT_STYLE = { color: 'rgb(0 0 0 / 87%)', fontSize: 16, lineHeight: 1.3 } as const;

interface TextSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The sizes measured, by style, width and text. A measure lays the whole page out at once (the
 * probe is read in the render), and the bubble draws again with every change of the stage: each
 * size is read once, the lines after the one shown ahead of their taps. New fonts make them stale.
 */
const measured = new Map<string, TextSize>();
const MEASURED_CAP = 64;
/** The most lines measured ahead at once: with their names, well inside the cap. */
const AHEAD_LINES = 24;
let fontsWatched = false;

interface Measure {
  readonly key: string;
  readonly text: string;
  readonly style: object;
  readonly maxWidth: number;
  readonly oneLine: boolean;
}

function watchFonts(): void {
  if (!fontsWatched && typeof document !== 'undefined' && document.fonts !== undefined) {
    fontsWatched = true;
    document.fonts.addEventListener('loadingdone', () => measured.clear());
  }
}

function keep(key: string, size: TextSize): void {
  if (measured.size >= MEASURED_CAP) measured.delete(measured.keys().next().value!);
  measured.set(key, size);
}

/** The bubble's two measures of a line: its name on one line, its text wrapped. */
function lineMeasures(name: string, text: string, maxWidth: number): [Measure, Measure] {
  const inner = maxWidth - 28;
  return [
    { key: `name|${inner}|1|${name}`, text: name, style: NAME_STYLE, maxWidth: inner, oneLine: true },
    { key: `text|${inner}|0|${text}`, text, style: TEXT_STYLE, maxWidth: inner, oneLine: false },
  ];
}

function measureOnce(m: Measure): TextSize {
  watchFonts();
  const known = measured.get(m.key);
  if (known !== undefined) {
    // Kept as the latest, so the lines measured ahead never push out the one on show.
    measured.delete(m.key);
    measured.set(m.key, known);
    return known;
  }
  const size = measure([m])[0]!;
  keep(m.key, size);
  return size;
}

/** The bubble's name and text sizes for a line. */
function lineSizes(name: string, text: string, maxWidth: number): { name: TextSize; text: TextSize } {
  const [n, t] = lineMeasures(name, text, maxWidth);
  return { name: measureOnce(n), text: measureOnce(t) };
}

/** Measures the lines not measured yet all together: one layout for them all. */
function measureAhead(lines: readonly { name: string; text: string }[], maxWidth: number): void {
  watchFonts();
  const missing = new Map<string, Measure>();
  for (const { name, text } of lines)
    for (const m of lineMeasures(name, text, maxWidth)) if (!measured.has(m.key)) missing.set(m.key, m);
  if (missing.size === 0) return;
  const wanted = [...missing.values()];
  measure(wanted).forEach((size, i) => keep(wanted[i]!.key, size));
}

/**
 * Measures texts at their widths in the bubble's styles; the bubble is sized before it is laid
 * out. The probes go in together and are read after all are in, so the page is laid out once.
 */
function measure(texts: readonly Measure[]): TextSize[] {
  if (typeof document === 'undefined') return texts.map(() => ({ width: 0, height: 0 }));
  const probes = texts.map((m) => probeOf(m.text, m.style, m.maxWidth, m.oneLine));
  document.body.append(...probes);
  const sizes = probes.map((probe) => {
    const r = probe.getBoundingClientRect();
    return { width: r.width, height: r.height };
  });
  for (const probe of probes) probe.remove();
  return sizes;
}

function probeOf(text: string, style: object, maxWidth: number, oneLine: boolean): HTMLSpanElement {
  const probe = document.createElement('span');
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    left: '-10000px',
    top: '0',
    maxWidth: `${maxWidth}px`,
    whiteSpace: oneLine ? 'nowrap' : 'normal',
    overflowWrap: 'anywhere',
    display: 'inline-block',
    ...Object.fromEntries(
      Object.entries(style).map(([k, v]) => [
        k,
        typeof v === 'number' && k !== 'fontWeight' && k !== 'lineHeight' ? `${v}px` : String(v),
      ]),
    ),
  });
  probe.textContent = text;
  return probe;
}

/** The bubble draws again on the speech's own changes, which leave the page as drawn. */
function useSpeech(state: StoryStagePageState): void {
  useSyncExternalStore(state.subscribeSpeech, () => state.speechVersion);
}

export function SpeechBubble({
  state,
  width: W,
  height: H,
}: {
  state: StoryStagePageState;
  width: number;
  height: number;
}) {
  useSpeech(state);
  const index = state.dialogueIndex;
  // A poked character's reaction shows in the bubble while no dialogue line is on.
  const line = index >= 0 && index < state.dialogue.length ? state.dialogue[index]! : state.reactions.pokeLine;
  const M = bubbleMaxWidth(W);
  // The lines after this one are measured once its frame is drawn, so the taps that bring them
  // read no layout: waiting for an idle moment let a quick tap come first and measure in its task.
  const dialogue = state.dialogue;
  const turn = state.turn;
  useEffect(() => {
    if (index < 0 || index + 1 >= dialogue.length) return undefined;
    let cancelled = false;
    void afterNextPaint(AHEAD_LIMIT_MS).then(() => {
      if (cancelled) return;
      const ahead = dialogue.slice(index + 1, index + 1 + AHEAD_LINES);
      measureAhead(
        ahead.map((line) => ({ name: bubbleName(turn, line), text: line.line })),
        M,
      );
    });
    return () => void (cancelled = true);
  }, [index, dialogue, turn, M]);
  if (line === null) return null;
  const name = bubbleName(state.turn, line);
  const text = line.line;
  const { name: nameSize, text: textSize } = lineSizes(name, text, M);
  const B = bubbleWidth(Math.max(nameSize.width, textSize.width), W);
  const T = nameSize.height + textSize.height + 26;
  const box = state.stageGame?.speakerBoxNorm() ?? null;
  const anchor = bubbleAnchor(box, index, W, H);
  const placed = placeBubble(anchor, B, T, W, H);
  const p = fillerChipShown(state) ? clearOfFillerChip(placed, B, T, W, H) : placed;
  const sharp: Corner = `${p.below ? 'Top' : 'Bottom'}${p.speakerOnLeft ? 'Left' : 'Right'}`;
  return (
    <div
      // A button to the keyboard: a learner without a pointer moves on with Enter or Space as a tap
      // does; the line itself is told by the announcer below, which stays in the page between lines.
      role="button"
      tabIndex={0}
      className={styles.bubble}
      data-testid="story-speech-bubble"
      data-speaker={line.speaker}
      onPointerUp={(e) => {
        e.stopPropagation();
        state.advanceBubble(true);
      }}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        if (!e.repeat) state.advanceBubble();
      }}
      style={{
        position: 'absolute',
        left: p.left,
        top: p.top,
        width: B,
        boxSizing: 'border-box',
        padding: '10px 14px 12px 14px',
        background: 'rgb(255 255 255 / 92%)',
        boxShadow: '0 4px 10px rgb(0 0 0 / 54%)',
        // Each corner by itself: over a shorthand, the sharp corner's own value was taken away when
        // it moved to another corner, and the corner it left went square instead of round.
        ...cornerRadii(sharp),
        cursor: 'pointer',
      }}
    >
      <div style={{ ...NAME_STYLE, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</div>
      <div style={{ ...TEXT_STYLE, marginTop: 4, overflowWrap: 'anywhere' }}>{text}</div>
    </div>
  );
}

/**
 * Tells a screen reader each line the bubble shows. It stays in the page while lines come and go:
 * a live region put in with its text is read by few readers, and the bubble comes with its first line.
 */
export function SpeechAnnouncer({ state }: { state: StoryStagePageState }) {
  useSpeech(state);
  const index = state.dialogueIndex;
  const line = index >= 0 && index < state.dialogue.length ? state.dialogue[index]! : state.reactions.pokeLine;
  return (
    <div role="status" data-testid="story-speech-announcer" className={styles.visuallyHidden}>
      {line === null ? '' : `${bubbleName(state.turn, line)}: ${line.line}`}
    </div>
  );
}

type Corner = 'TopLeft' | 'TopRight' | 'BottomLeft' | 'BottomRight';

/** The bubble's rounded corners, the one toward the speaker sharp. */
function cornerRadii(sharp: Corner): Record<`border${Corner}Radius`, number> {
  const radius = (corner: Corner) => (corner === sharp ? 4 : 18);
  return {
    borderTopLeftRadius: radius('TopLeft'),
    borderTopRightRadius: radius('TopRight'),
    borderBottomLeftRadius: radius('BottomLeft'),
    borderBottomRightRadius: radius('BottomRight'),
  };
}

/** One sway's length; its path is the stylesheet's (`styles.sway`). */
export const SWAY_MS = 2800;

/**
 * The swaying part of one portrait. A new speaker's portrait goes on in the same phase, `phaseMs`
 * into the sway, taken when the portrait is made: a delay changed later would move the sway.
 */
function Sway({ phaseMs, children }: { phaseMs: number; children: ReactNode }) {
  const [delay] = useState(() => `${-Math.round(phaseMs)}ms`);
  return (
    <div data-testid="story-speaker-portrait-sway" className={styles.sway} style={{ animationDelay: delay }}>
      {children}
    </div>
  );
}

const SWITCH_MS = 180;

interface PortraitView {
  readonly key: string;
  readonly url: string;
  readonly left: boolean;
}

function PortraitImage({ view, height, testId }: { view: PortraitView; height: number; testId: string }) {
  return (
    <img
      src={view.url}
      alt=""
      data-testid={testId}
      style={{
        height,
        width: 'auto',
        objectFit: 'contain',
        objectPosition: view.left ? 'left bottom' : 'right bottom',
      }}
      onError={(e) => {
        e.currentTarget.style.visibility = 'hidden';
      }}
    />
  );
}

const cornerOf = (left: boolean) => (left ? { left: 12 } : { right: 12 });

/**
 * The portrait that gave way to another: it fades and slides down out of its place, over the
 * same 180 ms as the new one comes in.
 */
function LeavingPortrait({ view, height }: { view: PortraitView; height: number }) {
  return (
    <div
      data-testid="story-speaker-portrait-leaving"
      className={styles.portraitLeaving}
      style={{ position: 'absolute', bottom: 0, ...cornerOf(view.left), height, pointerEvents: 'none' }}
    >
      <PortraitImage view={view} height={height} testId="story-speaker-portrait-leaving-image" />
    </div>
  );
}

/** The portrait on show as one value: the speech's changes that leave it as it is draw it not again. */
const portraitShown = (state: StoryStagePageState): string =>
  `${state.portraitSideFlipped ? 'l' : 'r'}${state.inputPanelOpen ? '' : (state.activeSpeakerPortraitUrl ?? '')}`;

export function SpeakerPortrait({ state, boxHeight }: { state: StoryStagePageState; boxHeight: number }) {
  // Not useSpeech: a line's advance by the same speaker leaves the portrait, and its sway, alone.
  useSyncExternalStore(state.subscribeSpeech, () => portraitShown(state));
  const url = state.inputPanelOpen ? null : state.activeSpeakerPortraitUrl;
  const left = state.portraitSideFlipped;
  const key = url === null ? 'portrait-none' : `portrait-${url}-${left ? 'l' : 'r'}`;
  // The sway runs on from the first portrait shown until none is.
  const swayBegin = useRef<number | null>(null);
  if (url === null) swayBegin.current = null;
  else swayBegin.current ??= performance.now();
  const swayPhase = swayBegin.current === null ? 0 : (performance.now() - swayBegin.current) % SWAY_MS;
  // The portrait that was there is taken while this draw runs, not in an effect after it: set
  // there, it drew the portraits a second time in the task of the tap that changed the speaker.
  const [shown, setShown] = useState<{ key: string; view: PortraitView | null }>(() => ({
    key,
    view: url === null ? null : { key, url, left },
  }));
  const [leaving, setLeaving] = useState<PortraitView | null>(null);
  if (shown.key !== key) {
    setShown({ key, view: url === null ? null : { key, url, left } });
    setLeaving(shown.view);
  }
  useEffect(() => {
    if (leaving === null) return undefined;
    const timer = setTimeout(() => setLeaving(null), SWITCH_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
  const height = portraitHeight(boxHeight);
  // Its own key: a speaker who comes back within the 180 ms is drawn beside their leaving self.
  const out =
    leaving === null ? null : <LeavingPortrait key={`leaving-${leaving.key}`} view={leaving} height={height} />;
  if (url === null) {
    return (
      <>
        {out}
        <div key={key} data-testid="portrait-none" />
      </>
    );
  }
  return (
    <>
      {out}
      <div
        key={key}
        // The entrance is the stylesheet's animation, begun as the portrait goes in: no script in
        // the tap's task, and no frame drawn in a hidden state first as a transition needs.
        className={styles.portraitEntering}
        data-testid="story-speaker-portrait"
        data-side={left ? 'left' : 'right'}
        style={{ position: 'absolute', bottom: 0, ...cornerOf(left), height, pointerEvents: 'none' }}
      >
        <Sway phaseMs={swayPhase}>
          <PortraitImage view={{ key, url, left }} height={height} testId="story-speaker-portrait-image" />
        </Sway>
      </div>
    </>
  );
}

/**
 * While fillers play, the server's work shows as a small spinner in the stage's top-left corner
 * (the thunder buttons hold the right) instead of the veil; touches go through to the stage.
 */
/** Whether the waiting chip stands in the stage's corner now. */
export function fillerChipShown(state: StoryStagePageState): boolean {
  return state.busy && state.fillers.exitFillerActive;
}

export function FillerProgressChip() {
  return (
    <div
      data-testid="story-filler-progress"
      aria-busy="true"
      style={{
        position: 'absolute',
        top: 10,
        left: 10,
        width: 28,
        height: 28,
        borderRadius: '50%',
        background: 'rgb(0 0 0 / 45%)',
        display: 'grid',
        placeItems: 'center',
        pointerEvents: 'none',
      }}
    >
      <ThemedCircularProgressIndicator size={16} />
    </div>
  );
}

export function BusyVeil() {
  return (
    <div
      data-testid="story-busy-veil"
      aria-busy="true"
      style={{ position: 'absolute', inset: 0, background: 'rgb(0 0 0 / 43%)', display: 'grid', placeItems: 'center' }}
    >
      <ThemedCircularProgressIndicator size={36} />
    </div>
  );
}

const THUNDER_FAR = 0xea0b;
const THUNDER_NEAR = 0xebdb;
const THUNDER_LOOK = { background: 'transparent', color: '#fff' } as const;

export function ThunderButtons({ state }: { state: StoryStagePageState }) {
  const enabled = state.stageGame !== null && !state.sceneComplete;
  const fab = (icon: number, tooltip: string, near: boolean) => (
    <div
      style={{
        borderRadius: '50%',
        background: 'rgb(0 0 0 / 47%)',
        overflow: 'hidden',
        transition: 'background 200ms',
      }}
    >
      <ThemedIconButton
        icon={icon}
        tooltip={tooltip}
        variant={ButtonVariant.appBar}
        // White on the dark disc: the title bar's own icon colour is dark and vanishes on it.
        style={THUNDER_LOOK}
        onPressed={enabled ? () => void state.explore.onThunder(near) : undefined}
      />
    </div>
  );
  return (
    <div
      onPointerUp={(e) => e.stopPropagation()}
      style={{ position: 'absolute', top: 8, right: 8, display: 'flex', flexDirection: 'column', gap: 10 }}
    >
      {fab(THUNDER_FAR, pageText('distantThunder', 'Distant thunder'), false)}
      {fab(THUNDER_NEAR, pageText('closeThunder', 'Close thunder'), true)}
    </div>
  );
}
