/*
 * Pins down the rules of the verification form without rendering it. Most tables vary one base
 * state, in which a 15-year-old has filled in everything, and overwrite only the fields a case is
 * about. They cover what is sent, what is refused beforehand and how a submission is routed,
 * followed by smaller checks of file types, answer ids and restored values.
 */
import { describe, expect, it } from 'vitest';
import { networkConditionView, type NetworkCondition } from '@core/net/network_condition_model';
import {
  checkForm,
  createFields,
  decideSubmitMode,
  documentSlots,
  isCompleteGuardianEmail,
  offeredReasons,
  proofMediaType,
  restoredFields,
  verificationIdOf,
  type VerificationFormState,
} from './verification_form_model';

/**
 * The bytes do not matter to these tests; the file only has to be there.
 */
const ID = new File([new Uint8Array(4)], 'id.png');
const GUARDIAN = new File([new Uint8Array(4)], 'guardian.pdf');

/**
 * The texts are padded with spaces on purpose, so the tests can see that values are trimmed. At 15
 * no guardian is required, although the guardian fields are filled in; they must then stay out of
 * the request.
 */
const BASE: VerificationFormState = {
  reason: 'basic',
  idType: 'passport',
  age: 15,
  idNumber: ' P-1 ',
  note: ' trip ',
  guardianEmail: ' mum@home.example ',
  guardianIdNumber: ' G-9 ',
  guardianPhone: ' 98765 ',
  manualGuardian: false,
  selectedGuardian: null,
  guardianEvidenceNeeded: false,
  idProof: ID,
  guardianProof: GUARDIAN,
};
/**
 * The same form at 12, below the limit of 13, so a guardian is required unless the reason exempts
 * it.
 */
const KID = { ...BASE, age: 12 };
const FOUND = { userId: 'u-7', name: 'Gopal' };

describe('the create request', () => {
  // Each row gives a state, the field names expected for it and the document slots expected for
  // it.
  it.each([
    [
      'no guardian at 13 or more',
      BASE,
      ['verificationIdNumber', 'verificationIdType', 'reasonForVerification', 'note'],
      ['id_proof'],
    ],
    [
      'a guardian described by hand',
      { ...KID, manualGuardian: true },
      [
        'verificationIdNumber',
        'verificationIdType',
        'reasonForVerification',
        'note',
        'guardianIdProofNumber',
        'guardianContactPhoneNumber',
        'guardianEmail',
      ],
      ['id_proof', 'guardian_id_proof'],
    ],
    [
      'a found guardian',
      { ...KID, selectedGuardian: FOUND },
      ['verificationIdNumber', 'verificationIdType', 'reasonForVerification', 'note', 'guardianUserId'],
      ['id_proof'],
    ],
    [
      'a found guardian who must back the link with evidence',
      { ...KID, selectedGuardian: FOUND, guardianEvidenceNeeded: true },
      [
        'verificationIdNumber',
        'verificationIdType',
        'reasonForVerification',
        'note',
        'guardianUserId',
        'guardianIdProofNumber',
        'guardianContactPhoneNumber',
      ],
      ['id_proof', 'guardian_id_proof'],
    ],
    // The guardian file follows the evidence rule alone: a 13-year-old in manual mode still sends it.
    [
      'manual mode without a guardian required',
      { ...BASE, manualGuardian: true },
      ['verificationIdNumber', 'verificationIdType', 'reasonForVerification', 'note'],
      ['id_proof', 'guardian_id_proof'],
    ],
  ])('%s', (_name, state, keys, slots) => {
    const fields = createFields(state);
    // Compares the names as an ordered list, so an extra field, a missing one or a changed order
    // fails the case.
    expect(Object.keys(fields)).toEqual(keys);
    // The base holds " P-1 ", so this also proves the trimming in every row.
    expect(fields['verificationIdNumber']).toBe('P-1');
    expect(documentSlots(state).map(([slot]) => slot)).toEqual(slots);
  });

  it('trims the guardian values and sends the found guardian id as text', () => {
    expect(createFields({ ...KID, manualGuardian: true })).toMatchObject({
      guardianEmail: 'mum@home.example',
      guardianIdProofNumber: 'G-9',
    });
    // A numeric id of 42 must leave as the text "42".
    expect(createFields({ ...KID, selectedGuardian: { userId: 42 } })['guardianUserId']).toBe('42');
  });
});

