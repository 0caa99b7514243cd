/*
 * Translates between the loan list and its search service. Filters go out through loanSearchBody
 * as a flat record of strings, and a reply comes back through readLoanPage with counts that are
 * filled in where they are absent or unreadable. Both directions are pure functions.
 */
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { educationLoanLifecycleSearchParams } from './helpers/education_loan_user_lifecycle';
import { roundedDecimalText, textFormOf } from './loan_rules';

/* The loan list's filters, the search body they make and the page a reply describes. */

export const RANGE_MAX = 10_000_000;
export const PAGE_SIZES = [10, 20, 50, 100] as const;

export interface LoanListFilters {
  readonly status: string | null;
  readonly amount: readonly [number, number];
  readonly fee: readonly [number, number];
  readonly category: string | null;
  readonly scheme: string | null;
  /**
   * Counts from 1, as INITIAL_FILTERS and the fallback in readLoanPage do.
   */
  readonly page: number;
  readonly pageSize: number;
}

export const INITIAL_FILTERS: LoanListFilters = {
  status: null,
  amount: [0, RANGE_MAX],
  fee: [0, RANGE_MAX],
  category: null,
  scheme: null,
  page: 1,
  pageSize: 10,
};

const whole = (value: number) => roundedDecimalText(value, 0, 'away');

/**
 * Null filters are sent as empty strings, keeping their keys in the body. The lifecycle parameters
 * come last, so they would win over an earlier key of the same name.
 */
export function loanSearchBody(filters: LoanListFilters, trashView: boolean): Record<string, string> {
  return {
    status: filters.status ?? '',
    educationloanAmountMin: whole(filters.amount[0]),
    educationloanAmountMax: whole(filters.amount[1]),
    familyAnnualIncomeMin: '0',
    familyAnnualIncomeMax: '10000000',
    courseFeeTotalMin: whole(filters.fee[0]),
    courseFeeTotalMax: whole(filters.fee[1]),
    category: filters.category ?? '',
    appliedScheme: filters.scheme ?? '',
    page: String(filters.page),
    pageSize: String(filters.pageSize),
    ...educationLoanLifecycleSearchParams(trashView),
  };
}

/** A whole number written in a value's text form, or null. */
export function wholeOf(value: unknown): number | null {
  // Text must be digits throughout, with an optional sign: " 12 " gives 12, while "12.0" and ""
  // give null.
  const text = textFormOf(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

export interface LoanPage {
  readonly loans: readonly JsonMap[];
  readonly page: number;
  readonly totalResults: number;
  readonly totalPages: number;
}

/** The page a search reply describes; a "loans" that is not a list is an error. */
export function readLoanPage(body: JsonMap): LoanPage {
  const raw = body['loans'];
  if (raw !== undefined && raw !== null && !Array.isArray(raw)) throw new TypeError('"loans" is not a list');
  const totalResults = wholeOf(body['totalResults']) ?? 0;
  const pageSize = wholeOf(body['pageSize']) ?? 10;
  // A page size below 1 would make the division meaningless, so one page is assumed. Otherwise a
  // part-filled page counts: 45 results at 10 per page make 5.
  const derived = pageSize < 1 ? 1 : Math.ceil(totalResults / pageSize);
  // A readable totalPages from the reply wins over the derived count. Even an empty result has one
  // page.
  const totalPages = Math.max(1, wholeOf(body['totalPages']) ?? derived);
  return {
    loans: listDynamicOf(raw).map(stringDynamicMapOf),
    page: wholeOf(body['currentPage']) ?? 1,
    totalResults,
    totalPages,
  };
}
