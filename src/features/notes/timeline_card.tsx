/*
 * Draws a panel holding one page of a user's activity as a vertical timeline. The mount effect,
 * the pager, Refresh and Retry all go through one fetchPage call, whose outcome lands in a single
 * state object. From that state the body becomes a spinner, a failure message, an empty message or
 * the list. Each tile has TimelineEventPresenter work out its look, and a tap hands that same
 * result to a detail dialog. Loads started by a button must note the focus before they begin,
 * because the load turns that button off.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { LanguageBundle } from '@core/base/language_bundle';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlCompactPagination } from '@ui/chrome/tvl_compact_pagination';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { OrbitDotsLite } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, type Argb } from '@ui/theme/named_colors';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedDialog } from '@ui/theme/themed_dialog';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { atAlpha, shiftLightness } from '@ui/widgets/tvl_button_colors';
import { useFocusReturn } from '@ui/state/use_focus_return';
import {
  TimelineEventPresenter,
  timelineRelativeTime,
  type TimelineChip,
  type TimelineEventDisplay,
} from './timeline_event_presenter';
import { UserTimelineService, type TimelineEvent } from './user_timeline_service';
import styles from './timeline_card.module.css';
import { useTexts } from '@ui/state/use_texts';

/**
 * One accent colour gives both gradient ends and the shadow, so a caller picks a single colour.
 * The icon scales with the circle at 40% of its diameter: 34 in a tile gives 13.6, 30 in the
 * dialog title gives 12. It is hidden from screen readers, since the title beside it carries the
 * meaning.
 */
function NodeCircle({ icon, color, diameter }: { icon: number; color: Argb; diameter: number }) {
  const style: CSSProperties = {
    width: diameter,
    height: diameter,
    background: `linear-gradient(to bottom right, ${cssColor(shiftLightness(color, 0.12))}, ${cssColor(shiftLightness(color, -0.08))})`,
    boxShadow: `0 2px 6px ${cssColor(atAlpha(color, 90))}`,
  };
  return (
    <span className={styles.node} style={style} aria-hidden="true">
      <TvlIcon icon={icon} size={diameter * 0.4} />
    </span>
  );
}

/**
 * Shared by the failure and the empty states. The button needs both a label and a handler, so the
 * empty state leaves both out and gets none.
 */
function MessageState({
  extension,
  icon,
  message,
  retryLabel,
  onRetry,
}: {
  extension: TavolenThemeExtension;
  icon: number;
  /**
   * May be blank when the failure has been told elsewhere; the icon and the button still show
   * then.
   */
  message: string;
  retryLabel?: string;
  onRetry?: () => void;
}) {
  return (
    <div className={styles.message}>
      <span style={{ color: cssColor(atAlpha(extension.cardTextColor, 120)) }} aria-hidden="true">
        <TvlIcon icon={icon} size={36} />
      </span>
      <p style={{ color: cssColor(atAlpha(extension.cardTextColor, 180)) }}>{message}</p>
      {retryLabel !== undefined && onRetry !== undefined && (
        <ThemedTextButton variant={ButtonVariant.card} onPressed={onRetry}>
          {retryLabel}
        </ThemedTextButton>
      )}
    </div>
  );
}

/**
 * A plain function and not a component, so it cannot call hooks: the tile passes in the language,
 * the theme and the close label. The dialog keeps these values as they were at the tap, even if
 * the tile renders again behind it.
 */
function openDetails(
  event: TimelineEvent,
  display: TimelineEventDisplay,
  bundle: LanguageBundle | null,
  languageCode: string,
  extension: TavolenThemeExtension,
  close: string,
): void {
  // Wider than the tile's chips: the type's own fields come first, then the rest of the metadata.
  const rows: TimelineChip[] = TimelineEventPresenter.detailFieldsFor(event, bundle, languageCode);
  const when = LocalizedDateTimeFormatter.formatInstant(event.occurredAt, 'dateTime', {
    languageJson: bundle,
    languageCode,
  });
  // Nothing waits for the dialog, so a rejected promise is caught here and logged; otherwise it
  // would surface as an unhandled rejection. The button and onClose both end it through done,
  // which carries no value.
  TvlDialogCoordinator.I.showManagedDialog<void>(
    (done) => (
      <ThemedDialog
        title={
          <span className={styles.dialogTitle}>
            <NodeCircle icon={display.icon} color={display.accent} diameter={30} />
            <span className={styles.clamp}>{display.title}</span>
          </span>
        }
        content={
          <div className={styles.details}>
            <p className={styles.when} style={{ color: cssColor(atAlpha(extension.popupTextColor, 170)) }}>
              {when}
            </p>
            {event.summary.trim() !== '' && <p className={styles.summary}>{event.summary}</p>}
            {rows.length > 0 && (
              <dl className={styles.rows}>
                {rows.map((row) => (
                  <div key={row.label} className={styles.row}>
                    <dt>{row.label}</dt>
                    <dd>{row.value}</dd>
                  </div>
                ))}
              </dl>
            )}
          </div>
        }
        actions={
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => done()}>
            {close}
          </ThemedTextButton>
        }
        onClose={() => done()}
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'timeline-event-detail', barrierDismissible: true },
  ).catch((error: unknown) => Logger.exception(error, error instanceof Error ? error.stack : undefined));
}

