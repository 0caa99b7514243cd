// The signed-in user's profile record as "/profiledata" answers it: the demo user, what the
// onboarding questionnaire answered, the chosen country, and the user's own edits over them.
import type { DemoUser } from './fixtures';
import type { JsonObject } from './http';
import { onboardingRecords } from './onboarding_records';
import type { DevState } from './state';
import { preferredCurrencyOf } from './payment_profile';

/** The demo users' ages as the platform knows them before any questionnaire. */
const DEMO_AGES: Readonly<Record<string, number>> = { learner: 15, guardian: 41, kid: 9, tutor: 33, sponsor: 38 };

/** The profile fields the user (or a test) set, by user id; the record spreads them last. */
export function profileEdits(state: DevState): Record<string, JsonObject> {
  return state.section<Record<string, JsonObject>>('profile_edits', () => ({}));
}

export function profileRecordOf(state: DevState, user: DemoUser): JsonObject {
  const [firstName, ...rest] = user.name.split(' ');
  const onboarded = onboardingRecords(state, user.id).lastCompleted;
  const answers = onboarded?.data ?? {};
  const age = typeof answers.age === 'number' ? answers.age : (DEMO_AGES[user.key] ?? null);
  const countries = state.section<{ byUser: Record<string, string>; updates: unknown[] }>('country', () => ({
    byUser: {},
    updates: [],
  }));
  return {
    user_unique_id: user.id,
    firstName: typeof answers.firstName === 'string' ? answers.firstName : (firstName ?? ''),
    lastName: typeof answers.lastName === 'string' ? answers.lastName : rest.join(' '),
    email: user.email,
    primaryEmail: user.email,
    gender: typeof answers.gender === 'string' ? answers.gender : 'prefer_not_to_say',
    age,
    age_source: onboarded === null ? '' : 'onboarding',
    educationLevel: typeof answers.educationLevel === 'number' ? String(answers.educationLevel) : '',
    verificationLevel: user.key === 'kid' ? 1 : 0,
    lang: user.lang,
    current_country: countries.byUser[user.id] ?? null,
    preferred_currency: preferredCurrencyOf(state, user.id),
    referral_codes: [`REF-${user.id.slice(-4)}`],
    is_platform_adult: age !== null && age >= 18,
    last_completed_onboarding: onboarded,
    ...(profileEdits(state)[user.id] ?? {}),
  };
}
