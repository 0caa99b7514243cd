import { codeWithin } from '@core/base/code_wait';
import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent } from '@core/net/request_policy';
import { FederatedIdentity } from '@core/session/federated_identity';
import type { SoftTermsNotice, TermsStatusSummary } from '@core/session/session_presenters';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { AppNavigator } from '@ui/routing/app_navigator';

/*
 * Which legal documents the server says the signed-in user still has to accept, and the gate that
 * makes the user accept them (or signs the user out). Reading the status fails open: an
 * unreachable server or an unreadable answer means nothing is due, and the next check asks again.
 */

export type LegalDocKind = 'terms' | 'privacy';

/** Both documents, terms first: the order every list of them keeps. */
export const LEGAL_DOC_KINDS: readonly LegalDocKind[] = ['terms', 'privacy'];

export interface TermsStatusRecord {
  readonly needsAcceptance: boolean;
  readonly enforcement: string;
  readonly graceDeadline: Date | null;
  readonly termsNeedsAcceptance: boolean;
  readonly privacyNeedsAcceptance: boolean;
  readonly termsCurrentVersion: string | null;
  readonly privacyCurrentVersion: string | null;
}

export const DEFAULT_TERMS_STATUS: TermsStatusRecord = Object.freeze({
  needsAcceptance: false,
  enforcement: 'none',
  graceDeadline: null,
  termsNeedsAcceptance: false,
  privacyNeedsAcceptance: false,
  termsCurrentVersion: null,
  privacyCurrentVersion: null,
});

export const isSoft = (status: TermsStatusRecord): boolean => status.enforcement === 'soft';
export const isHard = (status: TermsStatusRecord): boolean => status.enforcement === 'hard';

/** The documents due, terms first. */
export function dueDocs(status: TermsStatusRecord): LegalDocKind[] {
  const due: LegalDocKind[] = [];
  if (status.termsNeedsAcceptance) due.push('terms');
  if (status.privacyNeedsAcceptance) due.push('privacy');
  return due;
}

// A date, or a date and time with "T" or a blank, optional seconds, fraction and zone.
const ISO_DATE = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;

function parseDeadline(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '' || !ISO_DATE.test(text)) return null;
  const at = new Date(text.replace(' ', 'T'));
  return Number.isNaN(at.getTime()) ? null : at;
}

