/*
 * Pins down the rules shared by the loan forms and list: arithmetic and rounding, field
 * validation, readiness to submit, payloads, stored document names and the deleted state. Most
 * groups are tables of input and expected result, so a new edge case is usually one more row. The
 * readiness tests start from a complete form and break one thing at a time, which ties each
 * refusal to a single rule. Expected texts are exact, including trailing zeros, because the
 * functions return display strings.
 */
import { describe, expect, it } from 'vitest';
import {
  educationLoanCanPurge,
  educationLoanCanSoftDelete,
  educationLoanIsUserDeleted,
  educationLoanLifecycleSearchParams,
} from './helpers/education_loan_user_lifecycle';
import {
  acceptedBoxValue,
  boxDisagrees,
  amountProblem,
  attachmentFileName,
  attachmentMimeType,
  CREATE_SLIDERS,
  EDIT_SLIDERS,
  emiText,
  emptyLoanForm,
  formatDuration,
  formFromRecord,
  indianPhoneProblem,
  isReadyForSubmission,
  loanPayload,
  percentProblem,
  READY_SLOTS,
  roundedDecimalText,
  sliderRule,
  sliderValueText,
  statusToSend,
  statusTone,
  withEmi,
  type LoanForm,
} from './loan_rules';

/**
 * The two year words differ on purpose, so the duration rows show which one was chosen.
 */
const WORDS = { years: 'years', yrs: 'yrs', months: 'months' };

describe('numbers', () => {
  // The amount is text as typed, the rate is a yearly percentage and the term is in years. 100000
  // at 10 % over 5 years is 60 monthly payments at 10/12 % a month, which gives 2124.70. Empty or
  // unreadable amounts give "0.00" rather than NaN.
  it.each([
    ['100000', 10, 5, '2124.70'],
    ['500000', 8.5, 0.5, '85411.46'],
    ['', 10, 5, '0.00'],
    ['0', 10, 5, '0.00'],
    ['100000', 0, 5, '0.00'],
    ['abc', 10, 5, '0.00'],
  ])('the EMI of %s at %s %% over %s years is %s', (amount, rate, years, emi) => {
    expect(emiText(amount, rate, years)).toBe(emi);
  });

  // The modes part at negative ties: -2.5 becomes -3 with "away" and -2 with "up". 2.675 and 1.005
  // are stored slightly below their written value, so rounding the binary number would give 2.67
  // and 1.00; the expected results follow the decimal digits. 1e21 is the point where JavaScript
  // itself switches to exponent notation, and the text must still be written out in full.
  it.each([
    [7.25, 1, 'away', '7.3'],
    [2.675, 2, 'up', '2.68'],
    [1.005, 2, 'up', '1.01'],
    [2.5, 0, 'away', '3'],
    [-2.5, 0, 'away', '-3'],
    [-2.5, 0, 'up', '-2'],
    [0.000001, 2, 'up', '0.00'],
    [1e21, 1, 'up', '1000000000000000000000.0'],
    [9.995, 2, 'up', '10.00'],
  ] as const)('%s rounded to %s decimals (%s) is %s', (value, places, mode, text) => {
    expect(roundedDecimalText(value, places, mode)).toBe(text);
  });

  // The fraction becomes months: 0.25 of a year is 3, so "2.25" reads "2 yrs 3 months". Absent or
  // unreadable values read as zero years.
  it.each([
    [2, '2 years'],
    [1.5, '1 yrs 6 months'],
    [0.5, '6 months'],
    [0, '0 years'],
    [undefined, '0 years'],
    ['soon', '0 years'],
    ['2.25', '2 yrs 3 months'],
    [1.99, '1 yrs 12 months'],
  ])('the duration %s reads %s', (value, text) => {
    expect(formatDuration(value, WORDS)).toBe(text);
  });

  it('colours the statuses: approved green, rejected red, provider review blue, the rest orange', () => {
    expect(
      ['Approved', 'Rejected', 'Provider Review', 'Draft', 'Closed', 'made up', undefined].map(statusTone),
    ).toEqual(['green', 'red', 'blue', 'orange', 'orange', 'orange', 'orange']);
  });
});

