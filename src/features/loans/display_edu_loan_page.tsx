import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { bundleText } from '@core/base/language_bundle';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold, type TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { PageProps } from '@ui/routing/route_record';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { insetsAll } from '@ui/widgets/edge_insets';
import { SectionCard } from './loan_form_views';
import { numberOf, roundedDecimalText, storedAddress, textFormOf, type SlotKey } from './loan_rules';
import { toast } from './loans_dialogs';
import { getLoan, logException } from './loans_service';
import { detailsText, useLoanBundle } from './loans_texts';
import { useLoanDocuments } from './use_loan_documents';
import styles from './loans.module.css';

/*
 * "/display_education_loan": one loan request read-only, in the form's eleven sections, with each
 * stored document to preview or download, and the way to edit it.
 */

const ICON_EDIT = 0xf097;
const ICON_PREVIEW = 0xe8f4;
const ICON_PREVIEW_BUSY = 0xe88b;
const ICON_DOWNLOAD = 0xf090;
const ICON_DOWNLOAD_BUSY = 0xf181;

interface DisplayValues {
  readonly courseDuration: number;
  readonly repaymentTenure: number;
  readonly interestRate: number;
  readonly gracePeriod: number;
  readonly gender: string | null;
  readonly prepayment: boolean;
}

const DEFAULTS: DisplayValues = {
  courseDuration: 1,
  repaymentTenure: 0.5,
  interestRate: 5,
  gracePeriod: 0,
  gender: null,
  prepayment: false,
};

