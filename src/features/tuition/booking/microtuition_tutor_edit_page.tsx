/*
 * Lets a tutor change, add and remove availability segments and submit them, with blocked slots
 * listed below for reading. The editor hook owns the data; this page turns its wall times into
 * dates for the range fields and passes each change straight back through the hook's actions. Both
 * ends of a segment travel together in one change, so there is no separate step per side. Loading,
 * the notice for non-tutors and the cards take turns in the body, in that order of precedence.
 */
import { useRef } from 'react';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { useTexts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { ButtonVariant } from '@ui/theme/button_variants';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { cssColor } from '@ui/theme/named_colors';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { dateOfWall, wallOfDate } from './availability_model';
import {
  AvailabilityCard,
  formatWall,
  LoadingBody,
  ProfileSummary,
  SubmittingCover,
  ZoneField,
  zoneChipSlot,
} from './availability_parts';
import { NotStaffBody, useNotStaffTexts } from '../sessions/staff_only';
import { useAvailabilityEditor } from './use_availability_editor';
import styles from './availability_pages.module.css';

/**
 * 24 × 60 × 60 × 1000 milliseconds. Thirty of them make 2,592,000,000, the reach of the editable
 * fields. It is a fixed length, so across a clock change the limit falls at a different hour of
 * the day than now.
 */
const DAY = 86_400_000;
/**
 * Months count from 0, so this is 1 January 2000, local time. Blocked slots may lie before now,
 * and the limits of the editable fields would leave those outside; this wide pair takes them in.
 */
const FIRST_BLOCKED = new Date(2000, 0, 1);
/**
 * The upper end of that pair, 1 January 2100. Both are built once for the module, so the disabled
 * fields get the same objects on each render.
 */
const LAST_BLOCKED = new Date(2100, 0, 1);

/** "/edit_tutor_availability": the tutor's own availability, edited in the page zone and sent whole. */
export default function EditTutorAvailabilityPage() {
  // Segments, blocked slots and flags are all read from here, and changes go back through
  // `actions`; the page keeps no copy that could drift from it.
  const { state: editor, actions } = useAvailabilityEditor('tutor');
  const t = useTexts(editor.section);
  const notStaff = useNotStaffTexts('tutor');
  const extension = useThemeExtension();
  // Fixed at the first render. `firstDate` and `lastDate` are both counted from it, so the allowed
  // span keeps its length and does not move as the page renders again.
  const now = useRef(new Date()).current;
  // An empty page language counts as missing here, which `??` would let through.
  const lang = editor.pageLanguage || 'EN';
  // The short form, so both ends fit side by side on a phone.
  const format = (d: Date) => formatWall(wallOfDate(d), 'compactDateTime', t.bundle, lang);

  // The range field works with dates, so wall times pass through `dateOfWall` on the way in, and
  // `format` turns dates back into wall times to word them. Blocked slots reuse the field with
  // `enabled` false and a change handler that does nothing. The update button is disabled during a
  // submit, so one press cannot overlap another.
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
          <TvlDateRangeField
            startLabel={t('startDateTime', 'Start Date & Time')}
            endLabel={t('endDateTime', 'End Date & Time')}
            start={dateOfWall(segment.start)}
            end={dateOfWall(segment.end)}
            firstDate={now}
            lastDate={new Date(now.getTime() + 30 * DAY)}
            variant="card"
            selectionMode={TvlDateRangeSelectionMode.dateTime}
            formatDate={format}
            onChanged={(start, end) => actions.editSegment(i, start, end)}
          />
          <ZoneField segment={segment} label={t('timezone', 'Timezone')} />
          <div className={styles.segmentActions}>
            <TvlButton
              icon={0xf08f}
              type={TvlButtonType.danger}
              // Named with its times: a screen reader's list of buttons tells the segments apart.
              semanticLabel={`${t('removeTimeSegment', 'Remove time segment')} ${formatWall(segment.start, 'compactDateTime', t.bundle, lang)} – ${formatWall(segment.end, 'compactDateTime', t.bundle, lang)}`}
              onPressed={() => actions.removeSegment(i)}
            />
          </div>
        </div>
      ))}
      <TvlButton
        label={t('addTimeSegment', 'Add Time Segment')}
        type={TvlButtonType.primary}
        variant={ButtonVariant.card}
        onPressed={actions.addSegment}
      />
      {editor.blocked.length > 0 && (
        <>
          <strong style={{ color: cssColor(extension.errorColor) }}>{t('blockedTimes', 'Blocked Slots')}</strong>
          {editor.blocked.map((slot, i) => (
            <div key={i} className={styles.segment} data-testid="blocked-slot">
              <TvlDateRangeField
                startLabel={t('startDateTime', 'Start Date & Time')}
                endLabel={t('endDateTime', 'End Date & Time')}
                start={dateOfWall(slot.start)}
                end={dateOfWall(slot.end)}
                firstDate={FIRST_BLOCKED}
                lastDate={LAST_BLOCKED}
                variant="card"
                selectionMode={TvlDateRangeSelectionMode.dateTime}
                formatDate={format}
                enabled={false}
                onChanged={() => undefined}
              />
              <ZoneField segment={slot} label={t('timezone', 'Timezone')} />
            </div>
          ))}
        </>
      )}
      <TvlButton
        label={
          editor.submitting ? t('submitting', 'Submitting...') : t('updateAvailabilityButton', 'Update Availability')
        }
        type={TvlButtonType.primary}
        variant={ButtonVariant.card}
        enabled={!editor.submitting}
        onPressed={() => void actions.submit()}
      />
    </AvailabilityCard>
  );
  // Built once and placed under the availability card on narrow pages or in a second column from
  // 700 on.
  const profile = <ProfileSummary key="profile" editor={editor} t={t} withTags createdPreset="date" />;

  // The zone chip is offered unless the user is found not to be a tutor. During a submit the cover
  // is added after the panel, which stays mounted, so the segments remain in view state and are
  // not rebuilt afterwards.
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
                { minWidth: 0, columns: [[availability, profile]] },
                { minWidth: 700, columns: [[availability], [profile]] },
              ]}
              overlay={<NetworkTicker languageJson={t.bundle} />}
            />
            {editor.submitting && <SubmittingCover />}
          </>
        )
      }
    />
  );
}
