/*
 * Draws one of two bodies inside a single scaffold: a spinner while needed parts are outstanding,
 * then a grid of cards. The hook is given both text lookups and returns the state that feeds the
 * cards, so the page itself makes no requests. The cards are built first, and the layouts only
 * arrange them for different widths.
 */
import type { ReactNode } from 'react';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Preferences } from '@core/storage/prefs/preferences';
import { panelGridCell, TvlPanelPage, TvlPanelScaffold, type TvlPanelGridLayout } from '@ui/chrome/panel_page';
import { useTexts } from '@ui/state/use_texts';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { LinkCard, PlanCard, PotentialCard } from './referral_cards';
import { useReferrals } from './use_referrals';
import styles from './referral_page.module.css';

/*
 * "/referral": the learner's sign-up link to copy or share, the referral credits earned and used,
 * what each step of a referred friend's progress earns, and the referral plan from the server,
 * shown from a copy under an hour old while the fresh one loads.
 */

const SECTION = 'referralsPage';

export default function ReferralsPage() {
  const t = useTexts(SECTION);
  const common = useTexts('common');
  const state = useReferrals(t, common);
  const language = Preferences.preferredLanguage;
  const digits = (n: string) => localizeDigits(n, t.bundle, language);

  // A function rather than an element, because only the layout from 1440 up shows the image.
  const linkCard = (showImage: boolean) => (
    <LinkCard key="link" t={t} link={state.link} credit={state.credit} showImage={showImage} digits={digits} />
  );
  const potentialCard = (
    <PotentialCard key="potential" t={t} conditions={state.conditions} master={state.master} digits={digits} />
  );
  const planCard = <PlanCard key="plan" t={t} plan={state.plan} />;

  // Four parts hold the spinner up: the texts, the plan, the credit and the code. The condition
  // and master lists are not among them, so the potential card can be drawn before those have
  // answered.
  const loading = t.bundle === null || state.plan === null || !state.creditDone || !state.codeDone;
  const linkAndPotential = (
    <div className={styles.stack}>
      {linkCard(false)}
      {potentialCard}
    </div>
  );
  // The spans of a row add up to its columns: from 1060 the stacked pair takes one and the plan
  // two of three; from 1440 the cards take one, one and two of four.
  const layouts: TvlPanelGridLayout[] = [
    { minWidth: 0, columns: 1, rows: [[panelGridCell(linkCard(false))], [panelGridCell(planCard)]] },
    { minWidth: 680, columns: 2, rows: [[panelGridCell(linkAndPotential), panelGridCell(planCard)]] },
    { minWidth: 1060, columns: 3, rows: [[panelGridCell(linkAndPotential), panelGridCell(planCard, 2)]] },
    {
      minWidth: 1440,
      columns: 4,
      rows: [[panelGridCell(potentialCard), panelGridCell(linkCard(true)), panelGridCell(planCard, 2)]],
    },
  ];
  let body: ReactNode;
  if (loading) {
    body = (
      <TvlPanelPage
        customBody={
          <div className={styles.centre} aria-busy="true">
            <AnimatedPlusSign size={100} thickness={20} period={700} />
          </div>
        }
      />
    );
  } else {
    body = (
      <TvlPanelPage gridLayouts={layouts} columnWidth={360} overlay={<NetworkTicker languageJson={t.bundle ?? {}} />} />
    );
  }
  return <TvlPanelScaffold chromeConfig={{ title: t('title', 'Referrals'), showBack: true }} body={body} />;
}
