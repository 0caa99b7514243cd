// What "/sponsor_self" does: loading and saving the sponsor's profile, its logo, banner and figures.
// The page draws what this hook holds.
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { Logger } from '@core/logging/logger';
import { readFailureToldBySessionEnd, toldBySessionEndDialog } from '@core/session/session_end_told';
import type { SessionResponse } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { useLoad } from '@ui/routing/use_load';
import { useTexts, type Texts } from '@ui/state/use_texts';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { applyProfile, EMPTY_FIELDS, isDirty, type ProfileFields } from './office_rules';
import { useSelfPictures } from './use_sponsor_self_pictures';
import {
  readFigures,
  readSponsorSelf,
  saveSponsorSelf,
  setSponsorStatus,
  submitSponsorSelf,
} from './sponsor_self_requests';
import { registeredAfterAll } from './sponsor_registration';
import type { PageState } from './sponsor_self_state';
import { TICK_MS, logException, SECTION, showRegisterInfo } from './sponsor_self_state';

const FIRST_STATE: PageState = {
  fields: { ...EMPTY_FIELDS },
  logo: null,
  banner: null,
  registered: false,
  busy: false,
  offline: false,
  dirty: false,
  status: 'enabled',
  approval: 'edited',
  baseline: {},
  totals: { views: 0, clicks: 0 },
  messageDays: [],
  sponsorDays: [],
  analyticsLoading: false,
  analyticsError: null,
};

/**
 * The page's state, changed in place by its steps and drawn after each change: a step that
 * awaits reads what the steps before it left (the busy flag, the fields), not a render's copy.
 */
function useSelfState() {
  const state = useRef<PageState>({ ...FIRST_STATE, fields: { ...EMPTY_FIELDS } });
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const update = useCallback((change?: (x: PageState) => void) => {
    change?.(state.current);
    bump();
  }, []);
  return { st: state.current, update };
}

/** The page's toasts: the section's text of a key (or the key itself), and a refused call's log line. */
function toastsOf(t: Texts) {
  const toast = (key: string, isError: boolean) =>
    TvlDialogCoordinator.I.showToast({
      message: t(key, key),
      status: isError ? SnackBarStatus.error : SnackBarStatus.success,
    });
  const reportHttp = (key: string, response: SessionResponse) => {
    Logger.warn(`${key} failed with status ${response.statusCode}: ${response.body.length} chars`);
    // The session-ended dialog says it was not sent; the form keeps what was typed under it.
    if (!toldBySessionEndDialog(response.statusCode)) toast(key, true);
  };
  return { toast, reportHttp };
}

