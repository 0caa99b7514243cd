/*
 * Supplies the controls that the loan forms are built from: text rows, a slider paired with a
 * number box, chips, a switch and a document picker, together with a busy cover and two text
 * helpers. The controls are driven from outside: they show the values passed in and report changes
 * through callbacks. The slider box also turns typed text into a number before reporting it, and
 * the picker checks a file's name, size and contents before handing over its bytes. Refused or
 * unreadable files end in a toast and never reach the callback.
 */
import { bytesMatchName } from '@core/base/file_kind';
import { useRef, type ReactNode } from 'react';
import type { LanguageBundle } from '@core/base/language_bundle';
import { textsOf } from '@ui/state/use_texts';
import { QuickResume } from '@core/session/quick_resume';
import { Logger } from '@core/logging/logger';
import type { PickedUploadFile } from '@core/storage/uploads/upload_session';
import { MAX_DOCUMENT_BYTES } from '@core/storage/uploads/upload_session';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { TvlSlider } from '@ui/widgets/tvl_slider';
import { TvlSwitchTile } from '@ui/widgets/tvl_switch_tile';
import { TextFieldVariant, TvlTextField, TvlTextFormField, type TvlKeyboardType } from '@ui/widgets/tvl_text_field';
import {
  acceptedBoxValue,
  boxDisagrees,
  boxText,
  FILE_ACCEPT,
  LOAN_DOCUMENT_KINDS,
  hasAllowedExtension,
  sliderValueText,
  type LoanSlot,
  type SliderRule,
} from './loan_rules';
import { toast } from './loans_dialogs';
import { logException } from './loans_service';
import styles from './loans.module.css';
import { loanText } from './loans_texts';

/* The controls the loan request form and its edit form share. */

export type SectionTexts = (key: string, fallback: string) => string;

/**
 * The test id sits on the element around the children, so a test that looks inside it finds the
 * fields but not the card's title.
 */
export function SectionCard({ title, children, testId }: { title: string; children: ReactNode; testId?: string }) {
  return (
    <TvlPanelCard
      title={title}
      radius={12}
      titleStyle={{ fontWeight: 700, fontSize: 18 }}
      child={
        <div className={styles.section} data-testid={testId}>
          {children}
        </div>
      }
    />
  );
}

export function TextRow(props: {
  label: string;
  hint?: string;
  value: string;
  keyboard?: TvlKeyboardType;
  validator?: (text: string) => string | null;
  /**
   * When true, the cursor is hidden as well, which suits a field that is filled by tapping, such
   * as a date. Otherwise the cursor setting is left to the text field.
   */
  readOnly?: boolean;
  onTap?: () => void;
  enabled?: boolean;
  onChanged: (text: string) => void;
}) {
  return (
    <div className={styles.fieldBlock}>
      <TvlTextFormField
        variant={TextFieldVariant.card}
        label={props.label}
        hint={props.hint}
        value={props.value}
        keyboardType={props.keyboard}
        validator={props.validator}
        readOnly={props.readOnly}
        showCursor={props.readOnly === true ? false : undefined}
        onTap={props.onTap}
        enabled={props.enabled}
        onChanged={props.onChanged}
      />
    </div>
  );
}

export function SliderWithBox(props: {
  rule: SliderRule;
  label: string;
  /**
   * The number in use. It can differ from what `box` reads as, for example while a number is half
   * typed or out of range.
   */
  value: number;
  /**
   * The box's text exactly as the form holds it, not derived from `value` here.
   */
  box: string;
  /** The value as the language writes its numbers. */
  digits: (text: string) => string;
  enabled: boolean;
  onSlider: (value: number) => void;
  onBox: (text: string, value: number | null) => void;
}) {
  const { rule } = props;
  // Keeps the thumb on the track: with a range of 1 to 10, a value of 12 puts it at 10. The texts
  // beside the slider still use the unclamped value.
  const shown = Math.min(rule.max, Math.max(rule.min, props.value));
  // A typed value shows in the field's decimals once typing has settled on them (or on Enter), so
  // the box is never rewritten under a half-typed number such as "7.".
  const typed = (text: string) => {
    const value = acceptedBoxValue(rule, text);
    // The suffix is taken off first so that its characters are not counted as decimals.
    const bare = rule.suffix === '' ? text : text.split(rule.suffix).join('');
    // Counts the characters after the point: "7.25" has length 4 and its point at index 1, so 4 -
    // 1 - 1 gives 2. Without a point the count is 0.
    const decimals = bare.includes('.') ? bare.length - bare.indexOf('.') - 1 : 0;
    // With one decimal in the box, "7.5" is settled but "7" is not, as a point may still follow.
    // With none, "7" settles at once, and the check for a trailing point is what holds back "7.",
    // whose count of 0 would otherwise be enough.
    const settled = value !== null && !bare.endsWith('.') && decimals >= rule.boxDecimals;
    // Text that has not settled is reported exactly as typed, along with its number, or with null
    // if it is not accepted.
    props.onBox(settled && value !== null ? boxText(rule, value) : text, value);
  };
  return (
    <>
      <div className={styles.sliderRow}>
        <TvlSlider
          variant={TextFieldVariant.card}
          title={props.label}
          value={shown}
          min={rule.min}
          max={rule.max}
          divisions={rule.divisions}
          valueText={props.digits(sliderValueText(rule, props.value))}
          label={props.digits(sliderValueText(rule, props.value))}
          enabled={props.enabled}
          onChanged={props.onSlider}
        />
        <div className={styles.numberBox}>
          <TvlTextField
            variant={TextFieldVariant.card}
            value={props.box}
            // The slider above names the value; a floating label in a box this narrow only shows its
            // first word, so the box is named for screen readers alone.
            hint={props.label}
            keyboardType="number"
            textAlign="center"
            enabled={props.enabled}
            onChanged={typed}
            onSubmitted={(text) => {
              // Enter formats an accepted number even if it has fewer decimals than the box shows.
              // `??` falls back on null only, so an accepted 0 is kept.
              const value = acceptedBoxValue(rule, text);
              // Enter on a number outside the range puts back the value in use.
              props.onBox(boxText(rule, value ?? props.value), value ?? props.value);
            }}
          />
        </div>
      </div>
      {boxDisagrees(rule, props.box, props.value) && (
        <span className={styles.boxNote} role="status">
          {loanText('boxOutOfRange', 'Enter {min} to {max}. {value} is used.')
            .replace('{min}', sliderValueText(rule, rule.min))
            .replace('{max}', sliderValueText(rule, rule.max))
            .replace('{value}', sliderValueText(rule, props.value))}
        </span>
      )}
    </>
  );
}

