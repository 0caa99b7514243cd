/*
 * Loads one verification request with the state of its guardian link and shows them as cards,
 * whose buttons start further calls. The page component owns the load, the resend, the trash and
 * the two download calls; it turns their busy flags and callbacks into one object for detailCards,
 * which builds the cards that are then arranged by width. A resend that succeeds replaces only the
 * link inside the loaded value, so the record stays as it was read. Results of reads and downloads
 * appear in dialogs, while the resend and the move to the trash answer with toasts.
 */
import type { ReactNode } from 'react';
import { base64ToBytes } from '@core/base/bytes';
import type { JsonMap } from '@core/base/json_coercion';
import { localizeDigits } from '@core/i18n/localize_digits';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { Logger } from '@core/logging/logger';
import { QuickResume } from '@core/session/quick_resume';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { guardianStatusBannerKey, guardianStatusShowResend } from '@features/guardian/guardian_exports';
import { AppChromeIconSlot, appChromeAction } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold, type TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import type { PageProps } from '@ui/routing/route_record';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { askOkCancel } from '@ui/routing/ok_cancel_dialog';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { useTexts, type Texts } from '@ui/state/use_texts';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { useFileSaver } from '@ui/system/storage/file_saver';
import { TvlDialogImageAnimator } from '@ui/widgets/tvl_dialog_image_animator';
import {
  fetchGuardianStatus,
  get,
  loadDetails,
  messageOf,
  sendInviteAgain,
  sendToTrash,
  toast,
  type Details,
} from './verification_details_requests';
import { formatLevel, proofFileName, proofTypeOf } from './verification_details_model';
import { codeLabel, recordText, verificationCanSoftDelete } from './verification_record_rules';
import styles from './verification_details_page.module.css';
import { UserText } from '@ui/widgets/user_text';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/*
 * "/verification_details": one verification request with its summary, status and timeline, its
 * guardian and the invite's state, and its stored proofs to download; a pending request can be
 * moved to the trash, which closes the page with true so the list reads again.
 */

const SECTION = 'verificationDetailsPage';
/**
 * Opens a dialog with one button and returns at once: the promise is dropped with void, so a
 * caller never waits for the user to close it. The error flag changes the title alone; the text
 * and the button stay the same.
 */
