import { useEffect, useState } from 'react';
import { AppChromeIconSlot, AppChromePanelAnchor, appChromeAction } from '@ui/chrome/chrome_descriptor';
import { estimatePanelBodyWidth, useChromeMedia } from '@ui/chrome/chrome_layout';
import {
  TvlFilterableGridBodyLayout,
  resolveFilterPanelWidth,
  resolveGridBodyLayout,
} from '@ui/chrome/filterable_grid_layout';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { TvlSideRailBody } from '@ui/chrome/tvl_side_rail_body';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { PageProps } from '@ui/routing/route_record';
import { useTexts } from '@ui/state/use_texts';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { friendlyMessagingError } from './messaging_formatters';
import { MessagingThreadController } from './messaging_thread_controller';
import { MessagingConversation } from './messaging_thread_conversation';
import { MessagingThreadRail } from './messaging_thread_rail';
import styles from './messaging_thread_page.module.css';
import { useThreadState } from './use_thread_state';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/*
 * One conversation: its messages with the composer, and beside them (or over them on a phone) the
 * rail of the user's direct threads, from which another thread opens in the same page.
 */

const WIDE_FROM = 800;
const RAIL_CLOSED_ICON = 0xe8af;
const RAIL_OPEN_ICON = 0xe5cd;
const CLOCK_MS = 30_000;

function useController(threadId: string): MessagingThreadController {
  // One controller per opening: a thread picked from the rail writes its id into the address, and
  // that new argument must not load the page again from the start.
  const [controller] = useState(() => new MessagingThreadController(threadId));
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  useThreadState(controller, CONVERSATION_ONLY);
  return controller;
}

/**
 * What the conversation reads for itself and the page does not draw: a send under way and its
 * answer, the messages, draw the conversation alone, not the page's frame, title bar and rail.
 */
const CONVERSATION_ONLY = ['sending', 'messages', 'hasMore', 'loadingEarlier'] as const;

export default function MessagingThreadPage({ args }: PageProps<Record<string, string>>) {
  useReadyToTellInDialog();
  const t = useTexts('messagingPage');
  const common = useTexts('common');
  const bundle = t.bundle;
  const controller = useController(args.threadId ?? '');
  const s = controller.state;
  const media = useChromeMedia();
  // A phone held sideways has rails at both sides: there the conversations slide out beside the
  // app rail as the chrome's panel instead of taking part of the already short body.
  const bodyWidth = estimatePanelBodyWidth(media);
  const layout = resolveGridBodyLayout(media, bodyWidth, WIDE_FROM);
  const sideRails = layout === TvlFilterableGridBodyLayout.sideRails;
  const [, setTick] = useState(0);

  // The header shows the peer's local time: a direct thread draws again every 30 s.
  const direct = s.thread?.threadType === 'direct';
  useEffect(() => {
    if (!direct) return;
    const timer = setInterval(() => setTick((n) => n + 1), CLOCK_MS);
    return () => clearInterval(timer);
  }, [direct]);

  if (bundle === null || (s.loading && s.thread === null)) {
    return (
      <TvlPanelScaffold
        chromeConfig={{ title: t('title', 'Messages'), showBack: true }}
        body={
          <TvlPanelPage
            customBody={
              <div className={styles.centre}>
                <AnimatedPlusSign size={80} thickness={16} period={700} />
              </div>
            }
          />
        }
      />
    );
  }

  if (s.loadError !== null || s.thread === null) {
    return (
      <TvlPanelScaffold
        chromeConfig={{ title: t('title', 'Messages'), showBack: true }}
        body={
          <TvlPanelPage
            customBody={
              <div className={styles.centre} role={s.loadTold ? undefined : 'alert'}>
                {!s.loadTold && <p>{friendlyMessagingError(s.loadError, t)}</p>}
                <ThemedElevatedButton
                  variant={ButtonVariant.card}
                  onPressed={() => void AppNavigator.I.pushReplacementNamed('/messaging')}
                >
                  {common('back', 'Back')}
                </ThemedElevatedButton>
              </div>
            }
          />
        }
      />
    );
  }

  const thread = s.thread;

  const actions = [
    ...(thread.archiveId !== null
      ? [
          new AppChromeIconSlot(
            appChromeAction(0xe149, t('viewArchive', 'View archive'), () => {
              void AppNavigator.I.pushNamed('/messaging/archive/thread', { args: { archiveId: thread.archiveId } });
            }),
          ),
        ]
      : []),
    ...(direct
      ? [
          new AppChromeIconSlot(
            appChromeAction(0xe897, t('blockUser', 'Block user'), () => void controller.blockParticipant()),
          ),
        ]
      : []),
    ...(layout === TvlFilterableGridBodyLayout.narrow
      ? [
          new AppChromeIconSlot(
            appChromeAction(
              0xe8af,
              t('conversations', 'Conversations'),
              () => controller.setRailOpen(!s.railOpen),
              s.railOpen,
            ),
          ),
        ]
      : []),
    new AppChromeIconSlot(
      appChromeAction(0xe5d5, t('refresh', 'Refresh'), s.refreshing ? undefined : () => void controller.refresh()),
    ),
  ];

  const rail = <MessagingThreadRail controller={controller} t={t} />;
  const panelWidth = resolveFilterPanelWidth(bodyWidth);
  const panel = sideRails
    ? Object.freeze({
        anchor: AppChromePanelAnchor.rightOfAppRail,
        size: panelWidth,
        // Closed, the panel draws nothing, so its list is not a second, hidden landmark.
        builder: (_context: unknown, show: boolean) => (show ? <div className={styles.panelRail}>{rail}</div> : null),
        closedIcon: RAIL_CLOSED_ICON,
        openIcon: RAIL_OPEN_ICON,
        tooltip: t('conversations', 'Conversations'),
        toggleEnabled: true,
      })
    : undefined;

  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Messages'), showBack: true }}
      extras={{ leadingSlots: [], actionSlots: actions, expandablePanel: panel }}
      panelOpen={sideRails ? s.railOpen : undefined}
      onTogglePanel={sideRails ? () => controller.setRailOpen(!s.railOpen) : undefined}
      body={
        <TvlSideRailBody
          layout={layout}
          availableWidth={bodyWidth}
          railOpen={s.railOpen}
          onRailDismissed={() => controller.setRailOpen(false)}
          rail={rail}
          main={<MessagingConversation controller={controller} thread={thread} bundle={bundle} t={t} />}
          minRailWidth={240}
          maxRailWidth={400}
          railFraction={0.3}
          hideRail={sideRails}
        />
      }
    />
  );
}
