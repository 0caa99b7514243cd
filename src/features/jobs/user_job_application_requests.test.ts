import { afterEach, describe, expect, it, vi } from 'vitest';
import { SyntheticResponses } from '@core/net/transport_types';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import type { LoadContext } from '@ui/routing/use_load';
import type { Texts } from '@ui/state/use_texts';
import { loadListingToApply, type ListingToApply } from './user_job_application_requests';

const t = Object.assign((_key: string, fallback: string) => fallback, { bundle: null }) as Texts;
const answer = (statusCode: number, body: string): SessionResponse => ({ statusCode, headers: {}, body });

afterEach(() => vi.restoreAllMocks());

describe('the listing an applicant opens, when its read is refused', () => {
  it.each<[string, SessionResponse, string]>([
    [
      'with a reason',
      answer(404, '{"msg":"This job was withdrawn"}'),
      'Failed to load job data: This job was withdrawn',
    ],
    [
      "with a proxy's error page",
      answer(502, '<html><body><h1>502 Bad Gateway</h1></body></html>'),
      'Failed to load job data: The server could not be reached.',
    ],
    [
      'offline',
      SyntheticResponses.networkOffline(),
      'Failed to load job data: You are offline. Please check your connection and try again.',
    ],
  ])('tells it in words %s', async (_name, refused, told) => {
    vi.spyOn(SessionURI, 'get').mockResolvedValue(refused);
    const toasts: string[] = [];
    const context = { toast: (text: string) => toasts.push(text) } as unknown as LoadContext<ListingToApply>;
    expect(await loadListingToApply('J1', t, context)).toEqual({ job: {}, unavailable: told });
    expect(toasts).toEqual([told]);
  });
});
