/*
 * Checks the conversation rules and the attachment store with records built from server-style maps
 * and a fixed clock, so no network or screen is needed. The rule tests call pure functions and
 * often compare by identity, since redrawing less depends on getting the same objects back. The
 * store tests hand in a fake `download` and count its calls to tell a kept result from a fetched
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Base64ImageCache } from '@core/storage/prefs/base64_image_cache';
import { MessagingAttachmentStore } from './messaging_attachment_store';
import { MessagingAttachment, MessagingMessage } from './messaging_models';
import {
  _participantTitle,
  _refreshIntervalFor,
  freshIncoming,
  keepUnchanged,
  mergeEarlier,
  notificationBody,
  prefetchCandidates,
} from './messaging_thread_rules';
import { MessagingThread } from './messaging_models';

/**
 * A fixed moment keeps the ages exact; `Date.UTC` counts months from 0, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 30, 12);
/**
 * A time n minutes before `NOW`; a negative n lies after it.
 */
const minutes = (n: number) => new Date(NOW - n * 60_000);
/**
 * `extra` is spread last, so a test can override any of the base fields, the time included.
 */
const message = (id: string, sender: string, at: Date | null, extra: Record<string, unknown> = {}) =>
  MessagingMessage.fromMap({ message_id: id, sender_user_id: sender, created_at: at?.toISOString() ?? null, ...extra });
/**
 * The statuses an attachment carries to count as available; a test that leaves them out gets one
 * that is not.
 */
const AVAILABLE = {
  upload_status: 'uploaded',
  scan_status: 'clean',
  moderation_status: 'passed',
  availability_status: 'available',
};
const TEXTS = { removed: 'Removed by moderation.', empty: 'New message' };

// The spy on `Base64ImageCache` sits on a shared class, so it has to be undone before another test
// runs.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the refresh pace', () => {
  it.each([
    ['no message', null, 300_000],
    ['4 minutes old', minutes(4), 5_000],
    ['from the future', minutes(-1), 5_000],
    ['6 minutes old', minutes(6), 30_000],
    ['23 hours old', minutes(23 * 60), 30_000],
    ['2 days old', minutes(2 * 24 * 60), 300_000],
  ])('%s: %i ms', (_what, latest, interval) => {
    // A message from the future has a negative age and so lands in the fastest step. Six minutes
    // are 360,000 ms, past the 300,000 limit, and 23 hours are still under the 86,400,000 of a
    // day.
    expect(_refreshIntervalFor(latest, NOW)).toBe(interval);
  });
});

describe('the messages read again', () => {
  const picture = { attachment_id: 'a1', filename: 'p.png', mime_type: 'image/png', ...AVAILABLE };
  const shown = [
    message('m1', 'peer', minutes(10)),
    message('m2', 'me', minutes(9), { attachments: [picture] }),
    message('m3', 'me', minutes(8), { body_text: 'hello' }),
  ];
  // A function, so each call builds new objects with equal content. An identity check against
  // `shown` can then pass only if `keepUnchanged` compared the fields and put the old records
  // back.
  const again = () => [
    message('m1', 'peer', minutes(10)),
    message('m2', 'me', minutes(9), { attachments: [picture] }),
    message('m3', 'me', minutes(8), { body_text: 'hello' }),
  ];

  it('are the list shown when none changed', () => {
    expect(keepUnchanged(again(), shown)).toBe(shown);
  });

  // The number is the index in `shown` of the record that changes: 1 is the message with the
  // picture, 2 the one with the text.
  it.each([
    ['the text', 2, { body_text: 'hello!' }],
    ['the time', 2, { created_at: minutes(7).toISOString() }],
    ['the removal', 2, { admin_removed_at: minutes(1).toISOString() }],
    ['who deleted it', 2, { deleted_for_user_ids: ['me'] }],
    ["an attachment's scan", 1, { attachments: [{ ...picture, scan_status: 'pending' }] }],
  ])('take the new record where %s changed and keep the others shown', (_what, changed, fields) => {
    const fresh = again();
    const before = fresh[changed]!;
    // The original content goes in first and `fields` over it, so the rebuilt record differs from
    // the shown one in the named field alone.
    fresh[changed] = message(before.messageId, before.senderUserId, before.createdAt, {
      ...(changed === 1 ? { attachments: [picture] } : { body_text: 'hello' }),
      ...fields,
    });
    const kept = keepUnchanged(fresh, shown);
    expect(kept).not.toBe(shown);
    // Each record must be the shown object at every index but the changed one, where it must not
    // be.
    kept.forEach((record, i) => expect(record === shown[i]).toBe(i !== changed));
    expect(kept[changed]).toBe(fresh[changed]);
  });

  it('take a new message and let a gone one go, in the order read', () => {
    // m1 is gone and m4 is new, so the length is still 3; equal length alone must not bring back
    // the shown list.
    const fresh = [...again().slice(1), message('m4', 'peer', minutes(1))];
    const kept = keepUnchanged(fresh, shown);
    expect(kept.map((m) => m.messageId)).toEqual(['m2', 'm3', 'm4']);
    expect(kept[0]).toBe(shown[1]);
    expect(kept[1]).toBe(shown[2]);
  });
});

