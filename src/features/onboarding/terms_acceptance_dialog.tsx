/*
 * Asks the user to agree to legal documents and reports which copies were agreed to. The gate
 * loads every due document before it opens the dialog, then hands the contents to a controller
 * that lives as long as that dialog. The tabs body and the Continue button both listen to the
 * controller's state, so an agreement given in one enables the other. Switching to English
 * replaces the contents in the controller but leaves the agreements alone. A separate soft notice
 * can lead the user on to a review through a callback.
 */
import { useMemo, useRef, useState, type CSSProperties } from 'react';
import { Tab, TabList, TabPanel, Tabs, type Key } from 'react-aria-components';
import { Notifier } from '@core/base/notifier';
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import type { SoftTermsNotice } from '@core/session/session_presenters';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { useCall } from '@ui/routing/use_call';
import { useNotifier } from '@ui/state/use_notifier';
import { useTexts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_spinner';
import { TvlSwitch, TvlSwitchTile } from '@ui/widgets/tvl_switch_tile';
import { legalHtmlForDisplay, legalHtmlStyleMap } from './legal_html_theme';
import { LegalDocContent, type LegalDocContentRecord } from './terms_content';
import type { AcceptedDoc, AcceptedVersions, LegalDocKind } from './terms_status';
import styles from './terms_acceptance_dialog.module.css';

/*
 * The legal acceptance dialog: the due documents in tabs, a switch to read them in English, an
 * explicit agreement per document, and Continue once every one is agreed. It reports the language
 * and version of what was on screen when the user agreed.
 */

export interface LegalAcceptanceResult {
  /**
   * Partial because it holds entries just for the documents the gate was asked to show.
   */
  readonly acceptedDocs: Partial<Record<LegalDocKind, AcceptedDoc>>;
}

const tx = (key: string, fallback: string) => t('signupPage', key, fallback);
const SECTION = 'signupPage';

/**
 * Treated as immutable: the controller's setters assign a new object instead of changing the maps
 * in place, so listeners get a fresh value.
 */
interface GateState {
  readonly contents: ReadonlyMap<LegalDocKind, LegalDocContentRecord>;
  readonly agreed: ReadonlyMap<LegalDocKind, boolean>;
}

/** The documents, their contents and the agreement per document, as long as the dialog is open. */
export class LegalGateController {
  readonly docs: readonly LegalDocKind[];
  readonly state: Notifier<GateState>;

  constructor(docs: readonly LegalDocKind[], contents: ReadonlyMap<LegalDocKind, LegalDocContentRecord>) {
    this.docs = docs;
    this.state = new Notifier<GateState>({ contents, agreed: new Map(docs.map((d) => [d, false])) });
  }

  isAgreed(kind: LegalDocKind): boolean {
    // A kind missing from the map gives undefined and so counts as not agreed.
    return this.state.value.agreed.get(kind) === true;
  }

  /**
   * Works on a copy of the map, so a state object that a listener already holds does not change
   * under it.
   */
  setAgreed(kind: LegalDocKind, value: boolean): void {
    const agreed = new Map(this.state.value.agreed);
    agreed.set(kind, value);
    this.state.value = { ...this.state.value, agreed };
  }

  /**
   * Leaves the agreements as they are, which is why switching the language does not ask for them
   * again.
   */
  setContents(contents: ReadonlyMap<LegalDocKind, LegalDocContentRecord>): void {
    this.state.value = { ...this.state.value, contents };
  }

  /**
   * True for an empty list as well; the gate avoids that case by returning before it creates a
   * controller.
   */
  get allAgreed(): boolean {
    return this.docs.every((d) => this.isAgreed(d));
  }

  /** The first document not yet agreed, in order. */
  firstUnagreed(): LegalDocKind | null {
    return this.docs.find((d) => !this.isAgreed(d)) ?? null;
  }

  /**
   * Takes language and version from the loaded record, not from the language asked for: a Hindi
   * request answered with the English file is reported as EN.
   */
  buildResult(): LegalAcceptanceResult {
    const acceptedDocs: Partial<Record<LegalDocKind, AcceptedDoc>> = {};
    for (const kind of this.docs) {
      const content = this.state.value.contents.get(kind);
      if (content !== undefined) acceptedDocs[kind] = { lang: content.lang, version: content.version };
    }
    return { acceptedDocs };
  }
}

/**
 * All or nothing: one document that cannot be loaded makes the whole result null, so the dialog
 * never shows a tab without its text.
 */
async function loadAll(
  docs: readonly LegalDocKind[],
  load: (kind: LegalDocKind) => Promise<LegalDocContentRecord | null>,
): Promise<Map<LegalDocKind, LegalDocContentRecord> | null> {
  // The documents load side by side. Each rejection becomes null on its own, so Promise.all does
  // not reject and the loop can name the document that failed. The results keep the order of docs,
  // which the index below relies on.
  const loaded = await Promise.all(docs.map((kind) => load(kind).catch(() => null)));
  const contents = new Map<LegalDocKind, LegalDocContentRecord>();
  for (const [index, kind] of docs.entries()) {
    const content = loaded[index];
    if (content === null || content === undefined) {
      Logger.error(`Failed to load legal document content for ${kind}`);
      return null;
    }
    contents.set(kind, content);
  }
  return contents;
}

function LegalDocView({ content }: { readonly content: LegalDocContentRecord }) {
  const extension = useThemeExtension();
  // Both values are memoised because an agreement redraws the body; the markup is prepared again
  // just when the HTML or the theme's styles change.
  const styleMap = useMemo(() => legalHtmlStyleMap(extension), [extension]);
  const markup = useMemo(() => legalHtmlForDisplay(content.html, styleMap), [content.html, styleMap]);
  const bodyStyle: CSSProperties = { color: styleMap['body']?.['color'] };
  // The markup is scrubbed and sanitised above; it never carries script or handlers.
  return (
    <div
      className={styles.doc}
      lang={content.lang.toLowerCase()}
      style={bodyStyle}
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}

export function LegalTabsBody({ controller }: { readonly controller: LegalGateController }) {
  // Drawn again when the texts arrive or change: the gate may open while the start's pack loads.
  useTexts(SECTION);
  const extension = useThemeExtension();
  const state = useNotifier(controller.state);
  // Starts at the first due document; 'terms' is the fallback for an empty list.
  const [tab, setTab] = useState<LegalDocKind>(controller.docs[0] ?? 'terms');
  // Fixed when the body opens: a user reading in English has no English switch.
  const [enAvailable] = useState(() => Preferences.preferredLanguage.trim().toUpperCase() !== 'EN');
  // Holds the position of the switch and nothing more; the text on screen follows the controller's
  // contents.
  const [english, setEnglish] = useState(false);
  // The scrolling element of each mounted panel, kept by the ref callbacks below so that a newly
  // opened tab can be put at its top.
  const scrollers = useRef(new Map<LegalDocKind, HTMLDivElement>());
  // The gate's own contents take the new language even if the body closed meanwhile; a failed
  // switch is logged by the load and turns the switch back, with no toast over the dialog.
  const languageSwitch = useCall(
    async (_signal: AbortSignal, value: boolean) => {
      // Reloads every document, not just the open tab, so the languages change together or not at
      // all. Switching back passes no override, which leaves the choice of language to the fetch.
      const contents = await loadAll(controller.docs, (kind) =>
        LegalDocContent.fetch(kind, value ? { langOverride: 'EN' } : {}),
      );
      if (contents !== null) controller.setContents(contents);
      return contents !== null;
    },
    {
      answer: (switched) => switched,
      toasts: false,
      onDone: (switched, [value]) => {
        // Value is the position the user asked for, so its opposite is the one before: a failed
        // switch to English sets false again.
        if (!switched) setEnglish(!value);
      },
    },
  );
  const switching = languageSwitch.busy;
  const textColor = cssColor(extension.cardTextColor);

  const onAgreeChanged = (kind: LegalDocKind, value: boolean) => {
    // Must come before firstUnagreed, which reads the updated state; otherwise the document just
    // agreed to could be found again.
    controller.setAgreed(kind, value);
    if (!value) return;
    const next = controller.firstUnagreed();
    // With terms and privacy due, agreeing to the terms opens privacy. Agreeing to the last one
    // gives null and the tab stays; so does withdrawing an agreement, which returned above.
    if (next !== null && next !== tab) {
      setTab(next);
      // The next panel is mounted when React renders the new tab, so its element may not exist
      // yet; waiting a frame gives the ref time to register it, and the check covers the case
      // where it has not.
      requestAnimationFrame(() => {
        const view = scrollers.current.get(next);
        if (view) view.scrollTop = 0;
      });
    }
  };

  const onEnglishToggled = async (value: boolean) => {
    // Set before the load starts, so that after a success the switch reappears in its new
    // position.
    setEnglish(value);
    await languageSwitch.run(value);
  };

  const tabLabel = (kind: LegalDocKind) => (kind === 'terms' ? tx('tabTerms', 'Terms') : tx('tabPrivacy', 'Privacy'));
  const agreeLabel = (kind: LegalDocKind) =>
    kind === 'terms'
      ? tx('termsAgree', 'I agree to the Terms & Conditions')
      : tx('privacyAgree', 'I agree to the Privacy Policy');
  // The cast is needed because CSSProperties does not know custom property names; the stylesheet
  // can read both colours through them.
  const vars = {
    '--legal-text': textColor,
    '--legal-indicator': cssColor(extension.cardTitleForegroundColor),
  } as CSSProperties;

  return (
    <div className={styles.body} style={vars}>
      {enAvailable && (
        <div className={styles.englishRow}>
          <span id="legal-english-label" style={{ color: textColor }}>
            {tx('viewInEnglish', 'EN')}
          </span>
          {switching ? (
            <span className={styles.switching} role="progressbar" aria-labelledby="legal-english-label">
              <ThemedCircularProgressIndicator size={16} />
            </span>
          ) : (
            <TvlSwitch
              value={english}
              variant={ButtonVariant.card}
              semanticLabel={tx('viewInEnglish', 'EN')}
              onChanged={(value) => void onEnglishToggled(value)}
            />
          )}
        </div>
      )}
      <Tabs className={styles.tabs} selectedKey={tab} onSelectionChange={(key: Key) => setTab(key as LegalDocKind)}>
        <TabList className={styles.tabList} aria-label={tx('termsTitle', 'Terms & Conditions')}>
          {controller.docs.map((kind) => (
            <Tab key={kind} id={kind} className={styles.tab}>
              {tabLabel(kind)}
            </Tab>
          ))}
        </TabList>
        {controller.docs.map((kind) => {
          // May be undefined as far as the map's type goes; the panel then shows its agreement
          // switch without a text.
          const content = state.contents.get(kind);
          return (
            <TabPanel key={kind} id={kind} className={styles.panel}>
              <div
                className={styles.scroller}
                ref={(view) => {
                  // React calls this with null when the panel unmounts, and also between renders
                  // because the function is new each time, so the map keeps no detached elements.
                  if (view) scrollers.current.set(kind, view);
                  else scrollers.current.delete(kind);
                }}
              >
                {content !== undefined && <LegalDocView content={content} />}
              </div>
              <div className={styles.agree}>
                <TvlSwitchTile
                  value={state.agreed.get(kind) === true}
                  title={<span style={{ color: textColor }}>{agreeLabel(kind)}</span>}
                  onChanged={(value) => onAgreeChanged(kind, value)}
                  padding={{ left: 0, right: 0, top: 4, bottom: 4 }}
                />
              </div>
            </TabPanel>
          );
        })}
      </Tabs>
    </div>
  );
}

/** One text of the gate, following the language. */
function GateText({ textKey, fallback }: { readonly textKey: string; readonly fallback: string }) {
  return useTexts(SECTION)(textKey, fallback);
}

function ContinueButton({
  controller,
  onPressed,
}: {
  readonly controller: LegalGateController;
  readonly onPressed: () => void;
}) {
  // The button sits among the dialog's actions, outside the tabs body, so it needs its own
  // subscription; without it an agreement would not redraw it and the handler would stay
  // undefined.
  useNotifier(controller.state);
  useTexts(SECTION);
  return (
    <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={controller.allAgreed ? onPressed : undefined}>
      {tx('termsContinue', 'Continue')}
    </ThemedElevatedButton>
  );
}

/**
 * Shows the documents of `docs`; the languages and versions agreed to, or null when cancelled,
 * when a document could not be loaded, or when a higher overlay kept the dialog from showing.
 */
export async function showLegalAcceptanceGate(
  docs: readonly LegalDocKind[],
  isUpdate: boolean,
  expectedVersions: AcceptedVersions = {},
): Promise<LegalAcceptanceResult | null> {
  // Nothing due gives null, the same answer as a cancel, so a caller has to tell the two apart
  // beforehand.
  if (docs.length === 0) return null;
  // Loaded before the dialog opens, so a failure shows no dialog at all. A kind without an
  // expected version passes null and accepts whichever version is found.
  const contents = await loadAll(docs, (kind) =>
    LegalDocContent.fetch(kind, { expectedVersion: expectedVersions[kind] ?? null }),
  );
  if (contents === null) return null;
  const controller = new LegalGateController(docs, contents);
  const result = await TvlDialogCoordinator.I.showThemedDialog<LegalAcceptanceResult | null>({
    title: (
      <GateText
        textKey={isUpdate ? 'termsAndPrivacyUpdatedTitle' : 'termsTitle'}
        fallback={isUpdate ? 'Legal Updates' : 'Terms & Conditions'}
      />
    ),
    content: <LegalTabsBody controller={controller} />,
    // Cancel closes with null. Continue builds the result at the moment of the press, so a
    // language switch made after agreeing is included.
    actions: (close) => (
      <>
        <ThemedTextButton
          variant={ButtonVariant.popup}
          onPressed={() => {
            Logger.info('[Gate] legal acceptance dialog cancelled by user');
            close(null);
          }}
        >
          <GateText textKey={isUpdate ? 'termsLogout' : 'termsCancel'} fallback={isUpdate ? 'Log out' : 'Cancel'} />
        </ThemedTextButton>
        <ContinueButton controller={controller} onPressed={() => close(controller.buildResult())} />
      </>
    ),
    debugLabel: 'legal-acceptance-gate',
    barrierDismissible: false,
    showMax: true,
  });
  // The coordinator may answer undefined when no button closed the dialog; callers get null for
  // that too.
  return result ?? null;
}

/** The notice of terms accepted later: "Later" closes it, the review button runs the gate. */
export async function showSoftTermsNotice(notice: SoftTermsNotice): Promise<boolean> {
  let shown = false;
  const review = await TvlDialogCoordinator.I.showThemedAlert<boolean>({
    title: notice.title,
    content: (
      <p
        ref={() => {
          // React runs this ref when the paragraph is mounted, which tells a notice that was
          // really drawn from one that never opened.
          shown = true;
        }}
      >
        {notice.body}
      </p>
    ),
    actions: (close) => (
      <>
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(false)}>
          {notice.laterLabel}
        </ThemedTextButton>
        <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
          {notice.reviewLabel}
        </ThemedElevatedButton>
      </>
    ),
    debugLabel: 'terms-soft-notice',
    barrierDismissible: false,
  });
  // Runs after the notice has closed, and is awaited, so this function answers once the review is
  // over. Later and a missing answer both skip it.
  if (review === true) await notice.onReview();
  // True when the notice was drawn or a button was pressed; false tells the caller that the user
  // has not seen it.
  return shown || review !== undefined;
}
