/*
 * Turns the loan form's state into ready-made fields, one maker for each kind of control. A maker
 * looks up its label, reads the current value from the context's form and hands changes back
 * through the context's callbacks. Nothing is stored here, so an edit shows only once the caller
 * builds the fields again with an updated form. The mode picks the text section and, with it, the
 * hints and button texts, and the busy flag disables the control of each field maker.
 */
import { localizeDigits } from '@core/i18n/localize_digits';
import { Preferences } from '@core/storage/prefs/preferences';
import type { ReactNode } from 'react';
import { textsOf } from '@ui/state/use_texts';
import type { TvlKeyboardType } from '@ui/widgets/tvl_text_field';
import {
  amountProblem,
  boundExceeded,
  LOAN_SLOTS,
  requiredProblem,
  sliderRule,
  type FieldProblem,
  type LoanSlot,
  type SliderKey,
  type SlotKey,
} from './loan_rules';
import { ChipsRow, DocumentPicker, SectionCard, SliderWithBox, TextRow, uploadButtonText } from './loan_form_views';
import { FORM_LABELS, type FormLabelKey } from './loan_form_labels';
import type { LanguageBundle } from '@core/base/language_bundle';
import type { HeldDocument, PickMessages } from './loan_form_views';
import type { LoanForm, SliderRule } from './loan_rules';

/** What the form's sections draw from: the form, its rules, and what a field's change calls. */
export interface LoanFormContext {
  readonly mode: 'create' | 'edit';
  readonly bundle: LanguageBundle | null;
  readonly form: LoanForm;
  readonly sliders: readonly SliderRule[];
  readonly busy: boolean;
  readonly categories: readonly string[];
  readonly schemes: readonly string[];
  /** Names shown under each picker: picked on this page, else staged. */
  readonly pickedName: (slot: SlotKey) => string | null;
  readonly messages: PickMessages;
  readonly problemText: (problem: FieldProblem) => string;
  readonly genderLabel: (option: string) => string;
  /**
   * Holds a `{document}` placeholder that the slot's label replaces; the picker uses it in create
   * mode only.
   */
  readonly uploadTemplate: string;
  /** The edit form's stored-document row of a slot. */
  readonly storedRow?: (slot: SlotKey) => ReactNode;
  /**
   * When this is left out, each slot counts as having nothing stored, and the edit form's buttons
   * offer an upload rather than a replacement.
   */
  readonly hasStored?: (slot: SlotKey) => boolean;
  readonly setText: (key: string, text: string) => void;
  readonly setSlider: (key: SliderKey, value: number) => void;
  /**
   * The typed text and its number travel together; the number is null while the text is not an
   * accepted value, so the text can be kept without changing the value in use.
   */
  readonly setBox: (key: SliderKey, text: string, value: number | null) => void;
  /**
   * Null clears the choice, which happens when the selected chip is deselected.
   */
  readonly setChoice: (which: 'gender' | 'category' | 'appliedScheme', value: string | null) => void;
  readonly setPrepayment: (value: boolean) => void;
  readonly pick: (slot: SlotKey, file: HeldDocument) => void;
  readonly pickDate: (key: 'dateOfBirth' | 'repaymentStartDate') => void;
}

/**
 * The loan form's field makers, bound to the form and its mode: the edit form's hints, stored
 * documents and button texts differ from the request form's.
 */
