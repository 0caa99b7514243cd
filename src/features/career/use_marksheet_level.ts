import { useEffect, useReducer, useState } from 'react';
import { listMapStringDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { postReadIntent } from '@core/net/post_read';
import { ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { UserProfileService } from '@features/account/account_exports';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useLoad } from '@ui/routing/use_load';
import { textOf } from './compass_model';
import { entryFromPayload, newMarksEntry, type MarksEntry } from './marks_entry_model';
import { DEFAULT_LEVEL, defaultLevelOf } from './marksheet_model';

/*
 * The marksheet form's level and what the server holds for it: the level starts at the profile's,
 * and each choice loads that level's record. Of overlapping loads only the latest one fills the
 * form and ends the loading line.
 */

const POST = (source: string) => postReadIntent({ source, trafficClass: ApiTrafficClass.interactiveRead });

interface MarksheetForm {
  readonly picked: File | null;
  readonly record: JsonMap | null;
  readonly entry: MarksEntry;
  /** The user picked a file or changed a mark since the level was chosen. */
  readonly edited: boolean;
}

/** What a level's load found: its stored record, or none (an empty form). */
interface LevelRecord {
  readonly record: JsonMap | null;
}

type FormAction =
  | { readonly type: 'level' }
  | { readonly type: 'found'; readonly record: JsonMap | null }
  | { readonly type: 'pick'; readonly file: File | null }
  | { readonly type: 'entry'; readonly change: (entry: MarksEntry) => MarksEntry };

function formReducer(form: MarksheetForm, action: FormAction): MarksheetForm {
  switch (action.type) {
    case 'level':
      return { ...form, edited: false };
    // A stored marksheet replaces the picked file; a level without one keeps it. What the user
    // entered while the level was loading is kept either way: the answer only names the record.
    case 'found':
      if (form.edited) return { ...form, record: action.record };
      return action.record === null
        ? { ...form, record: null, entry: newMarksEntry() }
        : {
            picked: null,
            record: action.record,
            entry: entryFromPayload(action.record['manual_entry']),
            edited: false,
          };
    case 'pick':
      return { ...form, picked: action.file, edited: true };
    case 'entry':
      return { ...form, entry: action.change(form.entry), edited: true };
  }
}

async function loadLevelRecord(level: number, epoch: number): Promise<LevelRecord> {
  Logger.info(`[AddMarksheetPage] loading level snapshot level=${level} epoch=${epoch}`);
  try {
    const response = await SessionURI.post(
      '/career/marksheets/search',
      { level, page: 1, pageSize: 1, sortBy: 'date_updated', sortOrder: 'desc' },
      POST('add_marksheet_page.post'),
    );
    if (response.statusCode !== 200) {
      Logger.warn(`[AddMarksheetPage] level snapshot load failed status=${response.statusCode}`);
      return { record: null };
    }
    const found = stringDynamicMapOf(stringDynamicMapOf(JSON.parse(response.body))['searchResults']);
    const first = listMapStringDynamicOf(found['results'])[0];
    if (first === undefined) Logger.info(`[AddMarksheetPage] no existing marksheet for level=${level}`);
    else Logger.info(`[AddMarksheetPage] hydrated level=${level} marksheetId=${textOf(first['id'])}`);
    return { record: first ?? null };
  } catch (error) {
    Logger.exception(error, error instanceof Error ? error.stack : undefined);
    return { record: null };
  }
}

export function useMarksheetLevel(language: string) {
  const [level, setLevel] = useState(DEFAULT_LEVEL);
  // The level load asked for last; none until the profile has given the first level.
  const [asked, setAsked] = useState<{ readonly level: number; readonly epoch: number } | null>(null);
  const [form, dispatch] = useReducer(formReducer, undefined, () => ({
    picked: null,
    record: null,
    entry: newMarksEntry(),
    edited: false,
  }));

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('add_marksheet').catch(() => undefined);
    Logger.info(`[AddMarksheetPage] initState preferredLanguage=${language}`);
    // Once, on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const profile = useLoad(
    async () => {
      try {
        const read = (await UserProfileService.get()) ?? {};
        Logger.info(
          `[AddMarksheetPage] profile loaded keys=${Object.keys(read).length} educationLevel=${textOf(read['educationLevel'])}`,
        );
        return { level: defaultLevelOf(read), known: true };
      } catch (error) {
        Logger.exception(error, error instanceof Error ? error.stack : undefined);
        return { level: DEFAULT_LEVEL, known: false };
      }
    },
    {
      onLoaded: (opening) => {
        if (opening.known) setLevel(opening.level);
        setAsked({ level: opening.level, epoch: 1 });
      },
    },
  );
  const levelRecord = useLoad<LevelRecord | null>(
    () => (asked === null ? Promise.resolve(null) : loadLevelRecord(asked.level, asked.epoch)),
    {
      deps: [asked],
      quiet: true,
      onLoaded: (found) => {
        if (found !== null) dispatch({ type: 'found', record: found.record });
      },
    },
  );

  const chooseLevel = (next: number) => {
    setLevel(next);
    dispatch({ type: 'level' });
    setAsked((was) => ({ level: next, epoch: (was?.epoch ?? 0) + 1 }));
    return levelRecord.next();
  };

  return {
    level,
    initialLoading: profile.state.kind === 'loading',
    loadingLevel: asked !== null && levelRecord.pending,
    ...form,
    setPicked: (file: File | null) => dispatch({ type: 'pick', file }),
    changeEntry: (change: (entry: MarksEntry) => MarksEntry) => dispatch({ type: 'entry', change }),
    chooseLevel,
  };
}
