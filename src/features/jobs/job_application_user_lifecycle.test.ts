/*
 * Pins how a bare application record turns into a status, and how that status and the trash flag
 * together decide the moves on offer. The records carry just the fields a case needs, so each
 * result comes from the fallback order: explicit status, withdrawn, decided, interview date,
 * viewed date, submitted. The same records then lead to labels, colours and decision chips, and
 * the last group turns a failed reply into words. No request is sent here.
 */
import { describe, expect, it } from 'vitest';
import {
  _flag,
  decisionChipsOf,
  jobApplicationCanHide,
  jobApplicationCanPurge,
  jobApplicationIsActive,
  jobApplicationIsTerminal,
  jobApplicationLifecycleSearchParams,
  jobApplicationLifecycleStatusColor,
  jobApplicationStatus,
  jobApplicationStatusLabel,
  lifecycleFailureText,
} from './job_application_user_lifecycle';

// The number 1 gets past the type check, but its text is "1", so it stays unset just like '1'.
// Null and undefined are turned away before any text is made.
describe('_flag', () => {
  it.each([
    [true, true],
    ['TRUE', true],
    ['True', true],
    [' true', false],
    ['1', false],
    ['yes', false],
    [false, false],
    [null, false],
    [undefined, false],
    [1, false],
  ])('%j is %j', (value, expected) => {
    expect(_flag(value)).toBe(expected);
  });
});

// An empty status falls through to the flags, while 'viewed' wins over a withdrawn flag.
// 'Withdrawn' is kept with its capital, so it matches neither the active nor the terminal names
// and offers no move. A decided application in the trash can be neither hidden again nor purged.
describe('status derivation and predicates', () => {
  it.each([
    [{}, 'submitted', { active: true, terminal: false, hide: false, purge: false }],
    [{ status: '', withdrawn: true }, 'withdrawn', { active: false, terminal: true, hide: true, purge: false }],
    [{ status: 'viewed', withdrawn: true }, 'viewed', { active: true, terminal: false, hide: false, purge: false }],
    [{ withdrawn: true, decided: true }, 'withdrawn', { active: false, terminal: true, hide: true, purge: false }],
    [{ decided: 'True' }, 'decided', { active: false, terminal: true, hide: true, purge: false }],
    [{ decided: '1' }, 'submitted', { active: true, terminal: false, hide: false, purge: false }],
    [{ interview_date: ' ' }, 'interview_scheduled', { active: true, terminal: false, hide: false, purge: false }],
    [{ interview_date: '', viewed_at: 'x' }, 'viewed', { active: true, terminal: false, hide: false, purge: false }],
    [{ status: 'Withdrawn' }, 'Withdrawn', { active: false, terminal: false, hide: false, purge: false }],
    [{ decided: true, user_deleted: true }, 'decided', { active: false, terminal: true, hide: false, purge: false }],
    [
      { withdrawn: true, user_deleted: 'true' },
      'withdrawn',
      { active: false, terminal: true, hide: false, purge: true },
    ],
  ])('%j derives %j', (record, status, offers) => {
    expect(jobApplicationStatus(record)).toBe(status);
    expect({
      active: jobApplicationIsActive(record),
      terminal: jobApplicationIsTerminal(record),
      hide: jobApplicationCanHide(record),
      purge: jobApplicationCanPurge(record),
    }).toEqual(offers);
  });

  // The label and colour fall back to the submitted look for a status outside the table, as
  // 'on_hold' shows.
  it.each([
    [{}, 'Submitted', 0xffff9800],
    [{ viewed_at: 'x' }, 'Seen by employer', 0xff009688],
    [{ interview_date: 'x' }, 'Interview scheduled', 0xff3f51b5],
    [{ withdrawn: true }, 'Withdrawn', 0xff9e9e9e],
    [{ decided: true }, 'Decided', 0xff2196f3],
    [{ status: 'on_hold' }, 'Submitted', 0xffff9800],
  ])('%j is labelled %j', (record, label, color) => {
    // The empty section holds no texts, so the English words stand in.
    expect(jobApplicationStatusLabel(record, {})).toBe(label);
    expect(jobApplicationLifecycleStatusColor(record)).toBe(color);
  });

  it('takes the label from the section and the view from the trash flag', () => {
    expect(jobApplicationStatusLabel({ decided: true }, { statusDecided: 'निर्णय' })).toBe('निर्णय');
    expect(jobApplicationLifecycleSearchParams(true)).toEqual({ view: 'trash' });
    expect(jobApplicationLifecycleSearchParams(false)).toEqual({ view: 'active' });
  });

  // A missing acceptance counts as a rejection once the decision is made; before that it is null,
  // even when accepted is already set.
  it('shows acceptance only once decided', () => {
    expect(decisionChipsOf({ accepted: true })).toEqual({ decided: false, acceptance: null });
    expect(decisionChipsOf({ decided: 'true' })).toEqual({ decided: true, acceptance: 'rejected' });
    expect(decisionChipsOf({ decided: true, accepted: 'TRUE' })).toEqual({ decided: true, acceptance: 'accepted' });
  });
});

describe('lifecycle failure text', () => {
  // Status and headers are the same in each case, so the body alone decides the text. Both
  // 'Network' bodies fail to parse as JSON, but the offline one is then replaced by the offline
  // words.
  const reply = (body: string) => ({ statusCode: 409, headers: {}, body });
  it.each([
    ['{"msg":"Already decided"}', 'Already decided'],
    ['<html>busy</html>', 'Unable'],
    ['{"error":"x"}', 'Unable'],
    ['Network error', 'Unable'],
    ['Network is offline', 'You are offline. Please check your connection and try again.'],
  ])('%j shows %j', (body, expected) => {
    expect(lifecycleFailureText(reply(body), 'Unable')).toBe(expected);
  });
});
