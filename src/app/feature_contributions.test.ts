/*
 * Runs the start-up registration of feature contributions against in-memory stores and compares
 * what the central registries then hold with lists written out here. Contributions are mostly
 * names with loaders, so the tests also trigger the point where the code behind them loads:
 * completing the catalogue or the text pack, running a wipe, registering the flows. The registries
 * outlive a single test, so they are reset around the tests, and installing comes before the
 * preferences load because that load closes the key catalogue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { SessionChecker } from '@core/session/session_checker';
import { SessionWipe } from '@core/session/session_wipe';
import { setUpKeyedFlowBench } from '@core/storage/keyed_mutation/keyed_flow_test_support';
import {
  registerKeyedMutationFlows,
  resetKeyedMutationFlowContributionsForTests,
} from '@core/storage/keyed_mutation/keyed_mutation_flows';
import { KeyedMutationStore } from '@core/storage/keyed_mutation/keyed_mutation_store';
import { catalogueSpecs, prefKeySpecOf } from '@core/storage/prefs/preference_key_table';
import { PrefCatalogue, type PrefKeySpec } from '@core/storage/prefs/preference_keys';
import { Preferences } from '@core/storage/prefs/preferences';
import { notesPrefContribution } from '@features/notes/notes_prefs';
import {
  completePackagedBundles,
  registerFeatureTexts,
  resetPackagedBundlesForTests,
} from '@core/i18n/packaged_bundles';
import { privateNoteDraftKey } from '@features/notes/private_note_draft_store';
import { MemorySecureStore } from '@platform/secure_store/memory_secure_store';
import { SecureStorage } from '@core/storage/prefs/secure_storage';
import { installFeatureContributions } from './feature_contributions';

/**
 * One expected row, in the order in which the first test builds rows from the catalogue. The last
 * element is left out for a plain key, not set to undefined, because toEqual compares array
 * lengths: 'email' has five elements, a pattern such as 'cache:' six.
 */
type TableRow = [
  key: string,
  kind: PrefKeySpec['kind'],
  defaultValue: PrefKeySpec['defaultValue'],
  access: PrefKeySpec['access'],
  reset: 'reset' | '',
  pattern?: 'pattern',
];

/**
 * The key table of the preferences store: every key, its kind, the default an absent key stands
 * for, who reads it, whether the sign-out reset removes it, and whether it is a key pattern.
 */
