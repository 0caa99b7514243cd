import { realText } from '@core/base/real_text';
import { jobText } from './job_listing_ui_helpers';

/* The application form's rules: its limits, the listing's tags and off days as it reads them, and its fields. Pure. */

export const MAX_CV_BYTES = 2 * 1024 * 1024;
/** The longest note the server takes. */
export const MAX_NOTE_CHARS = 2000;

/** Fills one "{name}" place of a text. */
export const fill = (template: string, name: string, value: string) => template.replace(`{${name}}`, value);

/** The tags of a listing: pieces of a comma-separated text as they are, or a list's items. */
export function applyFormTags(value: unknown): string[] {
  if (typeof value === 'string') return value.split(',');
  if (Array.isArray(value)) return value.map(jobText);
  return [];
}

/** The off days as this form reads them: a JSON list of texts, else comma-separated trimmed pieces. */
export function applyFormOffDays(value: unknown): string[] {
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      if (Array.isArray(parsed)) return parsed.map(jobText);
    } catch {
      // Not JSON: comma-separated.
    }
    return value.split(',').map((d) => d.trim());
  }
  if (Array.isArray(value)) return value.map(jobText);
  return [];
}

/** The text fields of the application, as the server reads them. */
export function applicationFields(
  jobId: string,
  years: number,
  relocate: boolean,
  note: string,
): Record<string, string> {
  return {
    job_id: jobId,
    years_of_experience: realText(years),
    willing_to_relocate: relocate ? 'true' : 'false',
    note,
  };
}
