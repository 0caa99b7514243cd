/*
 * Checks the shared session rules as pure functions, mostly through tables whose rows give the
 * input and the expected result. The cases cover title-bar actions, the reason rule, names and
 * tags, slot times, paging, credits and stored calendar days. Nothing is mocked: the current time,
 * the zone and the language pack are passed in as arguments, so results do not depend on the
 * machine's clock or locale.
 */
import { describe, expect, it } from 'vitest';
import { storedDayInstant } from './session_record';
import {
  COLORS,
  extractUrl,
  firstSlotState,
  formatTime,
  joinBalancesOf,
  detailLanguages,
  localizedName,
  reasonProblem,
  slotTint,
  splitTags,
  titleBarActions,
  totalPagesOf,
} from './session_record';

describe('the title bar follows the statuses the server offers, for the route’s role', () => {
  // The order of the result comes from the role's own table, not from the statuses: a user offered
  // completed before cancelled still gets userCancel first. One status can give two actions, as
  // completed does for a moderator, and a role outside the table gets none.
  it.each([
    ['moderator', ['in_progress', 'cancelled', 'abandoned'], ['start', 'cancel', 'abandon']],
    ['moderator', ['completed'], ['complete', 'forceComplete']],
    ['user', ['completed', 'cancelled'], ['userCancel', 'complete']],
    ['user', ['in_progress', 'abandoned'], []],
    ['tutor', ['cancelled', 'completed'], ['complete']],
    ['guest', ['completed'], []],
  ])('%s with %j offers %j', (role, statuses, kinds) => {
    expect(titleBarActions(role, statuses).map((a) => a.kind)).toEqual(kinds);
  });
});

describe('the reason rule', () => {
  // Length is judged first, on the trimmed text: "nine char" has 9 characters and fails with or
  // without padding. "Ten chars!" has exactly 10, so it passes that test and fails on the
  // exclamation mark. Comma, hyphen and space are the only characters allowed besides ASCII
  // letters and digits.
  it.each([
    ['nine char', 'reasonTooShort'],
    ['  nine char  ', 'reasonTooShort'],
    ['Tutor unwell, sorry - later', null],
    ['Ten chars!', 'invalidCharacters'],
    ['The tutor is away.', 'invalidCharacters'],
    ['Café closed for today', 'invalidCharacters'],
    ['बहुत देर हो गई है भाई', 'invalidCharacters'],
  ])('%j → %j', (reason, problem) => {
    expect(reasonProblem(reason)).toBe(problem);
  });
});

describe('texts of a record', () => {
  it('takes the link up to the first blank, with the comma that touches it', () => {
    expect(extractUrl('Join at https://meet.example.com/abc-defg, bring notes')).toBe(
      'https://meet.example.com/abc-defg,',
    );
    expect(extractUrl('No link here')).toBeNull();
  });

  // No reader's language is given here, so the search starts with the session's own. The last
  // record has no lang, which counts as EN; its Hindi name is therefore not tried and the fallback
  // is used.
  it.each([
    [{ lang: 'HI', name_description: { name_HI: 'हिंदी', name_EN: 'English' } }, 'हिंदी'],
    [{ lang: 'HI', name_description: { name_EN: 'English' } }, 'English'],
    [{ name_description: { name_HI: 'हिंदी' } }, 'Unnamed Session'],
  ])('names %j as %j', (record, name) => {
    expect(localizedName(record)).toBe(name);
  });

  // The order is reader, session, English. The second row has no Hindi name and falls to the
  // session's Tamil; the third shows that an empty name counts as missing.
  it.each([
    ['HI', { lang: 'EN', name_description: { name_EN: 'English', name_HI: 'हिंदी' } }, 'हिंदी'],
    ['HI', { lang: 'TA', name_description: { name_EN: 'English', name_TA: 'தமிழ்' } }, 'தமிழ்'],
    ['HI', { lang: 'EN', name_description: { name_EN: 'English', name_HI: '' } }, 'English'],
    ['EN', { lang: 'HI', name_description: { name_EN: 'English', name_HI: 'हिंदी' } }, 'English'],
  ])('names a record for a reader of %s in that language first: %j', (reader, record, name) => {
    expect(localizedName(record, 'Unnamed Session', reader)).toBe(name);
  });

  // A language counts as carried when either its name or its description key is present, so a
  // description alone is enough for HI. For the FR reader both languages are listed in the fixed
  // order, EN before HI, although the record has them the other way round.
  it.each([
    ['HI', { name_EN: 'Plant cells', name_HI: 'पादप कोशिकाएँ', description_EN: 'Parts.' }, ['HI']],
    ['HI', { description_HI: 'भाग', name_EN: 'Plant cells' }, ['HI']],
    ['HI', { name_EN: 'Angles', name_TA: 'கோணங்கள்' }, ['EN', 'TA']],
    ['EN', { name_HI: 'पादप कोशिकाएँ', name_EN: 'Plant cells' }, ['EN']],
    ['FR', { name_HI: 'पादप कोशिकाएँ', name_EN: 'Plant cells' }, ['EN', 'HI']],
    ['HI', {}, []],
  ])('lists for a reader of %s the languages of %j: %j', (reader, names, shown) => {
    expect(detailLanguages(names, reader)).toEqual(shown);
  });

  it('splits tags, trimmed, without empty ones', () => {
    // Trimming comes before the filter, so the middle piece, a single space, becomes empty and is
    // dropped.
    expect(splitTags(' a , ,b ')).toEqual(['a', 'b']);
    expect(splitTags(undefined)).toEqual([]);
  });
});

