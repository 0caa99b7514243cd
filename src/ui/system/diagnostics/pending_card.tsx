/*
 * Shows the pending work and offers three actions on it: reload, run recovery, and ask the server
 * about one mutation. Staged upload markers and server verdicts live in the state of
 * usePendingCardState, while keyed mutations and the language preference are read from storage
 * again on each render of PendingCard. The actions share one working flag, and its changes also
 * redraw the card, which is how fresh storage values reach the screen. Flows must be registered
 * before their mutations can be listed, so refresh does that before it loads the markers.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { LanguageBundle } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import type { KeyedMutationEnvelope } from '@core/storage/keyed_mutation/keyed_mutation_envelope';
import { registerKeyedMutationFlows } from '@core/storage/keyed_mutation/keyed_mutation_flows';
import { KeyedMutationStore } from '@core/storage/keyed_mutation/keyed_mutation_store';
import { TombstoneLookup, type TombstoneLookupResult } from '@core/storage/keyed_mutation/tombstone_lookup';
import { Preferences } from '@core/storage/prefs/preferences';
import { UploadSession } from '@core/storage/uploads/upload_session';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { formatDurationShort, sectionText, VERDICT_TEXTS } from './network_diagnostics_model';
import styles from './network_diagnostics_page.module.css';

/*
 * What this device still owes the server for the signed-in user: keyed mutations without a final
 * answer, a language preference waiting to be sent, staged upload sessions. On a shared device
 * another account's pending work is neither shown nor touched here.
 */

type Marker = Record<string, unknown>;

export interface PendingEntry {
  readonly flowId: string;
  readonly envelope: KeyedMutationEnvelope;
}

function signedInUser(): string {
  // A missing or blank id becomes an empty string, which the readers below treat as nobody signed
  // in.
  return (Preferences.userUniqueId ?? '').trim();
}

/** Each registered flow's pending envelope of the signed-in user, flows in ascending order. */
export function ownPendingEntries(): PendingEntry[] {
  const owner = signedInUser();
  // Without this return, an envelope with an empty owner would match the empty id and be listed.
  if (owner === '') return [];
  const out: PendingEntry[] = [];
  // Rows keep the order the store gives; nothing is sorted here. A flow that is not registered yet
  // is absent, even if the journal holds work for it.
  for (const flowId of KeyedMutationStore.registeredFlowIds()) {
    const envelope = KeyedMutationStore.pendingFor(flowId);
    // pendingFor gives at most one envelope for a flow, so flowId is unique in the result and can
    // serve as the row key and the verdict key.
    if (envelope !== null && envelope.ownerUserId === owner) out.push({ flowId, envelope });
  }
  return out;
}

export interface PendingLanguage {
  readonly languageCode: string;
  readonly attemptCount: number;
}

/** The language preference waiting to be sent, when it is the signed-in user's. */
export function ownPendingLanguage(): PendingLanguage | null {
  const owner = signedInUser();
  const pending = Preferences.pendingLanguagePreference;
  if (owner === '' || pending === null) return null;
  // The stored value is not trusted to have the right types, so the owner is checked to be a
  // string before trim, which would throw on anything else.
  if (typeof pending.ownerUserId !== 'string' || pending.ownerUserId.trim() !== owner) return null;
  const attempts = pending.attemptCount;
  // Malformed fields do not hide the preference: a code that is not a string becomes empty, and a
  // count that is missing, NaN or infinite becomes 0. A count of 2.9 is shown as 2.
  return {
    languageCode: typeof pending.languageCode === 'string' ? pending.languageCode : '',
    attemptCount: typeof attempts === 'number' && Number.isFinite(attempts) ? Math.trunc(attempts) : 0,
  };
}

/** The staged upload markers that belong to the signed-in user. */
export function ownMarkers(markers: readonly Marker[]): Marker[] {
  // Only a literal true passes, so a marker without the flag, or with a truthy value such as 1, is
  // dropped.
  return markers.filter((m) => m.ownedByUser === true);
}

function Line({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className={styles.line}>
      <strong>{label}: </strong>
      {children}
    </div>
  );
}

export interface PendingCardState {
  readonly markers: readonly Marker[];
  /**
   * Keyed by flow id, so a later answer for the same flow replaces the earlier one.
   */
  readonly verdicts: ReadonlyMap<string, TombstoneLookupResult>;
  /**
   * True while a refresh, sweep or probe runs; the card then takes the handlers off its buttons so
   * that a second action cannot be started from it.
   */
  readonly working: boolean;
  readonly refresh: () => Promise<void>;
  readonly sweep: () => Promise<void>;
  readonly probe: (flowId: string, envelope: KeyedMutationEnvelope, path: string) => Promise<void>;
}

