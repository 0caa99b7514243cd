import {
  createContext,
  useContext,
  useEffect,
  useId,
  useImperativeHandle,
  useRef,
  useState,
  type ChangeEvent,
  type ClipboardEvent,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { LanguageChangeNotifier, t } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Preferences } from '@core/storage/prefs/preferences';
import { cssColor, type Argb } from '@ui/theme/named_colors';
import { TEXT_FIELD_VARIANT_ROLES, type TextFieldVariant } from '@ui/theme/text_field_variants';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { toLatinDigits } from './otp_pin_digits';
import { atAlpha, fullEffectsFor, over } from './tvl_button_colors';
import bands from './gloss_bands.module.css';
import styles from './tvl_text_field.module.css';

export { TextFieldVariant } from '@ui/theme/text_field_variants';

type CssVars = CSSProperties & Record<`--${string}`, string>;

/** C at opacity x: the alpha replaced by x (0..1). */
export const atOpacity = (c: Argb, x: number): Argb => atAlpha(c, x * 255);

export interface TextInputPalette {
  readonly surface: Argb;
  readonly text: Argb;
}

export function textInputPalette(variant: TextFieldVariant, extension: TavolenThemeExtension): TextInputPalette {
  const roles = TEXT_FIELD_VARIANT_ROLES[variant];
  return { surface: extension[roles.surface], text: extension[roles.text] };
}

export interface TextInputShellState {
  readonly focused: boolean;
  readonly enabled: boolean;
  /** Shadow and inner shading; off on the low performance classes. */
  readonly full: boolean;
}

/** Every colour of the field frame and its label chip for one state. */
export function textInputShellLook(palette: TextInputPalette, shadowColor: Argb, state: TextInputShellState) {
  const { surface: s, text: t } = palette;
  const focused = state.focused && state.enabled;
  let border = 0.1;
  if (state.enabled) border = focused ? 0.38 : 0.18;
  const shade = atOpacity(shadowColor, focused ? 0.38 : 0.28);
  const light = atOpacity(t, focused ? 0.1 : 0.06);
  const band = (side: string, c: Argb, mid: number, stop: number) =>
    `linear-gradient(${side}, ${cssColor(c)} 0%, ${cssColor(atOpacity(c, mid))} ${stop}%, transparent 100%)`;
  return {
    fill: atOpacity(over(atOpacity(t, focused ? 0.055 : 0.035), s), state.enabled ? 0.4 : 0.26),
    border: atOpacity(t, border),
    borderWidth: focused ? 1.2 : 1,
    shadow: state.full
      ? `0 2px ${focused ? 8 : 4}px 0 ${cssColor(atOpacity(shadowColor, focused ? 0.26 : 0.14))}`
      : null,
    shading: state.full
      ? {
          top: band('to bottom', shade, 0.06, 62),
          left: band('to right', shade, 0.08, 58),
          bottom: band('to top', light, 0.035, 48),
          right: band('to left', light, 0.035, 48),
        }
      : null,
    text: atOpacity(t, state.enabled ? 1 : 0.56),
    hint: atOpacity(t, 0.52),
    icon: atOpacity(t, 0.72),
    cursor: t,
    chipFill: over(atOpacity(t, focused ? 0.07 : 0.04), s),
    chipBorder: atOpacity(t, focused ? 0.24 : 0.12),
    chipText: atOpacity(t, focused ? 0.92 : 0.72),
    chipWeight: focused ? 700 : 500,
  };
}

export type TextInputShellLook = ReturnType<typeof textInputShellLook>;

export interface TvlTextInputShellProps {
  readonly variant: TextFieldVariant;
  /**
   * Whether the frame shows the focus look. Absent: while the frame's own input has the focus, by
   * the stylesheet alone, so a focus or a blur of the input renders nothing.
   */
  readonly focused?: boolean;
  readonly enabled: boolean;
  readonly label?: string;
  /** The id of the inner control, so the chip names it; without it the control names itself. */
  readonly controlId?: string;
  readonly prefixIcon?: number;
  readonly suffix?: ReactNode;
  /** Under the input, inside the frame: help text, an error, the counter. */
  readonly below?: ReactNode;
  readonly className?: string;
  /** The inner control brings its own insets (the dropdowns' whole-field button). */
  readonly flush?: boolean;
  readonly children: (look: TextInputShellLook) => ReactNode;
}

