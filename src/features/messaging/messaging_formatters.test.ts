/*
 * Checks what the user reads when messaging fails, and how statuses, block reasons and times are
 * worded, by calling the formatters as plain functions with no screen drawn. An error and a set of
 * texts go in and the exact wording is compared; the texts come from no pack, from small packs
 * built in place, or from the Hindi pack of the dev server's fixtures. The Hindi group also reads
 * the dev server's route sources, so a new refusal code there can fail it. Three things outlive a
 * single call and need care: the stubbed language preference, the stubbed global Intl, and the
 * formatters' cache of one clock a zone.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LanguageBundle } from '@core/base/language_bundle';
import { Preferences } from '@core/storage/prefs/preferences';
import { textsOf } from '@ui/state/use_texts';
import { threadArchivedDialogText } from './messaging_dialogs';
import {
  blockReasonLabel,
  blockSourceLabel,
  formatMessagingDate,
  formatMessagingZoneTime,
  friendlyMessagingError,
  isMessagingActionBlock,
  KNOWN_MESSAGING_ERROR_CODES,
  messagingActionBlockImageAsset,
  messagingActionBlockNextSteps,
  messagingActionBlockTitle,
  messagingBlockCanOpenBlocks,
  messagingBlockCanOpenVerification,
  SECTION,
  threadStatusLabel,
} from './messaging_formatters';
import { MessagingEligibility } from './messaging_models';
import { MessagingApiException } from './messaging_service';

/**
 * The details carry what some refusals add to their code, such as the eligibility or the cold
 * window. The status stays 403, so the rule for 413 does not come into play through this helper.
 */
const refusal = (code: string, message = '', details = {}) => new MessagingApiException(code, message, 403, details);
const eligibility = (exists: boolean, enabled: boolean, verified: boolean) =>
  MessagingEligibility.fromMap({ exists, enabled, verified });
/**
 * With no pack every lookup falls back to the English written in the code, so expectations built
 * on this pin those fallbacks.
 */
const english = textsOf(null, SECTION);
/**
 * Only the errors group is filled. The double cast is needed because this is a fragment of a pack,
 * and the lookups treat an absent group as having no text.
 */
const bundle = (errors: Record<string, string>) => ({ messagingPage: { errors } }) as unknown as LanguageBundle;

describe('friendly messaging errors', () => {
  // The rows follow the order of the lookup: the pack's text, the two network texts, the built-in
  // English, the server's message, then the generic text. An empty pack text counts as missing, so
  // BLOCKED with '' goes on to the built-in sentence.
  it.each([
    ['a bundle text for the code', refusal('BLOCKED'), bundle({ BLOCKED: 'Geblockt' }), 'Geblockt'],
    [
      'the built-in text when the bundle text is empty',
      refusal('BLOCKED'),
      bundle({ BLOCKED: '' }),
      'This message cannot be sent because one participant has blocked the other.',
    ],
    ['the server message for an unknown code', refusal('ODD', 'Server says no'), null, 'Server says no'],
    ['the generic text without one', refusal('ODD', ''), null, 'Messaging action failed.'],
    [
      'the bundle text of MESSAGING_ERROR for other errors',
      new SyntaxError('x'),
      bundle({ MESSAGING_ERROR: 'Oops' }),
      'Oops',
    ],
    ['the generic text for other errors', new Error('x'), null, 'Messaging action failed.'],
    [
      'its own message for an unreadable attachment',
      MessagingApiException.attachmentUnreadable(),
      null,
      'Unable to read selected attachment.',
    ],
    [
      'that a send made offline was not sent for the network',
      new MessagingApiException('NETWORK_OFFLINE', 'NETWORK_OFFLINE', 503),
      null,
      'You are offline. Please check your connection and try again.',
    ],
    [
      'the language pack’s offline text',
      new MessagingApiException('NETWORK_OFFLINE', 'NETWORK_OFFLINE', 503),
      { messagingPage: { offlineError: 'आप ऑफ़लाइन हैं।' } },
      'आप ऑफ़लाइन हैं।',
    ],
    [
      'that the connection was lost',
      new MessagingApiException('NETWORK_LOST', 'NETWORK_LOST', 503),
      null,
      'The connection was lost. Please check your connection and try again.',
    ],
  ])('shows %s', (_what, error, texts, expected) => {
    expect(friendlyMessagingError(error, textsOf(texts, SECTION))).toBe(expected);
  });
});

