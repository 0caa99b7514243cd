import { useEffect, useRef, useState } from 'react';
import { listDynamicOf, stringDynamicMapOf } from '@core/base/json_coercion';
import { bundleText } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import styles from './sponsor_messages_overlay.module.css';

/*
 * The sponsors' approved messages shown to a learner a while after the prizes dashboard opens,
 * unless the learner touched it first. Its least form: the latest approved message of each
 * approved sponsor, cycling in one dialog; no pictures and no view or click counts yet.
 */

export enum SponsorOverlayFlavor {
  allTime = 'allTime',
}

/** Tells the overlay that the learner touched the page; set once, then kept. */
export class SponsorMessagesOverlayController {
  #visible = false;
  #interacted = false;
  readonly #listeners = new Set<() => void>();

  get visible(): boolean {
    return this.#visible;
  }

  get userInteracted(): boolean {
    return this.#interacted;
  }

  notifyUserInteraction(): void {
    if (this.#interacted) return;
    this.#interacted = true;
    for (const listener of [...this.#listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

export interface OverlayMessage {
  readonly sponsorName: string;
  readonly title: string | null;
  readonly body: string | null;
}

function text(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** The latest approved message of every approved sponsor, in the search's order. */
export async function gatherSponsorMessages(): Promise<OverlayMessage[]> {
  const search = await SessionURI.post(
    '/sponsor/public-search',
    { page: 1, pageSize: 100 },
    ApiRequestIntent.mutation({
      source: 'widgets.sponsor_overlay.post',
      trafficClass: ApiTrafficClass.interactiveMutation,
    }),
  );
  if (search.statusCode !== 200 || search.body === '') return [];
  const rows = listDynamicOf((await SessionURI.decodedBody(search)).results)
    .map((r) => stringDynamicMapOf(r))
    .filter((r) => (text(r.data_approval_status) ?? '').toLowerCase() === 'approved');
  const out: OverlayMessage[] = [];
  for (const row of rows) {
    const userId = text(row.userId) ?? '';
    const response = await SessionURI.get(
      `/sponsor/${encodeURIComponent(userId)}/latest-approved-message`,
      ApiRequestIntent.safeGet({
        source: 'widgets.sponsor_overlay.get',
        trafficClass: ApiTrafficClass.routeCriticalRead,
      }),
    );
    if (response.statusCode !== 200 || response.body === '') continue;
    const message = stringDynamicMapOf(await SessionURI.decodedBody(response));
    out.push({ sponsorName: text(row.name) ?? userId, title: text(message.title), body: text(message.body) });
  }
  return out;
}

export interface SponsorMessagesOverlayProps {
  readonly flavor: SponsorOverlayFlavor;
  readonly autoShowSeconds: number;
  readonly fadeMs: number;
  readonly cycleMs: number;
  readonly controller: SponsorMessagesOverlayController;
}

function CyclingMessages({
  messages,
  cycleMs,
  fadeMs,
  onClose,
}: {
  messages: readonly OverlayMessage[];
  cycleMs: number;
  fadeMs: number;
  onClose: () => void;
}) {
  const [index, setIndex] = useState(0);
  useEffect(() => {
    if (messages.length < 2) return undefined;
    const timer = setInterval(() => setIndex((i) => (i + 1) % messages.length), cycleMs);
    return () => clearInterval(timer);
  }, [cycleMs, messages.length]);
  const bundle = LanguageChangeNotifier.current?.languageJson ?? null;
  const shown = messages[index] ?? messages[0];
  return (
    <ThemedAlertDialog
      title={bundleText(bundle, 'sponsorOverlay', 'allTime', 'All-time Sponsor Toppers')}
      maxWidth={520}
      content={
        <div
          key={index}
          className={styles.message}
          style={{ animationDuration: `${fadeMs}ms` }}
          data-testid="sponsor-message"
        >
          <strong>{shown?.sponsorName}</strong>
          {shown?.title != null && <h3 className={styles.title}>{shown.title}</h3>}
          {shown?.body != null && <p>{shown.body}</p>}
        </div>
      }
      actions={
        <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={onClose}>
          {bundleText(bundle, 'common', 'close', 'Close')}
        </ThemedElevatedButton>
      }
    />
  );
}

/** Presents the sponsors' messages once, `autoShowSeconds` after it is first shown, unless touched first. */
export function SponsorMessagesOverlay({ autoShowSeconds, fadeMs, cycleMs, controller }: SponsorMessagesOverlayProps) {
  const presented = useRef(false);
  useEffect(() => {
    let alive = true;
    let close: (() => void) | null = null;
    const stop = controller.addListener(() => {
      if (controller.userInteracted) {
        clearTimeout(timer);
        close?.();
      }
    });
    const timer = setTimeout(() => {
      if (!alive || presented.current || controller.userInteracted) return;
      presented.current = true;
      void gatherSponsorMessages().then(
        (messages) => {
          if (!alive || messages.length === 0 || controller.userInteracted) return;
          TvlDialogCoordinator.I.showManagedDialog<void>(
            (done) => {
              close = () => done();
              return <CyclingMessages messages={messages} cycleMs={cycleMs} fadeMs={fadeMs} onClose={() => done()} />;
            },
            { id: 'sponsor-overlay', priority: TvlOverlayPriority.app, barrierColor: 'rgba(0, 0, 0, 0.54)' },
          ).catch((error: unknown) => Logger.exception(error, error instanceof Error ? error.stack : undefined));
        },
        (error: unknown) => Logger.exception(error, error instanceof Error ? error.stack : undefined),
      );
    }, autoShowSeconds * 1000);
    return () => {
      alive = false;
      clearTimeout(timer);
      stop();
    };
  }, [autoShowSeconds, controller, cycleMs, fadeMs]);
  return null;
}