/**
 * The frame's colours that differ with the focus, for one of its two looks: the stylesheet picks
 * the look (tvl_text_field.module.css), so the focus moving in or out of the field is drawn by the
 * browser alone.
 */
function focusDependentVars(look: TextInputShellLook, which: 'rest' | 'focus'): CssVars {
  const vars: Record<string, string> = {
    fill: cssColor(look.fill),
    border: cssColor(look.border),
    'border-width': `${look.borderWidth}px`,
    shadow: look.shadow ?? 'none',
    'band-top': look.shading?.top ?? 'none',
    'band-left': look.shading?.left ?? 'none',
    'band-bottom': look.shading?.bottom ?? 'none',
    'band-right': look.shading?.right ?? 'none',
    'chip-fill': cssColor(look.chipFill),
    'chip-border': cssColor(look.chipBorder),
    'chip-text': cssColor(look.chipText),
    'chip-weight': String(look.chipWeight),
  };
  return Object.fromEntries(Object.entries(vars).map(([name, value]) => [`--tvl-field-${name}-${which}`, value]));
}

const FADE_EVENTS = ['transitionrun', 'transitionstart', 'transitionend', 'transitioncancel'] as const;
const stopHere = (event: Event) => event.stopPropagation();

/**
 * The frame's and chip's focus fades tell no one their steps: a blur (the field left for a
 * button) starts some 12 of them, two events each, and every one would go through the page's
 * React root and react-aria's document listener in the frame that answers the tap.
 */
function keepFadesHere(node: HTMLDivElement | null): (() => void) | undefined {
  if (node === null) return undefined;
  for (const type of FADE_EVENTS) node.addEventListener(type, stopHere);
  return () => {
    for (const type of FADE_EVENTS) node.removeEventListener(type, stopHere);
  };
}

/**
 * The field frame the text fields and the dropdowns share: a theme-coloured, focus-aware box with
 * soft inner shading and an optional label chip on its top edge.
 */
export function TvlTextInputShell({
  variant,
  focused,
  enabled,
  label,
  controlId,
  prefixIcon,
  suffix,
  below,
  className,
  flush = false,
  children,
}: TvlTextInputShellProps) {
  const extension = useThemeExtension();
  const full = fullEffectsFor(Preferences.devicePerformance);
  const lookFor = (focus: boolean) =>
    textInputShellLook(textInputPalette(variant, extension), extension.shadowColor, { focused: focus, enabled, full });
  const rest = lookFor(false);
  const focusLook = lookFor(true);
  const look = focused === true ? focusLook : rest;
  const hasLabel = label !== undefined && label !== '';
  const vars: CssVars = {
    ...focusDependentVars(rest, 'rest'),
    ...focusDependentVars(focusLook, 'focus'),
    '--tvl-field-text': cssColor(look.text),
    '--tvl-field-hint': cssColor(look.hint),
    '--tvl-field-icon': cssColor(look.icon),
    '--tvl-field-cursor': cssColor(look.cursor),
    '--tvl-field-error': cssColor(extension.errorColor),
  };
  return (
    <div
      ref={keepFadesHere}
      className={[styles.shell, focused === undefined && styles.followsInput, hasLabel && styles.labelled, className]
        .filter(Boolean)
        .join(' ')}
      style={vars}
      data-variant={variant}
      data-focused={focused === true || undefined}
      data-disabled={!enabled || undefined}
      data-effects={full ? 'full' : 'reduced'}
    >
      {hasLabel &&
        (controlId === undefined ? (
          <span className={styles.chip} data-testid="field-label-chip" aria-hidden="true">
            {label}
          </span>
        ) : (
          <label className={styles.chip} htmlFor={controlId} data-testid="field-label-chip">
            {label}
          </label>
        ))}
      <div className={styles.frame}>
        {full && (
          <span className={styles.shading} aria-hidden="true" data-testid="field-shading">
            <span className={`${bands.bandTop} ${styles.bandTop}`} />
            <span className={`${bands.bandLeft} ${styles.bandLeft}`} />
            <span className={`${bands.bandBottom} ${styles.bandBottom}`} />
            <span className={`${bands.bandRight} ${styles.bandRight}`} />
          </span>
        )}
        <div className={styles.row}>
          {prefixIcon !== undefined && (
            <span className={styles.affix} aria-hidden="true">
              <TvlIcon icon={prefixIcon} size={18} />
            </span>
          )}
          <div className={flush ? `${styles.body} ${styles.flush}` : styles.body}>
            {children(look)}
            {below}
          </div>
          {suffix !== undefined && <span className={styles.affix}>{suffix}</span>}
        </div>
      </div>
    </div>
  );
}

