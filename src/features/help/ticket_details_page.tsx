/*
 * Finds the ticket to show, then lays out its cards in one or two columns. A record passed in the
 * arguments is used at once; otherwise the ticket is fetched by id, with a waiting or failure view
 * in the meantime. Only when a record exists is the inner component mounted, and it creates the
 * single useTicketDetails result that the attachments and chat cards share. That result also
 * drives the busy layer over the whole page.
 */
import { jsonObjectOfText } from '@core/base/json_coercion';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { useTicketDetails } from './use_ticket_details';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import type { PageProps } from '@ui/routing/route_record';
import { Refusal } from '@ui/routing/screen_answer';
import { useLoad } from '@ui/routing/use_load';
import { useTexts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_spinner';
import { insetsAll } from '@ui/widgets/edge_insets';
import { loadFailureText } from '@ui/widgets/load_state_view';
import { logException } from './help_texts';
import { ticketTags, type Ticket, type TicketDetailsArgs } from './ticket_records';
import { AttachmentsCard, ChatCard, InfoCard, TagsCard } from './ticket_details_cards';
import styles from './ticket_pages.module.css';
import { useReadyToTellInDialog } from '@ui/routing/close_page';
import { BusyLayer } from '@ui/widgets/busy_layer';

/*
 * "/ticket_details": one ticket, its files and the chat with support. A message is shown once the
 * server took it; added files replace the shown list with the server's. The record comes from the
 * screen that opened this one; after a reload, only its id is left, and the ticket is read again.
 */

const SECTION = 'ticketDetailsPage';

/**
 * A function, so that every run of the read gets an intent of its own.
 */
const readIntent = () =>
  ApiRequestIntent.safeGet({ source: 'ticket_details_page.get', trafficClass: ApiTrafficClass.routeCriticalRead });

/**
 * Expects a ticket or a ticketId in the arguments, as readTicketDetailsArgs ensures; with neither
 * there would be nothing to read and nothing to show.
 */
export default function TicketDetailsPage({ args }: PageProps<TicketDetailsArgs>) {
  useReadyToTellInDialog();
  const t = useTexts(SECTION);
  // Opened from its address alone: the ticket is read again.
  const reread = useLoad(
    async (): Promise<Ticket | null | Refusal> => {
      // The hook runs on every render path, so the cases without a read are sorted out here. The
      // null means no read was needed, not that one failed.
      if (args.ticket !== undefined || args.ticketId === undefined) return null;
      try {
        // Encoding keeps the id within one path segment: "a/b" is sent as "a%2Fb".
        const response = await SessionURI.get(`/ticket/${encodeURIComponent(args.ticketId)}`, readIntent());
        // Any status other than 200 gives null without looking at the body, and so joins the case
        // of a body that holds no JSON object.
        const record = response.statusCode === 200 ? jsonObjectOfText(response.body) : null;
        // Returned rather than thrown, with the status for the loader to judge. Its message is
        // empty because the page shows its own failure text.
        return record ?? new Refusal('', response.statusCode);
      } catch (error) {
        logException(error);
        // Thrown on after logging; swallowing it would make a failed request look like a finished
        // one.
        throw error;
      }
    },
    { deps: [args.ticket, args.ticketId] },
  );
  // The record handed over takes precedence over one read again.
  const ticket = args.ticket ?? reread.value ?? null;
  // A read the session-ended dialog tells waits under it, without words of the page's own.
  const failed = loadFailureText(reread.state) !== null;

  // Covers both waiting and failure: a failure is announced as an alert, while waiting shows the
  // animation and marks the area as busy.
  if (ticket === null) {
    return (
      <TvlPanelScaffold
        chromeConfig={{ title: t('title', 'Ticket Details'), showBack: true }}
        body={
          <div className={styles.centre} role={failed ? 'alert' : undefined} aria-busy={!failed}>
            {failed ? (
              t('loadFailed', 'Could not load this ticket.')
            ) : (
              <AnimatedPlusSign size={100} thickness={20} period={700} />
            )}
          </div>
        }
      />
    );
  }
  return <TicketDetails ticket={ticket} />;
}

/**
 * A component of its own because useTicketDetails needs a real ticket, and a hook may not be
 * called after the conditional return above.
 */
function TicketDetails({ ticket }: { ticket: Ticket }) {
  const t = useTexts(SECTION);
  const bundle = t.bundle;
  const details = useTicketDetails(ticket, t);
  const { busy } = details.state;
  const tags = ticketTags(ticket);
  const infoCard = <InfoCard key="info" ticket={ticket} t={t} />;
  const tagsCard = tags.length === 0 ? null : <TagsCard key="tags" ticket={ticket} t={t} />;
  // Judged by the hook's state, not the record, so the card can appear or go as the file list
  // changes.
  const attachmentsCard =
    details.state.attachments.length === 0 ? null : <AttachmentsCard key="attachments" details={details} t={t} />;
  const chatCard = <ChatCard key="chat" details={details} t={t} />;

  // Lower-cased first, so "LOW" counts as "low". Such devices get the plain spinner in the busy
  // layer instead of the large animation.
  const lowEnd = ['low', 'very_low'].includes(Preferences.devicePerformance.toLowerCase());
  // Absent cards are dropped so they take no place in a column. A ticket with files but no tags
  // gives info and attachments; below a width of 700 the chat follows them in the same column, and
  // from 700 it has the second column to itself.
  const firstColumn = [infoCard, tagsCard, attachmentsCard].filter((card) => card !== null);
  const body = (
    <div className={styles.page}>
      <TvlPanelPage
        columnWidth={360}
        columnGap={20}
        rowGap={20}
        padding={insetsAll(16)}
        overlay={<NetworkTicker languageJson={bundle ?? {}} />}
        columnLayouts={[
          { minWidth: 0, columns: [[...firstColumn, chatCard]] },
          { minWidth: 700, columns: [firstColumn, [chatCard]] },
        ]}
      />
      {busy && (
        <BusyLayer className={styles.blocking} aria-busy="true" data-testid="ticket-busy">
          {lowEnd ? <ThemedCircularProgressIndicator /> : <AnimatedPlusSign size={100} thickness={20} period={700} />}
        </BusyLayer>
      )}
    </div>
  );

  return <TvlPanelScaffold chromeConfig={{ title: t('title', 'Ticket Details'), showBack: true }} body={body} />;
}
