import type { JsonMap } from '@core/base/json_coercion';
import { numberOf } from './loan_rules';

/* The figures the loan's read-only view shows beside the record's texts. */

export interface DisplayValues {
  readonly courseDuration: number;
  readonly repaymentTenure: number;
  readonly interestRate: number;
  readonly gracePeriod: number;
  readonly gender: string | null;
  readonly prepayment: boolean;
}

export const DISPLAY_DEFAULTS: DisplayValues = {
  courseDuration: 1,
  repaymentTenure: 0.5,
  interestRate: 5,
  gracePeriod: 0,
  gender: null,
  prepayment: false,
};

/**
 * The values of a record, read in order: a field of the wrong kind stops the reading there, and
 * the values after it stay as they were (`problem` names the field).
 */
export function readDisplayValues(
  record: JsonMap,
  before: DisplayValues,
): { readonly values: DisplayValues; readonly problem: TypeError | null } {
  const read: { -readonly [K in keyof DisplayValues]: DisplayValues[K] } = { ...before };
  const gender = record['gender'];
  if (gender !== undefined && gender !== null && typeof gender !== 'string') {
    return { values: read, problem: new TypeError('gender') };
  }
  read.gender = typeof gender === 'string' ? gender : null;
  const prepay = record['prepaymentOptions'];
  if (typeof prepay !== 'boolean') return { values: read, problem: new TypeError('prepaymentOptions') };
  read.prepayment = prepay;
  read.courseDuration = numberOf(record['courseDuration']) ?? 1;
  read.repaymentTenure = numberOf(record['repaymentTenure']) ?? 0.5;
  read.interestRate = numberOf(record['interestRate']) ?? 5;
  read.gracePeriod = numberOf(record['gracePeriod']) ?? 0;
  return { values: read, problem: null };
}