describe('the check before a submission', () => {
  // The third value is the key of the refusal, with null for a form that may be sent. The row
  // without number, note and proof expects null: this check does not refuse those gaps.
  it.each<[string, VerificationFormState, string | null]>([
    ['no type', { ...BASE, idType: null }, 'selectTypeAndReason'],
    ['no reason', { ...BASE, reason: null }, 'selectTypeAndReason'],
    ['no number, note or proof', { ...BASE, idNumber: '', note: '', idProof: null }, null],
    ['a kid without a guardian', KID, 'guardianRequiredError'],
    ['a found guardian without a user id', { ...KID, selectedGuardian: { name: 'x' } }, 'guardianRequiredError'],
    ['a found guardian', { ...KID, selectedGuardian: FOUND }, null],
    [
      'evidence asked but no file',
      { ...KID, selectedGuardian: FOUND, guardianEvidenceNeeded: true, guardianProof: null },
      'guardianRequiredError',
    ],
    [
      'manual with an incomplete address',
      { ...KID, manualGuardian: true, guardianEmail: 'mum@home' },
      'guardianRequiredError',
    ],
    ['manual without a phone', { ...KID, manualGuardian: true, guardianPhone: ' ' }, 'guardianRequiredError'],
    ['manual, complete', { ...KID, manualGuardian: true }, null],
    ['an enrolment at 12 needs no guardian', { ...KID, reason: 'tutorEnrollment' }, null],
  ])('%s', (_name, state, refusal) => {
    expect(checkForm(state)).toBe(refusal);
  });

  it('offers the enrolments from level 1', () => {
    // Level 0 offers a single reason and level 2 offers six; the levels are passed as plain
    // numbers.
    expect(offeredReasons(0)).toEqual(['basic']);
    expect(offeredReasons(2)).toHaveLength(6);
  });
});

describe('isCompleteGuardianEmail', () => {
  it.each([
    ['a@b.c', true],
    ['  first.last@mail.co.in ', true],
    ['a.b@c.d.e', true],
    ['a@b', false],
    ['a@@b.c', false],
    ['a b@c.d', false],
    ['@b.c', false],
    ['a@b.', false],
    ['', false],
  ])('%j is %s', (text, expected) => {
    expect(isCompleteGuardianEmail(text)).toBe(expected);
  });
});

describe('the submit mode', () => {
  // Only an online device in the optimum condition with a confident reading submits directly.
  // Losing confidence or speed leads to the session mode, and being offline by either sign blocks
  // the submission.
  it.each<[boolean, NetworkCondition, boolean, string]>([
    [false, 'optimum', true, 'blocked'],
    [true, 'offline', true, 'blocked'],
    [true, 'optimum', true, 'direct'],
    [true, 'optimum', false, 'session'],
    [true, 'slow', true, 'session'],
    [true, 'intermittent', false, 'session'],
  ])('online %s, %s, confident %s: %s', (online, condition, confident, mode) => {
    expect(decideSubmitMode(online, networkConditionView(condition, confident))).toBe(mode);
  });
});

describe('answers and names', () => {
  // The type follows from what stands after the last dot, whatever its case: "a.b.webp" is WebP. A
  // name without a dot is taken whole, so "png" counts as PNG, and an unknown or missing name gets
  // the general binary type.
  it.each([
    ['scan.PDF', 'application/pdf'],
    ['photo.jpeg', 'image/jpeg'],
    ['a.b.webp', 'image/webp'],
    ['png', 'image/png'],
    ['scan.tiff', 'application/octet-stream'],
    [null, 'application/octet-stream'],
  ])('%j is sent as %s', (name, type) => {
    expect(proofMediaType(name)).toBe(type);
  });

  // The id may come as text or as a number and leaves as trimmed text. A blank id, an array or a
  // body that is not JSON gives null instead of a throw.
  it.each([
    ['{"verificationId":"  v-1 "}', 'v-1'],
    ['{"verificationId":17}', '17'],
    ['{"verificationId":"  "}', null],
    ['[1]', null],
    ['Timeout', null],
  ])('the id of %s is %j', (body, id) => {
    expect(verificationIdOf(body)).toBe(id);
  });

  // The type "library" is not a known one and comes back as null, while the known reason is kept.
  // The address missing from the input becomes an empty string, so the field has a text to show.
  it('restores only known coded values', () => {
    expect(restoredFields({ verificationIdType: 'library', reasonForVerification: 'basic', note: 'n' })).toMatchObject({
      idType: null,
      reason: 'basic',
      note: 'n',
      guardianEmail: '',
    });
  });
});
