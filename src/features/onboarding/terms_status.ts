/**
 * The legal-terms status as the start-up flow asks it. The terms documents and their acceptance
 * screens are not built yet, so no acceptance is ever due and the gate passes.
 */

export interface TermsStatusResult {
  readonly needsAcceptance: boolean;
  readonly enforcement: 'none' | 'soft' | 'hard';
}

export const TermsStatus = {
  fetch(): Promise<TermsStatusResult> {
    return Promise.resolve({ needsAcceptance: false, enforcement: 'none' });
  },
};

/** Runs the mandatory acceptance flow; true when accepted or nothing is due. */
export function runMandatoryTermsGate(): Promise<boolean> {
  return Promise.resolve(true);
}
