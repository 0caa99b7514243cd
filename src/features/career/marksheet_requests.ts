import type { LanguageBundle } from '@core/base/language_bundle';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { MultipartPart } from '@core/session/multipart_parts';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { subjectLabel } from './marks_entry_cards';
import { payloadOf, type MarksEntry } from './marks_entry_model';
import { contentTypeForName } from './marksheet_model';

const POST = (source: string) =>
  ApiRequestIntent.mutation({ source, trafficClass: ApiTrafficClass.interactiveMutation });

/**
 * Saves the marksheet of a level: the picked file with the marks, or the marks alone when no file
 * was picked (the stored file stays). The server keeps one marksheet per level.
 */
export async function sendMarksheet(
  level: number,
  picked: File | null,
  entry: MarksEntry,
  bundle: LanguageBundle | null,
): Promise<SessionResponse> {
  const body: Record<string, string> = { level: String(level) };
  const payload = payloadOf(entry, (key) => subjectLabel(bundle, key));
  if (payload !== null) body['manual_entry'] = JSON.stringify(payload);
  if (picked === null) return SessionURI.post('/career/marksheet', body, POST('add_marksheet_page.post'));
  const bytes = new Uint8Array(await picked.arrayBuffer());
  const part = MultipartPart.fromBytes('marksheet', bytes, {
    contentType: contentTypeForName(picked.name),
    fileName: picked.name,
  });
  return SessionURI.postWithFiles('/career/marksheet', [part], POST('add_marksheet_page.postWithFiles'), {
    body,
    totalTimeout: 120_000,
  });
}
