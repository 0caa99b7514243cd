/*
 * Draws the learner's booking screen from the view and actions that one hook returns, keeping no
 * state of its own. Each render builds the cards from that view, arranges them in a set of layouts
 * for different widths, and hands the result to the scaffold. Callbacks on the cards and the
 * booking button go back to the hook's actions, and the page is redrawn from the view that
 * follows. What appears beyond the cards depends on the view too: the button needs a selection,
 * the busy layer a running search or booking.
 */
import type { ReactNode } from 'react';
import { TvlPanelPage, TvlPanelScaffold, type TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import type { PageProps } from '@ui/routing/route_record';
import { useTexts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { TvlButton } from '@ui/widgets/tvl_button';
import { TvlButtonSize, TvlButtonType } from '@ui/widgets/tvl_button_colors';
import { type CreateMicroTuitionUserArgs } from './booking_routes';
import { BookingSlotsCard, SessionDetailsCard } from './booking_cards';
import { CreditsCard, SECTION, TutorFilterCard } from './booking_views';
import { useBookingPage } from './use_booking_page';
import styles from './booking_page.module.css';
import { useReadyToTellInDialog } from '@ui/routing/close_page';
import { BusyLayer } from '@ui/widgets/busy_layer';

/*
 * "/microtuition_create_user": a learner books one or more adjacent free slots of one tutor and
 * moderator for a certification, paying with one credit type that covers the tutor's rate times
 * the slots. The page checks eligibility on opening; the slot search waits for the page zone.
 */

export default function CreateMicroTuitionUserPage({ args }: PageProps<CreateMicroTuitionUserArgs>) {
  useReadyToTellInDialog();
  const t = useTexts(SECTION);
  const common = useTexts('common');
  const { view, actions } = useBookingPage(args, t, common);
  // Both lists are optional in the route's arguments. Empty arrays stand in for missing ones, so
  // the length tests and the filter card below can rely on real arrays.
  const include = args.includeTutorIds ?? [];
  const exclude = args.excludeTutorIds ?? [];
  const lang = view.lang;

  // Each card carries a key because it ends up as an element of a column array, where React tells
  // siblings apart by key.
  const detailsCard = (
    <SessionDetailsCard
      key="details"
      t={t}
      lang={lang}
      args={args}
      lists={view.lists}
      choices={view.choices}
      certificationLocked={view.certificationLocked}
      name={view.name}
      description={view.description}
      showProblems={view.showProblems}
      onName={actions.setName}
      onDescription={actions.setDescription}
      onChange={actions.choose}
    />
  );
  const bookingCard = (
    <BookingSlotsCard
      key="booking"
      t={t}
      lang={lang}
      range={view.range}
      onRange={actions.setRange}
      zone={view.zone}
      zoneLabel={view.zoneLabel}
      resolvingZone={view.resolvingZone}
      finding={view.finding}
      onFind={actions.find}
      slots={view.slots}
      selected={view.selected}
      onToggle={actions.toggle}
      people={view.people}
    />
  );
  const credits = (
    <CreditsCard key="credits" t={t} language={lang} creditData={view.creditData} onRefresh={actions.refreshCredits} />
  );
  // One id in either list is enough to show this card. With both empty it is null, and the layouts
  // below must cope with that.
  const filter =
    include.length > 0 || exclude.length > 0 ? (
      <TutorFilterCard key="filter" t={t} include={include} exclude={exclude} />
    ) : null;
  // Removes the null left by an absent filter card, so [credits, null, bookingCard] becomes
  // [credits, bookingCard] and a column never holds an empty entry.
  const withFilter = (list: ReactNode[]) => list.filter((x) => x !== null);
  // The entries rise by minWidth from one column to as many as four, and every entry places the
  // same cards. A new card must therefore be added to all of them, including both branches of the
  // widest one. That entry branches because the filter has a column to itself there: without a
  // filter it falls back to three columns instead of leaving an empty one.
  const layouts: TvlPanelColumnLayout[] = [
    { minWidth: 0, columns: [withFilter([credits, filter, bookingCard, detailsCard])] },
    { minWidth: 700, columns: [withFilter([credits, filter, bookingCard]), [detailsCard]] },
    { minWidth: 1080, columns: [withFilter([credits, filter]), [bookingCard], [detailsCard]] },
    {
      minWidth: 1480,
      columns:
        filter === null
          ? [[credits], [bookingCard], [detailsCard]]
          : [[credits], [filter], [bookingCard], [detailsCard]],
    },
  ];
  // Resolving the zone is left out on purpose of this flag's two sources: it goes to the booking
  // card as its own property, so the rest of the page stays usable meanwhile.
  const busy = view.finding || view.creating;

  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Create MicroTuition Session'), showBack: true }}
      body={
        <div className={styles.page}>
          <TvlPanelPage
            columnLayouts={layouts}
            columnWidth={380}
            columnGap={20}
            rowGap={20}
            overlay={<NetworkTicker languageJson={t.bundle ?? {}} />}
          />
          {view.selected.length > 0 && (
            <div className={styles.bookBar}>
              <TvlButton
                type={TvlButtonType.primary}
                variant={ButtonVariant.card}
                size={TvlButtonSize.regular}
                enabled={!view.creating}
                label={
                  view.creating
                    ? t('creatingSessionButtonLoading', 'Creating Session...')
                    : t('createSessionButton', 'Create Session')
                }
                onPressed={actions.create}
              />
            </div>
          )}
          {busy && (
            <BusyLayer className={styles.busy} aria-busy="true" data-testid="booking-busy">
              <AnimatedPlusSign size={100} thickness={20} period={1000} />
            </BusyLayer>
          )}
        </div>
      }
    />
  );
}
