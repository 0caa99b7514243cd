import { useRef, useState } from 'react';

/**
 * A form's state that a load fills. An answer fills it only while the user has changed nothing
 * since the load was asked (or the form opened): a load that answers while they type must not take
 * back what they entered.
 */
export function useLoadedForm<T>(initial: T | (() => T)) {
  const [form, setForm] = useState<T>(initial);
  // Set at once, not at the next render, so an answer landing right after a change sees it.
  const edited = useRef(false);
  return {
    form,
    /** A change the user made. */
    edit: (change: (current: T) => T) => {
      edited.current = true;
      setForm(change);
    },
    /** A change the page makes itself (a restore of a staged copy), which no answer should skip. */
    update: (change: (current: T) => T) => setForm(change),
    /** A load is asked for now: what the user entered before it is the load's to replace. */
    asked: () => {
      edited.current = false;
    },
    /** The form a load gives, unless the user changed it since the load was asked; true when it filled. */
    fill: (next: T): boolean => {
      if (edited.current) return false;
      setForm(next);
      return true;
    },
  };
}
