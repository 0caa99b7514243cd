import { useState } from 'react';
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent } from '@core/net/request_policy';
import { TimedURI } from '@core/net/timed_uri';
import { encodeQueryParameters } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import styles from './signup_page.module.css';

/*
 * The legal acceptance a new account needs: the terms and the privacy policy in one dialog with a
 * tab each, and Cancel or Continue. A document that cannot be loaded ends the gate with nothing,
 * so nobody accepts a text they were not shown.
 */

export type LegalDocKind = 'terms' | 'privacy';

export interface LegalDocument {
  readonly kind: LegalDocKind;
  readonly lang: string;
  readonly version: string;
  readonly title: string;
  readonly content: string;
}

export type LegalAcceptanceResult = Readonly<Record<LegalDocKind, { readonly lang: string; readonly version: string }>>;

function textOf(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : '';
}

async function loadFromServer(kind: LegalDocKind, lang: string): Promise<LegalDocument | null> {
  try {
    const response = await TimedURI.get(
      `/legal/document?${encodeQueryParameters({ kind, lang })}`,
      ApiRequestIntent.safeGet({ source: 'helpers.legal_docs.get', trafficClass: 'routeCriticalRead' }),
    );
    if (response.statusCode !== 200) throw new Error(`status ${response.statusCode}`);
    const map = stringDynamicMapOf(JSON.parse(response.body));
    const version = textOf(map, 'version');
    if (version === '') throw new Error('no version');
    return {
      kind,
      lang: textOf(map, 'lang') || 'EN',
      version,
      title: textOf(map, 'title'),
      content: textOf(map, 'content'),
    };
  } catch (error) {
    Logger.warn(
      `Failed to load legal document content for ${kind}: ${error instanceof Error ? error.message : 'error'}`,
    );
    return null;
  }
}

/** How long a loaded document is shown again without asking the server. */
const LEGAL_DOC_MAX_AGE_MS = 30 * 60_000;

const loadedDocs = new Map<string, { readonly at: number; readonly doc: LegalDocument }>();
const loadingDocs = new Map<string, Promise<LegalDocument | null>>();

/**
 * The legal documents in the user's language, kept for a while once loaded so that the sign-in
 * screens can fetch them ahead and the acceptance dialog opens without a wait. A document that
 * could not be loaded is not kept: the next ask tries the server again.
 */
export const LegalDocContent = {
  fetch(kind: LegalDocKind): Promise<LegalDocument | null> {
    const lang = Preferences.preferredLanguage;
    const key = `${kind}:${lang}`;
    const kept = loadedDocs.get(key);
    if (kept !== undefined && Date.now() - kept.at < LEGAL_DOC_MAX_AGE_MS) return Promise.resolve(kept.doc);
    const running = loadingDocs.get(key);
    if (running !== undefined) return running;
    const loading = loadFromServer(kind, lang).then((doc) => {
      loadingDocs.delete(key);
      if (doc !== null) loadedDocs.set(key, { at: Date.now(), doc });
      else loadedDocs.delete(key);
      return doc;
    });
    loadingDocs.set(key, loading);
    return loading;
  },

  /** Starts loading the terms and the privacy policy; nothing waits for them and failures are dropped. */
  prewarm(): void {
    for (const kind of ['terms', 'privacy'] as const) void LegalDocContent.fetch(kind).catch(() => undefined);
  },

  /** Forgets every loaded document. */
  clear(): void {
    loadedDocs.clear();
    loadingDocs.clear();
  },
};

/** The document of `kind` in the user's language, or null when it cannot be loaded. */
export function loadLegalDocument(kind: LegalDocKind): Promise<LegalDocument | null> {
  return LegalDocContent.fetch(kind);
}

function docTitle(doc: LegalDocument): string {
  return doc.kind === 'terms' ? t('signupPage', 'termsTab', 'Terms') : t('signupPage', 'privacyTab', 'Privacy');
}

function LegalTabs({ docs }: { docs: readonly LegalDocument[] }) {
  const [shown, setShown] = useState(0);
  const doc = docs[shown] ?? docs[0];
  return (
    <div className={styles.legal}>
      <div role="tablist" className={styles.legalTabs}>
        {docs.map((entry, index) => (
          <button
            key={entry.kind}
            type="button"
            role="tab"
            id={`legal-tab-${entry.kind}`}
            aria-selected={index === shown}
            aria-controls={`legal-panel-${entry.kind}`}
            className={index === shown ? styles.legalTabOn : styles.legalTab}
            onClick={() => setShown(index)}
          >
            {docTitle(entry)}
          </button>
        ))}
      </div>
      {doc && (
        <div
          role="tabpanel"
          id={`legal-panel-${doc.kind}`}
          aria-labelledby={`legal-tab-${doc.kind}`}
          className={styles.legalText}
          tabIndex={0}
        >
          {doc.title !== '' && <h3 className={styles.legalHeading}>{doc.title}</h3>}
          <p>{doc.content}</p>
        </div>
      )}
    </div>
  );
}

/** Shows the documents of `kinds`; the versions and languages accepted, or null when cancelled or unloadable. */
export async function showLegalAcceptanceGate(
  kinds: readonly LegalDocKind[],
  isUpdate: boolean,
): Promise<LegalAcceptanceResult | null> {
  const docs = await Promise.all(kinds.map((kind) => loadLegalDocument(kind)));
  if (docs.some((doc) => doc === null)) return null;
  const loaded = docs as LegalDocument[];
  const title = isUpdate
    ? t('signupPage', 'termsAndPrivacyUpdatedTitle', 'Legal Updates')
    : t('signupPage', 'termsTitle', 'Terms & Conditions');
  const accepted = await TvlDialogCoordinator.I.showManagedDialog<boolean>(
    (close) => (
      <ThemedAlertDialog
        title={title}
        content={<LegalTabs docs={loaded} />}
        onClose={() => close(false)}
        actions={
          <>
            <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(false)}>
              {t('common', 'cancel', 'Cancel')}
            </ThemedTextButton>
            <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
              {t('common', 'continue', 'Continue')}
            </ThemedElevatedButton>
          </>
        }
      />
    ),
    {
      priority: TvlOverlayPriority.page,
      debugLabel: 'legal-acceptance-gate',
      barrierDismissible: false,
      suppressWhenBlocked: false,
    },
  );
  if (accepted !== true) return null;
  const result: Partial<Record<LegalDocKind, { lang: string; version: string }>> = {};
  for (const doc of loaded) result[doc.kind] = { lang: doc.lang, version: doc.version };
  return result as LegalAcceptanceResult;
}