function showMessage(common: Texts, message: string, isError = false): void {
  void TvlDialogCoordinator.I.showManagedDialog<boolean>(
    (close) => (
      <ThemedAlertDialog
        title={isError ? common('error', 'Error') : common('message', 'Message')}
        onClose={() => close(false)}
        content={<p>{message}</p>}
        actions={
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
            {common('ok', 'OK')}
          </ThemedTextButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'verification-message-dialog' },
  );
}

/**
 * Every hook runs before the branches on loading and on a null record, since React needs the same
 * hooks in the same order on each render. A new condition that returns early must therefore stay
 * below the two download calls.
 */
export default function VerificationDetailsPage({ args }: PageProps<Record<string, string>>) {
  useReadyToTellInDialog();
  const verificationId = args['verificationId'] ?? '';
  const t = useTexts(SECTION);
  const common = useTexts('common');
  const { saver, view } = useFileSaver();
  const details = useLoad<Details | null>(
    // The session-ended dialog tells a read the ended session refused.
    ({ signal }) =>
      loadDetails(verificationId, signal, (message) => {
        // loadDetails has already asked the signal before it calls back, so only the ended session
        // is left to rule out here.
        if (!readFailureToldBySessionEnd()) showMessage(common, message, true);
      }),
    {
      deps: [verificationId],
    },
  );
  // Record and link come from one loaded value. Both are null while it is being read and also
  // after a failed read, so null alone does not say which of the two it is; the loading flag does.
  const record = details.value?.record ?? null;
  const link = details.value?.link ?? null;
  const loading = details.state.kind === 'loading';

  // Reads the link alone after an invite was resent. An undefined answer means the state could not
  // be read, and then the shown link is kept rather than cleared. The update works from the value
  // held at that moment and leaves a null one null, because a link without a record has nothing to
  // be shown with.
  const refreshLink = async (signal: AbortSignal) => {
    const fresh = await fetchGuardianStatus(signal);
    if (fresh !== undefined) details.update((was) => (was === null ? was : { ...was, link: fresh }));
  };

  // Each call tells its own answers with the toasts' own ids; its signal lets it go with the page.
  const resendCall = useCall((signal, email: string) => sendInviteAgain(signal, email, t, refreshLink));
  const resending = resendCall.busy;

  // Checks what a resend needs before the call starts: no resend under way, a loaded record and an
  // address in it.
  const resend = async () => {
    if (resendCall.busy || record === null) return;
    // The address is taken from the stored record, not from any input on the page. An empty one
    // ends in a toast and no request is sent.
    const email = recordText(record['guardianEmail']);
    if (email === '') {
      toast(t('guardianEmailMissing', 'Guardian email is missing.'), SnackBarStatus.error, 'guardian_resend_no_email');
      return;
    }
    await resendCall.run(email);
  };

  // The id comes from the page's argument, so the call needs nothing from run.
  const deleteCall = useCall((signal) => sendToTrash(signal, verificationId, t));
  const deleting = deleteCall.busy;

  // Repeats the guards of confirmSoftDelete, so the rule that only a deletable record is sent
  // holds here by itself, whoever calls it.
  const softDelete = async () => {
    if (deleteCall.busy || !verificationCanSoftDelete(record)) return;
    await deleteCall.run();
  };

  // The way in from the chrome's action. The guards come first so that no question is asked about
  // a request that cannot be moved, and nothing is sent until the dialog has been answered.
  const confirmSoftDelete = async () => {
    if (deleteCall.busy || !verificationCanSoftDelete(record)) return;
    const answer = await askOkCancel({
      debugLabel: 'verification-soft-delete-confirm',
      title: t('softDeleteTitle', 'Move verification to trash?'),
      body: (
        <div className={styles.dialogBody}>
          <TvlDialogImageAnimator asset="assets/delete.webp" animation="random" aspectRatio={16 / 9} fit="contain" />
          <p>
            {t(
              'softDeleteConfirmation',
              'This verification request will be hidden from your list. You can restore it from trash.',
            )}
          </p>
        </div>
      ),
      ok: t('softDeleteAction', 'Move to trash'),
      cancel: common('cancel', 'Cancel'),
      okLook: 'flat',
      maxWidth: null,
    });
    // Only an explicit true goes on; a cancel or a dialog closed without an answer leaves the
    // request where it is.
    if (answer === true) await softDelete();
  };

  // Builds the body of one download call for a given kind, so that both proofs share the same
  // steps: fetch, check the status, decode, find the type, save, tell. The record arrives through
  // run as the second parameter, which ties the download to the record that was on the page when
  // the button was pressed.
  const downloadWith = (kind: 'user' | 'guardian') => async (signal: AbortSignal, found: JsonMap) => {
    // The try spans decoding and saving as well as the request, so a body that cannot be decoded
    // or a save that throws ends in the same error dialog as a failed request.
    try {
      // This id is used twice, for the request and for the file's name: "v-1" with the kind "user"
      // and PNG bytes is saved as verification_v-1_user.png.
      const id = recordText(found['verificationId']);
      const response = await SessionURI.getWithParams(
        '/verificationattachment',
        get('verification_details_page.getWithParams'),
        { verificationId: id, type: kind },
      );
      // A download the ended session refused is told by its dialog alone.
      if (response.statusCode !== 200) {
        // The reason is read before the signal is asked, so an unreadable error body still reaches
        // the log when no dialog is shown.
        const message = messageOf(response, 'Failed to download document.');
        if (!signal.aborted && !readFailureToldBySessionEnd()) showMessage(common, message, true);
        return;
      }
      // The proof arrives as base64 text, not as raw bytes; whitespace around it is cut off before
      // decoding.
      const bytes = base64ToBytes(response.body.trim());
      // The type follows from the decoded bytes and not from a header of the answer, so decoding
      // has to come first. JPEG bytes give the extension "jpg" and "image/jpeg"; unknown bytes are
      // saved as a PDF.
      const { extension, mediaType } = proofTypeOf(bytes);
      QuickResume.arm();
      // A page closed during the request drops the bytes here, before a save is started.
      if (signal.aborted) return;
      await saver.saveFile(bytes, proofFileName(id, kind, extension), mediaType, view);
      // Saving is awaited, so the page may have gone in the meantime; the signal is asked once
      // more before a dialog is opened.
      if (!signal.aborted) showMessage(common, 'File download initiated.');
    } catch (error) {
      // The error is logged in every case, while the dialog is held back when the page has gone or
      // the end of the session already told it.
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      if (!signal.aborted && !readFailureToldBySessionEnd()) {
        showMessage(common, 'An error occurred while downloading the document.', true);
      }
    }
  };
  // The two proofs download side by side, each one at a time.
  const downloads = {
    user: useCall(downloadWith('user'), { read: true }),
    guardian: useCall(downloadWith('guardian'), { read: true }),
  };
  // One flag for each kind, so a running download of the user's proof leaves the guardian's button
  // usable.
  const downloading = { user: downloads.user.busy, guardian: downloads.guardian.busy };

  // Starts the download of one kind unless it is already running or there is no record.
  const download = async (kind: 'user' | 'guardian') => {
    if (record === null || downloads[kind].busy) return;
    const present = kind === 'user' ? record['verificationIdImageUrl'] : record['guardianIdProofImage'];
    // The same null and undefined test decides in detailCards whether a proof gets a button, so
    // the two must be changed together. An empty string counts as present in both places.
    if (present === null || present === undefined) {
      showMessage(
        common,
        kind === 'user'
          ? t('noIdProofDocument', 'No ID proof document available.')
          : t('noGuardianIdProofDocument', 'No guardian ID proof document available.'),
        true,
      );
      return;
    }
    await downloads[kind].run(record);
  };

  // The rule is worked out again on each render, and the chrome shows the trash action only when
  // it holds.
  const canSoftDelete = verificationCanSoftDelete(record);
  // A request that cannot be moved gets no slot. While the move is running the slot stays but has
  // no handler, so the icon keeps its place and a second press does nothing.
  const extras = {
    leadingSlots: [],
    actionSlots: canSoftDelete
      ? [
          new AppChromeIconSlot(
            appChromeAction(
              0xe92e,
              t('deleteTooltip', 'Move verification to trash'),
              deleting ? undefined : () => void confirmSoftDelete(),
            ),
          ),
        ]
      : [],
  };
  // Shared by all three bodies below, so the ticker is there while loading and on the empty page
  // too.
  const ticker = <NetworkTicker languageJson={t.bundle ?? {}} />;
  let body: ReactNode;
  // Loading is tested before the null record: the record is null during the first read as well,
  // and the other order would show "No details available." before an answer had come.
  if (loading) {
    body = (
      <TvlPanelPage
        columnWidth={360}
        overlay={ticker}
        customBody={
          <div className={styles.centre} aria-busy="true">
            <AnimatedPlusSign size={100} thickness={20} period={700} />
          </div>
        }
      />
    );
  } else if (record === null) {
    // Reached when the read ended without details. loadDetails has then told the reason through
    // its callback, so this card only states that there is nothing to show.
    body = (
      <TvlPanelPage
        overlay={ticker}
        columnLayouts={[
          {
            minWidth: 0,
            columns: [
              [
                <TvlPanelCard
                  key="empty"
                  title={t('title', 'Verification Details')}
                  child={<p>{t('noDetails', 'No details available.')}</p>}
                />,
              ],
            ],
          },
        ]}
      />
    );
  } else {
    // Called as a plain function and not rendered as a component, because the cards are needed one
    // by one to be placed in different columns.
    const cards = detailCards(t, common, record, link, {
      resending,
      downloading,
      resend: () => void resend(),
      download: (kind) => void download(kind),
    });
    // An absent documents card becomes an empty list, so spreading it adds nothing to a column
    // where a null entry would otherwise stand.
    const documents = cards.documents === null ? [] : [cards.documents];
    // The same cards in one, two, three or four columns, listed by rising minWidth. The widest
    // layout adds its fourth column only when there are documents, so without them it has three
    // columns and no empty one. Each card keeps its key in every layout.
    const layouts: TvlPanelColumnLayout[] = [
      { minWidth: 0, columns: [[cards.summary, cards.status, cards.guardian, ...documents]] },
      {
        minWidth: 700,
        columns: [
          [cards.summary, cards.status],
          [cards.guardian, ...documents],
        ],
      },
      { minWidth: 1080, columns: [[cards.summary], [cards.status], [cards.guardian, ...documents]] },
      {
        minWidth: 1480,
        columns: [[cards.summary], [cards.status], [cards.guardian], ...(documents.length > 0 ? [documents] : [])],
      },
    ];
    body = <TvlPanelPage columnLayouts={layouts} columnWidth={380} overlay={ticker} />;
  }
  // The scaffold is the same in all three states, so the title and the way back remain while
  // loading and after a failed read.
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Verification Details'), showBack: true }}
      extras={extras}
      body={body}
    />
  );
}

