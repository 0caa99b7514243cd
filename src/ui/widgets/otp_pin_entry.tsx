import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
} from 'react';
import type { LanguageBundle } from '@core/base/language_bundle';
import { Preferences } from '@core/storage/prefs/preferences';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, withAlpha } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedIconButton } from '@ui/theme/themed_button';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { textsOf } from '@ui/state/use_texts';
import { codeDigitsOf } from './otp_pin_digits';
import { OtpCode, type OtpStep } from './otp_pin_code';
import styles from './otp_pin_entry.module.css';

type CssVars = CSSProperties & Record<`--${string}`, string>;

const SHOW = 0xe8f4;
const HIDE = 0xe8f5;
const PASTE = 0xe14f;

interface EntryHandle {
  readonly text: () => string;
  readonly clear: (focusFirst: boolean) => void;
}

const bound = new WeakMap<OtpPinEntryController, EntryHandle>();

/*
 * The digits belong to the controller, not to one drawing of the entry: a dialog laid out anew
 * (a phone turned on its side) draws a new entry, and the child's half-typed PIN must be in it.
 */
const kept = new WeakMap<OtpPinEntryController, OtpCode>();

function keptCode(controller: OtpPinEntryController, count: number): OtpCode {
  const code = kept.get(controller);
  if (code !== undefined && code.boxes.length === count) return code;
  const fresh = new OtpCode(count);
  kept.set(controller, fresh);
  return fresh;
}

/** The owning screen's hold on an entry: reads the code and clears the boxes. */
export class OtpPinEntryController {
  /** The code of the bound entry; "" when none is bound. */
  get text(): string {
    return bound.get(this)?.text() ?? '';
  }

  /** Empties the boxes; with no entry shown, the ones the next entry of this controller starts from. */
  clear({ focusFirst = true }: { focusFirst?: boolean } = {}): void {
    const handle = bound.get(this);
    if (handle !== undefined) handle.clear(focusFirst);
    else kept.get(this)?.clear();
  }
}

export interface OtpPinEntryProps {
  readonly controller: OtpPinEntryController;
  /** The UI text bundle; its "common" section labels the buttons. */
  readonly languageJson: LanguageBundle;
  /** False disables the boxes and buttons and hides every digit. */
  readonly enabled: boolean;
  readonly onCompleted: (code: string) => Promise<void>;
  readonly onChanged?: (code: string) => void;
  /** The box count; screens pass 6. */
  readonly length?: number;
}

/** Frosted privacy needs a backdrop blur per box: devices not yet known to cope get plain dots. */
export function usesFrostedPrivacy(devicePerformance: string): boolean {
  const tier = devicePerformance.toLowerCase();
  return tier !== 'low' && tier !== 'very_low' && tier !== 'verylow' && tier !== 'unknown';
}