// ---- Inner inputs --------------------------------------------------------------------------------

/** The keyboard the input asks for. */
export type TvlKeyboardType = 'text' | 'multiline' | 'number' | 'phone' | 'email' | 'url' | 'search' | 'datetime';

/** The action key of the on-screen keyboard. */
export type TvlTextInputAction = 'done' | 'go' | 'next' | 'previous' | 'search' | 'send' | 'newline';

/** Takes the text before and after an edit, returns the text to keep. */
export type TvlInputFormatter = (oldText: string, newText: string) => string;

export interface TvlCounterArgs {
  readonly currentLength: number;
  readonly maxLength: number | undefined;
  readonly isFocused: boolean;
}

const KEYBOARDS: Record<Exclude<TvlKeyboardType, 'multiline'>, { type: string; inputMode: string }> = {
  text: { type: 'text', inputMode: 'text' },
  number: { type: 'text', inputMode: 'decimal' },
  phone: { type: 'tel', inputMode: 'tel' },
  email: { type: 'email', inputMode: 'email' },
  url: { type: 'url', inputMode: 'url' },
  search: { type: 'search', inputMode: 'search' },
  datetime: { type: 'text', inputMode: 'text' },
};

/** Without a keyboard type: plain text on one line, the multi-line keyboard otherwise. */
export function keyboardFor(keyboardType: TvlKeyboardType | undefined, maxLines: number | null): TvlKeyboardType {
  return keyboardType ?? (maxLines === 1 ? 'text' : 'multiline');
}

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

interface InnerInputProps {
  readonly id: string;
  readonly look: TextInputShellLook;
  readonly text: string;
  readonly onText: (text: string) => void;
  /** Only for what the stylesheet cannot show: the frame's focus look is drawn without it. */
  readonly onFocusChange?: (focused: boolean) => void;
  readonly inputRef?: Ref<FieldElement | null>;
  readonly hint?: string;
  readonly ariaLabel?: string;
  readonly describedBy?: string;
  readonly invalid?: boolean;
  readonly keyboard: TvlKeyboardType;
  readonly obscure: boolean;
  readonly maxLines: number | null;
  readonly minLines?: number;
  readonly maxLength?: number;
  readonly enabled: boolean;
  readonly readOnly: boolean;
  readonly autofocus: boolean;
  readonly showCursor?: boolean;
  readonly textAlign: CSSProperties['textAlign'];
  readonly textInputAction?: TvlTextInputAction;
  readonly autoCapitalize: string;
  readonly onSubmit?: (text: string) => void;
  readonly onTap?: () => void;
  readonly style?: CSSProperties;
  /** A paste the field's limit cut short. */
  readonly onPasteCut?: () => void;
}

/**
 * Whether a paste over the selection would pass the field's limit, so the browser keeps only its
 * start: the field then says so, rather than lose the rest without a word.
 */
export function pasteOverflows(
  length: number,
  selected: number,
  pasted: number,
  maxLength: number | undefined,
): boolean {
  return maxLength !== undefined && length - selected + pasted > maxLength;
}

/** A field's paste handler that calls `onCut` when the paste passes the field's limit. */
export function pasteWatch(
  maxLength: number | undefined,
  onCut: (() => void) | undefined,
): (event: ClipboardEvent<FieldElement>) => void {
  return (event) => {
    const field = event.currentTarget;
    const selected = Math.abs((field.selectionEnd ?? 0) - (field.selectionStart ?? 0));
    const pasted = event.clipboardData.getData('text').length;
    if (pasteOverflows(field.value.length, selected, pasted, maxLength)) onCut?.();
  };
}

