/*
 * Binds the lookup of ticket names, times and digits to one text bundle and language, so callers
 * pass just the value.
 */
import { localizeDigits } from '@core/i18n/localize_digits';
import type { Texts } from '@ui/state/use_texts';
import { formatTicketTime, nestedText, PRIORITY_LABELS, STATUS_LABELS } from './ticket_records';

/* The ticket list's names for a status, a priority, a tag and a time, in the reader's language. */

export const TICKETS_SECTION = 'allUserTicketsPage';

export interface TicketLabels {
  readonly status: (status: string) => string;
  readonly priority: (value: string) => string;
  readonly tag: (tag: string) => string;
  /**
   * Takes the raw record value; text that is no whole number comes back unchanged.
   */
  readonly time: (value: unknown) => string;
  readonly digits: (text: string) => string;
}

export function ticketLabels(t: Texts, language: string): TicketLabels {
  const bundle = t.bundle;
  return {
    // Three steps: the bundle's text, then the English label, then the raw status, so an unknown
    // status still shows something.
    status: (status) => nestedText(bundle, TICKETS_SECTION, 'status', status, STATUS_LABELS[status] ?? status),
    priority: (value) => nestedText(bundle, TICKETS_SECTION, 'priority', value, PRIORITY_LABELS[value] ?? value),
    // Tags have no English table, so "other" without a translation shows as "other".
    tag: (tag) => nestedText(bundle, TICKETS_SECTION, 'tags', tag, tag),
    time: (value) => formatTicketTime(value, bundle, language),
    digits: (text) => localizeDigits(text, bundle, language),
  };
}
