/*
 * Checks that a failed enrolment blames the device only when it has no platform authenticator.
 */
import { describe, expect, it } from 'vitest';
import { enrollFailureText } from './use_biometric';

/**
 * Hands back the fallback, so the patterns below match the default English texts.
 */
const t = (_key: string, fallback: string) => fallback;

describe('a failed biometric enrolment', () => {
  it.each([
    [true, /has no fingerprint, face or screen-lock sign-in/],
    [false, /^Failed to enable biometrics\.$/],
  ])('without a platform authenticator (%s) reads %s', (unavailable, text) => {
    expect(enrollFailureText(unavailable, t)).toMatch(text);
  });
});