const KEY_TABLE: readonly TableRow[] = [
  ['maintenance_mode', 'bool', false, 'loaded', ''],
  ['maintenance_settings', 'jsonObject', null, 'loaded', ''],
  ['device_performance', 'text', 'unknown', 'loaded', ''],
  ['device_hardware_tag', 'text', '', 'loaded', ''],
  ['force_low_performance', 'bool', false, 'loaded', ''],
  ['all_user_emails_on_device', 'jsonObject', null, 'loaded', ''],
  ['turnstile_status', 'bool', true, 'loaded', ''],
  ['http_timeout_seconds', 'int', 20, 'loaded', ''],
  ['app_rate_limit_delay_milliseconds', 'int', 500, 'loaded', ''],
  ['app_rate_limit_threshold', 'int', 3, 'loaded', ''],
  ['app_rate_limit_window', 'int', 1, 'loaded', ''],
  ['app_version_current', 'text', 'unknown', 'loaded', ''],
  ['app_version_reqd', 'text', 'unknown', 'loaded', ''],
  ['frontend_base_url', 'text', '', 'loaded', ''],
  ['cdn_base_url', 'text', '', 'loaded', ''],
  ['voice_nav_enabled', 'bool', false, 'direct', ''],
  ['idempotency_keyed_paths', 'textList', [], 'loaded', ''],
  ['idempotency_keyed_paths_synced', 'bool', false, 'loaded', ''],
  ['idempotency_tombstone_windows', 'jsonObject', {}, 'loaded', ''],
  ['network_status', 'bool', true, 'loaded', ''],
  ['network_last_checked', 'dateTime', null, 'loaded', ''],
  ['consecutive_failures', 'int', 0, 'loaded', 'reset'],
  ['network_condition_mode', 'text', 'auto', 'loaded', ''],
  ['network_condition_override', 'text', null, 'loaded', ''],
  ['network_condition_override_until', 'int', null, 'loaded', ''],
  ['network_condition_probe_json', 'json', null, 'loaded', 'reset'],
  ['network_condition_runtime', 'any', null, 'removed', ''],
  ['user_unique_id', 'text', null, 'loaded', 'reset'],
  ['email', 'text', null, 'loaded', ''],
  ['phone', 'text', null, 'loaded', 'reset'],
  ['client_id', 'text', null, 'direct', ''],
  ['session_expiry_time_ms', 'int', null, 'loaded', 'reset'],
  ['last_successful_request_time', 'dateTime', null, 'loaded', 'reset'],
  ['tarm_algo', 'text', null, 'loaded', 'reset'],
  ['tarm_delta_ms', 'int', null, 'loaded', 'reset'],
  ['tarm_drift_sec', 'int', null, 'loaded', 'reset'],
  ['tarm_rotate_hint_sec', 'int', null, 'loaded', 'reset'],
  ['tarm_server_epoch_ms', 'int', null, 'loaded', 'reset'],
  ['tarm_server_nonce', 'text', null, 'loaded', 'reset'],
  ['shared_device_enabled', 'bool', false, 'loaded', ''],
  ['permanent_login_enabled', 'bool', null, 'direct', ''],
  ['clear_logs_on_logout', 'bool', false, 'loaded', ''],
  ['clear_logs_on_session_expiry', 'bool', false, 'loaded', ''],
  ['forgotpassword_token', 'text', null, 'secure', 'reset'],
  ['keyed_mutations_v1', 'json', null, 'loaded', ''],
  ['storage_reserve_prefer_256', 'bool', true, 'loaded', ''],
  ['pending_upload_session_marker', 'json', null, 'direct', 'reset'],
  ['pending_upload_session_marker:', 'json', null, 'direct', 'reset', 'pattern'],
  ['cache:', 'json', null, 'generic', '', 'pattern'],
  ['advanced_diagnostics', 'bool', false, 'loaded', ''],
  ['log_buffer', 'textList', [], 'direct', ''],
  ['last_log_check_time', 'dateTime', null, 'generic', ''],
  ['nav_series_v1_gz_b64', 'text', null, 'generic', ''],
  ['preferred_language', 'text', 'EN', 'loaded', ''],
  ['current_language_code', 'text', null, 'loaded', ''],
  ['language_cache_key', 'text', null, 'direct', ''],
  ['language_cache_updated_at', 'int', null, 'direct', ''],
  ['language_cache_hashes', 'jsonObject', {}, 'loaded', ''],
  ['language_selected', 'bool', false, 'loaded', ''],
  ['supported_languages', 'textList', null, 'loaded', ''],
  ['pending_language_preference', 'jsonObject', null, 'loaded', 'reset'],
  ['server_acked_language', 'text', null, 'loaded', 'reset'],
  ['acknowledged_language_key', 'text', null, 'generic', 'reset'],
  ['number_display_english', 'bool', false, 'loaded', ''],
  ['lang_text_scale_override', 'double', 1, 'loaded', ''],
  ['stored_translations', 'json', null, 'generic', ''],
  ['selected_theme', 'text', 'default', 'loaded', ''],
  ['global_tap_throttle_enabled', 'bool', false, 'loaded', ''],
  ['global_tap_throttle_interval_ms', 'int', 600, 'loaded', ''],
  ['global_tap_throttle_mode', 'text', 'throttle', 'loaded', ''],
  ['request_route', 'text', null, 'loaded', 'reset'],
  ['request_route_source', 'text', null, 'loaded', 'reset'],
  ['request_route_owner_user_id', 'text', null, 'loaded', 'reset'],
  ['request_url_params', 'text', null, 'loaded', 'reset'],
  ['displayed_page', 'text', null, 'loaded', 'reset'],
  ['infoPageShown', 'bool', false, 'loaded', 'reset'],
  ['voice_capture_extra_input_gain', 'bool', false, 'loaded', ''],
  ['voice_capture_stronger_noise_reduction', 'bool', false, 'loaded', ''],
  ['voice_capture_effect_notice_seen', 'bool', false, 'loaded', ''],
  ['referral_code_signup', 'text', null, 'loaded', ''],
  ['coupon_code_signup', 'text', null, 'loaded', ''],
  ['onboarding_gate_schema', 'int', 0, 'direct', ''],
  ['onboardingComplete', 'any', null, 'direct', 'reset'],
  ['onboarding_gate_state', 'any', null, 'direct', ''],
  ['onboardingData', 'jsonObject', null, 'direct', 'reset'],
  ['pending_onboarding_route', 'text', null, 'loaded', 'reset'],
  ['pending_onboarding_args_json', 'json', null, 'loaded', 'reset'],
  ['pending_onboarding_source', 'text', null, 'direct', 'reset'],
  ['onboarding_route_lock_active', 'bool', false, 'loaded', 'reset'],
  ['profiledata', 'jsonObject', null, 'loaded', 'reset'],
  ['notification_check_time', 'int', 0, 'loaded', ''],
  ['say_it_right_coach_voice_intro_', 'bool', false, 'direct', '', 'pattern'],
  ['say_it_right_started_replay_', 'text', null, 'direct', 'reset', 'pattern'],
  ['throttle_soc_markers', 'textList', [], 'loaded', ''],
  ['voice_nav_intro_played', 'bool', false, 'direct', ''],
  ['assistant_voice_gender', 'text', 'female', 'direct', 'reset'],
  ['assistant_style', 'text', 'normal', 'direct', 'reset'],
  ['intrusion_level', 'text', 'helpful', 'direct', 'reset'],
  ['assistant_persona_character_id', 'text', null, 'direct', 'reset'],
  ['assistant_persona_display_name', 'text', null, 'direct', 'reset'],
  ['pending_voice_conversation_closure', 'jsonObject', null, 'direct', 'reset'],
  ['kids_mode_enabled', 'bool', false, 'loaded', 'reset'],
  ['kids_mode_pin_hash', 'text', null, 'loaded', 'reset'],
  ['kids_mode_pin_salt', 'text', null, 'loaded', 'reset'],
  ['kids_mode_disable_messaging', 'bool', true, 'loaded', 'reset'],
  ['kids_mode_disable_profile_edits', 'bool', true, 'loaded', 'reset'],
  ['kids_mode_disable_voice_navigation', 'bool', true, 'loaded', 'reset'],
  ['kids_mode_force_long_lived_session', 'bool', null, 'direct', 'reset'],
  ['kids_mode_enabled_at', 'dateTime', null, 'direct', 'reset'],
  ['kids_mode_unlocked_at', 'dateTime', null, 'loaded', 'reset'],
  ['account_kids_lock_user_id', 'text', null, 'loaded', 'reset'],
  ['account_kids_lock_state', 'text', 'unknown', 'loaded', 'reset'],
  ['account_kids_lock_disable_messaging', 'bool', true, 'loaded', 'reset'],
  ['account_kids_lock_disable_profile_edits', 'bool', true, 'loaded', 'reset'],
  ['account_kids_lock_disable_voice_navigation', 'bool', true, 'loaded', 'reset'],
  ['account_kids_lock_force_long_lived_session', 'bool', true, 'loaded', 'reset'],
  ['account_kids_lock_kid_pin_allowed', 'bool', false, 'loaded', 'reset'],
  ['account_kids_lock_unlocked_until', 'text', null, 'loaded', 'reset'],
  ['account_kids_lock_remaining_ms', 'int', null, 'loaded', 'reset'],
  ['account_kids_lock_mono_at', 'int', null, 'loaded', 'reset'],
  ['intended_menu_animations', 'bool', true, 'loaded', ''],
  ['custom_nav_routes', 'jsonArray', null, 'loaded', ''],
  ['force_main_thread_operations', 'bool', false, 'loaded', ''],
  ['onboarding_gate_state_user_', 'text', null, 'generic', '', 'pattern'],
  ['onboarding_gate_evercompleted_user_', 'text', null, 'generic', '', 'pattern'],
  ['onboarding_local_answers:', 'jsonObject', null, 'direct', '', 'pattern'],
  ['terms_and_conditions', 'text', null, 'generic', ''],
  ['privacy_policy', 'text', null, 'generic', ''],
  ['terms_and_conditions_lang', 'text', null, 'generic', ''],
  ['privacy_policy_lang', 'text', null, 'generic', ''],
  ['current_game_id', 'text', null, 'generic', ''],
  ['hint1_clicked_', 'any', null, 'direct', '', 'pattern'],
  ['hint2_clicked_', 'any', null, 'direct', '', 'pattern'],
  ['hint3_clicked_', 'any', null, 'direct', '', 'pattern'],
  ['more_info_clicked_', 'any', null, 'direct', '', 'pattern'],
  ['incorrect_answers_', 'any', null, 'direct', '', 'pattern'],
  ['currency', 'jsonObject', null, 'generic', ''],
  ['upi_reconciliation_job', 'jsonObject', null, 'generic', 'reset'],
  ['unverified_card_payment', 'jsonObject', null, 'generic', ''],
  ['story_active_session_id', 'text', null, 'direct', ''],
  ['story_active_world_id', 'text', null, 'direct', ''],
  ['story_pending_operation_v1', 'json', null, 'direct', ''],
  ['story_bundle_hash_v2_', 'text', null, 'direct', '', 'pattern'],
  ['voice_nav_bundle_asset_keys_v2_priority', 'textList', null, 'direct', ''],
  ['voice_nav_bundle_hash_v2_priority', 'text', null, 'direct', ''],
  ['voice_nav_intrusion_catalog_v1_json', 'text', null, 'direct', ''],
  ['voice_nav_intrusion_catalog_v1_fetched_at_ms', 'int', null, 'direct', ''],
  ['milestone_data', 'text', null, 'generic', ''],
  ['milestone_timestamp', 'text', null, 'generic', ''],
  ['milestone_master_data', 'text', null, 'generic', ''],
  ['milestone_master_timestamp', 'text', null, 'generic', ''],
  ['referral_plan_html_compressed', 'text', null, 'generic', ''],
  ['referral_plan_timestamp', 'text', null, 'generic', ''],
  ['private_notes_list_sort', 'text', null, 'direct', ''],
  ['private_notes_list_state_filter', 'text', null, 'direct', ''],
];

