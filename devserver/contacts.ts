// The accounts' e-mail addresses and phones beyond the sign-in address: what "/useremails" and
// "/userphones" list and what the contact pages add and make primary. Kept per user in the state;
// a test puts the demo users' own back (DELETE /__admin/contacts).
import type { DevState } from './state';
import type { DemoUser } from './fixtures';

export interface ContactRecord {
  /** The primary address; null: the sign-in address of the demo user. */
  primaryEmail: string | null;
  otherEmails: string[];
  primaryPhone: string;
  otherPhones: string[];
}

/** The demo users' contacts as they start. */
const DEFAULT_CONTACTS: Readonly<Record<string, Omit<ContactRecord, 'primaryEmail'>>> = {
  learner: { otherEmails: ['learner.school@demo.example'], primaryPhone: '+919800000001', otherPhones: [] },
  guardian: { otherEmails: [], primaryPhone: '+919800000002', otherPhones: ['+919800000003'] },
};

/** An account keeps at most this many addresses and phones of each kind. */
export const MAX_CONTACTS = 10;

const section = (state: DevState) => state.section<Record<string, ContactRecord>>('contacts', () => ({}));

export function contactsOf(state: DevState, user: DemoUser): ContactRecord {
  const all = section(state);
  const made = DEFAULT_CONTACTS[user.key];
  const record = all[user.id] ?? {
    primaryEmail: null,
    otherEmails: [...(made?.otherEmails ?? [])],
    primaryPhone: made?.primaryPhone ?? '',
    otherPhones: [...(made?.otherPhones ?? [])],
  };
  all[user.id] = record;
  return record;
}

/** The address the account signs in and is written to with (read without making a record). */
export function primaryEmailOf(state: DevState, user: DemoUser): string {
  return section(state)[user.id]?.primaryEmail ?? user.email;
}

const same = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

export function hasEmail(state: DevState, user: DemoUser, email: string): boolean {
  const record = contactsOf(state, user);
  return same(primaryEmailOf(state, user), email) || record.otherEmails.some((e) => same(e, email));
}

/** The phone's digits with a leading "+" for "00": "+91…" and "0091…" name one phone. */
export function phoneKey(phone: string): string {
  const text = phone.trim();
  return text.startsWith('00') ? `+${text.slice(2)}` : text;
}

export function hasPhone(state: DevState, user: DemoUser, phone: string): boolean {
  const record = contactsOf(state, user);
  const key = phoneKey(phone);
  return [record.primaryPhone, ...record.otherPhones].some((p) => p !== '' && phoneKey(p) === key);
}

/** Every demo user's contacts go back to how they started. */
export function resetContacts(state: DevState): void {
  const all = section(state);
  for (const id of Object.keys(all)) delete all[id];
}
