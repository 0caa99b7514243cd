import { describe, expect, it } from 'vitest';
import { MASK } from '@ui/system/diagnostics/credential_mask';
import { textsOf } from '@ui/state/use_texts';
import {
  activityContent,
  activityTime,
  activityTitle,
  activityUserId,
  createdTime,
  fileDisplayName,
  microtuitionName,
  participantDisplay,
  senderName,
  tuitionTimeSummary,
  unreadCount,
} from './guardian_record_model';

const texts = { bundle: null, language: 'EN' };
const INSTANT_MS = Date.parse('2026-03-05T10:20:00Z');

describe('activity rows', () => {
  it.each([
    [{ method: 'GET', path: '/api/games' }, 'GET /api/games'],
    [{ path: '/api/games' }, '/api/games'],
    [{ id: 'act-7' }, 'act-7'],
    [{}, '—'],
  ])('%j is titled %j', (row, title) => {
    expect(activityTitle(row)).toBe(title);
  });

  it('shows a time sent as a number or as its text alike, and "—" for anything else', () => {
    const shown = activityTime(INSTANT_MS, texts);
    expect(shown).not.toBe('—');
    expect(activityTime(String(INSTANT_MS), texts)).toBe(shown);
    for (const bad of ['soon', undefined, INSTANT_MS + 0.5]) expect(activityTime(bad, texts)).toBe('—');
  });

  it.each([
    [{ userid: 'a', userId: 'b' }, 'a'],
    [{ userId: 'b' }, 'b'],
    [{}, null],
  ])('%j shows the user id %j', (row, id) => {
    expect(activityUserId(row)).toBe(id);
  });

  it.each([
    ['an object, indented by two spaces', { a: { b: 1 } }, '{\n  "a": {\n    "b": 1\n  }\n}'],
    ['a text, as sent', '{"a":1}', '{"a":1}'],
    ['nothing, as an empty text', null, ''],
    ['a number', 5, '5'],
    [
      'headers with credentials, masked',
      { Authorization: 'Bearer abc', Cookie: 'sid=1', Accept: 'text/html' },
      `{\n  "Authorization": "${MASK}",\n  "Cookie": "${MASK}",\n  "Accept": "text/html"\n}`,
    ],
    [
      'PINs and codes at any depth, masked',
      { body: { pinPlain: '123456', newPin: '654321', otp: '99', signature: 'x', answer: 'B' } },
      JSON.stringify({ body: { pinPlain: MASK, newPin: MASK, otp: MASK, signature: MASK, answer: 'B' } }, null, 2),
    ],
    ['a JSON text holding a token, masked', '{"token":"t-1","ok":true}', `{\n  "token": "${MASK}",\n  "ok": true\n}`],
  ])('opens %s', (_what, value, shown) => {
    expect(activityContent(value)).toBe(shown);
  });
});

describe('created times', () => {
  it('read seconds and milliseconds of one instant alike, and an ISO text without a zone as UTC', () => {
    const shown = createdTime(INSTANT_MS, texts);
    expect(createdTime(INSTANT_MS / 1000, texts)).toBe(shown);
    expect(createdTime(String(INSTANT_MS / 1000), texts)).toBe(shown);
    expect(createdTime('2026-03-05T10:20:00', texts)).toBe(shown);
  });

  it.each([
    [null, '—'],
    [undefined, '—'],
    ['next Tuesday', 'next Tuesday'],
  ])('show %j as %j', (value, shown) => {
    expect(createdTime(value, texts)).toBe(shown);
  });
});

describe('files and micro-tuitions', () => {
  it.each([
    [{ location: 'homework/maths/fractions.pdf' }, 'fractions.pdf'],
    [{ location: 'drawings\\rocket.png' }, 'rocket.png'],
    [{ location: 'music/' }, 'music/'],
    [{ location: '', fileId: 'f-9' }, 'f-9'],
    [{}, '—'],
  ])('%j is named %j', (row, name) => {
    expect(fileDisplayName(row)).toBe(name);
  });

  it.each([
    [{ name_description: { name: 'Fractions' }, microtuitionId: 'mt-1' }, 'Fractions'],
    [{ name_description: { name: '' }, microtuitionId: 'mt-1' }, 'mt-1'],
    [{ microtuitionId: 12 }, '—'],
  ])('%j is named %j', (row, name) => {
    expect(microtuitionName(row)).toBe(name);
  });

  it('sums the further sessions up behind the first start', () => {
    const start = '2026-03-05T10:20:00Z';
    const one = tuitionTimeSummary({ tuition: [{ startTime: start }] }, texts);
    expect(tuitionTimeSummary({ tuition: [{ startTime: start }, {}, {}] }, texts)).toBe(`${one} (+2)`);
    for (const tuition of [[], ['text'], undefined, [{ startTime: '' }]]) {
      expect(tuitionTimeSummary({ tuition }, texts)).toBe('—');
    }
    expect(tuitionTimeSummary({ tuition: [{ startTime: 'soon' }] }, texts)).toBe('soon');
  });
});

describe('threads', () => {
  it.each([
    [{ participant_display: { a: 'Tomas Tutor', b: 'Lina' }, thread_id: 't1' }, 'Tomas Tutor, Lina'],
    [{ participant_display: { a: 7, b: null, c: '' } }, '7'],
    [{ participant_display: { a: '', b: null }, thread_id: 't1' }, 't1'],
    [{ participant_display: 'x', thread_id: 5 }, '5'],
    [{}, '—'],
  ])('%j is titled %j', (row, title) => {
    expect(participantDisplay(row)).toBe(title);
  });

  it.each([
    [3, 3],
    ['3', 3],
    [' 4 ', 4],
    [0, 0],
    [-2, -2],
    ['many', 0],
    [null, 0],
    [2.5, 0],
  ])('unread %j counts %j', (value, count) => {
    expect(unreadCount(value)).toBe(count);
  });
});

describe("the sender of a kid's message", () => {
  const t = textsOf(null, 'guardianKidThreadMessagesPage');
  const people = { me: 'demo-u-1001', kidId: 'demo-u-1003', kidName: 'Kiran Kid', peerName: 'Tomas Tutor' };
  it.each([
    ['the kid, by the name the kids list shows', 'demo-u-1003', people, 'Kiran Kid'],
    ['the guardian', 'demo-u-1001', people, 'You'],
    ["the thread's one other person", 'peer-1', people, 'Tomas Tutor'],
    ['the kid after a reload (no name came along)', 'demo-u-1003', { ...people, kidName: '' }, 'Your kid'],
    ['one of several others', 'peer-2', { ...people, peerName: '' }, 'Someone else in the thread'],
    ['no sender', '', people, '—'],
  ])('%s', (_case, sender, who, named) => {
    expect(senderName(sender, who, t)).toBe(named);
  });
});
