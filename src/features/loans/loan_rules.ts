import type { FileKind } from '@core/base/file_kind';
import type { JsonMap } from '@core/base/json_coercion';
import { realText } from '@core/base/real_text';

/*
 * The rules of a loan request that every loan screen shares: its statuses and their colours, the
 * fields and documents of the form, the EMI, the validators, the payload sent, when a draft is
 * ready to submit, and how stored documents are named. Pure functions over plain values.
 */

export const LOAN_STATUSES = [
  'Draft',
  'Submitted',
  'Under Verification',
  'Approved',
  'Rejected',
  'Disbursed',
  'Repayment Initiated',
  'Closed',
  'Defaulted',
  'Assigned',
  'Provider Review',
  'Provider Rejected',
  'Additional Info Requested',
] as const;
export const LOAN_CATEGORIES = ['General', 'OBC', 'SC', 'ST', 'EWS'] as const;
export const LOAN_SCHEMES = ['CSIS', 'NSDFC', 'Pradhan Mantri Vidya Lakshmi Karyakram'] as const;
export const NOT_APPLICABLE = 'Not Applicable';
export const GENDERS = ['Male', 'Female', 'Other'] as const;

export type StatusTone = 'green' | 'red' | 'blue' | 'orange';

export function statusTone(status: unknown): StatusTone {
  if (status === 'Approved') return 'green';
  if (status === 'Rejected') return 'red';
  if (status === 'Provider Review') return 'blue';
  return 'orange';
}

/** A record value as text: texts as they are, numbers and booleans printed, anything else empty. */
export function textFormOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number written as text (blanks around it allowed), or null. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A record value as a number: a JSON number as it is, else its text parsed; null when neither. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return parseDecimal(textFormOf(value));
}

/** The exact decimal digits of a finite number as JavaScript prints it, without exponent. */
function decimalDigits(value: number): { negative: boolean; whole: string; fraction: string } {
  const text = String(Math.abs(value));
  const negative = value < 0 || Object.is(value, -0);
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(text);
  if (match === null) return { negative, whole: '0', fraction: '' };
  const digits = `${match[1] ?? ''}${match[2] ?? ''}`;
  const point = (match[1] ?? '').length + Number(match[3] ?? '0');
  if (point <= 0) return { negative, whole: '0', fraction: `${'0'.repeat(-point)}${digits}` };
  if (point >= digits.length) return { negative, whole: digits + '0'.repeat(point - digits.length), fraction: '' };
  return { negative, whole: digits.slice(0, point), fraction: digits.slice(point) };
}

function incrementDigits(digits: string): string {
  const chars = digits.split('');
  for (let i = chars.length - 1; i >= 0; i--) {
    if (chars[i] !== '9') {
      chars[i] = String(Number(chars[i]) + 1);
      return chars.join('');
    }
    chars[i] = '0';
  }
  return `1${chars.join('')}`;
}

/**
 * The number with exactly `places` decimals, rounded on its decimal digits (so 7.25 gives 7.3 and
 * 2.675 gives 2.68, which binary rounding gets wrong). "up" sends a half towards +∞, "away" away
 * from zero; the two differ only for negatives.
 */
export function roundedDecimalText(value: number, places: number, mode: 'up' | 'away'): string {
  if (!Number.isFinite(value)) return String(value);
  const { negative, whole, fraction } = decimalDigits(value);
  const padded = fraction.padEnd(places + 1, '0');
  const kept = `${whole}${padded.slice(0, places)}`;
  const next = padded.charAt(places);
  const rest = padded.slice(places + 1);
  const half = next === '5' && /^0*$/.test(rest);
  const above = next > '5' || (next === '5' && !half);
  // Towards +∞ a negative half keeps its magnitude (−2.5 → −2); away from zero it grows.
  const grows = above || (half && (mode === 'away' || !negative));
  const digits = grows ? incrementDigits(kept) : kept;
  const wholeDigits = digits.slice(0, digits.length - places).replace(/^0+(?=\d)/, '') || '0';
  const fractionDigits = places > 0 ? `.${digits.slice(digits.length - places)}` : '';
  const body = `${wholeDigits}${fractionDigits}`;
  return negative && /[1-9]/.test(body) ? `-${body}` : body;
}

