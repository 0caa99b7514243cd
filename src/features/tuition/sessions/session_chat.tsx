/*
 * Draws a session's chat panel and sends new lines to it. The messages, their loading flag and
 * their error come from the page's model, while the typed text and the state of the last send are
 * kept here. A successful send clears the input and has the model fetch the messages again, so a
 * sent line appears through that fetch and is not added locally. The input is offered only while
 * the session's status is 'in_progress'. Signing and language choice are plain functions, so they
 * can be tested without rendering.
 */
import { useRef, useState } from 'react';
import { bundleSection, isTextMap, textOfValue, type LanguageBundle } from '@core/base/language_bundle';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { Logger } from '@core/logging/logger';
import { answeredOffline, HeldCreate } from '@core/net/create_key';
import { offlineText } from '@core/i18n/reply_text';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_spinner';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import { PAGE_SECTION } from './session_dialogs';
import { localIsoText, participantName, sessionLang, textOf } from './session_record';
import { PAGE_POST, type Participant, type SessionPageModel } from './use_session_page';
import { postKeyed, seg } from './tuition_requests';
import styles from './session_page.module.css';
import { UserText } from '@ui/widgets/user_text';
import { textsOf } from '@ui/state/use_texts';
import { failureText } from '@ui/routing/screen_answer';

/** The longest line the server takes: a longer one is not typed at all, rather than refused whole on Send. */
const CHAT_MAX = 1000;

/** The chat's texts: the map "chatSection" of the page's section. */
function chatText(bundle: LanguageBundle | null, key: string, fallback: string): string {
  // A section without a "chatSection" map and a key whose text is missing or blank both end in the
  // fallback, so a label is not drawn empty because of a gap in the bundle.
  const map = bundleSection(bundle, PAGE_SECTION).chatSection;
  if (!isTextMap(map)) return fallback;
  const text = textOfValue(map[key]);
  return text === null || text.trim() === '' ? fallback : text;
}

/** The sender's name by the message's role; "Unknown" when that participant is not known. */
export function senderName(
  message: Readonly<Record<string, unknown>>,
  users: readonly Participant[],
  tutor: Participant | null,
  moderator: Participant | null,
  unknown = 'Unknown',
): string {
  // An absent participant and one whose name comes out empty are treated alike: both are signed
  // with the unknown text.
  const named = (p: Participant | null | undefined) => {
    const name = participantName(p);
    return p === null || p === undefined || name === '' ? unknown : name;
  };
  // The role decides where the name is looked up. Only 'user' compares userID; 'tutor' and
  // 'moderator' take the one person handed in for that role. With user u-1 known, role 'user' and
  // u-1 gives "Lina Learner", but role 'guest' with the same id gives the unknown text.
  switch (message.role) {
    case 'user':
      return named(users.find((u) => u.id === message.userID));
    case 'tutor':
      return named(tutor);
    case 'moderator':
      return named(moderator);
    default:
      return unknown;
  }
}

/** The message in the session's language, else in English, else empty. */
export function messageText(message: Readonly<Record<string, unknown>>, lang: string): string {
  // For 'HI' the key is message_HI. The next choice is tried only on null or undefined, so a
  // message holding just message_EN is shown in English.
  return textOf(message[`message_${lang}`]) ?? textOf(message.message_EN) ?? '';
}

interface ChatLine {
  readonly message: string;
  readonly userTime: string;
  readonly userTimezone: string;
  readonly role: string;
}

interface SessionChatProps {
  readonly model: SessionPageModel;
  readonly role: string;
  readonly bundle: LanguageBundle | null;
}

