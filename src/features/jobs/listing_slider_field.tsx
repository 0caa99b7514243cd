import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { clampTo, TvlSlider } from '@ui/widgets/tvl_slider';
import { TvlTextField, type TvlInputFormatter } from '@ui/widgets/tvl_text_field';
import styles from './jobs.module.css';

/*
 * A listing's number picked on a slider beside its text. The form sends the text, so the slider
 * writes into it; an editable text moves the slider when it holds a number within the range.
 */

/** The slider position a typed text gives: a plain decimal within the range, else null. */
export function typedSliderValue(text: string, min: number, max: number): number | null {
  const trimmed = text.trim();
  if (!/^\d+(\.\d+)?$|^\.\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= min && value <= max ? value : null;
}

/** The slider's position for a text: the number it holds, else the fallback, kept within the range. */
export function sliderPosition(text: string, fallback: number, min: number, max: number): number {
  const n = Number(text);
  return clampTo(text.trim() !== '' && Number.isFinite(n) ? n : fallback, min, max);
}

// Digits and one decimal point only: the field is 80 points wide and holds a small number.
const decimalOnly: TvlInputFormatter = (oldText, newText) =>
  /^\d{0,3}(\.\d{0,2})?$/.test(newText) ? newText : oldText;

export function ListingSliderField({
  title,
  text,
  fallback,
  min,
  max,
  divisions,
  decimals,
  editable,
  digits,
  onText,
}: {
  title: string;
  text: string;
  fallback: number;
  min: number;
  max: number;
  divisions: number;
  /** 1: the text takes one decimal; 0: the whole number, the fraction dropped. */
  decimals: 0 | 1;
  editable: boolean;
  digits: (text: string) => string;
  onText: (text: string) => void;
}) {
  const position = sliderPosition(text, fallback, min, max);
  const written = (value: number) => (decimals === 1 ? value.toFixed(1) : String(Math.trunc(value)));
  return (
    <TvlSlider
      value={position}
      min={min}
      max={max}
      divisions={divisions}
      variant={TextFieldVariant.card}
      title={title}
      label={digits(position.toFixed(1))}
      onChanged={(value) => onText(written(value))}
      trailing={
        // The slider's title chip names the number: a chip of its own on a field 80 wide cut the
        // title to "Hours P…". Screen readers still hear the title as the field's name.
        <label className={styles.sliderNumber}>
          <span className={styles.visuallyHidden}>{title}</span>
          <TvlTextField
            variant={TextFieldVariant.card}
            value={editable ? text : digits(text)}
            maxLines={1}
            keyboardType="number"
            readOnly={!editable}
            inputFormatters={editable ? [decimalOnly] : undefined}
            onChanged={editable ? onText : undefined}
            onSubmitted={
              editable
                ? (typed) => {
                    const value = typedSliderValue(typed, min, max);
                    if (value !== null) onText(written(value));
                  }
                : undefined
            }
          />
        </label>
      }
    />
  );
}
