/*
 * Loads what the session page displays and keeps it in two React states, one for the page and one
 * for the chat. On mount the effect starts fetchData, which gets master data, the record, the
 * participants, the chat, the next statuses and the time zone in that order, writing each part to
 * state as it arrives. Pictures and supported languages load beside that chain, and their failures
 * are logged without failing the page. State is written only while shownRef is true, so an answer
 * that arrives after the page has gone is dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { listDynamicOf, stringDynamicMapOf } from '@core/base/json_coercion';
import { translateStrings } from '@core/i18n/translation_helper';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { Base64ImageCache } from '@core/storage/prefs/base64_image_cache';
import { EDUCATION_LEVELS, SUBJECT_NAMES, SUPPORTED_LANGUAGES } from '@core/session/kept_reads';
import { extractUrl, nameDescriptionOf, textOf, type SessionRecord } from './session_record';
import { resolveSessionZone } from './session_zone';
import { profileImageKey } from './sessions_wipe';
import { getJson, getText, keptJson, seg } from './tuition_requests';
import { failureText } from '@ui/routing/screen_answer';

/*
 * The session page's loads: master data, the record, its participants and their pictures, the
 * chat and the statuses the server allows next. Nothing here logs a body: the record, the
 * participants' contact data and the chat are logged by their size only.
 */

export const PAGE_GET = 'microtuition_display_page.get';
export const PAGE_POST = 'microtuition_display_page.post';

/**
 * The server's fields as received, plus the id the person was asked for under; the other values
 * are unknown and need checking before use.
 */
export type Participant = Readonly<Record<string, unknown>> & { readonly id: string };

export interface SessionPageData {
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly sessionData: SessionRecord | null;
  readonly categories: Readonly<Record<string, string>>;
  readonly subjects: Readonly<Record<string, string>>;
  readonly educationLevels: readonly Readonly<Record<string, string>>[];
  readonly users: readonly Participant[];
  readonly tutorData: Participant | null;
  readonly moderatorData: Participant | null;
  readonly meetingUrl: string | null;
  /** User id to a displayable address of the cached picture. */
  readonly profileImages: Readonly<Record<string, string>>;
  readonly possibleStatuses: readonly string[];
  readonly isLoadingStatuses: boolean;
  readonly supportedLanguages: readonly Readonly<Record<string, string>>[];
  /**
   * Both zone fields stay null until the last steps of fetchData, so a load that fails earlier
   * leaves them null.
   */
  readonly deviceTimezone: string | null;
  readonly translatedTimezone: string | null;
}

export interface ChatState {
  readonly chatMessages: readonly Readonly<Record<string, unknown>>[];
  readonly isChatLoading: boolean;
  readonly chatError: string | null;
}

/**
 * Both loading flags start as true because the first render happens before the effect has started
 * any request.
 */
const INITIAL: SessionPageData = {
  isLoading: true,
  error: null,
  sessionData: null,
  categories: {},
  subjects: {},
  educationLevels: [],
  users: [],
  tutorData: null,
  moderatorData: null,
  meetingUrl: null,
  profileImages: {},
  possibleStatuses: [],
  isLoadingStatuses: true,
  supportedLanguages: [],
  deviceTimezone: null,
  translatedTimezone: null,
};

/** A map whose every value is text; anything else fails the load, as the master data must be names. */
function textMap(value: unknown, what: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, entry] of Object.entries(stringDynamicMapOf(value))) {
    // The key comes from the server, so at most its first 40 characters go into the message.
    if (typeof entry !== 'string') throw new Error(`${what}: "${key.slice(0, 40)}" is not a text`);
    out[key] = entry;
  }
  return out;
}

function failure(message: string): Error {
  return new Error(message);
}

/** A failure as the page shows it: in the app's words, the thrown text logged. */
const describe = (error: unknown): string => failureText(error);

export interface SessionPageModel {
  readonly sessionId: string;
  readonly data: SessionPageData;
  readonly chat: ChatState;
  readonly languageCode: string;
  /** The zone sent with changes: resolved at opening (at most its 5 s), "UTC" when it failed. */
  readonly zone: () => Promise<string>;
  readonly fetchData: () => Promise<void>;
  /**
   * The record and its next statuses read again, keeping the page as it is when they cannot be
   * read: after a change whose answer failed, which the server may have made all the same.
   */
  readonly refreshStatus: () => Promise<void>;
  readonly fetchChatMessages: () => Promise<void>;
  readonly shown: () => boolean;
}