export function ChipsRow(props: {
  label: string;
  options: readonly string[];
  labelOf: (option: string) => string;
  value: string | null;
  enabled: boolean;
  onSelected: (value: string | null) => void;
}) {
  // The visible label is hidden from screen readers because the chip group carries the same text
  // as its semantic label, and it would otherwise be read twice.
  return (
    <div className={styles.fieldBlock}>
      <span className={styles.fieldLabel} aria-hidden="true">
        {props.label}
      </span>
      <TvlChipGroup<string>
        options={props.options}
        labelOf={props.labelOf}
        selected={props.value}
        onSelected={props.onSelected}
        allowDeselect
        enabled={props.enabled}
        variant={ButtonVariant.card}
        style={TvlChipGroupStyle.wrap}
        spacing={8}
        runSpacing={8}
        semanticLabel={props.label}
      />
    </div>
  );
}

export function SwitchRow(props: {
  label: string;
  value: boolean;
  enabled: boolean;
  onChanged: (value: boolean) => void;
}) {
  return (
    <TvlSwitchTile
      title={props.label}
      value={props.value}
      variant={ButtonVariant.card}
      padding={{ left: 0, right: 0, top: 0, bottom: 0 }}
      enabled={props.enabled}
      onChanged={props.onChanged}
    />
  );
}

/** A picked document held as bytes, so staging never reads a path. */
export interface HeldDocument extends PickedUploadFile {
  /**
   * The name has to keep its extension, since both the allowed-kind check and the content check
   * work from it.
   */
  readonly name: string;
  /**
   * The whole file's contents, read once when it is picked.
   */
  readonly bytes: Uint8Array;
}

export interface PickMessages {
  readonly tooLarge: string;
  /**
   * Also shown for a name whose extension is not allowed, not only when reading the file fails.
   */
  readonly failed: string;
  /** The file's bytes are not the kind its name claims. */
  readonly wrongKind: string;
}

/**
 * One slot's picker: its label, a button that opens the file chooser for the five allowed kinds,
 * and the picked (or restored staged) file's name. A file over 5 MiB is refused at picking.
 */
