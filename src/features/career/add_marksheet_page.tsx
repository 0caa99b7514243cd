/*
 * Draws the form for one level's marksheet and carries its three user actions: picking a file,
 * saving, and downloading the stored file. `useMarksheetLevel` holds the level, the picked file,
 * the server's record and the marks entry; what is drawn and allowed here is derived from them on
 * each render. A picked file is checked before it enters that state, and a save sends level, file
 * and entry together, then closes the page. The download goes by the record's id. `QuickResume` is
 * armed just before the file picker opens and again before the saver runs.
 */
import { useRef, type ReactNode } from 'react';
import { errorText } from '@core/base/error_text';
import { pickedFileMatches } from '@core/base/file_kind';
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { postReadIntent } from '@core/net/post_read';
import { ApiTrafficClass } from '@core/net/request_policy';
import { QuickResume } from '@core/session/quick_resume';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlPanelPage, TvlPanelScaffold, type TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { closePage, useReadyToClose } from '@ui/routing/close_page';
import { Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useTexts } from '@ui/state/use_texts';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { useFileSaver } from '@ui/system/storage/file_saver';
import { openFilesPicker } from '@ui/system/storage/picked_image';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import { TvlDropdown } from '@ui/widgets/tvl_dropdown';
import { toast, useOfflineFlag } from './career_page_kit';
import { textOf } from './compass_model';
import { marksEntryCards } from './marks_entry_cards';
import {
  LEVEL_COUNT,
  UPLOAD_EXTENSIONS,
  UPLOAD_KINDS,
  apiMessage,
  downloadContentType,
  downloadFileName,
  fileRefusal,
  humanFileSize,
  levelNumber,
  storedFileName,
} from './marksheet_model';
import { sendMarksheet } from './marksheet_requests';
import { useMarksheetLevel } from './use_marksheet_level';
import styles from './add_marksheet_page.module.css';

/*
 * "/add_marksheet": the marksheet of one education level. The form opens at the profile's level,
 * loads what the server holds for it (the stored file and the marks entry), and saves a new file,
 * the marks, or both; the server keeps one marksheet per level. Of overlapping level loads only the
 * latest one fills the form.
 */

const SECTION = 'careerMarksheetAddPage';
const ROUTE = '/add_marksheet';
/**
 * Turns each extension into the form a file input takes, "pdf" becoming ".pdf". Such a list only
 * guides the picker and a user can get past it, so `pickFile` still checks what comes back.
 */
const ACCEPT = UPLOAD_EXTENSIONS.map((e) => `.${e}`).join(',');
const POST = (source: string) => postReadIntent({ source, trafficClass: ApiTrafficClass.interactiveRead });