function InnerInput(p: InnerInputProps) {
  const multiline = !p.obscure && (p.maxLines !== 1 || p.keyboard === 'multiline');
  const textStyle: CSSProperties = p.style ?? { color: cssColor(p.look.text), fontWeight: 500 };
  const { onFocusChange } = p;
  // A number or a phone typed in the digits of another script (a Hindi keyboard's १२३) is the same
  // number: the screens' checks and the server read 0–9.
  const numeric = p.keyboard === 'number' || p.keyboard === 'phone';
  const common = {
    id: p.id,
    className: styles.input,
    value: p.text,
    placeholder: p.hint,
    'aria-label': p.ariaLabel,
    'aria-describedby': p.describedBy,
    'aria-invalid': p.invalid || undefined,
    maxLength: p.maxLength,
    disabled: !p.enabled,
    readOnly: p.readOnly,
    autoFocus: p.autofocus,
    autoCapitalize: p.autoCapitalize,
    autoCorrect: 'on',
    spellCheck: !p.obscure,
    enterKeyHint: p.textInputAction === 'newline' ? 'enter' : p.textInputAction,
    style: {
      ...textStyle,
      textAlign: p.textAlign,
      caretColor: p.showCursor === false ? 'transparent' : cssColor(p.look.cursor),
    },
    onFocus: onFocusChange === undefined ? undefined : () => onFocusChange(true),
    onBlur: onFocusChange === undefined ? undefined : () => onFocusChange(false),
    onClick: p.onTap,
    onChange: (event: ChangeEvent<FieldElement>) =>
      p.onText(numeric ? toLatinDigits(event.target.value) : event.target.value),
    onPaste: pasteWatch(p.maxLength, p.onPasteCut),
  } as const;
  if (multiline) {
    const rows = p.minLines ?? 1;
    return (
      <textarea
        {...common}
        ref={p.inputRef as Ref<HTMLTextAreaElement>}
        rows={rows}
        data-max-lines={p.maxLines ?? 'unlimited'}
        style={{
          ...common.style,
          maxHeight: p.maxLines === null ? undefined : `${p.maxLines * 1.4}em`,
        }}
      />
    );
  }
  const keyboard = KEYBOARDS[p.keyboard === 'multiline' ? 'text' : p.keyboard];
  return (
    <input
      {...common}
      ref={p.inputRef as Ref<HTMLInputElement>}
      type={p.obscure ? 'password' : keyboard.type}
      inputMode={keyboard.inputMode as 'text'}
      onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
        if (event.key === 'Enter' && !event.nativeEvent.isComposing) p.onSubmit?.(event.currentTarget.value);
      }}
    />
  );
}

function applyFormatters(formatters: readonly TvlInputFormatter[] | undefined, oldText: string, next: string): string {
  return (formatters ?? []).reduce((text, format) => format(oldText, text), next);
}

function counterFor(
  maxLength: number | undefined,
  buildCounter: ((args: TvlCounterArgs) => ReactNode) | undefined,
  text: string,
  focused: boolean,
): ReactNode {
  if (buildCounter !== undefined) {
    return buildCounter({ currentLength: text.length, maxLength, isFocused: focused });
  }
  if (maxLength === undefined) return null;
  return (
    <span className={styles.counter} data-testid="field-counter">
      {shownDigits(`${text.length}/${maxLength}`)}
    </span>
  );
}

/** A count in the digits of the page's language, as the texts beside the field write theirs. */
function shownDigits(text: string): string {
  return localizeDigits(text, LanguageChangeNotifier.current?.languageJson ?? null, Preferences.preferredLanguage);
}

/**
 * The word under a field whose paste was cut at its limit; it goes once the text is shorter. A
 * text box of a screen's own (a composer) shows it too, with `pasteWatch` as its paste handler.
 */
export function usePasteCut(text: string, maxLength: number | undefined) {
  const [cut, setCut] = useState(false);
  const shown = cut && maxLength !== undefined && text.length >= maxLength;
  const note = shown ? (
    <span className={styles.help} role="status" data-testid="field-paste-cut">
      {t('textField', 'pasteCut', 'The pasted text was cut to {max} characters.').replace(
        '{max}',
        shownDigits(String(maxLength)),
      )}
    </span>
  ) : null;
  return { note, onPasteCut: () => setCut(true) };
}

/** The caller's text when it passes one, else the field's own. */
function useFieldText(value: string | undefined, initial: string) {
  const [own, setOwn] = useState(initial);
  return [value ?? own, setOwn] as const;
}

// ---- TvlTextField --------------------------------------------------------------------------------