describe('new incoming messages', () => {
  const seen = [message('m1', 'peer', minutes(10)), message('m2', 'me', minutes(9))];

  it('never notifies on the first sight or without a new newest message', () => {
    expect(freshIncoming({ id: null, at: null }, seen, 'me')).toEqual([]);
    expect(freshIncoming({ id: 'm2', at: minutes(9) }, seen, 'me')).toEqual([]);
  });

  it('takes what came after the newest seen, never the own or the deleted', () => {
    const list = [
      ...seen,
      message('m3', 'peer', minutes(2)),
      message('m4', 'me', minutes(1)),
      message('m5', 'peer', minutes(1), { deleted_for_user_ids: ['me'] }),
      message('m6', 'peer', minutes(0)),
    ];
    // After m2 come m3 to m6; m4 is the user's own and m5 is deleted for the user, which leaves m3
    // and m6.
    expect(freshIncoming({ id: 'm2', at: minutes(9) }, list, 'me').map((m) => m.messageId)).toEqual(['m3', 'm6']);
    // The newest seen has left the window: its time decides.
    expect(freshIncoming({ id: 'gone', at: minutes(3) }, list.slice(2), 'me').map((m) => m.messageId)).toEqual([
      'm3',
      'm6',
    ]);
  });

  it('cuts a long body to 157 characters and "..." and names what has no text', () => {
    // 157 characters and three dots make 160, the longest body let through; the next check has
    // exactly 160 and stays whole.
    expect(notificationBody(message('a', 'p', null, { body_text: 'x'.repeat(161) }), TEXTS)).toBe(
      `${'x'.repeat(157)}...`,
    );
    expect(notificationBody(message('a', 'p', null, { body_text: 'y'.repeat(160) }), TEXTS)).toBe('y'.repeat(160));
    expect(notificationBody(message('a', 'p', null, { body_text: '  ' }), TEXTS)).toBe('New message');
    // A removed message shows the removal text even though it still has a body.
    expect(notificationBody(message('a', 'p', null, { body_text: 'hi', admin_removed_at: NOW }), TEXTS)).toBe(
      'Removed by moderation.',
    );
  });

  it('titles the notification with the first other participant with a name', () => {
    const thread = MessagingThread.fromMap({ participant_user_ids: ['me', 'p1', 'p2'], participant_display: 'Group' });
    // p1 comes first but has no known name, so the search goes on to p2; with no names at all, the
    // thread's own display text is used.
    expect(_participantTitle(thread, 'me', new Map([['p2', 'Leo']]))).toBe('Leo');
    expect(_participantTitle(thread, 'me', new Map())).toBe('Group');
  });
});

