/*
 * Tests the job listing helpers, pure functions that turn loosely typed records into labels,
 * colour keys, badges, dates and a payload. Tables pair a raw value with its expected reading,
 * including the mixed booleans, numbers and texts the readers accept. The status cases build on
 * one approved, active record and override single fields, so a row shows which test wins when
 * several conditions hold. The last group gathers chip labels from many status combinations and
 * looks each up in the English and Hindi texts.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import english from './jobs_texts.en.json';
import {
  buildJobContentPayload,
  compactOrFallback,
  formatJobDate,
  jobBool,
  jobDerivedStatusLabel,
  jobInt,
  jobIsLive,
  jobStatusChipModels,
  jobStatusChipText,
  jobStatusColor,
  jobVisibilityModel,
  jobWorkModeLabel,
  parseJobOffDays,
  parsePendingUpdateJson,
  type JobContentFields,
} from './job_listing_ui_helpers';

describe('tolerant readers', () => {
  // The default matters just for null and undefined. A present value that is not true, "true" or
  // "1" reads as false whatever the default, as 'yes' does with default true.
  it.each([
    [undefined, false, false],
    [null, true, true],
    [true, false, true],
    [' TRUE ', false, true],
    ['1', false, true],
    [1, false, true],
    [0, true, false],
    ['yes', true, false],
  ])('jobBool(%j, default %j) is %j', (value, fallback, expected) => {
    expect(jobBool(value, fallback)).toBe(expected);
  });

  // Text must be digits with an optional sign, so '2.0' gives 0 although its value is whole.
  it.each([
    [3, 3],
    ['12', 12],
    ['', 0],
    [null, 0],
    ['abc', 0],
    ['2.0', 0],
    [2.5, 0],
  ])('jobInt(%j) is %j', (value, expected) => {
    expect(jobInt(value)).toBe(expected);
  });
});

/**
 * Leaves out archived, admin_enabled and owner_enabled, whose defaults (false, true, true) keep
 * the record live. Spreading it lets a row switch off one condition at a time.
 */
const LIVE = { approval_status: 'approved', slot_status: 'active', approval_version: 1 };

describe('derived status', () => {
  // Rows that meet several conditions pin the order of the tests: archived beats disabled by
  // admin, which beats paused by owner, and a rejected approval beats an expired slot.
  it.each([
    [{}, 'Not Live'],
    [{ ...LIVE, archived: '1', admin_enabled: false }, 'Archived'],
    [{ ...LIVE, admin_enabled: false, owner_enabled: false }, 'Disabled by Admin'],
    [{ ...LIVE, owner_enabled: 'false' }, 'Paused by Owner'],
    [{ approval_status: 'pending_initial', slot_status: 'paid_pending_approval' }, 'Waiting Initial Approval'],
    [{ approval_status: 'pending_update', slot_status: 'active' }, 'Live, Update Pending'],
    [{ approval_status: 'rejected', slot_status: 'expired' }, 'Rejected'],
    [{ approval_status: 'approved', slot_status: 'expired' }, 'Expired'],
    [LIVE, 'Live'],
    [{ approval_status: 'approved', slot_status: 'paid_pending_approval' }, 'Not Live'],
  ])('%j reads %j', (job, label) => {
    expect(jobDerivedStatusLabel(job)).toBe(label);
  });

  it('counts a pending update as live only with an approved version', () => {
    const pending = { approval_status: 'pending_update', slot_status: 'active' };
    expect(jobIsLive(pending)).toBe(false);
    // '2.0' is not whole-number text, so the version reads as 0 and does not count as approved.
    expect(jobIsLive({ ...pending, approval_version: '2.0' })).toBe(false);
    // A non-empty approved_at is enough by itself, with no version number.
    expect(jobIsLive({ ...pending, approved_at: '2026-01-01T00:00:00Z' })).toBe(true);
    // Three chips appear because the approval label "Update Pending" differs from the derived
    // "Live, Update Pending".
    expect(jobStatusChipModels({ ...pending, approval_version: 1 })).toEqual([
      { label: 'Live, Update Pending', colorKey: 'live_update_pending' },
      { label: 'Update Pending', colorKey: 'pending_update' },
      { label: 'Active', colorKey: 'active' },
    ]);
  });

  it('gives an empty record three unknown chips, and drops the approval chip when it repeats the state', () => {
    expect(jobStatusChipModels({})).toEqual([
      { label: 'Not Live', colorKey: '' },
      { label: 'Unknown', colorKey: '' },
      { label: 'Unknown', colorKey: '' },
    ]);
    // Derived state and approval both read "Waiting Initial Approval", so the approval chip is
    // left out and the slot chip moves up to second place.
    expect(jobStatusChipModels({ approval_status: 'pending_initial', slot_status: 'paid_pending_approval' })).toEqual([
      { label: 'Waiting Initial Approval', colorKey: 'pending_initial' },
      { label: 'Paid, Not Live Yet', colorKey: 'paid_pending_approval' },
    ]);
    // The label tells admin and owner apart, but both switches share the colour key 'disabled'.
    expect(jobStatusChipModels({ ...LIVE, admin_enabled: false })[0]?.colorKey).toBe('disabled');
  });

  // An expired slot sets the colour unless the approval is rejected or pending_initial. This keeps
  // the colour in step with the label, which tests those two approvals before the slot.
  it.each([
    [{ approval_status: 'approved', slot_status: 'expired' }, 'Expired', 'expired'],
    [{ approval_status: 'pending_update', slot_status: 'expired', approval_version: 1 }, 'Expired', 'expired'],
    [{ approval_status: 'rejected', slot_status: 'expired' }, 'Rejected', 'rejected'],
    [{ approval_status: 'pending_initial', slot_status: 'expired' }, 'Waiting Initial Approval', 'pending_initial'],
  ])('colours the first chip of %j, read %j, by the key %j', (job, label, colorKey) => {
    expect(jobStatusChipModels(job)[0]).toEqual({ label, colorKey });
  });

  // Unknown and empty keys share the blue-grey default, so a status the switch does not know still
  // gets a colour.
  it.each([
    ['pending_initial', { role: 'warningColor' }],
    ['paid_pending_approval', { role: 'warningColor' }],
    ['live', { role: 'successColor' }],
    ['live_update_pending', { role: 'infoColor' }],
    ['rejected', { role: 'errorColor' }],
    ['expired', { role: 'disabledColor' }],
    ['disabled', { argb: 0xff5d4037 }],
    ['archived', { argb: 0xff673ab7 }],
    ['', { argb: 0xff455a64 }],
    ['whatever', { argb: 0xff455a64 }],
  ])('colour key %j', (key, color) => {
    expect(jobStatusColor(key)).toEqual(color);
  });
});

