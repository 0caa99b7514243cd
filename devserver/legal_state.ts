// What the stand-in knows of each user's legal acceptances and onboarding: which documents are due,
// how strictly, which versions are current, and whether the questionnaire was ever finished.
import type { JsonObject } from './http';
import type { DevState } from './state';

export type LegalKind = 'terms' | 'privacy';
export const LEGAL_KINDS: readonly LegalKind[] = ['terms', 'privacy'];

export interface UserLegal {
  due: LegalKind[];
  enforcement: 'none' | 'soft' | 'hard';
  graceDeadline: string;
  onboarding: { complete: boolean; everCompleted: boolean };
  /** Each acceptance recorded, as sent. */
  accepted: { kind: LegalKind; version: string; lang: string; at: string }[];
}

export interface LegalSection {
  versions: Record<LegalKind, string>;
  users: Record<string, UserLegal>;
}

export const DEFAULT_LEGAL_VERSION = '2026-01';

export function legalSection(state: DevState): LegalSection {
  return state.section<LegalSection>('legal', () => ({
    versions: { terms: DEFAULT_LEGAL_VERSION, privacy: DEFAULT_LEGAL_VERSION },
    users: {},
  }));
}

/**
 * A user's record; demo users and new accounts start onboarded and owing nothing (the stand-in
 * serves no questionnaire yet, so a new account is not sent to one).
 */
export function userLegal(state: DevState, userId: string): UserLegal {
  const section = legalSection(state);
  section.users[userId] ??= {
    due: [],
    enforcement: 'none',
    graceDeadline: '',
    onboarding: { complete: true, everCompleted: true },
    accepted: [],
  };
  return section.users[userId];
}

/** The "onboarding" member of sign-in and verification answers. */
export function onboardingMember(state: DevState, userId: string): JsonObject {
  const { complete, everCompleted } = userLegal(state, userId).onboarding;
  return { complete, everCompleted };
}

/** A hard acceptance is due: the user's other requests are refused until it is given. */
export function owesHardAcceptance(state: DevState, userId: string): boolean {
  const legal = userLegal(state, userId);
  return legal.enforcement === 'hard' && legal.due.length > 0;
}
