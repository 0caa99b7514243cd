/*
 * Background work that would otherwise land in the frames answering a press or a key (a file
 * write, a warm-up's decode, a periodic request) waits here: it goes on once the user has left the
 * screen alone for a moment and the browser is idle, and at the latest after its bound, so a user
 * who keeps tapping still gets it done. A page being hidden waits for nothing: that may be its last
 * moment, and what the work writes must be written.
 *
 * Not part of the start: this loads with the background work that uses it, and only input after
 * that counts (none before it can still be waiting for its frame).
 */
import { whenIdle } from './ui_slices';

/** A press's handlers and the frame that shows their answer are done within this, at 4x CPU. */
export const INPUT_CALM_MS = 400;
/**
 * After a text edit the next key or the form's submit usually follows within this (a writer's
 * pause): the work waits it out, so it does not land in the frames of the tap that sends the form.
 * The next press ends the pause; its own answer is then all that is waited for.
 */
export const WRITER_PAUSE_MS = 2000;
/** The longest a piece of work is held back by default. */
export const INPUT_CALM_LIMIT_MS = 3000;

/** The last press or key, in `performance.now()` time. */
let lastInputAt = Number.NEGATIVE_INFINITY;
/** The last text edit not yet followed by a press. */
let lastTypedAt = Number.NEGATIVE_INFINITY;
const waiting = new Set<() => void>();

/** The press and key events of the page: each one holds the waiting work back anew. */
export const CALM_INPUT_EVENTS = ['pointerdown', 'pointerup', 'keydown'] as const;

function noteInput(event?: Event): void {
  lastInputAt = performance.now();
  if (event?.type === 'pointerdown') lastTypedAt = Number.NEGATIVE_INFINITY;
}

/** Input types that take no typed text (a box or a slider answers its press, which is noted). */
const UNTYPED_INPUTS = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

/** Whether an input event's target takes typed text: a text box, a text area or an editable element. */
function takesTypedText(target: EventTarget | null): boolean {
  const element = target as { tagName?: unknown; type?: unknown; isContentEditable?: unknown } | null;
  if (element === null || typeof element !== 'object') return false;
  if (element.isContentEditable === true) return true;
  const tag = typeof element.tagName === 'string' ? element.tagName.toUpperCase() : '';
  if (tag === 'TEXTAREA') return true;
  const type = typeof element.type === 'string' ? element.type.toLowerCase() : 'text';
  return tag === 'INPUT' && !UNTYPED_INPUTS.has(type);
}

function noteTyping(event: Event): void {
  if (!takesTypedText(event.target)) return;
  lastTypedAt = performance.now();
  lastInputAt = lastTypedAt;
}

function releaseAll(): void {
  for (const release of [...waiting]) release();
}

function hidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

if (typeof addEventListener === 'function') {
  for (const type of CALM_INPUT_EVENTS) addEventListener(type, noteInput, { capture: true, passive: true });
  // A text edit (typed, pasted, dictated or filled in by the browser): not every keyboard sends keys.
  addEventListener('input', noteTyping, { capture: true, passive: true });
  addEventListener('pagehide', releaseAll);
  if (typeof document !== 'undefined')
    document.addEventListener('visibilitychange', () => {
      if (hidden()) releaseAll();
    });
}

/**
 * Resolves in a later task once no press or key has come for INPUT_CALM_MS, no text edit for
 * WRITER_PAUSE_MS unless a press came after it, and the browser is idle; at the latest after
 * `limitMs`, and at once when the page is hidden.
 */
export function afterInputCalm(limitMs: number = INPUT_CALM_LIMIT_MS): Promise<void> {
  const deadline = performance.now() + limitMs;
  return new Promise<void>((resolve) => {
    let cancelIdle: (() => void) | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const release = (): void => {
      waiting.delete(release);
      cancelIdle?.();
      clearTimeout(timer);
      resolve();
    };
    const look = (): void => {
      cancelIdle = null;
      const now = performance.now();
      const calmIn = Math.max(lastInputAt + INPUT_CALM_MS, lastTypedAt + WRITER_PAUSE_MS) - now;
      if (calmIn <= 0 || now >= deadline || hidden()) {
        release();
        return;
      }
      // Once the press's answer is drawn, the next idle moment (the input may come again meanwhile).
      timer = setTimeout(
        () => {
          cancelIdle = whenIdle(look, Math.max(0, deadline - performance.now()));
        },
        Math.min(calmIn, deadline - now),
      );
    };
    waiting.add(release);
    if (hidden()) release();
    else cancelIdle = whenIdle(look, limitMs);
  });
}

/** A press or key as if it had just come (tests). */
export function noteInputForTests(): void {
  noteInput();
}

export function resetInputCalmForTests(): void {
  lastInputAt = Number.NEGATIVE_INFINITY;
  lastTypedAt = Number.NEGATIVE_INFINITY;
  releaseAll();
}