export interface TvlTextFieldProps {
  readonly variant: TextFieldVariant;
  /** The text; absent: the field keeps its own. */
  readonly value?: string;
  readonly inputRef?: Ref<FieldElement | null>;
  readonly label?: string;
  readonly hint?: string;
  readonly keyboardType?: TvlKeyboardType;
  readonly textInputAction?: TvlTextInputAction;
  /** Line limit; null: unlimited. */
  readonly maxLines?: number | null;
  readonly minLines?: number;
  /** Character limit, with a counter under the text. */
  readonly maxLength?: number;
  readonly enabled?: boolean;
  readonly suffix?: ReactNode;
  /** A code point of the icon font, shown in front. */
  readonly prefixIcon?: number;
  readonly onChanged?: (text: string) => void;
  readonly onSubmitted?: (text: string) => void;
  readonly inputFormatters?: readonly TvlInputFormatter[];
  readonly autofocus?: boolean;
  readonly textAlign?: CSSProperties['textAlign'];
  readonly readOnly?: boolean;
  readonly showCursor?: boolean;
  readonly onTap?: () => void;
  /** Replaces the frame's text style. */
  readonly style?: CSSProperties;
  readonly buildCounter?: (args: TvlCounterArgs) => ReactNode;
}

/** The kit's plain text input in the field frame. */
export function TvlTextField(props: TvlTextFieldProps) {
  const { variant, maxLines = 1, enabled = true, maxLength } = props;
  const id = useId();
  // Only a counter of the caller's reads the focus; the frame's focus look needs no render.
  const [focused, setFocused] = useState(false);
  const [text, setOwn] = useFieldText(props.value, '');
  const isFocused = focused && enabled;
  const onText = (raw: string) => {
    const next = applyFormatters(props.inputFormatters, text, raw);
    if (props.value === undefined) setOwn(next);
    props.onChanged?.(next);
  };
  const pasteCut = usePasteCut(text, maxLength);
  const counter = (
    <>
      {pasteCut.note}
      {counterFor(maxLength, props.buildCounter, text, isFocused)}
    </>
  );
  const hasLabel = props.label !== undefined && props.label !== '';
  return (
    <TvlTextInputShell
      variant={variant}
      enabled={enabled}
      label={props.label}
      controlId={id}
      prefixIcon={props.prefixIcon}
      suffix={props.suffix}
      below={counter}
    >
      {(look) => (
        <InnerInput
          id={id}
          look={look}
          text={text}
          onText={onText}
          onFocusChange={props.buildCounter === undefined ? undefined : setFocused}
          inputRef={props.inputRef}
          hint={props.hint}
          ariaLabel={hasLabel ? undefined : props.hint}
          keyboard={keyboardFor(props.keyboardType, maxLines)}
          obscure={false}
          maxLines={maxLines}
          minLines={props.minLines}
          maxLength={maxLength}
          enabled={enabled}
          readOnly={props.readOnly ?? false}
          autofocus={props.autofocus ?? false}
          showCursor={props.showCursor}
          textAlign={props.textAlign ?? 'start'}
          textInputAction={props.textInputAction}
          autoCapitalize="off"
          onSubmit={props.onSubmitted}
          onTap={props.onTap}
          style={props.style}
          onPasteCut={pasteCut.onPasteCut}
        />
      )}
    </TvlTextInputShell>
  );
}

// ---- Forms ---------------------------------------------------------------------------------------

interface FormFieldEntry {
  validate(): boolean;
  save(): void;
  reset(): void;
}

/** What a form's owner calls: validate every field (showing their messages), save them, reset them. */
export interface TvlFormHandle {
  validate(): boolean;
  save(): void;
  reset(): void;
}

const FormContext = createContext<Set<FormFieldEntry> | null>(null);

/** The enclosing form of `TvlTextFormField`s; draws nothing of its own. */
export function TvlForm({ formRef, children }: { formRef: Ref<TvlFormHandle>; children: ReactNode }) {
  const fields = useRef(new Set<FormFieldEntry>()).current;
  useImperativeHandle(
    formRef,
    () => ({
      // Every field validates, so each shows its own message, not only the first.
      validate: () => [...fields].map((field) => field.validate()).every(Boolean),
      save: () => fields.forEach((field) => field.save()),
      reset: () => fields.forEach((field) => field.reset()),
    }),
    [fields],
  );
  return <FormContext.Provider value={fields}>{children}</FormContext.Provider>;
}