describe('validators', () => {
  // Spaces and a +91 prefix are accepted, but a leading 0 is not. "919876543" has nine digits, so
  // its 91 cannot be taken for a country code in front of a full number.
  it.each([
    ['+91 98765 43210', null],
    ['9876543210', null],
    ['09876543210', 'invalidIndianPhone'],
    ['919876543', 'invalidIndianPhone'],
    ['', 'required'],
  ])('the phone %j gives %s', (phone, problem) => {
    expect(indianPhoneProblem(phone)).toBe(problem);
  });

  // Blank input is no problem for these two validators, so a field that must be filled needs
  // another check. The limits 0 and 100 themselves pass.
  it('amounts: empty and zero pass, negative and text do not; percentages run from 0 to 100', () => {
    expect(['', '0', '12.5', '-1', 'abc'].map(amountProblem)).toEqual([
      null,
      null,
      null,
      'invalidAmount',
      'invalidAmount',
    ]);
    expect(['', '  ', '100', '0', '100.5', '-0.1', 'x'].map(percentProblem)).toEqual([
      null,
      null,
      null,
      null,
      'invalidPercent',
      'invalidPercent',
      'invalidPercent',
    ]);
  });

  it('a typed rate outside its range is ignored; the slider writes its suffix', () => {
    const rate = sliderRule(CREATE_SLIDERS, 'interestRate');
    // Null means the typed text is not taken over. 25 and 4 lie outside the create form's range,
    // and "7.5%" shows that the suffix the slider writes can be read back.
    expect(['25', '4', '7.5%', '7.5', 'x'].map((t) => acceptedBoxValue(rate, t))).toEqual([null, null, 7.5, 7.5, null]);
    expect(sliderValueText(rate, 7.5)).toBe('7.5%');
    // The edit form's tenure is written as a whole number, so 2.5 shows as 3.
    expect(sliderValueText(sliderRule(EDIT_SLIDERS, 'repaymentTenure'), 2.5)).toBe('3');
  });

  // A box disagrees when its text was refused or differs from the value in use. An empty box
  // counts as still being typed. The stored 7.25 is compared as the box would write it, "7.3", so
  // rounding for display is not reported as a difference.
  it.each([
    ['a refused "0" while 10 is used', '0', 10, true],
    ['a refused "4.9" while 10 is used', '4.9', 10, true],
    ['a word while 10 is used', 'x', 10, true],
    ['the value in use', '10.0', 10, false],
    ['a half-typed value', '', 10, false],
    ['a stored 7.25 the box writes as "7.3"', '7.3', 7.25, false],
  ])('the rate box with %s: says whether the form uses another value', (_case, box, value, disagrees) => {
    expect(boxDisagrees(sliderRule(CREATE_SLIDERS, 'interestRate'), box, value)).toBe(disagrees);
  });
});

/**
 * Builds a form that passes every readiness rule, new on each call so that tests cannot affect one
 * another.
 */
const readyForm = (): LoanForm => {
  const base = emptyLoanForm('edit');
  const texts: Record<string, string> = { ...base.texts };
  for (const key of [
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
  ]) {
    // The filler has to be long enough for the text rules: a name of two letters is refused below.
    texts[key] = 'Enough';
  }
  Object.assign(texts, {
    dateOfBirth: '2005-01-02',
    email: 'a@b.in',
    phoneNumber: '9876543210',
    courseFeeTotal: '150000',
    educationloanAmount: '100000',
    collateralValue: '50000',
  });
  // withEmi comes last because the instalment is derived from the amount, tenure and rate set
  // here.
  return withEmi({
    ...base,
    texts,
    sliders: { ...base.sliders, repaymentTenure: 5, interestRate: 10 },
    gender: 'Female',
    category: 'OBC',
    appliedScheme: NOT_APPLICABLE_SCHEME,
  });
};
/**
 * Declared after readyForm yet usable in it, because readyForm is first called inside a test, once
 * the whole module has been evaluated.
 */
const NOT_APPLICABLE_SCHEME = 'Not Applicable';
/**
 * Gives each required slot a stored address under its record key, so panCard becomes panCardUrl
 * with "/d/panCard.pdf".
 */
