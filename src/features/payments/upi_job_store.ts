import { Preferences } from '@core/storage/prefs/preferences';
import { readKeptRecord } from './kept_record';
import { PaymentsPrefKeys } from './payments_prefs';

/**
 * The UPI report whose reconciliation is still open, kept on the device so a reload or the tab
 * that takes over finds the job and polls it to its end. One job per device, for the user who
 * reported it: another user's record reads as none, and the sign-out reset removes it.
 */
export interface OpenUpiJob {
  readonly userId: string;
  readonly jobId: string;
  readonly message: string;
}

export function openUpiJobOf(value: unknown, userId: string): OpenUpiJob | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const m = value as Record<string, unknown>;
  if (typeof m.userId !== 'string' || m.userId === '' || m.userId !== userId) return null;
  if (typeof m.jobId !== 'string' || m.jobId === '') return null;
  return { userId: m.userId, jobId: m.jobId, message: typeof m.message === 'string' ? m.message : '' };
}

export const UpiJobStore = {
  read(userId: string): Promise<OpenUpiJob | null> {
    return readKeptRecord(PaymentsPrefKeys.upiJob, userId, openUpiJobOf, 'open UPI job');
  },

  async write(job: OpenUpiJob): Promise<void> {
    await Preferences.writeString(PaymentsPrefKeys.upiJob, JSON.stringify(job));
  },

  /** Forgets the job once it has ended; another job, reported since, stays. */
  async clear(jobId: string): Promise<void> {
    const text = await Preferences.readString(PaymentsPrefKeys.upiJob);
    if (text === null) return;
    try {
      const stored = JSON.parse(text) as { jobId?: unknown };
      if (stored.jobId !== jobId) return;
    } catch {
      // An unreadable record is no job: it goes too.
    }
    await Preferences.removeKey(PaymentsPrefKeys.upiJob);
  },
};
