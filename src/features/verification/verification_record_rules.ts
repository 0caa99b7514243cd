/*
 * The verification record as the list and the details page read it, and the rules with which
 * both decide which of the user's trash actions a record allows and how a search asks for active
 * or trashed requests. Pure functions; the record stays the decoded map it came as.
 */

import { bundleSection, isTextMap, textOfValue, type LanguageBundle } from '@core/base/language_bundle';

export type VerificationRecord = Readonly<Record<string, unknown>>;

/** The identity document kinds, in the order the form and the filters offer them. */
export const VERIFICATION_ID_TYPES = [
  'passport',
  'driverLicense',
  'nationalId',
  'schoolAdmissionCertificate',
  'employmentLetter',
  'collegeDegreeCertificate',
  'schoolIdentityCard',
  'schoolAnnualMarkSheet',
  'collegeAnnualMarkSheet',
  'collegeIdentityCard',
  'medicalDegreeCertificate',
  'lawDegreeCertificate',
  'charteredAccountantDegreeCertificate',
  'bankStatement',
  'lpgConnectionBill',
  'rationCard',
  'other',
] as const;

export const VERIFICATION_REASONS = [
  'basic',
  'tutorEnrollment',
  'moderatorEnrollment',
  'financialServiceProviderEnrollment',
  'medicalServiceProviderEnrollment',
  'clubMembershipEnrollment',
] as const;

export const VERIFICATION_STATUSES = ['pending', 'verified', 'rejected'] as const;

/** A value's text form as the records are read: absent and null are the empty text. */
export function recordText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/** In the user's trash: the JSON true, or a text that reads "true" in any letter case. */
export function verificationIsUserDeleted(record: VerificationRecord | null | undefined): boolean {
  const value = record?.['user_deleted'];
  if (value === true) return true;
  return typeof value === 'string' && value.toLowerCase() === 'true';
}

/** Only a pending request outside the trash may go to the trash; the status is compared exactly. */
export function verificationCanSoftDelete(record: VerificationRecord | null | undefined): boolean {
  if (record === null || record === undefined) return false;
  return recordText(record['status']) === 'pending' && !verificationIsUserDeleted(record);
}

export function verificationCanPurge(record: VerificationRecord): boolean {
  return recordText(record['status']) === 'pending' && verificationIsUserDeleted(record);
}

/** A trash search asks for trashed requests only, rejected ones always among them. */
export function verificationLifecycleSearchParams(
  includeRejected: boolean,
  trashView: boolean,
): { userDeleted: 'only' | 'exclude'; includeRejected: boolean } {
  return { userDeleted: trashView ? 'only' : 'exclude', includeRejected: trashView ? true : includeRejected };
}

/** A coded value's label from a map of the screen's section, else the value itself. */
export function codeLabel(bundle: LanguageBundle | null, section: string, map: string, code: string): string {
  const labels = bundleSection(bundle, section)[map];
  const own = isTextMap(labels) ? textOfValue(labels[code]) : null;
  return own === null || own === '' ? code : own;
}