/** The whole number nearest to the value, halves away from zero, on its decimal digits. */
export function roundedWhole(value: number): number {
  return Number(roundedDecimalText(value, 0, 'away'));
}

// ---- EMI and durations ------------------------------------------------------------------------

/**
 * The monthly instalment of the amount at the yearly rate over the tenure in years, with two
 * decimals; "0.00" unless amount, rate and tenure are all above zero.
 */
export function emiText(amountText: string, ratePercent: number, tenureYears: number): string {
  const p = parseDecimal(amountText) ?? 0;
  const r = ratePercent / 100 / 12;
  const n = tenureYears * 12;
  if (!(p > 0 && r > 0 && n > 0)) return '0.00';
  const growth = (1 + r) ** n;
  const emi = (p * r * growth) / (growth - 1);
  return Number.isFinite(emi) ? roundedDecimalText(emi, 2, 'up') : '0.00';
}

export interface DurationWords {
  readonly years: string;
  readonly yrs: string;
  readonly months: string;
}

/** Years as "2 years", "6 months" or "1 yrs 6 months"; months are never carried into years. */
export function formatDuration(value: unknown, words: DurationWords): string {
  const number = typeof value === 'number' && Number.isFinite(value) ? value : (numberOf(value) ?? 0);
  const years = Math.floor(number);
  const months = roundedWhole((number - years) * 12);
  if (months === 0) return `${years} ${words.years}`;
  if (years === 0) return `${months} ${words.months}`;
  return `${years} ${words.yrs} ${months} ${words.months}`;
}

// ---- Sliders ----------------------------------------------------------------------------------

export type SliderKey = 'courseDuration' | 'repaymentTenure' | 'interestRate' | 'gracePeriod';

export interface SliderRule {
  readonly key: SliderKey;
  readonly min: number;
  readonly max: number;
  readonly divisions: number;
  /** Decimals of the slider's value text. */
  readonly decimals: number;
  /** Decimals of the box after a typed value was accepted. */
  readonly boxDecimals: number;
  readonly suffix: string;
  readonly recomputesEmi: boolean;
  readonly initial: number;
}

const slider = (
  key: SliderKey,
  min: number,
  max: number,
  divisions: number,
  decimals: number,
  suffix: string,
  recomputesEmi: boolean,
  initial: number,
): SliderRule => ({ key, min, max, divisions, decimals, boxDecimals: decimals, suffix, recomputesEmi, initial });

export const CREATE_SLIDERS: readonly SliderRule[] = [
  slider('courseDuration', 0.083, 5, 100, 1, '', false, 1),
  slider('repaymentTenure', 0.5, 5, 100, 1, '', true, 0.5),
  slider('interestRate', 5, 20, 100, 1, '%', true, 5),
  slider('gracePeriod', 0, 6, 6, 0, '', false, 0),
];

/** The edit form shows years and months whole beside its sliders, but keeps a typed decimal. */
export const EDIT_SLIDERS: readonly SliderRule[] = CREATE_SLIDERS.map((rule) =>
  rule.key === 'interestRate' ? rule : { ...rule, decimals: 0, boxDecimals: rule.key === 'gracePeriod' ? 0 : 1 },
);

export function sliderRule(rules: readonly SliderRule[], key: SliderKey): SliderRule {
  const rule = rules.find((r) => r.key === key);
  if (rule === undefined) throw new Error(`no slider ${key}`);
  return rule;
}

/** The value a slider shows: the value with the rule's decimals, and its suffix. */
export function sliderValueText(rule: SliderRule, value: number): string {
  return `${roundedDecimalText(value, rule.decimals, 'away')}${rule.suffix}`;
}

/** A typed box value: accepted within the range (both ends included), else null and ignored. */
export function acceptedBoxValue(rule: SliderRule, text: string): number | null {
  const bare = rule.suffix === '' ? text : text.split(rule.suffix).join('');
  const value = parseDecimal(bare);
  if (value === null || value < rule.min || value > rule.max) return null;
  return value;
}

