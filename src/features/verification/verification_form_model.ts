import type { NetworkConditionView } from '@core/net/network_condition_model';
import { VERIFICATION_ID_TYPES, VERIFICATION_REASONS, recordText } from './verification_record_rules';

/*
 * The verification form's rules apart from its views: which reasons and document kinds it offers,
 * when a guardian and the guardian's own evidence are required, what the check before a
 * submission refuses, the create request's fields in their order with its documents, and how the
 * request travels.
 */

/** A proof is at most 2 MiB. */
export const MAX_PROOF_BYTES = 2_097_152;

export const PROOF_EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png', 'webp'] as const;

export const ID_TYPE_GROUPS: readonly { key: string; fallback: string; members: readonly string[] }[] = (() => {
  const school = ['schoolAdmissionCertificate', 'schoolIdentityCard', 'schoolAnnualMarkSheet'];
  const college = ['collegeAnnualMarkSheet', 'collegeIdentityCard'];
  const degrees = [
    'collegeDegreeCertificate',
    'medicalDegreeCertificate',
    'lawDegreeCertificate',
    'charteredAccountantDegreeCertificate',
  ];
  const grouped = new Set([...school, ...college, ...degrees]);
  return [
    { key: 'schoolRelatedIds', fallback: 'School Related IDs', members: school },
    { key: 'collegeRelatedIds', fallback: 'College Related IDs', members: college },
    { key: 'degreeCertificates', fallback: 'Degree Certificates', members: degrees },
    { key: 'otherIds', fallback: 'Other IDs', members: VERIFICATION_ID_TYPES.filter((t) => !grouped.has(t)) },
  ];
})();

/** The reasons shown: only "basic" below level 1. */
export function offeredReasons(verificationLevel: number): readonly string[] {
  return verificationLevel < 1 ? ['basic'] : VERIFICATION_REASONS;
}

/** A run without white space or "@", an "@", another such run, a "." and a last such run. */
export function isCompleteGuardianEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text.trim());
}

export type GuardianMap = Readonly<Record<string, unknown>>;

/** What the checks and the request are made of. */
export interface VerificationFormState {
  readonly reason: string | null;
  readonly idType: string | null;
  readonly age: number;
  readonly idNumber: string;
  readonly note: string;
  readonly guardianEmail: string;
  readonly guardianIdNumber: string;
  readonly guardianPhone: string;
  readonly manualGuardian: boolean;
  readonly selectedGuardian: GuardianMap | null;
  readonly guardianEvidenceNeeded: boolean;
  readonly idProof: File | null;
  readonly guardianProof: File | null;
}

export function guardianRequired(state: Pick<VerificationFormState, 'reason' | 'age'>): boolean {
  return state.reason === 'basic' && state.age < 13;
}

export function guardianEvidenceRequired(
  state: Pick<VerificationFormState, 'manualGuardian' | 'selectedGuardian' | 'guardianEvidenceNeeded'>,
): boolean {
  return state.manualGuardian || (state.selectedGuardian !== null && state.guardianEvidenceNeeded);
}

export type FormRefusal = 'selectTypeAndReason' | 'guardianRequiredError';

/** The check before a submission; nothing else is checked (the number, note and proof may be missing). */
export function checkForm(state: VerificationFormState): FormRefusal | null {
  if (state.idType === null || state.reason === null) return 'selectTypeAndReason';
  if (!guardianRequired(state)) return null;
  if (!state.manualGuardian) {
    if (state.selectedGuardian === null || recordText(state.selectedGuardian['userId']) === '') {
      return 'guardianRequiredError';
    }
  } else if (!isCompleteGuardianEmail(state.guardianEmail)) {
    return 'guardianRequiredError';
  }
  if (
    guardianEvidenceRequired(state) &&
    (state.guardianIdNumber.trim() === '' || state.guardianPhone.trim() === '' || state.guardianProof === null)
  ) {
    return 'guardianRequiredError';
  }
  return null;
}

/** The create request's text fields, in their order (the check has passed). */
export function createFields(state: VerificationFormState): Record<string, string> {
  const fields: Record<string, string> = {
    verificationIdNumber: state.idNumber.trim(),
    verificationIdType: state.idType ?? '',
    reasonForVerification: state.reason ?? '',
    note: state.note.trim(),
  };
  if (!guardianRequired(state)) return fields;
  if (state.manualGuardian) {
    fields['guardianIdProofNumber'] = state.guardianIdNumber.trim();
    fields['guardianContactPhoneNumber'] = state.guardianPhone.trim();
    fields['guardianEmail'] = state.guardianEmail.trim();
  } else {
    fields['guardianUserId'] = recordText(state.selectedGuardian?.['userId']);
    if (state.guardianEvidenceNeeded) {
      fields['guardianIdProofNumber'] = state.guardianIdNumber.trim();
      fields['guardianContactPhoneNumber'] = state.guardianPhone.trim();
    }
  }
  return fields;
}

/** The documents by slot: the guardian's follows the evidence rule alone, not the guardian requirement. */
export function documentSlots(state: VerificationFormState): [string, File][] {
  const slots: [string, File][] = [];
  if (state.idProof !== null) slots.push(['id_proof', state.idProof]);
  if (state.guardianProof !== null && guardianEvidenceRequired(state)) {
    slots.push(['guardian_id_proof', state.guardianProof]);
  }
  return slots;
}

export function proofMediaType(name: string | null): string {
  const text = name ?? '';
  const dot = text.lastIndexOf('.');
  const ext = (dot < 0 ? text : text.slice(dot + 1)).toLowerCase();
  if (ext === 'pdf') return 'application/pdf';
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  return 'application/octet-stream';
}

export type VerificationSubmitMode = 'blocked' | 'session' | 'direct';

/** One multipart request only on a confident optimum link; otherwise staged; never while offline. */
export function decideSubmitMode(online: boolean, view: NetworkConditionView): VerificationSubmitMode {
  if (!online || view.condition === 'offline') return 'blocked';
  if (view.condition === 'optimum' && view.confident) return 'direct';
  return 'session';
}

/** The created record's id: "verificationId" in text form, trimmed; none for anything else. */
export function verificationIdOf(body: string): string | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  const value = (decoded as Record<string, unknown>)['verificationId'];
  if (value === undefined || value === null) return null;
  const text = recordText(value).trim();
  return text === '' ? null : text;
}

/** The form fields a staged submission restores; a coded value outside the known ones is left out. */
export function restoredFields(staged: Readonly<Record<string, unknown>>): {
  idNumber: string;
  note: string;
  guardianIdNumber: string;
  guardianPhone: string;
  guardianEmail: string;
  idType: string | null;
  reason: string | null;
} {
  const type = recordText(staged['verificationIdType']);
  const reason = recordText(staged['reasonForVerification']);
  return {
    idNumber: recordText(staged['verificationIdNumber']),
    note: recordText(staged['note']),
    guardianIdNumber: recordText(staged['guardianIdProofNumber']),
    guardianPhone: recordText(staged['guardianContactPhoneNumber']),
    guardianEmail: recordText(staged['guardianEmail']),
    idType: (VERIFICATION_ID_TYPES as readonly string[]).includes(type) ? type : null,
    reason: (VERIFICATION_REASONS as readonly string[]).includes(reason) ? reason : null,
  };
}
