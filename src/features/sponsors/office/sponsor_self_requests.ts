// The calls of "/sponsor_self": the profile, its pictures and figures, saving, submitting, the
// status and the pictures' uploads. Each gives the response for the page to read, or what it read.
import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { MultipartPart } from '@core/session/multipart_parts';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { dayRowsOf, profileBody, totalsOf, type DayRow, type ProfileFields } from './office_rules';
import { writeWorkingCopy } from './sponsor_files';
import { decodeBase64, GET, mutation, type Picture } from './sponsor_self_state';

export type PictureKind = 'logo' | 'banner';

const jsonOf = (response: SessionResponse): unknown =>
  response.body.trim() === '' ? {} : (JSON.parse(response.body) as unknown);

export type SelfRead =
  | { readonly kind: 'found'; readonly record: JsonMap }
  /** No profile yet (404): the page offers to register. */
  | { readonly kind: 'none' }
  | { readonly kind: 'refused'; readonly response: SessionResponse };

/** The sponsor's record, or that there is none yet, or the refusal. */
export async function readSponsorSelf(): Promise<SelfRead> {
  const response = await SessionURI.get('/sponsor/me', GET());
  if (response.statusCode === 200) return { kind: 'found', record: stringDynamicMapOf(jsonOf(response)) };
  if (response.statusCode === 404) return { kind: 'none' };
  return { kind: 'refused', response };
}

/** A stored picture, kept as the working copy too; null when the server has none. */
export async function readPicture(which: PictureKind): Promise<Picture | null> {
  const response = await SessionURI.get(`/sponsor/${which}/file`, GET());
  if (response.statusCode !== 200) return null;
  const bytes = decodeBase64(response.body);
  const fileName = which === 'logo' ? 'sponsor_logo.jpg' : 'sponsor_banner.jpg';
  await writeWorkingCopy(fileName, bytes);
  return { bytes, fileName };
}

export interface SponsorFigures {
  readonly totals: { views: number; clicks: number };
  readonly messageDays: DayRow[];
  readonly sponsorDays: DayRow[];
}

/** The three reads of the figures, each given to `apply` as it arrives; settles with the first failure, if any. */
export async function readFigures(apply: (part: Partial<SponsorFigures>) => void): Promise<unknown> {
  const read = async <K extends keyof SponsorFigures>(
    path: string,
    failure: string,
    key: K,
    readValue: (decoded: unknown) => SponsorFigures[K],
  ) => {
    const response = await SessionURI.get(path, GET());
    if (response.statusCode !== 200) throw new Error(`${failure} ${response.statusCode}`);
    const value = readValue(jsonOf(response));
    apply({ [key]: value });
  };
  const results = await Promise.allSettled([
    read('/sponsor/primary/totals', 'totals http', 'totals', totalsOf),
    read('/sponsor/analytics/daily?includeZeros=true', 'daily http', 'messageDays', dayRowsOf),
    read('/sponsor/primary/daily?includeZeros=true', 'daily sponsor-level http', 'sponsorDays', dayRowsOf),
  ]);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  return failed === undefined ? undefined : failed.reason;
}

/** Registers (`create`) or updates the profile. */
export function saveSponsorSelf(fields: ProfileFields, create: boolean): Promise<SessionResponse> {
  const body = profileBody(fields);
  return create
    ? SessionURI.post('/sponsor', body, mutation('post'))
    : SessionURI.put('/sponsor', body, mutation('put'));
}

export function submitSponsorSelf(): Promise<SessionResponse> {
  return SessionURI.post('/sponsor/submit', {}, mutation('post'));
}

export function setSponsorStatus(status: string): Promise<SessionResponse> {
  return SessionURI.post('/sponsor/status', { status }, mutation('post'));
}

/** Uploads the logo (the answer is the stored logo) or a banner. */
export function uploadPicture(which: PictureKind, picture: Picture): Promise<SessionResponse> {
  const field = which === 'logo' ? 'logo' : 'assets';
  const part = MultipartPart.fromBytes(field, picture.bytes, {
    contentType: 'image/jpeg',
    fileName: picture.fileName,
  });
  return SessionURI.postWithFiles(
    which === 'logo' ? '/sponsor/logo' : '/sponsor/assets',
    [part],
    mutation('postWithFiles'),
  );
}