/**
 * The card's state, kept by the page: the card moves between columns as the width changes, and
 * its markers and the server's answers must outlive that move.
 */
export function usePendingCardState(): PendingCardState {
  const [markers, setMarkers] = useState<readonly Marker[]>([]);
  const [verdicts, setVerdicts] = useState<ReadonlyMap<string, TombstoneLookupResult>>(new Map());
  const [working, setWorking] = useState(false);
  // A ref and not state, because callbacks that resume after an await need the current value, and
  // changing it should not cause a render.
  const shown = useRef(true);

  const refresh = useCallback(async () => {
    setWorking(true);
    try {
      // The journal loads a flow's handler when it first needs it: the card lists every flow.
      await registerKeyedMutationFlows();
      // Runs only once registration has succeeded. If either step throws, the error is logged and
      // the markers already shown stay as they were.
      const next = await UploadSession.describePendingMarkers();
      if (shown.current) setMarkers(ownMarkers(next));
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
    } finally {
      // Clears the flag after success and failure alike; otherwise one failed load would leave the
      // buttons without handlers.
      if (shown.current) setWorking(false);
    }
  }, []);

  useEffect(() => {
    // Set again on each mount, not only through the initial value: React's StrictMode in
    // development runs the effect, its cleanup and the effect again on the same ref, which would
    // otherwise stay false and block later updates.
    shown.current = true;
    void refresh();
    return () => {
      shown.current = false;
    };
  }, [refresh]);

  const sweep = useCallback(async () => {
    setWorking(true);
    try {
      // A failed sweep is logged and the refresh below still runs, since some of the work may have
      // settled before the error.
      await KeyedMutationStore.sweep('diagnostics_panel');
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
    }
    // After an unmount there is nothing left to update, so the follow-up load is skipped too.
    if (!shown.current) return;
    // refresh sets the flag back to true before its first await, so React batches both updates and
    // the buttons do not come alive between the two steps.
    setWorking(false);
    await refresh();
  }, [refresh]);

  const probe = useCallback(async (flowId: string, envelope: KeyedMutationEnvelope, path: string) => {
    setWorking(true);
    try {
      const result = await TombstoneLookup.resolve(envelope, path);
      // Builds a new Map because React compares state by identity and would skip the redraw if the
      // old one were changed in place. The updater form starts from the latest map, so answers for
      // other flows are kept.
      if (shown.current) setVerdicts((old) => new Map(old).set(flowId, result));
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
    } finally {
      if (shown.current) setWorking(false);
    }
  }, []);

  return { markers, verdicts, working, refresh, sweep, probe };
}

/**
 * Holds no state of its own, so it can be unmounted and mounted elsewhere without losing markers
 * or verdicts. Stored work is read during render, and an action's result shows up with the render
 * that its state change causes.
 */