describe('earlier pages and the pre-fetch', () => {
  it('shows a message fetched again once, as the version already shown', () => {
    const shown = message('m2', 'p', minutes(5), { body_text: 'shown' });
    // Both lists hold m2. The shown one is written to the map after the fetched one and replaces
    // it, and sorting by time puts m1 first.
    const merged = mergeEarlier(
      [message('m1', 'p', minutes(9)), message('m2', 'p', minutes(5), { body_text: 'old' })],
      [shown],
    );
    expect(merged.map((m) => [m.messageId, m.bodyText])).toEqual([
      ['m1', ''],
      ['m2', 'shown'],
    ]);
  });

  it('pre-fetches available attachments of the 8 newest incoming messages up to 10 MiB', () => {
    const withFile = (id: string, sender: string, size: number, available = true) =>
      message(id, sender, minutes(1), {
        attachments: [{ attachment_id: `a_${id}`, size_bytes: size, ...(available ? AVAILABLE : {}) }],
      });
    // Without the user's own, the last eight incoming are n2 to n7, big and pending. The last two
    // fail on size and availability, which leaves 6; the cut to eight comes before those filters,
    // so nothing older fills their places.
    const list = [
      withFile('old', 'peer', 1),
      ...Array.from({ length: 8 }, (_, i) => withFile(`n${i}`, 'peer', 1)),
      withFile('mine', 'me', 1),
      withFile('big', 'peer', 11 * 1024 * 1024),
      withFile('pending', 'peer', 1, false),
    ];
    const ids = prefetchCandidates(list, 'me').map((a) => a.attachmentId);
    expect(ids).not.toContain('a_old');
    expect(ids).not.toContain('a_mine');
    expect(ids).not.toContain('a_big');
    expect(ids).not.toContain('a_pending');
    expect(ids).toHaveLength(6);
  });
});

describe('the attachment store', () => {
  const attachment = (id: string, mime = 'application/pdf') =>
    MessagingAttachment.fromMap({ attachment_id: id, mime_type: mime, ...AVAILABLE });

  it('downloads an attachment once however many ask at the same time', async () => {
    const download = vi.fn(() => Promise.resolve(new Uint8Array([1, 2, 3])));
    const store = new MessagingAttachmentStore(() => undefined, download);
    const pdf = attachment('p1');
    // Both calls start before the download has answered, so they must share one request and get
    // the same array.
    const [x, y] = await Promise.all([store.bytesFor(pdf), store.bytesFor(pdf)]);
    expect(x).toBe(y);
    await store.bytesFor(pdf);
    expect(download).toHaveBeenCalledTimes(1);
  });

  it('drops the least recently used bytes past its budget and fetches them again when asked', async () => {
    const download = vi.fn(() => Promise.resolve(new Uint8Array(40)));
    // A budget of 100 bytes holds two downloads of 40 but not three.
    const store = new MessagingAttachmentStore(() => undefined, download, 100);
    const [p1, p2, p3] = [attachment('p1'), attachment('p2'), attachment('p3')];
    await store.bytesFor(p1);
    await store.bytesFor(p2);
    // Asking for p1 again makes p2 the least recently used, so p3, which would bring the total to
    // 120, pushes out p2 and not p1.
    await store.bytesFor(p1);
    await store.bytesFor(p3);
    expect(download).toHaveBeenCalledTimes(3);
    await store.bytesFor(p1);
    expect(download).toHaveBeenCalledTimes(3);
    await store.bytesFor(p2);
    expect(download).toHaveBeenCalledTimes(4);
  });

  it('never turns an SVG into a picture of the page', async () => {
    // Both ways into the store are tried, `bytesFor` and `loadVisible`; neither may put an SVG in
    // the image cache.
    const put = vi.spyOn(Base64ImageCache, 'put');
    const store = new MessagingAttachmentStore(
      () => undefined,
      () => Promise.resolve(new Uint8Array([60, 115])),
    );
    await store.bytesFor(attachment('s1', 'image/svg+xml'));
    store.loadVisible(attachment('s2', 'image/svg+xml'));
    expect(put).not.toHaveBeenCalled();
  });
});
