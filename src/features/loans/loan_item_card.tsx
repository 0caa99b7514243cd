/*
 * Renders one loan request as a card whose actions are callbacks from the parent. Raw record
 * fields are turned into text by textFormOf or formatDuration, figures and durations then pass
 * through localizeDigits, and the results fill the card's body. The card keeps no record state:
 * trashView, the lifecycle predicates and actionInProgress decide at each render which buttons
 * appear and whether the deleting ones respond. StatusChip is drawn in the footer of the active
 * view, while the trash view puts restoring and permanent deletion there.
 */
import type { JsonMap } from '@core/base/json_coercion';
import type { LanguageBundle } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlButton } from '@ui/widgets/tvl_button';
import { TvlButtonType } from '@ui/widgets/tvl_button_colors';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { educationLoanCanPurge, educationLoanCanSoftDelete } from './helpers/education_loan_user_lifecycle';
import { formatDuration, statusTone, textFormOf, type StatusTone } from './loan_rules';
import { enumLabel } from './provider_rules';
import { listText } from './loans_texts';
import styles from './loans.module.css';

const ICON_COPY = 0xe14d;
const ICON_DELETE = 0xe92e;
const ICON_EDIT = 0xe3c9;
const ICON_VIEW = 0xe8f4;

/** Dark enough behind white bold text for a small label (at least 4.5 : 1). */
const TONE_COLOURS: Readonly<Record<StatusTone, string>> = {
  green: '#15803d',
  red: '#b91c1c',
  blue: '#1d4ed8',
  orange: '#b45309',
};

/** The request's status as the app's language names it; a status the pack does not know shows as it came. */
export function StatusChip({ status, bundle }: { status: unknown; bundle: LanguageBundle | null }) {
  // The label and the colour are worked out separately from the same raw status. A status with no
  // tone of its own, such as "Draft" or an unknown word, falls to orange, so the lookup in
  // TONE_COLOURS still finds a colour.
  const text = enumLabel(bundle, 'loanStatus', textFormOf(status));
  return (
    <span
      className={styles.statusChip}
      style={{ background: TONE_COLOURS[statusTone(status)] }}
      data-tone={statusTone(status)}
      data-testid="loan-status"
    >
      {text}
    </span>
  );
}

/**
 * The callbacks take no arguments, so the parent has to bind them to this record before passing
 * them in.
 */
export interface LoanItemCardProps {
  readonly record: JsonMap;
  readonly bundle: LanguageBundle | null;
  readonly languageCode: string;
  readonly trashView: boolean;
  /**
   * While true, delete, restore and purge get no handler, which keeps a second lifecycle action
   * from being started here. Copy, edit and view stay usable.
   */
  readonly actionInProgress: boolean;
  readonly onCopy: () => void;
  readonly onSoftDelete: () => void;
  readonly onRestore: () => void;
  readonly onPurge: () => void;
  readonly onEdit: () => void;
  readonly onView: () => void;
}