function textOrNull(map: Record<string, unknown>, key: string, where: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${where}"${key}" is not a text`);
  return value;
}

function docPart(map: Record<string, unknown>, key: string): Record<string, unknown> {
  const value = map[key];
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`"${key}" is not an object`);
  return value as Record<string, unknown>;
}

/** The status of an answer's text; throws on a body of the wrong shape. */
export function parseTermsStatus(body: string): TermsStatusRecord {
  const decoded: unknown = JSON.parse(body);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError('terms status is not an object');
  }
  const map = decoded as Record<string, unknown>;
  const terms = docPart(map, 'terms');
  const privacy = docPart(map, 'privacy');
  return {
    needsAcceptance: map['needs_acceptance'] === true,
    enforcement: textOrNull(map, 'enforcement', '') ?? 'none',
    graceDeadline: parseDeadline(map['grace_deadline']),
    termsNeedsAcceptance: terms['needs_acceptance'] === true,
    privacyNeedsAcceptance: privacy['needs_acceptance'] === true,
    termsCurrentVersion: textOrNull(terms, 'current_version', 'terms.'),
    privacyCurrentVersion: textOrNull(privacy, 'current_version', 'privacy.'),
  };
}

export const TermsStatus = {
  /**
   * Never fails: every failure reads as nothing due. `beforeVerification`: the start's read, which
   * may leave while the session is being confirmed; `sent`: that request, sent already.
   */
  async fetch(
    options: { beforeVerification?: boolean; sent?: Promise<SessionResponse> } = {},
  ): Promise<TermsStatusRecord> {
    try {
      const response = await (options.sent ??
        SessionURI.get(
          '/legal/terms-status',
          ApiRequestIntent.safeGet({ source: 'helpers.terms_status.get', trafficClass: 'routeCriticalRead' }),
          { beforeVerification: options.beforeVerification === true },
        ));
      if (response.statusCode !== 200) return DEFAULT_TERMS_STATUS;
      return parseTermsStatus(response.body);
    } catch (error) {
      Logger.error(`[terms-status] fetch failed: ${errorText(error)}`);
      return DEFAULT_TERMS_STATUS;
    }
  },

  /** The status as the resume re-check reads it. */
  async fetchSummary(): Promise<TermsStatusSummary | null> {
    const status = await TermsStatus.fetch();
    return {
      needsAcceptance: status.needsAcceptance,
      enforcement: status.enforcement,
      graceDeadline: status.graceDeadline,
    };
  },
};

// ---- The acceptance request ---------------------------------------------------------------------

export interface AcceptedDoc {
  readonly lang: string;
  readonly version: string;
}

export type AcceptedDocs = Partial<Record<LegalDocKind, AcceptedDoc>>;

/** The acceptance body, its keys in the order the server reads them. */
export function termsAcceptanceBody(accepted: AcceptedDocs, now: Date = new Date()): Record<string, string> {
  const body: Record<string, string> = { accepted_at: now.toISOString() };
  const terms = accepted.terms;
  if (terms !== undefined) {
    body['terms_accepted_version'] = terms.version;
    body['terms_lang'] = terms.lang;
  }
  const privacy = accepted.privacy;
  if (privacy !== undefined) {
    body['privacy_accepted_version'] = privacy.version;
    body['privacy_lang'] = privacy.lang;
  }
  return body;
}

export type TermsAcceptanceResponseAction = 'accepted' | 'reloadVersions' | 'preserveSessionFailure';

export function classifyTermsAcceptanceResponse(response: SessionResponse): TermsAcceptanceResponseAction {
  if (response.statusCode === 200) return 'accepted';
  if (response.statusCode !== 400) return 'preserveSessionFailure';
  const body = response.body;
  if (body.includes('terms_version_mismatch') || body.includes('privacy_version_mismatch')) return 'reloadVersions';
  return 'preserveSessionFailure';
}

// ---- The gate -----------------------------------------------------------------------------------

/** What the gate needs around it; tests replace parts. */
export interface TermsGateDeps {
  fetchStatus(): Promise<TermsStatusRecord>;
  /** A screen is there to show the dialog on. */
  hasScreen(): boolean;
  /** The dialog; null when it ended without a result. */
  showDialog(docs: readonly LegalDocKind[], expected: AcceptedVersions): Promise<AcceptedDocs | null>;
  postAcceptance(body: Record<string, string>): Promise<SessionResponse>;
  signOutIdentity(): Promise<void>;
  logoutWithoutContext(): Promise<void>;
  now(): Date;
}

export type AcceptedVersions = Partial<Record<LegalDocKind, string | null>>;

const defaultDeps: TermsGateDeps = {
  fetchStatus: () => TermsStatus.fetch(),
  hasScreen: () => AppNavigator.I.stack.value.length > 0,
  showDialog: async (docs, expected) => {
    const dialog = await codeWithin(() => import('./terms_acceptance_dialog'));
    const result = await dialog.showLegalAcceptanceGate(docs, true, expected);
    return result?.acceptedDocs ?? null;
  },
  postAcceptance: (body) =>
    SessionURI.post(
      '/legal/accept-terms',
      body,
      ApiRequestIntent.mutation({ source: 'helpers.terms_gate_runner.post', trafficClass: 'interactiveMutation' }),
    ),
  signOutIdentity: () => FederatedIdentity.signOut(),
  logoutWithoutContext: () => AppNavigator.I.logoutCleanWithoutContext({ clearCrumbs: true }),
  now: () => new Date(),
};

let deps: TermsGateDeps = defaultDeps;
let running: Promise<boolean> | null = null;

async function signOut(d: TermsGateDeps): Promise<void> {
  try {
    await d.signOutIdentity();
  } catch {
    // The provider forgets its account on its own schedule.
  }
  try {
    await d.logoutWithoutContext();
  } catch (error) {
    Logger.error(`[terms-gate] logoutCleanWithoutContext failed: ${errorText(error)}`);
  }
}

async function runGate(d: TermsGateDeps, reloadsLeft: number): Promise<boolean> {
  const status = await d.fetchStatus();
  const docs = dueDocs(status);
  if (docs.length === 0) return true;
  if (!d.hasScreen()) return false;
  const accepted = await d.showDialog(docs, {
    terms: status.termsCurrentVersion,
    privacy: status.privacyCurrentVersion,
  });
  if (accepted === null) {
    await signOut(d);
    return false;
  }
  let response: SessionResponse;
  let action: TermsAcceptanceResponseAction;
  try {
    response = await d.postAcceptance(termsAcceptanceBody(accepted, d.now()));
    action = classifyTermsAcceptanceResponse(response);
  } catch (error) {
    Logger.error(`[terms-gate] accept threw: ${errorText(error)}`);
    return false;
  }
  if (action === 'accepted') return true;
  if (action === 'reloadVersions' && reloadsLeft > 0 && d.hasScreen()) return runGate(d, reloadsLeft - 1);
  Logger.error(`[terms-gate] accept failed status=${response.statusCode}; preserving the valid session for retry`);
  return false;
}

/**
 * Shows the due documents until they are accepted (true) or refused (false, and the user is
 * signed out). A failed acceptance returns false with the session kept. A second call while one
 * runs joins it, so the start, a resume and a 403 never show two dialogs.
 */
export function runMandatoryTermsGate(): Promise<boolean> {
  if (running !== null) return running;
  const run = runGate(deps, 1).finally(() => {
    if (running === run) running = null;
  });
  running = run;
  return run;
}

export const TermsGate = {
  runMandatory(): Promise<boolean> {
    return runMandatoryTermsGate();
  },

  /** The soft notice with its later and review buttons; false when it could not be shown. */
  async showSoftNotice(notice: SoftTermsNotice): Promise<boolean> {
    try {
      const dialog = await codeWithin(() => import('./terms_acceptance_dialog'));
      return await dialog.showSoftTermsNotice(notice);
    } catch (error) {
      Logger.warn(`[terms-gate] soft notice not shown: ${errorText(error)}`);
      return false;
    }
  },

  useDepsForTests(changes: Partial<TermsGateDeps> | null): void {
    deps = changes === null ? defaultDeps : { ...defaultDeps, ...changes };
    running = null;
  },
};