/**
 * One list item: the rail with its circle, and a button that covers the whole card and opens the
 * details.
 */
function TimelineEventTile({
  event,
  isFirst,
  isLast,
  bundle,
  languageCode,
}: {
  event: TimelineEvent;
  /**
   * By position on the page shown, whatever that page's number is.
   */
  isFirst: boolean;
  /**
   * True only for the last event of the last page, so that the rail runs on while older pages
   * remain.
   */
  isLast: boolean;
  bundle: LanguageBundle | null;
  languageCode: string;
}) {
  const extension = useThemeExtension();
  const t = useTexts('timeline');
  // Resolved once per render and also given to the dialog, so both show the same icon, accent and
  // title.
  const display = TimelineEventPresenter.resolve(event, extension, bundle, languageCode);
  // At either end of the timeline the rail is painted transparent instead of being left out, so
  // its spans keep their place in the layout.
  const rail = cssColor(atAlpha(extension.pageSectionButtonTextColor, 70));
  // Worked out against the clock at render time. Nothing here ticks, so the text ages only when
  // the tile renders again.
  const ago = timelineRelativeTime(event.occurredAt, Date.now(), bundle, languageCode);
  return (
    <li className={styles.tile}>
      <div className={styles.rail} aria-hidden="true">
        <span className={styles.railTop} style={{ background: isFirst ? 'transparent' : rail }} />
        <NodeCircle icon={display.icon} color={display.accent} diameter={34} />
        <span className={styles.railRest} style={{ background: isLast ? 'transparent' : rail }} />
      </div>
      <button
        type="button"
        className={styles.eventCard}
        style={{ background: cssColor(extension.cardBackgroundAccentColor), color: cssColor(extension.cardTextColor) }}
        onClick={() => openDetails(event, display, bundle, languageCode, extension, t('close', 'Close'))}
      >
        <span className={styles.accentBar} style={{ background: cssColor(display.accent) }} />
        <span className={styles.head}>
          <span className={`${styles.title} ${styles.clamp}`}>{display.title}</span>
          <span className={styles.ago} style={{ color: cssColor(atAlpha(extension.cardTextColor, 220)) }}>
            {ago}
          </span>
        </span>
        {display.chips.length > 0 && (
          <span className={styles.chips}>
            {display.chips.map((chip) => (
              <span
                key={chip.label}
                className={styles.chip}
                style={{ background: cssColor(atAlpha(display.accent, 22)) }}
              >
                <span style={{ color: cssColor(atAlpha(extension.cardTextColor, 220)) }}>{chip.label} </span>
                <b>{chip.value}</b>
              </span>
            ))}
          </span>
        )}
      </button>
    </li>
  );
}

/**
 * What the card knows after its latest fetch. A failure changes only the flags: events and page
 * numbers stay those of the last page that arrived.
 */
interface CardState {
  readonly events: readonly TimelineEvent[];
  /**
   * Taken from the reply and not from the tap. If page 2 is shown and asking for page 3 fails,
   * this stays 2, and Refresh asks for 2 again.
   */
  readonly currentPage: number;
  readonly totalPages: number;
  /**
   * Shown as a message only while there are no events; with events in hand the list stays up.
   */
  readonly failed: boolean;
  /** The failure is the session-ended dialog's to tell: the card keeps its Retry, without words. */
  readonly told?: boolean;
}