/**
 * What the cards need from the page: flags that disable a button and callbacks without a result.
 * The promises stay with the page, which drops them with void.
 */
interface CardActions {
  readonly resending: boolean;
  readonly downloading: { user: boolean; guardian: boolean };
  readonly resend: () => void;
  readonly download: (kind: 'user' | 'guardian') => void;
}

/**
 * Adds the colon after the label itself, so labels are passed without one. The value goes through
 * UserText because it may hold words typed by a user.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.row}>
      <span className={styles.rowLabel}>{label}:</span>
      <span className={styles.rowValue}>
        <UserText text={value} />
      </span>
    </div>
  );
}

function CardTitle({ text, icon }: { text: string; icon: number }) {
  return (
    <span className={styles.cardTitle}>
      {text}
      <TvlIcon icon={icon} size={20} />
    </span>
  );
}

/**
 * Builds the cards from the record and the link without any hook or state of its own, which is
 * what lets the page call it inside a branch. The documents entry is null when no proof is stored;
 * the other three are always built.
 */
function detailCards(
  t: Texts,
  common: Texts,
  record: JsonMap,
  link: JsonMap | null,
  actions: CardActions,
): { summary: ReactNode; status: ReactNode; guardian: ReactNode; documents: ReactNode | null } {
  const language = Preferences.preferredLanguage;
  const text = (key: string) => recordText(record[key]);
  const notAvailable = common('notAvailable', 'N/A');
  // Only the empty string is replaced; a text such as "0" is shown as it stands.
  const orNa = (value: string) => (value === '' ? notAvailable : value);
  // An empty date reads as not available. For one that cannot be formatted, the raw text is handed
  // over as the value to show instead, so the stored value is not lost from view.
  const date = (key: string) => {
    const raw = text(key);
    if (raw === '') return notAvailable;
    return LocalizedDateTimeFormatter.formatIsoInstant(raw, 'assumeUtc', 'dateTime', {
      invalidValue: raw,
      languageJson: t.bundle,
      languageCode: language,
    });
  };
  // Turns a stored code into its label through the named map of this page's section. An empty code
  // is caught first, so codeLabel is asked only about a real value.
  const coded = (map: string, key: string) => {
    const value = text(key);
    return value === '' ? notAvailable : codeLabel(t.bundle, SECTION, map, value);
  };
  // Only the boolean true reads as yes; a missing field, 1 or the text "true" reads as no.
  const yesNo = (key: string) => (record[key] === true ? common('yes', 'Yes') : common('no', 'No'));
  // The level is formatted before its digits are localized: a stored 2 becomes "2.00" and then
  // takes the digits of the language. An empty note has its own sentence in place of the usual
  // not-available text.
  const summary = (
    <TvlPanelCard
      key="summary"
      title={<CardTitle text={t('summaryTitle', 'Request Summary')} icon={0xea67} />}
      child={
        <div>
          <InfoRow
            label={t('verificationIdNumber', 'Verification ID Number')}
            value={orNa(text('verificationIdNumber'))}
          />
          <InfoRow
            label={t('verificationIdType', 'Verification ID Type')}
            value={coded('types', 'verificationIdType')}
          />
          <InfoRow label={t('reason', 'Reason for Verification')} value={coded('reasons', 'reasonForVerification')} />
          <InfoRow
            label={t('note', 'Note')}
            value={text('note') === '' ? t('noNotes', 'No notes provided.') : text('note')}
          />
          <InfoRow
            label={t('verificationLevel', 'Verification Level')}
            value={localizeDigits(formatLevel(record['verificationLevel']), t.bundle, language)}
          />
        </div>
      }
    />
  );
  // Here "admin_note" is written in snake case while the other record keys in this function are in
  // camel case; the key must match the record as it is sent.
  const status = (
    <TvlPanelCard
      key="status"
      title={<CardTitle text={t('timelineTitle', 'Status & Timeline')} icon={0xe922} />}
      child={
        <div>
          <InfoRow label={t('status', 'Status')} value={coded('statuses', 'status')} />
          <InfoRow label={t('adminnote', 'Admin Note')} value={orNa(text('admin_note'))} />
          <InfoRow label={t('createdAt', 'Created At')} value={date('createdAt')} />
          <InfoRow label={t('updatedAt', 'Updated At')} value={date('updatedAt')} />
        </div>
      }
    />
  );
  // Maps the link's state to a text. A key outside these four gives null, and the guardian card
  // then has no banner.
  const bannerKey = guardianStatusBannerKey(link);
  const banner =
    bannerKey === 'needs_repair'
      ? t('guardianStatusNeedsRepair', 'Account key needs repair — re-login / contact support')
      : bannerKey === 'linked'
        ? t('guardianStatusLinked', 'Guardian linked')
        : bannerKey === 'invite_expired'
          ? t('guardianStatusInviteExpired', 'Invite expired')
          : bannerKey === 'invite_sent'
            ? t('guardianStatusInviteSent', 'Invite sent')
            : null;
  // The banner and the resend button are decided by separate rules on the same link, so either can
  // appear without the other.
  const guardian = (
    <TvlPanelCard
      key="guardian"
      title={<CardTitle text={t('guardianTitle', 'Guardian')} icon={0xe8d3} />}
      child={
        <div>
          {banner !== null && (
            <p className={styles.banner} data-testid="guardian-banner">
              {banner}
            </p>
          )}
          {guardianStatusShowResend(link) && (
            <div className={styles.resend}>
              <ThemedTextButton variant={ButtonVariant.card} onPressed={actions.resending ? undefined : actions.resend}>
                {actions.resending
                  ? t('guardianInviteResending', 'Sending…')
                  : t('guardianInviteResend', 'Resend invite')}
              </ThemedTextButton>
            </div>
          )}
          <InfoRow
            label={t('guardianIdProofNumber', 'Guardian ID Proof Number')}
            value={orNa(text('guardianIdProofNumber'))}
          />
          <InfoRow
            label={t('guardianContactPhoneNumber', 'Guardian Contact Phone Number')}
            value={orNa(text('guardianContactPhoneNumber'))}
          />
          <InfoRow label={t('guardianEmail', 'Guardian Email')} value={orNa(text('guardianEmail'))} />
          <InfoRow
            label={t('guardianVerifiedStatus', 'Guardian Verified Status')}
            value={yesNo('guardianVerifiedStatus')}
          />
          <InfoRow
            label={t('guardianConsentStatus', 'Guardian Consent Status')}
            value={yesNo('guardianConsentStatus')}
          />
          <InfoRow
            label={t('guardianConsentDatetime', 'Guardian Consent Datetime')}
            value={date('guardianConsentDatetime')}
          />
        </div>
      }
    />
  );
  const present = (key: string) => record[key] !== null && record[key] !== undefined;
  // One proof's label and button. While its own download runs the button loses its handler and
  // shows a spinner in place of the icon. These labels carry their colon in the text, unlike those
  // of InfoRow.
  const section = (kind: 'user' | 'guardian', label: string, button: string) => (
    <div className={styles.download} key={kind}>
      <strong>{label}</strong>
      <ThemedElevatedButton
        variant={ButtonVariant.card}
        onPressed={actions.downloading[kind] ? undefined : () => actions.download(kind)}
      >
        {actions.downloading[kind] ? (
          <AnimatedPlusSign size={16} thickness={4} period={700} />
        ) : (
          <TvlIcon icon={0xf090} size={18} />
        )}{' '}
        {button}
      </ThemedElevatedButton>
    </div>
  );
  const hasUser = present('verificationIdImageUrl');
  const hasGuardian = present('guardianIdProofImage');
  // One stored proof is enough for the card, and each section is then added only for its own
  // proof.
  const documents =
    hasUser || hasGuardian ? (
      <TvlPanelCard
        key="documents"
        title={<CardTitle text={t('documentsTitle', 'Documents')} icon={0xe873} />}
        child={
          <div className={styles.downloads}>
            {hasUser &&
              section('user', t('idProofDocument', 'ID Proof Document:'), t('downloadIdProof', 'Download ID Proof'))}
            {hasGuardian &&
              section(
                'guardian',
                t('guardianIdProofDocument', 'Guardian ID Proof Document:'),
                t('downloadGuardianIdProof', "Download Guardian's ID Proof"),
              )}
          </div>
        }
      />
    ) : null;
  return { summary, status, guardian, documents };
}