export default function AddMarksheetPage() {
  const t = useTexts(SECTION);
  useReadyToClose(ROUTE);
  const { saver, view: saverView } = useFileSaver();
  const offline = useOfflineFlag();
  // The ref keeps the first render's value, so the level's loads and the localized digits stay in
  // one language while the page is up. An empty preference counts as EN.
  const language = useRef(Preferences.preferredLanguage || 'EN').current;
  const form = useMarksheetLevel(language);
  const { level, initialLoading, loadingLevel, picked, setPicked, record, entry } = form;
  const digits = (text: string) => localizeDigits(text, t.bundle, language);

  const recordId = textOf(record?.['id']).trim();
  const location = textOf(stringDynamicMapOf(record?.['metadata'])['location']).trim();
  // A location without a record id counts as no stored file: the name stays empty, which hides the
  // download button and rules out saving marks alone.
  const storedName = recordId === '' ? '' : storedFileName(location);

  const pickFile = async () => {
    try {
      QuickResume.arm();
      // Closing the picker without a choice gives an empty list; the file picked earlier then
      // stays.
      const [file] = await openFilesPicker({ accept: ACCEPT });
      if (file === undefined) return;
      // The check that needs only the file object comes first, and the contents are looked at only
      // if it passes. A refused file never reaches `setPicked`, so an earlier pick survives it.
      const refusal = fileRefusal(file);
      if (refusal === 'size') return toast(t('fileTooLarge', 'File size exceeds 10 MB limit.'));
      // A file renamed to ".pdf" is refused here, not by the server after its upload.
      if (refusal === 'type' || !(await pickedFileMatches(file, UPLOAD_KINDS))) {
        return toast(t('fileTypeNotAllowed', 'Only PDF, PNG, JPG, JPEG, and WebP are allowed.'));
      }
      setPicked(file);
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      toast(t('filePickFailed', 'Failed to pick file. Please try again.'));
    }
  };

  // `picked` may be null here, which is a save of the marks alone. A status other than 200 becomes
  // a `Refusal`, so it takes the failure path with the server's message, or the fixed text when
  // there is none, and the page stays open with the user's input.
  const save = useCall((_signal) => sendMarksheet(level, picked, entry, t.bundle), {
    answer: (response) =>
      response.statusCode === 200
        ? response
        : new Refusal(apiMessage(response.body, t('uploadFailed', 'Failed to upload marksheet.')), response.statusCode),
    doneText: (response) => apiMessage(response.body, t('uploadSucceeded', 'Marksheet uploaded successfully.')),
    // Drops the prefix an error's text may carry: "Exception: Timed out" is shown as "Timed out".
    failedText: (error) => errorText(error).replace('Exception: ', ''),
    onDone: () => {
      Logger.info(`[AddMarksheetPage] upload success level=${level}`);
      closePage(ROUTE, true);
    },
    onFailed: (_message, error) => Logger.exception(error, error instanceof Error ? error.stack : undefined),
  });
  const submitting = save.busy;
  // Stops a save with neither a new file nor a stored one, since marks alone need a file already
  // held for the level. `canSave` disables the button in that case too; this check also tells the
  // user why.
  const submit = () => {
    if (picked === null && location === '') return toast(t('chooseFileFirst', 'Choose a file before saving.'));
    void save.run();
  };

  // A function, so the text is looked up when a download fails and not at each render.
  const downloadFailed = () => t('downloadFailed', 'Failed to download marksheet file.');
  const fetchFile = useCall(
    (_signal) =>
      SessionURI.post('/career/marksheet/download', { marksheet_id: recordId }, POST('add_marksheet_page.post')),
    {
      read: true,
      // Unlike a save, a refused download shows the fixed text and not the server's message;
      // `failedText` does the same for thrown errors.
      answer: (response) =>
        response.statusCode === 200 ? response : new Refusal(downloadFailed(), response.statusCode),
      failedText: downloadFailed,
      onDone: (response) => {
        const type = downloadContentType(response.headers?.['content-type']);
        QuickResume.arm();
        // The raw bytes are preferred because a PDF or image does not survive being decoded to
        // text. Encoding the text body is the fallback for a response that carries no bytes.
        return saver.saveFile(
          response.bodyBytes ?? new TextEncoder().encode(response.body),
          downloadFileName(location, recordId),
          type,
          saverView,
        );
      },
      onFailed: (_message, error) => Logger.exception(error, error instanceof Error ? error.stack : undefined),
    },
  );
  const downloading = fetchFile.busy;
  // With no record there is nothing to say and the tap is ignored; a record without an id gets a
  // message, as the request could not name a marksheet.
  const download = () => {
    if (record === null) return;
    if (recordId === '') return toast(t('noExistingMarksheet', 'No existing marksheet found for this level.'));
    void fetchFile.run();
  };

  const title = t('title', 'Add Marksheet');
  Logger.info(
    `[AddMarksheetPage] build title="${title}" langKeys=${Object.keys(t.bundle ?? {}).length} selectedLevel=${level}`,
  );
  const ticker = <NetworkTicker languageJson={t.bundle ?? {}} />;
  let body: ReactNode;
  // Only this flag replaces the whole form with the busy sign. `loadingLevel` merely adds a line
  // under the level's dropdown, so the form stays in place.
  if (initialLoading) {
    body = (
      <TvlPanelPage
        overlay={ticker}
        customBody={
          <div className={styles.centre} aria-busy="true">
            <AnimatedPlusSign size={100} thickness={20} period={700} />
          </div>
        }
      />
    );
  } else {
    // A new file is enough by itself. Without one, the level needs a stored file and marks entry
    // switched on: a stored "x.pdf" with entry on can be saved, but the same entry with no stored
    // file cannot. Being offline or already saving blocks both cases.
    const canSave = !submitting && !offline && (picked !== null || (storedName !== '' && entry.enabled));
    // The cards go into arrays below, so each needs a key for React to tell it from its
    // neighbours. Levels count from 1: index 0 of the list gives value 1, and the last value is
    // `LEVEL_COUNT`. The dropdown is locked during a save so the level shown stays the one being
    // sent.
    const details = (
      <TvlPanelCard
        key="details"
        title={t('detailsTitle', 'Marksheet Details')}
        child={
          <div className={styles.column}>
            <p className={styles.hint}>
              {t('singlePerLevelHint', 'Uploading at the same level updates your existing marksheet revision.')}
            </p>
            <TvlDropdown<number>
              label={t('level', 'Level')}
              value={level}
              items={Array.from({ length: LEVEL_COUNT }, (_, i) => ({
                value: i + 1,
                child: digits(`${t('levelPrefix', 'Level')} ${levelNumber(i + 1)}`),
              }))}
              enabled={!submitting}
              expand
              enableSearch={false}
              variant={TextFieldVariant.card}
              onChanged={(next) => void form.chooseLevel(next)}
            />
            {loadingLevel && <span className={styles.small}>{t('loadingLevelData', 'Loading saved data...')}</span>}
          </div>
        }
      />
    );
    // A new pick comes before the stored file, so the stored file's name and download button are
    // hidden while one is held.
    let file: ReactNode;
    if (picked !== null) {
      file = (
        <div className={styles.fileRow} data-testid="picked-file">
          <TvlIcon icon={0xe873} size={24} />
          <span className={styles.fileText}>
            <span className={styles.fileName}>{picked.name}</span>
            <span className={styles.small}>{digits(humanFileSize(picked.size))}</span>
          </span>
        </div>
      );
    } else if (storedName !== '') {
      file = (
        <div className={styles.fileBox}>
          <span>{`${t('existingFile', 'Existing file')}: ${storedName}`}</span>
          <TvlButton
            type={TvlButtonType.secondary}
            icon={downloading ? 0xe88b : 0xf090}
            label={t('downloadExistingFile', 'Download existing file')}
            enabled={!downloading}
            onPressed={download}
          />
        </div>
      );
    } else {
      file = <span>{t('noFileSelected', 'No file selected')}</span>;
    }
    // Choosing a file is locked during a save, like the level, so the page keeps showing the file
    // that was sent.
    const upload = (
      <TvlPanelCard
        key="upload"
        title={t('uploadTitle', 'Upload')}
        child={
          <div className={styles.column}>
            <div>
              <TvlButton
                type={TvlButtonType.secondary}
                icon={0xe226}
                label={t('chooseFile', 'Choose File')}
                enabled={!submitting}
                onPressed={() => void pickFile()}
              />
            </div>
            {file}
            <TvlButton
              type={TvlButtonType.primary}
              icon={submitting ? 0xe88b : 0xe161}
              label={t('submit', 'Save Marksheet')}
              enabled={canSave}
              expand
              onPressed={submit}
            />
            {!canSave && picked === null && (
              <span className={styles.small}>
                {entry.enabled
                  ? t('saveRequiresFile', 'Choose a file or enable marks entry to save.')
                  : t('saveRequiresFileOnly', 'Choose a file to enable Save.')}
              </span>
            )}
          </div>
        }
      />
    );
    const marks = marksEntryCards(t, entry, form.changeEntry, submitting, digits);
    // Spreading an empty list adds nothing to a column, so the layouts below need no case of their
    // own for a missing card.
    const other = marks.other === null ? [] : [marks.other];
    // The entries run from one column at width 0 to two at 700, three at 1080 and four at 1480.
    // Each must list the same cards: a new card left out of one entry would vanish at those
    // widths. The upload card ends its column in each of them, which keeps the save button below
    // the other cards there.
    const layouts: TvlPanelColumnLayout[] = [
      { minWidth: 0, columns: [[details, marks.settings, marks.basic, marks.general, ...other, upload]] },
      {
        minWidth: 700,
        columns: [
          [details, marks.settings, upload],
          [marks.basic, marks.general, ...other],
        ],
      },
      { minWidth: 1080, columns: [[details, marks.settings], [marks.basic], [marks.general, ...other, upload]] },
      { minWidth: 1480, columns: [[details, marks.settings], [marks.basic], [marks.general], [...other, upload]] },
    ];
    body = <TvlPanelPage columnLayouts={layouts} columnWidth={360} columnGap={20} rowGap={20} overlay={ticker} />;
  }
  return <TvlPanelScaffold chromeConfig={{ title, showBack: true }} body={body} />;
}