beforeEach(() => {
  // These registries are module state that one test would hand to the next. Without the reset,
  // later installs would come after an earlier test's load, and the test that expects no owner for
  // 'private_notes_list_sort' could still find the one installed before it.
  Preferences.resetForTests();
  SessionWipe.resetForTests();
  resetKeyedMutationFlowContributionsForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('feature contributions at start-up', () => {
  it('registered before the load, the catalogue the load and the sign-out reset read equals the key table', async () => {
    // The order matters: installing only names an owner and a loader for each group of keys, load
    // then closes the catalogue to new registrations, and complete runs the deferred loaders.
    // Specs read before complete would lack the features' rows.
    installFeatureContributions();
    await Preferences.load(new MemoryPrefsStore());
    await PrefCatalogue.complete();
    const catalogue = [...catalogueSpecs().values()].map((spec): TableRow => {
      const reset = spec.reset ? 'reset' : '';
      return spec.pattern
        ? [spec.key, spec.kind, spec.defaultValue, spec.access, reset, 'pattern']
        : [spec.key, spec.kind, spec.defaultValue, spec.access, reset];
    });
    // Compares by code unit on both sides, so neither registration order nor locale matters:
    // 'onboardingComplete' comes before 'onboarding_gate_schema', since 'C' is 67 and '_' is 95.
    // There is no case for equal keys, so a key must appear only once.
    const byKey = (a: TableRow, b: TableRow) => (a[0] < b[0] ? -1 : 1);
    // sort works in place, so the read-only table is copied first. The equality is exact in both
    // directions: a key added to a feature without a row here fails, and so does a row whose
    // default or reset flag no longer matches.
    expect(catalogue.sort(byKey)).toEqual([...KEY_TABLE].sort(byKey));
    // The rows don't say who contributed a key, so one key each of four owners is looked up.
    // Patterns are asked for by their stored prefix, not by a full key.
    expect(PrefCatalogue.ownerOf('private_notes_list_sort')).toBe('notes');
    expect(PrefCatalogue.ownerOf('onboarding_local_answers:')).toBe('onboarding');
    expect(PrefCatalogue.ownerOf('say_it_right_coach_voice_intro_')).toBe('say_it_right');
    expect(PrefCatalogue.ownerOf('assistant_style')).toBe('voice_nav');
    // A full key resolves to the pattern it starts with: here 'onboarding_gate_state_user_' plus
    // 'u-1'. The plain key 'onboarding_gate_state' is a prefix of it too, but is not a pattern and
    // must not be the answer.
    expect(prefKeySpecOf('onboarding_gate_state_user_u-1')?.key).toBe('onboarding_gate_state_user_');
  });

  it('refuses a feature that registers its keys after the load', async () => {
    // Nothing is installed here, so the notes are unknown to the catalogue when the load closes
    // it. register throws synchronously, hence the arrow function around it below.
    await Preferences.load(new MemoryPrefsStore());
    expect(() => PrefCatalogue.register(notesPrefContribution())).toThrow(
      'preference keys of "notes" registered after the preferences load',
    );
    // The refusal must leave nothing behind: a half-registered key would have an owner and yet
    // have been missed by the load.
    expect(PrefCatalogue.ownerOf('private_notes_list_sort')).toBeNull();
  });

  it('completes the packaged English pack with the texts the features keep in their folders', async () => {
    // Completion fills module state, so the test begins from an uncompleted pack, and the finally
    // block leaves one for the tests after it even when an assertion fails.
    resetPackagedBundlesForTests();
    registerFeatureTexts(() => Promise.resolve([]));
    installFeatureContributions();
    try {
      const english = await completePackagedBundles();
      // toMatchObject ignores a section's other texts, so adding a text to the section doesn't
      // break this test, while rewording 'loadFailed' does.
      expect(english['userfacingBucketListPage']).toMatchObject({
        loadFailed: 'Could not load the groups. Please try again.',
      });
      expect(english['sessionConfig']).toMatchObject({ title: 'Session Configuration' });
    } finally {
      resetPackagedBundlesForTests();
    }
  });

  it("adds the features' session-wipe steps after the foundations' own", () => {
    // Installed twice on purpose: the list below must still hold nine names, not eighteen.
    // lazyWipeStep builds a new object on every call, so the second round can't be recognised by
    // object identity; the name is what both rounds have in common. The comparison also fixes the
    // order, which follows the registerStep calls.
    installFeatureContributions();
    installFeatureContributions();
    expect(SessionWipe.registeredStepNames()).toEqual([
      'private note draft wipe',
      'push_registration',
      'quick settings profile image',
      'top donors pictures',
      'messaging pictures',
      'story session',
      'sponsor back office',
      'micro-tuition participant pictures',
      'log upload session end',
    ]);
  });

  it("a wipe deletes the signed-in user's note draft through the step's code loaded then", async () => {
    installFeatureContributions();
    await Preferences.load(new MemoryPrefsStore());
    SecureStorage.install(new MemorySecureStore());
    await SecureStorage.set(privateNoteDraftKey('user-a'), 'draft');
    await SecureStorage.set(privateNoteDraftKey('user-b'), 'theirs');
    // A wipe step takes a user id, and this sets the user who is signed in when the wipe starts.
    // With two drafts stored, a step that cleared every draft would show in the check for
    // 'user-b', and one given the wrong id in the check for 'user-a'.
    await Preferences.setUserUniqueId('user-a');
    try {
      // The draft step's run first imports the loaders module, and killCredentials has to wait for
      // that: the draft is looked up as soon as it resolves, so a deletion still running in the
      // background could fail the next line.
      await SessionWipe.killCredentials('test');
      expect(await SecureStorage.get(privateNoteDraftKey('user-a'))).toBeUndefined();
      expect(await SecureStorage.get(privateNoteDraftKey('user-b'))).toBe('theirs');
    } finally {
      // beforeEach doesn't reset SecureStorage, so the in-memory store is removed here, also when
      // an assertion fails.
      SecureStorage.resetForTests();
    }
  });

  it('registers each keyed flow once, in sweep order', async () => {
    // Replaces the getter before the flows register, so code below that asks this instance sees a
    // signed-in user without a session being set up. afterEach puts the real getter back.
    vi.spyOn(SessionChecker.instance, 'isAuthenticatedFromCache', 'get').mockReturnValue(true);
    installFeatureContributions();
    // Both halves are repeated, collecting the flows here and registering them below. Either could
    // create duplicates, and five ids must remain, not ten.
    installFeatureContributions();
    const { lines } = await setUpKeyedFlowBench();
    await registerKeyedMutationFlows();
    await registerKeyedMutationFlows();
    // The expected ids stand in alphabetical order, which differs from the order of contribution,
    // where 'verification.create' comes first and 'onboarding.progress' precedes
    // 'onboarding.app_settings'. The contribution list can't simply be copied here.
    expect(KeyedMutationStore.registeredFlowIds()).toEqual([
      'app_settings.sync',
      'onboarding.app_settings',
      'onboarding.complete',
      'onboarding.progress',
      'verification.create',
    ]);
    // The id list alone could hide a flow registered twice under one id, the second replacing the
    // first. Counting the log lines for one flow shows that its registration was reported once.
    expect(lines.filter((l) => l.includes('app_settings.sync flow registered'))).toHaveLength(1);
  });
});