export function useSponsorSelf() {
  const t = useTexts(SECTION);
  const { st, update } = useSelfState();
  const { toast, reportHttp } = toastsOf(t);
  // The fields the user changed since they were last sent: a read of the profile keeps them.
  const touched = useRef(new Set<keyof ProfileFields>());

  const loadAnalytics = async () => {
    if (!st.registered) return;
    update((x) => {
      x.analyticsLoading = true;
      x.analyticsError = null;
    });
    const failed = await readFigures((part) => update((x) => Object.assign(x, part)));
    if (failed !== undefined) logException(failed);
    // The session-ended dialog tells figures the ended session refused.
    const told = failed !== undefined && readFailureToldBySessionEnd();
    update((x) => {
      x.analyticsLoading = false;
      x.analyticsError = failed === undefined || told ? null : 'Failed to load analytics';
    });
  };

  // Each read of the profile is the page's load: one that the page let go of says nothing more.
  const loadSelf = async (signal: AbortSignal) => {
    try {
      const read = await readSponsorSelf();
      if (signal.aborted) return;
      if (read.kind === 'none') {
        update((x) => (x.registered = false));
        showRegisterInfo(t);
      } else if (read.kind === 'refused') {
        reportHttp('loadFailed', read.response);
      } else {
        const applied = applyProfile(read.record, st.fields);
        const kept = Object.fromEntries([...touched.current].map((key) => [key, st.fields[key]]));
        update((x) => {
          x.fields = { ...applied.fields, ...kept };
          if (touched.current.size > 0) x.dirty = isDirty(x.fields, applied.status, applied.baseline);
          x.status = applied.status;
          x.approval = applied.approval;
          x.baseline = applied.baseline;
          x.registered = true;
        });
        await Promise.all([loadPicture('logo'), loadPicture('banner')]);
        await loadAnalytics();
      }
    } catch (error) {
      logException(error);
      if (!signal.aborted && !readFailureToldBySessionEnd()) toast('loadFailed', true);
    } finally {
      if (!signal.aborted) update();
    }
  };
  const self = useLoad(({ signal }) => loadSelf(signal));
  const reloadSelf = async () => void (await self.reload({ quiet: true }));

  // One step at a time: a press while one runs does nothing.
  const withBusy = async (work: () => Promise<void>) => {
    if (st.busy) return;
    update((x) => (x.busy = true));
    try {
      await work();
    } finally {
      update((x) => (x.busy = false));
    }
  };

  const { loadPicture, pick, upload } = useSelfPictures({ st, update, toast, reportHttp, withBusy });

  const save = (create: boolean) =>
    withBusy(async () => {
      if (st.fields.name.trim() === '') {
        toast('nameRequired', true);
        return;
      }
      // The fields sent count as the server's once it took them; a save it did not take gives them
      // back, or the next read of the profile (a submit's) would put the server's old texts over them.
      const sent = [...touched.current];
      const giveBack = () => sent.forEach((key) => touched.current.add(key));
      try {
        touched.current.clear();
        const response = await saveSponsorSelf(st.fields, create);
        if (create && (await registeredAfterAll(response))) {
          toast('registeredOK', false);
          await reloadSelf();
        } else if (!create && response.statusCode === 200) {
          toast('updatedOK', false);
          await reloadSelf();
          // Unchanged, unless the user typed while it was sent.
          update((x) => (x.dirty = touched.current.size > 0 && isDirty(x.fields, x.status, x.baseline)));
        } else {
          giveBack();
          reportHttp(create ? 'registrationFailed' : 'updateFailed', response);
        }
      } catch (error) {
        giveBack();
        logException(error);
        toast('operationFailed', true);
      }
    });

  const submitForApproval = () =>
    withBusy(async () => {
      if (!st.registered || st.offline) return;
      try {
        const response = await submitSponsorSelf();
        if (response.statusCode === 200) {
          toast('submittedForApproval', false);
          await reloadSelf();
        } else reportHttp('submitFailed', response);
      } catch (error) {
        logException(error);
        toast('submitFailed', true);
      }
    });

  const toggleStatus = async (on: boolean) => {
    const before = st.status;
    const next = on ? 'enabled' : 'disabled';
    update((x) => (x.status = next));
    if (!st.registered) return;
    try {
      const response = await setSponsorStatus(next);
      if (response.statusCode === 200) {
        toast('statusUpdated', false);
        update();
        return;
      }
      reportHttp('statusChangeFailed', response);
    } catch (error) {
      logException(error);
      toast('statusChangeFailed', true);
    }
    // The server kept the old status: the switch shows it again.
    update((x) => (x.status = before));
  };

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('become_sponsor').catch(logException);
    const timer = setInterval(() => {
      const offline = !Preferences.networkStatus;
      update((x) => (x.offline = offline));
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [update]);

  const setField = (key: keyof ProfileFields, value: string) =>
    update((x) => {
      touched.current.add(key);
      x.fields = { ...x.fields, [key]: value };
      x.dirty = isDirty(x.fields, x.status, x.baseline);
    });

  return {
    t,
    st,
    act: { loadAnalytics, save, submitForApproval, toggleStatus, pick, upload, setField },
  };
}

export type SponsorSelf = ReturnType<typeof useSponsorSelf>;
