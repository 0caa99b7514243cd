import { useEffect, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { showScreenToast } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { useNotifier } from '@ui/state/use_notifier';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { compareWall, firstEndBeforeStart, wallOfDate, type Segment } from './availability_model';
import {
  NO_EDITOR_DATA,
  editorToastText,
  languageFollowingNames,
  loadEditor,
  sendAvailability,
  withZoneNames,
  type EditorData,
  type StaffKind,
} from './availability_requests';
import { closeAfterSuccess } from './close_page';
import { useReadyToClose } from '@ui/routing/close_page';

export type { StaffKind, StaffProfile } from './availability_requests';

/*
 * The tutor's and the moderator's availability editors: the opening reads, the segment edits and
 * the submission of the whole list in UTC. The names follow the pack's language as it changes.
 */

/** What an editor page draws. */
export interface AvailabilityEditor extends EditorData {
  readonly section: string;
  readonly pageLanguage: string;
  readonly loading: boolean;
  readonly submitting: boolean;
}

export interface AvailabilityActions {
  readonly addSegment: () => void;
  readonly removeSegment: (index: number) => void;
  readonly editSegment: (index: number, start: Date | null, end: Date | null) => void;
  readonly setSegments: (change: (list: readonly Segment[]) => readonly Segment[]) => void;
  readonly submit: () => Promise<unknown>;
  /** A toast of the page's "errors" texts (or the text itself when it is no key there). */
  readonly toast: (key: string, status: SnackBarStatus, detail?: string) => void;
}

export function useAvailabilityEditor(kind: StaffKind): { state: AvailabilityEditor; actions: AvailabilityActions } {
  const section = kind === 'tutor' ? 'editTutorAvailabilityPage' : 'editModeratorAvailabilityPage';
  const [pageLanguage] = useState(() => Preferences.preferredLanguage || 'EN');
  const languageVersion = useNotifier(LanguageChangeNotifier.instance);
  const toast = (key: string, status: SnackBarStatus, detail?: string) =>
    showScreenToast(editorToastText(section, key, detail), status);

  useEffect(() => {
    AppNavigator.I.setDisplayedPage(`edit_${kind}_availability`).catch(() => undefined);
  }, [kind]);
  useReadyToClose(`/edit_${kind}_availability`);
  const editor = useLoad<EditorData>((context) =>
    loadEditor({ kind, section, pageLanguage, signal: context.signal, toast: (message) => context.toast(message) }),
  );
  const data = editor.value ?? NO_EDITOR_DATA;
  // A new pack names the zones, tags or certifications again; before the record is there, nothing is named.
  useLoad(() => languageFollowingNames(kind, data, pageLanguage), {
    deps: [languageVersion],
    quiet: true,
    onLoaded: ({ zones, more }) => editor.update((now) => ({ ...withZoneNames(now, zones), ...more })),
  });

  const submit = useCall((_signal, segments: readonly Segment[]) => sendAvailability(kind, section, segments), {
    doneText: () => editorToastText(section, 'availabilityUpdatedSuccess'),
    failedText: (error) => editorToastText(section, 'errorUpdatingAvailability', errorText(error)),
    onDone: () => closeAfterSuccess(),
    onFailed: (_message, error) => Logger.error(`Availability update failed: ${errorText(error)}`),
  });

  const setSegments = (change: (list: readonly Segment[]) => readonly Segment[]) =>
    editor.update((now) => ({ ...now, segments: change(now.segments) }));

  const actions: AvailabilityActions = {
    addSegment: () => {
      const now = new Date();
      const start = wallOfDate(now);
      const end = wallOfDate(new Date(now.getTime() + 3_600_000));
      setSegments((list) => [...list, { start, end, timezone: data.zone ?? 'UTC', translatedTimezone: data.zoneName }]);
    },
    removeSegment: (index) => setSegments((list) => list.filter((_, i) => i !== index)),
    /**
     * A picked start must lie after now; a side left empty keeps its value. The field reports the
     * start it holds with every end it is given: only a start that changed is tested, so the end of a
     * segment that has begun can still be moved.
     */
    editSegment: (index, start, end) => {
      const held = data.segments[index];
      const changed = start !== null && (held === undefined || compareWall(wallOfDate(start), held.start) !== 0);
      if (changed && start.getTime() <= Date.now()) {
        toast('startTimeBeforeNow', SnackBarStatus.error);
        return;
      }
      setSegments((list) =>
        list.map((seg, i) =>
          i !== index
            ? seg
            : {
                ...seg,
                ...(start === null ? {} : { start: wallOfDate(start) }),
                ...(end === null ? {} : { end: wallOfDate(end) }),
              },
        ),
      );
    },
    setSegments,
    submit: async () => {
      if (firstEndBeforeStart(data.segments) >= 0) {
        toast('endTimeBeforeStart', SnackBarStatus.error);
        return;
      }
      await submit.run(data.segments);
    },
    toast,
  };
  const state: AvailabilityEditor = {
    ...data,
    section,
    pageLanguage,
    loading: editor.state.kind === 'loading',
    submitting: submit.busy,
  };
  return { state, actions };
}