const ALL_STORED = Object.fromEntries(READY_SLOTS.map((s) => [`${s}Url`, `/d/${s}.pdf`]));

describe('readiness and the status sent', () => {
  it('a draft is ready only when every rule holds; a picked file stands for a stored one', () => {
    expect(isReadyForSubmission(readyForm(), ALL_STORED, new Set())).toBe(true);
    const form = readyForm();
    const broken = (texts: Record<string, string>) => ({ ...form, texts: { ...form.texts, ...texts } });
    // Spaces around a value do not count towards its length: "  ab  " is judged as two letters.
    expect(isReadyForSubmission(broken({ guarantorName: '  ab  ' }), ALL_STORED, new Set())).toBe(false);
    expect(isReadyForSubmission(broken({ email: 'no-at' }), ALL_STORED, new Set())).toBe(false);
    expect(isReadyForSubmission(broken({ phoneNumber: '09876543210' }), ALL_STORED, new Set())).toBe(false);
    expect(isReadyForSubmission({ ...form, gender: null }, ALL_STORED, new Set())).toBe(false);
    // An empty address counts as no document. The same form becomes ready again once panCard is
    // among the picked files, before anything is stored.
    const noPan = { ...ALL_STORED, panCardUrl: '' };
    expect(isReadyForSubmission(form, noPan, new Set())).toBe(false);
    expect(isReadyForSubmission(form, noPan, new Set(['panCard']))).toBe(true);
    // The two optional certificates never block.
    expect(READY_SLOTS).not.toContain('categoryCertificate');
    expect(READY_SLOTS).toHaveLength(12);
  });

  // Submitting takes both readiness and the user's request. A submitted request that is no longer
  // ready drops back to "Draft", whereas "Approved" is left alone, and an absent status is treated
  // as a draft.
  it.each([
    ['Draft', true, true, 'Submitted'],
    ['Draft', true, false, 'Draft'],
    ['Submitted', true, false, 'Submitted'],
    ['Submitted', false, false, 'Draft'],
    ['Approved', false, false, 'Approved'],
    [undefined, true, false, 'Draft'],
  ])('a %s request (ready %s, submit %s) sends %s', (status, ready, submit, sent) => {
    expect(statusToSend(status, ready, submit)).toBe(sent);
  });
});

describe('the payload', () => {
  it('the request form sends numbers parsed, 0 for empty amounts, and leaves empty optional keys out', () => {
    const form = emptyLoanForm('create');
    // Mixes a filled amount, an empty one, a padded number and a blank date, so that one payload
    // shows how each is sent.
    const filled = withEmi({
      ...form,
      texts: {
        ...form.texts,
        educationloanAmount: '100000',
        courseFeeTotal: '',
        hscMarksPercentage: ' 88 ',
        repaymentStartDate: ' ',
      },
      sliders: { ...form.sliders, interestRate: 10, repaymentTenure: 5 },
      gender: 'Male',
    });
    // The instalment text "2124.70" is sent as the number 2124.7, " 88 " is trimmed to 88, and the
    // blank start date leaves no key at all.
    const payload = loanPayload(filled, 'create', 'Draft');
    expect(payload).toMatchObject({
      educationloanAmount: 100000,
      emiAmount: 2124.7,
      courseFeeTotal: 0,
      hscMarksPercentage: 88,
      interestRate: 10,
      gender: 'Male',
      category: '',
      status: 'Draft',
      prepaymentOptions: false,
    });
    expect(payload).not.toHaveProperty('graduationMarksPercentage');
    expect(payload).not.toHaveProperty('repaymentStartDate');
    // The same filled form goes through the edit payload, which leaves this mark out even though
    // it has a value.
    expect(loanPayload(filled, 'edit', 'Submitted')).not.toHaveProperty('hscMarksPercentage');
  });

  it('the edit form reads a record tolerantly', () => {
    // Types are mixed on purpose. Numeric text is read as a number, "TRUE" counts as yes in
    // capitals, and a gender that is not text becomes null instead of failing. The absent
    // courseDuration falls back to 1.
    const form = formFromRecord({
      courseFeeTotal: '150000',
      gracePeriod: '3',
      interestRate: 7.25,
      prepaymentOptions: 'TRUE',
      gender: 5,
      educationloanAmount: 100000,
      repaymentTenure: 5,
    });
    expect(form.texts['courseFeeTotal']).toBe('150000.0');
    expect(form.texts['applicantIncome']).toBe('');
    expect(form.sliders).toEqual({ courseDuration: 1, repaymentTenure: 5, interestRate: 7.25, gracePeriod: 3 });
    expect(form.boxes.interestRate).toBe('7.3');
    expect(form.prepayment).toBe(true);
    expect(form.gender).toBeNull();
    // The instalment is recomputed from the exact 7.25, not from the "7.3" shown in the box.
    expect(form.texts['emiAmount']).toBe(emiText('100000', 7.25, 5));
    expect(formFromRecord({ prepaymentOptions: 'yes' }).prepayment).toBe(false);
  });
});

