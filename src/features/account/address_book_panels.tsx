/*
 * Renders an address form and a radio list of lookup results, both without state of their own.
 * Values come in as props, and typing or choosing goes back out through callbacks, so a change
 * shows only once the caller passes new props. The form reports edits as actions and asks for a
 * search or an upload. The results panel turns a record into label and value rows with displayRows
 * and InfoRow, and finds the chosen one with isSelectedResult.
 */
import { textOfValue } from '@core/base/language_bundle';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import type { Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { themedTapHandler } from '@ui/theme/themed_tap';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import type { AddressForm, AddressFormAction } from './address_book_form';
import {
  ADDRESS_MAX,
  displayRows,
  isSelectedResult,
  LANDMARK_MAX,
  type AddressBookKind,
  type Row,
} from './address_book_rules';
import { CHECKED_ICON, SEARCH_ICON, UNCHECKED_ICON } from './address_book_state';
import styles from './address_book_page.module.css';

/* The address book's add form and the lookup's results to choose from. */

/** "Label: value" with the label in its column. */
export function InfoRow({ label, value, width }: { label: string; value: string; width: number }) {
  // A bare number in a React style means pixels, so rows given the same width line up their
  // values.
  return (
    <div className={styles.infoRow}>
      <span className={styles.infoLabel} style={{ width }}>
        {label}:
      </span>
      <span className={styles.infoValue}>{value}</span>
    </div>
  );
}

/**
 * Each field shows its text from the form prop and reports a change through edit. The code action
 * also carries the kind, since the rules for a code differ: six characters for India, anything not
 * blank elsewhere. The length limits sit on the address and landmark fields alone.
 */
export function AddressFormPanel(p: {
  readonly kind: AddressBookKind;
  readonly t: Texts;
  readonly common: Texts;
  readonly form: AddressForm;
  /**
   * Locks only the code field, so the code can't drift from the one being looked up; address and
   * landmark stay editable meanwhile.
   */
  readonly lookupRunning: boolean;
  /**
   * Decided by the caller, like uploadEnabled: the panel checks neither the code nor the
   * connection, and passes the button no handler when the flag is false.
   */
  readonly searchEnabled: boolean;
  readonly uploadEnabled: boolean;
  readonly edit: (action: AddressFormAction) => void;
  readonly onSearch: () => void;
  readonly onUpload: () => void;
}) {
  const { kind, t, form } = p;
  // The inner text is the fallback of the outer one: the hint first, then the label, then the
  // English words.
  const codeHint = t('pincodeHint', t('pincodeLabel', 'Enter pincode'));
  return (
    <TvlPanelCard
      title={t('newAddress', 'New Address')}
      child={
        <div className={styles.form}>
          <TvlTextField
            variant={TextFieldVariant.card}
            value={form.address}
            maxLength={ADDRESS_MAX}
            label={t('addressHint', t('addressLabel', 'Enter your address'))}
            onChanged={(value) => p.edit({ type: 'address', value })}
          />
          <TvlTextField
            variant={TextFieldVariant.card}
            value={form.landmark}
            maxLines={1}
            maxLength={LANDMARK_MAX}
            label={t('landmarkHint', t('landmarkLabel', 'Enter landmark'))}
            onChanged={(value) => p.edit({ type: 'landmark', value })}
          />
          <div className={styles.codeRow}>
            <div className={styles.codeField}>
              <TvlTextField
                variant={TextFieldVariant.card}
                value={form.code}
                maxLines={1}
                keyboardType={kind === 'india' ? 'number' : 'text'}
                enabled={!p.lookupRunning}
                label={codeHint}
                onChanged={(value) => p.edit({ type: 'code', kind, value })}
              />
            </div>
            <ThemedIconButton
              icon={SEARCH_ICON}
              variant={ButtonVariant.card}
              tooltip={p.common('search', 'Search')}
              onPressed={p.searchEnabled ? p.onSearch : undefined}
            />
          </div>
          <ThemedElevatedButton variant={ButtonVariant.card} onPressed={p.uploadEnabled ? p.onUpload : undefined}>
            {t('uploadButton', 'Upload Address')}
          </ThemedElevatedButton>
        </div>
      }
    />
  );
}

/**
 * Lists the results as radio options, none of them checked while selected is null. An option shows
 * just the fields named in resultFields that hold text: with area, district and state asked for, {
 * key: 'k', area: ' Fort ', state: '  ' } gives the single row "Fort" under the label of area.
 */
export function AddressResultsPanel(p: {
  readonly t: Texts;
  readonly results: readonly Row[];
  readonly selected: Row | null;
  readonly resultFields: readonly string[];
  readonly labelWidth: number;
  readonly labelOf: (key: string) => string;
  readonly onSelect: (result: Row) => void;
}) {
  const { t } = p;
  const extension = useThemeExtension();
  const cardText = { color: cssColor(extension.cardTextColor) };
  return (
    <TvlPanelCard
      title={t('pincodeLabel', 'Pincode')}
      child={
        <div className={styles.options} role="radiogroup" aria-label={t('pincodeLabel', 'Pincode')}>
          {p.results.map((result, i) => {
            // Compared by "key" as well as by identity, so the choice stays marked when the list
            // holds new objects for the same records. A result without a key matches only as the
            // same object.
            const isSelected = isSelectedResult(result, p.selected);
            return (
              <div
                key={textOfValue(result.key) ?? i}
                role="radio"
                aria-checked={isSelected}
                tabIndex={0}
                className={isSelected ? `${styles.option} ${styles.optionSelected}` : styles.option}
                style={cardText}
                data-testid="pincode-option"
                onClick={themedTapHandler(extension, result, () => p.onSelect(result))}
                onKeyDown={(event) => {
                  // Other keys must pass untouched before preventDefault, or Tab could no longer
                  // move the focus out of the option.
                  if (event.key !== 'Enter' && event.key !== ' ') return;
                  // Space would otherwise scroll the page, as a div has no key behaviour of its
                  // own to replace that.
                  event.preventDefault();
                  p.onSelect(result);
                }}
              >
                <TvlIcon icon={isSelected ? CHECKED_ICON : UNCHECKED_ICON} size={20} />
                <div>
                  {displayRows(result, p.resultFields).map(([key, value]) => (
                    <InfoRow key={key} label={p.labelOf(key)} value={value} width={p.labelWidth} />
                  ))}
                </div>
              </div>
            );
          })}
        </div>
      }
    />
  );
}
