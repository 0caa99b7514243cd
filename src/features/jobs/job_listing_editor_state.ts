import type { JsonMap } from '@core/base/json_coercion';
import { EMPTY_TEXTS, textsFromListing, type ListingOption, type ListingTexts } from './job_listing_form_model';
import { buildJobContentPayload, jobText, parseJobOffDays } from './job_listing_ui_helpers';
import type { ListingFormStart } from './user_job_listing_editor_requests';

/* What the listing form holds: the reads it started from and the choices and texts the poster made. */

export interface ListingEditorState {
  readonly existing: JsonMap | null;
  readonly config: JsonMap | null;
  readonly balances: { readonly earned: number | null; readonly purchased: number | null };
  readonly currencies: readonly ListingOption[];
  readonly languages: readonly ListingOption[];
  readonly currency: string;
  readonly lang: string;
  readonly workMode: string;
  readonly employment: string;
  readonly creditType: string;
  readonly offDays: readonly string[];
  readonly texts: ListingTexts;
}

export const INITIAL_LISTING_EDITOR: ListingEditorState = {
  existing: null,
  config: null,
  balances: { earned: null, purchased: null },
  currencies: [],
  languages: [],
  currency: '',
  lang: '',
  workMode: 'work_from_home',
  employment: 'full_time',
  creditType: 'earned',
  offDays: [],
  texts: EMPTY_TEXTS,
};

/** The form's choices a poster picks (the texts go through `text`). */
export type ListingChoice = 'currency' | 'lang' | 'workMode' | 'employment' | 'creditType';

export type ListingEditorEvent =
  | { readonly type: 'loaded'; readonly read: ListingFormStart }
  | { readonly type: 'choose'; readonly field: ListingChoice; readonly value: string }
  | { readonly type: 'offDays'; readonly change: (current: string[]) => string[] }
  | { readonly type: 'text'; readonly key: keyof ListingTexts; readonly value: string };

/**
 * Takes what a load read into the form: a part that could not be read keeps what the form had; a
 * list's first option is picked only where nothing was; the listing's own values win over both.
 */
export function withListingStart(state: ListingEditorState, read: ListingFormStart): ListingEditorState {
  let next = state;
  if (read.languages !== null) {
    next = { ...next, languages: [...read.languages], lang: next.lang || (read.languages[0]?.value ?? '') };
  }
  if (read.currencies !== null) {
    next = { ...next, currencies: [...read.currencies], currency: next.currency || (read.currencies[0]?.value ?? '') };
  }
  if (read.config !== null) next = { ...next, config: read.config };
  if (read.balances !== null) next = { ...next, balances: read.balances };
  const job = read.job;
  if (job === null) return next;
  const pick = (key: string, current: string) => jobText(job[key]).trim() || current;
  const days = parseJobOffDays(job.off_days).map((d) => d.toLowerCase());
  return {
    ...next,
    existing: job,
    texts: textsFromListing(job),
    workMode: pick('type', next.workMode),
    employment: pick('employment_type', next.employment),
    lang: pick('lang', next.lang),
    currency: pick('payment_currency', next.currency),
    offDays: [...new Set(days)],
  };
}

export function listingEditorReducer(state: ListingEditorState, event: ListingEditorEvent): ListingEditorState {
  switch (event.type) {
    case 'loaded':
      return withListingStart(state, event.read);
    case 'choose':
      return { ...state, [event.field]: event.value };
    case 'offDays':
      return { ...state, offDays: event.change([...state.offDays]) };
    case 'text':
      return { ...state, texts: { ...state.texts, [event.key]: event.value } };
  }
}

/** The content the form sends, from its texts and choices. */
export function listingContentOf(state: ListingEditorState): Record<string, unknown> {
  return buildJobContentPayload({
    ...state.texts,
    type: state.workMode,
    employment_type: state.employment,
    lang: state.lang,
    payment_currency: state.currency,
    off_days: [...state.offDays],
  });
}

/** Whether the listing edited waits on a moderator with an update that may be withdrawn. */
export function hasPendingUpdate(existing: JsonMap | null): boolean {
  return (
    existing !== null &&
    jobText(existing.approval_status) === 'pending_update' &&
    jobText(existing.pending_update_json) !== ''
  );
}