export interface TvlTextFormFieldProps {
  readonly variant: TextFieldVariant;
  readonly value?: string;
  readonly initialValue?: string;
  readonly inputRef?: Ref<FieldElement | null>;
  readonly label?: string;
  readonly hint?: string;
  /** Shown under the input. */
  readonly helpText?: string;
  readonly obscureText?: boolean;
  readonly keyboardType?: TvlKeyboardType;
  readonly textInputAction?: TvlTextInputAction;
  readonly maxLines?: number | null;
  readonly minLines?: number;
  readonly maxLength?: number;
  readonly enabled?: boolean;
  readonly suffix?: ReactNode;
  /** An error message for the text, or null when it is fine; runs only when the form validates. */
  readonly validator?: (text: string) => string | null;
  readonly onSaved?: (text: string) => void;
  readonly onChanged?: (text: string) => void;
  readonly onFieldSubmitted?: (text: string) => void;
  readonly inputFormatters?: readonly TvlInputFormatter[];
  readonly textCapitalization?: 'none' | 'characters' | 'words' | 'sentences';
  readonly readOnly?: boolean;
  readonly showCursor?: boolean;
  readonly onTap?: () => void;
}

/** The kit's form text input: validated and saved by the enclosing `TvlForm`. */
export function TvlTextFormField(props: TvlTextFormFieldProps) {
  const { variant, enabled = true, obscureText = false, maxLength } = props;
  // A secret is one line, whatever the caller asked.
  const maxLines = obscureText ? 1 : (props.maxLines ?? 1);
  const id = useId();
  const errorId = `${id}-error`;
  const helpId = `${id}-help`;
  const form = useContext(FormContext);
  const [text, setOwn] = useFieldText(props.value, props.initialValue ?? '');
  const [error, setError] = useState<string | null>(null);
  // The message last asked for (the state may not have drawn it yet).
  const shownError = useRef<string | null>(null);
  const latest = useRef({ props, text });
  latest.current = { props, text };

  useEffect(() => {
    if (form === null) return undefined;
    const entry: FormFieldEntry = {
      validate() {
        const message = latest.current.props.validator?.(latest.current.text) ?? null;
        // An unchanged message asks for no render: a form's submit validates every field in the
        // tap's task, and each field queued for the render that draws the tap's answer.
        if (message !== shownError.current) setError((shownError.current = message));
        return message === null;
      },
      save() {
        latest.current.props.onSaved?.(latest.current.text);
      },
      reset() {
        setOwn(latest.current.props.initialValue ?? '');
        setError((shownError.current = null));
      },
    };
    form.add(entry);
    return () => {
      form.delete(entry);
    };
  }, [form, setOwn]);

  const onText = (raw: string) => {
    const next = applyFormatters(props.inputFormatters, text, raw);
    if (props.value === undefined) setOwn(next);
    props.onChanged?.(next);
  };
  const hasHelp = props.helpText !== undefined && props.helpText !== '';
  const pasteCut = usePasteCut(text, maxLength);
  const below = (
    <>
      {error !== null && (
        <span id={errorId} className={styles.error} data-testid="field-error">
          {error}
        </span>
      )}
      {error === null && hasHelp && (
        <span id={helpId} className={styles.help}>
          {props.helpText}
        </span>
      )}
      {pasteCut.note}
      {counterFor(maxLength, undefined, text, false)}
    </>
  );
  let describedBy: string | undefined;
  if (error !== null) describedBy = errorId;
  else if (hasHelp) describedBy = helpId;
  const hasLabel = props.label !== undefined && props.label !== '';
  return (
    <TvlTextInputShell
      variant={variant}
      enabled={enabled}
      label={props.label}
      controlId={id}
      suffix={props.suffix}
      below={below}
    >
      {(look) => (
        <InnerInput
          id={id}
          look={look}
          text={text}
          onText={onText}
          inputRef={props.inputRef}
          hint={props.hint}
          ariaLabel={hasLabel ? undefined : props.hint}
          describedBy={describedBy}
          invalid={error !== null}
          keyboard={keyboardFor(props.keyboardType, maxLines)}
          obscure={obscureText}
          maxLines={maxLines}
          minLines={props.minLines}
          maxLength={maxLength}
          enabled={enabled}
          readOnly={props.readOnly ?? false}
          autofocus={false}
          showCursor={props.showCursor}
          textAlign="start"
          textInputAction={props.textInputAction}
          autoCapitalize={
            props.textCapitalization === 'none' || props.textCapitalization === undefined
              ? 'off'
              : props.textCapitalization
          }
          onSubmit={props.onFieldSubmitted}
          onTap={props.onTap}
          onPasteCut={pasteCut.onPasteCut}
        />
      )}
    </TvlTextInputShell>
  );
}