/** "Activity Timeline": a user's events a page at a time; without a user id, the signed-in user's. */
export function TimelineCard({ userId }: { userId?: string }) {
  const text = useTexts('timeline');
  const bundle = text.bundle;
  // An empty preference counts as unset here, hence the fallback by || and not by ??.
  const languageCode = Preferences.preferredLanguage || 'EN';
  const extension = useThemeExtension();
  const [state, setState] = useState<CardState>({ events: [], currentPage: 1, totalPages: 1, failed: false });
  // Null until a page with events has been drawn, since the other bodies have no list.
  const list = useRef<HTMLOListElement>(null);
  // One fetch at a time: the buttons are disabled meanwhile, and a quick second tap is dropped.
  const pageCall = useCall(
    (_signal, page: number) => {
      // Clears the old failure as the new attempt starts. An old told may linger, but it is read
      // only beside failed, and both failure handlers below write it afresh.
      setState((s) => ({ ...s, failed: false }));
      return UserTimelineService.fetchTimeline(page, userId);
    },
    {
      read: true,
      toasts: false,
      // fetchTimeline reports failure as null and does not throw. Turning null into a Refusal
      // sends it to onRefused; without this it would reach onDone, which reads result.events.
      answer: (result) => result ?? new Refusal(''),
      // Replaces the state whole, so told from an earlier failure goes too.
      onDone: (result) => {
        setState({
          events: result.events,
          currentPage: result.currentPage,
          totalPages: result.totalPages,
          failed: false,
        });
        // A new page starts at its first event and not at the old scroll position. On the first
        // load there is no list yet, so the call is skipped.
        list.current?.scrollTo?.({ top: 0 });
      },
      // Both failure paths spread the previous state, which keeps the loaded events on screen.
      onRefused: (refusal) => setState((s) => ({ ...s, failed: true, told: refusal.told })),
      onFailed: (_message, _error, _args, told) => setState((s) => ({ ...s, failed: true, told })),
    },
  );
  // The effect below depends on this function, so it has to stay the same between renders. A new
  // one each time would fetch page 1 again after every render.
  const fetchPage = pageCall.run;
  const loading = pageCall.busy;

  // Runs on mount and when the user changes, in both cases from page 1. It calls fetchPage
  // directly, without keepingFocus, so a card that merely appears does not pull the focus to
  // itself.
  useEffect(() => {
    void fetchPage(1);
  }, [fetchPage, userId]);

  // The button that asks for a page turns off while it loads (Retry goes away): once the page is
  // in, the focus goes back to that button, or to the first event.
  const bodyBox = useRef<HTMLDivElement>(null);
  // The first enabled button in the body is the first event's card when there is a list, or Retry
  // after a failure. An empty page has no button, so the box itself is the target; its tabIndex of
  // -1 lets it take focus from code.
  const holdFocus = useFocusReturn(loading, () => {
    const box = bodyBox.current;
    return box?.querySelector<HTMLElement>('button:not(:disabled)') ?? box;
  });
  // The order matters: holdFocus runs while the pressed button is still enabled and in the page.
  // Once the load disables or removes it, there is no focus left to note.
  const keepingFocus = (load: () => void) => {
    holdFocus();
    load();
  };

  const refetch = () => keepingFocus(() => void fetchPage(state.currentPage));
  // Events win over everything: with any in hand the list is drawn, loading or failed. The first
  // three branches are for an empty list, and loading is tested before failure so that a retry
  // shows the spinner.
  let body;
  if (loading && state.events.length === 0) {
    body = (
      <div className={styles.waiting}>
        <OrbitDotsLite size={36} thickness={3} color={extension.pageSectionButtonTextColor} />
      </div>
    );
  } else if (state.failed && state.events.length === 0) {
    body = (
      <MessageState
        extension={extension}
        icon={0xe2c1}
        message={state.told === true ? '' : text('loadError', 'Could not load your activity. Please try again.')}
        retryLabel={text('retry', 'Retry')}
        onRetry={loading ? undefined : refetch}
      />
    );
  } else if (state.events.length === 0) {
    body = (
      <MessageState
        extension={extension}
        icon={0xe922}
        message={text('empty', 'No activity yet. Play a game or complete an action to get started.')}
      />
    );
  } else {
    // Example for isLast with 20 events: on page 1 of 3, index 19 is the last tile but 1 >= 3 is
    // false, so the rail continues; on page 3 of 3 it ends. Using >= also ends it when the reply
    // gives a total below the current page.
    const n = state.events.length;
    // During a reload the old list stays under a veil and the pager is disabled, so the card does
    // not collapse to a spinner between pages.
    body = (
      <>
        <div className={styles.box}>
          <ol ref={list} className={styles.list}>
            {state.events.map((event, i) => (
              <TimelineEventTile
                key={event.eventId}
                event={event}
                isFirst={i === 0}
                isLast={i === n - 1 && state.currentPage >= state.totalPages}
                bundle={bundle}
                languageCode={languageCode}
              />
            ))}
          </ol>
          {loading && (
            <div className={styles.veil} style={{ background: cssColor(atAlpha(extension.cardBackgroundColor, 120)) }}>
              <OrbitDotsLite size={30} thickness={3} color={extension.pageSectionButtonTextColor} />
            </div>
          )}
        </div>
        <TvlCompactPagination
          currentPage={state.currentPage}
          totalPages={state.totalPages}
          onPage={(page) => keepingFocus(() => void fetchPage(page))}
          translations={bundle}
          languageCode={languageCode}
          enabled={!loading}
        />
      </>
    );
  }
  // Refresh sits in the panel's header, outside bodyBox, so the fallback focus search does not see
  // it. It gets no handler while a load runs.
  return (
    <TvlPanelCard
      title={text('title', 'Activity Timeline')}
      trailing={[
        <ThemedIconButton
          key="refresh"
          icon={0xe5d5}
          variant={ButtonVariant.card}
          tooltip={text('refresh', 'Refresh')}
          onPressed={loading ? undefined : refetch}
        />,
      ]}
      child={
        <div ref={bodyBox} tabIndex={-1} className={styles.body} aria-busy={loading}>
          {body}
        </div>
      }
    />
  );
}