describe('visibility badge', () => {
  // In the job section, 'private' is looked up by status and 'snapshotWarning' supplies the
  // tooltip.
  const bundle = { job: { private: 'Hidden listing', snapshotWarning: 'Snapshot!' } };
  // A blank status falls through to the flags, where job_missing is tested before is_archived. A
  // bundle entry for the status replaces the record's own label; 'paused' has none, so its label
  // stays, and its colour falls back to grey.
  it.each([
    ['live', null, { status: 'live', label: 'Live', color: { role: 'successColor' }, tooltip: '' }],
    [{ job_missing: true, is_archived: true }, null, { status: 'deleted', color: { role: 'errorColor' } }],
    [{ status: '  ', is_archived: '1' }, null, { status: 'archived', label: 'archived' }],
    [{ status_label: 'Own label', is_published: false }, bundle, { status: 'private', label: 'Hidden listing' }],
    [
      { status: 'paused', label: 'Paused', is_snapshot: true },
      bundle,
      { label: 'Paused', color: { argb: 0xff9e9e9e }, tooltip: 'Snapshot!' },
    ],
    [{ status: 'live', is_durable: true }, null, { durable: true, snapshot: false, tooltip: 'Durable record' }],
  ])('%j', (value, languageJson, expected) => {
    // A partial match: each row checks just the fields it lists.
    expect(jobVisibilityModel(value, languageJson)).toMatchObject(expected);
  });

  it('shows nothing for null or a number', () => {
    // Neither value is a text or a map, so there is no record to build a badge from.
    expect(jobVisibilityModel(null, null)).toBeNull();
    expect(jobVisibilityModel(5, null)).toBeNull();
  });
});

