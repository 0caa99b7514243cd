/*
 * Tests how public sponsor records are read, first through the small parsing functions and then
 * through the whole gathering. The gathering tests replace the session's post and get and compare
 * the exact order of requests as well as the resulting messages. That order matters because each
 * answer decides whether a further request is made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import {
  gatherOverlayMessages,
  imageDataUrlOf,
  OverlayMessage,
  PublicSearchFailed,
  publicSponsorRowsOf,
} from './sponsor_public_records';

/**
 * Strings stay as they are, which suits the base64 text of pictures; other bodies become JSON.
 */
const answer = (statusCode: number, body: unknown = ''): SessionResponse => ({
  statusCode,
  headers: {},
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

/** A stand-in for the server: paths to answers; anything else is a 404. Records the paths asked for. */
function serve(search: SessionResponse, gets: Record<string, SessionResponse>) {
  // One list takes both kinds of request, so their order relative to each other can be checked.
  // Posts are marked with a prefix.
  const asked: string[] = [];
  const post = vi.spyOn(SessionURI, 'post').mockImplementation((path) => {
    asked.push(`POST ${path}`);
    return Promise.resolve(search);
  });
  const get = vi.spyOn(SessionURI, 'get').mockImplementation((path) => {
    asked.push(path);
    return Promise.resolve(gets[path] ?? answer(404));
  });
  return { asked, post, get };
}

// Puts the real post and get back, so each test has to call `serve` itself before it gathers.
afterEach(() => vi.restoreAllMocks());

describe('the public records', () => {
  // A missing or wrongly shaped `results` counts as no rows instead of an error.
  it.each([
    ['a list', [], []],
    ['no results', { total: 3 }, []],
    ['results that are not a list', { results: { userId: 'a' } }, []],
    ['rows beside other members', { results: [{ userId: 'a' }], totalResults: 9 }, [{ userId: 'a' }]],
  ])('a search answer with %s gives its rows', (_what, body, rows) => {
    expect(publicSponsorRowsOf(body)).toEqual(rows);
  });

  // Rows are counted from 0, so the faulty second entry is reported as row 1. One bad row fails
  // the whole answer, and the good row before it is not returned.
  it('refuses a row that is not an object', () => {
    expect(() => publicSponsorRowsOf({ results: [{ userId: 'a' }, 'b'] })).toThrow(/row 1 is not an object/);
  });

  // The third case has a body but status 404, so the status alone is enough to refuse a picture.
  it.each([
    [answer(200, 'iVBORw0KGgo='), 'data:image/jpeg;base64,iVBORw0KGgo='],
    [answer(200, ''), null],
    [answer(404, 'QUJD'), null],
  ])('a picture answer becomes a JPEG data address or none', (response, url) => {
    expect(imageDataUrlOf(response)).toBe(url);
  });

  it('names the sponsor by its id when it has no name, and drops an empty message id', () => {
    const m = new OverlayMessage({ userId: '7', messageId: '' });
    expect([m.sponsorName, m.messageId]).toEqual(['7', null]);
  });
});

// The four rows differ on purpose: a numeric id, one not approved, one with only a logo, and one
// with a slash in its id and only a banner. Approval is spelled in three different cases.
describe('the gathering', () => {
  const rows = {
    results: [
      { userId: 42, name: 'Numbered', data_approval_status: 'Approved' },
      { userId: 'pending', data_approval_status: 'pending' },
      { userId: 'logo-only', name: 'Logo', data_approval_status: 'approved' },
      { userId: 'banner/only', data_approval_status: 'APPROVED' },
    ],
  };

  it('asks one sponsor after another, in order, and keeps only what a learner can see', async () => {
    // For sponsor 42 the image asked for by message id comes back empty, so the gathering tries
    // the latest message's image and uses that one. Its banner is not listed and thus gets a 404.
    const { asked, post } = serve(answer(200, rows), {
      '/sponsor/42/latest-approved-message': answer(200, { id: 9, title: 'Hi', body: 'There', extra: true }),
      '/sponsor/42/messages/9/image/file': answer(200, ''),
      '/sponsor/42/latest-approved-message/image/file': answer(200, 'TEFURVNU'),
      '/sponsor/42/logo/file': answer(200, 'TE9HTw=='),
      '/sponsor/logo-only/logo/file': answer(200, 'TE9HTw=='),
      '/sponsor/banner%2Fonly/latest-approved-message': answer(200, '{}'),
      '/sponsor/banner%2Fonly/banner/file': answer(200, 'QkFOTkVS'),
    });
    const messages = await gatherOverlayMessages(() => true);
    // The pending sponsor does not appear at all, as approval is checked before anything is asked
    // about a row.
    expect(asked).toEqual([
      'POST /sponsor/public-search',
      '/sponsor/42/latest-approved-message',
      '/sponsor/42/messages/9/image/file',
      '/sponsor/42/latest-approved-message/image/file',
      '/sponsor/42/logo/file',
      '/sponsor/42/banner/file',
      '/sponsor/logo-only/latest-approved-message',
      '/sponsor/logo-only/latest-approved-message/image/file',
      '/sponsor/logo-only/logo/file',
      '/sponsor/logo-only/banner/file',
      // Ids go into paths percent-encoded; without a message id no image is asked for by id.
      '/sponsor/banner%2Fonly/latest-approved-message',
      '/sponsor/banner%2Fonly/latest-approved-message/image/file',
      '/sponsor/banner%2Fonly/logo/file',
      '/sponsor/banner%2Fonly/banner/file',
    ]);
    expect(post).toHaveBeenCalledWith('/sponsor/public-search', { page: 1, pageSize: 100 }, expect.anything());
    // The logo-only sponsor was read in full but is left out: a logo without text, image or banner
    // is not enough. A banner alone is. The numeric id 42 and message id 9 have become strings.
    expect(messages).toEqual([
      new OverlayMessage({
        userId: '42',
        sponsorName: 'Numbered',
        logoDataUrl: 'data:image/jpeg;base64,TE9HTw==',
        imageDataUrl: 'data:image/jpeg;base64,TEFURVNU',
        title: 'Hi',
        body: 'There',
        messageId: '9',
      }),
      new OverlayMessage({ userId: 'banner/only', bannerDataUrl: 'data:image/jpeg;base64,QkFOTkVS' }),
    ]);
  });

  it('survives a sponsor read that fails in transport', async () => {
    const { get } = serve(answer(200, { results: [{ userId: 'a', data_approval_status: 'approved' }] }), {});
    // Every read except the banner rejects, including the message itself. Each failure counts as
    // nothing found, so the banner still makes a message.
    get.mockImplementation((path) =>
      path.endsWith('/banner/file') ? Promise.resolve(answer(200, 'Qg==')) : Promise.reject(new Error('offline')),
    );
    expect(await gatherOverlayMessages(() => true)).toEqual([
      new OverlayMessage({ userId: 'a', bannerDataUrl: 'data:image/jpeg;base64,Qg==' }),
    ]);
  });

  it.each([
    [answer(500, 'x'), 'Exception: Failed public-search: 500'],
    [answer(200, ''), 'Exception: Failed public-search: 200'],
  ])('a failed search ends the gathering with its status', async (search, text) => {
    const { get } = serve(search, {});
    // Turns the rejection into a value to inspect. Had the gathering succeeded, `failure` would be
    // a list and the class check would fail.
    const failure = await gatherOverlayMessages(() => true).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PublicSearchFailed);
    expect(String(failure)).toBe(text);
    expect(get).not.toHaveBeenCalled();
  });

  it('stops between requests once it is no longer wanted', async () => {
    const { asked, get } = serve(answer(200, rows), {});
    let wanted = true;
    get.mockImplementation((path) => {
      asked.push(path);
      // Withdrawn while the first sponsor's message is being answered. That answer has an id, but
      // no image is requested for it and the half-read sponsor is not returned.
      wanted = false;
      return Promise.resolve(answer(200, { id: 9 }));
    });
    expect(await gatherOverlayMessages(() => wanted)).toEqual([]);
    expect(asked).toEqual(['POST /sponsor/public-search', '/sponsor/42/latest-approved-message']);
  });
});