export function DocumentPicker(props: {
  slot: LoanSlot;
  label: string;
  buttonText: string;
  /**
   * Null leaves out the name line under the button.
   */
  pickedName: string | null;
  enabled: boolean;
  messages: PickMessages;
  /**
   * Placed between the label and the button; the form uses it for the slot's stored-document row.
   */
  extra?: ReactNode;
  onPicked: (file: HeldDocument) => void;
}) {
  const input = useRef<HTMLInputElement | null>(null);
  const extension = useThemeExtension();
  // The checks run from cheap to costly: the name, then the size, and only then the contents,
  // which have to be read into memory. A refusal shows one toast and returns before `onPicked`, so
  // an earlier pick stays as it was.
  const accept = async (file: File) => {
    // The input's `accept` list only guides the file chooser, and a user can still select another
    // kind of file, so the name is checked again here.
    if (!hasAllowedExtension(file.name)) {
      toast(props.messages.failed, SnackBarStatus.error);
      return;
    }
    // The comparison is strict, so a file of exactly the limit is accepted. It has to come before
    // the read below, or an oversized file would be loaded in full just to be refused.
    if (file.size > MAX_DOCUMENT_BYTES) {
      toast(props.messages.tooLarge, SnackBarStatus.error);
      return;
    }
    const bytes = new Uint8Array(await file.arrayBuffer());
    // A file renamed to an allowed extension passes the name check but is refused here when its
    // bytes do not match that kind.
    if (!bytesMatchName(bytes, file.name, LOAN_DOCUMENT_KINDS)) {
      toast(props.messages.wrongKind, SnackBarStatus.error);
      return;
    }
    // The page can go away while the file is being read, and the ref is null by then, so `mounted`
    // is logged as false. The pick is still reported afterwards.
    Logger.info(
      `[UploadStaging] pick.accepted slot=${props.slot.labelKey} name=${file.name} bytes=${bytes.length} hasBytes=true mounted=${String(input.current?.isConnected ?? false)}`,
    );
    props.onPicked({ name: file.name, bytes });
  };
  return (
    <div className={styles.fieldBlock} data-testid={`slot-${props.slot.slot}`}>
      <span className={styles.fieldLabel} style={{ color: cssColor(extension.cardTextColor) }}>
        {props.label}
      </span>
      {props.extra}
      <div>
        <ThemedElevatedButton
          variant={ButtonVariant.card}
          onPressed={
            props.enabled
              ? () => {
                  QuickResume.arm();
                  // Browsers open a file chooser only in answer to a user's action, so the hidden
                  // input is clicked directly in the press handler, with nothing awaited before
                  // it.
                  input.current?.click();
                }
              : undefined
          }
        >
          {props.buttonText}
        </ThemedElevatedButton>
      </div>
      <input
        ref={input}
        className={styles.hiddenInput}
        type="file"
        accept={FILE_ACCEPT}
        tabIndex={-1}
        aria-hidden="true"
        onChange={(event) => {
          // The file is taken before the input is cleared, because clearing also empties its file
          // list.
          const file = event.currentTarget.files?.[0] ?? null;
          // Without this reset, choosing the same file again would not raise a change event, so a
          // refused file could not be tried a second time.
          event.currentTarget.value = '';
          if (file === null) return;
          // `accept` is asynchronous and not awaited, so this catch is what keeps a failed read,
          // or an error thrown by `onPicked`, from becoming an unhandled rejection.
          accept(file).catch((error: unknown) => {
            logException(error);
            toast(props.messages.failed, SnackBarStatus.error);
          });
        }}
      />
      {props.pickedName !== null && <span className={styles.pickedName}>{props.pickedName}</span>}
    </div>
  );
}

/** The picker's button text: the slot's own key, else the template, else "Upload" and the label. */
export function uploadButtonText(
  bundle: LanguageBundle | null,
  section: string,
  slot: LoanSlot,
  label: string,
  template: string,
): string {
  const own = textsOf(bundle, section)(`${slot.labelKey}Button`, '');
  if (own !== '') return own;
  // Splitting and joining fills each placeholder and inserts the label literally: "Upload
  // {document}" with the label "Marksheets" gives "Upload Marksheets".
  return template.split('{document}').join(label);
}

/** The page's busy cover: the waiting sign, the upload's progress and its cancel control. */
export function BlockingOverlay(props: {
  /**
   * A fraction from 0 to 1, not a percentage.
   */
  progress: number;
  /**
   * Null removes the cancel button, leaving no control in the cover to stop the work.
   */
  cancelLabel: string | null;
  onCancel: () => void;
  progressLabel: string;
}) {
  const extension = useThemeExtension();
  // The bar shows only strictly between the ends: 0.4 draws it, while 0 and 1 leave just the
  // animated sign.
  const showBar = props.progress > 0 && props.progress < 1;
  return (
    <div
      className={styles.overlay}
      role="dialog"
      aria-modal="true"
      aria-label={props.progressLabel}
      data-testid="loan-busy"
    >
      <div className={styles.overlayPanel} style={{ background: cssColor(extension.cardBackgroundColor) }}>
        <AnimatedPlusSign size={100} thickness={20} period={700} />
        {showBar && (
          <progress className={styles.progress} value={props.progress} max={1} aria-label={props.progressLabel} />
        )}
        {props.cancelLabel !== null && (
          <ThemedTextButton variant={ButtonVariant.card} onPressed={props.onCancel}>
            {props.cancelLabel}
          </ThemedTextButton>
        )}
      </div>
    </div>
  );
}

/** The date as the form writes it: yyyy-MM-dd in the device's calendar. */
export function isoDate(date: Date): string {
  // Pads to two digits, so the written dates sort as text in calendar order for four-digit years.
  const pad = (n: number) => String(n).padStart(2, '0');
  // Months count from 0, hence the added 1: 5 March 2024 has month 2 and becomes "2024-03-05". The
  // local getters matter, because `toISOString` converts to UTC, and local midnight in a zone
  // ahead of UTC would come out as the day before.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
