import { useEffect, useRef, useState } from 'react';
import { listMapStringDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { UserProfileService } from '@features/account/account_exports';
import { AppNavigator } from '@ui/routing/app_navigator';
import { textOf } from './compass_model';
import { entryFromPayload, newMarksEntry, type MarksEntry } from './marks_entry_model';
import { DEFAULT_LEVEL, defaultLevelOf } from './marksheet_model';

/*
 * The marksheet form's level and what the server holds for it: the level starts at the profile's,
 * and each choice loads that level's record. Of overlapping loads only the latest one fills the
 * form and ends the loading line.
 */

const POST = (source: string) =>
  ApiRequestIntent.mutation({ source, trafficClass: ApiTrafficClass.interactiveMutation });

export function useMarksheetLevel(language: string) {
  const [level, setLevel] = useState(DEFAULT_LEVEL);
  const [initialLoading, setInitialLoading] = useState(true);
  const [loadingLevel, setLoadingLevel] = useState(false);
  const [picked, setPicked] = useState<File | null>(null);
  const [record, setRecord] = useState<JsonMap | null>(null);
  const [entry, setEntryState] = useState<MarksEntry>(newMarksEntry);
  const entryRef = useRef(entry);
  const shown = useRef(true);
  const epoch = useRef(0);

  const setEntry = (next: MarksEntry) => {
    entryRef.current = next;
    setEntryState(next);
  };

  const loadLevel = async (chosen: number) => {
    const mine = ++epoch.current;
    setLoadingLevel(true);
    Logger.info(`[AddMarksheetPage] loading level snapshot level=${chosen} epoch=${mine}`);
    const current = () => shown.current && mine === epoch.current;
    try {
      const response = await SessionURI.post(
        '/career/marksheets/search',
        { level: chosen, page: 1, pageSize: 1, sortBy: 'date_updated', sortOrder: 'desc' },
        POST('add_marksheet_page.post'),
      );
      if (!current()) return;
      if (response.statusCode === 200) {
        const found = stringDynamicMapOf(stringDynamicMapOf(JSON.parse(response.body))['searchResults']);
        const results = listMapStringDynamicOf(found['results']);
        const first = results[0];
        if (first === undefined) {
          setRecord(null);
          setEntry(newMarksEntry());
          Logger.info(`[AddMarksheetPage] no existing marksheet for level=${chosen}`);
        } else {
          setRecord(first);
          setPicked(null);
          setEntry(entryFromPayload(first['manual_entry']));
          Logger.info(`[AddMarksheetPage] hydrated level=${chosen} marksheetId=${textOf(first['id'])}`);
        }
      } else {
        Logger.warn(`[AddMarksheetPage] level snapshot load failed status=${response.statusCode}`);
        setRecord(null);
        setEntry(newMarksEntry());
      }
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      if (current()) {
        setRecord(null);
        setEntry(newMarksEntry());
      }
    } finally {
      if (current()) setLoadingLevel(false);
    }
  };

  useEffect(() => {
    shown.current = true;
    AppNavigator.I.setDisplayedPage('add_marksheet').catch(() => undefined);
    Logger.info(`[AddMarksheetPage] initState preferredLanguage=${language}`);
    void (async () => {
      let chosen = DEFAULT_LEVEL;
      try {
        const profile = (await UserProfileService.get()) ?? {};
        Logger.info(
          `[AddMarksheetPage] profile loaded keys=${Object.keys(profile).length} educationLevel=${textOf(profile['educationLevel'])}`,
        );
        chosen = defaultLevelOf(profile);
        if (shown.current) setLevel(chosen);
      } catch (error) {
        Logger.exception(error, error instanceof Error ? error.stack : undefined);
      }
      if (!shown.current) return;
      setInitialLoading(false);
      await loadLevel(chosen);
    })();
    return () => {
      shown.current = false;
    };
    // The page settles its level once, at opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const chooseLevel = (next: number) => {
    setLevel(next);
    return loadLevel(next);
  };

  return {
    level,
    initialLoading,
    loadingLevel,
    picked,
    setPicked,
    record,
    entry,
    entryRef,
    setEntry,
    shown,
    chooseLevel,
  };
}
