import { Preferences } from './preferences';

/*
 * A language chosen on this device while nobody was signed in (the first visit's question, the
 * login or sign-up screen's picker): the next sign-in keeps it over the account's saved one and
 * tells the account, since the user has just said which language they read.
 */

/** Device-wide and kept at sign-out: it belongs to nobody until a sign-in takes it. */
export const SIGNED_OUT_LANGUAGE_KEY = 'language_chosen_signed_out';

export const SignedOutLanguage = {
  note(code: string): Promise<boolean> {
    return Preferences.writeString(SIGNED_OUT_LANGUAGE_KEY, code.trim().toUpperCase());
  },

  /** The choice, taken once: the next sign-in finds none. */
  async take(): Promise<string | null> {
    const code = (await Preferences.readString(SIGNED_OUT_LANGUAGE_KEY))?.trim().toUpperCase() ?? '';
    if (code === '') return null;
    await Preferences.removeKey(SIGNED_OUT_LANGUAGE_KEY);
    return code;
  },
};