/**
 * Whether the box shows something other than the value in use: a typed number outside the range
 * (or no number) is ignored, and the box must not look as if the form, and the EMI, took it.
 */
export function boxDisagrees(rule: SliderRule, box: string, value: number): boolean {
  if (box.trim() === '') return false;
  const typed = acceptedBoxValue(rule, box);
  // Compared as the box writes them, so a stored 7.25 shown as "7.3" agrees.
  return typed === null || boxText(rule, typed) !== boxText(rule, value);
}

export function boxText(rule: SliderRule, value: number): string {
  return roundedDecimalText(value, rule.boxDecimals, 'away');
}

// ---- Validators -------------------------------------------------------------------------------

export type FieldProblem = 'required' | 'invalidIndianPhone' | 'invalidAmount' | 'invalidPercent';

export function requiredProblem(text: string): FieldProblem | null {
  return text === '' ? 'required' : null;
}

/** Ten digits, or twelve beginning with 91, once every other character is removed. */
export function indianPhoneProblem(text: string): FieldProblem | null {
  if (text === '') return 'required';
  const digits = text.replace(/\D/g, '');
  if (digits.length === 10 || (digits.length === 12 && digits.startsWith('91'))) return null;
  return 'invalidIndianPhone';
}

export function amountProblem(text: string): FieldProblem | null {
  if (text === '') return null;
  const value = parseDecimal(text);
  return value === null || value < 0 ? 'invalidAmount' : null;
}

export function percentProblem(text: string): FieldProblem | null {
  if (text.trim() === '') return null;
  const value = parseDecimal(text);
  return value === null || value < 0 || value > 100 ? 'invalidPercent' : null;
}

/**
 * The server's bounds of the request's typed texts, in characters (as a string's length counts
 * them): a longer text is refused at the commit, after every document went up, so the form says
 * so at the field before anything is sent.
 */
export const TEXT_BOUNDS: Readonly<Record<string, number>> = {
  fullName: 200,
  phoneNumber: 30,
  email: 254,
  address: 1000,
  institutionName: 300,
  courseType: 200,
  entranceExamScore: 50,
  educationloanPurpose: 2000,
  collateralType: 200,
  guarantorName: 200,
  guarantorRelation: 100,
  bankName: 200,
  bankAccountNumber: 40,
  ifscCode: 20,
  expectedEmploymentAfterCourse: 500,
};

/** The bound a field's text goes over, or null. */
export function boundExceeded(key: string, text: string): number | null {
  const bound = TEXT_BOUNDS[key];
  return bound !== undefined && text.length > bound ? bound : null;
}

/** The bound a commit's refusal names for a text too long ('"address" is longer than 1000 characters'), or null. */
export function refusedBound(message: string): number | null {
  const found = /^"(\w+)" is longer than (\d+) characters$/.exec(message.trim());
  return found === null ? null : Number(found[2]);
}

// ---- Documents --------------------------------------------------------------------------------

export interface LoanSlot {
  readonly slot: string;
  readonly labelKey: string;
  readonly label: string;
}

const doc = (slot: string, labelKey: string, label: string): LoanSlot => ({ slot, labelKey, label });

/** The fourteen document slots, by the key they are staged, uploaded and read back under. */
export const LOAN_SLOTS = {
  addressProof: doc('addressProof', 'addressProof', 'Address Proof'),
  admissionLetter: doc('admissionLetter', 'admissionLetter', 'Admission Letter'),
  marksheets: doc('marksheets', 'marksheets', 'Marksheets'),
  feeStructure: doc('feeStructure', 'feeStructure', 'Fee Structure'),
  incomeProof: doc('incomeProof', 'incomeProof', 'Income Proof'),
  panCard: doc('panCard', 'panCard', 'PAN Card'),
  aadhaarCard: doc('aadhaarCard', 'aadhaarCard', 'Aadhaar Card'),
  additionalID: doc('additionalID', 'additionalId', 'Additional ID'),
  collateralDocuments: doc('collateralDocuments', 'collateralDocuments', 'Collateral Documents'),
  guarantorKYC: doc('guarantorKYC', 'guarantorKyc', 'Guarantor KYC'),
  guarantorBankStatement: doc('guarantorBankStatement', 'guarantorBankStatement', 'Guarantor Bank Statement'),
  categoryCertificate: doc('categoryCertificate', 'categoryCertificate', 'Category Certificate'),
  subsidyEligibilityProof: doc('subsidyEligibilityProof', 'subsidyEligibilityProof', 'Subsidy Eligibility Proof'),
  jobPlacementProof: doc('jobPlacementProof', 'jobPlacementProof', 'Job Placement Proof'),
} as const;