/**
 * Three levels up from this folder is the project root, so moving this file breaks both this path
 * and the one to the routes.
 */
const HINDI = JSON.parse(
  readFileSync(join(import.meta.dirname, '../../../devserver/fixtures/i10n/HI.json'), 'utf8'),
) as LanguageBundle;
const ROUTES = join(import.meta.dirname, '../../../devserver/routes');
/**
 * These texts carry the pack but do not set the user's language. inEnglish() is called without
 * them, so the tests below stub the language preference as well.
 */
const hindi = textsOf(HINDI, SECTION);
// An English sentence's mark: two Latin words side by side ("JPEG, PNG" and the like stand alone).
const ENGLISH_WORDS = /[A-Za-z]{2,}\s+[A-Za-z]{2,}/;

describe('refusals in Hindi', () => {
  // Puts the real preference getter back, so that HI does not leak into the tests after these,
  // which expect English server messages and dates.
  afterEach(() => vi.restoreAllMocks());

  /** Every code the stand-in's messaging routes refuse with, as the real server words them. */
  const standInCodes = [
    ...new Set(
      readdirSync(ROUTES)
        .filter((name) => /^messaging.*\.ts$/.test(name) && !name.endsWith('.test.ts'))
        .flatMap((name) => [...readFileSync(join(ROUTES, name), 'utf8').matchAll(/refuse\(\d+, '([A-Z_]+)'/g)])
        .map((match) => match[1] ?? ''),
    ),
  ];

  it('read every code the server refuses with, in the language pack, never in its English words', () => {
    vi.spyOn(Preferences, 'preferredLanguage', 'get').mockReturnValue('HI');
    // If the file filter or the refuse pattern stopped matching, the list would be empty and both
    // checks below would pass without testing a single code.
    expect(standInCodes.length).toBeGreaterThan(0);
    // Gathers each failing code with the text it showed, so one failed run names them all. Inside
    // this test the name hides the outer English texts.
    const english = standInCodes.flatMap((code) => {
      const shown = friendlyMessagingError(refusal(code, 'Server words it in English.'), hindi);
      // The server sentence passed in has Latin words side by side, so a leak of it matches the
      // pattern. The general failure is in Hindi and would slip past, hence the second comparison.
      return ENGLISH_WORDS.test(shown) || shown === hindi('genericError', '') ? [`${code}: ${shown}`] : [];
    });
    expect(english).toEqual([]);
    // A code may be worded in the pack and still be absent from the app's own table, which would
    // leave it without a built-in text until the pack has come.
    expect(standInCodes.filter((code) => !KNOWN_MESSAGING_ERROR_CODES.has(code))).toEqual([]);
  });

  it.each([
    ['a code under another name reads as its own', refusal('SENDER_NOT_MESSAGING_ELIGIBLE'), 'NOT_ELIGIBLE'],
    [
      'a file refused for its size alone reads as too large',
      new MessagingApiException('MESSAGING_ERROR', 'Injected fault: status 413', 413),
      'ATTACHMENT_TOO_LARGE',
    ],
    ['an unknown code reads as the general failure', refusal('ODD', 'Server says no'), null],
    [
      'a refusal with no code reads as the general failure',
      new MessagingApiException('MESSAGING_ERROR', 'Injected fault: status 400', 400),
      null,
    ],
  ])('%s', (_what, error, code) => {
    vi.spyOn(Preferences, 'preferredLanguage', 'get').mockReturnValue('HI');
    const errors = (HINDI.messagingPage as { errors: Record<string, string> }).errors;
    // Null stands for the general failure. SENDER_NOT_MESSAGING_ELIGIBLE is looked up under its
    // own name first, then under NOT_ELIGIBLE. MESSAGING_ERROR turns into the file-size text at
    // status 413 only, so the same code with 400 stays general.
    expect(friendlyMessagingError(error, hindi)).toBe(code === null ? hindi('genericError', '') : errors[code]);
  });
});

describe('action blocks', () => {
  // The first three rows share one code because its next step depends on the eligibility: no
  // account gives signing in again, a disabled one gives support, and an enabled or unknown one
  // gives verification. The verification link follows the same split, and a recipient's refusal
  // does not offer it.
  it.each([
    // code, eligibility, title, next step, picture, blocks link, verification link
    [
      'SENDER_NOT_MESSAGING_ELIGIBLE',
      eligibility(true, true, false),
      'Messaging unavailable',
      'Complete account verification',
      'access_denied',
      false,
      true,
    ],
    [
      'SENDER_NOT_MESSAGING_ELIGIBLE',
      eligibility(true, false, false),
      'Messaging unavailable',
      'Contact support',
      'access_denied',
      false,
      false,
    ],
    [
      'SENDER_NOT_MESSAGING_ELIGIBLE',
      eligibility(false, false, false),
      'Messaging unavailable',
      'Sign in again',
      'access_denied',
      false,
      false,
    ],
    ['NOT_ELIGIBLE', null, 'Messaging unavailable', 'Complete account verification', 'access_denied', false, true],
    [
      'RECIPIENT_NOT_ELIGIBLE',
      null,
      'This user cannot receive messages yet',
      'The other user must',
      'access_denied',
      false,
      false,
    ],
    ['BLOCKED_BY_PARTICIPANT', null, 'Message blocked', 'One of you has blocked', 'messaging_block', true, false],
    [
      'MESSAGE_BODY_TOO_LARGE_FOR_PHASE_1',
      null,
      'Message too long',
      'Shorten the message and send it again.',
      'messaging_delete',
      false,
      false,
    ],
  ])('%s (%j)', (code, elig, title, next, asset, blocks, verification) => {
    const error = refusal(code, '', { eligibility: elig });
    expect(isMessagingActionBlock(error)).toBe(true);
    expect(messagingActionBlockTitle(error, english)).toBe(title);
    // The next steps and pictures are matched by a part only: 'access_denied' is found within
    // 'assets/msg_access_denied.svg'.
    expect(messagingActionBlockNextSteps(error, english)).toContain(next);
    expect(messagingActionBlockImageAsset(error)).toContain(asset);
    expect(messagingBlockCanOpenBlocks(error)).toBe(blocks);
    expect(messagingBlockCanOpenVerification(error)).toBe(verification);
  });

  it('is never an action block for failures that are not refusals or not in the list', () => {
    // The title and next-step functions answer for any error, with a general "Messaging
    // unavailable" entry, so this predicate is what keeps a plain failure from being shown as a
    // block.
    expect(isMessagingActionBlock(new Error('x'))).toBe(false);
    expect(isMessagingActionBlock(MessagingApiException.attachmentUnreadable())).toBe(false);
    // This code has a friendly text, yet is left out of the block list: having a text does not
    // make a refusal an action block.
    expect(isMessagingActionBlock(refusal('THREAD_ARCHIVED'))).toBe(false);
  });
});

describe('labels, dates and the archived-thread text', () => {
  it('labels values exactly and returns unknown ones as they are', () => {
    expect(threadStatusLabel(english, 'archived_cleanup_pending')).toBe('Archive cleanup pending');
    // Lookup is by exact key, so 'Active' with a capital misses the 'active' entry and comes back
    // unchanged, merely looking like its label.
    expect(threadStatusLabel(english, 'Active')).toBe('Active');
    // Block reasons have no English table in the code. Without a pack the reason code itself is
    // the fallback.
    expect(blockReasonLabel(english, 'user_choice')).toBe('user_choice');
    const hindi = { messagingPage: { blockReasons: { user_choice: 'अपनी पसंद' } } } as unknown as LanguageBundle;
    expect(blockReasonLabel(textsOf(hindi, SECTION), 'user_choice')).toBe('अपनी पसंद');
    // Who made a block is a code of the server's: worded, in Hindi too; an unknown one as sent.
    expect(blockSourceLabel(english, 'user')).toBe('User');
    const sources = { messagingPage: { blockSourceUser: 'उपयोगकर्ता' } } as unknown as LanguageBundle;
    expect(blockSourceLabel(textsOf(sources, SECTION), 'user')).toBe('उपयोगकर्ता');
    expect(blockSourceLabel(english, 'import')).toBe('import');
    expect(formatMessagingDate(null, english)).toBe('Unknown');
  });

  it.each([
    ['in English', 'EN', 'Asia/Kolkata', '4:56 PM'],
    ['in Hindi, with its digits and day half', 'HI', 'Asia/Kolkata', '४:५६ अपराह्न'],
    ['in another zone', 'EN', 'America/New_York', '6:26 AM'],
    ['for a zone the device does not know', 'EN', 'Mars/Olympus', null],
    ['for no zone', 'EN', '', null],
  ])("writes the peer's wall clock %s", (_, language, zone, expected) => {
    // The smallest pack the clock needs: each Latin digit mapped to its Devanagari one, and the
    // two day halves.
    const hindi = {
      digits: Object.fromEntries(Array.from('०१२३४५६७८९', (digit, i) => [String(i), digit])),
      timeDisplay: { AM: 'पूर्वाह्न', PM: 'अपराह्न' },
    } as unknown as LanguageBundle;
    // Months count from 0, so this is 30 December, 11:26 UTC. Kolkata is 5:30 ahead, giving 16:56
    // or 4:56 PM; New York in winter is 5 hours behind, giving 6:26 AM.
    const instant = new Date(Date.UTC(2026, 11, 30, 11, 26));
    expect(formatMessagingZoneTime(instant, zone, language === 'HI' ? hindi : null, language)).toBe(expected);
  });

  it("makes the peer's clock formatter once a zone, as the conversation draws again and again", () => {
    const Real = Intl.DateTimeFormat;
    const made = vi.fn();
    // Inherits everything else from the real Intl, so just the formatter's constructor is replaced
    // and the real object stays untouched.
    const counting = Object.create(Intl) as typeof Intl;
    counting.DateTimeFormat = class extends Real {
      constructor(...args: ConstructorParameters<typeof Real>) {
        // Counted before the real constructor runs, so an attempt that throws for an unknown zone
        // is counted too.
        made();
        super(...args);
      }
    } as typeof Real;
    vi.stubGlobal('Intl', counting);
    const at = (minute: number) => new Date(Date.UTC(2026, 11, 30, 11, minute));
    // The clock cache lasts as long as the module, so this zone must not be used by an earlier
    // test here, or the count would be 0. Lisbon is on UTC in December, so the minutes read
    // unchanged.
    const times = [26, 27, 28].map((minute) => formatMessagingZoneTime(at(minute), 'Europe/Lisbon', null, 'EN'));
    expect(times).toEqual(['11:26 AM', '11:27 AM', '11:28 AM']);
    expect(made).toHaveBeenCalledTimes(1);
    // A zone the device does not know is tried again, not kept as a broken clock.
    expect([formatMessagingZoneTime(at(0), 'Mars/Olympus', null, 'EN'), made.mock.calls.length]).toEqual([null, 2]);
    expect([formatMessagingZoneTime(at(0), 'Mars/Olympus', null, 'EN'), made.mock.calls.length]).toEqual([null, 3]);
    // Restoring mocks does not undo a stubbed global, so the real Intl is put back here.
    vi.unstubAllGlobals();
  });

  it('lists the friendly text and the cold window apart', () => {
    const cold = refusal('THREAD_COLD_START_NEW_THREAD', '', { coldWindowDays: 30 });
    // The blank line is part of the expected text: the friendly sentence comes first, then the 30
    // taken from the refusal's details.
    expect(threadArchivedDialogText(cold, english)).toBe(
      'This thread is too old for new messages. Start a new thread to continue.\n\nCold window: 30',
    );
  });
});