describe('stored documents', () => {
  // The name is the last part of the address, or the slot's name when nothing follows the final
  // slash. The type comes from the ending regardless of case, so "scan.JPG" is image/jpeg, and an
  // ending that is not recognised gives application/octet-stream.
  it.each([
    ['panCard', '/docs/L1/panCard/panCard.pdf', 'panCard.pdf', 'application/pdf'],
    ['marksheets', '/docs/L1/marksheets/', 'marksheets', 'application/octet-stream'],
    ['aadhaarCard', '/d/scan.JPG', 'scan.JPG', 'image/jpeg'],
    ['aadhaarCard', '/d/scan.pdf?v=2', 'scan.pdf?v=2', 'application/octet-stream'],
    ['feeStructure', 'fee', 'fee', 'application/octet-stream'],
    ['feeStructure', 'fee.PNG', 'fee.PNG', 'image/png'],
  ])('%s at %s is named %s and typed %s', (slot, address, name, mime) => {
    expect(attachmentFileName(slot, address)).toBe(name);
    expect(attachmentMimeType(address)).toBe(mime);
  });

  it('an address ending in "/" is named after the slot with the extension', () => {
    expect(attachmentFileName('marksheets', '/d/file.pdf/')).toBe('marksheets.pdf/');
    expect(attachmentFileName('marksheets', '/d/x/')).toBe('marksheets');
  });
});

describe('the lifecycle predicates', () => {
  // The deleted mark counts as true or as the text "true" in either case; 1 and "yes" do not
  // count. Status must match "Draft" exactly, so "draft" and "Draft " allow neither action. A
  // submitted request marked deleted is in the trash but cannot be removed for good.
  it.each([
    [{ status: 'Draft', user_deleted: true }, true, false, true],
    [{ status: 'Draft', user_deleted: 'TRUE' }, true, false, true],
    [{ status: 'Draft', user_deleted: false }, false, true, false],
    [{ status: 'Draft', user_deleted: 'yes' }, false, true, false],
    [{ status: 'Draft', user_deleted: 1 }, false, true, false],
    [{ status: 'Draft', user_deleted: null }, false, true, false],
    [{ status: 'Submitted', user_deleted: true }, true, false, false],
    [{ status: 'Submitted' }, false, false, false],
    [{ status: 'draft' }, false, false, false],
    [{ status: 'Draft ' }, false, false, false],
    [{}, false, false, false],
  ])('%j: deleted %s, to trash %s, for good %s', (record, deleted, soft, purge) => {
    expect(educationLoanIsUserDeleted(record)).toBe(deleted);
    expect(educationLoanCanSoftDelete(record)).toBe(soft);
    expect(educationLoanCanPurge(record)).toBe(purge);
  });

  // loanSearchBody spreads these parameters into the search, so they decide which of the two views
  // the reply is meant for.
  it('the trash view asks for "only", the active view for "exclude"', () => {
    expect(educationLoanLifecycleSearchParams(true)).toEqual({ userDeleted: 'only' });
    expect(educationLoanLifecycleSearchParams(false)).toEqual({ userDeleted: 'exclude' });
  });
});
