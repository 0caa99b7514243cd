import type { CSSProperties } from 'react';
import { textFieldVariantCss, type TextFieldVariant } from '@ui/theme/text_field_variants';
import { TvlIcon } from '@ui/theme/tvl_icon';
import styles from './tvl_text_field.module.css';

export { TextFieldVariant } from '@ui/theme/text_field_variants';

export interface TvlTextFieldProps {
  readonly variant: TextFieldVariant;
  readonly value: string;
  readonly onChanged: (text: string) => void;
  readonly hint: string;
  /** A code point of the icon font, shown in front. */
  readonly prefixIcon?: number;
  readonly autofocus?: boolean;
  readonly readOnly?: boolean;
}

/** The themed one-line text field. */
export function TvlTextField({ variant, value, onChanged, hint, prefixIcon, autofocus, readOnly }: TvlTextFieldProps) {
  const colors = textFieldVariantCss(variant);
  const vars = { '--tvl-field-surface': colors.surface, '--tvl-field-text': colors.text } as CSSProperties;
  return (
    <label className={styles.field} data-variant={variant} style={vars}>
      {prefixIcon !== undefined && (
        <span className={styles.icon} aria-hidden="true">
          <TvlIcon icon={prefixIcon} size={20} />
        </span>
      )}
      <input
        className={styles.input}
        type="search"
        value={value}
        placeholder={hint}
        aria-label={hint}
        autoFocus={autofocus === true}
        readOnly={readOnly === true}
        onChange={(event) => onChanged(event.target.value)}
      />
    </label>
  );
}
