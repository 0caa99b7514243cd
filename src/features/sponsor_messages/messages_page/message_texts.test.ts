/*
 * Runs approvalWord over two small status maps, English and Hindi. Their lookup answers only for
 * the group "status" and otherwise gives back its fallback, which is how "on_hold" ends up shown
 * as "ON_HOLD".
 */
import { describe, expect, it } from 'vitest';
import { approvalWord } from './message_texts';

/** A page section's "status" map, as a pack gives it. */
const statusTexts =
  (status: Readonly<Record<string, string>>) =>
  (group: string, key: string, fallback: string): string =>
    (group === 'status' ? status[key] : undefined) ?? fallback;

const ENGLISH = statusTexts({ approved: 'Approved', rejected: 'Rejected' });
const HINDI = statusTexts({ approved: 'स्वीकृत', rejected: 'अस्वीकृत' });

describe('the approval word of a message chip', () => {
  it.each([
    ['English, as the server sends it', ENGLISH, 'approved', 'APPROVED'],
    ['Hindi, as the server sends it', HINDI, 'rejected', 'अस्वीकृत'],
    ['Hindi, a status sent in capitals', HINDI, 'REJECTED', 'अस्वीकृत'],
    ['a status the pack has no word for', HINDI, 'on_hold', 'ON_HOLD'],
  ])('%s', (_name, tn, status, shown) => {
    // The key is lower-cased before the lookup, so "REJECTED" still finds "rejected"; the Hindi
    // word has no capitals and comes through unchanged.
    expect(approvalWord(tn, status)).toBe(shown);
  });
});
