import { jsonObjectOfText } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { type CreateKeys, lostToTheLink } from '@core/net/create_key';
import { postReadIntent } from '@core/net/post_read';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { headerValue } from '@core/net/transport_types';
import { SessionURI } from '@core/session/session_uri';
import { pickedFilePart } from './ticket_files';

/*
 * What "/ticket_details" sends: files added to the ticket, a chat message with its files, and a
 * file's download. Each reads its own answers and says how it came out; a throw is a failure on the way.
 */

const mutation = (verb: string, idempotencyKey?: string) =>
  ApiRequestIntent.mutation({
    source: `ticket_details_page.${verb}`,
    trafficClass: ApiTrafficClass.interactiveMutation,
    idempotencyKey,
  });
const readIntent = () =>
  ApiRequestIntent.safeGet({ source: 'ticket_details_page.get', trafficClass: ApiTrafficClass.routeCriticalRead });

const textList = (list: unknown): list is string[] => Array.isArray(list) && list.every((a) => typeof a === 'string');

/** Files added: the ticket's files as the server lists them now (null when unreadable), or refused. */
export type AddedFiles =
  | { readonly kind: 'added'; readonly list: string[] | null }
  | { readonly kind: 'refused'; readonly statusCode: number };

export async function addTicketFiles(
  path: string,
  sent: readonly File[],
  keys: CreateKeys,
  signal: AbortSignal,
): Promise<AddedFiles> {
  const what = JSON.stringify(sent.map((file) => [file.name, file.size, file.lastModified]));
  Logger.info('Trying multi part files');
  const response = await keys.send(what, (key) =>
    SessionURI.postWithFiles(`${path}/attachments`, sent.map(pickedFilePart), mutation('postWithFiles', key)),
  );
  Logger.info(`Got response ---- status ${response.statusCode}, ${response.body.length} chars`);
  if (response.statusCode !== 200) return { kind: 'refused', statusCode: response.statusCode };
  // Added, though the answer may be unreadable: then the ticket as read again lists the files.
  let list = jsonObjectOfText(response.body)?.attachments;
  if (!Array.isArray(list) && !signal.aborted) {
    const read = await SessionURI.get(path, readIntent());
    list = read.statusCode === 200 ? jsonObjectOfText(read.body)?.attachments : undefined;
  }
  return { kind: 'added', list: textList(list) ? list : null };
}

/** A chat message sent with the addresses of its stored files, or refused at one of its two steps. */
export type SentChat =
  | { readonly kind: 'sent'; readonly uploaded: string[] }
  | {
      readonly kind: 'refused';
      readonly stage: 'upload' | 'message';
      readonly statusCode: number;
      /** The link lost it (`lostToTheLink`): told as offline, not as the step's failure. */
      readonly offline: boolean;
    };

export async function sendTicketChat(
  path: string,
  content: string,
  files: readonly File[],
  keys: CreateKeys,
): Promise<SentChat> {
  const what = JSON.stringify([content, files.map((file) => [file.name, file.size, file.lastModified])]);
  let stage: 'upload' | 'message' = 'upload';
  let uploaded: string[] = [];
  // One key per message sent: its files go under the key with ".files", the message under the key
  // itself, so a resend after a lost answer stores neither twice.
  const response = await keys.send(what, async (key) => {
    stage = 'upload';
    if (files.length > 0) {
      const upload = await SessionURI.postWithFiles(
        `${path}/chat`,
        files.map(pickedFilePart),
        mutation('postWithFiles', `${key}.files`),
        { body: { content } },
      );
      Logger.info(`Got response ---- status ${upload.statusCode}, ${upload.body.length} chars`);
      if (upload.statusCode !== 200) return upload;
      // Without the stored files' addresses the message would go out without them: the try
      // fails and keeps its key, so the next one gets the same upload's answer again.
      const list = jsonObjectOfText(upload.body)?.attachments;
      if (!textList(list)) throw new Error('"attachments" is not a list of texts');
      uploaded = list;
    }
    stage = 'message';
    return SessionURI.post(`${path}/chat`, { author: 'Me', content, attachments: uploaded }, mutation('post', key));
  });
  return response.statusCode === 200
    ? { kind: 'sent', uploaded }
    : { kind: 'refused', stage, statusCode: response.statusCode, offline: lostToTheLink(response) };
}

/** A file's bytes and type, or the refusal's status and body. */
export type DownloadedFile =
  | { readonly kind: 'file'; readonly bytes: Uint8Array; readonly type: string }
  | { readonly kind: 'refused'; readonly statusCode: number; readonly body: string };

export async function downloadTicketFile(address: string): Promise<DownloadedFile> {
  const response = await SessionURI.post(
    '/ticket/attachment/download',
    { attachment_url: address },
    postReadIntent({ source: 'ticket_details_page.post', trafficClass: 'interactiveRead' }),
  );
  if (response.statusCode !== 200) return { kind: 'refused', statusCode: response.statusCode, body: response.body };
  const type = headerValue(response.headers, 'content-type') ?? 'application/octet-stream';
  // Binary answers keep their bytes; a text file comes as its text.
  return { kind: 'file', bytes: response.bodyBytes ?? new TextEncoder().encode(response.body), type };
}
