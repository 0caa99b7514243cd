/*
 * Assembles the loan form's cards from the field makers and arranges them, with the submit area,
 * in four column layouts by minimum width. The context goes to the makers once, so each field here
 * shares the same form state, callbacks and busy flag. The mode then decides which fields appear,
 * which of them are validated and the order of the narrow layout. The cards are built once per
 * call and reused by each layout.
 */
import type { ReactNode } from 'react';
import type { TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import { loanFieldBuilders, type LoanFormContext } from './loan_form_fields';
import { GENDERS, indianPhoneProblem, percentProblem, requiredProblem } from './loan_rules';
import { SwitchRow } from './loan_form_views';
import styles from './loans.module.css';

/*
 * The eleven sections of the loan request form, shared by the request form ("createLoanPage")
 * and the edit form ("editLoanPage"), which drops five fields, validates fewer of them and shows
 * each slot's stored document.
 */

export type { LoanFormContext } from './loan_form_fields';

/** The form's cards by name, and the column layouts of the page. */
export function loanFormCards(ctx: LoanFormContext, submitArea: ReactNode): TvlPanelColumnLayout[] {
  const edit = ctx.mode === 'edit';
  const { label, text, amount, date, slider, chips, picker, card, problem } = loanFieldBuilders(ctx);
  // The phone rule applies in both modes, unlike the required checks on the date of birth and the
  // email, which the request form alone makes.
  const phone = text('phoneNumber', 'phoneNumber', { keyboard: 'phone', validator: problem(indianPhoneProblem) });

  const personal = card('personalInformation', [
    text('fullName', 'fullName'),
    date('dateOfBirth', !edit),
    chips('gender', GENDERS),
    phone,
    text('email', 'email', { keyboard: 'email', validator: edit ? undefined : problem(requiredProblem) }),
    text('address', 'address'),
    picker('addressProof'),
  ]);
  // The edit form leaves out four fields here: the exam's maximum score, its percentile, and the
  // HSC and graduation percentages. The fifth field it drops is the repayment start date further
  // down. The two score fields share a half-width row, and that wrapper needs its own React key
  // because it sits directly in the array.
  const education = card(
    'educationalDetails',
    edit
      ? [
          text('institutionName', 'institutionName'),
          text('courseType', 'courseType'),
          slider('courseDuration', 'courseDurationLabel'),
          picker('admissionLetter'),
          text('entranceExamScore', 'entranceExamScore'),
          picker('marksheets'),
          amount('courseFeeTotal', 'courseFeeTotal'),
          picker('feeStructure'),
        ]
      : [
          text('institutionName', 'institutionName'),
          text('courseType', 'courseType'),
          slider('courseDuration', 'courseDurationLabel'),
          picker('admissionLetter'),
          text('entranceExamScore', 'entranceExamScore'),
          <div key="scores" className={styles.halfRow}>
            {amount('entranceExamScoreMax', 'entranceExamScoreMax')}
            {text('entranceExamScorePercentile', 'entranceExamScorePercentile', {
              keyboard: 'number',
              validator: problem(percentProblem),
            })}
          </div>,
          text('hscMarksPercentage', 'hscMarksPercentage', { keyboard: 'number', validator: problem(percentProblem) }),
          text('graduationMarksPercentage', 'graduationMarksPercentage', {
            keyboard: 'number',
            validator: problem(percentProblem),
          }),
          picker('marksheets'),
          amount('courseFeeTotal', 'courseFeeTotal'),
          picker('feeStructure'),
        ],
  );
  const finance = card('financialInformation', [
    amount('familyAnnualIncome', 'familyAnnualIncome'),
    amount('applicantIncome', 'applicantIncome'),
    picker('incomeProof'),
    amount('coBorrowerIncome', 'coBorrowerIncome'),
    amount('existingLiabilities', 'existingLiabilities'),
  ]);
  // The first argument is the label key and the second the form's text key. Both fields are stored
  // under `educationloan…` names, the same names the read-only view reads from the record.
  const loan = card('loanDetails', [
    amount('loanAmount', 'educationloanAmount'),
    text('loanPurpose', 'educationloanPurpose'),
  ]);
  const identity = card('identityProofs', [picker('panCard'), picker('aadhaarCard'), picker('additionalID')]);
  // The EMI amount gets a number keyboard but no amount rule, so only the length bound checks it.
  // The start date is spread in from an array that is empty in edit mode, which leaves no gap in
  // the list. It is not required, so an empty date passes.
  const repayment = card('repaymentPlan', [
    slider('repaymentTenure', 'repaymentTenureLabel'),
    slider('interestRate', 'interestRateLabel'),
    text('emiAmount', 'emiAmount', { keyboard: 'number' }),
    slider('gracePeriod', 'gracePeriodLabel'),
    ...(edit ? [] : [date('repaymentStartDate', false)]),
    <SwitchRow
      key="prepayment"
      label={label('prepaymentOptions')}
      value={ctx.form.prepayment}
      enabled={!ctx.busy}
      onChanged={ctx.setPrepayment}
    />,
  ]);
  const collateral = card('collateral', [
    text('collateralType', 'collateralType'),
    amount('collateralValue', 'collateralValue'),
    picker('collateralDocuments'),
  ]);
  const guarantor = card('guarantorDetails', [
    text('guarantorName', 'guarantorName'),
    text('guarantorRelation', 'guarantorRelation'),
    picker('guarantorKYC'),
    picker('guarantorBankStatement'),
  ]);
  // These fields have no rule of their own; only the length bound that `text` adds is checked.
  const bank = card('disbursementDetails', [
    text('bankName', 'bankName'),
    text('bankAccountNumber', 'bankAccountNumber'),
    text('ifscCode', 'ifscCode'),
  ]);
  // The chips offered come from the context's lists, so an empty list leaves the label with
  // nothing to choose.
  const subsidy = card('subsidyAndCategory', [
    chips('category', ctx.categories),
    picker('categoryCertificate'),
    chips('appliedScheme', ctx.schemes),
    picker('subsidyEligibilityProof'),
  ]);
  const other = card('other', [
    text('expectedEmploymentAfterCourse', 'expectedEmploymentAfterCourse'),
    picker('jobPlacementProof'),
  ]);

  // The two modes differ only in where the guarantor stands: after the collateral when editing,
  // but straight after the education section in a new request. The wider layouts are the same for
  // both modes.
  const narrow = edit
    ? [personal, education, finance, loan, identity, repayment, collateral, guarantor, bank, subsidy, other, submitArea]
    : [
        personal,
        education,
        guarantor,
        finance,
        loan,
        identity,
        repayment,
        collateral,
        bank,
        subsidy,
        other,
        submitArea,
      ];
  // The submit area closes the last column of each layout, and null there renders nothing. A card
  // has to be listed once in each of the four layouts: left out, its fields cannot be reached at
  // that width, and listed twice, two sets of controls would edit the same values.
  return [
    { minWidth: 0, columns: [narrow] },
    {
      minWidth: 700,
      columns: [
        [personal, education, guarantor, finance],
        [loan, identity, repayment, collateral, bank, subsidy, other, submitArea],
      ],
    },
    {
      minWidth: 1080,
      columns: [
        [personal, guarantor, identity],
        [education, finance, subsidy],
        [loan, repayment, collateral, bank, other, submitArea],
      ],
    },
    {
      minWidth: 1480,
      columns: [
        [personal, guarantor],
        [education, finance],
        [loan, repayment, collateral, bank],
        [identity, subsidy, other, submitArea],
      ],
    },
  ];
}
