/*
 * Shows a modal list of addresses and lets one be picked. The pick is held in local state to mark
 * the radio tile and is passed to the caller at the same moment, so the confirm press itself
 * carries no address. Closing is left to the caller's handlers.
 */
import { useState } from 'react';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { ThemedRadioListTile } from '@ui/theme/themed_selection_controls';
import { addressDisplayFields, addressIdOf } from './add_credit_model';
import { stringValue, type Row } from './payments_model';
import styles from './payments.module.css';

/** The invoice address chooser: radio tiles of the addresses, confirm once one is chosen. */
export function AddressDialog(props: {
  addresses: readonly Row[];
  /**
   * Null opens the list with nothing marked and no confirm button.
   */
  initial: Row | null;
  title: string;
  confirmLabel: string;
  cancelLabel: string;
  onSelected: (address: Row) => void;
  onCancel: () => void;
  /**
   * Takes no argument: the caller must already hold the address, from `initial` or from the last
   * `onSelected`.
   */
  onConfirm: () => void;
}) {
  // Matched by id, so the state holds a row out of the present list even if `initial` came from an
  // earlier read. An id no longer in the list gives undefined, which hides confirm. The function
  // runs at mount, so a later change of `initial` does not move the choice.
  const [selected, setSelected] = useState<Row | undefined>(() =>
    props.initial === null ? undefined : props.addresses.find((a) => addressIdOf(a) === addressIdOf(props.initial!)),
  );
  // The lines of a tile follow the key order of the address row; `addressDisplayFields` only
  // decides which keys are let through.
  return (
    <ThemedAlertDialog
      title={props.title}
      maxWidth={460}
      content={
        <div className={styles.addressList}>
          {props.addresses.map((address) => (
            <ThemedRadioListTile<Row>
              key={addressIdOf(address)}
              value={address}
              groupValue={selected}
              variant={ButtonVariant.popup}
              onChanged={(value) => {
                // Both are needed: the local state moves the mark and reveals confirm, the
                // callback updates the copy the caller acts on.
                setSelected(value);
                props.onSelected(value);
              }}
              title={
                <span className={styles.addressLines}>
                  {Object.keys(address)
                    .filter((key) => addressDisplayFields.includes(key))
                    .map((key) => (
                      <span key={key} className={styles.oneLine}>
                        {stringValue(address[key])}
                      </span>
                    ))}
                </span>
              }
            />
          ))}
        </div>
      }
      actions={
        <>
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={props.onCancel}>
            {props.cancelLabel}
          </ThemedTextButton>
          {selected !== undefined && (
            <ThemedTextButton variant={ButtonVariant.popup} onPressed={props.onConfirm}>
              {props.confirmLabel}
            </ThemedTextButton>
          )}
        </>
      }
    />
  );
}