/** One loan request on the list: its id, figures, course and guarantor, and its actions. */
export function LoanItemCard(props: LoanItemCardProps) {
  const { record, trashView, actionInProgress } = props;
  const extension = useThemeExtension();
  const id = textFormOf(record['educationloanId']);
  // formatDuration needs both year words: "years" for a whole count and "yrs" when months follow.
  // 2 reads "2 years", 1.5 reads "1 yrs 6 months" and 0.5 reads "6 months".
  const words = {
    years: listText('years', 'years'),
    yrs: listText('yrs', 'yrs'),
    months: listText('months', 'months'),
  };
  const digits = (key: string) => localizeDigits(textFormOf(record[key]), props.bundle, props.languageCode);
  // The suffix carries its own leading space and is added after the digits are localized, so
  // 100000 with " ₹" becomes "100000 ₹" in a language that keeps these digits.
  const chip = (key: string, suffix: string) => {
    const shown = digits(key);
    return TvlInfoChip.fromKey(shown, `${shown}${suffix}`);
  };
  // Takes a ready node as its value, so the same cell can hold a chip from either chip or
  // duration.
  const pair = (label: string, value: React.ReactNode) => (
    <div className={styles.cell}>
      <span className={styles.cellLabel}>{label}</span>
      {value}
    </div>
  );
  // For words rather than figures: the field is shown in its text form, without the localized
  // digits that chip applies.
  const line = (label: string, key: string) => (
    <div className={styles.line}>
      <span className={styles.cellLabel}>{label}</span>
      <span className={styles.lineValue}>{textFormOf(record[key])}</span>
    </div>
  );
  // In the digits of the app's language, as the card's amounts are.
  const duration = (key: string) =>
    TvlInfoChip.fromKey(
      textFormOf(record[key]),
      localizeDigits(formatDuration(record[key], words), props.bundle, props.languageCode),
    );

  // These buttons are passed as an array, so React needs a key on each to tell copy and delete
  // apart when delete comes or goes.
  const trailing = [
    <ThemedIconButton
      key="copy"
      icon={ICON_COPY}
      variant={ButtonVariant.card}
      tooltip={listText('copyId', 'Copy ID')}
      onPressed={props.onCopy}
    />,
  ];
  // Delete is offered in the active view for a request whose status is exactly "Draft" and which
  // is not already marked deleted. A submitted request therefore shows just the copy button here.
  if (!trashView && educationLoanCanSoftDelete(record)) {
    trailing.push(
      <ThemedIconButton
        key="delete"
        icon={ICON_DELETE}
        variant={ButtonVariant.card}
        tooltip={listText('deleteTooltip', 'Delete loan request')}
        onPressed={actionInProgress ? undefined : props.onSoftDelete}
      />,
    );
  }

  // Restore is offered for whatever the trash view shows, but permanent deletion also needs
  // educationLoanCanPurge. A deleted "Draft" gets both buttons; a deleted "Submitted" request gets
  // restore alone.
  const footer = trashView ? (
    <div className={styles.footer}>
      <TvlButton
        type={TvlButtonType.secondary}
        label={listText('restoreAction', 'Cancel Delete')}
        onPressed={actionInProgress ? undefined : props.onRestore}
      />
      {educationLoanCanPurge(record) && (
        <TvlButton
          type={TvlButtonType.danger}
          label={listText('deleteForeverAction', 'Delete Forever')}
          onPressed={actionInProgress ? undefined : props.onPurge}
        />
      )}
    </div>
  ) : (
    <div className={styles.footer}>
      <StatusChip status={record['status']} bundle={props.bundle} />
      <span className={styles.push} />
      <ThemedIconButton
        icon={ICON_EDIT}
        variant={ButtonVariant.card}
        tooltip={listText('editTooltip', 'Edit loan request')}
        onPressed={props.onEdit}
      />
      <ThemedIconButton
        icon={ICON_VIEW}
        variant={ButtonVariant.card}
        tooltip={listText('viewTooltip', 'View loan request')}
        onPressed={props.onView}
      />
    </div>
  );

  // The purpose text at the end of the body has tabIndex 0, so a keyboard user can move focus to
  // it although it is not a control.
  return (
    <div className={styles.cardCell} data-testid="loan-card">
      <TvlListCard
        title={<span className={styles.oneLine}>{id}</span>}
        trailing={trailing}
        minTitleHeight={32}
        radius={12}
        bodyPadding={{ left: 16, right: 16, top: 8, bottom: 8 }}
        body={
          <div className={styles.cardBody} style={{ color: cssColor(extension.cardTextColor) }}>
            <div className={styles.pairs}>
              {pair(listText('loanAmount', 'Loan Amount'), chip('educationloanAmount', ' ₹'))}
              {pair(listText('repaymentTenure', 'Repayment Tenure'), duration('repaymentTenure'))}
              {pair(listText('courseFee', 'Course Fee'), chip('courseFeeTotal', ' ₹'))}
              {pair(listText('courseDuration', 'Course Duration'), duration('courseDuration'))}
              {pair(listText('interestRate', 'Interest Rate'), chip('interestRate', ' %'))}
              {pair(listText('emi', 'EMI'), chip('emiAmount', ' ₹'))}
            </div>
            {line(listText('institutionName', 'Institution Name'), 'institutionName')}
            {line(listText('courseType', 'Course Type'), 'courseType')}
            {line(listText('guarantorName', 'Guarantor Name'), 'guarantorName')}
            {line(listText('guarantorRelation', 'Guarantor Relation'), 'guarantorRelation')}
            <div className={styles.purpose} tabIndex={0} role="note">
              {textFormOf(record['educationloanPurpose'])}
            </div>
          </div>
        }
        footer={footer}
      />
    </div>
  );
}
