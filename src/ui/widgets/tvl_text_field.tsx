import { TvlIcon } from '@ui/theme/tvl_icon';
import styles from './tvl_text_field.module.css';

export type TextFieldVariant = 'pageSection' | 'filterSection';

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
  return (
    <label className={styles.field} data-variant={variant}>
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
