import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { bundleText, type LanguageBundle } from '@core/base/language_bundle';
import { Preferences } from '@core/storage/prefs/preferences';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, withAlpha } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { codeDigitsOf } from './otp_pin_digits';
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

/** The owning screen's hold on an entry: reads the code and clears the boxes. */
export class OtpPinEntryController {
  /** The code of the bound entry; "" when none is bound. */
  get text(): string {
    return bound.get(this)?.text() ?? '';
  }

  clear({ focusFirst = true }: { focusFirst?: boolean } = {}): void {
    bound.get(this)?.clear(focusFirst);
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
  const [boxes, setBoxes] = useState<readonly string[]>(() => Array.from({ length: count }, () => ''));
  const boxesRef = useRef(boxes);
  const [revealed, setRevealed] = useState(false);
  const [focused, setFocused] = useState<number | null>(null);
  const [lastEdited, setLastEdited] = useState<number | null>(null);
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  const submitting = useRef(false);
  const mounted = useRef(false);
  const wrapper = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(340);

  const latest = useRef({ enabled, onCompleted, onChanged });
  useLayoutEffect(() => {
    latest.current = { enabled, onCompleted, onChanged };
  });

  const code = () => boxesRef.current.join('');
  const complete = () => boxesRef.current.every((box) => box.length === 1);
  const write = (next: readonly string[]) => {
    boxesRef.current = next;
    setBoxes(next);
  };
  const changed = () => latest.current.onChanged?.(code());
  const focusBox = (index: number) => inputs.current[index]?.focus();
  const lastFilled = () => boxesRef.current.findLastIndex((box) => box !== '');

  const submitIfComplete = () => {
    if (!complete() || submitting.current || !latest.current.enabled) return;
    submitting.current = true;
    latest.current
      .onCompleted(code())
      .catch(passOn)
      .finally(() => {
        submitting.current = false;
      });
  };
  const requestSubmission = () => queueMicrotask(submitIfComplete);
  const blocked = () => !latest.current.enabled || submitting.current;

  const distribute = (digits: string, startAt: number) => {
    if (blocked() || digits === '') return;
    const start = clamp(startAt, 0, last);
    const next = [...boxesRef.current];
    let written = start;
    for (let i = 0; i < digits.length && start + i <= last; i += 1) {
      next[start + i] = digits[i] ?? '';
      written = start + i;
    }
    write(next);
    setLastEdited(written);
    changed();
    const firstEmpty = next.findIndex((box) => box === '');
    if (firstEmpty === -1) {
      focusBox(last);
      requestSubmission();
    } else {
      focusBox(firstEmpty);
    }
  };

  const onBoxChanged = (index: number, raw: string, caret: number | null) => {
    if (blocked()) return;
    const previous = boxesRef.current[index] ?? '';
    let digits = codeDigitsOf(raw);
    // What the field's digit filter would have refused is no change at all.
    if (raw !== digits && digits === previous) return;
    // One keystroke in a filled box replaces its digit: spreading the two would complete a code
    // nobody typed and send it.
    if (previous !== '' && raw.length === previous.length + 1 && caret !== null && caret > 0) {
      const typed = codeDigitsOf(raw.slice(caret - 1, caret));
      if (typed.length === 1) digits = typed;
    }
    if (digits.length >= 2) {
      distribute(digits, index);
      return;
    }
    const next = [...boxesRef.current];
    next[index] = digits;
    write(next);
    if (digits.length === 1) {
      setLastEdited(index);
      changed();
      if (index === last) {
        if (complete()) requestSubmission();
      } else {
        focusBox(index + 1);
      }
    } else if (index > 0) {
      const filled = lastFilled();
      setLastEdited(filled === -1 ? null : filled);
      changed();
      focusBox(index - 1);
    } else {
      changed();
    }
  };

  const onBoxKeyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Backspace' || event.repeat) return;
    if (boxesRef.current[index] !== '' || index === 0 || blocked()) return;
    event.preventDefault();
    const next = [...boxesRef.current];
    next[index - 1] = '';
    write(next);
    const filled = lastFilled();
    setLastEdited(filled === -1 ? null : filled);
    changed();
    focusBox(index - 1);
  };

