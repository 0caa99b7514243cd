import { prefKeySpecs, type PrefKeyContribution } from '@core/storage/prefs/preference_keys';

/** Cached milestone conditions, milestone master data and the referral plan, with their fetch times. */
export const ProgressPrefKeys = {
  milestoneData: 'milestone_data',
  milestoneTimestamp: 'milestone_timestamp',
  milestoneMasterData: 'milestone_master_data',
  milestoneMasterTimestamp: 'milestone_master_timestamp',
  referralPlanHtmlCompressed: 'referral_plan_html_compressed',
  referralPlanTimestamp: 'referral_plan_timestamp',
} as const;

/** The feature's keys in the catalogue; the app names them to load on demand. */
export function progressPrefContribution(): PrefKeyContribution {
  return {
    owner: 'progress',
    specs: prefKeySpecs(ProgressPrefKeys, [
      ['milestoneData', 'text', null, 'generic'],
      ['milestoneTimestamp', 'text', null, 'generic'],
      ['milestoneMasterData', 'text', null, 'generic'],
      ['milestoneMasterTimestamp', 'text', null, 'generic'],
      ['referralPlanHtmlCompressed', 'text', null, 'generic'],
      ['referralPlanTimestamp', 'text', null, 'generic'],
    ]),
  };
}