export type SlotKey = keyof typeof LOAN_SLOTS;
export const SLOT_KEYS = Object.keys(LOAN_SLOTS) as SlotKey[];

/** The slots a request needs filled before it may be submitted. */
export const READY_SLOTS: readonly SlotKey[] = SLOT_KEYS.filter(
  (s) => s !== 'categoryCertificate' && s !== 'subsidyEligibilityProof',
);

export const ALLOWED_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'pdf'] as const;
export const FILE_ACCEPT = ALLOWED_EXTENSIONS.map((e) => `.${e}`).join(',');
/** The same kinds as told by a file's bytes. */
export const LOAN_DOCUMENT_KINDS: readonly FileKind[] = ['jpeg', 'png', 'webp', 'pdf'];

export function hasAllowedExtension(fileName: string): boolean {
  const dot = fileName.lastIndexOf('.');
  const ext = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return (ALLOWED_EXTENSIONS as readonly string[]).includes(ext);
}

/** The address the record holds for the slot, or "" when none. */
export function storedAddress(record: JsonMap, slot: string): string {
  const value = record[`${slot}Url`];
  return typeof value === 'string' ? value : '';
}

function afterLast(text: string, mark: string): string {
  const at = text.lastIndexOf(mark);
  return at < 0 ? text : text.slice(at + 1);
}

/** The stored file's name: the address's last segment, else the slot key with the address's extension. */
export function attachmentFileName(slot: string, address: string): string {
  const segment = afterLast(address, '/');
  if (segment !== '') return segment;
  const ext = afterLast(address, '.').toLowerCase();
  if (ext !== '' && ext !== address.toLowerCase()) return `${slot}.${ext}`;
  return slot;
}

/** The media type from the whole address's extension: a query after it gives the generic type. */
export function attachmentMimeType(address: string): string {
  const ext = afterLast(address, '.').toLowerCase();
  if (ext === 'pdf') return 'application/pdf';
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  return 'application/octet-stream';
}

/** Base64 text to bytes; a body that is not base64 is an error. */
export function base64Bytes(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) throw new Error('The document is not base64.');
  const binary = atob(clean);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// ---- The form and its payload -----------------------------------------------------------------

/** The text fields every payload carries as typed. */
export const PAYLOAD_TEXT_KEYS = [
  'fullName',
  'dateOfBirth',
  'phoneNumber',
  'email',
  'address',
  'institutionName',
  'courseType',
  'entranceExamScore',
  'educationloanPurpose',
  'collateralType',
  'guarantorName',
  'guarantorRelation',
  'bankName',
  'bankAccountNumber',
  'ifscCode',
  'expectedEmploymentAfterCourse',
] as const;

export const AMOUNT_KEYS = [
  'courseFeeTotal',
  'familyAnnualIncome',
  'applicantIncome',
  'coBorrowerIncome',
  'existingLiabilities',
  'educationloanAmount',
  'emiAmount',
  'collateralValue',
] as const;

/** Sent only by the request form, and only when filled. */
export const OPTIONAL_NUMBER_KEYS = [
  'hscMarksPercentage',
  'graduationMarksPercentage',
  'entranceExamScoreMax',
  'entranceExamScorePercentile',
] as const;

