import { Logger } from '@core/logging/logger';
import type { SoftTermsNotice, TermsStatusSummary } from '@core/session/session_presenters';

/**
 * The legal-terms status as the start-up flow and the session layer ask it. The terms documents
 * and their acceptance screens are not built yet, so no acceptance is ever due and the gate passes.
 */

export interface TermsStatusResult {
  readonly needsAcceptance: boolean;
  readonly enforcement: 'none' | 'soft' | 'hard';
}

export const TermsStatus = {
  fetch(): Promise<TermsStatusResult> {
    return Promise.resolve({ needsAcceptance: false, enforcement: 'none' });
  },

  /** The status as the resume re-check reads it. */
  async fetchSummary(): Promise<TermsStatusSummary | null> {
    const status = await TermsStatus.fetch();
    return { needsAcceptance: status.needsAcceptance, enforcement: status.enforcement, graceDeadline: null };
  },
};

export const TermsGate = {
  /** The mandatory acceptance flow; true when accepted or nothing is due. */
  runMandatory(): Promise<boolean> {
    return Promise.resolve(true);
  },

  /** The soft notice; until the acceptance screens exist it cannot be shown. */
  showSoftNotice(_notice: SoftTermsNotice): boolean {
    Logger.info('[TERMS] soft terms notice not available yet');
    return false;
  },
};

/** Runs the mandatory acceptance flow; true when accepted or nothing is due. */
export function runMandatoryTermsGate(): Promise<boolean> {
  return TermsGate.runMandatory();
}