export function SessionChat({ model, role, bundle }: SessionChatProps) {
  const extension = useThemeExtension();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // The ref mirrors the state because a state change is seen only after the next render. Two
  // submits within one render would both read sending as false; the ref stops the second at once.
  const sendingRef = useRef(false);
  const session = model.data.sessionData;
  const { chatMessages, isChatLoading, chatError } = model.chat;
  // Until the session is loaded, texts are read as English.
  const lang = session === null ? 'EN' : sessionLang(session);
  const [sendError, setSendError] = useState<string | null>(null);
  // The last send's wait for the network ran out still offline: nothing was sent.
  const [sendOffline, setSendOffline] = useState(false);
  // A line whose answer was lost is sent again as first made, with its time and key.
  const chatSend = useRef(new HeldCreate<ChatLine>());

  const send = async () => {
    const message = text.trim();
    // A line of spaces only is dropped silently, as is a submit made while another is under way.
    if (message === '' || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    setSendError(null);
    setSendOffline(false);
    try {
      // The path and the trimmed text together identify the line to the holder. Sending unchanged
      // text again therefore names the same line, while edited text names a different one. The
      // body is built in a callback, because the time zone has to be awaited.
      const path = `/microtuition/${seg(model.sessionId)}/chat`;
      const answer = await chatSend.current.send(
        `${path}\n${message}`,
        async () => ({ message, userTime: localIsoText(new Date()), userTimezone: await model.zone(), role }),
        (body, key) => postKeyed(path, { ...body }, PAGE_POST, key),
      );
      if (answer.statusCode !== 200) {
        // Its wait for the network ran out still offline: told as such, the text kept to send again.
        if (answeredOffline(answer)) {
          // This return still passes through the finally block, so the composer is released.
          if (model.shown()) setSendOffline(true);
          return;
        }
        throw new Error('Failed to send message');
      }
      // Once the page is no longer shown, no state is set and no messages are fetched. Otherwise
      // the input is emptied before the fetch, and the spinner stays until the fetch has settled
      // because sending is still true.
      if (!model.shown()) return;
      setText('');
      await model.fetchChatMessages();
    } catch (error) {
      // The typed text stays in the input for another try.
      if (model.shown()) setSendError(failureText(error));
    } finally {
      // The ref is released in every case, or no later send could start. The state is touched only
      // while the page is shown.
      sendingRef.current = false;
      if (model.shown()) setSending(false);
    }
  };

  // This value mainly decides whether the error area is drawn; the wording is picked below. A chat
  // loading error outranks an offline send, so the offline text appears only when chatError is
  // null.
  const failed = chatError ?? sendError ?? (sendOffline ? offlineText() : null);
  let area;
  // The order matters: a running load or send hides an older error, and an error hides the message
  // list until it is cleared. The "no messages" text is reached only when nothing is loading and
  // nothing failed.
  if (isChatLoading || sending)
    area = (
      <div className={styles.centre}>
        <ThemedCircularProgressIndicator />
      </div>
    );
  else if (failed !== null)
    area = (
      <p className={styles.centre} role="alert">
        {chatError === null && sendOffline
          ? offlineText()
          : chatText(bundle, 'errorFetching', 'Error fetching messages')}
      </p>
    );
  else if (chatMessages.length === 0)
    area = <p className={styles.centre}>{chatText(bundle, 'noMessages', 'No messages yet')}</p>;
  else {
    area = (
      <ul className={styles.messages} aria-label={chatText(bundle, 'title', 'Chat')}>
        {chatMessages.map((message, index) => {
          // The timestamp is read as epoch milliseconds, and one that can't be formatted leaves
          // the time blank.
          const time = LocalizedDateTimeFormatter.formatEpoch(message.timestamp, 'time', 'milliseconds', {
            languageJson: bundle,
            languageCode: model.languageCode,
            invalidValue: '',
          });
          Logger.info(`Chat message ${index + 1} drawn (${messageText(message, lang).length} chars)`);
          return (
            <li key={index} className={styles.message}>
              <strong>
                {senderName(
                  message,
                  model.data.users,
                  model.data.tutorData,
                  model.data.moderatorData,
                  textsOf(bundle, PAGE_SECTION)('unknownSender', 'Unknown'),
                )}
              </strong>
              <span>
                <UserText text={messageText(message, lang)} />
              </span>
              <small className={styles.faded}>{time}</small>
            </li>
          );
        })}
      </ul>
    );
  }

  return (
    <TvlPanelCard
      title={<strong>{chatText(bundle, 'title', 'Chat')}</strong>}
      leading={[
        <ThemedIconButton
          key="refresh"
          icon={0xe5d5}
          variant={ButtonVariant.card}
          tooltip={chatText(bundle, 'refresh', 'Refresh')}
          onPressed={() => {
            // A failed send's error is dropped here, since it would otherwise keep covering the
            // messages just fetched.
            setSendError(null);
            void model.fetchChatMessages();
          }}
        />,
        <TvlIcon key="icon" icon={0xe0cb} size={20} />,
      ]}
      child={
        <div className={styles.chat}>
          <div className={styles.chatArea}>{area}</div>
          {session?.status === 'in_progress' ? (
            <div className={styles.composer}>
              <div className={styles.grow}>
                <TvlTextField
                  variant={TextFieldVariant.card}
                  hint={chatText(bundle, 'messageHint', 'Type a message')}
                  label={chatText(bundle, 'messageHint', 'Type a message')}
                  maxLines={1}
                  maxLength={CHAT_MAX}
                  value={text}
                  onChanged={setText}
                  onSubmitted={() => void send()}
                />
              </div>
              <ThemedElevatedButton variant={ButtonVariant.card} onPressed={sending ? undefined : () => void send()}>
                {chatText(bundle, 'sendButton', 'Send')}
              </ThemedElevatedButton>
            </div>
          ) : (
            <p style={{ color: cssColor(extension.cardTextColor) }}>
              {chatText(bundle, 'chatDisabled', 'Chat is disabled for this session')}
            </p>
          )}
        </div>
      }
    />
  );
}