export default function EducationLoanDetailsPage({ args }: PageProps<Record<string, string>>) {
  const loanId = args['loanId'] ?? '';
  const bundle = useLoanBundle();
  const extension = useThemeExtension();
  const [loading, setLoading] = useState(false);
  const [record, setRecord] = useState<JsonMap>({});
  const [values, setValues] = useState<DisplayValues>(DEFAULTS);
  const valuesRef = useRef(values);
  const shown = useRef(true);
  const documents = useLoanDocuments(loanId, 'display_edu_loan_page', () => ({
    previewFailed: detailsText('previewFailed', 'Could not open this document for preview. Please try again.'),
    previewError: detailsText(
      'previewError',
      'Something went wrong while loading the preview. Check your connection and try again.',
    ),
    downloadFailed: detailsText('downloadFailed', 'Could not download this document. Please try again.'),
    downloadError: detailsText(
      'downloadError',
      'Something went wrong while downloading. Check your connection and try again.',
    ),
    downloadSuccess: detailsText('downloadSuccess', 'File downloaded successfully.'),
  }));

  const load = useCallback(async () => {
    setLoading(true);
    try {
      const response = await getLoan(loanId, 'display_edu_loan_page.get');
      if (response.statusCode !== 200) throw new Error('Failed to load loan data.');
      const next = stringDynamicMapOf(JSON.parse(response.body));
      if (!shown.current) return;
      setRecord(next);
      // Read in order; what fails leaves the values after it as they were.
      const read: { -readonly [K in keyof DisplayValues]: DisplayValues[K] } = { ...valuesRef.current };
      const commit = () => {
        valuesRef.current = { ...read };
        setValues(valuesRef.current);
      };
      try {
        const gender = next['gender'];
        if (gender !== undefined && gender !== null && typeof gender !== 'string') throw new TypeError('gender');
        read.gender = typeof gender === 'string' ? gender : null;
        const prepay = next['prepaymentOptions'];
        if (typeof prepay !== 'boolean') throw new TypeError('prepaymentOptions');
        read.prepayment = prepay;
        read.courseDuration = numberOf(next['courseDuration']) ?? 1;
        read.repaymentTenure = numberOf(next['repaymentTenure']) ?? 0.5;
        read.interestRate = numberOf(next['interestRate']) ?? 5;
        read.gracePeriod = numberOf(next['gracePeriod']) ?? 0;
      } finally {
        commit();
      }
    } catch (error) {
      logException(error);
      if (shown.current) toast(detailsText('loadError', 'Error loading loan data.'), SnackBarStatus.error);
    } finally {
      if (shown.current) setLoading(false);
    }
  }, [loanId]);

  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  const edit = async () => {
    try {
      const result = await AppNavigator.I.pushNamed('/edit_education_loan', { args: { loanId } });
      if (result === true && shown.current) await load();
    } catch (error) {
      logException(error);
    }
  };

  const empty = Object.keys(record).length === 0;
  const label = (key: string, fallback: string) => detailsText(key, fallback);
  const textColor = cssColor(extension.cardTextColor);
  const row = (key: string, fallback: string, value: string) => (
    <div key={key} className={styles.displayRow}>
      <span style={{ color: cssColor(extension.cardTitleForegroundColor) }}>{label(key, fallback)}</span>
      <span className={styles.displayValue} style={{ color: textColor }}>
        {value}
      </span>
    </div>
  );
  const plain = (key: string, fallback: string, recordKey = key) => row(key, fallback, textFormOf(record[recordKey]));
  const doc = (slotKey: SlotKey, labelKey: string, fallback: string): ReactNode => {
    const address = storedAddress(record, slotKey);
    if (address === '') return null;
    const state = documents.busy.get(slotKey);
    const name = address.slice(address.lastIndexOf('/') + 1);
    return (
      <div key={slotKey} className={styles.fieldBlock} data-testid={`document-${slotKey}`}>
        <span className={styles.fieldLabel} style={{ color: textColor }}>
          {label(labelKey, fallback)}
        </span>
        <div className={styles.storedRow} style={{ color: textColor }}>
          <span className={styles.storedName}>
            {label('currentFile', 'Document:')} {name}
          </span>
          <ThemedIconButton
            icon={state === 'preview' ? ICON_PREVIEW_BUSY : ICON_PREVIEW}
            variant={ButtonVariant.card}
            tooltip={label('previewDocument', 'Preview Document')}
            onPressed={state === undefined ? () => void documents.preview(slotKey, address) : undefined}
          />
          <ThemedIconButton
            icon={state === 'download' ? ICON_DOWNLOAD_BUSY : ICON_DOWNLOAD}
            variant={ButtonVariant.card}
            tooltip={label('downloadDocument', 'Download Document')}
            onPressed={state === undefined ? () => void documents.download(slotKey, address) : undefined}
          />
        </div>
      </div>
    );
  };
  const genderText = () => {
    const g = values.gender;
    if (g === null) return '';
    return bundleText(bundle, 'educationLoanDetailsPage', g.toLowerCase(), g);
  };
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
  const identity = section('identityProofs', 'Identity Proofs', [
    doc('panCard', 'panCard', 'PAN Card'),
    doc('aadhaarCard', 'aadhaarCard', 'Aadhaar Card'),
    doc('additionalID', 'additionalId', 'Additional ID'),
  ]);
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
  const layouts: TvlPanelColumnLayout[] = [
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

  const waiting = loading || empty;
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: detailsText('title', 'Education Loan Details'), showBack: true }}
      extras={{
        leadingSlots: [],
        actionSlots: waiting
          ? []
          : [
              new AppChromeWidgetSlot(
                <ThemedIconButton
                  icon={ICON_EDIT}
                  variant={ButtonVariant.appBar}
                  tooltip={detailsText('editTooltip', 'Edit loan')}
                  onPressed={() => void edit()}
                />,
              ),
            ],
      }}
      body={
        waiting ? (
          <div className={styles.centre}>
            <AnimatedPlusSign size={100} thickness={20} period={700} />
          </div>
        ) : (
          <TvlPanelPage
            columnLayouts={layouts}
            columnWidth={380}
            columnGap={20}
            rowGap={20}
            padding={insetsAll(16)}
            centerVertically
            overlay={<NetworkTicker languageJson={bundle} />}
          />
        )
      }
    />
  );
}