export function loanFieldBuilders(ctx: LoanFormContext) {
  const section = ctx.mode === 'create' ? 'createLoanPage' : 'editLoanPage';
  const own = textsOf(ctx.bundle, section);
  const label = (key: FormLabelKey) => own(key, FORM_LABELS[key]);
  const edit = ctx.mode === 'edit';
  // The request form looks up a hint for any key, while the edit form has hints for the date of
  // birth and the phone number only and passes undefined for other fields.
  const hint = (key: string) => {
    if (!edit) return own(`${key}Hint`, '');
    if (key === 'dateOfBirth') return own('dateOfBirthHint', 'YYYY-MM-DD (for example, 1954-08-22)');
    if (key === 'phoneNumber') return own('phoneNumberHint', '+91 9876543210');
    return undefined;
  };
  // Adapts a rule that returns a problem value into a field validator that returns a message, or
  // null when the text passes. The rules themselves therefore need no language texts.
  const problem = (check: (text: string) => FieldProblem | null) => (text: string) => {
    const found = check(text);
    return found === null ? null : ctx.problemText(found);
  };
  // A text over the server's bound is told at its field, in the user's words, before any upload.
  const digits = (value: number) => localizeDigits(String(value), ctx.bundle, Preferences.preferredLanguage);
  // The length bound is checked first, and the field's own validator runs only on a text within
  // it. With neither a bound exceeded nor a validator given, the result is null.
  const bounded = (payloadKey: string, validator?: (text: string) => string | null) => (value: string) => {
    const bound = boundExceeded(payloadKey, value);
    if (bound === null) return validator?.(value) ?? null;
    // With a bound of 100 and 120 characters typed, the fallback reads "At most 100 characters
    // (120 typed)." Each `replace` fills only the first match, so a translation should use each
    // placeholder once.
    return own('textTooLong', 'At most {max} characters ({count} typed).')
      .replace('{max}', digits(bound))
      .replace('{count}', digits(value.length));
  };
  // `key` selects the label and hint, while `payloadKey` selects the stored text, the length bound
  // and the callback's target. They differ for the loan amount, so swapping them would read and
  // write another entry. A text not yet set shows as empty.
  const text = (
    key: FormLabelKey,
    payloadKey: string,
    options: { keyboard?: TvlKeyboardType; validator?: (text: string) => string | null } = {},
  ) => (
    <TextRow
      key={payloadKey}
      label={label(key)}
      hint={hint(key)}
      value={ctx.form.texts[payloadKey] ?? ''}
      keyboard={options.keyboard}
      validator={bounded(payloadKey, options.validator)}
      enabled={!ctx.busy}
      onChanged={(v) => ctx.setText(payloadKey, v)}
    />
  );
  const amount = (key: FormLabelKey, payloadKey: string) =>
    text(key, payloadKey, { keyboard: 'number', validator: problem(amountProblem) });
  // The text cannot be typed: a tap calls `pickDate`, and the new date comes back through the
  // form, which is why `onChanged` does nothing.
  const date = (key: 'dateOfBirth' | 'repaymentStartDate', required: boolean) => (
    <TextRow
      key={key}
      label={label(key)}
      hint={hint(key)}
      value={ctx.form.texts[key] ?? ''}
      readOnly
      validator={required ? problem(requiredProblem) : undefined}
      onTap={() => ctx.pickDate(key)}
      enabled={!ctx.busy}
      onChanged={() => {}}
    />
  );
  // The slider's number and the box's text are separate pieces of state, so the box can hold a
  // half-typed number while the slider keeps the value in use.
  const slider = (key: SliderKey, labelKey: FormLabelKey) => (
    <SliderWithBox
      key={key}
      rule={sliderRule(ctx.sliders, key)}
      label={label(labelKey)}
      value={ctx.form.sliders[key]}
      box={ctx.form.boxes[key]}
      digits={(text) => localizeDigits(text, ctx.bundle, Preferences.preferredLanguage)}
      enabled={!ctx.busy}
      onSlider={(v) => ctx.setSlider(key, v)}
      onBox={(t, v) => ctx.setBox(key, t, v)}
    />
  );
  const optionLabel = (option: string) => own(option.toLowerCase(), option);
  // Only the request form's gender chips use the caller's `genderLabel`; other chips look up the
  // option in lower case and fall back to the option itself.
  const chips = (which: 'gender' | 'category' | 'appliedScheme', options: readonly string[]) => (
    <ChipsRow
      key={which}
      label={label(which)}
      options={options}
      labelOf={which === 'gender' && !edit ? ctx.genderLabel : optionLabel}
      value={ctx.form[which]}
      enabled={!ctx.busy}
      onSelected={(v) => ctx.setChoice(which, v)}
    />
  );
  const picker = (slotKey: SlotKey) => {
    const slot: LoanSlot = LOAN_SLOTS[slotKey];
    // The cast switches off the compiler's check, so a slot's `labelKey` has to be one of the keys
    // in `FORM_LABELS` for the fallback label to exist.
    const slotLabel = label(slot.labelKey as FormLabelKey);
    const stored = ctx.hasStored?.(slotKey) ?? false;
    // For a label key of `marksheets`, the edit form asks for `marksheetsReplaceButton` when a
    // document is stored and for `marksheetsButton` when none is.
    const buttonText = edit
      ? own(`${slot.labelKey}${stored ? 'ReplaceButton' : 'Button'}`, `${stored ? 'Replace' : 'Upload'} ${slot.label}`)
      : uploadButtonText(ctx.bundle, section, slot, slotLabel, ctx.uploadTemplate);
    return (
      <DocumentPicker
        key={slotKey}
        slot={slot}
        label={slotLabel}
        buttonText={buttonText}
        pickedName={ctx.pickedName(slotKey)}
        enabled={!ctx.busy}
        messages={ctx.messages}
        extra={ctx.storedRow?.(slotKey)}
        onPicked={(file) => ctx.pick(slotKey, file)}
      />
    );
  };
  const card = (key: FormLabelKey, children: ReactNode[]) => (
    <SectionCard key={key} title={label(key)} testId={`section-${key}`}>
      {children}
    </SectionCard>
  );

  // `problem` is handed out with the makers so that the sections can wrap their own rules, such as
  // the phone or percentage check, before passing them to `text`.
  return { label, text, amount, date, slider, chips, picker, card, problem };
}
