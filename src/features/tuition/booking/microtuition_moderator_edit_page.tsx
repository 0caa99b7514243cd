/*
 * Shows a moderator's availability and lets its time segments be changed and submitted. The editor
 * hook owns the segments, the blocked and saturated slots and the loading and submitting flags;
 * the page itself keeps the picker and whether the slot details are open. A tap on a time box runs
 * one path: pick a date, check it for that side, then write it back into the segment list through
 * the hook's actions. Blocked slots go through the same box helper without a tap handler, which
 * makes them read-only. The three cards are built first as elements and then placed in columns by
 * width.
 */
import { useState } from 'react';
import { withAlpha, cssColor } from '@ui/theme/named_colors';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { useTexts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import { ThemedInkWell } from '@ui/theme/themed_gestures';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { TvlPickerMode, useTvlPickDateTime } from '@ui/widgets/tvl_date_time_picker';
import {
  dateOfWall,
  MODERATOR_END_WINDOW_MS,
  moderatorPickRefusal,
  wallOfDate,
  type Segment,
  type WallTime,
} from './availability_model';
import {
  AvailabilityCard,
  formatWall,
  LoadingBody,
  ProfileSummary,
  SubmittingCover,
  ZoneField,
  zoneChipSlot,
} from './availability_parts';
import { shownText } from './creation_model';
import { NotStaffBody, useNotStaffTexts } from '../sessions/staff_only';
import { useAvailabilityEditor } from './use_availability_editor';
import styles from './availability_pages.module.css';

/** "/edit_moderator_availability": the moderator's availability, with blocked slots and their saturation. */
export default function EditModeratorAvailabilityPage() {
  const { state: editor, actions } = useAvailabilityEditor('moderator');
  const t = useTexts(editor.section);
  const notStaff = useNotStaffTexts('moderator');
  const extension = useThemeExtension();
  // `pick` opens the dialog and resolves to the chosen date or null; `picker` is the node to
  // render for it. The body places it beside the cards, so it is in the tree just when the
  // segments that can open it are.
  const [pick, picker] = useTvlPickDateTime();
  const [showDetails, setShowDetails] = useState(false);
  // `||` rather than `??`, so an empty language falls back to English as a missing one does.
  const lang = editor.pageLanguage || 'EN';
  const show = (w: WallTime, preset: 'dateTime' | 'time' = 'dateTime') => formatWall(w, preset, t.bundle, lang);
  const errorFill = cssColor(withAlpha(extension.errorColor, 25));

  /** Opens the picker for one side; a start must be after now, an end before now plus 30 days. */
  const edit = async (index: number, side: 'start' | 'end') => {
    // Taken once per tap, so the picker's limits and the later check use the same instant. A
    // picker opened at 10:00 and confirmed at 10:07 is still judged against 10:00.
    const now = new Date();
    const latest = new Date(now.getTime() + MODERATOR_END_WINDOW_MS);
    const segment = editor.segments[index];
    // An index with no segment behind it ends the edit before the picker opens.
    if (segment === undefined) return;
    const picked = await pick({
      firstDate: now,
      lastDate: latest,
      initialDate: dateOfWall(side === 'start' ? segment.start : segment.end),
      mode: TvlPickerMode.dateTime,
    });
    // Null means nothing was picked, and the segment stays as it was.
    if (picked === null) return;
    // The picker gets the same limits for both sides, from now to the end of the window, so the
    // rule that differs between a start and an end has to be checked after the pick. A refusal
    // goes to the toast and the list is not touched.
    const refusal = moderatorPickRefusal(side, picked, now);
    if (refusal !== null) {
      actions.toast(refusal, SnackBarStatus.error);
      return;
    }
    // The updater form works on the list as it stands after the picker has closed, not on the one
    // seen when it opened. With index 1 and side 'end' in a list of three, items 0 and 2 stay the
    // same objects and item 1 becomes a copy with a new `end`.
    actions.setSegments((list) => list.map((s, i) => (i === index ? { ...s, [side]: wallOfDate(picked) } : s)));
  };

  // A labelled value whose look and behaviour both hang on `onTap`. Without a handler it is a
  // plain div with the error fill, as for blocked slots; with one it is wrapped in an ink well
  // whose label joins name and value, so the button is announced with its current time.
  const box = (label: string, value: string, onTap?: () => void) => {
    const content = (
      <span className={styles.box} style={onTap === undefined ? { background: errorFill } : undefined}>
        <small>{label}</small>
        <span>{value}</span>
      </span>
    );
    return onTap === undefined ? (
      <div>{content}</div>
    ) : (
      <ThemedInkWell variant={ButtonVariant.card} onTap={onTap} label={`${label}: ${value}`}>
        {content}
      </ThemedInkWell>
    );
  };
  const startLabel = t('startDateTime', 'Start Date & Time');
  const endLabel = t('endDateTime', 'End Date & Time');

  // The translated zone name wins and the raw one stands in when it is null or undefined. It
  // passes no handler to `box`, so it gets the same fill as the blocked times above it.
  const readOnlyZone = (slot: Segment) => box(t('timezone', 'Timezone'), slot.translatedTimezone ?? slot.timezone);

  // Each segment row passes its index to `edit` and `removeSegment`, so the row order must stay
  // that of `editor.segments`. While a submit runs, the update button has no handler, which keeps
  // a second tap from starting another one.
  const availability = (
    <AvailabilityCard
      key="availability"
      title={t('availabilityTitle', 'Availability')}
      icon={0xe935}
      testId="availability-card"
    >
      <strong>{t('availabilityTimes', 'Availability Times')}</strong>
      {editor.segments.map((segment, i) => (
        <div key={i} className={styles.segment} data-testid="time-segment">
          <div className={styles.boxes}>
            {box(startLabel, show(segment.start), () => void edit(i, 'start'))}
            {box(endLabel, show(segment.end), () => void edit(i, 'end'))}
          </div>
          <ZoneField segment={segment} label={t('timezone', 'Timezone')} />
          <div className={styles.segmentActions}>
            <TvlButton
              icon={0xf08f}
              type={TvlButtonType.danger}
              variant={ButtonVariant.card}
              // Named with its times: a screen reader's list of buttons tells the segments apart.
              semanticLabel={`${t('removeTimeSegment', 'Remove time segment')} ${show(segment.start)} – ${show(segment.end)}`}
              onPressed={() => actions.removeSegment(i)}
            />
          </div>
        </div>
      ))}
      <ThemedElevatedButton variant={ButtonVariant.card} onPressed={actions.addSegment}>
        {t('addTimeSegment', 'Add Time Segment')}
      </ThemedElevatedButton>
      {editor.blocked.length > 0 && (
        <>
          <strong style={{ color: cssColor(extension.errorColor) }}>{t('blockedTimes', 'Blocked Slots')}</strong>
          {editor.blocked.map((slot, i) => (
            <div key={i} className={styles.segment} data-testid="blocked-slot">
              <div className={styles.boxes}>
                {box(startLabel, show(slot.start))}
                {box(endLabel, show(slot.end))}
              </div>
              {readOnlyZone(slot)}
            </div>
          ))}
        </>
      )}
      <ThemedElevatedButton
        variant={ButtonVariant.card}
        onPressed={editor.submitting ? undefined : () => void actions.submit()}
      >
        {editor.submitting ? t('submitting', 'Submitting...') : t('updateAvailabilityButton', 'Update Availability')}
      </ThemedElevatedButton>
    </AvailabilityCard>
  );

  // Closed at first, and opening it changes nothing in the editor. Rows come from
  // `editor.saturated`, a separate list from the blocked slots in the first card. A row gives the
  // start with its date but the end as a time alone.
  const details = (
    <AvailabilityCard
      key="details"
      title={t('blockedSlotsTitle', 'Blocked Slot Details')}
      icon={0xf08c}
      testId="details-card"
    >
      <ThemedElevatedButton
        variant={ButtonVariant.card}
        onPressed={() => setShowDetails((v) => !v)}
        expanded={showDetails}
      >
        {showDetails ? t('hideDetailsButton', 'Hide') : t('showDetailsButton', 'Details')}
      </ThemedElevatedButton>
      {showDetails && (
        <>
          <strong>{t('blockedSlotsDetailsLabel', 'Blocked Slots Details')}</strong>
          {editor.saturated.map((slot, i) => (
            <div key={i} className={styles.detailRow}>
              <span>{`${show(slot.start)} - ${show(slot.end, 'time')}`}</span>
              <span>{`${t('saturationLabel', 'Saturation')}: ${shownText(slot.saturation)}`}</span>
            </div>
          ))}
        </>
      )}
    </AvailabilityCard>
  );
  const profile = <ProfileSummary key="profile" editor={editor} t={t} withTags={false} createdPreset="date" />;

  // Loading is tested before the staff check, so the notice for non-moderators cannot show while
  // the editor still loads. The submitting cover is added next to the panel instead of replacing
  // it, so the cards stay mounted during a submit.
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Edit Availability'), showBack: true }}
      extras={{ leadingSlots: [], actionSlots: editor.notStaff ? [] : [zoneChipSlot(editor)] }}
      body={
        editor.loading ? (
          <LoadingBody />
        ) : editor.notStaff ? (
          <NotStaffBody {...notStaff} />
        ) : (
          <>
            <TvlPanelPage
              columnWidth={380}
              columnLayouts={[
                { minWidth: 0, columns: [[availability, details, profile]] },
                { minWidth: 700, columns: [[availability, details], [profile]] },
                { minWidth: 1080, columns: [[availability], [details], [profile]] },
              ]}
              overlay={<NetworkTicker languageJson={t.bundle} />}
            />
            {editor.submitting && <SubmittingCover />}
            {picker}
          </>
        )
      }
    />
  );
}