export const CREATE_TEXT_KEYS: readonly string[] = [
  ...PAYLOAD_TEXT_KEYS,
  ...AMOUNT_KEYS,
  ...OPTIONAL_NUMBER_KEYS,
  'repaymentStartDate',
];
export const EDIT_TEXT_KEYS: readonly string[] = [...PAYLOAD_TEXT_KEYS, ...AMOUNT_KEYS];

export interface LoanForm {
  readonly texts: Readonly<Record<string, string>>;
  readonly sliders: Readonly<Record<SliderKey, number>>;
  readonly boxes: Readonly<Record<SliderKey, string>>;
  readonly gender: string | null;
  readonly category: string | null;
  readonly appliedScheme: string | null;
  readonly prepayment: boolean;
}

export function emptyLoanForm(mode: 'create' | 'edit'): LoanForm {
  const keys = mode === 'create' ? CREATE_TEXT_KEYS : EDIT_TEXT_KEYS;
  const texts: Record<string, string> = Object.fromEntries(keys.map((k) => [k, '']));
  texts['emiAmount'] = '0.00';
  return {
    texts,
    sliders: { courseDuration: 1, repaymentTenure: 0.5, interestRate: 5, gracePeriod: 0 },
    boxes:
      mode === 'create'
        ? { courseDuration: '1.0', repaymentTenure: '0.5', interestRate: '5.0', gracePeriod: '0' }
        : { courseDuration: '1.0', repaymentTenure: '0.5', interestRate: '5.0', gracePeriod: '0' },
    gender: null,
    category: null,
    appliedScheme: null,
    prepayment: false,
  };
}

export function withEmi(form: LoanForm): LoanForm {
  const emi = emiText(form.texts['educationloanAmount'] ?? '', form.sliders.interestRate, form.sliders.repaymentTenure);
  return { ...form, texts: { ...form.texts, emiAmount: emi } };
}

const text = (form: LoanForm, key: string) => form.texts[key] ?? '';

/** The body of a create (status "Draft") or an update (the status chosen); never `uploadSessionId`. */
export function loanPayload(form: LoanForm, mode: 'create' | 'edit', status: string): JsonMap {
  const payload: JsonMap = {};
  for (const key of PAYLOAD_TEXT_KEYS) payload[key] = text(form, key);
  payload['gender'] = form.gender ?? '';
  payload['courseDuration'] = form.sliders.courseDuration;
  payload['repaymentTenure'] = form.sliders.repaymentTenure;
  payload['interestRate'] = form.sliders.interestRate;
  payload['gracePeriod'] = form.sliders.gracePeriod;
  for (const key of AMOUNT_KEYS) payload[key] = parseDecimal(text(form, key)) ?? 0;
  payload['prepaymentOptions'] = form.prepayment;
  payload['category'] = form.category ?? '';
  payload['appliedScheme'] = form.appliedScheme ?? '';
  payload['status'] = status;
  if (mode === 'create') {
    for (const key of OPTIONAL_NUMBER_KEYS) {
      const trimmed = text(form, key).trim();
      const value = trimmed === '' ? null : parseDecimal(trimmed);
      if (value !== null) payload[key] = value;
    }
    const start = text(form, 'repaymentStartDate').trim();
    if (start !== '') payload['repaymentStartDate'] = start;
  }
  return payload;
}

const READY_TEXTS = [
  'fullName',
  'address',
  'institutionName',
  'courseType',
  'entranceExamScore',
  'educationloanPurpose',
  'collateralType',
  'guarantorName',
  'guarantorRelation',
  'bankName',
  'bankAccountNumber',
  'ifscCode',
  'expectedEmploymentAfterCourse',
] as const;

/** Every rule a request must meet before it is submitted; a restored staged document does not count. */
export function isReadyForSubmission(form: LoanForm, record: JsonMap, picked: ReadonlySet<string>): boolean {
  const positive = (key: string) => (parseDecimal(text(form, key)) ?? 0) > 0;
  if (!positive('courseFeeTotal') || !positive('educationloanAmount') || !positive('emiAmount')) return false;
  if (!positive('collateralValue')) return false;
  const { courseDuration, repaymentTenure, interestRate } = form.sliders;
  if (!(courseDuration > 0 && repaymentTenure > 0 && interestRate > 0)) return false;
  if (READY_TEXTS.some((key) => text(form, key).trim().length < 3)) return false;
  if (text(form, 'dateOfBirth') === '' || form.gender === null || form.category === null) return false;
  if (form.appliedScheme === null) return false;
  const email = text(form, 'email');
  if (email === '' || !email.includes('@')) return false;
  if (indianPhoneProblem(text(form, 'phoneNumber')) !== null) return false;
  return READY_SLOTS.every((slot) => picked.has(slot) || storedAddress(record, slot) !== '');
}