describe('off days, pending update, dates and fallbacks', () => {
  // '7' is valid JSON but not a list, so it goes on to the comma split and gives ['7']. Names keep
  // their case, and empty entries are dropped in each form.
  it.each([
    [null, []],
    [
      ['monday', '', 'Friday'],
      ['monday', 'Friday'],
    ],
    [' Monday , ,friday ,', ['Monday', 'friday']],
    ['["sunday", ""]', ['sunday']],
    ['[]', []],
    ['7', ['7']],
    ['   ', []],
  ])('parseJobOffDays(%j)', (value, expected) => {
    expect(parseJobOffDays(value)).toEqual(expected);
  });

  // An empty object counts as no pending update, and unreadable text gives null instead of
  // throwing.
  it.each([
    [null, null],
    [{ name: 'A' }, { name: 'A' }],
    ['{"name":"B"}', { name: 'B' }],
    ['{}', null],
    ['[1]', null],
    ['not json', null],
    ['', null],
  ])('parsePendingUpdateJson(%j)', (value, expected) => {
    expect(parsePendingUpdateJson(value)).toEqual(expected);
  });

  it('formats dates, keeps text that is not a date and says when none is set', () => {
    expect(formatJobDate('')).toBe('Not set');
    expect(formatJobDate('soon')).toBe('soon');
    // The rest of the text depends on the display zone, so just the year is matched; no zone can
    // move a March date into another year.
    expect(formatJobDate('2026-03-04T10:05:00Z')).toMatch(/2026/);
    expect(compactOrFallback('   ')).toBe('-');
    // An explicit empty fallback is honoured, because just an undefined one leads to the '-'
    // default.
    expect(compactOrFallback('   ', { fallback: '' })).toBe('');
    expect(compactOrFallback(' 5 ')).toBe('5');
  });

  it('labels a work mode from the bundle, else built in, else the value, else unknown', () => {
    const bundle = { jobListingUIHelpers: { workMode: { work_from_home: 'घर से' }, unknown: '?' } };
    expect(jobWorkModeLabel('work_from_home', bundle)).toBe('घर से');
    // The value is trimmed before the lookup, and the bundle has no travelling_job, so the
    // built-in label answers.
    expect(jobWorkModeLabel(' travelling_job ', bundle)).toBe('Travelling Job');
    expect(jobWorkModeLabel('hybrid', bundle)).toBe('hybrid');
    expect(jobWorkModeLabel('  ', bundle)).toBe('?');
  });
});

describe('content payload', () => {
  // The description mixes a CRLF, a lone CR, a curly apostrophe and a no-break space. CRLF must be
  // replaced before CR, or one line end would become two.
  const fields: JobContentFields = {
    name: ' Tutor ',
    description: '  Line one\r\nLine two\rIt\u2019s\u00a0fine  ',
    type: 'work_from_home',
    employment_type: 'full_time',
    company_name: ' Acme ',
    company_url: '',
    tags: ' a,b ',
    lang: 'EN',
    latitude: '1.0',
    longitude: '2.0',
    experience_required: '',
    payment_currency: 'c1',
    ctc: '100.00',
    hours_per_day: '8',
    days_per_week: '5',
    off_days: ['sunday'],
  };
  it('trims every text, normalises the description and keeps the key order', () => {
    const payload = buildJobContentPayload(fields);
    expect(payload.description).toBe("Line one\nLine two\nIt's fine");
    expect(payload.name).toBe('Tutor');
    expect(payload.tags).toBe('a,b');
    // Comparing the key list as an array checks the order, which comparing objects would not.
    expect(Object.keys(payload)).toEqual([
      'name',
      'description',
      'type',
      'employment_type',
      'company_name',
      'company_url',
      'tags',
      'lang',
      'latitude',
      'longitude',
      'experience_required',
      'payment_currency',
      'ctc',
      'hours_per_day',
      'days_per_week',
      'off_days',
    ]);
  });
});

describe("the status chips in the app's language", () => {
  // Read synchronously while the tests are being collected; the path is relative to the working
  // directory of the run.
  const hindi = JSON.parse(readFileSync('devserver/fixtures/i10n/HI.json', 'utf8')) as Record<string, never>;
  // Filled before it.each reads it, from 5 approvals × 5 slots × 4 flag sets = 100 records. The
  // set gives each label one test. A new status is covered once it is added to these loops.
  const labels = new Set<string>();
  for (const approval_status of ['pending_initial', 'approved', 'pending_update', 'rejected', ''])
    for (const slot_status of ['paid_pending_approval', 'active', 'expired', 'unpaid', ''])
      for (const [archived, admin_enabled, owner_enabled] of [
        [false, true, true],
        [true, true, true],
        [false, false, true],
        [false, true, false],
      ])
        for (const chip of jobStatusChipModels({
          approval_status,
          slot_status,
          archived,
          admin_enabled,
          owner_enabled,
        }))
          labels.add(chip.label);

  it.each([...labels])('"%s" has its English words and a Hindi text', (label) => {
    expect(jobStatusChipText(label, english)).toBe(label);
    // A missing entry returns the label itself, so this fails when the Hindi text is absent.
    // "Live, Update Pending" is looked up as liveUpdatePending.
    expect(jobStatusChipText(label, hindi)).not.toBe(label);
  });

  it("shows a server's value it has no words for as it came", () => {
    // The lookup key becomes 'onhold', which has no entry, so the original text comes back with
    // its underscore.
    expect(jobStatusChipText('on_hold', english)).toBe('on_hold');
  });
});
