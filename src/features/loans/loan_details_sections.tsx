/*
 * Lays out one loan record as read-only section cards and places those same cards in four column
 * arrangements keyed by minimum width. Free texts are read straight from the record, while the
 * numbers, the gender and the prepayment flag come from display values read beforehand, and
 * document rows come from the caller's callback. Small helpers turn a text key and a value into a
 * row, and rows into a card. Nothing is kept between calls: the layouts follow wholly from the
 * arguments, apart from the label texts that are looked up on the way.
 */
import type { ReactNode } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import type { LanguageBundle } from '@core/base/language_bundle';
import { textsOf } from '@ui/state/use_texts';
import type { TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import { cssColor } from '@ui/theme/named_colors';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import type { DisplayValues } from './loan_details_model';
import { SectionCard } from './loan_form_views';
import { roundedDecimalText, textFormOf, type SlotKey } from './loan_rules';
import { detailsText } from './loans_texts';
import styles from './loans.module.css';

/* The read-only loan's eleven sections and how they stand in columns as the screen widens. */

export function loanDetailsLayouts(p: {
  readonly record: JsonMap;
  /**
   * Duration, tenure, interest rate, grace period, gender and prepayment are shown from here and
   * not from `record`, so a change to the record alone does not alter those rows.
   */
  readonly values: DisplayValues;
  /**
   * Used for the gender option's text only; the labels go through `detailsText`, which is not
   * given the bundle.
   */
  readonly bundle: LanguageBundle | null;
  readonly extension: TavolenThemeExtension;
  /** A stored document's row, or null when the record has none in that slot. */
  readonly doc: (slotKey: SlotKey, labelKey: string, fallback: string) => ReactNode;
}): TvlPanelColumnLayout[] {
  const { record, values, bundle, extension, doc } = p;
  const label = (key: string, fallback: string) => detailsText(key, fallback);
  const textColor = cssColor(extension.cardTextColor);
  // The text key doubles as the React key, so two rows of one section must not share it.
  const row = (key: string, fallback: string, value: string) => (
    <div key={key} className={styles.displayRow}>
      <span style={{ color: cssColor(extension.cardTitleForegroundColor) }}>{label(key, fallback)}</span>
      <span className={styles.displayValue} style={{ color: textColor }}>
        {value}
      </span>
    </div>
  );
  // `recordKey` matters only where the label's key and the record's field differ: the loan amount
  // is labelled by `loanAmount` but read from `educationloanAmount`.
  const plain = (key: string, fallback: string, recordKey = key) => row(key, fallback, textFormOf(record[recordKey]));
  // The stored option in lower case is the text key and the option itself is the fallback:
  // "Female" looks up `female` and shows "Female" when there is no such text. A null gender keeps
  // its row, with an empty value.
  const genderText = () => {
    const g = values.gender;
    if (g === null) return '';
    return textsOf(bundle, 'educationLoanDetailsPage')(g.toLowerCase(), g);
  };
  // Rows arrive as an array, so each needs a React key: `row` sets one, but a node from `doc` has
  // to bring its own. The test id comes from the section key, as in `details-collateral`.
  const section = (key: string, fallback: string, rows: ReactNode[]) => (
    <SectionCard key={key} title={label(key, fallback)} testId={`details-${key}`}>
      {rows}
    </SectionCard>
  );
  const one = (value: number) => roundedDecimalText(value, 1, 'away');

  const personal = section('personalInformation', 'Personal Information', [
    plain('fullName', 'Full Name'),
    plain('dateOfBirth', 'Date of Birth'),
    row('gender', 'Gender', genderText()),
    plain('phoneNumber', 'Phone Number'),
    plain('email', 'Email'),
    plain('address', 'Address'),
    doc('addressProof', 'addressProof', 'Address Proof'),
  ]);
  // The duration row takes its label from `courseDurationLabel`, a text key only; its number is
  // `values.courseDuration`.
  const education = section('educationalDetails', 'Educational Details', [
    plain('institutionName', 'Institution Name'),
    plain('courseType', 'Course Type'),
    row('courseDurationLabel', 'Course Duration (years)', one(values.courseDuration)),
    doc('admissionLetter', 'admissionLetter', 'Admission Letter'),
    plain('entranceExamScore', 'Entrance Exam Score'),
    doc('marksheets', 'marksheets', 'Marksheets'),
    plain('courseFeeTotal', 'Course Fee Total'),
    doc('feeStructure', 'feeStructure', 'Fee Structure'),
  ]);
  const finance = section('financialInformation', 'Financial Information', [
    plain('familyAnnualIncome', 'Family Annual Income'),
    plain('applicantIncome', 'Applicant Income'),
    doc('incomeProof', 'incomeProof', 'Income Proof'),
    plain('coBorrowerIncome', 'Co-Borrower Income'),
    plain('existingLiabilities', 'Existing Liabilities'),
  ]);
  const loan = section('loanDetails', 'Loan Details', [
    plain('loanAmount', 'Loan Amount', 'educationloanAmount'),
    plain('loanPurpose', 'Loan Purpose', 'educationloanPurpose'),
  ]);
  // In a `doc` call the first key names the slot and the second the label text. They can differ in
  // letter case alone, as `additionalID` and `additionalId` do here, so one cannot stand in for
  // the other.
  const identity = section('identityProofs', 'Identity Proofs', [
    doc('panCard', 'panCard', 'PAN Card'),
    doc('aadhaarCard', 'aadhaarCard', 'Aadhaar Card'),
    doc('additionalID', 'additionalId', 'Additional ID'),
  ]);
  // Tenure and interest rate keep one decimal, so a tenure of 0.5 years stays visible as a half,
  // while the grace period is shown in whole months. The EMI amount is the record's own text and
  // is not rounded.
  const repayment = section('repaymentPlan', 'Repayment Plan', [
    row('repaymentTenureLabel', 'Repayment Tenure (years)', one(values.repaymentTenure)),
    row('interestRateLabel', 'Interest Rate (%)', one(values.interestRate)),
    plain('emiAmount', 'EMI Amount'),
    row('gracePeriodLabel', 'Grace Period (months)', roundedDecimalText(values.gracePeriod, 0, 'away')),
    row(
      'prepaymentOptions',
      'Prepayment Options',
      values.prepayment ? detailsText('yes', 'Yes') : detailsText('no', 'No'),
    ),
  ]);
  const collateral = section('collateral', 'Collateral', [
    plain('collateralType', 'Collateral Type'),
    plain('collateralValue', 'Collateral Value'),
    doc('collateralDocuments', 'collateralDocuments', 'Collateral Documents'),
  ]);
  const guarantor = section('guarantorDetails', 'Guarantor Details', [
    plain('guarantorName', 'Guarantor Name'),
    plain('guarantorRelation', 'Guarantor Relation'),
    doc('guarantorKYC', 'guarantorKyc', 'Guarantor KYC'),
    doc('guarantorBankStatement', 'guarantorBankStatement', 'Guarantor Bank Statement'),
  ]);
  const bank = section('disbursementDetails', 'Disbursement Details', [
    plain('bankName', 'Bank Name'),
    plain('bankAccountNumber', 'Bank Account Number'),
    plain('ifscCode', 'IFSC Code'),
  ]);
  const subsidy = section('subsidyAndCategory', 'Subsidy and Category', [
    plain('category', 'Category'),
    doc('categoryCertificate', 'categoryCertificate', 'Category Certificate'),
    plain('appliedScheme', 'Applied Scheme'),
    doc('subsidyEligibilityProof', 'subsidyEligibilityProof', 'Subsidy Eligibility Proof'),
  ]);
  const other = section('other', 'Other', [
    plain('expectedEmploymentAfterCourse', 'Expected Employment After Course'),
    doc('jobPlacementProof', 'jobPlacementProof', 'Job Placement Proof'),
  ]);
  // Each arrangement lists all the sections exactly once, in ascending order of width. A new
  // section has to be added to all four, or it is absent wherever the list without it is used.
  return [
    {
      minWidth: 0,
      columns: [[personal, education, finance, loan, identity, repayment, collateral, guarantor, bank, subsidy, other]],
    },
    {
      minWidth: 700,
      columns: [
        [personal, education, guarantor, finance],
        [loan, identity, repayment, collateral, bank, subsidy, other],
      ],
    },
    {
      minWidth: 1080,
      columns: [
        [personal, guarantor, identity],
        [education, finance, subsidy],
        [loan, repayment, collateral, bank, other],
      ],
    },
    {
      minWidth: 1480,
      columns: [
        [personal, guarantor],
        [education, finance],
        [loan, repayment, collateral, bank],
        [identity, subsidy, other],
      ],
    },
  ];
}