  const pasteClipboard = async () => {
    if (blocked()) return;
    const digits = codeDigitsOf(await readClipboardText());
    if (digits === '') return;
    write(boxesRef.current.map(() => ''));
    distribute(digits, 0);
  };

  // The controller follows the entry it is given; a replaced or unmounted entry lets go.
  useEffect(() => {
    const handle: EntryHandle = {
      text: code,
      clear: (focusFirst) => {
        write(boxesRef.current.map(() => ''));
        setLastEdited(null);
        changed();
        if (focusFirst) {
          requestAnimationFrame(() => {
            if (mounted.current) focusBox(0);
          });
        }
      },
    };
    bound.set(controller, handle);
    return () => {
      if (bound.get(controller) === handle) bound.delete(controller);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // On first show and whenever the entry is enabled again: the first empty box, else the last.
  useEffect(() => {
    if (!enabled) return;
    const frame = requestAnimationFrame(() => {
      if (!mounted.current || !latest.current.enabled) return;
      if (inputs.current.some((input) => input !== null && input === document.activeElement)) return;
      const firstEmpty = boxesRef.current.findIndex((box) => box === '');
      focusBox(firstEmpty === -1 ? last : firstEmpty);
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled]);

  useLayoutEffect(() => {
    const element = wrapper.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry !== undefined && entry.contentRect.width > 0) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const m = pinMetrics(width);
  const frosted = usesFrostedPrivacy(Preferences.devicePerformance);
  const text = (key: string, fallback: string) => bundleText(languageJson, 'common', key, fallback);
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
  const buttonStyle: CSSProperties = {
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

  return (
    <div ref={wrapper} className={styles.entry} style={vars}>
      <div className={styles.row}>
        <ThemedIconButton
          icon={revealed ? HIDE : SHOW}
          variant={ButtonVariant.card}
          tooltip={revealed ? text('hide', 'Hide') : text('show', 'Show')}
          style={buttonStyle}
          onPressed={enabled ? () => setRevealed((r) => !r) : undefined}
        />
        {boxes.map((box, index) => {
          const plain = revealed || (enabled && (focused === index || lastEdited === index));
          const hidden = box !== '' && (!enabled || !plain);
          const mask = hidden ? (frosted ? 'frost' : 'dots') : undefined;
          return (
            <div key={index} className={styles.box} data-focused={focused === index || undefined} data-masked={mask}>
              <input
                ref={(element) => {
                  inputs.current[index] = element;
                }}
                className={styles.input}
                type={mask === 'dots' ? 'password' : 'text'}
                value={box}
                disabled={!enabled}
                inputMode="numeric"
                autoComplete={index === 0 ? 'one-time-code' : 'off'}
                enterKeyHint={index === last ? 'done' : 'next'}
                aria-label={`${text('digit', 'Digit')} ${index + 1}`}
                onFocus={() => setFocused(index)}
                onBlur={() => setFocused((f) => (f === index ? null : f))}
                onChange={(event) => onBoxChanged(index, event.target.value, event.target.selectionStart)}
                onKeyDown={(event) => onBoxKeyDown(index, event)}
                onPaste={(event) => {
                  event.preventDefault();
                  if (blocked()) return;
                  distribute(codeDigitsOf(event.clipboardData.getData('text/plain')), index);
                }}
              />
              <span className={styles.topBand} aria-hidden="true" />
              <span className={styles.leftBand} aria-hidden="true" />
              <span className={styles.glow} aria-hidden="true" />
              {mask === 'frost' && <span className={styles.frost} aria-hidden="true" data-testid="frost" />}
            </div>
          );
        })}
        <ThemedIconButton
          icon={PASTE}
          variant={ButtonVariant.card}
          tooltip={text('paste', 'Paste')}
          style={buttonStyle}
          onPressed={enabled ? () => void pasteClipboard() : undefined}
        />
      </div>
    </div>
  );
}