export function PendingCard({
  state,
  bundle,
  language,
}: {
  state: PendingCardState;
  bundle: LanguageBundle | null;
  language: string;
}) {
  const { markers, verdicts, working, refresh, sweep, probe } = state;
  const text = (key: string, fallback: string) => sectionText(bundle, key, fallback);
  const digits = (n: number) => localizeDigits(String(n), bundle, language);
  const duration = (ms: number) => formatDurationShort(ms, bundle, language);

  const entries = ownPendingEntries();
  const pendingLanguage = ownPendingLanguage();
  // All three sources must be empty before the card says that nothing is pending.
  const nothing = entries.length === 0 && markers.length === 0 && pendingLanguage === null;
  // One clock reading serves every row, so the ages are comparable. They do not tick; they move on
  // with the next render.
  const now = Date.now();

  // Draws one keyed mutation. The question to the server is offered only for a 'resolveOnly' flow
  // with a path, because the probe needs that path.
  const mutationRow = ({ flowId, envelope }: PendingEntry) => {
    const flow = KeyedMutationStore.flowFor(flowId);
    // A flow that cannot be found gives an empty path, which drops both the proof window and the
    // button but keeps the rest of the row.
    const path = flow?.path.trim() ?? '';
    // The window is in seconds while the formatter takes milliseconds, hence the factor below:
    // 3,600 s is passed on as 3,600,000 ms. Null means there is no window to show, and the line is
    // left out.
    const window = path === '' ? null : Preferences.idempotencyTombstoneWindowSec(path);
    const verdict = verdicts.get(flowId);
    return (
      <li key={flowId} className={styles.pendingRow} data-flow-id={flowId}>
        <strong>{flowId}</strong>
        <Line label={text('pendingAge', 'Age')}>{duration(envelope.ageMs(now))}</Line>
        <Line label={text('pendingAttempts', 'Attempts')}>{digits(envelope.attemptCount)}</Line>
        {window !== null && (
          <Line label={text('pendingWindow', 'Server keeps proof for')}>{duration(window * 1000)}</Line>
        )}
        <code className={styles.wireKey}>{envelope.wireKey}</code>
        {verdict !== undefined && (
          <>
            <Line label={text('pendingServerSays', 'Server says')}>
              {text(VERDICT_TEXTS[verdict.verdict][0], VERDICT_TEXTS[verdict.verdict][1])}
            </Line>
            {verdict.recordId !== null && <Line label={text('pendingRecordId', 'Record')}>{verdict.recordId}</Line>}
          </>
        )}
        {flow?.recovery === 'resolveOnly' && path !== '' && (
          <div className={styles.rowAction}>
            <ThemedTextButton
              variant={ButtonVariant.card}
              onPressed={working ? undefined : () => void probe(flowId, envelope, path)}
            >
              {text('pendingAsk', 'Ask server if it landed')}
            </ThemedTextButton>
          </div>
        )}
      </li>
    );
  };

  // Draws one staged upload. The index is part of the key because the session value may be missing
  // or repeated: two markers without one get "undefined-0" and "undefined-1".
  const markerRow = (marker: Marker, index: number) => {
    // Marker fields are typed unknown, so each is checked before use. The age line needs a finite
    // number: created at 1,000 and drawn at 61,000 gives 60,000 ms, whereas NaN or a string leaves
    // the line out.
    const created = marker.createdAtMs;
    const recordId = typeof marker.recordId === 'string' ? marker.recordId : '';
    return (
      <li key={`${String(marker.sessionFp)}-${index}`} className={styles.pendingRow}>
        <strong>{typeof marker.formType === 'string' ? marker.formType : ''}</strong>
        <Line label={text('pendingSession', 'Session')}>
          {typeof marker.sessionFp === 'string' ? marker.sessionFp : ''}
        </Line>
        {typeof created === 'number' && Number.isFinite(created) && (
          <Line label={text('pendingAge', 'Age')}>{duration(now - created)}</Line>
        )}
        {recordId !== '' && <Line label={text('pendingRecordId', 'Record')}>{recordId}</Line>}
      </li>
    );
  };

  const body = (
    <div className={styles.cardBody}>
      <p className={styles.help}>
        {text(
          'pendingHelp',
          'Mutations this device has not seen a final answer for, and the files it is holding for them.',
        )}
      </p>
      {nothing && <p className={styles.value}>{text('pendingEmpty', 'Nothing pending. Every mutation settled.')}</p>}
      {entries.length > 0 && (
        <section aria-label={text('pendingMutations', 'Keyed mutations')}>
          <h3 className={styles.sectionLabel}>{text('pendingMutations', 'Keyed mutations')}</h3>
          <ul className={styles.pendingList}>{entries.map(mutationRow)}</ul>
        </section>
      )}
      {pendingLanguage !== null && (
        <section aria-label={text('pendingLanguage', 'Language preference')}>
          <h3 className={styles.sectionLabel}>{text('pendingLanguage', 'Language preference')}</h3>
          <Line label={text('pendingLanguageCode', 'Waiting to send')}>{pendingLanguage.languageCode}</Line>
          <Line label={text('pendingAttempts', 'Attempts')}>{digits(pendingLanguage.attemptCount)}</Line>
          <Line label={text('pendingAckedLanguage', 'Server acknowledged')}>
            {Preferences.serverAckedLanguage ?? text('pendingNever', 'never')}
          </Line>
        </section>
      )}
      {markers.length > 0 && (
        <section aria-label={text('pendingStaged', 'Staged upload sessions')}>
          <h3 className={styles.sectionLabel}>{text('pendingStaged', 'Staged upload sessions')}</h3>
          <ul className={styles.pendingList}>{markers.map(markerRow)}</ul>
        </section>
      )}
      <div className={styles.buttonRow}>
        <ThemedTextButton variant={ButtonVariant.card} onPressed={working ? undefined : () => void refresh()}>
          {text('pendingRefresh', 'Refresh')}
        </ThemedTextButton>
        <ThemedTextButton variant={ButtonVariant.card} onPressed={working ? undefined : () => void sweep()}>
          {text('pendingSweep', 'Run recovery now')}
        </ThemedTextButton>
      </div>
      {working && (
        <small className={styles.working} role="status">
          {text('pendingWorking', 'Working…')}
        </small>
      )}
    </div>
  );

  return <TvlPanelCard title={text('pendingTitle', 'Pending & unresolved')} child={body} />;
}