describe('slot times', () => {
  // Hours 0 and 12 both leave remainder 0 and are written as 12; 23 leaves 11. The half turns to
  // PM from hour 12 on, and without a pack it is the English word.
  it.each([
    [0, 5, '12:05 AM'],
    [12, 30, '12:30 PM'],
    [23, 59, '11:59 PM'],
    [9, 0, '9:00 AM'],
  ])('%i:%i reads %s', (hour, minute, text) => {
    expect(formatTime({ hour, minute }, null, 'EN')).toBe(text);
  });

  it('writes the hour in two digits where the card asks, and the day-half of the pack', () => {
    const bundle = { timeDisplay: { am: 'पूर्वाह्न', pm: 'अपराह्न' } };
    // Midnight is converted to 12 before padding, so it stays "12" and does not become "00"; hour
    // 7 becomes "07".
    expect(formatTime({ hour: 0, minute: 5 }, bundle, 'EN', { padHour: true })).toBe('12:05 पूर्वाह्न');
    expect(formatTime({ hour: 7, minute: 5 }, bundle, 'EN', { padHour: true })).toBe('07:05 पूर्वाह्न');
  });

  const now = Date.parse('2026-12-21T10:00:00Z');
  // The second slot is long over in each case. It is there to show that the state depends on the
  // first slot alone.
  const slot = (start: string, end: string) => ({
    tuition: [
      { startTime: start, endTime: end },
      { startTime: '2020-01-01T00:00:00Z', endTime: '2020-01-01T01:00:00Z' },
    ],
  });
  // Against a clock of 10:00, an end at 09:59 is over, 09:30 to 10:30 is running, and the next day
  // is ahead. A record without slots gives null for the state and so null for the tint.
  it.each([
    ['over a minute ago', slot('2026-12-21T08:59:00Z', '2026-12-21T09:59:00Z'), 'ended', COLORS.red],
    ['running now', slot('2026-12-21T09:30:00Z', '2026-12-21T10:30:00Z'), 'running', COLORS.green],
    ['tomorrow', slot('2026-12-22T09:30:00Z', '2026-12-22T10:30:00Z'), 'ahead', COLORS.blue],
    ['without a slot', {}, null, null],
  ])('a first slot %s is tinted by its state', (_name, record, state, tint) => {
    expect(firstSlotState(record, now)).toBe(state);
    expect(slotTint(firstSlotState(record, now))).toBe(tint);
  });
});

describe('paging and credits', () => {
  // A part page counts as a whole one: 23 over 10 is 2.3 and makes 3. No results make 0 pages,
  // while a page size of 0 gives 1 and so avoids dividing by zero.
  it.each([
    [23, 10, 3],
    [25, 10, 3],
    [0, 10, 0],
    [30, 20, 2],
    [5, 0, 1],
  ])('%i results in pages of %i make %i pages', (total, size, pages) => {
    expect(totalPagesOf(total, size)).toBe(pages);
  });

  it('offers the donated, earned, purchased and referral balances in that order, never game credits', () => {
    // The keys are deliberately in another order than the result, which follows the fixed list of
    // types. Zero balances stay in, since only values that are not finite numbers are dropped.
    const wallet = {
      available_purchased_credits: 0,
      total_game_credits: 50,
      available_game_credits: 35,
      available_referral_credits: 10,
      used_earned_credits: 30,
      available_earned_credits: 120,
      available_donated_credits: 0,
      donated_credits_expiry_days: 60,
      updateDate: '2026-12-21T10:00:00Z',
    };
    expect(joinBalancesOf(wallet)).toEqual([
      { type: 'donated', balance: 0 },
      { type: 'earned', balance: 120 },
      { type: 'purchased', balance: 0 },
      { type: 'referral', balance: 10 },
    ]);
  });
});

describe('a day the server keeps as its UTC midnight', () => {
  const day = Date.UTC(2027, 0, 4);
  /** The calendar day of an instant in a zone, as "yyyy-MM-dd". */
  const dayIn = (ms: number, zone: string) =>
    new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(ms);

  // Zones on both sides of UTC are needed. The stored midnight is 16:00 on 3 January in Los
  // Angeles, so only the move to local noon gives the 4th there. In Kiritimati, 14 hours ahead,
  // local noon falls on the 3rd in UTC and still reads as the 4th.
  it.each(['America/Los_Angeles', 'Pacific/Honolulu', 'UTC', 'Asia/Kolkata', 'Pacific/Kiritimati'])(
    'is that same day in %s',
    (zone) => {
      expect(dayIn(storedDayInstant(day, zone), zone)).toBe('2027-01-04');
    },
  );

  it('is left as it is in a zone the engine does not know', () => {
    // The zone is checked before any conversion, so an unknown name returns the same number and
    // does not throw.
    expect(storedDayInstant(day, 'Mars/Olympus')).toBe(day);
  });
});