export function useSessionPage(uniqueId: string): SessionPageModel {
  const [data, setData] = useState<SessionPageData>(INITIAL);
  const [chat, setChat] = useState<ChatState>({ chatMessages: [], isChatLoading: false, chatError: null });
  // Read once at the first render, so a preference changed later does not reach an open page. A
  // missing or empty preference gives "EN", and "ta" gives "TA".
  const [languageCode] = useState(() => (Preferences.preferredLanguage || 'EN').toUpperCase());
  const shownRef = useRef(true);
  // Holds the promise and not its result, so callers that come while the zone is still being
  // resolved share the one attempt.
  const zoneRef = useRef<Promise<string> | null>(null);
  // Picture addresses by user id, kept outside state so that a running load can add to them
  // without a render and a later load can see which ones it already has.
  const imagesRef = useRef<Record<string, string>>({});
  // Merges into the newest state through the updater form. The loads run side by side, and
  // spreading a captured data object instead would undo fields another load had just written.
  const update = useCallback((change: Partial<SessionPageData>) => {
    if (shownRef.current) setData((d) => ({ ...d, ...change }));
  }, []);
  const zone = useCallback(() => (zoneRef.current ??= resolveSessionZone()), []);

  const fetchChatMessages = useCallback(async () => {
    // Messages already loaded stay in place while the chat is read again; only the flag and the
    // old error change.
    if (shownRef.current) setChat((c) => ({ ...c, isChatLoading: true, chatError: null }));
    try {
      const answer = await getJson(`/microtuition/${seg(uniqueId)}/chat`, PAGE_GET);
      if (answer.status !== 200) throw failure('Failed to load chat messages');
      Logger.info(`Chat message response: ${answer.size} chars`);
      const list = stringDynamicMapOf(answer.json).chatMessages;
      // A missing or malformed list is a failure, so it is not mistaken for a chat without
      // messages.
      if (!Array.isArray(list)) throw failure('Failed to load chat messages');
      const messages = listDynamicOf(list).map((m) => stringDynamicMapOf(m));
      if (shownRef.current) setChat((c) => ({ ...c, chatMessages: messages }));
    } catch (error) {
      // The error goes into the chat's own state and is not thrown on, so fetchData continues with
      // the statuses after a failed chat.
      if (shownRef.current) setChat((c) => ({ ...c, chatError: describe(error) }));
    } finally {
      if (shownRef.current) setChat((c) => ({ ...c, isChatLoading: false }));
    }
  }, [uniqueId]);

  const fetchPossibleNextStatuses = useCallback(async () => {
    update({ isLoadingStatuses: true });
    try {
      const answer = await getJson(`/microtuition/${seg(uniqueId)}/possible-next-statuses`, PAGE_GET);
      Logger.info(`Possible next statuses : ${answer.size} chars`);
      if (answer.status !== 200) throw failure('Failed to load possible next statuses');
      const list = stringDynamicMapOf(answer.json).possibleStatuses;
      // Entries that are not text are dropped instead of failing the list: ["A", 3, "B"] becomes
      // ["A", "B"].
      const statuses = listDynamicOf(list).flatMap((s) => (typeof s === 'string' ? [s] : []));
      Logger.info(`Possible next statuses : ${JSON.stringify(statuses)}`);
      update({ possibleStatuses: statuses });
    } catch (error) {
      // Only logged: the statuses from an earlier read stay, and the awaiting fetchData or
      // refreshStatus goes on normally.
      Logger.error(`Error fetching possible next statuses: ${errorText(error)}`);
    } finally {
      update({ isLoadingStatuses: false });
    }
  }, [uniqueId, update]);

  const refreshStatus = useCallback(async () => {
    try {
      const record = await getJson(`/microtuition/${seg(uniqueId)}/data`, PAGE_GET);
      if (
        record.status !== 200 ||
        typeof record.json !== 'object' ||
        record.json === null ||
        Array.isArray(record.json)
      )
        return;
      // Replaces the record alone; the participants, pictures and meeting address keep the values
      // of the last full load.
      update({ sessionData: record.json as SessionRecord });
    } catch (error) {
      Logger.warn(`Session record not read again: ${errorText(error)}`);
      // Without a fresh record the statuses are not read either, so the page does not pair new
      // statuses with an old record.
      return;
    }
    await fetchPossibleNextStatuses();
  }, [uniqueId, update, fetchPossibleNextStatuses]);

  const fetchProfileImages = useCallback(
    async (ids: readonly string[]) => {
      // The cache key is built from the viewer as well as the pictured user; with nobody known as
      // viewer the id part is empty.
      const viewer = Preferences.userUniqueId ?? '';
      for (const id of ids) {
        // Skips people whose address is already held, which also covers an id listed twice, for
        // example as learner and tutor. A picture that failed earlier has no entry here, so the
        // next load tries it again.
        if (id === '' || id in imagesRef.current) continue;
        const key = profileImageKey(viewer, id);
        // The try sits inside the loop so that one failing picture does not stop the ones after
        // it.
        try {
          const cached = await Base64ImageCache.get(key);
          const cachedUrl = cached === null ? null : await cached.objectUrl();
          // A cached entry that yields no address falls through to the network, and its
          // replacement is stored under the same key.
          if (cached !== null && cachedUrl !== null) {
            imagesRef.current[id] = cachedUrl;
            Logger.info(`Loaded cached profile image for ${id} from ${cached.path}`);
            continue;
          }
          const answer = await getText(`/profileimagefile/${seg(uniqueId)}/${seg(id)}`, PAGE_GET);
          if (answer.status === 200 && answer.body !== '') {
            const stored = await Base64ImageCache.put(answer.body, key);
            if (stored === null) Logger.warn(`Base64ImageCache.put returned null for user ${id}`);
            else {
              const url = await stored.objectUrl();
              if (url !== null) imagesRef.current[id] = url;
              Logger.info(`Cached profile image for ${id} at ${stored.path}`);
            }
          } else {
            Logger.warn(`No profile image for user ${id} (status ${answer.status})`);
          }
        } catch (error) {
          Logger.error(
            `Error fetching profile image for user ${id}: ${errorText(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
          );
        }
      }
      // Published once after the loop, as a copy: the ref's object is changed in place, and React
      // would not see a change if it were given the same object again.
      update({ profileImages: { ...imagesRef.current } });
    },
    [uniqueId, update],
  );

  const fetchData = useCallback(async () => {
    try {
      Logger.info('Fetching master data');
      const names = await keptJson(SUBJECT_NAMES, PAGE_POST);
      const levels = await keptJson(EDUCATION_LEVELS, PAGE_POST);
      Logger.info(`Fetching cat sub data : ${names.status} (${names.size} chars)`);
      Logger.info(`Fetching edu level data : ${levels.status} (${levels.size} chars)`);
      // Both answers are required before anything is published, so categories, subjects and levels
      // appear together or not at all.
      if (names.status !== 200 || levels.status !== 200) throw failure('Failed to load master data');
      const namesMap = stringDynamicMapOf(names.json);
      const categories = textMap(namesMap.categories, 'categories');
      const subjects = textMap(namesMap.subjects, 'subjects');
      if (!Array.isArray(levels.json)) throw failure('Failed to load master data');
      const educationLevels = listDynamicOf(levels.json).map((entry) => textMap(entry, 'education levels'));
      update({ categories, subjects, educationLevels });

      Logger.info('Fetching session data');
      const record = await getJson(`/microtuition/${seg(uniqueId)}/data`, PAGE_GET);
      Logger.info(`Session data: ${record.status} (${record.size} chars)`);
      if (
        record.status !== 200 ||
        typeof record.json !== 'object' ||
        record.json === null ||
        Array.isArray(record.json)
      ) {
        throw failure('Failed to load session data');
      }
      const session = record.json as SessionRecord;
      update({ sessionData: session });

      // A record without a list of learners counts as having none, while a list holding anything
      // other than text fails the load just below.
      const userIds = Array.isArray(session.userIds) ? (session.userIds as unknown[]) : [];
      if (!userIds.every((id): id is string => typeof id === 'string'))
        throw failure('The session lists a learner id that is not a text');
      const tutorId = session.tutorId;
      const moderatorId = session.moderatorId;
      if (typeof tutorId !== 'string' || typeof moderatorId !== 'string')
        throw failure('The session has no tutor or moderator id');
      // The order matters: learners first, then tutor, then moderator. With three learners the
      // tutor is at index 3 and the moderator at index 4, which is how the results are taken apart
      // below.
      const ids = [...userIds, tutorId, moderatorId];
      const recordId = textOf(session.uniqueId) ?? uniqueId;
      // Promise.all keeps the order of ids, and a person who cannot be read becomes null instead
      // of rejecting, so each position still belongs to the same person.
      const people = await Promise.all(
        ids.map(async (id): Promise<Participant | null> => {
          try {
            const answer = await getJson(`/microtuition/session/${seg(recordId)}/user/${seg(id)}/data`, PAGE_GET);
            if (answer.status !== 200) return null;
            if (typeof answer.json !== 'object' || answer.json === null || Array.isArray(answer.json)) {
              Logger.error(`User data is not a Map: ${typeof answer.json}`);
              return null;
            }
            Logger.info(`Participant data for ${id}: ${answer.size} chars`);
            // The id is written after the spread so that it wins over a field of the same name in
            // the answer.
            return { ...(answer.json as Record<string, unknown>), id };
          } catch (error) {
            Logger.error(`Failed to decode user data: ${errorText(error)}`);
            return null;
          }
        }),
      );
      // The learners are cut out by position before nulls are filtered; filtering first would
      // shift the tutor and moderator to other indexes.
      update({
        users: people.slice(0, userIds.length).filter((p): p is Participant => p !== null),
        tutorData: people[userIds.length] ?? null,
        moderatorData: people[userIds.length + 1] ?? null,
      });
      // Not awaited, so slow pictures do not hold up the chat and the statuses. Failures are
      // caught for each picture inside.
      void fetchProfileImages(ids);
      update({ meetingUrl: extractUrl(textOf(nameDescriptionOf(session).description_EN) ?? '') });
      await fetchChatMessages();
      await fetchPossibleNextStatuses();
      const zoneName = await zone();
      update({ deviceTimezone: zoneName });
      const translated = await translateStrings([zoneName], languageCode, 'time_zone', { transliterate: true });
      // The result is looked up by the untranslated zone name; null means there was no translation
      // for it.
      update({ translatedTimezone: translated.get(zoneName) ?? null });
    } catch (error) {
      const text = describe(error);
      Logger.error(text);
      // Parts published before the failure stay in state beside the error, so a failed record
      // still leaves the master data filled.
      update({ error: text });
    } finally {
      update({ isLoading: false });
    }
  }, [uniqueId, update, fetchChatMessages, fetchPossibleNextStatuses, fetchProfileImages, zone, languageCode]);

  useEffect(() => {
    // Set again on each run because the cleanup of an earlier run, for instance after uniqueId
    // changed, has put it to false.
    shownRef.current = true;
    void fetchData();
    void (async () => {
      try {
        const answer = await keptJson(SUPPORTED_LANGUAGES, PAGE_GET);
        if (answer.status !== 200) {
          Logger.warn(`Failed to fetch supported languages: ${answer.status}`);
          return;
        }
        const languages = listDynamicOf(answer.json).map((raw) => {
          const entry = stringDynamicMapOf(raw);
          return { code: textOf(entry.code) ?? '', name: textOf(entry.name) ?? '' };
        });
        update({ supportedLanguages: languages });
      } catch (error) {
        Logger.error(`Error fetching supported languages: ${errorText(error)}`);
      }
    })();
    // Started now so that the zone is under way, or already known, when fetchData or a change
    // needs it.
    void zone();
    // The ref's object is never replaced, only added to, so the cleanup also sees addresses that
    // were added after this line ran.
    const images = imagesRef.current;
    return () => {
      shownRef.current = false;
      // An object URL keeps its data in memory until it is revoked or the document goes.
      for (const url of Object.values(images)) URL.revokeObjectURL(url);
    };
  }, [fetchData, update, zone]);

  return {
    sessionId: uniqueId,
    data,
    chat,
    languageCode,
    zone,
    fetchData,
    refreshStatus,
    fetchChatMessages,
    // A function and not a value, so that a caller asking after an await gets the present state
    // and not that of its render.
    shown: () => shownRef.current,
  };
}