export interface PinMetrics {
  readonly boxWidth: number;
  readonly boxHeight: number;
  readonly gap: number;
  readonly fontSize: number;
  readonly buttonWidth: number;
  readonly iconSize: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function pinMetrics(availableWidth: number): PinMetrics {
  const width = Number.isFinite(availableWidth) ? availableWidth : 340;
  const s = clamp(Math.min(width, 392) / 432, 0.6, 1.0);
  const boxHeight = Math.max(44, 56 * s);
  return {
    boxWidth: 48 * s,
    boxHeight,
    gap: 8 * s,
    fontSize: clamp(20 * s, 16, 20),
    buttonWidth: Math.max(32, 40 * s),
    iconSize: clamp(18 * s, 15, 18),
  };
}

async function readClipboardText(): Promise<string> {
  try {
    return (await navigator.clipboard.readText()) ?? '';
  } catch {
    return '';
  }
}

/** The failure goes on to the application's error handler; the entry itself stays usable. */
function passOn(error: unknown): void {
  if (typeof globalThis.reportError === 'function') {
    globalThis.reportError(error);
    return;
  }
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * Six single-digit boxes for a one-time code or a PIN, between a show/hide toggle and a paste
 * button. Digits of other scripts count as the same digits; the completion callback runs once the
 * last box is filled and never twice at a time.
 */
/** The boxes' sizes and colours as the stylesheet's variables, and the two buttons' own look. */
function entryStyles(m: PinMetrics, extension: TavolenThemeExtension): { vars: CssVars; button: CSSProperties } {
  const vars: CssVars = {
    '--otp-box-w': `${m.boxWidth}px`,
    '--otp-box-h': `${m.boxHeight}px`,
    '--otp-gap': `${m.gap / 2}px`,
    '--otp-font': `${m.fontSize}px`,
    '--otp-card': cssColor(extension.cardBackgroundColor),
    '--otp-text': cssColor(extension.cardTextColor),
    '--otp-border': cssColor(withAlpha(extension.cardTextColor, Math.round(0.3 * 255))),
    '--otp-band-w': `${Math.max(8, 0.24 * m.boxWidth)}px`,
    '--otp-band-h': `${Math.max(8, 0.24 * m.boxHeight)}px`,
    '--otp-shade': cssColor(withAlpha(extension.shadowColor, Math.round(0.22 * 255))),
    '--otp-shade-focus': cssColor(withAlpha(extension.shadowColor, Math.round(0.34 * 255))),
    '--otp-glow': cssColor(withAlpha(extension.cardTextColor, Math.round(0.06 * 255))),
    '--otp-glow-focus': cssColor(withAlpha(extension.cardTextColor, Math.round(0.1 * 255))),
  };
  const button: CSSProperties = {
    width: m.buttonWidth,
    height: m.boxHeight,
    minWidth: m.buttonWidth,
    minHeight: m.boxHeight,
    maxWidth: m.buttonWidth,
    maxHeight: m.boxHeight,
    margin: `0 ${m.gap / 2}px`,
    padding: 0,
    borderRadius: 8,
    border: 0,
    fontSize: m.iconSize,
    background: cssColor(extension.cardButtonBackgroundColor),
    color: cssColor(extension.cardButtonTextColor),
    boxShadow: `0 1px 3px ${cssColor(withAlpha(extension.shadowColor, 90))}`,
  };
  return { vars, button };
}

/** The width of the entry, followed as it changes. */
function useEntryWidth() {
  const wrapper = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(340);
  useLayoutEffect(() => {
    const element = wrapper.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry !== undefined && entry.contentRect.width > 0) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [wrapper, width] as const;
}

interface BoxProps {
  readonly index: number;
  readonly value: string;
  readonly mask: 'frost' | 'dots' | undefined;
  readonly focused: boolean;
  readonly enabled: boolean;
  readonly last: boolean;
  readonly label: string;
  readonly input: (element: HTMLInputElement | null) => void;
  readonly onFocus: () => void;
  readonly onBlur: () => void;
  readonly onChange: (raw: string, caret: number | null) => void;
  readonly onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => void;
  readonly onPaste: (text: string) => void;
}

function OtpBox(p: BoxProps) {
  return (
    <div className={styles.box} data-focused={p.focused || undefined} data-masked={p.mask}>
      <input
        ref={p.input}
        className={styles.input}
        type={p.mask === 'dots' ? 'password' : 'text'}
        value={p.value}
        disabled={!p.enabled}
        inputMode="numeric"
        autoComplete={p.index === 0 ? 'one-time-code' : 'off'}
        enterKeyHint={p.last ? 'done' : 'next'}
        aria-label={p.label}
        onFocus={p.onFocus}
        onBlur={p.onBlur}
        onChange={(event) => p.onChange(event.target.value, event.target.selectionStart)}
        onKeyDown={p.onKeyDown}
        onPaste={(event) => {
          event.preventDefault();
          p.onPaste(event.clipboardData.getData('text/plain'));
        }}
      />
      <span className={styles.topBand} aria-hidden="true" />
      <span className={styles.leftBand} aria-hidden="true" />
      <span className={styles.glow} aria-hidden="true" />
      {p.mask === 'frost' && <span className={styles.frost} aria-hidden="true" data-testid="frost" />}
    </div>
  );
}

/**
 * Six single-digit boxes for a one-time code or a PIN, between a show/hide toggle and a paste
 * button. Digits of other scripts count as the same digits; the completion callback runs once the
 * last box is filled and never twice at a time.
 */
export function OtpPinEntry({
  controller,
  languageJson,
  enabled,
  onCompleted,
  onChanged,
  length = 6,
}: OtpPinEntryProps) {
  const extension = useThemeExtension();
  const count = Math.max(1, length);
  const last = count - 1;
  const [code] = useState(() => keptCode(controller, count));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [revealed, setRevealed] = useState(false);
  const [focused, setFocused] = useState<number | null>(null);
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  const submitting = useRef(false);
  const [wrapper, width] = useEntryWidth();

  const latest = useRef({ enabled, onCompleted, onChanged });
  useLayoutEffect(() => {
    latest.current = { enabled, onCompleted, onChanged };
  });

  // A box's ref is let go with the entry, so a focus asked for after it went does nothing.
  const focusBox = (index: number) => inputs.current[index]?.focus();
  const submitIfComplete = () => {
    if (!code.complete || submitting.current || !latest.current.enabled) return;
    submitting.current = true;
    latest.current
      .onCompleted(code.text)
      .catch(passOn)
      .finally(() => {
        submitting.current = false;
      });
  };
  const blocked = () => !latest.current.enabled || submitting.current;
  /** After a change of the boxes: draw, tell the screen, then the focus and the code's sending. */
  const apply = (step: OtpStep | null) => {
    if (step === null) return;
    redraw();
    latest.current.onChanged?.(code.text);
    if (step.focus !== null) focusBox(step.focus);
    if (step.submit) queueMicrotask(submitIfComplete);
  };
  const distribute = (digits: string, startAt: number) => {
    if (!blocked()) apply(code.distribute(digits, startAt));
  };
  const onBoxKeyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Backspace' || event.repeat || blocked()) return;
    const step = code.backspace(index);
    if (step === null) return;
    event.preventDefault();
    apply(step);
  };
  const pasteClipboard = async () => {
    if (blocked()) return;
    const digits = codeDigitsOf(await readClipboardText());
    if (digits === '') return;
    code.clear();
    distribute(digits, 0);
  };

  // The controller follows the entry it is given; a replaced or unmounted entry lets go.
  useEffect(() => {
    const handle: EntryHandle = {
      text: () => code.text,
      clear: (focusFirst) => {
        code.clear();
        redraw();
        latest.current.onChanged?.(code.text);
        if (focusFirst) requestAnimationFrame(() => focusBox(0));
      },
    };
    bound.set(controller, handle);
    return () => {
      if (bound.get(controller) === handle) bound.delete(controller);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  // On first show and whenever the entry is enabled again: the first empty box, else the last.
  useEffect(() => {
    if (!enabled) return;
    const frame = requestAnimationFrame(() => {
      if (!latest.current.enabled) return;
      if (inputs.current.some((input) => input !== null && input === document.activeElement)) return;
      const firstEmpty = code.boxes.findIndex((box) => box === '');
      focusBox(firstEmpty === -1 ? last : firstEmpty);
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled]);

  const frosted = usesFrostedPrivacy(Preferences.devicePerformance);
  const text = textsOf(languageJson, 'common');
  const { vars, button } = entryStyles(pinMetrics(width), extension);
  return (
    <div ref={wrapper} className={styles.entry} style={vars}>
      <div className={styles.row}>
        <ThemedIconButton
          icon={revealed ? HIDE : SHOW}
          variant={ButtonVariant.card}
          tooltip={revealed ? text('hide', 'Hide') : text('show', 'Show')}
          style={button}
          onPressed={enabled ? () => setRevealed((r) => !r) : undefined}
        />
        {code.boxes.map((box, index) => {
          const plain = revealed || (enabled && (focused === index || code.lastEdited === index));
          const hidden = box !== '' && (!enabled || !plain);
          return (
            <OtpBox
              key={index}
              index={index}
              value={box}
              mask={hidden ? (frosted ? 'frost' : 'dots') : undefined}
              focused={focused === index}
              enabled={enabled}
              last={index === last}
              label={`${text('digit', 'Digit')} ${index + 1}`}
              input={(element) => {
                inputs.current[index] = element;
              }}
              onFocus={() => setFocused(index)}
              onBlur={() => setFocused((f) => (f === index ? null : f))}
              onChange={(raw, caret) => {
                if (!blocked()) apply(code.typed(index, raw, caret));
              }}
              onKeyDown={(event) => onBoxKeyDown(index, event)}
              onPaste={(pasted) => {
                if (!blocked()) distribute(codeDigitsOf(pasted), index);
              }}
            />
          );
        })}
        <ThemedIconButton
          icon={PASTE}
          variant={ButtonVariant.card}
          tooltip={text('paste', 'Paste')}
          style={button}
          onPressed={enabled ? () => void pasteClipboard() : undefined}
        />
      </div>
    </div>
  );
}
