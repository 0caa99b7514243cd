import { errorText } from '@core/base/error_text';
import { listDynamicOf, stringDynamicMapOf } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { postReadIntent } from '@core/net/post_read';
import { ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';

/*
 * An application's answer can be lost after the server stored it (a dropped connection, an empty
 * or unreadable body, or the browser's own resend meeting the stored one as "already applied").
 * Telling the seeker it failed would send them to apply again, so before any failure is shown the
 * page asks the server for its own applications to this job and looks for the one it sent.
 */

const SEARCH = () =>
  postReadIntent({
    source: 'user_job_application_page.post',
    trafficClass: ApiTrafficClass.interactiveRead,
  });

/** Whether `record` is the open application that `fields` (as sent) made. */
export function isSentApplication(record: unknown, fields: Readonly<Record<string, string>>): boolean {
  const r = stringDynamicMapOf(record);
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  if (text(r.job_id) !== fields.job_id) return false;
  if (r.withdrawn === true || r.user_deleted === true) return false;
  if (Number(r.years_of_experience) !== Number(fields.years_of_experience)) return false;
  if (typeof r.willing_to_relocate !== 'boolean' || String(r.willing_to_relocate) !== fields.willing_to_relocate)
    return false;
  return text(r.note) === fields.note;
}

/** The ids of the user's open applications to `jobId`; null when they cannot be read now. */
export async function openApplicationIds(jobId: string): Promise<ReadonlySet<string> | null> {
  const list = await ownApplicationsTo(jobId);
  if (list === null) return null;
  const open = list.map(stringDynamicMapOf).filter((r) => r.withdrawn !== true && r.user_deleted !== true);
  return new Set(open.map((r) => (typeof r.id === 'string' ? r.id : '')));
}

/**
 * True when the server holds the application `fields` describe; false when it does not, or when
 * it cannot be asked now (the caller then shows the failure it had).
 */
export async function applicationStored(fields: Readonly<Record<string, string>>): Promise<boolean> {
  const list = await ownApplicationsTo(fields.job_id ?? '');
  return list?.some((record) => isSentApplication(record, fields)) ?? false;
}

async function ownApplicationsTo(jobId: string): Promise<unknown[] | null> {
  try {
    const response = await SessionURI.post(
      '/job-application/search',
      { job_id: jobId, page: 1, pageSize: 20 },
      SEARCH(),
    );
    if (response.statusCode !== 200) return null;
    return listDynamicOf((await SessionURI.decodedBody(response)).jobapplications);
  } catch (error) {
    Logger.warn(`Job application read-back failed: ${errorText(error)}`);
    return null;
  }
}
