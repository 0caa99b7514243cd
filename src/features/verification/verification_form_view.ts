import type { GuardianMap, VerificationFormState } from './verification_form_model';

// What "/verification_request" holds while it is open, beyond the form the rules check.

export interface FormView extends VerificationFormState {
  readonly level: number;
  readonly foundGuardian: GuardianMap | null;
  readonly proofAskedByLookup: boolean;
  readonly lookupRunning: boolean;
  readonly idProofName: string | null;
  readonly guardianProofName: string | null;
  readonly busy: boolean;
}

export const INITIAL: FormView = {
  reason: null,
  idType: null,
  age: 0,
  level: 0,
  idNumber: '',
  note: '',
  guardianEmail: '',
  guardianIdNumber: '',
  guardianPhone: '',
  manualGuardian: false,
  selectedGuardian: null,
  guardianEvidenceNeeded: false,
  foundGuardian: null,
  proofAskedByLookup: false,
  lookupRunning: false,
  idProof: null,
  idProofName: null,
  guardianProof: null,
  guardianProofName: null,
  busy: false,
};

/** The guardian found or chosen, forgotten: a new e-mail or mode asks again. */
export const CLEARED_GUARDIAN = {
  selectedGuardian: null,
  foundGuardian: null,
  proofAskedByLookup: false,
  guardianEvidenceNeeded: false,
  lookupRunning: false,
} as const;
