import type { ReactNode } from 'react';
import type { LanguageBundle } from '@core/base/language_bundle';
import { textsOf } from '@ui/state/use_texts';
import type { TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import type { TvlKeyboardType } from '@ui/widgets/tvl_text_field';
import {
  amountProblem,
  GENDERS,
  indianPhoneProblem,
  LOAN_SLOTS,
  percentProblem,
  requiredProblem,
  sliderRule,
  type FieldProblem,
  type LoanForm,
  type LoanSlot,
  type SliderKey,
  type SliderRule,
  type SlotKey,
} from './loan_rules';
import {
  ChipsRow,
  DocumentPicker,
  SectionCard,
  SliderWithBox,
  SwitchRow,
  TextRow,
  uploadButtonText,
  type HeldDocument,
  type PickMessages,
} from './loan_form_views';
import { FORM_LABELS, type FormLabelKey } from './loan_form_labels';
import styles from './loans.module.css';

/*
 * The eleven sections of the loan request form, shared by the request form ("createLoanPage")
 * and the edit form ("editLoanPage"), which drops five fields, validates fewer of them and shows
 * each slot's stored document.
 */

export interface LoanFormContext {
  readonly mode: 'create' | 'edit';
  readonly bundle: LanguageBundle | null;
  readonly form: LoanForm;
  readonly sliders: readonly SliderRule[];
  readonly busy: boolean;
  readonly categories: readonly string[];
  readonly schemes: readonly string[];
  /** Names shown under each picker: picked on this page, else staged. */
  readonly pickedName: (slot: SlotKey) => string | null;
  readonly messages: PickMessages;
  readonly problemText: (problem: FieldProblem) => string;
  readonly genderLabel: (option: string) => string;
  readonly uploadTemplate: string;
  /** The edit form's stored-document row of a slot. */
  readonly storedRow?: (slot: SlotKey) => ReactNode;
  readonly hasStored?: (slot: SlotKey) => boolean;
  readonly setText: (key: string, text: string) => void;
  readonly setSlider: (key: SliderKey, value: number) => void;
  readonly setBox: (key: SliderKey, text: string, value: number | null) => void;
  readonly setChoice: (which: 'gender' | 'category' | 'appliedScheme', value: string | null) => void;
  readonly setPrepayment: (value: boolean) => void;
  readonly pick: (slot: SlotKey, file: HeldDocument) => void;
  readonly pickDate: (key: 'dateOfBirth' | 'repaymentStartDate') => void;
}

/** The form's cards by name, and the column layouts of the page. */
export function loanFormCards(ctx: LoanFormContext, submitArea: ReactNode): TvlPanelColumnLayout[] {
  const section = ctx.mode === 'create' ? 'createLoanPage' : 'editLoanPage';
  const own = textsOf(ctx.bundle, section);
  const label = (key: FormLabelKey) => own(key, FORM_LABELS[key]);
  const edit = ctx.mode === 'edit';
  const hint = (key: string) => {
    if (!edit) return own(`${key}Hint`, '');
    if (key === 'dateOfBirth') return own('dateOfBirthHint', 'YYYY-MM-DD (for example, 1954-08-22)');
    if (key === 'phoneNumber') return own('phoneNumberHint', '+91 9876543210');
    return undefined;
  };
  const problem = (check: (text: string) => FieldProblem | null) => (text: string) => {
    const found = check(text);
    return found === null ? null : ctx.problemText(found);
  };
  const text = (
    key: FormLabelKey,
    payloadKey: string,
    options: { keyboard?: TvlKeyboardType; validator?: (text: string) => string | null } = {},
  ) => (
    <TextRow
      key={payloadKey}
      label={label(key)}
      hint={hint(key)}
      value={ctx.form.texts[payloadKey] ?? ''}
      keyboard={options.keyboard}
      validator={options.validator}
      enabled={!ctx.busy}
      onChanged={(v) => ctx.setText(payloadKey, v)}
    />
  );
  const amount = (key: FormLabelKey, payloadKey: string) =>
    text(key, payloadKey, { keyboard: 'number', validator: problem(amountProblem) });
  const date = (key: 'dateOfBirth' | 'repaymentStartDate', required: boolean) => (
    <TextRow
      key={key}
      label={label(key)}
      hint={hint(key)}
      value={ctx.form.texts[key] ?? ''}
      readOnly
      validator={required ? problem(requiredProblem) : undefined}
      onTap={() => ctx.pickDate(key)}
      enabled={!ctx.busy}
      onChanged={() => {}}
    />
  );
  const slider = (key: SliderKey, labelKey: FormLabelKey) => (
    <SliderWithBox
      key={key}
      rule={sliderRule(ctx.sliders, key)}
      label={label(labelKey)}
      value={ctx.form.sliders[key]}
      box={ctx.form.boxes[key]}
      enabled={!ctx.busy}
      onSlider={(v) => ctx.setSlider(key, v)}
      onBox={(t, v) => ctx.setBox(key, t, v)}
    />
  );
  const optionLabel = (option: string) => own(option.toLowerCase(), option);
  const chips = (which: 'gender' | 'category' | 'appliedScheme', options: readonly string[]) => (
    <ChipsRow
      key={which}
      label={label(which)}
      options={options}
      labelOf={which === 'gender' && !edit ? ctx.genderLabel : optionLabel}
      value={ctx.form[which]}
      enabled={!ctx.busy}
      onSelected={(v) => ctx.setChoice(which, v)}
    />
  );
  const picker = (slotKey: SlotKey) => {
    const slot: LoanSlot = LOAN_SLOTS[slotKey];
    const slotLabel = label(slot.labelKey as FormLabelKey);
    const stored = ctx.hasStored?.(slotKey) ?? false;
    const buttonText = edit
      ? own(`${slot.labelKey}${stored ? 'ReplaceButton' : 'Button'}`, `${stored ? 'Replace' : 'Upload'} ${slot.label}`)
      : uploadButtonText(ctx.bundle, section, slot, slotLabel, ctx.uploadTemplate);
    return (
      <DocumentPicker
        key={slotKey}
        slot={slot}
        label={slotLabel}
        buttonText={buttonText}
        pickedName={ctx.pickedName(slotKey)}
        enabled={!ctx.busy}
        messages={ctx.messages}
        extra={ctx.storedRow?.(slotKey)}
        onPicked={(file) => ctx.pick(slotKey, file)}
      />
    );
  };
  const phone = text('phoneNumber', 'phoneNumber', { keyboard: 'phone', validator: problem(indianPhoneProblem) });
  const card = (key: FormLabelKey, children: ReactNode[]) => (
    <SectionCard key={key} title={label(key)} testId={`section-${key}`}>
      {children}
    </SectionCard>
  );

  const personal = card('personalInformation', [
    text('fullName', 'fullName'),
    date('dateOfBirth', !edit),
    chips('gender', GENDERS),
    phone,
    text('email', 'email', { keyboard: 'email', validator: edit ? undefined : problem(requiredProblem) }),
    text('address', 'address'),
    picker('addressProof'),
  ]);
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
  const loan = card('loanDetails', [
    amount('loanAmount', 'educationloanAmount'),
    text('loanPurpose', 'educationloanPurpose'),
  ]);
  const identity = card('identityProofs', [picker('panCard'), picker('aadhaarCard'), picker('additionalID')]);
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
  const bank = card('disbursementDetails', [
    text('bankName', 'bankName'),
    text('bankAccountNumber', 'bankAccountNumber'),
    text('ifscCode', 'ifscCode'),
  ]);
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
