import type { JsonMap } from '@core/base/json_coercion';

/*
 * Which lifecycle actions the owner of a loan request is offered. Only a draft can go to the
 * trash, and only a draft in the trash can be deleted for good; the server decides the rest.
 */

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The owner moved it to trash: the boolean true, or a text that reads "true" in any case. */
export function educationLoanIsUserDeleted(record: JsonMap): boolean {
  const value = record['user_deleted'];
  if (value === true) return true;
  return typeof value === 'string' && value.toLowerCase() === 'true';
}

export function educationLoanCanSoftDelete(record: JsonMap): boolean {
  return textForm(record['status']) === 'Draft' && !educationLoanIsUserDeleted(record);
}

export function educationLoanCanPurge(record: JsonMap): boolean {
  return textForm(record['status']) === 'Draft' && educationLoanIsUserDeleted(record);
}

/** The search entry that separates the trash from the active list; nothing lists both. */
export function educationLoanLifecycleSearchParams(trashView: boolean): Record<string, string> {
  return { userDeleted: trashView ? 'only' : 'exclude' };
}
