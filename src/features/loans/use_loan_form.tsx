/*
 * Keeps the state of a loan form and offers the setters its fields call. Field changes go through
 * edit from useLoadedForm, each building a new form from the current one, and changes that affect
 * the instalment pass through withEmi. Documents live beside the form in two maps by slot, one for
 * files picked now and one for staged files, and picking a file removes the staged one of that
 * slot.
 */
import { useState } from 'react';
import type { StagedUploadFile } from '@core/storage/uploads/upload_session';
import { QuickResume } from '@core/session/quick_resume';
import { useLoadedForm } from '@ui/state/use_loaded_form';
import { useTvlPickDateTime, TvlPickerMode } from '@ui/widgets/tvl_date_time_picker';
import { isoDate, type HeldDocument } from './loan_form_views';
import {
  sliderRule,
  sliderValueText,
  withEmi,
  type LoanForm,
  type SliderKey,
  type SliderRule,
  type SlotKey,
} from './loan_rules';
import { logException } from './loans_service';

/*
 * The form state the request form and the edit form share: the texts, sliders with their boxes,
 * choices, the picked documents (bytes) and the documents restored from a staged submission.
 */

export function useLoanForm(initial: LoanForm, rules: readonly SliderRule[]) {
  // A read of the record fills the form only until the user changes it: a read again (after a
  // refused move to trash) must not take back what they entered.
  const { form, edit, update, fill } = useLoadedForm<LoanForm>(initial);
  // Both maps are copied before a change, never altered in place, since React skips a render when
  // the state is the same object.
  const [picked, setPickedState] = useState<ReadonlyMap<SlotKey, HeldDocument>>(new Map());
  const [staged, setStagedState] = useState<ReadonlyMap<string, StagedUploadFile>>(new Map());
  const [pickDateTime, datePicker] = useTvlPickDateTime();

  const setStaged = (next: ReadonlyMap<string, StagedUploadFile>) => setStagedState(next);

  const setText = (key: string, text: string) =>
    edit((f) => {
      const next = { ...f, texts: { ...f.texts, [key]: text } };
      // Of the texts only the loan amount affects the EMI. withEmi gets the new form, not the old
      // one, so it counts with the amount just typed.
      return key === 'educationloanAmount' ? withEmi(next) : next;
    });
  const setSlider = (key: SliderKey, value: number) =>
    edit((f) => {
      // The rule gives both the box's text for the value and whether the EMI depends on this
      // slider.
      const rule = sliderRule(rules, key);
      const next = {
        ...f,
        sliders: { ...f.sliders, [key]: value },
        boxes: { ...f.boxes, [key]: sliderValueText(rule, value) },
      };
      return rule.recomputesEmi ? withEmi(next) : next;
    });
  const setBox = (key: SliderKey, text: string, value: number | null) =>
    edit((f) => {
      const rule = sliderRule(rules, key);
      // A null value means the typed text gives no number to use: the box keeps the text, while
      // the slider and the EMI stay at the last good value.
      if (value === null) return { ...f, boxes: { ...f.boxes, [key]: text } };
      // The box keeps the text as typed, not the formatted one setSlider writes, so typing is not
      // rewritten midway.
      const next = { ...f, sliders: { ...f.sliders, [key]: value }, boxes: { ...f.boxes, [key]: text } };
      return rule.recomputesEmi ? withEmi(next) : next;
    });
  const setChoice = (which: 'gender' | 'category' | 'appliedScheme', value: string | null) =>
    edit((f) => ({ ...f, [which]: value }));
  const setPrepayment = (value: boolean) => edit((f) => ({ ...f, prepayment: value }));
  const pick = (slot: SlotKey, file: HeldDocument) => {
    setPickedState((current) => new Map(current).set(slot, file));
    setStagedState((current) => {
      // Returning the same map when nothing is staged for the slot avoids a needless state change.
      if (!current.has(slot)) return current;
      const without = new Map(current);
      without.delete(slot);
      return without;
    });
  };
  const pickDate = (key: 'dateOfBirth' | 'repaymentStartDate') => {
    QuickResume.arm();
    const now = new Date();
    // A birth date cannot lie after now. A repayment start may lie from 24 hours back up to the
    // first day of the year twenty years ahead.
    const options =
      key === 'dateOfBirth'
        ? { firstDate: new Date(1900, 0, 1), lastDate: now, initialDate: now }
        : {
            firstDate: new Date(now.getTime() - 86_400_000),
            lastDate: new Date(now.getFullYear() + 20, 0, 1),
            initialDate: now,
          };
    pickDateTime({ ...options, mode: TvlPickerMode.date }).then((date) => {
      // Null leaves the old text alone. A picked date goes through setText, so it counts as an
      // edit and later fills keep it.
      if (date !== null) setText(key, isoDate(date));
    }, logException);
  };
  // A file picked now wins over a staged one, also when setStaged later brings back an entry for
  // the same slot.
  const pickedName = (slot: SlotKey): string | null => picked.get(slot)?.name ?? staged.get(slot)?.fileName ?? null;

  return {
    form,
    fill,
    update,
    picked,
    staged,
    setStaged,
    setText,
    setSlider,
    setBox,
    setChoice,
    setPrepayment,
    pick,
    pickDate,
    pickedName,
    datePicker,
  };
}