/** What Save or Submit sends: Submit submits; Save keeps the status, but an unready submitted request returns to draft. */
export function statusToSend(recordStatus: unknown, ready: boolean, submitForVerification: boolean): string {
  if (submitForVerification) return 'Submitted';
  const current = textFormOf(recordStatus);
  if (current === 'Submitted') return ready ? 'Submitted' : 'Draft';
  return current === '' ? 'Draft' : current;
}

/** The edit form's starting values, read tolerantly from the record. */
export function formFromRecord(record: JsonMap): LoanForm {
  const base = emptyLoanForm('edit');
  const texts: Record<string, string> = { ...base.texts };
  for (const key of PAYLOAD_TEXT_KEYS) texts[key] = textFormOf(record[key]);
  for (const key of AMOUNT_KEYS) {
    const value = numberOf(record[key]);
    texts[key] = value === null ? '' : realText(value);
  }
  const sliderOf = (key: SliderKey, fallback: number) => numberOf(record[key]) ?? fallback;
  const sliders = {
    courseDuration: sliderOf('courseDuration', 1),
    repaymentTenure: sliderOf('repaymentTenure', 0.5),
    interestRate: sliderOf('interestRate', 5),
    gracePeriod: sliderOf('gracePeriod', 0),
  };
  const choice = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  const prepay = record['prepaymentOptions'];
  return withEmi({
    texts,
    sliders,
    boxes: {
      courseDuration: roundedDecimalText(sliders.courseDuration, 1, 'away'),
      repaymentTenure: roundedDecimalText(sliders.repaymentTenure, 1, 'away'),
      interestRate: roundedDecimalText(sliders.interestRate, 1, 'away'),
      gracePeriod: roundedDecimalText(sliders.gracePeriod, 0, 'away'),
    },
    gender: choice(record['gender']),
    category: choice(record['category']),
    appliedScheme: choice(record['appliedScheme']),
    prepayment: prepay === true || (typeof prepay === 'string' && prepay.toLowerCase() === 'true'),
  });
}

/** A staged copy of the fields laid over a form: texts take the staged values' text forms. */
export function formWithStaged(form: LoanForm, staged: JsonMap): LoanForm {
  const texts: Record<string, string> = { ...form.texts };
  for (const key of Object.keys(texts)) {
    if (staged[key] !== undefined && staged[key] !== null) texts[key] = textFormOf(staged[key]);
  }
  const sliders = { ...form.sliders };
  const boxes = { ...form.boxes };
  for (const key of ['courseDuration', 'repaymentTenure', 'interestRate', 'gracePeriod'] as const) {
    const value = staged[key];
    const parsed = numberOf(value);
    if (parsed !== null) {
      sliders[key] = parsed;
      boxes[key] = textFormOf(value);
    }
  }
  const choice = (value: unknown, current: string | null) => (typeof value === 'string' ? value : current);
  return withEmi({
    texts,
    sliders,
    boxes,
    gender: choice(staged['gender'], form.gender),
    category: choice(staged['category'], form.category),
    appliedScheme: choice(staged['appliedScheme'], form.appliedScheme),
    prepayment: typeof staged['prepaymentOptions'] === 'boolean' ? staged['prepaymentOptions'] : form.prepayment,
  });
}

/** The options a chip group offers: the list, plus a stored value it lacks, kept for the page's life. */
export function optionsWith(options: readonly string[], stored: string | null): string[] {
  return stored !== null && stored !== '' && !options.includes(stored) ? [...options, stored] : [...options];
}
