/*
 * Lets the user apply for one job: it loads the listing, collects the form and sends it with an
 * optional PDF. What is drawn depends on the load: a loader, a card for an unavailable listing, or
 * the listing's cards beside the form. A picked file passes through `pick`, which checks it before
 * it reaches `cv`, and `submit` sends whatever the form holds when pressed. Success closes the
 * page, while a failed send leaves the form and its values in place.
 */
import { useRef, useState, type ReactNode } from 'react';
import { errorText } from '@core/base/error_text';
import { pickedFileMatches } from '@core/base/file_kind';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { QuickResume } from '@core/session/quick_resume';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { closePage, useReadyToClose } from '@ui/routing/close_page';
import type { PageProps } from '@ui/routing/route_record';
import { failureText, Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { useTexts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import { TvlSlider } from '@ui/widgets/tvl_slider';
import { TvlSwitch } from '@ui/widgets/tvl_switch_tile';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import { fill, MAX_CV_BYTES } from './job_application_form_model';
import { JobCard, JobsLoader } from './job_detail_views';
import { jobIsLive } from './job_listing_ui_helpers';
import {
  CompanyCard,
  ListingAttributesCard,
  ListingDetailsCard,
  UnavailableListingCard,
} from './user_job_application_cards';
import { loadListingToApply, sendApplication, type ListingToApply } from './user_job_application_requests';
import styles from './jobs.module.css';
import { BusyLayer } from '@ui/widgets/busy_layer';

/** The longest note the server takes: a longer one is not typed at all, rather than refused whole on Apply. */
const NOTE_MAX = 2000;

/** "/job_application": applies for one job with the years, relocation, a note and an optional PDF CV. */
const ROUTE = '/job_application';

export default function UserJobApplicationPage({ args }: PageProps<Record<string, string>>) {
  const t = useTexts('jobApplyPage');
  const bundle = t.bundle;
  const jobTexts = useTexts('job');
  const extension = useThemeExtension();
  const jobId = args.jobId ?? '';
  // The form's values live here, not in the fields, so they survive when the column layout changes
  // and the form moves to another column.
  const [years, setYears] = useState(0);
  const [relocate, setRelocate] = useState(false);
  const [note, setNote] = useState('');
  const [cv, setCv] = useState<File | null>(null);
  const [language] = useState(() => Preferences.preferredLanguage || 'EN');
  // Refers to the hidden file input, which the visible upload button opens through `pickCv`.
  const fileInput = useRef<HTMLInputElement>(null);
  const listing = useLoad<ListingToApply>((context) => loadListingToApply(jobId, t, context), { deps: [jobId] });
  const loading = listing.state.kind === 'loading';
  // `unavailable` is null both for a listing that can be shown and before anything has loaded, so
  // `loading` has to be tested first when the body is chosen.
  const { job, unavailable } = listing.value ?? { job: {}, unavailable: null };

  // The quick resume is armed before the picker opens, because choosing a file may take the user
  // out of the app. Arming it after the click could be too late.
  const pickCv = () => {
    QuickResume.arm();
    fileInput.current?.click();
  };
  // The file is checked as it is picked (its size, its first bytes), not by the server at Submit.
  const pick = useCall(
    async (_signal, file: File | null) => {
      // The picker gave no file. That is not an error, and `onDone` then keeps a CV chosen
      // earlier.
      if (file === null) return null;
      // The size is compared first as it needs no reading of the file. A file of exactly
      // `MAX_CV_BYTES` passes; one byte more is refused.
      if (file.size > MAX_CV_BYTES) throw new Refusal(t('fileSizeExceedsLimit', 'File size exceeds the 2MB limit.'));
      // The content is checked because the input's `accept` is only a hint to the browser, and a
      // user can still choose another kind of file.
      if (!(await pickedFileMatches(file, ['pdf']))) {
        throw new Refusal(t('cvNotPdf', 'This file is not a PDF. Please pick your CV as a PDF file.'));
      }
      return file;
    },
    {
      failedText: (error) => {
        Logger.error(`Error selecting CV file: ${errorText(error)}`);
        // The placeholder is filled with nothing, so 'Failed to pick file: {e}' becomes the
        // lead-in 'Failed to pick file: ', and `failureText` gets it along with the error.
        return failureText(error, fill(t('failedToPickFile', 'Failed to pick file: {e}'), 'e', ''));
      },
      onDone: (file) => {
        if (file === null) return;
        // Reached only by a file that passed both checks, so a refused file does not replace the
        // earlier choice.
        setCv(file);
        Logger.info(t('cvFileSelectedMobile', 'CV file selected on Mobile'));
      },
    },
  );
  // The closure takes the form values of the current render. After success the job's id goes along
  // to `closePage`.
  const submit = useCall(() => sendApplication({ jobId, years, relocate, note, cv }, t), {
    onDone: () => closePage(ROUTE, undefined, { jobId }),
  });
  useReadyToClose(ROUTE);
  const busy = submit.busy;

  // Leaving is best effort: a failed pop is swallowed and the user simply stays on the page.
  const goBack = () => void AppNavigator.I.maybePop().catch(() => undefined);
  // Shared by the unavailable view and the form, so both have the same padding, gaps and ticker;
  // only the columns differ.
  const page = (columns: { minWidth: number; columns: ReactNode[][] }[]) => (
    <TvlPanelPage
      columnWidth={380}
      columnGap={20}
      rowGap={20}
      padding={{ left: 16, top: 16, right: 16, bottom: 16 }}
      overlay={bundle === null ? undefined : <NetworkTicker languageJson={bundle} />}
      columnLayouts={columns}
    />
  );

  let body: ReactNode;
  if (loading) body = <JobsLoader />;
  else if (unavailable !== null) {
    body = page([
      {
        minWidth: 0,
        columns: [[<UnavailableListingCard key="unavailable" unavailable={unavailable} onBack={goBack} />]],
      },
    ]);
  } else {
    // Decides whether the upload and submit buttons have handlers. The banner also asks for a
    // non-empty `job`, so that a listing with no data is not announced as closed.
    const live = jobIsLive(job);
    const digits = (text: string) => localizeDigits(text, bundle, language);
    const company = <CompanyCard key="company" job={job} t={t} />;
    const details = <ListingDetailsCard key="details" job={job} t={t} />;
    const attributes = <ListingAttributesCard key="attributes" job={job} t={t} />;
    // The slider has 80 divisions over 0 to 20, so it moves in steps of 0.25 years, and two
    // decimals are needed to show them: five steps give 1.25, twelve give 3.00.
    const yearsText = digits(years.toFixed(2));
    const form = (
      <JobCard id="form" key="form" title={t('applyTitle', 'Apply for this Job')} icon={0xe163}>
        <div className={styles.form}>
          {!live && Object.keys(job).length > 0 && (
            <div className={styles.banner} role="status" style={{ background: cssColor(extension.errorColor) }}>
              {jobTexts('notLiveMessage', 'This job is no longer available for application.')}
            </div>
          )}
          <TvlSlider
            value={years}
            min={0}
            max={20}
            divisions={80}
            variant={TextFieldVariant.card}
            title={t('yearsOfExperienceLabel', 'Years of Experience')}
            label={yearsText}
            valueText={`${yearsText} ${t('years', 'years')}`}
            onChanged={setYears}
          />
          <div className={styles.switchRow}>
            <span id="job-apply-relocate">{t('willingToRelocate', 'Willing to Relocate')}</span>
            <TvlSwitch
              value={relocate}
              onChanged={setRelocate}
              variant={ButtonVariant.card}
              semanticLabel={t('willingToRelocate', 'Willing to Relocate')}
            />
          </div>
          <TvlTextField
            variant={TextFieldVariant.card}
            label={t('note', 'Note')}
            value={note}
            maxLines={4}
            maxLength={NOTE_MAX}
            minLines={2}
            onChanged={setNote}
          />
          <input
            ref={fileInput}
            className={styles.hiddenInput}
            type="file"
            accept=".pdf,application/pdf"
            aria-hidden="true"
            tabIndex={-1}
            onChange={(event) => {
              // The file must be taken before the value is cleared below, as clearing empties the
              // input's file list. The `File` object itself stays usable.
              const file = event.currentTarget.files?.item(0) ?? null;
              // The same file picked again must still report a change.
              event.currentTarget.value = '';
              // Closing the picker without a choice may arrive here as null, which `pick` accepts.
              void pick.run(file);
            }}
          />
          <TvlButton
            label={t('uploadCV', 'Upload CV (PDF only, max 2MB)')}
            icon={0xe2c6}
            type={TvlButtonType.secondary}
            variant={ButtonVariant.card}
            onPressed={live ? pickCv : undefined}
            expand
          />
          {cv !== null && (
            <span className={styles.fileName}>
              {fill(t('selectedFile', 'Selected File: {fileName}'), 'fileName', cv.name)}
            </span>
          )}
          <TvlButton
            label={t('submitApplication', 'Submit Application')}
            icon={0xe163}
            variant={ButtonVariant.card}
            onPressed={live && !busy ? () => void submit.run() : undefined}
            expand
          />
        </div>
      </JobCard>
    );
    // The cards are spread by width: one column at first, two from 700, three from 1080. At 900
    // the form sits under the company and attributes with the details beside it; at 1200 it has a
    // column to itself.
    body = page([
      { minWidth: 0, columns: [[company, details, attributes, form]] },
      { minWidth: 700, columns: [[company, attributes, form], [details]] },
      { minWidth: 1080, columns: [[company, attributes], [details], [form]] },
    ]);
  }

  // The busy layer lies over the page while the application is sent, and the form stays mounted
  // beneath it. Together with the submit button losing its handler, this keeps the user from
  // sending twice.
  return (
    <>
      <TvlPanelScaffold chromeConfig={{ title: t('applyForJob', 'Apply for Job'), showBack: true }} body={body} />
      {busy && !loading && (
        <BusyLayer className={styles.barrier} aria-busy="true">
          <JobsLoader />
        </BusyLayer>
      )}
    </>
  );
}
